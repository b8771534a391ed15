/*
 * Checks the theme written to the page root and the layout pass that reshapes drawn markup. Each
 * case starts with page(), which sets the root class, empties the head and loads new modules, and
 * then works through the S, P and theme functions it returns. The markup cases put a small tree in
 * the body with fresh(), run v2ify on it and compare what is left. Modules a case imports later
 * must come after page(), so that they share its state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased, so it does not load the module before page() has set the root
 * class.
 */
type Theme = typeof import('./theme');

/** The layout is read once when the module starts, so each layout needs a fresh module graph. */
async function page(v2: boolean) {
  // Has to precede the imports: V2 is worked out once, while the theme module is being evaluated.
  document.documentElement.className = v2 ? 'v2' : '';
  document.head.innerHTML = '';
  // Without this the import below would return the cached module, with V2 still as the previous
  // layout left it.
  vi.resetModules();
  await import('../stored-fields');
  const theme: Theme = await import('./theme');
  // S and P are taken from the same graph as the theme. Copies imported at the top would be other
  // objects, and a setting or spy placed on them would not reach applyTheme.
  const { S } = await import('./state');
  const { P } = await import('./platform');
  return { ...theme, S, P };
}

afterEach(() => {
  document.documentElement.className = '';
  document.documentElement.removeAttribute('data-theme');
});

describe('applyTheme', () => {
  // An empty setting counts as `auto`, so with a dark system it gives `dark`. `DARK` is not
  // `auto`, so it goes on the root unchanged, but the comparison with `dark` is exact and the
  // light colour is chosen.
  it.each([
    ['v2', 'auto', true, 'dark', '#0C0D0F'],
    ['v2', 'auto', false, 'light', '#ECEDEF'],
    ['v2', 'light', true, 'light', '#ECEDEF'],
    ['v2', 'dark', false, 'dark', '#0C0D0F'],
    ['v2', '', true, 'dark', '#0C0D0F'],
    // a query switch can store any text: applied as it stands, and it looks light
    ['v2', 'sepia', true, 'sepia', '#ECEDEF'],
    ['classic', 'dark', false, 'dark', '#111C18'],
    ['classic', 'auto', false, 'light', '#F8F7F2'],
    ['classic', 'auto', true, 'dark', '#111C18'],
    ['classic', 'DARK', true, 'DARK', '#F8F7F2'],
  ])('%s page, setting %j, system dark %s: %s with %s', async (layout, setting, sysDark, want, colour) => {
    const t = await page(layout === 'v2');
    vi.spyOn(t.P, 'media').mockImplementation((q) => q === '(prefers-color-scheme: dark)' && sysDark);
    t.S.theme = setting;
    t.applyTheme();
    expect(document.documentElement.getAttribute('data-theme')).toBe(want);
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe(colour);
    expect(t.appliedDark()).toBe(want === 'dark');
  });

  it('updates the page theme colour in place and sets the root language', async () => {
    const t = await page(true);
    // The tag exists beforehand with the light colour, so applyTheme must find and change it;
    // adding another would make the count 2.
    document.head.innerHTML = '<meta name="theme-color" content="#ECEDEF">';
    vi.spyOn(t.P, 'media').mockReturnValue(true);
    t.S.theme = 'auto';
    t.S.lang = 'de';
    t.applyTheme();
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#0C0D0F');
    expect(document.documentElement.lang).toBe('de');
    t.S.lang = 'xx';
    t.applyTheme();
    expect(document.documentElement.lang).toBe('ru');
  });

  it('the themed pictures follow the applied theme; an unknown value gets the light ones', async () => {
    const t = await page(true);
    const { IMG } = await import('./pieces');
    vi.spyOn(t.P, 'media').mockReturnValue(true);
    // The system is dark throughout, so `weird` getting the light folder shows that the applied
    // value decides, not the system.
    for (const [setting, folder] of [
      ['auto', 'dark'],
      ['light', 'light'],
      ['weird', 'light'],
    ]) {
      t.S.theme = setting;
      t.applyTheme();
      expect(IMG('journal')).toBe(`img/${folder}/journal.webp`);
    }
  });
});

describe('headline split point', () => {
  // The last comma wins over a space: in `Раз, два, три` it is at 8, so the split is at 9. A comma
  // at 0 is ignored, and `,привет всем` falls back to its space at 7. `Ой,а` gives 3, which is the
  // last position of 4 characters, so there is no split; `Вы а` gives 2 and passes. The full-width
  // comma is not matched.
  it.each([
    ['Вы не одни', 2],
    ['Ой, привет', 3],
    ['Раз, два, три', 9],
    [',привет всем', 7],
    ['Привет,', -1],
    ['Привет', -1],
    ['Ой,а', -1],
    ['Вы а', 2],
    ['你好，世界', -1],
  ])('%j → %i', async (text, at) => {
    const t = await page(true);
    expect(t.splitAt(text)).toBe(at);
  });
});

