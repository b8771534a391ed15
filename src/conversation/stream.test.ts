/*
 * Pins down how a streamed reply is read, shown and ended, and what is sent to ask for it. The
 * first groups check the pure text rules: liveText hides a marker still arriving, cutMarker takes
 * a finished one out and names its questionnaire. The body tests set fields on the shared state S,
 * from which chatBody reads name, language and settings. The reading tests put a prepared answer
 * behind P.fetch, run streamReply and compare the pieces it reported with the single result it
 * returned. The last group runs on fake timers, so the waiting limits pass without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../shell/platform';
import { type Msg, S } from '../shell/state';
import { gate, reply } from '../test/fake-reply';
import { FIRST_BYTE_MS, IDLE_MS, chatBody, cutAllMarkers, cutMarker, liveText, streamReply } from './stream';

// The rule as first written: the slow form the tail-only search must agree with.
const TAIL = /\s*\[\[[^\]]*\]{0,2}\s*$/;
/**
 * The leftmost match wins, so "x [[a [[b" is cut at its first "[[" and leaves "x". At most two
 * closing brackets are allowed before the end, which is why "ab [[a]]]" stays whole.
 */
const byRegex = (t: string): string => t.replace(TAIL, '');

describe('the text shown while a reply streams', () => {
  it.each([
    ['ab [[che', 'ab'],
    ['ab [[check:gad7]', 'ab'],
    ['ab [[check:gad7]]  ', 'ab'],
    ['ab [[', 'ab'],
    ['ab [', 'ab ['],
    ['a [[x]] b', 'a [[x]] b'],
    ['ab ]]', 'ab ]]'],
    ['ab [[foo]]  ', 'ab'],
    ['ab [[a]]]', 'ab [[a]]]'],
    ['x [[a [[b', 'x'],
    ['[[check:who5]]', ''],
    ['Понимаю.\n\n[[ch', 'Понимаю.'],
    ['', ''],
  ])('%j shows %j', (t, want) => {
    expect(liveText(t)).toBe(want);
    // The literal above checks the result, and this line checks that the slow rule gives the same,
    // so the random test below can rely on it.
    expect(liveText(t)).toBe(byRegex(t));
  });

  it('agrees with the rule on random texts made of the characters that matter', () => {
    // The no-break space is here because \s matches it too: a search that skipped only plain
    // blanks would disagree with the rule.
    const abc = ['[', ']', ' ', 'a', '\n', 'c', ':', '\u00a0'];
    // A fixed start gives the same 4000 texts on every run, so a failure can be repeated. The
    // first step yields 1282168116, and modulo 14 that is 12, the length of the first text. Length
    // 0 can occur as well.
    let seed = 7;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let i = 0; i < 4000; i++) {
      let t = '';
      const len = rnd(14);
      for (let j = 0; j < len; j++) t += abc[rnd(abc.length)];
      expect(liveText(t), JSON.stringify(t)).toBe(byRegex(t));
    }
  });
});

// Just the first known marker is cut, wherever it stands: with phq9 and then gad7 in the text,
// phq9 is returned and the gad7 marker stays. An unknown name such as pss10 stays in the text with
// a null key.
describe('the questionnaire marker at the end', () => {
  it.each([
    ['Понимаю. [[check:gad7]]', 'Понимаю.', 'gad7'],
    ['Первое. [[check:who5]] Второе.', 'Первое. Второе.', 'who5'],
    ['A [[check:phq9]] b [[check:gad7]]', 'A b [[check:gad7]]', 'phq9'],
    ['Текст [[check:pss10]]', 'Текст [[check:pss10]]', null],
    ['Текст [[note]]', 'Текст [[note]]', null],
    ['  без маркера  ', '  без маркера  ', null],
  ])('%j → %j (%s)', (t, text, key) => expect(cutMarker(t)).toEqual({ text, key }));
});

