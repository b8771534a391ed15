// The roadmap: three small steps for the first goal the person chose, marked one by one as tried.
// Unlike a path it has no daily limit, and each goal keeps its own count.
import { addShellBinder, on } from '../shell/binder';
import { DEMO, type Goal } from '../shell/data';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { int, list, num } from '../shell/outside';
import { IMG, type Screen, notice, toast, top } from '../shell/pieces';
import { addRoutes, render } from '../shell/router';
import { S, save } from '../shell/state';
import { stateScreen } from '../shell/states';
import { V2 } from '../shell/theme';

export type RoadStep = readonly [title: string, text: string];

/** By goal index of the goals table. */
export const STEPS: readonly (readonly RoadStep[])[] = [
  [
    ['Заметить тревожную мысль', 'Когда поймаете тревожную мысль, просто отметьте про себя: «Это тревога».'],
    ['Пауза на дыхание', 'Когда станет тревожно, сделайте три медленных вдоха с длинным выдохом.'],
    ['Отделить мысль от факта', 'Запишите одну тревожную мысль и рядом — что из неё известно точно.'],
  ],
  [
    ['Назвать чувство', 'Один раз за день остановитесь и назовите, что вы сейчас чувствуете.'],
    ['Отметить состояние', 'Отметьте настроение, чтобы со временем увидеть, как оно меняется.'],
    ['Что мне сейчас нужно?', 'Спросите себя, что вам сейчас нужно, и дайте себе хотя бы немного этого.'],
  ],
  [
    ['Маленькая пауза', 'Возьмите посреди дня пять минут, в которые ничего не нужно делать.'],
    ['Разрешить себе отдых', 'Скажите себе: «Я могу отдыхать, даже если не всё сделано».'],
    ['Вечер без экрана', 'Проведите один вечер без телефона хотя бы за час до сна.'],
  ],
  [
    ['Заметить своё', 'В одном разговоре заметьте, чего хотите вы сами, а не только другие.'],
    ['Сказать о себе', 'Расскажите близкому человеку об одном своём желании или чувстве.'],
    ['Одна граница', 'Выберите одну небольшую границу и попробуйте её соблюсти.'],
  ],
  [
    ['Первый разговор', 'Напишите Nuvra пару слов о том, как проходит ваш день.'],
    ['Одна практика', 'Попробуйте любую короткую практику, например две минуты дыхания.'],
    ['Запись для себя', 'Запишите в дневник одну мысль, которая сегодня показалась важной.'],
  ],
];

export interface Road {
  gi: number;
  goal: Goal;
  steps: readonly RoadStep[];
  done: number;
}

/** The roadmap of the first chosen goal, or null without a goal or when that goal has no steps. */
export function road(goals: unknown = S.goals, counts: unknown = S.road): Road | null {
  // The first goal alone decides the roadmap, so `[3, 1]` reads goal 3. A missing entry, or one
  // that is no index such as the text `'1'`, becomes -1 and ends in null on the next line.
  const gi = int(list(goals)[0], -1);
  if (gi < 0) return null;
  const steps = STEPS[gi];
  const goal = DEMO.goals[gi];
  // An index past either table, such as 9, gives undefined here. Refusing an empty step list as
  // well keeps the screen from dividing by zero when it works out the bar.
  if (!steps?.length || !goal) return null;
  const c = counts && typeof counts === 'object' ? (counts as Record<string, unknown>)[gi] : undefined;
  // The stored count comes from outside, so it is read defensively: a value that is not a number,
  // such as `'2'`, counts as 0, and a fraction is cut down.
  const n = Math.floor(num(c, 0));
  // Clamped to the number of steps: a stored 9 with three steps gives `done` 3, a negative count
  // gives 0. Callers can therefore use `done` as an index into the steps or as "all finished".
  return { gi, goal, steps, done: Math.max(0, Math.min(steps.length, n)) };
}

