// The conversation: a streamed chat reply, a recap and the report of an answer.
// The stand-in is no AI: its replies say so, and its recap only counts the messages.

const REPLY = {
  ru:
    'Спасибо, что написали. Это ответ локального тестового сервера, а не ИИ: он не читает ваши сообщения. ' +
    'Так выглядит ответ, который приходит по частям; с настоящим сервисом здесь будет ответ собеседника.',
  en:
    'Thank you for writing. This reply comes from a local test server, not an AI: it does not read your messages. ' +
    'This is how a reply arrives piece by piece; with the real service, the companion answers here.',
};

/** Words with their following space, a few per piece, so the reply arrives in several chunks. */
export function pieces(text, per = 2) {
  // Whitespace before the first word is dropped, while spacing after a word stays with it, so the
  // pieces join back to any text that starts with a word. Empty or blank text matches nothing and
  // gives an empty list. per must be at least 1, or the loop below would not advance.
  const words = text.match(/\S+\s*/g) || [];
  const out = [];
  for (let i = 0; i < words.length; i += per) out.push(words.slice(i, i + per).join(''));
  return out;
}

const list = (v) => (Array.isArray(v) ? v : []);
const str = (v) => (typeof v === 'string' ? v : '');

export function recapOf(messages, lang) {
  // Blank and non-text user messages are left out of the count and can't supply the title; replies
  // are counted by role alone, even when empty.
  const mine = messages
    .filter((m) => m?.role === 'user')
    .map((m) => str(m.content).trim())
    .filter(Boolean);
  const theirs = messages.filter((m) => m?.role === 'assistant').length;
  const first = mine[0] || '';
  // A first message of 41 characters or more is cut to 40, loses trailing spaces and gains an
  // ellipsis, so a title never exceeds 41.
  const title = first.length > 40 ? first.slice(0, 40).trimEnd() + '…' : first;
  const ru = lang === 'ru';
  return {
    title: title || (ru ? 'Разговор' : 'Conversation'),
    summary: ru
      ? `Тестовый сервер не составляет настоящих итогов. В разговоре ваших сообщений: ${mine.length}, ответов: ${theirs}.`
      : `The test server does not write real summaries. Your messages in this conversation: ${mine.length}, replies: ${theirs}.`,
    noticed: [],
    step: '',
    practice: -1,
  };
}

export default function (db, say, { json, userOf, onForget }) {
  db.feedback ||= [];
  // Forgetting puts a new array in place of the old one, so handlers must reach it through
  // db.feedback and not keep a reference.
  onForget((u) => (db.feedback = db.feedback.filter((f) => f.user !== u.id)));
  return {
    'POST /api/chat': (req, body) => {
      if (!userOf(req)) return json(401, { error: 'unauthorized' });
      // Also guards the next line: a missing body has no messages and returns here, so body.lang
      // can be read directly.
      if (!list(body?.messages).length) return json(400, { error: 'bad_request' });
      const text = body.lang === 'ru' || !body.lang ? REPLY.ru : REPLY.en;
      return { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, chunks: pieces(text), gap: 70 };
    },
    'POST /api/summary': (req, body) => {
      if (!userOf(req)) return json(401, { error: 'unauthorized' });
      const messages = list(body?.messages);
      if (!messages.length) return json(400, { error: 'bad_request' });
      return json(200, recapOf(messages, str(body.lang) || 'ru'));
    },
    'POST /api/feedback': (req, body) => {
      if (!body || typeof body !== 'object') return json(400, { error: 'bad_request' });
      const u = userOf(req);
      // Reports are taken without a session too. They are stored with a null user, so forgetting a
      // person doesn't remove them. A rating that isn't a number becomes 0, and tags and text are
      // cut to 20 entries and 4000 characters.
      db.feedback.push({
        user: u?.id || null,
        rating: Number(body.rating) || 0,
        tags: list(body.tags).map(String).slice(0, 20),
        text: str(body.text).slice(0, 4000),
        lang: str(body.lang),
        source: str(body.source),
      });
      return json(200, { ok: true });
    },
  };
}
