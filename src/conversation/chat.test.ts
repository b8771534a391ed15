/*
 * Drives the chat through its real screens in a DOM, with only the edges of the platform replaced,
 * and checks what is shown, what is stored and what is sent. Most cases follow one road: fill S,
 * draw with `show`, queue an answer for the next request, act through the composer or a button,
 * let the promises run with `settle`, then read the DOM, `convs()` and `calls`. S is one object
 * shared by all the tests, so the setup before each test puts its fields back, along with the
 * queues and a fake clock. Answers have to be queued before the request that takes them is made. A
 * second `show()` on the same route stands for a redraw, which many cases use to check that the
 * stored conversation gives the same picture as the live one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { PAUSE_MS } from '../shell/drafts';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { type Conv, KEY_STATE, type Msg, S } from '../shell/state';
import { onStorage } from '../shell/tabs';
import { KEY_TOKEN } from '../shell/wrap';
import './chat';
import { continueConv, hmRu } from './chat-markup';
import { FIRST, MORE } from './chat-window';
import { closeDrawer, openDrawer } from './drawer';
import { showText } from './live-list';
import { type Gate, gate, reply, settle } from '../test/fake-reply';
import { convs } from './store';
import { mountFrame } from '../test/frame';

const DAY = 86_400_000;

/**
 * A typed message carries a meta line and an answer chip carries an empty one. The redraw cases
 * rely on this difference: `u('Плохо')` at the end of a conversation brings the failure card,
 * `u('Иногда', '')` does not.
 */
const u = (t: string, m = 'Вы · 10:00 ✓'): Msg => ({ r: 'user', t, m });
const a = (t: string): Msg => ({ r: 'ai', t, m: '10:01 · Не про меня / Исправить' });
/**
 * `extra` is spread last, so it can replace `at` as well as add fields. Inside a test `at` comes
 * from the fake clock. In an `it.each` table it comes from the real one, because tables are built
 * before any `beforeEach` has run.
 */
const conv = (id: string, msgs: Msg[] = [], extra: Partial<Conv> = {}): Conv => ({ id, at: Date.now(), msgs, ...extra });

/**
 * Answers for the chat requests, taken from the front, one for each request. An `Error` is thrown
 * as a failed fetch would be, a `Gate` hands over its response while the test still decides when
 * pieces arrive, and a `Response` is returned as it is. With nothing queued the fetch throws,
 * which the chat sees as a network failure.
 */
let chatReplies: Array<Response | Gate | Error>;
let health: Array<Response | Error>;
/**
 * Every request that reaches the routed fetch below, in order and with its body parsed. It is
 * noted before the answer is picked, so requests that fail are counted too.
 */
let calls: Array<{ url: string; body: unknown }>;

/**
 * `replaceState` changes the address without firing `hashchange`, so the drawing is asked for by
 * hand and is finished when this returns. Called again with the same hash it is a redraw.
 */
function show(hash = '#/chat') {
  history.replaceState(null, '', hash);
  render();
}
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Reads only the text part of each AI bubble, so meta lines, notes and cards stay out of the
 * comparison. A reply that is stored but not drawn is simply missing from the array.
 */
const aiTexts = () => $$('#msgs .m.ai .mt').map((e) => e.textContent);
const chatCalls = () => calls.filter((c) => c.url === '/api/chat');

/**
 * Setting `value` from script fires no event, so the `input` event is dispatched by hand to let
 * the draft handling notice. The text replaces what was in the field and is not added to it.
 */
function type(text: string) {
  const f = $<HTMLTextAreaElement>('#composer')!;
  f.value = text;
  f.dispatchEvent(new Event('input'));
}
function sendText(text: string) {
  type(text);
  $('[data-send]')!.click();
}

