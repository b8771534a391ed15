/*
 * Drives the journal and the For-you cards in a browser and compares what the screen shows with
 * what `localStorage` keeps under `nuvra.v2`. Tests sign in first, then open the screen, type
 * through `typeIn` or `write`, and wait for a visible result before `stored` reads the saved
 * state. Where the server matters, `api` tells which requests and events reached it. One group
 * starts from 365 ready entries to exercise the growing list.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, typeIn } from './fixtures';

/**
 * Without a saved state this gives an empty object, so its fields read as undefined and callers
 * must allow for that. It reads once and does not wait.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}'));
const toast = (page: Page) => page.locator('#toast');
const field = '#view #jt';

/**
 * The toast reads the same after every save, so after a second call in a row it may still be the
 * first one's. Check the entry list to know that both were kept.
 */
async function write(page: Page, text: string) {
  await typeIn(page, field, text);
  await page.locator('[data-save-journal]').click();
  await expect(toast(page)).toHaveText('Сохранено для себя');
}

test.describe('journal', () => {
  test('the unsaved text survives leaving the screen and a reload', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/journal');
    await typeIn(page, field, 'Начала писать\nи ушла');
    await page.locator('#tabbar [data-go="today"]').click();
    // Waiting for the other screen makes sure that the reload happens away from the journal. The
    // text found afterwards must then come from something that outlives the page, not from the
    // live field.
    await expect(page).toHaveURL(/#\/today$/);
    await page.reload();
    await page.locator('#tabbar [data-go="journal"]').click();
    await expect(page.locator(field)).toHaveValue('Начала писать\nи ушла');
  });

  test('an entry of only blanks is refused with the field focused, and nothing is stored', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/journal');
    await typeIn(page, field, '   \n  ');
    await page.locator('[data-save-journal]').click();
    await expect(toast(page)).toHaveText('Напишите хотя бы пару слов');
    await expect(page.locator(field)).toBeFocused();
    expect((await stored(page)).entries ?? []).toEqual([]);
    await expect(page.locator('.j-entry')).toHaveCount(0);
  });

  test('saves two entries; delete asks, no keeps it, yes removes only that one for good', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/journal');
    await write(page, '  Первая запись  ');
    await expect(page.locator(field)).toHaveValue('');
    await write(page, 'Вторая <b>запись</b>');
    const entries = page.locator('.j-entry .j-text');
    // Newest come first, which is why `nth(1)` below is the older entry. The typed tags must show
    // as plain characters: inserted as markup, they would be missing from the text.
    await expect(entries).toHaveText(['Вторая <b>запись</b>', 'Первая запись']);

    const asked: string[] = [];
    // The handler must be set before the click that opens the dialog. Playwright dismisses dialogs
    // nobody listens for, so the later "yes" needs its own handler. `once` keeps this answer from
    // reaching that second dialog.
    page.once('dialog', (d) => (asked.push(d.message()), void d.dismiss()));
    await page.locator('.j-entry').nth(1).locator('[data-jdel]').click();
    await expect.poll(() => asked).toEqual(['Удалить запись? Это нельзя отменить.']);
    await expect(entries).toHaveCount(2);

    page.once('dialog', (d) => void d.accept());
    await page.locator('.j-entry').nth(1).locator('[data-jdel]').click();
    await expect(entries).toHaveText(['Вторая <b>запись</b>']);
    await page.reload();
    await expect(entries).toHaveText(['Вторая <b>запись</b>']);
  });

  test('no request carries the journal text; the saved event carries nothing', async ({ page, api }) => {
    // The clock is installed before the page loads so that the page's timers run on it; `runFor`
    // can then pass the batch time without a real wait.
    await page.clock.install();
    await signIn(page, api, { consents: { analytics: true, memory: true } });
    await page.goto('/#/journal');
    const secret = 'Тайна-дневника 7391';
    await typeIn(page, field, 'Черновик ' + secret);
    await page.locator('[data-save-journal]').click();
    await expect(toast(page)).toHaveText('Сохранено для себя');
    await page.locator('#tabbar [data-go="today"]').click();
    // This only runs the page's listeners for the event; the document itself stays visible.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // through the batch timer (4 s)
    await page.clock.runFor(4000);
    // Waiting for the event first means the log already holds the traffic to be searched. The
    // length check then keeps the loop from passing over an empty list.
    await expect.poll(async () => (await api.records()).events.map((e) => e.name)).toContain('journal_saved');
    const log = await api.log();
    expect(log.length).toBeGreaterThan(0);
    // the words, not the digits: a logged time can hold any four digits
    for (const l of log) expect(JSON.stringify(l)).not.toContain('Тайна-дневника');
    const events = (await api.calls('/api/events')).flatMap((l) => (l.body as { events: Array<{ name: string }> }).events);
    // Exact equality does two jobs: a second `journal_saved` fails it, and so does any extra field
    // on the event. `flatMap` is needed because each call carries a batch.
    expect(events.filter((e) => e.name === 'journal_saved')).toEqual([{ name: 'journal_saved' }]);
  });

  test('when the device refuses to store, the journal does not say saved and the text stays on screen', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/journal');
    await expect(page.locator(field)).toBeVisible();
    // Storage is broken only once the field is drawn, so loading is unaffected, and before typing,
    // so that every later write fails too. The replacement lasts until the document is left.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await typeIn(page, field, 'Не потерять');
    await page.locator('[data-save-journal]').click();
    await expect(page.locator('#view [data-state="save-error"]')).toBeVisible();
    await expect(page.locator('#view [data-copy-text]')).toHaveText('Не потерять');
    // A negative check passes at once when no toast has come yet, so it means something only after
    // the error state above has appeared.
    await expect(toast(page)).not.toHaveText('Сохранено для себя');
  });

  test('a double tap on save keeps one entry and says only that it is saved', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/journal');
    await typeIn(page, field, 'Тихий вечер');
    // The first click empties the field, so a second one handled as a fresh save would be refused
    // with the "at least a couple of words" toast. The checks below rule out both that message and
    // a duplicate entry.
    await page.locator('[data-save-journal]').dblclick();
    await expect(page.locator('.j-entry .j-text')).toHaveText(['Тихий вечер']);
    await expect(toast(page)).toHaveText('Сохранено для себя');
    expect((await stored(page)).entries.map((e: { p: string }) => e.p)).toEqual(['Тихий вечер']);
    // typing again ends the double tap: an empty save is refused as before
    await typeIn(page, field, ' ');
    await page.locator('[data-save-journal]').click();
    await expect(toast(page)).toHaveText('Напишите хотя бы пару слов');
  });
});

