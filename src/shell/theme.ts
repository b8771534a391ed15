// Theme on the page's root and the layout flag of the hosting page.
import { LG } from './lang';
import { P } from './platform';
import { S } from './state';

const root = (): HTMLElement => document.documentElement;

/** fixed by the hosting page before the app starts */
export const V2: boolean = typeof document !== 'undefined' && root().classList.contains('v2');

const COLOURS = { classic: { light: '#F8F7F2', dark: '#111C18' }, v2: { light: '#ECEDEF', dark: '#0C0D0F' } };

export const prefersDark = (): boolean => P.media('(prefers-color-scheme: dark)');

export function resolveTheme(setting: string | undefined, dark: boolean): string {
  const t = setting || 'auto';
  return t === 'auto' ? (dark ? 'dark' : 'light') : t;
}

export function applyTheme(): void {
  const t = resolveTheme(S.theme, prefersDark());
  const el = root();
  el.setAttribute('data-theme', t);
  el.setAttribute('lang', LG().code);
  const c = COLOURS[V2 ? 'v2' : 'classic'][t === 'dark' ? 'dark' : 'light'];
  let meta = document.querySelector('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'theme-color');
    document.head.appendChild(meta);
  }
  meta.setAttribute('content', c);
}

export const appliedDark = (): boolean => root().getAttribute('data-theme') === 'dark';

/** The v2 layout pass over a freshly drawn view. */
export function v2ify(el: Element | null): void {
  if (!V2 || !el) return;
}
