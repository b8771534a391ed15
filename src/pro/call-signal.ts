// How the two devices of a session find each other: short messages relayed by the API, sent
// one at a time through a queue and received by a long poll. The psychologist's device always
// offers, the client's always answers; every offer gets a new connection with a new id, and the
// ids with the relay's cursor leave only the latest negotiation standing.
import { int, num, text } from '../shell/outside';
import { type IcePort, P, type PeerPort, type SdpPort } from '../shell/platform';
import { pjson } from '../shell/requests';
import { type CallState, callEl, cst, isCur, repaint, waitText } from './call-state';
import { enc } from './pieces';
import { stopLoops } from './scribe';

/** longer than any hold of the relay: a poll that has not answered by then counts as failed */
export const POLL_MS = 45_000;
export const BACKOFF_MAX = 8000;

type Msg = Record<string, unknown> & { t: string };

const path = (c: CallState): string => `/api/book/${enc(c.id)}/signal`;

/** 8 characters of 0-9 and a-z */
export function newSid(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += Math.min(35, Math.floor(P.random() * 36)).toString(36);
  return s;
}

/** waits for the send before it, then posts; an empty record for a failure; never rejects */
export function sigSend(c: CallState, m: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (!isCur(c)) return Promise.resolve({});
  const step = c.q.then(async () => {
    const r = await pjson(path(c), m);
    return r.ok ? r.j : {};
  });
  c.q = step;
  return step;
}

/** `bye` outside the queue, carried past the page's end; its fate does not matter */
export function sendBye(c: CallState): void {
  try {
    void P.fetch(path(c), {
      method: 'POST',
      keepalive: true,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ t: 'bye' }),
    }).catch(() => {});
  } catch {
    /* nothing to do */
  }
}

/** the last steps of joining: `hello`, the cursor of its answer, the psychologist's offer, the poll */
export async function sigStart(c: CallState): Promise<void> {
  const a = await sigSend(c, { t: 'hello' });
  if (!isCur(c)) return;
  c.cursor = Math.max(0, num(a.cursor, 0));
  if (c.role === 'p') void callOffer(c).catch((e) => console.warn('call', e));
  void callLoop(c);
}

const sdpOf = (v: unknown): SdpPort => {
  const d = v as { type?: unknown; sdp?: unknown } | null;
  if (!d || typeof d.type !== 'string' || typeof d.sdp !== 'string') throw new TypeError('no session description');
  return { type: d.type, sdp: d.sdp };
};

const descOf = (pc: PeerPort, made: SdpPort): SdpPort => {
  const d = pc.localDescription || made;
  return { type: d.type, sdp: d.sdp };
};

/** a candidate as the relay brought it, typed; null for anything else */
export function candOf(v: unknown): IcePort | null {
  const c = v as Record<string, unknown> | null;
  if (!c || typeof c !== 'object' || typeof c.candidate !== 'string') return null;
  return {
    candidate: c.candidate,
    sdpMid: text(c.sdpMid, null),
    sdpMLineIndex: int(c.sdpMLineIndex, null),
    usernameFragment: text(c.usernameFragment, null),
  };
}

async function addCand(pc: PeerPort, cand: IcePort): Promise<void> {
  try {
    await pc.addIceCandidate(cand);
  } catch {
    /* a refused candidate is ignored */
  }
}

/** The queued remote candidates into the current connection, in arrival order. */
export async function flushCand(c: CallState): Promise<void> {
  const pc = c.pc;
  const list = c.pend;
  c.pend = [];
  if (!pc) return;
  for (const cand of list) await addCand(pc, cand);
}

/** Replaces the call's connection with a new one, with a new id and a new stream for what arrives. */
export function callPc(c: CallState): PeerPort {
  const old = c.pc;
  if (old) {
    old.ontrack = null;
    old.onicecandidate = null;
    old.onconnectionstatechange = null;
    try {
      old.close();
    } catch {
      /* closed already */
    }
  }
  c.pc = null;
  // they recorded the old connection
  stopLoops(c);
  c.sid = newSid();
  c.pend = [];
  c.ok = false;
  c.remote = P.stream();
  const pc = P.peer(c.ice);
  if (!pc) throw new Error('no peer connection');
  c.pc = pc;
  const local = c.local;
  if (local) for (const t of local.getTracks()) pc.addTrack(t, local);
  const mine = (): boolean => isCur(c) && c.pc === pc;
  pc.ontrack = (e) => {
    if (!mine() || !c.remote) return;
    if (!c.remote.getTracks().includes(e.track)) c.remote.addTrack(e.track);
    P.showStream(callEl('[data-cremote]'), c.remote);
  };
  pc.onicecandidate = (e) => {
    const cand = e.candidate;
    if (!cand || !mine()) return;
    const json = typeof cand.toJSON === 'function' ? cand.toJSON() : cand;
    void sigSend(c, { t: 'cand', sid: c.sid, to: c.peer, c: json });
  };
  pc.onconnectionstatechange = () => {
    if (!mine()) return;
    const s = pc.connectionState;
    // once the other side has left, its connection breaking up is no news: the leaving text stays
    if (s === 'connected') {
      c.ok = true;
      c.left = false;
      cst('');
    } else if (s === 'disconnected') {
      if (!c.left) cst('Связь прерывается…');
    } else if (s === 'failed') {
      c.ok = false;
      if (!c.left) cst('Переподключаемся…');
      if (c.role === 'p') void callOffer(c).catch((e) => console.warn('call', e));
      else void sigSend(c, { t: 'hello' });
    }
    repaint();
  };
  repaint();
  return pc;
}

