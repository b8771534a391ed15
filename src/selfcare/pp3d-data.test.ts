/*
 * Checks the portrait's plain calculations against numbers worked out by hand or by a second
 * route, without drawing anything. The functions under test take the mesh, the current time, the
 * random source and the frame length as arguments, so small made-up meshes and a fixed date give
 * the same results on each run. The turning tests push one state object through many frames by
 * calling the step function in a loop, so no real time passes. Where a generator or a turn state
 * is used by several calls in a row, the order of those calls is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  DUST_N,
  dragBy,
  facePoints,
  faceOf,
  faceThreads,
  hash,
  kindColour,
  levelTarget,
  nearestSpark,
  nearestTies,
  revealShare,
  seeded,
  sparks,
  startTurn,
  streaks,
  turnStep,
  type FaceMesh,
} from './pp3d-data';
import { portraitLevel } from './portrait3d';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 4, 20);

/** FNV-1a over the given 16-bit codes, worked out apart from the module */
const fnv = (codes: number[]) => codes.reduce((h, c) => Math.imul((h ^ c) >>> 0, 16777619) >>> 0, 2166136261) / 4294967295;

/** a small mesh: `pts` are the vertices, one triangle over the first three, one edge */
const mesh = (pts: number[][]): FaceMesh => ({ v: pts.flat(), f: [0, 1, 2], e: [0, 1] });

describe('the text hash', () => {
  it.each([
    ['', fnv([])],
    ['a', 0xe40c292c / 4294967295],
    ['Семья', fnv([...'Семья'].map((c) => c.charCodeAt(0)))],
    // a character outside the basic plane counts its first unit only
    ['😀x', fnv([0xd83d, 0x78])],
  ])('%j', (text, want) => {
    // An exact match is fair here, since both sides take the same 32-bit integer steps and end
    // with one division.
    expect(hash(text)).toBe(want);
  });
});

describe('the random sequence', () => {
  it('is Park–Miller from seed 7', () => {
    const r = seeded(7);
    let s = 7n;
    for (let i = 0; i < 5; i++) {
      // BigInt keeps the product exact. The module's plain numbers stay exact as well, because
      // 2147483646 · 16807 is about 3.6e13, far below 2^53.
      s = (s * 16807n) % 2147483647n;
      expect(r()).toBe(Number(s) / 2147483647);
    }
  });

  it('gives the first scene the same scatter every time, and a scene after it another', () => {
    const m = mesh([
      [0, 0, 0],
      [0.5, 0, 0],
      [0, 0.5, 0.1],
    ]);
    const first = facePoints(m, seeded(7));
    const again = seeded(7);
    // This generator has given no number yet, so it repeats the first scatter. The calls after it
    // read on from where this one stopped, so these lines can't change places.
    expect(facePoints(m, again).pos).toEqual(first.pos);
    expect(streaks(again)[0].points).not.toEqual(streaks(seeded(7))[0].points);
    expect(facePoints(m, again).pos).not.toEqual(first.pos);
  });
});

describe('the face', () => {
  const m = mesh([
    [-0.5, 0, 0.2],
    [0.5, 0, 0.2],
    [0, 1, 0],
  ]);

  it('places the vertices scaled and shifted towards the viewer, warmer on the left', () => {
    const c = facePoints(m, seeded(7));
    expect(c.pos.length / 3).toBe(3 + 2 + DUST_N);
    // The first vertex gives −0.5 · 0.86 = −0.43, then 0, then 0.2 · 0.86 + 0.12 = 0.292. Rounding
    // takes away the Float32 error.
    expect([...c.pos.subarray(0, 3)].map((x) => +x.toFixed(4))).toEqual([-0.43, 0, 0.292]);
    // left: (1, 0.86 − 0.08 k, 0.84 + 0.12 k) with k = 0.25
    expect([...c.colour.subarray(0, 3)].map((x) => +x.toFixed(4))).toEqual([1, 0.84, 0.87]);
    expect(c.order.every((o) => o >= 0 && o <= 1)).toBe(true);
  });

  it("threads carry the mean of their vertices' reveal orders", () => {
    const c = facePoints(m, seeded(7));
    const t = faceThreads(m, c);
    expect(t.order[0]).toBeCloseTo((c.order[0] + c.order[1]) / 2);
    expect([...t.pos]).toEqual([...c.pos.subarray(0, 6)]);
  });

  it('a layer shows fully up to its width below the level and is hidden above it', () => {
    // The fade runs from 0.38 − 0.08 = 0.30 up to 0.38, so 0.2 gives 1. Halfway, at 0.34, t is 0.5
    // and 0.5² · (3 − 1) = 0.5.
    expect([revealShare(0.2, 0.38, 0.08), revealShare(0.38, 0.38, 0.08), revealShare(0.5, 0.38, 0.08)]).toEqual([1, 0, 0]);
    expect(revealShare(0.34, 0.38, 0.08)).toBeCloseTo(0.5);
  });

  it('takes the data only when it is the mesh', () => {
    // 1404 is 468 · 3 coordinates, 2694 is 898 · 3 triangle corners and 2730 is 1365 · 2 edge
    // ends, the exact lengths faceOf asks for.
    const good = { v: Array(1404).fill(0.5), f: Array(2694).fill(1), e: Array(2730).fill(2), licence: 'x' };
    expect(faceOf(good)).not.toBeNull();
    // In turn: no object, one coordinate too few, an index of 468 where 467 is the highest, and a
    // string.
    expect([faceOf(null), faceOf({ ...good, v: good.v.slice(1) }), faceOf({ ...good, f: [...good.f.slice(1), 468] }), faceOf('x')]).toEqual(
      [null, null, null, null],
    );
  });
});

