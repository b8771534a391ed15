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
