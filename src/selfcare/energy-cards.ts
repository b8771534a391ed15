// Today's day-resource and energy-plan cards, built by the planner from the bracelet's days
// or from the sleep times the person told. Days are keyed by the person's local date.
import { addShellBinder, on } from '../shell/binder';
import { H, register } from '../shell/hooks';
import { type Markup, html } from '../shell/html';
import { isNum } from '../shell/outside';
import { toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S, save } from '../shell/state';
import { dayOf, dk } from './care';
import { plan, resource, schedule, toMin, type EnergyPlan, type HealthDay, type Level, type ResourcePart, type TimeWindow } from './energy';
import { healthDays } from './body';

export const RES_T: Record<Level, [string, string]> = {
  gentle: ['Бережный день', 'Сна меньше вашей нормы, и тело просит отдыха. Без подвигов: одно главное дело и пара пауз.'],
  lower: ['Ресурс ниже обычного', 'Начните с простого и запланируйте паузу днём.'],
  usual: ['Обычный день', 'Ресурс в вашей норме.'],
  high: ['Хороший ресурс', 'Хорошее время взяться за то, что откладывали.'],
};

/** The one day key of this area: a summary's date, a told night and a rating compare as local dates. */
export const dayKeyOf = (day: string): string => dk(dayOf(day));

/** Last night as told by hand, when it was told today. */
export function manualNight(now: number = P.now()): { sleepMin: number } | null {
  const n = S.nightManual;
  return n && n.day === dk(now) && isNum(n.sleepMin) && n.sleepMin > 0 ? { sleepMin: n.sleepMin } : null;
}

/** The saved usual times, when both read as clock times. */
export function manualTimes(): { wake: string; bed: string } | null {
  const m = S.sleepManual;
  return m && toMin(m.wake) !== null && toMin(m.bed) !== null ? { wake: m.wake!, bed: m.bed! } : null;
}

/** The plan's last night: told by hand, else the bracelet's when its newest day is today. */
export function lastNight(days: readonly HealthDay[], now: number = P.now()): number | null {
  const told = manualNight(now);
  if (told) return told.sleepMin;
  const newest = days[days.length - 1];
  return newest && dayKeyOf(newest.day) === dk(now) && isNum(newest.sleepMin) ? newest.sleepMin : null;
}

// ---- texts ----

/** a word of the interface, translated on its own, or a number, never translated */
export type Tok = string | { n: string };

/** 450 gives 7 ч 30 мин; 420 gives 7 ч. */
export function hmTxt(min: number): Tok[] {
  const m = Math.round(min);
  const out: Tok[] = [{ n: String(Math.floor(m / 60)) }, 'ч'];
  if (m % 60) out.push({ n: String(m % 60) }, 'мин');
  return out;
}

/** The words of one part's line; empty when the part shows no line. */
export function resPart(p: ResourcePart): Tok[] {
  const d = p.d ?? 0;
  switch (p.k) {
    case 'sleep':
      return [
        'Сон',
        ...hmTxt(p.v),
        '—',
        ...(Math.abs(d) < 30 ? ['в вашей норме'] : ['на', ...hmTxt(Math.abs(d)), d < 0 ? 'меньше нормы' : 'больше нормы']),
      ];
    case 'debt':
      return p.v >= 60 ? ['Недосып за две недели', '—', ...hmTxt(p.v)] : [];
    case 'rhr':
    case 'sleepHr':
      return [
        p.k === 'rhr' ? 'Пульс в покое' : 'Пульс во сне',
        { n: String(p.v) },
        '—',
        ...(Math.abs(d) < 3 ? ['как обычно'] : [d > 0 ? 'выше обычного на' : 'ниже обычного на', { n: String(Math.abs(d)) }]),
      ];
    case 'hrv':
      return [
        'Вариабельность пульса',
        { n: String(p.v) },
        'мс',
        '—',
        Math.abs(d) < 4 ? 'как обычно' : d < 0 ? 'ниже обычного' : 'выше обычного',
      ];
  }
  return [];
}

