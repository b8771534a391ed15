// The gate: every fixed Russian text that a screen can write has an English value, and the
// English table holds nothing that no screen writes.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { extractAll, NOT_KEYS, COMPOSED, SERVER_WORDS, writtenTwice } from '../../scripts/i18n-keys.mjs';
import { RULES } from './en';
import { EN_ALL as EN } from './en-all';
import { tableFaults } from './value-rules';

// a run with values in it is served whole when a pattern rule takes it with some such values
const SAMPLES = ['0', '12', '00:00', 'a@b.c'];
function ruled(whole: string): boolean {
  const holes = whole.split('\u0000').length - 1;
  if (holes > 3) return false;
  let tries: string[] = [''];
  for (const piece of whole.split('\u0000').slice(0, -1)) {
    void piece;
    tries = tries.flatMap((t) => SAMPLES.map((s) => t + '\u0001' + s));
  }
  return tries.some((t) => {
    const vals = t.split('\u0001').slice(1);
    let i = 0;
    const text = whole.replaceAll('\u0000', () => vals[i++]);
    return RULES.some(([re]) => new RegExp(`^(?:${re.source.replace(/^\^|\$$/g, '')})$`).test(text));
  });
}

const found: Map<string, string[]> = extractAll(ruled);
// a text ending in an arrow that is no key of its own is looked up without it
const ARROW = /\s+[↗→]$/;
const keyOf = (t: string): string => (ARROW.test(t) && !(t in EN) ? t.replace(ARROW, '') : t);
const keys = new Set([...found.keys()].filter((t) => !(t in NOT_KEYS)).map(keyOf));
for (const k of [...COMPOSED, ...SERVER_WORDS]) keys.add(k);

describe('the English table and the screens', () => {
  it('every text a screen writes has an English value', () => {
    const missing = [...keys]
      .filter((k) => !(k in EN))
      .map((k) => `${JSON.stringify(k)}  ${(found.get(k) ?? found.get(k + ' ↗') ?? found.get(k + ' →') ?? ['composed']).join(' ')}`);
    expect(missing).toEqual([]);
  });

  it('the table holds no text that no screen writes', () => {
    expect(Object.keys(EN).filter((k) => !keys.has(k))).toEqual([]);
  });

  it('no text of a screen holds a line break, which no key could match', () => {
    const broken = [...found].filter(([t]) => /[\n\r]/.test(t)).map(([t, at]) => `${JSON.stringify(t)} ${at.join(' ')}`);
    expect(broken).toEqual([]);
  });

  it('the texts set apart as no keys are still in the sources, so the list stays true', () => {
    expect(Object.keys(NOT_KEYS).filter((t) => !found.has(t))).toEqual([]);
  });

  it('a key written in two English tables has one value', () => {
    const dir = join(import.meta.dirname, 'en');
    const sources = readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8'));
    expect(writtenTwice(sources)).toEqual([]);
  });
});

describe('English values', () => {
  it('follow the writing rules', () => {
    expect(tableFaults(EN)).toEqual([]);
  });

  it('exactly one value is empty: the preposition the English sentence does without', () => {
    expect(
      Object.entries(EN)
        .filter(([, v]) => v === '')
        .map(([k]) => k),
    ).toEqual(['на']);
  });
});
