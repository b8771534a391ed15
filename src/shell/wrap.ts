// The request wrapper over the platform's fetch: every `/api/` request goes to the
// configured base with cookies and the bearer token; callers never handle the token.

export const KEY_TOKEN = 'nuvra_token';

interface Scope {
  fetch: typeof fetch;
  NUVRA_API_BASE?: string;
  localStorage?: Storage;
}

function isPlainBody(b: unknown): boolean {
  if (Array.isArray(b)) return true;
  if (!b || typeof b !== 'object') return false;
  const proto = Object.getPrototypeOf(b);
  return proto === Object.prototype || proto === null;
}

/** the configured API base without a trailing slash; empty for the page's own origin */
export const apiBase = (g: { NUVRA_API_BASE?: string } = globalThis as { NUVRA_API_BASE?: string }): string =>
  String(g.NUVRA_API_BASE || '').replace(/\/+$/, '');

export function nuvraInstallFetch(g: Scope): void {
  const base = apiBase(g);
  const inner = g.fetch.bind(g);
  // with storage blocked the token lives in memory for this page, so a sign-in still holds
  let mem: string | null = null;
  const tok = {
    get: (): string | null => {
      try {
        return g.localStorage?.getItem(KEY_TOKEN) ?? mem;
      } catch {
        return mem;
      }
    },
    set: (t: string): void => {
      mem = t;
      try {
        g.localStorage?.setItem(KEY_TOKEN, t);
        if (g.localStorage?.getItem(KEY_TOKEN) === t) mem = null;
      } catch {
        /* storage unavailable: the session lasts this page only */
      }
    },
    drop: (): void => {
      mem = null;
      try {
        g.localStorage?.removeItem(KEY_TOKEN);
      } catch {
        /* nothing to drop */
      }
    },
  };
  dropMem = () => void (mem = null);
  installed = true;

  const wrapped = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (typeof input !== 'string' || !input.startsWith('/api/')) return inner(input, init);
    const path = input.split('?')[0];
    const opts: RequestInit = { ...(init || {}) };
    const headers = new Headers(opts.headers || undefined);
    if (opts.credentials === undefined) opts.credentials = 'include';
    const token = tok.get();
    if (token && !headers.has('authorization')) headers.set('Authorization', 'Bearer ' + token);
    const method = (opts.method || 'GET').toUpperCase();
    opts.method = method;
    if (method === 'POST' && path !== '/api/stt' && opts.body != null && !headers.has('content-type')) {
      const b: unknown = opts.body;
      if (typeof b === 'string') headers.set('Content-Type', 'application/json');
      else if (isPlainBody(b)) {
        opts.body = JSON.stringify(b);
        headers.set('Content-Type', 'application/json');
      }
    }
    opts.headers = headers;
    const res = await inner(base + input, opts);
    try {
      if (path === '/api/auth/logout' && res.ok) tok.drop();
      // only the token this request carried: a newer sign-in meanwhile stays
      else if (path === '/api/auth/me' && res.status === 401 && tok.get() === token) tok.drop();
      else if (path === '/api/auth/email/verify' && res.ok) {
        // stored before the caller sees the answer, so its next request is signed in
        const j = await res.clone().json();
        const t = j?.user?.token;
        if (typeof t === 'string' && t) tok.set(t);
      }
    } catch {
      /* the caller reads the answer on its own */
    }
    return res;
  };
  g.fetch = wrapped as typeof fetch;
}

let installed = false;
let dropMem = (): void => {};

/** true on the page that carries the sign-in to the server (the main page) */
export const wrapped = (): boolean => installed;

/** Removes the token on the device, whatever the server said (sign-out and wipes). */
export function dropToken(): void {
  dropMem();
  try {
    localStorage.removeItem(KEY_TOKEN);
  } catch {
    /* storage unavailable */
  }
}
