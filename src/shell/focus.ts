// Dialogs and panels keep the keyboard inside while they are open.

const FOCUSABLE = 'button:not([disabled]), a[href], textarea, [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round inside `panel`; a focus outside it comes back in. */
export function tabInside(panel: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const all = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (!all.length) return;
  const first = all[0];
  const last = all[all.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !panel.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !panel.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}
