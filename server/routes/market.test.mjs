import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { bookingFor, matches, seedMarket } from './market.mjs';

const st = standInForTests();
/**
 * Without a token no authorization header is sent, which is how the 401 cases are made. The body
 * is parsed by its content type because the photo route answers with SVG text, not JSON.
 */
const get = async (path, token) => {
  const res = await fetch(st.url(path), token ? { headers: { authorization: 'Bearer ' + token } } : {});
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: res.headers.get('content-type')?.includes('json') ? await res.json() : await res.text(),
  };
};

// the public record the catalogue and the profile read
const PUBLIC = [
  'id',
  'name',
  'title',
  'topics',
  'price',
  'years',
  'reviews',
  'rating',
  'langs',
  'bookable',
  'about',
  'approaches',
  'education',
];

describe('the catalogue and public profiles at the stand-in', () => {
  it('lists the published psychologists with their public fields, and the languages they speak', async () => {
    const { status, body } = await get('/api/pros?q=&qt=&topic=&lang=&max=');
    expect(status).toBe(200);
    // Psychologist 6 is seeded as hidden, so the list stops at 5.
    expect(body.rows.map((p) => p.id)).toEqual(['1', '2', '3', '4', '5']);
    for (const p of body.rows) {
      expect(Object.keys(p)).toEqual(expect.arrayContaining(PUBLIC));
      expect(p).not.toHaveProperty('hours');
      expect(p).not.toHaveProperty('email');
    }
    // An empty photo leaves the key out of the public record altogether.
    expect(body.rows.find((p) => p.id === '4')).not.toHaveProperty('photo');
    // Languages come in order of first appearance over all published psychologists: 1 gives ru and
    // en, 2 adds kk, 3 uk, 4 de and it, 5 uz. They are gathered before the filters apply, so a
    // narrowed search still offers them all.
    expect(body.langs).toEqual(['ru', 'en', 'kk', 'uk', 'de', 'it', 'uz']);
    // bookable follows the hours; the counts follow the reviews
    expect(body.rows.map((p) => [p.id, p.bookable, p.reviews])).toEqual([
      ['1', true, 9],
      ['2', true, 3],
      ['3', false, 0],
      ['4', true, 1],
      ['5', false, 2],
    ]);
    // The nine ratings add up to 41, and 41 / 9 = 4.56 is rounded to one decimal.
    expect(body.rows[0].rating).toBe(4.6);
  });

  // The price cap is inclusive: 45 keeps the psychologist who costs exactly 45. In the qt case
  // only psychologist 1 has the typed text in the profile; 3 and 5 come in through the anxiety
  // topic.
  it.each([
    ['a topic', 'topic=grief', ['3']],
    ['a language', 'lang=it', ['4']],
    ['a price cap', 'max=45', ['1', '5']],
    ['a name', 'q=' + encodeURIComponent('алексей'), ['2']],
    ['topics the client read into the text', 'q=' + encodeURIComponent('трев') + '&qt=anxiety', ['1', '3', '5']],
    ['everything at once, nothing left', 'q=x&qt=&topic=sleep&lang=de&max=30', []],
  ])('filters by %s', async (_, query, ids) => {
    const { body } = await get('/api/pros?' + query);
    expect(body.rows.map((p) => p.id)).toEqual(ids);
  });

  it('gives one profile by its id, and 404 for an unknown or hidden one', async () => {
    const { status, body } = await get('/api/pros/3');
    expect(status).toBe(200);
    expect(body.pro).toMatchObject({ id: '3', name: 'Ирина Ветрова', bookable: false, reviews: 0 });
    // A hidden profile answers just like an unknown one. The encoded dots and slash must be taken
    // as an id that nobody has, not as a path leading to profile 1.
    for (const id of ['nope', '6', '%2E%2E%2F1']) expect((await get('/api/pros/' + id)).status).toBe(404);
  });

  it('draws the photo it holds, and has none for a record without one', async () => {
    const photo = await get('/api/pros/1/photo?v=3');
    expect(photo.status).toBe(200);
    expect(photo.type).toBe('image/svg+xml');
    expect(photo.body).toMatch(/^<svg [^>]*viewBox="0 0 160 160"/);
    expect(photo.body).not.toMatch(/<script|on\w+=|href=/i);
    expect((await get('/api/pros/4/photo?v=1')).status).toBe(404);
  });

  it('gives the reviews newest first in their shape, 404 for an unknown id', async () => {
    const { status, body } = await get('/api/book/reviews/1');
    expect(status).toBe(200);
    expect(body.rows).toHaveLength(9);
    for (const r of body.rows) expect(Object.keys(r).sort()).toEqual(['at', 'name', 'rating', 'text']);
    const at = body.rows.map((r) => r.at);
    expect([...at].sort((a, b) => b - a)).toEqual(at);
    expect((await get('/api/book/reviews/zzz')).status).toBe(404);
  });

  it('takes a signed-in person onto the waitlist once, and refuses a stranger', async () => {
    const { token, user } = await st.session('w@b.c');
    const ask = (id, t) =>
      fetch(st.url(`/api/pros/${id}/interest`), { method: 'POST', headers: t ? { authorization: 'Bearer ' + t } : {}, body: '{}' });
    // The session is checked before the id, so a stranger gets 401 even for a psychologist who
    // exists.
    expect((await ask('3')).status).toBe(401);
    expect((await ask('nope', token)).status).toBe(404);
    expect((await ask('3', token)).status).toBe(200);
    expect((await ask('3', token)).status).toBe(200);
    // Asking again succeeds but adds nothing, as the waitlist is a set of user ids.
    expect([...st.records().market.interest.get('3')]).toEqual([user.id]);
  });
});

