// The "Я" tab: who the person is to the companion, and every setting.
import { API } from './api';
import { type Busy, addShellBinder, on } from './binder';
import { consSave, consentOk } from './consent';
import { MARKET_UI, uMail, uName } from './formats';
import { H } from './hooks';
import { type Markup, html, raw } from './html';
import { I } from './icons';
import { LANGS, lang, tr } from './lang';
import { looseNum } from './outside';
import { type Screen, go, notice, outLink, toast, top } from './pieces';
import { P } from './platform';
import { askProfile, profileAsked } from './profile-ask';
import { exportHref } from './privacy';
import { canPush, pushOn, pushToggle } from './push';
import { remOn, sendReminderPrefs } from './reminders';
import { pjson } from './requests';
import { addRoutes, render, routeName } from './router';
import { DEV, S, save } from './state';
import { settings } from './settings';

/**
 * Used twice: to draw the chips and to check a pressed chip's value, where a time outside this
 * list is stored as '' (off).
 */
export const EVENINGS = ['21:00', '22:00', '23:00'] as const;

/**
 * The order of the checks is the rule: failure first, then "off", then the permission. The
 * permission matters only where push could work at all, so { native: true, permission: 'default' }
 * still reads "Сохранено". The warning covers both a refused and a dismissed question.
 */
export function remToast(o: { ok: boolean; on: boolean; native: boolean; possible: boolean; permission: string }): string {
  if (!o.ok) return 'Не получилось сохранить — попробуйте позже';
  if (!o.on) return 'Напоминания выключены';
  if (o.native || !o.possible || o.permission === 'granted') return 'Сохранено';
  return 'Сохранено · уведомления запрещены, придёт только письмо';
}

/** push can be offered here: possible in this browser and the server has a key */
const pushOffered = (): boolean => canPush() && !!API?.push;

/**
 * The reminder save does not use this stricter check: it needs only pushOffered, while the row
 * also requires a signed-in user.
 */
export const pushRowShown = (): boolean => pushOffered() && !!S.user;

/**
 * The stored switch is looked at before the permission, so "Запрещены" appears only while push is
 * off. A granted permission alone still reads "Выключены".
 */
export function pushSubtitle(push: boolean | undefined, permission: string): string {
  if (push) return 'Включены: оплата, важное от Nuvra';
  if (permission === 'denied') return 'Запрещены в настройках браузера';
  return 'Выключены';
}

/**
 * The count comes from outside the program, so it stays unknown until looseNum has read it.
 */
interface Portrait {
  evidence_n?: unknown;
}

/** The passport card's line: a portrait only counts with observations behind it. */
export function passportLine(profile: Record<string, unknown> | null): Markup {
  const portrait = (profile?.portrait || null) as Portrait | null;
  // Written as "not greater than zero" so that 0, the fallback for an unreadable count and NaN all
  // take the branch without a portrait, whatever the items hold.
  if (!(looseNum(portrait?.evidence_n, 0) > 0)) return html`<span>Nuvra сама составит психопаспорт по разговорам</span>`;
  const items = Array.isArray(profile?.items) ? (profile.items as Array<{ status?: unknown } | null>) : [];
  // Null entries are dropped before their status is read. From new, rejected, confirmed and null
  // this leaves 2; a result of 0 is left out of the line instead of being shown.
  const n = items.filter((it) => it && it.status !== 'rejected').length;
  return html`<span>Психопаспорт и то, что Nuvra запомнила</span>${n > 0 ? ` · ${n}` : ''}`;
}

