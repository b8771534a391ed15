// Booking and checkout: the free start times of a psychologist, a held booking with its payment
// page, the fake card and crypto pages that pay it, and the confirmation the app asks for.
import { randomBytes } from 'node:crypto';
import { backTo, fakePage, here } from '../fake-pages.mjs';
import { bookingFor, seedMarket } from './market.mjs';

const MIN = 60_000;
const HOUR = 60 * MIN;
const SESSION_MS = 50 * MIN;
/** how far ahead times are offered, and how soon a time may start at the earliest */
const AHEAD_DAYS = 14;
const LEAD_MS = HOUR;
/** an unpaid booking holds its time this long */
const HOLD_MS = 30 * MIN;
const NOTE_MAX = 500;

// Payment methods each psychologist takes. Everyone takes both, except that Алексей Ким ('2') has
// not connected card payments, so the crypto-only checkout can be tried. A record may set its own
// `payCard` / `payCrypto` flags (tests do).
const CARD_OFF = new Set(['2']);
export const payOf = (p) => ({ card: p.payCard ?? !CARD_OFF.has(p.id), crypto: p.payCrypto ?? true });

const published = (p) => p && p.status === 'approved';

function clockOf(tz) {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: tz || 'UTC',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return clockOf('UTC');
  }
}

/** the wall clock of `t` in a zone, read as if it were UTC: minus `t` it is the zone's offset then */
function wallMs(fmt, t) {
  const v = Object.fromEntries(fmt.formatToParts(new Date(t)).map((x) => [x.type, Number(x.value)]));
  return Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second);
}

/** The moment a zone's clock shows this date and time, across the zone's clock changes. */
export function zonedMs(fmt, y, mo, d, h, mi) {
  const want = Date.UTC(y, mo, d, h, mi);
  let t = want - (wallMs(fmt, want) - want);
  t += want - wallMs(fmt, t);
  return t;
}

/** the weekday (0 Sunday) and date of each of the zone's next days, starting with today there */
function daysAhead(fmt, now, n) {
  const w = new Date(wallMs(fmt, now));
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(Date.UTC(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate() + i));
    return { wd: day.getUTCDay(), y: day.getUTCFullYear(), mo: day.getUTCMonth(), d: day.getUTCDate() };
  });
}

/** A booking that keeps its time from others: paid, or held and not yet given up. */
const holds = (b, now) => b.status === 'confirmed' || (b.status === 'hold' && !b.paid && now - b.heldAt < HOLD_MS);

/**
 * The start times a client may book with a psychologist, ascending: their weekly hours in their
 * zone over the next 14 days, at least an hour ahead, less the times others keep. A client's own
 * unpaid hold does not keep a time from that client, who may come back from the payment page and choose again.
 */
export function freeSlots(m, p, now = Date.now(), viewer = null) {
  const fmt = clockOf(p.tz);
  const kept = new Set(
    m.bookings.filter((b) => b.pro === p.id && holds(b, now) && !(b.status === 'hold' && b.client === viewer)).map((b) => b.startsAt),
  );
  const out = [];
  for (const { wd, y, mo, d } of daysAhead(fmt, now, AHEAD_DAYS)) {
    for (const hm of p.hours?.[wd] || []) {
      const [h, mi] = String(hm).split(':').map(Number);
      if (!Number.isInteger(h) || !Number.isInteger(mi)) continue;
      const t = zonedMs(fmt, y, mo, d, h, mi);
      if (t > now + LEAD_MS && !kept.has(t)) out.push(t);
    }
  }
  return [...new Set(out)].sort((a, b) => a - b);
}

/** The payment arrived: the booking is the client's, unless someone else's paid booking took the time meanwhile. */
export function settle(m, bk) {
  if (bk.status !== 'hold' || bk.paid) return;
  bk.paid = true;
  const taken = m.bookings.some((b) => b !== bk && b.pro === bk.pro && b.startsAt === bk.startsAt && b.status === 'confirmed');
  if (taken) Object.assign(bk, { status: 'canceled', refund: 'pending' });
  else bk.status = 'confirmed';
}

