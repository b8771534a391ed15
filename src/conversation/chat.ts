// The chat screen, the conversation list and the drawer, and the road of one typed message.
import { I18N } from '../i18n/i18n';
import { API, fetchHealth, setApi } from '../shell/api';
import { addRouteBinder, addShellBinder, busy, on } from '../shell/binder';
import { consentOk } from '../shell/consent';
import { DEMO } from '../shell/data';
import { fmtD, hm, uName } from '../shell/formats';
import { crisisCard } from '../shell/help';
import { H } from '../shell/hooks';
import { Markup, html, own, raw } from '../shell/html';
import { I } from '../shell/icons';
import { EN, tr } from '../shell/lang';
import { Screen, go, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes, currentFragment, render, routeName } from '../shell/router';
import { S, save } from '../shell/state';
import { stateScreen } from '../shell/states';
import { dropToken } from '../shell/wrap';
import { careMark } from '../selfcare/care';
import { cut } from '../selfcare/journal-store';
import { AUTO, aiRemind, feltOffer, startDemo, stopDemo } from './pacing';
import {
  Conv,
  Msg,
  TITLE_MAX,
  convTitle,
  convs,
  curConv,
  dropChatMsgs,
  dropMsg,
  listed,
  liveRecap,
  newConv,
  pushMsg,
  recapFailText,
  recapToJournal,
  reportBtn,
  requestRecap,
  sendReport,
  setChatMsgs,
  shown,
  stripTags,
  sumCard,
  userCount,
} from './store';
import { chatBody, liveText, streamReply } from './stream';

export const DAY_MS = 86_400_000;
export const CONTINUE_MS = 14 * DAY_MS;

/** Local time as two-digit 24-hour hours and minutes, Russian style in every language. */
export const hmRu = (t: number = P.now()): string =>
  new Date(t).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

export const userMeta = (t?: number): string => tr(`Вы · ${hmRu(t)} ✓`);
export const aiMeta = (t?: number): string => tr(`${hmRu(t)} · Не про меня / Исправить`);

// The composer's unsent text, kept across every redraw of the chat.
let draft = '';
export const composerDraft = (): string => draft;

// ---- replies under way ----

interface Reply {
  id: number;
  conv: Conv;
  text: string;
  msg: Msg | null;
  crisis: boolean;
  bubble: HTMLElement | null;
  mt: HTMLElement | null;
}

let flightN = 0;
const FLIGHT = new Set<Reply>();
const flying = (c: Conv): Reply[] => [...FLIGHT].filter((r) => r.conv === c);
const flightOf = (m: Msg): Reply | undefined => [...FLIGHT].find((r) => r.msg === m);

// ---- drawing ----

const view = (): HTMLElement | null => document.getElementById('view');

/** The message list on screen, when it shows this conversation. */
function listOf(c: Conv): HTMLElement | null {
  const l = document.getElementById('msgs');
  return l && l.dataset.conv === c.id && routeName() === 'chat' ? l : null;
}

export function scrollEnd(): void {
  const v = view();
  if (v) v.scrollTop = v.scrollHeight;
}

function metaHtml(m: Msg): Markup | '' {
  if (m.r === 'ai') {
    return html`<div class="meta"><span>${m.m || ''}</span>${reportBtn()}${raw(H.sayBtnHtml())}</div>`;
  }
  // the meta line is plain text from every writer, so it is escaped like the rest
  return m.m ? html`<div class="meta"><span>${m.m}</span></div>` : '';
}

function bubbleHtml(m: Msg, text: string, flight?: number): Markup {
  const role = m.r === 'ai' ? 'ai' : 'user';
  return html`<div class="m ${role}"${flight ? raw(` data-flight="${flight}"`) : ''}><div class="mt" translate="no">${stripTags(text)}</div>${metaHtml(m)}</div>`;
}

const noteHtml = (t: string): Markup => html`<div class="note">${t}</div>`;

const typingHtml = (flight: number): Markup =>
  html`<div class="typing" role="status" data-flight="${flight}"><span class="dots" aria-hidden="true"><i></i><i></i><i></i></span><span>${tr('Nuvra печатает…')}</span></div>`;

