// Areas a person may never open (the peer space, the marketplace…) are separate modules,
// loaded the first time one of their routes is drawn. Until the module has registered its
// screens the route shows a skeleton; a failed or hung load shows the error card with a retry.
import { addShellBinder, on } from './binder';
import { html } from './html';
import { type Screen, errCard, skel, top } from './pieces';
import { P } from './platform';
import { R, type ScreenFn, addRoutes, render, routeName } from './router';

/** a module that has not arrived by then counts as failed; a late arrival still registers */
export const AREA_LOAD_MS = 20_000;

type State = 'idle' | 'loading' | 'failed' | 'done';

interface Area {
  key: string;
  names: string[];
  load: () => Promise<unknown>;
  state: State;
  stubs: Set<ScreenFn>;
}

const AREAS = new Map<string, Area>();

function settle(area: Area, state: State): void {
  area.state = state;
  // a module that left one of its routes unregistered must not leave a skeleton forever: the
  // address then draws as an unknown one does
  if (state === 'done') for (const n of area.names) if (area.stubs.has(R[n])) delete R[n];
  if (area.names.includes(routeName())) render(state === 'done');
}

function start(area: Area): void {
  if (area.state === 'loading' || area.state === 'done') return;
  area.state = 'loading';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const late = new Promise<never>((_, fail) => {
    timer = P.later(() => fail(new Error('timeout')), AREA_LOAD_MS);
  });
  let job: Promise<unknown>;
  try {
    job = Promise.resolve(area.load());
  } catch (e) {
    job = Promise.reject(e);
  }
  Promise.race([job, late]).then(
    () => {
      P.cancel(timer);
      settle(area, 'done');
    },
    () => {
      P.cancel(timer);
      if (area.state === 'loading') settle(area, 'failed');
    },
  );
}

/**
 * Registers routes whose screens live in a module loaded on first use. `load` imports the
 * module, which registers the real screens (and binders) for every name when it runs.
 */
export function onDemand(
  names: string[],
  load: () => Promise<unknown>,
  o: { title?: string; bar?: Screen['bar'] | ((name: string) => Screen['bar']) } = {},
): void {
  const key = names[0];
  const area: Area = { key, names, load, state: 'idle', stubs: new Set() };
  AREAS.set(key, area);
  for (const n of names) {
    const bar = typeof o.bar === 'function' ? o.bar(n) : (o.bar ?? false);
    const stub: ScreenFn = () => drawStub(area, o.title || '', bar);
    area.stubs.add(stub);
    addRoutes({ [n]: stub });
  }
}

/** starts the load of the module behind a route ahead of need; nothing is drawn until its route shows */
export function preload(name: string): void {
  // the area whose skeleton the route shows now: a module loaded from another registers its own
  const area = [...AREAS.values()].find((a) => a.stubs.has(R[name]));
  if (area && area.state === 'idle') start(area);
}

function drawStub(area: Area, title: string, bar: Screen['bar']): Screen {
  if (area.state === 'failed') return { bar, html: html`${top(title)}${errCard(`data-area-retry="${area.key}"`)}` };
  start(area);
  return { ...skel(title, bar), loading: true };
}

/** the load state of the area that owns a route, for tests */
export const areaState = (name: string): State | undefined => [...AREAS.values()].find((a) => a.names.includes(name))?.state;

addShellBinder(() => {
  on('[data-area-retry]', (el) => {
    const area = AREAS.get(el.dataset.areaRetry || '');
    if (area?.state !== 'failed') return;
    area.state = 'idle';
    render();
  });
});
