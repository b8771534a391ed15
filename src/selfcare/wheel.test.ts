/*
 * Checks the balance wheel at three depths: the radar's geometry as pure functions, the draft's
 * choice between saved, portrait and default ratings, and the whole screen driven through the
 * router. Screen tests put a route in the hash, render, fire slider events or click save, then
 * compare the page, the shared state S, the device store and the recorded requests. S outlives a
 * test, so the setup before each one clears the saved wheel and the draft; a leftover draft would
 * win over whatever the next test prepares.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { DEV, KEY_STATE, S } from '../shell/state';
import { forgetProfile, setProfile } from './profile-record';
import { aiLife, axisPoint, draft, labelAnchor, radarSvg } from './wheel';
import './passport';
import { mountFrame } from '../test/frame';

/**
 * The clock is pinned to this moment, so the saved rating's `at` can be compared exactly.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
/**
 * The order matters: an area's index is its axis on the radar, so `work` at index 1 is the second
 * corner of a polygon's points.
 */
const AREAS = ['health', 'work', 'money', 'love', 'people', 'rest', 'growth', 'meaning'];
const all = (v: number) => Object.fromEntries(AREAS.map((k) => [k, v]));
const view = () => document.getElementById('view')!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => view().querySelector<T>(sel);
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)];
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * Reads what was really written to the device, which can lag behind S; an empty store reads as an
 * empty object.
 */
const stored = () => JSON.parse(P.store.get(KEY_STATE) || '{}');
const svg = (m: unknown) => {
  const el = document.createElement('div');
  el.innerHTML = String(m);
  return el.querySelector('svg')!;
};
/**
 * Gives null when the outline was not drawn, so a missing polygon differs from one with other
 * points.
 */
const polygon = (m: unknown, cls: string) => svg(m).querySelector(`.${cls}`)?.getAttribute('points') ?? null;

/**
 * replaceState changes the hash without a hashchange event, so the route is drawn here by an
 * explicit render.
 */
function show(route = 'wheel') {
  history.replaceState(null, '', '#/' + route);
  render();
}
/**
 * Setting a value from code fires no event, so both are sent by hand: input stands for dragging
 * and changes only the draft in memory, change stands for letting go and writes it to the device.
 */
function slide(key: string, v: number, commit = false) {
  const el = $<HTMLInputElement>(`[data-wheel="${key}"]`)!;
  el.value = String(v);
  el.dispatchEvent(new Event('input'));
  if (commit) el.dispatchEvent(new Event('change'));
}

let posts: Array<[string, unknown]>;
beforeEach(() => {
  mountFrame();
  forgetProfile();
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru', consents: { memory: true } });
  delete S.wheel;
  delete S._wd;
  setApi({ ok: true });
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  posts = [];
  // Requests are noted with their parsed bodies and answered with success, so nothing reaches the
  // network.
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    posts.push([url, init?.body ? JSON.parse(String(init.body)) : null]);
    return new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } });
  });
});