beforeEach(() => {
  // Only the timers and the date are faked. Promises and streams keep running on the real event
  // loop, so a reply can arrive while the clock stands still, and delays such as 900 ms can be
  // tested to the millisecond.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  mountFrame({ drawer: true });
  // The frame is mounted and the state is reset before anything is drawn. With `cur` null and no
  // conversations, a test that only calls `show()` starts from an empty chat.
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru', convs: [], cur: null, prefill: '' });
  // These fields are deleted and not set to a zero value, so each test begins as a person who has
  // none of them yet. A value left by an earlier test, such as `autoVoice` or `pathChat`, would
  // otherwise change what a send does in the next one.
  for (const k of ['sessAt', 'lastMsgAt', 'aiNoteAt', 'msgDay', 'msgN', 'pauseDay', 'feltDay', 'autoVoice', 'pathChat'] as const)
    delete S[k];
  S.consents = { memory: true };
  // The capability record says that the AI service and its memory are there. Tests of a missing
  // service replace it after this point, with `setApi(null)` or a smaller record.
  setApi({ ok: true, llm: true, memory: true });
  chatReplies = [];
  health = [];
  calls = [];
  // Mocked so that a test can go offline in the middle of a case with
  // `vi.mocked(P.online).mockReturnValue(false)`. `failHtml` asks for this value when it builds
  // the card, so the moment of the switch matters.
  vi.spyOn(P, 'online').mockReturnValue(true);
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : null });
    if (url === '/api/chat') {
      const next = chatReplies.shift();
      if (!next) throw new Error('no reply scripted');
      if (next instanceof Error) throw next;
      return next instanceof Response ? next : next.res;
    }
    if (url === '/api/health') {
      const next = health.shift();
      if (!next || next instanceof Error) throw next || new Error('down');
      return next;
    }
    // Other addresses, such as `/api/feedback`, get an empty JSON object with status 200, so tests
    // need to script only the chat and the health check.
    return new Response('{}');
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one message and its streamed reply', () => {
  it('grows in one bubble without drawing the conversation again', async () => {
    S.convs = [conv('c', [u('раньше'), a('ответ')])];
    S.cur = 'c';
    show();
    const g = gate();
    // The gate is queued before the send because the fetch takes its answer as soon as it is
    // called. From then on the test decides when each piece arrives and when the stream ends.
    chatReplies.push(g);
    const list = $('#msgs')!;
    const before = $$('#msgs > *');
    sendText('Привет');
    expect($('#msgs .typing')?.textContent).toContain('Nuvra печатает…');
    // The observer is attached only after the person's bubble and the typing line have been drawn,
    // so those changes are not among the ones it records.
    await settle();
    // For added or removed children the recorded target is the parent. A new bubble therefore
    // shows up as the list itself, text growing inside the bubble as a node within it, and a
    // touched older bubble would appear as a third kind of target and fail the check below.
    const changed = new Set<Node>();
    new MutationObserver((recs) => recs.forEach((r) => changed.add(r.target))).observe(list, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    g.push('Я ');
    await settle();
    expect($('#msgs .typing')).toBeNull();
    // Taken after the first piece and read again after the second. It only shows the full text if
    // the second piece went into the same element and not into a replacement.
    const bubble = $('#msgs .m.ai:last-of-type')!;
    g.push('рядом.');
    await settle();
    expect(bubble.querySelector('.mt')!.textContent).toBe('Я рядом.');
    g.end();
    await settle();
    // `toBe` compares identity: the list has to be the very element that was there before the
    // send, not an equal one drawn anew.
    expect($('#msgs')).toBe(list);
    before.forEach((el) => expect(el.isConnected).toBe(true));
    // pieces touched the list (the new bubble) and the reply's own bubble only
    for (const n of changed) expect(n === list || bubble.contains(n)).toBe(true);
    const c = convs()[0];
    expect(c.msgs.map((m) => [m.r, m.t])).toEqual([
      ['user', 'раньше'],
      ['ai', 'ответ'],
      ['user', 'Привет'],
      ['ai', 'Я рядом.'],
    ]);
    // The time depends on the clock and the zone of the machine, so only its shape is checked. The
    // rest of the meta line is fixed text.
    expect(c.msgs[3].m).toMatch(/^\d\d:\d\d · Не про меня \/ Исправить$/);
  });

  it('never shows a marker that is still arriving, then offers its questionnaire', async () => {
    const offer = vi.spyOn(H, 'checkOffer');
    show();
    const g = gate();
    chatReplies.push(g);
    sendText('Тревожно');
    const seen: string[] = [];
    // The marker is broken at awkward places: after its opening brackets, inside the word and
    // inside the key. The bubble is read after every piece, so even a lone `[[` shown for one step
    // would be caught. The space before the marker has to go as well, since the final text is
    // exactly `Понимаю.`.
    for (const p of ['Понимаю.', ' [[', 'che', 'ck:gad', '7]]']) {
      g.push(p);
      await settle();
      seen.push($('#msgs .m.ai .mt')!.textContent || '');
    }
    g.end();
    await settle();
    expect(seen.every((t) => !t.includes('['))).toBe(true);
    expect(aiTexts()).toEqual(['Понимаю.']);
    expect(offer).toHaveBeenCalledWith('gad7', expect.objectContaining({ alive: expect.any(Function) }));
  });

  it('the felt-better question follows 900 ms after a reply to the fourth message', async () => {
    // Three messages of the person are already stored, so the one sent here is the fourth. The
    // checks at 899 ms and one millisecond later hold the delay from both sides.
    S.convs = [conv('c', [u('1'), a('a'), u('2'), a('b'), u('3'), a('c')])];
    S.cur = 'c';
    show();
    chatReplies.push(reply(['Хорошо']));
    sendText('4');
    await settle();
    await vi.advanceTimersByTimeAsync(899);
    expect($('.felt')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect($('.felt-q')?.textContent).toBe('Стало хоть немного легче?');
  });

  it('a crisis reply stamps the conversation before any text and shows the crisis card, with no offer after it', async () => {
    const offer = vi.spyOn(H, 'checkOffer');
    // The same three earlier messages as in the case above, so this send is also the fourth and
    // would bring the question by its count alone. Its absence is then due to the crisis and not
    // to a conversation that is too short.
    S.convs = [conv('c', [u('1'), a('a'), u('2'), a('b'), u('3'), a('c')])];
    S.cur = 'c';
    show();
    const g = gate({ headers: { 'x-nuvra-crisis': '1' } });
    chatReplies.push(g);
    type('мне очень плохо');
    $('[data-send]')!.click();
    // Typed after the send while the reply is still awaited. The last expectation checks that
    // neither the reply nor the crisis card wipes this new draft.
    type('недописанное');
    await settle();
    // No piece has been pushed yet, so the stamp can only come from the response header. A stream
    // that broke later would still leave the conversation marked.
    expect(convs()[0].crisisAt).toBeTypeOf('number');
    expect($('#msgs .m.ai')?.textContent ?? '').not.toContain('Вы не одни');
    // The reply carries a questionnaire marker on purpose. Without the crisis header such a marker
    // leads to an offer, and the 2000 ms waited below also cover the 900 ms of the felt-better
    // question.
    g.push('Вы не одни. [[check:phq9]]');
    g.end();
    await settle();
    expect($('#crisis .crisis-card')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect($('.felt')).toBeNull();
    expect(offer).not.toHaveBeenCalled();
    expect($<HTMLTextAreaElement>('#composer')!.value).toBe('недописанное');
  });

  // The rows hold functions and not ready answers, so each gate or response is made inside its own
  // test, after the setup has run. In the last row text follows the U+0000, yet the whole reply
  // counts as failed.
  it.each<[string, () => Response | Gate | Error]>([
    ['a status 500', () => reply(['{"error":"x"}'], { status: 500 })],
    ['a network failure', () => new TypeError('Failed to fetch')],
    ['an empty body', () => reply([])],
    ['a reply beginning with U+0000', () => reply(['\u0000', 'тут'])],
  ])('%s gives the failure card and keeps the message', async (_n, make) => {
    show();
    chatReplies.push(make());
    sendText('Помогите');
    await settle();
    expect($('#msgs .failcard')?.textContent).toContain('Ответ пока не получился');
    expect($('#msgs .failcard [data-retry-ask]')).not.toBeNull();
    expect($('#msgs .m.ai')).toBeNull();
    expect($('#msgs .typing')).toBeNull();
    expect(convs()[0].msgs.map((m) => m.r)).toEqual(['user']);
  });

  // A broken connection takes the partial reply out of both the screen and the store, so a retry
  // starts from the person's message. A stream that merely stalls is treated differently: its text
  // is kept, as a later case shows.
  it('a stream cut after its first piece leaves no AI message behind', async () => {
    show();
    const g = gate();
    chatReplies.push(g);
    sendText('Привет');
    g.push('Нач');
    await settle();
    expect(aiTexts()).toEqual(['Нач']);
    g.cut();
    await settle();
    expect($('#msgs .m.ai')).toBeNull();
    expect(convs()[0].msgs.map((m) => m.r)).toEqual(['user']);
  });

  it('offline at the moment of failure, the card says so', async () => {
    show();
    chatReplies.push(new TypeError('offline'));
    sendText('Привет');
    // Switched after the send but before `settle`. The rejection is handled only once the test
    // yields, so the card is built with the connection already gone, although the message was sent
    // while online.
    vi.mocked(P.online).mockReturnValue(false);
    await settle();
    expect($('#msgs .failcard')?.textContent).toContain('Нет соединения');
  });

  // Signing out here must not cost the person the text just written: the user and the token go and
  // the route changes to the login, while the conversation stays in the store.
  it('a 401 signs out on the device, drops the token and keeps the message', async () => {
    localStorage.setItem(KEY_TOKEN, 'tok');
    show();
    chatReplies.push(reply(['{}'], { status: 401 }));
    sendText('Привет');
    await settle();
    expect(S.user).toBeNull();
    // the record still knows whose it is: another account's sign-in starts afresh
    expect(S.owner).toBe('u');
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(location.hash).toBe('#/login');
    expect($('#toast')!.textContent).toBe('Войдите снова, чтобы продолжить');
    expect(convs()[0].msgs.map((m) => m.t)).toEqual(['Привет']);
  });
});

describe("a message's time", () => {
  // Months count from zero, so 5 is June. The dates are built from local parts, which makes the
  // result the same in any time zone. The rows cover midnight, padding of both parts (9 and 5 give
  // `09:05`), an ordinary half hour and the last minute of a day.
  it.each([
    [2026, 0, 1, 0, 0],
    [2026, 5, 9, 9, 5],
    [2026, 11, 31, 12, 30],
    [2026, 6, 4, 23, 59],
  ])('%i-%i-%i %i:%i reads as the Russian locale writes it', (y, mo, d, h, mi) => {
    const t = new Date(y, mo, d, h, mi).getTime();
    // The locale's own formatter is the reference for the hand-written one. `h23` makes midnight
    // `00:00`, where another hour cycle could give `24:00`.
    expect(hmRu(t)).toBe(new Date(t).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }));
  });
});

