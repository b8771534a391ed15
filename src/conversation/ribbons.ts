// The wave's picture: three bundles of thin ribbons that swell in the middle, taper at the ends and drift.
// Plain drawing on any 2D context, so the page and the painter worker draw the same picture.

/** four gradient colours for each of the three groups */
export type Palette = readonly [readonly string[], readonly string[], readonly string[]];

export const PALETTES: { light: Palette; dark: Palette } = {
  // warm: oranges, apricot, rose, violet, pink and blue
  light: [
    ['#FF8A3D', '#FFB37A', '#F2789A', '#FF8A3D'],
    ['#F59AB5', '#9A7BEF', '#FF8FC6', '#6FA6FF'],
    ['#7FAEFF', '#C08BF4', '#FF9DB9', '#7FAEFF'],
  ],
  // paler and glowing under additive blending: peach, cream, salmon, lilac
  dark: [
    ['#FFC4A1', '#FFF0D9', '#FF9F8C', '#FFC4A1'],
    ['#FFB7A5', '#D6C1FF', '#FFE2C7', '#C6B0FF'],
    ['#D8C6FF', '#FFD8BE', '#FFA898', '#D8C6FF'],
  ],
};

const GROUPS = [
  { f: 1.6, ph: 0, amp: 1, n: 18 },
  { f: 2.3, ph: 2.1, amp: 0.8, n: 16 },
  { f: 1.1, ph: 4.2, amp: 0.65, n: 14 },
] as const;

/** a page canvas's context or a worker's */
export type Ribbons2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface RibbonOpts {
  /** height of the swell; 1.05 at rest */
  energy?: number;
  /** phase in seconds */
  time?: number;
  /** multiplies every time term */
  speed?: number;
  palette?: Palette;
  blend?: GlobalCompositeOperation;
  lineWidth?: number;
}

/** The height of one ribbon point at x = u × W, for a ribbon at q (0…1) of its group. */
export function ribbonY(u: number, q: number, H: number, g: { f: number; ph: number; amp: number }, energy: number, time: number): number {
  const spread = Math.sin(Math.PI * q);
  const env = 0.25 + 0.75 * Math.sin(Math.PI * Math.min(1, Math.max(0, u))) ** 1.4;
  const knot = Math.cos(2 * Math.PI * u * g.f - 0.6 * time + g.ph);
  const wave =
    0.65 * Math.sin(2 * Math.PI * u * (g.f + 0.9) + time + g.ph + 2.4 * q) + 0.35 * Math.sin(2 * Math.PI * u * 3.1 - 0.8 * time + 1.3 * q);
  return H / 2 + 0.5 * H * g.amp * energy * env * (knot * (q - 0.5) * 1.7 * 0.6 + wave * 0.5 * (0.55 + 0.45 * spread));
}

/** Strokes the three groups on a context already scaled to W × H; clears nothing. */
export function drawRibbons(ctx: Ribbons2D, W: number, H: number, o: RibbonOpts = {}): void {
  const energy = o.energy ?? 1.05;
  const time = (o.time ?? 2.4) * (o.speed ?? 1);
  const palette = o.palette ?? PALETTES.light;
  const blend = o.blend ?? (palette === PALETTES.dark ? 'lighter' : 'source-over');
  const glow = blend === 'lighter';
  const SX = Math.max(3, W / 120);
  ctx.globalCompositeOperation = blend;
  ctx.lineWidth = o.lineWidth ?? 1;
  GROUPS.forEach((g, gi) => {
    const grad = ctx.createLinearGradient(0, 0, W, 0);
    palette[gi].forEach((c, k, all) => grad.addColorStop(k / (all.length - 1), c));
    ctx.strokeStyle = grad;
    for (let i = 0; i < g.n; i++) {
      const q = i / (g.n - 1);
      const spread = Math.sin(Math.PI * q);
      ctx.globalAlpha = glow ? 0.16 + 0.44 * spread : 0.1 + 0.42 * spread;
      ctx.beginPath();
      // from one step left of the canvas to one step right of it, so both ends leave the picture
      const steps = Math.ceil((W + 2 * SX) / SX - 1e-9);
      for (let k = 0; k <= steps; k++) {
        const x = Math.min(-SX + k * SX, W + SX);
        const y = ribbonY(x / W, q, H, g, energy, time);
        if (k) ctx.lineTo(x, y);
        else ctx.moveTo(x, y);
      }
      ctx.stroke();
    }
  });
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
}
