// The breathing view and its runner: a one-second clock over the phases and rounds of a plan.
// The runner changes its counter, ring and bar in place; a drawing replaces the whole view and
// stops the clock, so a drawn-again screen starts a fresh runner from its beginning.
import { AUTO } from '../conversation/pacing';
import { paintWave } from '../conversation/wave';
import type { BreathPlan, PhaseKind, Practice } from '../shell/data';
import { two } from '../shell/formats';
import { type Markup, html, raw, setHtml } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { go, notice, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { V2 } from '../shell/theme';

/** the plan of a breathing row that brings none: 12 rounds of 4 s in, 6 s out */
export const BREATH0: BreathPlan = {
  cap: 'Дыхание · 2 минуты',
  h: 'Дышите в своём темпе',
  lead2: 'Вдох — 4 секунды, выдох — 6. Почувствуйте опору под ногами.',
  rounds: 12,
  ph: [
    ['Вдох', 'мягко · 4 секунды', 4, 'in', 'Шаг 1 · Мягко вдыхайте'],
    ['Выдох', 'мягко · 6 секунд', 6, 'out', 'Шаг 2 · Мягко выдыхайте'],
  ],
};

export const planOf = (p: Practice): BreathPlan => p.b || BREATH0;
export const cycleOf = (b: BreathPlan): number => b.ph.reduce((n, ph) => n + ph[2], 0);
export const totalOf = (b: BreathPlan): number => b.rounds * cycleOf(b);

/** Two-digit minutes and seconds: 120 → "02:00". */
export function mmss(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The phase at whole second x of the practice, and the seconds already spent in it. */
export function phaseAt(b: BreathPlan, x: number): { i: number; r: number } {
  const cycle = cycleOf(b);
  let r = cycle > 0 ? x % cycle : 0;
  let i = 0;
  while (i < b.ph.length - 1 && r >= b.ph[i][2]) r -= b.ph[i++][2];
  return { i, r };
}

export const roundAt = (b: BreathPlan, t: number): number => Math.min(b.rounds, Math.floor(t / cycleOf(b)) + 1);

/** the big number: seconds left in the phase at t */
export function bigNum(b: BreathPlan, t: number): number {
  const { i, r } = phaseAt(b, t);
  return b.ph[i][2] - r;
}

/** the progress line; the translator knows exactly this form */
export const progressLine = (b: BreathPlan, t: number): string =>
  `Круг ${roundAt(b, t)} из ${b.rounds} · осталось ${mmss(Math.max(0, totalOf(b) - t))}`;

/** ease in and out over 0…1 */
export const ease = (x: number): number => (x < 0.5 ? 2 * x * x : 1 - (2 - 2 * x) ** 2 / 2);

const SCALE: Record<PhaseKind, number> = { in: 1.25, in2: 1.36, out: 1 };
const AMP: Record<PhaseKind, number> = { in: 1.0, in2: 1.25, out: 0.3 };

/** animation state shared by the breathing wave and the step canvas */
export const BR = {
  phase: 'idle' as PhaseKind | 'idle',
  at: 0,
  e: 0.35,
  raf: null as number | null,
  dur: 4000,
  from: 0.35,
  to: 0.35,
};

/** where the wave's amplitude is heading at `now` */
export function waveTarget(now: number): number {
  if (BR.phase === 'idle') return 0.35;
  return BR.from + (BR.to - BR.from) * ease(Math.min(1, Math.max(0, (now - BR.at) / BR.dur)));
}

export const stillMotion = (): boolean => P.media('(prefers-reduced-motion: reduce)');

// the running one-second clock; a runner bound later makes earlier ones stale
let breath: ReturnType<typeof setInterval> | null = null;
let gen = 0;

/** Stops the clock; called before every drawing is wired. */
export function stopBreath(): void {
  P.cancelEvery(breath);
  breath = null;
  gen++;
  BR.phase = 'idle';
}

export const breathRunning = (): boolean => breath !== null;

const startLabel = (label: string, icon: string): Markup => html`${raw(I(icon))}<span>${tr(label)}</span>`;

const INSTRUCTION = V2
  ? 'Линии расходятся на вдохе и стихают на выдохе. Следовать счёту необязательно. Нажмите, чтобы начать.'
  : 'Круг расширяется на вдохе и сжимается на выдохе. Следовать счёту необязательно. Нажмите на круг, чтобы начать.';

export function breathView(p: Practice): Markup {
  const b = planOf(p);
  const [word, cap, sec, , line] = b.ph[0];
  const close = html`<a class="linkbtn" href="#/practices" data-go="practices">Закрыть</a>`;
  const visual = V2
    ? html`<button class="br-vis" id="bvis" data-ph="idle"><canvas class="br-wave" aria-hidden="true"></canvas><span class="br-over"><span id="bword">${word}</span><b class="br-num" id="bnum" translate="no">${sec}</b><span class="br-cap" id="bcap">${cap}</span></span></button>`
    : html`<button class="br-vis" id="bvis" data-ph="idle"><span class="br-ring"><span class="br-circle" id="bring"></span></span><span class="br-over"><span id="bword">${word}</span><span class="br-cap" id="bcap">${cap}</span></span></button>`;
  return html`<div class="practice breath">${top(p.t, { right: close })}
<p class="pr-cap">${b.cap || 'Дыхание · 2 минуты'}</p>
<h1 class="h1">${b.h || 'Дышите в своём темпе'}</h1>
<p class="muted">${INSTRUCTION}</p>
${visual}
<p class="br-step" id="bstep">${line}</p>
<p class="muted">${b.lead2 || 'Вдох — 4 секунды, выдох — 6. Почувствуйте опору под ногами.'}</p>
<p class="br-prog" id="bprog">${progressLine(b, 0)}</p>
<div class="pr-bar" aria-hidden="true"><i id="bbar"></i></div>
<div class="stack"><button class="btn" id="bstart">${startLabel('Начать', 'play')}</button><button class="btn secondary" data-go="practices">Остановить практику</button></div>
${notice('Если кружится голова или некомфортно, остановитесь и вернитесь к обычному дыханию.')}
<section class="card"><div class="card-h">Без контроля дыхания</div><p class="muted">Можно просто назвать пять предметов вокруг.</p><button class="btn sm secondary" data-go="practice/1">Перейти к 5–4–3–2–1</button></section>
<p class="small muted">Завершить сейчас — тоже нормально. Звуки выключены.</p></div>`;
}

/**
 * Runs a wave on its canvas, one loop at a time: `step(dt, now)` moves it on and gives the
 * amplitude and phase to paint. Ends with its canvas; under reduced motion it is painted once.
 */
export function runWave(canvas: HTMLCanvasElement, e: number, tau: number, step: (dt: number, now: number) => [number, number]): void {
  P.cancelRaf(BR.raf);
  BR.raf = null;
  if (stillMotion()) {
    paintWave(canvas, e, tau);
    return;
  }
  let last = P.now();
  const frame = (): void => {
    BR.raf = null;
    if (!canvas.isConnected) return;
    const now = P.now();
    // a frame after a long pause moves the wave a little, never in one jump
    const dt = Math.min(0.05, Math.max(0, (now - last) / 1000));
    last = now;
    [e, tau] = step(dt, now);
    paintWave(canvas, e, tau);
    BR.raf = P.raf(frame);
  };
  BR.raf = P.raf(frame);
}

/** The breathing wave: follows `BR` every frame while its canvas is shown. */
function breathWave(canvas: HTMLCanvasElement): void {
  BR.phase = 'idle';
  BR.e = 0.35;
  let tau = 2.4;
  runWave(canvas, BR.e, tau, (dt, now) => {
    tau += dt * (BR.phase === 'idle' ? 0.25 : 0.5);
    BR.e += (waveTarget(now) - BR.e) * 0.12;
    return [BR.e, tau];
  });
}

/** Wires and runs the breathing view just drawn; `onDone` records the finish. */
export function bindBreath(p: Practice, onDone: () => void): void {
  const start = document.getElementById('bstart');
  const vis = document.getElementById('bvis');
  if (!start || !vis) return;
  stopBreath();
  const mine = gen;
  const b = planOf(p);
  const total = totalOf(b);
  const el = (id: string): HTMLElement | null => document.getElementById(id);
  const [word, cap, num, line, prog, bar, ring] = ['bword', 'bcap', 'bnum', 'bstep', 'bprog', 'bbar', 'bring'].map(el);
  let t = 0;
  let running = false;
  const shown = (): boolean => mine === gen && start.isConnected;

  const setPhase = (i: number, r: number): void => {
    const [w, c, sec, kind, l] = b.ph[i];
    vis.dataset.ph = kind;
    if (ring && !stillMotion()) {
      ring.style.transitionDuration = `${sec}s`;
      ring.style.transform = `scale(${SCALE[kind]})`;
    }
    if (word) word.textContent = tr(w);
    if (cap) cap.textContent = tr(c);
    if (line) line.textContent = tr(l);
    Object.assign(BR, { phase: kind, dur: sec * 1000, at: P.now() - r * 1000, from: BR.e, to: AMP[kind] });
  };

  const halt = (): void => {
    P.cancelEvery(breath);
    breath = null;
    running = false;
    BR.phase = 'idle';
  };

  const finish = (): void => {
    halt();
    setHtml(start, startLabel('Готово', 'check'));
    onDone();
    // the demonstration loop: the same screen drawn again starts over
    if (AUTO === 'breath') P.later(() => shown() && render(), 2500);
  };

  const tick = (): void => {
    if (!shown()) return void (mine === gen && halt());
    t += 1;
    const { i, r } = phaseAt(b, t);
    if (r === 0 && t < total) setPhase(i, 0);
    if (num) num.textContent = String(b.ph[i][2] - r);
    if (prog) prog.textContent = tr(progressLine(b, t));
    if (bar) bar.style.width = `${(Math.min(t, total) / total) * 100}%`;
    if (t >= total) finish();
  };

  const toggle = (): void => {
    if (!shown()) return;
    if (t >= total) return void go('practices');
    if (running) {
      halt();
      setHtml(start, startLabel('Продолжить', 'play'));
      return;
    }
    running = true;
    setHtml(start, startLabel('Пауза', 'pause'));
    const { i, r } = phaseAt(b, t);
    setPhase(i, r);
    breath = P.every(tick, 1000);
  };

  start.onclick = toggle;
  vis.onclick = toggle;
  const canvas = vis.querySelector('canvas');
  if (V2 && canvas) breathWave(canvas);
  if (AUTO === 'breath') P.later(() => shown() && !running && toggle(), 900);
}
