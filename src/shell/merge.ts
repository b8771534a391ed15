// Two tabs share one stored record. When another tab has written, its changes are laid
// into this tab's record field by field: a field this tab did not change since it last read
// or wrote the store takes the other tab's value; a field both changed keeps both sides
// where it is a list of records with ids (conversations, journal entries) and this tab's
// value otherwise. Objects are updated in place, so code holding a conversation keeps it.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** a list whose members are all records with a text id */
const idList = (v: unknown): v is Rec[] => Array.isArray(v) && v.length > 0 && v.every((x) => isRec(x) && typeof x.id === 'string');
const byId = (v: unknown): Map<string, Rec> => new Map(Array.isArray(v) ? v.filter(isRec).map((x) => [String(x.id), x]) : []);

/** `from`'s messages, reusing this side's message objects where they stand unchanged (a reply still streaming holds its own). */
function keepMsgs(into: unknown[], from: unknown[]): unknown[] {
  return from.map((m, i) => (i < into.length && same(into[i], m) ? into[i] : m));
}

/** `into` takes the content of `from`, keeping its identity (and that of its message list). */
function replaceIn(into: Rec, from: Rec): Rec {
  const msgs = into.msgs;
  for (const k of Object.keys(into)) if (!(k in from)) delete into[k];
  Object.assign(into, from);
  if (Array.isArray(msgs) && Array.isArray(from.msgs)) {
    msgs.splice(0, msgs.length, ...keepMsgs(msgs, from.msgs));
    into.msgs = msgs;
  }
  return into;
}

/** The other side's value, reusing this side's objects where ids match. */
function take(mine: unknown, theirs: unknown): unknown {
  if (!Array.isArray(theirs) || !Array.isArray(mine)) return theirs;
  const have = byId(mine);
  return theirs.map((t) => (isRec(t) && typeof t.id === 'string' && have.has(t.id) ? replaceIn(have.get(t.id)!, t) : t));
}

const startsWith = (a: unknown[], b: unknown[]): boolean => b.length <= a.length && b.every((x, i) => same(a[i], x));

/**
 * Both tabs changed one conversation. Messages are only added at the end (or a failed reply
 * taken back), so what each side added after the common start is kept: the other tab's
 * first, then this tab's. Two equal texts are two messages, never folded into one.
 */
function mergeMsgs(mine: unknown[], was: unknown[], theirs: unknown[]): unknown[] {
  if (startsWith(mine, was)) return [...keepMsgs(mine.slice(0, was.length), theirs), ...mine.slice(was.length)];
  if (startsWith(theirs, was)) return [...mine, ...theirs.slice(was.length)];
  // both rewrote the start (a cap dropped the oldest): every message of either side
  const seen = new Set(mine.map((m) => JSON.stringify(m)));
  return [...mine, ...theirs.filter((m) => !seen.has(JSON.stringify(m)))];
}

/** One record that both sides changed: for a conversation both message lists, else this side. */
function mergeItem(mine: Rec, was: Rec | undefined, theirs: Rec): Rec {
  if (!Array.isArray(mine.msgs) || !Array.isArray(theirs.msgs)) return mine;
  const before = Array.isArray(was?.msgs) ? (was.msgs as unknown[]) : [];
  const msgs = mergeMsgs(mine.msgs, before, theirs.msgs);
  const list = mine.msgs as unknown[];
  list.splice(0, list.length, ...msgs);
  return mine;
}

/** A list of records with ids that both sides changed: additions of both, removals of both. */
function mergeList(mine: unknown[], was: unknown, theirs: unknown[]): unknown[] {
  const m = byId(mine);
  const w = byId(was);
  const out: unknown[] = [];
  for (const t of theirs) {
    if (!isRec(t)) continue;
    const id = String(t.id);
    const own = m.get(id);
    if (!own) {
      if (!w.has(id)) out.push(t); // new there
      continue; // else removed here
    }
    const before = w.get(id);
    if (before && same(own, before)) out.push(replaceIn(own, t));
    else if (before && same(t, before)) out.push(own);
    else out.push(mergeItem(own, before, t));
  }
  // new here: the newest stand first in these lists
  const fresh = mine.filter((x) => isRec(x) && !w.has(String(x.id)) && !theirs.some((t) => isRec(t) && t.id === x.id));
  return [...fresh, ...out];
}

/**
 * Lays the other tab's record `theirs` into `mine` in place, given `was`, the record as this
 * tab last read or wrote it. Returns the names of the fields whose value changed here.
 */
export function adopt(mine: Rec, was: Rec, theirs: Rec): string[] {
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
      mine[k] = mergeList(m, w, t);
      changed.push(k);
    }
    // else: changed here only, or both and not mergeable: this tab's value stands
  }
  return changed;
}
