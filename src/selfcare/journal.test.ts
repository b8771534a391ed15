/*
 * Runs the journal screen in a test page: cases type into the field, click the drawn buttons, then
 * compare the page, the state in memory and what reached the device store. The last two matter
 * separately, since an entry counts as saved only when the store took the write. Each case starts
 * signed in, with no entries and an empty draft, on a freshly drawn journal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAUSE_MS } from '../shell/drafts';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { KEY_STATE, S, save } from '../shell/state';
import { dk } from './care';
import { forgetWindows } from '../shell/list-window';
import { entryView, withBreaks } from './journal';
import './journal';
import { mountFrame } from '../test/frame';

const view = () => document.getElementById('view')!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => view().querySelector<T>(sel);
const field = () => $<HTMLTextAreaElement>('#jt')!;
const toastText = () => document.getElementById('toast')!.textContent;
const stored = () => JSON.parse(P.store.get(KEY_STATE) || '{}');

function show() {
  history.replaceState(null, '', '#/journal');
  render();
}

/**
 * Assigning value fires no event, so the input event is sent by hand; without it the draft in S
 * would not follow the field.
 */
function type(text: string) {
  const f = field();
  f.value = text;
  f.dispatchEvent(new Event('input'));
}

let track: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  mountFrame({ tabbar: 'hidden' });
  forgetWindows();
  Object.assign(S, { user: { id: 'u1', name: 'Анна', email: 'a@example.com' }, lang: 'ru', entries: [], jdraft: '', careDays: [] });
  save();
  track = vi.spyOn(H, 'track');
  // another route first: a failure screen left by an earlier case does not carry over
  history.replaceState(null, '', '#/me');
  // Drawing another route runs the journal's binder with a different name, and that call is what
  // clears unsaved and justSaved.
  render();
  show();
});

describe('saving an entry', () => {
  // Both texts are empty once trimmed, so the handler stops before keepEntry and neither the care
  // day nor the event is touched.
  it.each([
    ['spaces and line breaks', '  \n \n\t '],
    ['nothing', ''],
  ])('refuses %s: toast, focus on the field, nothing stored', (_, text) => {
    type(text);
    $('[data-save-journal]')!.click();
    expect(toastText()).toBe('Напишите хотя бы пару слов');
    expect(document.activeElement).toBe(field());
    expect(S.entries).toEqual([]);
    expect(S.careDays).toEqual([]);
    expect(track).not.toHaveBeenCalled();
  });

  it.each([
    ['  Тихий вечер \n', 'Тихий вечер'],
    ['a'.repeat(6000), 'a'.repeat(5000)],
  ])('stores the text trimmed and cut (%#), empties the draft and says so', (typed, kept) => {
    type(typed);
    $('[data-save-journal]')!.click();
    expect(S.entries).toHaveLength(1);
    expect(S.entries![0]).toMatchObject({ p: kept });
    // Reads the stored copy back, which proves that the write came after the entry was added and
    // the draft emptied.
    expect(stored().entries[0].p).toBe(kept);
    expect(stored().jdraft).toBe('');
    expect(field().value).toBe('');
    expect(toastText()).toBe('Сохранено для себя');
    expect(S.careDays).toContain(dk());
    expect(track).toHaveBeenCalledWith('journal_saved');
  });

  it('adds another entry on a day that has one, newest first', () => {
    for (const t of ['первая', 'вторая']) {
      type(t);
      $('[data-save-journal]')!.click();
    }
    expect(S.entries!.map((e) => e.p)).toEqual(['вторая', 'первая']);
    expect(view().querySelectorAll('.j-entry')).toHaveLength(2);
  });

  it('when the device refuses the write: no "saved", the text stays visible and copyable, and a retry keeps it', () => {
    // A false from the store makes save report failure, so keepEntry removes the entry it had just
    // added and puts the draft back.
    const set = vi.spyOn(P.store, 'set').mockReturnValue(false);
    type('Не потерять это');
    $('[data-save-journal]')!.click();
    expect(toastText()).not.toBe('Сохранено для себя');
    expect(S.entries).toEqual([]);
    expect(S.jdraft).toBe('Не потерять это');
    expect(track).not.toHaveBeenCalled();
    expect($('[data-state="save-error"]')).not.toBeNull();
    expect($('[data-copy-text]')!.textContent).toBe('Не потерять это');

    set.mockRestore();
    // The route is already journal, so going there would draw nothing new; on the failure screen
    // this button is bound to save the kept text again.
    $('[data-go="journal"]')!.click();
    expect(stored().entries.map((e: { p: string }) => e.p)).toEqual(['Не потерять это']);
    expect(toastText()).toBe('Сохранено для себя');
    expect(field().value).toBe('');
  });
});

