/*
 * Runs the panels of the booking page (cancel, problem report, rating and refund wallet) against a
 * small fake server that holds bookings by id. A test opens a booking, clicks and types as a user
 * would, lets the request finish, and then looks at what was posted, the toast and the page drawn
 * afterwards. The open panel, the chosen rating and the typed texts are kept outside the page, so
 * they survive redraws and must be reset before each test. A send's answer may carry the new
 * booking or leave it out; in the second case the page loads the booking again, which is why the
 * fake server's data can change during a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { S } from '../shell/state';
import { resetBookingLoads } from './booking';
import { resetDrafts } from './booking-panels';
import './market';
import { $, $$, held, pro, serve, show, text, type Call, type Reply, session } from '../test/market-fakes';
import { fmtWhen } from './pieces';
import { PRO_C, resetProfiles } from './pro';
import { BKC, loadSess, resetSess, sess } from './sess-cache';
import { BK, resetBK } from './sessions';
import { MERR } from './tables';
import { mountFrame } from '../test/frame';

const NOW = new Date(2026, 4, 20, 12).getTime();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const START = NOW + 2 * DAY;
const TRC = 'TJ4CrVQx8a9Xo2mTb3ZkfAsjG5rW7yNpQd';

const bk = (over: Record<string, unknown> = {}) => session(START, over);
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Keeps only the sends, as pairs of path and body. Loads are left out, so an empty list means that
 * nothing was submitted even though the page fetched its booking.
 */
const posts = (calls: Call[]) => calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body]);
const type = (sel: string, v: string) => {
  const el = $<HTMLInputElement>(sel)!;
  // Setting `value` from code fires no event, so the `input` event has to be sent by hand for the
  // page to notice the text.
  el.value = v;
  el.dispatchEvent(new Event('input'));
};

/**
 * A server holding bookings by id; a POST gets `reply[<last path part>]`, its booking answered
 * as the new state of that booking unless the reply says otherwise.
 */
function server(books: Record<string, Record<string, unknown>>, reply: Record<string, Reply | (() => Reply)> = {}) {
  return serve((url) => {
    // `/api/book/b1/cancel` splits into an empty string, `api`, `book`, `b1` and `cancel`; the
    // first three are skipped. A plain load has no fifth part, so `act` is undefined.
    const [, , , raw, act] = url.split('/');
    // The path carries the id encoded, while `books` is keyed by the plain one: `a%2Fb%3Fc` has to
    // become `a/b?c` to be found.
    const id = decodeURIComponent(raw);
    if (act) {
      const r = reply[act];
      // A function runs when the request arrives, so it can change `books` before answering. Only
      // undefined gets the default answer; `null` is passed on, since it stands for a lost
      // connection.
      return typeof r === 'function' ? r() : r === undefined ? { body: { booking: bk(books[id]) } } : r;
    }
    // Has to come before the lookup by id, where `mine` would be taken for a booking and answered
    // with 404.
    if (url === '/api/book/mine') return { body: { rows: Object.values(books).map((b) => bk(b)) } };
    return books[id] ? { body: { booking: bk(books[id]) } } : { status: 404, body: {} };
  });
}
async function open(id = 'b1') {
  // Encoded so that a slash in the id stays inside one route argument.
  show('booking/' + encodeURIComponent(id));
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  // The caches, the open panel, the rating and the drafts live in modules, not in the page, so
  // mounting a new frame does not clear them. Without these resets one test's panel or text would
  // appear in the next.
  resetSess();
  resetBK();
  resetDrafts();
  resetBookingLoads();
  resetProfiles();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Олег', email: 'o@b.c' };
});
afterEach(() => vi.useRealTimers());

