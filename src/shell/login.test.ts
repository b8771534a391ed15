/*
 * Covers signing in and out from the small pure helpers up to the drawn form. The screen tests
 * replace P.fetch with queued answers, work the form through its real elements and then read the
 * requests sent, the hash, S and the browser storage. The sign-out tests replace the confirmation,
 * the network and the reload, so what is left on the device can be examined in the same page.
 * Order matters in the login group: its wiping case has to come last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './api';
import { DB, KEY_BACKUP, KEY_DEVICE, KEY_REF, KEY_STATE, S } from './state';
import { raw } from './html';
import { tr } from './lang';
import { P } from './platform';
import { addRoutes, render } from './router';
import { EMAIL_RE, LOGOUT_UNSURE, digits6, loginScreen, resetLogin, routeAfterSignIn, signOut, startError, verifyError } from './login';
import { KEY_NOTE, WIPE_MS, showReloadNote } from './wipe';
import { KEY_TOKEN } from './wrap';
import { mountFrame } from '../test/frame';

describe('the e-mail check', () => {
  // The part after the last dot needs at least two letters, so example.c is refused while co.uk
  // passes; a second @, a space or a missing dot also fails.
  it.each([
    ['anna@example.com', true],
    ['a.b+c@mail.co.uk', true],
    ['anna@example.c', false],
    ['anna@@example.com', false],
    ['an na@example.com', false],
    ['annaexample.com', false],
    ['anna@example', false],
  ])('%s → %s', (v, ok) => expect(EMAIL_RE.test(v)).toBe(ok));
});

describe('error messages', () => {
  // Each function has its own fallback for a missing key: the start says the code could not be
  // sent, the check says the code is out of date, the same text as for code_expired.
  it.each([
    [startError, 'rate_limited', 'Слишком много попыток, попробуйте позже'],
    [startError, 'network', 'Нет соединения — проверьте интернет и попробуйте ещё раз'],
    [startError, 'bad_email', 'Не удалось отправить код'],
    [startError, undefined, 'Не удалось отправить код'],
    [verifyError, 'wrong_code', 'Неверный код'],
    [verifyError, 'too_many_attempts', 'Слишком много попыток — запросите новый код'],
    [verifyError, 'network', 'Нет соединения — проверьте интернет и попробуйте ещё раз'],
    [verifyError, 'code_expired', 'Код устарел — запросите новый'],
    [verifyError, undefined, 'Код устарел — запросите новый'],
  ])('%o of %s', (fn, key, msg) => expect(fn(key)).toBe(msg));

  // Digits are gathered across the whole text and cut to the first six: 12a3-4 5 6 7 gives
  // 1234567, then 123456. Fewer than six come back as they are, so a caller still has to check the
  // length. The result is text, which keeps the leading zeros of 004217.
  it.each([
    ['12a3-4 5 6 7', '123456'],
    ['Ваш код: 004 217', '004217'],
    ['12345', '12345'],
    ['', ''],
    [null, ''],
  ])('digits of %s', (t, want) => expect(digits6(t)).toBe(want));
});

describe('the route after sign-in', () => {
  // memory consent × name × remembered route family
  it.each([
    [false, '', '', 'book/p1', { route: 'consent', afterName: 'book/p1' }],
    [false, 'Аня', '', 'pro-me', { route: 'consent', afterName: 'pro-me' }],
    [false, '', '', 'join', { route: 'consent', afterName: 'join' }],
    [false, '', '', 'session/3', { route: 'consent', afterName: 'session/3' }],
    [false, '', '', 'call/b2', { route: 'consent', afterName: 'call/b2' }],
    [false, '', '', 'year', { route: 'consent' }],
    [false, '', '', 'souls', { route: 'consent' }],
    [false, '', '', 'course/c1', { route: 'consent' }],
    [false, 'Аня', '', 'today', { route: 'consent' }],
    [true, '', '', 'book/p1', { route: 'name', afterName: 'book/p1' }],
    [true, '', '', 'today', { route: 'name', afterName: 'today' }],
    [true, '', 'Ника', 'year', { route: 'year' }],
    [true, 'Аня', '', 'course/c1', { route: 'course/c1' }],
    [true, 'Аня', '', 'today', { route: 'today' }],
  ])('consent %s, name "%s", given name "%s", target %s', (consent, name, displayName, target, want) => {
    // Consent comes before the name, and the name before the target. While consent is missing,
    // book, pro-me, join, session and call targets travel on in afterName, but year, souls, course
    // and today are dropped. At the name step even today is carried on. A name given on the device
    // counts as a name, so that step is skipped.
    expect(routeAfterSignIn({ consent, name, displayName, target })).toEqual(want);
  });
});

describe('the login screen', () => {
  type Answer = { status: number; body: unknown } | Promise<never>;
  // Answers wait in a queue for each path, and each request takes the next one.
  let answers: Record<string, Answer[]>;
  let calls: Array<{ url: string; body: Record<string, unknown> }>;

  beforeEach(() => {
    // The faked clock also moves on with real time, so timers set by the screen can still fire
    // without the test advancing them.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mountFrame();
    S.user = null;
    S.afterLogin = 'book/p1';
    S.consents = { memory: true };
    delete S.displayName;
    localStorage.setItem(KEY_REF, 'friend_1');
    api.setApi({ ok: true, db: true });
    answers = {};
    calls = [];
    vi.spyOn(P, 'fetch').mockImplementation(async (url, init) => {
      calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : {} });
      // The query is cut off before the lookup. A path with no answer left gets status 200 and an
      // empty object, so a test queues only the answers it cares about.
      const a = answers[url.split('?')[0]]?.shift() ?? { status: 200, body: {} };
      // A queued promise is handed back as it is, so a rejected one reaches the caller as a failed
      // request, not as a response.
      if (a instanceof Promise) return a;
      return new Response(JSON.stringify(a.body), { status: a.status });
    });
    // The tests share one login module, so a step or address left by the previous test has to go
    // before the form is drawn.
    resetLogin();
    // The book route is a stub that gives the remembered target book/p1 somewhere to land after a
    // sign-in.
    addRoutes({ login: loginScreen, book: () => ({ bar: false, html: raw('book') }) });
    // replaceState changes the hash without a hashchange event, so the drawing is asked for by
    // hand.
    history.replaceState(null, '', '#/login');
    render();
  });
  afterEach(() => vi.useRealTimers());

  const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
  const err = () => $('#lerr').textContent;
  const type = (v: string) => {
    const f = $<HTMLInputElement>('#lcode');
    f.value = v;
    // Setting a value from a script raises no input event, and the form reacts to that event.
    f.dispatchEvent(new Event('input'));
  };
  // The default address has a space on both sides, so every test that goes through here also
  // depends on the trimming.
  async function toCodeStep(email = ' anna@example.com ') {
    $<HTMLInputElement>('#lmail').value = email;
    $('[data-lsend]').click();
    await vi.waitFor(() => expect(document.getElementById('lcode')).not.toBeNull());
  }

  it('keys other than Enter reach the e-mail field; Enter asks for the code', async () => {
    const key = (k: string) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would be
      // false even for Enter.
      const e = new KeyboardEvent('keydown', { key: k, cancelable: true });
      $('#lmail').dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(['a', '@', 'Backspace', 'v'].map(key)).toEqual([false, false, false, false]);
    $<HTMLInputElement>('#lmail').value = 'anna@example.com';
    expect(key('Enter')).toBe(true);
    await vi.waitFor(() => expect(document.getElementById('lcode')).not.toBeNull());
  });

  it('a name kept on the device goes to a nameless account with the device and the language', async () => {
    S.displayName = 'Аня';
    await toCodeStep();
    const nameless = { id: 'u9', name: '', email: 'anna@example.com' };
    answers['/api/auth/email/verify'] = [{ status: 200, body: { user: { ...nameless, token: 'T' } } }];
    // Two answers for the account: the first still without a name, the second with the name that
    // was sent in between.
    answers['/api/auth/me'] = [
      { status: 200, body: { user: nameless } },
      { status: 200, body: { user: { ...nameless, name: 'Аня' } } },
    ];
    type('123456');
    await vi.waitFor(() => expect(location.hash).toBe('#/book/p1'));
    // toEqual admits no further fields, so only the device, the language and the name are sent.
    // The device id is not fixed here, so only its type is checked.
    expect(calls.find((c) => c.url === '/api/auth/name')?.body).toEqual({ device: expect.any(String), lang: 'ru', name: 'Аня' });
  });

  it('refuses a bad address without sending', async () => {
    $<HTMLInputElement>('#lmail').value = 'anna@example.c';
    $('[data-lsend]').click();
    await vi.waitFor(() => expect(err()).toBe('Проверьте адрес почты'));
    // The address is checked before any request: the list of calls stays empty.
    expect(calls).toEqual([]);
  });

  it('maps a refused start to its message and keeps the step', async () => {
    answers['/api/auth/email/start'] = [{ status: 429, body: { error: 'rate_limited' } }];
    $<HTMLInputElement>('#lmail').value = 'anna@example.com';
    $('[data-lsend]').click();
    await vi.waitFor(() => expect(err()).toBe('Слишком много попыток, попробуйте позже'));
    // The e-mail field is still there, so the person can try again without starting over.
    expect(document.getElementById('lmail')).not.toBeNull();
  });

  it('a network failure of the start says so', async () => {
    answers['/api/auth/email/start'] = [Promise.reject(new TypeError('offline'))];
    $<HTMLInputElement>('#lmail').value = 'anna@example.com';
    $('[data-lsend]').click();
    await vi.waitFor(() => expect(err()).toBe('Нет соединения — проверьте интернет и попробуйте ещё раз'));
  });

  it('sends the trimmed address, keeps digits only and signs in on the sixth digit', async () => {
    await toCodeStep();
    expect(calls[0]).toMatchObject({ url: '/api/auth/email/start', body: { email: 'anna@example.com', lang: 'ru' } });
    expect($('.lead').textContent).toContain('anna@example.com');
    answers['/api/auth/email/verify'] = [{ status: 200, body: { user: { id: 'u9', name: 'Аня', email: 'anna@example.com', token: 'T' } } }];
    answers['/api/auth/me'] = [{ status: 200, body: { user: { id: 'u9', name: 'Аня', email: 'anna@example.com' } } }];
    type('12a');
    // The letter is taken out of the field itself, and two digits send nothing: the next request
    // after the start is the check with all six.
    expect($<HTMLInputElement>('#lcode').value).toBe('12');
    type('123456');
    await vi.waitFor(() => expect(location.hash).toBe('#/book/p1'));
    expect(calls[1]).toMatchObject({ url: '/api/auth/email/verify', body: { email: 'anna@example.com', code: '123456', ref: 'friend_1' } });
    expect(S.user).toEqual({ id: 'u9', name: 'Аня', email: 'anna@example.com' });
    expect(S.onboarded).toBe(true);
    // The remembered target and the referral are used up by the sign-in, so a later one does not
    // act on them again.
    expect(S.afterLogin).toBeNull();
    expect(localStorage.getItem(KEY_REF)).toBeNull();
  });

  it('ignores a second trigger while a verification runs', async () => {
    await toCodeStep();
    let done!: (r: Response) => void;
    // Holds the answer to the next request back until `done` is called, which keeps the
    // verification running while further triggers come in.
    vi.mocked(P.fetch).mockImplementationOnce((url, init) => {
      calls.push({ url, body: JSON.parse(String(init!.body)) });
      return new Promise((r) => (done = r));
    });
    // Three triggers in a row: the sixth digit, the button, and the same code typed again. Only
    // the first may send a request.
    type('123456');
    $('[data-lverify]').click();
    type('123456');
    await vi.advanceTimersByTimeAsync(10);
    expect(calls.filter((c) => c.url === '/api/auth/email/verify')).toHaveLength(1);
    done(new Response('{"error":"wrong_code"}', { status: 400 }));
    await vi.waitFor(() => expect(err()).toBe('Неверный код'));
    // The button has to work again after a refusal, or a wrong code would leave the form stuck.
    expect($<HTMLButtonElement>('[data-lverify]').disabled).toBe(false);
  });

  // The first text holds the digits 12345610, of which the first six make the code, so it is sent
  // straight away. Five digits, or a clipboard that gives null, lead to a message and no request.
  // A null message in the row means the text comes from the refused check instead.
  it.each([
    ['Код из письма: 123 456, действует 10 минут', null, 1],
    ['12345', 'В буфере нет кода — скопируйте его из письма', 0],
    [null, 'Вставьте код вручную', 0],
  ])('the paste button with the clipboard %s', async (clip, msg, verifies) => {
    await toCodeStep();
    vi.spyOn(P, 'clipboardRead').mockResolvedValue(clip);
    answers['/api/auth/email/verify'] = [{ status: 400, body: {} }];
    $('[data-lpaste]').click();
    await vi.advanceTimersByTimeAsync(10);
    if (msg) await vi.waitFor(() => expect(err()).toBe(msg));
    else await vi.waitFor(() => expect(err()).toBe('Код устарел — запросите новый'));
    expect(calls.filter((c) => c.url === '/api/auth/email/verify')).toHaveLength(verifies);
  });

  it('changing the address goes back with the previous address in the field', async () => {
    await toCodeStep();
    $('[data-lback]').click();
    expect($<HTMLInputElement>('#lmail').value).toBe('anna@example.com');
  });

  // last here: the wipe seals the store for the rest of the file
  it.each([
    ['the account the record belongs to keeps it', 'u9', false],
    ['another account starts from a wiped device and gets no name from it', 'u2', true],
  ])('after the session ended, %s', async (_, owner, wiped) => {
    // The session is over, so `user` is null, but `owner` still names the account the record
    // belongs to. The account signing in is u9, which matches the first row and not the second.
    Object.assign(S, {
      user: null,
      owner,
      lang: 'de',
      theme: 'dark',
      displayName: 'Аня',
      convs: [{ id: 'c', at: 1, msgs: [{ r: 'user', t: 'тайна' }] }],
    });
    localStorage.setItem(KEY_TOKEN, 'T');
    localStorage.setItem(KEY_DEVICE, 'dev-1');
    localStorage.setItem(KEY_BACKUP, '{"convs":');
    sessionStorage.clear();
    // The reload is replaced so the page stays and the storage can be read as the wipe left it.
    const reload = vi.spyOn(P, 'reload').mockImplementation(() => {});
    await toCodeStep();
    const nameless = { id: 'u9', name: '', email: 'anna@example.com' };
    answers['/api/auth/email/verify'] = [{ status: 200, body: { user: { ...nameless, token: 'T' } } }];
    answers['/api/auth/me'] = [
      { status: 200, body: { user: nameless } },
      { status: 200, body: { user: { ...nameless, name: 'Аня' } } },
    ];
    type('123456');
    if (wiped) {
      await vi.waitFor(() => expect(reload).toHaveBeenCalled());
      // The stored record is cut down to four fields. The target is among them, so the person
      // still gets to book/p1 after the reload; the conversations and the name are gone.
      expect(JSON.parse(localStorage.getItem(KEY_STATE)!)).toEqual({ lang: 'de', theme: 'dark', introSeen: true, afterLogin: 'book/p1' });
      // the new sign-in's token stays, and the start after the reload goes on from the sign-in form
      expect(localStorage.getItem(KEY_TOKEN)).toBe('T');
      expect([localStorage.getItem(KEY_DEVICE), localStorage.getItem(KEY_BACKUP), localStorage.getItem(KEY_REF)]).toEqual([
        null,
        null,
        null,
      ]);
      expect(location.hash).toBe('#/login');
      // The message is put in sessionStorage because a toast shown now would be lost with the
      // reload.
      expect(sessionStorage.getItem(KEY_NOTE)).toBe('Вы вошли');
      // The name on the device was given by the other account's owner, so it must not be sent for
      // this one.
      expect(calls.map((c) => c.url)).not.toContain('/api/auth/name');
    } else {
      await vi.waitFor(() => expect(location.hash).toBe('#/book/p1'));
      expect(reload).not.toHaveBeenCalled();
      expect(S.convs).toHaveLength(1);
      expect(S.owner).toBe('u9');
      expect(calls.find((c) => c.url === '/api/auth/name')?.body).toMatchObject({ name: 'Аня' });
    }
  });
});

describe('sign-out', () => {
  beforeEach(() => {
    Object.assign(S, { lang: 'de', theme: 'dark', user: { id: 'u', name: '', email: '' }, goals: [1], convs: [] });
    localStorage.setItem(KEY_TOKEN, 'T');
    localStorage.setItem(KEY_DEVICE, 'dev-1');
  });

  it('asks first; "no" changes nothing', async () => {
    vi.spyOn(P, 'confirm').mockReturnValue(false);
    const f = vi.spyOn(P, 'fetch');
    await signOut();
    // Refusing the question ends the sign-out before the server is told anything, and the token
    // stays.
    expect(f).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY_TOKEN)).toBe('T');
  });

  it('keeps only the language, the theme and the intro mark, even when the server fails', async () => {
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    // The server cannot be reached here, yet the wipe and the reload still have to happen.
    vi.spyOn(P, 'fetch').mockRejectedValue(new TypeError('offline'));
    const reload = vi.spyOn(P, 'reload').mockImplementation(() => {});
    await signOut();
    expect(JSON.parse(localStorage.getItem(KEY_STATE)!)).toEqual({ lang: 'de', theme: 'dark', introSeen: true });
    expect(localStorage.getItem(KEY_DEVICE)).toBeNull();
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(reload).toHaveBeenCalled();
    // a late save before the reload must not bring the old record back
    DB.save();
    expect(JSON.parse(localStorage.getItem(KEY_STATE)!)).toEqual({ lang: 'de', theme: 'dark', introSeen: true });
  });

  it('without a network, the sign-in is drawn in place of a reload that would find no page; the reload waits for the network', async () => {
    // The same private word is planted in the page and in a conversation, so one look at the text
    // of the whole app shows whether either is still drawn.
    mountFrame({ first: '<div id="savefail">тайна</div>' });
    Object.assign(S, { displayName: 'Аня', convs: [{ id: 'c', at: 1, msgs: [{ r: 'user', t: 'тайна' }] }] });
    history.replaceState(null, '', '#/me');
    sessionStorage.clear();
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    // Being offline is what puts the reload off; the failed request alone does not, as the test
    // before this one shows.
    vi.spyOn(P, 'online').mockReturnValue(false);
    vi.spyOn(P, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const reload = vi.spyOn(P, 'reload').mockImplementation(() => {});
    await signOut();
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(S.user ?? null).toBeNull();
    // With no reload to empty the memory, S itself has to be cleared: the name and conversations
    // are gone and the goals are an empty list, while the language and the intro mark stay.
    expect([S.displayName, S.convs, S.goals, S.lang, S.introSeen]).toEqual([undefined, undefined, [], 'de', true]);
    expect(location.hash).toBe('');
    // the form of the last sign-in is not kept: no step, no address
    expect(document.querySelector('#view h1')!.textContent).toBe(tr('Вход по почте'));
    expect(document.querySelector<HTMLInputElement>('#lmail')!.value).toBe('');
    expect(document.getElementById('app')!.textContent).not.toContain('тайна');
    // The page stays, so the message is shown at once and nothing is left in sessionStorage for a
    // later start to show again.
    expect(document.getElementById('toast')!.textContent).toBe(tr(LOGOUT_UNSURE));
    expect(sessionStorage.getItem(KEY_NOTE)).toBeNull();
    // The return of the network sets off the reload that was put off, once.
    window.dispatchEvent(new Event('online'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server confirms', () => Promise.resolve(new Response('{}')), null],
    ['the server refuses', () => Promise.resolve(new Response('{}', { status: 500 })), LOGOUT_UNSURE],
    ['the server never answers', () => new Promise<Response>(() => {}), LOGOUT_UNSURE],
  ])('when %s, the device is wiped within 5 s and the note tells what the server did', async (_, answer, note) => {
    // Here the clock moves only when the test advances it, so a server that never answers can be
    // waited out without real time passing.
    vi.useFakeTimers();
    sessionStorage.clear();
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    vi.spyOn(P, 'fetch').mockImplementation(answer);
    const reload = vi.spyOn(P, 'reload').mockImplementation(() => {});
    const done = signOut();
    // The wait is exactly the limit: a sign-out that needed longer would still be pending and hold
    // up the next line.
    await vi.advanceTimersByTimeAsync(WIPE_MS);
    await done;
    expect(reload).toHaveBeenCalled();
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    // Only the confirmed sign-out leaves no note; an error status and silence both leave the same
    // one.
    expect(sessionStorage.getItem(KEY_NOTE)).toBe(note);
    vi.useRealTimers();
  });
});

describe('the note left by a wipe', () => {
  it('shows once after the reload, in the language in force', () => {
    document.body.innerHTML = '<div id="toast"></div>';
    S.lang = 'en';
    // The note is stored untranslated and turned into the current language when shown, so the
    // English text is expected although the Russian one was put in.
    sessionStorage.setItem(KEY_NOTE, LOGOUT_UNSURE);
    showReloadNote();
    expect(document.getElementById('toast')!.textContent).toBe(
      'The server did not confirm the sign-out. The data on this device has been deleted.',
    );
    expect(sessionStorage.getItem(KEY_NOTE)).toBeNull();
    document.getElementById('toast')!.textContent = '';
    // The first call has removed the note, so this one must leave the emptied toast alone.
    showReloadNote();
    expect(document.getElementById('toast')!.textContent).toBe('');
  });
});
