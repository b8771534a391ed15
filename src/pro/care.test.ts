/*
 * Checks the trend chart, the history rows and the two cross-session screens. The chart and row
 * tests call the plain functions with small built records; the screen tests serve a fake answer,
 * open an address with `show`, let the read finish with `settle` and look at the drawn page. The
 * caches live in module variables, so each test starts from a reset and the same set clock. Moving
 * that clock past the freshness window makes a later `show` read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../shell/html';
import { S } from '../shell/state';
import { histRow, resetCards, trendPoints, trendSvg, type HistSess } from './care';
import './market';
import { $, $$, serve, show, text } from '../test/market-fakes';
import { measList, type Meas } from './screening';
import { BKC, bookingOf, resetSess } from './sess-cache';
import { mountFrame } from '../test/frame';

const NOW = new Date(2026, 4, 20, 12).getTime();
/**
 * Advancing by zero still runs due timers and pending promise callbacks, so a served answer
 * reaches the cache and the redraw while the clock stays at NOW.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const m = (kind: 'phq9' | 'gad7', score: number, at: number): Meas => ({ kind, score, band: 'mild', flag: false, at });

function chart(ms: Meas[]) {
  const el = document.createElement('div');
  setHtml(el, trendSvg(ms));
  return el;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  // The care caches and the in-flight set outlive a test; an entry left under the same id would
  // answer the next one without a request.
  resetCards();
  resetSess();
  S.lang = 'ru';
  S.user = { id: '1', name: 'Мария', email: 'm@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the trend chart', () => {
  // In the last row the gad7 result lies at 25 in a span of 100, so x = 16 + 0.25 × 288 = 88, and
  // 7 of 21 gives y = 134 − 118 / 3 = 94.67. The two phq9 results set the ends of the time axis
  // though only gad7 is asked for.
  it.each([
    ['a single result sits in the middle', [m('phq9', 0, 5)], 'phq9', [[160, 134]]],
    ['results sharing one time (over both kinds) too', [m('phq9', 27, 5), m('gad7', 21, 5)], 'gad7', [[160, 16]]],
    [
      'time runs left to right',
      [m('phq9', 0, 0), m('phq9', 27, 100), m('gad7', 0, 50)],
      'phq9',
      [
        [16, 134],
        [304, 16],
      ],
    ],
    [
      'each kind on its own scale',
      [m('gad7', 21, 0), m('gad7', 0, 100), m('phq9', 27, 50)],
      'gad7',
      [
        [16, 16],
        [304, 134],
      ],
    ],
    ['a point in between', [m('phq9', 9, 0), m('phq9', 18, 100), m('gad7', 7, 25)], 'gad7', [[88, 94.67]]],
  ])('%s', (_, ms, kind, want) => {
    expect(trendPoints(ms, kind as 'phq9' | 'gad7')).toEqual(want);
  });

  it('an empty list draws nothing', () => {
    expect(trendSvg([]).text).toBe('');
  });

  it('two series, the grid, the legend with the last scores and the note', () => {
    // Two phq9 results around one gad7: the legend must take 9, the later phq9 in the list, and
    // not 14, while all three get a circle.
    const el = chart([m('phq9', 14, 0), m('gad7', 12, 10), m('phq9', 9, 20)]);
    const svg = el.querySelector('svg')!;
    expect([svg.getAttribute('viewBox'), svg.getAttribute('aria-label')]).toEqual(['0 0 320 150', 'Динамика опросников']);
    // Quarters of the 118-unit plot height, 29.5 apart, between 16 and 134.
    expect([...el.querySelectorAll('.ct-grid')].map((l) => l.getAttribute('y1'))).toEqual(['45.5', '75', '104.5']);
    expect(
      [...el.querySelectorAll('polyline')].map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-width'), p.getAttribute('fill')]),
    ).toEqual([
      ['#111214', '2.5', 'none'],
      ['#E2A93B', '2.5', 'none'],
    ]);
    expect([...el.querySelectorAll('circle')].map((c) => c.getAttribute('r'))).toEqual(['4.5', '4.5', '4.5']);
    expect([...el.querySelectorAll('.ct-key')].map((k) => k.textContent)).toEqual(['PHQ-9 · 9/27', 'GAD-7 · 12/21']);
    expect(el.querySelector('.ct-note')?.textContent).toBe('Чем ниже, тем легче. Это скрининг, а не диагноз.');
  });

  it('only GAD-7: one series, one legend entry scaled to 21', () => {
    const el = chart([m('gad7', 21, 0)]);
    expect([
      el.querySelectorAll('polyline').length,
      el.querySelector('.ct-key')?.textContent,
      el.querySelector('circle')?.getAttribute('cy'),
    ]).toEqual([1, 'GAD-7 · 21/21', '16']);
  });

  it('values that are not numbers never reach the drawing', () => {
    // A score made of markup characters must end up as a number: y 134 is where a score of 0 sits,
    // the bottom of the plot.
    const el = chart(measList([{ kind: 'phq9', score: '"/><script>', at: 'x' }]));
    expect(el.querySelector('circle')?.getAttribute('cy')).toBe('134');
  });
});

describe('client card rows', () => {
  const s = (over: Partial<HistSess>): HistSess => ({
    id: 'b',
    startsAt: NOW,
    status: 'completed',
    drafted: false,
    risk: false,
    presenting: '',
    ...over,
  });
  // Icon and line follow separate rules: in the first row risk takes the icon while the line still
  // says signed, and the drafted row shows that a draft outranks an upcoming status.
  it.each([
    ['a risk with a signed note: the info icon', { risk: true, signedAt: NOW, drafted: true }, 'info', 'Заметка подписана'],
    ['signed', { signedAt: NOW, drafted: true, status: 'confirmed' }, 'check', 'Заметка подписана'],
    ['drafted', { drafted: true, status: 'confirmed' }, 'calendar', 'Черновик ИИ'],
    ['ahead', { status: 'confirmed' }, 'calendar', 'Предстоит'],
    ['nothing', {}, 'calendar', 'Без заметки'],
  ])('%s', (_, over, icon, line) => {
    expect(histRow(s(over))).toMatchObject({ icon, line });
  });

  it('shows the first 90 characters of the presenting complaint', () => {
    // Two different letters make the cut visible: anything kept beyond the 90th character would
    // show up as the second letter.
    expect(histRow(s({ presenting: 'а'.repeat(90) + 'б'.repeat(110) })).excerpt).toBe('а'.repeat(90));
  });
});

describe('the client card and my dynamics', () => {
  const hist = {
    sessions: [{ id: 'b3', startsAt: NOW, status: 'completed', signedAt: NOW, note: { presenting: 'Сон' } }],
    measures: [m('phq9', 9, 1)],
    themes: [['сон', 2]],
  };

  it('by address with no cached booking: "—"; then the lead, the chart, the themes and the rows', async () => {
    serve(() => ({ body: hist }));
    show('care/b1');
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect([
      text('#view h1'),
      text('#view .lead'),
      $$('#view polyline').length,
      text('#view .tag'),
      text('#view .rows .plain-row small'),
    ]).toEqual(['—', 'Сессий: 1 · видите только вы', 1, 'сон · 2', 'Заметка подписана · Сон']);
  });

  it('without a session in the address: the error card at once and no request', async () => {
    const calls = serve(() => ({ body: hist }));
    show('care');
    await settle();
    // An empty id returns before the cached read, so there is no request and no skeleton.
    expect([$('#view .errcard') !== null, $('#view .skel'), calls.length]).toEqual([true, null, 0]);
  });

  it("the client's name from the cached booking", async () => {
    BKC.b1 = { ...bookingOf({ id: 'b1', role: 'p', status: 'confirmed', other: { name: 'Олег' } })!, _at: NOW };
    serve(() => ({ body: { sessions: [], measures: [], themes: [] } }));
    show('care/b1');
    await settle();
    expect([text('#view h1'), text('#view .h2 + p')]).toEqual(['Олег', 'Клиент ещё не заполнял опросники.']);
  });

  it('a failed reload replaces the shown data with the error card; its retry reads again', async () => {
    let fail = false;
    const calls = serve(() => (fail ? { status: 500 } : { body: hist }));
    show('care/b1');
    await settle();
    fail = true;
    // One millisecond beyond the 20 s window, because the age must be greater than the window; at
    // exactly 20 000 the held entry would still count as fresh.
    vi.setSystemTime(NOW + 20_001);
    show('care/b1');
    await settle();
    expect([$('#view .errcard') !== null, $('#view polyline')]).toEqual([true, null]);
    fail = false;
    $('[data-careh-retry="b1"]')!.click();
    expect($('#view .skel')).not.toBeNull();
    await settle();
    // Three requests: the first load, the failed reload and the retry, which needs no clock change
    // because it drops the failed entry first.
    expect([calls.length, $$('#view polyline').length]).toEqual([3, 1]);
  });

  it('my dynamics: the summaries as links, homework when given; the empty texts otherwise', async () => {
    let body: unknown = { measures: [], summaries: [] };
    serve(() => ({ body }));
    show('care-me');
    await settle();
    expect($$('#view .small.muted').map((p) => p.textContent)).toEqual([
      'Опросники появятся перед вашей следующей сессией.',
      'Когда психолог поделится итогами сессии, они появятся здесь.',
    ]);
    body = {
      measures: [m('phq9', 5, 1), m('gad7', 3, 2)],
      summaries: [
        { id: 'b3', startsAt: NOW, pro: 'Мария', summary: 'Итог', homework: 'Дышать' },
        { id: 'b7', startsAt: NOW, pro: 'Мария', summary: 'Второй', homework: '' },
      ],
    };
    // The fake reads `body` at request time, so it now serves the new data; without passing the
    // window the empty answer would still be drawn from the cache.
    vi.setSystemTime(NOW + 20_001);
    show('care-me');
    await settle();
    // The bold label is drawn only with homework, so counting `b` tells the two cards apart.
    expect($$('#view .cr-sum').map((a) => [a.getAttribute('href'), a.querySelectorAll('b').length])).toEqual([
      ['#/booking/b3', 1],
      ['#/booking/b7', 0],
    ]);
    expect($$('#view polyline')).toHaveLength(2);
  });
});
