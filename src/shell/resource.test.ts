/*
 * Drives the cached read made by `resource` with a server answered by hand and a clock moved by
 * hand, so no real request or waiting is involved. A load is started without awaiting it, its
 * answer is released at a chosen moment, and only then is its promise awaited. That gap lets a
 * test move the clock, write a value or ask again while the load is still under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from './platform';
import { resource } from './resource';

type Reply = { ok: boolean; body: unknown } | null;

/** a server whose answers the test gives one by one; `sent` lists each request's address */
function server() {
  const waiting: Array<(r: Reply) => void> = [];
  const sent: string[] = [];
  const fetch = (url: string) =>
    new Promise<Reply>((done) => {
      sent.push(url);
      waiting.push(done);
    });
  const answer = async (r: Reply) => {
    // Answers go to the oldest waiting request first; calling this with no request waiting throws.
    waiting.shift()!(r);
    // Resolving the request only queues the load's next step, so these turns let it take the
    // answer before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { fetch, sent, answer };
}

/**
 * Null for a missing or non-numeric `n`, which the resource counts as a failed load.
 */
const count = (b: unknown): number | null => {
  const n = (b as { n?: unknown } | null)?.n;
  return typeof n === 'number' ? n : null;
};

/**
 * Must start above 0, because `at` being 0 means no window has begun and `fresh` would stay false.
 */
let now = 1_000_000;
beforeEach(() => {
  now = 1_000_000;
  vi.spyOn(P, 'now').mockImplementation(() => now);
});

describe('a read kept for a while', () => {
  it('many callers at once share one request, and a fresh value is given without another', async () => {
    const srv = server();
    const r = resource('/api/n', count, 30_000, { fetch: srv.fetch });
    // The first call starts the load; the other two find it in flight and get the same promise.
    const all = [r.get(), r.get(), r.load()];
    expect(srv.sent).toEqual(['/api/n']);
    await srv.answer({ ok: true, body: { n: 1 } });
    expect(await Promise.all(all)).toEqual([1, 1, 1]);
    // The bound is inclusive: 1,030,000 - 1,000,000 is exactly 30,000, still fresh.
    now += 30_000;
    expect(await r.get()).toBe(1);
    expect(srv.sent).toHaveLength(1);
  });

  it('once the window has passed, the held value stays shown while the next load runs', async () => {
    const srv = server();
    // The address function runs at each load, so the clock it writes in shows when that request
    // left.
    const r = resource(() => '/api/n?at=' + now, count, 30_000, { fetch: srv.fetch });
    const first = r.get();
    await srv.answer({ ok: true, body: { n: 1 } });
    await first;
    now += 30_001;
    expect(r.fresh()).toBe(false);
    const next = r.get();
    expect(r.peek()).toBe(1);
    await srv.answer({ ok: true, body: { n: 2 } });
    expect(await next).toBe(2);
    expect(srv.sent).toEqual(['/api/n?at=1000000', '/api/n?at=1030001']);
  });

  it.each([
    ['a refused answer', { ok: false, body: { n: 5 } }],
    ['an answer of the wrong shape', { ok: true, body: { n: 'five' } }],
    ['no answer in time', null],
  ])('%s fails the load and keeps what was held; the next get asks again', async (_, reply) => {
    const srv = server();
    const r = resource('/api/n', count, 30_000, { fetch: srv.fetch });
    const first = r.load();
    await srv.answer({ ok: true, body: { n: 1 } });
    await first;
    // `load` rather than `get`, which would hand back the fresh 1 without asking.
    const again = r.load();
    await srv.answer(reply);
    expect(await again).toBeNull();
    expect([r.failed(), r.peek()]).toEqual([true, 1]);
    // The failed load stamped the window too, so it is the failure flag that makes `get` ask
    // again.
    const retry = r.get();
    expect(srv.sent).toHaveLength(3);
    await srv.answer({ ok: true, body: { n: 2 } });
    expect([await retry, r.failed()]).toEqual([2, false]);
  });

  it('a write answer set while a load runs is not undone by that load; the next load lands', async () => {
    const srv = server();
    const took = vi.fn();
    const r = resource('/api/n', count, 30_000, { fetch: srv.fetch, took });
    const first = r.load();
    // This raises the count of sets above the one the load noted at its start, so its 1 is
    // discarded and its callers get 7.
    r.set(7);
    await srv.answer({ ok: true, body: { n: 1 } });
    expect(await first).toBe(7);
    expect(took).not.toHaveBeenCalled();
    const next = r.load();
    await srv.answer({ ok: true, body: { n: 8 } });
    expect([await next, r.peek()]).toEqual([8, 8]);
    expect(took).toHaveBeenCalledWith(8, 7);
  });

  it('a set answer starts the window only when it says so', async () => {
    const r = resource('/api/n', count, 30_000, { fetch: server().fetch });
    r.set(1);
    expect(r.fresh()).toBe(false);
    r.set(2, { fresh: true });
    expect(r.fresh()).toBe(true);
  });

  it('the window counts from the sending when asked to', async () => {
    const srv = server();
    const r = resource('/api/n', count, 30_000, { fetch: srv.fetch, fromSent: true });
    const p = r.load();
    // The answer comes at 1,005,000, yet `at` keeps the time of sending.
    now += 5_000;
    await srv.answer({ ok: true, body: { n: 1 } });
    await p;
    expect(r.at()).toBe(1_000_000);
  });

  it('after a drop nothing is held and the next get loads; a test reset forgets the load under way', async () => {
    const srv = server();
    const r = resource('/api/n', count, 30_000, { fetch: srv.fetch });
    const p = r.load();
    await srv.answer({ ok: true, body: { n: 1 } });
    await p;
    r.drop();
    expect(r.peek()).toBeNull();
    // The window is still open after the drop; having nothing held is what starts this load.
    void r.get();
    expect(srv.sent).toHaveLength(2);
    // The second request is never answered. Without clearing it here, the next `get` would join it
    // and no third would be sent.
    r.reset();
    expect([r.loading(), r.at(), r.peek()]).toEqual([null, 0, null]);
    void r.get();
    expect(srv.sent).toHaveLength(3);
  });
});
