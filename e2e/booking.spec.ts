// One session's page as its two sides use it: the client cancels a paid crypto session and names the
// wallet for the refund, rates a session that took place, and the psychologist reads the client's
// note and their own cancel terms, against the stand-in's records.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, presetDevice, quiet, test, typeIn, type StandIn } from './fixtures';

/**
 * Acceptance of the terms, the AI, the age and the memory is preset, so pages open straight on
 * their content without a consent step in the way.
 */
const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
const HOUR = 3_600_000;
const WALLET = 'TJ4CrVQx8a9Xo2mTb3ZkfAsjG5rW7yNpQd';

async function signInAs(page: Page, api: StandIn, email: string, name: string) {
  const { token, user } = await api.session(email, name);
  await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, consents: CONSENTS, consent: [true, true], user }, token);
}

/** A session of the demo client Олег with Мария Соколова, `hours` from now, laid in at the stand-in. */
async function lay(request: APIRequestContext, hours: number, more: object = {}): Promise<string> {
  // `hours` may be negative for a session in the past: -3 starts it three hours ago. `more` is
  // spread last, so it adds fields such as `method` or `note` and would also win over the defaults
  // before it.
  const r = await request.post('/__test/booking', {
    data: { client: 'client@psy.example', pro: '1', startsAt: Date.now() + hours * HOUR, ...more },
  });
  expect(r.ok()).toBe(true);
  return (await r.json()).id;
}

test('the client cancels a crypto session for free, then names the wallet for the refund', async ({ page, api, request }) => {
  await signInAs(page, api, 'client@psy.example', 'Олег');
  // Three days ahead is still inside the free-cancel time, which the button's "Бесплатно до" and
  // the panel's full refund below depend on.
  const id = await lay(request, 72, { method: 'crypto' });
  await page.goto(`/#/booking/${id}`);
  await expect(page.locator('.bk-cap')).toHaveText('Запланирована');
  await expect(page.locator('.bk-soon')).toHaveText('Вход откроется за 10 минут до начала.');
  const cancel = page.getByRole('button', { name: /Отменить сессию/ });
  await expect(cancel).toContainText('Бесплатно до');
  await cancel.click();
  await expect(page.locator('.bk-ptext')).toHaveText('Отмена бесплатная: вернём всю сумму в USDT.');
  await expect(page.getByLabel('USDT-адрес для возврата')).toBeVisible();
  // The address is optional at this step. The test leaves it empty on purpose, so that the
  // canceled session has to ask for it afterwards.
  await expect(page.locator('.fld-hint')).toHaveText('Можно указать позже.');
  await typeIn(page, '#bcwhy', 'Изменились планы');
  await page.getByRole('button', { name: 'Да, отменить' }).click();
  await expect(page.locator('#toast')).toHaveText('Сессия отменена');
  await expect(page.locator('.bk-cap')).toHaveText('Отменена');
  await expect(page.locator('.bk-refund')).toHaveText('Вернём всю сумму в USDT. Укажите адрес кошелька для возврата.');
  // Comparing the whole list checks two things: cancel was sent exactly once, and the skipped
  // address went out as an empty string, not as a missing field.
  expect((await api.calls(`/api/book/${id}/cancel`)).map((c) => c.body)).toEqual([{ reason: 'Изменились планы', refundTo: '' }]);

  // a wallet that is none is refused and stays in the field to be mended
  await typeIn(page, '#braddr', 'T123');
  await page.getByRole('button', { name: 'Сохранить адрес' }).click();
  await expect(page.locator('#toast')).toHaveText(/^Это не похоже на USDT-адрес/);
  await expect(page.locator('#braddr')).toHaveValue('T123');
  // The refused "T123" is still in the field, so the good address has to replace it and not be
  // typed after it.
  await typeIn(page, '#braddr', WALLET, { replace: true });
  await page.getByRole('button', { name: 'Сохранить адрес' }).click();
  await expect(page.locator('#toast')).toHaveText('Адрес сохранён');
  await expect(page.locator('.bk-refund')).toHaveText(`Вернём всю сумму в USDT в течение 3 рабочих дней. ${WALLET}`);
  // Once an address is saved the field goes away, and the refund line above shows the wallet
  // instead.
  await expect(page.locator('#braddr')).toHaveCount(0);
  // the canceled session is listed as such
  await page.goto('/#/sessions');
  await expect(page.locator(`a[href="#/booking/${id}"] small`)).toHaveText('Психолог: Мария Соколова · Отменена');
});

