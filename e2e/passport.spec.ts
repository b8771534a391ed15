/*
 * Covers the screen that shows what the server has learnt about a person: its tabs of items and
 * the portrait drawn from scores. `learnt` puts a record into the test server, the page loads it,
 * and the checks compare the drawn text and positions with that record. Failures, delays and late
 * answers are scripted or routed before the step that triggers them. Requests are read back where
 * it matters whether something was sent, and with what body.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, quiet, signIn, test, typeIn } from './fixtures';

/**
 * `learnt` files the record under this address, so the signed-in account has to use the same one
 * for the page to show it.
 */
const EMAIL = 'anna@example.com';
const DAY = 86_400_000;

/** lays in the record the server has learnt about the signed-in person */
const learnt = (request: APIRequestContext, profile: object) => request.post('/__test/profile', { data: { email: EMAIL, profile } });

/**
 * `extra` is spread last, so a test can override a default such as `source` or `status`.
 */
const item = (id: string, kind: string, text: string, extra: object = {}) => ({
  id,
  kind,
  text,
  source: 'chat',
  status: 'active',
  first_seen: Date.now() - DAY,
  count: 1,
  ...extra,
});
/**
 * The tab counts follow from this list. "Важное" takes two values and one need, which makes 3;
 * "Сложное" has the trigger and "Темы" the theme. The rejected resource leaves "Опора" without a
 * number, and the unknown kind `dream` is counted nowhere. The need sits between the two values to
 * show that a section picks out its own kind and keeps the order.
 */
const ITEMS = [
  item('v1', 'value', 'Семья'),
  item('n1', 'need', 'Больше сна', { source: 'manual' }),
  item('v2', 'value', 'Честность'),
  item('r1', 'resource', 'Прогулки', { status: 'rejected' }),
  item('t1', 'trigger', 'Дедлайны'),
  item('x1', 'dream', 'Чужой вид'),
  item('th1', 'theme', '<b>работа</b>'),
];

/**
 * The pattern is anchored only at the start because a tab's name may end in a count, as in "Важное
 * 3".
 */
const tab = (page: Page, title: string) => page.getByRole('tab', { name: new RegExp(`^${title}`) });
const toast = (page: Page) => page.locator('#toast');

