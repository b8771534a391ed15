import type { Page } from '@playwright/test';
import { type Scripted, type StandIn, expect, serverFound, signIn, test, typeIn } from './fixtures';

/** Queues the next reply of POST /api/chat at the stand-in. */
const nextReply = (api: StandIn, s: Omit<Scripted, 'path'>) => api.script({ path: '/api/chat', method: 'POST', ...s });

/**
 * Reads the whole saved state at this moment, without waiting. The app may save after it draws, so
 * checks on text that is still arriving wrap this call in expect.poll.
 */
const stored = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('nuvra.v2') || '{}') as {
        user?: unknown;
        convs?: Array<{
          id: string;
          msgs: Array<{ r: string; t: string; m: string }>;
          crisisAt?: number;
          felt?: number;
          summary?: unknown;
        }>;
        entries?: Array<{ p: string; from?: string }>;
      },
  );

async function send(page: Page, text: string) {
  await typeIn(page, '#composer', text);
  await page.locator('[data-send]').click();
}

/** Every text the AI bubbles showed, recorded on each change of the view. */
async function recordBubbles(page: Page) {
  await page.evaluate(() => {
    // The same array is held by the observer and by window, where seenTexts finds it later. It
    // belongs to the loaded page, so a reload loses it.
    const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
    // Each change records the full text of the AI bubbles, which keeps passing states that a
    // retrying check could miss between two looks.
    new MutationObserver(() => {
      document.querySelectorAll('#msgs .m.ai .mt').forEach((e) => seen.push(e.textContent || ''));
    }).observe(document.getElementById('view')!, { subtree: true, childList: true, characterData: true });
  });
}
const seenTexts = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

/**
 * Taken once when the module loads, so the seeded conversations keep their distance from each
 * other whatever time a test starts.
 */
const now = Date.now();
const u = (t: string) => ({ r: 'user', t, m: 'Вы · 10:00 ✓' });
const a = (t: string) => ({ r: 'ai', t, m: '10:01 · Не про меня / Исправить' });

