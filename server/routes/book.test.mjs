import { beforeEach, describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { freeSlots } from './book.mjs';

const st = standInForTests();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Redirects are not followed, so that the payment page's 303 and its `location` can be checked.
 * `o.raw` is sent as it stands when there is no `body`, which lets `press` post a form instead of
 * JSON.
 */
async function call(method, path, token, body, o = {}) {
  const res = await fetch(st.url(path), {
    method,
    redirect: 'manual',
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: 'Bearer ' + token } : {}),
      ...(o.headers || {}),
    },
    body: body === undefined ? o.raw : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') || '';
  return {
    status: res.status,
    type,
    location: res.headers.get('location'),
    body: type.includes('json') ? await res.json() : await res.text(),
  };
}
/**
 * Gives undefined when the psychologist answers 404. With a token the list is the one for that
 * client, whose own unpaid holds do not hide a time.
 */
const slotsOf = async (pro, token) => (await call('GET', '/api/book/slots/' + pro, token)).body.slots;
/**
 * The caller has to supply `start`; the other fields have defaults that `over` replaces.
 */
const book = (token, over = {}) =>
  call('POST', '/api/book', token, { pro: '1', method: 'card', note: '', tz: 'Europe/Berlin', lang: 'ru', ...over });
/** the fake page's own path, from the absolute address the checkout gives */
const pagePath = (url) => new URL(url).pathname;
/** a form post as the fake page's button sends it */
const press = (path) => call('POST', path, null, undefined, { raw: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });

// Bookings left by one test would keep their times from the next, and some tests change the
// records directly.
beforeEach(async () => {
  await fetch(st.url('/__test/reset'), { method: 'POST' });
});

describe('free start times', () => {
  // Sunday 1 March 2026, 00:00 UTC: 09:00 in Tokyo
  const SUN = Date.UTC(2026, 2, 1);
  // The keys of `hours` are weekdays with 0 for Sunday, so 1 is Monday. Tokyo is nine hours ahead
  // of UTC, which makes its 09:00 on 2 March `at(2, 0)`.
  const tokyo = { id: 'x', tz: 'Asia/Tokyo', hours: { 1: ['09:00', '10:00'] } };
  const at = (d, h) => Date.UTC(2026, 2, d, h);

  // In the second row it is already Monday 2 March, 08:30 in Tokyo. The 09:00 start is half an
  // hour away and drops out, 10:00 stays, and the 14 days run from 2 to 15 March, so Monday the
  // 16th is left out. In the third row Berlin changes its clock on 29 March: 09:00 is 08:00 UTC on
  // the 23rd but 07:00 UTC on the 30th.
  it.each([
    ['the weekly hours in the zone over 14 days, ascending', tokyo, SUN, [at(2, 0), at(2, 1), at(9, 0), at(9, 1)]],
    ['nothing within the hour ahead, nothing from the 15th day on', tokyo, at(1, 23) + 30 * MIN, [at(2, 1), at(9, 0), at(9, 1)]],
    [
      'across a clock change of the zone',
      { id: 'x', tz: 'Europe/Berlin', hours: { 1: ['09:00'] } },
      Date.UTC(2026, 2, 22, 12),
      [Date.UTC(2026, 2, 23, 8), Date.UTC(2026, 2, 30, 7)],
    ],
    ['a zone it cannot read counts as UTC', { id: 'x', tz: 'Mars/Base', hours: { 1: ['09:00'] } }, SUN, [at(2, 9), at(9, 9)]],
    ['no hours, no times', { id: 'x', tz: 'Asia/Tokyo', hours: {} }, SUN, []],
  ])('%s', (_, pro, now, want) => {
    expect(freeSlots({ bookings: [] }, pro, now)).toEqual(want);
  });

  // The hold's limit is exclusive: at 29 minutes it still keeps the time, at exactly 30 it no
  // longer does. In the last row the viewer is the client who made the hold, which is the only
  // difference that frees the time.
  it.each([
    ['a confirmed booking keeps its time', { status: 'confirmed' }, 'c2', false],
    ['a hold younger than 30 minutes keeps it', { status: 'hold', heldAt: SUN - 29 * MIN }, 'c2', false],
    ['a hold of 30 minutes gives it back', { status: 'hold', heldAt: SUN - 30 * MIN }, 'c2', true],
    ['a canceled booking gives it back', { status: 'canceled' }, 'c2', true],
    ["another psychologist's booking does not count", { status: 'confirmed', pro: 'y' }, 'c2', true],
    ["the client's own unpaid hold does not keep it from that client", { status: 'hold', heldAt: SUN - MIN }, 'c1', true],
  ])('%s', (_, over, viewer, free) => {
    // `over` comes last, so a row can also move the booking to another psychologist.
    const bookings = [{ pro: 'x', client: 'c1', startsAt: at(2, 0), ...over }];
    expect(freeSlots({ bookings }, tokyo, SUN, viewer).includes(at(2, 0))).toBe(free);
  });

  it('the stand-in offers them with the methods each psychologist takes; 404 for an unknown or hidden one', async () => {
    const now = Date.now();
    const one = (await call('GET', '/api/book/slots/1')).body;
    expect(Object.keys(one).sort()).toEqual(['card', 'crypto', 'slots']);
    expect([one.card, one.crypto]).toEqual([true, true]);
    // With an empty list the loop below would pass without checking anything.
    expect(one.slots.length).toBeGreaterThan(0);
    expect([...one.slots].sort((a, b) => a - b)).toEqual(one.slots);
    for (const t of one.slots) {
      expect(t).toBeGreaterThan(now + HOUR);
      // The offer covers today and the thirteen days after it in the psychologist's zone, so this
      // bound has a day to spare.
      expect(t).toBeLessThan(now + 15 * DAY);
      // Мария's hours are Moscow time: Monday 09, 10, 18; Wednesday 09, 10; Friday 12, 13
      const local = new Date(t + 3 * HOUR);
      // Adding three hours lets the UTC getters read Moscow time. A weekday missing from the table
      // gives undefined and fails as well, so the day is checked together with the hour.
      expect({ 1: [9, 10, 18], 3: [9, 10], 5: [12, 13] }[local.getUTCDay()]).toContain(local.getUTCHours());
    }
    expect((await call('GET', '/api/book/slots/2')).body).toMatchObject({ card: false, crypto: true });
    // A psychologist without free times is still found: the list is empty and there is no 404.
    expect((await call('GET', '/api/book/slots/3')).body.slots).toEqual([]);
    for (const id of ['nobody', '6']) expect((await call('GET', '/api/book/slots/' + id)).status).toBe(404);
  });
});

