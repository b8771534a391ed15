import { expect, signIn, test, typeIn } from './fixtures';

// the chunk of the areas behind the tab bar (Today, the chat, the journal…)
const AREAS = /\/assets\/areas-[\w-]+\.js$/;

test.describe('areas loaded on first use', () => {
  test('sign-in draws without the areas, which arrive soon after and are there once signed in', async ({ page, api }) => {
    const asked: number[] = [];
    const t0 = Date.now();
    page.on('request', (r) => void (AREAS.test(new URL(r.url()).pathname) && asked.push(Date.now() - t0)));
    await page.goto('/#/login');
    await expect(page.locator('#view h1')).toBeVisible();
    await page.waitForLoadState('load');
    expect(asked).toEqual([]);
    // fetched ahead of need a little later
    await expect.poll(() => asked.length, { timeout: 6000 }).toBe(1);
    const email = 'ola@example.com';
    await typeIn(page, '#lmail', email);
    await page.keyboard.press('Enter');
    await expect(page.locator('#lcode')).toBeFocused();
    await page.locator('#lcode').pressSequentially((await api.code(email))!);
    await expect(page).not.toHaveURL(/#\/login$/);
    expect(asked).toHaveLength(1);
  });

  test('a failed load shows the error card, and "Повторить" brings the screen', async ({ page, api }) => {
    await signIn(page, api);
    await page.route(AREAS, (r) => r.abort());
    await page.goto('/#/journal');
    const card = page.locator('#view [role=alert]');
    await expect(card).toContainText('Не удалось загрузить');
    await page.unroute(AREAS);
    await card.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.locator('#view #jt')).toBeVisible();
    await typeIn(page, '#view #jt', 'Пишу после сбоя');
    await expect(page.locator('#view #jt')).toHaveValue('Пишу после сбоя');
  });
});
