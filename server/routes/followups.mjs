// Follow-up questions: the signed-in person's pending list. The stand-in prepares none of its own;
// browser tests script the list they need.

/** The pending items of a person's stored follow-ups, in their order. */
export function pendingOf(list) {
  return (Array.isArray(list) ? list : []).filter((f) => f && !f.status).map(({ id, ask }) => ({ id: String(id), ask: String(ask) }));
}

export default function (db, say, { json, userOf, onForget }) {
  db.followups ||= new Map(); // user id → [{ id, ask, status? }]
  onForget((u) => db.followups.delete(u.id));
  return {
    'GET /api/followups': (req) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      return json(200, { items: pendingOf(db.followups.get(u.id)) });
    },
    'POST /api/followups/:id': (req, body, _query, { id }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const status = String(body?.status || '');
      if (!['asked', 'dismissed'].includes(status)) return json(400, { error: 'bad_request' });
      const f = (db.followups.get(u.id) || []).find((x) => String(x.id) === id);
      if (!f) return json(404, { error: 'not_found' });
      f.status = status;
      return json(200, { ok: true });
    },
  };
}
