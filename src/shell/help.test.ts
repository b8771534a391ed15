/*
 * Checks the way from a device to the help it is offered: which country is picked, which entry of
 * the hotline table is read for it, and what the crisis card, the notice and the help screen make
 * of that entry. The table is read from a global, so tests can swap, damage or delete it, while
 * the languages and the time zone are mocked. Most markup is examined in a detached element; the
 * choice of a country goes through the router instead. The last group checks the table's own data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOTLINES } from './hotlines';
import { TZC, codes, country, crisis, crisisCard, helpFor, helpScreen, regionName, shortHours, telHref } from './help';
import { LANGS } from './lang';
import { P } from './platform';
import { render } from './router';
import { KEY_STATE, S } from './state';
import { mountFrame } from '../test/frame';

/**
 * A view of the global object in which the table is optional and of unknown type, so a test may
 * delete it or put in something of a wrong shape. The imported constant stays whole and serves to
 * restore it.
 */
const G = globalThis as { HOTLINES?: unknown };

/**
 * Sets what the device reports: its languages in order of preference and its time zone. A later
 * call in the same test replaces the values of an earlier one.
 */
function device(langs: string[], zone: string) {
  vi.spyOn(P, 'languages').mockReturnValue(langs);
  vi.spyOn(P, 'tzName').mockReturnValue(zone);
}

/** markup into a detached element, to query it */
function dom(m: { toString(): string }): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = String(m);
  return el;
}

/**
 * Reads the attribute as written; the `href` property would turn `#/help` into a full address. A
 * link without the attribute gives an empty text.
 */
const hrefs = (el: ParentNode, sel = 'a'): string[] => [...el.querySelectorAll(sel)].map((a) => a.getAttribute('href') || '');

beforeEach(() => {
  G.HOTLINES = HOTLINES;
  // An empty country means the automatic choice. With no languages and no zone below, nothing is
  // found either, so a test starts with no country until it sets one.
  S.country = '';
  S.user = null;
  S.lang = 'ru';
  device([], '');
});

afterEach(() => {
  G.HOTLINES = HOTLINES;
});

describe('the person’s country', () => {
  // The columns are the stored choice, the device's languages, its zone and the expected code. A
  // valid choice wins, then the languages in their order, then the zone. For `de-CH, fr-FR` in
  // Zurich, CH is not in the table, so the second language gives FR before the zone is asked.
  it.each([
    ['Russian device in Moscow', '', ['ru-RU', 'en-US'], 'Europe/Moscow', 'RU'],
    ['languages come before the zone', '', ['en-US'], 'Asia/Kolkata', 'US'],
    ['a language without region falls to the zone', '', ['pt'], 'America/Sao_Paulo', 'BR'],
    ['the old name of a zone', '', ['en'], 'Asia/Calcutta', 'IN'],
    ['a region outside the table is skipped for the next language', '', ['de-CH', 'fr-FR'], 'Europe/Zurich', 'FR'],
    ['a script subtag before the region', '', ['zh-Hant-HK'], '', 'HK'],
    ['a lower-case region', '', ['en-gb'], '', 'GB'],
    ['unknown region and unknown zone', '', ['xx-QQ'], 'Mars/Olympus', ''],
    ['nothing offered at all', '', [], '', ''],
    ['a chosen country wins over language and zone', 'DE', ['ru-RU'], 'Europe/Moscow', 'DE'],
    ['a stored value that is no country code is ignored', '<b>x</b>', ['ru-RU'], '', 'RU'],
  ])('%s', (_what, chosen, langs, zone, want) => {
    S.country = chosen;
    device(langs, zone);
    expect(country()).toBe(want);
  });

  it('is worked out again at every call, so a new device language applies at once', () => {
    device(['en-US'], '');
    expect(country()).toBe('US');
    // No choice is stored, so the answer must follow the device and not a result remembered from
    // the first call.
    device(['fr-FR'], '');
    expect(country()).toBe('FR');
  });

  it('still finds the zone’s country when the hotline table is missing', () => {
    // The two functions part ways here: a country is still named, but there is no entry to show
    // for it.
    delete G.HOTLINES;
    device(['ru-RU'], 'Europe/Moscow');
    expect(country()).toBe('RU');
    expect(helpFor('RU')).toBeNull();
  });
});