export const lineText = (t: readonly Tok[]): string => t.map((w) => (typeof w === 'string' ? w : w.n)).join(' ');

const line = (t: readonly Tok[]): Markup =>
  html`<li>${t.map((w, i) => html`${i ? ' ' : ''}${typeof w === 'string' ? (w === '—' ? w : html`<span>${w}</span>`) : html`<span translate="no">${w.n}</span>`}`)}</li>`;

// ---- cards ----

function resourceCard(days: readonly HealthDay[], now: number): Markup | '' {
  const r = resource(days, manualNight(now));
  if (!r) return '';
  const [title, text] = RES_T[r.level];
  const lines = r.parts.map(resPart).filter((t) => t.length);
  return html`<section class="card en-res en-${r.level}"><div class="cap"><span>Ресурс дня</span></div>
<h2 class="h2">${title}</h2><p class="muted">${text}</p>
${lines.length ? html`<ul class="en-lines">${lines.map(line)}</ul>` : ''}
${
  S.resFb === dk(now)
    ? ''
    : html`<div class="en-fb"><span class="small">Похоже на правду?</span><div class="chips"><button class="chip" data-resfb="1">Да</button><button class="chip" data-resfb="0">Не совсем</button></div></div>`
}</section>`;
}

type Kind = 'focus' | 'pause' | 'sport' | 'wind';
interface Row {
  kind: Kind;
  label: string;
  w: TimeWindow;
}

/** The plan's windows in the order of their start counted from waking, so those after midnight come last. */
export function planRows(p: EnergyPlan): Row[] {
  const rows: Row[] = p.focus.map((w, i) => ({
    kind: 'focus' as const,
    label: i ? 'Ещё окно для фокуса' : 'Лучшее время для учёбы и работы',
    w,
  }));
  if (p.pause) rows.push({ kind: 'pause', label: 'Пауза, отдых', w: p.pause });
  if (p.sport) rows.push({ kind: 'sport', label: 'Спорт', w: p.sport });
  rows.push({ kind: 'wind', label: 'Сворачиваемся ко сну', w: p.wind });
  const from = (m: number): number => (((m - p.wake) % 1440) + 1440) % 1440;
  return rows.sort((a, b) => from(a.w.s) - from(b.w.s));
}

/** Where a time sits on the awake span, in percent with one decimal. */
export function barPos(p: EnergyPlan, m: number): number {
  const span = (p.bed - p.wake + 1440) % 1440 || 1;
  return Math.round((((((m - p.wake) % 1440) + 1440) % 1440) / span) * 1000) / 10;
}

function planCard(p: EnergyPlan, now: number): Markup {
  const rows = planRows(p);
  const segs = rows.map((r) => {
    const left = barPos(p, r.w.s);
    const width = Math.max(3, Math.round((barPos(p, r.w.e) - left) * 10) / 10);
    return html`<i class="en-seg en-${r.kind}" style="left:${left}%;width:${width}%"></i>`;
  });
  const ask = p.src === 'manual' && !manualNight(now);
  return html`<section class="card en-plan"><div class="en-h"><h2 class="h2">План энергии на сегодня</h2><button class="linkbtn" data-sleepedit>Изменить</button></div>
<ul class="en-rows">${rows.map((r) => html`<li class="en-row"><i class="en-dot en-${r.kind}" aria-hidden="true"></i><span>${r.label}</span> <b translate="no">${p.fmt(r.w.s)}–${p.fmt(r.w.e)}</b></li>`)}</ul>
<div class="en-bar" aria-hidden="true">${segs}</div>
<div class="en-ends small muted" translate="no"><span>${p.fmt(p.wake)}</span> <span>${p.fmt(p.bed)}</span></div>
${
  ask
    ? html`<div class="en-night"><span class="small">Сколько спали этой ночью?</span><div class="chips">${[5, 6, 7, 8, 9].map(
        (h) => html`<button class="chip" data-night="${h * 60}"><span translate="no">${h}</span> <span>ч</span></button>`,
      )}</div></div>`
    : ''
}
<p class="small muted"><span>${p.src === 'bracelet' ? 'Примерно, по вашему сну за последние ночи.' : 'Примерно, по вашему обычному режиму сна.'}</span>${
    p.short ? html` <span>Сон был коротким — окна короче, чем обычно.</span>` : ''
  }</p></section>`;
}

