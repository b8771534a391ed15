// Calm full screens for an empty list, a failure or a lost connection, drawn from one table.
// Feature screens return these records as their own while their route stays in the address.
import { type Markup, html, raw } from './html';
import { I } from './icons';
import { text } from './outside';
import { IMG, type Screen, notice, outLink, top } from './pieces';
import { addRoutes } from './router';
import { settings } from './settings';
import { S } from './state';
import { V2 } from './theme';

export interface StateEntry {
  title: string;
  h: string;
  p: string;
  img: string;
  ic?: string;
  /** heading and one or two lines under it; classic layout only */
  ctx?: [string, string] | [string, string, string];
  /** title, text and an optional small line */
  tip?: [string, string] | [string, string, string];
  /** title, text, flag line */
  draft?: [string, string, string];
  notice?: string;
  link?: string;
  note?: string;
  a: [string, string];
  /** a route, or `copy` for the copy action */
  b: [string, string];
  bar: Screen['bar'];
  noback?: true;
}

export const ST: Record<string, StateEntry> = {
  'roadmap-empty': {
    title: 'Мои следующие шаги',
    h: 'Начнём с небольшой цели?',
    p: 'Здесь будет ваш путь: согласованная трудность, посильные действия и следующий шаг. Помощник ничего не назначает без вас.',
    img: 'st-roadmap-empty',
    ctx: ['Мой путь', 'Пока нет согласованных целей'],
    tip: ['Можно попробовать', '«Пять минут без рабочих уведомлений».', 'Можно изменить, отложить или отказаться.'],
    note: 'Это не обещание излечения. Ваши паузы не обнуляют прогресс.',
    a: ['Выбрать маленькую цель', 'goals'],
    b: ['Пока просто поговорить', 'chat'],
    bar: 'today',
  },
  'convs-empty': {
    title: 'История разговоров',
    h: 'Здесь появятся ваши разговоры',
    p: 'Можно начать с одного предложения. История поможет вернуться к важному, когда вам будет удобно.',
    img: 'st-convs-empty',
    ic: 'search',
    ctx: ['Все разговоры · 0', 'Поиск станет доступен после первого диалога.'],
    note: 'Новый разговор можно начать без прошлого контекста. Удалением истории управляете вы.',
    a: ['Начать первый разговор', 'chat'],
    b: ['Попробовать практику', 'practices'],
    bar: 'chat',
  },
  'ai-down': {
    title: 'Разговор',
    h: 'Ответ пока не получается',
    p: 'AI-сервис временно недоступен. Это не связано с тем, что вы написали. Можно повторить запрос или выбрать короткую практику.',
    img: 'st-ai-down',
    ctx: ['Вы · 09:41', 'Хочу начать с одной задачи. Поможешь выбрать?', 'Ответ ещё не получен'],
    notice: 'Если есть угроза жизни, не ждите ответа AI. Звоните 112 или в местную экстренную службу; по возможности свяжитесь с близкими.',
    link: 'Найти линию помощи в своей стране',
    a: ['Повторить запрос', 'chat'],
    b: ['Перейти к практикам', 'practices'],
    bar: 'chat',
    noback: true,
  },
  offline: {
    title: 'Разговор',
    h: 'Сейчас нет соединения',
    p: 'Сообщение не отправлено. Его текст остаётся в поле на этом экране — можно повторить отправку после подключения.',
    img: 'st-offline',
    ctx: ['Последний ответ Nuvra · 09:39', 'Что сейчас труднее — объём задач или страх не справиться?'],
    draft: ['Ваш текст · не отправлено', 'Боюсь не справиться. Хочу начать с одной задачи.', 'Поле сообщения · текст можно редактировать'],
    notice: 'Перед закрытием можно скопировать текст. Не отправляйте одно и то же сообщение несколько раз подряд.',
    a: ['Повторить отправку', 'chat'],
    b: ['Открыть доступные практики', 'practices'],
    bar: 'chat',
    noback: true,
  },
  'search-empty': {
    title: 'История разговоров',
    h: 'По этому запросу ничего не нашлось',
    p: 'Попробуйте другое слово или расширьте даты. Разговоры вне выбранного периода всё ещё могут быть в истории.',
    img: 'st-search-empty',
    ic: 'search',
    ctx: ['«отпуск»', '8–14 октября 2026 · 0 результатов'],
    tip: ['Проверьте период', 'Иногда достаточно убрать фильтр даты или искать часть слова.'],
    note: 'Ничего не удалено из-за поиска.',
    a: ['Изменить запрос', 'convs'],
    b: ['Сбросить поиск и даты', 'convs'],
    bar: 'chat',
  },
  'journal-empty': {
    title: 'Мой дневник',
    h: 'Для начала хватит одной строки',
    p: 'Не нужно подводить итоги всего дня. Запишите то, что сейчас хочется сохранить, или оставьте страницу на потом.',
    img: 'st-journal-empty',
    ctx: ['Моя запись · Черновики ИИ: 0', 'Записей пока нет'],
    tip: ['«Сейчас я чувствую…»', 'Подсказка, а не обязательное задание.'],
    note: 'AI не создаёт записи от вашего имени. Его черновики требуют вашего подтверждения.',
    a: ['Написать одну строку', 'journal'],
    b: ['Пропустить сейчас', 'today'],
    bar: 'journal',
    noback: true,
  },
  'soulmap-empty': {
    title: 'Карта моей ИИ-души',
    h: 'Ваша карта пока открыта',
    p: 'Карта тем и переживаний появится из ваших разговоров с Nuvra.',
    img: 'st-soulmap-empty',
    ctx: ['Карта тем и переживаний', 'Нет наблюдений · не диагноз'],
    tip: ['Как она заполняется', 'Nuvra замечает темы в разговорах и предлагает их как гипотезы. Каждую можно подтвердить или убрать.'],
    note: 'Не нужно делиться личным ради заполнения карты. Любую гипотезу можно исправить.',
    a: ['Начать разговор', 'chat'],
    b: ['Открыть дневник', 'journal'],
    bar: 'journal',
  },
  'save-error': {
    title: 'Мой дневник',
    h: 'Запись пока не сохранена',
    p: 'Сохранение не завершилось. Текст виден на этом экране. Попробуйте ещё раз или скопируйте его, прежде чем закрывать страницу.',
    img: 'st-save-error',
    draft: [
      'Тихий момент среди дел',
      'Сегодня я вышел на короткую прогулку без телефона. На десять минут стало тише. Мне можно делать паузы.',
      'Не сохранено · не отправлено в AI',
    ],
    notice: 'Не закрывайте экран, пока не сохраните или не скопируете текст.',
    a: ['Повторить сохранение', 'journal'],
    b: ['Скопировать текст', 'copy'],
    bar: 'journal',
    noback: true,
  },
  'login-error': {
    title: 'Вход в Nuvra',
    h: 'Войти пока не получилось',
    p: 'Код не дошёл или устарел. Запросите новый — это не означает, что ваш аккаунт удалён.',
    img: 'st-login-error',
    ic: 'ring',
    ctx: ['Вход по почте', 'Ответ сервиса не получен'],
    tip: ['Без входа тоже можно', 'Разговоры, дневник и практики работают и без аккаунта — данные остаются на этом устройстве.'],
    note: 'Письмо может попасть в «Спам» или «Промоакции».',
    a: ['Запросить новый код', 'login'],
    b: ['Вернуться на главную', 'today'],
    bar: false,
  },
};

