// The 3D portrait's plain parts: its seeded random sequence, the text hash, the face's points,
// threads and streaks, the sparks of remembered items, picking and the turning. No 3D library here.
import { num } from '../shell/outside';

export interface FaceMesh {
  /** 468 vertices, x y z in turn */
  v: number[];
  /** triangles, three vertex indices each */
  f: number[];
  /** edges, two vertex indices each */
  e: number[];
}

/** An item as the sparks read it. */
export interface SparkItem {
  id?: string;
  kind?: string;
  text?: string;
  first_seen?: number | null;
}

export const RADIUS = 1.3;
export const FACE_SCALE = 0.86;
export const FACE_SHIFT = 0.12;
export const SPARKS_MAX = 60;
export const DUST_N = 220;
export const STREAKS_N = 6;
export const TAP_PX = 26;
export const TAP_MOVE = 8;
export const YAW_MAX = 1.1;
export const PITCH_MAX = 0.55;
const DAY = 86_400_000;

/** The colour of each item kind's spark; a kind outside the table is white. */
export const KC: Record<string, string> = {
  value: '#F2A66B',
  need: '#E2607A',
  strength: '#F5C26B',
  resource: '#7FD1B9',
  trigger: '#9B7CF4',
  pattern: '#B79BF7',
  preference: '#7FB2F0',
  theme: '#F29CC0',
};
export const kindColour = (kind: string | undefined): string => (kind && Object.hasOwn(KC, kind) ? KC[kind] : '#ffffff');

/** 32-bit FNV-1a over the characters (the first 16-bit unit of each), read as 0 to 1. */
export function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h / 4294967295;
}

/** The Park–Miller minimal standard generator. */
export function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));
export const smooth = (e0: number, e1: number, x: number): number => {
  const t = clamp((x - e0) / (e1 - e0), 0, 1);
  return t * t * (3 - 2 * t);
};

/** How much of a layer shows: full below the level by `width`, fading to nothing at the level. */
export const revealShare = (order: number, level: number, width: number): number => 1 - smooth(level - width, level, order);

export interface Cloud {
  pos: Float32Array;
  colour: Float32Array;
  size: Float32Array;
  phase: Float32Array;
  order: Float32Array;
  /** how many of the points are the file's vertices, in file order */
  verts: number;
}

/** The face's vertices, two points inside each triangle, then the dust inside the sphere. */
export function facePoints(mesh: FaceMesh, rnd: () => number): Cloud {
  const nv = mesh.v.length / 3;
  const nt = mesh.f.length / 3;
  const n = nv + 2 * nt + DUST_N;
  const c: Cloud = {
    pos: new Float32Array(n * 3),
    colour: new Float32Array(n * 3),
    size: new Float32Array(n),
    phase: new Float32Array(n),
    order: new Float32Array(n),
    verts: nv,
  };
  let k = 0;
  const place = (i: number): [number, number, number] => [
    FACE_SCALE * mesh.v[3 * i],
    FACE_SCALE * mesh.v[3 * i + 1],
    FACE_SCALE * mesh.v[3 * i + 2] + FACE_SHIFT,
  ];
  // warmer on the left of the picture, cooler on its right
  const tint = (x: number): [number, number, number] => {
    const t = (x / FACE_SCALE + 1) / 2;
    return [1, 0.86 - 0.08 * t, 0.84 + 0.12 * t];
  };
  const faceOrder = (x: number, y: number, z: number, draw: number): number =>
    clamp(0.15 + (0.75 * Math.sqrt((1.1 * x) ** 2 + (y - 0.05) ** 2)) / 1.25 + 0.18 * draw - 0.1 * z, 0, 1);
  const put = (p: readonly number[], col: readonly number[], size: number, phase: number, order: number): void => {
    c.pos.set(p, 3 * k);
    c.colour.set(col, 3 * k);
    c.size[k] = size;
    c.phase[k] = phase;
    c.order[k] = order;
    k++;
  };
  for (let i = 0; i < nv; i++) {
    const p = place(i);
    const size = 1.25 + 0.9 * rnd();
    const phase = rnd();
    put(p, tint(p[0]), size, phase, faceOrder(p[0], p[1], p[2], rnd()));
  }
  for (let t = 0; t < nt; t++) {
    const A = place(mesh.f[3 * t]);
    const B = place(mesh.f[3 * t + 1]);
    const C = place(mesh.f[3 * t + 2]);
    for (let twice = 0; twice < 2; twice++) {
      let a = rnd();
      let b = rnd();
      if (a + b > 1) {
        a = 1 - a;
        b = 1 - b;
      }
      const p = [0, 1, 2].map((j) => A[j] + a * (B[j] - A[j]) + b * (C[j] - A[j]));
      const size = 0.55 + 0.6 * rnd();
      const phase = rnd();
      put(p, tint(p[0]), size, phase, faceOrder(p[0], p[1], p[2], rnd()));
    }
  }
  for (let d = 0; d < DUST_N; d++) {
    const u = 2 * rnd() - 1;
    const angle = 6.283 * rnd();
    const dist = RADIUS * 0.92 * Math.cbrt(rnd());
    const ring = Math.sqrt(1 - u * u);
    const size = 0.35 + 0.5 * rnd();
    const phase = rnd();
    put([dist * ring * Math.cos(angle), dist * u, dist * ring * Math.sin(angle)], [1, 0.92, 0.97], size, phase, 0.4 * rnd());
  }
  return c;
}

