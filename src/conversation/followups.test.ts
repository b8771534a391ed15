/*
 * Checks the follow-up questions from loading to the conversation they start. The network and the
 * clock are replaced: `answer` decides what the next request gets, `calls` records what was asked,
 * and `now` is moved by hand to age the list. Today is registered here as a small route that shows
 * the card, or a plain topic when there is none, so the tests can tell which of the two was drawn.
 * Loaded state lives in the module and the done ids in `S`, and both are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H } from '../shell/hooks';
import { html } from '../shell/html';
import { P } from '../shell/platform';
import { addRoutes, render } from '../shell/router';
import { S } from '../shell/state';
import { FU_FRESH_MS, followCard, fuMark, loadFU, resetFU, startFollow } from './followups';
import { chatMsgs, convs, curConv } from './store';
import { mountFrame } from '../test/frame';

const NOW = new Date(2026, 2, 20, 12, 0).getTime();
/**
 * The slash in the id shows whether it is encoded in the address, and the tags in the question
 * whether it is escaped on the card.
 */
const Q = { id: 'a/b', ask: 'Как прошёл <b>разговор</b> с мамой?' };

let calls: Array<{ url: string; method: string; body: unknown }>;
let answer: () => Promise<Response>;
/**
 * Gives a function that builds a new Response for each request, because a response body can be
 * read only once.
 */
const ok = (body: unknown) => async () =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
const gets = () => calls.filter((c) => c.method === 'GET');
/**
 * A real zero timeout: promise steps already queued finish before it, which is enough for a mocked
 * request and the redraw after it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
let now = NOW;

/**
 * Counts the drawings of Today, so a needless redraw shows up as a number even when the page looks
 * the same.
 */
let drawn = 0;
addRoutes({ today: () => (drawn++, { bar: 'today', html: followCard() || html`<p class="topic">topic</p>` }) });
function show(route: string) {
  history.replaceState(null, '', '#/' + route);
  render();
}

beforeEach(() => {
  mountFrame();
  resetFU();
  for (const k of ['convs', 'cur', 'fuDone'] as const) delete S[k];
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru', consents: { memory: true } });
  setApi({ ok: true, db: true });
  now = NOW;
  // Reads the variable at each call, so a test moves the clock just by changing `now`.
  vi.spyOn(P, 'now').mockImplementation(() => now);
  calls = [];
  answer = ok({ items: [Q, { id: 2, ask: 'Удалось выспаться?' }] });
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method || 'GET', body: init?.body ? JSON.parse(String(init.body)) : null });
    return answer();
  });
});

describe('loading follow-ups', () => {
  it.each([
    ['signed out', () => void (S.user = null)],
    ['without the memory consent', () => void (S.consents = { memory: false })],
    ['without the database', () => setApi({ ok: true })],
    ['before the server check answered', () => setApi(null)],
  ])('%s: no request, no card, and Today keeps its own card', async (_, gate) => {
    // Each row takes away one condition and leaves the rest of the setup in place, so any one of
    // them missing must be enough to prevent the request.
    gate();
    expect(await loadFU()).toEqual([]);
    show('today');
    await settle();
    expect($('.fu')).toBeNull();
    expect($('.topic')).not.toBeNull();
    expect(calls).toEqual([]);
  });

  // The list must resolve to empty rather than reject, also when the request itself throws or the
  // body cannot be parsed.
  it.each([
    ['a server error', async () => new Response('{}', { status: 500 })],
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['an answer without a list', ok({})],
  ])('%s gives an empty list', async (_, a) => {
    answer = a;
    await expect(loadFU()).resolves.toEqual([]);
  });

  it('drops the ids done on this device, comparing as text, and keeps the server order', async () => {
    S.fuDone = ['a/b'];
    // Of the four items, 'a/b' is done already, id 3 has a question that is not text and the last
    // has no id, which leaves id 2, turned into the text '2'. That is why '2' in `fuDone` later
    // matches the server's number.
    answer = ok({ items: [Q, { id: 2, ask: 'Удалось выспаться?' }, { id: 3, ask: 5 }, { ask: 'без id' }] });
    expect(await loadFU()).toEqual([{ id: '2', ask: 'Удалось выспаться?' }]);
    S.fuDone = ['a/b', '2'];
    expect(await loadFU()).toEqual([]);
  });
});