test.describe('a year of entries', () => {
  const DAY = 86_400_000;
  // Ordered newest first: `i` = 0 is today's "День 365", and `i` = 364 lies 364 days back as "День
  // 1".
  const entries = (now: number) =>
    Array.from({ length: 365 }, (_, i) => ({ id: 'y' + i, at: now - i * DAY, p: `День ${365 - i}: ` + 'что было на душе. '.repeat(8) }));

  /** Tab, as a person does, until the focus stands on `target` (or the page runs out of stops) */
  async function tabTo(page: Page, target: string) {
    // The focus is tested before each key press, so a target that already has it costs no Tab. The
    // limit turns an unreachable target into an error that names it.
    for (let i = 0; i < 600; i++) {
      if (await page.evaluate((sel) => !!document.activeElement?.matches(sel), target)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error('the keyboard never reached ' + target);
  }

  test('shows the newest entries and reaches the oldest by the keyboard', async ({ page, api }) => {
    await signIn(page, api, { entries: entries(Date.now()) });
    await page.goto('/#/journal');
    const texts = page.locator('#view .j-entry .j-text');
    await expect(texts.first()).toContainText('День 365:');
    const drawnAtFirst = await texts.count();
    expect(drawnAtFirst).toBeGreaterThanOrEqual(10);
    expect(drawnAtFirst).toBeLessThan(60);
    // The colon matters: without it "День 1" would also match days 10 to 19 and 100 to 199.
    const oldest = page.locator('#view .j-entry').filter({ hasText: 'День 1:' });
    await expect(oldest).toHaveCount(0);

    const more = page.locator('#view [data-more="journal"]');
    const keys = ['Enter', 'Space'];
    // Runs until the button is gone, with Enter on even rounds and Space on odd ones, so both keys
    // are proved. A list that never ends fails after 40 rounds.
    for (let round = 0; (await more.count()) > 0; round++) {
      expect(round, 'rounds of "Показать ещё"').toBeLessThan(40);
      // Taken before the key press, this count is also the zero-based index of the first new
      // entry: with 30 drawn, `nth(30)` is the 31st.
      const before = await texts.count();
      await tabTo(page, '[data-more="journal"]');
      await expect(more).toHaveText('Показать ещё');
      await page.keyboard.press(keys[round % 2]);
      await expect.poll(() => texts.count()).toBeGreaterThan(before);
      // the first entry that came has the focus, so reading goes on where the list grew
      await expect(page.locator('#view .j-entry').nth(before)).toBeFocused();
    }
    await expect(texts).toHaveCount(365);
    await oldest.scrollIntoViewIfNeeded();
    await expect(oldest.locator('.j-text')).toBeVisible();
    await expect(oldest.locator('.j-text')).toBeInViewport();
  });
});

test.describe('For-you cards', () => {
  test('dismissing the second card leaves the first and third, also after a reload', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/foryou');
    const cards = page.locator('[data-card]');
    await expect(cards).toHaveCount(3);
    await page.locator('[data-dismiss="1"]').click();
    await expect(cards).toHaveCount(2);
    // The cards left keep their own numbers, 0 and 2, instead of being counted anew, so a
    // dismissal goes on pointing at the same card.
    await expect(cards.nth(0)).toHaveAttribute('data-card', '0');
    await expect(cards.nth(1)).toHaveAttribute('data-card', '2');
    await expect(page.locator('.fy-count')).toContainText('На сегодня · 2 материала');
    await page.reload();
    await expect(cards).toHaveCount(2);
    await expect(page.locator('.fy-count b')).toHaveText('2 материала');
  });

  test('the chip flips on and back off', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/foryou');
    const chip = page.locator('[data-njr]');
    await expect(chip).toHaveText('выкл');
    await chip.click();
    await expect(chip).toHaveText('вкл');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await chip.click();
    await expect(chip).toHaveText('выкл');
    // Switching back leaves no `noJrec` key in the stored state, not a false value.
    expect((await stored(page)).noJrec).toBeUndefined();
  });
});
