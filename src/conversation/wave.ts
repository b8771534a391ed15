// The wave: three bundles of thin ribbons that swell in the middle, taper at the ends and drift.
// Today's talk card, the breathing screens and the voice mode all draw with it.
import { register } from '../shell/hooks';
import { copyPicture, startPainter } from '../shell/painter-thread';
import { P } from '../shell/platform';
import { appliedDark } from '../shell/theme';
import { PALETTES, type RibbonOpts, drawRibbons } from './ribbons';
import type { PaintAsk, Painted } from './wave-worker';
import PAINTER_URL from './wave-worker?worker&url';

export { PALETTES, drawRibbons, ribbonY } from './ribbons';
export type { Palette, RibbonOpts } from './ribbons';

function context(c: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return c.getContext('2d');
  } catch {
    return null;
  }
}

/** the device's density, at most 2: the pictures gain nothing finer */
const density = (): number => Math.min(2, P.dpr() > 0 ? P.dpr() : 1);

/** Sizes a surface to its shown size at the device's density (at most 2) and clears it; null when not laid out. */
export function fitCanvas(c: HTMLCanvasElement): { g: CanvasRenderingContext2D; W: number; H: number; dpr: number } | null {
  const W = c.clientWidth;
  const H = c.clientHeight;
  if (!(W > 0 && H > 0)) return null;
  const g = context(c);
  if (!g) return null;
  const dpr = density();
  const bw = Math.round(W * dpr);
  const bh = Math.round(H * dpr);
  if (c.width !== bw || c.height !== bh) {
    c.width = bw;
    c.height = bh;
  }
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, W, H);
  return { g, W, H, dpr };
}

/**
 * One picture on a canvas: `paintWave(c, energy, time)`, or with options for other palettes,
 * blending, line width and speed. Nothing happens on a canvas that is not laid out or cannot draw.
 */
export function paintWave(canvas: HTMLCanvasElement | null | undefined, energy: number | RibbonOpts = 1.05, time = 2.4): void {
  if (!canvas) return;
  const f = fitCanvas(canvas);
  if (!f) return;
  const o: RibbonOpts = typeof energy === 'number' ? { energy, time } : { time, ...energy };
  drawRibbons(f.g, f.W, f.H, { palette: appliedDark() ? PALETTES.dark : PALETTES.light, ...o });
}

// The drifting pictures are stroked in a painter thread where there can be one: on a device that draws
// in software, stroking them here took most of the main thread, 30 times a second. The page copies
// each bitmap that comes back onto its canvas; without the thread it paints them itself.
let painter: Worker | null | undefined;
let asked = 0;
/** the picture each canvas waits for, and the canvas of each picture asked for */
const waiting = new WeakMap<HTMLCanvasElement, number>();
const askedFor = new Map<number, HTMLCanvasElement>();

function thePainter(): Worker | null {
  if (painter === undefined) painter = startPainter<Painted>(PAINTER_URL, show, givePainterUp);
  return painter;
}

/** for tests: as after a fresh page load, with no painter thread made yet */
export function forgetPainter(): void {
  painter?.terminate();
  painter = undefined;
  askedFor.clear();
  dropHeld();
}

/** the page paints from now on: the thread failed or cannot paint */
function givePainterUp(): void {
  painter?.terminate();
  painter = null;
  askedFor.clear();
  dropHeld();
}

/** the newest picture the thread sent, kept to cover a redrawn canvas of its size until that one's own arrives */
let held: { bmp: ImageBitmap; dark: boolean } | null = null;

function hold(bmp: ImageBitmap, dark: boolean): void {
  if (held && held.bmp !== bmp) held.bmp.close();
  held = { bmp, dark };
}

function dropHeld(): void {
  held?.bmp.close();
  held = null;
}

function show(p: Painted): void {
  const c = askedFor.get(p.id);
  askedFor.delete(p.id);
  if (!p.bmp) {
    givePainterUp();
    return;
  }
  const bmp = p.bmp;
  if (c && waiting.get(c) === p.id) {
    waiting.delete(c);
    copyPicture(c, bmp);
  }
  hold(bmp, p.dark);
}

/** One drifting picture: asked of the painter thread when there is one, else painted here. */
function paintDrift(c: HTMLCanvasElement, energy: number, time: number): void {
  const w = thePainter();
  if (!w) {
    paintWave(c, energy, time);
    return;
  }
  // the last picture is still being painted: this one is skipped rather than queued behind it
  const last = waiting.get(c);
  if (last !== undefined && askedFor.has(last)) return;
  const W = c.clientWidth;
  const H = c.clientHeight;
  if (!(W > 0 && H > 0)) return;
  const id = ++asked;
  waiting.set(c, id);
  askedFor.set(id, c);
  const ask: PaintAsk = { id, W, H, dpr: density(), energy, time, dark: appliedDark() };
  w.postMessage(ask);
}

const waves = (root: ParentNode): HTMLCanvasElement[] =>
  [...root.querySelectorAll<HTMLCanvasElement>('canvas.v2-wave')].filter((c) => c.isConnected);

/** frames arrive with jitter; without this slack two 60 Hz frames can fall just short of 1/30 s */
const SLACK = 0.001;
let gen = 0;
let pending: number | null = null;

/** Keeps every wave canvas under `root` (the view by default) drifting; a new call replaces the loop. */
export function driftWaves(root?: ParentNode | null): void {
  P.cancelRaf(pending);
  pending = null;
  const mine = ++gen;
  if (P.media('(prefers-reduced-motion: reduce)')) return;
  const scope: ParentNode = root || document.getElementById('view') || document;
  let time = 2.4;
  let acc = 0;
  let last: number | null = null;
  const step = (now: number): void => {
    if (mine !== gen) return;
    pending = null;
    const list = waves(scope);
    if (!list.length) return;
    const dt = last == null ? 0 : Math.min(0.1, Math.max(0, (now - last) / 1000));
    last = now;
    if (!P.hidden()) {
      time += 0.18 * dt;
      acc += dt;
      if (acc >= 1 / 30 - SLACK) {
        acc = 0;
        const e = 1.05 + 0.08 * Math.sin(0.7 * time);
        for (const c of list) paintDrift(c, e, time);
      }
    }
    pending = P.raf(step);
  };
  pending = P.raf(step);
}

/**
 * A freshly drawn canvas at rest. With a painter thread the page strokes nothing here either (a still
 * picture cost a software-drawing device some 35 ms on every drawing of Today): a redrawn canvas of the
 * size of the last picture shows that one at once, and the thread paints its own.
 */
function paintStill(c: HTMLCanvasElement): void {
  if (!thePainter()) {
    paintWave(c);
    return;
  }
  const dpr = density();
  if (
    held &&
    held.dark === appliedDark() &&
    held.bmp.width === Math.round(c.clientWidth * dpr) &&
    held.bmp.height === Math.round(c.clientHeight * dpr)
  )
    copyPicture(c, held.bmp);
  paintDrift(c, 1.05, 2.4);
}

register({
  paintWaves: (root: Element) => {
    for (const c of waves(root)) paintStill(c);
    driftWaves(root);
  },
});
