import { describe, expect, it } from 'vitest';
import { adopt } from './merge';

type Rec = Record<string, unknown>;
const msg = (t: string, at: number, r = 'user') => ({ r, t, at });
const conv = (id: string, ...msgs: unknown[]) => ({ id, at: 1, msgs });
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

describe('taking in another tab\'s record', () => {
  const was = { theme: 'auto', note: '', convs: [conv('a', msg('привет', 1))], entries: [{ id: 'e1', at: 1, p: 'старое' }] };
  // a reply that has begun: stored empty until it ends
  const streaming = { ...was, convs: [conv('a', msg('привет', 1), { r: 'ai', t: '' })] };

  it.each<[string, (r: Rec) => void, (r: Rec) => void, Rec]>([
    ['a field changed there only is taken', () => {}, (r) => (r.theme = 'dark'), { theme: 'dark' }],
    ['a field changed here only stays', (r) => (r.note = 'моё'), () => {}, { note: 'моё' }],
    ['a plain field changed on both sides keeps this tab\'s value', (r) => (r.theme = 'light'), (r) => (r.theme = 'dark'), { theme: 'light' }],
    ['a field removed there is removed here', () => {}, (r) => delete r.note, {}],
    [
      'messages sent in two tabs to two conversations are all kept',
      (r) => (r.convs as Rec[]).unshift(conv('b', msg('из B', 5))),
      (r) => ((r.convs as Array<{ msgs: unknown[] }>)[0].msgs.push(msg('из A', 4))),
      { convs: [conv('b', msg('из B', 5)), conv('a', msg('привет', 1), msg('из A', 4))] },
    ],
    [
      'messages sent in two tabs to one conversation are all kept, equal texts included',
      (r) => ((r.convs as Array<{ msgs: unknown[] }>)[0].msgs.push({ r: 'user', t: 'да' })),
      (r) => ((r.convs as Array<{ msgs: unknown[] }>)[0].msgs.push({ r: 'user', t: 'да' }, { r: 'ai', t: 'ответ' })),
      { convs: [conv('a', msg('привет', 1), { r: 'user', t: 'да' }, { r: 'ai', t: 'ответ' }, { r: 'user', t: 'да' })] },
    ],
    [
      'journal entries written in both tabs are all kept, this tab\'s first',
      (r) => (r.entries as Rec[]).unshift({ id: 'e3', at: 3, p: 'B' }),
      (r) => (r.entries as Rec[]).unshift({ id: 'e2', at: 2, p: 'A' }),
      { entries: [{ id: 'e3', at: 3, p: 'B' }, { id: 'e2', at: 2, p: 'A' }, { id: 'e1', at: 1, p: 'старое' }] },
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
    if (!('note' in want) && Object.keys(want).length === 0) expect(mine).not.toHaveProperty('note');
  });

  it('keeps the objects this tab holds, so a reply still arriving lands in the stored conversation', () => {
    const mine = clone(was);
    const held = (mine.convs as Array<{ msgs: unknown[] }>)[0];
    const heldMsgs = held.msgs;
    const theirs = clone(was);
    (theirs.convs as Array<{ msgs: unknown[] }>)[0].msgs.push(msg('из A', 4));
    expect(adopt(mine, was, theirs)).toEqual(['convs']);
    expect((mine.convs as unknown[])[0]).toBe(held);
    expect(held.msgs).toBe(heldMsgs);
    expect(heldMsgs).toHaveLength(2);
  });

  it('a reply finished there while a message was added here: the reply once, then the message', () => {
    const { mine } = run(
      streaming,
      (r) => (r.convs as Array<{ msgs: unknown[] }>)[0].msgs.push({ r: 'user', t: 'из B' }),
      (r) => ((r.convs as Array<{ msgs: Array<{ t: string }> }>)[0].msgs[1].t = 'готовый ответ'),
    );
    expect((mine.convs as Array<{ msgs: unknown[] }>)[0].msgs).toEqual([msg('привет', 1), { r: 'ai', t: 'готовый ответ' }, { r: 'user', t: 'из B' }]);
  });

  it('a reply still streaming here keeps its message object when the other tab\'s record is taken', () => {
    const mine = clone(streaming);
    const reply = (mine.convs as Array<{ msgs: unknown[] }>)[0].msgs[1];
    const theirs = clone(streaming);
    (theirs as Rec).theme = 'dark';
    (theirs.convs as Array<{ msgs: unknown[]; lastAt?: number }>)[0].lastAt = 9;
    adopt(mine, streaming, theirs);
    expect((mine.convs as Array<{ msgs: unknown[] }>)[0].msgs[1]).toBe(reply);
  });

  it('names nothing when the other record is the same', () => {
    expect(run(was, () => {}, () => {}).changed).toEqual([]);
  });
});
