/*
 * Checks that the stored record survives what can happen to it: two tabs writing at once, a
 * sign-out elsewhere, refused writes, blocked storage, damaged contents and a reset address. Two
 * pages of one browser context share localStorage, which lets the tests act as two tabs of the
 * same person. They act on the screen, wait until it settles and then read the record back to see
 * what was kept. Nearly all the damage is planted by scripts that run before the page's own code,
 * because the record is read at the start.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, presetDevice, signIn, test, typeIn } from './fixtures';

/**
 * A missing or empty record is read as null instead of failing in JSON.parse.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || 'null'));

/** a second tab of the same browser, without the launch splash */
async function secondTab(context: BrowserContext, path: string) {
  const b = await context.newPage();
  // Session storage belongs to one tab, so the first tab's splash mark would not count here and
  // the new tab has to set its own.
  await b.addInitScript(() => sessionStorage.setItem('nuvra.splash', '1'));
  await b.goto(path);
  return b;
}

async function send(page: Page, text: string) {
  await typeIn(page, '#composer', text);
  // This returns without waiting for a reply; callers wait for the reply or the message
  // themselves.
  await page.locator('[data-send]').click();
}

test.describe('two tabs', () => {
  test('a message sent in each tab: after a reload both are stored', async ({ page, api, context }) => {
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    const b = await secondTab(context, '/#/chat');
    await send(page, 'Из вкладки A');
    await expect(page.locator('#msgs .m.ai')).toHaveCount(1);
    await send(b, 'Из вкладки B');
    // Two replies in the second tab, though it sent only one message, show that it took over the
    // first tab's exchange without a reload.
    await expect(b.locator('#msgs .m.ai')).toHaveCount(2);
    await page.reload();
    // Messages are gathered from all conversations, so the check does not depend on whether the
    // tabs shared one or opened two.
    const texts = (await stored(page)).convs.flatMap((c: { msgs: Array<{ r: string; t: string }> }) =>
      c.msgs.filter((m) => m.r === 'user').map((m) => m.t),
    );
    expect(texts.sort()).toEqual(['Из вкладки A', 'Из вкладки B']);
    await expect(page.locator('#msgs .m.user .mt')).toHaveText(['Из вкладки A', 'Из вкладки B']);
  });

  test('both tabs send in one conversation at once, many times: every message and reply is stored, each reply after its message', async ({
    page,
    api,
    context,
  }) => {
    // Ten rounds of streamed replies in two tabs need more time than an ordinary test, so this one
    // may take two minutes.
    test.setTimeout(120_000);
    const now = Date.now();
    // The seeded conversation is also the current one, so both tabs open it and their writes meet
    // in the same message list.
    await signIn(page, api, {
      consents: { memory: true },
      cur: 'c',
      convs: [
        {
          id: 'c',
          at: now,
          msgs: [
            { r: 'user', t: 'Начало', m: 'Вы · 10:00 ✓' },
            { r: 'ai', t: 'Я рядом.', m: '10:00 · Не про меня / Исправить' },
          ],
        },
      ],
    });
    await page.goto('/#/chat');
    const b = await secondTab(context, '/#/chat');
    const tabs = [page, b];
    for (const p of tabs) {
      // A sheet may slide over the chat at a moment the test can't foresee. The handler closes it
      // whenever it gets in the way of a step, so the rounds go on.
      await p.addLocatorHandler(p.locator('.ksheet-wrap.open [role=dialog]'), (sheet) =>
        sheet.getByRole('button', { name: 'Красиво' }).click(),
      );
      await expect(p.locator('#msgs .m.ai')).toHaveCount(1);
    }
    const said: Array<{ text: string; reply: string }> = [];
    let asked = 0;
    // The chunks join into a text of their own for each reply; round 3, slot 1 gives "Ответ 3.1
    // приходит по частям." The 40 ms gaps stretch both streams so that they overlap in time.
    for (let round = 1; round <= 10; round++) {
      // two streamed replies, taken by the two requests in the order they arrive
      for (const slot of [1, 2])
        await api.script({ path: '/api/chat', chunks: ['Ответ ', `${round}.${slot} `, 'приходит ', 'по ', 'частям.'], gap: 40 });
      const texts = [`Из A, раз ${round}`, `Из B, раз ${round}`];
      // Both fields are filled first and Enter is pressed in both together, which brings the two
      // sends as close to each other as possible.
      for (const [i, p] of tabs.entries()) await typeIn(p, '#composer', texts[i]);
      await Promise.all(tabs.map((p) => p.locator('#composer').press('Enter')));
      for (const p of tabs) await expect(p.locator('#msgs .typing, #msgs [data-flight]')).toHaveCount(0);
      // The call list keeps growing, so the ones already handled are cut off: round 1 starts at 0,
      // round 2 at 2, round 3 at 4.
      const calls = (await api.calls('/api/chat')).slice(asked);
      asked += calls.length;
      expect(calls).toHaveLength(2);
      // Either tab may arrive first. The last user message in each request tells which text it
      // carried, and its place in the list tells which scripted reply it received.
      calls.forEach((c, k) => {
        const msgs = (c.body as { messages: Array<{ role: string; content: string }> }).messages;
        said.push({ text: msgs.filter((m) => m.role === 'user').at(-1)!.content, reply: `Ответ ${round}.${k + 1} приходит по частям.` });
      });
      // The filter keeps the pairs that break the rule, so an empty list means success. The list
      // of pairs grows over the rounds, so a later write that loses an older message is caught
      // too.
      await expect
        .poll(async () => {
          const msgs: Array<{ r: string; t: string }> = (await stored(page)).convs.find((c: { id: string }) => c.id === 'c').msgs;
          // This gives the positions of exact matches: an empty list means the message was lost,
          // two entries mean it was stored twice.
          const at = (r: string, t: string) => msgs.flatMap((m, i) => (m.r === r && m.t === t ? [i] : []));
          // each message and each reply once, the reply after its message
          return said.filter(
            ({ text, reply }) =>
              !(at('user', text).length === 1 && at('ai', reply).length === 1 && at('ai', reply)[0] > at('user', text)[0]),
          );
        })
        .toEqual([]);
    }
    // Both sides are sorted because the arrival order within a round is open; together they must
    // hold exactly 20 texts, two per round.
    expect(said.map((s) => s.text).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => [`Из A, раз ${i + 1}`, `Из B, раз ${i + 1}`])
        .flat()
        .sort(),
    );
  });

  test('a sign-out in one tab is final in the other', async ({ page, api, context }) => {
    await signIn(page, api, { consents: { memory: true } });
    // the first talk's pendant shows on the profile: it is closed there
    await page.addLocatorHandler(page.locator('.ksheet-wrap.open [role=dialog]'), (sheet) =>
      sheet.getByRole('button', { name: 'Красиво' }).click(),
    );
    await page.goto('/#/chat');
    const b = await secondTab(context, '/#/chat');
    // The private message is sent from the other tab, so that tab holds it in memory when the
    // sign-out happens in the first.
    await send(b, 'Личное');
    await expect(b.locator('#msgs .m.ai')).toHaveCount(1);
    await page.goto('/#/me');
    page.once('dialog', (d) => d.accept());
    await page.click('[data-logout]');
    await expect(page.locator('#view h1')).toHaveText('Вход по почте');
    // the other tab starts afresh on the sign-in screen; what it does then stores nothing old
    await expect(b.locator('#view h1')).toHaveText('Вход по почте');
    await b.locator('#lmail').click();
    // A keystroke gives the other tab a reason to write. Had it kept the old state, the reload
    // below would find the conversation again.
    await b.keyboard.type('x');
    await page.reload();
    const left = await page.evaluate(() => ({
      state: JSON.parse(localStorage.getItem('nuvra.v2')!),
      token: localStorage.getItem('nuvra_token'),
    }));
    expect(left.token).toBeNull();
    expect(left.state.user ?? null).toBeNull();
    expect(left.state.convs ?? []).toEqual([]);
  });
});

