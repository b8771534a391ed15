// The marketplace as a person reaches it by address: the catalogue, a public profile with its
// waitlist, the sessions list and Today's next-session card, against the stand-in's records.
import type { Page } from '@playwright/test';
import { expect, presetDevice, quiet, test, typeIn, type StandIn } from './fixtures';

const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
/**
 * Gives the queries of the catalogue requests so far. The tests rely on their order as well as
 * their number.
 */
const listCalls = async (api: StandIn) => (await api.calls('/api/pros')).map((c) => c.query);

/** A person with a real session at the stand-in, as the account of that e-mail. */
async function signInAs(page: Page, api: StandIn, email: string, name: string, extra: object = {}) {
  const { token, user } = await api.session(email, name);
  await presetDevice(
    page,
    { lang: 'ru', introSeen: true, onboarded: true, consents: CONSENTS, consent: [true, true], user, ...extra },
    token,
  );
  return user;
}

/** On the sign-in screen: the e-mail, then the code the stand-in made for it, typed key by key. */
async function signInByCode(page: Page, api: StandIn, email: string) {
  await expect(page).toHaveURL(/#\/login$/);
  await typeIn(page, '#lmail', email);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await expect(page.locator('#lcode')).toBeVisible();
  // The code is looked up only once its field is visible, after the button has asked for it. No
  // button is pressed afterwards: typing the code completes the sign-in, and the caller waits for
  // the address that follows.
  await page.locator('#lcode').pressSequentially((await api.code(email))!);
}

test.describe('the catalogue', () => {
  test.beforeEach(async ({ page }) => {
    await presetDevice(page, { lang: 'ru', introSeen: true });
  });

  test('typing key by key sends one request for the burst, with its topics, and shows the cards with photos', async ({ page, api }) => {
    await page.goto('/#/pros');
    await expect(page.locator('.pros-n')).toHaveText('Найдено: 5');
    // The first load is settled before typing starts, so the second request in the list below can
    // only come from the typed text.
    await expect.poll(() => listCalls(api)).toHaveLength(1);
    await typeIn(page, '#pq', 'трев');
    await expect(page.locator('.pros-n')).toHaveText('Найдено: 3');
    // Four keystrokes give one request. The text itself goes in q, while qt carries the topic
    // found for it, here 'anxiety' for 'трев'. Filters that are not set are sent as empty strings.
    expect(await listCalls(api)).toEqual([
      { q: '', qt: '', topic: '', lang: '', max: '' },
      { q: 'трев', qt: 'anxiety', topic: '', lang: '', max: '' },
    ]);
    // The list was redrawn while the person was typing, and the search field must not lose focus
    // over it.
    await expect(page.locator('#pq')).toBeFocused();
    const card = page.locator('.pro-card').first();
    await expect(card).toHaveAttribute('href', '#/pro/1');
    await expect(card.locator('.pc-line')).toHaveText('$45 за 50 минут · 8 лет практики · 4.6 (9)');
    await expect.poll(() => card.locator('img.ph').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(160);
  });

  test('filters narrow the list to nothing, and "Сбросить фильтры" empties every one of them', async ({ page, api }) => {
    await page.goto('/#/pros');
    await expect(page.locator('.pros-n')).toHaveText('Найдено: 5');
    // the server's languages come first, each once, named in the interface language
    const names = await page.locator('[data-plang] option').allTextContents();
    // The first nine options are the "any language" entry and eight languages.
    expect(names.slice(0, 9)).toEqual([
      'Любой язык',
      'Русский',
      'Английский',
      'Казахский',
      'Украинский',
      'Немецкий',
      'Итальянский',
      'Узбекский',
      'Хинди',
    ]);
    // Covers the rest of the options too: a language named twice would make the set smaller than
    // the list.
    expect(new Set(names).size).toBe(names.length);
    await page.getByRole('button', { name: 'Горе и утрата' }).click();
    await expect(page.locator('.pros-n')).toHaveText('Найдено: 1');
    await page.getByLabel('Язык сессии').selectOption('de');
    await expect(page.locator('#prolist .card-h')).toHaveText('Никого не нашли');
    // The list is already empty here. The price and the text are added so that the reset has all
    // four filters to clear: topic, language, price and query.
    await page.getByLabel('Цена').selectOption('30');
    await typeIn(page, '#pq', 'сон');
    await page.getByRole('button', { name: 'Сбросить фильтры' }).click();
    await expect(page.locator('.pros-n')).toHaveText('Найдено: 5');
    await expect(page.locator('#pq')).toHaveValue('');
    await expect(page.locator('[data-ptopic].on')).toHaveText('Все темы');
    await expect(page.getByLabel('Язык сессии')).toHaveValue('');
    await expect(page.getByLabel('Цена')).toHaveValue('');
    // Empty controls alone don't prove that the list was loaded without filters, so the last
    // request is checked too. How many requests came before it doesn't matter.
    expect((await listCalls(api)).at(-1)).toEqual({ q: '', qt: '', topic: '', lang: '', max: '' });
  });

  test('a slow answer to an older query does not replace the newer list', async ({ page, api }) => {
    // Scripted before the page opens, so the delayed answer goes to the first, unfiltered request.
    // The request for the topic then overtakes it.
    await api.script({
      path: '/api/pros',
      delay: 1500,
      body: { rows: [{ id: 'old', name: 'Старый ответ', title: '', topics: [], price: 1, langs: [] }] },
    });
    await page.goto('/#/pros');
    // The skeleton shows that the first load is still pending. Clicking the topic now makes the
    // two requests overlap, which is the case under test.
    await expect(page.locator('#prolist .skel')).toBeVisible();
    await page.getByRole('button', { name: 'Сон' }).click();
    await expect(page.locator('.pros-n')).toHaveText('Найдено: 1');
    await expect.poll(async () => (await listCalls(api)).length).toBe(2);
    // the slow answer has come and been read
    await quiet(page);
    // Checked only after the late answer has arrived; any earlier, the test would pass without
    // having tried anything. Had the answer been used, the single name here would be 'Старый
    // ответ'.
    await expect(page.locator('.pc-name')).toHaveText(['Мария Соколова']);
    // back to the first query: it was never held, so it loads again
    await page.getByRole('button', { name: 'Все темы' }).click();
    await expect(page.locator('.pros-n')).toHaveText('Найдено: 5');
  });

  test('an empty list without filters invites to talk with Nuvra', async ({ page, api }) => {
    await api.script({ path: '/api/pros', body: { rows: [], langs: [] } });
    await page.goto('/#/pros');
    await expect(page.locator('.pros-soon .card-h')).toHaveText('Психологи скоро появятся');
    await page.getByRole('button', { name: 'Поговорить с Nuvra' }).click();
    // The visitor is signed out, so both the chat and the sign-in screen are accepted as the place
    // the button leads to.
    await expect(page).toHaveURL(/#\/(chat|login)$/);
  });
});

test.describe('a public profile', () => {
  test('signed out on a bookable profile: "Выбрать время", sign-in, and the booking screen of that psychologist', async ({ page, api }) => {
    await presetDevice(page, { lang: 'ru', introSeen: true, consents: CONSENTS, consent: [true, true], displayName: 'Анна' });
    await page.goto('/#/pro/1');
    await expect(page.locator('.pp-head h1')).toHaveText('Мария Соколова');
    await expect(page.locator('.pp-rev')).toHaveCount(6);
    await page.getByRole('button', { name: 'Выбрать время' }).click();
    await signInByCode(page, api, 'anna.market@example.com');
    // Sign-in continues to the booking the person asked for and doesn't stop at the profile they
    // came from.
    await expect(page).toHaveURL(/#\/book\/1$/);
  });

  test('signed out without hours: back on the profile after sign-in, the waitlist kept over a reload until sign-out', async ({
    page,
    api,
  }) => {
    await presetDevice(page, { lang: 'ru', introSeen: true, consents: CONSENTS, consent: [true, true], displayName: 'Анна' });
    await page.goto('/#/pro/3');
    await expect(page.locator('.pp-price')).toContainText('Психолог ещё не открыл расписание.');
    // no reviews: none asked for
    await expect(page.locator('.pp-rev')).toHaveCount(0);
    // Looked at after the profile has been drawn, so a request for reviews made along with it
    // would already be listed.
    expect(await api.calls('/api/book/reviews/3')).toEqual([]);
    await page.getByRole('button', { name: 'Хочу записаться' }).click();
    await signInByCode(page, api, 'anna.market@example.com');
    await expect(page).toHaveURL(/#\/pro\/3$/);
    // Signing in brings the person back but doesn't join the waitlist for them, so the button has
    // to be pressed again.
    await page.getByRole('button', { name: 'Хочу записаться' }).click();
    await expect(page.locator('.pp-wait')).toContainText('Вы в списке ожидания.');
    // One request for two presses: the first, made while signed out, only led to sign-in.
    expect((await api.calls('/api/pros/3/interest')).map((c) => c.body)).toEqual([{}]);
    await page.reload();
    await expect(page.locator('.pp-wait')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Хочу записаться' })).toHaveCount(0);

    await page.goto('/#/profile');
    // The handler must be in place before the click. Without a listener Playwright dismisses
    // dialogs, and the sign-out would not be confirmed.
    page.once('dialog', (d) => d.accept());
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    // the app starts afresh, signed out
    await expect(page.locator('#lmail')).toBeVisible();
    await page.goto('/#/pro/3');
    // The waitlist mark belongs to the account and must not stay on the device for the next
    // visitor. Waiting for the button first makes sure the profile is drawn before the absence of
    // .pp-wait is checked.
    await expect(page.getByRole('button', { name: 'Хочу записаться' })).toBeVisible();
    await expect(page.locator('.pp-wait')).toHaveCount(0);
  });

  test('the psychologist on their own profile gets the dashboard button, not booking', async ({ page, api }) => {
    await signInAs(page, api, 'maria@psy.example', 'Мария Соколова');
    await page.goto('/#/pro/1');
    // The array form also fixes the count: there must be exactly one action on the profile, with
    // this text.
    await expect(page.locator('.pp-act')).toHaveText(['Это ваш профиль · Кабинет']);
    await expect(page.getByRole('button', { name: 'Выбрать время' })).toHaveCount(0);
  });

  test('an id the server does not know', async ({ page }) => {
    await presetDevice(page, { lang: 'ru', introSeen: true });
    await page.goto('/#/pro/nobody');
    await expect(page.locator('.pp-fail .card-h')).toHaveText('Профиль не найден');
    await page.getByRole('button', { name: 'Все психологи' }).click();
    await expect(page).toHaveURL(/#\/pros$/);
  });
});

test.describe('sessions', () => {
  test("both sections, the dynamics entry, and Today's card for the session within a week", async ({ page, api }) => {
    await signInAs(page, api, 'client@psy.example', 'Олег');
    await page.goto('/#/today');
    const card = page.locator('#view .booking');
    await expect(card).toContainText('Ближайшая сессия');
    await expect(card).toContainText('Психолог: Мария Соколова');
    await expect(card).toHaveAttribute('href', '#/booking/b1');
    await page.goto('/#/sessions');
    await expect(page.locator('#view .h2')).toHaveText(['Предстоящие', 'Прошедшие и отменённые']);
    const upcoming = page.locator('#view .rows').first().locator('.sess-row');
    await expect(upcoming).toHaveCount(2);
    await expect(upcoming.nth(0).locator('small')).toHaveText('Психолог: Мария Соколова · Запланирована');
    // A session still waiting for payment counts as upcoming, while one that was never paid is
    // listed below with the past and cancelled ones.
    await expect(upcoming.nth(1).locator('small')).toHaveText('Психолог: Алексей Ким · Ждём оплату');
    await expect(page.locator('#view .rows').nth(1).locator('.sess-row small')).toHaveText([
      'Психолог: Мария Соколова · Прошла',
      'Психолог: Daniel Weber · Отменена',
      'Психолог: Алексей Ким · Не оплачена',
    ]);
    await expect(page.getByRole('link', { name: /Моя динамика/ })).toHaveAttribute('href', '#/care-me');
  });

  test('the psychologist sees the same sessions from their side, with no dynamics entry', async ({ page, api }) => {
    await signInAs(page, api, 'maria@psy.example', 'Мария Соколова');
    await page.goto('/#/sessions');
    // Oleg's session appears here under the client's name, where his own list names the
    // psychologist. His sessions with other psychologists must not show up.
    await expect(page.locator('#view .rows').first().locator('.sess-row small')).toHaveText([
      'Клиент: Вера · Запланирована',
      'Клиент: Олег · Запланирована',
    ]);
    await expect(page.getByRole('link', { name: /Моя динамика/ })).toHaveCount(0);
  });

  test('Today asks at most once a minute; the list opened during its load waits for it without a second request', async ({ page, api }) => {
    await signInAs(page, api, 'client@psy.example', 'Олег');
    // The 1200 ms delay keeps Today's request open long enough to move to the sessions list while
    // it is still running.
    await api.script({ path: '/api/book/mine', delay: 1200, body: { rows: [] } });
    await page.goto('/#/today');
    await expect(page.locator('#view .page')).toBeVisible();
    // A hash change keeps the document, so the request in flight carries on and the sessions
    // screen can wait for its answer.
    await page.evaluate(() => (location.hash = '#/sessions'));
    await expect(page.locator('#view .skel')).toBeVisible();
    await expect(page.locator('.sess-none .card-h')).toHaveText('Запланированных сессий нет');
    expect(await api.calls('/api/book/mine')).toHaveLength(1);
    // Comes back to Today twice, well within a minute of the first load, with another screen in
    // between so that Today is opened anew each time.
    for (const r of ['help', 'today', 'help', 'today']) await page.evaluate((h) => (location.hash = '#/' + h), r);
    await expect(page.locator('#view .page')).toBeVisible();
    // Lets the page settle before counting, so that a request sent late by the last visit would be
    // included.
    await quiet(page);
    expect(await api.calls('/api/book/mine')).toHaveLength(1);
  });

  test('an empty list offers the catalogue', async ({ page, api }) => {
    await signInAs(page, api, 'anna.market@example.com', 'Анна');
    await page.goto('/#/sessions');
    await expect(page.locator('.sess-none .card-h')).toHaveText('Запланированных сессий нет');
    await page.getByRole('button', { name: 'Найти психолога' }).click();
    await expect(page).toHaveURL(/#\/pros$/);
  });
});

test('a signed-out visit to a booking lands on sign-in and returns to that booking after it', async ({ page, api }) => {
  await presetDevice(page, { lang: 'ru', introSeen: true, consents: CONSENTS, consent: [true, true], displayName: 'Олег' });
  await page.goto('/#/booking/x');
  await signInByCode(page, api, 'client@psy.example');
  // The id has to survive the sign-in. Only the address is checked, not what the booking screen
  // shows.
  await expect(page).toHaveURL(/#\/booking\/x$/);
});
