import { describe, expect, it } from 'vitest';
import { staticClosure, strays } from './first-bundle.mjs';

const chunk = (fileName, o = {}) => ({ fileName, isEntry: false, imports: [], moduleIds: [], ...o });
// index imports shared statically and the peer space dynamically; shared imports util
const CHUNKS = [
  chunk('index.js', { isEntry: true, imports: ['shared.js'], moduleIds: ['/r/src/app.ts'] }),
  chunk('shared.js', { imports: ['util.js'], moduleIds: ['/r/src/pro/call-hooks.ts', '/r/src/pro/routes.ts', '/r/src/pro/sess-cache.ts'] }),
  chunk('util.js', { moduleIds: ['/r/src/shell/html.ts', '/r/src/conversation/wave.ts'] }),
  chunk('peers.js', { moduleIds: ['/r/src/conversation/peers/space.ts', '/r/node_modules/three/build/three.module.js'] }),
  chunk('market.js', { moduleIds: ['/r/src/pro/catalogue.ts'] }),
];

describe('the first bundle', () => {
  it('is the entries and what they import statically, not dynamic chunks', () => {
    expect([...staticClosure(CHUNKS)].sort()).toEqual(['index.js', 'shared.js', 'util.js']);
  });

  it('passes when on-demand modules sit only in their own chunks', () => {
    expect(strays(CHUNKS)).toEqual([]);
  });

  it.each([
    ['/r/src/conversation/peers/space.ts', 'the peer space'],
    ['/r/src/pro/catalogue.ts', 'the marketplace'],
    ['/r/src/pro/sessions.ts', 'the marketplace'],
    ['C:\\r\\node_modules\\three\\build\\three.module.js', 'the 3D library'],
    ['/r/src/selfcare/today.ts', 'the areas behind the tab bar'],
    ['/r/src/shell/onboarding.ts', 'the onboarding and settings screens'],
  ])('names %s when it slips into a statically imported chunk', (id, area) => {
    const leaked = CHUNKS.map((c) => (c.fileName === 'util.js' ? { ...c, moduleIds: [...c.moduleIds, id] } : c));
    expect(strays(leaked)).toEqual([`${area}: ${id.replace(/\\/g, '/')}`]);
  });
});
