/*
 * Walks through the start and the end of a person's stay: the intro, consents, name and goals,
 * then wiping the device, deleting the account and the data settings. Each test prepares the
 * device with `presetDevice` or `signIn`, acts on the page, and checks the screen reached together
 * with local storage or the logged requests. Scripted server answers are set before the step that
 * meets them, and dialog handlers before the click that opens the dialog.
 */
import { expect, presetDevice, signIn, test, typeIn } from './fixtures';

test('the intro: next, dots, skip and start lead to sign-in; the language switch keeps the slide', async ({ page }) => {
  // Russian is set explicitly so that choosing English on the third slide is a real change.
  await presetDevice(page, { lang: 'ru' });
  await page.goto('/');
  const dots = page.locator('.dots .dot');
  await page.click('[data-intro-next]');
  await expect(dots.nth(1)).toHaveClass(/on/);
  await dots.nth(2).click();
  await expect(dots.nth(2)).toHaveClass(/on/);
  await page.selectOption('[data-intro-lang]', 'en');
  await expect(page.locator('.slide').nth(2).locator('h1')).toHaveText('Remembers what matters to you');
  // `nth` counts from zero, so this is the third dot: the switch translated the slide without
  // going back to the first.
  await expect(page.locator('.dots .dot').nth(2)).toHaveClass(/on/);
  await page.click('[data-intro-skip]');
  await expect(page.locator('[data-intro-go]')).toBeVisible();
  // The button is hidden through `visibility`, so it keeps its place in the layout.
  await expect(page.locator('[data-intro-skip]')).toHaveCSS('visibility', 'hidden');
  await page.click('[data-intro-go]');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('#view h1')).toHaveText('Sign in with e-mail');
});

test('consents, name and goals lead to the chat', async ({ page, api }) => {
  await signIn(page, api, { onboarded: false });
  await page.goto('/#/consent');
  await page.click('[data-cons-all]');
  await expect(page).toHaveURL(/#\/name$/);
  // Spaces and angle brackets are both typed in; the request and the saved state must hold the
  // bare "Аня".
  await typeIn(page, '#nm', '  <Аня>  ', { replace: true });
  await page.press('#nm', 'Enter');
  await expect(page).toHaveURL(/#\/goals$/);
  expect((await api.calls('/api/auth/name'))[0].body).toMatchObject({ name: 'Аня' });
  await page.click('[data-goal="0"]');
  await page.click('.btn[data-finish]');
  await expect(page).toHaveURL(/#\/chat$/);
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!));
  // The goal is stored as the number 0, not as the attribute's text, and the zero must not be
  // dropped as an empty choice.
  expect(state).toMatchObject({ displayName: 'Аня', goals: [0], onboarded: true });
});

test('wiping the device without a server sends nothing and starts over on the intro with a new identity', async ({ page, api }) => {
  await api.script({ path: '/api/health', status: 503, body: {}, times: 0 });
  await presetDevice(page, { lang: 'ru', introSeen: true, user: { id: 'u', name: '', email: 'a@b.cd' } });
  await page.goto('/#/delete-data');
  const before = await page.evaluate(() => localStorage.getItem('nuvra.device'));
  // Playwright dismisses a dialog nobody listens for, so without this handler the wipe would be
  // declined.
  page.once('dialog', (d) => d.accept());
  await page.click('[data-reset]');
  await expect(page.locator('.slide').first()).toBeVisible();
  const after = await page.evaluate(() => localStorage.getItem('nuvra.device'));
  expect(after).toBeTruthy();
  expect(after).not.toBe(before);
  // The start-up health check is the one request allowed; a call to anything else would show up
  // here.
  expect((await api.log()).filter((l) => l.path !== '/api/health')).toEqual([]);
});

test('a refused account deletion shows its message and keeps the person signed in', async ({ page, api }) => {
  const { user } = await signIn(page, api);
  await api.script({ path: '/api/me', method: 'DELETE', status: 409, body: { error: 'pro_account' } });
  await page.goto('/#/delete-data');
  // Upper case and a trailing space must still count as the person's address, otherwise the
  // request would not go out and the scripted refusal would never show.
  await typeIn(page, '#delmail', user.email.toUpperCase() + ' ');
  page.once('dialog', (d) => d.accept());
  await page.click('[data-delacc]');
  await expect(page.locator('#delerr')).toContainText('У вас профиль психолога');
  expect(await page.evaluate(() => !!localStorage.getItem('nuvra_token'))).toBe(true);
});

test('deleting the account for good lands on the intro, signed out', async ({ page, api }) => {
  const { user } = await signIn(page, api);
  await page.goto('/#/delete-data');
  await typeIn(page, '#delmail', user.email);
  page.once('dialog', (d) => d.accept());
  await page.click('[data-delacc]');
  await expect(page.locator('.slide').first()).toBeVisible();
  // A missing user is turned into null, and `{}` stands in for a removed record, so either way of
  // clearing the state passes.
  expect(
    await page.evaluate(() => [localStorage.getItem('nuvra_token'), JSON.parse(localStorage.getItem('nuvra.v2') || '{}').user ?? null]),
  ).toEqual([null, null]);
  expect(await api.calls('/api/auth/logout')).toHaveLength(0);
});

test('my data: the export link and a live switch', async ({ page, api }) => {
  await signIn(page, api, { consents: { memory: true } });
  await page.goto('/#/my-data');
  const device = await page.evaluate(() => localStorage.getItem('nuvra.device'));
  await expect(page.locator('a[download]')).toHaveAttribute('href', `/api/profile/export?device=${encodeURIComponent(device!)}`);
  await page.click('[data-cons-live="research"]');
  await expect(page.locator('#toast')).toHaveText('Включено');
  // Just the switched consent is sent; `memory`, already on, is not repeated. Comparing the full
  // list also rules out a second request.
  await expect
    .poll(async () => (await api.calls('/api/consents')).map((c) => c.body))
    .toEqual([{ set: { research: true }, source: 'settings' }]);
});
