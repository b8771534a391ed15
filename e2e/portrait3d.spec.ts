// The live 3D portrait on the passport's portrait tab: a face of light in a glass sphere, a spark
// for each remembered item to tap, and one drawing context at a time.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { sparks } from '../src/selfcare/pp3d-data';
import { expect, quiet, signIn, test } from './fixtures';
import { SOFT_GL, countGl, glRefused, noWebGl } from './gl';

test.use(SOFT_GL);

const EMAIL = 'anna@example.com';
const DAY = 86_400_000;
const HINT = 'Поверните шар пальцем. Искры — то, что Nuvra о вас знает: нажмите, чтобы прочитать.';
const FACE = JSON.parse(readFileSync(new URL('../public/static/assets/vendor/face-mesh.json', import.meta.url), 'utf8'));
const ITEMS = [
  { id: 'v1', kind: 'value', text: 'Семья', source: 'chat', status: 'active', first_seen: Date.now() - DAY, count: 1 },
  { id: 't1', kind: 'trigger', text: '<b>Дедлайны</b>', source: 'chat', status: 'active', first_seen: Date.now() - 9 * DAY, count: 1 },
  { id: 'r1', kind: 'resource', text: 'Прогулки', source: 'chat', status: 'rejected', first_seen: Date.now(), count: 1 },
];

const learnt = (request: APIRequestContext, items: object[] = ITEMS) =>
  request.post('/__test/profile', {
    data: { email: EMAIL, profile: { items, style_notes: '', portrait: { evidence_n: 4, updated_at: Date.now() } } },
  });

const holder = (page: Page) => page.locator('#pp3d');
const tip = (page: Page) => page.locator('#pp3d-tip');

/**
 * Where a spark shows on the page. Under reduced motion the sphere stands straight and does not
 * breathe, so this is the camera's projection alone: 30° of view from 5.6 in front of the centre.
 */
async function sparkAt(page: Page, i: number): Promise<{ x: number; y: number }> {
  const shown = ITEMS.filter((it) => it.status !== 'rejected');
  const [x, y, z] = sparks(shown, FACE, Date.now())[i].pos;
  const box = (await holder(page).locator('canvas').boundingBox())!;
  const f = Math.tan((15 * Math.PI) / 180) * (5.6 - z);
  return { x: box.x + ((x / (f * (box.width / box.height)) + 1) / 2) * box.width, y: box.y + ((1 - y / f) / 2) * box.height };
}

async function press(page: Page, at: { x: number; y: number }, moves: Array<[number, number]> = []) {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  let { x, y } = at;
  for (const [dx, dy] of moves) await page.mouse.move((x += dx), (y += dy));
  await page.mouse.up();
}

