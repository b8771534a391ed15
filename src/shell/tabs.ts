// Other tabs of the same app and a device that will not keep the record: this tab takes
// in what another tab wrote, leaves for good when another tab wiped the device, and tells
// the person (once) when the device refuses to keep their changes.
import { html, own, setHtml } from './html';
import { EN } from './lang';
import { text } from './outside';
import { toast } from './pieces';
import { P } from './platform';
import { render } from './router';
import { KEY_TAB } from './lineage';
import { DB, KEY_DEVICE, KEY_STATE, S } from './state';
import { I18N } from '../i18n/i18n';

/** sign-out or deletion in another tab: nothing of this tab may be written again */
function leave(): void {
  DB.seal();
  P.reload();
}

type Field = HTMLInputElement | HTMLTextAreaElement;
const TYPED =
  '#view input[id]:not([type=checkbox]):not([type=radio]):not([type=range]), #view textarea[id], #dock textarea[id], #dock input[id]';

/** Redraws the screen with every typed field (and the caret) as it was before. */
export function redrawKeepingInput(): void {
  const fields = [...document.querySelectorAll<Field>(TYPED)].map((f) => ({ id: f.id, v: f.value }));
  const act = document.activeElement as Field | null;
  const focus = act?.id && fields.some((f) => f.id === act.id) ? { id: act.id, a: act.selectionStart, b: act.selectionEnd } : null;
  render();
  for (const f of fields) {
    const el = document.getElementById(f.id) as Field | null;
    if (el && 'value' in el && el.value !== f.v) el.value = f.v;
  }
  if (focus) {
    const el = document.getElementById(focus.id) as Field | null;
    el?.focus();
    try {
      if (focus.a != null && focus.b != null) el?.setSelectionRange(focus.a, focus.b);
    } catch {
      /* some field types have no caret */
    }
  }
}

export function onStorage(e: { key: string | null; newValue: string | null }): void {
  if (e.key === null || (e.key === KEY_DEVICE && e.newValue === null) || (e.key === KEY_STATE && e.newValue === null)) {
    leave();
    return;
  }
  if (e.key === KEY_TAB) return void DB.heard(e.newValue);
  if (e.key !== KEY_STATE) return;
  // the write the event tells of first, so the one stored now (perhaps written since) is measured
  // against it; an event older than what this tab holds changes nothing
  const changed = [...DB.adopt(e.newValue), ...DB.adopt(P.store.get(KEY_STATE))];
  if (changed.length) redrawKeepingInput();
}

/** the last thing the person wrote: the newest of their last message and their last journal entry */
export function lastWritten(): string {
  const conv = Array.isArray(S.convs) ? S.convs.find((c) => c && c.id === S.cur) : undefined;
  const msg = [...(conv?.msgs || [])].reverse().find((m) => m && m.r === 'user');
  const entry = Array.isArray(S.entries) ? S.entries[0] : undefined;
  const mAt = Number(msg?.at) || 0;
  const eAt = Number(entry?.at) || 0;
  const eText = text(entry?.p, text(entry?.t));
  if (msg && typeof msg.t === 'string' && (mAt >= eAt || !eText)) return msg.t;
  if (eText) return eText;
  return text(S.jdraft);
}

let told = false;
let panel: HTMLElement | null = null;

function fillPanel(box: HTMLElement): void {
  const text = lastWritten();
  setHtml(
    box,
    html`<b>Запись пока не сохранена</b>
<p>На этом устройстве новые изменения сейчас не сохраняются.</p>
<p class="small">Сохранение не завершилось. Текст виден на этом экране. Попробуйте ещё раз или скопируйте его, прежде чем закрывать страницу.</p>
${text.trim() ? html`<p class="savefail-t">${own(text)}</p>` : ''}
<div class="stack">${text.trim() ? html`<button class="btn" data-savefail-copy>Скопировать текст</button>` : ''}<button class="btn secondary" data-savefail-close>Закрыть</button></div>`,
  );
  if (EN()) I18N.translate(box);
  box.querySelector<HTMLElement>('[data-savefail-copy]')?.addEventListener('click', async () => {
    toast((await P.clipboardWrite(text)) ? 'Текст скопирован' : 'Выделите текст и скопируйте вручную');
  });
  box.querySelector<HTMLElement>('[data-savefail-close]')?.addEventListener('click', () => {
    box.remove();
    panel = null;
  });
}

/**
 * Once per page life: the device does not keep changes. While the notice stays open it
 * follows the newest text the person wrote, so that is the one offered to copy.
 */
export function tellSaveFailed(): void {
  if (panel?.isConnected) return void fillPanel(panel);
  if (told) return;
  told = true;
  const app = document.getElementById('app');
  if (!app) return;
  const box = document.createElement('div');
  box.id = 'savefail';
  box.className = 'card warn savefail';
  box.setAttribute('role', 'alert');
  fillPanel(box);
  app.insertBefore(box, document.getElementById('view'));
  panel = box;
}

/** for tests: as after a fresh page load */
export const forgetSaveFailed = (): void => {
  told = false;
  panel = null;
};

export function watchStorage(): void {
  DB.onWiped(leave);
  DB.onFail(tellSaveFailed);
  P.onWindow('storage', (ev) => onStorage(ev as StorageEvent));
}
