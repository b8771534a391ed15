// Health data from the Android app's plug-in: the bracelet screen, the reads at start-up at most
// every 6 hours, the upload only with the health consent, and the server's copy read back.
import type { Page } from '@playwright/test';
import { expect, presetDevice, quiet, signIn, stillClock, test, type StandIn } from './fixtures';
import { GRANTED, daysToToday, fakeHealth, healthCalls, opsCalled, scriptHealth, type Day } from './native-bridge';

const toast = (page: Page) => page.locator('#toast');
/**
 * The days run from oldest to newest and each covers a case: the first has 0 steps, the second
 * lacks sleep length, resting pulse and variability, and the third has both a resting pulse and a
 * pulse in sleep.
 */
const DAYS: Day[] = daysToToday(
  3,
  (i) =>
    [
      { sleepMin: 425, bedtime: '23:40', wake: '07:05', rhr: 58, hrv: 41, steps: 0 },
      { sleepHr: 54, steps: 8120 },
      { sleepMin: 450, bedtime: '00:10', wake: '07:40', rhr: 61, sleepHr: 57, hrv: 38, steps: 10234 },
    ][i],
);

async function openBody(page: Page) {
  await page.goto('/#/body');
  await expect(page.locator('#view .top-t')).toHaveText('Браслет и сон');
}

/**
 * Reads the table once, without retrying, so a caller has to wait for the rows first.
 */
const cells = (page: Page) =>
  page.locator('.hc-table tbody tr').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent)));
/**
 * Reading the server's copy uses the same path with GET, so only the POST calls count as uploads.
 */
const uploads = async (api: StandIn) => (await api.calls('/api/health/days')).filter((c) => c.method === 'POST');

