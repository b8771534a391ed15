/*
 * Runs the phone's health plug-in client, the server copy of its days, the day table and the
 * bracelet screen against scripted doubles. `plugin` builds a fake plug-in that logs its calls,
 * `native` installs it as the global bridge, and the mocked `P.fetch` plays the server. The health
 * module and the state `S` outlive a test, so `beforeEach` resets them along with the `uploads`,
 * `gets` and `daysAnswer` that the fetch double shares with the tests. A test therefore sets its
 * own state, bridge and server answer before it reads or draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H, register } from '../shell/hooks';
import { P } from '../shell/platform';
import { firstScreenPainted, render } from '../shell/router';
import { S } from '../shell/state';
import './today';
import { BODY, HC, HC_LATE, HC_MS, HD_ST, SYNC_MS, dayRow, healthDayOf, healthDays, hcSync, hm2, resetHealth } from './body';
import { mountFrame } from '../test/frame';

/**
 * Months count from zero, so this is 9:00 local time on 20 March 2026, the day of the last record
 * in `DAYS`.
 */
const NOW = new Date(2026, 2, 20, 9).getTime();
/**
 * A zero timer runs after the promise callbacks already queued, which lets chained answers land.
 * It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const view = () => document.getElementById('view')!.textContent!.replace(/\s+/g, ' ');
// a card of Today's that draws nothing: each call is a drawing of Today
const probe = { draw: (): '' => '' };
// The card is registered once for all the tests here. Its arrow looks up `probe.draw` at each
// drawing, so a spy put on `probe` later is the function called; passing `probe.draw` itself would
// bypass the spy.
register({ todayCards: [{ place: 'upper', rank: 9, draw: () => probe.draw() }] });

/**
 * The records differ on purpose: the first has a resting pulse and 0 steps, the second has only
 * the pulse in sleep and no sleep length, the third has both pulses and no steps.
 */
const DAYS = [
  { day: '2026-03-18', sleepMin: 425, rhr: 58, hrv: 41, steps: 0 },
  { day: '2026-03-19', sleepHr: 54, steps: 8120 },
  { day: '2026-03-20', sleepMin: 390, bedtime: '00:10', wake: '06:40', rhr: 61, sleepHr: 57 },
];

/**
 * At most one key decides the outcome: `hang` is looked at first, then `fail`, then `ok`.
 */
type Step = { ok?: unknown; fail?: unknown; hang?: boolean };
type Ops = 'status' | 'requestAccess' | 'readDays' | 'openSettings';
/** a plug-in whose operations answer as scripted, else like a phone that grants what is asked; calls are logged */
function plugin(script: Partial<Record<Ops, Step>> = {}, granted = ['sleep', 'heart_rate']) {
  const calls: string[] = [];
  // This object is the phone's memory: `requestAccess` replaces `granted` in it, so a later
  // `status` reports the new permissions.
  const phone = { available: true, needsUpdate: false, granted };
  const op = (name: Ops, answer: () => unknown) => (arg?: unknown) => {
    // An operation called without an argument is logged by its bare name, one with an argument as
    // the name and its JSON, for example `readDays {"days":30}`.
    calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
    const s = script[name];
    if (s?.hang) return new Promise(() => {});
    if (s && 'fail' in s) return Promise.reject(s.fail);
    // A scripted step replaces the default answer altogether, even when its `ok` is undefined.
    return Promise.resolve(s ? s.ok : answer());
  };
  const hc = {
    status: op('status', () => ({ ...phone })),
    requestAccess: op('requestAccess', () => ({ granted: (phone.granted = ['sleep', 'steps']) })),
    readDays: op('readDays', () => ({ days: DAYS })),
    openSettings: op('openSettings', () => undefined),
  };
  return { hc, calls };
}

/**
 * Only the one plug-in name gets an answer, so asking the bridge under another name yields null.
 */
function native(hc: unknown, platform = 'android') {
  (globalThis as Record<string, unknown>).NuvraNative = {
    isNative: () => true,
    platform: () => platform,
    plugin: (n: string) => (n === 'NuvraHealth' ? hc : null),
  };
}

let uploads: unknown[];
let daysAnswer: { status: number; body: unknown } | 'network';
let gets: number;

