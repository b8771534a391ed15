// Scripted chat replies for unit tests: a body whose pieces the test pushes one by one.
export interface Gate {
  res: Response;
  push(piece: string | number[]): void;
  end(): void;
  cut(): void;
}

export function gate(init: { status?: number; headers?: Record<string, string> } = {}): Gate {
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const enc = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      ctl = c;
    },
  });
  return {
    res: new Response(body, { status: init.status ?? 200, headers: init.headers }),
    push: (p) => ctl.enqueue(typeof p === 'string' ? enc.encode(p) : new Uint8Array(p)),
    end: () => ctl.close(),
    cut: () => ctl.error(new Error('connection reset')),
  };
}

/** A reply whose pieces are all there at once. */
export function reply(pieces: Array<string | number[]>, init: { status?: number; headers?: Record<string, string> } = {}): Response {
  const g = gate(init);
  pieces.forEach((p) => g.push(p));
  g.end();
  return g.res;
}

/** Lets pending reads and their handlers run (microtasks only, so fake clocks do not matter). */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