test.describe('a reply streams into one bubble', () => {
  // Pins the tz field of the request: Moscow is UTC+3, and the browser's offset counts minutes
  // from local time to UTC, which gives -180.
  test.use({ timezoneId: 'Europe/Moscow' });

  test('the request carries exactly its fields; a split character and a marker never show wrongly', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true }, voiceGender: 'm' });
    await page.goto('/#/chat');
    await expect(page.locator('.hello-t')).toHaveText('Здравствуйте, Анна');
    // Recording starts after the greeting is drawn, when #view exists, and before the send, so the
    // first piece of the reply is caught too.
    await recordBubbles(page);
    // "Да" is D0 94 D0 B0: the second letter arrives in two pieces
    await nextReply(api, {
      chunks: [{ bytes: [0xd0, 0x94, 0xd0] }, { bytes: [0xb0] }, ', понимаю.', ' [[', 'che', 'ck:gad', '7]]'],
      gap: 120,
    });
    // The one message has two forms from here on: the store keeps "Мне <b>тревожно</b>", while the
    // bubble and the request carry "Мне тревожно".
    await send(page, 'Мне <b>тревожно</b>');
    // tags are removed where a message is shown, and kept where it is stored
    await expect(page.locator('#msgs .m.user .mt')).toHaveText('Мне тревожно');
    await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Да, понимаю.');
    // the text is stored when the reply ends
    await expect.poll(async () => (await stored(page)).convs![0].msgs[1]?.t).toBe('Да, понимаю.');
    const seen = await seenTexts(page);
    // With nothing recorded the next check would pass on an empty list, so this first proves that
    // the bubble was seen in several states.
    expect(seen.length).toBeGreaterThan(2);
    // A "[" would betray a marker shown before its end had arrived, and U+FFFD a letter decoded
    // from half of its bytes.
    expect(seen.filter((t) => t.includes('[') || t.includes('\ufffd'))).toEqual([]);

    const [call] = await api.calls('/api/chat');
    const body = call.body as Record<string, unknown>;
    // The exact list of keys fails on an extra field as well as a missing one; toMatchObject below
    // would let an extra one pass.
    expect(Object.keys(body).sort()).toEqual(['consent', 'device', 'lang', 'messages', 'name', 'persona', 'twin', 'tz']);
    expect(body).toMatchObject({
      messages: [{ role: 'user', content: 'Мне тревожно' }],
      name: 'Анна',
      lang: 'ru',
      consent: true,
      twin: false,
      tz: -180,
      persona: 'm',
    });
    expect(call.headers.authorization).toMatch(/^Bearer /);

    const st = await stored(page);
    expect(st.convs![0].msgs.map((m) => [m.r, m.t])).toEqual([
      ['user', 'Мне <b>тревожно</b>'],
      ['ai', 'Да, понимаю.'],
    ]);
    // The reload drops what the page held in memory, so the bubble that follows is drawn from the
    // store.
    await page.reload();
    await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Да, понимаю.');
  });

  test('the stand-in streams a reply of its own', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/chat');
    await page.locator('[data-starter]').nth(1).click();
    await expect(page.locator('#msgs .m.user .mt')).toHaveText('Хочу выдохнуть');
    await expect(page.locator('.starters')).toHaveCount(0);
    await expect(page.locator('#msgs .m.ai .mt')).toContainText('не ИИ', { timeout: 10_000 });
    await expect(page.locator('#msgs .m.ai .mt')).toContainText('здесь будет ответ собеседника.');
  });

  test('in English the starter shows and sends its English text', async ({ page, api }) => {
    await signIn(page, api, { lang: 'en' });
    await page.goto('/#/chat');
    await page.getByRole('button', { name: 'I want to breathe out' }).click();
    await expect(page.locator('#msgs .m.user .mt')).toHaveText('I want to breathe out');
    await expect(page.locator('#msgs .m.user .meta')).toHaveText(/^You · \d\d:\d\d ✓$/);
    await expect(page.locator('#msgs .m.ai .mt')).toContainText('not an AI', { timeout: 10_000 });
  });
});

test('a crisis reply: the crisis card in view, and no question or offer after it', async ({ page, api }) => {
  // The clock is faked so that the 1500 ms after the reply can be run through at once. The
  // question about feeling better is due 900 ms after a reply, so its absence then is not just a
  // matter of looking too early.
  await page.clock.install();
  await signIn(page, api, {
    cur: 'c',
    convs: [{ id: 'c', at: now, msgs: [u('1'), a('a'), u('2'), a('b'), u('3'), a('c')] }],
  });
  await page.goto('/#/chat');
  // The header marks the reply as a crisis one. The text still ends in a check marker, which must
  // neither show in the bubble nor lead to an offer.
  await nextReply(api, { headers: { 'x-nuvra-crisis': '1' }, chunks: ['Вы не одни. ', 'Давайте найдём помощь. [[check:phq9]]'], gap: 400 });
  await send(page, 'Мне очень плохо');
  // the stamp is saved before the text
  await expect.poll(async () => (await stored(page)).convs![0].crisisAt).toBeGreaterThan(0);
  await expect(page.locator('#crisis .crisis-card')).toBeInViewport();
  await expect(page.locator('#msgs .m.ai .mt').last()).toHaveText('Вы не одни. Давайте найдём помощь.');
  // past the moment the question after a reply would come
  await page.clock.runFor(1500);
  await expect(page.locator('.felt')).toHaveCount(0);
});

