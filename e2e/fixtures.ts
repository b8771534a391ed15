// Browser-test helpers: control the API stand-in and preset what the device holds.
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page, type Request } from '@playwright/test';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: { authorization: string | null; 'content-type': string | null };
  body: unknown;
}

export interface Scripted {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  delay?: number;
  hang?: boolean;
  times?: number;
  /** a streamed text answer: pieces written one by one (`bytes` splits a character) */
  chunks?: Array<string | { text?: string; bytes?: number[]; wait?: number }>;
  /** milliseconds between pieces */
  gap?: number;
}

export class StandIn {
  constructor(private req: APIRequestContext) {}
  async reset() {
    await this.req.post('/__test/reset');
  }
  async script(s: Scripted) {
    await this.req.post('/__test/script', { data: s });
  }
  async log(): Promise<Logged[]> {
    return (await this.req.get('/__test/log')).json();
  }
  async calls(path: string): Promise<Logged[]> {
    return (await this.log()).filter((l) => l.path === path);
  }
  async code(email: string): Promise<string | null> {
    return (await (await this.req.get('/__test/code?email=' + encodeURIComponent(email))).json()).code;
  }
  async records(): Promise<{
    consents: Record<string, Record<string, boolean>>;
    consentLog: Array<{ set: Record<string, boolean>; source: string }>;
    events: Array<{ name: string }>;
  }> {
    return (await this.req.get('/__test/records')).json();
  }
  async session(email = 'anna@example.com', name = 'Анна'): Promise<{ token: string; user: { id: string; name: string; email: string } }> {
    return (await this.req.post('/__test/session', { data: { email, name } })).json();
  }
}

/** Puts a state record (and a token) on the device before the app's scripts run, once per test. */
export async function presetDevice(page: Page, state: object, token?: string, opts: { splash?: boolean } = {}) {
  const mark = 'e2e.preset.' + Math.random().toString(36).slice(2);
  await page.addInitScript(
    ([s, t, m, splash]) => {
      if (sessionStorage.getItem(m as string)) return;
      sessionStorage.setItem(m as string, '1');
      // the launch splash has its own tests; elsewhere it would only cover the screen
      if (!splash) sessionStorage.setItem('nuvra.splash', '1');
      localStorage.setItem('nuvra.v2', JSON.stringify(s));
      if (t) localStorage.setItem('nuvra_token', t as string);
    },
    [state, token ?? null, mark, !!opts.splash] as const,
  );
}

/**
 * Puts a clock of the test's own in the page, standing still at `time`: the page's timers, frames
 * and dates move only by `page.clock.runFor` and `fastForward`, however slowly the machine runs.
 */
export async function stillClock(page: Page, time: number | string | Date = Date.now()): Promise<void> {
  const at = new Date(time).getTime();
  // set a minute early, so the pause is never behind the clock however long the two calls take
  await page.clock.install({ time: at - 60_000 });
  await page.clock.pauseAt(at);
}

/** Taps a field and types into it key by key, as a person does: a field that drops keys fails. */
export async function typeIn(page: Page, selector: string, text: string, o: { replace?: boolean } = {}) {
  const field = page.locator(selector);
  await field.click();
  // what stands in the field is selected first, so the typing takes its place
  if (o.replace) await field.press('ControlOrMeta+a');
  await field.pressSequentially(text);
}

/**
 * Waits until the start's server check, which runs once the first screen is painted, has found the
 * stand-in: a test that then drops the connection tests an app that knows its server.
 */
export async function serverFound(api: StandIn): Promise<void> {
  await expect.poll(async () => (await api.calls('/api/auth/me')).length).toBeGreaterThan(0);
}

/** A signed-in person with a real session at the stand-in. */
export async function signIn(page: Page, api: StandIn, extra: object = {}) {
  const { token, user } = await api.session();
  await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, user, ...extra }, token);
  return { token, user };
}

/** The requests a context's pages have started and those still waiting for their answer. */
interface Net {
  started: number;
  open: Set<Request>;
}
const nets = new WeakMap<BrowserContext, Net>();
let marks = 0;

