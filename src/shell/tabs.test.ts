import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { P } from './platform';
import { addRoutes, render } from './router';
import { DB, KEY_DEVICE, KEY_STATE, S } from './state';
import { forgetSaveFailed, onStorage, tellSaveFailed } from './tabs';

const FRAME = '<div id="app"><main id="view"></main><div id="dock"></div><nav id="tabbar"></nav><div id="toast"></div></div>';
const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;

beforeEach(() => {
  document.body.innerHTML = FRAME;
  localStorage.clear();
  S.user = { id: 'u', name: '', email: '' };
  addRoutes({ probe: () => ({ bar: false, html: html`<input id="f1" value=""><p id="th">${S.theme}</p>` }) });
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

  it.each([
    ['the device identity removed (sign-out or deletion)', KEY_DEVICE],
    ['the record removed', KEY_STATE],
    ['the whole store cleared', null],
  ])('%s: this tab seals its record and starts afresh', (_, key) => {
    const reload = vi.spyOn(P, 'reload').mockImplementation(() => {});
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
    tellSaveFailed();
    expect(document.querySelectorAll('#savefail')).toHaveLength(1);
    expect($('#savefail').textContent).toContain('На этом устройстве новые изменения сейчас не сохраняются.');
    expect($('#savefail .savefail-t').textContent).toBe('мои слова <b>');
    $('[data-savefail-copy]').click();
    await vi.waitFor(() => expect($('#toast').textContent).toBe('Текст скопирован'));
    expect(copy).toHaveBeenCalledWith('мои слова <b>');
    $('[data-savefail-close]').click();
    expect(document.getElementById('savefail')).toBeNull();
    S.convs = [];
    S.cur = null;
  });
});
