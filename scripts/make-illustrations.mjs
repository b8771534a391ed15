// Draws the illustrations (light and dark) in headless Chromium and writes them as
// public/static/img/<theme>/st-<id>.webp for the state screens and <id>.webp for the screens'
// own pictures. Run: node scripts/make-illustrations.mjs [id …]
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

/**
 * The path is taken from this script's own location, so output lands in the same place whatever
 * directory the command is run from. The log lines also cut root.length + 1 characters to print
 * paths relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The scenes use literal coordinates for a 480 × 360 grid, so changing W or H crops or extends the
 * canvas and does not rescale the drawings.
 */
const W = 480;
const H = 360;

/**
 * Each id must also be a key of scenes inside render, because the lookup there has no fallback.
 */
const IDS = [
  'roadmap-empty',
  'convs-empty',
  'ai-down',
  'offline',
  'search-empty',
  'journal-empty',
  'soulmap-empty',
  'save-error',
  'login-error',
];
// pictures of the classic layout's screens, not state screens
const SCREENS = ['journal', 'foryou', 'roadmap'];

// Runs inside the page. Scenes are laid out on a 480 × 360 grid, drawn at twice the
// size and halved once, which keeps the strokes smooth.
function render({ id, theme, w, h }) {
  // page.evaluate sends this function to the browser as source text, so it can use only its
  // argument and browser globals. Module constants such as W are out of reach here, which is why w
  // and h are passed in; the result travels back as a data URL string.
  const SS = 2;
  const c = document.createElement('canvas');
  c.width = w * SS;
  c.height = h * SS;
  const x = /** @type {CanvasRenderingContext2D} */ (c.getContext('2d'));
  x.scale(SS, SS);
  x.lineCap = 'round';
  x.lineJoin = 'round';

  // Both palettes need the same keys. A missing one would give undefined, which canvas ignores as
  // a colour, so the shape would silently keep the colour set before it. Any theme other than
  // 'dark' gets the light set.
  const K =
    theme === 'dark'
      ? {
          blob: '#1A2A22',
          blob2: '#203329',
          line: '#A8C8B3',
          paper: '#263A30',
          mid: '#33503F',
          soft: '#4F7662',
          faint: 'rgba(168,200,179,0.34)',
          warm: '#C9A77E',
          warmSoft: '#4A3F31',
          shadow: 'rgba(0,0,0,0.28)',
        }
      : {
          blob: '#E8EFE5',
          blob2: '#DCE8D8',
          line: '#3F6B58',
          paper: '#FFFFFF',
          mid: '#C6DAC7',
          soft: '#9CBFA7',
          faint: 'rgba(63,107,88,0.26)',
          warm: '#E2B489',
          warmSoft: '#F4E3CF',
          shadow: 'rgba(63,107,88,0.12)',
        };
  // Widths are in grid units: 3.2 is 6.4 pixels on the doubled canvas and 3.2 again in the output.
  const LW = 3.2;

  // helpers
  const stroke = (col = K.line, lw = LW, dash = []) => {
    x.strokeStyle = col;
    x.lineWidth = lw;
    x.setLineDash(dash);
    x.stroke();
    // The dash pattern is context state, so it is cleared here to keep a dashed route from
    // affecting later strokes.
    x.setLineDash([]);
  };
  // Neither fill nor stroke starts a new path, so one shape can be filled and then outlined by
  // calling them in turn. Filling first keeps the inner half of the outline visible.
  const fill = (col) => {
    x.fillStyle = col;
    x.fill();
  };
  // Like circle and poly, this begins a new path and drops the current one, so a shape must be
  // painted before the next helper is called.
  const rr = (px, py, pw, ph, r) => {
    x.beginPath();
    x.roundRect(px, py, pw, ph, r);
  };
  const circle = (cx, cy, r) => {
    x.beginPath();
    x.arc(cx, cy, r, 0, Math.PI * 2);
  };
  const dot = (cx, cy, r, col) => {
    circle(cx, cy, r);
    fill(col);
  };
  // Needs at least one point. Without close the path stays open, which suits folds, arrowheads and
  // clock hands.
  const poly = (pts, close = false) => {
    x.beginPath();
    x.moveTo(pts[0][0], pts[0][1]);
    for (const p of pts.slice(1)) x.lineTo(p[0], p[1]);
    if (close) x.closePath();
  };

  // A soft organic shape: a circle whose radius swells gently, smoothed through midpoints.
  function blobPath(cx, cy, rx, ry, phase, amount = 0.07, n = 10) {
    const pts = [];
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      // The two waves add at most amount * 1.6, so with 0.07 the radius stays within about 11% of
      // rx and ry. For i = 0 and phase 0.4, k is 1 + 0.027 + 0.033 = 1.06, which puts the
      // backdrop's first point near (418, 186).
      const k = 1 + amount * Math.sin(a * 2 + phase) + amount * 0.6 * Math.cos(a * 3 + phase * 1.7);
      pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
    }
    x.beginPath();
    const mid = (p, q) => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
    // Starting midway between the last and first points matches where the loop's final curve ends,
    // so the outline closes without a corner. The points themselves serve only as control points;
    // the curve passes through the midpoints.
    const m0 = mid(pts[n - 1], pts[0]);
    x.moveTo(m0[0], m0[1]);
    for (let i = 0; i < n; i++) {
      const p = pts[i];
      const m = mid(p, pts[(i + 1) % n]);
      x.quadraticCurveTo(p[0], p[1], m[0], m[1]);
    }
    x.closePath();
  }

  // Has to come first in a scene, since it would cover anything already drawn. The phase changes
  // the outline only; position and size are the same for each scene.
  function backdrop(phase) {
    blobPath(240, 186, 168, 138, phase);
    fill(K.blob);
    blobPath(318, 120, 58, 50, phase + 2, 0.1, 8);
    fill(K.blob2);
  }

  function shadow(cx, cy, rx) {
    x.beginPath();
    x.ellipse(cx, cy, rx, rx * 0.12, 0, 0, Math.PI * 2);
    fill(K.shadow);
  }

  // The control points sit at 0.16 of s from the centre lines, which pulls the sides inward into a
  // four-pointed star. For s = 10 they lie 1.6 units from each axis.
  function sparkle(cx, cy, s, col = K.warm) {
    x.beginPath();
    x.moveTo(cx, cy - s);
    x.quadraticCurveTo(cx + s * 0.16, cy - s * 0.16, cx + s, cy);
    x.quadraticCurveTo(cx + s * 0.16, cy + s * 0.16, cx, cy + s);
    x.quadraticCurveTo(cx - s * 0.16, cy + s * 0.16, cx - s, cy);
    x.quadraticCurveTo(cx - s * 0.16, cy - s * 0.16, cx, cy - s);
    fill(col);
  }

  // The leaf is built along the x axis from its base at the origin, then moved and rotated, so ang
  // is the direction it points in. Negative angles turn it upwards because y grows downwards; save
  // and restore keep the transform local.
  function leaf(bx, by, len, ang, col = K.soft, outline = true) {
    x.save();
    x.translate(bx, by);
    x.rotate(ang);
    x.beginPath();
    x.moveTo(0, 0);
    x.bezierCurveTo(len * 0.3, -len * 0.36, len * 0.78, -len * 0.28, len, 0);
    x.bezierCurveTo(len * 0.78, len * 0.28, len * 0.3, len * 0.36, 0, 0);
    fill(col);
    if (outline) stroke(K.line, 2);
    x.beginPath();
    x.moveTo(len * 0.12, 0);
    x.lineTo(len * 0.72, 0);
    stroke(K.line, 1.6);
    x.restore();
  }

  // A stem with three leaves, growing up from (bx, by); flip mirrors it.
  function sprig(bx, by, hgt, flip = 1) {
    // The tip leans sideways by 14% of the height, towards the side flip chooses. sprig(120, 300,
    // 62, 1) ends near (128.7, 238), where the top leaf is attached.
    const tx = bx + hgt * 0.14 * flip;
    const ty = by - hgt;
    x.beginPath();
    x.moveTo(bx, by);
    x.quadraticCurveTo(bx - 4 * flip, by - hgt * 0.55, tx, ty);
    stroke(K.line, 2.6);
    // Angles are offsets from straight up. Multiplying each by flip mirrors the leaves together
    // with the stem.
    const up = -Math.PI / 2;
    leaf(bx - 1.5 * flip, by - hgt * 0.34, hgt * 0.4, up - 0.95 * flip, K.soft);
    leaf(bx + 0.5 * flip, by - hgt * 0.6, hgt * 0.36, up + 0.95 * flip, K.mid);
    leaf(tx, ty, hgt * 0.3, up + 0.2 * flip, K.soft);
  }

  // Overlapping circles on a flat base: stroked first, then filled over, so only the outer edge stays.
  function cloud(cx, cy, s, col) {
    // Offsets and radii are in units that s scales. Both side circles reach down to 2 + 15 = 17,
    // the same level as the base rectangle and the bottom line.
    const parts = [
      [-24, 2, 15],
      [0, -8, 22],
      [24, 2, 15],
    ];
    const base = () => rr(cx - 24 * s, cy + 2 * s, 48 * s, 15 * s, 0);
    for (const [dx, dy, r] of parts) {
      circle(cx + dx * s, cy + dy * s, r * s);
      stroke(K.soft, 5);
    }
    x.beginPath();
    x.moveTo(cx - 24 * s, cy + 17 * s);
    x.lineTo(cx + 24 * s, cy + 17 * s);
    stroke(K.soft, 5);
    // This needs its own loop after all the strokes. Filling inside the first loop would let a
    // later circle's outline cut across an earlier circle's body.
    for (const [dx, dy, r] of parts) {
      circle(cx + dx * s, cy + dy * s, r * s);
      fill(col);
    }
    base();
    fill(col);
  }

  // The colour is optional in each entry; without one the speck uses K.soft.
  function specks(list) {
    for (const [px, py, r, col] of list) dot(px, py, r, col || K.soft);
  }

  // text lines on paper: [x, y, length]
  function lines(list, col = K.faint, lw = 4) {
    for (const [lx, ly, len] of list) {
      x.beginPath();
      x.moveTo(lx, ly);
      x.lineTo(lx + len, ly);
      stroke(col, lw);
    }
  }

  function bubble(bx, by, bw, bh, tailLeft, col) {
    // The corner radius is capped at 26 and starts to shrink once the bubble is lower than 62.4
    // units, always staying under half the height.
    const r = Math.min(26, bh / 2.4);
    x.beginPath();
    x.roundRect(bx, by, bw, bh, r);
    fill(col);
    stroke();
    // the tail, drawn over the outline so it reads as one shape
    const tx = tailLeft ? bx + 30 : bx + bw - 30;
    // d mirrors the tail so that it points to the outer side. For the bubble at (110, 92) sized
    // 206 × 116 with a left tail, tx is 140 and the tip lands at (124, 228).
    const d = tailLeft ? -1 : 1;
    x.beginPath();
    // The fill starts 1.6 units up, half the outline width, so it wipes out the bubble's bottom
    // edge where the tail joins.
    x.moveTo(tx - 12 * d, by + bh - 1.6);
    x.quadraticCurveTo(tx + 2 * d, by + bh + 14, tx + 16 * d, by + bh + 20);
    x.quadraticCurveTo(tx + 8 * d, by + bh + 8, tx + 10 * d, by + bh - 1.6);
    x.closePath();
    fill(col);
    // The same two curves are traced again without closing the path, so no line is stroked across
    // the tail's mouth.
    x.beginPath();
    x.moveTo(tx - 12 * d, by + bh);
    x.quadraticCurveTo(tx + 2 * d, by + bh + 14, tx + 16 * d, by + bh + 20);
    x.quadraticCurveTo(tx + 8 * d, by + bh + 8, tx + 10 * d, by + bh);
    stroke();
  }

  // The wider disc in the backdrop colour leaves a gap between the badge and whatever it overlaps.
  // The outline covers 1.6 of those 5 units.
  function badge(cx, cy, r, col = K.mid) {
    circle(cx, cy, r + 5);
    fill(K.blob);
    circle(cx, cy, r);
    fill(col);
    stroke();
  }

  // Each scene paints from back to front, so the order of calls decides what covers what. A scene
  // must leave alpha, clip and transform as it found them, because the next helper relies on them.
  const scenes = {
    'roadmap-empty'() {
      backdrop(0.4);
      // the landscape sits inside the backdrop like a window
      x.save();
      // The numbers repeat those of backdrop(0.4), so the clip edge falls exactly on the
      // backdrop's outline. Change both together, or the hills will spill over or fall short of
      // it.
      blobPath(240, 186, 168, 138, 0.4);
      x.clip();
      x.beginPath();
      x.moveTo(40, 250);
      x.bezierCurveTo(130, 150, 230, 150, 300, 205);
      x.bezierCurveTo(350, 240, 420, 230, 470, 220);
      x.lineTo(470, 360);
      x.lineTo(40, 360);
      fill(K.mid);
      x.beginPath();
      x.moveTo(150, 360);
      x.bezierCurveTo(220, 250, 330, 215, 470, 262);
      x.lineTo(470, 360);
      fill(K.soft);
      // Drops the clip, so the flag, sprigs and sparkles can reach past the backdrop.
      x.restore();
      // path winding up to the flag
      x.beginPath();
      x.moveTo(226, 306);
      x.bezierCurveTo(292, 290, 298, 260, 236, 244);
      x.bezierCurveTo(180, 228, 172, 196, 200, 178);
      stroke(K.paper, 11);
      x.beginPath();
      x.moveTo(226, 306);
      x.bezierCurveTo(292, 290, 298, 260, 236, 244);
      x.bezierCurveTo(180, 228, 172, 196, 200, 178);
      // Round caps add 1.2 units to each end of a 2-unit dash, which turns the dashes into near
      // dots along the pale band.
      stroke(K.line, 2.4, [2, 12]);
      // flag on the hill
      x.beginPath();
      x.moveTo(204, 176);
      x.lineTo(204, 104);
      stroke();
      x.beginPath();
      x.moveTo(205, 106);
      x.quadraticCurveTo(228, 100, 250, 112);
      x.quadraticCurveTo(232, 122, 252, 136);
      x.quadraticCurveTo(228, 128, 205, 134);
      x.closePath();
      fill(K.warmSoft);
      stroke();
      dot(204, 178, 5, K.line);
      sprig(120, 300, 62, 1);
      sprig(372, 296, 46, -1);
      sparkle(330, 92, 9);
      sparkle(132, 120, 6, K.soft);
      specks([
        [96, 176, 4],
        [380, 168, 3.5],
        [352, 70, 3, K.mid],
      ]);
    },

    'convs-empty'() {
      backdrop(1.3);
      shadow(236, 300, 112);
      bubble(110, 92, 206, 116, true, K.paper);
      lines(
        [
          [138, 128, 120],
          [138, 150, 150],
          [138, 172, 86],
        ],
        K.faint,
        5,
      );
      // Drawn after the first bubble and its lines because it covers that bubble's lower right
      // corner, from x 236 to 316 and y 196 to 208.
      bubble(236, 196, 140, 74, false, K.mid);
      for (let i = 0; i < 3; i++) dot(280 + i * 24, 233, 6, K.line);
      sparkle(352, 96, 10);
      sparkle(92, 226, 6, K.soft);
      sprig(112, 300, 52, 1);
      specks([
        [388, 180, 4],
        [78, 140, 3.5],
        [340, 300, 3, K.mid],
      ]);
    },

    journal() {
      backdrop(0.6);
      shadow(236, 302, 120);
      // a page with three written lines and a pen resting on it
      x.save();
      x.translate(236, 196);
      x.rotate(-0.06);
      rr(-112, -96, 224, 188, 18);
      fill(K.paper);
      stroke();
      // The tilt ends here, so the lines that follow use plain grid coordinates and stay level.
      x.restore();
      lines(
        [
          [146, 148, 150],
          [146, 180, 170],
          [146, 212, 110],
        ],
        K.faint,
        5,
      );
      x.save();
      x.translate(318, 236);
      // The barrel spans -74 to 36 along the local y axis and the nib carries on to 54. After the
      // turn, the nib's point lands near (357, 274).
      x.rotate(-0.8);
      rr(-8, -74, 16, 110, 6);
      fill(K.mid);
      stroke();
      x.beginPath();
      x.moveTo(-8, 36);
      x.lineTo(0, 54);
      x.lineTo(8, 36);
      x.closePath();
      fill(K.warmSoft);
      stroke();
      x.restore();
      sprig(96, 300, 54, 1);
      sparkle(352, 96, 9);
      specks([
        [384, 190, 4],
        [82, 150, 3.5],
        [250, 60, 3, K.mid],
      ]);
    },

    foryou() {
      backdrop(3.2);
      shadow(240, 304, 124);
      // three small cards fanned out: three suggestions, none of them required
      /** @type {[number, number, string][]} */
      const cards = [
        [-0.16, 150, K.mid],
        [0.02, 240, K.paper],
        [0.18, 330, K.blob2],
      ];
      // The centres are 90 apart and the cards 112 wide, so neighbours overlap and each later card
      // lies on top of the one before it.
      for (const [a, cx, col] of cards) {
        x.save();
        x.translate(cx, 206);
        x.rotate(a);
        rr(-56, -76, 112, 152, 16);
        fill(col);
        stroke();
        x.restore();
      }
      lines(
        [
          [206, 182, 68],
          [206, 206, 52],
        ],
        K.faint,
        5,
      );
      dot(240, 150, 12, K.warmSoft);
      sparkle(240, 150, 7);
      leaf(118, 300, 40, -1.1);
      leaf(362, 300, 36, -2.0);
      specks([
        [400, 120, 4],
        [76, 132, 3.5],
        [300, 64, 3, K.mid],
      ]);
    },

    roadmap() {
      // Reuses the whole empty scene as the base, so any change to that landscape also changes
      // this picture, and the step coordinates below have to follow its path.
      scenes['roadmap-empty']();
      // the steps already walked along the way
      for (const [cx, cy] of [
        [254, 290],
        [252, 250],
        [190, 214],
      ]) {
        // The larger pale disc leaves a 4-unit ring around the dark one, which keeps the step
        // readable against the dashed path.
        dot(cx, cy, 9, K.paper);
        dot(cx, cy, 5, K.line);
      }
    },

    'ai-down'() {
      backdrop(2.1);
      shadow(232, 302, 108);
      cloud(330, 128, 1.15, K.blob2);
      bubble(112, 130, 210, 120, true, K.paper);
      // waiting dots, fading out
      const a = [1, 0.55, 0.25];
      for (let i = 0; i < 3; i++) {
        x.globalAlpha = a[i];
        dot(180 + i * 36, 190, 8, K.line);
      }
      // Without this reset the badge and everything after it would be drawn at 0.25, the last
      // dot's alpha.
      x.globalAlpha = 1;
      // a pause mark: the service rests for a moment
      badge(322, 250, 26, K.mid);
      // The bars cover 312 to 318.5 and 325.5 to 332, so they sit evenly around the badge's centre
      // at x = 322.
      rr(312, 238, 6.5, 24, 3);
      fill(K.line);
      rr(325.5, 238, 6.5, 24, 3);
      fill(K.line);
      sparkle(120, 96, 7);
      sprig(384, 304, 46, -1);
      specks([
        [90, 262, 4],
        [392, 206, 3.5],
        [250, 86, 3, K.mid],
      ]);
    },

    offline() {
      backdrop(2.9);
      shadow(224, 304, 110);
      // the kept message
      rr(118, 150, 190, 128, 20);
      fill(K.paper);
      stroke();
      lines(
        [
          [144, 186, 124],
          [144, 210, 138],
          [144, 234, 82],
        ],
        K.faint,
        5,
      );
      // caret where typing stopped
      x.beginPath();
      // The third text line ends at 144 + 82 = 226, so the caret stands 10 units after it, roughly
      // centred on its height.
      x.moveTo(236, 226);
      x.lineTo(236, 244);
      stroke(K.line, 2.6);
      // signal arcs, the outer ones faded
      const cx = 326;
      const cy = 150;
      badge(cx, cy - 22, 50, K.blob2);
      const arcs = [
        [14, 1],
        [28, 0.5],
        [42, 0.22],
      ];
      for (const [r, al] of arcs) {
        x.globalAlpha = al;
        x.beginPath();
        // Angles run clockwise from the right, so 1.5π is straight up. The arc spans 1.22π to
        // 1.78π, about 101 degrees evenly spread around that direction.
        x.arc(cx, cy - 6, r, Math.PI * 1.22, Math.PI * 1.78);
        stroke(K.line, 4.2);
      }
      x.globalAlpha = 1;
      dot(cx, cy - 6, 5, K.line);
      sparkle(108, 112, 8);
      sprig(356, 306, 50, -1);
      specks([
        [86, 212, 4],
        [402, 238, 3.5],
        [170, 110, 3, K.mid],
      ]);
    },

    'search-empty'() {
      backdrop(3.6);
      shadow(236, 304, 116);
      // two cards, nothing found on them
      x.save();
      x.translate(178, 176);
      x.rotate(-0.08);
      rr(-66, -70, 140, 170, 18);
      fill(K.mid);
      stroke();
      x.restore();
      rr(150, 118, 142, 172, 18);
      fill(K.paper);
      stroke();
      lines(
        [
          [172, 152, 92],
          [172, 176, 70],
          [172, 200, 84],
        ],
        K.faint,
        5,
      );
      // the glass
      circle(296, 184, 50);
      x.fillStyle = K.blob;
      // The lens is slightly see-through, so the card's lines still show behind it. Alpha goes
      // back to 1 before the rim, which is stroked on the same circle path.
      x.globalAlpha = 0.82;
      x.fill();
      x.globalAlpha = 1;
      stroke(K.line, 4.4);
      x.beginPath();
      // The handle begins 36 right of and 36 below the lens centre, a distance of about 50.9,
      // which is just at the rim of radius 50.
      x.moveTo(332, 220);
      x.lineTo(368, 256);
      stroke(K.line, 11);
      x.beginPath();
      x.arc(296, 184, 34, Math.PI * 1.1, Math.PI * 1.45);
      stroke(K.paper, 4);
      sparkle(296, 186, 9);
      sprig(86, 302, 50, 1);
      specks([
        [388, 150, 4],
        [96, 150, 3.5],
        [230, 86, 3, K.mid],
      ]);
    },

    'journal-empty'() {
      backdrop(4.4);
      shadow(240, 300, 138);
      // open notebook
      x.beginPath();
      x.moveTo(240, 128);
      x.quadraticCurveTo(180, 110, 112, 122);
      x.lineTo(112, 278);
      x.quadraticCurveTo(180, 266, 240, 286);
      x.quadraticCurveTo(300, 266, 368, 278);
      x.lineTo(368, 122);
      x.quadraticCurveTo(300, 110, 240, 128);
      x.closePath();
      fill(K.paper);
      stroke();
      x.beginPath();
      x.moveTo(240, 130);
      x.lineTo(240, 284);
      stroke(K.line, 2.4);
      lines(
        [
          [134, 168, 84],
          [134, 196, 84],
          [134, 224, 84],
          [262, 168, 84],
          [262, 196, 84],
          [262, 224, 84],
        ],
        K.faint,
        2,
      );
      // the one line written
      x.beginPath();
      // The wave stays at or above y = 168, the first ruled line of the left page, so it reads as
      // writing on that line.
      x.moveTo(136, 162);
      x.bezierCurveTo(150, 150, 160, 168, 174, 158);
      x.bezierCurveTo(186, 150, 196, 166, 210, 156);
      stroke(K.line, 2.8);
      // pen
      x.save();
      x.translate(316, 210);
      // Barrel, nib, dot and band all share this local frame, so moving or turning the pen means
      // changing only the translate and rotate values.
      x.rotate(-0.78);
      rr(-10, -64, 20, 104, 8);
      fill(K.warmSoft);
      stroke();
      x.beginPath();
      x.moveTo(-10, 40);
      x.lineTo(0, 62);
      x.lineTo(10, 40);
      x.closePath();
      fill(K.paper);
      stroke();
      dot(0, 60, 2.6, K.line);
      x.beginPath();
      x.moveTo(-10, -40);
      x.lineTo(10, -40);
      stroke(K.line, 2.4);
      x.restore();
      sprig(90, 300, 50, 1);
      sparkle(368, 96, 8);
      specks([
        [404, 200, 4],
        [82, 216, 3.5],
        [252, 90, 3, K.mid],
      ]);
    },

    'soulmap-empty'() {
      backdrop(5.2);
      shadow(240, 300, 136);
      // folded map in three panels
      const top = [
        [110, 122],
        [186, 104],
        [272, 124],
        [352, 106],
      ];
      // Each point lies 160 below its partner in top, with the same x, so the folds are vertical
      // and all panels are equally tall.
      const bot = [
        [110, 282],
        [186, 264],
        [272, 284],
        [352, 266],
      ];
      const cols = [K.paper, K.mid, K.paper];
      for (let i = 0; i < 3; i++) {
        poly([top[i], top[i + 1], bot[i + 1], bot[i]], true);
        fill(cols[i]);
      }
      // Reversing the bottom row makes the outline go round the map rather than cross it. The
      // slice matters because reverse works in place and the fold loop below still reads bot from
      // left to right.
      poly([...top, ...bot.slice().reverse()], true);
      stroke();
      // Only the inner points 1 and 2 are folds; 0 and 3 belong to the outline already drawn.
      for (let i = 1; i < 3; i++) {
        poly([top[i], bot[i]]);
        stroke(K.line, 2.2);
      }
      // an open route: places still to be noticed
      x.beginPath();
      x.moveTo(140, 244);
      x.bezierCurveTo(170, 190, 216, 246, 238, 196);
      x.bezierCurveTo(256, 156, 300, 214, 322, 160);
      stroke(K.line, 2.6, [3, 10]);
      // The rings come after the route, so their fill hides the dashes running through them.
      for (const [px, py] of [
        [140, 244],
        [238, 196],
      ]) {
        circle(px, py, 9);
        fill(K.paper);
        stroke(K.line, 2.6);
      }
      // the one place marked
      x.beginPath();
      x.moveTo(322, 170);
      x.bezierCurveTo(300, 150, 306, 126, 322, 136);
      x.bezierCurveTo(338, 126, 344, 150, 322, 170);
      fill(K.warm);
      sparkle(384, 88, 9);
      sparkle(96, 96, 6, K.soft);
      sprig(392, 304, 46, -1);
      specks([
        [78, 200, 4],
        [240, 82, 3.5, K.mid],
      ]);
    },

    'save-error'() {
      backdrop(6.0);
      shadow(232, 304, 108);
      // a written page
      x.save();
      x.translate(228, 200);
      x.rotate(-0.05);
      rr(-92, -100, 184, 196, 16);
      fill(K.paper);
      stroke();
      x.beginPath();
      x.moveTo(-60, -62);
      x.bezierCurveTo(-44, -74, -30, -54, -14, -66);
      x.bezierCurveTo(0, -76, 10, -58, 24, -66);
      stroke(K.line, 2.8);
      // These lines are drawn before the restore, with coordinates relative to the page's centre,
      // so they tilt with the page.
      lines(
        [
          [-60, -28, 120],
          [-60, -4, 104],
          [-60, 20, 116],
          [-60, 44, 72],
        ],
        K.faint,
        5,
      );
      x.restore();
      // try again
      const bx = 318;
      const by = 266;
      badge(bx, by, 30, K.mid);
      x.beginPath();
      // The arc covers 1.6π, or 288 degrees, and leaves a 72-degree gap that makes it read as a
      // circular arrow.
      x.arc(bx, by, 14, Math.PI * 1.15, Math.PI * 2.75);
      stroke(K.line, 3.4);
      // This is the arc's starting point, about (305.5, 259.6), and the arrowhead is placed around
      // it. The angle and radius must match the arc call above.
      const ex = bx + 14 * Math.cos(Math.PI * 1.15);
      const ey = by + 14 * Math.sin(Math.PI * 1.15);
      poly([
        [ex - 7, ey - 6],
        [ex, ey + 1],
        [ex + 8, ey - 4],
      ]);
      stroke(K.line, 3.4);
      sparkle(352, 104, 9);
      leaf(106, 290, 50, -1.05, K.soft);
      leaf(108, 292, 40, -0.35, K.mid);
      specks([
        [94, 170, 4],
        [392, 196, 3.5],
        [150, 86, 3, K.mid],
      ]);
    },

    'login-error'() {
      backdrop(6.8);
      shadow(232, 306, 118);
      // code card slipping out of the envelope
      rr(150, 96, 164, 110, 14);
      fill(K.paper);
      stroke();
      for (let i = 0; i < 6; i++) {
        // Boxes are 17 wide with gaps of 6. The first starts at 166 and the last ends at 298,
        // which leaves 16 units on each side of the card.
        rr(166 + i * 23, 136, 17, 24, 5);
        if (i < 3) fill(K.mid);
        stroke(K.line, 2);
      }
      // envelope
      rr(118, 166, 230, 128, 16);
      // The envelope covers the card from y = 166 down, while the code boxes end at 160 and so
      // stay fully visible.
      fill(K.paper);
      stroke();
      x.beginPath();
      x.moveTo(122, 174);
      x.lineTo(233, 244);
      x.lineTo(344, 174);
      stroke();
      x.beginPath();
      x.moveTo(124, 288);
      x.lineTo(206, 228);
      // A second moveTo lifts the pen, so both lower creases are stroked as separate lines of one
      // path.
      x.moveTo(342, 288);
      x.lineTo(260, 228);
      stroke(K.line, 2.4);
      // a little clock: the code timed out
      const cx = 350;
      const cy = 170;
      badge(cx, cy, 26, K.warmSoft);
      poly([
        [cx, cy - 13],
        [cx, cy],
        [cx + 10, cy + 6],
      ]);
      stroke(K.line, 3);
      sparkle(108, 112, 8);
      sprig(100, 306, 52, 1);
      specks([
        [398, 250, 4],
        [80, 212, 3.5],
        [250, 74, 3, K.mid],
      ]);
    },
  };

  // An id without a scene throws here, which rejects the evaluate call and stops the script.
  scenes[id]();

  const out = document.createElement('canvas');
  out.width = w;
  out.height = h;
  const o = /** @type {CanvasRenderingContext2D} */ (out.getContext('2d'));
  o.imageSmoothingEnabled = true;
  o.imageSmoothingQuality = 'high';
  // This second canvas has no scale set, so the double-size drawing is fitted into w × h pixels.
  // Nothing fills the ground first, so areas outside the shapes stay transparent.
  o.drawImage(c, 0, 0, w, h);
  return out.toDataURL('image/webp', 0.92);
}

