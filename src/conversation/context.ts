// The chat context: what one wiring of the chat screen offers to the parts that plug into it
// (in-chat questionnaires, dictation, the voice mode, the felt-better card, the demo). It
// dies with that wiring: after a redraw or on another screen `alive()` is false and its
// rows are gone with the old markup.
import { Markup, html } from '../shell/html';
import { Msg } from '../shell/state';
import { addTo } from './add-message';
import { fresh, fromHtml, scrollEnd } from './live-list';
import { Conv } from './store';

export interface ChatCtx {
  /** the conversation on screen */
  conv: Conv;
  /** its message list element */
  list: HTMLElement;
  /** true while this wiring is the chat on screen */
  alive(): boolean;
  /** adds a message to this conversation (stored and shown); null when the chat is gone */
  add(role: Msg['r'], text: string, meta: string): HTMLElement | null;
  /** appends a piece to the list, translated and with its bubble controls wired; null when gone */
  append(m: Markup): HTMLElement | null;
  /** appends a row of chips, each calling its handler once tapped; null when gone */
  chips(items: Array<{ label: string; tap: (chip: HTMLElement) => void }>, cls?: string): HTMLElement | null;
  scrollEnd(): void;
  /** puts text into the composer; it survives the next redraw */
  setDraft(text: string): void;
}

// The composer's unsent text, kept across every redraw of the chat.
let draft = '';
export const composerDraft = (): string => draft;

export function setDraft(text: string): void {
  draft = text;
  const f = document.getElementById('composer') as HTMLTextAreaElement | null;
  if (f && f.value !== text) f.value = text;
}

let wiring = 0;
let current: ChatCtx | null = null;

/** The context of a new wiring of the chat; every earlier one stops being alive. */
export function makeCtx(conv: Conv, list: HTMLElement): ChatCtx {
  const mine = ++wiring;
  const alive = (): boolean => mine === wiring && list.isConnected;
  const append = (m: Markup): HTMLElement | null => {
    if (!alive()) return null;
    const el = fromHtml(m);
    list.appendChild(el);
    fresh(el);
    scrollEnd();
    return el;
  };
  const ctx: ChatCtx = {
    conv,
    list,
    alive,
    add: (role, text, meta) => (alive() ? addTo(conv, role, text, meta).el : null),
    append,
    chips(items, cls = '') {
      const row = append(html`<div class="chips ${cls}">${items.map((it, i) => html`<button class="chip" data-chip="${i}">${it.label}</button>`)}</div>`);
      row?.querySelectorAll<HTMLElement>('[data-chip]').forEach((b) => {
        b.onclick = () => items[Number(b.dataset.chip)]?.tap(b);
      });
      return row;
    },
    scrollEnd,
    setDraft,
  };
  current = ctx;
  return ctx;
}

/** The context of the chat on screen, or null when the chat is not shown. */
export const currentCtx = (): ChatCtx | null => (current?.alive() ? current : null);
