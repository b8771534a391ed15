// The two questionnaires before a session, one screen each: the answers stay in memory until
// sent; the server scores them, and the result with a support card for a marked self-harm item
// stays for the life of the page.
import type { Busy } from '../shell/binder';
import { on } from '../shell/binder';
import { H } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { num, text } from '../shell/outside';
import { type Screen, toast, top } from '../shell/pieces';
import { pjson } from '../shell/requests';
import { render } from '../shell/router';
import { dropCareMe } from './care';
import { setCare } from './care-rec';
import { argId, enc } from './pieces';
import { type Kind, OPTS, SC, bandWords, isKind } from './screening';

export interface MeasAnswer {
  score: number;
  band: string;
  flag: boolean;
}

// answers under kind + id, results under 'r' + kind + id; memory only
const ANS: Record<string, number[] | undefined> = Object.create(null);
/**
 * Both maps are keyed by kind and id together, so the two questionnaires of one session never mix.
 * A missing entry here is what makes the screen show the form instead of the result.
 */
const RES: Record<string, MeasAnswer | undefined> = Object.create(null);

/**
 * Empties both maps in place, because they are constants that the other functions hold on to. The
 * next form then starts with no item answered.
 */
export function resetMeas(): void {
  for (const k of Object.keys(ANS)) delete ANS[k];
  for (const k of Object.keys(RES)) delete RES[k];
}

export function answersOf(kind: Kind, id: string): number[] {
  // The array is created on first use and stored, so the chips, the form and the send handler all
  // work on the same live array. Unanswered is -1 because 0 is a real answer.
  return (ANS[kind + id] ||= SC[kind].q.map(() => -1));
}
export const resultOf = (kind: Kind, id: string): MeasAnswer | undefined => RES['r' + kind + id];

/**
 * A single unanswered item is enough to fail: [0, 3, -1] gives false, [0, 3, 1] gives true.
 */
export const complete = (a: readonly number[]): boolean => a.every((v) => v >= 0 && v <= 3);

/** A chip's value `<kind>:<id>:<item>:<value>`; the id in the middle may hold colons of its own. */
export function parseChip(v: string): { kind: Kind; id: string; item: number; value: number } | null {
  // Reading from both ends keeps colons in the id: 'phq9:a:b:2:3' gives kind 'phq9', value 3, item
  // 2 and id 'a:b'.
  const parts = v.split(':');
  if (parts.length < 4 || !isKind(parts[0])) return null;
  const value = Number(parts[parts.length - 1]);
  const item = Number(parts[parts.length - 2]);
  const id = parts.slice(1, -2).join(':');
  // The item must lie inside this questionnaire's own list, since the handler writes to that index
  // and a larger one would lengthen the answers. Text that is not a number becomes NaN and fails
  // the integer test.
  if (!Number.isInteger(value) || value < 0 || value > 3 || !Number.isInteger(item) || item < 0 || item >= SC[parts[0]].q.length)
    return null;
  return { kind: parts[0], id, item, value };
}

const head = (kind: Kind): Markup => top(html`<span translate="no">${SC[kind].t}</span>`);

/**
 * With the flag set, the support card comes before the booking button, and that button turns
 * secondary so the help button stands out.
 */
function result(kind: Kind, id: string, r: MeasAnswer): Markup {
  const sc = SC[kind];
  return html`<h1 class="h1">Спасибо</h1>
<div class="card ms-res"><p class="small muted">${sc.name}</p><p class="ms-score" translate="no"><b>${String(r.score)}</b> / ${String(sc.max)}</p><p class="card-h">${bandWords(r.band)}</p><p class="small muted">Это скрининг, а не диагноз. Ответы видите вы и ваш психолог.</p></div>
${
  r.flag
    ? html`<div class="card warn ms-flag" role="alert">${raw(I('life'))}<p class="card-h">Вы не одни</p><p>Если сейчас очень тяжело или появляются мысли причинить себе вред — свяжитесь с линией помощи прямо сейчас. Ваш психолог тоже увидит этот ответ.</p><button class="btn" data-go="help">Куда обратиться сейчас</button></div>`
    : ''
}
<div class="stack"><button class="btn${r.flag ? ' secondary' : ''}" data-go="booking/${enc(id)}">К сессии</button></div>`;
}

