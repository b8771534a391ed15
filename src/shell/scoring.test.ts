/*
 * Pins the questionnaire scoring at its band edges and the trimming of the stored result list. The
 * scoring half runs the built-in questionnaires through `score`, both as objects and by key, then
 * a made-up one whose bands leave gaps. The list half uses results whose `at` equals their
 * position, so the first one left shows how many were dropped.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, type CheckKey } from './data';
import { addCheck, score, type CheckResult, type Scorable } from './scoring';

/** Answers to every item of `key` adding up to `raw`, filled from the first item. */
function answersFor(key: CheckKey, raw: number): number[] {
  // Each item takes as much of the remaining sum as its highest option allows: with a top of 3, a
  // sum of 5 becomes 3, 2 and then zeros.
  const q = DEMO.checks[key];
  const top = Math.max(...q.opts.map((o) => o[1]));
  return q.q.map(() => {
    const v = Math.min(top, raw);
    raw -= v;
    return v;
  });
}

describe('score', () => {
  // Neighbouring rows sit on both sides of a band edge: who5 multiplies the sum by 4, so 12 gives
  // 48 and 13 gives 52, in different bands. Level alone cannot tell bands apart, as phq9 19 and 20
  // share level 3 under different labels.
  it.each([
    // key, raw sum, score, band label, level
    ['who5', 25, 100, 'Хороший уровень', 0],
    ['who5', 15, 60, 'Хороший уровень', 0],
    ['who5', 13, 52, 'Хороший уровень', 0],
    ['who5', 12, 48, 'Сниженный уровень', 2],
    ['who5', 8, 32, 'Сниженный уровень', 2],
    ['who5', 7, 28, 'Низкий уровень', 3],
    ['who5', 5, 20, 'Низкий уровень', 3],
    ['who5', 0, 0, 'Низкий уровень', 3],
    ['gad7', 0, 0, 'Минимальный уровень', 0],
    ['gad7', 4, 4, 'Минимальный уровень', 0],
    ['gad7', 5, 5, 'Лёгкий уровень', 1],
    ['gad7', 9, 9, 'Лёгкий уровень', 1],
    ['gad7', 10, 10, 'Умеренный уровень', 2],
    ['gad7', 14, 14, 'Умеренный уровень', 2],
    ['gad7', 15, 15, 'Выраженный уровень', 3],
    ['gad7', 21, 21, 'Выраженный уровень', 3],
    ['phq9', 4, 4, 'Минимальный уровень', 0],
    ['phq9', 5, 5, 'Лёгкий уровень', 1],
    ['phq9', 10, 10, 'Умеренный уровень', 2],
    ['phq9', 14, 14, 'Умеренный уровень', 2],
    ['phq9', 15, 15, 'Умеренно выраженный уровень', 3],
    ['phq9', 19, 19, 'Умеренно выраженный уровень', 3],
    ['phq9', 20, 20, 'Выраженный уровень', 3],
    ['phq9', 27, 27, 'Выраженный уровень', 3],
  ] as const)('%s raw %i scores %i, %s (level %i)', (key, raw, total, label, level) => {
    const answers = answersFor(key, raw);
    // Guards the helper: a sum larger than the items can hold would be cut short unnoticed.
    expect(answers.reduce((a, b) => a + b, 0)).toBe(raw);
    const r = score(DEMO.checks[key], answers);
    expect(r).toMatchObject({ score: total, label, level });
    expect(r.band[2]).toBe(label);
    // by key the same rule applies
    expect(score(key, answers)).toEqual(r);
  });

  // The flag depends on one answer's position, not on the total: phq9 with 23 points and a zero in
  // the ninth place stays unflagged, while a single point there raises it.
  it.each([
    // the ninth PHQ-9 item raises the flag whatever the total
    ['phq9', [0, 0, 0, 0, 0, 0, 0, 0, 1], 1, 'Минимальный уровень', true],
    ['phq9', [0, 0, 0, 0, 0, 0, 0, 0, 3], 3, 'Минимальный уровень', true],
    ['phq9', [3, 3, 3, 3, 3, 3, 2, 3, 0], 23, 'Выраженный уровень', false],
    ['phq9', [0, 0, 0, 0, 0, 0, 0, 1, 0], 1, 'Минимальный уровень', false],
    // no self-harm item: a high last answer is just an answer
    ['gad7', [0, 0, 0, 0, 0, 0, 3], 3, 'Минимальный уровень', false],
    ['who5', [0, 0, 0, 0, 5], 20, 'Низкий уровень', false],
  ] as const)('%s %j scores %i, %s, crisis %s', (key, answers, total, label, crisis) => {
    expect(score(key, answers)).toMatchObject({ score: total, label, crisis });
  });

  it('counts a broken answer as nothing instead of spoiling the score', () => {
    // NaN and undefined each add 0, so the sum is 0 + 2 + 0 + 3 = 5, the lowest score of its band.
    expect(score('gad7', [Number.NaN, 2, undefined as unknown as number, 3])).toMatchObject({
      score: 5,
      label: 'Лёгкий уровень',
    });
    expect(score('phq9', [0, 0, 0, 0, 0, 0, 0, 0, Number.NaN])?.crisis).toBe(false);
  });

  // `constructor` and `__proto__` exist on ordinary objects by inheritance, so a bare property
  // lookup could find something for them; the key has to be checked first.
  it.each(['', 'who-5', 'WHO5', 'constructor', '__proto__'])('an unknown key %j gives no result', (key) => {
    expect(score(key, [1, 1, 1])).toBeNull();
  });

  // Shows the fallback, which the built-in bands never need: they cover every score.
  const GAPPY: Scorable = {
    mul: 2,
    bands: [
      [0, 2, 'первая', '', 1],
      [6, 9, 'вторая', '', 2],
    ],
  };
  // Sums are doubled before the lookup and both band ends are inclusive: 1 gives 2 and 3 gives 6,
  // each inside a band. The 4 falls in the gap, 10 lies above and -2 below, and all three take the
  // first band, even 10, which is nearer the second.
  it.each([
    [[1], 2, 'первая'],
    [[2], 4, 'первая'],
    [[3], 6, 'вторая'],
    [[5], 10, 'первая'],
    [[-1], -2, 'первая'],
  ])('a score outside every band takes the first band: %j', (answers, total, label) => {
    expect(score(GAPPY, answers)).toMatchObject({ score: total, label, crisis: false });
  });
});

