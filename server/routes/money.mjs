// A psychologist's money: the balance worked out from their sessions, the USDT wallet, payout
// requests, and card payments through a Stripe account set up on a fake onboarding page, which
// sends the browser back to the app's money screen.
import { randomBytes } from 'node:crypto';
import { backTo, fakePage, here } from '../fake-pages.mjs';
import { seedMarket } from './market.mjs';

const DAY = 24 * 3_600_000;
const COMMISSION = 0.15;
const MIN_PAYOUT = 20;
// Card payments are open to these psychologists only (Мария Соколова), so her screen offers the
// country list; add an id here to open them to another one.
const CARD_OPEN = ['1'];
// regions Stripe does not pay out to
const STRIPE_OFF = new Set(['EG', 'NG']);
const TRC20 = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
const BEP20 = /^0x[0-9a-fA-F]{40}$/;
const BACK = '/#/pro-money';

/** A typed wallet address as stored, {net, address}; null for anything that is neither TRC20 nor BEP20. */
export function walletOf(v) {
  const a = typeof v === 'string' ? v.trim() : '';
  if (TRC20.test(a)) return { net: 'trc20', address: a };
  if (BEP20.test(a)) return { net: 'bep20', address: a };
  return null;
}

/** The money side of one psychologist, as a fresh stand-in holds it. */
export const freshAccount = (id) => ({ payout: null, connect: { on: CARD_OPEN.includes(id), acct: false, ready: false }, payouts: [] });

/** The psychologist's share of one session in cents: all of it while the founding offer ran at its start. */
function shareCents(p, bk) {
  const free = typeof p.foundingUntil === 'number' && bk.startsAt < p.foundingUntil;
  return Math.round(bk.price * 100 * (free ? 1 : 1 - COMMISSION));
}

/**
 * The summary of `id` as of `now`: sessions paid in USDT that ended more than 24 h ago are available,
 * less what was asked for in payouts; those ahead or ended within 24 h are pending.
 */
export function summaryOf(m, acc, id, now = Date.now()) {
  const p = m.pros.get(id);
  let earned = 0;
  let pending = 0;
  let card = 0;
  for (const bk of m.bookings) {
    if (bk.pro !== id || (bk.status !== 'confirmed' && bk.status !== 'completed')) continue;
    // card payments go straight to the psychologist's own account; only USDT passes through here
    if (bk.method === 'card') {
      card += Math.round(bk.price * 100);
      continue;
    }
    const share = shareCents(p, bk);
    if (bk.endsAt <= now - DAY) earned += share;
    else pending += share;
  }
  const asked = acc.payouts.reduce((s, x) => s + x.amount_cents, 0);
  return {
    available: Math.max(0, earned - asked) / 100,
    pending: pending / 100,
    min: MIN_PAYOUT,
    card: card / 100,
    foundingUntil: typeof p.foundingUntil === 'number' ? p.foundingUntil : '',
    payout: acc.payout ? { ...acc.payout } : null,
    connect: { ...acc.connect },
    payouts: acc.payouts.map((x) => ({ ...x })),
  };
}

export default function (db, say, { json, userOf, onForget }) {
  db.market ||= seedMarket(Date.now(), { demo: !!db.demo });
  const m = db.market;
  db.money ||= { accounts: new Map(), links: new Map() };
  const { accounts, links } = db.money;
  onForget((u) => {
    accounts.delete(u.id);
    for (const [id, l] of links) if (l.pro === u.id) links.delete(id);
  });
  const account = (id) => {
    if (!accounts.has(id)) accounts.set(id, freshAccount(id));
    return accounts.get(id);
  };
  const answer = (id) => json(200, summaryOf(m, account(id), id));
  // a signed-in person with a professional record; 404 without one, as the own side answers
  const guard = (fn) => (req, body) => {
    const u = userOf(req);
    if (!u) return json(401, { error: 'unauthorized' });
    const p = m.pros.get(u.id);
    if (!p) return json(404, { error: 'no_profile' });
    return fn(u, p, body && typeof body === 'object' ? body : {}, req);
  };
  const finish = (link, ready) => {
    const l = links.get(link);
    if (!l) return backTo(BACK);
    links.delete(link);
    const acc = account(l.pro);
    acc.connect.acct = true;
    if (ready) acc.connect.ready = true;
    if (l.country) acc.country = l.country;
    return backTo(BACK);
  };
  return {
    'GET /api/book/pro/money': guard((u) => answer(u.id)),
    'POST /api/book/pro/payout-method': guard((u, p, b) => {
      const w = walletOf(b.address);
      if (!w) return json(400, { error: 'bad_address' });
      account(u.id).payout = w;
      return answer(u.id);
    }),
    'POST /api/book/pro/payout': guard((u, p) => {
      if (p.status !== 'approved') return json(403, { error: 'not_approved' });
      const acc = account(u.id);
      if (!acc.payout) return json(400, { error: 'no_address' });
      const s = summaryOf(m, acc, u.id);
      if (s.available < s.min) return json(400, { error: 'below_min' });
      acc.payouts.unshift({ amount_cents: Math.round(s.available * 100), created_at: new Date().toISOString(), status: 'processing' });
      return answer(u.id);
    }),
    'POST /api/book/pro/connect': guard((u, p, b, req) => {
      if (p.status !== 'approved') return json(403, { error: 'not_approved' });
      const acc = account(u.id);
      if (!acc.connect.on) return json(409, { error: 'connect_off' });
      const country = typeof b.country === 'string' ? b.country.trim().toUpperCase() : '';
      if (!country && !acc.connect.acct) return json(400, { error: 'country_required' });
      if (country && (!/^[A-Z]{2}$/.test(country) || STRIPE_OFF.has(country))) return json(400, { error: 'country_off' });
      const link = randomBytes(12).toString('base64url');
      links.set(link, { pro: u.id, country: country || acc.country || '' });
      return json(200, { url: here(req, `/api/fake/stripe-connect/${link}`) });
    }),
    // the onboarding page the connect answer points to; it knows its psychologist by the link alone
    'GET /api/fake/stripe-connect/:link': (req, body, query, { link }) => {
      const l = links.get(link);
      if (!l)
        return {
          ...fakePage({
            title: 'Ссылка устарела',
            lines: ['Вернитесь в Nuvra и начните подключение заново.'],
            actions: [{ label: 'Вернуться в Nuvra', href: BACK }],
          }),
          status: 404,
        };
      const who = m.pros.get(l.pro)?.name || '';
      return fakePage({
        title: 'Stripe: настройка выплат',
        lines: [`Психолог: ${who}.`, l.country ? `Страна банковского счёта: ${l.country}.` : 'Продолжение настройки.'],
        actions: [
          { label: 'Завершить настройку', post: `/api/fake/stripe-connect/${link}/done` },
          { label: 'Вернуться позже', post: `/api/fake/stripe-connect/${link}/later` },
        ],
      });
    },
    'POST /api/fake/stripe-connect/:link/done': (req, body, query, { link }) => finish(link, true),
    'POST /api/fake/stripe-connect/:link/later': (req, body, query, { link }) => finish(link, false),
  };
}
