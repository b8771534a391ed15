/*
 * Pins the planner's arithmetic with exact values, from clock parsing through schedule and day
 * resource to the finished plan. Most day lists come from one builder that puts the newest day
 * last, the order the planner relies on when it takes the final entry as today. Plans are turned
 * into clock text before comparison, so those cases check quarter-hour rounding along with the
 * window maths. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { clockMedian, fmt, isFree, plan, resource, schedule, toMin, type EnergyPlan, type HealthDay } from './energy';

/** `n` consecutive days ending on 2026-03-20, each from `f(i)`, oldest first */
function run(n: number, f: (i: number) => Partial<HealthDay>, end = new Date(2026, 2, 20)): HealthDay[] {
  return Array.from({ length: n }, (_, i) => {
    // Building from local calendar parts lets a zero or negative day number roll back into the
    // previous month, and a clock change can't skip or repeat a date as adding 24-hour steps
    // might.
    const d = new Date(end.getFullYear(), end.getMonth(), end.getDate() - (n - 1 - i));
    // Uses local parts because toISOString would give the UTC date, which can be the neighbouring
    // day.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { day, ...f(i) };
  });
}

/** the plan as a person reads it: each window as HH:MM–HH:MM */
const windows = (p: EnergyPlan | null) =>
  p && {
    focus: p.focus.map((w) => `${fmt(w.s)}–${fmt(w.e)}`),
    pause: p.pause && `${fmt(p.pause.s)}–${fmt(p.pause.e)}`,
    sport: p.sport && `${fmt(p.sport.s)}–${fmt(p.sport.e)}`,
    wind: `${fmt(p.wind.s)}–${fmt(p.wind.e)}`,
  };

describe('clock texts', () => {
  // The pattern checks shape alone, so 25:99 becomes 25 × 60 + 99 = 1599; clockMedian is what
  // drops values of 1440 and above.
  it.each([
    ['07:30', 450],
    ['7:05', 425],
    ['25:99', 1599],
    ['', null],
    ['7:5', null],
    ['123:00', null],
    ['07:30 ', null],
  ])('toMin(%j) = %j', (t, m) => expect(toMin(t)).toBe(m));

  // Rounding comes before wrapping: 1432.5 is 95.5 quarters, goes up to 1440 and so reads 00:00
  // instead of 24:00.
  it.each([
    [0, '00:00'],
    [7, '00:00'],
    [7.5, '00:15'],
    [848, '14:15'],
    [1432.5, '00:00'],
    [-30, '23:30'],
    [1530, '01:30'],
  ])('fmt(%d) = %s', (m, t) => expect(fmt(m)).toBe(t));

  // A plain median of 23:30 and 00:30 would be noon. Here the cut falls opposite the circular
  // mean, 00:30 counts as 1470, and the middle of 1410 and 1470 is 1440, which wraps to 0.
  it.each([
    ['bedtimes on both sides of midnight', ['23:00', '00:30', '01:00'], 30],
    ['an even count across midnight', ['23:30', '00:30'], 0],
    ['wake times around noon', ['11:45', '11:50', '12:15', '12:30'], 722.5],
    ['invalid texts dropped', ['x', '25:00', '07:00'], 420],
    ['none left', ['x'], null],
  ])('clockMedian of %s', (_, texts, want) => expect(clockMedian(texts)).toBe(want));

  it('counts Saturday and Sunday as free by the local calendar', () => {
    expect(['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09'].map(isFree)).toEqual([false, true, true, false]);
  });
});

