// The start order of the app, run once per page load.
import { API_WAIT, checkHealth, initApi, refreshMe, rr } from './api';
import { dayKey, takeStartDate } from './formats';
import { H } from './hooks';
import { EN, guessLang, loadLang, onLangReady, tr } from './lang';
import { markOpen } from './open-days';
import { toast } from './pieces';
import { P } from './platform';
import { askProfile } from './profile-ask';
import { remOn, sendReminderPrefs } from './reminders';
import { afterFirstScreen, render, routeName } from './router';
import { resumeSignedIn } from './login';
import { DB, KEY_REF, S, initDevice, save } from './state';
import { watchStorage } from './tabs';
import { applyTheme } from './theme';
import { showReloadNote } from './wipe';

/** word characters only, at most 16 */
export function cleanRef(v: string | null): string {
  return (v || '').replace(/[^A-Za-z0-9_]/g, '').slice(0, 16);
}

/** Reminder preferences go out once per UTC day, only while a reminder is on. */
export async function sendCarePrefsDaily(): Promise<void> {
  if (!S.user || !remOn() || S.careSync === dayKey()) return;
  S.careSync = dayKey();
  save();
  await sendReminderPrefs();
}

export async function afterServerCheck(): Promise<void> {
  if (!(await checkHealth())) {
    rr();
    return;
  }
  const had = !!S.user;
  await refreshMe();
  // the token still held the account: the sign-in form (or the guard's form in place of a screen) gives way
  if (!had && S.user) {
    if (routeName() === 'login') void resumeSignedIn();
    else render();
  }
  // asked for once the first screen is up, so its request does not hold the first painting back
  afterFirstScreen(() => void askProfile().then(() => rr()));
  try {
    if (S.push !== false && H.canPush() && P.notificationPermission() === 'granted') void H.pushOn(false).catch(() => {});
  } catch {
    /* push re-sync is best effort */
  }
  if (S.user && S.consents?.reminders && S.remWeekly === undefined) S.remWeekly = true;
  await sendCarePrefsDaily();
}

/**
 * The page names its manifest once the first screen is up: the browser's install check then downloads
 * the manifest's icon, which at start competed with the app's own code on a slow connection.
 */
export function nameManifest(): void {
  const meta = document.querySelector('meta[name="nuvra-manifest"]');
  const href = meta?.getAttribute('content');
  if (!href || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = new URL(href, document.baseURI).href;
  document.head.append(link);
}

/** the address asked to start over, but the record holds the person's writing: they decide */
function confirmReset(): void {
  if (!DB.askReset) return;
  if (P.confirm(tr('Начать заново? Разговоры и записи дневника на этом устройстве будут удалены.'))) {
    DB.reset();
    save();
  }
}

export function start(): void {
  watchStorage();
  // the question about the person's writing is asked in their language, so for a reader of another
  // language than Russian the start waits for its texts first (a bounded wait)
  if (DB.askReset && EN()) {
    void loadLang().then(() => {
      confirmReset();
      begin();
    });
    return;
  }
  confirmReset();
  begin();
}

function begin(): void {
  const q = new URLSearchParams(P.search());
  const ref = cleanRef(q.get('ref'));
  if (ref) P.store.set(KEY_REF, ref);
  takeStartDate();
  P.onMedia('(prefers-color-scheme: dark)', applyTheme);
  if (!S.onboarded && !S.introSeen && !S.lang) {
    S.lang = guessLang(P.languages()[0]);
    save();
  }
  initApi();
  afterFirstScreen(nameManifest);
  H.flushOnHide();
  P.later(markOpen, 1500);
  if (API_WAIT) void afterServerCheck();
  P.later(() => void H.hcSync(false).catch(() => {}), 5000);
  initDevice();
  H.installPageListeners();
  // leaving the page ends a running video call
  P.onWindow('pagehide', () => H.callStop());
  P.onWindow('hashchange', () => render());
  P.onWindow('offline', () => {
    toast('Нет соединения — данные на устройстве сохранятся');
    render();
  });
  P.onWindow('online', () => {
    toast('Соединение восстановлено');
    render();
  });
  const redraw = (): void => {
    applyTheme();
    render();
  };
  onLangReady(redraw);
  void loadLang().then(() => {
    redraw();
    showReloadNote();
    // a stored record that could not be read was put aside, not thrown away
    if (DB.damaged) toast('Сохранённые данные не прочитались. Их копия сохранена на этом устройстве, приложение начато заново.');
  });
}
