/*
 * Checks the course page from the outside: a fake server answers its requests, a route is shown,
 * and the tests read the resulting DOM, the requests sent and the module state left behind. The
 * first group needs no page and calls the label, progress and review rules directly. The rest
 * follow one order: set the user, install the server, open the route, let the replies arrive, then
 * click and settle again. CRS, CED and S live outside the tests, so they are put back around each
 * one. Tests whose page must change after a write pass the server a function, which reads a
 * variable the write handler replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as analytics from '../shell/analytics';
import { H } from '../shell/hooks';
import { I } from '../shell/icons';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import { continueLabel, nextLesson, pct, reviewDue } from './course';
import { CED, CRS, K, lessonsOf, resetCourses } from './course-records';
import './market';
import { $, $$, readsAndWrites, show, text, type Call, type Reply } from '../test/market-fakes';
import { mountFrame } from '../test/frame';

/**
 * Advancing the fake clock by 0 ms still lets pending promises and due timers run, so a faked
 * reply gets processed and drawn. A click that sends a write and then loads the page again is
 * followed by two of these, one for each round trip.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ANNA = { id: 'u1', name: 'Анна', email: 'a@b.c' };
/**
 * The minutes add up to the course's 42 and the four rows match its lesson count. Only the first
 * lesson has a video, so its row and icon can be told from the others.
 */
const LESSONS = [
  { id: 1, title: 'Почему мы не спим', minutes: 12, video: 'https://youtu.be/x' },
  { id: 2, title: 'Ритуал', minutes: 10 },
  { id: 3, title: 'Ночью', minutes: 11 },
  { id: 4, title: 'Утро', minutes: 9 },
];
/**
 * The slash in the author's id shows whether links encode it, and the line break in the
 * description shows how it reaches the page.
 */
const COURSE = {
  id: 'c1',
  title: 'Спокойный сон',
  subtitle: 'Для тех, кто долго засыпает',
  category: 'sleep',
  about: 'Строка один\nСтрока два',
  price: 29,
  lessons: 4,
  minutes: 42,
  author: { id: 'p/1', name: 'Мария Соколова', title: 'Психолог', photo: '' },
  students: 12,
  reviews: 2,
  rating: 4.5,
  outline: LESSONS,
};
/**
 * The first argument overrides the answer's top level (own, card, enrollment), the second the
 * course inside it. Both spreads are shallow: overriding author or outline would replace it whole.
 */
const answer = (over: Record<string, unknown> = {}, course: Record<string, unknown> = {}) => ({
  body: { course: { ...COURSE, ...course }, own: false, card: true, crypto: true, refundDays: 14, ...over },
});
/**
 * An enrolment with nothing finished unless the test says otherwise; its total agrees with the
 * four lessons above.
 */
const enrolled = (en: Record<string, unknown>) =>
  answer({ enrollment: { progress: {}, done: 0, total: 4, canRefund: false, refundRequested: false, ...en } });
/**
 * The icon passes through the DOM parser and back, because markup read from the page has been
 * serialised by the browser and may differ in spelling from the source string.
 */
const drawn = (name: string) => {
  const box = document.createElement('div');
  box.innerHTML = I(name);
  return box.innerHTML;
};
const icon = (el: Element) => el.querySelector('svg')!.outerHTML;

/** the course at GET; writes answered by `write` (by path, without the course's prefix) */
function server(page: Reply | (() => Reply), write: (what: string, call: Call) => Reply = () => ({ body: {} })) {
  // Writes are matched by their last part: /api/courses/c1/buy reaches the handler as "buy". Ids
  // arrive encoded, so the pattern can stop at the first slash after the prefix.
  return readsAndWrites(page, (call) => write(call.url.replace(/^\/api\/courses\/[^/]+\//, ''), call));
}
/**
 * Leaves out the page loads, so that a test can compare the writes alone, in the order sent.
 */
const posts = (calls: Call[]) => calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body]);

async function open(route = 'course/c1') {
  show(route);
  await settle();
}

// The course caches outlive a test, so without the reset a page loaded by one test could be drawn
// from memory in the next and send no request. The clock is faked before anything is shown, since
// settle depends on it.
beforeEach(() => {
  vi.useFakeTimers();
  mountFrame({ tabbar: 'hidden' });
  resetCourses();
  S.lang = 'ru';
  S.user = ANNA;
  vi.spyOn(P, 'canShare').mockReturnValue(false);
});
// The signed-out purchase leaves a remembered route in S.afterLogin, which must not leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
  S.afterLogin = null;
});