describe('the radar', () => {
  // Axis 0 points straight up and the rest follow clockwise in steps of 45 degrees. For axis 1 the
  // radius 124 gives 124 × 0.7071 = 87.7, hence 170 + 87.7 = 257.7 and 170 − 87.7 = 82.3. Only the
  // vertical axes 0 and 4 have a cosine under 0.3 and so a centred label.
  it.each([
    // axis, point at 10, label anchor
    [0, ['170.0', '46.0'], 'middle'],
    [1, ['257.7', '82.3'], 'start'],
    [2, ['294.0', '170.0'], 'start'],
    [3, ['257.7', '257.7'], 'start'],
    [4, ['170.0', '294.0'], 'middle'],
    [5, ['82.3', '257.7'], 'end'],
    [6, ['46.0', '170.0'], 'end'],
    [7, ['82.3', '82.3'], 'end'],
  ])('axis %i: the value 10 at %j, its label anchored %s', (i, at, anchor) => {
    expect(axisPoint(i, 10)).toEqual(at);
    expect(labelAnchor(i)).toBe(anchor);
  });

  it('a missing value stands at 5; values are clamped to 0..10', () => {
    // Half of 124 is 62, and axis 2 points right: 170 + 62 = 232.
    expect(axisPoint(2, undefined)).toEqual(['232.0', '170.0']);
    expect(axisPoint(2, 14)).toEqual(axisPoint(2, 10));
    expect(axisPoint(2, -3)).toEqual(['170.0', '170.0']);
  });

  it('layers from the bottom: five rings, eight spokes, the dashed previous outline, the polygon, dots, labels', () => {
    const s = svg(radarSvg({ ...all(10), work: undefined }, all(4)));
    // SVG paints children in document order, so this order also decides what covers what.
    expect([...s.children].map((c) => c.getAttribute('class'))).toEqual([
      ...Array(5).fill('rd-ring'),
      ...Array(8).fill('rd-spoke'),
      'rd-prev',
      'rd-cur',
      ...Array(8).fill('rd-dot'),
      ...Array(8).fill('rd-name'),
      // no value label where there is no value
      ...Array(7).fill('rd-v'),
    ]);
    expect(s.getAttribute('viewBox')).toBe('-34 0 408 340');
    expect(s.getAttribute('aria-label')).toBe('Колесо баланса');
    // The area without a value still has a corner, at 5: 62 × 0.7071 = 43.8, so 170 + 43.8 and 170
    // − 43.8.
    expect(polygon(s.outerHTML, 'rd-cur')!.split(' ')[1]).toBe('213.8,126.2');
    const names = [...s.querySelectorAll('.rd-name')];
    expect(names.map((n) => n.textContent)).toEqual(['Здоровье', 'Работа', 'Деньги', 'Любовь', 'Близкие', 'Отдых', 'Развитие', 'Смысл']);
    // Names stand 18 beyond the full radius and 4 lower: 170 − 142 + 4 = 32. The number sits 9
    // above its dot: 46 − 9 = 37.
    expect([names[0].getAttribute('x'), names[0].getAttribute('y')]).toEqual(['170.0', '32.0']);
    const v = s.querySelector('.rd-v')!;
    expect([v.textContent, v.getAttribute('y'), v.getAttribute('translate')]).toEqual(['10', '37.0', 'no']);
  });

  it('with every current value zero or absent: the grid, the labels and the previous outline only', () => {
    // A lone zero counts as no rating at all, and the last check applies the same rule to an
    // all-zero previous outline.
    const s = svg(radarSvg({ health: 0 }, all(6)));
    expect(s.querySelector('.rd-cur')).toBeNull();
    expect(s.querySelectorAll('.rd-dot, .rd-v')).toHaveLength(0);
    expect(s.querySelectorAll('.rd-name')).toHaveLength(8);
    expect(s.querySelector('.rd-prev')).not.toBeNull();
    expect(svg(radarSvg(null, null)).querySelector('.rd-prev')).toBeNull();
    expect(svg(radarSvg(all(3), all(0))).querySelector('.rd-prev')).toBeNull();
  });
});

describe('aiLife and the first ratings', () => {
  // 7.46 + 0.5 floors to 7 and 7.5 + 0.5 to 8, while confidence 0.19 falls just short and gives
  // nothing.
  it('rounds halves up, from confidence 0.2, whatever the evidence', () => {
    setProfile({
      portrait: {
        evidence_n: 0,
        life: {
          health: { score: 7.46, confidence: 0.2 },
          work: { score: 7.5, confidence: 1 },
          money: { score: 9, confidence: 0.19 },
          rest: { score: 0, confidence: 1 },
        },
      },
    });
    expect(aiLife()).toEqual({
      health: 7,
      work: 8,
      money: undefined,
      love: undefined,
      people: undefined,
      rest: 0,
      growth: undefined,
      meaning: undefined,
    });
    // 0 and absent both start at 5
    expect(draft()).toEqual({ ...all(5), health: 7, work: 8 });
  });

  it('without a portrait every slider starts at 5; a saved rating wins over the portrait', () => {
    expect(draft()).toEqual(all(5));
    // The call above stored a complete draft of fives, which would hide the portrait and the saved
    // rating set next.
    delete S._wd;
    setProfile({ portrait: { life: { health: { score: 2, confidence: 1 } } } });
    // The unreadable `love` is dropped from the saved rating and, with no portrait score either,
    // falls to 5; `health` takes the saved 9 over the portrait's 2.
    S.wheel = { at: 1, v: { ...all(9), love: 'x' } };
    expect(draft()).toEqual({ ...all(9), love: 5, health: 9 });
    delete S._wd;
    S.wheel = { at: 1, v: { health: 3 } };
    expect(draft().health).toBe(3);
    expect(draft().work).toBe(5);
  });
});

