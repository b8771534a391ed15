/*
 * Drives the booking screen end to end: a route is shown, faked server answers fill the caches,
 * clicks go through the bound controls, and the redrawn DOM, the recorded requests and the shared
 * caches are checked. Caches and pending loads outlive a drawing, so they are reset before each
 * test, and a fake clock decides when loaded times count as old. Most tests follow one path: serve
 * answers, open the route, let promises finish, pick a day and time, then pay. Only the day
 * grouping is called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVQ } from '../shell/analytics';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import './market';
import { BKC, resetSess } from './sess-cache';
import { BK, resetBK } from './sessions';
import { $, $$, held, pro, serve, show, text, type Reply } from '../test/market-fakes';
import { fmtTime, fmtWhen } from './pieces';
import { resetProfiles } from './pro';
import { groupDays, resetBook, slotDay } from './book';
import { mountFrame } from '../test/frame';

/**
 * Noon on 20 May in the machine's own zone, like the start times below, so the expected days hold
 * wherever the tests run.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
/** a local time in May 2026 */
const T = (d: number, h: number, m = 0) => new Date(2026, 4, d, h, m).getTime();
/**
 * Four times on three local days: 21 May at 23:30 and 22 May at 0:30 are one hour apart yet belong
 * to different day chips.
 */
const SLOTS = [T(21, 9), T(21, 23, 30), T(22, 0, 30), T(25, 10)];
/**
 * Advancing by zero lets pending promises finish without ageing the loaded times, which the
 * two-minute tests depend on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const dayChips = () => $$('[data-bday]').map((c) => c.dataset.bday);
const times = () => $$('[data-bslot]').map((c) => Number(c.dataset.bslot));
/**
 * Takes a bare attribute selector: "[data-bday]" becomes "[data-bday].on" for the search, and
 * slicing off the brackets gives the attribute name to read. A longer selector would break the
 * slice.
 */
const chosen = (sel: string) => $$(`${sel}.on`).map((c) => c.getAttribute(sel.slice(1, -1)));
const payButtons = () =>
  $$('[data-bpay]').map((b) => [b.dataset.bpay, b.classList.contains('secondary') ? 'secondary' : 'primary', b.textContent]);

type Offer = { slots?: unknown; card?: unknown; crypto?: unknown };
/** the profile and the free times of psychologist p1; `slots` may change between loads */
function server(o: { slots?: () => Reply | Promise<Reply>; profile?: Reply; book?: () => Reply | Promise<Reply> } = {}) {
  return serve((url) => {
    if (url === '/api/pros/p1') return o.profile ?? { body: { pro: pro({ bookable: true }) } };
    // The callback runs once per request, so a test can change what the next load receives by
    // changing a variable it closes over.
    if (url === '/api/book/slots/p1') return o.slots ? o.slots() : { body: { slots: SLOTS, card: true, crypto: true } };
    if (url === '/api/book') return o.book ? o.book() : { body: { id: 'bk1', url: 'https://pay.example/s/1' } };
    return { body: {} };
  });
}
/**
 * The fields are typed unknown so that flags of the wrong type, such as 'yes' or 1, can be sent as
 * well.
 */
const offer = (x: Offer): Reply => ({ body: x });
const slotCalls = (calls: Array<{ url: string }>) => calls.filter((c) => c.url === '/api/book/slots/p1').length;

async function open(route = 'book/p1') {
  show(route);
  await settle();
}
async function pick(t: number) {
  // The day comes first because only the chosen day's times are drawn, and because a day click
  // clears the chosen time. The click redraws at once, so the time button is looked up afterwards.
  $(`[data-bday="${slotDay(t)}"]`)!.click();
  $(`[data-bslot="${t}"]`)!.click();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  resetProfiles();
  resetSess();
  resetBK();
  // Empties the table of running loads. One left over from a test with an unanswered request would
  // keep the next test from starting its own load for p1.
  resetBook();
  // The queue is a shared array, so it is emptied in place and other modules keep seeing the same
  // one.
  EVQ.length = 0;
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
  S.consents = { analytics: true };
  // Fixes only the zone's name, which is shown and sent; Date arithmetic still uses the machine's
  // zone.
  vi.spyOn(P, 'tzName').mockReturnValue('America/New_York');
  // Records the payment address instead of leaving the page.
  vi.spyOn(P, 'leaveTo').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
  S.consents = {};
});

