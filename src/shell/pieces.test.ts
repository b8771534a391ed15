/*
 * Checks the markup template, the shared screen pieces, the toast, the choice of language and the
 * small formatters, mostly by comparing finished strings. Pieces whose attributes matter are
 * parsed into `document.body` and read back, so the tests need a DOM. Several tests write fields
 * of the imported `S`, and what they leave there stays for the tests after them. The screen pieces
 * are checked in Russian without setting a language, so they depend on the one in force when they
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, g, hm, uName, uid } from './formats';
import { escA, html, own, raw } from './html';
import { EN, LG, LOC, SRL, tr } from './lang';
import { loadErr, skel, toast, top } from './pieces';
import { S } from './state';

// Text that already holds an entity is escaped again, so escaping twice shows. Null and undefined
// become empty, but 0 is kept.
describe('escaping', () => {
  it.each([
    ['<b onclick="x">O\'Neil & co</b>', '&lt;b onclick=&quot;x&quot;&gt;O&#39;Neil &amp; co&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
  ])('%s', (v, want) => expect(escA(v)).toBe(want));

  it('the markup template escapes values once and keeps markup made by it', () => {
    const name = '<img src=x onerror=alert(1)>';
    const inner = html`<b>${name}</b>`;
    // `inner` is markup already and passes unchanged, alone or in a list, while the plain 'a&b'
    // beside it is escaped. List members are joined with nothing between them, and null and false
    // leave no text.
    expect(String(html`<p>${inner}${[inner, 'a&b']}${null}${false}</p>`)).toBe(
      '<p><b>&lt;img src=x onerror=alert(1)&gt;</b><b>&lt;img src=x onerror=alert(1)&gt;</b>a&amp;b</p>',
    );
    expect(String(own('<i>'))).toBe('<span translate="no">&lt;i&gt;</span>');
    expect(String(raw('<i>'))).toBe('<i>');
  });
});

describe('screen pieces', () => {
  it('skel draws the default blocks busy and labelled', () => {
    const s = skel('Паспорт', 'me');
    expect(s.bar).toBe('me');
    document.body.innerHTML = String(s.html);
    // This local `g` hides the imported one within the test.
    const g = document.querySelector('.skel')!;
    expect(g.getAttribute('aria-busy')).toBe('true');
    expect(g.getAttribute('aria-label')).toBe('Загрузка…');
    expect([...g.children].map((c) => c.className)).toEqual([
      'sk sk-h1',
      'sk sk-line',
      'sk sk-line sk-s',
      'sk sk-card',
      'sk sk-card',
      'sk sk-card sk-s',
    ]);
  });

  it('top has a back control unless told otherwise', () => {
    expect(String(top('T'))).toContain('data-back');
    expect(String(top('T', { back: false }))).not.toContain('data-back');
    // The wordmark takes the place of the back control, although `back` is still true by default.
    expect(String(top('', { wordmark: true }))).toContain('Nuvra');
  });

  it('loadErr is an alert with the retry control', () => {
    document.body.innerHTML = String(loadErr('знания', 'profile'));
    expect(document.querySelector('[role=alert]')!.textContent).toContain('Не удалось загрузить знания');
    expect(document.querySelector<HTMLElement>('[data-retry]')!.dataset.retry).toBe('profile');
  });
});

describe('toast', () => {
  // `toast` does nothing without a `#toast` element, and its timer is looked up at call time, so
  // both must be in place before the first call.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast"></div>';
  });
  afterEach(() => vi.useRealTimers());

  // The first toast alone would hide at 1800 ms. The second comes at 1000 ms, cancels that timer
  // and hides at 2800 ms, so the class is still there at 2700 ms and gone 100 ms later.
  it('a second toast replaces the first and shows for 1.8 s after the second call', () => {
    const el = document.getElementById('toast')!;
    toast('Первый');
    vi.advanceTimersByTime(1000);
    toast('<b>Второй</b>');
    expect(el.textContent).toBe('<b>Второй</b>');
    // The message is set as text, so its tags appear as characters and make no element.
    expect(el.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(1700);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(el.classList.contains('show')).toBe(false);
  });
});

// An unknown code formats and speaks as Russian but still counts as translated; a missing code is
// plain Russian.
describe('languages', () => {
  it.each([
    ['ru', 'ru-RU', 'ru-RU', false],
    ['en', 'en-GB', 'en-US', true],
    ['de', 'de-DE', 'de-DE', true],
    ['xx', 'ru-RU', 'ru-RU', true],
    [undefined, 'ru-RU', 'ru-RU', false],
  ])('%s formats with %s, speaks %s, translates %s', (code, loc, srl, en) => {
    S.lang = code;
    expect([LOC(), SRL(), EN()]).toEqual([loc, srl, en]);
    expect(LG().code).toBe(code === 'xx' || !code ? 'ru' : code);
  });

  it('tr passes Russian through and translates otherwise, English for an unknown code', () => {
    S.lang = 'ru';
    expect(tr('Главная')).toBe('Главная');
    S.lang = 'xx';
    expect(tr('Главная')).toBe('Home');
    S.lang = 'ru';
  });
});

describe('formats and ids', () => {
  afterEach(() => vi.useRealTimers());

  it('the UTC day key keeps the UTC date', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T21:30:00Z')); // 00:30 on 2 March at UTC+3
    expect(dayKey()).toBe('2026-03-01');
  });

  it('hm without a time shows the current time', () => {
    vi.useFakeTimers();
    // Built from local parts, with months counted from 0, so the expected 07:04 does not depend on
    // the machine's time zone.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 4));
    S.lang = 'ru';
    expect(hm()).toBe('07:04');
    expect(hm(0)).toBe('07:04');
  });

  it('uid is the time in base 36 and up to four random characters', () => {
    const id = uid();
    // The current time in milliseconds takes eight base-36 digits, so nine characters mean at
    // least one random one.
    expect(id).toMatch(/^[0-9a-z]{9,}$/);
    expect(parseInt(id.slice(0, -4), 36)).toBeGreaterThan(Date.now() - 5000);
  });

  it('uName falls back to the name given on the name screen; g picks the voice form', () => {
    S.user = null;
    S.displayName = 'Ника';
    expect(uName()).toBe('Ника');
    S.user = { id: '1', name: 'Аня', email: '' };
    expect(uName()).toBe('Аня');
    S.voiceGender = 'm';
    expect(g('Запомнила', 'Запомнил')).toBe('Запомнил');
    // The field is removed so that the last check meets a missing value and 'm' does not carry
    // over.
    delete S.voiceGender;
    expect(g('Запомнила', 'Запомнил')).toBe('Запомнила');
  });
});
