// The psychologist's own record: its cache with the 30-second refresh, the review tables, the
// submission for review, the editor's unsaved draft, and the landing for people without a record.
import { H } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { LOC, lang, tr } from '../shell/lang';
import { count, isNum, looseNum, looseText, rec, text, texts } from '../shell/outside';
import { type Screen, go, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { type ApiResult, pjson } from '../shell/requests';
import { resource } from '../shell/resource';
import { currentFragment, render } from '../shell/router';
import { settings } from '../shell/settings';
import { S } from '../shell/state';
import { PERR, type Pro, proOf } from './tables';

/** how long a held record counts as fresh before a drawing asks again in the background */
export const ME_FRESH_MS = 30_000;
/** the platform's share when the record names none; the course editor has a rule of its own */
export const COMMISSION = 0.15;

export interface OwnPro extends Omit<Pro, 'years'> {
  /** null while never given */
  years: number | null;
  status: string;
  rejectReason: string;
  /** the end of the founding offer in ms; 0 when none runs */
  foundingUntil: number;
  /** clients can pay by card */
  card: boolean;
}

export interface Doc {
  id: string;
  name: string;
  mime: string;
  size: number;
}

export interface OwnRec {
  pro: OwnPro | null;
  docs: Doc[];
  interest: number;
  /** null when the server names none */
  commission: number | null;
  founding: { left: number } | null;
}

type Failed = { err: 1 };
export type Held = OwnRec | Failed;

/** The editor's unsaved text and list fields; numbers stay the texts of their fields. */
export interface Draft {
  name: string;
  title: string;
  years: string;
  langs: string[];
  topics: string[];
  approaches: string[];
  about: string;
  education: string;
  price: string;
}

// memory only, for the life of the page
let PD: Draft | null = null;
const FAILED: Failed = { err: 1 };
// a load that fills an empty cache starts the editor's draft afresh
const ME = resource('/api/pro/me', (b) => ownOf(b), ME_FRESH_MS, { took: (_, was) => void (was || (PD = null)) });

export const isFailed = (v: Held | null): v is Failed => !!v && 'err' in v;
/** the held record, or null while nothing (or the error marker) is held */
export const ownRec = (): OwnRec | null => ME.peek();
export const heldMe = (): Held | null => ME.peek() ?? (ME.failed() ? FAILED : null);
export const meLoading = (): Promise<void> | null => meP;

export const draft = (): Draft | null => PD;
export const setDraft = (d: Draft | null): void => {
  PD = d;
};

/** An answer of a write replaces the record; the load time stays, as the refresh rule counts loads only. */
export function setMe(rec: OwnRec): void {
  ME.set(rec);
}

/** Empties the cache, so the next drawing shows the skeleton and loads afresh. */
export function dropMe(): void {
  ME.drop();
}

/** for tests: a fresh page */
export function resetMe(): void {
  ME.reset();
  meP = null;
  PD = null;
}

/** a founding end given as a time or a date text, in ms; NaN for anything else */
export function timeOf(x: unknown): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : NaN;
  if (typeof x !== 'string' || !x.trim()) return NaN;
  const s = x.trim();
  return /^\d+$/.test(s) ? Number(s) : Date.parse(s);
}

function docsOf(v: unknown): Doc[] {
  if (!Array.isArray(v)) return [];
  const out: Doc[] = [];
  for (const x of v) {
    if (!x || typeof x !== 'object') continue;
    const r = x as Record<string, unknown>;
    const id = looseText(r.id);
    if (id) out.push({ id, name: text(r.name), mime: text(r.mime), size: count(r.size) });
  }
  return out;
}

/** The server's answer as the screens expect it; null for anything but a record. */
export function ownOf(x: unknown): OwnRec | null {
  const r = rec(x);
  if (!r) return null;
  const raw = r.pro && typeof r.pro === 'object' ? (r.pro as Record<string, unknown>) : null;
  const base = raw ? proOf(raw) : null;
  let pro: OwnPro | null = null;
  if (base && raw) {
    const y = raw.years;
    const years = looseNum(y);
    const until = timeOf(raw.foundingUntil);
    pro = {
      ...base,
      years: years === undefined ? null : Math.max(0, Math.min(100, Math.floor(years))),
      status: text(raw.status),
      rejectReason: text(raw.rejectReason),
      foundingUntil: Number.isFinite(until) ? until : 0,
      card: raw.card === true,
    };
  }
  const c = r.commission;
  const f = r.founding && typeof r.founding === 'object' ? (r.founding as Record<string, unknown>).left : undefined;
  return {
    pro,
    docs: docsOf(r.docs),
    interest: count(r.interest),
    commission: isNum(c) && c >= 0 && c <= 1 ? c : null,
    founding: isNum(f) ? { left: Math.max(0, Math.floor(f)) } : null,
  };
}

