/*
 * Pins the window arithmetic with tables: where drawing starts for a given message count and
 * opened start, and how far back one request for earlier messages moves it.
 */
import { describe, expect, it } from 'vitest';
import { FIRST, MORE, earlierFrom, firstShown } from './chat-window';

describe('the window of a conversation', () => {
  // With 40 messages the newest window starts at 10, so an opened start of 35 is pulled back to
  // 10.
  it.each<[string, number, number | null, number]>([
    ['a short talk is drawn whole', 12, null, 0],
    ['exactly the first window', FIRST, null, 0],
    ['a long talk: its newest messages', 200, null, 200 - FIRST],
    ['an opened window stays where it was opened', 200, 110, 110],
    ['opened to the start', 200, 0, 0],
    ['messages gone meanwhile: still the newest ones at least', 40, 35, 40 - FIRST],
    ['a start past the end is never taken', 10, 50, 0],
  ])('%s', (_name, n, opened, from) => expect(firstShown(n, opened)).toBe(from));

  it.each([
    [170, 170 - MORE],
    [MORE, 0],
    [5, 0],
    [0, 0],
  ])('earlier messages from %i start at %i', (from, next) => expect(earlierFrom(from)).toBe(next));
});
