// The items of the stored lists, typed at the door as the record's own fields are: an item of the
// wrong shape is left out, so no screen meets it; a good item is kept exactly as it was stored,
// fields unknown here included.
import { isRec } from './outside';

type Check = (v: unknown) => boolean;

interface Shape {
  /** fields that, when present, must pass their check, else the item is left out */
  f: Record<string, Check>;
  /** fields the item cannot be read without */
  need?: string[];
  /** one more condition on the whole item */
  ok?: (r: Record<string, unknown>) => boolean;
  /** lists inside the item: their bad members are left out, the item stays */
  lists?: Record<string, Check | Shape>;
  /** records inside the item: a bad one is left out, the item stays */
  recs?: Record<string, Shape>;
}

const text: Check = (v) => typeof v === 'string';
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const index: Check = (v) => num(v) && Number.isInteger(v) && (v as number) >= 0;
const flag: Check = (v) => typeof v === 'boolean';
const orNull = (c: Check): Check => (v) => v === null || c(v);
const oneOf =
  (...xs: string[]): Check =>
  (v) =>
    typeof v === 'string' && xs.includes(v);

const MSG: Shape = { f: { r: oneOf('user', 'ai', 'note'), t: text, m: text, k: text, id: text }, need: ['r', 't'] };
const RECAP: Shape = { f: { title: text, summary: text, step: text, practice: num, n: num, at: num, saved: flag }, lists: { noticed: text } };
const CONV: Shape = {
  f: { id: text, at: num, lastAt: num, crisisAt: orNull(num), felt: num },
  need: ['id', 'at'],
  lists: { msgs: MSG },
  recs: { summary: RECAP },
};
const ENTRY: Shape = { f: { id: text, at: num, p: text, t: text, from: text }, ok: (r) => typeof r.p === 'string' || typeof r.t === 'string' };
const MOOD: Shape = { f: { at: num, v: (v) => index(v) && (v as number) <= 4, n: text }, need: ['at', 'v'], lists: { f: text } };
const CHECK: Shape = { f: { id: text, score: num, at: num, band: text }, need: ['id', 'score', 'at'] };
const PRACTICE: Shape = { f: { i: index, at: num }, need: ['i', 'at'] };

/** What the members of each stored list must be. */
export const ITEMS: Record<string, Check | Shape> = {
  convs: CONV,
  entries: ENTRY,
  moods: MOOD,
  checks: CHECK,
  practiceLog: PRACTICE,
  openDays: text,
  careDays: text,
  fuDone: text,
  keepNew: text,
  proAsked: text,
  feelings: text,
  goals: index,
  dismissed: index,
};

interface Typed {
  v: unknown;
  /** something was left out */
  cut: boolean;
}

/** The item as it may be kept (itself when good, a copy without its bad parts), or undefined when unusable. */
function typeItem(v: unknown, s: Shape): Typed | undefined {
  if (!isRec(v)) return undefined;
  for (const [k, check] of Object.entries(s.f)) if (k in v && !check(v[k])) return undefined;
  if (s.need?.some((k) => !(k in v))) return undefined;
  if (s.ok && !s.ok(v)) return undefined;
  let out = v;
  let cut = false;
  for (const [k, item] of Object.entries(s.lists || {})) {
    if (!(k in v)) continue;
    if (!Array.isArray(v[k])) return undefined;
    const t = typeList(v[k] as unknown[], item);
    if (t.cut) {
      out = { ...out, [k]: t.v };
      cut = true;
    }
  }
  for (const [k, shape] of Object.entries(s.recs || {})) {
    if (!(k in v) || v[k] === null) continue;
    const t = typeItem(v[k], shape);
    if (t && !t.cut) continue;
    out = { ...out };
    if (t) out[k] = t.v;
    else delete out[k];
    cut = true;
  }
  return { v: out, cut };
}

function typeList(list: unknown[], item: Check | Shape): Typed {
  let cut = false;
  const out: unknown[] = [];
  for (const x of list) {
    const t = typeof item === 'function' ? (item(x) ? { v: x, cut: false } : undefined) : typeItem(x, item);
    if (!t) cut = true;
    else {
      cut ||= t.cut;
      out.push(t.v);
    }
  }
  return { v: cut ? out : list, cut };
}

/** The stored list `field` with its bad members left out; `cut` says whether any were. */
export function typedList(field: string, list: unknown[]): Typed {
  const item = ITEMS[field];
  return item ? typeList(list, item) : { v: list, cut: false };
}