describe('the growing text of a bubble', () => {
  // Each row is a series of whole texts, not of added pieces, because `showText` is given the full
  // text so far. The series therefore include a text that gets shorter, one that shares nothing
  // with the last and an empty one.
  it.each<[string, string[]]>([
    ['appending within a line', ['Я', 'Я ряд', 'Я рядом.']],
    ['new lines and paragraphs', ['Раз', 'Раз\n', 'Раз\n\nДва', 'Раз\n\nДва\nТри']],
    ['a tail taken back, as a marker fragment is', ['Раз\nДва [[', 'Раз\nДва', 'Раз\nДва и три']],
    ['a text that is no continuation', ['Первый\nвариант', 'Другой']],
    ['emptied', ['Раз\nДва', '']],
  ])('%s shows exactly the text each time', (_n, steps) => {
    const el = document.createElement('div');
    // The element starts with text that `showText` did not write, so the first step also checks
    // that foreign content is replaced and not added to.
    el.textContent = 'старое';
    for (const t of steps) {
      showText(el, t);
      expect(el.textContent).toBe(t);
    }
  });

  // Two lines make two child elements. Only the last one may change while the reply grows; the
  // first has to remain the same node, so that a long reply does not redo all its lines with every
  // piece.
  it('leaves the lines before the last one untouched', () => {
    const el = document.createElement('div');
    showText(el, 'Первая строка\nВторая');
    const first = el.firstElementChild;
    showText(el, 'Первая строка\nВторая и ещё');
    expect(el.firstElementChild).toBe(first);
    expect(el.children).toHaveLength(2);
  });
});

describe('the retry', () => {
  it('without the AI service fails at once; the retry asks for the capability record first', async () => {
    setApi(null);
    show();
    sendText('Привет');
    // Checked without `settle`: with no capability record the send fails in the same turn, and no
    // chat request is made.
    expect($('#msgs .failcard')).not.toBeNull();
    expect(chatCalls()).toHaveLength(0);
    health.push(new Response(JSON.stringify({ ok: true, llm: true })));
    chatReplies.push(reply(['Я здесь']));
    $('[data-retry-ask]')!.click();
    await settle();
    // The order is the point. The health answer has to say that the service is there before the
    // message is posted, and both requests follow from a single tap on the retry.
    expect(calls.map((c) => c.url)).toEqual(['/api/health', '/api/chat']);
    expect(aiTexts()).toEqual(['Я здесь']);
    expect($('#msgs .failcard')).toBeNull();
    expect(convs()[0].msgs.filter((m) => m.r === 'ai')).toHaveLength(1);
  });

  // A record counts only when the request succeeds and `ok` is true. The second row has `llm:
  // true` and still posts nothing. One card at the end means the earlier card was replaced and not
  // joined by another.
  it.each<[string, () => Response | Error]>([
    ['a failing check', () => new Response('{}', { status: 503 })],
    ['a record without ok', () => new Response(JSON.stringify({ ok: false, llm: true }))],
    ['a network error', () => new TypeError('offline')],
  ])('%s posts nothing and shows the card again', async (_n, answer) => {
    setApi(null);
    show();
    sendText('Привет');
    health.push(answer());
    $('[data-retry-ask]')!.click();
    await settle();
    expect(chatCalls()).toHaveLength(0);
    expect($$('#msgs .failcard')).toHaveLength(1);
  });

  it('a new message takes the place of an earlier failure card', async () => {
    show();
    chatReplies.push(reply([], { status: 500 }), reply([], { status: 500 }));
    sendText('один');
    await settle();
    sendText('два');
    await settle();
    expect($$('#msgs .failcard')).toHaveLength(1);
    // One card alone would not tell which message it belongs to. The element before it has to be
    // the second message, so the old card was removed and a new one placed at the end.
    expect($('#msgs .failcard')!.previousElementSibling!.textContent).toContain('два');
  });

  it('a card left after a redraw still retries the last message', async () => {
    show();
    chatReplies.push(reply([], { status: 500 }));
    sendText('Привет');
    await settle();
    show();
    expect($$('#msgs .failcard')).toHaveLength(1);
    chatReplies.push(reply(['Ответ']));
    $('[data-retry-ask]')!.click();
    await settle();
    expect(aiTexts()).toEqual(['Ответ']);
    // Index 1 is the retry, as the first request got the status 500. Its body holds the message
    // once, so a retry sends the stored conversation again and does not add the text a second
    // time.
    expect((chatCalls()[1].body as { messages: unknown[] }).messages).toEqual([{ role: 'user', content: 'Привет' }]);
  });
});