describe('hours and links', () => {
  // The cases fix the rules: a leading 24/7 is brought to one spelling and drops what follows,
  // while a 24/7 further on, as in "not 24/7", does not count. Other texts end before a bracket or
  // a semicolon, and a long one is cut at 60 characters, even within a word.
  it.each([
    ['Mon-Fri 9:00-17:00 (sources conflict; not 24/7)', 'Mon-Fri 9:00-17:00'],
    ['24/7 in most regions', '24/7'],
    ['24 / 7', '24/7'],
    ['24 /7, holidays too', '24/7'],
    ['Limited hours, reported Mon-Fri ~9:30-17:00; not 24/7', 'Limited hours, reported Mon-Fri ~9:30-17:00'],
    ['  12:00-22:00  ', '12:00-22:00'],
    [
      'Every day from early morning until late at night, public holidays included',
      'Every day from early morning until late at night, public hol',
    ],
    ['24 hours; may vary', '24 hours'],
    ['', ''],
  ])('shortHours(%j) → %j', (hours, want) => expect(shortHours(hours)).toBe(want));

  it('shortHours of a missing value is empty', () => expect(shortHours(undefined)).toBe(''));

  // Digits and a plus are what remains of the number, behind a fixed `tel:`. So `8 (800) 2000-122`
  // becomes `tel:88002000122`, and a text with a scheme of its own keeps just its digit 1.
  it.each([
    ['988', 'tel:988'],
    ['+254 722-178 177', 'tel:+254722178177'],
    ['8 (800) 2000-122', 'tel:88002000122'],
    ['javascript:alert(1)', 'tel:1'],
    ['', 'tel:'],
  ])('telHref(%j) → %j', (n, want) => expect(telHref(n)).toBe(want));

  it('names a region in the interface’s locale, or gives the code back', () => {
    S.lang = 'en';
    expect(regionName('DE')).toBe('Germany');
    // The same code is asked for again after the switch, so a name kept from the first language
    // would show up here.
    S.lang = 'ru';
    expect(regionName('DE')).toBe('Германия');
    expect(regionName('not a code')).toBe('not a code');
  });
});

describe('a missing or damaged table', () => {
  // A text and a list would let some lookups through, so the shape of the whole table has to be
  // tested before an entry is read.
  it.each([
    ['missing', undefined],
    ['a text', 'HOTLINES'],
    ['a list', [{ emergency: '1' }]],
    ['null', null],
  ])('%s counts as empty', (_what, value) => {
    G.HOTLINES = value;
    expect(helpFor('RU')).toBeNull();
    expect(codes()).toEqual([]);
  });

  // `constructor` and `__proto__` are found on a plain object through its prototype, so a bare
  // lookup by key would return something for them. Lower-case and one-letter codes are refused
  // too, although `country` accepts a lower-case region from the device.
  it.each(['constructor', '__proto__', 'ru', 'R', ''])('%j is no country', (code) => expect(helpFor(code)).toBeNull());

  it('keeps the usable parts of a damaged entry', () => {
    // Damage is handled piece by piece. `11a` is not a number made of digits, so 112 takes its
    // place. Of the five lines only the last has both a name and a phone; its numeric hours become
    // an empty text and its unusable `sms` is left out. An entry without lines gets an empty list,
    // and one that is no record counts as missing.
    G.HOTLINES = {
      XA: {
        emergency: '11a',
        lines: [null, 'text', { name: 'No phone' }, { name: '', phone: '123' }, { name: 'Good line', phone: '555', hours: 7, sms: 'none' }],
      },
      XB: { emergency: '999' },
      XC: 'junk',
    };
    expect(helpFor('XA')).toEqual({ emergency: '112', lines: [{ name: 'Good line', phone: '555', hours: '', source: '' }] });
    expect(helpFor('XB')).toEqual({ emergency: '999', lines: [] });
    expect(helpFor('XC')).toBeNull();
  });

  it('shows the dialled number when the grouped form reads other digits, and the name when the local one is empty', () => {
    // The grouped form is shown only when it reads as the dialled number. `8 800 200-01-23` ends
    // in another digit, `254 722 178 177` has lost its plus, and `800 HOPE` has only three digits,
    // so those three show `phone`. The local names here are empty, a number or a list, and each
    // falls back to `name`.
    G.HOTLINES = {
      XA: {
        emergency: '1',
        lines: [
          { name: 'Off by one', names: { ru: '' }, phone: '88002000122', shown: '8 800 200-01-23' },
          { name: 'Lost plus', names: { ru: 7 }, phone: '+254722178177', shown: '254 722 178 177' },
          { name: 'Letters', names: ['x'], phone: '8004673', shown: '800 HOPE' },
          { name: 'Kept', phone: '0800567567', shown: '0800 567 567' },
        ],
      },
    };
    // The code is accepted as a choice because the replaced table holds it.
    S.country = 'XA';
    const cards = [...dom(helpScreen().html).querySelectorAll('.help-line')];
    expect(cards.map((c) => [c.querySelector('.help-name')!.textContent, c.querySelector('a')!.textContent])).toEqual([
      ['Off by one', '88002000122'],
      ['Lost plus', '+254722178177'],
      ['Letters', '8004673'],
      ['Kept', '0800 567 567'],
    ]);
  });
});

