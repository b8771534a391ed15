/*
 * Checks how the app looks in a real browser: tab icons, theme colours, the two layouts at / and
 * /v1/, and wave canvases. A test first puts the device or account into a known state, then opens
 * a route, then waits for something visible. That wait matters because computed styles, attributes
 * and boxes are mostly read once, without retrying. Init scripts, the fake clock and the first
 * media emulation come before the navigation they have to affect. Emulation changed after it tests
 * how an open page reacts.
 */
import type { Page } from '@playwright/test';
import { expect, presetDevice, signIn, test } from './fixtures';

/**
 * Waits for the meta element to exist but not for a particular value, so callers first wait until
 * the theme has been applied.
 */
const themeColour = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');
/**
 * The attribute name goes in as an argument because the function runs in the browser and can't see
 * variables of the test. It gives null when the root lacks the attribute.
 */
const root = (page: Page, attr: string) => page.evaluate((a) => document.documentElement.getAttribute(a), attr);

// An init script runs before the page's own scripts in each new document, so the flag is already
// set when the app starts.
test.beforeEach(async ({ page }) => {
  // the launch splash plays once per session; these tests look at what is under it
  await page.addInitScript(() => sessionStorage.setItem('nuvra.splash', '1'));
});

test('the current tab shows its filled icon, the others their outlines, and they swap on a tab change', async ({ page, api }) => {
  await signIn(page, api);
  await page.goto('/#/chat');
  const icons = page.locator('#tabbar .tab svg');
  // This wait has to come before look(): evaluateAll doesn't wait for elements and would return an
  // empty list if the bar were not drawn yet.
  await expect(icons).toHaveCount(4);
  // Gives one string per icon, the fill attribute and whether a shape inside uses the even-odd
  // rule. A filled icon reads 'currentColor:true' and an outline 'none:false'.
  const look = () =>
    icons.evaluateAll((all) => all.map((s) => `${s.getAttribute('fill')}:${s.querySelectorAll('[fill-rule=evenodd]').length > 0}`));
  expect(await look()).toEqual(['none:false', 'currentColor:true', 'none:false', 'none:false']);
  await page.locator('#tabbar .tab').nth(2).click();
  // look() takes a single snapshot, so the bar must have marked the new tab before the icons are
  // read again.
  await expect(page.locator('#tabbar [aria-current=page]')).toHaveText('Дневник');
  expect(await look()).toEqual(['none:false', 'none:false', 'currentColor:true', 'none:false']);
  // drawn at 24 × 24 in the bar
  const box = await icons.first().boundingBox();
  expect([box!.width, box!.height]).toEqual([24, 24]);
});

