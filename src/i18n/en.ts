// Built-in English pack: the Russian interface text is the key, English the value.
// Every key holds Cyrillic letters and no value does, so a second translation pass is a no-op.

import { D_SHELL } from './en/shell';
import { D_CONTENT } from './en/content';
import { D_HELP } from './en/help';

export type Rule = [RegExp, (...parts: string[]) => string];

// The tables of the first bundle, merged; a key repeated in a later table wins. Screens loaded on
// demand add theirs to this table when they arrive (en-settings.ts, en-areas.ts).
export const D: Record<string, string> = {
  ...D_SHELL,
  ...D_CONTENT,
  ...D_HELP,
};

// Texts with numbers, times or addresses in them. Counts are compared as text: only "1" is singular.
export const RULES: Rule[] = [
  [/^Мы отправили код на (.+)\. Он действует 10 минут\.$/, (email) => `We sent a code to ${email}. It is valid for 10 minutes.`],
  [/^Круг ([0-9]+) из ([0-9]+) · осталось ([0-9]{2}:[0-9]{2})$/, (round, rounds, left) => `Round ${round} of ${rounds} · ${left} left`],
  [/^Шаг ([0-9]+) из ([0-9]+)$/, (step, steps) => `Step ${step} of ${steps}`],
  [/^([0-9]+) из ([0-9]+) шагов попробован$/, (tried, steps) => `${tried} of ${steps} steps tried`],
  [/^На сегодня · ([0-9]+) материала?$/, (n) => `For today · ${n} ${n === '1' ? 'piece' : 'pieces'}`],
  [/^Вы · ([0-9]{2}:[0-9]{2}) ✓$/, (time) => `You · ${time} ✓`],
  [/^([0-9]+) (?:год|года|лет) практики$/, (n) => `${n} ${n === '1' ? 'year' : 'years'} of practice`],
  [/^([0-9]{2}:[0-9]{2}) · Не про меня \/ Исправить$/, (time) => `${time} · Not me / Correct`],
];
