// Conversations live on the device only, inside the persisted state.
// Lists are capped in place so that the chat's message list and the stored one stay the same array.
import { DEMO } from '../shell/data';
import { cut, uid } from '../shell/formats';
import { H } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { lang, tr } from '../shell/lang';
import { int, isNum, text, texts } from '../shell/outside';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { type Conv, type Msg, S, save } from '../shell/state';
import { CONVS_MAX, MSGS_MAX } from './stored';
import { careMark } from '../selfcare/care';
import { addEntry, removeEntry } from '../selfcare/journal-store';

export type { Conv, Msg } from '../shell/state';

export { CONVS_MAX, MSGS_MAX } from './stored';
export const TITLE_MAX = 60;

export interface Recap {
  title?: unknown;
  summary?: unknown;
  noticed?: unknown;
  step?: unknown;
  practice?: unknown;
  n: number;
  at: number;
  saved?: boolean;
  [k: string]: unknown;
}

/**
 * Removes real markup tags only: a `<` followed by a letter, `/` or `!`, up to its `>`. A lone
 * `<` or `>` ("тревога <5, а злость >8") is the person's text and stays; escaping makes it safe.
 */
export const stripTags = (t: unknown): string => String(t ?? '').replace(/<[A-Za-z/!][^<>]*>/g, '');

// ---- replies under way ----

// Replies still streaming, by conversation: a message with a reply on its way is not unanswered,
// whoever asked (the typed chat or a spoken turn of the voice mode).
const UNDERWAY = new Map<Conv, number>();
// The person's messages whose reply was asked for on this page. An unanswered message that is not
// among them lost its reply to a closed or reloaded page, not to the service.
const ASKED = new WeakSet<Msg>();

