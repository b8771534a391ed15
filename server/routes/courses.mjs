// Courses by the demo psychologists: the catalogue, enrolments per person (free starts and card or
// crypto purchases through a stand-in payment page), lessons with their progress, reviews and
// refund requests, and the author's editor with its publication rules.
import { randomBytes } from 'node:crypto';
import { backTo, fakePage, here } from '../fake-pages.mjs';
import { seedMarket } from './market.mjs';

const DAY = 24 * 3_600_000;
/**
 * Withheld from what live enrolments paid when authorRow works out the net; the seeded net is
 * added as it stands.
 */
const COMMISSION = 0.15;
const REFUND_DAYS = 14;
/**
 * Counts attempts that reach the method check, so free starts and attempts with a wrong method use
 * up the allowance too.
 */
const BUYS_PER_HOUR = 10;
export const CATEGORIES = [
  'leadership',
  'stress',
  'eq',
  'communication',
  'confidence',
  'anxiety',
  'sleep',
  'relationships',
  'parenting',
  'mindfulness',
];
/**
 * The text limits cut silently through clip, while price and minutes are upper bounds whose excess
 * is refused with an error.
 */
export const LIMITS = { title: 90, subtitle: 160, about: 4000, lessonTitle: 120, body: 20000, task: 2000, price: 1000, minutes: 240 };

/**
 * A blank line separates paragraphs; a single line break inside an argument stays within its
 * paragraph.
 */
const para = (...lines) => lines.join('\n\n');

/**
 * Lessons are tuples read by position: title, minutes, video, body, task. The author is a key into
 * the market's pros, reviews are bare ratings, and students and net are starting amounts to which
 * live enrolments are added.
 */
