/*
 * Checks when the page asks for its code chunks, language tables, fonts and manifest, by matching
 * the paths of its requests against patterns. A listener fills an array while the page loads, and
 * the tests compare that array at chosen moments. To tell what is asked for together with the
 * first bundle from what the app asks for itself, the bundle's main chunk is held back and the
 * array is counted at its release. Listeners and routes have to be in place before the navigation
 * they watch, since earlier requests are not seen.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, typeIn } from './fixtures';

// the chunk of the areas behind the tab bar (Today, the chat, the journal…)
const AREAS = /\/assets\/areas-[\w-]+\.js$/;
// the English tables of the areas and of the settings screens
const ENGLISH = /\/assets\/en-(areas|settings)-[\w-]+\.js$/;
// the first bundle's largest chunk, which every page loads before the app runs
const FIRST = /\/assets\/entry-app-[\w-]+\.js$/;
// the built-in English of the first bundle's screens
const BASE = /\/assets\/en-base-[\w-]+\.js$/;

/** the addresses the page asks for that match `file`, as they are asked */
function asksFor(page: Page, file: RegExp): string[] {
  // The caller gets this same array and sees it grow. An address asked for twice stands in it
  // twice, so a length of 1 also rules out a second request.
  const asked: string[] = [];
  // Only the path is tested, so a query string cannot defeat the `$` at the end of a pattern.
  page.on('request', (r) => void (file.test(new URL(r.url()).pathname) && asked.push(r.url())));
  return asked;
}

/**
 * Holds the first bundle back until `asked` has `wanted` entries (or a while has passed), so what
 * the page asks for meanwhile was asked with it; tells how many there were when it went on.
 */
async function holdFirstBundle(page: Page, asked: string[], wanted: number): Promise<() => number> {
  // Stays -1 if the main chunk is never requested, so a test that expects 0 fails instead of
  // passing without having held anything.
  let atRelease = -1;
  await page.route(FIRST, async (route) => {
    // With `wanted` at 0 nothing is waited for. A wait that runs out is swallowed, so the page
    // still starts and the test fails on the count it compares.
    if (wanted > 0)
      await expect
        .poll(() => asked.length, { timeout: 5000 })
        .toBeGreaterThanOrEqual(wanted)
        .catch(() => {});
    // Counted before the chunk is let through: afterwards the app runs, and its own requests would
    // be mixed in.
    atRelease = asked.length;
    await route.continue();
  });
  // A function, because the count is known only after the navigation that follows this call.
  return () => atRelease;
}

test.describe('areas loaded on first use', () => {
  test('sign-in draws without the areas, which arrive soon after and are there once signed in', async ({ page, api }) => {
    // Holds milliseconds since the start instead of addresses, so a failed comparison shows how
    // early the chunk was asked for.
    const asked: number[] = [];
    const t0 = Date.now();
    page.on('request', (r) => void (AREAS.test(new URL(r.url()).pathname) && asked.push(Date.now() - t0)));
    await page.goto('/#/login');
    await expect(page.locator('#view h1')).toBeVisible();
    await page.waitForLoadState('load');
    expect(asked).toEqual([]);
    // fetched ahead of need a little later
    await expect.poll(() => asked.length, { timeout: 6000 }).toBe(1);
    const email = 'ola@example.com';
    await typeIn(page, '#lmail', email);
    await page.keyboard.press('Enter');
    await expect(page.locator('#lcode')).toBeFocused();
    await page.locator('#lcode').pressSequentially((await api.code(email))!);
    await expect(page).not.toHaveURL(/#\/login$/);
    // Still one request after sign-in: the screen that follows used the chunk fetched ahead of
    // need.
    expect(asked).toHaveLength(1);
  });

  test('a failed load shows the error card, and "Повторить" brings the screen', async ({ page, api }) => {
    await signIn(page, api);
    await page.route(AREAS, (r) => r.abort());
    await page.goto('/#/journal');
    const card = page.locator('#view [role=alert]');
    await expect(card).toContainText('Не удалось загрузить');
    // Lifted before the click, or the retry would be aborted as well.
    await page.unroute(AREAS);
    await card.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.locator('#view #jt')).toBeVisible();
    await typeIn(page, '#view #jt', 'Пишу после сбоя');
    await expect(page.locator('#view #jt')).toHaveValue('Пишу после сбоя');
  });
});

