// The marketplace: published psychologists with their photos, hours and reviews, the waitlist,
// and bookings told to each viewer from their side. Every psychologist and two clients are
// accounts of their own, so signing in with their e-mail shows the other side of the same sessions.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SESSION_MS = 50 * 60_000;
const COMMISSION = 0.15;

const PROS = [
  {
    id: '1',
    email: 'maria@psy.example',
    name: 'Мария Соколова',
    title: 'Клинический психолог, КПТ-терапевт',
    photo: 3,
    topics: ['anxiety', 'panic', 'stress', 'sleep', 'depression'],
    price: 45,
    years: 8,
    langs: ['ru', 'en'],
    approaches: ['cbt', 'act'],
    hue: 152,
    about:
      'Помогаю справляться с тревогой, паническими атаками и бессонницей. Работаю бережно и по шагам: вместе разбираемся, что поддерживает трудность, и пробуем новые способы реагировать.',
    education: 'МГУ, факультет психологии. Сертификат по когнитивно-поведенческой терапии.',
    hours: { 1: ['09:00', '10:00', '18:00'], 3: ['09:00', '10:00'], 5: ['12:00', '13:00'] },
    tz: 'Europe/Moscow',
  },
  {
    id: '2',
    email: 'alexey@psy.example',
    name: 'Алексей Ким',
    title: 'Семейный психотерапевт',
    photo: 1,
    topics: ['relationships', 'family', 'teens', 'crisis'],
    price: 60,
    years: 12,
    langs: ['ru', 'kk'],
    approaches: ['systemic', 'eft'],
    hue: 210,
    about:
      'Работаю с парами и семьями: конфликты, кризисы отношений, отношения с подростками. Помогаю услышать друг друга и договориться о том, что важно обоим.',
    education: 'КазНУ, психология. Институт системной семейной терапии.',
    hours: { 2: ['19:00', '20:00'], 4: ['19:00', '20:00'], 6: ['11:00'] },
    tz: 'Asia/Almaty',
  },
  {
    id: '3',
    email: 'irina@psy.example',
    name: 'Ирина Ветрова',
    title: 'Психолог, работа с травмой и утратой',
    photo: 2,
    topics: ['trauma', 'grief', 'anxiety', 'emotions', 'loneliness', 'selfesteem'],
    price: 70,
    years: 1,
    langs: ['ru', 'uk', 'en'],
    approaches: ['emdr', 'schema'],
    hue: 28,
    about:
      'Сопровождаю людей после потерь и травмирующих событий. Помогаю вернуть ощущение опоры и безопасности в своём темпе, без давления.',
    education: 'КНУ имени Шевченко. Обучение EMDR, первая ступень.',
    hours: {},
    tz: 'Europe/Kyiv',
  },
  {
    id: '4',
    email: 'daniel@psy.example',
    name: 'Daniel Weber',
    title: 'Psychologe, Burnout und Beruf',
    photo: '',
    topics: ['career', 'stress', 'selfesteem'],
    price: 90,
    years: 0,
    langs: ['de', 'en', 'it'],
    approaches: ['integrative'],
    hue: 260,
    about:
      'Ich begleite Menschen in beruflichen Umbrüchen und bei Erschöpfung: wieder Boden unter den Füßen finden, Grenzen setzen und Entscheidungen treffen, die zu einem passen.',
    education: '',
    hours: { 1: ['08:00'], 2: ['08:00'] },
    tz: 'Europe/Berlin',
  },
  {
    id: '5',
    email: 'amina@psy.example',
    name: 'Амина Рахимова',
    title: 'Психолог, пищевое поведение и психосоматика',
    photo: 1,
    topics: ['eating', 'psychosomatics', 'anxiety'],
    price: 35,
    years: 4,
    langs: ['ru', 'uz'],
    approaches: [],
    hue: 330,
    about: 'Помогаю наладить отношения с едой и телом, замечать сигналы тела и справляться с напряжением без вреда себе.',
    education: 'НУУз, психология.',
    hours: {},
    tz: 'Asia/Tashkent',
  },
  {
    id: '6',
    email: 'sergey@psy.example',
    name: 'Сергей Орлов',
    title: 'Психолог',
    photo: 1,
    status: 'hidden',
    topics: ['addiction'],
    price: 50,
    years: 6,
    langs: ['ru'],
    approaches: [],
    hue: 90,
    about: 'Анкета скрыта.',
    education: '',
    hours: { 1: ['10:00'] },
    tz: 'Europe/Moscow',
  },
];

