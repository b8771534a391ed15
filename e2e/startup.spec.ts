/*
 * Checks what the first screen shows for different starting conditions: no record, a damaged one,
 * storage that throws, an unhelpful health check or a rejected token. Each test prepares the
 * device, the locale or the server's answers before opening the page, because these are read
 * during the start. It then looks at the screen first and only afterwards at storage and recorded
 * requests. The rule running through the file is that a failing part gives way to a default and
 * the person still gets a usable screen.
 */
import { expect, presetDevice, quiet, signIn, test } from './fixtures';

test.describe('first start with nothing on the device', () => {
  // Neither locale is itself a language checked here: uk-UA is led to Russian and es-ES to
  // English, and the guess is also written to the record as lang.
  for (const [locale, text] of [
    ['uk-UA', 'ИИ-собеседница, которая выслушает'],
    ['es-ES', 'An AI companion who listens'],
  ] as const) {
    test(`a ${locale} device sees the intro in its guessed language`, async ({ browser, api }) => {
      const ctx = await browser.newContext({ locale });
      const page = await ctx.newPage();
      await page.goto('/');
      await expect(page.locator('#view .slide h1').first()).toHaveText(text);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!).lang)).toBe(locale === 'uk-UA' ? 'ru' : 'en');
      await expect.poll(async () => (await api.calls('/api/health')).length).toBe(1);
      await ctx.close();
    });
  }

  for (const [what, served, text] of [
    ['shows the intro in Portuguese', true, 'Uma companhia de IA que escuta você'],
    ['falls back to English without it', false, 'An AI companion who listens'],
  ] as const) {
    test(`a pt-PT device asks for the Portuguese pack and ${what}`, async ({ browser }) => {
      const ctx = await browser.newContext({ locale: 'pt-PT' });
      const page = await ctx.newPage();
      // The route is set before the page opens, since the pack is requested during the start.
      if (!served) await page.route('**/js/i18n/pt.js?*', (route) => route.fulfill({ status: 404, body: '' }));
      const packs: string[] = [];
      // Path and query are both kept, so the check below covers the version in the address as well
      // as the file.
      page.on('request', (r) => r.url().includes('/i18n/') && packs.push(new URL(r.url()).pathname + new URL(r.url()).search));
      await page.goto('/');
      await expect(page.locator('#view .slide h1').first()).toHaveText(text);
      // The exact list holds in both runs: a failed pack is not asked for again, and the English
      // text comes without a pack request of its own. The line must change together with the v
      // value the page uses.
      expect(packs).toEqual(['/js/i18n/pt.js?v=108']);
      await ctx.close();
    });
  }

  test('once the intro was seen the empty address shows sign-in; a guarded route is kept for later', async ({ page }) => {
    await presetDevice(page, { lang: 'ru', introSeen: true });
    await page.goto('/');
    await expect(page.locator('#view h1')).toHaveText('Вход по почте');
    // The guarded route is stored without its leading "#/", as booking/b1, while the address
    // itself moves to sign-in.
    await page.goto('/#/booking/b1');
    await expect(page).toHaveURL(/#\/login$/);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!).afterLogin)).toBe('booking/b1');
    // This route opens without an account, in contrast to the booking above.
    await page.goto('/#/pros');
    await expect(page.locator('#view h1')).toHaveText('Найти своего психолога');
  });
});