const SEED = [
  {
    id: '1',
    author: '1',
    category: 'sleep',
    price: 0,
    card: true,
    crypto: true,
    students: 124,
    net: 0,
    title: 'Спокойный сон за 7 вечеров',
    subtitle: 'Для тех, кто долго засыпает и просыпается среди ночи',
    about:
      'Бессонница редко проходит сама, но её можно ослабить маленькими шагами.\nЗа семь вечеров вы соберёте свой ритуал отхода ко сну и научитесь возвращаться ко сну после пробуждения.',
    lessons: [
      [
        'Почему мы не спим',
        12,
        'https://www.youtube.com/watch?v=aqz-KE-bpKQ&t=42s',
        para(
          'Сон — не выключатель, а процесс, которому нужно время.',
          'Вечером тело готовится ко сну само, если ему не мешать: свет, экраны и тревожные мысли откладывают засыпание.\nНачнём с того, что мешает именно вам.',
        ),
        'Запишите три вещи, которые вы обычно делаете за час до сна.',
      ],
      [
        'Вечерний ритуал',
        10,
        '',
        para(
          'Ритуал — это одинаковые спокойные действия в одном и том же порядке каждый вечер.',
          'Приглушите свет, отложите телефон и выберите одно тихое занятие: чтение, душ, растяжку.',
        ),
        'Соберите свой ритуал из трёх шагов и попробуйте его сегодня.',
      ],
      [
        'Если проснулись ночью',
        11,
        '',
        para(
          'Ночные пробуждения — это нормально. Важнее то, что мы делаем после них.',
          'Не смотрите на часы. Если не спится дольше двадцати минут, встаньте и займитесь чем-то скучным при тусклом свете.',
        ),
        '',
      ],
      [
        'Утро задаёт ночь',
        9,
        'https://vimeo.com/76979871',
        para(
          'Время подъёма важнее времени отхода ко сну.',
          'Вставайте в одно и то же время, выходите на дневной свет в первый час после пробуждения — и вечером сон придёт легче.',
        ),
        'Выберите время подъёма на неделю вперёд.',
      ],
    ],
  },
  {
    id: '2',
    author: '1',
    category: 'anxiety',
    price: 29,
    card: true,
    crypto: true,
    students: 58,
    net: 1230,
    reviews: [5, 5, 4],
    title: 'Тревога под контролем',
    subtitle: 'Пять уроков о том, как замечать тревогу и не давать ей управлять днём',
    about:
      'Тревога — сигнал, а не приговор. В курсе — объяснения из когнитивно-поведенческой терапии и упражнения, которые занимают несколько минут в день.',
    lessons: [
      [
        'Что такое тревога',
        12,
        'https://youtu.be/aqz-KE-bpKQ?t=5',
        para(
          'Тревога — это реакция тела на возможную угрозу.',
          'Она полезна, когда помогает подготовиться, и мешает, когда включается без повода.',
        ),
        'Отметьте, в какие моменты дня тревога сильнее всего.',
      ],
      [
        'Мысли и факты',
        14,
        '',
        para('Тревожная мысль кажется правдой, потому что звучит громко.', 'Попробуйте записать мысль и рядом — факты за и против неё.'),
        'Разберите одну тревожную мысль по этой схеме.',
      ],
      [
        'Дыхание и тело',
        8,
        '',
        para('Медленный выдох успокаивает нервную систему.', 'Вдох на четыре счёта, выдох на шесть — повторите десять раз.'),
        '',
      ],
      [
        'Избегание',
        13,
        '',
        para('Избегание облегчает сейчас и усиливает тревогу потом.', 'Маленькие шаги навстречу страху возвращают чувство контроля.'),
        'Выберите один маленький шаг на эту неделю.',
      ],
      [
        'План на трудный день',
        10,
        '',
        para(
          'Когда тревога накрывает, думать трудно — поэтому план составляют заранее.',
          'Запишите три действия, которые помогают вам хотя бы немного.',
        ),
        '',
      ],
    ],
  },
  {
    id: '3',
    author: '2',
    category: 'communication',
    price: 39,
    card: false,
    crypto: true,
    students: 17,
    net: 420,
    title: 'Говорить и слышать',
    subtitle: 'Как спорить в паре, не разрушая отношения',
    about: 'Три урока о том, как говорить о своих чувствах без обвинений и слышать партнёра, даже когда трудно.',
    lessons: [
      [
        'Я-сообщения',
        15,
        '',
        para(
          'Фраза «ты всегда опаздываешь» звучит как обвинение.',
          'Сравните: «я волнуюсь, когда не знаю, где ты». Это приглашение к разговору.',
        ),
        'Переформулируйте одну свою претензию в я-сообщение.',
      ],
      [
        'Активное слушание',
        12,
        '',
        para(
          'Слушать — значит проверять, правильно ли вы поняли.',
          'Перескажите своими словами, что сказал партнёр, и спросите, так ли это.',
        ),
        '',
      ],
      [
        'Пауза в ссоре',
        10,
        '',
        para(
          'Когда эмоции зашкаливают, разговор лучше остановить.',
          'Договоритесь о знаке для паузы и о том, когда вы вернётесь к разговору.',
        ),
        '',
      ],
    ],
  },
  {
    id: '4',
    author: '4',
    category: 'leadership',
    price: 49,
    card: true,
    crypto: true,
    students: 0,
    net: 0,
    title: 'Führen ohne Burnout',
    subtitle: 'Für neue Führungskräfte: Grenzen setzen und Energie halten',
    about: 'Führung heißt nicht, alles selbst zu tragen. Zwei Lektionen über Delegieren und Erholung.',
    lessons: [
      [
        'Delegieren lernen',
        14,
        '',
        para(
          'Wer alles selbst macht, hat bald keine Kraft mehr für das Wichtige.',
          'Beginnen Sie mit einer Aufgabe, die andere genauso gut erledigen können.',
        ),
        '',
      ],
      [
        'Pausen planen',
        11,
        '',
        para('Erholung gehört in den Kalender wie jedes andere Meeting.', 'Planen Sie zwei kurze Pausen pro Tag fest ein.'),
        '',
      ],
    ],
  },
  {
    id: '5',
    author: '5',
    category: 'mindfulness',
    price: 0,
    card: true,
    crypto: true,
    students: 31,
    net: 0,
    title: 'Осознанное питание',
    subtitle: 'Замечать голод и сытость',
    about: '',
    lessons: [
      [
        'Голод и аппетит',
        9,
        '',
        para('Голод растёт постепенно, аппетит появляется внезапно.', 'Перед едой оцените голод по шкале от одного до десяти.'),
        '',
      ],
      [
        'Медленная еда',
        8,
        '',
        para('Сигнал сытости приходит через двадцать минут после начала еды.', 'Попробуйте один приём пищи в день есть без экрана.'),
        '',
      ],
    ],
  },
  {
    id: '6',
    author: '1',
    category: 'confidence',
    price: 19,
    card: true,
    crypto: true,
    students: 0,
    net: 0,
    status: 'draft',
    title: 'Уверенность в себе',
    subtitle: '',
    about: 'Черновик курса.',
    lessons: [['Внутренний критик', 10, '', 'Коротко.', '']],
  },
];

