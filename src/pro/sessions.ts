// All of a person's sessions, as client and as psychologist, and the sessions binder, which the
// booking, session, call, hours and money screens join as they come.
import type { Busy } from '../shell/binder';
import { on } from '../shell/binder';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { type Screen, skel, top, errCard } from '../shell/pieces';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { enc, fmtWhen, shows } from './pieces';
import { type Booking, dropSess, loadSess, sess, sessAge } from './sess-cache';

/** how old the list may be when its own screen opens */
export const SESS_FRESH_MS = 15_000;

/** status key → label */
export const BST: Record<string, string> = {
  hold: 'Ждём оплату',
  confirmed: 'Запланирована',
  completed: 'Прошла',
  canceled: 'Отменена',
  expired: 'Не оплачена',
};

export interface Review {
  rating: number;
  text: string;
  name: string;
  at: number;
}

/** A psychologist's free start times as the server offers them, or why they could not be read. */
export type SlotEntry = { slots: number[]; card: boolean; crypto: boolean; _at: number; loading?: boolean } | { err: 'gone' | 'net' };

/** Input state of the booking screens, in memory until the page reloads. */
export interface BookState {
  /** a profile's reviews by psychologist id (`rows` null while loading) */
  rev: Record<string, { rows: Review[] | null } | undefined>;
  /** free times by psychologist id */
  slots: Record<string, SlotEntry | undefined>;
  /** by psychologist id: the chosen slot day, the chosen start time and the note typed so far */
  day: Record<string, string | undefined>;
  pick: Record<string, number | undefined>;
  note: Record<string, string | undefined>;
  /** the booking whose cancel or problem panel is open ('' none); at most one of the two */
  cancel: string;
  issue: string;
  /** the rating being chosen, one value for the whole app; 0 none */
  rate: number;
}

export const BK: BookState = {
  rev: Object.create(null),
  slots: Object.create(null),
  day: Object.create(null),
  pick: Object.create(null),
  note: Object.create(null),
  cancel: '',
  issue: '',
  rate: 0,
};

/** for tests: a fresh page */
export function resetBK(): void {
  for (const k of ['rev', 'slots', 'day', 'pick', 'note'] as const) for (const id of Object.keys(BK[k])) delete BK[k][id];
  BK.cancel = '';
  BK.issue = '';
  BK.rate = 0;
}

const icon = (status: string): string => (status === 'confirmed' ? 'calendar' : status === 'completed' ? 'check' : 'clock');

export function sessRow(b: Booking): Markup {
  return html`<a class="card sess-row" href="#/booking/${enc(b.id)}">${raw(I(icon(b.status)))}<span class="pf-t"><b translate="no">${fmtWhen(b.startsAt)}</b><small><span>${
    b.role === 'p' ? 'Клиент' : 'Психолог'
  }</span>: <span translate="no">${b.other.name}</span> · <span>${BST[b.status] || ''}</span></small></span>${
    b.canJoin ? html`<span class="sess-join">Подключиться</span>` : ''
  }</a>`;
}

/** Upcoming: confirmed or held, not yet ended, earliest first; past: every other, in the list's order. */
export function sessSplit(rows: readonly Booking[], now = P.now()): { next: Booking[]; past: Booking[]; dynamics: boolean } {
  const ahead = (b: Booking): boolean => (b.status === 'confirmed' || b.status === 'hold') && b.endsAt > now;
  return {
    next: rows.filter(ahead).sort((a, b) => a.startsAt - b.startsAt),
    past: rows.filter((b) => !ahead(b)),
    dynamics: rows.some((b) => b.role === 'c' && (b.status === 'confirmed' || b.status === 'completed')),
  };
}

// the load this screen waits on, so redraws during it do not queue more redraws
let waited: Promise<boolean> | null = null;

function refresh(): void {
  if (sess() && sessAge() <= SESS_FRESH_MS) return;
  const p = loadSess();
  if (p === waited) return;
  waited = p;
  void p.then(() => {
    if (shows('sessions')) render();
  });
}

export function sessionsScreen(): Screen {
  refresh();
  const list = sess();
  if (!list) return skel('Мои сессии', false);
  if (!Array.isArray(list)) return { bar: false, html: html`${top('Мои сессии')}${errCard('data-sess-retry')}` };
  const { next, past, dynamics } = sessSplit(list);
  return {
    bar: false,
    html: html`<div class="market sessions">${top('Мои сессии')}
<h1 class="h1">Мои сессии</h1>
<p class="lead">Видеосессии с психологами проходят прямо в Nuvra.</p>
${
  next.length
    ? html`<h2 class="h2">Предстоящие</h2><div class="rows">${next.map(sessRow)}</div>`
    : html`<div class="card tint sess-none">${raw(I('calendar'))}<p class="card-h">Запланированных сессий нет</p><p class="muted">Выберите психолога и удобное время — видеосессия пройдёт прямо в Nuvra.</p><button class="btn" data-go="pros">Найти психолога</button></div>`
}
${past.length ? html`<h2 class="h2">Прошедшие и отменённые</h2><div class="rows">${past.map(sessRow)}</div>` : ''}
${
  dynamics
    ? html`<div class="rows"><a class="plain-row" href="#/care-me">${raw(I('gauge'))}<span class="pf-t"><b>Моя динамика</b><small>Опросники и итоги сессий от психологов</small></span>${raw(I('arrow'))}</a></div>`
    : ''
}
</div>`,
  };
}

/** The sessions binder: after the catalogue's, on every drawing. */
export function bindSess(_name: string, _arg: string | undefined, _busy: Busy): void {
  on('[data-sess-retry]', () => {
    dropSess();
    render();
  });
}
