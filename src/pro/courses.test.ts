/*
 * Checks the catalogue, the list of own courses, the course cards on an author's profile, sharing,
 * and the helpers that word counts and prices. The helpers are called directly and their markup is
 * parsed into a detached element. The screen tests give a fake server its replies, open a route
 * with `show`, wait with `settle` and read the DOM, sometimes with the list of requests made.
 * Cache, language and user live in shared modules, so they are set again before each test. Timers
 * are fake throughout, and a reply becomes visible only after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I } from '../shell/icons';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import { CRS, K, crsCard, courseOf, durParts, lessonWord, lsnN, priceTxt, resetCourses } from './course-records';
import './market';
import { $, $$, pro, serve, show, text, type Reply } from '../test/market-fakes';
import { resetProfiles } from './pro';
import { mountFrame } from '../test/frame';

/**
 * Advancing by zero runs the waiting promise callbacks and timers already due without moving the
 * clock, so cached entries do not age.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * A free sleep course with four lessons and no reviews. `over` is spread last, so a test names
 * only the fields it depends on.
 */
const course = (over: Record<string, unknown> = {}) => ({
  id: 'c1',
  title: 'Спокойный сон',
  subtitle: 'Для тех, кто долго засыпает',
  category: 'sleep',
  price: 0,
  lessons: 4,
  minutes: 42,
  author: { id: '1', name: 'Мария Соколова', title: 'Психолог', photo: '' },
  reviews: 0,
  rating: 0,
  ...over,
});
const rows = (...list: unknown[]): Reply => ({ body: { rows: list } });
/**
 * Passes the icon through the DOM so that it is serialised the same way as the `outerHTML` it is
 * compared with; the raw string could differ in form alone.
 */
const drawn = (name: string) => {
  const box = document.createElement('div');
  box.innerHTML = I(name);
  return box.innerHTML;
};
/**
 * Throws when the element or its svg is missing, so a lost icon fails the test instead of
 * comparing as empty.
 */
const mark = (el: Element | null) => el!.querySelector('svg')!.outerHTML;
/**
 * Parses markup off the page, which lets one card be queried without opening a screen.
 */
const box = (m: { text: string }) => {
  const d = document.createElement('div');
  d.innerHTML = m.text;
  return d;
};

beforeEach(() => {
  vi.useFakeTimers();
  mountFrame({ tabbar: 'hidden' });
  // The answers cached by one test would otherwise be served to the next, and its fake server
  // would never be asked.
  resetCourses();
  resetProfiles();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
  S.lang = 'ru';
});

describe('counts and prices', () => {
  // The pairs cover the Russian endings and their exceptions: 21 goes like 1 and 104 like 4, while
  // 11, 12 and 111 take the plural although their last digit suggests otherwise.
  it.each([
    [1, 'урок'],
    [2, 'урока'],
    [5, 'уроков'],
    [11, 'уроков'],
    [12, 'уроков'],
    [21, 'урок'],
    [22, 'урока'],
    [104, 'урока'],
    [111, 'уроков'],
    [0, 'уроков'],
  ])('%i %s', (n, word) => {
    expect(lessonWord(n)).toBe(word);
    const m = box(lsnN(n));
    expect(m.textContent).toBe(`${n} ${word}`);
    // The number must have its own untranslated element, apart from the word.
    expect(m.querySelector('[translate="no"]')!.textContent).toBe(String(n));
  });

  it('in another language one lesson is singular and every other count plural, whatever the Russian form', () => {
    S.lang = 'en';
    // 21 is the telling value: it takes the singular form in Russian but must read "lessons" in
    // English.
    expect([1, 2, 5, 21].map((n) => box(lsnN(n)).textContent)).toEqual(['1 lesson', '2 lessons', '5 lessons', '21 lessons']);
  });

  // 59 and 60 stand on either side of the change to hours. 125 minutes is 2.083 hours and shows as
  // 2.1, while a whole hour shows as 1 without a decimal.
  it.each([
    [45, '45', 'мин'],
    [59, '59', 'мин'],
    [60, '1', 'ч'],
    [90, '1.5', 'ч'],
    [125, '2.1', 'ч'],
    [0, '0', 'мин'],
  ])('%i minutes: %s %s', (m, n, unit) => expect(durParts(m)).toEqual([n, unit]));

  // Missing, null and negative prices all read as free, a numeric string is accepted, and 12.5
  // keeps its single decimal.
  it.each([
    [0, 'Бесплатно'],
    [undefined, 'Бесплатно'],
    [null, 'Бесплатно'],
    [49, '$49'],
    [12.5, '$12.5'],
    ['15', '$15'],
    [-3, 'Бесплатно'],
  ])('the price %j reads %s', (price, want) => expect(priceTxt(price)).toBe(want));

  it('"Бесплатно" comes translated', () => {
    S.lang = 'en';
    expect(priceTxt(0)).toBe('Free');
  });
});

