// The numbers behind the orbital canvas: the seeded generator, rings and sizes, the tilted
// projection and the choice of a tapped planet. Pure, so the layout can be checked exactly.

const M = 2147483647; // 2^31 − 1

/** Park–Miller minimal standard: values in (0, 1). The product stays below 2^53, so it is exact. */
export function seeded(seed: number): () => number {
  let s = Math.floor(Math.abs(seed)) % M || 1;
  return () => {
    s = (s * 16807) % M;
    return s / M;
  };
}

/** x mod 1 in [0, 1), also for negative x (a drag to the right turns the plane backwards) */
export const mod1 = (x: number): number => ((x % 1) + 1) % 1;

/** inner ring for 4 or more shared tags, the middle one for 2 or 3, the outer one for fewer */
export const ringOf = (n: number): 0 | 1 | 2 => (n >= 4 ? 0 : n >= 2 ? 1 : 2);
export const baseSize = (n: number): number => Math.min(25, 12 + 2.6 * n);
export const RING_SPEED = [1.4, 1, 0.75] as const;

export interface Orbiting<P> {
  p: P;
  ring: 0 | 1 | 2;
  a0: number;
  size: number;
  /** the seed of its sprite */
  seed: number;
}

/** Orbit entries: ring 0 first, then 1 and 2, each in the order given. */
export function orbits<P extends { shared: unknown[] }>(planets: P[]): Array<Orbiting<P>> {
  const rings: P[][] = [[], [], []];
  for (const p of planets) rings[ringOf(p.shared.length)].push(p);
  const out: Array<Orbiting<P>> = [];
  rings.forEach((list, g) => {
    const k = list.length;
    list.forEach((p, i) =>
      out.push({
        p,
        ring: g as 0 | 1 | 2,
        a0: (2 * Math.PI * i) / k + 1.1 * g + 0.4,
        size: baseSize(p.shared.length),
        seed: i + 31 * g + 1,
      }),
    );
  });
  return out;
}

export interface Geometry {
  cx: number;
  cy: number;
  R0: number;
  radii: [number, number, number];
  tilt: number;
}

export function geometry(W: number, H: number): Geometry {
  const R0 = Math.min(0.47 * W, 0.78 * H);
  return { cx: W / 2, cy: H / 2, R0, radii: [0.5 * R0, 0.75 * R0, R0], tilt: Math.min(0.8, (0.37 * H) / R0) };
}

export interface Placed {
  x: number;
  y: number;
  z: number;
  k: number;
}

/** `project` written into `out`, for a loop that places many bodies every frame */
export function projectInto<T extends Placed>(g: Geometry, a: number, r: number, out: T): T {
  const z = Math.sin(a);
  out.x = g.cx + r * Math.cos(a);
  out.y = g.cy + r * z * g.tilt;
  out.z = z;
  out.k = 0.78 + (0.32 * (z + 1)) / 2;
  return out;
}

/** A body at angle a on a ring of radius r: its place, its depth z (−1 back … 1 front) and depth scale. */
export const project = (g: Geometry, a: number, r: number): Placed => projectInto(g, a, r, { x: 0, y: 0, z: 0, k: 0 });

/** `place` written into `out` */
export function placeInto<P, T extends Placed & { r: number }>(g: Geometry, o: Orbiting<P>, spin: number, out: T): T {
  projectInto(g, o.a0 + spin * RING_SPEED[o.ring], g.radii[o.ring], out);
  out.r = o.size * out.k;
  return out;
}

/** Where an entry stands at a turn of the plane. */
export const place = <P>(g: Geometry, o: Orbiting<P>, spin: number): Placed & { r: number } =>
  placeInto(g, o, spin, { x: 0, y: 0, z: 0, k: 0, r: 0 });

export interface Hit<P> {
  x: number;
  y: number;
  r: number;
  p: P;
  z: number;
}

/** The front-most hit under the point; between equal depths, the nearer one. */
export function pick<P>(hits: Array<Hit<P>>, x: number, y: number): Hit<P> | null {
  let best: Hit<P> | null = null;
  let bestD = Infinity;
  for (const h of hits) {
    const d = Math.hypot(h.x - x, h.y - y);
    if (d >= h.r) continue;
    if (!best || h.z > best.z || (h.z === best.z && d < bestD)) {
      best = h;
      bestD = d;
    }
  }
  return best;
}

/** how far beyond a planet's edge a tap still reaches it */
export const TAP_MARGIN = 16;

/** how far a press may move sideways and still count as a tap */
export const TAP_PX = 6;
/** pixels of drag per radian of turn */
export const DRAG_PX = 140;
