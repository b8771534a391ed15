/*
 * Checks the push subscription and twin routes by calling their handlers directly, without a
 * network. Each test starts with fresh records; as opens a session for an address, and call runs
 * the named route and parses its JSON text. The tests then look into db itself, since an ok answer
 * does not show what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes, createRecords, openSession } from '../stand-in.mjs';

let db;
let routes;
const as = (email) => ({ headers: { authorization: 'Bearer ' + openSession(db, email).token } });
const call = (route, req, body) => {
  const a = routes[route](req, body, {});
  return { status: a.status, body: JSON.parse(a.body) };
};
const SUB = { endpoint: 'https://push.example/e1', keys: { p256dh: 'pk', auth: 'au' } };

// Exact map sizes can be expected only because the records are new each time. routes has to be
// rebuilt with them, as the handlers keep hold of the db they were made with.
beforeEach(() => {
  db = createRecords();
  routes = apiRoutes(db);
});

describe('push subscriptions', () => {
  it('needs a signed-in person', () => {
    expect(call('POST /api/push/subscribe', { headers: {} }, { sub: SUB }).status).toBe(401);
    expect(call('POST /api/push/unsubscribe', { headers: {} }, { endpoint: SUB.endpoint }).status).toBe(401);
  });

  it.each([
    ['no subscription', {}],
    ['an endpoint that is not https', { sub: { ...SUB, endpoint: 'http://push.example/e1' } }],
    ['no keys', { sub: { endpoint: SUB.endpoint } }],
    ['a key that is not text', { sub: { ...SUB, keys: { p256dh: 1, auth: 'au' } } }],
  ])('refuses %s', (_, body) => {
    expect(call('POST /api/push/subscribe', as('a@x.io'), body).status).toBe(400);
    expect(db.pushSubs.size).toBe(0);
  });

  it('keeps one record per endpoint, for the account that sent it last', () => {
    expect(call('POST /api/push/subscribe', as('a@x.io'), { sub: SUB, lang: 'de' }).status).toBe(200);
    // Sent without a language, and the record is replaced whole: 'de' does not carry over and 'ru'
    // is stored.
    call('POST /api/push/subscribe', as('b@x.io'), { sub: SUB });
    expect(db.pushSubs.size).toBe(1);
    const rec = db.pushSubs.get(SUB.endpoint);
    expect(db.users.get(rec.user).email).toBe('b@x.io');
    expect(rec.lang).toBe('ru');
  });

  it("unsubscribing drops only the caller's own endpoint", () => {
    call('POST /api/push/subscribe', as('a@x.io'), { sub: SUB });
    call('POST /api/push/unsubscribe', as('b@x.io'), { endpoint: SUB.endpoint });
    expect(db.pushSubs.size).toBe(1);
    call('POST /api/push/unsubscribe', as('a@x.io'), { endpoint: SUB.endpoint });
    expect(db.pushSubs.size).toBe(0);
  });
});

describe('the digital twin', () => {
  it('switching off deletes what was collected and answers with the profile', () => {
    const req = as('a@x.io');
    call('POST /api/profile/twin', req, { device: 'd1', enabled: true });
    // The records are fresh, so the single key is this person's id.
    const uid = [...db.twin.keys()][0];
    // Put in directly so that switching off has something to delete.
    db.twin.get(uid).collected.push('a note');
    const off = call('POST /api/profile/twin', req, { device: 'd1', enabled: false });
    expect(off.status).toBe(200);
    expect(db.twin.get(uid)).toEqual({ enabled: false, collected: [] });
    expect(off.body.profile).toEqual({ items: [], style_notes: '', portrait: { evidence_n: 0 } });
  });

  it.each([
    ['signed out', { headers: {} }, { enabled: true }, 401],
    ['without a flag', null, { enabled: 'yes' }, 400],
  ])('%s is refused', (_, req, body, status) => {
    // as needs db, which beforeEach fills only after the table is built; null in a row therefore
    // means signed in.
    expect(call('POST /api/profile/twin', req || as('a@x.io'), body).status).toBe(status);
  });
});
