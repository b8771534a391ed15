// The care record of one session as the server tells it to the viewer, and its cache: one read
// per booking in flight, 15 s of freshness, and a failed reload that keeps the record shown.
import { fetchAnswer } from '../shell/answer';
import { isNum, list, rec, text, texts } from '../shell/outside';
import { P } from '../shell/platform';
import { currentFragment, parseRoute, render } from '../shell/router';
import { argId, enc } from './pieces';
import { type Meas, measList } from './screening';

export const CARE_FRESH_MS = 15_000;

export const NF = [
  ['presenting', 'Запрос и жалобы'],
  ['observations', 'Наблюдения'],
  ['interventions', 'Что делали на сессии'],
  ['plan', 'План'],
] as const;
export type NoteKey = (typeof NF)[number][0];
export type Note = Record<NoteKey, string>;

export interface Seg {
  t: number;
  who: 'p' | 'c';
  text: string;
}

export interface Draft {
  note?: Note;
  themes: string[];
  homework: string;
  summary: string;
  risk: string;
}

export interface Care {
  on: boolean;
  mine: boolean;
  other: boolean;
  note?: Note;
  themes: string[];
  homework: string;
  summary: string;
  signedAt?: number;
  publishedAt?: number;
  draft?: Draft;
  /** the record's own risk remark, '' when none */
  risk: string;
  segs: Seg[];
  measures: Meas[];
  canMeasure: boolean;
  canDraft: boolean;
  hasTranscript: boolean;
}

/** a time stamp: a finite number above 0 */
const time = (v: unknown): number | undefined => (isNum(v) && v > 0 ? v : undefined);

function noteOf(v: unknown): Note | undefined {
  const r = rec(v);
  if (!r) return undefined;
  return { presenting: text(r.presenting), observations: text(r.observations), interventions: text(r.interventions), plan: text(r.plan) };
}

/** a risk remark comes as a text or as a record holding it in `note` */
export const riskText = (v: unknown): string => (typeof v === 'string' ? v : text(rec(v)?.note));

function segOf(v: unknown): Seg | null {
  const r = rec(v);
  if (!r || !isNum(r.t)) return null;
  return { t: Math.max(0, Math.floor(r.t)), who: r.who === 'p' ? 'p' : 'c', text: text(r.text) };
}

/** The record typed at the door: missing fields are empty, flags are strict booleans. */
export function careOf(v: unknown): Care {
  const r = rec(v) || {};
  const d = rec(r.draft);
  const k: Care = {
    on: r.on === true,
    mine: r.mine === true,
    other: r.other === true,
    themes: texts(r.themes),
    homework: text(r.homework),
    summary: text(r.summary),
    risk: riskText(r.risk),
    segs: list(r.segs, segOf),
    measures: measList(r.measures),
    canMeasure: r.canMeasure === true,
    canDraft: r.canDraft === true,
    hasTranscript: r.hasTranscript === true,
  };
  const note = noteOf(r.note);
  if (note) k.note = note;
  const signed = time(r.signedAt);
  if (signed) k.signedAt = signed;
  const pub = time(r.publishedAt);
  if (pub) k.publishedAt = pub;
  if (d) {
    k.draft = { themes: texts(d.themes), homework: text(d.homework), summary: text(d.summary), risk: riskText(d.risk) };
    const dn = noteOf(d.note);
    if (dn) k.draft.note = dn;
  }
  return k;
}

export type CareEntry = (Care & { _at: number }) | { err: 1; _at: number };

// memory only: a reload of the page starts empty
export const CARE: Record<string, CareEntry | undefined> = Object.create(null);
const inFlight = new Set<string>();

/** for tests: a fresh page */
export function resetCare(): void {
  for (const k of Object.keys(CARE)) delete CARE[k];
  inFlight.clear();
}

/** An answer's record replaces the entry whole. */
export function setCare(id: string, v: unknown): void {
  CARE[id] = { ...careOf(v), _at: P.now() };
}

/** true while the address is exactly this booking's page (links carry the id encoded) */
function showing(id: string): boolean {
  const frag = currentFragment();
  const { name, arg } = parseRoute(frag);
  return name === 'booking' && frag.split('/').length === 2 && argId(arg) === id;
}

export async function loadCare(id: string): Promise<void> {
  if (inFlight.has(id)) return;
  inFlight.add(id);
  const a = await fetchAnswer('/api/book/' + enc(id) + '/care');
  inFlight.delete(id);
  const care = a?.ok ? rec(rec(a.body)?.care) : null;
  const held = CARE[id];
  if (care) setCare(id, care);
  // a failed reload keeps what is shown, and waits a freshness window before the next try
  else CARE[id] = held ? { ...held, _at: P.now() } : { err: 1, _at: P.now() };
  if (showing(id)) render();
}

export const careLoading = (id: string): boolean => inFlight.has(id);

/** The record to draw, or nothing; a load starts when none is held or it is older than 15 s. */
export function peekCare(id: string): Care | undefined {
  const e = CARE[id];
  if (!inFlight.has(id) && (!e || P.now() - e._at > CARE_FRESH_MS)) void loadCare(id);
  return e && !('err' in e) ? e : undefined;
}
