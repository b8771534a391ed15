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
  /** the body held nothing but white space (a 204, or a success with nothing to say) */
  blank: boolean;
}

/** What `read` makes of the response within `ms`, the request aborted at the limit; null for a network failure or no answer in time. */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  ms: number,
  read: (r: Response) => Promise<T | null>,
): Promise<T | null> {
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((done) => {
    timer = P.later(() => {
      ctl?.abort();
      done(null);
    }, ms);
  });
  const work = (async (): Promise<T | null> => {
    try {
      return await read(await P.fetch(url, ctl ? { ...init, signal: ctl.signal } : init));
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

/** The answer with its JSON body read, or null for a network failure or no answer within `ms`. */
export const fetchAnswer = (url: string, init: RequestInit = {}, ms = REQ_MS): Promise<Answer | null> =>
  fetchWithin(url, init, ms, async (r) => {
    const text = await r.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { ok: r.ok, status: r.status, body, blank: !text.trim() };
  });
