// Sign-out and the deletions end with a wipe of the device and a fresh start. Their server
// steps get one bounded wait, and a step that failed is told after the reload, never hidden.
import { toast } from './pieces';
import { P } from './platform';
import { DB, KEY_DEVICE, KEY_STATE } from './state';
import { dropToken } from './wrap';

/** how long sign-out and the deletions wait for the server, all their steps together */
export const WIPE_MS = 5000;

/** per-tab, so the note shows in the tab that asked, once */
export const KEY_NOTE = 'nuvra.note';

/** The time left until `ms` from now, so that every server step of a wipe shares one bound. */
export function deadline(ms = WIPE_MS): () => number {
  const end = P.now() + ms;
  return () => Math.max(1, end - P.now());
}

/**
 * Leaves the device with only what `keep` holds: drops the token whatever the server said,
 * and seals the store so a late save cannot write the old record back before the reload.
 */
export function wipeDevice(keep: Record<string, unknown> | null): void {
  DB.seal();
  dropToken();
  // the identity goes first: other tabs take its removal as the sign to leave for good
  P.store.remove(KEY_DEVICE);
  if (keep) P.store.set(KEY_STATE, JSON.stringify(keep));
  else P.store.remove(KEY_STATE);
}

/** Starts the app afresh; `note` (a Russian interface text) is shown once after the reload. */
export function reloadAtStart(note?: string): void {
  if (note) P.session.set(KEY_NOTE, note);
  P.clearHash();
  P.reload();
}

/** Shows and forgets the note left by the last wipe in this tab; called after the first drawing. */
export function showReloadNote(): void {
  const note = P.session.get(KEY_NOTE);
  if (!note) return;
  P.session.remove(KEY_NOTE);
  toast(note);
}
