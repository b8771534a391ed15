// axe-core's WCAG 2.1 A and AA rules over every screen, in the light and the dark theme.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { ALL_CONSENTS, SIGNED_IN, SIGNED_OUT } from './a11y-routes';
import { expect, presetDevice, signIn, test, typeIn, type StandIn } from './fixtures';
import { goTo, inFlight, settled } from './walk';
import { GRANTED, daysToToday, fakeHealth } from './native-bridge';

// evaluated rather than added as a script tag, which a content security policy would block
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Passed to axe as the `runOnly` filter, so rules tagged otherwise, such as best-practice ones,
 * are not run at all.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/**
 * The part of an axe violation that is carried from the browser back to the test. It has to stay
 * plain data, because `page.evaluate` serializes what it returns.
 */
interface Found {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * Builds the text shown when a sweep fails: one block per rule, then each element's selector with
 * axe's explanation under it. Line breaks inside that explanation are indented again so that it
 * stays under its element.
 */
const report = (found: Found[]): string =>
  found
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n  ${v.helpUrl}\n` +
        v.nodes.map((n) => `  - ${n.target.join(' ')}\n      ${(n.failureSummary || '').replace(/\n/g, '\n      ')}`).join('\n'),
    )
    .join('\n');

// Text whose contrast axe could not measure fails too, or a sweep could pass by not looking. Let through:
// text behind an open dialog's scrim, and nodes a person has checked by hand.
const REVIEWED: Record<string, string> = {
  '#help-country': 'the arrow of the country list is drawn with gradients; its text is the page text on the field',
  // axe stops at the drawing that holds them; they are the page text colour on the card
  ...Object.fromEntries(
    ['health', 'work', 'money', 'love', 'people', 'rest', 'growth', 'meaning'].map((k) => [
      `#rd-l-${k}`,
      'an area name of the wheel radar',
    ]),
  ),
};

/**
 * Checks the screen as it stands now and does no navigation, so the caller first brings the page
 * to the wanted state. `where` goes into the failure messages and is the one thing that tells
 * screens apart in a test that sweeps dozens of them.
 */
async function sweep(page: Page, busy: () => number, where: string) {
  await settled(page, busy);
  // A change of the hash keeps the document and axe with it, while a full load or a reload throws
  // both away. Testing `window` each time covers both cases without evaluating the large script
  // again for every screen.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // The callback runs in the browser and can't see this module's constants, so the tags are handed
  // over as an argument. `Found` may still be named inside it because types are gone at run time.
  const { found, unmeasured } = await page.evaluate(async (tags) => {
    type Res = { violations: Found[]; incomplete: Found[] };
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<Res> } }).axe;
    // The drifting lights behind the v2 page (a layer of their own) are held out for the run: axe measures
    // no text over them, and the text colours keep a margin for their faint tint.
    const dim = new CSSStyleSheet();
    // Built in the page through `CSSStyleSheet` and not as a style tag, so nothing is added to the
    // document tree that axe examines.
    dim.replaceSync('.v2 .lights { display: none !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, dim];
    let res: Res;
    try {
      res = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    } finally {
      // Removes exactly the sheet added above, by identity, and leaves the page's own adopted
      // sheets in order. Being in `finally`, it also runs when axe throws; otherwise the lights
      // would stay hidden on the screens visited next in the same document.
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== dim);
    }
    // Read once for the whole page. While a modal is open, text reported as overlapped is let
    // through below; without one, the same report counts as unmeasured and fails the sweep.
    const modal = !!document.querySelector('[aria-modal="true"]');
    // axe puts what it could not decide into `incomplete`, not into `violations`. Only contrast
    // entries whose summary says the value could not be determined are kept, each with the last
    // line of that summary as the reason.
    const unmeasured = res.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes)
      .filter((n) => /could not be determined/.test(n.failureSummary || '') && !(modal && /overlapped/.test(n.failureSummary || '')))
      .map((n) => ({ target: n.target.join(' '), why: (n.failureSummary || '').trim().split('\n').pop()!.trim() }));
    // Copies only the fields of `Found`, leaving behind the per-check details axe attaches to
    // every node. A missing impact becomes null to fit the type.
    const found = res.violations.map(({ id, impact, help, helpUrl, nodes }) => ({
      id,
      impact: impact ?? null,
      help,
      helpUrl,
      nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
    }));
    return { found, unmeasured };
  }, TAGS);
  // A soft expectation marks the test as failed but lets it go on, so one bad screen doesn't hide
  // the results of the screens after it. Comparing ids with an empty list puts the broken rules'
  // names straight into the diff.
  expect
    .soft(
      found.map((v) => v.id),
      `${where}:\n${report(found)}`,
    )
    .toEqual([]);
  // The lookup needs the whole selector as axe reports it, not a part of it: `#help-country` is
  // let through, while `div > #help-country` would still fail. If the markup changes so that axe
  // picks another selector, the entry stops matching.
  const unchecked = unmeasured.filter((u) => !(u.target in REVIEWED)).map((u) => `${u.target}: ${u.why}`);
  expect.soft(unchecked, `${where}: text axe could not measure`).toEqual([]);
}

