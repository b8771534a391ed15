/*
 * Checks the questionnaires' fixed tables, the text of a result row and the reading of results
 * from untyped data. `row` draws one result into a detached element and returns its title and the
 * small line below, so a case compares two strings. The defaults describe an unflagged PHQ-9 score
 * of 12, and a case names only what differs.
 */
import { describe, expect, it } from 'vitest';
import { setHtml } from '../shell/html';
import { BAND, OPTS, SC, measList, measRow, type Meas } from './screening';

const row = (m: Partial<Meas>, pro: boolean) => {
  const el = document.createElement('div');
  setHtml(el, measRow({ kind: 'phq9', score: 12, band: 'moderate', flag: false, at: 1, ...m }, pro));
  return [el.querySelector('b')?.textContent, el.querySelector('small')?.textContent];
};

describe('the tables', () => {
  it('two questionnaires with their maxima and item counts, one lead, four options and five bands', () => {
    expect([SC.phq9.t, SC.phq9.max, SC.phq9.q.length, SC.gad7.t, SC.gad7.max, SC.gad7.q.length]).toEqual(['PHQ-9', 27, 9, 'GAD-7', 21, 7]);
    expect(SC.phq9.lead).toBe(SC.gad7.lead);
    // the ninth item of PHQ-9 is the one about death and self-harm
    expect(SC.phq9.q[8]).toMatch(/умереть.*вред/);
    expect(OPTS).toHaveLength(4);
    expect(Object.keys(BAND)).toEqual(['minimal', 'mild', 'moderate', 'modsevere', 'severe']);
  });
});

describe('a result row', () => {
  it.each([
    ['a score at the maximum', { score: 27, band: 'severe' }, false, ['PHQ-9 · 27/27', 'Высокий уровень']],
    ['GAD-7 at its maximum', { kind: 'gad7', score: 21, band: 'severe' }, false, ['GAD-7 · 21/21', 'Высокий уровень']],
    ['the client never sees the mark', { flag: true }, false, ['PHQ-9 · 12/27', 'Умеренный уровень']],
    [
      "the psychologist's row shows it",
      { flag: true, band: 'modsevere' },
      true,
      ['PHQ-9 · 12/27', 'Выше умеренного · отмечен пункт о самоповреждении'],
    ],
    ['and not without the flag', { flag: false }, true, ['PHQ-9 · 12/27', 'Умеренный уровень']],
    ['an unknown band shows no words', { band: 'huge' }, false, ['PHQ-9 · 12/27', '']],
  ])('%s', (_, m, pro, want) => {
    expect(row(m as Partial<Meas>, pro)).toEqual(want);
  });

  it('results are typed at the door: unknown kinds dropped, scores kept in range, the flag strict', () => {
    // 40 is lowered to the PHQ-9 maximum of 27 and -2 raised to 0. Only the boolean true sets the
    // flag, so the text 'true' gives false. A missing band becomes '' and a missing time 0.
    expect(
      measList([
        { kind: 'phq9', score: 40, band: 'severe', flag: 'true', at: 5 },
        { kind: 'who5', score: 3 },
        { kind: 'gad7', score: -2, flag: true },
        null,
      ]),
    ).toEqual([
      { kind: 'phq9', score: 27, band: 'severe', flag: false, at: 5 },
      { kind: 'gad7', score: 0, band: '', flag: true, at: 0 },
    ]);
    // Anything but a list gives an empty list instead of throwing.
    expect(measList('x')).toEqual([]);
  });
});
