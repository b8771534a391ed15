// The route map against the app as it loads: the entry module and then each on-demand module through
// its real loader, one at a time, watching which routes each of them registers.
import { describe, expect, it, vi } from 'vitest';
import { type Load, ROUTES, VIA, routesOf } from './routes';

vi.mock('./shell/startup', async (original) => ({ ...(await original<typeof import('./shell/startup')>()), start: vi.fn() }));

const SOURCES = import.meta.glob(['./**/*.ts', '!./**/*.test.ts']);
const NAMES = ROUTES.map((r) => r.name);

/** the on-demand loads, each after the one that registers it */
const depth = (l: Load): number => (VIA[l] ? 1 + depth(VIA[l]!) : 0);
const LOADS = [...new Set(ROUTES.map((r) => r.load))].filter((l) => l !== 'first').sort((a, b) => depth(a) - depth(b));

async function loadApp() {
  const [{ P }, router, demand] = await Promise.all([import('./shell/platform'), import('./shell/router'), import('./shell/on-demand')]);
  const { R } = router;
  // no timer of the start order runs: each load here is started by hand
  vi.spyOn(P, 'later').mockReturnValue(undefined as never);
  // the loading skeletons, told apart from screens
  const stubs = new Set<unknown>();
  const onDemand = demand.onDemand;
  vi.spyOn(demand, 'onDemand').mockImplementation((...a: Parameters<typeof onDemand>) => {
    onDemand(...a);
    for (const n of a[0]) stubs.add(R[n]);
  });
  await import('./entry-app');
  const snap = () => ({ ...R });
  const phases: Array<{ load: Load; changed: string[]; unlisted: string[] }> = [];
  let before = snap();
  phases.push({ load: 'first', changed: [], unlisted: Object.keys(R).filter((n) => !NAMES.includes(n)) });
  for (const load of LOADS) {
    const key = ROUTES.find((r) => r.load === load && stubs.has(R[r.name]))?.name;
    if (key) {
      // the loader redraws the route that shows once its module has run (or failed): nothing is drawn here
      const drawn = vi.spyOn(router, 'render').mockImplementation(() => {});
      history.replaceState(null, '', '#/' + key);
      demand.preload(key);
      await vi.waitFor(() => expect(drawn).toHaveBeenCalled(), { timeout: 20_000, interval: 10 });
      drawn.mockRestore();
    }
    const now = snap();
    phases.push({
      load,
      changed: Object.keys(now).filter((n) => now[n] !== before[n]),
      unlisted: Object.keys(now).filter((n) => !NAMES.includes(n)),
    });
    before = now;
  }
  return { R, phases, stubs };
}

describe('the route map', () => {
  it('lists what each load registers, and each route is drawn by the file it names', async () => {
    const { R, phases, stubs } = await loadApp();
    // a module that registers a route the map does not list, by the load that brought it
    const unlisted = [...new Set(phases.flatMap((p) => p.unlisted))].map(
      (n) => `${n}: ${phases.find((p) => p.unlisted.includes(n))!.load}`,
    );
    expect(unlisted, 'routes the map does not list').toEqual([]);
    // a loaded module that left a route unregistered leaves no screen for it
    expect(
      NAMES.filter((n) => !R[n] || stubs.has(R[n])),
      'routes no module registers',
    ).toEqual([]);
    // each load registers exactly its own routes (and the skeletons of the loads it brings)
    for (const p of phases.slice(1))
      expect([...p.changed].sort(), `routes the ${p.load} load registered`).toEqual([...routesOf(p.load)].sort());

    const exportsOf = new Map<string, unknown[]>();
    for (const file of new Set(ROUTES.map((r) => r.file))) {
      const load = SOURCES['./' + file];
      exportsOf.set(file, load ? Object.values((await load()) as Record<string, unknown>) : []);
    }
    const drawers = (name: string) => [...exportsOf].filter(([, list]) => list.includes(R[name])).map(([file]) => file);
    expect(
      ROUTES.filter((r) => R[r.name] && !drawers(r.name).includes(r.file)).map(
        (r) => `${r.name}: not ${r.file} but ${drawers(r.name).join(', ') || 'a file the map does not name'}`,
      ),
      'routes drawn by another file than the map names',
    ).toEqual([]);
  });

  it('names each route once, in its area, with a file that exists', () => {
    expect(
      NAMES.filter((n, i) => NAMES.indexOf(n) !== i),
      'names listed twice',
    ).toEqual([]);
    expect(
      ROUTES.filter((r) => !r.file.startsWith(r.area + '/')).map((r) => r.name),
      'files outside their area',
    ).toEqual([]);
    expect(
      ROUTES.filter((r) => !SOURCES['./' + r.file]).map((r) => r.file),
      'files that do not exist',
    ).toEqual([]);
  });
});
