// What the browser benchmarks share: their numeric options, the built app on a stand-in of its
// own, the system's Chromium, a person's records of a given size and the main thread's clock.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createStandIn } from '../server/stand-in.mjs';
import { findChromium } from './find-chromium.mjs';

/** `--name 12` of the command line as a number, else `dflt` */
export const arg = (name, dflt) => {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};

/** `--name a,b` of the command line as a list of words, else `dflt` */
export const list = (name, dflt) => {
  const i = process.argv.indexOf('--' + name);
  return i > 0
    ? String(process.argv[i + 1] || '')
        .split(',')
        .filter(Boolean)
    : dflt;
};

/** true in the script that was started from the command line, false where it is imported */
export const isMain = (url) => !!process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === url;

/** The system's Chromium without a GPU: WebGL comes from its software renderer. */
export const launch = () => chromium.launch({ executablePath: findChromium() || undefined, args: ['--disable-gpu', '--no-first-run'] });

/** Serves the build (NUVRA_DIST names another folder) and starts Chromium; `close` ends both. */
export async function startBench() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', process.env.NUVRA_DIST || 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No build in ${root}: run \`npm run build\` first.`);
    process.exit(1);
  }
  const { server } = createStandIn({ root, test: true });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
  const browser = await launch();
  return {
    base,
    browser,
    /** forgets every record of the stand-in, as a fresh start of it would */
    reset: () => fetch(base + '/__test/reset', { method: 'POST' }),
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}

/**
 * A phone-sized browser context of a person signed in at the stand-in, whose device holds
 * `state(user)` from the first page on (the launch splash already seen).
 */
export async function signedInContext(browser, base, state) {
  const ctx = await browser.newContext({ viewport: { width: 402, height: 874 } });
  const { token, user } = await (
    await ctx.request.post(base + '/__test/session', { data: { email: 'bench@example.com', name: 'Bench' } })
  ).json();
  await ctx.addInitScript(
    ([s, t]) => {
      if (sessionStorage.getItem('bench')) return;
      sessionStorage.setItem('bench', '1');
      sessionStorage.setItem('nuvra.splash', '1');
      localStorage.setItem('nuvra.v2', JSON.stringify(s));
      localStorage.setItem('nuvra_token', t);
    },
    [{ lang: 'ru', introSeen: true, onboarded: true, user, ...state }, token],
  );
  ctx.token = token;
  return ctx;
}

export const DAY = 86_400_000;

/**
 * A person's records: `entries` journal entries of about `chars` characters, `messages` spread
 * over `convs` conversations (the newest first) and `moods` marks over the last year.
 */
export function records({ entries = 0, chars = 500, convs = 0, messages = 0, moods = 0 }, now = Date.now()) {
  const text = (head) => (head + ' ' + 'сегодня был спокойный день, и я заметила, как дышу. '.repeat(12)).slice(0, chars);
  const per = convs ? Math.ceil(messages / convs) : 0;
  return {
    entries: Array.from({ length: entries }, (_, i) => ({ id: 'e' + i, at: now - i * DAY - 3_600_000, p: text(`Запись ${i}.`) })),
    convs: Array.from({ length: convs }, (_, c) => ({
      id: 'c' + c,
      at: now - c * DAY - 5 * 3_600_000,
      msgs: Array.from({ length: Math.max(0, Math.min(per, messages - c * per)) }, (_, i) =>
        i % 2
          ? { r: 'ai', t: `Ответ номер ${i}. `.repeat(6), m: '10:00 · Не про меня / Исправить' }
          : { r: 'user', t: `Тема ${c}, сообщение ${i}: как прошёл день`, m: 'Вы · 10:00 ✓' },
      ),
    })),
    moods: Array.from({ length: moods }, (_, i) => ({
      at: now - Math.round(((moods - i) * 365 * DAY) / Math.max(1, moods)),
      v: i % 5,
      f: ['Спокойствие', 'Усталость'],
      n: `Заметка ${i} о дне`,
    })),
  };
}

/** the median of numbers */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};

/**
 * Reads the page's main-thread counters; `ms(a, b, key)` is the time between two readings:
 * TaskDuration the tasks' wall time, ThreadTime the thread's CPU time (which other work on the
 * machine changes less).
 */
export async function mainThread(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    cdp,
    read: async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value])),
    ms: (a, b, key = 'TaskDuration') => (b[key] - a[key]) * 1000,
  };
}
