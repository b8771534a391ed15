// The care record of a session, told to each side from its own view: the scribe's consents and
// audio pieces, the transcript, the AI draft, the signed note, the summary published to the client
// and the questionnaires before the session. The client is never told the note, the draft, the
// risk remark or the transcript's text.
import { bookingFor } from './market.mjs';

const CARE_STATUSES = new Set(['confirmed', 'completed']);
const MAX_PIECE = 1024 * 1024;
const MAX_TEXT = 3000;
const MIN = 60_000;
const ITEMS = { phq9: 9, gad7: 7 };
const NOTE_KEYS = ['presenting', 'observations', 'interventions', 'plan'];

/**
 * @typedef {{ kind: string, score: number, band: string, flag: boolean, at: number, answers: number[] }} Measure
 * @typedef {{ t: number, who: string, text: string }} Seg
 * @typedef {{ presenting: string, observations: string, interventions: string, plan: string }} Note
 * @typedef {{ note: Note, themes: string[], homework: string, summary: string, risk?: { note: string } }} Draft
 * @typedef {{
 *   consent: Record<string, boolean>, pieces: { who: string, t: number, size: number, type: string, at: number }[], segs: Seg[],
 *   draft: Draft | null, note: Note | null, themes: string[], homework: string, summary: string, signedAt: number | null,
 *   publishedAt: number | null, pub: { summary: string, homework: string } | null, risk: string | null, measures: Measure[],
 * }} Care
 */

/** @returns {Care} */
export const newCare = () => ({
  consent: { p: false, c: false },
  pieces: [],
  segs: [],
  draft: null,
  note: null,
  themes: [],
  homework: '',
  summary: '',
  signedAt: null,
  publishedAt: null,
  pub: null,
  risk: null,
  measures: [],
});

/** the published scoring bands of the two questionnaires */
export function band(kind, score) {
  if (score <= 4) return 'minimal';
  if (score <= 9) return 'mild';
  if (score <= 14) return 'moderate';
  if (kind === 'gad7') return 'severe';
  return score <= 19 ? 'modsevere' : 'severe';
}

/** The transcript: seeded segments and, for each stored audio piece, one line standing in for its speech. */
const segsOf = (/** @type {Care} */ rec) => [
  ...rec.segs,
  ...rec.pieces.map((p) => ({ t: p.t, who: p.who, text: `Фрагмент речи, ${Math.max(1, Math.round(p.size / 1024))} КБ` })),
];
const hasTranscript = (/** @type {Care} */ rec) => rec.segs.length > 0 || rec.pieces.length > 0;
const draftable = (/** @type {Care} */ rec, bk) => hasTranscript(rec) || !!bk.note || rec.measures.length > 0;
const measuresOut = (/** @type {Care} */ rec) => rec.measures.map(({ kind, score, band, flag, at }) => ({ kind, score, band, flag, at }));

/**
 * the record as one side sees it
 * @param {Care} rec
 * @param {string} side
 */
export function careFor(rec, side, bk = {}, status = 'confirmed') {
  const other = side === 'p' ? 'c' : 'p';
  const base = {
    on: rec.consent.p && rec.consent.c,
    mine: rec.consent[side],
    other: rec.consent[other],
    hasTranscript: hasTranscript(rec),
    measures: measuresOut(rec),
  };
  if (side === 'c') {
    // only what was published reaches the client
    return { ...base, summary: rec.pub?.summary || '', homework: rec.pub?.homework || '', canMeasure: status === 'confirmed' };
  }
  /** @type {typeof base & { themes: string[], homework: string, summary: string, segs: Seg[], canDraft: boolean, note?: Note, signedAt?: number, publishedAt?: number, draft?: Draft, risk?: string }} */
  const out = {
    ...base,
    themes: [...rec.themes],
    homework: rec.homework,
    summary: rec.summary,
    segs: segsOf(rec),
    canDraft: draftable(rec, bk),
  };
  if (rec.note) out.note = { ...rec.note };
  if (rec.signedAt) out.signedAt = rec.signedAt;
  if (rec.publishedAt) out.publishedAt = rec.publishedAt;
  if (rec.draft) out.draft = structuredClone(rec.draft);
  if (rec.risk) out.risk = rec.risk;
  return out;
}

/**
 * The stand-in's AI: a draft from what the session holds.
 * @param {Care} rec
 * @returns {Draft}
 */
function makeDraft(rec, bk) {
  const flagged = rec.measures.some((m) => m.flag);
  const said = segsOf(rec)
    .filter((s) => s.who === 'c')
    .map((s) => s.text);
  const scores = rec.measures.map((m) => `${m.kind === 'phq9' ? 'PHQ-9' : 'GAD-7'} ${m.score}`).join(', ');
  const d = {
    note: {
      presenting: bk.note || said[0] || 'Клиент пришёл с запросом о тревоге.',
      observations: scores ? `Опросники перед сессией: ${scores}.` : 'Клиент открыт, охотно говорит.',
      interventions: 'Психообразование о тревоге, дыхание 4-6.',
      plan: 'Дневник тревожных мыслей, следующая встреча через неделю.',
    },
    themes: ['тревога', 'сон'],
    homework: 'Каждый вечер записывать одну тревожную мысль и что помогло.',
    summary: 'Мы говорили о тревоге и о том, что её поддерживает. Попробуйте дыхание 4-6 перед сном.',
  };
  if (flagged) d.risk = { note: 'Клиент отметил пункт о мыслях о смерти или самоповреждении.' };
  return d;
}