test.describe('theme', () => {
  test('auto follows the system scheme at once, without a redraw', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await presetDevice(page, { lang: 'ru', introSeen: true, theme: 'auto' });
    await page.goto('/#/help');
    await expect(page.locator('#view .h1')).toBeVisible();
    expect([await root(page, 'data-theme'), await themeColour(page)]).toEqual(['dark', '#0C0D0F']);
    // The mark is a plain property on the DOM node, not an attribute. It lasts as long as this
    // very node stays in place; a redraw that replaced .page would leave the later read with
    // undefined instead of 1.
    await page.evaluate(() => ((document.querySelector('#view .page') as HTMLElement & { mark?: number }).mark = 1));
    await page.emulateMedia({ colorScheme: 'light' });
    // The page reacts to the new scheme in its own time, so the attribute is polled. The meta
    // colour is then read just once, which means it has to change together with the attribute.
    await expect.poll(() => root(page, 'data-theme')).toBe('light');
    expect(await themeColour(page)).toBe('#ECEDEF');
    expect(await page.evaluate(() => (document.querySelector('#view .page') as HTMLElement & { mark?: number }).mark)).toBe(1);
    // The same colour as the meta's #ECEDEF, in the form computed styles use: EC is 236, ED is
    // 237, EF is 239.
    expect(await page.locator('#app').evaluate((a) => getComputedStyle(a).backgroundColor)).toBe('rgb(236, 237, 239)');
  });

  test('a setting over the system scheme holds when the scheme changes', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await presetDevice(page, { lang: 'ru', introSeen: true, theme: 'dark' });
    await page.goto('/#/help');
    await expect(page.locator('#view .h1')).toBeVisible();
    // The scheme starts light, so it goes to dark and back to give the page two real changes. It
    // ends on light, the opposite of the setting, so a page that followed the system would show
    // it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    expect([await root(page, 'data-theme'), await themeColour(page)]).toEqual(['dark', '#0C0D0F']);
  });

  test('an unknown theme from the address is applied as it stands and looks light', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await presetDevice(page, { lang: 'ru', introSeen: true });
    await page.goto('/?theme=weird#/help');
    await expect(page.locator('#view .h1')).toBeVisible();
    // The system scheme is dark and no theme is preset, so light colours here show that an unknown
    // name doesn't fall back to the system scheme.
    expect([await root(page, 'data-theme'), await themeColour(page)]).toEqual(['weird', '#ECEDEF']);
    expect(await page.locator('#app').evaluate((a) => getComputedStyle(a).backgroundColor)).toBe('rgb(236, 237, 239)');
  });

  test('the dark palette comes from the root only, not from a control that names a theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await presetDevice(page, { lang: 'ru', introSeen: true, theme: 'light' });
    await page.goto('/v1/#/help');
    await expect(page.locator('#view .h1')).toBeVisible();
    // Two cards that differ in data-theme sit under a light root. If the dark palette matched any
    // element with data-theme="dark", card b would get a dark background and differ from its twin
    // a.
    const [plain, chip] = await page.evaluate(() => {
      const page = document.querySelector('#view .page')!;
      // built node by node: the page takes no markup from a plain string
      for (const [id, theme] of [
        ['a', ''],
        ['b', 'dark'],
      ]) {
        const card = page.appendChild(document.createElement('div'));
        card.className = 'card';
        card.id = id;
        // Card a has an empty theme, so it gets no data-theme attribute at all and serves as the
        // plain card to compare with.
        if (theme) card.dataset.theme = theme;
        card.textContent = 'x';
      }
      return ['a', 'b'].map((id) => getComputedStyle(document.getElementById(id)!).backgroundColor);
    });
    expect(chip).toBe(plain);
    expect(await themeColour(page)).toBe('#F8F7F2');
  });
});

