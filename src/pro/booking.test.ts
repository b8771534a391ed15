/*
 * Drives the session page through the market screens against faked server answers and a frozen
 * clock, checking which requests go out and what lands in the DOM. A test sets the answer with
 * `serve`, draws a route with `show`, then awaits `settle` so the load can fill the cache and
 * redraw. The cache, the panel state, the typed drafts and the set of running loads live in
 * modules and outlast a test, so they are reset before each one. Freshness is tested by moving the
 * system time and drawing again, since the page checks an entry's age only when it is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../shell/html';
import * as router from '../shell/router';
import { S } from '../shell/state';
import { BK_FRESH_MS, resetBookingLoads, setCareBlock } from './booking';
import { resetDrafts } from './booking-panels';
import './market';
import { $, $$, held, serve, show, text, type Reply, session } from '../test/market-fakes';
import { fmtTime, fmtWhen } from './pieces';
import { BKC, bookingOf, resetSess } from './sess-cache';
import { resetBK } from './sessions';
import { mountFrame } from '../test/frame';

/**
 * Built from local date parts, so it is noon on 20 May 2026 in whatever zone the tests run.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/**
 * Two days ahead, so by default the session has not started and lies well beyond the 24 hours the
 * cancel texts speak of.
 */
const START = NOW + 2 * DAY;