describe('the sparks', () => {
  // With nine vertices, taking every third meets 0, 3 and 6, enough for two different ties.
  const face = mesh(Array.from({ length: 9 }, (_, i) => [i / 10, 0, 0]));
  const item = (i: number, extra = {}) => ({ id: 'i' + i, kind: 'value', text: 'черта ' + i, first_seen: NOW, ...extra });

  it('only the first 60 items get one', () => {
    expect(
      sparks(
        Array.from({ length: 61 }, (_, i) => item(i)),
        face,
        NOW,
      ),
    ).toHaveLength(60);
  });

  it('an item first seen 6 days ago shines larger than one seen 8 days ago; an unknown kind is white', () => {
    const s = sparks(
      [item(0, { first_seen: NOW - 6 * DAY }), item(1, { first_seen: NOW - 8 * DAY, kind: 'dream' }), item(2, { first_seen: null })],
      face,
      NOW,
    );
    expect(s.map((x) => [x.size, x.colour])).toEqual([
      [5.6, '#F2A66B'],
      [4.4, '#ffffff'],
      [4.4, '#F2A66B'],
    ]);
    expect(kindColour('trigger')).toBe('#9B7CF4');
  });

  it('the first item stands at the top, the last at the bottom, on a shell in front of the face', () => {
    const s = sparks([item(0), item(1), item(2)], face, NOW);
    expect(s[0].pos[1]).toBeGreaterThan(s[2].pos[1]);
    // Undoing the shift of 0.1 and the flattening by 0.75 gives back the distance from the centre,
    // 1.3 · (0.84 + 0.08 j), which is at most 1.196.
    for (const x of s) expect(Math.hypot(x.pos[0], x.pos[1], (x.pos[2] - 0.1) / 0.75)).toBeLessThan(1.3);
  });

  it('is tied to the two nearest of every third vertex, the lower index first on equal distance', () => {
    // vertices 3 and 6 lie as near as each other; 1 is nearer still but not among every third
    const m = mesh([
      [5, 0, 0],
      [0.01, 0, -0.12 / 0.86],
      [0, 0, 0],
      [1, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [-1, 0, 0],
    ]);
    // Vertices 2, 4 and 5 land on the point itself once shifted, and are passed over too. Of 0, 3
    // and 6, the last two are both 0.86 away, so the index decides.
    expect(nearestTies([0, 0, 0.12], m)).toEqual([3, 6]);
  });
});

describe('picking', () => {
  const at = (x: number, y: number, front = true) => ({ x, y, front });

  it.each([
    ['within 26 px', [at(100, 100)], 125.9, 100, 0],
    ['at 26 px', [at(100, 100)], 126, 100, -1],
    ['the nearer of two', [at(100, 100), at(110, 100)], 108, 100, 1],
    ['the first found on a tie', [at(100, 100), at(120, 100)], 110, 100, 0],
    ['none behind the far plane', [at(100, 100, false)], 100, 100, -1],
    ['none without sparks', [], 0, 0, -1],
  ])('%s', (_, shown, x, y, want) => {
    expect(nearestSpark(shown, x, y)).toBe(want);
  });
});

describe('the turning and the reveal', () => {
  it('the level runs from 0.3 with nothing known to 1, and the target is held to 0.25 to 1', () => {
    expect([portraitLevel(0, 0), portraitLevel(10, 10), portraitLevel(40, 0)]).toEqual([0.3, 1, 1]);
    expect(portraitLevel(0, 15)).toBeCloseTo(0.65);
    expect([levelTarget(0.1), levelTarget(2), levelTarget(0.5)]).toEqual([0.25, 1, 0.5]);
  });

  it('with no items and no portrait the reveal settles near 0.38', () => {
    const t = startTurn();
    t.target = levelTarget(portraitLevel(0, 0));
    // Each step closes 0.8 · 0.05 = 4% of the gap to target + 0.08, here 0.3 + 0.08.
    for (let i = 0; i < 2000; i++) turnStep(t, 0.05, false);
    expect(t.reveal).toBeCloseTo(0.38, 3);
  });

  it('a drag far to one side stops at 1.1 rad; let go, it drifts back into its sway', () => {
    const t = startTurn();
    t.drag = true;
    // Each move adds 0.006 · 50 = 0.3 rad, so the fourth one meets the limit. While the drag is
    // on, turnStep adds no sway or drift.
    for (let i = 0; i < 40; i++) dragBy(t, 50, 0);
    turnStep(t, 0.016, false);
    expect(t.yaw).toBe(1.1);
    for (let i = 0; i < 40; i++) dragBy(t, 0, 40);
    expect(t.pitch).toBe(0.55);
    t.drag = false;
    for (let i = 0; i < 2000; i++) turnStep(t, 0.016, false);
    // within the sway's reach again, still following it
    expect(Math.abs(t.yaw)).toBeLessThan(0.33);
    const before = t.yaw;
    for (let i = 0; i < 200; i++) turnStep(t, 0.016, false);
    expect(t.yaw).not.toBe(before);
  });

  it('under reduced motion there is no sway and no breathing, and time runs at 0.4', () => {
    const t = startTurn();
    const breath = turnStep(t, 0.05, true);
    expect([breath, t.yaw, t.pitch, t.time]).toEqual([1, 0, 0, 0.4 * 0.05]);
    const u = startTurn();
    // A frame of a whole second counts as 0.05, so the breathing is read at that time.
    expect(turnStep(u, 1, false)).toBeCloseTo(1 + 0.012 * Math.sin(0.9 * 0.05));
    expect(u.time).toBe(0.05);
  });
});
