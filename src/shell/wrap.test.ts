/*
 * Checks the fetch wrapper by installing it on a small fake global object instead of the real one.
 * A test makes requests through the replaced `fetch`; the wrapper rewrites them and hands them to
 * a recording function, which answers as scripted. The first group inspects what was recorded, the
 * second what the answers do to the stored token. The page's `localStorage` is shared by nearly
 * all tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KEY_TOKEN, nuvraInstallFetch } from './wrap';

interface Call {
  url: string;
  init: RequestInit & { headers: Headers };
}

function scope(answer: (url: string) => Response = () => new Response('{}', { status: 200 })) {
  const calls: Call[] = [];
  const g = {
    NUVRA_API_BASE: 'https://api.example/',
    localStorage,
    fetch: (async (url: string, init: RequestInit & { headers: Headers }) => {
      calls.push({ url, init });
      return answer(url);
    }) as unknown as typeof fetch,
  };
  nuvraInstallFetch(g);
  return { g, calls };
}

beforeEach(() => localStorage.clear());

describe('what the wrapper sends', () => {
  it('passes anything that is not an /api/ text address through untouched', async () => {
    const { g, calls } = scope();
    const init = { method: 'post' };
    await g.fetch('/apix', init);
    await g.fetch('https://other.example/api/x', init);
    expect(calls.map((c) => c.url)).toEqual(['/apix', 'https://other.example/api/x']);
    // Identity, not equality: the init is not even copied, so its method stays lower-case and no
    // headers are added.
    expect(calls[0].init).toBe(init);
  });

  it('sends to the base with cookies, the upper-cased method and the bearer token', async () => {
    localStorage.setItem(KEY_TOKEN, 'tok');
    const { g, calls } = scope();
    await g.fetch('/api/health?x=1', { method: 'delete' });
    const c = calls[0];
    expect(c.url).toBe('https://api.example/api/health?x=1');
    expect(c.init.credentials).toBe('include');
    expect(c.init.method).toBe('DELETE');
    expect(c.init.headers.get('authorization')).toBe('Bearer tok');
  });

  it("keeps the caller's own authorization, content type, credentials, keep-alive and signal", async () => {
    localStorage.setItem(KEY_TOKEN, 'tok');
    const { g, calls } = scope();
    const signal = new AbortController().signal;
    await g.fetch('/api/x', {
      method: 'POST',
      body: '{}',
      credentials: 'omit',
      keepalive: true,
      signal,
      headers: { authorization: 'Mine', 'content-type': 'text/plain' },
    });
    const c = calls[0];
    expect(c.init.headers.get('authorization')).toBe('Mine');
    expect(c.init.headers.get('content-type')).toBe('text/plain');
    expect(c.init.credentials).toBe('omit');
    expect(c.init.keepalive).toBe(true);
    expect(c.init.signal).toBe(signal);
  });

  // Columns are method, address, body given, body sent and content type, where null means no such
  // header. Objects and arrays are serialised, while a string goes as it is and only gains the
  // JSON type. Neither happens for PUT, DELETE or `/api/stt`.
  it.each([
    ['POST', '/api/x', { a: 1 }, '{"a":1}', 'application/json'],
    ['POST', '/api/x', [1, 2], '[1,2]', 'application/json'],
    ['POST', '/api/x', '{"b":2}', '{"b":2}', 'application/json'],
    ['PUT', '/api/x', '{"b":2}', '{"b":2}', null],
    ['DELETE', '/api/x', '{"b":2}', '{"b":2}', null],
    ['POST', '/api/stt', '{"b":2}', '{"b":2}', null],
  ])('JSON rule: %s %s', async (method, url, body, sent, type) => {
    const { g, calls } = scope();
    await g.fetch(url, { method, body: body as BodyInit });
    expect(calls[0].init.body).toBe(sent);
    expect(calls[0].init.headers.get('content-type')).toBe(type);
  });

  // A Blob is an object, but its prototype is not `Object.prototype`, so it is neither serialised
  // nor labelled as JSON.
  it('leaves a binary body untouched', async () => {
    const { g, calls } = scope();
    const blob = new Blob(['x']);
    await g.fetch('/api/x', { method: 'POST', body: blob });
    expect(calls[0].init.body).toBe(blob);
    expect(calls[0].init.headers.get('content-type')).toBeNull();
  });

  it('sends no token when none is stored', async () => {
    const { g, calls } = scope();
    await g.fetch('/api/x');
    expect(calls[0].init.headers.has('authorization')).toBe(false);
  });
});

describe('the token as answers go by', () => {
  // The last column is the token left in storage, null when removed. For `/api/auth/me` the 401
  // alone decides, so an unreadable body still drops it, and the query does not hinder the match.
  // Verify replaces it only on success with a non-empty string token; a body that fails to parse
  // leaves `old`.
  it.each([
    ['/api/auth/logout', 200, '{}', null],
    ['/api/auth/logout', 500, '{}', 'old'],
    ['/api/auth/me', 401, 'not json', null],
    ['/api/auth/me', 200, '{}', 'old'],
    ['/api/auth/me?tz=0', 401, '{}', null],
    ['/api/auth/email/verify', 200, '{"user":{"id":"1","token":"new"}}', 'new'],
    ['/api/auth/email/verify', 200, '{"user":{"id":"1"}}', 'old'],
    ['/api/auth/email/verify', 400, '{"user":{"token":"new"}}', 'old'],
    ['/api/auth/email/verify', 200, 'not json', 'old'],
  ])('%s answering %i leaves the token %s', async (url, status, body, want) => {
    localStorage.setItem(KEY_TOKEN, 'old');
    const { g } = scope(() => new Response(body, { status }));
    const res = await g.fetch(url, { method: 'POST', body: {} as unknown as BodyInit });
    expect(localStorage.getItem(KEY_TOKEN)).toBe(want === null ? null : want);
    // the caller can still read the answer itself
    expect(await res.text()).toBe(body);
  });

  it('stores the verify token before the caller sees the answer, so its next request carries it', async () => {
    const { g, calls } = scope((u) => new Response(u.includes('verify') ? '{"user":{"token":"t1"}}' : '{}'));
    await g.fetch('/api/auth/email/verify', { method: 'POST', body: '{}' });
    await g.fetch('/api/auth/me');
    expect(calls[1].init.headers.get('authorization')).toBe('Bearer t1');
  });

  it('a 401 of the user refresh leaves a token stored while it ran', async () => {
    localStorage.setItem(KEY_TOKEN, 'old');
    // The token changes while the request is in flight: it carried `old`, but storage holds
    // `newer` when the 401 is handled, and the mismatch prevents the drop.
    const { g } = scope(() => {
      localStorage.setItem(KEY_TOKEN, 'newer');
      return new Response('{}', { status: 401 });
    });
    await g.fetch('/api/auth/me');
    expect(localStorage.getItem(KEY_TOKEN)).toBe('newer');
  });

  it('with storage blocked the verify token is kept for the page and carried', async () => {
    // Every access throws, so the wrapper falls back to its in-memory copy, which it sets before
    // trying storage.
    const blocked = {
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      removeItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as Storage;
    const calls: Call[] = [];
    const g = {
      localStorage: blocked,
      fetch: (async (url: string, init: Call['init']) => {
        calls.push({ url, init });
        return new Response(url.includes('verify') ? '{"user":{"token":"t1"}}' : '{}');
      }) as unknown as typeof fetch,
    };
    nuvraInstallFetch(g);
    await g.fetch('/api/auth/email/verify', { method: 'POST', body: '{}' });
    await g.fetch('/api/auth/me');
    expect(calls[1].init.headers.get('authorization')).toBe('Bearer t1');
    await g.fetch('/api/auth/logout', { method: 'POST' });
    await g.fetch('/api/auth/me');
    // Index 3 is the request after logout: the in-memory token is cleared before the storage
    // removal throws, so nothing is carried any more.
    expect(calls[3].init.headers.get('authorization')).toBeNull();
  });
});
