/*
 * Checks the drawings by parsing them: `svg` turns the string from `I` into an element, and
 * `points` walks its path data to the coordinates where each command ends. The name lists pin the
 * set and its order, and the cases over them test bounds, root styling and the tab pairs. Unknown
 * names go through the same parser, to show that they still give a well-formed but empty drawing.
 */
import { describe, expect, it } from 'vitest';
import { I, ICON_NAMES } from './icons';

const SET =
  'tHomeO tLeafO tBookO tChatO tHome tLeaf tBook tMeO tMe tChat x menu gear home leaf book chat back arrow ext share check plus info send mic micoff video videooff hangup star clock search trash wave stop volume pause play wind pen steps bars heart moon sprout bubbles sun sunsm bell belloff sliders doc download folder card idcard hand cloud sparkle refresh calendar ring life out gauge orbit map mSad mDown mNeutral mGood'.split(
    ' ',
  );
// what the marketplace draws
const MARKET =
  'arrow back belloff book bubbles calendar card check clock cloud doc gauge hangup heart idcard info leaf life mic micoff moon pen play plus ring search sparkle sprout star steps sun trash video videooff wave wind x'.split(
    ' ',
  );

/**
 * Parsing as XML is stricter than HTML: an unclosed tag or a bare quote in an attribute yields a
 * `parsererror` element instead of being repaired.
 */
function svg(markup: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc.documentElement as unknown as SVGSVGElement;
}

/**
 * How many numbers one use of each path command takes; lower-case commands are looked up in upper
 * case.
 */
const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** Checks the argument counts of path data and gives every end point, made absolute. */
function points(d: string): Array<[number, number]> {
  // A number ends where a second decimal point starts, so `.8.8` gives two tokens. Arc flags must
  // stay separated, as `01` would be read as one number.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) || [];
  // Characters the pattern skips would vanish silently; comparing lengths without spaces and
  // commas exposes them.
  expect(tokens.join('').length).toBe(d.replace(/[\s,]/g, '').length);
  const out: Array<[number, number]> = [];
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let i = 0;
  let cmd = '';
  while (i < tokens.length) {
    // When the next token is a number, the previous command stays in force, as path data allows
    // repeated arguments without the letter.
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    const up = cmd.toUpperCase();
    expect(Object.hasOwn(ARGS, up), `command ${cmd} in ${d}`).toBe(true);
    const rel = cmd !== up;
    if (up === 'Z') {
      // Closing returns to the start of the subpath, which was recorded at its move, so no new
      // point is added.
      [x, y] = [sx, sy];
      continue;
    }
    const a = tokens.slice(i, i + ARGS[up]).map(Number);
    expect(a.length === ARGS[up] && a.every((v) => Number.isFinite(v)), `${cmd} arguments in ${d}`).toBe(true);
    i += ARGS[up];
    if (up === 'H') x = rel ? x + a[0] : a[0];
    else if (up === 'V') y = rel ? y + a[0] : a[0];
    else {
      // For curves and arcs the last two arguments are the end point; the earlier ones are control
      // points or radii and flags.
      const [ex, ey] = a.slice(-2);
      x = rel ? x + ex : ex;
      y = rel ? y + ey : ey;
    }
    // Further pairs after a move are lines. `M4 10.5 12 4l8 6.5` gives (4, 10.5), then (12, 4) as
    // a line, then (20, 10.5).
    if (up === 'M') {
      [sx, sy] = [x, y];
      if (cmd === 'm') cmd = 'l';
      else cmd = 'L';
    }
    out.push([x, y]);
  }
  return out;
}

describe('the icon set', () => {
  it('holds every name of the set, in order, each with a drawing', () => {
    expect(ICON_NAMES).toEqual(SET);
    for (const name of SET) expect(svg(I(name)).querySelectorAll('path').length, name).toBeGreaterThan(0);
  });

  it('covers every icon the marketplace draws', () => {
    expect(MARKET.filter((n) => !ICON_NAMES.includes(n))).toEqual([]);
  });

  it.each(SET)('%s: valid path data, drawn inside its 24-unit box', (name) => {
    for (const path of svg(I(name)).querySelectorAll('path')) {
      for (const [x, y] of points(path.getAttribute('d') || '')) {
        expect(x, `${name} x`).toBeGreaterThanOrEqual(0.5);
        expect(x, `${name} x`).toBeLessThanOrEqual(23.5);
        expect(y, `${name} y`).toBeGreaterThanOrEqual(0.5);
        expect(y, `${name} y`).toBeLessThanOrEqual(23.5);
      }
    }
  });

  it.each([
    ['unknown', 'nope'],
    ['empty', ''],
    ['wrong case', 'msad'],
    ['inherited key', 'constructor'],
    ['markup in the name', '<img src=x onerror=alert(1)>'],
  ])('%s name: an empty drawing of the default class and size', (_, name) => {
    const out = I(name);
    expect(out).not.toContain('onerror');
    const el = svg(out);
    expect(el.getAttribute('class')).toBe('ic');
    expect(el.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(el.childNodes).toHaveLength(0);
  });

  it('puts the class first, the default or the given one, escaped', () => {
    expect(I('x')).toMatch(/^<svg class="ic" /);
    expect(I('x', 'ic big')).toMatch(/^<svg class="ic big" /);
    expect(I('x', '"><b>')).toMatch(/^<svg class="&quot;&gt;&lt;b&gt;" /);
  });

  it('styles from the root only: filled tab forms fill, every other icon is a round stroke of 1.8', () => {
    for (const name of SET) {
      const el = svg(I(name));
      // Matches `tHome` but neither `tHomeO`, which ends in a capital, nor `trash`, whose second
      // letter is small.
      const filled = /^t[A-Z][a-z]+$/.test(name);
      expect([el.getAttribute('fill'), el.getAttribute('stroke')], name).toEqual(
        filled ? ['currentColor', 'none'] : ['none', 'currentColor'],
      );
      if (!filled) expect(el.getAttribute('stroke-width'), name).toBe('1.8');
      for (const child of el.querySelectorAll('*')) {
        const own = child.getAttributeNames().filter((a) => a !== 'd');
        // `tChatO` is the one outline with an attribute of its own, the thicker stroke for its
        // three dots.
        const allowed = filled ? ['fill-rule'] : name === 'tChatO' ? ['stroke-width'] : [];
        expect(
          own.filter((a) => !allowed.includes(a)),
          name,
        ).toEqual([]);
      }
    }
    expect(svg(I('tHome')).querySelector('path')!.getAttribute('fill-rule')).toBe('evenodd');
    expect(svg(I('tChatO')).querySelectorAll('path')[1].getAttribute('stroke-width')).toBe('2.6');
  });

  it('each tab has a filled form and an outline that differ', () => {
    for (const t of ['tHome', 'tChat', 'tBook', 'tMe', 'tLeaf']) expect(I(t)).not.toBe(I(t + 'O'));
  });
});
