// The psychologist's side of a session's care record: the status of the note, the warnings, the
// editor with its working copy (nothing leaves the device before signing), the AI draft and the
// transcript. The server decides what the record holds; this side only shows it and sends.
import type { Busy } from '../shell/binder';
import { on } from '../shell/binder';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { notice, toast } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { render } from '../shell/router';
import { dropCareH } from './care';
import { type Care, NF, type NoteKey, setCare } from './care-rec';
import { argId, enc, fld, fmtWhen, inp } from './pieces';
import { measRow } from './screening';

export const TEXT_MAX = 3000;
/** an AI draft of a whole session's transcript can take well over an ordinary request */
export const DRAFT_MS = 120_000;

export type NoteDraft = Record<NoteKey | 'themes' | 'homework' | 'summary', string>;
const KEYS: readonly (keyof NoteDraft)[] = ['presenting', 'observations', 'interventions', 'plan', 'themes', 'homework', 'summary'];

// the editor's working copies by booking id, in memory for the life of the page
export const CNOTE: Record<string, NoteDraft | undefined> = Object.create(null);

// bookings whose AI draft is being made: their button stays busy through any redraw until the answer
const drafting = new Set<string>();

export function resetNotes(): void {
  for (const k of Object.keys(CNOTE)) delete CNOTE[k];
  drafting.clear();
}

const blank = (): NoteDraft => ({ presenting: '', observations: '', interventions: '', plan: '', themes: '', homework: '', summary: '' });

/** The status line's parts, by the first rule that holds. */
export function statusLine(k: Care): { text: string; at?: number; published: boolean } {
  const published = !!k.publishedAt;
  if (k.signedAt) return { text: 'Подписано', at: k.signedAt, published };
  if (k.draft?.note) return { text: 'Черновик ИИ — проверьте и подпишите', published };
  if (k.hasTranscript) return { text: 'Есть расшифровка сессии', published };
  return { text: 'ИИ-расшифровка не велась', published };
}

/** the remark the psychologist is warned with: the record's own, else the AI draft's */
export const riskOf = (k: Care): string => k.risk || k.draft?.risk || '';

/** A fresh working copy: the note whole from one source, the other fields each from the record when filled, else the draft. */
export function noteSeed(k: Care): NoteDraft {
  const d = blank();
  const src = k.note || k.draft?.note;
  if (src) for (const [key] of NF) d[key] = src[key];
  d.themes = (k.themes.length ? k.themes : k.draft?.themes || []).join(', ');
  d.homework = k.homework || k.draft?.homework || '';
  d.summary = k.summary || k.draft?.summary || '';
  return d;
}

/** minutes and seconds of an offset, each at least two digits; minutes are never capped */
export function offset(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  return String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
}

/** the segments in time order, as a copy */
export const segsInOrder = (k: Care): Care['segs'] => [...k.segs].sort((a, b) => a.t - b.t);

const editorShown = (id: string, k: Care): boolean => !!(k.note || k.draft?.note || CNOTE[id]);

// the parser drops one newline right after <textarea>: the extra one keeps a text that starts with one
const area = (key: keyof NoteDraft, rows: number, value: string): Markup =>
  html`<textarea id="cn-${key}" class="field cr-area" rows="${String(rows)}" maxlength="${String(TEXT_MAX)}" data-cn="${key}" translate="no">
${value}</textarea>`;

export function noteForm(id: string, k: Care): Markup {
  const d = (CNOTE[id] ||= noteSeed(k));
  return html`<div class="cr-form">
${NF.map(([key, label]) => fld('cn-' + key, label, area(key, 3, d[key])))}
${fld('cn-themes', 'Темы', inp('cn-themes', d.themes, 'Через запятую', 'data-cn="themes" translate="no"'))}
${fld('cn-homework', 'Задание до следующей встречи', area('homework', 2, d.homework))}
${fld('cn-summary', 'Резюме для клиента', area('summary', 4, d.summary), 'Клиент увидит только резюме и задание — не заметку и не расшифровку.')}
<div class="stack"><button class="btn" data-csign="1" data-cid="${id}">${k.publishedAt ? 'Подписать и обновить резюме клиента' : 'Подписать и отправить резюме клиенту'}</button>
<button class="btn secondary" data-csign="0" data-cid="${id}">Подписать без отправки</button></div></div>`;
}

function offer(id: string, k: Care): Markup {
  return html`<p>${
    k.hasTranscript
      ? 'ИИ сделает черновик заметки по расшифровке. Вы проверите и подпишете — без вашей подписи клиент ничего не увидит.'
      : 'Можно написать заметку вручную. Клиент увидит только резюме, если вы его отправите.'
  }</p><div class="stack">${
    k.canDraft
      ? drafting.has(id)
        ? html`<button class="btn loading" data-cdraft="${id}" disabled aria-busy="true">${raw(I('sparkle'))}<span>Сделать черновик ИИ</span></button>`
        : html`<button class="btn" data-cdraft="${id}">${raw(I('sparkle'))}<span>Сделать черновик ИИ</span></button>`
      : ''
  }<button class="btn secondary" data-cmanual="${id}">Написать заметку вручную</button></div>`;
}