export const DEFAULT_STATE = 'roadmap-empty';

/** the table's own id, or the default one; inherited names such as "constructor" are not ids */
export const stateId = (id: string | undefined): string => (id && Object.hasOwn(ST, id) ? id : DEFAULT_STATE);

/**
 * The person's own unsent text for the entries that carry a draft. The table's drafts are samples
 * written as if by the person, so they are never shown: without real text the draft card is left out.
 */
function ownDraft(id: string, draft: string | undefined): string {
  if (id === 'offline') return draft ?? '';
  if (id === 'save-error') return draft ?? text(S.jdraft);
  return '';
}

// The journal's unsaved text has no title: the table's title belongs to its sample entry.
const draftTitle = (id: string, e: StateEntry): string => (id === 'save-error' || !e.draft ? '' : e.draft[0]);

function actionB(e: StateEntry, cls: string, canCopy: boolean): Markup | '' {
  const [label, to] = e.b;
  if (to !== 'copy') return html`<button class="btn ${cls}" data-go="${to}">${label}</button>`;
  // nothing on screen to copy: a copy button would only end in the fallback toast
  return canCopy ? html`<button class="btn ${cls}" data-copy>${label}</button>` : '';
}

function draftCard(id: string, e: StateEntry, text: string, classic: boolean): Markup | '' {
  if (!e.draft || !text.trim()) return '';
  const t = draftTitle(id, e);
  // the element the binder's copy action reads; a long text scrolls in it, so it takes focus for the arrow keys
  const body = html`<p class="st-draft-x" translate="no" data-copy-text role="region" aria-label="${t || e.title}" tabindex="0">${text}</p>`;
  return html`<div class="card st-draft">${t ? html`<div class="st-draft-t">${t}</div>` : ''}${body}${
    classic ? html`<div class="small muted st-draft-f">${e.draft[2]}</div>` : ''
  }</div>`;
}