const fresh = (markup: string): HTMLElement => {
  const el = document.createElement('main');
  el.innerHTML = markup;
  document.body.replaceChildren(el);
  return el;
};

/** a compact picture of the children: tiles as [..], other elements by their first class or tag */
function shape(el: Element): unknown[] {
  // Only tiles are entered, and `card pr` shows as `card`, so practice cards and plain ones look
  // alike here.
  return [...el.children].map((c) => (c.classList.contains('tiles') ? shape(c) : c.classList[0] || c.tagName.toLowerCase()));
}

describe('the v2 layout pass: tiles', () => {
  const row = (t: string) => `<button class="plain-row" data-go="${t}">${t}</button>`;
  const pr = (i: number, title = true) =>
    `<div class="card pr">${title ? `<div class="t">Практика ${i}</div>` : ''}<p>Описание ${i}</p><button class="btn sm" data-go="practice/${i}">Начать</button></div>`;

  // A run is followed by nextElementSibling, which skips text nodes, so words between two rows do
  // not end it. Rows and practice cards are tiled in separate passes, which is why a row after two
  // cards stays outside their box.
  it.each([
    ['three rows in a row form one tiles of three', row('a') + row('b') + row('c'), [['plain-row', 'plain-row', 'plain-row']]],
    ['two rows separated by a card form none', row('a') + '<div class="card"></div>' + row('b'), ['plain-row', 'card', 'plain-row']],
    ['text between rows does not break a run', row('a') + ' и ' + row('b'), [['plain-row', 'plain-row']]],
    ['a single row stays a row', '<h1 class="h1 nosplit">x</h1>' + row('a'), ['h1', 'plain-row']],
    [
      'two runs make two tiles',
      row('a') + row('b') + '<p>x</p>' + row('c') + row('d'),
      [['plain-row', 'plain-row'], 'p', ['plain-row', 'plain-row']],
    ],
    ['practice cards tile like rows', pr(1) + pr(2) + row('a'), [['card', 'card'], 'plain-row']],
    ['a card without pr does not tile', '<div class="card"></div><div class="card"></div>', ['card', 'card']],
  ])('%s', async (_, markup, want) => {
    const t = await page(true);
    const el = fresh(`<div class="page">${markup}</div>`);
    t.v2ify(el);
    expect(shape(el.firstElementChild!)).toEqual(want);
  });

  it('rows nested in their own list tile where they stand, keeping their order', async () => {
    const t = await page(true);
    // Only siblings can form a run: `a` and `b` share the list, while `c` has another parent and
    // remains alone.
    const el = fresh(`<div class="rows">${row('a')}${row('b')}</div><p>x</p>${row('c')}`);
    t.v2ify(el);
    expect([...el.querySelectorAll('.rows > .tiles > .plain-row')].map((r) => r.textContent)).toEqual(['a', 'b']);
    expect(el.lastElementChild!.className).toBe('plain-row');
  });

  it('a practice card in tiles becomes one button that opens its practice', async () => {
    const t = await page(true);
    const el = fresh(pr(1) + pr(2, false));
    t.v2ify(el);
    const [a, b] = el.querySelectorAll<HTMLElement>('.tiles > .card.pr');
    // the label stands for everything inside: title, description and the button's text, read before it goes
    expect([a.dataset.go, a.getAttribute('role'), a.tabIndex, a.getAttribute('aria-label')]).toEqual([
      'practice/1',
      'button',
      0,
      'Практика 1 Описание 1 Начать',
    ]);
    // The markup has no space between the paragraph and the button; wholeText trims each text node
    // and joins them with one.
    expect(b.getAttribute('aria-label')).toBe('Описание 2 Начать');
    expect(el.querySelectorAll('.card.pr [data-go]')).toHaveLength(0);
  });

  it('takes the first of several inner targets and leaves the others', async () => {
    const t = await page(true);
    // The second card is there only to make a run of two, since a lone card gets no tiles box and
    // is not turned into a button.
    const el = fresh(`<div class="card pr"><div class="t">A</div><a data-go="practice/4">1</a><a data-go="path/sleep">2</a></div>` + pr(2));
    t.v2ify(el);
    const a = el.querySelector<HTMLElement>('.card.pr')!;
    expect(a.dataset.go).toBe('practice/4');
    expect([...a.querySelectorAll<HTMLElement>('[data-go]')].map((x) => x.dataset.go)).toEqual(['path/sleep']);
  });

  it.each([
    ['a single practice card keeps its own button', pr(1)],
    [
      'a card in tiles without a target stays a plain card',
      '<div class="card pr"><div class="t">A</div></div><div class="card pr"><div class="t">B</div></div>',
    ],
  ])('%s', async (_, markup) => {
    const t = await page(true);
    const el = fresh(markup);
    t.v2ify(el);
    for (const c of el.querySelectorAll('.card.pr')) expect(c.hasAttribute('role')).toBe(false);
    // The lone card is outside any tiles box and keeps its one button; the two cards in the other
    // row had no target to begin with.
    expect(el.querySelectorAll('.card.pr [data-go]')).toHaveLength(markup === pr(1) ? 1 : 0);
  });

  it('the binder wires the tile after the pass; Enter and Space on it act as a tap', async () => {
    const t = await page(true);
    const el = fresh(pr(1) + pr(2) + '<button data-go="x">x</button>');
    // The pass moves `data-go` from the inner button to the card and removes the button, so
    // binding has to come after it.
    t.v2ify(el);
    const { bind } = await import('./binder');
    const { P } = await import('./platform');
    const to = vi.spyOn(P, 'setHash').mockImplementation(() => {});
    bind('practices', undefined, () => {});
    const card = el.querySelectorAll<HTMLElement>('.card.pr')[1];
    card.click();
    expect(to).toHaveBeenLastCalledWith('#/practice/2');
    to.mockClear();
    // Two of the four keys, Enter and Space, reach el.click(), hence two calls; the others return
    // early.
    for (const key of ['Enter', ' ', 'a', 'Tab'])
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(to).toHaveBeenCalledTimes(2);
    // a key pressed on something inside the tile belongs to that control
    to.mockClear();
    card.appendChild(document.createElement('input'));
    // The event bubbles up to the card's handler, but its target is the input and not the card, so
    // keyClick ignores it.
    card.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(to).not.toHaveBeenCalled();
  });
});

