// Sign-in by e-mail code, the routing after it, and sign-out.
import { pickUser, refreshMe } from './api';
import { addShellBinder, busy, on, onEnter } from './binder';
import { consentOk } from './consent';
import { H } from './hooks';
import { html } from './html';
import { tr } from './lang';
import { markOpen } from './open-days';
import { type Screen, go, toast, top } from './pieces';
import { P } from './platform';
import { post, pjson } from './requests';
import { render } from './router';
import { KEY_REF, S, type User, keptAfterSignOut, otherOwner, save, takeUser } from './state';
import { WIPE_MS, forgetOnWipe, reloadAtStart, wipeDevice } from './wipe';

let loginStep: 'email' | 'code' = 'email';
let loginEmail = '';

/** the intro's start control begins at the e-mail step */
export const resetLogin = (): void => void (loginStep = 'email');

forgetOnWipe(() => {
  loginStep = 'email';
  loginEmail = '';
});

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export const NET = 'Нет соединения — проверьте интернет и попробуйте ещё раз';
export function startError(key: unknown): string {
  if (key === 'rate_limited') return 'Слишком много попыток, попробуйте позже';
  if (key === 'network') return NET;
  return 'Не удалось отправить код';
}
export function verifyError(key: unknown): string {
  if (key === 'wrong_code') return 'Неверный код';
  if (key === 'too_many_attempts') return 'Слишком много попыток — запросите новый код';
  if (key === 'network') return NET;
  return 'Код устарел — запросите новый';
}

/** the first six digits of a text, or fewer */
export const digits6 = (t: string | null | undefined): string => (t || '').replace(/\D/g, '').slice(0, 6);

const MARKET = /^(pro|join|book|session|call)/;

/** Where a person goes after sign-in, and what the name screen leads to afterwards. */
export function routeAfterSignIn(o: { consent: boolean; name: string; displayName: string; target: string }): {
  route: string;
  afterName?: string;
} {
  if (!o.consent) return MARKET.test(o.target) ? { route: 'consent', afterName: o.target } : { route: 'consent' };
  if (!o.name && !o.displayName) return { route: 'name', afterName: o.target };
  return { route: o.target };
}

export async function signedIn(user: User): Promise<void> {
  const u = pickUser(user);
  if (u && otherOwner(u.id)) return freshFor();
  takeUser(u);
  S.onboarded = true;
  const target = S.afterLogin || 'today';
  S.afterLogin = null;
  save();
  loginStep = 'email';
  P.store.remove(KEY_REF);
  P.later(() => {
    H.track('login_done');
    markOpen();
  }, 0);
  toast('Вы вошли');
  await refreshMe();
  await routeOn(target);
}

/**
 * The device holds another account's record: the new sign-in starts from a wiped device, as
 * after a sign-out, keeping its own token. The start after the reload finds the account and
 * goes on as after a sign-in.
 */
async function freshFor(): Promise<void> {
  await H.beforeWipe();
  const keep = keptAfterSignOut();
  if (S.afterLogin) keep.afterLogin = S.afterLogin;
  wipeDevice(keep, { token: true });
  P.store.remove(KEY_REF);
  // on the sign-in form, the start goes on as after a sign-in once the refresh finds the account
  reloadAtStart('Вы вошли', 'login');
}

/** The road after sign-in: a name kept on the device goes to a nameless account, then consent, name or the target. */
async function routeOn(target: string): Promise<void> {
  if (S.user && !S.user.name && S.displayName) {
    await post('/api/auth/name', { name: S.displayName });
    await refreshMe();
  }
  const next = routeAfterSignIn({ consent: consentOk(), name: S.user?.name || '', displayName: S.displayName || '', target });
  if (next.afterName !== undefined) {
    S.afterName = next.afterName;
    save();
  }
  go(next.route);
}

/** The user refresh found the account again while the sign-in form shows: go on as after a sign-in. */
export async function resumeSignedIn(): Promise<void> {
  S.onboarded = true;
  const target = S.afterLogin || 'today';
  S.afterLogin = null;
  save();
  loginStep = 'email';
  await routeOn(target);
}

