/*
 * Checks the drawing, drift loop and painter-thread hand-off of `./wave` without a real canvas,
 * clock or worker. A fake 2D context logs what is stroked, a hand-stepped frame queue stands in
 * for the display, and a fake painter collects the asks until a test answers them. The module
 * under test keeps its loop, its painter and its last picture between calls, so the hooks around
 * the tests end the loop and, in the thread tests, forget the painter. Importing `./wave` also
 * registers `paintWaves`, which the later tests call through `H`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePainter } from '../test/painter-fakes';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { PALETTES, driftWaves, forgetPainter, paintWave, ribbonY } from './wave';

// the address the build gives the painter thread
vi.mock('./wave-worker?worker&url', () => ({ default: '/assets/wave-worker-T3st.js' }));

/** A 2D context that records what is drawn. */
function fakeCtx() {
  const log = {
    clears: 0,
    strokes: [] as Array<{ alpha: number; blend: string; width: number; points: Array<[number, number]> }>,
    stops: [] as string[][],
    transform: [] as number[],
  };
  // Points of the path being built; `stroke` logs this array by reference, so `beginPath` has to
  // start a new array rather than empty this one, or ribbons logged earlier would lose their
  // points.
  let points: Array<[number, number]> = [];
  const ctx = {
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    lineWidth: 1,
    strokeStyle: '' as unknown,
    // Keeps the arguments of the latest call only.
    setTransform: (...a: number[]) => (log.transform = a),
    clearRect: () => void log.clears++,
    // One list of stops per gradient, in the order they are added; positions are dropped, so the
    // tests compare colours and their order.
    createLinearGradient: () => {
      const stops: string[] = [];
      log.stops.push(stops);
      return { addColorStop: (_: number, c: string) => void stops.push(c) };
    },
    beginPath: () => void (points = []),
    moveTo: (x: number, y: number) => void points.push([x, y]),
    lineTo: (x: number, y: number) => void points.push([x, y]),
    // Alpha, blending and width are read at the moment of the stroke, because the drawing code may
    // change them before the next ribbon and puts them back at the end.
    stroke: () => void log.strokes.push({ alpha: ctx.globalAlpha, blend: ctx.globalCompositeOperation, width: ctx.lineWidth, points }),
  };
  return { ctx, log };
}

/**
 * The class decides whether the drift loop finds the canvas, as it selects `canvas.v2-wave`.
 * Passing null as `ctx` gives a canvas without a 2D context; leaving it out gives a fresh fake
 * whose log nobody reads.
 */
function canvas(w: number, h: number, cls = 'v2-wave', ctx: unknown = fakeCtx().ctx) {
  const c = document.createElement('canvas');
  c.className = cls;
  // Sizes are defined by hand because nothing is laid out here. `configurable` lets the resize
  // test define `clientWidth` a second time; without it that second definition would throw.
  Object.defineProperty(c, 'clientWidth', { configurable: true, get: () => w });
  Object.defineProperty(c, 'clientHeight', { configurable: true, get: () => h });
  c.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
  return c;
}

/** Animation frames stepped by hand at a fixed rate. */
function frames() {
  let queue: Array<{ id: number; fn: (t: number) => void }> = [];
  let id = 0;
  let now = 1000;
  vi.spyOn(P, 'raf').mockImplementation((fn) => (queue.push({ id: ++id, fn }), id));
  // Cancelling removes the queued frame, so `pending()` shows whether a replaced loop left one
  // behind.
  vi.spyOn(P, 'cancelRaf').mockImplementation((x) => void (queue = queue.filter((q) => q.id !== x)));
  return {
    pending: () => queue.length,
    run(count: number, ms = 1000 / 60) {
      // Stops early once nothing is queued, so a loop that has ended is not an error.
      for (let i = 0; i < count && queue.length; i++) {
        const due = queue;
        // The queue is emptied before the callbacks run, because the loop asks for its next frame
        // from inside the current one; that request then waits for the next pass, with a later
        // `now`.
        queue = [];
        due.forEach((q) => q.fn(now));
        // The clock moves after the frame, so `count` frames span `count - 1` intervals: 61 frames
        // at 60 Hz cover one second.
        now += ms;
      }
    },
  };
}