/** Loads a screen in a theme through the address switch, and checks that both held. */
async function load(page: Page, theme: Theme, fragment: string) {
  // The theme sits in the query, before the hash. Later hash changes leave the query alone, so the
  // theme is given once per load and stays in the address even through a reload.
  await page.goto(`/?theme=${theme}#/${fragment}`);
  // Anchored at the end, so a redirect to another route, or to a longer address under the same
  // one, fails here and the wrong screen isn't swept under this name.
  await expect(page).toHaveURL(new RegExp(`#/${fragment}$`));
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

/**
 * Taken once from the test process's clock when the module loads; the seeded times below are
 * offsets from it.
 */
const now = Date.now();
/**
 * Thirty numbered lines, more than the draft's card can show at once. The last one reads `Строка
 * 30`, which a test below looks for to know that the whole text was rendered and not cut.
 */
const LONG_DRAFT = Array.from({ length: 30 }, (_, i) => `Строка ${i + 1}: день был долгим, но я справилась.`).join('\n');
/**
 * The default state of a signed-in person. `fromEntries` turns the list of consents into `{ terms:
 * true, ai: true, … }`, so a consent added to `ALL_CONSENTS` is given here without another edit.
 */
const PERSON = {
  displayName: 'Анна',
  consents: Object.fromEntries(ALL_CONSENTS.map((k) => [k, true])),
  consent: [true, true],
};

// A reload per screen would take minutes: each theme loads once, then walks its routes by address.
const WALKS: Array<{ who: string; routes: string[]; enter: (page: Page, api: StandIn) => Promise<unknown> }> = [
  { who: 'signed in with a name and every consent', routes: SIGNED_IN, enter: (page, api) => signIn(page, api, PERSON) },
  { who: 'signed out', routes: SIGNED_OUT, enter: (page) => presetDevice(page, { lang: 'ru', introSeen: true }) },
];

// Two walks in two themes make four tests. Each gets its own page, so nothing stored by one walk
// reaches another.
for (const { who, routes, enter } of WALKS) {
  for (const theme of THEMES) {
    test(`${who}: every route in ${theme}`, async ({ page, api }) => {
      // One test sweeps a whole list of routes, about seventy for the signed-in walk, which needs
      // more room than a test of a single screen.
      test.setTimeout(60_000);
      // Set up before the first navigation, since a counter attached later would miss requests
      // already on their way. `sweep` hands it to `settled` before each check.
      const busy = inFlight(page);
      await enter(page, api);
      await load(page, theme, routes[0]);
      // The first route is already open from `load`, so index 0 is swept without moving. From
      // index 1 on, `goTo` changes the address within the loaded document.
      for (const [i, fragment] of routes.entries()) {
        if (i > 0) await goTo(page, fragment);
        await sweep(page, busy, `#/${fragment} in ${theme}, ${who}`);
      }
    });
  }
}

for (const theme of THEMES) {
  test.describe(`screens behind a step, ${theme}`, () => {
    // This step has no address of its own: it appears after a code is requested on `login`, so the
    // walk over the routes can't reach it.
    test('the sign-in code step and its error line', async ({ page }) => {
      const busy = inFlight(page);
      await presetDevice(page, { lang: 'ru', introSeen: true });
      await load(page, theme, 'login');
      await typeIn(page, '#lmail', 'anna@example.com');
      await page.getByRole('button', { name: 'Получить код' }).click();
      await expect(page.locator('#lcode')).toBeVisible();
      await sweep(page, busy, `code step in ${theme}`);
      // Pressed with the code field still empty, which is the shortest way to the error line.
      // Waiting for its exact words makes sure the second sweep sees the error and not the step as
      // it was before.
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(page.locator('#lerr')).toHaveText('Введите 6 цифр');
      await sweep(page, busy, `code step with an error in ${theme}`);
    });

    test('the consent screen with its optional list open', async ({ page, api }) => {
      const busy = inFlight(page);
      // Only a name is given here, unlike `PERSON`, so the screen opens without consents already
      // set in the seeded state.
      await signIn(page, api, { displayName: 'Анна' });
      await load(page, theme, 'consent');
      await page.getByRole('button', { name: 'Выбрать самому' }).click();
      await expect(page.locator('[data-cons-go]')).toBeVisible();
      await sweep(page, busy, `consent with the list open in ${theme}`);
    });

    test('an unsaved journal text too long for its card', async ({ page, api }) => {
      const busy = inFlight(page);
      await signIn(page, api, { ...PERSON, jdraft: LONG_DRAFT });
      await load(page, theme, 'state/save-error');
      // The last line of the draft proves that the long text is on the card before the sweep; a
      // short or empty card would pass without testing the overflow.
      await expect(page.locator('.st-draft-x')).toContainText('Строка 30');
      await sweep(page, busy, `a long unsaved journal text in ${theme}`);
    });

    test('a conversation, its drawer and the list', async ({ page, api }) => {
      const busy = inFlight(page);
      // Shortens the seeding of the two messages. Both get the same time, a minute ago, which
      // falls after the conversation's own time of two minutes ago.
      const msg = (r: string, t: string, m: string) => ({ r, t, m, at: now - 60_000 });
      await signIn(page, api, {
        ...PERSON,
        cur: 'c1',
        convs: [
          {
            id: 'c1',
            at: now - 120_000,
            msgs: [msg('user', 'Не могу уснуть', 'Вы · 10:00 ✓'), msg('ai', 'Давайте разберём, что тревожит.', '10:01')],
          },
        ],
      });
      await load(page, theme, 'chat');
      // Waits for both seeded messages, so an empty chat can't be swept in their place.
      await expect(page.locator('#msgs .m')).toHaveCount(2);
      await sweep(page, busy, `chat with messages in ${theme}`);
      await page.locator('[data-drawer]').click();
      await expect(page.locator('#drawer [role=dialog]')).toBeVisible();
      await sweep(page, busy, `chat drawer in ${theme}`);
      // The drawer is closed before moving on. Several elements may carry `data-dclose`, and a
      // click on a locator that matches more than one throws, hence `last()`.
      await page.locator('#drawer [data-dclose]').last().click();
      await goTo(page, 'convs');
      await sweep(page, busy, `conversation list in ${theme}`);
    });

    test('the voice mode over the chat', async ({ page, api }) => {
      const busy = inFlight(page);
      // Scripted before signing in and loading, so the answer is already in place whenever the app
      // first asks for it. The voice mode is thus swept with both server-side voice services
      // reported as off.
      await api.script({ path: '/api/health', body: { ok: true, db: true, llm: true, voice: { stt: false, tts: false } }, times: 0 });
      await signIn(page, api, PERSON);
      await load(page, theme, 'chat');
      await page.locator('.chat [data-voicemode]').click();
      await expect(page.locator('.vm.open[role=dialog]')).toBeVisible();
      await sweep(page, busy, `voice mode in ${theme}`);
    });
  });
}

for (const theme of THEMES) {
  test(`the bracelet screen inside the Android app and Today's energy cards, ${theme}`, async ({ page, api }) => {
    const busy = inFlight(page);
    // Indexes 0 to 8 get a full record with 450 minutes of sleep, that is 7.5 hours. The tenth
    // gets 360 minutes, or 6 hours, with a sleeping heart rate but no bedtime, resting rate or
    // steps, so the table also has a row with gaps.
    const days = daysToToday(10, (i) =>
      i < 9 ? { sleepMin: 450, bedtime: '23:30', wake: '07:30', rhr: 60, hrv: 50, steps: 0 } : { sleepMin: 360, sleepHr: 66 },
    );
    // The bridge has to be faked before the app loads. Opening the settings is scripted to fail,
    // which is what brings up the toast after the button is pressed below.
    await fakeHealth(page, { phone: { granted: GRANTED }, days, script: { openSettings: { fail: 'no settings' } } });
    await signIn(page, api, PERSON);
    await load(page, theme, 'body');
    await expect(page.locator('.hc-table tbody tr')).toHaveCount(10);
    await page.getByRole('button', { name: 'Настроить доступ' }).click();
    // The toast is waited for so that its text is part of the sweep along with the table.
    await expect(page.locator('#toast')).toHaveClass(/show/);
    await sweep(page, busy, `the bracelet screen with days in ${theme}`);
    await goTo(page, 'today');
    await expect(page.locator('.en-res')).toBeVisible();
    await expect(page.locator('.en-plan')).toBeVisible();
    await sweep(page, busy, `Today's resource and plan in ${theme}`);
    await page.getByRole('button', { name: 'Изменить' }).click();
    await expect(page.locator('.en-form')).toBeVisible();
    await sweep(page, busy, `Today's sleep form in ${theme}`);
  });
}

for (const theme of THEMES) {
  test(`earned pendants, their card on Today and a pendant's sheet, ${theme}`, async ({ page, api }) => {
    const busy = inFlight(page);
    // Three pendants are seeded as earned, and `keepIntro` goes with the card on Today that is
    // awaited next.
    await signIn(page, api, { ...PERSON, keeps: { talk: now, journal: now, path_calm: now }, keepIntro: true });
    await load(page, theme, 'today');
    await expect(page.locator('.keep-intro')).toBeVisible();
    await sweep(page, busy, `Today's pendants card in ${theme}`);
    await goTo(page, 'pendants');
    await sweep(page, busy, `pendants with earned ones in ${theme}`);
    await page.locator('[data-keep="journal"]').click();
    // The `open` class is part of the selector, so the sweep doesn't start on a sheet that is in
    // the page but still closed.
    await expect(page.locator('.ksheet-wrap.open [role=dialog]')).toBeVisible();
    await sweep(page, busy, `a pendant's sheet in ${theme}`);
  });
}

for (const theme of THEMES) {
  test(`a psychologist's dashboard, the editor's five steps and the working hours, ${theme}`, async ({ page, api }) => {
    // Eight sweeps run in this one test: the dashboard, five editor steps, the hours and the
    // rejected record.
    test.setTimeout(60_000);
    const busy = inFlight(page);
    const { token, user } = await api.session('maria@psy.example', 'Мария Соколова');
    // The session is made for this address and its token is stored by hand, since the dashboard
    // needs a person with a psychologist's record. `pro-me` sends anyone without one to `join`,
    // and `load` would then fail on the address.
    await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, user, ...PERSON }, token);
    await load(page, theme, 'pro-me');
    await expect(page.locator('.pd-tiles')).toBeVisible();
    await sweep(page, busy, `a published psychologist's dashboard in ${theme}`);
    for (const step of [1, 2, 3, 4, 5]) {
      await goTo(page, 'pro-edit/' + step);
      await sweep(page, busy, `the editor's step ${step} in ${theme}`);
    }
    await goTo(page, 'pro-hours');
    await expect(page.locator('.hr-day')).toHaveCount(7);
    await sweep(page, busy, `the working hours in ${theme}`);
    // a record sent back by the moderators: the reason, the fields still missing, the card before approval
    await api.script({
      path: '/api/pro/me',
      times: 0,
      body: {
        pro: {
          id: '1',
          name: 'Мария Соколова',
          title: '',
          photo: '',
          langs: ['ru'],
          topics: [],
          approaches: [],
          about: '',
          education: '',
          price: 0,
          status: 'rejected',
          rejectReason: 'Нужен диплом',
        },
        docs: [],
        interest: 0,
        founding: { left: 3 },
      },
    });
    // The hash change alone stays in the running app, which may still hold the published record.
    // The reload starts it again on `pro-me`, where it has to ask the server and gets the scripted
    // answer. The theme survives because it is in the query.
    await page.evaluate(() => (location.hash = '#/pro-me'));
    await page.reload();
    await expect(page.locator('.pd-tag').first()).toBeVisible();
    await sweep(page, busy, `a rejected record's dashboard in ${theme}`);
  });
}

