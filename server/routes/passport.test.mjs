/*
 * Checks the passport routes without a server: each test builds new records, makes the route table
 * over them and calls the handlers as plain functions. Sessions are opened straight in those
 * records, which lets a test also read or change what the routes stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes, createRecords, openSession } from '../stand-in.mjs';
import { AREAS } from './passport.mjs';

let db;
let routes;
const as = (email) => ({ headers: { authorization: 'Bearer ' + openSession(db, email).token } });
/**
 * The handlers answer at once, with the body as a JSON string, so nothing is awaited here.
 */
const call = (route, req, body) => {
  const a = routes[route](req, body, {});
  return { status: a.status, body: JSON.parse(a.body) };
};
const wheel = (v = 5) => Object.fromEntries(AREAS.map((k) => [k, v]));

beforeEach(() => {
  // The routes work on the records they are given, so both must be replaced together, records
  // first.
  db = createRecords();
  routes = apiRoutes(db);
});

describe('the profile record', () => {
  it.each(['GET /api/profile', 'POST /api/profile/item', 'POST /api/profile/wheel', 'POST /api/profile/portrait'])(
    '%s needs a signed-in person',
    (route) => {
      expect(call(route, { headers: {} }, {}).status).toBe(401);
    },
  );

  it('a new person has an empty record; items added and deleted are theirs alone', () => {
    const anna = as('a@x.io');
    expect(call('GET /api/profile', anna).body.profile).toEqual({ items: [], style_notes: '', portrait: { evidence_n: 0 } });
    const added = call('POST /api/profile/item', anna, { device: 'd', action: 'add', kind: 'need', text: '  тишина  ' });
    expect(added.status).toBe(200);
    const [it0] = added.body.profile.items;
    expect(it0).toMatchObject({ kind: 'need', text: 'тишина', source: 'manual', count: 1 });
    expect(call('GET /api/profile', as('b@x.io')).body.profile.items).toEqual([]);
    // Another person's delete is looked up among their own items only, so a real id still gives
    // 404.
    expect(call('POST /api/profile/item', as('b@x.io'), { action: 'delete', id: it0.id }).status).toBe(404);
    const del = call('POST /api/profile/item', anna, { action: 'delete', id: it0.id });
    expect(del.body.profile.items).toEqual([]);
  });

  it.each([
    ['an unknown kind', { action: 'add', kind: 'dream', text: 'x' }],
    ['a blank text', { action: 'add', kind: 'need', text: '   ' }],
    ['a text over 200', { action: 'add', kind: 'need', text: 'я'.repeat(201) }],
    ['an unknown action', { action: 'edit' }],
  ])('refuses %s', (_, body) => {
    expect(call('POST /api/profile/item', as('a@x.io'), body).status).toBe(400);
  });

  it('the wheel needs the consent and eight ratings 1 to 10', () => {
    const anna = as('a@x.io');
    expect(call('POST /api/profile/wheel', anna, { consent: false, wheel: wheel() }).status).toBe(400);
    // One area out of range refuses the whole wheel, and so does a missing one in the next case.
    expect(call('POST /api/profile/wheel', anna, { consent: true, wheel: { ...wheel(), rest: 11 } }).status).toBe(400);
    expect(call('POST /api/profile/wheel', anna, { consent: true, wheel: { health: 3 } }).status).toBe(400);
    expect(call('POST /api/profile/wheel', anna, { consent: true, wheel: wheel(7) }).status).toBe(200);
    // The three refused wheels stored nothing, so the only entry is the accepted one.
    expect([...db.wheels.values()][0].v).toEqual(wheel(7));
  });

  it('the portrait reset empties the portrait and keeps the items', () => {
    const anna = as('a@x.io');
    call('POST /api/profile/item', anna, { action: 'add', kind: 'value', text: 'семья' });
    // Anna is the only person in this test, so the first key is hers; adding the item created her
    // record.
    const uid = [...db.profiles.keys()][0];
    // Filled directly in the record, so that the reset has something to clear.
    db.profiles.get(uid).portrait = { evidence_n: 9, values: ['семья'] };
    const r = call('POST /api/profile/portrait', anna, { device: 'd', action: 'reset' });
    expect(r.body.profile.portrait).toEqual({ evidence_n: 0 });
    expect(r.body.profile.items).toHaveLength(1);
  });
});
