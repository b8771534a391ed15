// The drawer of recent conversations: a real dialog that keeps the focus while open.
import { I18N } from '../i18n/i18n';
import { cut, fmtD } from '../shell/formats';
import { clearHtml, html, raw, setHtml } from '../shell/html';
import { I } from '../shell/icons';
import { EN } from '../shell/lang';
import { go } from '../shell/pieces';
import { P } from '../shell/platform';
import { newChat, openConv } from './nav';
import { type Conv, TITLE_MAX, convTitle, listed, shown, stripTags } from './store';
import { tabInside } from '../shell/focus';

/**
 * Number of openings so far; the delayed emptying in `closeDrawer` compares it to learn whether
 * the drawer was opened again meanwhile.
 */
let drawerGen = 0;
/**
 * The control that had the focus before the drawer took it, or null when that was nothing but the
 * page body.
 */
let opener: HTMLElement | null = null;
export const DRAWER_ROWS = 15;

/** A row's label: the title, or for a conversation where only the AI spoke, its first line. */
function rowTitle(c: Conv): string {
  const t = convTitle(c);
  if (t) return t;
  // Notes and hidden messages are passed over. A conversation with nothing else in it gets an
  // empty label.
  const first = c.msgs.find((m) => m && m.r !== 'note' && shown(m));
  return first ? cut(stripTags(first.t), TITLE_MAX) : '';
}

/** Tab and Shift+Tab go round inside the panel; Escape closes it. */
function keys(panel: HTMLElement, e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    e.preventDefault();
    closeDrawer();
    return;
  }
  tabInside(panel, e);
}

export function openDrawer(): void {
  const d = document.getElementById('drawer');
  if (!d) return;
  drawerGen++;
  // Has to be read before the panel is focused below, or the drawer would remember its own close
  // button.
  opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  const list = listed();
  const rows = list
    .slice(0, DRAWER_ROWS)
    .map(
      (c) =>
        html`<button class="drawer-row" data-dconv="${c.id}"><span class="drawer-d">${fmtD(c.at)}</span><span class="drawer-t" translate="no">${rowTitle(c)}</span></button>`,
    );
  setHtml(
    d,
    html`<div class="drawer-scrim" data-dclose></div>
<div class="drawer-panel" role="dialog" aria-modal="true" aria-label="Разговоры">
<div class="drawer-h"><span class="drawer-title">Разговоры</span><button class="iconbtn" data-dclose aria-label="Закрыть">${raw(I('x'))}</button></div>
<p class="small muted">Ваши разговоры на этом устройстве. Новый разговор начинается без прошлой переписки.</p>
<div class="drawer-list">${rows.length ? rows : html`<p class="muted">Пока нет разговоров.</p>`}</div>
<button class="btn" data-dnew>${raw(I('plus'))}<span>Новый разговор</span></button>
${list.length ? html`<a class="drawer-all" href="#/convs" data-dall>Все разговоры ↗</a>` : ''}
</div>`,
  );
  // Translation works on the elements already in the page, so it follows `setHtml`.
  if (EN()) I18N.translate(d);
  const panel = d.querySelector<HTMLElement>('.drawer-panel')!;
  // Assigned as a property, so opening again replaces the handler instead of adding a second one.
  d.onkeydown = (e) => keys(panel, e);
  d.querySelectorAll<HTMLElement>('[data-dclose]').forEach((b) => (b.onclick = () => closeDrawer()));
  d.querySelectorAll<HTMLElement>('[data-dconv]').forEach(
    (b) =>
      (b.onclick = () => {
        // Closes without giving the focus back, because another screen follows; the same holds for
        // the new chat and the full list.
        closeDrawer(false);
        openConv(b.dataset.dconv);
      }),
  );
  const nw = d.querySelector<HTMLElement>('[data-dnew]');
  if (nw)
    nw.onclick = () => {
      closeDrawer(false);
      newChat();
    };
  const all = d.querySelector<HTMLElement>('[data-dall]');
  if (all)
    all.onclick = (e) => {
      // Stops the link's own `href` from navigating as well, leaving the move to `go`.
      e.preventDefault();
      closeDrawer(false);
      go('convs');
    };
  // Shown before the focus call, since a hidden element cannot take the focus.
  d.hidden = false;
  d.classList.add('open');
  d.querySelector<HTMLElement>('.drawer-h [data-dclose]')?.focus();
}

/** Closes the drawer; the focus goes back to the control that opened it unless a new screen follows. */
export function closeDrawer(refocus = true): void {
  const d = document.getElementById('drawer');
  if (!d) return;
  d.hidden = true;
  d.classList.remove('open');
  d.onkeydown = null;
  if (refocus && opener?.isConnected) opener.focus();
  opener = null;
  // The content is emptied late, and only for the closing that is still the latest. Closed at 0
  // ms, opened at 100 and closed at 200, the drawer is hidden at 260, but the number has grown by
  // one, so the first timer leaves it alone and the second empties it at 460.
  const gen = drawerGen;
  P.later(() => {
    if (gen === drawerGen && d.hidden) clearHtml(d);
  }, 260);
}
