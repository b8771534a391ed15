/*
 * Checks the year review from its entry cards to the shared picture: the season, the counts made
 * on the device, their merge with the server's, the slides, the story's navigation and the export.
 * Most tests fill S with dated records around the turn of 2026 and 2027, then call the counting
 * functions directly or draw the route. Loading keeps its result between calls, so the setup
 * forgets it along with the records of the previous test. The clock, zone, requests and tracked
 * events are replaced, which makes year borders and request addresses exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S } from '../shell/state';
// the entries first, as in the app: they register the route that loads the review on demand
import { yearCard, yearRow } from './year-card';
import { yearNo, yearSeason } from './year-season';
import {
  type YearReview,
  type YearStats,
  drawShare,
  forgetYear,
  loadYear,
  mergeYear,
  shareRows,
  slideIndex,
  yearLocal,
  yearReview,
  yearShare,
  yearSlides,
} from './year';
import { mountFrame } from '../test/frame';

/**
 * January still reviews the year before, so with this clock the year under review is 2026 although
 * the date is in 2027.
 */
const JAN15 = new Date(2027, 0, 15, 10).getTime();
/**
 * Takes the month as 1 to 12, unlike Date, and defaults to noon so that a record sits well inside
 * its local day.
 */
const d = (y: number, m: number, day: number, h = 12): number => new Date(y, m - 1, day, h).getTime();
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * A zero timeout runs after the promise callbacks already queued, so an answered request can be
 * processed before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Spreading this copies only the top level: the `months` and `mood` arrays stay shared between
 * tests, so replace them whole and never write into them.
 */
const ZERO: YearStats = {
  days: 0,
  months: Array(12).fill(0),
  mood: [0, 0, 0, 0, 0],
  moods: 0,
  practices: 0,
  topPractice: null,
  journal: 0,
  messages: 0,
  voice: 0,
  checks: 0,
  learned: 0,
  pendants: 0,
  paths: 0,
};
const review = (st: Partial<YearStats> = {}, o: Partial<YearReview> = {}): YearReview => ({
  y: 2026,
  st: { ...ZERO, ...st },
  note: null,
  values: [],
  strengths: [],
  loading: false,
  ...o,
});

/**
 * Read by the clock stub at each call, so assigning it moves the time in the middle of a test.
 */
let now = JAN15;
let calls: Array<{ url: string }>;
/**
 * Looked up when a request is made, so a test may set it any time before that.
 */
let answer: () => Promise<Response>;
/**
 * Builds a new Response per call, because a response body can be read only once and one test loads
 * twice.
 */
const ok = (body: unknown) => async () =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
let events: Array<[string, unknown]>;

function show(route: string) {
  history.replaceState(null, '', '#/' + route);
  render();
}

beforeEach(() => {
  mountFrame();
  // A leftover from an earlier test would add to the counts, and a leftover `yearSeen` would hide
  // the card on Today.
  for (const k of [
    'convs',
    'moods',
    'practiceLog',
    'entries',
    'careDays',
    'keeps',
    'paths',
    'yearSeen',
    'cur',
    'prefill',
    'consents',
  ] as const)
    delete S[k];
  // Also restores the user, which the signed-out case sets to null.
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru' });
  forgetYear();
  setApi(null);
  now = JAN15;
  vi.spyOn(P, 'now').mockImplementation(() => now);
  // Minutes in the sense of Date's getTimezoneOffset, negative east of UTC; the request carries
  // the opposite sign, `tz=180`.
  vi.spyOn(P, 'tzOffset').mockReturnValue(-180);
  events = [];
  vi.spyOn(H, 'track').mockImplementation((name, props) => void events.push([name, props]));
  calls = [];
  answer = ok({ stats: {} });
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string) => {
    calls.push({ url });
    return answer();
  });
});