describe('days of the start times', () => {
  it.each([
    ['times across local midnight make two days', [T(21, 23, 30), T(22, 0, 30)], [[T(21, 23, 30)], [T(22, 0, 30)]]],
    [
      "days follow their first time in the server's order, times keep it",
      [T(22, 9), T(21, 10), T(22, 8), T(21, 9)],
      [
        [T(22, 9), T(22, 8)],
        [T(21, 10), T(21, 9)],
      ],
    ],
    ['no times, no days', [], []],
  ])('%s', (_, slots, want) => {
    const days = groupDays(slots);
    expect(days.map((d) => d.times)).toEqual(want);
    // Each expected day name comes from the group's first time, so the check covers the order of
    // days as well as their names.
    expect(days.map((d) => d.day)).toEqual(want.map((ts) => new Date(ts[0]).toDateString()));
  });
});

describe('choosing a time', () => {
  it('loads profile and times once behind a skeleton, then shows the first day, its times and the zone', async () => {
    const calls = server();
    show('book/p1');
    // Checked before any promise can finish: with neither profile nor times cached, the screen has
    // just the skeleton to draw.
    expect($('#view .skel')).not.toBeNull();
    // A second drawing while both loads are running must not send either request again.
    show('book/p1');
    await settle();
    expect(calls.map((c) => c.url).sort()).toEqual(['/api/book/slots/p1', '/api/pros/p1']);
    expect([text('.bkt-pro b'), text('.bkt-pro small')]).toEqual(['Мария Соколова', '$45 · 50 минут · видео в Nuvra']);
    // The underscore of America/New_York is shown as a space.
    expect(text('.bkt-tz')).toBe('Время показано по вашему часовому поясу · America/New York');
    expect(dayChips()).toEqual([T(21, 9), T(22, 0, 30), T(25, 10)].map(slotDay));
    expect(chosen('[data-bday]')).toEqual([slotDay(T(21, 9))]);
    expect(times()).toEqual([T(21, 9), T(21, 23, 30)]);
    expect($$('[data-bslot]').map((c) => c.textContent)).toEqual([fmtTime(T(21, 9)), fmtTime(T(21, 23, 30))]);
    expect(text('.bkt-hint')).toBe('Выберите время — дальше покажем итог и оплату.');
    expect($('.bkt-sum')).toBeNull();
    expect($('[data-bpay]')).toBeNull();
  });

  it('a day shows its own times and clears the chosen time; a time shows the summary', async () => {
    server();
    await open();
    $(`[data-bslot="${T(21, 9)}"]`)!.click();
    expect($('.bkt-sum')).not.toBeNull();
    $(`[data-bday="${slotDay(T(22, 0, 30))}"]`)!.click();
    expect(chosen('[data-bday]')).toEqual([slotDay(T(22, 0, 30))]);
    expect(times()).toEqual([T(22, 0, 30)]);
    // The day click deletes the stored time, so a time from another day can't stay chosen out of
    // sight.
    expect($('.bkt-sum')).toBeNull();
    $(`[data-bslot="${T(22, 0, 30)}"]`)!.click();
    expect(chosen('[data-bslot]')).toEqual([String(T(22, 0, 30))]);
    // A session lasts 50 minutes, so a start at 0:30 ends at 1:20.
    expect(text('.bkt-when')).toBe(`${fmtWhen(T(22, 0, 30))}–${fmtTime(T(22, 1, 20))}`);
    expect([text('.bkt-total span'), text('.bkt-total b')]).toEqual(['К оплате', '$45']);
    expect(text('.fld label')).toBe('С чем хотите прийти · необязательно');
    expect($<HTMLTextAreaElement>('#bnote')!.maxLength).toBe(500);
  });

  it.each([
    [
      'both methods',
      true,
      true,
      [
        ['card', 'primary', 'Оплатить картой · $45'],
        ['crypto', 'secondary', 'Оплатить криптой · USDT'],
      ],
      false,
    ],
    ['crypto only', false, true, [['crypto', 'primary', 'Оплатить криптой · USDT']], false],
    ['card only', true, false, [['card', 'primary', 'Оплатить картой · $45']], false],
    ['neither', false, false, [], true],
    ['flags that are not strictly true', 'yes', 1, [], true],
  ])('payment with %s', async (_, card, crypto, buttons, off) => {
    server({ slots: () => offer({ slots: SLOTS, card, crypto }) });
    await open();
    await pick(T(21, 9));
    expect(payButtons()).toEqual(buttons);
    // The cancellation notice is part of the summary in every row; when neither flag is strictly
    // true, the notice about unavailable payment is drawn in place of the buttons.
    expect(text('#view .notice')).toContain(off ? 'Оплата временно недоступна. Попробуйте чуть позже.' : 'Бесплатная отмена');
  });

  it('no start times: the empty card without a day strip', async () => {
    // An empty list is still a valid offer, so it leads to the empty card and not to the error
    // card.
    server({ slots: () => offer({ slots: [], card: true, crypto: true }) });
    await open();
    expect(text('.bkt-none .card-h')).toBe('Свободного времени пока нет');
    expect($('.bkt-pro')).not.toBeNull();
    expect($('[data-bday]')).toBeNull();
    $('.bkt-none [data-go="pros"]')!.click();
    expect(location.hash).toBe('#/pros');
  });

  it('a refresh after two minutes keeps the old times on screen; a chosen time or day it dropped is forgotten', async () => {
    let gate: Promise<Reply> | null = null;
    const calls = server({ slots: () => gate ?? offer({ slots: SLOTS, card: true, crypto: true }) });
    await open();
    $(`[data-bday="${slotDay(T(22, 0, 30))}"]`)!.click();
    $(`[data-bslot="${T(22, 0, 30)}"]`)!.click();
    // The age is now exactly 120,000 ms. The limit is passed only by a greater age, so the next
    // drawing sends nothing.
    await vi.advanceTimersByTimeAsync(120_000);
    show('book/p1');
    expect(slotCalls(calls)).toBe(1);
    const answer = held<Reply>();
    gate = answer.promise;
    // One more millisecond makes 120,001 and starts the refresh. The entry is then marked as
    // loading, so the second of the two drawings below adds no request.
    vi.advanceTimersByTime(1);
    show('book/p1');
    show('book/p1');
    expect(slotCalls(calls)).toBe(2);
    expect(times()).toEqual([T(22, 0, 30)]);
    expect($('.bkt-sum')).not.toBeNull();
    // The new offer lacks 22 May, so the day falls back to the first one, and the stored time no
    // longer matches any offered time, which removes the summary.
    answer.settle(offer({ slots: [T(21, 9), T(25, 10)], card: true, crypto: true }));
    await settle();
    expect(dayChips()).toEqual([T(21, 9), T(25, 10)].map(slotDay));
    expect(chosen('[data-bday]')).toEqual([slotDay(T(21, 9))]);
    expect($('.bkt-sum')).toBeNull();
  });

  it('the chosen day chip is centred in its strip after every drawing, and a chosen time brings the summary to the middle', async () => {
    server({ slots: () => offer({ slots: Array.from({ length: 9 }, (_, i) => T(21 + i, 10)), card: true, crypto: true }) });
    // chips 80 wide, one every 90 from the strip's left edge; the strip shows 300
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('bkt-day') ? 90 * [...this.parentElement!.children].indexOf(this) : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(80);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const strip = () => $('.bkt-days')!;
    await open();
    // The first chip would need 0 − (300 − 80) / 2 = −110, which is clamped to 0.
    expect(strip().scrollLeft).toBe(0);
    $(`[data-bday="${slotDay(T(25, 10))}"]`)!.click();
    // 25 May is the fifth chip, at 4 × 90 = 360; less the 110 on either side of a centred chip,
    // that gives 250.
    expect(strip().scrollLeft).toBe(250);
    const view = $('#view')!;
    const to = vi.fn();
    view.scrollTo = to as typeof view.scrollTo;
    $(`[data-bslot="${T(25, 10)}"]`)!.click();
    expect(strip().scrollLeft).toBe(250);
    // Without layout every box measures zero, so the computed top is 0. What matters is that the
    // view itself is scrolled, and smoothly.
    expect(to).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  });
});

