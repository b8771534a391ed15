/*
 * Drives the draft store through the real router, with a fake clock, and checks when a waiting
 * write runs and when it must not. Before each test a fresh frame shows a screen with one text
 * field, and `write` is a new mock standing for the storing of that field. The tests queue it with
 * `writeLater`, cause one of the events that end the wait, and count the calls. The drafts module
 * keeps its waiting writes between tests, so each test ends by flushing them.
 */
import { type Mock, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAUSE_MS, dropDraft, draftWaits, flushAll, flushOnBlur, writeLater } from './drafts';
import { html } from './html';
import { P } from './platform';
import { addRoutes, render } from './router';
import { S } from './state';
import { mountFrame } from '../test/frame';

// Two screens, so that going from one to the other is a real change of screen. Only the first
// holds the field with id `f`.
addRoutes({
  'draft-a': () => ({ bar: false, html: html`<textarea id="f"></textarea>` }),
  'draft-b': () => ({ bar: false, html: html`<p>b</p>` }),
});

/**
 * `replaceState` fires no `hashchange` event, so the drawing has to be asked for by hand.
 */
function go(hash: string): void {
  history.replaceState(null, '', hash);
  render();
}

let write: Mock<() => void>;
beforeEach(() => {
  // Only the two timer functions are faked; the date and the other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  mountFrame({ tabbar: 'hidden' });
  S.user = { id: 'u', name: '', email: 'a@b.c' };
  go('#/draft-a');
  write = vi.fn<() => void>();
});

afterEach(() => {
  // Comes before the real timers return, so a timer still waiting is cancelled on the same fake
  // clock that made it. It also empties the module's map, which would otherwise carry a draft into
  // the next test.
  flushAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = () => document.getElementById('f') as HTMLTextAreaElement;

describe('a draft is written once, by whichever comes first', () => {
  it.each<[string, () => void]>([
    ['the pause after the last key', () => vi.advanceTimersByTime(PAUSE_MS)],
    ['the field losing the focus', () => field().dispatchEvent(new Event('blur'))],
    ['a change of screen', () => go('#/draft-b')],
    ['the page being closed', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page being hidden',
      () => {
        // `visibilitychange` also fires when a page comes back, so the hidden state has to be true
        // for this event to flush.
        vi.spyOn(P, 'hidden').mockReturnValue(true);
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('%s', (_name, trigger) => {
    flushOnBlur(field(), 'k');
    writeLater('k', write);
    // The same key again: the second call cancels the first timer and replaces its entry, so one
    // write is expected, not two.
    writeLater('k', write);
    expect(write).not.toHaveBeenCalled();
    trigger();
    expect(write).toHaveBeenCalledTimes(1);
    // nothing waits any more: the pause, the blur and the page events write nothing again
    vi.advanceTimersByTime(PAUSE_MS * 2);
    // After the change of screen the field is gone and `field()` gives null in spite of its cast,
    // hence the `?.`.
    field()?.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('pagehide'));
    expect(write).toHaveBeenCalledTimes(1);
    expect(draftWaits('k')).toBe(false);
  });
});

describe('typing on', () => {
  it('starts the pause again, and only the newest write runs', () => {
    const first = vi.fn<() => void>();
    writeLater('k', first);
    // With a pause of 600 ms, the second call comes at 599 and starts the rest again. At 1198
    // nothing has run, and the last millisecond, 1199, brings the newest write.
    vi.advanceTimersByTime(PAUSE_MS - 1);
    writeLater('k', write);
    vi.advanceTimersByTime(PAUSE_MS - 1);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('keeps the drafts of two fields apart', () => {
    const other = vi.fn<() => void>();
    writeLater('k', write);
    writeLater('other', other);
    // No blur handler is set on the field yet, so this blur writes nothing. The one after
    // `flushOnBlur` flushes `k` alone, and `other` goes on waiting for its own pause.
    field().dispatchEvent(new Event('blur'));
    flushOnBlur(field(), 'k');
    field().dispatchEvent(new Event('blur'));
    expect([write.mock.calls.length, other.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(PAUSE_MS);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('a redraw of the same screen writes nothing yet', () => {
    writeLater('k', write);
    // The hash is the one already shown, so this is a redraw and the pause goes on running.
    go('#/draft-a');
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PAUSE_MS);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('a press that takes the focus away writes once the press is over, after its click', () => {
    flushOnBlur(field(), 'k');
    writeLater('k', write);
    // The check sits inside the listener because it must hold at the very moment of the click,
    // before the delayed write.
    const clicked = vi.fn(() => expect(write).not.toHaveBeenCalled());
    document.addEventListener('click', clicked, { once: true });
    // From here the module counts a press as under way, so the blur below only queues its flush.
    // `pointerup` then hands the queue to a timer of 0 ms, which lets the click dispatched
    // straight after it come first.
    document.dispatchEvent(new Event('pointerdown'));
    field().dispatchEvent(new Event('blur'));
    expect(write).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('pointerup'));
    document.dispatchEvent(new Event('click'));
    vi.advanceTimersByTime(0);
    expect([clicked.mock.calls.length, write.mock.calls.length]).toEqual([1, 1]);
  });

  it('a dropped draft is not written', () => {
    writeLater('k', write);
    dropDraft('k');
    vi.advanceTimersByTime(PAUSE_MS);
    // Both ways out are tried: the cancelled timer must not fire, and `flushAll` must find no
    // entry for the key.
    window.dispatchEvent(new Event('pagehide'));
    expect(write).not.toHaveBeenCalled();
  });
});
