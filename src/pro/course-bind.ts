// The courses' binder: the retries, the catalogue's filter and sharing on every drawing, then the
// controls of the course page, the lesson and the author's screens on their own routes.
import { type Busy, on } from '../shell/binder';
import { looseText, rec } from '../shell/outside';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { PCS, bindCourseList } from './pro-courses';
import { bindCourseEdit } from './pro-course';
import { bindCoursePage } from './course';
import { CQ, CRS, K, catLabel, loaded } from './course-records';
import { LSN, bindLesson } from './lesson';
import { enc } from './pieces';

function share(id: string): void {
  const e = CRS[K.course(id)];
  const c = loaded(e) ? rec(e.course) : null;
  // a course that is not loaded has no title to share
  if (!c) return;
  void P.share({ title: `${looseText(c.title)} · Nuvra`, url: `${P.origin()}/#/course/${enc(id)}` });
}

export function bindCourses(name: string, arg: string | undefined, busy: Busy): void {
  const drop = (store: Record<string, unknown>, key: string) => (): void => {
    delete store[key];
    render();
  };
  on('[data-crs-retry]', () => drop(CRS, K.list(CQ.cat))());
  on('[data-crs1-retry]', (el) => drop(CRS, K.course(el.dataset.crs1Retry || ''))());
  on('[data-lsn-retry]', (el) => drop(LSN, el.dataset.lsnRetry || '')());
  on('[data-myc-retry]', drop(CRS, K.mine));
  on('[data-pcs-retry]', drop(PCS, 'list'));
  on('[data-ccat]', (el) => {
    const k = el.dataset.ccat || '';
    CQ.cat = catLabel(k) ? k : '';
    render();
  });
  on('[data-cshare]', (el) => share(el.dataset.cshare || ''));
  if (name === 'course') bindCoursePage(arg, busy);
  else if (name === 'lesson') bindLesson(arg, busy);
  else if (name === 'pro-courses') bindCourseList(busy);
  else if (name === 'pro-course') bindCourseEdit(arg, busy);
}
