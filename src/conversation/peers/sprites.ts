// The pictures of the orbital canvas: glass orbs by hue and seed, each planet copied at the size it
// is drawn with its name, the names, and the ground of the space. Drawn once and copied unscaled at
// whole device pixels, since scaling a large orb for every planet in every frame costs the most.
// The same code paints on the page and in the painter thread, where the surfaces are off-screen.
import { seeded } from './orbit';

/** a surface to draw on: the page's canvas, or an off-screen one in the painter thread */
export type Surface = HTMLCanvasElement | OffscreenCanvas;
export type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Sprite {
  c: Surface;
  b: Surface;
  R: number;
  S: number;
}

/** sprites by hue, seed and size, for the life of the page */
export const ORB = new Map<string, Sprite>();

/** A picture drawn unscaled; its anchor (a sprite's centre, a name's baseline middle) lies `ox`, `oy` device pixels in. */
export interface Pic {
  c: Surface;
  ox: number;
  oy: number;
  /** the frame that last drew it */
  used: number;
}

/** Pictures at the size they are drawn: orbs by sprite and side in device pixels, names by font and text. */
export const SIZED = new Map<string, Pic>();
/** pictures kept beyond those the last frame drew, for planets turning back to a size they had */
export const SIZED_SPARE = 64;
let frameNo = 0;

/**
 * The picture `id`, made by `make` on a surface of `w` × `h` the first time it is asked for;
 * `reuse` is a picture its owner gives up, whose surface is drawn again when it has that size.
 */
function pic(
  id: string,
  w: number,
  h: number,
  make: (x: Ctx) => void,
  ox = w / 2,
  oy = h / 2,
  reuse?: { id: string; p: Pic | null },
): Pic | null {
  let p = SIZED.get(id);
  if (!p) {
    const old = reuse?.p;
    const same = !!old && old.c.width === w && old.c.height === h;
    const c = same ? old!.c : surface(w, h);
    const x = ctxOf(c);
    if (!x) return null;
    if (same) {
      // a new surface costs more than clearing one
      if (SIZED.get(reuse!.id) === old) SIZED.delete(reuse!.id);
      x.setTransform(1, 0, 0, 1, 0, 0);
      x.globalAlpha = 1;
      x.clearRect(0, 0, w, h);
    }
    make(x);
    p = { c, ox, oy, used: 0 };
    SIZED.set(id, p);
  }
  p.used = frameNo;
  return p;
}

/** The sprite `key` copied from `src` at `n` device pixels a side. */
export function sizedSprite(key: string, src: Surface, n: number): Pic | null {
  return pic(`${key}@${n}`, n, n, (x) => x.drawImage(src, 0, 0, n, n));
}

/**
 * The side in device pixels to draw a sprite of `px` at, when it was drawn at `prev` before: the
 * same while within 3 %, so a planet turning nearer is copied again only now and then.
 */
export function keptSide(prev: number, px: number): number {
  return prev > 0 && Math.abs(px - prev) <= Math.max(1, 0.03 * px) ? prev : Math.max(1, Math.round(px));
}

/** Keeps the pictures the last frame drew, once more than a spare's worth of others piled up. */
export function trimSized(drawn: number): void {
  if (SIZED.size <= drawn + 2 * SIZED_SPARE) return;
  const old = [...SIZED].sort((a, b) => a[1].used - b[1].used);
  for (const [id] of old.slice(0, old.length - drawn - SIZED_SPARE)) SIZED.delete(id);
}

/** for tests: as after a fresh page load */
export function forgetSprites(): void {
  ORB.clear();
  SIZED.clear();
  frameNo = 0;
}

/** a new frame: what it draws is marked as used by it */
export const nextFrame = (): number => ++frameNo;

const FONT = 'Onest, Inter, sans-serif';
export const NAME_FONT = `500 11px ${FONT}`;
export const SEL_FONT = `600 12px ${FONT}`;
const NAME_RGB = [240, 236, 222] as const;
export const TAU = Math.PI * 2;
export const hsl = (h: number, s: number, l: number, a: number): string => `hsla(${h},${s}%,${l}%,${a})`;
export const rgba = (r: number, g: number, b: number, a: number): string => `rgba(${r},${g},${b},${a})`;

