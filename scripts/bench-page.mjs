// What the browser benchmarks share: their numeric options, the built app on a stand-in of its
// own, and the system's Chromium.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandIn } from '../server/stand-in.mjs';
import { findChromium } from './find-chromium.mjs';

/** `--name 12` of the command line as a number, else `dflt` */
export const arg = (name, dflt) => {
  const i = process.argv.indexOf('--' + name);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
};

/** Serves the build (NUVRA_DIST names another folder) and starts Chromium; `close` ends both. */
export async function startBench() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', process.env.NUVRA_DIST || 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No build in ${root}: run \`npm run build\` first.`);
    process.exit(1);
  }
  const { server } = createStandIn({ root, test: true });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: findChromium() || undefined, args: ['--disable-gpu', '--no-first-run'] });
  return {
    base,
    browser,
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
  const { token, user } = await (await ctx.request.post(base + '/__test/session', { data: { email: 'bench@example.com', name: 'Bench' } })).json();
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
  return ctx;
}