describe('the request body', () => {
  beforeEach(() => {
    S.user = { id: 'u', name: 'Анна', email: 'a@b.c' };
    S.lang = 'de';
    S.consents = { memory: true };
    // The settings rows below write these two into the shared S. The defaults, twin false and
    // persona "f", are tested with both absent.
    delete S.twin;
    delete S.voiceGender;
  });

  const msgs: Msg[] = [
    { r: 'note', t: 'Напоминание', m: '' },
    { r: 'user', t: 'Мне <b>тяжело</b>', m: 'Вы · 10:00 ✓' },
    { r: 'ai', t: '', m: '' },
    { r: 'ai', t: 'Я рядом', m: '' },
    { r: 'user', t: 'Спасибо', m: '' },
  ];

  it('holds exactly the listed keys, the offset in minutes west of UTC', () => {
    vi.spyOn(P, 'tzOffset').mockReturnValue(-180);
    const b = chatBody(msgs);
    // toMatchObject below ignores extra keys, so this exact list is what catches a field newly
    // added to the request.
    expect(Object.keys(b).sort()).toEqual(['consent', 'device', 'lang', 'messages', 'name', 'persona', 'twin', 'tz']);
    expect(b).toMatchObject({ name: 'Анна', lang: 'de', consent: true, twin: false, tz: -180, persona: 'f' });
  });

  it('leaves out notes and replies that never arrived, strips markup, keeps the order', () => {
    expect(chatBody(msgs).messages).toEqual([
      { role: 'user', content: 'Мне тяжело' },
      { role: 'assistant', content: 'Я рядом' },
      { role: 'user', content: 'Спасибо' },
    ]);
  });

  // A "<" with no later ">" is kept as text. Removing a tag leaves the blanks around it, hence the
  // two spaces at the end of the third result.
  it.each([
    ['тревога <5 баллов, а злость >8', 'тревога <5 баллов, а злость >8'],
    ['a <b без конца', 'a <b без конца'],
    ['<b>жирно</b> и <!-- x --> <br/>', 'жирно и  '],
    ['1 < 2 > 0', '1 < 2 > 0'],
  ])("the person's %j goes out as %j: only real tags are removed", (t, want) => {
    expect(chatBody([{ r: 'user', t, m: '' }]).messages[0].content).toBe(want);
  });

  it.each([
    [
      { voiceGender: 'm', twin: true },
      { persona: 'm', twin: true },
    ],
    [
      { voiceGender: 'x', twin: false },
      { persona: 'f', twin: false },
    ],
  ])('settings %o', (set, want) => {
    Object.assign(S, set);
    expect(chatBody(msgs)).toMatchObject(want);
  });

  it('marks the voice mode only when asked', () => {
    expect(chatBody(msgs, true).voice).toBe(true);
    // The key must be absent, not merely false, in line with the exact key list above.
    expect('voice' in chatBody(msgs)).toBe(false);
  });
});

describe('reading the reply', () => {
  const body = () => chatBody([{ r: 'user', t: 'Привет', m: '' }]);
  const run = async (res: Response | Error) => {
    const seen: string[] = [];
    const order: string[] = [];
    // The rejection is created when fetch is called, so streamReply is already there to handle it.
    vi.spyOn(P, 'fetch').mockImplementation(() => (res instanceof Error ? Promise.reject(res) : Promise.resolve(res)));
    const end = await streamReply(body(), {
      crisis: () => order.push('crisis'),
      piece: (t) => {
        seen.push(t);
        order.push('piece');
      },
    });
    return { end, seen, order };
  };

  it('joins a character split between two pieces', async () => {
    // "Да" is D0 94 D0 B0: the second letter is split
    const { end, seen } = await run(reply([[0xd0, 0x94, 0xd0], [0xb0], '!']));
    expect(end).toEqual({ kind: 'ok', text: 'Да!', key: null });
    expect(seen.every((t) => !t.includes('\ufffd'))).toBe(true);
    expect(seen.at(-1)).toBe('Да!');
  });

  it('sees the crisis header before any text', async () => {
    const { order, end } = await run(reply(['Вы ', 'не одни'], { headers: { 'x-nuvra-crisis': '1' } }));
    expect(order).toEqual(['crisis', 'piece', 'piece']);
    expect(end.kind).toBe('ok');
  });

  it.each([
    ['a status 500', () => reply(['ошибка'], { status: 500 }), 'status'],
    ['a network error', () => new TypeError('Failed to fetch'), 'network'],
    ['an empty body', () => reply([]), 'empty'],
    ['no body', () => new Response(null, { status: 200 }), 'nobody'],
    ['a first piece beginning with U+0000', () => reply(['\u0000oops', 'more']), 'nul'],
  ])('%s is a failure', async (_name, make, why) => {
    const { end, seen } = await run(make());
    expect(end).toEqual({ kind: 'fail', why });
    // No piece may be reported here: reply.ts stores an AI message on the first piece, so these
    // failures leave none behind.
    expect(seen).toEqual([]);
  });

  // The second piece begins with U+0000, yet the reply is good: the character means failure only
  // at the very start of the reply.
  it('a U+0000 later in the text is only text', async () => {
    const { end } = await run(reply(['a', '\u0000b']));
    expect(end).toEqual({ kind: 'ok', text: 'a\u0000b', key: null });
  });

  // Kept apart from "fail" because reply.ts answers it by signing out on this device instead of
  // showing the retry card.
  it('a status 401 means signed out', async () => {
    expect((await run(reply(['x'], { status: 401 }))).end).toEqual({ kind: 'login' });
  });

  it('a stream cut after its first piece is a failure', async () => {
    const g = gate();
    const p = run(g.res);
    g.push('Начало');
    // Gives the reader a turn to deliver the first piece before the stream breaks.
    await new Promise((r) => setTimeout(r, 0));
    g.cut();
    const { end, seen } = await p;
    expect(seen).toEqual(['Начало']);
    expect(end).toEqual({ kind: 'fail', why: 'network' });
  });

  it('cuts the marker at the end and names its questionnaire', async () => {
    const { end, seen } = await run(reply(['Понимаю.', ' [[che', 'ck:gad7]]']));
    // Each call carries the whole text so far, markers included; hiding the unfinished marker is
    // left to the caller, as onPiece does with liveText.
    expect(seen).toEqual(['Понимаю.', 'Понимаю. [[che', 'Понимаю. [[check:gad7]]']);
    expect(end).toEqual({ kind: 'ok', text: 'Понимаю.', key: 'gad7' });
  });
});

