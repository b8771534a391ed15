// The persisted state record: one JSON text under `nuvra.v2`, written whole on every save.
import { type Kind, type Stored, defaultRecord, fieldOf, fields, fieldsRead, holdsWriting, keptRecord } from './fields';
import { type Caps, adopt } from './merge';
import { KEY_TAB, Lineage, REV } from './lineage';
import { isNum, isRec, text } from './outside';
import { P } from './platform';
// the shell's own fields, declared before the record loads
import './stored';
import type { SHELL_FIELDS, User } from './stored';
import { typedList } from './stored-items';

export type { User } from './stored';

export const KEY_STATE = 'nuvra.v2';
export const KEY_DEVICE = 'nuvra.device';
export const KEY_REF = 'nuvra.ref';

/** the limits of the lists a merge of two tabs' records may grow past their cap, as their fields declare them */
function caps(): Caps {
  const c: Caps = { lists: {} };
  for (const [k, f] of fields()) {
    if (f.cap) c.lists![k] = f.cap;
    if (f.msgs) c.msgs = f.msgs;
  }
  return c;
}

export interface Msg {
  r: 'user' | 'ai' | 'note';
  t: string;
  m?: string;
  at?: number;
  [k: string]: unknown;
}

export interface Conv {
  id: string;
  at: number;
  lastAt?: number;
  msgs: Msg[];
  summary?: Record<string, unknown> | null;
  crisisAt?: number | null;
  felt?: number;
  [k: string]: unknown;
}

/**
 * The stored record: the shell's fields from `stored.ts` beside this module, each area's added
 * from its own `stored.ts`. Absent reads as empty.
 */
export interface State extends Stored<typeof SHELL_FIELDS> {}

/** The record of a device with nothing stored. */
export const defaults = (): State => defaultRecord() as unknown as State;

/** Mood values are the positions 0 to 4 of the mood table; anything else selects none. */
export function moodSwitch(v: string): number | null {
  return /^[0-4]$/.test(v.trim()) ? Number(v.trim()) : null;
}

function fits(kind: Kind, v: unknown): boolean {
  if (v === null && kind.endsWith('?')) return true;
  switch (kind.replace('?', '')) {
    case 'list':
      return Array.isArray(v);
    case 'record':
      return isRec(v);
    case 'text':
      return typeof v === 'string';
    case 'number':
      return isNum(v);
    case 'flag':
      return typeof v === 'boolean';
    case 'pair':
      return Array.isArray(v) || isRec(v);
  }
  return true;
}

/** Defaults with the stored fields over them; a field or list member of the wrong type does not get through. */
function typed(rec: unknown): { state: State; cut: boolean } {
  const s = defaults() as unknown as Record<string, unknown>;
  let cut = false;
  if (isRec(rec)) {
    for (const [k, v] of Object.entries(rec)) {
      const kind = fieldOf(k)?.kind;
      if (k === REV) continue;
      if (kind && !fits(kind, v)) cut = true;
      else if (Array.isArray(v)) {
        const t = typedList(k, v);
        cut ||= t.cut;
        s[k] = t.v;
      } else s[k] = v;
    }
  }
  return { state: s as unknown as State, cut };
}

export const normalise = (rec: unknown): State => typed(rec).state;

export interface Loaded {
  state: State;
  /** the stored text could not be read as a record */
  damaged: boolean;
  /** fields or list members of the wrong type were left out */
  mended: boolean;
  /** `reset` was asked for over a record that holds the person's writing: ask first */
  askReset: boolean;
}

/** The record at load: defaults, stored fields over them, then the address switches. */
export function readState(stored: string | null, search: string): Loaded {
  let q: URLSearchParams | null = null;
  try {
    q = new URLSearchParams(search);
  } catch {
    q = null;
  }
  let rec: unknown = null;
  let damaged = false;
  try {
    rec = stored ? JSON.parse(stored) : null;
  } catch {
    damaged = true;
  }
  if (stored && !damaged && !isRec(rec)) damaged = true;
  // only a query key named `reset` starts over: a value such as `ref=preset1` must not
  const reset = !!q && q.has('reset');
  const askReset = reset && isRec(rec) && holdsWriting(rec);
  const t = !reset || askReset ? typed(rec) : { state: defaults(), cut: false };
  if (q) applySwitches(t.state, q);
  return { state: t.state, damaged, mended: t.cut, askReset };
}

