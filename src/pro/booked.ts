// Back from the payment page: the server is asked at a fixed pace whether the payment arrived,
// and the screen tells the booked session, a time taken meanwhile, or the wait.
import { on } from '../shell/binder';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { type Screen, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { render } from '../shell/router';
import { showsRoute } from './book';
import { argId, enc, fmtWhen } from './pieces';
import { BKC, bookingOf, dropSess } from './sess-cache';

/**
 * How often and how many times a payment is asked about, by method. A try that has no answer
 * within the pause counts as lost, and the pause runs from when a try was sent, so a server that
 * hangs keeps the whole wait at the pace (12 × 2.5 s for a card) rather than one limit per try.
 */
export const PACE = {
  card: { limit: 12, pause: 2500 },
  crypto: { limit: 90, pause: 10_000 },
} as const;

/** The wait for one booking's payment: answers that said "not yet", and whether it gave up. */
export const BKD: { id: string; tries: number; fail: boolean } = { id: '', tries: 0, fail: false };

// each wait is one chain of requests; a chain whose number is no longer current ends at its next answer
let chain = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

/** for tests: a fresh page */
export function resetBooked(): void {
  P.cancel(timer);
  timer = null;
  chain++;
  BKD.id = '';
  BKD.tries = 0;
  BKD.fail = false;
}

const cached = (id: string) => {
  const e = BKC[id];
  return e && !('err' in e) ? e : null;
};

/** what the screen shows for a booking: the server's outcome, or the kind of wait */
export function waitState(id: string): 'confirmed' | 'canceled' | 'fail' | 'crypto' | 'check' {
  const b = cached(id);
  if (b?.status === 'confirmed' || b?.status === 'canceled') return b.status;
  if (!id || (BKD.id === id && BKD.fail)) return 'fail';
  return b?.method === 'crypto' ? 'crypto' : 'check';
}

const paceOf = (id: string) => (cached(id)?.method === 'crypto' ? PACE.crypto : PACE.card);

function restart(): void {
  P.cancel(timer);
  timer = null;
  chain++;
  BKD.tries = 0;
  BKD.fail = false;
}

/** One confirmation request for the booking being waited on, and the next one scheduled after it. */
export async function checkBooked(): Promise<void> {
  const id = BKD.id;
  if (!id) return;
  const mine = chain;
  timer = null;
  const sent = P.now();
  const r = await pjson(`/api/book/${enc(id)}/confirm`, {}, 'POST', paceOf(id).pause);
  if (mine !== chain || BKD.id !== id) return;
  const before = waitState(id);
  const b = bookingOf(r.j.booking);
  if (b && b.id === id) BKC[id] = { ...b, _at: P.now() };
  if (r.ok && r.status !== 202) {
    dropSess();
    // a final answer that is neither outcome (an expired hold) must not read as still checking
    const now = waitState(id);
    if (now !== 'confirmed' && now !== 'canceled') BKD.fail = true;
    if (showsRoute('booked', id)) render();
    return;
  }
  if (r.status === 202 || (r.status === undefined && r.j.error === 'network')) {
    BKD.tries++;
    const { limit, pause } = paceOf(id);
    if (BKD.tries < limit) {
      const wait = pause - (P.now() - sent);
      // a try that ran out its pause is followed at once
      if (wait > 0) timer = P.later(() => void checkBooked(), wait);
      else void checkBooked();
      // the first answer may tell the method, which changes what the wait says
      if (waitState(id) !== before && showsRoute('booked', id)) render();
      return;
    }
  }
  BKD.fail = true;
  if (showsRoute('booked', id)) render();
}

function card(icon: string, title: string, text: string, o: { live?: boolean; line?: Markup } = {}): Markup {
  return html`<section class="card tint bkd-card"${o.live ? raw(' role="status"') : ''}>${raw(I(icon))}<p class="card-h">${title}</p>${o.line || ''}<p class="small muted">${text}</p></section>`;
}

const mine = html`<button class="btn ghost" data-go="sessions">Мои сессии</button>`;

export function bookedScreen(arg?: string): Screen {
  const id = argId(arg);
  if (id && id !== BKD.id) {
    BKD.id = id;
    restart();
    timer = P.later(() => void checkBooked(), 0);
  }
  const b = cached(id);
  const open = html`<button class="btn" data-go="${'booking/' + enc(id)}">Открыть сессию</button>`;
  let body: Markup;
  const state = waitState(id);
  if (state === 'confirmed' && b) {
    body = html`${card(
      'check',
      'Сессия забронирована',
      'Подтверждение отправили на почту. Войти в видеосессию можно за 10 минут до начала.',
      {
        line: html`<p class="bkd-when" translate="no">${fmtWhen(b.startsAt)} · ${b.other.name}</p>`,
      },
    )}<div class="stack">${open}${mine}</div>`;
  } else if (state === 'canceled') {
    body = html`${card('info', 'Это время уже заняли', 'Оплата пришла, когда время уже забронировал другой человек. Деньги вернём полностью.')}<div class="stack">${open}</div>`;
  } else if (state === 'fail') {
    body = html`${card(
      'clock',
      'Оплата пока не пришла',
      'Если вы оплатили, подтверждение может прийти чуть позже — пришлём письмо. Если нет, выберите время заново.',
    )}<div class="stack">${id ? html`<button class="btn" data-booked-retry>Проверить ещё раз</button>` : ''}${mine}</div>`;
  } else if (state === 'crypto') {
    body = html`${card('clock', 'Ждём подтверждение сети', 'Обычно это 2–10 минут. Экран можно закрыть — пришлём письмо, когда оплата придёт.', { live: true })}<div class="stack">${mine}</div>`;
  } else {
    body = html`${card('clock', 'Проверяем оплату…', 'Это займёт несколько секунд.', { live: true })}<div class="stack">${mine}</div>`;
  }
  return { bar: false, html: html`<div class="market bkd">${top('Запись', { back: false })}${body}</div>` };
}

/** The retry of a wait that gave up, on every drawing. */
export function bindBooked(): void {
  on('[data-booked-retry]', () => {
    if (!BKD.id) return;
    restart();
    void checkBooked();
    render();
  });
}
