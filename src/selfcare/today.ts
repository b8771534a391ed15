// The home screen: a greeting, the cards other areas offer, the quick mood, and three quiet
// pieces that bring the person back without keeping a run of days.
import { addShellBinder, on } from '../shell/binder';
import { MARKET_UI, dateStr, fmtWhen, initial, uMail, uName } from '../shell/formats';
import { crisis } from '../shell/help';
import { H, type Seams, seamDefaults } from '../shell/hooks';
import { type Markup, html, own, raw } from '../shell/html';
import { I } from '../shell/icons';
import { looseNum, text } from '../shell/outside';
import { type Screen, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes, render } from '../shell/router';
import { S, save } from '../shell/state';
import { V2 } from '../shell/theme';
import { convTitle } from '../conversation/store';
import { careKeys, dayOf, dk, lastDays } from './care';
import { quickMoodCard } from './mood';

/** A card another area offers on Today. */
export interface TodayCard {
  /**
   * where it stands: `topic` in place of the last-topic card, `upper` before the quick mood,
   * `middle` after the row of what was learned, `lower` after the practices
   */
  place: 'topic' | 'upper' | 'middle' | 'lower';
  /** its order within the place, lowest first */
  rank: number;
  /** the card, or '' while it has nothing to show */
  draw(): Markup | '';
}

declare module '../shell/hooks' {
  interface Seams {
    /** the cards the areas offer on Today, each drawn in its place */
    todayCards: TodayCard[];
  }
}
seamDefaults({ todayCards: [] });

/** The cards of one place on Today, in their order. */
const placed = (place: TodayCard['place']): TodayCard[] => H.todayCards.filter((c) => c.place === place).sort((a, b) => a.rank - b.rank);

const cardsAt = (place: TodayCard['place']): Markup => html`${placed(place).map((c) => c.draw())}`;

export const WD = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
const HOUR = 3_600_000;

/** Every day with any care activity, as ascending local-midnight times, each once. */
export function careAll(): number[] {
  return [...careKeys()].map(dayOf).sort((a, b) => a - b);
}

export interface CareCell {
  on: boolean;
  today: boolean;
  wd: number;
}

/** The seven calendar days from six days ago to today. */
export function careWeek(now: number = P.now()): CareCell[] {
  const keys = careKeys();
  return lastDays(7, now).map((t, i) => ({ on: keys.has(dk(t)), today: i === 6, wd: new Date(t).getDay() }));
}

export function careStrip(now: number = P.now()): Markup | '' {
  const week = careWeek(now);
  const n = week.filter((c) => c.on).length;
  if (!n) return '';
  return html`<section class="card care-week"><div class="cw-h"><b>Время для себя</b><span class="muted"><span translate="no">${n}</span> <span>из 7 дней</span></span></div>
<div class="cw-days">${week.map(
    (c) => html`<div class="cw-d${c.on ? ' on' : ''}${c.today ? ' today' : ''}"><i aria-hidden="true"></i><span>${WD[c.wd]}</span></div>`,
  )}</div>
<p class="small muted">Пропуски не сгорают — считаются только дни, когда вы нашли минуту для себя.</p></section>`;
}

export interface Topic {
  id: string;
  title: string;
}

/** The latest conversation of the person, when it is between 4 hours and 14 days old and not put off. */
export function lastTopic(now: number = P.now()): Topic | null {
  const withUser = (Array.isArray(S.convs) ? S.convs : []).filter(
    (c) => c && Array.isArray(c.msgs) && c.msgs.some((m) => m && m.r === 'user'),
  );
  const when = (c: (typeof withUser)[number]): number => looseNum(c.lastAt || c.at, 0);
  const c = withUser.sort((a, b) => when(b) - when(a))[0];
  if (!c) return null;
  const age = now - when(c);
  if (age < 4 * HOUR || age > 14 * 24 * HOUR || S.topicSeen === c.id) return null;
  const title = convTitle(c);
  return title ? { id: c.id, title } : null;
}

export function topicCard(now: number = P.now()): Markup | '' {
  const t = lastTopic(now);
  if (!t) return '';
  return html`<section class="card topic"><div class="cap">${raw(I('chat'))}<span>В прошлый раз</span></div>
<h3 class="topic-t">«${own(t.title)}»</h3>
<p class="muted">Как с этим сейчас? Можно продолжить с того же места.</p>
<div class="row-btns"><button class="btn sm" data-topic="${t.id}">Продолжить</button><button class="btn sm secondary" data-topic-x="${t.id}">Не сейчас</button></div></section>`;
}

/** Remembered items of the profile, not rejected, first seen within the last 7 × 24 hours. */
export function learnedWeek(now: number = P.now()): number {
  const items = H.profile()?.items;
  if (!Array.isArray(items)) return 0;
  return items.filter((it) => {
    const first = looseNum((it as { first_seen?: unknown })?.first_seen);
    return it && (it as { status?: unknown }).status !== 'rejected' && first !== undefined && now - first <= 7 * 24 * HOUR && first <= now;
  }).length;
}

