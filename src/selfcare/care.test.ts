import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../shell/state';
import { careMark, dk } from './care';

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
