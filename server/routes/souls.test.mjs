/*
 * Exercises the peer space over HTTP, with signed-in people who save planets, signal each other,
 * talk, block and report. `person` opens a session and wraps `fetch`, and `planet` builds on it by
 * saving a valid card, so most tests start from one or two planets. The people share one server
 * and its records, which is why the tests look planets up by id instead of counting them. One test
 * changes those records directly, to set a state that the routes do not offer.
 */
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { scrub } from './souls.mjs';

const st = standInForTests();
/**
 * Gives each person an e-mail of their own; a repeated one would sign in to an existing account,
 * with its card and signals.
 */
let n = 0;

/** a signed-in person: their requests to the peer space */
async function person() {
  const { token } = await st.session(`soul${++n}@b.c`);
  // Each answer is parsed as JSON, errors included, so a route that replied with an empty body
  // would make the call throw.
  const call = async (method, path, body) => {
    const res = await fetch(st.url(path), {
      method,
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, j: await res.json() };
  };
  return { call, get: (p) => call('GET', p), post: (p, b = {}) => call('POST', p, b) };
}

/**
 * A card that passes every check, with five tags over three groups, so a refusal in a test comes
 * from the one thing it changes.
 */
const CARD = {
  nick: 'Марина',
  line: 'учусь замедляться',
  hue: 160,
  values: ['Семья', 'Свобода'],
  life: ['Выгорание'],
  interests: ['Книги', 'Йога'],
  lang: 'ru',
  adult: true,
  consent: true,
};

/**
 * The fields given replace those of `CARD`. The status is checked here so that a refused card
 * fails at once and not later through a missing id.
 */
async function planet(card = {}) {
  const p = await person();
  const r = await p.post('/api/souls/me', { ...CARD, ...card });
  expect(r.status).toBe(200);
  return { ...p, id: r.j.card.id };
}

describe('the own planet', () => {
  it('starts without a card, with the catalogue in its three groups', async () => {
    const p = await person();
    const r = await p.get('/api/souls/me');
    expect(r.j.card).toBeNull();
    expect(r.j.hidden).toBe(false);
    expect(Object.keys(r.j.tags)).toEqual(['values', 'life', 'interests']);
  });

  // The link is scrubbed to nothing before its letters are counted, hence `bad_nick`. The three
  // unknown tags are dropped before counting, which leaves 0 of the 3 needed.
  it.each([
    ['an unticked box', { adult: false }, 'consent_required'],
    ['a nick of one letter', { nick: 'М1' }, 'bad_nick'],
    ['a nick that is only a link', { nick: 'https://x.ru/a' }, 'bad_nick'],
    ['two tags', { values: ['Семья'], life: ['Выгорание'], interests: [] }, 'few_tags'],
    ['tags outside the catalogue', { values: ['Деньги', 'Слава', 'Власть'], life: [], interests: [] }, 'few_tags'],
  ])('refuses %s', async (_, change, error) => {
    const p = await person();
    const r = await p.post('/api/souls/me', { ...CARD, ...change });
    expect(r).toMatchObject({ status: 400, j: { error } });
    // A refusal must store nothing, so the person still has no card.
    expect((await p.get('/api/souls/me')).j.card).toBeNull();
  });

  it('keeps the card as sent, values sent as `values` and answered as `vals`, links and handles removed', async () => {
    const p = await person();
    await p.post('/api/souls/me', { ...CARD, line: 'пишите @marina или +7 912 345-67-89, сайт https://m.ru' });
    const { card } = (await p.get('/api/souls/me')).j;
    expect(card).toMatchObject({ nick: 'Марина', hue: 160, vals: ['Семья', 'Свобода'], life: ['Выгорание'], interests: ['Книги', 'Йога'] });
    // The comma after the phone number stays, and the gaps left by the handle, the number and the
    // link shrink to single spaces or are trimmed.
    expect(card.line).toBe('пишите или , сайт');
    // Markup passes through unchanged: `scrub` removes contact details and does not escape HTML.
    expect(scrub('<b>Аня</b> & co')).toBe('<b>Аня</b> & co');
  });

  it('hides and shows, deletes, and a moderator-hidden planet stays hidden', async () => {
    const p = await planet();
    expect((await p.post('/api/souls/visible', { on: false })).status).toBe(200);
    expect((await p.get('/api/souls/me')).j.hidden).toBe(true);
    expect((await p.get('/api/souls/space')).j.planets).toEqual([]);
    await p.post('/api/souls/visible', { on: true });
    expect((await p.get('/api/souls/me')).j.hidden).toBe(false);
    // None of the peer-space routes sets `modHidden`, so the flag is written straight into the
    // server's records.
    [...st.records().souls.cards.values()].find((c) => c.id === p.id).modHidden = true;
    expect((await p.post('/api/souls/visible', { on: true })).j.error).toBe('hidden_by_moderator');
    // A planet hidden by a moderator can still be deleted by its owner.
    expect((await p.call('DELETE', '/api/souls/me')).status).toBe(200);
    expect((await p.get('/api/souls/me')).j.card).toBeNull();
  });
});

describe('two people meet', () => {
  it('see each other with the shared tags, signal, answer, talk and read', async () => {
    const a = await planet({ nick: 'Аня' });
    const b = await planet({ nick: 'Борис', values: ['Семья'], life: ['Выгорание', 'Переезд'], interests: ['Книги'] });
    // Looked up by id because planets from other tests may be in the same space.
    const seenByB = (await b.get('/api/souls/space')).j.planets.find((x) => x.id === a.id);
    // The tags come in the order of B's card, as B is the one looking. `Переезд` is missing
    // because A does not have it.
    expect(seenByB).toMatchObject({ nick: 'Аня', shared: ['Семья', 'Выгорание', 'Книги'], state: 'none', unread: 0 });

    const sig = await b.post('/api/souls/signal', { to: a.id, topic: 'Что помогает?' });
    expect(sig).toMatchObject({ status: 200, j: { state: 'sent' } });
    expect((await b.post('/api/souls/signal', { to: a.id, topic: '' })).j.error).toBe('already_sent');
    const seenByA = (await a.get('/api/souls/space')).j.planets.find((x) => x.id === b.id);
    expect(seenByA).toMatchObject({ state: 'incoming', link: sig.j.link, topic: 'Что помогает?' });
    expect((await b.get('/api/souls/space')).j.planets.find((x) => x.id === a.id).state).toBe('sent');
    // The link exists already, but its chat is not found until the signal is accepted, even for
    // the sender.
    expect((await b.get(`/api/souls/chat/${sig.j.link}`)).status).toBe(404);

    expect((await a.post(`/api/souls/link/${encodeURIComponent(sig.j.link)}/accept`)).status).toBe(200);
    // `mineFirst` is false because B sent the signal, and the topic B wrote travels with the
    // conversation.
    const chatA = (await a.get(`/api/souls/chat/${sig.j.link}`)).j;
    expect(chatA).toMatchObject({ other: { id: b.id, nick: 'Борис' }, topic: 'Что помогает?', mineFirst: false, msgs: [], blocked: false });

    const m1 = await a.post(`/api/souls/chat/${sig.j.link}`, { body: '  привет  ' });
    const m2 = await b.post(`/api/souls/chat/${sig.j.link}`, { body: 'здравствуй' });
    expect(m2.j.id).toBeGreaterThan(m1.j.id);
    // B has fetched nothing yet, so the message from A counts as unread while B's own does not.
    expect((await b.get('/api/souls/space')).j.planets.find((x) => x.id === a.id)).toMatchObject({ state: 'connected', unread: 1 });
    // `after` is exclusive, so only the second message comes back. This fetch already marks both
    // as read.
    expect((await b.get(`/api/souls/chat/${sig.j.link}?after=${m1.j.id}`)).j.msgs).toEqual([
      { id: m2.j.id, mine: true, body: 'здравствуй' },
    ]);
    // The first message was sent with spaces around it and is stored trimmed. `mine` is worked out
    // for the person asking.
    expect((await b.get(`/api/souls/chat/${sig.j.link}?after=0`)).j.msgs.map((m) => [m.body, m.mine])).toEqual([
      ['привет', false],
      ['здравствуй', true],
    ]);
    expect((await b.get('/api/souls/space')).j.planets.find((x) => x.id === a.id).unread).toBe(0);
    expect((await a.post(`/api/souls/chat/${sig.j.link}`, { body: '   ' })).j.error).toBe('empty');
  });

  it('a signal back to someone who signalled first opens the conversation at once', async () => {
    const a = await planet();
    const b = await planet();
    const first = await a.post('/api/souls/signal', { to: b.id, topic: '' });
    const back = await b.post('/api/souls/signal', { to: a.id, topic: '' });
    // The answer carries the id of the first link, which shows that the signal back connected it
    // and made no second one.
    expect(back.j).toEqual({ state: 'connected', link: first.j.link });
  });

  it('a hidden planet cannot signal; a declined signal leaves the other side waiting', async () => {
    const a = await planet();
    const b = await planet();
    await a.post('/api/souls/visible', { on: false });
    expect((await a.post('/api/souls/signal', { to: b.id, topic: '' })).j.error).toBe('hidden');
    await a.post('/api/souls/visible', { on: true });
    const sig = await a.post('/api/souls/signal', { to: b.id, topic: '' });
    expect((await b.post(`/api/souls/link/${sig.j.link}/decline`)).status).toBe(200);
    expect((await b.get('/api/souls/space')).j.planets.find((x) => x.id === a.id).state).toBe('none');
    // The decline is visible only to B, for whom the state is back to `none`; A is not told.
    expect((await a.get('/api/souls/space')).j.planets.find((x) => x.id === b.id).state).toBe('sent');
  });

  it('a block or a report closes the conversation and takes each out of the other one’s space', async () => {
    // Each round needs a new pair, since the block from the first would hide the two from each
    // other in the second.
    for (const how of ['block', 'report']) {
      const a = await planet();
      const b = await planet();
      const { link } = (await a.post('/api/souls/signal', { to: b.id, topic: '' })).j;
      await b.post(`/api/souls/link/${link}/accept`);
      expect((await b.post(`/api/souls/${how}`, { card: a.id, link, reason: 'user' })).status).toBe(200);
      // A is the one who was blocked and can still open the chat, which now says that it is
      // closed.
      expect((await a.get(`/api/souls/chat/${link}`)).j.blocked).toBe(true);
      expect((await a.post(`/api/souls/chat/${link}`, { body: 'эй' })).j.error).toBe('blocked');
      expect((await a.get('/api/souls/space')).j.planets.some((x) => x.id === b.id)).toBe(false);
      expect((await b.get('/api/souls/space')).j.planets.some((x) => x.id === a.id)).toBe(false);
    }
    // Only the second round files a report; a plain block adds none.
    expect(st.records().souls.reports.at(-1)).toMatchObject({ reason: 'user' });
  });

  it('a conversation one is not part of, or a path that is not a link, is not found', async () => {
    const a = await planet();
    const b = await planet();
    const c = await planet();
    const { link } = (await a.post('/api/souls/signal', { to: b.id, topic: '' })).j;
    await b.post(`/api/souls/link/${link}/accept`);
    expect((await c.get(`/api/souls/chat/${link}`)).status).toBe(404);
    expect((await c.post(`/api/souls/chat/${link}`, { body: 'x' })).status).toBe(404);
    // The encoded slash keeps `../me` in one path segment, so the request reaches the chat route.
    // There it is decoded and looked up as a link id that does not exist.
    expect((await a.get(`/api/souls/chat/${encodeURIComponent('../me')}`)).status).toBe(404);
  });

  it('answers 401 without a session', async () => {
    // Calls `fetch` directly because `person` would add a token.
    expect((await fetch(st.url('/api/souls/space'))).status).toBe(401);
  });
});