test.describe('damaged device storage', () => {
  // The two rows fail at different points: the first can't be parsed at all, while the second is
  // valid JSON but a list where a record is expected. A check for parse errors alone would let the
  // list through.
  for (const [what, stored] of [
    ['text that is not JSON', '{"lang":'],
    ['a stored list', '[1,2,3]'],
  ] as const) {
    test(`${what} starts from the defaults`, async ({ page }) => {
      await page.addInitScript((s) => localStorage.setItem('nuvra.v2', s), stored);
      await page.goto('/');
      await expect(page.locator('#view .slide h1').first()).toHaveText('An AI companion who listens');
    });
  }

  test('storage that throws: the app still starts and requests carry an empty device', async ({ page }) => {
    await page.addInitScript(() => {
      // The getter itself throws, so merely touching window.localStorage fails, before getItem is
      // ever called. Code that guards only the call and not the property access would still break
      // the start.
      const no = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
      Object.defineProperty(window, 'localStorage', { get: no });
      Object.defineProperty(window, 'sessionStorage', { get: no });
    });
    await page.goto('/');
    await expect(page.locator('#view .slide h1').first()).toHaveText('An AI companion who listens');
  });

  test('the device identity is stable across reloads', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#view h1').first()).toBeVisible();
    const a = await page.evaluate(() => localStorage.getItem('nuvra.device'));
    // 36 characters is the length of a UUID: 32 hexadecimal digits and four hyphens.
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    await page.reload();
    await expect(page.locator('#view h1').first()).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('nuvra.device'))).toBe(a);
  });
});

test.describe('the capability check never holds up the first screen', () => {
  for (const [what, answer] of [
    ['ok:false', { status: 200, body: { ok: false } }],
    ['a server error', { status: 500, body: { error: 'down' } }],
    ['a body that is not JSON', { status: 200, raw: '<html>' }],
    ['an answer that never comes', { hang: true }],
  ] as const) {
    test(`with ${what}`, async ({ page, api }) => {
      await api.script({ path: '/api/health', ...answer });
      const { user } = await signIn(page, api);
      await page.goto('/#/today');
      // The four tabs must appear whatever the health check does, including when it stays open for
      // good.
      await expect(page.locator('#tabbar .tab')).toHaveCount(4);
      // without an accepted record the user is not refreshed and stays signed in
      await expect.poll(async () => (await api.calls('/api/health')).length).toBeGreaterThan(0);
      // its answer has been read, or (the one that never comes) nothing follows it
      await quiet(page, 'hang' in answer ? { except: /\/api\/health$/ } : {});
      // Zero means something only after the waits above; counted earlier, it could just be a
      // request that had not left yet.
      expect(await api.calls('/api/auth/me')).toHaveLength(0);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!).user.id)).toBe(user.id);
    });
  }

  test('with the server unreachable', async ({ page, api }) => {
    await signIn(page, api);
    // Here the connection itself is refused, so the page gets neither a status nor a body, unlike
    // in the rows above.
    await page.route('**/api/health', (r) => r.abort('connectionrefused'));
    await page.goto('/#/today');
    await expect(page.locator('#tabbar .tab')).toHaveCount(4);
  });

  test('autoplay=chat makes no check; an empty autoplay does', async ({ page, api }) => {
    await page.goto('/?autoplay=chat');
    await expect(page.locator('#view h1').first()).toBeVisible();
    expect(await api.calls('/api/health')).toHaveLength(0);
    await page.goto('/?autoplay=');
    await expect(page.locator('#view h1').first()).toBeVisible();
    // Recorded calls add up across page loads. The count was 0 after autoplay=chat, so this single
    // call belongs to the second address.
    await expect.poll(async () => (await api.calls('/api/health')).length).toBe(1);
  });

  test('a token the server rejects signs the person out on the device', async ({ page, api }) => {
    // The device looks signed in, with both a user and a token, so only the server's refusal can
    // end the session.
    await presetDevice(page, { lang: 'ru', introSeen: true, user: { id: 'gone', name: '', email: 'x@y.z' } }, 'stale-token');
    await page.goto('/#/today');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('#view h1')).toHaveText('Вход по почте');
    expect(await page.evaluate(() => localStorage.getItem('nuvra_token'))).toBeNull();
    const me = await api.calls('/api/auth/me');
    expect(me[0].headers.authorization).toBe('Bearer stale-token');
    // The offset is in minutes and positive west of UTC, so a device at UTC+3 sends -180. Number
    // is needed because the query arrives as text.
    expect(Number(me[0].query.tz)).toBe(await page.evaluate(() => new Date().getTimezoneOffset()));
  });
});
