// The chat request and its streamed reply: plain UTF-8 text, no framing.
import { consentOk } from '../shell/consent';
import { uName } from '../shell/formats';
import { lang } from '../shell/lang';
import { P } from '../shell/platform';
import { DEV, type Msg, S } from '../shell/state';
import { shown, stripTags } from './store';

/** A questionnaire marker with the white space around it. */
export const CHK_MARK = /\s*\[\[check:(who5|gad7|phq9)\]\]\s*/;

export interface ChatBody {
  messages: Array<{ role: 'user' | 'assistant'; content: string }>;
  name: string;
  lang: string;
  device: string;
  consent: boolean;
  twin: boolean;
  tz: number;
  persona: 'm' | 'f';
  voice?: true;
}

/** The request body: every message but the notes (and replies that never arrived), oldest first. */
export function chatBody(msgs: Msg[], voice = false): ChatBody {
  const body: ChatBody = {
    messages: msgs
      .filter((m) => shown(m) && m.r !== 'note')
      .map((m) => ({ role: m.r === 'ai' ? 'assistant' : 'user', content: stripTags(m.t) })),
    name: uName(),
    lang: lang(),
    device: DEV,
    consent: consentOk(),
    twin: S.twin === true,
    // minutes west of UTC, as the device reports them (−180 for UTC+3)
    tz: P.tzOffset(),
    persona: S.voiceGender === 'm' ? 'm' : 'f',
  };
  if (voice) body.voice = true;
  return body;
}

const isWs = (c: string): boolean => /\s/.test(c);

/**
 * The text to show while streaming: without a trailing fragment that may still become a
 * marker (white space, `[[`, anything but `]`, at most two `]`, white space, at the end).
 * Only the tail is looked at, so each piece costs the same however long the reply is.
 */
export function liveText(t: string): string {
  let e = t.length;
  while (e > 0 && isWs(t[e - 1])) e--;
  let k = e;
  while (k > 0 && e - k < 2 && t[k - 1] === ']') k--;
  const from = t.lastIndexOf(']', k - 1) + 1;
  const p = t.indexOf('[[', from);
  if (p < 0 || p >= k) return t;
  let s = p;
  while (s > 0 && isWs(t[s - 1])) s--;
  return t.slice(0, s);
}

export type MarkerRule = (t: string) => { text: string; key: string | null };

/** The finished text: the first marker cut out (replaced by one space) and the text trimmed. */
export const cutMarker: MarkerRule = (t) => {
  const m = CHK_MARK.exec(t);
  if (!m) return { text: t, key: null };
  return { text: (t.slice(0, m.index) + ' ' + t.slice(m.index + m[0].length)).trim(), key: m[1] };
};

/** Every marker cut out (for spoken replies, where none may be read aloud); the first one's key. */
export const cutAllMarkers: MarkerRule = (t) => {
  const all = new RegExp(CHK_MARK.source, 'g');
  const key = CHK_MARK.exec(t)?.[1] ?? null;
  return { text: t.replace(all, ' ').replace(/ {2,}/g, ' ').trim(), key };
};

export type ReplyEnd =
  | { kind: 'login' }
  | { kind: 'fail'; why: 'network' | 'status' | 'nobody' | 'empty' | 'nul' | 'type' }
  /** the server went quiet: what arrived so far, markers cut, stays the reply's text */
  | { kind: 'fail'; why: 'timeout'; text: string }
  | { kind: 'ok'; text: string; key: string | null };

/** no first byte of the reply within this time ends it */
export const FIRST_BYTE_MS = 30_000;
/** no new byte for this long mid-stream ends it */
export const IDLE_MS = 45_000;

export interface StreamOptions {
  /** how markers are cut from the finished text; the first one by default */
  marker?: MarkerRule;
  firstByteMs?: number;
  idleMs?: number;
}

