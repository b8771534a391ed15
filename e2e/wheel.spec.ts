/*
 * Runs the rating screen in a real browser against the test API, from keyboard input to storage,
 * request and radar. Each test signs in first with its own consents or language, since these
 * decide what is sent and shown, then opens the wheel route. Results are read in up to four
 * places: the slider, the radar's SVG, the record in localStorage and the calls the API received.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * Falls back to an empty object when nothing is stored, so both fields are optional and a missing
 * one reads as undefined instead of throwing.
 */
const stored = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('nuvra.v2') || '{}') as {
        wheel?: { at: number; v: Record<string, number> };
        _wd?: Record<string, number>;
      },
  );
const slider = (page: Page, name: string) => page.getByRole('slider', { name });

/** moves a slider by the keyboard, as a person using the arrow keys does */
async function nudge(page: Page, name: string, steps: number) {
  // The sign of `steps` picks the arrow key and its size the number of presses: 3 takes a slider
  // from 5 to 8, and 0 only focuses it.
  const s = slider(page, name);
  await s.focus();
  for (let i = 0; i < Math.abs(steps); i++) await s.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

test.describe('the life-balance wheel', () => {
  test('a rating in progress survives leaving and a reload; saving keeps it, tells the server and opens the passport', async ({
    page,
    api,
  }) => {
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/wheel');
    await expect(page.locator('#tabbar')).toBeHidden();
    await expect(slider(page, 'Работа')).toHaveValue('5');
    await nudge(page, 'Работа', 3);
    await expect(page.locator('[data-wheel-n="work"]')).toHaveText('8');
    await expect(page.locator('#wh-radar .rd-v').nth(1)).toHaveText('8');
    // Leaves and returns by changing the hash alone, which loads no new document; the reload below
    // is what proves the rating was stored.
    await page.goto('/#/today');
    await page.goto('/#/wheel');
    await expect(slider(page, 'Работа')).toHaveValue('8');
    await page.reload();
    await expect(slider(page, 'Работа')).toHaveValue('8');
    // Nothing has been saved yet, so there is no earlier rating to outline.
    await expect(page.locator('#wh-radar .rd-prev')).toHaveCount(0);

    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('#toast')).toHaveText('Сохранено ✓');
    await expect(page).toHaveURL(/#\/passport$/);
    const want = { health: 5, work: 8, money: 5, love: 5, people: 5, rest: 5, growth: 5, meaning: 5 };
    expect(await stored(page)).toMatchObject({ wheel: { v: want } });
    expect((await stored(page))._wd).toBeUndefined();
    // Polled, because the request may reach the API after the passport has opened. The exact list
    // also rules out a second call.
    await expect
      .poll(async () => (await api.calls('/api/profile/wheel')).map((c) => c.body))
      .toEqual([{ device: expect.any(String), consent: true, wheel: want }]);

    // the saved rating is the dashed outline, lying on the polygon until a slider moves
    await page.goto('/#/wheel');
    // Reads the attribute once, without retrying, so each comparison is of the shapes as drawn at
    // that moment.
    const points = (cls: string) => page.locator(`#wh-radar .${cls}`).getAttribute('points');
    expect(await points('rd-prev')).toBe(await points('rd-cur'));
    await nudge(page, 'Отдых', -2);
    expect(await points('rd-prev')).not.toBe(await points('rd-cur'));
  });

  test('without the memory consent the rating stays on the device only', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: false } });
    await page.goto('/#/wheel');
    await nudge(page, 'Здоровье', -1);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page).toHaveURL(/#\/passport$/);
    expect((await stored(page)).wheel?.v.health).toBe(4);
    expect(await api.calls('/api/profile/wheel')).toEqual([]);
  });

  test("the AI's view of the areas gives the first ratings; in English the radar is translated again on every move", async ({
    page,
    api,
    request,
  }) => {
    await signIn(page, api, { lang: 'en' });
    // Money's 7.5 is expected as 8, a whole slider step, while love's 9 at confidence 0.1 is
    // ignored and stays at the default 5.
    await request.post('/__test/profile', {
      data: {
        email: 'anna@example.com',
        profile: {
          items: [],
          portrait: { evidence_n: 0, life: { money: { score: 7.5, confidence: 0.3 }, love: { score: 9, confidence: 0.1 } } },
        },
      },
    });
    // the profile arrives with the passport, as it does after start-up
    await page.goto('/#/passport');
    await expect(page.locator('.pt-hero')).toBeVisible();
    await page.goto('/#/wheel');
    await expect(page.locator('.top-t')).toHaveText('Wheel of balance');
    await expect(slider(page, 'Money')).toHaveValue('8');
    await expect(slider(page, 'Love')).toHaveValue('5');
    // This move forces a redraw; the names checked next are those of the redrawn radar, in order.
    await nudge(page, 'Health', 2);
    await expect(page.locator('#wh-radar .rd-name')).toHaveText([
      'Health',
      'Work',
      'Money',
      'Love',
      'Close ones',
      'Rest',
      'Growth',
      'Meaning',
    ]);
    await expect(page.locator('#wh-radar svg')).toHaveAttribute('aria-label', 'Wheel of balance');
  });
});
