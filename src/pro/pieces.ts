// Small pieces every marketplace screen is built from: form fields, dates and money, the rating
// row, a psychologist's avatar, language names and the years phrase, and the ids in addresses.
import { initial } from '../shell/formats';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { LOC, tr } from '../shell/lang';
import { looseText, text } from '../shell/outside';
import { P } from '../shell/platform';
import { currentFragment } from '../shell/router';
import { apiBase } from '../shell/wrap';

export { fmtWhen } from '../shell/formats';

/** An id as one segment of a request path or a route. */
export const enc = (id: string): string => encodeURIComponent(id);

/** The id a route argument stands for: links carry ids percent-encoded; a malformed one is taken as it is. */
export function argId(arg: string | undefined): string {
  if (!arg) return '';
  try {
    return decodeURIComponent(arg);
  } catch {
    return arg;
  }
}

/**
 * Leaves the app for a page the server named (payment, onboarding): only an http(s) address is
 * followed, so a server answer can never run script in the app's origin. False when refused.
 */
export function leaveFor(url: unknown): boolean {
  if (typeof url !== 'string' || !url) return false;
  let u: URL;
  try {
    u = new URL(url, P.origin() || undefined);
  } catch {
    return false;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  P.leaveTo(u.href);
  return true;
}

/** true while the address shows exactly this route (an empty address counts as the default route) */
export const shows = (frag: string): boolean => currentFragment() === frag;

export function fld(id: string, label: string, input: Markup, hint = ''): Markup {
  return html`<div class="fld"><label for="${id}">${label}</label>${input}${hint ? html`<p class="small muted fld-hint">${hint}</p>` : ''}</div>`;
}

/** A one-line input; `attrs` is attribute text written by the caller, never outside values. */
export function inp(id: string, value: string, placeholder: string, attrs = ''): Markup {
  return html`<input id="${id}" class="field" value="${value}" placeholder="${tr(placeholder)}"${attrs ? raw(' ' + attrs) : ''}>`;
}

const valid = (ms: number): Date | null => {
  const d = new Date(ms);
  return Number.isFinite(d.getTime()) ? d : null;
};

export const fmtDay = (ms: number): string =>
  valid(ms)?.toLocaleDateString(LOC(), { weekday: 'short', day: 'numeric', month: 'short' }) ?? '';

export const fmtTime = (ms: number): string => valid(ms)?.toLocaleTimeString(LOC(), { hour: '2-digit', minute: '2-digit' }) ?? '';

/** "$" and two decimals, a trailing ".00" dropped */
export function usd(v: number | string): string {
  const n = Number(v);
  return '$' + (Number.isFinite(n) ? n : 0).toFixed(2).replace(/\.00$/, '');
}

export const myTz = (): string => P.tzName();

/** five stars, the first `n` lit */
export function stars(n: number): Markup {
  const lit = Math.max(0, Math.min(5, Math.round(Number(n) || 0)));
  return html`<span class="stars" role="img" aria-label="${lit}/5">${[1, 2, 3, 4, 5].map((i) => raw(I('star', i <= lit ? 'ic on' : 'ic')))}</span>`;
}

/** Anything with an id, a photo version and a name: a catalogue record, a course's author… */
export interface Person {
  id?: unknown;
  photo?: unknown;
  name?: unknown;
}

/** The photo as a plain image of the API (cookies, no token), or the name's first letter. */
export function proPh(p: Person, size: '' | 'lg' | 'sm' = ''): Markup {
  const cls = `ph${size ? ' ' + size : ''}`;
  const id = looseText(p.id);
  const photo = looseText(p.photo);
  if (photo && id)
    return html`<img class="${cls}" src="${apiBase()}/api/pros/${enc(id)}/photo?v=${enc(photo)}" alt="" loading="lazy" decoding="async">`;
  const letter = initial(text(p.name).trim()) || '?';
  return html`<span class="${cls}" aria-hidden="true" translate="no">${letter}</span>`;
}

/** a photo that does not load keeps its place, invisibly */
export function hideBrokenPhotos(): void {
  P.onDocument(
    'error',
    (e) => {
      const t = e.target as Element | null;
      if (t && t.tagName === 'IMG' && t.classList.contains('ph')) t.classList.add('off');
    },
    true,
  );
}

const NAMES = new Map<string, Intl.DisplayNames | null>();
function names(loc: string): Intl.DisplayNames | null {
  if (!NAMES.has(loc)) {
    try {
      NAMES.set(loc, new Intl.DisplayNames([loc], { type: 'language' }));
    } catch {
      NAMES.set(loc, null);
    }
  }
  return NAMES.get(loc) ?? null;
}

/** a language's name in the interface language, capitalised; the code itself when the platform cannot name it */
export function langName(code: string): string {
  let name = '';
  try {
    name = names(LOC())?.of(code) || '';
  } catch {
    name = '';
  }
  return name ? name.charAt(0).toLocaleUpperCase(LOC()) + name.slice(1) : code;
}

/** "<n> год/года/лет практики" by the Russian plural rule */
export function yrs(n: number): string {
  const a = Math.abs(Math.trunc(n));
  const d = a % 10;
  const h = a % 100;
  const word = d === 1 && h !== 11 ? 'год' : d >= 2 && d <= 4 && (h < 10 || h >= 20) ? 'года' : 'лет';
  return `${n} ${word} практики`;
}

/** one decimal, as ratings are shown */
export const r1 = (n: number): string => (Number.isFinite(n) ? n : 0).toFixed(1);

/** the segmented pair between the two catalogues */
export function tabsPC(current: 'pros' | 'courses'): Markup {
  const tab = (route: 'pros' | 'courses', label: string): Markup =>
    html`<a class="chip${route === current ? ' on' : ''}" href="#/${route}" data-go="${route}"${route === current ? raw(' aria-current="page"') : ''}>${label}</a>`;
  return html`<div class="seg">${tab('pros', 'Психологи')}${tab('courses', 'Курсы')}</div>`;
}
