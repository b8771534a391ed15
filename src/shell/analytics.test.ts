/*
 * Checks when queued product events are sent and when they must stay back, using a fake clock and
 * a stubbed fetch. Every test starts with an empty queue and a signed-in person who allowed
 * analytics; cases about consent then change `S` themselves. The stub records each request's
 * events in `sent`, so the tests can compare batches by size, order and time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVQ, flushEv, track } from './analytics';
import { P } from './platform';
import { S } from './state';

let sent: Array<{ events: unknown[]; keepalive?: boolean }>;
beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the module under test holds this same array.
  EVQ.length = 0;
  sent = [];
  S.user = { id: 'u', name: '', email: '' };
  S.consents = { analytics: true };
  vi.spyOn(P, 'fetch').mockImplementation(async (_u, init) => {
    sent.push({ events: JSON.parse(String(init!.body)).events, keepalive: init!.keepalive });
    return new Response('{}');
  });
});
afterEach(() => vi.useRealTimers());

describe('analytics events', () => {
  it('nineteen events wait for 4 s after the last; the twentieth sends all at once', () => {
    for (let i = 0; i < 19; i++) track('mood_saved', { v: i % 5 });
    vi.advanceTimersByTime(3999);
    expect(sent).toHaveLength(0);
    track('journal_saved');
    expect(sent).toHaveLength(1);
    expect(sent[0].events).toHaveLength(20);
    expect(sent[0].events[19]).toEqual({ name: 'journal_saved' });
    expect(sent[0].events[0]).toEqual({ name: 'mood_saved', props: { v: 0 } });
    // The timer set by the twentieth event still fires, but it finds the queue empty and sends
    // nothing more.
    vi.advanceTimersByTime(4000);
    expect(sent).toHaveLength(1);
  });

  it('the timer flushes 4 s after the last event, 50 at most per request', () => {
    // Pushing straight into the queue goes round the limit of twenty in `track`. The one tracked
    // event then makes 61: 50 leave at once and the other 11 wait for the timer.
    for (let i = 0; i < 60; i++) EVQ.push({ name: 'x' });
    track('app_open', { v: 2 });
    expect(sent.map((s) => s.events.length)).toEqual([50]);
    vi.advanceTimersByTime(4000);
    expect(sent.map((s) => s.events.length)).toEqual([50, 11]);
    expect(sent.every((s) => s.keepalive)).toBe(true);
  });

  it.each([
    ['signed out', { user: null, consents: { analytics: true } }],
    ['without the analytics consent', { consents: { analytics: false } }],
    ['without any consent record', { consents: undefined }],
  ])('nothing is queued %s', (_, fields) => {
    Object.assign(S, fields);
    track('login_done');
    expect(EVQ).toHaveLength(0);
  });

  it('withdrawing the consent keeps queued events unsent', () => {
    track('login_done');
    S.consents = { analytics: false };
    flushEv();
    vi.advanceTimersByTime(5000);
    expect(sent).toHaveLength(0);
    expect(EVQ).toHaveLength(1);
  });

  it('hiding the page sends the queue at once', async () => {
    const { H } = await import('./hooks');
    // Installs the listener first; the clock is never moved here, so the request can only come
    // from the page being hidden.
    H.flushOnHide();
    track('help_open');
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sent).toEqual([{ events: [{ name: 'help_open' }], keepalive: true }]);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});
