/*
 * Checks the life of the 3D scene on the passport: when it is mounted, what it is given, how a
 * pick changes the tip, and when it is ended. A fake scene module takes the place of the real one
 * through `PP3D.load`, so no 3D is drawn, and its lists of mounts and scenes are what the cases
 * examine. Drawing starts a mount but does not wait for it, so a case calls `settle` before
 * looking at the scene. The loaded module is kept between drawings, so `forgetPP3D` runs before
 * each case to let its own fake in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S } from '../shell/state';
import './passport';
import './today';
import { HINT_EMPTY, HINT_ITEMS, PP3D, forgetPP3D, type PortraitApi } from './portrait3d';
import type { MountOptions } from './pp3d';
import { forgetProfile, setProfile } from './profile-record';
import { mountFrame } from '../test/frame';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Loading and mounting are a chain of promises without timers, so a few microtask turns are enough
 * to bring it to its end.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
const show = (route: string) => {
  history.replaceState(null, '', '#/' + route);
  render();
};
const item = (id: string, kind: string, text: string, extra = {}) => ({ id, kind, text, status: 'active', ...extra });

/** a scene module that records each mount and the scenes it handed out */
function fakeScenes(o: { none?: boolean } = {}) {
  // Keeps the options as well as the holder, so that a case can call `onPick` itself or look at
  // the abort signal.
  const mounts: Array<{ holder: HTMLElement; o: MountOptions }> = [];
  const scenes: Array<{ destroy: ReturnType<typeof vi.fn> }> = [];
  const api: PortraitApi = {
    mount: async (holder, opts) => {
      mounts.push({ holder, o: opts });
      if (o.none) return null;
      const s = { destroy: vi.fn(), setItems: vi.fn(), setLevel: vi.fn() };
      scenes.push(s);
      return s;
    },
  };
  // Must be set before the first drawing of a case, since the first load is kept for all later
  // ones.
  PP3D.load = async () => api;
  return { mounts, scenes };
}

beforeEach(() => {
  mountFrame();
  forgetProfile();
  forgetPP3D();
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru' });
  // With no tab chosen the passport opens on the portrait, which has the holder.
  delete S.ktab;
  setApi(null);
  vi.spyOn(P, 'media').mockReturnValue(false);
});

describe('the 3D portrait on the passport', () => {
  it('mounts into the holder with the shown items, the level and the hint; a pick shows the kind and the words as written', async () => {
    const { mounts } = fakeScenes();
    const items = [
      item('a', 'value', '<b>Семья</b>'),
      item('b', 'need', 'Сон', { status: 'rejected' }),
      ...Array.from({ length: 9 }, (_, i) => item('c' + i, 'dream', 'x')),
    ];
    setProfile({ items, portrait: { evidence_n: 10 } });
    show('passport');
    const tip = $('#pp3d-tip')!;
    // The hint is written during the drawing itself, before the module has loaded.
    expect(tip.textContent).toBe(HINT_ITEMS);
    await settle();
    expect(mounts).toHaveLength(1);
    const { holder, o } = mounts[0];
    expect(holder).toBe($('#pp3d'));
    // The rejected item is left out; the other ten keep their order.
    expect(o.items!.map((i) => i.id)).toEqual(['a', ...Array.from({ length: 9 }, (_, i) => 'c' + i)]);
    // Evidence 10 counts double, and with the ten shown items makes 30 out of 30, so the level is
    // full.
    expect([o.level, o.reduced]).toEqual([0.3 + 0.7 * Math.min(1, 30 / 30), false]);
    o.onPick!(o.items![0]);
    // The item's text contains tags and must come out as visible characters, not as bold type.
    expect(tip.innerHTML).toBe('<b>Что для меня ценно</b>: <span translate="no">&lt;b&gt;Семья&lt;/b&gt;</span>');
    // a kind the passport does not know has no title
    o.onPick!(o.items![1]);
    expect(tip.textContent).toBe(': x');
    // A pick of nothing brings the hint back.
    o.onPick!(undefined);
    expect(tip.textContent).toBe(HINT_ITEMS);
  });

  it('without items the hint says what will come, translated in English; reduced motion is passed on', async () => {
    const { mounts } = fakeScenes();
    vi.spyOn(P, 'media').mockImplementation((q) => q === '(prefers-reduced-motion: reduce)');
    S.lang = 'en';
    show('passport');
    await settle();
    expect($('#pp3d-tip')!.textContent).toBe('With every conversation, new traits show in the portrait.');
    // With neither evidence nor items the level is at its lowest, 0.3.
    expect([mounts[0].o.level, mounts[0].o.reduced]).toEqual([0.3, true]);
    expect(HINT_EMPTY).toBe('С каждым разговором в портрете проступают новые черты.');
  });

  it('each drawing ends the scene before it; leaving the passport ends the last one', async () => {
    const { mounts, scenes } = fakeScenes();
    show('passport');
    await settle();
    show('passport');
    await settle();
    expect(mounts).toHaveLength(2);
    // The second drawing ended the first scene and left its own alive.
    expect(scenes.map((s) => s.destroy.mock.calls.length)).toEqual([1, 0]);
    show('today');
    expect(scenes[1].destroy).toHaveBeenCalledTimes(1);
  });

  it('leaving, or drawing the tab again, tells a mount still under way to stop, so it frees what it made', async () => {
    const mounts: Array<{ o: MountOptions }> = [];
    // mounts that are still building
    PP3D.load = async () => ({ mount: (_h, o) => (mounts.push({ o }), new Promise(() => {})) });
    show('passport');
    await settle();
    // The mount never finishes in this case, so the signal is the only way to tell it to stop.
    expect(mounts[0].o.signal?.aborted).toBe(false);
    show('passport');
    await settle();
    expect([mounts[0].o.signal?.aborted, mounts[1].o.signal?.aborted]).toEqual([true, false]);
    show('today');
    expect(mounts[1].o.signal?.aborted).toBe(true);
  });

  it('a scene that arrives after the screen was left is ended at once', async () => {
    const { scenes } = fakeScenes();
    show('passport');
    show('today');
    // The screen is left before the load has gone on, yet the mount still takes place. The scene
    // then belongs to an earlier drawing and is destroyed instead of kept.
    await settle();
    expect(scenes).toHaveLength(1);
    expect(scenes[0].destroy).toHaveBeenCalledTimes(1);
  });

  it('nothing is mounted on the other tabs, nor on the alias without the live scene', async () => {
    const { mounts } = fakeScenes();
    show('soulmap');
    // Here the route is the passport, but its other tab has no holder, so the mount ends before
    // the module is asked for.
    S.ktab = 'important';
    show('passport');
    await settle();
    expect(mounts).toEqual([]);
  });

  it('a module that fails to load leaves the orb and the hint and writes one warning; no 3D leaves them quietly', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    PP3D.load = async () => Promise.reject(new Error('chunk failed'));
    show('passport');
    await settle();
    expect(warn.mock.calls).toEqual([['pp3d', 'chunk failed']]);
    expect([$('#pp3d .pt-orb') !== null, $('#pp3d-tip')!.textContent]).toEqual([true, HINT_EMPTY]);
    // A failed load is kept as well; without this the next drawing would get the same rejection
    // and not the new fake.
    forgetPP3D();
    fakeScenes({ none: true });
    show('passport');
    await settle();
    // A mount that answers null is an ordinary outcome, so the count stays at the one warning from
    // the failed load.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
