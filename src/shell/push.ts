// Web push in a browser: the switch on the profile, the ask on saving a reminder and the
// silent re-subscribe at start-up. Inside the phone app's shell it is never offered.
import { API } from './api';
import { register } from './hooks';
import { lang } from './lang';
import { P, type PushPort, type PushSub } from './platform';
import { pjson } from './requests';
import { S, save } from './state';

/** how long to wait for the worker registration before push counts as not possible */
export const READY_MS = 10_000;
/** sign-out and deletion wait at most this long for the unsubscribe */
export const WIPE_MS = 3_000;

const ALPHA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The raw bytes of a base64url text, with or without "=" padding. */
export function b64u(text: string): Uint8Array<ArrayBuffer> {
  const s = String(text).trim().replace(/=+$/, '');
  if (s.length % 4 === 1) throw new Error('bad base64url length');
  const out = new Uint8Array((s.length * 3) >> 2);
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (const c of s) {
    const v = ALPHA.indexOf(c);
    if (v < 0) throw new Error('bad base64url character');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

// A worker that never became ready in this page load: push stays off until the next load.
let noWorker = false;

export function canPush(): boolean {
  if (noWorker || P.isNative() || !P.pushSupported()) return false;
  return P.protocol() === 'https:' || LOOPBACK.includes(P.hostname());
}

const LATE = Symbol('late');

function within<T>(p: Promise<T>, ms: number): Promise<T | typeof LATE> {
  return new Promise((resolve, reject) => {
    const t = P.later(() => resolve(LATE), ms);
    p.then(
      (v) => (P.cancel(t), resolve(v)),
      (e) => (P.cancel(t), reject(e)),
    );
  });
}

async function ready(): Promise<PushPort | null> {
  const reg = await within(P.pushReady(), READY_MS);
  if (reg === LATE) {
    noWorker = true;
    return null;
  }
  return reg;
}

/**
 * Subscribes this browser and tells the server; true when the server accepted it.
 * A refused subscription rejects. `ask` allows asking for the notice permission.
 */
export async function pushOn(ask: boolean): Promise<boolean> {
  if (!canPush() || !S.user || !API?.push) return false;
  let perm = P.notificationPermission();
  if (perm !== 'granted') {
    if (!ask || perm === 'denied') return false;
    perm = await P.askNotifications();
    if (perm !== 'granted') return false;
  }
  const reg = await ready();
  if (!reg) return false;
  let sub: PushSub;
  try {
    sub = (await reg.getSubscription()) || (await reg.subscribe({ userVisibleOnly: true, applicationServerKey: b64u(API.push) }));
  } catch (e) {
    S.push = false;
    save();
    throw e;
  }
  const r = await pjson('/api/push/subscribe', { sub: sub.toJSON(), lang: lang() });
  // a silent re-subscribe that could not reach the server keeps the stored switch,
  // so the next start tries again instead of showing push as off
  if (!ask && !r.ok && r.j.error === 'network') return false;
  S.push = r.ok;
  save();
  return r.ok;
}

/** Drops the subscription here and on the server; never fails. */
export async function pushOff(): Promise<void> {
  try {
    const reg = await ready();
    const sub = reg && (await reg.getSubscription());
    if (sub) {
      await pjson('/api/push/unsubscribe', { endpoint: sub.endpoint });
      await sub.unsubscribe();
    }
  } catch {
    /* push is off on the device whatever happened */
  }
  S.push = false;
  save();
}

/** The profile's switch: turns push off or on and gives the toast to show. */
export async function pushToggle(): Promise<string> {
  if (S.push === true) {
    await pushOff();
    return 'Уведомления выключены';
  }
  let ok = false;
  try {
    ok = await pushOn(true);
  } catch {
    ok = false;
  }
  if (ok) return 'Уведомления включены';
  return P.notificationPermission() === 'denied'
    ? 'Разрешите уведомления для этого сайта в настройках браузера'
    : 'Не получилось включить уведомления';
}

/**
 * Before sign-out and deletion: the next account on this browser must not get this one's
 * notices. A subscription can exist only with the permission granted; bounded either way.
 */
export async function dropPush(): Promise<void> {
  if (!canPush() || P.notificationPermission() !== 'granted') return;
  await within(pushOff(), WIPE_MS).catch(() => {});
}

/** for tests: forget that the worker was missing */
export const resetPush = (): void => void (noWorker = false);

register({ canPush, pushOn, beforeWipe: dropPush });
