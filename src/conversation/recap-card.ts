// The recap under the messages: asking for it, drawing it in place, copying it to the journal.
import { busy } from '../shell/binder';
import { html, setHtml } from '../shell/html';
import { go, toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { render, routeName } from '../shell/router';
import { recapSlot } from './chat-markup';
import { bringIntoView, fresh, listOf } from './live-list';
import { newChat } from './nav';
import { type Conv, curConv, recapFailText, recapToJournal, requestRecap } from './store';

/**
 * Attaches the recap's buttons to their actions and carries those actions out: requesting a recap,
 * saving it to the journal, starting a new chat or moving to another screen. Handlers sit directly
 * on the elements, so this has to run again on any markup that was replaced, as refreshRecap does
 * for its slot.
 */
export function wireRecap(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-sum]').forEach((b) => (b.onclick = () => void recap(b)));
  root.querySelectorAll<HTMLElement>('[data-sum-journal]').forEach((b) => (b.onclick = () => recapJournal()));
  root.querySelectorAll<HTMLElement>('[data-new-chat]').forEach((b) => (b.onclick = () => newChat()));
  root.querySelectorAll<HTMLElement>('[data-go]').forEach((b) => (b.onclick = () => go(b.dataset.go || 'today')));
}

/** Draws the recap slot again after a message changed what it offers. */
export function refreshRecap(c: Conv): void {
  const slot = document.getElementById('recap-slot');
  // Nothing to redraw when the slot is absent or the conversation has no list on screen.
  if (!slot || !listOf(c)) return;
  setHtml(slot, html`${recapSlot(c)}`);
  fresh(slot);
  wireRecap(slot);
}

export async function recap(btn: HTMLElement): Promise<void> {
  // Remembered before the wait, so the answer can be matched with the conversation it was asked
  // for.
  const c = curConv();
  const res = await busy(btn, () => requestRecap(c));
  if (!res) return;
  if (!res.ok) return toast(recapFailText(res.status));
  // The person may have left the chat or opened another conversation meanwhile; redrawing and
  // scrolling would then disturb an unrelated screen.
  if (routeName() !== 'chat' || curConv() !== c) return;
  render();
  // The card is looked up a frame after render, once the new markup can be scrolled to.
  P.frame(() => {
    const card = document.getElementById('recap');
    if (card) bringIntoView(card, 'start');
  });
}

export function recapJournal(): void {
  // When nothing was saved there is neither a redraw nor a message claiming success.
  if (!recapToJournal(curConv())) return;
  render();
  toast('Итог сохранён в дневник');
}