function applySwitches(s: State, q: URLSearchParams): void {
  const theme = q.get('theme');
  if (theme) s.theme = theme;
  const lang = q.get('lang');
  if (lang) s.lang = lang;
  const mood = q.get('mood');
  if (mood) s.mood = moodSwitch(mood);
}

export const loadState = (stored: string | null, search: string): State => readState(stored, search).state;

/** where a stored text that could not be read is kept, so nothing the person wrote is thrown away */
export const KEY_BACKUP = 'nuvra.v2.damaged';

fieldsRead();
const first = P.store.get(KEY_STATE);
const loaded = readState(first, P.search());
// what could not be read is kept aside before the next save writes the rest
if ((loaded.damaged || loaded.mended) && first) P.store.set(KEY_BACKUP, first);

type Rec = Record<string, unknown>;

function readRec(text: string | null): Rec | null {
  try {
    const rec: unknown = text === null ? null : JSON.parse(text);
    return isRec(rec) ? rec : null;
  } catch {
    return null;
  }
}

const typedRec = (text: string | null): Rec => typed(readRec(text)).state as unknown as Rec;

const line = new Lineage({ announce: (tab) => void P.store.set(KEY_TAB, tab), now: () => P.now(), random: () => P.random() });
line.start();

/**
 * What this tab's record and another tab's record, grown from the writes `ids`, both grew from:
 * the newest record held here among those writes. When each tab had taken in the other's write
 * there are two such records; they are merged first, against what they in turn share.
 */
function common(ids: Set<string>, depth = 0): Rec | null {
  const tops = line.tops(ids);
  if (!tops.length) return null;
  const acc = typedRec(tops[0].text);
  let from = tops[0].from;
  for (const h of tops.slice(1)) {
    const shared = new Set([...from].filter((x) => h.from.has(x)));
    adopt(acc, (depth < 3 && common(shared, depth + 1)) || {}, typedRec(h.text), caps());
    from = new Set([...from, ...h.from]);
  }
  return acc;
}

let sealed = false;
// the stored text as this tab last read or wrote it
let baseText: string | null = first;
{
  const rec = loaded.damaged ? null : readRec(first);
  if (rec && first) line.loaded(rec, first);
}
let onFail: () => void = () => {};
let onWiped: () => void = () => {};
const adopted: Array<() => void> = [];

/** Runs after each write of another tab is taken in, before anything is written over it. */
export function afterAdopt(fn: () => void): void {
  adopted.push(fn);
}

/** Takes in another tab's record; `owed` when the store now lacks what this tab wrote. */
function adoptText(text: string): { changed: string[]; owed: boolean } {
  const rec = readRec(text);
  if (!rec || line.older(rec, text)) {
    baseText = text;
    return { changed: [], owed: false };
  }
  const t = typed(rec);
  if (t.cut) P.store.set(KEY_BACKUP, text);
  const was = common(line.grewFrom(rec, text)) ?? typedRec(baseText);
  const mineCur = DB.s.cur;
  const ahead: string[] = [];
  let changed = adopt(DB.s as unknown as Rec, was, t.state as unknown as Rec, caps(), ahead);
  // a tab stays in the conversation it shows while that one is there and holds messages (an empty one
  // follows the other tab); a reload opens the last written
  const mine = Array.isArray(DB.s.convs) ? DB.s.convs.find((c) => c && c.id === mineCur) : undefined;
  if (mineCur && DB.s.cur !== mineCur && mine && Array.isArray(mine.msgs) && mine.msgs.length > 0) {
    DB.s.cur = mineCur;
    changed = changed.filter((k) => k !== 'cur');
  }
  // written over this tab's last write unseen: what only this side holds is missing from the store
  const { unseen } = line.took(rec, text);
  for (const fn of adopted) fn();
  baseText = text;
  return { changed, owed: unseen && ahead.length > 0 };
}

