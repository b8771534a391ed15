// The weekly review: a judgement-free look at the last seven days, built only from what the
// device holds. Today offers it on Sundays and Mondays; the journal always links to it.
import { convTitle, listed, type Conv } from '../conversation/store';
import { addShellBinder, on } from '../shell/binder';
import { DEMO } from '../shell/data';
import { fmtD } from '../shell/formats';
import { register } from '../shell/hooks';
import { type Markup, html, own, raw } from '../shell/html';
import { I } from '../shell/icons';
import { type Screen, notice, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes, render } from '../shell/router';
import type { CheckResult } from '../shell/scoring';
import { S, save } from '../shell/state';
import { dk, lastDays } from './care';
import { results } from './checks';
import { moodEntries, type MoodEntry } from './mood';
import { KIND, isKind } from './passport';
import { profile, type ProfileItem } from './profile-record';
import { careStrip, learnedRow } from './today';

/**
 * Applied after sorting, so the items with the highest counts are the ones kept.
 */
const NOTICED_N = 4;

/** The week's identity: the UTC date of the local Monday 00:00 of the current week. */
export function weekKey(now: number = P.now()): string {
  // getDay() counts from Sunday as 0; the shift makes Monday 0 and Sunday 6, so a Sunday still
  // belongs to the week that began six days earlier.
  const sinceMonday = (new Date(now).getDay() + 6) % 7;
  // lastDays returns local midnights, oldest first and ending today, so asking for one day more
  // than have passed since Monday puts Monday at index 0. The key is used only for equality with
  // S.weekSeen, so a UTC date one day before the local Monday does no harm.
  return new Date(lastDays(sinceMonday + 1, now)[0]).toISOString().slice(0, 10);
}

/** The window's start: the same local time seven calendar days back, right across clock changes. */
export function weekFrom(now: number = P.now()): number {
  const d = new Date(now);
  // The Date constructor carries a day of zero or below into the previous month: 3 March gives 24
  // February. Subtracting 7 × 24 hours instead would land an hour off when the clocks change
  // within the week.
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() - 7,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ).getTime();
}

/**
 * `i` is an index into DEMO.practices and `at` a time in milliseconds.
 */
export interface PracticeMark {
  i: number;
  at: number;
}

export interface WeekData {
  moods: MoodEntry[];
  /**
   * Distinct local dates with a check-in, not the number of check-ins.
   */
  days: number;
  talks: Conv[];
  prac: PracticeMark[];
  checks: CheckResult[];
  /** the mean mood weight, null without check-ins */
  avg: number | null;
  /**
   * False only when all four lists are empty; the card on Today then stays away.
   */
  any: boolean;
}

/** Practice log entries that can be read: an integer index and a finite time. */
export function practiceMarks(list: unknown = S.practiceLog): PracticeMark[] {
  if (!Array.isArray(list)) return [];
  const out: PracticeMark[] = [];
  for (const x of list) {
    // Null and primitives become an empty object, so they fail the checks below instead of
    // throwing.
    const r = (x && typeof x === 'object' ? x : {}) as Record<string, unknown>;
    // There is no upper limit on the index, so a mark may point past the end of DEMO.practices;
    // whoever looks it up must allow for undefined.
    if (typeof r.i === 'number' && Number.isInteger(r.i) && r.i >= 0 && typeof r.at === 'number' && Number.isFinite(r.at))
      out.push({ i: r.i, at: r.at });
  }
  return out;
}

/**
 * Rounding to whole percents first keeps the mean in integers, free of floating-point error. `v`
 * must be an index of DEMO.moods.
 */
const weightOf = (v: number): number => Math.round(DEMO.moods[v][2] * 100);

/** The mean weight of the check-ins in whole percent, halves upwards; null without check-ins. */
export function wellbeing(moods: readonly MoodEntry[]): number | null {
  if (!moods.length) return null;
  const sum = moods.reduce((a, m) => a + weightOf(m.v), 0);
  // Rounds halves up in integer arithmetic: weights adding to 85 over two check-ins give floor(172
  // / 4) = 43, where the plain mean is 42.5.
  return Math.floor((2 * sum + moods.length) / (2 * moods.length));
}

/**
 * Gathers the four kinds of record against one window start, so the card and the screen judge the
 * same week. The filters here set only the lower bound.
 */
