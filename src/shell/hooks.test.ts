/*
 * Checks how registrations and defaults meet in the shared table `H`, whichever comes first. The
 * table and its record of owners last for the whole file, so each case uses seams that no other
 * case fills.
 */
import { describe, expect, it, vi } from 'vitest';
import { H, register, seamDefaults } from './hooks';

describe('seams', () => {
  it('a seam registered twice is a fault', () => {
    register({ maybeFeedback: () => {} });
    expect(() => register({ maybeFeedback: () => {} })).toThrow('maybeFeedback');
  });

  it('every listener of the lifecycle seams runs, and one that fails does not stop the others', async () => {
    const order: string[] = [];
    register({ beforeWipe: async () => void order.push('push') });
    register({
      // Thrown synchronously, yet `beforeWipe` calls each listener inside a `then`, so it becomes
      // a rejection that is swallowed there.
      beforeWipe: () => {
        throw new Error('broken');
      },
    });
    register({ beforeWipe: () => void order.push('call') });
    await H.beforeWipe();
    // Sorted, so the check does not depend on which listener runs first.
    expect(order.sort()).toEqual(['call', 'push']);
    const a = vi.fn();
    const b = vi.fn();
    register({ beforeFeatures: a });
    register({ beforeFeatures: b });
    H.beforeFeatures('chat');
    expect([a.mock.calls, b.mock.calls]).toEqual([[['chat']], [['chat']]]);
  });
});

// the seams below are declared by areas this test does not load: no default is set
describe('seams an area declares', () => {
  it("a default stands until the area registers, and never replaces the area's function", () => {
    const early = vi.fn();
    register({ bindMic: early });
    seamDefaults({ bindMic: () => {} });
    expect(H.bindMic).toBe(early);
    const fallback = () => {};
    seamDefaults({ vmOpen: fallback });
    expect(H.vmOpen).toBe(fallback);
    const real = vi.fn();
    // A default does not count as an owner, so this first registration replaces it without
    // throwing.
    register({ vmOpen: real });
    expect(H.vmOpen).toBe(real);
  });

  it("a list gathers every area's items, whether the areas come before its default or after", () => {
    const [a, b, c] = [1, 2, 3].map((rank) => ({ place: 'lower' as const, rank, draw: () => '' as const }));
    register({ todayCards: [a] });
    seamDefaults({ todayCards: [] });
    // Lists skip the single-owner check: [a] stays because the key already exists when the default
    // comes, then grows to [a, b, c].
    register({ todayCards: [b, c] });
    expect(H.todayCards).toEqual([a, b, c]);
  });
});
