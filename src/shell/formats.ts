// Dates, names and ids shared by the screens.
import { LOC } from './lang';
import { P } from './platform';
import { S } from './state';

/** taken once at start-up, so the date line does not move past midnight; formatted on each call,
 * so a later language change shows it in the new language */
let startAt = Date.now();
export function takeStartDate(now = P.now()): void {
  startAt = now;
}
// the line is drawn on every drawing of Today, and making its formatter is what costs
let dateLine = { key: '', text: '' };
export function dateStr(): string {
  const key = `${startAt} ${LOC()}`;
  if (dateLine.key !== key)
    dateLine = { key, text: new Date(startAt).toLocaleDateString(LOC(), { weekday: 'long', day: 'numeric', month: 'long' }).toUpperCase() };
  return dateLine.text;
}

/** short weekday, day and short month, then hours and minutes, in the interface locale */
export function fmtWhen(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return '';
  const loc = LOC();
  return `${d.toLocaleDateString(loc, { weekday: 'short', day: 'numeric', month: 'short' })} · ${d.toLocaleTimeString(loc, { hour: '2-digit', minute: '2-digit' })}`;
}

// a formatter is costly to make and lists format a date per row: one per language and form
const FMT = new Map<string, Intl.DateTimeFormat>();
function fmt(form: 'd' | 't'): Intl.DateTimeFormat {
  const k = form + LOC();
  let f = FMT.get(k);
  if (!f) {
    f = new Intl.DateTimeFormat(LOC(), form === 'd' ? { day: 'numeric', month: 'long' } : { hour: '2-digit', minute: '2-digit' });
    FMT.set(k, f);
  }
  return f;
}

/** a whole number as at least two digits: 5 → "05" */
export const two = (n: number): string => String(n).padStart(2, '0');

const valid = (t: number): boolean => Number.isFinite(new Date(t).getTime());

export const fmtD = (t: number): string =>
  valid(t) ? fmt('d').format(t) : new Date(t).toLocaleDateString(LOC(), { day: 'numeric', month: 'long' });

export const hm = (t?: number): string => {
  const at = t || P.now();
  return valid(at) ? fmt('t').format(at) : new Date(at).toLocaleTimeString(LOC(), { hour: '2-digit', minute: '2-digit' });
};

export const uName = (): string => S.user?.name || S.displayName || '';
export const uMail = (): string => S.user?.email || '';
export const g = (female: string, male: string): string => (S.voiceGender === 'm' ? male : female);

export function uid(): string {
  let r = '';
  for (let i = 0; i < 4; i++) r += Math.floor(P.random() * 36).toString(36);
  return P.now().toString(36) + r;
}

/** today's UTC date as YYYY-MM-DD */
export const dayKey = (now = P.now()): string => new Date(now).toISOString().slice(0, 10);

/** The marketplace stays out of the menus in this release. */
export const MARKET_UI = false;

/** A name cut to its first `n` characters counted as code points, so no emoji is split. */
export function cutName(name: string, n: number): string {
  if (name.length <= n) return name;
  return Array.from(name).slice(0, n).join('');
}

/** The first character of a name, for an avatar: a whole code point, upper-cased. */
export const initial = (name: string): string => (Array.from(name)[0] ?? '').toUpperCase();

/** The first `n` characters, never ending on half of a surrogate pair. */
export function cut(text: string, n: number): string {
  if (text.length <= n) return text;
  const c = text.charCodeAt(n - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}