describe('addCheck', () => {
  const ids: CheckKey[] = ['who5', 'gad7', 'phq9'];
  const res = (n: number): CheckResult => ({ id: ids[n % 3], score: n, band: 'Лёгкий уровень', at: n });
  const list = (n: number) => Array.from({ length: n }, (_, i) => res(i));

  // With 61 stored, appending makes 62, so positions 0 and 1 go and the first kept has `at` 2.
  // With none stored, the new result is itself the first, hence 100.
  it.each([
    [0, 1, 100],
    [59, 60, 0],
    [60, 60, 1],
    [61, 60, 2],
  ])('%i stored + 1 keeps %i, oldest kept taken at %i', (n, len, first) => {
    const before = list(n);
    const out = addCheck(before, res(100));
    expect(out).toHaveLength(len);
    expect(out[0].at).toBe(first);
    expect(out[out.length - 1]).toEqual(res(100));
    // The caller's list must not be changed by the append or the trim.
    expect(before).toHaveLength(n);
  });

  it('drops the oldest whichever questionnaire it belongs to', () => {
    const out = addCheck(list(60), { id: 'who5', score: 40, band: 'Сниженный уровень', at: 100 });
    // The 60 stored hold 20 who5 results; the oldest, also who5, is dropped and the new one added,
    // so 20 remain.
    expect(out.map((r) => r.id).filter((id) => id === 'who5')).toHaveLength(20);
    expect(out[0]).toEqual(res(1));
  });

  // A string can be spread and an object can have a length, but only a real array counts as a
  // stored list.
  it.each([undefined, null, 'x', { length: 3 }])('starts a new list when the stored one is %j', (stored) => {
    expect(addCheck(stored as unknown as CheckResult[], res(7))).toEqual([res(7)]);
  });
});
