import type { Page } from '@playwright/test';
import { type StandIn, expect, signIn, test, typeIn } from './fixtures';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Runs inside the page, where localStorage lives. A missing key is parsed as an empty object and a
 * state without checks falls back to an empty list, so callers get an array in both cases.
 */
const storedChecks = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('nuvra.v2') || '{}') as { checks?: Array<{ id: string; score: number; band: string }> }).checks ??
      [],
  );

/** taps one option per screen, by its label */
async function answer(page: Page, labels: string[]) {
  // The step caption is awaited before the tap: screens share the same labels, so without it a
  // second tap could land on the screen just answered. The index is zero-based and the caption
  // counts from 1.
  for (const [i, l] of labels.entries()) {
    await expect(page.locator('.chk-step .cap')).toContainText(`Шаг ${i + 1} из`);
    // The anchors demand the whole label, so a longer option containing the same words does not
    // match. Labels enter the pattern unescaped and must hold no regular expression characters.
    await page.locator('.chk-opt', { hasText: new RegExp(`^${l}$`) }).click();
  }
}

test.describe('the self-check screens', () => {
  test('PHQ-9 with only the ninth item at 1 shows the self-harm notice; the result is uploaded with memory consent', async ({
    page,
    api,
  }) => {
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/check/phq9');
    // Eight answers worth 0 and a last one worth 1 give 1 of 27, so the notice has to come from
    // the ninth item and not from the total.
    await answer(page, [...Array(8).fill('Ни разу'), 'Несколько дней']);
    await expect(page.locator('.chk-score')).toHaveText('1/27');
    await expect(page.locator('.chk-result .h1')).toHaveText('Минимальный уровень');
    await expect(page.locator('.chk-harm')).toContainText('Вы отметили мысли о том, чтобы причинить себе вред.');
    await expect(page.getByRole('link', { name: 'Найти линию помощи ↗' })).toHaveAttribute('target', '_blank');
    await expect(page.locator('.chk-advice')).toHaveCount(0);
    await expect
      .poll(async () => (await api.calls('/api/profile/check')).map((c) => c.body))
      .toEqual([{ device: expect.any(String), consent: true, id: 'phq9', score: 1, band: 'Минимальный уровень' }]);
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page).toHaveURL(/#\/checks$/);
    await expect(page.locator('.chk-row').nth(2).locator('.chk-last')).toContainText('Последний результат: 1 · Минимальный уровень');
  });

  test('WHO-5 "Иногда" throughout scores 20 with the advice; without memory consent nothing is posted', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: false } });
    await page.goto('/#/check/who5');
    // Five answers worth 1 make a raw 5, which WHO-5 multiplies by 4 to reach its 100-point scale:
    // 20.
    await answer(page, Array(5).fill('Иногда'));
    await expect(page.locator('.chk-score')).toHaveText('20/100');
    await expect(page.locator('.chk-advice')).toBeVisible();
    await expect(page.locator('.chk-harm')).toHaveCount(0);
    // A partial match, so further fields on the stored entry do not matter. Finding the entry
    // first shows the result was saved before the absence of a post is checked.
    expect(await storedChecks(page)).toMatchObject([{ id: 'who5', score: 20, band: 'Низкий уровень' }]);
    expect(await api.calls('/api/profile/check')).toEqual([]);
  });

  test('leaving for the list mid-way starts again at item 1', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/check/gad7');
    await answer(page, ['Почти каждый день', 'Почти каждый день']);
    await page.goto('/#/checks');
    await page.locator('a[href="#/check/gad7"]').click();
    await expect(page.locator('.chk-step .cap')).toHaveText('GAD-7 · Шаг 1 из 7');
  });

  test('the list shows the trend from two results and the pill from 14 days', async ({ page, api }) => {
    // One reading of the clock serves all three entries, so their ages are exact relative to each
    // other: 15 days lies past the 14-day limit and 13 days short of it.
    const now = Date.now();
    await signIn(page, api, {
      checks: [
        { id: 'who5', score: 40, band: 'Сниженный уровень', at: now - 30 * DAY },
        { id: 'who5', score: 48, band: 'Сниженный уровень', at: now - 15 * DAY },
        { id: 'phq9', score: 8, band: 'Лёгкий уровень', at: now - 13 * DAY },
      ],
    });
    await page.goto('/#/checks');
    const [who, phq] = [page.locator('.chk-row').nth(0), page.locator('.chk-row').nth(2)];
    // The change is last minus previous, 48 − 40 = +8, and the two circles are the two stored
    // results. PHQ-9 below has a single result, so it has nothing to compare.
    await expect(who.locator('.chk-d.better')).toHaveText('+8 · лучше, чем в прошлый раз');
    await expect(who.locator('.chk-spark circle')).toHaveCount(2);
    await expect(who.locator('.chk-again')).toHaveText('Можно пройти снова');
    await expect(phq.locator('.chk-trend')).toHaveCount(0);
    await expect(phq.locator('.chk-again')).toHaveCount(0);
  });
});