beforeEach(() => {
  mountFrame();
  // The server copy is requested only after the first paint, so the tests start from a painted
  // state; one of them takes it back with `false`.
  firstScreenPainted();
  resetHealth();
  delete (globalThis as Record<string, unknown>).NuvraNative;
  // Without these keys there is no last read and no consent, so a test that needs either sets it
  // itself.
  for (const k of ['hcAt', 'consents'] as const) delete S[k];
  Object.assign(S, { user: { id: 'u1', name: 'Анна', email: 'a@b.c' }, lang: 'ru' });
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  uploads = [];
  gets = 0;
  daysAnswer = { status: 200, body: { days: DAYS.slice(0, 2) } };
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    if (url === '/api/health/days' && init?.method === 'POST') uploads.push(JSON.parse(String(init.body)));
    if (url.startsWith('/api/health/days?')) {
      // Counted before the network failure is thrown, so a failed request shows in `gets` as well.
      gets++;
      if (daysAnswer === 'network') throw new TypeError('offline');
      return new Response(JSON.stringify(daysAnswer.body), { status: daysAnswer.status });
    }
    return new Response('{}', { status: 200 });
  });
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).NuvraNative;
  vi.useRealTimers();
});

describe('the plug-in', () => {
  it.each([
    ['outside the phone app', null, false],
    ['in the phone app on iOS', 'ios', false],
    ['in the Android app', 'android', true],
  ])('is there %s: %s', (_, platform, there) => {
    if (platform) native(plugin().hc, platform);
    expect(!!HC()).toBe(there);
  });

  it('is absent when the native shell has none or asking for it throws', () => {
    native(null);
    expect(HC()).toBeNull();
    (globalThis as Record<string, unknown>).NuvraNative = {
      isNative: () => true,
      platform: () => 'android',
      plugin: () => {
        throw new Error('no');
      },
    };
    expect(HC()).toBeNull();
  });
});

describe('reading the days', () => {
  it.each([
    ['without the plug-in', { plug: false }, []],
    ['signed out', { user: null }, []],
    ['1 ms before 6 hours since the last read', { hcAt: NOW - SYNC_MS + 1 }, []],
    ['not available', { status: { available: false, granted: ['sleep'] } }, ['status']],
    ['nothing granted', { status: { available: true, granted: [] } }, ['status']],
  ])('reads nothing %s', async (_, o: { plug?: boolean; user?: null; hcAt?: number; status?: unknown }, calls) => {
    const p = plugin(o.status ? { status: { ok: o.status } } : {});
    if (o.plug !== false) native(p.hc);
    // The key is tested rather than its value, because the signed-out case passes null.
    if ('user' in o) S.user = o.user;
    if (o.hcAt) S.hcAt = o.hcAt;
    expect(await hcSync(false)).toEqual([]);
    expect(p.calls).toEqual(calls);
    expect(BODY.days).toEqual([]);
    // None of these early exits may move the time of the last read; where the case sets none, it
    // stays undefined.
    expect(S.hcAt).toBe(o.hcAt);
  });

  // The limit is inclusive: at exactly `SYNC_MS` an unforced read goes ahead, while the table
  // above shows it refused 1 ms earlier.
  it.each([
    ['6 hours after the last read', false, NOW - SYNC_MS],
    ['forced within 6 hours', true, NOW - 1000],
  ])('reads %s, keeps the days and the time, and sends them only with the health consent', async (_, force, hcAt) => {
    const p = plugin();
    native(p.hc);
    S.hcAt = hcAt;
    expect(await hcSync(force)).toEqual(DAYS);
    expect(p.calls).toEqual(['status', 'readDays {"days":30}']);
    expect(BODY.days).toEqual(DAYS);
    expect(S.hcAt).toBe(NOW);
    expect(uploads).toEqual([]);
    S.consents = { health: true };
    // The first read has just set `hcAt` to `NOW`, so without force this one would be skipped and
    // nothing sent.
    await hcSync(true);
    expect(uploads).toEqual([{ days: DAYS, source: 'health_connect' }]);
  });

  it('a failing read fails and keeps the time of the last good one', async () => {
    native(plugin({ readDays: { fail: new Error('Health Connect: permission revoked') } }).hc);
    S.hcAt = 5;
    await expect(hcSync(true)).rejects.toThrow('permission revoked');
    expect(S.hcAt).toBe(5);
  });

  it('a plug-in that never answers fails after its time limit', async () => {
    // The fake clock must be in place before `hcSync` starts its time limit, or advancing it would
    // not end the wait.
    vi.useFakeTimers();
    native(plugin({ status: { hang: true } }).hc);
    const sync = hcSync(true);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const late = expect(sync).rejects.toThrow(HC_LATE);
    await vi.advanceTimersByTimeAsync(HC_MS.status);
    await late;
  });

  it('types what the plug-in sends: unreadable days dropped, values out of range left out', () => {
    // The negative sleep, the pulse given as text, the hour 24 and the unknown key are left out,
    // while 0 steps stay, since zero is a real count.
    expect(
      healthDayOf({ day: '2026-03-20', sleepMin: -5, rhr: '60', hrv: 45, steps: 0, bedtime: '24:10', wake: '06:40', x: '<b>' }),
    ).toEqual({
      day: '2026-03-20',
      hrv: 45,
      steps: 0,
      wake: '06:40',
    });
    // 30 February has the right shape but is no calendar date, so checking the pattern alone would
    // let it through.
    for (const day of ['2026-3-20', '2026-02-30', '2026-13-01', 20260320, null]) expect(healthDayOf({ day })).toBeNull();
  });
});

