// One scene of the orbital canvas, painted frame by frame: the person's own glass orb in the
// centre, other people's planets on three tilted rings, threads of light to connections and sparks
// for pending signals. It paints on whatever surface it is given, the page's canvas or the painter
// thread's, from the time, the turn of the plane and the selected planet; input stays with the page.
import { type Hit, type Orbiting, RING_SPEED, TAP_MARGIN, geometry, mod1, orbits, placeInto, seeded } from './orbit';
import { type Planet, hueOf } from './records';
import {
  type Ctx,
  type Pic,
  type Sprite,
  type Surface,
  NAME_FONT,
  SEL_FONT,
  TAU,
  fontsArrived,
  hsl,
  keptSide,
  linear,
  namePic,
  nextFrame,
  orbKey,
  orbSprite,
  planetPic,
  radial,
  rgba,
  sizedSprite,
  spaceBg,
  trimSized,
} from './sprites';

/** what a scene shows: the own orb's hue, the planets, and whether it is the introduction's */
export interface Scene {
  me: { hue: number };
  planets: Planet[];
  demo: boolean;
  /** the own orb's label, in the reader's language */
  you: string;
}

/** The painting of a scene on one surface. */
export interface ScenePainter {
  /** the frame at `t` seconds with the plane turned by `spin`, for a box of W × H CSS pixels; false while there is none */
  paint(t: number, spin: number, sel: string, W: number, H: number): boolean;
  /** sizes the surface for a box of W × H CSS pixels, unless it has that size within a pixel */
  fit(W: number, H: number): void;
  /** the tap areas of the last frame */
  hits: Array<Hit<Planet>>;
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

/** Paints `scene` onto `canvas` through `ctx` at the pixel ratio `dpr` (sizing the surface to the box). */
export function scenePainter(canvas: Surface, ctx: Ctx, dpr: number, scene: Scene): ScenePainter {
  const { me, planets, demo, you } = scene;
  const meHue = hueOf(me.hue);
  let W = 0;
  let H = 0;
  let bg: Surface | null = null;
  const size = (w: number, h: number): void => {
    W = w;
    H = h;
    if (W < 1 || H < 1) return;
    canvas.width = Math.round(W * dpr);
    canvas.height = Math.round(H * dpr);
    bg = spaceBg(W, H, dpr);
  };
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
  let sel = '';
  // the frame being drawn, which marks the pictures it uses
  let frameNo = 0;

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
    const chosen = e.p.id === sel;
    // a pulse or a glow goes between the orb and the name: the name is then drawn on its own
    const over = chosen || e.p.state === 'incoming';
    const font = chosen ? SEL_FONT : NAME_FONT;
    if (sp) {
      const n = keptSide(e.n, (sp.S * r * dpr) / sp.R);
      const zi = Math.round(16 * z);
      // the font generation the name is drawn in, -1 for none
      const named = demo || over ? -1 : fontsArrived();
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
    if (chosen) {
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
      ctx.globalAlpha = chosen ? 0.95 : 0.35 + (0.4 * (z + 1)) / 2;
      const nameFor = 2 * fontsArrived() + (chosen ? 1 : 0);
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
    h.r = r + TAP_MARGIN;
    h.z = z;
    hits.push(h);
  };

  const draw = (t: number): void => {
    frameNo = nextFrame();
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
      ctx.fillText(you, g.cx, g.cy - mr - 10);
    }
    for (let k = split; k < order.length; k++) planet(order[k], t);
    trimSized(drawn);
  };

  const fit = (w: number, h: number): void => {
    if (Math.abs(w - W) > 1 || Math.abs(h - H) > 1 || !bg) size(w, h);
  };
  return {
    fit,
    paint(t, turn, chosen, w, h) {
      fit(w, h);
      if (!bg || W < 1 || H < 1) return false;
      spin = turn;
      sel = chosen;
      draw(t);
      return true;
    },
    hits,
  };
}