describe('a catalogue card', () => {
  it('the category, title, author and the meta line; outside texts escaped and never translated', () => {
    // The id holds a slash to show that the link encodes it, the title holds tags to show they
    // stay text, and 4.66 must round to 4.7 in the meta line.
    const c = courseOf(course({ id: 'a/b', title: '<b>Сон</b>', price: 29, minutes: 90, reviews: 3, rating: 4.66 }))!;
    const card = box(crsCard(c)).firstElementChild as HTMLElement;
    expect(card.getAttribute('href')).toBe('#/course/a%2Fb');
    expect(card.querySelector('.crs-cat')!.textContent).toBe('Сон');
    expect(card.querySelector('.crs-t')!.textContent).toBe('<b>Сон</b>');
    expect(card.querySelector('.crs-t')!.getAttribute('translate')).toBe('no');
    expect(card.querySelector('.crs-meta')!.textContent).toBe('$29 · 4 урока · 1.5 ч · 4.7');
    expect(mark(card.querySelector('.crs-tile'))).toBe(drawn('moon'));
  });

  it.each([
    ['empty', ''],
    ['not in the table', 'astrology'],
  ])('a category that is %s: no label and the book icon', (_, category) => {
    // The subtitle is emptied as well, to show that a card leaves out the element itself and not
    // just its text.
    const card = box(crsCard(courseOf(course({ category, subtitle: '' }))!));
    expect(card.querySelector('.crs-cat')).toBeNull();
    expect(card.querySelector('.crs-sub')).toBeNull();
    expect(mark(card.querySelector('.crs-tile'))).toBe(drawn('book'));
  });
});

describe('the catalogue', () => {
  it('the tabs, the chips and the list; a chosen category asks with its key and stays chosen after leaving', async () => {
    // Only the parenting topic is empty; any other address answers with two courses, so the screen
    // shows which request was made.
    const calls = serve((url) =>
      url === '/api/courses?cat=parenting' ? rows() : rows(course(), course({ id: 'c2', category: 'anxiety' })),
    );
    show('courses');
    // Checked before `settle`, while the reply is still on its way: two placeholder cards stand in
    // for the list.
    expect($$('#view .crs-list .sk')).toHaveLength(2);
    await settle();
    expect($('.seg .chip.on')!.textContent).toBe('Курсы');
    expect($('a.linkbtn[href="#/my-courses"]')!.textContent).toBe('Мои курсы');
    expect($$('[data-ccat]').map((c) => c.textContent)).toEqual([
      'Все темы',
      'Лидерство',
      'Стресс и выгорание',
      'Эмоциональный интеллект',
      'Общение и конфликты',
      'Уверенность в себе',
      'Тревога',
      'Сон',
      'Отношения',
      'Родительство',
      'Осознанность',
    ]);
    expect($('[data-ccat].on')!.textContent).toBe('Все темы');
    expect($$('.crs-card')).toHaveLength(2);
    $('[data-ccat="parenting"]')!.click();
    await settle();
    expect([text('.crs-none .card-h'), text('.crs-none .muted')]).toEqual([
      'Курсов по этой теме пока нет',
      'Психологи готовят первые программы. Загляните чуть позже.',
    ]);
    // Leaves and returns without waiting for a reply, so what is checked next comes from kept
    // state.
    show('today');
    show('courses');
    expect($('[data-ccat].on')!.textContent).toBe('Родительство');
    expect($('[data-ccat="parenting"]')!.getAttribute('aria-pressed')).toBe('true');
    // Two requests in all: the return to the chosen topic was drawn from the cache.
    expect(calls.map((c) => c.url)).toEqual(['/api/courses', '/api/courses?cat=parenting']);
  });

  it("a failure shows the retry card, which drops only the current filter's entry", async () => {
    // The server reads this variable at the time of each request, so assigning a new value changes
    // what the retry receives.
    let answer: Reply = { status: 500 };
    const calls = serve(() => answer);
    show('courses');
    await settle();
    expect(text('.errcard-t')).toBe('Не удалось загрузить');
    answer = rows(course());
    $('[data-crs-retry]')!.click();
    await settle();
    expect($$('.crs-card')).toHaveLength(1);
    expect(calls).toHaveLength(2);
  });

  it('an answer that arrives after the person left is kept without drawing the catalogue', async () => {
    serve(() => rows(course()));
    show('courses');
    // Changes the address without a `hashchange` event, so the router does not redraw; the late
    // answer has to notice by itself that the route is no longer the catalogue.
    history.replaceState(null, '', '#/today');
    await settle();
    // The rows are stored although nothing was drawn, ready for the next visit.
    expect(CRS[K.list('')]).toMatchObject({ rows: [expect.objectContaining({ id: 'c1' })] });
    expect($('.crs-card')).toBeNull();
  });
});

