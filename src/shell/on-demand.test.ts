/*
 * Drives lazily loaded routes through the hash router and checks what the view shows while a load
 * is pending and after it succeeds, fails or hangs. A test makes its own area, opens one of its
 * routes, which starts the load, then settles that load by hand and lets the promise callbacks run
 * before reading the DOM. Areas stay registered in module-level state between tests, so the route
 * names must differ from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { AREA_LOAD_MS, areaState, onDemand } from './on-demand';
import { addRoutes, render } from './router';
import { S } from './state';
import { mountFrame } from '../test/frame';

const view = () => document.getElementById('view')!;
const open = (hash: string) => {
  history.replaceState(null, '', hash);
  render();
};
/**
 * A zero timeout fires after the queued promise callbacks, so the load has settled and redrawn by
 * then. It needs real timers; the fake-timer test advances the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let n = 0;
/** a fresh area per test, with a load the test settles by hand */
function area() {
  const names = [`area${++n}`, `area${n}-item`];
  const jobs: Array<{ ok: () => void; fail: () => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<void>((ok, fail) => {
        // One entry per call of load, so jobs[0] is the first attempt and jobs[1] the retry.
        jobs.push({
          ok: () => {
            // Only the first name gets a real screen; the second keeps its stub, which the
            // unregistered-route test relies on.
            addRoutes({ [names[0]]: () => ({ bar: false, html: html`<h1>loaded ${names[0]}</h1>` }) });
            ok();
          },
          fail: () => fail(new Error('chunk')),
        });
      }),
  );
  onDemand(names, load, { title: 'Раздел' });
  return { names, load, jobs };
}

beforeEach(() => {
  mountFrame({ tabbar: 'hidden' });
  S.user = { id: 'u', name: '', email: 'a@b.c' };
});
afterEach(() => vi.useRealTimers());

describe('routes whose module loads on first use', () => {
  it('shows the skeleton, loads once, then draws the real screen', async () => {
    const a = area();
    expect(a.load).not.toHaveBeenCalled();
    open(`#/${a.names[0]}`);
    expect(view().querySelector('.skel')).not.toBeNull();
    render();
    // The second draw finds the area already loading, so no second load starts.
    expect(a.load).toHaveBeenCalledTimes(1);
    a.jobs[0].ok();
    await flush();
    expect(view().textContent).toContain(`loaded ${a.names[0]}`);
    // it takes the skeleton's place as a new screen, not as a redraw
    expect(view().querySelector('.page.fade')).not.toBeNull();
  });

  it('a failed load shows the error card; the retry loads again', async () => {
    const a = area();
    open(`#/${a.names[0]}`);
    a.jobs[0].fail();
    await flush();
    const retry = view().querySelector<HTMLElement>('[data-area-retry]');
    expect(view().querySelector('[role=alert]')).not.toBeNull();
    retry!.click();
    expect(a.load).toHaveBeenCalledTimes(2);
    expect(view().querySelector('.skel')).not.toBeNull();
    a.jobs[1].ok();
    await flush();
    expect(view().textContent).toContain('loaded');
  });

  it('a load that never ends fails after the limit, and a late arrival still counts', async () => {
    vi.useFakeTimers();
    const a = area();
    open(`#/${a.names[0]}`);
    await vi.advanceTimersByTimeAsync(AREA_LOAD_MS + 1);
    expect(areaState(a.names[0])).toBe('failed');
    expect(view().querySelector('[data-area-retry]')).not.toBeNull();
    // The race is already lost, so this registers the real screen but leaves the area failed and
    // the error card in place. The retry click then draws the registered screen without calling
    // load again.
    a.jobs[0].ok();
    view().querySelector<HTMLElement>('[data-area-retry]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().textContent).toContain('loaded');
  });

  it('a route the module did not register draws as an unknown address does, not a skeleton for ever', async () => {
    const a = area();
    addRoutes({ today: () => ({ bar: 'today', html: html`<h1>today</h1>` }) });
    open(`#/${a.names[1]}`);
    a.jobs[0].ok();
    await flush();
    expect(view().querySelector('.skel')).toBeNull();
    expect(view().querySelector('h1')?.textContent).toBe('today');
  });

  it('a finished load on another route does not redraw the screen that shows', async () => {
    const a = area();
    addRoutes({ other: () => ({ bar: false, html: html`<h1>other</h1>` }) });
    open(`#/${a.names[0]}`);
    // Leaving first means the shown route is not among the area's names when the load settles, so
    // settle skips the redraw.
    open('#/other');
    a.jobs[0].ok();
    await flush();
    expect(view().textContent).toContain('other');
  });
});
