/*
 * Checks the three-way merge in adopt: a common starting record is changed separately for each
 * tab, merged, and compared with a written-out result. The first group merges in one direction
 * through run and covers plain fields, lists and object identity; its messages have no ids, so
 * they are matched by content. The second group gives replies ids and, through both, mostly merges
 * the same pair in each direction, because the two tabs must end up equal. Cases near the end push
 * lists past their caps.
 */
import { describe, expect, it } from 'vitest';
import { adopt } from './merge';

type Rec = Record<string, unknown>;
const msg = (t: string, at: number, r = 'user') => ({ r, t, at });
const conv = (id: string, ...msgs: unknown[]) => ({ id, at: 1, msgs });
/**
 * A JSON round trip gives fresh nested objects. adopt writes into its first argument, so without a
 * copy one table row would alter the `was` that the next rows start from.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));

/** was → here (this tab's changes) and was → there (the other tab's), then adopt */
function run(was: Rec, here: (r: Rec) => void, there: (r: Rec) => void) {
  const mine = clone(was);
  here(mine);
  const theirs = clone(was);
  there(theirs);
  const changed = adopt(mine, was, theirs);
  return { mine, changed };
}

describe("taking in another tab's record", () => {
  const was = { theme: 'auto', note: '', convs: [conv('a', msg('привет', 1))], entries: [{ id: 'e1', at: 1, p: 'старое' }] };
  // a reply that has begun: stored empty until it ends
  const streaming = { ...was, convs: [conv('a', msg('привет', 1), { r: 'ai', t: '' })] };

  // Each row holds a title, this tab's change, the other tab's change and the fields expected
  // afterwards. In the equal-texts row both sides add «да» after the shared message, so two runs
  // compete for one place. Their canonical texts agree up to the end of «да», where the longer run
  // goes on with a comma and the shorter closes with a bracket; the comma sorts lower, so the
  // other tab's «да» and «ответ» come first. For journal entries the time decides: e3 at 3 stands
  // before e2 at 2.
  it.each<[string, (r: Rec) => void, (r: Rec) => void, Rec]>([
    ['a field changed there only is taken', () => {}, (r) => (r.theme = 'dark'), { theme: 'dark' }],
    ['a field changed here only stays', (r) => (r.note = 'моё'), () => {}, { note: 'моё' }],
    [
      "a plain field changed on both sides keeps this tab's value",
      (r) => (r.theme = 'light'),
      (r) => (r.theme = 'dark'),
      { theme: 'light' },
    ],
    ['a field removed there is removed here', () => {}, (r) => delete r.note, {}],
    [
      'messages sent in two tabs to two conversations are all kept',
      (r) => (r.convs as Rec[]).unshift(conv('b', msg('из B', 5))),
      (r) => (r.convs as Array<{ msgs: unknown[] }>)[0].msgs.push(msg('из A', 4)),
      { convs: [conv('b', msg('из B', 5)), conv('a', msg('привет', 1), msg('из A', 4))] },
    ],
    [
      'messages sent in two tabs to one conversation are all kept, equal texts included',
      (r) => (r.convs as Array<{ msgs: unknown[] }>)[0].msgs.push({ r: 'user', t: 'да' }),
      (r) => (r.convs as Array<{ msgs: unknown[] }>)[0].msgs.push({ r: 'user', t: 'да' }, { r: 'ai', t: 'ответ' }),
      { convs: [conv('a', msg('привет', 1), { r: 'user', t: 'да' }, { r: 'ai', t: 'ответ' }, { r: 'user', t: 'да' })] },
    ],
    [
      "journal entries written in both tabs are all kept, this tab's first",
      (r) => (r.entries as Rec[]).unshift({ id: 'e3', at: 3, p: 'B' }),
      (r) => (r.entries as Rec[]).unshift({ id: 'e2', at: 2, p: 'A' }),
      {
        entries: [
          { id: 'e3', at: 3, p: 'B' },
          { id: 'e2', at: 2, p: 'A' },
          { id: 'e1', at: 1, p: 'старое' },
        ],
      },
    ],
    [
      'an entry deleted there and a new one here: the deletion and the new one both hold',
      (r) => (r.entries as Rec[]).unshift({ id: 'e3', at: 3, p: 'B' }),
      (r) => (r.entries = []),
      { entries: [{ id: 'e3', at: 3, p: 'B' }] },
    ],
  ])('%s', (_, here, there, want) => {
    const { mine } = run(was, here, there);
    expect(mine).toMatchObject(want);
    // toMatchObject ignores extra fields, so the empty expectation of the removal row would match
    // any record; this line is what proves that `note` is gone.
    if (!('note' in want) && Object.keys(want).length === 0) expect(mine).not.toHaveProperty('note');
  });

  it('keeps the objects this tab holds, so a reply still arriving lands in the stored conversation', () => {
    const mine = clone(was);
    const held = (mine.convs as Array<{ msgs: unknown[] }>)[0];
    const heldMsgs = held.msgs;
    const theirs = clone(was);
    (theirs.convs as Array<{ msgs: unknown[] }>)[0].msgs.push(msg('из A', 4));
    expect(adopt(mine, was, theirs)).toEqual(['convs']);
    // toBe compares identity, where toEqual would also accept a copy. Code that holds this
    // conversation or its message array must see the merged messages through its old reference.
    expect((mine.convs as unknown[])[0]).toBe(held);
    expect(held.msgs).toBe(heldMsgs);
    expect(heldMsgs).toHaveLength(2);
  });

  // Without ids the finished reply counts as a new message there and the empty one as removed
  // there, so just one reply remains. It competes with «из B» for the same place and wins because
  // "ai" sorts before "user".
  it('a reply finished there while a message was added here: the reply once, then the message', () => {
    const { mine } = run(
      streaming,
      (r) => (r.convs as Array<{ msgs: unknown[] }>)[0].msgs.push({ r: 'user', t: 'из B' }),
      (r) => ((r.convs as Array<{ msgs: Array<{ t: string }> }>)[0].msgs[1].t = 'готовый ответ'),
    );
    expect((mine.convs as Array<{ msgs: unknown[] }>)[0].msgs).toEqual([
      msg('привет', 1),
      { r: 'ai', t: 'готовый ответ' },
      { r: 'user', t: 'из B' },
    ]);
  });

  it("a reply still streaming here keeps its message object when the other tab's record is taken", () => {
    const mine = clone(streaming);
    const reply = (mine.convs as Array<{ msgs: unknown[] }>)[0].msgs[1];
    const theirs = clone(streaming);
    (theirs as Rec).theme = 'dark';
    // This change makes the two conversation lists differ. Were they equal, adopt would skip the
    // field and the identity check below would pass without testing how message objects are
    // reused.
    (theirs.convs as Array<{ msgs: unknown[]; lastAt?: number }>)[0].lastAt = 9;
    adopt(mine, streaming, theirs);
    expect((mine.convs as Array<{ msgs: unknown[] }>)[0].msgs[1]).toBe(reply);
  });

  it('names nothing when the other record is the same', () => {
    expect(
      run(
        was,
        () => {},
        () => {},
      ).changed,
    ).toEqual([]);
  });
});

