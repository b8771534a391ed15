/*
 * Drives the space canvas frame by frame with a fake 2D context, a hand-run frame queue and, in
 * the last group, a fake painter thread. drawSpace queues a callback through the mocked P.raf,
 * step runs it at a chosen time, and the assertions read what that one frame logged. The context
 * is shared by all canvases, so drawing into a cached copy lands in the same log as drawing on the
 * page. The sprite caches and the painter outlive a single drawSpace call, so hooks reset them
 * between tests. Expectations depend on call order: a frame must run before there are planets to
 * tap or copies to count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePainter } from '../../test/painter-fakes';
import { H } from '../../shell/hooks';
import { P } from '../../shell/platform';
import {
  ORB,
  PICTURE_WAIT_MS,
  SIZED,
  SIZED_SPARE,
  SPACE,
  demoPlanets,
  drawSpace,
  forgetPainter,
  forgetSprites,
  keptSide,
  orbKey,
  orbSprite,
  sizedSprite,
} from './canvas';
import { geometry, orbits, place } from './orbit';
import { type Planet, SE } from './records';

// Vitest hoists this call above the imports, so the canvas module already gets the fixed worker
// path when it loads. The painter group expects that path resolved against the page's origin.
vi.mock('./space-worker?worker&url', () => ({ default: '/assets/space-worker-T3st.js' }));

/** A 2D context that records what is drawn: calls with their arguments, and the state at each fillText. */
function recorder() {
  const log: Array<{ op: string; args: unknown[]; blend?: string; font?: unknown }> = [];
  const state: Record<string, unknown> = { globalCompositeOperation: 'source-over', globalAlpha: 1 };
  const grad = () => ({ addColorStop: () => {} });
  // Property writes land in `state` and read back as on a real context; any unknown name becomes a
  // logging function. Those functions return undefined, so drawing code that starts to use a
  // result, such as the width from measureText, needs its own case here.
  const ctx = new Proxy(state, {
    get(t, k: string) {
      // Stored values win over the gradient makers below, which is what lets the gradient-counting
      // test put its own makers on the context.
      if (k in t) return t[k];
      if (k === 'createRadialGradient' || k === 'createLinearGradient') return () => grad();
      // Blend and font are copied at the moment of the call, because later writes change the same
      // state object.
      return (...args: unknown[]) => void log.push({ op: k, args, blend: String(t.globalCompositeOperation), font: t.font });
    },
    set(t, k: string, v) {
      t[k] = v;
      return true;
    },
  });
  return { ctx, log, texts: () => log.filter((l) => l.op === 'fillText').map((l) => l.args[0]) };
}

/** a pointer event at (x, y) of the page */
const ev = (type: string, x: number, y: number) => Object.assign(new Event(type), { clientX: x, clientY: y, pointerId: 1 });

let frames: Array<(t: number) => void>;
let rec: ReturnType<typeof recorder>;
const W = 400;
const HT = 432;

/**
 * The test DOM does no layout, so the sizes are supplied by hand. They are getters over `cw` and
 * `ch`, so `resize` changes what the running loop reads on its next frame.
 */
function canvasOf(w = W, h = HT): HTMLCanvasElement {
  const c = document.createElement('canvas');
  let cw = w;
  let ch = h;
  Object.defineProperty(c, 'clientWidth', { get: () => cw });
  Object.defineProperty(c, 'clientHeight', { get: () => ch });
  (c as unknown as { resize: (a: number, b: number) => void }).resize = (a, b) => {
    cw = a;
    ch = b;
  };
  // The box starts at 0, 0, so an event's page coordinates are also canvas coordinates.
  c.getBoundingClientRect = () => ({ left: 0, top: 0, width: cw, height: ch, right: cw, bottom: ch, x: 0, y: 0, toJSON: () => ({}) });
  document.body.appendChild(c);
  return c;
}

/** runs the pending frame at time `t` ms */
const step = (t: number) => {
  // The callback is taken off the queue before it runs, so the frame it asks for in turn is the
  // one left in `frames`. Clearing the log first leaves only this frame's calls, without anything
  // drawn earlier.
  const f = frames.shift();
  if (!f) return false;
  rec.log.length = 0;
  f(t);
  return true;
};

/**
 * `n` sets only how many themes are shared, as filler entries; tests vary it to put planets on
 * different footing without caring about the themes themselves.
 */
const planet = (id: string, n: number, state = 'none', hue = 160): Planet => ({
  id,
  nick: 'Ник ' + id,
  line: '',
  hue,
  vals: [],
  life: [],
  interests: [],
  shared: Array(n).fill('т'),
  state,
  link: 'l' + id,
  topic: '',
  unread: 0,
});

