/*
 * Exercises the translation runtime that createI18N builds, from single strings through packs,
 * page rewriting and script loading to the English rules. Tests mostly take a fresh instance from
 * setup, so packs and the language in force do not leak between them. Its fake loader plays back a
 * scripted outcome for each request and records the codes asked for, which lets the load tests
 * count requests. The last blocks use the shared I18N instead, so they depend on what other
 * modules have registered with it and must put the language back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createI18N, I18N, type PackRecord } from './i18n';
import { D as EN_D, RULES, type Rule } from './en';
import { VER } from '../version';

/**
 * Entries are picked for the branch they reach in tr. 'Открыть →' is a whole key with its arrow,
 * found before the arrow step; 'Доллар' has a value that String#replace would expand; 'в' has an
 * empty value, which exact lookup accepts and the arrow step refuses.
 */
const FIXTURE: Record<string, string> = {
  Главная: 'Home',
  Далее: 'Next',
  Дневник: 'Journal',
  'Открыть →': 'Open →',
  Доллар: '$& $1 $$',
  в: '',
};

// Catches what the arrow step let through, to show that such texts reach the rules.
const CATCH_ARROW: Rule = [/^([а-яё]+) →$/, (w) => `<${w}>`];

/**
 * Далее is left out so that the fallback to English can be seen, and Дневник is empty to show that
 * an empty own value counts as found. The rule also matches text that the English step rule
 * handles, so the result tells which of the two ran first.
 */
const DE: PackRecord = {
  D: { Главная: 'Startseite', Дневник: '' },
  RULES: [[/^Шаг ([0-9]+) из ([0-9]+)$/, (a, b) => `Schritt ${a} von ${b}`]],
};

/**
 * 'register' adds the pack under the code asked for, 'wrong' finishes normally but adds it as
 * 'fr', and 'fail' rejects the request.
 */
type Action = 'register' | 'wrong' | 'fail';

// packUrl gives the bare code, so the fake knows which pack was asked for.
function setup(actions: Record<string, Action[]> = {}) {
  // Returned as the live array, so a test sees requests made after setup.
  const requests: string[] = [];
  const i18n = createI18N({
    D: FIXTURE,
    RULES: [...RULES, CATCH_ARROW],
    packUrl: (code) => code,
    loadScript: async (code) => {
      // Recorded before the wait and before any failure, so failed requests count too.
      requests.push(code);
      await new Promise((r) => setTimeout(r, 0)); // the module arrives later
      // Each request uses up one action: ['fail', 'register'] fails the first time and registers
      // the second. A code with no actions left throws, so a request a test did not plan for ends
      // as a failed load.
      const action = actions[code]?.shift();
      if (action === 'fail' || !action) throw new Error('404');
      // Naming i18n inside its own initializer works because the loader runs only once load is
      // called, after the assignment.
      i18n.add(action === 'wrong' ? 'fr' : code, DE);
    },
  });
  return { i18n, requests };
}

describe('tr', () => {
  it.each([
    ['Главная', 'Home'],
    ['  Главная\n', '  Home\n'],
    ['\u00a0\tГлавная\u2003\r\n', '\u00a0\tHome\u2003\r\n'],
    ['\n в \t', '\n  \t'],
    ['в', ''],
    [' Доллар ', ' $& $1 $$ '],
    ['Далее ↗', 'Next ↗'],
    [' Далее \u00a0 → ', ' Next \u00a0 → '],
    ['Далее\n→', 'Next\n→'],
    ['Далее→', 'Next→'],
    ['Открыть →', 'Open →'],
    ['Открыть → →', 'Open → →'],
    ['Далее →→', 'Далее →→'],
    // an empty translation counts only without the arrow; with it the text goes on to the rules
    ['в →', '<в>'],
    ['слово →', '<слово>'],
    ['→', '→'],
    ['Неизвестно', 'Неизвестно'],
    ['главная', 'главная'],
    ['', ''],
    ['  \n ', '  \n '],
  ])('%j → %j', (text, out) => {
    expect(setup().i18n.tr(text)).toBe(out);
  });

  // These names exist on Object.prototype, so a lookup in a plain object would find a function or
  // an object. The last one gets there through the arrow step. Asking again with German in force
  // covers both the pack's own lookup and the English fallback.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', ' constructor →'])(
    'does not find the built-in member name %j',
    (name) => {
      const { i18n } = setup();
      expect(i18n.tr(name)).toBe(name);
      i18n.add('de', DE);
      i18n.use('de');
      expect(i18n.tr(name)).toBe(name);
    },
  );
});

