/*
 * Runs the psychologist's money screen in a fake page against a faked server, from the pure
 * helpers up to the loads and sends. A test usually prepares the server's answers, draws the
 * `pro-money` route, lets pending promises finish with `settle`, and then reads texts from the
 * page or the recorded request bodies. The held summary, the interface language and the user live
 * in module state, so they are set again before each test. A fake clock drives the reload interval
 * and the dates on screen, so nothing here waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I } from '../shell/icons';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import './market';
import { $, $$, held, serve, show, text, type Reply } from '../test/market-fakes';
import { COUNTRIES, canPay, countryOrder, heldMon, monOf, regName, resetMon, stripeCard, walletLine, type Money } from './pro-money';
import { mountFrame } from '../test/frame';

/**
 * Noon on 20 May 2026 in local time, as months count from 0. Adding 30 days gives 19 June, the
 * founding date expected further down.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
const DAY = 24 * 3_600_000;
/**
 * Advancing by 0 ms lets due timers and promise callbacks run without moving the clock, so waiting
 * for an answer does not use up any of the 20 s reload interval.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * 2 + 32 + 8 = 42 characters, with an ending of 5678 that the masked wallet line must show.
 */
const BEP = '0x' + '1234567890abcdef'.repeat(2) + '12345678';
const TRC = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

/**
 * A server answer in its raw form, before `monOf`. The overrides replace whole top-level fields:
 * `connect: { on: true }` leaves `acct` and `ready` absent rather than false, and an explicit
 * `undefined` removes the default.
 */
const summary = (over: object = {}) => ({
  available: 25,
  pending: 76.5,
  min: 20,
  card: 0,
  foundingUntil: '',
  payout: { net: 'trc20', address: TRC },
  connect: { on: false, acct: false, ready: false },
  payouts: [],
  ...over,
});
/**
 * `monOf` returns null for an answer it cannot use; the assertion holds because `summary` gives a
 * plain object.
 */
const money = (over: object = {}): Money => monOf(summary(over))!;

/** the money endpoints: the summary for the load, and one answer per send */
function server(load: Reply | (() => Reply | Promise<Reply>), sends: Record<string, Reply | (() => Reply | Promise<Reply>)> = {}) {
  return serve((url) => {
    // A send that a test did not prepare gets a 404, so an unexpected request ends as a refusal
    // and not as a success.
    const a = url === '/api/book/pro/money' ? load : (sends[url] ?? { status: 404 });
    // A function is called anew for each request. This lets a test change the answer between two
    // loads, or return a promise that it settles later.
    return typeof a === 'function' ? a() : a;
  });
}
/**
 * The bodies sent to one address, in order. Comparing the whole list also proves how many times it
 * was called.
 */
const sent = (calls: { url: string; method: string; body: unknown }[], url: string) =>
  calls.filter((c) => c.url === url).map((c) => c.body);

async function open(over: object = {}) {
  // The list belongs to this server. When a test calls `server` again, later requests go to the
  // new one, and this list stays at the first load.
  const calls = server({ body: summary(over) });
  show('pro-money');
  await settle();
  return calls;
}

/** every text of the screen outside a never-translated part, trimmed */
const shownTexts = (): string[] => {
  const out: string[] = [];
  // Walks text nodes rather than elements, so a text is judged by its nearest parent and is not
  // counted again for the outer ones.
  const walk = document.createTreeWalker($('#view')!, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = (n.textContent || '').trim();
    if (t && !n.parentElement!.closest('[translate="no"]')) out.push(t);
  }
  return out;
};

beforeEach(() => {
  // The fake timers must be in place before the time is set, as the set time applies to the fake
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  // Without this, the summary held from the previous test could still count as fresh, and `show`
  // would draw it without asking the server.
  resetMon();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
  S.lang = 'ru';
});