describe('the year under review and its season', () => {
  // The borders are local days: late on 20 January is still in season and the first hour of the
  // 21st is not. 30 November already has the right year but no season.
  it.each([
    ['1 December 2026', d(2026, 12, 1), 2026, true],
    ['15 January 2027', d(2027, 1, 15), 2026, true],
    ['20 January 2027, late evening', d(2027, 1, 20, 23), 2026, true],
    ['21 January 2027', d(2027, 1, 21, 0), 2026, false],
    ['30 November 2026', d(2026, 11, 30), 2026, false],
  ])('%s: the year %s, in season: %s', (_, t, y, season) => {
    expect(yearNo(t)).toBe(y);
    expect(yearSeason(t)).toBe(season);
  });

  it("Today's card wants the season, three days of self-care in the year and a review not yet opened", () => {
    // Only the two 2026 days count. 3 January 2027 lies in the season but outside the year under
    // review, so the card is one day short until 30 December is added.
    S.careDays = ['2026-3-1', '2026-6-2', '2027-1-3'];
    expect(yearCard(JAN15)).toBe('');
    S.careDays.push('2026-12-30');
    expect(String(yearCard(JAN15))).toContain('Ваш 2026 с Nuvra готов');
    expect(yearCard(d(2027, 1, 21))).toBe('');
    // The card compares the year number, not a flag, so a review opened for 2026 does not hide the
    // one for 2027.
    S.yearSeen = 2026;
    expect(yearCard(JAN15)).toBe('');
  });

  it("the profile's row shows in season from one day of self-care", () => {
    expect(yearRow(JAN15)).toBe('');
    S.careDays = ['2026-5-5'];
    expect(String(yearRow(JAN15))).toContain('Итоги года в нескольких экранах');
    expect(yearRow(d(2027, 2, 1))).toBe('');
  });
});

