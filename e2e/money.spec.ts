// Money and payouts as the demo psychologist uses them: a wallet typed in, a payout requested, and
// card payments connected through the stand-in's onboarding page and back.
import type { Page } from '@playwright/test';
import { expect, presetDevice, test, typeIn, type StandIn } from './fixtures';
import { russianLeft } from './walk';

const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
/**
 * Has the form the wallet check accepts, unlike the short 'T12345', which also starts with T and
 * is refused.
 */
const TRC = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

async function asMaria(page: Page, api: StandIn, lang = 'ru') {
  const { token, user } = await api.session('maria@psy.example', 'Мария Соколова');
  await presetDevice(page, { lang, introSeen: true, onboarded: true, consents: CONSENTS, consent: [true, true], user }, token);
}

test('from the dashboard: a refused address, a saved wallet, and a payout that shows as processing', async ({ page, api }) => {
  await asMaria(page, api);
  await page.goto('/#/pro-me');
  await page.locator('a[href="#/pro-money"]').click();
  await expect(page).toHaveURL(/#\/pro-money$/);
  // Two sums that are equal for now. The first is the one that can be paid out: it matches the
  // amount on the payout button and drops to $0 after the request.
  await expect(page.locator('.mon-num')).toHaveText(['$38.25', '$38.25']);
  // no wallet yet: the rule instead of the button
  await expect(page.locator('.mon-rule')).toHaveText('Деньги за сессию становятся доступны через 24 часа после неё. Выплата — от $20.');
  await expect(page.getByRole('button', { name: /Запросить выплату/ })).toHaveCount(0);

  await typeIn(page, '#maddr', 'T12345');
  await page.getByRole('button', { name: 'Сохранить адрес' }).click();
  await expect(page.locator('#toast')).toHaveText('Это не похоже на USDT-адрес. Нужен TRC20 (начинается с T) или BEP20 (начинается с 0x).');
  // The refused text stays in the field so that the person can correct it instead of typing it all
  // again.
  await expect(page.locator('#maddr')).toHaveValue('T12345');

  // The field still holds the refused address, so the new one has to replace it and not be added
  // to it.
  await typeIn(page, '#maddr', TRC, { replace: true });
  await page.getByRole('button', { name: 'Сохранить адрес' }).click();
  await expect(page.locator('#toast')).toHaveText('Адрес сохранён');
  // The wallet is shown shortened, as the first six and the last four characters with an ellipsis
  // between them.
  await expect(page.locator('.mon-wallet')).toHaveText('Кошелёк: USDT TRC20 · TQn9Y2…bLSE');
  await expect(page.getByRole('button', { name: 'Заменить адрес' })).toBeVisible();
  // Both addresses reached the server, so the page sends even a malformed one and the refusal
  // follows that request.
  expect((await api.calls('/api/book/pro/payout-method')).map((c) => c.body)).toEqual([{ address: 'T12345' }, { address: TRC }]);

  // The amount is part of the button's name. A locator is looked up anew on each use, so the same
  // one can later prove that the button has gone.
  const pay = page.getByRole('button', { name: 'Запросить выплату · $38.25' });
  await expect(pay).toBeVisible();
  await pay.click();
  await expect(page.locator('#toast')).toHaveText('Запрос отправлен');
  await expect(page.locator('.mon-po small')).toHaveText(['В обработке · до 3 рабочих дней']);
  // Only the amount and the separator are fixed; what follows them is left open.
  await expect(page.locator('.mon-po b')).toHaveText(/^\$38\.25 · /);
  await expect(page.locator('.mon-num').first()).toHaveText('$0');
  await expect(pay).toHaveCount(0);
  // the stand-in keeps it: a fresh page shows the same
  await page.reload();
  await expect(page.locator('.mon-po small')).toHaveText(['В обработке · до 3 рабочих дней']);
});

test('connecting Stripe: a country first, the onboarding page, "later", then finishing it', async ({ page, api }) => {
  await asMaria(page, api);
  await page.goto('/#/pro-money');
  await expect(page.locator('#mcountry option').first()).toHaveText('—');
  await page.getByRole('button', { name: 'Подключить Stripe' }).click();
  await expect(page.locator('#toast')).toHaveText('Выберите страну');
  // Without a country the page stops by itself and nothing is sent. The message is waited for
  // first, so the click has been handled by the time the calls are counted.
  expect(await api.calls('/api/book/pro/connect')).toHaveLength(0);

  await page.getByLabel('Страна банковского счёта').selectOption({ label: 'Германия' });
  await page.getByRole('button', { name: 'Подключить Stripe' }).click();
  // The browser leaves the app for the onboarding page here, so the state shown on return can't
  // come from the memory of the old document.
  await expect(page).toHaveURL(/\/api\/fake\/stripe-connect\//);
  await expect(page.getByText('Страна банковского счёта: DE.')).toBeVisible();
  await page.getByRole('button', { name: 'Вернуться позже' }).click();
  await expect(page).toHaveURL(/#\/pro-money$/);
  await expect(page.locator('.mon-stripe')).toContainText('Завершите настройку в Stripe');
  // Once the onboarding has begun the country can't be chosen again, which is why the request that
  // continues it carries an empty one.
  await expect(page.locator('#mcountry')).toHaveCount(0);

  await page.getByRole('button', { name: 'Продолжить в Stripe' }).click();
  await expect(page).toHaveURL(/\/api\/fake\/stripe-connect\//);
  await page.getByRole('button', { name: 'Завершить настройку' }).click();
  await expect(page).toHaveURL(/#\/pro-money$/);
  await expect(page.locator('.mon-ok')).toHaveText('Подключено');
  await expect(page.locator('.mon-card')).toHaveText('Получено картой: $90');
  // One request per trip to the onboarding page: the first with the chosen country's code, the
  // second without a country. The press that was refused has left no trace.
  expect((await api.calls('/api/book/pro/connect')).map((c) => c.body)).toEqual([{ country: 'DE' }, { country: '' }]);
});

test('a country Stripe does not serve is refused with a pointer to USDT', async ({ page, api }) => {
  await asMaria(page, api);
  await page.goto('/#/pro-money');
  await page.getByLabel('Страна банковского счёта').selectOption('EG');
  await page.getByRole('button', { name: 'Подключить Stripe' }).click();
  await expect(page.locator('#toast')).toHaveText('Stripe пока не делает выплаты в эту страну. Выберите USDT.');
  // Checked after the message has appeared, so the press has been dealt with and the person is
  // still on the money screen.
  await expect(page).toHaveURL(/#\/pro-money$/);
});

test('in English nothing on the money screen stays Russian', async ({ page, api }) => {
  await asMaria(page, api, 'en');
  await page.goto('/#/pro-money');
  await expect(page.locator('#view h1')).toHaveText('Money and payouts');
  // Option 0 is the placeholder, so the first real country is option 1. Waiting for its English
  // name makes sure the list is filled before the text is searched, since the search result is not
  // retried.
  await expect(page.locator('#mcountry option').nth(1)).toHaveText('Argentina');
  const russian = await russianLeft(page);
  // Comparing with an empty list, not just a count, makes a failure print the texts that stayed
  // Russian.
  expect(russian).toEqual([]);
});
