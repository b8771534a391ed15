/*
 * Pins down how server answers become plain results and how cached reads age, reload and redraw.
 * pjson completes with a record even when the network fails, so callers branch on `ok` and the
 * error key instead of catching. getJ answers at once from the store it is given, while a load it
 * starts fills that store later and calls render if the screen is still shown. Its tests share a
 * store, a shown flag and a frozen clock, all reset before each, which makes the `_at` stamps
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQ_MS } from './answer';
import { P } from './platform';
import { FRESH_MS, type Store, getJ, pjson, post } from './requests';
import * as router from './router';
import { S } from './state';

const res = (status: number, body: string) => new Response(body, { status });

describe('pjson', () => {
  // `ok` needs both a 2xx status and a body that is empty or parses as JSON. An error key that is
  // not a string is dropped while its neighbours stay, so {"error":{...},"a":1} leaves {"a":1}.
  // The 204 row builds its own Response because the constructor throws for that status with any
  // string body, even an empty one.
  it.each([
    ['a 2xx with JSON', res(200, '{"a":1}'), { ok: true, status: 200, j: { a: 1 } }],
    ['a refusal with its key', res(429, '{"error":"rate_limited"}'), { ok: false, status: 429, j: { error: 'rate_limited' } }],
    // a page or a cut answer in place of the server's JSON never counts as taken
    ['a 2xx that is not JSON', res(200, '<!doctype html><h1>Bad gateway</h1>'), { ok: false, status: 200, j: {} }],
    ['a 2xx with malformed JSON', res(200, '{"ok":true,'), { ok: false, status: 200, j: {} }],
    ['an empty body', res(200, ''), { ok: true, status: 200, j: {} }],
    ['a 204 without a body', new Response(null, { status: 204 }), { ok: true, status: 204, j: {} }],
    // callers look the message up by the key: anything but a text is no key
    ['an error key that is a record', res(400, '{"error":{"toString":1},"a":1}'), { ok: false, status: 400, j: { a: 1 } }],
    ['an error key that is a list', res(400, '{"error":["bad_price"]}'), { ok: false, status: 400, j: {} }],
  ])('%s', async (_, answer, want) => {
    vi.spyOn(P, 'fetch').mockResolvedValue(answer as Response);
    expect(await pjson('/api/x', {})).toEqual(want);
  });

  it('completes with the network key when no answer arrives', async () => {
    vi.spyOn(P, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    // The 'network' key marks that no answer came, as opposed to a refusal. pushOn relies on this
    // difference to keep its stored switch at start-up.
    expect(await pjson('/api/x')).toEqual({ ok: false, j: { error: 'network' } });
  });

  it('gives up on a server that does not answer, aborting the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.spyOn(P, 'fetch').mockImplementation((_, init) => {
      signal = init?.signal ?? undefined;
      // This promise ignores the abort signal, so the result below has to come from pjson's own
      // time limit and not from fetch rejecting.
      return new Promise(() => {});
    });
    const done = pjson('/api/x', {}, 'POST', 5000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ ok: false, j: { error: 'network' } });
    expect(signal?.aborted).toBe(true);
    vi.useRealTimers();
  });

  it('sends the JSON type on every method, a body only when given, an empty record as {}', async () => {
    const f = vi.spyOn(P, 'fetch').mockResolvedValue(res(200, '{}'));
    // null means no body, while the {} in the next call must still be sent as '{}'.
    await pjson('/api/a', null, 'GET');
    await pjson('/api/b', {});
    await pjson('/api/c', { x: 1 }, 'DELETE');
    const signal = expect.any(AbortSignal);
    expect(f.mock.calls).toEqual([
      ['/api/a', { method: 'GET', headers: { 'content-type': 'application/json' }, signal }],
      ['/api/b', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', signal }],
      ['/api/c', { method: 'DELETE', headers: { 'content-type': 'application/json' }, body: '{"x":1}', signal }],
    ]);
  });

  it("post adds the device and language, the caller's keys winning, and gives ok and j", async () => {
    // Set to a language other than the caller's 'fr', so the check can tell which of the two won.
    S.lang = 'de';
    const f = vi.spyOn(P, 'fetch').mockResolvedValue(res(400, 'nope'));
    expect(await post('/api/auth/email/start', { email: 'a@b.cd', lang: 'fr' })).toEqual({ ok: false, j: {} });
    const body = JSON.parse(String(f.mock.calls[0][1]!.body));
    expect(body).toMatchObject({ email: 'a@b.cd', lang: 'fr' });
    expect(body).toHaveProperty('device');
    S.lang = 'ru';
  });
});

describe('getJ', () => {
  let store: Store;
  let shown: boolean;
  let draw: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(100_000);
    store = {};
    shown = true;
    // Stubbed so that a finished load draws nothing here and the redraws can be counted.
    draw = vi.spyOn(router, 'render').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());
  // `shown` is read through a function, so a test can change it after the load has started or
  // before it ends.
  const read = () => getJ('/api/x', store, 'k', () => shown);
  // Advancing by 0 ms lets pending promises run without moving the clock, so `_at` stays at
  // 100,000.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('the first read returns nothing and starts one request; a read during the load starts none', async () => {
    const f = vi.spyOn(P, 'fetch').mockResolvedValue(res(200, '{"a":1}'));
    expect(read()).toBeUndefined();
    expect(read()).toBeUndefined();
    await settle();
    expect(f).toHaveBeenCalledTimes(1);
    expect(read()).toEqual({ a: 1, _at: 100_000 });
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('is fresh below 20 s, stale at exactly 20 s, and gives the previous answer while reloading', async () => {
    const f = vi.spyOn(P, 'fetch').mockResolvedValue(res(200, '{"a":1}'));
    store.k = { a: 0, _at: 100_000 };
    // One millisecond short of the limit, at an age of 19,999 ms, the entry is served without a
    // request; at 20,000 ms the same read starts one.
    vi.setSystemTime(100_000 + FRESH_MS - 1);
    expect(read()).toEqual({ a: 0, _at: 100_000 });
    expect(f).not.toHaveBeenCalled();
    vi.setSystemTime(100_000 + FRESH_MS);
    expect(read()).toEqual({ a: 0, _at: 100_000 });
    expect(read()).toEqual({ a: 0, _at: 100_000 });
    expect(f).toHaveBeenCalledTimes(1);
    await settle();
    // Matched loosely because the reloaded entry carries a new `_at`, the time of the reload.
    expect(read()).toMatchObject({ a: 1 });
  });

  // Only 401 and 404 have names of their own. The 200 row ends as 'net' because a body that is not
  // JSON makes the result not ok.
  it.each([
    [401, '{}', 'login'],
    [404, '{}', 'gone'],
    [403, '{}', 'net'],
    [500, '{}', 'net'],
    [200, '<html>', 'net'],
  ])('a %i answer is cached as the failure %s', async (status, body, err) => {
    vi.spyOn(P, 'fetch').mockResolvedValue(res(status, body));
    read();
    await settle();
    expect(read()).toEqual({ err, _at: 100_000 });
  });

  it('a stale failure is returned once, then nothing while it reloads', async () => {
    vi.spyOn(P, 'fetch').mockReturnValue(new Promise(() => {}));
    // Stamped 0 with the clock at 100,000, so it is long stale. Unlike a stale answer, a failure
    // is not kept on view during the reload.
    store.k = { err: 'net', _at: 0 };
    expect(read()).toEqual({ err: 'net', _at: 0 });
    expect(read()).toBeUndefined();
  });

  it('a load that never ends becomes a net failure after the request limit, and redraws', async () => {
    vi.spyOn(P, 'fetch').mockReturnValue(new Promise(() => {}));
    read();
    await vi.advanceTimersByTimeAsync(REQ_MS);
    // The stamp is the time the load ended, not when it began, so the failure counts as fresh from
    // this moment.
    expect(store.k).toEqual({ err: 'net', _at: 100_000 + REQ_MS });
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('a retry during a load starts a second request; the one that ends last wins, each redrawing', async () => {
    const answers: Array<(r: Response) => void> = [];
    vi.spyOn(P, 'fetch').mockImplementation(() => new Promise<Response>((ok) => answers.push(ok)));
    read();
    // Deleting the entry is the retry: it also removes what marks the load as running, so the next
    // read sends a new request while the first is still open.
    delete store.k;
    read();
    expect(answers).toHaveLength(2);
    answers[1](res(200, '{"n":2}'));
    await settle();
    // The older request is answered second and overwrites the newer result, so the store ends with
    // n = 1.
    answers[0](res(200, '{"n":1}'));
    await settle();
    expect(store.k).toMatchObject({ n: 1 });
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('does not redraw when the screen is gone; a network failure is net', async () => {
    vi.spyOn(P, 'fetch').mockRejectedValue(new TypeError('offline'));
    shown = false;
    read();
    await settle();
    // The result is stored even with the screen gone; only the redraw is skipped.
    expect(store.k).toEqual({ err: 'net', _at: 100_000 });
    expect(draw).not.toHaveBeenCalled();
  });
});
