import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';

const st = standInForTests();
const MIN = 60_000;
let n = 0;

/**
 * Leaves the request body out when `body` is undefined. A reply that is not JSON gives a null `j`
 * and keeps its `text`, so callers can check the status of a page as well.
 */
async function ask(method, path, token, body) {
  const res = await fetch(st.url(path), {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and then parsed.
  const text = await res.text();
  let j = null;
  try {
    j = JSON.parse(text);
  } catch {
    /* a page, not JSON */
  }
  return { status: res.status, j, text };
}

/** signs in as the app does, by the e-mail code, from the device `device` */
async function signIn(email, device) {
  // The order matters: the start request makes the code, the test route reads it, and the
  // verification uses it up together with the device, which links that device to the account.
  await ask('POST', '/api/auth/email/start', null, { email });
  const { code } = (await ask('GET', '/__test/code?email=' + encodeURIComponent(email))).j;
  const r = await ask('POST', '/api/auth/email/verify', null, { email, code, device, lang: 'ru', ref: '' });
  expect(r.status).toBe(200);
  // With the token split off, `user` has just the fields the export gives, so the export tests can
  // compare the two with `toEqual`.
  const { token, ...user } = r.j.user;
  const as = (method, path, body) => ask(method, path, token, body);
  // `post` sends an empty object when given no body, while `del` sends none.
  return { token, user, get: (p) => as('GET', p), post: (p, b = {}) => as('POST', p, b), del: (p, b) => as('DELETE', p, b) };
}

const exported = async (device) => (await ask('GET', '/api/profile/export?device=' + encodeURIComponent(device))).j;

/** every text the stand-in holds, keys included, but for its log of deletions */
function texts(db) {
  const out = [];
  // Objects already visited, so that shared or circular references are walked once and the
  // recursion ends.
  const seen = new Set();
  const walk = (v) => {
    if (typeof v === 'string') out.push(v);
    // Numbers, booleans and functions end here without being collected; binary views are skipped
    // because their entries are only numbers.
    if (!v || typeof v !== 'object' || seen.has(v) || ArrayBuffer.isView(v)) return;
    seen.add(v);
    // Maps and sets need their own branches: `Object.entries` gives nothing for their contents,
    // and a trace inside one would go unnoticed. Map keys are walked too, since ids and devices
    // serve as keys.
    if (v instanceof Map) for (const [k, x] of v) walk(k), walk(x);
    else if (v instanceof Set) for (const x of v) walk(x);
    else for (const [k, x] of Object.entries(v)) out.push(k), walk(x);
  };
  // The route logs the deleted user's id in `db.deleted`, which would count as a trace. Only the
  // shallow copy gets the empty list; the records stay as they are.
  walk({ ...db, deleted: [] });
  return out;
}

/**
 * Both people publish this card and differ only in `nick` and `line`.
 */
const CARD = {
  hue: 160,
  values: ['Семья', 'Свобода'],
  life: ['Выгорание'],
  interests: ['Книги', 'Йога'],
  lang: 'ru',
  adult: true,
  consent: true,
};

describe('deleting the account', () => {
  it('drops every record of the person: nothing of them is left, in the peer space or anywhere else', async () => {
    // A marker put into the free-text fields below. One search for it at the end covers all of
    // them, whichever collection they ended up in.
    const said = 'Слова-ушедшего-' + ++n;
    const device = 'dev-gone-' + n;
    const gone = await signIn(`gone${n}@example.com`, device);
    const stays = await signIn(`stays${n}@example.com`, 'dev-stays-' + n);

    // what the person leaves across the service
    await gone.post('/api/consents', { set: { memory: true }, source: said });
    await gone.post('/api/events', { events: [{ name: 'app_open', note: said }] });
    await gone.post('/api/care-prefs', { tz: said, lang: 'ru', weekly: true });
    await gone.post('/api/profile/calibration', { device, consent: true, calibration: { said } });
    expect((await gone.post('/api/mood', { device, lang: 'ru', consent: true, value: 3, feelings: ['Тревога'], note: said })).status).toBe(
      200,
    );
    expect((await gone.post('/api/profile/check', { device, consent: true, id: 'gad7', score: 7, band: said })).status).toBe(200);
    expect((await gone.post('/api/profile/item', { device, action: 'add', kind: 'need', text: said })).status).toBe(200);
    expect((await gone.post('/api/health/days', { source: 'health_connect', days: [{ day: '2026-03-02', sleepMin: 400 }] })).status).toBe(
      200,
    );
    expect(
      (await gone.post('/api/push/subscribe', { sub: { endpoint: 'https://push.example/' + said, keys: { p256dh: 'pk', auth: 'au' } } }))
        .status,
    ).toBe(200);
    expect((await gone.post('/api/profile/twin', { enabled: true })).status).toBe(200);
    expect((await gone.post('/api/ref/share', {})).status).toBe(200);
    expect((await gone.post('/api/feedback', { rating: 2, tags: [], text: said, lang: 'ru', source: 'survey' })).status).toBe(200);
    expect((await gone.post('/api/pros/1/interest')).status).toBe(200);
    expect((await gone.post('/api/pro/me', { name: said })).status).toBe(200);
    expect((await gone.post('/api/courses/1/buy', { method: 'free' })).status).toBe(200);
    const buy = await gone.post('/api/courses/2/buy', { method: 'card' });
    // Pressing the payment page's button needs only the path from the absolute address, and no
    // token. It comes before the confirmation, which expects a paid purchase.
    await ask('POST', new URL(buy.j.url).pathname);
    expect((await gone.post('/api/courses/2/confirm')).status).toBe(200);
    for (const l of (await gone.get('/api/courses/1')).j.course.outline) await gone.post(`/api/courses/1/done/${l.id}`);
    expect((await gone.post('/api/courses/1/review', { rating: 4, text: said })).status).toBe(200);
    // The session lies three days back (259,200,000 ms), so it is a record to clean up but not an
    // upcoming session, which would make the deletion answer 409.
    const past = await ask('POST', '/__test/booking', null, {
      client: gone.user.email,
      pro: '1',
      startsAt: Date.now() - 3 * 24 * 60 * MIN,
      status: 'confirmed',
      note: said,
    });
    const bookingId = past.j.id;

    // the peer space: a planet, a signal, a conversation and a block of someone else
    const mine = await gone.post('/api/souls/me', { ...CARD, nick: 'Уходящий', line: 'пишу ' + said });
    const theirs = await stays.post('/api/souls/me', { ...CARD, nick: 'Остаюсь', line: 'остаюсь' });
    // The answer's `link` id names the conversation in the accept and chat calls, and is itself
    // one of the traces searched for later.
    const link = (await gone.post('/api/souls/signal', { to: theirs.j.card.id, topic: said })).j.link;
    expect((await stays.post(`/api/souls/link/${link}/accept`)).status).toBe(200);
    expect((await gone.post(`/api/souls/chat/${link}`, { body: said })).status).toBe(200);
    expect((await stays.post(`/api/souls/chat/${link}`, { body: 'ответ' })).status).toBe(200);
    await gone.post('/api/souls/report', { card: 'nobody', reason: said });
    // Shows that the other person did see this planet, and no other, so the empty list after the
    // deletion means something.
    expect((await stays.get('/api/souls/space')).j.planets.map((p) => p.id)).toEqual([mine.j.card.id]);
    // the author's figures of the paid course
    const money = async () =>
      (await (await signIn('maria@psy.example', 'dev-maria')).get('/api/courses/pro')).j.rows.find((c) => c.id === '2').stats;
    // Taken before the deletion and compared after it; the final check that `net` is above zero
    // keeps two empty figures from passing as equal.
    const before = await money();

    expect(await gone.del('/api/me', { scope: 'account' })).toMatchObject({ status: 200 });

    // The old token no longer signs anyone in.
    expect((await gone.get('/api/auth/me')).status).toBe(401);
    expect((await stays.get('/api/souls/space')).j.planets).toEqual([]);
    expect((await stays.get(`/api/souls/chat/${link}`)).status).toBe(404);
    expect((await stays.get('/api/souls/me')).j.card.nick).toBe('Остаюсь');
    const held = texts(st.records());
    // Matching by `includes` also catches an id built into a longer string, such as a compound
    // key, and comparing with an empty array prints the leftovers when it fails.
    for (const trace of [gone.user.id, gone.user.email, mine.j.card.id, link, device])
      expect(held.filter((t) => t.includes(trace))).toEqual([]);
    expect(held.filter((t) => t.includes(said))).toEqual([]);
    // what was paid stays for the accounts, with no link to the person
    const pro = await signIn('maria@psy.example', 'dev-maria');
    // The psychologist still has the booking under its own id, with the client's note and name
    // blanked.
    expect((await pro.get('/api/book/mine')).j.rows.find((b) => b.id === bookingId)).toMatchObject({
      status: 'completed',
      note: '',
      other: { name: '' },
    });
    expect(await money()).toEqual(before);
    expect(before.net).toBeGreaterThan(0);
  });

  it.each([
    ['a client with a session ahead', 'client@psy.example', 'upcoming_sessions'],
    ['a psychologist', 'maria@psy.example', 'pro_account'],
  ])('refuses %s, as the service does, and keeps everything', async (_, email, error) => {
    const p = await signIn(email, 'dev-refused');
    // The refusal is decided before `forget` is called, so the same list must come back
    // afterwards.
    const before = (await p.get('/api/book/mine')).j;
    expect(await p.del('/api/me', { scope: 'account' })).toMatchObject({ status: 409, j: { error } });
    expect((await p.get('/api/auth/me')).status).toBe(200);
    expect((await p.get('/api/book/mine')).j).toEqual(before);
  });
});

describe('the data export', () => {
  it('answers, without a token, for the account the device last signed in with, until that account or the device data goes', async () => {
    const device = 'dev-shared-' + ++n;
    // A device nobody has signed in from still gets an answer, with nulls in place of data.
    expect(await exported(device)).toMatchObject({ device, user: null, calibration: null });
    const first = await signIn(`first${n}@example.com`, device);
    expect((await exported(device)).user).toEqual(first.user);
    // A device is linked to one user id, so this sign-in replaces the first account's link.
    const second = await signIn(`second${n}@example.com`, device);
    await second.post('/api/profile/calibration', { device, consent: true, calibration: { pace: 2 } });
    expect(await exported(device)).toMatchObject({ device, user: second.user, calibration: { pace: 2 } });
    // the first account, signed in elsewhere, is not this device's any more
    expect((await exported('dev-other-' + n)).user).toBeNull();

    // Deleting the account also removes its device links and the calibration stored under those
    // devices.
    await second.del('/api/me', { scope: 'account' });
    expect(await exported(device)).toMatchObject({ user: null, calibration: null });

    // Links the device to the first account again, so that the next step has a link to remove.
    await signIn(`first${n}@example.com`, device);
    expect((await exported(device)).user).toEqual(first.user);
    // The device scope drops the link and calibration of the device named in the body and leaves
    // the user record alone.
    await first.del('/api/me', { scope: 'device', device });
    expect((await exported(device)).user).toBeNull();
  });
});
