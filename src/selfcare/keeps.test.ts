/*
 * Checks which pendants an award check finds, in what order, and whether they reach the intro card
 * or the sheet queue. Tests write fields straight into the shared state object S, run checkKeeps,
 * and compare the returned ids with what is left in S. Whether S.keeps exists beforehand decides
 * the path: without it the check counts as the device's first, with it each award is queued. The
 * last group covers the texts and the spec handed to the renderer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { S, type State } from '../shell/state';
import { dk } from './care';
import { KEEPS, cameBack, checkKeeps, earned, kHint, kText, keepRow, keepSpec, queue } from './keeps';
import { forgetProfile, setProfile } from './profile-record';

/**
 * Months are counted from 1 here and the time is local, noon by default: at(2026, 5, 20) is 20 May
 * 2026, 12:00.
 */
const at = (y: number, m: number, d: number, h = 12): number => new Date(y, m - 1, d, h).getTime();
const NOW = at(2026, 5, 20);
const DAY = 86_400_000;
/**
 * The state fields the tests write or the award check sets. S outlives a single test, so a field
 * missing from this list would leak into the next one and could earn an extra pendant there.
 */
const FIELDS = [
  'keeps',
  'keepNew',
  'keepIntro',
  'convs',
  'voiceAt',
  'practiceLog',
  'entries',
  'checks',
  'remEvening',
  'careDays',
  'moods',
  'paths',
  'lang',
] as const;
/**
 * Day keys going back from `from`, newest first: days(7) runs from 20 May to 14 May. Stepping with
 * setDate moves by calendar day, so a clock change cannot skip or repeat one.
 */
const days = (n: number, from = NOW): string[] =>
  Array.from({ length: n }, (_, i) => dk(new Date(from).setDate(new Date(from).getDate() - i)));
/**
 * One conversation with one message from the person. The voice condition reads the meta line `m`,
 * not the text `t`.
 */
const said = (m: string) => [{ id: 'c', at: NOW, msgs: [{ r: 'user' as const, t: 'привет', m }] }];
/**
 * `extra` is spread last, so it can replace the default status.
 */
const items = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: 'i' + i, kind: 'value', text: 'черта ' + i, status: 'active', ...extra }));

const TZ = process.env.TZ;