// The figures of the step practices (v2 layout): a standing body whose zones the practice lights
// (face, shoulders, chest, hands, legs), and a heart. Soft frosted shapes on a clear ground.
const FIGURES = { 'figure-stand': [398, 1112], 'figure-heart-2': [712, 823] };

/**
 * Also sent to the page as source text, hence its own canvas setup. Unlike render it draws
 * straight at the final size, without a doubled canvas.
 */
function figure({ id, w, h }) {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const x = /** @type {CanvasRenderingContext2D} */ (c.getContext('2d'));
  const glass = (y0, y1) => {
    const g = x.createLinearGradient(0, y0, 0, y1);
    g.addColorStop(0, 'rgba(255,255,255,0.95)');
    g.addColorStop(1, 'rgba(214,220,232,0.85)');
    return g;
  };
  x.lineJoin = 'round';
  x.lineCap = 'round';
  if (id === 'figure-heart-2') {
    x.beginPath();
    // The heart is symmetric: x factors on the two sides add up to 1, such as 0.12 and 0.88. At
    // 712 × 823 the lower tip falls near (356, 765).
    x.moveTo(w / 2, h * 0.93);
    x.bezierCurveTo(w * 0.12, h * 0.64, w * 0.02, h * 0.4, w * 0.1, h * 0.24);
    x.bezierCurveTo(w * 0.2, h * 0.04, w * 0.44, h * 0.05, w / 2, h * 0.24);
    x.bezierCurveTo(w * 0.56, h * 0.05, w * 0.8, h * 0.04, w * 0.9, h * 0.24);
    x.bezierCurveTo(w * 0.98, h * 0.4, w * 0.88, h * 0.64, w / 2, h * 0.93);
    x.closePath();
    x.fillStyle = glass(0, h);
    x.fill();
    x.strokeStyle = 'rgba(120,130,150,0.35)';
    x.lineWidth = 6;
    x.stroke();
  } else {
    // X and Y turn percentages of the canvas into pixels, each along its own axis. At 398 × 1112,
    // X(13) is about 52 and Y(6.2) about 69, so the head is taller than it is wide.
    const X = (p) => (p / 100) * w;
    const Y = (p) => (p / 100) * h;
    x.fillStyle = glass(0, h);
    x.strokeStyle = 'rgba(120,130,150,0.35)';
    x.lineWidth = 4;
    // head
    x.beginPath();
    x.ellipse(X(50), Y(8.2), X(13), Y(6.2), 0, 0, Math.PI * 2);
    x.fill();
    x.stroke();
    // body: neck, shoulders, arms down to the hands, hips and the two legs
    x.beginPath();
    // The outline runs clockwise from the left of the neck, and x values on opposite sides add up
    // to 100, such as 83 and 17. Change both members of a pair to keep the body symmetric.
    x.moveTo(X(44), Y(14.5));
    x.lineTo(X(56), Y(14.5));
    x.quadraticCurveTo(X(57), Y(17), X(70), Y(18.5));
    x.quadraticCurveTo(X(82), Y(20), X(83), Y(28));
    x.lineTo(X(93), Y(55));
    x.quadraticCurveTo(X(94), Y(58.5), X(88), Y(58));
    x.lineTo(X(76), Y(33));
    x.lineTo(X(73), Y(49));
    x.lineTo(X(69), Y(97));
    x.quadraticCurveTo(X(64), Y(99.5), X(55), Y(98));
    x.lineTo(X(51.5), Y(57));
    x.lineTo(X(48.5), Y(57));
    x.lineTo(X(45), Y(98));
    x.quadraticCurveTo(X(36), Y(99.5), X(31), Y(97));
    x.lineTo(X(27), Y(49));
    x.lineTo(X(24), Y(33));
    x.lineTo(X(12), Y(58));
    x.quadraticCurveTo(X(6), Y(58.5), X(7), Y(55));
    x.lineTo(X(17), Y(28));
    x.quadraticCurveTo(X(18), Y(20), X(30), Y(18.5));
    x.quadraticCurveTo(X(43), Y(17), X(44), Y(14.5));
    x.closePath();
    x.fill();
    x.stroke();
  }
  return c.toDataURL('image/webp', 0.9);
}