/** a 2xx answer of one of these types is a page or a record, never a reply */
const NOT_A_REPLY = /^\s*(text\/html|application\/(xhtml\+xml|json)|[^;]*\+json)/i;

export interface ReplyHooks {
  /** the crisis header arrived; called before any text is read */
  crisis(): void;
  /** the reply text so far, after every piece */
  piece(text: string, first: boolean): void;
}

export const failedText = (t: string): boolean => t === '' || t.charCodeAt(0) === 0;

/** Posts the chat and reads the reply as it streams. Never throws; never waits without end. */
export async function streamReply(body: ChatBody, on: ReplyHooks, o: StreamOptions = {}): Promise<ReplyEnd> {
  const cutOut = o.marker ?? cutMarker;
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  let text = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late: () => void = () => {};
  let expired = false;
  const stalled = new Promise<'late'>((done) => (late = () => done('late')));
  // one clock: the first byte within its limit, then each next byte within the idle limit. A byte
  // only moves the deadline; the timer, set once, looks again when it fires (not re-set per piece).
  let deadline = 0;
  // the reply's reader once there is one: an expired clock cancels it, which ends a pending read
  let reading: ReadableStreamDefaultReader<Uint8Array> | null = null;
  const check = (): void => {
    const left = deadline - P.now();
    if (left > 0) {
      timer = P.later(check, left);
      return;
    }
    expired = true;
    late();
    ctl?.abort();
    void reading?.cancel().catch(() => {});
  };
  const arm = (ms: number): void => {
    deadline = P.now() + ms;
    if (timer === undefined) timer = P.later(check, ms);
  };
  const timedOut = (): ReplyEnd => ({ kind: 'fail', why: 'timeout', text: cutOut(liveText(text)).text });
  arm(o.firstByteMs ?? FIRST_BYTE_MS);
  try {
    let r: Response;
    try {
      const got = await Promise.race([
        P.fetch('/api/chat', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
          ...(ctl ? { signal: ctl.signal } : {}),
        }),
        stalled,
      ]);
      if (got === 'late') return timedOut();
      r = got;
    } catch {
      // the abort of an expired clock rejects the request first
      return expired ? timedOut() : { kind: 'fail', why: 'network' };
    }
    if (r.status === 401) {
      void r.body?.cancel().catch(() => {});
      return { kind: 'login' };
    }
    if (!r.ok) {
      void r.body?.cancel().catch(() => {});
      return { kind: 'fail', why: 'status' };
    }
    if (NOT_A_REPLY.test(r.headers.get('content-type') || '')) {
      void r.body?.cancel().catch(() => {});
      return { kind: 'fail', why: 'type' };
    }
    if (!r.body) return { kind: 'fail', why: 'nobody' };
    if (r.headers.get('x-nuvra-crisis') === '1') on.crisis();
    let reader: ReadableStreamDefaultReader<Uint8Array>;
    try {
      reader = r.body.getReader();
    } catch {
      return { kind: 'fail', why: 'nobody' };
    }
    const dec = new TextDecoder('utf-8');
    let first = true;
    reading = reader;
    try {
      for (;;) {
        // no race per piece: the clock's cancel ends the read it waits on
        const { done, value } = await reader.read();
        if (expired) return timedOut();
        if (!done) arm(o.idleMs ?? IDLE_MS);
        const bit = done ? dec.decode() : dec.decode(value, { stream: true });
        if (bit) {
          text += bit;
          if (text.charCodeAt(0) === 0) {
            void reader.cancel().catch(() => {});
            return { kind: 'fail', why: 'nul' };
          }
          on.piece(text, first);
          first = false;
        }
        if (done) break;
      }
    } catch {
      return expired ? timedOut() : { kind: 'fail', why: 'network' };
    }
    if (failedText(text)) return { kind: 'fail', why: 'empty' };
    const { text: out, key } = cutOut(text);
    return { kind: 'ok', text: out, key };
  } finally {
    P.cancel(timer);
  }
}
