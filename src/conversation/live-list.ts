// The message list on screen between redraws: finding it, appending to it (translated and
// wired, like the router's own drawing), growing a bubble's text, and scrolling it.
import { I18N } from '../i18n/i18n';
import { H } from '../shell/hooks';
import { type Markup, setHtml } from '../shell/html';
import { EN, tr } from '../shell/lang';
import { toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { routeName } from '../shell/router';
import { type Conv, sendReport } from './store';

export const view = (): HTMLElement | null => document.getElementById('view');

/** The message list on screen, when it shows this conversation. */
export function listOf(c: Conv): HTMLElement | null {
  const l = document.getElementById('msgs');
  return l && l.dataset.conv === c.id && routeName() === 'chat' ? l : null;
}

export function scrollEnd(): void {
  const v = view();
  if (v) v.scrollTop = v.scrollHeight;
}

// Reading the view's height forces a layout: while a reply streams, scroll once a frame, not once a piece.
let scrollPending = false;
export function scrollSoon(): void {
  if (scrollPending) return;
  scrollPending = true;
  P.frame(() => {
    scrollPending = false;
    scrollEnd();
  });
}

/**
 * Brings a card of the chat into view by scrolling the view alone. The element's own
 * scrollIntoView would scroll every box around it, the app frame too, and leave it shifted.
 */
export function bringIntoView(el: Element, block: 'start' | 'center'): void {
  const v = view();
  if (!v?.contains(el)) return;
  const box = el.getBoundingClientRect();
  const port = v.getBoundingClientRect();
  const off = box.top - port.top + v.scrollTop - (block === 'center' ? (port.height - box.height) / 2 : 0);
  try {
    v.scrollTo({ top: Math.max(0, off), behavior: P.media('(prefers-reduced-motion: reduce)') ? 'auto' : 'smooth' });
  } catch {
    v.scrollTop = Math.max(0, off);
  }
}

// What each growing bubble was last given, so that a piece which only adds to it costs its own length.
const SHOWN = new WeakMap<HTMLElement, { text: string; lines: number; last: string }>();

/** Adds `add` after what `el` shows, line by line as `showText` lays lines out; the lines then shown. */
function addText(el: HTMLElement, add: string, was: { lines: number; last: string; open: boolean }): { lines: number; last: string } {
  let { lines, last } = was;
  let line = was.open ? (el.lastElementChild as HTMLElement | null) : null;
  for (let at = 0; at < add.length; ) {
    const nl = add.indexOf('\n', at);
    const part = nl < 0 ? add.slice(at) : add.slice(at, nl + 1);
    at += part.length;
    const node = line?.firstChild;
    if (line && node instanceof Text && line.childNodes.length === 1) {
      node.appendData(part);
      last += part;
    } else {
      const b = document.createElement('span');
      b.className = 'ln';
      b.textContent = part;
      el.appendChild(b);
      lines++;
      last = part;
    }
    line = null;
  }
  return { lines, last };
}

/**
 * Sets a growing bubble's text. Each line is its own block, so a new piece lays out only the
 * line it lands on, not the whole reply; the text itself (and so `textContent`) is unchanged.
 * A text that continues the one shown only adds its new part, to one text node within a line.
 */
export function showText(el: HTMLElement, text: string): void {
  const was = SHOWN.get(el);
  if (
    was !== undefined &&
    text.length >= was.text.length &&
    text.startsWith(was.text) &&
    el.childElementCount === el.childNodes.length &&
    el.childElementCount === was.lines &&
    (el.lastElementChild?.textContent ?? '') === was.last
  ) {
    const open = was.lines > 0 && !was.last.endsWith('\n');
    SHOWN.set(el, { text, ...addText(el, text.slice(was.text.length), { lines: was.lines, last: was.last, open }) });
    return;
  }
  const lines = text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
  SHOWN.set(el, { text, lines: lines.length, last: lines[lines.length - 1] ?? '' });
  if (el.childElementCount !== el.childNodes.length) el.textContent = '';
  const kids = el.children;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const have = kids[i] as HTMLElement | undefined;
    if (!have) {
      const b = document.createElement('span');
      b.className = 'ln';
      b.textContent = line;
      el.appendChild(b);
      continue;
    }
    const node = have.firstChild;
    const old = node instanceof Text ? node.data : have.textContent || '';
    if (old === line) continue;
    if (node instanceof Text && have.childNodes.length === 1 && line.startsWith(old)) node.appendData(line.slice(old.length));
    else have.textContent = line;
  }
  while (kids.length > lines.length) kids[kids.length - 1].remove();
}

/** Text of a bubble without its meta line. */
export function msgText(bubble: Element, sep = ' '): string {
  const parts: string[] = [];
  bubble.childNodes.forEach((n) => {
    if (n instanceof Element && n.classList.contains('meta')) return;
    const t = n.textContent || '';
    if (t.trim()) parts.push(t);
  });
  return parts.join(sep).trim();
}

export function fromHtml(m: Markup): HTMLElement {
  const t = document.createElement('template');
  setHtml(t, m);
  return t.content.firstElementChild as HTMLElement;
}

export function sayBubble(btn: HTMLElement): void {
  const b = btn.closest('.m');
  if (b) H.say(msgText(b), btn);
}

export function report(btn: HTMLElement): void {
  const bubble = btn.closest('.m');
  if (!bubble || btn.dataset.used) return;
  if (!P.confirm(tr('Пожаловаться на этот ответ? Мы прочитаем его и разберёмся.'))) return;
  sendReport(msgText(bubble));
  btn.dataset.used = '1';
  btn.classList.add('on');
  H.track('ai_report');
  toast('Спасибо, мы разберёмся');
}

/** A piece drawn after the router translates itself and wires its own bubble controls. */
export function fresh(el: Element): void {
  if (EN()) I18N.translate(el);
  el.querySelectorAll<HTMLElement>('[data-report]').forEach((b) => (b.onclick = () => report(b)));
  el.querySelectorAll<HTMLElement>('[data-say]').forEach((b) => (b.onclick = () => sayBubble(b)));
}