describe('the sleep schedule', () => {
  it('takes the bracelet with 3 nights of 180 minutes or more, over saved manual times', () => {
    const nights = run(3, () => ({ bedtime: '23:00', wake: '07:00', sleepMin: 480 }));
    expect(schedule(nights, { wake: '09:00', bed: '01:00' })).toMatchObject({ bed: 1380, wake: 420, src: 'bracelet' });
    // One night at 179 minutes leaves just two that qualify, so the saved times take over; their
    // mid-sleep is (60 + 540) / 2 = 300.
    const two = [...nights.slice(0, 2), { ...nights[2], sleepMin: 179 }];
    expect(schedule(two, { wake: '09:00', bed: '01:00' })).toEqual({ bed: 60, wake: 540, mid: 300, src: 'manual' });
    expect(schedule(two, { wake: '09:00', bed: '' })).toBeNull();
  });

  it('corrects the mid-sleep of longer free nights (MSFsc)', () => {
    // Monday 2 to Sunday 8 March 2026: five work nights 23:00–07:00, two free nights 01:00–10:00
    const week = run(
      7,
      (i) => (i < 5 ? { bedtime: '23:00', wake: '07:00', sleepMin: 480 } : { bedtime: '01:00', wake: '10:00', sleepMin: 540 }),
      new Date(2026, 2, 8),
    );
    const sc = schedule(week, null)!;
    const sdWeek = (5 * 480 + 2 * 540) / 7;
    expect(sc.bed).toBe(1380);
    expect(sc.wake).toBe(420);
    // Free nights have their middle at 05:30, or 330. The weighted week is about 497.1 minutes, so
    // half of the 42.9 excess moves it back to roughly 308.6.
    expect(sc.mid).toBeCloseTo(330 - 0.5 * (540 - sdWeek), 6);
    // without free nights the middle of all nights counts, uncorrected
    expect(schedule(week.slice(0, 5), null)!.mid).toBe(180);
  });
});

describe('the day resource', () => {
  // Points add up as -2 for sleep 90 under the norm, -1 for pulse 6 over its mean and -0.5 for
  // variability down more than 15%. The total of -3.5 passes the -2.5 limit for gentle; a debt of
  // 90 costs nothing below 420.
  it('ten days ending in a short night with a higher pulse: a gentle day, every part', () => {
    const days = run(10, (i) => (i < 9 ? { sleepMin: 450, rhr: 60, hrv: 50 } : { sleepMin: 360, rhr: 66, hrv: 40 }));
    expect(resource(days, null)).toEqual({
      level: 'gentle',
      parts: [
        { k: 'sleep', v: 360, d: -90 },
        { k: 'debt', v: 90 },
        { k: 'rhr', v: 66, d: 6 },
        { k: 'hrv', v: 40, d: -10 },
      ],
    });
  });

  // Sleep 60 over the norm gives 1 point and a pulse 3 lower gives 0.5, enough for high. The
  // surplus would make the debt -60, which is held at 0.
  it('fourteen days ending in a long night with a lower pulse: a good resource', () => {
    const days = run(14, (i) => (i < 13 ? { sleepMin: 420, rhr: 60, hrv: 50 } : { sleepMin: 480, rhr: 57, hrv: 52 }));
    expect(resource(days, null)).toEqual({
      level: 'high',
      parts: [
        { k: 'sleep', v: 480, d: 60 },
        { k: 'debt', v: 0 },
        { k: 'rhr', v: 57, d: -3 },
        { k: 'hrv', v: 52, d: 2 },
      ],
    });
  });

  // Below five earlier nights the norm stays at 450, so four nights of 480 still give a difference
  // of 0.
  it.each([
    ['4 earlier nights of 480', 4, 480, 450],
    ['5 earlier nights of 480', 5, 480, 480],
    ['5 earlier nights of 600, held at 9 hours', 5, 600, 540],
    ['5 earlier nights of 300, held at 6.5 hours', 5, 300, 390],
  ])('the norm from %s is %d', (_, n, min, norm) => {
    const days = run(n + 1, (i) => ({ sleepMin: i < n ? min : 450 }));
    expect(resource(days, null)!.parts[0].d).toBe(450 - norm);
  });

  it.each([
    [59, false],
    [60, true],
  ])('a last sleep of %d minutes gives a card: %s', (min, card) => {
    expect(
      !!resource(
        run(1, () => ({ sleepMin: min })),
        null,
      ),
    ).toBe(card);
  });

  it('a night told by hand wins over the newest day; without any days the norm is 450', () => {
    expect(
      resource(
        run(3, () => ({ sleepMin: 500 })),
        { sleepMin: 360 },
      )!.parts[0],
    ).toEqual({ k: 'sleep', v: 360, d: -90 });
    // The told night is scored but isn't added to the debt, which sums the day list alone. Its -2
    // points reach lower, not gentle.
    expect(resource([], { sleepMin: 360 })).toEqual({
      level: 'lower',
      parts: [
        { k: 'sleep', v: 360, d: -90 },
        { k: 'debt', v: 0 },
      ],
    });
  });

  it('pulse and variability need 7 days; the pulse in sleep stands in when no day has a resting pulse', () => {
    const six = run(6, () => ({ sleepMin: 450, rhr: 60, hrv: 50 }));
    expect(resource(six, null)!.parts.map((p) => p.k)).toEqual(['sleep', 'debt']);
    // The 7-day minimum includes today, while the mean of 55 comes from the six days before it.
    const seven = run(7, (i) => ({ sleepMin: 450, sleepHr: i < 6 ? 55 : 61 }));
    expect(resource(seven, null)!.parts[2]).toEqual({ k: 'sleepHr', v: 61, d: 6 });
  });

  it.each([
    ['6 hours', 9, 'usual'],
    ['7 hours 30 minutes', 8, 'lower'],
  ])('a debt of %s over two weeks gives a %s day (a point from 7 hours)', (_, long, level) => {
    // norm 480 from the thirteen earlier nights; each short night of 390 owes 90 minutes
    const days = run(14, (i) => ({ sleepMin: i === 13 || i < long ? 480 : 390 }));
    // The last night equals the norm and no pulse is given, so debt alone decides: four short
    // nights owe 360, five owe 450, and the limit is 420.
    expect(resource(days, null)!.level).toBe(level);
  });
});

