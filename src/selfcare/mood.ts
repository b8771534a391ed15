// Marking a mood: one tap on Today's quick card, or the full check-in with feelings and a note.
// Each mark is kept on the device first and then, when the server is there, sent once.
import { newConv } from '../conversation/store';
import { API } from '../shell/api';
import { addShellBinder, on, onEnter } from '../shell/binder';
import { consentOk } from '../shell/consent';
import { DEMO } from '../shell/data';
import { flushOnBlur, writeLater } from '../shell/drafts';
import { cut, dateStr } from '../shell/formats';
import { H } from '../shell/hooks';
import { type Markup, html, own, raw } from '../shell/html';
import { I } from '../shell/icons';
import { lang, tr } from '../shell/lang';
import { text, texts } from '../shell/outside';
import { type Screen, go, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes, render } from '../shell/router';
import { pjson } from '../shell/requests';
import { DEV, S, type State, save } from '../shell/state';
import { careMark, dk } from './care';

export interface MoodEntry {
  at: number;
  v: number;
  f: string[];
  n: string;
}

export interface QuickMood {
  at: number;
  v: number;
  k: 0 | 1;
}

export const MOODS_MAX = 500;
export const FEEL_MAX = 30;
export const NOTE_MAX = 500;
/** a check-in this soon after a quick mood completes that mark instead of adding one */
export const MERGE_MS = 3 * 3_600_000;

export const MOOD_REPLY: readonly (readonly [string, string])[] = [
  [
    'Спасибо, что отметили. Тяжёлые дни тоже проходят — я рядом, если захочется рассказать.',
    'Слышу вас. Сегодня можно ничего не делать идеально — просто побудьте с собой бережно.',
  ],
  [
    'Грусть имеет право быть. Если хочется — расскажите, что её вызвало.',
    'Понимаю. Иногда помогает просто назвать это вслух — я выслушаю.',
  ],
  ['Ровный день — тоже хороший день. Если что-то крутится в голове, можно разобрать.', 'Принято. Иногда «ровно» — это и есть отдых.'],
  ['Как хорошо. То, что сегодня получилось, стоит запомнить.', 'Хорошо, что так. Можно отметить, что помогло, — пригодится в другой день.'],
  ['Здорово! Запомните это чувство — что его сегодня дало?', 'Отличный день — пусть он побудет подольше.'],
];

export const MOOD_OPENER: readonly string[] = [
  'Сегодня тяжело.',
  'Сегодня грустно.',
  'Сегодня ровно, но хочется поговорить.',
  'Сегодня хороший день.',
  'Сегодня отличный день!',
];

// ---- values from storage, the address or the page, typed before they index a table ----

/** A mood value: an integer 0 to 4, else null. */
export function moodVal(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < DEMO.moods.length ? v : null;
}

