/*
 * Exercises the profile screen and the functions behind it from two sides: pure text helpers are
 * called directly, while the screen is rendered into a mounted frame and driven by clicks. Nothing
 * real is reached, because the platform port is spied on, requests are answered from a table and
 * the notification permission is a plain variable. The set-up rebuilds all three before a test and
 * resets the shared state object, since that object and several module flags outlive a single
 * test. After a click the work goes on asynchronously, so tests wait for the toast text or a
 * recorded request before they check the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setApi, type Capabilities } from './api';
import { H } from './hooks';
import { hostile } from '../test/outside-fakes';
import { P, type PushPort } from './platform';
import { keepsCard, passportLine, pushSubtitle, remToast } from './profile';
import { askProfile, forgetProfileAsk } from './profile-ask';
import { reminderPrefs } from './reminders';
import { resetPush } from './push';
import { render } from './router';
import { S, initDevice } from './state';
import { mountFrame } from '../test/frame';

/**
 * Installed before each test, so push is offered by default; tests that need no key or no server
 * replace it through setApi before drawing.
 */
const API_REC: Capabilities = { ok: true, db: true, push: 'AAEC' };

/**
 * Both fields may be left out: an empty answer becomes status 200 with { ok: true }. 'offline'
 * makes the request reject instead of returning a response.
 */
type Answer = { status?: number; body?: unknown } | 'offline';
/**
 * Keyed by path without the query string, and replaced by an empty table before each test.
 */
let answers: Record<string, Answer> = {};
let fetch: MockInstance<typeof P.fetch>;
/**
 * Reads the recorded calls in the order they were made, so comparing the list also checks the
 * sequence. A request without a body gives null.
 */
const sent = (): Array<{ url: string; body: unknown }> =>
  fetch.mock.calls.map((c) => ({ url: String(c[0]), body: c[1]?.body ? JSON.parse(String(c[1].body)) : null }));
const urls = (): string[] => sent().map((c) => c.url);

/**
 * Stands for the browser's permission. The faked question writes it and the faked permission reads
 * it, so code that looks again after asking sees the new value.
 */
let perm = 'default';
/**
 * With no answer given, the question leaves the permission as it was, like a person closing the
 * prompt. A test may call this again after the set-up to change the answer or to pose as the phone
 * app.
 */
function browser(o: { answer?: string; native?: boolean } = {}) {
  vi.spyOn(P, 'pushSupported').mockReturnValue(true);
  vi.spyOn(P, 'protocol').mockReturnValue('https:');
  vi.spyOn(P, 'isNative').mockReturnValue(!!o.native);
  // An implementation rather than a fixed return value, because perm changes during a test and has
  // to be read at the time of the call.
  vi.spyOn(P, 'notificationPermission').mockImplementation(() => perm);
  vi.spyOn(P, 'askNotifications').mockImplementation(async () => (perm = o.answer ?? perm));
  const sub = {
    endpoint: 'https://push.example/1',
    toJSON: () => ({ endpoint: 'https://push.example/1', keys: {} }),
    unsubscribe: async () => true,
  };
  // The port starts without a subscription, so switching push on has to go through subscribe.
  const port: PushPort = { getSubscription: async () => null, subscribe: async () => sub };
  vi.spyOn(P, 'pushReady').mockResolvedValue(port);
}

/**
 * Looked up on each use: a redraw replaces the screen's elements, and one kept from before it
 * would show old text.
 */
const view = () => document.getElementById('view')!;
const $ = (sel: string) => view().querySelector<HTMLElement>(sel);
const toastText = () => document.getElementById('toast')!.textContent;

/**
 * replaceState changes the hash without firing hashchange, so the drawing is started by hand and
 * has happened by the time this returns.
 */
function show() {
  history.replaceState(null, '', '#/profile');
  render();
}

