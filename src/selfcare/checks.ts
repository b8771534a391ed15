// Self-check questionnaires on their own screens: the results kept on the device, their upload,
// the list with the latest result and its trend, and the one-item-per-screen run.
import { API } from '../shell/api';
import { addShellBinder, on } from '../shell/binder';
import { consentOk } from '../shell/consent';
import { CHECK_KEYS, DEMO, isCheckKey, type CheckKey, type Questionnaire } from '../shell/data';
import { fmtD } from '../shell/formats';
import { H, register, type Props } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { isRec, list, text } from '../shell/outside';
import { type Screen, go, notice, outLink, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { addRoutes, render } from '../shell/router';
import { addCheck, score, type CheckResult, type Scored } from '../shell/scoring';
import { settings } from '../shell/settings';
import { DEV, S, save } from '../shell/state';

/** from this age the list invites to take a questionnaire again */
export const AGAIN_MS = 1_209_600_000;
/**
 * Older scores stay in the history but drop out of the drawing.
 */
const TREND_N = 8;
/**
 * Width and height serve both as the SVG view box and as the scale in trendPoints, so points and
 * frame stay in step when they change.
 */
const TW = 120;
const TH = 34;

// ---- the results on the device, typed at the door ----

function resultOf(x: unknown): CheckResult | null {
  // typeof null is also "object", hence the separate test for an empty value. The finite checks
  // below keep NaN out of the score and the time, which would spoil the trend and the age
  // comparison; a poor band text does not reject the record.
  if (!x || typeof x !== 'object') return null;
  const r = x as Record<string, unknown>;
  if (typeof r.id !== 'string' || !isCheckKey(r.id)) return null;
  if (typeof r.score !== 'number' || !Number.isFinite(r.score)) return null;
  if (typeof r.at !== 'number' || !Number.isFinite(r.at)) return null;
  return { id: r.id, score: r.score, band: text(r.band), at: r.at };
}

/** The readable results, oldest first. */
export function results(v: unknown = S.checks): CheckResult[] {
  return list(v, resultOf);
}

/**
 * Keeps the stored order, so the last element is the latest result. A key with no records gives an
 * empty array.
 */
export const chkHist = (key: string): CheckResult[] => results().filter((r) => r.id === key);

/** For each questionnaire in table order that has a result: its key and latest result. */
export function lastChecks(): Array<{ key: CheckKey; last: CheckResult }> {
  const out: Array<{ key: CheckKey; last: CheckResult }> = [];
  for (const key of CHECK_KEYS) {
    // "Latest" means last in the list and the times are not compared, so this depends on new
    // results being added at the end.
    const last = chkHist(key).at(-1);
    if (last) out.push({ key, last });
  }
  return out;
}

/** Sent when the server is there and the person allowed memory; never awaited, failures ignored. */
export function uploadCheck(key: CheckKey, sc: Scored): void {
  // Both conditions are checked at the time of the upload, so the fixed consent: true below is
  // sent just when memory consent holds.
  if (!API || !consentOk()) return;
  void pjson('/api/profile/check', { device: DEV, consent: true, id: key, score: sc.score, band: sc.label }).then((r) => {
    // The profile record is replaced only when the answer succeeded and carries an object;
    // otherwise the current one stays.
    const p = r.ok ? r.j?.profile : null;
    if (isRec(p)) H.setProfile(p);
  });
}

/** Scores the answers, stores the result (the newest 60 kept), tells analytics and uploads. */
export function keepResult(key: CheckKey, answers: readonly number[], props: Props = {}): Scored {
  // The result goes into S.checks before save() so that the saved state contains it, and the
  // upload comes last because the local copy must not depend on the network. Calling this twice
  // for one run would store two results; answerChk prevents that by calling it on the last answer
  // alone.
  const sc = score(DEMO.checks[key], answers);
  S.checks = addCheck(S.checks, { id: key, score: sc.score, band: sc.label, at: P.now() });
  save();
  H.track('check_done', { id: key, ...props });
  uploadCheck(key, sc);
  return sc;
}

// ---- the trend ----

const topOf = (q: Questionnaire): number => q.bands[q.bands.length - 1][1];
const f1 = (n: number): string => n.toFixed(1);

/** The points of the last 8 scores in a 120 × 34 drawing, one decimal each. */
export function trendPoints(scores: readonly number[], max: number): Array<[string, string]> {
  // With one score the x formula would divide 0 by 0, so a single point is put at 0. The y axis is
  // turned over because SVG counts downwards: 0 lies at 31 and the top score at 3, leaving 3 units
  // above and below so the circles of radius 2 are not cut. A WHO-5 score of 40 of 100 gives 31 −
  // 0.4 × 28 = 19.8.
  const s = scores.slice(-TREND_N);
  const n = s.length;
  return s.map((v, k) => [f1(n > 1 ? (k / (n - 1)) * TW : 0), f1(TH - 3 - (v / max) * (TH - 6))]);
}

/** The change since the time before; better is up for WHO-5 and down for the others. */
export function trendDelta(key: CheckKey, scores: readonly number[]): { d: number; better: boolean } {
  // Needs at least two scores, since with fewer the difference is NaN; chkTrend checks this first.
  // No change gives d = 0 with better false, so a caller has to handle 0 before reading better.
  const d = scores[scores.length - 1] - scores[scores.length - 2];
  return { d, better: key === 'who5' ? d > 0 : d < 0 };
}

export function chkTrend(key: CheckKey): Markup | '' {
  const scores = chkHist(key).map((r) => r.score);
  if (scores.length < 2) return '';
  // The height is scaled to the upper end of the last band, and the change is taken from the full
  // history, whose last two scores are also the last two points drawn.
  const pts = trendPoints(scores, topOf(DEMO.checks[key]));
  const { d, better } = trendDelta(key, scores);
  // Zero is handled first because better would be false and read as a worsening. The plus sign is
  // added by hand, while a negative number brings its own minus.
  const delta =
    d === 0
      ? html`<span class="chk-d same">без изменений</span>`
      : html`<span class="chk-d ${better ? 'better' : 'worse'}"><span translate="no">${d > 0 ? '+' + d : String(d)}</span> · <span>${better ? 'лучше, чем в прошлый раз' : 'тяжелее, чем в прошлый раз'}</span></span>`;
  return html`<div class="chk-trend"><svg class="chk-spark" viewBox="0 0 ${TW} ${TH}" width="${TW}" height="${TH}" aria-hidden="true" focusable="false"><polyline points="${pts.map((p) => p.join(',')).join(' ')}"/>${pts.map(([x, y]) => html`<circle cx="${x}" cy="${y}" r="2"/>`)}</svg>${delta}</div>`;
}

// ---- the questionnaire in progress on the screen ----

let CHK: { id: CheckKey; i: number; ans: number[] } | null = null;

/** Clears the questionnaire in progress (tests and the list screen). */
export const resetChk = (): void => void (CHK = null);

/**
 * Drawing the list discards a half-finished run, so rendering it has a side effect. checkScreen
 * also comes here when its key is missing or unknown. The time is read once so that the rows are
 * judged against the same moment.
 */
export function checksScreen(): Screen {
  CHK = null;
  const now = P.now();
  const rows = CHECK_KEYS.map((key) => {
    const q = DEMO.checks[key];
    const last = chkHist(key).at(-1);
    return html`<a class="card chk-row" href="#/check/${key}"><span class="chk-ic">${raw(I(q.ic))}</span><span class="chk-body"><span class="chk-t">${q.t}</span><span class="small muted"><span translate="no">${q.name}</span> · <span>${q.s}</span></span>${
      last
        ? html`<span class="small chk-last"><span>Последний результат</span>: <span translate="no">${String(last.score)}</span> · <span>${last.band}</span> · <span translate="no">${fmtD(last.at)}</span></span>${chkTrend(key)}${
            now - last.at >= AGAIN_MS ? html`<span class="pill chk-again">Можно пройти снова</span>` : ''
          }`
        : ''
    }</span></a>`;
  });
  return {
    bar: false,
    html: html`${top('Самопроверка')}<div class="chk">
<h1 class="h1">Проверить самочувствие</h1>
<p class="lead">Опросники, которыми пользуются специалисты. Это не диагноз, а способ заметить перемены.</p>
<div class="chk-list">${rows}</div>
${notice('Если есть мысли причинить себе вред — пожалуйста, прямо сейчас обратитесь в экстренную службу (112) или на линию помощи.')}
</div>`,
  };
}

/**
 * Scores the answers again instead of reading the stored result, so it can be redrawn freely
 * without saving anything. The crisis block depends on sc.crisis alone: a PHQ-9 with 1 point on
 * its last item totals 1, the lowest band, and still shows it. The advice to see a specialist
 * starts at level 2, for example GAD-7 from 10 points.
 */
function resultPage(key: CheckKey, q: Questionnaire, ans: readonly number[]): Markup {
  const sc = score(q, ans);
  return html`${top(q.t)}<div class="chk chk-result">
${sc.crisis ? html`<div class="chk-crisis">${notice('Вы отметили мысли о том, чтобы причинить себе вред. Пожалуйста, прямо сейчас обратитесь в экстренную службу (112) или на линию помощи и свяжитесь с близким человеком. Вы не обязаны справляться с этим в одиночку.', 'chk-harm')}${outLink(settings().helplines, 'Найти линию помощи ↗', 'btn secondary chk-help')}</div>` : ''}
<p class="cap"><span translate="no">${q.name}</span> · <span>Ваш результат</span></p>
<div class="chk-score" translate="no" data-chk-key="${key}">${String(sc.score)}<span>/${String(q.max)}</span></div>
<h1 class="h1 nosplit">${sc.label}</h1>
<p class="lead">${sc.band[3]}</p>
${sc.level >= 2 ? notice('Поговорить с психологом или психотерапевтом — нормальный и сильный шаг. Nuvra может быть рядом между встречами.', 'chk-advice') : ''}
<p class="small muted">Это не диагноз. Опросник помогает заметить изменения со временем — можно пройти снова через две недели.</p>
<div class="chk-acts"><button class="btn" data-go="chat">Поговорить с Nuvra</button><button class="btn secondary" data-chk-done>Готово</button></div>
</div>`;
}

export function checkScreen(arg?: string): Screen {
  if (!arg || !isCheckKey(arg)) return checksScreen();
  // Answers are kept across redraws of the same questionnaire, and opening another one starts from
  // nothing.
  if (!CHK || CHK.id !== arg) CHK = { id: arg, i: 0, ans: [] };
  const q = DEMO.checks[arg];
  const n = q.q.length;
  // A finished run stays in CHK, so returning to this address shows the result again until the
  // list is drawn or another questionnaire is opened.
  if (CHK.ans.length >= n) return { bar: false, html: resultPage(arg, q, CHK.ans) };
  // The number of answers is the position, so the next question is q.q[i]. With two GAD-7 answers
  // i is 2: the label says step 3 of 7 and the bar stands at 2.
  const i = CHK.ans.length;
  return {
    bar: false,
    html: html`${top(q.t)}<div class="chk chk-step">
<p class="cap"><span translate="no">${q.name}</span> · <span>Шаг ${String(i + 1)} из ${String(n)}</span></p>
<progress class="chk-prog" max="${n}" value="${i}" aria-hidden="true"></progress>
<p class="lead">${q.lead}</p>
<h1 class="h1 nosplit chk-q">${q.q[i]}</h1>
<div class="chk-opts">${q.opts.map(([label, pts]) => html`<button class="chk-opt" data-chk-ans="${pts}">${label}</button>`)}</div>
</div>`,
  };
}

/** One answer on the screen; a tap with nothing in progress, or after the last item, does nothing. */
export function answerChk(points: number): void {
  // Number() turns a missing data attribute into NaN, which must not enter the answers because it
  // would spoil the sum.
  if (!CHK || !Number.isFinite(points)) return;
  const q = DEMO.checks[CHK.id];
  // Without this guard a late tap on an old button would add an answer beyond the last item.
  if (CHK.ans.length >= q.q.length) return;
  CHK.ans.push(points);
  CHK.i = CHK.ans.length;
  // The length equals the number of questions once per run, right after the last push, so the
  // result is stored a single time. It has to happen before the redraw, which then shows the
  // result page.
  if (CHK.ans.length === q.q.length) keepResult(CHK.id, CHK.ans);
  render();
  // A long question may have been scrolled down, and the next one should start from its top.
  const view = document.getElementById('view');
  if (view) view.scrollTop = 0;
}

// Other screens leave at once. Done clears the run before moving on, so opening the questionnaire
// again begins at item 1 and not at the old result.
addShellBinder((name) => {
  if (name !== 'check') return;
  on('[data-chk-ans]', (el) => answerChk(Number(el.dataset.chkAns)));
  on('[data-chk-done]', () => {
    CHK = null;
    go('checks');
  });
});

// Routes, binder and hook are set up as a side effect of importing this module, so it must be
// loaded before its screens can be shown. The part after "check/" arrives as the key argument of
// checkScreen.
addRoutes({ checks: checksScreen, check: checkScreen });
register({ chkHist });
