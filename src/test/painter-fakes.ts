// A painter thread for unit tests: it keeps what it is asked, and a test answers for it.
import { vi } from 'vitest';
import { P } from '../shell/platform';

export function fakePainter() {
  const asks: Array<Record<string, unknown>> = [];
  const w = {
    onmessage: null as null | ((e: { data: unknown }) => void),
    onerror: null as null | (() => void),
    postMessage: (a: Record<string, unknown>) => void asks.push(a),
    terminate: vi.fn(),
  };
  const made = vi.spyOn(P, 'worker').mockReturnValue(w as unknown as Worker);
  vi.spyOn(P, 'offscreen').mockReturnValue(true);
  /** the thread's answer, as its message */
  const reply = (data: unknown) => w.onmessage!({ data });
  return { w, asks, made, reply };
}
