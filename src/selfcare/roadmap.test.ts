/*
 * Checks the roadmap on two levels. `road` is called with its goals and counts as arguments, so
 * the table needs no stored state, while the screen is drawn through the router into a mounted
 * frame and read back as text and classes. The screen cases share `S`, which is put back to no
 * goals, no counts and Russian before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '../shell/router';
import { S } from '../shell/state';
import { road } from './roadmap';
import { mountFrame } from '../test/frame';

/**
 * Mounts a new frame and sets the address before `render`, so the router draws the roadmap.
 * `#view` is looked up after the drawing.
 */
function show(): HTMLElement {
  mountFrame();
  history.replaceState(null, '', '#/roadmap');
  render();
  return document.getElementById('view')!;
}

beforeEach(() => {
  delete S.road;
  S.goals = [];
  S.lang = 'ru';
  S.user = { id: 'u', name: '', email: 'a@b.c' };
});

describe('the roadmap of the first goal', () => {
  it.each([
    ['no goal', [], {}, null],
    ['goals 3 then 1', [3, 1], { 1: 2 }, { gi: 3, done: 0 }],
    ['goal 1 with its own count', [1], { 1: 2, 3: 1 }, { gi: 1, done: 2 }],
    ['a count beyond the three steps', [0], { 0: 9 }, { gi: 0, done: 3 }],
    ['a stored count that is not a number', [0], { 0: '2' }, { gi: 0, done: 0 }],
    ['a first goal not in the table', [9, 1], {}, null],
    ['a first goal that is not an index', ['1'], {}, null],
  ])('%s', (_, goals, counts, want) => {
    // A `want` of null stands for no roadmap; otherwise the goal index and the clamped count are
    // compared, and `steps` need only be an array.
    const r = road(goals, counts);
    if (!want) expect(r).toBeNull();
    else expect(r).toMatchObject({ ...want, steps: expect.any(Array) });
  });
});

describe('the roadmap screen', () => {
  it('without a goal shows the empty state', () => {
    expect(show().textContent).toContain('Начнём с небольшой цели?');
  });

  it('marks steps one by one, with no daily limit, until all are tried; each goal keeps its count', () => {
    S.goals = [3, 1];
    let view = show();
    expect(view.querySelector('.rm-goal h2')!.textContent).toBe('Разобраться в отношениях');
    for (const n of [1, 2, 3]) {
      view.querySelector<HTMLElement>('[data-step-done]')!.click();
      view = document.getElementById('view')!;
      expect(view.querySelector('.rm-goal')!.textContent).toContain(`${n} из 3 шагов попробован`);
      expect(view.querySelectorAll('.rs.done')).toHaveLength(n);
    }
    expect(view.querySelector('[data-step-done]')).toBeNull();
    expect(view.textContent).toContain('Все шаги пройдены');
    expect(document.getElementById('toast')!.textContent).toBe('Отмечено: попробовано');

    // Goal 1 starts from 0 although goal 3 is finished, and drawing it writes nothing: `S.road`
    // still holds just goal 3.
    S.goals = [1];
    view = show();
    expect(view.querySelector('.rm-goal h2')!.textContent).toBe('Лучше понимать себя');
    expect(view.querySelector('.rm-goal')!.textContent).toContain('0 из 3 шагов попробован');
    expect(S.road).toEqual({ 3: 3 });
  });

  it('in English puts the counts into the translated line', () => {
    S.lang = 'en';
    S.goals = [0];
    S.road = { 0: 1 };
    expect(show().querySelector('.rm-goal')!.textContent).toContain('1 of 3 steps tried');
  });
});