describe('the refund line of a canceled session', () => {
  const WALLET_ASK = 'Вернём всю сумму в USDT. Укажите адрес кошелька для возврата.';
  const WALLET_OK = 'Вернём всю сумму в USDT в течение 3 рабочих дней.';
  // The network is cut off at the first colon only, so `BEP20:0xab:cd` is shown as `0xab:cd`. For
  // the psychologist the pending line is the same with a card, with crypto and with a wallet
  // already given, so the client's wallet is not shown there.
  it.each([
    // role, refund, method, refundTo, the line as shown, the wallet card
    ['c', 'done', 'card', '', 'Деньги возвращены.', false],
    ['p', 'done', 'crypto', '', 'Клиенту вернули деньги.', false],
    ['c', 'none', 'card', '', 'Отмена позже чем за 24 часа — по правилам деньги не возвращаются.', false],
    ['p', 'none', 'card', '', 'Отмена позже чем за 24 часа — оплата остаётся за вами.', false],
    ['c', 'pending', 'card', '', 'Возврат на карту оформляется — обычно 5–10 дней.', false],
    ['p', 'pending', 'card', '', 'Клиенту вернём всю сумму.', false],
    ['c', 'pending', 'crypto', '', WALLET_ASK, true],
    ['c', 'pending', 'crypto', 'TRC20:' + TRC, `${WALLET_OK} ${TRC}`, false],
    ['c', 'pending', 'crypto', 'BEP20:0xab:cd', `${WALLET_OK} 0xab:cd`, false],
    ['c', 'pending', '', '', WALLET_ASK, false],
    ['p', 'pending', 'crypto', '', 'Клиенту вернём всю сумму.', false],
    ['p', 'pending', 'crypto', 'TRC20:' + TRC, 'Клиенту вернём всю сумму.', false],
    ['c', 'refused', 'crypto', '', null, false],
    ['c', undefined, 'crypto', '', null, false],
  ])('%s, %s, %s, wallet %j: %j', async (role, refund, method, refundTo, line, card) => {
    server({ b1: { role, refund, method, refundTo, status: 'canceled', canCancel: false } });
    await open();
    // Gives `null` when no line is drawn, which is what the rows with a refused or absent refund
    // expect.
    expect($('.bk-refund') && text('.bk-refund')).toBe(line);
    expect(!!$('#braddr')).toBe(card);
  });

  it('no line while the session is not canceled', async () => {
    // Only the refund is set here, so this fails if the line is drawn from the refund alone
    // without looking at the status.
    server({ b1: { refund: 'done' } });
    await open();
    expect($('.bk-refund')).toBeNull();
  });
});