describe('two tabs writing one conversation at once', () => {
  type Msgs = Array<Record<string, unknown>>;
  const u = (t: string) => ({ r: 'user', t, m: 'Вы · 10:00 ✓' });
  // a streamed reply: stored empty under its own id until it ends
  const ai = (id: string, t = '') => ({ r: 'ai', t, m: '10:00 · Не про меня / Исправить', id });
  const rec = (...msgs: unknown[]): Rec => ({ theme: 'auto', convs: [conv('c', ...msgs)] });
  const msgsOf = (r: Rec) => (r.convs as Array<{ msgs: Msgs }>)[0].msgs;
  // Shows a message as role, text and id, such as "ai:ответ A#a"; an unfinished reply reads
  // "ai:#a".
  const texts = (r: Rec) => msgsOf(r).map((m) => `${m.r}:${m.t}${m.id ? '#' + m.id : ''}`);

  /** each tab takes in the other's record, both measured against `was`: both must come out the same */
  function both(was: Rec, a: Rec, b: Rec) {
    // Both inputs are cloned for each direction, because adopt can place objects of the other
    // record into the merged one and the second merge must start from untouched records.
    const inA = clone(a);
    adopt(inA, clone(was), clone(b));
    const inB = clone(b);
    adopt(inB, clone(was), clone(a));
    expect(inA).toEqual(inB);
    return inA;
  }

  // Columns after the title are the common record, tab A's, tab B's and the expected messages.
  // Competing runs move whole, so a reply stays behind its own message, and the lower canonical
  // text goes first whichever tab merges: «из A» before «из B», id "a" before "b". In the last row
  // reply b is in `was` but missing from B's record, so it counts as removed.
  it.each<[string, Rec, Rec, Rec, string[]]>([
    [
      'a message sent in each tab',
      rec(u('привет')),
      rec(u('привет'), u('из A')),
      rec(u('привет'), u('из B')),
      ['user:привет', 'user:из A', 'user:из B'],
    ],
    [
      'both replies begun, each after its own message',
      rec(u('привет')),
      rec(u('привет'), u('из A'), ai('a')),
      rec(u('привет'), u('из B'), ai('b')),
      ['user:привет', 'user:из A', 'ai:#a', 'user:из B', 'ai:#b'],
    ],
    [
      'both replies begun after both messages: two replies, not one',
      rec(u('из A'), u('из B')),
      rec(u('из A'), u('из B'), ai('a')),
      rec(u('из A'), u('из B'), ai('b')),
      ['user:из A', 'user:из B', 'ai:#a', 'ai:#b'],
    ],
    [
      'both replies ended',
      rec(u('из A'), ai('a'), u('из B'), ai('b')),
      rec(u('из A'), ai('a', 'ответ A'), u('из B'), ai('b')),
      rec(u('из A'), ai('a'), u('из B'), ai('b', 'ответ B')),
      ['user:из A', 'ai:ответ A#a', 'user:из B', 'ai:ответ B#b'],
    ],
    [
      'a reply that failed there is gone, the one here stays',
      rec(u('из A'), ai('a'), u('из B'), ai('b')),
      rec(u('из A'), ai('a', 'ответ A'), u('из B'), ai('b')),
      rec(u('из A'), ai('a'), u('из B')),
      ['user:из A', 'ai:ответ A#a', 'user:из B'],
    ],
  ])('%s', (_, was, a, b, want) => {
    expect(texts(both(was, a, b))).toEqual(want);
  });

  it('a written reply is never taken back to empty by a copy written before it ended', () => {
    const was = rec(u('из A'), ai('a', 'ответ A'));
    const mine = clone(was);
    // This tab's record equals `was`, so the other tab's list is taken whole rather than merged
    // message by message. The written text survives because fill puts it back when the incoming
    // reply is empty.
    adopt(mine, was, rec(u('из A'), ai('a')));
    expect(texts(mine)).toEqual(['user:из A', 'ai:ответ A#a']);
  });

  it('merged messages beyond the cap drop the oldest', () => {
    const base = Array.from({ length: 199 }, (_, i) => u('старое ' + i));
    const [a, b] = [rec(...base, u('из A')), rec(...base, u('из B'))];
    const mine = clone(a);
    // The 199 shared messages plus one from each tab make 201, so one is cut from the front:
    // «старое 0» goes and «старое 1» leads.
    adopt(mine, rec(...base), b, { msgs: 200 });
    expect(msgsOf(mine)).toHaveLength(200);
    expect(texts(mine).slice(-2)).toEqual(['user:из A', 'user:из B']);
    expect(texts(mine)[0]).toBe('user:старое 1');
  });
});

describe('conversation lists merged past their cap', () => {
  it('conversations started in both tabs beyond the cap keep the newest', () => {
    const old = Array.from({ length: 29 }, (_, i) => ({ id: 'o' + i, at: 100 - i, msgs: [] }));
    const mine = { convs: [{ id: 'x', at: 200, msgs: [] }, ...old] };
    // The new conversations compete for the top place, and y at 300 goes before x at 200. That
    // makes 31 members; the cap of 30 cuts from the end, so o28, the oldest, is dropped.
    adopt(mine, { convs: old }, { convs: [{ id: 'y', at: 300, msgs: [] }, ...old] }, { lists: { convs: 30 } });
    expect((mine.convs as Array<{ id: string }>).map((c) => c.id).slice(0, 3)).toEqual(['y', 'x', 'o0']);
    expect(mine.convs).toHaveLength(30);
  });
});