// Regions that scroll take focus themselves, since nothing inside them can be tabbed to.
const SCROLLERS = [
  {
    what: 'the intro slides turn with the arrow keys',
    // The slides are shown to someone who hasn't seen the intro, so the flag is false here, unlike
    // in the other presets.
    enter: (page: Page) => presetDevice(page, { lang: 'ru', introSeen: false }),
    route: 'intro',
    region: '#slider',
    name: 'Знакомство',
    key: 'ArrowRight',
    // Slides are counted from 0, so a single press of the right arrow has to light the dot
    // numbered 1.
    moved: (page: Page) => expect(page.locator('.intro .dot.on')).toHaveAttribute('data-dot', '1'),
  },
  {
    what: 'a long unsaved journal text scrolls with the arrow keys',
    // The same long draft as in the sweep above: a short one would fit its card and leave nothing
    // to scroll.
    enter: (page: Page, api: StandIn) => signIn(page, api, { ...PERSON, jdraft: LONG_DRAFT }),
    route: 'state/save-error',
    region: '.st-draft-x',
    name: 'Мой дневник',
    key: 'ArrowDown',
    // Polled, because the scroll position may change a moment after the key press. Any distance
    // above 0 is enough.
    moved: (page: Page) => expect.poll(() => page.locator('.st-draft-x').evaluate((e) => e.scrollTop)).toBeGreaterThan(0),
  },
];

