// The orbital canvas's painter thread: it paints each frame of the scene the page sent and hands it
// back as a bitmap, so the page's main thread only copies it onto its canvas.
import { isNum, isRec } from '../../shell/outside';
import type { Planet } from './records';
import { type Scene, type ScenePainter, scenePainter } from './space-paint';
import { ctxOf, fontSet } from './sprites';

/** a face of the page's fonts that the names are written in, for the thread to load */
export interface FaceSpec {
  family: string;
  url: string;
  weight: string;
  style: string;
  range: string;
}

export type SceneAsk = Scene & { kind: 'scene'; scene: number; dpr: number; faces: FaceSpec[] };
export interface FrameAsk {
  kind: 'frame';
  scene: number;
  id: number;
  W: number;
  H: number;
  t: number;
  spin: number;
  sel: string;
}
/** the picture for `id`; no bitmap when this thread cannot paint, or, `skipped`, when there was nothing to paint */
export interface Framed {
  id: number;
  bmp: ImageBitmap | null;
  skipped?: boolean;
}

/** the first picture waits this long at most for the names' fonts */
export const FONT_WAIT_MS = 1500;

const scope = self as unknown as Worker;
let surface: OffscreenCanvas | null = null;
let current: { no: number; painter: ScenePainter | null } | null = null;
let facesAsked = false;
/** while the names' fonts load for the first picture */
let fontsIn: Promise<void> | null = null;
let pending: FrameAsk | null = null;

const fine = (v: unknown, max: number): v is number => isNum(v) && v > 0 && v <= max;

/** the page's faces, loaded once; a face that fails or is slow only leaves its names in another font */
function loadFaces(faces: unknown): Promise<unknown> {
  const set = fontSet();
  if (!set || typeof FontFace !== 'function' || !Array.isArray(faces)) return Promise.resolve();
  const loads: Array<Promise<unknown>> = [];
  for (const f of faces) {
    if (!isRec(f) || typeof f.family !== 'string' || typeof f.url !== 'string' || !/^https?:/.test(f.url)) continue;
    try {
      const face = new FontFace(f.family, `url(${JSON.stringify(f.url)})`, {
        weight: String(f.weight || 'normal'),
        style: String(f.style || 'normal'),
        unicodeRange: String(f.range || 'U+0-10FFFF'),
      });
      set.add(face);
      loads.push(face.load().catch(() => {}));
    } catch {
      // a face the thread cannot make is left out
    }
  }
  return Promise.race([Promise.all(loads), new Promise((r) => setTimeout(r, FONT_WAIT_MS))]);
}

function paint(f: FrameAsk): void {
  const p = current && current.no === f.scene ? current.painter : null;
  // a frame of another scene, or of a box with nothing in it, is skipped
  if ((current && current.no !== f.scene) || !fine(f.W, 8192) || !fine(f.H, 8192) || !isNum(f.t) || !isNum(f.spin)) {
    scope.postMessage({ id: f.id, bmp: null, skipped: true } satisfies Framed);
    return;
  }
  let bmp: ImageBitmap | null = null;
  try {
    if (p?.paint(f.t, f.spin, String(f.sel || ''), f.W, f.H)) bmp = surface!.transferToImageBitmap();
  } catch {
    bmp = null;
  }
  scope.postMessage({ id: f.id, bmp } satisfies Framed, bmp ? [bmp] : []);
}

scope.onmessage = (e: MessageEvent<SceneAsk | FrameAsk>) => {
  const m = e.data;
  if (!isRec(m)) return;
  if (m.kind === 'scene') {
    const dpr = fine(m.dpr, 2) ? m.dpr : 1;
    surface ||= new OffscreenCanvas(1, 1);
    const ctx = ctxOf(surface);
    const scene: Scene = {
      me: { hue: isRec(m.me) && isNum(m.me.hue) ? m.me.hue : 0 },
      planets: Array.isArray(m.planets) ? (m.planets as Planet[]) : [],
      demo: m.demo === true,
      you: typeof m.you === 'string' ? m.you : '',
    };
    current = { no: isNum(m.scene) ? m.scene : 0, painter: ctx ? scenePainter(surface, ctx, dpr, scene) : null };
    if (!facesAsked) {
      facesAsked = true;
      fontsIn = loadFaces(m.faces).then(() => void (fontsIn = null));
    }
  } else if (m.kind === 'frame') {
    // the first picture waits for the names' fonts (a bounded wait); the page asks for one at a time
    if (!fontsIn) paint(m);
    else {
      pending = m;
      void fontsIn.then(() => {
        const f = pending;
        pending = null;
        if (f) paint(f);
      });
    }
  }
};