describe('the pieces', () => {
  it("67 countries in the server's order, each once", () => {
    expect(COUNTRIES).toHaveLength(67);
    // A set drops repeats, so an equal size shows that no country stands twice.
    expect(new Set(COUNTRIES).size).toBe(67);
    expect([COUNTRIES.slice(0, 6), COUNTRIES.slice(-6)]).toEqual([
      ['US', 'GB', 'CA', 'AU', 'NZ', 'IE'],
      ['ZA', 'NG', 'KE', 'GH', 'EG', 'MA'],
    ]);
    // The two ends and this one place in the middle pin the order; a country moved from after SG
    // to before it would shift the index.
    expect(COUNTRIES.indexOf('SG')).toBe(36);
  });

  it('regions are named in the interface language and listed by that name; a code the platform cannot name stays a code', () => {
    expect([regName('DE'), regName('x1')]).toEqual(['Германия', 'x1']);
    const ru = countryOrder().map(([, n]) => n);
    // The copy matters: `sort` works in place, and sorting `ru` itself would compare the list with
    // itself and pass whatever its order.
    expect(ru).toEqual([...ru].sort((a, b) => a.localeCompare(b)));
    expect(ru[0]).toBe('Австралия');
    // Changed in the middle of the test to show that the names follow the language at the time of
    // the call, not at import.
    S.lang = 'en';
    expect(regName('DE')).toBe('Germany');
    expect(countryOrder()[0]).toEqual(['AR', 'Argentina']);
  });

  // The mask keeps the first six and the last four characters, and the network is written in
  // capitals. The 11 characters of "abcdefghijk" lose just the "g": "abcdef…hijk".
  it.each([
    ['BEP20, 42 characters', { net: 'bep20', address: BEP }, 'USDT BEP20 · 0x1234…5678'],
    ['TRC20, 34 characters', { net: 'trc20', address: TRC }, 'USDT TRC20 · TQn9Y2…bLSE'],
    ['a network the table does not know', { net: 'Erc20', address: 'abcdefghijk' }, 'USDT ERC20 · abcdef…hijk'],
  ])('the wallet line: %s', (_, w, want) => expect(walletLine(w)).toBe(want));

  // Two conditions must hold together: a wallet is set, and the available amount reaches the
  // server's minimum. 20 against 20 passes, 19.99 does not, and 12 passes once the server's
  // minimum is 10.
  it.each([
    ['the minimum exactly, with a wallet', { available: 20 }, true],
    ['above the minimum without a wallet', { available: 500, payout: null }, false],
    ['a cent below the minimum', { available: 19.99 }, false],
    ["a minimum of the server's own", { available: 12, min: 10 }, true],
  ])('the payout button: %s', (_, over, want) => expect(canPay(money(over))).toBe(want));

  // The order of precedence is `ready`, `acct`, `on`, then none. The flags pass through `monOf`
  // first, and a value that is merely truthy, such as 1 or "yes", does not count as set.
  it.each([
    ['ready wins over everything', { ready: true, acct: true, on: true }, 'ready'],
    ['an account to finish, card payments open', { acct: true, on: true }, 'acct'],
    ['open, no account yet', { on: true }, 'on'],
    ['nothing set', {}, 'none'],
    ['flags that are no booleans', { ready: 'true', acct: 1, on: 'yes' }, 'none'],
  ])('the Stripe card: %s', (_, connect, want) => expect(stripeCard(money({ connect }).connect)).toBe(want));

  it("types the server's summary at the door", () => {
    // Nearly every field here has the wrong type. A figure given as text is not converted: "25"
    // becomes 0, while the absent minimum becomes 20. A payout method without an address counts as
    // no wallet.
    const m = monOf({
      available: '25',
      pending: Number.NaN,
      card: null,
      foundingUntil: { at: 1 },
      payout: { net: 'trc20' },
      connect: 'on',
      payouts: [
        { amount_cents: 2050, created_at: '2026-05-01T10:00:00Z', status: 'paid' },
        { amount_cents: '100' },
        null,
        { amount_cents: 300, status: 'sent' },
      ],
    })!;
    expect(m).toMatchObject({
      available: 0,
      pending: 0,
      min: 20,
      card: 0,
      foundingUntil: '',
      payout: null,
      connect: { ready: false, acct: false, on: false },
    });
    // Of four entries two remain: the one whose amount is text and the null are dropped. The
    // status "sent" is not "paid", so the second one left still counts as in process.
    expect(m.payouts.map((p) => [p.cents, p.paid])).toEqual([
      [2050, true],
      [300, false],
    ]);
    // A payout without a date is kept, with NaN as its time, as its amount is still valid.
    expect(Number.isNaN(m.payouts[1].at)).toBe(true);
    // An array is an object to `typeof`, yet it is no summary and gives null.
    expect(monOf([1])).toBeNull();
  });
});