/** The pendants card for the earned ids in table order: the last three as pictures. */
export function keepsCard(earned: readonly string[]): Markup {
  // A negative slice keeps the given order and returns the whole list when it has fewer than three
  // ids.
  const pics = earned.length ? earned.slice(-3).map((id) => html`<span class="pf-kimg" data-kimg="${id}"></span>`) : raw(I('sparkle'));
  const line = earned.length
    ? html`<span>${earned.length}</span> · <span>за моменты, а не за серии</span>`
    : html`<span>За моменты, а не за серии</span>`;
  return html`<a class="card pf-card" href="#/pendants" data-go="pendants"><span class="pf-keeps">${pics}</span><span class="pf-t"><b>Кулоны</b><small>${line}</small></span>${raw(I('arrow'))}</a>`;
}

/**
 * The class and aria-pressed come from the same flag, so looks and accessibility cannot drift
 * apart. attr holds the data attribute that bindProfile's selectors look for; extra follows it
 * directly and must bring its own leading space.
 */
const chip = (on: boolean, attr: Markup, label: Markup | string, extra: Markup | string = ''): Markup =>
  html`<button class="pf-chip${on ? ' on' : ''}" aria-pressed="${on ? 'true' : 'false'}" ${attr}${extra}>${label}</button>`;

const row = (route: string, title: string, sub: Markup | string, icon = ''): Markup =>
  html`<a class="pf-row" href="#/${route}" data-go="${route}">${icon ? raw(I(icon)) : ''}<span class="pf-t"><b>${title}</b><small>${sub}</small></span>${raw(I('arrow'))}</a>`;

const onOff = (on: boolean): string => (on ? 'Вкл.' : 'Выкл.');

/** the start-up load counts: the screen asks only when nothing has asked yet */
function askOnce(): void {
  // askProfile sets its flag before the load begins, so the redraw below comes back here, finds it
  // set and stops. Without that, load and redraw would repeat endlessly.
  if (!API || profileAsked()) return;
  void askProfile().then(() => {
    // By the time the answer lands the person may be on another screen, which must not be redrawn
    // for it. Both route names lead to this one.
    if (['me', 'profile'].includes(routeName())) render();
  });
}

/** reminder chips are locked while a save runs, through the redraws inside it */
let remSaving = false;

function langCard(): Markup {
  const cur = lang();
  // Language names are written in their own language, so each chip states that language and is
  // kept out of translation.
  const langs = LANGS.map((l) => chip(l.code === cur, html`data-lang="${l.code}"`, l.name, html` lang="${l.code}" translate="no"`));
  const themes = (
    [
      ['light', 'Светлая'],
      ['dark', 'Тёмная'],
      ['auto', 'Системная'],
    ] as const
  ).map(([k, label]) => chip((S.theme || 'auto') === k, html`data-theme="${k}"`, label));
  // The permission is read while drawing, so a change made in the browser's settings shows up with
  // the next redraw.
  const push = pushRowShown()
    ? html`<button class="pf-row pf-in" data-push>${raw(I(S.push ? 'bell' : 'belloff'))}<span class="pf-t"><b>Уведомления</b><small>${pushSubtitle(S.push, P.notificationPermission())}</small></span></button>`
    : '';
  return html`<div class="card pf-set"><div class="card-h">Язык</div><div class="pf-chips">${langs}</div>
<div class="card-h pf-gap">Оформление</div><div class="pf-chips">${themes}</div>
${push}<div class="pf-row pf-in pf-inert">${raw(I('sliders'))}<span class="pf-t"><b>Меньше анимации</b><small>Как в настройках устройства</small></span></div></div>`;
}

function remCard(): Markup {
  if (!API) return html``;
  // Joined straight after another attribute, hence the leading space; raw keeps it an attribute
  // and not text.
  const lock = remSaving ? raw(' disabled') : '';
  // Compared strictly below: undefined means never chosen and lights no chip, while '' is a choice
  // of "off" and lights "Выкл.".
  const eve = S.remEvening;
  const eves = [
    chip(eve === '', raw('data-rem-eve=""'), 'Выкл.', lock),
    ...EVENINGS.map((t) => chip(eve === t, html`data-rem-eve="${t}"`, t, html` translate="no"${lock}`)),
  ];
  return html`<div class="card pf-set"><div class="card-h">Напоминания</div>
<p class="pf-desc">Мягко и редко. Без текста ваших разговоров — только приглашение заглянуть.</p>
<div class="pf-line"><span class="pf-t"><b>Итоги недели</b><small>По воскресеньям вечером — уведомление и письмо</small></span>${chip(!!S.remWeekly, raw('data-rem-week'), onOff(!!S.remWeekly), lock)}</div>
<div class="pf-line pf-col"><span class="pf-t"><b>Вечерний ритуал</b><small>Напомнить сказать пару слов о дне голосом</small></span><div class="pf-chips">${eves}</div></div></div>`;
}

