import type { Page } from '@playwright/test';
import { type Scripted, StandIn, expect, quiet, signIn, test, typeIn } from './fixtures';

const nextReply = (api: StandIn, s: Omit<Scripted, 'path'>) => api.script({ path: '/api/chat', method: 'POST', ...s });
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}'));
/**
 * Reads convs[0], so it suits tests with a single conversation. On an empty store it throws, as
 * the '{}' fallback has no convs, so it is called after a message has been sent.
 */
const lastConv = async (page: Page) => (await stored(page)).convs[0] as { msgs: Array<{ r: string; t: string }>; summary?: Record<string, unknown> };

async function send(page: Page, text: string) {
  await typeIn(page, '#composer', text);
  await page.locator('[data-send]').click();
}

test.describe('a reply with an end', () => {
  test('no first byte within 30 s: the failure card, the message kept', async ({ page, api }) => {
    // The fake clock goes in before the page loads, so timers the app starts later run on it and
    // 30 s can pass in one jump.
    await page.clock.install();
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    await nextReply(api, { hang: true });
    await send(page, 'Ты здесь?');
    await expect(page.locator('#msgs .typing')).toBeVisible();
    await page.clock.fastForward(30_000);
    await expect(page.locator('#msgs .failcard')).toBeVisible();
    expect((await lastConv(page)).msgs.map((m) => [m.r, m.t])).toEqual([['user', 'Ты здесь?']]);
  });

  test('a stream that stalls for 45 s: what arrived stays, shown and stored, with the card', async ({ page, api }) => {
    await page.clock.install();
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    // The second piece is held back 600 000 ms, far past the 45 000 ms jump, so the stream stays
    // open and silent after the first.
    await nextReply(api, { chunks: ['Я здесь, ', { text: 'и слушаю.', wait: 600_000 }] });
    await send(page, 'Привет');
    await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Я здесь,');
    await page.clock.fastForward(45_000);
    await expect(page.locator('#msgs .failcard')).toBeVisible();
    await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Я здесь,');
    // toHaveText trims white space, but this comparison is exact: the stored piece keeps its
    // trailing space, "Я здесь, ".
    expect((await lastConv(page)).msgs.map((m) => m.t)).toEqual(['Привет', 'Я здесь, ']);
  });

  test('a 200 page of HTML is not a reply: the card, nothing of it stored', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    await nextReply(api, { status: 200, raw: '<!doctype html><h1>Bad gateway</h1>', headers: { 'content-type': 'text/html' } });
    await send(page, 'Привет');
    await expect(page.locator('#msgs .failcard')).toBeVisible();
    await expect(page.locator('#msgs .m.ai')).toHaveCount(0);
    expect((await lastConv(page)).msgs.map((m) => m.r)).toEqual(['user']);
  });
});

test('the person\'s "<5 … >8" reaches the screen, the store and the request whole', async ({ page, api }) => {
  await signIn(page, api, { consents: { memory: true } });
  await page.goto('/#/chat');
  // A pattern that strips anything between < and > would take "<5 баллов, а злость >" for a tag
  // and leave "тревога 8".
  const text = 'тревога <5 баллов, а злость >8';
  await send(page, text);
  await expect(page.locator('#msgs .m.user .mt')).toHaveText(text);
  await expect(page.locator('#msgs .m.ai')).toHaveCount(1);
  const [call] = await api.calls('/api/chat');
  expect((call.body as { messages: Array<{ content: string }> }).messages[0].content).toBe(text);
  expect((await lastConv(page)).msgs[0].t).toBe(text);
});