/** a page surface where there is a page, an off-screen one in the painter thread */
function surface(w: number, h: number): Surface {
  const c = typeof document === 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c;
}

export function ctxOf(c: Surface): Ctx | null {
  try {
    return c.getContext('2d') as Ctx | null;
  } catch {
    return null;
  }
}

type Stops = Array<[number, string]>;
export function radial(x: Ctx, x0: number, y0: number, r0: number, x1: number, y1: number, r1: number, stops: Stops): CanvasGradient {
  const g = x.createRadialGradient(x0, y0, r0, x1, y1, r1);
  for (const [at, c] of stops) g.addColorStop(at, c);
  return g;
}
export function linear(x: Ctx, x0: number, y0: number, x1: number, y1: number, stops: Stops): CanvasGradient {
  const g = x.createLinearGradient(x0, y0, x1, y1);
  for (const [at, c] of stops) g.addColorStop(at, c);
  return g;
}

export const orbKey = (hue: number, seed: number, big: boolean): string => `${hue}:${seed}:${big ? 1 : 0}`;

/** A glass orb of the hue, cached; null where the platform cannot draw. */
export function orbSprite(hue: number, seed: number, big: boolean): Sprite | null {
  const key = orbKey(hue, seed, big);
  const known = ORB.get(key);
  if (known) return known;
  const h = hue;
  const R = big ? 72 : 44;
  const Pd = 1.6 * R;
  const S = Math.ceil(2 * (R + Pd));
  const m = S / 2;
  const v = seeded(97 * seed + 13);
  const c = surface(S, S);
  const x = ctxOf(c);
  if (!x) return null;
  x.fillStyle = radial(x, m, m, 0.7 * R, m, m, R + Pd, [
    [0, hsl(h, 80, 68, 0.3)],
    [0.35, hsl(h, 80, 62, 0.08)],
    [1, hsl(h, 80, 60, 0)],
  ]);
  x.fillRect(0, 0, S, S);
  x.save();
  x.beginPath();
  x.arc(m, m, R, 0, TAU);
  x.clip();
  x.fillStyle = radial(x, m, m + 0.15 * R, 0.1 * R, m, m, R, [
    [0, hsl(h, 70, 62, 0.95)],
    [0.55, hsl(h + 10, 60, 34, 0.92)],
    [1, hsl(h + 20, 55, 12, 0.96)],
  ]);
  x.fillRect(0, 0, S, S);
  // veins of light
  x.globalCompositeOperation = 'lighter';
  x.lineCap = 'round';
  for (let i = 0, n = big ? 14 : 9; i < n; i++) {
    let px = m + (v() - 0.5) * 1.2 * R;
    let py = m + R * (0.2 + 0.7 * v());
    let head = -Math.PI / 2 + (v() - 0.5) * 1.2;
    x.beginPath();
    x.moveTo(px, py);
    for (let k = 0; k < 7; k++) {
      head += (v() - 0.5) * 0.9;
      px += Math.cos(head) * 0.16 * R;
      py += Math.sin(head) * 0.16 * R;
      x.lineTo(px, py);
    }
    const l = 72 + 15 * v();
    const a = 0.16 + 0.22 * v();
    x.strokeStyle = hsl(h + 15, 90, l, a);
    x.lineWidth = R * (0.008 + 0.02 * v());
    x.stroke();
  }
  // sparkles
  for (let i = 0, n = big ? 9 : 4; i < n; i++) {
    const sx = m + (v() - 0.5) * 1.2 * R;
    const sy = m + (v() - 0.5) * 1.2 * R;
    const rho = R * (0.01 + 0.018 * v());
    x.fillStyle = radial(x, sx, sy, 0, sx, sy, 4 * rho, [
      [0, hsl(40 + 20 * v(), 90, 85, 0.7)],
      [1, hsl(45, 90, 80, 0)],
    ]);
    x.fillRect(sx - 4 * rho, sy - 4 * rho, 8 * rho, 8 * rho);
  }
  x.fillStyle = radial(x, m, m + 0.2 * R, 0, m, m + 0.2 * R, 0.7 * R, [
    [0, hsl(h, 90, 75, 0.35)],
    [1, hsl(h, 90, 70, 0)],
  ]);
  x.fillRect(0, 0, S, S);
  // shade, the light coming from the upper left
  x.globalCompositeOperation = 'source-over';
  x.fillStyle = radial(x, m - 0.45 * R, m - 0.5 * R, 0.5 * R, m - 0.2 * R, m - 0.2 * R, 1.75 * R, [
    [0, rgba(0, 8, 6, 0)],
    [0.6, rgba(0, 8, 6, 0.18)],
    [1, rgba(0, 6, 4, 0.75)],
  ]);
  x.fillRect(0, 0, S, S);
  x.restore();
  x.globalCompositeOperation = 'lighter';
  x.strokeStyle = linear(x, m - R, m - R, m + 0.2 * R, m + 0.2 * R, [
    [0, rgba(255, 248, 225, 0.85)],
    [1, rgba(255, 248, 225, 0)],
  ]);
  x.lineWidth = 0.045 * R;
  x.beginPath();
  x.arc(m, m, 0.975 * R, 0.8 * Math.PI, 1.8 * Math.PI);
  x.stroke();
  x.strokeStyle = linear(x, m + R, m + R, m, m, [
    [0, hsl(h, 90, 75, 0.45)],
    [1, hsl(h, 90, 75, 0)],
  ]);
  x.lineWidth = 0.03 * R;
  x.beginPath();
  x.arc(m, m, 0.98 * R, -0.1 * Math.PI, 0.6 * Math.PI);
  x.stroke();
  x.fillStyle = radial(x, m - 0.42 * R, m - 0.5 * R, 0, m - 0.42 * R, m - 0.5 * R, 0.32 * R, [
    [0, rgba(255, 255, 255, 0.55)],
    [1, rgba(255, 255, 255, 0)],
  ]);
  x.fillRect(0, 0, S, S);
  x.globalCompositeOperation = 'source-over';
  // the soft copy: drawn back at full size it is the blur of the far planets
  const bs = Math.ceil(S / 6);
  const b = surface(bs, bs);
  ctxOf(b)?.drawImage(c, 0, 0, bs, bs);
  const sp: Sprite = { c, b, R, S };
  ORB.set(key, sp);
  return sp;
}

