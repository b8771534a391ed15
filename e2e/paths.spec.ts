/*
 * Runs the app in a browser through its seven-day paths and its goal roadmap, checking both what
 * the screen shows and what the page keeps in localStorage. The path tests set the page's clock
 * before signing in, because whether a step is open depends on the calendar day; starting progress
 * is passed to signIn, and a route is then opened. Steps are finished through the screen, and the
 * stored record is read back to see which path moved. The tests pass no state to one another, so
 * they can run in any order.
 */
import type { Page } from '@playwright/test';
import { expect, quiet, signIn, test, typeIn } from './fixtures';

/**
 * Fields are optional because a fresh device has stored nothing yet. An entry of paths is either a
 * record whose done list holds the times of finished steps in epoch milliseconds, or, under the
 * key cur, the id of the current path as a string.
 */
type Stored = {
  paths?: Record<string, { done: number[] } | string>;
  keeps?: Record<string, number>;
  keepNew?: string[];
  road?: Record<string, number>;
};
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}') as Stored);
/**
 * A path that was never begun counts as 0. The cast drops the string variant, so id must name a
 * path: with cur the lookup would give a string, and reading its length through done would throw.
 */
const doneOf = async (page: Page, id: string) => ((await stored(page)).paths?.[id] as { done: number[] } | undefined)?.done.length ?? 0;

/** Opens a route once the start-up server check has answered. */
async function open(page: Page, route: string) {
  // The wait is set up before the navigation and awaited after it; started later, it could miss an
  // answer that came while the page was loading.
  const health = page.waitForResponse((r) => r.url().endsWith('/api/health'));
  await page.goto('/#/' + route);
  await health;
}

const DAY = 86_400_000;
const talked = [{ id: 'c0', at: Date.parse('2026-01-01T10:00:00Z'), msgs: [{ r: 'user', t: 'привет', m: 'Вы · 10:00 ✓' }] }];

