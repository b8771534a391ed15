import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';

const st = standInForTests();
const MIN = 60_000;

/**
 * A string body goes out as it is, so a case can send something that is not JSON. `signal` lets a
 * case abort a request in flight.
 */
const call = async (method, path, token, body, signal) => {
  const res = await fetch(st.url(path), {
    method,
    signal,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};

async function booking(more = {}) {
  const b = await st.booking(more);
  return { ...b, sig: `/api/book/${b.id}/signal` };
}

/**
 * The route reads this when a poll begins. The value stays for later cases until set again, so a
 * case whose polls come back empty should set its own.
 */
const hold = (ms) => (st.records().callHoldMs = ms);

describe('the call grant', () => {
  it('tells each of the two people their side, the other party and the end, with no ICE servers', async () => {
    const b = await booking();
    const p = await call('GET', `/api/book/${b.id}/ice`, b.p);
    const c = await call('GET', `/api/book/${b.id}/ice`, b.c);
    expect(p).toMatchObject({ status: 200, body: { iceServers: [], role: 'p', other: { name: 'Олег' } } });
    expect(c).toMatchObject({ status: 200, body: { iceServers: [], role: 'c', other: { id: '1', name: 'Мария Соколова' } } });
    // Sessions here last 50 minutes, so more than 54 left means the default booking starts over 4
    // minutes ahead, already inside the 10-minute opening.
    expect(p.body.endsAt - Date.now()).toBeGreaterThan(54 * MIN);
  });

  // The starts are computed when the table is built, before the cases run. Each lies a minute from
  // its limit, so a slow run does not carry it across.
  it.each([
    ['opens 10 minutes before the start', { startsAt: Date.now() + 9 * MIN }, 200],
    ['is shut 11 minutes before', { startsAt: Date.now() + 11 * MIN }, 403],
    ['is open while the session runs', { startsAt: Date.now() - 49 * MIN }, 200],
    ['is shut once it has ended', { startsAt: Date.now() - 51 * MIN }, 403],
    ['is shut while payment is awaited', { status: 'hold' }, 403],
    ['is shut for a canceled session', { status: 'canceled' }, 403],
  ])('%s', async (_, more, status) => {
    // In the open rows the last poll finds only the poller's own hello, so it is held for the full
    // time; 50 ms keeps that short.
    hold(50);
    const b = await booking(more);
    expect((await call('GET', `/api/book/${b.id}/ice`, b.c)).status).toBe(status);
    expect((await call('POST', b.sig, b.p, { t: 'hello' })).status).toBe(status);
    expect((await call('GET', b.sig + '?after=0', b.p)).status).toBe(status);
  });

  it('refuses the signed-out and anyone outside the booking', async () => {
    const b = await booking();
    const stranger = await st.session('vera@psy.example');
    expect((await call('GET', `/api/book/${b.id}/ice`)).status).toBe(401);
    expect((await call('GET', `/api/book/${b.id}/ice`, stranger.token)).status).toBe(404);
    // An outsider gets 404, as for an unknown booking, and not the 403 of a call that is shut.
    expect((await call('POST', b.sig, stranger.token, { t: 'hello' })).status).toBe(404);
    expect((await call('GET', '/api/book/nope/ice', b.p)).status).toBe(404);
  });
});

describe('the relay', () => {
  it("delivers only the other side's messages, in the order posted, after the asked position", async () => {
    hold(50);
    const b = await booking();
    // On a fresh relay the four posts take positions 1 to 4, counted across both sides: old offer,
    // hello, new offer, candidate. Polling after 2 therefore skips the old offer and returns 3 and
    // 4, with the cursor at 4.
    const early = await call('POST', b.sig, b.p, { t: 'offer', sid: 'old', sdp: { type: 'offer', sdp: 'x' } });
    const hello = await call('POST', b.sig, b.c, { t: 'hello' });
    expect(hello.body.cursor).toBeGreaterThan(early.body.cursor);
    await call('POST', b.sig, b.p, { t: 'offer', sid: 'new', sdp: { type: 'offer', sdp: 'y' } });
    await call('POST', b.sig, b.p, { t: 'cand', sid: 'new', to: null, c: { candidate: 'c1' } });
    const got = await call('GET', `${b.sig}?after=${hello.body.cursor}`, b.c);
    expect(got.body.msgs.map((m) => m.sid + ':' + m.t)).toEqual(['new:offer', 'new:cand']);
    expect(got.body.cursor).toBeGreaterThanOrEqual(hello.body.cursor + 2);
    // the psychologist never gets its own messages back; from 0 it sees the client's hello
    expect((await call('GET', b.sig + '?after=0', b.p)).body.msgs).toEqual([{ t: 'hello' }]);
    // a poll after the last position holds and comes back empty, with the cursor kept
    const empty = await call('GET', `${b.sig}?after=${got.body.cursor}`, b.c);
    expect(empty.body).toMatchObject({ msgs: [], cursor: got.body.cursor });
  });

  // The kind must sit on a plain object: a list holding a valid hello is refused as well.
  it.each([
    ['no kind', {}],
    ['an unknown kind', { t: 'shout' }],
    ['a list', [{ t: 'hello' }]],
    ['no JSON', 'hello'],
  ])('refuses a message with %s', async (_, m) => {
    const b = await booking();
    expect(await call('POST', b.sig, b.c, m)).toEqual({ status: 400, body: { error: 'bad_message' } });
  });

  it("holds an empty poll until the other side posts; the poller's own post does not end it", async () => {
    // Longer than the 4-second limit checked at the end, so an answer in time must come from the
    // offer and not from the timer.
    hold(5000);
    const b = await booking();
    const t0 = Date.now();
    let answered = false;
    const waiting = call('GET', b.sig + '?after=0', b.c).then((r) => ((answered = true), r));
    // The poll has to be registered before anything is posted; a message already there would be
    // answered at once, with no hold to test.
    await expect.poll(() => st.records().calls.get(b.id)?.waiters.size).toBe(1);
    await call('POST', b.sig, b.c, { t: 'hello' });
    // still held once its own post is in
    expect([answered, st.records().calls.get(b.id).waiters.size]).toEqual([false, 1]);
    // Posting calls every waiter with the sender's side, and a waiter ends its hold only when that
    // side is not its own.
    await call('POST', b.sig, b.p, { t: 'offer', sid: 's1', sdp: { type: 'offer', sdp: 'z' } });
    const got = await waiting;
    expect(got.body.msgs.map((m) => m.t)).toEqual(['offer']);
    expect(Date.now() - t0).toBeLessThan(4000);
  });

  it("holds no poll past the session's end; the next one learns that signalling is over", async () => {
    hold(10_000);
    // Leaves about 400 ms of the 50-minute session. The hold is the smaller of 10 seconds and the
    // time left, so the poll comes back in well under 2 seconds, and the next one finds the call
    // shut.
    const b = await booking({ startsAt: Date.now() - 50 * MIN + 400 });
    const t0 = Date.now();
    expect((await call('GET', b.sig + '?after=0', b.p)).body.msgs).toEqual([]);
    expect(Date.now() - t0).toBeLessThan(2000);
    expect((await call('GET', b.sig + '?after=0', b.p)).status).toBe(403);
  });

  it('tells whether the other party is there: polling, then gone after its bye', async () => {
    hold(300);
    const b = await booking();
    // The psychologist has neither polled nor posted yet, and a side never seen does not count as
    // present.
    expect((await call('GET', b.sig + '?after=0', b.c)).body.peer).toBe(false);
    // A position far past any message, so this poll is held until its timer ends.
    const pPoll = call('GET', b.sig + '?after=999', b.p);
    await expect.poll(() => st.records().calls.get(b.id)?.polling.p).toBe(1);
    // This poll is held for 300 ms too, and `peer` is worked out when it ends. Should the other
    // poll have ended by then, it was still seen within the last 8 seconds, which counts as
    // present.
    expect((await call('GET', b.sig + '?after=0', b.c)).body.peer).toBe(true);
    await pPoll;
    // A bye overrules having been seen a moment ago. Any later message from that side clears it,
    // as the hello below shows.
    await call('POST', b.sig, b.p, { t: 'bye' });
    const afterBye = await call('GET', b.sig + '?after=0', b.c);
    expect(afterBye.body).toMatchObject({ peer: false, msgs: [{ t: 'bye' }] });
    await call('POST', b.sig, b.p, { t: 'hello' });
    expect((await call('GET', b.sig + '?after=0', b.c)).body.peer).toBe(true);
  });

  it('lets go of a poll the device cancelled and goes on answering', async () => {
    hold(10_000);
    const b = await booking();
    const ctl = new AbortController();
    // The rejection is caught at once and turned into its name, so the abort does not surface as
    // an unhandled rejection.
    const gone = call('GET', b.sig + '?after=0', b.p, undefined, ctl.signal).catch((e) => e.name);
    await expect.poll(() => st.records().calls.get(b.id)?.polling.p).toBe(1);
    // Taken before the abort, so the checks below look at the very relay that held the poll.
    const relay = st.records().calls.get(b.id);
    ctl.abort();
    expect(await gone).toBe('AbortError');
    // The closed connection must end the hold long before its 10 seconds. Both the waiter and the
    // polling count have to go, or the device would go on counting as present.
    await expect.poll(() => relay.waiters.size).toBe(0);
    expect(relay.polling.p).toBe(0);
    expect((await call('POST', b.sig, b.c, { t: 'hello' })).status).toBe(200);
  });
});