export const commissionOf = (rec: OwnRec | null): number => rec?.commission ?? COMMISSION;

let meP: Promise<void> | null = null;

/**
 * Loads the record, one load at a time. A load that fills an empty cache starts the editor's draft
 * afresh; a refresh of a held record keeps it, so unsaved typing survives the background refresh.
 */
export function loadMe(): Promise<void> {
  if (meP) return meP;
  const p = ME.load()
    .then(() => {})
    .finally(() => {
      if (meP === p) meP = null;
    });
  meP = p;
  return p;
}

/** true when the screen must show its skeleton; starts the loads the held record calls for */
export function needMe(): boolean {
  if (!S.user) return false;
  const held = heldMe();
  if (held) {
    if (!isFailed(held) && !ME.fresh() && !meP) {
      void loadMe().then(() => {
        const f = currentFragment();
        if (f.startsWith('pro-me') || f.startsWith('join')) render();
      });
    }
    return false;
  }
  if (!meP) void loadMe().then(() => render());
  return true;
}

/** review status → title, text */
export const PST: Record<string, readonly [string, string]> = {
  draft: ['Анкета не отправлена', 'Заполните все шаги и отправьте анкету на проверку.'],
  pending: ['На проверке', 'Обычно 1–3 рабочих дня. Пришлём письмо и уведомление, как только проверим.'],
  approved: ['Профиль опубликован', 'Клиенты видят вас в каталоге Nuvra.'],
  rejected: ['Анкету нужно поправить', ''],
  hidden: ['Профиль скрыт', 'Профиль временно не виден в каталоге. Напишите нам:'],
};
export const pst = (status: string): readonly [string, string] => PST[status] || PST.draft;

/** The status line; the contact address of a hidden record is a node of its own, never translated. */
export function statusText(p: OwnPro): Markup {
  if (p.status === 'rejected') return html`<span>Причина</span>: <span translate="no">${p.rejectReason}</span>`;
  const [, line] = pst(p.status);
  if (p.status === 'hidden') return html`<span>${line}</span> <span translate="no">${settings().contact}</span>`;
  return html`${line}`;
}

/** required fields in order: key, label, the editor step that holds it */
export const PMISS: ReadonlyArray<readonly [string, string, number]> = [
  ['photo', 'Фото', 1],
  ['name', 'Имя', 1],
  ['title', 'Специализация', 1],
  ['langs', 'Языки сессий', 1],
  ['topics', 'Темы, с которыми вы работаете', 2],
  ['about', 'О себе — от 100 знаков', 3],
  ['education', 'Образование', 3],
  ['docs', 'Диплом или сертификат', 4],
  ['price', 'Цена сессии', 5],
];
export const PSTEP: Record<string, number> = Object.fromEntries(PMISS.map(([k, , s]) => [k, s]));
export const missLabel = (key: string): string => PMISS.find(([k]) => k === key)?.[1] || '';

/** the required keys the record lacks, in table order; all of them without a record */
export function proMissing(rec: OwnRec | null = ownRec()): string[] {
  const p = rec?.pro;
  if (!rec || !p) return PMISS.map(([k]) => k);
  const lacks: Record<string, boolean> = {
    photo: !p.photo,
    name: !p.name.trim(),
    title: !p.title.trim(),
    langs: !p.langs.length,
    topics: !p.topics.length,
    about: p.about.trim().length < 100,
    education: !p.education.trim(),
    docs: !rec.docs.length,
    price: !(p.price > 0),
  };
  return PMISS.map(([k]) => k).filter((k) => lacks[k]);
}

/** the founding offer's end as a date, while it lies ahead; empty otherwise */
export function fndTill(x: unknown, now = P.now()): string {
  const ms = timeOf(x);
  if (!Number.isFinite(ms) || ms <= now || ms <= 0) return '';
  return new Date(ms).toLocaleDateString(LOC(), { day: 'numeric', month: 'long', year: 'numeric' });
}

