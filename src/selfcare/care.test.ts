/*
 * Checks how self-care days are keyed, stored and collected. The marking tests drive careMark on
 * the shared state S and read S.careDays back, while the clock-change tests switch the process
 * time zone to compare lastDays and dayOf with real local dates. The last test fills several lists
 * in S and expects careKeys to merge them into one set of day keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../shell/state';
import { careKeys, careMark, dayOf, dk, lastDays } from './care';

describe('the local day key', () => {
  it.each([
    [new Date(2026, 2, 9, 0, 0).getTime(), '2026-3-9'],
    [new Date(2026, 0, 5, 23, 59).getTime(), '2026-1-5'],
    [new Date(2025, 11, 31, 12).getTime(), '2025-12-31'],
  ])('%s → %s', (t, want) => expect(dk(t)).toBe(want));
});

describe('days of self-care', () => {
  beforeEach(() => void (S.careDays = []));

  it('a day already marked stays once', () => {
    const t = new Date(2026, 2, 9, 10).getTime();
    careMark(t);
    careMark(t + 3_600_000);
    expect(S.careDays).toEqual(['2026-3-9']);
  });

  it('keeps the last 60 distinct days, the oldest dropped', () => {
    const d0 = new Date(2026, 0, 1, 12).getTime();
    // Index 0 is 1 January and index 60 is 2 March, so the 61st mark pushes out 1 January.
    // Starting at noon keeps a one-hour clock shift from moving a mark to another date.
    for (let i = 0; i < 61; i++) careMark(d0 + i * 86_400_000);
    expect(S.careDays).toHaveLength(60);
    expect(S.careDays![0]).toBe('2026-1-2');
    expect(S.careDays![59]).toBe('2026-3-2');
  });

  it('starts the list when the state has none', () => {
    delete S.careDays;
    careMark(new Date(2026, 2, 9).getTime());
    expect(S.careDays).toEqual(['2026-3-9']);
  });
});

describe('calendar days across a clock change', () => {
  const tz = process.env.TZ;
  beforeEach(() => {
    // the clocks went forward in Berlin in the night to 29 March 2026
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  it('the last seven days are seven distinct dates, just after midnight too', () => {
    // Stepping back in fixed 24-hour blocks from 00:30 on 31 March would land at 23:30 on 28 March
    // after two steps and miss the 29th.
    const now = new Date(2026, 2, 31, 0, 30).getTime();
    expect(lastDays(7, now).map(dk)).toEqual(['2026-3-25', '2026-3-26', '2026-3-27', '2026-3-28', '2026-3-29', '2026-3-30', '2026-3-31']);
  });

  it('a day key names its local midnight', () => {
    expect(new Date(dayOf('2026-3-29')).getHours()).toBe(0);
    expect(dk(dayOf('2026-3-29'))).toBe('2026-3-29');
  });
});

describe('days with any care activity', () => {
  it('come from marked days, moods, practices, journal entries and talks, skipping damaged records', () => {
    const t = (d: number) => new Date(2026, 2, d, 12).getTime();
    Object.assign(S, {
      careDays: ['2026-3-1', 5],
      moods: [{ at: t(2) }, { at: 'x' }, null],
      practiceLog: [{ i: 0, at: t(3) }],
      entries: [{ id: 'e', at: t(4), p: 'x' }],
      convs: [
        { id: 'a', at: t(5), msgs: [{ r: 'user', t: 'x' }] },
        { id: 'b', at: t(6), msgs: [] },
      ],
    });
    // The number 5, the unreadable time and the null add nothing, and neither does 6 March,
    // because that talk has no messages.
    expect([...careKeys()].sort()).toEqual(['2026-3-1', '2026-3-2', '2026-3-3', '2026-3-4', '2026-3-5']);
  });
});