describe('the crisis card', () => {
  it('leads with the first line of the country, the emergency number second', () => {
    device(['ru-RU', 'en-US'], 'Europe/Moscow');
    const el = dom(crisisCard());
    const card = el.querySelector('.crisis-card')!;
    expect(card.getAttribute('role')).toBe('alert');
    const calls = [...card.querySelectorAll('.help-acts a')];
    // The second value tells whether the link has the `secondary` look: the hotline must lead, and
    // the emergency number must stand behind it.
    expect(calls.map((a) => [a.getAttribute('href'), a.classList.contains('secondary')])).toEqual([
      ['tel:88002000122', false],
      ['tel:112', true],
    ]);
    const small = card.querySelector('.crisis-line')!;
    expect(calls[0].textContent).toBe('8 800 200-01-22');
    expect(small.textContent).toBe('Детский телефон доверия · 24/7');
    // Keeps a browser's page translation from altering the name of the service.
    expect(small.getAttribute('translate')).toBe('no');
    expect(hrefs(card)).toContain('#/help');
    expect(card.querySelector('.crisis-dir')).toBeNull();
  });

  // Three ways to have no line to offer. `MA` has an entry, so its own emergency number 19 is
  // used; the other two have no entry and get 112. With no hotline to lead, the emergency link
  // takes the primary look.
  it.each([
    ['a country without lines', () => void (S.country = 'MA'), 'tel:19'],
    ['no country', () => device(['xx-QQ'], 'Mars/Olympus'), 'tel:112'],
    ['a missing table', () => void ((S.country = 'RU'), delete G.HOTLINES), 'tel:112'],
  ])('for %s: the emergency link is the primary one and the directory is offered', (_what, setup, tel) => {
    setup();
    const card = dom(crisisCard()).querySelector('.crisis-card')!;
    const calls = [...card.querySelectorAll('.help-acts a')];
    expect(calls.map((a) => a.getAttribute('href'))).toEqual([tel]);
    expect(calls[0].classList.contains('secondary')).toBe(false);
    expect(card.querySelector('.crisis-line')).toBeNull();
    const dir = card.querySelector<HTMLAnchorElement>('.crisis-dir a')!;
    expect(dir.href).toMatch(/^https:\/\//);
    expect(dir.rel).toBe('noopener noreferrer');
    expect(dir.target).toBe('_blank');
  });

  it('escapes table values and keeps names untranslated', () => {
    // Markup stands in each value that reaches the page. The name must come out as plain text, and
    // the phone is reduced to its one digit, which gives `tel:5`.
    G.HOTLINES = { XA: { emergency: '1', lines: [{ name: '<img src=x onerror=alert(1)>', phone: '"><b>5</b>', hours: '<i>24/7</i>' }] } };
    S.country = 'XA';
    const el = dom(crisisCard());
    expect(el.querySelector('img, b, i')).toBeNull();
    expect(el.querySelector('.crisis-line')!.textContent).toContain('<img src=x onerror=alert(1)>');
    const screen = dom(helpScreen().html);
    expect(screen.querySelector('img, b, i')).toBeNull();
    expect(screen.querySelector('.help-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(hrefs(screen, '.help-line a')).toEqual(['tel:5']);
  });
});

describe('names and numbers as the person reads them', () => {
  const RU_EN = 'Unified Trust Line for children, teens and parents';
  // The columns are the interface language, the country, the name, the number as shown and the
  // address dialled. A local name is used when the line has one for the interface language,
  // otherwise the general `name`: a German interface in Russia therefore shows the English one.
  it.each([
    ['ru', 'RU', 'Детский телефон доверия', '8 800 200-01-22', 'tel:88002000122'],
    ['en', 'RU', RU_EN, '8 800 200-01-22', 'tel:88002000122'],
    ['de', 'RU', RU_EN, '8 800 200-01-22', 'tel:88002000122'],
    ['fr', 'FR', '3114 – numéro national de prévention du suicide', '3114', 'tel:3114'],
    ['en', 'FR', '3114 Numero national de prevention du suicide', '3114', 'tel:3114'],
    ['de', 'DE', 'TelefonSeelsorge', '0800 111 0 111', 'tel:08001110111'],
    ['ru', 'GB', 'Samaritans', '116 123', 'tel:116123'],
    ['en', 'US', '988 Suicide & Crisis Lifeline', '988', 'tel:988'],
  ])('%s interface, %s: %s, %s', (code, where, name, shown, tel) => {
    S.lang = code;
    S.country = where;
    const line = dom(helpScreen().html).querySelector('.help-line')!;
    const call = line.querySelector('a')!;
    expect([line.querySelector('.help-name')!.textContent, call.textContent, call.getAttribute('href')]).toEqual([name, shown, tel]);
    expect(call.querySelector('[translate="no"]')!.textContent).toBe(shown);

    // The card must agree with the help screen on the first line's name and number, so both are
    // read in the same case.
    const card = dom(crisisCard()).querySelector('.crisis-card')!;
    const first = card.querySelector('.help-acts a')!;
    expect([first.textContent, first.getAttribute('href')]).toEqual([shown, tel]);
    // The line joins name and hours with a dot; the part before it is the name, also when no hours
    // follow.
    expect(card.querySelector('.crisis-line')!.textContent!.split(' · ')[0]).toBe(name);
  });

  it('reads on every call link of every country exactly the number it dials', () => {
    for (const code of Object.keys(HOTLINES)) {
      // Each country of the real table is made the chosen one in turn, and the code passed to
      // `expect` names the one that fails.
      S.country = code;
      // Everything but digits and the plus is taken out of the visible text, and `slice(4)`
      // removes `tel:` from the address.
      for (const a of dom(helpScreen().html).querySelectorAll('.help-line a[href^="tel:"]'))
        expect(a.textContent!.replace(/[^\d+]/g, ''), code).toBe(a.getAttribute('href')!.slice(4));
    }
  });
});

describe('the crisis notice', () => {
  it('tells the emergency number and links the help screen', () => {
    const el = dom(crisis());
    // No country is set in this test, so the notice gives the general number 112.
    expect(el.textContent).toContain('Если есть угроза жизни — 112 или местная экстренная служба.');
    const a = el.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('#/help');
    expect(a.textContent!.trim().endsWith('↗')).toBe(true);
  });
});

describe('the help screen', () => {
  // Sums up each card as its name and its links in page order, so one comparison covers the order,
  // the texts and the addresses.
  const lineCards = (el: ParentNode) =>
    [...el.querySelectorAll('.help-line')].map((c) => ({
      name: c.querySelector('.help-name')!.textContent,
      links: [...c.querySelectorAll('a')].map((a) => [a.textContent!.trim(), a.getAttribute('href')]),
    }));

  it('shows every line of the country in table order with its extras', () => {
    // This country's line has all the extras. The WhatsApp link carries the number without its
    // plus, while the call and SMS links keep it.
    S.country = 'KE';
    const el = dom(helpScreen().html);
    expect(lineCards(el)).toEqual([
      {
        name: 'Befrienders Kenya',
        links: [
          ['+254 722 178 177', 'tel:+254722178177'],
          ['WhatsApp', 'https://wa.me/254722178177'],
          ['SMS', 'sms:+254722178177'],
        ],
      },
    ]);
    const wa = el.querySelector<HTMLAnchorElement>('a[href^="https://wa.me/"]')!;
    expect([wa.target, wa.rel]).toEqual(['_blank', 'noopener noreferrer']);
    expect(el.querySelector('.help-hours')!.textContent).toBe('Mon-Fri 9:00-17:00');
    expect(el.querySelector('.help-none')).toBeNull();
  });

  it('shows SMS without WhatsApp for the American line, and the emergency number', () => {
    S.country = 'US';
    const el = dom(helpScreen().html);
    expect(lineCards(el)[0].links.map((l) => l[0])).toEqual(['988', 'SMS']);
    expect(hrefs(el, '.help-sos a')).toEqual(['tel:911']);
  });

  it.each([
    ['a country without lines', () => void (S.country = 'MA'), 'tel:19'],
    ['no country', () => device(['xx-QQ'], 'Mars/Olympus'), 'tel:112'],
    ['a missing table', () => void (delete G.HOTLINES, device(['ru-RU'], 'Europe/Moscow')), 'tel:112'],
  ])('for %s: the emergency number, no line cards, the directory card', (_what, setup, tel) => {
    setup();
    const el = dom(helpScreen().html);
    expect(hrefs(el, '.help-sos a')).toEqual([tel]);
    expect(el.querySelectorAll('.help-line')).toHaveLength(0);
    expect(el.querySelector('.help-none')).not.toBeNull();
  });

  // One country with lines, one without and no country at all: the directory does not depend on
  // what the table offers.
  it.each([['RU'], ['MA'], ['']])('always links the outside directory (country %j)', (code) => {
    S.country = code;
    const a = dom(helpScreen().html).querySelector<HTMLAnchorElement>('.help-dir a')!;
    expect(a.getAttribute('href')).toBe('https://findahelpline.com');
    expect([a.target, a.rel]).toEqual(['_blank', 'noopener noreferrer']);
    expect(a.textContent).toBe('findahelpline.com ↗');
  });

  it('offers "—" then every country sorted by its name, with the current one chosen', () => {
    // Nothing is stored as the choice, so the option marked as selected must come from the
    // device's region.
    device(['pt-BR'], '');
    const sel = dom(helpScreen().html).querySelector('select[data-country]')!;
    const opts = [...sel.querySelectorAll('option')];
    expect(opts[0].value).toBe('');
    // One more than the table has countries, for the "—" that stands first with an empty value.
    expect(opts).toHaveLength(Object.keys(HOTLINES).length + 1);
    const labels = opts.slice(1).map((o) => o.textContent!);
    // The list is copied before sorting, since `sort` works in place and would otherwise compare
    // the labels with themselves. The Russian locale decides the order, as the names are shown in
    // Russian.
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b, 'ru-RU')));
    expect(labels).toContain('Бразилия');
    expect(sel.querySelector('option[selected]')!.getAttribute('value')).toBe('BR');
  });

  it('offers only "—" when the table is missing', () => {
    delete G.HOTLINES;
    // A stored choice that no table backs must not remain selected, so "—" takes the mark.
    S.country = 'RU';
    const opts = dom(helpScreen().html).querySelectorAll('select[data-country] option');
    expect([...opts].map((o) => [o.getAttribute('value'), o.hasAttribute('selected')])).toEqual([['', true]]);
  });
});

