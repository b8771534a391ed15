// The feedback survey: a bottom sheet over the app frame with a rating, what to improve and a
// last question. It opens by itself on Today when due, or from the profile.
import { I18N } from '../i18n/i18n';
import { listed } from '../conversation/store';
import { busy } from '../shell/binder';
import { cut } from '../shell/formats';
import { register, H } from '../shell/hooks';
import { type Markup, html, raw, setHtml } from '../shell/html';
import { I } from '../shell/icons';
import { EN, lang, tr } from '../shell/lang';
import { isNum, num } from '../shell/outside';
import { go, toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { render, routeName } from '../shell/router';
import { S, save } from '../shell/state';
import { tabInside } from '../shell/focus';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Measured from the last accepted rating with a strict comparison: at 29 days the survey is held
 * back, at exactly 30 it may open again.
 */
export const FB_EVERY_MS = 30 * DAY;
export const FB_SNOOZE_MS = 14 * DAY;
/**
 * A crisis mark younger than this holds the survey back; at exactly 48 hours it no longer does.
 */
export const FB_CRISIS_MS = 48 * HOUR;
export const FB_WAIT_MS = 1600;
export const FB_SLIDE_MS = 320;
/**
 * Applied twice: as the textarea's maxlength and again when the text is cut before sending.
 */
export const FB_TEXT_MAX = 2000;

/**
 * The keys are sent to the server and also built into an attribute selector, so they must stay
 * unique and free of quotes. Only the labels are translated.
 */
export const FB_TAGS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['answers', 'Ответы Nuvra'],
  ['voice', 'Голос'],
  ['practices', 'Практики'],
  ['speed', 'Скорость'],
  ['design', 'Дизайн'],
  ['language', 'Язык и перевод'],
  ['bugs', 'Ошибки'],
  ['price', 'Цена'],
  ['other', 'Другое'],
];

export type FbSource = 'auto' | 'profile';

/**
 * One mutable object per opening. Handlers change it and then call fbRender, and fbSend compares
 * its identity to learn whether the same sheet is still open.
 */
export interface FbSheet {
  step: 1 | 2 | 3;
  /**
   * Zero until a number is chosen, then 1 to 5.
   */
  rating: number;
  tags: string[];
  text: string;
  source: FbSource;
  /**
   * Undefined means not answered yet; 0 is a real answer, so test against undefined and not for
   * truthiness.
   */
  pmf?: number;
}

let FB: FbSheet | null = null;
/**
 * Set by any opening and left set on closing, so the survey opens by itself at most once per page
 * load, and not at all after a visit from the profile.
 */
let fbSession = false;
let wrap: HTMLElement | null = null;
/**
 * The element that had focus before the sheet opened; closing gives focus back to it.
 */
let opener: HTMLElement | null = null;

/** the open sheet, for tests */
export const fbSheet = (): FbSheet | null => FB;

/** for tests: as after a fresh page load */
export function forgetFeedback(): void {
  wrap?.remove();
  wrap = null;
  FB = null;
  fbSession = false;
}

/** Whether the survey may open by itself now. */
export function fbDue(now: number = P.now()): boolean {
  if (!S.user || fbSession) return false;
  if (S.fbAt !== undefined && now - num(S.fbAt, 0) < FB_EVERY_MS) return false;
  if (now < num(S.fbSnooze, 0)) return false;
  // Stored data is not assumed to be well formed: a value that is not an array counts as empty and
  // entries that are not strings are dropped. The set makes days distinct, so 1, 5 and 5 March
  // give two and the survey is refused.
  const open = new Set((Array.isArray(S.openDays) ? S.openDays : []).filter((d) => typeof d === 'string'));
  if (open.size < 3) return false;
  // One finished practice is enough by itself, even with no conversation; otherwise two listed
  // conversations are needed.
  if (listed().length < 2 && !(num(S.practicesDone, 0) >= 1)) return false;
  // Goes through all stored conversations rather than listed(), so a crisis mark counts wherever
  // it is. A mark dated in the future gives a negative age and also holds the survey back.
  const crisis = (Array.isArray(S.convs) ? S.convs : []).some((c) => {
    const t = c?.crisisAt;
    return isNum(t) && now - t < FB_CRISIS_MS;
  });
  return !crisis;
}

const onToday = (): boolean => ['', '#', '#/', '#/today'].includes(P.hash()) || P.hash().startsWith('#/today');

/** Called when Today is entered: when due, the survey opens 1600 ms later if Today is still shown. */
export function maybeFeedback(): void {
  if (!fbDue()) return;
  P.later(() => {
    // Asked again because during the wait the person may have left Today, or opened and even
    // answered the survey from the profile.
    if (fbDue() && onToday()) openFeedback('auto');
  }, FB_WAIT_MS);
}