const helpLink = (label: string): Markup => html`<p class="small st-link">${outLink(settings().helplines, label)}</p>`;

function ctxCard(e: StateEntry): Markup | '' {
  if (!e.ctx) return '';
  const [head, ...lines] = e.ctx;
  const two = lines.length === 2;
  return html`<div class="card st-ctx">${e.ic ? raw(I(e.ic)) : ''}<div class="st-ctx-b"><b class="st-ctx-h">${head}</b>${lines.map(
    (l, i) => html`<div class="st-ctx-l${i === 0 && two ? '' : ' small muted'}">${l}</div>`,
  )}</div></div>`;
}

function classic(id: string, e: StateEntry, text: string): Markup {
  const right = html`<a class="st-help" href="#/profile">Помощь</a>`;
  const tip = e.tip
    ? html`<div class="card st-tip"><div class="st-tip-t">${e.tip[0]}</div><p>${e.tip[1]}</p>${
        e.tip[2] ? html`<div class="small muted">${e.tip[2]}</div>` : ''
      }</div>`
    : '';
  return html`${top(e.title, { back: !e.noback, right, help: true })}<section class="st st-classic" data-state="${id}">
${ctxCard(e)}
<img class="st-img" src="${IMG(e.img)}" alt="" width="480" height="360">
<h1 class="h1">${e.h}</h1>
<p class="st-p muted">${e.p}</p>
${draftCard(id, e, text, true)}
${tip}
${e.notice ? notice(e.notice) : ''}
${e.link ? helpLink(e.link) : ''}
${e.note ? html`<p class="small muted st-note">${e.note}</p>` : ''}
<div class="stack st-acts"><button class="btn" data-go="${e.a[1]}">${e.a[0]}</button>${actionB(e, 'secondary', !!text.trim())}</div>
<p class="small muted st-end">Можно вернуться к этому позже. Ваш темп — подходящий.</p>
</section>`;
}

function v2(id: string, e: StateEntry, text: string): Markup {
  return html`${top(e.title, { back: !e.noback })}<section class="st st-v2" data-state="${id}">
<div class="st-block">
<div class="st-badge">${raw(I(e.ic || 'sparkle'))}</div>
<h1 class="h1">${e.h}</h1>
<p class="st-p muted">${e.p}</p>
${e.tip ? html`<p class="st-quiet">${e.tip[1]}</p>` : ''}
${draftCard(id, e, text, false)}
${e.notice ? notice(e.notice) : ''}
${e.link ? helpLink(e.link) : ''}
</div>
<div class="stack st-acts"><button class="btn" data-go="${e.a[1]}">${e.a[0]}</button>${actionB(e, 'ghost', !!text.trim())}</div>
</section>`;
}

/**
 * One entry as a screen. `draft` is the person's unsent text (the chat's composer for `offline`,
 * the journal's text for `save-error`, which falls back to the stored journal draft). `over`: what
 * the screen standing in knows better than the table's general words.
 */
export function stateScreen(id: string | undefined, draft?: string, over: Partial<StateEntry> = {}): Screen {
  const key = stateId(id);
  let e = { ...ST[key], ...over };
  // Shown by the chat, the sample "last reply" would pass for the real one.
  if (key === 'offline' && draft !== undefined) e = { ...e, ctx: undefined };
  const text = ownDraft(key, draft);
  return { bar: e.bar, html: V2 ? v2(key, e, text) : classic(key, e, text) };
}

export function statesList(): Screen {
  const rows = Object.keys(ST).map(
    (id) => html`<button class="plain-row" data-go="state/${id}"><span class="st-row-t">${ST[id].h}</span>${raw(I('arrow'))}</button>`,
  );
  return { bar: false, html: html`${top('Состояния')}<div class="st-cat">${rows}</div>` };
}

addRoutes({ state: stateScreen, states: statesList });
