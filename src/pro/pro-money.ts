// Money and payouts: the balance the server keeps for a psychologist, the USDT wallet, the payout
// request, Stripe onboarding for card payments, and the payouts so far. Every amount and rule is
// the server's; the screen shows what it answers and sends the psychologist's choices.
import { type Busy, on } from '../shell/binder';
import { dropTyped } from '../shell/carry';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { LOC } from '../shell/lang';
import { isNum, num, rec, text } from '../shell/outside';
import { type Screen, errCard, notice, skel, toast, top } from '../shell/pieces';
import { pjson } from '../shell/requests';
import { resource } from '../shell/resource';
import { render } from '../shell/router';
import { fld, inp, leaveFor, shows, usd } from './pieces';
import { fndTill, timeOf } from './pro-record';
import { MERR } from './tables';

/** how old the summary may be before the screen asks again */
export const MON_FRESH_MS = 20_000;

/** the regions Stripe can pay out to, in the order the server knows them */
export const COUNTRIES = [
  'US',
  'GB',
  'CA',
  'AU',
  'NZ',
  'IE',
  'DE',
  'FR',
  'ES',
  'IT',
  'PT',
  'NL',
  'BE',
  'AT',
  'CH',
  'SE',
  'NO',
  'DK',
  'FI',
  'PL',
  'CZ',
  'RO',
  'BG',
  'HR',
  'GR',
  'HU',
  'SK',
  'SI',
  'EE',
  'LV',
  'LT',
  'CY',
  'MT',
  'LU',
  'IS',
  'LI',
  'SG',
  'HK',
  'JP',
  'KR',
  'TW',
  'TH',
  'MY',
  'ID',
  'PH',
  'VN',
  'IN',
  'AE',
  'SA',
  'IL',
  'TR',
  'KZ',
  'GE',
  'AM',
  'RS',
  'MX',
  'BR',
  'AR',
  'CL',
  'CO',
  'PE',
  'ZA',
  'NG',
  'KE',
  'GH',
  'EG',
  'MA',
];

export interface Payout {
  cents: number;
  /** when it was requested, in ms; NaN when the server's date cannot be read */
  at: number;
  paid: boolean;
}

export interface Money {
  available: number;
  pending: number;
  min: number;
  card: number;
  /** the server's founding end as given: a date text, a time, or empty */
  foundingUntil: string | number;
  payout: { net: string; address: string } | null;
  connect: { ready: boolean; acct: boolean; on: boolean };
  payouts: Payout[];
}

type Held = Money | { err: 1 };

// memory only: a reload, such as the return from Stripe, starts from nothing; a send's summary starts the window anew
const MON = resource('/api/book/pro/money', (b) => monOf(b), MON_FRESH_MS);
const FAILED = { err: 1 } as const;
let monP: Promise<void> | null = null;
// what the person typed or chose, so a redraw before the send keeps it
let addrDraft = '';
let countryPick = '';

export const heldMon = (): Held | null => MON.peek() ?? (MON.failed() ? FAILED : null);
/** for tests: a fresh page */
export function resetMon(): void {
  MON.reset();
  monP = null;
  addrDraft = '';
  countryPick = '';
}

function payoutsOf(v: unknown): Payout[] {
  if (!Array.isArray(v)) return [];
  const out: Payout[] = [];
  for (const x of v) {
    const r = rec(x);
    if (!r || !isNum(r.amount_cents)) continue;
    out.push({ cents: r.amount_cents, at: timeOf(r.created_at), paid: r.status === 'paid' });
  }
  return out;
}

/** The server's summary as the screen expects it; null for anything but a record. */
export function monOf(x: unknown): Money | null {
  const r = rec(x);
  if (!r) return null;
  const w = rec(r.payout);
  const c = rec(r.connect) || {};
  const f = r.foundingUntil;
  return {
    available: num(r.available, 0),
    pending: num(r.pending, 0),
    // an answer without its minimum takes the one the fixed texts name
    min: num(r.min, 20),
    card: num(r.card, 0),
    foundingUntil: typeof f === 'string' || isNum(f) ? f : '',
    payout: w && text(w.address) ? { net: text(w.net), address: text(w.address) } : null,
    connect: { ready: c.ready === true, acct: c.acct === true, on: c.on === true },
    payouts: payoutsOf(r.payouts),
  };
}

/** Loads the summary; a failure keeps a summary on screen, and either way the next try waits 20 s. */
export function loadMon(): Promise<void> {
  if (monP) return monP;
  const p = MON.load()
    .then(() => {})
    .finally(() => {
      if (monP === p) monP = null;
      if (shows('pro-money')) render();
    });
  monP = p;
  return p;
}

