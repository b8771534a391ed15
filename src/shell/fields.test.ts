/*
 * Checks the table of stored fields as it stands once the app's state module is imported: that it
 * matches a sample of a stored record, refuses wrong declarations, hands out separate defaults and
 * can tell a person's writing from settings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { declareFields, field, fields, holdsWriting } from './fields';
import { defaults } from './state';

describe('the declared fields of the stored record', () => {
  it('are the fields of a record the app stores today, each declared once', () => {
    // The sample holds the keys of a stored record. A field added to or removed from the
    // declarations fails here until the sample agrees; both sides are sorted, so order does not
    // matter.
    const today = JSON.parse(readFileSync(join(import.meta.dirname, 'test-data', 'record-today.json'), 'utf8'));
    expect([...fields().keys()].sort()).toEqual(Object.keys(today).sort());
  });

  it.each([
    ['a key another area declared', 'mood', /already declared by selfcare/],
    ['the lineage key', '_rev', /lineage/],
    ['a field after the record was loaded', 'lateField', /after the record was loaded/],
  ])('refuse %s', (_, key, error) => {
    // `declareFields` looks for a duplicate first, then for the lineage key, then for a loaded
    // record, so each key meets its own message.
    expect(() => declareFields('test', { [key]: field<number>('number') })).toThrow(error);
    expect(fields().get(key)?.owner).not.toBe('test');
  });

  it('give each record its own copies of the default lists', () => {
    // Changes one record in place, a nested list included; a second call must still give the
    // untouched defaults.
    const a = defaults();
    a.dismissed.push(2);
    a.goals.push(1);
    (a.consent as boolean[])[0] = true;
    expect(defaults()).toMatchObject({ dismissed: [], goals: [], consent: [false, false] });
  });
});

describe("whether a record holds the person's writing", () => {
  it.each([
    ['nothing', {}, false],
    ['conversations without messages', { convs: [{ id: 'a', at: 1, msgs: [] }] }, false],
    [
      'a conversation with a message',
      {
        convs: [
          { id: 'a', at: 1, msgs: [] },
          { id: 'b', at: 2, msgs: [{ r: 'user', t: 'да' }] },
        ],
      },
      true,
    ],
    ['an empty journal', { entries: [] }, false],
    ['a journal entry', { entries: [{ id: 'e', at: 1, t: 'запись' }] }, true],
    ['settings only', { theme: 'dark', goals: [1] }, false],
  ])('%s', (_, rec, want) => {
    expect(holdsWriting(rec)).toBe(want);
  });
});