test.describe('the bracelet screen', () => {
  test('a plain browser has no bridge: only the card about the Android app', async ({ page, api }) => {
    await signIn(page, api);
    await openBody(page);
    // Makes sure that no bridge from a fake is present, or the card below would prove nothing
    // about a plain browser.
    expect(await page.evaluate(() => 'NuvraNative' in window)).toBe(false);
    // A list makes the check cover all the matching headings, so a second card would fail it.
    await expect(page.locator('#view h2')).toHaveText(['Подключение — в приложении для Android']);
    const link = page.getByRole('link', { name: 'Скачать Nuvra для Android' });
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('href', /^https:\/\//);
    await expect(page.locator('[data-hc-connect], [data-hc-sync], .hc-table')).toHaveCount(0);
  });

  for (const [what, o] of [
    ['on iOS', { platform: 'ios' }],
    ['when the shell has no plug-in', { plugin: false }],
    ['when asking for the plug-in fails', { plugin: 'throws' }],
  ] as const) {
    test(`inside the phone app ${what}: the same card`, async ({ page, api }) => {
      await fakeHealth(page, o);
      await signIn(page, api);
      await openBody(page);
      await expect(page.locator('#view h2')).toHaveText(['Подключение — в приложении для Android']);
      // Not even the status may be asked here, unlike in the next group, where the plug-in answers
      // but Health Connect is unusable.
      expect(await healthCalls(page)).toEqual([]);
    });
  }

  for (const [what, phone, title] of [
    ['needs an update', { available: false, needsUpdate: true }, 'Обновите Health Connect'],
    ['is not there', { available: false }, 'Health Connect недоступен'],
  ] as const) {
    test(`Health Connect ${what}: "${title}" and no read`, async ({ page, api }) => {
      await fakeHealth(page, { phone });
      await signIn(page, api);
      await openBody(page);
      await expect(page.locator('.hc-card h2')).toHaveText(title);
      await expect(page.locator('.hc-card')).toContainText('На Android 14 и новее он встроен в систему.');
      // The status question is the only operation allowed: asking for access or reading days would
      // lengthen this list.
      expect(await opsCalled(page)).toEqual(['status']);
    });
  }

  test('granted: the days newest first, the pulse in sleep standing in, dashes and 0 steps; "Обновить" reads at once', async ({
    page,
    api,
  }) => {
    await fakeHealth(page, { phone: { granted: GRANTED }, days: DAYS });
    await signIn(page, api);
    await openBody(page);
    await expect(page.locator('.hc-on')).toHaveText('Подключено');
    await expect(page.locator('.hc-card')).toContainText('Доступ: sleep, heart_rate, hrv, steps');
    // The rows have to be there before the single, unretried read of the cells.
    await expect(page.locator('.hc-table tbody tr')).toHaveCount(3);
    const rows = await cells(page);
    // 450 minutes are 7 h 30 and 425 are 7 h 05, with the minutes padded to two digits. The second
    // day has no resting pulse, so its 54 comes from the pulse in sleep; the newest has both, and
    // the resting 61 wins over 57. Zero steps stay 0, while missing values become dashes.
    expect(rows.map((r) => r.slice(1))).toEqual([
      ['7ч 30', '61', '38', '10234'],
      ['—', '54', '—', '8120'],
      ['7ч 05', '58', '41', '0'],
    ]);
    // Noon keeps the calendar day intact. A date alone would be parsed as midnight UTC and could
    // come out as the day before in zones west of it.
    const day = (d: Day) => new Date(`${d.day}T12:00`).toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' });
    expect(rows.map((r) => r[0])).toEqual([DAYS[2], DAYS[1], DAYS[0]].map(day));
    expect(await opsCalled(page)).toEqual(['status', 'status', 'readDays']);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(toast(page)).toHaveText('Обновлено');
    // One read comes from opening the screen and one from the button, which therefore has no
    // waiting period between reads.
    expect((await opsCalled(page)).filter((o) => o === 'readDays')).toHaveLength(2);
    expect((await healthCalls(page)).find((c) => c.op === 'readDays')!.arg).toEqual({ days: 30 });
    // no health consent: read and shown, never sent
    expect(await uploads(api)).toEqual([]);
  });

  test('"Подключить" gives the consent, then asks for access, reads and uploads, in that order', async ({ page, api }) => {
    await fakeHealth(page, { grantOnRequest: ['sleep', 'steps'], days: DAYS });
    // The health consent is left out so that the button has to give it. Analytics is on because
    // the connection event checked at the end depends on it.
    await signIn(page, api, { consents: { terms: true, ai: true, age18: true, analytics: true } });
    await openBody(page);
    await expect(page.locator('.hc-card h2')).toHaveText('Подключить браслет');
    await expect(page.locator('.hc-steps li')).toHaveCount(2);
    // Without exact, the name would match any button that merely contains this word.
    await page.getByRole('button', { name: 'Подключить', exact: true }).click();
    await expect(page.locator('.hc-on')).toHaveText('Подключено');
    await expect(page.locator('.hc-table tbody tr')).toHaveCount(3);
    await expect.poll(async () => (await uploads(api)).length).toBe(1);
    const log = await api.log();
    const consent = log.find((l) => l.path === '/api/consents')!;
    expect(consent.body).toEqual({ set: { health: true }, source: 'body_screen' });
    const calls = await healthCalls(page);
    const at = (l: unknown) => (l as { at: number }).at;
    const access = calls.find((c) => c.op === 'requestAccess')!;
    const read = calls.find((c) => c.op === 'readDays')!;
    const upload = (await uploads(api))[0];
    expect(at(consent)).toBeLessThanOrEqual(access.at);
    expect(access.at).toBeLessThanOrEqual(read.at);
    expect(read.at).toBeLessThanOrEqual(at(upload));
    expect(upload.body).toEqual({ days: DAYS, source: 'health_connect' });
    // The consent has to be kept on the device as well as sent to the server.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('nuvra.v2')))!).consents.health).toBe(true);
    // Events wait for a batch timer before they leave, so the poll gets more than the usual five
    // seconds. The n of 2 matches the two kinds of data granted above, sleep and steps.
    await expect
      .poll(
        async () =>
          (await api.records()).events.map((e) => e as unknown as { name: string; props?: unknown }).find((e) => e.name === 'hc_connect')
            ?.props,
        { timeout: 8000 },
      )
      .toEqual({ n: 2 });
  });

  test('a failing plug-in shows its own message; one that never answers fails after its time limit', async ({ page, api }) => {
    // The angle brackets show that the plug-in's message is put in as text; as markup, the part
    // between them would vanish.
    await fakeHealth(page, { phone: { granted: GRANTED }, days: DAYS, script: { readDays: { fail: 'Health Connect: <доступ отозван>' } } });
    await page.clock.install();
    await signIn(page, api);
    await openBody(page);
    await expect(page.locator('.hc-err')).toHaveText('Health Connect: <доступ отозван>');
    await expect(page.locator('.hc-err [translate="no"]')).toHaveCount(1);
    // The script is replaced while the page is open, so the same button now meets a call that
    // never answers.
    await scriptHealth(page, 'readDays', { hang: true });
    const refresh = page.getByRole('button', { name: 'Обновить' });
    await refresh.click();
    // Checked before time is moved: the disabled button shows that the read is under way, so the
    // jump acts on its time limit and not on an idle screen.
    await expect(refresh).toBeDisabled();
    await page.clock.fastForward(30_000);
    await expect(page.locator('.hc-err')).toHaveText('Health Connect не ответил. Попробуйте ещё раз.');
    // A timed-out read must give the button back, or there would be no way to try again.
    await expect(refresh).toBeEnabled();
  });

  test('"Настроить доступ" opens the settings; when that fails it says where they are', async ({ page, api }) => {
    await fakeHealth(page, { phone: { granted: GRANTED }, days: DAYS });
    await signIn(page, api);
    await openBody(page);
    await page.getByRole('button', { name: 'Настроить доступ' }).click();
    await expect.poll(() => opsCalled(page)).toContain('openSettings');
    // A successful opening shows no hint. This is checked before the failure is scripted, so the
    // toast further down can only come from the second tap.
    await expect(toast(page)).not.toHaveClass(/show/);
    await scriptHealth(page, 'openSettings', { fail: 'no activity' });
    await page.getByRole('button', { name: 'Настроить доступ' }).click();
    await expect(toast(page)).toHaveText('Откройте Health Connect в настройках телефона');
  });
});

test.describe('reads at start-up', () => {
  test('5 s after start with the consent: read and sent once; a second start within 6 hours reads nothing', async ({ page, api }) => {
    await fakeHealth(page, { phone: { granted: GRANTED }, days: DAYS });
    // With time standing still from the start, a slow load cannot use up the five seconds before
    // the test measures them.
    await stillClock(page);
    await signIn(page, api, { consents: { terms: true, ai: true, age18: true, health: true } });
    await page.goto('/#/today');
    await expect(page.locator('#view h1')).toBeVisible();
    // At 4 s nothing has been asked yet; the next jump brings the page to 5.5 s, just past the
    // mark.
    await page.clock.fastForward(4000);
    expect(await opsCalled(page)).toEqual([]);
    await page.clock.fastForward(1500);
    // from here on the page's time runs on by itself
    await page.clock.resume();
    await expect.poll(() => opsCalled(page)).toEqual(['status', 'readDays']);
    await expect.poll(async () => (await uploads(api)).map((u) => u.body)).toEqual([{ days: DAYS, source: 'health_connect' }]);
    // Stored data survives the reload, so the second start can know when the last read was.
    await page.reload();
    await expect(page.locator('#view h1')).toBeVisible();
    // Goes past the five-second mark of the second start. Checked any earlier, the unchanged list
    // would say nothing about the six-hour limit.
    await page.clock.fastForward(6000);
    await quiet(page);
    expect(await opsCalled(page)).toEqual(['status', 'readDays']);
    expect(await uploads(api)).toHaveLength(1);
  });

  test('signed out, inside the Android app: no read and no upload', async ({ page, api }) => {
    await fakeHealth(page, { phone: { granted: GRANTED }, days: DAYS });
    await page.clock.install();
    // The consent is stored but there is no user and no token, so being signed out is the one
    // thing that holds the read back.
    await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, consents: { health: true } });
    await page.goto('/');
    await expect(page.locator('#lmail')).toBeVisible();
    await page.clock.fastForward(6000);
    await quiet(page);
    expect(await healthCalls(page)).toEqual([]);
    expect(await uploads(api)).toEqual([]);
  });
});

