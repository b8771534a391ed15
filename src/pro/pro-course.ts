// The editor of one course for its author: its fields, lessons, their order, the submission and
// deletion. Edits live in a draft in memory that outlives leaving the screen.
import { type Busy, on } from '../shell/binder';
import { dropTyped } from '../shell/carry';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { type Screen, errCard, go, skel, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { render } from '../shell/router';
import { CST, PCS, type ProRow, missTag, readList, rowsOf, upd } from './pro-courses';
import { CATS, CED, type CourseDraft, type Lesson, type LessonDraft, lessonId, loaded } from './course-records';
import { argId, enc, fld, inp } from './pieces';

/**
 * The default for a new lesson. The hint inside the minutes field is a separate text, so a change
 * here does not change it.
 */
export const NEW_MINUTES = 10;

/** the draft of a course, made from its row the first time the editor shows it */
export function draftFor(row: ProRow): CourseDraft {
  // An existing draft wins over the row, so a newly loaded list can't wipe unsaved typing. It also
  // means that a changed row does not refresh fields already in the draft.
  const have = CED.drafts[row.id];
  if (have) return have;
  const d: CourseDraft = {
    title: row.title,
    subtitle: row.subtitle,
    about: row.about,
    category: row.category,
    price: row.price,
    open: null,
    lesson: null,
  };
  CED.drafts[row.id] = d;
  return d;
}

/** the form's draft: empty with 10 minutes for a new lesson, else a copy of the lesson (empty when it is gone) */
export function lessonDraft(open: 'new' | number, lessons: readonly Lesson[]): LessonDraft {
  const l = open === 'new' ? undefined : lessons.find((x) => x.id === open);
  // The copy keeps typing out of the loaded list, so cancelling needs only to drop it.
  return l ? { ...l } : { title: '', minutes: NEW_MINUTES, video: '', body: '', task: '' };
}

/** the ids after moving one lesson up a place; null at the top or when it is not there */
export function movedUp(ids: readonly number[], id: number): number[] | null {
  const i = ids.indexOf(id);
  // Covers both cases at once: 0 is already the top place and -1 means the id is not in the list.
  if (i <= 0) return null;
  const out = [...ids];
  // With [1, 2, 3] and id 3 the index is 2, so the last two change places and the result is [1, 3,
  // 2]. The swap is made in the copy; the caller's list keeps its order.
  [out[i - 1], out[i]] = [out[i], out[i - 1]];
  return out;
}

function statusCard(r: ProRow): Markup {
  // Only these two states show the checklist or the submit button, and never both: the button
  // appears when nothing is missing.
  const editable = r.status === 'draft' || r.status === 'rejected';
  return html`<section class="card${r.status === 'published' ? ' tint' : ''} ce-status"><p class="small muted ce-cap">Статус</p>
<p class="ce-st">${CST[r.status] || ''}</p>
${r.status === 'rejected' && r.rejectReason ? html`<p class="ce-why"><span>Причина</span>: <span translate="no">${r.rejectReason}</span></p>` : ''}
${r.status === 'pending' ? html`<p class="small muted">Обычно 1–3 рабочих дня.</p>` : ''}
${
  !editable
    ? ''
    : r.missing.length
      ? html`<p class="small ce-miss">${tr('Осталось заполнить')}:</p><div class="tags">${r.missing.map(missTag)}</div>`
      : html`<button class="btn ce-submit" data-pcsubmit>Отправить на проверку</button>`
}</section>`;
}

const area = (id: string, rows: number, max: number, value: string, ph: string, attr: Markup): Markup =>
  html`<textarea id="${id}" class="field" rows="${rows}" maxlength="${max}" placeholder="${tr(ph)}" translate="no" ${attr}>${value}</textarea>`;

/**
 * Each text field carries the name of the draft key it edits, which the input handlers read. A new
 * field also has to be added to their list of names, or its typing is not stored.
 */
function aboutSection(d: CourseDraft): Markup {
  return html`<h2 class="h2">О курсе</h2>
${fld('ce-title', 'Название', inp('ce-title', d.title, 'Например, Лидерство без выгорания', 'maxlength="90" translate="no" data-pcf="title"'))}
${fld('ce-sub', 'Коротко, для кого и о чём', inp('ce-sub', d.subtitle, 'Например, 6 уроков для новых руководителей', 'maxlength="160" translate="no" data-pcf="subtitle"'))}
<div class="fld"><p class="ce-lab" id="ce-cat">Тема</p><div class="chips" role="group" aria-labelledby="ce-cat">${CATS.map(([k, l]) => {
    const on = d.category === k;
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-pccat="${k}" aria-pressed="${on ? 'true' : 'false'}">${l}</button>`;
  })}</div></div>
