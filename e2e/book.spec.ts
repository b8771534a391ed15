// Booking as a client does it: from a public profile to a time, a note and the payment page, and
// back to the app for the confirmation, against the stand-in's fake card and crypto pages.
import type { Page } from '@playwright/test';
import { expect, signIn, test, typeIn } from './fixtures';

const CONSENTS = { terms: true, ai: true, age18: true, memory: true, analytics: true };
const HOUR = 3_600_000;

/**
 * A locator looks its elements up anew at each use, so these helpers stay valid after the screen
 * redraws its chips.
 */
const dayChips = (page: Page) => page.locator('#view [data-bday]');
const timeChips = (page: Page) => page.locator('#view [data-bslot]');

test('by card: a day, a time and a note tapped and typed, the card page paid, the session booked', async ({ page, api }) => {
  await signIn(page, api, { consents: CONSENTS });
  await page.goto('/#/pro/1');
  await page.getByRole('button', { name: 'Выбрать время' }).click();
  await expect(page).toHaveURL(/#\/book\/1$/);
  await expect(page.locator('.bkt-pro')).toContainText('Мария Соколова');
  await expect(page.locator('.bkt-hint')).toHaveText('Выберите время — дальше покажем итог и оплату.');
  await dayChips(page).nth(1).click();
  await expect(dayChips(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  const slot = timeChips(page).first();
  // The chip carries its start time as a number, and the request is later expected to send the
  // same one. It is read here because the payment page replaces the app soon after.
  const start = Number(await slot.getAttribute('data-bslot'));
  await slot.click();
  await expect(page.locator('.bkt-total')).toContainText('$45');
  await typeIn(page, '#bnote', 'Хочу разобраться с тревогой <перед> работой');
  await page.getByRole('button', { name: 'Оплатить картой · $45' }).click();

  await expect(page).toHaveURL(/\/api\/book\/pay\/[\w-]+$/);
  await expect(page.getByRole('heading', { name: 'Оплата картой' })).toBeVisible();
  await expect(page.getByText('К оплате: $45')).toBeVisible();
  // Takes the first booking request that was sent. `toEqual` refuses additional fields, and the
  // note must arrive with its angle brackets as typed. The time zone depends on the machine, so
  // only its type is checked.
  const [sent] = (await api.calls('/api/book')).map((c) => c.body);
  expect(sent).toEqual({
    pro: '1',
    start,
    method: 'card',
    note: 'Хочу разобраться с тревогой <перед> работой',
    tz: expect.any(String),
    lang: 'ru',
  });
  // the event left before the app did
  await expect
    .poll(async () => (await api.records()).events.map((e) => [e.name, (e as { props?: unknown }).props]))
    .toContainEqual(['session_checkout', { m: 'card' }]);

  // `exact` keeps a longer name that contains this word from matching.
  await page.getByRole('button', { name: 'Оплатить', exact: true }).click();
  await expect(page).toHaveURL(/\/#\/booked\/b\w+$/);
  // The booking's id is the last part of the address: `…/#/booked/b12` gives `b12`. It is used
  // below to check that the button opens this very session.
  const id = page.url().split('/').pop()!;
  await expect(page.locator('.bkd-card .card-h')).toHaveText('Сессия забронирована');
  await expect(page.locator('.bkd-when')).toContainText('Мария Соколова');
  await expect(page.locator('#view [data-back]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Открыть сессию' }).click();
  await expect(page).toHaveURL(new RegExp(`#/booking/${id}$`));
});

test('by crypto without paying: back from the page, the app waits for the network', async ({ page, api }) => {
  await signIn(page, api, { consents: CONSENTS });
  await page.goto('/#/book/2');
  await timeChips(page).first().click();
  // Алексей takes no cards: one primary button
  await expect(page.locator('[data-bpay]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Оплатить криптой · USDT' }).click();
  await expect(page.getByRole('heading', { name: 'Оплата в USDT' })).toBeVisible();
  await expect(page.getByText('К оплате: 60 USDT')).toBeVisible();
  await page.getByRole('link', { name: 'Вернуться без оплаты' }).click();
  await expect(page).toHaveURL(/\/#\/booked\/b\w+$/);
  await expect(page.locator('.bkd-card .card-h')).toHaveText('Ждём подтверждение сети');
  await expect(page.getByRole('button', { name: 'Проверить ещё раз' })).toHaveCount(0);
  // Returning without paying must still make the app ask the server at least once. The number is
  // left open because the app may ask again while it waits.
  await expect.poll(async () => (await api.log()).filter((l) => l.path.endsWith('/confirm')).length).toBeGreaterThanOrEqual(1);
});

test('a payment check the server never answers gives up at the card pace, about 30 s, not 20 s per try', async ({ page, api, request }) => {
  const { user } = await signIn(page, api, { consents: CONSENTS });
  const made = await request.post('/__test/booking', {
    data: { client: user.email, pro: '1', startsAt: Date.now() + 48 * HOUR, status: 'hold', method: 'card' },
  });
  const { id } = await made.json();
  const path = `/api/book/${id}/confirm`;
  // Every confirmation request is left without an answer. This has to last for all twelve tries,
  // not just the first.
  await api.script({ path, method: 'POST', hang: true, times: 0 });
  const asked = async () => (await api.calls(path)).length;
  // Installed before the page opens, so that the app's timers are created on the controlled clock
  // and `runFor` can drive them.
  await page.clock.install();
  await page.goto('/#/booked/' + id);
  const heading = page.locator('.bkd-card .card-h');
  await expect(heading).toHaveText('Проверяем оплату…');
  await expect.poll(asked).toBe(1);
  // each try runs out after the 2.5 s pause and the next one follows
  for (let n = 2; n <= 12; n++) {
    // Moves one pause at a time and waits for the next request before going on, so tries can't run
    // together. Eleven rounds bring the count from 1 to 12 and the clock to 27.5 s.
    await page.clock.runFor(2500);
    await expect.poll(asked).toBe(n);
  }
  await expect(heading).toHaveText('Проверяем оплату…');
  // The twelfth pause completes 12 × 2.5 = 30 s, and only now may the heading change. The count
  // checked at the end shows that no thirteenth request followed.
  await page.clock.runFor(2500);
  await expect(heading).toHaveText('Оплата пока не пришла');
  await expect(page.getByRole('button', { name: 'Проверить ещё раз' })).toBeVisible();
  expect(await asked()).toBe(12);
});

test('a time taken meanwhile: the toast, no chosen time, and the times asked again', async ({ page, api }) => {
  await signIn(page, api, { consents: CONSENTS });
  await page.goto('/#/book/1');
  await timeChips(page).first().click();
  // Scripted after the time is chosen, as if someone else had booked it between the choice and the
  // payment.
  await api.script({ path: '/api/book', method: 'POST', status: 409, body: { error: 'slot_taken' } });
  await page.getByRole('button', { name: 'Оплатить криптой · USDT' }).click();
  await expect(page.locator('#toast')).toHaveText('Это время уже заняли — выберите другое');
  await expect(page.locator('.bkt-hint')).toBeVisible();
  await expect(page.locator('.bkt-sum')).toHaveCount(0);
  await expect(timeChips(page).first()).toHaveAttribute('aria-pressed', 'false');
  // One request came from opening the screen and the second from the refusal, so the list on show
  // is a fresh one.
  expect(await api.calls('/api/book/slots/1')).toHaveLength(2);
  await expect(page).toHaveURL(/#\/book\/1$/);
});

test.describe('in Tokyo', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test("times on both sides of local midnight fall into two day chips, in the server's order", async ({ page, api }) => {
    await signIn(page, api, { consents: CONSENTS });
    // tomorrow 23:00 and the day after 00:30 in Tokyo (UTC+9), the later one first
    const now = new Date(Date.now() + 9 * HOUR);
    // `now` is shifted by nine hours, so its UTC fields read as the Tokyo date. 23:00 in Tokyo is
    // 14:00 UTC, hence `23 - 9`. At 20:00 UTC on the 5th, Tokyo has the 6th, and this gives 23:00
    // there on the 7th. `Date.UTC` carries a day past the month's end into the next month.
    const before = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1, 23 - 9);
    // Ninety minutes later is 00:30 on the following Tokyo day, though in UTC both times share one
    // date. Grouping by UTC would therefore give one chip, not two.
    const after = before + 90 * 60_000;
    await api.script({ path: '/api/book/slots/1', body: { slots: [after, before], card: true, crypto: true } });
    await page.goto('/#/book/1');
    await expect(dayChips(page)).toHaveCount(2);
    await expect(page.locator('.bkt-tz')).toHaveText('Время показано по вашему часовому поясу · Asia/Tokyo');
    await expect(dayChips(page).first()).toHaveAttribute('aria-pressed', 'true');
    // A list of texts must match in number as well as in words, so this also shows that the 23:00
    // slot isn't under the first chip.
    await expect(timeChips(page)).toHaveText(['00:30']);
    await dayChips(page).nth(1).click();
    await expect(timeChips(page)).toHaveText(['23:00']);
  });
});