/**
 * Builds fresh maps on each call, so two databases share no course objects. Lesson tuples become
 * objects with ids counted from 1, and nextLesson starts one past the last: four lessons get ids 1
 * to 4 and the next one added gets 5.
 */
export function seedCourses(now = Date.now()) {
  const courses = new Map();
  for (const s of SEED) {
    const lessons = s.lessons.map(([title, minutes, video, body, task], i) => ({ id: i + 1, title, minutes, video, body, task }));
    // Takes lessons and reviews out of the seed so that the spread below carries just the plain
    // fields, without the tuples and bare ratings.
    const { lessons: _, reviews = [], ...rest } = s;
    // The default status stands before the spread, so a seed with its own status, such as the
    // draft with id 6, overrides it.
    courses.set(s.id, {
      status: 'published',
      rejectReason: '',
      ...rest,
      lessons,
      nextLesson: lessons.length + 1,
      createdAt: now,
      reviews: reviews.map((rating, i) => ({ user: 'seed' + i, rating, text: '' })),
    });
  }
  // Enrolments are keyed by person and course, payments by token, and buys by person with a list
  // of attempt times. The made counter numbers the courses created later.
  return { courses, enrolments: new Map(), payments: new Map(), buys: new Map(), made: 0 };
}

/**
 * Anything that is not a string becomes empty text, so a missing field is stored as '' and not as
 * undefined.
 */
const clip = (v, n) => (typeof v === 'string' ? v.slice(0, n) : '');
const round1 = (n) => Math.round(n * 10) / 10;
/**
 * One key per person and course means a second enrolment would overwrite the first, so callers
 * look it up before they enrol.
 */
const enrolKey = (user, course) => `${user}|${course}`;

/** The publication rules a course does not meet yet, in the editor's order. */
export function missingOf(c) {
  // Collects every unmet rule instead of stopping at the first, because the editor row shows the
  // whole list and submit refuses while it is not empty.
  const out = [];
  if (!String(c.title || '').trim()) out.push('title');
  if (!CATEGORIES.includes(c.category)) out.push('category');
  // Length is measured after trimming, so padding with spaces does not help: 79 characters fail
  // and 80 pass.
  if (String(c.about || '').trim().length < 80) out.push('about');
  if (c.lessons.length < 2) out.push('lessons');
  // With no lessons at all, some() is false, so an empty course reports 'lessons' without
  // 'lesson_text'.
  if (c.lessons.some((l) => String(l.body || '').trim().length < 40)) out.push('lesson_text');
  return out;
}

/** A whole number within bounds from a number or its text; null for anything else. */
export function wholeIn(v, lo, hi) {
  // Number('') is 0, so blank text is turned into NaN first; otherwise an empty field would pass
  // wherever 0 is in range. The bounds are checked before rounding: with 1 to 5, a value of 4.6
  // gives 5, while 5.4 is refused although it would round to 5.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= lo && n <= hi ? Math.round(n) : null;
}

/** A price in dollars: 0 to 1000 with at most two decimals kept; null when out of range. */
export function priceOf(v) {
  // Blank text is refused here too, since Number would read it as a free price. The range is
  // checked before rounding to cents: 12.346 becomes 12.35, and 1000.001 is null although it would
  // round to 1000.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= LIMITS.price ? Math.round(n * 100) / 100 : null;
}

/**
 * Prepares the shared state, registers the clean-up for a forgotten person and returns a table of
 * handlers keyed by method and path. The handlers keep no state of their own: catalogue,
 * enrolments, payments and attempts live in db.learn, and authors are looked up in db.market. A
 * paid course goes through buy, the payment page and confirm, and the enrolment is created in that
 * last step.
 */
