/*
 * Drives the app against a server scripted to refuse one call, or to leave it unanswered, and
 * checks the message, the screen and what localStorage holds afterwards. Each test signs in,
 * scripts the answer and then acts, so the failure is waiting before the request goes out. A
 * refused save must leave the old value in place. The two deletions differ: clearing the device
 * goes ahead without the server, while deleting the account keeps the session.
 */
import { expect, signIn, test, typeIn } from './fixtures';

// A server action says it worked only after the server took it; a refusal says so and keeps the old state.
test.describe('a refusal never reads as done', () => {
  test('a consent switch the server refuses goes back with the error', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    await api.script({ path: '/api/consents', status: 500, body: { error: 'db_down' } });
    await page.goto('/#/my-data');
    const sw = page.locator('[data-cons-live="news"]');
    await sw.click();
    await expect(page.locator('#toast')).toHaveText('Не получилось сохранить — попробуйте позже');
    // The click may have turned the switch on for a moment; by the time the error toast shows, it
    // must read false again.
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    // A consent never given may be missing from the record or stored as false, and both count as
    // off here.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!).consents.news ?? false)).toBe(false);
  });

  test('a name change the server refuses shows the error and keeps the old name', async ({ page, api }) => {
    await signIn(page, api, { displayName: 'Анна' });
    await api.script({ path: '/api/auth/name', status: 500, body: { error: 'db_down' } });
    await page.goto('/#/me');
    await page.click('[data-name-edit]');
    // the headline splits in two tones like any other
    await expect(page.locator('#view .h1 .t2')).not.toHaveCount(0);
    await typeIn(page, '#nm', 'Аня', { replace: true });
    await page.click('[data-name-save]');
    await expect(page.locator('#nmerr')).toHaveText('Не получилось сохранить — попробуйте позже');
    // This check passes at once if the toast is empty, so it follows the wait for the error, when
    // the answer has already been handled.
    await expect(page.locator('#toast')).not.toHaveText('Сохранено ✓');
    await expect(page).toHaveURL(/#\/name$/);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!).displayName)).toBe('Анна');
  });

  test('a device deletion the server refuses wipes the device and says the server part failed', async ({ page, api }) => {
    await signIn(page, api);
    await api.script({ path: '/api/me', method: 'DELETE', status: 500, body: { error: 'db_down' } });
    await page.goto('/#/delete-data');
    // Playwright dismisses a dialog nobody listens for, which would cancel the deletion, so the
    // handler is set before the click.
    page.once('dialog', (d) => d.accept());
    await page.click('[data-reset]');
    await expect(page.locator('.slide').first()).toBeVisible();
    // a first start again: the language is guessed from the device (English here)
    await expect(page.locator('#toast')).toHaveText("Couldn't delete the data on the server. Everything on this device has been deleted.");
  });

  test('an account deletion without an answer says it failed after 5 s and removes nothing', async ({ page, api }) => {
    const { user } = await signIn(page, api);
    await api.script({ path: '/api/me', method: 'DELETE', hang: true });
    await page.goto('/#/delete-data');
    await typeIn(page, '#delmail', user.email);
    page.once('dialog', (d) => d.accept());
    await page.click('[data-delacc]');
    // The message is due after 5 s, so the wait is stretched to 7 s to leave room for it.
    await expect(page.locator('#delerr')).toHaveText('Не получилось удалить. Попробуйте ещё раз.', { timeout: 7000 });
    expect(await page.evaluate(() => !!localStorage.getItem('nuvra_token'))).toBe(true);
  });
});