/** A stored mood entry, or null when it cannot be shown (the entry is then skipped). */
export function entryOf(x: unknown): MoodEntry | null {
  if (!x || typeof x !== 'object') return null;
  const r = x as Record<string, unknown>;
  const v = moodVal(r.v);
  const at = r.at;
  if (v === null || typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return null;
  return { at, v, f: texts(r.f), n: text(r.n) };
}

export function quickOf(x: unknown): QuickMood | null {
  if (!x || typeof x !== 'object') return null;
  const r = x as Record<string, unknown>;
  const v = moodVal(r.v);
  if (v === null || typeof r.at !== 'number' || !Number.isFinite(r.at)) return null;
  return { at: r.at, v, k: r.k === 1 ? 1 : 0 };
}

/** The shown mood entries, oldest first; entries that cannot be read are left out. */
export function moodEntries(list: unknown = S.moods): MoodEntry[] {
  const out: MoodEntry[] = [];
  if (!Array.isArray(list)) return out;
  for (const x of list) {
    const e = entryOf(x);
    if (e) out.push(e);
  }
  return out;
}

/** Today's quick record, or null when there is none or it was made on another local day. */
export function todayQuick(rec: unknown, now: number): QuickMood | null {
  const q = quickOf(rec);
  return q && dk(q.at) === dk(now) ? q : null;
}

/** The own-feeling field's text as it joins the feelings: no angle brackets, trimmed, at most 30 characters. */
export const ownFeel = (text: string): string => cut(text.replace(/[<>]/g, '').trim(), FEEL_MAX);

// ---- the reducers: plain state in, plain state out ----

type MoodState = Pick<State, 'mood' | 'feelings' | 'note' | 'moods' | 'moodQuick'>;

function push(s: MoodState, e: MoodEntry): void {
  const list = Array.isArray(s.moods) ? s.moods : (s.moods = []);
  list.push({ ...e });
  if (list.length > MOODS_MAX) list.splice(0, list.length - MOODS_MAX);
}

const stored = (s: MoodState, at: number): Record<string, unknown> | undefined => {
  const list = Array.isArray(s.moods) ? s.moods : [];
  for (let i = list.length - 1; i >= 0; i--) {
    const x = list[i];
    if (x && typeof x === 'object' && x.at === at) return x;
  }
  return undefined;
};

/**
 * A mood tapped on the quick card. The first tap of a local day adds an entry and asks for it
 * to be sent; a later tap that day changes that entry, shows the other reply and sends nothing.
 */
export function quickMood(s: MoodState, v: number, now: number, random: () => number): { send: MoodEntry | null } {
  s.mood = v;
  s.feelings = [];
  s.note = '';
  const q = todayQuick(s.moodQuick, now);
  if (q) {
    const e = stored(s, q.at);
    if (e) e.v = v;
    s.moodQuick = { at: q.at, v, k: q.k === 1 ? 0 : 1 };
    return { send: null };
  }
  const e: MoodEntry = { at: now, v, f: [], n: '' };
  push(s, e);
  s.moodQuick = { at: now, v, k: random() < 0.5 ? 0 : 1 };
  return { send: e };
}

/** The check-in saved: completes a quick mark younger than 3 hours, else adds an entry. Null while no mood is chosen. */
export function saveCheckin(s: MoodState, now: number): MoodEntry | null {
  const v = moodVal(s.mood);
  if (v === null) return null;
  const mark: MoodEntry = { at: now, v, f: texts(s.feelings), n: cut(text(s.note), NOTE_MAX) };
  const q = quickOf(s.moodQuick);
  const age = q ? now - q.at : -1;
  const e = q && age >= 0 && age < MERGE_MS ? stored(s, q.at) : undefined;
  if (e) {
    e.v = mark.v;
    e.f = [...mark.f];
    e.n = mark.n;
    return { ...mark, at: q!.at };
  }
  push(s, mark);
  return mark;
}

// ---- the request ----

export interface MoodBody {
  device: string;
  lang: string;
  consent: boolean;
  value: number;
  feelings: string[];
  note: string;
}

/** Feelings go as they are stored: the fixed ones in Russian whatever the interface language. */
export const moodBody = (e: MoodEntry): MoodBody => ({
  device: DEV,
  lang: lang(),
  consent: consentOk(),
  value: e.v,
  feelings: [...e.f],
  note: e.n,
});

/** Sent once, never awaited; a failure is ignored and nothing is retried. */
export function sendMood(e: MoodEntry): void {
  if (!API || !S.user) return;
  void pjson('/api/mood', moodBody(e));
}

// ---- markup ----

export function moodsRow(selected: number | null, large: boolean): Markup {
  return html`<div class="moods${large ? ' lg' : ''}">${DEMO.moods.map(([label, icon], i) => {
    const on = i === selected;
    return html`<button class="mood-b${on ? ' on' : ''}" data-mood="${i}" aria-pressed="${on ? 'true' : 'false'}">${raw(I(icon))}<span>${label}</span></button>`;
  })}</div>`;
}

export function quickMoodCard(now: number = P.now()): Markup {
  const q = todayQuick(S.moodQuick, now);
  return html`<section class="card qmood"><div class="qm-h"><b>Как вы сейчас?</b><span class="small muted">${q ? 'отмечено' : 'одно касание'}</span></div>
${moodsRow(q ? q.v : null, false)}
${
  q
    ? html`<div class="qm-reply"><span class="qm-orb" aria-hidden="true"></span><p>${MOOD_REPLY[q.v][q.k]}</p></div>
<div class="row-btns"><button class="btn sm" data-mood-talk>Поговорить об этом</button><button class="btn sm secondary" data-go="mood">Добавить подробности</button></div>`
    : ''
}</section>`;
}

const FIXED: ReadonlySet<string> = new Set(DEMO.feelings);

function feelChips(): Markup {
  const chosen = texts(S.feelings);
  const mine = chosen.filter((w) => !FIXED.has(w));
  return html`<div class="chips feels">${DEMO.feelings.map((w) => {
    const on = chosen.includes(w);
    return html`<button class="chip${on ? ' on' : ''}" data-feel="${w}" aria-pressed="${on ? 'true' : 'false'}">${w}</button>`;
  })}${mine.map((w) => html`<button class="chip on" data-feel="${w}" aria-pressed="true">${own(w)}</button>`)}${
    S._ownFeel
      ? html`<input id="ownfeel" class="field own-feel" maxlength="${FEEL_MAX}" placeholder="Назовите своё чувство" enterkeyhint="done" autocomplete="off"><button class="chip" data-feel-add>Добавить чувство</button>`
      : html`<button class="chip" data-feel-own>+ Своё чувство</button>`
  }</div>`;
}

export function moodScreen(): Screen {
  const v = moodVal(S.mood);
  const note = text(S.note);
  // the parser drops one newline right after <textarea>: the extra one keeps a note that starts with one
  const body = html`${top('Моё состояние')}
<p class="date-line" translate="no">${dateStr()}</p>
<h1 class="h1">Как вы себя чувствуете?</h1>
<p class="lead">Любое настроение — нормально. Правильных ответов нет.</p>
${moodsRow(v, true)}
<h2 class="h2 mood-word">${v === null ? 'Выберите состояние' : DEMO.moodWords[v]}</h2>
<section class="mood-sec"><h3 id="feel-h">Что ещё вы чувствуете?</h3><p class="small muted">Можно выбрать несколько или назвать своё.</p>${feelChips()}</section>
<section class="mood-sec"><h3 id="note-h">Что повлияло на ваш день?</h3>
<textarea id="note" class="field" rows="4" aria-labelledby="note-h" maxlength="${NOTE_MAX}" translate="no" placeholder="Например: много задач на работе. Хочется чуть больше тишины.">
${note}</textarea>
<p class="small muted note-c"><span>Необязательно</span> · <span id="note-n" translate="no">${note.length}</span> / ${NOTE_MAX}</p></section>
<div class="stack"><button class="btn" data-save-mood${v === null ? raw(' disabled') : ''}>${raw(I('check'))}<span>Сохранить отметку</span></button>
<button class="btn secondary" data-go="today">Пропустить сегодня</button></div>
<p class="small muted center">Это не оценка — просто заметка о дне.</p>`;
  return { bar: false, html: html`<div class="moodpage">${body}</div>` };
}

// ---- handlers ----

type Snapshot = Pick<State, 'mood' | 'feelings' | 'note' | 'moods' | 'moodQuick' | 'careDays'>;
const KEYS = ['mood', 'feelings', 'note', 'moods', 'moodQuick', 'careDays'] as const;
const snap = (): Snapshot => JSON.parse(JSON.stringify(Object.fromEntries(KEYS.map((k) => [k, S[k]])))) as Snapshot;
function restore(b: Snapshot, keys: readonly (keyof Snapshot)[]): void {
  const s = S as unknown as Record<string, unknown>;
  for (const k of keys) {
    if (b[k] === undefined) delete s[k];
    else s[k] = b[k];
  }
}

/** A mood tapped on the quick card: kept, then sent on the first tap of the day. */
export function tapQuick(v: number): void {
  const before = snap();
  const now = P.now();
  const { send } = quickMood(S, v, now, P.random);
  careMark(now);
  H.track('mood_quick', { v });
  if (!save()) {
    // the device did not take it: the card must not say "отмечено" for a mark that is not kept
    restore(before, KEYS);
    render();
    return;
  }
  // a path step only for a mark the device kept
  H.pathAuto('m');
  if (send) sendMood(send);
  render();
}

export function saveMood(): void {
  if (moodVal(S.mood) === null) return;
  H.track('mood_saved', { v: S.mood as number });
  const before = snap();
  const now = P.now();
  const e = saveCheckin(S, now);
  if (!e) return;
  careMark(now);
  if (!save()) {
    // what was typed stays in the fields; only the entry that was not kept is taken back
    restore(before, ['moods', 'careDays']);
    return;
  }
  H.pathAuto('m');
  sendMood(e);
  toast('Отмечено · можно поговорить об этом или выдохнуть');
  go('today');
}

function talkAbout(): void {
  const q = quickOf(S.moodQuick);
  newConv();
  S.prefill = q ? tr(MOOD_OPENER[q.v]) : '';
  save();
  go('chat');
}

function toggleFeel(word: string): void {
  if (!word) return;
  const list = texts(S.feelings);
  const i = list.indexOf(word);
  if (i >= 0) list.splice(i, 1);
  else list.push(word);
  S.feelings = list;
  save();
  render();
}

function addOwnFeel(): void {
  const field = document.getElementById('ownfeel') as HTMLInputElement | null;
  const word = ownFeel(field?.value || '');
  S._ownFeel = false;
  const list = texts(S.feelings);
  if (word && !list.includes(word)) list.push(word);
  S.feelings = list;
  save();
  render();
}

function bindNote(): void {
  const field = document.getElementById('note') as HTMLTextAreaElement | null;
  const count = document.getElementById('note-n');
  if (!field) return;
  field.oninput = () => {
    const t = cut(field.value, NOTE_MAX);
    if (t !== field.value) field.value = t;
    S.note = t;
    if (count) count.textContent = String(t.length);
    writeLater('note', save);
  };
  flushOnBlur(field, 'note');
}

addShellBinder((name) => {
  on('[data-mood-talk]', () => talkAbout());
  if (name !== 'mood') {
    on('.qmood [data-mood]', (el) => {
      const v = moodVal(Number(el.dataset.mood));
      if (v !== null) tapQuick(v);
    });
    return;
  }
  on('[data-mood]', (el) => {
    const v = moodVal(Number(el.dataset.mood));
    if (v === null) return;
    S.mood = v;
    save();
    render();
  });
  on('[data-feel]', (el) => toggleFeel(el.dataset.feel ?? ''));
  on('[data-feel-own]', () => {
    S._ownFeel = true;
    save();
    render();
    P.later(() => document.getElementById('ownfeel')?.focus(), 30);
  });
  on('[data-feel-add]', () => addOwnFeel());
  onEnter(document.getElementById('ownfeel'), '[data-feel-add]');
  bindNote();
  on('[data-save-mood]', () => saveMood());
});

addRoutes({ mood: moodScreen });
