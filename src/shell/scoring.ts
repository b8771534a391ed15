// The one scoring rule of the self-check questionnaires, shared by the self-check
// screens and the questionnaires offered in the chat, so both always agree.
import { DEMO, isCheckKey, type Band, type CheckKey, type Questionnaire } from './data';
import { num } from './outside';

/** What scoring needs of a questionnaire. */
export type Scorable = Pick<Questionnaire, 'mul' | 'bands' | 'crisis'>;

export interface Scored {
  /** raw sum times `mul` */
  score: number;
  band: Band;
  /** the band's Russian label: the text stored and sent, never a translation */
  label: string;
  /** 0-3; 2 and above adds the advice to see a specialist */
  level: number;
  /** the self-harm item was answered above 0, whatever the total */
  crisis: boolean;
}

/** One stored result, oldest first in the state field `checks`. */
export type CheckResult = {
  id: CheckKey;
  score: number;
  band: string;
  at: number;
};

export const CHECKS_KEPT = 60;

export function score(q: Scorable, answers: readonly number[]): Scored;
export function score(key: string, answers: readonly number[]): Scored | null;
export function score(q: Scorable | string, answers: readonly number[]): Scored | null {
  const rec = typeof q === 'string' ? (isCheckKey(q) ? DEMO.checks[q] : null) : q;
  if (!rec) return null;
  const list = Array.isArray(answers) ? answers : [];
  // a broken answer counts as nothing rather than turning the score into NaN
  const total = list.reduce((sum: number, v) => sum + num(v, 0), 0) * (rec.mul ?? 1);
  const band = rec.bands.find(([min, max]) => min <= total && total <= max) ?? rec.bands[0];
  const crisis = rec.crisis !== undefined && num(list[rec.crisis], 0) > 0;
  return { score: total, band, label: band[2], level: band[4], crisis };
}

/** The list with the result appended, keeping the newest 60; the list passed in is left as it was. */
export function addCheck<T>(list: readonly T[] | null | undefined, result: T): T[] {
  const all = [...(Array.isArray(list) ? list : []), result];
  return all.slice(Math.max(0, all.length - CHECKS_KEPT));
}
