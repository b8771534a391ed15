// The persisted state record: one JSON text under `nuvra.v2`, written whole on every save.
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
  pathChat?: boolean;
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

/** The record at load: defaults, stored fields over them, then the address switches. */
export function loadState(stored: string | null, search: string): State {
  let q: URLSearchParams | null = null;
  try {
    q = new URLSearchParams(search);
  } catch {
    q = null;
  }
  let rec: unknown = null;
  try {
    rec = stored ? JSON.parse(stored) : null;
  } catch {
    rec = null;
  }
  const base = defaults();
  // only a query key named `reset` starts over: a value such as `ref=preset1` must not
  const reset = !!q && q.has('reset');
  const s: State =
    !reset && rec && typeof rec === 'object' && !Array.isArray(rec)
      ? Object.assign(base, rec as Partial<State>)
      : base;
  if (q) {
    const theme = q.get('theme');
    if (theme) s.theme = theme;
    const lang = q.get('lang');
    if (lang) s.lang = lang;
    const mood = q.get('mood');
    if (mood) s.mood = moodSwitch(mood);
  }
  return s;
}

let sealed = false;

export const DB = {
  s: loadState(P.store.get(KEY_STATE), P.search()),
  save(): void {
    if (sealed) return;
    P.store.set(KEY_STATE, JSON.stringify(DB.s));
  },
  /**
   * After sign-out or deletion has rewritten storage, a late request must not write
   * the old record back before the reload.
   */
  seal(): void {
    sealed = true;
  },
};

export const S: State = DB.s;
export const save = (): void => DB.save();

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
