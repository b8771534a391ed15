/*
 * Drives the signalling of a video call from outside: a test opens the call screen, joins as one
 * side, answers the waiting poll with batches of relay messages and checks what was posted, which
 * connections were made and what the status line says. The API and the device are fakes rebuilt
 * before each test, and the helpers read them through shared variables. Time is driven by hand in
 * the retry tests, so waits are measured without real delay. Handling runs across promise steps,
 * so a flush has to come between an input and the check on its effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callStop } from './call';
import { backoff, newSid, sigSend } from './call-signal';
import { cur, newCall, setCur } from './call-state';
import { endCall, FakeTrack, flush, freshCall, MIN, type fakeApi, type fakeDevice } from '../test/call-fakes';
import { $, held, show, text } from '../test/market-fakes';
import { P } from '../shell/platform';

const NOW = Date.UTC(2026, 4, 20, 12);
let api: ReturnType<typeof fakeApi>;
let dev: ReturnType<typeof fakeDevice>;

/**
 * A hidden line counts as the empty text, because `cst('')` hides the line and a test then needs
 * one comparison for both.
 */
const status = () => ($('[data-cst]')!.hidden ? '' : text('[data-cst]'));
/**
 * The text defaults to the type plus "-x", so a description from a received answer reads
 * "answer-x" and can be told from the ones the fake connection makes.
 */
const sdp = (type: string, s = type + '-x') => ({ type, sdp: s });
const offer = (sid: string) => ({ t: 'offer', sid, sdp: sdp('offer') });
const answer = (sid: string, to: string) => ({ t: 'answer', sid, to, sdp: sdp('answer') });
/**
 * The candidate text carries its sender's id by default, so the expected lists show which
 * connection a candidate came from.
 */
const cand = (sid: string, to: string | null, c = 'c-' + sid) => ({ t: 'cand', sid, to, c: { candidate: c } });
const sentOf = (t: string) => api.sent.filter((m) => m.t === t);

/**
 * Joins a session as the given side and returns with `hello` posted and the first poll waiting.
 * The first flush matters: the join button stays disabled until a paint finds the local stream,
 * and a click on a disabled button does nothing.
 */
async function join(role: 'p' | 'c') {
  api.grant = { body: { iceServers: [{ urls: 'stun:x' }], role, other: { name: 'Олег' }, endsAt: NOW + 55 * MIN } };
  show('call/b1');
  await flush();
  $('[data-cjoin]')!.click();
  await flush();
}

/** answers the waiting poll with a batch and lets its handling run */
async function batch(msgs: unknown[], more: { peer?: boolean; cursor?: number } = {}) {
  // The default cursor grows with the number of polls, 101 for the first batch, so the call's
  // position moves forward. `more` is spread last and can replace it. Without `peer` the loop
  // treats the other side as absent.
  api.give({ msgs, cursor: 100 + api.polls.length, ...more });
  await flush();
}

beforeEach(() => {
  ({ api, dev } = freshCall(NOW));
});
afterEach(endCall);

describe('sending', () => {
  it('posts one message at a time, in the order handed over, and goes on after a failure', async () => {
    const c = newCall('b1');
    setCur(c);
    const gate = held<void>();
    // The first post hangs on the gate and then fails, which tests two things at once: the second
    // message must wait for it, and its failure must not break the queue.
    api.post = async (m) => {
      if (m.n === 1) {
        await gate.promise;
        return null;
      }
      return { body: { cursor: 7 } };
    };
    const first = sigSend(c, { t: 'cand', n: 1 });
    const second = sigSend(c, { t: 'cand', n: 2 });
    await flush();
    // The second message is already handed over but waits behind the first in `c.q`.
    expect(api.sent.map((m) => m.n)).toEqual([1]);
    gate.settle();
    // A failed post resolves to an empty record instead of rejecting. A rejection would stay in
    // `c.q` and keep the later steps from running.
    expect([await first, await second]).toEqual([{}, { cursor: 7 }]);
    expect(api.sent.map((m) => m.n)).toEqual([1, 2]);
    // a call that is no longer the current one sends nothing
    setCur(newCall('b2'));
    // `sigSend` checks for the current call before it queues, so the empty record comes back
    // without a post.
    expect(await sigSend(c, { t: 'hello' })).toEqual({});
    expect(api.sent).toHaveLength(2);
    setCur(null);
  });

  it('connection ids are 8 characters of 0-9 and a-z', () => {
    const ids = Array.from({ length: 50 }, newSid);
    // Each character is one base 36 digit. The cap at 35 in `newSid` matters, since 36 would turn
    // into "10" and make the id nine characters long.
    expect(ids.every((s) => /^[0-9a-z]{8}$/.test(s))).toBe(true);
    expect(new Set(ids).size).toBe(50);
  });
});

