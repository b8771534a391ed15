import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateStr, takeStartDate } from './formats';
import { S } from './state';

describe('the date line', () => {
  afterEach(() => {
    S.lang = 'ru';
    vi.useRealTimers();
  });

  it('keeps the start date and shows it in the language in force', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 28, 23, 59));
    takeStartDate();
    S.lang = 'en';
    expect(dateStr()).toBe('MONDAY 28 DECEMBER');
    vi.setSystemTime(new Date(2026, 11, 29, 0, 5));
    S.lang = 'ru';
    expect(dateStr()).toBe('ПОНЕДЕЛЬНИК, 28 ДЕКАБРЯ');
  });
});
