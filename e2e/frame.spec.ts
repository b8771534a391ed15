import type { Page } from '@playwright/test';
import { type Scripted, type StandIn, expect, presetDevice, quiet, signIn, test, typeIn } from './fixtures';

/**
 * The caller's fields are spread last, so they can override the method but, by their type, not the
 * path.
 */
const nextReply = (api: StandIn, s: Omit<Scripted, 'path'>) => api.script({ path: '/api/chat', method: 'POST', ...s });

/**
 * Returns right after the tap; a caller that needs the finished reply waits for it itself.
 */
async function send(page: Page, text: string) {
  await typeIn(page, '#composer', text);
  await page.locator('[data-send]').click();
}

test('four tabs in order, the current one filled; a screen without a bar hides it', async ({ page, api }) => {
  await signIn(page, api);
  await page.goto('/#/journal');
  const tabs = page.locator('#tabbar .tab');
  await expect(tabs).toHaveText(['Главная', 'Разговор', 'Дневник', 'Я']);
  await expect(page.locator('#tabbar [aria-current=page]')).toHaveText('Дневник');
  await tabs.nth(3).click();
  await expect(page).toHaveURL(/#\/me$/);
  await expect(page.locator('#tabbar [aria-current=page]')).toHaveText('Я');
  // Only the hash changes, so this moves within the running app and does not load it again.
  await page.goto('/#/help');
  await expect(page.locator('#tabbar')).toBeHidden();
});

test('a redraw of the same route keeps the scroll and does not fade', async ({ page, api }) => {
  await signIn(page, api);
  // The small window leaves the journal something to scroll. In a view that fits its content, a
  // scrollTop of 40 would be clamped to 0.
  await page.setViewportSize({ width: 360, height: 240 });
  await page.goto('/#/journal');
  // Seeing the fade on the first drawing gives its absence after the redraw a meaning.
  await expect(page.locator('#view .page')).toHaveClass(/fade/);
  await page.locator('#view').evaluate((v) => (v.scrollTop = 40));
  // The connection never dropped; the event alone sets off the redraw, and the toast shows that
  // the app has handled it.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('#toast')).toHaveText('Соединение восстановлено');
  await expect(page.locator('#view .page')).not.toHaveClass(/fade/);
  expect(await page.locator('#view').evaluate((v) => v.scrollTop)).toBe(40);
});

test('going offline and online shows a toast each time', async ({ page, context, api }) => {
  await signIn(page, api);
  await page.goto('/#/today');
  // The app has to be up and listening before the connection goes, or the first toast would be
  // missed.
  await expect(page.locator('#tabbar .tab')).toHaveCount(4);
  await context.setOffline(true);
  await expect(page.locator('#toast')).toHaveText('Нет соединения — данные на устройстве сохранятся');
  await context.setOffline(false);
  await expect(page.locator('#toast')).toHaveText('Соединение восстановлено');
});

test.describe('reminder preferences after a successful check', () => {
  // This zone is UTC+5, so the offset expected in the request is 5 × 60 = 300, whatever zone the
  // machine is in.
  test.use({ timezoneId: 'Asia/Yekaterinburg' });

  test('are sent once per UTC day while a reminder is on', async ({ page, api }) => {
    await signIn(page, api, { remWeekly: true });
    await page.goto('/#/today');
    await expect.poll(async () => (await api.calls('/api/care-prefs')).length).toBe(1);
    const [c] = await api.calls('/api/care-prefs');
    // minutes east of UTC
    expect(c.body).toEqual({ tz: 300, lang: 'ru', weekly: true, evening: null });
    // The preset marks the tab's session storage and does not run again on a reload, so what the
    // app stored during the first start is still there for the second.
    await page.reload();
    // the second start has refreshed the user, after which the preferences would go out
    await expect.poll(async () => (await api.calls('/api/auth/me')).length).toBe(2);
    await quiet(page);
    expect(await api.calls('/api/care-prefs')).toHaveLength(1);
  });

  test('the reminders consent switches the weekly recap on when it was never set', async ({ page, api }) => {
    // The weekly setting is left out of the state altogether; a stored false would be a choice
    // already made, as in the next test.
    await signIn(page, api, { consents: { reminders: true } });
    await page.goto('/#/today');
    await expect.poll(async () => (await api.calls('/api/care-prefs')).length).toBe(1);
    expect((await api.calls('/api/care-prefs'))[0].body).toMatchObject({ weekly: true });
  });

  test('are not sent while both reminders are off', async ({ page, api }) => {
    await signIn(page, api, { remWeekly: false, remEvening: '' });
    await page.goto('/#/today');
    await expect.poll(async () => (await api.calls('/api/auth/me')).length).toBe(1);
    await quiet(page);
    expect(await api.calls('/api/care-prefs')).toHaveLength(0);
  });

  test('are not sent when the check fails', async ({ page, api }) => {
    // Scripted before the navigation, so that the start's very first check meets the 503.
    await api.script({ path: '/api/health', status: 503, body: {} });
    await presetDevice(page, { lang: 'ru', user: { id: 'u', name: '', email: 'a@b.c' }, remWeekly: true });
    await page.goto('/#/today');
    await expect.poll(async () => (await api.calls('/api/health')).length).toBe(1);
    await quiet(page);
    expect(await api.calls('/api/care-prefs')).toHaveLength(0);
  });
});

test('with the analytics consent the open day arrives as an event; without it nothing is sent', async ({ page, api }) => {
  // Installed before the page loads, so the timers the app sets at start belong to the test clock.
  await page.clock.install();
  await signIn(page, api, { consents: { analytics: true } });
  await page.goto('/#/today');
  // The additional visibility event must not count as another opening: the list expected below
  // holds a single app_open.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // through the open day (1.5 s) and the batch timer that follows it (4 s)
  await page.clock.runFor(6000);
  await expect.poll(async () => (await api.records()).events.map((e) => e.name)).toEqual(['app_open']);
  const [batch] = await api.calls('/api/events');
  expect(batch.body).toEqual({ events: [{ name: 'app_open', props: { v: 2 } }] });
});

test('without the analytics consent no event is sent', async ({ page, api }) => {
  await page.clock.install();
  await signIn(page, api, { consents: { analytics: false } });
  await page.goto('/#/help');
  await expect(page.locator('#view .h1')).toBeVisible();
  // through the open day (1.5 s) and the batch timer that would follow it (4 s)
  await page.clock.runFor(6000);
  // With no event to wait for, the stored lastOpen shows that the open day was handled. The empty
  // object stands in while nothing is stored, so the poll goes on instead of failing on null.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}').lastOpen)).toBeTruthy();
  await quiet(page);
  expect(await api.calls('/api/events')).toHaveLength(0);
});

test.describe('the frame never scrolls', () => {
  const frameAt = (page: Page) =>
    page.evaluate(() => ({
      frame: document.getElementById('app')!.scrollTop,
      // nothing inside makes the frame overflow, so nothing can scroll it
      room: document.getElementById('app')!.scrollHeight - document.getElementById('app')!.clientHeight,
      view: document.getElementById('view')!.getBoundingClientRect().top,
      tabs: document.getElementById('tabbar')!.getBoundingClientRect().bottom,
    }));
  // the view has stopped scrolling: its place held over three frames in a row
  const scrollDone = (page: Page) =>
    page.waitForFunction(
      (key) => {
        // The predicate runs afresh on each frame, so its memory is kept on window. The random key
        // gives every call its own count; with a shared one, a count left from an earlier scroll
        // could end the wait at once.
        const w = window as unknown as Record<string, { at: number; n: number } | undefined>;
        const at = document.getElementById('view')!.scrollTop;
        const was = w[key];
        w[key] = was && was.at === at ? { at, n: was.n + 1 } : { at, n: 0 };
        // The first look sets n to 0 and each equal one adds 1: places 80, 120, 120, 120, 120 give
        // 0, 0, 1, 2, 3 and end the wait. Any move starts the count again.
        return w[key]!.n >= 3;
      },
      'held' + Math.random(),
      { polling: 'raf' },
    );
  // a fresh screen's header, at the top of its view, once the screen has faded in
  const headerAt = async (page: Page) => {
    await expect(page.locator('#composer')).toBeVisible();
    // A running animation can shift the header's rectangle, so the measurement waits for the
    // page's animations to finish. With none running it goes on at once.
    return page.evaluate(async () => {
      await Promise.all(
        document
          .querySelector('#view .page')!
          .getAnimations()
          .map((a) => a.finished),
      );
      return document.querySelector('#view .top')!.getBoundingClientRect().top;
    });
  };

  test('after a recap and after a crisis reply the header stays where it was', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    // the first talk's pendant shows on the next calm screen: it is closed there
    await page.addLocatorHandler(page.locator('.ksheet-wrap.open [role=dialog]'), (sheet) =>
      sheet.getByRole('button', { name: 'Красиво' }).click(),
    );
    await page.goto('/#/chat');
    // Taken before any message is sent; both later comparisons are exact, down to the pixel.
    const before = await frameAt(page);
    const header = await headerAt(page);
    for (const t of ['Первое', 'Второе', 'Третье']) {
      await send(page, t);
      // The index plus one is the number of messages sent so far: 1, 2, then 3. Together with the
      // typing mark being gone, it keeps the next message from overlapping an unfinished reply.
      await expect(page.locator('#msgs .m.user')).toHaveCount(['Первое', 'Второе', 'Третье'].indexOf(t) + 1);
      await expect(page.locator('#msgs .typing')).toHaveCount(0);
    }
    await api.script({
      path: '/api/summary',
      body: { title: 'Итог', summary: 'Вы говорили о дне.', noticed: ['одно', 'другое'], step: 'Шаг' },
    });
    await page.click('[data-sum]');
    await expect(page.locator('#recap')).toBeInViewport();
    // The recap can be in view while the scroll is still under way, and measuring then could miss
    // a frame that is pushed at the end.
    await scrollDone(page);
    expect(await frameAt(page)).toEqual(before);
    // The header on the reply is what marks it as a crisis answer; the streamed text itself is
    // ordinary.
    await nextReply(api, { headers: { 'x-nuvra-crisis': '1' }, chunks: ['Вы не одни.'] });
    await send(page, 'Мне очень плохо');
    await expect(page.locator('#crisis .crisis-card')).toBeInViewport();
    await scrollDone(page);
    expect(await frameAt(page)).toEqual(before);
    // Leaving for another tab and coming back draws the chat screen anew, as it was when the
    // header was first measured.
    await page.click('#tabbar [data-go="me"]');
    await expect(page.locator('#view h1')).toHaveText('Анна');
    await page.click('#tabbar [data-go="chat"]');
    await expect(page.locator('#composer')).toBeVisible();
    // late answers have redrawn what they redraw, and the screen's own scroll is over, before the
    // view goes to the top
    await quiet(page);
    await scrollDone(page);
    // The header lies inside the view and moves with its scroll, so both measurements have to be
    // taken from the top.
    await page.evaluate(() => (document.getElementById('view')!.scrollTop = 0));
    // Up to 2 pixels of difference either way are allowed here, unlike for the frame.
    expect(Math.abs((await headerAt(page)) - header)).toBeLessThan(2);
  });
});