${fld('ce-about', 'Описание', area('ce-about', 5, 4000, d.about, 'Что человек поймёт и сможет после курса', html`data-pcf="about"`))}
${fld('ce-price', 'Цена, $ · 0 — бесплатно', inp('ce-price', String(d.price), '0', 'type="number" min="0" max="1000" inputmode="numeric" translate="no" data-pcf="price"'))}
<button class="btn secondary ce-save" data-pcsave>Сохранить</button>`;
}

function lessonForm(id: string, d: CourseDraft, l: LessonDraft): Markup {
  // A number means a lesson that has an id, so only then is there something to delete; the
  // new-lesson form gets no delete button.
  const existing = typeof d.open === 'number';
  return html`<section class="card ce-form"><p class="card-h">${existing ? 'Урок' : 'Новый урок'}</p>
${fld('cl-title', 'Название урока', inp('cl-title', l.title, 'Например, Как давать обратную связь', 'maxlength="120" translate="no" data-plf="title"'))}
${fld('cl-min', 'Минут', inp('cl-min', String(l.minutes), '10', 'type="number" min="1" max="240" inputmode="numeric" translate="no" data-plf="minutes"'))}
${fld('cl-video', 'Видео · необязательно', inp('cl-video', l.video, 'Ссылка на YouTube или Vimeo', 'type="url" inputmode="url" autocomplete="off" autocapitalize="off" spellcheck="false" translate="no" data-plf="video"'))}
${fld('cl-body', 'Текст урока', area('cl-body', 8, 20000, l.body, 'Объяснение, примеры. Пустая строка — новый абзац.', html`data-plf="body"`))}
${fld('cl-task', 'Упражнение', area('cl-task', 3, 2000, l.task, 'Что сделать после урока', html`data-plf="task"`))}
<div class="stack"><button class="btn" data-plsave>Сохранить урок</button><button class="btn secondary" data-plcancel>Отмена</button>${
    existing ? html`<button class="btn ghost ce-ldel" data-pldel="${enc(id) + ':' + String(d.open)}">Удалить урок</button>` : ''
  }</div></section>`;
}

function lessonsSection(r: ProRow, d: CourseDraft): Markup {
  // Builds the form's draft only when there is none, so redraws keep what was typed. Clearing the
  // lesson while a form is open is therefore the way to load another one.
  if (d.open !== null && !d.lesson) d.lesson = lessonDraft(d.open, r.lessonsFull);
  const rows = r.lessonsFull.map((l, i) => {
    // The lesson id stands after the last colon, which is where the click handlers look for it.
    const ref = enc(r.id) + ':' + String(l.id);
    return html`<div class="card ce-l">${raw(I(l.video ? 'play' : 'book'))}<span class="pf-t"><b translate="no">${i + 1}. ${l.title || '—'}</b><small><span translate="no">${l.minutes}</span> <span>мин</span></small></span>