describe('a reply that is not one, or that stops coming', () => {
  const hooks = () => ({ crisis: vi.fn(), piece: vi.fn() });
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an HTML page', 'text/html; charset=utf-8', 'type'],
    ['a JSON record', 'application/json', 'type'],
    ['a problem record', 'application/problem+json', 'type'],
    ['plain text', 'text/plain; charset=utf-8', 'ok'],
    ['no type at all', '', 'ok'],
  ])('a 2xx answer with %s', async (_, type, kind) => {
    // The body is the same HTML in every row, so the outcome depends on the content type alone.
    vi.spyOn(P, 'fetch').mockResolvedValue(reply(['<html>ok</html>'], { headers: type ? { 'content-type': type } : {} }));
    const on = hooks();
    const end = await streamReply(chatBody([]), on);
    expect(end.kind === 'fail' ? end.why : end.kind).toBe(kind);
    if (kind === 'type') expect(on.piece).not.toHaveBeenCalled();
  });

  it('no first byte within 30 s ends it, aborting the request', async () => {
    let signal: AbortSignal | undefined;
    vi.spyOn(P, 'fetch').mockImplementation((_, init) => {
      signal = init?.signal ?? undefined;
      // This promise never settles, even after the abort, so streamReply has to return by its own
      // timer.
      return new Promise(() => {});
    });
    const done = streamReply(chatBody([]), hooks());
    await vi.advanceTimersByTimeAsync(FIRST_BYTE_MS);
    expect(await done).toEqual({ kind: 'fail', why: 'timeout', text: '' });
    expect(signal?.aborted).toBe(true);
  });

  it('45 s without a new byte mid-stream ends it with the text so far, a half marker held back', async () => {
    const g = gate();
    vi.spyOn(P, 'fetch').mockResolvedValue(g.res);
    const done = streamReply(chatBody([]), hooks());
    // One second short of the first-byte limit. The pieces then arrive at 29000 and 73999 ms, so
    // the 45 s limit, restarted by the second, runs out at 118999 ms and not at 74000.
    await vi.advanceTimersByTimeAsync(29_000);
    g.push('Я рядом. [[che');
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    g.push('ck');
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    // An already finished reply would win this race, being listed first; the text wins only while
    // the reply is still pending.
    expect(await Promise.race([done, Promise.resolve('still going')])).toBe('still going');
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ kind: 'fail', why: 'timeout', text: 'Я рядом.' });
  });

  it("the marker rule is the caller's: the voice mode cuts every marker", async () => {
    vi.spyOn(P, 'fetch').mockResolvedValue(reply(['Да [[check:gad7]] и [[check:phq9]] всё']));
    // Both markers go, and the key is that of the first. Under the cutMarker rule the phq9 marker
    // would stay in the text.
    expect(await streamReply(chatBody([]), hooks(), { marker: cutAllMarkers })).toEqual({ kind: 'ok', text: 'Да и всё', key: 'gad7' });
  });
});