describe('the v2 layout pass: two-tone headlines', () => {
  // Text is trimmed before the split, so leading blanks are not taken for the first space. The
  // second part is trimmed too and one space is put back, which turns the double space into one. A
  // headline with a child element has more than one node and is skipped. Escaped brackets stay
  // escaped because the parts are inserted as text.
  it.each([
    ['Вы не одни', 'Вы <span class="t2">не одни</span>'],
    ['Начнём с небольшой цели?', 'Начнём <span class="t2">с небольшой цели?</span>'],
    ['Ой, привет', 'Ой, <span class="t2">привет</span>'],
    ['Раз, два,  три', 'Раз, два, <span class="t2">три</span>'],
    ['\n  Вы не одни \n', 'Вы <span class="t2">не одни</span>'],
    ['You are not alone', 'You <span class="t2">are not alone</span>'],
    ['Привет,', 'Привет,'],
    ['Привет', 'Привет'],
    ['你好，世界', '你好，世界'],
    ['Вы <b>не</b> одни', 'Вы <b>не</b> одни'],
    ['&lt;b&gt; x', '&lt;b&gt; <span class="t2">x</span>'],
  ])('%j → %j', async (inner, want) => {
    const t = await page(true);
    const el = fresh(`<h1 class="h1">${inner}</h1>`);
    t.v2ify(el);
    expect(el.firstElementChild!.innerHTML).toBe(want);
  });

  it('a headline marked nosplit, and an element that is no headline, stay whole', async () => {
    const t = await page(true);
    // The selector goes by the class `h1` and not by the tag, so the bare h2 is not considered.
    const el = fresh('<h1 class="h1 nosplit">Анна Петрова</h1><h2>Вы не одни</h2>');
    t.v2ify(el);
    expect(el.innerHTML).toBe('<h1 class="h1 nosplit">Анна Петрова</h1><h2>Вы не одни</h2>');
  });
});

describe('the classic page', () => {
  it('the pass changes nothing', async () => {
    const t = await page(false);
    // Holds something for each step of the pass to change: a headline that would split, two
    // adjacent rows and two practice cards with targets.
    const markup =
      '<h1 class="h1">Вы не одни</h1><a class="plain-row">a</a><a class="plain-row">b</a><div class="card pr"><b class="t">A</b><i data-go="practice/1"></i></div><div class="card pr"><i data-go="practice/2"></i></div>';
    const el = fresh(markup);
    t.v2ify(el);
    expect(t.V2).toBe(false);
    expect(el.innerHTML).toBe(markup);
  });

  it('without a subtree nothing happens', async () => {
    // The v2 layout is needed here, as on a classic page the flag alone would end the call before
    // the null check mattered.
    const t = await page(true);
    expect(() => t.v2ify(null)).not.toThrow();
  });
});
