/*
 * Exercises the transcription of a call against a fake API and fake media devices: the consent of
 * both sides, the conditions for recording and the upload of recorded pieces. `call` takes one
 * side as far as a test needs, then the test moves the clock, the connection or the consents and
 * reads what the fakes collected. Answers are set on `api` and `dev` before the step that asks for
 * them. Both fakes and the event list are renewed before each test, and `endCall` runs after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { callStop } from './call';
import { type CallState, cur, newCall } from './call-state';
import { endCall, FakeTrack, flush, freshCall, MIN, type fakeApi, type fakeDevice } from '../test/call-fakes';
import { $, show, text } from '../test/market-fakes';
import { PIECE_MS, badgeText, pieceOffset, recMime, scribeWanted, toggleSub } from './scribe';

/**
 * Serves as the fake clock's start and as the default session start, so a piece begun right after
 * connecting carries t=0.
 */
const NOW = Date.UTC(2026, 4, 20, 12);
/**
 * `mine` is the consent of the side under test, `other` that of the person it talks to, and `on`
 * says that transcription runs.
 */
const BOTH = { on: true, mine: true, other: true };
let api: ReturnType<typeof fakeApi>;
let dev: ReturnType<typeof fakeDevice>;
let events: Array<[string, unknown]>;

/**
 * Consents left out count as false, so a case names only those given.
 */
const care = (k: Partial<typeof BOTH>) => ({ body: { care: { on: false, mine: false, other: false, ...k } } });
/**
 * Keeps the query string alone: whose voice a piece holds, and `t`, its offset in milliseconds
 * from the session's start.
 */
const pieces = () => api.of('/care/chunk').map((r) => new URL(r.url, 'http://x').searchParams.toString());
/**
 * Looked up at each use, since showing the route again may replace the element.
 */
const toggle = () => $('[data-ctoggle]')!;
const badge = () => $('[data-cbadge]')!;

/** prepared (and joined, and connected) on one side, with the session starting at `start` */
async function call(role: 'p' | 'c', o: { join?: boolean; connect?: boolean; start?: number } = {}) {
  const { join = true, connect = true, start = NOW } = o;
  // Only the end of the session is sent, 50 minutes after its start. A start 12 minutes back gives
  // an end 38 minutes ahead, and the first piece then carries t=720000.
  api.grant = { body: { iceServers: [], role, other: { name: 'Олег' }, endsAt: start + 50 * MIN } };
  show('call/b1');
  await flush();
  // Stops at the prepared state, where the consent toggle can already be used; `connect` has no
  // effect then.
  if (!join) return;
  $('[data-cjoin]')!.click();
  await flush();
  // The client's side is handed an offer from the other side before its connection can be brought
  // up.
  if (role === 'c') {
    api.give({ msgs: [{ t: 'offer', sid: 'A', sdp: { type: 'offer', sdp: 'o' } }], cursor: 50 });
    await flush();
  }
  // The remote voice arrives before the connection is reported up, so both tracks are there when
  // recording may start.
  dev.pc.gets(new FakeTrack('audio', 'voice'));
  if (connect) dev.pc.state('connected');
  await flush();
}

beforeEach(() => {
  ({ api, dev } = freshCall(NOW));
  events = [];
  // Events are collected instead of reported; `void` drops the number that `push` returns.
  vi.spyOn(H, 'track').mockImplementation((name, props) => void events.push([name, props]));
});
afterEach(endCall);

describe('the toggle and the badge', () => {
  // When only the other side has consented, the toggle's line says so, while the badge reads the
  // same as with nobody.
  it.each([
    ['both', BOTH, 'Включена у обоих. Аудио не сохраняется.', '● ИИ-расшифровка'],
    ['only me', { on: false, mine: true, other: false }, 'Начнётся, когда собеседник тоже включит', 'Расшифровка: ждём собеседника'],
    ['only the other', { on: false, mine: false, other: true }, 'Собеседник уже включил. Аудио не сохраняется.', 'ИИ-расшифровка: выкл'],
    ['nobody', { on: false, mine: false, other: false }, 'Только если вы оба включите. Аудио не сохраняется.', 'ИИ-расшифровка: выкл'],
  ])('%s', (_, k, sub, badgeSays) => {
    expect([toggleSub(k), badgeText(k)]).toEqual([sub, badgeSays]);
  });

  it('the toggle shows once the care record came, switched on by my own consent; the badge only after joining, red when on', async () => {
    api.care = null;
    await call('c', { join: false });
    expect(toggle().hidden).toBe(true);
    api.care = care({ mine: true });
    await vi.advanceTimersByTimeAsync(20_000);
    // the refresh runs every 20 s only once joined
    expect(toggle().hidden).toBe(true);
    show('call/b1');
    $('[data-cjoin]')!.click();
    await flush();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([toggle().getAttribute('aria-checked'), text('[data-csub]')]).toEqual(['true', 'Начнётся, когда собеседник тоже включит']);
    // The badge is visible but not red: its `on` class follows the joint state, not my own
    // consent.
    expect([badge().hidden, badge().classList.contains('on'), text('[data-cbadge]')]).toEqual([
      false,
      false,
      'Расшифровка: ждём собеседника',
    ]);
    api.care = care(BOTH);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([badge().classList.contains('on'), text('[data-cbadge]')]).toEqual([true, '● ИИ-расшифровка']);
  });
});

