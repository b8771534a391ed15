// Markup of the chat screen's pieces: bubbles, notes, the typing line, the failure card,
// the greeting and the recap slot. Pure: text in, markup out.
import { cut, two, uName } from '../shell/formats';
import { H } from '../shell/hooks';
import { type Markup, html, own, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { P } from '../shell/platform';
import { type Conv, type Msg, convTitle, convs, liveRecap, reportBtn, shown, stripTags, sumCard, userCount } from './store';

export const DAY_MS = 86_400_000;
export const CONTINUE_MS = 14 * DAY_MS;

/**
 * Local time as two-digit 24-hour hours and minutes, Russian style in every language ("09:05").
 * Written out rather than asked of the locale: a first time formatter costs a message's send 15 ms.
 */
export const hmRu = (t: number = P.now()): string => {
  const d = new Date(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};

export const userMeta = (t?: number): string => tr(`Вы · ${hmRu(t)} ✓`);
export const aiMeta = (t?: number): string => tr(`${hmRu(t)} · Не про меня / Исправить`);

function metaHtml(m: Msg): Markup | '' {
  if (m.r === 'ai') {
    return html`<div class="meta"><span>${m.m || ''}</span>${reportBtn()}${raw(H.sayBtnHtml())}</div>`;
  }
  // the meta line is plain text from every writer, so it is escaped like the rest
  return m.m ? html`<div class="meta"><span>${m.m}</span></div>` : '';
}

/** A bubble; `text` is shown as a redraw shows it: real tags removed, the rest escaped. */
export function bubbleHtml(m: Msg, text: string, flight?: number): Markup {
  const role = m.r === 'ai' ? 'ai' : 'user';
  return html`<div class="m ${role}"${flight ? raw(` data-flight="${flight}"`) : ''}><div class="mt" translate="no">${stripTags(text)}</div>${metaHtml(m)}</div>`;
}

export const noteHtml = (t: string): Markup => html`<div class="note">${t}</div>`;

export const typingHtml = (flight: number): Markup =>
  html`<div class="typing" role="status" data-flight="${flight}"><span class="dots" aria-hidden="true"><i></i><i></i><i></i></span><span>${tr('Nuvra печатает…')}</span></div>`;

/**
 * The card under a message left without a reply. `cut`: the reply was asked for before this page
 * was loaded, so a closed or reloaded page stopped it, not the service or the network.
 */
export function failHtml(cut = false): Markup {
  const off = !P.online();
  const [title, text] = off
    ? ['Нет соединения', 'Сообщение сохранено. Когда сеть вернётся, нажмите «Повторить».']
    : cut
      ? ['Ответ прервался', 'Страница закрылась или обновилась, пока ответ приходил. Ваше сообщение сохранено — нажмите «Повторить».']
      : ['Ответ пока не получился', 'Сервис ответа временно недоступен. Ваше сообщение сохранено — попробуйте ещё раз через минуту.'];
  return html`<div class="card failcard" role="alert">
<div class="fail-t">${raw(I(off ? 'belloff' : 'sparkle'))}<span>${tr(title)}</span></div>
<p class="muted">${tr(text)}</p>
<button class="chip on" data-retry-ask>${tr('Повторить')}</button></div>`;
}

/** One stored message; a reply still streaming shows its text so far under its flight number. */
export function msgHtml(m: Msg, live?: { id: number; text: string }): Markup | '' {
  if (!m) return '';
  if (m.r === 'note') return noteHtml(String(m.t ?? ''));
  if (live) return bubbleHtml(m, live.text, live.id);
  return shown(m) ? bubbleHtml(m, String(m.t ?? '')) : '';
}

/** The first other conversation of the person, active in the last 14 days. */
export function continueConv(cur: Conv, now: number = P.now()): Conv | null {
  for (const c of convs()) {
    if (!c || c === cur || !userCount(c)) continue;
    if (now - (c.lastAt || c.at) < CONTINUE_MS) return c;
  }
  return null;
}

export function recapSlot(c: Conv): Markup | '' {
  const r = liveRecap(c);
  if (r) return sumCard(r);
  if (userCount(c) < 2) return '';
  return html`<div class="chips"><button class="chip" data-sum>${raw(I('sparkle'))}<span>${c.summary ? 'Обновить итог' : 'Подвести итог'}</span></button></div>`;
}

export function helloCard(arg: string | undefined, c: Conv): Markup {
  // the voice greeting needs the voice mode; without it the plain greeting stands
  if (arg === 'voice' && H.vmReady()) {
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