beforeEach(() => {
  // Deleting `keeps`, rather than emptying it, makes the next check a first one.
  for (const k of FIELDS) delete S[k];
  S.user = { id: 'u', name: 'Анна', email: 'a@b.c' };
  forgetProfile();
  vi.spyOn(P, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  process.env.TZ = TZ;
});

/** what an award check finds for a device whose record holds `state` */
function wins(state: Partial<State>, profileItems?: unknown[]): string[] {
  // The empty `keeps` stands for a device that was already checked, so awards take the later path
  // and the intro card is not involved.
  Object.assign(S, { keeps: {} }, state);
  if (profileItems) setProfile({ items: profileItems });
  return checkKeeps(NOW);
}

describe('the conditions, one fixture per pendant', () => {
  // Each state meets its condition at the edge where there is one: seven days, ten items, or 1 and
  // 15 May, exactly 14 days apart.
  it.each<[string, Partial<State>, unknown[]?]>([
    ['talk', { convs: said('Вы · 12:00') }],
    ['voice', { voiceAt: NOW - DAY }],
    ['practice', { practiceLog: [{ at: NOW, i: 0 }] }],
    ['journal', { entries: [{ id: 'j', at: NOW, t: 'строки' }] }],
    ['check', { checks: [{ id: 'who5', score: 60, band: 'Хороший уровень', at: NOW }] }],
    ['evening', { remEvening: '21:30' }],
    ['care7', { careDays: days(7) }],
    ['learned', {}, items(10)],
    ['care30', { careDays: days(30) }],
    ['back', { careDays: [dk(at(2026, 5, 1)), dk(at(2026, 5, 15))] }],
    ['path_sleep', { paths: { sleep: { done: Array.from({ length: 7 }, (_, i) => NOW - (7 - i) * DAY) } } }],
    ['path_jan', { paths: { jan: { done: Array.from({ length: 7 }, (_, i) => NOW - (7 - i) * DAY) } } }],
  ])('%s', (id, state, profileItems) => {
    const got = wins(state, profileItems);
    // thirty days are seven days too
    expect(got).toEqual(id === 'care30' ? ['care7', 'care30'] : [id]);
  });

  // Both the word list and the meta line go through NFC and lower case, so differently composed
  // spellings meet in one form. A message from the person earns 'talk' as well; one from the AI
  // earns neither.
  it.each([
    ['a meta line that names the voice in any case', said('Вы · ГОЛОСОМ'), ['talk', 'voice']],
    ['the voice named in another language', said('You · by voice'), ['talk', 'voice']],
    ['the Hindi word written with a separate nukta', said('आप · आवाज़'.normalize('NFD')), ['talk', 'voice']],
    ['the AI naming the voice', [{ id: 'c', at: NOW, msgs: [{ r: 'ai' as const, t: 'x', m: 'голос' }] }], []],
  ])('voice: %s', (_, convs, want) => {
    expect(wins({ convs })).toEqual(want);
  });

  // The gap is measured between neighbouring days, not from first to last: 1, 8 and 15 June give 7
  // and 7, so no return.
  it.each([
    ['1 and 15 June', [at(2026, 6, 1), at(2026, 6, 15)], true],
    ['1 and 14 June', [at(2026, 6, 1), at(2026, 6, 14)], false],
    ['days in between', [at(2026, 6, 1), at(2026, 6, 8), at(2026, 6, 15)], false],
  ])('back: care days on %s', (_, care, want) => {
    expect(cameBack(care)).toBe(want);
  });

  it('back: fourteen calendar days across the spring clock change still count', () => {
    process.env.TZ = 'Europe/Berlin';
    // 29 March 2026 has 23 hours there
    const a = new Date(2026, 2, 20).getTime();
    const b = new Date(2026, 3, 3).getTime();
    // The span is 335 hours, or 13.96 days. daysApart rounds it to 14; cutting off the fraction
    // would give 13 and miss the return.
    expect(b - a).toBe(14 * DAY - 3_600_000);
    expect(cameBack([a, b])).toBe(true);
  });

  it('learned counts only items that are not rejected, and nothing before the profile is there', () => {
    // Twelve items are loaded, but the three rejected ones leave nine, one short of the ten
    // needed.
    expect(wins({}, [...items(9), ...items(3, { status: 'rejected' })])).toEqual([]);
    forgetProfile();
    expect(wins({})).toEqual([]);
  });
});

describe('the award check', () => {
  const history = {
    convs: said('Вы · 12:00'),
    entries: [{ id: 'j', at: NOW - DAY }],
    practiceLog: [{ at: NOW - 2 * DAY, i: 1 }],
    careDays: days(7),
  };

  it('the first check sends what past activity earned to the intro card, with one event each, and saves the new map', () => {
    const track = vi.spyOn(H, 'track');
    const save = vi.spyOn(P.store, 'set');
    Object.assign(S, history);
    // The ids come in the order of KEEPS, whatever order the activity happened in.
    expect(checkKeeps(NOW)).toEqual(['talk', 'practice', 'journal', 'care7']);
    expect(S.keeps).toEqual({ talk: NOW, practice: NOW, journal: NOW, care7: NOW });
    // A first check raises the intro flag instead of filling the queue, so four old achievements
    // do not open four sheets.
    expect([S.keepIntro, queue()]).toEqual([true, []]);
    expect(track.mock.calls.map((c) => c[1])).toEqual([{ id: 'talk' }, { id: 'practice' }, { id: 'journal' }, { id: 'care7' }]);
    // Four awards cost one write, because saving happens once after the loop.
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a first check that earns nothing still saves the empty map', () => {
    const save = vi.spyOn(P.store, 'set');
    expect(checkKeeps(NOW)).toEqual([]);
    // The stored empty map marks the device as checked; without it the next award would still
    // count as past activity and skip the queue.
    expect(S.keeps).toEqual({});
    expect(save).toHaveBeenCalledTimes(1);
    checkKeeps(NOW);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('later awards each queue a sheet, oldest first; an earned pendant stays when its condition no longer holds', () => {
    Object.assign(S, history);
    checkKeeps(NOW);
    S.checks = [{ id: 'gad7', score: 2, band: 'x', at: NOW }];
    S.remEvening = '22:00';
    expect(checkKeeps(NOW + 1)).toEqual(['check', 'evening']);
    expect(queue()).toEqual(['check', 'evening']);
    delete S.entries;
    delete S.remEvening;
    // Only pendants absent from `keeps` are tested again, so deleting the entries withdraws
    // nothing.
    expect(checkKeeps(NOW + 2)).toEqual([]);
    // The list follows the table, so 'check' and 'evening' stand before 'care7' although they were
    // awarded after it.
    expect(earned().map((r) => r.id)).toEqual(['talk', 'practice', 'journal', 'check', 'evening', 'care7']);
  });

  it('does nothing while signed out', () => {
    Object.assign(S, history);
    S.user = null;
    expect(checkKeeps(NOW)).toEqual([]);
    // The map must stay absent, so that the check after signing in is still treated as the first.
    expect(S.keeps).toBeUndefined();
  });

  it('reads the stored queue at the door: unknown ids and repeats go', () => {
    // The number fails the type test, 'nope' has no row, and the second 'voice' has an earlier
    // twin. The remaining order is kept.
    S.keepNew = ['voice', 'nope', 7 as unknown as string, 'voice', 'talk'];
    expect(queue()).toEqual(['voice', 'talk']);
  });
});

describe('texts and specs', () => {
  // A path's row stores an empty text and hint, so both are put together from the path on each
  // call; switching S.lang is enough to change them.
  it("a path pendant's text and hint come from its path, translated", () => {
    const p = keepRow('path_calm')!;
    expect([kText(p), kHint(p)]).toEqual(['Путь пройден: 7 дней, чтобы тревога стала тише.', 'Пройдите путь «Меньше тревоги»']);
    S.lang = 'en';
    expect([kText(p), kHint(p)]).toEqual(['Path completed: 7 days to quiet the anxiety.', 'Complete the path «Less anxiety»']);
  });

  it('other pendants show their own text and hint; a hidden one has no hint', () => {
    expect([kText(keepRow('journal')!), kHint(keepRow('journal')!), kHint(keepRow('back')!)]).toEqual([
      'Мысли на бумаге — уже легче.',
      'Сделайте запись в дневнике',
      '',
    ]);
  });

  it('ten fixed pendants and one per path, each given to the renderer with its icon markup', () => {
    // These ids are the keys of S.keeps on the device, so a renamed one would lose an award
    // already earned. The order is that of the lists too.
    expect(KEEPS.map((r) => r.id)).toEqual([
      'talk',
      'voice',
      'practice',
      'journal',
      'check',
      'evening',
      'care7',
      'learned',
      'care30',
      'back',
      'path_sleep',
      'path_calm',
      'path_kind',
      'path_jan',
    ]);
    const spec = keepSpec(keepRow('back')!);
    expect([spec.shape, spec.tint]).toEqual(['heart', '#F29CB4']);
    expect(spec.svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
  });
});