test.describe('seven-day paths', () => {
  // Pinning the zone makes local midnight agree with the +01:00 times below, whatever zone the
  // machine runs in.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('one step a day: "Сделано", Today\'s card, and the next step after local midnight', async ({ page, api }) => {
    await page.clock.install({ time: new Date('2026-03-20T21:00:00+01:00') });
    await signIn(page, api);
    await open(page, 'path/sleep');
    const now = page.locator('.ps.now');
    await expect(now.locator('.ps-cap')).toHaveText('Первый шаг');
    await expect(now.getByRole('button', { name: 'Выгрузка мыслей' })).toBeVisible();
    await now.getByRole('button', { name: 'Сделано' }).click();
    await expect(page.locator('#toast')).toHaveText('Шаг сделан. Следующий откроется завтра');
    await expect(page.locator('.ps.done')).toHaveCount(1);
    await expect(page.locator('.ps').nth(1)).toContainText('Откроется завтра');
    // No such button is left on the whole page, so a second step cannot be taken on the same day.
    await expect(page.getByRole('button', { name: 'Сделано' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Главная' }).click();
    const card = page.locator('.path-card');
    await expect(card.locator('.pc-t')).toHaveText('Сегодняшний шаг сделан');
    await expect(card.locator('.pc-line')).toHaveText('Следующий откроется завтра');

    // ten minutes past local midnight: a new calendar day
    await page.clock.setSystemTime(new Date('2026-03-21T00:10:00+01:00'));
    // Just 3 hours 10 minutes have passed, and in UTC it is 23:10, still 20 March. Step 2
    // therefore opens only if the app compares local dates, not UTC dates or 24-hour spans.
    await page.reload();
    await expect(card.locator('.pc-t')).toHaveText('Дыхание перед сном');
    await expect(card.locator('.pc-line')).toHaveText('Шаг 2 из 7');
    await card.click();
    await expect(page).toHaveURL(/#\/path\/sleep$/);
    await expect(page.locator('.ps.now .ps-cap')).toHaveText('Сегодня');
    await page.getByRole('button', { name: 'Сделано' }).click();
    expect(await doneOf(page, 'sleep')).toBe(2);
  });

  test('in January Today suggests the January path first; the paths list puts it first', async ({ page, api }) => {
    await page.clock.install({ time: new Date('2026-01-10T10:00:00+01:00') });
    await signIn(page, api, { convs: talked });
    await open(page, 'today');
    const sug = page.locator('.path-sug');
    await expect(sug.locator('.path-sug-t')).toHaveText('Начать год без гонки');
    await sug.getByRole('button', { name: 'Не сейчас' }).click();
    await expect(sug.locator('.path-sug-t')).toHaveText('По одному маленькому шагу в день');
    await sug.getByRole('button', { name: 'Выбрать путь' }).click();
    // An array here checks the number of rows and their order, so January leads the list even
    // after its suggestion was put off.
    await expect(page.locator('.path-row .pr-t')).toHaveText(['Мягкий январь', 'Спокойнее спать', 'Меньше тревоги', 'Бережнее к себе']);
  });

  test('a message credits only the path whose chat control it came from, with the prefill in English', async ({ page, api }) => {
    const t0 = new Date('2026-03-20T12:00:00+01:00').getTime();
    await page.clock.install({ time: t0 });
    // "kind" is current and its next step (5) is a chat step
    const done = [4, 3, 2, 1].map((d) => t0 - d * DAY);
    // The four times run from four days ago to yesterday, oldest first, so nothing was done today
    // and step 5 is open.
    await signIn(page, api, { lang: 'en', paths: { kind: { done }, cur: 'kind' } });

    // from the first step of "calm", which is not current: neither path moves
    await open(page, 'path/calm');
    await page.getByRole('button', { name: 'Write to Nuvra' }).click();
    await expect(page).toHaveURL(/#\/chat$/);
    const composer = page.locator('#composer');
    await expect(composer).toHaveValue('What worries me most right now is…');
    await composer.click();
    // The caret goes to the end first, so the typed words follow the prefill instead of splitting
    // it.
    await composer.press('ControlOrMeta+End');
    await composer.pressSequentially(' work');
    await page.locator('[data-send]').click();
    await expect(page.locator('#msgs .m.user .mt')).toHaveText('What worries me most right now is… work');
    // The store is read after the request has gone out; checked sooner, the unchanged counts would
    // prove nothing about sending.
    await expect.poll(async () => (await api.calls('/api/chat')).length).toBe(1);
    expect([await doneOf(page, 'kind'), await doneOf(page, 'calm')]).toEqual([4, 0]);

    await page.goto('/#/path/kind');
    await page.getByRole('button', { name: 'Write to Nuvra' }).click();
    await expect(composer).toHaveValue('My inner critic usually tells me…');
    // nothing is sent by itself
    await quiet(page);
    expect((await api.calls('/api/chat')).length).toBe(1);
    expect(await doneOf(page, 'kind')).toBe(4);
    await composer.click();
    await composer.press('ControlOrMeta+End');
    await composer.pressSequentially(' to hurry');
    await page.locator('[data-send]').click();
    await expect.poll(() => doneOf(page, 'kind')).toBe(5);

    await page.goto('/#/path/calm');
    // The message that finished step 5 of "kind" left "calm" at its beginning, although its
    // control had been used earlier.
    await expect(page.locator('.ps.now .ps-cap')).toHaveText('First step');
  });

  test('seven days of a path, steps finished by the journal and a mood too, queue its pendant', async ({ page, api }) => {
    const t0 = new Date('2026-03-10T20:00:00+01:00').getTime();
    await page.clock.install({ time: t0 });
    await signIn(page, api, { keeps: { talk: t0 - 10 * DAY }, keepNew: [] });
    // pendants the week earns show their sheets on the next calm screens: each is looked at and closed
    await page.addLocatorHandler(page.locator('.ksheet-wrap.open [role=dialog]'), (sheet) =>
      sheet.getByRole('button', { name: 'Красиво' }).click(),
    );
    for (let day = 0; day < 7; day++) {
      if (day) {
        // Whole days are added to 20:00 on 10 March, so the seven visits fall at 20:00 local time
        // on 10 to 16 March, before summer time starts.
        await page.clock.setSystemTime(t0 + day * DAY);
        await page.goto('/#/path/kind');
        // Going to an address that differs only after the # does not load the document again, so
        // the reload is what starts the app on the new day.
        await page.reload();
      } else await open(page, 'path/kind');
      if (day === 1) {
        // step 2 asks for a journal entry: saving one finishes it
        await page.getByRole('button', { name: 'Открыть дневник' }).click();
        await typeIn(page, '#jt', 'Сегодня получилось выспаться');
        await page.locator('[data-save-journal]').click();
      } else if (day === 3) {
        // step 4 asks for a mood: the quick mood on Today finishes it
        await page.getByRole('button', { name: 'Главная' }).click();
        await page.locator('.qmood').getByRole('button', { name: 'Хорошо' }).click();
      } else {
        await page.getByRole('button', { name: 'Сделано' }).click();
      }
      // Waiting for the stored count keeps the clock from jumping ahead of a step still being
      // saved. On day 1, for example, the journal entry must bring it to 2.
      await expect.poll(() => doneOf(page, 'kind')).toBe(day + 1);
    }
    await expect(page.locator('#toast')).toHaveText('Путь пройден — это ваш кулон');
    await expect(page.locator('[data-keep="path_kind"]')).toContainText('Путь пройден');
    const s = await stored(page);
    // queued once, beside what the week's journal and care days earned
    expect((s.keepNew as string[]).filter((k) => k === 'path_kind')).toHaveLength(1);
    // earned at the moment of the seventh step
    const kind = s.paths?.kind as { done: number[] } | undefined;
    expect(Math.abs(Number(s.keeps?.path_kind) - Number(kind?.done[6]))).toBeLessThan(1000);

    await page.getByRole('button', { name: 'Главная' }).click();
    // Today must be on screen first, or the zero count of path cards below could pass on a page
    // not yet drawn.
    await expect(page.locator('.qmood')).toBeVisible();
    await expect(page.locator('.path-card')).toHaveCount(0);
  });
});

test('the roadmap follows the first goal, and each goal keeps its own count', async ({ page, api }) => {
  await signIn(page, api, { goals: [3, 1] });
  await open(page, 'roadmap');
  const goal = page.locator('.rm-goal');
  await expect(goal.locator('h2')).toHaveText('Разобраться в отношениях');
  await expect(goal).toContainText('0 из 3 шагов попробован');
  await page.getByRole('button', { name: 'Отметить: попробовано' }).click();
  await expect(goal).toContainText('1 из 3 шагов попробован');
  await expect(page.locator('#toast')).toHaveText('Отмечено: попробовано');

  await page.getByRole('button', { name: 'Изменить цель' }).click();
  // The box was ticked, so this click drops goal 3 and leaves goal 1 as the first.
  await page.getByRole('checkbox', { name: /Разобраться в отношениях/ }).click();
  await page.goto('/#/roadmap');
  await expect(goal.locator('h2')).toHaveText('Лучше понимать себя');
  await expect(goal).toContainText('0 из 3 шагов попробован');
  // Goal 3 keeps its one tried step after being dropped, and goal 1 has no entry until a step of
  // it is marked.
  expect((await stored(page)).road).toEqual({ 3: 1 });
});

test('without a goal the roadmap shows its empty state', async ({ page, api }) => {
  await signIn(page, api, { goals: [] });
  await open(page, 'roadmap');
  await expect(page.getByText('Начнём с небольшой цели?')).toBeVisible();
});