test.describe('the signed-in start', () => {
  for (const path of ['/', '/v2/index.html', '/v1/']) {
    test(`${path} asks for the areas with the first bundle once signed in, and not before`, async ({ page, browser, api }) => {
      const out = asksFor(page, AREAS);
      await page.goto(path + '#/login');
      await expect(page.locator('#view h1')).toBeVisible();
      expect(out).toEqual([]);

      // A new context shares no storage with `page`, so the signed-out and the signed-in start are
      // seen separately.
      const ctx = await browser.newContext();
      const signed = await ctx.newPage();
      await signIn(signed, api);
      const asked = asksFor(signed, AREAS);
      const whileHeld = await holdFirstBundle(signed, asked, 1);
      await signed.goto(path + '#/today');
      await expect(signed.locator('#tabbar .tab.on')).toHaveAttribute('data-go', 'today');
      await expect(signed.locator('#view h1').first()).toBeVisible();
      // One request while the main chunk was held means that the code in that chunk did not cause
      // it.
      expect(whileHeld()).toBe(1);
      // the app's own import took the preloaded chunk
      expect(asked).toHaveLength(1);
      await ctx.close();
    });
  }

  for (const lang of ['ru', 'en'] as const) {
    test(`a reader of ${lang === 'ru' ? 'Russian downloads no English table' : 'English gets the English tables with the first bundle'}`, async ({
      page,
      api,
    }) => {
      await signIn(page, api, { lang });
      const english = asksFor(page, ENGLISH);
      // English waits for two tables, areas and settings; Russian waits for none and is counted as
      // soon as the main chunk is requested.
      const whileHeld = await holdFirstBundle(page, english, lang === 'en' ? 2 : 0);
      await page.goto('/#/today');
      await expect(page.locator('#view .lead')).toHaveText(
        lang === 'ru'
          ? 'Просто напишите, что на душе. Остальное — по желанию.'
          : "Just write what's on your mind. Everything else is up to you.",
      );
      await page.locator('#tabbar [data-go="journal"]').click();
      await expect(page.locator('#view h1').first()).toHaveText(lang === 'ru' ? 'Запишите, что на душе' : "Write down what's on your mind");
      expect(whileHeld()).toBe(lang === 'ru' ? 0 : 2);
      // Checked after the journal has opened too, so a table fetched only with a second area would
      // show up here.
      if (lang === 'ru') expect(english).toEqual([]);
    });
  }

  for (const [locale, english] of [
    ['en-US', true],
    ['ru-RU', false],
  ] as const) {
    test(`a first visit from a device in ${locale} ${english ? 'gets the built-in English with the first bundle' : 'downloads no English'}`, async ({
      browser,
      baseURL,
    }) => {
      // The new context has no stored language, which leaves the device's locale to decide.
      const ctx = await browser.newContext({ locale, baseURL });
      const page = await ctx.newPage();
      await page.addInitScript(() => sessionStorage.setItem('nuvra.splash', '1'));
      const base = asksFor(page, BASE);
      const whileHeld = await holdFirstBundle(page, base, english ? 1 : 0);
      await page.goto('/#/login');
      await expect(page.locator('#view h1').first()).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', english ? 'en' : 'ru');
      // The first number is the count at release, the second the total by now: [1, 1] means asked
      // for with the bundle and not again.
      expect([whileHeld(), base.length]).toEqual(english ? [1, 1] : [0, 0]);
      await ctx.close();
    });
  }

  test("Today downloads the fonts of its letters only: the crisis link's arrow needs none of its own", async ({ page, api }) => {
    await signIn(page, api);
    const fonts = asksFor(page, /\.woff2$/);
    await page.goto('/#/today');
    await expect(page.locator('#view .crisis-more')).toHaveText('Помощь сейчас ↗');
    await expect(page.locator('#view .lead')).toBeVisible();
    // Font loading has to be finished first, or the list could still be short.
    await page.evaluate(() => document.fonts.ready);
    // An address of another shape gives undefined and fails the comparison, as does a third
    // subset. Sorting removes the order of arrival.
    expect(fonts.map((u) => /onest-([a-z-]+)-wght/.exec(u)?.[1]).sort()).toEqual(['cyrillic', 'latin']);
  });

  test('a Russian reader who turns to English gets the areas in English', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/journal');
    await expect(page.locator('#view h1').first()).toHaveText('Запишите, что на душе');
    await page.locator('#tabbar [data-go="me"]').click();
    await page.locator('[data-lang="en"]').click();
    await expect(page.locator('.top-t')).toHaveText('Me');
    await page.locator('#tabbar [data-go="journal"]').click();
    await expect(page.locator('#view h1').first()).toHaveText("Write down what's on your mind");
  });

  for (const path of ['/', '/v1/']) {
    test(`${path} names its manifest once the first screen is up, and the manifest is there`, async ({ page, api }) => {
      await signIn(page, api);
      // The HTML as served, before scripts run, so the link found later was added by the running
      // page.
      const source = await (await page.request.get(path)).text();
      expect(source).not.toContain('rel="manifest"');
      await page.goto(path + '#/today');
      await expect(page.locator('#view .lead')).toBeVisible();
      const link = page.locator('head link[rel="manifest"]');
      await expect(link).toHaveCount(1);
      // The `href` property is the resolved address: under /v1/ a relative link would give a path
      // below /v1/ and fail the next check.
      const href = await link.evaluate((l: HTMLLinkElement) => l.href);
      expect(new URL(href).pathname).toBe('/manifest.webmanifest');
      const res = await page.request.get(href);
      expect(res.ok()).toBe(true);
      expect((await res.json()).icons.length).toBeGreaterThan(0);
    });
  }

  test('crisis help on a signed-in device does not wait behind the areas', async ({ page, api }) => {
    await signIn(page, api);
    const asked: string[] = [];
    page.on('request', (r) => void (AREAS.test(new URL(r.url()).pathname) && asked.push(r.url())));
    await page.goto('/#/help');
    await expect(page.locator('#view h1').first()).toBeVisible();
    expect(asked).toEqual([]);
  });
});
