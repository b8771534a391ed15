/*
 * Exercises the weekly review on three levels: the pure figures, the card offered on Today, and
 * the full screen drawn into a mounted frame. Tests write raw records into the shared state S, or
 * a profile through setProfile, then compare what the functions return or what the DOM shows. The
 * clock is the variable `now`, which a mock of P.now reads, so a test moves time by assigning to
 * it. The setup before each test has to run first, because it clears the records and puts the
 * clock back to Sunday noon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { type Conv, S } from '../shell/state';
import { forgetProfile, setProfile } from './profile-record';
import { suggested, topPractice, weekCard, weekData, weekKey, wellbeing } from './week';
import { mountFrame } from '../test/frame';

const HOUR = 3_600_000;
// Sunday 22 March 2026, noon local time
const SUN = new Date(2026, 2, 22, 12).getTime();
/**
 * Local time on a day of March 2026. With the clock at noon on the 22nd, the seven-day window
 * opens at noon on the 15th.
 */
const at = (d: number, h = 12, m = 0): number => new Date(2026, 2, d, h, m).getTime();
/**
 * The overrides are spread last, so a test can replace the default single user message, for
 * example with an empty list.
 */
const talk = (id: string, created: number, o: Partial<Conv> = {}): Conv => ({
  id,
  at: created,
  msgs: [{ r: 'user', t: 'Про работу ' + id }],
  ...o,
});
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
let now = SUN;

/**
 * replaceState changes the hash without firing hashchange, so the screen has to be drawn by an
 * explicit render().
 */
function show(route: string) {
  history.replaceState(null, '', '#/' + route);
  render();
}

beforeEach(() => {
  mountFrame();
  // S is shared by the whole module graph, so records left by one test would otherwise count in
  // the next one's week.
  for (const k of ['convs', 'moods', 'practiceLog', 'checks', 'weekSeen', 'entries', 'careDays', 'cur'] as const) delete S[k];
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru' });
  forgetProfile();
  now = SUN;
  // The mock reads `now` at call time, so a later assignment inside a test takes effect without a
  // new spy.
  vi.spyOn(P, 'now').mockImplementation(() => now);
});

describe('the week key', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // In Moscow, Sunday 22 March belongs to the week of Monday the 16th, whose local midnight is
  // 21:00 UTC on the 15th, hence 2026-03-15. In New York the same Monday starts at 04:00 UTC on
  // the 16th, so the date stays.
  it.each([
    // east of UTC the key is the Sunday before, west of it the Monday
    ['Europe/Moscow', '2026-03-22T12:00:00+03:00', '2026-03-15'],
    ['Europe/Moscow', '2026-03-23T00:30:00+03:00', '2026-03-22'],
    ['America/New_York', '2026-03-22T23:30:00-04:00', '2026-03-16'],
    ['America/New_York', '2026-03-23T00:30:00-04:00', '2026-03-23'],
    // the week of the spring clock change: Monday 23 March 00:00 CET, whatever the hour on Sunday
    ['Europe/Berlin', '2026-03-29T23:30:00+02:00', '2026-03-22'],
    ['Europe/Berlin', '2026-03-30T00:10:00+02:00', '2026-03-29'],
    // the autumn change in New York falls on the week's last day
    ['America/New_York', '2026-11-01T23:00:00-05:00', '2026-10-26'],
  ])('in %s at %s it is %s', (zone, when, key) => {
    // The zone must be switched before weekKey runs, since its Date calls read the local zone. The
    // instants carry their own offsets, so parsing them does not depend on it.
    process.env.TZ = zone;
    expect(weekKey(Date.parse(when))).toBe(key);
  });
});