describe('the best days there are', () => {
  it('the plug-in days first, and then the server copy is never asked for', async () => {
    native(plugin().hc);
    await hcSync(true);
    expect(healthDays()).toEqual(DAYS);
    await settle();
    expect(gets).toBe(0);
  });

  it('else the server copy, asked once, with a redraw of Today when it arrives', async () => {
    history.replaceState(null, '', '#/today');
    const redraws = vi.spyOn(probe, 'draw');
    expect(healthDays()).toEqual([]);
    // The second call comes while the first request is still under way and must not start another.
    expect(healthDays()).toEqual([]);
    await vi.waitFor(() => expect(HD_ST).toBe('ok'));
    expect(gets).toBe(1);
    expect(healthDays()).toEqual(DAYS.slice(0, 2));
    expect(redraws).toHaveBeenCalled();
  });

  it('is asked for only once the first screen is painted', async () => {
    firstScreenPainted(false);
    expect(healthDays()).toEqual([]);
    await settle();
    expect(gets).toBe(0);
    firstScreenPainted();
    await vi.waitFor(() => expect(HD_ST).toBe('ok'));
    expect(gets).toBe(1);
  });

  it('an empty copy leaves Today as it was drawn: no redraw', async () => {
    history.replaceState(null, '', '#/today');
    daysAnswer = { status: 200, body: { days: [] } };
    const redraws = vi.spyOn(probe, 'draw');
    healthDays();
    await vi.waitFor(() => expect(HD_ST).toBe('ok'));
    // A late redraw gets its chance to happen before its absence is checked.
    await settle();
    expect(redraws).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed status counts as an empty copy', { status: 500, body: { error: 'x' } }, 'ok'],
    ['an answer without days counts as an empty copy', { status: 200, body: {} }, 'ok'],
    ['a network failure is not asked again', 'network', 'err'],
  ] as const)('%s', async (_, answer, st) => {
    daysAnswer = answer;
    healthDays();
    await vi.waitFor(() => expect(HD_ST).toBe(st));
    expect(healthDays()).toEqual([]);
    await settle();
    expect(gets).toBe(1);
  });

  it('is not asked for while signed out, and a later account does not see the earlier one’s days', async () => {
    S.user = null;
    healthDays();
    expect(gets).toBe(0);
    S.user = { id: 'u1', name: '', email: '' };
    healthDays();
    await vi.waitFor(() => expect(HD_ST).toBe('ok'));
    S.user = { id: 'u2', name: '', email: '' };
    daysAnswer = { status: 200, body: { days: [] } };
    // The change of account alone must hide the days of `u1`, before the answer for `u2` has
    // arrived.
    expect(healthDays()).toEqual([]);
    await vi.waitFor(() => expect(HD_ST).toBe('ok'));
    expect(healthDays()).toEqual([]);
    expect(gets).toBe(2);
  });
});

describe('the day table', () => {
  // 425 minutes are 7 × 60 + 5, shown with the minutes padded to two digits; 0 is a value, and
  // only undefined gives a dash.
  it.each([
    [undefined, '—'],
    [0, '0ч 00'],
    [59, '0ч 59'],
    [60, '1ч 00'],
    [425, '7ч 05'],
  ])('hm2(%j) = %s', (min, want) => {
    const el = document.createElement('p');
    el.innerHTML = String(hm2(min));
    expect(el.textContent).toBe(want);
  });

  it('a row: the pulse in sleep stands in for the resting pulse, 0 steps show, absent values are dashes', () => {
    const cells = (d: (typeof DAYS)[number]) => {
      const t = document.createElement('table');
      t.innerHTML = `<tbody>${dayRow(d)}</tbody>`;
      return [...t.querySelectorAll('td')].map((c) => c.textContent);
    };
    expect(cells(DAYS[0])).toEqual(['18 марта', '7ч 05', '58', '41', '0']);
    expect(cells(DAYS[1])).toEqual(['19 марта', '—', '54', '—', '8120']);
  });
});

