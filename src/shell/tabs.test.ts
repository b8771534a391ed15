/*
 * Drives onStorage and tellSaveFailed against a mounted frame, with localStorage holding what
 * another tab would have written. Browsers do not send a storage event to the tab that made the
 * write, so the cases change the store themselves and hand onStorage a plain object. S and DB
 * outlive a case, so one that changes S puts it back at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { P } from './platform';
import { addRoutes, render } from './router';
import { DB, KEY_DEVICE, KEY_STATE, S } from './state';
import { forgetSaveFailed, onStorage, tellSaveFailed } from './tabs';
import { mountFrame } from '../test/frame';

const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;

beforeEach(() => {
  mountFrame();
  localStorage.clear();
  S.user = { id: 'u', name: '', email: '' };
  // The field is drawn with an empty value each time, so text found in it after a redraw was put
  // back by redrawKeepingInput.
  addRoutes({ probe: () => ({ bar: false, html: html`<input id="f1" value=""><p id="th">${S.theme}</p>` }) });
  // replaceState fires no hashchange, so the route is drawn by the explicit render below.
  history.replaceState(null, '', '#/probe');
  render();
});
afterEach(() => vi.restoreAllMocks());

describe('another tab', () => {
  it('a write there is taken in and drawn, the text typed here staying in its field', () => {
    DB.save();
    const f = $<HTMLInputElement>('#f1');
    f.value = 'набираю';
    f.focus();
    // Position 3 of 7 letters tells a restored caret from one left at the start or the end.
    f.setSelectionRange(3, 3);
    const theirs = JSON.stringify({ ...JSON.parse(localStorage.getItem(KEY_STATE)!), theme: 'dark' });
    localStorage.setItem(KEY_STATE, theirs);
    onStorage({ key: KEY_STATE, newValue: theirs });
    expect(S.theme).toBe('dark');
    expect($('#th').textContent).toBe('dark');
    expect($<HTMLInputElement>('#f1').value).toBe('набираю');
    expect(document.activeElement?.id).toBe('f1');
    expect($<HTMLInputElement>('#f1').selectionStart).toBe(3);
    S.theme = 'auto';
  });

  it('a late event of an older write takes back nothing this tab has written since', () => {
    S.convs = [{ id: 'a', at: 1, msgs: [{ r: 'user', t: 'вопрос', at: 1 }] }];
    S.cur = 'a';
    localStorage.setItem(KEY_STATE, JSON.stringify(S));
    expect(DB.save()).toBe(true);
    // the other tab writes, still without the reply
    const older = JSON.stringify({ ...JSON.parse(localStorage.getItem(KEY_STATE)!), theme: 'dark' });
    localStorage.setItem(KEY_STATE, older);
    // this tab adds the reply and writes before that write's event has arrived
    S.convs[0].msgs.push({ r: 'ai', t: 'ответ', at: 2 });
    expect(DB.save()).toBe(true);
    onStorage({ key: KEY_STATE, newValue: older });
    expect(S.convs[0].msgs.map((m) => m.t)).toEqual(['вопрос', 'ответ']);
    // The other tab's theme still gets in, so neither record simply replaces the other.
    expect(S.theme).toBe('dark');
    S.convs = [];
    S.cur = null;
    S.theme = 'auto';
  });

  it.each([
    ['stays in the conversation it shows when the other tab moved to another', ['a', 'b'], 'a'],
    ['follows the other tab when its own conversation was deleted there', ['b'], 'b'],
    ['follows the other tab from a conversation with nothing in it yet', ['a0', 'b'], 'b'],
  ])('%s', (_what, there, want) => {
    // A trailing 0 means no messages and is cut from the id: `a0` gives conversation `a`, empty,
    // while `b` gives `b` with one message.
    const conv = (id: string) => ({ id: id.replace('0', ''), at: 1, msgs: id.endsWith('0') ? [] : [{ r: 'user' as const, t: id, at: 1 }] });
    S.convs = there.includes('a0') ? [conv('a0'), conv('b')] : [conv('a'), conv('b')];
    S.cur = 'a';
    // as this tab last wrote it (the frame's reset cleared the store)
    localStorage.setItem(KEY_STATE, JSON.stringify(S));
    expect(DB.save()).toBe(true);
    // The other tab is in `b` in each row, so a result of `a` means this tab kept its own place.
    const theirs = JSON.stringify({ ...JSON.parse(localStorage.getItem(KEY_STATE)!), convs: there.map(conv), cur: 'b' });
    localStorage.setItem(KEY_STATE, theirs);
    onStorage({ key: KEY_STATE, newValue: theirs });
    expect(S.cur).toBe(want);
    S.convs = [];
    S.cur = null;
  });

  it('answers another tab that says it is there', () => {
    // Cleared first, so whatever is found under the key afterwards was written in answer to the
    // event.
    localStorage.removeItem('nuvra.tab');
    onStorage({ key: 'nuvra.tab', newValue: 'a tab just opened' });
    expect(localStorage.getItem('nuvra.tab')).toMatch(/^[0-9a-z]{8,}$/);
  });

  // A null key is what the browser reports when the whole store is cleared, so onStorage has to
  // accept it as well as the two named keys.
  it.each([
    ['the device identity removed (sign-out or deletion)', KEY_DEVICE],
    ['the record removed', KEY_STATE],
    ['the whole store cleared', null],
  ])('%s: this tab seals its record and starts afresh', (_, key) => {
    const reload = vi.spyOn(P, 'reload').mockImplementation(() => {});
    // Stubbed like the reload, or the DB shared with later cases would be sealed for them too.
    const seal = vi.spyOn(DB, 'seal').mockImplementation(() => {});
    onStorage({ key, newValue: null });
    expect(seal).toHaveBeenCalled();
    expect(reload).toHaveBeenCalled();
  });
});

describe('a device that will not keep changes', () => {
  beforeEach(() => forgetSaveFailed());

  it('says so once, with the last written text to copy', async () => {
    S.convs = [{ id: 'c', at: 1, msgs: [{ r: 'user', t: 'мои слова <b>', at: 5 }] }];
    S.cur = 'c';
    const copy = vi.spyOn(P, 'clipboardWrite').mockResolvedValue(true);
    tellSaveFailed();
    // The first panel is still on the page, so this call refills it instead of adding a second.
    tellSaveFailed();
    expect(document.querySelectorAll('#savefail')).toHaveLength(1);
    expect($('#savefail').textContent).toContain('На этом устройстве новые изменения сейчас не сохраняются.');
    expect($('#savefail .savefail-t').textContent).toBe('мои слова <b>');
    $('[data-savefail-copy]').click();
    // The toast comes only after the clipboard promise settles, hence the wait.
    await vi.waitFor(() => expect($('#toast').textContent).toBe('Текст скопирован'));
    expect(copy).toHaveBeenCalledWith('мои слова <b>');
    $('[data-savefail-close]').click();
    expect(document.getElementById('savefail')).toBeNull();
    S.convs = [];
    S.cur = null;
  });
});
