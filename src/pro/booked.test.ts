/*
 * Drives the payment wait from the first drawing to its outcome, on a fake clock and against a
 * scripted server. `confirms` hands out the answers and notes when each request came, `show` draws
 * the screen, and moving the clock lets the chain of requests run. The checks then compare the
 * request times, the heading on the card and what was left in `BKC` and `BKD`. Those two outlive a
 * drawing, so they are reset before each test; otherwise a second visit to `bk1` would count as
 * the same wait and ask nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as router from '../shell/router';
import { S } from '../shell/state';
import './market';
import { $, held, serve, show, text, type Reply } from '../test/market-fakes';
import { BKD, resetBooked } from './booked';
import { fmtWhen } from './pieces';
import { BKC, loadSess, resetSess, sess } from './sess-cache';
import { mountFrame } from '../test/frame';

/**
 * Built from local parts, so it is noon in whichever time zone the tests run. Months count from 0,
 * so 4 is May.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
const START = NOW + 2 * 24 * 3_600_000;
const booking = (over: Record<string, unknown> = {}) => ({
  id: 'bk1',
  role: 'c',
  status: 'hold',
  startsAt: START,
  endsAt: START + 50 * 60_000,
  method: 'card',
  price: 45,
  other: { id: 'p1', name: 'Мария Соколова', photo: '' },
  ...over,
});
/**
 * Without an argument the 202 carries no booking, so the payment method stays unknown.
 * `pending({})` does carry one, the default card hold, because an empty object is truthy.
 */
const pending = (over?: Record<string, unknown>): Reply => ({ status: 202, body: over ? { booking: booking(over) } : {} });
/**
 * Moving by zero fires the zero-delay timer that starts a wait and lets the promises behind it
 * finish, while the clock stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const heading = () => text('.bkd-card .card-h');

/** answers the confirmations in turn (the last one over and over) and records when each was asked */
function confirms(...answers: Array<Reply | Promise<Reply>>) {
  const at: number[] = [];
  const calls = serve((url) => {
    // Other requests, such as the sessions list, neither use up an answer nor enter the times.
    if (!url.endsWith('/confirm')) return { body: { rows: [] } };
    at.push(Date.now() - NOW);
    // The time is already pushed, so `at.length - 1` is this try's index. With two answers the
    // fifth try gets min(4, 1) = 1, the last one.
    return answers[Math.min(at.length - 1, answers.length - 1)];
  });
  return { at, calls };
}
/**
 * `slice(1)` shifts by one, so `at[i]` is the try before `t`: [0, 2500, 5000] gives [2500, 2500].
 */
const gaps = (at: number[]) => at.slice(1).map((t, i) => t - at[i]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  resetSess();
  // This also moves the chain number on, so a request left hanging by one test ends at its answer
  // instead of acting in the next.
  resetBooked();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
});

