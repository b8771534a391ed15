// The two screening questionnaires asked before a session (PHQ-9, GAD-7): their texts, the words of
// the severity bands and the row a result is listed in. The server scores; the app only shows.
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { DEMO } from '../shell/data';
import { tr } from '../shell/lang';
import { list, num, text } from '../shell/outside';

export type Kind = 'phq9' | 'gad7';

export interface Questionnaire {
  t: string;
  name: string;
  max: number;
  lead: string;
  q: readonly string[];
}

const LEAD = 'Как часто за последние 2 недели Вас беспокоили следующие проблемы?';

// the published Russian versions ("Russian for Russia"), word for word, as the self-checks ask them:
// a validated instrument is not reworded
export const SC: Record<Kind, Questionnaire> = {
  phq9: {
    t: 'PHQ-9',
    name: 'Настроение · PHQ-9',
    max: 27,
    lead: LEAD,
    q: DEMO.checks.phq9.q,
  },
  gad7: {
    t: 'GAD-7',
    name: 'Тревога · GAD-7',
    max: 21,
    lead: LEAD,
    q: DEMO.checks.gad7.q,
  },
};

export const KINDS: readonly Kind[] = ['phq9', 'gad7'];

export const BAND: Record<string, string> = {
  minimal: 'Минимальный уровень',
  mild: 'Лёгкий уровень',
  moderate: 'Умеренный уровень',
  modsevere: 'Выше умеренного',
  severe: 'Высокий уровень',
};

/** the options of every item; an option's value is its position */
export const OPTS = ['Ни разу', 'Несколько дней', 'Больше половины дней', 'Почти каждый день'] as const;

/** One result the server scored. */
export interface Meas {
  kind: Kind;
  score: number;
  band: string;
  flag: boolean;
  at: number;
}

export const isKind = (v: unknown): v is Kind => v === 'phq9' || v === 'gad7';

/** A result typed at the door: a known kind, a whole score within the questionnaire's range; null otherwise. */
export function measOf(x: unknown): Meas | null {
  if (!x || typeof x !== 'object') return null;
  const r = x as Record<string, unknown>;
  if (!isKind(r.kind)) return null;
  const score = Math.max(0, Math.min(SC[r.kind].max, Math.round(num(r.score, 0))));
  return { kind: r.kind, score, band: text(r.band), flag: r.flag === true, at: num(r.at, 0) };
}

export const measList = (v: unknown): Meas[] => list(v, measOf);

/** the band's words, '' for a key the table lacks */
export const bandWords = (band: string): string => (Object.hasOwn(BAND, band) ? BAND[band] : '');

/** One result in a list; `pro` adds the self-harm mark the client's own rows never show. */
export function measRow(m: Meas, pro: boolean): Markup {
  const words = bandWords(m.band);
  return html`<div class="plain-row cr-meas">${raw(I('gauge'))}<span class="pf-t"><b translate="no">${SC[m.kind].t} · ${String(m.score)}/${String(SC[m.kind].max)}</b><small>${
    words ? html`<span>${tr(words)}</span>` : ''
  }${pro && m.flag ? html` · <span class="cr-flag">${tr('отмечен пункт о самоповреждении')}</span>` : ''}</small></span></div>`;
}
