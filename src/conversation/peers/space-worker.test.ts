// @vitest-environment node
// the thread has no page: its surfaces are off-screen, its fonts its own
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Planet } from './records';
import type { FrameAsk, SceneAsk } from './space-worker';

/** the thread's scope: what it posts, and a way to send it a message */
function threadScope() {
  const posted: Array<{ data: Record<string, unknown>; transfer: unknown[] }> = [];
  const scope = {
    fonts: undefined as unknown,
    onmessage: null as null | ((e: { data: unknown }) => void),
    // An omitted transfer list is recorded as [], so a reply without a bitmap can still be
    // compared.
    postMessage: (data: Record<string, unknown>, transfer: unknown[] = []) => void posted.push({ data, transfer }),
  };
  // The handler is looked up at send time, because it stays null until the worker module has been
  // imported.
  return { scope, posted, send: (data: unknown) => scope.onmessage!({ data }) };
}

/** font faces that load when told */
function fontFaces() {
  const loads: Array<() => void> = [];
  const added: Array<{ family: string; src: string; desc: Record<string, string> }> = [];
  class Face {
    constructor(
      public family: string,
      public src: string,
      public desc: Record<string, string>,
    ) {}
    load() {
      // The promise stays pending until a test calls the stored resolver, so the test decides when
      // a font arrives.
      return new Promise<void>((r) => loads.push(r));
    }
  }
  const set = { add: (f: Face) => void added.push(f), addEventListener: () => {} };
  return { Face, set, loads, added };
}

const planet: Planet = {
  id: 'a',
  nick: 'Лев',
  line: '',
  hue: 160,
  vals: [],
  life: [],
  interests: [],
  shared: ['т', 'т'],
  state: 'none',
  link: 'la',
  topic: '',
  unread: 0,
};
const FACE = {
  family: 'Onest',
  url: 'http://localhost:3000/assets/onest-latin.woff2',
  weight: '300 700',
  style: 'normal',
  range: 'U+0-FF',
};
const scene = (no: number, over: Partial<SceneAsk> = {}): SceneAsk => ({
  kind: 'scene',
  scene: no,
  dpr: 1,
  faces: [FACE],
  me: { hue: 200 },
  planets: [planet],
  demo: false,
  you: 'Вы',
  ...over,
});
/**
 * Scene 1 is the default, so this pairs with scene(1); after scene(2) the number must be
 * overridden or the frame is skipped.
 */
const frame = (id: number, over: Partial<FrameAsk> = {}): FrameAsk => ({
  kind: 'frame',
  scene: 1,
  id,
  W: 400,
  H: 432,
  t: 0,
  spin: 0,
  sel: '',
  ...over,
});

let t: ReturnType<typeof threadScope>;
let f: ReturnType<typeof fontFaces>;
let painted: unknown[];

beforeEach(async () => {
  // The worker keeps its scene, font wait and faces-asked flag in module variables; without a
  // fresh module, a later test would load no faces.
  vi.resetModules();
  vi.useFakeTimers();
  t = threadScope();
  f = fontFaces();
  painted = [];
  t.scope.fonts = f.set;
  // This has to precede the import: the worker reads self while loading and puts its message
  // handler there.
  vi.stubGlobal('self', t.scope);
  vi.stubGlobal('FontFace', f.Face);
  // the thread's surface: its picture is handed over as a bitmap
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      width = 1;
      height = 1;
      getContext() {
        // Every property reads as a function that does nothing, except the gradient makers, whose
        // result needs addColorStop. So measureText gives undefined and names take the fallback
        // box.
        return new Proxy(
          {},
          { get: (_, k) => (k === 'createRadialGradient' || k === 'createLinearGradient' ? () => ({ addColorStop() {} }) : () => {}) },
        );
      }
      transferToImageBitmap() {
        const bmp = { width: this.width, height: this.height };
        painted.push(bmp);
        return bmp;
      }
    },
  );
  await import('./space-worker');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the painter thread', () => {
  it("loads the page's faces once; the first picture waits for them, then comes handed over as a bitmap", async () => {
    t.send(scene(1));
    t.send(frame(1));
    expect(f.added.map((a) => [a.family, a.src, a.desc.weight, a.desc.unicodeRange])).toEqual([
      ['Onest', 'url("http://localhost:3000/assets/onest-latin.woff2")', '300 700', 'U+0-FF'],
    ]);
    // Zero milliseconds lets settled promises run without using up the font wait, so an empty list
    // shows that the frame is really held.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posted).toEqual([]);
    f.loads.forEach((r) => r());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posted).toEqual([{ data: { id: 1, bmp: painted[0] }, transfer: [painted[0]] }]);
    expect(painted[0]).toEqual({ width: 400, height: 432 });
    // a new scene paints at once and loads no face again
    t.send(scene(2, { dpr: 2 }));
    // The font wait is over, so the reply is posted within send itself and no timer needs
    // advancing.
    t.send(frame(2, { scene: 2 }));
    expect(t.posted[1].data).toEqual({ id: 2, bmp: painted[1] });
    // The surface is in device pixels: 400 × 2 = 800 and 432 × 2 = 864.
    expect(painted[1]).toEqual({ width: 800, height: 864 });
    expect(f.added).toHaveLength(1);
  });

  it('fonts that do not come hold the first picture back a bounded while only', async () => {
    t.send(scene(1));
    t.send(frame(1));
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.posted).toEqual([]);
    // No face has resolved, so only the timeout at 1500 ms (1499 + 1) can end the wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.posted.map((p) => p.data.id)).toEqual([1]);
  });

  it.each([
    ['of another scene', frame(1, { scene: 7 })],
    ['of an empty box', frame(1, { W: 0 })],
    ['without a time', frame(1, { t: Number.NaN })],
  ])('a frame %s is skipped, not refused', async (_, ask) => {
    t.send(scene(1, { faces: [] }));
    // Even with no faces the wait ends in a promise callback; without this flush the frame would
    // be held and nothing posted yet.
    await vi.advanceTimersByTimeAsync(0);
    t.send(ask);
    expect(t.posted.map((p) => p.data)).toEqual([{ id: 1, bmp: null, skipped: true }]);
  });

  it('a painting that fails answers without a bitmap, so the page paints instead', async () => {
    t.send(scene(1, { faces: [] }));
    await vi.advanceTimersByTimeAsync(0);
    // The surface already exists from the scene message, but it finds the method through its
    // prototype, so the replacement still reaches it. Each test stubs a new class, which keeps the
    // change from leaking.
    (globalThis.OffscreenCanvas.prototype as unknown as { transferToImageBitmap: () => never }).transferToImageBitmap = () => {
      throw new Error('lost');
    };
    t.send(frame(1));
    // No skipped flag here: that is what tells a failed painting from a frame with nothing to
    // paint.
    expect(t.posted.map((p) => p.data)).toEqual([{ id: 1, bmp: null }]);
  });
});