<button class="iconbtn ce-up" data-pcup="${ref}" aria-label="Выше"${i === 0 ? raw(' disabled') : ''}>↑</button><button class="btn sm secondary" data-pcedit="${ref}">Изменить</button></div>`;
  });
  return html`<h2 class="h2">Уроки</h2><div class="rows">${rows}</div>${
    d.open !== null && d.lesson
      ? lessonForm(r.id, d, d.lesson)
      : html`<button class="btn secondary ce-add" data-pladd>${raw(I('plus'))}<span>Добавить урок</span></button>`
  }`;
}

/** `pro-course/<id>`: the editor of one course */
export function proCourseScreen(arg?: string): Screen {
  const id = argId(arg);
  const e = readList('pro-course/' + (arg || ''));
  if (!e) return skel('Курс', false);
  // A failed load and a course missing from the list both end without a row; the error flag then
  // chooses between the retry card and the not-found card.
  const row = e.err ? null : rowsOf(e.rows).find((r) => r.id === id) || null;
  if (!row)
    return {
      bar: false,
      html: html`<div class="market ce">${top('Курс')}${e.err ? errCard('data-pcs-retry') : html`<div class="card ce-none"><p class="card-h">Курс не найден</p></div>`}</div>`,
    };
  // Drawing the editor is what creates the draft, and the controls are wired only when a draft
  // exists, so the draw has to come first.
  const d = draftFor(row);
  const published = row.status === 'published';
  const head = published ? top('', { right: html`<a class="linkbtn" href="#/course/${enc(row.id)}">Как видят ученики</a>` }) : top('Курс');
  const hide = row.students > 0;
  return {
    bar: false,
    html: html`<div class="market ce">${head}${statusCard(row)}${aboutSection(d)}${lessonsSection(row, d)}