/** The psychologist's side: a new connection and an offer on it. */
export async function callOffer(c: CallState): Promise<void> {
  if (!isCur(c)) return;
  const pc = callPc(c);
  c.peer = null;
  const o = await pc.createOffer();
  if (!isCur(c) || c.pc !== pc) return;
  await pc.setLocalDescription(o);
  if (!isCur(c) || c.pc !== pc) return;
  void sigSend(c, { t: 'offer', sid: c.sid, sdp: descOf(pc, o) });
}

async function takeCand(c: CallState, v: unknown): Promise<void> {
  const pc = c.pc;
  const cand = candOf(v);
  if (!pc || !cand) return;
  if (pc.remoteDescription) await addCand(pc, cand);
  else c.pend.push(cand);
}

/** One received message on the current call, by this device's side. */
export async function callMsg(c: CallState, m: unknown): Promise<void> {
  if (!isCur(c) || !m || typeof m !== 'object' || typeof (m as Msg).t !== 'string') return;
  const msg = m as Msg;
  if (msg.t === 'bye') {
    c.ok = false;
    c.left = true;
    cst(
      c.role === 'c'
        ? 'Психолог вышел из сессии. Можно подождать — он или она может вернуться.'
        : 'Клиент вышел из сессии. Можно подождать — клиент может вернуться.',
    );
    repaint();
    return;
  }
  // anything else from the other side means it is back
  c.left = false;
  if (c.role === 'p') {
    // addressed by the recipient: only what answers the latest offer
    if (msg.t === 'hello') return callOffer(c);
    if (msg.to !== c.sid || !c.pc) return;
    if (msg.t === 'answer') {
      const pc = c.pc;
      await pc.setRemoteDescription(sdpOf(msg.sdp));
      if (!isCur(c) || c.pc !== pc) return;
      c.peer = text(msg.sid);
      await flushCand(c);
    } else if (msg.t === 'cand') await takeCand(c, msg.c);
    return;
  }
  // told by the sender: an offer with a new id is a new negotiation
  if (msg.t === 'offer') {
    const sid = text(msg.sid);
    const desc = sdpOf(msg.sdp);
    if (!c.pc || sid !== c.peer) {
      callPc(c);
      c.peer = sid;
    }
    const pc = c.pc!;
    await pc.setRemoteDescription(desc);
    if (!isCur(c) || c.pc !== pc) return;
    const a = await pc.createAnswer();
    if (!isCur(c) || c.pc !== pc) return;
    await pc.setLocalDescription(a);
    if (!isCur(c) || c.pc !== pc) return;
    void sigSend(c, { t: 'answer', sid: c.sid, to: sid, sdp: descOf(pc, a) });
    await flushCand(c);
  } else if (msg.t === 'cand' && c.pc && msg.sid === c.peer) await takeCand(c, msg.c);
}

interface Polled {
  status: number;
  ok: boolean;
  body: unknown;
}

/** One long poll with its own cancel handle and an end; null when no answer came. */
async function pollOnce(c: CallState): Promise<Polled | null> {
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  c.abort = ctl;
  const timer = P.later(() => ctl?.abort(), POLL_MS);
  try {
    const r = await P.fetch(`${path(c)}?after=${c.cursor}`, ctl ? { signal: ctl.signal } : {});
    let body: unknown;
    try {
      body = await r.json();
    } catch {
      body = undefined;
    }
    return { status: r.status, ok: r.ok, body };
  } catch {
    return null;
  } finally {
    P.cancel(timer);
  }
}

const pause = (ms: number): Promise<void> => new Promise((done) => P.later(done, ms));

/** the wait after the n-th failed poll in a row */
export const backoff = (n: number): number => Math.min(BACKOFF_MAX, 1000 * n);

/** Polls until the call ends or the relay says the session is over. */
export async function callLoop(c: CallState): Promise<void> {
  let fails = 0;
  for (;;) {
    if (!isCur(c)) return;
    const a = await pollOnce(c);
    if (a?.status === 403) {
      if (isCur(c)) cst('Время сессии закончилось');
      return;
    }
    const b = a?.ok && a.body && typeof a.body === 'object' && !Array.isArray(a.body) ? (a.body as Record<string, unknown>) : null;
    if (!b) {
      // a poll cancelled by leaving ends here
      if (!isCur(c)) return;
      fails++;
      if (fails >= 3) cst('Нет связи с сервером — пробуем снова…');
      await pause(backoff(fails));
      continue;
    }
    fails = 0;
    if (!isCur(c)) return;
    c.cursor = Math.max(c.cursor, 0, num(b.cursor, 0));
    const msgs = Array.isArray(b.msgs) ? b.msgs : [];
    if (!c.ok && !msgs.some((m) => (m as Msg | null)?.t === 'bye')) cst(b.peer === true ? 'Подключаемся…' : waitText(c.role));
    for (const m of msgs) {
      try {
        await callMsg(c, m);
      } catch (e) {
        console.warn('call', e);
      }
    }
  }
}
