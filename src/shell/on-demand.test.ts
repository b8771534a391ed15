import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { AREA_LOAD_MS, areaState, onDemand } from './on-demand';
import { P } from './platform';
import { addRoutes, render } from './router';
import { S } from './state';
import { mountFrame } from '../test/frame';
import { FIRST_SCREEN_WAIT_MS, afterFirstScreen } from './startup';

const view = () => document.getElementById('view')!;
const open = (hash: string) => {
  history.replaceState(null, '', hash);
  render();
};
const flush = () => new Promise((r) => setTimeout(r, 0));

let n = 0;
/** a fresh area per test, with a load the test settles by hand */
function area() {
  const names = [`area${++n}`, `area${n}-item`];
  const jobs: Array<{ ok: () => void; fail: () => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<void>((ok, fail) => {
        jobs.push({
          ok: () => {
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
    open('#/other');
    a.jobs[0].ok();
    await flush();
    expect(view().textContent).toContain('other');
  });
});

describe('the server check waits for the first screen', () => {
  /** frames that come only when the test says */
  function frames() {
    const due: Array<() => void> = [];
    vi.spyOn(P, 'raf').mockImplementation((fn) => due.push(() => fn(0)));
    return async () => {
      for (const f of due.splice(0)) f();
      await vi.advanceTimersByTimeAsync(0);
    };
  }
  afterEach(() => vi.restoreAllMocks());

  it('runs after the frame of a screen of the first bundle', async () => {
    vi.useFakeTimers();
    const frame = frames();
    history.replaceState(null, '', '#/help');
    const check = vi.fn();
    afterFirstScreen(check);
    await vi.advanceTimersByTimeAsync(0);
    expect(check).not.toHaveBeenCalled();
    await frame();
    await frame();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('waits while the area of the first screen loads, then for the frame that shows it, and runs once', async () => {
    vi.useFakeTimers();
    const frame = frames();
    const a = area();
    open(`#/${a.names[0]}`);
    const check = vi.fn();
    afterFirstScreen(check);
    await frame();
    await frame();
    expect(check).not.toHaveBeenCalled();
    a.jobs[0].ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().textContent).toContain(`loaded ${a.names[0]}`);
    expect(check).not.toHaveBeenCalled();
    await frame();
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no frames come (a page in the background)', async () => void vi.spyOn(P, 'raf').mockReturnValue(null)],
    ['the area never arrives', async () => frames()],
  ])('runs at the limit when %s', async (_, setUp) => {
    vi.useFakeTimers();
    const tick = await setUp();
    const a = area();
    open(`#/${a.names[0]}`);
    const check = vi.fn();
    afterFirstScreen(check);
    if (tick) await tick();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