test.describe('layouts', () => {
  test('the main page splits headlines in two tones and tiles runs of rows', async ({ page, api }) => {
    await signIn(page, api);
    await page.goto('/#/states');
    const tiles = page.locator('#view .tiles');
    await expect(tiles).toHaveCount(1);
    expect(await tiles.locator('> .plain-row').count()).toBeGreaterThanOrEqual(2);
    // two columns
    const [a, b] = await tiles.locator('> .plain-row').evaluateAll((r) => r.slice(0, 2).map((e) => e.getBoundingClientRect().top));
    // The first two rows share a top edge only when they stand side by side; stacked, the second
    // would start lower.
    expect(a).toBe(b);
    await page.goto('/#/help');
    await expect(page.locator('#view .h1')).toHaveText('Вы не одни');
    // The second tone is a nested element, so the whole headline still reads as one text while .t2
    // holds just its last two words.
    await expect(page.locator('#view .h1 .t2')).toHaveText('не одни');
    const [head, second] = await page.evaluate(() => {
      const h = document.querySelector('#view .h1')!;
      return [getComputedStyle(h).color, getComputedStyle(h.querySelector('.t2')!).color];
    });
    expect(second).not.toBe(head);
  });

  test('the classic page keeps its markup: no tiles, no second tone, the classic colours', async ({ page, api }) => {
    const { user } = await signIn(page, api);
    // this page talks to the server without the token wrapper, so the check of the user is scripted
    await api.script({ path: '/api/auth/me', body: { user }, times: 5 });
    await page.goto('/v1/#/states');
    // Wait for a drawn row first. A count of zero is also true of a page that has drawn nothing
    // yet, so the check for tiles would pass too early.
    await expect(page.locator('#view .plain-row').first()).toBeVisible();
    await expect(page.locator('#view .tiles')).toHaveCount(0);
    await page.goto('/v1/#/help');
    await expect(page.locator('#view .h1')).toHaveText('Вы не одни');
    await expect(page.locator('#view .t2')).toHaveCount(0);
    expect(await themeColour(page)).toBe('#F8F7F2');
    // The computed value is the declared font list, so this proves which family comes first, not
    // that the font file was loaded. The quote is optional because the name may be written with or
    // without it.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#view .h1')!).fontFamily)).toMatch(/^"?Lora/);
  });

  test("the classic screens' own pictures load in both themes", async ({ page, api }) => {
    for (const theme of ['light', 'dark']) {
      await signIn(page, api, { theme });
      for (const [route, img] of [
        ['journal', '.j-img'],
        ['foryou', '.fy-img'],
      ]) {
        await page.goto(`/v1/#/${route}`);
        await expect(page.locator(img)).toBeVisible();
        // An image that failed to load also counts as complete, but with a natural width of 0. The
        // expression is false while loading and becomes 480 once the picture has been decoded.
        await expect.poll(() => page.locator(img).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480);
      }
    }
  });

  test('classic illustrations are hidden on the main page and shown on the classic one', async ({ page }) => {
    await presetDevice(page, { lang: 'ru', introSeen: true });
    // Adds an image to the page drawn now and reads its display value at once; the style rule
    // applies whether or not the file has loaded. Moving from / to /v1/ loads a new document, so
    // the id from the first call can't clash with the second.
    const shown = async () => {
      await expect(page.locator('#view .h1')).toBeVisible();
      return page.evaluate(() => {
        const img = document.querySelector('#view .page')!.appendChild(document.createElement('img'));
        Object.assign(img, { id: 'pic', src: 'img/light/journal.webp', alt: '', width: 40, height: 40 });
        return getComputedStyle(document.getElementById('pic')!).display !== 'none';
      });
    };
    await page.goto('/#/help');
    expect(await shown()).toBe(false);
    await page.goto('/v1/#/help');
    expect(await shown()).toBe(true);
  });

  for (const [path, notch] of [
    ['/#/help', false],
    ['/v1/#/help', true],
  ] as const) {
    test(`${path} on a wide window is drawn as a phone; a narrow one fills the window`, async ({ page }) => {
      await presetDevice(page, { lang: 'ru', introSeen: true });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(path);
      await expect(page.locator('#view .h1')).toBeVisible();
      const box = await page.locator('#app').boundingBox();
      // The phone is 402 wide and centred: (1280 - 402) / 2 = 439. Its height leaves 24 above and
      // below: 800 - 48 = 752.
      expect([box!.width, box!.height, box!.x, box!.y]).toEqual([402, 752, 439, 24]);
      await expect(page.locator('.statusbar')).toBeVisible();
      await expect(page.locator('.statusbar')).toHaveText('9:41');
      expect(await page.locator('#app').evaluate((a) => getComputedStyle(a).paddingTop)).toBe('54px');
      // the classic phone has a camera notch and a home bar
      const marks = await page
        .locator('#app')
        .evaluate((a) => [getComputedStyle(a, '::before').content, getComputedStyle(a, '::after').height]);
      // On the main page only the height of ::after is checked, and ::before is left open.
      if (notch) expect(marks).toEqual(['""', '5px']);
      else expect(marks[1]).not.toBe('5px');
      await page.setViewportSize({ width: 1280, height: 1000 });
      // With the same margins the height would be 1000 - 48 = 952, but the phone stops growing at
      // 874.
      expect((await page.locator('#app').boundingBox())!.height).toBe(874);
      await page.setViewportSize({ width: 402, height: 700 });
      // At the phone's own width the frame goes away: no margins, no drawn status bar, and the
      // full 700 of height even though it is below the cap.
      expect(await page.locator('#app').boundingBox()).toEqual({ x: 0, y: 0, width: 402, height: 700 });
      await expect(page.locator('.statusbar')).toBeHidden();
    });
  }

  test('the two background lights drift, and stand still under reduced motion', async ({ page }) => {
    await presetDevice(page, { lang: 'ru', introSeen: true });
    await page.goto('/#/help');
    await expect(page.locator('#view .h1')).toBeVisible();
    // Each light is a pseudo-element, which has no node to select, so its style is read through
    // the parent. The result holds the names for ::before and ::after in that order, 'none'
    // meaning no animation.
    const anim = () =>
      page.locator('#app .lights').evaluate((a) => ['::before', '::after'].map((p) => getComputedStyle(a, p).animationName));
    expect((await anim()).every((n) => n !== 'none')).toBe(true);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await anim()).toEqual(['none', 'none']);
  });
});

