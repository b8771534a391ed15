// The v2 layout: the big numbers, the wave loops, the figure and the tension cue, and the
// breathing demonstration loop of `?autoplay=breath`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Both calls are hoisted above the imports, so the modules under test load with the class already
// on the root element and `AUTO` already 'breath'.
vi.hoisted(() => document.documentElement.classList.add('v2'));
vi.mock('../conversation/pacing', () => ({ AUTO: 'breath' }));

import { DEMO } from '../shell/data';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S, save } from '../shell/state';
import { BR } from './breath';
import { STEPV, stepNumber } from './practices';
import { mountFrame } from '../test/frame';

const $ = (sel: string) => document.querySelector<HTMLElement>('#view ' + sel);
/**
 * `history.replaceState` fires no `hashchange`, so the route has to be drawn by hand.
 */
const show = (route: string) => {
  history.replaceState(null, '', '#/' + route);
  render();
};
const sec = (n: number) => vi.advanceTimersByTime(n * 1000);

/**
 * Callbacks requested through the mocked `raf` and not yet run. The mocked cancel empties the
 * whole queue, whatever handle it is given.
 */
let frames: Array<(t: number) => void> = [];
/** runs the pending animation frame `n` times, 16 ms apart */
const pump = (n: number) => {
  for (let k = 0; k < n; k++) {
    vi.advanceTimersByTime(16);
    // The queue is swapped before its callbacks run, so a loop asking for its next frame lands in
    // the new array and waits for the next pass. Emptying it afterwards would drop that request.
    const f = frames;
    frames = [];
    f.forEach((fn) => fn(Date.now()));
  }
};

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 20, 10, 0) });
  frames = [];
  vi.spyOn(P, 'raf').mockImplementation((fn) => (frames.push(fn), frames.length));
  vi.spyOn(P, 'cancelRaf').mockImplementation(() => void (frames = []));
  mountFrame();
  Object.assign(S, {
    user: { id: 'u1', name: 'Анна', email: 'a@example.com' },
    lang: 'ru',
    practiceLog: [],
    practicesDone: 0,
    careDays: [],
    _pstep: 0,
  });
  save();
  show('today');
});
// Drawing 'today' runs the `beforeFeatures` hook, which stops the breath clock and the cue. It
// comes before `useRealTimers`, while their handles still belong to the fake clock.
afterEach(() => {
  show('today');
  vi.useRealTimers();
});

describe('the breathing view in v2', () => {
  it('starts by itself 900 ms after it is shown, counts each phase down, and starts over 2.5 s after the finish', () => {
    show('practice/0');
    expect($('#bnum')!.textContent).toBe('4');
    vi.advanceTimersByTime(899);
    expect($('#bstart')!.textContent).toBe('Начать');
    vi.advanceTimersByTime(1);
    expect($('#bstart')!.textContent).toBe('Пауза');
    const seen: string[] = [];
    for (let k = 0; k < 10; k++) {
      sec(1);
      seen.push($('#bnum')!.textContent!);
    }
    // A round is 4 s in and 6 s out. The first 4 was read before the loop, second 4 turns to the
    // exhale's 6, and second 10 is the next round's 4.
    expect(seen).toEqual(['3', '2', '1', '6', '5', '4', '3', '2', '1', '4']);
    // Ten seconds have gone, so 110 more complete the 12 rounds of 10 s, and `finishBreath` raises
    // the count by one.
    sec(110);
    expect($('#bstart')!.textContent).toBe('Готово');
    expect(S.practicesDone).toBe(1);
    vi.advanceTimersByTime(2499);
    expect($('#bstart')!.textContent).toBe('Готово');
    vi.advanceTimersByTime(1);
    expect($('#bprog')!.textContent).toBe('Круг 1 из 12 · осталось 02:00');
    vi.advanceTimersByTime(900);
    expect($('#bstart')!.textContent).toBe('Пауза');
  });

  it('a pause at 7 s resumes with 2 next, the wave heading halfway to the exhale', () => {
    show('practice/0');
    vi.advanceTimersByTime(900);
    sec(7);
    $('#bvis')!.click();
    pump(3);
    // Read after the paused frames, so this is the amplitude the resume starts from.
    const e = BR.e;
    $('#bvis')!.click();
    // Seven seconds in is 3 s into the 6 s exhale, and 6 − 3 leaves 3.
    expect($('#bnum')!.textContent).toBe('3');
    // One frame closes 0.12 of the gap to the target. With `e` at 1 the target would be 0.65 and
    // the frame would end at 0.958.
    pump(1);
    // an eased target already halfway between the amplitude at resume and 0.3
    expect(BR.e).toBeCloseTo(e + (e + (0.3 - e) * 0.5 - e) * 0.12, 2);
    sec(1);
    expect($('#bnum')!.textContent).toBe('2');
  });

  it('the wave loop ends once its canvas is gone', () => {
    show('practice/0');
    pump(2);
    // Each frame asks for the next, so a running loop keeps one callback queued.
    expect(frames).toHaveLength(1);
    show('practices');
    pump(1);
    expect(frames).toHaveLength(0);
  });

  it('a timer of a runner drawn over does not tap or redraw the new one', () => {
    show('practice/0');
    vi.advanceTimersByTime(500);
    show('practice/4');
    // Now 1000 ms after the first drawing: its own start was due at 900, while the second runner's
    // is due at 500 + 900 = 1400.
    vi.advanceTimersByTime(500);
    expect($('#bstart')!.textContent).toBe('Начать');
    vi.advanceTimersByTime(400);
    expect($('#bstart')!.textContent).toBe('Пауза');
  });
});

