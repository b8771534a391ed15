// The AI scribe of a call: both people consent on their own devices, and only the psychologist's
// device records, its own microphone and the client's received voice, each in 30-second pieces
// that are whole recordings of their own and leave the moment they are complete.
import { fetchWithin } from '../shell/answer';
import { H } from '../shell/hooks';
import { tr } from '../shell/lang';
import { rec } from '../shell/outside';
import { toast } from '../shell/pieces';
import { P, type RecorderPort, type TrackPort } from '../shell/platform';
import { pjson } from '../shell/requests';
import { type CallCare, type CallState, type RecLoop, callEl, isCur, repaint } from './call-state';
import { enc } from './pieces';

export const PIECE_MS = 30_000;
export const PIECE_BITS = 32_000;
/** a piece this small holds nothing worth transcribing */
export const MIN_PIECE = 2000;
/** larger pieces would not fit the budget a request that outlives the page may carry */
export const KEEPALIVE_MAX = 60_000;
const UPLOAD_MS = 60_000;
export const REC_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];

/** The consent keys of a care record typed; null when it is no record. */
export function careOf(v: unknown): CallCare | null {
  const r = rec(v);
  if (!r) return null;
  return { on: r.on === true, mine: r.mine === true, other: r.other === true };
}

export function toggleSub(k: CallCare): string {
  if (k.on) return 'Включена у обоих. Аудио не сохраняется.';
  if (k.mine) return 'Начнётся, когда собеседник тоже включит';
  if (k.other) return 'Собеседник уже включил. Аудио не сохраняется.';
  return 'Только если вы оба включите. Аудио не сохраняется.';
}

export const badgeText = (k: CallCare): string =>
  k.on ? '● ИИ-расшифровка' : k.mine ? 'Расшифровка: ждём собеседника' : 'ИИ-расшифровка: выкл';

const consentToast = (k: CallCare): string =>
  k.mine && k.on ? 'ИИ-расшифровка включена' : k.mine ? 'Включится, когда собеседник тоже согласится' : 'ИИ-расшифровка выключена';

/** The consent toggle of the check panel and the badge of the top bar, from the call's care copy. */
export function paintScribe(c: CallState): void {
  const k = c.care;
  const tog = callEl('[data-ctoggle]');
  if (tog) {
    tog.hidden = !k;
    if (k) {
      tog.classList.toggle('on', k.mine);
      tog.setAttribute('aria-checked', k.mine ? 'true' : 'false');
      const sub = tog.querySelector('[data-csub]');
      if (sub) sub.textContent = tr(toggleSub(k));
    }
  }
  const badge = callEl('[data-cbadge]');
  if (badge) {
    badge.hidden = !k || !c.live;
    if (k) {
      badge.classList.toggle('on', k.on);
      badge.textContent = tr(badgeText(k));
    }
  }
}

/** `data-cscribe`: asks for the opposite of this person's consent; taps are not held back. */
export async function scribeTap(c: CallState | null): Promise<void> {
  if (!c?.care) return;
  const r = await pjson(`/api/book/${enc(c.id)}/care/consent`, { on: !c.care.mine });
  const care = r.ok ? careOf(r.j.care) : null;
  if (!care || !isCur(c)) {
    toast('Не получилось — попробуйте ещё раз');
    return;
  }
  c.care = care;
  H.track('care_consent', { on: care.mine ? 1 : 0 });
  toast(consentToast(care));
  repaint();
}

/** the first recording form the device supports, or '' for its own default */
export function recMime(): string {
  if (!P.canRecord()) return '';
  return REC_TYPES.find((t) => P.recTypeOk(t)) || '';
}

/** Stops every loop of the call; each finishes and sends the piece it was recording. */
export function stopLoops(c: CallState): void {
  const list = c.rec;
  c.rec = null;
  for (const r of list || []) r.stop();
}

export const scribeWanted = (c: CallState): boolean => c.role === 'p' && c.live && c.ok && !!c.care?.on && P.canRecord();

/** Starts the loops when every condition holds and none run; stops them when one fails. */
export function scribeSync(c: CallState): void {
  if (!scribeWanted(c)) {
    stopLoops(c);
    return;
  }
  if (c.rec) return;
  const pairs: Array<['p' | 'c', TrackPort | undefined]> = [
    ['p', c.local?.getAudioTracks()[0]],
    ['c', c.remote?.getAudioTracks()[0]],
  ];
  c.rec = pairs.filter((p): p is ['p' | 'c', TrackPort] => !!p[1]).map(([who, t]) => recLoop(c, who, t));
}

/** milliseconds from the session's start to a piece's start; 0 before the start */
export const pieceOffset = (startedAt: number, startsAt: number): number => Math.max(0, Math.round(startedAt - startsAt));

async function upload(c: CallState, who: 'p' | 'c', t: number, piece: Blob, type: string): Promise<void> {
  const answer = await fetchWithin(
    `/api/book/${enc(c.id)}/care/chunk?who=${who}&t=${t}`,
    { method: 'POST', headers: { 'content-type': type }, body: piece, keepalive: piece.size < KEEPALIVE_MAX },
    UPLOAD_MS,
    async (r) => {
      try {
        return (await r.json()) as unknown;
      } catch {
        return null;
      }
    },
  );
  if ((answer as { error?: unknown } | null)?.error === 'no_consent' && c.care) {
    c.care.on = false;
    repaint();
  }
}

/** One track recorded piece after piece, each by a new recorder, until stopped. */
export function recLoop(c: CallState, who: 'p' | 'c', track: TrackPort): RecLoop {
  let stopped = false;
  let rec: RecorderPort | null = null;
  const next = (): void => {
    if (stopped || !isCur(c) || track.readyState === 'ended') return;
    const type = recMime();
    const only = P.stream([track]);
    const r = only && P.recorderAt(only, type, PIECE_BITS);
    if (!r) return;
    rec = r;
    const startedAt = P.now();
    const blocks: Blob[] = [];
    r.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) blocks.push(e.data);
    };
    r.onstop = () => {
      const kind = r.mimeType || 'audio/webm';
      const piece = new Blob(blocks, { type: kind });
      if (piece.size > MIN_PIECE) void upload(c, who, pieceOffset(startedAt, c.startsAt), piece, kind);
      next();
    };
    try {
      r.start();
    } catch {
      return;
    }
    P.later(() => {
      if (r.state !== 'recording') return;
      try {
        r.stop();
      } catch {
        /* stopped meanwhile */
      }
    }, PIECE_MS);
  };
  next();
  return {
    stop() {
      stopped = true;
      if (rec && rec.state === 'recording') {
        try {
          rec.stop();
        } catch {
          /* stopped already */
        }
      }
    },
  };
}