test.describe("the server's copy", () => {
  test('without days from the plug-in Today shows the resource from the server copy, asked once', async ({ page, api }) => {
    const { token } = await signIn(page, api);
    // Nine equal days set what is usual and the last departs from it: 450 − 360 = 90 minutes is
    // the 1 h 30 of missing sleep, 66 − 60 = 6 the raised pulse, and 40 against 50 the lowered
    // variability. The two-week debt is also 1 h 30, since the other nights add nothing.
    const ten = daysToToday(10, (i) => (i < 9 ? { sleepMin: 450, rhr: 60, hrv: 50 } : { sleepMin: 360, rhr: 66, hrv: 40 }));
    const up = await page.request.post('/api/health/days', {
      headers: { authorization: 'Bearer ' + token },
      data: { days: ten, source: 'health_connect' },
    });
    expect(up.ok()).toBe(true);
    await page.goto('/#/today');
    await expect(page.locator('.en-res h2')).toHaveText('Бережный день');
    await expect(page.locator('.en-lines li')).toHaveText([
      'Сон 6 ч — на 1 ч 30 мин меньше нормы',
      'Недосып за две недели — 1 ч 30 мин',
      'Пульс в покое 66 — выше обычного на 6',
      'Вариабельность пульса 40 мс — ниже обычного',
    ]);
    // Leaving Today and returning changes only the hash, so the app keeps running and can reuse
    // the answer it already has.
    await page.goto('/#/body');
    await expect(page.locator('#view .top-t')).toHaveText('Браслет и сон');
    await page.goto('/#/today');
    await expect(page.locator('.en-res h2')).toHaveText('Бережный день');
    const reads = (await api.calls('/api/health/days')).filter((c) => c.method === 'GET');
    // Today was drawn twice, yet one request is expected; asking again on each visit would give a
    // second entry.
    expect(reads.map((r) => r.query)).toEqual([{ n: '30' }]);
  });
});
