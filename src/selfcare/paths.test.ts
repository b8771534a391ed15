/*
 * Checks the seven-day paths from the stored progress up to the drawn screens. Tests write
 * progress straight into the shared state `S`, act through stepDone, pathAuto or a click on a
 * rendered control, and then read `S` or the DOM. The clock is held at one local noon, because a
 * step's eligibility depends on the calendar day. State and clock are set again before each test,
 * so a test sets up only what it needs. The journal, mood and today modules are imported as well,
 * since their writes and screens feed or show the paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { KEY_STATE, S, save } from '../shell/state';
import './today';
import { keepEntry } from './journal';
import { saveMood, tapQuick } from './mood';
import { PATHS, cardLine, janSeason, pathAuto, pathCard, pathOrder, pathSt, pathToday, stepDone } from './paths';
import { mountFrame } from '../test/frame';

// local times: the day arithmetic follows the calendar of the device
const at = (y: number, m: number, d: number, h = 12): number => new Date(y, m - 1, d, h).getTime();
/**
 * Noon leaves room on both sides within the same local day, and March lies outside the January
 * season, so the general suggestion is the default one.
 */
const NOW = at(2026, 3, 20);
/** `n` steps done on the `n` days before today */
const daysBefore = (n: number, now = NOW): number[] =>
  Array.from({ length: n }, (_, i) => new Date(now).setDate(new Date(now).getDate() - (n - i)));
/**
 * One message with role `user` is enough for userTalked, without which pathCard suggests nothing.
 */
const talked = () => (S.convs = [{ id: 'c', at: NOW, msgs: [{ r: 'user', t: 'привет' }] }]);
/**
 * pathAuto takes no time argument and reads P.now() itself, so tests of the hook depend on this
 * mock.
 */
const clock = (t: number) => vi.spyOn(P, 'now').mockReturnValue(t);

/**
 * replaceState changes the hash without firing a hashchange event, so the screen is drawn by the
 * explicit render. The frame has to exist first, as the result is read from its #view.
 */
function show(route: string): HTMLElement {
  mountFrame();
  history.replaceState(null, '', '#/' + route);
  render();
  return document.getElementById('view')!;
}

// `S` is one object shared by all tests of the module; a leftover `cur`, `janX` or `keeps` would
// change which card or award the next test sees.
beforeEach(() => {
  for (const k of [
    'paths',
    'pathChat',
    'janX',
    'pathsX',
    'convs',
    'cur',
    'prefill',
    'careDays',
    'keeps',
    'keepNew',
    'keepIntro',
    'lang',
  ] as const)
    delete S[k];
  // queuePendant returns early without a user, so the pendant tests need one.
  S.user = { id: 'u', name: 'Анна', email: 'a@b.c' };
  clock(NOW);
});

