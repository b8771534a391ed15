// Days of self-care, keyed by the local calendar date.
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
