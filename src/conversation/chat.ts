// The chat screen and its wiring; the shared controls of the conversation screens.
// The pieces: chat-markup (markup), live-list (the list on screen), reply (the road of one
// message), context (what plugs into one wiring), drawer, convs, recap-card.
import { addRouteBinder, addShellBinder, on } from '../shell/binder';
import { DEMO } from '../shell/data';
import { crisisCard } from '../shell/help';
import { flushOnBlur } from '../shell/drafts';
import { H } from '../shell/hooks';
import { html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { type Screen, go, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes, currentFragment, render, routeName, routeVisit } from '../shell/router';
import { S, save } from '../shell/state';
import { type StateEntry, stateScreen } from '../shell/states';
import { DAY_MS, failHtml, helloCard, msgHtml, recapSlot, typingHtml, userMeta } from './chat-markup';
import { earlierHtml, showEarlier, shownFrom } from './chat-window';
import { COMPOSER, composerDraft, currentCtx, draftSent, handedOver, makeCtx, setDraft } from './context';
import { convsScreen, delConv } from './convs';
import { closeDrawer, openDrawer } from './drawer';
import { report, sayBubble } from './live-list';
import { newChat, openConv } from './nav';
import { AUTO, aiRemind, startDemo } from './pacing';
import { recap, recapJournal } from './recap-card';
import { flying, liveOf, rebind, sendTyped, wireRetry } from './reply';
import { addTo } from './add-message';
import { askedHere, curConv, dropChatMsgs, heldConv, setChatMsgs, shown, unanswered } from './store';

/**
 * The offline screen in the chat's place, saying what became of the person's words: a typed text
 * waits in the composer, a sent message waits for its reply, or nothing was sent at all.
 */
function offlineScreen(): Screen {
  const draft = composerDraft();
  // the table's words, its notice on copying and its "send again" are about a typed text
  if (draft.trim()) return { ...stateScreen('offline', draft), bar: 'chat' };
  // Reached only when the draft is blank. A draft of spaces alone lands here too, because the test
  // above trims it, yet the untrimmed draft is still what goes to stateScreen below.
  const c = heldConv();
  const p =
    c && unanswered(c)
      ? 'Сообщение сохранено. Когда сеть вернётся, нажмите «Повторить».'
      : 'Без сети Nuvra не может ответить. Разговор откроется, когда соединение вернётся.';
  const over: Partial<StateEntry> = { p, notice: undefined, a: ['Повторить', 'chat'] };
  return { ...stateScreen('offline', draft, over), bar: 'chat' };
}

/**
 * Returns markup only; bindChat attaches the behaviour once the elements exist. The offline test
 * comes first, so without a network no conversation is looked up and neither the composer nor the
 * message list is drawn.
 */
export function chatScreen(arg?: string): Screen {
  if (!P.online()) return offlineScreen();
  const c = curConv();
  setChatMsgs(c.msgs);
  // Judged by shown messages, not by array length: a conversation holding only messages that fail
  // shown() still gets the greeting card and the starter chips.
  const empty = !c.msgs.some(shown);
  const right = html`<a class="iconbtn" href="#/help" data-go="help" aria-label="Помощь сейчас" title="${tr('Помощь сейчас')}">${raw(I('life'))}</a>
${H.vmReady() ? html`<button class="iconbtn" data-voicemode aria-label="Разговор голосом" title="${tr('Разговор голосом')}">${raw(I('wave'))}</button>` : ''}
<button class="iconbtn" data-drawer aria-label="История" title="${tr('История')}">${raw(I('menu'))}</button>`;
  // A reply in flight that already has its msg is left out here; only those without one get a
  // typing row after the list.
  const waiting = flying(c).filter((r) => !r.msg);
  // Index of the first message drawn. With 50 messages and a value of 20, the last 30 are drawn
  // under the control for earlier ones; with 0 the whole list is drawn and that control is absent.
  const from = shownFrom(c, routeVisit());
  // A missing or zero crisisAt counts as no crisis. The comparison is strict, so the card is gone
  // once exactly DAY_MS has passed, but only when the screen is next drawn.
  const recent = c.crisisAt && P.now() - c.crisisAt < DAY_MS;
  const body = html`<div class="chat">${top(html`<span translate="no">Nuvra</span>`, { back: false, right })}
${empty ? helloCard(arg, c) : ''}
<div class="msgs" id="msgs" data-conv="${c.id}" data-stay="msgs">${from > 0 ? earlierHtml() : ''}${c.msgs.slice(from).map((m) => msgHtml(m, liveOf(m)))}${waiting.map((r) => typingHtml(r.id))}${unanswered(c) ? failHtml(!askedHere(c)) : ''}</div>
${recent ? html`<div class="crisis-slot" id="crisis">${crisisCard()}</div>` : ''}
<div id="recap-slot">${recapSlot(c)}</div>
${empty ? html`<div class="chips starters">${DEMO.chat.quick.map((q) => html`<button class="chip" data-starter>${q}</button>`)}</div>` : ''}</div>`;
  // The textarea is drawn empty on purpose: bindChat puts the draft in.
  const dock = html`<div class="composer">
<textarea id="composer" class="composer-f" rows="1" placeholder="Сообщение" aria-label="Сообщение"></textarea>
${H.micReady() ? html`<button class="iconbtn" data-mic aria-label="Голосом" title="${tr('Голосом')}">${raw(I('mic'))}</button>` : ''}
<button class="iconbtn send" data-send aria-label="Отправить" title="${tr('Отправить')}">${raw(I('send'))}</button>
</div>
<p class="dock-note"><span>Nuvra — ИИ: может ошибаться и не заменяет специалиста.</span> <a href="#/help" data-go="help">Нужна помощь?</a></p>`;
  return { bar: 'chat', html: body, dock };
}

/**
 * The route visit seen by the latest bind, kept outside bindChat so it survives redraws.
 */
let lastVisit = -1;

/**
 * Does nothing when the composer or list is absent, as on the offline screen. The handlers hold on
 * to the conversation found here, so switching conversation needs a new render and bind.
 */
function bindChat(arg: string | undefined): void {
  const field = document.getElementById('composer') as HTMLTextAreaElement | null;
  const list = document.getElementById('msgs');
  if (!field || !list) return;
  const c = curConv();
  const ctx = makeCtx(c, list);
  // Starts again at zero on each bind, so the tracked n counts messages since the last bind, not
  // over the conversation.
  let sent = 0;

  // a text handed over waits for the chat's next visit; a redraw leaves the composer as it is
  const visit = routeVisit();
  // If visit 3 is bound and then redrawn, the second bind compares 3 with 3 and is no entry; visit
  // 4 is one.
  const entered = visit !== lastVisit;
  lastVisit = visit;
  // Must run before the field is filled from the draft further down. Clearing and saving prefill
  // keeps the same text from being put in again on a later visit.
  if (entered && handedOver()) {
    setDraft(S.prefill as string);
    S.prefill = '';
    save();
    // A redraw within the delay may have replaced the field, hence the isConnected test before
    // focusing.
    P.later(() => {
      if (!field.isConnected) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }, 50);
  }
  field.value = composerDraft();
  field.oninput = () => setDraft(field.value);
  flushOnBlur(field, COMPOSER);

  // The shared path for the button, Enter, the starter chips and the demo. Empty text returns
  // before anything is counted or tracked.
  const send = (text: string): void => {
    if (!text) return;
    sent++;
    H.track('chat_send', { n: sent });
    // Cleared before the call, so further messages do not trigger pathAuto until the flag is set
    // again.
    if (S.pathChat) {
      S.pathChat = 0;
      H.pathAuto('c');
    }
    aiRemind((note) => addTo(c, 'note', note, ''));
    draftSent();
    // Sending does not redraw the screen here, so the chips are taken out by hand; in a
    // conversation without them this is a no-op.
    document.querySelector('#view .starters')?.remove();
    sendTyped(c, text, userMeta());
  };

  on('[data-send]', () => send(field.value.trim()));
  field.onkeydown = (e) => {
    // Shift+Enter keeps its newline, and an Enter that confirms an input method's composition must
    // not send half-written text.
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    send(field.value.trim());
  };
  on('[data-starter]', (el) => send((el.textContent || '').trim()));
  on('#msgs [data-earlier]', (el) => showEarlier(c, el));

  if (AUTO === 'chat') {
    startDemo(ctx, {
      send,
      openDrawer,
      closeDrawer,
      // The messages handed to setChatMsgs are dropped first; the render then sets them afresh
      // from the current conversation.
      redraw: () => {
        dropChatMsgs();
        render();
      },
    });
  }

  const mic = document.querySelector<HTMLElement>('#dock [data-mic]');
  if (mic) H.bindMic(mic, ctx);

  // read-aloud buttons come with the markup; the recap card is wired by the shell binder below
  list.querySelectorAll<HTMLElement>('[data-say]').forEach((b) => (b.onclick = () => sayBubble(b)));
  list.querySelectorAll<HTMLElement>('.failcard').forEach((card) => wireRetry(card, c));
  rebind(c);

  if (arg === 'followup') {
    void H.loadFU().then((fu) => {
      // Loading takes time and the person may have moved on; without this test a late result would
      // start a follow-up or navigate away from another screen.
      if (currentFragment() !== 'chat/followup') return;
      if (fu[0]) H.startFollow(fu[0]);
      else go('chat');
    });
  }
}

addShellBinder(() => {
  // State is set and saved before drawing, so the next chat screen is built from the chosen topic.
  // When chat is already the route it is redrawn in place rather than navigated to.
  on('[data-topic]', (el) => {
    const id = el.dataset.topic || '';
    S.topicSeen = id;
    S.cur = id;
    save();
    H.track('topic_continue');
    dropChatMsgs();
    if (routeName() === 'chat') render();
    else go('chat');
  });
  on('[data-new-chat]', () => newChat());
  on('[data-open-conv]', (el) => openConv(el.dataset.openConv));
  on('[data-del]', (el) => delConv(el.dataset.del || ''));
  on('[data-drawer]', () => openDrawer());
  // The context is read at the click, not at binding, so voice mode gets whichever one is current
  // then.
  on('[data-voicemode]', () => H.vmOpen(currentCtx()));
  on('[data-report]', (el) => report(el));
  on('[data-sum]', (el) => void recap(el));
  on('[data-sum-journal]', () => recapJournal());
});

// Registration happens on import, so this module must be loaded before the chat and convs routes
// can be drawn.
addRouteBinder('chat', bindChat);
addRoutes({ chat: chatScreen, convs: convsScreen });
