/*
 * Checks the year review, the invitation link and the survey answer over HTTP, with yearQuery also
 * called directly. signedIn gives the headers of a session and its user; get and post send
 * requests with them. Where a route needs past data, the test puts marks straight into
 * st.records(), the same records the server reads, so they must be in place before the request.
 */
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { yearQuery } from './reviews.mjs';

const st = standInForTests();

async function signedIn(email = 'y@b.c') {
  const { token, user } = await st.session(email);
  return { headers: { authorization: 'Bearer ' + token }, user };
}

const get = (path, headers = {}) => fetch(st.url(path), { headers });
const post = (path, body, headers = {}) =>
  fetch(st.url(path), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('the year review at the stand-in', () => {
  it('answers 401 without a session', async () => {
    expect((await get('/api/year?y=2026&tz=0&lang=ru&letter=0')).status).toBe(401);
  });

  // The zone limit is 14 * 60 = 840 minutes, so 900 is refused; missing or textual years turn into
  // NaN.
  it.each([
    ['no year', { tz: '0' }],
    ['a year as text', { y: 'next' }],
    ['a zone beyond 14 hours', { y: '2026', tz: '900' }],
    ['a letter switch other than 0 or 1', { y: '2026', letter: 'yes' }],
  ])('refuses %s', async (_, q) => {
    expect(yearQuery(q)).toBeNull();
    const { headers } = await signedIn();
    expect((await get('/api/year?' + new URLSearchParams(q), headers)).status).toBe(400);
  });

  it('counts the marks and checks of the local year, and writes a letter only when asked', async () => {
    const { headers, user } = await signedIn('count@b.c');
    const db = st.records();
    // 23:30 UTC on 31 December is already the new year an hour east of UTC
    const late = Date.parse('2026-12-31T23:30:00Z');
    db.moods.push(
      { user: user.id, value: 3, at: Date.parse('2026-03-02T10:00:00Z') },
      { user: user.id, value: 3, at: late },
      { user: 'other', value: 0, at: late },
    );
    // On the same date as the first mood mark, so the two together make one day: three entries,
    // but days is 2.
    db.checks.push({ user: user.id, id: 'who5', score: 12, band: 'x', at: Date.parse('2026-03-02T12:00:00Z') });
    const res = await get('/api/year?y=2026&tz=0&lang=ru&letter=0', headers);
    expect(res.status).toBe(200);
    const j = await res.json();
    expect(Object.keys(j).sort()).toEqual(['note', 'stats', 'strengths', 'values']);
    expect(j.stats).toMatchObject({ days: 2, moods: 2, mood: [0, 0, 0, 2, 0], checks: 1 });
    // Months count from 0, so 2 is March and 11 December.
    expect(j.stats.months[2]).toBe(1);
    expect(j.stats.months[11]).toBe(1);
    expect(j.note).toEqual({});

    // With tz=60 the late mark falls at 00:30 on 1 January 2027 and leaves the count, so only the
    // March mark remains.
    const east = await (await get('/api/year?y=2026&tz=60&lang=en&letter=1', headers)).json();
    expect(east.stats).toMatchObject({ moods: 1, mood: [0, 0, 0, 1, 0] });
    expect(Object.keys(east.note).sort()).toEqual(['letter', 'wish', 'word']);
    expect(east.note.letter).toMatch(/test server/);
  });
});

describe('the invitation link at the stand-in', () => {
  it('gives each person one link with a referral code the app keeps, and counts shares', async () => {
    const a = await signedIn('ref-a@b.c');
    const b = await signedIn('ref-b@b.c');
    const first = await (await get('/api/ref', a.headers)).json();
    // The code is six random bytes in hex, 12 characters, within the pattern's limit of 16.
    expect(first).toEqual({ link: expect.stringMatching(/^http:\/\/[^/]+\/\?ref=\w{1,16}$/), invited: 0, active: 0 });
    // The second read has to find the stored code instead of drawing a new one.
    expect((await (await get('/api/ref', a.headers)).json()).link).toBe(first.link);
    expect((await (await get('/api/ref', b.headers)).json()).link).not.toBe(first.link);

    expect(await (await post('/api/ref/share', {}, a.headers)).json()).toEqual({ ok: true });
    expect(st.records().refs.get(a.user.id).shares).toBe(1);
  });

  it.each([
    ['GET', '/api/ref'],
    ['POST', '/api/ref/share'],
  ])('%s %s answers 401 without a session', async (method, path) => {
    const res = method === 'GET' ? await get(path) : await post(path, {});
    expect(res.status).toBe(401);
  });

  it('takes the survey answer at the feedback endpoint', async () => {
    const { headers, user } = await signedIn('fb@b.c');
    const body = { rating: 4, tags: ['voice', 'other'], text: 'Больше голосов', lang: 'ru', source: 'profile' };
    expect(await (await post('/api/feedback', body, headers)).json()).toEqual({ ok: true });
    // The stored answer is the body sent plus the sender's id, with no further fields.
    expect(st.records().feedback.at(-1)).toEqual({ ...body, user: user.id });
  });
});
