/*
 * Checks the voice ribbon in two parts: the pure functions that turn loudness, time and state into
 * a level and a phase, and the painting itself. Painting needs no real canvas: `canvas()` gives an
 * element a fixed size and a context from `recorder()`, which logs strokes, glow colours,
 * transforms and copies. The tests call `paintVoice` and then read that log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../shell/platform';
import { COOL, energyOf, frameLevel, levelSwitch, nextPhase, paintVoice, smooth } from './voice-draw';
import { PALETTES } from './wave';

describe('the level a frame draws', () => {
  // The speaking case passes a loud microphone as well, and 0.05 × 5 = 0.25 shows that only the
  // reply's loudness counts.
  it.each([
    ['listening, from the microphone: five times its loudness', 'listening', 0.1, null, 0.5],
    ['listening, loud: capped at 1', 'listening', 0.4, null, 1],
    ['listening without a microphone', 'listening', null, null, 0],
    ['speaking, from the reply being played', 'speaking', 0.9, 0.05, 0.25],
    ['idle', 'idle', 0.3, 0.3, 0],
  ] as const)('%s', (_, state, rin, rout, want) => {
    expect(frameLevel(state, 1234, rin, rout)).toBeCloseTo(want, 9);
  });

  it('speaking with the device voice moves between 0.35 and 0.6; thinking between 0.06 and 0.18', () => {
    for (let t = 0; t < 5000; t += 37) {
      const s = frameLevel('speaking', t, null, null);
      const th = frameLevel('thinking', t, null, null);
      expect(s).toBeGreaterThanOrEqual(0.35);
      expect(s).toBeLessThanOrEqual(0.6);
      // The thinking level is 0.12 ± 0.06, and the small margin absorbs floating-point rounding at
      // the two ends.
      expect(th).toBeGreaterThanOrEqual(0.06 - 1e-9);
      expect(th).toBeLessThanOrEqual(0.18 + 1e-9);
    }
    // Guards against a constant level, which would pass the range checks: at this time the first
    // sine is 1 and the level about 0.495, against 0.35 at zero.
    expect(frameLevel('speaking', 170 * (Math.PI / 2), null, null)).not.toBe(frameLevel('speaking', 0, null, null));
  });

  // Both factors are shares of the gap, not fixed steps: falling from 1 loses 0.08, but falling
  // from 0.5 loses only 0.04.
  it.each([
    [0, 1, 0.25],
    [0.5, 1, 0.625],
    [1, 0, 0.92],
    [0.5, 0, 0.46],
  ])('smoothing from %s toward %s: %s (up by a quarter of the gap, down by 0.08)', (from, to, want) => {
    expect(smooth(from, to)).toBeCloseTo(want, 9);
  });

  // An empty value must be caught before conversion, since `Number('')` is 0 and would pin the
  // ribbon at silence.
  it.each([
    ['?vmlevel=1', 1],
    ['?vmlevel=0.4', 0.4],
    ['?vmlevel=7', 1],
    ['?vmlevel=-1', 0],
    ['?vmlevel=abc', null],
    ['?vmlevel=', null],
    ['?theme=dark', null],
    ['', null],
  ])('the address switch %j gives %s', (search, want) => expect(levelSwitch(search)).toBe(want));

  // Half a second of listening takes the phase from 3 to 3.625; thinking under reduced motion
  // reaches only 3.165.
  it.each([
    ['idle', false, 0.7],
    ['listening', false, 1.25],
    ['speaking', false, 1.6],
    ['thinking', false, 2.2],
    ['thinking', true, 2.2 * 0.15],
  ] as const)('the phase in %s (reduced motion %s) runs at %s a second', (state, reduced, rate) => {
    expect(nextPhase(3, 0.5, state, reduced)).toBeCloseTo(3 + 0.5 * rate, 9);
  });

  it('the energy grows with the level', () => {
    expect([energyOf(0), energyOf(1)]).toEqual([0.42, 1.17]);
  });
});

/** A 2D context that records what is drawn. */
function recorder() {
  const log = {
    strokes: [] as Array<{ blend: string; width: number; colours: string[] }>,
    radial: [] as string[],
    copies: 0,
    transform: [] as number[],
  };
  let colours: string[] = [];
  const g = {
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    lineWidth: 1,
    strokeStyle: null as unknown,
    fillStyle: null as unknown,
    // Keeps only the last transform set, not a history.
    setTransform: (...a: number[]) => void (log.transform = a),
    clearRect: () => {},
    fillRect: () => {},
    drawImage: () => void log.copies++,
    createRadialGradient: () => ({ addColorStop: (_: number, c: string) => void log.radial.push(c) }),
    createLinearGradient: () => {
      colours = [];
      // Each linear gradient gets its own array, so a later gradient can't alter strokes already
      // logged. `stroke` logs the stops of the gradient created last, without looking at
      // `strokeStyle`.
      const mine = colours;
      return { addColorStop: (_: number, c: string) => void mine.push(c) };
    },
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    stroke: () => void log.strokes.push({ blend: g.globalCompositeOperation, width: g.lineWidth, colours }),
  };
  return { g, log };
}

