// Self-check results: kept as they came; the answer carries the person's profile record.

const KEYS = ['who5', 'gad7', 'phq9'];
const emptyProfile = () => ({ items: [], style_notes: '', portrait: { evidence_n: 0 } });

/** The result of a request body, or null when the body is not one. */
export function checkOf(body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const { device, consent, id, score, band } = body;
  if (!KEYS.includes(id) || !Number.isFinite(score) || score < 0 || score > 100) return null;
  if (typeof band !== 'string' || !band || band.length > 100) return null;
  if (typeof device !== 'string' || consent !== true) return null;
  return { device, consent, id, score, band };
}

export default function (db, say, { json, userOf, onForget }) {
  db.checks ||= [];
  db.profiles ||= new Map();
  onForget((u) => (db.checks = db.checks.filter((c) => c.user !== u.id)));
  return {
    'POST /api/profile/check': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const rec = checkOf(body);
      if (!rec) return json(400, { error: 'bad_request' });
      db.checks.push({ ...rec, user: u.id, at: Date.now() });
      return json(200, { ok: true, profile: db.profiles.get(u.id) || emptyProfile() });
    },
  };
}