describe('the wait for the payment', () => {
  it('a card payment is asked about at once and then every 2.5 s, 12 times in all, then it gives up', async () => {
    const { at, calls } = confirms(pending({}));
    show('booked/bk1');
    expect(heading()).toBe('Проверяем оплату…');
    // Drawing sends nothing itself; the first request waits behind a zero-delay timer.
    expect(calls).toHaveLength(0);
    // Twelve tries take 27.5 s, from 0 to 27,500 ms. The rest of the minute is there to catch a
    // thirteenth.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(at).toHaveLength(12);
    expect(at[0]).toBe(0);
    expect(gaps(at)).toEqual(Array(11).fill(2500));
    expect(calls[0]).toMatchObject({ url: '/api/book/bk1/confirm', method: 'POST', body: {} });
    expect(heading()).toBe('Оплата пока не пришла');
    expect($('[data-booked-retry]')).not.toBeNull();
  });

  it('a crypto payment every 10 s, 90 times; the screen tells the network wait as soon as the method is known', async () => {
    const { at } = confirms(pending({ method: 'crypto' }));
    show('booked/bk1');
    await settle();
    expect(heading()).toBe('Ждём подтверждение сети');
    expect($('[data-booked-retry]')).toBeNull();
    // The ninetieth try goes out at 890,000 ms, so this too runs past the end.
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(at).toHaveLength(90);
    expect(new Set(gaps(at))).toEqual(new Set([10_000]));
    expect(heading()).toBe('Оплата пока не пришла');
  });

  it('a method that turns out to be crypto switches the pace at once, and the limit with it', async () => {
    const { at } = confirms(pending(), pending(), pending({ method: 'crypto' }));
    show('booked/bk1');
    await vi.advanceTimersByTimeAsync(1_000_000);
    // Tries go out at 0, 2500 and 5000. The pace is read again after each answer, so the third
    // one, which names crypto, already sets the next gap. The tries made at the card pace count
    // towards the 90.
    expect(gaps(at).slice(0, 3)).toEqual([2500, 2500, 10_000]);
    expect(at).toHaveLength(90);
  });

  it.each([
    ['card', 12, 2500],
    ['crypto', 90, 10_000],
  ] as const)(
    'a server that never answers: a %s try is lost after its pause, so the whole wait keeps the pace',
    async (method, limit, pause) => {
      // The method has to be cached beforehand, since no answer will ever tell it and an unknown
      // method is asked about at the card pace.
      BKC.bk1 = { ...booking({ method }), _at: NOW } as (typeof BKC)['bk1'];
      const { at } = confirms(new Promise<Reply>(() => {}));
      show('booked/bk1');
      // For a card this is 29,999 ms: the twelfth try left at 27,500 and is lost only at 30,000,
      // so the wait gives up on the very next millisecond.
      await vi.advanceTimersByTimeAsync(limit * pause - 1);
      expect(at).toEqual(Array.from({ length: limit }, (_, i) => i * pause));
      expect(heading()).not.toBe('Оплата пока не пришла');
      await vi.advanceTimersByTimeAsync(1);
      expect(heading()).toBe('Оплата пока не пришла');
    },
  );

  it('a lost connection counts as "not yet"; a confirmed payment ends the wait and drops the sessions list', async () => {
    let n = 0;
    // A `null` reply is a lost connection. Past the third entry the index gives undefined, which
    // `??` also turns into `null`, so a needless fourth request would show up in `n`.
    serve((url) =>
      url.endsWith('/confirm')
        ? ([null, null, { body: { booking: booking({ status: 'confirmed' }) } }][n++] ?? null)
        : { body: { rows: [] } },
    );
    // Fills the sessions list, so that finding it empty later proves the confirmation dropped it.
    await loadSess();
    show('booked/bk1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(n).toBe(3);
    expect(sess()).toBeNull();
    expect(heading()).toBe('Сессия забронирована');
    expect(text('.bkd-when')).toBe(`${fmtWhen(START)} · Мария Соколова`);
    expect(text('.bkd-card .small')).toBe('Подтверждение отправили на почту. Войти в видеосессию можно за 10 минут до начала.');
    expect($('[data-go="booking/bk1"]')!.textContent).toBe('Открыть сессию');
    expect($('[data-go="sessions"]')!.textContent).toBe('Мои сессии');
    // Two lost tries at 0 and 2500 put the confirmed answer at 5000.
    expect(BKC.bk1).toMatchObject({ status: 'confirmed', _at: NOW + 5000 });
    expect($('.top [data-back]')).toBeNull();
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a 500', { status: 500, body: { error: 'server_error' } }],
    ['a 401', { status: 401 }],
  ])('%s gives up at once; "Проверить ещё раз" asks again at once and shows the check', async (_, answer) => {
    const { at } = confirms(answer, { body: { booking: booking({ status: 'confirmed' }) } });
    show('booked/bk1');
    await vi.advanceTimersByTimeAsync(30_000);
    // Only a 202 or a missing status means "not yet". An error status did arrive, so it ends the
    // wait without using up the other tries.
    expect(at).toHaveLength(1);
    expect(heading()).toBe('Оплата пока не пришла');
    expect(text('.bkd-card .small')).toBe(
      'Если вы оплатили, подтверждение может прийти чуть позже — пришлём письмо. Если нет, выберите время заново.',
    );
    $('[data-booked-retry]')!.click();
    expect(heading()).toBe('Проверяем оплату…');
    // Checked before the answer comes: the retry clears the failure and redraws at once, so the
    // check shows while the request is still running.
    expect(BKD).toEqual({ id: 'bk1', tries: 0, fail: false });
    await settle();
    expect(at).toEqual([0, 30_000]);
    expect(heading()).toBe('Сессия забронирована');
  });

  it('the time taken by someone else meanwhile: the refund promise and the way to the session', async () => {
    confirms({ body: { booking: booking({ status: 'canceled', refund: 'pending' }) } });
    show('booked/bk1');
    await settle();
    expect(heading()).toBe('Это время уже заняли');
    expect(text('.bkd-card .small')).toBe('Оплата пришла, когда время уже забронировал другой человек. Деньги вернём полностью.');
    expect($('[data-go="booking/bk1"]')).not.toBeNull();
    expect($('[data-go="sessions"]')).toBeNull();
  });

  it('a final answer that is neither outcome does not read as still checking', async () => {
    // A 200 stops the asking whatever the status says. `expired` has to set the failure flag, or
    // the screen would stay on the check with no request left to change it.
    confirms({ body: { booking: booking({ status: 'expired' }) } });
    show('booked/bk1');
    await settle();
    expect(heading()).toBe('Оплата пока не пришла');
    expect($('[data-booked-retry]')).not.toBeNull();
  });

  it('goes on when the screen is left, redrawing only its own screen; coming back starts nothing new', async () => {
    const { at } = confirms(pending(), { body: { booking: booking({ status: 'confirmed' }) } });
    show('booked/bk1');
    await settle();
    show('today');
    // Spied on only after the move to `today`, so that a call can come only from the answer that
    // arrives there.
    const draw = vi.spyOn(router, 'render');
    await vi.advanceTimersByTimeAsync(2500);
    expect(at).toHaveLength(2);
    expect(BKC.bk1).toMatchObject({ status: 'confirmed' });
    expect(draw).not.toHaveBeenCalled();
    // The id is still the one being waited on, so neither drawing restarts the chain.
    show('booked/bk1');
    show('booked/bk1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at).toHaveLength(2);
    expect(heading()).toBe('Сессия забронирована');
  });

  it.each([
    ['while another booking is waited on', ['bk1', 'bk2']],
    ['after coming back, by a wait of its own', ['bk1', 'bk2', 'bk1']],
  ])('an answer of an earlier wait is dropped %s', async (_, visits) => {
    const first = held<Reply>();
    let n = 0;
    const calls = serve(() => (n++ === 0 ? first.promise : pending()));
    for (const id of visits) {
      show('booked/' + id);
      await settle();
    }
    // On the third visit the id is `bk1` again, so comparing ids would let this late answer
    // through. Only the chain number tells the old wait from the new one.
    first.settle({ body: { booking: booking({ status: 'confirmed' }) } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(BKC.bk1).toBeUndefined();
    const asked = (id: string) => calls.filter((c) => c.url === `/api/book/${id}/confirm`).length;
    // With two visits `bk1` keeps its one dropped request and `bk2` runs all 12. With three, `bk2`
    // is cut off after one, and `bk1` has that first request plus 12 of its own, 13.
    expect([asked('bk1'), asked('bk2')]).toEqual(visits.length === 2 ? [1, 12] : [13, 1]);
    expect(heading()).toBe('Оплата пока не пришла');
  });

  it('an id from the address goes into the path encoded and into the session link encoded', async () => {
    const { calls } = confirms({ body: { booking: booking({ id: 'a/b', status: 'confirmed' }) } });
    show('booked/' + encodeURIComponent('a/b'));
    await settle();
    // Encoded once: `a%252Fb` would mean the route's argument was not decoded before going into
    // the path.
    expect(calls[0].url).toBe('/api/book/a%2Fb/confirm');
    expect($('.stack .btn')!.dataset.go).toBe('booking/a%2Fb');
  });

  it('without an id there is nothing to ask about', async () => {
    const { calls } = confirms(pending());
    // An empty id reads as a failed wait, and the retry button is left out because it would have
    // no booking to ask about.
    show('booked');
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual([]);
    expect(heading()).toBe('Оплата пока не пришла');
    expect($('[data-booked-retry]')).toBeNull();
  });
});
