// The list of stored conversations, and deleting one.
import { cut, fmtD, hm } from '../shell/formats';
import { html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { moreButton, shownCount, windowOf } from '../shell/list-window';
import { type Screen, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S, save } from '../shell/state';
import { stateScreen } from '../shell/states';
import { convTitle, convs, dropChatMsgs, listed, shown, stripTags, type Conv, type Msg } from './store';

/** conversations drawn at first, newest first; the rest come on demand */
export const CONVS_FIRST = 10;

/**
 * Searches from the end, so the first match is the newest visible AI message; user messages, notes
 * and empty slots are passed over. With none it gives undefined and the card is drawn without its
 * preview line.
 */
function lastAiOf(c: Conv): Msg | undefined {
  for (let i = c.msgs.length - 1; i >= 0; i--) {
    const m = c.msgs[i];
    if (m && m.r === 'ai' && shown(m)) return m;
  }
  return undefined;
}

export function convsScreen(): Screen {
  const list = listed();
  if (!list.length) return stateScreen('convs-empty');
  // The key 'convs' names this window here, in the list's `data-win` and in `moreButton`, so the
  // three have to change together. The button is drawn only while `n` is below the full length.
  const n = shownCount(list.length, windowOf('convs', CONVS_FIRST));
  const cards = list.slice(0, n).map((c) => {
    const lastAi = lastAiOf(c);
    return html`<article class="card conv">
<div class="conv-d">${fmtD(c.at)} · ${hm(c.at)}</div>
<h3 class="conv-t" translate="no">${convTitle(c)}</h3>
${lastAi ? html`<p class="conv-ai" translate="no">${cut(stripTags(lastAi.t), 140)}</p>` : ''}
<div class="conv-acts"><button class="btn sm" data-open-conv="${c.id}">Продолжить</button><button class="btn sm secondary" data-del="${c.id}">${raw(I('trash'))}<span>Удалить</span></button></div>
</article>`;
  });
  return {
    bar: 'chat',
    html: html`<div class="convs">${top('Разговоры', { right: html`<a class="linkbtn" href="#/chat" data-go="chat">Закрыть</a>` })}
<h1 class="h1">Ваши разговоры</h1>
<button class="btn" data-new-chat>${raw(I('plus'))}<span>Новый разговор</span></button>
<p class="small muted">Разговоры хранятся на этом устройстве. Новый разговор начинается без прошлой переписки.</p>
<div class="conv-list" data-win="convs">${cards}</div>${n < list.length ? moreButton('convs') : ''}
<p class="small muted">Перед удалением появится подтверждение. Удалённый разговор нельзя восстановить.</p></div>`,
  };
}

/**
 * Nothing is touched until the person confirms. The stored list is then changed in place and saved
 * before the redraw, so the new drawing already reads the shortened list.
 */
export function delConv(id: string): void {
  if (!P.confirm(tr('Удалить разговор? Это нельзя отменить.'))) return;
  const list = convs();
  const i = list.findIndex((c) => c && c.id === id);
  // An id that is not found gives -1, and `splice(-1, 1)` would remove the last conversation,
  // hence the check.
  if (i >= 0) list.splice(i, 1);
  // The current id must not go on pointing at a conversation that has just been removed; deleting
  // another one leaves it as it is.
  if (S.cur === id) S.cur = null;
  save();
  dropChatMsgs();
  render();
  toast('Разговор удалён');
}