export default function (db, say, { json, userOf, onForget }) {
  // Seeds the market when nothing has set it up yet; without its pros no author counts as
  // approved, and the catalogue would be empty.
  db.market ||= seedMarket(Date.now(), { demo: !!db.demo });
  db.learn ||= seedCourses();
  const m = db.market;
  const L = db.learn;
  // Removes a person from enrolments, payments, purchase attempts and reviews. Dropping a review
  // changes the course's average, which is worked out from the remaining ones on the next read.
  onForget((u) => {
    // a paid enrolment stays as a record of payment, with no link to the person and nothing of theirs
    for (const [key, e] of L.enrolments) {
      // Records re-added below may be visited later in this same loop, since a Map iterates over
      // entries added meanwhile. Their user is null, so this test skips them and the loop ends.
      if (e.user !== u.id) continue;
      L.enrolments.delete(key);
      // The random key replaces the one built from the person's id, so mine() cannot find the
      // record any more. Course and paid are kept, so it still counts among the author's students
      // and net, while a free enrolment disappears from both.
      if (e.paid) L.enrolments.set('-' + randomBytes(6).toString('hex'), { ...e, user: null, progress: {}, cert: '', rating: null });
    }
    // Without a user a payment matches nobody in confirm, so it can no longer lead to an
    // enrolment.
    for (const p of L.payments.values()) if (p.user === u.id) p.user = null;
    L.buys.delete(u.id);
    for (const c of L.courses.values()) c.reviews = c.reviews.filter((r) => r.user !== u.id);
  });

  // Falls back to empty name and title when the market has no such person, and adds the photo key
  // just when there is a photo.
  const author = (c) => {
    const p = m.pros.get(c.author);
    const a = { id: c.author, name: p?.name || '', title: p?.title || '' };
    if (p && p.photo !== '' && p.photo != null) a.photo = p.photo;
    return a;
  };
  const minutes = (c) => c.lessons.reduce((s, l) => s + (l.minutes || 0), 0);
  // Matches by course and not by person, so paid records of forgotten people are included.
  const enrolsOf = (c) => [...L.enrolments.values()].filter((e) => e.course === c.id);
  const students = (c) => (c.students || 0) + enrolsOf(c).length;
  // An unreviewed course gets 0 instead of a division by zero. Ratings 5, 5 and 4 give 14 / 3 =
  // 4.67, shown as 4.7.
  const rating = (c) => (c.reviews.length ? round1(c.reviews.reduce((s, r) => s + r.rating, 0) / c.reviews.length) : 0);
  // Approval is looked up on every read, so when an author stops being approved, all their courses
  // leave the catalogue and the shop at once, with no change to the courses themselves.
  const listed = (c) => c.status === 'published' && m.pros.get(c.author)?.status === 'approved';

  /** a catalogue row: no description, no outline */
  const row = (c) => ({
    id: c.id,
    title: c.title,
    subtitle: c.subtitle,
    category: c.category,
    price: c.price,
    lessons: c.lessons.length,
    minutes: minutes(c),
    author: author(c),
    reviews: c.reviews.length,
    rating: rating(c),
  });
  // Shown to people who have not enrolled, so it leaves out the lesson text and task; those come
  // from the lesson route, which checks for an enrolment or authorship.
  const outline = (c) => c.lessons.map((l) => ({ id: l.id, title: l.title, minutes: l.minutes, ...(l.video ? { video: l.video } : {}) }));

  // Turns a stored enrolment into what the client sees. Progress is copied so the answer does not
  // share the stored object, and the paid amount is left out.
  function enrolment(c, e, now = Date.now()) {
    // Counts against the course's present lessons, so a mark left by a deleted lesson stays in
    // progress but does not raise done.
    const done = c.lessons.filter((l) => e.progress[l.id]).length;
    const out = { progress: { ...e.progress }, done, total: c.lessons.length, canRefund: false, refundRequested: !!e.refundRequested };
    if (e.completedAt) out.completedAt = e.completedAt;
    if (e.cert) out.cert = e.cert;
    if (e.rating != null) out.rating = e.rating;
    // A refund needs a payment, no earlier request, less than 14 days since enrolling and under a
    // third of the lessons done. Multiplying avoids fractions: with five lessons, one done gives 3
    // < 5 and passes, two give 6 < 5 and fail.
    out.canRefund = e.paid > 0 && !e.refundRequested && now - e.at < REFUND_DAYS * DAY && done * 3 < c.lessons.length;
    return out;
  }

  // Replaces any enrolment already under this key, progress included, so both callers check mine()
  // first. The paid amount is kept on the record, where 0 marks a free start and rules out a
  // refund.
  function enrol(user, c, paid) {
    const e = { user, course: c.id, progress: {}, at: Date.now(), paid, refundRequested: false, completedAt: null, cert: '', rating: null };
    L.enrolments.set(enrolKey(user, c.id), e);
    return e;
  }

  // Gives undefined for a signed-out visitor as well as for someone not enrolled, so the course
  // page can call it without checking the session first.
  const mine = (u, c) => (u ? L.enrolments.get(enrolKey(u.id, c.id)) : undefined);

  // ---- the author's side ----

  const approved = (u) => {
    // A psychologist's market record has the same id as their user account, which is also the
    // author id stored on courses.
    const p = u && m.pros.get(u.id);
    return !!p && p.status === 'approved';
  };
  const foundingNow = (u, now = Date.now()) => {
    const p = m.pros.get(u.id);
    return typeof p?.foundingUntil === 'number' && p.foundingUntil > now;
  };
  const authorRow = (c) => {
    // Sums what was recorded at enrolment and not the present price, so a later price change does
    // not alter past income.
    const paid = enrolsOf(c).reduce((s, e) => s + (e.paid || 0), 0);
    return {
      ...row(c),
      about: c.about,
      status: c.status,
      rejectReason: c.rejectReason || '',
      missing: missingOf(c),
      lessonsFull: c.lessons.map((l) => ({ ...l })),
      stats: { students: students(c), net: Math.round(((c.net || 0) + paid * (1 - COMMISSION)) * 100) / 100 },
    };
  };
  /** the signed-in approved author's own course, or the refusal to answer */
  function own(req, id) {
    // Returns either the course or a ready answer in no, which the caller must send back before
    // touching c. Someone else's course gets the same 404 as an absent one, so the answer does not
    // reveal that the id exists.
    const u = userOf(req);
    if (!u) return { no: json(401, { error: 'unauthorized' }) };
    if (!approved(u)) return { no: json(404, { error: 'not_approved' }) };
    const c = L.courses.get(id);
    if (!c || c.author !== u.id) return { no: json(404, { error: 'not_found' }) };
    return { c, u };
  }
  const changed = (c) => json(200, { course: authorRow(c) });

  // Returns an error code, or '' on success. Nothing is written to into until title and minutes
  // have both passed, so a refused form leaves the target as it was.
  function lessonFields(body, into) {
    const title = clip(body?.title, LIMITS.lessonTitle);
    if (!title.trim()) return 'bad_title';
    const mins = wholeIn(body?.minutes, 1, LIMITS.minutes);
    if (mins === null) return 'bad_minutes';
    Object.assign(into, {
      title,
      minutes: mins,
      video: typeof body?.video === 'string' ? body.video.trim() : '',
      body: clip(body?.body, LIMITS.body),
      task: clip(body?.task, LIMITS.task),
    });
    return '';
  }

  const payPage = (req, token) => {
    const p = L.payments.get(token);
    const c = p && L.courses.get(p.course);
    // Covers an unknown token as well as a payment whose course has since been deleted.
    if (!p || !c) return fakePage({ title: 'Платёж не найден', actions: [{ label: 'Вернуться в Nuvra', href: '/#/courses' }] });
    const crypto = p.method === 'crypto';
    return fakePage({
      title: crypto ? 'Оплата USDT' : 'Оплата картой',
      lines: [c.title, crypto ? `${c.price} USDT · TRC20` : `$${c.price}`],
      actions: [
        { label: 'Оплатить', post: `/api/courses/pay/${token}` },
        { label: 'Отменить', href: `/#/course/${encodeURIComponent(c.id)}` },
      ],
    });
  };

  // Both 'GET /api/courses/:id' and the literal 'mine' and 'pro' paths fit the same request, and
  // 'pro' is listed after ':id', so these handlers depend on the router preferring the literal
  // path.
  return {
    'GET /api/courses': (req, body, query) => {
      // A missing filter becomes '', which the test below reads as no filter.
      const cat = String(query.cat || '');
      const pro = String(query.pro || '');
      const rows = [...L.courses.values()].filter((c) => listed(c) && (!cat || c.category === cat) && (!pro || c.author === pro));
      return json(200, { rows: rows.map(row) });
    },
    'GET /api/courses/mine': (req) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const rows = [...L.enrolments.values()]
        .filter((e) => e.user === u.id && L.courses.has(e.course))
        .sort((a, b) => b.at - a.at)
        .map((e) => {
          const c = L.courses.get(e.course);
          const en = enrolment(c, e);
          return {
            course: c.id,
            title: c.title,
            category: c.category,
            done: en.done,
            total: en.total,
            ...(e.completedAt ? { completedAt: e.completedAt } : {}),
          };
        });
      return json(200, { rows });
    },
    'GET /api/courses/:id': (req, body, query, { id }) => {
      const u = userOf(req);
      const c = L.courses.get(id);
      const isOwn = !!u && !!c && c.author === u.id;
      // a student keeps a hidden course; its author sees every state of it
      const e = c && mine(u, c);
      // A draft, pending or rejected course answers 404 like an unknown id, unless its author
      // asks.
      if (!c || !(listed(c) || isOwn || (e && c.status === 'hidden'))) return json(404, { error: 'not_found' });
      const out = {
        course: { ...row(c), about: c.about, outline: outline(c), students: students(c), author: { ...author(c) } },
        own: isOwn,
        card: !!c.card,
        crypto: !!c.crypto,
        refundDays: REFUND_DAYS,
      };
      // The key is absent when the person is not enrolled, and that absence is how the client can
      // tell.
      if (e) out.enrollment = enrolment(c, e);
      return json(200, out);
    },
    'POST /api/courses/:id/buy': (req, body, query, { id }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const c = L.courses.get(id);
      if (!c || !listed(c)) return json(404, { error: 'not_found' });
      if (c.author === u.id) return json(400, { error: 'own_course' });
      // Must come before enrol and before a new payment, as a second enrolment would wipe the
      // progress of the first.
      if (mine(u, c)) return json(409, { error: 'already' });
      const now = Date.now();
      // A sliding hour: older times are dropped here, so the stored list stays at ten entries or
      // fewer.
      const recent = (L.buys.get(u.id) || []).filter((t) => now - t < 3_600_000);
      if (recent.length >= BUYS_PER_HOUR) return json(429, { error: 'rate_limited' });
      // Recorded before the method is checked, so a wrong method counts as an attempt. One refused
      // with 429 is not recorded and does not prolong the wait.
      L.buys.set(u.id, [...recent, now]);
      const method = body?.method;
      // A free course takes no method but 'free', and a paid one falls through to the checks
      // below, where 'free' ends as bad_method.
      if (!(c.price > 0)) {
        if (method !== 'free') return json(400, { error: 'bad_method' });
        enrol(u.id, c, 0);
        return json(200, { free: true });
      }
      if (method === 'card' && !c.card) return json(400, { error: 'card_off' });
      if (method === 'crypto' && !c.crypto) return json(400, { error: 'crypto_off' });
      if (method !== 'card' && method !== 'crypto') return json(400, { error: 'bad_method' });
      const token = randomBytes(9).toString('hex');
      // The token is the link from the payment page back to person and course. The record starts
      // unpaid and gives no access until it is marked paid and then confirmed.
      L.payments.set(token, { user: u.id, course: c.id, method, paid: false });
      return json(200, { url: here(req, `/api/courses/pay/${token}`) });
    },
    // the stand-in of the outside payment page: "Оплатить" marks the payment paid and sends the browser back
    'GET /api/courses/pay/:token': (req, body, query, { token }) => payPage(req, token),
    'POST /api/courses/pay/:token': (req, body, query, { token }) => {
      const p = L.payments.get(token);
      if (!p) return payPage(req, token);
      // Just sets the flag; the enrolment is left to the confirm call, which knows the signed-in
      // person. Posting again sets the same flag and redirects again.
      p.paid = true;
      return backTo(`/#/course/${encodeURIComponent(p.course)}`);
    },
    'POST /api/courses/:id/confirm': (req, body, query, { id }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const c = L.courses.get(id);
      if (!c) return json(404, { error: 'not_found' });
      // An existing enrolment is returned as it is, so repeating the call after a reload does not
      // reset progress.
      let e = mine(u, c);
      if (!e) {
        const paid = [...L.payments.values()].find((p) => p.user === u.id && p.course === c.id && p.paid);
        // the payment has not arrived: nothing to confirm yet
        if (!paid) return json(202, {});
        e = enrol(u.id, c, c.price);
      }
      return json(200, { enrollment: enrolment(c, e) });
    },
    'GET /api/courses/:id/lesson/:lid': (req, body, query, { id, lid }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const c = L.courses.get(id);
      const e = c && mine(u, c);
      if (!c || !(e || c.author === u.id)) return json(404, { error: 'not_found' });
      // The lesson id in the path is text while stored ids are numbers, hence the conversion.
      const i = c.lessons.findIndex((l) => String(l.id) === lid);
      if (i < 0) return json(404, { error: 'not_found' });
      const l = c.lessons[i];
      return json(200, {
        lesson: { id: l.id, n: i + 1, title: l.title, minutes: l.minutes, video: l.video, body: l.body, task: l.task },
        total: c.lessons.length,
        courseTitle: c.title,
        done: !!e?.progress[l.id],
        next: c.lessons[i + 1]?.id ?? '',
        prev: c.lessons[i - 1]?.id ?? '',
      });
    },
    'POST /api/courses/:id/done/:lid': (req, body, query, { id, lid }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const c = L.courses.get(id);
      const e = c && mine(u, c);
      // Without an enrolment l is undefined too, so one 404 covers a missing course, enrolment or
      // lesson. An author has no progress to mark and also ends here.
      const l = e && c.lessons.find((x) => String(x.id) === lid);
      if (!l) return json(404, { error: 'not_found' });
      e.progress[l.id] = Date.now();
      // Completion is recorded once. Lessons added later raise the total but take back neither
      // completedAt nor the certificate number.
      if (!e.completedAt && c.lessons.every((x) => e.progress[x.id])) {
        e.completedAt = Date.now();
        e.cert = 'NV-' + randomBytes(3).toString('hex').toUpperCase();
      }
      return json(200, { enrollment: enrolment(c, e) });
    },
    'POST /api/courses/:id/review': (req, body, query, { id }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const c = L.courses.get(id);
      const e = c && mine(u, c);
      if (!e) return json(404, { error: 'not_found' });
      const en = enrolment(c, e);
      // At least half the lessons must be done: of four, one gives 2 < 4 and is refused, two are
      // enough. A completed course stays reviewable even if added lessons push the share below
      // half.
      if (!en.completedAt && en.done * 2 < en.total) return json(400, { error: 'too_early' });
      if (e.rating != null) return json(409, { error: 'already' });
      const r = wholeIn(body?.rating, 1, 5);
      // Text may be empty but must be a string, and over 600 characters it is refused, not cut.
      if (r === null || typeof body?.text !== 'string' || body.text.length > 600) return json(400, { error: 'bad_review' });
      // Kept in two places: on the enrolment it blocks a second review, on the course it feeds the
      // average.
      e.rating = r;
      c.reviews.push({ user: u.id, rating: r, text: body.text });
      return json(200, { ok: true });
    },
    'POST /api/courses/:id/refund': (req, body, query, { id }) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const c = L.courses.get(id);
      const e = c && mine(u, c);
      if (!e) return json(404, { error: 'not_found' });
      // Uses the same rule the client sees in canRefund, which turns false once a request is
      // stored, so a second request is refused here.
      if (!enrolment(c, e).canRefund) return json(400, { error: 'no_refund' });
      e.refundRequested = true;
      e.refundText = typeof body?.text === 'string' ? body.text.slice(0, 2000) : '';
      return json(200, { ok: true });
    },

    'GET /api/courses/pro': (req) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      if (!approved(u)) return json(404, { error: 'not_approved' });
      const rows = [...L.courses.values()].filter((c) => c.author === u.id).sort((a, b) => b.createdAt - a.createdAt);
      // a founding psychologist's list names no commission
      return json(200, { rows: rows.map(authorRow), ...(foundingNow(u) ? {} : { commission: COMMISSION }) });
    },
    'POST /api/courses/pro': (req, body) => {
      const u = userOf(req);
      if (!u) return json(401, { error: 'unauthorized' });
      if (!approved(u)) return json(404, { error: 'not_approved' });
      // A draft may start without a price and is then free, whereas the edit route below refuses a
      // missing price.
      const price = priceOf(body?.price ?? 0);
      if (price === null) return json(400, { error: 'bad_price' });
      // The counter differs for each course and the random part is always four characters, so ids
      // cannot repeat; the leading letter keeps them apart from the seeded numeric ids.
      const id = 'c' + ++L.made + randomBytes(2).toString('hex');
      const c = {
        id,
        author: u.id,
        title: clip(body?.title, LIMITS.title),
        subtitle: '',
        about: '',
        category: '',
        price,
        card: true,
        crypto: true,
        students: 0,
        net: 0,
        status: 'draft',
        rejectReason: '',
        lessons: [],
        nextLesson: 1,
        reviews: [],
        createdAt: Date.now(),
      };
      L.courses.set(id, c);
      return changed(c);
    },
    'POST /api/courses/pro/:id': (req, body, query, { id }) => {
      const { c, no } = own(req, id);
      if (no) return no;
      const price = priceOf(body?.price);
      // Price and category are both checked before anything is assigned, so a refused edit changes
      // no field.
      if (price === null) return json(400, { error: 'bad_price' });
      const category = String(body?.category ?? '');
      // An empty category is allowed while editing; missingOf reports it when the course is
      // submitted.
      if (category && !CATEGORIES.includes(category)) return json(400, { error: 'bad_category' });
      // Replaces the whole form: a text field left out of the request is saved as empty.
      Object.assign(c, {
        title: clip(body?.title, LIMITS.title),
        subtitle: clip(body?.subtitle, LIMITS.subtitle),
        about: clip(body?.about, LIMITS.about),
        category,
        price,
      });
      return changed(c);
    },
    'POST /api/courses/pro/:id/lessons': (req, body, query, { id }) => {
      const { c, no } = own(req, id);
      if (no) return no;
      const l = { id: c.nextLesson };
      const bad = lessonFields(body, l);
      if (bad) return json(400, { error: bad });
      // Advances once the fields have passed, and is not lowered when a lesson is deleted.
      // Learners' progress is keyed by lesson id, so a reused id would show a new lesson as
      // already done.
      c.nextLesson++;
      c.lessons.push(l);
      return changed(c);
    },
    'POST /api/courses/pro/:id/lessons/:lid': (req, body, query, { id, lid }) => {
      const { c, no } = own(req, id);
      if (no) return no;
      const l = c.lessons.find((x) => String(x.id) === lid);
      if (!l) return json(404, { error: 'not_found' });
      // Fields go into a separate object first, then onto the stored lesson, which keeps its id
      // and its place in the order.
      const next = { id: l.id };
      const bad = lessonFields(body, next);
      if (bad) return json(400, { error: bad });
      Object.assign(l, next);
      return changed(c);
    },
    'DELETE /api/courses/pro/:id/lessons/:lid': (req, body, query, { id, lid }) => {
      const { c, no } = own(req, id);
      if (no) return no;
      const i = c.lessons.findIndex((x) => String(x.id) === lid);
      if (i < 0) return json(404, { error: 'not_found' });
      c.lessons.splice(i, 1);
      return changed(c);
    },
    'POST /api/courses/pro/:id/order': (req, body, query, { id }) => {
      const { c, no } = own(req, id);
      if (no) return no;
      const ids = Array.isArray(body?.ids) ? body.ids.map(Number) : [];
      const have = c.lessons.map((l) => l.id);
      // Equal length, no duplicates and all ids known together mean a true permutation, so
      // reordering can neither lose nor repeat a lesson. For lessons 1 and 2, [2] fails on length,
      // [1, 1] on the set; text that is no number becomes NaN and is not found.
      if (ids.length !== have.length || new Set(ids).size !== ids.length || !ids.every((x) => have.includes(x)))
        return json(400, { error: 'bad_order' });
      c.lessons = ids.map((x) => c.lessons.find((l) => l.id === x));
      return changed(c);
    },
    'POST /api/courses/pro/:id/submit': (req, body, query, { id }) => {
      const { c, no } = own(req, id);
      if (no) return no;
      const missing = missingOf(c);
      // Checked before the status, so an incomplete course gets its list of missing parts whatever
      // state it is in.
      if (missing.length) return json(400, { error: 'incomplete', missing });
      if (c.status !== 'draft' && c.status !== 'rejected') return json(400, { error: 'bad_status' });
      c.status = 'pending';
      c.rejectReason = '';
      return changed(c);
    },
    'DELETE /api/courses/pro/:id': (req, body, query, { id }) => {
      // The student count includes the seeded number, so course 1 with 124 is hidden even when
      // nobody has enrolled here, while the draft with id 6 has none and is removed.
      const { c, no } = own(req, id);
      if (no) return no;
      // a course with students stays with them, out of the catalogue
      if (students(c) > 0) c.status = 'hidden';
      else L.courses.delete(c.id);
      return json(200, { ok: true });
    },
  };
}
