import { describe, expect, it, vi } from 'vitest';
import { H, register } from './hooks';

describe('seams', () => {
  it('a seam registered twice is a fault', () => {
    register({ maybeFeedback: () => {} });
    expect(() => register({ maybeFeedback: () => {} })).toThrow('maybeFeedback');
  });

  it('every listener of the lifecycle seams runs, and one that fails does not stop the others', async () => {
    const order: string[] = [];
    register({ beforeWipe: async () => void order.push('push') });
    register({
      beforeWipe: () => {
        throw new Error('broken');
      },
    });
    register({ beforeWipe: () => void order.push('call') });
    await H.beforeWipe();
    expect(order.sort()).toEqual(['call', 'push']);
    const a = vi.fn();
    const b = vi.fn();
    register({ beforeFeatures: a });
    register({ beforeFeatures: b });
    H.beforeFeatures('chat');
    expect([a.mock.calls, b.mock.calls]).toEqual([[['chat']], [['chat']]]);
  });
});
