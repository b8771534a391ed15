// Deletion of device data or of the account, calibration answers and the data export.
export default function (db, say, { json, userOf }) {
  db.calibration ||= new Map(); // device -> calibration record
  db.deleted ||= [];
  return {
    'DELETE /api/me': (req, body) => {
      const scope = body?.scope;
      if (scope === 'device') {
        db.calibration.delete(String(body?.device || ''));
        db.deleted.push({ scope, device: body?.device || '' });
        return json(200, { ok: true });
      }
      if (scope !== 'account') return json(400, { error: 'bad_scope' });
      const u = userOf(req);
      if (!u) return json(401, { error: 'login_required' });
      db.users.delete(u.id);
      for (const [t, id] of db.tokens) if (id === u.id) db.tokens.delete(t);
      db.deleted.push({ scope, user: u.id });
      return json(200, { ok: true });
    },
    'POST /api/profile/calibration': (req, body) => {
      if (!body?.consent || !body?.calibration) return json(400, { error: 'bad_request' });
      db.calibration.set(String(body.device || ''), body.calibration);
      return json(200, { ok: true });
    },
    'GET /api/profile/export': (req, body, query) => {
      const device = String(query.device || '');
      const u = userOf(req);
      const data = { device, user: u ? { id: u.id, email: u.email, name: u.name } : null, calibration: db.calibration.get(device) || null };
      return { status: 200, body: JSON.stringify(data, null, 2), headers: { 'content-type': 'application/json; charset=utf-8', 'content-disposition': 'attachment; filename="nuvra-data.json"' } };
    },
  };
}