export function openFeedback(source: string): void {
  // A second call while the sheet is on screen changes nothing, so typed text survives. If the
  // wrapper was taken out of the page by other means, a new sheet can still open.
  if (FB && wrap?.isConnected) return;
  fbSession = true;
  FB = { step: 1, rating: 0, tags: [], text: '', source: source === 'auto' ? 'auto' : 'profile' };
  H.track('feedback_shown', { s: FB.source });
  // Read before fbRender, which moves focus into the sheet. The body is ruled out because it is
  // what the browser reports when nothing has focus.
  const at = document.activeElement;
  opener = at instanceof HTMLElement && at !== document.body ? at : null;
  if (!wrap?.isConnected) {
    wrap = document.createElement('div');
    wrap.className = 'fb-wrap';
    (document.getElementById('app') || document.body).append(wrap);
  }
  const w = wrap;
  fbRender();
  P.frame(() => {
    // By now the sheet may be closed or replaced; comparing with the captured element keeps a
    // closing one from being marked open again.
    if (FB && wrap === w) w.classList.add('open');
  });
}

/**
 * The dialog takes its accessible name from this id, so each step must draw this heading exactly
 * once.
 */
const head = (t: string): Markup => html`<h2 class="h2 fb-h" id="fb-t">${tr(t)}</h2>`;

function step1(): Markup {
  return html`${head('Насколько Nuvra вам помогает?')}
<p class="small muted">${tr('Ответ видит только команда Nuvra — так мы её улучшаем.')}</p>
<div class="fb-rate" role="radiogroup" aria-labelledby="fb-t">${[1, 2, 3, 4, 5].map(
    (n) => html`<button class="fb-n" role="radio" aria-checked="false" data-fb-rate="${n}" translate="no">${String(n)}</button>`,
  )}</div>
<div class="fb-ends small muted"><span>${tr('Совсем не помогает')}</span><span>${tr('Очень помогает')}</span></div>
<button class="linkbtn fb-later" data-fb-x>${tr('Не сейчас')}</button>`;
}

/**
 * The textarea is filled from f.text on every draw, so a handler must copy the field into f before
 * redrawing or the typed words are lost.
 */
function step2(f: FbSheet): Markup {
  return html`${head(f.rating <= 3 ? 'Что сделать лучше?' : 'Что добавить или улучшить?')}
<p class="small muted" id="fb-note">${tr('Выберите, что важно, и напишите своими словами — если хочется.')}</p>
<div class="fb-tags">${FB_TAGS.map(([k, label]) => {
    const on = f.tags.includes(k);
    return html`<button class="chip${on ? ' on' : ''}" aria-pressed="${on ? 'true' : 'false'}" data-fb-tag="${k}">${tr(label)}</button>`;
  })}</div>
<textarea class="field fb-text" id="fbtext" rows="4" maxlength="${FB_TEXT_MAX}" aria-labelledby="fb-note" translate="no" placeholder="${tr('Например: хочу, чтобы Nuvra напоминала про практику вечером')}">${f.text}</textarea>
<div class="fb-acts"><button class="btn" data-fb-send>${tr('Отправить')}</button><button class="btn secondary" data-fb-skip>${tr('Пропустить и отправить оценку')}</button></div>`;
}

function step3(f: FbSheet): Markup {
  const gift = f.rating === 5;
  // Once an answer is stored the three choices give way to a status line, so the question can be
  // answered only once per sheet.
  const pmf =
    f.pmf === undefined
      ? html`<p>${tr('И последний вопрос: если бы Nuvra завтра не стало, вам было бы…')}</p><div class="fb-tags">${(
          [
            [2, 'Очень жаль'],
            [1, 'Немного жаль'],
            [0, 'Всё равно'],
          ] as const
        ).map(([v, label]) => html`<button class="chip" data-fb-pmf="${v}">${tr(label)}</button>`)}</div>`
      : html`<p class="fb-done" role="status">${tr('Ответ записан.')}</p>`;
  return html`<div class="fb-heart" aria-hidden="true">${raw(I('heart'))}</div>${head('Спасибо!')}
<p class="muted">${tr('Мы читаем каждый ответ и учитываем его в следующих версиях.')}</p>
${pmf}
<div class="fb-acts">${gift ? html`<button class="btn" data-fb-gift>${tr('Подарить Nuvra другу')}</button>` : ''}<button class="btn${gift ? ' secondary' : ''}" data-fb-close>${tr('Закрыть')}</button></div>`;
}

/** Escape dismisses; Tab and Shift+Tab go round inside the sheet. */
function keys(panel: HTMLElement, e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    e.preventDefault();
    fbClose(true);
    return;
  }
  tabInside(panel, e);
}

