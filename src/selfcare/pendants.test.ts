/*
 * Drives the pendants screen, the intro card, the thumbnails and the sheet in a mounted page, with
 * a fake renderer module, so no WebGL is needed. Each test starts from cleared fields of S and a
 * pinned clock, sets what it needs, goes to a route or opens a sheet, and then reads the document.
 * Work that hangs on promises is let through by settle(), and work that hangs on timers by
 * advancing fake ones. The bare imports are there for what those modules do on loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S } from '../shell/state';
import './today';
import './journal';
import './paths';
import { MODS, forgetPendantMod, paintKeeps, pendantMod, type PendantApi } from './keep-draw';
import { SLIDE_MS, calmRoute, forgetSheet, keepSheet, maybeKeepSheet, sheetOpen } from './keep-sheet';
import { keepIntroCard } from './pendants';
import { forgetProfile } from './profile-record';
import { mountFrame } from '../test/frame';

/**
 * Months count from zero here, so 4 is May: noon on 20 May 2026, local time. The day text expected
 * on a tile follows from it.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Gives a promise chain five microtask turns, enough for loading the module, drawing and painting
 * here. It moves no timer, so it cannot stand in for advancing the fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Replacing the history entry fires no hashchange event, so the render has to be called by hand.
 */
function show(route: string): HTMLElement {
  history.replaceState(null, '', '#/' + route);
  render();
  return $('#view')!;
}

/** a renderer module that records what it was asked */
function fakeRenderer(o: { thumb?: string | null; live?: boolean } = {}) {
  const asked: string[] = [];
  const destroyed: number[] = [];
  const api: PendantApi = {
    thumb: vi.fn(async (spec) => {
      asked.push(spec.tint);
      // Only a missing option gets the default picture. An explicit null has to pass through,
      // because it stands for a renderer that could draw nothing.
      return o.thumb === undefined ? 'data:image/png;base64,AAAA' : o.thumb;
    }),
    view: vi.fn(async (el: HTMLElement) => {
      if (o.live === false) return null;
      // The real view marks its element in the same way once its canvas is in place, so a test can
      // tell that the view has arrived.
      el.classList.add('live');
      return { destroy: () => void destroyed.push(1) };
    }),
  };
  // This swaps the loader, not a loaded module, so it has to happen before the first load in a
  // test. The load is remembered until forgetPendantMod() clears it.
  MODS.pendant = async () => api;
  return { api, asked, destroyed };
}

beforeEach(() => {
  mountFrame({ first: '<button id="opener">открыть</button>' });
  // S is one object for the whole run. The keys are deleted, not emptied, so each test begins with
  // them absent.
  for (const k of [
    'keeps',
    'keepNew',
    'keepIntro',
    'convs',
    'entries',
    'practiceLog',
    'careDays',
    'checks',
    'paths',
    'remEvening',
    'voiceAt',
    'lang',
  ] as const)
    delete S[k];
  S.user = { id: 'u', name: 'Анна', email: 'a@b.c' };
  forgetProfile();
  forgetPendantMod();
  forgetSheet();
  // Set again before each test, so a test that moves the clock forward does not pass its time on
  // to the next.
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  vi.spyOn(P, 'media').mockReturnValue(false);
});

// Some tests fake the timers and do not undo it themselves.
afterEach(() => {
  vi.useRealTimers();
});

describe('the pendants screen', () => {
  it('earned pendants are buttons with their day; locked ones show their hint; a hidden one waits to be earned', () => {
    fakeRenderer();
    S.keeps = { journal: NOW, path_kind: NOW };
    S.keepIntro = true;
    const v = show('pendants');
    expect($$('#view button.kp-t').map((b) => b.dataset.keep)).toEqual(['journal', 'path_kind']);
    expect($('[data-keep="journal"]')!.textContent).toBe('Первая запись20 мая');
    const locked = $$('#view .kp-t.locked').map((t) => t.textContent);
    expect(locked).toContain('Сказано вслухСкажите Nuvra пару слов голосом');
    expect(locked).toContain('Спокойнее спатьПройдите путь «Спокойнее спать»');
    expect(v.textContent).not.toContain('С возвращением');
    // Fourteen pendants, less the two earned, less the one that has no hint and so gets no tile:
    // 11 locked ones.
    expect(locked).toHaveLength(14 - 2 - 1);
    // opening the screen puts the intro card away
    expect(S.keepIntro).toBeUndefined();
    expect(v.querySelector('.kp-foot')!.textContent).toBe('Нажмите на кулон, чтобы рассмотреть его.');
  });

  it('with nothing earned the closing line says where the first one comes from', () => {
    // A load that never settles: the closing line must not depend on the renderer.
    MODS.pendant = () => new Promise(() => {});
    show('pendants');
    expect($('.kp-foot')!.textContent).toBe('Первый кулон появится после первого разговора. Нажмите на кулон, чтобы рассмотреть его.');
  });
});