describe('the wheel screen', () => {
  it('draws the title, the radar and one labelled slider per area', () => {
    show();
    expect($('.top-t')!.textContent).toBe('Колесо баланса');
    expect($('.h1')!.textContent).toBe('Как сейчас каждая сфера?');
    expect(document.getElementById('tabbar')!.hidden).toBe(true);
    const sliders = $$('[data-wheel]') as HTMLInputElement[];
    expect(sliders.map((s) => [s.dataset.wheel, s.min, s.max, s.step, s.value])).toEqual(AREAS.map((k) => [k, '1', '10', '1', '5']));
    // The names are read through each input's own labels, which proves that `for` and `id` match.
    expect(sliders.map((s) => s.labels?.[0]?.textContent)).toEqual([
      'Здоровье',
      'Работа',
      'Деньги',
      'Любовь',
      'Близкие',
      'Отдых',
      'Развитие',
      'Смысл',
    ]);
    expect($('#wh-radar .rd-prev')).toBeNull();
  });

  it('a slider moves its number and the radar; the rating in progress survives leaving and a reload', () => {
    show();
    slide('work', 8);
    expect($('[data-wheel-n="work"]')!.textContent).toBe('8');
    expect(polygon($('#wh-radar')!.innerHTML, 'rd-cur')!.split(' ')[1]).toBe(axisPoint(1, 8).join(','));
    // While the slider is only dragged, the store must not yet hold the new value.
    expect(stored()._wd?.work).not.toBe(8);
    slide('work', 9, true);
    expect(stored()._wd.work).toBe(9);
    show('today');
    show();
    expect($<HTMLInputElement>('[data-wheel="work"]')!.value).toBe('9');
  });

  // Both the server and the consent are needed for a request, but the rating is kept on the device
  // in all three cases.
  it.each([
    // server, memory consent, requests
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('saving (server %s, consent %s): kept on the device, the toast, the passport; %i request', (api, memory, n) => {
    setApi(api ? { ok: true } : null);
    S.consents = { memory };
    show();
    slide('love', 3);
    $('[data-wheel-save]')!.click();
    // Sliders nobody touched are saved too, at the 5 they started from.
    const want = { ...all(5), love: 3 };
    expect(S.wheel).toEqual({ at: NOW, v: want });
    expect(S._wd).toBeUndefined();
    expect(stored().wheel).toEqual({ at: NOW, v: want });
    expect(toastText()).toBe('Сохранено ✓');
    expect(location.hash).toBe('#/passport');
    const sent = posts.filter(([u]) => u === '/api/profile/wheel');
    expect(sent).toHaveLength(n);
    if (n) expect(sent[0][1]).toEqual({ device: DEV, consent: true, wheel: want });
  });

  it('after a save the next visit shows the saved rating as the previous outline, on the polygon', () => {
    // With no draft, the sliders start from the saved rating, so both outlines coincide until one
    // is moved.
    S.wheel = { at: 1, v: { ...all(6), rest: 2 } };
    show();
    const box = $('#wh-radar')!.innerHTML;
    expect(polygon(box, 'rd-prev')).toBe(polygon(box, 'rd-cur'));
    slide('rest', 7);
    const moved = $('#wh-radar')!.innerHTML;
    expect(polygon(moved, 'rd-prev')).not.toBe(polygon(moved, 'rd-cur'));
  });

  it('when the device refuses the record: no toast, the rating in progress stays, nothing is sent', () => {
    show();
    slide('growth', 10);
    // Refusal starts after the slide, so only the save meets it; saveWheel must then put back both
    // the old record and the draft.
    vi.spyOn(P.store, 'set').mockReturnValue(false);
    $('[data-wheel-save]')!.click();
    expect(toastText()).not.toBe('Сохранено ✓');
    expect(S.wheel).toBeUndefined();
    expect(S._wd?.growth).toBe(10);
    expect(posts.filter(([u]) => u === '/api/profile/wheel')).toEqual([]);
    expect(location.hash).toBe('#/wheel');
  });

  it('in English the radar is drawn again translated on every move', () => {
    S.lang = 'en';
    try {
      show();
      // A function, because each redraw replaces the label nodes and an earlier list would go
      // stale.
      const names = () => [...view().querySelectorAll('#wh-radar .rd-name')].map((n) => n.textContent);
      expect(names()[0]).toBe('Health');
      slide('health', 2);
      // A slider move redraws the radar outside the router, so without its own translation the
      // names would turn Russian here.
      expect(names()).toEqual(['Health', 'Work', 'Money', 'Love', 'Close ones', 'Rest', 'Growth', 'Meaning']);
      expect($('#wh-radar svg')!.getAttribute('aria-label')).toBe('Wheel of balance');
      expect($('#wh-radar .rd-v')!.textContent).toBe('2');
    } finally {
      S.lang = 'ru';
    }
  });
});
