/*
 * Runs the capability check, the user refresh and the start-up redraw against a stubbed network,
 * and checks both what each call returns and what it leaves behind in shared state. That state is
 * `S`, `localStorage` and the module's own `API` and `API_WAIT`; the hook before each test puts
 * back a signed-in user and a record with `db`, and a case that needs another start sets it
 * itself. `S.owner` is not part of that reset, so the cases that touch it clear it on both sides.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './api';
import { html } from './html';
import { P } from './platform';
import * as router from './router';
import { S } from './state';
import * as wrap from './wrap';
import { mountFrame } from '../test/frame';

const USER = { id: 'u1', name: 'Аня', email: 'a@x.io' };

/**
 * One `Response` object serves every call of the stub, and a body can be read only once, so this
 * suits tests that make a single request. The spy is returned for checks on the address asked.
 */
function answer(status: number, body: string) {
  return vi.spyOn(P, 'fetch').mockResolvedValue(new Response(body, { status }));
}

beforeEach(() => {
  // A copy, so that a change made to the state's user cannot also change the `USER` the tests
  // compare with.
  S.user = { ...USER };
  // Without `db` the refresh returns the cached user before it sends anything, and the status
  // cases below would test nothing.
  api.setApi({ ok: true, db: true });
  localStorage.clear();
  // the main page: the request wrapper carries the sign-in
  vi.spyOn(wrap, 'wrapped').mockReturnValue(true);
});

describe('waiting for the server check', () => {
  it.each([
    ['http:', '', true],
    ['https:', '?autoplay=', true],
    ['https:', '?autoplay', true],
    ['https:', '?autoplay=chat', false],
    ['file:', '', false],
    ['capacitor:', '', false],
  ])('%s with "%s" waits: %s', (protocol, search, want) => {
    // `?autoplay=` and a bare `?autoplay` both read as an empty string, which counts the same as
    // no parameter; only `chat` stops the wait. For `file:` the protocol decides before the search
    // is looked at.
    expect(api.waitsForServer(protocol, search)).toBe(want);
  });
});

