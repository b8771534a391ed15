// Sign-out and the deletions end with a wipe of the device and a fresh start. Their server
// steps get one bounded wait, and a step that failed is told after the reload, never hidden.
import { toast } from './pieces';
import { P } from './platform';
import { render } from './router';
import { DB, KEY_BACKUP, KEY_DEVICE, KEY_STATE } from './state';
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
 * Leaves the device with only what `keep` holds: drops the token whatever the server said
 * (unless `o.token` keeps a sign-in that has just been made), and seals the store so a late
 * save cannot write the old record back before the reload.
 */
export function wipeDevice(keep: Record<string, unknown> | null, o: { token?: boolean } = {}): void {
  DB.seal();
  if (!o.token) dropToken();
  // the identity goes first: other tabs take its removal as the sign to leave for good
  P.store.remove(KEY_DEVICE);
  // the copy of a record that could not be read holds the person's data too
  P.store.remove(KEY_BACKUP);
  if (keep) P.store.set(KEY_STATE, JSON.stringify(keep));
  else P.store.remove(KEY_STATE);
}

/**
 * Starts the app afresh, on `route` or the default one; `note` (a Russian interface text) is
 * shown once after the reload. Without a network a reload would find no page: the start is
 * drawn here instead, and the reload waits for the network.
 */
export function reloadAtStart(note?: string, route?: string): void {
  if (route) P.replaceHash('#/' + route);
  else P.clearHash();
  if (!P.online()) return void startHere(note);
  if (note) P.session.set(KEY_NOTE, note);
  P.reload();
}

const FORGET: Array<() => void> = [];
/** Memory that a signed-out screen shows (the e-mail typed at sign-in): emptied when a wipe starts the app in place. */
export const forgetOnWipe = (fn: () => void): void => void FORGET.push(fn);

function startHere(note?: string): void {
  DB.forget();
  for (const fn of FORGET) fn();
  // a reload would take the notice of an unsaved text with it, and the text it shows
  document.getElementById('savefail')?.remove();
  render();
  if (note) toast(note);
  P.onWindow('online', () => P.reload());
}

/** Shows and forgets the note left by the last wipe in this tab; called after the first drawing. */
export function showReloadNote(): void {
  const note = P.session.get(KEY_NOTE);
  if (!note) return;
  P.session.remove(KEY_NOTE);
  toast(note);
}