/** Follows the requests of every page in the context, for `quiet` (the test's own context does). */
export async function followRequests(ctx: BrowserContext): Promise<void> {
  if (nets.has(ctx)) return;
  const net: Net = { started: 0, open: new Set() };
  nets.set(ctx, net);
  // the browser's own frames, before a test clock (installed later) stands in for them
  await ctx.addInitScript(() => {
    (window as unknown as { __e2eFrame: typeof requestAnimationFrame }).__e2eFrame = window.requestAnimationFrame.bind(window);
  });
  ctx.on('request', (r) => {
    net.started++;
    net.open.add(r);
  });
  ctx.on('requestfinished', (r) => void net.open.delete(r));
  ctx.on('requestfailed', (r) => void net.open.delete(r));
}

/**
 * Waits until the page asks nothing more of the network: every request it started has its answer,
 * and a round of two frames and a marker request, begun with nothing open, finds nothing new.
 * `except` leaves out requests that are meant never to end (a held long poll, a scripted hang).
 * For "nothing else is sent" checks, in place of a pause.
 */
export async function quiet(page: Page, o: { except?: RegExp } = {}): Promise<void> {
  const net = nets.get(page.context());
  if (!net) throw new Error('quiet() needs a context that follows its requests: call followRequests(context) first');
  const open = () => [...net.open].filter((r) => !o.except?.test(r.url()));
  for (;;) {
    const calm = open().length === 0;
    const before = net.started;
    // what the page lays out and paints asks for its files by then
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const frame = (window as unknown as { __e2eFrame?: typeof requestAnimationFrame }).__e2eFrame ?? requestAnimationFrame;
          frame(() => frame(() => done()));
        }),
    );
    // a request started now is reported after every request started before it
    const mark = `/config.js?quiet=${++marks}`;
    const seen = page.waitForRequest((r) => r.url().endsWith(mark));
    await page.evaluate((m) => void fetch(m, { cache: 'no-store' }).catch(() => {}), mark);
    await seen;
    for (let left = open(); left.length; left = open()) {
      await Promise.race(
        left.map((r) =>
          r
            .response()
            .then(
              (res) => res?.finished(),
              () => null,
            )
            .then(() => net.open.delete(r)),
        ),
      );
    }
    if (calm && net.started === before + 1) return;
  }
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORT_BASE = Number(process.env.E2E_PORT || 8787);

/** How a worker's own stand-in is reached. */
export interface Served {
  port: number;
  url: string;
}

/**
 * Starts the stand-in in test mode on the worker's own port (the base port plus the worker's slot)
 * and resolves once it listens; it stops with the worker, or by itself when the worker is gone.
 */
async function serve(port: number): Promise<{ served: Served; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [join(ROOT, 'server/main.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), NUVRA_TEST: '1' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let out = '';
  const gone = once(child, 'exit');
  const listening = new Promise<void>((resolve, reject) => {
    const read = (b: Buffer) => {
      out += b.toString();
      if (out.includes('is running at')) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void gone.then(([code]) => reject(new Error(`The stand-in on port ${port} stopped (${code}): ${out.trim()}`)));
  });
  await listening;
  // its sign-in codes and errors are read off its log at the end, not line by line
  child.stdout!.removeAllListeners('data').resume();
  return {
    served: { port, url: `http://localhost:${port}/` },
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill();
      await gone;
    },
  };
}

// biome-ignore lint/suspicious/noConfusingVoidType: Playwright's type for a fixture that gives no value
export const test = base.extend<{ api: StandIn; errors: string[]; freshRecords: void }, { standIn: Served }>({
  standIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function takes from this pattern
    async ({}, use, worker) => {
      const { served, stop } = await serve(PORT_BASE + worker.parallelIndex);
      await use(served);
      await stop();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  context: async ({ context }, use) => {
    await followRequests(context);
    await use(context);
  },
  // pages, contexts and request contexts made in a test all talk to this worker's stand-in
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  // each test starts on fresh records, whatever the worker ran before it
  freshRecords: [
    async ({ standIn }, use) => {
      const res = await fetch(standIn.url + '__test/reset', { method: 'POST' });
      if (!res.ok) throw new Error(`The stand-in did not reset: ${res.status}`);
      await use();
    },
    { auto: true },
  ],
  api: async ({ request }, use) => {
    const api = new StandIn(request);
    await api.reset();
    await use(api);
  },
  // page errors fail the test that caused them
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