describe('the step visual', () => {
  it.each([
    ['grounding, a counting figure: steps left', 1, [5, 4, 3, 2, 1]],
    ['a step practice without a figure: the step number', 2, [1, 2, 3, 4]],
    ['the heart figure: none', 6, [null, null, null]],
    ['muscle relaxation, with tension cues: none', 7, [null, null, null, null, null, null]],
  ])('%s', (_, i, want) => {
    // A counting practice gives length minus index, so five steps run 5 to 1. Tension cues, or a
    // figure without a count, give null; otherwise it is the index plus one.
    const p = DEMO.practices[i];
    expect(p.steps!.map((_, st) => stepNumber(p, st))).toEqual(want);
  });

  it('the standing figure glows at the zone of the step; the heart shows no spots', () => {
    // Set before the drawing, which reads it. A practice route leaves the index alone; only
    // 'practices' and 'today' put it back to 0.
    S._pstep = 2;
    show('practice/1');
    const spots = [...document.querySelectorAll<HTMLElement>('#stepvis .spot')];
    // ears: two spots, 1.9 × 14 wide and 1.6 × 7 high
    expect(spots.map((s) => s.style.cssText)).toEqual([
      'left: 43%; top: 7.8%; width: 26.6%; height: 11.2%;',
      'left: 57.5%; top: 7.8%; width: 26.6%; height: 11.2%;',
    ]);
    expect($('.pr-num')!.textContent).toBe('3');
    // The index is still 2, the heart's third step; `figureHtml` returns the heart image before it
    // looks at zones.
    show('practice/6');
    expect(document.querySelectorAll('#stepvis img')).toHaveLength(1);
    expect(document.querySelectorAll('#stepvis .spot')).toHaveLength(0);
  });

  it('a canvas practice eases between its modes', () => {
    show('practice/2');
    expect($('#stepvis canvas')).not.toBeNull();
    expect($('.pr-num')!.textContent).toBe('1');
    pump(2);
    expect(frames).toHaveLength(1);
    expect(STEPV.mode).toBe('idle');
  });
});

describe('the tension cue', () => {
  const cue = () => $('[data-tense]')!;

  it('counts 5 to 1, then lets go for 6 s, then asks to notice; a second tap changes nothing', () => {
    S._pstep = 1;
    show('practice/7');
    expect(cue().textContent).toBe('Напрячь · 5 с');
    cue().click();
    expect([cue().textContent, STEPV.mode, $('#stepvis')!.className]).toEqual(['Напрягите · 5', 'tense', 'pr-vis tense']);
    sec(1);
    // The button is `aria-busy`, so `tenseCue` returns at once. A restart would put the text back
    // to 5.
    cue().click();
    const seen = [cue().textContent];
    for (let k = 0; k < 3; k++) {
      sec(1);
      seen.push(cue().textContent);
    }
    expect(seen).toEqual(['Напрягите · 4', 'Напрягите · 3', 'Напрягите · 2', 'Напрягите · 1']);
    sec(1);
    expect([cue().textContent, STEPV.mode, $('#stepvis')!.className]).toEqual(['Отпустите', 'release', 'pr-vis release']);
    // The release began at second 5 and lasts 6000 ms, so the last millisecond decides.
    vi.advanceTimersByTime(5999);
    expect(cue().textContent).toBe('Отпустите');
    vi.advanceTimersByTime(1);
    expect([cue().textContent, STEPV.mode, $('#stepvis')!.className]).toEqual(['Заметьте разницу', 'idle', 'pr-vis']);
    expect(cue().hasAttribute('aria-busy')).toBe(false);
    cue().click();
    expect(cue().textContent).toBe('Напрягите · 5');
  });

  it('moving on 2 s after a tap leaves the next step calm and its cue untouched', () => {
    S._pstep = 1;
    show('practice/7');
    cue().click();
    sec(2);
    // The tap saves step 2 and redraws, and the hook before the drawing calls `stopCue`.
    $('[data-pstep]')!.click();
    expect(S._pstep).toBe(2);
    expect([cue().textContent, STEPV.mode, $('#stepvis')!.className]).toEqual(['Напрячь · 5 с', 'idle', 'pr-vis']);
    // The old cue had 3 s of tension and 6 s of release left, so 20 s would show any timer that
    // outlived it.
    sec(20);
    expect([cue().textContent, STEPV.mode, $('#stepvis')!.className]).toEqual(['Напрячь · 5 с', 'idle', 'pr-vis']);
  });
});
