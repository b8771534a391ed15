// The portrait tab of the passport: what the AI has understood, as plain-language cards, with
// the holder the 3D scene mounts into. Every number here reached its range when the record was read.
import { API } from '../shell/api';
import { on, type Busy } from '../shell/binder';
import { CHECK_KEYS, DEMO } from '../shell/data';
import { fmtD } from '../shell/formats';
import { H } from '../shell/hooks';
import { type Markup, html, own } from '../shell/html';
import { tr } from '../shell/lang';
import { toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { render } from '../shell/router';
import { DEV } from '../shell/state';
import { setProfile, type Portrait, type Rated } from './profile-record';

/**
 * The order of these keys is the order of the trait rows and of the orb's glows.
 */
export const TRAIT = { O: 'openness', C: 'conscientiousness', E: 'extraversion', A: 'agreeableness', N: 'neuroticism' } as const;
export type TraitKey = keyof typeof TRAIT;
const TRAITS = Object.keys(TRAIT) as TraitKey[];

/**
 * The first word stands at the left end of the track, where score 1 puts the marker, and the
 * second at the right end, for score 5. Swapping a pair would turn the meaning of the score round.
 */
export const POLES: Record<TraitKey, readonly [string, string]> = {
  O: ['Привычное', 'Новое'],
  C: ['Спонтанность', 'Порядок'],
  E: ['Тишина', 'Люди'],
  A: ['Прямота', 'Мягкость'],
  N: ['Спокойствие', 'Чувствительность'],
};
/**
 * Hues in degrees, used for both the marker and the orb's glow, so a trait has the same hue in
 * both places.
 */
export const HUE: Record<TraitKey, number> = { O: 265, C: 215, E: 32, A: 340, N: 175 };

/**
 * Keys are the style names as they come in the record. A style missing here is shown as its own
 * text by `tableText`, so the table need not be complete.
 */
export const ATTACH: Record<string, string> = {
  secure: 'Спокойная, надёжная привязанность',
  anxious: 'Важно чувствовать близость и подтверждение',
  avoidant: 'Важно сохранять самостоятельность и дистанцию',
  fearful: 'Близость и хочется, и тревожит',
};

export const TRAPN: Record<string, string> = {
  catastrophizing: 'Катастрофизация',
  mind_reading: 'Чтение мыслей',
  all_or_nothing: 'Всё или ничего',
  should_statements: '«Я должен»',
  overgeneralization: 'Обобщение',
  personalization: 'Всё на свой счёт',
  emotional_reasoning: 'Чувствую — значит, так и есть',
  discounting_positive: 'Обесценивание хорошего',
  labeling: 'Ярлыки',
  fortune_telling: 'Предсказание худшего',
};

export const FIT: Record<string, string> = {
  cbt: 'Разбирать мысли по шагам (КПТ)',
  act: 'Принимать чувства и двигаться к важному (ACT)',
  dbt_skills: 'Навыки успокоения в острые моменты (ДПТ)',
  mi: 'Мягко прояснять, чего хочется',
  behavioral_activation: 'Маленькие приятные дела',
  compassion: 'Больше доброты к себе',
  solution_focused: 'Искать, что уже работает',
  psychoeducation: 'Понимать, как устроены эмоции',
};

/** a trait or a life area shows from this confidence on, the attachment style from the next */
export const SHOW_FROM = 0.2;
/**
 * Compared with "less than", so 0.25 itself shows and 0.24 does not.
 */
export const ATTACH_FROM = 0.25;

/**
 * Centres of the glows in percent, x then y, taken by position among the shown traits. There must
 * be at least as many places as traits, or `orbGlows` would unpack an undefined entry.
 */
const GLOW_AT: ReadonlyArray<readonly [number, number]> = [
  [30, 28],
  [72, 34],
  [62, 74],
  [26, 70],
  [50, 50],
];

/**
 * Keeps trailing zeros, so 0.5 becomes "0.50".
 */
const own2 = (v: number): string => v.toFixed(2);
/**
 * The keys come from the record, so only the table's own entries count; a plain lookup of
 * "constructor" would find something inherited and return it as a label.
 */
const known = (table: Record<string, string>, key: string): string | null => (Object.hasOwn(table, key) ? table[key] : null);
/** a table's text, or the key itself, escaped and left untranslated, when the table lacks it */
const tableText = (table: Record<string, string>, key: string): Markup => {
  const t = known(table, key);
  return t === null ? own(key) : html`<span>${t}</span>`;
};

/**
 * A record with evidence 0 counts as no portrait even if its other fields are filled. As a type
 * guard it also lets callers use `p` without a null check.
 */
export const exists = (p: Portrait | null): p is Portrait => !!p && p.evidence_n > 0;

/** The traits shown, in trait order: present with enough confidence, and only in a portrait that exists. */
export function shownTraits(p: Portrait | null): Array<{ key: TraitKey } & Rated> {
  if (!exists(p)) return [];
  // The limit is inclusive: confidence 0.2 is shown and 0.19 is not. A trait absent from the
  // record is skipped before its confidence is read.
  return TRAITS.filter((k) => p.big5[k] && p.big5[k].confidence >= SHOW_FROM).map((k) => ({ key: k, ...p.big5[k] }));
}

/**
 * The score sets the strength, from 0.18 at 1 to 0.68 at 5, and the confidence dims it until it
 * reaches 0.7. Score 3 at confidence 0.7 gives 0.43 * 1, written "0.43".
 */
export const glowOpacity = (score: number, confidence: number): string =>
  own2((0.18 + (0.5 * (score - 1)) / 4) * Math.min(1, confidence + 0.3));
/**
 * Maps 1 to 5 onto 0 to 100, so the middle score 3 lands on 50. It does no clamping and relies on
 * the score being in range.
 */
export const markerLeft = (score: number): number => Math.round(((score - 1) / 4) * 100);
// Worn by the track or bar, never the labels: text faded to 0.45 falls to about 2.5:1 on a light card
// and under 4.5:1 in every theme.
export const rowOpacity = (confidence: number): string => String(Number(Math.max(0.45, Math.min(1, confidence + 0.3)).toFixed(2)));
/**
 * Life areas are scored from 0 to 10, unlike traits, so ten times the score is the width in
 * percent: 7.46 gives 75.
 */
export const barFill = (score: number): number => Math.round(score * 10);

/** The still orb's glows, top layer first: one per shown trait, or a grey one at the centre. */
export function orbGlows(p: Portrait | null): string {
  const t = shownTraits(p);
  // Covers a missing portrait, one with evidence 0, and one where no trait is confident enough.
  if (!t.length) return 'radial-gradient(circle at 50% 50%, hsla(250, 8%, 62%, 0.45) 0%, transparent 58%)';
  return t
    .map((tr, n) => {
      // `n` counts the shown traits, not all of them: when C is hidden, E takes the second place.
      const [x, y] = GLOW_AT[n];
      return `radial-gradient(circle at ${x}% ${y}%, hsla(${HUE[tr.key]}, 85%, 62%, ${glowOpacity(tr.score, tr.confidence)}) 0%, transparent 58%)`;
    })
    .join(', ');
}

/** "Вам важно: a, b. Ваша опора: c, d." with the labels translated; the whole is the AI's words after that. */
export function summary(p: Portrait): string {
  // With neither values nor strengths the result is an empty string, which `hero` uses to leave
  // the paragraph out.
  const parts: string[] = [];
  if (p.values.length) parts.push(`${tr('Вам важно')}: ${p.values.slice(0, 2).join(', ')}.`);
  if (p.strengths.length) parts.push(`${tr('Ваша опора')}: ${p.strengths.slice(0, 2).join(', ')}.`);
  return parts.join(' ');
}

/**
 * For a card with one heading. An empty `sub` writes no paragraph at all.
 */
const card = (title: string, body: Markup, sub = ''): Markup =>
  html`<section class="card pt-card"><h3 class="card-h">${title}</h3>${sub ? html`<p class="small muted pt-sub">${sub}</p>` : ''}${body}</section>`;
const chips = (list: Markup[]): Markup => html`<div class="pt-chips">${list}</div>`;
const chip = (m: Markup): Markup => html`<span class="pt-chip">${m}</span>`;

/**
 * Drawn in every state of the portrait. A real one gets the evidence count, its date and the
 * summary; otherwise the waiting line stands there. A record without `updated_at` shows today's
 * date.
 */
function hero(p: Portrait | null): Markup {
  const line = exists(p)
    ? html`<p class="small muted pt-meta"><span>Собран из разговоров</span> · <span translate="no">${p.evidence_n}</span> · <span translate="no">${fmtD(p.updated_at ?? P.now())}</span></p>${
        summary(p) ? own(summary(p), 'p') : ''
      }`
    : html`<p class="muted pt-none">Появится сам после двух-трёх разговоров. Заполнять ничего не нужно.</p>`;
  // `mountPP3D` finds the holder and the tip by these two ids. The tip is drawn empty and filled
  // by it, and `aria-live` lets screen readers announce each later change.
  return html`<section class="card pt-hero"><div id="pp3d" class="pp3d"><div class="pt-orb" style="--glow: ${orbGlows(p)}" aria-hidden="true"></div></div>
<p id="pp3d-tip" class="small muted pt-tip" aria-live="polite"></p>
<h2 class="h2 pt-title">Психопаспорт</h2>${line}</section>`;
}

function traitsCard(p: Portrait | null): Markup | '' {
  // Accepts null because `shownTraits` answers a missing portrait with an empty list, so no
  // separate check is needed here.
  const t = shownTraits(p);
  if (!t.length) return '';
  return card(
    'Ваш характер',
    html`${t.map(
      (r) =>
        html`<div class="pt-trait" data-trait="${r.key}"><span class="pt-pole">${POLES[r.key][0]}</span><span class="pt-track" style="opacity: ${rowOpacity(r.confidence)}"><i style="left: ${markerLeft(r.score)}%; background: hsl(${HUE[r.key]}, 70%, 58%)"></i></span><span class="pt-pole">${POLES[r.key][1]}</span></div>`,
    )}`,
  );
}

function lifeCard(p: Portrait): Markup | '' {
  // Goes through the wheel's list rather than the record, which fixes the order and supplies the
  // names. An area the wheel does not have is not drawn.
  const rows = DEMO.wheel.filter(([k]) => p.life[k] && p.life[k].confidence >= SHOW_FROM);
  if (!rows.length) return '';
  return card(
    'Сферы жизни',
    html`${rows.map(([k, name]) => {
      const a = p.life[k];
      return html`<div class="pt-area" data-area="${k}"><span class="pt-an">${name}</span><span class="pt-bar" style="opacity: ${rowOpacity(a.confidence)}"><i style="width: ${barFill(a.score)}%"></i></span></div>`;
    })}`,
    'По вашим разговорам',
  );
}

function valuesCard(p: Portrait): Markup | '' {
  // Strictly `true`: a coping way whose flag is neither true nor false appears neither here nor in
  // `hardCard`.
  const helps = p.coping.filter((c) => c.adaptive === true).map((c) => c.name);
  const supports = [...p.strengths, ...helps];
  if (!p.values.length && !supports.length) return '';
  // Two headings share one section, so this does not use `card`. Each heading appears only with a
  // non-empty list; with values alone the second half is missing.
  return html`<section class="card pt-card pt-values">${
    p.values.length ? html`<h3 class="card-h">Что для вас важно</h3>${chips(p.values.map((v) => chip(own(v))))}` : ''
  }${supports.length ? html`<h3 class="card-h">Что вас поддерживает</h3>${chips(supports.map((v) => chip(own(v))))}` : ''}</section>`;
}

function hardCard(p: Portrait): Markup | '' {
  const unhelpful = p.coping.filter((c) => c.adaptive === false).map((c) => c.name);
  if (!p.thinking_traps.length && !unhelpful.length) return '';
  // Traps come first and may have a label in the table; coping names are always the AI's own words
  // and skip the lookup.
  return card(
    'Где бывает трудно',
    chips([...p.thinking_traps.map((t) => chip(tableText(TRAPN, t))), ...unhelpful.map((n) => chip(own(n)))]),
  );
}

function attachCard(p: Portrait): Markup | '' {
  const a = p.attachment;
  // The limit is tested on the confidence alone; a style the table does not know still gets its
  // card.
  if (!a || a.confidence < ATTACH_FROM) return '';
  return card('В близких отношениях', html`<p class="pt-att">${tableText(ATTACH, a.style)}</p>`);
}

function checksCard(): Markup | '' {
  // Takes the last entry of each check's history and drops the checks without one, which is why
  // `last!` below cannot be undefined.
  const rows = CHECK_KEYS.map((k) => ({ k, last: H.chkHist(k).at(-1) })).filter((r) => r.last);
  if (!rows.length) return '';
  return card(
    'Самочувствие',
    html`${rows.map(
      ({ k, last }) =>
        html`<div class="pt-chk" data-check="${k}"><b>${DEMO.checks[k].t}</b><span class="small"><span>${last!.band}</span> · <span translate="no">${fmtD(last!.at)}</span></span></div>`,
    )}<p class="small muted pt-sub">Иногда Nuvra предлагает короткие опросы прямо в чате.</p>`,
  );
}

function fitCard(p: Portrait): Markup | '' {
  if (!p.fit.length) return '';
  return card('Что вам может подойти', html`<ul class="pt-fit">${p.fit.map((f) => html`<li>${tableText(FIT, f)}</li>`)}</ul>`);
}

/** The portrait tab for a portrait record, which may be absent. */
export function portraitHtml(p: Portrait | null): Markup {
  // The hero, the traits and the checks cope with a missing portrait themselves. The other cards
  // need a real one, and so does the footer, so there is no reset button when there is nothing to
  // reset.
  const real = exists(p) ? p : null;
  return html`<div class="pt">${hero(p)}${traitsCard(p)}${real ? lifeCard(real) : ''}${real ? valuesCard(real) : ''}${
    real ? hardCard(real) : ''
  }${real ? attachCard(real) : ''}${checksCard()}${real ? fitCard(real) : ''}${
    real
      ? html`<div class="pt-foot"><p class="small muted">Это догадки Nuvra по вашим словам, а не диагноз. Если что-то не так, удалите это на других вкладках.</p><button class="btn secondary" data-portrait-reset>Начать портрет заново</button></div>`
      : ''
  }</div>`;
}

/** Asks, then asks the server to start the portrait again; says it is done only when it is. */
export async function resetPortrait(): Promise<void> {
  // Asking comes before anything else, so a refusal sends no request, redraws nothing and shows no
  // toast.
  if (!P.confirm(tr('Сбросить психологический портрет? Nuvra начнёт собирать его заново.'))) return;
  // Without an API there is no request, and the null result takes the same path as a refused one.
  const r = API ? await pjson('/api/profile/portrait', { device: DEV, action: 'reset' }) : null;
  // The new profile must be stored before `render`, or the old portrait would be drawn again.
  // After a failure the held record is left untouched.
  if (r?.ok) setProfile(r.j.profile);
  render();
  toast(r?.ok ? 'Портрет сброшен' : 'Не получилось сбросить портрет — попробуйте позже');
}

/**
 * `b` receives the pressed button together with the action; `void` marks its result as
 * deliberately not awaited.
 */
export function bindPortrait(b: Busy): void {
  on('[data-portrait-reset]', (el) => void b(el, resetPortrait));
}