/** Draws the sheet at its step and wires its own controls. */
export function fbRender(): void {
  // The handlers below hold on to this sheet and wrapper, not to whatever the module variables
  // point at later.
  const f = FB;
  const w = wrap;
  if (!f || !w) return;
  const body = f.step === 1 ? step1() : f.step === 2 ? step2(f) : step3(f);
  // This replaces the controls, so the click handlers and the focus have to be set up again after
  // each draw.
  setHtml(
    w,
    html`<div class="fb-scrim" data-fb-x></div>
<div class="fb-sheet" role="dialog" aria-modal="true" aria-labelledby="fb-t">
<span class="fb-grab" aria-hidden="true"></span>
<button class="iconbtn fb-xbtn" data-fb-x aria-label="${tr('Закрыть')}">${raw(I('x'))}</button>
${body}</div>`,
  );
  if (EN()) I18N.translate(w);
  const panel = w.querySelector<HTMLElement>('.fb-sheet')!;
  // Assigned as a property because the wrapper outlives redraws; added listeners would pile up and
  // one Tab would be handled several times.
  w.onkeydown = (e) => keys(panel, e);
  const all = (sel: string, fn: (el: HTMLElement) => void): void =>
    w.querySelectorAll<HTMLElement>(sel).forEach((el) => (el.onclick = () => fn(el)));
  const field = w.querySelector<HTMLTextAreaElement>('#fbtext');
  if (field) field.oninput = () => f.step === 2 && (f.text = field.value);
  all('[data-fb-x]', () => fbClose(true));
  all('[data-fb-close]', () => fbClose(false));
  all('[data-fb-rate]', (el) => {
    const n = Number(el.dataset.fbRate);
    if (!Number.isInteger(n) || n < 1 || n > 5) return;
    f.rating = n;
    f.step = 2;
    fbRender();
  });
  all('[data-fb-tag]', (el) => {
    const k = el.dataset.fbTag || '';
    if (field) f.text = field.value;
    const i = f.tags.indexOf(k);
    // Removing in place and adding at the end keeps the tags in the order they were tapped.
    if (i >= 0) f.tags.splice(i, 1);
    else f.tags.push(k);
    fbRender();
    // The tapped button was replaced by the redraw, so focus goes to its new copy and a keyboard
    // user keeps their place.
    w.querySelector<HTMLElement>(`[data-fb-tag="${k}"]`)?.focus();
  });
  all('[data-fb-send]', (el) => void busy(el, () => fbSend(false)));
  all('[data-fb-skip]', (el) => void busy(el, () => fbSend(true)));
  all('[data-fb-pmf]', (el) => {
    f.pmf = Number(el.dataset.fbPmf) || 0;
    H.track('pmf', { v: f.pmf });
    fbRender();
    w.querySelector<HTMLElement>('[data-fb-close]')?.focus();
  });
  all('[data-fb-gift]', () => {
    fbClose(false);
    go('invite');
  });
  // Leaves focus alone if it is already inside; otherwise it goes to the close control, and the
  // tag and last-question handlers then move it on.
  if (!panel.contains(document.activeElement)) w.querySelector<HTMLElement>('.fb-xbtn')?.focus();
}

/** Sends the rating; the sheet moves on only after the server took it. */
export async function fbSend(skip: boolean): Promise<void> {
  const f = FB;
  if (f?.step !== 2) return;
  const field = wrap?.querySelector<HTMLTextAreaElement>('#fbtext');
  if (field) f.text = field.value;
  // Trimmed first, so surrounding spaces do not use up the length limit.
  const text = skip ? '' : cut(f.text.trim(), FB_TEXT_MAX);
  const tags = skip ? [] : [...f.tags];
  const r = await pjson('/api/feedback', { rating: f.rating, tags, text, lang: lang(), source: f.source });
  if (!r.ok) {
    // If the sheet was closed or replaced while the request ran, the failure passes without a
    // message.
    if (FB === f)
      toast(P.online() ? 'Не получилось отправить — попробуйте чуть позже' : 'Нет соединения — проверьте интернет и попробуйте ещё раз');
    return;
  }
  // Stored even when the sheet has been closed meanwhile, because the server took the rating and
  // the 30-day wait has to start.
  S.fbAt = P.now();
  save();
  H.track('feedback_sent', { r: f.rating, t: text !== '' });
  // a sheet closed while the answer was on its way stays closed
  if (FB !== f) return;
  f.step = 3;
  fbRender();
}

/** Closes the sheet; a dismissal before its last step puts the survey off for 14 days. */
export function fbClose(dismissed: boolean): void {
  const f = FB;
  const w = wrap;
  if (!f || !w) return;
  // At step 3 the rating has been sent and fbAt already spaces out the next survey, so closing
  // there is not a dismissal.
  if (dismissed && f.step < 3) {
    S.fbSnooze = P.now() + FB_SNOOZE_MS;
    save();
    H.track('feedback_dismissed', { step: f.step });
  }
  // Cleared at once while the element is still sliding out. A new opening in that time builds its
  // own wrapper, and the delayed removal touches only the old one.
  FB = null;
  wrap = null;
  w.onkeydown = null;
  w.classList.remove('open');
  // The opener may have been redrawn away while the sheet was up, so it gets focus only if still
  // in the page.
  if (opener?.isConnected) opener.focus();
  opener = null;
  P.later(() => w.remove(), FB_SLIDE_MS);
}

register({ maybeFeedback, openFeedback });

// This module may arrive after Today was entered or the profile drawn, while the seams were empty:
// Today's ask is made good, and the profile is drawn again with the survey's row.
if (onToday()) maybeFeedback();
if (['me', 'profile'].includes(routeName())) render();
