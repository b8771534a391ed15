/*
 * Walks through the nine state screens, such as empty lists, no connection or a failed save, on
 * both the main and the classic page. Behaviour that the two share is written once and run for
 * each base address; the layouts differ, so they have tests of their own below. Signing in comes
 * before opening a screen, and the classic page needs an extra scripted answer for it. The journal
 * draft placed on the device during sign-in is the text that the save-error screen later shows and
 * copies.
 */
import { expect, signIn, test, type StandIn } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Each id is both the last part of the route and part of the picture's file name, so offline opens
 * #/state/offline and shows st-offline.webp.
 */
const IDS = [
  'roadmap-empty',
  'convs-empty',
  'ai-down',
  'offline',
  'search-empty',
  'journal-empty',
  'soulmap-empty',
  'save-error',
  'login-error',
];

// The classic page installs no request wrapper and sends no token: the service would know the
// person by its own cookie, so the stand-in is told to answer the user check for them.
async function signInClassic(page: Page, api: StandIn, extra: object = {}) {
  const { user } = await signIn(page, api, extra);
  // This has to follow signIn, because the scripted answer returns the very user that signIn made.
  await api.script({ path: '/api/auth/me', body: { user }, times: 0 });
}

/**
 * The second value is put straight before the hash: '/v1/' and '#/states' give /v1/#/states.
 */
const PAGES = [
  ['main page', '/'],
  ['classic page', '/v1/'],
] as const;

