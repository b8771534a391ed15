import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { missingOf, priceOf } from './courses.mjs';

const st = standInForTests();
/**
 * Redirects are not followed, so a case can read the 303 and its location itself. The extra
 * options are spread last: headers passed there replace the whole set, authorization included.
 */
const call = async (method, path, token, body, extra = {}) => {
  const res = await fetch(st.url(path), {
    method,
    redirect: 'manual',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    ...extra,
  });
  // The payment page answers with HTML and the other routes with JSON, so the body is parsed
  // according to its type.
  const type = res.headers.get('content-type') || '';
  return { status: res.status, headers: res.headers, body: type.includes('json') ? await res.json() : await res.text() };
};
const as = async (email) => (await st.session(email)).token;
const MARIA = 'maria@psy.example';
const lessonsOf = (r) => r.body.course.lessonsFull.map((l) => l.id);

describe('the catalogue at the stand-in', () => {
  it('lists published courses of approved authors, by category and by author, without description or outline', async () => {
    const all = (await call('GET', '/api/courses')).body.rows;
    // Course 6 is missing because it is a draft. Sorting keeps the check independent of the order
    // of the rows.
    expect(all.map((c) => c.id).sort()).toEqual(['1', '2', '3', '4', '5']);
    for (const c of all) {
      // Compares the full key list, so a description or outline slipping into a catalogue row
      // fails here.
      expect(Object.keys(c).sort()).toEqual([
        'author',
        'category',
        'id',
        'lessons',
        'minutes',
        'price',
        'rating',
        'reviews',
        'subtitle',
        'title',
      ]);
      // Allows further keys, because a photo appears just for authors who have one.
      expect(Object.keys(c.author)).toEqual(expect.arrayContaining(['id', 'name', 'title']));
    }
    expect((await call('GET', '/api/courses?cat=sleep')).body.rows.map((c) => c.id)).toEqual(['1']);
    expect((await call('GET', '/api/courses?cat=parenting')).body.rows).toEqual([]);
    expect((await call('GET', '/api/courses?pro=1')).body.rows.map((c) => c.id)).toEqual(['1', '2']);
    expect((await call('GET', '/api/courses?pro=3')).body.rows).toEqual([]);
  });

  it('one course: the outline for anyone, 404 for a draft a stranger asks for', async () => {
    const one = (await call('GET', '/api/courses/2')).body;
    expect(one).toMatchObject({ own: false, card: true, crypto: true, refundDays: 14 });
    expect(one).not.toHaveProperty('enrollment');
    // The exact match also proves that lesson text and task stay out of the outline.
    expect(one.course.outline[0]).toEqual({ id: 1, title: 'Что такое тревога', minutes: 12, video: 'https://youtu.be/aqz-KE-bpKQ?t=5' });
    // Minutes are 12 + 14 + 8 + 13 + 10 = 57, and the seeded ratings 5, 5 and 4 average to 4.7.
    expect(one.course).toMatchObject({ lessons: 5, minutes: 57, reviews: 3, rating: 4.7 });
    expect((await call('GET', '/api/courses/6')).status).toBe(404);
    // Maria is the author of the seeded draft, so she sees what a stranger gets a 404 for.
    expect((await call('GET', '/api/courses/6', await as(MARIA))).body.own).toBe(true);
  });
});

