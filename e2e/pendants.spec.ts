// Keepsake pendants as a person meets them: the intro card after past activity, a sheet for each
// new one on a calm screen, the collection, and the pendants drawn in 3D glass.
import type { Page } from '@playwright/test';
import { expect, quiet, signIn, test, typeIn } from './fixtures';
import { SOFT_GL, countGl, glRefused, noWebGl } from './gl';

test.use(SOFT_GL);

const DAY = 86_400_000;
/**
 * Read once as the module loads, from the test process's own clock, so the seeded ages in this
 * file are all counted back from the same instant.
 */
const now = Date.now();
/** a day of self-care on each of the `n` days before today */
const moods = (n: number) => Array.from({ length: n }, (_, i) => ({ at: now - (i + 1) * DAY, v: 3, feelings: [], note: '' }));
/** what earns four pendants at once: a talk, a practice, a journal entry and seven days */
const HISTORY = {
  convs: [{ id: 'c1', at: now - DAY, msgs: [{ r: 'user', t: 'Привет', m: 'Вы · 10:00' }] }],
  entries: [{ id: 'j1', at: now - 2 * DAY, t: 'Первая запись' }],
  practiceLog: [{ at: now - 3 * DAY, i: 0 }],
  moods: moods(7),
};

/**
 * The locator is looked up afresh on each use, so the same call means whichever dialog is open at
 * that moment, and a count of 0 means none is.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Falls back to an empty object when the key has not been written, so a read too early gives
 * missing fields and not a crash. It reads once and does not retry, so wait for something visible
 * first.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}'));
const tab = (page: Page, name: string) => page.locator('#tabbar').getByRole('button', { name });

test.describe('earning pendants', () => {
  // the sheets' logic, without the 3D drawing that software rendering makes slow; the page's
  // clock is the test's, so the sheet's delay after arriving on a screen can be run through
  test.beforeEach(async ({ page }) => {
    // Both calls come before the first navigation, so the app already starts without WebGL and
    // with its timers on the installed clock.
    await noWebGl(page);
    await page.clock.install();
  });

  test('past activity goes to the intro card, no sheet; the next pendant opens one sheet on Today', async ({ page, api }) => {
    await signIn(page, api, HISTORY);
    await page.goto('/#/today');
    const card = page.locator('.keep-intro');
    await expect(card).toContainText('Кулоны за ваши моменты');
    // The four come from HISTORY: one each for the conversation, the practice and the journal
    // entry, and one for the seven days in `moods(7)`. The card draws three pictures even so,
    // which is why the next count is 3 and not 4.
    await expect(card).toContainText('У вас уже 4. Их нельзя потерять — только собрать.');
    await expect(card.locator('[data-kimg]')).toHaveCount(3);
    // A count of 0 passes at once, so the time in which a sheet could open has to be run through
    // first. Without this step the next check would prove nothing.
    await page.clock.runFor(1500);
    await expect(sheet(page)).toHaveCount(0);
    // a self-check earns the fifth, shown only once back on a calm screen
    await page.goto('/#/check/who5');
    // The anchors keep the pattern from matching a longer answer that merely contains the word,
    // which would make the click ambiguous. Five equal answers end at 20 of 100, so each is worth
    // 4.
    for (let i = 0; i < 5; i++) await page.locator('.chk-opt', { hasText: /^Иногда$/ }).click();
    await expect(page.locator('.chk-score')).toHaveText('20/100');
    await page.clock.runFor(1200);
    await expect(sheet(page)).toHaveCount(0);
    // Only the hash differs, so this is a move inside the loaded page and not a fresh load: what
    // the app holds in memory, and the pendant it has just given, carry over to Today.
    await page.goto('/#/today');
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page)).toContainText('Новый кулон');
    await expect(sheet(page).getByRole('heading')).toHaveText('Взгляд на себя');
    await sheet(page).getByRole('button', { name: 'Красиво' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // opening the collection puts the intro card away, for good
    await card.click();
    await expect(page).toHaveURL(/#\/pendants$/);
    await tab(page, 'Главная').click();
    await expect(page.locator('#view .page > .today')).toBeVisible();
    await expect(page.locator('.keep-intro')).toHaveCount(0);
    // Sorted because the order in which keys were added is not the point. The four from past
    // activity are recorded next to `check`, though none of them had a sheet of its own.
    expect(Object.keys((await stored(page)).keeps).sort()).toEqual(['care7', 'check', 'journal', 'practice', 'talk']);
  });

  test('two pendants from one journal entry open one after the other', async ({ page, api }) => {
    // Unlike HISTORY, this state already has `keeps`, so what is earned next is new and gets
    // sheets instead of the intro card. Six earlier days plus today's entry make seven, so one
    // save earns both the first entry and the seven days.
    await signIn(page, api, { keeps: { talk: now - DAY }, moods: moods(6) });
    await page.goto('/#/journal');
    await expect(page.locator('#view #jt')).toBeVisible();
    // past the moment a sheet may follow the arrival on this screen
    await page.clock.runFor(1000);
    await typeIn(page, '#view #jt', 'Сегодня было спокойно');
    await page.locator('[data-save-journal]').click();
    // The toast shows that the save went through. Running the clock before that could make the
    // following zero true simply because nothing had been earned yet.
    await expect(page.locator('#toast')).toHaveText('Сохранено для себя');
    await page.clock.runFor(1200);
    await expect(sheet(page)).toHaveCount(0);
    await tab(page, 'Главная').click();
    await expect(sheet(page).getByRole('heading')).toHaveText('Первая запись');
    await sheet(page).getByRole('button', { name: 'Красиво' }).click();
    // The same locator now finds the second sheet; the assertion retries across the change. The
    // order is fixed: the journal entry first, then the seven days.
    await expect(sheet(page).getByRole('heading')).toHaveText('Семь дней для себя');
    await expect(sheet(page)).toContainText('Новый кулон');
    // the scrim above the sheet closes it too
    await page.locator('.sheet-scrim').click({ position: { x: 20, y: 20 } });
    await expect(sheet(page)).toHaveCount(0);
    await page.clock.runFor(1200);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('Escape closes the sheet wherever the focus is; crisis help is never a moment for one', async ({ page, api }) => {
    // Fills the queue of unshown pendants directly, without earning them. They open in the order
    // of the array, `talk` before `journal`.
    await signIn(page, api, { keeps: { talk: now - DAY, journal: now - DAY }, keepNew: ['talk', 'journal'] });
    await page.clock.install();
    await page.goto('/#/journal');
    await expect(page.locator('#view #jt')).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(sheet(page).getByRole('heading')).toHaveText('Первый разговор');
    // a tap on the sheet's text takes the focus off its buttons
    await sheet(page).locator('.ks-text').click();
    // Confirms that nothing inside the dialog has the focus, so the Escape that follows cannot
    // depend on a key handler that hears only its own focused buttons.
    await expect(sheet(page).locator(':focus')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await expect(sheet(page).getByRole('heading')).toHaveText('Первая запись');
    // the second one is open when the person heads for help
    await page.evaluate(() => (location.hash = '#/help'));
    await expect(page.locator('.help-sos')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await page.clock.runFor(2_000);
    await expect(sheet(page)).toHaveCount(0);
    // A trial click runs the checks for being visible, still and not covered, but does not press.
    // It proves that no leftover scrim lies over the call button, without starting a call.
    await page.locator('.help-sos .help-call').click({ trial: true });
    // and it does not come back on the screens after
    for (const route of ['practices', 'journal']) {
      // The route is passed as an argument because the function runs in the page and cannot see
      // the loop's variable.
      await page.evaluate((r) => (location.hash = '#/' + r), route);
      await page.clock.runFor(2_000);
      await expect(sheet(page)).toHaveCount(0);
    }
    // A sheet that leaving for help took away counts as shown: its pendant does not go back into
    // the queue.
    expect((await stored(page)).keepNew).toEqual([]);
  });

  test('a pendant earned in the chat waits, through a reload, until Today', async ({ page, api }) => {
    // An empty `keeps` is still a present one, so the first pendant is treated as new and is
    // queued for a sheet.
    await signIn(page, api, { keeps: {} });
    await page.goto('/#/chat');
    await typeIn(page, '#composer', 'Мне сегодня тревожно');
    await page.locator('[data-send]').click();
    await expect(page.locator('#msgs .m.ai').last()).not.toBeEmpty();
    await page.clock.runFor(1500);
    await expect(sheet(page)).toHaveCount(0);
    // The reload drops everything held in memory, so a pendant that still waits afterwards must
    // have come from local storage. The composer is awaited next so that the app is up before its
    // clock is moved on.
    await page.reload();
    await expect(page.locator('#composer')).toBeVisible();
    await page.clock.runFor(1500);
    await expect(sheet(page)).toHaveCount(0);
    expect((await stored(page)).keepNew).toEqual(['talk']);
    await tab(page, 'Главная').click();
    await expect(sheet(page).getByRole('heading')).toHaveText('Первый разговор');
    // The sheet is still open here, so it is the opening that takes a pendant off the queue, not
    // the button that closes it. A reload at this point would not show it twice.
    expect((await stored(page)).keepNew).toEqual([]);
  });
});

test.describe('the collection', () => {
  test.beforeEach(({ page }) => noWebGl(page));

  test('earned pendants with their day, locked ones with their hint; the return stays hidden until earned', async ({ page, api }) => {
    await signIn(page, api, { keeps: { journal: now, path_kind: now } });
    await page.goto('/#/pendants');
    await expect(page.locator('.h1')).toHaveText('Ваши кулоны');
    // Earned tiles are told apart by their tag: the count of 2 holds because locked tiles, which
    // share the class, are not buttons.
    const earned = page.locator('button.kp-t');
    await expect(earned).toHaveCount(2);
    await expect(earned.first()).toContainText('Первая запись');
    await expect(page.locator('.kp-t.locked', { hasText: 'Меньше тревоги' })).toContainText('Пройдите путь «Меньше тревоги»');
    await expect(page.locator('.kp-t.locked', { hasText: 'Сказано вслух' })).toContainText('Скажите Nuvra пару слов голосом');
    // Comes after the tiles have been found, since an absence checked on a view that is still
    // empty would pass for the wrong reason.
    await expect(page.locator('#view')).not.toContainText('С возвращением');
    await expect(page.locator('#tabbar .tab.on')).toContainText('Я');
  });

  test('the sheet takes the focus, goes round with Tab, closes on Escape and gives the focus back', async ({ page, api }) => {
    await signIn(page, api, { keeps: { journal: now } });
    await page.goto('/#/pendants');
    const tile = page.locator('[data-keep="journal"]');
    // Opened from the keyboard so that the tile is the focused element when the sheet appears;
    // that is the place the focus has to return to at the end.
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toHaveAccessibleName('Первая запись');
    await expect(sheet(page).getByRole('button', { name: 'Закрыть' }).first()).toBeFocused();
    // The first button has the focus, so stepping backwards must wrap to the last one in the
    // sheet. If the focus were not held inside, it would land on the page behind.
    await page.keyboard.press('Shift+Tab');
    await expect(sheet(page).locator('.ks-ok')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(tile).toBeFocused();
  });

  test('in English the sheet is built translated', async ({ page, api }) => {
    await signIn(page, api, { lang: 'en', keeps: { path_calm: now } });
    await page.goto('/#/pendants');
    await page.locator('[data-keep="path_calm"]').click();
    await expect(sheet(page)).toContainText('Path completed: 7 days to quiet the anxiety.');
    await expect(sheet(page).getByRole('button', { name: 'Close' })).toHaveCount(2);
  });
});

test.describe('pendants in 3D', () => {
  test('thumbnails come from one renderer, each drawn once; the sheet turns the pendant and frees its context on closing', async ({
    page,
    api,
  }) => {
    // Counting has to be in place before the app loads, or a context made early would be missing
    // from the totals.
    const gl = await countGl(page);
    await signIn(page, api, HISTORY);
    await page.goto('/#/pendants');
    const slots = page.locator('#view button.kp-t [data-kimg]');
    await expect(slots).toHaveCount(4);
    // `all()` takes the matches of the moment without waiting, so the count of 4 above must hold
    // first; otherwise the loop could run over fewer tiles, or none.
    for (const s of await slots.all()) {
      await expect(s).toHaveClass(/painted/);
      await expect(s).toHaveCSS('background-image', /^url\("data:image\/png;base64,/);
      await expect(s.locator('svg')).toBeHidden();
    }
    expect(await gl()).toEqual({ made: 1, live: 1, pictures: 4 });
    // the same pendants elsewhere are served from what was drawn
    await page.goto('/#/me');
    await expect(page.locator('.pf-keeps [data-kimg].painted')).toHaveCount(3);
    await page.goto('/#/pendants');
    await expect(page.locator('#view button.kp-t [data-kimg].painted')).toHaveCount(4);
    // The numbers are the same as before the two moves: the pictures stayed at 4 and no second
    // context was made, so both screens used the drawings already there.
    expect(await gl()).toEqual({ made: 1, live: 1, pictures: 4 });

    await page.locator('[data-keep="talk"]').click();
    const live = sheet(page).locator('.ks-3d [data-kimg].live canvas.kview');
    await expect(live).toBeVisible();
    // The sheet's turning pendant has a context of its own beside the thumbnails' one.
    // `toMatchObject` leaves the picture count out of the comparison.
    expect(await gl()).toMatchObject({ made: 2, live: 2 });
    await sheet(page).getByRole('button', { name: 'Закрыть' }).last().click();
    await expect(live).toHaveCount(0);
    // Two were made and one is live: closing releases the sheet's context and keeps the
    // thumbnails' renderer. The canvas is awaited as gone first, because this read does not retry.
    expect(await gl()).toMatchObject({ made: 2, live: 1 });
  });

  test('with reduced motion the live pendant stands still, turns when dragged and coasts to a stop', async ({ page, api }) => {
    // the frames are the clock's: time is run through rather than waited out
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page, api, { keeps: { journal: now } });
    await page.goto('/#/pendants');
    await page.locator('[data-keep="journal"]').click();
    const cv = sheet(page).locator('canvas.kview');
    await expect(cv).toBeVisible();
    // let the sheet finish sliding in
    await page.clock.runFor(600);
    const still = await cv.screenshot();
    await page.clock.runFor(500);
    // Compares the screenshots byte for byte, so after 500 ms of run time even a slight turn would
    // make them differ.
    expect((await cv.screenshot()).equals(still)).toBe(true);
    const box = (await cv.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Six separate moves of 12 px end 72 px right of the centre. The page gets a series of pointer
    // moves, as from a real drag, and not one jump.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width / 2 + i * 12, box.y + box.height / 2);
    await page.mouse.up();
    const moved = await cv.screenshot();
    expect(moved.equals(still)).toBe(false);
    // the flick coasts out and the pendant comes to rest where it stopped
    let last = moved;
    await expect
      .poll(
        async () => {
          // Each try moves the clock by 700 ms and compares with the shot before it, so polling is
          // what drives the coasting. It ends once two shots in a row are equal; the first is
          // compared with the one taken at release.
          await page.clock.runFor(700);
          const now = await cv.screenshot();
          const same = now.equals(last);
          last = now;
          return same;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(last.equals(still)).toBe(false);
  });

  test('without WebGL the tinted discs keep their icons and the sheet shows the still pendant', async ({ page, api }) => {
    await noWebGl(page);
    await signIn(page, api, HISTORY);
    await page.goto('/#/pendants');
    const slot = page.locator('#view [data-kimg="talk"]');
    await expect(slot.locator('svg')).toBeVisible();
    // every pendant on the screen has asked for its 3D drawing and been refused
    const pendants = await page
      .locator('#view [data-kimg]')
      .evaluateAll((els) => new Set(els.map((e) => (e as HTMLElement).dataset.kimg)).size);
    // Waits until the refusals have happened, because the check for `painted` below would
    // otherwise pass before anything was tried. It is a lower bound over distinct pendants, as one
    // pendant may ask more than once.
    await expect.poll(() => glRefused(page)).toBeGreaterThanOrEqual(pendants);
    await expect(slot).not.toHaveClass(/painted/);
    await page.locator('[data-keep="talk"]').click();
    await expect(sheet(page).getByRole('heading')).toHaveText('Первый разговор');
    await expect(sheet(page).locator('.ks-3d svg')).toBeVisible();
    await expect(sheet(page).locator('canvas')).toHaveCount(0);
    await sheet(page).getByRole('button', { name: 'Закрыть' }).last().click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test('the 3D library is fetched only once a pendant is to be drawn', async ({ page, api }) => {
    const three: string[] = [];
    // Tests the path alone, so a query string does not matter. `/assets/three-x1.js` matches,
    // while `/assets/three/x.js` does not, since a slash is not among the allowed characters. The
    // listener is added before sign-in so that an early request is caught as well.
    page.on('request', (r) => void (/\/assets\/three[.\w-]*\.js$/.test(new URL(r.url()).pathname) && three.push(r.url())));
    await signIn(page, api);
    await page.goto('/#/today');
    await expect(page.locator('#view .page > .today')).toBeVisible();
    await page.goto('/#/pendants');
    await expect(page.locator('.kp-grid')).toBeVisible();
    // An empty list means something only after loading has settled; a late request would otherwise
    // arrive after the check.
    await quiet(page);
    expect(three).toEqual([]);
    await page.goto('/#/journal');
    await typeIn(page, '#view #jt', 'Первая строчка');
    await page.locator('[data-save-journal]').click();
    await expect(page.locator('#toast')).toHaveText('Сохранено для себя');
    await page.goto('/#/pendants');
    // the tile's own picture: the new pendant's sheet may already show the same pendant
    await expect(page.locator('.kp-grid [data-kimg="journal"]')).toHaveClass(/painted/);
    // The tile and the new pendant's sheet may both need the library, yet it is requested once.
    expect(three).toHaveLength(1);
  });
});