describe('packs', () => {
  it('with German in force: own table, then English, then Russian; own rules before English ones', () => {
    const { i18n } = setup();
    i18n.add('de', DE);
    // add only registers; the language changes with use.
    expect(i18n.tr('Главная')).toBe('Home');
    i18n.use('de');
    // Soft expectations let the remaining steps of the fallback order report even when one fails.
    expect.soft(i18n.tr(' Главная ')).toBe(' Startseite ');
    // The empty German value sits between the two kept spaces, giving two spaces. A truthiness
    // test in look would bring up the English 'Journal' here.
    expect.soft(i18n.tr(' Дневник ')).toBe('  ');
    expect.soft(i18n.tr('Далее')).toBe('Next');
    expect.soft(i18n.tr('Далее ↗')).toBe('Next ↗');
    expect.soft(i18n.tr('Неизвестно')).toBe('Неизвестно');
    expect.soft(i18n.tr('Шаг 2 из 5')).toBe('Schritt 2 von 5');
    // The German pack has no rule for this line, so its rules give undefined and the English ones
    // are tried next.
    expect.soft(i18n.tr('Вы · 09:30 ✓')).toBe('You · 09:30 ✓');
  });

  it.each(['ru', 'fr', '', '../x'])('use(%j) without a registered pack selects English', (code) => {
    const { i18n } = setup();
    i18n.add('de', DE);
    // German is put in force first, to show that an unknown code goes back to English rather than
    // keeping the current pack.
    i18n.use('de');
    i18n.use(code);
    expect(i18n.tr('Главная')).toBe('Home');
    expect(i18n.tr('Шаг 2 из 5')).toBe('Step 2 of 5');
  });

  it('registering again replaces the pack; missing members register empty', () => {
    const { i18n } = setup();
    i18n.add('de', DE);
    // The second add replaces the whole pack and does not merge, so the German step rule is gone
    // and English answers below. use comes after the adds because the runtime holds the pack in
    // force by reference, and add puts a new object in the map.
    i18n.add('de', { D: { Главная: 'Start' } });
    i18n.add('fr', {});
    i18n.use('de');
    expect(i18n.tr('Главная')).toBe('Start');
    expect(i18n.tr('Шаг 2 из 5')).toBe('Step 2 of 5');
    i18n.use('fr');
    expect(i18n.tr('Главная')).toBe('Home');
  });
});

describe('translate', () => {
  const html = (s: string) => {
    // Replaces the whole body, so ids from an earlier test cannot be found again. The markup must
    // hold an element with the id root.
    document.body.innerHTML = s;
    return document.getElementById('root')!;
  };

  it('rewrites text nodes and the two labels below the root, nothing else', () => {
    const { i18n } = setup();
    const root = html(`
      <main id="root" placeholder="Главная" aria-label="Главная" title="Главная">
        Главная
        <h1> Далее </h1>
        <p>Далее <b>→</b> <span translate="no">Главная <i>Далее</i></span></p>
        <textarea>Далее</textarea>
        <input placeholder="Далее" aria-label="Главная" title="Главная" value="Главная" data-x="Главная">
        <img alt="Главная">
        <div translate="no"><input id="in-no" placeholder="Далее" aria-label="Главная"></div>
      </main>`);
    i18n.translate(root);

    expect(root.childNodes[0].textContent!.trim()).toBe('Home');
    expect(root.querySelector('h1')!.textContent).toBe(' Next ');
    // The arrow in its own element is a separate text node and stays as it is. The nested <i> is
    // covered by the mark on its parent span.
    expect(root.querySelector('p')!.textContent).toBe('Next → Главная Далее');
    // A textarea that has not been edited takes its value from its child text node, so the text
    // pass reaches it.
    expect(root.querySelector('textarea')!.value).toBe('Next');
    expect(root.querySelector('input')!.outerHTML).toBe(
      '<input placeholder="Next" aria-label="Home" title="Главная" value="Главная" data-x="Главная">',
    );
    expect(root.querySelector('img')!.getAttribute('alt')).toBe('Главная');
    const marked = document.getElementById('in-no')!;
    expect([marked.getAttribute('placeholder'), marked.getAttribute('aria-label')]).toEqual(['Next', 'Home']);
    // The labels are found with querySelectorAll, which returns descendants and not the root
    // itself.
    expect(['placeholder', 'aria-label', 'title'].map((a) => root.getAttribute(a))).toEqual(['Главная', 'Главная', 'Главная']);

    // A second pass must change nothing, because the same part of the page may be translated again
    // after a redraw.
    const once = document.body.innerHTML;
    i18n.translate(root);
    expect(document.body.innerHTML).toBe(once);
  });

  it('leaves text alone under a mark above the root, but still translates labels', () => {
    const { i18n } = setup();
    // The mark sits two levels above the root, so this holds only if the climb through the parents
    // goes on past the root.
    const root = html(`
      <div translate="no"><section>
        <div id="root">Главная <button aria-label="Главная">Далее</button><input placeholder="Далее"></div>
      </section></div>`);
    i18n.translate(root);
    expect(root.textContent).toBe('Главная Далее');
    expect(root.querySelector('button')!.getAttribute('aria-label')).toBe('Home');
    expect(root.querySelector('input')!.getAttribute('placeholder')).toBe('Next');
  });

  it('does nothing without a root', () => {
    const { i18n } = setup();
    expect(() => i18n.translate(null)).not.toThrow();
    expect(() => i18n.translate()).not.toThrow();
  });
});