export const DB = {
  s: loaded.state,
  /** the stored text was damaged and kept under the backup key */
  damaged: loaded.damaged,
  askReset: loaded.askReset,
  /**
   * Writes the whole record; first lays in what another tab wrote meanwhile, so neither tab's
   * changes are lost. Reports whether the device took the write.
   */
  save(): boolean {
    if (sealed) return false;
    const stored = P.store.get(KEY_STATE);
    if (stored === null && baseText !== null && P.store.ok()) {
      // the record was removed under us: another tab signed out or deleted the data
      onWiped();
      return false;
    }
    if (stored !== null && stored !== baseText) adoptText(stored);
    const { rec, id } = line.stamp(DB.s as unknown as Rec);
    const text = JSON.stringify(rec);
    if (!P.store.set(KEY_STATE, text)) {
      onFail();
      return false;
    }
    line.wrote(rec, text, id);
    baseText = text;
    return true;
  },
  /**
   * Another tab wrote `text`: take its changes in; the names of the fields that changed here.
   * When that tab wrote over this tab's last write unseen, the merged record is written back.
   */
  adopt(text: string | null): string[] {
    if (sealed || text === null || text === baseText) return [];
    const { changed, owed } = adoptText(text);
    if (owed) DB.save();
    return changed;
  },
  /** another tab said it is there */
  heard(tab: string | null): void {
    line.heard(tab);
  },
  /** the reset the address asked for, once the person agreed: the defaults and switches in place */
  reset(): void {
    const s = DB.s as unknown as Record<string, unknown>;
    for (const k of Object.keys(s)) delete s[k];
    Object.assign(s, defaults());
    try {
      applySwitches(DB.s, new URLSearchParams(P.search()));
    } catch {
      /* no switches */
    }
  },
  /**
   * After a wipe that could not reload: the record in memory becomes what the device now keeps.
   * The store stays sealed until the reload.
   */
  forget(): void {
    const s = DB.s as unknown as Record<string, unknown>;
    for (const k of Object.keys(s)) delete s[k];
    Object.assign(s, readState(P.store.get(KEY_STATE), '').state);
  },
  /** called once per failed write; the shell tells the person */
  onFail(fn: () => void): void {
    onFail = fn;
  },
  /** called when another tab has wiped the device */
  onWiped(fn: () => void): void {
    onWiped = fn;
  },
  /**
   * After sign-out or deletion has rewritten storage, a late request must not write
   * the old record back before the reload.
   */
  seal(): void {
    sealed = true;
  },
  sealed: (): boolean => sealed,
};

export const S: State = DB.s;
export const save = (): boolean => DB.save();

/** What a sign-out leaves of the record on the device, as the fields declare it. */
export const keptAfterSignOut = (): Record<string, unknown> => keptRecord(S as unknown as Rec);

/** The account whose data the record holds: the signed-in user, else the one last signed in; empty when unknown. */
export function ownerOf(s: Partial<State>): string {
  const id = s.user && typeof s.user === 'object' ? s.user.id : '';
  if (typeof id === 'string' && id) return id;
  return text(s.owner);
}

/** true when the record belongs to an account other than `id` */
export const otherOwner = (id: string): boolean => {
  const o = ownerOf(S);
  return !!o && !!id && o !== id;
};

/** The signed-in user (or none); a user with an id makes the record theirs. The caller saves. */
export function takeUser(u: User | null): void {
  S.user = u;
  if (u?.id) S.owner = u.id;
}

/** Signed out on this device only: the record keeps whose it is, so the next sign-in can tell. The caller saves. */
export function dropUser(): void {
  const o = ownerOf(S);
  if (o) S.owner = o;
  S.user = null;
}

function uuidFromBytes(b: Uint8Array): string {
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function newDeviceId(): string {
  const u = P.randomUUID();
  if (u) return u;
  // plain http has no randomUUID, but getRandomValues is still there
  const b = P.randomBytes(16);
  if (b && b.length === 16) return uuidFromBytes(b);
  return String(P.random()).replace(/^0\./, '');
}

/** The device identity: read or made once per run; empty when storage cannot be used. */
export function deviceId(): string {
  if (!P.store.ok()) return '';
  const have = P.store.get(KEY_DEVICE);
  if (have) return have;
  const id = newDeviceId();
  return P.store.set(KEY_DEVICE, id) && P.store.get(KEY_DEVICE) === id ? id : '';
}

export let DEV = '';
export function initDevice(): string {
  DEV = deviceId();
  return DEV;
}
