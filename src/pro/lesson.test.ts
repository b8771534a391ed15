/*
 * Checks a lesson from its address to its completion: how the route is split, which video links
 * become an embedded player, how text becomes paragraphs, what the screen shows, and what
 * finishing sends and where it leads. The pure helpers are tested on tables of inputs. The screen
 * tests open a route against a fake server, wait with `settle`, click, and then look at the DOM,
 * the requests, the tracked events and the caches. The lesson cache `LSN` and the course cache
 * `CRS` are separate stores and both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMES } from '../../scripts/csp.mjs';
import { H } from '../shell/hooks';
import { S } from '../shell/state';
import { CRS, K, resetCourses } from './course-records';
import { LSN, embed, lessonBtn, lessonRef, paras, playerOf, resetLessons } from './lesson';
import './market';
import { $, serve, show, text, type Call, type Reply } from '../test/market-fakes';
import { mountFrame } from '../test/frame';

/**
 * Lets pending replies arrive without moving the fake clock, which matters where a test relies on
 * a cache entry still being fresh.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const YT = 'https://www.youtube-nocookie.com/embed/';
/**
 * Lesson 3 of 8, unfinished, with neighbours 6 and 8. The first argument changes the answer around
 * the lesson, the second the lesson itself.
 */
const lessonAnswer = (over: Record<string, unknown> = {}, lesson: Record<string, unknown> = {}): Reply => ({
  body: {
    lesson: { id: 7, n: 3, title: 'Вечерний ритуал', minutes: 12, video: '', body: 'Первый абзац.\n\nВторой', task: '', ...lesson },
    total: 8,
    courseTitle: 'Спокойный сон',
    done: false,
    next: 8,
    prev: 6,
    ...over,
  },
});
/**
 * Accepts a bare empty string as well, because `embed` returns one when a link gives nothing to
 * show.
 */
const box = (m: { text: string } | '') => {
  const d = document.createElement('div');
  d.innerHTML = typeof m === 'string' ? m : m.text;
  return d;
};

/**
 * Chooses the reply by the method of the newest recorded call: a GET receives the lesson, anything
 * else the result of finishing. It relies on `serve` recording a call before asking for its reply.
 */
function server(page: Reply, done: Reply = { body: { enrollment: { done: 1, total: 8 } } }) {
  const calls: Call[] = serve(() => (calls.at(-1)!.method === 'GET' ? page : done));
  return calls;
}

beforeEach(() => {
  vi.useFakeTimers();
  mountFrame({ tabbar: 'hidden' });
  resetCourses();
  // Without this a lesson marked finished in one test would open as finished in the next.
  resetLessons();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
});

describe('the lesson address', () => {
  // The part after the first dot must consist of digits only, so "-1" and "1e3" are refused
  // although both are numbers. A further part, as in "abc.7.9", is ignored, and the course id
  // comes out decoded.
  it.each([
    ['abc.7', { cid: 'abc', lid: '7' }],
    ['abc.7.9', { cid: 'abc', lid: '7' }],
    ['a%20b.3', { cid: 'a b', lid: '3' }],
    ['abc', null],
    ['abc.', null],
    ['.7', null],
    ['abc.x', null],
    ['abc.-1', null],
    ['abc.7%2F..', null],
    ['abc.1e3', null],
  ])('%s', (arg, want) => expect(lessonRef(arg)).toEqual(want));
});

