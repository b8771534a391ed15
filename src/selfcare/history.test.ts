/*
 * Checks the mood history on two levels: weekBars is called with fixed moments to pin down how
 * marks fall into calendar days, and the whole screen is rendered from S.moods to see what reaches
 * the page. Day boundaries follow the local zone, so the clock-change cases switch the process to
 * Berlin and put the old zone back. The last test times historyBody on two list sizes to catch
 * work that grows faster than the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S } from '../shell/state';
import { dk } from './care';
import { historyBody, lastMarks, weekBars } from './history';
import { type MoodEntry, moodEntries } from './mood';
import { mountFrame } from '../test/frame';

/**
 * Takes the month from 1 and reads local time, so the moment depends on the zone in force when it
 * is called.
 */
const at = (m: number, d: number, h: number, min = 0) => new Date(2026, m - 1, d, h, min).getTime();
const mark = (t: number, v: number, f: string[] = [], n = ''): MoodEntry => ({ at: t, v, f, n });

describe('the week of bars', () => {
  it('a day holds the mean weight × 100 px of its marks; a day without marks is empty; today is last', () => {
    const now = at(3, 20, 12);
    const bars = weekBars([mark(at(3, 20, 9), 0), mark(at(3, 20, 10), 3), mark(at(3, 18, 8), 4), mark(at(3, 1, 8), 4)], now, 'ru-RU');
    // The last slot is 20 March: marks 0 and 3 weigh 20 and 70 px, mean 45. The 18th, two slots
    // earlier, holds one mark of 4, which is 90. The mark of 1 March is outside the week and adds
    // nothing.
    expect(bars.map((b) => b.h)).toEqual([null, null, null, null, 90, null, 45]);
    expect(bars.map((b) => b.today)).toEqual([false, false, false, false, false, false, true]);
  });

  describe('across a clock change', () => {
    const tz = process.env.TZ;
    // Berlin: clocks go forward in the night to 29 March and back in the night to 25 October 2026
    beforeEach(() => void (process.env.TZ = 'Europe/Berlin'));
    afterEach(() => {
      // Assigning undefined to an environment variable would store the word "undefined", so a zone
      // that was not set has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });

    // Both times are picked so that stepping back in 24-hour blocks goes wrong. From 00:30 on 1
    // April, three blocks land on 29 March at 00:30 minus the lost hour, which is 23:30 on the
    // 28th, so the 29th is skipped. From 23:30 on 28 October, three blocks give 23:30 on the 25th
    // and four give 00:30 on the 25th, so that day appears twice.
    it.each([
      // the moments are made inside the test, once the zone is Berlin's
      ['spring (a 23-hour day)', [4, 1, 0, 30], ['2026-3-26', '2026-3-27', '2026-3-28', '2026-3-29', '2026-3-30', '2026-3-31', '2026-4-1']],
      [
        'autumn (a 25-hour day)',
        [10, 28, 23, 30],
        ['2026-10-22', '2026-10-23', '2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27', '2026-10-28'],
      ],
    ])('in %s the week is seven distinct calendar days with seven weekday names', (_, [m, d, h, min], keys) => {
      const now = at(m, d, h, min);
      const bars = weekBars([], now, 'de-DE');
      expect(bars.map((b) => b.key)).toEqual(keys);
      // A repeated or skipped day would also show up as a repeated weekday name.
      expect(new Set(bars.map((b) => b.wd)).size).toBe(7);
      expect(bars[6].wd).toBe(new Intl.DateTimeFormat('de-DE', { weekday: 'short' }).format(now));
    });

    it('a mark in the last hour of the 25-hour day stays in that day, and the next morning in its own', () => {
      const late = at(10, 25, 23, 30);
      const early = at(10, 26, 0, 30);
      // Midnight to 23:30 is 24.5 hours on this day, so a day measured as 24 hours from midnight
      // would push the late mark into the 26th.
      expect(late - at(10, 25, 0)).toBeGreaterThan(24 * 3_600_000);
      const bars = weekBars([mark(late, 0), mark(early, 4)], at(10, 27, 12), 'de-DE');
      expect(bars.map((b) => [b.key, b.h])).toEqual([
        ['2026-10-21', null],
        ['2026-10-22', null],
        ['2026-10-23', null],
        ['2026-10-24', null],
        ['2026-10-25', 20],
        ['2026-10-26', 90],
        ['2026-10-27', null],
      ]);
    });
  });
});

describe('the history screen', () => {
  beforeEach(() => {
    mountFrame();
    S.user = { id: 'u', name: 'Анна', email: 'a@b.c' };
    S.lang = 'ru';
  });

  it('shows the last six marks newest first, own words and the note untranslated and escaped', () => {
    const now = at(3, 20, 12);
    // Noon keeps all the marks below, at most ten minutes old, on the same day.
    vi.spyOn(P, 'now').mockReturnValue(now);
    // Seven marks stored oldest first, one more than the screen lists, so the oldest has to drop
    // out.
    S.moods = [
      ...Array.from({ length: 6 }, (_, i) => ({ at: now - (10 - i) * 60_000, v: 2, f: [], n: '' })),
      { at: now - 60_000, v: 3, f: ['Тревога', '<b>моё</b>'], n: 'день "как" <i>день</i>' },
    ];
    history.replaceState(null, '', '#/history');
    render();
    const rows = [...document.querySelectorAll('.marks .mark')];
    expect(rows).toHaveLength(6);
    const first = rows[0];
    expect(first.querySelector('.mark-t')!.textContent).toBe('Хорошо · Тревога · <b>моё</b>');
    // A b inside another b, or any i, would mean the person's own words had been parsed as markup.
    expect(first.querySelector('b b, i')).toBeNull();
    expect([...first.querySelectorAll('[translate="no"]')].map((e) => e.textContent)).toContain('день "как" <i>день</i>');
    expect(document.querySelector('.hist-bars')!.getAttribute('translate')).toBe('no');
    expect(document.querySelectorAll('.hist-d')).toHaveLength(7);
    // Today's bar averages all seven marks, not just the six listed: six at 50 and one at 70 make
    // 370, and 370 / 7 rounds to 52.9.
    expect(document.querySelector('.hist-d.today .hist-bar')!.getAttribute('style')).toBe('height:52.9px');
  });

  it('skips stored entries it cannot read instead of failing', () => {
    const now = Date.now();
    S.moods = [
      null,
      'x',
      { at: now, v: 7 },
      { at: now, v: -1 },
      { at: now, v: 1.5 },
      { at: 'now', v: 1 },
      { at: now, v: '2' },
      { at: now, v: 1, f: 'Грусть', n: 5 },
    ] as never;
    // Only the last entry has a number for its time and a whole v in range. Its unreadable f and n
    // become empty instead of costing the whole mark.
    expect(moodEntries(S.moods)).toEqual([{ at: now, v: 1, f: [], n: '' }]);
    history.replaceState(null, '', '#/history');
    render();
    expect(document.querySelectorAll('.marks .mark')).toHaveLength(1);
  });

  it('without marks says so and offers to add one', () => {
    S.moods = [];
    history.replaceState(null, '', '#/history');
    render();
    expect(document.querySelector('#view')!.textContent).toContain(
      'Пока нет отметок. Когда отметите настроение, здесь появится ваша неделя.',
    );
    expect(document.querySelector('.hist-bars')).toBeNull();
    expect(document.querySelector('[data-go="mood"]')!.textContent).toBe('Добавить отметку');
    expect(document.querySelector('.tab.on')?.getAttribute('data-go')).toBe('journal');
  });

  it('a year of marks draws in time that grows with the count, not its square', () => {
    const now = Date.now();
    // Marks lie 17 hours apart, oldest first, so 500 of them span about 354 days and 2000 nearly
    // four years.
    const year = (n: number) => Array.from({ length: n }, (_, i) => mark(now - (n - i) * 17 * 3_600_000, i % 5, ['Надежда'], 'заметка'));
    const time = (list: MoodEntry[]) => {
      const t0 = performance.now();
      // Twenty drawings per sample make the time long enough to measure.
      for (let i = 0; i < 20; i++) historyBody(list, now, 'ru-RU');
      return performance.now() - t0;
    };
    const small = year(500);
    const large = year(2000);
    // An unmeasured warm-up, so the first timed run does not carry the cost of code that has not
    // run before.
    time(small);
    // the fastest of several alternating runs: a busy machine only ever makes a run slower
    let [a, b] = [Infinity, Infinity];
    // Small and large lists take turns, so a slow spell of the machine touches both. Linear growth
    // gives a ratio near 4, well under the limit of 10.
    for (let i = 0; i < 7; i++) {
      a = Math.min(a, time(small));
      b = Math.min(b, time(large));
    }
    // four times the marks: a quadratic drawing would take about sixteen times as long
    expect(b / a).toBeLessThan(10);
    expect(lastMarks(year(500)).map((e) => dk(e.at))).toHaveLength(6);
  });
});