const CLIENTS = [
  { id: 'c1', email: 'client@psy.example', name: 'Олег' },
  { id: 'c2', email: 'vera@psy.example', name: 'Вера' },
];

const REVIEWS = {
  1: [
    [5, 'Спокойно, понятно и без оценок. После трёх встреч панические атаки стали реже.', 'Анна'],
    [5, 'Очень бережно. Получила понятные упражнения на каждый день.', 'Ольга'],
    [4, '', 'Дмитрий'],
    [5, 'Помогла разобраться с бессонницей, спасибо!', ''],
    [4, 'Хорошо структурирует разговор.', 'Павел'],
    [5, 'Чувствую, что меня слышат.', 'Катя'],
    [5, 'Рекомендую.', 'Игорь'],
    [3, 'Мне не хватило времени, но подход понравился.', 'Светлана'],
    [5, '', ''],
  ],
  2: [
    [5, 'Впервые за долгое время мы с мужем смогли спокойно поговорить.', 'Марина'],
    [4, 'Помог с сыном-подростком.', 'Ержан'],
    [5, '', 'Алия'],
  ],
  4: [[5, 'Sehr hilfreich bei meinem Burnout.', 'Jonas']],
  5: [
    [4, 'Мягко и без осуждения.', 'Лейла'],
    [5, '', ''],
  ],
};

const hoursOpen = (hours) => Object.values(hours || {}).some((l) => Array.isArray(l) && l.length > 0);

/** the demo session that can be joined from start-up: `client@psy.example` with `maria@psy.example` */
export const DEMO_CALL = 'b8';

/**
 * The records a fresh stand-in starts with; times of reviews and sessions lie around `now`.
 * `demo` adds a confirmed session starting 5 minutes after `now`, so its call is open at once.
 */
export function seedMarket(now = Date.now(), { demo = false } = {}) {
  const start = Math.ceil(now / HOUR) * HOUR;
  const pros = new Map(PROS.map((p) => [p.id, { status: 'approved', ...p, hours: structuredClone(p.hours) }]));
  const reviews = new Map(
    Object.entries(REVIEWS).map(([id, list]) => [
      id,
      list.map(([rating, text, name], i) => ({ rating, text, name, at: now - (i + 1) * 12 * DAY })),
    ]),
  );
  const b = (id, client, pro, startsAt, status, more = {}) => ({
    id,
    client,
    pro,
    startsAt,
    endsAt: startsAt + SESSION_MS,
    status,
    price: pros.get(pro).price,
    method: 'card',
    note: '',
    issueOpen: false,
    rating: null,
    review: '',
    ...more,
  });
  const bookings = [
    b('b1', 'c1', '1', start + 2 * DAY, 'confirmed', { note: 'Хочу поговорить о тревоге перед экзаменами.' }),
    b('b2', 'c1', '2', start + 3 * DAY, 'hold', { method: 'crypto' }),
    b('b3', 'c1', '1', start - 7 * DAY, 'completed', { method: 'crypto' }),
    b('b4', 'c1', '4', start - 3 * DAY, 'canceled', { refund: 'done' }),
    b('b5', 'c1', '2', start - 10 * DAY, 'expired'),
    b('b6', 'c2', '1', start + DAY, 'confirmed', { method: 'crypto' }),
    b('b7', 'c2', '1', start - 14 * DAY, 'completed', { rating: 5, review: 'Спасибо!' }),
  ];
  if (demo) bookings.push(b(DEMO_CALL, 'c1', '1', Math.floor(now / 60_000) * 60_000 + 5 * 60_000, 'confirmed'));
  return { pros, reviews, bookings, interest: new Map() };
}

