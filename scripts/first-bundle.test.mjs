/*
 * Runs the static import walk and the stray search on small hand-made chunk lists, so no real
 * build is needed. A dynamic import shows only by its absence: the chunk is in the list, but no
 * `imports` names it. One layout feeds the checks that start at the entry, the other those that
 * start at the areas' chunk. The leak cases copy a layout, put one module or import in the wrong
 * place and expect exactly that module to be named.
 */
import { describe, expect, it } from 'vitest';
import { areaStrays, staticClosure, strays } from './first-bundle.mjs';

/** @returns {import('./first-bundle.mjs').Chunk & { imports: string[], moduleIds: string[] }} */
const chunk = (/** @type {string} */ fileName, /** @type {Partial<import('./first-bundle.mjs').Chunk>} */ o = {}) => ({
  fileName,
  isEntry: false,
  imports: [],
  moduleIds: [],
  ...o,
});
// index imports shared statically and the peer space dynamically; shared imports util
const CHUNKS = [
  chunk('index.js', { isEntry: true, imports: ['shared.js'], moduleIds: ['/r/src/app.ts'] }),
  chunk('shared.js', { imports: ['util.js'], moduleIds: ['/r/src/pro/call-hooks.ts', '/r/src/pro/routes.ts', '/r/src/pro/sess-cache.ts'] }),
  chunk('util.js', { moduleIds: ['/r/src/shell/html.ts', '/r/src/conversation/wave.ts'] }),
  chunk('peers.js', { moduleIds: ['/r/src/conversation/peers/souls.ts', '/r/node_modules/three/build/three.module.js'] }),
  chunk('market.js', { moduleIds: ['/r/src/pro/pros.ts'] }),
];

describe('the first bundle', () => {
  it('is the entries and what they import statically, not dynamic chunks', () => {
    // util.js is reached only through shared.js, so this needs the walk to follow imports of
    // imports. Sorting keeps the check free of the order in which the set was filled.
    expect([...staticClosure(CHUNKS)].sort()).toEqual(['index.js', 'shared.js', 'util.js']);
  });

  it('passes when on-demand modules sit only in their own chunks', () => {
    // The reached chunks do hold modules from src/pro/ and src/conversation/: call-hooks.ts,
    // routes.ts, sess-cache.ts and wave.ts. The rules' lookaheads exempt them, so this case fails
    // if one of those exemptions is lost.
    expect(strays(CHUNKS)).toEqual([]);
  });

  it.each([
    ['/r/src/conversation/peers/souls.ts', 'the peer space'],
    ['/r/src/pro/pros.ts', 'the marketplace'],
    ['/r/src/pro/sessions.ts', 'the marketplace'],
    ['C:\\r\\node_modules\\three\\build\\three.module.js', 'the 3D library'],
    ['/r/src/selfcare/today.ts', 'the areas behind the tab bar'],
    ['/r/src/shell/onboarding.ts', 'the onboarding and settings screens'],
  ])('names %s when it slips into a statically imported chunk', (id, area) => {
    // The module goes into util.js, two static steps from the entry. The chunk is copied, not
    // changed, because each case builds on the same CHUNKS.
    const leaked = CHUNKS.map((c) => (c.fileName === 'util.js' ? { ...c, moduleIds: [...c.moduleIds, id] } : c));
    // One entry per module, under the first rule that matches. peers/souls.ts fits both the peer
    // space and the areas behind the tab bar, so the order of ON_DEMAND decides its name. The
    // Windows path is expected with forward slashes, since the rules are tested on that form.
    expect(strays(leaked)).toEqual([`${area}: ${id.replace(/\\/g, '/')}`]);
  });
});

describe("the areas' chunk", () => {
  // the areas load the pendant renderer and the 3D portrait on demand, and those two share three.js
  const LAID = [
    chunk('index.js', { isEntry: true, imports: ['shared.js'], moduleIds: ['/r/src/app.ts'] }),
    chunk('shared.js', { moduleIds: ['/r/src/shell/html.ts'] }),
    chunk('areas.js', {
      facadeModuleId: '/r/src/areas.ts',
      imports: ['shared.js'],
      moduleIds: ['/r/src/areas.ts', '/r/src/selfcare/keeps.ts'],
    }),
    chunk('pendant.js', {
      imports: ['three.js', 'shared.js'],
      moduleIds: ['/r/src/selfcare/pendant.ts', '/r/src/selfcare/pendant-math.ts'],
    }),
    chunk('pp3d.js', { imports: ['three.js'], moduleIds: ['/r/src/selfcare/pp3d.ts', '/r/src/selfcare/pp3d-data.ts'] }),
    chunk('three.js', { moduleIds: ['/r/node_modules/three/build/three.module.js'] }),
  ];

  it('passes when the 3D library and both renderers sit only in the chunks loaded from it', () => {
    // keeps.ts would break the tab bar rule if areas.js were reached from the entry, so the first
    // list also shows that the entry does not pull it in. An empty second list alone could mean
    // that no chunk was picked as the areas' one; the leak cases below rule that out.
    expect([strays(LAID), areaStrays(LAID)]).toEqual([[], []]);
  });

  it.each([
    ['/r/node_modules/three/build/three.module.js', 'the 3D library'],
    ['/r/src/selfcare/pendant.ts', 'the pendant renderer'],
    ['/r/src/selfcare/pp3d-data.ts', 'the 3D portrait scene'],
  ])('names %s when it slips into the areas chunk', (id, area) => {
    const leaked = LAID.map((c) => (c.fileName === 'areas.js' ? { ...c, moduleIds: [...c.moduleIds, id] } : c));
    expect(areaStrays(leaked)).toEqual([`${area}: ${id}`]);
  });

  it('names the 3D library when the areas chunk imports its chunk statically', () => {
    // Only the import list changes here, and three.js keeps its module in its own chunk. The
    // finding must therefore come from walking the areas chunk's imports, not from its own
    // modules.
    const leaked = LAID.map((c) => (c.fileName === 'areas.js' ? { ...c, imports: [...c.imports, 'three.js'] } : c));
    // pendant.js and pp3d.js import three.js too, but the walk never goes from a chunk to its
    // importers, so their modules stay out of the result.
    expect(areaStrays(leaked)).toEqual(['the 3D library: /r/node_modules/three/build/three.module.js']);
  });
});