/** marks a reply as under way for `c`; call the returned function once it has ended, however */
export function replyUnderway(c: Conv): () => void {
  const said = lastSaid(c);
  if (said) ASKED.add(said);
  UNDERWAY.set(c, (UNDERWAY.get(c) || 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const n = (UNDERWAY.get(c) || 1) - 1;
    if (n > 0) UNDERWAY.set(c, n);
    else UNDERWAY.delete(c);
  };
}

/** whether a reply for `c` is still on its way */
export const pending = (c: Conv): boolean => (UNDERWAY.get(c) || 0) > 0;

/** The conversation list, made empty on first use. */
export function convs(): Conv[] {
  if (!Array.isArray(S.convs)) S.convs = [];
  return S.convs;
}

/** Drops the oldest entries beyond `max`, in place. */
export function capOldest<T>(list: T[], max: number, oldestFirst: boolean): void {
  if (list.length <= max) return;
  if (oldestFirst) list.splice(0, list.length - max);
  else list.splice(max);
}

function msgsOf(c: Conv): Msg[] {
  if (!Array.isArray(c.msgs)) c.msgs = [];
  return c.msgs;
}

/** The current conversation; made (not saved) when there is none. */
export function curConv(): Conv {
  const list = convs();
  const have = S.cur ? list.find((c) => c && c.id === S.cur) : undefined;
  if (have) {
    msgsOf(have);
    return have;
  }
  const c: Conv = { id: uid(), at: P.now(), msgs: [] };
  list.unshift(c);
  S.cur = c.id;
  capOldest(list, CONVS_MAX, false);
  return c;
}

/** The messages of the current conversation, the same array that is stored; empty means "take it again". */
export let chatMsgs: Msg[] = [];
export const setChatMsgs = (m: Msg[]): void => void (chatMsgs = m);
export const dropChatMsgs = (): void => void (chatMsgs = []);

/** Starts a new conversation unless the current one is still empty; saves. */
export function newConv(): Conv {
  const now = curConv();
  let c = now;
  if (now.msgs.length) {
    S.cur = null;
    c = curConv();
  }
  chatMsgs = c.msgs;
  save();
  return c;
}

/** Adds a message at the end of a conversation, dropping the oldest beyond 200. */
export function pushMsg(c: Conv, m: Msg): Msg {
  const list = msgsOf(c);
  list.push(m);
  capOldest(list, MSGS_MAX, true);
  return m;
}

/** Takes one message out of its conversation, by identity. */
export function dropMsg(c: Conv, m: Msg): void {
  const list = msgsOf(c);
  const i = list.indexOf(m);
  if (i >= 0) list.splice(i, 1);
}

/** An AI message without text is one whose reply never arrived (a reload mid-stream). */
export const shown = (m: Msg): boolean => !!m && !(m.r === 'ai' && !String(m.t ?? '').trim());

/** A reply that carried only a questionnaire marker: no text to show, but an answer all the same. */
export const markerOnly = (m: Msg): boolean => !!m && m.r === 'ai' && typeof m.k === 'string' && !shown(m);

/** The last message of either side that counts as said (notes and replies that never came are not). */
const lastSaid = (c: Conv): Msg | undefined => [...msgsOf(c)].reverse().find((m) => m && m.r !== 'note' && (shown(m) || markerOnly(m)));

/** The person's last typed message has no reply and none is on its way. */
export function unanswered(c: Conv): boolean {
  const last = lastSaid(c);
  return !!last && last.r === 'user' && !!last.m && !pending(c);
}

/** Whether the reply to the conversation's last message was asked for on this page. */
export function askedHere(c: Conv): boolean {
  const last = lastSaid(c);
  return !!last && ASKED.has(last);
}

/** The current conversation when there is one; never makes one. */
export const heldConv = (): Conv | undefined => (S.cur ? convs().find((c) => c && c.id === S.cur) : undefined);

export const userCount = (c: Conv): number => msgsOf(c).filter((m) => m && m.r === 'user').length;
export const hasMsgs = (c: Conv): boolean => msgsOf(c).some(shown);
/** Conversations that other screens list: never an empty one. */
export const listed = (): Conv[] => convs().filter((c) => c && hasMsgs(c));

export function convTitle(c: Conv | null | undefined): string {
  if (!c) return '';
  const r = c.summary as Recap | null | undefined;
  if (r && typeof r.title === 'string' && r.title) return r.title;
  const first = msgsOf(c).find((m) => m && m.r === 'user');
  return first ? cut(stripTags(first.t), TITLE_MAX) : '';
}

/** The recap to show: only while it was made at the current number of messages. */
export function liveRecap(c: Conv): Recap | null {
  const r = c.summary as Recap | null | undefined;
  return r && typeof r === 'object' && r.n === msgsOf(c).length ? r : null;
}

/** Every message for the recap, notes included as the person's; empty AI turns left out. */
export const recapMessages = (c: Conv): Array<{ role: 'user' | 'assistant'; content: string }> =>
  msgsOf(c)
    .filter(shown)
    .map((m) => ({ role: m.r === 'ai' ? 'assistant' : 'user', content: stripTags(m.t) }));

// server fields are text only: anything else is dropped, so a malformed answer never breaks a screen
const filled = (v: unknown): string[] => texts(v).filter((x) => x.trim() !== '');

/** The answer as received, its known fields only of their type (others dropped), without `saved`. */
export function recapOf(j: Record<string, unknown>): Omit<Recap, 'n' | 'at'> {
  const r: Record<string, unknown> = { ...j };
  delete r.saved;
  for (const k of ['title', 'summary', 'step']) if (k in r && typeof r[k] !== 'string') delete r[k];
  if ('noticed' in r) r.noticed = filled(r.noticed);
  if ('practice' in r && !isNum(r.practice)) delete r.practice;
  return r as Omit<Recap, 'n' | 'at'>;
}

export function practiceOf(r: Recap): { i: number; t: string } | null {
  const i = int(r.practice, -1);
  const p = i >= 0 ? DEMO.practices[i] : undefined;
  return p ? { i, t: p.t } : null;
}

export function sumCard(r: Recap): Markup {
  const noticed = filled(r.noticed);
  const step = text(r.step).trim();
  const p = practiceOf(r);
  return html`<section class="card recap" id="recap">
<div class="recap-cap">${raw(I('sparkle'))}<span>Итог разговора</span></div>
<h3 class="recap-t" translate="no">${text(r.title)}</h3>
<p class="recap-s" translate="no">${text(r.summary)}</p>
${noticed.length ? html`<div class="recap-h">Что удалось заметить</div><ul class="recap-n" translate="no">${noticed.map((n) => html`<li>${n}</li>`)}</ul>` : ''}
${step ? html`<div class="recap-h">Маленький шаг</div><p class="recap-step" translate="no">${step}</p>` : ''}
<div class="recap-acts">
${p ? html`<button class="btn sm" data-go="practice/${p.i}">${p.t}</button>` : ''}
${
  r.saved
    ? html`<span class="recap-saved">${raw(I('check'))}<span>В дневнике</span></span>`
    : html`<button class="btn sm secondary" data-sum-journal>${raw(I('pen'))}<span>В дневник</span></button>`
}
<button class="btn sm secondary" data-new-chat>Новый разговор</button>
</div></section>`;
}

export function reportBtn(): Markup {
  const label = tr('Пожаловаться на ответ');
  return html`<button class="mbtn" data-report aria-label="${label}" title="${label}">${raw(I('info'))}</button>`;
}

export type RecapResult = { ok: true; recap: Recap } | { ok: false; status?: number };

/** Asks the server for a recap of a conversation and stores it; the old one stays on failure. */
export async function requestRecap(c: Conv): Promise<RecapResult> {
  const res = await pjson('/api/summary', { messages: recapMessages(c), lang: lang() });
  const j = res.ok ? res.j : null;
  if (!j || !text(j.summary).trim()) return { ok: false, status: res.status };
  const recap: Recap = { ...recapOf(j), n: msgsOf(c).length, at: P.now() };
  c.summary = recap;
  H.track('recap');
  save();
  return { ok: true, recap };
}

export const recapFailText = (status?: number): string =>
  status === 401 ? 'Войдите снова, чтобы продолжить' : 'Не получилось подвести итог — попробуйте чуть позже';

/** The journal text of a recap: title, summary and "→ step", the empty ones left out. */
export function recapEntryText(r: Recap): string {
  const step = text(r.step).trim();
  return [text(r.title).trim(), text(r.summary).trim(), step ? '→ ' + step : ''].filter(Boolean).join('\n\n');
}

/** Copies the current recap into the journal once; false when there was nothing to copy. */
export function recapToJournal(c: Conv): boolean {
  const r = c.summary as Recap | null | undefined;
  if (!r || typeof r !== 'object' || r.saved) return false;
  const e = addEntry(recapEntryText(r), 'chat');
  r.saved = true;
  if (!save()) {
    // the device refused the entry: nothing of it stays in memory for a later save to store
    removeEntry(e.id);
    delete r.saved;
    return false;
  }
  careMark();
  H.track('recap_to_journal');
  save();
  return true;
}

export const REPORT_MAX = 1800;

/** Sends the report of an AI answer; the answer is not waited for. */
export function sendReport(bubbleText: string): void {
  const t = cut(bubbleText.trim(), REPORT_MAX);
  void pjson('/api/feedback', { rating: 1, tags: [], text: '[ai_report] ' + t, lang: lang(), source: 'ai_report' });
}