describe('a step done', () => {
  it('at most one per path per local day; the next one after local midnight', () => {
    expect(stepDone('sleep', at(2026, 3, 20, 23))).toBe(true);
    // 23:30 is still the same day and is refused, while 00:01 is accepted only 31 minutes later:
    // the calendar day decides, not 24 hours.
    expect(stepDone('sleep', at(2026, 3, 20, 23) + 30 * 60_000)).toBe(false);
    expect(stepDone('sleep', at(2026, 3, 21, 0) + 60_000)).toBe(true);
    expect(pathSt('sleep').done).toHaveLength(2);
    // The day keys carry no leading zeros, and the refused attempt adds no day of its own.
    expect(S.careDays).toEqual(['2026-3-20', '2026-3-21']);
  });

  it('steps of two paths count on one day, and the later path becomes current', () => {
    expect(stepDone('sleep', NOW)).toBe(true);
    expect(stepDone('kind', NOW + 1000)).toBe(true);
    expect([pathSt('sleep').done, pathSt('kind').done]).toEqual([[NOW], [NOW + 1000]]);
    expect(S.paths?.cur).toBe('kind');
  });

  it.each([
    ['an id not in the table', 'nope', {}],
    ['a finished path', 'calm', { calm: { done: daysBefore(7) } }],
  ])('does nothing for %s', (_, id, paths) => {
    S.paths = { ...paths, cur: 'sleep' };
    // The finished path has its seven steps on earlier days, so the refusal comes from the count
    // and not from a step done today. `cur` staying at sleep shows that stepDone returned before
    // writing.
    expect(stepDone(id, NOW)).toBe(false);
    expect(S.paths.cur).toBe('sleep');
  });

  it('reports each step with the count after it, and the seventh as the end of the path', () => {
    const track = vi.spyOn(H, 'track');
    mountFrame();
    S.paths = { kind: { done: daysBefore(5) } };
    stepDone('kind', NOW);
    expect(document.getElementById('toast')!.textContent).toBe('Шаг сделан. Следующий откроется завтра');
    // Drops the calls of the sixth step, so the list below holds the seventh alone: path_step
    // first, then path_done.
    track.mockClear();
    stepDone('kind', NOW + 86_400_000);
    expect(track.mock.calls).toEqual([
      ['path_step', { id: 'kind', n: 7 }],
      ['path_done', { id: 'kind' }],
    ]);
    expect(document.getElementById('toast')!.textContent).toBe('Путь пройден — это ваш кулон');
  });

  it('reads stored times at the door: junk is dropped, the order is oldest first', () => {
    // Of the five stored values only the two finite times survive. The order matters because
    // pathToday takes the last entry as the latest step.
    S.paths = { sleep: { done: [NOW - 1000, 'x', null, NOW - 5000, Infinity] } };
    expect(pathSt('sleep').done).toEqual([NOW - 5000, NOW - 1000]);
    S.paths = { sleep: 'broken' };
    expect(pathSt('sleep').done).toEqual([]);
  });

  it.each([
    ['the first award of the device', undefined, undefined, { keepIntro: true, keepNew: undefined }],
    ['a later award', { talk: 1 }, ['talk'], { keepIntro: undefined, keepNew: ['talk', 'path_jan'] }],
  ])('the seventh step queues the path pendant as %s', (_, keeps, keepNew, want) => {
    // Whether `S.keeps` already exists is what tells a first award from a later one: without it
    // the intro flag is set, with it the id is appended to the queue behind `talk`.
    if (keeps) S.keeps = keeps;
    if (keepNew) S.keepNew = keepNew;
    S.paths = { jan: { done: daysBefore(6) } };
    stepDone('jan', NOW);
    expect(S.keeps).toMatchObject({ path_jan: NOW });
    expect({ keepIntro: S.keepIntro, keepNew: S.keepNew }).toEqual(want);
    // finished for good: no second award
    stepDone('jan', NOW + 86_400_000 * 2);
    expect(S.keepNew).toEqual(want.keepNew);
  });
});

describe('the path hook', () => {
  // kind: next step of the current path (calm: step 1 c, 2 p1, 7 m)
  it.each([
    ['a matching mood', 6, 'm', undefined, false, true],
    ['a mood while the next step is a practice', 1, 'm', undefined, false, false],
    ['the practice with that index', 1, 'p', 1, false, true],
    ['a practice with another index', 1, 'p', 2, false, false],
    ['a practice without an index', 1, 'p', undefined, false, false],
    ['a second mood on the day a step was done', 6, 'm', undefined, true, false],
    ['a message while the next step is a chat step', 0, 'c', undefined, false, true],
    ['speech while the next step is a chat step', 0, 'v', undefined, false, false],
  ])('%s: finishes it = %s', (_, n, kind, index, today, finishes) => {
    // `n` steps done make the step at index `n` the next one: with 6 done in calm it is the mood
    // step, with 1 it is practice 1, with 0 the chat step.
    const done = daysBefore(n);
    if (today) done.push(NOW - 1000);
    S.paths = { calm: { done }, cur: 'calm' };
    const had = done.length;
    pathAuto(kind, index);
    expect(pathSt('calm').done.length - had).toBe(finishes ? 1 : 0);
  });

  it('touches no other path: a path becomes current only through "Сделано"', () => {
    S.paths = { sleep: { done: daysBefore(2) }, kind: { done: daysBefore(3) }, cur: 'sleep' };
    pathAuto('m'); // kind's next step is a mood step, but kind is not current
    expect(pathSt('kind').done).toHaveLength(3);
    // Without `cur` there is no current path, and pathAuto returns before it looks at any step.
    delete S.paths.cur;
    pathAuto('p', 8);
    expect(pathSt('sleep').done).toHaveLength(2);
  });

  it('does nothing for a finished current path', () => {
    S.paths = { calm: { done: daysBefore(7) }, cur: 'calm' };
    // With seven done there is no step at index 7; the canStep check has to come before the
    // lookup, or reading its action would throw.
    pathAuto('m');
    expect(pathSt('calm').done).toHaveLength(7);
  });
});