const str = (v, max = Infinity) => (typeof v === 'string' ? v.slice(0, max) : '');

/** Demo records of the seeded sessions, so both demo accounts find every screen filled. */
function seedFor(id, bk) {
  const rec = newCare();
  const m = (kind, score, flag, at) => ({ kind, score, band: band(kind, score), flag, at, answers: [] });
  if (id === 'b3' || id === 'b7') {
    const at = bk.startsAt - 30 * MIN;
    rec.measures = id === 'b3' ? [m('phq9', 14, false, at), m('gad7', 12, false, at + MIN)] : [m('phq9', 9, false, at)];
    rec.segs = [
      { t: 95_000, who: 'c', text: 'Последние недели почти не сплю, всё время прокручиваю разговоры.' },
      { t: 9_000, who: 'p', text: 'Здравствуйте! Расскажите, с чем вы пришли сегодня.' },
      { t: 3_725_000, who: 'p', text: 'Давайте договоримся о задании до следующей встречи.' },
    ];
    rec.note = {
      presenting: 'Тревога перед экзаменами, трудности со сном, постоянное прокручивание разговоров в голове.',
      observations: 'Говорит быстро, к концу сессии спокойнее.',
      interventions: 'Психообразование, дыхание 4-6.',
      plan: 'Дневник тревоги.',
    };
    rec.themes = ['тревога', 'сон'];
    rec.homework = 'Дыхание 4-6 перед сном, 5 минут.';
    rec.summary = 'Мы разобрали, как тревога мешает сну, и попробовали дыхание 4-6.';
    rec.signedAt = bk.endsAt + 20 * MIN;
    rec.publishedAt = rec.signedAt;
    rec.pub = { summary: rec.summary, homework: rec.homework };
    if (id === 'b7') rec.risk = 'Упоминала эпизоды самоповреждения в прошлом — уточнять на каждой встрече.';
  }
  return rec;
}

