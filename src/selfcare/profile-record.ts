// What the companion has learnt about the person: the profile record as the server sends it,
// held in memory only, its one loader, and a typed reading of it for the screens.
import { API, API_WAIT, rr } from '../shell/api';
import { register } from '../shell/hooks';
import { bool, isRec, list, looseNum, looseText } from '../shell/outside';
import { profileAsked } from '../shell/profile-ask';
import { resource } from '../shell/resource';
import { afterFirstScreen } from '../shell/router';
import { DEV } from '../shell/state';

export type ProfStatus = 'idle' | 'loading' | 'ok' | 'error';
type Rec = Record<string, unknown>;

/** the record an answer carries (null when it holds none); null for an answer that is not JSON */
const heldOf = (body: unknown): { rec: Rec | null } | null =>
  body === undefined ? null : { rec: isRec(body) && isRec(body.profile) ? body.profile : null };

// memory only. An answer of a change applied while a load is out wins over that load: a read that
// left before an add or delete came back may not hold it, and must not undo it on screen.
const PROF = resource(() => '/api/profile?device=' + encodeURIComponent(DEV), heldOf, 0);
let profP: Promise<Rec | null> | null = null;

export const profStatus = (): ProfStatus => (PROF.loading() ? 'loading' : PROF.failed() ? 'error' : PROF.at() ? 'ok' : 'idle');
/** the held record as it came, null until one has arrived */
export const heldRecord = (): Rec | null => PROF.peek()?.rec ?? null;

/**
 * The profile from the server; completes with the held record, or null without a server or
 * after a failure (the record held before stays). Never fails; one load at a time.
 */
export function loadProfile(): Promise<Rec | null> {
  if (!API) return Promise.resolve(null);
  if (profP) return profP;
  const p = PROF.load()
    .then((h) => (h ? h.rec : null))
    .finally(() => {
      if (profP === p) profP = null;
    });
  profP = p;
  return p;
}

/** An answer of a change (an add, a delete, a reset, another area's request) that carries the record. */
export function setProfile(p: unknown): void {
  if (isRec(p)) PROF.set({ rec: p });
}

/** No record yet, and one is still expected: the passport shows its skeleton meanwhile. */
export const profWaiting = (): boolean => {
  const status = profStatus();
  return !heldRecord() && (API_WAIT || status === 'loading' || (!!API && status === 'idle'));
};

/** for tests: as after a fresh page load */
export function forgetProfile(): void {
  PROF.reset();
  profP = null;
}

// ---- the record typed at the door ----

export interface ProfileItem {
  id: string;
  kind: string;
  text: string;
  source: string;
  status: string;
  first_seen: number | null;
  last_seen: number | null;
  count: number;
}

export interface Rated {
  score: number;
  confidence: number;
}

export interface Portrait {
  evidence_n: number;
  updated_at: number | null;
  big5: Record<string, Rated>;
  life: Record<string, Rated>;
  coping: Array<{ name: string; adaptive: boolean | null }>;
  values: string[];
  strengths: string[];
  thinking_traps: string[];
  attachment: { style: string; confidence: number } | null;
  fit: string[];
}

export interface Profile {
  items: ProfileItem[];
  style_notes: string;
  portrait: Portrait | null;
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));
/** the members of a list that read as non-empty text, numbers written as text */
const filled = (v: unknown): string[] =>
  list(v)
    .map(looseText)
    .filter((s) => s !== '');

export function itemOf(x: unknown): ProfileItem | null {
  if (!isRec(x)) return null;
  const count = looseNum(x.count, null);
  return {
    id: looseText(x.id),
    kind: looseText(x.kind),
    text: looseText(x.text),
    source: looseText(x.source),
    status: looseText(x.status),
    first_seen: looseNum(x.first_seen, null),
    last_seen: looseNum(x.last_seen, null),
    count: count === null ? 1 : Math.max(0, Math.round(count)),
  };
}

/** A map of rated keys: the score clamped to its range, the confidence to 0..1; anything unreadable left out. */
function ratedMap(v: unknown, lo: number, hi: number): Record<string, Rated> {
  const out: Record<string, Rated> = {};
  if (!isRec(v)) return out;
  for (const [k, r] of Object.entries(v)) {
    if (!isRec(r)) continue;
    const score = looseNum(r.score, null);
    const confidence = looseNum(r.confidence, null);
    if (score === null || confidence === null) continue;
    out[k] = { score: clamp(score, lo, hi), confidence: clamp(confidence, 0, 1) };
  }
  return out;
}

export function portraitOf(v: unknown): Portrait | null {
  if (!isRec(v)) return null;
  const n = looseNum(v.evidence_n, null);
  const att = isRec(v.attachment) ? v.attachment : null;
  const attConf = att ? looseNum(att.confidence, null) : null;
  return {
    evidence_n: n === null ? 0 : Math.max(0, Math.round(n)),
    updated_at: looseNum(v.updated_at, null),
    big5: ratedMap(v.big5, 1, 5),
    life: ratedMap(v.life, 0, 10),
    coping: list(v.coping)
      .filter(isRec)
      .map((c) => ({ name: looseText(c.name), adaptive: bool(c.adaptive, null) }))
      .filter((c) => c.name !== ''),
    values: filled(v.values),
    strengths: filled(v.strengths),
    thinking_traps: list(v.thinking_traps)
      .filter(isRec)
      .map((t) => looseText(t.type))
      .filter((s) => s !== ''),
    attachment: att && looseText(att.style) && attConf !== null ? { style: looseText(att.style), confidence: clamp(attConf, 0, 1) } : null,
    fit: list(v.fit)
      .filter(isRec)
      .map((f) => looseText(f.approach))
      .filter((s) => s !== ''),
  };
}

export function profileOf(rec: unknown): Profile {
  const r = isRec(rec) ? rec : {};
  return {
    items: list(r.items, itemOf),
    style_notes: looseText(r.style_notes),
    portrait: portraitOf(r.portrait),
  };
}

let typedOf: Rec | null | undefined;
let typed: Profile = profileOf(null);
/** The held record typed for the screens (an empty one while none is held). */
export function profile(): Profile {
  const rec = heldRecord();
  if (typedOf !== rec) {
    typedOf = rec;
    typed = profileOf(rec);
  }
  return typed;
}

register({
  loadProfile: async () => void (await loadProfile()),
  setProfile,
  profile: heldRecord,
});

// This module may arrive after start-up already asked for the profile through the empty seam:
// that ask is made good here, with the start-up redraw rule, once the first screen is up (a screen
// that shows the profile asks for it itself).
if (profileAsked() && API && profStatus() === 'idle')
  afterFirstScreen(() => {
    if (profStatus() === 'idle') void loadProfile().then(() => rr());
  });
