// For the call's unit tests: scriptable fakes of the camera and microphone, the peer connection
// and the recorder, and an API behind the platform's fetch that holds polls until the test answers.
import { vi } from 'vitest';
import { type IcePort, P, type PeerPort, type RecorderPort, type SdpPort, type StreamPort, type TrackPort } from '../shell/platform';
import { S } from '../shell/state';
import { callStop } from '../pro/call';
import { mountFrame } from './frame';

export const MIN = 60_000;

export class FakeTrack implements TrackPort {
  enabled = true;
  readyState = 'live';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly name: string = kind,
  ) {}
  stop() {
    this.readyState = 'ended';
  }
}

export class FakeStream implements StreamPort {
  constructor(public tracks: FakeTrack[] = []) {}
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(t: TrackPort) {
    this.tracks.push(t as FakeTrack);
  }
  get released(): boolean {
    return this.tracks.every((t) => t.readyState === 'ended');
  }
}

let pcs = 0;
export class FakePc implements PeerPort {
  readonly n = ++pcs;
  connectionState = 'new';
  localDescription: SdpPort | null = null;
  remoteDescription: SdpPort | null = null;
  ontrack: PeerPort['ontrack'] = null;
  onicecandidate: PeerPort['onicecandidate'] = null;
  onconnectionstatechange: (() => void) | null = null;
  added: Array<{ track: TrackPort; stream: StreamPort }> = [];
  cands: IcePort[] = [];
  closed = false;
  /** setting a remote description fails (a description that does not fit) */
  refuseRemote = false;
  refuseCand = false;
  constructor(readonly ice: unknown[]) {}
  addTrack(track: TrackPort, stream: StreamPort) {
    this.added.push({ track, stream });
  }
  async createOffer() {
    return { type: 'offer', sdp: `offer-${this.n}` };
  }
  async createAnswer() {
    return { type: 'answer', sdp: `answer-${this.n}` };
  }
  async setLocalDescription(d: SdpPort) {
    this.localDescription = d;
  }
  async setRemoteDescription(d: SdpPort) {
    if (this.closed || this.refuseRemote) throw new Error('InvalidStateError');
    this.remoteDescription = d;
  }
  async addIceCandidate(c: IcePort) {
    if (this.closed || this.refuseCand) throw new Error('OperationError');
    this.cands.push(c);
  }
  close() {
    this.closed = true;
    this.connectionState = 'closed';
  }
  /** the connection changes state, as the browser tells it */
  state(s: string) {
    this.connectionState = s;
    this.onconnectionstatechange?.();
  }
  /** a local candidate was found; null is the end of them */
  found(candidate: string | null) {
    this.onicecandidate?.({ candidate: candidate === null ? null : { toJSON: () => ({ candidate, sdpMid: '0', sdpMLineIndex: 0 }) } });
  }
  gets(track: TrackPort) {
    this.ontrack?.({ track });
  }
}

export class FakeRec implements RecorderPort {
  state = 'inactive';
  ondataavailable: RecorderPort['ondataavailable'] = null;
  onstop: (() => void) | null = null;
  readonly mimeType: string;
  constructor(
    readonly stream: StreamPort,
    readonly type: string,
    readonly bits: number,
    readonly size: number,
    reported: string,
  ) {
    this.mimeType = type || reported;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    if (this.state !== 'recording') return;
    this.state = 'inactive';
    // as a browser does: an empty block, the data, then the stop, all after the call returns
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([]) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array(this.size)]) });
      this.onstop?.();
    });
  }
  get track(): TrackPort | undefined {
    return this.stream.getTracks()[0];
  }
}

export interface DeviceOptions {
  /** what the device offers: a call at all, and what capture grants */
  call?: boolean;
  grant?: 'both' | 'audio' | 'none';
  record?: boolean;
  /** recording forms the device supports */
  types?: string[];
  /** the size of every piece a recorder delivers */
  size?: number;
  /** the form a recorder reports when it was given none */
  reported?: string;
}

