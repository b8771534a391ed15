// A psychologist's own side: the own record with its editor saves, photo and documents kept in
// memory, the submission for review, and the working hours. Records live in the marketplace's
// table, so a saved change shows in the catalogue at once; moderation is left to the seed data.
import { publicPro, seedMarket } from './market.mjs';

const DAY = 24 * 3_600_000;
const COMMISSION = 0.15;
const FOUNDING_PLACES = 50;
const FILE_MAX = 8 * 1_048_576;
const MAX_DOCS = 6;
const HOURS = Array.from({ length: 16 }, (_, i) => String(7 + i).padStart(2, '0') + ':00');
const PICTURES = ['image/jpeg', 'image/png', 'image/webp'];
const REQUIRED = ['photo', 'name', 'title', 'langs', 'topics', 'about', 'education', 'docs', 'price'];

/** The required keys a record lacks, in the editor's order; every key without a record. */
export function missingOf(p) {
  if (!p) return [...REQUIRED];
  // The about text is measured after trimming, so 99 characters still count as lacking and 100 do
  // not. Negating price > 0 also catches undefined and NaN.
  const lacks = {
    photo: p.photo === '' || p.photo == null,
    name: !String(p.name || '').trim(),
    title: !String(p.title || '').trim(),
    langs: !p.langs?.length,
    topics: !p.topics?.length,
    about: String(p.about || '').trim().length < 100,
    education: !String(p.education || '').trim(),
    docs: !p.docs?.length,
    price: !(p.price > 0),
  };
  return REQUIRED.filter((k) => lacks[k]);
}

/** A data address split into its type and bytes; null for anything else. */
export function dataOf(v) {
  // The anchors and the fixed ;base64, right after the type mean that an address with a further
  // parameter, such as a charset, gives null. An empty payload does match and yields zero bytes,
  // which the upload routes refuse.
  const m = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(typeof v === 'string' ? v : '');
  return m ? { mime: m[1].toLowerCase(), bytes: Buffer.from(m[2], 'base64') } : null;
}

/** The hours as stored: weekday keys 0-6 with known start hours, ascending, each once. */
export function cleanHours(v) {
  const out = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  for (const [k, list] of Object.entries(v)) {
    // Filtering HOURS by the sent list, not the reverse, sorts, removes repeats and drops unknown
    // hours in one go. A valid day without known hours stays, with an empty list.
    if (/^[0-6]$/.test(k) && Array.isArray(list)) out[k] = HOURS.filter((h) => list.includes(h));
  }
  return out;
}

const founding = (p, now) => typeof p?.foundingUntil === 'number' && p.foundingUntil > now;

/** The own record as its owner reads it; every write answers with it too. */
export function ownRecord(m, id, now = Date.now()) {
  const p = m.pros.get(id) || null;
  // Ended founding periods count too, so a place once taken is not given back. One holder leaves
  // 50 - 1 = 49.
  const taken = [...m.pros.values()].filter((x) => typeof x.foundingUntil === 'number').length;
  // The documents are rebuilt from four fields so that the uploaded bytes under data stay out of
  // the answer.
  const rec = {
    pro: null,
    docs: (p?.docs || []).map(({ id: d, name, mime, size }) => ({ id: d, name, mime, size })),
    interest: m.interest.get(id)?.size || 0,
    commission: founding(p, now) ? 0 : COMMISSION,
    founding: { left: Math.max(0, FOUNDING_PLACES - taken) },
  };
  if (p) {
    rec.pro = { ...publicPro(m, p), years: p.years ?? null, status: p.status, rejectReason: p.rejectReason || '', card: !!p.card };
    if (typeof p.foundingUntil === 'number') rec.pro.foundingUntil = p.foundingUntil;
  }
  return rec;
}

/** What the seed psychologists hold of their own side: a checked diploma, Stripe for one, founding for another. */
function seedOwn(m, now) {
  for (const p of m.pros.values()) {
    // Leaves records that already have a list alone, even an empty one, so drafts made by mine
    // gain no seeded diploma if the routes are set up again on the same db.
    if (p.docs) continue;
    p.docs = [{ id: 'd' + p.id, name: 'Диплом.pdf', mime: 'application/pdf', size: 245_760 }];
    p.card = p.id === '1';
    if (p.id === '2') p.foundingUntil = now + 70 * DAY;
  }
}

const cut = (v, n) => (typeof v === 'string' ? v.slice(0, n) : '');
/**
 * Repeats go before the list is cut, so they use up no places: ['a', 'a', 'b'] with n = 2 gives
 * ['a', 'b'].
 */
const keys = (v, n) => (Array.isArray(v) ? [...new Set(v.filter((k) => typeof k === 'string' && k && k.length <= 24))].slice(0, n) : []);

