// The long lists (the journal, the passport's sections, the conversations, the catalogue) draw a
// first window and the rest on demand, and keep what was opened across redraws.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './conversation/chat';
import './pro/market';
import './selfcare/journal';
import './selfcare/passport';
import { setApi } from './shell/api';
import { forgetWindows } from './shell/list-window';
import { P } from './shell/platform';
import { render } from './shell/router';
import { S } from './shell/state';
import { forgetAddBoxes } from './selfcare/passport';
import { forgetProfile, setProfile } from './selfcare/profile-record';
import { PQ, resetCatalogue } from './pro/pros';
import { pro, serve } from './test/market-fakes';
import { mountFrame } from './test/frame';

/**
 * Noon in local time. The items' timestamps are counted back from here, and P.now is pinned to it.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
/**
 * Searches inside #view only, so the frame around the screen is never matched.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>('#view ' + sel);

function show(route: string): void {
  // replaceState changes the hash without firing hashchange, so render has to be called by hand.
  history.replaceState(null, '', '#/' + route);
  render();
}

/**
 * What the shared tests need to know about one screen: how to reach it, fill it and read its items
 * back.
 */
interface Case {
  route: string;
  list: string;
  /**
   * Also the number of items that one press of the button adds.
   */
  first: number;
  /** the person's items, in the order the screen lists them */
  fill(n: number): void;
  /** where an item shows its own text, and that text's first word (its place follows) */
  label: string;
  word: string;
}

/**
 * Every item's text is the word followed by its index, so the expected order can be written down
 * without looking at the data.
 */
const CASES: Record<string, Case> = {
  journal: {
    route: 'journal',
    list: 'journal',
    first: 20,
    label: '.j-text',
    word: 'запись ',
    // Each entry is an hour older than the one before, which makes entry 0 the newest and index
    // order the same as newest first.
    fill: (n) => void (S.entries = Array.from({ length: n }, (_, i) => ({ id: 'e' + i, at: NOW - i * 3_600_000, p: 'запись ' + i }))),
  },
  passport: {
    route: 'passport',
    list: 'passport-value',
    first: 10,
    label: 'p',
    word: 'знание ',
    fill: (n) => {
      // Selects the tab of the passport that shows this section.
      S.ktab = 'important';
      const items = Array.from({ length: n }, (_, i) => ({
        id: 'k' + i,
        kind: 'value',
        text: 'знание ' + i,
        source: 'ai',
        status: 'active',
        first_seen: NOW,
      }));
      // The extra item is of another kind and must not turn up in the section under test or add to
      // its count.
      setProfile({ items: [...items, { id: 'need1', kind: 'need', text: 'потребность', source: 'ai', status: 'active' }] });
    },
  },
  conversations: {
    route: 'convs',
    list: 'convs',
    first: 10,
    label: '.conv-t',
    word: 'Тема ',
    // The title is expected to be the person's first message; the reply has other words, so
    // showing it instead would fail the comparison.
    fill: (n) =>
      void (S.convs = Array.from({ length: n }, (_, i) => ({
        id: 'c' + i,
        at: NOW - i * 86_400_000,
        msgs: [
          { r: 'user', t: 'Тема ' + i, m: '' },
          { r: 'ai', t: 'Ответ ' + i, m: '' },
        ],
      }))),
  },
  catalogue: {
    route: 'pros',
    list: 'pros',
    first: 10,
    label: '.pc-name',
    word: 'Психолог ',
    // The answer ignores what was asked and returns the same rows to every query. The list
    // therefore never gets shorter because of a filter.
    fill: (n) =>
      void serve(() => ({ body: { rows: Array.from({ length: n }, (_, i) => pro({ id: 'p' + i, name: 'Психолог ' + i })), langs: [] } })),
  },
};
const names = Object.keys(CASES);

// The opened windows, the profile, the add boxes and the catalogue are kept outside the page, so a
// fresh frame alone would not clear them between tests.
beforeEach(() => {
  mountFrame({ tabbar: 'hidden' });
  forgetWindows();
  forgetProfile();
  forgetAddBoxes();
  resetCatalogue();
  setApi(null);
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  // Changes the shared object in place, because the screens read that same S. Russian is set since
  // the tests compare Russian text.
  Object.assign(S, {
    user: { id: 'u1', name: 'Анна', email: 'a@example.com' },
    lang: 'ru',
    entries: [],
    convs: [],
    cur: null,
    careDays: [],
  });
});
afterEach(() => vi.restoreAllMocks());

const win = (c: Case) => $(`[data-win="${c.list}"]`)!;
/**
 * A child without the label gives undefined instead of being skipped, so a stray element in the
 * list breaks the comparison.
 */
const drawn = (c: Case) => [...win(c).children].map((el) => el.querySelector(c.label)?.textContent);
const firstOf = (c: Case, n: number) => Array.from({ length: n }, (_, i) => c.word + i);
/**
 * Null once there is nothing left to show.
 */
