// What the page's recorders have taken in so far: each recorder the page makes gets a shadow on
// the same stream that hands over its data every 100 ms, so a test can wait for enough sound
// instead of pausing for it. The page's own recorders work as before.
import type { Page } from '@playwright/test';

export async function shadowRecorders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __heard: Array<{ bytes: number; on: boolean }>; MediaRecorder: typeof MediaRecorder };
    const heard: Array<{ bytes: number; on: boolean }> = (w.__heard = []);
    const Own = window.MediaRecorder;
    if (!Own) return;
    w.MediaRecorder = class extends Own {
      constructor(stream: MediaStream, o?: MediaRecorderOptions) {
        super(stream, o);
        const got = { bytes: 0, on: false };
        heard.push(got);
        const shadow = new Own(stream, o);
        shadow.addEventListener('dataavailable', (e) => void (got.bytes += e.data.size));
        this.addEventListener('start', () => {
          got.on = true;
          shadow.start(100);
        });
        this.addEventListener('stop', () => {
          got.on = false;
          if (shadow.state !== 'inactive') shadow.stop();
        });
      }
    };
  });
}

/** The bytes each recorder still recording has taken in, oldest first. */
export const heard = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    (window as unknown as { __heard: Array<{ bytes: number; on: boolean }> }).__heard.filter((h) => h.on).map((h) => h.bytes),
  );
