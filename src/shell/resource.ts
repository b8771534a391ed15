// A server read kept in memory for a while: one value, one load at a time, a freshness window.
// Screens draw what is held and ask for a load when it has aged; an answer of a write that carries
// the value replaces it, and a load that began before that write cannot put its older answer back.
import { type Answer, fetchAnswer } from './answer';
import { P } from './platform';

export interface Resource<T> {
  /** the held value; null while none */
  peek(): T | null;
  /** the last load failed (whatever is still held) */
  failed(): boolean;
  /** when the freshness window of what is held began; 0 before any load */
  at(): number;
  /** the load under way, or null */
  loading(): Promise<T | null> | null;
  /** a load settled (or a fresh answer was set) within the window */
  fresh(now?: number): boolean;
  /** the held value while fresh and not failed, else what `load` brings */
  get(): Promise<T | null>;
  /**
   * One load, shared by every caller while it runs: the value taken from its answer, the held one
   * when a write's answer replaced it meanwhile, null when the load failed.
   */
  load(): Promise<T | null>;
  /** An answer of a write that carries the value; `fresh` when it starts the freshness window anew. */
  set(v: T, o?: { fresh?: boolean }): void;
  /** Forgets the held value and a failure, so the next drawing loads afresh; a load under way still lands. */
  drop(): void;
  /** for tests: a fresh page, with no load under way */
  reset(): void;
}

export interface ResourceOptions<T> {
  /** the request; a bounded GET of the address by default */
  fetch?: (url: string) => Promise<Pick<Answer, 'ok' | 'body'> | null>;
  /** runs as a load's answer is taken, with what was held before it */
  took?: (v: T, was: T | null) => void;
  /** the window counts from when the load was sent rather than from its answer */
  fromSent?: boolean;
}

/**
 * The read of `url` (or the address it gives at each load), its answer typed by `coerce` (null for
 * an answer that cannot be used, which counts as a failure), fresh for `freshMs` after each load.
 */
export function resource<T>(
  url: string | (() => string),
  coerce: (body: unknown) => T | null,
  freshMs: number,
  o: ResourceOptions<T> = {},
): Resource<T> {
  let held: T | null = null;
  let failed = false;
  let at = 0;
  let inFlight: Promise<T | null> | null = null;
  // every set takes the next number; a load's answer lands only when none was set since it left
  let sets = 0;
  let setFresh = false;
  const send = o.fetch ?? ((u: string) => fetchAnswer(u));

  const r: Resource<T> = {
    peek: () => held,
    failed: () => failed,
    at: () => at,
    loading: () => inFlight,
    fresh: (now = P.now()) => at > 0 && now - at <= freshMs,
    get: () => (held !== null && !failed && r.fresh() ? Promise.resolve(held) : r.load()),
    load() {
      if (inFlight) return inFlight;
      const before = sets;
      if (o.fromSent) at = P.now();
      const p = (async (): Promise<T | null> => {
        const a = await send(typeof url === 'function' ? url() : url);
        const v = a?.ok ? coerce(a.body) : null;
        // a write's answer set meanwhile stands; when it started the window, the window stays its
        const written = sets !== before && held !== null;
        if (!o.fromSent && !(written && setFresh)) at = P.now();
        failed = v === null;
        if (v === null) return null;
        if (written) return held;
        const was = held;
        held = v;
        o.took?.(v, was);
        return v;
      })().finally(() => {
        if (inFlight === p) inFlight = null;
      });
      inFlight = p;
      return p;
    },
    set(v, so = {}) {
      held = v;
      sets++;
      setFresh = !!so.fresh;
      if (setFresh) at = P.now();
    },
    drop() {
      held = null;
      failed = false;
    },
    reset() {
      held = null;
      failed = false;
      at = 0;
      inFlight = null;
      sets = 0;
      setFresh = false;
    },
  };
  return r;
}
