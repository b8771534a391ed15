// The voice mode's ribbon: the wave's three bundles driven by the live voice level, faster or
// slower by the turn's state.
import { PALETTES, type Palette, drawRibbons, fitCanvas } from './wave';

export type VmState = 'idle' | 'listening' | 'thinking' | 'speaking';

/** the classic layout's own colours: teals, greens and yellows */
export const COOL: Palette = [
  ['#3FD1C2', '#7FE3B0', '#E8E27A', '#3FD1C2'],
  ['#5FC8E8', '#3FD1A0', '#C9E86F', '#2FB7A8'],
  ['#9BEFD8', '#4DB8C9', '#F2D86B', '#9BEFD8'],
];

export const SPEED: Record<VmState, number> = { speaking: 1.6, listening: 1.25, thinking: 2.2, idle: 0.7 };

/** The level a frame measures: an analyser's waveform loudness, or the stand-in motion of a state. */
export function frameLevel(state: VmState, t: number, rmsIn: number | null, rmsOut: number | null): number {
  const loud = (r: number): number => Math.min(1, r * 5);
  if (state === 'speaking') return rmsOut != null ? loud(rmsOut) : 0.35 + 0.25 * Math.abs(Math.sin(t / 170) * Math.sin(t / 430));
  if (state === 'listening') return rmsIn != null ? loud(rmsIn) : 0;
  if (state === 'thinking') return 0.12 + 0.06 * Math.sin(t / 300);
  return 0;
}

/** Rises quickly and falls slowly toward the measured level. */
export const smooth = (level: number, target: number): number => level + (target - level) * (target > level ? 0.25 : 0.08);

/** The address switch `vmlevel`: a level from 0 to 1 that every frame uses, or null without it. */
export function levelSwitch(search: string): number | null {
  let v: string | null = null;
  try {
    v = new URLSearchParams(search).get('vmlevel');
  } catch {
    return null;
  }
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : null;
}

export const energyOf = (level: number): number => 0.42 + 0.75 * level;

/** The ribbon's phase after `dt` seconds in `state`; time runs at 0.15 of its pace under reduced motion. */
export const nextPhase = (phase: number, dt: number, state: VmState, reduced: boolean): number =>
  phase + dt * SPEED[state] * (reduced ? 0.15 : 1);

export interface Look {
  v2: boolean;
  dark: boolean;
}

/** One picture of the ribbon (and, in the v2 layout, its copy on the blurred glow surface). */
export function paintVoice(ribbon: HTMLCanvasElement, glow: HTMLCanvasElement | null, level: number, phase: number, look: Look): void {
  const f = fitCanvas(ribbon);
  if (!f) return;
  const { g, W, H } = f;
  const energy = energyOf(level);
  if (look.v2 && !look.dark) {
    drawRibbons(g, W, H, { energy, time: phase, palette: PALETTES.light, blend: 'source-over', lineWidth: 1.05 });
  } else {
    const grad = g.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, 0.55 * Math.max(W, H));
    grad.addColorStop(0, `rgba(64, 210, 196, ${(0.1 + 0.18 * level).toFixed(3)})`);
    grad.addColorStop(1, 'rgba(64, 210, 196, 0)');
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
    drawRibbons(g, W, H, { energy, time: phase, palette: look.v2 ? PALETTES.dark : COOL, blend: 'lighter', lineWidth: 1.15 });
  }
  if (!look.v2 || !glow) return;
  const gl = fitCanvas(glow);
  if (!gl) return;
  gl.g.setTransform(1, 0, 0, 1, 0, 0);
  gl.g.drawImage(ribbon, 0, 0, glow.width, glow.height);
}