describe('a write the device refuses', () => {
  // kind: step 2 is a journal step, step 4 a mood step
  it.each([
    ['a journal entry', 1, () => keepEntry('Три вещи получились')],
    ['a quick mood', 3, () => tapQuick(2)],
    ['a mood check-in', 3, () => ((S.mood = 2), saveMood())],
  ])('%s leaves no day and no step for the next save to store', (_, n, write) => {
    mountFrame();
    // The shared reset leaves these four keys alone, but the assertions below need them empty at
    // the start.
    for (const k of ['entries', 'moods', 'moodQuick', 'mood'] as const) delete S[k];
    S.paths = { kind: { done: daysBefore(n) }, cur: 'kind' };
    // Only the writes inside `write` are refused. The real store is back before the last save, so
    // anything the refused write left behind in `S` would be stored then and show up in the
    // checks.
    const set = vi.spyOn(P.store, 'set').mockReturnValue(false);
    write();
    set.mockRestore();
    // the next write the device takes, such as a keystroke of a draft
    expect(save()).toBe(true);
    const kept = JSON.parse(P.store.get(KEY_STATE) || '{}');
    expect([kept.entries ?? [], kept.moods ?? []]).toEqual([[], []]);
    expect(kept.careDays ?? []).toEqual([]);
    expect(kept.paths.kind.done).toEqual(daysBefore(n));
  });
});

describe('the chat step', () => {
  // The click runs the real handler, which starts a conversation, sets the prefill, marks the path
  // in `S.paths.chat` and goes to the chat.
  function tapChat(route: string): void {
    show(route).querySelector<HTMLElement>('[data-path-chat]')!.click();
  }

  it('credits the path it was opened from, once, with the prefill in the composer', () => {
    // Four steps done make the fifth, a chat step, the next one, so the message has something to
    // finish.
    S.paths = { kind: { done: daysBefore(4) }, cur: 'kind' };
    tapChat('path/kind');
    expect([S.prefill, S.pathChat, location.hash]).toEqual(['Мой внутренний критик обычно говорит мне…', 1, '#/chat']);
    pathAuto('c');
    expect(pathSt('kind').done).toHaveLength(5);
  });

  it('a message from another path credits neither that path nor the current one', () => {
    // The next step of kind is a chat step too, so the kind of action alone would credit it; only
    // the mark left by calm's control prevents that.
    S.paths = { kind: { done: daysBefore(4) }, cur: 'kind' };
    tapChat('path/calm');
    pathAuto('c');
    expect([pathSt('kind').done.length, pathSt('calm').done.length]).toEqual([4, 0]);
    // the control's mark is used up with that message
    expect(S.paths.chat).toBeUndefined();
  });

  it('carries the prefill translated into the interface language', () => {
    S.lang = 'en';
    S.paths = { jan: { done: [] } };
    expect(show('path/jan').querySelector<HTMLElement>('[data-path-chat]')!.dataset.pathChat).toBe('The word I want for this year: …');
  });
});