export default function (db, say, { json, userOf }) {
  db.market ||= seedMarket(Date.now(), { demo: !!db.demo });
  const m = db.market;
  seedOwn(m, Date.now());
  let next = 0;
  const signed = (req) => userOf(req);
  // Only the editor save and the photo and document uploads call this; the other routes look the
  // record up, so reading creates no draft.
  const mine = (u) => {
    let p = m.pros.get(u.id);
    if (!p) {
      // hue follows from the id's length: 8 characters give 376 % 360 = 16. docs has to start as a
      // list because the upload route reads its length and pushes to it.
      p = {
        id: u.id,
        email: u.email,
        name: '',
        title: '',
        photo: '',
        topics: [],
        price: 0,
        years: null,
        langs: [],
        approaches: [],
        about: '',
        education: '',
        hours: {},
        tz: '',
        status: 'draft',
        docs: [],
        hue: (u.id.length * 47) % 360,
      };
      m.pros.set(u.id, p);
    }
    return p;
  };
  const answer = (u) => json(200, ownRecord(m, u.id));
  // Swapping a missing or non-object body for {} keeps the "in" tests in the editor route from
  // throwing.
  const guard = (fn) => (req, body, query, params) => {
    const u = signed(req);
    return u ? fn(u, body && typeof body === 'object' ? body : {}, params) : json(401, { error: 'unauthorized' });
  };
  return {
    'GET /api/pro/me': guard((u) => answer(u)),
    // one step of the editor: only the fields sent change
    'POST /api/pro/me': guard((u, b) => {
      // Changes gather here first, so a bad year or price refuses the whole step before a draft is
      // made or a field changed.
      const patch = {};
      if ('name' in b) patch.name = cut(b.name, 60);
      if ('title' in b) patch.title = cut(b.title, 80);
      if ('about' in b) patch.about = cut(b.about, 2000);
      if ('education' in b) patch.education = cut(b.education, 800);
      if ('langs' in b) patch.langs = keys(b.langs, 6);
      if ('topics' in b) patch.topics = keys(b.topics, 8);
      if ('approaches' in b) patch.approaches = keys(b.approaches, 5);
      if ('years' in b) {
        const s = String(b.years ?? '').trim();
        const n = Number(s);
        // The range is checked before rounding, so 60.4 is refused; the price below is rounded
        // first, so 4.5 becomes 5 and passes.
        if (s && (!Number.isFinite(n) || n < 0 || n > 60)) return json(400, { error: 'bad_years' });
        patch.years = s ? Math.round(n) : null;
      }
      if ('price' in b) {
        const s = String(b.price ?? '').trim();
        const n = Math.round(Number(s));
        if (s && (!Number.isFinite(n) || n < 5 || n > 500)) return json(400, { error: 'bad_price' });
        patch.price = s ? n : 0;
      }
      const p = mine(u);
      Object.assign(p, patch);
      // Held apart from tz, which belongs to the working hours, so an editor step does not shift
      // those.
      if (typeof b.tz === 'string') p.profileTz = b.tz.slice(0, 64);
      return answer(u);
    }),
    'POST /api/pro/photo': guard((u, b) => {
      const d = dataOf(b.data);
      if (!d || !PICTURES.includes(d.mime) || !d.bytes.length) return json(400, { error: 'bad_file' });
      if (d.bytes.length > FILE_MAX) return json(413, { error: 'too_large' });
      const p = mine(u);
      p.photoData = d;
      // Number('') is 0, so the first upload gives '1' and the next '2'; the changed text marks a
      // new version.
      p.photo = String((Number(p.photo) || 0) + 1);
      return answer(u);
    }),
    'POST /api/pro/docs': guard((u, b) => {
      const d = dataOf(b.data);
      if (!d || (d.mime !== 'application/pdf' && !PICTURES.includes(d.mime)) || !d.bytes.length) return json(400, { error: 'bad_file' });
      if (d.bytes.length > FILE_MAX) return json(413, { error: 'too_large' });
      const p = mine(u);
      if (p.docs.length >= MAX_DOCS) return json(400, { error: 'too_many' });
      const name = cut(b.name, 120).trim() || 'document';
      p.docs.push({ id: 'doc' + ++next, name, mime: d.mime, size: d.bytes.length, data: d.bytes });
      return answer(u);
    }),
    'DELETE /api/pro/docs/:id': guard((u, b, { id }) => {
      const p = m.pros.get(u.id);
      const i = p ? p.docs.findIndex((d) => d.id === id) : -1;
      if (i < 0) return json(404, { error: 'not_found' });
      p.docs.splice(i, 1);
      return answer(u);
    }),
    'POST /api/pro/submit': guard((u, b) => {
      const p = m.pros.get(u.id);
      if (p && p.status !== 'draft' && p.status !== 'rejected') return json(409, { error: 'already' });
      // Without a record the status check passes and all the keys come back as missing, so p
      // exists on the lines after the return.
      const missing = missingOf(p);
      if (missing.length) return json(400, { error: 'incomplete', missing });
      p.status = 'pending';
      p.rejectReason = '';
      p.lang = typeof b.lang === 'string' ? b.lang.slice(0, 8) : 'ru';
      return answer(u);
    }),
    'GET /api/book/pro/hours': guard((u) => {
      const p = m.pros.get(u.id);
      return json(200, { hours: p?.hours || {}, tz: p?.tz || '' });
    }),
    'POST /api/book/pro/hours': guard((u, b) => {
      const p = m.pros.get(u.id);
      if (!p) return json(404, { error: 'no_profile' });
      p.hours = cleanHours(b.hours);
      p.tz = typeof b.tz === 'string' ? b.tz.slice(0, 64) : '';
      return json(200, { hours: p.hours, tz: p.tz });
    }),
  };
}