describe('load', () => {
  // The first two codes are answered without looking at the packs; 'en' is registered when the
  // instance is created.
  it.each(['', 'ru', 'en'])('load(%j) is true at once without a request', async (code) => {
    const { i18n, requests } = setup();
    expect(await i18n.load(code)).toBe(true);
    expect(requests).toEqual([]);
  });

  // A code must be lowercase Latin letters throughout, and it is checked before packUrl sees it.
  // That keeps slashes, dots and the Cyrillic letter in 'дe' out of the script address.
  it.each(['../x', 'DE', 'de-AT', 'de.js', 'd e', 'дe', 'de/../fr'])('load(%j) is false without a request', async (code) => {
    const { i18n, requests } = setup();
    expect(await i18n.load(code)).toBe(false);
    expect(requests).toEqual([]);
  });

  it('shares one request among concurrent calls, then needs none', async () => {
    const { i18n, requests } = setup({ de: ['register'] });
    const a = i18n.load('de');
    const b = i18n.load('de');
    // Compares the promise objects themselves: the second call gets the pending one, not an equal
    // result from another request.
    expect(b).toBe(a);
    expect(await a).toBe(true);
    expect(await i18n.load('de')).toBe(true);
    expect(requests).toEqual(['de']);
    // Loading alone does not switch the language.
    expect(i18n.tr('Главная')).toBe('Home');
    i18n.use('de');
    expect(i18n.tr('Главная')).toBe('Startseite');
  });

  it('forgets a failed request, so the next call asks again', async () => {
    const { i18n, requests } = setup({ de: ['fail', 'register'] });
    expect(await i18n.load('de')).toBe(false);
    expect(await i18n.load('de')).toBe(true);
    expect(requests).toEqual(['de', 'de']);
  });

  it('stays false for good when the module registers another code', async () => {
    // The script arrives, but 'de' is still absent, so the settled false promise is kept and the
    // 'register' action is never used. 'fr' did get registered on the way, which is why loading it
    // below needs no request.
    const { i18n, requests } = setup({ de: ['wrong', 'register'] });
    expect(await i18n.load('de')).toBe(false);
    expect(await i18n.load('de')).toBe(false);
    expect(requests).toEqual(['de']);
    expect(await i18n.load('fr')).toBe(true);
    expect(requests).toEqual(['de']);
  });

  it('sets no time limit and treats a loader that throws as a failed request', async () => {
    let calls = 0;
    const i18n = createI18N({
      D: FIXTURE,
      RULES,
      packUrl: (c) => c,
      loadScript: (c) => {
        calls++;
        if (c === 'zh') return new Promise<void>(() => {});
        // Thrown directly instead of returned as a rejection. load calls the loader inside a
        // Promise executor, which turns the throw into a rejection.
        throw new Error('boom');
      },
    });
    // Installed before load, so that a time limit set there would run on the fake clock.
    vi.useFakeTimers();
    const never = i18n.load('zh');
    let settled = 'open';
    void never.then(() => (settled = 'settled'));
    // an hour on the clock, and the load still waits for its script
    await vi.advanceTimersByTimeAsync(3_600_000);
    vi.useRealTimers();
    expect(settled).toBe('open');
    expect(i18n.load('zh')).toBe(never);
    expect(await i18n.load('de')).toBe(false);
    expect(await i18n.load('de')).toBe(false);
    // One request for 'zh', whose second call shares the pending promise, and two for 'de', since
    // each failure is forgotten.
    expect(calls).toBe(3);
  });
});

