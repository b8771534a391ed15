// Whether the app costs the same with a year of history: every row measures a screen with a large
// record against the same screen with a small one (or against a bare page), in one run, and
// prints the ratio beside its goal; the 3D rows give the longest task while a pendant or the
// portrait is built (software rendering), and the DOM nodes left behind by visits to them.
//
//   npm run bench [-- --only journal,keys] [--draws 30] [--entries 365,20] [--messages 200,20]
//     [--items 300,20] [--pros 200,10] [--convs 30,10] [--planets 300,60] [--pieces 600]
//     [--history 200] [--keys 30] [--key-ms 200] [--visits 20] [--seconds 4]
//
// Rows: journal, chat, passport, catalogue, convs, keys, stream, peers, mount, detached.
// `npm run bench` builds first; `node scripts/bench.mjs` measures the build there is (NUVRA_DIST
// names another folder). The machine's other work shows in the figures: compare rows of one run.
import { redrawCost } from './bench-draw.mjs';
import { DAY, arg, launch, list, mainThread, records, signedInContext, startBench } from './bench-page.mjs';
import { peerSpace } from './bench-peers.mjs';
import { bareStreamCost, streamCost } from './bench-stream.mjs';

const pair = (name, big, small) => {
  const [a, b] = list(name, [String(big), String(small)]).map(Number);
  return [a, Number.isFinite(b) ? b : small];
};
const ONLY = list('only', []);
const DRAWS = arg('draws', 30);
const SECONDS = arg('seconds', 4);

const { base, browser, close, reset } = await startBench();

// ---- what each row measures ----

/** the median redraw of `route` for a device holding `state` (the profile laid in at the stand-in when given) */
async function redraw(route, state, ready, profile) {
  await reset();
  const ctx = await signedInContext(browser, base, state);
  try {
    if (profile) await ctx.request.post(base + '/__test/profile', { data: { email: 'bench@example.com', profile } });
    return (await redrawCost(await ctx.newPage(), `${base}/#/${route}`, DRAWS, ready)).median;
  } finally {
    await ctx.close();
  }
}

const KINDS = ['value', 'need'];
const profileOf = (n) => ({
  items: Array.from({ length: n }, (_, i) => ({
    id: 'k' + i,
    kind: KINDS[i % 2],
    text: `Черта ${i}: прогулки по вечерам и тишина`,
    source: 'chat',
    status: 'active',
    first_seen: Date.now() - i * DAY,
    count: 1,
  })),
  style_notes: '',
  portrait: { evidence_n: 12, updated_at: Date.now() },
});

/** the catalogue's answer with `n` psychologists, made from the stand-in's own */
async function scriptPros(n) {
  const ctx = await signedInContext(browser, base, {});
  try {
    const { rows, langs } = await (await ctx.request.get(base + '/api/pros', { headers: { authorization: 'Bearer ' + ctx.token } })).json();
    const many = Array.from({ length: n }, (_, i) => ({
      ...rows[i % rows.length],
      id: `${rows[i % rows.length].id}-${i}`,
      name: `${rows[i % rows.length].name} ${i}`,
    }));
    await ctx.request.post(base + '/__test/script', { data: { method: 'GET', path: '/api/pros', body: { rows: many, langs }, times: 0 } });
  } finally {
    await ctx.close();
  }
}

/**
 * Main-thread time per key typed into the journal at a person's pace, for a device holding
 * `state`: the typing's window less what the same page spends idle in as long a time, as CPU
 * time (`perKey`) and as the tasks' wall time (`wall`).
 */
