/*
 * Drives the course author's screens through a fake page and a fake server, checking both what is
 * shown and what is sent. Each test sets up the server's answers, opens a route, lets pending work
 * finish, then clicks or types and compares the page, the toast and the recorded writes. The list,
 * the drafts and the user live in shared modules, so they are reset before each test. Time is
 * faked, so nothing loaded appears until the pending work has been let through. Handlers that
 * change their answer midway do so through a variable read at each request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import { PCS, resetAuthor } from './pro-courses';
import { movedUp } from './pro-course';
import { CED, resetCourses } from './course-records';
import './market';
import { $, $$, readsAndWrites, show, text, type Call, type Reply } from '../test/market-fakes';
import { mountFrame } from '../test/frame';

/**
 * Moving the fake clock by zero still runs what is due and lets promise callbacks finish, so a
 * click's request and redraw are done before the checks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const LONG = 'Текст урока, в котором точно больше сорока знаков.';
/**
 * Minutes follow the id, so lesson 2 lasts 12 and the lessons can be told apart. Overrides are
 * spread last and win.
 */
const lesson = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `Урок ${id}`,
  minutes: 10 + id,
  video: '',
  body: LONG,
  task: '',
  ...over,
});
/**
 * The lesson count and the full lessons are separate fields: overriding one leaves the other as it
 * is, so a test must set whichever its screen reads. By default nothing is missing, which makes
 * the draft ready to submit.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 'k1',
  title: 'Лидерство без выгорания',
  subtitle: '',
  about: 'О курсе',
  category: 'leadership',
  price: 20,
  lessons: 3,
  status: 'draft',
  rejectReason: '',
  missing: [],
  lessonsFull: [lesson(1), lesson(2, { video: 'https://youtu.be/x' }), lesson(3)],
  stats: { students: 0, net: 0 },
  ...over,
});

type Write = (call: Call) => Reply;
/** the list at GET; writes answered by `write` */
function server(list: Reply | (() => Reply), write: Write = () => ({ body: { course: row() } })) {
  // Unless a test passes its own answer, each write returns the unchanged course, which is enough
  // for a save to count as successful.
  return readsAndWrites(list, write);
}
const listOf = (...rows: unknown[]): Reply => ({ body: { rows, commission: 0.15 } });
/**
 * Loads are filtered out, so a comparison with an empty list proves that nothing was sent to
 * change data.
 */
const writes = (calls: Call[]) => calls.filter((c) => c.method !== 'GET').map((c) => [c.method, c.url, c.body]);
/**
 * The editor stores typing in an input handler. Setting the value alone would change the page but
 * never reach the draft, so the event is sent too.
 */
const type = (sel: string, value: string) => {
  const el = $<HTMLInputElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('input'));
};
/**
 * The first draw may be only a placeholder while the list loads; waiting here gives the tests the
 * finished screen.
 */
async function open(route = 'pro-course/k1') {
  show(route);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  mountFrame({ tabbar: 'hidden' });
  // Without these resets a draft or a loaded list from one test would be found by the next, since
  // the editor prefers a draft it already has.
  resetCourses();
  resetAuthor();
  S.lang = 'ru';
  S.user = { id: '1', name: 'Мария', email: 'maria@psy.example' };
});
afterEach(() => {
  // Real timers and an empty user are put back, so other tests do not inherit a stopped clock or a
  // signed-in author.
  vi.useRealTimers();
  S.user = null;
});