beforeEach(() => {
  mountFrame({ tabbar: 'hidden' });
  resetPush();
  perm = 'default';
  answers = {};
  fetch = vi.spyOn(P, 'fetch').mockImplementation(async (url: string) => {
    // The query string is cut off before the lookup, so one entry serves a path whatever its
    // parameters are.
    const a = answers[url.split('?')[0]] ?? {};
    // Thrown inside an async function, this becomes a rejected promise, which is how fetch reports
    // a network failure; an HTTP error status resolves instead.
    if (a === 'offline') throw new TypeError('offline');
    return new Response(JSON.stringify(a.body ?? { ok: true }), { status: a.status ?? 200 });
  });
  // Minutes in the sign of getTimezoneOffset, negative east of UTC: -120 here is sent to the
  // server as tz 120.
  vi.spyOn(P, 'tzOffset').mockReturnValue(-120);
  Object.assign(S, { user: { id: 'u1', name: 'Анна', email: 'anna@example.com' }, lang: 'ru', theme: 'auto', consents: { memory: true } });
  // The keys are deleted, not blanked, because the code tells a setting never made from an empty
  // one: remEvening undefined lights no evening chip, while '' lights "Выкл.".
  for (const k of ['remWeekly', 'remEvening', 'push', 'twin', 'autoVoice', 'voiceGender', 'calib', 'afterName', 'displayName'] as const)
    delete S[k];
  setApi(API_REC);
  browser();
});
afterEach(() => setApi(null));

describe('what the reminder save reports', () => {
  // These values lead to the plain "Сохранено", and a row overrides only what it is about. The
  // rows with two reasons at once pin the order: failure comes before "off", and "off" before the
  // permission.
  const base = { ok: true, on: true, native: false, possible: true, permission: 'granted' };
  it.each([
    ['saved with notices allowed', {}, 'Сохранено'],
    ['saved inside the phone app', { native: true, possible: false, permission: 'default' }, 'Сохранено'],
    ['saved where push is not possible', { possible: false, permission: 'denied' }, 'Сохранено'],
    ['saved with notices refused', { permission: 'denied' }, 'Сохранено · уведомления запрещены, придёт только письмо'],
    ['saved with the question dismissed', { permission: 'default' }, 'Сохранено · уведомления запрещены, придёт только письмо'],
    ['both reminders off', { on: false, permission: 'denied' }, 'Напоминания выключены'],
    ['the request failed', { ok: false }, 'Не получилось сохранить — попробуйте позже'],
    ['the request failed with both off', { ok: false, on: false }, 'Не получилось сохранить — попробуйте позже'],
  ])('%s', (_, o, want) => expect(remToast({ ...base, ...o })).toBe(want));
});

describe('reminder preferences sent to the server', () => {
  // Two conversions are pinned: the offset changes its sign (300 becomes -300), and an evening
  // that is '' or unset becomes null. The row with offset 0 also demands a positive zero, since
  // toEqual tells 0 from the -0 that plain negation gives.
  it.each([
    ['weekly only', { remWeekly: true, remEvening: '' }, -120, { tz: 120, lang: 'ru', weekly: true, evening: null }],
    [
      'evening only, west of UTC',
      { remWeekly: false, remEvening: '22:00' },
      300,
      { tz: -300, lang: 'ru', weekly: false, evening: '22:00' },
    ],
    ['never set', {}, 0, { tz: 0, lang: 'ru', weekly: false, evening: null }],
  ])('%s', (_, fields, offset, want) => {
    Object.assign(S, fields);
    // The set-up has already put a spy here, so only its return value is changed for the row.
    vi.mocked(P.tzOffset).mockReturnValue(offset);
    expect(reminderPrefs()).toEqual(want);
  });

  it('carries the interface language, Russian when none is set', () => {
    S.lang = 'de';
    expect(reminderPrefs().lang).toBe('de');
    delete S.lang;
    expect(reminderPrefs().lang).toBe('ru');
  });
});

