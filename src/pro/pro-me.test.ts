/*
 * Draws the professional's dashboard against a faked server and checks the text, links and buttons
 * that come out, with a few direct calls to the pure helpers behind it. Most cases build an answer
 * from the fixtures, open a route, let the pending answers arrive and then read the page. The
 * clock is fixed and the held data reset before each case, since the expected dates, session order
 * and request counts depend on both. The last group follows the two routes that redirect to each
 * other and a first load that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../shell/state';
import './market';
import { $, $$, serve, show, text, OWN_PRO, type Reply } from '../test/market-fakes';
import { dashAction, netOf, summaries } from './pro-me';
import { ownOf, resetMe } from './pro-record';
import { resetSess } from './sess-cache';
import { firstScreenPainted } from '../shell/router';
import { mountFrame } from '../test/frame';

/**
 * Noon on 20 May 2026 in local time, as months count from 0. Every start time and offer end below
 * is an offset from it.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
const HOUR = 3_600_000;
/**
 * Advancing by 0 ms leaves the clock where it is but lets due timers and pending promise callbacks
 * run, so a faked answer reaches the page.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const FULL = OWN_PRO;
const DOC = { id: 'd1', name: 'Диплом.pdf', mime: 'application/pdf', size: 300_000 };
/**
 * `over` is spread last, so it replaces the defaults beside `pro`. A key given as undefined
 * replaces them too: `{ commission: undefined }` removes the 0.15 instead of keeping it.
 */
const own = (pro: object | null, over: object = {}): Reply => ({
  body: { pro, docs: [DOC], interest: 3, commission: 0.15, founding: { left: 12 }, ...over },
});
/**
 * The end is worked out from the start, 50 minutes later, so a case only picks `startsAt`; `over`
 * can still change any field.
 */
const booking = (id: string, startsAt: number, over: object = {}) => ({
  id,
  role: 'p',
  status: 'confirmed',
  startsAt,
  endsAt: startsAt + 50 * 60_000,
  other: { id: 'c1', name: 'Олег', photo: '' },
  price: 45,
  ...over,
});

/** a server with this own record and these bookings */
function server(me: Reply, rows: unknown[] = []) {
  return serve((url) => (url === '/api/pro/me' ? me : url === '/api/book/mine' ? { body: { rows } } : { status: 404 }));
}

/**
 * The second drawing takes its route from the address, not from the argument, so a redirect made
 * while settling is followed and not undone. `slice(2)` cuts the leading `#/`.
 */
async function open(route: string) {
  show(route);
  await settle();
  show(location.hash.slice(2));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  resetMe();
  resetSess();
  // the dashboard's session list is asked for once the page's first screen is up
  firstScreenPainted();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
});

describe('the status card', () => {
  // Missing fields matter only for a draft or a rejected record, where the action leads to an
  // editor step: `docs` and `price` together give step 4, that of `docs`. The other statuses
  // ignore the list, as the approved row with `docs` missing shows.
  it.each([
    ['draft, something missing', 'draft', ['docs', 'price'], { kind: 'edit', step: 4 }],
    ['draft, nothing missing', 'draft', [], { kind: 'submit' }],
    ['rejected, the about text short', 'rejected', ['about'], { kind: 'edit', step: 3 }],
    ['pending', 'pending', ['photo'], { kind: 'none' }],
    ['hidden', 'hidden', [], { kind: 'none' }],
    ['approved', 'approved', ['docs'], { kind: 'profile' }],
    ['a status the table lacks', 'paused', ['photo'], { kind: 'none' }],
  ])('%s', (_, status, missing, want) => expect(dashAction(status, missing)).toEqual(want));

  // Each row holds the changed fields, then the expected title, line, tags and button. A null
  // button means none is drawn; an undefined route means the button is there but submits instead
  // of navigating. The angle brackets in the reason must come back as plain text, and the id `u/1`
  // must stay one segment of the route, `u%2F1`.
  it.each([
    [
      'draft with missing fields: tags to their steps and the first one as the action',
      { status: 'draft', photo: '', price: 0 },
      'Анкета не отправлена',
      'Заполните все шаги и отправьте анкету на проверку.',
      [
        ['Фото', 'pro-edit/1'],
        ['Цена сессии', 'pro-edit/5'],
      ],
      ['Продолжить анкету', 'pro-edit/1'],
    ],
    ['rejected without a reason', { status: 'rejected' }, 'Анкету нужно поправить', 'Причина:', [], ['Отправить на проверку', undefined]],
    [
      'rejected with a reason',
      { status: 'rejected', rejectReason: 'Нет <фото> диплома' },
      'Анкету нужно поправить',
      'Причина: Нет <фото> диплома',
      [],
      ['Отправить на проверку', undefined],
    ],
    [
      'pending',
      { status: 'pending', photo: '' },
      'На проверке',
      'Обычно 1–3 рабочих дня. Пришлём письмо и уведомление, как только проверим.',
      [],
      null,
    ],
    [
      'a status the table lacks',
      { status: 'paused', photo: '' },
      'Анкета не отправлена',
      'Заполните все шаги и отправьте анкету на проверку.',
      [],
      null,
    ],
    [
      'approved',
      { status: 'approved', id: 'u/1' },
      'Профиль опубликован',
      'Клиенты видят вас в каталоге Nuvra.',
      [],
      ['Открыть мой профиль', 'pro/u%2F1'],
    ],
  ])('%s', async (_, over, title, line, tags, act) => {
    server(own({ ...FULL, ...over }));
    await open('pro-me');
    expect(text('.pd-title')).toBe(title);
    expect(text('.pd-line')).toBe(line);
    expect($$('.pd-tag').map((t) => [t.textContent, t.dataset.go])).toEqual(tags);
    const btn = $('.pd-go');
    expect(btn ? [btn.textContent, btn.dataset.go] : null).toEqual(act);
    expect($('.pd-status')!.classList.contains('tint')).toBe(over.status === 'approved');
  });

  it('hidden: the contact address stands in a node of its own that is never translated', async () => {
    server(own({ ...FULL, status: 'hidden', education: '' }));
    await open('pro-me');
    const mail = $('.pd-line [translate="no"]')!;
    expect(mail.textContent).toBe('support@nuvra.app');
    expect(text('.pd-line')).toBe('Профиль временно не виден в каталоге. Напишите нам: support@nuvra.app');
    // A hidden profile still lists what is missing but offers no button, whereas a pending one
    // shows no tags either.
    expect($$('.pd-tag').map((t) => t.textContent)).toEqual(['Образование']);
    expect($('.pd-go')).toBeNull();
  });
});