describe('the money screen', () => {
  it('the skeleton, then the figures and the payout button for the available amount', async () => {
    const calls = server({ body: summary() });
    show('pro-money');
    // Checked before `settle`: the first drawing happens at once, while the request is still open.
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(text('.top-t')).toBe('Деньги и выплаты');
    // Paragraphs are grouped by the figure that contains them, so a label is compared together
    // with its own amount. 25 is shown without cents, 76.5 with two decimals.
    expect(
      $$('.mon-fig').map((f) =>
        $$('.mon-fig p')
          .filter((p) => f.contains(p))
          .map((p) => p.textContent),
      ),
    ).toEqual([
      ['К выплате', '$25', 'USDT'],
      ['Ожидает', '$76.50', 'сессии впереди или < 24 ч'],
    ]);
    // The button names the available 25 alone; the pending 76.50 is not added.
    expect(text('[data-mpayout]')).toBe('Запросить выплату · $25');
    expect($('.mon-rule')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('without the payout button, the fixed rule names $20 whatever the minimum', async () => {
    // 40 would pass the default minimum of 20, so the absent button proves that the server's 50
    // decides.
    await open({ available: 40, min: 50 });
    expect($('[data-mpayout]')).toBeNull();
    expect(text('.mon-rule')).toBe('Деньги за сессию становятся доступны через 24 часа после неё. Выплата — от $20.');
  });

  // The state of the account chooses the card, and the founding date chooses between "in full" and
  // "less 15%". The line with the received sum appears for 100 and is left out for 0. The second
  // case also sets `acct`, to show that `ready` still wins.
  it.each([
    [
      'ready in the founding period, with card money',
      { ready: true },
      100,
      NOW + 30 * DAY,
      [
        'Подключено',
        'Клиенты могут платить картой. Деньги приходят на ваш счёт Stripe сразу после оплаты, полностью.',
        'Получено картой: $100',
      ],
    ],
    [
      'ready afterwards, nothing by card yet',
      { ready: true, acct: true },
      0,
      NOW - DAY,
      ['Подключено', 'Клиенты могут платить картой. Деньги приходят на ваш счёт Stripe сразу после оплаты, за вычетом 15%.'],
    ],
    [
      'an account to finish',
      { acct: true, on: true },
      0,
      '',
      ['Завершите настройку в Stripe — после этого клиенты смогут платить картой.', 'Продолжить в Stripe'],
    ],
    ['card payments not open', {}, 0, '', ['Оплата картой скоро появится. Пока клиенты платят криптой.']],
  ])('the Stripe card: %s', async (_, connect, card, foundingUntil, want) => {
    await open({ connect, card, foundingUntil });
    // The whole list of paragraphs and buttons is compared, so a button too many in the ready or
    // unopened state fails the test too.
    expect($$('.mon-stripe p, .mon-stripe button').map((e) => e.textContent)).toEqual(want);
    expect($('#mcountry')).toBeNull();
  });

  it('a missing connect record counts as all false', async () => {
    await open({ connect: undefined });
    expect(text('.mon-stripe')).toBe('Оплата картой скоро появится. Пока клиенты платят криптой.');
  });

  it('card payments open: the country list, "—" first, then the regions by name, untranslated', async () => {
    await open({ connect: { on: true } });
    const opts = $$('#mcountry option');
    // The 67 countries and the empty choice.
    expect(opts).toHaveLength(68);
    expect([opts[0].textContent, (opts[0] as HTMLOptionElement).value]).toEqual(['—', '']);
    // Both sides are sorted by code, since the list on screen is ordered by region name and
    // differs from the order of `COUNTRIES`.
    expect(
      opts
        .slice(1)
        .map((o) => (o as HTMLOptionElement).value)
        .sort(),
    ).toEqual([...COUNTRIES].sort());
    expect(opts[1].textContent).toBe('Австралия');
    // The names already come in the interface language, so the page translation has to leave the
    // list alone.
    expect($('#mcountry')!.getAttribute('translate')).toBe('no');
    expect(text('label[for="mcountry"]')).toBe('Страна банковского счёта');
    expect(text('[data-mconnect]')).toBe('Подключить Stripe');
  });

  // The date may be a number of milliseconds or a text. While it lies ahead the share is 100% and
  // the closing note names the date; one millisecond past it, or with no date, the share is 85%
  // and the note states the 15%.
  it.each([
    [
      'founding',
      NOW + 30 * DAY,
      'Клиенты платят в USDT через Nuvra. Вашу долю — 100% — отправляем на ваш кошелёк по запросу.',
      /^Вы — психолог-основатель\. Без комиссии до 19 июня 2026 г\. Потом — 15% с оплаченной сессии\. Если клиент отменяет позже чем за 24 часа, оплата остаётся за вами\.$/,
    ],
    [
      'a founding date in the past',
      NOW - 1,
      'Клиенты платят в USDT через Nuvra. Вашу долю — 85% — отправляем на ваш кошелёк по запросу.',
      /^Nuvra берёт 15% с каждой оплаченной сессии\. Если клиент отменяет позже чем за 24 часа, оплата остаётся за вами\.$/,
    ],
    [
      'a founding date as text',
      '2026-07-01',
      'Клиенты платят в USDT через Nuvra. Вашу долю — 100% — отправляем на ваш кошелёк по запросу.',
      /Без комиссии до 1 июля 2026 г\. Потом/,
    ],
    [
      'no founding date',
      '',
      'Клиенты платят в USDT через Nuvra. Вашу долю — 85% — отправляем на ваш кошелёк по запросу.',
      /^Nuvra берёт 15%/,
    ],
  ])('the founding period: %s', async (_, foundingUntil, share, closing) => {
    await open({ foundingUntil });
    expect(text('.mon-usdt p')).toBe(share);
    expect(text('#view .notice')).toMatch(closing);
  });

  it('with a wallet: its masked line, "Новый адрес" and "Заменить адрес"; without: "USDT-адрес" and "Сохранить адрес"', async () => {
    await open({ payout: { net: 'bep20', address: BEP } });
    expect(text('.mon-wallet')).toBe('Кошелёк: USDT BEP20 · 0x1234…5678');
    expect([text('label[for="maddr"]'), text('[data-maddr]')]).toEqual(['Новый адрес', 'Заменить адрес']);
    const f = $<HTMLInputElement>('#maddr')!;
    expect([f.placeholder, f.getAttribute('autocomplete'), f.getAttribute('spellcheck')]).toEqual([
      'TRC20 (T…) или BEP20 (0x…)',
      'off',
      'false',
    ]);
    // The clock has not moved, so the first summary is still fresh. It must be dropped for the
    // second `open` to load the one without a wallet.
    resetMon();
    await open({ payout: null });
    expect($('.mon-wallet')).toBeNull();
    expect([text('label[for="maddr"]'), text('[data-maddr]')]).toEqual(['USDT-адрес', 'Сохранить адрес']);
  });

  it("payouts in the server's order: cents as money, the date, and sent or processing", async () => {
    // Amounts are whole cents: 2050 becomes $20.50 and 2000 becomes $20. The creation time is
    // given once as ISO text and once as milliseconds, and both must print as a date.
    await open({
      payouts: [
        { amount_cents: 2050, created_at: new Date(2026, 4, 18, 9).toISOString(), status: 'processing' },
        { amount_cents: 2000, created_at: new Date(2026, 3, 2, 9).getTime(), status: 'paid' },
      ],
    });
    expect(text('#view .h2:nth-of-type(3)')).toBe('Выплаты');
    expect($$('.mon-po b').map((b) => b.textContent)).toEqual(['$20.50 · 18.05.2026', '$20 · 02.04.2026']);
    expect($$('.mon-po small').map((s) => s.textContent)).toEqual(['В обработке · до 3 рабочих дней', 'Отправлено']);
    // The icon is parsed and written out again by the page, so that its markup has the same form
    // as the `outerHTML` it is compared with.
    const icon = (name: string) => {
      const d = document.createElement('div');
      d.innerHTML = I(name);
      return d.firstElementChild!.outerHTML;
    };
    expect($$('.mon-po > svg').map((i) => i.outerHTML)).toEqual([icon('clock'), icon('check')]);
  });

  it('no payouts: no section', async () => {
    await open();
    expect($$('#view .h2').map((h) => h.textContent)).toEqual(['Оплата картой · Stripe', 'Оплата криптой · USDT']);
  });

  it('server text is escaped and stays untranslated', async () => {
    await open({ payout: { net: '<b>x', address: '<img src=x onerror=alert(1)>' } });
    expect($('#view img')).toBeNull();
    // The address is shortened before it is escaped: six and four characters of the raw text
    // remain. Escaping first would let the cut fall inside an entity.
    expect($('.mon-wallet [translate="no"]')!.textContent).toBe('USDT <B>X · <img s…(1)>');
  });

  it('in English no fixed text of any state stays Russian', async () => {
    S.lang = 'en';
    // The states together reach the four Stripe cards, the founding and the usual terms, a set and
    // an absent wallet, the payout button and the rule in its place, and both payout statuses.
    const states = [
      {
        connect: { ready: true },
        card: 10,
        foundingUntil: NOW + DAY,
        payouts: [
          { amount_cents: 100, created_at: NOW, status: 'paid' },
          { amount_cents: 100, created_at: NOW },
        ],
      },
      { connect: { acct: true }, payout: null, available: 0 },
      { connect: { on: true } },
      {},
    ];
    for (const over of states) {
      // Each state needs its own load; a summary still held would be drawn again and the new state
      // never seen.
      resetMon();
      await open(over);
      expect(shownTexts().filter((t) => /[А-Яа-яЁё]/.test(t))).toEqual([]);
      // A placeholder is an attribute and no text node, so `shownTexts` cannot find it and it is
      // checked apart.
      expect($('#maddr')!.getAttribute('placeholder')).toBe('TRC20 (T…) or BEP20 (0x…)');
    }
  });
});

describe('loading', () => {
  it('nothing held and the load fails: the card, whose retry loads again', async () => {
    // Read by the function at the time of each request, so assigning it later changes what the
    // retry receives.
    let answer: Reply = { status: 500 };
    const calls = server(() => answer);
    show('pro-money');
    await settle();
    expect(text('.errcard-t')).toBe('Не удалось загрузить');
    answer = { body: summary() };
    $('[data-mon-retry]')!.click();
    // The retry goes back to the skeleton at once, before the second answer arrives.
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(text('[data-mpayout]')).toBe('Запросить выплату · $25');
    expect(calls).toHaveLength(2);
  });

  it('a failed reload keeps the summary on screen; the next try comes 20 s after the last, never at once', async () => {
    let answer: Reply = { body: summary() };
    const calls = server(() => answer);
    show('pro-money');
    await settle();
    answer = null;
    // Just past 20 s after the first load, so this `show` asks again, and that request fails.
    vi.advanceTimersByTime(20_001);
    show('pro-money');
    await settle();
    expect(calls).toHaveLength(2);
    expect(text('[data-mpayout]')).toBe('Запросить выплату · $25');
    // The interval counts from the failed try. At 19 s no request goes out; 1,001 ms more makes
    // 20,001 and the third one starts. Without that wait, each redraw during an outage would send
    // another request.
    vi.advanceTimersByTime(19_000);
    show('pro-money');
    await settle();
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(1_001);
    show('pro-money');
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('an answer that lands after the screen was left is kept without drawing it', async () => {
    const late = held<Reply>();
    server(() => late.promise);
    show('pro-money');
    // The route changes while the request is still open. The markup is recorded after that, so any
    // drawing by the late answer would show as a difference.
    show('privacy');
    const before = $('#view')!.innerHTML;
    late.settle({ body: summary() });
    await settle();
    expect($('#view')!.innerHTML).toBe(before);
    expect(heldMon()).toMatchObject({ available: 25 });
  });
});

describe('the sends', () => {
  it('a wallet is sent as typed; the answer becomes the summary, with the toast and the new line', async () => {
    const calls = await open({ payout: null });
    // The load still answers without a wallet. The new wallet line can therefore come only from
    // the answer to the send, not from a second load.
    server(
      { body: summary({ payout: null }) },
      { '/api/book/pro/payout-method': { body: summary({ payout: { net: 'trc20', address: TRC } }) } },
    );
    $<HTMLInputElement>('#maddr')!.value = ` ${TRC} `;
    $('[data-maddr]')!.click();
    await settle();
    expect(text('#toast')).toBe('Адрес сохранён');
    expect(text('.mon-wallet')).toBe('Кошелёк: USDT TRC20 · TQn9Y2…bLSE');
    // After a success the field is emptied; after a refusal the typed text stays, as the next test
    // shows.
    expect($<HTMLInputElement>('#maddr')!.value).toBe('');
    expect(calls).toHaveLength(1);
    expect(heldMon()).toMatchObject({ payout: { address: TRC } });
  });

  // "constructor" exists on every plain object, so a bare lookup in the message table would find
  // an inherited function. Such a key must lead to the general message.
  it.each([
    [
      'bad_address',
      { status: 400, body: { error: 'bad_address' } },
      'Это не похоже на USDT-адрес. Нужен TRC20 (начинается с T) или BEP20 (начинается с 0x).',
    ],
    ['network', null, 'Не получилось сохранить'],
    ['a key the table lacks', { status: 500, body: { error: 'constructor' } }, 'Не получилось сохранить'],
  ])('a refused wallet (%s): the toast, and the typed text stays, also over a redraw', async (_, answer, toastText) => {
    await open({ payout: null });
    const calls = server({ body: summary({ payout: null }) }, { '/api/book/pro/payout-method': answer });
    const f = $<HTMLInputElement>('#maddr')!;
    f.value = 'Tabc';
    // Setting `value` from code fires no event. The screen needs this one to remember the typed
    // text for the redraw below.
    f.dispatchEvent(new Event('input'));
    $('[data-maddr]')!.click();
    await settle();
    expect(text('#toast')).toBe(toastText);
    expect(sent(calls, '/api/book/pro/payout-method')).toEqual([{ address: 'Tabc' }]);
    show('pro-money');
    expect($<HTMLInputElement>('#maddr')!.value).toBe('Tabc');
    expect($('.mon-wallet')).toBeNull();
  });

  it('a payout: the button is busy until the answer, which lists the new payout', async () => {
    await open();
    const answer = held<Reply>();
    const calls = server({ body: summary() }, { '/api/book/pro/payout': () => answer.promise });
    const btn = $<HTMLButtonElement>('[data-mpayout]')!;
    btn.click();
    // The second click comes while the first request is open. It must not send a second payout,
    // which the single body in the list below confirms.
    btn.click();
    await settle();
    expect(btn.disabled).toBe(true);
    answer.settle({
      body: summary({ available: 0, payouts: [{ amount_cents: 2500, created_at: new Date(NOW).toISOString(), status: 'processing' }] }),
    });
    await settle();
    expect(sent(calls, '/api/book/pro/payout')).toEqual([{}]);
    expect(text('#toast')).toBe('Запрос отправлен');
    // The amount line and the status line are separate elements, so their texts join without a
    // space.
    expect(text('.mon-po')).toBe('$25 · 20.05.2026В обработке · до 3 рабочих дней');
    // The answer leaves 0 available, below the minimum of 20, so the button goes.
    expect($('[data-mpayout]')).toBeNull();
  });

  it.each([
    ['below_min', { status: 400, body: { error: 'below_min' } }, 'Выплата — от $20'],
    ['no_address', { status: 400, body: { error: 'no_address' } }, 'Сначала укажите USDT-адрес'],
    ['not_approved', { status: 403, body: { error: 'not_approved' } }, 'Сначала дождитесь одобрения анкеты'],
    ['network', null, 'Не получилось — попробуйте ещё раз'],
    ['an answer that is no JSON', { status: 502, raw: 'Bad gateway' }, 'Не получилось — попробуйте ещё раз'],
  ])('a refused payout (%s): the toast, and the screen stays', async (_, answer, toastText) => {
    await open();
    server({ body: summary() }, { '/api/book/pro/payout': answer });
    $('[data-mpayout]')!.click();
    await settle();
    expect(text('#toast')).toBe(toastText);
    expect(text('[data-mpayout]')).toBe('Запросить выплату · $25');
  });

  it("a send's summary is not undone by a load that began before it", async () => {
    await open();
    const slow = held<Reply>();
    server(() => slow.promise, { '/api/book/pro/payout': { body: summary({ available: 0 }) } });
    // Makes the held summary stale, so that `show` starts the slow load. The payout is then sent
    // while that load is still waiting.
    vi.advanceTimersByTime(20_001);
    show('pro-money');
    $('[data-mpayout]')!.click();
    await settle();
    // The older load lands last with the amount from before the payout. Taking it would bring the
    // button back for money already requested.
    slow.settle({ body: summary({ available: 25 }) });
    await settle();
    expect(heldMon()).toMatchObject({ available: 0 });
    expect($('[data-mpayout]')).toBeNull();
  });

  it('a success without a summary makes the screen read it afresh', async () => {
    await open();
    // an empty body: a success with nothing to say (a text that is not JSON is no success)
    const calls = server({ body: summary({ available: 0 }) }, { '/api/book/pro/payout': { raw: '' } });
    $('[data-mpayout]')!.click();
    await settle();
    expect(text('#toast')).toBe('Запрос отправлен');
    // The summary is read again straight after the send, although the 20 s have not passed: a
    // success without figures makes the held ones outdated.
    expect(calls.map((c) => c.url)).toEqual(['/api/book/pro/payout', '/api/book/pro/money']);
    expect($('[data-mpayout]')).toBeNull();
  });
});

describe('connecting Stripe', () => {
  beforeEach(() => {
    // Leaving the app is replaced by an empty function, so the page stays and the tests can look
    // at the address it was given.
    vi.spyOn(P, 'leaveTo').mockImplementation(() => {});
  });

  it('"—" chosen: "Выберите страну" and nothing is sent', async () => {
    await open({ connect: { on: true } });
    // A new server after the load, so its list starts empty and a length of 0 means that nothing
    // was sent.
    const calls = server({ body: summary() });
    $('[data-mconnect]')!.click();
    await settle();
    expect(text('#toast')).toBe('Выберите страну');
    expect(calls).toHaveLength(0);
  });

  it('a chosen country is sent, kept over a redraw, and the onboarding page replaces the app', async () => {
    await open({ connect: { on: true } });
    const calls = server(
      { body: summary() },
      { '/api/book/pro/connect': { body: { url: 'https://connect.stripe.example/setup/e/abc?x=1' } } },
    );
    const list = $<HTMLSelectElement>('#mcountry')!;
    list.value = 'DE';
    // As with the wallet field, a value set from code is silent; the `change` event is what makes
    // the choice outlast the redraw.
    list.dispatchEvent(new Event('change'));
    show('pro-money');
    expect($<HTMLSelectElement>('#mcountry')!.value).toBe('DE');
    $('[data-mconnect]')!.click();
    await settle();
    expect(sent(calls, '/api/book/pro/connect')).toEqual([{ country: 'DE' }]);
    // The address is handed on unchanged, with its query.
    expect(P.leaveTo).toHaveBeenCalledWith('https://connect.stripe.example/setup/e/abc?x=1');
  });

  it('continuing an account sends an empty country', async () => {
    await open({ connect: { acct: true, on: true } });
    const calls = server({ body: summary() }, { '/api/book/pro/connect': { body: { url: 'http://localhost/api/fake/x' } } });
    $('[data-mconnect]')!.click();
    await settle();
    // An account that already exists shows no country list, so there is no choice to read and the
    // field goes out empty.
    expect(sent(calls, '/api/book/pro/connect')).toEqual([{ country: '' }]);
    expect(P.leaveTo).toHaveBeenCalledWith('http://localhost/api/fake/x');
  });

  // A successful answer counts as a failure too unless it brings a text with a web address. The
  // array case needs the check of the type: turned into text, it would read as a valid address.
  it.each([
    ['country_off', { status: 400, body: { error: 'country_off' } }, 'Stripe пока не делает выплаты в эту страну. Выберите USDT.'],
    [
      'connect_off',
      { status: 409, body: { error: 'connect_off' } },
      'Оплата картой ещё не включена в Nuvra. Скоро включим — пришлём письмо.',
    ],
    ['network', null, 'Не получилось открыть Stripe — попробуйте ещё раз'],
    ['a success without an address', { body: {} }, 'Не получилось открыть Stripe — попробуйте ещё раз'],
    ['a script address', { body: { url: 'javascript:alert(1)' } }, 'Не получилось открыть Stripe — попробуйте ещё раз'],
    ['a data address', { body: { url: 'data:text/html,<script>1</script>' } }, 'Не получилось открыть Stripe — попробуйте ещё раз'],
    ['an address that is no text', { body: { url: ['https://x.example'] } }, 'Не получилось открыть Stripe — попробуйте ещё раз'],
  ])('a failed connect (%s): the toast, and the app stays', async (_, answer, toastText) => {
    // With an account to finish, no country is needed, so the click gets as far as the request and
    // its answer.
    await open({ connect: { acct: true } });
    server({ body: summary() }, { '/api/book/pro/connect': answer });
    $('[data-mconnect]')!.click();
    await settle();
    expect(text('#toast')).toBe(toastText);
    expect(P.leaveTo).not.toHaveBeenCalled();
  });
});
