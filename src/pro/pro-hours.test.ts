/*
 * Checks the working hours twice over: the week's helpers as plain functions, then the drawn
 * screen against a fake server. A screen test sets the replies with serve, draws a route with
 * show, lets the answers land with settle, and then reads or clicks the DOM. The hours and the own
 * record stay in module memory between drawings, so they are cleared before each test. Zone,
 * language and user are pinned too, which keeps the expected strings independent of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import './market';
import { $, $$, serve, show, text, type Reply } from '../test/market-fakes';
import { heldMe, loadMe, resetMe } from './pro-record';
import { PRO_C, resetProfiles } from './pro';
import { HOURS, copyMonday, hoursOf, resetHours, toggleHour, wdName, zoneWarn } from './pro-hours';
import { mountFrame } from '../test/frame';

/**
 * Advancing by zero milliseconds leaves the clock alone but lets pending promise callbacks run, so
 * a faked answer reaches the screen.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const dayCount = (d: number) => text(`[data-hrn="${d}"]`);
/**
 * The chips come back in grid order, which follows HOURS, so this shows which hours are on but not
 * the order they are stored in.
 */
const chosen = (d: number) => $$(`[data-hr^="${d}|"].on`).map((c) => c.textContent);

function server(hours: Reply) {
  return serve((url) => {
    if (url === '/api/book/pro/hours') return hours;
    if (url === '/api/pro/me') return { body: { pro: { id: 'u1', name: 'Анна', status: 'approved', bookable: true }, docs: [] } };
    return { body: {} };
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  mountFrame({ tabbar: 'hidden' });
  // The held week outlives a test; without this reset the next screen would draw the previous
  // test's hours and not ask the server.
  resetHours();
  resetMe();
  resetProfiles();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
  vi.spyOn(P, 'tzName').mockReturnValue('Asia/Dubai');
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
});

describe('the week', () => {
  it('16 start hours from 07:00 to 22:00; weekday names from Monday to Sunday', () => {
    expect([HOURS.length, HOURS[0], HOURS[15]]).toEqual([16, '07:00', '22:00']);
    expect([1, 0].map(wdName)).toEqual(['Понедельник', 'Воскресенье']);
    S.lang = 'en';
    expect(wdName(3)).toBe('Wednesday');
    S.lang = 'ru';
  });

  it("a toggle keeps the day ascending; the copy gives Tuesday to Friday Monday's hours, the weekend keeps its own", () => {
    const h = hoursOf({ 6: ['10:00'], 3: ['12:00'] });
    // Monday has no entry yet, so the toggle starts from an empty list; 08:00 added after 09:00
    // still comes first because the new list is filtered out of HOURS.
    toggleHour(h, 1, '09:00');
    expect(toggleHour(h, 1, '08:00')).toEqual(['08:00', '09:00']);
    expect(toggleHour(h, 1, '09:00')).toEqual(['08:00']);
    copyMonday(h);
    expect(h).toEqual({ 1: ['08:00'], 2: ['08:00'], 3: ['08:00'], 4: ['08:00'], 5: ['08:00'], 6: ['10:00'] });
    // Without a Monday entry the copy writes empty lists: Tuesday loses 09:00, and no key 1
    // appears.
    const empty = hoursOf({ 2: ['09:00'], 0: ['11:00'] });
    copyMonday(empty);
    expect(empty).toEqual({ 0: ['11:00'], 2: [], 3: [], 4: [], 5: [] });
  });

  // An empty list still counts as a day entry, because zoneWarn counts keys and not hours.
  it.each([
    ['zones differ, a day entry held', 'Europe/Moscow', 'Asia/Dubai', { 1: [] }, true],
    ['zones differ, nothing held', 'Europe/Moscow', 'Asia/Dubai', {}, false],
    ['the same zone', 'Asia/Dubai', 'Asia/Dubai', { 1: ['09:00'] }, false],
    ['no held zone', '', 'Asia/Dubai', { 1: ['09:00'] }, false],
    ['no device zone', 'Europe/Moscow', '', { 1: ['09:00'] }, false],
  ])('the zone warning: %s', (_, held, device, h, want) => expect(zoneWarn(held, device, h)).toBe(want));

  it("the server's hours typed: unknown days and hours dropped, ascending", () => {
    // 23:00 lies past the last start, 9 is a number, 8 is no weekday, and 'x' is no list, so key 2
    // is left out instead of becoming empty.
    expect(hoursOf({ 1: ['10:00', '09:00', '23:00', 9], 8: ['09:00'], 2: 'x' })).toEqual({ 1: ['09:00', '10:00'] });
    expect(hoursOf(null)).toEqual({});
  });
});

describe('the hours screen', () => {
  it('nothing stored: every day is a day off and no warning, whatever the zones', async () => {
    server({ body: { hours: {}, tz: 'Europe/Moscow' } });
    show('pro-hours');
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect([1, 2, 3, 4, 5, 6, 0].map(dayCount)).toEqual(Array(7).fill('выходной'));
    expect($('.notice.warn')).toBeNull();
    expect(text('.hr-tz')).toBe('Ваш часовой пояс: Asia/Dubai. Клиенты видят время в своём поясе.');
  });

  it('shows the zone with blanks for underscores, and warns when the held zone is another', async () => {
    vi.mocked(P.tzName).mockReturnValue('America/New_York');
    server({ body: { hours: { 1: ['09:00'] }, tz: 'Europe/Moscow' } });
    show('pro-hours');
    await settle();
    expect(text('.hr-tz')).toContain('America/New York.');
    expect(text('.notice.warn')).toBe(
      'Сейчас расписание считается по поясу Europe/Moscow. После сохранения часы будут считаться по вашему текущему поясу.',
    );
  });

  it('chips toggle in place; the copy redraws; edits stay when the screen is left, and it is read once', async () => {
    const calls = server({ body: { hours: { 6: ['11:00'] }, tz: 'Asia/Dubai' } });
    show('pro-hours');
    await settle();
    $('[data-hr="1|09:00"]')!.click();
    $('[data-hr="1|08:00"]')!.click();
    expect(chosen(1)).toEqual(['08:00', '09:00']);
    expect(dayCount(1)).toBe('2');
    expect($('[data-hr="1|08:00"]')!.getAttribute('aria-pressed')).toBe('true');
    // A chip click changes just its own button and the day's count, but the copy touches four days
    // at once and so redraws the screen from the held week.
    $('[data-hrcopy]')!.click();
    expect(text('#toast')).toBe('Скопировано на будни');
    expect([2, 3, 4, 5].map(chosen)).toEqual(Array(4).fill(['08:00', '09:00']));
    expect(chosen(6)).toEqual(['11:00']);
    $('[data-hr="6|11:00"]')!.click();
    expect(dayCount(6)).toBe('выходной');
    show('today');
    show('pro-hours');
    expect(chosen(3)).toEqual(['08:00', '09:00']);
    expect(calls.filter((c) => c.url === '/api/book/pro/hours')).toHaveLength(1);
  });

  it("a save sends the week with the device's zone, drops the cached records and lands on the dashboard", async () => {
    const track = vi.spyOn(H, 'track');
    const calls = serve((url) => {
      // The newest recorded call is taken as the one being answered, so loading and saving can
      // share an address yet differ in reply. The reply to the save carries no tz; the screen
      // keeps the zone it sent.
      if (url === '/api/book/pro/hours')
        return calls.at(-1)!.method === 'POST'
          ? { body: { hours: { 1: ['09:00'], 6: [] } } }
          : { body: { hours: { 6: ['11:00'] }, tz: 'Europe/Moscow' } };
      return { body: { pro: { id: 'u1', name: 'Анна', status: 'approved' }, docs: [] } };
    });
    // The save learns whose cached profile to delete from the own record, so that record has to be
    // loaded first.
    await loadMe();
    PRO_C.u1 = { err: 'net' };
    PRO_C.other = { err: 'net' };
    show('pro-hours');
    await settle();
    $('[data-hr="1|09:00"]')!.click();
    $('[data-hr="6|11:00"]')!.click();
    $('[data-hrsave]')!.click();
    await settle();
    // Saturday goes out as an empty list, since switching off the last hour keeps the day's key.
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([{ hours: { 1: ['09:00'], 6: [] }, tz: 'Asia/Dubai' }]);
    expect(track).toHaveBeenCalledWith('pro_hours_saved');
    expect(Object.keys(PRO_C)).toEqual(['other']);
    expect(heldMe()).toBeNull();
    expect(text('#toast')).toBe('Сохранено ✓');
    expect(location.hash).toBe('#/pro-me');
    // the held zone is now the device's: no warning on the next visit
    show('pro-hours');
    expect($('.notice.warn')).toBeNull();
  });

  it('a failed save keeps the edited week on screen', async () => {
    const calls = serve((url) =>
      url === '/api/book/pro/hours' && calls.at(-1)!.method === 'POST' ? { status: 500 } : { body: { hours: {}, tz: 'Asia/Dubai' } },
    );
    show('pro-hours');
    await settle();
    $('[data-hr="2|10:00"]')!.click();
    $('[data-hrsave]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось сохранить — попробуйте ещё раз');
    expect(location.hash).toBe('#/pro-hours');
    // Drawing again proves the edit is in the held week and not merely left in the old DOM.
    show('pro-hours');
    expect(chosen(2)).toEqual(['10:00']);
  });

  it('a failed load: the card, whose retry asks again', async () => {
    let answer: Reply = { status: 500 };
    const calls = serve(() => answer);
    show('pro-hours');
    await settle();
    expect(text('.errcard-t')).toBe('Не удалось загрузить');
    answer = { body: { hours: { 1: ['07:00'] }, tz: 'Asia/Dubai' } };
    // The retry clears the held error before redrawing; with the error still held the screen would
    // show the card again without a request.
    $('[data-hrs-retry]')!.click();
    await settle();
    expect(chosen(1)).toEqual(['07:00']);
    expect(calls).toHaveLength(2);
  });
});
