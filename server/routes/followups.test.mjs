import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { pendingOf } from './followups.mjs';

const st = standInForTests();
const records = st.records;

const session = () => st.session('f@b.c');

describe('follow-ups at the stand-in', () => {
  it('lists only the pending ones of the signed-in person, ids as text', async () => {
    const { token, user } = await session();
    records().followups.set(user.id, [
      { id: 7, ask: 'Как прошёл разговор с мамой?' },
      { id: 'a/b', ask: 'Удалось поспать?', status: 'dismissed' },
    ]);
    // A list under another user's key: the reply is picked by the session's user id, so item x
    // must not show up.
    records().followups.set('someone-else', [{ id: 'x', ask: 'чужой' }]);
    const res = await fetch(st.url('/api/followups'), { headers: { authorization: 'Bearer ' + token } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ items: [{ id: '7', ask: 'Как прошёл разговор с мамой?' }] });
  });

  it('answers 401 without a session', async () => {
    expect((await fetch(st.url('/api/followups'))).status).toBe(401);
  });

  it('treats a missing list as empty', () => {
    expect(pendingOf(undefined)).toEqual([]);
  });

  it('takes a mark on an id with a slash, percent-encoded in the path, and refuses a bad one', async () => {
    const { token, user } = await session();
    records().followups.set(user.id, [{ id: 'a/b', ask: 'Удалось поспать?' }]);
    // The id goes into the path as given, so callers encode it themselves; a%2Fb has to reach the
    // handler as a/b to equal the stored id.
    const mark = (id, status) =>
      fetch(st.url(`/api/followups/${id}`), {
        method: 'POST',
        headers: { authorization: 'Bearer ' + token },
        body: JSON.stringify({ status }),
      });
    // The status is checked before the item is looked up: a/b exists, yet 'later' gives 400, while
    // 'nope' with a valid status gets as far as the 404.
    expect((await mark('a%2Fb', 'later')).status).toBe(400);
    expect((await mark('nope', 'asked')).status).toBe(404);
    expect((await mark('a%2Fb', 'dismissed')).status).toBe(200);
    expect(records().followups.get(user.id)[0].status).toBe('dismissed');
  });
});