/** One more step of the first goal tried. False when there is no roadmap or nothing is left to try. */
export function stepTried(): boolean {
  // Works from the clamped count, not the stored one, so an unreadable value is replaced by 1 on
  // the first tap. It changes `S` only; saving and redrawing are left to the caller.
  const r = road();
  if (!r || r.done >= r.steps.length) return false;
  // The stored field may be absent or of the wrong kind, and a count can be written by goal index
  // only into a plain record. Counts of other goals in a proper record stay as they are.
  if (!S.road || typeof S.road !== 'object' || Array.isArray(S.road)) S.road = {};
  S.road[r.gi] = r.done + 1;
  return true;
}

/**
 * The place of `i` against `done` picks one of three looks. With `done` 1 of three steps, step 0
 * is checked, step 1 is the current one and step 2 waits. With `done` 3 no index equals it, so no
 * button is drawn.
 */
function step(s: RoadStep, i: number, done: number): Markup {
  if (i < done)
    return html`<li class="rs done">${raw(I('check'))}<span class="rs-b"><b>${s[0]}</b><span class="small muted">${s[1]}</span></span></li>`;
  if (i === done) {
    // This is the one form with `data-step-done`, the mark the click handler below looks for, so
    // steps can be marked only in order.
    return html`<li class="rs now"><span class="rs-b"><span class="rs-cap">Следующий шаг · сегодня</span><b>${s[0]}</b><span>${s[1]}</span>
<button class="btn sm" data-step-done>Отметить: попробовано</button></span></li>`;
  }
  return html`<li class="rs">${raw(I('sprout'))}<span class="rs-b"><b>${s[0]}</b><span class="small muted">${s[1]}</span></span></li>`;
}

export function roadmapScreen(): Screen {
  const r = road();
  if (!r) return stateScreen('roadmap-empty');
  // Never 0, since `road` gives null for a goal without steps. The bar below is `done / count` in
  // whole percent: 1 of 3 gives 33, 2 of 3 gives 67.
  const count = r.steps.length;
  // one text node, which the translation pass takes whole by its pattern
  const line = `${r.done} из ${count} шагов попробован`;
  const body = html`${top('Мой путь')}
<h1 class="h1">Мои следующие шаги</h1>
<p class="lead">Не план стать «лучше». Небольшие действия для того, что сейчас непросто.</p>
<p class="small muted">Небольшие шаги · в своём темпе</p>
${V2 ? '' : html`<img class="rm-img" src="${IMG('roadmap')}" alt="" width="480" height="360">`}
<section class="card rm-goal"><div class="rs-cap">Моя цель</div><h2 class="h2">${r.goal[1]}</h2><p class="muted">${r.goal[2]}</p>
<p class="small">${line}</p><span class="pbar" aria-hidden="true"><i style="width:${Math.round((r.done / count) * 100)}%"></i></span></section>
<ol class="rm-steps">${r.steps.map((s, i) => step(s, i, r.done))}</ol>
${
  r.done >= count
    ? html`<section class="card rm-end"><b>Все шаги пройдены</b><p class="muted">Можно выбрать другую цель или вернуться к этим шагам, когда захочется.</p></section>`
    : ''
}
<div class="stack"><button class="btn secondary" data-go="goals">Изменить цель</button></div>
${notice('Вы можете пропускать и менять шаги. Этот путь не обещает излечения и не заменяет помощь специалиста.')}`;
  return { bar: 'today', html: html`<div class="roadmap">${body}</div>` };
}

addShellBinder((name) => {
  if (name !== 'roadmap') return;
  on('[data-step-done]', () => {
    // A tap that changes nothing, because the roadmap is gone or already complete, ends here
    // without a save, a redraw or a message.
    if (!stepTried()) return;
    // The result of the save is kept until after the redraw: the screen shows the new step either
    // way, but the confirming toast appears only when the save reported success.
    const kept = save();
    render();
    if (kept) toast('Отмечено: попробовано');
  });
});

// Runs when the module loads, so importing it is what makes the screen reachable. The route key
// must stay equal to the name the binder above tests for, or the button would be drawn without its
// handler.
addRoutes({ roadmap: roadmapScreen });
