// One conversation between two people of the peer space: the other person, the menu with block
// and report, the messages, and the composer in the dock.
import { onEnter } from '../../shell/binder';
import { type Markup, html, raw, setHtml } from '../../shell/html';
import { I } from '../../shell/icons';
import { looseNum } from '../../shell/outside';
import { type Screen, errCard, notice, skel, toast, top } from '../../shell/pieces';
import { getJ, pjson } from '../../shell/requests';
import { currentFragment } from '../../shell/router';
import { soulDot, tagLine } from './pieces';
import { MSG_MAX, SOUL, type SoulMessage, chatOf, chatReady, insertMsg, linkArg, seg } from './records';

/**
 * Draws one conversation and then makes the drawn markup live. chatScreen turns the cache entry
 * SOUL['chat:' + link] into a Screen, and bindChat works only once that entry is loaded and the
 * markup is in the document. Sending posts to the address the conversation is read from, inserts
 * the message into the cached list and lets showNew place the bubble without a redraw. DRAFT
 * carries unsent text across redraws, keyed by link.
 */
const TITLE = 'Разговор';

/** what the person typed into a conversation's field and has not sent, by link */
const DRAFT = new Map<string, string>();
export const resetDrafts = (): void => DRAFT.clear();

/**
 * Null means seg turned the link down: chatScreen then shows the unavailable card and bindChat
 * binds nothing.
 */
export const chatUrl = (link: string): string | null => {
  const s = seg(link);
  return s === null ? null : '/api/souls/chat/' + s;
};

const bubble = (m: SoulMessage): Markup =>
  html`<div class="m ${m.mine ? 'user' : 'ai'}" data-id="${m.id}"><div class="mt" translate="no">${m.body}</div></div>`;

const gone = (): Screen => ({ bar: false, html: html`${top(TITLE)}<div class="card soul-gone"><p>Разговор недоступен</p></div>` });

export function chatScreen(arg?: string): Screen {
  const link = linkArg(arg);
  const url = chatUrl(link);
  if (url === null) return gone();
  // Taken before the request, so the check handed to getJ turns false once the person has moved to
  // another route.
  const frag = currentFragment();
  const e = getJ(url, SOUL, 'chat:' + link, () => currentFragment() === frag);
  if (!e) return skel(TITLE, false, ['card', 'line', 'line s']);
  // Must come before the general error test, which would also match 'gone' and offer a pointless
  // retry.
  if (e.err === 'gone') return gone();
  if (e.err) return { bar: false, html: html`${top(TITLE)}${errCard('data-soul-retry')}` };
  const c = chatOf(e);
  const o = c.other;
  const right = html`<button class="linkbtn" data-soul-menu aria-expanded="false" aria-controls="soul-menu">Ещё</button>`;
  const body = html`${top('', { right })}<div class="souls soul-chat">
<div class="soul-who">${soulDot(o.hue, 'lg')}<div class="sc-who"><h1 class="sc-nick" translate="no">${o.nick}</h1><div class="small muted">${tagLine(o.shared.slice(0, 4))}</div></div></div>
<div class="card soul-menu" id="soul-menu" hidden>
<button class="soul-mi" data-soul-block="${o.id}" data-after="souls"><span class="mi-t">Заблокировать</span><span class="small muted">Человек больше не сможет писать и не увидит вашу планету</span></button>
<button class="soul-mi" data-soul-report="${o.id}" data-link="${link}" data-after="souls"><span class="mi-t">Пожаловаться</span><span class="small muted">Модератор посмотрит последние сообщения этого человека</span></button>
</div>
${notice('Не переводите деньги и не делитесь адресом и паролями. Если что-то тревожит — пожалуйтесь, мы посмотрим.')}
<div class="msgs" id="soul-msgs" data-link="${link}">${c.topic ? html`<div class="note soul-topic"><span>${c.mineFirst ? 'Ваш сигнал' : 'Сигнал'}</span>: <span translate="no">${c.topic}</span></div>` : ''}${c.msgs.map(bubble)}</div>
</div>`;
  // A blocked conversation gets no field or send button, so bindChat skips its whole sending part.
  const dock = c.blocked
    ? html`<p class="dock-note soul-closed">Переписка закрыта.</p>`
    : html`<div class="composer"><textarea id="soul-say" class="composer-f" rows="1" maxlength="${MSG_MAX}" placeholder="Сообщение" aria-label="Сообщение" enterkeyhint="send" translate="no"></textarea>
<button class="iconbtn send" data-soul-send aria-label="Отправить">${raw(I('send'))}</button></div>`;
  return { bar: false, html: body, dock };
}