describe('the consent', () => {
  it.each([
    ['switching on first', care({}), { on: false, mine: true, other: false }, true, 'Включится, когда собеседник тоже согласится', 1],
    ['switching on second', care({ other: true }), BOTH, true, 'ИИ-расшифровка включена', 1],
    ['switching off', care(BOTH), { on: false, mine: false, other: true }, false, 'ИИ-расшифровка выключена', 0],
  ])('%s sends the opposite wish and says what it means', async (_, before, after, wish, says, on) => {
    api.care = before;
    api.consent = { body: { care: after } };
    await call('c', { join: false });
    toggle().click();
    await flush();
    // The wish is the opposite of `mine` alone: in the second case the other side has already
    // agreed, and true is still sent.
    expect(api.of('/care/consent').map((r) => [r.url, r.body])).toEqual([['/api/book/b1/care/consent', { on: wish }]]);
    // The call takes over the record the server answered with, rather than working it out from the
    // wish. The tracked event carries the wish as 1 or 0.
    expect([text('#toast'), events, cur()!.care]).toEqual([says, [['care_consent', { on }]], after]);
    expect(toggle().getAttribute('aria-checked')).toBe(after.mine ? 'true' : 'false');
  });

  // A successful answer without a `care` record counts as a failure too, since there is no new
  // state to take.
  it.each([
    ['refused', { status: 500, body: { error: 'x' } }],
    ['not answered', null],
    ['answered without a record', { body: { ok: true } }],
  ])('%s: says it did not work and changes nothing', async (_, answer) => {
    api.consent = answer;
    await call('c', { join: false });
    toggle().click();
    await flush();
    // The empty event list shows that a consent is tracked only once it went through.
    expect([text('#toast'), cur()!.care, events]).toEqual([
      'Не получилось — попробуйте ещё раз',
      { on: false, mine: false, other: false },
      [],
    ]);
  });

  it('two quick taps send the same wish twice; the badge does the same as the toggle', async () => {
    api.consent = { body: { care: { on: false, mine: true, other: false } } };
    await call('c');
    toggle().click();
    // Nothing is awaited between the taps, so the second still sees the old record and sends true
    // again. Once the answer has set `mine`, the badge's tap sends false.
    toggle().click();
    await flush();
    badge().click();
    await flush();
    expect(api.of('/care/consent').map((r) => r.body)).toEqual([{ on: true }, { on: true }, { on: false }]);
  });

  it('an answer that comes after the call ended is not taken', async () => {
    api.consent = { body: { care: BOTH } };
    await call('c', { join: false });
    // Held in a constant, because `cur()` may no longer return this call after `callStop`.
    const c = cur()!;
    toggle().click();
    // The request is already out when the call ends. Its answer would have set `mine` to true, so
    // the false below shows that it was ignored.
    callStop();
    await flush();
    expect([text('#toast'), c.care!.mine]).toEqual(['Не получилось — попробуйте ещё раз', false]);
  });
});