/**
 * The mocks read these two flags at each call, so a test can flip one while a loop is running.
 */
let reduced = false;
let hidden = false;
beforeEach(() => {
  reduced = false;
  hidden = false;
  // The theme tests leave their attribute on the document, and it would choose the palette of the
  // next test.
  document.documentElement.removeAttribute('data-theme');
  document.body.innerHTML = '<main id="view"></main>';
  vi.spyOn(P, 'media').mockImplementation((q) => q === '(prefers-reduced-motion: reduce)' && reduced);
  vi.spyOn(P, 'hidden').mockImplementation(() => hidden);
  vi.spyOn(P, 'dpr').mockReturnValue(1);
});
// Starting on an empty element cancels the queued frame and outdates the running loop; the new
// loop has no wave to paint and would end at its first frame.
afterEach(() => driftWaves(document.createElement('div')));

describe('one picture', () => {
  it.each([
    ['an absent canvas', null],
    ['a canvas not laid out yet', canvas(0, 120)],
    ['a canvas of no height', canvas(300, 0)],
    ['a canvas without a 2D context', canvas(300, 120, 'v2-wave', null)],
  ])('%s is skipped without error', (_, c) => {
    expect(() => paintWave(c)).not.toThrow();
    // 300 × 150 is the size a canvas has by default: these cases must return before the bitmap is
    // resized, which is why the context is fetched before the size is set.
    if (c) expect([c.width, c.height]).toEqual([300, 150]);
  });

  it('a context that throws is skipped', () => {
    const c = canvas(300, 120);
    c.getContext = () => {
      throw new Error('lost');
    };
    expect(() => paintWave(c)).not.toThrow();
  });

  it.each([
    [1, 300, 120, 1],
    [1.5, 301, 121, 1.5],
    [3, 300, 120, 2],
    [0, 300, 120, 1],
  ])('pixel ratio %s sizes a %i × %i canvas at %s', (dpr, w, h, used) => {
    vi.mocked(P.dpr).mockReturnValue(dpr);
    const { ctx, log } = fakeCtx();
    const c = canvas(w, h, 'v2-wave', ctx);
    paintWave(c);
    // The ratio is capped at 2, and 0 counts as 1. At 1.5 the products are not whole: 301 × 1.5 =
    // 451.5 becomes 452, and 121 × 1.5 = 181.5 becomes 182.
    expect([c.width, c.height]).toEqual([Math.round(w * used), Math.round(h * used)]);
    expect(log.transform).toEqual([used, 0, 0, used, 0, 0]);
    expect(log.clears).toBe(1);
  });

  it('resizes the bitmap only when the shown size changes', () => {
    let w = 200;
    const c = canvas(0, 100);
    Object.defineProperty(c, 'clientWidth', { get: () => w });
    // Records each assignment to `width`, not just its value, since assigning even the same size
    // to a canvas wipes it and resets its context.
    const sets: number[] = [];
    let width = 0;
    Object.defineProperty(c, 'width', { get: () => width, set: (v) => (sets.push(v), (width = v)) });
    paintWave(c);
    paintWave(c, 1.2, 3);
    expect(sets).toEqual([200]);
    w = 250;
    paintWave(c);
    expect(sets).toEqual([200, 250]);
  });

  it('draws three groups of 18, 16 and 14 ribbons across the whole width, and restores the context', () => {
    const { ctx, log } = fakeCtx();
    paintWave(canvas(360, 100, 'v2-wave', ctx));
    // 18 + 16 + 14 = 48 ribbons, with one gradient shared by each group. Later tests rely on this
    // count to find where the next picture starts in the log.
    expect(log.strokes).toHaveLength(48);
    expect(log.stops).toHaveLength(3);
    const xs = log.strokes[0].points.map((p) => p[0]);
    expect([xs[0], xs[1], xs.at(-1)]).toEqual([-3, 0, 363]);
    // faint outer ribbons, the brightest in the middle of a group
    expect(log.strokes[0].alpha).toBeCloseTo(0.1);
    // Ribbon 9 lies in the middle of the first group, whose ribbons are 0 to 17.
    expect(log.strokes[0].alpha).toBeLessThan(log.strokes[9].alpha);
    expect(log.strokes.every((s) => s.blend === 'source-over' && s.width === 1)).toBe(true);
    expect([ctx.globalAlpha, ctx.globalCompositeOperation]).toEqual([1, 'source-over']);
  });

  it('a wide canvas steps by W ÷ 120 and still reaches past both edges', () => {
    const { ctx, log } = fakeCtx();
    paintWave(canvas(600, 100, 'v2-wave', ctx));
    const xs = log.strokes[0].points.map((p) => p[0]);
    // 600 ÷ 120 = 5, and going from -5 to 605 in steps of 5 gives 610 ÷ 5 + 1 = 123 points.
    expect([xs[0], xs[1], xs.at(-1), xs.length]).toEqual([-5, 0, 605, 123]);
  });

  it('the dark theme draws the pale palette with additive blending and brighter ribbons', () => {
    document.documentElement.setAttribute('data-theme', 'dark');
    const { ctx, log } = fakeCtx();
    paintWave(canvas(300, 100, 'v2-wave', ctx));
    expect(log.stops).toEqual(PALETTES.dark.map((g) => [...g]));
    expect(log.strokes.every((s) => s.blend === 'lighter')).toBe(true);
    expect(log.strokes[0].alpha).toBeCloseTo(0.16);
    expect(ctx.globalCompositeOperation).toBe('source-over');
  });

  it.each(['light', 'sepia'])('theme %s draws the warm palette', (theme) => {
    document.documentElement.setAttribute('data-theme', theme);
    const { ctx, log } = fakeCtx();
    paintWave(canvas(300, 100, 'v2-wave', ctx));
    expect(log.stops).toEqual(PALETTES.light.map((g) => [...g]));
  });

  it('options set palette, blending, line width and speed', () => {
    const cool = [
      ['#0aa', '#0a0', '#aa0', '#0aa'],
      ['#0aa', '#0a0', '#aa0', '#0aa'],
      ['#0aa', '#0a0', '#aa0', '#0aa'],
    ] as const;
    const a = fakeCtx();
    paintWave(canvas(300, 100, 'v2-wave', a.ctx), { energy: 0.6, time: 2, speed: 1.5, palette: cool, blend: 'lighter', lineWidth: 1.15 });
    const b = fakeCtx();
    paintWave(canvas(300, 100, 'v2-wave', b.ctx), 0.6, 3);
    expect(a.log.stops[0]).toEqual([...cool[0]]);
    expect(a.log.strokes.every((s) => s.blend === 'lighter' && s.width === 1.15)).toBe(true);
    // speed 1.5 at time 2 is the picture at time 3
    expect(a.log.strokes[5].points).toEqual(b.log.strokes[5].points);
  });
});

