// `npm run lighthouse`: cold Lighthouse runs (mobile preset, simulated throttling) of the built pages
// served by the stand-in, one fresh browser profile per route, on the system's Chromium.
// NUVRA_DIST picks the build folder (dist/), LIGHTHOUSE_PORT the stand-in's port (a free one).
// Arguments: route names to run (all by default), `--runs N` for the median of N runs per route.
// Lighthouse is no dependency of the project: the first run installs the pinned version into
// node_modules/.cache (LIGHTHOUSE_DIR for another folder), so `npm ci` and `npm test` go without it.
// The signed-in routes start from a device that holds a session at the stand-in and nothing in its cache.
import { spawn, execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createStandIn, openSession } from '../server/stand-in.mjs';
import { findChromium } from './find-chromium.mjs';

const LIGHTHOUSE = '12.2.3';
const PUBLIC = ['/#/login', '/#/intro', '/#/help', '/#/privacy'];
const SIGNED_IN = ['/#/today', '/#/chat', '/#/journal'];
const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(here, process.env.NUVRA_DIST || 'dist');
const toolDir = process.env.LIGHTHOUSE_DIR || join(here, 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE}`);

/** Lighthouse's module, installed into its own folder on the first run. */
async function loadLighthouse() {
  const main = join(toolDir, 'node_modules', 'lighthouse', 'core', 'index.js');
  if (!existsSync(main)) {
    const shown = toolDir.startsWith(here + sep) ? relative(here, toolDir) : toolDir;
    console.log(`Installing Lighthouse ${LIGHTHOUSE} into ${shown} (first run only)…`);
    mkdirSync(toolDir, { recursive: true });
    const args = ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--prefix', toolDir, `lighthouse@${LIGHTHOUSE}`];
    // the npm that runs this script when there is one, else the one on PATH
    const npm = process.env.npm_execpath;
    if (npm?.endsWith('.js')) execFileSync(process.execPath, [npm, ...args], { stdio: 'inherit' });
    else execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, { stdio: 'inherit', shell: process.platform === 'win32' });
  }
  const { version } = JSON.parse(readFileSync(join(toolDir, 'node_modules', 'lighthouse', 'package.json'), 'utf8'));
  return { lighthouse: (await import(pathToFileURL(main).href)).default, version };
}

/** Newest change time under the given paths (files and folders, recursively). */
function newest(paths) {
  let t = 0;
  for (const p of paths) {
    if (!existsSync(p)) continue;
    const s = statSync(p);
    t = Math.max(t, s.mtimeMs);
    if (s.isDirectory()) t = Math.max(t, newest(readdirSync(p).map((n) => join(p, n))));
  }
  return t;
}

function buildIfNeeded() {
  const page = join(dist, 'index.html');
  const sources = ['public', 'src', 'vite.config.ts', 'package-lock.json'].map((p) => join(here, p));
  if (existsSync(page) && statSync(page).mtimeMs >= newest(sources)) return;
  console.log(`Building into ${dist}…`);
  execFileSync(process.execPath, [join(here, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, NUVRA_DIST: process.env.NUVRA_DIST || 'dist' },
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Starts Chromium on a fresh profile; resolves with its debugging port and a stop function. */
async function startChromium(path, url = 'about:blank') {
  const profile = mkdtempSync(join(tmpdir(), 'nuvra-lh-'));
  const flags = [
    '--headless',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    url,
  ];
  const child = spawn(path, flags, { stdio: 'ignore' });
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(5000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (e) {
      // a helper process of the browser may still be writing: a stale profile in tmp is no reason to stop
      console.warn(`Could not remove ${profile}: ${/** @type {Error} */ (e).message}`);
    }
  };
  // Chromium writes the port it took into the profile once it listens.
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) break;
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port) return { port, stop };
    }
    await sleep(50);
  }
  await stop();
  throw new Error(`Chromium did not start (${path})`);
}

/** The element of the last LCP candidate in the trace (the audit for it fails on recent Chromium). */
function lcpElement(artifacts) {
  const events = artifacts?.Trace?.traceEvents || [];
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data;
  return last ? `${last.nodeName || '?'} (${last.type}, ${last.size} px²)` : '';
}

/** Asks once for each text file so the stand-in has compressed it before the measured loads. */
async function warm(origin) {
  const files = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)]));
  for (const f of files(dist).filter((f) => /\.(html|js|css|webmanifest)$/.test(f))) {
    const res = await fetch(origin + '/' + relative(dist, f).split(sep).join('/'), { headers: { 'accept-encoding': 'br' } });
    await res.arrayBuffer();
  }
}

/** `--runs N` and the route names asked for (every route when none is named). */
function readArgs(argv) {
  let runs = 1;
  const names = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const m = /^--runs(?:=(.*))?$/.exec(a);
    if (m) runs = Number(m[1] ?? argv[++i]);
    else names.push(a.replace(/^\/?#?\/?/, ''));
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
  const all = [...PUBLIC, ...SIGNED_IN];
  const unknown = names.filter((n) => !all.includes('/#/' + n));
  if (unknown.length) throw new Error(`Unknown route ${unknown.join(', ')}: one of ${all.map((r) => r.slice(3)).join(', ')}`);
  return { runs, routes: names.length ? all.filter((r) => names.includes(r.slice(3))) : all };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * The page a signed-in run's browser opens first: its script puts a session of the stand-in in storage,
 * as a sign-in leaves it, and reports back. It loads none of the app's files, so the cache stays cold.
 */
function seeder(records) {
  let done = () => {};
  const seeded = new Promise((r) => (done = () => r(undefined)));
  const { token, user } = openSession(records(), 'lighthouse@example.com', 'Анна');
  const state = { lang: 'ru', introSeen: true, onboarded: true, user };
  const script = `localStorage.setItem('nuvra.v2', ${JSON.stringify(JSON.stringify(state))});