describe('the passport card line', () => {
  // The status doubles as the id, which keeps the items of one row distinct.
  const item = (status: string) => ({ id: status, kind: 'need', text: 'x', status });
  it.each([
    ['no profile yet', null, 'Nuvra сама составит психопаспорт по разговорам'],
    ['items but no portrait', { items: [item('new')] }, 'Nuvra сама составит психопаспорт по разговорам'],
    [
      'items and a portrait without observations',
      { items: [item('new')], portrait: { evidence_n: 0 } },
      'Nuvra сама составит психопаспорт по разговорам',
    ],
    ['a portrait and no items', { portrait: { evidence_n: 4 } }, 'Психопаспорт и то, что Nuvra запомнила'],
    [
      'a portrait with rejected items only',
      { items: [item('rejected')], portrait: { evidence_n: 4 } },
      'Психопаспорт и то, что Nuvra запомнила',
    ],
    [
      'a portrait with items',
      { items: [item('new'), item('rejected'), item('confirmed'), null], portrait: { evidence_n: 4 } },
      'Психопаспорт и то, что Nuvra запомнила · 2',
    ],
  ])('%s', (_, profile, want) => {
    // Parsing the markup in a detached element lets the rows compare readable text, with the count
    // and the sentence joined although only the sentence sits in a span. In the last row, four
    // entries lose the rejected one and the null, which leaves 2.
    const el = document.createElement('div');
    el.innerHTML = String(passportLine(profile as Record<string, unknown> | null));
    expect(el.textContent).toBe(want);
  });
});

describe('a count of observations that is not a number', () => {
  // The value arrives from outside with no guaranteed type. Finding the name on the page shows
  // that the whole screen was drawn rather than stopped by an exception in one card.
  it.each(hostile(4))('%s: the screen draws and the card says no portrait yet', (_, v) => {
    vi.spyOn(H, 'profile').mockReturnValue({ items: [{ id: 'i', kind: 'need', text: 'x', status: 'new' }], portrait: { evidence_n: v } });
    show();
    expect(view().textContent).toContain('Анна');
    // querySelector takes the first match, and the passport card stands before the pendants card,
    // which has the same class.
    expect(view().querySelector('.pf-card small')!.textContent).toBe('Nuvra сама составит психопаспорт по разговорам');
  });
});

describe('the pendants card', () => {
  it('without an earned pendant shows the sparkle and the plain line', () => {
    const el = document.createElement('div');
    el.innerHTML = String(keepsCard([]));
    expect(el.querySelectorAll('[data-kimg]')).toHaveLength(0);
    expect(el.querySelector('.pf-keeps svg')).not.toBeNull();
    expect(el.querySelector('small')!.textContent).toBe('За моменты, а не за серии');
  });

  // With five ids the slice keeps c, d and e, while the number in the line still counts all five.
  it('shows the last three earned, in the order given, and their number', () => {
    const el = document.createElement('div');
    el.innerHTML = String(keepsCard(['a', 'b', 'c', 'd', 'e']));
    expect([...el.querySelectorAll<HTMLElement>('[data-kimg]')].map((s) => s.dataset.kimg)).toEqual(['c', 'd', 'e']);
    expect(el.querySelector('small')!.textContent).toBe('5 · за моменты, а не за серии');
  });
});

describe('the notifications row', () => {
  // The first row shows that push being on decides the text before the permission is looked at;
  // unset and false read alike once the permission is not denied.
  it.each([
    [true, 'default', 'Включены: оплата, важное от Nuvra'],
    [undefined, 'denied', 'Запрещены в настройках браузера'],
    [false, 'granted', 'Выключены'],
    [undefined, 'default', 'Выключены'],
  ])('push %s with the permission %s reads %s', (push, permission, want) => expect(pushSubtitle(push, permission)).toBe(want));

  it.each([
    ['possible, with a key, signed in', {}, true],
    ['inside the phone app', { native: true }, false],
    ['without a push key', { api: { ok: true } }, false],
    ['without the capability record', { api: null }, false],
  ])('%s', (_, o, want) => {
    if ('native' in o) browser({ native: true });
    // Tested by presence of the key, not by its value, because null is itself a case to install:
    // the capability record has not arrived.
    if ('api' in o) setApi(o.api as Capabilities | null);
    show();
    expect(!!$('[data-push]')).toBe(want);
  });

  it('the bell is crossed out while push is off', () => {
    show();
    // The picture is copied as text before the second drawing, which replaces the button it came
    // from.
    const off = $('[data-push] svg')!.innerHTML;
    S.push = true;
    show();
    expect($('[data-push] svg')!.innerHTML).not.toBe(off);
  });
});