test.describe('the passport', () => {
  test('tabs count only shown items of known kinds; sections list them in the server order, as written', async ({ page, api, request }) => {
    await signIn(page, api);
    await learnt(request, { items: ITEMS, style_notes: 'Коротко, без советов', portrait: { evidence_n: 0 } });
    await page.goto('/#/passport');
    await expect(page.locator('.kn-tab')).toHaveText(['Портрет', 'Важное 3', 'Опора', 'Сложное 1', 'Общение', 'Темы 1']);
    await expect(tab(page, 'Портрет')).toHaveAttribute('aria-selected', 'true');
    await tab(page, 'Важное').click();
    await expect(page.locator('.kn-sec[data-kind="value"] .kn-it p')).toHaveText(['Семья', 'Честность']);
    // The label belongs to the item whose source is `manual`; the others in the list come from the
    // chat.
    await expect(page.locator('.kn-sec[data-kind="need"] .kn-it small')).toHaveText('добавлено вами');
    await tab(page, 'Опора').click();
    await expect(page.locator('.kn-empty')).toHaveCount(2);
    await expect(page.locator('#view')).not.toContainText('Прогулки');
    await tab(page, 'Темы').click();
    // The tags must appear as letters, which shows that the item's text is not parsed as markup.
    await expect(page.locator('.kn-it p')).toHaveText('<b>работа</b>');
    await tab(page, 'Общение').click();
    await expect(page.locator('.kn-style')).toContainText('Коротко, без советов');
    await page.getByRole('link', { name: /Настроить общение/ }).click();
    await expect(page).toHaveURL(/#\/calibrate$/);
    // the chosen tab is kept on the device
    await page.goto('/#/soulmap');
    // This is a different route from the one where the tab was chosen, yet it opens the same tabs
    // with the last choice still selected.
    await expect(tab(page, 'Общение')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.kn-tab')).toHaveText(['Портрет', 'Важное 3', 'Опора', 'Сложное 1', 'Общение', 'Темы 1']);
  });

  test('adding with Enter, typed key by key; a refused add keeps its text; deleting asks nothing', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/passport');
    await tab(page, 'Важное').click();
    await page.locator('[data-kadd="need"]').click();
    await expect(page.locator('#kadd-need')).toBeFocused();
    // Only the first attempt meets this answer; the second one below succeeds without any further
    // scripting.
    await api.script({ path: '/api/profile/item', method: 'POST', status: 500, body: { error: 'down' } });
    await typeIn(page, '#kadd-need', '  Тишина по утрам ');
    await page.locator('#kadd-need').press('Enter');
    await expect(toast(page)).toHaveText('Не получилось добавить');
    // The field keeps exactly what was typed, spaces included. Trimming shows only in the request
    // body checked below.
    await expect(page.locator('#kadd-need')).toHaveValue('  Тишина по утрам ');
    await page.locator('[data-ksave="need"]').click();
    await expect(toast(page)).toHaveText('Добавлено');
    await expect(page.locator('.kn-box')).toHaveCount(0);
    await expect(page.locator('.kn-sec[data-kind="need"] .kn-it p')).toHaveText('Тишина по утрам');
    await expect(tab(page, 'Важное')).toHaveText('Важное 1');
    const adds = (await api.calls('/api/profile/item')).map((c) => c.body);
    // `adds[0]` is the refused attempt, so the successful one is at index 1.
    expect(adds[1]).toEqual({ device: expect.any(String), action: 'add', kind: 'need', text: 'Тишина по утрам' });

    let asked = false;
    // Once a listener exists, Playwright leaves the dialog to it, and an unanswered one would
    // block the page; hence the dismissal beside the flag.
    page.on('dialog', (d) => {
      asked = true;
      void d.dismiss();
    });
    await page.getByRole('button', { name: 'Удалить' }).click();
    await expect(toast(page)).toHaveText('Удалено — Nuvra больше не будет это учитывать');
    await expect(page.locator('.kn-item')).toHaveCount(0);
    expect(asked).toBe(false);
  });

  test('a failed load shows the error card; "Повторить" loads again', async ({ page, api, request }) => {
    await signIn(page, api);
    await learnt(request, { items: ITEMS });
    await api.script({ path: '/api/profile', method: 'GET', status: 500, body: {} });
    await page.goto('/#/passport');
    await expect(page.locator('.errcard')).toContainText('Не удалось загрузить знания');
    // A failed load takes away the items, not the tabs around them.
    await expect(page.locator('.kn-tabs')).toBeVisible();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.locator('.errcard')).toHaveCount(0);
    await expect(tab(page, 'Важное')).toHaveText('Важное 3');
  });

  test('a slow first load shows the skeleton, then the record', async ({ page, api }) => {
    await signIn(page, api);
    // The delay keeps the first load open long enough for the skeleton to be seen. The count of 1
    // afterwards comes from the body given here.
    await api.script({ path: '/api/profile', method: 'GET', delay: 1200, body: { profile: { items: [item('v1', 'value', 'Семья')] } } });
    await page.goto('/#/passport');
    await expect(page.locator('.skel')).toBeVisible();
    await expect(page.locator('.top-t')).toHaveText('Знания обо мне');
    await expect(tab(page, 'Важное')).toHaveText('Важное 1');
    await expect(page.locator('.skel')).toHaveCount(0);
  });

  test('a reload that left before an add and answers after it does not undo the add', async ({ page, api }) => {
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/passport');
    await expect(page.locator('.kn-tabs')).toBeVisible();
    // the reload the chat asks for after a reply is held until the add is done
    let release!: () => void;
    // Two promises steer the order: `held` keeps the answer back until `release` is called, and
    // `reloadAsked` tells the test that the request has left. Promise executors run at once, so
    // both functions are assigned before use, which the compiler cannot see without the `!`.
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const reloadAsked = new Promise<void>((r) => (asked = r));
    // The route is added after the first load, so that load is not held. The pattern needs a `?`
    // right after `profile`, which lets the add to `/api/profile/item` through.
    await page.route(/\/api\/profile\?/, async (route) => {
      asked();
      await held;
      // The late answer is empty, as the record was before the add; taken over as it stands, it
      // would wipe "Переезд" from the screen.
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ profile: { items: [] } }) });
    });
    await page.goto('/#/chat');
    await api.script({ path: '/api/chat', method: 'POST', chunks: ['Понимаю. Переезд — это много перемен сразу.'] });
    await typeIn(page, '#composer', 'Мы переезжаем');
    await page.locator('[data-send]').click();
    await expect(page.locator('#msgs')).toContainText('Понимаю. Переезд');
    // Without this wait the add could happen before the reload was sent, and the order under test
    // would never occur.
    await reloadAsked;
    // Only the hash changes, so the document stays and the held request with it; a full page load
    // would cancel it.
    await page.goto('/#/passport');
    await tab(page, 'Темы').click();
    await page.locator('[data-kadd="theme"]').click();
    await typeIn(page, '#kadd-theme', 'Переезд');
    await page.locator('[data-ksave="theme"]').click();
    await expect(toast(page)).toHaveText('Добавлено');
    // The listener is in place before the release, or a quick finish could be missed. The event
    // says that the answer arrived, not that the app has handled it, so a further wait follows.
    const done = page.waitForEvent('requestfinished', (r) => /\/api\/profile\?/.test(r.url()));
    release();
    await done;
    // the late answer has been read
    await quiet(page);
    await tab(page, 'Темы').click();
    await expect(page.locator('.kn-it p')).toHaveText('Переезд');
    await expect(tab(page, 'Темы')).toHaveText('Темы 1');
  });

  test('with the server unreachable from the start: no skeleton, no error card, empty sections', async ({ page, api }) => {
    await signIn(page, api);
    await api.script({ path: '/api/health', method: 'GET', status: 503, body: {}, times: 0 });
    await page.goto('/#/passport');
    await expect(page.locator('.pt-none')).toBeVisible();
    await expect(page.locator('.skel')).toHaveCount(0);
    await expect(page.locator('.errcard')).toHaveCount(0);
    // With the health check failing, the record is not even requested, which is why there is
    // neither a skeleton nor an error.
    expect(await api.calls('/api/profile')).toEqual([]);
  });
});