/** Puts fakes in place of the platform's call members; what was made is recorded on the result. */
export function fakeDevice(o: DeviceOptions = {}) {
  const d = {
    opt: {
      call: true,
      grant: 'both',
      record: true,
      types: ['audio/webm;codecs=opus', 'audio/webm'],
      size: 4000,
      reported: '',
      ...o,
    } as Required<DeviceOptions>,
    asks: [] as unknown[],
    streams: [] as FakeStream[],
    pcs: [] as FakePc[],
    recs: [] as FakeRec[],
    shown: [] as Array<{ el: Element | null; stream: StreamPort | null }>,
    /** capture waits for `grantNow()` while set, as an open permission prompt does */
    hold: false,
    waiting: [] as Array<() => void>,
    grantNow() {
      for (const w of d.waiting.splice(0)) w();
    },
    get pc(): FakePc {
      return d.pcs[d.pcs.length - 1];
    },
  };
  vi.spyOn(P, 'canCall').mockImplementation(() => d.opt.call);
  vi.spyOn(P, 'capture').mockImplementation((c) => {
    d.asks.push(c);
    const give = (): FakeStream | null => {
      const g = d.opt.grant;
      if (g === 'none' || (g === 'audio' && c.video)) return null;
      const s = new FakeStream(c.video ? [new FakeTrack('audio', 'mic'), new FakeTrack('video', 'cam')] : [new FakeTrack('audio', 'mic')]);
      d.streams.push(s);
      return s;
    };
    if (!d.hold) return Promise.resolve(give());
    return new Promise((done) => d.waiting.push(() => done(give())));
  });
  vi.spyOn(P, 'peer').mockImplementation((ice) => {
    const pc = new FakePc(ice);
    d.pcs.push(pc);
    return pc;
  });
  vi.spyOn(P, 'stream').mockImplementation((tracks = []) => new FakeStream([...(tracks as FakeTrack[])]));
  vi.spyOn(P, 'canRecord').mockImplementation(() => d.opt.record);
  vi.spyOn(P, 'recTypeOk').mockImplementation((t) => d.opt.types.includes(t));
  vi.spyOn(P, 'recorderAt').mockImplementation((stream, type, bits) => {
    const r = new FakeRec(stream, type, type ? bits : 0, d.opt.size, d.opt.reported);
    d.recs.push(r);
    return r;
  });
  vi.spyOn(P, 'showStream').mockImplementation((el, stream) => void d.shown.push({ el, stream }));
  return d;
}

/** one request as the fake API saw it */
export interface Req {
  url: string;
  method: string;
  /** a JSON body parsed; a raw body as its size in bytes */
  body: unknown;
  size: number;
  type: string;
  keepalive: boolean;
  signal: AbortSignal | null;
}

/** an answer: a status and a JSON body; null is no answer at all */
export type Ans = { status?: number; body?: unknown } | null;

/**
 * The API of one booking: the grant, the care record, the consent and the pieces answer as set;
 * each post to the relay answers with the next cursor; a poll waits until `give` or `fail`.
 */
export function fakeApi() {
  const a = {
    reqs: [] as Req[],
    grant: { body: { iceServers: [{ urls: 'stun:x' }], role: 'p', other: { name: 'Олег' }, endsAt: 0 } } as Ans,
    care: { body: { care: { on: false, mine: false, other: false } } } as Ans,
    consent: null as Ans | ((on: boolean) => Ans),
    chunk: { body: {} } as Ans,
    /** what a post to the relay answers; the next cursor by default */
    post: null as null | ((m: Record<string, unknown>) => Ans | Promise<Ans>),
    cursor: 40,
    polls: [] as Array<{ req: Req; answer: (r: Ans) => void }>,
    /** the signalling messages posted, in order */
    get sent(): Array<Record<string, unknown>> {
      return a.reqs.filter((r) => r.method === 'POST' && /\/signal$/.test(r.url)).map((r) => r.body as Record<string, unknown>);
    },
    get open() {
      return a.polls.filter((p) => !p.req.signal?.aborted);
    },
    /** answers the oldest waiting poll */
    give(batch: { msgs?: unknown[]; cursor?: number; peer?: boolean } | Ans, status = 200) {
      const p = a.polls.shift();
      if (!p) throw new Error('no poll is waiting');
      p.answer(batch === null || 'body' in batch ? (batch as Ans) : { status, body: batch });
    },
    of: (part: string) => a.reqs.filter((r) => r.url.includes(part)),
  };
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    const raw = init?.body;
    const isText = typeof raw === 'string';
    const headers = new Headers(init?.headers);
    const req: Req = {
      url,
      method: init?.method || 'GET',
      body: isText ? JSON.parse(raw) : undefined,
      size: raw instanceof Blob ? raw.size : isText ? raw.length : 0,
      type: headers.get('content-type') || '',
      keepalive: !!init?.keepalive,
      signal: init?.signal ?? null,
    };
    a.reqs.push(req);
    let ans: Ans;
    if (url.includes('/signal?after=')) {
      ans = await new Promise<Ans>((done, fail) => {
        a.polls.push({ req, answer: done });
        req.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
      });
    } else if (url.endsWith('/ice')) ans = a.grant;
    else if (url.endsWith('/care/consent')) ans = typeof a.consent === 'function' ? a.consent((req.body as { on: boolean }).on) : a.consent;
    else if (url.endsWith('/care')) ans = a.care;
    else if (url.includes('/care/chunk')) ans = a.chunk;
    else if (url.endsWith('/signal')) ans = a.post ? await a.post(req.body as Record<string, unknown>) : { body: { cursor: ++a.cursor } };
    else ans = { body: {} };
    if (ans === null) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(ans.body ?? {}), { status: ans.status ?? 200 });
  });
  return a;
}

/** lets pending work run: promise chains, response bodies, zero-delay timers */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

/** the start of each call test: a signed-in person on the page frame at `now`, with fresh fakes */
export function freshCall(now: number) {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  mountFrame({ tabbar: 'hidden' });
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
  return { api: fakeApi(), dev: fakeDevice() };
}

/** the end of each call test: the call let go, real time back, signed out */
export function endCall() {
  callStop();
  vi.useRealTimers();
  S.user = null;
}