// Each entry is tested without a theme, since focus and keys are the subject here and not colours.
for (const { what, enter, route, region, name, key, moved } of SCROLLERS) {
  test(`by keyboard: ${what}`, async ({ page, api }) => {
    await enter(page, api);
    await page.goto(`/#/${route}`);
    const el = page.locator(region);
    // A focusable region without a name would be announced with nothing to tell it by, so the name
    // is checked along with the focus.
    await expect(el).toHaveAccessibleName(name);
    // Presses Tab at most eight times and stops as soon as the region has focus; none is pressed
    // if it has it already. Calling `focus()` would not show that a keyboard user can get there.
    // If eight are not enough, the next expectation fails.
    for (let i = 0; i < 8 && !(await el.evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(el).toBeFocused();
    await page.keyboard.press(key);
    await moved(page);
  });
}

// The peer space with people in it: an incoming signal, an open conversation, a card and the menu.
for (const theme of THEMES) {
  test(`the peer space with people in it, ${theme}`, async ({ page, api }) => {
    test.setTimeout(60_000);
    const busy = inFlight(page);
    // Three people act through one page's request object, so each call names its person by token.
    const as = (token: string) => ({ headers: { authorization: 'Bearer ' + token } });
    // Creates a person's card and gives back its id. An answer without a card throws on reading
    // `id`, so a failed set-up ends the test here and doesn't lead to a sweep of an empty space.
    const planet = async (token: string, nick: string) =>
      (
        await (
          await page.request.post('/api/souls/me', {
            ...as(token),
            data: {
              nick,
              line: 'учусь замедляться',
              hue: 160,
              values: ['Семья'],
              life: ['Выгорание'],
              interests: ['Книги', 'Йога'],
              adult: true,
              consent: true,
            },
          })
        ).json()
      ).card.id as string;
    const me = await signIn(page, api, PERSON);
    const mine = await planet(me.token, 'Анна');
    const lev = await api.session('lev@example.com', 'Лев');
    const ira = await api.session('ira@example.com', 'Ира');
    await planet(lev.token, 'Лев');
    await planet(ira.token, 'Ира');
    // The order matters: the signal needs the id of the receiver's card and returns the link, the
    // receiver accepts that link, and only then do the two write to each other in it.
    const { link } = await (
      await page.request.post('/api/souls/signal', { ...as(lev.token), data: { to: mine, topic: 'Что помогает вам сейчас?' } })
    ).json();
    await page.request.post(`/api/souls/link/${link}/accept`, as(me.token));
    await page.request.post(`/api/souls/chat/${link}`, { ...as(lev.token), data: { body: 'Привет! Как вы?' } });
    await page.request.post(`/api/souls/chat/${link}`, { ...as(me.token), data: { body: 'Спасибо, понемногу.' } });
    // This second signal is left unanswered, so the space shows one incoming signal next to one
    // open conversation. That is why exactly one `.soul-talk` is expected below.
    await page.request.post('/api/souls/signal', { ...as(ira.token), data: { to: mine, topic: '' } });

    await load(page, theme, 'souls');
    await expect(page.locator('.soul-talk')).toHaveCount(1);
    await sweep(page, busy, `the space in ${theme}`);
    // Opened with focus and Enter, so the test also requires that a planet can be picked without a
    // pointer.
    await page.locator('[data-soul-pick]').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.soul-card')).toBeVisible();
    await sweep(page, busy, `a planet card in ${theme}`);
    await goTo(page, 'soul-edit');
    await sweep(page, busy, `the planet editor in ${theme}`);
    await goTo(page, `soul-chat/${link}`);
    await expect(page.locator('#soul-msgs .m')).toHaveCount(2);
    await page.getByRole('button', { name: 'Ещё' }).click();
    await sweep(page, busy, `a conversation with its menu in ${theme}`);
  });
}

// The marketplace with records in it: the sessions of both sides, Today's next-session card, a
// profile without hours, one that is gone, and the catalogue filtered to nothing.
for (const theme of THEMES) {
  test(`the marketplace with sessions and profiles, ${theme}`, async ({ page, api }) => {
    const busy = inFlight(page);
    // This demo client comes with sessions already on record; the list is expected to show five
    // before it is swept.
    const { token, user } = await api.session('client@psy.example', 'Олег');
    await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, ...PERSON, user }, token);
    await load(page, theme, 'sessions');
    await expect(page.locator('.sess-row')).toHaveCount(5);
    await sweep(page, busy, `the sessions list in ${theme}`);
    await goTo(page, 'today');
    await expect(page.locator('#view .booking')).toBeVisible();
    await sweep(page, busy, `Today's next-session card in ${theme}`);
    await goTo(page, 'pro/3');
    await expect(page.getByRole('button', { name: 'Хочу записаться' })).toBeVisible();
    await sweep(page, busy, `a profile without hours in ${theme}`);
    await page.getByRole('button', { name: 'Хочу записаться' }).click();
    await expect(page.locator('.pp-wait')).toBeVisible();
    await sweep(page, busy, `the waitlist line in ${theme}`);
    // No profile has this id, which brings up the screen for one that is gone.
    await goTo(page, 'pro/nobody');
    await sweep(page, busy, `a profile that is gone in ${theme}`);
    await goTo(page, 'pros');
    // The topic and the price limit together leave no one in the list. The button that clears the
    // filters is awaited as the sign that they were applied.
    await page.getByRole('button', { name: 'Горе и утрата' }).click();
    await page.getByLabel('Цена').selectOption('30');
    await expect(page.locator('[data-pros-clear]')).toBeVisible();
    await sweep(page, busy, `the catalogue filtered to nothing in ${theme}`);
  });
}

