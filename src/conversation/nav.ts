// Moving to the chat from its own controls and from other screens.
import { go } from '../shell/pieces';
import { currentFragment, render } from '../shell/router';
import { S, save } from '../shell/state';
import { dropChatMsgs, newConv } from './store';

/** Shows the chat: a redraw in place when it is already the screen, else the route. */
export function toChat(): void {
  if (currentFragment() === 'chat') render();
  else go('chat');
}

export function newChat(): void {
  newConv();
  toChat();
}

/** Makes a stored conversation the current one and shows it. */
export function openConv(id: string | undefined): void {
  S.cur = id || null;
  save();
  dropChatMsgs();
  toChat();
}
