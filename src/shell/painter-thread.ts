// A painter thread: a worker of this app that paints pictures and hands them back as bitmaps, so a
// page that draws in software keeps its main thread for the person. The wave and the peer space use one.
import { scriptUrl } from './html';
import { P } from './platform';

/**
 * Starts the thread at `url` (an address of this app), its answers going to `answer` and its failure
 * to `failed`; null where the platform cannot paint in a thread or the thread cannot start.
 */
export function startPainter<T>(url: string, answer: (data: T) => void, failed: () => void): Worker | null {
  if (!P.offscreen()) return null;
  let w: Worker | null = null;
  try {
    w = P.worker(scriptUrl(new URL(url, document.baseURI).href));
  } catch {
    w = null;
  }
  if (!w) return null;
  w.onmessage = (e: MessageEvent<T>) => answer(e.data);
  w.onerror = () => failed();
  return w;
}

/** Puts a picture from the thread onto the page's canvas, the canvas taking the picture's size. */
export function copyPicture(c: HTMLCanvasElement, bmp: ImageBitmap): void {
  let g: CanvasRenderingContext2D | null = null;
  try {
    g = c.isConnected ? c.getContext('2d') : null;
  } catch {
    g = null;
  }
  if (!g) return;
  if (c.width !== bmp.width || c.height !== bmp.height) {
    c.width = bmp.width;
    c.height = bmp.height;
  }
  g.setTransform(1, 0, 0, 1, 0, 0);
  // the picture's pixels replace the canvas's, its clear parts included
  g.globalCompositeOperation = 'copy';
  g.drawImage(bmp, 0, 0);
  g.globalCompositeOperation = 'source-over';
}
