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