export function loginScreen(): Screen {
  const head = top('Вход');
  if (loginStep === 'code') {
    return {
      bar: false,
      html: html`${head}<h1 class="h1">Проверьте почту</h1>
<p class="lead">Мы отправили код на ${loginEmail}. Он действует 10 минут.</p>
<input id="lcode" class="field code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" placeholder="6 цифр из письма" aria-label="Код из письма">
<button class="btn secondary" data-lpaste>Вставить код из письма</button>
<p class="err" id="lerr" role="alert"></p>
<div class="stack"><button class="btn" data-lverify>Войти</button><button class="linkbtn" data-lback>Изменить почту</button></div>`,
    };
  }
  return {
    bar: false,
    html: html`${head}<h1 class="h1">Вход по почте</h1>
<p class="lead">Пришлём код — пароль не нужен.</p>
<input id="lmail" class="field" type="email" inputmode="email" autocomplete="email" placeholder="name@example.com" aria-label="Почта" value="${loginEmail}">
<p class="err" id="lerr" role="alert"></p>
<div class="stack"><button class="btn" data-lsend>Получить код</button><button class="linkbtn" data-lback>Назад</button></div>
<p class="small"><a href="#/help" data-go="help">Нужна помощь прямо сейчас?</a></p>`,
  };
}

const errLine = (text: string): void => {
  const el = document.getElementById('lerr');
  if (el) el.textContent = text ? tr(text) : '';
};

async function sendCode(): Promise<void> {
  const field = document.getElementById('lmail') as HTMLInputElement | null;
  const email = (field?.value || '').trim();
  if (!EMAIL_RE.test(email)) return errLine('Проверьте адрес почты');
  errLine('');
  const { ok, j } = await post('/api/auth/email/start', { email });
  if (!ok) return errLine(startError(j.error));
  loginEmail = email;
  loginStep = 'code';
  render();
  P.later(() => document.getElementById('lcode')?.focus(), 50);
}

async function verify(): Promise<void> {
  const field = document.getElementById('lcode') as HTMLInputElement | null;
  const code = digits6(field?.value);
  if (code.length !== 6) return errLine('Введите 6 цифр');
  const { ok, j } = await post('/api/auth/email/verify', { email: loginEmail, code, ref: P.store.get(KEY_REF) || '' });
  if (!ok || !j.user || typeof j.user !== 'object') return errLine(verifyError(j.error));
  await signedIn(j.user as User);
}

const triggerVerify = (): void => void busy(document.querySelector<HTMLElement>('[data-lverify]'), verify);

export async function signOut(): Promise<void> {
  if (!P.confirm(tr('Выйти из аккаунта? Разговоры, записи и настройки на этом устройстве будут удалены.'))) return;
  await H.beforeWipe();
  const out = await pjson('/api/auth/logout', undefined, 'POST', WIPE_MS);
  wipeDevice(keptAfterSignOut());
  reloadAtStart(out.ok ? undefined : LOGOUT_UNSURE);
}

/** the server may still hold the sign-in: said after the reload, never passed over */
export const LOGOUT_UNSURE = 'Сервер не подтвердил выход. Данные на этом устройстве удалены.';

addShellBinder((name) => {
  on('[data-logout]', (el) => void busy(el, signOut));
  if (name !== 'login') return;
  on('[data-lsend]', (el) => void busy(el, sendCode));
  on('[data-lverify]', (el) => void busy(el, verify));
  on('[data-lback]', () => {
    if (loginStep === 'code') {
      loginStep = 'email';
      render();
    } else go('intro');
  });
  on('[data-lpaste]', async () => {
    const text = await P.clipboardRead();
    const field = document.getElementById('lcode') as HTMLInputElement | null;
    if (text === null) {
      errLine('Вставьте код вручную');
      field?.focus();
      return;
    }
    const code = digits6(text);
    if (code.length < 6) return errLine('В буфере нет кода — скопируйте его из письма');
    if (field) field.value = code;
    triggerVerify();
  });
  onEnter(document.getElementById('lmail'), '[data-lsend]');
  const code = document.getElementById('lcode') as HTMLInputElement | null;
  if (code)
    code.oninput = () => {
      const d = digits6(code.value);
      if (code.value !== d) code.value = d;
      if (d.length === 6) triggerVerify();
    };
  // a pasted text keeps its six digits even where the field's length cap would cut it
  if (code)
    code.onpaste = (e) => {
      const d = digits6(e.clipboardData?.getData('text'));
      if (!d) return;
      e.preventDefault();
      code.value = d;
      if (d.length === 6) triggerVerify();
    };
});
