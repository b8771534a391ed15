// Streaming cost in the real browser: a reply of 2,000 pieces into a conversation of 200 messages.
// Prints the main-thread time per piece and the longest gap between frames while it streams,
// and, with --bare, the same pieces appended as text nodes by a page without the app, and the ratio.
//
//   npm run build && node scripts/bench-stream.mjs [--chunks 2000] [--history 200] [--paragraph 60] [--max-ms 8] [--bare]
//
// NUVRA_DIST names another build folder; --page another hosting page (such as v2/). With
// --max-ms the script fails when a piece costs more.
import { arg, signedInContext, startBench } from './bench-page.mjs';

const CHUNKS = arg('chunks', 2000);
const i = process.argv.indexOf('--page');
const PAGE = i > 0 ? process.argv[i + 1] : '';
const MAX_MS = arg('max-ms', 0);
const HISTORY = arg('history', 200);
const PARA = arg('paragraph', 60);
const BARE = process.argv.includes('--bare');

const { base, browser, close } = await startBench();

/** Main-thread metrics of a page, read through the browser's protocol. */
async function meter(ctx, page) {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
}

/** Counts the frames from now on into `window.__bench.frames`; stops once `__bench.done` is set. */
function countFrames() {
  const w = window;
  let last = performance.now();
  const tick = (t) => {
    w.__bench.frames.push(t - last);
    last = t;
    if (!w.__bench.done) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const frameStats = () => {
  const w = window;
  w.__bench.done = true;
  const f = w.__bench.frames.slice(1).sort((a, b) => a - b);
  return { updates: w.__bench.updates, maxFrame: f.at(-1) || 0, p95Frame: f[Math.floor(f.length * 0.95)] || 0 };
};

// The reference: a page without the app that reads the same answer and appends each piece as a text node.
const BARE_PAGE = `<!doctype html><html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<body style="margin:0;font:16px/1.4 sans-serif"><div id="out" style="white-space:pre-wrap;padding:16px"></div><script>
window.__bench = { updates: 0, frames: [] };
const out = document.getElementById('out');
new MutationObserver((recs) => (window.__bench.updates += recs.length)).observe(out, { childList: true });
window.readReply = async () => {
  const r = await fetch('/api/chat', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const reader = r.body.getReader();
  const dec = new TextDecoder('utf-8');
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    out.appendChild(document.createTextNode(dec.decode(value, { stream: true })));
  }
};
</script></body></html>`;

async function bareRun(ctx, post, chunks) {
  await post('/__test/script', { path: '/api/chat', chunks, gap: 1 });
  const page = await ctx.newPage();
  await page.route(base + '/__bench-bare', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BARE_PAGE }));
  await page.goto(base + '/__bench-bare');
  await page.waitForTimeout(300);
  await page.evaluate(countFrames);
  const metrics = await meter(ctx, page);
  const before = await metrics();
  await page.evaluate(() => window.readReply());
  const after = await metrics();
  const res = await page.evaluate(frameStats);
  await page.close();
  return { res, ms: (k) => (after[k] - before[k]) * 1000 };
}

const line = (name, ms, pieces) =>
  `${name}: main thread per piece ${(ms('TaskDuration') / pieces).toFixed(3)} ms (script ${(ms('ScriptDuration') / pieces).toFixed(3)}, layout ${(ms('LayoutDuration') / pieces).toFixed(3)}, style ${(ms('RecalcStyleDuration') / pieces).toFixed(3)})`;

