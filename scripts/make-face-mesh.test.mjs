/*
 * Checks the stored mesh file as it stands, then the converter on a tiny model whose result can be
 * worked out by hand. The stored file is read while the tests are being collected, so it must
 * exist before any of them can run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OUT, convert } from './make-face-mesh.mjs';

describe('the face mesh of the 3D portrait', () => {
  const mesh = JSON.parse(readFileSync(OUT, 'utf8'));
  // Coordinates lie flat as x, y, z per vertex, so position n in one axis's list is vertex n.
  const axis = (i) => mesh.v.filter((_, n) => n % 3 === i);

  it('holds 468 vertices, 898 triangles and 1365 edges, with the licence it came under', () => {
    expect([mesh.v.length, mesh.f.length, mesh.e.length]).toEqual([468 * 3, 898 * 3, 1365 * 2]);
    expect(mesh.licence).toMatch(/Apache License, Version 2\.0/);
    expect([...mesh.f, ...mesh.e].every((i) => Number.isInteger(i) && i >= 0 && i < 468)).toBe(true);
  });

  it('is upright and centred: y from -1 to 1, x and z within their bounds, the nose tip nearest the viewer', () => {
    const [x, y, z] = [axis(0), axis(1), axis(2)];
    expect([Math.min(...y), Math.max(...y)]).toEqual([-1, 1]);
    expect([Math.min(...x), Math.max(...x)]).toEqual([-0.8767, 0.8767]);
    expect([Math.min(...z), Math.max(...z)]).toEqual([-0.5674, 0.5674]);
    // The position found is therefore a vertex number: vertex 4 has the largest z.
    expect(z.indexOf(Math.max(...z))).toBe(4);
    expect(mesh.v.every((n) => Number(n.toFixed(4)) === n)).toBe(true);
  });

  it('lists every edge of the triangles once, the lower index first, in ascending order', () => {
    const pairs = [];
    for (let i = 0; i < mesh.e.length; i += 2) pairs.push([mesh.e[i], mesh.e[i + 1]]);
    expect(pairs.every(([a, b]) => a < b)).toBe(true);
    // Since `b` is below 468, each pair gets its own key, and keys sort by `a`, then `b`. A
    // repeated or misplaced edge makes the comparison below fail.
    const keys = pairs.map(([a, b]) => a * 468 + b);
    expect(keys).toEqual([...new Set(keys)].sort((a, b) => a - b));
    const fromTris = new Set();
    for (let i = 0; i < mesh.f.length; i += 3) {
      const [a, b, c] = mesh.f.slice(i, i + 3);
      for (const [p, q] of [
        [a, b],
        [b, c],
        [c, a],
      ])
        fromTris.add(Math.min(p, q) * 468 + Math.max(p, q));
    }
    // Sets compare both ways, so a missing edge fails as well as an extra one.
    expect(new Set(keys)).toEqual(fromTris);
  });

  it('converts an OBJ: centred on its box, scaled by its height, shared edges once', () => {
    const obj = ['# two triangles', 'v 0 0 0', 'v 2 0 1', 'v 0 4 0', 'v 2 4 1', 'vt 0 0', 'f 1/1 2/1 3/1', 'f 2/1 4/1 3/1'].join('\n');
    const m = convert(obj);
    // The box is 2 by 4 by 1 with its centre at (1, 2, 0.5), and the scale is 2 / 4 = 0.5. The
    // first vertex thus becomes (-0.5, -1, -0.25).
    expect(m.v).toEqual([-0.5, -1, -0.25, 0.5, -1, 0.25, -0.5, 1, -0.25, 0.5, 1, 0.25]);
    expect(m.f).toEqual([0, 1, 2, 1, 3, 2]);
    // Six triangle sides give five edges, as 1–2 belongs to both triangles.
    expect(m.e).toEqual([0, 1, 0, 2, 1, 2, 1, 3, 2, 3]);
    expect(() => convert('v 0 0 0\nf 1 2 3 4')).toThrow(/triangles/);
    expect(() => convert('v 0 0 0\nf 1 2 9')).toThrow(/missing vertex/);
  });
});