describe("Today's intro card", () => {
  it('shows the first three earned in table order and how many there are, while it is due', () => {
    // Written out of table order on purpose. The card must sort them as talk, practice, journal
    // and cut off care7, the fourth, while still counting 4.
    S.keeps = { care7: NOW, talk: NOW, journal: NOW, practice: NOW };
    S.keepIntro = true;
    const box = document.createElement('div');
    box.innerHTML = String(keepIntroCard());
    expect([...box.querySelectorAll<HTMLElement>('[data-kimg]')].map((s) => s.dataset.kimg)).toEqual(['talk', 'practice', 'journal']);
    expect(box.querySelector('small')!.textContent).toBe('У вас уже 4. Их нельзя потерять — только собрать.');
    expect(box.querySelector('a')!.getAttribute('href')).toBe('#/pendants');
    // The flag and the earned pendants are both needed, so each is taken away in turn with the
    // other in place.
    delete S.keepIntro;
    expect(keepIntroCard()).toBe('');
    S.keepIntro = true;
    S.keeps = {};
    expect(keepIntroCard()).toBe('');
  });
});

describe('thumbnails', () => {
  it('paint each slot still on the screen and hide its icon; a slot gone meanwhile is left alone', async () => {
    const { asked } = fakeRenderer();
    S.keeps = { talk: NOW, journal: NOW };
    show('pendants');
    const slots = $$('#view [data-kimg]');
    const gone = slots[1];
    // Removed before any promise has run, so its picture arrives when the slot is already off the
    // page.
    gone.remove();
    await settle();
    expect(slots[0].classList.contains('painted')).toBe(true);
    expect(slots[0].style.backgroundImage).toBe('url("data:image/png;base64,AAAA")');
    expect(gone.classList.contains('painted')).toBe(false);
    // Both tints were asked for, in table order: a slot that is gone misses the painting, not the
    // request.
    expect(asked).toEqual(['#F2A98B', '#F2C27E']);
  });

  it.each([
    ['the module does not load', () => (MODS.pendant = async () => Promise.reject(new Error('offline')))],
    ['the renderer draws nothing', () => fakeRenderer({ thumb: null })],
  ])('keep the tinted disc with its icon when %s', async (_, setUp) => {
    setUp();
    S.keeps = { talk: NOW };
    show('pendants');
    await settle();
    const slot = $('#view [data-kimg="talk"]')!;
    expect(slot.classList.contains('painted')).toBe(false);
    // The whole attribute is compared, so a background image left by a failed drawing would show
    // up here.
    expect(slot.getAttribute('style')).toBe('--tint:#F2A98B');
    expect(slot.querySelector('svg')).not.toBeNull();
  });

  it('the module is loaded once; a failed load is not tried again', async () => {
    const load = vi.fn(async () => Promise.reject(new Error('offline')));
    MODS.pendant = load;
    // Two calls made at once share one load, and both get null instead of a rejection. The slot
    // painted afterwards asks a third time and must not start another load.
    expect(await Promise.all([pendantMod(), pendantMod()])).toEqual([null, null]);
    document.body.innerHTML = '<div id="view"><span data-kimg="talk"></span></div>';
    paintKeeps();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the pendant sheet', () => {
  it('is a dialog labelled by its title; focus goes in and comes back; Escape closes it and 320 ms later it is gone', async () => {
    vi.useFakeTimers();
    const { destroyed } = fakeRenderer();
    S.keeps = { journal: NOW };
    const opener = $('#opener')!;
    // The opener needs the focus before the sheet opens, as that is where the focus must return.
    opener.focus();
    keepSheet('journal', false);
    const dlg = $('[role="dialog"]')!;
    expect(dlg.getAttribute('aria-modal')).toBe('true');
    expect($('#' + dlg.getAttribute('aria-labelledby'))!.textContent).toBe('Первая запись');
    expect(dlg.contains(document.activeElement)).toBe(true);
    expect(dlg.textContent).not.toContain('Новый кулон');
    expect($('.ks-ok')!.textContent).toBe('Закрыть');
    await vi.advanceTimersByTimeAsync(20);
    expect($('.ksheet-wrap')!.classList.contains('open')).toBe(true);
    expect($('.ks-3d [data-kimg]')!.classList.contains('live')).toBe(true);
    dlg.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Focus comes back at the key press, not after the slide, while the wrapper is still in the
    // page.
    expect(document.activeElement).toBe(opener);
    expect($('.ksheet-wrap')!.classList.contains('open')).toBe(false);
    // One millisecond short of the slide the sheet still counts as open; the next one removes it
    // and destroys the live view exactly once.
    await vi.advanceTimersByTimeAsync(SLIDE_MS - 1);
    expect(sheetOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([$('.ksheet-wrap'), sheetOpen(), destroyed]).toEqual([null, false, [1]]);
  });

  it('Tab goes round inside the sheet', () => {
    fakeRenderer();
    S.keeps = { journal: NOW };
    keepSheet('journal', true);
    const buttons = $$('.ksheet button');
    buttons.at(-1)!.focus();
    // A dispatched Tab moves no focus by itself, so landing on the first button can only come from
    // the sheet's own key handling.
    buttons.at(-1)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('a live view that arrives after the sheet closed is destroyed at once', async () => {
    vi.useFakeTimers();
    let arrive: (m: PendantApi) => void = () => {};
    // Keeps the resolver, so the test decides when the module arrives: here, after the scrim was
    // clicked.
    MODS.pendant = () => new Promise((done) => (arrive = done));
    S.keeps = { talk: NOW };
    keepSheet('talk', false);
    ($('.sheet-scrim') as HTMLElement).click();
    const destroy = vi.fn();
    arrive({ thumb: async () => null, view: async () => ({ destroy }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it('an id that names no pendant opens nothing, and a second sheet waits for the first', () => {
    fakeRenderer();
    keepSheet('nope', true);
    expect(sheetOpen()).toBe(false);
    S.keeps = { talk: NOW, journal: NOW };
    keepSheet('talk', false);
    keepSheet('journal', false);
    expect($$('.ksheet-wrap')).toHaveLength(1);
  });
});

describe('new pendants', () => {
  // The last row guards against matching by bare prefix: todays begins like today but is another
  // route.
  it.each([
    ['', true],
    ['#/', true],
    ['#/today', true],
    ['#/journal', true],
    ['#/path/sleep', true],
    ['#/me', true],
    ['#/chat', false],
    ['#/chat/voice', false],
    ['#/profile', false],
    ['#/practice/0', false],
    ['#/todays', false],
  ])('calm route %j: %s', (hash, calm) => {
    expect(calmRoute(hash)).toBe(calm);
  });

  it('two earned by one action open one after the other, each as fresh, the second when the first has closed', async () => {
    vi.useFakeTimers();
    fakeRenderer();
    S.keeps = { talk: NOW };
    S.entries = [{ id: 'j', at: NOW - 86_400_000 }];
    // Months count from one in these strings. The list skips 19 May, which is the day of the entry
    // above, so six listed days and that one make seven.
    S.careDays = ['2026-5-14', '2026-5-15', '2026-5-16', '2026-5-17', '2026-5-18', '2026-5-20'];
    show('journal');
    expect(S.keepNew).toEqual(['journal', 'care7']);
    await vi.advanceTimersByTimeAsync(900);
    expect($('.ks-cap')!.textContent).toBe('Новый кулон');
    expect($('#ks-t')!.textContent).toBe('Первая запись');
    expect($('.ks-ok')!.textContent).toBe('Красиво');
    // A pendant leaves the queue when its sheet opens, not when it closes, so only the second is
    // left here.
    expect(S.keepNew).toEqual(['care7']);
    $('.ks-ok')!.click();
    // The second sheet follows as soon as the first has slid away, with no further 900 ms wait.
    await vi.advanceTimersByTimeAsync(SLIDE_MS);
    expect($('#ks-t')!.textContent).toBe('Семь дней для себя');
    expect(S.keepNew).toEqual([]);
  });

  it('one earned in the chat waits there and shows 900 ms after moving to a calm screen', async () => {
    vi.useFakeTimers();
    fakeRenderer();
    S.keeps = {};
    S.keepNew = ['talk'];
    S.keeps.talk = NOW;
    history.replaceState(null, '', '#/chat');
    maybeKeepSheet();
    // Well past the 900 ms delay, so it is the chat route that holds the sheet back and not the
    // timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sheetOpen()).toBe(false);
    show('today');
    await vi.advanceTimersByTimeAsync(899);
    expect(sheetOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect($('#ks-t')!.textContent).toBe('Первый разговор');
  });

  it('one earned on the screen that shows waits for the next move, so it never interrupts the typing there', async () => {
    vi.useFakeTimers();
    fakeRenderer();
    S.keeps = { talk: NOW };
    show('journal');
    // the first entry is saved 300 ms after arriving
    vi.mocked(P.now).mockReturnValue(NOW + 300);
    S.entries = [{ id: 'j', at: NOW + 300 }];
    // The same route drawn again does not count as a move, so the pendant is queued but no sheet
    // opens.
    show('journal');
    expect(S.keepNew).toEqual(['journal']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sheetOpen()).toBe(false);
    vi.mocked(P.now).mockReturnValue(NOW + 5000);
    show('today');
    await vi.advanceTimersByTimeAsync(900);
    expect($('#ks-t')!.textContent).toBe('Первая запись');
  });

  it('the seam for the profile lists the earned ids in table order', () => {
    S.keeps = { care7: NOW, talk: NOW };
    // care7 was put in first but comes out second: the table decides the order, not the keys of S.
    expect(H.earnedKeeps()).toEqual(['talk', 'care7']);
  });
});
