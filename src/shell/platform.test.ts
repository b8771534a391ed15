import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPU_POLL_MS, GPU_WAIT_MS, P } from './platform';

/** A WebGL 2 context whose one fence is signalled when the test says so; `log` lists the calls. */
function fakeGl(o: { lost?: boolean; fences?: boolean } = {}) {
  const log: string[] = [];
  // Returned to the test and read afresh on each call, so a test can signal the fence in the
  // middle of a wait.
  const st = { signalled: false, lost: !!o.lost };
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 1,
    SYNC_STATUS: 2,
    SIGNALED: 3,
    UNSIGNALED: 4,
    PIXEL_PACK_BUFFER: 5,
    STREAM_READ: 6,
    RGBA: 7,
    UNSIGNED_BYTE: 8,
    ...(o.fences === false
      ? {}
      : { fenceSync: () => (log.push('fence'), { sync: 1 }), getSyncParameter: () => (log.push('look'), st.signalled ? 3 : 4) }),
    deleteSync: () => void log.push('delete'),
    flush: () => void log.push('flush'),
    isContextLost: () => st.lost,
    createBuffer: () => ({}),
    bindBuffer: () => {},
    bufferData: () => {},
    // The seventh argument is an offset into the bound pixel buffer, not an array to fill.
    readPixels: (...a: unknown[]) => void log.push(`read ${a.slice(0, 4).join(',')} into ${String(a[6])}`),
    deleteBuffer: () => {},
  };
  return { gl, log, st };
}

beforeEach(() => {
  // The deadline is measured with `P.mono`, so that clock has to move together with the timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the GPU between tasks', () => {
  it('looks at the fence only in later tasks, and settles once it is signalled', async () => {
    const { gl, log, st } = fakeGl();
    let out: boolean | undefined;
    void P.gpuIdle(gl).then((v) => (out = v));
    // sent and flushed in the call, looked at after it
    expect(log).toEqual(['fence', 'flush']);
    // The async form also lets promise callbacks run, without which `out` would not be set.
    await vi.advanceTimersByTimeAsync(5 * GPU_POLL_MS);
    expect(out).toBeUndefined();
    expect(log.filter((l) => l === 'look').length).toBeGreaterThan(1);
    st.signalled = true;
    await vi.advanceTimersByTimeAsync(GPU_POLL_MS);
    expect(out).toBe(true);
    expect(log.at(-1)).toBe('delete');
  });

  it.each([
    ['a lost context', { lost: true }, 0, true],
    ['a context without fences', { fences: false }, 0, true],
    ['a GPU that never answers, once the wait ran out', {}, GPU_WAIT_MS, true],
  ])('%s is not waited for', async (_name, o, ms, want) => {
    const { gl } = fakeGl(o);
    let out: boolean | undefined;
    void P.gpuIdle(gl).then((v) => (out = v));
    // Advancing by 0 still runs the first look. In the timed case the clock stops at 29984 ms, one
    // poll before the deadline.
    await vi.advanceTimersByTimeAsync(ms ? ms - GPU_POLL_MS : 0);
    if (ms) expect(out).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2 * GPU_POLL_MS);
    expect(out).toBe(want);
  });

  it('gives up as soon as the result is no longer wanted, freeing the fence', async () => {
    const { gl, log } = fakeGl();
    let wanted = true;
    let out: boolean | undefined;
    void P.gpuIdle(gl, () => wanted).then((v) => (out = v));
    await vi.advanceTimersByTimeAsync(3 * GPU_POLL_MS);
    // `alive` is asked before the fence, so the next look ends the wait with false though nothing
    // was signalled.
    wanted = false;
    await vi.advanceTimersByTimeAsync(GPU_POLL_MS);
    expect(out).toBe(false);
    expect(log.at(-1)).toBe('delete');
  });

  it('reads one pixel back into a buffer of the GPU before the fence, when asked', () => {
    const { gl, log } = fakeGl();
    void P.gpuIdle(gl, () => true, true);
    // The read has to come before the fence, or the fence could be signalled without covering it.
    expect(log).toEqual(['read 0,0,1,1 into 0', 'fence', 'flush']);
  });
});
