import type { Page } from '@playwright/test';
import { expect, quiet, signIn, test, type StandIn } from './fixtures';

/**
 * Headless Chromium has no push service: the page gets stand-ins of the notice permission,
 * the worker registration and its push manager. Their state survives reloads in the tab.
 */
async function fakePush(page: Page, o: { permission: string; answer?: string; subscribed?: boolean }) {
  // Playwright serialises this function and runs it in the page before the page's own scripts, on
  // every load. It can't close over variables of the test, so the options arrive as the argument
  // init.
  await page.addInitScript((init) => {
    const KEY = 'e2e.push';
    // On the first load the key is missing, the text 'null' parses to null and the record starts
    // from init with zero counters. After a reload the stored record wins and init is ignored, so
    // a permission granted earlier stays granted.
    const st = JSON.parse(sessionStorage.getItem(KEY) || 'null') || { ...init, asked: 0, subscribes: 0, unsubscribes: 0 };
    // Changes to st live only in memory until this runs, so each method that alters st calls it
    // before returning.
    const keep = () => sessionStorage.setItem(KEY, JSON.stringify(st));
    // Saved at once so that pushState finds a record even when the page never touches push; the
    // tests that expect asked to be 0 depend on that.
    keep();
    const ENDPOINT = 'https://push.example/send/e2e';
    // Each call builds a new handle, but all handles work on the same st, so unsubscribing through
    // one of them ends the subscription for getSubscription too.
    const mk = () => ({
      endpoint: ENDPOINT,
      // JSON.stringify calls toJSON, so a subscription placed in a request body goes out as these
      // three fields.
      toJSON: () => ({ endpoint: ENDPOINT, expirationTime: null, keys: { p256dh: 'BPk', auth: 'au' } }),
      unsubscribe: async () => {
        st.subscribed = false;
        st.unsubscribes++;
        keep();
        return true;
      },
    });
    // biome-ignore lint/complexity/noStaticOnlyClass: stands in for the browser's Notification class, whose members are static
    class FakeNotification {
      /**
       * A getter, so the page reads the current permission after requestPermission has changed it,
       * not a copy from load time.
       */
      static get permission() {
        return st.permission;
      }
      static async requestPermission() {
        st.asked++;
        // Without an answer the permission stays as it was, like a prompt closed without a choice.
        // With permission 'default' and answer 'granted' it turns to 'granted', and a reload keeps
        // it.
        st.permission = st.answer || st.permission;
        keep();
        return st.permission;
      }
    }
    const pushManager = {
      // Resolves to null when nothing is subscribed, as the Push API does.
      getSubscription: async () => (st.subscribed ? mk() : null),
      subscribe: async (opts: { applicationServerKey: Uint8Array }) => {
        st.subscribes++;
        // Only the length is recorded, which is enough to tell a decoded key from its text form.
        st.keyBytes = opts.applicationServerKey.length;
        st.subscribed = true;
        keep();
        return mk();
      },
    };
    const reg = { pushManager };
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
    // Defined only where the browser lacks it, so a page that checks for the constructor before
    // offering push finds one either way.
    if (typeof (window as { PushManager?: unknown }).PushManager === 'undefined')
      Object.defineProperty(window, 'PushManager', { value: function PushManager() {}, configurable: true });
    // In browsers serviceWorker is a getter on the prototype with no setter, so plain assignment
    // would not replace it; an own property on navigator hides it. Both ready and register lead to
    // the same reg, and so to the same push manager.
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { ready: Promise.resolve(reg), register: async () => reg },
      configurable: true,
    });
  }, o);
}

/**
 * Needs fakePush and a loaded page in the same tab: without a record JSON.parse gives null, and
 * reading a counter from it throws.
 */
const pushState = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(sessionStorage.getItem('e2e.push')!) as {
        asked: number;
        subscribes: number;
        unsubscribes: number;
        /**
         * Absent until the first subscribe call.
         */
        keyBytes?: number;
        permission: string;
      },
  );
