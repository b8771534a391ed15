/*
 * Runs the in-memory bookings list against a fake server, a frozen clock and a spied `render`, and
 * judges it by what it holds, how many requests went out and how often the screen was redrawn. The
 * list lives in module state that outlasts a test, so the setup resets it each time. A test sets
 * the reply with `serve` first, then loads or peeks. A peek returns at once and its load finishes
 * later, so `settle` has to run before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as router from '../shell/router';
import { S } from '../shell/state';
import { held, serve, type Reply } from '../test/market-fakes';
import { BKC, PEEK_MS, bookingOf, loadSess, nextSess, peekSess, resetSess, sess } from './sess-cache';

const NOW = Date.UTC(2026, 4, 20, 12);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/**
 * Lasts 50 minutes, so a row starting at NOW - 50 * MIN ends exactly at NOW. `over` is spread last
 * and wins over the defaults.
 */
const row = (id: string, startsAt: number, over: Record<string, unknown> = {}) => ({
  id,
  role: 'c',
  status: 'confirmed',
  startsAt,
  endsAt: startsAt + 50 * MIN,
  other: { id: 'p1', name: 'Мария', photo: 1 },
  price: 45,
  ...over,
});
const list = (...rows: unknown[]): Reply => ({ body: { rows } });

let draw: ReturnType<typeof vi.spyOn>;
/**
 * Advancing by zero leaves the clock where it is but lets waiting promise callbacks run, enough
 * for a faked reply to reach the list and its redraw.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const at = (hash: string) => history.replaceState(null, '', hash);

// A signed-in user, a painted first screen and Today's address together let a peek ask at once and
// redraw; tests below take these away one at a time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetSess();
  S.user = { id: 'u', name: 'Анна', email: 'a@b.c' };
  draw = vi.spyOn(router, 'render').mockImplementation(() => {});
  router.firstScreenPainted();
  at('#/today');
});
afterEach(() => vi.useRealTimers());

describe('the bookings list', () => {
  it('types each row at the door and drops rows without an id', () => {
    // Wrong types fall back instead of failing the row: the number 7 becomes '7', 'yes' is not
    // `true`, and a rating of 9 is clamped to 5.
    expect(bookingOf({ id: 7, role: 'x', startsAt: 'soon', canJoin: 'yes', other: null, rating: 9 })).toMatchObject({
      id: '7',
      role: 'c',
      startsAt: 0,
      canJoin: false,
      other: { id: '', name: '', photo: '' },
      rating: 5,
    });
    expect(bookingOf({ role: 'c' })).toBeNull();
    expect(bookingOf('b1')).toBeNull();
  });

  it('reports a change only when the list differs, and fills the bookings by id', async () => {
    // The closure reads `answer` at each request, so assigning it later changes the next reply.
    let answer = list(row('b1', NOW + DAY));
    serve(() => answer);
    expect(await loadSess()).toBe(true);
    expect(BKC.b1).toMatchObject({ id: 'b1', _at: NOW });
    expect(await loadSess()).toBe(false);
    answer = list(row('b1', NOW + DAY, { status: 'canceled' }));
    expect(await loadSess()).toBe(true);
  });

  it('an answer without rows is an empty list', async () => {
    serve(() => ({ body: {} }));
    await loadSess();
    expect(sess()).toEqual([]);
  });

  it.each([
    ['a refusal', { status: 500, body: { error: 'x' } } as Reply],
    ['a body that is not JSON', { raw: '<html>' } as Reply],
    ['no answer', null],
  ])('%s: the first load gives the error marker; a later one keeps the list and counts as a change', async (_, bad) => {
    // A failed load resolves to true in both phases. The marker shows only while no list is held,
    // so after the good reply in between, the same failure leaves b1 in place.
    let answer: Reply = bad;
    serve(() => answer);
    expect(await loadSess()).toBe(true);
    expect(sess()).toEqual({ err: 1 });
    answer = list(row('b1', NOW + DAY));
    await loadSess();
    answer = bad;
    expect(await loadSess()).toBe(true);
    expect(sess()).toMatchObject([{ id: 'b1' }]);
  });

  it('every caller shares the load that runs', async () => {
    const h = held<Reply>();
    const calls = serve(() => h.promise);
    const a = loadSess();
    const b = loadSess();
    // With a load running, the peek starts no other and returns what is held, which is nothing
    // yet.
    expect(peekSess('today')).toEqual([]);
    h.settle(list());
    await Promise.all([a, b]);
    expect(calls).toHaveLength(1);
  });
});

describe('the quiet refresh', () => {
  it('waits for the first screen to be painted, then asks once', async () => {
    const calls = serve(() => list(row('b1', NOW + DAY)));
    // Puts the page back to before its first paint. The first peek queues its load and the second
    // finds it queued, so one request follows the paint.
    router.firstScreenPainted(false);
    peekSess('today');
    peekSess('today');
    await settle();
    expect(calls).toHaveLength(0);
    router.firstScreenPainted();
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('asks at most once a minute, and redraws its screen only after a change', async () => {
    const calls = serve(() => list(row('b1', NOW + DAY)));
    peekSess('today');
    await settle();
    expect(calls).toHaveLength(1);
    expect(draw).toHaveBeenCalledTimes(1);
    // A list aged exactly PEEK_MS still counts as fresh; one millisecond more makes it stale.
    vi.setSystemTime(NOW + PEEK_MS);
    peekSess('today');
    await settle();
    expect(calls).toHaveLength(1);
    vi.setSystemTime(NOW + PEEK_MS + 1);
    peekSess('today');
    await settle();
    // the same list again: no redraw
    expect(calls).toHaveLength(2);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  // An empty first list does count as a change, since nothing was held before, but the redraw is
  // held back because the hint looks the same. The error marker is no array, so a failure does
  // redraw.
  it.each([
    ['a first list without rows leaves the hint as it was: no redraw', list(), 0],
    ['a first list with a row redraws', list(row('b1', NOW + DAY)), 1],
    ['a first load that fails redraws', { status: 503 }, 1],
  ] as const)('%s', async (_, answer, n) => {
    serve(() => answer);
    peekSess('today');
    await settle();
    expect(draw).toHaveBeenCalledTimes(n);
  });

  it('a failed refresh redraws once and keeps the list', async () => {
    let answer: Reply = list(row('b1', NOW + DAY));
    serve(() => answer);
    peekSess('today');
    await settle();
    answer = { status: 503 };
    vi.setSystemTime(NOW + PEEK_MS + 1);
    expect(peekSess('today')).toHaveLength(1);
    await settle();
    // One redraw for the first list and one for the failed refresh.
    expect(draw).toHaveBeenCalledTimes(2);
    expect(peekSess('today')).toHaveLength(1);
  });

  it.each([
    ['another screen', '#/journal', 0],
    ['the empty address, which is Today', '', 1],
  ])('on %s the answer redraws %i times', async (_, hash, n) => {
    serve(() => list(row('b1', NOW + DAY)));
    peekSess('today');
    // Moved after the peek but before the reply: the address is compared when the answer arrives,
    // not when it was asked for.
    at(hash);
    await settle();
    expect(draw).toHaveBeenCalledTimes(n);
  });

  it('a signed-out person never causes a load', async () => {
    S.user = null;
    const calls = serve(() => list());
    expect(peekSess('today')).toEqual([]);
    expect(nextSess()).toBeNull();
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('the next session', () => {
  // The list is fresh when `nextSess` peeks at it, so the pick comes from these rows without a
  // second request.
  const pick = async (...rows: unknown[]) => {
    serve(() => list(...rows));
    await loadSess();
    return nextSess()?.id ?? null;
  };

  // Both bounds are strict: an end equal to NOW is over, and a start equal to NOW + 7 * DAY is too
  // far.
  it.each([
    ['a running one counts', [row('run', NOW - 10 * MIN), row('later', NOW + DAY)], 'run'],
    ['one ended just now does not', [row('over', NOW - 50 * MIN)], null],
    ['exactly 7 days ahead is out', [row('week', NOW + 7 * DAY)], null],
    ['just under 7 days is in', [row('week', NOW + 7 * DAY - 1)], 'week'],
    ['the earlier of two, whatever the order', [row('b', NOW + 2 * DAY), row('a', NOW + DAY)], 'a'],
    ['only confirmed ones', [row('h', NOW + DAY, { status: 'hold' }), row('c', NOW + 2 * DAY, { status: 'canceled' })], null],
  ])('%s', async (_, rows, want) => expect(await pick(...rows)).toBe(want));
});