describe('the conversation as it is drawn again', () => {
  // Whether the card returns after a redraw is decided from the stored messages alone. A typed
  // message at the end, or one followed by an empty reply, is unanswered. An answer chip, known by
  // its empty meta line, expects no reply.
  it.each<[string, Msg[], boolean]>([
    ['ends with a typed message of the person', [a('Как вы?'), u('Плохо')], true],
    ['ends with an empty reply left by a reload', [u('Плохо'), { r: 'ai', t: '', m: '' }], true],
    ['ends with an answer chip', [a('1/5 · вопрос'), u('Иногда', '')], false],
    ['ends with a reply', [u('Плохо'), a('Я рядом')], false],
  ])('%s: failure card %s', (_n, msgs, card) => {
    S.convs = [conv('c', msgs)];
    S.cur = 'c';
    show();
    expect(!!$('#msgs .failcard')).toBe(card);
    // An empty stored reply must not be drawn as an empty bubble. With no AI bubble on screen this
    // holds by itself, which is the result wanted in the second row.
    expect($$('#msgs .m.ai .mt').every((e) => e.textContent)).toBe(true);
  });

  // The redraw is done twice, at two stages: before the first piece, when the typing line must
  // return and not the failure card, and after it, when the text so far must be drawn. The later
  // pieces then have to find the new bubble, as the old one is gone from the page.
  it('a redraw while a reply streams picks the reply up and ends with it stored and shown', async () => {
    show();
    const g = gate();
    chatReplies.push(g);
    sendText('Привет');
    show();
    expect($('#msgs .typing')).not.toBeNull();
    expect($('#msgs .failcard')).toBeNull();
    g.push('Раз ');
    await settle();
    show();
    expect(aiTexts()).toEqual(['Раз ']);
    g.push('два');
    g.end();
    await settle();
    expect(aiTexts()).toEqual(['Раз два']);
    expect(convs()[0].msgs.at(-1)!.t).toBe('Раз два');
  });

  // `kept` is how many messages the other tab's copy still has. With 1 it knows the person's
  // message but not the reply; with 0 it knows neither.
  it.each([
    ['the reply', 1],
    ['the message and its reply', 0],
  ])('a write of another tab made from a copy without %s under way here keeps both, shown and stored', async (_n, kept) => {
    show();
    const g = gate();
    chatReplies.push(g);
    sendText('Привет');
    g.push('Раз ');
    await settle();
    // the other tab had not yet read this tab's last writes when it wrote its own change
    const stale = JSON.parse(localStorage.getItem(KEY_STATE)!);
    stale.convs[0].msgs = stale.convs[0].msgs.slice(0, kept);
    stale.theme = 'dark';
    localStorage.setItem(KEY_STATE, JSON.stringify(stale));
    // A browser fires the storage event only in the other tabs, so the handler is called directly
    // with the text just written. The theme is changed in the copy to prove that the write was
    // really taken in and not ignored to protect the messages.
    onStorage({ key: KEY_STATE, newValue: JSON.stringify(stale) });
    expect(S.theme).toBe('dark');
    g.push('два');
    g.end();
    await settle();
    expect(aiTexts()).toEqual(['Раз два']);
    expect(convs()[0].msgs.map((m) => m.t)).toEqual(['Привет', 'Раз два']);
    expect(JSON.parse(localStorage.getItem(KEY_STATE)!).convs[0].msgs.map((m: Msg) => m.t)).toEqual(['Привет', 'Раз два']);
    // The setup before each test does not reset the theme, so it is put back here.
    S.theme = 'auto';
  });

  it('switching conversations mid-stream lands the reply in the one it belongs to', async () => {
    S.convs = [conv('b', [u('другой'), a('ответ')])];
    show();
    const g = gate();
    chatReplies.push(g);
    sendText('Первый');
    // Held by reference, because the chat on screen is about to change. The two pieces arrive on
    // either side of the switch, and both must end up in this conversation while the screen shows
    // only the other one.
    const first = convs()[0];
    await settle();
    g.push('Ответ ');
    await settle();
    S.cur = 'b';
    show();
    g.push('первому');
    g.end();
    await settle();
    expect(first.msgs.map((m) => m.t)).toEqual(['Первый', 'Ответ первому']);
    expect(
      convs()
        .find((c) => c.id === 'b')!
        .msgs.map((m) => m.t),
    ).toEqual(['другой', 'ответ']);
    expect(aiTexts()).toEqual(['ответ']);
  });

  it('two messages in a row: each reply keeps its own message, a failure removes only its own', async () => {
    show();
    const g1 = gate();
    const g2 = gate();
    chatReplies.push(g1, g2);
    sendText('один');
    g1.push('первый');
    await settle();
    sendText('два');
    g2.push('второй');
    await settle();
    // The second stream breaks while the first is still open, and the first ends afterwards. If a
    // failure removed simply the last reply, or the end of one stream closed the other, the stored
    // order below would differ.
    g2.cut();
    g1.end();
    await settle();
    expect(convs()[0].msgs.map((m) => [m.r, m.t])).toEqual([
      ['user', 'один'],
      ['ai', 'первый'],
      ['user', 'два'],
    ]);
    // the second request carried no empty turn for the reply still streaming
    expect((chatCalls()[1].body as { messages: unknown[] }).messages).toEqual([
      { role: 'user', content: 'один' },
      { role: 'user', content: 'два' },
    ]);
  });

  it('at 200 messages the reply drops the oldest, and 200 remain', async () => {
    const msgs = Array.from({ length: 200 }, (_, i) => (i % 2 ? a('a' + i) : u('u' + i)));
    S.convs = [conv('c', msgs)];
    S.cur = 'c';
    show();
    chatReplies.push(reply(['ok']));
    sendText('ещё');
    await settle();
    const c = convs()[0];
    // The array itself has to be the same one, so old messages are dropped in place. The message
    // and its reply make 202, two go from the front (`u0` and `a1`), and `u2` becomes the first.
    expect(c.msgs).toBe(msgs);
    expect(c.msgs).toHaveLength(200);
    expect(c.msgs[0].t).toBe('u2');
    expect(c.msgs.at(-1)!.t).toBe('ok');
  });

  it('the unsent text survives going offline and online', () => {
    show();
    type('ещё не отправлено');
    vi.mocked(P.online).mockReturnValue(false);
    show();
    // Offline there is no composer to hold the draft, so its text is looked for in the view. When
    // the connection returns it has to be back in the field.
    expect($('#composer')).toBeNull();
    expect($('#view')!.textContent).toContain('ещё не отправлено');
    vi.mocked(P.online).mockReturnValue(true);
    show();
    expect($<HTMLTextAreaElement>('#composer')!.value).toBe('ещё не отправлено');
  });

  it("the unsent text is stored as the composer's opening text once typing pauses, and a send empties it", async () => {
    show();
    const stored = () => JSON.parse(P.store.get(KEY_STATE) || '{}').prefill;
    // The spy is set after the drawing, so only writes caused by typing are counted. Two inputs in
    // a row lead to one write, made when `PAUSE_MS` has passed since typing stopped.
    const set = vi.spyOn(P.store, 'set');
    type('не');
    type('не отправлено');
    expect(set).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
    expect(set).toHaveBeenCalledTimes(1);
    expect(stored()).toBe('не отправлено');
    // the tab's own stored text is no hand-over: a redraw neither takes it again nor moves the focus
    show();
    expect([$<HTMLTextAreaElement>('#composer')!.value, S.prefill]).toEqual(['не отправлено', 'не отправлено']);
    chatReplies.push(reply(['Слышу']));
    $('[data-send]')!.click();
    // Read right after the click, so the send itself empties the stored text and does not wait for
    // the pause. The second reading, one pause later, checks that no delayed write brings the old
    // draft back.
    expect(stored()).toBe('');
    await settle();
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
    expect(stored()).toBe('');
  });

  it("another tab's stored composer text does not replace what is typed here", () => {
    show();
    type('моё');
    // as taken in from the other tab's write, then drawn again
    S.prefill = 'из другой вкладки';
    show();
    expect($<HTMLTextAreaElement>('#composer')!.value).toBe('моё');
  });

  it('a prefilled message goes into the composer once', async () => {
    // handed over by another screen, which then opens the chat
    show('#/convs');
    S.prefill = 'С настроением так себе';
    show();
    expect($<HTMLTextAreaElement>('#composer')!.value).toBe('С настроением так себе');
    expect(S.prefill).toBe('');
    await vi.advanceTimersByTimeAsync(50);
    expect(document.activeElement?.id).toBe('composer');
  });
});