describe('recording', () => {
  // A fresh state with its own copy of the consents for each case, so that no case can change BOTH
  // for the others.
  const base = (): CallState => ({ ...newCall('b1'), role: 'p', live: true, ok: true, care: { ...BOTH } });
  // Each refused case breaks one condition of a state that otherwise passes, so its failure points
  // at that condition.
  it.each([
    ['every condition holds', {}, true, true],
    ['on the client side', { role: 'c' }, true, false],
    ['before joining', { live: false }, true, false],
    ['while not connected', { ok: false }, true, false],
    ['without a care record', { care: null }, true, false],
    ['without both consents', { care: { on: false, mine: true, other: false } }, true, false],
    ['without a recorder', {}, false, false],
  ])('wanted: %s', (_, over, canRecord, want) => {
    dev.opt.record = canRecord;
    expect(scribeWanted({ ...base(), ...over } as CallState)).toBe(want);
  });

  // Opus in WebM is taken where offered, then plain WebM, then MP4. The empty string for anything
  // else leaves the choice to the recorder.
  it.each([
    [['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/webm', 'audio/mp4'], 'audio/webm'],
    [['audio/mp4'], 'audio/mp4'],
    [['audio/ogg'], ''],
  ])('of %j records in %s', (types, want) => {
    dev.opt.types = types;
    expect(recMime()).toBe(want);
  });

  it('a device without a recorder has no form', () => {
    dev.opt.record = false;
    expect(recMime()).toBe('');
  });

  // A piece begun early counts from 0 instead of -180000. Twelve minutes late is 12 × 60 000 = 720
  // 000 ms.
  it.each([
    ['3 minutes before the start', NOW - 3 * MIN, 0],
    ['at the start', NOW, 0],
    ['12 minutes after', NOW + 12 * MIN, 720_000],
  ])('a piece begun %s carries t %i', (_, at, t) => expect(pieceOffset(at, NOW)).toBe(t));

  it("the psychologist's device records its microphone and the client's voice in 30 s pieces, each a new recorder", async () => {
    api.care = care(BOTH);
    await call('p', { start: NOW - 12 * MIN });
    expect(dev.recs.map((r) => [(r.track as FakeTrack).name, r.type, r.bits, r.state])).toEqual([
      ['mic', 'audio/webm;codecs=opus', 32_000, 'recording'],
      ['voice', 'audio/webm;codecs=opus', 32_000, 'recording'],
    ]);
    await vi.advanceTimersByTimeAsync(PIECE_MS);
    await flush();
    expect(pieces()).toEqual(['who=p&t=720000', 'who=c&t=720000']);
    // Two recorders per round, one for each voice: the first pair has stopped and a second pair
    // has taken over.
    expect(dev.recs).toHaveLength(4);
    expect(dev.recs.slice(0, 2).every((r) => r.state === 'inactive')).toBe(true);
    await vi.advanceTimersByTimeAsync(PIECE_MS);
    await flush();
    // The next offset is one piece further on: 720 000 + 30 000 = 750 000.
    expect(pieces().slice(2)).toEqual(['who=p&t=750000', 'who=c&t=750000']);
    const one = api.of('/care/chunk')[0];
    expect([one.method, one.type, one.size, one.keepalive]).toEqual(['POST', 'audio/webm;codecs=opus', 4000, true]);
  });

  // Both limits are tested on either side: 2000 bytes is still dropped and 2001 sent, 59 999 still
  // carries the flag and 60 000 does not. Browsers limit keep-alive bodies to 64 KiB in flight, so
  // a large piece sent with the flag could be refused.
  it.each([
    [2000, false, false],
    [2001, true, true],
    [59_999, true, true],
    [60_000, true, false],
    [120_000, true, false],
  ])('a piece of %i bytes: sent %s, kept alive %s', async (size, sent, keepalive) => {
    dev.opt.size = size;
    api.care = care(BOTH);
    await call('p');
    await vi.advanceTimersByTimeAsync(PIECE_MS);
    await flush();
    const p = api.of('/care/chunk?who=p');
    expect(p.length > 0).toBe(sent);
    if (sent) expect(p[0].keepalive).toBe(keepalive);
  });

  it('without a preferred form the recorder takes its defaults, and the header its own type', async () => {
    dev.opt.types = [];
    dev.opt.reported = 'audio/ogg';
    api.care = care(BOTH);
    await call('p');
    await vi.advanceTimersByTimeAsync(PIECE_MS);
    await flush();
    // Neither a type nor a bit rate was asked for, hence '' and 0; the upload's header takes the
    // type the recorder reported.
    expect([dev.recs[0].type, dev.recs[0].bits, api.of('/care/chunk')[0].type]).toEqual(['', 0, 'audio/ogg']);
  });

  it('a recorder that reports no type sends audio/webm', async () => {
    dev.opt.types = [];
    api.care = care(BOTH);
    await call('p');
    // Ending the call closes the pieces in progress, so both uploads appear without waiting for 30
    // s.
    callStop();
    await flush();
    expect(api.of('/care/chunk').map((r) => r.type)).toEqual(['audio/webm', 'audio/webm']);
  });

  it('the client never records, whatever the consents', async () => {
    api.care = care(BOTH);
    await call('c');
    // Long enough for three rounds of pieces, had a recorder been started.
    await vi.advanceTimersByTimeAsync(3 * PIECE_MS);
    expect([dev.recs.length, pieces()]).toEqual([0, []]);
    expect(text('[data-cbadge]')).toBe('● ИИ-расшифровка');
  });

  it('nothing is recorded while only the psychologist consented; the refresh that brings both starts it', async () => {
    api.care = care({ mine: true });
    await call('p');
    expect(dev.recs).toHaveLength(0);
    api.care = care(BOTH);
    // Nobody taps on this side: the other's consent arrives with the 20 s refresh, and recording
    // starts from there.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(dev.recs).toHaveLength(2);
  });

  it('no_consent stops recording at once; a later refresh with both consents resumes it', async () => {
    api.care = care(BOTH);
    // Recording starts normally, because the care record allows it; the refusal comes only with
    // the first upload.
    api.chunk = { status: 403, body: { error: 'no_consent' } };
    await call('p');
    await vi.advanceTimersByTimeAsync(PIECE_MS);
    await flush();
    // The refusal clears `on` locally although the fake care record still says both agreed. A null
    // `rec` means that no loop is running.
    expect([cur()!.care!.on, cur()!.rec, dev.recs.every((r) => r.state === 'inactive')]).toEqual([false, null, true]);
    expect(text('[data-cbadge]')).toBe('Расшифровка: ждём собеседника');
    api.chunk = { body: {} };
    await vi.advanceTimersByTimeAsync(20_000);
    expect(dev.recs.filter((r) => r.state === 'recording')).toHaveLength(2);
  });

  it('withdrawn consent stops the loops; their pieces in progress are still sent', async () => {
    api.care = care(BOTH);
    api.consent = { body: { care: { on: false, mine: false, other: true } } };
    await call('p');
    // Only 5 s of a 30 s piece pass, so both recorders are still busy when consent is withdrawn.
    vi.advanceTimersByTime(5000);
    badge().click();
    await flush();
    expect([cur()!.rec, pieces()]).toEqual([null, ['who=p&t=0', 'who=c&t=0']]);
  });

  it('leaving ends both loops; their last short pieces go with the keep-alive flag', async () => {
    dev.opt.size = 9000;
    api.care = care(BOTH);
    await call('p');
    vi.advanceTimersByTime(2000);
    // Moving to another screen is enough to end the recording; the test never calls `callStop`.
    show('sessions');
    await flush();
    expect(api.of('/care/chunk').map((r) => [r.url, r.keepalive])).toEqual([
      ['/api/book/b1/care/chunk?who=p&t=0', true],
      ['/api/book/b1/care/chunk?who=c&t=0', true],
    ]);
    // Still the first pair: a loop ended this way does not begin another piece.
    expect(dev.recs).toHaveLength(2);
  });

  it('a failed connection stops both loops; new ones start when the new connection is up', async () => {
    api.care = care(BOTH);
    await call('p');
    // A copy, because `dev.recs` grows once the new connection records.
    const old = dev.recs.slice();
    vi.advanceTimersByTime(10_000);
    dev.pc.state('failed');
    await flush();
    expect([old.map((r) => r.state), cur()!.rec]).toEqual([['inactive', 'inactive'], null]);
    expect(pieces()).toEqual(['who=p&t=0', 'who=c&t=0']);
    // The client's voice comes as a new track, and the new loops have to record this one instead
    // of the old one.
    dev.pc.gets(new FakeTrack('audio', 'voice2'));
    dev.pc.state('connected');
    await flush();
    expect(dev.recs.slice(2).map((r) => (r.track as FakeTrack).name)).toEqual(['mic', 'voice2']);
  });

  it('a bye stops the loops; a merely disconnected connection keeps them', async () => {
    api.care = care(BOTH);
    await call('p');
    // In WebRTC a disconnected connection can recover by itself, so unlike a failed one it does
    // not end the loops.
    dev.pc.state('disconnected');
    expect(cur()!.rec).toHaveLength(2);
    api.give({ msgs: [{ t: 'bye' }], cursor: 60 });
    await flush();
    expect(cur()!.rec).toBeNull();
  });

  it('a track that ended ends its loop; a missing one is skipped', async () => {
    api.care = care(BOTH);
    await call('p', { connect: false });
    // the client's voice has not arrived on this connection
    cur()!.remote = null;
    dev.pc.state('connected');
    await flush();
    expect(dev.recs.map((r) => (r.track as FakeTrack).name)).toEqual(['mic']);
    // Stops the microphone's track in the middle of a piece. No new recorder follows when that
    // piece is over.
    dev.streams[0].tracks[0].stop();
    await vi.advanceTimersByTimeAsync(PIECE_MS);
    await flush();
    expect(dev.recs).toHaveLength(1);
    // The ended loop keeps its entry: `rec` is not emptied when a track runs out.
    expect(cur()!.rec).toHaveLength(1);
  });
});
