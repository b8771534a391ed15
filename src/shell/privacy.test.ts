import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './api';
import { P } from './platform';
import { render } from './router';
import { DB, KEY_DEVICE, KEY_STATE, S, initDevice } from './state';
import { deleteError, exportHref, mailMatches } from './privacy';
import { KEY_TOKEN } from './wrap';

const FRAME = '<div id="app"><main id="view"></main><div id="dock"></div><nav id="tabbar"></nav><div id="toast"></div></div>';
const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
const show = (route: string) => {
  history.replaceState(null, '', '#/' + route);
  render();
};

let calls: Array<{ url: string; method?: string; body: unknown }>;
let answer: (url: string) => Response;
beforeEach(() => {
  document.body.innerHTML = FRAME;
  localStorage.clear();
  localStorage.setItem(KEY_DEVICE, 'dev 1/ä');
  initDevice();
  localStorage.setItem(KEY_TOKEN, 'T');
  S.user = { id: 'u', name: '', email: 'Anna@Example.com' };
  S.consents = { memory: true };
  calls = [];
  answer = () => new Response('{}');
  vi.spyOn(P, 'fetch').mockImplementation(async (url, init) => {
    calls.push({ url, method: init?.method, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return answer(url);
  });
  vi.spyOn(P, 'reload').mockImplementation(() => {});
  vi.spyOn(P, 'confirm').mockReturnValue(true);
});

describe('my data', () => {
  it('the export link carries the encoded device identity and the API base', () => {
    (globalThis as { NUVRA_API_BASE?: string }).NUVRA_API_BASE = 'https://api.example/';
    expect(exportHref()).toBe('https://api.example/api/profile/export?device=dev%201%2F%C3%A4');
    delete (globalThis as { NUVRA_API_BASE?: string }).NUVRA_API_BASE;
    expect(exportHref()).toBe('/api/profile/export?device=dev%201%2F%C3%A4');
  });

  it('a live switch sends its one change with the source "settings"', () => {
    api.setApi({ ok: true });
    show('my-data');
    expect(document.querySelectorAll('[role=switch]')).toHaveLength(8);
    $('[data-cons-live="news"]').click();
    expect(S.consents).toMatchObject({ news: true, memory: true });
    expect(calls).toEqual([{ url: '/api/consents', method: 'POST', body: { set: { news: true }, source: 'settings' } }]);
    expect($('#toast').textContent).toBe('Включено');
    $('[data-cons-live="news"]').click();
    expect($('#toast').textContent).toBe('Выключено');
  });
});

describe('deletion', () => {
  it.each([
    ['anna@example.com ', true],
    ['  ANNA@EXAMPLE.COM', true],
    ['anna@example.co', false],
    ['', false],
  ])('typing %j enables the account deletion: %s', (typed, want) => expect(mailMatches(typed, 'Anna@Example.com')).toBe(want));

  it.each([
    ['upcoming_sessions', 'Сначала отмените предстоящие сессии с психологом — там участвуют деньги и другой человек.'],
    ['login_required', 'Войдите в аккаунт ещё раз.'],
    ['network', 'Не получилось удалить. Попробуйте ещё раз.'],
    [undefined, 'Не получилось удалить. Попробуйте ещё раз.'],
  ])('%s says %s', (key, msg) => expect(deleteError(key)).toBe(msg));

  it('wiping the device without a server sends nothing and clears state, identity and token', async () => {
    api.setApi(null);
    show('delete-data');
    $('[data-reset]').click();
    await vi.waitFor(() => expect(P.reload).toHaveBeenCalled());
    expect(calls).toEqual([]);
    expect([localStorage.getItem(KEY_STATE), localStorage.getItem(KEY_DEVICE), localStorage.getItem(KEY_TOKEN)]).toEqual([null, null, null]);
    DB.save();
    expect(localStorage.getItem(KEY_STATE)).toBeNull();
  });

  it('with a server, the device deletion and the logout go first, whatever they answer', async () => {
    api.setApi({ ok: true });
    answer = () => new Response('{"error":"boom"}', { status: 500 });
    show('delete-data');
    $('[data-reset]').click();
    await vi.waitFor(() => expect(P.reload).toHaveBeenCalled());
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['DELETE', '/api/me', { device: 'dev 1/ä', scope: 'device' }],
      ['POST', '/api/auth/logout', undefined],
    ]);
  });

  it('a refused account deletion says why and keeps everything', async () => {
    answer = () => new Response('{"error":"upcoming_sessions"}', { status: 409 });
    S.convs = [{ id: 'c', at: 1, msgs: [] }];
    show('delete-data');
    const field = $<HTMLInputElement>('#delmail');
    expect($<HTMLButtonElement>('[data-delacc]').disabled).toBe(true);
    field.value = 'anna@example.com';
    field.dispatchEvent(new Event('input'));
    $('[data-delacc]').click();
    await vi.waitFor(() => expect($('#delerr').textContent).toContain('Сначала отмените'));
    expect(calls[0]).toEqual({ url: '/api/me', method: 'DELETE', body: { scope: 'account' } });
    expect(P.reload).not.toHaveBeenCalled();
    expect(localStorage.getItem(KEY_TOKEN)).toBe('T');
    expect(S.user).not.toBeNull();
  });
});
