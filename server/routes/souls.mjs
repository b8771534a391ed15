// The peer space: planets of every signed-in person, signals between them, one-to-one
// conversations, blocks and reports. Several people share one space, so two browsers can meet.

export const CATALOGUE = {
  values: ['Честность', 'Семья', 'Свобода', 'Забота о себе', 'Творчество', 'Спокойствие', 'Дружба', 'Рост'],
  life: ['Выгорание', 'Переезд', 'Расставание', 'Новая работа', 'Родительство', 'Учёба', 'Тревога', 'Одиночество', 'Потеря близкого'],
  interests: ['Йога', 'Книги', 'Бег', 'Музыка', 'Медитация', 'Природа', 'Кино', 'Кулинария', 'Рисование', 'Путешествия'],
};

/**
 * `perGroup` caps each tag group on its own, while `minTags` counts over the three groups
 * together. A nick, line or link topic that is too long is cut, but a message longer than `body`
 * is refused.
 */
export const LIMITS = { perGroup: 5, minTags: 3, nick: 24, line: 140, body: 1000, topic: 300, signalsPerDay: 20, msgsPerMinute: 12 };

/**
 * The group keys of a stored card. Requests and the catalogue say `values` where a card says
 * `vals`, so these keys cannot index either of them.
 */
const GROUPS = ['vals', 'life', 'interests'];
const DAY = 86_400_000;

