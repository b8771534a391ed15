/*
 * Checks the onboarding steps both as pure helpers and as drawn screens. A screen test sets the
 * fields of S it depends on, opens a route, clicks elements found by their data attributes, then
 * reads S, the address, the toast or the recorded requests. P.fetch is replaced before each test,
 * and S is one shared object, so the setup resets the name, goal and calibration fields that would
 * otherwise carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './api';
import { H } from './hooks';
import { P } from './platform';
import { render } from './router';
import { S } from './state';
import { BARS, CALQ, chipOn, cleanName, slideAt, tapChip, toggleGoal } from './onboarding';
import { mountFrame } from '../test/frame';

const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
/**
 * replaceState changes the hash without firing hashchange, so the screen has to be drawn by hand.
 */
const show = (route: string) => {
  history.replaceState(null, '', '#/' + route);
  render();
};

let calls: Array<{ url: string; body: Record<string, unknown> }>;
beforeEach(() => {
  mountFrame();
  S.user = { id: 'u', name: '', email: 'a@b.cd' };
  S.lang = 'ru';
  S.goals = [];
  // Null selects the onboarding form of the name screen, which leads on to the goals; a route here
  // would select the standalone form.
  S.afterName = null;
  delete S.displayName;
  delete S.calib;
  delete S.voiceGender;
  calls = [];
  vi.spyOn(P, 'fetch').mockImplementation(async (url, init) => {
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    calls.push({ url, body });
    // The name is echoed because saveName copies the returned name into S.user; other addresses
    // get an empty object with status 200.
    return new Response(JSON.stringify(url === '/api/auth/name' ? { name: body.name } : {}));
  });
});

describe('names', () => {
  // The emoji row shows that the limit counts whole characters: 39 letters and one emoji make 40,
  // although the string's length is 41. In the last row the brackets go before the trim, so
  // nothing is left.
  it.each([
    ['  <Аня>  ', 'Аня'],
    ['<script>x</script>', 'scriptx/script'],
    ['a'.repeat(45), 'a'.repeat(40)],
    ['a'.repeat(39) + '😀😀', 'a'.repeat(39) + '😀'],
    ['  <>  ', ''],
  ])('%j is kept as %j', (typed, want) => expect(cleanName(typed)).toBe(want));

  it('an empty name stays on the screen with its error', async () => {
    show('name');
    $<HTMLInputElement>('#nm').value = ' <> ';
    $('[data-name-save]').click();
    await vi.waitFor(() => expect($('#nmerr').textContent).toBe('Напишите имя или ник'));
    expect(location.hash).toBe('#/name');
    expect(calls).toEqual([]);
  });

  it('the onboarding step saves the name, tells the server and goes on to the goals', async () => {
    const track = vi.spyOn(H, 'track');
    show('name');
    expect($('.top').textContent).toContain('2 из 3');
    $<HTMLInputElement>('#nm').value = ' Аня ';
    $('[data-name-save]').click();
    // saveName writes the state before it navigates, so once the hash has changed the checks below
    // can read S directly.
    await vi.waitFor(() => expect(location.hash).toBe('#/goals'));
    expect(S.displayName).toBe('Аня');
    expect(S.user!.name).toBe('Аня');
    expect(calls[0]).toMatchObject({ url: '/api/auth/name', body: { name: 'Аня' } });
    expect(track).toHaveBeenCalledWith('name_done');
  });

  it('with a route to go back to, saves and returns there', async () => {
    S.afterName = 'book/p1';
    show('name');
    expect($('.top').textContent).toContain('Ваше имя');
    $<HTMLInputElement>('#nm').value = 'Ника';
    $('[data-name-save]').click();
    await vi.waitFor(() => expect(location.hash).toBe('#/book/p1'));
    // The return route is used once; left in place, it would catch the next name save as well.
    expect(S.afterName).toBeNull();
    expect($('#toast').textContent).toBe('Сохранено ✓');
  });

  // A refusal is an HTTP 400 answer, while an unreachable server is a rejected fetch; each must
  // lead to its own message.
  it.each([
    ['refused', () => Promise.resolve(new Response('{"error":"bad_name"}', { status: 400 })), 'Не получилось сохранить — попробуйте позже'],
    ['unreachable', () => Promise.reject(new TypeError('offline')), 'Нет соединения — проверьте интернет и попробуйте ещё раз'],
  ])('a name change the server %s is not saved: the error shows and the old name stays', async (_, answer, msg) => {
    S.displayName = 'Старое';
    S.user!.name = 'Старое';
    S.afterName = 'profile';
    vi.spyOn(P, 'fetch').mockImplementation(answer);
    show('name');
    $<HTMLInputElement>('#nm').value = 'Новое';
    $('[data-name-save]').click();
    await vi.waitFor(() => expect($('#nmerr').textContent).toBe(msg));
    // saveName returns before touching these three, so the return route survives for another try.
    expect([S.displayName, S.user!.name, S.afterName]).toEqual(['Старое', 'Старое', 'profile']);
    expect(location.hash).toBe('#/name');
    expect($('#toast').textContent).not.toBe('Сохранено ✓');
  });

  it('the name request carries the device and the language', async () => {
    show('name');
    $<HTMLInputElement>('#nm').value = 'Аня';
    $('[data-name-save]').click();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // saveName passes only the name, so the device and language come from the request helper.
    // toEqual also fails on an extra field.
    expect(calls[0].body).toEqual({ device: expect.any(String), lang: 'ru', name: 'Аня' });
  });

  it('a name that was typed is shown escaped and never translated', () => {
    // Inserted raw, this would close the value attribute and create an image. Reading the same
    // string back from the field shows it was escaped, not stripped.
    S.displayName = '"><img src=x onerror=alert(1)>';
    show('name');
    expect(document.querySelector('img')).toBeNull();
    expect($<HTMLInputElement>('#nm').value).toBe('"><img src=x onerror=alert(1)>');
    expect($('#nm').getAttribute('translate')).toBe('no');
  });
});