const FAKE_WALLET = 'TNuvraTestWa11etXq7m3Lk9Pz2Rb8Yc4Ud';

export default function (db, say, { json, userOf }) {
  db.market ||= seedMarket(Date.now(), { demo: !!db.demo });
  const m = db.market;
  const byToken = (token) => m.bookings.find((b) => b.payToken && b.payToken === token) || null;
  const notFound = () => ({ ...fakePage({ title: 'Страница не найдена', lines: ['Ссылка на оплату недействительна.'] }), status: 404 });
  const back = (bk) => '/#/booked/' + encodeURIComponent(bk.id);

  return {
    'GET /api/book/slots/:pro': (req, body, query, { pro }) => {
      const p = m.pros.get(pro);
      if (!published(p)) return json(404, { error: 'not_found' });
      const viewer = userOf(req)?.id || null;
      return json(200, { slots: freeSlots(m, p, Date.now(), viewer), ...payOf(p) });
    },

    'POST /api/book': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const b = body && typeof body === 'object' ? body : {};
      const p = m.pros.get(String(b.pro ?? ''));
      if (!published(p)) return json(404, { error: 'not_found' });
      if (p.id === u.id) return json(400, { error: 'own_profile' });
      const method = b.method;
      if (method !== 'card' && method !== 'crypto') return json(400, { error: 'bad_method' });
      const pay = payOf(p);
      if (method === 'card' && !pay.card) return json(400, { error: 'card_off' });
      if (method === 'crypto' && !pay.crypto) return json(400, { error: 'crypto_off' });
      const now = Date.now();
      const start = Number(b.start);
      if (!freeSlots(m, p, now, u.id).includes(start)) return json(409, { error: 'slot_taken' });
      const bk = {
        id: 'b' + randomBytes(6).toString('hex'),
        client: u.id,
        pro: p.id,
        startsAt: start,
        endsAt: start + SESSION_MS,
        status: 'hold',
        price: p.price,
        method,
        note: typeof b.note === 'string' ? b.note.slice(0, NOTE_MAX) : '',
        issueOpen: false,
        rating: null,
        review: '',
        heldAt: now,
        paid: false,
        payToken: randomBytes(18).toString('base64url'),
        tz: typeof b.tz === 'string' ? b.tz.slice(0, 64) : '',
        lang: typeof b.lang === 'string' ? b.lang.slice(0, 8) : 'ru',
      };
      m.bookings.push(bk);
      return json(200, { id: bk.id, url: here(req, '/api/book/pay/' + bk.payToken) });
    },

    // the outside payment pages: nothing of the app, only the booking's token in the address
    'GET /api/book/pay/:token': (req, body, query, { token }) => {
      const bk = byToken(token);
      if (!bk) return notFound();
      const pay = { label: bk.method === 'crypto' ? 'Я отправил USDT' : 'Оплатить', post: '/api/book/pay/' + encodeURIComponent(token) };
      const leave = { label: 'Вернуться без оплаты', href: back(bk) };
      if (bk.method === 'crypto') {
        return fakePage({
          title: 'Оплата в USDT',
          lines: [`К оплате: ${bk.price} USDT`, 'Сеть: TRC20', `Адрес: ${FAKE_WALLET}`, 'Отправьте ровно эту сумму на этот адрес.'],
          actions: [pay, leave],
        });
      }
      return fakePage({ title: 'Оплата картой', lines: [`К оплате: $${bk.price}`, 'Карта: 4242 4242 4242 4242'], actions: [pay, leave] });
    },
    'POST /api/book/pay/:token': (req, body, query, { token }) => {
      const bk = byToken(token);
      if (!bk) return notFound();
      settle(m, bk);
      return backTo(back(bk));
    },

    'POST /api/book/:id/confirm': (req, body, query, { id }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const bk = m.bookings.find((b) => b.id === id);
      if (!bk || bk.client !== u.id) return json(404, { error: 'not_found' });
      const now = Date.now();
      const booking = bookingFor(m, db.users, bk, u.id, now);
      // still held and unpaid: the payment has not arrived yet
      return json(booking.status === 'hold' ? 202 : 200, { booking });
    },
  };
}