describe('the list of own courses', () => {
  it.each([
    ['404', 404],
    ['401', 401],
  ])('a profile not approved (%s) sees the approval card with the way to the dashboard', async (_, status) => {
    server({ status });
    await open('pro-courses');
    expect(text('.ce-wait .card-h')).toBe('Курсы доступны после одобрения анкеты');
    expect($('.ce-wait [data-go]')!.dataset.go).toBe('pro-me');
  });

  it('a failed connection: the retry card, which loads again', async () => {
    // The server function reads this variable at each request, so the first load fails and the
    // retry, after it is reassigned, succeeds.
    let reply: Reply = { status: 500 };
    const calls = server(() => reply);
    await open('pro-courses');
    reply = listOf(row());
    $('[data-pcs-retry]')!.click();
    await settle();
    expect($$('.ce .plain-row')).toHaveLength(1);
    // One request for the failed load and one for the retry; a higher number would mean the screen
    // loads again by itself.
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['0.15', 0.15, 'Цену ставите вы. Комиссия Nuvra 15%'],
    ['0.125', 0.125, 'Цену ставите вы. Комиссия Nuvra 13%'],
    ['0', 0, 'Цену ставите вы. Комиссия 0% — вы психолог-основатель.'],
    ['absent', undefined, 'Цену ставите вы. Комиссия 0% — вы психолог-основатель.'],
  ])('the commission line, commission %s', async (_, commission, line) => {
    // The share is shown as a whole percent, so 0.125 is 12.5% and appears as 13%. Zero and a
    // missing value lead to the same line about no commission.
    server({ body: { rows: [], commission } });
    await open('pro-courses');
    expect(text('.ce-fee')).toBe(line);
  });

  it('rows: title or a dash, status, lessons, students and earnings only when there are any', async () => {
    // The first row covers the empty title and zero earnings, which leave a dash and no sum. The
    // second has a space in its id, to prove the link is encoded, and 340.5 to prove two decimals.
    server(
      listOf(row({ title: '', lessons: 1 }), row({ id: 'k 2', status: 'published', lessons: 5, stats: { students: 12, net: 340.5 } })),
    );
    await open('pro-courses');
    const rows = $$('.ce .plain-row');
    expect(rows.map((r) => [r.getAttribute('href'), r.querySelector('b')!.textContent, r.querySelector('small')!.textContent])).toEqual([
      ['#/pro-course/k1', '—', 'Черновик · 1 урок · Учеников: 0'],
      ['#/pro-course/k%202', 'Лидерство без выгорания', 'Опубликован · 5 уроков · Учеников: 12 · $340.50'],
    ]);
  });

  it('creating a course: an empty draft, then its editor; a refusal says so', async () => {
    // Starts as a refusal and is changed before the second click, so one test covers both outcomes
    // and two identical requests are expected.
    let answer: Reply = { status: 500 };
    const calls = server(listOf(), () => answer);
    await open('pro-courses');
    $('[data-pcnew]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось создать курс');
    answer = { body: { course: row({ id: 'new 1' }) } };
    $('[data-pcnew]')!.click();
    await settle();
    expect(writes(calls)).toEqual([
      ['POST', '/api/courses/pro', { title: '', price: 0 }],
      ['POST', '/api/courses/pro', { title: '', price: 0 }],
    ]);
    expect(location.hash).toBe('#/pro-course/new%201');
    // The list held in memory was loaded before the new course existed, so it must be dropped
    // after the creation.
    expect(PCS.list).toBeUndefined();
  });
});