describe('the rules of the action card', () => {
  // The count decides before the completed flag does: with 0 done the label is the first-lesson
  // one even for a completed course.
  it.each([
    ['nothing done', { done: 0, completed: false }, 'Начать первый урок'],
    ['half done', { done: 2, completed: false }, 'Продолжить'],
    ['completed', { done: 4, completed: true }, 'Пройти заново'],
    ['completed though the count says 0', { done: 0, completed: true }, 'Начать первый урок'],
  ])('the main button: %s', (_, en, label) => expect(continueLabel(en)).toBe(label));

  // Marks are lesson ids, not a count: with 1 and 3 marked the answer is 2, although two lessons
  // are done. When none is left it wraps to the first, which is where the restart button leads.
  it.each([
    ['nothing marked', [], 1],
    ['the first two marked', [1, 2], 3],
    ['a gap', [1, 3], 2],
    ['every lesson marked', [1, 2, 3, 4], 1],
  ])('continue opens the first unmarked lesson, else the first: %s', (_, marks, id) =>
    expect(nextLesson(lessonsOf(LESSONS), new Set(marks))!.id).toBe(id),
  );

  // The card is due from half the lessons: 2 of 4 is enough, 2 of 5 (0.4) is not, 3 of 5 is.
  // Completion makes it due whatever the count, and an existing rating hides it in any case.
  it.each([
    [4, 1, false, false, false],
    [4, 2, false, false, true],
    [5, 2, false, false, false],
    [5, 3, false, false, true],
    [5, 1, true, false, true],
    [4, 4, true, true, false],
  ])('with %i lessons and %i done (completed %s, rated %s) the review card shows: %s', (total, done, completed, rated, want) =>
    expect(reviewDue({ total, done, completed, rated })).toBe(want),
  );

  // Rounded to a whole number (1 of 3 gives 33, 2 of 3 gives 67) and held at 100 when more is done
  // than the total says. A zero total must not yield NaN or Infinity: it gives 0 with nothing done
  // and 100 otherwise.
  it.each([
    [0, 4, 0],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [3, 0, 100],
    [5, 4, 100],
  ])('%i of %i fills %i per cent', (d, t, want) => expect(pct(d, t)).toBe(want));
});

