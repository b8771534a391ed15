// What the chat says when a message has no reply: it names what happened (no connection, a page
// closed mid-reply, a reply that never came or stopped), never a failure that did not take place.
import type { Page } from '@playwright/test';
import { type Scripted, type StandIn, expect, serverFound, signIn, test, typeIn } from './fixtures';

/**
 * The spread comes last, so a method in s would override POST; the path is kept out of s by its
 * type.
 */
const nextReply = (api: StandIn, s: Omit<Scripted, 'path'>) => api.script({ path: '/api/chat', method: 'POST', ...s });
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}'));
const lastConv = async (page: Page) => (await stored(page)).convs[0] as { msgs: Array<{ r: string; t: string }> };

async function send(page: Page, text: string) {
  await typeIn(page, '#composer', text);
  await page.locator('[data-send]').click();
}
/**
 * The times are fixed text, so these records do not depend on when the test runs.
 */
const u = (t: string) => ({ r: 'user', t, m: 'Вы · 10:00 ✓' });
const a = (t: string) => ({ r: 'ai', t, m: '10:01 · Не про меня / Исправить' });

test.describe('opening the chat without a connection', () => {
  // The two presets differ in the last message: one ends with an answer, the other with words of
  // the person still waiting for one, and the explanation follows that difference.
  const CASES: Array<[string, object, string, string]> = [
    // [what the device holds, preset, the explanation, the main action]
    [
      'nothing sent, nothing typed',
      { cur: 'c', convs: [{ id: 'c', at: Date.now(), msgs: [u('Привет'), a('Здравствуйте')] }] },
      'Без сети Nuvra не может ответить. Разговор откроется, когда соединение вернётся.',
      'Повторить',
    ],
    [
      'a sent message still without its reply',
      { cur: 'c', convs: [{ id: 'c', at: Date.now(), msgs: [u('Привет'), a('Здравствуйте'), u('Мне тревожно')] }] },
      'Сообщение сохранено. Когда сеть вернётся, нажмите «Повторить».',
      'Повторить',
    ],
  ];
  for (const [what, preset, says, action] of CASES) {
    test(`${what}: the screen says what became of the words`, async ({ page, context, api }) => {
      await signIn(page, api, preset);
      // The app is loaded on another screen while there is a network; after the cut, the tab click
      // changes the screen inside the loaded page, where a full load would fail.
      await page.goto('/#/today');
      await expect(page.locator('#view .h1').first()).toBeVisible();
      await serverFound(api);
      await context.setOffline(true);
      await page.locator('#tabbar [data-go="chat"]').click();
      const view = page.locator('#view');
      await expect(view.locator('.st-p')).toHaveText(says);
      // Nothing was typed here, so text about an unsent message or a draft kept in the field would
      // be untrue in both cases.
      await expect(view).not.toContainText('Сообщение не отправлено');
      await expect(view).not.toContainText('остаётся в поле');
      await expect(view.locator('.st-draft')).toHaveCount(0);
      await expect(view.locator('.st-acts .btn').first()).toHaveText(action);
      // The chat opens by itself when the network is back; the button is not pressed.
      await context.setOffline(false);
      await expect(page.locator('#composer')).toBeVisible();
    });
  }
});

test.describe('a reply cut by a reload', () => {
  // Neither reply can finish before the reload: one hangs, and the other holds its second piece
  // back for 600 000 ms.
  const CASES: Array<[string, Omit<Scripted, 'path'>, boolean]> = [
    // [how far the reply got, its answer, whether a first piece showed]
    ['before its first piece', { hang: true }, false],
    ['halfway through', { chunks: ['Я здесь, ', { text: 'и слушаю.', wait: 600_000 }] }, true],
  ];
  for (const [when, reply, piece] of CASES) {
    test(`${when}: the card says the page stopped it, and the retry asks again`, async ({ page, api }) => {
      await signIn(page, api, { consents: { memory: true } });
      await page.goto('/#/chat');
      await nextReply(api, reply);
      await typeIn(page, '#composer', 'Ты здесь?');
      await page.locator('[data-send]').click();
      // The reload has to hit a known stage: with a first piece, once it is drawn; without one,
      // while the typing sign shows. Reloading sooner could cut the send itself.
      if (piece) await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Я здесь,');
      else await expect(page.locator('#msgs .typing')).toBeVisible();
      await page.reload();
      const card = page.locator('#msgs .failcard');
      await expect(card.locator('.fail-t')).toHaveText('Ответ прервался');
      await expect(card.locator('p')).toHaveText(
        'Страница закрылась или обновилась, пока ответ приходил. Ваше сообщение сохранено — нажмите «Повторить».',
      );
      await expect(card).not.toContainText('Сервис ответа временно недоступен');
      await expect(page.locator('#msgs .m.user .mt')).toHaveText('Ты здесь?');
      // The first scripted answer went to the request the reload cut, so the retry needs one of
      // its own.
      await nextReply(api, { chunks: ['Да, я рядом.'] });
      await card.locator('[data-retry-ask]').click();
      await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Да, я рядом.');
      await expect(page.locator('#msgs .failcard')).toHaveCount(0);
    });
  }
});

test.describe('a reply with an end', () => {
  test('no first byte within 30 s: the failure card, the message kept', async ({ page, api }) => {
    // Installed before the page loads, so the app's timers obey fastForward.
    await page.clock.install();
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    await nextReply(api, { hang: true });
    await send(page, 'Ты здесь?');
    await expect(page.locator('#msgs .typing')).toBeVisible();
    // The typing sign above shows that the wait has begun; 30 000 ms then pass at once and end it.
    await page.clock.fastForward(30_000);
    await expect(page.locator('#msgs .failcard')).toBeVisible();
    expect((await lastConv(page)).msgs.map((m) => [m.r, m.t])).toEqual([['user', 'Ты здесь?']]);
  });

  test('a stream that stalls for 45 s: what arrived stays, shown and stored, with the card', async ({ page, api }) => {
    await page.clock.install();
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    await nextReply(api, { chunks: ['Я здесь, ', { text: 'и слушаю.', wait: 600_000 }] });
    await send(page, 'Привет');
    await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Я здесь,');
    await page.clock.fastForward(45_000);
    await expect(page.locator('#msgs .failcard')).toBeVisible();
    await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Я здесь,');
    // Compared exactly, unlike toHaveText, which trims: the partial reply is stored with its
    // trailing space.
    expect((await lastConv(page)).msgs.map((m) => m.t)).toEqual(['Привет', 'Я здесь, ']);
  });

  test('a 200 page of HTML is not a reply: the card, nothing of it stored', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    // The body is HTML under a success status, so a check of the status alone would let it through
    // as a reply.
    await nextReply(api, { status: 200, raw: '<!doctype html><h1>Bad gateway</h1>', headers: { 'content-type': 'text/html' } });
    await send(page, 'Привет');
    await expect(page.locator('#msgs .failcard')).toBeVisible();
    await expect(page.locator('#msgs .m.ai')).toHaveCount(0);
    // One user record and no ai one: the page's text did not reach the store.
    expect((await lastConv(page)).msgs.map((m) => m.r)).toEqual(['user']);
  });
});
