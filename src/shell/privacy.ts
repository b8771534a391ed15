// Privacy, "my data" and deletion: what happens to the person's data, and control over it.
import { API } from './api';
import { addShellBinder, busy, on } from './binder';
import { consSaveConfirmed, optRows } from './consent';
import { H } from './hooks';
import { html, raw } from './html';
import { I } from './icons';
import { tr } from './lang';
import { type Screen, notice, outLink, toast, top } from './pieces';
import { P } from './platform';
import { pjson } from './requests';
import { addRoutes, render } from './router';
import { DEV, KEY_REF, S, save } from './state';
import { settings } from './settings';
import { LOGOUT_UNSURE } from './login';
import { WIPE_MS, deadline, reloadAtStart, wipeDevice } from './wipe';
import { apiBase } from './wrap';

const ROWS: Array<[string, string, string]> = [
  [
    'folder',
    'На этом устройстве',
    'Разговоры и дневник хранятся на телефоне и удаляются с устройства при выходе из аккаунта. Отметки настроения хранятся здесь и также отправляются на сервер.',
  ],
  [
    'bubbles',
    'Что уходит на сервер',
    'Текст сообщения — чтобы ИИ подготовил ответ. С вашего согласия Nuvra сохраняет контекст: потребности, предпочтения и отметки.',
  ],
  ['sparkle', 'Кто обрабатывает текст', 'Ответы готовят ИИ-сервисы партнёров. Не отправляйте пароли, номера карт и точные адреса.'],
  ['pen', 'Дневник', 'Записи дневника остаются только у вас, Nuvra их не читает.'],
  ['sliders', 'Данные под вашим контролем', 'Выгрузка и удаление — в профиле, в разделе «Приватность и данные».'],
];

/**
 * Settings are read on each call, and the operator line is left out when none is set.
 * translate="no" keeps that line from being changed by a browser's translation.
 */
export function privacyScreen(): Screen {
  const st = settings();
  return {
    bar: false,
    html: html`${top('Данные и приватность')}
<h1 class="h1">Как Nuvra обращается с данными</h1>
<p class="lead">Коротко и без мелкого шрифта.</p>
<div class="rows">${ROWS.map(([ic, t, p]) => html`<div class="info-row">${raw(I(ic))}<div><b>${t}</b><p>${p}</p></div></div>`)}
${outLink(st.privacy, html`${raw(I('doc'))}<span><b>Полная политика конфиденциальности</b><small>Компания, сроки хранения, права и обработчики данных</small></span>`, 'info-row link-row')}</div>
${st.operator ? html`<p class="small muted" translate="no">${st.operator}</p>` : ''}
${notice('«Знания обо мне» и психопаспорт — наблюдения, которые можно править. Это не диагноз. Абсолютную конфиденциальность гарантировать нельзя.')}`,
  };
}

/** The download address of the export: the API base, or the page's own origin without one. */
export function exportHref(): string {
  // The identity travels in the query, since a plain download link cannot carry a request body. It
  // has to be encoded: "dev 1/ä" becomes dev%201%2F%C3%A4.
  return `${apiBase()}/api/profile/export?device=${encodeURIComponent(DEV)}`;
}

/**
 * The attribute name given to optRows is the one the binder below selects on, so the two must
 * change together.
 */
export function myDataScreen(): Screen {
  const st = settings();
  return {
    bar: 'me',
    html: html`${top('Мои данные')}
<p class="lead">Что Nuvra может делать с вашими данными. Выключить можно в любой момент.</p>
<div class="card">${optRows('switch', 'data-cons-live')}</div>
<div class="rows">
<a class="plain-row" href="${exportHref()}" download>${raw(I('doc'))}<span>Скачать мои данные</span></a>
<button class="plain-row" data-go="delete-data">${raw(I('trash'))}<span>Удалить историю или аккаунт</span></button>
${outLink(st.privacy, html`${raw(I('info'))}<span>Политика конфиденциальности</span>`, 'plain-row')}
</div>`,
  };
}

/**
 * The delete button starts disabled and the address appears only as a placeholder, so the person
 * has to type it. Without a signed-in user the address is empty and the button never becomes
 * enabled.
 */
export function deleteScreen(): Screen {
  const mail = S.user?.email || '';
  return {
    bar: false,
    html: html`${top('Удаление данных')}
<div class="del"><div class="card"><div class="card-h">История на этом устройстве</div>
<p class="muted">Удалятся разговоры, записи, отметки настроения и то, что Nuvra запомнила на этом устройстве. Аккаунт и сессии с психологами останутся.</p>
<button class="btn secondary" data-reset>Удалить историю</button></div>
<div class="card warn"><div class="card-h">Весь аккаунт</div>
<p class="muted">Аккаунт и всё, что с ним связано, удалится навсегда на всех устройствах: разговоры, контекст, настроение, опросники, итоги и расшифровки сессий. Записи об оплатах останутся без связи с вами — этого требует учёт.</p>
<p>Чтобы подтвердить, введите вашу почту.</p>
<input id="delmail" class="field" type="email" autocomplete="off" placeholder="${mail}" aria-label="Почта">
<button class="btn danger" data-delacc disabled>Удалить аккаунт навсегда</button>
<p class="err" id="delerr" role="alert"></p></div></div>`,
  };
}

