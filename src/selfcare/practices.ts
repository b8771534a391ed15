// Short guided practices: the list with its tag filter, the step-by-step view with its figure,
// canvas and tension cue, and the finish that counts and logs a practice.
import { addRouteBinder, addShellBinder, on } from '../shell/binder';
import { DEMO, type Practice, type Zone } from '../shell/data';
import { H, register } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { count, int } from '../shell/outside';
import { type Screen, asset, go, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes, render } from '../shell/router';
import { S, save } from '../shell/state';
import { V2 } from '../shell/theme';
import { bindBreath, breathView, runWave, stopBreath } from './breath';
import { careMark } from './care';

export const PRACTICE_LOG_MAX = 200;
export const FILTERS = ['Все', 'Тревога', 'Опора', 'Вечер', 'Сон'] as const;

/** The row a route argument names; anything that is not a row's index shows row 0. */
export function rowIndex(arg: string | undefined): number {
  const n = /^\d+$/.test(arg || '') ? Number(arg) : -1;
  return n >= 0 && n < DEMO.practices.length ? n : 0;
}

/** The step to show: the stored index, kept within the practice's own steps. */
export function stepIndex(p: Practice, stored: unknown): number {
  const last = Math.max(0, (p.steps?.length || 1) - 1);
  const n = int(stored, 0);
  return Math.min(last, Math.max(0, n));
}

/** Appends a finish to the log, oldest first, keeping the last 200, and counts it. */
export function logPractice(i: number, now: number = P.now()): void {
  const log = Array.isArray(S.practiceLog) ? S.practiceLog : [];
  log.push({ i, at: now });
  if (log.length > PRACTICE_LOG_MAX) log.splice(0, log.length - PRACTICE_LOG_MAX);
  S.practiceLog = log;
}

function countDone(): void {
  S.practicesDone = count(S.practicesDone) + 1;
}

/** A step practice finished with "Завершить". */
export function finishSteps(i: number): void {
  S._pstep = 0;
  countDone();
  careMark();
  H.track('practice_done', { i });
  H.pathAuto('p', i);
  logPractice(i);
  save();
  toast('Практика завершена');
  go('practices');
}

/** A breathing practice ran to its end: its day counts through the log. */
export function finishBreath(i: number): void {
  countDone();
  H.pathAuto('p', i);
  logPractice(i);
  save();
  H.track('practice_done', { i });
  // replaces a path step's own toast
  toast('Практика завершена');
}

// ---- the list ----

const chosenTag = (): string => ((FILTERS as readonly string[]).includes(S.pf || '') ? (S.pf as string) : 'Все');

export function practicesScreen(): Screen {
  const tag = chosenTag();
  const chips = FILTERS.map(
    (f) => html`<button class="chip${f === tag ? ' on' : ''}" data-pf="${f}" aria-pressed="${f === tag ? 'true' : 'false'}">${f}</button>`,
  );
  const cards = DEMO.practices.map((p, i) =>
    tag !== 'Все' && !(p.tags as readonly string[]).includes(tag)
      ? ''
      : html`<div class="card pr-card">${raw(I(p.ic))}<div class="t">${p.t}</div><div class="small muted">${p.s}</div><p class="pr-p">${p.p}</p><button class="btn sm" data-go="practice/${i}">Начать практику</button></div>`,
  );
  return {
    bar: 'today',
    html: html`<div class="practices-list">${top('Практики')}
<h1 class="h1">Короткие практики</h1>
<p class="lead">Дыхание и упражнения на 2–5 минут. По желанию — проходить все не нужно.</p>
<a class="plain-row" href="#/paths" data-go="paths">${raw(I('steps'))}<span><b>7-дневные пути</b><br><small class="muted">По шагу в день: сон, тревога, бережность к себе</small></span>${raw(I('arrow'))}</a>
<div class="chips pr-filter">${chips}</div>
<div class="pr-cards">${cards}</div>
<p class="small muted">Это не лечение и не замена профессиональной помощи.</p></div>`,
  };
}

// ---- the step view ----