describe('checkout', () => {
  // Each row passes the checks that come before its own in the route and fails at that one. In
  // `who`, `c` stands for an ordinary client, and any other text is the e-mail to sign in with.
  it.each([
    ['signed out', null, {}, 401, 'unauthorized'],
    ['an unknown psychologist', 'c', { pro: 'nobody' }, 404, 'not_found'],
    ["one's own profile", 'maria@psy.example', {}, 400, 'own_profile'],
    ['an unknown method', 'c', { method: 'cash' }, 400, 'bad_method'],
    ['a card where the psychologist takes none', 'c', { pro: '2', method: 'card' }, 400, 'card_off'],
    ['a time that is not offered', 'c', { start: 12345 }, 409, 'slot_taken'],
  ])('refuses %s', async (_, who, over, status, error) => {
    const token = who ? (await st.session(who === 'c' ? 'client.new@example.com' : who)).token : null;
    // A time really on offer, so that the time is not what gets refused; only the last row
    // overrides it, with 12345. The unknown psychologist has no list, hence the optional access,
    // and is refused before the time is looked at.
    const start = (await slotsOf(/** @type {{ pro?: string }} */ (over).pro || '1'))?.[0];
    const r = await book(token, { start, ...over });
    expect([r.status, r.body]).toEqual([status, { error }]);
  });

  it('refuses crypto where it is off', async () => {
    const { token } = await st.session('client.new@example.com');
    // `records()` gives the live data, so the server sees the change at once. `payOf` falls back
    // to its default only for null or undefined, so an explicit false switches the method off.
    st.records().market.pros.get('1').payCrypto = false;
    expect((await call('GET', '/api/book/slots/1')).body.crypto).toBe(false);
    expect((await book(token, { method: 'crypto', start: (await slotsOf('1'))[0] })).body).toEqual({ error: 'crypto_off' });
  });

  it('a card payment: the held time, the fake page, its button, and the confirmation once paid', async () => {
    const { token, user } = await st.session('client.new@example.com');
    const other = await st.session('other.client@example.com');
    const [start] = await slotsOf('1', token);
    const r = await book(token, { start, note: 'я'.repeat(600) });
    expect(r.status).toBe(200);
    expect(Object.keys(r.body).sort()).toEqual(['id', 'url']);
    // The token is 18 random bytes in base64url, which makes 24 characters from letters, digits,
    // `-` and `_`, so the pattern's minimum of 20 is met.
    expect(r.body.url).toMatch(new RegExp('^' + st.url('/api/book/pay/') + '[\\w-]{20,}$'));
    const id = r.body.id;
    // The checkout answers with only the id and the address, so the stored booking is read from
    // the records.
    const held = st.records().market.bookings.find((b) => b.id === id);
    expect(held).toMatchObject({
      client: user.id,
      pro: '1',
      startsAt: start,
      endsAt: start + 50 * MIN,
      status: 'hold',
      price: 45,
      method: 'card',
      tz: 'Europe/Berlin',
    });
    // The note sent has 600 characters and is cut to the first 500.
    expect(held.note).toBe('я'.repeat(500));
    // held for the client who pays, kept from everyone else
    expect(await slotsOf('1', token)).toContain(start);
    expect(await slotsOf('1', other.token)).not.toContain(start);
    // Booking checks the same list of free times that is offered, so a time hidden from this
    // client is refused as well.
    expect((await book(other.token, { start })).body).toEqual({ error: 'slot_taken' });

    // 202 tells the app that the payment has not arrived yet; the booking itself is already in the
    // answer.
    const waiting = await call('POST', `/api/book/${id}/confirm`, token, {});
    expect(waiting.status).toBe(202);
    expect(waiting.body.booking).toMatchObject({
      id,
      role: 'c',
      status: 'hold',
      method: 'card',
      other: { id: '1', name: 'Мария Соколова' },
    });

    const page = await call('GET', pagePath(r.body.url));
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('<h1 style="margin:0 0 12px;font-size:22px">Оплата картой</h1>');
    expect(page.body).toContain('$45');
    // The button posts to the page's own path, where the token identifies the booking.
    expect(page.body).toContain(`<form method="post" action="${pagePath(r.body.url)}"><button type="submit"`);
    expect(page.body).toContain(`href="/#/booked/${id}"`);
    expect(page.body).toContain('Вернуться без оплаты');

    const paid = await press(pagePath(r.body.url));
    expect([paid.status, paid.location]).toEqual([303, `/#/booked/${id}`]);
    const done = await call('POST', `/api/book/${id}/confirm`, token, {});
    expect(done.status).toBe(200);
    // The first free time may be little more than an hour away, so `freeUntil`, 24 hours before
    // the start, can already be past.
    expect(done.body.booking).toMatchObject({
      id,
      status: 'confirmed',
      canJoin: false,
      canCancel: true,
      freeUntil: start - DAY,
      price: 45,
    });
    expect(done.body.booking).not.toHaveProperty('refund');
    // a second press changes nothing
    await press(pagePath(r.body.url));
    // `settle` returns early for a booking that is no longer an unpaid hold.
    expect((await call('POST', `/api/book/${id}/confirm`, token, {})).body.booking.status).toBe('confirmed');
    // The exception for a client's own booking covers holds only, so once paid the time is gone
    // from this client's list too.
    expect(await slotsOf('1', token)).not.toContain(start);
  });

  it('a crypto payment page shows the amount in USDT and an address, and pays the same way', async () => {
    const { token } = await st.session('client.new@example.com');
    // Psychologist 2 takes crypto only, at a price of 60.
    const [start] = await slotsOf('2', token);
    const r = await book(token, { pro: '2', method: 'crypto', start });
    const page = await call('GET', pagePath(r.body.url));
    expect(page.body).toContain('60 USDT');
    expect(page.body).toMatch(/Адрес: T\w{30,}/);
    expect(page.body).toContain('Я отправил USDT');
    // Opening the page pays nothing: until the button is pressed the booking stays a hold.
    expect((await call('POST', `/api/book/${r.body.id}/confirm`, token, {})).body.booking).toMatchObject({
      status: 'hold',
      method: 'crypto',
    });
    await press(pagePath(r.body.url));
    expect((await call('POST', `/api/book/${r.body.id}/confirm`, token, {})).body.booking.status).toBe('confirmed');
  });

  it('a payment after the time went to someone else cancels the booking with the refund pending', async () => {
    const late = await st.session('late.client@example.com');
    const quick = await st.session('quick.client@example.com');
    const [start] = await slotsOf('1');
    const first = await book(late.token, { start });
    // the hold runs out while the first client is still on the payment page
    st.records().market.bookings.find((b) => b.id === first.body.id).heldAt -= 30 * MIN;
    // With the first hold moved back by 30 minutes, the time is free again and a second client can
    // take it.
    const second = await book(quick.token, { start });
    expect(second.status).toBe(200);
    // The order decides the outcome. The second client's payment confirms their booking; when the
    // first one's arrives, `settle` finds a confirmed booking for the same psychologist and start,
    // and cancels the late one. Pressed the other way round, the first would be confirmed.
    await press(pagePath(second.body.url));
    await press(pagePath(first.body.url));
    const r = await call('POST', `/api/book/${first.body.id}/confirm`, late.token, {});
    // The answer is 200 and not 202, because a canceled booking is no longer waiting for payment.
    expect(r.status).toBe(200);
    expect(r.body.booking).toMatchObject({ status: 'canceled', refund: 'pending', canCancel: false });
    expect((await call('POST', `/api/book/${second.body.id}/confirm`, quick.token, {})).body.booking.status).toBe('confirmed');
  });

  it("a wrong token is a missing page; a confirmation is its client's only", async () => {
    // Opening and paying look the token up in the same way, and neither redirects when it is
    // unknown.
    for (const method of ['GET', 'POST']) {
      const r = await call(method, '/api/book/pay/not-a-token');
      expect([r.status, r.type]).toEqual([404, 'text/html; charset=utf-8']);
      expect(r.location).toBeNull();
    }
    const { token } = await st.session('client.new@example.com');
    const stranger = await st.session('stranger@example.com');
    const { body } = await book(token, { start: (await slotsOf('1'))[0] });
    // Someone else's booking gets the same 404 as an id that does not exist, while a request
    // without a sign-in is stopped earlier with 401.
    expect((await call('POST', `/api/book/${body.id}/confirm`, stranger.token, {})).status).toBe(404);
    expect((await call('POST', `/api/book/${body.id}/confirm`, null, {})).status).toBe(401);
    expect((await call('POST', '/api/book/nope/confirm', token, {})).status).toBe(404);
  });
});