let seeded = 0;
/** A booking laid in by a test: `client` and `pro` are user ids; the rest as a stored booking holds it. */
export function addBooking(m, { client, pro, startsAt, status = 'confirmed', ...more }) {
  const p = m.pros.get(pro);
  if (!p) return null;
  const at = Number(startsAt) || Date.now();
  const bk = {
    id: `t${++seeded}${Date.now().toString(36)}`,
    client,
    pro,
    startsAt: at,
    endsAt: at + SESSION_MS,
    status,
    price: p.price,
    method: 'card',
    note: '',
    issueOpen: false,
    rating: null,
    review: '',
    ...more,
  };
  m.bookings.push(bk);
  return bk;
}

const published = (p) => p && p.status === 'approved';

const round1 = (n) => Math.round(n * 10) / 10;

/** The public record of a psychologist: what clients may see, with the counts the server keeps. */
export function publicPro(m, p) {
  const rev = m.reviews.get(p.id) || [];
  const rec = {
    id: p.id,
    name: p.name,
    title: p.title,
    topics: p.topics,
    price: p.price,
    years: p.years,
    langs: p.langs,
    bookable: hoursOpen(p.hours),
    about: p.about,
    approaches: p.approaches,
    education: p.education,
    reviews: rev.length,
    rating: rev.length ? round1(rev.reduce((s, r) => s + r.rating, 0) / rev.length) : 0,
  };
  if (p.photo !== '' && p.photo != null) rec.photo = p.photo;
  return rec;
}

/** Whether a record answers the catalogue's query; `qt` lists the topic keys the client read into `q`. */
export function matches(p, { q = '', qt = '', topic = '', lang = '', max = '' } = {}) {
  if (topic && !p.topics.includes(topic)) return false;
  if (lang && !p.langs.includes(lang)) return false;
  if (max && Number(max) > 0 && p.price > Number(max)) return false;
  const s = String(q).trim().toLowerCase();
  if (!s) return true;
  const keys = String(qt).split(',').filter(Boolean);
  return [p.name, p.title, p.about].some((t) => String(t).toLowerCase().includes(s)) || keys.some((k) => p.topics.includes(k));
}

/** One booking as its viewer sees it: their side, the other party, and the rights as of `now`. */
export function bookingFor(m, users, bk, viewer, now = Date.now()) {
  const role = bk.client === viewer ? 'c' : 'p';
  let status = bk.status;
  if (status === 'confirmed' && now >= bk.endsAt) status = 'completed';
  if (status === 'hold' && now >= bk.startsAt) status = 'expired';
  const pro = m.pros.get(bk.pro);
  const client = users.get(bk.client);
  const other =
    role === 'c'
      ? { id: pro.id, name: pro.name, photo: pro.photo === '' ? '' : pro.photo }
      : { id: bk.client, name: client?.name || '', photo: '' };
  const out = {
    id: bk.id,
    role,
    status,
    startsAt: bk.startsAt,
    endsAt: bk.endsAt,
    other,
    price: bk.price,
    method: bk.method,
    note: bk.note,
    canJoin: status === 'confirmed' && now >= bk.startsAt - 10 * 60_000 && now < bk.endsAt,
    canCancel: (status === 'confirmed' || status === 'hold') && now < bk.startsAt,
    canIssue: role === 'c' && status === 'completed' && !bk.issueOpen && now < bk.endsAt + 7 * DAY,
    canReview: role === 'c' && status === 'completed' && bk.rating == null,
    freeUntil: bk.startsAt - DAY,
    refundTo: bk.refundTo || '',
    issueOpen: !!bk.issueOpen,
  };
  if (role === 'p') out.net = Math.round(bk.price * (1 - COMMISSION) * 100) / 100;
  // a canceled hold was never paid, so it has no refund to tell
  if (status === 'canceled' && bk.refund !== null) out.refund = bk.refund || 'none';
  if (role === 'c' && bk.rating != null) Object.assign(out, { rating: bk.rating, review: bk.review });
  return out;
}

