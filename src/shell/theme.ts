// Theme on the page's root and the layout flag of the hosting page.
import { LG } from './lang';
import { P } from './platform';
import { S } from './state';

const root = (): HTMLElement => document.documentElement;

/** fixed by the hosting page before the app starts */
export const V2: boolean = typeof document !== 'undefined' && root().classList.contains('v2');

/** the browser's theme colour: the page background of each layout and theme */
export const THEME_COLOURS = { classic: { light: '#F8F7F2', dark: '#111C18' }, v2: { light: '#ECEDEF', dark: '#0C0D0F' } } as const;

export const prefersDark = (): boolean => P.media('(prefers-color-scheme: dark)');

/** `auto` follows the system; any other setting is used as it stands, and only `dark` looks dark */
export function resolveTheme(setting: string | undefined, dark: boolean): string {
  const t = setting || 'auto';
  return t === 'auto' ? (dark ? 'dark' : 'light') : t;
}

export function applyTheme(): void {
  const t = resolveTheme(S.theme, prefersDark());
  const el = root();
  el.setAttribute('data-theme', t);
  el.setAttribute('lang', LG().code);
  const c = THEME_COLOURS[V2 ? 'v2' : 'classic'][t === 'dark' ? 'dark' : 'light'];
  let meta = document.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', c);
}

export const appliedDark = (): boolean => root().getAttribute('data-theme') === 'dark';

/** Wraps each run of two or more adjacent sibling elements matching `sel` in a `tiles` container. */
function tile(el: Element, sel: string): void {
  const seen = new Set<Element>();
  for (const first of el.querySelectorAll(sel)) {
    if (seen.has(first)) continue;
    const run = [first];
    for (let s = first.nextElementSibling; s?.matches(sel); s = s.nextElementSibling) run.push(s);
    run.forEach((r) => seen.add(r));
    if (run.length < 2) continue;
    const box = document.createElement('div');
    box.className = 'tiles';
    first.before(box);
    box.append(...run);
  }
}

/** Enter and Space act as a click, as on a real button. */
function keyClick(ev: KeyboardEvent): void {
  const el = ev.currentTarget as HTMLElement;
  if (ev.target !== el || (ev.key !== 'Enter' && ev.key !== ' ')) return;
  ev.preventDefault();
  el.click();
}

/** The element's texts in order, one space between pieces that sit in different nodes. */
function wholeText(el: Element): string {
  const parts: string[] = [];
  const walker = document.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = (n.nodeValue || '').trim();
    if (t) parts.push(t);
  }
  return parts.join(' ');
}

/** A practice card in tiles opens its practice from anywhere on the tile. */
function wholeTiles(el: Element): void {
  for (const card of el.querySelectorAll<HTMLElement>('.tiles .card.pr')) {
    const inner = card.querySelector<HTMLElement>('[data-go]');
    if (!inner) continue;
    card.dataset.go = inner.dataset.go ?? '';
    card.setAttribute('role', 'button');
    card.tabIndex = 0;
    // The label replaces what a screen reader would read inside, so it carries all of it.
    card.setAttribute('aria-label', wholeText(card));
    inner.remove();
    card.onkeydown = keyClick;
  }
}

/** Where a headline splits into its two tones, or -1 for none. */
export function splitAt(text: string): number {
  const comma = text.lastIndexOf(',');
  const at = comma > 0 ? comma + 1 : text.indexOf(' ');
  return at <= 0 || at >= text.length - 1 ? -1 : at;
}

function twoTone(el: Element): void {
  for (const h of el.querySelectorAll('.h1:not(.nosplit)')) {
    const only = h.childNodes;
    if (only.length !== 1 || only[0].nodeType !== 3) continue;
    const text = (only[0].nodeValue || '').trim();
    const at = splitAt(text);
    if (at < 0) continue;
    const rest = document.createElement('span');
    rest.className = 't2';
    rest.textContent = text.slice(at).trim();
    h.replaceChildren(text.slice(0, at) + ' ', rest);
  }
}

/** The v2 layout pass over a freshly drawn view. */
export function v2ify(el: Element | null | undefined): void {
  if (!V2 || !el) return;
  tile(el, '.plain-row');
  tile(el, '.card.pr');
  wholeTiles(el);
  twoTone(el);
}