describe('the editor', () => {
  it('a course the list lacks, and a list that failed', async () => {
    server(listOf(row({ id: 'other' })));
    await open();
    expect(text('.ce-none')).toBe('Курс не найден');
    // Forgets the list already loaded; otherwise the second opening could use it and the failing
    // server would never be asked.
    resetAuthor();
    server({ status: 500 });
    await open();
    expect($('[data-pcs-retry]')).not.toBeNull();
  });

  it.each([
    [
      'a draft that misses text and lessons',
      { missing: ['about', 'lessons'] },
      'Черновик',
      ['Описание — от 80 знаков', 'Минимум 2 урока'],
      false,
      '',
    ],
    ['a draft that misses nothing', {}, 'Черновик', [], true, ''],
    [
      'a rejected course with its reason',
      { status: 'rejected', rejectReason: 'Нет <текста>' },
      'Нужно поправить',
      [],
      true,
      'Причина: Нет <текста>',
    ],
    ['a pending course', { status: 'pending', missing: ['about'] }, 'На проверке', [], false, 'Обычно 1–3 рабочих дня.'],
  ])('the status card: %s', async (_, over, label, tags, submit, line) => {
    // The pending case carries a missing rule and still expects no tag, because the checklist and
    // the submit button belong to courses that can be edited.
    server(listOf(row(over)));
    await open();
    expect(text('.ce-st')).toBe(label);
    expect($$('.ce-status .tag').map((t) => t.textContent)).toEqual(tags);
    expect(!!$('[data-pcsubmit]')).toBe(submit);
    // An empty string in the table means the case has no extra line to check.
    if (line) expect(text('.ce-status')).toContain(line);
  });

  it('a rule the app does not know shows as its own tag, as the server named it, and keeps the submit button away', async () => {
    // 'toString' is there because plain objects inherit that name, so a careless lookup would find
    // something for it. The number 7 and the empty string must vanish, which leaves three tags out
    // of five entries.
    server(listOf(row({ missing: ['about', 'video_<b>x</b>', 'toString', 7, ''] })));
    await open();
    const tags = $$('.ce-status .tag');
    // The marked-up name is compared as plain text, so it must have been escaped and not turned
    // into elements.
    expect(tags.map((t) => [t.textContent, t.getAttribute('translate')])).toEqual([
      ['Описание — от 80 знаков', null],
      ['video_<b>x</b>', 'no'],
      ['toString', 'no'],
    ]);
    // Even a rule without a known label blocks submission; the decision rests on the list of
    // missing rules, not on the labels.
    expect($('[data-pcsubmit]')).toBeNull();
  });

  it('a published course: no title, the link to the public page, a tinted status card', async () => {
    server(listOf(row({ status: 'published' })));
    await open();
    expect($('.top-t')).toBeNull();
    expect($('a[href="#/course/k1"]')!.textContent).toBe('Как видят ученики');
    expect($('.ce-status')!.classList.contains('tint')).toBe(true);
  });

  it('the draft survives leaving: typed title and chosen category are back, unsaved, and never replaced by the server', async () => {
    let list = listOf(row());
    const calls = server(() => list);
    await open();
    type('#ce-title', 'Новое название');
    // Choosing a category redraws the whole editor, so the next check proves that the title typed
    // before it came through.
    $('[data-pccat="sleep"]')!.click();
    expect($<HTMLInputElement>('#ce-title')!.value).toBe('Новое название');
    expect($('[data-pccat="sleep"]')!.getAttribute('aria-pressed')).toBe('true');
    show('pro-courses');
    list = listOf(row({ title: 'С сервера' }));
    // The server now has another title, and time passes before the list is shown again. The draft
    // must win whether or not the row was fetched anew.
    vi.advanceTimersByTime(20_000);
    show('pro-courses');
    await settle();
    await open();
    expect($<HTMLInputElement>('#ce-title')!.value).toBe('Новое название');
    expect($('[data-pccat].on')!.dataset.pccat).toBe('sleep');
    // Leaving the screen must not save by itself; the edits exist only in memory.
    expect(writes(calls)).toEqual([]);
  });

  it('saving sends the draft as typed and merges the answer into the list; a refusal keeps the typing', async () => {
    let answer: Reply = { status: 400, body: { error: 'bad_price' } };
    const calls = server(listOf(row()), () => answer);
    await open();
    // The price is expected in the request as the string '1500': what was typed is sent without
    // conversion, and the server decides whether it is acceptable.
    type('#ce-price', '1500');
    type('#ce-about', 'Строка\n\nещё');
    $('[data-pcsave]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось сохранить — попробуйте ещё раз');
    expect(writes(calls)).toEqual([
      [
        'POST',
        '/api/courses/pro/k1',
        { title: 'Лидерство без выгорания', subtitle: '', about: 'Строка\n\nещё', category: 'leadership', price: '1500' },
      ],
    ]);
    expect($<HTMLInputElement>('#ce-price')!.value).toBe('1500');
    // The answer also carries a new status, so the changed label below proves that the server's
    // row was merged and not just the draft shown again.
    answer = { body: { course: row({ title: 'Лидерство без выгорания', price: 150, status: 'rejected' }) } };
    type('#ce-price', '150');
    $('[data-pcsave]')!.click();
    await settle();
    expect(text('#toast')).toBe('Сохранено ✓');
    expect(text('.ce-st')).toBe('Нужно поправить');
  });
});