beforeEach(() => {
  document.body.innerHTML = '';
  frames = [];
  rec = recorder();
  SE.sel = '';
  // `rec` is read when a context is asked for, not when the mock is set, so a test that replaces
  // the recorder gets the new one for canvases made afterwards.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => rec.ctx) as never);
  // The returned handle is the queue length after the push, so it is at least 1 and can't be
  // mistaken for "no frame pending".
  vi.spyOn(P, 'raf').mockImplementation((fn) => (frames.push(fn), frames.length));
  // Cancelling ignores the handle and empties the whole queue, which is enough while a single loop
  // may run.
  vi.spyOn(P, 'cancelRaf').mockImplementation(() => void (frames = []));
  vi.spyOn(P, 'dpr').mockReturnValue(3);
});
// A copy left from an earlier test would already carry its planet's name, and the first frame of
// the next test would then not write the text it expects.
afterEach(() => forgetSprites());

describe('the loop', () => {
  it('sizes the surface by the capped pixel ratio and draws one frame after another', () => {
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, [planet('a', 4)], false);
    // The mocked ratio is 3 but the surface uses 2: 400 × 2 = 800 and 432 × 2 = 864.
    expect([c.width, c.height]).toEqual([800, 864]);
    expect(step(0)).toBe(true);
    // a front planet is drawn over the own orb
    expect(rec.texts()).toEqual(['Вы', 'Ник a']);
    expect(frames).toHaveLength(1);
  });

  it('stops at the first frame after the canvas left the page', () => {
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, [], false);
    step(0);
    c.remove();
    // This runs the frame queued before the removal. It must draw nothing and queue nothing, or
    // the loop would go on for a detached canvas.
    step(16);
    expect(rec.log).toEqual([]);
    expect(frames).toHaveLength(0);
  });

  it('a new start cancels the pending frame of the old loop: one loop at a time', () => {
    drawSpace(canvasOf(), { hue: 200 }, [], false);
    drawSpace(canvasOf(), { hue: 200 }, [], false);
    expect(frames).toHaveLength(1);
  });

  it('a size change of more than 1 px sizes the surface again, a smaller one does not', () => {
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, [], false);
    step(0);
    // 401 against 400 is a change of exactly 1 px, so the width stays 800. The 300 × 324 below
    // passes the limit and gives 600 × 648.
    (c as unknown as { resize: (a: number, b: number) => void }).resize(W + 1, HT);
    step(16);
    expect(c.width).toBe(800);
    (c as unknown as { resize: (a: number, b: number) => void }).resize(300, 324);
    step(32);
    expect([c.width, c.height]).toEqual([600, 648]);
  });

  it('an empty space draws the own orb and "Вы", and nothing to tap', () => {
    drawSpace(canvasOf(), { hue: 200 }, [], false);
    step(0);
    expect(rec.texts()).toEqual(['Вы']);
    expect(SPACE.hit).toEqual([]);
  });
});

describe('the introduction', () => {
  it('nine planets without names, no "Вы", no input; the connected one has a thread and no spark', () => {
    const ps = demoPlanets();
    expect(ps.map((p) => p.shared.length)).toEqual([1, 3, 5, 2, 4, 1, 3, 5, 2]);
    expect(ps.filter((p) => p.state === 'connected').map((p) => p.id)).toEqual(['d2']);
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, ps, true);
    step(0);
    expect(rec.texts()).toEqual([]);
    expect(rec.log.filter((l) => l.op === 'lineTo')).toHaveLength(1);
    // a spark is the only 18 × 18 square drawn
    expect(rec.log.filter((l) => l.op === 'fillRect' && l.args[2] === 18)).toHaveLength(0);
    expect(c.onpointerdown).toBeNull();
  });

  it('a pending signal travels on its thread as a spark', () => {
    // Incoming and sent signals each bring a thread and a spark, while the `none` planet brings
    // neither, hence two of each from three planets.
    drawSpace(canvasOf(), { hue: 200 }, [planet('a', 2, 'incoming'), planet('b', 2, 'sent'), planet('c', 2, 'none')], false);
    step(0);
    expect(rec.log.filter((l) => l.op === 'lineTo')).toHaveLength(2);
    expect(rec.log.filter((l) => l.op === 'fillRect' && l.args[2] === 18)).toHaveLength(2);
  });
});

