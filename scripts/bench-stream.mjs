// Streaming cost in the real browser: a reply of 2,000 pieces into a conversation of 200 messages.
// Prints the main-thread time per piece and the longest gap between frames while it streams.
//
//   npm run build && node scripts/bench-stream.mjs [--chunks 2000] [--history 200] [--paragraph 60] [--max-ms 8]
//
// NUVRA_DIST names another build folder. With --max-ms the script fails when a piece costs more.
import { arg, signedInContext, startBench } from './bench-page.mjs';

const CHUNKS = arg('chunks', 2000);
const i = process.argv.indexOf('--page');
const PAGE = i > 0 ? process.argv[i + 1] : '';
const MAX_MS = arg('max-ms', 0);
const HISTORY = arg('history', 200);
const PARA = arg('paragraph', 60);

const { base, browser, close } = await startBench();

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
  await page.waitForFunction((n) => document.querySelectorAll('#msgs .m').length >= n, HISTORY);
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
    let last = performance.now();
    const tick = (t) => {
      w.__bench.frames.push(t - last);
      last = t;
      if (!w.__bench.done) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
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
  const res = await page.evaluate(() => {
    const w = window;
    w.__bench.done = true;
    const f = w.__bench.frames.slice(1).sort((a, b) => a - b);
    return {
      updates: w.__bench.updates,
      sameNodes: w.__bench.first === document.querySelector('#msgs .m') && w.__bench.first.isConnected,
      bubbles: document.querySelectorAll('#msgs .m').length,
      maxFrame: f.at(-1) || 0,
      p95Frame: f[Math.floor(f.length * 0.95)] || 0,
      textLength: document.querySelector('#msgs .m.ai:last-of-type .mt')?.textContent?.length || 0,
    };
  });
  const ms = (k) => (after[k] - before[k]) * 1000;
  const pieces = Math.max(1, res.updates);
  const per = ms('TaskDuration') / pieces;
  console.log(`history: ${HISTORY} messages; reply: ${CHUNKS} pieces sent, ${res.updates} drawn, ${res.textLength} characters`);
  console.log(`wall time: ${wall} ms (the stand-in waits 1 ms between pieces)`);
  console.log(`main thread per piece: ${per.toFixed(3)} ms (script ${(ms('ScriptDuration') / pieces).toFixed(3)}, layout ${(ms('LayoutDuration') / pieces).toFixed(3)}, style ${(ms('RecalcStyleDuration') / pieces).toFixed(3)})`);
  console.log(`frames while streaming: p95 ${res.p95Frame.toFixed(1)} ms, longest ${res.maxFrame.toFixed(1)} ms`);
  console.log(`earlier bubbles kept (no redraw of the conversation): ${res.sameNodes ? 'yes' : 'NO'}`);
  if (!res.sameNodes || (MAX_MS && per > MAX_MS)) process.exitCode = 1;
  await ctx.close();
} finally {
  await close();
}
