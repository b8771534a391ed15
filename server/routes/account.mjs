// Deletion of device data or of the account, calibration answers and the data export.
import { bookingFor } from './market.mjs';

/**
 * Builds the account routes over the shared `db`. `db.devices` maps a device to the one user id
 * linked to it, while calibration is stored per device and not per user, so whatever concerns a
 * user's calibration has to go through their devices.
 */
export default function (db, say, { json, userOf, onForget, forget }) {
  db.calibration ||= new Map(); // device -> calibration record
  db.deleted ||= [];
  // The spread copies the map's entries into an array first, so the loop below can delete from
  // `db.devices` while it walks the result.
  const devicesOf = (id) => [...db.devices].filter(([, u]) => u === id).map(([d]) => d);
  onForget((u) => {
    for (const d of devicesOf(u.id)) {
      db.calibration.delete(d);
      db.devices.delete(d);
    }
  });

  /** why the account cannot go yet, as the service refuses it, or null */
  function refusal(u) {
    const m = db.market;
    const p = m?.pros.get(u.id);
    // A profile still in draft does not hold the account back; any other status does.
    if (p && p.status !== 'draft') return 'pro_account';
    const now = Date.now();
    // The status is worked out by `bookingFor` for this moment instead of read from `b.status`: a
    // booking stored as confirmed that began three days ago comes out as completed and does not
    // block.
    const ahead = (m?.bookings || []).some(
      (b) => b.client === u.id && ['confirmed', 'hold'].includes(bookingFor(m, db.users, b, u.id, now).status),
    );
    return ahead ? 'upcoming_sessions' : null;
  }

  return {
    'DELETE /api/me': (req, body) => {
      const scope = body?.scope;
      if (scope === 'device') {
        const device = String(body?.device || '');
        db.calibration.delete(device);
        db.devices.delete(device);
        db.deleted.push({ scope, device: body?.device || '' });
        return json(200, { ok: true });
      }
      if (scope !== 'account') return json(400, { error: 'bad_scope' });
      const u = userOf(req);
      if (!u) return json(401, { error: 'login_required' });
      const no = refusal(u);
      if (no) return json(409, { error: no });
      // The ids are collected before `forget` runs, while `b.client` still names the user.
      forget(u, { bookings: new Set((db.market?.bookings || []).filter((b) => b.client === u.id).map((b) => b.id)) });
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
      // a plain link carries no token: the device tells whose data it is
      const u = userOf(req) || db.users.get(db.devices.get(device)) || null;
      // The calibration follows the device asked about, even when the user was found by the token.
      const data = { device, user: u ? { id: u.id, email: u.email, name: u.name } : null, calibration: db.calibration.get(device) || null };
      return {
        status: 200,
        body: JSON.stringify(data, null, 2),
        headers: { 'content-type': 'application/json; charset=utf-8', 'content-disposition': 'attachment; filename="nuvra-data.json"' },
      };
    },
  };
}
