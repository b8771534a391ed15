// The person's bookings in memory, shared by Today's next-session card and the sessions screen,
// so both wait on one load. Part of the first bundle: keep it to the list and its readers.
import { isNum, list, looseText, num, rec } from '../shell/outside';
import { P } from '../shell/platform';
import { resource } from '../shell/resource';
import { afterFirstScreen, currentFragment, render } from '../shell/router';
import { S } from '../shell/state';

/** What Today's next-session card reads of a booking. */
export interface NextSession {
  id: string;
  startsAt: number;
  canJoin?: boolean;
  /** `c` when the person is the booking's client */
  role?: string;
  other?: { name?: unknown };
}

declare module '../shell/hooks' {
  interface Seams {
    /** the nearest confirmed session within a week, or nothing; never waits. Unset without the bookings */
    nextSess?: () => NextSession | null;
  }
}

/** One booking as the server tells it to the viewer; the server decides every flag, time and amount. */
export interface Booking {
  id: string;
  /** `c`: the viewer is the client; `p`: the viewer is the psychologist */
  role: 'c' | 'p';
  status: string;
  startsAt: number;
  endsAt: number;
  other: { id: string; name: string; photo: string };
  price: number;
  net: number;
  method: string;
  note: string;
  canJoin: boolean;
  canCancel: boolean;
  canIssue: boolean;
  canReview: boolean;
  freeUntil: number;
  refund?: string;
  refundTo: string;
  issueOpen: boolean;
  rating?: number;
  review?: string;
}

export type Cached = Booking & { _at: number };

/** how old the list may be before Today asks again */
export const PEEK_MS = 60_000;
const WEEK_MS = 7 * 24 * 3_600_000;

/** A row of the server typed at the door; null for anything without an id. */
export function bookingOf(x: unknown): Booking | null {
  const r = rec(x);
  if (!r) return null;
  const id = looseText(r.id);
  if (!id) return null;
  const o = r.other && typeof r.other === 'object' ? (r.other as Record<string, unknown>) : {};
  const b: Booking = {
    id,
    role: r.role === 'p' ? 'p' : 'c',
    status: looseText(r.status),
    startsAt: num(r.startsAt, 0),
    endsAt: num(r.endsAt, 0),
    other: { id: looseText(o.id), name: looseText(o.name), photo: looseText(o.photo) },
    price: num(r.price, 0),
    net: num(r.net, 0),
    method: looseText(r.method),
    note: looseText(r.note),
    canJoin: r.canJoin === true,
    canCancel: r.canCancel === true,
    canIssue: r.canIssue === true,
    canReview: r.canReview === true,
    freeUntil: num(r.freeUntil, 0),
    refundTo: looseText(r.refundTo),
    issueOpen: r.issueOpen === true,
  };
  if (typeof r.refund === 'string') b.refund = r.refund;
  if (isNum(r.rating)) b.rating = Math.max(1, Math.min(5, Math.round(r.rating)));
  if (typeof r.review === 'string') b.review = r.review;
  return b;
}

/** the list of an answer; null for an answer that is not a record */
function listOf(body: unknown): Booking[] | null {
  if (!body || typeof body !== 'object') return null;
  const rows = (body as { rows?: unknown }).rows;
  return list(rows, bookingOf);
}

/** bookings by id: every list load writes its rows here; the booking screens write and delete single entries */
export const BKC: Record<string, Cached | { err: 'gone' | 'net' } | undefined> = Object.create(null);

// whether the list the last load took differs from the one held before it
let changed = false;
// memory only: a reload, a sign-out or a deletion starts from nothing
const LIST = resource('/api/book/mine', listOf, PEEK_MS, {
  took: (list, was) => {
    changed = JSON.stringify(list) !== JSON.stringify(was);
    const now = P.now();
    for (const b of list) BKC[b.id] = { ...b, _at: now };
  },
});
const FAILED = { err: 1 } as const;
let sessP: Promise<boolean> | null = null;
// a quiet refresh waiting for the first screen
let queued = false;

export const sess = (): Booking[] | { err: 1 } | null => LIST.peek() ?? (LIST.failed() ? FAILED : null);
export const sessAge = (now = P.now()): number => now - LIST.at();
export const sessLoading = (): Promise<boolean> | null => sessP;

/** Forgets the list, so the next screen that reads it loads it again. */
export function dropSess(): void {
  LIST.drop();
}

/** for tests: a fresh page */
export function resetSess(): void {
  LIST.reset();
  sessP = null;
  queued = false;
  for (const k of Object.keys(BKC)) delete BKC[k];
}

/** Loads the list, shared by every caller while it runs; true when the list changed or the load failed. */
export function loadSess(): Promise<boolean> {
  if (sessP) return sessP;
  const p = LIST.load()
    .then((got) => got === null || changed)
    .finally(() => {
      if (sessP === p) sessP = null;
    });
  sessP = p;
  return p;
}

/** The cached list at once, for screens that only show a hint; refreshed at most once a minute. */
export function peekSess(route: string): Booking[] {
  if (S.user && !sessP && !queued && (!sess() || !LIST.fresh())) {
    const before = sess();
    // asked for once the first screen is painted (at once after that): the hint draws without it
    queued = true;
    afterFirstScreen(() => {
      queued = false;
      void loadSess().then((changed) => {
        // a first list without rows shows what the hint showed while it loaded: nothing to redraw
        const now = sess();
        const same = before === null && Array.isArray(now) && now.length === 0;
        // an empty address is Today's as well
        if (changed && !same && ('#/' + currentFragment()).startsWith('#/' + route)) render();
      });
    });
  }
  const held = sess();
  return Array.isArray(held) ? held : [];
}

/** The next confirmed session that has not ended and starts within 7 days; a running one counts. */
export function nextSess(now = P.now()): Booking | null {
  const soon = peekSess('today').filter((b) => b.status === 'confirmed' && b.endsAt > now && b.startsAt < now + WEEK_MS);
  soon.sort((a, b) => a.startsAt - b.startsAt);
  return soon[0] || null;
}
