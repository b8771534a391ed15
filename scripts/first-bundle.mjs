// The first bundle is what a page loads before anything is opened: its entry chunks and
// every chunk they import statically. Areas loaded on demand must stay out of it.

/** Modules that only an on-demand load may bring. */
export const ON_DEMAND = [
  { area: 'the peer space', test: /\/src\/conversation\/peers\// },
  // the route table, the call's seam, and the bookings list behind Today's next-session card
  { area: 'the marketplace', test: /\/src\/pro\/(?!call-hooks\.ts$|routes\.ts$|sess-cache\.ts$)/ },
  { area: 'the 3D library', test: /\/node_modules\/three\// },
  { area: 'the areas behind the tab bar', test: /\/src\/(conversation|selfcare)\/(?!wave\.ts$|peers-routes\.ts$)/ },
  { area: 'the onboarding and settings screens', test: /\/src\/shell\/(onboarding|profile|privacy|states)\.ts$/ },
  { area: 'the English of screens loaded on demand', test: /\/src\/i18n\/en-(areas|settings|market)\.ts$/ },
];

/** File names of the chunks reachable from the entries through static imports. */
export function staticClosure(chunks) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set();
  const walk = (name) => {
    if (seen.has(name) || !byName.has(name)) return;
    seen.add(name);
    for (const i of byName.get(name).imports || []) walk(i);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName);
  return seen;
}

/** "area: module" for every on-demand module found in the first bundle. */
export function strays(chunks, rules = ON_DEMAND) {
  const out = [];
  const first = staticClosure(chunks);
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

/** Fails the build when an on-demand module slipped into the first bundle. */
export const firstBundle = () => ({
  name: 'nuvra-first-bundle',
  apply: 'build',
  generateBundle(_options, bundle) {
    const found = strays(Object.values(bundle).filter((o) => o.type === 'chunk'));
    if (found.length) this.error(`The first bundle holds modules meant to load on demand:\n${found.join('\n')}`);
  },
});