describe('ribbon shape', () => {
  const g1 = { f: 1.6, ph: 0, amp: 1 };
  // The factor 0.25 is the envelope at the ends, and it is 1 at u 0.5. At q 0.5 the cosine term
  // cancels and the ripple has full weight; at q 0 and 1 the cosine is weighted -0.51 and +0.51
  // and the ripple 0.55. The first row comes to 50 + 12.5 × 0.5 × 0.818, about 55.11.
  it.each([
    // u, q, hand-computed height on a 100-high canvas, energy 1, time 0
    [0, 0.5, 50 + 50 * 0.25 * (0.5 * (0.65 * Math.sin(1.2) + 0.35 * Math.sin(0.65)))],
    [0.5, 0, 50 + 50 * (Math.cos(1.6 * Math.PI) * -0.51 + 0.5 * 0.55 * (0.65 * Math.sin(2.5 * Math.PI) + 0.35 * Math.sin(3.1 * Math.PI)))],
    [
      1,
      1,
      50 +
        50 *
          0.25 *
          (Math.cos(3.2 * Math.PI) * 0.51 + 0.5 * 0.55 * (0.65 * Math.sin(5 * Math.PI + 2.4) + 0.35 * Math.sin(6.2 * Math.PI + 1.3))),
    ],
    // outside the canvas the envelope stays at its floor
    [-0.1, 0.5, 50 + 50 * 0.25 * (0.5 * (0.65 * Math.sin(-0.5 * Math.PI + 1.2) + 0.35 * Math.sin(-0.62 * Math.PI + 0.65)))],
  ])('u %s, q %s', (u, q, want) => expect(ribbonY(u, q, 100, g1, 1, 0)).toBeCloseTo(want, 9));

  it('no energy is a flat line through the middle', () => {
    for (const u of [0, 0.3, 0.9]) expect(ribbonY(u, 0.2, 80, g1, 0, 4)).toBe(40);
  });
});

