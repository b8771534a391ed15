/*
 * Drives e-mail sign-in and sign-out through the pages and compares what the person sees with what
 * the server received and what the device stores. Each test starts from a preset Russian device
 * whose intro was already seen. The usual path is the address, the send button, a code read back
 * through the api fixture, and then the consents, the name or a remembered route. Scripted answers
 * and routes are set up before the click that meets them, because a request already sent would
 * miss them. The last group covers a separate page that copies a code out of its address fragment.
 */
import { expect, presetDevice, signIn, test, typeIn } from './fixtures';

const EMAIL = 'new.person@example.com';

test.beforeEach(async ({ page }) => {
  await presetDevice(page, { lang: 'ru', introSeen: true });
});

test('a new person signs in with the e-mailed code and goes through the consents', async ({ page, api }) => {
  await page.goto('/#/login');
  // The blanks around the address are deliberate: the page has to cut them off, or the code could
  // not be looked up under the bare EMAIL further down.
  await typeIn(page, '#lmail', `  ${EMAIL} `);
  await page.click('[data-lsend]');
  await expect(page.locator('.lead')).toContainText(EMAIL);
  await expect(page.locator('#lcode')).toBeFocused();
  const code = (await api.code(EMAIL))!;
  expect(code).toMatch(/^\d{6}$/);
  // Typing the sixth digit submits the form by itself; no button is pressed before the consent
  // page opens.
  await page.locator('#lcode').pressSequentially(code);
  await expect(page).toHaveURL(/#\/consent$/);
  await expect(page.locator('#toast')).toHaveText('Вы вошли');
  // the token stays with the request layer, never in the state record
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!));
  // Sorting makes the check independent of key order, and the exact list fails as soon as another
  // field, such as a token, is stored with the user.
  expect(Object.keys(state.user).sort()).toEqual(['email', 'id', 'name']);
  const token = await page.evaluate(() => localStorage.getItem('nuvra_token'));
  expect(token).toBeTruthy();
  const me = await api.calls('/api/auth/me');
  // The newest call is taken, since it is the one that must carry the token just issued.
  expect(me.at(-1)!.headers.authorization).toBe(`Bearer ${token}`);

  await page.click('[data-cons-all]');
  await expect(page).toHaveURL(/#\/name$/);
  const rec = await api.records();
  expect(rec.consentLog).toHaveLength(1);
  expect(rec.consentLog[0].source).toBe('onboarding_all');
  // One press on "allow all" writes a single log record that names all 11 consents, not one record
  // per consent.
  expect(Object.values(rec.consentLog[0].set)).toHaveLength(11);
});

test.describe('sign-in typed key by key', () => {
  for (const [lang, consent, name, goals] of [
    ['ru', 'Разрешить всё и продолжить', 'Как к вам обращаться?', 'Что сейчас важно для вас?'],
    ['en', 'Allow all and continue', 'What should I call you?', 'What matters to you right now?'],
  ] as const) {
    test(`in ${lang}: e-mail with Backspace and Enter, the code, the name`, async ({ page, api }) => {
      // The hook above has already preset Russian, so this second preset has to win: the en run
      // expects English texts and an English lang in the name request.
      await presetDevice(page, { lang, introSeen: true });
      await page.goto('/#/login');
      const mail = page.locator('#lmail');
      await mail.click();
      // One letter too many is typed and then removed, which shows that the field keeps its value
      // and caret while keys arrive one by one.
      await mail.pressSequentially(EMAIL + 'x');
      await mail.press('Backspace');
      await expect(mail).toHaveValue(EMAIL);
      await mail.press('Enter');
      await expect(page.locator('#lcode')).toBeFocused();
      await page.keyboard.type((await api.code(EMAIL))!, { delay: 20 });
      await page.getByRole('button', { name: consent }).click();
      await expect(page.locator('#view h1')).toHaveText(name);
      await typeIn(page, '#nm', 'Аня');
      // Deleting and retyping the last Cyrillic letter leaves the same name, so a redraw that lost
      // focus or a letter would show here.
      await page.keyboard.press('Backspace');
      await page.keyboard.type('я');
      await expect(page.locator('#nm')).toHaveValue('Аня');
      await page.keyboard.press('Enter');
      await expect(page.locator('#view h1')).toHaveText(goals);
      expect((await api.calls('/api/auth/name'))[0].body).toMatchObject({ name: 'Аня', lang, device: expect.any(String) });
    });
  }
});

