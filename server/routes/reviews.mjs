// The year review's counts and letter, and the personal invitation link. The feedback survey
// posts to POST /api/feedback, which the chat's routes answer.
import { randomBytes } from 'node:crypto';

const TZ_MAX = 14 * 60;

/** The year review's query, or null when it is not one. */
export function yearQuery(q) {
  const y = Number(q?.y);
  const tz = q?.tz === undefined || q.tz === '' ? 0 : Number(q.tz);
  if (!Number.isInteger(y) || y < 2000 || y > 2100) return null;
  if (!Number.isInteger(tz) || Math.abs(tz) > TZ_MAX) return null;
  if (!['0', '1', undefined].includes(q?.letter)) return null;
  return { y, tz, lang: typeof q.lang === 'string' && q.lang ? q.lang : 'ru', letter: q.letter === '1' };
}

/** The local date (as UTC fields) of a time for a zone given in minutes east of UTC. */
const local = (t, tz) => new Date(t + tz * 60_000);

/** What the stand-in knows of a person's year: their mood marks, self-checks and remembered items. */
export function yearStats(db, user, y, tz) {
  const inY = (t) => Number.isFinite(t) && local(t, tz).getUTCFullYear() === y;
  const moods = (db.moods || []).filter((m) => m.user === user && inY(m.at));
  const checks = (db.checks || []).filter((c) => c.user === user && inY(c.at));
  const items = db.profiles?.get(user)?.items;
  const learned = Array.isArray(items) ? items.filter((it) => it && it.status !== 'rejected' && inY(Number(it.first_seen))).length : 0;
  const days = new Map();
  for (const t of [...moods, ...checks].map((r) => r.at)) {
    const d = local(t, tz);
    days.set(d.toISOString().slice(0, 10), d.getUTCMonth());
  }
  const months = Array(12).fill(0);
  for (const m of days.values()) months[m]++;
  const mood = [0, 0, 0, 0, 0];
  for (const m of moods) mood[m.value]++;
  return {
    days: days.size,
    months,
    mood,
    moods: moods.length,
    practices: 0,
    journal: 0,
    messages: 0,
    voice: 0,
    checks: checks.length,
    learned,
    pendants: 0,
    paths: 0,
  };
}

const NOTE = {
  ru: {
    word: 'Бережность',
    letter: 'Это тестовый сервер: настоящего письма он не пишет.\nЗдесь было бы несколько слов о вашем годе.',
    wish: 'Пусть в новом году будет больше тихих минут для себя.',
  },
  en: {
    word: 'Care',
    letter: 'This is a test server: it writes no real letter.\nA few words about your year would stand here.',
    wish: 'May the new year bring more quiet minutes for yourself.',
  },
};

export default function (db, say, { json, userOf, onForget }) {
  db.refs ||= new Map(); // user id -> {code, invited, active, shares}
  onForget((u) => db.refs.delete(u.id));
  const refOf = (u) => {
    if (!db.refs.has(u.id)) db.refs.set(u.id, { code: randomBytes(6).toString('hex'), invited: 0, active: 0, shares: 0 });
    return db.refs.get(u.id);
  };
  return {
    'GET /api/year': (req, body, query) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const q = yearQuery(query);
      if (!q) return json(400, { error: 'bad_request' });
      const portrait = db.profiles?.get(u.id)?.portrait;
      const list = (v) => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);
      return json(200, {
        stats: yearStats(db, u.id, q.y, q.tz),
        note: q.letter ? NOTE[q.lang === 'ru' ? 'ru' : 'en'] : {},
        values: list(portrait?.values),
        strengths: list(portrait?.strengths),
      });
    },
    'GET /api/ref': (req) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const r = refOf(u);
      return json(200, { link: `http://${req.headers.host || 'localhost'}/?ref=${r.code}`, invited: r.invited, active: r.active });
    },
    'POST /api/ref/share': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      if (!body || typeof body !== 'object' || Array.isArray(body)) return json(400, { error: 'bad_request' });
      refOf(u).shares++;
      return json(200, { ok: true });
    },
  };
}