describe('the cancel panel', () => {
  const FREE_CARD = 'Отмена бесплатная: деньги вернутся на карту за 5–10 дней.';
  const FREE_USDT = 'Отмена бесплатная: вернём всю сумму в USDT.';
  const LATE = 'До начала меньше 24 часов. По правилам Nuvra деньги при такой отмене не возвращаются — психолог держал для вас это время.';
  const PRO = 'Клиенту вернём всю сумму. Частые отмены снижают доверие к профилю.';
  const HOLD = 'Сессия ещё не оплачена — время просто освободится.';
  const FREE_SUB = `Бесплатно до ${fmtWhen(START - DAY)}`;
  const LATE_SUB = 'Меньше 24 часов до начала — без возврата';
  const OTHERS = 'Время освободится для других';
  const C_WHY = 'Например, изменились планы';
  // `START - DAY` is exactly 24 hours before the session. The edge row expects the late text, so
  // the free period ends at that instant and does not include it.
  const P_WHY = 'Клиент увидит это сообщение';
  // now against freeUntil: before it, exactly at it, after it
  const at = { free: START - DAY - MIN, edge: START - DAY, late: START - DAY + MIN };

  // An unpaid hold gets the same text whatever the role or the time, and no reason field. The
  // wallet field appears in one case only: a client cancelling a paid crypto session while it is
  // still free. A late cancel returns no money, so there is nothing to send to a wallet.
  it.each([
    // role, status, time, method, the list's subtitle, the panel's text, the wallet field, the reason's placeholder
    ['c', 'confirmed', 'free', 'crypto', FREE_SUB, FREE_USDT, true, C_WHY],
    ['c', 'confirmed', 'free', 'card', FREE_SUB, FREE_CARD, false, C_WHY],
    ['c', 'confirmed', 'late', 'crypto', LATE_SUB, LATE, false, C_WHY],
    ['c', 'confirmed', 'edge', 'crypto', LATE_SUB, LATE, false, C_WHY],
    ['c', 'confirmed', 'late', 'card', LATE_SUB, LATE, false, C_WHY],
    ['p', 'confirmed', 'free', 'crypto', OTHERS, PRO, false, P_WHY],
    ['p', 'confirmed', 'late', 'card', OTHERS, PRO, false, P_WHY],
    ['c', 'hold', 'free', 'crypto', OTHERS, HOLD, false, null],
    ['c', 'hold', 'late', 'card', OTHERS, HOLD, false, null],
    ['p', 'hold', 'free', 'crypto', OTHERS, HOLD, false, null],
  ] as const)('%s, %s, %s, %s', async (role, status, time, method, sub, panel, wallet, why) => {
    // The clock has to be moved before the page opens, because the subtitle is checked on the
    // first drawing.
    vi.setSystemTime(at[time]);
    server({ b1: { role, status, method } });
    await open();
    expect(text('[data-bcancel] small')).toBe(sub);
    $('[data-bcancel]')!.click();
    expect(text('#bk-cancel-h')).toBe('Отменить сессию?');
    expect(text('.bk-ptext')).toBe(panel);
    expect(!!$('#bcaddr')).toBe(wallet);
    if (wallet) expect(text('.fld:has(#bcaddr) .fld-hint')).toBe('Можно указать позже.');
    // A hold has no reason field at all, so the missing element becomes `null` to match its rows.
    expect($('#bcwhy')?.getAttribute('placeholder') ?? null).toBe(why);
    expect($('[data-bcancel-yes]')!.textContent).toBe('Да, отменить');
    // The panel takes the place of the list of actions, and declining brings the list back.
    expect($('.bk-acts')).toBeNull();
    $('[data-bcancel-no]')!.click();
    expect($('.bk-panel')).toBeNull();
    expect($('.bk-acts')).not.toBeNull();
  });

  it("a client's cancel sends the reason and wallet as typed, then shows the canceled booking with its refund", async () => {
    const books: Record<string, Record<string, unknown>> = { b1: { method: 'crypto' } };
    const calls = server(books, {
      // Stores the canceled state first and then answers without a booking, so the page can learn
      // the new status and refund only by loading the booking again.
      cancel: () => {
        books.b1 = { method: 'crypto', status: 'canceled', refund: 'pending', canCancel: false };
        return { body: { ok: true } };
      },
    });
    await loadSess();
    await open();
    $('[data-bcancel]')!.click();
    type('#bcaddr', ' ' + TRC);
    type('#bcwhy', 'Заболел ');
    $('[data-bcancel-yes]')!.click();
    await settle();
    // Both texts go out untouched, with the leading space of the wallet and the trailing space of
    // the reason. The problem report further down is trimmed instead.
    expect(posts(calls)).toEqual([['/api/book/b1/cancel', { reason: 'Заболел ', refundTo: ' ' + TRC }]]);
    expect(text('#toast')).toBe('Сессия отменена');
    expect(sess()).toBeNull();
    expect(BK.cancel).toBe('');
    // The list loaded at the start already supplied the booking, so opening it asked for nothing.
    // This single request is the reload after the cancel.
    expect(calls.filter((c) => c.url === '/api/book/b1')).toHaveLength(1);
    expect(text('.bk-cap')).toBe('Отменена');
    expect(text('.bk-refund')).toBe('Вернём всю сумму в USDT. Укажите адрес кошелька для возврата.');
  });

  it("a held booking's cancel sends both texts empty", async () => {
    const calls = server({ b1: { status: 'hold' } });
    await open();
    $('[data-bcancel]')!.click();
    $('[data-bcancel-yes]')!.click();
    await settle();
    // The hold's panel has neither field, yet the body keeps both keys, as empty strings.
    expect(posts(calls)).toEqual([['/api/book/b1/cancel', { reason: '', refundTo: '' }]]);
  });

  // `constructor` is a name that plain objects inherit, so looking it up carelessly in a table of
  // messages would find a function instead of nothing. It has to end in the general message, as do
  // a lost connection and a body that cannot be parsed.
  it.each([
    ['a wallet that is none', { status: 400, body: { error: 'bad_address' } } as Reply, MERR.bad_address],
    ['the start has passed', { status: 409, body: { error: 'started' } } as Reply, 'Сессия уже началась'],
    ['no connection', null, 'Не получилось отменить — попробуйте ещё раз'],
    ['an answer that is not JSON', { status: 500, raw: 'oops' } as Reply, 'Не получилось отменить — попробуйте ещё раз'],
    [
      'a key that names no message',
      { status: 400, body: { error: 'constructor' } } as Reply,
      'Не получилось отменить — попробуйте ещё раз',
    ],
  ])('refused (%s): the toast, and the panel stays with what was typed', async (_, answer, toast) => {
    server({ b1: { method: 'crypto' } }, { cancel: answer });
    await open();
    $('[data-bcancel]')!.click();
    type('#bcaddr', 'T123');
    type('#bcwhy', 'Планы');
    $('[data-bcancel-yes]')!.click();
    await settle();
    expect(text('#toast')).toBe(toast);
    expect($<HTMLInputElement>('#bcaddr')!.value).toBe('T123');
    expect($<HTMLInputElement>('#bcwhy')!.value).toBe('Планы');
    // A refused cancel must leave the cached booking as it was, or the page would show a
    // cancellation that did not happen.
    expect(BKC.b1).toMatchObject({ status: 'confirmed' });
  });

  it('the button is locked while its request runs', async () => {
    const h = held<Reply>();
    // The reply is a promise that stays open until `h.settle`, so both clicks fall within one
    // running request. The cast is needed because `server` is typed for finished replies.
    const calls = server({ b1: {} }, { cancel: () => h.promise as never });
    await open();
    $('[data-bcancel]')!.click();
    const yes = $<HTMLButtonElement>('[data-bcancel-yes]')!;
    yes.click();
    yes.click();
    // A disabled button ignores `click()`, which is why the second click adds no request.
    expect(yes.disabled).toBe(true);
    h.settle({ body: {} });
    await settle();
    expect(posts(calls)).toHaveLength(1);
  });
});

