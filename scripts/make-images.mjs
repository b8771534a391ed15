// Draws the app icons and the v2 logo mark in headless Chromium and writes them
// under public/static. Run: node scripts/make-images.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(root, 'public/static/icons');
const v2Dir = join(root, 'public/static/img/v2');

// Runs inside the page. Everything is drawn at a multiple of the target size and
// scaled down in halving steps, which keeps the thin rims crisp at 32 px.
/** @param {{ size: number, kind: string, type: string, quality?: number }} job */
function render({ size, kind, type, quality }) {
  const SS = size <= 64 ? 16 : 4;
  const big = size * SS;
  const ANGLES = [-45, 0, 90, 45];

  const canvas = (w) => {
    const c = document.createElement('canvas');
    c.width = c.height = w;
    return c;
  };

  function capsulePath(ctx, len, wid) {
    const r = wid / 2;
    ctx.beginPath();
    ctx.moveTo(-len / 2 + r, -r);
    ctx.lineTo(len / 2 - r, -r);
    ctx.arc(len / 2 - r, 0, r, -Math.PI / 2, Math.PI / 2);
    ctx.lineTo(-len / 2 + r, r);
    ctx.arc(-len / 2 + r, 0, r, Math.PI / 2, (Math.PI * 3) / 2);
    ctx.closePath();
  }

  // The mark: four frosted capsules crossing at the centre.
  // t tunes the tone: icons use slightly deeper glass than the free-standing mark.
  function drawMark(ctx, cx, cy, D, t) {
    const len = D;
    const wid = D * t.ratio;
    const W = ctx.canvas.width;

    // Union silhouette, used for the shadow so overlaps do not darken it.
    const sil = canvas(W);
    const s = /** @type {CanvasRenderingContext2D} */ (sil.getContext('2d'));
    s.fillStyle = '#000';
    for (const a of ANGLES) {
      s.save();
      s.translate(cx, cy);
      s.rotate((a * Math.PI) / 180);
      capsulePath(s, len, wid);
      s.fill();
      s.restore();
    }

    if (t.shadow) {
      const sh = canvas(W);
      const g = /** @type {CanvasRenderingContext2D} */ (sh.getContext('2d'));
      g.filter = `blur(${D * 0.045}px)`;
      g.globalAlpha = t.shadow;
      g.drawImage(sil, 0, D * 0.035);
      g.filter = `blur(${D * 0.012}px)`;
      g.globalAlpha = t.shadow * 0.8;
      g.drawImage(sil, 0, D * 0.01);
      g.filter = 'none';
      g.globalAlpha = 1;
      // Keep the shadow outside the glass: it would only muddy the translucent fill.
      g.globalCompositeOperation = 'destination-out';
      g.drawImage(sil, 0, 0);
      ctx.drawImage(sh, 0, 0);
    }

    // Glass bodies, drawn on their own layer so the whole mark can be faded as one.
    const body = canvas(W);
    const b = /** @type {CanvasRenderingContext2D} */ (body.getContext('2d'));
    const top = cy - D / 2;
    const bot = cy + D / 2;
    for (const a of ANGLES) {
      b.save();
      b.translate(cx, cy);
      b.rotate((a * Math.PI) / 180);
      capsulePath(b, len, wid);
      b.restore();
      // One light source for all four: light from above, deeper below.
      const fill = b.createLinearGradient(cx - D * 0.2, top, cx + D * 0.2, bot);
      fill.addColorStop(0, t.light);
      fill.addColorStop(0.55, t.mid);
      fill.addColorStop(1, t.deep);
      b.fillStyle = fill;
      b.fill();
    }

    // Rims and sheen, clipped to each capsule so only the inner half shows.
    for (const a of ANGLES) {
      b.save();
      b.translate(cx, cy);
      b.rotate((a * Math.PI) / 180);
      capsulePath(b, len, wid);
      b.clip();

      // Soft cylindrical shading across the width of the capsule.
      const across = b.createLinearGradient(0, -wid / 2, 0, wid / 2);
      across.addColorStop(0, 'rgba(255,255,255,0.34)');
      across.addColorStop(0.42, 'rgba(255,255,255,0.04)');
      across.addColorStop(0.78, 'rgba(70,76,88,0.05)');
      across.addColorStop(1, 'rgba(70,76,88,0.16)');
      b.fillStyle = across;
      b.fillRect(-len / 2, -wid / 2, len, wid);

      // Frosted highlight band along the upper edge.
      // Strongest towards the tips and gone at the crossing, where four would stack.
      b.save();
      b.filter = `blur(${wid * 0.08}px)`;
      b.translate(0, -wid * 0.25);
      capsulePath(b, len * 0.8, wid * 0.16);
      const along = b.createLinearGradient(-len * 0.4, 0, len * 0.4, 0);
      const k = t.sheen;
      along.addColorStop(0, `rgba(255,255,255,${k * 0.3})`);
      along.addColorStop(0.14, `rgba(255,255,255,${k})`);
      along.addColorStop(0.36, `rgba(255,255,255,${k * 0.25})`);
      along.addColorStop(0.5, 'rgba(255,255,255,0)');
      along.addColorStop(0.64, `rgba(255,255,255,${k * 0.25})`);
      along.addColorStop(0.86, `rgba(255,255,255,${k})`);
      along.addColorStop(1, `rgba(255,255,255,${k * 0.3})`);
      b.fillStyle = along;
      b.fill();
      b.restore();

      // Inner rim: bright on the lit side, a faint dark line on the far side.
      const rim = b.createLinearGradient(0, -wid / 2, 0, wid / 2);
      rim.addColorStop(0, `rgba(255,255,255,${t.rimLight})`);
      rim.addColorStop(0.5, 'rgba(255,255,255,0.18)');
      rim.addColorStop(1, `rgba(60,66,78,${t.rimDark})`);
      capsulePath(b, len, wid);
      b.lineWidth = Math.max(D * t.rim, 2);
      b.strokeStyle = rim;
      b.stroke();
      b.restore();
    }

    // A hairline outline gives the glass an edge against the light page.
    if (t.edge) {
      const e = canvas(W);
      const g = /** @type {CanvasRenderingContext2D} */ (e.getContext('2d'));
      g.drawImage(sil, 0, 0);
      g.globalCompositeOperation = 'source-in';
      g.fillStyle = `rgba(90,96,108,${t.edge})`;
      g.fillRect(0, 0, W, W);
      // Shrink to a ring by cutting out a slightly smaller silhouette.
      g.globalCompositeOperation = 'destination-out';
      const inset = Math.max(D * 0.006, 1.5);
      for (const a of ANGLES) {
        g.save();
        g.translate(cx, cy);
        g.rotate((a * Math.PI) / 180);
        capsulePath(g, len - inset * 2, wid - inset * 2);
        g.fill();
        g.restore();
      }
      b.drawImage(e, 0, 0);
    }

    // A soft light core where the glass is thickest.
    if (t.core) {
      const g = b.createRadialGradient(cx, cy - D * 0.03, 0, cx, cy - D * 0.03, D * 0.2);
      g.addColorStop(0, `rgba(255,255,255,${t.core})`);
      g.addColorStop(1, 'rgba(255,255,255,0)');
      b.globalCompositeOperation = 'source-atop';
      b.fillStyle = g;
      b.fillRect(0, 0, W, W);
      b.globalCompositeOperation = 'source-over';
    }

    ctx.globalAlpha = t.alpha;
    ctx.drawImage(body, 0, 0);
    ctx.globalAlpha = 1;
  }

  function roundedSquare(ctx, x, y, w, r) {
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + w, y, x + w, y + w, r);
    ctx.arcTo(x + w, y + w, x, y + w, r);
    ctx.arcTo(x, y + w, x, y, r);
    ctx.arcTo(x, y, x + w, y, r);
    ctx.closePath();
  }

  function background(ctx, W, radius) {
    ctx.save();
    if (radius) {
      roundedSquare(ctx, 0, 0, W, radius);
      ctx.clip();
    }
    ctx.fillStyle = '#ECEDEF';
    ctx.fillRect(0, 0, W, W);
    // A calm glow from above and a slight deepening towards the corners.
    const glow = ctx.createRadialGradient(W * 0.5, W * 0.28, 0, W * 0.5, W * 0.28, W * 0.8);
    glow.addColorStop(0, 'rgba(255,255,255,0.85)');
    glow.addColorStop(0.55, 'rgba(255,255,255,0.18)');
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, W, W);
    const vig = ctx.createLinearGradient(0, 0, 0, W);
    vig.addColorStop(0, 'rgba(200,203,210,0)');
    vig.addColorStop(1, 'rgba(196,200,208,0.35)');
    ctx.fillStyle = vig;
    ctx.fillRect(0, 0, W, W);
    ctx.restore();
  }

  // Tones. The free mark must read on #ECEDEF and on #0C0D0F alike, so it keeps
  // mid-light greys with both a bright rim and a faint dark edge.
  const freeTone = {
    ratio: 0.25,
    light: 'rgba(248,249,251,0.82)',
    mid: 'rgba(208,212,219,0.70)',
    deep: 'rgba(164,170,181,0.72)',
    sheen: 0.55,
    rimLight: 0.95,
    rimDark: 0.16,
    rim: 0.018,
    core: 0.35,
    edge: 0.36,
    shadow: 0.2,
    alpha: 1,
  };
  const iconTone = {
    ...freeTone,
    light: 'rgba(250,251,252,0.86)',
    mid: 'rgba(206,210,217,0.72)',
    deep: 'rgba(160,166,177,0.74)',
    edge: 0.34,
    shadow: 0.24,
  };
  // Tiny sizes need firmer contrast; the rims would vanish otherwise.
  const tinyTone = {
    ...iconTone,
    light: 'rgba(236,238,242,0.92)',
    mid: 'rgba(176,181,190,0.86)',
    deep: 'rgba(124,130,142,0.9)',
    rim: 0.03,
    rimDark: 0.22,
    edge: 0.5,
    shadow: 0.22,
  };

  const c = canvas(big);
  const ctx = /** @type {CanvasRenderingContext2D} */ (c.getContext('2d'));
  const mid = big / 2;

  if (kind === 'mark') {
    drawMark(ctx, mid, mid - big * 0.02, big * 0.86, freeTone);
  } else if (kind === 'maskable') {
    background(ctx, big, 0);
    // Within the central 80% circle the mark (a near circle itself) takes 60%.
    drawMark(ctx, mid, mid - big * 0.008, big * 0.58, iconTone);
  } else if (kind === 'touch') {
    background(ctx, big, 0);
    drawMark(ctx, mid, mid - big * 0.008, big * 0.68, iconTone);
  } else if (kind === 'tiny') {
    background(ctx, big, big * 0.22);
    drawMark(ctx, mid, mid, big * 0.86, tinyTone);
  } else {
    background(ctx, big, big * 0.225);
    drawMark(ctx, mid, mid - big * 0.008, big * 0.66, iconTone);
  }

  // Halve until the target size for a clean downscale.
  let src = c;
  let w = big;
  while (w > size) {
    const nw = Math.max(size, Math.floor(w / 2));
    const d = canvas(nw);
    const dx = /** @type {CanvasRenderingContext2D} */ (d.getContext('2d'));
    dx.imageSmoothingEnabled = true;
    dx.imageSmoothingQuality = 'high';
    dx.drawImage(src, 0, 0, nw, nw);
    src = d;
    w = nw;
  }
  return quality ? src.toDataURL(type, quality) : src.toDataURL(type);
}

