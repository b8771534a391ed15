// The video call of a booking: its grant and the relay of signalling messages between the two
// sides. Each side posts its messages; a poll holds until the other side has posted something
// after the asked position, so neither device ever spins.

const OPEN_BEFORE = 10 * 60_000;
/** how long an empty poll is held; tests set `db.callHoldMs` shorter */
export const HOLD_MS = 25_000;
/** a side that polled this recently counts as present between two polls */
const PRESENT_MS = 8000;
const KINDS = new Set(['hello', 'offer', 'answer', 'cand', 'bye']);
const MAX_MSG = 64 * 1024;
const KEEP = 500;

/** The call is open from 10 minutes before the start until the end of a paid session. */
export const callOpen = (bk, now = Date.now()) => bk.status === 'confirmed' && now >= bk.startsAt - OPEN_BEFORE && now < bk.endsAt;

/** `p` or `c` for the booking's two people, null for anyone else */
export const sideOf = (bk, userId) => (bk.pro === userId ? 'p' : bk.client === userId ? 'c' : null);

const otherSide = (s) => (s === 'p' ? 'c' : 'p');

/** A relay of one booking: positions grow with every message, whoever posts it. */
export function newRelay() {
  return { seq: 0, msgs: [], waiters: new Set(), seen: { p: 0, c: 0 }, polling: { p: 0, c: 0 }, gone: { p: false, c: false } };
}

/** the other side's messages after `after`, oldest first */
export const pending = (relay, side, after) => relay.msgs.filter((x) => x.from !== side && x.pos > after).map((x) => x.m);

/** the other side has joined, has not said `bye`, and is polling or polled a moment ago */
export const present = (relay, side, now = Date.now()) => {
  const o = otherSide(side);
  return !relay.gone[o] && relay.seen[o] > 0 && (relay.polling[o] > 0 || now - relay.seen[o] < PRESENT_MS);
};

export default function (db, say, { json, userOf, onForget }) {
  db.calls ||= new Map(); // booking id -> relay
  onForget((u, held) => held.bookings.forEach((id) => db.calls.delete(id)));
  const relayOf = (id) => {
    if (!db.calls.has(id)) db.calls.set(id, newRelay());
    return db.calls.get(id);
  };

  /** the booking and the viewer's side, or the answer that refuses */
  function access(req, id) {
    const u = userOf(req);
    if (!u) return { no: json(401, { error: 'unauthorized' }) };
    const bk = db.market?.bookings.find((b) => b.id === id);
    const side = bk && sideOf(bk, u.id);
    if (!side) return { no: json(404, { error: 'not_found' }) };
    if (!callOpen(bk)) return { no: json(403, { error: 'not_open' }) };
    return { bk, side };
  }

  const batch = (relay, side, after) => ({
    cursor: Math.max(after, relay.seq),
    msgs: pending(relay, side, after),
    peer: present(relay, side),
  });

  return {
    'GET /api/book/:id/ice': (req, body, query, { id }) => {
      const a = access(req, id);
      if (a.no) return a.no;
      const { bk, side } = a;
      const pro = db.market.pros.get(bk.pro);
      const client = db.users.get(bk.client);
      const other = side === 'c' ? { id: bk.pro, name: pro?.name || '' } : { id: bk.client, name: client?.name || '' };
      return json(200, { iceServers: [], role: side, other, endsAt: bk.endsAt });
    },

    'POST /api/book/:id/signal': (req, m, query, { id }, given) => {
      const a = access(req, id);
      if (a.no) return a.no;
      if (!m || typeof m !== 'object' || Array.isArray(m) || !KINDS.has(m.t)) return json(400, { error: 'bad_message' });
      if ((given?.raw?.length || 0) > MAX_MSG) return json(413, { error: 'too_large' });
      const relay = relayOf(id);
      const pos = ++relay.seq;
      relay.msgs.push({ pos, from: a.side, m });
      if (relay.msgs.length > KEEP) relay.msgs.splice(0, relay.msgs.length - KEEP);
      relay.gone[a.side] = m.t === 'bye';
      relay.seen[a.side] = Date.now();
      for (const w of [...relay.waiters]) w(a.side);
      return json(200, { cursor: pos });
    },

    'GET /api/book/:id/signal': (req, body, query, { id }) => {
      const a = access(req, id);
      if (a.no) return a.no;
      const { side } = a;
      const after = Number.isFinite(Number(query.after)) && Number(query.after) > 0 ? Math.floor(Number(query.after)) : 0;
      const relay = relayOf(id);
      relay.seen[side] = Date.now();
      if (pending(relay, side, after).length) return json(200, batch(relay, side, after));
      relay.polling[side]++;
      return new Promise((done) => {
        let timer = null;
        let over = false;
        const end = () => {
          if (over) return;
          over = true;
          relay.waiters.delete(wake);
          clearTimeout(timer);
          req.socket?.off('close', end);
          relay.polling[side]--;
          relay.seen[side] = Date.now();
          done(json(200, batch(relay, side, after)));
        };
        // only the other side's messages end the hold
        const wake = (from) => from !== side && end();
        relay.waiters.add(wake);
        // never past the session's end: the next poll then learns that signalling is over
        timer = setTimeout(end, Math.max(0, Math.min(db.callHoldMs ?? HOLD_MS, a.bk.endsAt - Date.now())));
        // a device that gave up (left the call, cancelled the poll) stops counting as present
        req.socket?.once('close', end);
      });
    },
  };
}
