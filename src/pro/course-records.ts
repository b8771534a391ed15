// Courses by psychologists: the records as the screens read them, the categories, the caches and
// the small pieces every course screen shares, the author's section of a public profile among them.
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { EN, tr } from '../shell/lang';
import { count, isNum, list, looseNum, looseText, rec } from '../shell/outside';
import { type Entry, type Store, getJ } from '../shell/requests';
import { currentFragment, parseRoute } from '../shell/router';
import { argId, enc, proPh, r1 } from './pieces';

/** key, label, icon; the order of the filter chips and of the editor's chips */
export const CATS: ReadonlyArray<readonly [string, string, string]> = [
  ['leadership', 'Лидерство', 'steps'],
  ['stress', 'Стресс и выгорание', 'wind'],
  ['eq', 'Эмоциональный интеллект', 'heart'],
  ['communication', 'Общение и конфликты', 'bubbles'],
  ['confidence', 'Уверенность в себе', 'sun'],
  ['anxiety', 'Тревога', 'cloud'],
  ['sleep', 'Сон', 'moon'],
  ['relationships', 'Отношения', 'ring'],
  ['parenting', 'Родительство', 'sprout'],
  ['mindfulness', 'Осознанность', 'leaf'],
];
export const CATL: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), Object.fromEntries(CATS.map(([k, l]) => [k, l]))),
);
export const CATI: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), Object.fromEntries(CATS.map(([k, , i]) => [k, i]))),
);
/** a key the table lacks has no label and the book icon */
export const catLabel = (key: string): string => CATL[key] || '';
export const catIcon = (key: string): string => CATI[key] || 'book';
/** the class that tints a category's tile; none for a key the table lacks */
export const catClass = (key: string): string => (CATL[key] ? 'cat-' + key : 'cat-none');

export interface Author {
  id: string;
  name: string;
  title: string;
  photo: string;
}

/** a lesson as the outline and the author's rows carry it */
export interface Lesson {
  id: number;
  title: string;
  minutes: number;
  video: string;
  body: string;
  task: string;
}

export interface Course {
  id: string;
  title: string;
  subtitle: string;
  category: string;
  about: string;
  price: number;
  lessons: number;
  minutes: number;
  author: Author;
  students: number;
  reviews: number;
  rating: number;
  outline: Lesson[];
}

export interface Enrolment {
  /** the ids of the finished lessons */
  progress: Set<number>;
  done: number;
  total: number;
  completed: boolean;
  cert: string;
  rated: boolean;
  canRefund: boolean;
  refundRequested: boolean;
}

/** a lesson id: a whole number, as a number or as digits; null for anything else */
export function lessonId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}
/** a time or mark that is there: a finite number other than 0, or a non-empty text */
export const present = (v: unknown): boolean =>
  typeof v === 'number' ? Number.isFinite(v) && v !== 0 : typeof v === 'string' ? v !== '' : v === true;

export function lessonOf(x: unknown): Lesson | null {
  const r = rec(x);
  const id = r && lessonId(r.id);
  if (!r || id === null) return null;
  return {
    id,
    title: looseText(r.title),
    minutes: count(looseNum(r.minutes, 0)),
    video: looseText(r.video),
    body: looseText(r.body),
    task: looseText(r.task),
  };
}
export const lessonsOf = (v: unknown): Lesson[] => list(v, lessonOf);

export function courseOf(x: unknown): Course | null {
  const r = rec(x);
  const id = r ? looseText(r.id) : '';
  if (!r || !id) return null;
  const a = rec(r.author) || {};
  return {
    id,
    title: looseText(r.title),
    subtitle: looseText(r.subtitle),
    category: looseText(r.category),
    about: looseText(r.about),
    price: Math.max(0, looseNum(r.price, 0)),
    lessons: count(looseNum(r.lessons, 0)),
    minutes: count(looseNum(r.minutes, 0)),
    author: { id: looseText(a.id), name: looseText(a.name), title: looseText(a.title), photo: looseText(a.photo) },
    students: count(looseNum(r.students, 0)),
    reviews: count(looseNum(r.reviews, 0)),
    rating: Math.min(5, Math.max(0, looseNum(r.rating, 0))),
    outline: lessonsOf(r.outline),
  };
}
export const coursesOf = (v: unknown): Course[] => list(v, courseOf);

export function enrolmentOf(x: unknown): Enrolment | null {
  const r = rec(x);
  if (!r) return null;
  const progress = new Set<number>();
  for (const [k, mark] of Object.entries(rec(r.progress) || {})) {
    const id = lessonId(k);
    if (id !== null && mark != null && mark !== false) progress.add(id);
  }
  return {
    progress,
    done: count(looseNum(r.done, 0)),
    total: count(looseNum(r.total, 0)),
    completed: present(r.completedAt),
    cert: looseText(r.cert),
    rated: isNum(r.rating),
    canRefund: r.canRefund === true,
    refundRequested: r.refundRequested === true,
  };
}

/** One row of my courses: an enrolment with what its row shows. */
export interface MyRow {
  course: string;
  title: string;
  category: string;
  done: number;
  total: number;
  completed: boolean;
}

