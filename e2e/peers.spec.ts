import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { type StandIn, expect, presetDevice, quiet, signIn, stillClock, test, typeIn } from './fixtures';

/**
 * A card that can be saved as it is once a nick is added: five themes, where the editor asks for
 * at least three, and both ticks given. Overrides replace whole groups, not single tags, because
 * the spread is shallow.
 */
const CARD = {
  line: 'учусь замедляться',
  hue: 160,
  values: ['Семья', 'Свобода'],
  life: ['Выгорание'],
  interests: ['Книги', 'Йога'],
  lang: 'ru',
  adult: true,
  consent: true,
};

/** a planet saved at the stand-in for the person with this token */
async function cardFor(req: APIRequestContext, token: string, card: Record<string, unknown>) {
  // The token in the header says whose planet it is, so one page's request context can save
  // planets for several people.
  const res = await req.post('/api/souls/me', { headers: { authorization: 'Bearer ' + token }, data: { ...CARD, ...card } });
  // A refused card fails here, at the set-up, and not later as a planet missing from the space.
  expect(res.status()).toBe(200);
  return ((await res.json()) as { card: { id: string } }).card.id;
}

/** a second signed-in person in a browser context of their own */
async function other(browser: Browser, api: StandIn, baseURL: string, email: string, name: string) {
  // A context of its own keeps this person's storage apart, so both can be signed in at once. The
  // caller navigates the page and closes the context.
  const ctx = await browser.newContext({ baseURL });
  const page = await ctx.newPage();
  const { token, user } = await api.session(email, name);
  await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, user }, token);
  return { ctx, page, token };
}

/**
 * Answers the page's dialogs in order and returns their messages, in an array that grows as they
 * come. The given `answers` array is used up on the way; once it is empty, dialogs are accepted.
 * Each dialog has to be answered, because with a listener attached the page waits until it is.
 */
const dialogs = (page: Page, answers: boolean[]) => {
  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void ((answers.shift() ?? true) ? d.accept() : d.dismiss());
  });
  return asked;
};

