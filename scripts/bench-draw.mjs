// Drawing cost in the real browser: Today, the mood history with a year of marks, and the
// journal with 500 entries. Prints the median time of repeated draws of each screen.
//
//   npm run build && node scripts/bench-draw.mjs [--draws 40] [--moods 500] [--entries 500]
//
// NUVRA_DIST names another build folder.
import { arg, isMain, median, records, signedInContext, startBench } from './bench-page.mjs';

/**
 * Redraws the route on screen `n` times, a frame apart: what a state change or a second tab's
 * write costs. The time of each is taken until the drawn screen could be painted (layout included);
 * a router that draws on the next frame is timed until that frame's layout.
 */
export async function redraws(page, n) {
  await page.waitForTimeout(300);
  return page.evaluate(async (n) => {
    const view = /** @type {HTMLElement} */ (document.getElementById('view'));
    const seen = new MutationObserver(() => {});
    seen.observe(view, { childList: true, subtree: true, attributes: true, characterData: true });
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const out = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      if (!seen.takeRecords().length) await frame();
      seen.takeRecords();
      void view.offsetHeight;
      out.push(performance.now() - t0);
      await frame();
    }
    seen.disconnect();
    return out;
  }, n);
}

/** Opens the route in the page and returns the median of `n` redraws, in ms, and the elements drawn. */
export async function redrawCost(page, url, n, ready = '#view .page') {
  await page.goto(url);
  await page.waitForSelector(ready);
  const times = await redraws(page, n);
  const nodes = await page.evaluate(() => document.querySelectorAll('#view *').length);
  return { median: median(times), p90: [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)], nodes };
}

if (isMain(import.meta.url)) {
  const DRAWS = arg('draws', 40);
  const MOODS = arg('moods', 500);
  const ENTRIES = arg('entries', 500);
  const { base, browser, close } = await startBench();
  try {
    const now = Date.now();
    const { moods, convs } = records({ moods: MOODS, convs: 30, messages: 60 }, now);
    const entries = Array.from({ length: ENTRIES }, (_, i) => ({
      id: 'e' + i,
      at: now - i * 7 * 3_600_000,
      p: `Запись ${i}. `.repeat(20),
    }));
    const ctx = await signedInContext(browser, base, { consents: { memory: true }, moods, entries, convs, careDays: [] });
    const page = await ctx.newPage();
    for (const route of ['today', 'history', 'journal']) {
      const { median, p90, nodes } = await redrawCost(page, `${base}/#/${route}`, DRAWS);
      console.log(`${route.padEnd(8)} median ${median.toFixed(1)} ms, p90 ${p90.toFixed(1)} ms over ${DRAWS} draws (${nodes} elements)`);
    }
  } finally {
    await close();
  }
}