describe('the course page', () => {
  it('a visitor: hero, title, author, tags, the purchase, the description and a plain outline', async () => {
    S.user = null;
    const calls = server(answer());
    show('course/c1');
    expect(text('.top-t')).toBe('Курс');
    // Read before settling on purpose: the placeholder exists only until the answer arrives.
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(text('.cp-cat')).toBe('Сон');
    expect($('#view h1')!.classList.contains('nosplit')).toBe(true);
    expect($('#view h1')!.getAttribute('translate')).toBe('no');
    expect($('.cp-au')!.getAttribute('href')).toBe('#/pro/p%2F1');
    expect($$('#view .tags .tag').map((t) => t.textContent)).toEqual(['4 урока', '42 мин', 'Учеников: 12', '4.5']);
    expect(text('.cp-buycard .small')).toBe('Доступ навсегда');
    expect(text('.cp-price')).toBe('$29');
    // The second value is the button's payment method, the third whether it is styled as
    // secondary; with both ways open, card leads.
    expect($$('[data-cbuy]').map((b) => [b.textContent, b.dataset.cbuy, b.classList.contains('secondary')])).toEqual([
      ['Оплатить картой · $29', 'card', false],
      ['Оплатить криптой · USDT', 'crypto', true],
    ]);
    expect(text('.cp-refund')).toBe('Возврат в течение 14 дней, если пройдено меньше трети уроков.');
    expect(text('.pp-text')).toBe('Строка один Строка два');
    const rows = $$('.cp-l');
    // Plain DIV rows rather than links: without an enrolment or authorship the lessons cannot be
    // opened from here.
    expect(rows.map((r) => r.tagName)).toEqual(['DIV', 'DIV', 'DIV', 'DIV']);
    expect(text('.cp-l small')).toBe('12 мин · видео');
    expect(icon(rows[1])).toBe(drawn('clock'));
    expect($('.cp-rev')).toBeNull();
    expect(text('#view .notice:last-child')).toContain('Курсы — это обучение и самопомощь');
    // nobody to confirm for
    expect(calls).toHaveLength(1);
  });

  // After the title come the overrides of the answer and of the course, then the expected caption,
  // price, buttons and refund line. A lone crypto button loses its secondary style, and the refund
  // line follows the price, so it stays even when no button is offered.
  it.each([
    ['a free course', { card: true, crypto: true }, { price: 0 }, 'Бесплатный курс', 'Бесплатно', [['Начать бесплатно', false]], false],
    ['a course paid only in USDT', { card: false }, {}, 'Доступ навсегда', '$29', [['Оплатить криптой · USDT', false]], true],
    ['a paid course no way can pay for now', { card: false, crypto: false }, {}, 'Доступ навсегда', '$29', [], true],
  ])('%s', async (_, over, course, caption, price, buttons, refund) => {
    S.user = null;
    server(answer(over, course));
    await open();
    expect([text('.cp-buycard .small'), text('.cp-price')]).toEqual([caption, price]);
    expect($$('[data-cbuy]').map((b) => [b.textContent, b.classList.contains('secondary')])).toEqual(buttons);
    expect(!!$('.cp-refund')).toBe(refund);
  });

  it('the author sees the info line and an open outline', async () => {
    server(answer({ own: true }));
    await open();
    expect(text('#view .notice')).toBe('Это ваш курс. Так его видят ученики.');
    expect($('[data-cbuy]')).toBeNull();
    // A lesson's route joins the course id and the lesson id with a dot.
    expect($$('a.cp-l').map((a) => a.getAttribute('href'))).toEqual(['#/lesson/c1.1', '#/lesson/c1.2', '#/lesson/c1.3', '#/lesson/c1.4']);
    expect(icon($$('a.cp-l')[0])).toBe(drawn('play'));
    expect(icon($$('a.cp-l')[1])).toBe(drawn('book'));
  });

  it('an enrolment: progress, the certificate, checks in the outline and "Пройти заново" to the first lesson', async () => {
    // Any non-zero completedAt counts as completed, and a numeric rating counts as rated, which is
    // why no review card is expected. The angle brackets in the certificate must come out as text,
    // not as markup.
    server(enrolled({ progress: { 1: 1, 2: 1, 3: 1, 4: 1 }, done: 4, completedAt: 5, cert: 'NV-<1>', rating: 5 }));
    await open();
    expect(text('.cp-prog .card-h')).toBe('Курс пройден');
    expect($('.cp-prog .pbar i')!.getAttribute('style')).toBe('width:100%');
    expect(text('.cp-done')).toBe('Пройдено 4/4 · сертификат NV-<1>');
    expect([text('.cp-go'), $('.cp-go')!.dataset.go]).toEqual(['Пройти заново', 'lesson/c1.1']);
    expect($$('a.cp-l').map(icon)).toEqual(Array(4).fill(drawn('check')));
    expect($('.cp-rev')).toBeNull();
  });

  // Only the server failure offers a retry. A 404 and an answer without a course both count as not
  // found and lead back to the catalogue instead.
  it.each([
    ['a failure', { status: 500 }, 'Не удалось загрузить', true],
    ['a course that is gone', { status: 404 }, 'Курс не найден', false],
    ['an answer without a course', { body: { own: false } }, 'Курс не найден', false],
  ])('%s', async (_, reply, title, retry) => {
    server(reply);
    // The id decodes to one with a double quote in it, which the retry button's attribute has to
    // carry intact.
    await open('course/a%22b');
    expect(text('.card-h, .errcard-t')).toBe(title);
    expect($('[data-crs1-retry]')?.dataset.crs1Retry).toBe(retry ? 'a"b' : undefined);
    if (!retry) expect($('[data-go="courses"]')!.textContent).toBe('Все курсы');
  });

  it('the retry drops that course and loads it again', async () => {
    let reply: Reply = { status: 500 };
    const calls = server(() => reply);
    await open();
    reply = answer();
    $('[data-crs1-retry]')!.click();
    await settle();
    expect(text('#view h1')).toBe('Спокойный сон');
    // The failed load is followed by no confirmation; that request goes out only once a course has
    // loaded.
    expect(calls.map((c) => c.url)).toEqual(['/api/courses/c1', '/api/courses/c1', '/api/courses/c1/confirm']);
  });
});