export default function (db, say, { json, userOf, onForget }) {
  db.care ||= new Map(); // booking id -> record
  // an empty record, not none: a missing one would be seeded again
  onForget((u, held) => held.bookings.forEach((id) => db.care.set(id, newCare())));
  const bookingOf = (id) => db.market?.bookings.find((b) => b.id === id);
  const recOf = (id) => {
    if (!db.care.has(id)) db.care.set(id, seedFor(id, bookingOf(id) || {}));
    return db.care.get(id);
  };

  /** the booking's record and the viewer's side, or the answer that refuses */
  function access(req, id) {
    const u = userOf(req);
    if (!u) return { no: json(401, { error: 'unauthorized' }) };
    const bk = bookingOf(id);
    if (!bk || (bk.client !== u.id && bk.pro !== u.id)) return { no: json(404, { error: 'not_found' }) };
    const seen = bookingFor(db.market, db.users, bk, u.id);
    if (!CARE_STATUSES.has(seen.status)) return { no: json(404, { error: 'not_found' }) };
    return { u, bk, side: seen.role, status: seen.status, rec: recOf(id) };
  }
  const told = (a) => careFor(a.rec, a.side, a.bk, a.status);
  const pro = (a) => (a.side === 'p' ? null : json(403, { error: 'not_pro' }));

  return {
    'GET /api/book/:id/care': (req, body, query, { id }) => {
      const a = access(req, id);
      return a.no || json(200, { care: told(a) });
    },

    'POST /api/book/:id/care/consent': (req, body, query, { id }) => {
      const a = access(req, id);
      if (a.no) return a.no;
      if (typeof body?.on !== 'boolean') return json(400, { error: 'bad_request' });
      a.rec.consent[a.side] = body.on;
      return json(200, { care: told(a) });
    },

    'POST /api/book/:id/care/chunk': (req, body, query, { id }, given) => {
      const a = access(req, id);
      if (a.no) return a.no;
      // the client's device never records
      if (a.side !== 'p') return json(403, { error: 'not_pro' });
      if (!(a.rec.consent.p && a.rec.consent.c)) return json(403, { error: 'no_consent' });
      const who = query.who;
      const t = String(query.t ?? '');
      if ((who !== 'p' && who !== 'c') || !/^\d{1,10}$/.test(t)) return json(400, { error: 'bad_request' });
      const size = given?.raw?.length || 0;
      if (!size) return json(400, { error: 'empty' });
      if (size > MAX_PIECE) return json(413, { error: 'too_large' });
      a.rec.pieces.push({ who, t: Number(t), size, type: String(req.headers['content-type'] || ''), at: Date.now() });
      return json(200, { ok: true });
    },

    'POST /api/book/:id/care/draft': (req, body, query, { id }) => {
      const a = access(req, id);
      if (a.no) return a.no;
      const no = pro(a);
      if (no) return no;
      if (!draftable(a.rec, a.bk)) return json(503, { error: 'ai_off' });
      a.rec.draft = makeDraft(a.rec, a.bk);
      return json(200, { care: told(a) });
    },

    'POST /api/book/:id/care/note': (req, body, query, { id }) => {
      const a = access(req, id);
      if (a.no) return a.no;
      const no = pro(a);
      if (no) return no;
      const n = body?.note;
      if (!n || typeof n !== 'object' || typeof body.publish !== 'boolean') return json(400, { error: 'bad_request' });
      const summary = str(body.summary, MAX_TEXT);
      if (body.publish && !summary.trim()) return json(400, { error: 'no_summary' });
      a.rec.note = Object.fromEntries(NOTE_KEYS.map((k) => [k, str(n[k], MAX_TEXT)]));
      a.rec.themes = str(body.themes)
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean);
      a.rec.homework = str(body.homework, MAX_TEXT);
      a.rec.summary = summary;
      a.rec.signedAt = Date.now();
      if (body.publish) {
        a.rec.publishedAt = a.rec.signedAt;
        a.rec.pub = { summary, homework: a.rec.homework };
      }
      return json(200, { care: told(a) });
    },

    'POST /api/book/:id/care/forget': (req, body, query, { id }) => {
      const a = access(req, id);
      if (a.no) return a.no;
      a.rec.segs = [];
      a.rec.pieces = [];
      return json(200, { care: told(a) });
    },

    'POST /api/book/:id/care/measure': (req, body, query, { id }) => {
      const a = access(req, id);
      if (a.no) return a.no;
      if (a.side !== 'c') return json(403, { error: 'not_client' });
      const kind = body?.kind;
      const n = ITEMS[kind];
      const answers = body?.answers;
      if (!n || !Array.isArray(answers) || answers.length !== n || !answers.every((v) => Number.isInteger(v) && v >= 0 && v <= 3))
        return json(400, { error: 'bad_answers' });
      if (a.rec.measures.some((m) => m.kind === kind)) return json(409, { error: 'already' });
      if (a.status !== 'confirmed') return json(403, { error: 'closed' });
      const score = answers.reduce((s, v) => s + v, 0);
      const m = { kind, score, band: band(kind, score), flag: kind === 'phq9' && answers[8] > 0, at: Date.now(), answers: [...answers] };
      a.rec.measures.push(m);
      return json(200, { score, band: m.band, flag: m.flag, care: told(a) });
    },

    'GET /api/book/:id/care/history': (req, body, query, { id }) => {
      const a = access(req, id);
      if (a.no) return a.no;
      const no = pro(a);
      if (no) return no;
      const theirs = db.market.bookings
        .filter((b) => b.pro === a.bk.pro && b.client === a.bk.client)
        .map((b) => ({ b, seen: bookingFor(db.market, db.users, b, a.u.id) }))
        .filter(({ seen }) => CARE_STATUSES.has(seen.status))
        .sort((x, y) => y.b.startsAt - x.b.startsAt);
      const counts = new Map();
      const measures = [];
      const sessions = theirs.map(({ b, seen }) => {
        const r = recOf(b.id);
        for (const t of r.note ? r.themes : []) counts.set(t, (counts.get(t) || 0) + 1);
        measures.push(...measuresOut(r));
        const s = { id: b.id, startsAt: b.startsAt, status: seen.status, drafted: !!r.draft };
        if (r.signedAt) s.signedAt = r.signedAt;
        const risk = r.risk || r.draft?.risk;
        if (risk) s.risk = risk;
        if (r.note) s.note = { presenting: r.note.presenting };
        return s;
      });
      measures.sort((x, y) => x.at - y.at);
      const themes = [...counts].sort((x, y) => y[1] - x[1]);
      return json(200, { sessions, measures, themes });
    },

    'GET /api/book/care': (req) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const mine = (db.market?.bookings || [])
        .filter((b) => b.client === u.id && CARE_STATUSES.has(bookingFor(db.market, db.users, b, u.id).status))
        .sort((x, y) => y.startsAt - x.startsAt);
      const measures = mine.flatMap((b) => measuresOut(recOf(b.id))).sort((x, y) => x.at - y.at);
      const summaries = mine
        .filter((b) => recOf(b.id).pub)
        .map((b) => {
          const r = recOf(b.id);
          return {
            id: b.id,
            startsAt: b.startsAt,
            pro: db.market.pros.get(b.pro)?.name || '',
            summary: r.pub.summary,
            homework: r.pub.homework,
          };
        });
      return json(200, { measures, summaries });
    },
  };
}
