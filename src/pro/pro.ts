// A psychologist's public profile: who they are, price and languages, the way to book or to join
// the waitlist, and what clients wrote. Profiles and reviews are read once per page life.
import { fetchAnswer } from '../shell/answer';
import { type Busy, on } from '../shell/binder';
import { H } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { LOC } from '../shell/lang';
import { looseNum, text, texts } from '../shell/outside';
import { type Screen, notice, skel, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { currentFragment, parseRoute, render } from '../shell/router';
import { S, save } from '../shell/state';
import { proCoursesSec } from './course-records';
import { argId, enc, langName, proPh, r1, stars, yrs } from './pieces';
import { BK, type Review } from './sessions';
import { PERR, type Pro, apprLabel, proOf, topicLabel } from './tables';

export const REV_SHOWN = 6;

type Failed = { err: 'gone' | 'net' };
/** public profiles by psychologist id; removed only by a session review and by saved working hours */
export const PRO_C: Record<string, Pro | Failed | undefined> = Object.create(null);
const proP = new Set<string>();

/** for tests: a fresh page */
export function resetProfiles(): void {
  for (const k of Object.keys(PRO_C)) delete PRO_C[k];
  for (const k of Object.keys(BK.rev)) delete BK.rev[k];
  proP.clear();
  lastFrag = '';
}

const failed = (e: Pro | Failed): e is Failed => 'err' in e;

/** true while the address is exactly one of these routes with this id (links carry it encoded) */
function showing(names: string[], id: string): boolean {
  const frag = currentFragment();
  const { name, arg } = parseRoute(frag);
  return names.includes(name) && frag.split('/').length === 2 && argId(arg) === id;
}

/** Loads one profile, once at a time; the profile and the booking screen redraw when it ends. */
export function loadPro(id: string): void {
  if (proP.has(id)) return;
  proP.add(id);
  void fetchAnswer('/api/pros/' + enc(id)).then((a) => {
    proP.delete(id);
    // an answer without a usable record is a failure too, or the screen would ask again and again
    const rec = a?.ok ? proOf((a.body as { pro?: unknown } | undefined)?.pro) : null;
    PRO_C[id] = rec ?? { err: a?.status === 404 ? 'gone' : 'net' };
    if (showing(['pro', 'book'], id)) render();
  });
}

/** the reviews of an answer, typed; a review without a rating from 1 to 5 is left out */
export function reviewsOf(v: unknown): Review[] {
  if (!Array.isArray(v)) return [];
  const out: Review[] = [];
  for (const x of v) {
    if (!x || typeof x !== 'object') continue;
    const r = x as Record<string, unknown>;
    const rating = looseNum(r.rating, 0);
    if (rating < 1) continue;
    out.push({ rating: Math.min(5, Math.round(rating)), text: text(r.text), name: text(r.name), at: looseNum(r.at, 0) });
  }
  return out;
}

function loadReviews(id: string): void {
  BK.rev[id] = { rows: null };
  void fetchAnswer('/api/book/reviews/' + enc(id)).then((a) => {
    const b = a?.body as { rows?: unknown } | undefined;
    // a failure keeps the placeholder: no reviews and no second request while the page lives
    if (!a?.ok || !b || typeof b !== 'object') return;
    BK.rev[id] = { rows: reviewsOf(b.rows) };
    if (showing(['pro'], id)) render();
  });
}

const monthYear = (at: number): string => {
  const d = new Date(at);
  return Number.isFinite(d.getTime()) && at > 0 ? d.toLocaleDateString(LOC(), { month: 'long', year: 'numeric' }) : '';
};

function reviewsBlock(p: Pro): Markup | '' {
  if (p.reviews <= 0) return '';
  const held = BK.rev[p.id];
  if (!held) loadReviews(p.id);
  const rows = held?.rows;
  if (!rows?.length) return '';
  return html`<h2 class="h2">Отзывы клиентов</h2>${rows.slice(0, REV_SHOWN).map((r) => {
    const when = monthYear(r.at);
    return html`<div class="card pp-rev">${stars(r.rating)}${r.text ? html`<p class="pp-rev-t" translate="no">${r.text}</p>` : ''}<p class="small muted" translate="no">${r.name}${r.name && when ? ' · ' : ''}${when}</p></div>`;
  })}`;
}

/** the ids of the waitlists this person joined */
export const asked = (): string[] => texts(S.proAsked);

export type Action = 'own' | 'book' | 'waiting' | 'ask';

/** What the price card offers, the first that applies: one's own profile, booking, the waitlist line, asking. */
export function actionOf(p: Pick<Pro, 'id' | 'bookable'>, userId: string | null, waitlist: readonly string[]): Action {
  if (userId && userId === p.id) return 'own';
  if (p.bookable) return 'book';
  if (waitlist.includes(p.id)) return 'waiting';
  return 'ask';
}

function action(p: Pro): Markup {
  const signedIn = !!S.user;
  const act = actionOf(p, S.user?.id || null, asked());
  if (act === 'own') return html`<button class="btn secondary pp-act" data-go="pro-me">Это ваш профиль · Кабинет</button>`;
  if (act === 'book') {
    const to = 'book/' + enc(p.id);
    return html`<button class="btn pp-act" ${signedIn ? html`data-go="${to}"` : html`data-login-then="${to}"`}>${raw(I('calendar'))}<span>Выбрать время</span></button>
<p class="small muted pp-center">Видеосессия в Nuvra · оплата картой или криптой</p>`;
  }
  if (act === 'waiting')
    return html`<div class="notice pp-wait">${raw(I('check'))}<span>Вы в списке ожидания. Психолог получил письмо — как только откроется расписание, вы сможете записаться здесь.</span></div>`;
  return html`<p class="small muted">Психолог ещё не открыл расписание.</p>
<button class="btn pp-act" ${signedIn ? html`data-pbook="${p.id}"` : html`data-login-then="${'pro/' + enc(p.id)}"`}>Хочу записаться</button>`;
}

const tags = (labels: string[]): Markup =>
  html`<div class="tags">${labels.filter(Boolean).map((t) => html`<span class="tag">${t}</span>`)}</div>`;

function profile(p: Pro): Screen {
  const share = P.canShare() ? html`<button class="linkbtn" data-pshare="${p.id}">Поделиться</button>` : '';
  return {
    bar: false,
    html: html`<div class="market pp">${top('Психолог', { right: share })}
<div class="pp-head">${proPh(p, 'lg')}<h1 class="h1 nosplit" translate="no">${p.name}</h1><p class="muted" translate="no">${p.title}</p></div>
<div class="badges"><span class="badge">${raw(I('check'))}<span>Диплом проверен Nuvra</span></span>${
      p.reviews > 0
        ? html`<span class="badge">${raw(I('star'))}<span><span translate="no">${r1(p.rating)}</span> · <span>Отзывы</span>: <span translate="no">${String(p.reviews)}</span></span></span>`
        : ''
    }${p.years > 0 ? html`<span class="badge"><span>${yrs(p.years)}</span></span>` : ''}</div>
<section class="card tint pp-price">
<p class="small muted">Онлайн-сессия · 50 минут</p>
<p class="pp-amt" translate="no">$${String(p.price)}</p>
<p class="small"><span>Языки</span>: <span translate="no">${p.langs.map(langName).join(', ')}</span></p>
${action(p)}
</section>
${p.about ? html`<h2 class="h2">О себе</h2><p class="pp-text" translate="no">${p.about}</p>` : ''}
<h2 class="h2">С чем работает</h2>${tags(p.topics.map(topicLabel))}
${p.approaches.length ? html`<h2 class="h2">Подходы</h2>${tags(p.approaches.map(apprLabel))}` : ''}
${p.education ? html`<h2 class="h2">Образование</h2><p class="pp-text" translate="no">${p.education}</p>` : ''}
${reviewsBlock(p)}
${proCoursesSec(p.id)}
${notice('Nuvra проверяет дипломы, но не отвечает за ход терапии. При угрозе жизни звоните 112 или в местную экстренную службу.')}
</div>`,
  };
}

function failure(err: Failed['err']): Screen {
  const gone = err === 'gone';
  return {
    bar: false,
    html: html`<div class="market pp">${top('Психолог')}<div class="card pp-fail">
<p class="card-h">${gone ? 'Профиль не найден' : 'Не удалось загрузить профиль'}</p>
<p class="muted">${gone ? 'Возможно, психолог скрыл анкету.' : 'Проверьте соединение и попробуйте ещё раз.'}</p>
<button class="btn sm secondary" data-go="pros">Все психологи</button></div></div>`,
  };
}

// the route drawn before this one, so a profile that failed for the connection is asked again on a new visit
let lastFrag = '';

export function proScreen(arg?: string): Screen {
  const id = argId(arg);
  if (!id) return failure('gone');
  let e = PRO_C[id];
  if (e && failed(e) && e.err === 'net' && lastFrag !== currentFragment()) {
    delete PRO_C[id];
    e = undefined;
  }
  if (!e) {
    loadPro(id);
    return skel('Психолог', false, ['card', 'line', 'line s', 'card', 'card s']);
  }
  return failed(e) ? failure(e.err) : profile(e);
}

async function joinWaitlist(id: string): Promise<void> {
  const r = await pjson(`/api/pros/${enc(id)}/interest`, {});
  if (!r.ok) {
    toast(PERR[r.j.error || ''] || 'Не получилось — попробуйте ещё раз');
    return;
  }
  H.track('pro_interest');
  const list = asked();
  if (!list.includes(id)) list.push(id);
  S.proAsked = list;
  save();
  render();
}

/** The profile's part of the professionals' binder, on every drawing. */
export function bindProfile(busy: Busy): void {
  lastFrag = currentFragment();
  on('[data-pbook]', (el) => void busy(el, () => joinWaitlist(el.dataset.pbook || '')));
  on('[data-pshare]', (el) => {
    const id = el.dataset.pshare || '';
    const p = PRO_C[id];
    const name = p && !failed(p) ? p.name : '';
    void P.share({ title: `${name} · Nuvra`, url: `${P.origin()}/#/pro/${enc(id)}` });
  });
}