for (const [where, base] of PAGES) {
  test.describe(`state screens on the ${where}`, () => {
    test.beforeEach(async ({ page, api }) => {
      // The draft holds markup and a line break on purpose, so that text inserted as HTML or
      // flattened on copying would be noticed.
      const extra = { jdraft: 'Сегодня <b>было</b> трудно,\nно я записала это.' };
      await (base === '/' ? signIn(page, api, extra) : signInClassic(page, api, extra));
    });

    test('an unknown id shows the first entry; the catalogue lists and opens all nine', async ({ page }) => {
      // The unknown id neither fails nor leaves the screen empty; it falls back to the same entry
      // that heads the catalogue.
      await page.goto(base + '#/state/nope');
      await expect(page.locator('#view .h1')).toHaveText('Начнём с небольшой цели?');
      await expect(page.locator('#tabbar [aria-current=page]')).toHaveAttribute('data-go', 'today');

      await page.goto(base + '#/states');
      const rows = page.locator('#view .st-cat [data-go]');
      await expect(rows).toHaveCount(9);
      await expect(rows.first()).toHaveText('Начнём с небольшой цели?');
      await expect(page.locator('#tabbar')).toBeHidden();
      // nth counts from zero, so 8 is the ninth and last row, which has to open login-error.
      await rows.nth(8).click();
      await expect(page).toHaveURL(/#\/state\/login-error$/);
      await expect(page.locator('#view .h1')).toHaveText('Войти пока не получилось');
      // login-error has no tab bar
      await expect(page.locator('#tabbar')).toBeHidden();
    });

    test('the offline entry opened by its address shows no made-up draft and leads to the chat', async ({ page }) => {
      await page.goto(base + '#/state/offline');
      await expect(page.locator('#view .h1')).toHaveText('Сейчас нет соединения');
      // The sample sentence must not appear: with no unsent message there is nothing to show, and
      // invented words would look like the person's own.
      await expect(page.locator('#view')).not.toContainText('Боюсь не справиться');
      await expect(page.locator('#view .st-draft')).toHaveCount(0);
      await expect(page.locator('#tabbar [aria-current=page]')).toHaveAttribute('data-go', 'chat');
      await expect(page.locator('#view .top [data-back]')).toHaveCount(0);
      await page.getByRole('button', { name: 'Повторить отправку' }).click();
      await expect(page).toHaveURL(/#\/chat$/);
      await expect(page.locator('#view')).not.toContainText('Сейчас нет соединения');
    });

    test('the crisis directory link leaves the app in a new window', async ({ page }) => {
      await page.goto(base + '#/state/ai-down');
      const link = page.locator('#view .st-link a');
      await expect(link).toHaveAttribute('href', 'https://findahelpline.com');
      await expect(link).toHaveAttribute('target', '_blank');
      // These values give the opened site no handle on the app's window and no referrer.
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    });

    test('the journal text is shown as it was written and copied to the clipboard', async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto(base + '#/state/save-error');
      const text = page.locator('#view [data-copy-text]');
      // The tags have to be readable as characters. Inserted as HTML, they would turn into bold
      // text and disappear from the string.
      await expect(text).toHaveText('Сегодня <b>было</b> трудно,\nно я записала это.', { useInnerText: true });
      await expect(text).toHaveAttribute('translate', 'no');
      await expect(page.locator('#view')).not.toContainText('Тихий момент среди дел');
      await page.getByRole('button', { name: 'Скопировать текст' }).click();
      await expect(page.locator('#toast')).toHaveText('Текст скопирован');
      // toHaveText folds white space, so the line break is proved only by this exact comparison
      // with the clipboard.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Сегодня <b>было</b> трудно,\nно я записала это.');
    });

    test('a refused clipboard asks to copy by hand', async ({ page }) => {
      await page.addInitScript(() => {
        // The replacement is made before the page's scripts run and rejects as a browser does
        // without permission, so the page has to handle a failed promise.
        navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      });
      await page.goto(base + '#/state/save-error');
      await page.getByRole('button', { name: 'Скопировать текст' }).click();
      await expect(page.locator('#toast')).toHaveText('Выделите текст и скопируйте вручную');
    });
  });
}

test.describe('the two layouts', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`classic page, ${scheme}: every entry shows its loaded picture and the help link`, async ({ page, api }, info) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signInClassic(page, api);
      await page.setViewportSize({ width: 402, height: 874 });
      for (const id of IDS) {
        await page.goto('/v1/#/state/' + id);
        const img = page.locator('#view .st-img');
        await expect(img).toHaveAttribute('src', `../img/${scheme}/st-${id}.webp`);
        // The expression gives false while the picture loads, 0 if it is broken and its real width
        // once loaded, so only a picture that arrived with a width of 480 ends the poll. The src
        // is checked first so that the previous entry's picture is not measured.
        await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480);
        await expect(page.locator('#view .top-r a')).toHaveAttribute('href', '#/profile');
        await expect(page.locator('#view .st-end')).toHaveText('Можно вернуться к этому позже. Ваш темп — подходящий.');
        await expect(page.locator('#view .st-badge')).toHaveCount(0);
      }
      await page.goto('/v1/#/state/search-empty');
      // The picture is saved among the test's results for a person to look at; it is not compared
      // with anything.
      await page.screenshot({ path: info.outputPath(`classic-${scheme}.png`), animations: 'disabled' });
    });
  }

  test('main page: a badge instead of the picture, the headline split in two tones', async ({ page, api }, info) => {
    await signIn(page, api);
    await page.setViewportSize({ width: 402, height: 874 });
    await page.goto('/#/state/login-error');
    await expect(page.locator('#view .st-badge')).toBeVisible();
    // One selector covers the three parts that belong to the classic layout, so the count of zero
    // rules out all of them.
    await expect(page.locator('#view .st-img, #view .st-ctx, #view .st-end')).toHaveCount(0);
    await expect(page.locator('#view .h1 .t2')).toHaveText('пока не получилось');
    await expect(page.locator('#view .st-acts .btn.ghost')).toHaveText('Вернуться на главную');
    await page.screenshot({ path: info.outputPath('v2-login-error.png'), animations: 'disabled' });
  });

  test('main page in English: the headline is translated, then split', async ({ page, api }) => {
    await signIn(page, api, { lang: 'en' });
    await page.goto('/#/state/roadmap-empty');
    await expect(page.locator('#view .h1')).toHaveText('Shall we start with a small goal?');
    // The second tone starts after the first word of the English sentence, leaving "Shall" in the
    // first. Splitting the Russian text before translating would leave pieces that no longer match
    // the whole phrase.
    await expect(page.locator('#view .h1 .t2')).toHaveText('we start with a small goal?');
    await expect(page.getByRole('button', { name: 'Choose a small goal' })).toBeVisible();
  });
});
