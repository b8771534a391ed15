// The chat draws a conversation's newest messages and the earlier ones on demand, so a long talk
// costs no more to draw than a short one. The window opened stays while the chat is on screen;
// a new visit of the chat starts again from the newest messages.
import { html, setHtml } from '../shell/html';
import { msgHtml } from './chat-markup';
import { fresh, view } from './live-list';
import { liveOf } from './reply';
import type { Msg } from '../shell/state';
import type { Conv } from './store';

/** messages drawn when a conversation opens */
export const FIRST = 30;
/** messages added by each "show earlier" */
export const MORE = 30;

/**
 * The index of the first message drawn out of `n`: the newest `FIRST` when nothing was opened,
 * else `opened`, though never fewer than the newest `FIRST`.
 */
export function firstShown(n: number, opened: number | null): number {
  const newest = Math.max(0, n - FIRST);
  return opened === null ? newest : Math.max(0, Math.min(opened, newest));
}

/** where the window starts once earlier messages are asked for */
export const earlierFrom = (from: number): number => Math.max(0, from - MORE);

// The window of the conversation on screen: the message it starts with (a long talk drops its oldest
// messages, so a place in the list would move) and, for when that one is gone, how many it holds.
let win: { conv: string; visit: number; first: Msg | null; tail: number } | null = null;

function open(c: Conv, visit: number, from: number): number {
  const msgs = Array.isArray(c.msgs) ? c.msgs : [];
  win = { conv: c.id, visit, first: msgs[from] ?? null, tail: msgs.length - from };
  return from;
}

/** where the window of `c` starts now, or null when none is open in this visit */
function startNow(c: Conv, visit: number): number | null {
  if (!win || win.conv !== c.id || win.visit !== visit) return null;
  const msgs = Array.isArray(c.msgs) ? c.msgs : [];
  const i = win.first ? msgs.indexOf(win.first) : -1;
  return i >= 0 ? i : Math.max(0, msgs.length - win.tail);
}

/** The first message of `c` drawn in this visit of the chat; the window is kept for the visit. */
export function shownFrom(c: Conv, visit: number): number {
  const n = Array.isArray(c.msgs) ? c.msgs.length : 0;
  return open(c, visit, firstShown(n, startNow(c, visit)));
}

export const earlierHtml = () => html`<button class="chip earlier" data-earlier>Показать ранние сообщения</button>`;

/**
 * Draws the messages before the window at the top of the list. What was on screen stays where it
 * was; when nothing earlier is left the control goes, and its focus moves to the first control of
 * the messages it brought.
 */
export function showEarlier(c: Conv, btn: HTMLElement): void {
  const list = btn.parentElement;
  const to = win ? startNow(c, win.visit) : null;
  if (!list || to === null || to <= 0) return;
  const from = earlierFrom(to);
  open(c, win!.visit, from);
  const t = document.createElement('template');
  setHtml(t, html`${c.msgs.slice(from, to).map((m) => msgHtml(m, liveOf(m)))}`);
  const added = [...t.content.children];
  added.forEach(fresh);
  const v = view();
  const y = btn.getBoundingClientRect().top;
  const focused = document.activeElement === btn;
  btn.after(t.content);
  let anchor: Element = btn;
  if (from === 0) {
    anchor = added[0] ?? btn;
    btn.remove();
  }
  // the first message brought in stands where the control stood
  if (v && anchor.isConnected) v.scrollTop += anchor.getBoundingClientRect().top - y;
  if (focused && !btn.isConnected) {
    const next = list.querySelector<HTMLElement>('button, a[href]') ?? document.getElementById('composer');
    next?.focus({ preventScroll: true });
  }
}
