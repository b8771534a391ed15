import type { Page } from '@playwright/test';
import { type StandIn, expect, signIn, test, typeIn } from './fixtures';

/**
 * The < and & would be lost or changed if the question were put into the page as markup, and the
 * exact text checks would then fail.
 */
const ASK = 'Тревоги стало меньше, чем <5 из 10 & спокойнее?';
/**
 * The slash and the space turn into %2F and %20 in a path. The log is searched for that encoded
 * form, so an id sent raw would not be found.
 */
const ID = 'fu/1 ä';

/** the stand-in lists these follow-ups on every request */
const listing = (api: StandIn, items: Array<{ id: string; ask: string }>) =>
  api.script({ path: '/api/followups', method: 'GET', times: 0, body: { items } });

/**
 * The wait for the health answer begins before the navigation; begun after it, it could miss an
 * answer that came while the page was loading.
 */
async function open(page: Page, route: string) {
  const health = page.waitForResponse((r) => r.url().endsWith('/api/health'));
  await page.goto('/#/' + route);
  await health;
}

test.describe('follow-ups', () => {
  test('"Рассказать" opens a conversation that starts with the question and leaves Today', async ({ page, api }) => {
    await listing(api, [{ id: ID, ask: ASK }]);
    await signIn(page, api, { consents: { memory: true } });
    await open(page, 'today');
    const card = page.locator('.fu');
    await expect(card).toContainText('Nuvra хочет спросить');
    await expect(card.locator('.fu-ask')).toHaveText(ASK);
    await expect(card.locator('.fu-ask [translate="no"]')).toHaveText(ASK);
    await card.getByRole('button', { name: 'Рассказать' }).click();

    await expect(page).toHaveURL(/#\/chat$/);
    await expect(page.locator('#msgs .m.ai .mt')).toHaveText(ASK);
    // The page does not wait for this request, hence the poll. Comparing the whole list of bodies
    // also catches a second, contradicting status.
    await expect
      .poll(async () => (await api.calls('/api/followups/' + encodeURIComponent(ID))).map((c) => c.body))
      .toEqual([{ status: 'asked' }]);

    await api.script({ path: '/api/chat', method: 'POST', chunks: ['Спасибо, что рассказали.'] });
    await typeIn(page, '#composer', 'Хорошо');
    await page.locator('[data-send]').click();
    // Until the chat request is logged the optional chain gives undefined, which does not match,
    // so the poll tries again instead of throwing. The question has to travel as the assistant's
    // first turn, ahead of the person's reply.
    await expect
      .poll(async () => ((await api.calls('/api/chat'))[0]?.body as { messages?: unknown })?.messages)
      .toEqual([
        { role: 'assistant', content: ASK },
        { role: 'user', content: 'Хорошо' },
      ]);

    await page.goto('/#/today');
    // The date line shows that Today is drawn. Without this wait the count of zero would already
    // pass on an empty screen.
    await expect(page.locator('#view .date-line')).toBeVisible();
    await expect(page.locator('.fu')).toHaveCount(0);
  });

  test('"Не сейчас" hides it, and it stays hidden though the server lists it again', async ({ page, api }) => {
    await listing(api, [{ id: ID, ask: ASK }]);
    await signIn(page, api, { consents: { memory: true } });
    await open(page, 'today');
    await page.locator('.fu').getByRole('button', { name: 'Не сейчас' }).click();
    await expect(page.locator('.fu')).toHaveCount(0);
    await expect
      .poll(async () => (await api.calls('/api/followups/' + encodeURIComponent(ID))).map((c) => c.body))
      .toEqual([{ status: 'dismissed' }]);

    const health = page.waitForResponse((r) => r.url().endsWith('/api/health'));
    await page.reload();
    await health;
    // One listing request comes from the first opening and one from the reload. The path is
    // matched whole, so the dismissal sent to the longer address is not counted.
    await expect.poll(async () => (await api.calls('/api/followups')).length).toBe(2);
    await expect(page.locator('#view .date-line')).toBeVisible();
    await expect(page.locator('.fu')).toHaveCount(0);
  });

  test('without the memory consent nothing is asked for and no card shows', async ({ page, api }) => {
    await listing(api, [{ id: ID, ask: ASK }]);
    await signIn(page, api, { consents: { memory: false } });
    await open(page, 'today');
    await expect(page.locator('#view .date-line')).toBeVisible();
    await expect(page.locator('.fu')).toHaveCount(0);
    expect(await api.calls('/api/followups')).toEqual([]);
  });

  test('the address of a follow-up notice goes straight into its conversation', async ({ page, api }) => {
    await listing(api, [{ id: ID, ask: ASK }]);
    await signIn(page, api, { consents: { memory: true } });
    await open(page, 'today');
    // a notice tapped while the app is open: the server check has answered
    await page.evaluate(() => (location.hash = '#/chat/followup'));
    // The address ends as the plain chat route, without the follow-up part that was put in.
    await expect(page).toHaveURL(/#\/chat$/);
    await expect(page.locator('#msgs .m.ai .mt')).toHaveText(ASK);
    await expect(page.locator('.fu')).toHaveCount(0);
  });

  test('with nothing pending that address opens the plain chat', async ({ page, api }) => {
    await listing(api, []);
    await signIn(page, api, { consents: { memory: true } });
    await open(page, 'today');
    await page.evaluate(() => (location.hash = '#/chat/followup'));
    await expect(page).toHaveURL(/#\/chat$/);
    await expect(page.locator('#composer')).toBeVisible();
    await expect(page.locator('#msgs .m.ai')).toHaveCount(0);
  });
});
