// The year review: a short story of the person's year with the companion, counted on the device
// and merged with the server's counts, with a letter from the server and a picture to share.
import { convs, newConv } from '../conversation/store';
import { API } from '../shell/api';
import { addShellBinder, on } from '../shell/binder';
import { consentOk } from '../shell/consent';
import { DEMO } from '../shell/data';
import { H } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { LOC, lang, tr } from '../shell/lang';
import { count, int, isNum, isRec, text, texts } from '../shell/outside';
import { type Screen, go, toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { addRoutes, render } from '../shell/router';
import { settings } from '../shell/settings';
import { S, save } from '../shell/state';
import { entries } from './journal-store';
import { moodEntries } from './mood';
import { PATHS, STEPS_N, pathSt } from './paths';
import { careAll } from './today';
import { practiceMarks, topPractice } from './week';
import { inYear, yT, yearNo } from './year-season';

/**
 * `months` has one count per calendar month, January first, and `mood` one per mood index.
 * `topPractice` is an index into `DEMO.practices`, so 0 is a real practice and only null means
 * there is none. `moods` has to stay the sum of `mood`, as the mood slide prints both.
 */
export interface YearStats {
  days: number;
  months: number[];
  mood: number[];
  moods: number;
  practices: number;
  topPractice: number | null;
  journal: number;
  messages: number;
  voice: number;
  checks: number;
  learned: number;
  pendants: number;
  paths: number;
}

/**
 * A blank field is left undefined, and `noteOf` gives null when all three are blank, so a slide
 * need only test the one field it prints.
 */
export interface YearNote {
  word?: string;
  letter?: string;
  wish?: string;
}

/**
 * While `loading` is true, `st` already holds the device's counts, but the screen shows a waiting
 * slide and `ysStep` ignores moves, so the number of slides cannot change under the reader.
 */
export interface YearReview {
  y: number;
  st: YearStats;
  note: YearNote | null;
  values: string[];
  strengths: string[];
  loading: boolean;
}

/** the counts a larger server number replaces; `months`, `mood` and `topPractice` have rules of their own */
const NUM_KEYS = ['days', 'practices', 'journal', 'messages', 'voice', 'checks', 'learned', 'pendants', 'paths'] as const;
const MOOD_N = 5;
/** the picture waits this long at most for its fonts, then draws with what is there */
const FONTS_MS = 3000;

const sum = (a: readonly number[]): number => a.reduce((x, n) => x + n, 0);
/** a text with more than spaces in it, as it came */
const said = (v: unknown): string | undefined => (text(v).trim() ? text(v) : undefined);

/** The counts of year `y` from this device; spoken turns, questionnaires and new items are the server's. */
export function yearLocal(y: number): YearStats {
  // `getMonth` runs from 0 to 11 in the device's time zone, so a time in March raises `months[2]`.
  // `days` below is the length of the same list, which makes the twelve months add up to it on the
  // device.
  const months = Array<number>(12).fill(0);
  const care = careAll().filter((t) => inYear(t, y));
  for (const t of care) months[new Date(t).getMonth()]++;
  const mood = Array<number>(MOOD_N).fill(0);
  for (const m of moodEntries()) if (inYear(m.at, y)) mood[m.v]++;
  const prac = practiceMarks().filter((p) => inYear(p.at, y));
  // `stamps` maps a pendant's id to the time it was earned. An earned pendant without a numeric
  // time cannot be placed in a year and is not counted.
  const stamps = isRec(S.keeps) ? S.keeps : {};
  const pendants = H.earnedKeeps().filter((id) => {
    const t = stamps[id];
    return isNum(t) && inYear(t, y);
  }).length;
  let messages = 0;
  for (const c of convs()) {
    // A conversation belongs to the year of its own `at`, and all its user messages go with it;
    // single messages are not dated here. Damaged records are skipped so that one of them cannot
    // stop the whole count.
    if (!c || !Array.isArray(c.msgs) || !Number.isFinite(Number(c.at)) || !inYear(Number(c.at), y)) continue;
    messages += c.msgs.filter((m) => m && m.r === 'user').length;
  }
  // The counts the device cannot know start at 0, so any larger number from the server wins in
  // `mergeYear`. Without a server answer they stay 0, and the slides leave them out.
  return {
    days: care.length,
    months,
    mood,
    moods: sum(mood),
    practices: prac.length,
    topPractice: topPractice(prac),
    journal: entries().filter((e) => e && typeof e.at === 'number' && inYear(e.at, y)).length,
    messages,
    voice: 0,
    checks: 0,
    learned: 0,
    pendants,
    paths: PATHS.filter((p) => pathSt(p.id).done.length >= STEPS_N).length,
  };
}

/** The device's counts with the server's laid over them, key by key. */
export function mergeYear(local: YearStats, server: unknown): YearStats {
  // An answer that is not a record becomes an empty object, so the lookups below read undefined
  // instead of throwing.
  const s = isRec(server) ? server : {};
  const sm = Array.isArray(s.months) ? s.months : [];
  // Walking the device's array keeps exactly twelve months whatever length the server sent. Each
  // month takes the larger count: 2 and 0 here against 1 and 4 there give 2 and 4. `days` is
  // merged by itself further down, so after a merge it need not equal the sum of the months.
  const out: YearStats = { ...local, months: local.months.map((n, i) => Math.max(n, count(sm[i]))) };
  // Moods are taken from one side as a whole, because a maximum per mood could count marks twice:
  // three marks under mood 0 here and the same three under mood 1 there would become six. With
  // equal totals the server's marks are used.
  if (Array.isArray(s.mood)) {
    const theirs = Array.from({ length: MOOD_N }, (_, i) => count((s.mood as unknown[])[i]));
    // the server's marks replace the device's whole, unless it knows of fewer
    if (sum(theirs) >= local.moods) out.mood = theirs;
  }
  // -1 stands for "no practice given", since 0 is a valid index and a plain truth test would lose
  // the first practice.
  const top = int(s.topPractice, -1);
  out.topPractice = top >= 0 ? top : local.topPractice;
  for (const k of NUM_KEYS) out[k] = Math.max(local[k], count(s[k]));
  // Summed again from whichever marks were chosen, so the headline number agrees with the bars; a
  // `moods` number sent by the server is not read.
  out.moods = sum(out.mood);
  return out;
}

export function noteOf(v: unknown): YearNote | null {
  if (!isRec(v)) return null;
  const n: YearNote = { word: said(v.word), letter: said(v.letter), wish: said(v.wish) };
  return n.word || n.letter || n.wish ? n : null;
}

// ---- the review in memory: built once per year under review while the page lives ----

let YR: YearReview | null = null;
/**
 * The index of the slide on show. It lives outside the review so that a redraw keeps the place;
 * leaving the story through `ysClose` or `talk` sets it back to 0.
 */
let YS = 0;

/** for tests: as after a fresh page load */
export function forgetYear(): void {
  YR = null;
  YS = 0;
}
export const yearReview = (): YearReview | null => YR;
export const slideIndex = (): number => YS;

/**
 * Everything up to the request runs synchronously, so `YR` is set by the time the call returns its
 * promise; `yearScreen` relies on that. Without a server or a signed-in person the device's counts
 * are final and `loading` is false from the start.
 */
export async function loadYear(): Promise<void> {
  const y = yearNo();
  const local = yearLocal(y);
  const rec: YearReview = { y, st: { ...local }, note: null, values: [], strengths: [], loading: !!API?.db && !!S.user };
  YR = rec;
  if (!rec.loading) return;
  // The offset is sent with its sign turned, so -180 goes out as 180, and `|| 0` replaces NaN.
  // `letter` is 1 only while the consent holds.
  const q = `y=${y}&tz=${-P.tzOffset() || 0}&lang=${encodeURIComponent(lang())}&letter=${consentOk() ? 1 : 0}`;
  const a = await pjson('/api/year?' + q, undefined, 'GET');
  // The answer is written to `rec`, not to `YR`, so a late one cannot land in a review that has
  // since taken its place. If the request fails or has no stats, the device's counts stay and the
  // story still opens.
  if (a.ok && isRec(a.j.stats)) {
    rec.st = mergeYear(local, a.j.stats);
    rec.note = noteOf(a.j.note);
    rec.values = texts(a.j.values).filter((x) => x.trim() !== '');
    rec.strengths = texts(a.j.strengths).filter((x) => x.trim() !== '');
  }
  rec.loading = false;
  // Someone who has moved to another screen is not redrawn; the finished review waits in memory
  // for the next visit.
  if (P.hash().startsWith('#/year')) render();
}

// ---- the slides ----

const monthName = (m: number, form: 'narrow' | 'long'): string =>
  new Intl.DateTimeFormat(LOC(), { month: form }).format(new Date(2001, m, 1));

/** the first index of the largest count, or -1 when every count is 0 */
const firstMax = (a: readonly number[]): number => {
  // The 0 keeps an empty list from giving -Infinity. On a tie the earlier index wins: [0, 4, 4]
  // gives 1.
  const top = Math.max(0, ...a);
  return top > 0 ? a.indexOf(top) : -1;
};

const orb = html`<div class="ys-orb" aria-hidden="true"></div>`;
const big = (n: number): Markup => html`<p class="ys-big" translate="no">${String(n)}</p>`;
const chips = (list: readonly string[]): Markup =>
  html`<div class="ys-chips">${list.map((t) => html`<span class="ys-chip" translate="no">${t}</span>`)}</div>`;

function daysSlide(st: YearStats): Markup {
  // At least 1, so that a year without any counted month does not divide by zero.
  const max = Math.max(1, ...st.months);
  const best = firstMax(st.months);
  const bars = st.months.map((n, m) => {
    // Months with days fill 10 to 100 percent, so even a single day is visible: 5 days against a
    // best month of 10 give 10 + 45 = 55.0%. An empty month keeps a 3% stub to hold its place in
    // the row.
    const h = n ? 10 + (n / max) * 90 : 3;
    return html`<div class="ys-mb${m === best ? ' on' : ''}"><i style="height:${h.toFixed(1)}%"></i><span translate="no">${monthName(m, 'narrow')}</span></div>`;
  });
  return html`<h1 class="h1 nosplit ys-h">Время для себя</h1>${big(st.days)}<p class="ys-l">дней, когда вы нашли минуту для себя</p>
<div class="ys-months" aria-hidden="true">${bars}</div>
${best >= 0 ? html`<p class="ys-l"><span>Больше всего таких дней:</span> <b translate="no">${monthName(best, 'long')}</b></p>` : ''}`;
}

/**
 * The slide also opens for journal entries alone, so the message count has its own check and no
 * large 0 is printed.
 */
function talksSlide(st: YearStats): Markup {
  const more = (
    [
      [st.voice, 'голосом', 'wave'],
      [st.journal, 'записей в дневнике', 'pen'],
      [st.checks, 'самопроверок', 'gauge'],
    ] as const
  ).filter(([n]) => n > 0);
  return html`<h1 class="h1 nosplit ys-h">Разговоры</h1>
${st.messages ? html`${big(st.messages)}<p class="ys-l">сообщений вы написали Nuvra</p>` : ''}
${more.length ? html`<div class="ys-row">${more.map(([n, label, ic]) => html`<span class="ys-stat">${raw(I(ic))}<b translate="no">${String(n)}</b><span>${label}</span></span>`)}</div>` : ''}
<p class="ys-l">Каждое слово было услышано. Спасибо, что доверяли.</p>`;
}

function moodSlide(st: YearStats): Markup {
  const max = Math.max(1, ...st.mood);
  const best = firstMax(st.mood);
  // The position in `DEMO.moods` must match the index in `st.mood`, because icon, bar and the name
  // below are joined by it alone. A bar is a plain share of the largest count: 3 of 4 gives 75.0%,
  // and 0 gives no bar.
  const rows = DEMO.moods.map(([, icon], v) => {
    const n = st.mood[v] || 0;
    return html`<div class="ys-bar${v === best ? ' on' : ''}">${raw(I(icon))}<span class="ys-track"><i style="width:${((n / max) * 100).toFixed(1)}%"></i></span><b translate="no">${String(n)}</b></div>`;
  });
  return html`<h1 class="h1 nosplit ys-h">Настроение</h1>${big(st.moods)}<p class="ys-l">раз вы отметили, как вы</p>
<div class="ys-bars">${rows}</div>
${best >= 0 ? html`<p class="ys-l"><span>Чаще всего:</span> <b>${DEMO.moods[best][0]}</b>. <span>Любое настроение имело право быть.</span></p>` : ''}`;
}

function practiceSlide(st: YearStats): Markup {
  // An index the server knows but `DEMO.practices` lacks gives undefined, and the favourite is
  // left out while the count still shows.
  const p = st.topPractice === null ? undefined : DEMO.practices[st.topPractice];
  return html`<h1 class="h1 nosplit ys-h">Практики</h1>${big(st.practices)}<p class="ys-l">раз вы останавливались, чтобы позаботиться о себе</p>
${p ? html`<div class="ys-fav"><span class="small muted">Любимая практика</span><span class="ys-stat">${raw(I(p.ic || 'wind'))}<b>${p.t}</b></span></div>` : ''}`;
}

/**
 * Each block checks its own data, since any one of four things can open this slide. Finished paths
 * are an addition to the pendants line and appear only together with it.
 */
function clearerSlide(r: YearReview): Markup {
  const st = r.st;
  return html`<h1 class="h1 nosplit ys-h">Что стало яснее</h1>
${st.learned ? html`${big(st.learned)}<p class="ys-l">новых штрихов в вашем психопаспорте</p>` : ''}
${r.values.length ? html`<p class="ys-cap">Что для вас ценно</p>${chips(r.values)}` : ''}
${r.strengths.length ? html`<p class="ys-cap">Ваши сильные стороны</p>${chips(r.strengths)}` : ''}
${st.pendants ? html`<p class="ys-l"><span>Кулонов на память:</span> <b translate="no">${String(st.pendants)}</b>${st.paths ? html` · <span>путей пройдено:</span> <b translate="no">${String(st.paths)}</b>` : ''}</p>` : ''}`;
}

/**
 * Runs of line breaks split the letter into paragraphs, and pieces of only spaces are dropped:
 * "a", a line of spaces and "b" give two paragraphs, not three.
 */
function letterSlide(n: YearNote): Markup {
  return html`<h1 class="h1 nosplit ys-h">Письмо от Nuvra</h1>
${n.word ? html`<p class="ys-word" translate="no">${n.word}</p>` : ''}
<div class="ys-letter" translate="no">${(n.letter || '')
    .split(/\n+/)
    .filter((line) => line.trim())
    .map((line) => html`<p>${line}</p>`)}</div>
<p class="ys-sign">— Nuvra</p>`;
}

function lastSlide(r: YearReview): Markup {
  return html`${orb}<p class="ys-k">${yT('Дальше — {y}', r.y + 1)}</p>
${r.note?.wish ? html`<h1 class="h1 nosplit ys-h" translate="no">${r.note.wish}</h1>` : html`<h1 class="h1 nosplit ys-h">Пусть в новом году будет больше дней, когда вы слышите себя.</h1>`}
<div class="ys-acts"><button class="btn" data-ys-share>${raw(I('share'))}<span>Поделиться итогом</span></button>
<button class="btn secondary" data-ys-talk>Поговорить о годе</button>
<button class="btn secondary" data-ys-x>Закрыть</button></div>
<p class="small ys-note">На картинке только цифры — без ваших слов и тем.</p>`;
}

/** The story's slides in order, each only when it has something to show; two at the least. */
export function yearSlides(r: YearReview): Markup[] {
  // The list is built anew on each call from the review alone, so `yearScreen` and `ysStep` get
  // the same count for the same review and the index means the same slide in both.
  const st = r.st;
  const out: Markup[] = [
    html`${orb}<p class="ys-k">${yT('Ваш {y} с Nuvra', r.y)}</p><h1 class="h1 nosplit ys-h">Год, в котором вы находили время для себя.</h1><p class="ys-l">Давайте посмотрим на него вместе — несколько коротких экранов.</p>`,
  ];
  if (st.days) out.push(daysSlide(st));
  if (st.messages || st.journal) out.push(talksSlide(st));
  if (st.moods) out.push(moodSlide(st));
  if (st.practices) out.push(practiceSlide(st));
  if (st.learned || r.values.length || r.strengths.length || st.pendants) out.push(clearerSlide(r));
  // The letter decides whether this slide exists; a note with only a word does not open it, and a
  // wish is shown on the last slide instead.
  if (r.note?.letter) out.push(letterSlide(r.note));
  out.push(lastSlide(r));
  return out;
}

function story(label: string, slide: Markup, i: number, n: number, last: boolean): Markup {
  // With `i` 2 of `n` 5 the marks are done, done, cur, ahead, ahead. The waiting slide passes 0 of
  // 1 as the last one, which also leaves out both tap zones.
  const marks = Array.from({ length: n }, (_, k) => html`<i class="${k < i ? 'done' : k === i ? 'cur' : 'ahead'}"></i>`);
  return html`<section class="ys" aria-label="${label}">
<div class="ys-prog" aria-hidden="true">${marks}</div>
<button class="iconbtn ys-x" data-ys-x aria-label="Закрыть">${raw(I('x'))}</button>
${n > 1 ? html`<button class="ys-zone ys-back" data-ys="-1" aria-label="Назад"></button>` : ''}
${last ? '' : html`<button class="ys-zone ys-fwd" data-ys="1" aria-label="Дальше"></button>`}
<div class="ys-slide${last ? ' last' : ''}" aria-live="polite">${slide}</div>
<p class="ys-n" translate="no">${String(i + 1)} / ${String(n)}</p>
</section>`;
}

export function yearScreen(): Screen {
  const y = yearNo();
  // A review is loaded only when there is none or the year has changed. The redraw at the end of
  // `loadYear` finds `YR` with the same year and goes straight to the slides; without this check
  // each redraw would start another request.
  if (!YR || YR.y !== y) {
    void loadYear();
    YS = 0;
    H.track('year_open');
    if (S.yearSeen !== y) {
      S.yearSeen = y;
      save();
    }
  }
  const r = YR!;
  const label = yT('Ваш {y} с Nuvra', y);
  if (r.loading)
    return { bar: false, html: story(label, html`${orb}<p class="ys-l" role="status">Nuvra собирает ваш год…</p>`, 0, 1, true) };
  const slides = yearSlides(r);
  YS = Math.min(Math.max(0, YS), slides.length - 1);
  return { bar: false, html: story(label, slides[YS], YS, slides.length, YS === slides.length - 1) };
}

/** Moves by `d` slides within the story; draws only when the slide changed. */
export function ysStep(d: number): void {
  // The index is held within the story: on the last of 5 slides, 4 + 1 is cut back to 4 and
  // nothing is redrawn.
  if (!YR || YR.loading) return;
  const n = yearSlides(YR).length;
  const next = Math.min(Math.max(0, YS + d), n - 1);
  if (next === YS) return;
  YS = next;
  render();
}

/**
 * `YR` is kept, so opening the story again starts at the first slide without a new request.
 */
export function ysClose(): void {
  YS = 0;
  go('today');
}

// ---- the share picture: numbers only ----

type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'fillText'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'createLinearGradient'
  | 'createRadialGradient'
>;

export const SHARE_W = 1080;
export const SHARE_H = 1920;
const FONT = 'Onest, system-ui, sans-serif';
/**
 * Each orb is centre x, centre y, radius and strength, in the pixels of the 1080 by 1920 picture;
 * the strength scales the opacity of its colours.
 */
const ORBS: ReadonlyArray<readonly [number, number, number, number]> = [
  [540, 470, 270, 1],
  [900, 1500, 260, 0.5],
  [150, 1120, 180, 0.45],
];

/** The picture's rows: the first four non-zero counts, labels translated. */
export function shareRows(st: YearStats): Array<[number, string]> {
  const all: Array<[number, string]> = [
    [st.days, 'дней для себя'],
    [st.messages, 'сообщений Nuvra'],
    [st.practices, 'практик'],
    [st.moods, 'отметок настроения'],
    [st.journal, 'записей в дневнике'],
    [st.pendants, 'кулонов на память'],
  ];
  // Zeros go before the cut to four, so they take no row: with no messages, the journal moves up
  // into the fourth place.
  return all
    .filter(([n]) => n > 0)
    .slice(0, 4)
    .map(([n, label]) => [n, tr(label)]);
}

/** the service's address as printed: its host, without the scheme */
const siteText = (): string => {
  // `URL` throws on text it cannot parse; the catch lets the picture be drawn without the address
  // line.
  try {
    return new URL(settings().site).host;
  } catch {
    return '';
  }
};

export function drawShare(ctx: Ctx, st: YearStats, y: number, site: string = siteText()): void {
  const bg = ctx.createLinearGradient(0, 0, SHARE_W, SHARE_H);
  bg.addColorStop(0, '#F5EEE6');
  bg.addColorStop(0.55, '#EAEEF4');
  bg.addColorStop(1, '#DDE9E2');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, SHARE_W, SHARE_H);
  for (const [cx, cy, r, a] of ORBS) {
    // The inner circle sits up and to the left of the centre, which makes the light fall from that
    // side. For the first orb it lies at 472.5, 389 with radius 13.5.
    const g = ctx.createRadialGradient(cx - 0.25 * r, cy - 0.3 * r, 0.05 * r, cx, cy, r);
    g.addColorStop(0, `rgba(255, 255, 255, ${a})`);
    g.addColorStop(0.5, `rgba(196, 210, 244, ${0.85 * a})`);
    g.addColorStop(0.86, `rgba(234, 198, 214, ${0.6 * a})`);
    g.addColorStop(1, 'rgba(234, 198, 214, 0)');
    ctx.fillStyle = g;
    // Starts a new path for each orb; otherwise the earlier circles would be filled again with
    // this orb's gradient.
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const line = (t: string, at: number, weight: number, px: number, colour: string): void => {
    ctx.font = `${weight} ${px}px ${FONT}`;
    ctx.fillStyle = colour;
    ctx.fillText(t, 540, at);
  };
  line(yT('Мой {y} с Nuvra', y), 850, 600, 64, '#1E2830');
  // Rows are 200 pixels apart with the label 58 below its number. The fourth row ends at 1660 and
  // 1718, clear of the address at 1840; a fifth would run into it, so the limit in `shareRows` and
  // these numbers belong together.
  shareRows(st).forEach(([n, label], i) => {
    line(String(n), 1060 + 200 * i, 700, 112, '#1E2830');
    line(label, 1060 + 200 * i + 58, 400, 40, '#5B6872');
  });
  if (site) line(site, 1840, 500, 36, '#5B6872');
}

/**
 * The limit ends only the waiting, not the work itself. A failure of `work` before the limit still
 * reaches the caller.
 */
const within = <T>(work: Promise<T>, ms: number): Promise<T | undefined> =>
  Promise.race([work, new Promise<undefined>((done) => P.later(() => done(undefined), ms))]);

/** Makes the picture and hands it to the share sheet, or saves it; says it was saved only once it was. */
export async function yearShare(): Promise<void> {
  // Held for the whole run, so the picture, file name and title speak of the same year even if
  // `YR` changes during the waits.
  const r = YR;
  if (!r) return;
  const surface = P.canvas2d(SHARE_W, SHARE_H);
  let blob: Blob | null = null;
  if (surface) {
    // Text on a canvas is not redrawn when a font arrives later, so the wait comes before the
    // drawing. The weights and sizes listed are those `drawShare` uses and need to change with it.
    await within(P.fontsReady([`600 64px ${FONT}`, `700 112px ${FONT}`, `400 40px ${FONT}`, `500 36px ${FONT}`]), FONTS_MS);
    drawShare(surface.ctx, r.st, r.y);
    blob = await P.png(surface.canvas);
  }
  if (!blob) {
    toast('Не получилось — попробуйте ещё раз');
    return;
  }
  H.track('year_share');
  const name = `nuvra-${r.y}.png`;
  const file = P.shareableFile(blob, name);
  if (file) {
    // Only 'fail' goes on to the download below; any other outcome ends here without a message. A
    // device that cannot share the file skips straight to the download.
    const out = await P.shareOutcome({ files: [file], title: yT('Мой {y} с Nuvra', r.y) });
    if (out !== 'fail') return;
  }
  toast(P.download(blob, name) ? 'Картинка сохранена' : 'Не получилось — попробуйте ещё раз');
}

function talk(): void {
  H.track('year_talk');
  newConv();
  S.prefill = tr('Хочу поговорить о своём годе: что было важным и что взять с собой дальше.');
  YS = 0;
  save();
  go('chat');
}

// the keys work on the story once it is loaded; the listener is installed once, with the module
P.onDocument('keydown', (ev) => {
  const e = ev as KeyboardEvent;
  // Keys with a modifier are left alone because browsers use them, as with Alt and the left arrow
  // for going back.
  if (!P.hash().startsWith('#/year') || !YR || YR.loading || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  // While a modal dialog is open the keys belong to it; otherwise Escape would also close the
  // story beneath.
  if (document.querySelector('[aria-modal="true"]')) return;
  if (e.key === 'ArrowRight') ysStep(1);
  else if (e.key === 'ArrowLeft') ysStep(-1);
  else if (e.key === 'Escape') ysClose();
  else return;
  // Reached only by the three keys handled above; every other key keeps its normal effect.
  e.preventDefault();
});

addShellBinder((name, _arg, busy) => {
  if (name !== 'year') return;
  // A missing or unreadable step becomes 0, which `ysStep` treats as no move.
  on('[data-ys]', (el) => ysStep(Number(el.dataset.ys) || 0));
  on('[data-ys-x]', () => ysClose());
  on('[data-ys-talk]', () => talk());
  on('[data-ys-share]', (el) => void busy(el, yearShare));
});

addRoutes({ year: yearScreen });