function voiceCard(): Markup {
  // Anything other than 'm', including a voice never chosen, counts as the female one, so one of
  // the two chips is always lit.
  const gender = S.voiceGender === 'm' ? 'm' : 'f';
  return html`<div class="card pf-set"><div class="pf-line"><span class="pf-t"><b>Голос Nuvra</b><small>Озвучивать ответы автоматически. Любой ответ можно прослушать кнопкой рядом с ним.</small></span>${chip(!!S.autoVoice, raw('data-autovoice'), onOff(!!S.autoVoice))}</div>
<div class="pf-chips">${chip(gender === 'f', raw('data-gender="f"'), 'Женский — она')}${chip(gender === 'm', raw('data-gender="m"'), 'Мужской — он')}</div></div>`;
}

function twinCard(): Markup {
  if (!API) return html``;
  return html`<div class="card pf-set"><div class="pf-line"><span class="pf-t"><b>Цифровой двойник</b><small>Собирать из разговоров ваши знания, манеру речи и мышления, чтобы в будущем создать вашу цифровую копию. Можно выключить — собранное удалится.</small></span>${chip(!!S.twin, raw('data-twin'), onOff(!!S.twin))}</div></div>`;
}

function privacyCard(): Markup {
  // the row states what the memory consent says, and leads to where it is changed
  const ctx = consentOk()
    ? html`<button class="pf-row pf-in" data-toast="Контекст для ИИ включён">${raw(I('sparkle'))}<span class="pf-t"><b>Контекст для ИИ</b><small>Включён · Nuvra учитывает то, что запомнила</small></span></button>`
    : html`<a class="pf-row pf-in" href="#/my-data" data-go="my-data">${raw(I('sparkle'))}<span class="pf-t"><b>Контекст для ИИ</b><small>Выключен · Nuvra не опирается на то, что вы рассказывали раньше</small></span>${raw(I('arrow'))}</a>`;
  // Left out without the server record, because the file is produced by the server and the link
  // would have nothing to fetch.
  const exp = API
    ? html`<a class="pf-row pf-in" href="${exportHref()}" download>${raw(I('download'))}<span class="pf-t"><b>Скачать мои данные</b><small>Мой контекст и настройки</small></span></a>`
    : '';
  return html`<div class="card pf-set"><div class="card-h">Приватность и данные</div>${ctx}
<a class="pf-row pf-in" href="#/privacy" data-go="privacy">${raw(I('doc'))}<span class="pf-t"><b>Как используются мои данные</b><small>Политика обработки и условия</small></span>${raw(I('arrow'))}</a>
${exp}<a class="pf-row pf-in" href="#/delete-data" data-go="delete-data">${raw(I('trash'))}<span class="pf-t"><b>Удалить историю или аккаунт</b><small>Перед удалением спросим ещё раз</small></span>${raw(I('arrow'))}</a></div>`;
}

/**
 * Draws at once from what is already known. A load started here does not hold up the screen; when
 * it ends, askOnce draws it again with the new profile.
 */