/**
 * Ids are given without the st- prefix. With no arguments everything is drawn; an id that matches
 * nothing is skipped without a message.
 */
const only = process.argv.slice(2);
/**
 * Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, where
 * the optional call gives undefined and the list stays empty.
 */
const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
/**
 * If findChromium returns nothing usable, undefined lets Playwright pick its own browser.
 */
const browser = await chromium.launch({ executablePath: findChromium() || undefined, args });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>illustrations</title>');
  for (const theme of ['light', 'dark']) {
    const dir = join(root, 'public/static/img', theme);
    mkdirSync(dir, { recursive: true });
    for (const id of [...IDS, ...SCREENS]) {
      if (only.length && !only.includes(id)) continue;
      const url = await page.evaluate(render, { id, theme, w: W, h: H });
      const prefix = 'data:image/webp;base64,';
      // toDataURL falls back to PNG when a type is unsupported, so without this check PNG bytes
      // could end up in a .webp file.
      if (!url.startsWith(prefix)) throw new Error('WebP export is not supported here');
      const file = join(dir, SCREENS.includes(id) ? `${id}.webp` : `st-${id}.webp`);
      writeFileSync(file, Buffer.from(url.slice(prefix.length), 'base64'));
      console.log(`wrote ${file.slice(root.length + 1)} (${W}x${H})`);
    }
  }
  // The figures do not depend on the theme, so they are drawn once, outside the theme loop, into a
  // shared folder.
  const dir = join(root, 'public/static/img/v2');
  mkdirSync(dir, { recursive: true });
  for (const [id, [w, h]] of Object.entries(FIGURES)) {
    if (only.length && !only.includes(id)) continue;
    const url = await page.evaluate(figure, { id, w, h });
    const file = join(dir, `${id}.webp`);
    writeFileSync(file, Buffer.from(url.slice('data:image/webp;base64,'.length), 'base64'));
    console.log(`wrote ${file.slice(root.length + 1)} (${w}x${h})`);
  }
} finally {
  // Runs after a failure too, so no browser process is left behind, and the error still ends the
  // script.
  await browser.close();
}
