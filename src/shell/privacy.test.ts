/*
 * Drives the my-data and delete-data screens through the rendered page, with P.fetch, P.reload and
 * P.confirm replaced so that requests, storage and messages can be checked. The shared setup gives
 * each test a fresh frame, empty storage, a known device identity, a token and a signed-in user. A
 * test then picks what the server says by replacing the answer function, shows a route, clicks,
 * and waits for the toast, the reload or the error line. The small pure helpers are called
 * directly with tables of inputs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './api';
import { P } from './platform';
import { render } from './router';
import { DB, KEY_DEVICE, KEY_STATE, S, initDevice } from './state';
import { LOGOUT_UNSURE } from './login';
import { DELETE_UNSURE, deleteError, exportHref, mailMatches } from './privacy';
import { KEY_NOTE, WIPE_MS } from './wipe';
import { KEY_TOKEN } from './wrap';
import { mountFrame } from '../test/frame';

const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
/**
 * replaceState fires no hashchange event, so the screen is drawn by calling render directly.
 */
const show = (route: string) => {
  history.replaceState(null, '', '#/' + route);
  render();
};

let calls: Array<{ url: string; method?: string; body: unknown }>;
/**
 * Looked up again at every request, so a test may replace it after the setup has run.
 */
let answer: (url: string) => Response;
beforeEach(() => {
  mountFrame();
  localStorage.clear();
  sessionStorage.clear();
  // The space, the slash and the non-ASCII letter make missing URL encoding visible. The value has
  // to be stored before initDevice runs, since the tests expect that same identity in requests.
  localStorage.setItem(KEY_DEVICE, 'dev 1/ä');
  initDevice();
  localStorage.setItem(KEY_TOKEN, 'T');
  S.user = { id: 'u', name: '', email: 'Anna@Example.com' };
  // news is left out on purpose of the setup: an absent consent counts as off, so the first click
  // on its switch turns it on.
  S.consents = { memory: true };
  calls = [];
  answer = () => new Response('{}');
  vi.spyOn(P, 'fetch').mockImplementation(async (url, init) => {
    calls.push({ url, method: init?.method, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return answer(url);
  });
  vi.spyOn(P, 'reload').mockImplementation(() => {});
  vi.spyOn(P, 'confirm').mockReturnValue(true);
});

describe('my data', () => {
  it('the export link carries the encoded device identity and the API base', () => {
    // The base ends in a slash, yet the expected address has a single one before "api".
    (globalThis as { NUVRA_API_BASE?: string }).NUVRA_API_BASE = 'https://api.example/';
    expect(exportHref()).toBe('https://api.example/api/profile/export?device=dev%201%2F%C3%A4');
    delete (globalThis as { NUVRA_API_BASE?: string }).NUVRA_API_BASE;
    expect(exportHref()).toBe('/api/profile/export?device=dev%201%2F%C3%A4');
  });

  // Columns: case, API record, HTTP status, whether the consent stays on, toast. In the last row
  // the 500 is never used, because without a server no request is made and the choice is kept
  // locally.
  it.each([
    ['the server takes it', { ok: true }, 200, true, 'Включено'],
    ['the server refuses it', { ok: true }, 500, false, 'Не получилось сохранить — попробуйте позже'],
    ['there is no server', null, 500, true, 'Включено'],
  ])('a live switch when %s', async (_, rec, status, kept, toast) => {
    api.setApi(rec as api.Capabilities | null);
    answer = () => new Response('{}', { status });
    show('my-data');
    expect(document.querySelectorAll('[role=switch]')).toHaveLength(8);
    $('[data-cons-live="news"]').click();
    await vi.waitFor(() => expect($('#toast').textContent).toBe(toast));
    expect(calls).toEqual(rec ? [{ url: '/api/consents', method: 'POST', body: { set: { news: true }, source: 'settings' } }] : []);
    expect(!!S.consents?.news).toBe(kept);
    expect($('[data-cons-live="news"]').getAttribute('aria-checked')).toBe(String(kept));
  });

  it('a live switch says nothing until the server has answered', async () => {
    api.setApi({ ok: true });
    let take!: (r: Response) => void;
    // The mock is an async function, so returning a promise keeps P.fetch pending until take is
    // called; the cast only satisfies the type.
    answer = () => new Promise<Response>((r) => (take = r)) as unknown as Response;
    show('my-data');
    $('[data-cons-live="news"]').click();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect($('#toast').textContent).toBe('');
    expect(S.consents?.news).toBeUndefined();
    take(new Response('{}'));
    await vi.waitFor(() => expect($('#toast').textContent).toBe('Включено'));
    // The switch is looked up again because render redrew the screen after the first answer. take
    // must already belong to the second request on the next line, so the click has to reach
    // P.fetch without waiting; otherwise take would settle the old promise again, which does
    // nothing.
    $('[data-cons-live="news"]').click();
    take(new Response('{}'));
    await vi.waitFor(() => expect($('#toast').textContent).toBe('Выключено'));
  });
});

describe('deletion', () => {
  it.each([
    ['anna@example.com ', true],
    ['  ANNA@EXAMPLE.COM', true],
    ['anna@example.co', false],
    ['', false],
  ])('typing %j enables the account deletion: %s', (typed, want) => expect(mailMatches(typed, 'Anna@Example.com')).toBe(want));

  it.each([
    ['upcoming_sessions', 'Сначала отмените предстоящие сессии с психологом — там участвуют деньги и другой человек.'],
    ['login_required', 'Войдите в аккаунт ещё раз.'],
    ['network', 'Не получилось удалить. Попробуйте ещё раз.'],
    [undefined, 'Не получилось удалить. Попробуйте ещё раз.'],
  ])('%s says %s', (key, msg) => expect(deleteError(key)).toBe(msg));

  it('wiping the device without a server sends nothing and clears state, identity and token', async () => {
    api.setApi(null);
    show('delete-data');
    $('[data-reset]').click();
    await vi.waitFor(() => expect(P.reload).toHaveBeenCalled());
    expect(calls).toEqual([]);
    expect([localStorage.getItem(KEY_STATE), localStorage.getItem(KEY_DEVICE), localStorage.getItem(KEY_TOKEN)]).toEqual([
      null,
      null,
      null,
    ]);
    // A save that comes after the wipe must not bring the removed state back.
    DB.save();
    expect(localStorage.getItem(KEY_STATE)).toBeNull();
  });

  // The 500 on the first request must neither stop the logout nor the local wipe, and the order of
  // the two requests is part of the check.
  it('with a server, the device deletion and the logout go first, whatever they answer', async () => {
    api.setApi({ ok: true });
    answer = () => new Response('{"error":"boom"}', { status: 500 });
    show('delete-data');
    $('[data-reset]').click();
    await vi.waitFor(() => expect(P.reload).toHaveBeenCalled());
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['DELETE', '/api/me', { device: 'dev 1/ä', scope: 'device' }],
      ['POST', '/api/auth/logout', undefined],
    ]);
  });

  it.each([
    ['both steps succeed', 200, 200, null],
    ['the deletion is refused', 500, 200, DELETE_UNSURE],
    ['only the logout fails', 200, 500, LOGOUT_UNSURE],
  ])('wiping the device when %s: the note after the reload tells what failed', async (_, del, out, note) => {
    api.setApi({ ok: true });
    // Only the deletion goes to /api/me, so the two steps can fail independently.
    answer = (url) => new Response('{}', { status: url === '/api/me' ? del : out });
    show('delete-data');
    $('[data-reset]').click();
    await vi.waitFor(() => expect(P.reload).toHaveBeenCalled());
    expect(sessionStorage.getItem(KEY_NOTE)).toBe(note);
  });

  it('a server that never answers holds the device wipe for 5 s at most', async () => {
    // The fake clock is installed before the click, so that the time limit started by the click
    // runs on it.
    vi.useFakeTimers();
    api.setApi({ ok: true });
    answer = () => new Promise<Response>(() => {}) as unknown as Response;
    show('delete-data');
    $('[data-reset]').click();
    await vi.advanceTimersByTimeAsync(WIPE_MS - 10);
    expect(P.reload).not.toHaveBeenCalled();
    // This ends 10 ms past WIPE_MS. Both requests hang, so passing here shows that they share one
    // limit; a full limit for each would take twice as long.
    await vi.advanceTimersByTimeAsync(20);
    expect(P.reload).toHaveBeenCalled();
    expect(localStorage.getItem(KEY_DEVICE)).toBeNull();
    // Both steps failed, and the note about the deletion takes precedence over the one about the
    // logout.
    expect(sessionStorage.getItem(KEY_NOTE)).toBe(DELETE_UNSURE);
    vi.useRealTimers();
  });

  it('an account deletion without an answer in 5 s says it failed and removes nothing', async () => {
    vi.useFakeTimers();
    answer = () => new Promise<Response>(() => {}) as unknown as Response;
    show('delete-data');
    const field = $<HTMLInputElement>('#delmail');
    field.value = 'anna@example.com';
    // Setting value from code fires no event, and the button stays disabled until the input
    // handler has compared the address.
    field.dispatchEvent(new Event('input'));
    $('[data-delacc]').click();
    // The account deletion makes a single request, which gets the whole of WIPE_MS.
    await vi.advanceTimersByTimeAsync(WIPE_MS);
    expect($('#delerr').textContent).toBe('Не получилось удалить. Попробуйте ещё раз.');
    expect(P.reload).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY_TOKEN)).toBe('T');
    vi.useRealTimers();
  });

  it('a refused account deletion says why and keeps everything', async () => {
    // The error key in the body is what picks the sentence shown under the button.
    answer = () => new Response('{"error":"upcoming_sessions"}', { status: 409 });
    S.convs = [{ id: 'c', at: 1, msgs: [] }];
    show('delete-data');
    const field = $<HTMLInputElement>('#delmail');
    expect($<HTMLButtonElement>('[data-delacc]').disabled).toBe(true);
    field.value = 'anna@example.com';
    field.dispatchEvent(new Event('input'));
    $('[data-delacc]').click();
    await vi.waitFor(() => expect($('#delerr').textContent).toContain('Сначала отмените'));
    expect(calls[0]).toEqual({ url: '/api/me', method: 'DELETE', body: { scope: 'account' } });
    expect(P.reload).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY_TOKEN)).toBe('T');
    expect(S.user).not.toBeNull();
  });
});