describe('lessons in the editor', () => {
  it('a new lesson defaults to 10 minutes; a blank title is refused; the saved lesson closes the form', async () => {
    const calls = server(listOf(row()));
    await open();
    $('[data-pladd]')!.click();
    expect(text('.ce-form .card-h')).toBe('Новый урок');
    expect($<HTMLInputElement>('#cl-min')!.value).toBe('10');
    expect($('[data-pldel]')).toBeNull();
    // Spaces alone count as no title. The check comes before the request, so no write may be
    // recorded.
    type('#cl-title', '   ');
    $('[data-plsave]')!.click();
    await settle();
    expect(text('#toast')).toBe('Назовите урок');
    expect(writes(calls)).toEqual([]);
    type('#cl-title', 'Обратная связь');
    type('#cl-video', 'https://youtu.be/abc');
    $('[data-plsave]')!.click();
    await settle();
    expect(writes(calls)).toEqual([
      ['POST', '/api/courses/pro/k1/lessons', { title: 'Обратная связь', body: '', video: 'https://youtu.be/abc', task: '', minutes: 10 }],
    ]);
    expect(text('#toast')).toBe('Урок сохранён');
    expect($('.ce-form')).toBeNull();
    expect($('[data-pladd]')).not.toBeNull();
  });

  it('one form at a time: opening another drops what was typed; an existing lesson is sent whole to its own address', async () => {
    const calls = server(listOf(row()));
    await open();
    $('[data-pladd]')!.click();
    type('#cl-title', 'Не сохранится');
    // Opened while the new lesson holds unsaved text. That text must not show up in the form of
    // lesson 2.
    $('[data-pcedit="k1:2"]')!.click();
    expect($$('.ce-form')).toHaveLength(1);
    expect(text('.ce-form .card-h')).toBe('Урок');
    expect($<HTMLInputElement>('#cl-title')!.value).toBe('Урок 2');
    type('#cl-min', '25');
    $('[data-plsave]')!.click();
    await settle();
    expect(writes(calls)).toEqual([
      ['POST', '/api/courses/pro/k1/lessons/2', { ...lesson(2, { video: 'https://youtu.be/x' }), minutes: '25' }],
    ]);
    // The form is opened for a new lesson right after a save, to prove that nothing of the saved
    // lesson is left in it.
    $('[data-pladd]')!.click();
    expect($<HTMLInputElement>('#cl-title')!.value).toBe('');
    $('[data-plcancel]')!.click();
    expect($('.ce-form')).toBeNull();
  });

  it('a lesson no longer in the list opens an empty form', async () => {
    server(listOf(row()));
    await open();
    // Sets the draft by hand to a lesson id that the row, with lessons 1 to 3, does not have. No
    // form draft exists yet, so the next draw has to build one.
    CED.drafts.k1!.open = 9;
    show('pro-course/k1');
    expect($<HTMLInputElement>('#cl-title')!.value).toBe('');
  });

  it('deleting a lesson asks first; yes deletes it and closes the form without a toast', async () => {
    // The first question is answered no and the second yes, so one test proves both that a refusal
    // sends nothing and that consent sends one request.
    const ask = vi.spyOn(P, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const calls = server(listOf(row()), () => ({ body: { course: row({ lessonsFull: [lesson(1), lesson(3)] }) } }));
    await open();
    $('[data-pcedit="k1:2"]')!.click();
    $('[data-pldel]')!.click();
    await settle();
    expect(ask).toHaveBeenCalledWith('Удалить урок?');
    expect(writes(calls)).toEqual([]);
    $('[data-pldel]')!.click();
    await settle();
    expect(writes(calls)).toEqual([['DELETE', '/api/courses/pro/k1/lessons/2', undefined]]);
    expect($('.ce-form')).toBeNull();
    // The count comes from the server's answer, which holds lessons 1 and 3, and not from removing
    // the row on the page.
    expect($$('.ce-l')).toHaveLength(2);
    expect(text('#toast')).toBe('');
  });

  it('"↑" sends every id with the lesson swapped with the one above; the first row cannot move', async () => {
    const calls = server(listOf(row()), () => ({ body: { course: row({ lessonsFull: [lesson(2), lesson(1), lesson(3)] }) } }));
    await open();
    expect(($('[data-pcup="k1:1"]') as HTMLButtonElement).disabled).toBe(true);
    expect($('[data-pcup="k1:1"]')!.getAttribute('aria-label')).toBe('Выше');
    $('[data-pcup="k1:2"]')!.click();
    await settle();
    expect(writes(calls)).toEqual([['POST', '/api/courses/pro/k1/order', { ids: [2, 1, 3] }]]);
    // The number before each title is the position in the list, not the lesson's id, so lesson 2
    // is now shown as number 1.
    expect($$('.ce-l b').map((b) => b.textContent)).toEqual(['1. Урок 2', '2. Урок 1', '3. Урок 3']);
  });

  it.each([
    [[1, 2, 3], 2, [2, 1, 3]],
    [[1, 2, 3], 3, [1, 3, 2]],
    [[1, 2, 3], 1, null],
    [[1, 2, 3], 7, null],
  ])('moving up in %j the lesson %i gives %j', (ids, id, want) => expect(movedUp(ids, id)).toEqual(want));
});

describe('submitting and deleting', () => {
  it('saves first, then submits; the merged row shows the new status', async () => {
    // Only the submit address answers with the pending status, so the label at the end can come
    // from the second answer alone.
    const calls = server(listOf(row()), (c) => ({ body: { course: row(c.url.endsWith('/submit') ? { status: 'pending' } : {}) } }));
    await open();
    type('#ce-title', 'Итог');
    $('[data-pcsubmit]')!.click();
    await settle();
    // The order matters: the typed title has to reach the server before the course is handed over
    // for checking.
    expect(writes(calls).map(([, url]) => url)).toEqual(['/api/courses/pro/k1', '/api/courses/pro/k1/submit']);
    expect(writes(calls)[0][2]).toMatchObject({ title: 'Итог' });
    expect(text('#toast')).toBe('Отправлено на проверку');
    expect(text('.ce-st')).toBe('На проверке');
  });

  it("a failed save stops the submission with the save's message", async () => {
    const calls = server(listOf(row()), () => ({ status: 500 }));
    await open();
    $('[data-pcsubmit]')!.click();
    await settle();
    // A single address proves that the submit request was never made after the save failed.
    expect(writes(calls).map(([, url]) => url)).toEqual(['/api/courses/pro/k1']);
    expect(text('#toast')).toBe('Не получилось сохранить — попробуйте ещё раз');
  });

  it('rules the server finds unmet: "Заполните всё, что отмечено"', async () => {
    server(listOf(row()), (c) =>
      c.url.endsWith('/submit') ? { status: 400, body: { error: 'incomplete', missing: ['about'] } } : { body: { course: row() } },
    );
    await open();
    $('[data-pcsubmit]')!.click();
    await settle();
    expect(text('#toast')).toBe('Заполните всё, что отмечено');
  });

  it.each([
    ['with students', 3, 'Скрыть курс', 'У курса есть ученики — он останется у них, но пропадёт из каталога.'],
    ['without students', 0, 'Удалить курс', 'Курс и уроки удалятся.'],
  ])('a course %s: the row, the question, and after success the list', async (_, students, title, line) => {
    const ask = vi.spyOn(P, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    // The number of students alone changes the wording; the question and the request are the same
    // in both cases.
    const calls = server(listOf(row({ stats: { students, net: 0 } })), () => ({ body: { ok: true } }));
    await open();
    expect([text('.ce-del b'), text('.ce-del small')]).toEqual([title, line]);
    $('[data-pcdel]')!.click();
    await settle();
    expect(ask).toHaveBeenCalledWith('Удалить курс?');
    expect(writes(calls)).toEqual([]);
    $('[data-pcdel]')!.click();
    await settle();
    expect(writes(calls)).toEqual([['DELETE', '/api/courses/pro/k1', undefined]]);
    expect(location.hash).toBe('#/pro-courses');
    // The draft must go with the course, or its unsaved fields would stay in memory for a course
    // that is gone.
    expect(CED.drafts.k1).toBeUndefined();
  });

  it('a failed delete keeps the course, in the list and in the editor as typed', async () => {
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    // A null answer stands for a request that failed altogether, unlike the error statuses used in
    // other tests.
    const calls = server(listOf(row()), () => null);
    await open();
    type('#ce-title', 'Новое название');
    $('[data-pcdel]')!.click();
    await settle();
    expect(text('#toast')).toBe('Не получилось — попробуйте ещё раз');
    expect(location.hash).toBe('#/pro-course/k1');
    expect($<HTMLInputElement>('#ce-title')!.value).toBe('Новое название');
    // the list it had is still there: no new load, the row still named as the server has it
    show('pro-courses');
    await settle();
    expect($$('.ce .plain-row').map((r) => r.querySelector('b')?.textContent)).toEqual(['Лидерство без выгорания']);
    await open();
    expect($<HTMLInputElement>('#ce-title')!.value).toBe('Новое название');
    // One load in the whole test shows that the failed deletion left the loaded list in place.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });
});
