/*
 * Checks the date line against a clock that passes midnight, and the cutting of names by whole
 * characters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutName, dateStr, initial, takeStartDate } from './formats';
import { S } from './state';

describe('the date line', () => {
  afterEach(() => {
    S.lang = 'ru';
    vi.useRealTimers();
  });

  it('keeps the start date and shows it in the language in force', () => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December. The clock later moves six minutes, into the 29th,
    // yet the line must still say the 28th.
    vi.setSystemTime(new Date(2026, 11, 28, 23, 59));
    takeStartDate();
    S.lang = 'en';
    expect(dateStr()).toBe('MONDAY 28 DECEMBER');
    vi.setSystemTime(new Date(2026, 11, 29, 0, 5));
    S.lang = 'ru';
    expect(dateStr()).toBe('ПОНЕДЕЛЬНИК, 28 ДЕКАБРЯ');
  });
});

describe('names cut and shortened', () => {
  // With the emoji, which takes two UTF-16 units, and `b` the name has a length of 42 but 41 code
  // points; cutting at 40 units would split the emoji.
  const a39 = 'a'.repeat(39);
  it.each([
    ['short enough', 'Аня', 40, 'Аня'],
    ['an emoji on the last place is kept whole', a39 + '😀b', 40, a39 + '😀'],
    ['emoji count as one character each', '🌙'.repeat(30), 24, '🌙'.repeat(24)],
    ['a name of 40 emoji is not cut', '🦊'.repeat(40), 40, '🦊'.repeat(40)],
  ])('%s', (_, name, n, want) => expect(cutName(name, n)).toBe(want));

  it.each([
    ['анна', 'А'],
    ['😀 Аня', '😀'],
    ['', ''],
  ])('the initial of %j is %j', (name, want) => expect(initial(name)).toBe(want));
});
