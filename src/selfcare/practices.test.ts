/*
 * Runs the practice list, the step view, the finish and the log in the classic layout, against the
 * real router and shared state. A view test sets fields of `S`, draws a route, taps what was
 * drawn, and then reads the page, `S` or the stored JSON. State has to be set before the drawing,
 * because the screens read it only while they build their markup. Drawing 'today' or 'practices'
 * puts the step back to 0, so a test that needs a later step sets it after the shared setup and
 * goes straight to the practice. The clock stands still, so logged times can be compared exactly.
 * The index helpers at the end are called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../shell/data';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S, save } from '../shell/state';
import { dk } from './care';
import { PRACTICE_LOG_MAX, logPractice, rowIndex, stepIndex } from './practices';
import './today';
import { mountFrame } from '../test/frame';

const $ = (sel: string) => document.querySelector<HTMLElement>('#view ' + sel);
/**
 * A real array, so an empty result can be compared with `[]` to show that nothing was drawn.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>('#view ' + sel)];
const show = (route: string) => {
  history.replaceState(null, '', '#/' + route);
  render();
};
const NOW = new Date(2026, 2, 20, 10, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  mountFrame();
  Object.assign(S, {
    user: { id: 'u1', name: 'Анна', email: 'a@example.com' },
    lang: 'ru',
    practiceLog: [],
    practicesDone: 0,
    careDays: [],
    pf: '',
    _pstep: 0,
  });
  // Writes the reset state out, so what a test later finds in the store does not come from the
  // test before.
  save();
  show('today');
});

describe('the practice list', () => {
  // Cards outside the filter are left out of the markup, not hidden, so the titles on the page are
  // the filtered rows in table order.
  const titles = () => $$('.pr-card .t').map((t) => t.textContent);

  it.each([
    ['Все', DEMO.practices.map((p) => p.t)],
    ['Сон', ['Мышечная релаксация', 'Выгрузка мыслей']],
    ['Вечер', ['Время выдохнуть', 'Вечерняя рефлексия', 'Отложить тревогу', 'Выгрузка мыслей']],
  ])('the chip %s shows its rows, highlighted and stored', (chip, want) => {
    show('practices');
    $(`[data-pf="${chip}"]`)!.click();
    expect(titles()).toEqual(want);
    expect($$('.chip.on').map((c) => c.textContent)).toEqual([chip]);
    // The tap saves before it redraws; reading the store shows the filter would survive a reload.
    expect(JSON.parse(P.store.get('nuvra.v2')!).pf).toBe(chip);
  });

  it.each([
    ['empty', ''],
    ['not a chip', 'Утро'],
  ])('a stored filter that is %s shows all nine under "Все"', (_, pf) => {
    // `chosenTag` falls back to "Все" for anything outside `FILTERS`, and that tag skips the check
    // of each row's own tags.
    S.pf = pf;
    show('practices');
    expect(titles()).toHaveLength(9);
    expect($$('.chip.on').map((c) => c.textContent)).toEqual(['Все']);
  });

  it('a card opens its practice', () => {
    show('practices');
    // The button carries the row's index in `DEMO.practices`; with no filter on, the fourth card
    // is row 3.
    $$('.pr-card [data-go]')[3].click();
    expect(location.hash).toBe('#/practice/3');
  });
});

describe('a step practice', () => {
  // Looked up anew on each call, because a tap on the step button redraws the view and leaves the
  // old elements detached.
  const line = () => $('.pr-stepn')!.textContent;
  const primary = () => $('[data-pstep]')!;

  it('goes step by step, remembers the step, and finishes into the list', () => {
    // The spies only watch: with no mock implementation, the real hooks still run.
    const track = vi.spyOn(H, 'track');
    const pathAuto = vi.spyOn(H, 'pathAuto');
    S.practicesDone = 2;
    show('practice/3');
    expect([$('.h1')!.textContent, line(), primary().textContent]).toEqual(['Что сегодня было трудным?', 'Шаг 1 из 3', 'Дальше']);
    // One step of three is 33.333…%, which `pct` rounds to three decimals.
    expect($('.pr-bar i')!.style.width).toBe('33.333%');
    primary().click();
    expect([$('.h1')!.textContent, line()]).toEqual(['Что было хорошего, пусть даже совсем маленького?', 'Шаг 2 из 3']);
    expect(JSON.parse(P.store.get('nuvra.v2')!)._pstep).toBe(1);
    // a reload of the same route comes back to the same step
    render();
    expect(line()).toBe('Шаг 2 из 3');
    primary().click();
    expect([line(), primary().textContent]).toEqual(['Шаг 3 из 3', 'Завершить']);
    primary().click();
    // The third tap hits the button marked 'done', so `finishSteps` resets the step, counts 2 + 1
    // and logs row 3.
    expect(S).toMatchObject({ _pstep: 0, practicesDone: 3, practiceLog: [{ i: 3, at: NOW }], careDays: [dk(NOW)] });
    expect(track).toHaveBeenCalledWith('practice_done', { i: 3 });
    expect(pathAuto).toHaveBeenCalledWith('p', 3);
    expect(document.getElementById('toast')!.textContent).toBe('Практика завершена');
    expect(location.hash).toBe('#/practices');
  });

  it('"Остановить практику" leaves uncounted, and the list sets the step back to the first', () => {
    show('practice/2');
    primary().click();
    primary().click();
    expect(line()).toBe('Шаг 3 из 4');
    // "Закрыть" has the same `data-go`; the `.btn` class picks the button, since that link is a
    // `linkbtn`.
    $('[data-go="practices"].btn')!.click();
    show('practices');
    expect([S._pstep, S.practicesDone, S.practiceLog]).toEqual([0, 0, []]);
    show('practice/2');
    expect(line()).toBe('Шаг 1 из 4');
  });

  it.each([
    ['past its last step', 9, 'Шаг 4 из 4'],
    ['negative', -2, 'Шаг 1 из 4'],
    ['a fraction', 1.5, 'Шаг 1 из 4'],
  ])('a stored step %s is kept within the practice', (_, st, want) => {
    // With four steps the last index is 3, so 9 becomes 3 and −2 becomes 0. A fraction falls to
    // the first step instead of rounding up to the second.
    S._pstep = st;
    show('practice/5');
    expect(line()).toBe(want);
    expect($('.h1')!.textContent).not.toBe('');
  });

  it('in the classic layout shows no figure, wave, number or cue; the note is kept nowhere', () => {
    // In the v2 layout this step has a tension cue, so its absence here comes from the layout and
    // not from the step.
    S._pstep = 1;
    show('practice/7');
    expect($$('.pr-vis, canvas, .pr-num, [data-tense], .fig')).toEqual([]);
    show('practice/3');
    const note = $('textarea') as HTMLTextAreaElement;
    expect(note.placeholder).toBe('Можно записать, а можно просто заметить');
    note.value = 'личное';
    primary().click();
    // The tap has just saved the state, so the store is fresh and would hold the note if it were
    // part of `S`.
    expect(P.store.get('nuvra.v2')).not.toContain('личное');
    show('practice/7');
    expect($$('textarea')).toEqual([]);
  });
});

describe('the practice log', () => {
  it('the 201st finish drops the oldest entry', () => {
    S.practiceLog = Array.from({ length: PRACTICE_LOG_MAX }, (_, k) => ({ i: 1, at: k }));
    // The push makes 201 entries and the splice cuts one from the front, so the entry at time 0
    // goes and time 1 leads.
    logPractice(6, NOW);
    expect(S.practiceLog).toHaveLength(PRACTICE_LOG_MAX);
    expect(S.practiceLog![0]).toEqual({ i: 1, at: 1 });
    expect(S.practiceLog!.at(-1)).toEqual({ i: 6, at: NOW });
  });

  it('the count goes on past the cap', () => {
    S.practiceLog = Array.from({ length: PRACTICE_LOG_MAX }, (_, k) => ({ i: 1, at: k }));
    S.practicesDone = 250;
    // Index 2 is the last of three steps, so a single tap finishes the practice.
    S._pstep = 2;
    show('practice/3');
    $('[data-pstep]')!.click();
    expect([S.practicesDone, S.practiceLog!.length]).toEqual([251, PRACTICE_LOG_MAX]);
  });
});

describe('route and step indices', () => {
  // Only digits are read as a number, and 9 is one past the last of nine rows; whatever fails
  // either check becomes row 0.
  it.each([
    ['0', 0],
    ['8', 8],
    ['9', 0],
    ['99', 0],
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
    [undefined, 0],
  ])('practice/%s shows row %i', (arg, i) => expect(rowIndex(arg)).toBe(i));

  it.each([
    [0, 0],
    [3, 3],
    [4, 3],
    [-1, 0],
    [NaN, 0],
    ['2', 0],
    [undefined, 0],
  ])('a stored step %j of a four-step practice shows step %i', (st, want) => expect(stepIndex(DEMO.practices[2], st)).toBe(want));
});