describe('the capability check', () => {
  // The 500 row carries a body that would pass by itself, so it shows that the status has to be
  // good as well as `ok` being exactly true.
  it.each([
    ['an ok record', 200, '{"ok":true,"db":true}', { ok: true, db: true }],
    ['ok false', 200, '{"ok":false}', null],
    ['ok missing', 200, '{"db":true}', null],
    ['a server error', 500, '{"ok":true}', null],
    ['a body that is not JSON', 200, '<html>', null],
  ])('%s', async (_, status, body, want) => {
    answer(status, body);
    // Starts in the waiting state; otherwise `API_WAIT` being false afterwards would prove
    // nothing.
    api.setApi(null, true);
    expect(await api.checkHealth()).toEqual(want);
    expect(api.API).toEqual(want);
    expect(api.API_WAIT).toBe(false);
  });

  it('a network failure gives local-only mode', async () => {
    vi.spyOn(P, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    api.setApi(null, true);
    expect(await api.checkHealth()).toBeNull();
    expect(api.API_WAIT).toBe(false);
  });
});

describe('refreshing the signed-in user', () => {
  // The last column separates the answers that settle who is signed in from those that do not. A
  // 401 or a readable 200 without a user gives null, while 500, 429 and an unreadable 200 keep
  // `USER`. The first row also shows that `token` is not copied, since `pickUser` takes three
  // fields.
  it.each([
    [
      '200 with a user',
      200,
      '{"user":{"id":"u1","name":"Новое","email":"a@x.io","token":"secret"}}',
      { id: 'u1', name: 'Новое', email: 'a@x.io' },
    ],
    ['200 without a user', 200, '{}', null],
    ['401', 401, '{"error":"unauthorized"}', null],
    ['401 that is not JSON', 401, 'nope', null],
    ['a server error', 500, '{"error":"db_down"}', USER],
    ['rate limited', 429, '{"error":"rate_limited"}', USER],
    ['200 that is not JSON', 200, '<html>', USER],
  ])('%s', async (_, status, body, want) => {
    const f = answer(status, body);
    // A fixed offset keeps the expected address the same in any time zone; the minus sign passes
    // through the encoding unchanged.
    vi.spyOn(P, 'tzOffset').mockReturnValue(-180);
    expect(await api.refreshMe()).toEqual(want);
    expect(S.user ?? null).toEqual(want);
    expect(f).toHaveBeenCalledWith('/api/auth/me?tz=-180', expect.anything());
  });

  it.each([
    ['a page without the request wrapper', false, () => {}],
    ['a request overtaken by a newer sign-in', true, () => localStorage.setItem(wrap.KEY_TOKEN, 'newer')],
  ])('a 401 on %s keeps the user', async (_, isMain, meanwhile) => {
    vi.mocked(wrap.wrapped).mockReturnValue(isMain);
    localStorage.setItem(wrap.KEY_TOKEN, 'old');
    // `meanwhile` runs inside the request, between the two reads of the token: `old` is read
    // before sending and `newer` after the answer, so the 401 belongs to an earlier sign-in. In
    // the other row the token stays the same and only `wrapped()` being false keeps the user.
    vi.spyOn(P, 'fetch').mockImplementation(async () => {
      meanwhile();
      return new Response('{}', { status: 401 });
    });
    expect(await api.refreshMe()).toEqual(USER);
  });

  // whose record it is: what the state holds before, the answer, the user and the owner after
  it.each([
    ['a 401 drops the user and keeps whose record it was', { user: USER }, 401, '{}', null, 'u1'],
    ['the owner found again', { user: null, owner: 'u1' }, 200, '{"user":{"id":"u1","name":"Аня","email":"a@x.io"}}', USER, 'u1'],
    [
      'another account is not laid over the record',
      { user: null, owner: 'u1' },
      200,
      '{"user":{"id":"u2","name":"Борис","email":"b@x.io"}}',
      null,
      'u1',
    ],
    [
      'a record of nobody yet takes the account',
      { user: null },
      200,
      '{"user":{"id":"u2","name":"Борис","email":"b@x.io"}}',
      { id: 'u2', name: 'Борис', email: 'b@x.io' },
      'u2',
    ],
  ])('%s', async (_, before, status, body, user, owner) => {
    // `Object.assign` writes just the keys a row has, so an owner left from before would stay in
    // the rows that name none.
    delete S.owner;
    Object.assign(S, before);
    answer(status, body);
    expect(await api.refreshMe()).toEqual(user);
    expect(S.user ?? null).toEqual(user);
    // With owner `u1` and an answer for `u2`, the user is dropped but the owner stays `u1`; with
    // no owner, `u2` is taken as both.
    expect(S.owner).toBe(owner);
    delete S.owner;
  });

  // Plain `String()` would throw on the first name, because neither conversion is callable, and
  // would turn the one-item list into a valid-looking address. Both must come out as empty text
  // instead.
  it.each([
    [
      'a name that is a record of its own conversions',
      '{"user":{"id":"u1","name":{"toString":1,"valueOf":1},"email":"a@x.io"}}',
      { id: 'u1', name: '', email: 'a@x.io' },
    ],
    ['an e-mail inside a list', '{"user":{"id":"u1","name":"Аня","email":["a@x.io"]}}', { id: 'u1', name: 'Аня', email: '' }],
  ])('a user field that is not a text: %s is left empty', async (_, body, want) => {
    answer(200, body);
    expect(await api.refreshMe()).toEqual(want);
  });

  it('keeps the cached user on a network failure', async () => {
    vi.spyOn(P, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await api.refreshMe()).toEqual(USER);
  });

  it.each([
    ['no capability record', null],
    ['a record without db', { ok: true as const }],
  ])('asks nothing with %s', async (_, rec) => {
    api.setApi(rec);
    const f = vi.spyOn(P, 'fetch');
    expect(await api.refreshMe()).toEqual(USER);
    expect(f).not.toHaveBeenCalled();
  });
});

describe('the start-up redraw rule', () => {
  it.each([
    ['today', true, true],
    ['me', true, true],
    ['profile', true, true],
    ['soulmap', true, true],
    ['pro-me', true, true],
    ['chat', true, false],
    ['journal', true, false],
    ['chat', false, true],
  ])('on %s, signed in %s, redraws: %s', (route, signed, want) => {
    S.user = signed ? { ...USER } : null;
    vi.spyOn(P, 'hash').mockReturnValue('#/' + route);
    // Drawing is replaced by a no-op, so the count shows the decision alone. The two `chat` rows
    // differ only in the sign-in: signed out, any route is drawn.
    const r = vi.spyOn(router, 'render').mockImplementation(() => {});
    api.rr();
    expect(r).toHaveBeenCalledTimes(want ? 1 : 0);
  });

  it('keeps what the person is typing, and where, on the screen it draws again', () => {
    mountFrame();
    // a screen the check draws again (the sign-in form is one too)
    router.addRoutes({ me: () => ({ bar: false, html: html`<input id="lcode" value="">` }) });
    history.replaceState(null, '', '#/me');
    router.render();
    // Looked up on each call, because a redraw puts a new element in place of the old one.
    const field = () => document.getElementById('lcode') as HTMLInputElement;
    const before = field();
    before.focus();
    before.value = '123';
    // The caret stands after the second of three characters, so a caret that merely landed at the
    // end or the start would be noticed.
    before.setSelectionRange(2, 2);
    // the start-up check answers while the code is being typed
    api.rr();
    // Shows that the field really was replaced; if the old element had survived, the next check
    // would pass without anything being carried over.
    expect(field()).not.toBe(before);
    expect([field().value, document.activeElement, field().selectionStart]).toEqual(['123', field(), 2]);
  });
});