describe('loading failures', () => {
  it.each([
    ['the times are not found', { status: 404 }, undefined],
    ['the profile is not found', undefined, { status: 404 }],
  ])('%s: "Профиль не найден"', async (_, slots, profile) => {
    // An undefined answer leaves the default in place, so each row fails one of the two loads; a
    // 404 from either is enough.
    server({ slots: slots && (() => slots), profile });
    await open();
    expect(text('.bkt-fail .card-h')).toBe('Профиль не найден');
    expect($('.bkt-fail [data-go="pros"]')).not.toBeNull();
  });

  it('times that fail replace good ones; the retry drops them and a failed profile, and loads both again', async () => {
    let answer: Reply = offer({ slots: SLOTS, card: true, crypto: true });
    let profile: Reply = { status: 500 };
    const calls = serve((url) => (url === '/api/pros/p1' ? profile : answer));
    await open();
    // The times loaded well here, but the failed profile alone brings up the error card.
    expect($('[data-slots-retry="p1"]')).not.toBeNull();
    profile = { body: { pro: pro() } };
    $('[data-slots-retry]')!.click();
    await settle();
    expect(times()).toEqual([T(21, 9), T(21, 23, 30)]);
    answer = { status: 500 };
    await vi.advanceTimersByTimeAsync(120_001);
    show('book/p1');
    await settle();
    expect(text('.errcard-t')).toBe('Не удалось загрузить');
    answer = null;
    show('book/p1');
    // The three are the first load, the retry and the refresh that failed. A failed entry is not
    // refreshed by drawing again, it waits for the retry button.
    expect(slotCalls(calls)).toBe(3);
    expect(calls.filter((c) => c.url === '/api/pros/p1')).toHaveLength(2);
  });

  it('an id from the address goes into the request path encoded, and into the retry escaped', async () => {
    const calls = serve(() => ({ status: 500 }));
    await open('book/' + encodeURIComponent('a/b"c'));
    // The slash must stay encoded: as a plain slash it would split the id into two path segments.
    expect(calls.map((c) => c.url).sort()).toEqual(['/api/book/slots/a%2Fb%22c', '/api/pros/a%2Fb%22c']);
    expect($('[data-slots-retry]')!.dataset.slotsRetry).toBe('a/b"c');
  });
});

