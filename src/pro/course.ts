// The page of one course: what it holds, and by the person's state its purchase, their progress,
// the review and the refund request. Coming back from a payment page, loading the course asks the
// server once whether the payment went through.
import { flushEv } from '../shell/analytics';
import { type Busy, on } from '../shell/binder';
import { H } from '../shell/hooks';
import { type Markup, escA, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { count, looseNum, rec } from '../shell/outside';
import { type Screen, errCard, go, notice, skel, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { type Entry, getJ, pjson } from '../shell/requests';
import { render } from '../shell/router';
import { S, save } from '../shell/state';
import {
  CED,
  CRS,
  type Course,
  type Enrolment,
  K,
  type Lesson,
  catClass,
  catIcon,
  catLabel,
  courseOf,
  durN,
  enrolmentOf,
  loaded,
  lsnN,
  priceTxt,
} from './course-records';
import { lessonRoute } from './lesson';
import { argId, enc, leaveFor, proPh, r1, shows } from './pieces';

/** messages of a refused purchase; any other key, and no answer, take the generic one */
export const CBERR: Record<string, string> = {
  card_off: 'Оплата картой пока недоступна — выберите крипту',
  crypto_off: 'Оплата криптой сейчас недоступна',
  already: 'Курс уже у вас',
  own_course: 'Это ваш курс',
  rate_limited: 'Слишком много попыток — попробуйте через час',
};
/**
 * Shown also when the server accepts the purchase but gives no usable payment address, or when
 * leaving for that address fails.
 */
export const BUY_FAIL = 'Не получилось открыть оплату. Попробуйте ещё раз.';
/**
 * Applied as the textarea's `maxlength`, so the limit acts while the person types; `review` sends
 * the field's value as it stands.
 */
export const REVIEW_MAX = 600;

/**
 * One course answer after typing, the single input of `page`. `enrolment` is null for a person who
 * has not got the course, and that null decides between the progress card and the purchase card.
 */
export interface CoursePage {
  course: Course;
  enrolment: Enrolment | null;
  own: boolean;
  /**
   * `card` and `crypto` say which payment buttons a priced course may offer. With both false the
   * purchase card keeps its price and refund line but has no button.
   */
  card: boolean;
  crypto: boolean;
  /**
   * The number put into the refund sentence, both on the purchase card and on the refund row.
   */
  refundDays: number;
}

/** the answer of one course typed; null without a usable course */
export function pageOf(e: Entry): CoursePage | null {
  const course = courseOf(e.course);
  if (!course) return null;
  // The three flags hold only for a literal `true`: a missing field, 1 or "true" reads as false,
  // so a malformed answer offers no payment method.
  return {
    course,
    enrolment: enrolmentOf(e.enrollment),
    own: e.own === true,
    card: e.card === true,
    crypto: e.crypto === true,
    refundDays: count(looseNum(e.refundDays, 0)),
  };
}

/** where "continue" leads: the first lesson without a mark, else the first; null for an empty outline */
export function nextLesson(outline: readonly Lesson[], done: ReadonlySet<number>): Lesson | null {
  // With lessons 1, 2, 3 and marks on 1 and 3 this gives lesson 2, the earliest gap and not the
  // one after the last mark. With all three marked it falls back to lesson 1, which suits the
  // "start over" label.
  return outline.find((l) => !done.has(l.id)) || outline[0] || null;
}

/**
 * The zero check comes first, so an enrolment with nothing done reads as a start even if it is
 * flagged completed.
 */
export function continueLabel(en: Pick<Enrolment, 'done' | 'completed'>): string {
  if (en.done === 0) return 'Начать первый урок';
  return en.completed ? 'Пройти заново' : 'Продолжить';
}

/** the review card shows once half of the lessons are done or the course is completed, until a rating exists */
export const reviewDue = (en: Pick<Enrolment, 'done' | 'total' | 'completed' | 'rated'>): boolean =>
  !en.rated && (en.completed || en.done * 2 >= en.total);

/** the bar's fill; counts that disagree never fill it past the end */
export const pct = (done: number, total: number): number => Math.min(100, Math.round((done / Math.max(1, total)) * 100));

/**
 * The number has an element of its own, excluded from translation, so the phrases around it stay
 * fixed strings whatever the number of days. Both callers bring their own opening words.
 */
const refundLine = (lead: string, days: number): Markup =>
  html`<span>${lead}</span> <span translate="no">${days}</span> <span>дней, если пройдено меньше трети уроков.</span>`;

function progressCard(c: Course, en: Enrolment): Markup {
  // Null for an empty outline, and then the card shows progress without a button.
  const to = nextLesson(c.outline, en.progress);
  // One value feeds both the bar's width and `aria-valuenow`. For 3 of 8 lessons it is 37.5
  // rounded to 38; a total of 0 is divided as 1, so 0 of 0 gives 0.
  const p = pct(en.done, en.total);
  return html`<section class="card tint cp-prog"><p class="card-h">${en.completed ? 'Курс пройден' : 'Ваш прогресс'}</p>
<div class="pbar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${p}" aria-label="${tr('Ваш прогресс')}"><i style="width:${p}%"></i></div>
<p class="small cp-done"><span>Пройдено</span> <span translate="no">${en.done}/${en.total}</span>${
    en.cert ? html` · <span>сертификат</span> <b translate="no">${en.cert}</b>` : ''
  }</p>
${to ? html`<button class="btn cp-go" data-go="${lessonRoute(c.id, to.id)}">${continueLabel(en)}</button>` : ''}</section>`;
}

/**
 * The method in `data-cbuy` is what `bindCoursePage` reads on a click and hands to `buy`, so a new
 * button needs its value accepted there too.
 */
function buyCard(pg: CoursePage): Markup {
  const { course: c } = pg;
  // Written as a negated comparison so that zero, a negative price and NaN all count as free.
  const free = !(c.price > 0);
  const buttons: Markup[] = [];
  if (free) buttons.push(html`<button class="btn cp-buy" data-cbuy="free">Начать бесплатно</button>`);
  else {
    if (pg.card)
      buttons.push(
        html`<button class="btn cp-buy" data-cbuy="card"><span>Оплатить картой</span> · <span translate="no">${priceTxt(c.price)}</span></button>`,
      );
    // Crypto takes the secondary look only beside a card button; when it is the sole method it
    // stays the main button.
    if (pg.crypto)
      buttons.push(
        html`<button class="btn cp-buy${pg.card ? ' secondary' : ''}" data-cbuy="crypto"><span>Оплатить криптой</span> · <span translate="no">USDT</span></button>`,
      );
  }
  return html`<section class="card cp-buycard"><p class="small muted">${free ? 'Бесплатный курс' : 'Доступ навсегда'}</p>
<p class="cp-price" translate="no">${priceTxt(c.price)}</p>
${buttons.length ? html`<div class="stack">${buttons}</div>` : ''}
${free ? '' : html`<p class="small muted cp-refund">${refundLine('Возврат в течение', pg.refundDays)}</p>`}</section>`;
}

/**
 * `i` is the zero-based place in the outline, shown as `i + 1`. `open` decides both the icon and
 * whether the row is a link.
 */
function outlineRow(c: Course, l: Lesson, i: number, open: boolean, done: ReadonlySet<number>): Markup {
  // The order sets the precedence: a closed course shows the clock on its rows even where marks
  // exist, and a finished video lesson shows the check, not the play icon.
  const icon = !open ? 'clock' : done.has(l.id) ? 'check' : l.video ? 'play' : 'book';
  const body = html`${raw(I(icon))}<span class="pf-t"><b><span translate="no">${i + 1}.</span> <span translate="no">${l.title}</span></b><small><span translate="no">${l.minutes}</span> <span>мин</span>${
    l.video ? html`<span> · видео</span>` : ''
  }</small></span>`;
  // Without access the same body goes into a plain `div`, so the outline can be read but leads
  // nowhere.
  return open
    ? html`<a class="plain-row cp-l" href="#/${lessonRoute(c.id, l.id)}">${body}</a>`
    : html`<div class="plain-row cp-l">${body}</div>`;
}

/**
 * Drawn wholly from `CED`, which is why a chosen star and a typed text survive a redraw. With a
 * rating of 3, stars 1 to 3 are lit but only the third is `aria-pressed`; with 0 none is.
 */
function reviewCard(id: string): Markup {
  const rate = CED.rate;
  return html`<section class="card cp-rev"><p class="card-h">Как вам курс?</p>
<div class="cp-stars">${[1, 2, 3, 4, 5].map(
    (i) =>
      html`<button class="iconbtn cp-star${i <= rate ? ' on' : ''}" data-crate="${i}" aria-label="${i}/5" aria-pressed="${i === rate ? 'true' : 'false'}">${raw(I('star'))}</button>`,
  )}</div>
<textarea id="cp-rtext" class="field" rows="3" maxlength="${REVIEW_MAX}" translate="no" placeholder="${tr('Что было полезно? Отзыв увидят другие люди — без вашей фамилии и почты.')}" aria-label="${tr('Как вам курс?')}">${CED.review[id] || ''}</textarea>
<button class="btn" data-creview>Отправить отзыв</button></section>`;
}

function page(pg: CoursePage): Screen {
  const { course: c, enrolment: en } = pg;
  const label = catLabel(c.category);
  const share = P.canShare() ? html`<button class="linkbtn" data-cshare="${c.id}">Поделиться</button>` : '';
  // The author may open the lessons without an enrolment; `done` is then an empty set and no row
  // gets a check.
  const open = !!en || pg.own;
  const done = en?.progress || new Set<number>();
  const tags: Markup[] = [html`<span class="tag">${lsnN(c.lessons)}</span>`, html`<span class="tag">${durN(c.minutes)}</span>`];
  // A count of zero is left out, and the rating depends on the number of reviews, so a course
  // without reviews does not show a rating of 0.
  if (c.students) tags.push(html`<span class="tag"><span>Учеников</span>: <span translate="no">${c.students}</span></span>`);
  if (c.reviews) tags.push(html`<span class="tag cp-rate">${raw(I('star'))}<span translate="no">${r1(c.rating)}</span></span>`);
  // The enrolment is tested first: an author who is also enrolled gets the progress card, and the
  // author's notice appears only without one.
  const action = en ? progressCard(c, en) : pg.own ? notice('Это ваш курс. Так его видят ученики.') : buyCard(pg);
  return {
    bar: false,
    html: html`<div class="market cp">${top('Курс', { right: share })}
<div class="cp-hero ${catClass(c.category)}">${raw(I(catIcon(c.category)))}${label ? html`<span class="cp-cat">${label}</span>` : ''}</div>
<h1 class="h1 nosplit" translate="no">${c.title}</h1>
${c.subtitle ? html`<p class="lead" translate="no">${c.subtitle}</p>` : ''}
<a class="cp-au" href="#/pro/${enc(c.author.id)}">${proPh(c.author, 'sm')}<span><b translate="no">${c.author.name}</b>${
      c.author.title ? html`<small class="muted" translate="no">${c.author.title}</small>` : ''
    }</span></a>
<div class="tags">${tags}</div>
${action}
${c.about ? html`<h2 class="h2">О курсе</h2><p class="pp-text" translate="no">${c.about}</p>` : ''}
<h2 class="h2">Программа</h2><div class="rows">${c.outline.map((l, i) => outlineRow(c, l, i, open, done))}</div>
${en && reviewDue(en) ? reviewCard(c.id) : ''}
${
  en?.canRefund
    ? html`<button class="plain-row cp-refund-row" data-crefund>${raw(I('card'))}<span class="pf-t"><b>Запросить возврат</b><small>${refundLine('Можно в течение', pg.refundDays)}</small></span></button>`
    : en?.refundRequested
      ? notice('Запрос на возврат получен. Ответим на почту в течение 1–2 рабочих дней.')
      : ''
}
${notice('Курсы — это обучение и самопомощь, а не лечение. При угрозе жизни звоните 112 или в местную экстренную службу.')}
</div>`,
  };
}

/**
 * The shared end for an unusable id, an answer marked `gone` and an answer without a readable
 * course. It has no retry, only the way to the catalogue.
 */
function gone(): Screen {
  return {
    bar: false,
    html: html`<div class="market cp">${top('Курс')}<div class="card cp-none"><p class="card-h">Курс не найден</p><button class="btn sm secondary" data-go="courses">Все курсы</button></div></div>`,
  };
}

/** `course/<id>`, open without sign-in */
export function courseScreen(arg?: string): Screen {
  const id = argId(arg);
  if (!id) return gone();
  // The entry is cached by the decoded id, while the last argument compares the route with the raw
  // `arg`, so an answer arriving after the person has left is not drawn over another screen.
  const e = getJ('/api/courses/' + enc(id), CRS, K.course(id), () => shows('course/' + arg));
  if (!e) return skel('Курс', false);
  // Tested before the general error, because a course that is gone gets no retry button.
  if (e.err === 'gone') return gone();
  if (e.err) return { bar: false, html: html`<div class="market cp">${top('Курс')}${errCard(`data-crs1-retry="${escA(id)}"`)}</div>` };
  const pg = pageOf(e);
  return pg ? page(pg) : gone();
}

/** a server's payment address worth leaving for: http(s) only */
const webUrl = (url: unknown): url is string => {
  // An empty address is refused before parsing, since against a base it would resolve to the site
  // itself and pass the protocol test.
  if (typeof url !== 'string' || !url) return false;
  try {
    // The base lets a relative address through, which takes the site's own protocol. `||
    // undefined` drops an empty origin, because `URL` throws on an empty base even when the
    // address is absolute.
    return /^https?:$/.test(new URL(url, P.origin() || undefined).protocol);
  } catch {
    return false;
  }
};

/**
 * Ends in one of four ways: the login screen, a free enrolment, departure to the payment page, or
 * a toast with the reason. Nothing is enrolled here for a paid course; `onLoaded` asks about that
 * when the page loads again.
 */
async function buy(id: string, method: string): Promise<void> {
  if (!S.user) {
    // The route is stored and saved before going to the login, with the id encoded again because
    // routes carry it in that form.
    S.afterLogin = 'course/' + enc(id);
    save();
    go('login');
    return;
  }
  const r = await pjson(`/api/courses/${enc(id)}/buy`, { method });
  if (r.ok && r.j.free === true) {
    H.track('course_buy', { m: 'free' });
    // Both cached answers predate the enrolment. Dropping them before `render` makes the page ask
    // again and makes the list of own courses reload when it is next opened.
    delete CRS[K.course(id)];
    delete CRS[K.mine];
    toast('Курс добавлен в «Мои курсы»');
    render();
    return;
  }
  if (r.ok && webUrl(r.j.url)) {
    H.track('course_buy', { m: method });
    // the page is about to be replaced: the purchase event goes out first
    flushEv();
    // A falsy result means the page was not left, and control falls through to the failure toast.
    if (leaveFor(r.j.url)) return;
  }
  // An accepted answer that gets this far had no address to leave for, so its error key is not
  // consulted and the generic message is used.
  toast((r.ok ? '' : CBERR[r.j.error || '']) || BUY_FAIL);
}

async function review(id: string): Promise<void> {
  // 0 stands for no star chosen, so nothing is sent without a rating.
  if (!CED.rate) {
    toast('Поставьте оценку — от 1 до 5');
    return;
  }
  // Read before the request is awaited, while the field is certain to belong to this page. A
  // missing field counts as an empty text, which may be sent with the rating.
  const typed = document.querySelector<HTMLTextAreaElement>('#cp-rtext')?.value ?? '';
  const r = await pjson(`/api/courses/${enc(id)}/review`, { rating: CED.rate, text: typed });
  if (!r.ok) {
    toast('Не получилось отправить — попробуйте ещё раз');
    return;
  }
  // The draft is cleared only after success, so after a failed attempt the star and the text are
  // still there for the next one.
  CED.rate = 0;
  delete CED.review[id];
  delete CRS[K.course(id)];
  toast('Спасибо за отзыв');
  render();
}

async function refund(id: string): Promise<void> {
  const why = P.prompt(tr('Что не подошло? Это поможет автору.'));
  // Null means the prompt was cancelled and nothing is sent. An empty answer is not null and still
  // files the request.
  if (why === null) return;
  const r = await pjson(`/api/courses/${enc(id)}/refund`, { text: why });
  if (!r.ok) {
    toast('Не получилось отправить — попробуйте ещё раз');
    return;
  }
  // The cached answer still offers the refund; without dropping it the redraw would show the same
  // row again.
  delete CRS[K.course(id)];
  render();
}

/** Once per loaded answer: the view event, and for a signed-in person without an enrolment the payment check. */
function onLoaded(id: string, arg: string): void {
  const e = CRS[K.course(id)];
  // A pending or failed entry, or one without a course object, is passed over, so neither the
  // event nor the check is spent on it.
  if (!loaded(e) || !rec(e.course)) return;
  // The mark sits on the cache entry itself: redraws do not repeat the event, while an entry
  // dropped and loaded again counts as a new view.
  if (!e._seen) {
    e._seen = 1;
    H.track('course_view');
  }
  if (e.enrollment || e._confirm || !S.user) return;
  // Set before the request starts, so a redraw while it runs cannot send a second one. A
  // signed-out person returns above without the mark and can still be checked after signing in
  // with the same entry.
  e._confirm = 1;
  void pjson(`/api/courses/${enc(id)}/confirm`, {}).then((r) => {
    const en = rec(r.j.enrollment);
    // No enrolment is the ordinary result for someone who has not paid, so it ends quietly and the
    // purchase card stays.
    if (!r.ok || !en) return;
    e.enrollment = en;
    // The enrolment is stored in the entry either way; the redraw happens only if this course is
    // still on screen.
    if (shows('course/' + arg)) render();
  });
}

/** the course page's controls, on its route */
export function bindCoursePage(arg: string | undefined, busy: Busy): void {
  const id = argId(arg);
  if (!id || !arg) return;
  onLoaded(id, arg);
  on('[data-cbuy]', (el) => {
    const m = el.dataset.cbuy || '';
    // The attribute is narrowed to the three known methods, so any other value sends no request.
    if (m === 'free' || m === 'card' || m === 'crypto') void busy(el, () => buy(id, m));
  });
  on('[data-crate]', (el) => {
    // A missing attribute becomes NaN and fails the integer test, so `CED.rate` receives only 1 to
    // 5 here.
    const n = Number(el.dataset.crate);
    if (!Number.isInteger(n) || n < 1 || n > 5) return;
    CED.rate = n;
    render();
  });
  // Null whenever the review card is not drawn, for instance without an enrolment or once a rating
  // exists.
  const box = document.querySelector<HTMLTextAreaElement>('#cp-rtext');
  // what is typed stays while the page is redrawn (a star chosen after the text)
  if (box) box.oninput = () => void (CED.review[id] = box.value);
  on('[data-creview]', (el) => void busy(el, () => review(id)));
  on('[data-crefund]', (el) => void busy(el, () => refund(id)));
}