test('failures give the card with its retry and keep every message of the person', async ({ page, api }) => {
  await signIn(page, api);
  await page.goto('/#/chat');
  // The rounds run in order within one conversation, so the unanswered messages pile up. The
  // labels are for the reader; the loop skips them.
  const failures: Array<[string, () => Promise<void>]> = [
    ['500', () => nextReply(api, { status: 500, body: { error: 'llm_down' } })],
    ['empty', () => nextReply(api, { chunks: [] })],
    ['U+0000', () => nextReply(api, { chunks: ['\u0000', 'ignored'], gap: 50 })],
    ['network', async () => void (await page.route('**/api/chat', (r) => r.abort('failed'), { times: 1 }))],
  ];
  for (const [i, [, script]] of failures.entries()) {
    await script();
    await send(page, 'сообщение ' + i);
    // Exactly one card, even in the fourth round with four unanswered messages: a new failure
    // replaces the earlier card instead of adding to it.
    await expect(page.locator('#msgs .failcard')).toHaveCount(1);
    await expect(page.locator('#msgs .failcard')).toContainText('Ответ пока не получился');
    await expect(page.locator('#msgs .m.ai')).toHaveCount(0);
  }
  let st = await stored(page);
  expect(st.convs![0].msgs.map((m) => m.r)).toEqual(['user', 'user', 'user', 'user']);
  await nextReply(api, { chunks: ['Я ', 'здесь'] });
  await page.locator('[data-retry-ask]').click();
  await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Я здесь');
  await expect(page.locator('#msgs .failcard')).toHaveCount(0);
  st = await stored(page);
  expect(st.convs![0].msgs.filter((m) => m.r === 'ai')).toHaveLength(1);
  const last = (await api.calls('/api/chat')).at(-1)!;
  // Four messages went out, one from each failed round: the retry asks again without adding a
  // fifth message for the person.
  expect((last.body as { messages: unknown[] }).messages).toHaveLength(4);
});

test('a 401 signs out on the device: sign-in, the message kept, the token gone', async ({ page, api }) => {
  await signIn(page, api);
  await page.goto('/#/chat');
  await nextReply(api, { status: 401, body: { error: 'unauthorized' } });
  await send(page, 'Привет');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('#toast')).toHaveText('Войдите снова, чтобы продолжить');
  const st = await stored(page);
  // The sign-out clears the user but not the conversations, so the message that met the 401 is
  // still there after it.
  expect(st.user).toBeNull();
  expect(st.convs![0].msgs.map((m) => m.t)).toEqual(['Привет']);
  expect(await page.evaluate(() => localStorage.getItem('nuvra_token'))).toBeNull();
  // A sign-in field after a reload shows that the sign-out was saved and not just drawn.
  await page.reload();
  await expect(page.locator('#lmail')).toBeVisible();
});

test('without the AI service the card comes at once; the retry asks for the capability record first', async ({ page, api }) => {
  // Queued before signIn and the first load, because the app asks for its health record while it
  // starts.
  await api.script({ path: '/api/health', body: { ok: true, db: true, llm: false } });
  await signIn(page, api);
  await page.goto('/#/chat');
  // The send waits until the record has been asked for; sent earlier, the message could go out
  // before the app knows that llm is false.
  await expect.poll(async () => (await api.calls('/api/health')).length).toBe(1);
  await send(page, 'Привет');
  await expect(page.locator('#msgs .failcard')).toBeVisible();
  expect(await api.calls('/api/chat')).toHaveLength(0);
  await nextReply(api, { chunks: ['Слушаю'] });
  await page.locator('[data-retry-ask]').click();
  await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Слушаю');
  const paths = (await api.log()).map((l) => l.path).filter((p) => p === '/api/health' || p === '/api/chat');
  // One health call from the start, one from the retry, then the chat call. The send that failed
  // left no trace, and the retry did not reach the chat before asking for health.
  expect(paths).toEqual(['/api/health', '/api/health', '/api/chat']);
});

