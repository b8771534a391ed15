/*
 * Exercises the pendant's plain calculations with numbers worked out by hand, so no renderer is
 * needed. Outlines are compared as lists of path commands, and the scaling, texture projection and
 * icon rewriting as direct inputs and outputs. The turning tests pass one mutable spin state
 * through successive frames and drags, so the order of their steps matters. The queue tests supply
 * their own drawing function and decide when it finishes or fails, which makes ordering, caching
 * and idling observable.
 */
import { describe, expect, it, vi } from 'vitest';
import { I } from '../shell/icons';
import {
  dragTo,
  fitScale,
  iconAddress,
  iconMarkup,
  outline,
  planarUV,
  spinStep,
  startSpin,
  thumbQueue,
  turnSpeed,
  type Cmd,
} from './pendant-math';

/**
 * Reduces each command to one point: the last pair of a curve, or the only pair of a move or line.
 * For an arc it yields the centre, not where the arc stops, so only the other commands give true
 * end points.
 */
const ends = (cmds: Cmd[]): Array<[number, number]> =>
  cmds.map((c) => (c[0] === 'C' ? [c[5], c[6]] : c[0] === 'A' ? [c[1], c[2]] : [c[1], c[2]]));
/**
 * The tolerance absorbs rounding: Math.cos(Math.PI / 2) is a tiny number rather than exactly 0.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('outlines', () => {
  it('hex: six corners on the unit circle, one at the top', () => {
    const pts = ends(outline('hex'));
    // Six and not seven, because the hexagon does not repeat its first corner at the end, unlike
    // the flower.
    expect(pts).toHaveLength(6);
    expect(near(pts[0][0], 0) && near(pts[0][1], 1)).toBe(true);
    expect(pts.every(([x, y]) => near(Math.hypot(x, y), 1))).toBe(true);
  });

  it('flower: 161 points of five petals, one pointing up, closing where it began', () => {
    const pts = ends(outline('flower'));
    // The steps run from 0 to 160 inclusive, so the last point repeats the first. Each petal takes
    // 160 / 5 = 32 steps, which puts index 16 halfway between two tips, where the radius is 0.8 -
    // 0.2.
    expect(pts).toHaveLength(161);
    expect(near(pts[0][1], 1) && near(pts[0][0], 0)).toBe(true);
    expect(near(pts[160][0], pts[0][0]) && near(pts[160][1], pts[0][1])).toBe(true);
    // between two petals the radius drops to 0.6
    expect(near(Math.hypot(...pts[16]), 0.6)).toBe(true);
  });

  it('drop: from its tip down a curve, round the bottom clockwise, and back to the tip', () => {
    const d = outline('drop');
    expect(d.map((c) => c[0])).toEqual(['M', 'C', 'A', 'C']);
    // The arc must join both curves: angle 0 gives (1, -0.25), where the first curve ends, and
    // angle pi gives (-1, -0.25), where the second leaves. The final true takes it through (0,
    // -1.25) instead of over the top.
    expect(d[2]).toEqual(['A', 0, -0.25, 1, 0, Math.PI, true]);
    expect(ends(d).at(-1)).toEqual([0, 1.3]);
  });

  it('heart: six curves from the bottom point back to it', () => {
    const h = outline('heart');
    // The opening move is filtered out, leaving only the curves.
    expect(h.filter((c) => c[0] === 'C')).toHaveLength(6);
    expect([ends(h)[0], ends(h).at(-1)]).toEqual([
      [0, -1],
      [0, -1],
    ]);
  });

  // None of these names has a case of its own, not even 'disc'; all three reach the default
  // branch.
  it.each(['disc', 'star', ''])('%j draws a full circle of radius 1', (shape) => {
    expect(outline(shape)).toEqual([['A', 0, 0, 1, 0, 2 * Math.PI, false]]);
  });
});

describe('the model', () => {
  it('the larger side becomes two units', () => {
    // The larger side divides 2: 2 / 2 = 1 and 2 / 4 = 0.5.
    expect([fitScale(1, 2), fitScale(4, 1)]).toEqual([1, 0.5]);
  });

  it('texture coordinates project onto the square around the outline, centred on it', () => {
    // a box 2 wide and 4 high: the square is 4 across, the width sits in its middle half
    const uv = planarUV([-1, -2, 0, 1, 2, 0, 0, 0, 0.3], { minX: -1, minY: -2, maxX: 1, maxY: 2 });
    // Here s is 4, so u is shifted by (4 - 2) / 8 = 0.25: x = -1 gives 0.25 and x = 1 gives 2 / 4
    // + 0.25 = 0.75. The height fills the square, so v needs no shift. The third point's z of 0.3
    // plays no part.
    expect([...uv]).toEqual([0.25, 0, 0.75, 1, 0.5, 0.5]);
  });
});

describe("the core's icon picture", () => {
  it('is the icon redrawn white at 240 px, each drawing attribute once, its class gone', () => {
    const m = iconMarkup(I('leaf'));
    // Only the opening root tag is examined, since shapes inside the icon may carry drawing
    // attributes of their own.
    const root = /^<svg[^>]*>/.exec(m)![0];
    expect(root).not.toMatch(/class=/);
    for (const [k, v] of [
      ['xmlns', 'http://www.w3.org/2000/svg'],
      ['width', '240'],
      ['height', '240'],
      ['fill', 'none'],
      ['stroke', '#fff'],
      ['stroke-width', '1.5'],
      ['stroke-linecap', 'round'],
      ['stroke-linejoin', 'round'],
    ]) {
      // The leading space keeps 'width' from also matching inside 'stroke-width'. The second
      // argument names the attribute when the check fails.
      expect(root.match(new RegExp(` ${k}="`, 'g')), k).toHaveLength(1);
      expect(root).toContain(` ${k}="${v}"`);
    }
    // The view box is not among the replaced attributes. It maps 24 units onto 240 pixels, so a
    // stroke of 1.5 units comes out 15 pixels wide.
    expect(root).toContain('viewBox="0 0 24 24"');
    // the drawing reads as markup: no attribute twice
    expect(new DOMParser().parseFromString(m, 'image/svg+xml').querySelector('parsererror')).toBeNull();
  });

  it('comes as a data address; nothing without markup', () => {
    // The markup has to be percent-encoded, because the # of its white stroke would otherwise
    // start a fragment and cut the address short.
    expect(iconAddress(I('pen'))).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg%20xmlns%3D/);
    // Without an svg tag the address is empty too, not a bare data prefix.
    expect([iconAddress(''), iconMarkup('<path d="M0 0"/>')]).toEqual(['', '']);
  });
});

describe('the live turning', () => {
  it('starts further round unless motion is reduced', () => {
    expect([startSpin(false).yaw, startSpin(true).yaw]).toEqual([-2.2, -0.4]);
  });

  it('turns quicker in the first 1.2 s, then at 0.45 rad/s, and not while a flick still coasts', () => {
    // At the start the speed is 0.45 + 2.64 = 3.09 rad/s. The coasting limit is strict and ignores
    // direction, so 0.003 stops the own turn while -0.002 does not.
    expect([turnSpeed(0, 0), turnSpeed(0, 2), turnSpeed(0.003, 2), turnSpeed(-0.002, 2)]).toEqual([0.45 + 1.2 * 2.2, 0.45, 0, 0.45]);
  });

  it('a step is at most 50 ms; a flick coasts out by 0.94 a frame', () => {
    const s = startSpin(false);
    s.vel = 0.1;
    // A whole second is passed in but counts as 0.05. The yaw takes the full 0.1 before the speed
    // decays, and the remaining 0.094 is still above the coasting limit, so no turn of its own is
    // added.
    spinStep(s, 1, false);
    expect(s.t).toBeCloseTo(0.05);
    expect(s.vel).toBeCloseTo(0.094);
    expect(s.yaw).toBeCloseTo(-2.2 + 0.1);
  });

  it('with reduced motion it stands still, yet turns when dragged and coasts after release', () => {
    const s = startSpin(true);
    for (let i = 0; i < 60; i++) expect(spinStep(s, 1 / 60, true)).toEqual({ tilt: 0.08, lift: -0.12 });
    expect(s.yaw).toBe(-0.4);
    s.drag = true;
    // 50 pixels at 0.012 each turn the model by 0.6, and that same change is kept as the speed for
    // the coast.
    dragTo(s, -0.4, 50);
    expect([s.yaw, s.vel]).toEqual([-0.4 + 0.6, 0.6]);
    // While the drag is held a frame neither adds the speed nor lets it decay, so the yaw stays at
    // 0.2 and the release still has 0.6 to coast with.
    spinStep(s, 1 / 60, true);
    expect(s.yaw).toBeCloseTo(0.2);
    s.drag = false;
    spinStep(s, 1 / 60, true);
    expect(s.yaw).toBeCloseTo(0.8);
    // After 201 decays in all, 0.6 has shrunk to roughly 0.0000024.
    for (let i = 0; i < 200; i++) spinStep(s, 1 / 60, true);
    expect(Math.abs(s.vel)).toBeLessThan(1e-4);
  });

  it('sways and bobs without reduced motion', () => {
    const s = startSpin(false);
    const a = spinStep(s, 0.05, false);
    // The clock advances before the sines are taken, so the first frame already reads them at 0.05
    // s.
    expect(a.tilt).toBeCloseTo(0.08 + 0.04 * Math.sin(0.8 * 0.05));
    expect(a.lift).toBeCloseTo(-0.12 + 0.04 * Math.sin(1.1 * 0.05));
  });
});

describe('the thumbnail queue', () => {
  // Shape and markup are fixed, so the tint alone decides whether two requests share a key.
  const spec = (tint: string) => ({ shape: 'drop', tint, svg: '<svg></svg>' });

  it('draws each key once, one at a time in request order, and serves the same result after', async () => {
    const order: string[] = [];
    let running = 0;
    const draw = vi.fn(async (s: { tint: string }, _size: number) => {
      running++;
      // If this throws, the queue turns the rejection into null, so an overlap shows up as a wrong
      // result in the comparison below.
      expect(running).toBe(1);
      // the drawing takes a turn of the event loop, so the next one would overlap if not queued
      await new Promise((r) => setTimeout(r, 0));
      order.push(s.tint);
      running--;
      return 'png:' + s.tint;
    });
    const thumb = thumbQueue(draw);
    // The third request arrives before anything is drawn and still shares the first one's work,
    // because the cache holds promises rather than finished pictures.
    const [a, b, c] = await Promise.all([thumb(spec('#111111')), thumb(spec('#222222')), thumb(spec('#111111'))]);
    expect([a, b, c]).toEqual(['png:#111111', 'png:#222222', 'png:#111111']);
    expect(order).toEqual(['#111111', '#222222']);
    expect(await thumb(spec('#111111'))).toBe('png:#111111');
    expect(draw).toHaveBeenCalledTimes(2);
    expect(draw.mock.calls[0][1]).toBe(256);
  });

  it('idle settles once every thumbnail asked for so far is drawn, not before', async () => {
    const done: Array<() => void> = [];
    // Each drawing hangs until the test calls its stored resolver, and the second resolver appears
    // only once the first drawing has settled.
    const thumb = thumbQueue(() => new Promise<string>((r) => done.push(() => r('png'))));
    const flush = async () => {
      // Several microtask turns are needed for a result to pass through the chained handlers and
      // start the next drawing.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    void thumb(spec('#111111'));
    void thumb(spec('#222222'));
    let idle = false;
    // idle() follows the last job queued at the moment of the call, so it has to come after both
    // requests.
    void thumb.idle().then(() => (idle = true));
    await flush();
    done.shift()!();
    await flush();
    expect(idle).toBe(false);
    done.shift()!();
    await flush();
    expect(idle).toBe(true);
  });

  it('a failure stays for its key, while the next key is drawn anew', async () => {
    let fail = true;
    const draw = vi.fn(async () => {
      if (fail) throw new Error('no context');
      return 'png';
    });
    const thumb = thumbQueue(draw);
    // The rejection becomes a null result, so the chain stays usable for the next key.
    expect(await thumb(spec('#aaaaaa'))).toBeNull();
    fail = false;
    expect([await thumb(spec('#aaaaaa')), await thumb(spec('#bbbbbb'))]).toEqual([null, 'png']);
    expect(draw).toHaveBeenCalledTimes(2);
  });
});
