// The pendant renderer's plain parts: outlines, texture coordinates, the icon picture's markup,
// the turning of the live view and the one-at-a-time thumbnail queue. No 3D library here.

export type Cmd =
  | readonly ['M', number, number]
  | readonly ['L', number, number]
  | readonly ['C', number, number, number, number, number, number]
  /** an arc about (x, y) of radius r from angle a0 to a1 */
  | readonly ['A', number, number, number, number, number, boolean];

export const SHAPES = ['disc', 'drop', 'hex', 'heart', 'flower'] as const;

const HEART: ReadonlyArray<readonly [number, number, number, number, number, number]> = [
  [-0.25, -0.75, -1.1, -0.25, -1.1, 0.3],
  [-1.1, 0.85, -0.55, 1.05, -0.28, 1.0],
  [-0.1, 0.97, 0, 0.82, 0, 0.7],
  [0, 0.82, 0.1, 0.97, 0.28, 1.0],
  [0.55, 1.05, 1.1, 0.85, 1.1, 0.3],
  [1.1, -0.25, 0.25, -0.75, 0, -1],
];

/** A closed outline about the origin, y up, about two units across; an unknown shape is a disc. */
export function outline(shape: string): Cmd[] {
  switch (shape) {
    case 'drop':
      return [
        ['M', 0, 1.3],
        ['C', 0.3, 0.85, 1, 0.3, 1, -0.25],
        // clockwise from the right through the bottom
        ['A', 0, -0.25, 1, 0, Math.PI, true],
        ['C', -1, 0.3, -0.3, 0.85, 0, 1.3],
      ];
    case 'hex':
      return Array.from({ length: 6 }, (_, i): Cmd => {
        const a = Math.PI / 2 + (i * Math.PI) / 3;
        return [i ? 'L' : 'M', Math.cos(a), Math.sin(a)];
      });
    case 'heart':
      return [['M', 0, -1], ...HEART.map((c): Cmd => ['C', ...c])];
    case 'flower':
      return Array.from({ length: 161 }, (_, i): Cmd => {
        const a = (i / 160) * 2 * Math.PI;
        const r = 0.8 + 0.2 * Math.cos(5 * a);
        return [i ? 'L' : 'M', r * Math.cos(a + Math.PI / 2), r * Math.sin(a + Math.PI / 2)];
      });
    default:
      return [['A', 0, 0, 1, 0, 2 * Math.PI, false]];
  }
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** The scale that makes the larger side two units. */
export const fitScale = (w: number, h: number): number => 2 / Math.max(w, h);

/** Texture coordinates of a planar projection onto the square around `box`, centred on it. */
export function planarUV(pos: ArrayLike<number>, box: Box): Float32Array {
  const w = box.maxX - box.minX;
  const h = box.maxY - box.minY;
  const s = Math.max(w, h) || 1;
  const n = Math.floor(pos.length / 3);
  const uv = new Float32Array(n * 2);
  for (let i = 0; i < n; i++) {
    uv[2 * i] = (pos[3 * i] - box.minX) / s + (s - w) / (2 * s);
    uv[2 * i + 1] = (pos[3 * i + 1] - box.minY) / s + (s - h) / (2 * s);
  }
  return uv;
}

const DRAW = {
  xmlns: 'http://www.w3.org/2000/svg',
  width: '240',
  height: '240',
  fill: 'none',
  stroke: '#fff',
  'stroke-width': '1.5',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};
const REDRAWN = new RegExp(`\\s(?:class|${Object.keys(DRAW).join('|')})="[^"]*"`, 'g');

/** The icon's markup redrawn white, 240 px square, for the core's picture; empty without markup. */
export function iconMarkup(svg: string): string {
  const m = /<svg\b([^>]*)>/.exec(svg || '');
  if (!m) return '';
  const attrs = m[1].replace(REDRAWN, '');
  const own = Object.entries(DRAW)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
  return svg.slice(0, m.index) + `<svg${own}${attrs}>` + svg.slice(m.index + m[0].length);
}

export const iconAddress = (svg: string): string => {
  const m = iconMarkup(svg);
  return m ? 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(m) : '';
};

// ---- the live view's turning ----

export interface Spin {
  yaw: number;
  /** the change of yaw of the last drag move, or the coast after it */
  vel: number;
  /** seconds since the view started */
  t: number;
  drag: boolean;
}

export const startSpin = (reduced: boolean): Spin => ({ yaw: reduced ? -0.4 : -2.2, vel: 0, t: 0, drag: false });

/** The turn of its own: quicker in the first 1.2 s, none while a flick still coasts. */
export const turnSpeed = (vel: number, t: number): number => (Math.abs(vel) > 0.002 ? 0 : 0.45 + Math.max(0, 1.2 - t) * 2.2);

/** One frame; `dt` in seconds (capped at 0.05). The model's tilt about x and its height. */
export function spinStep(s: Spin, dt: number, reduced: boolean): { tilt: number; lift: number } {
  const step = Math.min(0.05, Math.max(0, dt));
  s.t += step;
  if (!s.drag) {
    s.yaw += s.vel;
    s.vel *= 0.94;
    if (!reduced) s.yaw += step * turnSpeed(s.vel, s.t);
  }
  if (reduced) return { tilt: 0.08, lift: -0.12 };
  return { tilt: 0.08 + 0.04 * Math.sin(0.8 * s.t), lift: -0.12 + 0.04 * Math.sin(1.1 * s.t) };
}

/** A drag move: the yaw at the press plus 0.012 per pixel across; the change is the new speed. */
export function dragTo(s: Spin, yawAtPress: number, dx: number): void {
  const yaw = yawAtPress + 0.012 * dx;
  s.vel = yaw - s.yaw;
  s.yaw = yaw;
}

// ---- thumbnails: one at a time, each key once per page life ----

export const specKey = (spec: { shape: string; tint: string; svg: string }): string => [spec.shape, spec.tint, spec.svg].join('|');

/**
 * Serves `draw` one request at a time in request order; the first request for a key starts its
 * drawing and every later one gets the same result, a failure included. `idle()` settles once
 * every drawing asked for so far is done.
 */
export function thumbQueue<S extends { shape: string; tint: string; svg: string }>(
  draw: (spec: S, size: number) => Promise<string | null>,
): ((spec: S, size?: number) => Promise<string | null>) & { idle(): Promise<void> } {
  const cache = new Map<string, Promise<string | null>>();
  let tail: Promise<unknown> = Promise.resolve();
  const ask = (spec: S, size = 256): Promise<string | null> => {
    const key = specKey(spec);
    const had = cache.get(key);
    if (had) return had;
    const job = tail
      .then(() => draw(spec, size))
      .then(
        (url) => (typeof url === 'string' && url ? url : null),
        () => null,
      );
    tail = job;
    cache.set(key, job);
    return job;
  };
  return Object.assign(ask, { idle: () => tail.then(() => undefined) });
}
