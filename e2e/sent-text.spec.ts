// Text the screen took (saved, or left for another record) is not written back into its field by
// the next redraw of the same screen: neither by the one that follows the save nor by a later one
// when the connection drops and comes back.
import type { Page } from '@playwright/test';
import { expect, presetDevice, test, typeIn, type StandIn } from './fixtures';

const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
const TRC = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';
const VIDEO = 'https://youtu.be/aqz-KE-bpKQ';

async function asMaria(page: Page, api: StandIn) {
  const { token, user } = await api.session('maria@psy.example', 'Мария Соколова');
  await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, consents: CONSENTS, consent: [true, true], user }, token);
}

interface Case {
  what: string;
  route: string;
  field: string;
  text: string;
  /** what comes before the typing */
  before?: (page: Page) => Promise<void>;
  /** the tap that takes the text, and what the screen says once it did */
  take: (page: Page) => Promise<void>;
  /** what the field shows after it */
  shows: string;
  /** the requests that carried the text: exactly one */
  sent?: { path: string; body: object };
}

const CASES: Case[] = [
  {
    what: 'the payout wallet, once saved',
    route: 'pro-money',
    field: '#maddr',
    text: TRC,
    take: async (page) => {
      await page.getByRole('button', { name: 'Сохранить адрес' }).click();
      await expect(page.locator('#toast')).toHaveText('Адрес сохранён');
      await expect(page.locator('.mon-wallet')).toHaveText('Кошелёк: USDT TRC20 · TQn9Y2…bLSE');
    },
    shows: '',
    sent: { path: '/api/book/pro/payout-method', body: { address: TRC } },
  },
  {
    what: 'a lesson’s video link, when another lesson is opened',
    route: 'pro-course/2',
    field: '#cl-video',
    text: VIDEO,
    before: async (page) => {
      await page.locator('[data-pcedit]').nth(1).click();
      await expect(page.locator('#cl-title')).toHaveValue('Мысли и факты');
    },
    take: async (page) => {
      await page.locator('[data-pcedit]').nth(2).click();
      await expect(page.locator('#cl-title')).toHaveValue('Дыхание и тело');
    },
    shows: '',
  },
];

for (const c of CASES) {
  test(`${c.what}: the field shows what the screen draws, through a later redraw too`, async ({ page, api, context }) => {
    await asMaria(page, api);
    await page.goto('/#/' + c.route);
    await c.before?.(page);
    await typeIn(page, c.field, c.text);
    await expect(page.locator(c.field)).toHaveValue(c.text);
    await c.take(page);
    await expect(page.locator(c.field)).toHaveValue(c.shows);
    await context.setOffline(true);
    await expect(page.locator('#toast')).toHaveText('Нет соединения — данные на устройстве сохранятся');
    await context.setOffline(false);
    await expect(page.locator('#toast')).toHaveText('Соединение восстановлено');
    await expect(page.locator(c.field)).toHaveValue(c.shows);
    if (c.sent) expect((await api.calls(c.sent.path)).map((l) => l.body)).toEqual([c.sent.body]);
  });
}
