/*
 * Opens the help screen at `#/help` in a browser and checks which country, crisis lines and
 * emergency link it shows. Each group fixes the browser's locale and time zone with `test.use`,
 * and its tests give their starting state to `presetDevice` before the first `page.goto`. From
 * there they read the page through `lineNames` and `sosHref`, or look links up by their `tel:`,
 * `sms:` and `https:` targets. The last group leaves the content aside and measures how large the
 * links are on three screens.
 */
import { expect, presetDevice, test } from './fixtures';
import type { Page } from '@playwright/test';

const lineNames = (page: Page) => page.locator('#view .help-line .help-name');
/**
 * Unlike the locator from `lineNames`, which is looked up afresh by each assertion, this waits for
 * the link to exist and then returns its `href` once. Call it after an assertion that waits for
 * the wanted drawing, or wrap it in `expect.poll`.
 */
const sosHref = (page: Page) => page.locator('#view .help-sos a').getAttribute('href');

test.describe('a Russian device in Moscow', () => {
  test.use({ locale: 'ru-RU', timezoneId: 'Europe/Moscow' });

  test.beforeEach(async ({ page }) => {
    await presetDevice(page, { lang: 'ru', introSeen: true });
  });

  test('opens help signed out with the server unreachable', async ({ page }) => {
    // The route has to stand before `goto`, otherwise the page's first API requests would get
    // through. The state preset above holds no user, which makes this the signed-out case.
    await page.route('**/api/**', (r) => r.abort());
    await page.goto('/#/help');
    await expect(page).toHaveURL(/#\/help$/);
    await expect(page.locator('#view .top-t')).toHaveText('Помощь сейчас');
    await expect(page.locator('#view .h1')).toHaveText('Вы не одни');
    await expect(lineNames(page).first()).toHaveText('Детский телефон доверия');
    await expect(page.locator('#view .help-hours').first()).toHaveText('24/7');
    await expect(page.locator('#view .help-line a[href="tel:88002000122"]')).toHaveText('8 800 200-01-22');
    expect(await sosHref(page)).toBe('tel:112');
    await expect(page.locator('#view select[data-country]')).toHaveValue('RU');
  });

  test('still draws every line after the connection is lost', async ({ page, context }) => {
    await page.goto('/#/help');
    await expect(lineNames(page).first()).toBeVisible();
    await context.setOffline(true);
    // Changing the hash keeps the loaded document, so the help screen is left and drawn again
    // without a page load while the connection is off.
    await page.evaluate(() => (location.hash = '#/login'));
    await expect(page.locator('#view h1')).toHaveText('Вход по почте');
    await page.click('#view a[href="#/help"]');
    await expect(page).toHaveURL(/#\/help$/);
    await expect(lineNames(page)).toHaveCount(1);
    expect(await sosHref(page)).toBe('tel:112');
    await context.setOffline(false);
  });

  test('a chosen country survives a reload, and "—" brings back the automatic one', async ({ page }) => {
    await page.goto('/#/help');
    await page.selectOption('#view select[data-country]', 'MA');
    // Polled because the choice redraws the link: a single read could still find `tel:112` from
    // before the change.
    await expect.poll(() => sosHref(page)).toBe('tel:19');
    await expect(lineNames(page)).toHaveCount(0);
    await expect(page.locator('#view .help-none')).toContainText('международный список');

    await page.reload();
    // This assertion waits for the reloaded screen, so the single reads after it see the new
    // drawing.
    await expect(page.locator('#view select[data-country]')).toHaveValue('MA');
    expect(await sosHref(page)).toBe('tel:19');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!).country)).toBe('MA');

    await page.selectOption('#view select[data-country]', '');
    // The empty option does not stay selected: the picker shows the country found for the device,
    // RU here, while the stored `country` stays an empty string. An automatic country is thus told
    // apart from a chosen one.
    await expect(page.locator('#view select[data-country]')).toHaveValue('RU');
    await expect(lineNames(page)).toHaveCount(1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!).country)).toBe('');
  });

  test('a line with messenger and text numbers links both; the directory opens apart', async ({ page }) => {
    await page.goto('/#/help');
    await page.selectOption('#view select[data-country]', 'KE');
    const card = page.locator('#view .help-line').first();
    await expect(card.locator('.help-name')).toHaveText('Befrienders Kenya');
    // `evaluateAll` takes whatever is there without waiting, so the name check above must come
    // first to prove that the Kenyan card is drawn. An absent attribute reads as null, so the
    // nulls below assert that the phone and SMS links have no `target` or `rel`.
    const links = await card
      .locator('a')
      .evaluateAll((as) => as.map((a) => [a.textContent!.trim(), a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]));
    expect(links).toEqual([
      ['+254 722 178 177', 'tel:+254722178177', null, null],
      ['WhatsApp', 'https://wa.me/254722178177', '_blank', 'noopener noreferrer'],
      ['SMS', 'sms:+254722178177', null, null],
    ]);
    const dir = page.locator('#view .help-dir a');
    await expect(dir).toHaveAttribute('target', '_blank');
    await expect(dir).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(dir).toHaveAttribute('href', /^https:\/\//);
  });
});

