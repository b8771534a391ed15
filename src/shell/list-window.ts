// Long lists draw a first window and the rest on demand, so a drawing costs what a person can
// see, not the length of their history. An opened window stays opened for the life of the page
// (memory only), until the list it belongs to changes its key (a new search, for example).
import { addShellBinder, on } from './binder';
import { type Markup, html } from './html';
import { render } from './router';

/** How many items of a list of `total` a window of `n` shows. */
export const shownCount = (total: number, n: number): number => Math.max(0, Math.min(total, Math.floor(n)));

/** The window after one more ask: twice what it showed, and never less than twice the first window. */
export const grown = (n: number, first: number): number => Math.max(n, first) * 2;

/**
 * The first `n` usable items of `items`, each made by `view` (null: not shown, not counted), and
 * whether a usable one is left after them. Items past the window are looked at only until the first
 * usable one, so the cost follows the window.
 */
export function takeWindow<T, V>(items: readonly T[], n: number, view: (t: T) => V | null): { shown: V[]; rest: boolean } {
  const shown: V[] = [];
  const want = shownCount(items.length, n);
  let i = 0;
  for (; i < items.length && shown.length < want; i++) {
    const v = view(items[i]);
    if (v !== null) shown.push(v);
  }
  for (; i < items.length; i++) if (view(items[i]) !== null) return { shown, rest: true };
  return { shown, rest: false };
}

interface Win {
  first: number;
  key: string;
  n: number;
}

const WINS = new Map<string, Win>();

/** for tests: as after a fresh page load */
export function forgetWindows(): void {
  WINS.clear();
}

/** The size of the window of `list`: its first window until "show more" was asked for the same key. */
export function windowOf(list: string, first: number, key = ''): number {
  const w = WINS.get(list);
  if (w && w.key === key && w.first === first) return w.n;
  WINS.set(list, { first, key, n: first });
  return first;
}

/** Opens the window of `list` one step further. */
export function openMore(list: string): void {
  const w = WINS.get(list);
  if (w) w.n = grown(w.n, w.first);
}

/** Opens the window of `list` to at least `n` items: an item the person just added stays in sight. */
export function openTo(list: string, n: number): void {
  const w = WINS.get(list);
  if (w) w.n = Math.max(w.n, n);
}

/**
 * The control under a window that has more to show. The window's items are the children of the
 * element marked `data-win` with the list's name (a fixed name of the app, never outside text).
 */
export const moreButton = (list: string): Markup => html`<button class="btn secondary sm more" data-more="${list}">Показать ещё</button>`;

/**
 * "Show more": opens the window further, draws again (the whole screen unless told otherwise) and
 * puts the focus on the first item that came, so reading and tabbing go on where the list grew.
 */
export function showMore(list: string, redraw: () => void = render): void {
  const before = itemsOf(list)?.children.length ?? 0;
  openMore(list);
  redraw();
  const first = itemsOf(list)?.children[before] as HTMLElement | undefined;
  if (first) {
    if (first.tabIndex < 0 && !first.hasAttribute('tabindex')) first.setAttribute('tabindex', '-1');
    first.focus();
  } else document.querySelector<HTMLElement>(`#view [data-more="${list}"]`)?.focus();
}

const itemsOf = (list: string): Element | null => document.querySelector(`#view [data-win="${list}"]`);

addShellBinder(() => on('#view [data-more]', (el) => showMore(el.dataset.more || '')));