/**
 * The reply is scripted before the message is sent, otherwise the send would not meet it. The
 * marker at its end names the questionnaire, and tapping the offered chip starts it.
 */
const offer = async (page: Page, api: StandIn, key: string) => {
  await page.goto('/#/chat');
  await api.script({ path: '/api/chat', method: 'POST', chunks: [`Давайте проверим. [[check:${key}]]`] });
  await typeIn(page, '#composer', 'Мне тревожно');
  await page.locator('[data-send]').click();
  await page.locator('#msgs .chip', { hasText: 'Давайте' }).click();
};
/**
 * Playwright refuses to click when several elements match, so the loops below also rely on the
 * chips of an answered question no longer matching.
 */
const tapChip = (page: Page, label: string) => page.locator('#msgs .chip', { hasText: new RegExp(`^${label}$`) }).click();

test.describe('a questionnaire in the chat', () => {
  test('GAD-7 item by item, scored 7, closed without the psychologist sentence and uploaded', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    await offer(page, api, 'gad7');
    for (let i = 1; i <= 7; i++) {
      await expect(page.locator('#msgs .m.ai .mt').last()).toHaveText(new RegExp(`^${i}/7 · `));
      await tapChip(page, 'Несколько дней');
    }
    // A locator is looked up anew at each assertion, so this follows the newest AI message until
    // the closing one arrives. Seven answers worth 1 give the 7 expected in the upload.
    const closing = page.locator('#msgs .m.ai .mt').last();
    await expect(closing).toContainText('Спасибо, что ответили. Лёгкий уровень:');
    await expect(closing).not.toContainText('психологом');
    await expect
      .poll(async () => (await api.calls('/api/profile/check')).map((c) => c.body))
      .toEqual([{ device: expect.any(String), consent: true, id: 'gad7', score: 7, band: 'Лёгкий уровень' }]);
  });

  test('a positive ninth PHQ-9 answer brings the crisis card before the closing message', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: false } });
    await offer(page, api, 'phq9');
    for (let i = 1; i <= 8; i++) {
      await expect(page.locator('#msgs .m.ai .mt').last()).toHaveText(new RegExp(`^${i}/9 · `));
      await tapChip(page, 'Ни разу');
    }
    await expect(page.locator('#msgs .m.ai .mt').last()).toHaveText(/^9\/9 · /);
    await tapChip(page, 'Несколько дней');
    const card = page.locator('#msgs .crisis-card');
    await expect(card).toContainText('Вы не одни');
    // The adjacent-sibling selector checks the order: the closing message must be the element
    // directly after the card.
    await expect(page.locator('#msgs .crisis-card + * .mt')).toContainText('Спасибо, что ответили.');
    // without memory consent: kept on the device, shown on the list, never posted
    await page.goto('/#/checks');
    await expect(page.locator('.chk-row').nth(2).locator('.chk-last')).toContainText('1 · Минимальный уровень');
    expect(await api.calls('/api/profile/check')).toEqual([]);
  });
});
