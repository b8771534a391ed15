/*
 * Checks the layout numbers of the orbital canvas against values worked out by hand. The cases
 * follow the order in which a planet is drawn and tapped: its random stream, its ring and size,
 * its projected place, then the hit under a finger. Nothing here needs a canvas, because the
 * functions take and return plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { baseSize, geometry, mod1, orbits, pick, project, ringOf, seeded } from './orbit';

describe('the seeded generator', () => {
  it('is the Park–Miller minimal standard, exact where the product passes 2^32', () => {
    const v = seeded(1);
    // Multiplying by 2147483647 undoes the generator's division and gives back the integer state.
    // 16807² is 282475249, still under the modulus; the next product is about 4.7 × 10¹², past 32
    // bits.
    expect([v(), v(), v()].map((x) => Math.round(x * 2147483647))).toEqual([16807, 282475249, 1622650073]);
    // the 10 000th state of seed 1 is the generator's published check value
    const w = seeded(1);
    let last = 0;
    for (let i = 0; i < 10_000; i++) last = w();
    expect(Math.round(last * 2147483647)).toBe(1043618065);
  });

  it('gives the same stream for the same seed, inside (0, 1)', () => {
    const a = seeded(7);
    const b = seeded(7);
    const xs = Array.from({ length: 500 }, () => a());
    expect(Array.from({ length: 500 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x > 0 && x < 1)).toBe(true);
  });
});

describe('rings and sizes', () => {
  // Five tags give 12 + 2.6 × 5 = 25 exactly; six would give 27.6 and are held at 25.
  it.each([
    [0, 2, 12],
    [1, 2, 14.6],
    [2, 1, 17.2],
    [3, 1, 19.8],
    [4, 0, 22.4],
    [5, 0, 25],
    [6, 0, 25],
  ])('%i shared tags: ring %i, base size %f', (n, ring, size) => {
    expect(ringOf(n)).toBe(ring);
    expect(baseSize(n)).toBeCloseTo(size, 10);
  });

  it('orders ring 0, 1, 2, keeps the given order within a ring and spreads each ring evenly', () => {
    const p = (id: string, n: number) => ({ id, shared: Array(n).fill('t') });
    const o = orbits([p('far', 0), p('mid', 2), p('near', 5), p('mid2', 3)]);
    // The seed is index + 31 × ring + 1, so `mid2`, second on ring 1, gets 1 + 31 + 1 = 33.
    expect(o.map((e) => [e.p.id, e.ring, e.seed])).toEqual([
      ['near', 0, 1],
      ['mid', 1, 32],
      ['mid2', 1, 33],
      ['far', 2, 63],
    ]);
    // one planet alone on its ring starts at 1.1 × ring + 0.4
    expect(o[0].a0).toBeCloseTo(0.4, 12);
    expect(o[3].a0).toBeCloseTo(2.6, 12);
    expect(o[2].a0 - o[1].a0).toBeCloseTo(Math.PI, 12);
  });
});

describe('projection', () => {
  it('tilts the plane: front bodies below the centre and larger, back ones above and smaller', () => {
    const g = geometry(400, 432);
    // Width decides here: 0.47 × 400 = 188 is less than 0.78 × 432 = 336.96. The tilt would be
    // 159.84 / 188 ≈ 0.85, so its cap of 0.8 applies.
    expect(g.R0).toBeCloseTo(188, 10);
    expect(g.radii).toEqual([94, 141, 188]);
    expect(g.tilt).toBeCloseTo(Math.min(0.8, (0.37 * 432) / 188), 12);
    const front = project(g, Math.PI / 2, 100);
    const back = project(g, -Math.PI / 2, 100);
    expect(front.y).toBeGreaterThan(g.cy);
    expect(back.y).toBeLessThan(g.cy);
    expect(front.k).toBeCloseTo(1.1, 12);
    expect(back.k).toBeCloseTo(0.78, 12);
  });

  it('keeps stars on the canvas when the plane turns backwards', () => {
    expect(mod1(-0.25)).toBeCloseTo(0.75, 12);
    expect(mod1(1.5)).toBeCloseTo(0.5, 12);
    expect(mod1(-3)).toBe(0);
  });
});

describe('the tapped planet', () => {
  const hit = (id: string, x: number, y: number, z: number, r = 30) => ({ x, y, r, z, p: id });
  // In the first row the tap is 1 px from `back` and 19 px from `front`; both are inside their
  // radius of 30, and depth decides.
  it.each([
    ['overlapping: the front-most wins, however far', [hit('back', 100, 100, -0.5), hit('front', 120, 100, 0.5)], 101, 100, 'front'],
    ['equal depth: the nearer wins', [hit('a', 100, 100, 0.2), hit('b', 130, 100, 0.2)], 122, 100, 'b'],
    ['within 16 px of the edge (radius given with the margin)', [hit('a', 100, 100, 0, 14 + 16)], 129, 100, 'a'],
    ['outside every area: none', [hit('a', 100, 100, 0)], 131, 100, null],
  ])('%s', (_, hits, x, y, want) => {
    expect(pick(hits, x, y)?.p ?? null).toBe(want);
  });
});
