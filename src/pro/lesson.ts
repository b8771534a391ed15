// One lesson of a course: its text, video and exercise, and the button that marks it finished
// and moves on. Videos embed only the two players the content policy allows.
import { type Busy, on } from '../shell/binder';
import { H } from '../shell/hooks';
import { type Markup, escA, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { count, looseNum, looseText, rec } from '../shell/outside';
import { type Screen, errCard, go, outLink, skel, toast, top } from '../shell/pieces';
import { type Store, getJ, pjson } from '../shell/requests';
import { CRS, K, lessonId, loaded, present } from './course-records';
import { argId, enc, shows } from './pieces';

/** lesson answers by route argument */
export const LSN: Store = Object.create(null);
export function resetLessons(): void {
  for (const k of Object.keys(LSN)) delete LSN[k];
}

/** `<course id>.<lesson id>`: the first two pieces; the lesson id must be digits */
export function lessonRef(arg: string | undefined): { cid: string; lid: string } | null {
  const [c, l] = (arg || '').split('.');
  const cid = argId(c);
  if (!cid || !l || !/^\d{1,15}$/.test(l)) return null;
  return { cid, lid: l };
}

export const lessonRoute = (cid: string, lid: number | string): string => `lesson/${enc(cid)}.${lid}`;

/** plain text to paragraphs: a blank line starts a new one, a single line break stays */
export function paras(t: string): Markup {
  const parts = escA(t.replace(/\r\n?/g, '\n')).split(/\n{2,}/);
  return raw(parts.map((p) => `<p>${p.replace(/\n/g, '<br>')}</p>`).join(''));
}

const YT = 'https://www.youtube-nocookie.com/embed/';
const VIMEO = 'https://player.vimeo.com/video/';

/** the player of a video link, or the link itself to open outside; null when it is no web address at all */
export function playerOf(link: string): { player: string } | { out: string } | null {
  let u: URL;
  try {
    u = new URL(link.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  const host = u.hostname.toLowerCase().replace(/^www\./, '');
  const v = u.searchParams.get('v');
  if ((host === 'youtube.com' || host === 'm.youtube.com') && v) return { player: YT + encodeURIComponent(v) };
  const short = u.pathname.replace(/^\//, '');
  if (host === 'youtu.be' && short) return { player: YT + encodeURIComponent(short) };
  const vim = /^\/(\d+)/.exec(u.pathname);
  if (host === 'vimeo.com' && vim) return { player: VIMEO + vim[1] };
  return { out: u.href };
}

/** A lesson video: the embedded player, a button that opens the link outside, or nothing. */
export function embed(link: string): Markup | '' {
  const p = playerOf(link);
  if (!p) return '';
  if ('player' in p)
    return html`<div class="ls-video"><iframe src="${p.player}" title="video" allow="encrypted-media; picture-in-picture; fullscreen" loading="lazy" referrerpolicy="strict-origin-when-cross-origin"></iframe></div>`;
  return outLink(p.out, html`${raw(I('play'))}<span>Открыть видео</span>`, 'btn secondary ls-out');
}

/** the main button's label: finished or not, with a next lesson or at the end */
export function lessonBtn(done: boolean, hasNext: boolean): string {
  if (done) return hasNext ? 'Следующий урок' : 'К курсу';
  return hasNext ? 'Пройдено — дальше' : 'Завершить курс';
}

const sibling = (v: unknown): string => {
  const id = lessonId(v);
  return id === null ? '' : String(id);
};

function unavailable(cid: string): Screen {
  return {
    bar: false,
    html: html`<div class="market ls">${top('Урок')}<div class="card ls-none"><p class="card-h">Урок недоступен</p>${
      cid ? html`<button class="btn sm secondary" data-go="${'course/' + enc(cid)}">К курсу</button>` : ''
    }</div></div>`,
  };
}

/** `lesson/<course id>.<lesson id>` */
export function lessonScreen(arg?: string): Screen {
  const ref = lessonRef(arg);
  if (!ref) return unavailable(argId((arg || '').split('.')[0]));
  const key = arg as string;
  const e = getJ(`/api/courses/${enc(ref.cid)}/lesson/${ref.lid}`, LSN, key, () => shows('lesson/' + key));
  if (!e) return skel('Урок', false);
  if (e.err === 'net')
    return { bar: false, html: html`<div class="market ls">${top('Урок')}${errCard(`data-lsn-retry="${escA(key)}"`)}</div>` };
  const l = rec(e.lesson);
  if (e.err || !l) return unavailable(ref.cid);
  const next = sibling(e.next);
  const prev = sibling(e.prev);
  const done = e.done === true;
  const video = looseText(l.video);
  const task = looseText(l.task);
  return {
    bar: false,
    html: html`<div class="market ls">${top(html`<span>Урок</span> <span translate="no">${count(looseNum(l.n, 0))} / ${count(looseNum(e.total, 0))}</span>`)}
<p class="small muted ls-course" translate="no">${looseText(e.courseTitle)}</p>
<h1 class="h1 nosplit" translate="no">${looseText(l.title)}</h1>
<p class="small muted ls-min"><span translate="no">${count(looseNum(l.minutes, 0))}</span> <span>мин</span></p>
${video ? embed(video) : ''}
<div class="ls-body" translate="no">${paras(looseText(l.body))}</div>
${task ? html`<section class="card ls-task">${raw(I('pen'))}<p class="card-h">Упражнение</p><div translate="no">${paras(task)}</div></section>` : ''}
${done ? html`<p class="ls-done">${raw(I('check'))}<span>Урок пройден</span></p>` : ''}
<div class="stack"><button class="btn" data-ldone="${enc(ref.cid) + '.' + ref.lid}" data-lnext="${next}">${lessonBtn(done, !!next)}</button>
${prev ? html`<button class="btn secondary" data-go="${lessonRoute(ref.cid, prev)}">Предыдущий урок</button>` : ''}</div>
</div>`,
  };
}

/** Marks the lesson finished once, then moves on: to the next lesson, or back to the course. */
async function finish(el: HTMLElement, arg: string): Promise<void> {
  const ref = lessonRef(el.dataset.ldone);
  if (!ref) return;
  const next = sibling(el.dataset.lnext);
  const held = LSN[arg];
  const wasDone = loaded(held) && held.done === true;
  if (!wasDone) {
    const r = await pjson(`/api/courses/${enc(ref.cid)}/done/${ref.lid}`, {});
    if (!r.ok) {
      toast('Не получилось сохранить — попробуйте ещё раз');
      return;
    }
    H.track('course_lesson');
    if (present(rec(r.j.enrollment)?.completedAt) && !next) {
      H.track('course_done');
      toast('Курс пройден');
    }
  }
  delete CRS[K.course(ref.cid)];
  delete CRS[K.mine];
  const now = LSN[arg];
  if (loaded(now)) now.done = true;
  go(next ? lessonRoute(ref.cid, next) : 'course/' + enc(ref.cid));
}

/** the lesson's controls, on its route */
export function bindLesson(arg: string | undefined, busy: Busy): void {
  if (!arg) return;
  on('[data-ldone]', (el) => void busy(el, () => finish(el, arg)));
}
