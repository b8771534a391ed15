/*
 * Follows the tables given to withEnglish through both of their ways: loaded at once when the
 * language is not Russian, or kept in a module-wide list that loadLang empties later. Counting the
 * calls of a fake table shows when it is asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLang, withEnglish } from './lang';
import { S } from './state';

describe("a group's English table", () => {
  beforeEach(() => {
    S.lang = 'ru';
  });

  it('is not loaded for a Russian reader until another language is chosen, then once', async () => {
    const table = vi.fn(() => Promise.resolve());
    await withEnglish(table);
    await loadLang();
    expect(table).not.toHaveBeenCalled();
    S.lang = 'en';
    await loadLang();
    await loadLang();
    expect(table).toHaveBeenCalledTimes(1);
  });

  it.each(['en', 'de'])('comes before the group for a reader of %s, and its failure fails the group', async (code) => {
    S.lang = code;
    const order: string[] = [];
    await withEnglish(async () => void order.push('table')).then(() => order.push('group'));
    expect(order).toEqual(['table', 'group']);
    await expect(withEnglish(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  });

  it('that fails when a language is chosen is asked for again at the next choice', async () => {
    // The first loadLang takes the table off the list, fails and puts it back; the second
    // succeeds; the third finds the list empty, hence two calls.
    const table = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    await withEnglish(table);
    S.lang = 'en';
    await loadLang();
    await loadLang();
    await loadLang();
    expect(table).toHaveBeenCalledTimes(2);
  });
});
