/*
 * Opens the sessions screen in a mounted frame with a fake server and a frozen clock, then reads
 * the resulting page: sections, row order, labels, icons and links. The screen draws a skeleton
 * first and the rows once the reply is in, so a test checks the skeleton before `settle` and the
 * rows after it. The bookings list is shared with Today's hint and outlasts a test, which is why
 * the setup resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I } from '../shell/icons';
import * as router from '../shell/router';
import { S } from '../shell/state';
import './market';
import { $, $$, held, serve, show, text, type Reply } from '../test/market-fakes';
import { peekSess, resetSess } from './sess-cache';
import { SESS_FRESH_MS } from './sessions';
import { mountFrame } from '../test/frame';

/**
 * Noon in local time, with months counted from zero, so 4 is May.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/**
 * Ends 50 minutes after its start unless `over` says otherwise, so a confirmed row that began 5
 * minutes ago is still running.
 */
const b = (id: string, startsAt: number, status: string, over: Record<string, unknown> = {}) => ({
  id,
  role: 'c',
  status,
  startsAt,
  endsAt: startsAt + 50 * MIN,
  other: { id: 'p1', name: 'Мария Соколова', photo: 1 },
  price: 45,
  ...over,
});
const list = (...rows: unknown[]): Reply => ({ body: { rows } });
const settle = () => vi.advanceTimersByTimeAsync(0);
const sections = () => $$('#view .h2').map((h) => h.textContent);
/** the icon a row starts with, as its drawing in the icon set */
const drawn = (name: string) => {
  // Parsing the icon and reading it back gives it the browser's own serialisation, the form
  // `outerHTML` returns for a row; the raw string could differ in spelling alone.
  const box = document.createElement('div');
  box.innerHTML = I(name);
  return box.innerHTML;
};
const iconOf = (row: HTMLElement) => row.querySelector('svg')!.outerHTML;
/**
 * Counts the row blocks in page order, so with both sections present 0 is the upcoming one and 1
 * the rest. An index with no block throws.
 */
const rowsUnder = (i: number) => [...document.querySelectorAll('#view .rows')[i].querySelectorAll<HTMLElement>('.sess-row')];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  resetSess();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
});
afterEach(() => vi.useRealTimers());

describe('the sessions screen', () => {
  it("upcoming sessions earliest first, the rest in the server's order, with their icons and labels", async () => {
    // The order of the reply matters: `late` comes before `held`, so the upcoming rows must be
    // sorted, while the others start 2, 1 and 5 days ago, an order that sorting by start either
    // way would disturb.
    serve(() =>
      list(
        b('late', NOW + 3 * DAY, 'confirmed'),
        b('over', NOW - 2 * DAY, 'confirmed'),
        b('held', NOW + DAY, 'hold'),
        b('gone', NOW - DAY, 'canceled'),
        b('done', NOW - 5 * DAY, 'completed', { role: 'p', other: { name: 'Олег' } }),
      ),
    );
    show('sessions');
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(sections()).toEqual(['Предстоящие', 'Прошедшие и отменённые']);
    const ids = (rows: HTMLElement[]) => rows.map((r) => r.getAttribute('href'));
    expect(ids(rowsUnder(0))).toEqual(['#/booking/held', '#/booking/late']);
    expect(ids(rowsUnder(1))).toEqual(['#/booking/over', '#/booking/gone', '#/booking/done']);
    const [over, , done] = rowsUnder(1);
    // A confirmed session whose time has passed moves to the lower section but keeps the label and
    // icon of its status.
    expect(over.querySelector('small')!.textContent).toBe('Психолог: Мария Соколова · Запланирована');
    expect(iconOf(over)).toBe(drawn('calendar'));
    // The viewer is the psychologist here, so the other person is named as the client.
    expect(done.querySelector('small')!.textContent).toBe('Клиент: Олег · Прошла');
    expect(iconOf(done)).toBe(drawn('check'));
    expect(rowsUnder(0)[0].querySelector('small')!.textContent).toBe('Психолог: Мария Соколова · Ждём оплату');
    expect(iconOf(rowsUnder(0)[0])).toBe(drawn('clock'));
  });

  it('"Подключиться" only on a row that may be joined; ids encoded in the link', async () => {
    // The slash in the id must become %2F, or it would read as one more part of the address. The
    // second row has no `canJoin`, which is typed to false.
    serve(() => list(b('a/1', NOW - 5 * MIN, 'confirmed', { canJoin: true }), b('b', NOW + DAY, 'confirmed')));
    show('sessions');
    await settle();
    const rows = rowsUnder(0);
    expect(rows[0].getAttribute('href')).toBe('#/booking/a%2F1');
    expect(rows.map((r) => !!r.querySelector('.sess-join'))).toEqual([true, false]);
  });

  // The last column tells whether the link to `#/care-me` shows: of these cases, just the
  // completed session seen as the client has it.
  it.each([
    ['an answer without rows', { body: {} } as Reply, false],
    ['only past sessions, as the psychologist', list(b('x', NOW - DAY, 'completed', { role: 'p' })), false],
    ['one completed session as the client', list(b('x', NOW - DAY, 'completed')), true],
    ['a canceled one as the client', list(b('x', NOW - DAY, 'canceled')), false],
  ])('%s: no upcoming card and "Моя динамика" %s', async (_, answer, dynamics) => {
    serve(() => answer);
    show('sessions');
    await settle();
    expect(text('.sess-none .card-h')).toBe('Запланированных сессий нет');
    expect($('.sess-none [data-go="pros"]')!.textContent).toBe('Найти психолога');
    expect(!!$('a[href="#/care-me"]')).toBe(dynamics);
  });

  it("opening it while Today's refresh runs waits for that load, without a second request", async () => {
    const h = held<Reply>();
    const calls = serve(() => h.promise);
    // The reply is held back, so the peek and both openings happen before any answer; the skeleton
    // shows the screen is still waiting, and the single request that they share one load.
    peekSess('today');
    show('sessions');
    show('sessions');
    expect($('#view .skel')).not.toBeNull();
    h.settle(list(b('x', NOW + DAY, 'confirmed')));
    await settle();
    expect(calls).toHaveLength(1);
    expect(rowsUnder(0)).toHaveLength(1);
  });

  it('reloads a list older than 15 s, and redraws only on its own address', async () => {
    const calls = serve(() => list(b('x', NOW + DAY, 'confirmed')));
    show('sessions');
    await settle();
    // An age of exactly SESS_FRESH_MS is still fresh; the next millisecond brings the second
    // request.
    vi.setSystemTime(NOW + SESS_FRESH_MS);
    show('sessions');
    expect(calls).toHaveLength(1);
    vi.setSystemTime(NOW + SESS_FRESH_MS + 1);
    show('sessions');
    // The address changes while that request is under way, and the spy is set after the screen was
    // shown, so it would count just a redraw caused by the late answer.
    history.replaceState(null, '', '#/help');
    const draw = vi.spyOn(router, 'render');
    await settle();
    expect(calls).toHaveLength(2);
    expect(draw).not.toHaveBeenCalled();
  });

  it('a failed first load shows the error card; the retry loads again', async () => {
    let answer: Reply = null;
    const calls = serve(() => answer);
    show('sessions');
    await settle();
    expect($('#view [role=alert]')).not.toBeNull();
    // Set before the click, because the retry sends its request straight away and the skeleton is
    // back before `settle`.
    answer = list();
    $('[data-sess-retry]')!.click();
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(calls).toHaveLength(2);
    expect(text('.sess-none .card-h')).toBe('Запланированных сессий нет');
  });
});
