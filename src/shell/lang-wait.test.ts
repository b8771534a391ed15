/*
 * Runs loadLang while the import of the English table never settles, so only the timer can end the
 * wait: still pending at 7999 ms, done at 8000.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the built-in English that never arrives (a request that hangs)
vi.mock('../i18n/en-base', () => new Promise(() => {}));

describe('a start in another language than Russian', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the built-in English at most a while, then goes on untranslated', async () => {
    vi.useFakeTimers();
    const { ENGLISH_WAIT_MS, loadLang } = await import('./lang');
    const { S } = await import('./state');
    // Must come before loadLang: under Russian the English wait is skipped.
    S.lang = 'en';
    let ready = false;
    void loadLang().then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(ENGLISH_WAIT_MS - 1);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });
});