test.describe('the device’s locale and time zone pick the country', () => {
  // The first row sets the two hints against each other: `en-US` in Kolkata must give US, so the
  // locale's region wins over the zone. `pt` names no region, and BR is expected with the São
  // Paulo zone. The interface language is `ru` in every row, so it cannot be what decides.
  for (const [locale, timezoneId, code, sos, first] of [
    ['en-US', 'Asia/Kolkata', 'US', 'tel:911', 'tel:988'],
    ['pt', 'America/Sao_Paulo', 'BR', 'tel:192', 'tel:188'],
    ['de-DE', 'Europe/Berlin', 'DE', 'tel:112', 'tel:08001110111'],
  ] as const) {
    // `test.use` applies to a whole group, so each row needs a `describe` of its own to keep its
    // locale and zone.
    test.describe(`${locale} in ${timezoneId}`, () => {
      test.use({ locale, timezoneId });
      test(`gives ${code}`, async ({ page }) => {
        await presetDevice(page, { lang: 'ru', introSeen: true });
        await page.goto('/#/help');
        await expect(page.locator('#view select[data-country]')).toHaveValue(code);
        expect(await sosHref(page)).toBe(sos);
        await expect(page.locator('#view .help-line a').first()).toHaveAttribute('href', first);
      });
    });
  }

  test.describe('the American line', () => {
    test.use({ locale: 'en-US', timezoneId: 'America/Chicago' });
    test('has SMS and no WhatsApp', async ({ page }) => {
      await presetDevice(page, { lang: 'en', introSeen: true });
      await page.goto('/#/help');
      await expect(page.locator('#view .h1')).toHaveText("You're not alone");
      const card = page.locator('#view .help-line').first();
      await expect(card.locator('a[href="sms:988"]')).toHaveText('SMS');
      // A count of zero would also hold on an empty page; the SMS check before it proves that the
      // card is drawn.
      await expect(card.locator('a[href^="https://wa.me/"]')).toHaveCount(0);
    });
  });

  // the translation layer runs over these screens and must leave names and numbers alone
  for (const [lang, locale, timezoneId, title, name, shown, tel] of [
    [
      'en',
      'ru-RU',
      'Europe/Moscow',
      'Help now',
      'Unified Trust Line for children, teens and parents',
      '8 800 200-01-22',
      'tel:88002000122',
    ],
    ['de', 'de-DE', 'Europe/Berlin', 'Hilfe jetzt', 'TelefonSeelsorge', '0800 111 0 111', 'tel:08001110111'],
  ] as const) {
    // In the `en` row the device is still Russian: the title and the line's name change language,
    // while the number stays the one shown to a Russian device.
    test.describe(`a ${lang} interface in ${timezoneId}`, () => {
      test.use({ locale, timezoneId });
      test(`names the first line "${name}" and reads ${shown}`, async ({ page }) => {
        await presetDevice(page, { lang, introSeen: true });
        await page.goto('/#/help');
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(page.locator('#view .top-t')).toHaveText(title);
        await expect(lineNames(page).first()).toHaveText(name);
        await expect(page.locator('#view .help-line a').first()).toHaveText(shown);
        await expect(page.locator('#view .help-line a').first()).toHaveAttribute('href', tel);
      });
    });
  }

  test.describe('an unknown region and zone', () => {
    test.use({ locale: 'fi-FI', timezoneId: 'Europe/Helsinki' });
    test('show 112 and the directory card', async ({ page }) => {
      await presetDevice(page, { lang: 'ru', introSeen: true });
      await page.goto('/#/help');
      // An empty value after an automatic choice means that no country was found, and 112 is then
      // the fallback.
      await expect(page.locator('#view select[data-country]')).toHaveValue('');
      expect(await sosHref(page)).toBe('tel:112');
      await expect(page.locator('#view .help-none')).toBeVisible();
      await expect(page.locator('#view .help-dir a')).toBeVisible();
    });
  });
});

test.describe('crisis links to tap', () => {
  test.use({ locale: 'en-US', timezoneId: 'America/Chicago' });

  const atLeast44 = async (page: Page, selector: string, count: number) => {
    const links = page.locator(selector);
    // `links.all()` does not wait and may return an empty list, which would let the loop pass
    // without measuring anything. The exact count rules that out, and also fails when a link is
    // added or lost.
    await expect(links).toHaveCount(count);
    // a box is measured wherever the link stands, also below the fold; a redraw meanwhile is waited out
    for (const link of await links.all()) {
      // The smaller side decides: a link of 120 × 40 gives 40 and fails. A link without a box
      // counts as 0, so the poll goes on until it is drawn.
      const side = async () => {
        const box = await link.boundingBox();
        return box ? Math.min(box.width, box.height) : 0;
      };
      await expect.poll(side, { message: `${selector}: ${await link.textContent()}` }).toBeGreaterThanOrEqual(44);
    }
  };

  test('are at least 44 × 44 px: the notice on Today, the crisis card in the chat, the lines on the help screen', async ({ page, api }) => {
    // One clock reading dates the conversation, its crisis mark and its message, so the three
    // agree. `cur` must equal the conversation's id.
    const now = Date.now();
    const { token, user } = await api.session();
    await presetDevice(
      page,
      {
        lang: 'ru',
        introSeen: true,
        onboarded: true,
        user,
        cur: 'c',
        convs: [{ id: 'c', at: now, crisisAt: now, msgs: [{ r: 'user', t: 'Мне очень плохо', at: now }] }],
      },
      token,
    );
    await page.goto('/#/today');
    await expect(page.locator('#view .page > .today')).toBeVisible();
    await atLeast44(page, '#view .crisis-notice a', 1);
    await page.evaluate(() => (location.hash = '#/chat'));
    await atLeast44(page, '#crisis .crisis-card a', 3);
    await page.evaluate(() => (location.hash = '#/help'));
    await atLeast44(page, '#view .help a', 4);
  });
});
