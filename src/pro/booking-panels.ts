// The session page's own parts: the refund line, the cancel and problem panels, the rating card,
// the action list, and the handlers behind them. The server decides every refund, status and right;
// these parts only choose which of its answers to show and send what the person typed.
import type { Busy } from '../shell/binder';
import { on } from '../shell/binder';
import { H } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { notice, toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { type ApiResult, pjson } from '../shell/requests';
import { render } from '../shell/router';
import { argId, enc, fld, fmtWhen, inp } from './pieces';
import { PRO_C } from './pro';
import { BKC, type Booking, bookingOf, dropSess } from './sess-cache';
import { BK } from './sessions';
import { MERR } from './tables';

type Side = Pick<Booking, 'role' | 'status' | 'method' | 'freeUntil'>;

/** A message of a table by an error key the server sent; '' for a key it lacks (or that is no key at all). */
export const msgOf = (table: Record<string, string>, key: unknown): string =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : '';

/** The line under a canceled session's status, from the viewer's side; '' when there is none. */
export function refundLine(b: Pick<Booking, 'role' | 'status' | 'refund' | 'method' | 'refundTo'>): string {
  if (b.status !== 'canceled') return '';
  const c = b.role === 'c';
  if (b.refund === 'done') return c ? 'Деньги возвращены.' : 'Клиенту вернули деньги.';
  if (b.refund === 'none')
    return c
      ? 'Отмена позже чем за 24 часа — по правилам деньги не возвращаются.'
      : 'Отмена позже чем за 24 часа — оплата остаётся за вами.';
  if (b.refund !== 'pending') return '';
  if (!c) return 'Клиенту вернём всю сумму.';
  if (b.method === 'card') return 'Возврат на карту оформляется — обычно 5–10 дней.';
  return b.refundTo ? 'Вернём всю сумму в USDT в течение 3 рабочих дней.' : 'Вернём всю сумму в USDT. Укажите адрес кошелька для возврата.';
}

/** The client's refund wallet without its network: what follows the first colon of `refundTo`. */
export const refundAddr = (b: Pick<Booking, 'role' | 'refundTo'>): string =>
  b.role === 'c' && b.refundTo ? b.refundTo.slice(b.refundTo.indexOf(':') + 1) : '';

/** The client still has to name a wallet for a crypto refund. */
export const needsAddr = (b: Pick<Booking, 'role' | 'status' | 'refund' | 'method' | 'refundTo'>): boolean =>
  b.role === 'c' && b.status === 'canceled' && b.refund === 'pending' && b.method === 'crypto' && !b.refundTo;

/** What the cancel panel says and asks: its text, whether it offers the refund wallet, and the reason field's placeholder ('' none). */
export function cancelView(b: Side, now: number): { text: string; addr: boolean; why: string } {
  const c = b.role === 'c';
  const free = now < b.freeUntil;
  const text =
    b.status === 'hold'
      ? 'Сессия ещё не оплачена — время просто освободится.'
      : !c
        ? 'Клиенту вернём всю сумму. Частые отмены снижают доверие к профилю.'
        : free
          ? b.method === 'card'
            ? 'Отмена бесплатная: деньги вернутся на карту за 5–10 дней.'
            : 'Отмена бесплатная: вернём всю сумму в USDT.'
          : 'До начала меньше 24 часов. По правилам Nuvra деньги при такой отмене не возвращаются — психолог держал для вас это время.';
  return {
    text,
    addr: c && free && b.method === 'crypto' && b.status === 'confirmed',
    why: b.status === 'confirmed' ? (c ? 'Например, изменились планы' : 'Клиент увидит это сообщение') : '',
  };
}

/** The subtitle of "Отменить сессию": with `until` the free window's end follows the text. */
export function cancelSub(b: Side, now: number): { text: string; until?: number } {
  if (b.role === 'c' && b.status === 'confirmed')
    return now < b.freeUntil ? { text: 'Бесплатно до', until: b.freeUntil } : { text: 'Меньше 24 часов до начала — без возврата' };
  return { text: 'Время освободится для других' };
}

// What the person typed into the page's fields, by field and booking, so a redraw (a load that
// ends, the other panel) never takes it away; dropped when its send succeeds.
const FIELDS = ['bcaddr', 'bcwhy', 'bissue', 'brev', 'braddr'] as const;
type Field = (typeof FIELDS)[number];
const DRAFT: Record<string, string | undefined> = Object.create(null);
const draft = (f: Field, id: string): string => DRAFT[f + ' ' + id] || '';
const forget = (id: string, ...fs: Field[]): void => fs.forEach((f) => delete DRAFT[f + ' ' + id]);

/** for tests: a fresh page */
export function resetDrafts(): void {
  for (const k of Object.keys(DRAFT)) delete DRAFT[k];
}

const ADDR_HINT = 'TRC20 (T…) или BEP20 (0x…)';
const ADDR_ATTRS = 'autocomplete="off" autocapitalize="off" spellcheck="false" translate="no"';

export function addrCard(id: string): Markup {
  return html`<section class="card bk-addr">${fld('braddr', 'USDT-адрес для возврата', inp('braddr', draft('braddr', id), ADDR_HINT, ADDR_ATTRS))}
<button class="btn sm" data-braddr>Сохранить адрес</button></section>`;
}

export function rateCard(id: string): Markup {
  const n = BK.rate;
  return html`<section class="card bk-rate">
<h2 class="card-h" id="bk-rate-h">Как прошла сессия?</h2>
<div class="bk-stars">${[1, 2, 3, 4, 5].map(
    (i) =>
      html`<button type="button" class="bk-star${i <= n ? ' on' : ''}" data-brate="${String(i)}" aria-label="${String(i)}" aria-pressed="${i <= n ? 'true' : 'false'}">${raw(I('star'))}</button>`,
  )}</div>
<textarea id="brev" class="field" rows="3" maxlength="600" aria-labelledby="bk-rate-h" placeholder="${tr('Что было полезно? Отзыв увидят другие люди — без вашей фамилии и почты.')}" translate="no">${draft('brev', id)}</textarea>
<button class="btn bk-wide" data-breview>Отправить отзыв</button></section>`;
}

export function cancelPanel(b: Booking, id: string, now: number): Markup {
  const v = cancelView(b, now);
  return html`<section class="card bk-panel" aria-labelledby="bk-cancel-h">
<h2 class="card-h" id="bk-cancel-h">Отменить сессию?</h2>
<p class="bk-ptext">${v.text}</p>
${v.addr ? fld('bcaddr', 'USDT-адрес для возврата', inp('bcaddr', draft('bcaddr', id), ADDR_HINT, ADDR_ATTRS), 'Можно указать позже.') : ''}
${v.why ? fld('bcwhy', 'Причина · необязательно', inp('bcwhy', draft('bcwhy', id), v.why, 'maxlength="300" translate="no"')) : ''}
<div class="stack"><button class="btn" data-bcancel-yes>Да, отменить</button><button class="btn ghost" data-bcancel-no>Не отменять</button></div></section>`;
}

export function issuePanel(id: string): Markup {
  return html`<section class="card bk-panel" aria-labelledby="bk-issue-h">
<h2 class="card-h" id="bk-issue-h">Что случилось?</h2>
<textarea id="bissue" class="field" rows="4" maxlength="1000" aria-labelledby="bk-issue-h" placeholder="${tr('Например, собеседник не пришёл или пропала связь')}" translate="no">${draft('bissue', id)}</textarea>
<div class="stack"><button class="btn" data-bissue-send>Отправить</button><button class="btn ghost" data-bissue-no>Закрыть</button></div></section>`;
}

export function actionList(b: Booking, now: number): Markup | '' {
  if (!b.canCancel && !b.canIssue) return '';
  const sub = cancelSub(b, now);
  return html`<div class="rows bk-acts">${
    b.canCancel
      ? html`<button type="button" class="plain-row" data-bcancel>${raw(I('x'))}<span class="pf-t"><b>Отменить сессию</b><small><span>${sub.text}</span>${
          sub.until !== undefined ? html` <span translate="no">${fmtWhen(sub.until)}</span>` : ''
        }</small></span></button>`
      : ''
  }${
    b.canIssue
      ? html`<button type="button" class="plain-row" data-bissue>${raw(I('info'))}<span class="pf-t"><b>Сообщить о проблеме</b><small>Если сессия не состоялась или что-то пошло не так</small></span></button>`
      : ''
  }</div>`;
}

/** The refund line as a notice, the client's wallet after it. */
export function refundNotice(b: Booking): Markup | '' {
  const line = refundLine(b);
  if (!line) return '';
  const addr = refundAddr(b);
  return notice(html`<span>${line}</span>${addr ? html` <span class="bk-wallet" translate="no">${addr}</span>` : ''}`, 'bk-refund');
}

const value = (id: Field): string => document.querySelector<HTMLInputElement | HTMLTextAreaElement>('#view #' + id)?.value ?? '';

/** A success answer's booking replaces the cached one; without one, the page loads what the server now holds. */
function fromAnswer(id: string, r: ApiResult): void {
  const b = bookingOf(r.j.booking);
  if (b) BKC[b.id] = { ...b, _at: P.now() };
  else delete BKC[id];
  dropSess();
  render();
}

async function cancel(id: string): Promise<void> {
  const r = await pjson(`/api/book/${enc(id)}/cancel`, { reason: value('bcwhy'), refundTo: value('bcaddr') });
  if (!r.ok) {
    const key = r.j.error;
    toast(msgOf(MERR, key) || (key === 'started' ? 'Сессия уже началась' : 'Не получилось отменить — попробуйте ещё раз'));
    return;
  }
  BK.cancel = '';
  forget(id, 'bcaddr', 'bcwhy');
  toast('Сессия отменена');
  delete BKC[id];
  dropSess();
  render();
}

async function report(id: string): Promise<void> {
  const text = value('bissue').trim();
  if (!text) {
    toast('Опишите, что случилось');
    return;
  }
  const r = await pjson(`/api/book/${enc(id)}/issue`, { text });
  if (!r.ok) {
    toast('Не получилось отправить — попробуйте ещё раз');
    return;
  }
  BK.issue = '';
  forget(id, 'bissue');
  toast('Отправлено');
  fromAnswer(id, r);
}

async function review(id: string): Promise<void> {
  const rating = BK.rate;
  if (!rating) {
    toast('Поставьте оценку — от 1 до 5');
    return;
  }
  const r = await pjson(`/api/book/${enc(id)}/review`, { rating, text: value('brev') });
  if (!r.ok) {
    toast('Не получилось отправить — попробуйте ещё раз');
    return;
  }
  H.track('session_review', { r: rating });
  BK.rate = 0;
  toast('Спасибо за отзыв');
  // the psychologist's profile and reviews load afresh, with this one among them
  const e = BKC[id];
  const other = e && !('err' in e) ? e.other.id : '';
  if (other) {
    delete PRO_C[other];
    delete BK.rev[other];
  }
  forget(id, 'brev');
  fromAnswer(id, r);
}

async function saveAddr(id: string): Promise<void> {
  const r = await pjson(`/api/book/${enc(id)}/refund-to`, { address: value('braddr') });
  if (!r.ok) {
    toast(msgOf(MERR, r.j.error) || 'Не получилось сохранить');
    return;
  }
  toast('Адрес сохранён');
  forget(id, 'braddr');
  fromAnswer(id, r);
}

/** The session page's controls: the retry on every drawing, the rest on its own route for its booking. */
export function bindBooking(name: string, arg: string | undefined, busy: Busy): void {
  on('[data-bk-retry]', (el) => {
    delete BKC[el.dataset.bkRetry || ''];
    render();
  });
  const id = argId(arg);
  if (name !== 'booking' || !id) return;
  for (const f of FIELDS) {
    const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>('#view #' + f);
    if (el) el.oninput = () => void (DRAFT[f + ' ' + id] = el.value);
  }
  on('[data-bcancel]', () => {
    BK.cancel = id;
    BK.issue = '';
    render();
  });
  on('[data-bcancel-no]', () => {
    BK.cancel = '';
    render();
  });
  on('[data-bissue]', () => {
    BK.issue = id;
    BK.cancel = '';
    render();
  });
  on('[data-bissue-no]', () => {
    BK.issue = '';
    render();
  });
  on('[data-bcancel-yes]', (el) => void busy(el, () => cancel(id)));
  on('[data-bissue-send]', (el) => void busy(el, () => report(id)));
  on('[data-brate]', (el) => {
    const n = Number(el.dataset.brate);
    if (!Number.isInteger(n) || n < 1 || n > 5) return;
    BK.rate = n;
    document.querySelectorAll<HTMLElement>('#view [data-brate]').forEach((s) => {
      const lit = Number(s.dataset.brate) <= n;
      s.classList.toggle('on', lit);
      s.setAttribute('aria-pressed', lit ? 'true' : 'false');
    });
  });
  on('[data-breview]', (el) => void busy(el, () => review(id)));
  on('[data-braddr]', (el) => void busy(el, () => saveAddr(id)));
}