describe('choosing a country on the screen', () => {
  beforeEach(() => {
    // These tests need the page's own frame, because the screen is drawn by the router into
    // `#view` and its change handler must be in place.
    mountFrame({ tabbar: 'hidden' });
    history.replaceState(null, '', '#/help');
  });

  const choose = (v: string) => {
    // Looked up at each call, since a redraw may have replaced the select.
    const sel = document.querySelector<HTMLSelectElement>('#view select[data-country]')!;
    sel.value = v;
    // Setting `value` from code fires no event, so it is sent by hand. This event does not bubble;
    // a plain listener on an ancestor would not hear it.
    sel.dispatchEvent(new Event('change'));
  };

  it('stores the choice, redraws, and "—" brings back the automatic country', () => {
    device(['de-DE'], 'Europe/Berlin');
    // The spy still lets the call through and records it, so the key and the stored text can be
    // read afterwards.
    const stored = vi.spyOn(P.store, 'set');
    render();
    expect(hrefs(document, '#view .help-sos a')).toEqual(['tel:112']);
    expect(document.querySelectorAll('#view .help-line')).toHaveLength(2);

    choose('MA');
    expect(S.country).toBe('MA');
    // The last call counts: its first argument is the key and its second the whole state as JSON.
    expect(JSON.parse(stored.mock.calls.at(-1)![1]).country).toBe('MA');
    expect(stored.mock.calls.at(-1)![0]).toBe(KEY_STATE);
    expect(hrefs(document, '#view .help-sos a')).toEqual(['tel:19']);
    expect(document.querySelector('#view .help-none')).not.toBeNull();

    // The empty value clears the choice, and the German device decides again: two lines return,
    // and the select shows `DE` although the stored country is empty.
    choose('');
    expect(S.country).toBe('');
    expect(document.querySelectorAll('#view .help-line')).toHaveLength(2);
    expect(document.querySelector<HTMLSelectElement>('#view select[data-country]')!.value).toBe('DE');
  });

  it('stores no value that is not a country of the table', () => {
    render();
    const sel = document.querySelector<HTMLSelectElement>('#view select[data-country]')!;
    // A select takes only the value of an option it has; without this one, setting `XX` would
    // leave it empty and the test would try the wrong thing.
    sel.insertAdjacentHTML('beforeend', '<option value="XX">x</option>');
    choose('XX');
    expect(S.country).toBe('');
  });

  it('opens signed out and has an English text for every fixed text', () => {
    S.lang = 'en';
    // None of the texts expected for this country needs Cyrillic, so one such letter anywhere in
    // the view means a fixed text without its English form. Nobody is signed in, as `beforeEach`
    // clears the user.
    S.country = 'KE';
    render();
    const view = document.getElementById('view')!;
    expect(view.querySelector('.h1')!.textContent).toBe("You're not alone");
    expect(view.textContent).not.toMatch(/[А-Яа-яЁё]/);
    expect(view.querySelector('select')!.getAttribute('aria-label')).toBe('Country');
  });
});

