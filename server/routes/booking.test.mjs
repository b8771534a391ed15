import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { walletOf } from './booking.mjs';

const st = standInForTests();
const HOUR = 3_600_000;
const TRC = 'TJ4CrVQx8a9Xo2mTb3ZkfAsjG5rW7yNpQd';
const BEP = '0x52908400098527886E0F7030069857D2E4169EE7';

/**
 * Without a token no authorization header is sent, which is how the signed-out case is made. An
 * undefined body stays undefined, since fetch refuses a body on a GET.
 */
const call = async (method, path, token, body) => {
  const res = await fetch(st.url(path), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};
const post = (path, token, body = {}) => call('POST', path, token, body);

/** a booking of the demo client Олег with Мария Соколова (id 1), starting `hours` from now */
async function lay(hours, more = {}) {
  // `more` is spread last, so a case can set status, method or note, or replace the start. `hours`
  // may be negative or a fraction: -0.2 lays a session that began 12 minutes ago.
  const res = await fetch(st.url('/__test/booking'), {
    method: 'POST',
    body: JSON.stringify({ client: 'client@psy.example', pro: '1', startsAt: Date.now() + hours * HOUR, ...more }),
  });
  return (await res.json()).id;
}
/**
 * The keys are the role letters, so the cancel table can pick a token by its `who` column.
 */
const sides = async () => ({ c: (await st.session('client@psy.example')).token, p: (await st.session('maria@psy.example')).token });

describe('one booking at the stand-in', () => {
  it('is told to each side from its own; strangers and the signed-out get nothing; the list still answers', async () => {
    const { c, p } = await sides();
    const id = await lay(48, { note: 'Про сон' });
    const stranger = (await st.session('nobody@b.c')).token;
    // The sign-in is checked before the booking is looked up, hence 401 here. A stranger and an
    // unknown id both get 404, so the answer does not tell whether a booking exists.
    expect((await call('GET', `/api/book/${id}`)).status).toBe(401);
    expect((await call('GET', `/api/book/${id}`, stranger)).status).toBe(404);
    expect((await call('GET', '/api/book/nope', c)).status).toBe(404);
    const asC = await call('GET', `/api/book/${id}`, c);
    const asP = await call('GET', `/api/book/${id}`, p);
    expect(asC.body.booking).toMatchObject({ id, role: 'c', status: 'confirmed', note: 'Про сон', canCancel: true, other: { id: '1' } });
    expect(asP.body.booking).toMatchObject({ id, role: 'p', net: 38.25, other: { id: 'c1', name: 'Олег' } });
    // `mine` also fits the `:id` place in the route. Were it taken for a booking id, the answer
    // would be a 404 with no `rows`.
    expect((await call('GET', '/api/book/mine', c)).body.rows.some((b) => b.id === id)).toBe(true);
  });

  // The client's limit is 24 hours before the start: 30 hours ahead is 6 hours clear of it, 20
  // hours is 4 hours too late. The psychologist's side ignores that limit, so even 2 hours ahead
  // refunds. For a hold the stored refund is null, and the undefined here demands that the told
  // booking leaves the field out.
  it.each([
    ['the client, more than 24 h ahead', 'c', 30, 'confirmed', 'card', 'pending'],
    ['the client, less than 24 h ahead', 'c', 20, 'confirmed', 'crypto', 'none'],
    ['the psychologist, less than 24 h ahead', 'p', 2, 'confirmed', 'card', 'pending'],
    ['the client, an unpaid hold', 'c', 30, 'hold', 'crypto', undefined],
  ])('a cancel by %s: refund %s', async (_, who, hours, status, method, refund) => {
    const t = (await sides())[who];
    const id = await lay(hours, { status, method });
    const r = await post(`/api/book/${id}/cancel`, t, { reason: 'Планы', refundTo: '' });
    expect(r.status).toBe(200);
    expect(r.body.booking.status).toBe('canceled');
    expect(r.body.booking.refund).toBe(refund);
    expect(r.body.booking).toMatchObject({ canCancel: false, refundTo: '' });
  });

  it('refuses a cancel once the start has passed, and a second cancel', async () => {
    const { c } = await sides();
    // Not yet canceled or expired, so this passes the first check and is stopped by the start
    // time. The second cancel below stops at that first check, hence the other error.
    const begun = await lay(-0.2);
    expect(await post(`/api/book/${begun}/cancel`, c, { reason: '', refundTo: '' })).toEqual({ status: 409, body: { error: 'started' } });
    const id = await lay(30);
    await post(`/api/book/${id}/cancel`, c, { reason: '', refundTo: '' });
    expect((await post(`/api/book/${id}/cancel`, c, { reason: '', refundTo: '' })).body).toEqual({ error: 'not_open' });
  });

  it('checks a wallet given with the cancel before it cancels, and keeps a good one with its network', async () => {
    const { c } = await sides();
    const id = await lay(48, { method: 'crypto' });
    // `T123` is not empty, so it is put through `walletOf` and gives null. The route answers
    // before it writes anything, which is why the booking still reads as confirmed next.
    expect(await post(`/api/book/${id}/cancel`, c, { reason: '', refundTo: 'T123' })).toEqual({
      status: 400,
      body: { error: 'bad_address' },
    });
    expect((await call('GET', `/api/book/${id}`, c)).body.booking.status).toBe('confirmed');
    // The spaces are trimmed before matching. The wallet is kept because all conditions meet: a
    // client, a crypto payment, and a refund still pending at 48 hours ahead.
    const r = await post(`/api/book/${id}/cancel`, c, { reason: '', refundTo: ` ${BEP} ` });
    expect(r.body.booking).toMatchObject({ status: 'canceled', refund: 'pending', refundTo: 'BEP20:' + BEP });
  });

  // The refused rows miss by one property each: a character too few or too many, or the right
  // length with characters outside the allowed set, such as 0, O, I, l or g. Letter case is kept
  // as given, never normalised.
  it.each([
    [TRC, 'TRC20:' + TRC],
    [BEP, 'BEP20:' + BEP],
    [BEP.toLowerCase(), 'BEP20:' + BEP.toLowerCase()],
    [TRC.slice(0, -1), null],
    [TRC + 'a', null],
    ['T' + '0'.repeat(33), null],
    ['TOIl' + TRC.slice(4), null],
    [BEP.slice(0, -1), null],
    ['0x' + 'g'.repeat(40), null],
    ['', null],
    [undefined, null],
  ])('the wallet %j is kept as %j', (given, kept) => expect(walletOf(given)).toBe(kept));

  it('takes a wallet for a pending crypto refund from the client only', async () => {
    const { c, p } = await sides();
    const id = await lay(48, { method: 'crypto' });
    // The booking is still confirmed, so no refund is pending and even a good address is refused.
    expect((await post(`/api/book/${id}/refund-to`, c, { address: TRC })).body).toEqual({ error: 'not_allowed' });
    await post(`/api/book/${id}/cancel`, c, { reason: '', refundTo: '' });
    // The address is good, so the 409 comes from the role. State and role are checked before the
    // address, and the client's `nope` next gets as far as the 400.
    expect((await post(`/api/book/${id}/refund-to`, p, { address: TRC })).status).toBe(409);
    expect(await post(`/api/book/${id}/refund-to`, c, { address: 'nope' })).toEqual({ status: 400, body: { error: 'bad_address' } });
    const r = await post(`/api/book/${id}/refund-to`, c, { address: TRC });
    expect(r.status).toBe(200);
    expect(r.body.booking.refundTo).toBe('TRC20:' + TRC);
    // This cancel also leaves a pending refund for the client, so the payment method is the only
    // condition left to refuse the wallet.
    const card = await lay(48);
    await post(`/api/book/${card}/cancel`, c, { reason: '', refundTo: '' });
    expect((await post(`/api/book/${card}/refund-to`, c, { address: TRC })).status).toBe(409);
  });

  it('opens a problem report on a session that took place, once, with a text', async () => {
    const { c } = await sides();
    const ahead = await lay(48);
    expect((await post(`/api/book/${ahead}/issue`, c, { text: 'x' })).body).toEqual({ error: 'not_allowed' });
    const past = await lay(-2);
    // The text is trimmed and checked before `canIssue`, so blanks give `empty` even where a
    // report is allowed.
    expect((await post(`/api/book/${past}/issue`, c, { text: '   ' })).body).toEqual({ error: 'empty' });
    const r = await post(`/api/book/${past}/issue`, c, { text: 'Психолог не пришёл' });
    expect(r.body.booking).toMatchObject({ status: 'completed', issueOpen: true, canIssue: false });
    // The first report turned `canIssue` off, and that flag is what refuses the second.
    expect((await post(`/api/book/${past}/issue`, c, { text: 'Ещё раз' })).status).toBe(409);
  });

  it('takes one review of a session that took place from its client, and shows it among the public reviews', async () => {
    const { c, p } = await sides();
    const past = await lay(-2);
    // The string '5' is refused along with 2.5 and null, because the rating must already be an
    // integer and is not converted.
    for (const rating of [0, 6, 2.5, '5', null])
      expect((await post(`/api/book/${past}/review`, c, { rating, text: '' })).body).toEqual({ error: 'bad_rating' });
    // A valid rating, so the refusal comes from `canReview` being off for the psychologist.
    expect((await post(`/api/book/${past}/review`, p, { rating: 5, text: '' })).body).toEqual({ error: 'not_allowed' });
    const before = (await call('GET', '/api/pros/1')).body.pro.reviews;
    const r = await post(`/api/book/${past}/review`, c, { rating: 4, text: 'Стало спокойнее' });
    expect(r.body.booking).toMatchObject({ rating: 4, review: 'Стало спокойнее', canReview: false });
    // The route looks for an existing rating before `canReview`, which is off by now too; in the
    // other order this would read `not_allowed`.
    expect((await post(`/api/book/${past}/review`, c, { rating: 5, text: '' })).body).toEqual({ error: 'already' });
    expect((await call('GET', '/api/pros/1')).body.pro.reviews).toBe(before + 1);
    // New reviews are put at the front of the list, so this one is the first row.
    expect((await call('GET', '/api/book/reviews/1')).body.rows[0]).toMatchObject({ rating: 4, text: 'Стало спокойнее', name: 'Олег' });
  });
});
