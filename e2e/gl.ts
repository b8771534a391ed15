// 3D in headless Chromium: software WebGL, a count of the drawing contexts a page made, and a
// page without WebGL at all.
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';

/** launch options with software WebGL (headless Chromium has no GPU) */
export const SOFT_GL = {
  launchOptions: {
    executablePath: findChromium() || undefined,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-gpu-compositing',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

export interface GlCount {
  /** WebGL contexts made */
  made: number;
  /** of them, those not given up */
  live: number;
  /** pictures read from canvases */
  pictures: number;
}

/** Counts the page's WebGL contexts and the pictures read from its canvases, from its first script on. */
export async function countGl(page: Page): Promise<() => Promise<GlCount>> {
  await page.addInitScript(() => {
    const made: WebGL2RenderingContext[] = [];
    let pictures = 0;
    const get = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      const c = (get as (this: HTMLCanvasElement, ...a: unknown[]) => unknown).call(this, type, ...rest);
      if (c && /webgl/.test(type) && !made.includes(c as WebGL2RenderingContext)) made.push(c as WebGL2RenderingContext);
      return c;
    } as typeof get;
    const read = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...a: unknown[]) {
      pictures++;
      return (read as (this: HTMLCanvasElement, ...b: unknown[]) => string).call(this, ...a);
    } as typeof read;
    (window as unknown as { __gl: () => unknown }).__gl = () => ({
      made: made.length,
      live: made.filter((c) => !c.isContextLost()).length,
      pictures,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __gl: () => GlCount }).__gl());
}

/** A device without WebGL: asking for a 3D context gives nothing (`glRefused` counts the asks). */
export async function noWebGl(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __glRefused: number };
    w.__glRefused = 0;
    const get = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      if (/webgl/.test(type)) {
        w.__glRefused++;
        return null;
      }
      return (get as (this: HTMLCanvasElement, ...a: unknown[]) => unknown).call(this, type, ...rest);
    } as typeof get;
  });
}

/** How many times the page has asked for a 3D context on a device without WebGL. */
export const glRefused = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __glRefused: number }).__glRefused);