describe('starting', () => {
  it("the psychologist says hello, offers on a new connection, and polls after the hello's position", async () => {
    await join('p');
    const [hello, off] = api.sent;
    expect(hello).toEqual({ t: 'hello' });
    expect(off).toEqual({ t: 'offer', sid: cur()!.sid, sdp: { type: 'offer', sdp: 'offer-' + dev.pc.n } });
    expect(dev.pc.ice).toEqual([{ urls: 'stun:x' }]);
    // The local tracks are added while the connection is being built, before the offer is created,
    // so the offer covers them.
    expect(dev.pc.added.map((a) => a.track.kind)).toEqual(['audio', 'video']);
    // The poll starts from the cursor in the answer to `hello`, so messages the relay held before
    // this joining are not replayed.
    expect(api.open.map((p) => p.req.url)).toEqual(['/api/book/b1/signal?after=41']);
  });

  it('a hello that failed makes the poll start at 0; the client makes no offer', async () => {
    api.post = () => null;
    await join('c');
    expect(api.sent).toEqual([{ t: 'hello' }]);
    // The failed post gives an empty record, whose missing cursor reads as 0. The client has no
    // connection yet because it makes one when an offer arrives.
    expect([dev.pcs.length, api.open[0].req.url]).toEqual([0, '/api/book/b1/signal?after=0']);
  });
});