function failHtml(): Markup {
  const off = !P.online();
  return html`<div class="card failcard" role="alert">
<div class="fail-t">${raw(I(off ? 'belloff' : 'sparkle'))}<span>${tr(off ? 'Нет соединения' : 'Ответ пока не получился')}</span></div>
<p class="muted">${tr(off ? 'Сообщение сохранено. Когда сеть вернётся, нажмите «Повторить».' : 'Сервис ответа временно недоступен. Ваше сообщение сохранено — попробуйте ещё раз через минуту.')}</p>
<button class="chip on" data-retry-ask>${tr('Повторить')}</button></div>`;
}

function msgHtml(m: Msg): Markup | '' {
  if (!m) return '';
  if (m.r === 'note') return noteHtml(String(m.t ?? ''));
  const r = flightOf(m);
  if (r) return bubbleHtml(m, liveText(r.text), r.id);
  return shown(m) ? bubbleHtml(m, String(m.t ?? '')) : '';
}

/** The person's last message has no reply and none is on its way. */
export function unanswered(c: Conv): boolean {
  const last = [...c.msgs].reverse().find((m) => m && m.r !== 'note' && shown(m));
  return !!last && last.r === 'user' && !!last.m && !flying(c).length;
}

/** The first other conversation of the person, active in the last 14 days. */
export function continueConv(cur: Conv, now: number = P.now()): Conv | null {
  for (const c of convs()) {
    if (!c || c === cur || !userCount(c)) continue;
    if (now - (c.lastAt || c.at) < CONTINUE_MS) return c;
  }
  return null;
}

function recapSlot(c: Conv): Markup | '' {
  const r = liveRecap(c);
  if (r) return sumCard(r);
  if (userCount(c) < 2) return '';
  return html`<div class="chips"><button class="chip" data-sum>${raw(I('sparkle'))}<span>${c.summary ? 'Обновить итог' : 'Подвести итог'}</span></button></div>`;
}

function helloCard(arg: string | undefined, c: Conv): Markup {
  // the voice greeting needs the voice mode; without it the plain greeting stands
  if (arg === 'voice' && H.voiceReady()) {
    return html`<section class="card hello">
<h2 class="hello-t">Как прошёл день?</h2>
<p class="muted">Нажмите и скажите пару слов — Nuvra выслушает и запомнит главное.</p>
<button class="btn" data-voicemode>${raw(I('wave'))}<span>Сказать голосом</span></button></section>`;
  }
  const name = uName();
  const next = continueConv(c);
  return html`<section class="card hello">
<h2 class="hello-t"><span>Здравствуйте</span>${name ? html`, ${own(name)}` : ''}</h2>
<p class="muted">Что у вас на душе? Можно одной фразой — или голосом.</p>
${next ? html`<button class="chip" data-topic="${next.id}">${raw(I('chat'))}<span class="chip-t"><span>Продолжить</span>: ${own(cut(convTitle(next), 40))}</span></button>` : ''}
</section>`;
}

