// Web push subscriptions and the digital-twin switch.
const emptyProfile = () => ({ items: [], style_notes: '', portrait: { evidence_n: 0 } });

export default function (db, say, { json, userOf, onForget }) {
  db.pushSubs ||= new Map(); // endpoint -> {user, sub, lang}
  db.twin ||= new Map(); // user id -> {enabled, collected: []}
  db.profiles ||= new Map(); // user id -> profile record, shared with the passport's routes
  onForget((u) => {
    // Subscriptions are keyed by endpoint, so the person's own are found by scanning; deleting
    // from a Map while looping over it is allowed in JavaScript.
    for (const [endpoint, s] of db.pushSubs) if (s.user === u.id) db.pushSubs.delete(endpoint);
    db.twin.delete(u.id);
  });
  return {
    'POST /api/push/subscribe': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const sub = body?.sub;
      const keys = sub?.keys;
      if (
        !sub ||
        typeof sub.endpoint !== 'string' ||
        !/^https:\/\//.test(sub.endpoint) ||
        typeof keys?.p256dh !== 'string' ||
        typeof keys?.auth !== 'string'
      )
        return json(400, { error: 'bad_subscription' });
      // one endpoint belongs to the browser's current account only
      db.pushSubs.set(sub.endpoint, { user: u.id, sub, lang: String(body.lang || 'ru') });
      return json(200, { ok: true });
    },
    'POST /api/push/unsubscribe': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const endpoint = String(body?.endpoint || '');
      // The owner check keeps one account from removing a subscription another has taken over; the
      // answer is ok even when nothing was removed.
      if (db.pushSubs.get(endpoint)?.user === u.id) db.pushSubs.delete(endpoint);
      return json(200, { ok: true });
    },
    'POST /api/profile/twin': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      // Strictly a boolean: 'yes' or 1 gives 400 rather than being read as true.
      if (typeof body?.enabled !== 'boolean') return json(400, { error: 'bad_request' });
      const rec = db.twin.get(u.id) || { enabled: false, collected: [] };
      rec.enabled = body.enabled;
      // Switching off empties the list but keeps the record, so the choice itself stays stored.
      if (!body.enabled) rec.collected = [];
      db.twin.set(u.id, rec);
      // The empty profile only fills the answer; it is not written to db.profiles.
      return json(200, { ok: true, profile: db.profiles.get(u.id) || emptyProfile() });
    },
  };
}