describe("the psychologist's side takes what answers its latest offer", () => {
  // The rows build their messages from a function because the offer's id is random and known only
  // after joining. The last three columns are the remote description, the peer id and the
  // candidates that reached the connection.
  it.each([
    ['an answer to the current offer sets it and the peer', (s: string) => [answer('cli1', s)], 'answer-x', 'cli1', []],
    ['an answer to an older offer is dropped', () => [answer('cli1', 'older')], null, null, []],
    [
      'a candidate before the answer waits, then goes in after it',
      (s: string) => [cand('cli1', s), answer('cli1', s)],
      'answer-x',
      'cli1',
      ['c-cli1'],
    ],
    [
      'a candidate addressed to an older offer is dropped',
      (s: string) => [answer('cli1', s), cand('cli1', 'older')],
      'answer-x',
      'cli1',
      [],
    ],
    ['an offer is dropped', () => [offer('zzz')], null, null, []],
  ])('%s', async (_, msgs, remote, peer, cands) => {
    await join('p');
    const s = cur()!.sid;
    await batch(msgs(s));
    expect([dev.pc.remoteDescription?.sdp ?? null, cur()!.peer, dev.pc.cands.map((c) => c.candidate)]).toEqual([remote, peer, cands]);
    expect(dev.pcs).toHaveLength(1);
  });

  it('a hello gets a new offer on a new connection; what waited for the old one never reaches it', async () => {
    await join('p');
    const first = dev.pc;
    const s1 = cur()!.sid;
    // The candidate has no remote description to go with yet, so it waits in `pend`. The `hello`
    // after it makes `callPc` empty that list and take a new id.
    await batch([cand('cli1', s1), { t: 'hello' }]);
    const s2 = cur()!.sid;
    expect([first.closed, s2 !== s1, cur()!.peer, sentOf('offer').map((m) => m.sid)]).toEqual([true, true, null, [s1, s2]]);
    // Both answers have the same sender; `to` alone decides. The first names the replaced offer
    // and is dropped, the second is set.
    await batch([answer('cli2', s1), answer('cli2', s2)]);
    expect([dev.pc.remoteDescription?.type, dev.pc.cands, first.remoteDescription]).toEqual(['answer', [], null]);
  });

  it('a refused candidate is ignored, queued or not, and the batch goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await join('p');
    const s = cur()!.sid;
    dev.pc.refuseCand = true;
    // "early" is refused while the queue is emptied after the answer, "late" when it is added
    // directly. The closing `hello` shows that the rest of the batch still runs, by making a
    // second connection.
    await batch([cand('cli1', s, 'early'), answer('cli1', s), cand('cli1', s, 'late'), { t: 'hello' }]);
    expect([warn.mock.calls.length, dev.pcs.length, dev.pcs[0].remoteDescription?.type]).toEqual([0, 2, 'answer']);
  });

  it.each([
    [
      'a candidate line with its fields',
      { candidate: 'x', sdpMid: '0', sdpMLineIndex: 1, usernameFragment: 'u' },
      { candidate: 'x', sdpMid: '0', sdpMLineIndex: 1, usernameFragment: 'u' },
    ],
    [
      'odd fields made empty',
      { candidate: 'x', sdpMid: 3, sdpMLineIndex: '1', extra: true },
      { candidate: 'x', sdpMid: null, sdpMLineIndex: null, usernameFragment: null },
    ],
    ['no candidate line', { sdpMid: '0' }, null],
    ['a text', 'candidate:1', null],
  ])('a received candidate is typed: %s', async (_, c, want) => {
    await join('p');
    const s = cur()!.sid;
    // The answer goes first so that the candidate is added at once and not left in the queue.
    await batch([answer('cli1', s), { t: 'cand', sid: 'cli1', to: s, c }]);
    expect(dev.pc.cands).toEqual(want ? [want] : []);
  });

  it('its own candidates go out without a recipient until an answer came, then to that answer', async () => {
    await join('p');
    const s = cur()!.sid;
    dev.pc.found('a1');
    await batch([answer('cli1', s)]);
    dev.pc.found('a2');
    // A null candidate marks the end of gathering and is not sent, hence two messages below and
    // not three.
    dev.pc.found(null);
    await flush();
    expect(sentOf('cand').map((m) => [m.sid, m.to, (m.c as { candidate: string }).candidate])).toEqual([
      [s, null, 'a1'],
      [s, 'cli1', 'a2'],
    ]);
  });
});

describe("the client's side answers by the sender's id", () => {
  it('answers an offer on a new connection; the same id again on the same one; a new id replaces it', async () => {
    await join('c');
    await batch([offer('A')]);
    const first = dev.pc;
    expect(sentOf('answer')).toEqual([{ t: 'answer', sid: cur()!.sid, to: 'A', sdp: { type: 'answer', sdp: 'answer-' + first.n } }]);
    // The id equals `c.peer`, so the connection is kept and a second answer goes out on it.
    await batch([offer('A')]);
    expect([dev.pcs.length, sentOf('answer').length]).toEqual([1, 2]);
    await batch([offer('B')]);
    expect([dev.pcs.length, first.closed, cur()!.peer, sentOf('answer').at(-1)!.to]).toEqual([2, true, 'B', 'B']);
  });

  // The client matches a candidate by its sender's `sid` against the answered offer and does not
  // look at `to`, so the "me" in these rows is arbitrary.
  it.each([
    ['a candidate of the answered offer goes in', [offer('A'), cand('A', 'me')], ['c-A']],
    ['a candidate of another connection is dropped', [offer('A'), cand('B', 'me')], []],
    ['a candidate before any offer is dropped', [cand('A', null), offer('A')], []],
    ['hello and answer are dropped', [offer('A'), { t: 'hello' }, answer('x', 'y')], []],
  ])('%s', async (_, msgs, cands) => {
    await join('c');
    await batch(msgs);
    expect([dev.pcs.length, dev.pc.cands.map((c) => c.candidate), sentOf('answer').length]).toEqual([1, cands, 1]);
  });

  it("its candidates go to the offer's id", async () => {
    await join('c');
    await batch([offer('A')]);
    dev.pc.found('k1');
    await flush();
    expect(sentOf('cand')).toEqual([{ t: 'cand', sid: cur()!.sid, to: 'A', c: { candidate: 'k1', sdpMid: '0', sdpMLineIndex: 0 } }]);
  });

  it('a replay from position 0 leaves only the latest negotiation standing', async () => {
    api.post = () => null;
    await join('c');
    // X opens a connection and its candidate goes in, the client ignores `hello`, and Y, being a
    // new id, closes X's connection and opens the second. Only Y's candidate is on the one left.
    await batch([offer('X'), cand('X', null), { t: 'bye' }, { t: 'hello' }, offer('Y'), cand('Y', 'me')]);
    expect([dev.pcs.length, dev.pcs[0].closed, cur()!.peer, dev.pc.cands.map((c) => c.candidate)]).toEqual([2, true, 'Y', ['c-Y']]);
  });

  it('a message whose handling fails is a console warning, and the next one is handled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await join('c');
    // The bad description throws before `callPc` runs, so A leaves no connection behind. The loop
    // catches errors per message, which lets B be handled.
    await batch([{ t: 'offer', sid: 'A', sdp: 'garbage' }, offer('B')]);
    expect(warn).toHaveBeenCalledWith('call', expect.anything());
    expect(sentOf('answer').map((m) => m.to)).toEqual(['B']);
  });
});