describe('the card on Today', () => {
  it.each([
    [6, true, 'Завтра последний шаг — и кулон ваш'],
    [6, false, 'Остался последний шаг — и кулон ваш'],
    [5, false, 'Осталось 2 шага до кулона'],
    [4, true, 'Осталось 3 шага до кулона'],
    [3, true, 'Следующий откроется завтра'],
    [2, false, 'Шаг 3 из 7'],
    [0, false, 'Шаг 1 из 7'],
  ])('%i done, one of them today = %s: "%s"', (n, td, line) => {
    // The line may come wrapped in a span, so it is parsed as HTML and compared by its text. With
    // 5 done, 7 - 5 leaves 2 and the counted sentence is used; with 3 done, 4 are left and the
    // line depends on whether today's step is done.
    document.body.innerHTML = `<p>${cardLine(n, td)}</p>`;
    expect(document.body.textContent).toBe(line);
  });

  it('puts the count in after translation', () => {
    S.lang = 'en';
    // The sentence is looked up with `{n}` still in it and the number goes in afterwards; putting
    // it in first would change the text being looked up.
    expect(String(cardLine(5, false))).toContain('2 steps left to the pendant');
  });

  it("shows the current path: its next step, or that today's step is done", () => {
    // Two steps done, the second one second ago. A day later the count is still 2, so the card
    // names the step at index 2.
    S.paths = { calm: { done: [...daysBefore(1), NOW - 1000] }, cur: 'calm' };
    const el = document.createElement('div');
    el.innerHTML = String(pathCard(NOW));
    expect(el.querySelector('a')!.getAttribute('data-go')).toBe('path/calm');
    expect(el.querySelector('.pc-t')!.textContent).toBe('Сегодняшний шаг сделан');
    el.innerHTML = String(pathCard(NOW + 86_400_000));
    expect(el.querySelector('.pc-t')!.textContent).toBe('Мысль или факт');
  });

  // A date inside the season, so the rows can show each condition that turns the January
  // suggestion off.
  const JAN = at(2026, 1, 10);
  it.each([
    ['the current path is finished', JAN, { calm: { done: daysBefore(7) }, cur: 'calm' }, {}, true, null],
    ['the person has not talked', JAN, {}, {}, false, null],
    ['the January season', JAN, {}, {}, true, 'data-jan-x'],
    ['the January path put off', JAN, {}, { janX: true }, true, 'data-paths-x'],
    ['the January path finished', JAN, { jan: { done: daysBefore(7) } }, {}, true, 'data-paths-x'],
    ['outside the season', NOW, {}, {}, true, 'data-paths-x'],
    ['both put off', JAN, {}, { janX: true, pathsX: true }, true, null],
  ])('with %s', (_, now, paths, flags, talk, control) => {
    // The done times come from March even where the card is drawn for January; these rows depend
    // on how many steps are done, not on when.
    S.paths = paths;
    Object.assign(S, flags);
    if (talk) talked();
    const card = String(pathCard(now));
    if (control) expect(card).toContain(control);
    else expect(card).toBe('');
  });

  it('"Не сейчас" puts the suggestion off for good', () => {
    talked();
    // In March the screen offers the general suggestion. The handler saves the flag and renders
    // again, so the control is searched for afresh in the document.
    show('today').querySelector<HTMLElement>('[data-paths-x]')!.click();
    expect(S.pathsX).toBe(true);
    expect(document.querySelector('[data-paths-x]')).toBeNull();
  });
});

describe('the January season', () => {
  it.each([
    [at(2025, 12, 25, 23), false],
    [at(2025, 12, 26, 0), true],
    [at(2026, 1, 31, 23), true],
    [at(2026, 2, 1, 0), false],
  ])('%s: %s, and the paths list starts with the January path only then', (now, season) => {
    expect(janSeason(now)).toBe(season);
    // January stands last in the table, so its place at the front is the work of the season alone;
    // the other three keep their order.
    expect(pathOrder(now).map((p) => p.id)).toEqual(season ? ['jan', 'sleep', 'calm', 'kind'] : ['sleep', 'calm', 'kind', 'jan']);
  });
});

