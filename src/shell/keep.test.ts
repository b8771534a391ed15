/*
 * Redraws real elements with graft, then checks that the page matches the new drawing and which
 * old nodes are still the same objects. Equal markup cannot tell a kept child from a rebuilt one,
 * so old nodes are held before the redraw and compared by identity after it.
 */
import { describe, expect, it } from 'vitest';
import { graft } from './keep';

const el = (markup: string): HTMLElement => {
  const d = document.createElement('div');
  d.innerHTML = markup;
  return d.firstElementChild as HTMLElement;
};
const kids = (e: Element) => [...e.children];

describe('a redraw in place', () => {
  const list = (items: string[], attrs = '') => `<div data-stay="l"${attrs}>${items.map((t) => `<p>${t}</p>`).join('')}</div>`;

  it.each<[string, string[], string[], boolean[]]>([
    ['nothing changed: every child stays', ['a', 'b', 'c'], ['a', 'b', 'c'], [true, true, true]],
    ['one child changed: only it is new', ['a', 'b', 'c'], ['a', 'B', 'c'], [true, false, true]],
    ['one more at the end', ['a', 'b'], ['a', 'b', 'c'], [true, true, false]],
    ['earlier ones in front', ['c', 'd'], ['a', 'b', 'c', 'd'], [false, false, true, true]],
    ['the first one gone', ['a', 'b', 'c'], ['b', 'c'], [true, true]],
    ['one in the middle gone', ['a', 'b', 'c'], ['a', 'c'], [true, true]],
  ])('%s', (_name, before, after, kept) => {
    const old = el(list(before));
    // Taken before graft, which changes `old` itself. With a, b, c redrawn as b, c, the new b
    // matches at index 1, so a is removed and the other two stay.
    const was = kids(old);
    graft(old, el(list(after)));
    expect(kids(old).map((k) => k.textContent)).toEqual(after);
    expect(kids(old).map((k) => was.includes(k))).toEqual(kept);
  });

  it('keeps the elements on the way to the kept part, with the new attributes; the rest is new', () => {
    const page = (head: string, cls: string, items: string[]) =>
      el(`<div class="page"><h1>${head}</h1><section class="${cls}">${list(items)}</section><p>end</p></div>`);
    const old = page('Раз', 'x', ['a', 'b']);
    const [h1, section, end] = kids(old);
    const first = old.querySelector('[data-stay] p');
    graft(old, page('Два', 'y', ['a', 'b', 'c']));
    expect(old.outerHTML).toBe(page('Два', 'y', ['a', 'b', 'c']).outerHTML);
    // The heading's text differs and it holds no kept part, so it is replaced; the section's class
    // differs too, but it leads to the same key, so it stays.
    expect([old.contains(h1), kids(old)[1] === section, old.contains(end)]).toEqual([false, true, true]);
    expect(old.querySelector('[data-stay] p')).toBe(first);
  });

  it('another kept part in the same place is drawn anew', () => {
    const old = el(`<div><div data-stay="a"><p>1</p></div></div>`);
    const part = kids(old)[0];
    // The tags agree but the keys a and b do not, so match returns null and the old part goes.
    graft(old, el(`<div><div data-stay="b"><p>1</p></div></div>`));
    expect(kids(old)[0]).not.toBe(part);
    expect(old.innerHTML).toBe('<div data-stay="b"><p>1</p></div>');
  });
});