test.describe('wave canvases', () => {
  /** Every drawing of the view gets a wave canvas added right after it, as a screen with a wave would have. */
  async function waveOnEveryScreen(page: Page) {
    // Has to be called before goto, as it only affects documents loaded later. It waits for
    // DOMContentLoaded because #view doesn't exist yet when an init script runs.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const view = document.getElementById('view')!;
        // Only direct children of #view are observed, so prepending the canvas inside .page
        // doesn't set the observer off again. The callback runs after the script that changed the
        // view has finished, and the canvas check prevents a second one when the same .page is
        // still there.
        new MutationObserver(() => {
          const pageEl = view.querySelector('.page');
          if (pageEl && !pageEl.querySelector('canvas.v2-wave')) {
            const c = document.createElement('canvas');
            c.className = 'v2-wave';
            c.style.height = '120px';
            pageEl.prepend(c);
          }
        }).observe(view, { childList: true });
      });
    });
  }
  // Adds up the alpha bytes, each weighted by its pixel number modulo 7, so that paint which only
  // moves still changes the result. An alpha of 200 at pixel 8 adds 200 × 1, and at pixel 9 it
  // adds 200 × 2. A canvas nobody painted gives 0.
  const sum = (page: Page) =>
    page.locator('#view canvas.v2-wave').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let s = 0;
      for (let i = 3; i < d.length; i += 4) s += d[i] * ((i >> 2) % 7);
      return s;
    });

  test('a wave on the screen is painted and keeps drifting', async ({ page }) => {
    await waveOnEveryScreen(page);
    await presetDevice(page, { lang: 'ru', introSeen: true });
    await page.goto('/#/help');
    await expect.poll(() => sum(page)).toBeGreaterThan(0);
    const size = await page.locator('#view canvas.v2-wave').evaluate((c: HTMLCanvasElement) => [c.width, c.clientWidth, c.height]);
    // The bitmap must be as wide as the element is on screen and as high as the 120px style. A
    // canvas starts at 300 × 150, so this also shows that the painter resized it.
    expect(size).toEqual([size[1], size[1], 120]);
    const a = await sum(page);
    await expect.poll(() => sum(page)).not.toBe(a);
  });

  test('the drifting pictures are painted in a thread of their own, and the wave still moves', async ({ page }) => {
    const threads: string[] = [];
    // The listener is set before the navigation, or a worker started during the load would be
    // missed. Only the path is kept, so the host and port don't matter.
    page.on('worker', (w) => void threads.push(new URL(w.url()).pathname));
    await waveOnEveryScreen(page);
    await presetDevice(page, { lang: 'ru', introSeen: true });
    await page.goto('/#/help');
    // The list must hold exactly one entry, so a second worker started by then would fail the
    // comparison. The last part of the file name is left open.
    await expect.poll(() => threads).toEqual([expect.stringMatching(/\/assets\/wave-worker-[\w-]+\.js$/)]);
    await expect.poll(() => sum(page)).toBeGreaterThan(0);
    const a = await sum(page);
    await expect.poll(() => sum(page)).not.toBe(a);
  });

  test('under reduced motion the wave does not drift', async ({ page }) => {
    // Installed before the page loads, so that its timers and animation frames run on the fake
    // clock and runFor can fire them without a real wait.
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await waveOnEveryScreen(page);
    await presetDevice(page, { lang: 'ru', introSeen: true });
    await page.goto('/#/help');
    await expect(page.locator('#view canvas.v2-wave')).toBeVisible();
    // 400 ms of frames
    await page.clock.runFor(400);
    // added after the still picture was painted, so nothing ever draws on it
    expect(await sum(page)).toBe(0);
  });

  // Reduced motion is not set here, so an empty canvas comes from the classic page itself and not
  // from the motion setting.
  test('the classic page paints no wave', async ({ page }) => {
    await page.clock.install();
    await waveOnEveryScreen(page);
    await presetDevice(page, { lang: 'ru', introSeen: true });
    await page.goto('/v1/#/help');
    await expect(page.locator('#view canvas.v2-wave')).toBeVisible();
    await page.clock.runFor(400);
    expect(await sum(page)).toBe(0);
  });
});
