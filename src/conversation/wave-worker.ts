// The wave's painter thread: it strokes each drifting picture and hands it back as a bitmap, so the
// page's main thread only copies it onto the canvas. Stroking the ribbons in software is what costs.
import { isNum } from '../shell/outside';
import { PALETTES, drawRibbons } from './ribbons';

export interface PaintAsk {
  id: number;
  W: number;
  H: number;
  dpr: number;
  energy: number;
  time: number;
  dark: boolean;
}

/** the picture for `id` in the theme it was asked in, or no bitmap when this thread cannot paint */
export interface Painted {
  id: number;
  bmp: ImageBitmap | null;
  dark: boolean;
}

const scope = self as unknown as Worker;
let surface: OffscreenCanvas | null = null;

const fine = (v: unknown, max: number): v is number => isNum(v) && v > 0 && v <= max;

scope.onmessage = (e: MessageEvent<PaintAsk>) => {
  const a = e.data;
  let bmp: ImageBitmap | null = null;
  try {
    if (fine(a.W, 8192) && fine(a.H, 8192) && fine(a.dpr, 2)) {
      const bw = Math.round(a.W * a.dpr);
      const bh = Math.round(a.H * a.dpr);
      if (!surface || surface.width !== bw || surface.height !== bh) surface = new OffscreenCanvas(bw, bh);
      const g = surface.getContext('2d');
      if (g) {
        g.setTransform(a.dpr, 0, 0, a.dpr, 0, 0);
        g.clearRect(0, 0, a.W, a.H);
        drawRibbons(g, a.W, a.H, { energy: a.energy, time: a.time, palette: a.dark ? PALETTES.dark : PALETTES.light });
        bmp = surface.transferToImageBitmap();
      }
    }
  } catch {
    bmp = null;
  }
  const out: Painted = { id: a.id, bmp, dark: a.dark === true };
  scope.postMessage(out, bmp ? [bmp] : []);
};
