import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_BACKUP, KEY_STATE } from './state';

// Records as the app stores them today: one with every field holding a value of its own, one as a
// sign-out leaves the device. The app must keep reading them as it does, and write them back the same.
const read = (name: string): string => readFileSync(join(import.meta.dirname, 'test-data', name), 'utf8').trim();

const CASES: Array<[string, string, unknown, string]> = [
  ['every field filled', read('record-today.json'), JSON.parse(read('record-today.json')), 'full'],
  ['after sign-out', read('record-signed-out.json'), JSON.parse(read('record-signed-out.loaded.json')), 'out'],
];

describe('a stored record written by the app as it is', () => {
  afterEach(() => localStorage.clear());

  it.each(CASES)('%s loads to the same state and is written back the same', async (_, stored, loaded, tag) => {
    localStorage.setItem(KEY_STATE, stored);
    const { DB: tab } = await import(`./state?compat-${tag}` as string);
    expect(tab.damaged).toBe(false);
    expect(localStorage.getItem(KEY_BACKUP)).toBeNull();
    expect(tab.s).toEqual(loaded);
    expect(tab.save()).toBe(true);
    expect(JSON.parse(localStorage.getItem(KEY_STATE)!)).toEqual(loaded);
  });
});