localStorage.setItem('nuvra_token', ${JSON.stringify(token)});
fetch('/__seeded', { method: 'POST' });
`;
  const answer = (req, res) => {
    const path = new URL(req.url || '/', 'http://local').pathname;
    if (path === '/__seed')
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!DOCTYPE html><title>seed</title><script src="/__seed.js"></script>');
    else if (path === '/__seed.js') res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    else if (path === '/__seeded') {
      res.writeHead(204).end();
      done();
    } else return false;
    return true;
  };
  return { answer, seeded };
}

async function main() {
  const { runs, routes } = readArgs(process.argv.slice(2));
  const chromium = findChromium();
  if (!chromium) {
    console.error('No Chromium found: install one or set CHROMIUM_PATH.');
    process.exit(1);
  }
  buildIfNeeded();
  const { lighthouse, version } = await loadLighthouse();
  const { server: standIn, records } = createStandIn({ root: dist, test: false });
  // one origin for the seed page and the app, so the seeded storage is the app's
  let seed = null;
  const server = createServer((req, res) => void (seed?.answer(req, res) || standIn.emit('request', req, res)));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(process.env.LIGHTHOUSE_PORT || 0), '127.0.0.1', () => resolve(undefined));
  });
  const origin = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
  console.log(`Lighthouse ${version}, mobile preset, ${origin}\n`);
  const rows = [];
  try {
    await warm(origin);
    for (const route of routes) {
      const signedIn = SIGNED_IN.includes(route);
      const found = [];
      for (let run = 0; run < runs; run++) {
        seed = signedIn ? seeder(records) : null;
        const browser = await startChromium(chromium, seed ? origin + '/__seed' : 'about:blank');
        try {
          if (seed) {
            await Promise.race([seed.seeded, sleep(20_000).then(() => Promise.reject(new Error('the seed page did not report back')))]);
          }
          const result = await lighthouse(origin + route, {
            port: browser.port,
            logLevel: 'error',
            output: 'json',
            onlyCategories: ['performance', 'accessibility'],
            // a signed-in run keeps the session just seeded; the cache is cold all the same (a fresh profile)
            disableStorageReset: signedIn,
          });
          const lhr = result?.lhr;
          if (!lhr || lhr.runtimeError) throw new Error(lhr?.runtimeError?.message || 'no result');
          const final = lhr.finalDisplayedUrl || '';
          if (!final.endsWith(route)) throw new Error(`${route} ended at ${final}: the start did not reach the route`);
          const pct = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
          const failed = Object.values(lhr.audits)
            .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id) && a.score !== null && a.score < 1)
            .map((a) => a.id);
          found.push({
            performance: pct('performance'),
            lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
            accessibility: pct('accessibility'),
            element: lcpElement(result.artifacts),
            failed,
          });
        } finally {
          await browser.stop();
        }
      }
      rows.push({
        route,
        performance: median(found.map((f) => f.performance)),
        lcp: median(found.map((f) => f.lcp)).toFixed(2) + ' s',
        accessibility: median(found.map((f) => f.accessibility)),
        runs: found,
        element: found[found.length - 1].element,
        failed: [...new Set(found.flatMap((f) => f.failed))],
      });
    }
  } finally {
    await new Promise((r) => server.close(r));
  }
  const w = Math.max(...rows.map((r) => r.route.length));
  console.log(`${runs > 1 ? `medians of ${runs} runs\n` : ''}${'route'.padEnd(w)}  performance  LCP      accessibility`);
  for (const r of rows) {
    console.log(`${r.route.padEnd(w)}  ${String(r.performance).padStart(11)}  ${r.lcp.padEnd(7)}  ${String(r.accessibility).padStart(13)}`);
  }
  console.log('');
  for (const r of rows) {
    if (runs > 1) console.log(`${r.route}: runs ${r.runs.map((f) => `${f.performance}/${f.lcp.toFixed(2)} s`).join(', ')}`);
    console.log(`${r.route}: LCP element ${r.element || '(none)'}`);
    if (r.failed.length) console.log(`${r.route}: accessibility audits not passed: ${r.failed.join(', ')}`);
  }
}

main().catch((e) => {
  console.error(e?.stack || e);
  process.exit(1);
});