describe('panels across redraws and bookings', () => {
  it('one panel at a time: the problem panel of one booking closes the cancel panel of another', async () => {
    server({ b1: {}, b2: { status: 'completed', canCancel: false, canIssue: true } });
    await open('b1');
    $('[data-bcancel]')!.click();
    await open('b2');
    // The open cancel panel is remembered by booking id, so the page of `b2` does not show the one
    // opened for `b1`.
    expect($('.bk-panel')).toBeNull();
    $('[data-bissue]')!.click();
    expect(text('#bk-issue-h')).toBe('Что случилось?');
    await open('b1');
    // Opening the problem panel of `b2` cleared the cancel panel of `b1`, so `b1` is back to its
    // list of actions. Had the two been kept apart, the old question would still be open here.
    expect($('.bk-panel')).toBeNull();
    expect($('[data-bcancel]')).not.toBeNull();
  });

  it('an open panel and its text outlive redraws and a visit elsewhere; closing drops only the panel', async () => {
    server({ b2: { status: 'completed', canCancel: false, canIssue: true } });
    await open('b2');
    $('[data-bissue]')!.click();
    type('#bissue', 'Пропал звук');
    // Draws the same page again, then leaves it for another. A text held only by the textarea
    // would be lost at the first of these steps.
    show('booking/b2');
    show('sessions');
    await open('b2');
    expect($<HTMLTextAreaElement>('#bissue')!.value).toBe('Пропал звук');
    $('[data-bissue-no]')!.click();
    expect($('#bissue')).toBeNull();
    $('[data-bissue]')!.click();
    // Declining hides the panel but keeps the draft, so a panel closed by mistake costs no typing.
    expect($<HTMLTextAreaElement>('#bissue')!.value).toBe('Пропал звук');
  });

  it('a panel whose action the server no longer allows is not shown', async () => {
    // Set directly, as if the panel had been open when the booking changed on the server. The
    // remembered id is not enough to show it: `canCancel` has to allow it too.
    BK.cancel = 'b1';
    server({ b1: { status: 'canceled', refund: 'done', canCancel: false } });
    await open();
    expect($('.bk-panel')).toBeNull();
  });
});

