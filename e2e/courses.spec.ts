// Courses as people use them against the stand-in: browsing by topic, buying after sign-in, a free
// start, a card purchase through the stand-in's payment page, lessons, and an author's editor.
import type { Page } from '@playwright/test';
import { expect, presetDevice, test, typeIn, type StandIn } from './fixtures';

/**
 * Shared starting state. DEVICE holds no user and no onboarded flag, so used alone it describes a
 * visitor; signInAs adds both.
 */
const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
const DEVICE = { lang: 'ru', introSeen: true, consents: CONSENTS, consent: [true, true], displayName: 'Анна' };

/** Lessons embed outside players: the test never reaches them, it only reads the frame's address. */
async function offline(page: Page) {
  // The lookahead lets through localhost only when a port or a slash follows, so a host that
  // merely begins with that word is aborted too. Routing on the context covers frames as well as
  // the page.
  await page.context().route(/^https?:\/\/(?!localhost[:/])/, (r) => r.abort());
}

/** The device state for the app's own page only: the players' frames are left alone, they refuse it storage. */
async function presetTop(page: Page, state: object, token: string) {
  // An init script runs in each new document, frames included, and before the page's own scripts,
  // so the app finds this state on its first read.
  await page.addInitScript(
    ([s, t]) => {
      // The frame test must come first: in a player's frame even reading sessionStorage may throw.
      // The marker then keeps a later load in the same tab from overwriting what the app has saved
      // since, such as progress or a draft.
      if (window !== window.top || sessionStorage.getItem('e2e.preset')) return;
      sessionStorage.setItem('e2e.preset', '1');
      sessionStorage.setItem('nuvra.splash', '1');
      localStorage.setItem('nuvra.v2', JSON.stringify(s));
      localStorage.setItem('nuvra_token', t as string);
    },
    [state, token] as const,
  );
}

async function signInAs(page: Page, api: StandIn, email: string, name = 'Анна') {
  const { token, user } = await api.session(email, name);
  await presetTop(page, { ...DEVICE, onboarded: true, user }, token);
  return token;
}

const posts = async (api: StandIn, path: string) => (await api.calls(path)).filter((c) => c.method === 'POST').map((c) => c.body);

// Registered before each test body, so the block is in place before the first navigation.
test.beforeEach(async ({ page }) => offline(page));