function canvas(w: number, h: number) {
  const r = recorder();
  const c = document.createElement('canvas');
  // An element that isn't laid out reports a client size of 0, so own getters supply the size.
  Object.defineProperty(c, 'clientWidth', { get: () => w });
  Object.defineProperty(c, 'clientHeight', { get: () => h });
  // Each call returns the same context, so one log covers all the drawing on this canvas.
  c.getContext = (() => r.g) as unknown as HTMLCanvasElement['getContext'];
  return { c, log: r.log };
}

describe('one picture of the voice ribbon', () => {
  // A density of 3 lies above the cap, so the sizing test can see the cap work.
  beforeEach(() => vi.spyOn(P, 'dpr').mockReturnValue(3));

  it('sizes the surface at the device density, capped at 2', () => {
    const { c, log } = canvas(300, 200);
    paintVoice(c, null, 0.5, 1, { v2: true, dark: false });
    expect([c.width, c.height]).toEqual([600, 400]);
    expect(log.transform).toEqual([2, 0, 0, 2, 0, 0]);
  });

  it('v2 light: the light palette, normal blending, thin lines, no glow; copied to the blurred surface', () => {
    const ribbon = canvas(300, 200);
    const glow = canvas(300, 200);
    paintVoice(ribbon.c, glow.c, 0.5, 1, { v2: true, dark: false });
    expect(ribbon.log.radial).toEqual([]);
    // The set folds all strokes into their distinct pairs; a single entry proves that every stroke
    // used this blending and width.
    expect(new Set(ribbon.log.strokes.map((s) => `${s.blend} ${s.width}`))).toEqual(new Set(['source-over 1.05']));
    expect(ribbon.log.strokes[0].colours).toEqual([...PALETTES.light[0]]);
    expect(glow.log.copies).toBe(1);
  });

  it.each([
    ['v2 dark: the dark palette', { v2: true, dark: true }, PALETTES.dark, 1],
    ['classic, light theme too: the cool palette', { v2: false, dark: false }, COOL, 0],
    ['classic dark: the cool palette', { v2: false, dark: true }, COOL, 0],
  ])('%s, a teal glow and additive blending', (_, look, palette, copies) => {
    const ribbon = canvas(300, 200);
    const glow = canvas(300, 200);
    paintVoice(ribbon.c, glow.c, 1, 1, look);
    // At level 1 the centre's opacity is 0.1 + 0.18 = 0.28, written with three decimals.
    expect(ribbon.log.radial[0]).toBe('rgba(64, 210, 196, 0.280)');
    expect(new Set(ribbon.log.strokes.map((s) => `${s.blend} ${s.width}`))).toEqual(new Set(['lighter 1.15']));
    expect(ribbon.log.strokes[0].colours).toEqual([...palette[0]]);
    // The glow canvas is passed in every case, so 0 shows that the classic layout leaves it alone.
    expect(glow.log.copies).toBe(copies);
  });

  it('a surface not laid out is skipped', () => {
    // One zero side is enough to skip drawing, even with a height of 200.
    const { c, log } = canvas(0, 200);
    paintVoice(c, null, 1, 1, { v2: true, dark: false });
    expect(log.strokes).toEqual([]);
  });
});