describe('a long conversation', () => {
  // Even places are the person's, odd ones the AI's, and each text carries its index, so a
  // comparison of texts shows a gap, a double or a wrong order.
  const talk = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? a(`ответ ${i}`) : u(`сообщение ${i}`)));
  const texts = () => $$('#msgs .m .mt').map((e) => e.textContent);

  it('draws its newest messages and brings the earlier ones, all of them in order; the window stays through redraws', () => {
    S.convs = [conv('c', talk(200))];
    S.cur = 'c';
    show();
    // Of 200 messages the first drawing shows 170 to 199. One tap on the control moves the start
    // to 140, and the redraw further down has to keep those 60.
    expect(texts()).toEqual(
      talk(200)
        .slice(-FIRST)
        .map((m) => m.t),
    );
    const more = $('#msgs > [data-earlier]')!;
    expect(more.textContent).toBe('Показать ранние сообщения');
    more.focus();
    more.click();
    expect(texts()).toEqual(
      talk(200)
        .slice(-FIRST - MORE)
        .map((m) => m.t),
    );
    // the control stays first, with the focus, while there is more
    expect([$('#msgs > :first-child'), document.activeElement]).toEqual([more, more]);
    show();
    expect($$('#msgs .m')).toHaveLength(FIRST + MORE);
    // From 140 the start goes to 110, 80, 50, 20 and then 0. The last step brings only 20
    // messages, and the control goes away, which ends the loop.
    while ($('#msgs [data-earlier]')) $('#msgs [data-earlier]')!.click();
    expect(texts()).toEqual(talk(200).map((m) => m.t));
    // the control went: the focus is on the first control of the messages it brought
    expect(document.activeElement).toBe($('#msgs .m.ai [data-report]'));
    // Bubbles brought in later are made from markup, so their buttons need handlers attached
    // separately. A bubble that was drawn but not wired would fail here.
    $$('#msgs .m.ai [data-say]').forEach((b) => expect(b.onclick).toBeTypeOf('function'));
    // Leaving the chat and coming back is a new visit, so the opened window is forgotten. A redraw
    // without leaving keeps it.
    show('#/convs');
    show();
    expect($$('#msgs .m')).toHaveLength(FIRST);
  });

  // The window opens at message 170. The send and its reply push two old messages out, so that
  // same message now sits at 168. The window follows the message and not the number, and the next
  // step brings 138 to 167; a remembered index would draw two messages twice.
  it('the oldest messages a full talk drops do not shift what the earlier ones bring', async () => {
    S.convs = [conv('c', talk(200))];
    S.cur = 'c';
    show();
    chatReplies.push(reply(['Слышу']));
    sendText('ещё');
    await settle();
    expect(convs()[0].msgs).toHaveLength(200);
    while ($('#msgs [data-earlier]')) $('#msgs [data-earlier]')!.click();
    expect(texts()).toEqual(convs()[0].msgs.map((m) => m.t));
  });

  it('a redraw that changes the composer or the tab bar keeps the message list as it is', () => {
    S.convs = [conv('c', talk(40))];
    S.cur = 'c';
    show();
    const list = $('#msgs');
    const drawn = $$('#msgs > *');
    type('черновик');
    show();
    expect($('#msgs')).toBe(list);
    expect($$('#msgs > *')).toEqual(drawn);
    // a message another tab added: the one new bubble is drawn, the rest stays
    convs()[0].msgs.push(a('из другой вкладки'));
    show();
    expect($$('#msgs > *').slice(0, -1)).toEqual(drawn);
    expect(texts().at(-1)).toBe('из другой вкладки');
    expect($<HTMLTextAreaElement>('#composer')!.value).toBe('черновик');
  });
});

describe('the person and the AI write text, never markup', () => {
  // no closing bracket: removing tags leaves it, so only escaping keeps it text
  const evil = '<img src=x onerror="window.__hit=1"';

  // Both screens show message text through different markup, so the same unclosed tag is tried in
  // each. The last check also makes sure the words of the person and the AI lie within an element
  // that page translators are told to leave alone.
  it.each([
    ['the chat', '#/chat', '#msgs'],
    ['the list', '#/convs', '#view'],
  ])('in %s', (_n, route, root) => {
    S.convs = [conv('c', [u(evil + 'я'), a(evil + 'ты')])];
    S.cur = 'c';
    show(route);
    expect($(`${root} img`)).toBeNull();
    expect($(root)!.textContent).toContain('<img src=x onerror="window.__hit=1"');
    for (const t of $$(`${root} .mt, ${root} .conv-t, ${root} .conv-ai`)) expect(t.closest('[translate="no"]')).not.toBeNull();
  });

  it('in the drawer', () => {
    S.convs = [conv('c', [u('<b onclick=x ' + evil)])];
    show();
    openDrawer();
    expect($('#drawer img, #drawer b')).toBeNull();
    expect($('#drawer .drawer-t')!.getAttribute('translate')).toBe('no');
  });

  it('a streamed reply with markup shows as text', async () => {
    show();
    // The tag is split between two pieces and closed only in the second. Neither piece holds a
    // whole tag, so the expected `ok` requires tags to be removed from the joined text.
    chatReplies.push(reply(['<img src=x ', 'onerror=alert(1)>ok']));
    sendText('hi');
    await settle();
    expect($('#msgs img')).toBeNull();
    // a real tag is removed while streaming, as a redraw removes it
    expect(aiTexts()).toEqual(['ok']);
    show();
    expect(aiTexts()).toEqual(['ok']);
  });
});