describe('drifting', () => {
  it('paints every wave about 30 times a second on a 60 Hz display, at drifting energy', () => {
    const f = frames();
    const a = fakeCtx();
    const b = fakeCtx();
    document.getElementById('view')!.append(canvas(300, 100, 'v2-wave', a.ctx), canvas(300, 100, 'v2-wave', b.ctx));
    driftWaves();
    // The first frame only sets the clock, so 60 intervals remain. Two of them make 33.3 ms,
    // enough for one picture, hence about 30.
    f.run(61);
    const pictures = a.log.clears;
    expect(pictures).toBeGreaterThanOrEqual(29);
    expect(pictures).toBeLessThanOrEqual(30);
    expect(b.log.clears).toBe(pictures);
    // each picture has moved on from the last
    expect(a.log.strokes[0].points).not.toEqual(a.log.strokes[48].points);
  });

  it('a 120 Hz display still gets at most 30 pictures a second', () => {
    const f = frames();
    const a = fakeCtx();
    document.getElementById('view')!.append(canvas(300, 100, 'v2-wave', a.ctx));
    driftWaves();
    // Three intervals of 8.3 ms make 25 ms, short of the threshold, so a picture comes with each
    // fourth one: 120 ÷ 4 = 30.
    f.run(121, 1000 / 120);
    expect(a.log.clears).toBeGreaterThanOrEqual(29);
    expect(a.log.clears).toBeLessThanOrEqual(30);
  });

  it('a long pause between frames moves time by at most 0.1 s', () => {
    const f = frames();
    const a = fakeCtx();
    const b = fakeCtx();
    document.getElementById('view')!.append(canvas(300, 100, 'v2-wave', a.ctx));
    driftWaves();
    f.run(2, 5000);
    // The second frame comes 5 s after the first but counts as 0.1 s, and drift time runs at 0.18
    // per second: 2.4 + 0.18 × 0.1 = 2.418. The energy follows from that time, so both have to be
    // passed to get the same points.
    paintWave(canvas(300, 100, 'v2-wave', b.ctx), 1.05 + 0.08 * Math.sin(0.7 * (2.4 + 0.018)), 2.4 + 0.018);
    expect(a.log.strokes[7].points).toEqual(b.log.strokes[7].points);
  });

  it('paints nothing while the page is hidden and goes on when it shows again', () => {
    const f = frames();
    const a = fakeCtx();
    document.getElementById('view')!.append(canvas(300, 100, 'v2-wave', a.ctx));
    hidden = true;
    driftWaves();
    f.run(30);
    expect(a.log.clears).toBe(0);
    // A hidden page keeps its frame request and its clock going; only painting and drift time
    // stop. That is how it resumes without a new start and without a jump.
    expect(f.pending()).toBe(1);
    hidden = false;
    f.run(10);
    expect(a.log.clears).toBeGreaterThan(0);
  });

  it('under reduced motion no loop starts', () => {
    reduced = true;
    const f = frames();
    document.getElementById('view')!.append(canvas(300, 100));
    driftWaves();
    expect(f.pending()).toBe(0);
  });

  it('ends by itself at the next frame once the view has no wave', () => {
    const f = frames();
    document.getElementById('view')!.append(canvas(300, 100));
    driftWaves();
    f.run(3);
    expect(f.pending()).toBe(1);
    document.getElementById('view')!.innerHTML = '<p>journal</p>';
    // The loop looks for canvases anew at each frame, so replacing the markup is enough to end it,
    // with no stop call.
    f.run(1);
    expect(f.pending()).toBe(0);
  });

  it('breathing and step canvases are not drifted', () => {
    const f = frames();
    const a = fakeCtx();
    document.getElementById('view')!.append(canvas(300, 100, 'breath-wave', a.ctx));
    driftWaves();
    f.run(10);
    expect(a.log.clears).toBe(0);
    expect(f.pending()).toBe(0);
  });

  it('a new start replaces the running loop', () => {
    const f = frames();
    const a = fakeCtx();
    document.getElementById('view')!.append(canvas(300, 100, 'v2-wave', a.ctx));
    driftWaves();
    f.run(2);
    driftWaves();
    driftWaves();
    expect(f.pending()).toBe(1);
    f.run(61);
    // A loop left running beside the new one would bring the count to about twice this limit.
    expect(a.log.clears).toBeLessThanOrEqual(31);
  });
});

