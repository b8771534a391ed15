// Pacing around the typed chat: the AI disclosure, the pause note, the felt-better question
// and the `autoplay=chat` demo.
import { H } from '../shell/hooks';
import { html, setHtml } from '../shell/html';
import { EN, tr } from '../shell/lang';
import { P } from '../shell/platform';
import { type Conv, S, save } from '../shell/state';
import { dk } from '../selfcare/care';
import type { ChatCtx } from './context';
import { userCount } from './store';

export const GAP_MS = 1_800_000;
export const NOTE_EVERY_MS = 10_800_000;
export const PAUSE_AT = 150;

export const AI_NOTE = 'Напоминание: вы общаетесь с ИИ, а не с человеком.';
export const PAUSE_NOTE = 'Сегодня вы много разговариваете с Nuvra. Может, сделать перерыв или написать кому-то из близких?';

/** The message day: the platform's fixed English date text of the local date ("Wed Jan 03 2024"). */
export const msgDayKey = (now: number): string => new Date(now).toDateString();

/**
 * The pacing step of one typed message: updates the stretch, the disclosure clock and the day's
 * count, saves, and returns the notes (Russian source texts) due before the message.
 */
export function paceStep(now: number = P.now()): string[] {
  const notes: string[] = [];
  if (!S.sessAt || now - (S.lastMsgAt || 0) > GAP_MS) {
    S.sessAt = now;
    S.aiNoteAt = now;
  }
  if (now - (S.aiNoteAt || 0) >= NOTE_EVERY_MS) {
    S.aiNoteAt = now;
    notes.push(AI_NOTE);
  }
  const day = msgDayKey(now);
  if (S.msgDay !== day) {
    S.msgDay = day;
    S.msgN = 0;
  }
  S.msgN = (S.msgN || 0) + 1;
  if (S.msgN === PAUSE_AT && S.pauseDay !== day) {
    S.pauseDay = day;
    notes.push(PAUSE_NOTE);
  }
  S.lastMsgAt = now;
  save();
  return notes;
}

/** Runs the pacing step and writes each due note through `note` (already translated). */
export function aiRemind(note: (text: string) => void): void {
  for (const n of paceStep()) note(tr(n));
}

export const FELT = [
  ['Да', 2],
  ['Немного', 1],
  ['Пока нет', 0],
] as const;

export const feltThanks = (v: number): string =>
  v === 0 ? 'Спасибо, что сказали честно. Можно продолжить — я рядом.' : 'Спасибо. Это помогает Nuvra становиться лучше.';

/** Whether the felt-better question is due for this conversation now. */
export function feltDue(c: Conv, now: number = P.now()): boolean {
  return userCount(c) === 4 && c.felt == null && !c.crisisAt && S.feltDay !== dk(now);
}

/** Asks once, with one tap, whether talking helped. The card is not stored. */
export function feltOffer(ctx: ChatCtx): void {
  const { list, conv } = ctx;
  if (!ctx.alive() || !feltDue(conv)) return;
  if (list.querySelector('.felt')) return;
  const box = ctx.append(html`<div class="card felt"><p class="felt-q">Стало хоть немного легче?</p>
<div class="chips">${FELT.map(([t, v]) => html`<button class="chip" data-felt="${v}">${t}</button>`)}</div></div>`);
  box?.querySelectorAll<HTMLElement>('[data-felt]').forEach((b) => {
    b.onclick = () => {
      const v = Number(b.dataset.felt);
      conv.felt = v;
      S.feltDay = dk(P.now());
      save();
      H.track('felt_better', { v });
      setHtml(box, html`<p class="felt-done small">${tr(feltThanks(v))}</p>`);
    };
  });
}

// The demo conversation of `?autoplay=chat`.
export const AUTO: string | null = (() => {
  try {
    return new URLSearchParams(P.search()).get('autoplay');
  } catch {
    return null;
  }
})();

export const DEMO_LINES = {
  ru: ['Боюсь не справиться со всем на работе', 'Вечером тяжелее всего. Не могу переключиться'],
  other: ['I am afraid I will not cope with everything at work', 'Evenings are the hardest. I cannot switch off'],
};

export interface DemoSteps {
  send: (text: string) => void;
  openDrawer: () => void;
  closeDrawer: () => void;
  redraw: () => void;
}

/** Starts a run of the demo in this chat; it ends once the chat is drawn again or left. */
export function startDemo(ctx: ChatCtx, x: DemoSteps): void {
  const live = ctx.alive;
  const wait = (ms: number): Promise<void> => new Promise((r) => P.later(r, ms));
  void (async () => {
    await wait(1400);
    const lines = EN() ? DEMO_LINES.other : DEMO_LINES.ru;
    for (const line of lines) {
      if (!live()) return;
      document.getElementById('composer')?.focus();
      let typed = '';
      for (const ch of line) {
        typed += ch;
        ctx.setDraft(typed);
        await wait(28 + Math.floor(P.random() * 41));
        if (!live()) return;
      }
      await wait(500);
      if (!live()) return;
      x.send(line);
      await wait(4600);
    }
    await wait(3200);
    if (!live()) return;
    x.openDrawer();
    await wait(3600);
    x.closeDrawer();
    await wait(1600);
    if (!live()) return;
    x.redraw();
  })();
}