describe('an approved profile', () => {
  const APPROVED = { ...FULL, status: 'approved', price: 40 };

  // 45 less 15 % is 38.25, while 40 gives a whole 34 and drops its decimals. With no commission in
  // the answer the screen falls back to 15 %, but a given 0 must count as 0 and leave the full
  // $45.
  it.each([
    ['40 at 15 %', 40, 0.15, '$34'],
    ['45 at 15 %', 45, 0.15, '$38.25'],
    ['45 without a commission given', 45, undefined, '$38.25'],
    ['45 at 0 %', 45, 0, '$45'],
  ])('the net amount under the price, %s', async (_, price, commission, net) => {
    server(own({ ...APPROVED, price }, { commission }));
    await open('pro-me');
    expect(text('.pd-tile:nth-child(2) .pd-num')).toBe('$' + price);
    expect(text('.pd-net')).toBe('вам ' + net);
    // The fallback is filled in here, so this line checks the sum alone; the page text above it
    // covers the screen's own default.
    expect(netOf(price, commission ?? 0.15)).toBe(net);
  });

  it('no hours: the warning and the hours row say so; the waitlist count shows', async () => {
    server(own(APPROVED));
    await open('pro-me');
    expect(text('.notice.warn')).toBe('Укажите рабочие часы — без них клиенты не могут к вам записаться.');
    expect(text('a[href="#/pro-hours"] small')).toBe('Не указаны — записаться к вам пока нельзя');
    expect(text('.pd-tile:first-child .pd-num')).toBe('3 человек');
    expect(text('.pd-none small')).toBe('Отметьте рабочие часы, чтобы к вам могли записаться');
    expect(text('a[href="#/pro-money"] small')).toBe('Крипта · USDT. Карту можно подключить');
  });

  it('the coming sessions: as psychologist, confirmed and not ended, earliest first, three of them', async () => {
    // The rows come out of order on purpose. `client` has the wrong role, `held` is not confirmed,
    // and `over` ended 70 minutes ago. `now` began 10 minutes ago and has 40 left, so it leads;
    // `later` would be fourth and is cut.
    server(own({ ...APPROVED, bookable: true, card: true }), [
      booking('late', NOW + 50 * HOUR),
      booking('client', NOW + 2 * HOUR, { role: 'c' }),
      booking('held', NOW + 3 * HOUR, { status: 'hold' }),
      booking('now', NOW - 10 * 60_000),
      booking('over', NOW - 2 * HOUR),
      booking('soon', NOW + 5 * HOUR),
      booking('later', NOW + 90 * HOUR),
    ]);
    await open('pro-me');
    // The bookings come by a request of their own, so they get another round to arrive and be
    // drawn.
    await settle();
    expect($$('.pd .sess-row').map((r) => r.getAttribute('href'))).toEqual(['#/booking/now', '#/booking/soon', '#/booking/late']);
    expect($('.notice.warn')).toBeNull();
    expect(text('a[href="#/pro-hours"] small')).toBe('Расписание открыто');
    expect(text('a[href="#/pro-money"] small')).toBe('Карта · Stripe, крипта · USDT');
  });

  // Forty days after 20 May is 29 June, the date in the card. The other row ends one millisecond
  // before the fixed clock, the nearest moment that counts as passed.
  it.each([
    ['ahead', NOW + 40 * 24 * HOUR, true],
    ['passed', NOW - 1, false],
  ])('the founding card when the offer has %s', async (_, until, shown) => {
    server(own({ ...APPROVED, foundingUntil: until }));
    await open('pro-me');
    expect(!!$('.pd-fnd')).toBe(shown);
    if (shown) expect(text('.pd-fnd p:last-child')).toBe('Без комиссии до 29 июня 2026 г. Потом — 15% с оплаченной сессии.');
  });
});