describe('the connection', () => {
  it('connected clears the status; disconnected only says so; a state change of a replaced connection does nothing', async () => {
    await join('p');
    const first = dev.pc;
    first.state('connected');
    expect([cur()!.ok, status(), $('[data-call]')!.classList.contains('connected')]).toEqual([true, '', true]);
    first.state('disconnected');
    expect([cur()!.ok, status()]).toEqual([true, 'Связь прерывается…']);
    await batch([{ t: 'hello' }]);
    // `callPc` took the handlers off the replaced connection. Had they still acted, this failure
    // would have caused a third offer.
    first.state('failed');
    await flush();
    expect([dev.pcs.length, sentOf('offer').length]).toEqual([2, 2]);
  });

  it.each([
    ['p', 2, 0],
    ['c', 1, 1],
  ] as const)('failed on side %s: the psychologist offers anew, the client says hello', async (role, pcs, hellos) => {
    await join(role);
    // The client needs an offer first, or it would have no connection that could fail.
    if (role === 'c') await batch([offer('A')]);
    dev.pc.state('connected');
    dev.pc.state('failed');
    await flush();
    // The `hello` sent on joining is subtracted. The client keeps its failed connection until a
    // new offer arrives, so its count stays at 1.
    expect([status(), cur()!.ok, dev.pcs.length, sentOf('hello').length - 1]).toEqual(['Переподключаемся…', false, pcs, hellos]);
  });

  it('after a bye the leaving text outlasts the left connection breaking up, until the other side is back', async () => {
    await join('p');
    dev.pc.state('connected');
    await batch([{ t: 'bye' }]);
    const says = 'Клиент вышел из сессии. Можно подождать — клиент может вернуться.';
    dev.pc.state('disconnected');
    expect(status()).toBe(says);
    dev.pc.state('failed');
    await flush();
    // the new offer still goes out, ready for the return
    expect([status(), sentOf('offer').length]).toEqual([says, 2]);
    // Any message but `bye` clears `left`, so from here a broken connection is reported again.
    await batch([{ t: 'hello' }]);
    dev.pc.state('disconnected');
    expect(status()).toBe('Связь прерывается…');
  });

  it('received tracks gather in one stream shown as the other party', async () => {
    await join('c');
    await batch([offer('A')]);
    const voice = new FakeTrack('audio');
    dev.pc.gets(voice);
    // The same track arriving twice must be added to the stream once.
    dev.pc.gets(voice);
    dev.pc.gets(new FakeTrack('video'));
    const remote = cur()!.remote!;
    expect(remote.getTracks().map((t) => t.kind)).toEqual(['audio', 'video']);
    expect(dev.shown.at(-1)).toEqual({ el: $('[data-cremote]'), stream: remote });
  });
});

