// Shared screen pieces. Titles and right-hand content are inserted as given:
// callers pass fixed texts or markup escaped by `html`.
import { Markup, html, raw } from './html';
import { I } from './icons';
import { tr } from './lang';
import { P } from './platform';
import { V2, appliedDark } from './theme';

export interface Screen {
  bar: 'today' | 'chat' | 'journal' | 'me' | false;
  html: Markup;
  dock?: Markup;
  /** a skeleton standing in while the screen's code loads (not its data: that may wait for the first screen) */
  loading?: true;
}

type M = Markup | string;
// a plain text is escaped like any other value; markup passes as it is
const m = (v: M): Markup => (v instanceof Markup ? v : html`${v}`);

export function top(title: M = '', o: { back?: boolean; right?: M; wordmark?: boolean; help?: boolean } = {}): Markup {
  const { back = true, right = '', wordmark = false, help = false } = o;
  const left = wordmark
    ? V2
      ? html`<span class="wordmark" translate="no"><img src="${asset('img/v2/logo-mark-2.webp')}" alt="" width="28" height="28">Nuvra</span>`
      : html`<span class="wordmark" translate="no">Nuvra</span>`
    : back
      ? html`<button class="iconbtn" data-back aria-label="Назад">${raw(I('back'))}</button>`
      : html`<span></span>`;
  // a class, not a :has() rule: a :has() over the header made every insertion in the page restyle it
  return html`<header class="top${help ? ' top-help' : ''}">${left}${title ? html`<div class="top-t">${m(title)}</div>` : ''}<div class="top-r">${m(right)}</div></header>`;
}

export function notice(text: M, extra = ''): Markup {
  return html`<div class="notice${extra ? ' ' + extra : ''}">${raw(I('info'))}<span>${m(text)}</span></div>`;
}

const DEFAULT_BLOCKS = ['h1', 'line', 'line s', 'card', 'card', 'card s'];

export function skel(title: M, bar: Screen['bar'], blocks: string[] = DEFAULT_BLOCKS): Screen {
  const b = blocks.map((k) => {
    const [kind, short] = k.split(' ');
    return html`<div class="sk sk-${kind}${short === 's' ? ' sk-s' : ''}"></div>`;
  });
  return { bar, html: html`${top(title)}<div class="skel" aria-busy="true" aria-label="${tr('Загрузка…')}">${b}</div>` };
}

const failCard = (title: string, text: string, retry: Markup): Markup =>
  html`<div class="card errcard" role="alert">
<div class="errcard-t">${raw(I('belloff'))}<span>${tr(title)}</span></div>
<p class="muted">${tr(text)}</p>
<button class="btn sm secondary" ${retry}>${tr('Повторить')}</button></div>`;

export function loadErr(what: string, retry: string): Markup {
  return failCard(
    'Не удалось загрузить ' + what,
    'Проверьте соединение. Ваши данные на этом устройстве на месте.',
    html`data-retry="${retry}"`,
  );
}

/** Load-error card of the server-backed screens; `attr` is inserted as given, so callers escape values in it. */
export function errCard(attr: string, title = 'Не удалось загрузить'): Markup {
  return failCard(title, 'Проверьте соединение и попробуйте ещё раз.', raw(attr));
}

/** A link to an outside page, in a new tab that gets no hold on this one; a text body is escaped. */
export const outLink = (href: string, body: M, cls = ''): Markup =>
  html`<a${cls ? html` class="${cls}"` : ''} href="${href}" target="_blank" rel="noopener noreferrer">${body}</a>`;

let toastTimer: ReturnType<typeof setTimeout> | null = null;
export function toast(text: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = tr(text);
  el.classList.add('show');
  P.cancel(toastTimer);
  toastTimer = P.later(() => el.classList.remove('show'), 1800);
}

export const go = (route: string): void => P.setHash('#/' + route);

/** An address of the app's own files: pages in a subfolder name the app's root on their root element. */
export const asset = (path: string): string => (document.documentElement.dataset.root || '') + path;

export const IMG = (name: string): string => asset(`img/${appliedDark() ? 'dark' : 'light'}/${name}.webp`);
