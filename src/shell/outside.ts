// Values from outside the app (server answers, the stored record, messages from other tabs or the
// native bridge) read as the type a screen needs. Only numbers and texts are converted: an object's
// own `toString` or `valueOf` never runs. Where a reader takes `or`, that is what anything else gives.

/** a string as it came, spaces and all; `or` ('') for anything else */
export function text(v: unknown): string;
export function text<T>(v: unknown, or: T): string | T;
export function text(v: unknown, ...or: [unknown?]): unknown {
  // counted, not defaulted: `text(v, undefined)` gives undefined
  return typeof v === 'string' ? v : or.length ? or[0] : '';
}

/** a string, or a finite number written as text (an id sent as 12); '' for anything else */
export const looseText = (v: unknown): string => (typeof v === 'string' ? v : isNum(v) ? String(v) : '');

/** the strings of a list in their order, empty ones too; [] for anything but a list */
export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** a finite number (numeric text is not one); `or` (undefined) for anything else */
export function num(v: unknown): number | undefined;
export function num<T>(v: unknown, or: T): number | T;
export function num(v: unknown, or?: unknown): unknown {
  return isNum(v) ? v : or;
}

/** a finite number, or a text that reads as one once trimmed (' 12 ', not '12px'); `or` (undefined) for anything else */
export function looseNum(v: unknown): number | undefined;
export function looseNum<T>(v: unknown, or: T): number | T;
export function looseNum(v: unknown, or?: unknown): unknown {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : or;
}

/** a finite whole number as it came (3.7 is not one); `or` (undefined) for anything else */
export function int(v: unknown): number | undefined;
export function int<T>(v: unknown, or: T): number | T;
export function int(v: unknown, or?: unknown): unknown {
  return Number.isInteger(v) ? v : or;
}

/** a count: a finite number rounded down, 0 for anything else and for anything below 0 */
export const count = (v: unknown): number => (isNum(v) && v > 0 ? Math.floor(v) : 0);

/** true or false as it came ('true' is a text); `or` (false) for anything else */
export function bool(v: unknown): boolean;
export function bool<T>(v: unknown, or: T): boolean | T;
export function bool(v: unknown, ...or: [unknown?]): unknown {
  return typeof v === 'boolean' ? v : or.length ? or[0] : false;
}

/** whether `v` is a finite number */
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** whether `v` is a record: an object that is not a list (and not null) */
export const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** a record as it came; null for anything else, lists included */
export const rec = (v: unknown): Record<string, unknown> | null => (isRec(v) ? v : null);

/** a list as it came, nested lists left as they are; [] for anything else */
export function list(v: unknown): unknown[];
/** each member of a list through `of`, the members it refuses (null or undefined) left out; [] for anything but a list */
export function list<T>(v: unknown, of: (x: unknown) => T | null | undefined): T[];
export function list<T>(v: unknown, of?: (x: unknown) => T | null | undefined): unknown[] {
  if (!Array.isArray(v)) return [];
  if (!of) return v;
  const out: T[] = [];
  for (const x of v) {
    const t = of(x);
    if (t !== null && t !== undefined) out.push(t);
  }
  return out;
}