describe('bookings at the stand-in', () => {
  it('needs a session, and a new person has none', async () => {
    expect((await get('/api/book/mine')).status).toBe(401);
    const { token } = await st.session('new@b.c');
    expect((await get('/api/book/mine', token)).body).toEqual({ rows: [] });
  });

  it('tells the client and the psychologist each their side of the same session', async () => {
    const client = await st.session('client@psy.example');
    const pro = await st.session('maria@psy.example');
    // Signing in with a seeded e-mail must give the seeded account, since bookings point to the
    // ids c1 and 1; a new account would see no sessions.
    expect([client.user.id, pro.user.id]).toEqual(['c1', '1']);
    const mine = (await get('/api/book/mine', client.token)).body.rows;
    const theirs = (await get('/api/book/mine', pro.token)).body.rows;
    const asClient = mine.find((b) => b.id === 'b1');
    const asPro = theirs.find((b) => b.id === 'b1');
    expect(asClient).toMatchObject({ role: 'c', status: 'confirmed', other: { id: '1', name: 'Мария Соколова', photo: 3 }, price: 45 });
    expect(asClient).not.toHaveProperty('net');
    // Only the psychologist is told the net amount: 45 less the 15% commission is 38.25.
    expect(asPro).toMatchObject({ role: 'p', other: { id: 'c1', name: 'Олег', photo: '' }, net: 38.25 });
    expect(asClient.endsAt - asClient.startsAt).toBe(50 * 60_000);
    expect(asClient.freeUntil).toBe(asClient.startsAt - 24 * 3_600_000);
    // The client's rows keep their stored order. Booking b8 is seeded only in demo mode, so it
    // must not appear here.
    expect(mine.map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5']);
    expect(theirs.map((b) => b.id).sort()).toEqual(['b1', 'b3', 'b6', 'b7']);
  });

  it('decides the rights from the time and the side', () => {
    // The seed supplies the psychologist's record, which bookingFor needs to name the other party.
    // The booking copied below is moved to run from minute 100 to minute 150.
    const m = seedMarket(0);
    const users = new Map([['c1', { id: 'c1', name: 'Олег' }]]);
    const bk = { ...m.bookings[0], startsAt: 100 * 60_000, endsAt: 150 * 60_000 };
    // Takes minutes and spreads the overrides into a fresh copy, so no case changes the booking
    // for the next one.
    const at = (min, viewer = 'c1', over = {}) => bookingFor(m, users, { ...bk, ...over }, viewer, min * 60_000);
    // Joining opens ten minutes before the start, with minute 90 included; canceling stays
    // possible until minute 100, so both rights hold at 90.
    expect(at(89)).toMatchObject({ canJoin: false, canCancel: true, status: 'confirmed' });
    expect(at(90)).toMatchObject({ canJoin: true, canCancel: true });
    expect(at(120)).toMatchObject({ canJoin: true, canCancel: false });
    // The end itself counts as over: the stored status is still confirmed, but at minute 150 it is
    // told as completed, which opens the review and the issue report to the client alone.
    expect(at(150)).toMatchObject({ canJoin: false, status: 'completed', canReview: true, canIssue: true });
    expect(at(150, '1')).toMatchObject({ role: 'p', canReview: false, canIssue: false });
    expect(at(150, 'c1', { rating: 4, review: 'ok' })).toMatchObject({ canReview: false, rating: 4, review: 'ok' });
    // A hold lapses at the very minute the session would start.
    expect(at(100, 'c1', { status: 'hold' })).toMatchObject({ status: 'expired', canCancel: false });
    // This booking has no refund field, which is told as 'none'; a stored null would leave the
    // refund out.
    expect(at(0, 'c1', { status: 'canceled' })).toMatchObject({ refund: 'none', canJoin: false, canCancel: false });
  });

  it('matches a text in names and about, or the topics read into it', () => {
    const p = { name: 'Анна', title: 'Психолог', about: 'Про сон', topics: ['sleep'], langs: ['ru'], price: 40 };
    expect(matches(p, { q: 'анн' })).toBe(true);
    expect(matches(p, { q: 'выгорание', qt: 'stress' })).toBe(false);
    // The typed text is nowhere in the record, but one shared topic key, sleep, is enough.
    expect(matches(p, { q: 'тре', qt: 'anxiety,sleep' })).toBe(true);
    expect(matches(p, { max: '39' })).toBe(false);
  });
});