const bk = (over: Record<string, unknown> = {}) => session(START, over);
const one = (over: Record<string, unknown> = {}): Reply => ({ body: { booking: bk(over) } });
/**
 * Advancing by zero runs what is already due and lets pending promises continue, while the clock
 * stays put and the ages in the freshness tests remain exact.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const gets = (calls: { url: string; method: string }[]) => calls.filter((c) => c.method === 'GET');

beforeEach(() => {
  // Faked before the time is set and before anything is drawn, so the `_at` stamps and the age
  // checks both count from NOW.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  resetSess();
  resetBK();
  resetDrafts();
  // A test may end with a load still unanswered. Its id would stay in the loading set, and the
  // next test's `loadBk('b1')` would return early without sending a request.
  resetBookingLoads();
  // the page's own requests only: the care block has its own tests
  setCareBlock(() => '');
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Олег', email: 'o@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  setCareBlock(() => '');
});

describe('loading a booking', () => {
  it('shows the skeleton, asks once however often it is drawn, then the page', async () => {
    // The answer is held back so that the second drawing happens while the first load is running.
    // The cache is still empty then, so both drawings call `loadBk`, and only the set of running
    // ids stops a second request.
    const h = held<Reply>();
    const calls = serve(() => h.promise);
    show('booking/b1');
    show('booking/b1');
    expect($('#view .skel')).not.toBeNull();
    expect(text('#view .top-t')).toBe('Сессия');
    h.settle(one());
    await settle();
    expect(calls.map((c) => c.url)).toEqual(['/api/book/b1']);
    expect(text('.bk-who h1')).toBe('Мария Соколова');
  });

  it('404: "Сессия не найдена" with the way to the sessions, and no request for 15 s whatever redraws', async () => {
    const calls = serve(() => ({ status: 404, body: { error: 'not_found' } }));
    show('booking/b1');
    await settle();
    expect(text('.bk-gone .card-h')).toBe('Сессия не найдена');
    expect($('.bk-gone [data-go="sessions"]')!.textContent).toBe('Мои сессии');
    // The last step is exactly 15,000 ms old and still sends nothing, because the page reloads
    // only when the age is greater than the window. Going to the sessions screen in between makes
    // each step a real redraw.
    for (const ms of [1_000, 10_000, BK_FRESH_MS]) {
      vi.setSystemTime(NOW + ms);
      show('sessions');
      show('booking/b1');
    }
    // Filtered by URL because the sessions screen drawn in the loop may send requests of its own.
    expect(gets(calls).filter((c) => c.url === '/api/book/b1')).toHaveLength(1);
    // One millisecond past the window, 15,001 > 15,000, so the same drawing now asks again.
    vi.setSystemTime(NOW + BK_FRESH_MS + 1);
    show('booking/b1');
    expect(gets(calls).filter((c) => c.url === '/api/book/b1')).toHaveLength(2);
  });

  it('a failed first load gives the error card; its retry asks again at once', async () => {
    // `serve` reads this variable on each request, so reassigning it changes what the next load
    // gets. Null stands for no connection.
    let answer: Reply = null;
    const calls = serve(() => answer);
    show('booking/b1');
    await settle();
    expect($('#view [role=alert]')).not.toBeNull();
    expect($('[data-bk-retry]')!.getAttribute('data-bk-retry')).toBe('b1');
    answer = one();
    // The click deletes the failed entry before redrawing. The clock has not moved, so without
    // that deletion the entry would still count as fresh and no request would go out.
    $('[data-bk-retry]')!.click();
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(calls).toHaveLength(2);
    expect(text('.bk-who h1')).toBe('Мария Соколова');
  });

  // All three failures end in the same branch of `loadBk`: no usable booking, not a 404, and a
  // booking already held, which is kept with a new time stamp.
  it.each([
    ['no connection', null as Reply],
    ['a server error', { status: 500, body: { error: 'oops' } } as Reply],
    ['an answer without a usable booking', { body: { booking: { name: 'x' } } } as Reply],
  ])('a reload that fails (%s) keeps the booking on screen and waits another 15 s', async (_, failure) => {
    let answer: Reply = one();
    const calls = serve(() => answer);
    show('booking/b1');
    await settle();
    answer = failure;
    vi.setSystemTime(NOW + BK_FRESH_MS + 1);
    show('booking/b1');
    await settle();
    expect(text('.bk-who h1')).toBe('Мария Соколова');
    // The failed reload stamped the entry at 15,001 ms, so at 30,000 ms it is 14,999 ms old and no
    // third request goes out. Had the failure kept the old stamp, each redraw would ask again.
    vi.setSystemTime(NOW + 2 * BK_FRESH_MS);
    show('booking/b1');
    expect(calls).toHaveLength(2);
  });

  it('a 404 on reload replaces the booking shown', async () => {
    let answer: Reply = one();
    serve(() => answer);
    show('booking/b1');
    await settle();
    // The empty body shows that the status alone decides. A 404 overrides the held booking, unlike
    // the failures above.
    answer = { status: 404, body: {} };
    vi.setSystemTime(NOW + BK_FRESH_MS + 1);
    show('booking/b1');
    await settle();
    expect(text('.bk-gone .card-h')).toBe('Сессия не найдена');
  });

  it("redraws only while that booking's page is shown", async () => {
    const h = held<Reply>();
    serve(() => h.promise);
    show('booking/b1');
    // `replaceState` changes the address without a hashchange event, so nothing redraws by itself
    // and b1's load finishes while the address names b2.
    history.replaceState(null, '', '#/booking/b2');
    // Spied on only after the first drawing, so the one call it could see is the redraw at the end
    // of the load.
    const draw = vi.spyOn(router, 'render');
    h.settle(one());
    await settle();
    expect(draw).not.toHaveBeenCalled();
    // The answer is still cached though nothing was redrawn, so going back to b1 within the window
    // needs no new load.
    expect(BKC.b1).toMatchObject({ id: 'b1' });
  });

  // The id is decoded once from the address and encoded again for the request. Its slash must stay
  // as %2F in both: a bare one would split the address into three parts, and the page would not
  // count as shown when the load ends.
  it('an id from the address goes into the request path encoded', async () => {
    const calls = serve(() => one({ id: 'a/b?x=1' }));
    show('booking/' + encodeURIComponent('a/b?x=1'));
    await settle();
    expect(calls[0].url).toBe('/api/book/a%2Fb%3Fx%3D1');
    expect(text('.bk-who h1')).toBe('Мария Соколова');
  });

  it("checkout's provisional entry is no booking yet: the skeleton, and a load", async () => {
    // A zero `_at` marks the entry as not told by the server. It also makes the age the whole
    // clock value, far over 15 s, so the same drawing shows the skeleton and starts the load.
    BKC.b1 = { ...bookingOf({ id: 'b1', method: 'card', status: 'hold' })!, _at: 0 };
    const calls = serve(() => one());
    show('booking/b1');
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(calls).toHaveLength(1);
    expect(text('.bk-who h1')).toBe('Мария Соколова');
  });
});

describe('the page', () => {
  // The served answer is used only if b1 is missing from the cache or stale. A test that draws
  // twice must clear the entry first, or the earlier booking is shown again.
  const draw = async (over: Record<string, unknown> = {}) => {
    serve(() => one(over));
    show('booking/b1');
    await settle();
  };

  it("the client: the psychologist's photo to the profile, the plan, the price and the note; the privacy notice last", async () => {
    await draw({ note: 'Хочу поговорить о тревоге' });
    const face = $('.bk-face')!;
    expect(face.getAttribute('href')).toBe('#/pro/p1');
    expect(face.querySelector('img.ph.lg')).not.toBeNull();
    expect(text('.bk-who .small')).toBe('Психолог');
    const card = $('.bk-status')!;
    expect(card.classList.contains('tint')).toBe(true);
    expect(text('.bk-cap')).toBe('Запланирована');
    expect(text('.bk-when')).toBe(`${fmtWhen(START)} – ${fmtTime(START + 50 * MIN)}`);
    expect(text('.bk-line')).toBe('50 минут · видео в Nuvra · $45');
    expect(text('.bk-soon')).toBe('Вход откроется за 10 минут до начала.');
    expect($('[data-go^="call/"]')).toBeNull();
    expect($$('#view .h2').map((h) => h.textContent)).toEqual(['Ваш запрос']);
    expect(text('.bk .pp-text')).toBe('Хочу поговорить о тревоге');
    const notices = $$('#view .bk > .notice');
    expect(notices.at(-1)!.textContent).toMatch(/^Видео и звук идут напрямую/);
  });

  it("the psychologist: the client's letter, their share, and the client's note", async () => {
    await draw({ role: 'p', other: { id: 'c1', name: 'олег', photo: '' }, net: 38.25, note: 'Про сон' });
    // For the psychologist the face is neither a link nor a photo: only the name is passed on, so
    // the picture is its first letter in upper case, 'олег' giving 'О'.
    expect($('.bk-face')).toBeNull();
    expect(text('.bk-who .ph.lg')).toBe('О');
    expect(text('.bk-who .small')).toBe('Клиент');
    expect(text('.bk-line')).toBe('50 минут · видео в Nuvra · $45 · вам $38.25');
    expect($$('#view .h2').map((h) => h.textContent)).toEqual(['Запрос клиента']);
  });

  it('a client without a name gets "?"', async () => {
    // A name of nothing but spaces counts as no name.
    await draw({ role: 'p', other: { id: 'c1', name: '  ', photo: '' } });
    expect(text('.bk-who .ph.lg')).toBe('?');
  });

  it.each([
    ['confirmed, open for joining', { canJoin: true }, 'call/b1', 'Войти в сессию'],
    ['held for payment', { status: 'hold' }, 'booked/b1', 'Проверить оплату'],
  ])('%s: the button leads on', async (_, over, route, label) => {
    await draw(over);
    const btn = $(`.bk-status [data-go="${route}"]`)!;
    expect(btn.textContent!.trim()).toBe(label);
    expect($('.bk-soon')).toBeNull();
    btn.click();
    expect(location.hash).toBe('#/' + route);
  });

  it.each(['completed', 'canceled', 'expired'])('%s: no way into the call and no highlight', async (status) => {
    // `canJoin` is true on purpose: the status is tested first, so the flag alone must not bring
    // the button back.
    await draw({ status, canJoin: true });
    expect($('.bk-status')!.classList.contains('tint')).toBe(false);
    expect($('.bk-status button, .bk-soon')).toBeNull();
  });

  it('the given rating with its review, and the notice of an open problem report', async () => {
    await draw({ status: 'completed', canCancel: false, rating: 4, review: 'Спасибо', issueOpen: true });
    expect($$('#view .h2').map((h) => h.textContent)).toEqual(['Ваша оценка']);
    expect($('.bk-given .stars')!.getAttribute('aria-label')).toBe('4/5');
    expect(text('.bk-given .pp-text')).toBe('Спасибо');
    expect(text('.bk')).toContain('Мы получили ваше сообщение и разберёмся в течение 1–2 рабочих дней. Ответим на почту.');
    // With both `canCancel` and `canIssue` off, the action list is dropped whole rather than drawn
    // as an empty box.
    expect($('.bk-acts')).toBeNull();
  });

  it('server texts stay text', async () => {
    await draw({
      other: { id: 'p"1', name: '<img src=x onerror=alert(1)>', photo: '' },
      note: '<b>жирно</b>',
      review: '<i>x</i>',
      rating: 2,
    });
    // The exclusions leave out the page's own portrait image and the bold row titles, so a match
    // could only come from markup in the server's texts.
    expect($('#view img:not(.ph), #view b:not(.pf-t b), #view i')).toBeNull();
    expect(text('.bk-who h1')).toBe('<img src=x onerror=alert(1)>');
    expect($('.bk-face')!.getAttribute('href')).toBe('#/pro/p%221');
  });

  it('the care block has its place on confirmed and completed sessions only', async () => {
    const block = vi.fn((_b: unknown, id: string) => html`<div class="care-here">${id}</div>`);
    setCareBlock(block);
    for (const [status, shown] of [
      ['confirmed', true],
      ['completed', true],
      ['canceled', false],
      ['hold', false],
    ] as const) {
      // The clock stands still, so without this the previous status would still be fresh and the
      // next answer would never be requested.
      BKC.b1 = undefined;
      await draw({ status });
      expect(!!$('.care-here'), status).toBe(shown);
    }
    // Two calls for four statuses: on canceled and held sessions the block is not even called, not
    // merely hidden.
    expect(block.mock.calls.map((c) => c[1])).toEqual(['b1', 'b1']);
  });

  it('in English nothing Russian is left outside what people wrote', async () => {
    S.lang = 'en';
    const states: Array<Record<string, unknown>> = [
      { note: 'Записка', canIssue: true },
      { status: 'hold' },
      { canJoin: true },
      { status: 'completed', canReview: true, canCancel: false, canIssue: true, rating: 3, review: 'Хорошо', issueOpen: true },
      { status: 'canceled', refund: 'pending', method: 'crypto', canCancel: false },
      { status: 'canceled', refund: 'pending', method: 'crypto', refundTo: 'TRC20:Tabc', canCancel: false },
      { status: 'canceled', refund: 'none', canCancel: false, role: 'p', net: 38.25 },
    ];
    // Collects leftovers instead of stopping at the first, so a failure lists them all. Text under
    // `translate="no"` is skipped as people's own words or data, but placeholders and labels are
    // checked even there.
    const russian = () => {
      const out: string[] = [];
      const walk = document.createTreeWalker($('#view')!, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode())
        if (/[А-Яа-яЁё]/.test(n.textContent || '') && !n.parentElement!.closest('[translate="no"]')) out.push(n.textContent!.trim());
      for (const el of $$('#view [placeholder], #view [aria-label]'))
        for (const a of ['placeholder', 'aria-label'])
          if (/[А-Яа-яЁё]/.test(el.getAttribute(a) || '')) out.push(`${a}: ${el.getAttribute(a)}`);
      return out;
    };
    for (const s of states) {
      BKC.b1 = undefined;
      // Closes panels and clears the chosen rating, so each state starts from its plain page.
      resetBK();
      await draw(s);
      expect(russian(), JSON.stringify(s)).toEqual([]);
      for (const open of ['[data-bcancel]', '[data-bissue]']) {
        // Looked up afresh each time because a redraw replaces the buttons. States that do not
        // offer the action are skipped.
        const el = $(open);
        if (!el) continue;
        el.click();
        expect(russian(), open).toEqual([]);
        // The action list is hidden while a panel is open, so the panel must be closed before the
        // next button can be found.
        $('[data-bcancel-no], [data-bissue-no]')!.click();
      }
    }
    S.lang = 'ru';
  });
});
