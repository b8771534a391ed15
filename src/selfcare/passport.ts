// The passport "Знания обо мне": remembered items grouped in tabs, added in the person's own
// words or deleted, the style notes, the portrait and the data download.
import { API } from '../shell/api';
import { addShellBinder, onEnter, on, type Busy } from '../shell/binder';
import { cut, fmtD } from '../shell/formats';
import { type Markup, html, own, raw } from '../shell/html';
import { I } from '../shell/icons';
import { moreButton, openTo, shownCount, windowOf } from '../shell/list-window';
import { type Screen, loadErr, notice, skel, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { exportHref } from '../shell/privacy';
import { pjson } from '../shell/requests';
import { addRoutes, render, routeName } from '../shell/router';
import { DEV, S, save } from '../shell/state';
import { portraitHtml, bindPortrait } from './portrait';
import { heldRecord, loadProfile, profStatus, profWaiting, profile, setProfile, type ProfileItem } from './profile-record';

/**
 * The keys are the values an item's `kind` may hold: isKind checks against them and byKind makes
 * one group per key. A new key also needs a place in KTABS, or its items are neither drawn nor
 * counted.
 */
export const KIND = {
  need: { icon: 'heart', title: 'Что мне нужно' },
  resource: { icon: 'sprout', title: 'Что помогает' },
  trigger: { icon: 'belloff', title: 'Что выбивает из колеи' },
  preference: { icon: 'sliders', title: 'Как со мной говорить' },
  value: { icon: 'sparkle', title: 'Что для меня ценно' },
  pattern: { icon: 'calendar', title: 'Что повторяется' },
  theme: { icon: 'bubbles', title: 'О чём я думаю' },
  strength: { icon: 'sun', title: 'Мои сильные стороны' },
} as const;
export type Kind = keyof typeof KIND;
/**
 * Object.hasOwn keeps inherited names such as "toString" from passing as a kind, which a plain
 * `in` test would let through.
 */
export const isKind = (k: unknown): k is Kind => typeof k === 'string' && Object.hasOwn(KIND, k);

/**
 * Tabs appear in this order, and the first one is the fallback of chosenTab. Each kind sits in
 * exactly one tab, so no item is drawn or counted twice. The portrait has no kinds, so its count
 * is 0 and it gets no badge.
 */
export const KTABS: ReadonlyArray<{ key: string; title: string; kinds: readonly Kind[] }> = [
  { key: 'portrait', title: 'Портрет', kinds: [] },
  { key: 'important', title: 'Важное', kinds: ['value', 'need'] },
  { key: 'support', title: 'Опора', kinds: ['strength', 'resource'] },
  { key: 'hard', title: 'Сложное', kinds: ['trigger', 'pattern'] },
  { key: 'talk', title: 'Общение', kinds: ['preference'] },
  { key: 'themes', title: 'Темы', kinds: ['theme'] },
];

/** items of a kind drawn at first, in the server's order; the rest come on demand */
export const KIND_FIRST = 10;

/** the longest text the person can add as one item */
export const ITEM_MAX = 200;
const TITLE = 'Знания обо мне';

// the open add box and the unsent text of each kind: memory only, lost on reload by design
let KADDING: Kind | null = null;
/**
 * Each render builds the input anew, so section refills it from here; without this map a redraw
 * would wipe what the person typed.
 */
const KADD: Partial<Record<Kind, string>> = {};

/** for tests: as after a fresh page load */
export function forgetAddBoxes(): void {
  KADDING = null;
  for (const k of Object.keys(KADD)) delete KADD[k as Kind];
}

/**
 * S.ktab may be unset or hold a key that is not in the table; both lead to the first tab, so
 * callers need no check.
 */
export const chosenTab = (): (typeof KTABS)[number] => KTABS.find((t) => t.key === S.ktab) || KTABS[0];

/** The shown items of each kind, in the server's order: not rejected and of a kind the app knows. */
export function byKind(items: readonly ProfileItem[]): Record<Kind, ProfileItem[]> {
  // Every kind gets its own empty array up front, so callers can read a group's length without
  // testing that it exists.
  const out = Object.fromEntries(Object.keys(KIND).map((k) => [k, []])) as unknown as Record<Kind, ProfileItem[]>;
  for (const it of items) if (it.status !== 'rejected' && isKind(it.kind)) out[it.kind].push(it);
  return out;
}

/**
 * The two known sources win over the date. Other items show the day they were first seen, or `now`
 * when that time is missing.
 */
export function sourceLine(it: ProfileItem, now: number = P.now()): Markup {
  if (it.source === 'manual') return html`<span>добавлено вами</span>`;
  if (it.source === 'calibration') return html`<span>из настройки</span>`;
  return html`<span translate="no">${fmtD(it.first_seen ?? now)}</span>`;
}

/**
 * The id in data-kdel is what the delete handler in bindPassport sends to the server. The text is
 * the person's own, so it is marked to stay untranslated.
 */
function itemRow(it: ProfileItem): Markup {
  return html`<li class="kn-item"><div class="kn-it"><p translate="no">${it.text}</p><small>${sourceLine(it)}</small></div><button class="kn-del" data-kdel="${it.id}" aria-label="Удалить">${raw(I('x'))}</button></li>`;
}

/**
 * The list, its "more" button and openTo must all use this same name, or opening the window after
 * an add would act on another list.
 */
const windowName = (kind: Kind): string => 'passport-' + kind;

function section(kind: Kind, items: readonly ProfileItem[]): Markup {
  const k = KIND[kind];
  const open = KADDING === kind;
  const box = open
    ? html`<div class="kn-box"><input class="field" id="kadd-${kind}" maxlength="${ITEM_MAX}" placeholder="Напишите своими словами" aria-labelledby="kn-t-${kind}" translate="no" autocomplete="off" value="${KADD[kind] || ''}"><button class="btn sm" data-ksave="${kind}">Добавить</button></div>`
    : '';
  const list = windowName(kind);
  // One number decides both the slice and the button: with 14 items and n at 10, ten rows and the
  // button are drawn; once n reaches 14 the button goes.
  const n = shownCount(items.length, windowOf(list, KIND_FIRST));
  const body = items.length
    ? html`<ul class="kn-items" data-win="${list}">${items.slice(0, n).map(itemRow)}</ul>${n < items.length ? moreButton(list) : ''}`
    : html`<p class="small muted kn-empty">Пока пусто — Nuvra добавит сама, когда это прозвучит в разговоре.</p>`;
  return html`<section class="card kn-sec" data-kind="${kind}"><div class="kn-h">${raw(I(k.icon))}<h3 class="kn-t" id="kn-t-${kind}">${k.title}</h3><button class="iconbtn kn-add" data-kadd="${kind}" aria-label="Добавить" aria-expanded="${open ? 'true' : 'false'}">${raw(I('plus'))}</button></div>${body}${box}</section>`;
}

function talkExtra(notes: string): Markup {
  // Notes of blanks only give no card, while the link to the calibration is drawn either way.
  const card = notes.trim()
    ? html`<section class="card kn-style"><h3 class="card-h">Как Nuvra с вами говорит</h3>${own(notes, 'p')}</section>`
    : '';
  return html`${card}<a class="plain-row kn-calib" href="#/calibrate" data-go="calibrate">${raw(I('sliders'))}<span class="pf-t"><b>Настроить общение</b><small>Голос, тон и длина ответов</small></span>${raw(I('arrow'))}</a>`;
}

/**
 * The load may finish after the person has moved on, and a late answer must not redraw some other
 * screen. Both route names lead to passportScreen, so both count.
 */
const shownRoute = (): boolean => ['passport', 'soulmap'].includes(routeName());

export function passportScreen(): Screen {
  // Drawing the screen is what starts the load. The idle test keeps redraws in any other status
  // from sending the request again.
  if (API && !heldRecord() && profStatus() === 'idle') {
    void loadProfile().then(() => {
      if (shownRoute()) render();
    });
  }
  if (profWaiting()) return skel(TITLE, 'me', ['card', 'line', 'card', 'card s']);
  const p = profile();
  const groups = byKind(p.items);
  const tab = chosenTab();
  const tabs = KTABS.map((t) => {
    const on = t === tab;
    // The badge counts the whole groups, not just the rows drawn: 2 values and 3 needs show 5 on
    // "Важное". Rejected items are already gone from the groups.
    const n = t.kinds.reduce((sum, k) => sum + groups[k].length, 0);
    return html`<button class="kn-tab${on ? ' on' : ''}" role="tab" aria-selected="${on ? 'true' : 'false'}" data-ktab="${t.key}"><span>${t.title}</span>${n > 0 ? html` <span class="kn-n" translate="no">${n}</span>` : ''}</button>`;
  });
  const body =
    tab.key === 'portrait'
      ? portraitHtml(p.portrait)
      : html`${tab.kinds.map((k) => section(k, groups[k]))}${tab.key === 'talk' ? talkExtra(p.style_notes) : ''}`;
  return {
    bar: 'me',
    html: html`${top(TITLE)}<div class="kn">
<p class="lead">Nuvra запоминает это сама из разговоров. Лишнее можно удалить, своё — добавить.</p>
${API && profStatus() === 'error' ? loadErr('знания', 'profile') : ''}
<div class="kn-tabs" role="tablist">${tabs}</div>
<div class="kn-body">${body}</div>
<a class="plain-row kn-export" href="${exportHref()}" download>${raw(I('download'))}<span>Скачать мои данные</span></a>
${notice('Это наблюдения, не диагноз и не оценка личности. Nuvra не делает выводов о здоровье, ориентации, религии и политике.')}
</div>`,
  };
}

/** Sends a new item; true once the server took it (the record then holds it). */
export async function addItem(kind: Kind, typed: string): Promise<boolean> {
  // Trimming comes before cutting, so leading blanks do not use up the 200 characters. Text of
  // blanks only returns false without a request.
  const text = cut(typed.trim(), ITEM_MAX);
  if (!text) return false;
  const { ok, j } = await pjson('/api/profile/item', { device: DEV, action: 'add', kind, text });
  if (!ok) return false;
  // The answer carries the whole profile, which replaces the held one; nothing is appended
  // locally, so the new item has the id and place the server gave it.
  setProfile(j.profile);
  return true;
}

/**
 * Uses the same endpoint as addItem, told apart by `action`. On failure the held record stays
 * untouched and the result is false.
 */
export async function deleteItem(id: string): Promise<boolean> {
  const { ok, j } = await pjson('/api/profile/item', { device: DEV, id, action: 'delete' });
  if (!ok) return false;
  setProfile(j.profile);
  return true;
}

/**
 * Null unless the box of that kind is drawn; KADDING holds a single kind, so at most one such
 * field is on the screen.
 */
const field = (kind: Kind): HTMLInputElement | null => document.querySelector<HTMLInputElement>(`#kadd-${kind}`);

/** the chosen tab stays in sight when the row of tabs is wider than the screen */
function showChosenTab(): void {
  const row = document.querySelector<HTMLElement>('#view .kn-tabs');
  const on = row?.querySelector<HTMLElement>('.kn-tab.on');
  if (!row || !on) return;
  // Scrolls only when the tab is cut off on either side. In a row 320 wide at scroll 0, a tab at
  // 300 with width 90 ends at 390, so the row moves to 280 and 20 pixels before the tab stay
  // visible.
  if (on.offsetLeft + on.offsetWidth > row.scrollLeft + row.clientWidth || on.offsetLeft < row.scrollLeft)
    row.scrollLeft = on.offsetLeft - 20;
}

function bindPassport(name: string, _arg: string | undefined, b: Busy): void {
  if (name !== 'passport' && name !== 'soulmap') return;
  showChosenTab();
  on('[data-ktab]', (el) => {
    const key = el.dataset.ktab || '';
    S.ktab = KTABS.some((t) => t.key === key) ? key : 'portrait';
    // Changing tabs closes the add box, but its text stays in KADD and returns when the box is
    // opened again.
    KADDING = null;
    save();
    render();
  });
  on('[data-kadd]', (el) => {
    const kind = el.dataset.kadd;
    if (!isKind(kind)) return;
    // A second tap on the same plus closes the box, and a tap on another plus moves it there. The
    // field is looked up after render because it is a new element; it is null when the box was
    // just closed.
    KADDING = KADDING === kind ? null : kind;
    render();
    field(kind)?.focus();
  });
  for (const kind of Object.keys(KIND) as Kind[]) {
    const f = field(kind);
    if (!f) continue;
    // Typing only stores the text and does not render, since replacing the input would cost the
    // person the focus and the caret.
    f.oninput = () => void (KADD[kind] = f.value);
    onEnter(f, `[data-ksave="${kind}"]`);
  }
  on('[data-ksave]', (el) => {
    const kind = el.dataset.ksave;
    if (!isKind(kind)) return;
    const typed = field(kind)?.value ?? KADD[kind] ?? '';
    if (!typed.trim()) return;
    // Must be read before addItem, which replaces the record; these ids are the only way to tell
    // the new item from the old ones later.
    const had = new Set(byKind(profile().items)[kind].map((it) => it.id));
    void b(el, async () => {
      // On failure the text and the open box are left alone, so the person can try again without
      // retyping.
      if (!(await addItem(kind, typed))) {
        toast('Не получилось добавить');
        return;
      }
      delete KADD[kind];
      // During the request the person may have opened the box of another kind; that one must stay
      // open.
      if (KADDING === kind) KADDING = null;
      // the server puts the new item where it likes, often last: the section opens far enough to show it
      const at = byKind(profile().items)[kind].findIndex((it) => !had.has(it.id));
      // The index counts from zero, so an item at index 13 needs 14 rows open. At -1 the answer
      // held no new id and the window stays as it is. This must precede render, which reads the
      // window size.
      if (at >= 0) openTo(windowName(kind), at + 1);
      render();
      toast('Добавлено');
    });
  });
  on(
    '[data-kdel]',
    (el) =>
      void b(el, async () => {
        if (!(await deleteItem(el.dataset.kdel || ''))) return;
        render();
        toast('Удалено — Nuvra больше не будет это учитывать');
      }),
  );
  bindPortrait(b);
}

addShellBinder(bindPassport);
// Both names share one screen, so shownRoute and the guard in bindPassport must accept the same
// two names.
addRoutes({ passport: passportScreen, soulmap: passportScreen });
