// Pendant pictures on the screens: a slot shows the tinted disc with its icon until the renderer,
// loaded on demand once, hands over the thumbnail; without 3D the disc stays.
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { keepRow, keepSpec, type KeepRow, type PendantSpec } from './keeps';

export interface PendantView {
  destroy(): void;
}

/** What the app asks of the renderer module. */
export interface PendantApi {
  thumb(spec: PendantSpec, size?: number): Promise<string | null>;
  view(el: HTMLElement, spec: PendantSpec, o?: { reduced?: boolean }): Promise<PendantView | null>;
}

/** The module loads; tests put their own in. */
export const MODS = {
  pendant: (): Promise<PendantApi> => import('./pendant'),
};

let mod: Promise<PendantApi | null> | null = null;

/** The renderer module, loaded once; a failed load is not tried again while the page lives. */
export function pendantMod(): Promise<PendantApi | null> {
  if (!mod) {
    let job: Promise<PendantApi>;
    try {
      job = MODS.pendant();
    } catch (e) {
      job = Promise.reject(e);
    }
    mod = job.then(
      (m) => m,
      () => null,
    );
  }
  return mod;
}

/** for tests: as after a fresh page load */
export function forgetPendantMod(): void {
  mod = null;
}

/** A pendant's picture slot: the disc with the icon, painted over once the thumbnail is there. */
export const kslot = (r: KeepRow, cls = ''): Markup =>
  html`<span class="kimg${cls ? ' ' + cls : ''}" data-kimg="${r.id}" style="--tint:${r.tint}">${raw(I(r.icon))}</span>`;

/** Fills every pendant slot under `root` (the view when none is given) with its thumbnail. */
export function paintKeeps(root: Element | null = document.getElementById('view')): void {
  const slots = root ? [...root.querySelectorAll<HTMLElement>('[data-kimg]')] : [];
  if (!slots.length) return;
  void pendantMod().then((m) => {
    if (!m) return;
    for (const slot of slots) {
      const r = keepRow(slot.dataset.kimg);
      if (!r || slot.classList.contains('painted')) continue;
      m.thumb(keepSpec(r)).then(
        (url) => {
          if (!url || !slot.isConnected) return;
          slot.style.backgroundImage = `url("${url}")`;
          slot.classList.add('painted');
        },
        () => {},
      );
    }
  });
}
