// Consents: three required, eight optional; saved on the device and reported when possible.
import { API } from './api';
import { addShellBinder, on } from './binder';
import { H } from './hooks';
import { html, Markup } from './html';
import { type Screen, go, outLink, toast, top } from './pieces';
import { remOn, sendReminderPrefs } from './reminders';
import { pjson } from './requests';
import { render } from './router';
import { S, save } from './state';
import { settings } from './settings';

export const CONS_REQ = [
  { key: 'terms', text: 'Принимаю условия использования и политику конфиденциальности' },
  { key: 'ai', text: 'Согласен(-на), что мои сообщения обрабатывает ИИ-сервис, чтобы Nuvra могла ответить' },
  { key: 'age18', text: 'Мне есть 18 лет' },
] as const;

export const CONS_OPT = [
  { key: 'memory', title: 'Помнить разговоры и вести психопаспорт', desc: 'Nuvra учитывает, что для вас важно, и не переспрашивает' },
  { key: 'checks', title: 'Сохранять настроение и ответы на вопросы о самочувствии', desc: 'Видно, как вы менялись со временем' },
  { key: 'health', title: 'Данные с браслета и телефона', desc: 'Сон, пульс и шаги рядом с настроением — в приложении для Android' },
  { key: 'improve', title: 'Помогать улучшать Nuvra', desc: 'Обезличенные фрагменты разговоров, без имени и почты' },
  { key: 'research', title: 'Участвовать в исследованиях', desc: 'Только анонимные сводные данные' },
  { key: 'analytics', title: 'Статистика использования', desc: 'Какие экраны открывают — чтобы приложение было удобнее' },
  { key: 'reminders', title: 'Напоминания', desc: 'Мягко, в удобное время, без давления' },
  { key: 'news', title: 'Письма с новостями Nuvra', desc: 'Не чаще раза в месяц' },
] as const;

export const ALL_KEYS: string[] = [...CONS_REQ.map((c) => c.key), ...CONS_OPT.map((c) => c.key)];
export type ConsentSource = 'onboarding_all' | 'onboarding_min' | 'onboarding_custom' | 'settings' | 'body_screen';

/** The older pair may be stored as a list or as a record. */
function oldPair(): [boolean, boolean] {
  const c = S.consent as unknown;
  if (Array.isArray(c)) return [!!c[0], !!c[1]];
  if (c && typeof c === 'object') {
    const r = c as Record<string, unknown>;
    return [!!(r.terms ?? r[0]), !!(r.ai ?? r[1])];
  }
  return [false, false];
}

/** Memory consent: the record's `memory`, or both old flags before the record existed. */
export function consentOk(): boolean {
  if (S.consents) return !!S.consents.memory;
  const [terms, ai] = oldPair();
  return terms && ai;
}

export const requiredGiven = (): boolean => CONS_REQ.every((c) => !!S.consents?.[c.key]);

/** reports go out only with a server and a signed-in person; otherwise changes stay on the device */
const reporting = (): boolean => !!API && !!S.user;

/** The change on the device with its local effects; `online` says whether reminder prefs may go out. */
function keepConsents(set: Record<string, boolean>, online: boolean): void {
  const rec = (S.consents = { ...(S.consents || {}), ...set });
  S.consent = [!!rec.terms, !!rec.ai];
  save();
  if (set.reminders === true && S.remWeekly === undefined) {
    S.remWeekly = true;
    save();
    // the stored evening time goes with it, not always null
    if (online) void sendReminderPrefs();
  }
  if (set.reminders === false && remOn()) {
    S.remWeekly = false;
    S.remEvening = '';
    save();
  }
}

/** Saves on the device at once and reports the change; completes with whether the report was taken. */
export function consSave(set: Record<string, boolean>, source: ConsentSource): Promise<boolean> {
  const online = reporting();
  const sent = online ? pjson('/api/consents', { set, source }).then((r) => r.ok) : Promise.resolve(true);
  keepConsents(set, online);
  return sent;
}

