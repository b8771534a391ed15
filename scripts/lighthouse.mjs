// `npm run lighthouse`: cold Lighthouse runs (mobile preset, simulated throttling) of the built pages
// served by the stand-in, one fresh browser profile per route, on the system's Chromium.
// NUVRA_DIST picks the build folder (dist/), LIGHTHOUSE_PORT the stand-in's port (a free one).
// Lighthouse is no dependency of the project: the first run installs the pinned version into
// node_modules/.cache (LIGHTHOUSE_DIR for another folder), so `npm ci` and `npm test` go without it.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createStandIn } from '../server/stand-in.mjs';
import { findChromium } from './find-chromium.mjs';

const LIGHTHOUSE = '12.2.3';
const ROUTES = ['/#/login', '/#/intro', '/#/help', '/#/privacy'];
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
    if (npm && npm.endsWith('.js')) execFileSync(process.execPath, [npm, ...args], { stdio: 'inherit' });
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
async function startChromium(path) {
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
    'about:blank',
  ];
  const child = spawn(path, flags, { stdio: 'ignore' });
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(5000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(profile, { recursive: true, force: true });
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
  const files = (dir) => readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(join(dir, d.name)) : [join(dir, d.name)]));
  for (const f of files(dist).filter((f) => /\.(html|js|css|webmanifest)$/.test(f))) {
    const res = await fetch(origin + '/' + relative(dist, f).split(sep).join('/'), { headers: { 'accept-encoding': 'br' } });
    await res.arrayBuffer();
  }
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error('No Chromium found: install one or set CHROMIUM_PATH.');
    process.exit(1);
  }
  buildIfNeeded();
  const { lighthouse, version } = await loadLighthouse();
  const { server } = createStandIn({ root: dist, test: false });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(process.env.LIGHTHOUSE_PORT || 0), '127.0.0.1', resolve);
  });
  const origin = `http://localhost:${server.address().port}`;
  console.log(`Lighthouse ${version}, mobile preset, ${origin}\n`);
  const rows = [];
  try {
    await warm(origin);
    for (const route of ROUTES) {
      const browser = await startChromium(chromium);
      try {
        const result = await lighthouse(origin + route, {
          port: browser.port,
          logLevel: 'error',
          output: 'json',
          onlyCategories: ['performance', 'accessibility'],
        });
        const lhr = result?.lhr;
        if (!lhr || lhr.runtimeError) throw new Error(lhr?.runtimeError?.message || 'no result');
        const pct = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
        const failed = Object.values(lhr.audits)
          .filter((a) => lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id) && a.score !== null && a.score < 1)
          .map((a) => a.id);
        rows.push({
          route,
          performance: pct('performance'),
          lcp: (lhr.audits['largest-contentful-paint'].numericValue / 1000).toFixed(2) + ' s',
          accessibility: pct('accessibility'),
          element: lcpElement(result.artifacts),
          failed,
        });
      } finally {
        await browser.stop();
      }
    }
  } finally {
    await new Promise((r) => server.close(r));
  }
  const w = Math.max(...rows.map((r) => r.route.length));
  console.log(`${'route'.padEnd(w)}  performance  LCP      accessibility`);
  for (const r of rows) {
    console.log(`${r.route.padEnd(w)}  ${String(r.performance).padStart(11)}  ${r.lcp.padEnd(7)}  ${String(r.accessibility).padStart(13)}`);
  }
  console.log('');
  for (const r of rows) {
    console.log(`${r.route}: LCP element ${r.element || '(none)'}`);
    if (r.failed.length) console.log(`${r.route}: accessibility audits not passed: ${r.failed.join(', ')}`);
  }
}

main().catch((e) => {
  console.error(e?.stack || e);
  process.exit(1);
});