test('a device that refuses writes says so once, with the text to copy', async ({ page, api }) => {
  await signIn(page, api, { consents: { memory: true } });
  await page.addInitScript(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      // Only this key is refused, and only once the document has left its loading state, so the
      // record preset by the start scripts still gets through. Other keys keep working through the
      // saved original.
      if (k === 'nuvra.v2' && document.readyState !== 'loading') throw new DOMException('full', 'QuotaExceededError');
      return set.call(this, k, v);
    };
  });
  await page.goto('/#/chat');
  await send(page, 'Важные слова');
  await expect(page.locator('#savefail')).toHaveCount(1);
  await expect(page.locator('#savefail .savefail-t')).toHaveText('Важные слова');
  await page.click('[data-savefail-close]');
  // A second write fails in the same way, but the notice was already shown and closed, so it must
  // not return.
  await send(page, 'Ещё слова');
  // Waiting for the second message to be drawn comes first; without it the missing notice could
  // simply be one that had not appeared yet.
  await expect(page.locator('#msgs .m.user')).toHaveCount(2);
  await expect(page.locator('#savefail')).toHaveCount(0);
});

test('with storage blocked entirely, signing in with the code holds for the page', async ({ page, api }) => {
  await page.addInitScript(() => {
    sessionStorage.setItem('nuvra.splash', '1');
    // Reading the property throws, so no token can be stored. Session storage is left alone, which
    // is why the splash mark above can still be set.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
  });
  await page.goto('/#/login');
  await typeIn(page, '#lmail', 'blocked@example.com');
  await page.keyboard.press('Enter');
  // the code exists once the form asks for it
  await expect(page.locator('#lcode')).toBeFocused();
  await page.locator('#lcode').pressSequentially((await api.code('blocked@example.com'))!);
  await expect(page).toHaveURL(/#\/consent$/);
  const me = await api.calls('/api/auth/me');
  // With nothing stored, the token can only have come from the page's own memory. A reload would
  // lose it, so the test stays on the loaded page.
  expect(me.at(-1)!.headers.authorization).toMatch(/^Bearer /);
  await page.click('[data-cons-all]');
  await expect(page).toHaveURL(/#\/name$/);
});

test.describe('a damaged record', () => {
  // The damaged record can't tell its language, so the locale has to supply Russian for the
  // expected message.
  test.use({ locale: 'ru-RU' });

  test('a truncated record is kept under the backup key, the app starts and says so', async ({ page }) => {
    const text = '{"lang":"ru","introSeen":true,"convs":[{"id":"a","msgs":[{"r":"user","t":"мой текст';
    await page.addInitScript((t) => {
      sessionStorage.setItem('nuvra.splash', '1');
      // The script runs at each load, but the mark lets it plant the damage only at the first one
      // in this tab. Otherwise a reload would overwrite whatever the app had stored since.
      if (!sessionStorage.getItem('once')) {
        sessionStorage.setItem('once', '1');
        localStorage.setItem('nuvra.v2', t);
      }
    }, text);
    await page.goto('/');
    await expect(page.locator('#toast')).toContainText('Сохранённые данные не прочитались');
    expect(await page.evaluate(() => localStorage.getItem('nuvra.v2.damaged'))).toBe(text);
    await expect(page.locator('.slide').first()).toBeVisible();
  });
});

test('a record whose list members have the wrong type: the screens draw, the good members stay', async ({ page, api }) => {
  // One hour ago is recent enough for the good members to be listed on the week screen.
  const at = Date.now() - 3_600_000;
  const said = { r: 'user', t: 'Не спится перед отчётом', m: 'Вы · 10:00 ✓' };
  const good = { id: 'c1', at, msgs: [said, { r: 'ai', t: 'Давайте разберём.', m: '10:01 · Не про меня / Исправить' }] };
  const entry = { id: 'e1', at, p: 'Сегодня спокойнее' };
  // The faults sit at different depths. The bare numbers 5 and 7 and the members whose time is a
  // word are dropped whole, while c2 is sound apart from its summary title and loses only the
  // summary.
  await signIn(page, api, {
    cur: 'c1',
    convs: [
      5,
      good,
      { id: 'c2', at, msgs: [said], summary: { title: { x: 1 }, summary: 'Итог', n: 1, at } },
      { id: 'c3', at: 'вчера', msgs: [said] },
    ],
    entries: [entry, { id: 'e2', at: 'вчера', p: 'текст' }, 7],
    moods: [
      { at, v: 3, f: [], n: '' },
      { at: 'вчера', v: 'хорошо' },
    ],
    practiceLog: [
      { i: 1, at },
      { i: 'x', at: 'y' },
    ],
    checks: [{ id: 'who5', score: 'много', at }],
  });
  // This local version hides the one at the top of the file and gives an empty object, not null,
  // when there is no record.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}'));
  await page.goto('/#/today');
  await expect(page.locator('#view h1')).toHaveText('Как вы сегодня, Анна?');
  await page.goto('/#/convs');
  await expect(page.locator('#view h1')).toHaveText('Ваши разговоры');
  // Two rows remain, c1 and c2. Neither has a usable summary, so both take their title from the
  // first thing the person said, which is the same text.
  await expect(page.locator('.conv-t')).toHaveText(['Не спится перед отчётом', 'Не спится перед отчётом']);
  await page.goto('/#/journal');
  await expect(page.locator('#view h1')).toHaveText('Запишите, что на душе');
  await expect(page.locator('.j-text')).toHaveText(['Сегодня спокойнее']);
  await page.goto('/#/week');
  await expect(page.locator('#view h1')).toHaveText('Итоги недели');
  await expect(page.locator('.wk-t')).toHaveText(['Не спится перед отчётом', 'Не спится перед отчётом']);
  // what could not be read stays in the damaged copy; the next write keeps the good members
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('nuvra.v2.damaged')))!).convs[0]).toBe(5);
  await page.goto('/#/journal');
  await typeIn(page, '#jt', 'Новая запись');
  await page.click('[data-save-journal]');
  // The new entry stands first, followed by e1; e2 and the number 7 do not come back with the
  // write.
  await expect(page.locator('.j-text')).toHaveText(['Новая запись', 'Сегодня спокойнее']);
  const after = await stored();
  expect(after.convs).toEqual([good, { id: 'c2', at, msgs: [said] }]);
  // The first entry is the one just typed, so it is skipped and the rest must equal the single
  // good one.
  expect(after.entries.slice(1)).toEqual([entry]);
  expect(after.moods).toEqual([{ at, v: 3, f: [], n: '' }]);
});

test('opening v2/ and then the main page: still signed in', async ({ page, api }) => {
  await signIn(page, api);
  await page.goto('/v2/#/me');
  // Waiting until the network is idle lets the start of v2/ finish, so whatever it does to the
  // stored sign-in has happened before the main page opens.
  await page.waitForLoadState('networkidle');
  await page.goto('/#/me');
  await expect(page.locator('#view h1')).toHaveText('Анна');
  expect((await stored(page)).user).toMatchObject({ name: 'Анна' });
});

test('an address with reset asks before replacing conversations; declined, they stay', async ({ page }) => {
  await presetDevice(page, { lang: 'ru', introSeen: true, convs: [{ id: 'a', at: 1, msgs: [{ r: 'user', t: 'моё', at: 1 }] }] });
  // The question comes up while the page is loading, so the handler has to be registered before
  // the address is opened.
  page.once('dialog', (d) => d.dismiss());
  await page.goto('/?reset#/login');
  await expect(page.locator('#view h1')).toHaveText('Вход по почте');
  // The message is read from the record and not from the screen, since the sign-in page shows no
  // conversations.
  expect((await stored(page)).convs[0].msgs[0].t).toBe('моё');
});