describe('touch', () => {
  /** where planet `a` stands after the first frame (the plane has not turned yet) */
  const spot = (ps: Planet[]) => place(geometry(W, HT), orbits(ps)[0], 0);

  it('a press and release within 6 px opens the card and tells analytics; a longer drag opens nothing', () => {
    const track = vi.spyOn(H, 'track');
    const open = vi.fn();
    SPACE.open = open;
    const ps = [planet('a', 5)];
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, ps, false);
    step(0);
    const { x, y } = spot(ps);
    c.dispatchEvent(ev('pointerdown', x, y));
    c.dispatchEvent(ev('pointermove', x + 5, y));
    c.dispatchEvent(ev('pointerup', x + 5, y));
    expect(open).toHaveBeenCalledWith(ps[0]);
    expect(SE.sel).toBe('a');
    expect(track).toHaveBeenCalledWith('soul_open');

    open.mockClear();
    c.dispatchEvent(ev('pointerdown', x, y));
    // The pointer goes 40 px away and returns to its start before the release. The farthest travel
    // decides, not the distance between press and release, so this is still a drag.
    c.dispatchEvent(ev('pointermove', x + 40, y));
    c.dispatchEvent(ev('pointermove', x, y));
    c.dispatchEvent(ev('pointerup', x, y));
    expect(open).not.toHaveBeenCalled();
  });

  it('a cancelled gesture opens nothing and the plane turns again; the selected planet gets its larger name', () => {
    const open = vi.fn();
    SPACE.open = open;
    const ps = [planet('a', 5)];
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, ps, false);
    step(0);
    const before = SPACE.hit[0].x;
    // A press on empty space holds the plane still, so the planet keeps its x through the next
    // frame.
    c.dispatchEvent(ev('pointerdown', 10, 10));
    step(50);
    expect(SPACE.hit[0].x).toBe(before);
    c.dispatchEvent(ev('pointercancel', 10, 10));
    // The release lands right on the planet, but the cancel has already ended the gesture, so
    // there is no press left for it to complete.
    c.dispatchEvent(ev('pointerup', SPACE.hit[0].x, SPACE.hit[0].y));
    expect(open).not.toHaveBeenCalled();
    step(100);
    expect(SPACE.hit[0].x).not.toBe(before);
    SE.sel = 'a';
    step(116);
    const nick = rec.log.find((l) => l.op === 'fillText' && l.args[0] === 'Ник a');
    expect(nick?.font).toMatch(/^600 12px Onest/);
  });
});

describe('sprites', () => {
  it('are cached by hue, seed and size', () => {
    const a = orbSprite(160, 3, false);
    expect(orbSprite(160, 3, false)).toBe(a);
    expect(orbSprite(160, 3, true)).not.toBe(a);
    // Exactly two keys, in insertion order, also shows that the repeated call added no entry.
    expect([...ORB.keys()]).toEqual([orbKey(160, 3, false), orbKey(160, 3, true)]);
    expect(orbKey(160, 3, true)).toBe('160:3:1');
    expect([a!.S, a!.b.width]).toEqual([229, 39]);
    expect(orbSprite(20, 1, true)!.S).toBe(375);
  });
});