test.describe('the peer space', () => {
  test('intro without a planet, the editor’s limits and error lines, save, hide and show', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/souls');
    await expect(page.getByRole('heading', { name: 'Люди, с которыми есть о чём помолчать и поговорить' })).toBeVisible();
    await expect(page.locator('.soul-rules li')).toHaveCount(4);
    await page.getByRole('button', { name: 'Создать свою планету' }).click();
    await expect(page).toHaveURL(/#\/soul-edit$/);
    expect(await api.calls('/api/souls/space')).toEqual([]);

    await expect(page.locator('#soul-nick')).toHaveValue('Анна');
    await typeIn(page, '#soul-nick', 'Лиса из леса и ещё очень длинный ник', { replace: true });
    // What is left is exactly 24 characters, spaces included; the rest of the typed text is
    // dropped.
    await expect(page.locator('#soul-nick')).toHaveValue('Лиса из леса и ещё очень');
    await typeIn(page, '#soul-line', 'Учусь <b>замедляться</b>');
    for (const t of ['Книги', 'Йога', 'Бег', 'Музыка', 'Кино']) await page.locator(`[data-soul-tag="interests"][data-t="${t}"]`).click();
    // A sixth theme in a full group is refused with a message, and the five already chosen stay.
    await page.locator('[data-soul-tag="interests"][data-t="Природа"]').click();
    await expect(page.locator('#toast')).toHaveText('Не больше 5 в группе');
    await expect(page.locator('[data-soul-tag="interests"].on')).toHaveCount(5);
    // A second click takes a theme off again. This leaves one interest, and the life theme chosen
    // next makes two in all, one short of the three needed.
    for (const t of ['Бег', 'Музыка', 'Кино', 'Йога']) await page.locator(`[data-soul-tag="interests"][data-t="${t}"]`).click();
    await page.locator('[data-soul-tag="life"][data-t="Выгорание"]').click();

    await page.getByRole('button', { name: 'Выйти на орбиту' }).click();
    // Two things are missing at this point, the ticks and a third theme; the ticks are reported
    // first.
    await expect(page.locator('#soul-err')).toHaveText('Отметьте обе галочки — без них планету не показать.');
    expect((await api.log()).filter((l) => l.method === 'POST' && l.path === '/api/souls/me')).toEqual([]);

    await page.getByLabel('Мне есть 18 лет').check();
    await page.getByLabel('Я согласен показывать эту карточку другим участникам «Созвучных душ»').check();
    await page.getByRole('button', { name: 'Выйти на орбиту' }).click();
    // With both ticks set, the two themes are what is left to report. The typed nick has to
    // survive the error.
    await expect(page.locator('#soul-err')).toHaveText('Выберите хотя бы 3 темы — так найдутся созвучные люди');
    await expect(page.locator('#soul-nick')).toHaveValue('Лиса из леса и ещё очень');

    await page.locator('[data-soul-hue="320"]').click();
    // One theme in each group now makes three, which is enough: the minimum counts across the
    // groups, not within one.
    await page.locator('[data-soul-tag="values"][data-t="Семья"]').click();
    await page.getByRole('button', { name: 'Выйти на орбиту' }).click();
    await expect(page.locator('#toast')).toHaveText('Ваша планета на орбите');
    await expect(page).toHaveURL(/#\/souls$/);
    const saved = (await api.log()).filter((l) => l.method === 'POST' && l.path === '/api/souls/me').at(-1)!.body;
    // The whole body is compared, so an extra field would fail as well. The markup in `line` goes
    // out as typed; it is not escaped on the way to the server.
    expect(saved).toEqual({
      nick: 'Лиса из леса и ещё очень',
      line: 'Учусь <b>замедляться</b>',
      hue: 320,
      values: ['Семья'],
      life: ['Выгорание'],
      interests: ['Книги'],
      lang: 'ru',
      adult: true,
      consent: true,
    });
    await expect(page.locator('.soul-quiet')).toHaveText(
      'Пока вокруг тихо. Как только появятся люди с общими темами, их планеты выйдут на орбиту.',
    );

    await page.getByRole('link', { name: 'Моя планета' }).click();
    await expect(page.locator('#soul-line')).toHaveValue('Учусь <b>замедляться</b>');
    await page.getByRole('button', { name: 'Скрыть мою планету' }).click();
    await expect(page.getByRole('button', { name: 'Показать мою планету' })).toBeVisible();
    await page.goto('/#/souls');
    await expect(page.locator('.soul-hidden')).toContainText('Ваша планета скрыта');
    // A hidden planet gets its own message, and the text about a quiet space must not appear
    // beside it.
    await expect(page.locator('.soul-quiet')).toHaveCount(0);
    await page.goto('/#/soul-edit');
    await page.getByRole('button', { name: 'Показать мою планету' }).click();
    await expect(page.getByRole('button', { name: 'Скрыть мою планету' })).toBeVisible();
  });

  test('a name with emoji is cut between whole characters: the nick the editor offers, the avatar on Today', async ({ page, api }) => {
    // 24 characters, 26 UTF-16 units: cut by units the nick would end on half of the second moon
    const name = '🦊' + 'а'.repeat(21) + '🌙🌙';
    const { token, user } = await api.session('fox@example.com', name);
    await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, user }, token);
    await page.goto('/#/soul-edit');
    // The whole name has to come back, so the limit of 24 counts characters: 21 letters and three
    // emoji of two UTF-16 units each are 27 units, and a cut after 24 units would split the first
    // moon.
    await expect(page.locator('#soul-nick')).toHaveValue(name);
    await page.goto('/#/today');
    // The avatar is the first whole character; the first UTF-16 unit alone would be half of the
    // fox.
    await expect(page.locator('.avatar')).toHaveText('🦊');
  });

  test('the line asking for both ticks goes once both boxes are ticked', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/soul-edit');
    await page.getByRole('button', { name: 'Выйти на орбиту' }).click();
    const err = page.locator('#soul-err');
    await expect(err).toHaveText('Отметьте обе галочки — без них планету не показать.');
    await page.getByLabel('Мне есть 18 лет').check();
    // One tick is not enough: the message stays until the second box is ticked, and then goes
    // without another press of the button.
    await expect(err).toHaveText('Отметьте обе галочки — без них планету не показать.');
    await page.getByLabel('Я согласен показывать эту карточку другим участникам «Созвучных душ»').check();
    await expect(err).toHaveText('');
    expect((await api.log()).filter((l) => l.method === 'POST' && l.path === '/api/souls/me')).toEqual([]);
  });

  test('two people: a signal, its answer, and a conversation kept fresh by the polls', async ({ page, api, browser, baseURL }) => {
    // The polls run in real time here, and one wait alone may take 20 seconds.
    test.setTimeout(90_000);
    const a = await signIn(page, api);
    const aCard = await cardFor(page.request, a.token, { nick: 'Анна' });
    const b = await other(browser, api, baseURL!, 'boris@example.com', 'Борис');
    // The nick carries markup to show that the lists print it as text. Of the two life themes only
    // the first is shared with Анна, which is why the opener offered later is about it.
    const bCard = await cardFor(b.page.request, b.token, { nick: 'Борис <b>', life: ['Выгорание', 'Переезд'] });

    // A is in the space before anything happens: the signal must come by the poll
    await page.goto('/#/souls');
    await expect(page.locator('.soul-list button')).toHaveText(['Борис <b>']);

    await b.page.goto('/#/souls');
    // The planet is chosen by focus and Enter, so the space has to be usable without touching the
    // canvas.
    await b.page.locator('[data-soul-pick]').focus();
    await b.page.keyboard.press('Enter');
    const bCardEl = b.page.locator('.soul-card');
    await expect(bCardEl.locator('.sc-nick')).toHaveText('Анна');
    await expect(bCardEl.locator('[data-soul-op]').first()).toHaveText('Вы тоже проходите через «Выгорание». Что помогает вам сейчас?');
    await bCardEl.getByRole('button', { name: 'Послать сигнал' }).click();
    await expect(b.page.locator('#toast')).toHaveText('Сигнал отправлен');
    await expect(b.page.locator('.sc-sent')).toHaveText('Сигнал отправлен. Ждём ответа.');
    const signal = (await api.calls('/api/souls/signal'))[0].body;
    // The signal is addressed to the card's id. No opener was tapped, so the first one offered is
    // sent as the topic.
    expect(signal).toEqual({ to: aCard, topic: 'Вы тоже проходите через «Выгорание». Что помогает вам сейчас?' });

    // Conversations are rows too; leaving out `.soul-talk` keeps just the incoming signals.
    const row = page.locator('.soul-row:not(.soul-talk)');
    // The space polls every 15 seconds, so the wait must be longer than one full interval.
    await expect(row.locator('.sr-n')).toHaveText('Борис <b>', { timeout: 20_000 });
    await expect(row.locator('.sr-t')).toHaveText('Вы тоже проходите через «Выгорание». Что помогает вам сейчас?');
    await row.getByRole('button', { name: 'Принять' }).click();
    await expect(page).toHaveURL(/#\/soul-chat\//);
    await expect(page.locator('.soul-topic')).toHaveText('Сигнал: Вы тоже проходите через «Выгорание». Что помогает вам сейчас?');

    await typeIn(page, '#soul-say', 'привет');
    await page.keyboard.press('Enter');
    await expect(page.locator('#soul-msgs .m.user')).toHaveText(['привет']);

    // The reload fetches the space at once instead of waiting for the next poll; the badge then
    // counts the one message not yet read.
    await b.page.reload();
    const talk = b.page.locator('.soul-talk');
    await expect(talk.locator('.soul-badge')).toHaveText('1');
    await talk.click();
    await expect(b.page.locator('#soul-msgs .m.ai')).toHaveText(['привет']);
    await expect(b.page.locator('.soul-topic')).toContainText('Ваш сигнал');

    // the first person's list must take the answer in place, without a redraw
    await page.locator('#soul-msgs').evaluate((el) => el.setAttribute('data-kept', '1'));
    await typeIn(b.page, '#soul-say', 'и тебе <i>привет</i>');
    await b.page.locator('[data-soul-send]').click();
    // Six seconds is less than the 15 between two polls of the space, so the conversation has to
    // be refreshed more often than that.
    await expect(page.locator('#soul-msgs .m.ai')).toHaveText(['и тебе <i>привет</i>'], { timeout: 4_000 + 2_000 });
    await expect(page.locator('#soul-msgs[data-kept]')).toHaveCount(1);

    // a report from the conversation menu sends the link, then the space shows again
    const asked = dialogs(b.page, [true]);
    await b.page.getByRole('button', { name: 'Ещё' }).click();
    await b.page.getByRole('button', { name: /Пожаловаться/ }).click();
    await expect(b.page).toHaveURL(/#\/souls$/);
    await expect(b.page.locator('#toast')).toHaveText('Спасибо, мы посмотрим');
    expect(asked).toEqual(['Пожаловаться? Модератор посмотрит, а человек будет заблокирован для вас.']);
    // The link is taken from the first person's address, where it is URL-encoded, while the report
    // carries it decoded. Both sides know the conversation by the same link.
    const link = decodeURIComponent(page.url().split('#/soul-chat/')[1]);
    expect((await api.calls('/api/souls/report'))[0].body).toEqual({ card: aCard, link, reason: 'user' });
    // the other side's next load of the conversation finds it closed
    await page.reload();
    await expect(page.locator('#dock')).toHaveText('Переписка закрыта.');
    // If the two ids were equal, the check of the report above could not tell the person reported
    // from the one reporting.
    expect(bCard).not.toBe(aCard);
    await b.ctx.close();
  });

  test('an unknown conversation, and one whose link tries to leave its path', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/soul-chat/unknown');
    await expect(page.locator('.soul-gone')).toHaveText('Разговор недоступен');
    await expect(page.locator('[data-soul-retry]')).toHaveCount(0);
    await page.goto('/#/soul-chat/..%2Fme');
    await expect(page.locator('.soul-gone')).toBeVisible();
    const paths = (await api.log()).map((l) => l.path).filter((p) => p.startsWith('/api/souls'));
    // One request for each address and no others. The slash has to stay encoded: as a plain
    // `../me` the path would resolve to /api/souls/me, which is the person's own card.
    expect(paths).toEqual(['/api/souls/chat/unknown', '/api/souls/chat/..%2Fme']);
  });
});

