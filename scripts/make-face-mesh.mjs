// Writes the face mesh of the 3D portrait from a canonical face model in OBJ form.
// Run: node scripts/make-face-mesh.mjs <canonical_face_model.obj> [out.json]
// The model used is MediaPipe's canonical face model (Apache License 2.0); its file is not
// kept here, only what this script makes of it.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const OUT = join(root, 'public/static/assets/vendor/face-mesh.json');

export const LICENCE =
  'Made from the canonical face model of MediaPipe (github.com/google/mediapipe, ' +
  'mediapipe/modules/face_geometry/data/canonical_face_model.obj), Copyright 2020 The MediaPipe Authors, ' +
  'licensed under the Apache License, Version 2.0 (http://www.apache.org/licenses/LICENSE-2.0). ' +
  'Changed: centred on its bounding box, scaled so that y runs from -1 to 1, rounded to four decimals, ' +
  'texture coordinates dropped, the edges of its triangles listed.';

const r4 = (x) => {
  const v = Math.round(x * 1e4) / 1e4;
  return Object.is(v, -0) ? 0 : v;
};

/** `{v, f, e, licence}` from OBJ text: vertices and triangles as the model has them, the edges derived. */
export function convert(obj) {
  const verts = [];
  const tris = [];
  for (const line of obj.split('\n')) {
    const p = line.trim().split(/\s+/);
    if (p[0] === 'v') verts.push(p.slice(1, 4).map(Number));
    // a face corner reads "vertex/texture"; OBJ counts from 1
    else if (p[0] === 'f') {
      if (p.length !== 4) throw new Error('only triangles are expected: ' + line);
      tris.push(p.slice(1).map((c) => parseInt(c, 10) - 1));
    }
  }
  if (verts.some((v) => v.length !== 3 || v.some((x) => !Number.isFinite(x)))) throw new Error('a vertex is not three numbers');
  if (tris.some((t) => t.some((i) => !(i >= 0 && i < verts.length)))) throw new Error('a triangle names a missing vertex');
  const lo = [0, 1, 2].map((i) => Math.min(...verts.map((v) => v[i])));
  const hi = [0, 1, 2].map((i) => Math.max(...verts.map((v) => v[i])));
  const mid = lo.map((l, i) => (l + hi[i]) / 2);
  const k = 2 / (hi[1] - lo[1]);
  const v = verts.flatMap((p) => p.map((x, i) => r4((x - mid[i]) * k)));
  const pairs = new Map();
  for (const [a, b, c] of tris) {
    for (const [p, q] of [
      [a, b],
      [b, c],
      [c, a],
    ]) {
      const lo2 = Math.min(p, q);
      const hi2 = Math.max(p, q);
      pairs.set(lo2 * verts.length + hi2, [lo2, hi2]);
    }
  }
  const e = [...pairs.entries()].sort((x, y) => x[0] - y[0]).flatMap(([, pair]) => pair);
  return { v, f: tris.flat(), e, licence: LICENCE };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [src, out = OUT] = process.argv.slice(2);
  if (!src) {
    console.error('usage: node scripts/make-face-mesh.mjs <canonical_face_model.obj> [out.json]');
    process.exit(1);
  }
  const mesh = convert(readFileSync(src, 'utf8'));
  writeFileSync(out, JSON.stringify(mesh) + '\n');
  console.log(`${out}: ${mesh.v.length / 3} vertices, ${mesh.f.length / 3} triangles, ${mesh.e.length / 2} edges`);
}