describe('video links', () => {
  // Only the video id survives: start times and anything after Vimeo's digits are dropped. A slash
  // inside a YouTube id is encoded, so it cannot add a path segment to the player's address.
  it.each([
    ['a watch link with a start time', 'https://www.youtube.com/watch?v=abc&t=42s', YT + 'abc'],
    ['the mobile host', 'https://m.youtube.com/watch?v=abc', YT + 'abc'],
    ['a watch id that needs encoding', 'https://youtube.com/watch?v=a%20b%2Fc', YT + 'a%20b%2Fc'],
    ['a short link with a start time', 'https://youtu.be/abc?t=5', YT + 'abc'],
    ['a short link with a slash inside', 'https://www.youtu.be/abc/def', YT + 'abc%2Fdef'],
    ['vimeo', 'https://vimeo.com/123', 'https://player.vimeo.com/video/123'],
    ['vimeo with more after the digits', 'http://www.vimeo.com/123456/abcdef', 'https://player.vimeo.com/video/123456'],
  ])('%s embeds the player', (_, link, player) => expect(playerOf(link)).toEqual({ player }));

  // Valid web addresses that do not match a known video form, even on the same hosts, are offered
  // as a plain link. The expected value is the address as `URL` normalises it.
  it.each([
    ['a vimeo channel', 'https://vimeo.com/channels/staff/123'],
    ['a youtube short video path', 'https://www.youtube.com/shorts/abc'],
    ['a watch link without v', 'https://www.youtube.com/watch?list=x'],
    ["youtube's own player", 'https://www.youtube.com/embed/abc'],
    ["vimeo's own player", 'https://player.vimeo.com/video/123'],
    ['another youtube host', 'https://music.youtube.com/watch?v=abc'],
    ['a short link without an id', 'https://youtu.be/'],
    ['any other page', 'https://example.com/video.mp4'],
  ])('%s gives the outbound button', (_, link) => expect(playerOf(link)).toEqual({ out: new URL(link).href }));

  // Without an http or https address there is neither a player nor a button, so `embed` must
  // return an empty string and the page shows no trace of the link.
  it.each([
    ['no scheme', 'youtube.com/watch?v=abc'],
    ['script', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['plain words', 'смотрите видео'],
  ])('%s gives nothing at all', (_, link) => {
    expect(playerOf(link)).toBeNull();
    expect(embed(link)).toBe('');
  });

  it('every player comes from a frame source the content policy allows', () => {
    // One link for each form that yields a player. The allowed sources come from the script that
    // defines the policy, so a new player host must be added there too or the browser will refuse
    // the frame.
    for (const link of ['https://youtu.be/a', 'https://youtube.com/watch?v=a', 'https://vimeo.com/1']) {
      const p = playerOf(link) as { player: string };
      expect(FRAMES).toContain(new URL(p.player).origin);
    }
  });

  it('the player frame: 16:9 box, title, permissions, lazy, referrer policy', () => {
    const f = box(embed('https://youtu.be/abc')).querySelector('.ls-video iframe')!;
    // Reads the attributes by name into one object, so a missing one shows up as null in the
    // comparison.
    expect(Object.fromEntries(['src', 'title', 'allow', 'loading', 'referrerpolicy'].map((a) => [a, f.getAttribute(a)]))).toEqual({
      src: YT + 'abc',
      title: 'video',
      allow: 'encrypted-media; picture-in-picture; fullscreen',
      loading: 'lazy',
      referrerpolicy: 'strict-origin-when-cross-origin',
    });
  });

  it('the outbound button opens the link in a new context without opener or referrer', () => {
    // The quotation marks are there to show that the address reaches the attribute in its parsed
    // form, where each becomes %22.
    const a = box(embed('https://vimeo.com/channels/"x"')).querySelector('a')!;
    expect([a.getAttribute('href'), a.target, a.rel, a.textContent]).toEqual([
      'https://vimeo.com/channels/%22x%22',
      '_blank',
      'noopener noreferrer',
      'Открыть видео',
    ]);
  });
});

describe('paragraphs', () => {
  // Compares `innerHTML`, not text, so that line breaks and escaped markup are visible in the
  // result.
  const ps = (t: string) => [...box(paras(t)).querySelectorAll('p')].map((p) => p.innerHTML);
  // A run of blank lines makes one break however long it is, while a single line end becomes
  // `<br>`. An empty text still yields one empty paragraph.
  it.each([
    ['a blank line between two', 'a\n\nb\nc', ['a', 'b<br>c']],
    ['three blank lines', 'a\n\n\n\nb', ['a', 'b']],
    ['an empty text', '', ['']],
    ['line ends of another system', 'a\r\n\r\nb', ['a', 'b']],
    ['markup stays text', '<img src=x onerror=alert(1)>', ['&lt;img src=x onerror=alert(1)&gt;']],
  ])('%s', (_, t, want) => expect(ps(t)).toEqual(want));
});

describe('the lesson screen', () => {
  // All four combinations: an unfinished lesson promises to be marked, a finished one only to move
  // on, and without a next lesson the wording points to the course.
  it.each([
    [false, true, 'Пройдено — дальше'],
    [false, false, 'Завершить курс'],
    [true, true, 'Следующий урок'],
    [true, false, 'К курсу'],
  ])('done %s, a next lesson %s: "%s"', (done, next, label) => expect(lessonBtn(done, next)).toBe(label));

  it('abc.7 loads lesson 7 of abc and shows its parts', async () => {
    const calls = server(lessonAnswer({}, { video: 'https://vimeo.com/5', task: 'Запишите\n\nтри вещи' }));
    show('lesson/abc.7');
    // Before the reply the number is unknown, so the title is the bare word; the count joins it
    // once the lesson has loaded.
    expect(text('.top-t')).toBe('Урок');
    await settle();
    expect(calls.map((c) => c.url)).toEqual(['/api/courses/abc/lesson/7']);
    expect(text('.top-t')).toBe('Урок 3 / 8');
    expect(text('.ls-course')).toBe('Спокойный сон');
    expect($('#view h1')!.className).toContain('nosplit');
    expect(text('.ls-min')).toBe('12 мин');
    expect($('.ls-video iframe')!.getAttribute('src')).toBe('https://player.vimeo.com/video/5');
    expect(document.querySelectorAll('.ls-body p')).toHaveLength(2);
    expect(document.querySelectorAll('.ls-task div p')).toHaveLength(2);
    expect($('.ls-done')).toBeNull();
    const btn = $('[data-ldone]')!;
    // The button carries its own lesson and the next one in its attributes, and these are what
    // finishing works from.
    expect([btn.textContent, btn.dataset.ldone, btn.dataset.lnext]).toEqual(['Пройдено — дальше', 'abc.7', '8']);
    expect($('[data-go="lesson/abc.6"]')!.textContent).toBe('Предыдущий урок');
  });

  it('the first lesson, finished: the line, no way back and no video without a link', async () => {
    // An empty string for a neighbour means there is none on that side.
    server(lessonAnswer({ done: true, prev: '', next: '' }, { video: '', task: '' }));
    show('lesson/abc.7');
    await settle();
    expect(text('.ls-done')).toBe('Урок пройден');
    expect(text('[data-ldone]')).toBe('К курсу');
    // One query over three selectors: null shows that the player, the outbound button and the task
    // are all absent.
    expect($('.ls-video, .ls-out, .ls-task')).toBeNull();
    expect($('[data-go^="lesson/"]')).toBeNull();
  });

  // Three different failures end in the same card without a retry, since asking again would not
  // open the lesson.
  it.each([
    ['404', { status: 404 }],
    ['401', { status: 401 }],
    ['an answer without a lesson', { body: {} }],
  ])('%s: "Урок недоступен" with the way back to the course', async (_, reply) => {
    server(reply);
    show('lesson/a%20b.7');
    await settle();
    expect(text('.ls-none .card-h')).toBe('Урок недоступен');
    // The course id is encoded again for the route after having been decoded from the address.
    expect($('.ls-none [data-go]')!.dataset.go).toBe('course/a%20b');
  });

  it('an id that is not digits asks nothing', async () => {
    const calls = server(lessonAnswer());
    // Decoded, the lesson part is "7?x=1". It has to be refused before any request, or the extra
    // characters would end up in the server's address.
    show('lesson/abc.7%3Fx=1');
    await settle();
    expect(calls).toEqual([]);
    expect(text('.ls-none .card-h')).toBe('Урок недоступен');
  });

  it('any other failure: the retry card, which loads that lesson again', async () => {
    let reply: Reply = { status: 500 };
    const calls = serve(() => reply);
    show('lesson/abc.7');
    await settle();
    // The retry button names its lesson in the same form as the route, so the right entry is
    // dropped.
    expect($('[data-lsn-retry]')!.dataset.lsnRetry).toBe('abc.7');
    reply = lessonAnswer();
    $('[data-lsn-retry]')!.click();
    await settle();
    expect(text('#view h1')).toBe('Вечерний ритуал');
    expect(calls).toHaveLength(2);
  });
});

describe('finishing a lesson', () => {
  // Keeps only the names that begin with `course_`, so other events sent while the screens open do
  // not disturb the comparison.
  const events = (track: { mock: { calls: unknown[][] } }) =>
    track.mock.calls.map(([n]) => n).filter((n) => String(n).startsWith('course_'));

  // `course_done` and the toast need both a completed enrolment and no next lesson. The last row
  // is completed too but still has lesson 8 to go to, so it sends the lesson event alone and moves
  // on.
  it.each([
    ['with a next lesson', { next: 8 }, { done: 3 }, ['course_lesson'], '', '#/lesson/abc.8'],
    [
      'the last one, completing the course',
      { next: '' },
      { done: 8, completedAt: 9 },
      ['course_lesson', 'course_done'],
      'Курс пройден',
      '#/course/abc',
    ],
    ['the last one, earlier ones still open', { next: '' }, { done: 6 }, ['course_lesson'], '', '#/course/abc'],
    ['completing the course with a next lesson', { next: 8 }, { done: 8, completedAt: 9 }, ['course_lesson'], '', '#/lesson/abc.8'],
  ])('%s', async (_, over, enrollment, sent, toastText, to) => {
    const track = vi.spyOn(H, 'track');
    const calls = server(lessonAnswer(over), { body: { enrollment } });
    // Three entries dated now, so they count as fresh: this course, the own list and an unrelated
    // course. They show exactly what finishing a lesson drops.
    CRS[K.course('abc')] = { course: {}, _at: Date.now() };
    CRS[K.mine] = { rows: [], _at: Date.now() };
    CRS[K.course('other')] = { course: {}, _at: Date.now() };
    show('lesson/abc.7');
    await settle();
    $('[data-ldone]')!.click();
    await settle();
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.url, c.body])).toEqual([['/api/courses/abc/done/7', {}]]);
    expect(events(track)).toEqual(sent);
    expect(text('#toast')).toBe(toastText);
    expect(location.hash).toBe(to);
    // The first two hold outdated progress and must go; the other course is untouched and need not
    // be loaded again.
    expect(Object.keys(CRS)).toEqual([K.course('other')]);
    // The lesson's own entry is not dropped but marked as done in place.
    expect(LSN['abc.7']).toMatchObject({ done: true });
  });

  // The click is navigation alone here; a second request would report the same lesson again.
  it('a finished lesson sends nothing and only moves on', async () => {
    const track = vi.spyOn(H, 'track');
    const calls = server(lessonAnswer({ done: true }));
    show('lesson/abc.7');
    await settle();
    expect(text('[data-ldone]')).toBe('Следующий урок');
    $('[data-ldone]')!.click();
    await settle();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(events(track)).toEqual([]);
    expect(location.hash).toBe('#/lesson/abc.8');
  });

  it('a failure: the toast, the person stays, nothing is dropped and the button works again', async () => {
    const calls = server(lessonAnswer(), { status: 500 });
    // Put there to show that the cache is left alone when the server did not record anything.
    CRS[K.mine] = { rows: [], _at: Date.now() };
    show('lesson/abc.7');
    await settle();
    $('[data-ldone]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось сохранить — попробуйте ещё раз');
    expect(location.hash).toBe('#/lesson/abc.7');
    expect(CRS[K.mine]).toBeDefined();
    expect(LSN['abc.7']).toMatchObject({ done: false });
    // The button must be released after the failure, and the second click below proves it by
    // sending another request.
    expect(($('[data-ldone]') as HTMLButtonElement).disabled).toBe(false);
    $('[data-ldone]')!.click();
    await settle();
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2);
  });

  it("coming back within the cache's time shows the lesson finished", async () => {
    server(lessonAnswer({ next: '' }), { body: { enrollment: { done: 1 } } });
    show('lesson/abc.7');
    await settle();
    $('[data-ldone]')!.click();
    await settle();
    // No wait follows, so the finished state is read from the lesson's marked entry and not from a
    // new answer, which in this test would still say unfinished.
    show('lesson/abc.7');
    expect(text('.ls-done')).toBe('Урок пройден');
    expect(text('[data-ldone]')).toBe('К курсу');
  });
});