async function keyCost(state, keys, gap) {
  await reset();
  const ctx = await signedInContext(browser, base, state);
  try {
    const page = await ctx.newPage();
    await page.goto(`${base}/#/journal`);
    const field = page.locator('#jt');
    await field.click();
    await page.waitForTimeout(500);
    const main = await mainThread(page);
    const idle0 = await main.read();
    await page.waitForTimeout(3000);
    const idle1 = await main.read();
    const words = 'мне сегодня спокойнее, чем вчера, и это хорошо ';
    const before = await main.read();
    await field.pressSequentially(words.repeat(Math.ceil(keys / words.length)).slice(0, keys), { delay: gap });
    // a draft kept after a pause is part of the typing's cost
    await page.waitForTimeout(1500);
    const after = await main.read();
    const span = (a, b) => b.Timestamp - a.Timestamp;
    const net = (key) =>
      Math.max(0, main.ms(before, after, key) - (main.ms(idle0, idle1, key) * span(before, after)) / span(idle0, idle1)) / keys;
    return { perKey: net('ThreadTime'), wall: net('TaskDuration'), idle: main.ms(idle0, idle1, 'ThreadTime') / span(idle0, idle1) };
  } finally {
    await ctx.close();
  }
}

/**
 * The longest task of the page's main thread, in ms, from `act` until `done` resolved and 1.5 s
 * more went by, read from a trace: a frame that waits for the 3D drawing shows there as well.
 */
async function longest(b, page, act, done) {
  await b.startTracing(page, { categories: ['toplevel'] });
  await act();
  await done();
  await page.waitForTimeout(1500);
  const trace = JSON.parse(String(await b.stopTracing()));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const main = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && main.has(`${e.pid}:${e.tid}`));
  return Math.max(0, ...tasks.map((e) => (e.dur || 0) / 1000));
}

// every pendant that needs no path, earned: none waits for its sheet
const KEEPS = Object.fromEntries(
  ['talk', 'voice', 'practice', 'journal', 'check', 'evening', 'care7', 'learned', 'care30', 'back'].map((id, i) => [
    id,
    Date.now() - (i + 1) * DAY,
  ]),
);
const KEPT = { keeps: KEEPS, keepNew: [], ktab: 'portrait' };

/** a page of the person with every pendant and a portrait, in a browser of its own (no compiled programs from before) */
async function threeDPage(b) {
  await reset();
  const ctx = await signedInContext(b, base, KEPT);
  await ctx.request.post(base + '/__test/profile', { data: { email: 'bench@example.com', profile: profileOf(24) } });
  const page = await ctx.newPage();
  await page.goto(`${base}/#/today`);
  await page.locator('#view .page').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  return page;
}

const go = (page, route) => page.evaluate((r) => (location.hash = '#/' + r), route);

async function openSheet(page) {
  await page.locator('[data-keep="talk"]').click();
  await page.locator('.ksheet-wrap canvas.kview').first().waitFor({ timeout: 60_000 });
}
async function closeSheet(page) {
  await page.keyboard.press('Escape');
  await page.locator('.ksheet-wrap').waitFor({ state: 'detached' });
}

async function mountTasks() {
  const out = {};
  for (const what of ['thumbnails', 'pendant', 'portrait']) {
    const b = await launch();
    try {
      const page = await threeDPage(b);
      if (what === 'portrait') {
        out.portrait = await longest(
          b,
          page,
          () => go(page, 'passport'),
          () => page.locator('#pp3d canvas').first().waitFor({ timeout: 60_000 }),
        );
        continue;
      }
      const n = Object.keys(KEEPS).length;
      const painted = () =>
        page.waitForFunction((n) => document.querySelectorAll('.kp-grid .kimg.painted').length >= n, n, { timeout: 60_000 });
      if (what === 'thumbnails') out.thumbnails = await longest(b, page, () => go(page, 'pendants'), painted);
      else {
        await go(page, 'pendants');
        await painted();
        out.pendant = await longest(
          b,
          page,
          () => openSheet(page),
          async () => {},
        );
      }
    } finally {
      await b.close();
    }
  }
  return out;
}