const more = (c: Case) => $<HTMLButtonElement>(`[data-more="${c.list}"]`);

async function open(c: Case, n: number): Promise<void> {
  c.fill(n);
  show(c.route);
  // The catalogue appears only after its answer has arrived, so the list is waited for.
  await vi.waitFor(() => expect(win(c)).toBeTruthy());
}

describe.each(names)('the %s list', (name) => {
  const c = CASES[name];

  it('draws a list that fits the first window whole, with no control', async () => {
    // The boundary case: exactly one full window, where a button would have nothing to bring.
    await open(c, c.first);
    expect(drawn(c)).toEqual(firstOf(c, c.first));
    expect(more(c)).toBeNull();
  });

  it('draws the first window of a longer list and the rest by its button, the focus on the first item that came', async () => {
    // Two full windows and a remainder of five: 45 entries in the journal, 25 in the others. The
    // first press brings a full window and the second only the rest.
    const total = c.first * 2 + 5;
    await open(c, total);
    expect(drawn(c)).toEqual(firstOf(c, c.first));
    expect(more(c)!.tagName).toBe('BUTTON');
    expect(more(c)!.textContent).toBe('Показать ещё');

    more(c)!.click();
    expect(drawn(c)).toEqual(firstOf(c, c.first * 2));
    // Indexes start at 0, so the child at c.first is the first one beyond the old window.
    expect(document.activeElement).toBe(win(c).children[c.first]);

    // a redraw of the same screen keeps what was opened
    render();
    expect(drawn(c)).toEqual(firstOf(c, c.first * 2));

    more(c)!.click();
    expect(drawn(c)).toEqual(firstOf(c, total));
    expect(more(c)).toBeNull();
    expect(document.activeElement).toBe(win(c).children[c.first * 2]);
  });
});

describe('the opened window survives a change of the list', () => {
  it('in the journal: after a delete and an addition the same number of entries stays drawn', () => {
    const c = CASES.journal;
    // With 65 entries, one press leaves 40 drawn and 25 waiting, enough to fill the gap a delete
    // makes.
    c.fill(65);
    show('journal');
    more(c)!.click();
    // The delete asks for confirmation, which is answered yes here.
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    $('[data-jdel="e30"]')!.click();
    // Entries 0 to 40 without number 30 make 40: entry 40 has moved up into the window.
    expect(drawn(c)).toEqual(firstOf(c, 41).filter((t) => t !== 'запись 30'));
    const field = $<HTMLTextAreaElement>('#jt')!;
    field.value = 'новая';
    // Setting value from code fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'));
    $('[data-save-journal]')!.click();
    // The new entry takes the first place and pushes the last drawn one out, so the count stays at
    // 40.
    expect(drawn(c)).toHaveLength(40);
    expect(drawn(c)[0]).toBe('новая');
  });

  it('in the passport: an item added to a long section shows, though the server puts it last', async () => {
    const c = CASES.passport;
    // 15 items against a window of 10, and the button is not pressed, so five are hidden before
    // the new one is added.
    c.fill(15);
    show('passport');
    const added = { id: 'new', kind: 'value', text: 'знание новое', source: 'manual', status: 'active', first_seen: NOW };
    vi.spyOn(P, 'fetch').mockImplementation(async () => {
      const items = Array.from({ length: 15 }, (_, i) => ({
        id: 'k' + i,
        kind: 'value',
        text: 'знание ' + i,
        source: 'ai',
        status: 'active',
        first_seen: NOW,
      }));
      return new Response(JSON.stringify({ ok: true, profile: { items: [...items, added] } }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
    // Opens the box that holds the field, so it has to come before the field is looked up.
    $('[data-kadd="value"]')!.click();
    const field = $<HTMLInputElement>('#kadd-value')!;
    field.value = 'знание новое';
    field.dispatchEvent(new Event('input'));
    $('[data-ksave="value"]')!.click();
    // The toast lies outside #view, hence getElementById. It marks the end of the asynchronous
    // save.
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('Добавлено'));
    // The new item is sixteenth, so the window has to grow over the five hidden ones to reach it.
    expect(drawn(c)).toEqual([...firstOf(c, 15), 'знание новое']);
  });

  it('in the catalogue: a new query starts from the first window; the search field keeps what is being typed', async () => {
    const c = CASES.catalogue;
    await open(c, 25);
    const field = $<HTMLInputElement>('#pq')!;
    field.value = 'Пси';
    field.dispatchEvent(new Event('input'));
    more(c)!.click();
    expect(drawn(c)).toHaveLength(20);
    // Compares the element itself: drawing more rows must not replace the field, or the focus and
    // the cursor would be lost while typing.
    expect($<HTMLInputElement>('#pq')).toBe(field);
    expect(field.value).toBe('Пси');
    // Changes the query directly. The same 25 rows come back, so the drop from 20 to 10 can come
    // only from the window starting again.
    PQ.topic = 'anxiety';
    render();
    await vi.waitFor(() => expect(drawn(c)).toHaveLength(10));
  });
});
