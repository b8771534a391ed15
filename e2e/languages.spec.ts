// Every screen in every language: no Russian left outside text marked not to translate, and in the
// six packs no text left in English where the pack has its own.
import type { Page } from '@playwright/test';
import { ALL_CONSENTS, SIGNED_IN, SIGNED_OUT } from './a11y-routes';
import { expect, presetDevice, signIn, test, type StandIn } from './fixtures';
import { goTo, inFlight, settled } from './walk';

const LANGS = ['en', 'de', 'fr', 'pt', 'vi', 'hi', 'zh'];

const PERSON = { displayName: 'Анна', consents: Object.fromEntries(ALL_CONSENTS.map((k) => [k, true])), consent: [true, true] };

// the psychologist's own side, with the stand-in's published record
const PRO_ROUTES = [
  'pro-me',
  'pro-edit/1',
  'pro-edit/2',
  'pro-edit/3',
  'pro-edit/4',
  'pro-edit/5',
  'pro-hours',
  'pro-money',
  'pro-courses',
  'sessions',
];

/**
 * texts on the page that stayed Russian, or stayed English where the pack in force has its own; a page
 * without the runtime names its English texts itself
 */
function leftOver(page: Page, englishTexts: string[] = []): Promise<string[]> {
  return page.evaluate((given) => {
    const I18N = (window as unknown as { I18N?: { D: Record<string, string>; tr(t: string): string } }).I18N;
    const cyr = /[А-Яа-яЁё]/;
    const pack = document.documentElement.lang !== 'en';
    // English that is no text of the pack in force: a word both languages share is one of its texts
    const english = new Set(I18N ? Object.values(I18N.D) : given);
    const own = new Set(pack && I18N ? Object.keys(I18N.D).map((k) => I18N.tr(k)) : []);
    const stillEnglish = (t: string) => pack && english.has(t) && !own.has(t);
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('[translate="no"], script, style, template')) continue;
      const t = (n.nodeValue ?? '').trim();
      if (!t) continue;
      // a heading's layout splits its translated text into pieces: the whole counts then
      const whole = el.closest('h1, h2')?.textContent?.trim();
      if (cyr.test(t) || (stillEnglish(t) && !(whole && own.has(whole))))
        out.push(`${t}  ‹${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}›`);
    }
    for (const attr of ['placeholder', 'aria-label']) {
      // the intro's language choice is labelled "Language" in every language, so anyone finds it
      for (const el of document.body.querySelectorAll(`[${attr}]:not([data-intro-lang])`)) {
        const t = el.getAttribute(attr)!.trim();
        if (cyr.test(t) || stillEnglish(t)) out.push(`${attr}=${t}`);
      }
    }
    if (cyr.test(document.title)) out.push(`title=${document.title}`);
    return out;
  }, englishTexts);
}

/** the visible texts of the page, its title included */
const textsOf = (page: Page): Promise<string[]> =>
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines a person reads, hidden parts left out
  page.evaluate(() => [document.title, ...document.body.innerText.split('\n')].map((t) => t.trim()).filter(Boolean));

const HOUR = 3_600_000;

const WALKS: Array<{ who: string; routes: string[]; enter: (page: Page, api: StandIn, lang: string) => Promise<unknown> }> = [
  { who: 'signed in', routes: SIGNED_IN, enter: (page, api, lang) => signIn(page, api, { ...PERSON, lang }) },
  { who: 'signed out', routes: SIGNED_OUT, enter: (page, _api, lang) => presetDevice(page, { lang, introSeen: true }) },
  {
    who: 'a psychologist',
    routes: PRO_ROUTES,
    enter: async (page, api, lang) => {
      const { token, user } = await api.session('maria@psy.example', 'Мария Соколова');
      await presetDevice(page, { introSeen: true, onboarded: true, user, ...PERSON, lang }, token);
    },
  },
  {
    // Today's card of a session about to start, drawn on a fresh load before any marketplace screen
    who: 'a client with a session soon',
    routes: ['today'],
    enter: async (page, api, lang) => {
      const { token, user } = await api.session('client@psy.example', 'Олег');
      const laid = await page.request.post('/__test/booking', {
        data: { client: 'client@psy.example', pro: '1', startsAt: Date.now() + 0.1 * HOUR },
      });
      expect(laid.ok()).toBe(true);
      await presetDevice(page, { introSeen: true, onboarded: true, user, ...PERSON, lang }, token);
    },
  },
];

for (const lang of LANGS) {
  test(`${lang}: every screen of every walk has nothing left untranslated`, async ({ page, api }) => {
    test.setTimeout(120_000);
    const busy = inFlight(page);
    const left: string[] = [];
    for (const { who, routes, enter } of WALKS) {
      await page.context().clearCookies();
      await enter(page, api, lang);
      await page.goto(`/#/${routes[0]}`);
      // when only the fragment changed, the page is still the last walk's: load it afresh
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      for (const [i, fragment] of routes.entries()) {
        if (i > 0) await goTo(page, fragment);
        await settled(page, busy);
        for (const t of await leftOver(page)) left.push(`${who} #/${fragment}: ${t}`);
      }
    }
    // the stand-alone page that the code e-mail opens, in the language the e-mail names; once copied,
    // its button speaks too
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/copy.html?l=en#123456');
    await expect(page.locator('#done')).toBeVisible();
    const english = lang === 'en' ? [] : await textsOf(page);
    await page.goto(`/copy.html?l=${lang}#123456`);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('#done')).toBeVisible();
    for (const t of await leftOver(page, english)) left.push(`the copy page: ${t}`);
    const unique = [...new Set(left)];
    console.log(`${lang}: ${unique.length} texts left untranslated`);
    expect(unique).toEqual([]);
  });
}
