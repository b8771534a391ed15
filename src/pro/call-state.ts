// The one running video call, shared by its screen, its signalling and the scribe. Every step
// that ran after a wait asks `isCur` first: a call that ended never touches the next one.
import { tr } from '../shell/lang';
import type { IcePort, PeerPort, StreamPort } from '../shell/platform';

/** the consent keys of the care record, as the call reads them */
export interface CallCare {
  on: boolean;
  mine: boolean;
  other: boolean;
}

/** one running recorder loop of the scribe */
export interface RecLoop {
  stop(): void;
}

export interface CallState {
  /** the booking id, decoded from the route */
  id: string;
  /** the completion of the last message handed to the send queue */
  q: Promise<unknown>;
  /** remote candidates that came before the remote description */
  pend: IcePort[];
  live: boolean;
  ok: boolean;
  /** the other side said bye and has sent nothing since */
  left: boolean;
  mic: boolean;
  cam: boolean;
  cursor: number;
  ice: unknown[];
  role: 'p' | 'c';
  other: { name: string } | null;
  endsAt: number;
  startsAt: number;
  timer: ReturnType<typeof setInterval> | null;
  local: StreamPort | null;
  care: CallCare | null;
  careT: ReturnType<typeof setInterval> | null;
  pc: PeerPort | null;
  sid: string;
  peer: string | null;
  remote: StreamPort | null;
  abort: AbortController | null;
  rec: RecLoop[] | null;
}

/** the session lasts 50 minutes; its start is told by its end */
export const SESSION_MS = 50 * 60_000;

export function newCall(id: string): CallState {
  return {
    id,
    q: Promise.resolve(),
    pend: [],
    live: false,
    ok: false,
    left: false,
    mic: true,
    cam: true,
    cursor: 0,
    ice: [],
    role: 'c',
    other: null,
    endsAt: 0,
    startsAt: 0,
    timer: null,
    local: null,
    care: null,
    careT: null,
    pc: null,
    sid: '',
    peer: null,
    remote: null,
    abort: null,
    rec: null,
  };
}

let active: CallState | null = null;
export const cur = (): CallState | null => active;
export const setCur = (c: CallState | null): void => {
  active = c;
};
export const isCur = (c: CallState): boolean => active === c;

/** The repaint, put in place by the screen's module; the signalling and the scribe only ask for it. */
export const paint = { now: (): void => {} };
export const repaint = (): void => paint.now();

const el = <T extends HTMLElement = HTMLElement>(sel: string): T | null => document.querySelector<T>('#view ' + sel);
export const callEl = el;

/** The status line: a text is translated and shown; the empty text hides the line. */
export function cst(text: string): void {
  const line = el('[data-cst]');
  if (!line) return;
  line.textContent = text ? tr(text) : '';
  line.hidden = !text;
}

/** the waiting text of this side */
export const waitText = (role: 'p' | 'c'): string => (role === 'p' ? 'Ждём клиента…' : 'Ждём психолога…');