test('a review of a session that took place resets the stars, and the profile shows it', async ({ page, api, request }) => {
  await signInAs(page, api, 'client@psy.example', 'Олег');
  // Both sessions last 50 minutes and started 3 and 26 hours ago, so both are over and can be
  // rated. Two are needed to see whether stars picked for one leak into the other.
  const first = await lay(request, -3);
  const second = await lay(request, -26);
  await page.goto(`/#/booking/${first}`);
  await expect(page.locator('.bk-rate .card-h')).toHaveText('Как прошла сессия?');
  // Sending without stars must be stopped on the page. The check of the review calls further down
  // expects a single body, so a request made by this click would fail it.
  await page.getByRole('button', { name: 'Отправить отзыв' }).click();
  await expect(page.locator('#toast')).toHaveText('Поставьте оценку — от 1 до 5');
  // By default a name matches as a substring; `exact` keeps the 4 from matching another button
  // whose name merely contains that digit.
  await page.getByRole('button', { name: '4', exact: true }).click();
  // Stars fill up to the chosen one: a click on 4 presses 1, 2, 3 and 4, hence a count of four and
  // not one.
  await expect(page.locator('.bk-star[aria-pressed="true"]')).toHaveCount(4);
  await typeIn(page, '#brev', 'Стало спокойнее засыпать');
  await page.getByRole('button', { name: 'Отправить отзыв' }).click();
  await expect(page.locator('#toast')).toHaveText('Спасибо за отзыв');
  await expect(page.locator('.bk-rate')).toHaveCount(0);
  await expect(page.locator('.bk-given .stars')).toHaveAttribute('aria-label', '4/5');
  await expect(page.locator('.bk-given .pp-text')).toHaveText('Стало спокойнее засыпать');
  expect((await api.calls(`/api/book/${first}/review`)).map((c) => c.body)).toEqual([{ rating: 4, text: 'Стало спокойнее засыпать' }]);

  // Changing only the hash keeps the loaded app and its memory, which is where a leftover rating
  // would live. The id is passed as an argument because the function runs in the browser and can't
  // see the test's variables.
  await page.evaluate((id) => (location.hash = '#/booking/' + id), second);
  // The first session's rating block is already gone, so a visible one belongs to the second.
  // Without this wait the zero count below could pass before the new page is drawn.
  await expect(page.locator('.bk-rate')).toBeVisible();
  await expect(page.locator('.bk-star[aria-pressed="true"]')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/pro/1'));
  await expect(page.locator('.pp-rev-t').first()).toHaveText('Стало спокойнее засыпать');
});

test('a booking the server does not know: "Сессия не найдена", and no second request within 15 s', async ({ page, api }) => {
  await signInAs(page, api, 'client@psy.example', 'Олег');
  await page.goto('/#/booking/nope');
  await expect(page.locator('.bk-gone .card-h')).toHaveText('Сессия не найдена');
  await page.getByRole('button', { name: 'Мои сессии' }).click();
  await expect(page).toHaveURL(/#\/sessions$/);
  await expect(page.locator('.sess-row').first()).toBeVisible();
  // Going back reopens the same address inside the running app, so the answer "not found" has to
  // come from what it remembers.
  await page.goBack();
  await expect(page.locator('.bk-gone .card-h')).toHaveText('Сессия не найдена');
  await quiet(page);
  // Counted only after the page has gone quiet, so a late request is included. One call has to
  // cover both visits.
  expect(await api.calls('/api/book/nope')).toHaveLength(1);
});

test("the psychologist reads the client's note and their own cancel terms", async ({ page, api, request }) => {
  const id = await lay(request, 72, { note: 'Хочу разобраться со сном', method: 'crypto' });
  await signInAs(page, api, 'maria@psy.example', 'Мария Соколова');
  await page.goto(`/#/booking/${id}`);
  await expect(page.locator('.bk-who .small')).toHaveText('Клиент');
  await expect(page.locator('.bk-who h1')).toHaveText('Олег');
  // The psychologist's line adds their own share to the price: $38.25 is 85% of $45.
  await expect(page.locator('.bk-line')).toHaveText('50 минут · видео в Nuvra · $45 · вам $38.25');
  // the client's request, then the care block's note
  await expect(page.locator('#view .h2')).toHaveText(['Запрос клиента', 'Заметка сессии']);
  await expect(page.locator('.bk .pp-text')).toHaveText('Хочу разобраться со сном');
  const cancel = page.getByRole('button', { name: /Отменить сессию/ });
  await expect(cancel.locator('small')).toHaveText('Время освободится для других');
  await cancel.click();
  await expect(page.locator('.bk-ptext')).toHaveText('Клиенту вернём всю сумму. Частые отмены снижают доверие к профилю.');
  await expect(page.locator('#bcwhy')).toHaveAttribute('placeholder', 'Клиент увидит это сообщение');
  // The session was paid in crypto, yet the psychologist gets no address field: the refund wallet
  // is for the client to name.
  await expect(page.locator('#bcaddr')).toHaveCount(0);
  await page.getByRole('button', { name: 'Не отменять' }).click();
  await expect(page.locator('.bk-panel')).toHaveCount(0);
});
