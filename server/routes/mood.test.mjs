import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';

const st = standInForTests();
const records = st.records;

const post = (body, headers = {}) =>
  fetch(st.url('/api/mood'), { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

async function signedIn() {
  const { token } = await st.session('m@b.c');
  return { authorization: 'Bearer ' + token };
}

/**
 * A valid mark; each refusal case below spoils one field of it, so the 400 can only come from that
 * field.
 */
const GOOD = { device: 'dev-1', lang: 'en', consent: false, value: 3, feelings: ['Тревога', 'своё'], note: 'день <как> день' };

describe('mood marks at the stand-in', () => {
  it('keeps a signed-in mark as it came, with its user', async () => {
    const res = await post(GOOD, await signedIn());
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
    expect(records().moods.at(-1)).toMatchObject({ ...GOOD, user: expect.any(String) });
  });

  it('answers 401 without a session and keeps nothing', async () => {
    const n = records().moods.length;
    expect((await post(GOOD)).status).toBe(401);
    expect(records().moods.length).toBe(n);
  });

  // Values run from 0 to 4, so 5 is the first one too high. An undefined consent is dropped by
  // JSON.stringify and arrives as a missing field.
  it.each([
    ['a value above the table', { value: 5 }],
    ['a negative value', { value: -1 }],
    ['a fractional value', { value: 2.5 }],
    ['a value as text', { value: '3' }],
    ['feelings that are not a list', { feelings: 'Тревога' }],
    ['a feeling longer than 30 characters', { feelings: ['x'.repeat(31)] }],
    ['a note longer than 500 characters', { note: 'x'.repeat(501) }],
    ['no consent flag', { consent: undefined }],
  ])('refuses %s', async (_, over) => {
    expect((await post({ ...GOOD, ...over }, await signedIn())).status).toBe(400);
  });
});