/** detached nodes and all nodes after a full collection, on Today */
async function nodeCount(page, main) {
  await go(page, 'today');
  await page.locator('#view .page > .today').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
  await main.cdp.send('HeapProfiler.enable');
  await main.cdp.send('HeapProfiler.collectGarbage');
  await main.cdp.send('HeapProfiler.collectGarbage');
  const { detachedNodes } = await main.cdp.send('DOM.getDetachedDomNodes');
  const detached = detachedNodes.reduce((n, d) => n + 1 + (d.retainedNodeIds?.length || 0), 0);
  const { nodes } = await main.cdp.send('Memory.getDOMCounters');
  return { detached, nodes };
}

async function detachedAfter(visits) {
  const page = await threeDPage(browser);
  try {
    const main = await mainThread(page);
    const visit = async () => {
      await go(page, 'passport');
      await page.locator('#pp3d canvas').first().waitFor({ timeout: 60_000 });
      await go(page, 'pendants');
      await openSheet(page);
      await closeSheet(page);
    };
    // the first visit loads the renderers' modules and their caches
    await visit();
    const before = await nodeCount(page, main);
    for (let i = 0; i < visits; i++) await visit();
    const after = await nodeCount(page, main);
    return { before, after };
  } finally {
    await page.context().close();
  }
}

// ---- the rows ----

const fmt = (v, unit = 'ms') => (unit === 'ms' ? `${v.toFixed(v < 10 ? 2 : 1)} ms` : `${Math.round(v)}`);
const results = [];
/** a row of two figures: `big` against `small`, met when big/small is at most `goal` (and big under `cap`) */
function ratioRow(label, big, small, goal, cap) {
  const ratio = big / small;
  const met = ratio <= goal && (cap === undefined || big < cap);
  const row = {
    label,
    figures: `${fmt(big)} vs ${fmt(small)}`,
    value: `${ratio.toFixed(2)}x`,
    goal: `<= ${goal}x${cap ? `, < ${cap} ms` : ''}`,
    met,
  };
  results.push(row);
  return row;
}
function absRow(label, v, cap) {
  results.push({ label, figures: '', value: fmt(v), goal: `< ${cap} ms`, met: v < cap });
}
function print(r) {
  console.log(
    `${r.label.padEnd(66)} ${r.figures.padEnd(22)} ${r.value.padStart(9)}   goal ${r.goal.padEnd(18)} ${r.met ? 'met' : 'NOT MET'}`,
  );
  if (r.note) console.log('   ' + r.note);
}

