// One request with an end: a server that does not answer in time counts as unreachable,
// so no button, skeleton or sign-in step waits for ever.
import { P } from './platform';

/** how long a person waits on a request before it counts as failed */
export const REQ_MS = 20_000;

export interface Answer {
  ok: boolean;
  status: number;
  /** the parsed JSON answer; undefined when the body is not JSON */
  body: unknown;
}

/** The answer with its JSON body read, or null for a network failure or no answer within `ms`. */
export async function fetchAnswer(url: string, init: RequestInit = {}, ms = REQ_MS): Promise<Answer | null> {
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((done) => {
    timer = P.later(() => {
      ctl?.abort();
      done(null);
    }, ms);
  });
  const work = (async (): Promise<Answer | null> => {
    try {
      const r = await P.fetch(url, ctl ? { ...init, signal: ctl.signal } : init);
      let body: unknown;
      try {
        body = await r.json();
      } catch {
        body = undefined;
      }
      return { ok: r.ok, status: r.status, body };
    } catch {
      return null;
    }
  })();
  try {
    return await Promise.race([work, late]);
  } finally {
    P.cancel(timer);
  }
}