/** A drawn photo, made here: a soft gradient and a plain silhouette, no picture of anyone. */
export function photoSvg(hue) {
  const h = Number(hue) || 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h} 45% 72%)"/>` +
    `<stop offset="1" stop-color="hsl(${(h + 40) % 360} 40% 48%)"/></linearGradient></defs>` +
    `<rect width="160" height="160" fill="url(#g)"/>` +
    `<circle cx="80" cy="64" r="28" fill="hsl(${h} 60% 94%)" fill-opacity="0.9"/>` +
    `<path d="M26 160c4-34 27-54 54-54s50 20 54 54z" fill="hsl(${h} 60% 94%)" fill-opacity="0.9"/></svg>`
  );
}

export default function (db, say, { json, userOf, onForget }) {
  db.market ||= seedMarket(Date.now(), { demo: !!db.demo });
  const m = db.market;
  onForget((u, held) => {
    for (const set of m.interest.values()) set.delete(u.id);
    // records of payments stay, with no link to the person and nothing they wrote
    for (const b of m.bookings) if (held.bookings.has(b.id)) Object.assign(b, { client: null, note: '', review: '' });
    // a profile never sent for review goes with its account
    if (m.pros.get(u.id)?.status === 'draft') m.pros.delete(u.id);
  });
  // the psychologists and the demo clients are accounts: their e-mail signs in as them
  for (const p of PROS) if (!db.users.has(p.id)) db.users.set(p.id, { id: p.id, name: p.name, email: p.email });
  for (const c of CLIENTS) if (!db.users.has(c.id)) db.users.set(c.id, { ...c });
  const shown = (id) => {
    const p = m.pros.get(id);
    return published(p) ? p : null;
  };
  return {
    'GET /api/pros': (req, body, query) => {
      const all = [...m.pros.values()].filter(published);
      const langs = [...new Set(all.flatMap((p) => p.langs))];
      return json(200, { rows: all.filter((p) => matches(p, query)).map((p) => publicPro(m, p)), langs });
    },
    'GET /api/pros/:id': (req, body, query, { id }) => {
      const p = shown(id);
      return p ? json(200, { pro: publicPro(m, p) }) : json(404, { error: 'not_found' });
    },
    'GET /api/pros/:id/photo': (req, body, query, { id }) => {
      // an uploaded photo shows in its owner's editor before the record is published; images carry
      // cookies only and this stand-in keeps no cookie sessions, so it cannot tell the owner apart
      const up = m.pros.get(id)?.photoData;
      if (up) return { status: 200, body: up.bytes, headers: { 'content-type': up.mime, 'cache-control': 'max-age=86400' } };
      const p = shown(id);
      if (!p || p.photo === '' || p.photo == null) return json(404, { error: 'not_found' });
      return { status: 200, body: photoSvg(p.hue), headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' } };
    },
    'POST /api/pros/:id/interest': (req, body, query, { id }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      if (!shown(id)) return json(404, { error: 'not_found' });
      if (!m.interest.has(id)) m.interest.set(id, new Set());
      m.interest.get(id).add(u.id);
      return json(200, { ok: true });
    },
    'GET /api/book/reviews/:id': (req, body, query, { id }) => {
      if (!shown(id)) return json(404, { error: 'not_found' });
      const rows = [...(m.reviews.get(id) || [])].sort((a, b) => b.at - a.at);
      return json(200, { rows });
    },
    'GET /api/book/mine': (req) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const now = Date.now();
      const mine = m.bookings.filter((b) => b.client === u.id || b.pro === u.id);
      return json(200, { rows: mine.map((b) => bookingFor(m, db.users, b, u.id, now)) });
    },
  };
}