describe('the draft', () => {
  it('is kept on every input without a redraw, stored once typing pauses, and drawn back', () => {
    // Only the timer functions are faked, so the typing pause can be skipped while the date stays
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const f = field();
      const set = vi.spyOn(P.store, 'set');
      type('нач');
      type('начало');
      expect(S.jdraft).toBe('начало');
      expect(set).not.toHaveBeenCalled();
      vi.advanceTimersByTime(PAUSE_MS);
      // Two inputs lead to one write, because the draft is stored after the pause and not per
      // keystroke.
      expect(set).toHaveBeenCalledTimes(1);
      expect(stored().jdraft).toBe('начало');
      // The same element must still be there: a redraw would replace it and lose the caret.
      expect(field()).toBe(f);
      show();
      expect(field().value).toBe('начало');
    } finally {
      // Sits in finally so that a failed check does not leave later cases with frozen timers.
      vi.useRealTimers();
    }
  });

  it('keeps a leading line break through a redraw', () => {
    S.jdraft = '\nвторая строка';
    show();
    expect(field().value).toBe('\nвторая строка');
  });
});

describe('deleting', () => {
  beforeEach(() => {
    S.entries = [
      { id: 'a', at: 2, p: 'одно и то же' },
      { id: 'b', at: 1, p: 'одно и то же' },
    ];
    show();
  });

  it('asks first; no keeps the entry', () => {
    const ask = vi.spyOn(P, 'confirm').mockReturnValue(false);
    $('[data-jdel="b"]')!.click();
    expect(ask).toHaveBeenCalledWith('Удалить запись? Это нельзя отменить.');
    expect(S.entries).toHaveLength(2);
  });

  // Entry b is second and has the same text as a, so a removal that matched by text would take a
  // instead.
  it('yes removes only the entry with that id, equal texts notwithstanding', () => {
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    $('[data-jdel="b"]')!.click();
    expect(stored().entries.map((e: { id: string }) => e.id)).toEqual(['a']);
    expect(view().querySelectorAll('[data-jdel]')).toHaveLength(1);
  });
});

describe('showing entries', () => {
  it('shows the text as typed, escaped, untranslated, with its line breaks', () => {
    S.entries = [{ id: 'x', at: Date.UTC(2026, 2, 9, 12), p: '<b>жирно</b>\nи < ещё' }];
    show();
    const p = $('.j-text')!;
    expect(p.getAttribute('translate')).toBe('no');
    expect(p.querySelector('b')).toBeNull();
    expect(p.querySelectorAll('br')).toHaveLength(1);
    // A br adds nothing to textContent, so the two lines read as joined here; the check above
    // counts the break itself.
    expect(p.textContent).toBe('<b>жирно</b>и < ещё');
  });

  // A usable entry needs an id and a text, taken from p or else from t. A bad time only becomes
  // null and the entry is still shown, while a missing id or a text of the wrong type drops it.
  it.each([
    [
      { id: 'a', at: 5, p: 'ok' },
      { id: 'a', at: 5, text: 'ok' },
    ],
    [
      { id: 'a', at: 'soon', p: 'ok' },
      { id: 'a', at: null, text: 'ok' },
    ],
    [{ id: 'a', at: 5, p: 7 }, null],
    [{ at: 5, p: 'no id' }, null],
    [null, null],
  ])('types a stored entry at the door (%#)', (rec, want) => {
    expect(entryView(rec)).toEqual(want);
  });

  // what the drawing costs is measured by the benchmark, not here: a shared machine's clock says little
  it('draws every one of 500 entries once the rest is opened', () => {
    S.entries = Array.from({ length: 500 }, (_, i) => ({ id: 'e' + i, at: 1_700_000_000_000 + i, p: 'запись ' + i }));
    show();
    let more: HTMLElement | null;
    // The button is looked up anew each round, since a click may redraw the list; it is drawn only
    // while entries remain, which ends the loop.
    while ((more = $('[data-more="journal"]'))) more.click();
    show();
    expect(view().querySelectorAll('.j-entry')).toHaveLength(500);
    // jsdom lays out 500 entries slowly on a loaded machine: a bound, not a measure
  }, 30_000);

  it('keeps every line of a multi-line text', () => {
    // The pair \r\n has to count as one break: four lines give three br, where splitting at each
    // character would give four.
    expect(withBreaks('a\r\nb\rc\nd').text).toBe('a<br>b<br>c<br>d');
  });
});