describe('the path screen', () => {
  it('shows the first path for an id not in the table', () => {
    expect(show('path/nope').querySelector('h1')!.textContent).toBe('Спокойнее спать');
  });

  it('lists done steps with their date, the step of today with its buttons, and nothing more to do after a step today', () => {
    // The third sleep step has no action inside the app, so stepAct gives nothing and "Сделано" is
    // the only button.
    S.paths = { sleep: { done: daysBefore(2) } };
    let view = show('path/sleep');
    expect(view.querySelectorAll('.ps.done')).toHaveLength(2);
    const now = view.querySelector('.ps.now')!;
    expect(now.textContent).toContain('Сегодня');
    // an action outside the app has no button of its own
    expect([...now.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Сделано']);
    now.querySelector<HTMLElement>('[data-pathstep]')!.click();
    view = document.getElementById('view')!;
    expect(view.querySelectorAll('.ps.done')).toHaveLength(3);
    expect(view.querySelector('.ps.now')).toBeNull();
    // Index 3 is the fourth step, the first one not done. It is listed as waiting for tomorrow
    // because the step just clicked used up today.
    expect(view.querySelectorAll('.ps')[3].textContent).toContain('Откроется завтра');
  });

  it.each([
    ['sleep', 0, 'practice/8', 'Выгрузка мыслей', 'Первый шаг'],
    ['kind', 1, 'journal', 'Открыть дневник', 'Сегодня'],
    ['kind', 3, 'mood', 'Отметить настроение', 'Сегодня'],
  ])("%s with %i done offers the step's action", (id, n, goTo, label, cap) => {
    S.paths = { [id]: { done: daysBefore(n) } };
    const now = show('path/' + id).querySelector('.ps.now')!;
    // The caption reads "Первый шаг" only at index 0; later steps say "Сегодня", whatever their
    // number.
    expect(now.querySelector('.ps-cap')!.textContent).toBe(cap);
    const act = now.querySelector<HTMLElement>(`[data-go="${goTo}"]`)!;
    expect(act.textContent).toBe(label);
  });

  it('a finished path shows its pendant card', () => {
    S.paths = { calm: { done: daysBefore(7) } };
    const view = show('path/calm');
    expect(view.querySelector('[data-keep="path_calm"] [data-kimg="path_calm"]')).not.toBeNull();
    // A finished path has no open step, so the "Сделано" button must be gone along with the step
    // that carried it.
    expect(view.querySelector('[data-pathstep]')).toBeNull();
  });

  it("in English no Russian text is left outside the person's own text", () => {
    S.lang = 'en';
    talked();
    const cyr = /[А-Яа-яЁё]/;
    const screens: Array<[string, Record<string, unknown>]> = [
      ['paths', { sleep: { done: daysBefore(7) }, calm: { done: daysBefore(2) } }],
      ...PATHS.flatMap((p) =>
        [0, 3, 6].map((n): [string, Record<string, unknown>] => ['path/' + p.id, { [p.id]: { done: daysBefore(n) } }]),
      ),
      ['path/kind', { kind: { done: daysBefore(7) } }],
    ];
    for (const [route, paths] of screens) {
      S.paths = paths;
      const view = show(route);
      // Elements marked translate="no" hold dates, numbers and texts translated beforehand, which
      // the translation pass skips, so they are taken out before the search.
      view.querySelectorAll('[translate="no"]').forEach((e) => e.remove());
      // Matching whole sentences instead of testing for a letter makes a failure print the text
      // left over, with the route beside it.
      expect(view.textContent!.match(/[^.!?]*[А-Яа-яЁё][^.!?]*/g), route).toBeNull();
      // The prefill sits in an attribute that textContent does not cover, so it is checked by
      // itself. Screens without a chat control yield an empty string and pass.
      expect(cyr.test(view.querySelector('[data-path-chat]')?.getAttribute('data-path-chat') || '')).toBe(false);
    }
    // These counts lead cardLine through different branches: 0 and 3 give the step number, 5 the
    // steps left, 6 the last step.
    for (const n of [0, 3, 5, 6]) {
      S.paths = { sleep: { done: daysBefore(n) }, cur: 'sleep' };
      const view = show('today');
      const card = view.querySelector('.path-card')!;
      card.querySelectorAll('[translate="no"]').forEach((e) => e.remove());
      expect(cyr.test(card.textContent!), `card with ${n}`).toBe(false);
    }
  });
});

describe('the last done time', () => {
  it('is today only on the same local calendar day', () => {
    expect(pathToday({ done: [] }, NOW)).toBe(false);
    // 23 hours apart on one date count as today, while one hour across midnight in the next check
    // does not.
    expect(pathToday({ done: [at(2026, 3, 20, 0)] }, at(2026, 3, 20, 23))).toBe(true);
    expect(pathToday({ done: [at(2026, 3, 19, 23)] }, at(2026, 3, 20, 0))).toBe(false);
  });
});