describe('the editor rows and the card before approval', () => {
  it('summaries: name and title, three topics and the rest counted, about, documents, price', () => {
    // The body goes straight to `ownOf`, with no server or page involved. Of six topics three are
    // named and the rest become `+3`; the single document is the default one from `own`.
    const rec = ownOf(own({ ...FULL, topics: ['anxiety', 'panic', 'depression', 'stress', 'sleep', 'grief'] })!.body)!;
    expect(summaries(rec)).toEqual([
      'Анна Смирнова · Психолог',
      'Тревога, Панические атаки, Депрессия +3',
      'Заполнено',
      'Загружено: 1',
      '$45 · 50 мин',
    ]);
    // With nothing filled in, each row falls back to a hint of what its step asks for.
    const empty = ownOf({ pro: { id: 'u1', name: '', title: '', topics: [], about: '', price: 0 }, docs: [] })!;
    expect(summaries(empty)).toEqual([
      'Фото, имя, языки',
      'Темы и подходы',
      'О себе и образование',
      'Диплом или сертификат',
      'Цена сессии',
    ]);
  });

  it('the rows open the steps, their summaries not translated as a whole', async () => {
    server(own(FULL));
    await open('pro-me');
    const rows = $$('.pd a.plain-row[href^="#/pro-edit/"]');
    expect(rows.map((r) => r.getAttribute('href'))).toEqual([1, 2, 3, 4, 5].map((n) => '#/pro-edit/' + n));
    for (const r of rows) expect(r.querySelector('small')!.getAttribute('translate')).toBe('no');
  });

  // With no places left the card itself stays and only its offer line goes, hence the null.
  it.each([
    ['places left', { left: 4 }, 'Первые 50 одобренных психологов 3 месяца работают без комиссии. Осталось мест: 4'],
    ['no places left', { left: 0 }, null],
  ])('before approval, %s', async (_, founding, line) => {
    server(own({ ...FULL, status: 'pending' }, { founding }));
    await open('pro-me');
    expect(text('.pd-after .card-h')).toBe('После одобрения');
    expect($('.pd-after .small') ? text('.pd-after .small') : null).toBe(line);
    expect($('.pd [href="#/pro-hours"]')).toBeNull();
    expect(text('.pd > .notice:last-child')).toBe('Документы видят только модераторы Nuvra — клиентам они не показываются.');
  });
});

describe('the dashboard and the landing stand in for each other', () => {
  it('a record at #/join: the dashboard at #/pro-me, whose submission works on that first drawing', async () => {
    // The own-record address keeps answering with the unsent record even after the submission, so
    // the pending title can only come from the submit answer.
    const calls = serve((url) =>
      url === '/api/pro/me' ? own({ ...FULL }) : url === '/api/pro/submit' ? own({ ...FULL, status: 'pending' }) : { body: { rows: [] } },
    );
    show('join');
    await settle();
    expect(location.hash).toBe('#/pro-me');
    expect(text('.pd-title')).toBe('Анкета не отправлена');
    // Clicked without the second drawing that `open` makes: the drawing after the redirect must
    // have bound the button itself.
    $('[data-psubmit]')!.click();
    await settle();
    expect(calls.filter((c) => c.url === '/api/pro/submit')).toHaveLength(1);
    expect(text('#toast')).toBe('Анкета отправлена на проверку');
    // the new status at once, on the dashboard already shown
    expect([location.hash, text('.pd-title'), $('[data-psubmit]')]).toEqual(['#/pro-me', 'На проверке', null]);
  });

  it('no record at #/pro-me: the landing at #/join', async () => {
    serve(() => own(null));
    show('pro-me');
    // Read before settling, so this is the title shown while the record is still loading.
    expect(text('#view .top-t')).toBe('Кабинет психолога');
    await settle();
    expect(location.hash).toBe('#/join');
    expect(text('#view h1')).toBe('Принимайте клиентов в Nuvra');
  });

  it('a failed first load: the card with its retry, which loads again behind the skeleton', async () => {
    let answer: Reply = { status: 500 };
    // The fake reads `answer` at each request, so assigning it later changes what the retry
    // receives.
    const calls = serve(() => answer);
    show('pro-me');
    await settle();
    expect(text('.errcard-t')).toBe('Не удалось загрузить анкету');
    answer = own(FULL);
    $('[data-pme-retry]')!.click();
    // Checked before settling, because the arriving answer replaces the skeleton.
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(text('.pd-title')).toBe('Анкета не отправлена');
    // One failed load and one retry: the redraws in between must not ask again.
    expect(calls.filter((c) => c.url === '/api/pro/me')).toHaveLength(2);
  });
});