describe('the confirmation and the view event', () => {
  it('once per loaded answer: an enrolment in the answer turns the purchase card into progress', async () => {
    const track = vi.spyOn(H, 'track');
    // Only the confirmation is answered with an enrolment; the page's own answer has none, so the
    // progress card can come from nowhere else.
    const calls = server(answer(), (what) =>
      what === 'confirm' ? { body: { enrollment: { progress: {}, done: 0, total: 4 } } } : { status: 404 },
    );
    await open();
    await settle();
    expect(text('.cp-prog .card-h')).toBe('Ваш прогресс');
    expect($('[data-cbuy]')).toBeNull();
    // Two more drawings from the cached answer must repeat neither the confirmation nor the view
    // event.
    show('course/c1');
    show('course/c1');
    expect(posts(calls)).toEqual([['/api/courses/c1/confirm', {}]]);
    expect(track.mock.calls.filter(([n]) => n === 'course_view')).toHaveLength(1);
  });

  it('while the payment has not arrived the purchase card stays, and the next check waits for a reload', async () => {
    const track = vi.spyOn(H, 'track');
    // A 202 with an empty body carries no enrolment, so the page has nothing to turn into
    // progress.
    const calls = server(answer(), () => ({ status: 202, body: {} }));
    await open();
    show('course/c1');
    await settle();
    expect($('[data-cbuy="card"]')).not.toBeNull();
    // By now the cached answer is old enough to be loaded again on the next drawing. The new
    // answer brings its own confirmation and view event, hence two of each below, while the redraw
    // before it added none.
    vi.advanceTimersByTime(20_000);
    show('course/c1');
    await settle();
    expect(posts(calls)).toEqual([
      ['/api/courses/c1/confirm', {}],
      ['/api/courses/c1/confirm', {}],
    ]);
    expect(track.mock.calls.filter(([n]) => n === 'course_view')).toHaveLength(2);
  });
});

