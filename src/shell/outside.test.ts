/*
 * Feeds one fixed list of awkward inputs to the readers of `outside` and holds each result against
 * a column of expected values. `table` joins inputs and outcomes by position, so the order of its
 * list is part of the tests that use it. The later tests cover what a table can't show: that
 * conversions stay unrun, when a fallback applies, and how members of a list are filtered.
 */
import { describe, expect, it } from 'vitest';
import { bool, count, int, isNum, isRec, list, looseNum, looseText, num, rec, text, texts } from './outside';

// an object whose own conversions would give a usable value: none of them may run
let ran = 0;
const sly = {
  toString: () => {
    ran++;
    return '12';
  },
  valueOf: () => {
    ran++;
    return 12;
  },
  // Ordinary conversion prefers this method to the two above, which are then reached only when
  // they are called directly.
  [Symbol.toPrimitive]: () => {
    ran++;
    return 12;
  },
};
const arr: unknown[] = [];
/**
 * One shared object, because `rec` is compared with `toBe`: a second `{}` in the expected column
 * would be equal but not the same.
 */
const obj = {};

// the awkward inputs every reader meets; each table gives what one reader makes of them
type Row = [string, unknown, unknown];
const table = (out: unknown[]): Row[] => {
  const ins: Array<[string, unknown]> = [
    ['undefined', undefined],
    ['null', null],
    ["''", ''],
    ["' 12 '", ' 12 '],
    ["'12px'", '12px'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-0', -0],
    ['3.7', 3.7],
    ['12', 12],
    ['true', true],
    ["'true'", 'true'],
    ['[]', arr],
    ['{}', obj],
    ['own toString', sly],
  ];
  // A short column would leave `undefined` as the expectation of the last rows, which `text` would
  // meet unnoticed. The check runs while the tests are being collected, not inside one of them.
  expect(out).toHaveLength(ins.length);
  return ins.map(([name, v], i) => [name, v, out[i]]);
};

describe('outside values', () => {
  // The fallback is `undefined` so that a refusal looks different from the accepted empty text in
  // the third row.
  it.each(
    table([
      undefined,
      undefined,
      '',
      ' 12 ',
      '12px',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      'true',
      undefined,
      undefined,
      undefined,
    ]),
  )('text(%s) keeps a string as it came', (_, v, want) => expect(text(v, undefined)).toBe(want));

  // `String(-0)` is '0', so the sign is lost here, while NaN and Infinity give '' and not their
  // names.
  it.each(table(['', '', '', ' 12 ', '12px', '', '', '0', '3.7', '12', '', 'true', '', '', '']))(
    'looseText(%s) writes finite numbers as text',
    (_, v, want) => expect(looseText(v)).toBe(want),
  );

  // `toBe` tells -0 from 0, so the reader has to hand the number back with its sign.
  it.each(table([null, null, null, null, null, null, null, -0, 3.7, 12, null, null, null, null, null]))(
    'num(%s) takes finite numbers only',
    (_, v, want) => expect(num(v, null)).toBe(want),
  );

  // `Number('')` would be 0; the blank text is refused before it is converted, so its row stays
  // null.
  it.each(table([null, null, null, 12, null, null, null, -0, 3.7, 12, null, null, null, null, null]))(
    'looseNum(%s) also reads numeric text',
    (_, v, want) => expect(looseNum(v, null)).toBe(want),
  );

  it.each(table([null, null, null, null, null, null, null, -0, null, 12, null, null, null, null, null]))(
    'int(%s) takes whole numbers only',
    (_, v, want) => expect(int(v, null)).toBe(want),
  );

  // -0 is not above 0 and takes the literal 0, which `toBe` demands; 3.7 is rounded down to 3.
  it.each(table([0, 0, 0, 0, 0, 0, 0, 0, 3, 12, 0, 0, 0, 0, 0]))('count(%s) is a whole number not below 0', (_, v, want) =>
    expect(count(v)).toBe(want),
  );

  it.each(table([null, null, null, null, null, null, null, null, null, null, true, null, null, null, null]))(
    'bool(%s) takes booleans only',
    (_, v, want) => expect(bool(v, null)).toBe(want),
  );

  it.each(table([false, false, false, false, false, false, false, true, true, true, false, false, false, false, false]))(
    'isNum(%s)',
    (_, v, want) => expect(isNum(v)).toBe(want),
  );

  it.each(table([null, null, null, null, null, null, null, null, null, null, null, null, null, obj, sly]))(
    'rec(%s) takes records, not lists',
    (_, v, want) => {
      expect(rec(v)).toBe(want);
      // The one column serves both readers: null there means that `isRec` must say no.
      expect(isRec(v)).toBe(want !== null);
    },
  );

  it.each(table([[], [], [], [], [], [], [], [], [], [], [], [], arr, [], []]))('list(%s) takes lists only', (_, v, want) =>
    expect(list(v)).toEqual(want),
  );

  // `ran` is never reset, so a conversion set off by the tables above is counted here too.
  it('no reader runs an object’s own conversions', () => {
    for (const read of [text, looseText, texts, num, looseNum, int, count, bool, isNum, isRec, rec, list]) read(sly);
    expect(ran).toBe(0);
  });

  // Accepted values that are falsy ('', 0, false) must not be swapped for the fallback, and a
  // fallback of `undefined` that was passed in must not turn into the reader's default.
  it('the fallback is given only for what a reader refuses', () => {
    expect([
      text(7, 'x'),
      text(7, undefined),
      bool(7, undefined),
      text('', 'x'),
      num('7', 0),
      num(0, 5),
      looseNum('7px', -1),
      looseNum(' -7 ', 0),
      int(3.5, 0),
      bool('yes', true),
      bool(false, true),
    ]).toEqual(['x', undefined, undefined, '', 0, 0, -1, -7, 0, true, false]);
  });

  // In the second case the lengths are 1 and 2, and both 'a' and null give null and drop out. The
  // fourth fails if `of` is handed to something like `map`, which would pass the place as a second
  // argument.
  it.each([
    ['a list as it came', [1, [2, [3]], 'x'], undefined, [1, [2, [3]], 'x']],
    ['nested lists through `of`', [[1], 'a', [2, 3], null], (x: unknown) => (Array.isArray(x) ? x.length : null), [1, 2]],
    [
      'what `of` refuses left out, 0 and empty text kept',
      [0, '', 'a', 5, {}],
      (x: unknown) => (typeof x === 'object' ? undefined : x),
      [0, '', 'a', 5],
    ],
    [
      '`of` takes the member alone, not its place',
      ['a', 3, 'b'],
      (x: unknown, i?: unknown) => (i === undefined ? text(x, null) : 'index'),
      ['a', 'b'],
    ],
  ])('list: %s', (_, v, of, want) => {
    expect(of ? list(v, of) : list(v)).toEqual(want);
  });

  // A text is not split into letters, and an object with a `length` does not count as a list.
  it.each([
    ['strings in order, empty ones too', ['a', '', 3, null, ' b ', ['c'], sly], ['a', '', ' b ']],
    ['nothing from a text', 'abc', []],
    ['nothing from a record', { 0: 'a', length: 1 }, []],
  ])('texts: %s', (_, v, want) => expect(texts(v)).toEqual(want));
});
