/*
 * Exercises consent logic, the reminder switches tied to it, and the onboarding screen, against a
 * fake network. The shared state S is reset before each test, and P.fetch is replaced so that each
 * request lands in `sent` with its parsed body. The first two groups call consentOk and consSave
 * directly. The screen group goes through the router, clicks real elements, then checks state,
 * requests and the hash. Assertions read `sent` straight after the call, so requests must start
 * synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from './api';
import { ALL_KEYS, consSave, consentOk, consentScreen } from './consent';
import { H } from './hooks';
import { P } from './platform';
import { addRoutes, render } from './router';
import { S } from './state';
import { mountFrame } from '../test/frame';

/**
 * Requests in call order as [url, parsed body]; tests rely on the index, with the consent report
 * at 0 and reminder preferences at 1.
 */
let sent: Array<[string, unknown]>;
beforeEach(() => {
  mountFrame();
  S.user = { id: 'u', name: '', email: 'a@b.cd' };
  // Deleted rather than set to false: a missing record makes consentOk fall back to the older
  // pair, and keepConsents treats undefined remWeekly as never chosen, unlike false.
  delete S.consents;
  S.consent = [false, false];
  delete S.remWeekly;
  delete S.remEvening;
  // A non-null API together with the user above makes reporting() true, so changes are sent by
  // default.
  api.setApi({ ok: true, db: true });
  sent = [];
  vi.spyOn(P, 'fetch').mockImplementation(async (u, init) => {
    sent.push([u, JSON.parse(String(init!.body))]);
    // A new Response per call, because a response body can be read only once.
    return new Response('{}');
  });
});

describe('memory consent', () => {
  it.each([
    ['the record allows memory', { consents: { memory: true } }, true],
    ['the record withholds it', { consents: { memory: false }, consent: [true, true] }, false],
    ['only the older pair, both true', { consent: [true, true] }, true],
    ['only the older pair as a record', { consent: { terms: true, ai: true } }, true],
    ['only the older pair, one false', { consent: [true, false] }, false],
    ['nothing at all', { consent: undefined }, false],
  ])('%s → %s', (_, fields, want) => {
    // Overlays the beforeEach state. Object.assign also copies an undefined value, so the last row
    // really clears S.consent and oldPair falls through to [false, false].
    Object.assign(S, fields);
    expect(consentOk()).toBe(want);
  });
});

describe('saving consents', () => {
  it('merges, rewrites the older pair and reports the change with its source', () => {
    S.consents = { terms: true, ai: true, memory: true };
    consSave({ memory: false }, 'settings');
    expect(S.consents).toEqual({ terms: true, ai: true, memory: false });
    expect(S.consent).toEqual([true, true]);
    expect(sent).toEqual([['/api/consents', { set: { memory: false }, source: 'settings' }]]);
  });

  it.each([
    ['signed out', () => (S.user = null)],
    ['without the capability record', () => api.setApi(null)],
  ])('stays on the device %s', (_, prep) => {
    // Either missing half, the user or the API, is enough to make reporting() false.
    prep();
    consSave({ news: true }, 'settings');
    expect(S.consents).toEqual({ news: true });
    expect(sent).toEqual([]);
  });

  it('allowing reminders never set turns the weekly recap on and reports it with the stored evening', () => {
    S.remEvening = '22:00';
    vi.spyOn(P, 'tzOffset').mockReturnValue(-120);
    consSave({ reminders: true }, 'settings');
    expect(S.remWeekly).toBe(true);
    // Index 1, because consSave posts the consents before keepConsents sends the preferences. The
    // offset of -120 goes out with its sign flipped as 120.
    expect(sent[1]).toEqual(['/api/care-prefs', { tz: 120, lang: 'ru', weekly: true, evening: '22:00' }]);
  });

  it('allowing reminders when the weekly recap was switched off changes nothing else', () => {
    S.remWeekly = false;
    consSave({ reminders: true }, 'settings');
    expect(S.remWeekly).toBe(false);
    expect(sent.map((s) => s[0])).toEqual(['/api/consents']);
  });

  it('withdrawing reminders switches both off', () => {
    Object.assign(S, { remWeekly: true, remEvening: '21:00' });
    consSave({ reminders: false }, 'settings');
    expect([S.remWeekly, S.remEvening]).toEqual([false, '']);
  });
});