describe('the hotline table', () => {
  const rows = Object.entries(HOTLINES);
  // Pairs each line with its country's code, so that a failing case names the country in its
  // title.
  const lines = rows.flatMap(([code, e]) => e.lines.map((l) => [code, l] as const));

  it('has 42 countries, each an upper-case two-letter code with an emergency number of digits', () => {
    expect(rows).toHaveLength(42);
    for (const [code, e] of rows) {
      expect(code).toMatch(/^[A-Z]{2}$/);
      expect(e.emergency, code).toMatch(/^\d+$/);
      expect(Array.isArray(e.lines), code).toBe(true);
    }
  });

  it.each(lines)('%s %o: a name, a dialable phone, a checked source', (_code, l) => {
    expect(l.name.trim()).not.toBe('');
    expect(l.phone).toMatch(/^\+?\d{3,}$/);
    expect(l.source).toMatch(/^https:\/\/[^\s]+$/);
    expect(typeof l.hours).toBe('string');
    // A WhatsApp number must be in the international form with its plus, whereas the SMS number
    // below may be a short local one.
    if (l.whatsapp !== undefined) expect(l.whatsapp).toMatch(/^\+\d{8,}$/);
    if (l.sms !== undefined) expect(l.sms).toMatch(/^\+?\d{3,}$/);
  });

  it.each(lines)('%s %o: the grouped form has exactly the dialled digits, short numbers stay as they are', (_code, l) => {
    // The plus is not counted. `988` and `3114` must have no grouped form, while `116123`, with
    // six digits, needs one.
    if (l.phone.replace('+', '').length <= 5) {
      expect(l.shown).toBeUndefined();
      return;
    }
    // Starts with a digit or a plus and ends with a digit, with only digits, spaces and hyphens
    // between, so removing those two separators must give back the phone exactly.
    expect(l.shown).toMatch(/^\+?\d[\d -]*\d$/);
    expect(l.shown!.replace(/[ -]/g, '')).toBe(l.phone);
  });

  it.each(lines.filter(([, l]) => l.names))('%s %o: local names are keyed by an interface language', (_code, l) => {
    const langs = LANGS.map((r) => r.code);
    for (const [k, n] of Object.entries(l.names!)) {
      expect(langs).toContain(k);
      expect(n!.trim()).not.toBe('');
      // A local name equal to the general one would change nothing, since the general one is the
      // fallback.
      expect(n).not.toBe(l.name);
    }
  });

  it('maps 69 zones, each to a country of the table', () => {
    expect(Object.keys(TZC)).toHaveLength(69);
    for (const [zone, code] of Object.entries(TZC)) expect(HOTLINES, zone).toHaveProperty(code);
    // Each zone's code was just found in the table, and the table has 42 countries, so 42
    // different codes mean that every country can be reached from at least one zone.
    expect(new Set(Object.values(TZC)).size).toBe(42);
  });
});
