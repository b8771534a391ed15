// Two tabs share one stored record. When another tab has written, its changes are laid into
// this tab's record field by field, measured against `was`, the record both grew from: a field
// changed on one side only takes that side's value; a field changed on both keeps this tab's,
// except lists of records with ids (conversations, journal entries), which are merged member by
// member, and a conversation's messages, merged message by message: what either side added is
// kept, what either side removed stays removed. The merge of two lists comes out the same in
// both tabs, so their records meet. Objects are updated in place, so code holding a
// conversation or a message still being streamed keeps it.
import { isRec } from './outside';

type Rec = Record<string, unknown>;

/** equal as stored: key order and fields holding `undefined` do not count */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (!isRec(a) || !isRec(b)) return false;
  const ka = Object.keys(a).filter((k) => a[k] !== undefined);
  const kb = Object.keys(b).filter((k) => b[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => same(a[k], b[k]));
}

/** JSON with the keys of every record in order: one text for one value */
function canon(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canon).join(',') + ']';
  if (isRec(v)) {
    const keys = Object.keys(v)
      .filter((k) => v[k] !== undefined)
      .sort();
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + canon(v[k])).join(',') + '}';
  }
  return JSON.stringify(v) ?? 'null';
}

/** a list whose members are all records with a text id */
const idList = (v: unknown): v is Rec[] => Array.isArray(v) && v.length > 0 && v.every((x) => isRec(x) && typeof x.id === 'string');

/** Limits of the lists the merge may grow past their cap. */
export interface Caps {
  /** members kept of a list, by field; the first ones stay (these lists hold the newest first) */
  lists?: Record<string, number>;
  /** messages kept per conversation; the last ones stay */
  msgs?: number;
}

/**
 * Names the members of a list so that the same member has the same name in the three records:
 * by its id, else by its content and how many equal ones stand before it. An equal member
 * beyond those the common record holds is a new one, named after its side, so two equal
 * messages written in two tabs stay two.
 */
function names(list: unknown[], side: string, before: Map<string, number>): string[] {
  const seen = new Map<string, number>();
  return list.map((x) => {
    if (isRec(x) && typeof x.id === 'string') return 'i' + x.id;
    const c = canon(x);
    const n = seen.get(c) || 0;
    seen.set(c, n + 1);
    return (n < (before.get(c) || 0) ? 'b' : side) + n + '|' + c;
  });
}

function counts(list: unknown[]): Map<string, number> {
  const n = new Map<string, number>();
  for (const x of list) if (!(isRec(x) && typeof x.id === 'string')) n.set(canon(x), (n.get(canon(x)) || 0) + 1);
  return n;
}

/**
 * Both orders in one: members the two lists share keep their order; a run of members only one
 * side has stands where that side has it; where both sides have a run at the same place, `first`
 * decides which goes first, the same way in both tabs.
 */
function weave(a: string[], b: string[], first: (x: string[], y: string[]) => boolean): string[] {
  const inA = new Set(a);
  const inB = new Set(b);
  const done = new Set<string>();
  const out: string[] = [];
  const put = (x: string): void => {
    out.push(x);
    done.add(x);
  };
  const run = (l: string[], k: number, other: Set<string>): string[] => {
    const r: string[] = [];
    while (k < l.length && !other.has(l[k])) r.push(l[k++]);
    return r;
  };
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < a.length && done.has(a[i])) i++;
    while (j < b.length && done.has(b[j])) j++;
    if (i >= a.length && j >= b.length) break;
    const ra = run(a, i, inB);
    const rb = run(b, j, inA);
    if (ra.length || rb.length) {
      const runs = !rb.length ? [ra] : !ra.length ? [rb] : first(ra, rb) ? [ra, rb] : [rb, ra];
      runs.forEach((r) => r.forEach(put));
      i += ra.length;
      j += rb.length;
    } else if (i < a.length && j < b.length && a[i] === b[j]) {
      put(a[i]);
      i++;
      j++;
    } else {
      // the sides hold shared members in another order: the other tab's order stands
      put(j < b.length ? b[j++] : a[i++]);
    }
  }
  return out;
}