describe('pictures at the size they are drawn', () => {
  // The separator is part of the prefix, so id `a` does not also match keys of a longer id that
  // starts with it.
  const keysOf = (id: string) => [...SIZED.keys()].filter((k) => k.startsWith(id + '|'));
  const drawsOf = () => rec.log.filter((l) => l.op === 'drawImage');

  // From 97, a size of 99.9 is 2.9 away and inside 3 %, so 97 stays; 100.5 is 3.5 away and is
  // rounded to 101. For small sides the one-pixel allowance decides: 10 stays at 10.9 but becomes
  // 11 at 11.2. A previous side of 0 is not kept even for 0.2, and the result is at least 1.
  it.each([
    [0, 97.4, 97],
    [97, 99.9, 97],
    [97, 94.2, 97],
    [97, 100.5, 101],
    [10, 10.9, 10],
    [10, 11.2, 11],
    [0, 0.2, 1],
  ])('a side of %s device pixels stays for a planet now %s big, within 3 % or a pixel: %s', (prev, px, n) => {
    expect(keptSide(prev, px)).toBe(n);
  });

  it('a planet is one copy, made once: the next frames copy it unscaled until the plane turns it to another depth', () => {
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, [planet('a', 5)], false);
    step(0);
    const [first] = keysOf('a');
    expect(keysOf('a')).toHaveLength(1);
    // its name is written into the copy, and the copy drawn at its own size, not scaled
    expect(rec.texts()).toEqual(['Вы', 'Ник a']);
    const copy = SIZED.get(first)!.c;
    const put = drawsOf().find((l) => l.args[0] === copy)!;
    // Three arguments are the image, x and y, with no target size. Together with whole-number
    // positions this means the copy is put down pixel for pixel, without resampling.
    expect(put.args).toHaveLength(3);
    expect(put.args.slice(1).every((v) => Number.isInteger(v))).toBe(true);

    step(16);
    expect(keysOf('a')).toEqual([first]);
    expect(rec.texts()).toEqual(['Вы']);
    expect(drawsOf().filter((l) => l.args[0] === copy)).toHaveLength(1);

    // a drag turns the plane by a radian and more: another depth, another copy
    c.dispatchEvent(ev('pointerdown', 10, 10));
    c.dispatchEvent(ev('pointermove', 210, 10));
    step(32);
    const next = keysOf('a').filter((k) => k !== first);
    expect(next).toHaveLength(1);
    expect(drawsOf().some((l) => l.args[0] === SIZED.get(next[0])!.c)).toBe(true);
    expect(rec.texts()).toContain('Ник a');
  });

  it('the name of a planet with a pulse is drawn over the pulse, on its own', () => {
    drawSpace(canvasOf(), { hue: 200 }, [planet('a', 5, 'incoming')], false);
    step(0);
    // The second frame is the one examined: the copies exist by then, so the name shows up as a
    // drawImage and no longer as text.
    step(16);
    const pulse = rec.log.findIndex((l) => l.op === 'fillRect' && l.blend === 'lighter');
    const name = rec.log.map((l) => l.op).lastIndexOf('drawImage');
    expect(pulse).toBeGreaterThan(-1);
    expect(name).toBeGreaterThan(pulse);
    expect(rec.texts()).toEqual(['Вы']);
  });

  it('the gradients a frame makes do not grow with the planets that have threads, sparks and pulses', () => {
    const made = (n: number) => {
      // Each run starts without copies and with a fresh recorder, so the second call can't profit
      // from what the first one cached.
      forgetSprites();
      rec = recorder();
      let count = 0;
      const grad = () => (count++, { addColorStop: () => {} });
      Object.assign(rec.ctx, { createLinearGradient: grad, createRadialGradient: grad });
      const states = ['incoming', 'sent', 'connected'];
      drawSpace(
        canvasOf(),
        { hue: 200 },
        Array.from({ length: n }, (_, i) => planet('p' + i, 1 + (i % 5), states[i % 3], [160, 200, 270, 25][i % 4])),
        false,
      );
      // Two frames warm the caches before the count is reset, so only the gradients of a settled
      // frame are compared. The single planet of `made(1)` is an incoming one, so the baseline
      // already includes a thread, a spark and a pulse.
      step(0);
      step(16);
      count = 0;
      step(32);
      return count;
    };
    expect(made(40)).toBe(made(1));
  });

  it('the cache keeps what the last frame drew and a spare, once more piled up', () => {
    const src = document.createElement('canvas');
    // Every pass asks for another side, from 10 upwards, so each makes its own entry and the pile
    // exceeds the spare before any frame runs.
    for (let i = 0; i < 3 * SIZED_SPARE; i++) sizedSprite('old', src, 10 + i);
    drawSpace(canvasOf(), { hue: 200 }, [planet('a', 5)], false);
    step(0);
    // Entries made outside a frame keep `used` at 0, which separates the pile from what the frame
    // has just drawn.
    const drawnNow = [...SIZED].filter(([, p]) => p.used > 0).map(([k]) => k);
    expect(drawnNow).toHaveLength(2);
    expect(SIZED.size).toBe(2 + SIZED_SPARE);
    for (const k of drawnNow) expect(SIZED.has(k)).toBe(true);
  });
});