describe('enrolments', () => {
  it.each([
    ['signed out', null, '1', { method: 'free' }, 401, { error: 'unauthorized' }],
    ['the author', MARIA, '1', { method: 'free' }, 400, { error: 'own_course' }],
    ['card where only crypto is offered', 'buyer1@example.com', '3', { method: 'card' }, 400, { error: 'card_off' }],
    ['a free start of a paid course', 'buyer1@example.com', '2', { method: 'free' }, 400, { error: 'bad_method' }],
    ['a draft', 'buyer1@example.com', '6', { method: 'card' }, 404, { error: 'not_found' }],
  ])('a purchase refused: %s', async (_, email, id, body, status, answer) => {
    // A null email passes through as a null token, which leaves out the authorization header.
    const r = await call('POST', `/api/courses/${id}/buy`, email && (await as(email)), body);
    expect([r.status, r.body]).toEqual([status, answer]);
  });

  it('a free start enrols at once; a second one is refused; my courses lists it', async () => {
    const t = await as('free@example.com');
    expect((await call('POST', '/api/courses/1/buy', t, { method: 'free' })).body).toEqual({ free: true });
    expect((await call('POST', '/api/courses/1/buy', t, { method: 'free' })).body).toEqual({ error: 'already' });
    // Nothing was paid, so no refund is offered even though the enrolment is new and untouched.
    expect((await call('GET', '/api/courses/1', t)).body.enrollment).toMatchObject({
      done: 0,
      total: 4,
      progress: {},
      canRefund: false,
      refundRequested: false,
    });
    // The exact match shows that completedAt is left out of an unfinished course's row.
    expect((await call('GET', '/api/courses/mine', t)).body.rows).toEqual([
      { course: '1', title: 'Спокойный сон за 7 вечеров', category: 'sleep', done: 0, total: 4 },
    ]);
    expect((await call('GET', '/api/courses/mine')).status).toBe(401);
  });

  it('a card purchase: the page, then "Оплатить" sends the browser back, and only then the confirmation enrols', async () => {
    const t = await as('card@example.com');
    const { url } = (await call('POST', '/api/courses/2/buy', t, { method: 'card' })).body;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/courses\/pay\/[0-9a-f]+$/);
    // The helper takes a path, so the host is cut off the absolute address.
    const path = new URL(url).pathname;
    // Before payment the confirmation answers 202 and enrols nobody; the same call succeeds once
    // the page has been posted.
    expect((await call('POST', '/api/courses/2/confirm', t, {})).status).toBe(202);
    const page = await call('GET', path);
    expect(page.body).toContain('Оплатить');
    expect(page.body).toContain('$29');
    // Posts as an HTML form would, with no token: the payment is found by the token in its path,
    // not by the session.
    const paid = await call('POST', path, null, undefined, { headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect([paid.status, paid.headers.get('location')]).toEqual([303, '/#/course/2']);
    const ok = await call('POST', '/api/courses/2/confirm', t, {});
    // Refundable because 29 was paid just now and no lesson is done.
    expect(ok.body.enrollment).toMatchObject({ done: 0, total: 5, canRefund: true });
    // a later confirmation answers with the same enrolment
    expect((await call('POST', '/api/courses/2/confirm', t, {})).body.enrollment.total).toBe(5);
  });

  it('lessons: readable only when enrolled or own; progress, completion with a certificate, review and refund rules', async () => {
    const t = await as('learner@example.com');
    expect((await call('GET', '/api/courses/1/lesson/1')).status).toBe(401);
    // A session alone is not enough: the same person reads this lesson after the free start below.
    expect((await call('GET', '/api/courses/1/lesson/1', t)).status).toBe(404);
    expect((await call('GET', '/api/courses/1/lesson/1', await as(MARIA))).status).toBe(200);
    await call('POST', '/api/courses/1/buy', t, { method: 'free' });
    const first = (await call('GET', '/api/courses/1/lesson/1', t)).body;
    expect(first).toMatchObject({ total: 4, courseTitle: 'Спокойный сон за 7 вечеров', done: false, next: 2, prev: '' });
    expect(first.lesson).toMatchObject({ id: 1, n: 1, minutes: 12, video: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ&t=42s' });
    expect((await call('GET', '/api/courses/1/lesson/9', t)).status).toBe(404);
    // None of four lessons is done, so the review comes too early; two done are exactly half and
    // are enough further down.
    expect((await call('POST', '/api/courses/1/review', t, { rating: 5, text: '' })).body).toEqual({ error: 'too_early' });
    await call('POST', '/api/courses/1/done/1', t, {});
    const half = (await call('POST', '/api/courses/1/done/2', t, {})).body.enrollment;
    expect(half).toMatchObject({ done: 2, total: 4 });
    expect(half).not.toHaveProperty('completedAt');
    // A refused review stores no rating, so the valid one after it is still accepted.
    expect((await call('POST', '/api/courses/1/review', t, { rating: 6, text: '' })).body).toEqual({ error: 'bad_review' });
    expect((await call('POST', '/api/courses/1/review', t, { rating: 4, text: 'Полезно' })).status).toBe(200);
    expect((await call('POST', '/api/courses/1/review', t, { rating: 4, text: '' })).body).toEqual({ error: 'already' });
    // Lesson 4 is finished before lesson 3 to show that completion depends on the full set and not
    // on the order.
    await call('POST', '/api/courses/1/done/4', t, {});
    const all = (await call('POST', '/api/courses/1/done/3', t, {})).body.enrollment;
    expect(all).toMatchObject({ done: 4, rating: 4 });
    expect(all.completedAt).toEqual(expect.any(Number));
    expect(all.cert).toMatch(/^NV-[0-9A-F]{6}$/);
    // a free course is never refunded
    expect((await call('POST', '/api/courses/1/refund', t, { text: '' })).body).toEqual({ error: 'no_refund' });
  });
});

describe("the author's side", () => {
  // The second person has a valid session but no psychologist record, hence 404 and not 401.
  it.each([
    ['signed out', null, 401],
    ['a person without a record', 'nobody@example.com', 404],
  ])('the list refuses %s', async (_, email, status) => {
    expect((await call('GET', '/api/courses/pro', email && (await as(email)))).status).toBe(status);
  });

  it('names the commission, except for a founding psychologist', async () => {
    const maria = (await call('GET', '/api/courses/pro', await as(MARIA))).body;
    expect(maria.commission).toBe(0.15);
    expect(maria.rows.map((r) => r.id).sort()).toEqual(['1', '2', '6']);
    // The seeded draft has a short description, a single lesson and a lesson text under 40
    // characters, while its title and category are in order.
    expect(maria.rows.find((r) => r.id === '6')).toMatchObject({
      status: 'draft',
      missing: ['about', 'lessons', 'lesson_text'],
      stats: { students: 0, net: 0 },
    });
    expect((await call('GET', '/api/courses/pro', await as('alexey@psy.example'))).body).not.toHaveProperty('commission');
  });

  it('creates, edits, adds lessons, reorders and submits a course, answering with the row each time', async () => {
    const t = await as(MARIA);
    const made = (await call('POST', '/api/courses/pro', t, { title: '', price: 0 })).body.course;
    // With no lessons yet the list names 'lessons' but not 'lesson_text', since there is no lesson
    // whose text could be too short.
    expect(made).toMatchObject({
      title: '',
      price: 0,
      status: 'draft',
      lessonsFull: [],
      missing: ['title', 'category', 'about', 'lessons'],
    });
    const base = '/api/courses/pro/' + made.id;
    // Over the limit of 1000, so the edit is refused and the title 'x' is not saved either.
    expect((await call('POST', base, t, { title: 'x', price: '1500' })).body).toEqual({ error: 'bad_price' });
    const about = 'Описание курса, в котором больше восьмидесяти знаков: для кого он, о чём и что человек сможет после него.';
    const saved = await call('POST', base, t, { title: 'Новый курс', subtitle: '', about, category: 'stress', price: '25' });
    // The price sent as text comes back as a number, and the missing list shrinks to what is still
    // to be done.
    expect(saved.body.course).toMatchObject({ title: 'Новый курс', price: 25, category: 'stress', missing: ['lessons'] });
    expect((await call('POST', base + '/lessons', t, { title: '  ', minutes: 10 })).body).toEqual({ error: 'bad_title' });
    expect((await call('POST', base + '/lessons', t, { title: 'Урок', minutes: '0' })).body).toEqual({ error: 'bad_minutes' });
    const text = 'Текст урока, в котором точно больше сорока знаков для правила.';
    await call('POST', base + '/lessons', t, { title: 'Первый', minutes: 10, body: text, video: '', task: '' });
    // The short text is accepted on saving; it counts against the course at submission.
    const two = await call('POST', base + '/lessons', t, { title: 'Второй', minutes: '12', body: 'коротко', video: '', task: '' });
    expect(two.body.course.missing).toEqual(['lesson_text']);
    expect((await call('POST', base + '/submit', t, {})).body).toEqual({ error: 'incomplete', missing: ['lesson_text'] });
    const [a, b] = lessonsOf(two);
    // Lengthens the text in place. The lesson keeps its id, so the ids read above still serve for
    // the reorder.
    await call('POST', `${base}/lessons/${b}`, t, { id: b, title: 'Второй', minutes: 12, body: text, video: '', task: '' });
    // One id for two lessons would drop the other, so it is refused.
    expect((await call('POST', base + '/order', t, { ids: [b] })).body).toEqual({ error: 'bad_order' });
    expect(lessonsOf(await call('POST', base + '/order', t, { ids: [b, a] }))).toEqual([b, a]);
    const sent = (await call('POST', base + '/submit', t, {})).body.course;
    expect(sent).toMatchObject({ status: 'pending', missing: [] });
    // The course is complete by now, so it is the pending status that stops the second submission.
    expect((await call('POST', base + '/submit', t, {})).body).toEqual({ error: 'bad_status' });
    // another author's course is none of Maria's business
    expect((await call('POST', '/api/courses/pro/3', t, { title: 'x', price: 0 })).status).toBe(404);
  });

  it('deletes a course without students and hides one with students, which its students keep', async () => {
    const t = await as(MARIA);
    const learner = await as('keeps@example.com');
    // Runs the whole purchase, as the learner must hold a real enrolment to open the course once
    // it is hidden.
    await call('POST', '/api/courses/2/buy', learner, { method: 'card' }).then(async (r) => {
      await call('POST', new URL(r.body.url).pathname, null, undefined, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      await call('POST', '/api/courses/2/confirm', learner, {});
    });
    const fresh = (await call('POST', '/api/courses/pro', t, { title: '', price: 0 })).body.course;
    await call('DELETE', '/api/courses/pro/' + fresh.id, t);
    // From here on course 2 is out of the catalogue for the rest of the file.
    await call('DELETE', '/api/courses/pro/2', t);
    const rows = (await call('GET', '/api/courses/pro', t)).body.rows;
    expect(rows.find((r) => r.id === fresh.id)).toBeUndefined();
    expect(rows.find((r) => r.id === '2').status).toBe('hidden');
    expect((await call('GET', '/api/courses?pro=1')).body.rows.map((c) => c.id)).toEqual(['1']);
    // The same address answers 200 for the enrolled learner and 404 for a visitor, so hiding does
    // not take the course from its students.
    expect((await call('GET', '/api/courses/2', learner)).body.enrollment).toBeDefined();
    expect((await call('GET', '/api/courses/2')).status).toBe(404);
  });
});

describe('rules', () => {
  // Covers both ends of the range, 0 and 1000, and the empty text that Number would otherwise turn
  // into 0.
  it.each([
    ['0', 0],
    [0, 0],
    ['12.5', 12.5],
    ['1000', 1000],
    ['1000.01', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('a price of %j is %j', (v, want) => expect(priceOf(v)).toBe(want));

  it("the publication rules, in the editor's order", () => {
    const long = 'x'.repeat(80);
    // Each value just misses its rule: a blank title, a category outside the list and 79
    // characters where 80 are needed.
    expect(missingOf({ title: ' ', category: 'other', about: 'x'.repeat(79), lessons: [] })).toEqual([
      'title',
      'category',
      'about',
      'lessons',
    ]);
    // The first lesson meets the minimum of exactly 40 characters; the second has 50 spaces, which
    // trim to nothing.
    expect(missingOf({ title: 'T', category: 'eq', about: long, lessons: [{ body: 'x'.repeat(40) }, { body: ' '.repeat(50) }] })).toEqual([
      'lesson_text',
    ]);
    expect(missingOf({ title: 'T', category: 'eq', about: long, lessons: [{ body: 'x'.repeat(40) }, { body: 'y'.repeat(41) }] })).toEqual(
      [],
    );
  });
});
