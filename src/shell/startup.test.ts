/*
 * Exercises the start-up helpers against the shared record `S`, with a frozen clock and with spies
 * in place of the network and the hooks. Each test begins signed in, with the daily stamps and
 * reminder fields absent, and then sets only the fields its case depends on. The later tests run
 * `afterServerCheck` from end to end, so they also pass through the daily reminder sending tested
 * on its own before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './api';
import { H } from './hooks';
import { guessLang } from './lang';
import { P } from './platform';
import { firstScreenPainted } from './router';
import { S } from './state';
import { markOpen } from './open-days';
import { afterServerCheck, cleanRef, sendCarePrefsDaily } from './startup';

const USER = { id: 'u1', name: '', email: 'a@x.io' };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T10:00:00Z'));
  S.user = { ...USER };
  delete S.lastOpen;
  delete S.openDays;
  delete S.careSync;
  // Absent differs from `false` here: only an undefined `remWeekly` lets the reminders consent
  // switch the weekly recap on.
  delete S.remWeekly;
  delete S.remEvening;
  delete S.consents;
});
afterEach(() => vi.useRealTimers());

describe('first-run language guess', () => {
  // Region and letter case do not matter, so `ZH-cn` gives `zh`; `es-ES` and a missing language
  // both fall back to `en`.
  it.each([
    ['uk-UA', 'ru'],
    ['ru', 'ru'],
    ['be-BY', 'ru'],
    ['kk', 'ru'],
    ['ky-KG', 'ru'],
    ['uz-Latn', 'ru'],
    ['pt-PT', 'pt'],
    ['ZH-cn', 'zh'],
    ['de-AT', 'de'],
    ['hi', 'hi'],
    ['es-ES', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (device, want) => expect(guessLang(device)).toBe(want));
});

describe('referral code from the address', () => {
  // Characters are dropped before the cut to 16: `a-b.c<script>` loses its four marks, and the
  // twenty digits keep their first sixteen.
  it.each([
    ['abc_12', 'abc_12'],
    ['a-b.c<script>', 'abcscript'],
    ['12345678901234567890', '1234567890123456'],
    ['', ''],
    [null, ''],
  ])('%s is kept as %s', (v, want) => expect(cleanRef(v)).toBe(want));
});

describe('open days', () => {
  it('records one open day per UTC day with the event app_open', () => {
    const track = vi.spyOn(H, 'track');
    markOpen();
    markOpen();
    expect(S.openDays).toEqual(['2026-12-28']);
    expect(track.mock.calls).toEqual([['app_open', { v: 2 }]]);
  });

  it('keeps the last 60 days and records nothing signed out', () => {
    // The list starts full with `d0` to `d59`, so adding today pushes out `d0` and `d1` becomes
    // the first.
    S.openDays = Array.from({ length: 60 }, (_, i) => `d${i}`);
    markOpen();
    expect(S.openDays).toHaveLength(60);
    expect(S.openDays[0]).toBe('d1');
    expect(S.openDays[59]).toBe('2026-12-28');
    S.user = null;
    // With the day's mark gone, only the missing user can explain why nothing is tracked.
    delete S.lastOpen;
    const track = vi.spyOn(H, 'track');
    markOpen();
    expect(track).not.toHaveBeenCalled();
  });
});

describe('daily reminder preferences', () => {
  // The last column is the number of requests; `2026-12-28` is the frozen clock's own day, so that
  // stamp stops the sending.
  it.each([
    ['weekly on', { remWeekly: true }, 1],
    ['evening on', { remEvening: '22:00' }, 1],
    ['both off', { remWeekly: false, remEvening: '' }, 0],
    ['already sent today', { remWeekly: true, careSync: '2026-12-28' }, 0],
    ['sent yesterday', { remWeekly: true, careSync: '2026-12-27' }, 1],
    ['signed out', { remWeekly: true, user: null }, 0],
  ])('%s sends %i', async (_, fields, n) => {
    Object.assign(S, fields);
    const f = vi.spyOn(P, 'fetch').mockResolvedValue(new Response('{}'));
    await sendCarePrefsDaily();
    expect(f).toHaveBeenCalledTimes(n);
  });

  it('sends minutes east of UTC, the language and the reminders', async () => {
    Object.assign(S, { remEvening: '21:00', lang: 'de' });
    // The offset counts minutes behind UTC, so its sign is turned for the request: -180 goes out
    // as 180, three hours east.
    vi.spyOn(P, 'tzOffset').mockReturnValue(-180);
    const f = vi.spyOn(P, 'fetch').mockResolvedValue(new Response('{}'));
    await sendCarePrefsDaily();
    expect(JSON.parse(String(f.mock.calls[0][1]!.body))).toEqual({ tz: 180, lang: 'de', weekly: false, evening: '21:00' });
    expect(S.careSync).toBe('2026-12-28');
  });
});

describe('after the server check', () => {
  it('without a record only redraws by the start-up rule', async () => {
    vi.spyOn(api, 'checkHealth').mockResolvedValue(null);
    const rr = vi.spyOn(api, 'rr').mockImplementation(() => {});
    const me = vi.spyOn(api, 'refreshMe');
    await afterServerCheck();
    expect(rr).toHaveBeenCalledTimes(1);
    expect(me).not.toHaveBeenCalled();
  });

  it('refreshes the user, loads the profile once the first screen is painted, then redraws; switches the weekly recap on for the reminders consent', async () => {
    vi.spyOn(api, 'checkHealth').mockResolvedValue({ ok: true, db: true });
    const order: string[] = [];
    // The user is the same before and after this call, so neither the sign-in resume nor the extra
    // render runs.
    vi.spyOn(api, 'refreshMe').mockImplementation(async () => (order.push('me'), S.user || null));
    vi.spyOn(H, 'loadProfile').mockImplementation(async () => void order.push('profile'));
    vi.spyOn(api, 'rr').mockImplementation(() => void order.push('rr'));
    const f = vi.spyOn(P, 'fetch').mockResolvedValue(new Response('{}'));
    S.consents = { reminders: true };
    // Sets the first screen back to unpainted, which holds the profile request until the second
    // call below.
    firstScreenPainted(false);
    await afterServerCheck();
    // Running out every timer shows that the profile waits for the painting, not for a delay.
    await vi.runAllTimersAsync();
    expect(order).toEqual(['me']);
    firstScreenPainted();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['me', 'profile', 'rr']);
    expect(S.remWeekly).toBe(true);
    // The consent turned the recap on just before the daily sending, which is why a request goes
    // out at all.
    expect(f.mock.calls.map((c) => c[0])).toEqual(['/api/care-prefs']);
  });

  it('re-subscribes push silently only when allowed, possible and already granted', async () => {
    vi.spyOn(api, 'checkHealth').mockResolvedValue({ ok: true });
    vi.spyOn(api, 'rr').mockImplementation(() => {});
    const pushOn = vi.spyOn(H, 'pushOn').mockResolvedValue(true);
    vi.spyOn(H, 'canPush').mockReturnValue(true);
    const perm = vi.spyOn(P, 'notificationPermission');
    // The counts are running totals over one spy: undefined push with permission adds one, the
    // next two rows add none, and the last brings it to two.
    for (const [push, permission, n] of [
      [undefined, 'granted', 1],
      [false, 'granted', 1],
      [true, 'default', 1],
      [true, 'granted', 2],
    ] as const) {
      S.push = push;
      perm.mockReturnValue(permission);
      await afterServerCheck();
      expect(pushOn).toHaveBeenCalledTimes(n);
    }
    expect(pushOn.mock.calls.every((c) => c[0] === false)).toBe(true);
  });
});