describe('the figures of the week', () => {
  it('an empty week has nothing', () => {
    expect(weekData(now)).toMatchObject({ moods: [], days: 0, talks: [], prac: [], checks: [], avg: null, any: false });
  });

  // The check-ins at 23:59 on the 20th and 00:01 on the 21st are two minutes apart yet make two
  // days, while the one at 09:00 on the 21st adds none: three moods, two days.
  it('counts check-ins by local date, and talks, practices and results within the seven days', () => {
    S.moods = [
      { at: at(20, 23, 59), v: 3, f: [], n: '' },
      { at: at(21, 0, 1), v: 3, f: [], n: '' },
      { at: at(21, 9), v: 3, f: [], n: '' },
      { at: at(15, 11), v: 0, f: [], n: '' }, // just before the window
      { at: at(19), v: 9 }, // not a mood of the table
    ];
    // Only the creation time decides: `old` was continued on the 21st but created on the 14th, so
    // it stays out. `empty` is in the window but has no messages.
    S.convs = [
      talk('new', at(21)),
      talk('empty', at(21), { msgs: [] }),
      talk('mid', at(18)),
      // created eight days ago and continued yesterday
      talk('old', at(14), { lastAt: at(21) }),
    ];
    S.practiceLog = [
      { i: 1, at: at(16) },
      { i: 0, at: at(10) },
      { i: 'x', at: at(17) },
    ];
    // The results are given newest first and expected oldest first, so 12 from the 17th comes
    // before 9 from the 21st.
    S.checks = [
      { id: 'gad7', score: 9, band: 'Лёгкий уровень', at: at(21) },
      { id: 'gad7', score: 12, band: 'Умеренный уровень', at: at(17) },
      { id: 'who5', score: 10, band: 'x', at: at(1) },
    ];
    const w = weekData(now);
    expect(w.moods).toHaveLength(3);
    expect(w.days).toBe(2);
    expect(w.talks.map((c) => c.id)).toEqual(['new', 'mid']);
    expect(w.prac).toEqual([{ i: 1, at: at(16) }]);
    expect(w.checks.map((r) => r.score)).toEqual([12, 9]);
    expect(w.avg).toBeCloseTo(0.7);
    expect(w.any).toBe(true);
  });

  // For the second row the two weights add up to 85, and (2 × 85 + 2) / (2 × 2) gives exactly 43.
  it.each([
    ['every check-in "Хорошо"', 70, [3, 3, 3]],
    ['"Грустно" and "Ровно" (42.5, rounded up)', 43, [1, 2]],
    ['one "Тяжело"', 20, [0]],
    ['no check-in', null, []],
  ])('the wellbeing figure for %s is %s', (_, pct, vs) => {
    expect(wellbeing(vs.map((v) => ({ at: SUN, v, f: [], n: '' })))).toBe(pct);
  });

  // Practices 3 and 2 both occur twice. 3 is met first in the log, so the answer 2 shows that the
  // index breaks the tie, not the order of arrival.
  it('names the practice done most often, the lower index between equals', () => {
    expect(
      topPractice([
        { i: 3, at: 1 },
        { i: 2, at: 2 },
        { i: 3, at: 3 },
        { i: 2, at: 4 },
      ]),
    ).toBe(2);
    expect(topPractice([])).toBeNull();
  });

  // The list runs newest first and is searched from its end: `none` has no recap, `early` names
  // -1, which is refused, and `mid` gives 1 before `late` is reached.
  it('suggests the practice of the earliest-created conversation whose recap names one', () => {
    const talks = [
      talk('late', at(21), { summary: { practice: 2, n: 1, at: 0 } }),
      talk('mid', at(19), { summary: { practice: 1, n: 1, at: 0 } }),
      talk('early', at(17), { summary: { practice: -1, n: 1, at: 0 } }),
      talk('none', at(16)),
    ];
    expect(suggested(talks)).toBe(1);
    expect(suggested([talk('x', at(16))])).toBeNull();
  });
});

describe("Today's card", () => {
  const some = () => void (S.moods = [{ at: at(21), v: 2, f: [], n: '' }]);

  it.each([
    ['a Sunday', true, at(22)],
    ['a Monday', true, at(23)],
    ['a Tuesday', false, at(24)],
    ['a Saturday', false, at(28)],
  ])('on %s it shows: %s', (_, shown, t) => {
    now = t;
    // A check-in one hour old keeps the week from being empty on each of these days, so the
    // weekday alone decides.
    S.moods = [{ at: t - HOUR, v: 2, f: [], n: '' }];
    expect(weekCard(t) !== '').toBe(shown);
  });

  it('needs a person signed in and something in the week', () => {
    expect(weekCard(now)).toBe('');
    some();
    expect(weekCard(now)).not.toBe('');
    S.user = null;
    expect(weekCard(now)).toBe('');
  });

  // Sunday the 22nd and Monday the 23rd have different week keys, so hiding the card on the first
  // does not carry over to the second.
  it('"Скрыть" on a Sunday hides it until Monday; on a Monday through the following Sunday', () => {
    some();
    show('today');
    $('[data-week-close]')!.click();
    expect($('.wk-card')).toBeNull();
    now = at(23, 9);
    // The second check-in is there for the last assertion: on the 30th at 09:00 the window opens
    // on the 23rd at 09:00, an hour after the first one.
    S.moods = [
      { at: at(23, 8), v: 2, f: [], n: '' },
      { at: at(29, 8), v: 2, f: [], n: '' },
    ];
    expect(weekCard(now)).not.toBe('');
    show('today');
    $('[data-week-close]')!.click();
    expect(S.weekSeen).toBe(weekKey(now));
    expect(weekCard(at(29, 20))).toBe('');
    expect(weekCard(at(30, 9))).not.toBe('');
  });
});

