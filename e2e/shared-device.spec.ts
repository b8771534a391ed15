// One browser, several people: whatever a wipe leaves, and whose record a sign-in finds.
import type { Page } from '@playwright/test';
import { expect, presetDevice, serverFound, signIn, test, typeIn } from './fixtures';

/**
 * Two recognisable texts, one in a conversation and one in the journal. Finding either on another
 * person's screen means that the record leaked.
 */
const SECRET = 'Секрет Анны про отчёт';
const DIARY = 'Дневник Анны: тяжёлый день';

/** Anna's device as her use of the app left it. */
function annasRecord(user: object) {
  // One hour ago, so the record looks recent whenever the test runs.
  const at = Date.now() - 3_600_000;
  return {
    lang: 'ru',
    introSeen: true,
    onboarded: true,
    user,
    displayName: 'Аня',
    consents: { terms: true, ai: true, age18: true, memory: true },
    cur: 'c1',
    convs: [
      {
        id: 'c1',
        at,
        msgs: [
          { r: 'user', t: SECRET, m: 'Вы · 10:00 ✓', at },
          { r: 'ai', t: 'Понимаю, давайте разберём.', m: '10:01', at },
        ],
      },
    ],
    entries: [{ id: 'e1', at, p: DIARY }],
  };
}

/**
 * Gives null when no record is saved, so callers can tell a removed record from an empty one.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || 'null'));

async function signInByCode(page: Page, api: { code(e: string): Promise<string | null> }, email: string) {
  await expect(page.locator('#view h1')).toHaveText('Вход по почте');
  await typeIn(page, '#lmail', email);
  await page.keyboard.press('Enter');
  await expect(page.locator('#lcode')).toBeFocused();
  // The code is asked for once its field has focus, since before that it may not have been issued.
  // No Enter follows: typing the last character is enough to sign in.
  await page.locator('#lcode').pressSequentially((await api.code(email))!);
}

test('a session that ended: the same account keeps its record, another one starts from a wiped device', async ({ page, api, request }) => {
  const anna = await api.session('anna@example.com', 'Анна');
  await presetDevice(page, annasRecord(anna.user), anna.token);
  // Anna's session was revoked on the server: the user refresh answers 401
  await request.post('/api/auth/logout', { headers: { authorization: `Bearer ${anna.token}` } });
  await page.goto('/#/convs');
  await signInByCode(page, api, 'anna@example.com');
  await expect(page).toHaveURL(/#\/today$/);
  // The greeting shows the account's name, Анна, although the device's record held Аня.
  await expect(page.locator('#view h1')).toHaveText('Как вы сегодня, Анна?');
  await page.goto('/#/convs');
  await expect(page.locator('#view')).toContainText(SECRET);
  expect((await stored(page)).entries).toHaveLength(1);

  // her session expires again, and Boris signs in on the same browser
  await api.script({ path: '/api/auth/me', status: 401, body: { error: 'unauthorized' } });
  // The reload makes the app ask the server about the user again and get the 401, which leads back
  // to the sign-in.
  await page.reload();
  await signInByCode(page, api, 'boris@example.com');
  await expect(page).toHaveURL(/#\/consent$/);
  await expect(page.locator('#toast')).toHaveText('Вы вошли');
  const rec = await stored(page);
  expect(rec.user.email).toBe('boris@example.com');
  // The record now names Boris as its owner, so a later sign-in can tell whose data it is.
  expect(rec.owner).toBe(rec.user.id);
  // The key is passed as the message too, so a failure names the field that survived.
  for (const k of ['convs', 'entries', 'displayName', 'consents', 'cur']) expect(rec[k], k).toBeUndefined();
  // Anna's chosen name was on the device when Boris signed in. A call here would mean that it had
  // been written to his account.
  expect(await api.calls('/api/auth/name')).toEqual([]);

  await page.click('[data-cons-all]');
  await expect(page).toHaveURL(/#\/name$/);
  for (const [route, head] of [
    ['convs', 'Здесь появятся ваши разговоры'],
    ['week', 'Итоги недели'],
    ['journal', 'Запишите, что на душе'],
  ]) {
    await page.goto('/#/' + route);
    // The heading is awaited first, since the two checks for missing text would also pass on a
    // screen not drawn yet.
    await expect(page.locator('#view h1')).toHaveText(head);
    await expect(page.locator('#view')).not.toContainText(SECRET);
    await expect(page.locator('#view')).not.toContainText(DIARY);
  }
  await page.goto('/#/chat');
  await expect(page.locator('#composer')).toBeVisible();
  // Looks at the whole body, so a leftover in a list or menu outside the main view is caught as
  // well.
  await expect(page.locator('body')).not.toContainText(SECRET);
  await page.goto('/#/today');
  // Boris skipped the name step, so the greeting has no name at all; Anna's must not fill the gap.
  await expect(page.locator('#view h1')).toHaveText('Как вы сегодня?');
  expect(await api.calls('/api/auth/name')).toEqual([]);
});

/** Puts the copy of a record that could not be read on the device, once per test. */
async function presetDamagedCopy(page: Page) {
  // An init script runs again at every load. The mark in sessionStorage outlives a reload of the
  // tab and stops the copy from being put back after the wipe, which would make the test fail
  // wrongly.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e.damaged')) return;
    sessionStorage.setItem('e2e.damaged', '1');
    // The JSON breaks off inside a message, so it cannot be parsed, yet it still holds a name, an
    // address and private text.
    localStorage.setItem('nuvra.v2.damaged', '{"user":{"email":"anna@example.com","name":"Анна"},"convs":[{"msgs":[{"t":"Секрет');
  });
}

