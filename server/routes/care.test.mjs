import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';

const st = standInForTests();
const MIN = 60_000;

/**
 * Bytes go out untouched, an undefined body sends none, and anything else becomes JSON. The answer
 * is always parsed as JSON, so a route that replied with plain text or nothing would make the
 * helper throw instead of returning a status.
 */
const req = async (method, path, token, body, type = 'application/json') => {
  const res = await fetch(st.url(path), {
    method,
    headers: { 'content-type': type, ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body:
      body === undefined ? undefined : body instanceof Uint8Array ? /** @type {Uint8Array<ArrayBuffer>} */ (body) : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

async function booking(more = {}) {
  const b = await st.booking(more);
  return { ...b, care: `/api/book/${b.id}/care` };
}

const audio = (n) => new Uint8Array(n).fill(7);
/**
 * The bytes are filler, so these tests cover only the size, the query and the content type, never
 * the sound itself. The fourth argument lets a case send an empty or oversized body.
 */
const piece = (b, token, q = 'who=p&t=0', body = audio(3000)) => req('POST', `${b.care}/chunk?${q}`, token, body, 'audio/webm;codecs=opus');

describe('the scribe consents', () => {
  it("each side sees its own wish as mine, the other's as other, and on only with both", async () => {
    const b = await booking();
    // Takes the pending request and keeps just the three switches, so that toEqual doesn't fail on
    // the other fields of the care record.
    const sw = async (r) => {
      const { on, mine, other } = (await r).body.care;
      return { on, mine, other };
    };
    expect(await sw(req('GET', b.care, b.c))).toEqual({ on: false, mine: false, other: false });
    expect(await sw(req('POST', `${b.care}/consent`, b.p, { on: true }))).toEqual({ on: false, mine: true, other: false });
    // The same stored wish read from the opposite side: what was mine in the answer above is now
    // other, and one wish alone leaves on false.
    expect(await sw(req('GET', b.care, b.c))).toEqual({ on: false, mine: false, other: true });
    expect(await sw(req('POST', `${b.care}/consent`, b.c, { on: true }))).toEqual({ on: true, mine: true, other: true });
    expect(await sw(req('GET', b.care, b.p))).toEqual({ on: true, mine: true, other: true });
    // Withdrawing one wish turns on off at once but leaves the other side's wish standing, so a
    // single new consent would be enough to turn it back on.
    expect(await sw(req('POST', `${b.care}/consent`, b.c, { on: false }))).toEqual({ on: false, mine: false, other: true });
  });

  // The wish must be a real boolean. A truthy text such as 'yes' is refused rather than read as
  // consent.
  it.each([
    ['a text', { on: 'yes' }],
    ['nothing', {}],
  ])('refuses %s as a wish', async (_, body) => {
    const b = await booking();
    expect(await req('POST', `${b.care}/consent`, b.p, body)).toEqual({ status: 400, body: { error: 'bad_request' } });
  });

  it('is only for the two people of a paid or past session', async () => {
    const b = await booking();
    const stranger = await st.session('vera@psy.example');
    expect((await req('GET', b.care)).status).toBe(401);
    // A signed-in stranger gets 404, the same status as an unpaid hold gives its own client below;
    // 401 is kept for requests with no token.
    expect((await req('GET', b.care, stranger.token)).status).toBe(404);
    const held = await booking({ status: 'hold' });
    expect((await req('GET', held.care, held.c)).status).toBe(404);
    const past = await booking({ startsAt: Date.now() - 2 * 24 * 60 * MIN });
    expect((await req('GET', past.care, past.p)).status).toBe(200);
  });
});

describe('scribe pieces', () => {
  it("are taken from the psychologist's device only while both consent, and kept with who, t and type", async () => {
    const b = await booking();
    expect(await piece(b, b.p)).toEqual({ status: 403, body: { error: 'no_consent' } });
    await req('POST', `${b.care}/consent`, b.p, { on: true });
    // One wish is on by now, and the refusal is still no_consent: half a consent counts as none.
    expect((await piece(b, b.p)).body).toEqual({ error: 'no_consent' });
    await req('POST', `${b.care}/consent`, b.c, { on: true });
    expect(await piece(b, b.c)).toEqual({ status: 403, body: { error: 'not_pro' } });
    expect(await piece(b, b.p, 'who=c&t=720000')).toEqual({ status: 200, body: { ok: true } });
    expect(st.records().care.get(b.id).pieces).toEqual([
      { who: 'c', t: 720000, size: 3000, type: 'audio/webm;codecs=opus', at: expect.any(Number) },
    ]);
    await req('POST', `${b.care}/consent`, b.c, { on: false });
    expect((await piece(b, b.p)).body).toEqual({ error: 'no_consent' });
  });

  // The last row is 1,048,577 bytes, one past a megabyte, and expects 413 where the malformed
  // requests expect 400.
  it.each([
    ['an unknown speaker', 'who=x&t=0', audio(3000), 400],
    ['no offset', 'who=p', audio(3000), 400],
    ['a negative offset', 'who=p&t=-5', audio(3000), 400],
    ['no bytes', 'who=p&t=0', new Uint8Array(0), 400],
    ['over a megabyte', 'who=p&t=0', audio(1024 * 1024 + 1), 413],
  ])('refuse %s', async (_, q, body, status) => {
    const b = await booking();
    // Both wishes are switched on first, so that a refusal here comes from the piece itself and
    // not from missing consent, which answers 403.
    await req('POST', `${b.care}/consent`, b.p, { on: true });
    await req('POST', `${b.care}/consent`, b.c, { on: true });
    expect((await piece(b, b.p, q, body)).status).toBe(status);
  });
});

/**
 * Eight ones plus a chosen last answer, so the score is 8 + last: PHQ(1) gives 9. The last item is
 * the one that raises the flag, whatever the total.
 */
const PHQ = (last = 0) => [1, 1, 1, 1, 1, 1, 1, 1, last];
const measure = (b, kind, answers, token = b.c) => req('POST', `${b.care}/measure`, token, { kind, answers });
/**
 * Overrides replace whole top-level fields: passing a note drops all four default parts instead of
 * merging with them. The default themes text has stray spaces and empty entries on purpose, to
 * exercise the clean-up.
 */
const sign = (b, over = {}) =>
  req('POST', `${b.care}/note`, b.p, {
    note: { presenting: 'Тревога', observations: 'о', interventions: 'и', plan: 'п' },
    themes: ' сон, тревога ,, ',
    homework: 'Дышать',
    summary: 'Итог для клиента',
    publish: true,
    ...over,
  });
// what only the psychologist may ever be told
const SECRET = ['note', 'draft', 'risk', 'segs', 'themes', 'signedAt', 'publishedAt', 'canDraft'];

describe('the questionnaires', () => {
  // Several rows sit on the edge of a band: 7 × 2 + 1 = 15 is modsevere, while for gad7 14 is
  // still moderate and 15 is severe. The flag is independent of the band: 15 with a last answer of
  // 0 stays unflagged, but 9 with a last answer of 1 is flagged.
  it.each([
    ['phq9', [0, 0, 0, 0, 0, 0, 0, 0, 0], 0, 'minimal', false],
    ['phq9', [1, 1, 1, 1, 1, 0, 0, 0, 0], 5, 'mild', false],
    ['phq9', [2, 2, 2, 2, 2, 2, 2, 1, 0], 15, 'modsevere', false],
    ['phq9', [3, 3, 3, 3, 3, 3, 3, 3, 3], 27, 'severe', true],
    ['phq9', PHQ(1), 9, 'mild', true],
    ['gad7', [2, 2, 2, 2, 2, 2, 2], 14, 'moderate', false],
    ['gad7', [3, 3, 3, 3, 3, 0, 0], 15, 'severe', false],
  ])('%s %j scores %i, %s, flag %s', async (kind, answers, score, band, flag) => {
    const b = await booking();
    const r = await measure(b, kind, answers);
    expect([r.status, r.body.score, r.body.band, r.body.flag]).toEqual([200, score, band, flag]);
    expect(r.body.care.measures).toEqual([{ kind, score, band, flag, at: expect.any(Number) }]);
  });

  // Answers run from 0 to 3 and their number must fit the kind. The self-check route accepts who5
  // as an id, but here it is an unknown kind.
  it.each([
    ['too few answers', 'phq9', [1, 1, 1]],
    ['a value past 3', 'gad7', [4, 0, 0, 0, 0, 0, 0]],
    ['an unknown kind', 'who5', [1, 1, 1, 1, 1]],
  ])('refuse %s', async (_, kind, answers) => {
    const b = await booking();
    expect((await measure(b, kind, answers)).body).toEqual({ error: 'bad_answers' });
  });

  it('take one answer per kind, only from the client and only before a session is over', async () => {
    const b = await booking();
    expect((await measure(b, 'gad7', [0, 0, 0, 0, 0, 0, 0], b.p)).status).toBe(403);
    await measure(b, 'gad7', [0, 0, 0, 0, 0, 0, 0]);
    // The second attempt has different answers and is still refused with 409, so a first result
    // can't be overwritten.
    expect(await measure(b, 'gad7', [1, 1, 1, 1, 1, 1, 1])).toEqual({ status: 409, body: { error: 'already' } });
    const past = await booking({ startsAt: Date.now() - 2 * DAY });
    expect((await req('GET', past.care, past.c)).body.care.canMeasure).toBe(false);
    expect((await measure(past, 'gad7', [0, 0, 0, 0, 0, 0, 0])).body).toEqual({ error: 'closed' });
  });
});

/**
 * The questionnaire test above already uses this constant. That works because test callbacks run
 * after the whole module has been evaluated; using it directly in a describe body or an it.each
 * table further up would throw.
 */
const DAY = 24 * 60 * MIN;

describe('the note', () => {
  it('an AI draft for the psychologist only, with the risk of a marked self-harm item; nothing to draft from is ai_off', async () => {
    // This booking has neither a client's note nor answers, which is what makes the draft fail
    // with 503. The next one has both, and its note comes back as the draft's presenting text.
    const bare = await booking();
    expect(await req('POST', `${bare.care}/draft`, bare.p, {})).toEqual({ status: 503, body: { error: 'ai_off' } });
    const b = await booking({ note: 'Хочу про сон' });
    await measure(b, 'phq9', PHQ(2));
    expect((await req('POST', `${b.care}/draft`, b.c, {})).status).toBe(403);
    const d = (await req('POST', `${b.care}/draft`, b.p, {})).body.care.draft;
    expect([d.note.presenting, typeof d.summary, d.risk.note.length > 0]).toEqual(['Хочу про сон', 'string', true]);
  });

  it('signing keeps themes as a list; the client gets the summary and homework only once published', async () => {
    const b = await booking();
    const first = (await sign(b, { publish: false })).body.care;
    // The themes text ' сон, тревога ,, ' is split at commas, trimmed and rid of its empty
    // entries, leaving two. Unpublished means publishedAt is absent, not zero.
    expect([first.themes, first.signedAt > 0, first.publishedAt]).toEqual([['сон', 'тревога'], true, undefined]);
    expect((await req('GET', b.care, b.c)).body.care).toMatchObject({ summary: '', homework: '' });
    const pub = (await sign(b)).body.care;
    expect(pub.publishedAt).toBe(pub.signedAt);
    expect((await req('GET', b.care, b.c)).body.care).toMatchObject({ summary: 'Итог для клиента', homework: 'Дышать' });
    // a later signing without sending leaves the client's copy as it was
    await sign(b, { summary: 'Черновая мысль', publish: false });
    expect((await req('GET', b.care, b.c)).body.care.summary).toBe('Итог для клиента');
  });

  // Each row changes one field of an otherwise valid signing. The blank summary is refused
  // together with the default publish: true, and the text 'yes' doesn't pass for a boolean.
  it.each([
    ['publishing a blank summary', { summary: '   ' }, 'no_summary'],
    ['no publish flag', { publish: 'yes' }, 'bad_request'],
    ['no note', { note: null }, 'bad_request'],
  ])('refuses %s', async (_, over, error) => {
    const b = await booking();
    expect((await sign(b, over)).body).toEqual({ error });
  });

  it("the client's record never holds the note, the draft, the risk or the transcript", async () => {
    const b = await booking({ note: 'Про сон' });
    // Every private source is filled first: a transcript piece, a flagged answer, a draft and a
    // signed note. Without them the checks on the client's view would pass on an empty record.
    await req('POST', `${b.care}/consent`, b.p, { on: true });
    await req('POST', `${b.care}/consent`, b.c, { on: true });
    await piece(b, b.p, 'who=c&t=5000');
    await measure(b, 'phq9', PHQ(1));
    await req('POST', `${b.care}/draft`, b.p, {});
    await sign(b);
    const proSide = (await req('GET', b.care, b.p)).body.care;
    // The filter keeps the order of SECRET, so the expected list must follow it. risk is missing
    // at the top level because it sits inside the draft.
    expect(SECRET.filter((k) => k in proSide)).toEqual(['note', 'draft', 'segs', 'themes', 'signedAt', 'publishedAt', 'canDraft']);
    const c = (await req('GET', b.care, b.c)).body.care;
    // An exact list of keys: a field newly added to the client's view fails here until someone
    // decides that the client may see it.
    expect(Object.keys(c).sort()).toEqual(['canMeasure', 'hasTranscript', 'homework', 'measures', 'mine', 'on', 'other', 'summary']);
    // The key list can't see a private text that slipped into a permitted field, so the whole
    // answer is searched too. The match is case-sensitive.
    expect(JSON.stringify(c)).not.toMatch(/Про сон|Фрагмент|Тревога/);
  });

  it('either side removes the transcript; the signed note stays', async () => {
    const b = await booking();
    await req('POST', `${b.care}/consent`, b.p, { on: true });
    await req('POST', `${b.care}/consent`, b.c, { on: true });
    await piece(b, b.p, 'who=p&t=1000');
    await sign(b);
    expect((await req('GET', b.care, b.p)).body.care.segs).toHaveLength(1);
    const after = (await req('POST', `${b.care}/forget`, b.c, {})).body.care;
    expect([after.hasTranscript, after.summary]).toEqual([false, 'Итог для клиента']);
    const p = (await req('GET', b.care, b.p)).body.care;
    // After removal segs is an empty list rather than a missing field, and the note is still
    // readable.
    expect([p.segs, p.hasTranscript, p.note.presenting]).toEqual([[], false, 'Тревога']);
  });
});

describe('across sessions', () => {
  it('the history is the psychologist’s alone; the dynamics are the client’s own', async () => {
    const b = await booking();
    await measure(b, 'phq9', PHQ(0));
    await sign(b);
    expect((await req('GET', `${b.care}/history`, b.c)).status).toBe(403);
    const h = (await req('GET', `${b.care}/history`, b.p)).body;
    const row = h.sessions.find((s) => s.id === b.id);
    // Signing sent four note parts, but a history row carries presenting alone. Themes come as
    // arrays whose first element is the theme.
    expect([row.note, row.signedAt > 0, h.themes.some(([t]) => t === 'сон')]).toEqual([{ presenting: 'Тревога' }, true, true]);
    // Checks that scores run from oldest to newest. The second map makes a fresh array, so sorting
    // it leaves the compared one alone.
    expect(h.measures.map((m) => m.at)).toEqual([...h.measures.map((m) => m.at)].sort((x, y) => x - y));
    const me = (await req('GET', '/api/book/care', b.c)).body;
    // An exact match, so a note or themes leaking into the client's summaries would fail here.
    expect(me.summaries.find((s) => s.id === b.id)).toEqual({
      id: b.id,
      startsAt: expect.any(Number),
      pro: 'Мария Соколова',
      summary: 'Итог для клиента',
      homework: 'Дышать',
    });
    expect((await req('GET', '/api/book/care')).status).toBe(401);
  });

  it('the demo sessions come with a signed, published note and earlier scores', async () => {
    const c = await st.session('client@psy.example');
    const p = await st.session('maria@psy.example');
    const k = (await req('GET', '/api/book/b3/care', c.token)).body.care;
    expect([k.summary.length > 0, k.measures.length, k.hasTranscript]).toEqual([true, 2, true]);
    const h = (await req('GET', '/api/book/b1/care/history', p.token)).body;
    // History asked through b1 must also contain b3, so it spans sessions; arrayContaining leaves
    // room for others.
    expect(h.sessions.map((s) => s.id)).toEqual(expect.arrayContaining(['b1', 'b3']));
  });
});
