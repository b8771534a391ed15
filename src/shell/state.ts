// The persisted state record: one JSON text under `nuvra.v2`, written whole on every save.
import { adopt } from './merge';
import { P } from './platform';

export const KEY_STATE = 'nuvra.v2';
export const KEY_DEVICE = 'nuvra.device';
export const KEY_REF = 'nuvra.ref';

export interface User {
  id: string;
  name: string;
  email: string;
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

/** Fields by owner; each subsystem reads and writes its own. Absent reads as empty. */
export interface State {
  user?: User | null;
  lang?: string;
  theme: string;
  introSeen?: boolean;
  onboarded: boolean;
  afterLogin?: string | null;
  afterName?: string | null;
  displayName?: string;
  goals: number[];
  calib?: Record<string, unknown>;
  consents?: Record<string, boolean>;
  consent: [boolean, boolean] | Record<string, boolean>;
  country?: string;
  voiceGender?: string;
  autoVoice?: boolean;
  twin?: boolean;
  remWeekly?: boolean;
  remEvening?: string;
  push?: boolean;
  careSync?: string;
  lastOpen?: string;
  openDays?: string[];
  convs?: Conv[];
  cur?: string | null;
  prefill?: string;
  sessAt?: number;
  lastMsgAt?: number;
  aiNoteAt?: number;
  msgDay?: string;
  msgN?: number;
  pauseDay?: string;
  feltDay?: string;
  voiceAt?: number;
  fuDone?: string[];
  careDays?: string[];
  topicSeen?: string;
  mood: number | null;
  feelings: string[];
  note: string;
  moods?: Array<Record<string, unknown>>;
  moodQuick?: Record<string, unknown>;
  _ownFeel?: boolean;
  entries?: Array<Record<string, unknown>>;
  jdraft?: string;
  dismissed: number[];
  noJrec?: boolean;
  paths?: Record<string, unknown>;
  /** 1 from a path's chat control until the next chat message, then 0 */
  pathChat?: number;
  janX?: boolean;
  pathsX?: boolean;
  road?: Record<string, number>;
  keeps?: Record<string, number>;
  keepNew?: string[];
  keepIntro?: boolean;
  ktab?: string;
  wheel?: Record<string, unknown>;
  _wd?: Record<string, number> | null;
  hcAt?: number;
  sleepManual?: { wake?: string; bed?: string };
  sleepEdit?: boolean;
  nightManual?: { day?: string; sleepMin?: number };
  resFb?: string;
  practiceLog?: Array<Record<string, unknown>>;
  practicesDone?: number;
  _pstep?: number;
  pf?: string;
  yearSeen?: number;
  fbAt?: number;
  fbSnooze?: number;
  inviteAt?: number;
  checks?: Array<Record<string, unknown>>;
  weekSeen?: string;
  proAsked?: string[];
}

export function defaults(): State {
  return {
    onboarded: false,
    consent: [false, false],
    goals: [],
    theme: 'auto',
    mood: null,
    feelings: [],
    note: '',
    dismissed: [],
  };
}

/** Mood values are the positions 0 to 4 of the mood table; anything else selects none. */
export function moodSwitch(v: string): number | null {
  return /^[0-4]$/.test(v.trim()) ? Number(v.trim()) : null;
}

type Kind = 'list' | 'record' | 'text' | 'number' | 'flag' | 'record?' | 'text?' | 'number?' | 'pair';

/** The type of each stored field; a stored value of another type is dropped (or reset to its default). */
const KINDS: Record<string, Kind> = {
  user: 'record?', lang: 'text', theme: 'text', introSeen: 'flag', onboarded: 'flag', afterLogin: 'text?',
  afterName: 'text?', displayName: 'text', goals: 'list', calib: 'record', consents: 'record', consent: 'pair',
  country: 'text', voiceGender: 'text', autoVoice: 'flag', twin: 'flag', remWeekly: 'flag', remEvening: 'text',
  push: 'flag', careSync: 'text', lastOpen: 'text', openDays: 'list', convs: 'list', cur: 'text?', prefill: 'text',
  sessAt: 'number', lastMsgAt: 'number', aiNoteAt: 'number', msgDay: 'text', msgN: 'number', pauseDay: 'text',
  feltDay: 'text', voiceAt: 'number', fuDone: 'list', careDays: 'list', topicSeen: 'text', mood: 'number?',
  feelings: 'list', note: 'text', moods: 'list', moodQuick: 'record', _ownFeel: 'flag', entries: 'list',
  jdraft: 'text', dismissed: 'list', noJrec: 'flag', paths: 'record', pathChat: 'number', janX: 'flag',
  pathsX: 'flag', road: 'record', keeps: 'record', keepNew: 'list', keepIntro: 'flag', ktab: 'text',
  wheel: 'record', _wd: 'record?', hcAt: 'number', sleepManual: 'record', sleepEdit: 'flag', nightManual: 'record',
  resFb: 'text', practiceLog: 'list', practicesDone: 'number', _pstep: 'number', pf: 'text', yearSeen: 'number',
  fbAt: 'number', fbSnooze: 'number', inviteAt: 'number', checks: 'list', weekSeen: 'text', proAsked: 'list',
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function fits(kind: Kind, v: unknown): boolean {
  if (v === null && kind.endsWith('?')) return true;
  switch (kind.replace('?', '')) {
    case 'list':
      return Array.isArray(v);
    case 'record':
      return isRecord(v);
    case 'text':
      return typeof v === 'string';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'flag':
      return typeof v === 'boolean';
    case 'pair':
      return Array.isArray(v) || isRecord(v);
  }
  return true;
}

/** Defaults with the stored fields over them; a field of the wrong type does not get through. */
export function normalise(rec: unknown): State {
  const s = defaults() as unknown as Record<string, unknown>;
  if (!isRecord(rec)) return s as unknown as State;
  for (const [k, v] of Object.entries(rec)) {
    const kind = KINDS[k];
    if (!kind || fits(kind, v)) s[k] = v;
  }
  return s as unknown as State;
}

/** true when the record holds something the person wrote: a conversation message or a journal entry */
export function holdsWriting(s: Partial<State>): boolean {
  const convs = Array.isArray(s.convs) ? s.convs : [];
  return convs.some((c) => Array.isArray(c?.msgs) && c.msgs.length > 0) || (Array.isArray(s.entries) && s.entries.length > 0);
}

export interface Loaded {
  state: State;
  /** the stored text could not be read as a record */
  damaged: boolean;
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
  if (stored && !damaged && !isRecord(rec)) damaged = true;
  // only a query key named `reset` starts over: a value such as `ref=preset1` must not
  const reset = !!q && q.has('reset');
  const askReset = reset && isRecord(rec) && holdsWriting(rec as Partial<State>);
  const s: State = !reset || askReset ? normalise(rec) : defaults();
  if (q) applySwitches(s, q);
  return { state: s, damaged, askReset };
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

const first = P.store.get(KEY_STATE);
const loaded = readState(first, P.search());
if (loaded.damaged && first) P.store.set(KEY_BACKUP, first);

let sealed = false;
// the record as this tab last read or wrote it: what "changed here" is measured against
let baseText: string | null = first;
let base: Record<string, unknown> = loaded.damaged ? {} : (normalise(first ? JSON.parse(first) : null) as unknown as Record<string, unknown>);
let onFail: () => void = () => {};
let onWiped: () => void = () => {};
const adopted: Array<() => void> = [];

/** Runs after each write of another tab is taken in, before anything is written over it. */
export function afterAdopt(fn: () => void): void {
  adopted.push(fn);
}

function adoptText(text: string): string[] {
  let rec: unknown;
  try {
    rec = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(rec)) return [];
  const theirs = normalise(rec) as unknown as Record<string, unknown>;
  const mineCur = DB.s.cur;
  let changed = adopt(DB.s as unknown as Record<string, unknown>, base, theirs);
  // a tab stays in the conversation it shows while that one is there and holds messages (an empty one
  // follows the other tab); a reload opens the last written
  const mine = Array.isArray(DB.s.convs) ? DB.s.convs.find((c) => c && c.id === mineCur) : undefined;
  if (mineCur && DB.s.cur !== mineCur && mine && Array.isArray(mine.msgs) && mine.msgs.length > 0) {
    DB.s.cur = mineCur;
    changed = changed.filter((k) => k !== 'cur');
  }
  for (const fn of adopted) fn();
  baseText = text;
  base = theirs;
  return changed;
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
    const text = JSON.stringify(DB.s);
    if (!P.store.set(KEY_STATE, text)) {
      onFail();
      return false;
    }
    baseText = text;
    base = JSON.parse(text);
    return true;
  },
  /** another tab wrote `text`: take its changes in; the names of the fields that changed here */
  adopt(text: string | null): string[] {
    if (sealed || text === null || text === baseText) return [];
    return adoptText(text);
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
