// The items of the stored lists, typed at the door as the record's own fields are: an item of the
// wrong shape is left out, so no screen meets it; a good item is kept exactly as it was stored,
// fields unknown here included. Each list field declares the shape of its items with the field.
import { type Check, type Shape, fieldOf } from './fields';
import { isNum, isRec } from './outside';

export const isText: Check = (v) => typeof v === 'string';
/** a whole number from 0: a position in a table */
export const isIndex: Check = (v) => isNum(v) && Number.isInteger(v) && v >= 0;
export const isFlag: Check = (v) => typeof v === 'boolean';
export const orNull =
  (c: Check): Check =>
  (v) =>
    v === null || c(v);
export const oneOf =
  (...xs: string[]): Check =>
  (v) =>
    typeof v === 'string' && xs.includes(v);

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
  const item = fieldOf(field)?.items;
  return item ? typeList(list, item) : { v: list, cut: false };
}
