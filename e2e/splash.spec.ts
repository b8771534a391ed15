/*
 * Checks when the launch splash appears, how it looks and when it is gone. Timing tests hold the
 * page's clock still and move it by set amounts, while the paint test runs in real time because it
 * listens to the browser's own paint records. Tests that need a different motion or colour setting
 * open their own browser context and close it themselves. The splash shows once per browser
 * session, so a reload in the same tab must not bring it back.
 */
import { expect, presetDevice, stillClock, test } from './fixtures';

test.describe('launch splash', () => {
  test('shows once per browser session and is gone by 3.6 s', async ({ page }) => {
    await stillClock(page);
    await page.goto('/');
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await expect(splash).not.toHaveClass(/dark/);
    // The way out has begun by 3000 ms, and 600 ms more removes the element, which adds up to the
    // 3.6 s of the title.
    await page.clock.runFor(3000);
    await expect(splash).toHaveClass(/out/);
    await page.clock.runFor(600);
    await expect(splash).toHaveCount(0);
    // The reload keeps the tab's session storage, so this second start counts as the same session.
    await page.reload();
    await expect(page.locator('#view h1').first()).toBeVisible();
    await expect(splash).toHaveCount(0);
  });

  test('with reduced motion it is gone by 1 s', async ({ browser }) => {
    // Reduced motion is set when a context is created, so the shared page fixture can't be used
    // here.
    const ctx = await browser.newContext({ reducedMotion: 'reduce' });
    const page = await ctx.newPage();
    await stillClock(page);
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveClass(/reduced/);
    await page.clock.runFor(1000);
    await expect(page.locator('#splash')).toHaveCount(0);
    await ctx.close();
  });

  // The first row sets a dark theme against a light system, so the stored choice has to win. In
  // the second, "auto" leaves the decision to the system.
  for (const [what, state, scheme] of [
    ['the stored theme is dark', { theme: 'dark' }, 'light'],
    ['the theme is automatic and the system is dark', { theme: 'auto' }, 'dark'],
  ] as const) {
    test(`is dark when ${what}`, async ({ browser }) => {
      const ctx = await browser.newContext({ colorScheme: scheme });
      const page = await ctx.newPage();
      await presetDevice(page, state, undefined, { splash: true });
      await page.goto('/v2/index.html');
      await expect(page.locator('#splash')).toHaveClass(/dark/);
      await ctx.close();
    });
  }

  test('the classic page has no splash and no v2 class', async ({ page }) => {
    await page.goto('/v1/');
    await expect(page.locator('#view h1').first()).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveClass(/v2/);
    await expect(page.locator('meta[name=theme-color]')).toHaveAttribute('content', '#F8F7F2');
  });
});

test.describe('the splash and the largest paint', () => {
  test('leaving repaints nothing, so the screen drawn beneath stays the largest paint', async ({ page, api }) => {
    const { token, user } = await api.session();
    await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, user }, token, { splash: true });
    // The observer is installed before the page's own scripts, and buffered also delivers earlier
    // entries. Each new largest paint adds the class of its element, or "?" when there is no
    // element or its class is empty.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { largest: string[] }).largest = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push((e as PerformanceEntry & { element?: Element }).element?.className || '?');
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const largest = () => page.evaluate(() => (window as unknown as { largest: string[] }).largest);
    await page.goto('/#/chat');
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#view h1, #view .muted').first()).toBeVisible();
    await expect.poll(async () => (await largest()).length).toBeGreaterThan(0);
    // No clock is held here, so both waits are given up to 6 s of real time for the splash to
    // leave.
    await expect(page.locator('#splash')).toHaveClass(/out/, { timeout: 6000 });
    await expect(page.locator('#splash')).toHaveCount(0, { timeout: 6000 });
    // a large text put on the page afterwards: its paint comes after any paint of the way out
    await page.evaluate(() => {
      const d = document.createElement('div');
      d.className = 'late-text';
      d.style.cssText = 'position:fixed;left:0;top:0;width:400px;font-size:48px;line-height:1.2;background:#fff';
      d.textContent = 'Позже нарисованный большой текст, больше всего на экране';
      document.body.append(d);
    });
    // The browser reports an entry only for a paint larger than those before it. Seeing late-text
    // proves that the observer was still reporting, so the missing splash-mark below means no such
    // paint, not a deaf observer.
    await expect.poll(largest).toContain('late-text');
    expect(await largest()).not.toContain('splash-mark');
  });
});