let measurer: Ctx | null = null;
// a font that arrives later draws the names again
let fontGen = 0;
/** the fonts of the page, or of the painter thread */
export const fontSet = (): FontFaceSet | undefined =>
  typeof document !== 'undefined' ? document.fonts : (self as unknown as { fonts?: FontFaceSet }).fonts;
fontSet()?.addEventListener?.('loadingdone', () => void fontGen++);
/** how many times fonts have arrived: a name drawn before is drawn again */
export const fontsArrived = (): number => fontGen;

interface NameBox {
  left: number;
  right: number;
  up: number;
  down: number;
}

/** How far a centred name reaches from the middle of its baseline, in device pixels. */
function nameBox(text: string, font: string, dpr: number): NameBox | null {
  measurer ||= ctxOf(surface(1, 1));
  if (!measurer) return null;
  measurer.font = font;
  measurer.textAlign = 'center';
  const m = measurer.measureText(text) as TextMetrics | undefined;
  const size = parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] || '12');
  // a platform without text metrics gets room enough
  const w = m?.width ?? size * text.length;
  const at = (v: number | undefined, dflt: number): number => 2 + Math.ceil((Number.isFinite(v) ? (v as number) : dflt) * dpr);
  return {
    left: at(m?.actualBoundingBoxLeft, w / 2),
    right: at(m?.actualBoundingBoxRight, w / 2),
    up: at(m?.actualBoundingBoxAscent, size),
    down: at(m?.actualBoundingBoxDescent, size / 2),
  };
}

/** Writes the name centred on (x, y) device pixels of `to`, at `alpha` of the names' colour. */
function writeName(to: Ctx, text: string, font: string, dpr: number, x: number, y: number, alpha: number): void {
  to.setTransform(dpr, 0, 0, dpr, 0, 0);
  to.globalAlpha = alpha;
  to.font = font;
  to.textAlign = 'center';
  to.fillStyle = rgba(...NAME_RGB, 1);
  to.fillText(text, x / dpr, y / dpr);
}