/** @type {{ file: string, size: number, kind: string, type: string, quality?: number }[]} */
const jobs = [
  { file: join(iconsDir, 'nuvra2-32.png'), size: 32, kind: 'tiny', type: 'image/png' },
  { file: join(iconsDir, 'nuvra2-180.png'), size: 180, kind: 'touch', type: 'image/png' },
  { file: join(iconsDir, 'nuvra2-192.png'), size: 192, kind: 'icon', type: 'image/png' },
  { file: join(iconsDir, 'nuvra2-512.png'), size: 512, kind: 'icon', type: 'image/png' },
  { file: join(iconsDir, 'nuvra2-maskable-512.png'), size: 512, kind: 'maskable', type: 'image/png' },
  { file: join(v2Dir, 'logo-mark-2.webp'), size: 256, kind: 'mark', type: 'image/webp', quality: 0.92 },
];

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: findChromium() || undefined, args });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>images</title>');
  mkdirSync(iconsDir, { recursive: true });
  mkdirSync(v2Dir, { recursive: true });
  for (const job of jobs) {
    const url = await page.evaluate(render, job);
    const prefix = `data:${job.type};base64,`;
    if (!url.startsWith(prefix)) throw new Error(`${job.type} export is not supported here`);
    writeFileSync(job.file, Buffer.from(url.slice(prefix.length), 'base64'));
    console.log(`wrote ${job.file.slice(root.length + 1)} (${job.size}x${job.size})`);
  }
} finally {
  await browser.close();
}
