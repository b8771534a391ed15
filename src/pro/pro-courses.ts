// The author's list of own courses with their figures, the rows the editor works on, and how a
// write's answer reaches the list: every successful one merges the server's row into it.
import { type Busy, on } from '../shell/binder';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { count, list, looseNum, looseText, rec, texts } from '../shell/outside';
import { type Screen, errCard, go, notice, skel, toast, top } from '../shell/pieces';
import { type ApiResult, type Entry, type Store, getJ, pjson } from '../shell/requests';
import { type Lesson, catIcon, lessonsOf, loaded, lsnN } from './course-records';
import { enc, shows, usd } from './pieces';

/** the publication rules a course may still miss, as the editor names them */
export const CMISS: Record<string, string> = {
  title: 'Название',
  category: 'Тема',
  about: 'Описание — от 80 знаков',
  lessons: 'Минимум 2 урока',
  lesson_text: 'Текст в каждом уроке — от 40 знаков',
};
/** the tag of one missing rule: its label, or the server's own key as it came */
export const missTag = (key: string): Markup =>
  Object.hasOwn(CMISS, key) ? html`<span class="tag">${CMISS[key]}</span>` : html`<span class="tag" translate="no">${key}</span>`;

/** a course's statuses as the author reads them */
export const CST: Record<string, string> = {
  draft: 'Черновик',
  pending: 'На проверке',
  published: 'Опубликован',
  rejected: 'Нужно поправить',
  hidden: 'Скрыт',
};

/** the author's list: one store, shared by the list and every editor */
export const PCS: Store = Object.create(null);
export function resetAuthor(): void {
  for (const k of Object.keys(PCS)) delete PCS[k];
}

export interface ProRow {
  id: string;
  title: string;
  subtitle: string;
  about: string;
  category: string;
  price: number;
  lessons: number;
  status: string;
  rejectReason: string;
  missing: string[];
  lessonsFull: Lesson[];
  students: number;
  net: number;
}

export function proRowOf(x: unknown): ProRow | null {
  const r = rec(x);
  const id = r ? looseText(r.id) : '';
  if (!r || !id) return null;
  const stats = rec(r.stats) || {};
  return {
    id,
    title: looseText(r.title),
    subtitle: looseText(r.subtitle),
    about: looseText(r.about),
    category: looseText(r.category),
    price: looseNum(r.price, 0),
    lessons: count(looseNum(r.lessons, 0)),
    status: looseText(r.status),
    rejectReason: looseText(r.rejectReason),
    // a rule the app does not know yet still keeps the course from being sent
    missing: texts(r.missing).filter((k) => k.trim() !== ''),
    lessonsFull: lessonsOf(r.lessonsFull),
    students: count(looseNum(stats.students, 0)),
    net: looseNum(stats.net, 0),
  };
}
export const rowsOf = (v: unknown): ProRow[] => list(v, proRowOf);

/** "Комиссия Nuvra 15%", or the founding line when the list names no commission or 0 */
export function commissionLine(c: unknown): Markup {
  const share = looseNum(c, 0);
  if (!share) return html`<span>Цену ставите вы. Комиссия 0% — вы психолог-основатель.</span>`;
  return html`<span>Цену ставите вы. Комиссия Nuvra</span> <span translate="no">${Math.round(share * 100)}%</span>`;
}

/** Shows a refused write; merges a successful one's course into its row of the list. */
export function upd(r: ApiResult): boolean {
  if (!r.ok) {
    toast(r.j.error === 'incomplete' ? 'Заполните всё, что отмечено' : 'Не получилось сохранить — попробуйте ещё раз');
    return false;
  }
  const c = rec(r.j.course);
  const id = c ? looseText(c.id) : '';
  const e = PCS.list;
  const list: Entry | null | undefined = e?.loading ? e.data : loaded(e) ? e : null;
  const row = id && list && Array.isArray(list.rows) ? list.rows.map(rec).find((x) => x && looseText(x.id) === id) : null;
  if (row && c) Object.assign(row, c);
  return true;
}

export const readList = (route: string): Entry | undefined => getJ('/api/courses/pro', PCS, 'list', () => shows(route));

const rowLine = (r: ProRow): Markup =>
  html`<span>${CST[r.status] || ''}</span> · ${lsnN(r.lessons)} · <span>Учеников</span>: <span translate="no">${r.students}</span>${
    r.net ? html` · <span translate="no">${usd(r.net)}</span>` : ''
  }`;

/** `pro-courses` */
export function proCoursesScreen(): Screen {
  const e = readList('pro-courses');
  if (!e) return skel('Мои курсы', false);
  const head = top('Мои курсы');
  if (e.err)
    return {
      bar: false,
      html: html`<div class="market ce">${head}${
        e.err === 'net'
          ? errCard('data-pcs-retry')
          : html`<div class="card ce-wait"><p class="card-h">Курсы доступны после одобрения анкеты</p><button class="btn sm secondary" data-go="pro-me">Кабинет</button></div>`
      }</div>`,
    };
  const rows = rowsOf(e.rows);
  return {
    bar: false,
    html: html`<div class="market ce">${head}<h1 class="h1">Ваши курсы</h1>
<p class="lead">Программа в своём темпе: уроки с текстом, видео и упражнениями.</p>
<p class="ce-fee">${commissionLine(e.commission)}</p>
<button class="btn ce-new" data-pcnew>${raw(I('plus'))}<span>Создать курс</span></button>
<div class="rows">${rows.map(
      (r) =>
        html`<a class="plain-row" href="#/pro-course/${enc(r.id)}">${raw(I(catIcon(r.category)))}<span class="pf-t"><b translate="no">${r.title || '—'}</b><small>${rowLine(r)}</small></span>${raw(I('arrow'))}</a>`,
    )}</div>
${notice('Подсказка: курс из 5–8 уроков по 10–15 минут проходят до конца чаще всего. Темы, которые покупают: лидерство, стресс и выгорание, уверенность, общение, сон, отношения.')}
</div>`,
  };
}

async function create(): Promise<void> {
  const r = await pjson('/api/courses/pro', { title: '', price: 0 });
  const id = r.ok ? looseText(rec(r.j.course)?.id) : '';
  if (!id) {
    toast('Не получилось создать курс');
    return;
  }
  delete PCS.list;
  go('pro-course/' + enc(id));
}

/** the list's control: creating a course */
export function bindCourseList(busy: Busy): void {
  on('[data-pcnew]', (el) => void busy(el, create));
}