const scrollEnd = (): void => {
  const v = document.getElementById('view');
  if (v) v.scrollTop = v.scrollHeight;
};

/** Shows messages added to the cached list of a conversation, each in its place, if that conversation is on screen. */
export function showNew(link: string, news: Array<{ m: SoulMessage }>): void {
  const list = document.getElementById('soul-msgs');
  // The list on screen may belong to another conversation by now; data-link, written by
  // chatScreen, tells them apart.
  if (!list || list.dataset.link !== link || !news.length) return;
  for (const { m } of news) {
    const t = document.createElement('template');
    setHtml(t, bubble(m));
    const el = t.content.firstElementChild;
    if (!el) continue;
    // Relies on the bubbles standing in ascending id order. With 4, 7 and 9 on screen, message 8
    // goes before 9, while 12 finds no larger id and null appends it. The bubbles are read again
    // for each message, so ones just added count too.
    const after = [...list.querySelectorAll<HTMLElement>('.m[data-id]')].find((b) => Number(b.dataset.id) > m.id);
    list.insertBefore(el, after || null);
  }
  scrollEnd();
}

const SEND_ERR: Record<string, string> = { rate_limited: 'Слишком быстро. Подождите минуту.' };

/** The composer and the menu of a loaded conversation. */
export function bindChat(link: string): boolean {
  const e = SOUL['chat:' + link];
  const url = chatUrl(link);
  if (!chatReady(e) || url === null) return false;
  scrollEnd();
  const menu = document.getElementById('soul-menu');
  const toggle = document.querySelector<HTMLElement>('[data-soul-menu]');
  if (toggle && menu)
    toggle.onclick = () => {
      menu.hidden = !menu.hidden;
      toggle.setAttribute('aria-expanded', menu.hidden ? 'false' : 'true');
    };
  const field = document.getElementById('soul-say') as HTMLTextAreaElement | null;
  const send = document.querySelector<HTMLElement>('[data-soul-send]');
  if (field && send) {
    // chatScreen draws the textarea empty, so the unsent text has to be put back after each
    // redraw.
    field.value = DRAFT.get(link) || '';
    field.oninput = () => void DRAFT.set(link, field.value);
    onEnter(field, '[data-soul-send]');
    send.onclick = () => {
      const text = field.value.trim();
      if (!text) return;
      // Emptied before the request goes out: a second press meanwhile finds no text and sends
      // nothing, and whatever is typed while waiting becomes a new draft.
      field.value = '';
      DRAFT.delete(link);
      void (async () => {
        const r = await pjson(url, { body: text });
        const id = r.ok ? looseNum(r.j.id, null) : null;
        if (r.ok) {
          // without an id the poll brings it, since it asks past what was read, not past what was sent
          const cur = SOUL['chat:' + link];
          // The entry is read again after the wait, since it may have been replaced or dropped
          // meanwhile. A negative result from insertMsg draws nothing.
          if (id !== null && chatReady(cur)) {
            const m = { id, mine: true, body: text };
            if (insertMsg(chatOf(cur!).msgs, m) >= 0) showNew(link, [{ m }]);
          }
          return;
        }
        // the words come back, before anything typed since
        const now = DRAFT.get(link) || '';
        // If "one" failed and "two" was typed meanwhile, the field gets "one", a line break, then
        // "two".
        const back = now ? text + '\n' + now : text;
        DRAFT.set(link, back);
        // A redraw may have replaced the field during the request, so it is looked up anew. The
        // draft is kept in any case, but it is written into the field only if this conversation is
        // still the one shown.
        const f = document.getElementById('soul-say') as HTMLTextAreaElement | null;
        if (f && document.getElementById('soul-msgs')?.dataset.link === link) f.value = back;
        toast(SEND_ERR[r.j.error || ''] || 'Не отправилось. Попробуйте ещё раз.');
      })();
    };
  }
  return true;
}