describe('my courses', () => {
  it('rows with their state; a finished course reads "Пройден" with a check', async () => {
    serve(() =>
      rows(
        { course: 'c1', title: 'Сон', category: 'sleep', done: 2, total: 4 },
        { course: 'c 2', title: 'Тревога', category: '', done: 5, total: 5, completedAt: 1 },
      ),
    );
    show('my-courses');
    // The heading is there before the reply, as part of the loading screen.
    expect(text('.top-t')).toBe('Мои курсы');
    await settle();
    const [sleep, done] = $$('.myc-row');
    expect([sleep.getAttribute('href'), text('.myc-row small')]).toEqual(['#/course/c1', 'Пройдено 2/4']);
    expect(mark(sleep)).toBe(drawn('moon'));
    expect(done.getAttribute('href')).toBe('#/course/c%202');
    expect(done.querySelector('small')!.textContent).toBe('Пройден');
    expect(mark(done)).toBe(drawn('check'));
  });

  it('no enrolments: the card that leads to the catalogue', async () => {
    // A body without `rows` at all must count as an empty list, not as a failure.
    serve(() => ({ body: {} }));
    show('my-courses');
    await settle();
    expect(text('.myc-none .card-h')).toBe('Пока нет курсов');
    expect($('.myc-none [data-go]')!.dataset.go).toBe('courses');
  });

  it('a failure: the retry card, whose retry loads again', async () => {
    // A refused sign-in gets the same retry card as any other failure on this screen.
    let answer: Reply = { status: 401 };
    const calls = serve(() => answer);
    show('my-courses');
    await settle();
    expect($('[data-myc-retry]')).not.toBeNull();
    answer = rows();
    $('[data-myc-retry]')!.click();
    await settle();
    expect($('.myc-none')).not.toBeNull();
    expect(calls.map((c) => c.url)).toEqual(['/api/courses/mine', '/api/courses/mine']);
  });
});

describe("the author's courses on a public profile", () => {
  // Answers by address: the profile, then the course list, which may be a promise, and 404 for
  // whatever else the profile page asks for.
  const profile = (courses: Reply | Promise<Reply>) =>
    serve((url) =>
      url.startsWith('/api/pros/') ? { body: { pro: pro({ id: 'p 1' }) } } : url.startsWith('/api/courses') ? courses : { status: 404 },
    );

  it('shows its heading and cards once the list has rows, after the reviews', async () => {
    const calls = profile(rows(course()));
    show('pro/p%201');
    // Two replies are needed here, the profile and the author's list, so the wait is done twice.
    await settle();
    await settle();
    expect(calls.map((c) => c.url)).toContain('/api/courses?pro=p%201');
    // Taking the last heading checks the position as well as the presence: the author's courses
    // close the page.
    expect(
      $$('#view .h2')
        .map((h) => h.textContent)
        .at(-1),
    ).toBe('Курсы автора');
    expect($$('.crs-card')).toHaveLength(1);
  });

  it.each([
    ['an empty list', rows()],
    ['a failure', { status: 500 }],
  ])('shows nothing for %s', async (_, answer) => {
    profile(answer);
    show('pro/p%201');
    await settle();
    await settle();
    // Proves that the profile itself was drawn; otherwise a blank page would satisfy the next
    // check.
    expect($('.pp-head')).not.toBeNull();
    expect(text('#view')).not.toContain('Курсы автора');
  });

  it('shows nothing while the list loads', async () => {
    // A promise that never settles holds the list in its loading state for the whole test.
    profile(new Promise<Reply>(() => {}));
    show('pro/p%201');
    await settle();
    expect($('.pp-head')).not.toBeNull();
    expect(text('#view')).not.toContain('Курсы автора');
  });
});

describe('sharing a course', () => {
  it("shares the loaded course's title and link; a course not loaded is ignored", async () => {
    // The share button is drawn only where the platform can share, so the ability has to be faked
    // before the page opens.
    vi.spyOn(P, 'canShare').mockReturnValue(true);
    const share = vi.spyOn(P, 'share').mockResolvedValue(true);
    serve(() => ({ body: { course: { ...course({ id: 'a b' }), outline: [] } } }));
    show('course/a%20b');
    await settle();
    $('[data-cshare]')!.click();
    expect(share).toHaveBeenCalledWith({ title: 'Спокойный сон · Nuvra', url: `${location.origin}/#/course/a%20b` });
    // The entry goes while the button stays on the page, so the second click finds no course to
    // share and the count stays at one.
    delete CRS[K.course('a b')];
    $('[data-cshare]')!.click();
    expect(share).toHaveBeenCalledTimes(1);
  });
});

describe('cache keys', () => {
  it('a course whose id is a fixed key of the store keeps apart from it', async () => {
    // The course's id is chosen to look like the catalogue's own key in the same store; if the two
    // shared an entry, one answer would be shown in place of the other.
    serve((url) =>
      url === '/api/courses' ? rows(course()) : { body: { course: { ...course({ id: 'list:', title: 'Курс list:' }), outline: [] } } },
    );
    show('courses');
    await settle();
    show('course/list%3A');
    await settle();
    expect(text('#view h1')).toBe('Курс list:');
    // Drawn again without waiting: the catalogue's entry must have outlived the course with the
    // similar id.
    show('courses');
    expect(text('.crs-t')).toBe('Спокойный сон');
  });
});
