// Drawing cost in the real browser: Today, the mood history with a year of marks, and the
// journal with 500 entries. Prints the median time of repeated draws of each screen.
//
//   npm run build && node scripts/bench-draw.mjs [--draws 40] [--moods 500] [--entries 500]
//
// NUVRA_DIST names another build folder.
import { arg, signedInContext, startBench } from './bench-page.mjs';

const DRAWS = arg('draws', 40);
const MOODS = arg('moods', 500);
const ENTRIES = arg('entries', 500);

const { base, browser, close } = await startBench();

try {
  const now = Date.now();
  const DAY = 86_400_000;
  // a year of marks, a little more than one a day, with feelings and notes
  const moods = Array.from({ length: MOODS }, (_, i) => ({
    at: now - Math.round(((MOODS - i) * 365 * DAY) / MOODS),
    v: i % 5,
    f: ['Спокойствие', 'Усталость'],
    n: `Заметка ${i} о дне`,
  }));
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    id: 'e' + i,
    at: now - i * 7 * 3_600_000,
    p: `Запись ${i}. `.repeat(20),
  }));
  const convs = Array.from({ length: 30 }, (_, i) => ({
    id: 'c' + i,
    at: now - i * DAY - 5 * 3_600_000,
    msgs: [{ r: 'user', t: `Тема ${i}`, m: 'Вы · 10:00 ✓' }, { r: 'ai', t: 'Ответ', m: '10:01' }],
  }));
  const ctx = await signedInContext(browser, base, { consents: { memory: true }, moods, entries, convs, careDays: [] });
  const page = await ctx.newPage();
  for (const route of ['today', 'history', 'journal']) {
    await page.goto(`${base}/#/${route}`);
    await page.waitForSelector('#view .page');
    await page.waitForTimeout(300);
    // a redraw of the same route: what a state change or a second tab's write costs
    const times = await page.evaluate(async (n) => {
      const out = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        window.dispatchEvent(new HashChangeEvent('hashchange'));
        // layout included: the time until the drawn screen could be painted
        void document.getElementById('view').offsetHeight;
        out.push(performance.now() - t0);
        await new Promise((r) => requestAnimationFrame(() => r()));
      }
      return out;
    }, DRAWS);
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const p90 = times[Math.floor(times.length * 0.9)];
    const nodes = await page.evaluate(() => document.querySelectorAll('#view *').length);
    console.log(`${route.padEnd(8)} median ${median.toFixed(1)} ms, p90 ${p90.toFixed(1)} ms over ${DRAWS} draws (${nodes} elements)`);
  }
} finally {
  await close();
}