function form(kind: Kind, id: string): Markup {
  const sc = SC[kind];
  // Choices are read back from memory on each draw, so a redraw after a tap keeps the earlier
  // picks. An option's position in the list is the value stored for it.
  const a = answersOf(kind, id);
  return html`<h1 class="h1 nosplit">${sc.name}</h1><p class="lead">${sc.lead}</p>
${sc.q.map(
  (q, i) =>
    html`<section class="card ms-item"><p class="ms-q" id="ms-q${String(i)}"><span translate="no">${String(i + 1)}.</span> <span>${q}</span></p><div class="chips" role="group" aria-labelledby="ms-q${String(i)}">${OPTS.map(
      (o, v) =>
        html`<button type="button" class="chip${a[i] === v ? ' on' : ''}" data-mq="${kind}:${id}:${String(i)}:${String(v)}" aria-pressed="${a[i] === v ? 'true' : 'false'}">${o}</button>`,
    )}</div></section>`,
)}
<div class="stack"><button class="btn" data-msend="${kind}:${id}"${complete(a) ? '' : raw(' disabled')}>Отправить</button></div>
<p class="small muted ms-center">Ответы видите вы и ваш психолог. Это не диагноз.</p>`;
}

export function measureScreen(kind: Kind): (arg?: string) => Screen {
  return (arg) => {
    const id = argId(arg);
    // Looked up at each draw, not once per route, so the same address turns from form to result as
    // soon as an answer is stored.
    const r = resultOf(kind, id);
    return { bar: false, html: html`<div class="market ms">${head(kind)}${r ? result(kind, id, r) : form(kind, id)}</div>` };
  };
}

export const phq9Screen = measureScreen('phq9');
export const gad7Screen = measureScreen('gad7');

function toTop(): void {
  const view = document.getElementById('view');
  if (view) view.scrollTop = 0;
  if (document.scrollingElement) document.scrollingElement.scrollTop = 0;
}

/** the questionnaire's chips and its send, wired only on its own routes */
export function bindMeasure(busy: Busy): void {
  on('[data-mq]', (el) => {
    const c = parseChip(el.dataset.mq || '');
    if (!c) return;
    // A second tap on the same item overwrites its slot, so changing one's mind needs no extra
    // step. The redraw then moves the highlight and may enable the send button.
    answersOf(c.kind, c.id)[c.item] = c.value;
    render();
  });
  on('[data-msend]', (el) => {
    const v = el.dataset.msend || '';
    // Split at the first colon only, so 'gad7:a:b' yields kind 'gad7' and id 'a:b'.
    const at = v.indexOf(':');
    const kind = v.slice(0, at);
    const id = v.slice(at + 1);
    if (at < 0 || !isKind(kind)) return;
    const answers = answersOf(kind, id);
    if (!complete(answers)) return;
    void busy(el, async () => {
      // The request gets a copy, so its list stays as it was at the tap even if a chip is changed
      // while it is under way.
      const r = await pjson('/api/book/' + enc(id) + '/care/measure', { kind, answers: [...answers] });
      // Leaving here stores no result, so the form stays with its answers and can be sent again.
      if (!r.ok) {
        toast(r.j.error === 'already' ? 'Этот опросник уже заполнен' : 'Не получилось отправить — попробуйте ещё раз');
        return;
      }
      // Rounded, then held between 0 and the questionnaire's maximum: with a maximum of 21, 21.6
      // rounds to 22 and becomes 21, while -2 becomes 0. A score that cannot be read falls back to
      // 0.
      const score = Math.max(0, Math.min(SC[kind].max, Math.round(num(r.j.score, 0))));
      RES['r' + kind + id] = { score, band: text(r.j.band), flag: r.j.flag === true };
      if (r.j.care && typeof r.j.care === 'object') setCare(id, r.j.care);
      dropCareMe();
      H.track('care_measure', { k: kind });
      // The result has to be stored before this draw, or the form would come back. Scrolling comes
      // after it, so the reader starts at the top of the new content.
      render();
      toTop();
    });
  });
}
