/*
 * Checks that the app works under its Content Security Policy and that the policy is really
 * enforced. One group walks the signed-in routes on three entry pages in two languages, collecting
 * violations on the way and expecting none. Others load video frames and a small copy page, read
 * the response headers, and feed markup in as plain text to see it shown literally or refused. The
 * watcher has to be installed before the first navigation, since violations during start-up would
 * otherwise be missed.
 */
import type { Page } from '@playwright/test';
import { SIGNED_IN } from './a11y-routes';
import { expect, quiet, signIn, test } from './fixtures';

/** Records every policy violation the page reports, from its first script on. */
async function watch(page: Page) {
  const said: string[] = [];
  // This listener lives in the test process and keeps its list across page loads. The list inside
  // the page starts empty with each new document, so the two complement each other.
  page.on('console', (m) => {
    if (/Content Security Policy|Trusted ?Type|TrustedHTML|TrustedScriptURL/i.test(m.text())) said.push(m.text());
  });
  await page.addInitScript(() => {
    // The local name and the window property are the same array, so what the listener pushes is
    // visible to the later read.
    const seen: string[] = ((window as unknown as { __csp: string[] }).__csp = []);
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Returns a reader to call at the end. One violation may appear in both lists, which does no
  // harm because the tests expect an empty result.
  return async () => [...said, ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp))];
}

const PAGES = [
  ['the main page', '/'],
  ['the classic page', '/v1/'],
  ['the v2 page', '/v2/'],
] as const;

// Three pages times two languages make six separate tests, each with its own name in the report.
for (const [pageName, path] of PAGES) {
  for (const lang of ['ru', 'de'] as const) {
    test(`${pageName} in ${lang}: every route runs under the policy without a violation`, async ({ page, api }) => {
      const violations = await watch(page);
      await signIn(page, api, { lang, consents: { memory: true, analytics: true } });
      await page.goto(`${path}#/today`);
      await expect(page.locator('#view .page')).toBeVisible();
      for (const route of SIGNED_IN) {
        // Changing only the hash keeps the document alive, so the violations of all routes gather
        // in one list.
        await page.evaluate((r) => (location.hash = '#/' + r), route);
        await expect(page.locator('#view .page')).toBeVisible();
      }
      // the last screen's pictures, fonts and requests have been asked for and answered
      await quiet(page);
      expect(await violations()).toEqual([]);
    });
  }
}

test("a lesson's video players load in their frames without a violation", async ({ page, api, request }) => {
  const violations = await watch(page);
  const { token, user } = await api.session('viewer@example.com', 'Анна');
  // Enrols over the API before the page opens, as the lessons belong to a course the user must
  // own.
  await request.post('/api/courses/1/buy', { headers: { authorization: 'Bearer ' + token }, data: { method: 'free' } });
  // the players never reached: each frame gets an empty page, anything else outside is refused
  await page
    .context()
    .route(/^https?:\/\/(?!localhost[:/])/, (r) =>
      r.request().resourceType() === 'document'
        ? r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' })
        : r.abort(),
    );
  // Storage belongs to an origin, so some page of the app has to be open before the state can be
  // written.
  await page.goto('/#/help');
  // stored by hand, not by an init script, which would also run in the players' frames
  await page.evaluate(
    ([u, t]) => {
      localStorage.setItem(
        'nuvra.v2',
        JSON.stringify({
          lang: 'ru',
          introSeen: true,
          onboarded: true,
          user: u,
          consents: { terms: true, ai: true, age18: true, memory: true },
          consent: [true, true],
        }),
      );
      localStorage.setItem('nuvra_token', t as string);
      sessionStorage.setItem('nuvra.splash', '1');
    },
    [user, token] as const,
  );
  // The added query makes this a full load, so the app starts with the stored state. A change of
  // hash alone would keep the running page.
  await page.goto('/?lesson#/lesson/1.1');
  for (const [lesson, player] of [
    ['1.1', 'https://www.youtube-nocookie.com/embed/'],
    ['1.4', 'https://player.vimeo.com/video/'],
  ]) {
    await page.evaluate((l) => (location.hash = '#/lesson/' + l), lesson);
    // Dots and slashes are escaped so that the address is matched literally: player.vimeo.com
    // becomes player\.vimeo\.com.
    await expect(page.locator('.ls-video iframe')).toHaveAttribute('src', new RegExp('^' + player.replace(/[./]/g, '\\$&')));
    // The attribute would be present even on a blocked frame. The frame's own address shows that
    // the policy let it load.
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(player))).toBe(true);
  }
  expect(await violations()).toEqual([]);
});

test('the code copy page runs under the policy', async ({ page }) => {
  const violations = await watch(page);
  await page.goto('/copy.html?l=en#123456');
  await expect(page.locator('#code')).toHaveText('123456');
  expect(await violations()).toEqual([]);
});

test('every page and file comes with the policy header', async ({ request }) => {
  for (const path of ['/', '/v1/', '/v2/', '/copy.html', '/config.js']) {
    const res = await request.get(path);
    // The second argument names the path in the failure message, as one test covers five of them.
    expect(res.headers()['content-security-policy'], path).toContain("require-trusted-types-for 'script'");
  }
});

test('a pack whose texts are markup shows them as text in the tab bar', async ({ page, api }) => {
  await signIn(page, api, { lang: 'ev' });
  await page.goto('/#/today');
  await expect(page.locator('#tabbar .tab').first()).toHaveText('<img src=x onerror="window.__owned=1">');
  // The text matched above as characters; here no element may have been built from it, and below
  // its handler must not have run.
  await expect(page.locator('#tabbar img, #tabbar b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
});

test('markup from a plain string is refused at the door', async ({ page, api }) => {
  await signIn(page, api);
  await page.goto('/#/today');
  // Assigning a plain string throws when Trusted Types are enforced. The exception is turned into
  // a boolean inside the page, so the test can tell a refusal from any other failure.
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