test('a recap whose title is a record still leaves the chat and the list drawn', async ({ page, api }) => {
  await signIn(page, api, { consents: { memory: true } });
  await page.goto('/#/chat');
  await send(page, 'Первое');
  await expect(page.locator('#msgs .m.ai')).toHaveCount(1);
  await send(page, 'Второе');
  await expect(page.locator('#msgs .m.ai')).toHaveCount(2);
  // The title is an object and noticed a string, where the recap further down has a string and a
  // list; the summary is the part that can be shown as it is.
  await api.script({ path: '/api/summary', body: { title: { text: 'x' }, summary: 'Вы говорили о дне.', noticed: 'нет' } });
  await page.click('[data-sum]');
  await expect(page.locator('#recap .recap-s')).toHaveText('Вы говорили о дне.');
  await page.goto('/#/convs');
  await expect(page.locator('.conv-t')).toHaveText('Первое');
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
        // The count lives on window under a random key, so a later call starts from nothing
        // instead of finding the finished count of an earlier one.
        const w = window as unknown as Record<string, { at: number; n: number } | undefined>;
        const at = document.getElementById('view')!.scrollTop;
        // Polled once per animation frame. With scrollTop at 120, 180, 180, 180, 180 the count
        // goes 0, 0, 1, 2, 3 and the wait ends; any move sets it back to 0.
        const was = w[key];
        w[key] = was && was.at === at ? { at, n: was.n + 1 } : { at, n: 0 };
        return w[key]!.n >= 3;
      },
      'held' + Math.random(),
      { polling: 'raf' },
    );
  // a fresh screen's header, at the top of its view, once the screen has faded in
  const headerAt = async (page: Page) => {
    await expect(page.locator('#composer')).toBeVisible();
    return page.evaluate(async () => {
      // A rectangle read during an animation includes its transform, so the reading waits for the
      // page's running animations to finish.
      await Promise.all(document.querySelector('#view .page')!.getAnimations().map((a) => a.finished));
      return document.querySelector('#view .top')!.getBoundingClientRect().top;
    });
  };

  test('after a recap and after a crisis reply the header stays where it was', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    // the first talk's pendant shows on the next calm screen: it is closed there
    await page.addLocatorHandler(page.locator('.ksheet-wrap.open [role=dialog]'), (sheet) => sheet.getByRole('button', { name: 'Красиво' }).click());
    await page.goto('/#/chat');
    const before = await frameAt(page);
    const header = await headerAt(page);
    for (const t of ['Первое', 'Второе', 'Третье']) {
      await send(page, t);
      // The new message is awaited first: before it appears there may be no typing sign either,
      // and the next check would pass too early.
      await expect(page.locator('#msgs .m.user')).toHaveCount(['Первое', 'Второе', 'Третье'].indexOf(t) + 1);
      await expect(page.locator('#msgs .typing')).toHaveCount(0);
    }
    await api.script({ path: '/api/summary', body: { title: 'Итог', summary: 'Вы говорили о дне.', noticed: ['одно', 'другое'], step: 'Шаг' } });
    await page.click('[data-sum]');
    await expect(page.locator('#recap')).toBeInViewport();
    await scrollDone(page);
    expect(await frameAt(page)).toEqual(before);
    await nextReply(api, { headers: { 'x-nuvra-crisis': '1' }, chunks: ['Вы не одни.'] });
    await send(page, 'Мне очень плохо');
    await expect(page.locator('#crisis .crisis-card')).toBeInViewport();
    await scrollDone(page);
    expect(await frameAt(page)).toEqual(before);
    // Leaving for another tab and coming back draws the chat afresh, so the header is measured on
    // a new screen, like the first time.
    await page.click('#tabbar [data-go="me"]');
    await expect(page.locator('#view h1')).toHaveText('Анна');
    await page.click('#tabbar [data-go="chat"]');
    await expect(page.locator('#composer')).toBeVisible();
    // late answers have redrawn what they redraw, and the screen's own scroll is over, before the
    // view goes to the top
    await quiet(page);
    await scrollDone(page);
    await page.evaluate(() => (document.getElementById('view')!.scrollTop = 0));
    expect(Math.abs((await headerAt(page)) - header)).toBeLessThan(2);
  });
});