/** spots of each body zone: centre x, centre y in % of the figure's box, width and height factors */
export const FZ: Readonly<Record<Zone, ReadonlyArray<readonly [number, number, number, number]>>> = {
  eyes: [[50.3, 7.2, 26, 6]],
  ears: [
    [43, 7.8, 14, 7],
    [57.5, 7.8, 14, 7],
  ],
  nose: [[50.3, 9.4, 16, 5.5]],
  mouth: [[50.3, 11.2, 20, 5]],
  face: [[50.3, 8.2, 26, 11]],
  shoulders: [
    [29.6, 19.1, 24, 7],
    [70.9, 19.1, 24, 7],
  ],
  chest: [[50.3, 25.4, 44, 11]],
  hands: [
    [10, 54.1, 20, 8],
    [90.5, 54.1, 20, 8],
  ],
  legs: [
    [40.4, 75.7, 22, 36],
    [59.8, 75.7, 22, 36],
  ],
  body: [[50.3, 40, 70, 48]],
};

const pct = (n: number): string => `${Math.round(n * 1000) / 1000}%`;

/** The figure of a step practice at a step: the heart alone, or the standing body with that step's glow. */
export function figureHtml(p: Practice, step: number): Markup | '' {
  if (p.fig === 'heart') {
    return html`<div class="fig heart"><img src="${asset('img/v2/figure-heart-2.webp')}" alt="" width="712" height="823"></div>`;
  }
  if (p.fig !== 'stand') return '';
  const zone = p.zones?.[step];
  const spots = (zone && FZ[zone]) || [];
  return html`<div class="fig stand"><img src="${asset('img/v2/figure-stand.webp')}" alt="" width="398" height="1112">${spots.map(
    ([x, y, w, h]) =>
      html`<i class="spot" aria-hidden="true" style="left:${pct(x)};top:${pct(y)};width:${pct(1.9 * w)};height:${pct(1.6 * h)}"></i>`,
  )}</div>`;
}

/** The big number over the step visual, or null for none. */
export function stepNumber(p: Practice, st: number): number | null {
  const n = p.steps?.length || 0;
  if (p.tense?.length || (p.fig && !p.count)) return null;
  return p.count ? n - st : st + 1;
}

const CUE = 'Напрячь · 5 с';

function stepVisual(p: Practice, st: number): Markup {
  const n = stepNumber(p, st);
  const cue = p.tense?.includes(st) ? html`<button class="btn sm secondary pr-cue" data-tense>${CUE}</button>` : '';
  const body = p.fig ? figureHtml(p, st) : html`<canvas class="br-wave pr-wave" aria-hidden="true"></canvas>`;
  return html`<div class="pr-vis" id="stepvis">${body}${n === null ? '' : html`<b class="pr-num" translate="no">${n}</b>`}${cue}</div>`;
}

function stepsView(p: Practice, i: number): Markup {
  const steps = p.steps || [];
  const st = stepIndex(p, S._pstep);
  const last = st >= steps.length - 1;
  const close = html`<a class="linkbtn" href="#/practices" data-go="practices">Закрыть</a>`;
  return html`<div class="practice steps" data-practice="${i}">${top(p.t, { right: close })}
<p class="pr-cap">${p.s}</p>
${V2 ? stepVisual(p, st) : ''}
<h1 class="h1 nosplit">${steps[st] || ''}</h1>
<p class="lead">${p.p}</p>
${p.noNote ? '' : html`<textarea class="field pr-note" rows="3" placeholder="Можно записать, а можно просто заметить" aria-label="Можно записать, а можно просто заметить"></textarea>`}
<p class="pr-stepn">Шаг ${st + 1} из ${steps.length}</p>
<div class="pr-bar" aria-hidden="true"><i style="width:${pct(((st + 1) / Math.max(1, steps.length)) * 100)}"></i></div>
<div class="stack"><button class="btn" data-pstep="${last ? 'done' : st + 1}">${last ? 'Завершить' : 'Дальше'}</button><button class="btn secondary" data-go="practices">Остановить практику</button></div>
<p class="small muted">Можно пропустить то, что неудобно.</p></div>`;
}

export function practiceScreen(arg?: string): Screen {
  const i = rowIndex(arg);
  const p = DEMO.practices[i];
  return { bar: false, html: p.kind === 'breath' ? breathView(p) : stepsView(p, i) };
}