/** One line per edge of the file; each end carries the mean of its two vertices' reveal orders. */
export function faceThreads(mesh: FaceMesh, cloud: Cloud): { pos: Float32Array; order: Float32Array } {
  const ne = mesh.e.length / 2;
  const pos = new Float32Array(ne * 6);
  const order = new Float32Array(ne * 2);
  for (let i = 0; i < ne; i++) {
    const a = mesh.e[2 * i];
    const b = mesh.e[2 * i + 1];
    pos.set(cloud.pos.subarray(3 * a, 3 * a + 3), 6 * i);
    pos.set(cloud.pos.subarray(3 * b, 3 * b + 3), 6 * i + 3);
    order[2 * i] = order[2 * i + 1] = (cloud.order[a] + cloud.order[b]) / 2;
  }
  return { pos, order };
}

export const STREAK_COLOURS: ReadonlyArray<readonly [number, number, number]> = [
  [1, 0.72, 0.5],
  [1, 0.55, 0.65],
  [0.7, 0.6, 1],
  [1, 0.8, 0.7],
  [0.8, 0.65, 1],
  [1, 0.6, 0.55],
];

export interface Streak {
  /** nine points the curve runs through */
  points: Array<[number, number, number]>;
  speed: number;
  offset: number;
  colour: readonly [number, number, number];
}

export function streaks(rnd: () => number): Streak[] {
  return Array.from({ length: STREAKS_N }, (_, k) => {
    const r = RADIUS * (0.74 + 0.16 * rnd());
    const tilt = (rnd() - 0.5) * 1.6;
    const phase = 6.28 * rnd();
    const points = Array.from({ length: 9 }, (_, j): [number, number, number] => {
      const a = phase + (j / 8) * 1.4 * Math.PI;
      return [r * Math.cos(a), 0.85 * r * Math.sin(a) * Math.cos(tilt), 0.6 * r * Math.sin(a) * Math.sin(tilt) + 0.3 * (rnd() - 0.5)];
    });
    const speed = 0.05 + 0.05 * rnd();
    return { points, speed, offset: rnd(), colour: STREAK_COLOURS[k] };
  });
}

export interface Spark {
  item: SparkItem;
  pos: [number, number, number];
  colour: string;
  size: number;
  index: number;
  /** the two face vertices it is tied to */
  ties: [number, number];
}

/** The sparks of the first 60 items: spread by the golden angle, from the top (first) down. */
export function sparks(items: readonly SparkItem[], mesh: FaceMesh, now: number): Spark[] {
  const list = items.slice(0, SPARKS_MAX);
  const n = list.length;
  return list.map((item, i) => {
    const text = typeof item.text === 'string' ? item.text : '';
    const j = hash((typeof item.id === 'string' ? item.id : '') + text);
    const t = (i + 0.5) / n;
    const az = ((((i * 2.39996) % 6.2832) / 6.2832) * 2 - 1) * 1.45 + (j - 0.5) * 0.2;
    const el = (1 - 2 * t) * 0.82 + (hash(text + 'b') - 0.5) * 0.12;
    const d = RADIUS * (0.84 + 0.08 * j);
    const pos: [number, number, number] = [Math.sin(az) * Math.cos(el) * d, Math.sin(el) * d, Math.cos(az) * Math.cos(el) * d * 0.75 + 0.1];
    const first = num(item.first_seen, null);
    return {
      item,
      pos,
      colour: kindColour(item.kind),
      size: first !== null && now - first < 7 * DAY ? 5.6 : 4.4,
      index: i,
      ties: nearestTies(pos, mesh),
    };
  });
}

