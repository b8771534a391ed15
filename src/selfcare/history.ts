// The mood history: the last seven calendar days as bars and the latest marks.
import { DEMO } from '../shell/data';
import { fmtD, hm } from '../shell/formats';
import { type Markup, html, own, raw } from '../shell/html';
import { I } from '../shell/icons';
import { LOC } from '../shell/lang';
import { type Screen, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes } from '../shell/router';
import { S } from '../shell/state';
import { dk, lastDays } from './care';
import { type MoodEntry, moodEntries } from './mood';

export interface DayBar {
  /** local day key */
  key: string;
  /** short weekday name in the interface locale */
  wd: string;
  /** bar height in px, null for a day without marks */
  h: number | null;
  today: boolean;
}

/**
 * The seven calendar days from six days ago to today. Marks are grouped by their local day key,
 * so a day of 23 or 25 hours still holds exactly its own marks. One pass over the entries.
 */
export function weekBars(entries: readonly MoodEntry[], now: number, loc: string): DayBar[] {
  const sums = new Map<string, { w: number; n: number }>();
  for (const e of entries) {
    const key = dk(e.at);
    const s = sums.get(key);
    if (s) {
      s.w += DEMO.moods[e.v][2];
      s.n++;
    } else sums.set(key, { w: DEMO.moods[e.v][2], n: 1 });
  }
  const fmt = new Intl.DateTimeFormat(loc, { weekday: 'short' });
  return lastDays(7, now).map((t, i) => {
    const key = dk(t);
    const s = sums.get(key);
    // tenths of a pixel, so 0.45 × 100 is 45 and not 45.00000000000001
    return { key, wd: fmt.format(t), h: s ? Math.round((s.w / s.n) * 1000) / 10 : null, today: i === 6 };
  });
}

/** The last `n` entries, newest first. */
export const lastMarks = (entries: readonly MoodEntry[], n = 6): MoodEntry[] => entries.slice(-n).reverse();

const FIXED: ReadonlySet<string> = new Set(DEMO.feelings);

function markRow(e: MoodEntry): Markup {
  const [label, icon] = DEMO.moods[e.v];
  return html`<li class="mark">${raw(I(icon))}<div><div class="mark-t"><b>${label}</b>${e.f.map((w) => (FIXED.has(w) ? html` · <span>${w}</span>` : html` · ${own(w)}`))}</div>
<div class="small muted"><span translate="no">${fmtD(e.at)}, ${hm(e.at)}</span>${e.n ? html` · ${own(e.n)}` : ''}</div></div></li>`;
}

/** The screen's body for the given entries and time: what a drawing and a benchmark both run. */
export function historyBody(entries: readonly MoodEntry[], now: number, loc: string): Markup {
  const week = entries.length
    ? html`<section class="card hist-week"><div class="card-h">Последние 7 дней</div>
<div class="hist-bars" translate="no">${weekBars(entries, now, loc).map(
        (d) =>
          html`<div class="hist-d${d.today ? ' today' : ''}">${
            d.h === null
              ? html`<i class="hist-empty" aria-hidden="true"></i>`
              : html`<i class="hist-bar" style="height:${d.h}px" aria-hidden="true"></i>`
          }<span>${d.wd}</span></div>`,
      )}</div>
<p class="small muted">Чем выше столбик, тем легче было по вашим отметкам. Пустой — без отметки.</p></section>
<h2 class="h2">Последние отметки</h2>
<ul class="marks">${lastMarks(entries).map(markRow)}</ul>`
    : html`<section class="card"><p class="muted">Пока нет отметок. Когда отметите настроение, здесь появится ваша неделя.</p></section>`;
  return html`${top('Наблюдения')}
<h1 class="h1">Как менялось самочувствие</h1>
<p class="lead">Пропущенные дни — это нормально и ничего не говорят о вас.</p>
${week}
<div class="stack"><button class="btn" data-go="mood">Добавить отметку</button></div>`;
}

export function historyScreen(): Screen {
  return { bar: 'journal', html: html`<div class="history">${historyBody(moodEntries(S.moods), P.now(), LOC())}</div>` };
}

addRoutes({ history: historyScreen });
