/*
 * Opens the app through an address carrying the reset query, in Russian and in English, and checks
 * that a confirmation comes up in the device's language and that accepting it removes the stored
 * conversations.
 */
import { expect, presetDevice, test } from './fixtures';

// an address that asks to start over, on a device that holds the person's writing
const WRITING = { introSeen: true, onboarded: true, convs: [{ id: 'c1', at: Date.now(), msgs: [{ r: 'user', t: 'Моё письмо себе' }] }] };

for (const [lang, question] of [
  ['ru', 'Начать заново? Разговоры и записи дневника на этом устройстве будут удалены.'],
  ['en', 'Start over? The conversations and journal entries on this device will be deleted.'],
] as const) {
  test(`starting over asks first, in ${lang}, and a yes clears the writing`, async ({ page }) => {
    await presetDevice(page, { ...WRITING, lang });
    // The question comes up while the page loads, so the listener must be in place before goto;
    // the promise carries its text out to the check.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await page.goto('/?reset#/intro');
    expect(await asked).toBe(question);
    await expect(page.locator('#view h1').first()).toBeVisible();
    const st = await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}'));
    // The key may be gone or hold a fresh list; either passes as long as the old message is not in
    // it.
    expect(JSON.stringify(st.convs ?? [])).not.toContain('Моё письмо себе');
  });
}