describe('the chat screen pieces', () => {
  it('an empty conversation greets by name with the starters; sending removes them', async () => {
    show();
    expect($('.hello-t')!.textContent).toBe('Здравствуйте, Анна');
    expect($$('[data-starter]').map((b) => b.textContent)).toEqual(['Боюсь не справиться', 'Хочу выдохнуть']);
    chatReplies.push(reply(['да']));
    $$('[data-starter]')[1].click();
    expect($('.hello')).toBeNull();
    expect($('.starters')).toBeNull();
    expect(convs()[0].msgs[0].t).toBe('Хочу выдохнуть');
    await settle();
  });

  // The chip shows the translated text and sends what it shows, so the stored message is English
  // too. The meta line is also stored in the language of the moment of sending.
  it('in English the starter shows and sends its English text', async () => {
    S.lang = 'en';
    show();
    const chip = $$('[data-starter]')[1];
    expect(chip.textContent).toBe('I want to breathe out');
    chatReplies.push(reply(['ok']));
    chip.click();
    expect(convs()[0].msgs[0]).toMatchObject({ t: 'I want to breathe out' });
    expect(convs()[0].msgs[0].m).toMatch(/^You · \d\d:\d\d ✓$/);
    await settle();
  });

  // The greeting belongs to a conversation without messages, and this one has a message, though
  // none from the person. The recap chip needs at least two of the person's messages.
  it('a conversation holding only a follow-up question shows it, no hello card, no recap chip', () => {
    S.convs = [conv('c', [a('Как прошла встреча?')])];
    S.cur = 'c';
    show();
    expect(aiTexts()).toEqual(['Как прошла встреча?']);
    expect($('.hello')).toBeNull();
    expect($('[data-sum]')).toBeNull();
  });

  // `n` is the number of messages the recap was made for, counting both sides. The conversation
  // has 3, so a recap with 2 is out of date and one with 3 is current. The card and the chip
  // exclude each other, which the last line checks.
  it.each<[string, Partial<Conv>, string | null]>([
    ['no recap, two messages of the person', {}, 'Подвести итог'],
    ['a recap made before the last message', { summary: { title: 't', summary: 's', n: 2, at: 1 } }, 'Обновить итог'],
    ['a recap for exactly these messages', { summary: { title: 't', summary: 's', n: 3, at: 1 } }, null],
  ])('recap: %s', (_n, extra, chip) => {
    S.convs = [conv('c', [u('1'), a('a'), u('2')], extra)];
    S.cur = 'c';
    show();
    expect($('[data-sum]')?.textContent ?? null).toBe(chip);
    expect(!!$('#recap')).toBe(chip === null);
  });

  it('a new message turns the recap card into "Обновить итог"', async () => {
    S.convs = [conv('c', [u('1'), a('a'), u('2')], { summary: { title: 't', summary: 's', n: 3, at: 1 } })];
    S.cur = 'c';
    show();
    chatReplies.push(reply(['ok']));
    sendText('3');
    // Checked before `settle`: the person's message alone makes the recap for 3 messages out of
    // date, so the card goes at once, without waiting for the reply.
    expect($('#recap')).toBeNull();
    expect($('[data-sum]')!.textContent).toBe('Обновить итог');
    await settle();
  });

  it('shows the crisis card for a day after a crisis reply', () => {
    // The fake clock does not move between these lines, so the edge can be hit exactly: one second
    // short of a day still shows the card, a full day does not.
    S.convs = [conv('c', [u('1'), a('a')], { crisisAt: Date.now() - DAY + 1000 })];
    S.cur = 'c';
    show();
    expect($('#crisis')).not.toBeNull();
    convs()[0].crisisAt = Date.now() - DAY;
    show();
    expect($('#crisis')).toBeNull();
  });
});

describe('the continue chip', () => {
  // Taken while the tables are built, on the real clock, and passed to `continueConv` as its
  // `now`. Left to its default the function would read the fake clock of the test, and the row at
  // exactly 14 days would no longer sit on the edge.
  const now = Date.now();
  it.each<[string, Conv[], string | null]>([
    ['the newest other with a message of the person', [conv('cur'), conv('x', [u('a')], { lastAt: now - 1000 }), conv('y', [u('b')])], 'x'],
    ['skips one where only the AI spoke', [conv('cur'), conv('x', [a('q')]), conv('y', [u('b')], { lastAt: now })], 'y'],
    ['skips one active exactly 14 days ago', [conv('cur'), conv('x', [u('a')], { lastAt: now - 14 * DAY })], null],
    ['uses the creation time without a last message time', [conv('cur'), conv('x', [u('a')], { at: now - 13 * DAY })], 'x'],
  ])('%s', (_n, list, want) => {
    S.convs = list;
    expect(continueConv(list[0], now)?.id ?? null).toBe(want);
  });

  it('shows the title cut to 40 and continues that conversation', () => {
    S.convs = [conv('cur'), conv('x', [u('д'.repeat(50))], { lastAt: Date.now() })];
    S.cur = 'cur';
    show();
    const chip = $('[data-topic]')!;
    expect(chip.querySelector('[translate="no"]')!.textContent).toBe('д'.repeat(40));
    chip.click();
    expect(S.cur).toBe('x');
    expect(S.topicSeen).toBe('x');
    expect(aiTexts()).toEqual([]);
    expect($$('#msgs .m.user')).toHaveLength(1);
  });
});