describe('buying', () => {
  it('signed out: sign-in with the course remembered, nothing sent', async () => {
    S.user = null;
    // The space in the id checks that the remembered route keeps its encoded form and can be
    // opened as it stands after sign-in.
    const calls = server(answer({}, { id: 'c 1' }));
    await open('course/c%201');
    $('[data-cbuy="card"]')!.click();
    await settle();
    expect(S.afterLogin).toBe('course/c%201');
    expect(location.hash).toBe('#/login');
    expect(posts(calls)).toEqual([]);
  });

  it('a free start: the event, the toast, and the page loads again with the enrolment', async () => {
    const track = vi.spyOn(H, 'track');
    let page: Reply = answer({}, { price: 0 });
    const calls = server(
      () => page,
      (what) => {
        if (what === 'buy') {
          // From here on the server gives the enrolled page, so the reload after the purchase sees
          // what a real server would have stored.
          page = enrolled({});
          return { body: { free: true } };
        }
        return { status: 202 };
      },
    );
    // A fresh cached list of my courses, planted to show that buying removes it; kept, it would
    // lack the new course.
    CRS[K.mine] = { rows: [], _at: Date.now() };
    await open();
    await settle();
    $('[data-cbuy="free"]')!.click();
    await settle();
    await settle();
    // Filtered by path, since the signed-in page also posts a confirmation.
    expect(posts(calls).filter(([u]) => String(u).endsWith('/buy'))).toEqual([['/api/courses/c1/buy', { method: 'free' }]]);
    expect(track).toHaveBeenCalledWith('course_buy', { m: 'free' });
    expect(text('#toast')).toBe('Курс добавлен в «Мои курсы»');
    expect(CRS[K.mine]).toBeUndefined();
    expect(text('.cp-prog .card-h')).toBe('Ваш прогресс');
    expect(text('.cp-go')).toBe('Начать первый урок');
  });

  it.each([
    ['card', 'https://pay.example/s/1'],
    ['crypto', 'http://localhost/api/courses/pay/t'],
  ])('%s: the event, the queue sent at once, then the payment page', async (m, url) => {
    const track = vi.spyOn(H, 'track');
    const flush = vi.spyOn(analytics, 'flushEv');
    // Stubbed so the test stays on its page and can read the address it would have gone to.
    const leave = vi.spyOn(P, 'leaveTo').mockImplementation(() => {});
    server(answer(), (what) => (what === 'buy' ? { body: { url } } : { status: 202 }));
    await open();
    $(`[data-cbuy="${m}"]`)!.click();
    await settle();
    expect(track).toHaveBeenCalledWith('course_buy', { m });
    expect(flush).toHaveBeenCalled();
    // The call order numbers are shared by all mocks, so the smaller one ran first. The event must
    // be on its way before the page is left.
    expect(flush.mock.invocationCallOrder[0]).toBeLessThan(leave.mock.invocationCallOrder[0]);
    expect(leave).toHaveBeenCalledWith(url);
  });

  // Known error keys have their own message; everything else falls back to the general one. That
  // includes a lost connection (a null reply), an address that is not a web one and a reply with
  // neither an address nor the free mark.
  it.each([
    ['card_off', { status: 400, body: { error: 'card_off' } }, 'Оплата картой пока недоступна — выберите крипту'],
    ['crypto_off', { status: 400, body: { error: 'crypto_off' } }, 'Оплата криптой сейчас недоступна'],
    ['already', { status: 409, body: { error: 'already' } }, 'Курс уже у вас'],
    ['own_course', { status: 400, body: { error: 'own_course' } }, 'Это ваш курс'],
    ['rate_limited', { status: 429, body: { error: 'rate_limited' } }, 'Слишком много попыток — попробуйте через час'],
    ['another key', { status: 400, body: { error: 'bad_method' } }, 'Не получилось открыть оплату. Попробуйте ещё раз.'],
    ['no connection', null, 'Не получилось открыть оплату. Попробуйте ещё раз.'],
    ['an address that is no web page', { body: { url: 'javascript:alert(1)' } }, 'Не получилось открыть оплату. Попробуйте ещё раз.'],
    ['an answer with neither', { body: {} }, 'Не получилось открыть оплату. Попробуйте ещё раз.'],
  ])('a refusal (%s) is told and nothing changes', async (_, reply, msg) => {
    const leave = vi.spyOn(P, 'leaveTo').mockImplementation(() => {});
    const track = vi.spyOn(H, 'track');
    server(answer(), (what) => (what === 'buy' ? reply : { status: 202 }));
    await open();
    $('[data-cbuy="card"]')!.click();
    await settle();
    expect(text('#toast')).toBe(msg);
    expect(leave).not.toHaveBeenCalled();
    // The purchase event is tracked only after the server agrees, so a refusal must not leave one.
    // Other events, such as the view, may be there.
    expect(track.mock.calls.map(([n]) => n)).not.toContain('course_buy');
    expect($('[data-cbuy="card"]')).not.toBeNull();
  });
});

