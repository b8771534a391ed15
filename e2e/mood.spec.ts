/*
 * Drives the mood check-in in a browser against a scripted API: the one-tap card on Today, the
 * full form, and the history while the health check fails. The tests sign in, reach their first
 * screen through `open`, and then compare what the page shows with the requests to `/api/mood`
 * and, for the quick card, with the record under `nuvra.v2` in local storage. Anything that shapes
 * the start, such as the clock or a scripted health answer, has to be set before `open`, because
 * the app reads it while loading.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, typeIn } from './fixtures';

/**
 * A missing key reads as an empty object, so `moods` may be undefined; the caller asserts it with
 * `!` and would fail there if nothing had been saved.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}') as { moods?: Array<{ v: number; f: string[]; n: string }> });

/** Opens a route once the start-up server check has answered, so the capability record is settled. */
async function open(page: Page, route: string) {
  // The wait starts before the navigation, since an answer that came during `goto` would otherwise
  // be missed. Only the address is matched, so a 503 settles it too, which the test without the
  // server needs.
  const health = page.waitForResponse((r) => r.url().endsWith('/api/health'));
  await page.goto('/#/' + route);
  await health;
}

test.describe('the quick mood on Today', () => {
  // A fixed zone puts local midnight at a known instant; both times used below carry the +01:00
  // offset that Berlin has on those dates.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('one request per local day: a second tap flips the reply, the first tap after midnight sends again', async ({ page, api }) => {
    await page.clock.install({ time: new Date('2026-03-20T21:00:00+01:00') });
    await signIn(page, api);
    await open(page, 'today');
    const card = page.locator('.qmood');
    await expect(card.locator('.qm-h')).toContainText('одно касание');
    await card.getByRole('button', { name: 'Хорошо' }).click();
    await expect(card.locator('.qm-h')).toContainText('отмечено');
    // Either of two replies may appear, so the one shown is kept: it decides which text the second
    // tap must give.
    const first = (await card.locator('.qm-reply').textContent()) || '';
    expect([
      'Как хорошо. То, что сегодня получилось, стоит запомнить.',
      'Хорошо, что так. Можно отметить, что помогло, — пригодится в другой день.',
    ]).toContain(first);
    await expect.poll(async () => (await api.calls('/api/mood')).length).toBe(1);
    const [call] = await api.calls('/api/mood');
    expect(call.body).toMatchObject({ lang: 'ru', consent: false, value: 3, feelings: [], note: '' });
    // `toMatchObject` lets extra keys through, so the sorted key list closes the body to exactly
    // these six. The device id is not predictable, so only its key is checked.
    expect(Object.keys(call.body as object).sort()).toEqual(['consent', 'device', 'feelings', 'lang', 'note', 'value']);

    await card.getByRole('button', { name: 'Отлично' }).click();
    // The variant carries over from the first tap: the first "good" reply pairs with the first
    // "great" one, the second with the second.
    const flipped = first.startsWith('Как хорошо')
      ? 'Отличный день — пусть он побудет подольше.'
      : 'Здорово! Запомните это чувство — что его сегодня дало?';
    await expect(card.locator('.qm-reply')).toHaveText(flipped);
    await expect(card.getByRole('button', { name: 'Отлично' })).toHaveAttribute('aria-pressed', 'true');

    // past local midnight in Berlin: a new day, a new entry
    await page.clock.setSystemTime(new Date('2026-03-21T00:10:00+01:00'));
    // The reload starts the app again under the new time while local storage keeps yesterday's
    // mark. `card` is a locator and is looked up afresh on each use, so it still works afterwards.
    await page.reload();
    await expect(card.locator('.qm-h')).toContainText('одно касание');
    await card.getByRole('button', { name: 'Грустно' }).click();
    await expect(card.locator('.qm-h')).toContainText('отмечено');
    // Three taps gave two requests: 3, then 1 after midnight. The tap on 4 changed only the
    // device, whose first entry is 4 instead of 3 in the next check.
    await expect.poll(async () => (await api.calls('/api/mood')).map((c) => (c.body as { value: number }).value)).toEqual([3, 1]);
    expect((await stored(page)).moods!.map((m) => m.v)).toEqual([4, 1]);
  });

  test('"Добавить подробности" opens the check-in with the quick value selected', async ({ page, api }) => {
    // Old feelings and an old note are laid in so the test can prove that the form opened from the
    // card starts without them.
    await signIn(page, api, { feelings: ['Тревога'], note: 'старое' });
    await open(page, 'today');
    // Mood 0 is a real choice but falsy in JavaScript, so a plain truthiness check on the value
    // would lose it on the way to the form.
    await page.locator('.qmood [data-mood="0"]').click();
    await page.getByRole('button', { name: 'Добавить подробности' }).click();
    await expect(page).toHaveURL(/#\/mood$/);
    await expect(page.locator('.mood-word')).toHaveText('В целом, тяжело');
    await expect(page.locator('.feels .chip.on')).toHaveCount(0);
    await expect(page.locator('#note')).toHaveValue('');
  });
});