<button class="plain-row ce-del" data-pcdel>${raw(I('trash'))}<span class="pf-t"><b>${hide ? 'Скрыть курс' : 'Удалить курс'}</b><small>${
      hide ? 'У курса есть ученики — он останется у них, но пропадёт из каталога.' : 'Курс и уроки удалятся.'
    }</small></span></button></div>`,
  };
}

/**
 * The state of the lesson form is left out on purpose: an open, unsaved lesson is not sent with
 * the course, neither on save nor on submission.
 */
const fields = (d: CourseDraft) => ({ title: d.title, subtitle: d.subtitle, about: d.about, category: d.category, price: d.price });
const base = (id: string): string => '/api/courses/pro/' + enc(id);

/** the lesson id a control names as `<course id>:<lesson id>` */
const refLesson = (v: string | undefined): number | null => lessonId((v || '').slice((v || '').lastIndexOf(':') + 1));

/**
 * Both must be cleared together. With only the lesson cleared, the next draw would build it again
 * from the open id and the form would stay.
 */
function closeForm(d: CourseDraft): void {
  d.open = null;
  d.lesson = null;
}

/** The editor's controls, wired only once the course's draft exists. */
function bindEditor(id: string, d: CourseDraft, busy: Busy): void {
  // Looked up at each use, because saves merge new rows into the list. While a reload is under way
  // the data kept with it is used, and null means there is no row to work on.
  const row = (): ProRow | null => {
    const e = PCS.list;
    const list = e?.loading ? e.data : loaded(e) ? e : null;
    return (list && rowsOf(list.rows).find((r) => r.id === id)) || null;
  };
  document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#view [data-pcf]').forEach((el) => {
    const f = el.dataset.pcf;
    // Assigning the handler replaces an earlier one, so wiring again after a redraw does not stack
    // them. Typing changes the draft without a redraw; the price turns from a number into a string
    // here.
    if (f === 'title' || f === 'subtitle' || f === 'about' || f === 'price') el.oninput = () => void (d[f] = el.value);
  });
  document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('#view [data-plf]').forEach((el) => {
    const f = el.dataset.plf;
    if (f === 'title' || f === 'minutes' || f === 'video' || f === 'body' || f === 'task')
      el.oninput = () => {
        // The lesson draft is read at the moment of typing, since it is replaced when another form
        // opens and is null after one closes.
        if (d.lesson) d.lesson[f] = el.value;
      };
  });
  on('[data-pccat]', (el) => {
    const k = el.dataset.pccat || '';
    // A value outside the known categories is ignored, so the draft can't take on a topic that no
    // chip shows.
    if (!CATS.some(([c]) => c === k)) return;
    d.category = k;
    render();
  });
  on(
    '[data-pcsave]',
    (el) =>
      void busy(el, async () => {
        // A refused save ends here with the draft untouched, so the author can correct the fields
        // and try again.
        if (!upd(await pjson(base(id), fields(d)))) return;
        toast('Сохранено ✓');
        render();
      }),
  );
  const open = (to: 'new' | number): void => {
    d.open = to;
    // Null makes the next draw build the form from the lesson now chosen; otherwise it would go on
    // showing the previous one's text.
    d.lesson = null;
    // the form is about to show another lesson
    dropTyped('#view [data-plf]');
    render();
  };
  on('[data-pladd]', () => open('new'));
  on('[data-pcedit]', (el) => {
    const lid = refLesson(el.dataset.pcedit);
    if (lid !== null) open(lid);
  });
  on('[data-plcancel]', () => {
    closeForm(d);
    render();
  });
  on(
    '[data-plsave]',
    (el) =>
      void busy(el, async () => {
        const l = d.lesson;
        if (!l) return;
        if (!String(l.title).trim()) {
          toast('Назовите урок');
          return;
        }
        // An existing lesson goes whole, id included, to its own address. A new one has no id yet,
        // so its fields are sent to the collection.
        const r =
          typeof d.open === 'number'
            ? await pjson(`${base(id)}/lessons/${d.open}`, { ...l })
            : await pjson(`${base(id)}/lessons`, { title: l.title, body: l.body, video: l.video, task: l.task, minutes: l.minutes });
        if (!upd(r)) return;
        // Reached only after a successful save; a refusal leaves the form open with its text.
        closeForm(d);
        toast('Урок сохранён');
        render();
      }),
  );
  on(
    '[data-pldel]',
    (el) =>
      void busy(el, async () => {
        const lid = refLesson(el.dataset.pldel);
        // The question comes before the request, and a reference without a usable id ends without
        // even asking.
        if (lid === null || !P.confirm(tr('Удалить урок?'))) return;
        if (!upd(await pjson(`${base(id)}/lessons/${lid}`, undefined, 'DELETE'))) return;
        closeForm(d);
        render();
      }),
  );
  on(
    '[data-pcup]',
    (el) =>
      void busy(el, async () => {
        const lid = refLesson(el.dataset.pcup);
        // A missing row gives an empty list and an unreadable id becomes -1. Both make the move
        // come out as null, so no request is sent.
        const ids = movedUp(row()?.lessonsFull.map((l) => l.id) || [], lid ?? -1);
        if (!ids) return;
        // The page is not reordered in advance: the new order appears only once the server's
        // answer has been merged.
        if (upd(await pjson(`${base(id)}/order`, { ids }))) render();
      }),
  );
  on(
    '[data-pcsubmit]',
    (el) =>
      void busy(el, async () => {
        // what is sent for review must be what the author sees: a failed save stops here with its message
        if (!upd(await pjson(base(id), fields(d)))) return;
        if (!upd(await pjson(`${base(id)}/submit`, {}))) return;
        toast('Отправлено на проверку');
        render();
      }),
  );
  on(
    '[data-pcdel]',
    (el) =>
      void busy(el, async () => {
        if (!P.confirm(tr('Удалить курс?'))) return;
        const r = await pjson(base(id), undefined, 'DELETE');
        // Nothing has been dropped yet at this point, so after a failure the list and the draft
        // are both still there.
        if (!r.ok) {
          toast('Не получилось — попробуйте ещё раз');
          return;
        }
        // Both are dropped before the move to the list, which then has to be loaded again and
        // can't show the deleted course from memory.
        delete PCS.list;
        delete CED.drafts[id];
        go('pro-courses');
      }),
  );
}

/** the editor's controls on its route, once the course's draft exists */
export function bindCourseEdit(arg: string | undefined, busy: Busy): void {
  const id = argId(arg);
  // No draft means that the editor has not been drawn for this course yet, for example while the
  // list is loading, so there is nothing to wire.
  const d = id ? CED.drafts[id] : undefined;
  if (d) bindEditor(id, d, busy);
}
