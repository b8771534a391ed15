/*
 * Renders the For-you screen at its route and works it by clicking, then checks three things
 * against each other: the cards shown, the count line and the state written to the store. S is
 * shared, so each test starts from an empty dismissed list and no noJrec key, saved before the
 * first draw. The counting rule is also tested directly, with lists the screen itself would not
 * write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { KEY_STATE, S, save } from '../shell/state';
import { cardsLeft } from './foryou';
import { mountFrame } from '../test/frame';

const view = () => document.getElementById('view')!;
const $ = (sel: string) => view().querySelector<HTMLElement>(sel);
const cards = () => [...view().querySelectorAll<HTMLElement>('[data-card]')].map((c) => c.dataset.card);
const count = () => $('.fy-count b')!.textContent;
const stored = () => JSON.parse(P.store.get(KEY_STATE) || '{}');

function show() {
  history.replaceState(null, '', '#/foryou');
  render();
}

beforeEach(() => {
  mountFrame({ tabbar: 'hidden' });
  Object.assign(S, { user: { id: 'u1', name: 'Анна', email: 'a@example.com' }, lang: 'ru', dismissed: [] });
  delete S.noJrec;
  save();
  show();
});

describe('cards left', () => {
  // Only distinct whole positions from 0 to 2 count: 1 twice takes away one card, while the
  // string, 7, -1, 1.5 and null take away none.
  it.each([
    [[], 3],
    [[1], 2],
    [[1, 1], 2],
    [[0, 1, 2], 0],
    [[0, 1, 2, 2, 0], 0],
    [['1', 7, -1, 1.5, null], 3],
    [null, 3],
  ])('%j set aside leaves %i', (list, n) => {
    expect(cardsLeft(list)).toBe(n);
  });
});

describe('the For-you screen', () => {
  it('dismissing the second card leaves the first and third, the count reads 2, and it lasts', () => {
    expect(cards()).toEqual(['0', '1', '2']);
    expect(count()).toBe('3 материала');
    $('[data-dismiss="1"]')!.click();
    expect(cards()).toEqual(['0', '2']);
    expect(count()).toBe('2 материала');
    expect(stored().dismissed).toEqual([1]);
  });

  it('with all three dismissed shows no card, the count 0 and the closing block', () => {
    // Each button is looked up just before its click because every dismissal redraws the screen.
    for (const i of ['2', '0', '1']) $(`[data-dismiss="${i}"]`)!.click();
    expect(cards()).toEqual([]);
    expect(count()).toBe('0 материала');
    expect(view().textContent).toContain('На сегодня достаточно');
    expect($('[data-go="today"]')).not.toBeNull();
  });

  it('a stored list with a repeat does not push the count below what is on screen', () => {
    // Subtracting the list's length would give 1, although two cards are on screen.
    S.dismissed = [1, 1];
    show();
    expect(cards()).toEqual(['0', '2']);
    expect(count()).toBe('2 материала');
  });

  it('the chip flips on and back off, and changes nothing else', () => {
    // toEqual ignores undefined properties, so this compares everything stored except the flag
    // being flipped.
    const before = { ...stored(), noJrec: undefined };
    $('[data-njr]')!.click();
    expect($('[data-njr]')!.textContent).toBe('вкл');
    expect($('[data-njr]')!.classList.contains('on')).toBe(true);
    expect(stored().noJrec).toBe(true);
    $('[data-njr]')!.click();
    expect($('[data-njr]')!.textContent).toBe('выкл');
    // Switching off removes the key rather than storing false.
    expect('noJrec' in stored()).toBe(false);
    expect({ ...stored(), noJrec: undefined }).toEqual(before);
  });

  it('in English the count is translated whole, its number and word still in bold', () => {
    S.lang = 'en';
    show();
    expect($('.fy-count')!.textContent).toContain('For today · 3 pieces');
    expect(count()).toBe('3 pieces');
  });
});
