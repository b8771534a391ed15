import { beforeEach, describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { seedMarket } from './market.mjs';
import { freshAccount, summaryOf, walletOf } from './money.mjs';

const st = standInForTests();
/**
 * Sends one request and flattens the answer for matching. Redirects are not followed, so a test
 * can see the 303 and its location instead of the page behind it. The body is parsed as JSON only
 * when the content type says so, since the onboarding pages come as HTML. An undefined body is
 * left out altogether, because fetch throws on a GET that carries one.
 */
const call = async (method, path, token, body) => {
  const res = await fetch(st.url(path), {
    method,
    redirect: 'manual',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') || '';
  return {
    status: res.status,
    type,
    location: res.headers.get('location'),
    body: type.includes('json') ? await res.json() : await res.text(),
  };
};
/**
 * A function and not a constant, so that the session is opened inside the test, after beforeEach
 * has reset the records.
 */
const maria = async () => (await st.session('maria@psy.example')).token;
/**
 * T and 33 base58 characters, 34 in all. Keep the length when changing it, as the refusal cases
 * below are cut from this value.
 */
const TRC = 'T' + 'A1b2C3d4E5f6G7h8J9k1L2m3N4p5Q6r7S'.slice(0, 33);
const BEP = '0x' + 'ab12'.repeat(10);

// each test starts from the seeded records
beforeEach(async () => {
  // The "no_address" and "country_required" answers need a psychologist with no wallet and no
  // account yet.
  await fetch(st.url('/__test/reset'), { method: 'POST' });
});

describe('the balance worked out from the sessions', () => {
  // Passed to summaryOf as its clock, so a session can sit exactly on the 24-hour limit.
  const NOW = 1_800_000_000_000;
  const DAY = 24 * 3_600_000;
  const HOUR = 3_600_000;
  // A market holding just these bookings. Fields given in a booking win over the defaults, which
  // are a USDT session at 40 with psychologist 1; `pro` overrides fields of that psychologist's
  // record.
  const only = (bookings, pro = {}) => {
    const m = seedMarket(NOW);
    Object.assign(m.pros.get('1'), pro);
    m.bookings = bookings.map((b, i) => ({ id: 'x' + i, pro: '1', client: 'c1', price: 40, method: 'crypto', ...b }));
    return m;
  };
  // A 50-minute session that ended `ago` milliseconds before NOW; `more` replaces any of its
  // fields.
  const ended = (ago, more = {}) => ({ startsAt: NOW - ago - 50 * 60_000, endsAt: NOW - ago, status: 'completed', ...more });

  // The last two numbers are available and pending. A session at 40 leaves 34 after the 15%
  // commission. The limit is inclusive: an end exactly 24 h ago already counts as available, one a
  // minute later is still pending.
  it.each([
    ['ended exactly 24 h ago: available', [ended(DAY)], 34, 0],
    ['ended a minute less than 24 h ago: pending', [ended(DAY - 60_000)], 0, 34],
    ['a confirmed session ahead: pending', [{ startsAt: NOW + HOUR, endsAt: NOW + 2 * HOUR, status: 'confirmed' }], 0, 34],
    ['a confirmed one long past counts as held money', [ended(3 * DAY, { status: 'confirmed' })], 34, 0],
    [
      'held, canceled and expired sessions bring nothing',
      ['hold', 'canceled', 'expired'].map((status) => ended(3 * DAY, { status })),
      0,
      0,
    ],
    ["a psychologist's own record, another one's sessions", [ended(3 * DAY, { pro: '2' })], 0, 0],
  ])('%s', (_, bookings, available, pending) => {
    const s = summaryOf(only(bookings), freshAccount('1'), '1', NOW);
    expect([s.available, s.pending]).toEqual([available, pending]);
  });

  it('a session within the founding offer pays in full; payouts asked for come off, never below zero', () => {
    // The offer ended 2.5 days ago. The first session started before that and brings its full 45;
    // the second started after it and brings 50 × 0.85 = 42.5, together 87.5.
    const m = only([ended(3 * DAY, { price: 45 }), ended(2 * DAY, { price: 50 })], { foundingUntil: NOW - 2.5 * DAY });
    const acc = freshAccount('1');
    expect(summaryOf(m, acc, '1', NOW)).toMatchObject({ available: 87.5, foundingUntil: NOW - 2.5 * DAY });
    // Payouts come off whatever their status: 87.5 − 80 leaves 7.5, and the second 80 would give
    // −72.5, which is held at 0.
    acc.payouts.push({ amount_cents: 8000, created_at: '', status: 'paid' });
    expect(summaryOf(m, acc, '1', NOW).available).toBe(7.5);
    acc.payouts.push({ amount_cents: 8000, created_at: '', status: 'processing' });
    expect(summaryOf(m, acc, '1', NOW).available).toBe(0);
  });

  it('counts what card sessions paid, ahead or past, and keeps them out of the USDT balance', () => {
    // Card sessions add their full price without commission or the 24-hour wait, 40 + 40 = 80,
    // while the USDT session alone makes the 34.
    const m = only([
      ended(3 * DAY, { method: 'card' }),
      { startsAt: NOW + HOUR, endsAt: NOW + 2 * HOUR, status: 'confirmed', method: 'card' },
      ended(3 * DAY),
    ]);
    expect(summaryOf(m, freshAccount('1'), '1', NOW)).toMatchObject({ card: 80, available: 34, pending: 0 });
  });
});

describe('wallet addresses', () => {
  // The cases with a wrong character keep the right length, so it is the alphabet that refuses
  // them. For BEP20 the 0x prefix must be in lower case, while the digits may be in either case
  // and are stored as typed.
  it.each([
    ['TRC20: T and 33 base58 characters', TRC, { net: 'trc20', address: TRC }],
    ['TRC20 with blanks around it', `  ${TRC} `, { net: 'trc20', address: TRC }],
    ['TRC20 one character short', TRC.slice(0, -1), null],
    ['TRC20 with a 0, which base58 lacks', TRC.slice(0, -1) + '0', null],
    ['TRC20 with an l, which base58 lacks', TRC.slice(0, -1) + 'l', null],
    ['BEP20: 0x and 40 hex digits', BEP, { net: 'bep20', address: BEP }],
    [
      'BEP20 in upper case',
      BEP.slice(0, 2) + BEP.slice(2).toUpperCase(),
      { net: 'bep20', address: BEP.slice(0, 2) + BEP.slice(2).toUpperCase() },
    ],
    ['BEP20 with 0X', '0X' + BEP.slice(2), null],
    ['BEP20 with a g', BEP.slice(0, -1) + 'g', null],
    ['empty', '', null],
    ['not a text', 42, null],
  ])('%s', (_, address, want) => expect(walletOf(address)).toEqual(want));
});

describe('money at the stand-in', () => {
  it("needs a session and a professional record; the demo psychologist's summary comes from her sessions", async () => {
    // The session is checked before the professional record, hence 401 here and 404 for a
    // signed-in person without one.
    expect((await call('GET', '/api/book/pro/money')).status).toBe(401);
    const { token } = await st.session('nobody.pro@example.com');
    expect(await call('GET', '/api/book/pro/money', token)).toMatchObject({ status: 404, body: { error: 'no_profile' } });
    const r = await call('GET', '/api/book/pro/money', await maria());
    // of two completed sessions at $45 long past and two confirmed ahead, one of each was paid in USDT
    expect(r.body).toEqual({
      available: 38.25,
      pending: 38.25,
      min: 20,
      card: 90,
      foundingUntil: '',
      payout: null,
      connect: { on: true, acct: false, ready: false },
      payouts: [],
    });
    // the founding psychologist without card payments: her date is given, nothing is open
    const alexey = (await call('GET', '/api/book/pro/money', (await st.session('alexey@psy.example')).token)).body;
    expect(alexey.connect).toEqual({ on: false, acct: false, ready: false });
    // Compared with the real clock, because the routes take the current time and not NOW.
    expect(alexey.foundingUntil).toBeGreaterThan(Date.now());
  });

  it('stores a wallet and answers with the summary; refuses what is no USDT address', async () => {
    const token = await maria();
    expect(await call('POST', '/api/book/pro/payout-method', token, { address: 'TRC20 please' })).toMatchObject({
      status: 400,
      body: { error: 'bad_address' },
    });
    // A missing address gets the same refusal as a malformed one.
    expect(await call('POST', '/api/book/pro/payout-method', token, {})).toMatchObject({ body: { error: 'bad_address' } });
    const r = await call('POST', '/api/book/pro/payout-method', token, { address: BEP });
    expect(r.status).toBe(200);
    // Storing a wallet leaves the balance as it was.
    expect(r.body).toMatchObject({ payout: { net: 'bep20', address: BEP }, available: 38.25 });
  });

  it('pays out the whole balance once there is a wallet, newest first, then refuses below the minimum', async () => {
    const token = await maria();
    // Her 38.25 is above the minimum of 20, so only the missing wallet stands in the way.
    expect(await call('POST', '/api/book/pro/payout', token, {})).toMatchObject({ status: 400, body: { error: 'no_address' } });
    await call('POST', '/api/book/pro/payout-method', token, { address: TRC });
    const r = await call('POST', '/api/book/pro/payout', token, {});
    expect(r.status).toBe(200);
    expect(r.body.available).toBe(0);
    expect(r.body.payouts).toEqual([{ amount_cents: 3825, created_at: expect.any(String), status: 'processing' }]);
    expect(Number.isFinite(Date.parse(r.body.payouts[0].created_at))).toBe(true);
    // The wallet is still stored, but 38.25 less the 3825 cents asked for leaves 0, under the
    // minimum.
    expect(await call('POST', '/api/book/pro/payout', token, {})).toMatchObject({ status: 400, body: { error: 'below_min' } });
    // The refused request must not leave a payout behind.
    expect((await call('GET', '/api/book/pro/money', token)).body.payouts).toHaveLength(1);
  });

  it('refuses payouts and Stripe before approval', async () => {
    const { token } = await st.session('draft.pro@example.com');
    await call('POST', '/api/pro/me', token, { name: 'Анна', tz: '' });
    // A wallet can be stored before approval, so the refusal below cannot be put down to a missing
    // one.
    await call('POST', '/api/book/pro/payout-method', token, { address: TRC });
    expect((await call('POST', '/api/book/pro/payout', token, {})).body).toEqual({ error: 'not_approved' });
    expect((await call('POST', '/api/book/pro/connect', token, { country: 'DE' })).body).toEqual({ error: 'not_approved' });
  });

  // The checks run in order: card payments open, country given, country accepted. Alexey therefore
  // sends a valid DE and still gets connect_off. EG has the form of a code but is on the excluded
  // list, while Germany fails the two-letter form.
  it.each([
    ['no country without an account', 'maria@psy.example', { country: '' }, 'country_required'],
    ['no country field at all', 'maria@psy.example', {}, 'country_required'],
    ['a country Stripe does not serve', 'maria@psy.example', { country: 'EG' }, 'country_off'],
    ['a code that is no country', 'maria@psy.example', { country: 'Germany' }, 'country_off'],
    ['card payments closed to this psychologist', 'alexey@psy.example', { country: 'DE' }, 'connect_off'],
  ])('connect refuses %s', async (_, email, body, error) => {
    const { token } = await st.session(email);
    expect((await call('POST', '/api/book/pro/connect', token, body)).body).toEqual({ error });
  });

  it('connect leads to an onboarding page: "later" leaves an account to finish, "finish" makes it ready, each back on the money screen', async () => {
    const token = await maria();
    // Sent in lower case to show that the code is put in upper case; the page below reads DE.
    const first = await call('POST', '/api/book/pro/connect', token, { country: 'de' });
    expect(first.status).toBe(200);
    const url = new URL(first.body.url);
    expect(url.protocol).toBe('http:');
    // No token is sent: the link in the path is what tells the page whose account it is.
    const page = await call('GET', url.pathname);
    expect(page.type).toContain('text/html');
    expect(page.body).toContain('Страна банковского счёта: DE.');
    expect(page.body).toContain('Завершить настройку');
    expect(page.body).toContain('Вернуться позже');

    const later = await call('POST', url.pathname + '/later');
    expect([later.status, later.location]).toEqual([303, '/#/pro-money']);
    // "Later" creates the account but leaves it not ready.
    expect((await call('GET', '/api/book/pro/money', token)).body.connect).toEqual({ on: true, acct: true, ready: false });
    // a used link is spent
    expect((await call('GET', url.pathname)).status).toBe(404);

    // with an account, an empty country continues it
    const again = new URL((await call('POST', '/api/book/pro/connect', token, { country: '' })).body.url);
    // The country comes from the account, where the first link stored it on "later".
    expect((await call('GET', again.pathname)).body).toContain('Страна банковского счёта: DE.');
    const done = await call('POST', again.pathname + '/done');
    expect([done.status, done.location]).toEqual([303, '/#/pro-money']);
    expect((await call('GET', '/api/book/pro/money', token)).body.connect).toEqual({ on: true, acct: true, ready: true });
    // A spent link changes nothing and still leads back to the money screen.
    expect((await call('POST', again.pathname + '/done')).location).toBe('/#/pro-money');
  });
});
