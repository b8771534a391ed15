// Booking: a psychologist's free start times by local day, the chosen time with a note, and the
// hand-over to the payment page the server opens for the new booking.
import { fetchAnswer } from '../shell/answer';
import { flushEv } from '../shell/analytics';
import { type Busy, on } from '../shell/binder';
import { H } from '../shell/hooks';
import { type Markup, escA, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { LOC, lang, tr } from '../shell/lang';
import { isNum, list, rec } from '../shell/outside';
import { type Screen, errCard, notice, skel, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { currentFragment, parseRoute, render } from '../shell/router';
import { argId, enc, fld, fmtTime, fmtWhen, leaveFor, myTz, proPh } from './pieces';
import { PRO_C, loadPro } from './pro';
import { BKC, bookingOf } from './sess-cache';
import { BK, type SlotEntry } from './sessions';
import type { Pro } from './tables';

/** free times older than this are asked again, the old ones staying on screen meanwhile */
export const SLOTS_FRESH_MS = 120_000;
export const SESSION_MIN = 50;
export const NOTE_MAX = 500;

/** checkout refusals → toast; any other key takes the generic text */
export const BERR: Record<string, string> = {
  card_off: 'Оплата картой у этого психолога пока недоступна — можно оплатить криптой',
  crypto_off: 'Оплата криптой сейчас недоступна',
  card_failed: 'Не получилось открыть оплату картой. Попробуйте ещё раз.',
  crypto_failed: 'Не получилось открыть оплату криптой. Попробуйте ещё раз.',
  rate_limited: 'Слишком много попыток. Подождите немного.',
  network: 'Нет соединения — проверьте интернет и попробуйте ещё раз',
  own_profile: 'Нельзя записаться к себе',
};
export const PAY_FAILED = 'Не получилось открыть оплату. Попробуйте ещё раз.';
export const SLOT_TAKEN = 'Это время уже заняли — выберите другое';

type Offer = Extract<SlotEntry, { slots: number[] }>;

/** The server's offer typed: finite start times in its order, strict flags; null for anything else. */
export function offerOf(v: unknown): Omit<Offer, '_at'> | null {
  const r = rec(v);
  if (!r) return null;
  const slots = list(r.slots).filter(isNum);
  return { slots, card: r.card === true, crypto: r.crypto === true };
}

/** the local calendar day of a start time, as the platform's fixed English date text */
export const slotDay = (ms: number): string => new Date(ms).toDateString();

/** Start times by local day: days in the order their first time comes, times in the server's order. */
export function groupDays(slots: readonly number[]): Array<{ day: string; times: number[] }> {
  const out: Array<{ day: string; times: number[] }> = [];
  const at = new Map<string, number[]>();
  for (const t of slots) {
    const d = slotDay(t);
    let list = at.get(d);
    if (!list) {
      at.set(d, (list = []));
      out.push({ day: d, times: list });
    }
    list.push(t);
  }
  return out;
}

// the load that may write each psychologist's entry; an entry dropped meanwhile makes an older load's answer stale
const pending: Record<string, object | undefined> = Object.create(null);

/** for tests: a fresh page */
export function resetBook(): void {
  for (const k of Object.keys(pending)) delete pending[k];
}

function dropSlots(id: string): void {
  delete BK.slots[id];
  delete pending[id];
}

/** true while the address is exactly this route with this id (links carry it encoded) */
export function showsRoute(name: string, id: string): boolean {
  const frag = currentFragment();
  const r = parseRoute(frag);
  return r.name === name && frag.split('/').length === 2 && argId(r.arg) === id;
}

/** Loads the free times of one psychologist; the booking screen redraws when they arrive. */
export async function loadSlots(id: string): Promise<void> {
  const mine = {};
  pending[id] = mine;
  const a = await fetchAnswer('/api/book/slots/' + enc(id));
  if (pending[id] !== mine) return;
  delete pending[id];
  const o = a?.ok ? offerOf(a.body) : null;
  BK.slots[id] = o ? { ...o, _at: P.now() } : { err: a?.status === 404 ? 'gone' : 'net' };
  if (showsRoute('book', id)) render();
}

/** The entry to draw now, starting a load when there is none and a refresh when it has aged. */
function slotsFor(id: string): SlotEntry | undefined {
  const e = BK.slots[id];
  if (!e) {
    if (!pending[id]) void loadSlots(id);
    return undefined;
  }
  if (!('err' in e) && !e.loading && P.now() - e._at > SLOTS_FRESH_MS) {
    BK.slots[id] = { ...e, loading: true };
    void loadSlots(id);
  }
  return e;
}

const zone = (tz: string): string => tz.replace(/_/g, ' ');
const wd = (ms: number): string => new Date(ms).toLocaleDateString(LOC(), { weekday: 'short' });
const dm = (ms: number): string => new Date(ms).toLocaleDateString(LOC(), { day: 'numeric', month: 'short' });

function proLine(p: Pro): Markup {
  return html`<div class="bkt-pro">${proPh(p)}<span class="pf-t"><b translate="no">${p.name}</b><small><span translate="no">$${String(p.price)}</span> · <span>50 минут</span> · <span>видео в Nuvra</span></small></span></div>`;
}

function gone(): Screen {
  return {
    bar: false,
    html: html`<div class="market bkt">${top('Запись')}<div class="card bkt-fail"><p class="card-h">Профиль не найден</p>
<button class="btn sm secondary" data-go="pros">Все психологи</button></div></div>`,
  };
}

function payButtons(p: Pro, o: Offer): Markup {
  if (!o.card && !o.crypto) return notice('Оплата временно недоступна. Попробуйте чуть позже.');
  return html`<div class="stack">${
    o.card
      ? html`<button class="btn" data-bpay="card"><span><span>Оплатить картой</span><span translate="no"> · $${String(p.price)}</span></span></button>`
      : ''
  }${o.crypto ? html`<button class="btn${o.card ? ' secondary' : ''}" data-bpay="crypto">Оплатить криптой · USDT</button>` : ''}</div>`;
}

function summary(p: Pro, o: Offer, pick: number, note: string): Markup {
  const end = pick + SESSION_MIN * 60_000;
  // the parser drops one newline right after <textarea>: the extra one keeps a note that starts with one
  const box = html`<textarea id="bnote" class="field bkt-note" rows="3" maxlength="${NOTE_MAX}" translate="no" placeholder="${tr('Пара слов для психолога. Это увидит только он или она.')}">
${note}</textarea>`;
  return html`<section class="card tint bkt-sum">
<p class="small muted bkt-cap">Ваша сессия</p>
<p class="bkt-when" translate="no">${fmtWhen(pick)}–${fmtTime(end)}</p>
<div class="bkt-total"><span>К оплате</span><b translate="no">$${String(p.price)}</b></div>
</section>
${fld('bnote', 'С чем хотите прийти · необязательно', box)}
${payButtons(p, o)}
<p class="small muted bkt-center">Время держим за вами, пока идёт оплата.</p>
${notice('Бесплатная отмена — не позже чем за 24 часа до начала. Позже деньги не возвращаются: психолог держал для вас это время.')}`;
}

export function bookScreen(arg?: string): Screen {
  const id = argId(arg);
  if (!id) return gone();
  const pe = PRO_C[id];
  if (!pe) loadPro(id);
  const se = slotsFor(id);
  if (!pe || !se) return skel('Запись', false, ['card s', 'h1', 'line', 'card', 'card s']);
  if ('err' in pe || 'err' in se) {
    if (('err' in pe && pe.err === 'gone') || ('err' in se && se.err === 'gone')) return gone();
    return { bar: false, html: html`<div class="market bkt">${top('Запись')}${errCard(`data-slots-retry="${escA(id)}"`)}</div>` };
  }
  const days = groupDays(se.slots);
  if (!days.length) {
    return {
      bar: false,
      html: html`<div class="market bkt">${top('Запись')}${proLine(pe)}
<div class="card tint bkt-none">${raw(I('calendar'))}<p class="card-h">Свободного времени пока нет</p>
<p class="muted">Все ближайшие часы заняты. Загляните позже или выберите другого психолога.</p>
<button class="btn sm" data-go="pros">Все психологи</button></div></div>`,
    };
  }
  const day = days.find((d) => d.day === BK.day[id]) || days[0];
  const stored = BK.pick[id];
  const pick = stored !== undefined && se.slots.includes(stored) ? stored : null;
  const tz = myTz();
  return {
    bar: false,
    html: html`<div class="market bkt">${top('Запись')}${proLine(pe)}
<h1 class="h1">Выберите время</h1>
<p class="small muted bkt-tz"><span>Время показано по вашему часовому поясу</span>${tz ? html` · <span translate="no">${zone(tz)}</span>` : ''}</p>
<div class="bkt-days" translate="no">${days.map((d) => {
      const on = d === day;
      return html`<button type="button" class="chip bkt-day${on ? ' on' : ''}" data-bday="${d.day}" aria-pressed="${on ? 'true' : 'false'}"><span>${wd(d.times[0])}</span><b>${dm(d.times[0])}</b></button>`;
    })}</div>
<div class="chips bkt-times" translate="no">${day.times.map((t) => {
      const on = t === pick;
      return html`<button type="button" class="chip${on ? ' on' : ''}" data-bslot="${String(t)}" aria-pressed="${on ? 'true' : 'false'}">${fmtTime(t)}</button>`;
    })}</div>
${pick === null ? html`<p class="small muted bkt-hint">Выберите время — дальше покажем итог и оплату.</p>` : summary(pe, se, pick, BK.note[id] || '')}
</div>`,
  };
}

const smooth = (): ScrollBehavior => (P.media('(prefers-reduced-motion: reduce)') ? 'auto' : 'smooth');

/** The chosen day chip in the middle of its strip; only the strip scrolls, never the frame around it. */
function centreDay(): void {
  const chip = document.querySelector<HTMLElement>('#view .bkt-day.on');
  const strip = chip?.parentElement;
  if (!chip || !strip) return;
  strip.scrollLeft = Math.max(0, chip.offsetLeft - strip.offsetLeft - (strip.clientWidth - chip.offsetWidth) / 2);
}

/** The summary card in the middle of the view, moving the view alone. */
function centreSummary(): void {
  const view = document.getElementById('view');
  const card = view?.querySelector('.bkt-sum');
  if (!view || !card) return;
  const box = card.getBoundingClientRect();
  const port = view.getBoundingClientRect();
  const top = Math.max(0, box.top - port.top + view.scrollTop - (port.height - box.height) / 2);
  try {
    view.scrollTo({ top, behavior: smooth() });
  } catch {
    view.scrollTop = top;
  }
}

/** an address the app may leave for: http or https only */
function followable(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  try {
    const p = new URL(url, P.origin() || undefined).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

async function checkout(id: string, method: 'card' | 'crypto'): Promise<void> {
  const start = BK.pick[id];
  if (start === undefined) return;
  const r = await pjson('/api/book', { pro: id, start, method, note: BK.note[id] || '', tz: myTz(), lang: lang() });
  if (r.ok) {
    const url = r.j.url;
    if (!followable(url)) {
      toast(PAY_FAILED);
      return;
    }
    H.track('session_checkout', { m: method });
    flushEv();
    // any screen that reads it loads it afresh: the payment page decides what becomes of it
    const b = bookingOf({ id: r.j.id, method, status: 'hold' });
    if (b) BKC[b.id] = { ...b, _at: 0 };
    leaveFor(url);
    return;
  }
  if (r.j.error === 'slot_taken') {
    toast(SLOT_TAKEN);
    delete BK.pick[id];
    dropSlots(id);
    render();
    return;
  }
  toast(BERR[r.j.error || ''] || PAY_FAILED);
}

/** The booking screen's controls: the retry on every drawing, the rest on its own route. */
export function bindBook(name: string, arg: string | undefined, busy: Busy): void {
  on('[data-slots-retry]', (el) => {
    const id = el.dataset.slotsRetry || '';
    dropSlots(id);
    const pe = PRO_C[id];
    if (pe && 'err' in pe) delete PRO_C[id];
    render();
  });
  if (name !== 'book') return;
  const id = argId(arg);
  const note = document.getElementById('bnote') as HTMLTextAreaElement | null;
  if (note) note.oninput = () => void (BK.note[id] = note.value);
  on('[data-bday]', (el) => {
    BK.day[id] = el.dataset.bday || '';
    delete BK.pick[id];
    render();
  });
  on('[data-bslot]', (el) => {
    const t = Number(el.dataset.bslot);
    if (!Number.isFinite(t)) return;
    BK.pick[id] = t;
    render();
    centreSummary();
  });
  on('[data-bpay]', (el) => {
    const m = el.dataset.bpay;
    if (m === 'card' || m === 'crypto') void busy(el, () => checkout(id, m));
  });
  centreDay();
}
