// A redraw of the screen keeps the person's place: the control a key pressed keeps the focus, and
// text typed into a field stays when the connection drops and comes back.
import type { Page } from '@playwright/test';
import { expect, presetDevice, signIn, test, typeIn } from './fixtures';

/**
 * The locator is resolved anew at each check, so it finds whatever holds the focus after a redraw,
 * even if the element was replaced.
 */
const focused = (page: Page) => page.locator(':focus');

test.describe('the focus after a control redraws the screen', () => {
  test('the consent boxes ticked by keyboard: Tab, Space, Tab, Space… and the focus stays', async ({ page, api }) => {
    await signIn(page, api, { onboarded: false, consents: {} });
    await page.goto('/#/consent');
    // Waits for the boxes before the first Tab; a key pressed on a screen not yet drawn would land
    // elsewhere.
    await expect(page.locator('[data-cons]')).toHaveCount(3);
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAccessibleName('Назад');
    // The keys stand in tab order. If a redraw dropped the focus after Space, the check in the
    // same round would fail, and the next Tab would not reach the following box.
    for (const key of ['terms', 'ai', 'age18']) {
      await page.keyboard.press('Tab');
      await expect(focused(page)).toHaveAttribute('data-cons', key);
      await page.keyboard.press('Space');
      await expect(page.locator(`[data-cons="${key}"]`)).toHaveAttribute('aria-checked', 'true');
      await expect(focused(page)).toHaveAttribute('data-cons', key);
    }
    // the settings open under the same control, and the boxes there tick the same way
    await page.locator('[data-cons-more]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-cons-more]')).toHaveText('Скрыть настройки');
    await expect(focused(page)).toHaveAttribute('data-cons-more', '');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAttribute('data-cons', 'memory');
    await page.keyboard.press('Space');
    await expect(page.locator('[data-cons="memory"]')).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAttribute('data-cons', 'checks');
    // None of the key presses may have submitted the screen or moved on from it.
    await expect(page).toHaveURL(/#\/consent$/);
  });

  test('a switch locked while the server answers keeps the focus, after the answer and after a refusal', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/my-data');
    const research = page.locator('[data-cons-live="research"]');
    await research.focus();
    // The 300 ms delay keeps the switch locked for a while, which is the state in which a control
    // could lose its focus.
    await api.script({ path: '/api/consents', delay: 300, body: {}, times: 1 });
    await page.keyboard.press('Space');
    await expect(page.locator('#toast')).toHaveText('Включено');
    await expect(research).toHaveAttribute('aria-checked', 'true');
    await expect(research).toBeFocused();
    await api.script({ path: '/api/consents', status: 500, body: {}, times: 1 });
    await page.keyboard.press('Space');
    await expect(page.locator('#toast')).toHaveText('Не получилось сохранить — попробуйте позже');
    // The second press asks for off, the server refuses, and the switch has to show on again.
    await expect(research).toHaveAttribute('aria-checked', 'true');
    await expect(research).toBeFocused();
  });

  test('a goal chip and a theme chip keep the focus', async ({ page, api }) => {
    await signIn(page, api, { onboarded: false });
    await page.goto('/#/goals');
    const first = page.locator('[data-goal="0"]');
    await first.focus();
    // Space is used on the first chip and Enter on the second, so both keys are covered.
    await page.keyboard.press('Space');
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await expect(focused(page)).toHaveAttribute('data-goal', '0');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAttribute('data-goal', '1');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-goal="1"]')).toHaveAttribute('aria-checked', 'true');
    await expect(focused(page)).toHaveAttribute('data-goal', '1');

    // Changing the hash moves to another screen inside the same document, without a page load.
    await page.evaluate(() => (location.hash = '#/me'));
    const dark = page.locator('[data-theme="dark"]');
    await dark.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(focused(page)).toHaveAttribute('data-theme', 'dark');
    await page.keyboard.press('Tab');
    await expect(focused(page)).toHaveAttribute('data-theme', 'auto');
  });
});

test.describe('typed text when the connection drops and comes back', () => {
  // Each row gives a screen with a text field and whether it is reached with a session; the
  // sign-in screen is the one without.
  const CASES = [
    { what: 'the name', route: 'name', field: '#nm', signedIn: true },
    { what: 'the practice note', route: 'practice/1', field: '.pr-note', signedIn: true },
    { what: 'the sign-in e-mail', route: 'login', field: '#lmail', signedIn: false },
    { what: 'the deletion e-mail', route: 'delete-data', field: '#delmail', signedIn: true },
  ];
  for (const c of CASES) {
    test(`${c.what} keeps every key typed, and the focus`, async ({ page, api, context }) => {
      // The name screen is opened as a person who has not finished onboarding: the comparison is
      // false for that route and true for the others.
      if (c.signedIn) await signIn(page, api, { onboarded: c.route !== 'name' });
      else await presetDevice(page, { lang: 'ru', introSeen: true });
      await page.goto('/#/' + c.route);
      const field = page.locator(c.field);
      await typeIn(page, c.field, 'anna@', { replace: true });
      await context.setOffline(true);
      // The toast shows that the page has noticed the change, so the next keys are typed after its
      // reaction and not before.
      await expect(page.locator('#toast')).toHaveText('Нет соединения — данные на устройстве сохранятся');
      // the person goes on typing where they were, without touching the field again
      await page.keyboard.type('example');
      await context.setOffline(false);
      await expect(page.locator('#toast')).toHaveText('Соединение восстановлено');
      await page.keyboard.type('.com');
      // The value must join all three pieces: typed before the drop, while offline and after the
      // return.
      await expect(field).toHaveValue('anna@example.com');
      await expect(field).toBeFocused();
    });
  }

  test('the deletion e-mail typed before the drop still opens the delete button', async ({ page, api, context }) => {
    const { user } = await signIn(page, api);
    await page.goto('/#/delete-data');
    // The address comes from the signed-in account, and the button is enabled once it has been
    // typed.
    await typeIn(page, '#delmail', user.email);
    const del = page.getByRole('button', { name: 'Удалить аккаунт навсегда' });
    await expect(del).toBeEnabled();
    await context.setOffline(true);
    await expect(page.locator('#toast')).toHaveText('Нет соединения — данные на устройстве сохранятся');
    await context.setOffline(false);
    await expect(page.locator('#toast')).toHaveText('Соединение восстановлено');
    // Text and button are checked separately, because a redraw could bring the text back and still
    // leave the button disabled.
    await expect(page.locator('#delmail')).toHaveValue(user.email);
    await expect(del).toBeEnabled();
  });
});