export function chatScreen(arg?: string): Screen {
  if (!P.online()) {
    const s = stateScreen('offline', draft);
    return { ...s, bar: 'chat' };
  }
  const c = curConv();
  setChatMsgs(c.msgs);
  const empty = !c.msgs.some(shown);
  const right = html`<a class="iconbtn" href="#/help" data-go="help" aria-label="Помощь сейчас" title="${tr('Помощь сейчас')}">${raw(I('life'))}</a>
${H.voiceReady() ? html`<button class="iconbtn" data-voicemode aria-label="Разговор голосом" title="${tr('Разговор голосом')}">${raw(I('wave'))}</button>` : ''}
<button class="iconbtn" data-drawer aria-label="История" title="${tr('История')}">${raw(I('menu'))}</button>`;
  const pending = flying(c).filter((r) => !r.msg);
  const recent = c.crisisAt && P.now() - c.crisisAt < DAY_MS;
  const body = html`<div class="chat">${top(html`<span translate="no">Nuvra</span>`, { back: false, right })}
${empty ? helloCard(arg, c) : ''}
<div class="msgs" id="msgs" data-conv="${c.id}">${c.msgs.map(msgHtml)}${pending.map((r) => typingHtml(r.id))}${unanswered(c) ? failHtml() : ''}</div>
${recent ? html`<div class="crisis-slot" id="crisis">${crisisCard()}</div>` : ''}
<div id="recap-slot">${recapSlot(c)}</div>
${empty ? html`<div class="chips starters">${DEMO.chat.quick.map((q) => html`<button class="chip" data-starter>${q}</button>`)}</div>` : ''}</div>`;
  const dock = html`<div class="composer">
<textarea id="composer" class="composer-f" rows="1" placeholder="Сообщение" aria-label="Сообщение"></textarea>
${H.voiceReady() ? html`<button class="iconbtn" data-mic aria-label="Голосом" title="${tr('Голосом')}">${raw(I('mic'))}</button>` : ''}
<button class="iconbtn send" data-send aria-label="Отправить" title="${tr('Отправить')}">${raw(I('send'))}</button>
</div>
<p class="dock-note"><span>Nuvra — ИИ: может ошибаться и не заменяет специалиста.</span> <a href="#/help" data-go="help">Нужна помощь?</a></p>`;
  return { bar: 'chat', html: body, dock };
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

// A piece drawn after the router translates itself and wires its own controls.
function fresh(el: Element): void {
  if (EN()) I18N.translate(el);
  el.querySelectorAll<HTMLElement>('[data-report]').forEach((b) => (b.onclick = () => report(b)));
  el.querySelectorAll<HTMLElement>('[data-say]').forEach((b) => (b.onclick = () => sayBubble(b)));
}

function fromHtml(m: Markup): HTMLElement {
  const t = document.createElement('template');
  t.innerHTML = m.text.trim();
  return t.content.firstElementChild as HTMLElement;
}

function refreshRecap(c: Conv): void {
  const slot = document.getElementById('recap-slot');
  if (!slot || !listOf(c)) return;
  slot.innerHTML = recapSlot(c).toString();
  fresh(slot);
  wireRecap(slot);
}

/** Adds a message to a conversation and, when it is on screen, its bubble or note line. */
function addTo(c: Conv, role: Msg['r'], text: string, meta: string): { msg: Msg; el: HTMLElement | null } {
  const msg: Msg = { r: role, t: text, m: meta };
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

/** Adds a message to the current conversation and shows it; used by the in-chat questionnaires too. */
export function add(role: Msg['r'], text: string, meta: string): HTMLElement | null {
  return addTo(curConv(), role, text, meta).el;
}

// ---- the road of one message ----

function begin(c: Conv): Reply {
  const r: Reply = { id: ++flightN, conv: c, text: '', msg: null, crisis: false, bubble: null, mt: null };
  FLIGHT.add(r);
  const list = listOf(c);
  if (list) {
    list.appendChild(fromHtml(typingHtml(r.id)));
    scrollEnd();
  }
  return r;
}

const flightEl = (r: Reply, cls: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`#msgs .${cls}[data-flight="${r.id}"]`);

function dropTyping(r: Reply): void {
  flightEl(r, 'typing')?.remove();
}

/** The reply's bubble on screen, found again after a redraw. */
function bubbleOf(r: Reply): HTMLElement | null {
  if (r.bubble?.isConnected) return r.bubble;
  r.bubble = flightEl(r, 'm');
  r.mt = r.bubble?.querySelector<HTMLElement>('.mt') || null;
  return r.bubble;
}

function fail(r: Reply): void {
  FLIGHT.delete(r);
  dropTyping(r);
  const list = listOf(r.conv);
  if (!list) return;
  const card = fromHtml(failHtml());
  list.appendChild(card);
  wireRetry(card, r.conv);
  scrollEnd();
}

function wireRetry(card: HTMLElement, c: Conv): void {
  const btn = card.matches('[data-retry-ask]') ? card : card.querySelector<HTMLElement>('[data-retry-ask]');
  if (btn) btn.onclick = () => void retry(btn.closest('.failcard') || card, c);
}

async function retry(card: Element, c: Conv): Promise<void> {
  card.remove();
  const r = begin(c);
  if (API?.llm) return ask(r);
  const rec = await fetchHealth();
  if (!rec) return fail(r);
  setApi(rec);
  return ask(r);
}

function signedOutHere(r: Reply): void {
  FLIGHT.delete(r);
  dropTyping(r);
  // signed out on this device only: the conversation and the message stay
  S.user = null;
  save();
  dropToken();
  toast('Войдите снова, чтобы продолжить');
  go('login');
}

function onPiece(r: Reply, text: string, first: boolean): void {
  r.text = text;
  if (first) {
    dropTyping(r);
    const { msg, el } = addTo(r.conv, 'ai', '', aiMeta());
    r.msg = msg;
    if (el) {
      el.dataset.flight = String(r.id);
      r.bubble = el;
      r.mt = el.querySelector('.mt');
    }
  }
  if (bubbleOf(r) && r.mt) {
    showText(r.mt, liveText(text));
    scrollSoon();
  }
}

// Reading the view's height forces a layout: while a reply streams, scroll once a frame, not once a piece.
let scrollPending = false;
function scrollSoon(): void {
  if (scrollPending) return;
  scrollPending = true;
  P.frame(() => {
    scrollPending = false;
    scrollEnd();
  });
}

/**
 * Sets a growing bubble's text. Each line is its own block, so a new piece lays out only the
 * line it lands on, not the whole reply; the text itself (and so `textContent`) is unchanged.
 */
export function showText(el: HTMLElement, text: string): void {
  const lines = text.match(/[^\n]*\n|[^\n]+$/g) || [];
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

async function ask(r: Reply): Promise<void> {
  const end = await streamReply(chatBody(r.conv.msgs), {
    crisis: () => {
      r.crisis = true;
      r.conv.crisisAt = P.now();
      save();
    },
    piece: (t, first) => onPiece(r, t, first),
  });
  if (end.kind === 'login') return signedOutHere(r);
  if (end.kind === 'fail') {
    if (r.msg) {
      bubbleOf(r)?.remove();
      dropMsg(r.conv, r.msg);
      save();
    }
    return fail(r);
  }
  const msg = r.msg as Msg;
  msg.t = end.text;
  FLIGHT.delete(r);
  const b = bubbleOf(r);
  if (b) {
    delete b.dataset.flight;
    if (r.mt) showText(r.mt, end.text);
    if (!end.text) b.remove();
  }
  afterReply(r, b);
  const list = listOf(r.conv);
  if (r.crisis) {
    if (list && curConv() === r.conv) {
      render();
      P.frame(() => {
        const card = document.getElementById('crisis');
        if (card) P.scrollIntoView(card, 'center');
      });
    }
    return;
  }
  if (!list) return;
  if (end.key) H.checkOffer(end.key);
  else P.later(() => feltOffer({ list, conv: r.conv, current: curConv, scroll: scrollEnd }), 900);
}

function afterReply(r: Reply, bubble: HTMLElement | null): void {
  save();
  if (S.autoVoice && bubble?.isConnected) {
    const list = listOf(r.conv);
    const last = list ? [...list.querySelectorAll<HTMLElement>('.m.ai')].pop() : null;
    if (last) H.say(msgText(last), last.querySelector<HTMLElement>('[data-say]'));
  }
  if (API?.llm && API.memory && consentOk()) P.later(() => void H.loadProfile().catch(() => {}), 6000);
}

// ---- controls of the chat screen ----

function sayBubble(btn: HTMLElement): void {
  const b = btn.closest('.m');
  if (b) H.say(msgText(b), btn);
}

function report(btn: HTMLElement): void {
  const bubble = btn.closest('.m');
  if (!bubble || btn.dataset.used) return;
  if (!P.confirm(tr('Пожаловаться на этот ответ? Мы прочитаем его и разберёмся.'))) return;
  sendReport(msgText(bubble));
  btn.dataset.used = '1';
  btn.classList.add('on');
  H.track('ai_report');
  toast('Спасибо, мы разберёмся');
}

function wireRecap(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-sum]').forEach((b) => (b.onclick = () => void recap(b)));
  root.querySelectorAll<HTMLElement>('[data-sum-journal]').forEach((b) => (b.onclick = () => recapJournal()));
  root.querySelectorAll<HTMLElement>('[data-new-chat]').forEach((b) => (b.onclick = () => newChat()));
  root.querySelectorAll<HTMLElement>('[data-go]').forEach((b) => (b.onclick = () => go(b.dataset.go || 'today')));
}

async function recap(btn: HTMLElement): Promise<void> {
  const c = curConv();
  const res = await busy(btn, () => requestRecap(c));
  if (!res) return;
  if (!res.ok) return toast(recapFailText(res.status));
  if (routeName() !== 'chat' || curConv() !== c) return;
  render();
  P.frame(() => {
    const card = document.getElementById('recap');
    if (card) P.scrollIntoView(card, 'start');
  });
}

function recapJournal(): void {
  if (!recapToJournal(curConv())) return;
  render();
  toast('Итог сохранён в дневник');
}

/** Shows the chat: a redraw in place when it is already the screen, else the route. */
function toChat(): void {
  if (currentFragment() === 'chat') render();
  else go('chat');
}

function newChat(): void {
  newConv();
  toChat();
}

function bindChat(arg: string | undefined): void {
  stopDemo();
  const field = document.getElementById('composer') as HTMLTextAreaElement | null;
  const list = document.getElementById('msgs');
  if (!field || !list) return;
  const c = curConv();
  let sent = 0;

  if (typeof S.prefill === 'string' && S.prefill) {
    draft = S.prefill;
    S.prefill = '';
    save();
    P.later(() => {
      if (!field.isConnected) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }, 50);
  }
  field.value = draft;
  field.oninput = () => void (draft = field.value);

  const send = (text: string): void => {
    if (!text) return;
    sent++;
    H.track('chat_send', { n: sent });
    if (S.pathChat) {
      delete S.pathChat;
      H.pathAuto('c');
    }
    aiRemind((note) => addTo(c, 'note', note, ''));
    const f = document.getElementById('composer') as HTMLTextAreaElement | null;
    if (f) f.value = '';
    draft = '';
    document.querySelector('#view .starters')?.remove();
    // this send carries the whole conversation again, so an earlier card's retry is moot
    document.querySelectorAll('#msgs .failcard').forEach((el) => el.remove());
    addTo(c, 'user', text, userMeta());
    const r = begin(c);
    if (API?.llm) void ask(r);
    else fail(r);
  };

  on('[data-send]', () => send(field.value.trim()));
  field.onkeydown = (e) => {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    e.preventDefault();
    send(field.value.trim());
  };
  on('[data-starter]', (el) => send((el.textContent || '').trim()));

  if (AUTO === 'chat') {
    startDemo({
      field: () => document.getElementById('composer') as HTMLTextAreaElement | null,
      typed: (t) => void (draft = t),
      send,
      openDrawer,
      closeDrawer,
      onChat: () => routeName() === 'chat' && !!document.getElementById('msgs'),
      redraw: () => {
        dropChatMsgs();
        render();
      },
    });
  }

  const mic = document.querySelector<HTMLElement>('#dock [data-mic]');
  if (mic) H.bindMic(mic, field);

  // read-aloud buttons come with the markup (`metaHtml`); the recap card is wired by the shell binder below
  list.querySelectorAll<HTMLElement>('[data-say]').forEach((b) => (b.onclick = () => sayBubble(b)));
  list.querySelectorAll<HTMLElement>('.failcard').forEach((card) => wireRetry(card, c));

  // replies still streaming pick up their bubbles in the fresh markup
  for (const r of flying(c)) bubbleOf(r);

  if (arg === 'followup') {
    void H.loadFU().then((fu) => {
      if (currentFragment() !== 'chat/followup') return;
      if (fu[0]) H.startFollow(fu[0]);
      else go('chat');
    });
  }
}

// ---- the conversation list ----

export function convsScreen(): Screen {
  const list = listed();
  if (!list.length) return stateScreen('convs-empty');
  const cards = list.map((c) => {
    const lastAi = [...c.msgs].reverse().find((m) => m && m.r === 'ai' && shown(m));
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
${cards}
<p class="small muted">Перед удалением появится подтверждение. Удалённый разговор нельзя восстановить.</p></div>`,
  };
}

// ---- the drawer ----

let drawerGen = 0;
export const DRAWER_ROWS = 15;

/** A row's label: the title, or for a conversation where only the AI spoke, its first line. */
function rowTitle(c: Conv): string {
  const t = convTitle(c);
  if (t) return t;
  const first = c.msgs.find((m) => m && m.r !== 'note' && shown(m));
  return first ? cut(stripTags(first.t), TITLE_MAX) : '';
}

export function openDrawer(): void {
  const d = document.getElementById('drawer');
  if (!d) return;
  drawerGen++;
  const list = listed();
  const rows = list.slice(0, DRAWER_ROWS).map(
    (c) => html`<button class="drawer-row" data-dconv="${c.id}"><span class="drawer-d">${fmtD(c.at)}</span><span class="drawer-t" translate="no">${rowTitle(c)}</span></button>`,
  );
  d.innerHTML = html`<div class="drawer-scrim" data-dclose></div>
<div class="drawer-panel" role="dialog" aria-modal="true" aria-label="Разговоры">
<div class="drawer-h"><span class="drawer-title">Разговоры</span><button class="iconbtn" data-dclose aria-label="Закрыть">${raw(I('x'))}</button></div>
<p class="small muted">Ваши разговоры на этом устройстве. Новый разговор начинается без прошлой переписки.</p>
<div class="drawer-list">${rows.length ? rows : html`<p class="muted">Пока нет разговоров.</p>`}</div>
<button class="btn" data-dnew>${raw(I('plus'))}<span>Новый разговор</span></button>
${list.length ? html`<a class="drawer-all" href="#/convs" data-dall>Все разговоры ↗</a>` : ''}
</div>`.text;
  if (EN()) I18N.translate(d);
  d.querySelectorAll<HTMLElement>('[data-dclose]').forEach((b) => (b.onclick = () => closeDrawer()));
  d.querySelectorAll<HTMLElement>('[data-dconv]').forEach(
    (b) =>
      (b.onclick = () => {
        closeDrawer();
        S.cur = b.dataset.dconv || null;
        save();
        dropChatMsgs();
        toChat();
      }),
  );
  const nw = d.querySelector<HTMLElement>('[data-dnew]');
  if (nw)
    nw.onclick = () => {
      closeDrawer();
      newChat();
    };
  const all = d.querySelector<HTMLElement>('[data-dall]');
  if (all)
    all.onclick = (e) => {
      e.preventDefault();
      closeDrawer();
      go('convs');
    };
  d.hidden = false;
  d.classList.add('open');
  d.querySelector<HTMLElement>('.drawer-h [data-dclose]')?.focus();
}

export function closeDrawer(): void {
  const d = document.getElementById('drawer');
  if (!d) return;
  d.hidden = true;
  d.classList.remove('open');
  const gen = drawerGen;
  P.later(() => {
    if (gen === drawerGen && d.hidden) d.innerHTML = '';
  }, 260);
}

// ---- handlers shared with other screens ----

function delConv(id: string): void {
  if (!P.confirm(tr('Удалить разговор? Это нельзя отменить.'))) return;
  const list = convs();
  const i = list.findIndex((c) => c && c.id === id);
  if (i >= 0) list.splice(i, 1);
  if (S.cur === id) S.cur = null;
  save();
  dropChatMsgs();
  render();
  toast('Разговор удалён');
}

addShellBinder(() => {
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
  on('[data-open-conv]', (el) => {
    S.cur = el.dataset.openConv || null;
    save();
    dropChatMsgs();
    toChat();
  });
  on('[data-del]', (el) => delConv(el.dataset.del || ''));
  on('[data-drawer]', () => openDrawer());
  on('[data-voicemode]', () => H.vmOpen());
  on('[data-report]', (el) => report(el));
  on('[data-sum]', (el) => void recap(el));
  on('[data-sum-journal]', () => recapJournal());
});

addRouteBinder('chat', bindChat);
addRoutes({ chat: chatScreen, convs: convsScreen });
