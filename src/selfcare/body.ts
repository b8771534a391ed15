// Sleep, pulse and steps from the Android app's health plug-in: read at most every 6 hours,
// kept for the running page, sent to the server with the `health` consent, and read back from
// the server when this page has not read them itself. The bracelet screen shows the connection.
import { fetchAnswer } from '../shell/answer';
import { addShellBinder, on } from '../shell/binder';
import { consSave } from '../shell/consent';
import { fmtD } from '../shell/formats';
import { H, register } from '../shell/hooks';
import { type Markup, html, own, raw } from '../shell/html';
import { I } from '../shell/icons';
import { isNum, list, rec, texts } from '../shell/outside';
import { type Screen, outLink, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { addRoutes, afterFirstScreen, render, routeName } from '../shell/router';
import { settings } from '../shell/settings';
import { S, save } from '../shell/state';
import { noonOf, toMin, type HealthDay } from './energy';

export type { HealthDay };

export interface HealthStatus {
  available: boolean;
  needsUpdate: boolean;
  granted: string[];
}

/** the plug-in as the native shell offers it; every operation completes later */
interface HealthPlugin {
  status(): Promise<unknown>;
  requestAccess(): Promise<unknown>;
  readDays(o: { days: number }): Promise<unknown>;
  openSettings(): Promise<unknown>;
}
type Op = keyof HealthPlugin;

export const SYNC_MS = 21_600_000;
/** how long each plug-in operation may take; asking for access waits on the person's answer */
export const HC_MS: Record<Op, number> = { status: 10_000, readDays: 30_000, requestAccess: 120_000, openSettings: 10_000 };

/** our own failure texts, translated like the rest of the screen; the plug-in's are shown as they come */
export const HC_LATE = 'Health Connect не ответил. Попробуйте ещё раз.';
export const HC_FAIL = 'Не получилось связаться с Health Connect';

export const BODY: { st: HealthStatus | null; days: HealthDay[]; busy: boolean; err: string } = {
  st: null,
  days: [],
  busy: false,
  err: '',
};
/** the server's copy, for the signed-in person it was read for */
export let HD: HealthDay[] | null = null;
export let HD_ST: 'idle' | 'loading' | 'ok' | 'err' = 'idle';
let hdFor = '';
let bodyFor = '';

/** Forgets everything read, as a fresh page does; for the tests. */
export function resetHealth(): void {
  BODY.st = null;
  BODY.days = [];
  BODY.busy = false;
  BODY.err = '';
  HD = null;
  HD_ST = 'idle';
  hdFor = bodyFor = '';
  asked = false;
}

const who = (): string => (S.user ? String(S.user.id) : '');

/** what was read belongs to one account: a sign-in of another one in this page starts empty */
function ownData(): void {
  const me = who();
  if (bodyFor !== me) {
    BODY.st = null;
    BODY.days = [];
    BODY.err = '';
    bodyFor = me;
  }
  if (hdFor !== me) {
    HD = null;
    HD_ST = 'idle';
    hdFor = me;
  }
}

// ---- values from the plug-in and the server, typed at the door ----

const numIn = (v: unknown, lo: number, hi: number): number | undefined => (isNum(v) && v >= lo && v <= hi ? v : undefined);
const clockIn = (v: unknown): string | undefined => {
  const m = toMin(v);
  return m !== null && m < 1440 && Number((v as string).split(':')[1]) < 60 ? (v as string) : undefined;
};

/** A day summary with each field of its type and in range; null without a readable date. */
export function healthDayOf(x: unknown): HealthDay | null {
  const r = rec(x);
  if (!r) return null;
  if (typeof r.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(r.day)) return null;
  const noon = noonOf(r.day);
  if (!noon || noon.getMonth() + 1 !== Number(r.day.slice(5, 7)) || noon.getDate() !== Number(r.day.slice(8))) return null;
  const d: HealthDay = { day: r.day };
  const put = <K extends keyof HealthDay>(k: K, v: HealthDay[K] | undefined): void => {
    if (v !== undefined) d[k] = v;
  };
  put('sleepMin', numIn(r.sleepMin, 0, 1440));
  put('bedtime', clockIn(r.bedtime));
  put('wake', clockIn(r.wake));
  put('rhr', numIn(r.rhr, 1, 300));
  put('sleepHr', numIn(r.sleepHr, 1, 300));
  put('hrv', numIn(r.hrv, 0, 1000));
  put('steps', numIn(r.steps, 0, 1_000_000));
  return d;
}

export const healthDaysOf = (v: unknown): HealthDay[] => list(v, healthDayOf);

export function statusOf(x: unknown): HealthStatus {
  const r = x && typeof x === 'object' ? (x as Record<string, unknown>) : {};
  return { available: r.available === true, needsUpdate: r.needsUpdate === true, granted: grantedOf(r.granted) };
}

const grantedOf = (v: unknown): string[] => texts(v).filter((n) => n !== '');

// ---- the plug-in ----

/** The plug-in inside the Android app's native shell; null anywhere else. */
export function HC(): HealthPlugin | null {
  if (P.nativePlatform() !== 'android') return null;
  const p = P.nativePlugin('NuvraHealth');
  return p && (typeof p === 'object' || typeof p === 'function') ? (p as HealthPlugin) : null;
}

class Late extends Error {}

/** One plug-in operation with its time limit; a missing plug-in or operation fails. */
function ask(op: Op, arg?: { days: number }): Promise<unknown> {
  const hc = HC();
  if (!hc) return Promise.reject(new Error(HC_FAIL));
  return new Promise((ok, fail) => {
    const timer = P.later(() => fail(new Late(HC_LATE)), HC_MS[op]);
    const fn = (hc as unknown as Record<string, unknown>)[op];
    let work: Promise<unknown>;
    try {
      work = typeof fn === 'function' ? Promise.resolve(arg ? fn.call(hc, arg) : fn.call(hc)) : Promise.reject(new Error(HC_FAIL));
    } catch (e) {
      work = Promise.reject(e);
    }
    work.then(
      (v) => {
        P.cancel(timer);
        ok(v);
      },
      (e) => {
        P.cancel(timer);
        fail(e);
      },
    );
  });
}

/** The text of a failure: the plug-in's own message, else ours. */
export function failText(e: unknown): string {
  const m = typeof e === 'string' ? e : (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m.trim() ? m.trim().slice(0, 300) : HC_FAIL;
}

const granted = (st: HealthStatus | null): boolean => !!st && st.granted.length > 0;

/**
 * Reads the last 30 days from the plug-in, at most every 6 hours unless forced, and sends them
 * with the `health` consent. Completes with the days read, or empty when nothing was read.
 */
export async function hcSync(force: boolean): Promise<HealthDay[]> {
  if (!HC() || !S.user) return [];
  if (!force && P.now() - (Number(S.hcAt) || 0) < SYNC_MS) return [];
  ownData();
  const st = statusOf(await ask('status'));
  BODY.st = st;
  if (!st.available || !granted(st)) return [];
  const got = await ask('readDays', { days: 30 });
  const days = healthDaysOf((got as { days?: unknown } | null)?.days);
  BODY.days = days;
  S.hcAt = P.now();
  save();
  if (S.consents?.health) await pjson('/api/health/days', { days, source: 'health_connect' });
  return days;
}

const onToday = (): boolean => ['#/today', '#/', ''].includes(P.hash());

/** The best day summaries there are now, without waiting: the plug-in's, else the server's copy. */
export function healthDays(): HealthDay[] {
  ownData();
  if (BODY.days.length) return BODY.days;
  if (HD) return HD;
  if (HD_ST === 'idle' && S.user) {
    HD_ST = 'loading';
    const forWhom = who();
    // asked for once the first screen is painted, which draws without the days
    afterFirstScreen(
      () =>
        void fetchAnswer('/api/health/days?n=30').then((a) => {
          if (hdFor !== forWhom) return;
          if (!a) {
            HD_ST = 'err';
            return;
          }
          HD = a.ok ? healthDaysOf((a.body as { days?: unknown } | null)?.days) : [];
          HD_ST = 'ok';
          // Today drew no days while the copy loaded; an empty copy changes nothing there
          if (onToday() && HD.length) render();
        }),
    );
  }
  return [];
}

// ---- the bracelet screen ----

/** "—" when absent, else hours and two-digit minutes: 425 gives 7ч 05. */
export function hm2(min: number | undefined): Markup {
  if (typeof min !== 'number' || !Number.isFinite(min)) return html`—`;
  const m = Math.round(min);
  return html`<span translate="no">${Math.floor(m / 60)}</span><span>ч</span> <span translate="no">${String(m % 60).padStart(2, '0')}</span>`;
}

const dash = (v: number | undefined): Markup => (v === undefined ? html`—` : html`<span translate="no">${Math.round(v)}</span>`);

/** One table row: the date, sleep, the resting pulse (else the pulse in sleep), variability, steps. */
export function dayRow(d: HealthDay): Markup {
  const noon = noonOf(d.day);
  return html`<tr><td translate="no">${noon ? fmtD(noon.getTime()) : d.day}</td><td>${hm2(d.sleepMin)}</td><td>${dash(d.rhr ?? d.sleepHr)}</td><td>${dash(d.hrv)}</td><td>${dash(d.steps)}</td></tr>`;
}

const errLine = (): Markup | '' => {
  if (!BODY.err) return '';
  const mine = BODY.err === HC_LATE || BODY.err === HC_FAIL;
  return html`<p class="small hc-err" role="alert">${mine ? BODY.err : own(BODY.err)}</p>`;
};

function connCard(): Markup {
  const st = BODY.st;
  if (!st) return html`<div class="card hc-card hc-wait" aria-hidden="true"></div>`;
  if (!st.available) {
    return html`<section class="card hc-card"><h2 class="h2">${st.needsUpdate ? 'Обновите Health Connect' : 'Health Connect недоступен'}</h2>
<p class="muted">На Android 14 и новее он встроен в систему. На более старых — установите «Health Connect» из Google Play.</p></section>`;
  }
  if (granted(st)) {
    return html`<section class="card hc-card"><h2 class="h2 hc-on">${raw(I('check'))}<span>Подключено</span></h2>
<p class="small"><span>Доступ</span>: <span translate="no">${st.granted.join(', ')}</span></p>
<div class="row-btns"><button class="btn sm" data-hc-sync>Обновить</button><button class="btn sm secondary" data-hc-settings>Настроить доступ</button></div></section>`;
  }
  return html`<section class="card hc-card"><h2 class="h2">Подключить браслет</h2>
<ol class="hc-steps"><li>В Samsung Health (или в приложении вашего браслета) включите передачу данных в Health Connect.</li><li>Нажмите кнопку ниже и разрешите Nuvra читать сон, пульс и шаги.</li></ol>
<button class="btn" data-hc-connect>Подключить</button></section>`;
}

function daysCard(): Markup | '' {
  if (!BODY.days.length) return '';
  return html`<section class="card hc-days"><h2 class="h2">Что пришло с браслета</h2>
<div class="hc-scroll"><table class="hc-table"><thead><tr><th scope="col">День</th><th scope="col">Сон</th><th scope="col">Пульс во сне</th><th scope="col">HRV</th><th scope="col">Шаги</th></tr></thead>
<tbody>${[...BODY.days].reverse().map(dayRow)}</tbody></table></div></section>`;
}

export function bodyScreen(): Screen {
  ownData();
  const head = html`${top('Браслет и сон')}<p class="lead">Сон, пульс и шаги рядом с настроением. Nuvra учитывает их в разговоре — без цифр и нравоучений.</p>`;
  if (!HC()) {
    return {
      bar: 'me',
      html: html`<div class="hc">${head}<section class="card hc-card"><h2 class="h2">Подключение — в приложении для Android</h2>
<p class="muted">Браслеты Samsung, Xiaomi, Garmin, Google, Oura и другие передают данные через Health Connect. Поддержка iPhone и Huawei — в планах.</p>
${outLink(settings().android, 'Скачать Nuvra для Android', 'btn')}</section></div>`,
    };
  }
  return {
    bar: 'me',
    html: html`<div class="hc">${head}${connCard()}${errLine()}${daysCard()}
<p class="small muted">На сервер уходят только итоги за день. Удалить их можно в «Мои данные».</p></div>`,
  };
}

const redraw = (): void => {
  if (routeName() === 'body') render();
};

// the status is asked on a visit while none is known; a visit whose question failed does not
// ask again at once, the next visit does
let asked = false;

async function firstLook(): Promise<void> {
  BODY.busy = true;
  let st: HealthStatus;
  try {
    st = statusOf(await ask('status'));
  } catch (e) {
    BODY.busy = false;
    BODY.err = failText(e);
    redraw();
    return;
  }
  BODY.st = st;
  BODY.busy = false;
  if (granted(st)) {
    try {
      await hcSync(true);
    } catch (e) {
      BODY.err = failText(e);
    }
  }
  redraw();
}

export async function connect(): Promise<void> {
  if (!HC()) return;
  BODY.err = '';
  // the consent is on record before anything it covers is read or sent
  if (!S.consents?.health) await consSave({ health: true }, 'body_screen');
  try {
    const r = await ask('requestAccess');
    const names = grantedOf((r as { granted?: unknown } | null)?.granted);
    BODY.st = { ...(BODY.st || { available: true, needsUpdate: false }), granted: names };
    H.track('hc_connect', { n: names.length });
    if (names.length) await hcSync(true);
  } catch (e) {
    BODY.err = failText(e);
  }
  redraw();
}

export async function refresh(): Promise<void> {
  BODY.err = '';
  try {
    await hcSync(true);
    toast('Обновлено');
  } catch (e) {
    BODY.err = failText(e);
  }
  redraw();
}

export async function openHcSettings(): Promise<void> {
  try {
    await ask('openSettings');
  } catch (e) {
    // a late answer while the settings are in front says nothing about them
    if (e instanceof Late && P.hidden()) return;
    toast('Откройте Health Connect в настройках телефона');
  }
}

addShellBinder((name, _arg, busy) => {
  if (name !== 'body') {
    asked = false;
    return;
  }
  if (HC() && !BODY.st && !BODY.busy && !asked) {
    asked = true;
    void firstLook();
  }
  on('[data-hc-connect]', (el) => void busy(el, connect));
  on('[data-hc-sync]', (el) => void busy(el, refresh));
  on('[data-hc-settings]', () => void openHcSettings());
});

addRoutes({ body: bodyScreen });
register({ hcSync: async (force: boolean) => void (await hcSync(force)) });
