/*
 * Checks the pendant's three.js side without drawing a picture: the patched shader as text, the
 * built model's meshes and materials, and the stage's camera and light. Tiny textures stand in for
 * the studio map and the icon picture, and dispose events show who frees what. The studio map is
 * shared by the model tests, while each model gets its own core texture. The last group denies
 * every canvas context and expects empty results instead of errors.
 */
import { Color, DataTexture, ShaderLib, type Material, type Mesh } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { I } from '../shell/icons';
import { P } from '../shell/platform';
import { GLASS_HOOK, build, looks, makeRenderer, patchGlass, stage, thumb, view } from './pendant';
import { SHAPES } from './pendant-math';

const spec = (shape: string) => ({ shape, tint: '#86CDB4', svg: I('leaf') });

describe('the glass', () => {
  it("raises its alpha at the rim and on highlights, patched into this library's physical shader", () => {
    // The patch is tied to this text in the library's shader, so an upgrade of three that drops it
    // fails here first.
    expect(ShaderLib.physical.fragmentShader).toContain(GLASS_HOOK);
    const out = patchGlass(ShaderLib.physical.fragmentShader);
    // The highlight term is 0 up to nkH = 0.9, 0.4 at 1.25 and 0.8 from 1.6 on. Together with a
    // full nkF it would exceed 1, hence the clamp.
    expect(out).toContain('gl_FragColor.a = clamp(gl_FragColor.a + 0.55 * nkF + 0.8 * smoothstep(0.9, 1.6, nkH), 0.0, 1.0);');
    // after the colour is written, before tone mapping
    expect(out.indexOf('nkF')).toBeGreaterThan(out.indexOf(GLASS_HOOK));
    expect(out.indexOf('nkF')).toBeLessThan(out.indexOf('#include <tonemapping_fragment>'));
  });
});