/** the region's name in the interface language; the code when the platform cannot name it */
export function regName(code: string): string {
  try {
    return new Intl.DisplayNames([LOC()], { type: 'region' }).of(code) || code;
  } catch {
    return code;
  }
}

/** the country list's codes, sorted by their shown names with the device's own collation */
export function countryOrder(): Array<[string, string]> {
  const cmp = new Intl.Collator().compare;
  return COUNTRIES.map((c): [string, string] => [c, regName(c)]).sort((a, b) => cmp(a[1], b[1]));
}

/** "USDT TRC20 · TXyz12…abcd": the network upper-cased, the first 6 and the last 4 characters */
export const walletLine = (w: { net: string; address: string }): string =>
  `USDT ${w.net.toUpperCase()} · ${w.address.slice(0, 6)}…${w.address.slice(-4)}`;

/** the payout button shows only with a wallet and at least the minimum */
export const canPay = (m: Money): boolean => !!m.payout && m.available >= m.min;

export type StripeCard = 'ready' | 'acct' | 'on' | 'none';
/** which Stripe card shows: the first state that holds */
export const stripeCard = (c: Money['connect']): StripeCard => (c.ready ? 'ready' : c.acct ? 'acct' : c.on ? 'on' : 'none');

const dateOf = (ms: number): string => (Number.isFinite(ms) ? new Date(ms).toLocaleDateString(LOC()) : '');

function stripe(m: Money, founding: boolean): Markup {
  const kind = stripeCard(m.connect);
  if (kind === 'ready')
    return html`<div class="mon-ok">${raw(I('check'))}<p class="card-h">Подключено</p></div>
<p>${
      founding
        ? 'Клиенты могут платить картой. Деньги приходят на ваш счёт Stripe сразу после оплаты, полностью.'
        : 'Клиенты могут платить картой. Деньги приходят на ваш счёт Stripe сразу после оплаты, за вычетом 15%.'
    }</p>${m.card !== 0 ? html`<p class="small muted mon-card"><span>Получено картой</span>: <span translate="no">${usd(m.card)}</span></p>` : ''}`;
  if (kind === 'acct')
    return html`<p>Завершите настройку в Stripe — после этого клиенты смогут платить картой.</p>
<button class="btn sm" data-mconnect>Продолжить в Stripe</button>`;
  if (kind === 'on') {
    const opts = countryOrder().map(([c, name]) => html`<option value="${c}"${c === countryPick ? raw(' selected') : ''}>${name}</option>`);
    return html`<p>Подключите Stripe, чтобы клиенты могли платить картой. Выплаты — на ваш банковский счёт.</p>
${fld('mcountry', 'Страна банковского счёта', html`<select id="mcountry" class="field" translate="no"><option value="">—</option>${opts}</select>`)}
<button class="btn sm" data-mconnect>Подключить Stripe</button>`;
  }
  return html`<p class="muted">Оплата картой скоро появится. Пока клиенты платят криптой.</p>`;
}

function crypto(m: Money, founding: boolean): Markup {
  const w = m.payout;
  return html`<p>${
    founding
      ? 'Клиенты платят в USDT через Nuvra. Вашу долю — 100% — отправляем на ваш кошелёк по запросу.'
      : 'Клиенты платят в USDT через Nuvra. Вашу долю — 85% — отправляем на ваш кошелёк по запросу.'
  }</p>
${w ? html`<p class="small mon-wallet"><span>Кошелёк</span>: <span translate="no">${walletLine(w)}</span></p>` : ''}
${fld('maddr', w ? 'Новый адрес' : 'USDT-адрес', inp('maddr', addrDraft, 'TRC20 (T…) или BEP20 (0x…)', 'autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false"'))}
<button class="btn sm secondary" data-maddr>${w ? 'Заменить адрес' : 'Сохранить адрес'}</button>`;
}

function payoutRow(p: Payout): Markup {
  const when = dateOf(p.at);
  return html`<div class="plain-row mon-po">${raw(I(p.paid ? 'check' : 'clock'))}<span class="pf-t"><b translate="no">${usd(p.cents / 100)}${
    when ? ' · ' + when : ''
  }</b><small>${p.paid ? 'Отправлено' : 'В обработке · до 3 рабочих дней'}</small></span></div>`;
}

