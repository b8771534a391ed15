// The course catalogue with its topic filter, and the list of the person's own enrolments.
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { type Screen, errCard, skel, top } from '../shell/pieces';
import { getJ } from '../shell/requests';
import { CATS, CQ, CRS, K, catIcon, coursesOf, crsCard, myRowsOf } from './course-records';
import { enc, shows, tabsPC } from './pieces';

/**
 * Two placeholder cards for the list alone; the heading and the topic chips around it are already
 * drawn and can be used while it loads.
 */
const waiting = (): Markup =>
  html`<div class="skel" aria-busy="true" aria-label="${tr('Загрузка…')}"><div class="sk sk-card"></div><div class="sk sk-card"></div></div>`;

/**
 * Reading and asking are one step: `getJ` gives nothing while the answer is on its way and the
 * callback lets it redraw only if the catalogue is still open.
 */
function catalogueList(): Markup {
  // Read once, so the address and the cache key speak of the same topic. An empty topic adds no
  // query and has its own entry, so switching back can reuse it.
  const cat = CQ.cat;
  const e = getJ('/api/courses' + (cat ? '?cat=' + enc(cat) : ''), CRS, K.list(cat), () => shows('courses'));
  if (!e) return waiting();
  if (e.err) return errCard('data-crs-retry');
  const rows = coursesOf(e.rows);
  // A non-empty list returns here, so the card below also covers rows of which none was readable.
  if (rows.length) return html`${rows.map(crsCard)}`;
  return html`<div class="card crs-none"><p class="card-h">Курсов по этой теме пока нет</p><p class="muted">Психологи готовят первые программы. Загляните чуть позже.</p></div>`;
}

/** `courses`: the catalogue, open without sign-in */
export function coursesScreen(): Screen {
  // `key` is what a click on `data-ccat` chooses; the empty key stands for all topics and is lit
  // when no topic is set.
  const chip = (key: string, label: string): Markup => {
    const on = key === CQ.cat;
    return html`<button class="chip${on ? ' on' : ''}" data-ccat="${key}" aria-pressed="${on ? 'true' : 'false'}">${label}</button>`;
  };
  return {
    bar: false,
    html: html`<div class="market crs">${top('', { right: html`<a class="linkbtn" href="#/my-courses">Мои курсы</a>` })}
${tabsPC('courses')}
<h1 class="h1">Курсы от психологов</h1>
<p class="lead">Короткие программы в своём темпе: уроки, упражнения и сертификат в конце.</p>
<div class="chips pt-chips">${chip('', 'Все темы')}${CATS.map(([k, l]) => chip(k, l))}</div>
<div class="crs-list">${catalogueList()}</div>
</div>`,
  };
}

/** `my-courses`: the person's enrolments */
export function myCoursesScreen(): Screen {
  // One fixed key with no id in it; `buy` drops this entry after a free enrolment so that the new
  // course appears.
  const e = getJ('/api/courses/mine', CRS, K.mine, () => shows('my-courses'));
  if (!e) return skel('Мои курсы', false);
  if (e.err) return { bar: false, html: html`<div class="market crs">${top('Мои курсы')}${errCard('data-myc-retry')}</div>` };
  // Rows are typed before they are counted, and an answer without usable ones gets the card that
  // leads to the catalogue.
  const rows = myRowsOf(e.rows);
  const body = rows.length
    ? html`<div class="rows">${rows.map(
        (r) =>
          html`<a class="plain-row myc-row" href="#/course/${enc(r.course)}">${raw(I(r.completed ? 'check' : catIcon(r.category)))}<span class="pf-t"><b translate="no">${r.title}</b><small>${
            r.completed ? 'Пройден' : html`<span>Пройдено</span> <span translate="no">${r.done}/${r.total}</span>`
          }</small></span>${raw(I('arrow'))}</a>`,
      )}</div>`
    : html`<div class="card tint myc-none">${raw(I('book'))}<p class="card-h">Пока нет курсов</p><p class="muted">Короткие программы от психологов: лидерство, стресс, сон, отношения и другое.</p><button class="btn" data-go="courses">Смотреть курсы</button></div>`;
  return { bar: false, html: html`<div class="market crs">${top('Мои курсы')}<h1 class="h1">Мои курсы</h1>${body}</div>` };
}
