/*
 * Checks the psychologist's side of the server through fetch, and calls the exported helpers
 * directly for the input shapes they accept. Each request test signs in through st and then uses
 * call, which turns the answer into status, type and body. Records persist between requests, so
 * the steps inside a test depend on their order: a field has to be saved or a file uploaded before
 * later answers can show it. The seeded psychologists have figures of their own, which the tests
 * read by signing in with their addresses.
 */
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { cleanHours, dataOf, missingOf } from './pro-own.mjs';

const st = standInForTests();
/**
 * Leaves the token out when none is given, which is how the 401 and the public reads are tested.
 * An answer that is not JSON comes back as a Buffer, so a picture's bytes can be compared.
 */
const call = async (method, path, token, body) => {
  const res = await fetch(st.url(path), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') || '';
  return { status: res.status, type, body: type.includes('json') ? await res.json() : Buffer.from(await res.arrayBuffer()) };
};
const dataUrl = (mime, bytes) => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
const JPEG = dataUrl('image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Thirteen ASCII characters, hence the size of 13 the documents test expects.
 */
const PDF = dataUrl('application/pdf', Buffer.from('%PDF-1.4 tiny'));

// what every answer of the own side carries, whatever the request
const RECORD = ['pro', 'docs', 'interest', 'commission', 'founding'];
/**
 * Checked with arrayContaining, so further keys may appear, whereas RECORD is compared as the
 * exact set.
 */
const OWN = [
  'id',
  'name',
  'title',
  'topics',
  'price',
  'years',
  'langs',
  'bookable',
  'about',
  'approaches',
  'education',
  'status',
  'rejectReason',
  'card',
];

describe('the own record at the stand-in', () => {
  it('is empty for a newcomer, refuses a stranger, and is made by the first saved step', async () => {
    const { token, user } = await st.session('new.pro@example.com');
    expect((await call('GET', '/api/pro/me')).status).toBe(401);
    const first = await call('GET', '/api/pro/me', token);
    expect(first.status).toBe(200);
    expect(Object.keys(first.body).sort()).toEqual([...RECORD].sort());
    expect(first.body).toMatchObject({ pro: null, docs: [], interest: 0, commission: 0.15 });
    expect(first.body.founding.left).toBeGreaterThan(0);

    const saved = await call('POST', '/api/pro/me', token, {
      name: 'Анна Смирнова',
      title: '',
      years: '',
      langs: ['ru', 'en'],
      tz: 'Europe/Berlin',
    });
    expect(saved.status).toBe(200);
    expect(Object.keys(saved.body.pro)).toEqual(expect.arrayContaining(OWN));
    expect(saved.body.pro).toMatchObject({
      id: user.id,
      name: 'Анна Смирнова',
      years: null,
      langs: ['ru', 'en'],
      status: 'draft',
      bookable: false,
      price: 0,
    });
    // Until a photo is uploaded the key has to be absent, not an empty text.
    expect(saved.body.pro).not.toHaveProperty('photo');
    // a later step changes only its own fields
    const step2 = await call('POST', '/api/pro/me', token, { topics: ['anxiety'], approaches: [], tz: 'Europe/Berlin' });
    expect(step2.body.pro).toMatchObject({ name: 'Анна Смирнова', topics: ['anxiety'] });
    // a draft is nobody's to see but its owner's
    expect((await call('GET', '/api/pros/' + user.id)).status).toBe(404);
  });

  // The limits of 5 and 500 apply after rounding: 4.4 becomes 4 and 500.5 becomes 501, both
  // outside. An empty price is stored as 0, yet a sent 0 is refused.
  it.each([
    ['4.5 rounds to 5', '4.5', 200, 5],
    ['500.4 rounds to 500', '500.4', 200, 500],
    ['an empty price unsets it', '', 200, 0],
    ['4.4 is too low', '4.4', 400, null],
    ['500.5 is too high', '500.5', 400, null],
    ['0 is too low', '0', 400, null],
    ['a word is no price', 'abc', 400, null],
  ])('a price: %s', async (_, price, status, stored) => {
    const { token } = await st.session('price.pro@example.com');
    const r = await call('POST', '/api/pro/me', token, { price, tz: '' });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.pro.price).toBe(stored);
    else expect(r.body).toEqual({ error: 'bad_price' });
  });

  it('keeps a photo as a new version and serves it; refuses what is no picture', async () => {
    const { token, user } = await st.session('photo.pro@example.com');
    expect((await call('POST', '/api/pro/photo', token, { data: 'hello' })).body).toEqual({ error: 'bad_file' });
    // A well-formed data address, but a PDF is not among the picture types, so it gets the same
    // error as plain text.
    expect((await call('POST', '/api/pro/photo', token, { data: PDF })).body).toEqual({ error: 'bad_file' });
    // One byte over the limit, which applies to the decoded bytes, not to the roughly 11.2 million
    // base64 characters that carry them.
    const big = dataUrl('image/jpeg', Buffer.alloc(8 * 1_048_576 + 1));
    const r413 = await call('POST', '/api/pro/photo', token, { data: big });
    expect([r413.status, r413.body]).toEqual([413, { error: 'too_large' }]);
    const one = await call('POST', '/api/pro/photo', token, { data: JPEG });
    const two = await call('POST', '/api/pro/photo', token, { data: JPEG });
    expect(one.body.pro.photo).toBeTruthy();
    // The same picture twice still has to change the version, '1' and then '2'.
    expect(two.body.pro.photo).not.toBe(one.body.pro.photo);
    // Sent without a token: the photo is served although the record is still a draft.
    const img = await call('GET', `/api/pros/${user.id}/photo?v=${two.body.pro.photo}`);
    expect([img.status, img.type]).toEqual([200, 'image/jpeg']);
    expect([...img.body]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  });

  it('keeps up to six documents without their bytes in the answer, and deletes one by its id', async () => {
    const { token } = await st.session('docs.pro@example.com');
    expect((await call('POST', '/api/pro/docs', token, { name: 'x.txt', data: dataUrl('text/plain', [1]) })).body).toEqual({
      error: 'bad_file',
    });
    expect(
      (await call('POST', '/api/pro/docs', token, { name: 'big.pdf', data: dataUrl('application/pdf', Buffer.alloc(8 * 1_048_576 + 1)) }))
        .body,
    ).toEqual({ error: 'too_large' });
    let last;
    // Even turns send a PDF and odd ones a JPEG; each answer lists the documents so far, so
    // keeping the last is enough.
    for (let i = 0; i < 6; i++) last = await call('POST', '/api/pro/docs', token, { name: `d${i}.pdf`, data: i % 2 ? JPEG : PDF });
    expect(last.body.docs).toHaveLength(6);
    for (const d of last.body.docs) expect(Object.keys(d).sort()).toEqual(['id', 'mime', 'name', 'size']);
    expect(last.body.docs[0]).toMatchObject({ name: 'd0.pdf', mime: 'application/pdf', size: 13 });
    const seventh = await call('POST', '/api/pro/docs', token, { name: 'd6.pdf', data: PDF });
    expect([seventh.status, seventh.body]).toEqual([400, { error: 'too_many' }]);
    const gone = await call('DELETE', '/api/pro/docs/' + encodeURIComponent(last.body.docs[0].id), token);
    expect(gone.body.docs.map((d) => d.name)).toEqual(['d1.pdf', 'd2.pdf', 'd3.pdf', 'd4.pdf', 'd5.pdf']);
    expect((await call('DELETE', '/api/pro/docs/nope', token)).status).toBe(404);
  });

  it('sends a complete record for review once, and lists what an incomplete one lacks', async () => {
    const { token } = await st.session('submit.pro@example.com');
    // Nothing has been saved yet, so there is no record and all nine required keys are missing.
    const none = await call('POST', '/api/pro/submit', token, { lang: 'ru' });
    expect([none.status, none.body.error, none.body.missing]).toEqual([400, 'incomplete', missingOf(null)]);
    await call('POST', '/api/pro/me', token, { name: 'Анна', title: 'Психолог', years: '3', langs: ['ru'], tz: '' });
    await call('POST', '/api/pro/me', token, { topics: ['anxiety'], approaches: [], tz: '' });
    // Exactly 100 letters is the shortest about text accepted.
    await call('POST', '/api/pro/me', token, { about: 'а'.repeat(100), education: 'МГУ', tz: '' });
    await call('POST', '/api/pro/me', token, { price: '45', tz: '' });
    // The refused attempt leaves the status at draft, so the same record can be sent again once
    // the photo and a document are in.
    expect((await call('POST', '/api/pro/submit', token, { lang: 'ru' })).body.missing).toEqual(['photo', 'docs']);
    await call('POST', '/api/pro/photo', token, { data: JPEG });
    await call('POST', '/api/pro/docs', token, { name: 'Диплом.pdf', data: PDF });
    const sent = await call('POST', '/api/pro/submit', token, { lang: 'en' });
    expect(sent.status).toBe(200);
    expect(sent.body.pro.status).toBe('pending');
    expect((await call('POST', '/api/pro/submit', token, { lang: 'en' })).body).toEqual({ error: 'already' });
  });

  it('tells a seeded psychologist their figures: waitlist, commission, founding and card', async () => {
    const maria = await st.session('maria@psy.example');
    const alexey = await st.session('alexey@psy.example');
    const a = (await call('GET', '/api/pro/me', maria.token)).body;
    expect(a.pro).toMatchObject({ id: '1', status: 'approved', bookable: true, card: true, price: 45 });
    expect(a.pro).not.toHaveProperty('foundingUntil');
    expect(a.commission).toBe(0.15);
    expect(a.docs).toHaveLength(1);
    const b = (await call('GET', '/api/pro/me', alexey.token)).body;
    expect(b.commission).toBe(0);
    expect(b.pro.foundingUntil).toBeGreaterThan(Date.now());
    // One record holds a founding period, so 50 - 1 = 49.
    expect(b.founding.left).toBe(49);
  });
});

describe('working hours at the stand-in', () => {
  it('gives nothing to a newcomer, refuses to save without a record, and keeps what a psychologist saves', async () => {
    const { token } = await st.session('hours.pro@example.com');
    // This read must not create a record, or the save after it would not answer 404.
    expect((await call('GET', '/api/book/pro/hours', token)).body).toEqual({ hours: {}, tz: '' });
    expect((await call('POST', '/api/book/pro/hours', token, { hours: {}, tz: 'Asia/Dubai' })).status).toBe(404);

    const amina = await st.session('amina@psy.example');
    expect((await call('GET', '/api/pro/me', amina.token)).body.pro.bookable).toBe(false);
    // 23:00 lies past the last start hour, 22:00, and x is no weekday, so both are dropped; day 2
    // keeps its empty list.
    const saved = await call('POST', '/api/book/pro/hours', amina.token, {
      hours: { 1: ['10:00', '09:00', '23:00'], 2: [], x: ['09:00'] },
      tz: 'Asia/Dubai',
    });
    expect(saved.body).toEqual({ hours: { 1: ['09:00', '10:00'], 2: [] }, tz: 'Asia/Dubai' });
    expect((await call('GET', '/api/book/pro/hours', amina.token)).body).toEqual(saved.body);
    expect((await call('GET', '/api/pro/me', amina.token)).body.pro.bookable).toBe(true);
    // Read without a token: saving hours also changes the public record.
    expect((await call('GET', '/api/pros/5')).body.pro.bookable).toBe(true);
  });
});

describe('the shapes the stand-in reads', () => {
  // AAEC is base64 for the bytes 0, 1, 2.
  it.each([
    ['a data address', 'data:image/png;base64,AAEC', { mime: 'image/png', bytes: [0, 1, 2] }],
    ['a plain text', 'AAEC', null],
    ['no base64', 'data:image/png,abc', null],
  ])('%s', (_, v, want) => {
    const d = dataOf(v);
    // The guard lets null through as it is, and spreading turns the Buffer into a plain array that
    // toEqual can match.
    expect(d && { mime: d.mime, bytes: [...d.bytes] }).toEqual(want);
  });

  it('hours: known days and start hours only, ascending, each once', () => {
    // Day 7 is outside 0-6 and day 3 holds no list, so both disappear; day 4 stays but empty, as
    // '9:00' lacks its zero and 06:00 is too early.
    expect(cleanHours({ 0: ['22:00', '07:00', '07:00'], 7: ['09:00'], 3: 'x', 4: ['9:00', '06:00'] })).toEqual({
      0: ['07:00', '22:00'],
      4: [],
    });
    expect(cleanHours(null)).toEqual({});
  });
});