describe('the model', () => {
  // One blank pixel is enough, since the tests only look at which texture is used and whether it
  // is disposed.
  const env = new DataTexture(new Uint8Array(4), 1, 1);

  it.each(SHAPES)('%s: core, glass, ring and cap; the larger side two units; lowered by 0.12', (shape) => {
    const core = new DataTexture(new Uint8Array(4), 1, 1);
    const m = build(spec(shape), env, core);
    // The names depend on the order in which the group holds its children, so reordering them
    // breaks the checks below.
    const [coreMesh, shell, ring, cap] = m.group.children as Mesh[];
    expect(m.group.children).toHaveLength(4);
    const box = shell.geometry.boundingBox!;
    // The bounding box is in the geometry's own units, so the group's scale has to be multiplied
    // in to get the final size.
    expect(Math.max(box.max.x - box.min.x, box.max.y - box.min.y) * m.group.scale.x).toBeCloseTo(2, 5);
    // This equals the lift that spinStep returns when motion is reduced.
    expect(m.group.position.y).toBe(-0.12);
    // the bail sits on top of the glass, the ring turned to face sideways
    const top = shell.geometry.boundingBox!.max.y;
    // Both heights are in the glass's units, before the group's scale: the ring's centre lies 0.17
    // above the top edge and the cap sinks 0.01 below it.
    expect([ring.position.y, cap.position.y]).toEqual([top + 0.17, top - 0.01]);
    expect(ring.rotation.y).toBeCloseTo(Math.PI / 2);
    // The core shrinks across and up but keeps its depth.
    expect([coreMesh.scale.x, coreMesh.scale.y, coreMesh.scale.z]).toEqual([0.84, 0.84, 1]);
    const uv = coreMesh.geometry.getAttribute('uv').array as Float32Array;
    // The margin allows for 32-bit rounding. Coordinates further outside 0 to 1 would reach past
    // the edge of the icon picture.
    expect(Math.min(...uv)).toBeGreaterThanOrEqual(-1e-6);
    expect(Math.max(...uv)).toBeLessThanOrEqual(1 + 1e-6);
    const glass = shell.material as Material & { depthWrite: boolean; opacity: number; envMap: unknown };
    // The glass leaves the depth buffer alone, so it cannot hide what is drawn behind it later,
    // and its higher render order puts it after the core.
    expect([glass.transparent, glass.depthWrite, glass.opacity, glass.envMap, shell.renderOrder > coreMesh.renderOrder]).toEqual([
      true,
      false,
      0.06,
      env,
      true,
    ]);
  });

  it('frees every geometry, material and its own texture, but not the shared studio map', () => {
    const core = new DataTexture(new Uint8Array(4), 1, 1);
    const m = build(spec('drop'), env, core);
    const freed: string[] = [];
    // Geometries, materials and textures all emit 'dispose', so one helper covers them. It must be
    // attached before free() runs, or the events go unseen.
    const watch = (o: { addEventListener(t: 'dispose', f: () => void): void }, name: string) =>
      o.addEventListener('dispose', () => freed.push(name));
    // The traversal also visits the group itself, which has neither geometry nor material, hence
    // the two checks.
    m.group.traverse((o) => {
      const mesh = o as Mesh;
      if (mesh.geometry) watch(mesh.geometry, 'geometry');
      if (mesh.material) watch(mesh.material as Material, 'material');
    });
    watch(core, 'core');
    watch(env, 'env');
    m.free();
    expect(freed.filter((f) => f === 'geometry')).toHaveLength(4);
    expect(freed).toContain('core');
    expect(freed).not.toContain('env');
  });

  it('thumbnails share one set of materials, which outlives each model so the renderer keeps its programs', () => {
    const set = looks(env, new DataTexture(new Uint8Array(4), 1, 1));
    const freed: string[] = [];
    // The set carries its own free function beside the materials, so functions are skipped.
    for (const [k, m] of Object.entries(set)) if (typeof m !== 'function') m.addEventListener('dispose', () => freed.push(k));
    const a = build(spec('drop'), env, new DataTexture(new Uint8Array(4), 1, 1), set);
    const core = new DataTexture(new Uint8Array(4), 1, 1);
    const b = build({ ...spec('hex'), tint: '#F2A98B' }, env, core, set);
    a.free();
    // Freeing the first model leaves the shared materials alone, and the core material now shows
    // the second model's picture. Building with a shared set therefore changes it for every model
    // that uses it.
    expect([(b.group.children[0] as Mesh).material, set.core.map, freed]).toEqual([set.core, core, []]);
    // The glass has also been retinted: it no longer has the first tint mixed three quarters of
    // the way to white.
    expect(set.glass.color.getHexString()).not.toBe(new Color('#86CDB4').lerp(new Color(0xffffff), 0.75).getHexString());
    b.free();
    set.free();
    // Each material appears once, so freeing the models did not dispose of any a second time.
    expect(freed.sort()).toEqual(['core', 'glass', 'metal']);
  });

  it('the stage: a 26° camera at 6.4 looking at the centre, one white light from the upper left', () => {
    const { scene, camera } = stage();
    // From 6.4 away, 26 degrees of vertical view cover about 2 * 6.4 * tan(13°) = 2.96 units at
    // the centre, which leaves room around a glass two units high.
    expect([camera.fov, camera.aspect, camera.near, camera.far, camera.position.toArray()]).toEqual([26, 1, 0.1, 50, [0, 0, 6.4]]);
    // The light has to be the scene's first child. The cast is needed because a plain scene child
    // has no intensity in its type.
    const light = scene.children[0] as unknown as { intensity: number; position: { toArray(): number[] } };
    expect([light.intensity, light.position.toArray()]).toEqual([1.4, [-2, 3, 4]]);
  });
});

describe('without a 3D context', () => {
  it('no renderer is made; thumbnails and the live view come back empty, and nothing is left in the slot', async () => {
    // With this in place each attempt to get a context fails, whichever kind is asked for.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // this document never decodes pictures
    vi.spyOn(P, 'loadImage').mockResolvedValue(null);
    expect(makeRenderer()).toBeNull();
    expect(await thumb(spec('hex'))).toBeNull();
    const el = document.createElement('div');
    document.body.append(el);
    // The live view also resolves to null rather than rejecting, and the slot must end up with
    // neither a child element nor the 'live' class.
    expect(await view(el, spec('hex'))).toBeNull();
    expect([el.children.length, el.classList.contains('live')]).toEqual([0, false]);
  });
});