export function profileScreen(): Screen {
  askOnce();
  // May be empty: the heading then falls back to "Без имени" and the name row shows a hint in
  // place of the name.
  const name = uName();
  const st = settings();
  const market = MARKET_UI
    ? html`${row('sessions', 'Мои сессии', 'Видеосессии с психологами')}${row('my-courses', 'Мои курсы', 'Программы от психологов в своём темпе')}${row('join', 'Я психолог', 'Анкета, проверка диплома, кабинет')}`
    : '';
  return {
    bar: 'me',
    html: html`${top('Я', { back: false })}
<h1 class="h1 nosplit pf-name" translate="no">${name || tr('Без имени')}</h1>
<p class="muted pf-mail" translate="no">${uMail()}</p>
<a class="card pf-card" href="#/passport" data-go="passport">${raw(I('idcard'))}<span class="pf-t"><b>Знания обо мне</b><small>${passportLine(H.profile())}</small></span>${raw(I('arrow'))}</a>
${keepsCard(H.earnedKeeps())}
<div class="pf-rows">${row('body', 'Браслет и сон', 'Сон, пульс и шаги рядом с настроением', 'moon')}${row('my-data', 'Мои данные', 'Что Nuvra может делать с вашими данными', 'folder')}</div>
${H.yearRow()}
<div class="card pf-list">
<div class="pf-row pf-in"><span class="pf-t"><b>Как к вам обращаться</b><small>${name ? html`<span translate="no">${name}</span>` : 'Имя или ник'}</small></span><button class="btn sm secondary" data-name-edit>Изменить</button></div>
${H.openFeedback ? html`<button class="pf-row pf-in" data-feedback="profile"><span class="pf-t"><b>Оценить Nuvra</b><small>Расскажите, что сделать лучше</small></span>${raw(I('arrow'))}</button>` : ''}
<a class="pf-row pf-in" href="#/invite" data-go="invite"><span class="pf-t"><b>Подарить Nuvra другу</b></span>${raw(I('arrow'))}</a>
${market}<a class="pf-row pf-in" href="#/goals" data-go="goals"><span class="pf-t"><b>Мои цели</b><small>Меньше тревоги, больше понимания себя</small></span>${raw(I('arrow'))}</a></div>
${langCard()}${remCard()}${voiceCard()}${twinCard()}${privacyCard()}
${notice('ИИ не заменяет специалиста. Если есть угроза жизни, звоните 112 или в местную экстренную службу. По возможности свяжитесь с близкими.')}
<p class="pf-help">${outLink(st.helplines, html`Найти психологическую помощь ${raw(I('ext'))}`)}</p>
<button class="btn secondary pf-out" data-logout>Выйти из аккаунта</button>
<p class="pf-foot">${outLink(st.terms, 'Условия использования')} · ${outLink(st.privacy, 'Конфиденциальность')} · ${outLink(st.refunds, 'Отмена и возврат')}</p>`,
  };
}

/** Saves the reminder choice on the device and the server, asking for push when it helps. */
export async function remSave(): Promise<void> {
  // Taken once at the start, so the consent, the push question and the final toast all speak of
  // the same choice even though the state is touched in between.
  const on = remOn();
  // Set before the first redraw, which is the one that draws the chips disabled.
  remSaving = true;
  try {
    // Stored before any request goes out, so a failed save still leaves the choice on the device.
    save();
    render();
    if (on) {
      // picking only an evening time must not switch the weekly recap on as well
      if (S.remWeekly === undefined) S.remWeekly = false;
      // the consent report lands before the preferences; a refusal does not stop them
      await consSave({ reminders: true }, 'settings');
    }
    // Sent before the push question, so the preferences do not depend on how long the person
    // thinks about it or what they answer.
    const r = await sendReminderPrefs();
    // Only an undecided permission leads to the question. A failed subscription is turned into
    // false because the preferences have already been sent, and an exception would skip the toast
    // that reports them.
    if (on && pushOffered() && P.notificationPermission() === 'default') await pushOn(true).catch(() => false);
    // The permission is read again here, after the question: 'default' may have become 'granted'
    // or 'denied', and the wording depends on it.
    toast(remToast({ ok: r.ok, on, native: P.isNative(), possible: pushOffered(), permission: P.notificationPermission() }));
  } finally {
    // Cleared before the redraw, otherwise the chips would be drawn disabled once more and stay
    // so. Being in finally, this also runs when a request throws.
    remSaving = false;
    save();
    render();
  }
}

