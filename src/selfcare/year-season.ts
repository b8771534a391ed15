// The year under review and its season, shared by the entries to the review and the review itself.
import { tr } from '../shell/lang';
import { P } from '../shell/platform';
import { careAll } from './today';

/** The year under review: the current local year, in January the one before. */
export function yearNo(now: number = P.now()): number {
  const d = new Date(now);
  return d.getMonth() === 0 ? d.getFullYear() - 1 : d.getFullYear();
}

/** December, and 1 to 20 January, by the local calendar. */
export function yearSeason(now: number = P.now()): boolean {
  const d = new Date(now);
  return d.getMonth() === 11 || (d.getMonth() === 0 && d.getDate() <= 20);
}

export const inYear = (t: number, y: number): boolean => new Date(t).getFullYear() === y;

/** Days of self-care in the year under review. */
export const yearDays = (now: number = P.now()): number => {
  const y = yearNo(now);
  return careAll().filter((t) => inYear(t, y)).length;
};

/** A text translated, with its {y} replaced by the year. */
export const yT = (text: string, y: number): string => tr(text).replace('{y}', String(y));
