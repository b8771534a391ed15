import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';

const st = standInForTests();

async function as(email) {
  const { token } = await st.session(email);
  return { authorization: 'Bearer ' + token, 'content-type': 'application/json' };
}
/**
 * Returns the raw response so that a test can check its status; back returns only the parsed body.
 */
const up = (headers, body) => fetch(st.url('/api/health/days'), { method: 'POST', headers, body: JSON.stringify(body) });
const back = async (headers, q = '?n=30') => (await fetch(st.url('/api/health/days' + q), { headers })).json();

describe('health summaries at the stand-in', () => {
  it('keeps each person their own days, a date uploaded again replaced, oldest first', async () => {
    const anna = await as('anna@h.c');
    const boris = await as('boris@h.c');
    expect(
      (
        await up(anna, {
          source: 'health_connect',
          days: [
            { day: '2026-03-02', sleepMin: 400 },
            { day: '2026-03-01', steps: 0, extra: 'x' },
          ],
        })
      ).status,
    ).toBe(200);
    // Days are keyed by date, so this replaces the whole summary of 2026-03-02, while 03-01 stays.
    // Its steps of 0 survive because the range includes 0, and extra is dropped as an unknown
    // field.
    await up(anna, { source: 'health_connect', days: [{ day: '2026-03-02', sleepMin: 420, bedtime: '23:40', wake: '07:00' }] });
    expect(await back(anna)).toEqual({
      days: [
        { day: '2026-03-01', steps: 0 },
        { day: '2026-03-02', sleepMin: 420, bedtime: '23:40', wake: '07:00' },
      ],
    });
    expect(await back(boris)).toEqual({ days: [] });
  });

  it('gives back the newest n days, at most 30', async () => {
    const h = await as('many@h.c');
    const january = Array.from({ length: 31 }, (_, i) => ({ day: `2026-01-${String(i + 1).padStart(2, '0')}`, sleepMin: 400 }));
    await up(h, { source: 'health_connect', days: january });
    // Makes 32 stored days, two more than a reply may hold: n=2 takes the last two after sorting,
    // and n=99 is cut to 30.
    await up(h, { source: 'health_connect', days: [{ day: '2026-02-01', sleepMin: 5 }] });
    expect((await back(h, '?n=2')).days.map((d) => d.day)).toEqual(['2026-01-31', '2026-02-01']);
    expect((await back(h, '?n=99')).days).toHaveLength(30);
  });

  it.each([
    ['no list', { source: 'health_connect' }],
    ['no source', { days: [] }],
    ['a day without a date', { source: 'health_connect', days: [{ sleepMin: 400 }] }],
    ['a date of another form', { source: 'health_connect', days: [{ day: '2026-3-1' }] }],
  ])('refuses %s', async (_, body) => {
    expect((await up(await as('bad@h.c'), body)).status).toBe(400);
  });

  it('answers 401 without a session', async () => {
    // The session is checked before the body, so even this well-formed empty upload gets 401.
    expect((await up({ 'content-type': 'application/json' }, { source: 'x', days: [] })).status).toBe(401);
    expect((await fetch(st.url('/api/health/days?n=30'))).status).toBe(401);
  });
});