/** The twin switch: a deletion is announced only once the server has confirmed it. */
export async function twinToggle(): Promise<string> {
  const next = !S.twin;
  // Switched on the device first and put back below if the server does not confirm, so the stored
  // value follows the server's answer.
  S.twin = next;
  save();
  if (API) {
    const { ok, j } = await pjson('/api/profile/twin', { device: DEV, enabled: next });
    if (!ok) {
      S.twin = !next;
      save();
      return 'Не получилось сохранить — попробуйте позже';
    }
    // The reply may carry the profile as it stands after the switch. It is passed on only if it is
    // an object; null and plain values are ignored and the known profile stays.
    if (j.profile && typeof j.profile === 'object') H.setProfile(j.profile as Record<string, unknown>);
  }
  return next ? 'Сбор для цифрового двойника включён' : 'Выключено, собранное удалено';
}

/**
 * Leaves at once on other screens. The handlers share one pattern: change the state, save it, then
 * redraw, since the controls take their look from the state.
 */
function bindProfile(name: string, _arg: string | undefined, b: Busy): void {
  if (name !== 'profile' && name !== 'me') return;
  on('[data-feedback]', (el) => H.openFeedback?.(el.dataset.feedback || 'profile'));
  on('[data-name-edit]', () => {
    // Saved before leaving, so the name screen knows where to return.
    S.afterName = 'profile';
    save();
    go('name');
  });
  on('[data-autovoice]', () => {
    S.autoVoice = !S.autoVoice;
    save();
    render();
    // Spoken after the redraw and only when switching on, so the chip already reads "Вкл." when
    // the voice begins.
    if (S.autoVoice) H.say(tr('Хорошо, буду читать ответы вслух.'));
  });
  on('[data-gender]', (el) => {
    const v = el.dataset.gender === 'm' ? 'm' : 'f';
    S.voiceGender = v;
    // The voice is kept in two places, and the spread preserves the other calibration answers: {
    // tone: 'warm' } becomes { tone: 'warm', voice: 'm' }.
    S.calib = { ...(S.calib || {}), voice: v };
    save();
    render();
    H.say(tr('Здравствуйте. Я рядом, когда захочется поговорить.'));
  });
  on(
    '[data-twin]',
    (el) =>
      void b(el, async () => {
        // twinToggle returns its text for failures too, so the toast and the redraw also follow a
        // refused request and show the value put back.
        toast(await twinToggle());
        render();
      }),
  );
  on('[data-rem-week]', (el) => {
    // One flag covers the weekly and evening chips together, so a second choice cannot start a
    // save while the first is still running.
    if (remSaving) return;
    void b(el, async () => {
      // A value never set turns into true, so the first press switches the recap on.
      S.remWeekly = !S.remWeekly;
      H.track('weekly_set', { on: S.remWeekly });
      await remSave();
    });
  });
  on('[data-rem-eve]', (el) => {
    if (remSaving) return;
    void b(el, async () => {
      const v = el.dataset.remEve || '';
      // The attribute is checked against the list instead of being stored as it is; "Выкл."
      // carries an empty value and ends as ''.
      S.remEvening = (EVENINGS as readonly string[]).includes(v) ? v : '';
      H.track('evening_set', { on: S.remEvening !== '' });
      await remSave();
    });
  });
  on(
    '[data-push]',
    (el) =>
      void b(el, async () => {
        toast(await pushToggle());
        render();
      }),
  );
}

addShellBinder(bindProfile);

// Two addresses show the same screen, which is why bindProfile and the redraw in askOnce accept
// both names.
addRoutes({ profile: profileScreen, me: profileScreen });
