// The orbital canvas: the person's own glass orb in the centre, other people's planets on three
// tilted rings that turn slowly, threads of light to connections and sparks for pending signals.
// Orbs, names and the background are drawn once off screen; each frame copies them unscaled at
// whole device pixels, since scaling a large orb for every planet in every frame costs the most.
import type { Busy } from '../../shell/binder';
import { H as HOOKS } from '../../shell/hooks';
import { tr } from '../../shell/lang';
import { P } from '../../shell/platform';
import { DRAG_PX, type Hit, type Orbiting, RING_SPEED, TAP_PX, geometry, mod1, orbits, pick, placeInto, seeded } from './orbit';
import { type Planet, SE, SOUL_HUES, hueOf } from './records';

/** the one loop of the page, the tap areas of its last frame, and what a tap needs after the binder ran */
export const SPACE: {
  raf: number | null;
  hit: Array<Hit<Planet>>;
  busy: Busy | null;
  open: ((p: Planet) => void) | null;
} = { raf: null, hit: [], busy: null, open: null };

export interface Sprite {
  c: HTMLCanvasElement;
  b: HTMLCanvasElement;
  R: number;
  S: number;
}

/** sprites by hue, seed and size, for the life of the page */
export const ORB = new Map<string, Sprite>();

/** A picture drawn unscaled; its anchor (a sprite's centre, a name's baseline middle) lies `ox`, `oy` device pixels in. */
export interface Pic {
  c: HTMLCanvasElement;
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
  make: (x: CanvasRenderingContext2D) => void,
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
export function sizedSprite(key: string, src: HTMLCanvasElement, n: number): Pic | null {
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

const FONT = 'Onest, Inter, sans-serif';
const NAME_FONT = `500 11px ${FONT}`;
const SEL_FONT = `600 12px ${FONT}`;
const NAME_RGB = [240, 236, 222] as const;
const TAU = Math.PI * 2;
const hsl = (h: number, s: number, l: number, a: number): string => `hsla(${h},${s}%,${l}%,${a})`;
const rgba = (r: number, g: number, b: number, a: number): string => `rgba(${r},${g},${b},${a})`;

function surface(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c;
}

function ctxOf(c: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return c.getContext('2d');
  } catch {
    return null;
  }
}

type Stops = Array<[number, string]>;
function radial(
  x: CanvasRenderingContext2D,
  x0: number,
  y0: number,
  r0: number,
  x1: number,
  y1: number,
  r1: number,
  stops: Stops,
): CanvasGradient {
  const g = x.createRadialGradient(x0, y0, r0, x1, y1, r1);
  for (const [at, c] of stops) g.addColorStop(at, c);
  return g;
}
function linear(x: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, stops: Stops): CanvasGradient {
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

let measurer: CanvasRenderingContext2D | null = null;
// a font that arrives later draws the names again
let fontGen = 0;
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => void fontGen++);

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
function writeName(to: CanvasRenderingContext2D, text: string, font: string, dpr: number, x: number, y: number, alpha: number): void {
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
export function spaceBg(W: number, H: number, dpr: number): HTMLCanvasElement | null {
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

interface Star {
  x: number;
  y: number;
  r: number;
  ph: number;
  d: number;
}
interface Speck {
  ring: 0 | 1 | 2;
  a: number;
  off: number;
  s: number;
}
type Entry = Orbiting<Planet> & {
  /** its place in the list of orbits, which orders planets of equal depth */
  i: number;
  sp: Sprite | null;
  look: string;
  /** the thread's colour at the planet */
  tint: string;
  /** the side, depth step and name of its last picture, its id and the picture */
  n: number;
  zi: number;
  named: number;
  id: string;
  pic: Pic | null;
  /** its name drawn on its own, over a pulse or a glow: for which font generation and selection */
  nameFor: number;
  name: Pic | null;
  /** where the last frame placed it; the tap area it left there */
  x: number;
  y: number;
  z: number;
  k: number;
  r: number;
  hit: Hit<Planet>;
};

/** Sorts by depth in place, back to front, ties in the order of the orbits: the last frame's order is nearly right, so this is close to one pass. */
function byDepth(list: Entry[]): void {
  for (let k = 1; k < list.length; k++) {
    const e = list[k];
    let j = k - 1;
    while (j >= 0 && (list[j].z > e.z || (list[j].z === e.z && list[j].i > e.i))) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = e;
  }
}

/** Starts the loop on the canvas; a previous loop's pending frame is cancelled, so one runs at a time. */
export function drawSpace(canvas: HTMLCanvasElement, me: { hue: number }, planets: Planet[], demo: boolean): void {
  P.cancelRaf(SPACE.raf);
  SPACE.raf = null;
  SPACE.hit = [];
  const ctx = ctxOf(canvas);
  if (!ctx) return;
  const dpr = Math.min(2, P.dpr() || 1);
  const meHue = hueOf(me.hue);
  let W = 0;
  let H = 0;
  let bg: HTMLCanvasElement | null = null;
  const size = (): void => {
    W = canvas.clientWidth;
    H = canvas.clientHeight;
    if (W < 1 || H < 1) return;
    canvas.width = Math.round(W * dpr);
    canvas.height = Math.round(H * dpr);
    bg = spaceBg(W, H, dpr);
  };
  size();
  const v = seeded(7);
  const stars: Star[] = Array.from({ length: 70 }, () => ({ x: v(), y: v(), r: 0.5 + 1.1 * v(), ph: 6 * v(), d: 0.3 + 0.7 * v() }));
  const entries: Entry[] = orbits(planets).map((o, i) => {
    const hue = hueOf(o.p.hue);
    const hit = { x: 0, y: 0, r: 0, p: o.p, z: 0 };
    return {
      ...o,
      i,
      sp: orbSprite(hue, o.seed, false),
      look: orbKey(hue, o.seed, false),
      tint: hsl(hue, 80, 75, 1),
      n: 0,
      zi: 0,
      named: -1,
      id: '',
      pic: null,
      nameFor: -1,
      name: null,
      x: 0,
      y: 0,
      z: 0,
      k: 0,
      r: 0,
      hit,
    };
  });
  // back to front, kept from frame to frame
  const order = entries.slice();
  const hits: Array<Hit<Planet>> = [];
  const meTint = hsl(meHue, 80, 75, 1);
  // a thread's and a spark's gradients are the same for every planet of a hue, drawn in a frame of their own
  const threadGrad = new Map<string, CanvasGradient>();
  const threadOf = (tint: string): CanvasGradient => {
    let gr = threadGrad.get(tint);
    if (!gr)
      threadGrad.set(
        tint,
        (gr = linear(ctx, 0, 0, 1, 0, [
          [0, meTint],
          [1, tint],
        ])),
      );
    return gr;
  };
  const spark = radial(ctx, 0, 0, 0, 0, 0, 9, [
    [0, rgba(255, 240, 200, 0.95)],
    [1, rgba(255, 220, 150, 0)],
  ]);
  const PULSE_IN = hsl(45, 90, 80, 0.3);
  const PULSE_OUT = hsl(45, 90, 80, 0);
  let pulse: { q: number; g: CanvasGradient | null } = { q: -1, g: null };
  /** the pulse of this frame's phase, in a frame where its outer circle has radius 1 */
  const pulseOf = (q: number): CanvasGradient => {
    if (pulse.q !== q || !pulse.g)
      pulse = {
        q,
        g: radial(ctx, 0, 0, 1 / (1.6 + 1.4 * q), 0, 0, 1, [
          [0, PULSE_IN],
          [1, PULSE_OUT],
        ]),
      };
    return pulse.g!;
  };
  const own = orbSprite(meHue, 5, true);
  const dust: Speck[] = [];
  ([70, 100, 130] as const).forEach((n, ring) => {
    for (let i = 0; i < n; i++) dust.push({ ring: ring as 0 | 1 | 2, a: TAU * v(), off: (v() - 0.5) * 0.05, s: v() });
  });
  let spin = 0;
  let drag: { x: number; spin: number; moved: boolean } | null = null;
  let start: number | null = null;
  let last = 0;

  // pictures this frame drew: the cache keeps them and a few more
  let drawn = 0;
  // pictures are put in device pixels, the rest drawn in CSS pixels: the frame changes between the two only when needed
  let unit = false;
  const devicePx = (): void => {
    if (!unit) ctx.setTransform(1, 0, 0, 1, 0, 0);
    unit = true;
  };
  const cssPx = (): void => {
    if (unit) ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    unit = false;
  };
  /** draws the picture unscaled with its anchor at the device pixel nearest to (x, y) */
  const put = (p: Pic | null, x: number, y: number): void => {
    if (!p) return;
    devicePx();
    ctx.drawImage(p.c, Math.round(x * dpr - p.ox), Math.round(y * dpr - p.oy));
    drawn++;
  };

  const planet = (e: Entry, t: number): void => {
    const { x, y, r, z } = e;
    const sp = e.sp;
    const sel = e.p.id === SE.sel;
    // a pulse or a glow goes between the orb and the name: the name is then drawn on its own
    const over = sel || e.p.state === 'incoming';
    const font = sel ? SEL_FONT : NAME_FONT;
    if (sp) {
      const n = keptSide(e.n, (sp.S * r * dpr) / sp.R);
      const zi = Math.round(16 * z);
      // the font generation the name is drawn in, -1 for none
      const named = demo || over ? -1 : fontGen;
      if (!e.pic || n !== e.n || zi !== e.zi || named !== e.named) {
        const was = { id: e.id, p: e.pic };
        e.n = n;
        e.zi = zi;
        e.named = named;
        e.id = `${e.p.id}|${e.look}|${n}|${zi}|${named < 0 ? '' : `${named}|${e.p.nick}`}`;
        const dy = Math.round((r + 15) * dpr);
        e.pic = planetPic(e.id, sp, n, zi, dpr, named >= 0 ? { text: e.p.nick, font, dy } : null, was);
      } else e.pic.used = frameNo;
      ctx.globalCompositeOperation = 'source-over';
      put(e.pic, x, y);
    }
    if (sel) {
      cssPx();
      ctx.globalCompositeOperation = 'lighter';
      ctx.fillStyle = radial(ctx, x, y, 1.1 * r, x, y, 2.2 * r, [
        [0, rgba(255, 245, 220, 0)],
        [0.35, rgba(255, 245, 220, 0.28)],
        [1, rgba(255, 245, 220, 0)],
      ]);
      ctx.fillRect(x - 2.2 * r, y - 2.2 * r, 4.4 * r, 4.4 * r);
    }
    if (e.p.state === 'incoming') {
      const q = mod1(0.7 * t);
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = 1 - q;
      const out = r * (1.6 + 1.4 * q);
      ctx.fillStyle = pulseOf(q);
      // clear beyond the gradient's end, so its square shows the same as a disc and fills faster
      ctx.setTransform(dpr * out, 0, 0, dpr * out, dpr * x, dpr * y);
      ctx.fillRect(-1, -1, 2, 2);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      unit = false;
      ctx.globalAlpha = 1;
    }
    ctx.globalCompositeOperation = 'source-over';
    if (!demo && (over || !sp)) {
      ctx.globalAlpha = sel ? 0.95 : 0.35 + (0.4 * (z + 1)) / 2;
      const nameFor = 2 * fontGen + (sel ? 1 : 0);
      if (!e.name || nameFor !== e.nameFor) {
        e.nameFor = nameFor;
        e.name = namePic(e.p.nick, font, dpr);
      } else e.name.used = frameNo;
      put(e.name, x, y + r + 15);
      ctx.globalAlpha = 1;
    }
    const h = e.hit;
    h.x = x;
    h.y = y;
    h.r = r + 16;
    h.z = z;
    hits.push(h);
  };

  const frame = (now: number): void => {
    SPACE.raf = null;
    // a redraw of the screen replaced the canvas: this loop ends here
    if (!canvas.isConnected) return;
    if (start === null) start = last = now;
    if (Math.abs(canvas.clientWidth - W) > 1 || Math.abs(canvas.clientHeight - H) > 1 || !bg) size();
    const t = (now - start) / 1000;
    const dt = Math.min(0.05, Math.max(0, (now - last) / 1000));
    last = now;
    if (!drag) spin += 0.035 * dt;
    if (bg && W >= 1 && H >= 1) paint(t);
    SPACE.raf = P.raf(frame);
  };

  const paint = (t: number): void => {
    frameNo++;
    drawn = 0;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    unit = false;
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.drawImage(bg!, 0, 0, W, H);
    ctx.globalCompositeOperation = 'lighter';
    ctx.fillStyle = 'rgb(245,240,220)';
    for (const s of stars) {
      const a = (0.25 + 0.3 * Math.sin(t * (0.6 + s.d) + s.ph)) * s.d;
      if (a <= 0) continue;
      ctx.globalAlpha = a;
      ctx.beginPath();
      ctx.arc(W * mod1(s.x + spin * 0.004 * s.d), H * s.y, s.r * s.d, 0, TAU);
      ctx.fill();
    }
    const g = geometry(W, H);
    ctx.fillStyle = 'rgb(220,235,215)';
    // the dust turns with its ring
    for (const d of dust) {
      const a = d.a + spin * RING_SPEED[d.ring];
      const r = g.radii[d.ring] * (1 + d.off);
      const z = Math.sin(a);
      ctx.globalAlpha = ((0.05 + 0.1 * d.s) * (z + 1.4)) / 2.4;
      ctx.fillRect(g.cx + r * Math.cos(a), g.cy + r * z * g.tilt, 1, 1);
    }
    ctx.globalAlpha = 1;
    for (const e of entries) placeInto(g, e, spin, e);
    hits.length = 0;
    SPACE.hit = hits;
    // threads under every orb: a unit line and its gradient turned and stretched from the own orb to the planet
    ctx.lineWidth = 1.2;
    for (const e of entries) {
      const st = e.p.state;
      if (st === 'none') continue;
      const dx = e.x - g.cx;
      const dy = e.y - g.cy;
      const len = Math.hypot(dx, dy);
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = 0.35 * (e.z < 0 ? 0.6 : 1);
      if (len > 0) {
        const c = dx / len;
        const s = dy / len;
        ctx.setTransform(dpr * dx, dpr * dy, -dpr * s, dpr * c, dpr * g.cx, dpr * g.cy);
        ctx.strokeStyle = threadOf(e.tint);
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.lineTo(1, 0);
        ctx.stroke();
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      }
      ctx.globalAlpha = 1;
      if (st === 'incoming' || st === 'sent') {
        const f = mod1(0.45 * t + e.a0);
        // from the planet in, or from the own orb out
        const k = st === 'incoming' ? 1 - f : f;
        ctx.fillStyle = spark;
        ctx.setTransform(dpr, 0, 0, dpr, dpr * (g.cx + dx * k), dpr * (g.cy + dy * k));
        ctx.fillRect(-9, -9, 18, 18);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      }
    }
    ctx.globalCompositeOperation = 'source-over';
    byDepth(order);
    let split = 0;
    while (split < order.length && order[split].z < 0) split++;
    for (let k = 0; k < split; k++) planet(order[k], t);
    cssPx();
    // the pool of light under the own orb
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    ctx.translate(g.cx, g.cy + 46);
    ctx.scale(1, 0.32);
    const pr = 0.42 * W;
    ctx.fillStyle = radial(ctx, 0, 0, 0, 0, 0, pr, [
      [0, rgba(225, 190, 120, 0.16)],
      [0.5, rgba(90, 160, 120, 0.06)],
      [1, rgba(90, 160, 120, 0)],
    ]);
    ctx.fillRect(-pr, -pr, 2 * pr, 2 * pr);
    ctx.restore();
    // the own orb, breathing
    const mr = 36 * (1 + 0.025 * Math.sin(1.1 * t));
    ctx.globalCompositeOperation = 'lighter';
    ctx.fillStyle = radial(ctx, g.cx, g.cy, mr, g.cx, g.cy, 3.2 * mr, [
      [0, hsl(meHue, 80, 70, 0.16)],
      [1, hsl(meHue, 80, 70, 0)],
    ]);
    ctx.fillRect(g.cx - 3.2 * mr, g.cy - 3.2 * mr, 6.4 * mr, 6.4 * mr);
    ctx.globalCompositeOperation = 'source-over';
    if (own) {
      // to the pixel: it breathes by less than the planets' step
      put(sizedSprite(orbKey(meHue, 5, true), own.c, Math.max(1, Math.round((own.S * mr * dpr) / own.R))), g.cx, g.cy);
    }
    cssPx();
    if (!demo) {
      ctx.font = SEL_FONT;
      ctx.textAlign = 'center';
      ctx.fillStyle = rgba(250, 246, 232, 0.9);
      ctx.fillText(tr('Вы'), g.cx, g.cy - mr - 10);
    }
    for (let k = split; k < order.length; k++) planet(order[k], t);
    trimSized(drawn);
  };

  SPACE.raf = P.raf(frame);
  if (demo) return;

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
    const hit = pick(SPACE.hit, e.clientX - box.left, e.clientY - box.top);
    if (!hit) return;
    SE.sel = hit.p.id;
    SPACE.open?.(hit.p);
    HOOKS.track('soul_open');
  };
  canvas.onpointercancel = () => {
    drag = null;
  };
}
