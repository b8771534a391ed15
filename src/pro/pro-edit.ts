// The five-step editor of the psychologist's record. It works on an unsaved draft; each step is
// saved when the psychologist moves on, the photo and documents as soon as they are picked.
import { type Busy, on } from '../shell/binder';
import { uName } from '../shell/formats';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { lang, tr } from '../shell/lang';
import { type Screen, go, notice, skel, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { render, routeName } from '../shell/router';
import { enc, fld, inp, langName, myTz, proPh } from './pieces';
import { PHOTO_PX, type Sent, sendBatch, toJpeg } from './pro-files';
import {
  type Draft,
  type OwnRec,
  commissionOf,
  draft,
  isFailed,
  heldMe,
  loadErrPro,
  needMe,
  ownOf,
  ownRec,
  setDraft,
  setMe,
  submit,
} from './pro-record';
import { APPR_L, PERR, SLANGS, TOPIC_L } from './tables';

/**
 * The progress bar counts 20 % a step, and the tables of fields and headings are keyed 1 to 5, so
 * a change here has to be made in all of them.
 */
export const STEPS = 5;
/** uploads carry pictures and PDFs of up to 8 MiB: they get longer than an ordinary request, but an end */
export const UPLOAD_MS = 90_000;
/**
 * The captions above the topics and approaches write 8 and 5 out in their text and have to change
 * together with these numbers.
 */
export const LIMITS = { langs: 6, topics: 8, approaches: 5 } as const;
/**
 * Measured on the trimmed text. The refusal message and the line under the field spell the number
 * out separately.
 */
export const ABOUT_MIN = 100;

/** the step of a route argument: missing, non-numeric or below 1 is the first, above 5 the last */
export function stepOf(arg?: string): number {
  // Nothing given becomes NaN and an empty string becomes 0, so both fall to the first step; "2.7"
  // is cut to 2.
  const n = Math.trunc(Number(arg));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(STEPS, n);
}

type Field = keyof Draft;
/** the fields each step saves */
export const FIELDS: Record<number, readonly Field[]> = {
  1: ['name', 'title', 'years', 'langs'],
  2: ['topics', 'approaches'],
  3: ['about', 'education'],
  4: [],
  5: ['price'],
};

/** The draft of the record, made once from the record (or from defaults while there is none). */
export function pdInit(rec: OwnRec | null): Draft {
  // An existing draft wins over the record passed in, even a newer one. That is how typed text
  // survives a photo upload; to rebuild from a record, the draft has to be cleared first.
  const have = draft();
  if (have) return have;
  const p = rec?.pro;
  // The lists are copied because chip taps change them in place and would otherwise alter the held
  // record. Zero years stay "0" and only null becomes empty, while a price of 0 becomes an empty
  // field.
  const d: Draft = p
    ? {
        name: p.name,
        title: p.title,
        years: p.years === null ? '' : String(p.years),
        langs: [...p.langs],
        topics: [...p.topics],
        approaches: [...p.approaches],
        about: p.about,
        education: p.education,
        price: p.price ? String(p.price) : '',
      }
    : { name: uName(), title: '', years: '', langs: [lang()], topics: [], approaches: [], about: '', education: '', price: '' };
  setDraft(d);
  return d;
}

/** what a step sends: its fields as the draft holds them, and the device's zone; null for a step with none */
export function stepBody(pd: Draft, step: number, tz: string): Record<string, unknown> | null {
  const fields = FIELDS[step] || [];
  if (!fields.length) return null;
  const body: Record<string, unknown> = {};
  // Lists are copied so that a later chip tap cannot change a body that has already been built.
  for (const f of fields) body[f] = Array.isArray(pd[f]) ? [...(pd[f] as string[])] : pd[f];
  body.tz = tz;
  return body;
}

/** the price as the check reads it: the number rounded, halves up, within 5 to 500 */
export const priceOk = (typed: string): boolean => {
  // 4.5 rounds to 5 and passes, while 500.5 rounds to 501 and fails. The rounded number is not
  // kept: the step sends the text as typed.
  const n = Math.round(Number(typed));
  return typed.trim() !== '' && Number.isFinite(n) && n >= 5 && n <= 500;
};

/** the message that keeps a step from moving on; empty when it may */
export function checkStep(pd: Draft, step: number): string {
  // Steps 2 and 4 have no rule here, so topics, approaches and documents may be left empty when
  // moving on.
  if (step === 1) {
    if (!pd.name.trim()) return 'Напишите имя';
    if (!pd.langs.length) return 'Выберите хотя бы один язык';
  }
  if (step === 3 && pd.about.trim().length < ABOUT_MIN) return 'В «О себе» нужно хотя бы 100 знаков';
  if (step === 5 && !priceOk(pd.price)) return PERR.bad_price;
  return '';
}

/** A chip tap: a chosen key goes, a new one joins at the end unless the list is full. */
export function chipToggle(list: string[], key: string, max: number): 'on' | 'off' | 'full' {
  // The list is changed in place, so the caller has to pass the draft's own array and not a copy.
  const i = list.indexOf(key);
  if (i >= 0) {
    list.splice(i, 1);
    return 'off';
  }
  // Tested after the removal above, so a full list can still give up a key.
  if (list.length >= max) return 'full';
  list.push(key);
  return 'on';
}

/** the price card's three amounts for a typed price; a negative value or no number counts as 0 */
export function priceCard(typed: string, commission: number): { price: string; fee: string; net: string } {
  // The amount is not rounded as in the check: 12.5 shows as $12.5. With 45 and a share of 0.15
  // the fee is $6.75 and the rest $38.25.
  const n = Number(typed);
  const p = typed.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 0;
  return { price: '$' + String(p), fee: '$' + (p * commission).toFixed(2), net: '$' + (p * (1 - commission)).toFixed(2) };
}

/** Writes the translated message into the editor's error line; without one, a message shows as a toast. */
export function perr(msg: string): void {
  // The line exists only while the editor is drawn. An empty message clears it, and does nothing
  // when there is no line.
  const el = document.getElementById('pe-err');
  if (el) el.textContent = msg ? tr(msg) : '';
  else if (msg) toast(msg);
}

/**
 * Gives undefined for a field that is not on the page, which callers must tell apart from an empty
 * one.
 */
const value = (id: string): string | undefined => (document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null)?.value;

/** the text fields of the open step, copied into the draft */
const TEXT_IDS: Record<number, ReadonlyArray<readonly [string, 'name' | 'title' | 'years' | 'about' | 'education' | 'price']>> = {
  1: [
    ['pe-name', 'name'],
    ['pe-title', 'title'],
    ['pe-years', 'years'],
  ],
  3: [
    ['pe-about', 'about'],
    ['pe-edu', 'education'],
  ],
  5: [['pe-price', 'price']],
};

/**
 * A field that is not on the page leaves the draft as it was, so a late call after the page has
 * changed does not blank the text. Chips need no entry here, since their taps write to the draft
 * directly.
 */
export function grab(pd: Draft, step: number): void {
  for (const [id, f] of TEXT_IDS[step] || []) {
    const v = value(id);
    if (v !== undefined) pd[f] = v;
  }
}

/**
 * Saves the open step. The saved fields come back from the record; the fields of the other steps
 * keep what was typed there and not yet saved.
 */
export async function saveStep(pd: Draft, step: number): Promise<boolean> {
  grab(pd, step);
  const body = stepBody(pd, step, myTz());
  // The documents step has nothing to send and counts as saved.
  if (!body) return true;
  const r = await pjson('/api/pro/me', body);
  // An accepted answer that holds no readable record is treated as a failure too, so the held
  // record is never replaced by nothing.
  const rec = r.ok ? ownOf(r.j) : null;
  if (!rec) {
    perr(PERR[r.j.error || ''] || 'Не получилось сохранить — попробуйте ещё раз');
    return false;
  }
  setMe(rec);
  // The old draft has to be dropped before pdInit, which would otherwise hand it straight back.
  // The new one takes the saved fields as the server returned them.
  setDraft(null);
  const fresh = pdInit(rec);
  // Values typed on the other steps are carried over from the old draft. From here on the held
  // draft is a new object, while pd stays with the controls bound at the last drawing until the
  // next one.
  for (const [s, fields] of Object.entries(FIELDS)) {
    if (Number(s) === step) continue;
    for (const f of fields) copyField(fresh, pd, f);
  }
  return true;
}

/**
 * The shared type parameter ties the value to its field, and lists are copied so that the two
 * drafts never share an array.
 */
function copyField<K extends Field>(to: Draft, from: Draft, f: K): void {
  const v = from[f];
  to[f] = (Array.isArray(v) ? [...v] : v) as Draft[K];
}

const HEAD: Record<number, readonly [string, string]> = {
  1: ['Фото и основное', 'Так клиенты увидят вас в каталоге.'],
  2: ['Темы и подходы', 'С чем к вам можно прийти. Клиенты ищут именно по темам.'],
  3: ['О себе и образование', 'Пишите так, как сказали бы клиенту на первой встрече.'],
  4: ['Документы', 'Диплом о психологическом образовании, сертификаты, лицензия. Фото или PDF до 8 МБ.'],
  5: ['Цена сессии', 'Онлайн-сессия длится 50 минут. Цена в долларах США.'],
};

/**
 * The attribute name goes in raw, which is why its type allows three fixed names and nothing else.
 * The last argument marks a label that must not be translated, as with language names.
 */
const chip = (attr: 'data-plg' | 'data-ptp' | 'data-pap', key: string, label: string, on: boolean, own = false): Markup =>
  html`<button type="button" class="chip${on ? ' on' : ''}" ${raw(attr)}="${key}" aria-pressed="${on ? 'true' : 'false'}"${own ? raw(' translate="no"') : ''}>${label}</button>`;

function step1(rec: OwnRec, pd: Draft): Markup {
  const p = rec.pro;
  // Id and photo come from the record, as the draft holds neither; the name comes from the draft,
  // so an unsaved one is used here too.
  const photo = proPh({ id: p?.id, photo: p?.photo, name: pd.name }, 'lg');
  return html`<button type="button" class="pe-photo" data-ppick>${photo}<span class="pe-photo-t"><span class="btn sm secondary">${
    p?.photo ? 'Заменить фото' : 'Загрузить фото'
  }</span><span class="small muted">Портрет, лицо хорошо видно</span></span></button>
<input type="file" id="pe-photo-in" accept="image/*" data-pphoto hidden>
${fld('pe-name', 'Имя и фамилия', inp('pe-name', pd.name, 'Например, Анна Смирнова', 'maxlength="60" autocomplete="name" spellcheck="false" translate="no" data-pe-text'))}
${fld('pe-title', 'Специализация', inp('pe-title', pd.title, 'Например, клинический психолог', 'maxlength="80" translate="no" data-pe-text'))}
${fld('pe-years', 'Лет практики', inp('pe-years', pd.years, '0', 'type="number" min="0" max="60" inputmode="numeric" translate="no" data-pe-text'))}
<p class="pe-cap" id="pe-langs-h">На каких языках принимаете</p>
<div class="chips" role="group" aria-labelledby="pe-langs-h">${SLANGS.map((c) => chip('data-plg', c, langName(c), pd.langs.includes(c), true))}</div>`;
}

function step2(pd: Draft): Markup {
  return html`<p class="pe-cap" id="pe-tp-h">Темы · до 8</p>
<div class="chips" role="group" aria-labelledby="pe-tp-h">${TOPIC_L.map(([k, l]) => chip('data-ptp', k, l, pd.topics.includes(k)))}</div>
<p class="pe-cap" id="pe-ap-h">Подходы · до 5</p>
<div class="chips" role="group" aria-labelledby="pe-ap-h">${APPR_L.map(([k, l]) => chip('data-pap', k, l, pd.approaches.includes(k)))}</div>`;
}

/**
 * The counter starts from the untrimmed length, and bindEdit keeps it current by the same measure
 * while text is typed.
 */
function step3(pd: Draft): Markup {
  return html`${fld(
    'pe-about',
    'О себе',
    html`<textarea id="pe-about" class="field" rows="7" maxlength="2000" placeholder="${tr('Как вы работаете, с кем, чего ждать от первой сессии')}" translate="no" data-pe-text>${pd.about}</textarea>`,
  )}
<p class="small muted pe-count"><span translate="no"><span data-pabout-n>${String(pd.about.length)}</span> / 2000 · </span><span>минимум 100</span></p>
${fld(
  'pe-edu',
  'Образование',
  html`<textarea id="pe-edu" class="field" rows="4" maxlength="800" placeholder="${tr('Вуз, специальность, год. Повышение квалификации')}" translate="no" data-pe-text>${pd.education}</textarea>`,
)}`;
}

/**
 * Counts in units of 1,048,576 bytes with one decimal: 1,572,864 gives 1.5, and a file of 1,000
 * bytes shows as 0.0.
 */
const mb = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

/**
 * Drawn from the record and not from the draft, so a document appears or goes once the server's
 * answer is held and the page is redrawn.
 */
function step4(rec: OwnRec): Markup {
  const rows = rec.docs.map(
    (d) =>
      html`<div class="pe-doc">${raw(I('doc'))}<span class="pf-t"><b translate="no">${d.name}</b><small><span>${
        d.mime === 'application/pdf' ? 'PDF' : 'Фото'
      }</span> · <span translate="no">${mb(d.size)}</span> <span>МБ</span></small></span><button type="button" class="linkbtn pe-del" data-pdocdel="${d.id}">Удалить</button></div>`,
  );
  return html`<div class="card pe-docs">${rows.length ? rows : html`<p class="muted pe-none">Пока ничего не загружено.</p>`}</div>
<button type="button" class="btn secondary pe-add" data-pdoc-pick>${raw(I('plus'))}<span>Добавить документ</span></button>
<input type="file" id="pe-docs-in" accept="image/*,application/pdf" multiple data-pdoc hidden>
${notice('Документы видят только модераторы Nuvra. Клиентам показываем только отметку «Диплом проверен».')}`;
}

/**
 * The amounts are worked out here for the first drawing; afterwards typing rewrites the three
 * marked elements in place, so their attributes have to match those used in bindEdit.
 */
function step5(rec: OwnRec, pd: Draft): Markup {
  const c = commissionOf(rec);
  const a = priceCard(pd.price, c);
  return html`${fld('pe-price', 'Цена за 50 минут, $', inp('pe-price', pd.price, '40', 'type="number" min="5" max="500" inputmode="numeric" translate="no" data-pe-text'))}
<div class="card tint pe-card">
<p class="pe-line"><span>Клиент платит</span><b translate="no" data-pc-price>${a.price}</b></p>
<p class="pe-line"><span><span>Комиссия Nuvra</span> · <span translate="no">${String(Math.round(c * 100))} %</span></span><b translate="no" data-pc-fee>${a.fee}</b></p>
<p class="pe-line pe-net"><span>Вы получаете</span><b translate="no" data-pc-net>${a.net}</b></p>
</div>
${notice('Клиент платит через Nuvra картой или криптой. Выплаты — на банковский счёт через Stripe или в USDT.')}`;
}

export function editScreen(arg?: string): Screen {
  // Asked before anything else: without a settled read, a draft made below would start from
  // defaults and then be kept in place of the record's own values.
  if (needMe()) return skel('Анкета психолога', false);
  const held = heldMe();
  if (isFailed(held)) return { bar: false, html: html`<div class="market pe">${top('Анкета психолога')}${loadErrPro()}</div>` };
  const rec: OwnRec = ownRec() || { pro: null, docs: [], interest: 0, commission: null, founding: null };
  const step = stepOf(arg);
  // Called at each drawing, but it builds a draft only when there is none, so moving between steps
  // loses nothing.
  const pd = pdInit(rec);
  const [head, lead] = HEAD[step];
  const body = step === 1 ? step1(rec, pd) : step === 2 ? step2(pd) : step === 3 ? step3(pd) : step === 4 ? step4(rec) : step5(rec, pd);
  const status = rec.pro?.status || '';
  // The same two statuses are tested in next(), where they decide between plain saving and
  // submission; the label and the action have to agree.
  const next = step < STEPS ? 'Дальше' : status === 'pending' || status === 'approved' ? 'Сохранить' : 'Отправить на проверку';
  const right = html`<span class="small muted pe-of"><span translate="no">${String(step)}</span> <span>из</span> <span translate="no">${String(STEPS)}</span></span>`;
  return {
    bar: false,
    html: html`<div class="market pe">${top('Анкета психолога', { right })}
<div class="pbar pe-bar" aria-hidden="true"><i style="width:${String(step * 20)}%"></i></div>
<h1 class="h1 nosplit">${head}</h1>
<p class="lead">${lead}</p>
${body}
<p class="err" id="pe-err" role="alert"></p>
<div class="stack"><button class="btn" data-pnext>${next}</button>
<button class="btn ghost" data-pleave>${step === 1 ? 'В кабинет' : 'Сохранить и выйти'}</button></div>
</div>`,
  };
}

async function next(pd: Draft, step: number): Promise<void> {
  grab(pd, step);
  const msg = checkStep(pd, step);
  if (msg) {
    perr(msg);
    return;
  }
  // Clears the message of an earlier attempt before the request, so an old error does not stand
  // beside a save that goes through.
  perr('');
  if (!(await saveStep(pd, step))) return;
  if (step < STEPS) {
    go('pro-edit/' + (step + 1));
    return;
  }
  // Read after the save, so it is the status in the record the server has just returned.
  const status = ownRec()?.pro?.status;
  if (status === 'pending' || status === 'approved') {
    toast('Сохранено ✓');
    go('pro-me');
    return;
  }
  // The error writer is passed along so that a refused submission is explained in the editor's own
  // line. The price is already saved by then.
  await submit(perr);
}

async function uploadPhoto(input: HTMLInputElement, pd: Draft, step: number): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  // The redraw at the end builds the fields from the draft, so what is on the page is taken into
  // it first.
  grab(pd, step);
  perr('');
  toast('Загружаем фото…');
  const data = await toJpeg(file, PHOTO_PX, true);
  // Emptied once the picture has been read, because picking the same file again would otherwise
  // fire no change event.
  input.value = '';
  if (!data) {
    perr('Не получилось открыть фото — попробуйте JPG или PNG');
    return;
  }
  // Photos and documents get the longer time limit, since they carry whole files in the body.
  const r = await pjson('/api/pro/photo', { data }, 'POST', UPLOAD_MS);
  const rec = r.ok ? ownOf(r.j) : null;
  if (!rec) {
    perr(PERR[r.j.error || ''] || 'Не получилось загрузить фото');
    return;
  }
  // the draft stays: what was typed survives the redraw
  setMe(rec);
  toast('Фото сохранено');
  // The upload may outlast the visit; a person who has gone to another route by then does not get
  // that page redrawn.
  if (routeName() === 'pro-edit') render();
}