try {
  const now = Date.now();
  const msgs = Array.from({ length: HISTORY }, (_, i) =>
    i % 2
      ? { r: 'ai', t: `Ответ номер ${i}. `.repeat(6), m: '10:00 · Не про меня / Исправить' }
      : { r: 'user', t: `Сообщение ${i}: как прошёл день`, m: 'Вы · 10:00 ✓' },
  );
  const ctx = await signedInContext(browser, base, { cur: 'b', convs: [{ id: 'b', at: now, msgs }] });
  const post = async (path, data) => (await ctx.request.post(base + path, { data })).json();

  // one word and a space per piece, a millisecond apart so each arrives as its own read
  // a paragraph every 60 pieces, as a long reply has (--paragraph 0: one long paragraph)
  const words = ['спокойно ', 'шаг ', 'за ', 'шагом ', 'дышим ', 'ровно, ', 'и ', 'всё ', 'получится. '];
  const chunks = Array.from({ length: CHUNKS }, (_, i) => (PARA && i % PARA === PARA - 1 ? 'конец абзаца.\n\n' : words[i % words.length]));
  await post('/__test/script', { path: '/api/chat', chunks, gap: 1 });

  const page = await ctx.newPage();
  await page.goto(base + '/' + PAGE + '#/chat');
  await page.waitForSelector('#composer');
  // the conversation is drawn (its newest messages at least)
  await page.waitForFunction((n) => document.querySelectorAll('#msgs .m').length >= Math.min(n, 1), HISTORY);
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  await page.waitForTimeout(300);

  await page.evaluate(() => {
    const w = window;
    w.__bench = { updates: 0, frames: [], first: document.querySelector('#msgs .m') };
    const list = document.getElementById('msgs');
    // one change of the growing bubble's text per piece drawn
    new MutationObserver((recs) => {
      for (const r of recs) {
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        if (el && el.closest('.mt')) w.__bench.updates++;
      }
    }).observe(list, { subtree: true, childList: true, characterData: true });
  });
  await page.evaluate(countFrames);

  const metrics = await meter(ctx, page);
  const before = await metrics();
  const t0 = Date.now();
  await page.fill('#composer', 'Расскажи что-нибудь длинное');
  await page.click('[data-send]');
  // the reply's text is stored when it ends
  await page.waitForFunction(
    () => {
      const last = JSON.parse(localStorage.getItem('nuvra.v2') || '{}').convs?.[0]?.msgs?.at(-1);
      return !!last && last.r === 'ai' && last.t.length > 0;
    },
    null,
    { timeout: 120_000, polling: 100 },
  );
  const wall = Date.now() - t0;
  const after = await metrics();
  const res = {
    ...(await page.evaluate(frameStats)),
    ...(await page.evaluate(() => ({
      sameNodes: window.__bench.first === document.querySelector('#msgs .m') && window.__bench.first.isConnected,
      textLength: document.querySelector('#msgs .m.ai:last-of-type .mt')?.textContent?.length || 0,
    }))),
  };
  const ms = (k) => (after[k] - before[k]) * 1000;
  const pieces = Math.max(1, res.updates);
  const per = ms('TaskDuration') / pieces;
  console.log(`history: ${HISTORY} messages; reply: ${CHUNKS} pieces sent, ${res.updates} drawn, ${res.textLength} characters`);
  console.log(`wall time: ${wall} ms (the stand-in waits 1 ms between pieces)`);
  console.log(line('the chat', ms, pieces));
  console.log(`frames while streaming: p95 ${res.p95Frame.toFixed(1)} ms, longest ${res.maxFrame.toFixed(1)} ms`);
  console.log(`earlier bubbles kept (no redraw of the conversation): ${res.sameNodes ? 'yes' : 'NO'}`);
  await page.close();
  if (BARE) {
    const bare = await bareRun(ctx, post, chunks);
    const bp = Math.max(1, bare.res.updates);
    console.log(`a bare page: ${bare.res.updates} pieces appended; frames p95 ${bare.res.p95Frame.toFixed(1)} ms, longest ${bare.res.maxFrame.toFixed(1)} ms`);
    console.log(line('a bare page', bare.ms, bp));
    console.log(`ratio, the chat to a bare page, per piece drawn: ${(per / (bare.ms('TaskDuration') / bp)).toFixed(2)}x`);
    // the same pieces arrive on both pages: their whole main-thread time, per piece sent
    console.log(
      `main thread in all: the chat ${ms('TaskDuration').toFixed(0)} ms, a bare page ${bare.ms('TaskDuration').toFixed(0)} ms; ratio per piece sent: ${(ms('TaskDuration') / bare.ms('TaskDuration')).toFixed(2)}x`,
    );
  }
  if (!res.sameNodes || (MAX_MS && per > MAX_MS)) process.exitCode = 1;
  await ctx.close();
} finally {
  await close();
}
