/*
 * Checks the breathing plan arithmetic as pure functions, then drives the drawn practice screen
 * through clicks and simulated seconds. The runner tests share one path: show a route, click,
 * advance the fake clock, then read the page text, `BR` or the saved state. Since `S`, `BR` and
 * the running clock live in modules and outlast a test, the setup resets the state and both ends
 * of a test draw Today. Elements are looked up again after a drawing, because a drawing replaces
 * the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../shell/data';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S, save } from '../shell/state';
import { BR, BREATH0, breathRunning, ease, mmss, phaseAt, progressLine, roundAt, bigNum, totalOf } from './breath';
import './practices';
import { mountFrame } from '../test/frame';

/**
 * The `!` relies on row 4 bringing its own plan; the route practice/4 below has to stay the same
 * row.
 */
const SIGH = DEMO.practices[4].b!;
const $ = (sel: string) => document.querySelector<HTMLElement>('#view ' + sel);
/**
 * `replaceState` fires no hashchange event, so the drawing is requested by hand and is finished
 * when this returns.
 */
const show = (route: string) => {
  history.replaceState(null, '', '#/' + route);
  render();
};
/**
 * Each one-second tick due in the span runs before this returns, so assertions can follow
 * directly.
 */
const sec = (n: number) => vi.advanceTimersByTime(n * 1000);
const toastText = () => document.getElementById('toast')!.textContent;

// Phase boundaries belong to the next phase: at 14 s the default plan is 4 s into its second 10 s
// cycle, which is the exhale with 0 s spent. At the very end, 120 s, the phase wraps to the first
// one while the round is capped at 12 instead of reaching 13.
describe('breathing plans', () => {
  // [plan, t, phase index, seconds spent, round, big number]
  it.each([
    ['default', BREATH0, 0, 0, 0, 1, 4],
    ['default', BREATH0, 3, 0, 3, 1, 1],
    ['default', BREATH0, 4, 1, 0, 1, 6],
    ['default', BREATH0, 9, 1, 5, 1, 1],
    ['default', BREATH0, 10, 0, 0, 2, 4],
    ['default', BREATH0, 14, 1, 0, 2, 6],
    ['default', BREATH0, 24, 1, 0, 3, 6],
    ['default', BREATH0, 119, 1, 5, 12, 1],
    ['default', BREATH0, 120, 0, 0, 12, 4],
    ['sigh', SIGH, 0, 0, 0, 1, 2],
    ['sigh', SIGH, 2, 1, 0, 1, 1],
    ['sigh', SIGH, 3, 2, 0, 1, 6],
    ['sigh', SIGH, 8, 2, 5, 1, 1],
    ['sigh', SIGH, 9, 0, 0, 2, 2],
    ['sigh', SIGH, 90, 0, 0, 10, 2],
  ])('%s plan at %i s: phase %i with %i s spent, round %i, number %i', (_, b, t, i, r, round, num) => {
    expect(phaseAt(b, t)).toEqual({ i, r });
    expect(roundAt(b, t)).toBe(round);
    expect(bigNum(b, t)).toBe(num);
  });

  it('lasts 120 s by default and 90 s for the sigh, and says so in the progress line', () => {
    expect([totalOf(BREATH0), totalOf(SIGH)]).toEqual([120, 90]);
    expect(progressLine(BREATH0, 0)).toBe('Круг 1 из 12 · осталось 02:00');
    expect(progressLine(BREATH0, 120)).toBe('Круг 12 из 12 · осталось 00:00');
    // 10 s is past one 9 s cycle, hence round 2, and 90 − 10 leaves 80 s.
    expect(progressLine(SIGH, 10)).toBe('Круг 2 из 10 · осталось 01:20');
  });

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [120, '02:00'],
    [3599, '59:59'],
    [-3, '00:00'],
  ])('mmss(%i) is %s', (s, out) => expect(mmss(s)).toBe(out));

  // The two halves meet at 0.5; for 0.75 the second one gives 1 − 0.5² / 2 = 0.875.
  it.each([
    [0, 0],
    [0.25, 0.125],
    [0.5, 0.5],
    [0.75, 0.875],
    [1, 1],
  ])('ease(%f) is %f', (x, y) => expect(ease(x)).toBeCloseTo(y, 10));
});