describe('the energy plan', () => {
  // The late sleeper has no pause because 45 minutes can't fit between 16:00 and 16:30. Sport
  // after the second focus window would be pushed back to end by 20:30 and overlap it, so it moves
  // ahead, ending 15 minutes before that window.
  it.each([
    [
      'up at 07:30, to bed at 23:30',
      { wake: '07:30', bed: '23:30' },
      null,
      { focus: ['09:15–11:45', '16:45–18:15'], pause: '14:15–15:00', sport: '18:30–19:45', wind: '22:00–23:30' },
    ],
    [
      'the same after 6 hours of sleep',
      { wake: '07:30', bed: '23:30' },
      360,
      { focus: ['09:45–11:15', '16:45–18:15'], pause: '14:15–15:00', sport: '18:30–19:45', wind: '22:00–23:30' },
    ],
    [
      'a late sleeper, 03:00 to 11:00',
      { wake: '11:00', bed: '03:00' },
      null,
      { focus: ['13:45–16:15', '20:15–21:45'], pause: null, sport: '18:45–20:00', wind: '01:30–03:00' },
    ],
    [
      '01:00 to 09:00: sport before the second focus window',
      { wake: '09:00', bed: '01:00' },
      null,
      { focus: ['11:15–13:45', '18:15–19:45'], pause: '15:45–16:30', sport: '16:45–18:00', wind: '23:30–01:00' },
    ],
  ])('%s', (_, manual, night, want) => {
    expect(windows(plan([], manual, night))).toEqual(want);
  });

  it('is short after a short last night, or else from the usual sleep', () => {
    const m = { wake: '07:30', bed: '23:30' };
    expect([plan([], m, 389)!.short, plan([], m, 390)!.short, plan([], m, null)!.short]).toEqual([true, false, false]);
    // 7 hours of usual sleep (06:30 to 23:30 awake) is not short; 6 h 15 min is
    expect(plan([], { wake: '06:30', bed: '23:30' }, null)!.short).toBe(false);
    // Midnight is 0, earlier than waking, so it counts as 1440: 1065 minutes awake leave 375 of
    // sleep, under the 390 limit.
    expect(plan([], { wake: '06:15', bed: '00:00' }, null)!.short).toBe(true);
  });

  // Both limits are inclusive, 600 and 1200 minutes; a bedtime of 02:00 is taken as 1560 before
  // the wake time is subtracted.
  it.each([
    ['10 hours awake', { wake: '08:00', bed: '18:00' }, true],
    ['1 minute less', { wake: '08:00', bed: '17:59' }, false],
    ['20 hours awake', { wake: '06:00', bed: '02:00' }, true],
    ['1 minute more', { wake: '06:00', bed: '02:01' }, false],
  ])('%s gives a plan: %s', (_, manual, has) => {
    expect(!!plan([], manual, null)).toBe(has);
  });

  it('carries the schedule source and the bedtime within one day', () => {
    const p = plan([], { wake: '09:00', bed: '01:00' }, null)!;
    // Inside the plan bedtime is 1500, and the windows keep that running count past midnight; only
    // the returned bed is reduced to 60.
    expect([p.wake, p.bed, p.src]).toEqual([540, 60, 'manual']);
  });
});