describe('goals', () => {
  // The second row pins the order: 0 is appended after 2, not sorted in front of it.
  it.each([
    [[], 2, [2]],
    [[2], 0, [2, 0]],
    [[2, 0], 2, [0]],
  ])('toggling in %j the goal %i gives %j', (from, i, want) => expect(toggleGoal(from, i)).toEqual(want));

  it('finishing without a goal still opens the chat', () => {
    const track = vi.spyOn(H, 'track');
    show('goals');
    // Both the main button and the skip link carry data-finish, so the class decides which one is
    // meant.
    expect($<HTMLButtonElement>('.btn[data-finish]').disabled).toBe(true);
    $('.linkbtn[data-finish]').click();
    expect(location.hash).toBe('#/chat');
    expect(S.onboarded).toBe(true);
    expect(track).toHaveBeenCalledWith('goals_done');
  });

  it('a chosen goal enables "Дальше"', () => {
    show('goals');
    $('[data-goal="1"]').click();
    expect(S.goals).toEqual([1]);
    expect($('.btn[data-finish]').textContent).toBe('Дальше');
  });
});

describe('calibration', () => {
  it.each([
    [{}, 'tone', 'warm', { tone: 'warm' }],
    [{ tone: 'warm' }, 'tone', 'warm', { tone: null }],
    [{ recharge: ['walk'] }, 'recharge', 'music', { recharge: ['walk', 'music'] }],
    [{ recharge: ['walk', 'music'] }, 'recharge', 'walk', { recharge: ['music'] }],
    [{ voice: 'm' }, 'voice', 'm', { voice: 'm' }],
  ])('%j tapping %s=%s gives %j', (from, key, value, want) => expect(tapChip(from, key, value)).toEqual(want));

  it('the voice chip follows the voice setting, female when unset', () => {
    expect(chipOn({}, undefined, 'voice', 'f')).toBe(true);
    expect(chipOn({}, 'm', 'voice', 'f')).toBe(false);
  });

  it('a voice tap speaks the sample and keeps the choice on the device', () => {
    const say = vi.spyOn(H, 'say');
    show('calibrate');
    $('[data-cal="voice:m"]').click();
    // The repeated tap is deliberate: another single-choice question would be cleared to null, but
    // the voice stays "m" and the sample plays again.
    $('[data-cal="voice:m"]').click();
    expect(S.voiceGender).toBe('m');
    expect(S.calib).toEqual({ voice: 'm' });
    expect(say).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([]);
  });

  // The last column is the number of calibration requests expected; one goes out only when the
  // server and the consent are both there.
  it.each([
    ['with the server and the memory consent', { ok: true as const }, { memory: true }, 1],
    ['without the memory consent', { ok: true as const }, { memory: false }, 0],
    ['without the server', null, { memory: true }, 0],
  ])('"Готово" %s sends %i', async (_, rec, consents, n) => {
    api.setApi(rec);
    S.consents = consents;
    show('calibrate');
    $('[data-cal="tone:warm"]').click();
    $('[data-cal-done]').click();
    await vi.waitFor(() => expect(location.hash).toBe('#/today'));
    // calDone changes the address before it starts the request, so one more turn lets a request be
    // recorded, or a stray one show up in the zero cases.
    await new Promise((r) => setTimeout(r, 0));
    expect($('#toast').textContent).toBe('Nuvra учтёт это');
    expect(S.calib).toMatchObject({ tone: 'warm', at: expect.any(Number) });
    const sent = calls.filter((c) => c.url === '/api/profile/calibration');
    expect(sent).toHaveLength(n);
    if (n) expect(sent[0].body).toMatchObject({ consent: true, calibration: { tone: 'warm' } });
  });

  it('"Пропустить" marks the skip and sends nothing', () => {
    // Server and consent are both in place, so the empty call list shows that skipping itself is
    // what sends nothing.
    api.setApi({ ok: true });
    S.consents = { memory: true };
    show('calibrate');
    $('[data-cal-skip]').click();
    expect(S.calib).toMatchObject({ skipped: true, at: expect.any(Number) });
    expect(calls).toEqual([]);
  });

  it('has seven questions in order and 23 fixed bars for the voice slide', () => {
    expect(CALQ.map((q) => q.key)).toEqual(['voice', 'support', 'tone', 'length', 'time', 'recharge', 'practices']);
    expect(BARS).toHaveLength(23);
  });
});

describe('intro', () => {
  // 440 / 300 is 1.47 and rounds to slide 1; 2000 / 300 rounds to 7 and is clamped to the last
  // index, 3. A width of 0 gives slide 0 instead of a division by zero.
  it.each([
    [0, 300, 0],
    [440, 300, 1],
    [2000, 300, 3],
    [10, 0, 0],
  ])('offset %i in width %i is slide %i', (left, width, want) => expect(slideAt(left, width)).toBe(want));

  it('"Начать" marks the intro as seen and opens sign-in', () => {
    S.user = null;
    show('intro');
    expect(document.querySelectorAll('.slide')).toHaveLength(4);
    expect(document.querySelector('.slide')!.getAttribute('aria-label')).toBe('1 / 4');
    $('[data-intro-go]').click();
    expect(S.introSeen).toBe(true);
    expect(location.hash).toBe('#/login');
  });
});