describe('English rules', () => {
  // The table is empty, so any translation here comes from a rule. tr can be taken off the
  // instance because it uses closure variables and not this.
  const { tr } = createI18N({ D: {}, RULES, loadScript: async () => {}, packUrl: (c) => c });

  // English takes the singular for exactly '1', whatever the Russian form: '21 материал' and '01
  // материал' both give 'pieces'. The null rows are near misses, such as a one-digit hour, a
  // trailing full stop or text in front.
  it.each([
    ['Мы отправили код на anna+x@mail.ru. Он действует 10 минут.', 'We sent a code to anna+x@mail.ru. It is valid for 10 minutes.'],
    ['Мы отправили код на $1 «a»@b.c. Он действует 10 минут.', 'We sent a code to $1 «a»@b.c. It is valid for 10 minutes.'],
    ['Мы отправили код на a\nb@c.d. Он действует 10 минут.', null],
    ['Круг 3 из 12 · осталось 01:05', 'Round 3 of 12 · 01:05 left'],
    ['Круг 3 из 12 · осталось 1:05', null],
    ['Шаг 2 из 7', 'Step 2 of 7'],
    [' \n Шаг 2 из 7 ', ' \n Step 2 of 7 '],
    ['Шаг два из 7', null],
    ['Шаг 2 из 7.', null],
    ['Ещё: Шаг 2 из 7', null],
    ['3 из 7 шагов попробован', '3 of 7 steps tried'],
    ['На сегодня · 1 материал', 'For today · 1 piece'],
    ['На сегодня · 2 материала', 'For today · 2 pieces'],
    ['На сегодня · 21 материал', 'For today · 21 pieces'],
    ['На сегодня · 01 материал', 'For today · 01 pieces'],
    ['На сегодня · 5 материалов', null],
    ['Вы · 14:30 ✓', 'You · 14:30 ✓'],
    ['Вы · 9:30 ✓', null],
    ['1 год практики', '1 year of practice'],
    ['3 года практики', '3 years of practice'],
    ['5 лет практики', '5 years of practice'],
    ['21 год практики', '21 years of practice'],
    ['01 год практики', '01 years of practice'],
    ['09:41 · Не про меня / Исправить', '09:41 · Not me / Correct'],
    ['9:41 · Не про меня / Исправить', null],
  ])('%j → %j (null: unchanged)', (text, out) => {
    expect(tr(text)).toBe(out ?? text);
  });
});

describe('extend', () => {
  it('adds texts to the pack in force and to its fallback, keeping what was there', () => {
    const { i18n } = setup();
    i18n.add('de', DE);
    i18n.use('de');
    i18n.extend('en', { D: { Журнал: 'Log' } });
    i18n.extend('de', { D: { Далее: 'Weiter' }, RULES: [[/^Раз ([0-9]+)$/, (n) => `Mal ${n}`]] });
    // Nothing calls use again after extend: the texts go into the pack object already in force.
    // map also passes an index and the array, which tr ignores.
    expect(['Главная', 'Далее', 'Журнал', 'Раз 2'].map(i18n.tr)).toEqual(['Startseite', 'Weiter', 'Log', 'Mal 2']);
    i18n.use('en');
    expect(['Главная', 'Журнал'].map(i18n.tr)).toEqual(['Home', 'Log']);
    // D is the table object given at creation. Extending 'en' writes there as well as to the
    // runtime's own Map.
    expect(i18n.D['Журнал']).toBe('Log');
  });

  it('a pack that is not there yet is made from the texts', () => {
    const { i18n } = setup();
    i18n.extend('pt', { D: { Главная: 'Início' } });
    i18n.use('pt');
    expect(i18n.tr('Главная')).toBe('Início');
  });
});

describe('built-in table', () => {
  // Keeps the second translation pass a no-op and every key reachable by exact lookup.
  it.each(Object.entries(I18N.D))('%j is a clean Russian key with a non-Russian value', (key, value) => {
    expect(key).toMatch(/[а-яё]/i);
    expect(key).toBe(key.trim());
    expect(key).not.toMatch(/[\n\r]/);
    expect(value).not.toMatch(/[а-яё]/i);
  });
});

describe('app instance', () => {
  it('loads packs as scripts from the packs folder of the page and is the global', async () => {
    expect((globalThis as { I18N?: unknown }).I18N).toBe(I18N);
    // the built-in English is there once its module has loaded (the unit tests load it first)
    expect(I18N.D).toMatchObject(EN_D);
    // packUrl puts this prefix in front of the pack path, so the address becomes
    // /app/js/i18n/vi.js with the version as its query.
    document.documentElement.dataset.root = '/app/';
    // A function, because querySelectorAll returns a fixed list and the script elements change
    // between the two loads.
    const scripts = () => document.head.querySelectorAll('script');

    const first = I18N.load('vi');
    expect(scripts()[0].src).toBe(new URL(`/app/js/i18n/vi.js?v=${VER}`, document.baseURI).href);
    // The error handler removes the element, so index 0 is the new script after the second load.
    scripts()[0].dispatchEvent(new Event('error'));
    expect(await first).toBe(false);

    const second = I18N.load('vi');
    // Stands in for the script running. The pack has to be registered by the time the load promise
    // settles, or the answer is false.
    I18N.add('vi', { D: { Главная: 'Trang chủ' } });
    scripts()[0].dispatchEvent(new Event('load'));
    expect(await second).toBe(true);
    I18N.use('vi');
    expect(I18N.tr('Главная')).toBe('Trang chủ');
    // The instance and the page are shared, so the language and the root prefix are put back.
    I18N.use('en');
    delete document.documentElement.dataset.root;
  });
});
