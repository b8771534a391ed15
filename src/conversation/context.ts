// The chat context: what one wiring of the chat screen offers to the parts that plug into it
// (in-chat questionnaires, dictation, the voice mode, the felt-better card, the demo). It
// dies with that wiring: after a redraw or on another screen `alive()` is false and its
// rows are gone with the old markup.
import { dropDraft, writeLater } from '../shell/drafts';
import { seamDefaults } from '../shell/hooks';
import { type Markup, html } from '../shell/html';
import { type Msg, S, save } from '../shell/state';
import { addTo } from './add-message';
import { fresh, fromHtml, scrollEnd } from './live-list';
import type { Conv } from './store';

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

// the parts that plug into a chat, each a no-op until its module registers it
declare module '../shell/hooks' {
  interface Seams {
    /** wires the dictation button of the chat composer, in the chat it belongs to */
    bindMic(btn: HTMLElement, ctx: ChatCtx): void;
    /** the full-screen voice mode; from the chat, with its context */
    vmOpen(ctx?: ChatCtx | null): void;
    /** offers a self-check questionnaire inside the chat after a reply that asked for it */
    checkOffer(key: string, ctx: ChatCtx): void;
  }
}
seamDefaults({ bindMic: () => {}, vmOpen: () => {}, checkOffer: () => {} });

// The composer's unsent text, kept across every redraw of the chat. Once typing pauses it is
// stored as the text the composer opens with (`prefill`), so a reload or a closed tab keeps it.
let draft = '';
export const composerDraft = (): string => draft;

export const COMPOSER = 'composer';
// what this tab last stored from its own composer: a prefill that differs was put there by another screen
let stored: string | null = null;

function storeDraft(): void {
  S.prefill = draft;
  stored = draft;
  save();
}

export function setDraft(text: string): void {
  draft = text;
  const f = document.getElementById('composer') as HTMLTextAreaElement | null;
  if (f && f.value !== text) f.value = text;
  writeLater(COMPOSER, storeDraft);
}

/** A prefill waits that this tab's composer did not store: another screen handed a text over. */
export const handedOver = (): boolean => typeof S.prefill === 'string' && !!S.prefill && S.prefill !== stored;

/** The composer's text was sent: it is emptied, and the send's own save stores the empty prefill. */
export function draftSent(): void {
  draft = '';
  const f = document.getElementById('composer') as HTMLTextAreaElement | null;
  if (f) f.value = '';
  dropDraft(COMPOSER);
  S.prefill = '';
  stored = '';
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
      const row = append(
        html`<div class="chips ${cls}">${items.map((it, i) => html`<button class="chip" data-chip="${i}">${it.label}</button>`)}</div>`,
      );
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