export function loadErrPro(): Markup {
  return html`<div class="card errcard" role="alert">
<div class="errcard-t">${raw(I('belloff'))}<span>${tr('Не удалось загрузить анкету')}</span></div>
<p class="muted">${tr('Проверьте соединение и попробуйте ещё раз.')}</p>
<button class="btn sm secondary" data-pme-retry>${tr('Повторить')}</button></div>`;
}

/** the message of a refused submission, translated */
export function submitMsg(r: ApiResult): string {
  if (r.j.error === 'incomplete') {
    const keys = texts(r.j.missing);
    const labels = keys.map(missLabel).filter(Boolean).map(tr);
    return `${tr('Осталось заполнить')}: ${labels.join(', ')}`;
  }
  return tr(PERR[r.j.error || ''] || 'Не получилось отправить — попробуйте ещё раз');
}

/** Sends the record for review; a refusal's message goes to `say` (the editor's error line, else a toast). */
export async function submit(say: (msg: string) => void): Promise<void> {
  const r = await pjson('/api/pro/submit', { lang: lang() });
  const rec = r.ok ? ownOf(r.j) : null;
  if (!rec) {
    say(submitMsg(r));
    return;
  }
  setMe(rec);
  PD = null;
  H.track('pro_submit');
  toast('Анкета отправлена на проверку');
  // the dashboard already shown (also in place of the landing) draws the new status itself
  if (currentFragment() === 'pro-me') render();
  else go('pro-me');
}

const POINTS: ReadonlyArray<readonly [string, string, string]> = [
  ['bubbles', 'Клиенты со всего мира', 'Nuvra говорит на 8 языках. Вы выбираете, на каких языках принимаете.'],
  [
    'card',
    'Ваша цена в долларах',
    'Цену сессии ставите вы. Клиент платит через Nuvra картой или криптой, комиссия Nuvra — 15%. Выплаты — на счёт через Stripe или в USDT.',
  ],
  ['sparkle', 'Первые 50 психологов — без комиссии', '3 месяца после одобрения Nuvra не берёт 15% — вся оплата сессий ваша.'],
  ['wave', 'Видеосессии прямо в Nuvra', 'Без Zoom и сторонних ссылок. Расписание, оплата и звонки — в одном месте.'],
  ['check', 'Только проверенные специалисты', 'Мы смотрим диплом каждого психолога. Клиентам спокойнее, вам — больше доверия.'],
];

/** "Осталось мест: N", the number untranslated */
export const placesLeft = (left: number): Markup => html`<span>Осталось мест</span>: <span translate="no">${String(left)}</span>`;

/** The landing for people without a professional record (signed out, or after a failed load, without the count). */
export function landing(rec: OwnRec | null): Screen {
  const founding = rec?.founding ?? null;
  const points = POINTS.filter(([icon]) => icon !== 'sparkle' || !founding || founding.left > 0).map(
    ([icon, title, line]) =>
      html`<div class="jn-pt">${raw(I(icon))}<span class="pf-t"><b>${title}</b><small><span>${line}</span>${
        icon === 'sparkle' && founding ? html` ${placesLeft(founding.left)}` : ''
      }</small></span></div>`,
  );
  const signedIn = !!S.user;
  const steps = ['Анкета · 10 минут', 'Диплом или сертификат', 'Проверка · 1–3 дня'];
  return {
    bar: false,
    html: html`<div class="market join">${top('Для психологов')}
<h1 class="h1">Принимайте клиентов в Nuvra</h1>
<p class="lead">Люди приходят в Nuvra, когда им тяжело. Иногда им нужен живой специалист — вы.</p>
<div class="jn-pts">${points}</div>
<section class="card jn-how"><h2 class="card-h">Как подключиться</h2><ol class="jn-steps">${steps.map(
      (s, i) => html`<li><span class="jn-n" translate="no" aria-hidden="true">${String(i + 1)}</span><span>${s}</span></li>`,
    )}</ol></section>
<button class="btn jn-go" ${signedIn ? html`data-go="pro-edit/1"` : html`data-login-then="pro-edit/1"`}><span>Заполнить анкету</span>${raw(I('arrow'))}</button>
<p class="small muted jn-center">${signedIn ? 'Анкета привязана к вашему аккаунту Nuvra.' : 'Вход по почте — пароль не нужен.'}</p>
</div>`,
  };
}