describe('the note', () => {
  it('is kept as typed across drawings and visits, and sent so', async () => {
    const calls = server();
    await open();
    await pick(T(21, 9));
    // Starts with a newline because the HTML parser drops one right after the textarea tag, and
    // holds tags to show that they come back as text.
    const typed = '\nТревога <b>перед</b> работой';
    const box = $<HTMLTextAreaElement>('#bnote')!;
    box.value = typed;
    box.dispatchEvent(new Event('input'));
    expect($('#bnote')!.getAttribute('translate')).toBe('no');
    // Leaving the screen discards the textarea, so the text found on return must come from the
    // stored note.
    show('today');
    await open();
    expect($<HTMLTextAreaElement>('#bnote')!.value).toBe(typed);
    $('[data-bpay="card"]')!.click();
    await settle();
    expect(calls.find((c) => c.url === '/api/book')!.body).toEqual({
      pro: 'p1',
      start: T(21, 9),
      method: 'card',
      note: typed,
      tz: 'America/New_York',
      lang: 'ru',
    });
  });
});

describe('checkout', () => {
  it('success: the event flushed, a provisional booking cached, then the payment page', async () => {
    server();
    await open();
    await pick(T(21, 9));
    $('[data-bpay="crypto"]')!.click();
    await settle();
    const fetches = vi.mocked(P.fetch).mock;
    const ev = fetches.calls.findIndex(([url]) => url === '/api/events');
    expect(JSON.parse(String(fetches.calls[ev][1]!.body))).toEqual({ events: [{ name: 'session_checkout', props: { m: 'crypto' } }] });
    // keepalive lets the request outlive the page, which is about to be left.
    expect(fetches.calls[ev][1]!.keepalive).toBe(true);
    expect(EVQ).toEqual([]);
    expect(vi.mocked(P.leaveTo).mock.calls).toEqual([['https://pay.example/s/1']]);
    // Call order numbers are shared by all mocks, so the two can be compared: the event has to go
    // out before the page is left.
    expect(fetches.invocationCallOrder[ev]).toBeLessThan(vi.mocked(P.leaveTo).mock.invocationCallOrder[0]);
    // A load time of 0 marks the booking as old, so a screen that reads it asks the server what
    // the payment made of it.
    expect(BKC.bk1).toMatchObject({ id: 'bk1', method: 'crypto', status: 'hold', _at: 0 });
  });

  it('the button is locked while the request runs', async () => {
    const answer = held<Reply>();
    server({ book: () => answer.promise });
    await open();
    await pick(T(21, 9));
    const btn = $<HTMLButtonElement>('[data-bpay="card"]')!;
    btn.click();
    btn.click();
    // Checked before the answer arrives: the lock is set during the click itself, which is why the
    // second click sends nothing.
    expect(btn.disabled).toBe(true);
    answer.settle({ body: { id: 'bk1', url: 'https://pay.example/s/1' } });
    await settle();
    expect(vi.mocked(P.fetch).mock.calls.filter(([url]) => url === '/api/book')).toHaveLength(1);
  });

  it.each([
    [
      'an address that is no web page',
      { body: { id: 'bk1', url: 'javascript:alert(1)' } },
      'Не получилось открыть оплату. Попробуйте ещё раз.',
    ],
    ['a success without an address', { body: { id: 'bk1' } }, 'Не получилось открыть оплату. Попробуйте ещё раз.'],
    ['card_off', { status: 400, body: { error: 'card_off' } }, 'Оплата картой у этого психолога пока недоступна — можно оплатить криптой'],
    ['own_profile', { status: 400, body: { error: 'own_profile' } }, 'Нельзя записаться к себе'],
    ['an unknown key', { status: 400, body: { error: 'weird' } }, 'Не получилось открыть оплату. Попробуйте ещё раз.'],
    ['an answer that is not JSON', { status: 502, raw: '<html>' }, 'Не получилось открыть оплату. Попробуйте ещё раз.'],
    ['no connection', null, 'Нет соединения — проверьте интернет и попробуйте ещё раз'],
  ])('refused (%s): the toast, nothing left, the chosen time and the note kept', async (_, answer, toast) => {
    server({ book: () => answer });
    await open();
    await pick(T(21, 9));
    // Written straight to the store, without typing; the drawing further down must pick it up from
    // there.
    BK.note.p1 = 'моя заметка';
    $('[data-bpay="card"]')!.click();
    await settle();
    expect(text('#toast')).toBe(toast);
    expect(P.leaveTo).not.toHaveBeenCalled();
    // The address is checked before anything is recorded, so a refused one leaves neither a cached
    // booking nor an event.
    expect(BKC.bk1).toBeUndefined();
    expect(vi.mocked(P.fetch).mock.calls.some(([url]) => url === '/api/events')).toBe(false);
    show('book/p1');
    expect(chosen('[data-bslot]')).toEqual([String(T(21, 9))]);
    expect($<HTMLTextAreaElement>('#bnote')!.value).toBe('моя заметка');
  });

  it('slot_taken: the toast, no chosen time, the skeleton, then fresh times', async () => {
    let slots = SLOTS;
    const calls = server({
      slots: () => offer({ slots, card: true, crypto: true }),
      book: () => ({ status: 409, body: { error: 'slot_taken' } }),
    });
    await open();
    await pick(T(21, 9));
    // Changed after the first load, so that only the load following the refusal sees 9:00 gone.
    slots = [T(21, 23, 30)];
    $('[data-bpay="card"]')!.click();
    await settle();
    expect(text('#toast')).toBe('Это время уже заняли — выберите другое');
    expect(slotCalls(calls)).toBe(2);
    expect(times()).toEqual([T(21, 23, 30)]);
    expect($('.bkt-sum')).toBeNull();
    // The stored choice itself is deleted, not merely hidden for want of a matching time.
    expect(BK.pick.p1).toBeUndefined();
  });

  it('slot_taken shows the skeleton while the fresh times load', async () => {
    const answer = held<Reply>();
    let n = 0;
    server({
      // The first request is answered at once, and later ones wait for the held answer.
      slots: () => (n++ ? answer.promise : offer({ slots: SLOTS, card: true, crypto: true })),
      book: () => ({ status: 409, body: { error: 'slot_taken' } }),
    });
    await open();
    await pick(T(21, 9));
    $('[data-bpay="card"]')!.click();
    await settle();
    expect($('#view .skel')).not.toBeNull();
    answer.settle(offer({ slots: [T(25, 10)], card: true, crypto: true }));
    await settle();
    expect(times()).toEqual([T(25, 10)]);
  });

  it('a refresh still running when slot_taken drops the times cannot bring the old ones back', async () => {
    const stale = held<Reply>();
    const answers = [
      offer({ slots: SLOTS, card: true, crypto: true }),
      stale.promise,
      offer({ slots: [T(25, 10)], card: true, crypto: true }),
    ];
    let n = 0;
    server({ slots: () => answers[n++], book: () => ({ status: 409, body: { error: 'slot_taken' } }) });
    await open();
    await pick(T(21, 9));
    await vi.advanceTimersByTimeAsync(120_001);
    // Starts the refresh that takes the second answer and stays open. The refusal below then drops
    // its claim on the entry, and the redraw starts a third load.
    show('book/p1');
    $('[data-bpay="card"]')!.click();
    await settle();
    expect(times()).toEqual([T(25, 10)]);
    // The late answer finds that its load no longer owns the entry and returns before writing.
    stale.settle(offer({ slots: SLOTS, card: true, crypto: true }));
    await settle();
    expect(times()).toEqual([T(25, 10)]);
  });
});
