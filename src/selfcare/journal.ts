// The journal: a private notebook that stays on this device. Nothing here touches the network,
// and the only event it sends (`journal_saved`) carries no properties.
import { addShellBinder, on } from '../shell/binder';
import { dropTyped } from '../shell/carry';
import { DEMO } from '../shell/data';
import { dropDraft, flushOnBlur, writeLater } from '../shell/drafts';
import { H } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { moreButton, takeWindow, windowOf } from '../shell/list-window';
import { I } from '../shell/icons';
import { LOC, tr } from '../shell/lang';
import { isNum, text } from '../shell/outside';
import { IMG, type Screen, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes, render } from '../shell/router';
import { S, save } from '../shell/state';
import { stateScreen } from '../shell/states';
import { V2 } from '../shell/theme';
import { careMark } from './care';
import { addEntry, entries, removeEntry } from './journal-store';

/** An entry as the screen shows it: stored fields typed here, anything unusable left out. */
export interface EntryView {
  id: string;
  at: number | null;
  text: string;
}

export function entryView(e: unknown): EntryView | null {
  if (!e || typeof e !== 'object') return null;
  const r = e as Record<string, unknown>;
  const text = typeof r.p === 'string' ? r.p : typeof r.t === 'string' ? r.t : '';
  if (typeof r.id !== 'string' || !r.id || !text) return null;
  const at = isNum(r.at) && r.at > 0 ? r.at : null;
  return { id: r.id, at, text };
}

/** The person's text with its line breaks, every line escaped. */
export function withBreaks(text: string): Markup {
  return html`${text.split(/\r\n|\r|\n/).map((line, i) => (i ? html`<br>${line}` : line))}`;
}

const STAMPERS = new Map<string, (t: number) => string>();

/** "day month · time" in the app's language; the formatters are made once per language, not per entry. */
export function stamper(loc: string = LOC()): (t: number) => string {
  let when = STAMPERS.get(loc);
  if (!when) {
    const day = new Intl.DateTimeFormat(loc, { day: 'numeric', month: 'long' });
    const time = new Intl.DateTimeFormat(loc, { hour: '2-digit', minute: '2-digit' });
    when = (t) => `${day.format(t)} · ${time.format(t)}`;
    STAMPERS.set(loc, when);
  }
  return when;
}

/** entries drawn at first, newest first; the rest come on demand */
export const JOURNAL_FIRST = 20;

const JDRAFT = 'jdraft';

// Text of a save the device refused: shown with the save-error screen until it is kept or the person leaves.
let unsaved: string | null = null;

const row = (icon: string, route: string, title: string, sub: string): Markup =>
  html`<a class="pf-row" href="#/${route}" data-go="${route}">${raw(I(icon))}<span class="pf-t"><b>${title}</b><small>${sub}</small></span>${raw(I('arrow'))}</a>`;

function entryCard(e: EntryView, when: (t: number) => string): Markup {
  return html`<article class="card j-entry">${e.at ? html`<div class="small muted" translate="no">${when(e.at)}</div>` : ''}
<p class="j-text" translate="no">${withBreaks(e.text)}</p>
<button class="btn sm secondary" data-jdel="${e.id}">Удалить</button></article>`;
}

export function journalScreen(): Screen {
  if (unsaved !== null) return stateScreen('save-error', unsaved);
  const list = takeWindow(entries(), windowOf('journal', JOURNAL_FIRST), entryView);
  const when = stamper();
  const draft = text(S.jdraft);
  const today = new Intl.DateTimeFormat(LOC(), { day: 'numeric', month: 'long' }).format(P.now());
  // the newline after the opening tag is eaten by the parser, so a draft that starts with a line break keeps it
  const body = html`${top('Мой дневник', { back: false })}
<h1 class="h1">Запишите, что на душе</h1>
<p class="lead">Записи видите только вы.</p>
${V2 ? '' : html`<img class="j-img" src="${IMG('journal')}" alt="" width="480" height="360">`}
<section class="card tint j-q"><div class="card-h">Вопрос на сегодня</div><p>${DEMO.journal.q}</p></section>
<section class="card j-new"><div class="small muted" translate="no">${today}</div>
<textarea id="jt" class="field" rows="5" translate="no" aria-label="Запишите, что на душе" placeholder="Можно начать с одного предложения">
${draft}</textarea>
<p class="small muted">Только для вас · Nuvra не читает дневник</p>
<button class="btn" data-save-journal>Сохранить запись</button></section>
${list.shown.length ? html`<h2 class="h2">Мои записи</h2><div class="stack j-list" data-win="journal">${list.shown.map((e) => entryCard(e, when))}</div>${list.rest ? moreButton('journal') : ''}` : ''}
<div class="pf-rows">${row('bars', 'history', 'История самочувствия', 'Как менялось настроение')}${row(
    'calendar',
    'week',
    'Обзор недели',
    'Отметки, разговоры и практики за 7 дней',
  )}${row('idcard', 'passport', 'Знания обо мне', 'Психопаспорт и то, что Nuvra запомнила')}</div>`;
  // redraws at start (the profile, the sign-in check) leave what they draw the same in place
  return { bar: 'journal', html: html`<div class="journal" data-stay="journal">${body}</div>` };
}

/**
 * Keeps a new entry (the text already trimmed and not empty). True when the device took the write;
 * otherwise the entry is taken back and the draft keeps the text, so nothing looks saved that a
 * restart would lose.
 */
export function keepEntry(text: string): boolean {
  const draft = typeof S.jdraft === 'string' ? S.jdraft : '';
  const e = addEntry(text);
  S.jdraft = '';
  if (!save()) {
    removeEntry(e.id);
    S.jdraft = draft.trim() ? draft : text;
    return false;
  }
  // the save above took the emptied draft
  dropDraft(JDRAFT);
  // the day and the path step follow the entry the device kept, never one it refused
  careMark();
  H.track('journal_saved');
  H.pathAuto('j');
  save();
  return true;
}

// True from a save until the person types again: a second tap of a double tap finds the field
// emptied by the save, and the entry it meant is already kept.
let justSaved = false;

function saveText(text: string): void {
  if (keepEntry(text)) {
    unsaved = null;
    dropTyped('#view #jt');
    justSaved = true;
    render();
    toast('Сохранено для себя');
  } else {
    unsaved = text;
    render();
  }
}

addShellBinder((name) => {
  if (name !== 'journal') {
    // leaving the failure screen: the text stays in the draft, shown in the field next time
    unsaved = null;
    justSaved = false;
    return;
  }
  if (unsaved !== null) {
    // "Повторить сохранение" leads to this very route, which would draw nothing: it retries here
    const text = unsaved;
    on('#view [data-go="journal"]', () => saveText(text));
    return;
  }
  const field = document.querySelector<HTMLTextAreaElement>('#view #jt');
  if (field) {
    // no redraw while typing: the caret stays where it is
    field.oninput = () => {
      justSaved = false;
      S.jdraft = field.value;
      writeLater(JDRAFT, save);
    };
    flushOnBlur(field, JDRAFT);
  }
  on('[data-save-journal]', () => {
    const text = (field ? field.value : S.jdraft || '').trim();
    if (!text && justSaved) return;
    if (!text) {
      toast('Напишите хотя бы пару слов');
      field?.focus();
      return;
    }
    saveText(text);
  });
  on('[data-jdel]', (el) => {
    justSaved = false;
    const id = el.dataset.jdel || '';
    if (!P.confirm(tr('Удалить запись? Это нельзя отменить.'))) return;
    if (removeEntry(id)) save();
    render();
  });
});

addRoutes({ journal: journalScreen });
