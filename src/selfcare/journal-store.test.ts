/*
 * Checks the order, the origin and the length limit of new journal entries directly on the shared
 * state, without drawing a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../shell/state';
import { cut } from '../shell/formats';
import { addEntry } from './journal-store';

describe('writing a journal entry', () => {
  beforeEach(() => void (S.entries = [{ id: 'old', at: 1, p: 'earlier' }]));

  it('goes first, with its origin', () => {
    const e = addEntry('итог', 'chat');
    expect(S.entries![0]).toBe(e);
    expect(e).toMatchObject({ p: 'итог', from: 'chat' });
    expect(S.entries).toHaveLength(2);
  });

  it('an entry written by hand has no origin', () => {
    expect('from' in addEntry('текст')).toBe(false);
  });

  // The emoji takes two UTF-16 units. After 4999 letters it would end at 5001, so it is dropped
  // whole and 4999 remain; after 4998 it ends at exactly 5000 and stays.
  it.each([
    ['a'.repeat(6000), 5000],
    ['a'.repeat(4999) + '😀', 4999],
    ['a'.repeat(4998) + '😀', 5000],
    ['short', 5],
  ])('is cut at 5000 characters, never inside a character (%#)', (t, len) => {
    const p = addEntry(t).p;
    expect(p).toHaveLength(len);
    expect(p).toBe(cut(t, 5000));
    expect(/[\ud800-\udbff]$/.test(p)).toBe(false);
  });
});
