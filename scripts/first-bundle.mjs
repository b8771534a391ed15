// The first bundle is what a page loads before anything is opened: its entry chunks and
// every chunk they import statically. Areas loaded on demand must stay out of it.

/** Modules that only an on-demand load may bring. */
export const ON_DEMAND = [
  { area: 'the peer space', test: /\/src\/conversation\/peers\// },
  // the route table, the call's seam, the bookings list behind Today's next-session card, and the stored fields
  { area: 'the marketplace', test: /\/src\/pro\/(?!call-hooks\.ts$|routes\.ts$|sess-cache\.ts$|stored\.ts$)/ },
  { area: 'the 3D library', test: /\/node_modules\/three\// },
  // the wave decorates shell screens too: its loop, its picture and the address of its painter thread;
  // an area's stored fields are declared before the record loads
  {
    area: 'the areas behind the tab bar',
    test: /\/src\/(conversation|selfcare)\/(?!wave\.ts$|ribbons\.ts$|wave-worker\.ts\?worker&url$|peers-routes\.ts$|stored\.ts$)/,
  },
  { area: 'the onboarding and settings screens', test: /\/src\/shell\/(onboarding|profile|privacy|states)\.ts$/ },
  {
    area: 'the English, which only readers of other languages load',
    test: /\/src\/i18n\/en(\/.*|-(areas|settings|market|base)\.ts|\.ts)$/,
  },
];

/** Modules that load on demand from inside the areas behind the tab bar: not in the areas' chunk either. */
export const FROM_AREAS = [
  { area: 'the 3D library', test: /\/node_modules\/three\// },
  { area: 'the pendant renderer', test: /\/src\/selfcare\/pendant(-math)?\.ts$/ },
  { area: 'the 3D portrait scene', test: /\/src\/selfcare\/pp3d(-data)?\.ts$/ },
  { area: 'the year review', test: /\/src\/selfcare\/year\.ts$/ },
];

/**
 * What the checks read of a chunk of the build.
 * @typedef {{ fileName: string, isEntry?: boolean, imports?: string[], moduleIds?: string[], modules?: Record<string, unknown>, facadeModuleId?: string | null }} Chunk
 * @typedef {{ area: string, test: RegExp }} Rule
 */

/**
 * File names of the chunks reachable through static imports from the chunks `root` picks (the entries by default).
 * @param {Chunk[]} chunks
 * @param {(c: Chunk) => boolean} [root]
 * @returns {Set<string>}
 */
export function staticClosure(chunks, root = (c) => !!c.isEntry) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  /** @type {Set<string>} */
  const seen = new Set();
  /** @param {string} name */
  const walk = (name) => {
    const c = byName.get(name);
    if (seen.has(name) || !c) return;
    seen.add(name);
    for (const i of c.imports || []) walk(i);
  };
  for (const c of chunks) if (root(c)) walk(c.fileName);
  return seen;
}

/**
 * "area: module" for every on-demand module found in the first bundle (or in what `root` picks and imports).
 * @param {Chunk[]} chunks
 * @param {Rule[]} [rules]
 * @param {(c: Chunk) => boolean} [root]
 */
export function strays(chunks, rules = ON_DEMAND, root = undefined) {
  /** @type {string[]} */
  const out = [];
  const first = staticClosure(chunks, root);
  for (const c of chunks) {
    if (!first.has(c.fileName)) continue;
    for (const id of c.moduleIds || Object.keys(c.modules || {})) {
      const path = id.replace(/\\/g, '/');
      const rule = rules.find((r) => r.test.test(path));
      if (rule) out.push(`${rule.area}: ${path}`);
    }
  }
  return out;
}

/**
 * Picks the chunk whose own module is the file `path` matches.
 * @param {RegExp} path
 */
export const chunkOf = (path) => (/** @type {Chunk} */ c) => path.test(String(c.facadeModuleId || '').replace(/\\/g, '/'));

export const isAreas = chunkOf(/\/src\/areas\.ts$/);

/** "area: module" for every module of FROM_AREAS in the areas' chunk or what it imports statically. */
export const areaStrays = (/** @type {Chunk[]} */ chunks) => strays(chunks, FROM_AREAS, isAreas);

/** Fails the build when an on-demand module slipped into the first bundle, or the 3D parts into the areas' chunk. */
export const firstBundle = () =>
  /** @satisfies {import('vite').Plugin} */ ({
    name: 'nuvra-first-bundle',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      const found = strays(chunks);
      if (found.length) this.error(`The first bundle holds modules meant to load on demand:\n${found.join('\n')}`);
      const inAreas = areaStrays(chunks);
      if (inAreas.length) this.error(`The areas' chunk holds modules meant to load on demand from it:\n${inAreas.join('\n')}`);
    },
  });
