// The orbital canvas on the page: the loop of frames, the turn of the plane and the taps. Its frames
// are painted in a painter thread where there can be one, the page only copying each picture that
// comes back: at some hundreds of planets, painting them took most of the main thread. Without the
// thread, or once it fails, the page paints them itself.
import type { Busy } from '../../shell/binder';
import { H as HOOKS } from '../../shell/hooks';
import { tr } from '../../shell/lang';
import { copyPicture, startPainter } from '../../shell/painter-thread';
import { P } from '../../shell/platform';
import { DRAG_PX, type Hit, TAP_MARGIN, TAP_PX, geometry, orbits, pick, place } from './orbit';
import { type Planet, SE, SOUL_HUES } from './records';
import { type Scene, type ScenePainter, scenePainter } from './space-paint';
import type { FaceSpec, FrameAsk, Framed, SceneAsk } from './space-worker';
import PAINTER_URL from './space-worker?worker&url';
import { ctxOf } from './sprites';

export { ORB, SIZED, SIZED_SPARE, forgetSprites, keptSide, orbKey, orbSprite, sizedSprite } from './sprites';

/** the one loop of the page, the tap areas of its last frame, and what a tap needs after the binder ran */
export const SPACE: {
  raf: number | null;
  hit: Array<Hit<Planet>>;
  busy: Busy | null;
  open: ((p: Planet) => void) | null;
} = { raf: null, hit: [], busy: null, open: null };

/** The nine planets of the introduction: no names, no input, one of them connected. */
export function demoPlanets(): Planet[] {
  return Array.from({ length: 9 }, (_, i) => ({
    id: 'd' + i,
    nick: '',
    line: '',
    hue: SOUL_HUES[i % 8],
    vals: [],
    life: [],
    interests: [],
    shared: Array.from({ length: 1 + ((7 * i) % 5) }, (_, k) => String(k)),
    state: i === 2 ? 'connected' : 'none',
    link: '',
    topic: '',
    unread: 0,
  }));
}

// ---- the painter thread ----

let painter: Worker | null | undefined;
/** a picture not back after this long means the thread is stuck: the page paints instead */
export const PICTURE_WAIT_MS = 5000;
let scenes = 0;
let asked = 0;
/** who waits for each picture asked for */
const waiting = new Map<number, (bmp: ImageBitmap | null) => void>();
/** the running loop's move onto the page, for when the thread fails (one loop runs at a time) */
let onGiveUp: (() => void) | null = null;

function thePainter(): Worker | null {
  if (painter === undefined) painter = startPainter<Framed>(PAINTER_URL, answered, givePainterUp);
  return painter;
}

function answered(a: Framed): void {
  const done = waiting.get(a?.id);
  waiting.delete(a?.id);
  if (!a?.bmp && !a?.skipped) givePainterUp();
  else if (done) done(a.bmp);
  else a.bmp?.close();
}

/** the page paints from now on: the thread failed or cannot paint */
function givePainterUp(): void {
  painter?.terminate();
  painter = null;
  waiting.clear();
  onGiveUp?.();
  onGiveUp = null;
}

/** for tests: as after a fresh page load, with no painter thread made yet */
export function forgetPainter(): void {
  painter?.terminate();
  painter = undefined;
  waiting.clear();
  onGiveUp = null;
}

/** "U+0000-00FF, U+0131" → whether the range takes the code point */
function covers(range: string, cp: number): boolean {
  if (!range.trim()) return true;
  return range.split(',').some((part) => {
    const m = /U\+([0-9A-F?]+)(?:-([0-9A-F]+))?/i.exec(part.trim());
    if (!m) return false;
    const lo = parseInt(m[1].replace(/\?/g, '0'), 16);
    const hi = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'F'), 16);
    return cp >= lo && cp <= hi;
  });
}

/**
 * The page's faces of the names' fonts that hold Latin or Cyrillic letters, read from its style
 * sheets: the painter thread has none of the page's fonts and loads these itself.
 */
export function nameFaces(): FaceSpec[] {
  const out: FaceSpec[] = [];
  const walk = (rules: CSSRuleList | undefined, base: string): void => {
    for (const r of Array.from(rules || [])) {
      if (r instanceof CSSImportRule) walk(readRules(r.styleSheet), r.styleSheet?.href || base);
      else if (r instanceof CSSFontFaceRule) {
        const family = r.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
        const range = r.style.getPropertyValue('unicode-range');
        const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(r.style.getPropertyValue('src'))?.[1];
        if (!url || !['Onest', 'Inter'].includes(family) || !(covers(range, 0x41) || covers(range, 0x410))) continue;
        try {
          out.push({
            family,
            url: new URL(url, base).href,
            weight: r.style.getPropertyValue('font-weight') || 'normal',
            style: r.style.getPropertyValue('font-style') || 'normal',
            range: range || 'U+0-10FFFF',
          });
        } catch {
          // an address that does not resolve is left out
        }
      }
    }
  };
  for (const sheet of Array.from(document.styleSheets)) walk(readRules(sheet), sheet.href || document.baseURI);
  return out;
}

