// The whole road of a paid session, by taps and keys only: a time on the profile, the crypto page
// paid, back in the app confirmed, then cancelled in time with the wallet for the refund.
import { expect, signIn, test, typeIn } from './fixtures';

const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
const WALLET = 'TJ4CrVQx8a9Xo2mTb3ZkfAsjG5rW7yNpQd';

test('book, pay on the fake page, return confirmed, cancel with a refund address', async ({ page, api }) => {
  await signIn(page, api, { consents: CONSENTS });
  await page.goto('/#/pro/1');
  await page.getByRole('button', { name: 'Выбрать время' }).click();
  // the last day offered lies days ahead, well before the free-cancel limit
  await page.locator('#view [data-bday]').last().click();
  await page.locator('#view [data-bslot]').first().click();
  await typeIn(page, '#bnote', 'Про сон');
  await page.getByRole('button', { name: 'Оплатить криптой · USDT' }).click();

  await expect(page.getByRole('heading', { name: 'Оплата в USDT' })).toBeVisible();
  await page.getByRole('button', { name: 'Я отправил USDT' }).click();
  await expect(page.locator('.bkd-card .card-h')).toHaveText('Сессия забронирована');
  await page.getByRole('button', { name: 'Открыть сессию' }).click();
  await expect(page).toHaveURL(/#\/booking\/b\w+$/);
  const id = page.url().split('/').pop()!;
  await expect(page.locator('.bk-cap')).toHaveText('Запланирована');
  await expect(page.locator('.pp-text')).toHaveText('Про сон');

  await page.getByRole('button', { name: /Отменить сессию/ }).click();
  await typeIn(page, '#bcaddr', WALLET);
  await page.getByRole('button', { name: 'Да, отменить' }).click();
  await expect(page.locator('#toast')).toHaveText('Сессия отменена');
  await expect(page.locator('.bk-cap')).toHaveText('Отменена');
  await expect(page.locator('.bk-refund')).toHaveText(`Вернём всю сумму в USDT в течение 3 рабочих дней. ${WALLET}`);
  expect((await api.calls(`/api/book/${id}/cancel`)).map((c) => c.body)).toEqual([{ reason: '', refundTo: WALLET }]);
  await expect(page.locator('#braddr')).toHaveCount(0);
});