// The reviews with something in them: Today's cards, the week, every slide of the year's story,
// the invitation link and each step of the feedback sheet.
for (const theme of THEMES) {
  test(`the reviews, the feedback sheet and the invitation, ${theme}`, async ({ page, api }) => {
    test.setTimeout(60_000);
    const busy = inFlight(page);
    // a Sunday in the year review's season
    const sun = Date.parse('2027-01-10T18:00:00+01:00');
    const day = 86_400_000;
    // Only the browser's clock is moved, and it has to happen before the app loads. The test
    // process keeps real time, so all the seeded times below are counted from `sun` and not from
    // `Date.now()`.
    await page.clock.install({ time: sun });
    // The records fall in two groups. Those one or two days before `sun`, on 8 and 9 January, fill
    // the week that ends that Sunday; those dated 2026 give the year's story something to tell.
    await signIn(page, api, {
      ...PERSON,
      careDays: ['2026-3-1', '2026-6-10', '2026-12-30'],
      moods: [
        { at: sun - day, v: 3, f: [], n: '' },
        { at: Date.parse('2026-06-10T10:00:00Z'), v: 1, f: [], n: '' },
      ],
      convs: [
        {
          id: 'w1',
          at: sun - day,
          msgs: [{ r: 'user', t: 'Не спится перед отчётом', m: 'Вы · 10:00 ✓' }],
          summary: { practice: 1, n: 1, at: sun },
        },
      ],
      practiceLog: [{ i: 0, at: sun - 2 * day }],
      practicesDone: 1,
      checks: [{ id: 'gad7', score: 9, band: 'Лёгкий уровень', at: sun - day }],
      fbSnooze: sun + 30 * day,
    });
    await load(page, theme, 'today');
    await expect(page.locator('.yr-card')).toBeVisible();
    await expect(page.locator('.wk-card')).toBeVisible();
    await expect(page.locator('.inv-card')).toBeVisible();
    await sweep(page, busy, `Today's review and invitation cards in ${theme}`);
    await goTo(page, 'week');
    await expect(page.locator('.wk-talk')).toHaveCount(1);
    await sweep(page, busy, `the week in ${theme}`);
    await goTo(page, 'year');
    // the story is counted once the year is gathered, not from its loading slide
    await expect(page.locator('.ys-n')).toBeVisible();
    await expect(page.locator('.ys [role=status]')).toHaveCount(0);
    // The story must stand on its first slide, and the pattern allows a single digit for the
    // total, so it holds for up to nine slides.
    await expect(page.locator('.ys-n')).toHaveText(/^1 \/ \d$/);
    // Takes the total from the counter: `1 / 7` splits into `1` and `7`, and the loop then runs
    // seven times. The count is read and not fixed, so slides may be added or dropped.
    const n = Number((await page.locator('.ys-n').textContent())!.split(' / ')[1]);
    for (let i = 1; i <= n; i++) {
      // The first slide is already showing, so the key is pressed only from the second on. The
      // counter is checked before each sweep, or the previous slide could be swept twice.
      if (i > 1) await page.keyboard.press('ArrowRight');
      await expect(page.locator('.ys-n')).toHaveText(`${i} / ${n}`);
      await sweep(page, busy, `slide ${i} of the year in ${theme}`);
    }
    await goTo(page, 'invite');
    await expect(page.locator('#reflink')).toBeVisible();
    await sweep(page, busy, `the invitation link in ${theme}`);
    await goTo(page, 'me');
    await page.getByRole('button', { name: /Оценить Nuvra/ }).click();
    await expect(page.locator('.fb-wrap.open [role=radiogroup]')).toBeVisible();
    await sweep(page, busy, `the feedback sheet's rating in ${theme}`);
    await page.getByRole('radio', { name: '4' }).click();
    // Without `exact`, a name matches as a substring, and any button with a longer name containing
    // this word would match as well.
    await page.getByRole('button', { name: 'Голос', exact: true }).click();
    await sweep(page, busy, `the feedback sheet's tags in ${theme}`);
    await page.getByRole('button', { name: 'Пропустить и отправить оценку' }).click();
    await expect(page.locator('.fb-heart')).toBeVisible();
    await sweep(page, busy, `the feedback sheet's thanks in ${theme}`);
  });
}