describe('the review', () => {
  // Two of four lessons is exactly the half from which the review card is shown.
  const halfway = () => enrolled({ progress: { 1: 1, 2: 1 }, done: 2 });

  it('a star is needed first; the text typed stays when a star is chosen; success resets and drops the page', async () => {
    let page: Reply = halfway();
    const calls = server(
      () => page,
      (what) => {
        if (what === 'review') {
          page = enrolled({ progress: { 1: 1, 2: 1 }, done: 2, rating: 4 });
          return { body: { ok: true } };
        }
        return { status: 202 };
      },
    );
    await open();
    expect(text('.cp-rev .card-h')).toBe('Как вам курс?');
    expect($('#cp-rtext')!.getAttribute('maxlength')).toBe('600');
    // No star is chosen yet, so this click only brings the toast; the single review request
    // expected further down proves that nothing was sent here.
    $('[data-creview]')!.click();
    await settle();
    expect(text('#toast')).toBe('Поставьте оценку — от 1 до 5');
    const box = $<HTMLTextAreaElement>('#cp-rtext')!;
    box.value = 'Полезно <b>очень</b>';
    // Setting the value from code fires no input event, so it is dispatched by hand for the page
    // to remember the text.
    box.dispatchEvent(new Event('input'));
    $('[data-crate="4"]')!.click();
    expect($$('.cp-star.on')).toHaveLength(4);
    // The field is looked up again because choosing a star may redraw the page; the text has to
    // survive in the page's memory, not in the old element.
    expect($<HTMLTextAreaElement>('#cp-rtext')!.value).toBe('Полезно <b>очень</b>');
    $('[data-creview]')!.click();
    await settle();
    await settle();
    expect(posts(calls).filter(([u]) => String(u).endsWith('/review'))).toEqual([
      ['/api/courses/c1/review', { rating: 4, text: 'Полезно <b>очень</b>' }],
    ]);
    expect(text('#toast')).toBe('Спасибо за отзыв');
    expect(CED.rate).toBe(0);
    expect($('.cp-rev')).toBeNull();
  });

  it('a failure keeps the rating and the text', async () => {
    server(halfway(), (what) => (what === 'review' ? { status: 500 } : { status: 202 }));
    await open();
    $('[data-crate="2"]')!.click();
    const box = $<HTMLTextAreaElement>('#cp-rtext')!;
    box.value = 'Текст';
    box.dispatchEvent(new Event('input'));
    $('[data-creview]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось отправить — попробуйте ещё раз');
    expect(CED.rate).toBe(2);
    show('course/c1');
    // Drawn anew, the field is filled from the remembered text, so a failed attempt costs the
    // reader nothing.
    expect($<HTMLTextAreaElement>('#cp-rtext')!.value).toBe('Текст');
  });
});

describe('the refund', () => {
  const refundable = () => enrolled({ progress: {}, done: 0, canRefund: true });

  it('the row; cancelling the prompt sends nothing; an empty answer is sent as empty text and the page loads again', async () => {
    let page: Reply = refundable();
    // The two answers differ on purpose: null means the prompt was cancelled, an empty string that
    // it was accepted without a word.
    const prompt = vi.spyOn(P, 'prompt').mockReturnValueOnce(null).mockReturnValueOnce('');
    const calls = server(
      () => page,
      (what) => {
        if (what === 'refund') {
          page = enrolled({ refundRequested: true });
          return { body: { ok: true } };
        }
        return { status: 202 };
      },
    );
    await open();
    expect(text('.cp-refund-row small')).toBe('Можно в течение 14 дней, если пройдено меньше трети уроков.');
    $('[data-crefund]')!.click();
    await settle();
    expect(prompt).toHaveBeenCalledWith('Что не подошло? Это поможет автору.');
    // Not even a confirmation is posted, although the user is signed in: the loaded answer already
    // has an enrolment. That is why the lists of writes in this test need no filter.
    expect(posts(calls)).toEqual([]);
    $('[data-crefund]')!.click();
    await settle();
    await settle();
    expect(posts(calls)).toEqual([['/api/courses/c1/refund', { text: '' }]]);
    expect($('[data-crefund]')).toBeNull();
    expect(text('#view .notice')).toBe('Запрос на возврат получен. Ответим на почту в течение 1–2 рабочих дней.');
  });

  it('a failure says so and keeps the page', async () => {
    vi.spyOn(P, 'prompt').mockReturnValue('Не подошло');
    // A null reply stands for a lost connection, as in the table of purchase refusals.
    server(refundable(), (what) => (what === 'refund' ? null : { status: 202 }));
    await open();
    $('[data-crefund]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось отправить — попробуйте ещё раз');
    expect($('[data-crefund]')).not.toBeNull();
  });
});
