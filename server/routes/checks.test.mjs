import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';

const st = standInForTests();
const records = st.records;

const post = (body, headers = {}) =>
  fetch(st.url('/api/profile/check'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

async function signedIn() {
  const { token } = await st.session('c@b.c');
  return { authorization: 'Bearer ' + token };
}

const GOOD = { device: 'dev-1', consent: true, id: 'gad7', score: 7, band: 'Лёгкий уровень' };

describe('self-check results at the stand-in', () => {
  it('keeps a signed-in result and answers with the profile record', async () => {
    const res = await post(GOOD, await signedIn());
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ok: true, profile: { items: [] } });
    // Reads the newest stored record, so it must run right after the accepted post.
    expect(records().checks.at(-1)).toMatchObject({ ...GOOD, user: expect.any(String) });
  });

  it('answers 401 without a session', async () => {
    expect((await post(GOOD)).status).toBe(401);
  });

  it.each([
    ['an unknown key', { id: 'bdi' }],
    ['a score as text', { score: '7' }],
    ['no band', { band: '' }],
    ['no consent', { consent: false }],
  ])('refuses %s', async (_, over) => {
    expect((await post({ ...GOOD, ...over }, await signedIn())).status).toBe(400);
  });
});
