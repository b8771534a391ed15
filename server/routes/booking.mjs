// One booking and what its two sides may do with it: read it, cancel it, report a problem, rate it,
// and name the wallet for a crypto refund. The records are the marketplace's (market.mjs).
import { bookingFor } from './market.mjs';

const DAY = 24 * 3_600_000;
const TRC20 = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
const BEP20 = /^0x[0-9a-fA-F]{40}$/;

/** A wallet as stored, `<network>:<address>`; null for anything that is neither network's address. */
export function walletOf(v) {
  const a = String(v ?? '').trim();
  if (TRC20.test(a)) return 'TRC20:' + a;
  if (BEP20.test(a)) return 'BEP20:' + a;
  return null;
}

const text = (v, max) => (typeof v === 'string' ? v : '').trim().slice(0, max);

/**
 * What a cancellation does to a stored booking, decided by the side and the time: an unpaid hold
 * just frees the time, the psychologist's cancel refunds in full, the client's only before `freeUntil`.
 */
export function cancelOutcome(bk, role, now) {
  if (bk.status === 'hold') return { refund: null };
  if (role === 'p') return { refund: 'pending' };
  return { refund: now < bk.startsAt - DAY ? 'pending' : 'none' };
}

export default function (db, say, { json, userOf }) {
  // market.mjs lays the records in; this file may be set up before it, so they are looked up per request
  const mine = (req, id) => {
    const u = userOf(req);
    if (!u) return { fail: json(401, { error: 'unauthorized' }) };
    const bk = db.market?.bookings.find((b) => b.id === id);
    if (!bk || (bk.client !== u.id && bk.pro !== u.id)) return { fail: json(404, { error: 'not_found' }) };
    return { u, bk, told: (now = Date.now()) => bookingFor(db.market, db.users, bk, u.id, now) };
  };
  const answer = (at) => json(200, { booking: at.told() });

  return {
    'GET /api/book/:id': (req, body, query, { id }) => {
      const at = mine(req, id);
      return at.fail || answer(at);
    },
    'POST /api/book/:id/cancel': (req, body, query, { id }) => {
      const at = mine(req, id);
      if (at.fail) return at.fail;
      const now = Date.now();
      const seen = at.told(now);
      if (seen.status === 'canceled' || seen.status === 'expired') return json(409, { error: 'not_open' });
      if (now >= at.bk.startsAt) return json(409, { error: 'started' });
      const given = text(body?.refundTo, 200);
      const wallet = given ? walletOf(given) : '';
      if (wallet === null) return json(400, { error: 'bad_address' });
      const { refund } = cancelOutcome(at.bk, seen.role, now);
      Object.assign(at.bk, { status: 'canceled', refund, canceledBy: seen.role, cancelReason: text(body?.reason, 300), canceledAt: now });
      // only a client's crypto refund goes to a wallet
      if (wallet && seen.role === 'c' && at.bk.method === 'crypto' && refund === 'pending') at.bk.refundTo = wallet;
      return answer(at);
    },
    'POST /api/book/:id/issue': (req, body, query, { id }) => {
      const at = mine(req, id);
      if (at.fail) return at.fail;
      const t = text(body?.text, 1000);
      if (!t) return json(400, { error: 'empty' });
      if (!at.told().canIssue) return json(409, { error: 'not_allowed' });
      Object.assign(at.bk, { issueOpen: true, issue: { text: t, at: Date.now() } });
      return answer(at);
    },
    'POST /api/book/:id/review': (req, body, query, { id }) => {
      const at = mine(req, id);
      if (at.fail) return at.fail;
      const rating = body?.rating;
      if (!Number.isInteger(rating) || rating < 1 || rating > 5) return json(400, { error: 'bad_rating' });
      const seen = at.told();
      if (seen.role === 'c' && at.bk.rating != null) return json(409, { error: 'already' });
      if (!seen.canReview) return json(409, { error: 'not_allowed' });
      const review = text(body?.text, 600);
      Object.assign(at.bk, { rating, review });
      // public reviews carry the first name only
      const name =
        String(at.u.name || '')
          .trim()
          .split(/\s+/)[0] || '';
      const list = db.market.reviews.get(at.bk.pro) || [];
      db.market.reviews.set(at.bk.pro, [{ rating, text: review, name, at: Date.now() }, ...list]);
      return answer(at);
    },
    'POST /api/book/:id/refund-to': (req, body, query, { id }) => {
      const at = mine(req, id);
      if (at.fail) return at.fail;
      const seen = at.told();
      if (seen.role !== 'c' || seen.status !== 'canceled' || seen.refund !== 'pending' || at.bk.method !== 'crypto')
        return json(409, { error: 'not_allowed' });
      const wallet = walletOf(body?.address);
      if (!wallet) return json(400, { error: 'bad_address' });
      at.bk.refundTo = wallet;
      return answer(at);
    },
  };
}
