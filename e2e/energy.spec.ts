// Today's energy plan and day-resource cards from sleep times told by hand.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const toast = (page: Page) => page.locator('#toast');
const rows = (page: Page) => page.locator('.en-row');
/**
 * The whole saved state, parsed in the test process. It expects the key to exist, so call it after
 * the app has been opened with a signed-in state.
 */
const stored = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('nuvra.v2')))!);

/**
 * Types a clock time into a time field key by key, from its hour part. The field shows the
 * browser's own clock: a 12-hour one takes the hour and then A or P, a 24-hour one the hour as is.
 */
async function typeTime(page: Page, selector: string, hhmm: string) {
  const field = page.locator(selector);
  const [h, m] = hhmm.split(':').map(Number);
  // Hour 0 and hour 12 both become 12, told apart by the letter. So 07:30 is typed as 0730A, 16:00
  // as 0400P and 23:30 as 1130P.
  const h12 = `${String(h % 12 || 12).padStart(2, '0')}${String(m).padStart(2, '0')}${h < 12 ? 'A' : 'P'}`;
  // The 12-hour keys go first. A 24-hour field would read 0400P as 04:00, which differs from
  // 16:00, so the second round types 1600.
  for (const keys of [h12, hhmm.replace(':', '')]) {
    await field.click();
    // A time field has at most three parts, so three steps left reach the hour wherever the click
    // landed.
    for (let i = 0; i < 3; i++) await field.press('ArrowLeft');
    await field.pressSequentially(keys);
    // The value is in 24-hour form whatever the field displays, so it can be compared directly.
    if ((await field.inputValue()) === hhmm) return;
  }
  // Reached when neither form was accepted; the assertion then reports what the field holds.
  await expect(field).toHaveValue(hhmm);
}

/**
 * The plan expected for waking at 07:30 and going to bed at 23:30, shared by the tests below. Its
 * last row ends exactly at bedtime.
 */
const PLAN_0730 = [
  'Лучшее время для учёбы и работы 09:15–11:45',
  'Пауза, отдых 14:15–15:00',
  'Ещё окно для фокуса 16:45–18:15',
  'Спорт 18:30–19:45',
  'Сворачиваемся ко сну 22:00–23:30',
];

test('a fresh person: the invitation, the usual times, last night told, the resource rated once', async ({ page, api }) => {
  await signIn(page, api, { consents: { terms: true, ai: true, age18: true } });
  await page.goto('/#/today');
  await expect(page.locator('.en-res')).toHaveCount(0);
  const invite = page.locator('.en-invite');
  await expect(invite).toContainText('Лучшее время для учёбы, спорта и отдыха — по вашему сну');
  await invite.click();
  // The form opens with usual times filled in, so saving it untouched must already give the full
  // plan.
  await expect(page.locator('#sl-wake')).toHaveValue('07:30');
  await expect(page.locator('#sl-bed')).toHaveValue('23:30');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(rows(page)).toHaveText(PLAN_0730);
  await expect(page.locator('.en-ends')).toHaveText('07:30 23:30');
  await expect(page.locator('.en-plan > p').last()).toHaveText('Примерно, по вашему обычному режиму сна.');

  await page.getByRole('button', { name: '6 ч', exact: true }).click();
  await expect(page.locator('.en-res h2')).toHaveText('Ресурс ниже обычного');
  // Six hours are 360 minutes; 90 missing puts the norm at 450, or 7 h 30 min, not at the 8 hours
  // between the usual bedtime and waking.
  await expect(page.locator('.en-lines li')).toHaveText(['Сон 6 ч — на 1 ч 30 мин меньше нормы']);
  // The short night trims the first window by 30 minutes at each end: 09:15–11:45 becomes
  // 09:45–11:15.
  await expect(rows(page).first()).toHaveText('Лучшее время для учёбы и работы 09:45–11:15');
  await expect(page.locator('.en-plan > p').last()).toHaveText(
    'Примерно, по вашему обычному режиму сна. Сон был коротким — окна короче, чем обычно.',
  );
  await expect(page.locator('[data-night]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Да', exact: true }).click();
  await expect(toast(page)).toHaveText('Спасибо!');
  await expect(page.getByText('Похоже на правду?')).toHaveCount(0);

  // After a reload the answers can come only from what was saved, so the rating question must stay
  // away.
  await page.reload();
  await expect(page.locator('.en-res h2')).toHaveText('Ресурс ниже обычного');
  await expect(page.getByText('Похоже на правду?')).toHaveCount(0);
  const s = await stored(page);
  const d = new Date();
  // The app's day key uses local time and no leading zeros, so month 3 and day 5 end in -3-5.
  // getMonth counts from 0, hence the added 1.
  const key = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  expect(s).toMatchObject({
    sleepManual: { wake: '07:30', bed: '23:30' },
    sleepEdit: false,
    nightManual: { day: key, sleepMin: 360 },
    resFb: key,
  });
});

test('times typed key by key; times the planner cannot use keep the form open to correct them', async ({ page, api }) => {
  await signIn(page, api, { sleepEdit: true });
  await page.goto('/#/today');
  // the start-up answers redraw Today; typing starts once they are in
  await page.waitForLoadState('networkidle');
  await typeTime(page, '#sl-wake', '07:00');
  // From 07:00 to 16:00 is 9 hours, one below the lower limit of 10. The corrected pair, 07:30 to
  // 23:30, gives 16.
  await typeTime(page, '#sl-bed', '16:00');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('.en-warn')).toHaveText(
    'С такими временами план не составить: между подъёмом и сном должно быть от 10 до 20 часов.',
  );
  await expect(page.locator('#sl-wake')).toHaveValue('07:00');
  // While the form is open it stands alone, with neither a plan nor the invitation beside it.
  await expect(page.locator('.en-plan, .en-invite')).toHaveCount(0);
  await typeTime(page, '#sl-bed', '23:30');
  await typeTime(page, '#sl-wake', '07:30');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(rows(page)).toHaveText(PLAN_0730);
  await page.getByRole('button', { name: 'Изменить' }).click();
  await expect(page.locator('.en-plan')).toHaveCount(0);
  await expect(page.locator('#sl-bed')).toHaveValue('23:30');
});

test('a second tab shows the plan saved in the first', async ({ page, api }) => {
  await signIn(page, api);
  await page.goto('/#/today');
  // A page in the same context shares localStorage with the first, as two tabs of one browser do.
  const other = await page.context().newPage();
  await other.goto('/#/today');
  // The second tab must be drawn with the invitation before the save; otherwise it might simply
  // load the finished plan.
  await expect(other.locator('.en-invite')).toBeVisible();
  await page.locator('.en-invite').click();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(rows(page)).toHaveText(PLAN_0730);
  // Nothing reloads or touches the second tab, so it has to notice the change by itself.
  await expect(rows(other)).toHaveText(PLAN_0730);
});