/** The two nearest of every third face vertex, as placed in the scene; the lower index wins a tie. */
export function nearestTies(p: readonly number[], mesh: FaceMesh): [number, number] {
  let best: Array<[number, number]> = [];
  for (let i = 0; i < mesh.v.length / 3; i += 3) {
    const dx = FACE_SCALE * mesh.v[3 * i] - p[0];
    const dy = FACE_SCALE * mesh.v[3 * i + 1] - p[1];
    const dz = FACE_SCALE * mesh.v[3 * i + 2] + FACE_SHIFT - p[2];
    best.push([dx * dx + dy * dy + dz * dz, i]);
  }
  best = best.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return [best[0]?.[1] ?? 0, best[1]?.[1] ?? 0];
}

/** The spark nearest to a tap within the radius, among those drawn in front of the far plane; -1 for none. */
export function nearestSpark(
  shown: ReadonlyArray<{ x: number; y: number; front: boolean }>,
  tx: number,
  ty: number,
  radius = TAP_PX,
): number {
  let at = -1;
  let best = radius;
  shown.forEach((s, i) => {
    if (!s.front) return;
    const d = Math.hypot(s.x - tx, s.y - ty);
    if (d < best) {
      best = d;
      at = i;
    }
  });
  return at;
}

// ---- the turning and the reveal ----

export interface Turn {
  yaw: number;
  pitch: number;
  /** turning speeds in radians per frame */
  vy: number;
  vp: number;
  time: number;
  reveal: number;
  target: number;
  drag: boolean;
}

export const startTurn = (): Turn => ({ yaw: 0, pitch: 0, vy: 0, vp: 0, time: 0, reveal: 0, target: 0.3, drag: false });

export const levelTarget = (level: number): number => clamp(Number.isFinite(level) ? level : 0.6, 0.25, 1);

/** A drag move of (dx, dy) pixels: the speeds of this move, applied at once. */
export function dragBy(s: Turn, dx: number, dy: number): void {
  s.vy = 0.006 * dx;
  s.vp = 0.004 * dy;
  s.yaw = clamp(s.yaw + s.vy, -YAW_MAX, YAW_MAX);
  s.pitch = clamp(s.pitch + s.vp, -PITCH_MAX, PITCH_MAX);
}

/** One frame of `dt` seconds (capped at 0.05); the world's breathing scale. */
export function turnStep(s: Turn, dt: number, reduced: boolean): number {
  const step = Math.min(0.05, Math.max(0, dt));
  s.time += reduced ? 0.4 * step : step;
  s.reveal += (s.target + 0.08 - s.reveal) * Math.min(1, 0.8 * step);
  if (!s.drag) {
    const ty = reduced ? 0 : 0.32 * Math.sin(0.22 * s.time);
    const tp = reduced ? 0 : 0.07 * Math.sin(0.17 * s.time);
    s.vy *= 0.92;
    s.vp *= 0.92;
    s.yaw += s.vy + (ty - s.yaw) * 0.9 * step;
    s.pitch += s.vp + (tp - s.pitch) * 0.9 * step;
  }
  s.yaw = clamp(s.yaw, -YAW_MAX, YAW_MAX);
  s.pitch = clamp(s.pitch, -PITCH_MAX, PITCH_MAX);
  return reduced ? 1 : 1 + 0.012 * Math.sin(0.9 * s.time);
}

/** The face data as fetched, checked before any of it is used; null when it is not the mesh. */
export function faceOf(x: unknown): FaceMesh | null {
  if (!x || typeof x !== 'object') return null;
  const r = x as Record<string, unknown>;
  const nums = (v: unknown, n: number, whole: boolean): number[] | null =>
    Array.isArray(v) &&
    v.length === n &&
    v.every((a) => typeof a === 'number' && Number.isFinite(a) && (!whole || (Number.isInteger(a) && a >= 0 && a < 468)))
      ? (v as number[])
      : null;
  const v = nums(r.v, 468 * 3, false);
  const f = nums(r.f, 898 * 3, true);
  const e = nums(r.e, 1365 * 2, true);
  return v && f && e ? { v, f, e } : null;
}