describe('the card on Today', () => {
  it('shows nothing while the first load runs, then the first follow-up, escaped and not translated', async () => {
    show('today');
    expect($('.fu')).toBeNull();
    // Nothing is drawn by the test after this wait: the card appears because the finished load
    // redraws Today itself. The single request checked at the end shows that this redraw did not
    // start another load.
    await settle();
    const card = $('.fu')!;
    expect(card.querySelector('.cap')!.textContent).toBe('Nuvra хочет спросить');
    const ask = card.querySelector('.fu-ask')!;
    expect(ask.textContent).toBe(Q.ask);
    expect(ask.querySelector('[translate="no"]')).not.toBeNull();
    expect(ask.querySelector('b')).toBeNull();
    expect(card.querySelector<HTMLElement>('[data-fu]')!.dataset.fu).toBe('a/b');
    expect(card.querySelector<HTMLElement>('[data-fu-x]')!.textContent).toBe('Не сейчас');
    expect(gets()).toHaveLength(1);
  });

  it('loads once per 10 minutes; a stale list stays on show while it reloads; a failed load waits too', async () => {
    show('today');
    await settle();
    now += FU_FRESH_MS - 1;
    show('today');
    expect(gets()).toHaveLength(1);

    // This millisecond brings the age to exactly `FU_FRESH_MS`, where the list counts as stale:
    // one less gave no request, now there is a second.
    now += 1;
    answer = async () => new Response('{}', { status: 503 });
    show('today');
    expect($('.fu-ask')!.textContent).toBe(Q.ask);
    show('today'); // drawn again while the reload runs: no second request
    expect(gets()).toHaveLength(2);
    await settle();
    show('today');
    // The failed reload replaced the old list with an empty one. Its time counts as well, so a
    // millisecond short of the limit there is still no third request.
    expect($('.fu')).toBeNull();
    now += FU_FRESH_MS - 1;
    show('today');
    expect(gets()).toHaveLength(2);
  });

  it('redraws after a load only when it brought something and Today is still shown', async () => {
    const draw = vi.fn(() => ({ bar: false as const, html: html`` }));
    addRoutes({ other: draw });
    // The card is asked for directly, outside any drawing, and the address moves on before the
    // answer arrives. The load then brings questions, but Today is not the screen to redraw.
    history.replaceState(null, '', '#/');
    followCard();
    history.replaceState(null, '', '#/other');
    await settle();
    expect(draw).not.toHaveBeenCalled();

    // an empty list, or none allowed, draws nothing more: a redraw would only start it again
    for (const quiet of [() => void (answer = ok({ items: [] })), () => setApi({ ok: true })]) {
      resetFU();
      quiet();
      drawn = 0;
      show('today');
      // The second wait leaves room for a redraw set off by the first one, so a loop would raise
      // the count above one.
      await settle();
      await settle();
      expect(drawn).toBe(1);
      expect($('.topic')).not.toBeNull();
    }
  });
});

describe('marking a follow-up', () => {
  it('remembers the last 30 ids, drops it from the list and reports it with the id encoded', async () => {
    S.fuDone = Array.from({ length: 30 }, (_, i) => 'old' + i);
    await loadFU();
    fuMark('a/b', 'dismissed');
    // Thirty old ids and the new one make 31, so the oldest, 'old0', falls out; the list starts at
    // 'old1' and the newest stands last.
    expect(S.fuDone).toHaveLength(30);
    expect(S.fuDone![0]).toBe('old1');
    expect(S.fuDone!.at(-1)).toBe('a/b');
    show('today');
    expect($('.fu-ask')!.textContent).toBe('Удалось выспаться?');
    await settle();
    // Encoded, 'a/b' stays one segment of the path; a bare slash would split it into two.
    expect(calls.filter((c) => c.method === 'POST')).toEqual([
      { url: '/api/followups/a%2Fb', method: 'POST', body: { status: 'dismissed' } },
    ]);
  });

  it('"Не сейчас" hides the card for good; "Рассказать" for an id no longer listed does nothing', async () => {
    const track = vi.spyOn(H, 'track');
    show('today');
    await settle();
    // Kept from the drawing before the dismissal: its button still has a handler, but its question
    // has left the list by the time it is clicked.
    const stale = $('[data-fu="a/b"]')!;
    $('[data-fu-x]')!.click();
    expect(track).toHaveBeenCalledWith('followup_dismiss');
    expect($('.fu-ask')!.textContent).toBe('Удалось выспаться?');
    const conversations = convs().length;
    stale.click();
    expect(location.hash).toBe('#/today');
    expect(convs().length).toBe(conversations);

    // Once the list is stale the server sends both questions again; the dismissed one stays away
    // because its id is in `fuDone`.
    now += FU_FRESH_MS;
    show('today');
    await settle();
    expect($('.fu-ask')!.textContent).toBe('Удалось выспаться?');
  });
});

describe('starting a follow-up', () => {
  it.each([
    ['reuses an empty current conversation', false],
    ['starts a new one when the current has messages', true],
  ])('%s, with the question as the first AI message', (_, talked) => {
    const before = curConv();
    // One message is enough for the conversation to count as used, so the question must not be put
    // into it.
    if (talked) before.msgs.push({ r: 'user', t: 'привет' });
    const track = vi.spyOn(H, 'track');
    startFollow({ id: '9', ask: 'Как сон?' });
    const c = curConv();
    expect(c === before).toBe(!talked);
    expect(c.msgs).toEqual([{ r: 'ai', t: 'Как сон?', m: expect.stringMatching(/^\d{2}:\d{2}$/) }]);
    // The app's own question sets no `lastAt`; having opened a follow-up does not count as talk in
    // the conversation.
    expect(c.lastAt).toBeUndefined();
    // Compared by identity: the chat must hold the very array of the stored conversation, or
    // messages added on screen would miss the stored one.
    expect(chatMsgs).toBe(c.msgs);
    expect(S.fuDone).toEqual(['9']);
    expect(track).toHaveBeenCalledWith('followup_open');
    expect(location.hash).toBe('#/chat');
    expect(calls).toEqual([{ url: '/api/followups/9', method: 'POST', body: { status: 'asked' } }]);
  });
});