// typed times survive a redraw (a late answer from the server) until they are saved
let draft: { wake?: string; bed?: string } = {};

/** the saved times give no plan: the form stays in front so they can be corrected */
const OUT_OF_RANGE = 'С такими временами план не составить: между подъёмом и сном должно быть от 10 до 20 часов.';

export function sleepForm(outOfRange = false): Markup {
  const m = S.sleepManual || {};
  const wake = draft.wake ?? (toMin(m.wake) !== null ? m.wake! : '07:30');
  const bed = draft.bed ?? (toMin(m.bed) !== null ? m.bed! : '23:30');
  return html`<section class="card en-form"><div class="en-h"><h2 class="h2">План энергии на день</h2> <span class="small muted">по желанию</span></div>
<p class="muted">Во сколько вы обычно встаёте и ложитесь? Nuvra подскажет лучшее время для учёбы, спорта и отдыха.</p>
<div class="en-fields"><label class="en-f"><span>Встаю</span><input id="sl-wake" class="field" type="time" value="${wake}"></label>
<label class="en-f"><span>Ложусь</span><input id="sl-bed" class="field" type="time" value="${bed}"></label></div>
${outOfRange ? html`<p class="small en-warn" role="alert">${OUT_OF_RANGE}</p>` : ''}
<button class="btn" data-sleepsave>Сохранить</button></section>`;
}

const invite = (): Markup =>
  html`<button class="card en-invite" data-sleepedit><span class="en-h"><b>План энергии на день</b> <span class="small muted">по желанию</span></span>
<span class="small muted">Лучшее время для учёбы, спорта и отдыха — по вашему сну</span></button>`;

export function energyCards(now: number = P.now()): Markup | '' {
  if (!S.user) return '';
  const days = healthDays();
  const p = plan(days, S.sleepManual, lastNight(days, now));
  let planPart: Markup;
  if (p) planPart = S.sleepEdit ? sleepForm() : planCard(p, now);
  else {
    // saved times the planner cannot use keep the form open, never a dead end
    const bad = !!manualTimes() && schedule(days, S.sleepManual)?.src === 'manual';
    planPart = S.sleepEdit || bad ? sleepForm(bad) : invite();
  }
  return html`${resourceCard(days, now)}${planPart}`;
}

const field = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

export function saveSleep(): void {
  const wake = field('sl-wake');
  const bed = field('sl-bed');
  if (toMin(wake) === null || toMin(bed) === null) return;
  S.sleepManual = { wake, bed };
  S.sleepEdit = false;
  draft = {};
  save();
  H.track('sleep_manual');
  render();
}

addShellBinder((name) => {
  if (name !== 'today') return;
  on('[data-night]', (el) => {
    const min = Number(el.dataset.night);
    if (!isNum(min) || min <= 0) return;
    S.nightManual = { day: dk(), sleepMin: min };
    save();
    H.track('night_manual');
    render();
  });
  on('[data-sleepedit]', () => {
    S.sleepEdit = true;
    render();
  });
  on('[data-sleepsave]', () => saveSleep());
  on('[data-resfb]', (el) => {
    const ok = el.dataset.resfb === '1';
    S.resFb = dk();
    save();
    H.track('resource_fb', { ok });
    toast(ok ? 'Спасибо!' : 'Спасибо, учтём');
    render();
  });
  for (const [id, k] of [
    ['sl-wake', 'wake'],
    ['sl-bed', 'bed'],
  ] as const) {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el) el.oninput = () => void (draft[k] = el.value);
  }
});

register({ todayCards: [{ place: 'upper', rank: 3, draw: () => energyCards() }] });