test.describe('the 3D portrait', () => {
  test('the orb gives way to the scene; a tapped spark reads its item, a second tap brings the hint back', async ({
    page,
    api,
    request,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page, api);
    await learnt(request);
    await page.goto('/#/passport');
    await expect(holder(page).locator('canvas')).toBeVisible();
    await expect(holder(page)).toHaveClass(/live/);
    await expect(holder(page).locator('.pt-orb')).toBeHidden();
    await expect(tip(page)).toHaveText(HINT);
    const first = await sparkAt(page, 0);
    await press(page, first);
    await expect(tip(page)).toHaveText('Что для меня ценно: Семья');
    await press(page, first);
    await expect(tip(page)).toHaveText(HINT);
    // the words as the server gave them, not as markup
    await press(page, await sparkAt(page, 1));
    await expect(tip(page)).toHaveText('Что выбивает из колеи: <b>Дедлайны</b>');
    await expect(tip(page).locator('b')).toHaveCount(1);
    // the middle of the face is far from both sparks
    const box = (await holder(page).boundingBox())!;
    await press(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(tip(page)).toHaveText(HINT);
  });

  test('a press that moves 8 px only turns; one that moves 7 px picks', async ({ page, api, request }) => {
    // the frames are the clock's: the sphere's way back is run through rather than waited out
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page, api);
    await learnt(request);
    await page.goto('/#/passport');
    await expect(holder(page).locator('canvas')).toBeVisible();
    await press(page, await sparkAt(page, 0), [
      [4, 0],
      [0, 4],
    ]);
    await page.clock.runFor(300);
    await expect(tip(page)).toHaveText(HINT);
    // the sphere drifts back to its rest before the next press
    await page.clock.runFor(4000);
    await press(page, await sparkAt(page, 0), [
      [4, 0],
      [0, 3],
    ]);
    await expect(tip(page)).toHaveText('Что для меня ценно: Семья');
  });

  test('the alias shows the passport with the still orb only', async ({ page, api, request }) => {
    await signIn(page, api);
    await learnt(request);
    await page.goto('/#/soulmap');
    await expect(holder(page).locator('.pt-orb')).toBeVisible();
    // whatever the screen would load to draw the scene has come by now
    await quiet(page);
    await expect(holder(page).locator('canvas')).toHaveCount(0);
  });

  test('one context at a time: other tabs, leaving and redraws of a hidden page free the one before', async ({ page, api, request }) => {
    const gl = await countGl(page);
    await signIn(page, api);
    await learnt(request);
    await page.goto('/#/passport');
    await expect(holder(page).locator('canvas')).toBeVisible();
    await expect.poll(async () => (await gl()).live).toBe(1);
    await page.getByRole('tab', { name: /^Важное/ }).click();
    await expect(page.locator('#pp3d')).toHaveCount(0);
    expect((await gl()).live).toBe(0);
    await page.getByRole('tab', { name: /^Портрет/ }).click();
    await expect(holder(page).locator('canvas')).toBeVisible();
    expect((await gl()).live).toBe(1);
    const before = (await gl()).made;
    // a hidden page asks for no frames, so no frame can notice a holder that is gone
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    for (let i = 0; i < 20; i++) await page.getByRole('tab', { name: /^Портрет/ }).click();
    await expect.poll(async () => (await gl()).made, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 20);
    expect((await gl()).live).toBeLessThanOrEqual(1);
    await page.goto('/#/today');
    await expect(page.locator('#pp3d')).toHaveCount(0);
    expect((await gl()).live).toBe(0);
  });

  test('without WebGL the still orb and the hint stay, with nothing to report', async ({ page, api, request }) => {
    const warned: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && warned.push(m.text())));
    await noWebGl(page);
    await signIn(page, api);
    await learnt(request);
    await page.goto('/#/passport');
    await expect(tip(page)).toHaveText(HINT);
    // the scene asked for its 3D context and was refused
    await expect.poll(() => glRefused(page)).toBeGreaterThan(0);
    await quiet(page);
    await expect(holder(page).locator('.pt-orb')).toBeVisible();
    await expect(holder(page).locator('canvas')).toHaveCount(0);
    expect(warned.filter((w) => w.startsWith('pp3d'))).toEqual([]);
  });

  test('face data that does not arrive leaves the orb and writes the warning', async ({ page, api, request }) => {
    const warned: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && warned.push(m.text())));
    await page.route('**/vendor/face-mesh.json*', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await signIn(page, api);
    await learnt(request, []);
    await page.goto('/#/passport');
    await expect(tip(page)).toHaveText('С каждым разговором в портрете проступают новые черты.');
    // each drawing of the tab tries to mount, and each failure says so
    await expect.poll(() => warned.filter((w) => w.startsWith('pp3d')).length).toBeGreaterThan(0);
    expect(new Set(warned.filter((w) => w.startsWith('pp3d')))).toEqual(new Set(['pp3d face mesh: 404']));
    await expect(holder(page).locator('.pt-orb')).toBeVisible();
    await expect(holder(page).locator('canvas')).toHaveCount(0);
  });
});