test.describe('every wipe takes the copy of a damaged record with it', () => {
  const copy = (page: Page) => page.evaluate(() => localStorage.getItem('nuvra.v2.damaged'));
  // Each row gives the title, the screen, the action and the heading expected afterwards; null
  // stands for a return to the intro slides.
  for (const [what, route, act, after] of [
    ['sign-out', 'me', (page: Page) => page.click('[data-logout]'), 'Вход по почте'],
    ['deleting the history on this device', 'delete-data', (page: Page) => page.click('[data-reset]'), null],
    [
      'deleting the account',
      'delete-data',
      async (page: Page) => {
        await typeIn(page, '#delmail', 'anna@example.com');
        await page.click('[data-delacc]');
      },
      null,
    ],
  ] as const) {
    test(what, async ({ page, api }) => {
      await signIn(page, api);
      await presetDamagedCopy(page);
      await page.goto('/#/' + route);
      // Makes sure that the copy was there before the wipe; without this, finding none at the end
      // would prove nothing.
      expect(await copy(page)).not.toBeNull();
      page.on('dialog', (d) => d.accept());
      await act(page);
      if (after) await expect(page.locator('#view h1')).toHaveText(after);
      else await expect(page.locator('#view .slide h1').first()).toBeVisible();
      expect(await copy(page)).toBeNull();
      // After the wipe there may be no record or a fresh one without a user; both are accepted.
      expect((await stored(page))?.user ?? null).toBeNull();
    });
  }
});

test.describe('without a network', () => {
  // the intro's module has not been loaded yet: offline, its route shows the app's own load-error card
  for (const [what, route, control, head, note] of [
    [
      'sign-out wipes the device and shows the sign-in',
      'me',
      '[data-logout]',
      'Вход по почте',
      'Сервер не подтвердил выход. Данные на этом устройстве удалены.',
    ],
    [
      'deleting the history wipes the device and starts the app here',
      'delete-data',
      '[data-reset]',
      null,
      'Не удалось удалить данные на сервере. На этом устройстве всё удалено.',
    ],
  ] as const) {
    test(what + ', and the server steps are told as not done', async ({ page, api, context }) => {
      await signIn(page, api, { displayName: 'Аня', convs: [{ id: 'c1', at: Date.now(), msgs: [{ r: 'user', t: SECRET }] }] });
      await page.goto('/#/' + route);
      // The screen has to be loaded before the network goes, as it could not be fetched
      // afterwards.
      await expect(page.locator(control)).toBeVisible();
      await serverFound(api);
      await context.setOffline(true);
      page.once('dialog', (d) => d.accept());
      await page.click(control);
      // A null heading marks the row whose next screen cannot load offline, so the retry button of
      // the error card is awaited instead.
      if (head) await expect(page.locator('#view h1')).toHaveText(head);
      else await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
      await expect(page.locator('#toast')).toHaveText(note);
      await expect(page.locator('body')).not.toContainText('Аня');
      const left = await page.evaluate(() => [
        localStorage.getItem('nuvra_token'),
        localStorage.getItem('nuvra.device'),
        localStorage.getItem('nuvra.v2'),
      ]);
      expect(left[0]).toBeNull();
      expect(left[1]).toBeNull();
      // The record may be missing or started anew, but it must not name a user.
      expect(left[2] === null || !JSON.parse(left[2]).user).toBe(true);
      // The request could not leave the device, so the server has no sign-out on its log, in line
      // with the message shown.
      expect(await api.calls('/api/auth/logout')).toEqual([]);

      // back online, the app starts afresh
      const loaded = page.waitForEvent('load');
      // Regaining the connection makes the app reload by itself, so the wait for the load event is
      // set up just before.
      await context.setOffline(false);
      await loaded;
      if (head) await expect(page.locator('#view h1')).toHaveText(head);
      else await expect(page.locator('#view .slide h1').first()).toBeVisible();
      // The device entry was null after the wipe, so finding one now shows that a new one was made
      // at the fresh start.
      expect(await page.evaluate(() => localStorage.getItem('nuvra.device'))).not.toBeNull();
    });
  }
});
