// The care record as both sides use it: the client answers the two questionnaires before a session,
// the psychologist sees the scores and the warning, drafts, signs and publishes, and the client then
// sees the summary and never the note or the transcript; the trend on the client card and "my dynamics".
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, presetDevice, test, typeIn, type StandIn } from './fixtures';

const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
const HOUR = 3_600_000;

async function signInAs(page: Page, api: StandIn, email: string, name: string) {
  const { token, user } = await api.session(email, name);
  await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, consents: CONSENTS, consent: [true, true], user }, token);
  return token;
}

async function lay(request: APIRequestContext): Promise<string> {
  const r = await request.post('/__test/booking', {
    data: { client: 'client@psy.example', pro: '1', startsAt: Date.now() + 48 * HOUR, note: 'Тревога перед экзаменами' },
  });
  expect(r.ok()).toBe(true);
  return (await r.json()).id;
}

/** taps one option of every item: `pick(i)` is the option's value for item i */
async function answer(page: Page, kind: string, id: string, n: number, pick: (i: number) => number) {
  for (let i = 0; i < n; i++) await page.locator(`[data-mq="${kind}:${id}:${i}:${pick(i)}"]`).click();
}

test('questionnaires, the note and what each side sees', async ({ page, api, request, browser }) => {
  const id = await lay(request);
  const clientToken = await signInAs(page, api, 'client@psy.example', 'Олег');
  await page.goto(`/#/booking/${id}`);
  await expect(page.locator('.cr-ask .card-h')).toHaveText('Два коротких опросника');
  await page.getByRole('button', { name: 'Настроение · PHQ-9' }).click();
  await expect(page.locator('[data-msend]')).toBeDisabled();
  // the ninth item, about self-harm, answered "several days"
  await answer(page, 'phq9', id, 9, (i) => (i === 8 ? 1 : 2));
  await page.locator('[data-msend]').click();
  await expect(page.locator('.ms-score')).toHaveText('17 / 27');
  await expect(page.locator('.ms-flag .card-h')).toHaveText('Вы не одни');
  await page.getByRole('button', { name: 'Куда обратиться сейчас' }).click();
  await expect(page).toHaveURL(/#\/help$/);

  await page.goto(`/#/gad7/${id}`);
  await answer(page, 'gad7', id, 7, () => 1);
  await page.locator('[data-msend]').click();
  await expect(page.locator('.ms-score')).toHaveText('7 / 21');
  await expect(page.locator('.ms-flag')).toHaveCount(0);
  await page.getByRole('button', { name: 'К сессии' }).click();
  await expect(page.locator('.cr-client .cr-meas b')).toHaveText(['PHQ-9 · 17/27', 'GAD-7 · 7/21']);
  await expect(page.locator('.cr-ask button')).toHaveCount(0);

  // the psychologist's side, in a context of its own
  const ctx = await browser.newContext();
  const pro = await ctx.newPage();
  await signInAs(pro, api, 'maria@psy.example', 'Мария Соколова');
  await pro.goto(`/#/booking/${id}`);
  await expect(pro.locator('.cr-pro .notice.warn').first()).toContainText('клиент отметил мысли о самоповреждении');
  await expect(pro.locator('.cr-pro .cr-meas small').first()).toHaveText('Выше умеренного · отмечен пункт о самоповреждении');
  await pro.getByRole('button', { name: 'Сделать черновик ИИ' }).click();
  await expect(pro.locator('[data-cstatus]')).toHaveText('Черновик ИИ — проверьте и подпишите');
  await expect(pro.locator('[data-cn="presenting"]')).toHaveValue('Тревога перед экзаменами');
  await expect(pro.locator('.cr-pro .notice.warn', { hasText: 'Риск' })).toBeVisible();
  await typeIn(pro, '[data-cn="summary"]', 'Договорились пробовать дыхание 4-6 перед сном.', { replace: true });
  await pro.getByRole('button', { name: 'Подписать и отправить резюме клиенту' }).click();
  await expect(pro.locator('#toast')).toHaveText('Подписано, резюме у клиента');
  await expect(pro.locator('[data-cstatus]')).toContainText('резюме отправлено клиенту');

  // the client card
  await pro.getByRole('link', { name: /Карточка клиента/ }).click();
  await expect(pro.locator('#view h1')).toHaveText('Олег');
  await expect(pro.locator('#view polyline')).toHaveCount(2);
  await ctx.close();

  // the client sees the summary, and neither the page nor the answer holds the note
  await page.reload();
  await expect(page.locator('.cr-shared .pp-text')).toHaveText([
    'Договорились пробовать дыхание 4-6 перед сном.',
    'Каждый вечер записывать одну тревожную мысль и что помогло.',
  ]);
  await expect(page.locator('#view')).not.toContainText('Психообразование');
  const told = await (await request.get(`/api/book/${id}/care`, { headers: { authorization: 'Bearer ' + clientToken } })).json();
  expect(Object.keys(told.care).sort()).toEqual(['canMeasure', 'hasTranscript', 'homework', 'measures', 'mine', 'on', 'other', 'summary']);
  expect(JSON.stringify(told)).not.toMatch(/Психообразование|Тревога перед экзаменами/);

  await page.locator('.cr-link').click();
  await expect(page.locator('#view h1')).toHaveText('Моя динамика');
  await expect(page.locator('#view polyline')).toHaveCount(2);
  await expect(page.locator('.ct-key')).toHaveText(['PHQ-9 · 17/27', 'GAD-7 · 7/21']);
  await expect(page.locator('.cr-sum').first()).toContainText('Договорились пробовать дыхание 4-6 перед сном.');
});