export function learnedRow(now: number = P.now()): Markup | '' {
  const n = learnedWeek(now);
  if (!n) return '';
  return html`<a class="pf-row" href="#/passport" data-go="passport">${raw(I('sparkle'))}<span class="pf-t"><b><span>Новое о вас за неделю:</span> <b translate="no">${n}</b></b><small>Психопаспорт растёт из ваших разговоров</small></span>${raw(I('arrow'))}</a>`;
}

function bookingCard(b: ReturnType<NonNullable<Seams['nextSess']>>): Markup | '' {
  if (!b) return '';
  const name = text(b.other?.name);
  return html`<a class="card tint booking" href="#/booking/${encodeURIComponent(String(b.id))}" data-go="booking/${encodeURIComponent(String(b.id))}">
<div class="cap">${raw(I('video'))}<span>${b.canJoin ? 'Сессия начинается' : 'Ближайшая сессия'}</span></div>
<b translate="no">${fmtWhen(Number(b.startsAt))}</b>
<p class="small"><span>${b.role === 'c' ? 'Психолог' : 'Клиент'}</span>: <span translate="no">${name}</span></p>
${b.canJoin ? html`<span class="btn sm">Войти в сессию</span>` : ''}</a>`;
}

const TALK_T = 'Я рядом. Поговорим?';
const TALK_P = 'О том, что волнует. Или просто о том, как прошёл день.';

function talkBlock(): Markup {
  return html`<section class="card talk v2-talk"><canvas class="v2-wave" aria-hidden="true"></canvas>
<h2 class="h2">${TALK_T}</h2><p class="muted">${TALK_P}</p>
<div class="row-btns"><button class="btn" data-go="chat">${raw(I('chat'))}<span>Начать разговор</span></button>${
    H.vmReady() ? html`<button class="iconbtn round" data-voicemode aria-label="Разговор голосом">${raw(I('wave'))}</button>` : ''
  }</div></section>`;
}

function practicesBlock(): Markup {
  const tile = (go: string, icon: string, t: string, p: string): Markup =>
    html`<a class="card pr" href="#/${go}" data-go="${go}">${raw(I(icon))}<div class="t">${t}</div><div class="small muted">${p}</div></a>`;
  return html`<section class="practices"><div class="sec-h"><h2 class="h2">Короткие практики</h2><span class="muted small">по желанию</span><a class="linkbtn" href="#/practices" data-go="practices">Все практики</a></div>
${tile('practice/0', 'wind', 'Выдохнуть', 'Дыхание · 2 мин')}${tile('journal', 'pen', 'Мысли на бумагу', 'Дневник · 5 мин')}</section>`;
}

/** the letter of the header's link to "Я": the name's, else the e-mail's, else the product's */
export const avatarLetter = (): string => initial(uName().trim() || uMail().trim() || 'Nuvra');

export function todayScreen(): Screen {
  const name = uName();
  const talked = (Array.isArray(S.convs) ? S.convs : []).some((c) => c && Array.isArray(c.msgs) && c.msgs.length > 0);
  const right = html`<a class="avatar" href="#/me" data-go="me" aria-label="Я"><span translate="no">${avatarLetter()}</span></a>`;
  // the first card of the topic's place with something to show stands in for the topic card
  let follow: Markup | '' = '';
  for (const c of placed('topic')) if ((follow = c.draw())) break;
  const body = html`${top('', { back: false, wordmark: true, right })}
<p class="date-line" translate="no">${dateStr()}</p>
${name ? html`<h1 class="h1 nosplit"><span>Как вы сегодня</span>, ${own(name)}?</h1>` : html`<h1 class="h1">Как вы сегодня?</h1>`}
<p class="lead">${talked ? 'Здесь можно никуда не спешить.' : 'Просто напишите, что на душе. Остальное — по желанию.'}</p>
${bookingCard(H.nextSess?.() ?? null)}
${V2 ? talkBlock() : ''}
${follow || topicCard()}
${cardsAt('upper')}
${quickMoodCard()}
${careStrip()}
${learnedRow()}
${cardsAt('middle')}
${V2 ? '' : html`<section class="card tint talk"><h2 class="h2">${TALK_T}</h2><p>${TALK_P}</p><button class="btn" data-go="chat">Начать разговор</button></section>`}
${practicesBlock()}
${cardsAt('lower')}
<a class="pf-row" href="#/history" data-go="history">${raw(I('bars'))}<span class="pf-t"><b>История самочувствия</b><small>Как менялось настроение</small></span>${raw(I('arrow'))}</a>
${MARKET_UI ? html`<a class="pf-row" href="#/pros" data-go="pros">${raw(I('hand'))}<span class="pf-t"><b>Поговорить с психологом</b><small>Проверенные специалисты онлайн</small></span>${raw(I('arrow'))}</a>` : ''}
${crisis()}`;
  // redraws at start (the profile, the sign-in check) leave what they draw the same in place
  return { bar: 'today', html: html`<div class="today" data-stay="today">${body}</div>` };
}

addShellBinder((name) => {
  if (name !== 'today') return;
  on('[data-topic-x]', (el) => {
    S.topicSeen = el.dataset.topicX || '';
    save();
    render();
  });
});

addRoutes({ today: todayScreen });