/** A name in the names' colour at the pixel ratio, its anchor at the middle of its baseline. */
export function namePic(text: string, font: string, dpr: number): Pic | null {
  const id = `${fontGen}|${font}|${dpr}|${text}`;
  const had = SIZED.get(id);
  if (had) {
    had.used = frameNo;
    return had;
  }
  const b = nameBox(text, font, dpr);
  if (!b) return null;
  return pic(id, b.left + b.right, b.up + b.down, (x) => writeName(x, text, font, dpr, b.left, b.up, 1), b.left, b.up);
}

/** What a planet's picture shows besides its orb: its name, unless something is drawn between the two. */
interface Named {
  text: string;
  font: string;
  /** from the orb's centre down to the name's baseline, in device pixels */
  dy: number;
}

/**
 * A planet as drawn at depth step `zi` (of 16 per unit of depth): the orb at `n` device pixels
 * and the depth's opacity, the soft copy over it when far, and the name, in one picture.
 */
export function planetPic(
  id: string,
  sp: Sprite,
  n: number,
  zi: number,
  dpr: number,
  name: Named | null,
  reuse?: { id: string; p: Pic | null },
): Pic | null {
  const had = SIZED.get(id);
  if (had) {
    had.used = frameNo;
    return had;
  }
  const z = zi / 16;
  const A = 0.55 + (0.45 * (z + 1)) / 2;
  const far = Math.max(0, -z - 0.1);
  const b = name ? nameBox(name.text, name.font, dpr) : null;
  const h = n / 2;
  const x0 = Math.min(0, Math.floor(h - (b?.left ?? 0)));
  const y0 = 0;
  const x1 = Math.max(n, Math.ceil(h + (b?.right ?? 0)));
  const y1 = Math.max(n, Math.ceil(h + (name?.dy ?? 0) + (b?.down ?? 0)));
  return pic(
    id,
    x1 - x0,
    y1 - y0,
    (x) => {
      x.globalAlpha = far > 0 ? A * (1 - 0.55 * far) : A;
      x.drawImage(sp.c, -x0, -y0, n, n);
      if (far > 0) {
        x.globalAlpha = A * far * 0.7;
        x.drawImage(sp.b, -x0, -y0, n, n);
      }
      if (name && b) writeName(x, name.text, name.font, dpr, h - x0, h - y0 + name.dy, 0.35 + (0.4 * (z + 1)) / 2);
    },
    h - x0,
    h - y0,
    reuse,
  );
}

/** The ground of the space for a box of W × H at the pixel ratio; null where the platform cannot draw. */
export function spaceBg(W: number, H: number, dpr: number): Surface | null {
  const c = surface(Math.round(W * dpr), Math.round(H * dpr));
  const x = ctxOf(c);
  if (!x) return null;
  const v = seeded(31);
  x.setTransform(dpr, 0, 0, dpr, 0, 0);
  x.fillStyle = linear(x, 0, 0, 0, H, [
    [0, '#060b09'],
    [0.5, '#08130f'],
    [1, '#050806'],
  ]);
  x.fillRect(0, 0, W, H);
  x.globalCompositeOperation = 'lighter';
  const blob = (bx: number, by: number, r: number, col: string): void => {
    x.fillStyle = radial(x, bx, by, 0, bx, by, r, [
      [0, col],
      [1, 'rgba(0,0,0,0)'],
    ]);
    x.fillRect(bx - r, by - r, 2 * r, 2 * r);
  };
  for (let i = 0; i < 16; i++) {
    const gold = v() < 0.3;
    const bx = W * (0.1 + 0.8 * v());
    const by = H * (0.15 + 0.7 * v());
    const r = W * (0.18 + 0.35 * v());
    const col = gold ? rgba(200, 160, 80, 0.03 + 0.04 * v()) : rgba(40 + 30 * v(), 120 + 50 * v(), 90 + 40 * v(), 0.04 + 0.06 * v());
    blob(bx, by, r, col);
  }
  blob(W / 2, H / 2, 0.45 * W, rgba(70, 150, 110, 0.1));
  for (let i = 0; i < 260; i++) {
    const px = W * v();
    const py = H * v();
    const a = 0.5 * v();
    x.fillStyle = rgba(230, 240, 225, a / 2);
    x.fillRect(px, py, 0.8, 0.8);
  }
  x.globalCompositeOperation = 'source-over';
  return c;
}