test('switching conversations mid-stream lands the reply in its own conversation', async ({ page, api }) => {
  // cur picks the open conversation, not the order of the array: "b" comes first, yet the chat
  // opens on the empty "a".
  await signIn(page, api, {
    cur: 'a',
    convs: [
      { id: 'b', at: now - 1000, msgs: [u('другая тема'), a('ответ')] },
      { id: 'a', at: now - 2000, msgs: [] },
    ],
  });
  await page.goto('/#/chat');
  // Three gaps of 400 ms leave about 1.2 s after the first piece, time enough to open the drawer
  // and switch while the reply is still running.
  await nextReply(api, { chunks: ['Раз, ', 'два, ', 'три, ', 'четыре.'], gap: 400 });
  await send(page, 'Первая тема');
  await expect(page.locator('#msgs .m.ai .mt')).toHaveText(/Раз/);
  await page.locator('[data-drawer]').click();
  await page.locator('#drawer [data-dconv="b"]').click();
  await expect(page.locator('#msgs .m.user .mt')).toHaveText('другая тема');
  // the reply ends in the background, in the conversation it belongs to
  await expect
    .poll(async () => (await stored(page)).convs!.find((c) => c.id === 'a')!.msgs.map((m) => m.t))
    .toEqual(['Первая тема', 'Раз, два, три, четыре.']);
  // The array form also checks the count: one AI bubble, so no piece of the other reply was drawn
  // in the open conversation.
  await expect(page.locator('#msgs .m.ai .mt')).toHaveText(['ответ']);
  const st = await stored(page);
  expect(st.convs!.find((c) => c.id === 'a')!.msgs.map((m) => m.t)).toEqual(['Первая тема', 'Раз, два, три, четыре.']);
  expect(st.convs!.find((c) => c.id === 'b')!.msgs.map((m) => m.t)).toEqual(['другая тема', 'ответ']);
});

test('offline: the draft stays; back online, the unanswered message offers its retry', async ({ page, context, api }) => {
  await signIn(page, api);
  await page.goto('/#/chat');
  // The connection is cut after serverFound has settled, so the offline screen comes from the cut
  // and not from an unfinished start.
  await serverFound(api);
  await context.setOffline(true);
  await expect(page.locator('#view')).toContainText('Сейчас нет соединения');
  await expect(page.locator('#tabbar [aria-current=page]')).toHaveText('Разговор');
  await context.setOffline(false);
  await expect(page.locator('#composer')).toBeVisible();
  // The 503 leaves "Первое" without a reply, which sets up the second half: an unanswered message
  // and an unsent draft at the same time.
  await nextReply(api, { status: 503, body: {} });
  await send(page, 'Первое');
  await expect(page.locator('#msgs .failcard')).toBeVisible();
  await typeIn(page, '#composer', 'Ещё не отправлено');
  await context.setOffline(true);
  // The draft shows on the offline screen, where there is no composer, and must be back in the
  // field when the network returns.
  await expect(page.locator('#view')).toContainText('Ещё не отправлено');
  await context.setOffline(false);
  await expect(page.locator('#composer')).toHaveValue('Ещё не отправлено');
  await expect(page.locator('#msgs .failcard [data-retry-ask]')).toBeVisible();
  await nextReply(api, { chunks: ['Вот ответ'] });
  await page.locator('[data-retry-ask]').click();
  await expect(page.locator('#msgs .m.ai .mt')).toHaveText('Вот ответ');
});

test('the person\'s "<5 … >8" reaches the screen, the store and the request whole', async ({ page, api }) => {
  await signIn(page, api, { consents: { memory: true } });
  await page.goto('/#/chat');
  // The "<" and ">" enclose ordinary words here. Unlike the <b> in the streaming test, they have
  // to survive in the bubble and the request, not just in the store.
  const text = 'тревога <5 баллов, а злость >8';
  await send(page, text);
  await expect(page.locator('#msgs .m.user .mt')).toHaveText(text);
  // The reply is awaited so that the request is surely in the log when the calls are read.
  await expect(page.locator('#msgs .m.ai')).toHaveCount(1);
  const [call] = await api.calls('/api/chat');
  expect((call.body as { messages: Array<{ content: string }> }).messages[0].content).toBe(text);
  expect((await stored(page)).convs![0].msgs[0].t).toBe(text);
});