describe('a problem report', () => {
  const issue = { status: 'completed', canCancel: false, canIssue: true };

  it('a text of blanks is refused and nothing is sent', async () => {
    const calls = server({ b1: issue });
    await open();
    $('[data-bissue]')!.click();
    // Spaces and a line break trim down to nothing, so this counts as an empty text.
    type('#bissue', '  \n ');
    $('[data-bissue-send]')!.click();
    await settle();
    expect(text('#toast')).toBe('Опишите, что случилось');
    expect(posts(calls)).toEqual([]);
  });

  it("sends the text trimmed, closes the panel and shows the answer's booking", async () => {
    // `books` keeps the old booking without `issueOpen`, so the note that the message was received
    // can come only from the answer itself.
    const calls = server({ b1: issue }, { issue: { body: { booking: bk({ ...issue, canIssue: false, issueOpen: true }) } } });
    await loadSess();
    await open();
    $('[data-bissue]')!.click();
    type('#bissue', '  Психолог не пришёл ');
    $('[data-bissue-send]')!.click();
    await settle();
    expect(posts(calls)).toEqual([['/api/book/b1/issue', { text: 'Психолог не пришёл' }]]);
    expect(text('#toast')).toBe('Отправлено');
    // One selector covers both the panel and the button that opens it, since `canIssue` is now
    // false.
    expect($('.bk-panel, [data-bissue]')).toBeNull();
    expect(text('.bk')).toContain('Мы получили ваше сообщение');
    // The loaded list still holds the booking from before the report, so it is dropped and not
    // shown again.
    expect(sess()).toBeNull();
  });

  it('a failure keeps the panel and the text', async () => {
    server({ b1: issue }, { issue: null });
    await open();
    $('[data-bissue]')!.click();
    type('#bissue', 'Пропала связь');
    $('[data-bissue-send]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось отправить — попробуйте ещё раз');
    // The draft is given up only after a successful send, so the user can simply press the button
    // again.
    expect($<HTMLTextAreaElement>('#bissue')!.value).toBe('Пропала связь');
  });
});

describe('the rating', () => {
  const done = { status: 'completed', canCancel: false, canReview: true };
  // A star counts only when its class and its `aria-pressed` agree, so a mark that is visible but
  // not announced, or the other way round, makes the number wrong.
  const lit = () => $$('[data-brate]').filter((s) => s.classList.contains('on') && s.getAttribute('aria-pressed') === 'true').length;

  it('without a star nothing is sent', async () => {
    const calls = server({ b1: done });
    await open();
    $('[data-breview]')!.click();
    await settle();
    // No choice is kept as a rating of 0, which is outside the range of 1 to 5 and is stopped
    // before any request.
    expect(text('#toast')).toBe('Поставьте оценку — от 1 до 5');
    expect(posts(calls)).toEqual([]);
  });

  it('a star marks those up to it in place, and the choice is one for every page', async () => {
    server({ b1: done, b2: done });
    await open('b1');
    type('#brev', 'Полезно');
    const box = $('#brev');
    $('[data-brate="3"]')!.click();
    expect(lit()).toBe(3);
    expect($('[data-brate="4"]')!.getAttribute('aria-pressed')).toBe('false');
    // Compares the element itself, not its text: redrawing the page would put a new textarea here
    // and take the focus away from someone typing.
    expect($('#brev')).toBe(box);
    await open('b2');
    // `BK.rate` is one number and not one per booking, so the three stars chosen on `b1` are lit
    // on `b2` as well.
    expect(lit()).toBe(3);
  });

  it('a review sends the rating and text, counts the event, resets the shared rating and reloads the psychologist', async () => {
    const track = vi.spyOn(H, 'track');
    const books = { b1: done, b2: done };
    const calls = server(books, { review: { body: { booking: bk({ ...done, canReview: false, rating: 3, review: 'Спокойно' }) } } });
    // Both caches are filled under `p1` beforehand, so finding them undefined at the end shows
    // that the review dropped them. Otherwise the profile would go on showing its old reviews.
    PRO_C.p1 = pro({ id: 'p1' });
    BK.rev.p1 = { rows: [] };
    await open('b1');
    $('[data-brate="3"]')!.click();
    type('#brev', 'Спокойно');
    $('[data-breview]')!.click();
    await settle();
    expect(posts(calls)).toEqual([['/api/book/b1/review', { rating: 3, text: 'Спокойно' }]]);
    expect(track).toHaveBeenCalledWith('session_review', { r: 3 });
    // Because the rating is shared, leaving it at 3 would light three stars on the next booking;
    // `b2` below shows that none are lit.
    expect(BK.rate).toBe(0);
    expect(text('#toast')).toBe('Спасибо за отзыв');
    expect([PRO_C.p1, BK.rev.p1]).toEqual([undefined, undefined]);
    expect($('.bk-rate')).toBeNull();
    // The form gives way to the given rating, which is read from the answer's booking: 3 becomes
    // `3/5`.
    expect($('.bk-given .stars')!.getAttribute('aria-label')).toBe('3/5');
    await open('b2');
    expect(lit()).toBe(0);
  });

  it('a failed review keeps the chosen rating and the text', async () => {
    const track = vi.spyOn(H, 'track');
    server({ b1: done }, { review: { status: 409, body: { error: 'already' } } });
    await open();
    $('[data-brate="5"]')!.click();
    type('#brev', 'Да');
    $('[data-breview]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось отправить — попробуйте ещё раз');
    // Checks the three places separately: the shared rating, the stars as drawn and the typed
    // text.
    expect([BK.rate, lit(), $<HTMLTextAreaElement>('#brev')!.value]).toEqual([5, 5, 'Да']);
    // Only this event is ruled out, with whatever data. Other events may still be tracked while
    // the page opens.
    expect(track).not.toHaveBeenCalledWith('session_review', expect.anything());
  });
});

