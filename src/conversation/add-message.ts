// Adding a message to a conversation: stored, and shown when its list is on screen.
import { P } from '../shell/platform';
import { type Msg, save } from '../shell/state';
import { careMark } from '../selfcare/care';
import { bubbleHtml, noteHtml } from './chat-markup';
import { fresh, fromHtml, listOf, scrollEnd } from './live-list';
import { refreshRecap } from './recap-card';
import { type Conv, pushMsg } from './store';

/** `id` names a message that changes after it is stored (a streamed reply), so other tabs know it again. */
export function addTo(c: Conv, role: Msg['r'], text: string, meta: string, id?: string): { msg: Msg; el: HTMLElement | null } {
  const msg: Msg = { r: role, t: text, m: meta };
  if (id) msg.id = id;
  pushMsg(c, msg);
  if (role === 'user') {
    c.lastAt = P.now();
    careMark();
  }
  save();
  const list = listOf(c);
  let el: HTMLElement | null = null;
  if (list) {
    el = fromHtml(role === 'note' ? noteHtml(text) : bubbleHtml(msg, text));
    el.classList.add('live');
    list.appendChild(el);
    fresh(el);
    document.querySelector('#view .hello')?.remove();
    refreshRecap(c);
    scrollEnd();
  }
  return { msg, el };
}
