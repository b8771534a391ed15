/*
 * Walks through four features that Today offers by itself: the weekly review, the year story, the
 * feedback survey and the invitation card. Each test seeds a signed-in device with the records
 * that bring the offer up, then follows it through the screens and reads the saved marks back from
 * localStorage, since those marks decide whether the offer returns. The two reviews depend on the
 * date, so their tests set the page's clock before the app loads and move it later by hand. The
 * survey and the invitation also check what was sent to the server.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, stillClock, test, typeIn } from './fixtures';

type Stored = { weekSeen?: string; yearSeen?: number; fbAt?: number; fbSnooze?: number; inviteAt?: number; cur?: string; prefill?: string };
/**
 * With no record saved it yields an empty object, so a missing mark reads as undefined rather than
 * throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}') as Stored);

/** Opens a route once the start-up server check has answered. */
async function open(page: Page, route: string) {
  // Waiting starts before the navigation; a quick answer could otherwise arrive before anyone
  // listens, and the wait would time out.
  const health = page.waitForResponse((r) => r.url().endsWith('/api/health'));
  await page.goto('/#/' + route);
  await health;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

test.describe('the weekly review', () => {
  // The zone decides which weekday the page sees: 18:00 on Sunday plus 8 hours is 02:00 on Monday
  // in Berlin, but still Sunday evening in New York.
  test.use({ timezoneId: 'Europe/Berlin' });
  // Sunday 22 March 2026, early evening
  const SUN = Date.parse('2026-03-22T18:00:00+01:00');
  // Counted back from Sunday: two moods on Saturday and one on Friday, a practice on Thursday, a
  // conversation begun on Saturday, and one begun on Saturday of the week before.
  const week = {
    moods: [
      { at: SUN - 2 * DAY, v: 3, f: [], n: '' },
      { at: SUN - DAY, v: 3, f: [], n: '' },
      { at: SUN - DAY + HOUR, v: 3, f: [], n: '' },
    ],
    convs: [
      {
        id: 'w1',
        at: SUN - DAY,
        msgs: [
          { r: 'user', t: 'Снова не спала <ночью>', m: 'Вы · 10:00 ✓' },
          { r: 'ai', t: 'Давайте разберём.', m: '10:01' },
        ],
        summary: { practice: 1, n: 2, at: SUN - DAY },
      },
      { id: 'old', at: SUN - 8 * DAY, lastAt: SUN - DAY, msgs: [{ r: 'user', t: 'Давний разговор', m: 'Вы · 10:00 ✓' }] },
    ],
    practiceLog: [{ i: 0, at: SUN - 3 * DAY }],
  };

  test('Sunday\'s card opens the week as it was; "Скрыть" brings it back on Monday, and Tuesday has none', async ({ page, api }) => {
    // The clock is set before the first load, so the app already sees Sunday when it decides about
    // the card.
    await page.clock.install({ time: SUN });
    await signIn(page, api, week);
    await open(page, 'today');
    const card = page.locator('.wk-card');
    await expect(card).toContainText('Ваша неделя в Nuvra');
    await card.getByRole('button', { name: 'Посмотреть' }).click();
    await expect(page).toHaveURL(/#\/week$/);
    await expect(page.locator('#view h1')).toHaveText('Итоги недели');
    // Three moods fall on two dates, which gives 2/7 and not 3/7. One conversation and one
    // practice belong to the week, and moods that all have v at 3 come out as 70%.
    await expect(page.locator('.wk-mv')).toHaveText(['2/7', '1', '1', '70%']);
    await expect(page.locator('.wk-ml').nth(2)).toHaveText('Время выдохнуть');
    await expect(page.locator('#tabbar .tab.on')).toHaveAttribute('data-go', 'journal');
    // a conversation begun eight days ago is not the week's, though it went on yesterday
    await expect(page.locator('.wk-talk')).toHaveCount(1);
    await page.locator('.wk-talk').click();
    await expect(page).toHaveURL(/#\/chat$/);
    // The angle brackets must show as typed; if the text were inserted as markup, the word inside
    // them would vanish from the message.
    await expect(page.locator('#msgs .m.user').first()).toContainText('Снова не спала <ночью>');

    // the review was opened this week: no card for the rest of it
    await page.goto('/#/today');
    // A count of zero also holds for a screen not drawn yet, so the date line is awaited first.
    // The same pair of checks recurs below wherever a card must be absent.
    await expect(page.locator('#view .date-line')).toBeVisible();
    await expect(page.locator('.wk-card')).toHaveCount(0);
    // Opening the review left a mark that keeps the card away. Removing it and reloading brings
    // the card back, so that hiding it can be tried on the same Sunday.
    await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('nuvra.v2')!);
      delete s.weekSeen;
      localStorage.setItem('nuvra.v2', JSON.stringify(s));
    });
    await page.reload();
    await page.locator('.wk-card').getByRole('button', { name: 'Скрыть' }).click();
    await expect(page.locator('.wk-card')).toHaveCount(0);
    // Hiding on 22 March stores a date seven days earlier. The current week is therefore not
    // marked as seen, which is what lets the card return on Monday.
    expect((await stored(page)).weekSeen).toBe('2026-03-15');

    // 02:00 on Monday in Berlin. The reload makes the app decide again under the new time.
    await page.clock.setSystemTime(SUN + 8 * HOUR);
    await page.reload();
    await expect(page.locator('.wk-card')).toBeVisible();
    // Tuesday at 18:00. The card was not hidden again on Monday, so its absence now comes from the
    // day and not from a tap.
    await page.clock.setSystemTime(SUN + 2 * DAY);
    await page.reload();
    await expect(page.locator('#view .date-line')).toBeVisible();
    await expect(page.locator('.wk-card')).toHaveCount(0);
  });

  test('an empty week opens from the journal with zeros, "пока нет" and "—"', async ({ page, api }) => {
    await page.clock.install({ time: SUN + 2 * DAY });
    await signIn(page, api);
    await open(page, 'journal');
    await page.getByText('Обзор недели').click();
    await expect(page).toHaveURL(/#\/week$/);
    // Without moods the last value is a dash, not 0%, which would read as a very bad week.
    await expect(page.locator('.wk-mv')).toHaveText(['0/7', '0', '0', '—']);
    await expect(page.locator('.wk-ml').nth(2)).toHaveText('пока нет');
  });
});

test.describe('the year review', () => {
  test.use({ timezoneId: 'Europe/Berlin', acceptDownloads: true });
  // Mid-January of 2027, so the year under review is the one before the clock's own.
  const JAN15 = Date.parse('2027-01-15T10:00:00+01:00');
  // The care dates are written without leading zeros. The mood of 10 June falls on one of them, so
  // the record covers four different dates in all.
  const year = {
    careDays: ['2026-3-1', '2026-3-2', '2026-6-10', '2026-12-30'],
    moods: [{ at: Date.parse('2026-06-10T10:00:00+02:00'), v: 3, f: [], n: '' }],
    consents: { memory: true },
  };

  test("Today's card opens the story; keys and taps move through it; the letter comes from the server", async ({ page, api }) => {
    await page.clock.install({ time: JAN15 });
    await signIn(page, api, year);
    await open(page, 'today');
    const card = page.locator('.yr-card');
    await expect(card).toContainText('Ваш 2026 с Nuvra готов');
    // The listener is set before the click, because the request may leave as soon as the story
    // opens.
    const asked = page.waitForRequest((r) => r.url().includes('/api/year?'));
    await card.click();
    // The query is compared whole, so the order of its parameters counts too. The year is 2026
    // although the clock says 2027, and tz is in minutes: Berlin in January is one hour ahead of
    // UTC, hence 60.
    expect(new URL((await asked).url()).search).toBe('?y=2026&tz=60&lang=ru&letter=1');
    await expect(page.locator('.ys-n')).toHaveText('1 / 5');
    await expect(page.locator('.ys-slide h1')).toHaveText('Год, в котором вы находили время для себя.');
    // Opening the story is enough to mark the year as seen; it need not be read to the end. The
    // missing card at the end of this test rests on that.
    expect((await stored(page)).yearSeen).toBe(2026);

    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.ys-slide h1')).toHaveText('Время для себя');
    // Matches the four dates in careDays; the mood of 10 June adds no fifth.
    await expect(page.locator('.ys-big')).toHaveText('4');
    await page.locator('.ys-fwd').click();
    await expect(page.locator('.ys-slide h1')).toHaveText('Настроение');
    // One step back from the third slide to the second, so two steps forward are needed to reach
    // the letter, the fourth.
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('.ys-slide h1')).toHaveText('Время для себя');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.ys-slide h1')).toHaveText('Письмо от Nuvra');
    await expect(page.locator('.ys-letter')).toHaveAttribute('translate', 'no');
    await expect(page.locator('.ys-letter')).toContainText('тестовый сервер');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.ys-n')).toHaveText('5 / 5');
    // On the last slide a further step must do nothing: it neither wraps round to the first nor
    // leaves the story.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.ys-n')).toHaveText('5 / 5');

    // the picture is saved where no share sheet takes files
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Поделиться итогом' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('nuvra-2026.png');
    const bytes = await (await file.createReadStream()).toArray();
    // A PNG file starts with one non-text byte followed by the letters PNG. Bytes 1 to 3 are read,
    // as the end index 4 is exclusive, which shows that the file is a real picture and not just
    // named like one.
    expect(Buffer.concat(bytes).subarray(1, 4).toString()).toBe('PNG');
    await expect(page.locator('#toast')).toHaveText('Картинка сохранена');
    // The button has to be usable again once the picture is saved, so that it can be shared a
    // second time.
    await expect(page.getByRole('button', { name: 'Поделиться итогом' })).toBeEnabled();

    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/#\/today$/);
    await expect(page.locator('#view .date-line')).toBeVisible();
    await expect(page.locator('.yr-card')).toHaveCount(0);
  });

  test('with the server down the story keeps the device counts and has no letter; on 21 January there is no card', async ({
    page,
    api,
  }) => {
    await page.clock.install({ time: JAN15 });
    await api.script({ path: '/api/year', status: 500, body: { error: 'down' }, times: 0 });
    await signIn(page, api, year);
    await open(page, 'year');
    // Four slides instead of five: without the server's answer the letter is left out, not shown
    // empty.
    await expect(page.locator('.ys-n')).toHaveText('1 / 4');
    // Three steps from slide 1 reach slide 4, the last one here.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(page.locator('.ys-slide h1')).toHaveText('Пусть в новом году будет больше дней, когда вы слышите себя.');
    await page.getByRole('button', { name: 'Поговорить о годе' }).click();
    await expect(page).toHaveURL(/#\/chat$/);
    // The sentence is placed in the field for the person to send or change.
    await expect(page.locator('#composer')).toHaveValue('Хочу поговорить о своём годе: что было важным и что взять с собой дальше.');

    // Six days after the first visit. The seen mark is removed as well, so that the date alone
    // explains why no card appears.
    await page.clock.setSystemTime(Date.parse('2027-01-21T09:00:00+01:00'));
    await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('nuvra.v2')!);
      delete s.yearSeen;
      localStorage.setItem('nuvra.v2', JSON.stringify(s));
      // Replacing the address this way fires no hashchange event, so the running app does not
      // react to it; the reload then starts straight on Today.
      history.replaceState(null, '', '#/today');
    });
    await page.reload();
    await expect(page.locator('#view .date-line')).toBeVisible();
    await expect(page.locator('.yr-card')).toHaveCount(0);
  });

  test('its module loads only when the story is opened', async ({ page, api }) => {
    const chunks: string[] = [];
    // Listening begins before the first navigation, so a load at start-up would be caught too. The
    // pattern allows for the changing part that the build puts in the file name.
    page.on('request', (r) => /\/assets\/year-[\w-]+\.js$/.test(new URL(r.url()).pathname) && chunks.push(r.url()));
    await page.clock.install({ time: JAN15 });
    await signIn(page, api, year);
    await open(page, 'today');
    await expect(page.locator('.yr-card')).toBeVisible();
    // The card is already on screen at this point, so drawing it did not need the story's module.
    expect(chunks).toEqual([]);
    await page.locator('.yr-card').click();
    await expect(page.locator('.ys')).toBeVisible();
    expect(chunks).toHaveLength(1);
  });
});

