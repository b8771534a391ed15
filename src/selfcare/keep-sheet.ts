// A pendant's sheet: a modal dialog over the app frame with the pendant turning in 3D. Newly
// earned pendants wait in a queue and are shown one at a time, only on calm screens.
import { fmtD } from '../shell/formats';
import { type Markup, html, raw, setHtml } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { P } from '../shell/platform';
import { save } from '../shell/state';
import { currentFragment, routeEnteredAt } from '../shell/router';
import { kslot, paintKeeps, pendantMod, type PendantView } from './keep-draw';
import { earnedAt, kText, keepRow, keepSpec, queue } from './keeps';
import { tabInside } from '../shell/focus';

/** the sheet slides out for this long before it is removed */
export const SLIDE_MS = 320;

/** Screens where a new pendant may interrupt: none of them is a conversation or a task in progress. */
const CALM = /^#?\/?(?:(?:today|pendants|path|paths|practices|journal|me)(?:\/[^/]*)?)?$/;
export const calmRoute = (hash: string): boolean => CALM.test(hash);

interface Open {
  el: HTMLElement;
  /** the screen it opened on */
  at: string;
  fresh: boolean;
  closing: boolean;
  live: PendantView | null;
  opener: HTMLElement | null;
}

let open: Open | null = null;

export const sheetOpen = (): boolean => !!open;

/** Escape closes; Tab and Shift+Tab go round inside the sheet. */
function keys(o: Open, e: KeyboardEvent): void {
  if (e.key === 'Escape') {
    e.preventDefault();
    close(o);
    return;
  }
  tabInside(o.el, e);
}

// the keys reach an open sheet wherever the focus is, also after a tap on its picture took it away
P.onDocument('keydown', (e) => {
  if (open && !open.closing) keys(open, e as KeyboardEvent);
});

function close(o: Open): void {
  if (o.closing) return;
  o.closing = true;
  o.el.classList.remove('open');
  if (o.opener?.isConnected) o.opener.focus();
  P.later(() => {
    end(o);
    if (o.fresh) maybeKeepSheet();
  }, SLIDE_MS);
}

function end(o: Open): void {
  o.closing = true;
  o.live?.destroy();
  o.live = null;
  o.el.remove();
  if (open === o) open = null;
}

/**
 * A sheet belongs to the screen it opened on: on any other screen it is gone at once, so it never
 * stands over crisis help. The next calm screen shows what is still queued.
 */
export function sheetLeft(): void {
  if (open && currentFragment() !== open.at) end(open);
}

function sheetHtml(id: string, fresh: boolean): Markup | null {
  const r = keepRow(id);
  if (!r) return null;
  const at = earnedAt(id);
  return html`<div class="sheet-scrim" data-kclose></div>
<div class="sheet ksheet" role="dialog" aria-modal="true" aria-labelledby="ks-t">
<span class="sheet-grab" aria-hidden="true"></span>
<button class="iconbtn sheet-x" data-kclose aria-label="${tr('Закрыть')}">${raw(I('x'))}</button>
${fresh ? html`<p class="ks-cap">${tr('Новый кулон')}</p>` : ''}
<div class="ks-3d">${kslot(r, 'big')}</div>
<h2 class="h2 ks-t" id="ks-t">${tr(r.title)}</h2>
${at !== null ? html`<p class="small muted ks-d" translate="no">${fmtD(at)}</p>` : ''}
<p class="ks-text">${kText(r)}</p>
<button class="btn ks-ok" data-kclose>${tr(fresh ? 'Красиво' : 'Закрыть')}</button>
</div>`;
}

/** Opens one pendant's sheet; `fresh` for one just earned. Nothing while another sheet is open. */
export function keepSheet(id: string, fresh: boolean): void {
  if (open) return;
  const m = sheetHtml(id, fresh);
  const frame = document.getElementById('app') || document.body;
  if (!m) return;
  const el = document.createElement('div');
  el.className = 'ksheet-wrap';
  setHtml(el, m);
  const at = document.activeElement;
  const o: Open = {
    el,
    at: currentFragment(),
    fresh,
    closing: false,
    live: null,
    opener: at instanceof HTMLElement && at !== document.body ? at : null,
  };
  open = o;
  el.querySelectorAll<HTMLElement>('[data-kclose]').forEach((b) => (b.onclick = () => close(o)));
  frame.append(el);
  el.querySelector<HTMLElement>('.sheet-x')?.focus();
  paintKeeps(el);
  P.frame(() => {
    if (!o.closing) el.classList.add('open');
  });
  const slot = el.querySelector<HTMLElement>('[data-kimg]');
  const r = keepRow(id)!;
  void pendantMod()
    .then((mod) => (mod && slot ? mod.view(slot, keepSpec(r), { reduced: P.media('(prefers-reduced-motion: reduce)') }) : null))
    .then(
      (v) => {
        if (!v) return;
        // a view that arrives after the sheet closed is not kept
        if (o.closing) v.destroy();
        else o.live = v;
      },
      () => {},
    );
}

/** Shows the oldest pendant still waiting for its sheet, when the screen is a calm one. */
export function maybeKeepSheet(): void {
  if (open || !calmRoute(P.hash())) return;
  const q = queue();
  // a pendant earned on this very screen waits for the next move, so it never interrupts typing here
  const since = routeEnteredAt();
  const i = q.findIndex((k) => (earnedAt(k) ?? 0) <= since);
  if (i < 0) return;
  const [id] = q.splice(i, 1);
  save();
  keepSheet(id, true);
}

/** for tests: as after a fresh page load */
export function forgetSheet(): void {
  open?.el.remove();
  open = null;
}
