/*
 * Plays the practices as a person would: breathing rounds against the clock, practices made of
 * steps, the filtered list and the tension cue. The timed tests put the page on a set clock before
 * signing in and then move it with `runFor`, so minutes of breathing pass without being waited
 * out. What the screen says is checked first, since those assertions retry. The state in local
 * storage and the events received by the API are read after that, to show what a finished or
 * abandoned practice leaves behind.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, stillClock, test } from './fixtures';

/**
 * The fields are optional because a state read before the first practice may hold none of them.
 * The cast in `stored` checks nothing at run time.
 */
type Stored = { practiceLog?: Array<{ i: number; at: number }>; practicesDone?: number; _pstep?: number; pf?: string };
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}') as Stored);

/**
 * One request can carry several events, so the batches are flattened into a single list in the
 * order they were sent: a call with one event and a call with two give three.
 */
const events = async (api: { calls(p: string): Promise<Array<{ body: unknown }>> }) =>
  (await api.calls('/api/events')).flatMap((c) => (c.body as { events: Array<{ name: string; props?: object }> }).events);

test.describe('the breathing practice', () => {
  // the long runs use the classic layout: a fake clock runs every frame of the v2 wave in turn
  test('runs 120 s to "Готово", logs one entry and reports the finish', async ({ page, api }) => {
    // The clock is set before the app loads, so its countdown is started on it and `runFor` can
    // move it.
    await stillClock(page, '2026-03-20T10:00:00Z');
    await signIn(page, api, { consents: { analytics: true } });
    await page.goto('/v1/#/today');
    await page.locator('.today .card.pr[data-go="practice/0"]').click();
    await expect(page).toHaveURL(/#\/practice\/0$/);
    await expect(page.locator('#bprog')).toHaveText('Круг 1 из 12 · осталось 02:00');
    await page.getByRole('button', { name: 'Начать' }).click();
    await expect(page.locator('#bstart')).toHaveText('Пауза');
    await page.clock.runFor(60_000);
    // Twelve rounds in 120 s make 10 s each. After 60 s six are complete, so the screen shows
    // round 7 with 01:00 left.
    await expect(page.locator('#bprog')).toHaveText('Круг 7 из 12 · осталось 01:00');
    await page.clock.runFor(60_000);
    await expect(page.locator('#bstart')).toHaveText('Готово');
    await expect(page.locator('#toast')).toHaveText('Практика завершена');
    const s = await stored(page);
    expect(s.practiceLog).toHaveLength(1);
    expect([s.practiceLog![0].i, s.practicesDone]).toEqual([0, 1]);
    // Gives the app's clock time to send what it has gathered. The request then travels in real
    // time, which is why the list is polled; it must hold one opening and one finish, in that
    // order.
    await page.clock.runFor(4_000);
    await expect
      .poll(async () => (await events(api)).filter((e) => e.name.startsWith('practice_')))
      .toEqual([
        { name: 'practice_open', props: { i: 0 } },
        { name: 'practice_done', props: { i: 0 } },
      ]);
    // One button serves the whole run: it starts, pauses, resumes and, once it reads "Готово",
    // leads back to the list.
    await page.locator('#bstart').click();
    await expect(page).toHaveURL(/#\/practices$/);
  });

  test('a pause at 7 s resumes with 2 on the next tick', async ({ page, api }) => {
    await stillClock(page, '2026-03-20T10:00:00Z');
    await signIn(page, api);
    await page.goto('/#/practice/0');
    await page.locator('#bvis').click();
    await page.clock.runFor(7_000);
    // The inhale lasts 4 s and the exhale takes the other 6 s of the round. At 7 s the exhale is 3
    // s old, so 3 is left on the count.
    await expect(page.locator('#bnum')).toHaveText('3');
    await page.locator('#bstart').click();
    await expect(page.locator('#bstart')).toHaveText('Продолжить');
    await page.clock.runFor(5_000);
    await expect(page.locator('#bnum')).toHaveText('3');
    await page.locator('#bstart').click();
    await page.clock.runFor(1_000);
    await expect(page.locator('#bnum')).toHaveText('2');
    // The 5 s spent paused do not count: 7 s before and 1 s after make 8, and 120 − 8 = 112 s,
    // shown as 01:52.
    await expect(page.locator('#bprog')).toHaveText('Круг 1 из 12 · осталось 01:52');
  });

  test('"Перейти к 5–4–3–2–1" mid-run counts and logs nothing', async ({ page, api }) => {
    await stillClock(page, '2026-03-20T10:00:00Z');
    await signIn(page, api);
    await page.goto('/#/practice/0');
    await page.locator('#bstart').click();
    await page.clock.runFor(10_000);
    await page.getByRole('button', { name: 'Перейти к 5–4–3–2–1' }).click();
    await expect(page.locator('.pr-stepn')).toHaveText('Шаг 1 из 5');
    await page.clock.runFor(100_000);
    const s = await stored(page);
    // The fallbacks let a field that was never written count the same as an empty log or a zero.
    expect([s.practiceLog ?? [], s.practicesDone ?? 0]).toEqual([[], 0]);
  });

  test('?autoplay=breath starts by itself and again after each finish', async ({ page, api }) => {
    await stillClock(page, '2026-03-20T10:00:00Z');
    await signIn(page, api);
    // The query stands before the hash, so it belongs to the page address and not to the route.
    // This practice has 10 rounds in 90 s, 9 s each.
    await page.goto('/v1/?autoplay=breath#/practice/4');
    await expect(page.locator('#bstart')).toHaveText('Начать');
    await page.clock.runFor(1_000);
    await expect(page.locator('#bstart')).toHaveText('Пауза');
    await page.clock.runFor(90_000);
    await expect(page.locator('#bstart')).toHaveText('Готово');
    // After the finish the screen first resets to a full 01:30, and the next second of the clock
    // starts the new run, so the two states are checked apart.
    await page.clock.runFor(2_500);
    await expect(page.locator('#bprog')).toHaveText('Круг 1 из 10 · осталось 01:30');
    await page.clock.runFor(1_000);
    await expect(page.locator('#bstart')).toHaveText('Пауза');
  });

  test('in the classic layout in English: a ring that grows on the inhale, and translated lines', async ({ page, api }) => {
    await stillClock(page, '2026-03-20T10:00:00Z');
    await signIn(page, api, { lang: 'en' });
    await page.goto('/v1/#/practice/0');
    await expect(page.locator('#bprog')).toHaveText('Round 1 of 12 · 02:00 left');
    await expect(page.locator('#bnum')).toHaveCount(0);
    await page.locator('#bvis').click();
    // The ring's transition lasts as long as the inhale. At 5 s the inhale is therefore over, the
    // word is "Exhale" and 120 − 5 leaves 01:55.
    await expect(page.locator('#bring')).toHaveCSS('transition-duration', '4s');
    await page.clock.runFor(5_000);
    await expect(page.locator('#bword')).toHaveText('Exhale');
    await expect(page.locator('#bprog')).toHaveText('Round 1 of 12 · 01:55 left');
  });
});

test.describe('step practices and the list', () => {
  test('a step practice goes "Дальше" to "Завершить" and back to the list', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/practices');
    await page.locator('.pr-card').filter({ hasText: 'Вечерняя рефлексия' }).getByRole('button', { name: 'Начать практику' }).click();
    await expect(page.locator('.pr-stepn')).toHaveText('Шаг 1 из 3');
    await expect(page.locator('#stepvis .pr-num')).toHaveText('1');
    const note = page.getByRole('textbox');
    await note.click();
    await note.pressSequentially('для себя');
    await page.getByRole('button', { name: 'Дальше' }).click();
    await expect(page.locator('.pr-stepn')).toHaveText('Шаг 2 из 3');
    // Step 2 must survive the reload, so the position is read from the stored state and not from
    // memory.
    await page.reload();
    await expect(page.locator('.pr-stepn')).toHaveText('Шаг 2 из 3');
    await page.getByRole('button', { name: 'Дальше' }).click();
    await page.getByRole('button', { name: 'Завершить' }).click();
    await expect(page).toHaveURL(/#\/practices$/);
    await expect(page.locator('#toast')).toHaveText('Практика завершена');
    const s = await stored(page);
    expect([s.practiceLog?.map((e) => e.i), s.practicesDone, s._pstep]).toEqual([[3], 1, 0]);
    // Searches the whole stored state as text, so the note would be found under whatever field it
    // had been put.
    expect(JSON.stringify(s)).not.toContain('для себя');
  });

  test('the filter "Сон" shows only its rows, and "Все" all nine', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/practices');
    await expect(page.locator('.pr-card')).toHaveCount(9);
    // `exact` is needed because names match by substring otherwise, and a longer button name
    // containing the word would be found too.
    await page.getByRole('button', { name: 'Сон', exact: true }).click();
    await expect(page.locator('.pr-card .t')).toHaveText(['Мышечная релаксация', 'Выгрузка мыслей']);
    await expect(page.getByRole('button', { name: 'Сон', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await expect(page.locator('.pr-card')).toHaveCount(2);
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    await expect(page.locator('.pr-card')).toHaveCount(9);
  });

  test('the tension cue counts down, lets go and asks to notice', async ({ page, api }) => {
    await stillClock(page, '2026-03-20T10:00:00Z');
    // The stored step counts from 0, so 1 opens the second step of this practice, where the cue
    // is.
    await signIn(page, api, { _pstep: 1 });
    await page.goto('/#/practice/7');
    const cue = page.locator('[data-tense]');
    await expect(cue).toHaveText('Напрячь · 5 с');
    await cue.click();
    await expect(cue).toHaveText('Напрягите · 5');
    await page.clock.runFor(2_000);
    await expect(cue).toHaveText('Напрягите · 3');
    await page.clock.runFor(3_000);
    await expect(cue).toHaveText('Отпустите');
    await page.clock.runFor(6_000);
    await expect(cue).toHaveText('Заметьте разницу');
  });

  test('a practice opened past its last step shows its last step', async ({ page, api }) => {
    // This practice has three steps, numbered 0 to 2 in the state. The stored 4 is past the end
    // and is brought back to 2, shown as step 3 of 3.
    await signIn(page, api, { _pstep: 4 });
    await page.goto('/#/practice/3');
    await expect(page.locator('.pr-stepn')).toHaveText('Шаг 3 из 3');
    await expect(page.getByRole('button', { name: 'Завершить' })).toBeVisible();
  });
});
