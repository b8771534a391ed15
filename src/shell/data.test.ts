/*
 * Guards the built-in content table against edits that would break stored data. One group compares
 * labels, keys, positions and scoring numbers with literal copies, so a changed row must be
 * changed here on purpose. The next checks rules inside the table: band coverage, the fields a
 * practice needs, key checking and run-time immutability. The last walks the whole table and
 * requires an English entry for each Russian text.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_KEYS, DEMO, isCheckKey } from './data';
import { D } from '../i18n/en';

const C = DEMO.checks;

// Stored on the device or sent to the server by position, key or Russian text:
// a row that moves or is reworded here breaks saved data and the server's records.
describe('frozen identity of stored rows', () => {
  // Each row holds a projection of the table and its literal copy. The band rows skip the fourth
  // element with an empty slot, so the advice text can be reworded without failing here, while
  // bounds, label and level cannot.
  it.each([
    ['mood labels by value', DEMO.moods.map((m) => m[0]), ['Тяжело', 'Грустно', 'Ровно', 'Хорошо', 'Отлично']],
    ['mood weights by value', DEMO.moods.map((m) => m[2]), [0.2, 0.35, 0.5, 0.7, 0.9]],
    ['feelings, sent as their words', DEMO.feelings, ['Тревога', 'Усталость', 'Грусть', 'Спокойствие', 'Надежда', 'Радость']],
    [
      'goals by position',
      DEMO.goals.map((g) => g[1]),
      ['Меньше тревожиться', 'Лучше понимать себя', 'Отдыхать без чувства вины', 'Разобраться в отношениях', 'Просто попробовать'],
    ],
    ['For-you cards by position', DEMO.foryou.map((c) => c.go), ['journal', 'practice/1', 'roadmap']],
    [
      'practices by position',
      DEMO.practices.map((p) => p.t),
      [
        'Время выдохнуть',
        'Заземление 5–4–3–2–1',
        'Тревожная мысль',
        'Вечерняя рефлексия',
        'Физиологический вздох',
        'Отложить тревогу',
        'Пауза самосострадания',
        'Мышечная релаксация',
        'Выгрузка мыслей',
      ],
    ],
    [
      'practice kinds',
      DEMO.practices.map((p) => p.kind),
      ['breath', 'steps', 'steps', 'steps', 'breath', 'steps', 'steps', 'steps', 'steps'],
    ],
    ['wheel keys', DEMO.wheel.map((w) => w[0]), ['health', 'work', 'money', 'love', 'people', 'rest', 'growth', 'meaning']],
    ['questionnaire keys in listing order', Object.keys(C), ['who5', 'gad7', 'phq9']],
    ['questionnaire key list', [...CHECK_KEYS], ['who5', 'gad7', 'phq9']],
    ['item counts', CHECK_KEYS.map((k) => C[k].q.length), [5, 7, 9]],
    [
      'multipliers and maxima',
      CHECK_KEYS.map((k) => [C[k].mul, C[k].max]),
      [
        [4, 100],
        [1, 21],
        [1, 27],
      ],
    ],
    ['self-harm item', CHECK_KEYS.map((k) => C[k].crisis), [undefined, undefined, 8]],
    ['WHO-5 option values', C.who5.opts.map((o) => o[1]), [5, 4, 3, 2, 1, 0]],
    ['GAD-7 option values', C.gad7.opts.map((o) => o[1]), [0, 1, 2, 3]],
    ['PHQ-9 option values', C.phq9.opts.map((o) => o[1]), [0, 1, 2, 3]],
    [
      'WHO-5 bands',
      C.who5.bands.map(([a, b, l, , v]) => [a, b, l, v]),
      [
        [0, 28, 'Низкий уровень', 3],
        [29, 50, 'Сниженный уровень', 2],
        [51, 100, 'Хороший уровень', 0],
      ],
    ],
    [
      'GAD-7 bands',
      C.gad7.bands.map(([a, b, l, , v]) => [a, b, l, v]),
      [
        [0, 4, 'Минимальный уровень', 0],
        [5, 9, 'Лёгкий уровень', 1],
        [10, 14, 'Умеренный уровень', 2],
        [15, 21, 'Выраженный уровень', 3],
      ],
    ],
    [
      'PHQ-9 bands',
      C.phq9.bands.map(([a, b, l, , v]) => [a, b, l, v]),
      [
        [0, 4, 'Минимальный уровень', 0],
        [5, 9, 'Лёгкий уровень', 1],
        [10, 14, 'Умеренный уровень', 2],
        [15, 19, 'Умеренно выраженный уровень', 3],
        [20, 27, 'Выраженный уровень', 3],
      ],
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('the self-harm item of PHQ-9 is the one on thoughts of death or self-harm', () => {
    // crisis is a zero-based index, so 8 is the ninth item. Matching the wording catches a
    // reordered list that the number alone would miss.
    expect(C.phq9.q[C.phq9.crisis!]).toMatch(/умереть.*причинить себе/);
  });
});

describe('table invariants', () => {
  it.each(CHECK_KEYS)('%s bands cover 0 to max in steps of the multiplier, with no gap or overlap', (k) => {
    const { bands, max, mul } = C[k];
    expect(bands[0][0]).toBe(0);
    expect(bands[bands.length - 1][1]).toBe(max);
    // Bounds are whole and inclusive, so each band starts one above the previous end: 28 is
    // followed by 29, 50 by 51.
    for (let i = 1; i < bands.length; i++) expect(bands[i][0]).toBe(bands[i - 1][1] + 1);
    const top = Math.max(...C[k].opts.map((o) => o[1]));
    // The highest reachable score must equal max: WHO-5 gives 5 × 5 × 4 = 100, GAD-7 7 × 3 × 1 =
    // 21, PHQ-9 9 × 3 × 1 = 27.
    expect(C[k].q.length * top * mul).toBe(max);
  });

  it.each(DEMO.practices.map((p, i) => [i, p] as const))('practice %i has the fields its kind needs', (_i, p) => {
    if (p.kind === 'steps') {
      expect(p.steps?.length).toBeGreaterThan(0);
      expect(p.b).toBeUndefined();
    } else {
      // A breath practice may lack a plan, as practice 0 does, so only the absence of steps is
      // required.
      expect(p.steps).toBeUndefined();
    }
    if (p.zones) {
      expect(p.fig).toBe('stand');
      // Zones pair with steps by index, so the lengths must match.
      expect(p.zones).toHaveLength(p.steps!.length);
    }
    // tense holds zero-based step indices, so each must point at an existing step.
    for (const t of p.tense ?? []) {
      expect(t).toBeGreaterThanOrEqual(0);
      expect(t).toBeLessThan(p.steps!.length);
    }
    for (const t of p.tags) expect(['Тревога', 'Опора', 'Вечер', 'Сон']).toContain(t);
  });

  it.each([
    // practice 0 runs the default pattern, so it must not carry one of its own
    [0, undefined],
    [4, 90],
  ])('practice %i lasts %s s by its own plan', (i, secs) => {
    const b = DEMO.practices[i].b;
    // With no plan the && yields undefined, the value expected for practice 0. For practice 4 it
    // is 10 rounds × (2 + 1 + 6) = 90.
    expect(b && b.rounds * b.ph.reduce((s, ph) => s + ph[2], 0)).toBe(secs);
  });

  it.each([
    ['who5', true],
    ['phq9', true],
    ['PHQ9', false],
    ['constructor', false],
    ['__proto__', false],
    ['', false],
    [undefined, false],
  ])('isCheckKey(%j) is %s', (k, ok) => {
    // Names such as constructor are inherited by plain objects, so a lookup with `in` would accept
    // them; the check against the key list does not.
    expect(isCheckKey(k)).toBe(ok);
  });

  it('cannot be changed at run time', () => {
    const bands = C.phq9.bands as unknown as unknown[];
    expect(() => bands.push([])).toThrow(TypeError);
    // Assigning to a frozen index throws only in strict mode, which ES modules always use. The
    // casts lift the readonly types so that the run-time freeze is what gets tested.
    expect(() => ((DEMO.moods as unknown as unknown[])[0] = ['x', 'y', 1])).toThrow(TypeError);
  });
});

/**
 * Collects strings at any depth that contain a Cyrillic letter, adding to one shared array. Latin
 * icon names, routes and keys are passed over, and property names are not looked at. The letter ё
 * is listed separately because it lies outside the а-я range.
 */
function texts(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') {
    if (/[а-яё]/i.test(v)) out.push(v);
  } else if (v && typeof v === 'object') {
    for (const x of Object.values(v)) texts(x, out);
  }
  return out;
}

describe('English table', () => {
  it('translates every Russian text of the tables', () => {
    // Filtering down to an empty list makes a failure print the untranslated texts themselves.
    // hasOwn keeps inherited property names from counting as translations.
    expect(texts(DEMO).filter((t) => !Object.hasOwn(D, t))).toEqual([]);
  });
});
