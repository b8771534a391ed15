/*
 * Checks the window arithmetic on plain numbers first, then the remembered windows, then the
 * button on a drawn list. Window sizes live in a map shared by the whole module, so each group
 * that uses them clears it before every test. The last group draws through windowOf as a screen
 * would, so a redraw picks up the size that showMore has just enlarged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { html, setHtml } from './html';
import { forgetWindows, grown, moreButton, openMore, openTo, showMore, shownCount, takeWindow, windowOf } from './list-window';
import { mountFrame } from '../test/frame';

describe('the window of a list', () => {
  beforeEach(forgetWindows);

  it.each([
    [0, 20, 0],
    [5, 20, 5],
    [20, 20, 20],
    [365, 20, 20],
    [365, 40, 40],
    [30, 640, 30],
    [10, -3, 0],
  ])('of %i items, a window of %i shows %i', (total, n, want) => expect(shownCount(total, n)).toBe(want));

  // The larger of the two numbers is doubled: a window of 10 with a first window of 20 grows to
  // 40, not 20.
  it.each([
    [20, 20, 40],
    [40, 20, 80],
    [10, 20, 40],
    [0, 10, 20],
  ])('a window of %i (first %i) grows to %i', (n, first, want) => expect(grown(n, first)).toBe(want));

  it.each([
    ['fewer usable than the window', [1, 2, 3], 5, [1, 2, 3], false],
    ['as many as the window', [1, 2, 3], 3, [1, 2, 3], false],
    ['more than the window', [1, 2, 3, 4], 2, [1, 2], true],
    ['unusable ones skipped, not counted', [1, -1, 2, -2, 3], 2, [1, 2], true],
    ['only unusable ones after the window', [1, 2, -1, -2], 2, [1, 2], false],
    ['an empty window', [1, 2], 0, [], true],
  ])('takes %s', (_, items, n, shown, rest) => {
    // Negative numbers stand for unusable items. In 1, -1, 2, -2, 3 with a window of 2, the scan
    // fills up at 2, passes -2 and stops at 3, so rest is true.
    expect(takeWindow(items, n, (x) => (x > 0 ? x * 10 : null))).toEqual({ shown: shown.map((x) => x * 10), rest });
  });

  it('looks past the window only until the first usable item', () => {
    const seen: number[] = [];
    takeWindow([1, 2, 3, 4, 5, 6, 7, 8], 3, (x) => (seen.push(x), x));
    // Three items fill the window and the fourth, being usable, settles that more is left; 5 to 8
    // are never passed to the view.
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('starts at the first window, grows on each ask, and keeps its size until its key changes', () => {
    expect(windowOf('l', 20)).toBe(20);
    openMore('l');
    expect(windowOf('l', 20)).toBe(40);
    expect(windowOf('l', 20)).toBe(40);
    openMore('l');
    expect(windowOf('l', 20)).toBe(80);
    expect(windowOf('other', 10)).toBe(10);
    // Another key replaces the stored window, so the 80 reached before is lost and counting starts
    // again from 20.
    expect(windowOf('l', 20, 'new search')).toBe(20);
    openMore('l');
    expect(windowOf('l', 20, 'new search')).toBe(40);
    forgetWindows();
    expect(windowOf('l', 20, 'new search')).toBe(20);
  });

  it('opens far enough for an item at a given place, and never closes for it', () => {
    expect(windowOf('l', 10)).toBe(10);
    // Has an effect only because windowOf has already stored the list; openTo ignores a name it
    // does not know.
    openTo('l', 16);
    expect(windowOf('l', 10)).toBe(16);
    openTo('l', 3);
    expect(windowOf('l', 10)).toBe(16);
    openMore('l');
    // The next step doubles the 16 reached through openTo, not the first window of 10.
    expect(windowOf('l', 10)).toBe(32);
  });
});

describe('show more', () => {
  beforeEach(() => {
    forgetWindows();
    mountFrame({ tabbar: 'none', dock: false, toast: false });
  });
  const view = () => document.getElementById('view')!;

  // a list of `total` rows drawn through its window, as a screen draws it
  function draw(total: number, first: number): void {
    const n = shownCount(total, windowOf('rows', first));
    setHtml(
      view(),
      html`<div data-win="rows">${Array.from({ length: n }, (_, i) => html`<p>row ${i}</p>`)}</div>${n < total ? moreButton('rows') : ''}<a href="#/x">next</a>`,
    );
  }

  it('is a real button that draws more and puts the focus on the first row that came', () => {
    draw(7, 3);
    const more = view().querySelector<HTMLButtonElement>('[data-more="rows"]')!;
    expect(more.tagName).toBe('BUTTON');
    expect(more.textContent).toBe('Показать ещё');
    more.focus();
    // Three rows stood before, so the child at index 3 of the new drawing gets the focus. The
    // window goes from 3 to 6, and at the next ask to 12, which shownCount cuts to the 7 rows
    // there are.
    showMore('rows', () => draw(7, 3));
    expect(view().querySelectorAll('[data-win="rows"] p')).toHaveLength(6);
    expect(document.activeElement?.textContent).toBe('row 3');
    // the rest: the control goes, the focus is on the first new row
    showMore('rows', () => draw(7, 3));
    expect(view().querySelectorAll('[data-win="rows"] p')).toHaveLength(7);
    expect(view().querySelector('[data-more]')).toBeNull();
    expect(document.activeElement?.textContent).toBe('row 6');
  });

  it('leaves the focus on the control when no new row came (rows went meanwhile)', () => {
    draw(7, 3);
    // This redraw leaves a single row, so nothing stands at index 3 and the focus falls back to
    // the button, which is a new element after the redraw.
    showMore('rows', () => setHtml(view(), html`<div data-win="rows"><p>row 0</p></div>${moreButton('rows')}`));
    expect(document.activeElement).toBe(view().querySelector('[data-more]'));
  });
});