describe('the consent screen', () => {
  const draw = () => {
    addRoutes({ consent: consentScreen });
    // replaceState fires no hashchange event, so render() has to be called by hand.
    history.replaceState(null, '', '#/consent');
    render();
  };
  const tap = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();

  it('a check row changes the device only', () => {
    draw();
    tap('[data-cons="terms"]');
    expect(S.consents).toEqual({ terms: true });
    expect(document.querySelector('[data-cons="terms"]')!.getAttribute('aria-checked')).toBe('true');
    expect(sent).toEqual([]);
  });

  it('"allow all" on an untouched screen gives all eleven and reports them', () => {
    const track = vi.spyOn(H, 'track');
    draw();
    tap('[data-cons-all]');
    expect(Object.keys(S.consents!).sort()).toEqual([...ALL_KEYS].sort());
    expect(Object.values(S.consents!).every(Boolean)).toBe(true);
    // The spread of rows on the screen does not matter here: the set is built from ALL_KEYS, so
    // untouched rows are sent as true as well.
    expect(sent[0]).toEqual(['/api/consents', { set: Object.fromEntries(ALL_KEYS.map((k) => [k, true])), source: 'onboarding_all' }]);
    expect(track).toHaveBeenCalledWith('consent_all');
    expect(location.hash).toBe('#/name');
  });

  it('"only required" needs the three required rows', () => {
    draw();
    tap('[data-cons="terms"]');
    tap('[data-cons="ai"]');
    tap('[data-cons-min]');
    expect(document.getElementById('toast')!.textContent).toBe('Отметьте три обязательных пункта');
    expect(location.hash).toBe('#/consent');
    tap('[data-cons="age18"]');
    const track = vi.spyOn(H, 'track');
    tap('[data-cons-min]');
    expect(consentOk()).toBe(false);
    // Being the first request shows that neither the row taps nor the refused attempt reported
    // anything. Only keys at index 0 to 2 of ALL_KEYS go out as true.
    expect(sent[0][1]).toMatchObject({ source: 'onboarding_min', set: { terms: true, ai: true, age18: true, memory: false, news: false } });
    expect(track).toHaveBeenCalledWith('consent_min');
  });

  it('the own choice is disabled until the required rows are given, then sends every key', () => {
    draw();
    // The open flag lives at module level in consent.ts and outlasts a test, so one tap opens the
    // section only while no earlier test has toggled it.
    tap('[data-cons-more]');
    expect(document.querySelector<HTMLButtonElement>('[data-cons-go]')!.disabled).toBe(true);
    for (const k of ['terms', 'ai', 'age18', 'memory']) tap(`[data-cons="${k}"]`);
    expect(document.querySelector<HTMLButtonElement>('[data-cons-go]')!.disabled).toBe(false);
    const track = vi.spyOn(H, 'track');
    tap('[data-cons-go]');
    const set = (sent[0][1] as { set: Record<string, boolean> }).set;
    // Rows nobody touched are sent as explicit false, not left out.
    expect(Object.keys(set)).toHaveLength(11);
    expect(set).toMatchObject({ memory: true, analytics: false });
    expect(track).toHaveBeenCalledWith('consent_custom');
    expect(consentOk()).toBe(true);
  });

  it('links to outside pages open without opener or referrer', () => {
    draw();
    const links = [...document.querySelectorAll('a[target=_blank]')];
    expect(links).toHaveLength(3);
    expect(links.every((a) => a.getAttribute('rel') === 'noopener noreferrer')).toBe(true);
  });
});