async function uploadDocs(input: HTMLInputElement): Promise<void> {
  // Copied into an array before the input is cleared, because clearing it also empties its own
  // file list.
  const files = [...(input.files || [])];
  input.value = '';
  if (!files.length) return;
  perr('');
  // Sends one file and takes over the returned record at once, so files already stored stay in the
  // list even if a later one is refused.
  const send = async (name: string, data: string): Promise<Sent> => {
    const r = await pjson('/api/pro/docs', { name, data }, 'POST', UPLOAD_MS);
    const rec = r.ok ? ownOf(r.j) : null;
    if (!rec) return { ok: false, msg: PERR[r.j.error || ''] || 'Не получилось загрузить документ' };
    setMe(rec);
    return { ok: true };
  };
  const end = await sendBatch(files, send, {
    start: (f) => toast(`${tr('Загружаем')} ${f.name}`),
    fail: perr,
    msgs: { tooLarge: PERR.too_large, unreadable: 'Не получилось открыть файл — загрузите фото или PDF' },
  });
  // The redraw brings a new, empty error line, so the batch's last error has to be written after
  // it and not before.
  if (routeName() === 'pro-edit') render();
  if (end.last) perr(end.last);
  if (end.stored) toast('Документы сохранены');
}

async function deleteDoc(id: string): Promise<void> {
  if (!P.confirm(tr('Удалить документ?'))) return;
  // The id is encoded since it may hold characters with a meaning in an address: "a/b" has to go
  // out as a%2Fb.
  const r = await pjson('/api/pro/docs/' + enc(id), undefined, 'DELETE');
  const rec = r.ok ? ownOf(r.j) : null;
  if (!rec) {
    perr(PERR[r.j.error || ''] || 'Не получилось удалить');
    return;
  }
  setMe(rec);
  render();
}