export function weekData(now: number = P.now()): WeekData {
  const from = weekFrom(now);
  const moods = moodEntries().filter((m) => m.at >= from);
  // `at` is the creation time, so an older conversation continued this week is not counted. A time
  // that does not convert to a number becomes NaN, fails the comparison and drops out.
  const talks = listed().filter((c) => Number(c.at) >= from);
  const prac = practiceMarks().filter((p) => p.at >= from);
  // filter makes a new array, so the sort does not reorder what results() returned.
  const checks = results()
    .filter((r) => r.at >= from)
    .sort((a, b) => a.at - b.at);
  const avg = moods.length ? moods.reduce((a, m) => a + DEMO.moods[m.v][2], 0) / moods.length : null;
  return {
    moods,
    days: new Set(moods.map((m) => dk(m.at))).size,
    talks,
    prac,
    checks,
    avg,
    any: moods.length + talks.length + prac.length + checks.length > 0,
  };
}

/** The practice done most often; between equal counts the lowest index. */
export function topPractice(marks: readonly PracticeMark[]): number | null {
  const n = new Map<number, number>();
  for (const m of marks) n.set(m.i, (n.get(m.i) || 0) + 1);
  let best: number | null = null;
  // The first entry is taken unconditionally, which is why n.get(best) is present in the later
  // comparisons. The index test is needed because a Map iterates in order of first insertion, not
  // by key.
  for (const [i, c] of n) if (best === null || c > n.get(best)! || (c === n.get(best)! && i < best)) best = i;
  return best;
}

/** The practice the earliest-created conversation's recap names, whether or not the table has it. */
export function suggested(talks: readonly Conv[]): number | null {
  // Relies on the list being newest first, as weekData passes it on from listed(); walking from
  // the end reaches the earliest conversation first.
  for (let k = talks.length - 1; k >= 0; k--) {
    const p = (talks[k].summary as { practice?: unknown } | null | undefined)?.practice;
    if (typeof p === 'number' && Number.isInteger(p) && p >= 0) return p;
  }
  return null;
}

/** Items the companion met again this week: not rejected, by how often it noted them, four at most. */
export function noticed(now: number = P.now()): ProfileItem[] {
  const from = weekFrom(now);
  // An item without a last_seen time, or with one later than now, is left out. Equal counts keep
  // the profile's order, because the sort is stable.
  return profile()
    .items.filter((it) => it.status !== 'rejected' && it.last_seen !== null && it.last_seen >= from && it.last_seen <= now)
    .sort((a, b) => b.count - a.count)
    .slice(0, NOTICED_N);
}

const isSunOrMon = (now: number): boolean => [0, 1].includes(new Date(now).getDay());

export function weekCard(now: number = P.now()): Markup | '' {
  // The cheap checks come first, so the records are read only on a day when the card could appear.
  // Once S.weekSeen holds this week's key, the card stays hidden until the next Monday.
  if (!S.user || !isSunOrMon(now) || S.weekSeen === weekKey(now) || !weekData(now).any) return '';
  return html`<section class="card wk-card"><div class="cap">${raw(I('calendar'))}<span>Ваша неделя в Nuvra</span></div>
<p class="muted">Отметки, разговоры и практики за 7 дней — коротко, без оценок.</p>
<div class="row-btns"><button class="btn sm" data-go="week">Посмотреть</button><button class="btn sm secondary" data-week-close>Скрыть</button></div></section>`;
}

/**
 * The value is marked translate="no" while the heading and the line under it are left open to
 * translation.
 */
const metric = (h: string, value: Markup, line: Markup | string): Markup =>
  html`<div class="card wk-m"><div class="wk-mh">${h}</div><div class="wk-mv" translate="no">${value}</div><div class="small muted wk-ml">${line}</div></div>`;

/**
 * Returns '' for an empty list, so the heading disappears along with the rows.
 */
function talksList(talks: readonly Conv[]): Markup | '' {
  if (!talks.length) return '';
  return html`<h2 class="h2 wk-sec">О чём вы говорили</h2><div class="rows">${talks.map(
    (c) =>
      html`<button class="plain-row wk-talk" data-open-conv="${c.id}">${raw(I('chat'))}<span class="wk-rt"><span class="wk-t" translate="no">${convTitle(c)}</span><small class="muted" translate="no">${fmtD(Number(c.at))}</small></span>${raw(I('arrow'))}</button>`,
  )}</div>`;
}