test('browsing by topic: the chosen topic asks the server, an empty topic says so, and the choice stays', async ({ page, api }) => {
  await presetDevice(page, DEVICE);
  await page.goto('/#/courses');
  await expect(page.locator('.crs-card')).toHaveCount(5);
  // An exact name, since by default Playwright matches any button whose name contains these
  // letters.
  await page.getByRole('button', { name: 'Сон', exact: true }).click();
  await expect(page.locator('.crs-t')).toHaveText(['Спокойный сон за 7 вечеров']);
  await expect(page.locator('.crs-card .crs-meta')).toHaveText('Бесплатно · 4 урока · 42 мин');
  await page.getByRole('button', { name: 'Родительство' }).click();
  await expect(page.locator('.crs-none .card-h')).toHaveText('Курсов по этой теме пока нет');
  // Compared as a whole list: the first load sends no filter and each tap sends one request with
  // its category. It is read before leaving the page, as coming back may ask again.
  expect((await api.calls('/api/courses')).map((c) => c.query)).toEqual([{}, { cat: 'sleep' }, { cat: 'parenting' }]);
  await page.getByRole('link', { name: 'Психологи' }).click();
  await expect(page).toHaveURL(/#\/pros$/);
  // the catalogue of psychologists is drawn before its way back is taken
  await expect(page.locator('.seg [aria-current="page"]')).toHaveText('Психологи');
  await page.getByRole('link', { name: 'Курсы', exact: true }).click();
  await expect(page.locator('[data-ccat].on')).toHaveText('Родительство');
  await page.getByRole('button', { name: 'Тревога' }).click();
  // The click waits for a card but not for the filter, while the address and the heading below
  // establish which course was opened.
  await page.locator('.crs-card').first().click();
  await expect(page).toHaveURL(/#\/course\/2$/);
  await expect(page.locator('#view h1')).toHaveText('Тревога под контролем');
});

test('a visitor who taps buy signs in and lands back on the course', async ({ page, api }) => {
  await presetDevice(page, DEVICE);
  await page.goto('/#/course/2');
  await expect(page.locator('.cp-l')).toHaveCount(5);
  // The lesson rows are listed for a visitor, but none is a link until the course is owned; after
  // the card purchase below all five are.
  await expect(page.locator('a.cp-l')).toHaveCount(0);
  await page.getByRole('button', { name: 'Оплатить картой · $29' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await typeIn(page, '#lmail', 'buyer@example.com');
  await page.getByRole('button', { name: 'Получить код' }).click();
  await expect(page.locator('#lcode')).toBeVisible();
  // The code is fetched after its field appears, because it exists only once requested. No button
  // follows, so typing the last character has to submit the form by itself.
  await page.locator('#lcode').pressSequentially((await api.code('buyer@example.com'))!);
  await expect(page).toHaveURL(/#\/course\/2$/);
  await expect(page.getByRole('button', { name: 'Оплатить картой · $29' })).toBeVisible();
  // signed in now: the page asked whether a payment had arrived, and nothing was bought
  await expect.poll(() => api.calls('/api/courses/2/confirm')).toHaveLength(1);
  expect(await api.calls('/api/courses/2/buy')).toEqual([]);
});

test('my courses need sign-in, and open after it with the empty card', async ({ page, api }) => {
  await presetDevice(page, DEVICE);
  await page.goto('/#/my-courses');
  await expect(page).toHaveURL(/#\/login$/);
  await typeIn(page, '#lmail', 'new.learner@example.com');
  await page.getByRole('button', { name: 'Получить код' }).click();
  // the code exists once the form asks for it
  await expect(page.locator('#lcode')).toBeVisible();
  await page.locator('#lcode').pressSequentially((await api.code('new.learner@example.com'))!);
  // Login returns to the screen that demanded it, not to a general start page.
  await expect(page).toHaveURL(/#\/my-courses$/);
  await expect(page.locator('.myc-none .card-h')).toHaveText('Пока нет курсов');
  await page.getByRole('button', { name: 'Смотреть курсы' }).click();
  await expect(page).toHaveURL(/#\/courses$/);
});

test('a free start, then the lessons: the video frame, finishing a lesson and the progress', async ({ page, api }) => {
  await signInAs(page, api, 'learner@example.com');
  await page.goto('/#/course/1');
  await page.getByRole('button', { name: 'Начать бесплатно' }).click();
  await expect(page.locator('#toast')).toHaveText('Курс добавлен в «Мои курсы»');
  await expect(page.locator('.cp-prog .card-h')).toHaveText('Ваш прогресс');
  // The enrolment goes through the same buy address as a card purchase; the method field tells
  // them apart.
  expect(await posts(api, '/api/courses/1/buy')).toEqual([{ method: 'free' }]);

  await page.getByRole('button', { name: 'Начать первый урок' }).click();
  await expect(page).toHaveURL(/#\/lesson\/1\.1$/);
  await expect(page.locator('.top-t')).toHaveText('Урок 1 / 4');
  // Only the attribute is checked. The frame's content cannot load, as outside hosts are aborted
  // before each test.
  await expect(page.locator('.ls-video iframe')).toHaveAttribute('src', 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ');
  await expect(page.locator('.ls-body p')).toHaveCount(2);
  await page.getByRole('button', { name: 'Пройдено — дальше' }).click();
  await expect(page).toHaveURL(/#\/lesson\/1\.2$/);
  // The second lesson has no video, so the frame of the first must be gone and not left behind by
  // the redraw.
  await expect(page.locator('.ls-video')).toHaveCount(0);
  await page.getByRole('button', { name: 'Предыдущий урок' }).click();
  await expect(page.locator('.ls-done')).toHaveText('Урок пройден');
  await page.getByRole('button', { name: 'Следующий урок' }).click();
  await expect(page).toHaveURL(/#\/lesson\/1\.2$/);
  // The first lesson was left twice, once by finishing it and once by the plain next button. A
  // single request shows that moving on does not mark it done again.
  expect((await api.calls('/api/courses/1/done/1')).length).toBe(1);

  await page.goto('/#/my-courses');
  await expect(page.locator('.myc-row small')).toHaveText('Пройдено 1/4');
  await page.locator('.myc-row').click();
  await expect(page.locator('.cp-done')).toHaveText('Пройдено 1/4');
  // With lesson 1 of 4 done, continuing leads to 1.2, the first one not finished.
  await expect(page.getByRole('button', { name: 'Продолжить' })).toHaveAttribute('data-go', 'lesson/1.2');
});

test('a card purchase: the payment page, "Оплатить", and back on the course with progress', async ({ page, api }) => {
  await signInAs(page, api, 'card.buyer@example.com');
  await page.goto('/#/course/2');
  await expect(page.locator('.cp-price')).toHaveText('$29');
  await page.getByRole('button', { name: 'Оплатить картой · $29' }).click();
  await expect(page).toHaveURL(/\/api\/courses\/pay\/[0-9a-f]+$/);
  await expect(page.getByRole('heading', { name: 'Оплата картой' })).toBeVisible();
  await page.getByRole('button', { name: 'Оплатить' }).click();
  await expect(page).toHaveURL(/\/#\/course\/2$/);
  await expect(page.locator('.cp-prog .card-h')).toHaveText('Ваш прогресс');
  // Once enrolled, the buy button disappears and the lessons turn into links.
  await expect(page.locator('[data-cbuy]')).toHaveCount(0);
  await expect(page.locator('a.cp-l')).toHaveCount(5);
  expect(await posts(api, '/api/courses/2/buy')).toEqual([{ method: 'card' }]);
  // the first visit's check found no payment; the one after the return enrolled
  expect((await api.calls('/api/courses/2/confirm')).length).toBe(2);
  await expect(page.locator('[data-crefund]')).toBeVisible();
});

test('an author creates a course, adds lessons, moves one up and submits it', async ({ page, api }) => {
  // Several fields and two lessons are typed in this one walk, so it gets a limit of 60 seconds of
  // its own.
  test.setTimeout(60_000);
  await signInAs(page, api, 'maria@psy.example', 'Мария Соколова');
  await page.goto('/#/pro-courses');
  await expect(page.locator('.ce-fee')).toHaveText('Цену ставите вы. Комиссия Nuvra 15%');
  await page.getByRole('button', { name: 'Создать курс' }).click();
  // A new course has an id starting with the letter c, unlike the numeric ids of the courses
  // opened elsewhere in these tests. It is not known beforehand, so the pattern leaves the rest
  // open.
  await expect(page).toHaveURL(/#\/pro-course\/c\w+$/);
  await expect(page.locator('.ce-st')).toHaveText('Черновик');

  await typeIn(page, '#ce-title', 'Спокойные переговоры');
  await page.getByRole('button', { name: 'Общение и конфликты' }).click();
  await typeIn(
    page,
    '#ce-about',
    'Курс для тех, кто волнуется перед трудным разговором: как готовиться, что говорить и как держать паузу.',
  );
  await typeIn(page, '#ce-price', '19');
  // the typing survives leaving the editor unsaved
  await page.locator('[data-back]').click();
  await expect(page).toHaveURL(/#\/pro-courses$/);
  // The new draft is expected at the top of the author's list.
  await page.locator('.ce .plain-row').first().click();
  // Both a typed field and a tapped topic must come back, though nothing has been saved yet.
  await expect(page.locator('#ce-title')).toHaveValue('Спокойные переговоры');
  await expect(page.locator('[data-pccat].on')).toHaveText('Общение и конфликты');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Сохранено ✓');

  const lessons = [
    ['Подготовка', 'Запишите, чего вы хотите добиться, и одну фразу, с которой начнёте разговор.'],
    ['Пауза', 'Когда разговор накаляется, назовите паузу вслух и договоритесь, когда продолжите.'],
  ];
  for (const [title, body] of lessons) {
    await page.getByRole('button', { name: 'Добавить урок' }).click();
    // The default of 10 minutes also shows that the form is ready before typing starts. The test
    // leaves it untouched, and it returns in the request body below.
    await expect(page.locator('#cl-min')).toHaveValue('10');
    await typeIn(page, '#cl-title', title);
    await typeIn(page, '#cl-body', body);
    await page.getByRole('button', { name: 'Сохранить урок' }).click();
    await expect(page.locator('#toast')).toHaveText('Урок сохранён');
  }
  await expect(page.locator('.ce-l b')).toHaveText(['1. Подготовка', '2. Пауза']);
  // The course id is generated, so the whole log is filtered by the end of the path instead of
  // asking for one fixed address.
  const added = (await api.log()).filter((c) => c.method === 'POST' && c.path.endsWith('/lessons')).map((c) => c.body);
  // Fields left blank are sent as empty strings, and the minutes go out as a number although the
  // input holds text.
  expect(added[0]).toEqual({ title: 'Подготовка', body: lessons[0][1], video: '', task: '', minutes: 10 });

  // The first lesson has nowhere to go up. The next line therefore uses index 1, the second row.
  await expect(page.locator('.ce-up').first()).toBeDisabled();
  await page.locator('.ce-up').nth(1).click();
  await expect(page.locator('.ce-l b')).toHaveText(['1. Пауза', '2. Подготовка']);
  const order = (await api.log()).filter((c) => c.path.endsWith('/order'));
  // The request carries the full new order of lesson ids, not a single move: lesson 2 now stands
  // before lesson 1. One tap makes one request.
  expect(order.map((c) => c.body)).toEqual([{ ids: [2, 1] }]);

  await page.getByRole('button', { name: 'Отправить на проверку' }).click();
  await expect(page.locator('#toast')).toHaveText('Отправлено на проверку');
  await expect(page.locator('.ce-st')).toHaveText('На проверке');
  // A course under review cannot be submitted a second time, so the button is gone.
  await expect(page.locator('[data-pcsubmit]')).toHaveCount(0);
  await page.goto('/#/pro-courses');
  await expect(page.locator('.ce .plain-row b').first()).toHaveText('Спокойные переговоры');
});

test('an author deletes a lesson and hides a course that has students', async ({ page, api }) => {
  await signInAs(page, api, 'maria@psy.example', 'Мария Соколова');
  // Set before the first click, because Playwright dismisses dialogs when nobody listens, which
  // would cancel the action. With a listener each dialog has to be answered, and this one accepts
  // them for both the lesson and the course.
  page.on('dialog', (d) => void d.accept());
  await page.goto('/#/pro-course/2');
  await expect(page.locator('a[href="#/course/2"]')).toHaveText('Как видят ученики');
  // Index 4 is the fifth and last lesson, so four remain after the deletion.
  await page.locator('[data-pcedit]').nth(4).click();
  await expect(page.locator('#cl-title')).toHaveValue('План на трудный день');
  await page.getByRole('button', { name: 'Удалить урок' }).click();
  await expect(page.locator('.ce-l')).toHaveCount(4);
  await expect(page.locator('.ce-del b')).toHaveText('Скрыть курс');
  await page.locator('[data-pcdel]').click();
  await expect(page).toHaveURL(/#\/pro-courses$/);
  // The row is found by its title: a hidden course stays in the author's own list and only its
  // status changes.
  await expect(page.locator('.ce .plain-row', { hasText: 'Тревога под контролем' }).locator('small')).toContainText('Скрыт');
});
