// Streaming cost in the real browser: a reply of 2,000 pieces into a conversation of 200 messages.
// Prints the main-thread time per piece and the longest gap between frames while it streams.
//
//   npm run build && node scripts/bench-stream.mjs [--chunks 2000] [--history 200] [--paragraph 60] [--max-ms 8]
//
// NUVRA_DIST names another build folder. With --max-ms the script fails when a piece costs more.
import { arg, isMain, mainThread, records, signedInContext, startBench } from './bench-page.mjs';

/** one word and a space per piece; a paragraph every `para` pieces, as a long reply has (0: one long paragraph) */
export function pieces(n, para) {
  const words = ['спокойно ', 'шаг ', 'за ', 'шагом ', 'дышим ', 'ровно, ', 'и ', 'всё ', 'получится. '];
  return Array.from({ length: n }, (_, i) => (para && i % para === para - 1 ? 'конец абзаца.\n\n' : words[i % words.length]));
}

/** Records each animation frame's distance to the one before, until `window.__bench.done`. */
function watchFrames() {
  const w = /** @type {any} */ (window);
  let last = performance.now();
  const tick = (t) => {
    w.__bench.frames.push(t - last);
    last = t;
    if (!w.__bench.done) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const frameStats = (frames) => {
  const f = frames.slice(1).sort((a, b) => a - b);
  return { maxFrame: f.at(-1) || 0, p95Frame: f[Math.floor(f.length * 0.95)] || 0 };
};

/**
 * The app streams a reply of `chunks` pieces (the stand-in waits `gap` ms between them) into a
 * conversation of `history` messages. Main-thread time from the tap on send until the reply is stored.
 */
export async function streamCost(browser, base, { chunks = 2000, history = 200, paragraph = 60, gap = 1, page: sub = '', css = '' } = {}) {
  const now = Date.now();
  const { convs } = records({ convs: 1, messages: history }, now);
  convs[0].id = 'b';
  const ctx = await signedInContext(browser, base, { cur: 'b', convs });
  try {
    const sent = pieces(chunks, paragraph);
    await ctx.request.post(base + '/__test/script', { data: { path: '/api/chat', chunks: sent, gap } });
    const page = await ctx.newPage();
    await page.goto(base + '/' + sub + '#/chat');
    await page.waitForSelector('#composer');
    // the conversation drawn: every message, or its newest ones under the control for the earlier
    await page.waitForFunction((n) => {
      const shown = document.querySelectorAll('#msgs .m').length;
      return shown >= n || (shown > 0 && !!document.querySelector('#msgs [data-earlier]'));
    }, history);
    if (css) await page.addStyleTag({ content: css });
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.__bench = { updates: 0, frames: [], first: document.querySelector('#msgs .m') };
      // one change of the growing bubble's text per piece drawn
      new MutationObserver((recs) => {
        for (const r of recs) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          if (el?.closest('.mt')) w.__bench.updates++;
        }
      }).observe(/** @type {HTMLElement} */ (document.getElementById('msgs')), { subtree: true, childList: true, characterData: true });
    });
    await page.evaluate(watchFrames);
    await page.locator('#composer').pressSequentially('Расскажи');
    const main = await mainThread(page);
    const before = await main.read();
    const t0 = Date.now();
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
    const after = await main.read();
    const res = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.__bench.done = true;
      return {
        updates: w.__bench.updates,
        frames: w.__bench.frames,
        sameNodes: w.__bench.first === document.querySelector('#msgs .m') && w.__bench.first.isConnected,
        bubbles: document.querySelectorAll('#msgs .m').length,
        textLength: document.querySelector('#msgs .m.ai:last-of-type .mt')?.textContent?.length || 0,
      };
    });
    const ms = (k) => main.ms(before, after, k);
    return {
      sent: chunks,
      wall,
      task: ms('TaskDuration'),
      cpu: ms('ThreadTime'),
      script: ms('ScriptDuration'),
      layout: ms('LayoutDuration'),
      style: ms('RecalcStyleDuration'),
      ...res,
      ...frameStats(res.frames),
    };
  } finally {
    await ctx.close();
  }
}

/** The floor: a bare page of the same origin reads the same stream and appends each read as a text node. */
export async function bareStreamCost(browser, base, { chunks = 2000, paragraph = 60, gap = 1 } = {}) {
  const ctx = await browser.newContext({ viewport: { width: 402, height: 874 } });
  try {
    await ctx.request.post(base + '/__test/script', { data: { path: '/api/chat', chunks: pieces(chunks, paragraph), gap } });
    await ctx.route(base + '/bare.html', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta name="viewport" content="width=device-width"><p id="t" style="white-space:pre-wrap;font:16px/1.5 sans-serif"></p>',
      }),
    );
    const page = await ctx.newPage();
    await page.goto(base + '/bare.html');
    await page.evaluate(() => {
      /** @type {any} */ (window).__bench = { updates: 0, frames: [] };
    });
    await page.evaluate(watchFrames);
    await page.waitForTimeout(300);
    const main = await mainThread(page);
    const before = await main.read();
    const t0 = Date.now();
    await page.evaluate(async () => {
      const w = /** @type {any} */ (window);
      const p = /** @type {HTMLElement} */ (document.getElementById('t'));
      const res = await fetch('/api/chat', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
      const dec = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        p.appendChild(document.createTextNode(dec.decode(value, { stream: true })));
        w.__bench.updates++;
      }
    });
    // the last piece painted
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const wall = Date.now() - t0;
    const after = await main.read();
    const res = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.__bench.done = true;
      return { updates: w.__bench.updates, frames: w.__bench.frames };
    });
    return {
      sent: chunks,
      wall,
      task: main.ms(before, after),
      cpu: main.ms(before, after, 'ThreadTime'),
      ...res,
      ...frameStats(res.frames),
    };
  } finally {
    await ctx.close();
  }
}

if (isMain(import.meta.url)) {
  const i = process.argv.indexOf('--page');
  const MAX_MS = arg('max-ms', 0);
  const HISTORY = arg('history', 200);
  const { base, browser, close } = await startBench();
  try {
    const r = await streamCost(browser, base, {
      chunks: arg('chunks', 2000),
      history: HISTORY,
      paragraph: arg('paragraph', 60),
      page: i > 0 ? process.argv[i + 1] : '',
      css: process.env.BENCH_CSS || '',
    });
    const pieces = Math.max(1, r.updates);
    const per = r.task / pieces;
    console.log(`history: ${HISTORY} messages; reply: ${r.sent} pieces sent, ${r.updates} drawn, ${r.textLength} characters`);
    console.log(`wall time: ${r.wall} ms (the stand-in waits 1 ms between pieces)`);
    console.log(
      `main thread per piece: ${per.toFixed(3)} ms (script ${(r.script / pieces).toFixed(3)}, layout ${(r.layout / pieces).toFixed(3)}, style ${(r.style / pieces).toFixed(3)})`,
    );
    console.log(`frames while streaming: p95 ${r.p95Frame.toFixed(1)} ms, longest ${r.maxFrame.toFixed(1)} ms`);
    console.log(`earlier bubbles kept (no redraw of the conversation): ${r.sameNodes ? 'yes' : 'NO'}`);
    if (!r.sameNodes || (MAX_MS && per > MAX_MS)) process.exitCode = 1;
  } finally {
    await close();
  }
}