describe('the drawer and the list', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => conv('c' + i, [u('тема ' + i)]));

  // One conversation without messages is added in every row and must not be listed. With 16 real
  // ones the list stops at 15. With none the empty text is shown even though `S.convs` still holds
  // one.
  it.each([
    [16, 15, true],
    [1, 1, true],
    [0, 0, false],
  ])('with %i conversations it lists %i, the link to all: %s', (n, rows, link) => {
    S.convs = [...many(n), conv('empty')];
    show();
    openDrawer();
    expect($$('#drawer [data-dconv]')).toHaveLength(rows);
    expect(!!$('#drawer [data-dall]')).toBe(link);
    expect(!!$('#drawer')!.textContent!.includes('Пока нет разговоров.')).toBe(n === 0);
  });

  it('empties itself 260 ms after closing, unless opened again', async () => {
    S.convs = many(2);
    show();
    openDrawer();
    closeDrawer();
    expect($('#drawer')!.hidden).toBe(true);
    // Reopened 100 ms after closing, then moved on to 400 ms, past the point where the first
    // closing would have emptied the drawer. The rows must survive that, and only the second
    // closing, left alone for 260 ms, clears them.
    await vi.advanceTimersByTimeAsync(100);
    openDrawer();
    await vi.advanceTimersByTimeAsync(300);
    expect($$('#drawer [data-dconv]')).toHaveLength(2);
    closeDrawer();
    await vi.advanceTimersByTimeAsync(260);
    expect($('#drawer')!.innerHTML).toBe('');
  });

  it('a row opens its conversation', () => {
    S.convs = many(3);
    S.cur = 'c0';
    show();
    openDrawer();
    $$('#drawer [data-dconv]')[2].click();
    expect(S.cur).toBe('c2');
    expect($('#drawer')!.hidden).toBe(true);
    expect($('#msgs .m.user .mt')!.textContent).toBe('тема 2');
  });

  it('"Новый разговор" on the recap card shows the new, empty conversation at once', () => {
    S.convs = [conv('c', [u('1'), a('a'), u('2')], { summary: { title: 't', summary: 's', n: 3, at: 1 } })];
    S.cur = 'c';
    show();
    $('#recap [data-new-chat]')!.click();
    expect(S.cur).not.toBe('c');
    expect($('.hello')).not.toBeNull();
    // The conversation just made is still empty, so asking for a new one from the drawer has to
    // stay in it. The same id shows that repeated taps do not pile up empty conversations.
    const id = S.cur;
    $('[data-drawer]')!.click();
    $('#drawer [data-dnew]')!.click();
    expect(S.cur).toBe(id);
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('deleting with the answer %s leaves %i conversations', (yes, left) => {
    S.convs = many(2);
    S.cur = 'c0';
    vi.spyOn(P, 'confirm').mockReturnValue(yes);
    show('#/convs');
    $('[data-del="c0"]')!.click();
    expect(convs()).toHaveLength(left);
    // Deleting the conversation that is open clears `cur`, so it does not go on naming one that is
    // gone. A refused question leaves both the list and `cur` as they were.
    expect(S.cur).toBe(yes ? null : 'c0');
    if (yes) expect($('#toast')!.textContent).toBe('Разговор удалён');
  });

  it('the list shows the last AI text cut to 140, and the empty state without conversations', () => {
    S.convs = [conv('c', [u('вопрос'), a('ж'.repeat(200))]), conv('e')];
    show('#/convs');
    expect($$('.conv')).toHaveLength(1);
    expect($('.conv-ai')!.textContent).toBe('ж'.repeat(140));
    S.convs = [conv('e')];
    show('#/convs');
    expect($('.conv')).toBeNull();
  });
});

describe('reporting an AI answer', () => {
  it('asks, then sends the bubble text without its meta line, once per drawing', async () => {
    S.convs = [conv('c', [u('q'), a('Плохой\nответ')])];
    S.cur = 'c';
    show();
    const track = vi.spyOn(H, 'track');
    // The first question is refused and the later ones accepted. Of the three clicks the first
    // therefore sends nothing, the second sends, and the third must be ignored because the button
    // is already marked.
    const ask = vi.spyOn(P, 'confirm').mockReturnValueOnce(false).mockReturnValue(true);
    const btn = $('#msgs .m.ai [data-report]')!;
    btn.click();
    expect(calls.filter((c) => c.url === '/api/feedback')).toHaveLength(0);
    btn.click();
    btn.click();
    await settle();
    const sent = calls.filter((c) => c.url === '/api/feedback');
    expect(ask).toHaveBeenCalledWith('Пожаловаться на этот ответ? Мы прочитаем его и разберёмся.');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ rating: 1, tags: [], text: '[ai_report] Плохой\nответ', lang: 'ru', source: 'ai_report' });
    expect(btn.classList.contains('on')).toBe(true);
    expect(track).toHaveBeenCalledWith('ai_report');
    show();
    // The mark lives on the drawn button and is not stored with the message, so a redraw brings
    // back a fresh one.
    expect($('#msgs .m.ai [data-report]')!.classList.contains('on')).toBe(false);
  });

  // The bubble of a streamed reply is made on another path than the bubbles of a redraw, so its
  // report button needs a check of its own. The text sent has to be the finished reply.
  it('a reply that just arrived can be reported too', async () => {
    show();
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    chatReplies.push(reply(['новый ответ']));
    sendText('q');
    await settle();
    $('#msgs .m.ai [data-report]')!.click();
    await settle();
    expect(calls.find((c) => c.url === '/api/feedback')?.body).toMatchObject({ text: '[ai_report] новый ответ' });
  });
});

describe('the recap', () => {
  it('asks, shows the card, and copies it into the journal once', async () => {
    S.entries = [];
    S.convs = [conv('c', [u('1'), a('a'), u('2')])];
    S.cur = 'c';
    show();
    // Replaces the routed fetch for one call only, so it has to note the request in `calls` by
    // itself. Later requests go through the usual routes again.
    vi.mocked(P.fetch).mockImplementationOnce(async (url, init) => {
      calls.push({ url, body: JSON.parse(String(init?.body)) });
      return new Response(JSON.stringify({ title: 'Итог', summary: 'Текст', noticed: ['одно'], step: 'шаг', practice: 0 }));
    });
    $('[data-sum]')!.click();
    await settle();
    expect(calls[0].url).toBe('/api/summary');
    expect($('#recap .recap-t')!.textContent).toBe('Итог');
    $('#recap [data-sum-journal]')!.click();
    // The journal text is the title, the summary and the step, parted by blank lines. After the
    // copy the button is gone from the card, which is what prevents a second entry.
    expect(S.entries![0]).toMatchObject({ p: 'Итог\n\nТекст\n\n→ шаг', from: 'chat' });
    expect($('#toast')!.textContent).toBe('Итог сохранён в дневник');
    expect($('#recap [data-sum-journal]')).toBeNull();
  });

  // Unlike a 401 on a chat message, which signs the person out on the device, a 401 on the recap
  // only shows the toast: the user stays and no card appears.
  it.each([
    [401, 'Войдите снова, чтобы продолжить'],
    [500, 'Не получилось подвести итог — попробуйте чуть позже'],
  ])('status %i: the toast %j, still signed in', async (status, msg) => {
    S.convs = [conv('c', [u('1'), a('a'), u('2')])];
    S.cur = 'c';
    show();
    vi.mocked(P.fetch).mockResolvedValueOnce(new Response('{}', { status }));
    $('[data-sum]')!.click();
    await settle();
    expect($('#toast')!.textContent).toBe(msg);
    expect(S.user).not.toBeNull();
    expect($('#recap')).toBeNull();
  });
});

