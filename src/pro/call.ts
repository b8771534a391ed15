// The video call of one session, loaded the first time its route opens. It lives exactly as long
// as the person stays on the route of that booking and the page stays open; every way out goes
// through `callStop`, which lets go of the camera and the microphone.
import { type Busy, addFeatureBinder, on } from '../shell/binder';
import { H, register } from '../shell/hooks';
import { html, setHtml } from '../shell/html';
import { tr } from '../shell/lang';
import { num, text } from '../shell/outside';
import { go, toast } from '../shell/pieces';
import { P, type StreamPort } from '../shell/platform';
import { pjson } from '../shell/requests';
import { addRoutes } from '../shell/router';
import { callPaint, callScreen, callTick } from './call-draw';
import { sendBye, sigStart } from './call-signal';
import { type CallState, SESSION_MS, callEl, cst, cur, isCur, newCall, paint, setCur, waitText } from './call-state';
import { argId, enc } from './pieces';
import { careOf, scribeTap, stopLoops } from './scribe';

export const TICK_MS = 1000;
export const CARE_MS = 20_000;

const CAMERA = {
  video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

const release = (s: StreamPort | null): void => {
  for (const t of s?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      /* ended already */
    }
  }
};

/** The grant typed at the door: the ICE list as given, the side, the other party, the end. */
export function grantOf(j: Record<string, unknown>): Pick<CallState, 'ice' | 'role' | 'other' | 'endsAt' | 'startsAt'> {
  const o = j.other && typeof j.other === 'object' ? (j.other as Record<string, unknown>) : {};
  const endsAt = Math.max(0, num(j.endsAt, 0));
  return {
    ice: Array.isArray(j.iceServers) ? j.iceServers : [],
    role: j.role === 'p' ? 'p' : 'c',
    other: { name: text(o.name) },
    endsAt,
    startsAt: endsAt ? endsAt - SESSION_MS : 0,
  };
}

/** The call's copy of the care record, kept apart from the session page's cache. */
export async function careRefresh(c: CallState): Promise<void> {
  const r = await pjson(`/api/book/${enc(c.id)}/care`, undefined, 'GET');
  const care = r.ok ? careOf(r.j.care) : null;
  if (!care || !isCur(c)) return;
  c.care = care;
  callPaint();
}

/** why the call cannot start: not open yet, a booking the server does not know, or no connection */
const REFUSED: Record<number, string> = {
  403: 'Вход открывается за 10 минут до начала сессии',
  404: 'Сессия не найдена',
};

/** The grant refused: one way back, and nothing of the call is left. */
function refused(id: string, status: number | undefined): void {
  cst((status !== undefined && REFUSED[status]) || 'Не удалось подключиться — проверьте интернет');
  const panel = callEl('[data-ccheck]');
  if (panel) {
    setHtml(panel, html`<button class="btn secondary call-back" data-cback>${tr('К сессии')}</button>`);
    const back = panel.querySelector<HTMLElement>('[data-cback]');
    if (back) back.onclick = () => go('booking/' + enc(id));
  }
  setCur(null);
}

/** Prepares the call of booking `id`; a call of the same booking only repaints. */
export async function callPrep(id: string): Promise<void> {
  const was = cur();
  if (was && was.id === id) {
    callPaint();
    return;
  }
  callStop();
  const c = newCall(id);
  setCur(c);
  cst('Подготовка…');
  const r = await pjson(`/api/book/${enc(id)}/ice`, undefined, 'GET');
  if (!isCur(c)) return;
  if (!r.ok) return refused(id, r.status);
  Object.assign(c, grantOf(r.j));
  c.timer = P.every(callTick, TICK_MS);
  callTick();
  void careRefresh(c);
  if (!P.canCall()) {
    cst('Этот браузер не поддерживает видеосвязь. Откройте Nuvra в Chrome или Safari.');
    return;
  }
  let s = await P.capture(CAMERA);
  if (!isCur(c)) return release(s);
  if (s) cst('');
  else {
    s = await P.capture({ audio: true });
    if (!isCur(c)) return release(s);
    if (!s) {
      cst('Нет доступа к микрофону. Разрешите камеру и микрофон в настройках браузера и обновите страницу.');
      callPaint();
      return;
    }
    c.cam = false;
    cst('Камера недоступна — сессия пойдёт только со звуком');
  }
  c.local = s;
  callPaint();
}

/** Joins the prepared call; nothing before the media came or once joined. */
export function callJoin(): void {
  const c = cur();
  if (!c || c.live || !c.local) return;
  c.live = true;
  H.track('session_join');
  c.careT = P.every(() => void careRefresh(c), CARE_MS);
  callPaint();
  cst(waitText(c.role));
  void sigStart(c);
}

/** Ends the call and lets go of everything it holds; nothing without a call. */
export function callStop(): void {
  const c = cur();
  if (!c) return;
  setCur(null);
  P.cancelEvery(c.timer);
  P.cancelEvery(c.careT);
  c.timer = c.careT = null;
  stopLoops(c);
  try {
    c.abort?.abort();
  } catch {
    /* settled already */
  }
  if (c.live) sendBye(c);
  if (c.pc) {
    c.pc.ontrack = c.pc.onicecandidate = null;
    c.pc.onconnectionstatechange = null;
    try {
      c.pc.close();
    } catch {
      /* closed already */
    }
  }
  release(c.local);
}

function flipMic(): void {
  const c = cur();
  if (!c?.local) return;
  c.mic = !c.mic;
  for (const t of c.local.getAudioTracks()) t.enabled = c.mic;
  callPaint();
}

function flipCam(): void {
  const c = cur();
  if (!c?.local) return;
  const video = c.local.getVideoTracks();
  if (!video.length) {
    toast('Камера недоступна');
    return;
  }
  c.cam = !c.cam;
  for (const t of video) t.enabled = c.cam;
  callPaint();
}

/** The call's controls, on its route only; the preparation first, which repaints a running call. */
export function bindCall(name: string, arg: string | undefined, _busy: Busy): void {
  if (name !== 'call') return;
  const id = argId(arg);
  void callPrep(id);
  on('[data-cjoin]', () => callJoin());
  on('[data-cscribe]', () => void scribeTap(cur()));
  on('[data-cend]', () => {
    callStop();
    go('booking/' + enc(id));
  });
  on('[data-cmic]', flipMic);
  on('[data-ccam]', flipCam);
}

paint.now = callPaint;
addRoutes({ call: callScreen });
register({ callStop, callActive: () => cur() !== null });
addFeatureBinder(bindCall);
