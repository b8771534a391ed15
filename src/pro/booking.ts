// The page of one session, for its client and its psychologist: who and when, the way into the
// call, the refund of a canceled session, the note, the rating, a problem report and the cancel.
import { fetchAnswer } from '../shell/answer';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { type Screen, notice, skel, top, errCard } from '../shell/pieces';
import { P } from '../shell/platform';
import { currentFragment, parseRoute, render } from '../shell/router';
import { actionList, addrCard, cancelPanel, issuePanel, needsAddr, rateCard, refundNotice } from './booking-panels';
import { argId, enc, fmtTime, fmtWhen, proPh, stars, usd } from './pieces';
import { BKC, type Booking, type Cached, bookingOf } from './sess-cache';
import { BK, BST } from './sessions';

/** how old a booking may be when its page is drawn */
export const BK_FRESH_MS = 15_000;

type Entry = NonNullable<(typeof BKC)[string]>;
type Failed = { err: 'gone' | 'net'; _at?: number };

/** a booking the server told; checkout's provisional entry (not loaded yet) is none */
const told = (e: Entry | undefined): e is Cached => !!e && !('err' in e) && e._at > 0 && !!e.other;
const atOf = (e: Entry): number => ('err' in e ? (e as Failed)._at || 0 : e._at);

/** The care block of a confirmed or completed session; nothing until the care record registers its own. */
let careBlock = (_b: Booking, _id: string): Markup | '' => '';
export function setCareBlock(fn: (b: Booking, id: string) => Markup | ''): void {
  careBlock = fn;
}

const loading = new Set<string>();

/** for tests: a fresh page */
export function resetBookingLoads(): void {
  loading.clear();
}

/** true while the address is exactly this booking's page (links carry the id encoded) */
function showing(id: string): boolean {
  const frag = currentFragment();
  const { name, arg } = parseRoute(frag);
  return name === 'booking' && frag.split('/').length === 2 && argId(arg) === id;
}

/** Loads one booking into the cache, one load at a time; a failure keeps a booking already shown. */
export function loadBk(id: string): Promise<void> {
  if (loading.has(id)) return Promise.resolve();
  loading.add(id);
  return fetchAnswer('/api/book/' + enc(id)).then((a) => {
    loading.delete(id);
    const now = P.now();
    const b = a?.ok ? bookingOf((a.body as { booking?: unknown } | undefined)?.booking) : null;
    const held = BKC[id];
    // every outcome gets the time of now, so the next automatic try is a freshness window away
    if (b) BKC[id] = { ...b, _at: now };
    else if (a?.status === 404 || !told(held)) BKC[id] = { err: a?.status === 404 ? 'gone' : 'net', _at: now } as Failed;
    else BKC[id] = { ...held, _at: now };
    if (showing(id)) render();
  });
}

function person(b: Booking): Markup {
  const c = b.role === 'c';
  const o = b.other;
  const face = c
    ? o.id
      ? html`<a class="bk-face" href="#/pro/${enc(o.id)}" aria-labelledby="bk-name">${proPh(o, 'lg')}</a>`
      : proPh(o, 'lg')
    : proPh({ name: o.name }, 'lg');
  return html`<div class="bk-who">${face}<div class="bk-who-t"><p class="small muted">${c ? 'Психолог' : 'Клиент'}</p><h1 class="h1 nosplit" id="bk-name" translate="no">${o.name}</h1></div></div>`;
}

function statusCard(b: Booking, id: string): Markup {
  const act =
    b.status === 'confirmed'
      ? b.canJoin
        ? html`<button class="btn bk-wide" data-go="${'call/' + enc(id)}">${raw(I('video'))}<span>Войти в сессию</span></button>`
        : html`<p class="small muted bk-soon">Вход откроется за 10 минут до начала.</p>`
      : b.status === 'hold'
        ? html`<button class="btn sm secondary" data-go="${'booked/' + enc(id)}">Проверить оплату</button>`
        : '';
  return html`<section class="card${b.status === 'confirmed' ? ' tint' : ''} bk-status">
<p class="small muted bk-cap">${BST[b.status] || ''}</p>
<p class="card-h bk-when" translate="no">${fmtWhen(b.startsAt)} – ${fmtTime(b.endsAt)}</p>
<p class="small bk-line"><span>50 минут · видео в Nuvra</span> · <span translate="no">$${String(b.price)}</span>${
    b.role === 'p' ? html` · <span>вам</span> <span translate="no">${usd(b.net)}</span>` : ''
  }</p>
${act}</section>`;
}

function page(b: Cached, id: string): Screen {
  const now = P.now();
  const c = b.role === 'c';
  // a panel shows only while the server still allows what it does
  const cancelOpen = BK.cancel === id && b.canCancel;
  const issueOpen = BK.issue === id && b.canIssue;
  return {
    bar: false,
    html: html`<div class="market bk">${top('Сессия')}
${person(b)}
${statusCard(b, id)}
${refundNotice(b)}
${needsAddr(b) ? addrCard(id) : ''}
${b.note ? html`<h2 class="h2">${c ? 'Ваш запрос' : 'Запрос клиента'}</h2><div class="card"><p class="pp-text" translate="no">${b.note}</p></div>` : ''}
${b.canReview ? rateCard(id) : ''}
${
  b.rating !== undefined
    ? html`<h2 class="h2">Ваша оценка</h2><div class="card bk-given">${stars(b.rating)}${b.review ? html`<p class="pp-text" translate="no">${b.review}</p>` : ''}</div>`
    : ''
}
${b.status === 'confirmed' || b.status === 'completed' ? careBlock(b, id) : ''}
${b.issueOpen ? notice('Мы получили ваше сообщение и разберёмся в течение 1–2 рабочих дней. Ответим на почту.') : ''}
${cancelOpen ? cancelPanel(b, id, now) : ''}
${issueOpen ? issuePanel(id) : ''}
${cancelOpen || issueOpen ? '' : actionList(b, now)}
${notice('Видео и звук идут напрямую между вами и собеседником и не записываются. ИИ-расшифровка для заметок психолога — только если вы оба её включите. При угрозе жизни звоните 112 или в местную экстренную службу.')}
</div>`,
  };
}

function failure(err: Failed['err'], id: string): Screen {
  return {
    bar: false,
    html: html`<div class="market bk">${top('Сессия')}${
      err === 'gone'
        ? html`<div class="card bk-gone"><p class="card-h">Сессия не найдена</p><button class="btn sm secondary" data-go="sessions">Мои сессии</button></div>`
        : errCard(html`data-bk-retry="${id}"`.text)
    }</div>`,
  };
}

/** `booking/<id>`: loads a booking it lacks or holds for more than 15 s, and draws what it holds meanwhile. */
export function bookingScreen(arg?: string): Screen {
  const id = argId(arg);
  if (!id) return failure('gone', id);
  const e = BKC[id];
  if (!e || P.now() - atOf(e) > BK_FRESH_MS) void loadBk(id);
  if (e && 'err' in e) return failure(e.err, id);
  if (!told(e)) return skel('Сессия', false);
  return page(e, id);
}
