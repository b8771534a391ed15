/*
 * Clicks real buttons to check that a control holds one handler, that `busy` runs one piece of
 * work per button at a time, and that the shell's generic data- handlers act on their attributes.
 * The first two groups call `on` and `busy` directly on hand-written markup. The last one
 * registers a `today` screen and draws it with `render`, which gets its controls wired.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { busy, on } from './binder';
import { P } from './platform';
import { addRoutes, render } from './router';
import { raw } from './html';
import { S } from './state';
import { mountFrame } from '../test/frame';

beforeEach(() => {
  mountFrame();
  S.user = { id: 'u', name: '', email: '' };
});

describe('on', () => {
  it('gives a control one handler: a later wiring replaces the earlier one', () => {
    document.getElementById('view')!.innerHTML = '<button data-x>x</button>';
    const a = vi.fn();
    const b = vi.fn();
    on('[data-x]', a);
    on('[data-x]', a);
    // The handler slot is assigned, not added to, so after three wirings one click reaches `b`
    // alone.
    on('[data-x]', b);
    document.querySelector<HTMLElement>('[data-x]')!.click();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    expect(b.mock.calls[0][0]).toBe(document.querySelector('[data-x]'));
  });
});

describe('busy', () => {
  it('a double tap runs the work once and the marks come off after a failure', async () => {
    document.body.innerHTML = '<button id="b">go</button>';
    const btn = document.getElementById('b') as HTMLButtonElement;
    // Filled in when `work` is called, which `busy` does before its first await; so `fail` is
    // ready as soon as the first call has returned its promise.
    let fail!: (e: Error) => void;
    const work = vi.fn(() => new Promise<void>((_, rej) => (fail = rej)));
    const first = busy(btn, work);
    expect([btn.disabled, btn.classList.contains('loading'), btn.getAttribute('aria-busy')]).toEqual([true, true, 'true']);
    // The second call sees the disabled button and resolves to undefined at once; it does not wait
    // for the first or share its result.
    expect(await busy(btn, work)).toBeUndefined();
    fail(new Error('x'));
    // The marks are removed in a `finally`, so the error still reaches the caller.
    await expect(first).rejects.toThrow('x');
    expect(work).toHaveBeenCalledTimes(1);
    expect([btn.disabled, btn.classList.contains('loading'), btn.hasAttribute('aria-busy')]).toEqual([false, false, false]);
  });

  it('does nothing without a button', async () => {
    const work = vi.fn(async () => 1);
    expect(await busy(null, work)).toBeUndefined();
    expect(work).not.toHaveBeenCalled();
  });
});

describe('generic handlers', () => {
  const screen = (markup: string) => {
    addRoutes({ today: () => ({ bar: false, html: raw(markup) }) });
    // `replaceState` changes the address without firing a hash event, so the explicit `render` is
    // what draws.
    history.replaceState(null, '', '#/today');
    render();
  };

  it('back goes to Today when the page was opened directly', () => {
    vi.spyOn(P, 'historyLength').mockReturnValue(1);
    const back = vi.spyOn(P, 'back');
    screen('<button data-back>b</button>');
    // Moves the address off `#/today` without redrawing, so the last check can pass only if the
    // click changed it.
    history.replaceState(null, '', '#/mood');
    document.querySelector<HTMLElement>('[data-back]')!.click();
    expect(back).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/today');
  });

  it('login-then keeps the route and opens sign-in', () => {
    screen('<button data-login-then="book/p1">b</button>');
    document.querySelector<HTMLElement>('[data-login-then]')!.click();
    expect(S.afterLogin).toBe('book/p1');
    expect(location.hash).toBe('#/login');
  });

  it.each([
    [true, 'Текст скопирован'],
    [false, 'Выделите текст и скопируйте вручную'],
  ])('copy with a clipboard that works: %s', async (works, toast) => {
    const write = vi.spyOn(P, 'clipboardWrite').mockResolvedValue(works);
    screen('<p data-copy-text>Мой черновик</p><button data-copy>c</button>');
    document.querySelector<HTMLElement>('[data-copy]')!.click();
    // The click handler does not wait for the copying to end, so the toast appears some time after
    // `click()` returns.
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe(toast));
    expect(write).toHaveBeenCalledWith('Мой черновик');
  });
});