function transcript(id: string, k: Care): Markup {
  if (!k.segs.length) return html``;
  return html`<details class="card cr-tr"><summary><span>Расшифровка</span> · <span translate="no">${String(k.segs.length)}</span></summary>${segsInOrder(
    k,
  ).map(
    (s) =>
      html`<p class="cr-seg"><b>${s.who === 'p' ? 'Психолог' : 'Клиент'}</b> <span class="muted" translate="no">${offset(s.t)}</span><br><span translate="no">${s.text}</span></p>`,
  )}</details>
<button type="button" class="plain-row cr-forget" data-cforget="${id}">${raw(I('trash'))}<span class="pf-t"><b>Удалить расшифровку</b><small>Подписанная заметка останется.</small></span></button>`;
}

/** The psychologist's section of the session page. */
export function proView(id: string, k: Care): Markup {
  const st = statusLine(k);
  const risk = riskOf(k);
  return html`<section class="cr cr-pro"><h2 class="h2">Заметка сессии</h2>
<p class="small muted cr-status" data-cstatus><span>${st.text}</span>${st.at ? html` · <span translate="no">${fmtWhen(st.at)}</span>` : ''}${
    st.published ? html` · <span>резюме отправлено клиенту</span>` : ''
  }</p>
${k.measures.some((m) => m.flag) ? notice('В опроснике перед сессией клиент отметил мысли о самоповреждении. Обсудите безопасность в начале сессии.', 'warn') : ''}
${risk ? notice(html`<b>Риск</b>: <span translate="no">${risk}</span>`, 'warn') : ''}
${k.measures.length ? html`<div class="rows">${k.measures.map((m) => measRow(m, true))}</div>` : ''}
<div class="card cr-note">${editorShown(id, k) ? noteForm(id, k) : offer(id, k)}</div>
${transcript(id, k)}
<a class="plain-row" href="#/care/${enc(id)}">${raw(I('idcard'))}<span class="pf-t"><b>Карточка клиента</b><small>Все сессии, заметки, темы и динамика опросников</small></span>${raw(I('arrow'))}</a>
</section>`;
}

const careIn = (j: Record<string, unknown>): unknown => j.care;

/** the care record an answer carries; without one the cache entry goes, so the page reads it afresh */
function takeCare(id: string, j: Record<string, unknown>, drop: (id: string) => void): void {
  const c = careIn(j);
  if (c && typeof c === 'object') setCare(id, c);
  else drop(id);
}

/** The note's handlers and the transcript's removal, on every drawing. */
export function bindNote(arg: string | undefined, busy: Busy, drop: (id: string) => void): void {
  on('[data-cmanual]', (el) => {
    CNOTE[el.dataset.cmanual || ''] = blank();
    render();
  });
  const draft = CNOTE[argId(arg)];
  document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#view [data-cn]').forEach((el) => {
    const key = el.dataset.cn as keyof NoteDraft;
    if (draft && KEYS.includes(key)) el.oninput = () => void (draft[key] = el.value);
  });
  on('[data-cdraft]', (el) => {
    const id = el.dataset.cdraft || '';
    if (drafting.has(id)) return;
    drafting.add(id);
    void busy(el, async () => {
      const r = await pjson('/api/book/' + enc(id) + '/care/draft', {}, 'POST', DRAFT_MS);
      drafting.delete(id);
      if (!r.ok) {
        toast(
          r.j.error === 'ai_off'
            ? 'ИИ сейчас недоступен — напишите заметку вручную'
            : 'Не получилось сделать черновик — попробуйте ещё раз',
        );
        // a button drawn busy since the tap is free again
        if (!el.isConnected) render();
        return;
      }
      delete CNOTE[id];
      takeCare(id, r.j, drop);
      render();
    });
  });
  on('[data-csign]', (el) => {
    const id = el.dataset.cid || '';
    const d = CNOTE[id];
    if (!d) return;
    const publish = el.dataset.csign === '1';
    if (publish && !d.summary.trim()) {
      toast('Напишите резюме для клиента или подпишите без отправки');
      return;
    }
    const body = {
      note: { presenting: d.presenting, observations: d.observations, interventions: d.interventions, plan: d.plan },
      themes: d.themes,
      homework: d.homework,
      summary: d.summary,
      publish,
    };
    void busy(el, async () => {
      const r = await pjson('/api/book/' + enc(id) + '/care/note', body);
      if (!r.ok) {
        toast('Не получилось сохранить — попробуйте ещё раз');
        return;
      }
      takeCare(id, r.j, drop);
      dropCareH(id);
      toast(publish ? 'Подписано, резюме у клиента' : 'Заметка подписана');
      render();
    });
  });
  on('[data-cforget]', (el) => {
    const id = el.dataset.cforget || '';
    if (!P.confirm(tr('Удалить расшифровку этой сессии? Восстановить её будет нельзя.'))) return;
    void busy(el, async () => {
      const r = await pjson('/api/book/' + enc(id) + '/care/forget', {});
      if (!r.ok) {
        toast('Не получилось — попробуйте ещё раз');
        return;
      }
      takeCare(id, r.j, drop);
      toast('Расшифровка удалена');
      render();
    });
  });
}