describe('the poll', () => {
  it('says who is there while not connected, and leaves the status alone once connected', async () => {
    await join('p');
    await batch([], { peer: true });
    expect(status()).toBe('Подключаемся…');
    await batch([], { peer: false });
    expect(status()).toBe('Ждём клиента…');
    dev.pc.state('connected');
    await batch([], { peer: false });
    expect(status()).toBe('');
  });

  it.each([
    ['c', 'Психолог вышел из сессии. Можно подождать — он или она может вернуться.'],
    ['p', 'Клиент вышел из сессии. Можно подождать — клиент может вернуться.'],
  ] as const)('a bye on side %s keeps the connection, and its batch sets no waiting text', async (role, says) => {
    await join(role);
    if (role === 'c') await batch([offer('A')]);
    dev.pc.state('connected');
    // The loop sets its waiting text before it handles the messages, so the text of the `bye` is
    // the one that remains.
    await batch([{ t: 'bye' }], { peer: false });
    expect([cur()!.ok, status(), dev.pc.closed]).toEqual([false, says, false]);
    // The `bye` cleared `ok`, so the next batch without one puts the waiting text back.
    await batch([], { peer: false });
    expect(status()).toBe(role === 'p' ? 'Ждём клиента…' : 'Ждём психолога…');
  });

  it('keeps the largest cursor it has seen', async () => {
    await join('c');
    await batch([], { cursor: 90 });
    await batch([], { cursor: 12 });
    // A batch without a cursor counts as 0 and cannot move the position back from 90.
    api.give({ msgs: [] });
    await flush();
    expect(api.open[0].req.url).toBe('/api/book/b1/signal?after=90');
  });

  it('retries failures after 1, 2, 3 … 8 s, says so from the third, and starts afresh after a good answer', async () => {
    await join('p');
    const waits: number[] = [];
    for (let n = 1; n <= 9; n++) {
      api.give({ status: 500, body: { error: 'server_error' } });
      await flush();
      const t0 = Date.now();
      // Advances in quarter seconds until the next poll opens, so the time passed is the backoff,
      // to within 250 ms.
      while (!api.open.length) await vi.advanceTimersByTimeAsync(250);
      waits.push(Date.now() - t0);
      if (n === 2) expect(status()).toBe('Ждём клиента…');
      if (n === 3) expect(status()).toBe('Нет связи с сервером — пробуем снова…');
    }
    expect(waits).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 8000]);
    expect([1, 8, 20].map(backoff)).toEqual([1000, 8000, 8000]);
    // One good answer resets the failure count, so the next wait is 1 second again and not 8.
    await batch([], { peer: false });
    expect(status()).toBe('Ждём клиента…');
    api.give(null);
    await flush();
    await vi.advanceTimersByTimeAsync(999);
    expect(api.open).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.open).toHaveLength(1);
  });

  it('a 403 ends signalling with its text and keeps the connection', async () => {
    await join('p');
    dev.pc.state('connected');
    api.give({ status: 403, body: { error: 'not_open' } });
    await flush();
    // Longer than the longest backoff of 8 seconds, so a retry would have shown up as an open
    // poll.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([status(), api.open.length, dev.pc.closed, cur()!.ok]).toEqual(['Время сессии закончилось', 0, false, true]);
  });

  it('leaving cancels the poll in flight; the loop ends without a retry or a word', async () => {
    await join('c');
    const poll = api.open[0].req;
    expect(status()).toBe('Ждём психолога…');
    callStop();
    await flush();
    await vi.advanceTimersByTimeAsync(20_000);
    // The cancelled poll looks like a failed one, but the loop finds the call no longer current
    // and returns before it counts a failure or touches the status.
    expect([poll.signal!.aborted, api.polls.length - 1, status()]).toEqual([true, 0, 'Ждём психолога…']);
  });
});

// the fake peer connection is what the tests drive; it must be what the platform made
it("the fakes stand in for the platform: the call holds the one connection the platform made, with the grant's servers", async () => {
  await join('p');
  expect(P.peer).toHaveBeenCalledTimes(1);
  expect(P.peer).toHaveBeenCalledWith([{ urls: 'stun:x' }]);
  expect(dev.pcs).toHaveLength(1);
  expect(cur()!.pc).toBe(dev.pcs[0]);
});
