// A stand-in of the phone app's native bridge and its health plug-in, put into the page by an init
// script before the app runs. A plain browser has neither. Each operation answers as scripted:
// with a result, with a failure carrying a message, after a delay, or never. The calls are logged
// in the tab's session store, so a reload keeps the log.
import type { Page } from '@playwright/test';
import type { HealthDay } from '../src/selfcare/energy';

/** a day summary as the plug-in gives it */
export type Day = HealthDay;

/** how one operation answers: `ok` overrides the phone's own answer */
export interface Behaviour {
  ok?: unknown;
  fail?: string;
  hang?: boolean;
  delay?: number;
}
export type Op = 'status' | 'requestAccess' | 'readDays' | 'openSettings';

export interface FakeHealth {
  /** the shell's platform name; the plug-in is offered on "android" only */
  platform?: string;
  /** false: the shell registered no plug-in; "throws": asking for it fails */
  plugin?: boolean | 'throws';
  /** what Health Connect on the phone says */
  phone?: { available?: boolean; needsUpdate?: boolean; granted?: string[] };
  /** the permissions a request for access grants (the phone's status follows) */
  grantOnRequest?: string[];
  days?: Day[];
  script?: Partial<Record<Op, Behaviour>>;
}

export interface Call {
  op: Op;
  arg: unknown;
  at: number;
}

export const GRANTED = ['sleep', 'heart_rate', 'hrv', 'steps'];
const LOG = 'e2e.health.calls';

export async function fakeHealth(page: Page, o: FakeHealth = {}): Promise<void> {
  await page.addInitScript(
    ([cfg, logKey]) => {
      const c = cfg as FakeHealth;
      const phone = { available: true, needsUpdate: false, granted: [] as string[], ...(c.phone || {}) };
      const script: Partial<Record<Op, Behaviour>> = { ...(c.script || {}) };
      const log = (op: Op, arg: unknown): void => {
        const calls = JSON.parse(sessionStorage.getItem(logKey as string) || '[]') as Call[];
        calls.push({ op, arg: arg ?? null, at: Date.now() });
        sessionStorage.setItem(logKey as string, JSON.stringify(calls));
      };
      const answer = (op: Op, own: () => unknown, arg?: unknown): Promise<unknown> => {
        log(op, arg);
        const b = script[op] || {};
        if (b.hang) return new Promise(() => {});
        return new Promise((ok, fail) =>
          setTimeout(() => {
            if (b.fail !== undefined) fail(new Error(b.fail));
            else ok('ok' in b ? b.ok : own());
          }, b.delay || 0),
        );
      };
      const plugin = {
        status: () => answer('status', () => ({ ...phone, granted: [...phone.granted] })),
        requestAccess: () =>
          answer('requestAccess', () => {
            if (c.grantOnRequest) phone.granted = [...c.grantOnRequest];
            return { granted: [...phone.granted] };
          }),
        readDays: (arg: unknown) => answer('readDays', () => ({ days: c.days || [] }), arg),
        openSettings: () => answer('openSettings', () => undefined),
      };
      (window as unknown as Record<string, unknown>).NuvraNative = {
        isNative: () => true,
        platform: () => c.platform ?? 'android',
        plugin: (name: string) => {
          if (c.plugin === 'throws') throw new Error('no such plug-in');
          return name === 'NuvraHealth' && c.plugin !== false ? plugin : null;
        },
      };
      // a test changes how an operation answers from now on
      (window as unknown as Record<string, unknown>).e2eHealth = { set: (op: Op, b: Behaviour) => void (script[op] = b) };
    },
    [o, LOG] as const,
  );
}

export const healthCalls = async (page: Page): Promise<Call[]> => page.evaluate((k) => JSON.parse(sessionStorage.getItem(k) || '[]'), LOG);

export const opsCalled = async (page: Page): Promise<Op[]> => (await healthCalls(page)).map((c) => c.op);

export async function scriptHealth(page: Page, op: Op, b: Behaviour): Promise<void> {
  await page.evaluate(([o, x]) => (window as unknown as { e2eHealth: { set(op: string, b: unknown): void } }).e2eHealth.set(o, x), [
    op,
    b,
  ] as const);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** `n` day summaries ending today by the local calendar, oldest first, each from `f(i)` */
export function daysToToday(n: number, f: (i: number) => Omit<Day, 'day'>, now = new Date()): Day[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (n - 1 - i));
    return { day: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, ...f(i) };
  });
}