describe('the refund wallet', () => {
  // These fields together, with no `refundTo`, are what makes the page show the card asking for a
  // wallet.
  const waiting = { status: 'canceled', refund: 'pending', method: 'crypto', canCancel: false };

  it('saved: the line names the wallet without its network and the card is gone', async () => {
    const calls = server({ b1: waiting }, { 'refund-to': { body: { booking: bk({ ...waiting, refundTo: 'TRC20:' + TRC }) } } });
    await open();
    type('#braddr', TRC);
    $('[data-braddr]')!.click();
    await settle();
    // Only the address is sent. The network in front of it comes back with the answer's booking,
    // and the refund line cuts it off again.
    expect(posts(calls)).toEqual([['/api/book/b1/refund-to', { address: TRC }]]);
    expect(text('#toast')).toBe('Адрес сохранён');
    expect(text('.bk-refund')).toBe(`Вернём всю сумму в USDT в течение 3 рабочих дней. ${TRC}`);
    expect($('#braddr')).toBeNull();
  });

  it.each([
    ['a wallet that is none', { status: 400, body: { error: 'bad_address' } } as Reply, MERR.bad_address],
    ['no connection', null, 'Не получилось сохранить'],
  ])('refused (%s): the toast, and the typed wallet stays', async (_, answer, toast) => {
    server({ b1: waiting }, { 'refund-to': answer });
    await open();
    type('#braddr', 'T1');
    $('[data-braddr]')!.click();
    await settle();
    expect(text('#toast')).toBe(toast);
    // The text outlives the refusal, so a mistyped wallet can be corrected in place.
    expect($<HTMLInputElement>('#braddr')!.value).toBe('T1');
  });

  it('a success without a booking loads the booking afresh', async () => {
    const books: Record<string, Record<string, unknown>> = { b1: waiting };
    const calls = server(books, {
      'refund-to': () => {
        // Changes the stored booking and answers without one, so the new wallet can reach the page
        // only through another load.
        books.b1 = { ...waiting, refundTo: 'BEP20:0x1' };
        return { body: {} };
      },
    });
    await open();
    type('#braddr', '0x1');
    $('[data-braddr]')!.click();
    await settle();
    // One load from opening the page and one after the save. The list was not loaded first here,
    // so opening has to ask as well.
    expect(calls.filter((c) => c.url === '/api/book/b1')).toHaveLength(2);
    expect(text('.bk-refund')).toContain('0x1');
  });
});

describe('ids in the sends', () => {
  it("every send goes to the booking's path with its id encoded", async () => {
    // Left as it is, the slash would add a path segment and the question mark would start a query,
    // so the send would go to another address.
    const id = 'a/b?c';
    // The booking carries the same odd id as its key, because the page builds the path of a send
    // from it.
    const calls = server({ [id]: { id, status: 'completed', canCancel: false, canReview: true, canIssue: true } });
    await open(id);
    $('[data-brate="2"]')!.click();
    $('[data-breview]')!.click();
    await settle();
    expect(posts(calls)[0][0]).toBe('/api/book/a%2Fb%3Fc/review');
  });
});