test.describe('the feedback survey', () => {
  // The conversations are dated from the real clock, so they are one and two days old whenever the
  // tests run, while the days of opening are fixed dates.
  const due = {
    openDays: ['2026-03-01', '2026-03-05', '2026-03-19'],
    convs: [
      { id: 'a', at: Date.now() - DAY, msgs: [{ r: 'user', t: 'привет', m: 'Вы · 10:00 ✓' }] },
      { id: 'b', at: Date.now() - 2 * DAY, msgs: [{ r: 'user', t: 'ещё', m: 'Вы · 10:00 ✓' }] },
    ],
  };

  test('opens on Today when due; a failed send keeps the answer; a sent one thanks and leads to the invitation', async ({ page, api }) => {
    await signIn(page, api, due);
    await open(page, 'today');
    await expect(page.getByRole('dialog', { name: 'Насколько Nuvra вам помогает?' })).toBeVisible();
    // Found by role alone, because the dialog's title changes from step to step; the locator looks
    // it up afresh at each use.
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('radio', { name: '5' }).click();
    // The follow-up question depends on the rating: 5 asks what to add, while the 3 given in the
    // next test asks what to do better.
    await expect(sheet.locator('#fb-t')).toHaveText('Что добавить или улучшить?');
    await sheet.getByRole('button', { name: 'Голос', exact: true }).click();
    await typeIn(page, '#fbtext', 'Хочу <больше> голосов & тише');
    await sheet.getByRole('button', { name: 'Дизайн' }).click();
    // Choosing a second topic after typing must not lose the text or alter its brackets and
    // ampersand.
    await expect(page.locator('#fbtext')).toHaveValue('Хочу <больше> голосов & тише');

    // The scripted failure serves one call, so the second tap on the same button gets through.
    await api.script({ path: '/api/feedback', method: 'POST', status: 500, body: { error: 'down' } });
    await sheet.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('Не получилось отправить — попробуйте чуть позже');
    await expect(page.locator('#fbtext')).toHaveValue('Хочу <больше> голосов & тише');
    // No answer time is saved after a failed send; otherwise the survey would count as answered
    // though nothing arrived.
    expect((await stored(page)).fbAt).toBeUndefined();

    await sheet.getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(sheet.locator('#fb-t')).toHaveText('Спасибо!');
    // The call log includes the refused attempt, hence two equal bodies. Topics travel as codes in
    // the order they were chosen, not as the labels on the buttons.
    const bodies = (await api.calls('/api/feedback')).map((c) => c.body);
    expect(bodies).toEqual([
      { rating: 5, tags: ['voice', 'design'], text: 'Хочу <больше> голосов & тише', lang: 'ru', source: 'auto' },
      { rating: 5, tags: ['voice', 'design'], text: 'Хочу <больше> голосов & тише', lang: 'ru', source: 'auto' },
    ]);
    expect((await stored(page)).fbAt).toBeGreaterThan(0);
    await sheet.getByRole('button', { name: 'Очень жаль' }).click();
    await expect(sheet).toContainText('Ответ записан.');
    await sheet.getByRole('button', { name: 'Подарить Nuvra другу' }).click();
    await expect(page).toHaveURL(/#\/invite$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('leaving Today within 1.6 s opens nothing; "Не сейчас" puts it off; the profile opens it at will', async ({ page, api }) => {
    // Time on the page stands still and moves on through runFor, so the 1.6 s wait can be cut
    // short or completed exactly.
    await stillClock(page);
    await signIn(page, api, due);
    await open(page, 'today');
    await expect(page.locator('#view .date-line')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/journal'));
    // 3 s is well past the 1.6 s wait, so a timer left running after the screen changed would have
    // opened the survey over the journal.
    await page.clock.runFor(3000);
    await expect(page.locator('#view #jt')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.locator('#tabbar [data-go="today"]').click();
    // Today is drawn, and its wait for the survey begun, before the clock moves
    await expect(page.locator('#view .date-line')).toBeVisible();
    // Just over the 1.6 s wait, counted anew since the return to Today.
    await page.clock.runFor(1700);
    await expect(page.getByRole('dialog', { name: 'Насколько Nuvra вам помогает?' })).toBeVisible();
    // from here on the page's time runs on by itself
    await page.clock.resume();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Не сейчас' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The saved value is the moment until which the survey rests, not the moment of the tap, and
    // it must lie more than 13 days ahead.
    expect((await stored(page)).fbSnooze).toBeGreaterThan(Date.now() + 13 * DAY);

    await page.locator('#tabbar [data-go="me"]').click();
    // The survey was put off a moment ago, yet asking for it from the profile still opens it.
    await page.getByRole('button', { name: /Оценить Nuvra/ }).click();
    await expect(page.getByRole('dialog', { name: 'Насколько Nuvra вам помогает?' })).toBeVisible();
    await sheet.getByRole('radio', { name: '3' }).click();
    await expect(sheet.locator('#fb-t')).toHaveText('Что сделать лучше?');
    await sheet.getByRole('button', { name: 'Пропустить и отправить оценку' }).click();
    await expect(sheet.locator('#fb-t')).toHaveText('Спасибо!');
    // Skipping the details sends the rating with no topics and no text, and the source tells it
    // apart from a survey that opened by itself.
    expect((await api.calls('/api/feedback'))[0].body).toEqual({ rating: 3, tags: [], text: '', lang: 'ru', source: 'profile' });
    await expect(sheet.getByRole('button', { name: 'Подарить Nuvra другу' })).toHaveCount(0);
  });
});

test.describe('invitations', () => {
  const used = { practicesDone: 1 };

  test('Today\'s card leads to the link; copying says so and reports the share; the card waits after "Не сейчас"', async ({
    page,
    api,
    context,
  }) => {
    // Chromium lets a page read the clipboard only with permission, and the test reads it back
    // below to compare the link.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, api, used);
    await open(page, 'today');
    const card = page.locator('.inv-card');
    await expect(card).toContainText('Кому-то из близких тоже бывает непросто?');
    await card.getByRole('button', { name: 'Подарить' }).click();
    await expect(page).toHaveURL(/#\/invite$/);
    const field = page.getByRole('textbox', { name: 'Ссылка' });
    await expect(field).toHaveValue(/\/\?ref=\w+$/);
    const link = await field.inputValue();
    await expect(page.locator('.inv-n')).toHaveText('0');

    // headless Chromium has no share sheet: the link is copied instead
    await page.getByRole('button', { name: 'Поделиться ссылкой' }).click();
    await expect(page.locator('#toast')).toHaveText('Ссылка скопирована');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The share report may reach the server after the toast shows, so the log is polled. One call
    // with an empty object is expected.
    await expect.poll(async () => (await api.calls('/api/ref/share')).map((c) => c.body)).toEqual([{}]);
    // Sharing does not put the card off, which is why it is still on Today after going back.
    expect((await stored(page)).inviteAt).toBeUndefined();

    await page.locator('[data-back]').click();
    await page.locator('.inv-card').getByRole('button', { name: 'Не сейчас' }).click();
    await expect(page.locator('.inv-card')).toHaveCount(0);
    // The reload shows that the choice was saved and not just applied to the current screen.
    await page.reload();
    await expect(page.locator('#view .date-line')).toBeVisible();
    await expect(page.locator('.inv-card')).toHaveCount(0);
  });

  test('a failed load shows the error card, and "Повторить" brings the link', async ({ page, api }) => {
    // The failure serves one call, so the retry gets the real link.
    await api.script({ path: '/api/ref', method: 'GET', status: 500, body: { error: 'down' } });
    await signIn(page, api, used);
    await open(page, 'invite');
    const err = page.locator('[role=alert]');
    await expect(err).toContainText('Не удалось загрузить ссылку');
    await err.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('textbox', { name: 'Ссылка' })).toHaveValue(/\?ref=/);
  });

  test('opened before the start-up check answers: the skeleton, then the screen', async ({ page, api }) => {
    await api.script({ path: '/api/health', delay: 1200, body: { ok: true, db: true } });
    await signIn(page, api, used);
    // Goes to the address directly, because the open helper waits for the health answer, and by
    // then the skeleton could be gone.
    await page.goto('/#/invite');
    await expect(page.locator('#view .skel')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Ссылка' })).toHaveValue(/\?ref=/, { timeout: 8000 });
  });
});
