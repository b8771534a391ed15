// Typed text is kept in memory and written once typing pauses, when its field loses the focus,
// when the screen changes and when the page is hidden or closed: writing the whole record on
// every key would make each key cost as much as the person's whole history.
import { P } from './platform';

/** how long typing rests before its draft is written */
export const PAUSE_MS = 600;

interface Waiting {
  write: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

const waiting = new Map<string, Waiting>();
let watching = false;
// a press under way: the write of a field it took the focus from waits until the press is over,
// so nothing the write may show moves the control away under the finger
let pressing = false;
let afterPress: Array<() => void> = [];

function pressEnded(): void {
  pressing = false;
  const run = afterPress;
  afterPress = [];
  // after the click that ends the press
  if (run.length) P.later(() => run.forEach((fn) => fn()), 0);
}

// a closed tab, a reload and a tab sent to the background each write what waits
function watchPage(): void {
  if (watching) return;
  watching = true;
  P.onWindow('pagehide', () => flushAll());
  P.watchHidden((hidden) => {
    if (hidden) flushAll();
  });
  P.onDocument('pointerdown', () => void (pressing = true), true);
  P.onDocument('pointerup', pressEnded, true);
  P.onDocument('pointercancel', pressEnded, true);
}

/**
 * The draft named `key` changed: `write` stores it once typing has rested for `ms`. A new change
 * before then starts the rest again, and only its own `write` runs.
 */
export function writeLater(key: string, write: () => void, ms = PAUSE_MS): void {
  watchPage();
  const had = waiting.get(key);
  if (had) P.cancel(had.timer);
  const w: Waiting = { write, timer: null };
  w.timer = P.later(() => {
    if (waiting.get(key) === w) flush(key);
  }, ms);
  waiting.set(key, w);
}

/** Writes the draft named `key` now, when a write of it waits. */
export function flush(key: string): void {
  const w = waiting.get(key);
  if (!w) return;
  waiting.delete(key);
  P.cancel(w.timer);
  w.write();
}

/** Writes every draft that waits. */
export function flushAll(): void {
  for (const key of [...waiting.keys()]) flush(key);
}

/** Forgets the waiting write of `key`: what it would store is stored by another write, or gone. */
export function dropDraft(key: string): void {
  const w = waiting.get(key);
  if (!w) return;
  waiting.delete(key);
  P.cancel(w.timer);
}

/** true while a write of `key` waits */
export const draftWaits = (key: string): boolean => waiting.has(key);

/** The field's draft is written as soon as the field loses the focus (by a press: once it ends). */
export function flushOnBlur(field: HTMLElement, key: string): void {
  watchPage();
  field.onblur = () => {
    if (pressing) afterPress.push(() => flush(key));
    else flush(key);
  };
}