/**
 * A kind missing from KIND still shows its text, with the sparkle icon and no label.
 */
function noticedList(items: readonly ProfileItem[]): Markup | '' {
  if (!items.length) return '';
  return html`<h2 class="h2 wk-sec">Что заметила Nuvra</h2><div class="card wk-list">${items.map((it) => {
    const k = isKind(it.kind) ? KIND[it.kind] : null;
    return html`<div class="wk-item">${raw(I(k ? k.icon : 'sparkle'))}<span class="wk-rt">${own(it.text)}${k ? html`<small class="muted">${k.title}</small>` : ''}</span></div>`;
  })}</div>`;
}

function checksList(checks: readonly CheckResult[]): Markup | '' {
  if (!checks.length) return '';
  return html`<h2 class="h2 wk-sec">Самопроверки</h2><div class="card wk-list">${checks.map((r) => {
    const q = DEMO.checks[r.id];
    return html`<div class="wk-item">${raw(I(q.ic))}<span class="wk-rt"><span><span>${q.t}</span> · <span translate="no">${String(r.score)}</span></span><small class="muted">${r.band}</small></span></div>`;
  })}</div>`;
}

export function weekScreen(): Screen {
  // The time is read once and handed to each part, so the key, the figures and the lists agree
  // even if midnight passes during the draw.
  const now = P.now();
  const w = weekData(now);
  const key = weekKey(now);
  // Opening the review counts as seeing it, so the card on Today goes away too. The comparison
  // keeps later redraws in the same week from saving again.
  if (S.weekSeen !== key) {
    S.weekSeen = key;
    save();
  }
  const top1 = topPractice(w.prac);
  // Compared with null because 0 is a valid practice. An index outside the table gives undefined,
  // and the metric then reads "пока нет".
  const topRow = top1 === null ? undefined : DEMO.practices[top1];
  const sugI = suggested(w.talks);
  const sug = sugI === null ? undefined : DEMO.practices[sugI];
  const pct = wellbeing(w.moods);
  const metrics = [
    metric('Отметки', html`${String(w.days)}<small>/7</small>`, 'дней с отметкой'),
    metric('Разговоры', html`${String(w.talks.length)}`, 'за неделю'),
    metric('Практики', html`${String(w.prac.length)}`, topRow ? topRow.t : 'пока нет'),
    metric('Самочувствие', pct === null ? html`—` : html`${String(pct)}<small>%</small>`, 'в среднем по отметкам'),
  ];
  // Fewer than four days with a check-in brings the invitation to note moods more often; from four
  // on, the text says there is enough. The practice button appears only when the suggested index
  // exists in the table.
  return {
    bar: 'journal',
    html: html`${top('Обзор недели')}<div class="wk">
<h1 class="h1">Итоги недели</h1>
<p class="lead">Последние 7 дней в Nuvra. Пропуски ничего не говорят о вас.</p>
<div class="wk-grid">${metrics}</div>
${learnedRow(now)}${careStrip(now)}
${talksList(w.talks)}
${noticedList(noticed(now))}
${checksList(w.checks)}
<section class="card tint wk-next"><h2 class="card-h">На следующую неделю</h2>
<p>${w.days < 4 ? 'Если хочется, отмечайте настроение почаще — так будет видно, что вам помогает.' : 'Отметок уже достаточно, чтобы видеть, что вам помогает.'}</p>
${sug ? html`<button class="btn sm" data-go="practice/${sugI}">${sug.t}</button>` : ''}</section>
${notice('Это наблюдения, а не диагноз. Если становится тяжелее — обратитесь к специалисту или на линию помощи.')}
</div>`,
  };
}

addShellBinder(() => {
  on('[data-week-close]', () => {
    // The key is taken at the moment of the click, so a card drawn on Sunday and closed after
    // midnight hides the new week. render() then redraws the screen without it.
    S.weekSeen = weekKey();
    save();
    render();
  });
});

addRoutes({ week: weekScreen });
// draw calls weekCard without an argument, so each redraw of Today checks the weekday and the week
// key against the current time.
register({ todayCards: [{ place: 'lower', rank: 1, draw: () => weekCard() }] });