/**
 * A single read with no retry, so callers first wait for a visible sign, such as a toast or a
 * chip, that the change has been made.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2')!));
/**
 * Keeps the order of the log and any repeats, so comparing the result with toEqual checks both the
 * sequence of the requests and their number.
 */
const paths = async (api: StandIn, keep: string[]) => (await api.log()).map((l) => l.path).filter((p) => keep.includes(p));
const toast = (page: Page) => page.locator('#toast');

/**
 * Waits for the reminders card, so it can't be used where the capability record is withheld; that
 * test navigates to the route itself.
 */
async function openProfile(page: Page) {
  await page.goto('/#/profile');
  // the reminders card comes with the capability record
  await expect(page.locator('[data-rem-week]')).toBeVisible();
}

test.describe('the "Я" tab', () => {
  test('shows the person and every block, with the tab highlighted and safe outside links', async ({ page, api }) => {
    await fakePush(page, { permission: 'default' });
    await signIn(page, api);
    await openProfile(page);
    await expect(page.locator('#view h1')).toHaveText('Анна');
    await expect(page.locator('.pf-mail')).toHaveText('anna@example.com');
    await expect(page.locator('#view [data-back]')).toHaveCount(0);
    // The route opened is profile, yet the tab that lights up is the one whose target is me.
    await expect(page.locator('#tabbar .tab.on')).toHaveAttribute('data-go', 'me');
    for (const text of [
      'Знания обо мне',
      'Кулоны',
      'Браслет и сон',
      'Мои данные',
      'Как к вам обращаться',
      'Подарить Nuvra другу',
      'Мои цели',
      'Уведомления',
      'Меньше анимации',
      'Голос Nuvra',
      'Цифровой двойник',
      'Скачать мои данные',
      'Удалить историю или аккаунт',
    ])
      await expect(page.locator('#view').getByText(text, { exact: true }).first()).toBeVisible();
    // the survey's row comes with the survey's module, which the profile does not wait for
    await expect(page.locator('#view [data-feedback]')).toContainText('Оценить Nuvra');
    // The device id has its own storage key. It is read from the page, so the export link must
    // carry the id this browser really holds, encoded for a query string.
    const device = await page.evaluate(() => localStorage.getItem('nuvra.device'));
    await expect(page.locator('a[download]')).toHaveAttribute('href', `/api/profile/export?device=${encodeURIComponent(device!)}`);
    const ext = page.locator('#view a[target="_blank"]');
    // The count comes first because all() does not wait for elements, and a loop over an empty
    // list would pass without checking a single link.
    await expect(ext).toHaveCount(4);
    for (const a of await ext.all()) await expect(a).toHaveAttribute('rel', 'noopener noreferrer');
    await page.locator('[data-go="passport"]').click();
    await expect(page).toHaveURL(/#\/passport$/);
  });

  test('language and theme chips', async ({ page, api }) => {
    // Fixes the system scheme, so that the auto theme has a known result. It also makes the light
    // chip a real change from what the system asks for.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, api);
    await openProfile(page);
    await page.locator('[data-theme="light"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await page.locator('[data-theme="dark"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0C0D0F');
    await page.locator('[data-theme="auto"]').click();
    // The attribute holds the resolved theme, dark here because of the emulated scheme, while the
    // stored setting checked at the end stays 'auto'.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.locator('[data-lang="en"]').click();
    await expect(page.locator('.top-t')).toHaveText('Me');
    await expect(page.locator('#view').getByText('Reminders', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('[data-lang="en"]')).toHaveClass(/\bon\b/);
    expect((await stored(page)).lang).toBe('en');
    expect((await stored(page)).theme).toBe('auto');
  });
});

test.describe('reminders', () => {
  test('weekly on where notices were never asked: consent, preferences, then the subscription', async ({ page, api }) => {
    await fakePush(page, { permission: 'default', answer: 'granted' });
    await signIn(page, api);
    await openProfile(page);
    await page.locator('[data-rem-week]').click();
    await expect(toast(page)).toHaveText('Сохранено');
    // The log is in order, so this shows the consent recorded before the preferences are saved,
    // and the push subscription coming last.
    expect(await paths(api, ['/api/consents', '/api/care-prefs', '/api/push/subscribe'])).toEqual([
      '/api/consents',
      '/api/care-prefs',
      '/api/push/subscribe',
    ]);
    const [prefs] = await api.calls('/api/care-prefs');
    // getTimezoneOffset counts minutes behind UTC, so the sign is turned: at UTC+3 it returns -180
    // and tz is 180. In UTC the negation gives -0, which toEqual tells apart from the 0 in the
    // JSON body, hence the || 0 below.
    const offset = await page.evaluate(() => new Date().getTimezoneOffset());
    expect(prefs.body).toEqual({ tz: -offset || 0, lang: 'ru', weekly: true, evening: null });
    expect((await api.records()).consentLog).toEqual([{ user: expect.any(String), set: { reminders: true }, source: 'settings' }]);
    await expect(page.locator('[data-rem-week]')).toHaveText('Вкл.');
    await expect(page.locator('[data-push] small')).toHaveText('Включены: оплата, важное от Nuvra');
    expect((await pushState(page)).asked).toBe(1);
  });

  test('refusing the question saves with the e-mail-only toast', async ({ page, api }) => {
    await fakePush(page, { permission: 'default', answer: 'denied' });
    await signIn(page, api);
    await openProfile(page);
    await page.locator('[data-rem-week]').click();
    await expect(toast(page)).toHaveText('Сохранено · уведомления запрещены, придёт только письмо');
    await expect(page.locator('[data-push] small')).toHaveText('Запрещены в настройках браузера');
    // The choice itself is saved, but with the permission denied no subscription request may go
    // out.
    expect(await api.calls('/api/push/subscribe')).toHaveLength(0);
  });

  test('a failed save says so and the chip keeps the new choice', async ({ page, api }) => {
    await fakePush(page, { permission: 'granted' });
    await signIn(page, api);
    await openProfile(page);
    // Scripted once the screen is open, so the 500 meets the save made by the click.
    await api.script({ path: '/api/care-prefs', status: 500, body: { error: 'down' } });
    await page.locator('[data-rem-week]').click();
    await expect(toast(page)).toHaveText('Не получилось сохранить — попробуйте позже');
    await expect(page.locator('[data-rem-week]')).toHaveText('Вкл.');
    // The local state keeps the new choice although the server did not accept it, in line with the
    // chip above.
    expect((await stored(page)).remWeekly).toBe(true);
  });

  test('"Выкл." for the evening with the weekly recap off sends both off', async ({ page, api }) => {
    // A careSync of today stops the daily re-send at start-up, so the one request expected below
    // can only come from the click. The first ten characters of the ISO string are the UTC date.
    await signIn(page, api, { remWeekly: false, remEvening: '22:00', careSync: new Date().toISOString().slice(0, 10) });
    await openProfile(page);
    await expect(page.locator('[data-rem-eve="22:00"]')).toHaveClass(/\bon\b/);
    await page.locator('[data-rem-eve=""]').click();
    await expect(toast(page)).toHaveText('Напоминания выключены');
    const prefs = await api.calls('/api/care-prefs');
    expect(prefs.map((p) => p.body)).toEqual([expect.objectContaining({ weekly: false, evening: null })]);
    await expect(page.locator('[data-rem-eve=""]')).toHaveClass(/\bon\b/);
  });

  test('the preferences are re-sent once per UTC day at start-up', async ({ page, api }) => {
    // 86,400,000 ms are 24 hours, so this is the UTC date before today's and the re-send is due.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    await signIn(page, api, { remWeekly: true, careSync: yesterday });
    await page.goto('/#/today');
    await expect.poll(async () => (await api.calls('/api/care-prefs')).length).toBe(1);
    // With the stamp moved to today, the reload that follows has nothing left to send.
    expect((await stored(page)).careSync).toBe(new Date().toISOString().slice(0, 10));
    await page.reload();
    // One session request belongs to each load, so the second shows that the reloaded page has
    // started. Counting preferences before that would pass even if a repeat were on its way.
    await expect.poll(async () => (await api.calls('/api/auth/me')).length).toBe(2);
    await quiet(page);
    expect(await api.calls('/api/care-prefs')).toHaveLength(1);
  });
});

test.describe('web push', () => {
  test('the switch subscribes with the server key and language, then unsubscribes', async ({ page, api }) => {
    await fakePush(page, { permission: 'default', answer: 'granted' });
    await signIn(page, api, { lang: 'ru' });
    await openProfile(page);
    await expect(page.locator('[data-push] small')).toHaveText('Выключены');
    await page.locator('[data-push]').click();
    await expect(toast(page)).toHaveText('Уведомления включены');
    await expect(page.locator('[data-push] small')).toHaveText('Включены: оплата, важное от Nuvra');
    const [sub] = await api.calls('/api/push/subscribe');
    // Only the endpoint and the language are pinned; objectContaining lets the subscription carry
    // its other fields.
    expect(sub.body).toEqual({ sub: expect.objectContaining({ endpoint: 'https://push.example/send/e2e' }), lang: 'ru' });
    // An uncompressed P-256 public key has 65 bytes: one prefix byte and two coordinates of 32.
    // Its unpadded base64url text would be 87 characters long, so passing the text undecoded would
    // fail here.
    expect((await pushState(page)).keyBytes).toBe(65);
    await page.locator('[data-push]').click();
    await expect(toast(page)).toHaveText('Уведомления выключены');
    expect((await api.calls('/api/push/unsubscribe')).map((c) => c.body)).toEqual([{ endpoint: 'https://push.example/send/e2e' }]);
    // Switching off has to end the subscription in the browser as well as tell the server about
    // its endpoint.
    expect((await pushState(page)).unsubscribes).toBe(1);
    expect((await stored(page)).push).toBe(false);
  });

  test('a refusal by the server leaves push off', async ({ page, api }) => {
    await fakePush(page, { permission: 'granted' });
    // An explicit false keeps start-up from subscribing on its own, which it does when the
    // permission is granted and no choice is stored. The click then makes the first attempt.
    await signIn(page, api, { push: false });
    await openProfile(page);
    await api.script({ path: '/api/push/subscribe', status: 500 });
    await page.locator('[data-push]').click();
    await expect(toast(page)).toHaveText('Не получилось включить уведомления');
    expect((await stored(page)).push).toBe(false);
    await expect(page.locator('[data-push] small')).toHaveText('Выключены');
  });

  // A missing push field means the person has not decided, while false is a decision that start-up
  // must respect. The last column is the expected number of subscribe requests.
  for (const [what, state, permission, subscribes] of [
    ['granted and never decided: subscribes without asking', {}, 'granted', 1],
    ['granted but switched off: nothing', { push: false }, 'granted', 0],
    ['never asked: neither asks nor subscribes', {}, 'default', 0],
  ] as const) {
    test(`start-up re-sync, ${what}`, async ({ page, api }) => {
      await fakePush(page, { permission });
      await signIn(page, api, state);
      await page.goto('/#/today');
      await expect.poll(async () => (await api.calls('/api/auth/me')).length).toBe(1);
      // An expected request can be polled for, but a count of 0 would be met at once, so the other
      // cases wait before the count below.
      if (subscribes) await expect.poll(async () => (await api.calls('/api/push/subscribe')).length).toBe(subscribes);
      else await quiet(page);
      expect(await api.calls('/api/push/subscribe')).toHaveLength(subscribes);
      // Start-up may use a permission it already has but must not raise the question by itself.
      expect((await pushState(page)).asked).toBe(0);
    });
  }

  test('sign-out drops the subscription before the session ends', async ({ page, api }) => {
    await fakePush(page, { permission: 'granted', subscribed: true });
    await signIn(page, api, { push: true });
    await openProfile(page);
    // Playwright dismisses dialogs when no listener is set, which would cancel the sign-out, so
    // the handler is in place before the click.
    page.on('dialog', (d) => void d.accept());
    await page.locator('[data-logout]').click();
    await expect(page.locator('#view h1')).toHaveText('Вход по почте');
    // The order matters: the unsubscribe request has to leave while the session still exists.
    await expect
      .poll(() => paths(api, ['/api/push/unsubscribe', '/api/auth/logout']))
      .toEqual(['/api/push/unsubscribe', '/api/auth/logout']);
  });
});

test.describe('without the server or inside the phone app', () => {
  test('without the capability record: no reminders, twin or export; device settings still work', async ({ page, api }) => {
    await fakePush(page, { permission: 'granted' });
    // Set before signIn and the first navigation, so that the health request made at load already
    // fails.
    await api.script({ path: '/api/health', status: 500, times: 5 });
    await signIn(page, api);
    await page.goto('/#/profile');
    await expect(page.locator('#view h1')).toHaveText('Анна');
    // Proves the page has asked for the record and met the failure; the zero counts below would
    // otherwise pass on a page that had not got that far.
    await expect.poll(async () => (await api.calls('/api/health')).length).toBeGreaterThan(0);
    await quiet(page);
    for (const sel of ['[data-rem-week]', '[data-twin]', 'a[download]', '[data-push]']) await expect(page.locator(sel)).toHaveCount(0);
    await page.locator('[data-gender="m"]').click();
    await expect(page.locator('[data-gender="m"]')).toHaveClass(/\bon\b/);
    await page.locator('[data-autovoice]').click();
    await expect(page.locator('[data-autovoice]')).toHaveText('Вкл.');
    // Choosing a voice writes it in two places, voiceGender and calib.voice, and both have to
    // agree.
    expect(await stored(page)).toMatchObject({ voiceGender: 'm', autoVoice: true, calib: { voice: 'm' } });
  });

  test('inside the phone app: no notifications row and reminders save with "Сохранено"', async ({ page, api }) => {
    await fakePush(page, { permission: 'default', answer: 'granted' });
    // Runs before the page's scripts, so the app finds the native object at start-up. Its plugin
    // lookup returns null for every name.
    await page.addInitScript(() => {
      (window as unknown as { NuvraNative: object }).NuvraNative = { isNative: () => true, platform: () => 'android', plugin: () => null };
    });
    await signIn(page, api);
    await openProfile(page);
    await expect(page.locator('[data-push]')).toHaveCount(0);
    await page.locator('[data-rem-eve="21:00"]').click();
    await expect(toast(page)).toHaveText('Сохранено');
    expect((await pushState(page)).asked).toBe(0);
  });
});

test.describe('the digital twin', () => {
  test('on and off with the server, and a failure that claims nothing', async ({ page, api }) => {
    await signIn(page, api);
    await openProfile(page);
    await page.locator('[data-twin]').click();
    await expect(toast(page)).toHaveText('Сбор для цифрового двойника включён');
    await expect(page.locator('[data-twin]')).toHaveText('Вкл.');
    await api.script({ path: '/api/profile/twin', status: 500 });
    await page.locator('[data-twin]').click();
    await expect(toast(page)).toHaveText('Не получилось сохранить — попробуйте позже');
    // After the refused switch-off the control still shows on, so the next click asks for off
    // again.
    await expect(page.locator('[data-twin]')).toHaveText('Вкл.');
    await page.locator('[data-twin]').click();
    await expect(toast(page)).toHaveText('Выключено, собранное удалено');
    await expect(page.locator('[data-twin]')).toHaveText('Выкл.');
    const device = await page.evaluate(() => localStorage.getItem('nuvra.device'));
    // The refused request is logged too, which is why enabled: false appears twice: once for the
    // failure and once for the attempt that went through.
    expect((await api.calls('/api/profile/twin')).map((c) => c.body)).toEqual([
      { device, enabled: true },
      { device, enabled: false },
      { device, enabled: false },
    ]);
  });
});
