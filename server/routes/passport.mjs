// The passport: the signed-in person's profile record, remembered items added and deleted,
// the life-balance wheel and the portrait reset. A new person's record is empty; browser tests
// lay in the record they need through /__test/profile.
import { randomBytes } from 'node:crypto';

export const KINDS = ['need', 'resource', 'trigger', 'preference', 'value', 'pattern', 'theme', 'strength'];
export const AREAS = ['health', 'work', 'money', 'love', 'people', 'rest', 'growth', 'meaning'];
export const ITEM_MAX = 200;

const emptyProfile = () => ({ items: [], style_notes: '', portrait: { evidence_n: 0 } });

/** The wheel of a request body: every area a whole number 1 to 10, or null. */
export function wheelOf(v) {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const out = {};
  for (const k of AREAS) {
    if (!Number.isInteger(v[k]) || v[k] < 1 || v[k] > 10) return null;
    out[k] = v[k];
  }
  return out;
}

export default function (db, say, { json, userOf, onForget }) {
  db.profiles ||= new Map(); // user id -> profile record, shared with the other profile routes
  db.wheels ||= new Map(); // user id -> {at, v}
  onForget((u) => {
    db.profiles.delete(u.id);
    db.wheels.delete(u.id);
  });
  const mine = (u) => {
    if (!db.profiles.has(u.id)) db.profiles.set(u.id, emptyProfile());
    return db.profiles.get(u.id);
  };
  return {
    'GET /api/profile': (req) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      return json(200, { ok: true, profile: mine(u) });
    },
    'POST /api/profile/item': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const p = mine(u);
      if (body?.action === 'add') {
        const text = typeof body.text === 'string' ? body.text.trim() : '';
        if (!KINDS.includes(body.kind) || !text || text.length > ITEM_MAX) return json(400, { error: 'bad_request' });
        const now = Date.now();
        p.items = [
          ...(p.items || []),
          {
            id: 'k' + randomBytes(6).toString('hex'),
            kind: body.kind,
            text,
            source: 'manual',
            status: 'active',
            first_seen: now,
            last_seen: now,
            count: 1,
          },
        ];
        return json(200, { ok: true, profile: p });
      }
      if (body?.action === 'delete') {
        const id = String(body.id ?? '');
        const items = p.items || [];
        if (!items.some((it) => String(it.id) === id)) return json(404, { error: 'not_found' });
        p.items = items.filter((it) => String(it.id) !== id);
        return json(200, { ok: true, profile: p });
      }
      return json(400, { error: 'bad_action' });
    },
    'POST /api/profile/wheel': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const v = wheelOf(body?.wheel);
      if (body?.consent !== true || !v) return json(400, { error: 'bad_request' });
      db.wheels.set(u.id, { at: Date.now(), v });
      return json(200, { ok: true });
    },
    'POST /api/profile/portrait': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      if (body?.action !== 'reset') return json(400, { error: 'bad_action' });
      const p = mine(u);
      p.portrait = { evidence_n: 0 };
      return json(200, { ok: true, profile: p });
    },
  };
}