describe('the router hook', () => {
  it('paints each wave of the drawn view once at rest, then drifts', () => {
    const f = frames();
    const a = fakeCtx();
    const b = fakeCtx();
    const view = document.getElementById('view')!;
    view.append(canvas(300, 100, 'v2-wave', a.ctx), canvas(300, 100, 'practice-wave', b.ctx));
    H.paintWaves(view);
    expect([a.log.clears, b.log.clears]).toEqual([1, 0]);
    const rest = fakeCtx();
    paintWave(canvas(300, 100, 'v2-wave', rest.ctx));
    // The still picture uses the same default energy and time as a bare `paintWave`, so the 48
    // logged strokes agree in full.
    expect(a.log.strokes).toEqual(rest.log.strokes);
    expect(f.pending()).toBe(1);
  });

  it('under reduced motion the still picture is all there is', () => {
    reduced = true;
    const f = frames();
    const a = fakeCtx();
    const view = document.getElementById('view')!;
    view.append(canvas(300, 100, 'v2-wave', a.ctx));
    H.paintWaves(view);
    f.run(20);
    expect(a.log.clears).toBe(1);
  });
});

describe('drifting with a painter thread', () => {
  /** a painter thread that keeps what it is asked and answers when told */
  function thread() {
    const t = fakePainter();
    const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() });
    // Echoes the id and theme of ask `i`; the id is how the page finds the canvas that is waiting
    // for the picture.
    const answer = (i: number, bmp: unknown) => t.reply({ id: t.asks[i].id, bmp, dark: t.asks[i].dark });
    return { ...t, bitmap, answer };
  }
  /** a context that also keeps what is copied onto it */
  function blitCtx() {
    const f = fakeCtx();
    const copies: unknown[] = [];
    // `Object.assign` extends the same `ctx` object that `stroke` reads from; a copy would leave
    // the log with stale alpha and width.
    return { ...f, ctx: Object.assign(f.ctx, { drawImage: (b: unknown, x: number, y: number) => void copies.push([b, x, y]) }), copies };
  }
  // The module remembers the outcome of its first attempt to start a thread, even when that was
  // none. Without this reset the fake painter of the test would never be asked for.
  beforeEach(() => forgetPainter());
  afterEach(() => forgetPainter());

  it('asks the thread for each picture, one at a time, and copies what comes back onto the canvas', () => {
    const f = frames();
    const t = thread();
    const a = blitCtx();
    const c = canvas(300, 100, 'v2-wave', a.ctx);
    document.getElementById('view')!.append(c);
    driftWaves();
    f.run(61);
    expect(t.made).toHaveBeenCalledWith('http://localhost:3000/assets/wave-worker-T3st.js');
    // the picture asked for is still being painted: no other is asked meanwhile
    expect(t.asks).toHaveLength(1);
    expect(t.asks[0]).toMatchObject({ W: 300, H: 100, dpr: 1, dark: false });
    expect(t.asks[0].energy).toBeCloseTo(1.05 + 0.08 * Math.sin(0.7 * (t.asks[0].time as number)), 9);
    const bmp = t.bitmap(300, 100);
    t.answer(0, bmp);
    expect(a.copies).toEqual([[bmp, 0, 0]]);
    // Asking the thread does not size the canvas, so the height changes from the default 150 to
    // 100 only when the picture is copied.
    expect([c.width, c.height]).toEqual([300, 100]);
    f.run(3);
    expect(t.asks).toHaveLength(2);
    // the page keeps only the newest picture
    t.answer(1, t.bitmap(300, 100));
    expect(bmp.close).toHaveBeenCalled();
    // the page strokes nothing itself
    expect(a.log.strokes).toHaveLength(0);
  });

  it('a picture for a canvas a redraw has replaced is not copied; only the newest picture is kept', () => {
    const f = frames();
    const t = thread();
    const a = blitCtx();
    document.getElementById('view')!.append(canvas(300, 100, 'v2-wave', a.ctx));
    driftWaves();
    // Three frames hold two intervals, just enough for one ask.
    f.run(3);
    document.getElementById('view')!.innerHTML = '';
    const first = t.bitmap(300, 100);
    t.answer(0, first);
    // The reply still finds the removed canvas by its id, so leaving it untouched is up to
    // `copyPicture`. The bitmap is held either way, and is closed only when a newer one takes its
    // place.
    expect(a.copies).toEqual([]);
    expect(first.close).not.toHaveBeenCalled();
    document.getElementById('view')!.append(canvas(300, 100, 'v2-wave', blitCtx().ctx));
    f.run(3);
    t.answer(1, t.bitmap(300, 100));
    expect(first.close).toHaveBeenCalled();
  });

  it('a drawn view strokes nothing on the page: a redrawn canvas shows the last picture at once, then its own', () => {
    // Frames are queued but never run here, so the asks seen below come from the still pictures
    // alone.
    frames();
    const t = thread();
    const a = blitCtx();
    const view = document.getElementById('view')!;
    view.append(canvas(300, 100, 'v2-wave', a.ctx));
    H.paintWaves(view);
    expect(t.asks).toEqual([expect.objectContaining({ W: 300, H: 100, energy: 1.05, time: 2.4 })]);
    expect(a.log.strokes).toHaveLength(0);
    const bmp = t.bitmap(300, 100);
    t.answer(0, bmp);
    // the screen is drawn again: a new canvas of the same size, and one of another size
    view.innerHTML = '';
    const same = blitCtx();
    const other = blitCtx();
    view.append(canvas(300, 100, 'v2-wave', same.ctx), canvas(200, 80, 'v2-wave', other.ctx));
    H.paintWaves(view);
    // The held picture covers a new canvas only if theme and bitmap size both match: 300 × 100
    // does, 200 × 80 does not and stays empty until its own picture arrives.
    expect(same.copies).toEqual([[bmp, 0, 0]]);
    expect(other.copies).toEqual([]);
    expect(t.asks.slice(1).map((x) => [x.W, x.H])).toEqual([
      [300, 100],
      [200, 80],
    ]);
    expect([same.log.strokes, other.log.strokes]).toEqual([[], []]);
  });

  it.each([
    ['fails', (t: ReturnType<typeof thread>) => t.w.onerror!()],
    ['cannot paint', (t: ReturnType<typeof thread>) => t.answer(0, null)],
  ])('a thread that %s is ended, and the page paints the drift itself', (_, fail) => {
    const f = frames();
    const t = thread();
    const a = blitCtx();
    document.getElementById('view')!.append(canvas(300, 100, 'v2-wave', a.ctx));
    driftWaves();
    f.run(3);
    // An error event and an answer without a bitmap lead to the same end: the thread is terminated
    // and not started again, so the next due picture is stroked on the page and the asks stay at
    // one.
    fail(t);
    expect(t.w.terminate).toHaveBeenCalled();
    f.run(3);
    expect(t.asks).toHaveLength(1);
    expect(a.log.strokes.length).toBeGreaterThan(0);
  });
});