function readRules(sheet: CSSStyleSheet | null): CSSRuleList | undefined {
  try {
    return sheet?.cssRules;
  } catch {
    return undefined;
  }
}

let faces: FaceSpec[] | null = null;

// ---- the loop ----

/** Starts the loop on the canvas; a previous loop's pending frame is cancelled, so one runs at a time. */
export function drawSpace(canvas: HTMLCanvasElement, me: { hue: number }, planets: Planet[], demo: boolean): void {
  P.cancelRaf(SPACE.raf);
  SPACE.raf = null;
  SPACE.hit = [];
  onGiveUp = null;
  const dpr = Math.min(2, P.dpr() || 1);
  const scene: Scene = { me, planets, demo, you: tr('Вы') };
  const entries = orbits(planets);
  let spin = 0;
  let drag: { x: number; spin: number; moved: boolean } | null = null;
  let start: number | null = null;
  let last = 0;

  // painting on the page: at once where there is no painter thread, or once it failed
  let here: ScenePainter | null = null;
  const paintHere = (): ScenePainter | null => {
    if (here) return here;
    const ctx = ctxOf(canvas);
    if (ctx) here = scenePainter(canvas, ctx, dpr, scene);
    return here;
  };
  let thread = thePainter();
  let sceneNo = 0;
  let out = 0;
  let outAt = 0;
  if (thread) {
    sceneNo = ++scenes;
    faces ??= nameFaces();
    const ask: SceneAsk = { kind: 'scene', scene: sceneNo, dpr, faces, ...scene };
    thread.postMessage(ask);
  } else {
    const p = paintHere();
    if (!p) return;
    p.fit(canvas.clientWidth, canvas.clientHeight);
  }
  const moveHere = (): void => {
    thread = null;
    out = 0;
  };
  if (thread) onGiveUp = moveHere;

  /** the picture of this frame, from the thread; the next is asked for once it is here */
  const ask = (t: number, W: number, H: number, now: number): void => {
    // a hidden canvas has no box to paint
    if (!thread || out || W < 1 || H < 1) return;
    const id = (out = ++asked);
    outAt = now;
    waiting.set(id, (bmp) => {
      if (out === id) out = 0;
      if (bmp) copyPicture(canvas, bmp);
      bmp?.close();
    });
    const f: FrameAsk = { kind: 'frame', scene: sceneNo, id, W, H, t, spin, sel: SE.sel };
    thread.postMessage(f);
  };

  const frame = (now: number): void => {
    SPACE.raf = null;
    // a redraw of the screen replaced the canvas: this loop ends here
    if (!canvas.isConnected) {
      if (onGiveUp === moveHere) onGiveUp = null;
      return;
    }
    if (start === null) start = last = now;
    const t = (now - start) / 1000;
    const dt = Math.min(0.05, Math.max(0, (now - last) / 1000));
    last = now;
    if (!drag) spin += 0.035 * dt;
    const W = canvas.clientWidth;
    const H = canvas.clientHeight;
    if (thread && out && now - outAt > PICTURE_WAIT_MS) givePainterUp();
    if (thread) ask(t, W, H, now);
    else {
      const p = paintHere();
      if (p?.paint(t, spin, SE.sel, W, H)) SPACE.hit = p.hits;
    }
    SPACE.raf = P.raf(frame);
  };

  SPACE.raf = P.raf(frame);
  if (demo) return;

  /** what a tap can reach: the last frame's on the page, else where the planets stand at this turn */
  const hits = (): Array<Hit<Planet>> => {
    if (!thread) return SPACE.hit;
    const g = geometry(canvas.clientWidth, canvas.clientHeight);
    return entries.map((o) => {
      const at = place(g, o, spin);
      return { x: at.x, y: at.y, r: at.r + TAP_MARGIN, z: at.z, p: o.p };
    });
  };
  canvas.onpointerdown = (e) => {
    drag = { x: e.clientX, spin, moved: false };
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer has nothing to capture
    }
  };
  canvas.onpointermove = (e) => {
    if (!drag) return;
    const dx = e.clientX - drag.x;
    if (Math.abs(dx) > TAP_PX) drag.moved = true;
    spin = drag.spin - dx / DRAG_PX;
  };
  canvas.onpointerup = (e) => {
    const d = drag;
    drag = null;
    if (!d || d.moved) return;
    const box = canvas.getBoundingClientRect();
    const hit = pick(hits(), e.clientX - box.left, e.clientY - box.top);
    if (!hit) return;
    SE.sel = hit.p.id;
    SPACE.open?.(hit.p);
    HOOKS.track('soul_open');
  };
  canvas.onpointercancel = () => {
    drag = null;
  };
}
