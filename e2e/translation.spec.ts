import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** Serves a pack module of the test's own in place of the app's. */
const fakePack = (page: Page, code: string, body: string) =>
  page.route(`**/js/i18n/${code}.js?*`, (route) => route.fulfill({ contentType: 'text/javascript', body }));

// a small German pack that lacks the week's lead text
const SMALL_DE = `I18N.add('de', { D: { 'Главная': 'Start', 'Разговор': 'Gespräch', 'Итоги недели': 'Wochenrückblick' }, RULES: [] });`;

test('?lang=de: the view and tabs in German, a text missing from the pack in English', async ({ page, api }) => {
  const packs: string[] = [];
  page.on('request', (r) => r.url().includes('/i18n/') && packs.push(new URL(r.url()).pathname + new URL(r.url()).search));
  await fakePack(page, 'de', SMALL_DE);
  await signIn(page, api);
  await page.goto('/?lang=de#/week');
  await expect(page.locator('#view h1')).toHaveText('Wochenrückblick');
  await expect(page.locator('#view .lead')).toHaveText('The last 7 days in Nuvra. Gaps say nothing about you.');
  // Changing only the hash keeps the document loaded, so the single pack request expected below
  // covers both screens.
  await page.evaluate(() => (location.hash = '#/today'));
  await expect(page.locator('#tabbar .tab').first()).toHaveText('Start');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  expect(packs).toEqual(['/js/i18n/de.js?v=108']);
  // the page's own runtime leaves text marked not to translate alone
  const kept = await page.evaluate(() => {
    // built node by node: the page takes no markup from a plain string
    const d = document.createElement('div');
    const p1 = d.appendChild(document.createElement('p'));
    p1.textContent = 'Главная';
    const p2 = d.appendChild(document.createElement('p'));
    p2.setAttribute('translate', 'no');
    p2.appendChild(document.createElement('span')).textContent = 'Главная';
    // The first paragraph becomes 'Start'. In the second the mark sits on the paragraph and the
    // text in a span inside it, so this also checks that the mark covers descendants.
    (window as unknown as { I18N: { translate(n: Node): void } }).I18N.translate(d);
    return [...d.querySelectorAll('p')].map((p) => p.textContent);
  });
  expect(kept).toEqual(['Start', 'Главная']);
});

test('?lang=../x makes no request and shows English', async ({ page }) => {
  const packs: string[] = [];
  page.on('request', (r) => r.url().includes('i18n') && packs.push(r.url()));
  await page.goto('/?lang=../x');
  await expect(page.locator('#view .slide h1').first()).toHaveText('An AI companion who listens');
  expect(packs).toEqual([]);
});

test('a pack that registers another code leaves the language in English', async ({ page }) => {
  // The file asked for as `fr` loads, but registers its texts under `xx`.
  await fakePack(page, 'fr', `I18N.add('xx', { D: { 'Главная': 'Accueil' } });`);
  await page.goto('/?lang=fr');
  await expect(page.locator('#view .slide h1').first()).toHaveText('An AI companion who listens');
});