test.describe('polls and the canvas, on a paused clock', () => {
  const W = 402;
  // Лев shares four themes with the default card: two values, one life theme and one interest. The
  // layout test below computes the planet's place from that number, so changing these tags moves
  // the planet.
  async function twoPlanets(page: Page, api: StandIn) {
    const a = await signIn(page, api);
    await cardFor(page.request, a.token, { nick: 'Анна' });
    const b = await api.session('lev@example.com', 'Лев');
    await cardFor(page.request, b.token, { nick: 'Лев', values: ['Семья', 'Свобода'], life: ['Выгорание'], interests: ['Книги'] });
  }

  test('an unchanged space does not redraw; leaving stops the poll and the canvas loop', async ({ page, api }) => {
    await page.setViewportSize({ width: W, height: 874 });
    await twoPlanets(page, api);
    // Installed before the space is opened, so that its timers go by the clock that `runFor` moves
    // on.
    await page.clock.install();
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: number };
      w.__frames = 0;
      // The original is bound to the window because it fails when called detached from it. The
      // count goes up when a frame runs, not when it is requested, so a cancelled frame does not
      // count.
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (fn) => raf((t) => (w.__frames++, fn(t)));
    });
    await page.goto('/#/souls');
    await expect(page.locator('.soul-list button')).toHaveText(['Лев']);
    // Drawing the space again would bring a new canvas without this mark.
    await page.locator('canvas.soul-cv').evaluate((c) => c.setAttribute('data-first', '1'));
    const polls = async () => (await api.calls('/api/souls/space')).length;
    const before = await polls();
    // Two intervals of 15 seconds and a little over, so exactly two polls fall due.
    await page.clock.runFor(15_000 * 2 + 100);
    await expect.poll(polls).toBe(before + 2);
    await expect(page.locator('canvas.soul-cv[data-first]')).toHaveCount(1);

    // Changing just the hash keeps the document, and with it the frame counter; a full load would
    // set the counter back to 0.
    await page.evaluate(() => (location.hash = '#/soul-edit'));
    await expect(page.locator('#soul-nick')).toBeVisible();
    // Lets a frame requested before leaving still run, so the number read next is final.
    await page.clock.runFor(100);
    const frames = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
    // Shows that the counter works; at 0 the comparison below would hold even if nothing were
    // being counted.
    expect(frames).toBeGreaterThan(0);
    await page.clock.runFor(15_000 * 2);
    // Time for two more polls has passed, and neither the frames nor the requests have grown.
    expect(await page.evaluate(() => (window as unknown as { __frames: number }).__frames)).toBe(frames);
    expect(await polls()).toBe(before + 2);
  });

  test('the opener tapped stays chosen when the poll draws the space again, and is the one the other person gets', async ({
    page,
    api,
  }) => {
    await twoPlanets(page, api);
    await page.clock.install();
    await page.goto('/#/souls');
    await expect(page.locator('.soul-list button')).toHaveText(['Лев']);
    await page.locator('[data-soul-pick]').focus();
    await page.keyboard.press('Enter');
    const ops = page.locator('.soul-card [data-soul-op]');
    await expect(ops).toHaveCount(3);
    // The second opener is taken because the first is the one sent when none is tapped, so a
    // choice lost in the redraw would be noticed.
    await ops.nth(1).click();
    await expect(ops.nth(1)).toHaveAttribute('aria-pressed', 'true');
    // someone new comes into the space: the next poll draws it again
    const v = await api.session('vera@example.com', 'Вера');
    await cardFor(page.request, v.token, { nick: 'Вера' });
    // The card on show must outlive this poll, which brings a second planet into the list.
    await page.clock.runFor(15_000 + 100);
    await expect(page.locator('.soul-list button')).toHaveCount(2);
    await expect(ops.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(ops.nth(0)).toHaveAttribute('aria-pressed', 'false');
    const chosen = await ops.nth(1).textContent();
    await page.getByRole('button', { name: 'Послать сигнал' }).click();
    await expect(page.locator('#toast')).toHaveText('Сигнал отправлен');
    expect((await api.calls('/api/souls/signal')).map((c) => (c.body as { topic: string }).topic)).toEqual([chosen]);
  });

  test('the seeded layout repeats; a tap on a planet opens its card, a drag does not', async ({ page, api }) => {
    await page.setViewportSize({ width: W, height: 874 });
    await twoPlanets(page, api);
    await stillClock(page, '2026-03-20T12:00:01Z');
    // Takes a point in CSS pixels and scales it to the canvas's own pixels. With a canvas twice as
    // dense, k is 2 and (288, 246.5) is read at (576, 493). The result is red, green, blue and
    // alpha.
    const pixel = (x: number, y: number) =>
      page.locator('canvas.soul-cv').evaluate(
        (c: HTMLCanvasElement, [px, py]) => {
          const k = c.width / c.clientWidth;
          return [...c.getContext('2d')!.getImageData(Math.round(px * k), Math.round(py * k), 1, 1).data];
        },
        [x, y],
      );
    const picture = async () => {
      await page.goto('/#/souls');
      await expect(page.locator('.soul-list button')).toHaveText(['Лев']);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // frames fall every 16 ms of the paused clock, which goes on across reloads: a 16 ms step
      // always holds exactly one, so both pictures are the first frame, once it has been painted
      await page.clock.runFor(16);
      // A canvas not yet painted reads as four zeros, so the opaque sky colour in the corner tells
      // that the frame is there.
      await expect.poll(() => pixel(3, 3)).toEqual([6, 11, 9, 255]);
      return page.locator('canvas.soul-cv').evaluate((c: HTMLCanvasElement) => c.toDataURL());
    };
    const first = await picture();
    await page.reload();
    // The data URLs are compared as strings, so a single differing pixel fails: the layout must
    // not depend on chance from one load to the next.
    expect(await picture()).toBe(first);

    // The canvas is 402 × 434 here. The one planet shares 4 tags: alone on the inner ring, of radius
    // 0.5 × 0.47 × 402 = 94.5 around the centre (201, 217), tilted by 0.8, at its start angle 0.4 rad:
    // (201 + 94.5 cos 0.4, 217 + 94.5 × 0.8 sin 0.4) = (288, 246.5). The turn so far is below a pixel.
    const box = (await page.locator('canvas.soul-cv').boundingBox())!;
    // The coordinates used below hold for this size alone, so a changed layout fails here first.
    expect([box.width, Math.round(box.height)]).toEqual([402, 434]);
    // and the picture is one: the dark sky in the corner, the own orb at the centre and the planet lit
    expect(await pixel(3, 3)).toEqual([6, 11, 9, 255]);
    // The sky's green is 11, so a value above 150 at these points means something bright is
    // painted there.
    for (const [x, y] of [
      [201, 217],
      [288, 246.5],
    ])
      expect((await pixel(x, y))[1], `green at ${x}, ${y}`).toBeGreaterThan(150);

    // The press starts right on the planet and moves 40 pixels before the release, so only the
    // movement tells it from a tap.
    await page.mouse.move(box.x + 288, box.y + 246.5);
    await page.mouse.down();
    await page.mouse.move(box.x + 288 + 40, box.y + 246.5, { steps: 4 });
    await page.mouse.up();
    await expect(page.locator('.soul-card')).toHaveCount(0);
    // Just over one 16 ms frame, so the turned ring is drawn before the next click.
    await page.clock.runFor(20);
    // the drag turned the inner ring back by 1.4 × 40 / 140 = 0.4 rad, to angle 0: (201 + 94.5, 217)
    await page.mouse.click(box.x + 295.5 + 3, box.y + 217);
    await expect(page.locator('.soul-card .sc-nick')).toHaveText('Лев');
    await expect(page.locator('.soul-card .chip.on').first()).toHaveText('Семья');
  });
});