function closing(till: string): Markup {
  if (!till)
    return notice('Nuvra берёт 15% с каждой оплаченной сессии. Если клиент отменяет позже чем за 24 часа, оплата остаётся за вами.');
  return notice(
    html`<span>Вы — психолог-основатель</span>. <span>Без комиссии до</span> <span translate="no">${till}</span>${till.endsWith('.') ? '' : '.'} <span>Потом — 15% с оплаченной сессии.</span> <span>Если клиент отменяет позже чем за 24 часа, оплата остаётся за вами.</span>`,
  );
}

export function moneyScreen(): Screen {
  if (!heldMon() || !MON.fresh()) void loadMon();
  const held = heldMon();
  if (!held) return skel('Деньги и выплаты', false);
  if ('err' in held)
    return { bar: false, html: html`<div class="market mon">${top('Деньги и выплаты')}${errCard('data-mon-retry')}</div>` };
  const m = held;
  const till = fndTill(m.foundingUntil);
  const founding = !!till;
  return {
    bar: false,
    html: html`<div class="market mon">${top('Деньги и выплаты')}
<h1 class="h1">Деньги и выплаты</h1>
<div class="mon-figs">
<div class="card mon-fig"><p class="small muted">К выплате</p><p class="mon-num" translate="no">${usd(m.available)}</p><p class="small muted" translate="no">USDT</p></div>
<div class="card mon-fig"><p class="small muted">Ожидает</p><p class="mon-num" translate="no">${usd(m.pending)}</p><p class="small muted">сессии впереди или &lt; 24 ч</p></div>
</div>
${
  canPay(m)
    ? html`<button class="btn mon-pay" data-mpayout><span>Запросить выплату</span> · <span translate="no">${usd(m.available)}</span></button>`
    : html`<p class="small muted mon-rule">Деньги за сессию становятся доступны через 24 часа после неё. Выплата — от $20.</p>`
}
<h2 class="h2">Оплата картой · Stripe</h2>
<section class="card mon-stripe">${stripe(m, founding)}</section>
<h2 class="h2">Оплата криптой · USDT</h2>
<section class="card mon-usdt">${crypto(m, founding)}</section>
${m.payouts.length ? html`<h2 class="h2">Выплаты</h2><div class="rows mon-pos">${m.payouts.map(payoutRow)}</div>` : ''}
${closing(till)}
</div>`,
  };
}

/** the message of a refused send: the table's for its key, else the caller's */
const msgOf = (key: unknown, fallback: string): string => (typeof key === 'string' && Object.hasOwn(MERR, key) ? MERR[key] : fallback);

/** A send's answer becomes the summary; an answer without one makes the screen read it afresh. */
function took(j: Record<string, unknown>): void {
  const m = Object.keys(j).length ? monOf(j) : null;
  if (m) MON.set(m, { fresh: true });
  else MON.drop();
}

async function saveAddr(): Promise<void> {
  const field = document.getElementById('maddr') as HTMLInputElement | null;
  const r = await pjson('/api/book/pro/payout-method', { address: field ? field.value : addrDraft });
  if (!r.ok) {
    toast(msgOf(r.j.error, 'Не получилось сохранить'));
    return;
  }
  took(r.j);
  addrDraft = '';
  dropTyped('#maddr');
  toast('Адрес сохранён');
  render();
}

async function askPayout(): Promise<void> {
  const r = await pjson('/api/book/pro/payout', {});
  if (!r.ok) {
    toast(msgOf(r.j.error, 'Не получилось — попробуйте ещё раз'));
    return;
  }
  took(r.j);
  toast('Запрос отправлен');
  render();
}

async function connect(): Promise<void> {
  const list = document.getElementById('mcountry') as HTMLSelectElement | null;
  if (list && !list.value) {
    toast('Выберите страну');
    return;
  }
  const r = await pjson('/api/book/pro/connect', { country: list ? list.value : '' });
  // only an http(s) page is followed; anything else is the generic failure
  if (r.ok && leaveFor(r.j.url)) return;
  toast(msgOf(r.ok ? undefined : r.j.error, 'Не получилось открыть Stripe — попробуйте ещё раз'));
}

/** The money controls: the retry on every drawing, the rest on the screen's own route. */
export function bindMoney(name: string, busy: Busy): void {
  on('[data-mon-retry]', () => {
    MON.drop();
    render();
  });
  if (name !== 'pro-money') return;
  const field = document.getElementById('maddr') as HTMLInputElement | null;
  if (field) field.oninput = () => (addrDraft = field.value);
  const list = document.getElementById('mcountry') as HTMLSelectElement | null;
  if (list) list.onchange = () => (countryPick = list.value);
  on('[data-maddr]', (el) => void busy(el, saveAddr));
  on('[data-mpayout]', (el) => void busy(el, askPayout));
  on('[data-mconnect]', (el) => void busy(el, connect));
}