describe('with a painter thread', () => {
  /** a painter thread that keeps what it is asked and answers when told */
  function thread() {
    // Call `thread` before drawSpace, which creates its worker and sends the scene as it starts,
    // before the first frame.
    const t = fakePainter();
    // Inside this helper `frames` means the pictures asked of the thread, not the outer queue of
    // animation callbacks.
    const frames = () => t.asks.filter((a) => a.kind === 'frame');
    const bitmap = () => ({ width: 800, height: 864, close: vi.fn() });
    // A null `bmp` has two meanings: with `skipped` set the thread merely passed over a frame,
    // without it the thread can't paint and is given up.
    const answer = (ask: Record<string, unknown>, bmp: unknown, skipped?: boolean) => t.reply({ id: ask.id, bmp, skipped });
    return { ...t, frames, bitmap, answer };
  }
  const copies = () => rec.log.filter((l) => l.op === 'drawImage');
  beforeEach(() => forgetPainter());
  afterEach(() => forgetPainter());

  it('sends the scene once, asks for one picture at a time and copies each onto the canvas, painting nothing itself', () => {
    const t = thread();
    const c = canvasOf();
    const ps = [planet('a', 4, 'incoming')];
    drawSpace(c, { hue: 200 }, ps, false);
    expect(t.made).toHaveBeenCalledWith('http://localhost:3000/assets/space-worker-T3st.js');
    expect(t.asks).toEqual([expect.objectContaining({ kind: 'scene', me: { hue: 200 }, planets: ps, demo: false, you: 'Вы', dpr: 2 })]);
    step(0);
    step(16);
    // the first picture is still being painted: no other is asked meanwhile
    expect(t.frames()).toEqual([expect.objectContaining({ W, H: HT, t: 0, spin: 0, sel: '' })]);
    const bmp = t.bitmap();
    t.answer(t.frames()[0], bmp);
    expect(copies().map((l) => l.args)).toEqual([[bmp, 0, 0]]);
    expect([c.width, c.height, bmp.close.mock.calls.length]).toEqual([800, 864, 1]);
    SE.sel = 'a';
    step(32);
    expect(t.frames()[1]).toMatchObject({ t: 0.032, sel: 'a' });
    // The turn is 0.035 a second, so 32 ms give 0.00112. The frame at 16 ms counts too, although
    // no picture was asked for in it.
    expect(t.frames()[1].spin).toBeCloseTo(0.035 * 0.032, 9);
    // the page wrote no name and filled nothing
    expect(rec.log.filter((l) => l.op !== 'drawImage' && l.op !== 'setTransform')).toEqual([]);
  });

  it('a hidden canvas asks for nothing; a skipped frame only lets the next be asked for', () => {
    const t = thread();
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, [], false);
    // A size of 0 × 0 stands for a hidden canvas. The loop keeps running meanwhile, so the frame
    // after the size returns asks for a picture.
    (c as unknown as { resize: (a: number, b: number) => void }).resize(0, 0);
    step(0);
    expect(t.frames()).toEqual([]);
    (c as unknown as { resize: (a: number, b: number) => void }).resize(W, HT);
    step(16);
    t.answer(t.frames()[0], null, true);
    step(32);
    expect(t.frames()).toHaveLength(2);
    expect(t.w.terminate).not.toHaveBeenCalled();
  });

  it('a tap reaches the planet where it stands at the turn the pictures show', () => {
    thread();
    const open = vi.fn();
    SPACE.open = open;
    const ps = [planet('a', 5)];
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, ps, false);
    step(0);
    step(1000);
    // A whole second passes between the two frames, yet the plane turns only by 0.035 × 0.05 =
    // 0.00175: one frame's step is capped at 50 ms.
    const { x, y } = place(geometry(W, HT), orbits(ps)[0], 0.035 * 0.05);
    c.dispatchEvent(ev('pointerdown', x, y));
    c.dispatchEvent(ev('pointerup', x, y));
    expect(open).toHaveBeenCalledWith(ps[0]);
  });

  it.each([
    ['answers that it cannot paint', (t: ReturnType<typeof thread>) => t.answer(t.frames()[0], null)],
    ['fails', (t: ReturnType<typeof thread>) => t.w.onerror!()],
    ['gives no answer within the wait', () => step(PICTURE_WAIT_MS + 1)],
  ])('a thread that %s is let go: the page paints from the next frame', (_, fail) => {
    const t = thread();
    drawSpace(canvasOf(), { hue: 200 }, [planet('a', 4)], false);
    step(0);
    fail(t);
    // The time lies past the wait in all three cases, and the last assertion checks that no second
    // picture is asked of the thread that was let go.
    step(PICTURE_WAIT_MS + 20);
    expect(t.w.terminate).toHaveBeenCalled();
    // the own orb's label is written in every frame the page paints
    expect(rec.texts()).toContain('Вы');
    expect(t.frames()).toHaveLength(1);
  });

  it('a picture for a canvas that left the page is not copied, and its bitmap let go', () => {
    const t = thread();
    const c = canvasOf();
    drawSpace(c, { hue: 200 }, [], false);
    step(0);
    // The canvas leaves while a picture is still owed, so the answer arrives with nowhere to go.
    // The bitmap must be closed all the same, since its pixels are otherwise held until garbage
    // collection.
    c.remove();
    const bmp = t.bitmap();
    t.answer(t.frames()[0], bmp);
    expect(copies()).toEqual([]);
    expect(bmp.close).toHaveBeenCalled();
  });
});
