// The live 3D portrait on the passport's portrait tab. Its module is fetched the first time the
// tab shows; until the scene is there, and wherever 3D is not offered, the still orb stays.
// One scene at a time: a redraw or leaving the passport ends the one before.
import { addShellBinder } from '../shell/binder';
import { html, setHtml } from '../shell/html';
import { tr } from '../shell/lang';
import { P } from '../shell/platform';
import { KIND, isKind } from './passport';
import { profile } from './profile-record';
import type { MountOptions, Scene3D } from './pp3d';

export interface PortraitApi {
  mount(holder: HTMLElement, o: MountOptions): Promise<Scene3D | null>;
}

/** The module loads; tests put their own in. */
export const PP3D = {
  load: (): Promise<PortraitApi> => import('./pp3d'),
};

let mod: Promise<PortraitApi> | null = null;

/** The scene module, loaded once; every later call shares that load, a failed one included. */
export function pp3dMod(): Promise<PortraitApi> {
  if (!mod) {
    try {
      mod = PP3D.load();
    } catch (e) {
      mod = Promise.reject(e);
    }
    mod.catch(() => {});
  }
  return mod;
}

export const HINT_ITEMS = 'Поверните шар пальцем. Искры — то, что Nuvra о вас знает: нажмите, чтобы прочитать.';
export const HINT_EMPTY = 'С каждым разговором в портрете проступают новые черты.';

/** How much of the face is lit: from 0.3 with nothing known to 1 with enough behind it. */
export const portraitLevel = (evidence: number, items: number): number => 0.3 + 0.7 * Math.min(1, (2 * evidence + items) / 30);

let gen = 0;
let scene: Scene3D | null = null;
let mounting: AbortController | null = null;

/** Ends the scene on screen, and any mount still under way. */
export function dropPP3D(): void {
  gen++;
  mounting?.abort();
  mounting = null;
  scene?.destroy();
  scene = null;
}

/** Mounts the scene into the holder the passport just drew, ending the one before. */
export function mountPP3D(): void {
  dropPP3D();
  const holder = document.getElementById('pp3d');
  if (!holder) return;
  const tip = document.getElementById('pp3d-tip');
  const p = profile();
  const items = p.items.filter((it) => it.status !== 'rejected');
  const hint = tr(items.length ? HINT_ITEMS : HINT_EMPTY);
  if (tip) tip.textContent = hint;
  const onPick = (it?: { kind?: string; text?: string }): void => {
    if (!tip) return;
    if (!it) {
      tip.textContent = hint;
      return;
    }
    const title = isKind(it.kind) ? tr(KIND[it.kind].title) : '';
    setHtml(tip, html`<b>${title}</b>: <span translate="no">${it.text ?? ''}</span>`);
  };
  const mine = gen;
  const stop = (mounting = new AbortController());
  pp3dMod()
    .then((m) =>
      m.mount(holder, {
        items,
        level: portraitLevel(p.portrait?.evidence_n ?? 0, items.length),
        reduced: P.media('(prefers-reduced-motion: reduce)'),
        onPick,
        signal: stop.signal,
      }),
    )
    .then(
      (s) => {
        if (mounting === stop) mounting = null;
        if (!s) return;
        // a scene that arrives after its screen was redrawn or left is not kept
        if (mine !== gen) s.destroy();
        else scene = s;
      },
      (e: unknown) => console.warn('pp3d', e instanceof Error ? e.message : String(e)),
    );
}

/** for tests: as after a fresh page load */
export function forgetPP3D(): void {
  dropPP3D();
  mod = null;
}

// the alias `soulmap` shows the same passport without the live scene
addShellBinder((name) => (name === 'passport' ? mountPP3D() : dropPP3D()));