/** Merges the members of `mine` and `theirs`, given `was`; members present here stay the same objects. */
function mergeSeq(
  mine: unknown[],
  was: unknown[],
  theirs: unknown[],
  one: (m: unknown, w: unknown, t: unknown) => unknown,
  first: (x: unknown[], y: unknown[]) => boolean,
): unknown[] {
  const before = counts(was);
  const wn = names(was, 'b', before);
  const mn = names(mine, 'm', before);
  const tn = names(theirs, 't', before);
  const W = new Map(wn.map((n, i) => [n, was[i]]));
  const M = new Map(mn.map((n, i) => [n, mine[i]]));
  const T = new Map(tn.map((n, i) => [n, theirs[i]]));
  const kept = new Map<string, unknown>();
  for (const [n, m] of M) {
    if (T.has(n)) kept.set(n, one(m, W.get(n), T.get(n)));
    else if (!W.has(n)) kept.set(n, m); // new here; else removed there
  }
  for (const [n, t] of T) if (!M.has(n) && !W.has(n)) kept.set(n, t); // new there; else removed here
  const val = (l: string[]): unknown[] => l.map((n) => kept.get(n));
  const order = weave(
    mn.filter((n) => kept.has(n)),
    tn.filter((n) => kept.has(n)),
    (x, y) => first(val(x), val(y)),
  );
  return val(order);
}

/** the run that sorts first by its text: any fixed rule does, as long as both tabs use it */
const byText = (x: unknown[], y: unknown[]): boolean => canon(x) <= canon(y);

/** newest first, as conversations and journal entries stand */
function newestFirst(x: unknown[], y: unknown[]): boolean {
  const at = (l: unknown[]): number => (isRec(l[0]) && typeof l[0].at === 'number' ? l[0].at : 0);
  return at(x) !== at(y) ? at(x) > at(y) : byText(x, y);
}

/** A value both sides changed inside a shared member: the larger number (a later time), else one fixed choice. */
function either(m: unknown, t: unknown): unknown {
  if (typeof m === 'number' && typeof t === 'number') return Math.max(m, t);
  return canon(m) >= canon(t) ? m : t;
}

/** a reply once written is never taken back to the empty text it began with */
const unwritten = (into: Rec, from: Rec): boolean =>
  into.r === 'ai' && from.r === 'ai' && from.t === '' && typeof into.t === 'string' && into.t !== '';

/** `into` takes the fields of `from`, keeping its identity. */
function fill(into: Rec, from: Rec): Rec {
  if (unwritten(into, from)) from = { ...from, t: into.t };
  for (const k of Object.keys(into)) if (!(k in from)) delete into[k];
  Object.assign(into, from);
  return into;
}

/** `from`'s messages, reusing this side's message objects for the same messages. */
function keepMsgs(into: unknown[], from: unknown[]): unknown[] {
  const own = new Map<string, unknown[]>();
  const nm = names(into, 'x', new Map());
  nm.forEach((n, i) => own.set(n, [...(own.get(n) || []), into[i]]));
  return names(from, 'x', new Map()).map((n, i) => {
    const m = own.get(n)?.shift();
    const f = from[i];
    return isRec(m) && isRec(f) ? fill(m, f) : f;
  });
}

/** `into` takes the content of `from`, keeping its identity and that of its message list. */
function replaceIn(into: Rec, from: Rec): Rec {
  const msgs = into.msgs;
  fill(into, from);
  if (Array.isArray(msgs) && Array.isArray(from.msgs)) {
    msgs.splice(0, msgs.length, ...keepMsgs(msgs, from.msgs));
    into.msgs = msgs;
  }
  return into;
}