/**
 * The confidences sit around the display limits. Trait O at 0.2 is shown and C at 0.19 is not, so
 * three traits remain. The work area at 0.6 is shown and money at 0.1 is not. The attachment style
 * at 0.24 stays hidden. One thinking trap has a type the app does not know.
 */
const PORTRAIT = {
  evidence_n: 14,
  updated_at: Date.now() - 2 * DAY,
  big5: {
    O: { score: 1, confidence: 0.2 },
    C: { score: 4, confidence: 0.19 },
    E: { score: 3, confidence: 0.7 },
    A: { score: 5, confidence: 1 },
  },
  life: { work: { score: 7.46, confidence: 0.6 }, money: { score: 3, confidence: 0.1 } },
  coping: [
    { name: 'Прогулки', adaptive: true },
    { name: 'Откладывать', adaptive: false },
  ],
  values: ['Семья', 'Свобода'],
  strengths: ['Упорство'],
  thinking_traps: [{ type: 'catastrophizing' }, { type: '<x>' }],
  attachment: { style: 'secure', confidence: 0.24 },
  fit: [{ approach: 'compassion' }],
};

test.describe('the portrait', () => {
  test('shows the traits and areas from their thresholds, at their places; unknown keys as text', async ({ page, api, request }) => {
    await signIn(page, api);
    await learnt(request, { items: [], portrait: PORTRAIT });
    await page.goto('/#/passport');
    await expect(page.locator('.pt-meta')).toContainText('Собран из разговоров · 14 ·');
    await expect(page.locator('.pt-hero p[translate="no"]')).toHaveText('Вам важно: Семья, Свобода. Ваша опора: Упорство.');
    await expect(page.locator('.pt-trait')).toHaveCount(3);
    // Two poles for each trait in the order O, E, A; C is left out along with its poles.
    await expect(page.locator('.pt-trait .pt-pole')).toHaveText(['Привычное', 'Новое', 'Тишина', 'Люди', 'Прямота', 'Мягкость']);
    // The inline style is read because a computed `left` would come back in pixels.
    const lefts = await page.locator('.pt-track > i').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.left));
    // Scores from 1 to 5 spread over the whole track: 1 gives 0%, 3 gives 50% and 5 gives 100%.
    expect(lefts).toEqual(['0%', '50%', '100%']);
    await expect(page.locator('.pt-area')).toHaveCount(1);
    // A score of 7.46 would be 74.6% on a scale of ten, so 75% shows that rounding takes place.
    expect(await page.locator('.pt-bar > i').evaluate((e) => (e as HTMLElement).style.width)).toBe('75%');
    await expect(page.locator('#view')).toContainText('<x>');
    await expect(page.locator('#view')).not.toContainText('В близких отношениях');
    await expect(page.locator('.pt-fit li')).toHaveText('Больше доброты к себе');
    // the still orb, or the live scene in its place where the browser can draw 3D
    await expect(page.locator('#pp3d').locator('.pt-orb, canvas').filter({ visible: true }).first()).toBeVisible();
  });

  test('without evidence: the grey orb and the waiting line; the self-check card still shows', async ({ page, api, request }) => {
    await signIn(page, api, { checks: [{ id: 'who5', score: 64, band: 'Хороший уровень', at: Date.now() - DAY }] });
    // The traits and areas stay in the record and only the evidence count drops to 0, so it must
    // be the count that hides them.
    await learnt(request, { items: [], portrait: { ...PORTRAIT, evidence_n: 0 } });
    await page.goto('/#/passport');
    await expect(page.locator('.pt-none')).toHaveText('Появится сам после двух-трёх разговоров. Заполнять ничего не нужно.');
    // The self-check card is the only one left; it comes from the `checks` given at sign-in, not
    // from the portrait.
    await expect(page.locator('.pt-card .card-h')).toHaveText(['Самочувствие']);
    await expect(page.locator('.pt-chk')).toContainText('Хороший уровень');
    await expect(page.locator('[data-portrait-reset]')).toHaveCount(0);
  });

  test('the reset asks first; it says done only when the server did it', async ({ page, api, request }) => {
    await signIn(page, api);
    await learnt(request, { items: [], portrait: PORTRAIT });
    await page.goto('/#/passport');
    const questions: string[] = [];
    let answer = false;
    // One listener serves all the dialogs and reads `answer` when each opens, so changing the
    // variable switches later replies from dismiss to accept.
    page.on('dialog', (d) => {
      questions.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    const reset = page.getByRole('button', { name: 'Начать портрет заново' });
    await reset.click();
    expect(questions).toEqual(['Сбросить психологический портрет? Nuvra начнёт собирать его заново.']);
    // Declining the question must leave the server untouched.
    expect(await api.calls('/api/profile/portrait')).toEqual([]);

    answer = true;
    await api.script({ path: '/api/profile/portrait', method: 'POST', status: 502, body: {} });
    await reset.click();
    await expect(toast(page)).toHaveText('Не получилось сбросить портрет — попробуйте позже');
    // After the 502 the three traits are still drawn, so the screen is not cleared before the
    // server confirms.
    await expect(page.locator('.pt-trait')).toHaveCount(3);

    await reset.click();
    await expect(toast(page)).toHaveText('Портрет сброшен');
    await expect(page.locator('.pt-none')).toBeVisible();
    // Two requests for three clicks: the refused one and the successful one. The declined question
    // sent nothing.
    expect((await api.calls('/api/profile/portrait')).map((c) => c.body)).toEqual(
      Array(2).fill({ device: expect.any(String), action: 'reset' }),
    );
  });
});