/**
 * Reports first and waits: with a server the change is kept only once the server took it,
 * so a refused change is never shown as made. Without one it stays on the device.
 */
export async function consSaveConfirmed(set: Record<string, boolean>, source: ConsentSource): Promise<boolean> {
  const online = reporting();
  if (online && !(await pjson('/api/consents', { set, source })).ok) return false;
  keepConsents(set, online);
  return true;
}

let CONS_MORE = false;

export function checkRow(key: string, label: Markup, role: 'checkbox' | 'switch', attr: string): Markup {
  const on = !!S.consents?.[key];
  return html`<button class="check-row${on ? ' on' : ''}" role="${role}" aria-checked="${on ? 'true' : 'false'}" ${new Markup(attr)}="${key}"><span class="box" aria-hidden="true">${on ? '✓' : ''}</span><span class="check-t">${label}</span></button>`;
}

const optLabel = (c: (typeof CONS_OPT)[number]): Markup => html`<b>${c.title}</b><small>${c.desc}</small>`;
export const optRows = (role: 'checkbox' | 'switch', attr: string): Markup[] =>
  CONS_OPT.map((c) => checkRow(c.key, optLabel(c), role, attr));

export function consentScreen(): Screen {
  const st = settings();
  return {
    bar: false,
    html: html`${top('Первые шаги', { right: html`<span class="muted">1 из 3</span>` })}
<h1 class="h1">Чтобы Nuvra понимала вас лучше</h1>
<p class="lead">Чем больше Nuvra знает о вас, тем точнее разговор и тем полнее ваш психопаспорт. Всё можно поменять в разделе «Я» → «Мои данные».</p>
<div class="card"><div class="card-h">Обязательно</div>
${CONS_REQ.map((c) => checkRow(c.key, html`${c.text}`, 'checkbox', 'data-cons'))}
<p class="links">${outLink(st.terms, 'Условия')} · ${outLink(st.privacy, 'Конфиденциальность')} · ${outLink(st.safety, 'Безопасность')}</p></div>
<div class="stack"><button class="btn" data-cons-all>Разрешить всё и продолжить</button>
<button class="btn secondary" data-cons-min>Только необходимое</button>
<button class="linkbtn" data-cons-more>${CONS_MORE ? 'Скрыть настройки' : 'Выбрать самому'}</button></div>
${
  CONS_MORE
    ? html`<div class="card">${optRows('checkbox', 'data-cons')}</div>
<button class="btn" data-cons-go${requiredGiven() ? '' : new Markup(' disabled')}>Продолжить с выбранным</button>`
    : ''
}
<p class="small muted">Nuvra — ИИ для самопомощи, не психолог и не экстренная служба. Данные не продаём и не показываем рекламу.</p>`,
  };
}

const NEED = 'Отметьте три обязательных пункта';

function finish(set: Record<string, boolean>, source: ConsentSource, event: string): void {
  consSave(set, source);
  H.track(event);
  go('name');
}

addShellBinder((name) => {
  if (name !== 'consent') return;
  on('[data-cons]', (el) => {
    const k = el.dataset.cons!;
    S.consents = { ...(S.consents || {}), [k]: !S.consents?.[k] };
    save();
    render();
  });
  on('[data-cons-more]', () => {
    CONS_MORE = !CONS_MORE;
    render();
  });
  on('[data-cons-all]', () => finish(Object.fromEntries(ALL_KEYS.map((k) => [k, true])), 'onboarding_all', 'consent_all'));
  on('[data-cons-min]', () => {
    if (!requiredGiven()) return toast(NEED);
    finish(Object.fromEntries(ALL_KEYS.map((k, i) => [k, i < CONS_REQ.length])), 'onboarding_min', 'consent_min');
  });
  on('[data-cons-go]', () => {
    if (!requiredGiven()) return toast(NEED);
    finish(Object.fromEntries(ALL_KEYS.map((k) => [k, !!S.consents?.[k]])), 'onboarding_custom', 'consent_custom');
  });
});