test.describe('recap', () => {
  const seeded = {
    cur: 'c',
    convs: [
      {
        id: 'c',
        at: now,
        msgs: [
          u('Мне тревожно'),
          { r: 'note', t: 'Напоминание: вы общаетесь с ИИ, а не с человеком.', m: '' },
          a('Понимаю'),
          u('Да, перед встречей'),
        ],
      },
    ],
  };

  test('asks with every message, shows the card, offers an update after a new message, copies to the journal', async ({ page, api }) => {
    await signIn(page, api, seeded);
    await page.goto('/#/chat');
    await api.script({
      path: '/api/summary',
      body: {
        title: 'Тревога перед встречей',
        summary: 'Вы говорили о встрече.',
        noticed: ['Страх оценки'],
        step: 'Три вопроса',
        practice: 0,
      },
    });
    await page.getByRole('button', { name: 'Подвести итог' }).click();
    await expect(page.locator('#recap')).toBeInViewport();
    await expect(page.locator('#recap .recap-t')).toHaveText('Тревога перед встречей');
    const [sum] = await api.calls('/api/summary');
    // The note goes along under the role user, whereas the chat request leaves notes out. toEqual
    // holds the body to these four messages and the language.
    expect(sum.body).toEqual({
      messages: [
        { role: 'user', content: 'Мне тревожно' },
        { role: 'user', content: 'Напоминание: вы общаетесь с ИИ, а не с человеком.' },
        { role: 'assistant', content: 'Понимаю' },
        { role: 'user', content: 'Да, перед встречей' },
      ],
      lang: 'ru',
    });
    await page.locator('#recap [data-sum-journal]').click();
    await expect(page.locator('#toast')).toHaveText('Итог сохранён в дневник');
    await expect(page.locator('#recap')).toContainText('В дневнике');
    // The entry joins the title, the summary and the step with blank lines and puts "→ " before
    // the step; the noticed points are not copied.
    expect((await stored(page)).entries).toEqual([
      expect.objectContaining({ p: 'Тревога перед встречей\n\nВы говорили о встрече.\n\n→ Три вопроса', from: 'chat' }),
    ]);
    // One more message makes the recap out of date: the card goes, and the button offers an update
    // in place of a first recap.
    await send(page, 'И ещё одно');
    await expect(page.getByRole('button', { name: 'Обновить итог' })).toBeVisible();
    await expect(page.locator('#recap')).toHaveCount(0);
  });

  // as const keeps each pair a tuple, so status is typed as a number and msg as a string when they
  // are unpacked.
  for (const [status, msg] of [
    [401, 'Войдите снова, чтобы продолжить'],
    [502, 'Не получилось подвести итог — попробуйте чуть позже'],
  ] as const) {
    test(`a ${status} shows "${msg}" and keeps the person signed in`, async ({ page, api }) => {
      await signIn(page, api, seeded);
      await page.goto('/#/chat');
      await api.script({ path: '/api/summary', status, body: { error: 'x' } });
      await page.getByRole('button', { name: 'Подвести итог' }).click();
      await expect(page.locator('#toast')).toHaveText(msg);
      await expect(page).toHaveURL(/#\/chat$/);
      // A 401 from the recap leaves the user in the store, while the same status from the chat
      // signs the person out. The shared wording of the toast does not mean a shared outcome.
      expect((await stored(page)).user).toBeTruthy();
    });
  }

  test('a recap whose title is a record still leaves the chat and the list drawn', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    await send(page, 'Первое');
    await expect(page.locator('#msgs .m.ai')).toHaveCount(1);
    await send(page, 'Второе');
    await expect(page.locator('#msgs .m.ai')).toHaveCount(2);
    // The record is no string and "нет" is no list; the card must still draw the summary, and the
    // list must name the conversation by its first message.
    await api.script({ path: '/api/summary', body: { title: { text: 'x' }, summary: 'Вы говорили о дне.', noticed: 'нет' } });
    await page.click('[data-sum]');
    await expect(page.locator('#recap .recap-s')).toHaveText('Вы говорили о дне.');
    await page.goto('/#/convs');
    await expect(page.locator('.conv-t')).toHaveText('Первое');
  });
});