export function myRowsOf(v: unknown): MyRow[] {
  if (!Array.isArray(v)) return [];
  const out: MyRow[] = [];
  for (const x of v) {
    const r = rec(x);
    const course = r ? looseText(r.course) : '';
    if (!r || !course) continue;
    out.push({
      course,
      title: looseText(r.title),
      category: looseText(r.category),
      done: count(looseNum(r.done, 0)),
      total: count(looseNum(r.total, 0)),
      completed: present(r.completedAt),
    });
  }
  return out;
}

// ---- memory of the page: none of it is saved on the device ----

/** cached answers of the course screens; course ids live in a key space of their own */
export const CRS: Store = Object.create(null);
export const K = {
  list: (cat: string): string => 'list:' + cat,
  pro: (id: string): string => 'pro:' + id,
  mine: 'mine',
  course: (id: string): string => 'c:' + id,
};
/** the catalogue's filter: a category key, empty for all topics */
export const CQ = { cat: '' };

/** an author's unsaved edits of one course, and of the lesson form that is open */
export interface LessonDraft {
  id?: number;
  title: string;
  minutes: number | string;
  video: string;
  body: string;
  task: string;
}
export interface CourseDraft {
  title: string;
  subtitle: string;
  about: string;
  category: string;
  price: number | string;
  /** the open lesson form: a new lesson or the id of one being edited */
  open: null | 'new' | number;
  lesson: LessonDraft | null;
}

/** the star rating chosen on a course page and not sent yet (0 none), the review texts typed, the editor drafts */
export const CED: { rate: number; review: Record<string, string | undefined>; drafts: Record<string, CourseDraft | undefined> } = {
  rate: 0,
  review: Object.create(null),
  drafts: Object.create(null),
};

const clear = (o: Record<string, unknown>): void => {
  for (const k of Object.keys(o)) delete o[k];
};
/** for tests: a fresh page */
export function resetCourses(): void {
  clear(CRS);
  clear(CED.review);
  clear(CED.drafts);
  CQ.cat = '';
  CED.rate = 0;
}

/** a loaded entry: neither loading nor failed */
export const loaded = (e: Entry | undefined): e is Entry => !!e && !e.loading && !e.err;

// ---- shared pieces ----

/** "$49" as the price comes, or "Бесплатно" */
export const priceTxt = (price: unknown): string => {
  const n = looseNum(price, 0);
  return n > 0 ? '$' + String(n) : tr('Бесплатно');
};

/** the Russian word for this many lessons */
export function lessonWord(n: number): string {
  const a = Math.abs(Math.trunc(n));
  const d = a % 10;
  const h = a % 100;
  return d === 1 && h !== 11 ? 'урок' : d >= 2 && d <= 4 && (h < 10 || h >= 20) ? 'урока' : 'уроков';
}

/** the number, never translated, and the word for it; other languages count one and many */
export function lsnN(n: number): Markup {
  const word = EN() ? (n === 1 ? 'урок' : 'уроков') : lessonWord(n);
  return html`<span translate="no">${String(n)}</span> ${tr(word)}`;
}

/** minutes below an hour, else hours to one decimal with a point */
export function durParts(minutes: number): [string, string] {
  if (minutes < 60) return [String(minutes), 'мин'];
  return [String(Math.round(minutes / 6) / 10), 'ч'];
}
export function durN(minutes: number): Markup {
  const [n, unit] = durParts(minutes);
  return html`<span translate="no">${n}</span> ${tr(unit)}`;
}

export const catTile = (key: string, cls = 'crs-tile'): Markup =>
  html`<span class="${cls} ${catClass(key)}" aria-hidden="true">${raw(I(catIcon(key)))}</span>`;

export function crsCard(c: Course): Markup {
  const label = catLabel(c.category);
  return html`<a class="card crs-card" href="#/course/${enc(c.id)}">${catTile(c.category)}<span class="crs-body">
${label ? html`<span class="small crs-cat">${label}</span>` : ''}<b class="crs-t" translate="no">${c.title}</b>
${c.subtitle ? html`<span class="small muted crs-sub" translate="no">${c.subtitle}</span>` : ''}
<span class="crs-au">${proPh(c.author, 'sm')}<span class="small" translate="no">${c.author.name}</span></span>
<span class="small crs-meta"><span translate="no">${priceTxt(c.price)}</span> · ${lsnN(c.lessons)} · ${durN(c.minutes)}${
    c.reviews ? html` · <span class="crs-rate">${raw(I('star'))}<span translate="no">${r1(c.rating)}</span></span>` : ''
  }</span></span></a>`;
}

/** true while the address is exactly the public profile of this psychologist */
function onProfile(id: string): boolean {
  const frag = currentFragment();
  const { name, arg } = parseRoute(frag);
  return name === 'pro' && frag.split('/').length === 2 && argId(arg) === id;
}

/** The author's published courses on the public profile; nothing while loading, after a failure or without any. */
export function proCoursesSec(id: string): Markup | '' {
  if (!id) return '';
  const e = getJ('/api/courses?pro=' + enc(id), CRS, K.pro(id), () => onProfile(id));
  const rows = loaded(e) ? coursesOf(e.rows) : [];
  return rows.length ? html`<h2 class="h2">Курсы автора</h2>${rows.map(crsCard)}` : '';
}