test('the planets are painted in a painter thread; where it cannot load, the page paints them itself', async ({ page, api }) => {
  const a = await signIn(page, api);
  await cardFor(page.request, a.token, { nick: 'Анна' });
  const b = await api.session('lev@example.com', 'Лев');
  await cardFor(page.request, b.token, { nick: 'Лев' });
  const PAINTER = /\/assets\/space-worker-[\w-]+\.js$/;
  // Reading the pixel needs a 2d context in the page. It would throw if control of the canvas had
  // been handed over to the worker, so the page has to keep the canvas in both halves of the test.
  const sky = () =>
    page.locator('canvas.soul-cv').evaluate((c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(3, 3, 1, 1).data]);
  await page.goto('/#/souls');
  await expect(page.locator('.soul-list button')).toHaveText(['Лев']);
  await expect.poll(sky).toEqual([6, 11, 9, 255]);
  expect(page.workers().some((w) => PAINTER.test(new URL(w.url()).pathname))).toBe(true);

  let refused = 0;
  // Set after the first load and followed by a reload, so that the worker's script is asked for
  // again and refused.
  await page.route(PAINTER, (r) => (refused++, r.abort()));
  await page.reload();
  await expect(page.locator('.soul-list button')).toHaveText(['Лев']);
  await expect.poll(sky).toEqual([6, 11, 9, 255]);
  // Proves that the refusal took place, so the second sky was painted without the thread, and that
  // the script was not asked for again.
  expect(refused).toBe(1);
});

