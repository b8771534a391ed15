import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { H } from './hooks';
import { R, addRoutes, parseRoute, remembered, render } from './router';
import { S } from './state';
import { SIGNED_IN, routeOf } from '../../e2e/a11y-routes';
import { mountFrame } from '../test/frame';

vi.mock('./startup', async (original) => ({ ...(await original<typeof import('./startup')>()), start: vi.fn() }));

function screens(): Record<string, string[]> {
  const seen: Record<string, string[]> = {};
  const mk =
    (name: string, extra: object = {}) =>
    (arg?: string) => {
      (seen[name] ||= []).push(String(arg));
      return { bar: 'today' as const, html: html`<h1 class="h1">${name}</h1><button data-go="chat">x</button>`, ...extra };
    };
  for (const n of ['today', 'login', 'intro', 'pro-me', 'course', 'path', 'practice', 'passport', 'soulmap', 'call'])
    addRoutes({ [n]: mk(n) });
  addRoutes({ chat: mk('chat', { bar: 'chat', dock: html`<textarea></textarea>` }), help: mk('help', { bar: false }) });
  return seen;
}

function go(hash: string) {
  history.replaceState(null, '', hash || location.pathname);
  render();
}

beforeEach(() => {
  mountFrame({ tabbar: 'hidden' });
  S.user = { id: 'u', name: '', email: 'a@b.c' };
  S.introSeen = false;
  S.afterLogin = null;
  S.lang = 'ru';
});

describe('route parsing', () => {
  it.each([
    ['today', { name: 'today', arg: undefined }],
    ['path/sleep', { name: 'path', arg: 'sleep' }],
    ['lesson/c1.2/extra', { name: 'lesson', arg: 'c1.2' }],
    ['check/', { name: 'check', arg: undefined }],
  ])('%s', (frag, want) => expect(parseRoute(frag)).toEqual(want));

  it.each([
    ['pro-me', true],
    ['sessions', true],
    ['booking', true],
    ['soulmap', true],
    ['souls', true],
    ['year', true],
    ['my-courses', true],
    ['care-me', true],
    ['consent', false],
    ['today', false],
    ['profile', false],
    ['pros', false],
  ])('%s is remembered for after sign-in: %s', (name, want) => expect(remembered(name as string)).toBe(want));
});

describe('the sign-in guard and default routes', () => {
  it('signed out, a remembered route shows sign-in in its place and is kept', () => {
    const seen = screens();
    S.user = null;
    const len = history.length;
    go('#/pro-me');
    expect(seen.login).toHaveLength(1);
    expect(location.hash).toBe('#/login');
    expect(history.length).toBe(len);
    expect(S.afterLogin).toBe('pro-me');
  });

  it('keeps the argument of a remembered route; an ordinary route stores nothing', () => {
    screens();
    S.user = null;
    go('#/booking/b7');
    expect(S.afterLogin).toBe('booking/b7');
    S.afterLogin = null;
    go('#/today');
    expect(S.afterLogin).toBeNull();
  });

  it('an open route opens signed out', () => {
    const seen = screens();
    S.user = null;
    go('#/course/c1');
    expect(seen.course).toEqual(['c1']);
  });

  it.each([
    [true, false, 'today'],
    [false, true, 'login'],
    [false, false, 'intro'],
  ])('the empty address, signed in %s, intro seen %s, shows %s', (signed, intro, want) => {
    const seen = screens();
    if (!signed) S.user = null;
    S.introSeen = intro;
    go('');
    expect(seen[want]).toHaveLength(1);
  });

  it('an unknown route shows Today and keeps the address as typed', () => {
    const seen = screens();
    go('#/nope');
    expect(seen.today).toHaveLength(1);
    expect(location.hash).toBe('#/nope');
  });
});

describe('drawing', () => {
  it('fades and sends route events only on a change of route', () => {
    screens();
    const track = vi.spyOn(H, 'track');
    go('#/practice/2');
    expect(document.querySelector('.page')!.classList.contains('fade')).toBe(true);
    render();
    expect(document.querySelector('.page')!.classList.contains('fade')).toBe(false);
    go('#/practice/x');
    expect(track.mock.calls).toEqual([
      ['practice_open', { i: 2 }],
      ['practice_open', { i: 0 }],
    ]);
  });

  it.each([
    ['passport', [['balance_open']]],
    ['soulmap', []],
    ['help', [['help_open']]],
  ])('route %s sends %j', (name, want) => {
    screens();
    const track = vi.spyOn(H, 'track');
    go('#/' + name);
    expect(track.mock.calls).toEqual(want);
  });

  it('draws four tabs in order with the filled icon on the current one, and hides them for bar:false', () => {
    screens();
    go('#/chat');
    const tabs = [...document.querySelectorAll<HTMLElement>('#tabbar .tab')];
    expect(tabs.map((t) => t.dataset.go)).toEqual(['today', 'chat', 'journal', 'me']);
    expect(tabs.map((t) => t.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
    expect(tabs[1].querySelector('svg')!.getAttribute('fill')).toBe('currentColor');
    expect(tabs[0].querySelector('svg')!.getAttribute('fill')).toBe('none');
    expect(document.getElementById('view')!.classList.contains('chatview')).toBe(true);
    go('#/help');
    expect(document.getElementById('tabbar')!.hidden).toBe(true);
    expect(document.getElementById('view')!.classList.contains('nobar')).toBe(true);
    expect(document.getElementById('dock')!.innerHTML).toBe('');
  });

  it('wires the new controls, translating first when the language is not Russian', () => {
    screens();
    S.lang = 'en';
    go('#/today');
    expect(document.querySelector('#tabbar .tab span')!.textContent).toBe('Home');
    document.querySelector<HTMLElement>('#view [data-go]')!.click();
    expect(location.hash).toBe('#/chat');
  });

  it('ends a running call when the route leaves the call, not on the call itself', () => {
    screens();
    let active = true;
    vi.spyOn(H, 'callActive').mockImplementation(() => active);
    const stop = vi.spyOn(H, 'callStop').mockImplementation(() => void (active = false));
    go('#/call/b1');
    expect(stop).not.toHaveBeenCalled();
    go('#/today');
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("the app's route table", () => {
  // the whole app, as the main page loads it, with every area that loads on demand already in
  it('every name of the table draws its own screen without an argument', async () => {
    await import('../entry-index');
    await Promise.all([
      import('../areas'),
      import('./onboarding'),
      import('./profile'),
      import('./privacy'),
      import('./states'),
      import('../pro/market'),
      import('../pro/call'),
      import('../selfcare/year'),
      import('../conversation/peers/index'),
    ]);
    const names = Object.keys(R);
    expect(names.filter((n) => !SIGNED_IN.map(routeOf).includes(n))).toEqual([]);
    expect(SIGNED_IN.map(routeOf).filter((n) => !names.includes(n))).toEqual([]);
    for (const name of names) {
      const own = vi.spyOn(R, name);
      go('#/' + name);
      expect(own, name).toHaveBeenCalledTimes(1);
      expect(document.querySelector('#view .page')!.children.length, name).toBeGreaterThan(0);
    }
    // importing the whole app is slow on a loaded machine: a bound, not a measure
  }, 60_000);
});
