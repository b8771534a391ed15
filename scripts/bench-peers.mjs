// Frame cost of the orbital canvas in the real browser: a space of 60 planets (some with
// threads, sparks and pulses), measured over a few seconds of turning. Prints the median and
// the 95th percentile of the time each frame's callback takes, the main thread's time and CPU
// time per frame (painting included), the time between frames, and how many pictures the
// painter thread handed back (none where the page paints itself).
//
//   npm run build && node scripts/bench-peers.mjs [--planets 60] [--seconds 5]
//
// NUVRA_DIST names another build folder.
import { arg, isMain, mainThread, signedInContext, startBench } from './bench-page.mjs';

const CATALOGUE = {
  values: ['Честность', 'Семья', 'Свобода', 'Забота о себе', 'Творчество'],
  life: ['Выгорание', 'Переезд', 'Расставание'],
  interests: ['Йога', 'Книги', 'Бег', 'Музыка'],
};
const HUES = [200, 160, 270, 320, 25, 45, 120, 230];

/** quantile q of sorted numbers */
const at = (xs, q) => xs[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/**
 * The person's space with `planets` others in it, on a stand-in without other planets; the
 * drawing of each frame, the main thread's time per frame and the time between frames, in ms.
 */
export async function peerSpace(browser, base, { planets = 60, seconds = 5 } = {}) {
  const ctx = await signedInContext(browser, base, { consents: {} });
  try {
    const req = ctx.request;
    const session = async (email, name) => (await req.post(base + '/__test/session', { data: { email, name } })).json();
    const as = (token) => ({ authorization: 'Bearer ' + token });
    const card = async (token, nick, i, interests = ['Кино']) => {
      // one to five tags shared with the person (whose interests are others'): the planets fill the three rings
      const k = 1 + (i % 5);
      const res = await req.post(base + '/api/souls/me', {
        headers: as(token),
        data: {
          nick,
          line: '',
          hue: HUES[i % HUES.length],
          values: CATALOGUE.values.slice(0, Math.min(k, 3)),
          life: k > 3 ? CATALOGUE.life.slice(0, k - 3) : ['Учёба'],
          interests,
          adult: true,
          consent: true,
        },
      });
      return (await res.json()).card.id;
    };

    // the person measured: the same account the context is signed in with
    const me = await session('bench@example.com', 'Bench');
    const mine = await card(me.token, 'Bench', 4, ['Природа']);
    for (let i = 0; i < planets; i++) {
      const p = await session(`planet${i}@example.com`, 'P' + i);
      const id = await card(p.token, `Планета ${i + 1}`, i);
      // every sixth signals the person (a pulse and a spark), every seventh is signalled (a spark)
      if (i % 6 === 0) await req.post(base + '/api/souls/signal', { headers: as(p.token), data: { to: mine, topic: '' } });
      else if (i % 7 === 0) await req.post(base + '/api/souls/signal', { headers: as(me.token), data: { to: id, topic: '' } });
    }

    // each animation frame's callback is timed, the time between frames noted, and the pictures the
    // painter thread hands back counted as they are copied onto the canvas
    await ctx.addInitScript(() => {
      const w = /** @type {any} */ (window);
      w.__work = [];
      w.__gaps = [];
      w.__pictures = 0;
      const proto = /** @type {any} */ (CanvasRenderingContext2D.prototype);
      const copy = proto.drawImage;
      proto.drawImage = function (/** @type {unknown[]} */ ...args) {
        if (args[0] instanceof ImageBitmap && this.canvas.classList.contains('soul-cv')) w.__pictures++;
        return copy.apply(this, args);
      };
      const raf = w.requestAnimationFrame.bind(w);
      let last = 0;
      w.requestAnimationFrame = (fn) =>
        raf((t) => {
          if (last) w.__gaps.push(t - last);
          last = t;
          const t0 = performance.now();
          fn(t);
          w.__work.push(performance.now() - t0);
        });
    });
    const page = await ctx.newPage();
    await page.goto(`${base}/#/souls`);
    await page.waitForFunction((n) => document.querySelectorAll('.soul-list button').length === n, planets, { timeout: 30_000 });
    const shown = await page.locator('.soul-list button').count();
    // warm-up: sprites are made on the first frames
    await page.waitForTimeout(1000);
    const main = await mainThread(page);
    await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      w.__work.length = 0;
      w.__gaps.length = 0;
      w.__pictures = 0;
    });
    const before = await main.read();
    await page.waitForTimeout(seconds * 1000);
    const { work, gaps, pictures } = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      return { work: [...w.__work], gaps: [...w.__gaps], pictures: w.__pictures };
    });
    const after = await main.read();
    work.sort((a, b) => a - b);
    gaps.sort((a, b) => a - b);
    const size = await page.locator('canvas.soul-cv').evaluate((c) => `${c.clientWidth}×${c.clientHeight} at ${c.width / c.clientWidth}×`);
    return {
      shown,
      size,
      frames: work.length,
      pictures,
      work: at(work, 0.5),
      workP95: at(work, 0.95),
      perFrame: main.ms(before, after) / Math.max(1, work.length),
      cpuPerFrame: main.ms(before, after, 'ThreadTime') / Math.max(1, work.length),
      gap: at(gaps, 0.5),
      gapP95: at(gaps, 0.95),
    };
  } finally {
    await ctx.close();
  }
}

if (isMain(import.meta.url)) {
  const SECONDS = arg('seconds', 5);
  const { base, browser, close } = await startBench();
  try {
    const r = await peerSpace(browser, base, { planets: arg('planets', 60), seconds: SECONDS });
    console.log(`orbital canvas, ${r.shown} planets, ${r.size}, ${r.frames} frames in ${SECONDS} s, ${r.pictures} from the painter thread`);
    console.log(`  drawing per frame: median ${r.work.toFixed(2)} ms, p95 ${r.workP95.toFixed(2)} ms`);
    console.log(`  main thread per frame: ${r.perFrame.toFixed(2)} ms (CPU ${r.cpuPerFrame.toFixed(2)} ms)`);
    console.log(`  time between frames: median ${r.gap.toFixed(1)} ms, p95 ${r.gapP95.toFixed(1)} ms`);
  } finally {
    await close();
  }
}
