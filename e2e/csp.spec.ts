import type { Page } from '@playwright/test';
import { SIGNED_IN } from './a11y-routes';
import { expect, signIn, test } from './fixtures';

/** Records every policy violation the page reports, from its first script on. */
async function watch(page: Page) {
  const said: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Trusted ?Type|TrustedHTML|TrustedScriptURL/i.test(m.text())) said.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __csp: string[] }).__csp = []);
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return async () => [...said, ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp))];
}

const PAGES = [
  ['the main page', '/'],
  ['the classic page', '/v1/'],
  ['the v2 page', '/v2/'],
] as const;

for (const [pageName, path] of PAGES) {
  for (const lang of ['ru', 'de'] as const) {
    test(`${pageName} in ${lang}: every route runs under the policy without a violation`, async ({ page, api }) => {
      const violations = await watch(page);
      await signIn(page, api, { lang, consents: { memory: true, analytics: true } });
      await page.goto(`${path}#/today`);
      await expect(page.locator('#view .page')).toBeVisible();
      for (const route of SIGNED_IN) {
        await page.evaluate((r) => (location.hash = '#/' + r), route);
        await expect(page.locator('#view .page')).toBeVisible();
      }
      await page.waitForTimeout(300);
      expect(await violations()).toEqual([]);
    });
  }
}

test('the code copy page runs under the policy', async ({ page }) => {
  const violations = await watch(page);
  await page.goto('/copy.html?l=en#123456');
  await expect(page.locator('#code')).toHaveText('123456');
  expect(await violations()).toEqual([]);
});

test('every page and file comes with the policy header', async ({ request }) => {
  for (const path of ['/', '/v1/', '/v2/', '/copy.html', '/config.js']) {
    const res = await request.get(path);
    expect(res.headers()['content-security-policy'], path).toContain("require-trusted-types-for 'script'");
  }
});

test('a pack whose texts are markup shows them as text in the tab bar', async ({ page, api }) => {
  await signIn(page, api, { lang: 'ev' });
  await page.goto('/#/today');
  await expect(page.locator('#tabbar .tab').first()).toHaveText('<img src=x onerror="window.__owned=1">');
  await expect(page.locator('#tabbar img, #tabbar b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
});

test('markup from a plain string is refused at the door', async ({ page, api }) => {
  await signIn(page, api);
  await page.goto('/#/today');
  const refused = await page.evaluate(() => {
    try {
      document.getElementById('view')!.innerHTML = '<img src=x>';
      return false;
    } catch {
      return true;
    }
  });
  expect(refused).toBe(true);
});
