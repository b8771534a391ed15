// Days of self-care, keyed by the local calendar date.
import { looseNum } from '../shell/outside';
import { P } from '../shell/platform';
import { S } from '../shell/state';

/** Local day key: year, month and day without leading zeros (5 January 2026 → "2026-1-5"). */
export function dk(t: number = P.now()): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export const CARE_DAYS_MAX = 60;

/** Marks today as a day of self-care, keeping the last 60 days. The caller saves. */
export function careMark(now: number = P.now()): void {
  const days = Array.isArray(S.careDays) ? S.careDays : (S.careDays = []);
  const key = dk(now);
  if (!days.includes(key)) days.push(key);
  if (days.length > CARE_DAYS_MAX) days.splice(0, days.length - CARE_DAYS_MAX);
}

/** Local midnight at the start of the day a local day key names. */
export function dayOf(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

/** Local midnights of the last `n` calendar days, oldest first, today last (right across clock changes). */
export function lastDays(n: number, now: number = P.now()): number[] {
  const d = new Date(now);
  return Array.from({ length: n }, (_, i) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - (n - 1 - i)).getTime());
}

const times = (list: unknown, field = 'at'): number[] =>
  Array.isArray(list) ? list.map((x) => looseNum((x as Record<string, unknown> | null)?.[field], 0)).filter((t) => t > 0) : [];

/** Local day keys of every day with care activity: marked days, moods, practices, journal entries, talks. */
export function careKeys(): Set<string> {
  const keys = new Set<string>(Array.isArray(S.careDays) ? S.careDays.filter((k) => typeof k === 'string') : []);
  for (const t of [...times(S.moods), ...times(S.practiceLog), ...times(S.entries)]) keys.add(dk(t));
  for (const c of Array.isArray(S.convs) ? S.convs : []) {
    if (!c || !Array.isArray(c.msgs) || !c.msgs.length) continue;
    const t = looseNum(c.lastAt || c.at, 0);
    if (t > 0) keys.add(dk(t));
  }
  return keys;
}
