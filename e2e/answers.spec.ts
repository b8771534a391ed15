// A save counts as done only when the server answers with its JSON: a page of HTML or a broken
// JSON text in a 200 answer is a failure, with that action's own words and the typed text kept.
import type { APIRequestContext, Page } from '@playwright/test';
import { type StandIn, expect, presetDevice, signIn, test, typeIn } from './fixtures';

const HOUR = 3_600_000;

/**
 * Each pair is a title and an answer, and the two fail at different points. The first already
 * differs in its content type; the second claims to be JSON and breaks only when its body is
 * parsed, so a check of the header alone would let it through.
 */
const BAD: Array<[string, { raw: string; headers: Record<string, string> }]> = [
  [
    'a 200 page of HTML',
    { raw: '<!doctype html><title>Bad gateway</title><h1>Bad gateway</h1>', headers: { 'content-type': 'text/html; charset=utf-8' } },
  ],
  ['a 200 answer of broken JSON', { raw: '{"ok":true,"profile":{', headers: { 'content-type': 'application/json; charset=utf-8' } }],
];

/** a session of the demo client Олег with Мария Соколова, `hours` from now */
async function booking(page: Page, api: StandIn, request: APIRequestContext, hours: number): Promise<string> {
  const { token, user } = await api.session('client@psy.example', 'Олег');
  await presetDevice(
    page,
    { lang: 'ru', introSeen: true, onboarded: true, consents: { terms: true, ai: true, age18: true, memory: true }, user },
    token,
  );
  const r = await request.post('/__test/booking', {
    data: { client: 'client@psy.example', pro: '1', startsAt: Date.now() + hours * HOUR },
  });
  // Stops at a refused booking, before its missing id could end up in an address.
  expect(r.ok()).toBe(true);
  return (await r.json()).id;
}

/**
 * One save as the test runs it: `open` prepares the screen and returns the path, the test spoils
 * the next answer on that path, and `act` presses the button.
 */
interface Save {
  name: string;
  /** opens the screen, types the text; gives the request to spoil */
  open(page: Page, api: StandIn, request: APIRequestContext): Promise<string>;
  /** the field that holds the typed text, and that text */
  field: string;
  /**
   * Has to repeat exactly what `open` types, because the field is compared with it after the
   * failure.
   */
  typed: string;
  act(page: Page): Promise<void>;
  /** where the failure shows, with its words; and the success words that must not show */
  fails: [string, string];
  done: string;
}

const SAVES: Save[] = [
  {
    name: 'adding a passport item',
    async open(page, api) {
      await signIn(page, api);
      await page.goto('/#/passport');
      await page.getByRole('tab', { name: /^Важное/ }).click();
      await page.locator('[data-kadd="need"]').click();
      await typeIn(page, '#kadd-need', 'Тишина по утрам');
      return '/api/profile/item';
    },
    field: '#kadd-need',
    typed: 'Тишина по утрам',
    act: (page) => page.locator('[data-ksave="need"]').click(),
    fails: ['#toast', 'Не получилось добавить'],
    done: 'Добавлено',
  },
  {
    name: 'sending a peer message',
    async open(page, api) {
      await signIn(page, api);
      const chat = {
        other: { id: 'o1', nick: 'Лев', hue: 160, shared: ['Книги'] },
        topic: 'Что помогает?',
        mineFirst: true,
        msgs: [],
        blocked: false,
      };
      // Limited to GET, because sending a message posts to the same path and that answer is the
      // one to be spoiled. The high count lets the screen read the conversation again as often as
      // it needs.
      await api.script({ path: '/api/souls/chat/l1', method: 'GET', body: chat, times: 100 });
      await page.goto('/#/soul-chat/l1');
      await typeIn(page, '#soul-say', 'Привет, как ты?');
      return '/api/souls/chat/l1';
    },
    field: '#soul-say',
    typed: 'Привет, как ты?',
    act: (page) => page.locator('[data-soul-send]').click(),
    fails: ['#toast', 'Не отправилось. Попробуйте ещё раз.'],
    done: '',
  },
  {
    name: 'saving the name',
    async open(page, api) {
      await signIn(page, api, { displayName: 'Анна' });
      await page.goto('/#/me');
      await page.locator('[data-name-edit]').click();
      // The field already holds the current name, so the new one has to replace it and not be
      // added to it.
      await typeIn(page, '#nm', 'Аня', { replace: true });
      return '/api/auth/name';
    },
    field: '#nm',
    typed: 'Аня',
    act: (page) => page.locator('[data-name-save]').click(),
    fails: ['#nmerr', 'Не получилось сохранить — попробуйте позже'],
    done: 'Сохранено ✓',
  },
  {
    name: 'a session review',
    async open(page, api, request) {
      // A review belongs to a session that has taken place, so the start lies three hours back.
      const id = await booking(page, api, request, -3);
      await page.goto(`/#/booking/${id}`);
      await page.getByRole('button', { name: '4', exact: true }).click();
      await typeIn(page, '#brev', 'Стало спокойнее засыпать');
      return `/api/book/${id}/review`;
    },
    field: '#brev',
    typed: 'Стало спокойнее засыпать',
    act: (page) => page.getByRole('button', { name: 'Отправить отзыв' }).click(),
    fails: ['#toast', 'Не получилось отправить — попробуйте ещё раз'],
    done: 'Спасибо за отзыв',
  },
  {
    name: 'cancelling a booking',
    async open(page, api, request) {
      // Three days ahead, so the session is still to come and can be cancelled.
      const id = await booking(page, api, request, 72);
      await page.goto(`/#/booking/${id}`);
      await page.getByRole('button', { name: /Отменить сессию/ }).click();
      await typeIn(page, '#bcwhy', 'Изменились планы');
      return `/api/book/${id}/cancel`;
    },
    field: '#bcwhy',
    typed: 'Изменились планы',
    act: (page) => page.getByRole('button', { name: 'Да, отменить' }).click(),
    fails: ['#toast', 'Не получилось отменить — попробуйте ещё раз'],
    done: 'Сессия отменена',
  },
];

for (const s of SAVES) {
  // Five saves with two bad answers each give ten tests.
  for (const [what, answer] of BAD) {
    test(`${s.name}, answered with ${what}: its failure, the text kept`, async ({ page, api, request }) => {
      const path = await s.open(page, api, request);
      // Set only after `open` has finished, so the screen itself loads from good answers and just
      // the save is spoiled. The status is 200 on purpose: the app can't tell the failure by the
      // code.
      await api.script({ path, method: 'POST', status: 200, ...answer });
      await s.act(page);
      await expect(page.locator(s.fails[0])).toHaveText(s.fails[1]);
      await expect(page.locator(s.field)).toHaveValue(s.typed);
      if (s.done) await expect(page.locator('#toast')).not.toHaveText(s.done);
      // Exactly one POST shows that the save did reach the server and was not silently repeated.
      // Reads of the same path, as in the peer chat, are filtered out.
      expect(await api.calls(path).then((c) => c.filter((l) => l.method === 'POST').length)).toBe(1);
    });
  }
}