describe('the bracelet screen', () => {
  const show = async () => {
    history.replaceState(null, '', '#/body');
    render();
    await settle();
    await settle();
  };

  it('outside the Android app: only the card about the app, with its download link in a new window', async () => {
    await show();
    expect(view()).toContain('Подключение — в приложении для Android');
    const link = $('#view a.btn')!;
    expect([link.textContent, link.getAttribute('target')]).toEqual(['Скачать Nuvra для Android', '_blank']);
    expect($('[data-hc-connect]')).toBeNull();
    expect(view()).not.toContain('На сервер уходят');
  });

  it.each([
    ['needs an update', { available: false, needsUpdate: true, granted: [] }, 'Обновите Health Connect'],
    ['unavailable', { available: false, needsUpdate: false, granted: [] }, 'Health Connect недоступен'],
    ['nothing granted', { available: true, granted: [] }, 'Подключить браслет'],
  ])('asks the status on the first visit and shows the card when it %s', async (_, st, title) => {
    const p = plugin({ status: { ok: st } });
    native(p.hc);
    await show();
    expect($('#view h2')!.textContent).toBe(title);
    expect(p.calls).toEqual(['status']);
    // Drawing the same screen again is not a new visit, so the status is not asked a second time.
    render();
    await settle();
    expect(p.calls).toEqual(['status']);
  });

  it('granted: reads at once and shows the days newest first, the permission names untranslated', async () => {
    // The angle brackets show that a permission name is escaped: it reads back as text instead of
    // becoming an element.
    native(plugin({ status: { ok: { available: true, granted: ['sleep', '<heart>'] } } }).hc);
    await show();
    expect(view()).toContain('Подключено');
    expect(view()).toContain('Доступ: sleep, <heart>');
    expect([...document.querySelectorAll('tbody td:first-child')].map((c) => c.textContent)).toEqual(['20 марта', '19 марта', '18 марта']);
  });

  it('a failing status shows its message, untranslated, and the next visit asks again', async () => {
    const p = plugin({ status: { fail: new Error('Service <down>') } });
    native(p.hc);
    await show();
    const err = $('.hc-err [translate="no"]')!;
    expect(err.textContent).toBe('Service <down>');
    expect(p.calls).toEqual(['status']);
    // Leaving for another route and coming back is what makes the next `show` a new visit.
    history.replaceState(null, '', '#/today');
    render();
    await show();
    expect(p.calls).toEqual(['status', 'status']);
  });

  it('"Подключить" gives the health consent first, then asks for access, reads and uploads', async () => {
    const p = plugin({}, []);
    native(p.hc);
    const track = vi.spyOn(H, 'track');
    const order: string[] = [];
    // This replaces the shared fetch double, so `uploads` stays empty here and `order` holds the
    // requests in sequence.
    (P.fetch as unknown as ReturnType<typeof vi.fn>).mockImplementation(async (url: string, init?: RequestInit) => {
      order.push(`${init?.method} ${url}`);
      return new Response('{}', { status: 200 });
    });
    S.consents = { terms: true };
    setApi({ ok: true });
    await show();
    $('[data-hc-connect]')!.click();
    await vi.waitFor(() => expect(view()).toContain('Подключено'));
    expect(S.consents).toMatchObject({ health: true });
    // The second `status` belongs to the read after access is given; it now finds `sleep` and
    // `steps`, the two counted in the tracked `n`.
    expect(p.calls).toEqual(['status', 'requestAccess', 'status', 'readDays {"days":30}']);
    expect(track).toHaveBeenCalledWith('hc_connect', { n: 2 });
    expect(order.filter((o) => o.startsWith('POST'))).toEqual(['POST /api/consents', 'POST /api/health/days']);
  });

  it('"Обновить" reads at once and says so; a failure shows the message', async () => {
    const p = plugin();
    native(p.hc);
    // With the last read set to this moment an unforced read would be skipped, so both the opening
    // read and the one by button have to be forced.
    S.hcAt = NOW;
    await show();
    $('[data-hc-sync]')!.click();
    await vi.waitFor(() => expect($('#toast')!.textContent).toBe('Обновлено'));
    expect(p.calls.filter((c) => c.startsWith('readDays'))).toHaveLength(2);
    // The rejection is a plain object, not an `Error`, so the message has to be taken from its
    // `message` field.
    p.hc.readDays = () => Promise.reject({ message: 'quota' });
    $('[data-hc-sync]')!.click();
    await vi.waitFor(() => expect($('.hc-err')?.textContent).toBe('quota'));
  });

  it('a failing settings call tells where to find them', async () => {
    native(plugin({ openSettings: { fail: new Error('x') } }).hc);
    await show();
    $('[data-hc-settings]')!.click();
    await vi.waitFor(() => expect($('#toast')!.textContent).toBe('Откройте Health Connect в настройках телефона'));
  });
});