test('the check-in in English: own feeling, a cut note, and the feelings sent in Russian', async ({ page, api }) => {
  await signIn(page, api, { lang: 'en', consents: { analytics: true } });
  await open(page, 'mood');
  await expect(page.locator('#view h1')).toHaveText('How are you feeling?');
  await expect(page.locator('[data-save-mood]')).toBeDisabled();
  await page.locator('[data-mood="3"]').click();
  await expect(page.locator('.mood-word')).toHaveText('Overall, good');
  // The attribute holds the Russian word whatever the language, and only the label is translated;
  // that is why the request below carries "Тревога" with `lang: 'en'`.
  await page.locator('[data-feel="Тревога"]').click();
  await expect(page.locator('[data-feel="Тревога"]')).toHaveText('Anxiety');

  await page.getByRole('button', { name: '+ Your own feeling' }).click();
  await expect(page.locator('#ownfeel')).toBeFocused();
  // the field takes 30 characters; the brackets go, what is left is shown as it was typed
  await page.locator('#ownfeel').pressSequentially('<b>x</b>' + 'я'.repeat(35));
  await page.locator('#ownfeel').press('Enter');
  // The tag text is 8 characters, so the limit of 30 leaves room for 22 of the 35 letters.
  // Dropping the four angle brackets turns the tag text into `bx/b`, 26 characters in all.
  const word = 'bx/b' + 'я'.repeat(22);
  const chip = page.locator('.feels .chip.on [translate="no"]');
  await expect(chip).toHaveText(word);
  await expect(page.locator('.feels b')).toHaveCount(0);

  // a word equal to a fixed feeling marks that chip instead of adding one
  await page.getByRole('button', { name: '+ Your own feeling' }).click();
  await typeIn(page, '#ownfeel', 'Надежда');
  await page.getByRole('button', { name: 'Add feeling' }).click();
  await expect(page.locator('[data-feel="Надежда"]')).toHaveClass(/on/);
  // Three chips are on: the fixed "Тревога", the typed word, and "Надежда", which was typed but
  // matched a fixed chip.
  await expect(page.locator('.feels .chip.on')).toHaveCount(3);

  await typeIn(page, '#note', 'д'.repeat(600));
  await expect(page.locator('#note-n')).toHaveText('500');
  await expect(page.locator('#note')).toHaveValue('д'.repeat(500));

  await page.locator('[data-save-mood]').click();
  await expect(page.locator('#toast')).toHaveText('Marked · you can talk about it or just breathe out');
  await expect(page).toHaveURL(/#\/today$/);
  await expect.poll(async () => (await api.calls('/api/mood')).length).toBe(1);
  expect((await api.calls('/api/mood'))[0].body).toMatchObject({
    lang: 'en',
    value: 3,
    feelings: ['Тревога', word, 'Надежда'],
    note: 'д'.repeat(500),
  });
  // analytics carry the value only, never the note or the own words
  const events = async () =>
    (await api.calls('/api/events')).flatMap((c) => (c.body as { events: Array<{ name: string; props?: object }> }).events);
  await expect
    .poll(async () => (await events()).find((e) => e.name === 'mood_saved'), { timeout: 8000 })
    .toEqual({ name: 'mood_saved', props: { v: 3 } });
  // Two note letters in a row, or the start of the own word, would betray a leak in any event
  // received so far, not just in `mood_saved`.
  const text = JSON.stringify(await events());
  expect(text).not.toContain('дд');
  expect(text).not.toContain('bx/b');
});

test('without the server a mark is kept and the history shows it, with no request', async ({ page, api }) => {
  await api.script({ path: '/api/health', status: 503, body: {}, times: 0 });
  await signIn(page, api);
  await open(page, 'mood');
  await page.locator('[data-mood="1"]').click();
  await page.locator('[data-feel="Грусть"]').click();
  await typeIn(page, '#note', 'день <b>как</b> день');
  await page.locator('[data-save-mood]').click();
  await expect(page).toHaveURL(/#\/today$/);
  await page.goto('/#/history');
  await expect(page.locator('#view h1')).toHaveText('Как менялось самочувствие');
  // Seven days are drawn, and the six empty ones below leave a bar for today alone.
  await expect(page.locator('.hist-d')).toHaveCount(7);
  await expect(page.locator('.hist-d.today .hist-bar')).toHaveAttribute('style', 'height:35px');
  await expect(page.locator('.hist-empty')).toHaveCount(6);
  const row = page.locator('.marks .mark');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.mark-t')).toHaveText('Грустно · Грусть');
  await expect(row).toContainText('день <b>как</b> день');
  expect(await api.calls('/api/mood')).toEqual([]);
  await page.getByRole('button', { name: 'Добавить отметку' }).click();
  await expect(page).toHaveURL(/#\/mood$/);
});
