/*
 * Runs lists that mix good and malformed members through `loadState` and checks what survives. The
 * table `LISTS` drives it all: its rows are tested one by one, then merged into a single stored
 * record, `TEXT`. That record is read by a freshly evaluated state module to check backup and
 * saving, and is then loaded into the shared `S` to draw three routes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from './router';
import { KEY_BACKUP, KEY_STATE, S, loadState } from './state';
import { mountFrame } from '../test/frame';

/**
 * Taken once, so the stored and the expected members carry the same number and compare equal.
 */
const T = Date.now() - 3_600_000;
const said = { r: 'user', t: 'Мне тревожно', m: 'Вы · 10:00 ✓', later: { x: 1 } };
const reply = { r: 'ai', t: 'Я рядом.', m: '10:01 · Не про меня / Исправить' };
const recap = { title: 'Тревога перед отчётом', summary: 'Итог', noticed: ['сон'], n: 2, at: T };
/**
 * `keptToo`, like `later` on a message, must survive loading: the expected list reuses this same
 * object, so stripping extra fields would fail the comparison.
 */
const talk = { id: 'c1', at: T, msgs: [said, reply], summary: recap, keptToo: 'да' };
const entry = { id: 'e1', at: T, p: 'Сегодня было спокойно', from: 'chat', mine: true };
const mood = { at: T, v: 3, f: ['Спокойствие', 'своё'], n: 'заметка' };
const check = { id: 'who5', score: 52, band: 'Умеренное', at: T };
const done = { i: 1, at: T };

/** per list: what is stored, and what of it gets through (the good members exactly as they were) */
const LISTS: Array<[string, unknown[], unknown[]]> = [
  [
    'convs',
    [
      5,
      'c',
      null,
      [talk],
      talk,
      { at: T, msgs: [] },
      { id: 7, at: T, msgs: [] },
      { id: 'c2', at: 'вчера', msgs: [said] },
      { id: 'c3', at: T, msgs: 'привет' },
      { id: 'c4', at: T, lastAt: '10:00', msgs: [said] },
      { id: 'c5', at: T, msgs: [7, { r: 'user', t: { a: 1 } }, { r: 'bot', t: 'x' }, { t: 'без роли' }, { r: 'ai', t: 'x', m: 5 }, reply] },
      { id: 'c6', at: T, msgs: [said], summary: { ...recap, title: { a: 1 } } },
      { id: 'c7', at: T, msgs: [said], summary: 5 },
    ],
    [talk, { id: 'c5', at: T, msgs: [reply] }, { id: 'c6', at: T, msgs: [said] }, { id: 'c7', at: T, msgs: [said] }],
  ],
  [
    'entries',
    [3, entry, { id: 'e2', at: 'вчера', p: 'x' }, { id: 'e3', at: T, p: { a: 1 } }, { id: 4, at: T, p: 'x' }, { id: 'e5', at: T }],
    [entry],
  ],
  [
    'moods',
    [2, mood, { at: T, v: 7 }, { at: 'вчера', v: 1 }, { at: T, v: 1, n: 5 }, { at: T, v: '3' }, { at: T, v: 2, f: ['ок', 5] }],
    [mood, { at: T, v: 2, f: ['ок'] }],
  ],
  ['checks', [check, { id: 'who5', score: '52', at: T }, { id: 5, score: 1, at: T }, { score: 1, at: T }, 'who5'], [check]],
  ['practiceLog', [done, { i: '1', at: T }, { i: -1, at: T }, { i: 1.5, at: T }, { i: 1 }, 'x'], [done]],
  ['careDays', ['2026-1-5', 5, null, {}], ['2026-1-5']],
  ['openDays', ['2026-01-05', 5, null], ['2026-01-05']],
  ['fuDone', ['f1', 7, {}], ['f1']],
  ['keepNew', ['talk', 1, null], ['talk']],
  ['feelings', ['Радость', 3, {}], ['Радость']],
  ['goals', [1, '2', -1, 1.5, null], [1]],
  ['dismissed', [0, 'x', 2.5], [0]],
];

/**
 * Drops the third column, leaving one record with every list under its state key.
 */
const BAD = Object.fromEntries(LISTS.map(([k, list]) => [k, list]));
const TEXT = JSON.stringify({ lang: 'ru', introSeen: true, cur: 'c1', ...BAD });

describe('stored list members of the wrong type', () => {
  it.each(LISTS)('%s: the bad members are left out, the good kept as they were', (k, list, want) => {
    // Filtering also reaches inside a member: conversation `c5` goes in with six messages and
    // stays with one, while `c7` loses only its summary of 5.
    expect((loadState(JSON.stringify({ [k]: list }), '') as unknown as Record<string, unknown>)[k]).toEqual(want);
  });
});

describe('a record with bad members at start', () => {
  // the screens' modules, as the app loads them on first use
  beforeAll(() => import('../areas'), 60_000);
  afterEach(() => localStorage.clear());

  it('is kept whole under the backup key, and the next write holds the good members', async () => {
    localStorage.setItem(KEY_STATE, TEXT);
    // The query makes this a separate module instance, evaluated now. Storage must be filled
    // first, because the copy imported at the top has already run.
    const { DB } = await import('./state?badItems' as string);
    expect(localStorage.getItem(KEY_BACKUP)).toBe(TEXT);
    // Left-out members do not count as damage, even though the original text was backed up.
    expect(DB.damaged).toBe(false);
    expect(DB.save()).toBe(true);
    const stored = JSON.parse(localStorage.getItem(KEY_STATE)!);
    for (const [k, , want] of LISTS) expect(stored[k]).toEqual(want);
  });

  it.each([
    ['today', '.today h1'],
    ['convs', '.conv-t'],
    ['week', '.wk-t'],
  ])('draws %s with the good members', (route, shows) => {
    mountFrame();
    Object.assign(S, loadState(TEXT, ''), { user: { id: 'u', name: 'Анна', email: 'a@b.c' } });
    // `replaceState` fires no `hashchange`, so the only draw is the explicit `render()` below.
    history.replaceState(null, '', '#/' + route);
    expect(() => render()).not.toThrow();
    expect(document.querySelector(shows)).not.toBeNull();
    // The title comes from the `recap` summary on `talk`, showing that a valid summary reaches the
    // screen.
    if (route === 'convs') expect(document.querySelector('.conv-t')!.textContent).toBe('Тревога перед отчётом');
  });
});