/** Links, phone numbers and @handles are removed from public texts. */
export function scrub(text) {
  return String(text ?? '')
    .replace(/\b(?:https?:\/\/|www\.)\S+/gi, '')
    .replace(/\b[\w.-]+\.(?:com|ru|net|org|io|me|app)\b\S*/gi, '')
    .replace(/\+?\d[\d\s()-]{6,}\d/g, '')
    .replace(/@[\w.]+/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

const letters = (s) => (s.match(/\p{L}/gu) || []).length;
/**
 * Anything but an array counts as empty, unknown tags are dropped, and the Set removes repeats, so
 * a tag sent three times counts once against the limits.
 */
const pickTags = (list, from) => [...new Set((Array.isArray(list) ? list : []).filter((t) => from.includes(t)))];

/** The tags of both cards that the two share, group by group. */
export function sharedOf(a, b) {
  // The result keeps the order of `a`'s tags, so the two sides may get the same tags in a
  // different order.
  return GROUPS.flatMap((g) => a[g].filter((t) => b[g].includes(t)));
}

export default function (db, say, { json, userOf, onForget }) {
  // `cards` is keyed by account id, but links, blocks, reports and signals name people by card id.
  // `blocks` holds strings of the form `blocker>blocked`.
  db.souls ||= { cards: new Map(), links: new Map(), blocks: new Set(), reports: [], signals: [], sent: [], seq: 0 };
  const S = db.souls;
  // a deleted account leaves nothing in the space: its planet, conversations, signals, blocks and reports
  onForget((u) => {
    // The card is read before it is deleted because its id is what ties the account to the links,
    // blocks and signals removed below.
    const card = S.cards.get(u.id);
    if (!card) return;
    const me = card.id;
    S.cards.delete(u.id);
    for (const [id, l] of S.links) if (l.from === me || l.to === me) S.links.delete(id);
    for (const b of S.blocks) if (b.split('>').includes(me)) S.blocks.delete(b);
    S.reports = S.reports.filter((r) => r.from !== me);
    S.signals = S.signals.filter((x) => x.from !== me && x.to !== me);
    S.sent = S.sent.filter((x) => x.from !== me);
  });
  // Cards and links draw on the same counter, and the prefix tells them apart: `s` for a card, `l`
  // for a link.
  const nextId = (p) => p + (++S.seq).toString(36) + Math.random().toString(36).slice(2, 6);
  const cardOf = (u) => S.cards.get(u.id) || null;
  const cardById = (id) => [...S.cards.values()].find((c) => c.id === id) || null;
  // A block is stored in one direction but checked in both, so one person's block hides each from
  // the other.
  const blocked = (a, b) => S.blocks.has(`${a}>${b}`) || S.blocks.has(`${b}>${a}`);
  const seen = (c) => !c.hidden && !c.modHidden;
  // Direction does not matter here. The signal route creates a link only when this finds none,
  // which keeps a pair to one link.
  const linkOf = (a, b) => [...S.links.values()].find((l) => (l.from === a && l.to === b) || (l.from === b && l.to === a)) || null;
  // The account id, language, creation time and hidden flags stay out of what other people
  // receive.
  const pub = (c) => ({ id: c.id, nick: c.nick, line: c.line, hue: c.hue, vals: c.vals, life: c.life, interests: c.interests });
  // Null means no session. A signed-in person without a planet still gets an object, with `me`
  // null, so handlers test the two cases separately.
  const need = (req) => {
    const u = userOf(req);
    return u ? { u, me: cardOf(u) } : null;
  };
  const no = () => json(401, { error: 'unauthorized' });

  /** what a link looks like from one side: none, sent, incoming or connected */
  function stateFor(l, me) {
    if (!l) return 'none';
    if (l.state === 'connected') return 'connected';
    // Tested before the declined state, so the sender of a declined signal goes on seeing `sent`.
    if (l.from === me) return 'sent';
    return l.state === 'declined' ? 'none' : 'incoming';
  }
  // `read` holds the highest message id each side has fetched. With 1 read and messages 1 to 3, of
  // which the other person wrote 2, one is unread.
  const unreadFor = (l, me) => (l ? l.msgs.filter((m) => m.from !== me && m.id > (l.read[me] || 0)).length : 0);

  function chatFor(l, me, after) {
    const otherId = l.from === me ? l.to : l.from;
    // The placeholder needs all three groups, even empty, because `sharedOf` reads each of them.
    const other = cardById(otherId) || { id: otherId, nick: '', hue: 200, vals: [], life: [], interests: [] };
    const mine = cardById(me);
    const msgs = l.msgs.filter((m) => m.id > after).map((m) => ({ id: m.id, mine: m.from === me, body: m.body }));
    // Fetching a chat marks every message in it as read, including those that `after` filtered
    // out. The leading value keeps `Math.max` from giving -Infinity when there are no messages
    // yet.
    l.read[me] = Math.max(l.read[me] || 0, ...l.msgs.map((m) => m.id));
    return {
      other: { id: other.id, nick: other.nick, hue: other.hue, shared: mine ? sharedOf(mine, other) : [] },
      topic: l.topic,
      mineFirst: l.from === me,
      msgs,
      blocked: !!l.blocked || blocked(l.from, l.to) || !cardById(otherId),
    };
  }

  /** the link of a conversation the person takes part in, or null */
  const ownLink = (me, id) => {
    const l = S.links.get(id);
    // An unknown link and someone else's link both give null, so an outsider gets the same answer
    // for either. A non-null result also proves that `me` exists.
    return l && me && (l.from === me.id || l.to === me.id) ? l : null;
  };

  return {
    'GET /api/souls/me': (req) => {
      const w = need(req);
      if (!w) return no();
      const c = w.me;
      return json(200, { card: c ? pub(c) : null, hidden: !!c && !seen(c), tags: CATALOGUE });
    },
    'POST /api/souls/me': (req, body) => {
      const w = need(req);
      if (!w) return no();
      // Both must be the boolean true; the string `true` is refused.
      if (body?.adult !== true || body?.consent !== true) return json(400, { error: 'consent_required' });
      // Scrubbing comes before the cut, so a removed link does not use up the nick's length. The
      // letters are counted on what remains.
      const nick = scrub(body.nick).slice(0, LIMITS.nick);
      if (letters(nick) < 2) return json(400, { error: 'bad_nick' });
      const tags = {
        vals: pickTags(body.values, CATALOGUE.values),
        life: pickTags(body.life, CATALOGUE.life),
        interests: pickTags(body.interests, CATALOGUE.interests),
      };
      if (GROUPS.some((g) => tags[g].length > LIMITS.perGroup)) return json(400, { error: 'too_many_tags' });
      if (GROUPS.reduce((n, g) => n + tags[g].length, 0) < LIMITS.minTags) return json(400, { error: 'few_tags' });
      // A hue wraps into the range from 0 up to 360: 400 becomes 40 and -30 becomes 330. A missing
      // or non-numeric one becomes 200.
      const hue = Number(body.hue);
      // Saving again keeps the id, both hidden flags and the creation time. A new id would cut the
      // person off from their links and blocks, and a dropped `modHidden` would let a save undo
      // the moderator's decision.
      const prev = w.me;
      const card = {
        id: prev?.id || nextId('s'),
        user: w.u.id,
        nick,
        line: scrub(body.line).slice(0, LIMITS.line),
        hue: Number.isFinite(hue) ? ((hue % 360) + 360) % 360 : 200,
        ...tags,
        lang: String(body.lang || 'ru'),
        hidden: prev?.hidden || false,
        modHidden: prev?.modHidden || false,
        at: prev?.at || Date.now(),
      };
      S.cards.set(w.u.id, card);
      return json(200, { card: pub(card) });
    },
    'DELETE /api/souls/me': (req) => {
      const w = need(req);
      if (!w) return no();
      if (w.me) {
        for (const [id, l] of S.links) if (l.from === w.me.id || l.to === w.me.id) S.links.delete(id);
        S.cards.delete(w.u.id);
      }
      return json(200, { ok: true });
    },
    'POST /api/souls/visible': (req, body) => {
      const w = need(req);
      if (!w) return no();
      if (!w.me) return json(404, { error: 'no_card' });
      if (w.me.modHidden) return json(403, { error: 'hidden_by_moderator' });
      w.me.hidden = body?.on !== true;
      return json(200, { ok: true });
    },
    'GET /api/souls/space': (req) => {
      const w = need(req);
      if (!w) return no();
      const me = w.me;
      if (!me) return json(404, { error: 'no_card' });
      const mine = { hue: me.hue, vals: me.vals, life: me.life, interests: me.interests };
      // Hiding works both ways: a hidden person is not shown to others and sees no planets either.
      if (!seen(me)) return json(200, { me: mine, planets: [] });
      // A planet appears if it shares a tag with the person or already has a link to them. Most
      // shared tags come first, and on a tie the older card.
      const planets = [...S.cards.values()]
        .filter((c) => c.id !== me.id && seen(c) && !blocked(me.id, c.id))
        .map((c) => ({ c, shared: sharedOf(me, c), l: linkOf(me.id, c.id) }))
        .filter((x) => x.shared.length || x.l)
        .sort((a, b) => b.shared.length - a.shared.length || a.c.at - b.c.at)
        .map(({ c, shared, l }) => {
          const state = stateFor(l, me.id);
          return {
            ...pub(c),
            shared,
            state,
            link: l && state !== 'none' ? l.id : '',
            topic: l && l.from !== me.id ? l.topic : '',
            unread: state === 'connected' ? unreadFor(l, me.id) : 0,
          };
        });
      return json(200, { me: mine, planets });
    },
    'POST /api/souls/signal': (req, body) => {
      const w = need(req);
      if (!w) return no();
      const me = w.me;
      if (!me) return json(404, { error: 'no_card' });
      if (!seen(me)) return json(403, { error: 'hidden' });
      const to = cardById(String(body?.to || ''));
      // Unknown, own, hidden and blocked cards get one answer, so the sender cannot tell which it
      // was.
      if (!to || to.id === me.id || !seen(to) || blocked(me.id, to.id)) return json(404, { error: 'not_found' });
      const l = linkOf(me.id, to.id);
      // The first sender cannot signal again, even after a decline. The receiver passes while the
      // link is pending or declined, and their signal then connects it.
      if (l && (l.from === me.id || l.state === 'connected')) return json(409, { error: 'already_sent' });
      const now = Date.now();
      // The limit covers a rolling 24 hours, not a calendar day. Old entries are dropped first,
      // and a refused signal is not recorded, so it does not extend the wait.
      S.sent = S.sent.filter((s) => now - s.at < DAY);
      if (S.sent.filter((s) => s.from === me.id).length >= LIMITS.signalsPerDay) return json(429, { error: 'signal_limit' });
      S.sent.push({ from: me.id, at: now });
      S.signals.push({ from: me.id, to: to.id, topic: String(body?.topic ?? '') });
      if (l) {
        // the other person signalled first: both agree, the conversation opens
        l.state = 'connected';
        return json(200, { state: 'connected', link: l.id });
      }
      const id = nextId('l');
      // `from` and `to` never swap afterwards: they decide who may accept or decline and who sees
      // the signal as incoming.
      S.links.set(id, {
        id,
        from: me.id,
        to: to.id,
        state: 'sent',
        topic: String(body?.topic ?? '').slice(0, LIMITS.topic),
        msgs: [],
        read: {},
        seq: 0,
        blocked: false,
      });
      return json(200, { state: 'sent', link: id });
    },
    'POST /api/souls/link/:link/accept': (req, _body, _q, { link }) => {
      const w = need(req);
      if (!w) return no();
      const l = ownLink(w.me, link);
      // The sender cannot accept their own signal. A declined one can still be accepted, since
      // only connected and blocked links are refused.
      if (!l || l.to !== w.me.id || l.state === 'connected' || l.blocked) return json(404, { error: 'not_found' });
      l.state = 'connected';
      return json(200, { ok: true });
    },
    'POST /api/souls/link/:link/decline': (req, _body, _q, { link }) => {
      const w = need(req);
      if (!w) return no();
      const l = ownLink(w.me, link);
      if (!l || l.to !== w.me.id || l.state !== 'sent') return json(404, { error: 'not_found' });
      // The link is kept rather than deleted, so a repeated signal from the same sender still
      // meets `already_sent`.
      l.state = 'declined';
      return json(200, { ok: true });
    },
    'POST /api/souls/block': (req, body) => {
      const w = need(req);
      if (!w) return no();
      if (!w.me) return json(404, { error: 'no_card' });
      const other = String(body?.card || '');
      if (!other) return json(400, { error: 'bad_request' });
      S.blocks.add(`${w.me.id}>${other}`);
      // The flag on the link closes the conversation for both sides; there may be no link yet, and
      // then the block entry stands alone.
      const l = linkOf(w.me.id, other);
      if (l) l.blocked = true;
      return json(200, { ok: true });
    },
    'POST /api/souls/report': (req, body) => {
      const w = need(req);
      if (!w) return no();
      if (!w.me) return json(404, { error: 'no_card' });
      const other = String(body?.card || '');
      if (!other) return json(400, { error: 'bad_request' });
      S.reports.push({ from: w.me.id, card: other, link: String(body?.link ?? ''), reason: String(body?.reason || '') });
      // a report also blocks the person for the one who reported
      S.blocks.add(`${w.me.id}>${other}`);
      const l = linkOf(w.me.id, other);
      if (l) l.blocked = true;
      return json(200, { ok: true });
    },
    'GET /api/souls/chat/:link': (req, _body, query, { link }) => {
      const w = need(req);
      if (!w) return no();
      const l = ownLink(w.me, link);
      if (l?.state !== 'connected') return json(404, { error: 'not_found' });
      // A missing `after` turns into NaN and falls back to 0, which returns the whole conversation
      // because message ids start at 1.
      const after = Number(query.after);
      return json(200, chatFor(l, w.me.id, Number.isFinite(after) ? after : 0));
    },
    'POST /api/souls/chat/:link': (req, body, _q, { link }) => {
      const w = need(req);
      if (!w) return no();
      const l = ownLink(w.me, link);
      if (l?.state !== 'connected') return json(404, { error: 'not_found' });
      // A blocked conversation can still be read, with `blocked` set in the answer, but takes no
      // new messages.
      if (l.blocked || blocked(l.from, l.to)) return json(403, { error: 'blocked' });
      const text = String(body?.body ?? '').trim();
      if (!text) return json(400, { error: 'empty' });
      if (text.length > LIMITS.body) return json(400, { error: 'too_long' });
      const now = Date.now();
      // Counts the sender's own messages of the last 60 seconds, so the thirteenth within a minute
      // is refused and the other person's messages do not matter.
      if (l.msgs.filter((m) => m.from === w.me.id && now - m.at < 60_000).length >= LIMITS.msgsPerMinute)
        return json(429, { error: 'rate_limited' });
      const m = { id: ++l.seq, from: w.me.id, body: text, at: now };
      l.msgs.push(m);
      return json(200, { id: m.id });
    },
  };
}