// ---- the step visual's animation and the tension cue ----

/** mode of the step visual and the animation-clock time it began */
export const STEPV = { mode: 'idle' as 'idle' | 'tense' | 'release', at: 0 };

// timers of the cue on screen; a drawing removes the cue, so they go with it
let cueTick: ReturnType<typeof setInterval> | null = null;
let cueLater: ReturnType<typeof setTimeout> | null = null;

export function stopCue(): void {
  P.cancelEvery(cueTick);
  P.cancel(cueLater);
  cueTick = cueLater = null;
  STEPV.mode = 'idle';
  STEPV.at = P.now();
}

function tenseCue(el: HTMLElement): void {
  if (el.getAttribute('aria-busy') === 'true') return;
  const vis = el.closest('.pr-vis');
  const say = (text: string): void => void (el.textContent = text);
  stopCue();
  el.setAttribute('aria-busy', 'true');
  Object.assign(STEPV, { mode: 'tense', at: P.now() });
  vis?.classList.add('tense');
  let n = 5;
  say(`${tr('Напрягите')} · ${n}`);
  cueTick = P.every(() => {
    if (!el.isConnected) return stopCue();
    n -= 1;
    if (n > 0) return say(`${tr('Напрягите')} · ${n}`);
    P.cancelEvery(cueTick);
    cueTick = null;
    Object.assign(STEPV, { mode: 'release', at: P.now() });
    vis?.classList.replace('tense', 'release');
    say(tr('Отпустите'));
    cueLater = P.later(() => {
      cueLater = null;
      if (!el.isConnected) return stopCue();
      Object.assign(STEPV, { mode: 'idle', at: P.now() });
      vis?.classList.remove('release');
      say(tr('Заметьте разницу'));
      el.removeAttribute('aria-busy');
    }, 6000);
  }, 1000);
}

const RATE = { tense: 1.6, release: 0.18, idle: 0.22 } as const;

/** where the step canvas's amplitude is heading */
export function stepTarget(now: number, tau: number): number {
  const k = (now - STEPV.at) / 1000;
  if (STEPV.mode === 'tense') return 1.45 + 0.08 * Math.sin(now / 90);
  if (STEPV.mode === 'release') return Math.max(0.3, 1.2 - 0.18 * k);
  return 0.8 + 0.1 * Math.sin(0.8 * tau);
}

function stepWave(canvas: HTMLCanvasElement): void {
  Object.assign(STEPV, { mode: 'idle', at: P.now() });
  let tau = 2.4;
  let e = 0.8;
  runWave(canvas, e, tau, (dt, now) => {
    const target = stepTarget(now, tau);
    tau += dt * RATE[STEPV.mode];
    e += (target - e) * (STEPV.mode === 'tense' ? 0.2 : 0.05);
    return [e, tau];
  });
}

// ---- wiring ----

register({
  beforeFeatures: (name) => {
    // no clock or countdown outlives the view that started it
    stopBreath();
    stopCue();
    if (name === 'practices' || name === 'today') S._pstep = 0;
  },
});

addShellBinder((name) => {
  if (name === 'practices') {
    on('[data-pf]', (el) => {
      S.pf = el.dataset.pf || '';
      save();
      render();
    });
  }
  if (name !== 'practice') return;
  on('[data-pstep]', (el) => {
    const i = Number((el.closest('[data-practice]') as HTMLElement | null)?.dataset.practice);
    const p = DEMO.practices[i];
    if (!p) return;
    if (el.dataset.pstep === 'done') return finishSteps(i);
    S._pstep = stepIndex(p, Number(el.dataset.pstep));
    save();
    render();
  });
  on('[data-tense]', (el) => tenseCue(el));
});

addRouteBinder('practice', (arg) => {
  const i = rowIndex(arg);
  const p = DEMO.practices[i];
  if (document.getElementById('bstart')) return bindBreath(p, () => finishBreath(i));
  const canvas = document.querySelector<HTMLCanvasElement>('#stepvis canvas');
  if (V2 && canvas) stepWave(canvas);
});

addRoutes({ practices: practicesScreen, practice: practiceScreen });
