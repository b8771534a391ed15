// Product events: queued in memory, sent in batches, only for a signed-in person who allowed analytics.
import { type Props, register } from './hooks';
import { P } from './platform';
import { S } from './state';

export interface ProductEvent {
  name: string;
  props?: Props;
}

export const EVQ: ProductEvent[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

const allowed = (): boolean => !!S.user && !!S.consents?.analytics;

/** Sends up to 50 of the oldest events; the batch leaves the queue before the request. */
export function flushEv(): void {
  if (!EVQ.length || !allowed()) return;
  const events = EVQ.splice(0, 50);
  try {
    // keepalive: a batch sent while the page is hidden or left still arrives
    void P.fetch('/api/events', {
      method: 'POST',
      keepalive: true,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ events }),
    }).catch(() => {});
  } catch {
    /* analytics never blocks anything */
  }
}

export function track(name: string, props?: Props): void {
  if (!allowed()) return;
  EVQ.push(props ? { name, props } : { name });
  P.cancel(timer);
  timer = P.later(flushEv, 4000);
  if (EVQ.length >= 20) flushEv();
}

function flushOnHide(): void {
  P.onDocument('visibilitychange', () => {
    if (P.hidden()) flushEv();
  });
}

register({ track, flushOnHide });