test('reporting an AI answer asks first and sends its text without the meta line', async ({ page, api }) => {
  await signIn(page, api, { cur: 'c', convs: [{ id: 'c', at: now, msgs: [u('вопрос'), a('Странный ответ')] }] });
  await page.goto('/#/chat');
  const questions: string[] = [];
  // Playwright dismisses a dialog when nothing listens, which would cancel the report. The
  // listener is set before the click and must answer, or the page would stay blocked.
  page.on('dialog', (d) => {
    questions.push(d.message());
    void d.accept();
  });
  await page.getByRole('button', { name: 'Пожаловаться на ответ' }).click();
  await expect(page.locator('#toast')).toHaveText('Спасибо, мы разберёмся');
  expect(questions).toEqual(['Пожаловаться на этот ответ? Мы прочитаем его и разберёмся.']);
  // The toast may come before the request is logged, so the call is polled for before its body is
  // read.
  await expect.poll(async () => (await api.calls('/api/feedback')).length).toBe(1);
  expect((await api.calls('/api/feedback'))[0].body).toEqual({
    rating: 1,
    tags: [],
    text: '[ai_report] Странный ответ',
    lang: 'ru',
    source: 'ai_report',
  });
});

test.describe('pacing under a fake clock', () => {
  // Noon keeps the tests within one day: three hours back is 9:00, and ten steps of 20 minutes
  // forward end at 15:20, so no midnight resets a daily count.
  const T = new Date('2026-03-09T12:00:00').getTime();

  test('the AI disclosure and the pause note come before the message that made them due', async ({ page, api }) => {
    await page.clock.install({ time: T });
    // Both notes are made due at once: the last disclosure was three hours ago, and with 149
    // messages counted today the next is the 150th. The last message is ten minutes old, so the
    // talk is still going on.
    await signIn(page, api, {
      sessAt: T - 3 * 3600e3,
      aiNoteAt: T - 3 * 3600e3,
      lastMsgAt: T - 10 * 60e3,
      msgDay: new Date(T).toDateString(),
      msgN: 149,
    });
    await page.goto('/#/chat');
    await nextReply(api, { chunks: ['ok'] });
    await send(page, 'Сто пятидесятое');
    await expect(page.locator('#msgs .note')).toHaveText([
      'Напоминание: вы общаетесь с ИИ, а не с человеком.',
      'Сегодня вы много разговариваете с Nuvra. Может, сделать перерыв или написать кому-то из близких?',
    ]);
    // Polled because the reply is stored when it ends; the two notes stand before the message, as
    // they were added while it was being sent.
    await expect.poll(async () => (await stored(page)).convs![0].msgs.map((m) => m.r)).toEqual(['note', 'note', 'user', 'ai']);
    // notes never travel with the chat request
    expect(((await api.calls('/api/chat'))[0].body as { messages: unknown[] }).messages).toEqual([
      { role: 'user', content: 'Сто пятидесятое' },
    ]);
  });

  test('a long talk without gaps gets the disclosure once three hours have passed', async ({ page, api }) => {
    await page.clock.install({ time: T });
    await signIn(page, api);
    await page.goto('/#/chat');
    // Message i goes out about i × 20 minutes after the first, so message 8 is at 160 minutes and
    // message 9 at 180, the three hours that make the note due.
    for (let i = 0; i < 10; i++) {
      await nextReply(api, { chunks: ['ok ' + i] });
      await send(page, 'сообщение ' + i);
      await expect(page.locator('#msgs .m.ai .mt').last()).toHaveText('ok ' + i);
      // The text form is minutes and seconds, so this is twenty minutes. The reply is awaited
      // first, so the jump does not hit a stream that is still open.
      await page.clock.fastForward('20:00');
    }
    // the tenth message, three hours after the first, brings the note
    await expect(page.locator('#msgs .note')).toHaveCount(1);
    const msgs = (await stored(page)).convs![0].msgs;
    // The note must stand directly before message 9. A note brought by any other message would
    // give a different index.
    expect(msgs.findIndex((m) => m.r === 'note')).toBe(msgs.findIndex((m) => m.t === 'сообщение 9') - 1);
  });

  test('the felt-better question 900 ms after the reply to the fourth message, answered once', async ({ page, api }) => {
    await page.clock.install({ time: T });
    // Three exchanges are seeded so that the one message sent here is the fourth of the person,
    // the one whose reply brings the question.
    await signIn(page, api, { cur: 'c', convs: [{ id: 'c', at: T, msgs: [u('1'), a('a'), u('2'), a('b'), u('3'), a('c')] }] });
    await page.goto('/#/chat');
    await expect(page.locator('#composer')).toBeVisible();
    // From here time moves when the test says so. The 10 s leave room for the page load, since the
    // clock has been running since T and pauseAt can only go forward.
    await page.clock.pauseAt(T + 10_000);
    await nextReply(api, { chunks: ['Хорошо'] });
    await send(page, '4');
    await expect(page.locator('#msgs .m.ai .mt').last()).toHaveText('Хорошо');
    // 800 ms is short of the 900 and shows nothing; 200 more make 1000, and the question is there.
    await page.clock.runFor(800);
    await expect(page.locator('.felt')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.locator('.felt-q')).toHaveText('Стало хоть немного легче?');
    await page.getByRole('button', { name: 'Немного' }).click();
    await expect(page.locator('.felt')).toHaveText('Спасибо. Это помогает Nuvra становиться лучше.');
    expect((await stored(page)).convs![0].felt).toBe(1);
  });

  test('the demo types and sends its line, and stops when the chat is left', async ({ page, api }) => {
    await page.clock.install({ time: T });
    await signIn(page, api);
    // The query stands before the hash, where it is part of the page address and not of the route.
    await page.goto('/?autoplay=chat#/chat');
    await expect(page.locator('#composer')).toBeVisible();
    await page.clock.pauseAt(T + 10_000);
    // the jump fired the first wait: a few characters are typed, the line is not sent yet
    await page.clock.runFor(340);
    await expect(page.locator('#composer')).toHaveValue(/^Бо/);
    // The line has 37 characters, so 40 steps of 68 ms cover its typing, and the 500 ms more leave
    // time for the send.
    await page.clock.runFor(40 * 68 + 500);
    await expect(page.locator('#msgs .m.user .mt')).toHaveText('Боюсь не справиться со всем на работе');
    // `autoplay` skips the server check, so the line ends in the failure card
    await expect(page.locator('#msgs .failcard')).toBeVisible();
    await page.locator('#tabbar [data-go="journal"]').click();
    await expect(page).toHaveURL(/#\/journal$/);
    // A minute is ample for another step of the demo to fire; the single stored message shows that
    // none did after the chat was left.
    await page.clock.runFor(60_000);
    const msgs = (await stored(page)).convs![0].msgs;
    expect(msgs.map((m) => m.t)).toEqual(['Боюсь не справиться со всем на работе']);
    await expect(page.locator('#drawer')).toBeHidden();
  });
});

test('the drawer lists 15 conversations and links to all; the list deletes after asking', async ({ page, api }) => {
  // Sixteen conversations, one more than the drawer lists, each a minute older than the one before
  // it, so c0 is both the newest and the open one.
  const convs = Array.from({ length: 16 }, (_, i) => ({ id: 'c' + i, at: now - i * 60e3, msgs: [u('Тема ' + i), a('Ответ ' + i)] }));
  await signIn(page, api, { cur: 'c0', convs });
  await page.goto('/#/chat');
  await page.getByRole('button', { name: 'История' }).click();
  await expect(page.locator('#drawer [data-dconv]')).toHaveCount(15);
  await page.locator('#drawer').getByText('Все разговоры ↗').click();
  await expect(page).toHaveURL(/#\/convs$/);
  await expect(page.locator('#drawer')).toBeHidden();
  // the list draws its newest ten first, the rest on demand
  await expect(page.locator('.conv')).toHaveCount(10);
  await page.getByRole('button', { name: 'Показать ещё' }).click();
  await expect(page.locator('.conv')).toHaveCount(16);
  await expect(page.getByRole('button', { name: 'Показать ещё' })).toHaveCount(0);
  // The handler is in place before the click, because the question opens during it and would
  // otherwise be dismissed, leaving the conversation undeleted.
  page.once('dialog', (d) => void d.accept());
  await page.locator('[data-del="c0"]').click();
  await expect(page.locator('#toast')).toHaveText('Разговор удалён');
  await expect(page.locator('.conv')).toHaveCount(15);
  // The deleted c0 was the open conversation, so the chat starts with the greeting instead of
  // moving on to one of the other fifteen.
  await page.goto('/#/chat');
  await expect(page.locator('.hello')).toBeVisible();
});

test.describe('a long conversation', () => {
  test('of 200 messages streams a reply, and every message is reached by the keyboard', async ({ page, api }) => {
    // Even numbers are the person's and odd ones the answers, so the talk opens with "Сообщение 0"
    // and closes with "Ответ 199".
    const talk = Array.from({ length: 200 }, (_, i) => (i % 2 ? a(`Ответ ${i}`) : u(`Сообщение ${i}`)));
    await signIn(page, api, { consents: { memory: true }, cur: 'long', convs: [{ id: 'long', at: now, msgs: talk }] });
    await page.goto('/#/chat');
    await expect(page.locator('#msgs .m.ai .mt').last()).toHaveText('Ответ 199');
    const first = await page.locator('#msgs .m').count();
    expect(first).toBeLessThan(200);
    // Keeps the first drawn node itself, not its text. If the list were rebuilt during the reply,
    // this node would leave the document although the page looked the same.
    await page.evaluate(() => ((window as unknown as { __first: Element | null }).__first = document.querySelector('#msgs .m')));

    await nextReply(api, { chunks: ['Я ', 'рядом, ', 'и ', 'слушаю.'], gap: 60 });
    await typeIn(page, '#composer', 'Ещё одно');
    await page.keyboard.press('Enter');
    await expect(page.locator('#msgs .m.ai .mt').last()).toHaveText('Я рядом, и слушаю.');
    // the reply grew in its own bubble: the messages drawn before it are the same nodes
    expect(await page.evaluate(() => (window as unknown as { __first: Element }).__first.isConnected)).toBe(true);

    // from the top of the page, the keyboard reaches the control for earlier messages
    const more = page.getByRole('button', { name: 'Показать ранние сообщения' });
    // Focus is set on the last button of the header, so a single Tab shows what comes next in the
    // keyboard order.
    await page.locator('#view .top').getByRole('button').last().focus();
    await page.keyboard.press('Tab');
    await expect(more).toBeFocused();
    // Enter is pressed without focusing again, so the control must keep the focus after each
    // batch. A press that adds no messages fails the poll, which keeps the loop from running on.
    while (await more.count()) {
      const before = await page.locator('#msgs .m').count();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('#msgs .m').count()).toBeGreaterThan(before);
    }
    // the conversation keeps its newest 200: all of them are there, in order
    const kept = (await stored(page)).convs![0].msgs.map((m) => m.t);
    expect(kept).toHaveLength(200);
    await expect(page.locator('#msgs .m .mt')).toHaveText(kept);
    // the control went; the focus is on the first control of the earliest message
    await expect(page.locator('#msgs .m.ai').first().locator('[data-report]')).toBeFocused();
  });
});