describe('the counts', () => {
  it('counts the year on this device', () => {
    // Three of these fall in 2026; the last day of 2025 must not slip in.
    S.careDays = ['2026-1-5', '2026-1-9', '2026-7-1', '2025-12-31'];
    // The value 7 lies outside the five moods, so it is missing from the mood counts, yet its day
    // still counts. The last mood belongs to the next year.
    S.moods = [
      { at: d(2026, 2, 1), v: 4 },
      { at: d(2026, 2, 2), v: 4 },
      { at: d(2026, 3, 1), v: 0 },
      { at: d(2026, 3, 2), v: 7 },
      { at: d(2027, 1, 2), v: 1 },
    ];
    // Practices 2 and 5 are tied at two each, and the expected favourite is 2; practice 9 is from
    // the year before.
    S.practiceLog = [
      { i: 2, at: d(2026, 4, 1) },
      { i: 5, at: d(2026, 4, 2) },
      { i: 5, at: d(2026, 4, 3) },
      { i: 2, at: d(2026, 4, 4) },
      { i: 9, at: d(2025, 4, 4) },
    ];
    S.entries = [
      { id: 'e', at: d(2026, 5, 5), p: 'x' },
      { id: 'f', at: d(2027, 1, 1), p: 'y' },
    ];
    S.convs = [
      {
        id: 'a',
        at: d(2026, 6, 1),
        msgs: [
          { r: 'user', t: 'раз' },
          { r: 'ai', t: 'ок' },
          { r: 'user', t: 'два' },
        ],
      },
      // started in the year before: none of its messages count, whenever they were written
      { id: 'b', at: d(2025, 12, 31), lastAt: d(2026, 1, 2), msgs: [{ r: 'user', t: 'x' }] },
    ];
    // Of three pendants one counts: `voice` was earned in the next year, and `gone` is dated in
    // 2026 but is not among the earned ones.
    S.keeps = { talk: d(2026, 6, 1), voice: d(2027, 1, 2), gone: d(2026, 6, 1) };
    vi.spyOn(H, 'earnedKeeps').mockReturnValue(['talk', 'voice']);
    // Seven finished steps complete a path; two do not.
    S.paths = { sleep: { done: [1, 2, 3, 4, 5, 6, 7] }, calm: { done: [1, 2] } };
    const st = yearLocal(2026);
    // the day of every mood, practice, entry and talk counts too
    expect(st.days).toBe(14);
    // January has three days: the 5th, the 9th and the 2nd, the last one coming from `lastAt` of
    // the conversation begun in 2025. That conversation gives a day but no messages. The months
    // add up to the 14 days.
    expect(st.months).toEqual([3, 2, 2, 4, 1, 1, 1, 0, 0, 0, 0, 0]);
    expect(st.mood).toEqual([1, 0, 0, 0, 2]);
    expect(st).toMatchObject({
      moods: 3,
      practices: 4,
      topPractice: 2,
      journal: 1,
      messages: 2,
      voice: 0,
      checks: 0,
      learned: 0,
      pendants: 1,
      paths: 1,
    });
  });

  // The local moods add up to 3, the number the server's sum is measured against in the cases
  // below.
  const local = {
    ...ZERO,
    days: 5,
    months: [1, 0, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    mood: [0, 2, 0, 1, 0],
    moods: 3,
    topPractice: 3,
    messages: 10,
  };
  // Moods are taken whole from one side, since mixing them bucket by bucket could count more moods
  // than either side has. In the third case 2, '9', 2, −1 and 1.5 read as 2, 0, 2, 0 and 1, a sum
  // of 5 that beats 3. Practice 0 is a real index and must not pass for a missing one.
  it.each([
    ['a smaller sum of moods is ignored', { mood: [1, 1, 0, 0, 0] }, { mood: [0, 2, 0, 1, 0], moods: 3 }],
    ['an equal sum replaces the moods whole', { mood: [3, 0, 0, 0, 0] }, { mood: [3, 0, 0, 0, 0], moods: 3 }],
    ['a larger sum replaces them, unreadable counts as 0', { mood: [2, '9', 2, -1, 1.5] }, { mood: [2, 0, 2, 0, 1], moods: 5 }],
    ['a favourite practice 0 wins over the local one', { topPractice: 0 }, { topPractice: 0 }],
    ['no favourite keeps the local one', { topPractice: null }, { topPractice: 3 }],
    ['months go by the larger, month by month', { months: [0, 2, 1] }, { months: [1, 2, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0] }],
    [
      'numbers go by the larger; text and negatives are 0',
      { days: 7, messages: '99', voice: 4, checks: -2 },
      { days: 7, messages: 10, voice: 4, checks: 0 },
    ],
  ])('%s', (_, server, want) => {
    expect(mergeYear(local, server)).toMatchObject(want);
  });
});

describe('loading', () => {
  // A request needs the database, an answered server check and a signed-in user; each case takes
  // away one of them.
  it.each([
    ['without the database', () => setApi({ ok: true })],
    ['before the server check answered', () => setApi(null)],
    ['signed out', () => (setApi({ ok: true, db: true }), void (S.user = null))],
  ])('%s the device counts stand alone and nothing is asked', async (_, gate) => {
    gate();
    S.careDays = ['2026-5-5'];
    await loadYear();
    expect(calls).toEqual([]);
    expect(yearReview()).toMatchObject({ y: 2026, loading: false, note: null, st: { days: 1 } });
  });

  it('asks for the year in the zone and language, with the letter only under the memory consent', async () => {
    setApi({ ok: true, db: true });
    S.lang = 'en';
    S.consents = { memory: true };
    // Deliberately mixed types: the number in `wish`, the number and the blank in `values` and the
    // text in `strengths` must each be dropped without losing the rest.
    answer = ok({
      stats: { days: 40, messages: 3 },
      note: { word: 'Тишина', letter: 'Дорогая <Анна>', wish: 5 },
      values: ['Семья', 3, ''],
      strengths: 'x',
    });
    await loadYear();
    expect(calls.map((c) => c.url)).toEqual(['/api/year?y=2026&tz=180&lang=en&letter=1']);
    // The angle brackets survive loading as they came; escaping happens when the slide is drawn.
    expect(yearReview()).toMatchObject({
      loading: false,
      st: { days: 40, messages: 3 },
      note: { word: 'Тишина', letter: 'Дорогая <Анна>' },
      values: ['Семья'],
      strengths: [],
    });
    expect(yearReview()!.note!.wish).toBeUndefined();
    // Consent is read again at each load, so withdrawing it changes the very next request.
    S.consents = { memory: false };
    await loadYear();
    expect(calls[1].url).toMatch(/&letter=0$/);
  });

  // The last case is a successful answer that carries a letter but no stats: it is refused as a
  // whole, so the letter is not shown either.
  it.each([
    ['a server error', async () => new Response('{}', { status: 500 })],
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
    ['a success without stats', ok({ note: { letter: 'x' } })],
  ])('%s keeps the device counts, with no letter', async (_, a) => {
    setApi({ ok: true, db: true });
    S.careDays = ['2026-5-5', '2026-5-6'];
    answer = a;
    await loadYear();
    expect(yearReview()).toMatchObject({ loading: false, note: null, st: { days: 2 } });
    // The opening and closing slides plus the one for days, the only count above zero here.
    expect(yearSlides(yearReview()!)).toHaveLength(3);
  });
});

describe('the slides', () => {
  it('an empty year has two; a full one eight, in order, the letter not translated', () => {
    expect(yearSlides(review())).toHaveLength(2);
    // Two slides are always there; days, messages, moods, practices, the pendants with the paths,
    // and the letter add one each, making eight.
    const full = yearSlides(
      review(
        {
          days: 3,
          months: [3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
          messages: 4,
          moods: 2,
          mood: [0, 0, 2, 0, 0],
          practices: 1,
          topPractice: 0,
          pendants: 2,
          paths: 1,
        },
        { note: { word: 'Тишина', letter: 'Письмо <b>\n\n' } },
      ),
    ).map(String);
    expect(full).toHaveLength(8);
    expect(full.map((s) => /<h1[^>]*>([^<]*)</.exec(s)?.[1])).toEqual([
      'Год, в котором вы находили время для себя.',
      'Время для себя',
      'Разговоры',
      'Настроение',
      'Практики',
      'Что стало яснее',
      'Письмо от Nuvra',
      'Пусть в новом году будет больше дней, когда вы слышите себя.',
    ]);
    // The tag in the letter is escaped, and the blank lines after it leave no empty paragraph.
    expect(full[6]).toContain('<div class="ys-letter" translate="no"><p>Письмо &lt;b&gt;</p></div>');
    expect(full[5]).toContain('путей пройдено:');
  });

  it('the month bars: empty months low, the first busiest month marked and named', () => {
    // Heights are relative to the busiest month, so 3 of 3 gives 100.0, while a month with nothing
    // keeps a bar of 3.0. February and April tie, and only the first is marked.
    const s = String(yearSlides(review({ days: 6, months: [0, 3, 0, 3, 0, 0, 0, 0, 0, 0, 0, 0] }))[1]);
    expect([...s.matchAll(/height:([\d.]+)%/g)].map((m) => m[1]).slice(0, 4)).toEqual(['3.0', '100.0', '3.0', '100.0']);
    expect(s.match(/ys-mb on/g)).toHaveLength(1);
    expect(s).toContain('февраль');
  });
});

describe('the story', () => {
  // One care day and one mood give four slides: opening, days, moods and closing.
  const full = () => {
    S.careDays = ['2026-5-5'];
    S.moods = [{ at: d(2026, 5, 5), v: 3 }];
  };

  it('opening it marks the year seen once, and the story moves by zones and keys within its slides', () => {
    full();
    show('year');
    expect(S.yearSeen).toBe(2026);
    expect(events.filter(([n]) => n === 'year_open')).toHaveLength(1);
    expect($('.ys-n')!.textContent).toBe('1 / 4');
    expect($('.ys')!.getAttribute('aria-label')).toBe('Ваш 2026 с Nuvra');
    expect($('.ys-slide')!.getAttribute('aria-live')).toBe('polite');
    expect($('.ys-back')).not.toBeNull();
    $('.ys-fwd')!.click();
    expect(slideIndex()).toBe(1);
    // From index 1 two presses lead to index 3, the last of the four.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect($('.ys-n')!.textContent).toBe('4 / 4');
    // the last slide has no forward zone, so its buttons can be reached
    expect($('.ys-fwd')).toBeNull();
    // Keeping the page node shows whether the next press redraws: past the last slide the same
    // element must stay in place.
    const drawn = $('#view .page');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect($('#view .page')).toBe(drawn);
    $('.ys-back')!.click();
    expect($('.ys-n')!.textContent).toBe('3 / 4');
    // Drawing the route again must not report a second opening, as the year is already marked
    // seen.
    show('year');
    expect(events.filter(([n]) => n === 'year_open')).toHaveLength(1);
    // Leaving also returns the story to its first slide, so the next visit starts from the
    // beginning.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(location.hash).toBe('#/today');
    expect(slideIndex()).toBe(0);
  });

  it('keys do nothing while the year is loading, nor on another screen', async () => {
    setApi({ ok: true, db: true });
    // Holds the request open, which keeps the review in its loading state until the test lets the
    // answer through.
    let release: (r: Response) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    full();
    show('year');
    expect($('.ys-slide')!.textContent).toContain('Nuvra собирает ваш год…');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(location.hash).toBe('#/year');
    release(new Response(JSON.stringify({ stats: {}, note: { letter: 'Спасибо за год' } }), { status: 200 }));
    // Two turns give the answer time to be read, merged and drawn.
    await settle();
    await settle();
    // The letter from the server adds a fifth slide to the four built from the device.
    expect($('.ys-n')!.textContent).toBe('1 / 5');
    show('today');
    // The key listener sits on the document and hears keys on other screens too, so it has to
    // check where it is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(slideIndex()).toBe(0);
  });

  it('"Поговорить о годе" starts a conversation with the text waiting in the composer', () => {
    full();
    show('year');
    // The button is on the closing slide, three steps from the opening.
    for (let i = 0; i < 3; i++) $('.ys-fwd')!.click();
    $('[data-ys-talk]')!.click();
    expect(location.hash).toBe('#/chat');
    expect(S.prefill).toBe('Хочу поговорить о своём годе: что было важным и что взять с собой дальше.');
    // The new conversation is still empty: the text waits as a prefill and is not sent for the
    // person.
    expect(S.convs?.find((c) => c.id === S.cur)?.msgs).toEqual([]);
    expect(events.map(([n]) => n)).toContain('year_talk');
    expect(slideIndex()).toBe(0);
  });
});

describe('the share picture', () => {
  it('lists at most four rows, skipping zero counts', () => {
    expect(shareRows({ ...ZERO, days: 12, moods: 4 })).toEqual([
      [12, 'дней для себя'],
      [4, 'отметок настроения'],
    ]);
    // Six counts are above zero; the first four in the order days, messages, practices, moods are
    // kept, and the later ones give way.
    expect(shareRows({ ...ZERO, days: 1, messages: 2, practices: 3, moods: 4, journal: 5, pendants: 6 }).map(([n]) => n)).toEqual([
      1, 2, 3, 4,
    ]);
  });

  it('draws the title, the numbers and their labels where the layout puts them, and nothing the person wrote', () => {
    // The font is recorded with each text because the context has one changeable font, so its
    // value at the moment of drawing is what matters.
    const texts: Array<[string, number, string]> = [];
    const grad = { addColorStop: vi.fn() };
    const ctx = {
      font: '',
      fillStyle: '' as unknown,
      textAlign: 'start',
      textBaseline: 'alphabetic',
      fillRect: vi.fn(),
      // Written as a method so that `this.font` reads the context's current font; it works only
      // when called on the context object.
      fillText(t: string, _x: number, y: number) {
        texts.push([t, y, this.font]);
      },
      beginPath: vi.fn(),
      arc: vi.fn(),
      fill: vi.fn(),
      createLinearGradient: () => grad,
      createRadialGradient: vi.fn(() => grad),
    };
    drawShare(ctx as never, { ...ZERO, days: 12, moods: 4 }, 2026, 'nuvra.app');
    // Rows are 200 apart, numbers at 1060 and 1260, and each label stands 58 below its number.
    // Counts of zero leave no gap, because they never become rows.
    expect(texts).toEqual([
      ['Мой 2026 с Nuvra', 850, '600 64px Onest, system-ui, sans-serif'],
      ['12', 1060, '700 112px Onest, system-ui, sans-serif'],
      ['дней для себя', 1118, '400 40px Onest, system-ui, sans-serif'],
      ['4', 1260, '700 112px Onest, system-ui, sans-serif'],
      ['отметок настроения', 1318, '400 40px Onest, system-ui, sans-serif'],
      ['nuvra.app', 1840, '500 36px Onest, system-ui, sans-serif'],
    ]);
    // The inner circle is small and shifted up and to the left of the centre: with the outer
    // radius 270, the shifts are 0.25 and 0.3 of it and the inner radius 0.05.
    expect(ctx.createRadialGradient).toHaveBeenCalledWith(540 - 67.5, 470 - 81, 13.5, 540, 470, 270);
  });

  describe('handing it over', () => {
    const blob = new Blob(['png'], { type: 'image/png' });
    let downloads: string[];
    // Runs after the outer setup, which has forgotten the review; loading here gives the share
    // something to draw, from device counts alone.
    beforeEach(async () => {
      S.careDays = ['2026-5-5'];
      await loadYear();
      downloads = [];
      vi.spyOn(P, 'canvas2d').mockReturnValue({
        canvas: {} as HTMLCanvasElement,
        ctx: {
          createLinearGradient: () => ({ addColorStop() {} }),
          createRadialGradient: () => ({ addColorStop() {} }),
          fillRect() {},
          fillText() {},
          beginPath() {},
          arc() {},
          fill() {},
        } as never,
      });
      vi.spyOn(P, 'fontsReady').mockResolvedValue();
      vi.spyOn(P, 'png').mockResolvedValue(blob);
      // The comma expression notes the file name and then returns true, meaning the download has
      // started.
      vi.spyOn(P, 'download').mockImplementation((_b, name) => (downloads.push(name), true));
    });
    const toast = () => $('#toast')!.textContent;

    // Cancelling is the person's choice, so nothing is saved and no message appears; only a failed
    // sheet falls back to a download. The share is tracked once in each case.
    it.each([
      ['the share sheet takes it', 'ok', []],
      ['the person cancels the sheet', 'cancel', []],
      ['the sheet fails: it is saved instead', 'fail', ['nuvra-2026.png']],
    ] as const)('%s', async (_, outcome, saved) => {
      const file = new File([blob], 'nuvra-2026.png');
      vi.spyOn(P, 'shareableFile').mockReturnValue(file);
      const share = vi.spyOn(P, 'shareOutcome').mockResolvedValue(outcome);
      await yearShare();
      expect(share).toHaveBeenCalledWith({ files: [file], title: 'Мой 2026 с Nuvra' });
      expect(downloads).toEqual(saved);
      expect(toast()).toBe(saved.length ? 'Картинка сохранена' : '');
      expect(events.map(([n]) => n)).toEqual(['year_share']);
    });

    it('a device that cannot share files saves it under the year', async () => {
      vi.spyOn(P, 'shareableFile').mockReturnValue(null);
      await yearShare();
      expect(downloads).toEqual(['nuvra-2026.png']);
      expect(toast()).toBe('Картинка сохранена');
    });

    it.each([
      ['no picture is made', () => vi.spyOn(P, 'png').mockResolvedValue(null)],
      ['there is no drawing surface', () => vi.spyOn(P, 'canvas2d').mockReturnValue(null)],
      [
        'the download cannot start',
        () => (vi.spyOn(P, 'shareableFile').mockReturnValue(null), vi.spyOn(P, 'download').mockReturnValue(false)),
      ],
    ])('when %s it says so and claims nothing saved', async (_, fail) => {
      // Runs after the setup above, so its stubs replace the working ones. The third case also
      // refuses sharing, since otherwise the download would not be reached.
      fail();
      await yearShare();
      expect(toast()).toBe('Не получилось — попробуйте ещё раз');
    });
  });
});