/**
 * Takes unknown because the key comes straight from a server answer. A missing or unrecognised
 * key, such as "network", ends in the general message.
 */
export function deleteError(key: unknown): string {
  if (key === 'upcoming_sessions') return 'Сначала отмените предстоящие сессии с психологом — там участвуют деньги и другой человек.';
  if (key === 'pro_account')
    return 'У вас профиль психолога. Чтобы закрыть практику и удалить аккаунт, напишите в поддержку — мы передадим клиентов и выплаты.';
  if (key === 'login_required') return 'Войдите в аккаунт ещё раз.';
  return 'Не получилось удалить. Попробуйте ещё раз.';
}

/**
 * The check for an empty account matters: without it an empty field would equal an empty address
 * and enable the deletion. Only the typed side is trimmed.
 */
export const mailMatches = (typed: string, account: string): boolean => !!account && typed.trim().toLowerCase() === account.toLowerCase();

/** Removes the state, the device identity, the token and the referral code, and starts the app afresh. */
export function wipeLocal(note?: string): void {
  // Both removals come before the reload, so the app starts again with the stores already cleared.
  // The referral code has its own line here in addition to what wipeDevice removes.
  wipeDevice(null);
  P.store.remove(KEY_REF);
  reloadAtStart(note);
}

/**
 * Asks, runs the hook, tells the server if there is one, then wipes locally whatever the server
 * said. The requests come first because the deletion names DEV, which the wipe removes.
 */
async function resetDevice(): Promise<void> {
  if (!P.confirm(tr('Удалить историю, контекст и данные на этом устройстве? Это нельзя отменить.'))) return;
  await H.beforeWipe();
  let note: string | undefined;
  if (API) {
    // One limit covers both requests: left() is called anew for each and gives what remains. If
    // the deletion uses 3 of 5 seconds, the logout gets about 2.
    const left = deadline();
    const del = await pjson('/api/me', { device: DEV, scope: 'device' }, 'DELETE', left());
    const out = await pjson('/api/auth/logout', undefined, 'POST', left());
    // The first failed step decides: 500 then 500 gives DELETE_UNSURE, 200 then 500 gives
    // LOGOUT_UNSURE, and two successes give no note. DELETE_UNSURE is declared further down, which
    // works because this runs only after the module has loaded.
    note = !del.ok ? DELETE_UNSURE : !out.ok ? LOGOUT_UNSURE : undefined;
  }
  wipeLocal(note);
}

/** what the server holds for this device may remain: said after the reload */
export const DELETE_UNSURE = 'Не удалось удалить данные на сервере. На этом устройстве всё удалено.';

/**
 * Unlike resetDevice, this removes nothing locally until the server has confirmed. A refusal or a
 * timeout leaves the user, the token and the state in place, so the person can try again.
 */
async function deleteAccount(): Promise<void> {
  if (!P.confirm(tr('Удалить аккаунт навсегда? Восстановить его будет нельзя.'))) return;
  const { ok, j } = await pjson('/api/me', { scope: 'account' }, 'DELETE', WIPE_MS);
  if (!ok) {
    // Looked up after the wait, when the person may have left the screen and the line may be gone.
    const line = document.getElementById('delerr');
    if (line) line.textContent = tr(deleteError(j.error));
    return;
  }
  await H.beforeWipe();
  // The cleared user is saved before the wipe, not after it, so that the wipe has the last word on
  // what is stored.
  S.user = null;
  save();
  wipeLocal();
}

// These route names are also the ones the binder compares with, and "delete-data" is the target of
// the button on the my-data screen.
addRoutes({ privacy: privacyScreen, 'my-data': myDataScreen, 'delete-data': deleteScreen });

addShellBinder((name) => {
  if (name === 'my-data')
    on(
      '[data-cons-live]',
      (el) =>
        void busy(el, async () => {
          const k = el.dataset.consLive!;
          // An absent consent counts as off, so undefined becomes true. This local name hides the
          // imported on inside the callback.
          const on = !S.consents?.[k];
          const ok = await consSaveConfirmed({ [k]: on }, 'settings');
          toast(ok ? (on ? 'Включено' : 'Выключено') : 'Не получилось сохранить — попробуйте позже');
          // Redrawn after a failure too, so that a refused switch shows the value still held in
          // S.consents.
          render();
        }),
    );
  if (name !== 'delete-data') return;
  on('[data-reset]', (el) => void busy(el, resetDevice));
  on('[data-delacc]', (el) => void busy(el, deleteAccount));
  const field = document.getElementById('delmail') as HTMLInputElement | null;
  const btn = document.querySelector<HTMLButtonElement>('[data-delacc]');
  if (field && btn) {
    // The account address is read at every keystroke, so the button follows the current user and
    // is disabled once there is none.
    const check = (): void => void (btn.disabled = !mailMatches(field.value, S.user?.email || ''));
    // a redraw may bring back an address already typed
    check();
    // Assigning oninput replaces an earlier handler, so binding the same field again does not
    // stack checks.
    field.oninput = check;
  }
});