test('pasting a text that holds the code signs in; a remembered route opens afterwards', async ({ page, api, context }) => {
  // With consents and a name already on the device, sign-in leads straight to the remembered route
  // instead of the consent and name pages.
  await presetDevice(page, { lang: 'ru', introSeen: true, consents: { memory: true }, displayName: 'Ника' });
  await page.goto('/#/sessions');
  await expect(page).toHaveURL(/#\/login$/);
  await typeIn(page, '#lmail', EMAIL);
  await page.click('[data-lsend]');
  await expect(page.locator('#lcode')).toBeVisible();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The code is pasted in two halves inside a sentence. For 123456 the text reads "123 456" and
  // also holds the 10 of "10 минут", so joining all its digits would give eight; the page has to
  // pick out the right six.
  const code = (await api.code(EMAIL))!;
  await page.evaluate(
    (t) => navigator.clipboard.writeText(t),
    `Ваш код для входа: ${code.slice(0, 3)} ${code.slice(3)}. Он действует 10 минут.`,
  );
  await page.click('[data-lpaste]');
  await expect(page).toHaveURL(/#\/sessions$/);
  // the name given on this device is sent for an account without one
  await expect.poll(async () => (await api.calls('/api/auth/name')).length).toBe(1);
  expect((await api.calls('/api/auth/name'))[0].body).toMatchObject({ name: 'Ника' });
});

test.describe('refusals show their messages', () => {
  for (const [path, error, message] of [
    ['/api/auth/email/start', 'rate_limited', 'Слишком много попыток, попробуйте позже'],
    ['/api/auth/email/start', 'mystery', 'Не удалось отправить код'],
    ['/api/auth/email/verify', 'wrong_code', 'Неверный код'],
    ['/api/auth/email/verify', 'too_many_attempts', 'Слишком много попыток — запросите новый код'],
    ['/api/auth/email/verify', 'code_expired', 'Код устарел — запросите новый'],
  ] as const) {
    test(`${error} from ${path}`, async ({ page, api }) => {
      // The status is 400 in every row, so the message can only be chosen by the error word in the
      // body. The unknown word "mystery" gets the general message for a code that could not be
      // sent.
      await api.script({ path, status: 400, body: { error } });
      await page.goto('/#/login');
      await typeIn(page, '#lmail', EMAIL);
      await page.click('[data-lsend]');
      // A refused start never reaches the code field, so only the verify rows type a code. Six
      // digits submit themselves, and no click follows.
      if (path.endsWith('verify')) {
        await typeIn(page, '#lcode', '000000');
      }
      await expect(page.locator('#lerr')).toHaveText(message);
    });
  }

  test('the stand-in counts wrong codes itself', async ({ page }) => {
    await page.goto('/#/login');
    await typeIn(page, '#lmail', EMAIL);
    await page.click('[data-lsend]');
    // Five digits are one short, so nothing is submitted on its own and the button has to be
    // pressed to get the message.
    await typeIn(page, '#lcode', '99999');
    await page.click('[data-lverify]');
    await expect(page.locator('#lerr')).toHaveText('Введите 6 цифр');
  });

  test('a network failure of the start', async ({ page }) => {
    // Aborting gives the page no response at all, so there is no error word to read and the text
    // about the connection must appear instead.
    await page.route('**/api/auth/email/start', (r) => r.abort('internetdisconnected'));
    await page.goto('/#/login');
    await typeIn(page, '#lmail', EMAIL);
    await page.click('[data-lsend]');
    await expect(page.locator('#lerr')).toHaveText('Нет соединения — проверьте интернет и попробуйте ещё раз');
  });
});

test('a slow start shows the busy button and ignores a second tap', async ({ page, api }) => {
  // The 1.5 s delay keeps the first request open long enough for the second tap to land while the
  // button is still busy.
  await api.script({ path: '/api/auth/email/start', delay: 1500, body: { ok: true } });
  await page.goto('/#/login');
  await typeIn(page, '#lmail', EMAIL);
  const btn = page.locator('[data-lsend]');
  await btn.click();
  await expect(btn).toHaveClass(/loading/);
  // Force skips Playwright's own checks, which could otherwise hold the click back until the
  // button is ready again and so miss the busy moment.
  await btn.click({ force: true });
  await expect(page.locator('#lcode')).toBeVisible();
  expect(await api.calls('/api/auth/email/start')).toHaveLength(1);
});

test('sign-out asks, keeps only language, theme and the intro mark, and lands on sign-in', async ({ page, api }) => {
  await signIn(page, api, { theme: 'dark', goals: [1], displayName: 'Аня' });
  await page.goto('/#/me');
  // The handler must be in place before the click, because the dialog blocks the page until it is
  // answered. It serves one dialog only, so the second click below needs its own.
  page.once('dialog', (d) => d.dismiss());
  await page.click('[data-logout]');
  await expect(page).toHaveURL(/#\/me$/);
  page.once('dialog', (d) => d.accept());
  await page.click('[data-logout]');
  await expect(page.locator('#view h1')).toHaveText('Вход по почте');
  // Exactly one call shows that the dismissed dialog sent nothing to the server.
  expect(await api.calls('/api/auth/logout')).toHaveLength(1);
  const left = await page.evaluate(() => ({
    state: JSON.parse(localStorage.getItem('nuvra.v2')!),
    token: localStorage.getItem('nuvra_token'),
    device: localStorage.getItem('nuvra.device'),
  }));
  expect(left.state).toMatchObject({ lang: 'ru', theme: 'dark', introSeen: true });
  expect(left.state.user ?? null).toBeNull();
  expect(left.state.displayName).toBeUndefined();
  expect(left.token).toBeNull();
  // a new identity is made at the next start
  expect(left.device).not.toBeNull();
});

test('sign-out with a server that never answers: the device is wiped within about 6 s, and the note says so', async ({ page, api }) => {
  // The clock is installed before the page is opened, so the timers the page starts later run on
  // it and can be moved by hand.
  await page.clock.install();
  await signIn(page, api, { displayName: 'Аня' });
  await api.script({ path: '/api/auth/logout', hang: true });
  await page.goto('/#/me');
  await expect(page.locator('[data-logout]')).toBeVisible();
  // the page's time moves only when the test moves it, so "within 6 s" is counted on its clock
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  page.once('dialog', (d) => d.accept());
  await page.click('[data-logout]');
  // The request must have left before time is moved; otherwise the 6 s could run out before the
  // sign-out has begun waiting.
  await expect.poll(async () => (await api.calls('/api/auth/logout')).length).toBe(1);
  await page.clock.runFor(6000);
  await expect(page.locator('#view h1')).toHaveText('Вход по почте');
  await expect(page.locator('#toast')).toHaveText('Сервер не подтвердил выход. Данные на этом устройстве удалены.');
  const left = await page.evaluate(() => [JSON.parse(localStorage.getItem('nuvra.v2')!).user ?? null, localStorage.getItem('nuvra_token')]);
  expect(left).toEqual([null, null]);
});

test.describe('the code copy page', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the code from its fragment at once, in English with l=en', async ({ page }) => {
    // The dashes are dropped: 12-34-56 becomes 123456 both on the page and in the clipboard.
    await page.goto('/copy.html?l=en#12-34-56');
    await expect(page.locator('#code')).toHaveText('123456');
    await expect(page.locator('#done')).toHaveText('Copied');
    await expect(page.locator('#done')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('123456');
    await expect(page.locator('#open')).toHaveAttribute('href', '/#/login');
  });

  test('a fragment without six digits or with a broken escape keeps the dashes', async ({ page }) => {
    // The second fragment ends in the incomplete escape %A, on which decodeURIComponent throws.
    // The page must survive that and show the same dashes as for plain letters.
    for (const frag of ['#abc', '#%E0%A4%A']) {
      await page.goto('/copy' + frag);
      await expect(page.locator('#code')).toHaveText('——————');
      // Pressing copy with no code must not claim success, so the note stays hidden.
      await page.click('#copy');
      await expect(page.locator('#done')).toBeHidden();
    }
  });
});
