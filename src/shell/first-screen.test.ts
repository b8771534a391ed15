/*
 * Checks that work put off until the first painted screen runs at the right moment, the manifest
 * link included. The helper loads the modules afresh and swaps the platform's frame and timer
 * calls for two queues, so a test decides when a paint and the task after it happen. The cases
 * draw a screen, drain the frames, then the tasks, and look at callbacks and link elements in
 * between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountFrame } from '../test/frame';

// the router holds whether a first screen was shown: each test starts from a fresh page
async function freshPage() {
  // Must run before the imports below, which then load new module instances instead of the ones an
  // earlier test used.
  vi.resetModules();
  const { html } = await import('./html');
  const { P } = await import('./platform');
  const { addRoutes, afterFirstScreen, render } = await import('./router');
  const { skel } = await import('./pieces');
  const { S } = await import('./state');
  const { nameManifest } = await import('./startup');
  S.user = { id: 'u', name: '', email: 'a@b.c' };
  S.lang = 'ru';
  const frames: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  vi.spyOn(P, 'raf').mockImplementation((fn) => (frames.push(() => fn(0)), frames.length));
  vi.spyOn(P, 'later').mockImplementation(((fn: () => void) => (tasks.push(fn), tasks.length)) as unknown as typeof P.later);
  let ready = false;
  // the route's code still loading: a skeleton marked so, as the on-demand loader draws it
  addRoutes({ today: () => (ready ? { bar: 'today', html: html`<h1 class="h1">Сегодня</h1>` } : { ...skel('', 'today'), loading: true }) });
  // splice(0) empties the queue before anything runs, so a callback queued during a run waits for
  // the next one.
  const run = (list: Array<() => void>) => list.splice(0).forEach((f) => f());
  return { render, afterFirstScreen, nameManifest, frames, tasks, run, show: () => (ready = true) };
}

/**
 * href reads back resolved: from /v1/, ../manifest.webmanifest?v=108 becomes
 * /manifest.webmanifest?v=108 at the origin.
 */
const manifests = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((l) => l.href);

describe('the first screen', () => {
  beforeEach(() => {
    mountFrame({ tabbar: 'hidden' });
    document.head.innerHTML = '<meta name="nuvra-manifest" content="../manifest.webmanifest?v=108">';
    history.replaceState(null, '', '/v1/#/today');
  });

  it('names the manifest once a screen that is not a skeleton has been painted, and only once', async () => {
    const p = await freshPage();
    const done = vi.fn();
    p.afterFirstScreen(p.nameManifest);
    p.afterFirstScreen(done);
    p.render();
    p.run(p.frames);
    p.run(p.tasks);
    expect([manifests(), done.mock.calls.length]).toEqual([[], 0]);
    p.show();
    p.render();
    // drawn, not yet painted: what asks now waits as well
    expect(manifests()).toEqual([]);
    const between = vi.fn();
    p.afterFirstScreen(between);
    expect(between).not.toHaveBeenCalled();
    // The frame alone releases nothing; the callbacks run in the task drained after it.
    p.run(p.frames);
    expect(manifests()).toEqual([]);
    p.run(p.tasks);
    expect(manifests()).toEqual(['http://localhost:3000/manifest.webmanifest?v=108']);
    expect([done.mock.calls.length, between.mock.calls.length]).toEqual([1, 1]);
    p.render();
    p.nameManifest();
    p.run(p.frames);
    p.run(p.tasks);
    expect(manifests()).toHaveLength(1);
    // asked for later, it runs at once
    const late = vi.fn();
    p.afterFirstScreen(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("a screen's own skeleton, shown while its data loads, counts: that load may wait for the first screen", async () => {
    const p = await freshPage();
    // Nothing was reset since freshPage, so this is the same router that p.render uses; its today
    // route now gives a skeleton without the loading mark.
    const { addRoutes } = await import('./router');
    const { skel } = await import('./pieces');
    addRoutes({ today: () => skel('', 'today') });
    const done = vi.fn();
    p.afterFirstScreen(done);
    p.render();
    p.run(p.frames);
    p.run(p.tasks);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a page without the manifest tag names none', async () => {
    // Runs after beforeEach, so it removes the tag set there.
    document.head.innerHTML = '';
    const p = await freshPage();
    p.nameManifest();
    expect(manifests()).toEqual([]);
  });
});
