// Interface languages and the text function. Russian is the source; every other code translates.
import { I18N } from '../i18n/i18n';
import { P } from './platform';
import { S, save } from './state';

export interface LangRow {
  code: string;
  name: string;
  loc: string;
}

export const LANGS: readonly LangRow[] = [
  { code: 'ru', name: 'Русский', loc: 'ru-RU' },
  { code: 'en', name: 'English', loc: 'en-GB' },
  { code: 'de', name: 'Deutsch', loc: 'de-DE' },
  { code: 'fr', name: 'Français', loc: 'fr-FR' },
  { code: 'pt', name: 'Português', loc: 'pt-BR' },
  { code: 'vi', name: 'Tiếng Việt', loc: 'vi-VN' },
  { code: 'hi', name: 'हिन्दी', loc: 'hi-IN' },
  { code: 'zh', name: '中文', loc: 'zh-CN' },
];

export const lang = (): string => S.lang || 'ru';
export const LG = (): LangRow => LANGS.find((r) => r.code === lang()) || LANGS[0];
export const LOC = (): string => LG().loc;
export const SRL = (): string => (LG().code === 'en' ? 'en-US' : LG().loc);
export const EN = (): boolean => lang() !== 'ru';
export const tr = (text: string): string => (EN() ? I18N.tr(text) : text);

/** First-run guess from the device language. */
export function guessLang(device: string | undefined): string {
  const two = (device || 'en').toLowerCase().slice(0, 2);
  if (['ru', 'uk', 'be', 'kk', 'ky', 'uz'].includes(two)) return 'ru';
  return LANGS.some((r) => r.code === two) ? two : 'en';
}

// Russian needs no table. The English of a group of screens loaded on demand comes with the group
// while another language is in force (every pack falls back to English), else once one is chosen.
const english: Array<() => Promise<unknown>> = [];

/** Loads a group's English table first when a language other than Russian is in force, else keeps it for later. */
export async function withEnglish(table: () => Promise<unknown>): Promise<void> {
  if (EN()) await table();
  else english.push(table);
}

/** the tables kept for later; one that fails stays kept for the next choice of language */
function englishKept(): Promise<unknown> {
  return Promise.all(english.splice(0).map((t) => t().catch(() => void english.push(t))));
}

/** the longest a start waits for the built-in English; a late arrival shows from the next drawing */
export const ENGLISH_WAIT_MS = 8000;
let base: Promise<unknown> | null = null;

/** The built-in English, asked for once (again after a failure); settles within the wait either way. */
function englishBase(): Promise<unknown> {
  base ||= import('../i18n/en-base').catch(() => {
    base = null;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise((done) => (timer = P.later(() => done(undefined), ENGLISH_WAIT_MS)));
  return Promise.race([base, late]).finally(() => P.cancel(timer));
}

/** Loads the pack of the stored language and selects the language chosen when it settles. */
export async function loadLang(): Promise<void> {
  const code = lang();
  await Promise.all([EN() ? englishBase() : null, I18N.load(code)]);
  if (EN()) await englishKept();
  I18N.use(code);
}

let after: (() => void) | null = null;
/** the theme and the redraw, registered by the app so this module stays below the router */
export const onLangReady = (fn: () => void): void => {
  after = fn;
};

export async function setLang(code: string): Promise<void> {
  S.lang = code;
  save();
  await loadLang();
  after?.();
}