describe('the breathing runner', () => {
  let track: ReturnType<typeof vi.spyOn>;
  let pathAuto: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The clock is faked before anything is drawn, so the runner's interval and `Date.now()` move
    // together and log times can be compared exactly.
    vi.useFakeTimers({ now: new Date(2026, 2, 20, 10, 0) });
    mountFrame();
    Object.assign(S, {
      user: { id: 'u1', name: 'Анна', email: 'a@example.com' },
      lang: 'ru',
      practiceLog: [],
      practicesDone: 0,
      careDays: [],
    });
    save();
    // The spies call through, so the real hooks still run.
    track = vi.spyOn(H, 'track');
    pathAuto = vi.spyOn(H, 'pathAuto');
    show('today');
  });
  afterEach(() => {
    // Drawing another screen stops a clock left running, and it must happen while the fake timers
    // that own that interval are still installed.
    show('today');
    vi.useRealTimers();
  });

  it('starts ready, counts rounds and time in place, and grows the ring on each inhale', () => {
    show('practice/0');
    const view = $('.practice');
    expect($('#bprog')!.textContent).toBe('Круг 1 из 12 · осталось 02:00');
    expect($('#bstart')!.textContent).toBe('Начать');
    // The ring and the start button share one toggle, so either may start the run.
    $('#bvis')!.click();
    expect($('#bstart')!.textContent).toBe('Пауза');
    expect($('#bring')!.style.transform).toBe('scale(1.25)');
    expect($('#bring')!.style.transitionDuration).toBe('4s');
    sec(4);
    expect($('#bword')!.textContent).toBe('Выдох');
    expect($('#bstep')!.textContent).toBe('Шаг 2 · Мягко выдыхайте');
    expect($('#bring')!.style.transform).toBe('scale(1)');
    // Second 11 is 1 s into round 2, with 109 s left.
    sec(7);
    expect($('#bprog')!.textContent).toBe('Круг 2 из 12 · осталось 01:49');
    expect($('#bbar')!.style.width).toBe(`${(11 / 120) * 100}%`);
    // no drawing per second: the same elements were changed
    expect($('.practice')).toBe(view);
  });

  it('pauses on the whole second and resumes inside the same phase', () => {
    show('practice/0');
    $('#bstart')!.click();
    sec(7);
    // The partial second is dropped: at 7.6 s only seven ticks have fired, so 113 s remain.
    vi.advanceTimersByTime(600);
    $('#bstart')!.click();
    expect($('#bstart')!.textContent).toBe('Продолжить');
    expect(BR.phase).toBe('idle');
    expect(breathRunning()).toBe(false);
    sec(30);
    expect($('#bprog')!.textContent).toBe('Круг 1 из 12 · осталось 01:53');
    // A resumed phase starts from the current amplitude; a distinctive value shows that `from` is
    // taken from `BR.e`.
    BR.e = 0.7;
    $('#bstart')!.click();
    // 3 of the exhale's 6 seconds already spent
    expect(BR).toMatchObject({ phase: 'out', dur: 6000, at: Date.now() - 3000, from: 0.7, to: 0.3 });
    sec(1);
    expect($('#bprog')!.textContent).toBe('Круг 1 из 12 · осталось 01:52');
  });

  it('finishes after 120 ticks: counts, logs, reports the path step, and offers the list', () => {
    // An earlier row and a nonzero count show that finishing appends and increments rather than
    // overwrites.
    S.practiceLog = [{ i: 3, at: 1 }];
    S.practicesDone = 4;
    show('practice/0');
    $('#bstart')!.click();
    sec(119);
    expect(S.practicesDone).toBe(4);
    sec(1);
    expect($('#bstart')!.textContent).toBe('Готово');
    expect(breathRunning()).toBe(false);
    expect(S.practicesDone).toBe(5);
    expect(S.practiceLog).toEqual([
      { i: 3, at: 1 },
      { i: 0, at: Date.now() },
    ]);
    // the day counts through the log, not through a care mark
    expect(S.careDays).toEqual([]);
    expect(pathAuto).toHaveBeenCalledWith('p', 0);
    expect(track).toHaveBeenCalledWith('practice_done', { i: 0 });
    expect(toastText()).toBe('Практика завершена');
    expect(JSON.parse(P.store.get('nuvra.v2')!).practiceLog).toHaveLength(2);
    // The finish halts the clock, so further time cannot record the practice twice.
    sec(10);
    expect(S.practicesDone).toBe(5);
    // Once the total is reached, the same button leads to the list instead of starting again.
    $('#bstart')!.click();
    expect(location.hash).toBe('#/practices');
  });

  it('the sigh finishes after 90 ticks and records its own row', () => {
    show('practice/4');
    $('#bstart')!.click();
    sec(90);
    expect(S.practiceLog).toEqual([{ i: 4, at: Date.now() }]);
    expect(pathAuto).toHaveBeenCalledWith('p', 4);
  });

  // An argument that is no number or lies outside the list falls back to row 0, and the log
  // records that row, not the argument.
  it.each([
    ['abc', 0],
    ['99', 0],
    ['-1', 0],
  ])('practice/%s runs row 0 and records row %i', (arg, i) => {
    show('practice/' + arg);
    expect($('.h1')!.textContent).toBe('Дышите в своём темпе');
    $('#bstart')!.click();
    sec(120);
    expect(S.practiceLog).toEqual([{ i, at: Date.now() }]);
  });

  it('any drawing stops the clock; the same route drawn again starts a fresh runner', () => {
    show('practice/0');
    $('#bstart')!.click();
    sec(30);
    render();
    expect(breathRunning()).toBe(false);
    expect($('#bprog')!.textContent).toBe('Круг 1 из 12 · осталось 02:00');
    expect($('#bstart')!.textContent).toBe('Начать');
    // 200 s exceeds the whole 120 s plan, so a surviving old clock would have recorded a finish by
    // now.
    sec(200);
    expect(S.practicesDone).toBe(0);
    $('#bstart')!.click();
    sec(120);
    expect(S.practicesDone).toBe(1);
  });

  it('moving to the grounding practice mid-run counts and logs nothing', () => {
    show('practice/0');
    $('#bstart')!.click();
    sec(60);
    $('[data-go="practice/1"]')!.click();
    render();
    expect($('.h1')!.textContent).toBe(DEMO.practices[1].steps![0]);
    sec(200);
    // Other events may be tracked along the way; only `practice_done` must be absent.
    expect([S.practicesDone, S.practiceLog, track.mock.calls.filter((c: unknown[]) => c[0] === 'practice_done')]).toEqual([0, [], []]);
  });

  it('keeps the ring still under reduced motion while the count goes on', () => {
    // The stub answers yes only to the reduced-motion query, which is asked again at every phase
    // change.
    vi.spyOn(P, 'media').mockImplementation((q) => q.includes('reduced-motion'));
    show('practice/0');
    $('#bstart')!.click();
    sec(5);
    // An empty transform means the ring was never scaled, although the word has moved on to the
    // exhale.
    expect($('#bring')!.style.transform).toBe('');
    expect($('#bword')!.textContent).toBe('Выдох');
  });
});