const ROWS = {
  journal: async () => {
    const [big, small] = pair('entries', 365, 20);
    const at = (n) => redraw('journal', { entries: records({ entries: n }).entries }, '#jt');
    ratioRow(`journal redraw, ${big} entries vs ${small}`, await at(big), await at(small), 2);
  },
  chat: async () => {
    const [big, small] = pair('messages', 200, 20);
    const at = (n) => redraw('chat', { cur: 'c0', convs: records({ convs: 1, messages: n }).convs }, '#msgs .m');
    ratioRow(`chat redraw, ${big} messages vs ${small}`, await at(big), await at(small), 2);
  },
  passport: async () => {
    const [big, small] = pair('items', 300, 20);
    const at = (n) => redraw('passport', { ktab: 'important' }, '.kn-item', profileOf(n));
    ratioRow(`passport redraw, ${big} items vs ${small}`, await at(big), await at(small), 2);
  },
  catalogue: async () => {
    const [big, small] = pair('pros', 200, 10);
    const at = async (n) => {
      await reset();
      await scriptPros(n);
      const ctx = await signedInContext(browser, base, {});
      try {
        return (await redrawCost(await ctx.newPage(), `${base}/#/pros`, DRAWS, '#prolist .pro-card')).median;
      } finally {
        await ctx.close();
      }
    };
    ratioRow(`catalogue redraw, ${big} psychologists vs ${small}`, await at(big), await at(small), 2);
  },
  convs: async () => {
    const [big, small] = pair('convs', 30, 10);
    const at = (n) => redraw('convs', { convs: records({ convs: n, messages: 34 * n }).convs }, '.conv');
    ratioRow(`conversations redraw, ${big} vs ${small}`, await at(big), await at(small), 2);
  },
  keys: async () => {
    const keys = arg('keys', 30);
    const gap = arg('key-ms', 200);
    const year = { ...records({ entries: 365, chars: 500, convs: 30, messages: 1000, moods: 365 }), cur: 'c0' };
    const big = await keyCost(year, keys, gap);
    const small = await keyCost({}, keys, gap);
    const row = ratioRow(`journal key, CPU, a year of records vs empty (${keys} keys, ${gap} ms apart)`, big.perKey, small.perKey, 3);
    row.note = `tasks' wall time per key ${big.wall.toFixed(2)} vs ${small.wall.toFixed(2)} ms; idle journal ${big.idle.toFixed(1)} vs ${small.idle.toFixed(1)} ms CPU a second, left out`;
  },
  stream: async () => {
    const chunks = arg('pieces', 600);
    const history = arg('history', 200);
    await reset();
    const app = await streamCost(browser, base, { chunks, history });
    const bare = await bareStreamCost(browser, base, { chunks });
    const row = ratioRow(
      `streamed piece, CPU, ${history} earlier messages vs a bare page (${chunks})`,
      app.cpu / chunks,
      bare.cpu / chunks,
      2,
    );
    row.note = `tasks' wall time ${(app.task / chunks).toFixed(2)} vs ${(bare.task / chunks).toFixed(2)} ms; drawn ${app.updates} of ${chunks} pieces, longest frame ${app.maxFrame.toFixed(0)} ms; bare page ${bare.updates} reads, longest frame ${bare.maxFrame.toFixed(0)} ms`;
  },
  peers: async () => {
    const [big, small] = pair('planets', 300, 60);
    await reset();
    const a = await peerSpace(browser, base, { planets: big, seconds: SECONDS });
    await reset();
    const b = await peerSpace(browser, base, { planets: small, seconds: SECONDS });
    const row = ratioRow(`peer space, CPU per frame, ${big} planets vs ${small}`, a.cpuPerFrame, b.cpuPerFrame, 2, 16);
    row.note = `tasks' wall time per frame ${a.perFrame.toFixed(2)} vs ${b.perFrame.toFixed(2)} ms; frame callback ${a.work.toFixed(2)} vs ${b.work.toFixed(2)} ms; ${a.frames} vs ${b.frames} frames in ${SECONDS} s, ${a.pictures} vs ${b.pictures} pictures from the painter thread`;
  },
  mount: async () => {
    const t = await mountTasks();
    absRow('longest task, pendant thumbnails (software 3D)', t.thumbnails, 200);
    absRow('longest task, a live pendant mounting (software 3D)', t.pendant, 200);
    absRow('longest task, the 3D portrait mounting (software 3D)', t.portrait, 200);
  },
  detached: async () => {
    const visits = arg('visits', 20);
    const { before, after } = await detachedAfter(visits);
    // flat: what one more visit's screen holds at most, not a share of the visits
    const met = after.detached <= before.detached + 20;
    results.push({
      label: `detached DOM nodes, before and after ${visits} visits to the portrait and pendant sheet`,
      figures: `${before.detached} -> ${after.detached}`,
      value: `+${after.detached - before.detached}`,
      goal: 'flat (+20 at most)',
      met,
      note: `all nodes after a full collection: ${before.nodes} -> ${after.nodes}`,
    });
  },
};

try {
  const names = ONLY.length ? ONLY : Object.keys(ROWS);
  for (const name of names) {
    if (!ROWS[name]) throw new Error(`no row "${name}": one of ${Object.keys(ROWS).join(', ')}`);
    const from = results.length;
    await ROWS[name]();
    results.slice(from).forEach(print);
  }
  const missed = results.filter((r) => !r.met).length;
  console.log(`\n${results.length - missed} of ${results.length} rows meet their goal`);
} finally {
  await close();
}
