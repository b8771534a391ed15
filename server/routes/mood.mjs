// Mood marks: each one kept as it came; the app does not read the answer.

const MOODS = 5;
const FEEL_MAX = 30;
const NOTE_MAX = 500;

/** The mark of a request body, or null when the body is not one. */
export function moodOf(body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const { device, lang, consent, value, feelings, note } = body;
  if (!Number.isInteger(value) || value < 0 || value >= MOODS) return null;
  if (!Array.isArray(feelings)) return null;
  if (!feelings.every((f) => typeof f === 'string' && f.length <= FEEL_MAX)) return null;
  if (typeof note !== 'string' || note.length > NOTE_MAX) return null;
  if (typeof device !== 'string' || typeof lang !== 'string' || typeof consent !== 'boolean') return null;
  return { device, lang, consent, value, feelings: [...feelings], note };
}

export default function (db, say, { json, userOf, onForget }) {
  db.moods ||= [];
  onForget((u) => (db.moods = db.moods.filter((m) => m.user !== u.id)));
  return {
    'POST /api/mood': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const mark = moodOf(body);
      if (!mark) return json(400, { error: 'bad_request' });
      db.moods.push({ ...mark, user: u.id, at: Date.now() });
      return json(200, { ok: true });
    },
  };
}
