/*
 * Checks the marketplace's formatting and markup helpers, largely through tables that pair an
 * input with the exact text expected. Markup is written into the document and read back through
 * selectors, so the assertions see what a browser would parse. The interface language, the API
 * base and the process time zone are global state that individual tests change, so hooks put them
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHtml } from '../shell/html';
import { S } from '../shell/state';
import { argId, fmtDay, fmtTime, fmtWhen, hideBrokenPhotos, langName, proPh, stars, usd, yrs } from './pieces';

afterEach(() => {
  S.lang = 'ru';
  delete (globalThis as { NUVRA_API_BASE?: string }).NUVRA_API_BASE;
});

describe('money and years', () => {
  // Only a trailing ".00" is dropped, so 12.5 keeps its second decimal as $12.50, while 7.129 is
  // rounded to $7.13.
  it.each([
    [0, '$0'],
    [40, '$40'],
    [12.5, '$12.50'],
    [7.129, '$7.13'],
    ['15', '$15'],
    [38.25, '$38.25'],
  ])('usd(%j) is %s', (v, want) => expect(usd(v)).toBe(want));

  // The last two digits overrule the last one: 111 ends in 1 but leaves 11 modulo 100, so it takes
  // "лет", whereas 101 leaves 1 and takes "год". Likewise 12 to 14 take "лет" though 22 takes
  // "года".
  it.each([
    [1, 'год'],
    [21, 'год'],
    [101, 'год'],
    [2, 'года'],
    [3, 'года'],
    [4, 'года'],
    [22, 'года'],
    [34, 'года'],
    [0, 'лет'],
    [5, 'лет'],
    [11, 'лет'],
    [12, 'лет'],
    [13, 'лет'],
    [14, 'лет'],
    [20, 'лет'],
    [25, 'лет'],
    [111, 'лет'],
  ])('%i takes "%s"', (n, word) => expect(yrs(n)).toBe(`${n} ${word} практики`));
});

describe('the rating row', () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
  ])('%i lights %i of five stars and says so', (n, lit) => {
    document.body.innerHTML = String(stars(n));
    // Five icons are drawn whatever the rating and only the "on" class varies, so the total and
    // the lit ones are counted separately.
    expect(document.querySelectorAll('.stars .ic')).toHaveLength(5);
    expect(document.querySelectorAll('.stars .ic.on')).toHaveLength(lit);
    expect(document.querySelector('.stars')!.getAttribute('aria-label')).toBe(`${n}/5`);
  });
});

describe('the avatar', () => {
  // A photo needs both an id and a non-empty version; the last row has an id but an empty photo,
  // so it still falls back to the letter.
  it.each([
    [{ name: '  мария ' }, 'М'],
    [{ name: '   ' }, '?'],
    [{}, '?'],
    [{ id: 'p1', photo: '', name: 'Алексей' }, 'А'],
  ])('without a photo %j shows the letter %s, hidden from assistive technology', (person, letter) => {
    document.body.innerHTML = String(proPh(person));
    const el = document.querySelector('.ph')!;
    expect(el.tagName).toBe('SPAN');
    expect(el.textContent).toBe(letter);
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  it('loads the photo lazily from the API base, with the id and version encoded', () => {
    (globalThis as { NUVRA_API_BASE?: string }).NUVRA_API_BASE = 'https://api.example.com/';
    document.body.innerHTML = String(proPh({ id: 'a/b?c', photo: 'v 2&x', name: 'Анна' }, 'lg'));
    const img = document.querySelector('img')!;
    // The base's trailing slash must not double, and the id's "/" and "?" must stay inside one
    // path segment.
    expect(img.getAttribute('src')).toBe('https://api.example.com/api/pros/a%2Fb%3Fc/photo?v=v%202%26x');
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.className).toBe('ph lg');
  });

  it('a photo that fails to load turns invisible and keeps its place', () => {
    hideBrokenPhotos();
    const box = document.createElement('div');
    // An error event does not bubble, so the document hears it only in the capture phase, and only
    // if the image is attached to the document.
    document.body.replaceChildren(box);
    setHtml(box, proPh({ id: '1', photo: 3, name: 'Анна' }));
    const img = box.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    expect(img.classList.contains('off')).toBe(true);
    expect(img.isConnected).toBe(true);
  });
});

describe('language names and ids in addresses', () => {
  it('names a language in the interface language, capitalised, and falls back to the code', () => {
    expect(langName('en')).toBe('Английский');
    S.lang = 'en';
    expect(langName('ru')).toBe('Russian');
    expect(langName('kk')).toBe('Kazakh');
    expect(langName('!!')).toBe('!!');
  });

  // "%E0%A4" is a cut-off UTF-8 sequence: decoding throws, and the argument comes back unchanged.
  it.each([
    ['u1', 'u1'],
    ['a%2Fb', 'a/b'],
    ['%E0%A4', '%E0%A4'],
    [undefined, ''],
  ])('the route argument %j stands for the id %j', (arg, id) => expect(argId(arg)).toBe(id));
});

describe('dates and times, in the interface language and the device zone', () => {
  const tz = process.env.TZ;
  beforeEach(() => void (process.env.TZ = 'Europe/Berlin'));
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
  // 07:05 UTC on 20 May is 09:05 in Berlin's summer; 23:30 UTC on 4 January is already the 5th there
  const MAY = Date.UTC(2026, 4, 20, 7, 5);
  const JAN = Date.UTC(2026, 0, 4, 23, 30);

  it.each([
    ['ru', MAY, 'ср, 20 мая', '09:05'],
    ['ru', JAN, 'пн, 5 янв.', '00:30'],
    ['en', MAY, 'Wed 20 May', '09:05'],
    ['en', JAN, 'Mon 5 Jan', '00:30'],
    ['de', MAY, 'Mi., 20. Mai', '09:05'],
    ['zh', JAN, '1月5日周一', '00:30'],
    // the locale's own 12-hour clock
    ['hi', JAN, 'सोम, 5 जन॰', '12:30 am'],
  ])('%s, %i: %s and %s', (lang, ms, day, time) => {
    S.lang = lang;
    expect([fmtDay(ms), fmtTime(ms), fmtWhen(ms)]).toEqual([day, time, `${day} · ${time}`]);
  });

  // 9e15 is a finite number but lies beyond the 8.64e15 ms a Date can hold, so checking the input
  // alone would not catch it.
  it.each([NaN, Infinity, 9e15])('%s gives empty text, not "Invalid Date"', (ms) => {
    expect([fmtDay(ms), fmtTime(ms), fmtWhen(ms)]).toEqual(['', '', '']);
  });
});