/** The other side's value, reusing this side's objects where ids match. */
function take(mine: unknown, theirs: unknown): unknown {
  if (!Array.isArray(theirs) || !Array.isArray(mine)) return theirs;
  const have = new Map(mine.filter((x): x is Rec => isRec(x) && typeof x.id === 'string').map((x) => [x.id as string, x]));
  return theirs.map((t) => (isRec(t) && typeof t.id === 'string' && have.has(t.id) ? replaceIn(have.get(t.id)!, t) : t));
}

/** One message both lists hold, by its id: the side that changed it, a written reply over an empty one. */
function mergeMsg(m: unknown, w: unknown, t: unknown): unknown {
  if (!isRec(m) || !isRec(t) || same(m, t)) return m;
  if (unwritten(m, t)) return m;
  if (unwritten(t, m) || same(m, w)) return fill(m, t);
  if (same(t, w)) return m;
  return canon(m) >= canon(t) ? m : fill(m, t);
}

/** One member (a conversation, an entry) that both sides hold: field by field, messages one by one. */
function mergeRec(m: Rec, w: Rec | undefined, t: Rec, caps: Caps): Rec {
  const was = w || {};
  for (const k of new Set([...Object.keys(m), ...Object.keys(t)])) {
    if (k === 'msgs' || same(m[k], t[k])) continue;
    if (same(m[k], was[k])) {
      if (t[k] === undefined) delete m[k];
      else m[k] = t[k];
    } else if (!same(t[k], was[k]) && m[k] !== undefined && t[k] !== undefined) m[k] = either(m[k], t[k]);
  }
  if (Array.isArray(m.msgs) && Array.isArray(t.msgs)) {
    const list = m.msgs as unknown[];
    const msgs = mergeSeq(list, Array.isArray(was.msgs) ? was.msgs : [], t.msgs, mergeMsg, byText);
    if (caps.msgs && msgs.length > caps.msgs) msgs.splice(0, msgs.length - caps.msgs);
    list.splice(0, list.length, ...msgs);
  } else if (!Array.isArray(m.msgs) && Array.isArray(t.msgs)) m.msgs = t.msgs;
  return m;
}

function member(caps: Caps) {
  return (m: unknown, w: unknown, t: unknown): unknown => {
    if (!isRec(m) || !isRec(t) || same(m, t)) return m;
    if (isRec(w) && same(m, w)) return replaceIn(m, t);
    if (isRec(w) && same(t, w)) return m;
    return mergeRec(m, isRec(w) ? w : undefined, t, caps);
  };
}

/**
 * Lays the other tab's record `theirs` into `mine` in place, given `was`, the record both grew
 * from (as near as this tab knows it). Returns the names of the fields whose value changed here;
 * `ahead` receives those where `mine` now holds what `theirs` lacks: changed here only, or
 * merged with more than that side had (a value both sides changed is not among them).
 */
export function adopt(mine: Rec, was: Rec, theirs: Rec, caps: Caps = {}, ahead: string[] = []): string[] {
  const changed: string[] = [];
  const keys = new Set([...Object.keys(mine), ...Object.keys(was), ...Object.keys(theirs)]);
  for (const k of keys) {
    const m = mine[k];
    const w = was[k];
    const t = theirs[k];
    if (same(m, t)) continue;
    if (same(m, w)) {
      // unchanged here: the other tab's value
      if (t === undefined) delete mine[k];
      else mine[k] = take(m, t);
      changed.push(k);
    } else if (!same(t, w) && (idList(m) || idList(t)) && Array.isArray(m) && Array.isArray(t)) {
      const list = mergeSeq(m, Array.isArray(w) ? w : [], t, member(caps), newestFirst);
      const cap = caps.lists?.[k];
      if (cap && list.length > cap) list.splice(cap);
      mine[k] = list;
      changed.push(k);
      if (!same(list, t)) ahead.push(k);
    } else if (same(t, w)) ahead.push(k);
    // else: changed here only, or both and not mergeable: this tab's value stands
  }
  return changed;
}