describe('the screen', () => {
  it('escapes the name and the e-mail and keeps them out of translation', () => {
    S.user = { id: 'u1', name: '<img src=x onerror=alert(1)>', email: '"><b>x</b>@example.com' };
    show();
    // The screen's own bold titles all sit inside .pf-t, so a b elsewhere, or an img, could only
    // have come from the name or the e-mail being read as markup.
    expect(view().querySelector('img, b:not(.pf-t b)')).toBeNull();
    expect($('h1')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('h1')!.getAttribute('translate')).toBe('no');
    expect($('.pf-mail')!.textContent).toBe('"><b>x</b>@example.com');
  });

  it('without a name shows "Без имени" and the hint in the name row', () => {
    S.user = { id: 'u1', name: '', email: 'a@x.io' };
    show();
    expect($('h1')!.textContent).toBe('Без имени');
    expect(view().textContent).toContain('Имя или ник');
  });

  it.each([
    ['with the server', API_REC, true],
    ['without the server', null, false],
  ])('%s: the reminders, twin and export controls', (_, api, want) => {
    // Has to precede show(), because the cards check for the record while they are being drawn.
    setApi(api);
    show();
    expect(!!$('[data-rem-week]')).toBe(want);
    // Four chips are "Выкл." plus the three times in EVENINGS.
    expect(view().querySelectorAll('[data-rem-eve]')).toHaveLength(want ? 4 : 0);
    expect(!!$('[data-twin]')).toBe(want);
    expect(!!$('a[download]')).toBe(want);
    // device-only controls stay
    expect(view().querySelectorAll('[data-lang]')).toHaveLength(8);
    expect(view().querySelectorAll('[data-theme]')).toHaveLength(3);
    expect(view().querySelectorAll('[data-gender]')).toHaveLength(2);
    expect(!!$('[data-logout]')).toBe(true);
  });

  it('the export link carries the device identity for the configured API base', () => {
    // The base ends in a slash on purpose: the expected link has a single slash between host and
    // path.
    (globalThis as { NUVRA_API_BASE?: string }).NUVRA_API_BASE = 'https://api.nuvra.example/';
    const dev = initDevice();
    show();
    expect($('a[download]')!.getAttribute('href')).toBe(`https://api.nuvra.example/api/profile/export?device=${encodeURIComponent(dev)}`);
    delete (globalThis as { NUVRA_API_BASE?: string }).NUVRA_API_BASE;
  });

  it('outside links open in a new window without handing over the page', () => {
    show();
    // Only links that leave the app carry a target, so this selector passes over the in-app rows.
    // The text is trimmed because the help link has a space before its icon.
    const ext = [...view().querySelectorAll<HTMLAnchorElement>('a[target]')];
    expect(ext.map((a) => a.textContent!.trim())).toEqual([
      'Найти психологическую помощь',
      'Условия использования',
      'Конфиденциальность',
      'Отмена и возврат',
    ]);
    for (const a of ext) {
      expect(a.target).toBe('_blank');
      // noopener keeps the opened page from reaching this window through window.opener, and
      // noreferrer also leaves out the Referer header.
      expect(a.rel).toBe('noopener noreferrer');
    }
  });

  it('highlights the current language, theme, evening time and voice', () => {
    Object.assign(S, { lang: 'ru', theme: 'dark', remEvening: '22:00', voiceGender: 'm' });
    show();
    // The list follows document order: language, theme, evening, voice. The weekly, reading aloud
    // and twin chips use the same class when on, so exactly four entries depends on the set-up
    // having cleared them.
    const on = [...view().querySelectorAll<HTMLElement>('.pf-chip.on')].map((c) => c.textContent);
    expect(on).toEqual(['Русский', 'Тёмная', '22:00', 'Мужской — он']);
    expect($('[data-lang="hi"]')!.getAttribute('lang')).toBe('hi');
  });

  // Unset and '' are both falsy, so a loose check in the card would light "Выкл." before the
  // person had chosen anything.
  it('no evening chip is highlighted while the evening was never set', () => {
    show();
    expect(view().querySelectorAll('[data-rem-eve].on')).toHaveLength(0);
    S.remEvening = '';
    show();
    expect($('[data-rem-eve].on')!.textContent).toBe('Выкл.');
  });

  // The attribute tells where a press leads: with consent the row only shows a toast, without it
  // the row goes to the screen where consent can be given.
  it.each([
    ['given', { memory: true }, 'Включён · Nuvra учитывает то, что запомнила', 'data-toast'],
    ['declined', { memory: false }, 'Выключен · Nuvra не опирается на то, что вы рассказывали раньше', 'data-go'],
  ])('the AI context row follows the memory consent when %s', (_, consents, text, attr) => {
    S.consents = consents;
    show();
    const rowEl = [...view().querySelectorAll('.pf-row')].find((r) => r.textContent!.includes('Контекст для ИИ'))!;
    expect(rowEl.querySelector('small')!.textContent).toBe(text);
    expect(rowEl.hasAttribute(attr)).toBe(true);
  });

  it('asks for the profile once and redraws while the profile is still shown', async () => {
    const load = vi.spyOn(H, 'loadProfile').mockResolvedValue();
    const prof = vi.spyOn(H, 'profile').mockReturnValue(null);
    // The flag lives in a module and earlier tests have already drawn the screen, so without this
    // reset nothing would be loaded here.
    forgetProfileAsk();
    show();
    // Changed after the first drawing but before the load's callback can run, as promise callbacks
    // wait for the current code to finish. The text can therefore only come from the redraw.
    prof.mockReturnValue({ portrait: { evidence_n: 2 }, items: [] });
    await vi.waitFor(() => expect(view().textContent).toContain('Психопаспорт и то, что Nuvra запомнила'));
    show();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of its own once start-up has asked for the profile', async () => {
    const load = vi.spyOn(H, 'loadProfile').mockResolvedValue();
    forgetProfileAsk();
    // This is the one expected call; the two drawings that follow must find the flag set and add
    // none.
    await askProfile();
    show();
    show();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('reminder chips', () => {
  // Waiting for the toast is enough to check the redrawn chips too: remSave unlocks and redraws
  // right after showing it, with no await in between.
  const settle = () => vi.waitFor(() => expect(toastText()).not.toBe(''));

  it('the preferences wait for the consent report to land; a refused report does not stop them', async () => {
    let land!: (r: Response) => void;
    // The consent report hangs until land is called, while other requests are answered at once, so
    // only the code's own waiting can hold back the preferences.
    fetch.mockImplementation(async (url: string) =>
      url === '/api/consents' ? new Promise<Response>((r) => (land = r)) : new Response('{}'),
    );
    show();
    $('[data-rem-week]')!.click();
    await vi.waitFor(() => expect(urls()).toEqual(['/api/consents']));
    // a few turns of the event loop: anything not waiting for the report would be out by now
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    expect(urls()).toEqual(['/api/consents']);
    // A 500 ends the wait with a refusal, which covers the second half of the title in the same
    // run.
    land(new Response('{}', { status: 500 }));
    await settle();
    expect(urls().slice(0, 2)).toEqual(['/api/consents', '/api/care-prefs']);
    expect(S.consents?.reminders).toBe(true);
  });

  it('weekly on in a browser never asked: consent, then preferences, then the push question and subscription', async () => {
    // The permission is still 'default', the one state in which remSave raises the question;
    // answering it with 'granted' lets the subscription request follow.
    browser({ answer: 'granted' });
    show();
    $('[data-rem-week]')!.click();
    await settle();
    expect(urls()).toEqual(['/api/consents', '/api/care-prefs', '/api/push/subscribe']);
    expect(sent()[0].body).toEqual({ set: { reminders: true }, source: 'settings' });
    // The evening was never chosen, so it is sent as null and not as an empty string.
    expect(sent()[1].body).toEqual({ tz: 120, lang: 'ru', weekly: true, evening: null });
    expect(toastText()).toBe('Сохранено');
    expect(S.consents?.reminders).toBe(true);
    expect($('[data-rem-week]')!.textContent).toBe('Вкл.');
  });

  it('refusing the question still saves, and says only the e-mail will come', async () => {
    browser({ answer: 'denied' });
    show();
    $('[data-rem-week]')!.click();
    await settle();
    // No subscription request follows a refusal, yet both earlier requests have already gone out,
    // because the question comes last.
    expect(urls()).toEqual(['/api/consents', '/api/care-prefs']);
    expect(toastText()).toBe('Сохранено · уведомления запрещены, придёт только письмо');
  });

  it('picking only an evening time leaves the weekly recap off', async () => {
    show();
    $('[data-rem-eve="22:00"]')!.click();
    await settle();
    // remWeekly was unset before the click, and the save writes an explicit false, which is also
    // what the server receives.
    expect(S.remWeekly).toBe(false);
    const prefs = sent().filter((c) => c.url === '/api/care-prefs');
    expect(prefs.map((c) => c.body)).toEqual([{ tz: 120, lang: 'ru', weekly: false, evening: '22:00' }]);
  });

  it('"Выкл." for the evening with the weekly recap off sends both off, without a consent', async () => {
    // Both keys are set beforehand, so pressing "Выкл." leaves no reminder on and the save skips
    // the consent and the push question.
    Object.assign(S, { remWeekly: false, remEvening: '21:00' });
    show();
    $('[data-rem-eve=""]')!.click();
    await settle();
    expect(urls()).toEqual(['/api/care-prefs']);
    expect(sent()[0].body).toMatchObject({ weekly: false, evening: null });
    expect(toastText()).toBe('Напоминания выключены');
  });

  it('a failed save says so and keeps the choice on the device', async () => {
    answers['/api/care-prefs'] = { status: 500 };
    // With permission already granted no question is raised, so the toast can only reflect the
    // failed request.
    perm = 'granted';
    show();
    $('[data-rem-week]')!.click();
    await settle();
    expect(toastText()).toBe('Не получилось сохранить — попробуйте позже');
    expect(S.remWeekly).toBe(true);
    expect($('[data-rem-week]')!.textContent).toBe('Вкл.');
  });

  it('a server without a push key: nothing is asked and the save reads "Сохранено"', async () => {
    // Without a key push cannot be offered, so the undecided permission must not turn the toast
    // into a warning about notifications.
    setApi({ ok: true, db: true });
    show();
    $('[data-rem-week]')!.click();
    await settle();
    expect(P.askNotifications).not.toHaveBeenCalled();
    expect(toastText()).toBe('Сохранено');
  });

  it('inside the phone app a reminder saves with "Сохранено" and no question', async () => {
    browser({ native: true });
    show();
    $('[data-rem-eve="23:00"]')!.click();
    await settle();
    expect(P.askNotifications).not.toHaveBeenCalled();
    expect(toastText()).toBe('Сохранено');
  });

  it('the chips stay locked until the running save has finished', async () => {
    let release!: () => void;
    fetch.mockImplementation(async (url: string) => {
      // release is assigned only when this request starts, which is why the test waits for its URL
      // before calling it.
      if (url === '/api/care-prefs') await new Promise<void>((r) => (release = r));
      return new Response('{}');
    });
    perm = 'granted';
    show();
    $('[data-rem-week]')!.click();
    await vi.waitFor(() => expect(urls()).toContain('/api/care-prefs'));
    expect(($('[data-rem-eve="21:00"]') as HTMLButtonElement).disabled).toBe(true);
    // A disabled button fires no click, and the handler has its own check of the running save as
    // well. One request and an unset evening show that the press was dropped, not queued.
    $('[data-rem-eve="21:00"]')!.click();
    release();
    await settle();
    expect(urls().filter((u) => u === '/api/care-prefs')).toHaveLength(1);
    expect(S.remEvening).toBeUndefined();
    // The button is looked up again because the redraw at the end of the save made a new one.
    expect(($('[data-rem-eve="21:00"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('queues the events of the chips', async () => {
    const track = vi.spyOn(H, 'track');
    perm = 'granted';
    show();
    $('[data-rem-eve="21:00"]')!.click();
    await settle();
    // Emptied by hand, otherwise the second settle would return at once on the toast of the first
    // save.
    document.getElementById('toast')!.textContent = '';
    $('[data-rem-eve=""]')!.click();
    await settle();
    // The complete list is compared, so an extra event, such as one for the weekly value that the
    // save fills in, would fail here.
    expect(track.mock.calls).toEqual([
      ['evening_set', { on: true }],
      ['evening_set', { on: false }],
    ]);
  });
});

describe('the digital twin chip', () => {
  it.each([
    ['switching on', false, 'Сбор для цифрового двойника включён', true],
    ['switching off', true, 'Выключено, собранное удалено', false],
  ])('%s sends the new value and hands the answer profile over', async (_, before, text, after) => {
    S.twin = before;
    const dev = initDevice();
    // The reply carries a profile, which must be passed on as it came so that the app shows the
    // state after the switch.
    answers['/api/profile/twin'] = { body: { profile: { items: [] } } };
    const setProfile = vi.spyOn(H, 'setProfile');
    show();
    $('[data-twin]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe(text));
    expect(sent()).toEqual([{ url: '/api/profile/twin', body: { device: dev, enabled: after } }]);
    expect(setProfile).toHaveBeenCalledWith({ items: [] });
    expect(S.twin).toBe(after);
    expect($('[data-twin]')!.textContent).toBe(after ? 'Вкл.' : 'Выкл.');
  });

  // Both failures must end alike: the switch flips before the request goes out, so the old value
  // has to be put back and drawn again.
  it.each([
    ['a server error', { status: 500 }],
    ['no network', 'offline'],
  ] as const)('with %s it does not claim the deletion and keeps the switch on', async (_, answer) => {
    S.twin = true;
    answers['/api/profile/twin'] = answer as Answer;
    show();
    $('[data-twin]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Не получилось сохранить — попробуйте позже'));
    expect(S.twin).toBe(true);
    expect($('[data-twin]')!.textContent).toBe('Вкл.');
  });
});

describe('voice controls', () => {
  it('switching reading aloud on speaks the confirmation after the redraw; switching off is silent', () => {
    // The chip is read at the moment of speaking; finding "Вкл." there proves that the redraw came
    // before the voice.
    const chipAtSay: string[] = [];
    const say = vi.spyOn(H, 'say').mockImplementation(() => void chipAtSay.push($('[data-autovoice]')!.textContent!));
    show();
    $('[data-autovoice]')!.click();
    expect(S.autoVoice).toBe(true);
    expect(say.mock.calls.map((c) => c[0])).toEqual(['Хорошо, буду читать ответы вслух.']);
    expect(chipAtSay).toEqual(['Вкл.']);
    $('[data-autovoice]')!.click();
    expect(S.autoVoice).toBe(false);
    expect(say).toHaveBeenCalledTimes(1);
  });

  it('a voice chip stores the voice in both places and speaks the sample in it', () => {
    const heard: string[] = [];
    // The stored gender is written down together with the text, so the prefix m shows that the
    // choice was saved before the sample was spoken.
    vi.spyOn(H, 'say').mockImplementation((t) => void heard.push(`${S.voiceGender}:${t}`));
    // An unrelated setting is put in first to check that the voice is merged into calib and does
    // not replace it.
    S.calib = { tone: 'warm' };
    show();
    $('[data-gender="m"]')!.click();
    expect(S.calib).toEqual({ tone: 'warm', voice: 'm' });
    expect(heard).toEqual(['m:Здравствуйте. Я рядом, когда захочется поговорить.']);
    expect($('[data-gender="m"]')!.classList.contains('on')).toBe(true);
  });
});

describe('the name row', () => {
  it('opens the name screen and comes back to the profile', () => {
    show();
    $('[data-name-edit]')!.click();
    // The name screen is shared, so the place to return to is left in the state before the move.
    expect(S.afterName).toBe('profile');
    expect(location.hash).toBe('#/name');
  });
});

describe('the notifications switch on the screen', () => {
  it('switches on, then off, with the matching toasts and redraws', async () => {
    perm = 'granted';
    show();
    $('[data-push]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Уведомления включены'));
    // Can be checked straight after the toast, since the handler redraws in the same step.
    expect($('[data-push] small')!.textContent).toBe('Включены: оплата, важное от Nuvra');
    $('[data-push]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Уведомления выключены'));
    expect($('[data-push] small')!.textContent).toBe('Выключены');
  });
});