test.describe('the peer space loads on demand', () => {
  test('its code comes with the first visit to one of its routes', async ({ page, api }) => {
    await page.clock.install();
    await signIn(page, api);
    const chunks: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/.*\.js$/.test(new URL(r.url()).pathname)) chunks.push(new URL(r.url()).pathname);
    });
    await page.goto('/#/today');
    await expect(page.locator('#view .page')).toBeVisible();
    // a while on Today: its timers run and what they ask for has come
    await page.clock.runFor(3500);
    await quiet(page);
    expect(chunks.filter((c) => /peers/.test(c))).toEqual([]);
    // Moves to the route within the running page; a full load would request the other chunks again
    // as well.
    await page.evaluate(() => (location.hash = '#/souls'));
    await expect(page.getByRole('heading', { name: 'Люди, с которыми есть о чём помолчать и поговорить' })).toBeVisible();
    expect(chunks.filter((c) => /peers/.test(c))).toHaveLength(1);
  });

  test('a failed load shows the error card, and "Повторить" loads the screen', async ({ page, api }) => {
    await signIn(page, api);
    let refused = 0;
    await page.route(/\/assets\/peers-[^/]*\.js$/, (route) => {
      refused++;
      return route.abort();
    });
    await page.goto('/#/souls');
    await expect(page.locator('[data-area-retry]')).toHaveText('Повторить');
    // The app does not try again by itself before it shows the card; the next request comes from
    // the button.
    expect(refused).toBe(1);
    // The pattern has to be the same as the one given to `route`, or the refusal would stay in
    // force and the retry would fail too.
    await page.unroute(/\/assets\/peers-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('heading', { name: 'Люди, с которыми есть о чём помолчать и поговорить' })).toBeVisible();
  });
});
