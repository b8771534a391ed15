// Daily health summaries: each signed-in person's days, one per date, the newest upload of a
// date replacing the older one; the app reads back the newest ones.

const MAX_UP = 60;
const MAX_BACK = 30;
const NUMS = { sleepMin: [0, 1440], rhr: [1, 300], sleepHr: [1, 300], hrv: [0, 1000], steps: [0, 1_000_000] };
const CLOCK = /^([01]?\d|2[0-3]):[0-5]\d$/;

/** A summary with only the known fields of their types; null without a date. */
export function dayOf(x) {
  if (!x || typeof x !== 'object' || Array.isArray(x)) return null;
  if (typeof x.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(x.day)) return null;
  const d = { day: x.day };
  for (const [k, [lo, hi]] of Object.entries(NUMS)) {
    if (typeof x[k] === 'number' && Number.isFinite(x[k]) && x[k] >= lo && x[k] <= hi) d[k] = x[k];
  }
  for (const k of ['bedtime', 'wake']) if (typeof x[k] === 'string' && CLOCK.test(x[k])) d[k] = x[k];
  return d;
}

export default function (db, say, { json, userOf, onForget }) {
  db.healthDays ||= new Map(); // user id -> Map(day -> summary)
  onForget((u) => db.healthDays.delete(u.id));
  return {
    'POST /api/health/days': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const list = body && typeof body === 'object' ? body.days : null;
      if (!Array.isArray(list) || list.length > MAX_UP || typeof body.source !== 'string') return json(400, { error: 'bad_request' });
      const days = list.map(dayOf);
      if (days.some((d) => !d)) return json(400, { error: 'bad_request' });
      const mine = db.healthDays.get(u.id) || new Map();
      for (const d of days) mine.set(d.day, d);
      db.healthDays.set(u.id, mine);
      return json(200, { ok: true, n: days.length });
    },
    'GET /api/health/days': (req, body, query) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const n = Math.min(MAX_BACK, Math.max(1, Number.parseInt(query.n, 10) || MAX_BACK));
      const all = [...(db.healthDays.get(u.id)?.values() || [])].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
      return json(200, { days: all.slice(-n) });
    },
  };
}