function chips(attr: string, list: string[], max: number): void {
  on(`[${attr}]`, (el) => {
    const key = el.getAttribute(attr) || '';
    const r = chipToggle(list, key, max);
    // A refused tap leaves both the class and the pressed state alone, so the chip keeps matching
    // the list.
    if (r === 'full') {
      toast(`${tr('Можно выбрать до')} ${max}`);
      return;
    }
    // The tapped chip is updated in place without a redraw; the class and the pressed state both
    // have to follow the list.
    el.classList.toggle('on', r === 'on');
    el.setAttribute('aria-pressed', r === 'on' ? 'true' : 'false');
  });
}

/** The editor's controls, after every drawing of its route; they all work on the draft drawn with it. */
export function bindEdit(arg: string | undefined, busy: Busy): void {
  const pd = draft();
  // The waiting page and the load error have no such button, so nothing is bound on them, even if
  // an older draft is still held.
  if (!pd || !document.querySelector('#view .pe [data-pnext]')) return;
  const step = stepOf(arg);
  // The draft's own arrays are handed over, and the tap handlers keep them, so a tap reaches the
  // draft with no further step.
  chips('data-plg', pd.langs, LIMITS.langs);
  chips('data-ptp', pd.topics, LIMITS.topics);
  chips('data-pap', pd.approaches, LIMITS.approaches);
  // typed text goes into the draft as it is typed, so moving between steps keeps it
  document.querySelectorAll<HTMLInputElement>('#view [data-pe-text]').forEach((el) => {
    // Assigned as a property, so binding again replaces the handler instead of adding a second
    // one.
    el.oninput = () => {
      grab(pd, step);
      if (el.id === 'pe-about') {
        const n = document.querySelector('[data-pabout-n]');
        if (n) n.textContent = String(el.value.length);
      }
      if (el.id === 'pe-price') {
        // The share is read from the held record at each keystroke, by the same rule as in the
        // first drawing, so the card does not change its commission while typing.
        const a = priceCard(el.value, commissionOf(ownRec()));
        const put = (sel: string, t: string): void => {
          const x = document.querySelector(sel);
          if (x) x.textContent = t;
        };
        put('[data-pc-price]', a.price);
        put('[data-pc-fee]', a.fee);
        put('[data-pc-net]', a.net);
      }
    };
  });
  // The file inputs are hidden, so the visible buttons pass their click on to them.
  on('[data-ppick]', () => document.getElementById('pe-photo-in')?.click());
  on('[data-pdoc-pick]', () => document.getElementById('pe-docs-in')?.click());
  const photo = document.querySelector<HTMLInputElement>('[data-pphoto]');
  if (photo) photo.onchange = () => void uploadPhoto(photo, pd, step);
  const docs = document.querySelector<HTMLInputElement>('[data-pdoc]');
  if (docs) docs.onchange = () => void uploadDocs(docs);
  on('[data-pdocdel]', (el) => void busy(el, () => deleteDoc(el.dataset.pdocdel || '')));
  on('[data-pnext]', (el) => void busy(el, () => next(pd, step)));
  on(
    '[data-pleave]',
    (el) =>
      void busy(el, async () => {
        // No checkStep here: unfinished text may be saved on the way out. If the server refuses
        // it, the editor stays open with the message, and on the documents step it leaves without
        // a request.
        if (await saveStep(pd, step)) go('pro-me');
      }),
  );
}