describe('after a reply', () => {
  // Two conditions have to hold together: the service offers memory and the person allows it. Each
  // of the other rows takes away one of them. The wait is checked at 5999 ms and at 6000 ms.
  it.each<[string, object, Record<string, boolean>, boolean]>([
    ['the AI memory on and allowed', { llm: true, memory: true }, { memory: true }, true],
    ['no memory service', { llm: true }, { memory: true }, false],
    ['memory not allowed', { llm: true, memory: true }, { memory: false }, false],
  ])('with %s the profile reloads after 6 s: %s', async (_n, api, consents, reloads) => {
    setApi({ ok: true, ...api });
    S.consents = consents;
    const load = vi.spyOn(H, 'loadProfile').mockResolvedValue();
    show();
    chatReplies.push(reply(['ok']));
    sendText('q');
    await settle();
    await vi.advanceTimersByTimeAsync(5999);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('reads the reply aloud when the person chose so', async () => {
    S.autoVoice = true;
    const say = vi.spyOn(H, 'say');
    show();
    chatReplies.push(reply(['Слушаю вас']));
    sendText('q');
    await settle();
    expect(say).toHaveBeenCalledWith('Слушаю вас', null);
  });

  it('a send from a path step reports it and counts the send', async () => {
    S.pathChat = 1;
    const path = vi.spyOn(H, 'pathAuto');
    const track = vi.spyOn(H, 'track');
    show();
    // Both replies are queued up front since the two sends follow each other without waiting. Only
    // the first send reports the path step, as `pathChat` is set back to 0, while the send count
    // goes on to 2.
    chatReplies.push(reply(['ok']), reply(['ok']));
    sendText('a');
    sendText('b');
    await settle();
    expect(path).toHaveBeenCalledTimes(1);
    expect(path).toHaveBeenCalledWith('c');
    expect(S.pathChat).toBe(0);
    expect(track.mock.calls.filter((c) => c[0] === 'chat_send').map((c) => c[1])).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

describe('server answers out of the ordinary, on the road of one message', () => {
  // Nothing readable remains once the marker is taken out, yet the service did answer. The stored
  // conversation has to remember that, or the redraw would take the person's message for an
  // unanswered one and show the card.
  it('a reply that is only a questionnaire marker is an answer: no card, now or after a redraw', async () => {
    const offer = vi.spyOn(H, 'checkOffer');
    show();
    chatReplies.push(reply(['[[check:who5]]']));
    sendText('Как я?');
    await settle();
    expect(offer).toHaveBeenCalledWith('who5', expect.anything());
    expect($('#msgs .failcard')).toBeNull();
    show();
    expect($('#msgs .failcard')).toBeNull();
    expect(aiTexts()).toEqual([]);
    expect(chatCalls()).toHaveLength(1);
  });

  it('a reply that stalls mid-stream keeps its text, shown and stored, with the failure card', async () => {
    show();
    const g = gate();
    chatReplies.push(g);
    sendText('Привет');
    await settle();
    g.push('Я здесь, ');
    await settle();
    // No piece arrives for 45 seconds, and the reply is given up. What was already shown may have
    // been read, so it is kept on screen and in the store, and the card stands with it.
    await vi.advanceTimersByTimeAsync(45_000);
    await settle();
    expect(aiTexts()).toEqual(['Я здесь, ']);
    expect($('#msgs .failcard')).not.toBeNull();
    expect(convs()[0].msgs.map((m) => [m.r, m.t])).toEqual([
      ['user', 'Привет'],
      ['ai', 'Я здесь, '],
    ]);
  });

  it('a 2xx page instead of a reply gives the card and stores nothing of it', async () => {
    show();
    // The status is a success, so only the content type tells this page from a reply. Its text
    // must not reach a bubble or the store.
    chatReplies.push(reply(['<!doctype html><p>Bad gateway</p>'], { headers: { 'content-type': 'text/html' } }));
    sendText('Привет');
    await settle();
    expect($('#msgs .failcard')).not.toBeNull();
    expect(convs()[0].msgs.map((m) => m.r)).toEqual(['user']);
  });

  it('a recap whose fields are not texts never breaks the chat or the drawer', async () => {
    S.convs = [conv('c', [u('1'), a('a'), u('2')])];
    S.cur = 'c';
    show();
    vi.mocked(P.fetch).mockResolvedValueOnce(
      new Response(JSON.stringify({ title: { x: 1 }, summary: 'Текст', noticed: [1, 'одно', null], step: 7 })),
    );
    $('[data-sum]')!.click();
    await settle();
    expect($('#recap .recap-s')!.textContent).toBe('Текст');
    expect($$('#recap .recap-n li').map((li) => li.textContent)).toEqual(['одно']);
    expect(convs()[0].summary).not.toHaveProperty('title');
    openDrawer();
    expect($('#drawer .drawer-t')!.textContent).toBe('1');
  });
});

describe('the chat context', () => {
  it('another area gets the context; after a redraw it is no longer alive and its rows are gone', async () => {
    let got: Parameters<typeof H.checkOffer>[1] | null = null;
    // Stands in for the questionnaire code and keeps the context it is given, so that the test can
    // use it after the drawing it belongs to has been replaced.
    vi.spyOn(H, 'checkOffer').mockImplementation((_key, ctx) => {
      got = ctx;
      ctx.chips([{ label: 'Да', tap: () => {} }], 'offer');
    });
    show();
    chatReplies.push(reply(['Давайте проверим [[check:gad7]]']));
    sendText('тревожно');
    await settle();
    expect(got!.alive()).toBe(true);
    expect(got!.conv).toBe(convs()[0]);
    expect($$('#msgs .chips.offer')).toHaveLength(1);
    show();
    expect(got!.alive()).toBe(false);
    expect($$('#msgs .chips.offer')).toHaveLength(0);
    // A context that outlives its drawing must do nothing: asked for chips it returns null and
    // adds no row. Code that holds a context across a delay has to be ready for this, as `chipRow`
    // is.
    expect(got!.chips([{ label: 'Да', tap: () => {} }])).toBeNull();
  });

  it('text put into the composer by code survives a redraw', () => {
    show();
    vi.spyOn(H, 'micReady').mockReturnValue(true);
    const bind = vi.spyOn(H, 'bindMic').mockImplementation((_btn, ctx) => ctx.setDraft('продиктовано'));
    show();
    expect(bind).toHaveBeenCalled();
    show();
    expect($<HTMLTextAreaElement>('#composer')!.value).toBe('продиктовано');
  });
});

describe('the drawer is a dialog', () => {
  it('takes the focus, keeps Tab inside, closes on Escape and gives the focus back', () => {
    S.convs = [conv('c1', [u('тема')])];
    show();
    const opener = $<HTMLElement>('[data-drawer]')!;
    // Focused first, so that the drawer has an element to give the focus back to when it closes.
    opener.focus();
    opener.click();
    const panel = $('#drawer .drawer-panel')!;
    expect(panel.contains(document.activeElement)).toBe(true);
    // The event starts at the focused element and bubbles, so a handler higher up receives it. A
    // key event made by script does not move the focus by itself, so each move seen below is the
    // drawer's own work at the two ends of its list of controls.
    const key = (k: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
    const focusables = [...panel.querySelectorAll<HTMLElement>('button, a[href]')];
    focusables.at(-1)!.focus();
    key('Tab');
    expect(document.activeElement).toBe(focusables[0]);
    key('Tab', true);
    expect(document.activeElement).toBe(focusables.at(-1));
    key('Escape');
    expect($('#drawer')!.hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
  });
});