describe('the screen', () => {
  it('an empty week still opens, with zeros, "пока нет" and "—", under the journal tab', () => {
    show('week');
    expect($('#view h1')!.textContent).toBe('Итоги недели');
    expect($$('.wk-mv').map((e) => e.textContent)).toEqual(['0/7', '0', '0', '—']);
    expect($$('.wk-ml')[2].textContent).toBe('пока нет');
    expect($$('.wk-sec')).toEqual([]);
    expect($('#tabbar .tab.on')!.dataset.go).toBe('journal');
    expect($('.wk-next p')!.textContent).toMatch(/^Если хочется/);
    // Opening the screen marks the week as seen, just as hiding the card does.
    expect(S.weekSeen).toBe(weekKey(now));
  });

  it('shows the week as it was, each section only with something in it', () => {
    // Gives one check-in on each day from the 19th to the 22nd, four days in all, which is the
    // count where the closing advice changes.
    S.moods = [1, 2, 3, 4].map((d) => ({ at: at(18 + d, 10), v: 3, f: [], n: '' }));
    // c2 is the earlier conversation but its recap names no practice, so the suggestion falls to
    // c1 and practice 1.
    S.convs = [
      talk('c1', at(21), { summary: { practice: 1, n: 1, at: 0 } }),
      talk('c2', at(19), { summary: { title: 'Сон и <тревога>', n: 1, at: 0 } }),
    ];
    S.practiceLog = [{ i: 0, at: at(20) }];
    S.checks = [{ id: 'gad7', score: 9, band: 'Лёгкий уровень', at: at(21) }];
    // `c` is rejected and `d` was last seen before the window. Five items remain, one more than
    // the list shows, so `g` drops out.
    setProfile({
      items: [
        { id: 'a', kind: 'need', text: 'Тишина по утрам', status: 'active', last_seen: at(21), count: 2 },
        { id: 'b', kind: 'mystery', text: 'Новое <b>', last_seen: at(20), count: 5 },
        { id: 'c', kind: 'value', text: 'Отклонено', status: 'rejected', last_seen: at(21), count: 9 },
        { id: 'd', kind: 'value', text: 'Давно', last_seen: at(10), count: 9 },
        { id: 'e', kind: 'theme', text: 'Без счёта', last_seen: at(21) },
        { id: 'f', kind: 'theme', text: 'Ещё одно', last_seen: at(21), count: 3 },
        { id: 'g', kind: 'theme', text: 'Пятое', last_seen: at(21), count: 1 },
      ],
    });
    show('week');
    expect($$('.wk-mv').map((e) => e.textContent)).toEqual(['4/7', '2', '1', '70%']);
    expect($$('.wk-ml')[2].textContent).toBe('Время выдохнуть');
    expect($$('.wk-sec').map((e) => e.textContent)).toEqual(['О чём вы говорили', 'Что заметила Nuvra', 'Самопроверки']);
    const rows = $$('.wk-talk');
    expect(rows.map((r) => r.dataset.openConv)).toEqual(['c1', 'c2']);
    // The angle brackets come back as text, which shows that the title was escaped and not parsed
    // as markup.
    expect(rows[1].querySelector('.wk-t')!.textContent).toBe('Сон и <тревога>');
    expect(rows[1].querySelector('[translate="no"]')).not.toBeNull();
    const items = $$('.wk-list')[0].querySelectorAll('.wk-item');
    expect([...items].map((e) => e.querySelector('[translate="no"]')!.textContent)).toEqual([
      'Новое <b>',
      'Ещё одно',
      'Тишина по утрам',
      'Без счёта',
    ]);
    // a kind the passport does not know: the sparkle and no label
    expect(items[0].querySelector('small')).toBeNull();
    expect(items[2].querySelector('small')!.textContent).toBe('Что мне нужно');
    expect($$('.wk-list')[1].textContent).toContain('Тревога · 9Лёгкий уровень');
    expect($('.wk-next p')!.textContent).toMatch(/^Отметок уже достаточно/);
    expect($('.wk-next [data-go]')!.dataset.go).toBe('practice/1');
  });
});
