// Working hours: the start hours of each weekday in the psychologist's own zone. They are read
// once per page life and edited in memory until saved; a save makes the dashboard load afresh.
import { fetchAnswer } from '../shell/answer';
import { type Busy, on } from '../shell/binder';
import { H } from '../shell/hooks';
import { type Markup, html } from '../shell/html';
import { LOC, tr } from '../shell/lang';
import { isRec, text } from '../shell/outside';
import { type Screen, errCard, go, notice, skel, toast, top } from '../shell/pieces';
import { pjson } from '../shell/requests';
import { currentFragment, render } from '../shell/router';
import { myTz } from './pieces';
import { dropMe, ownRec } from './pro-record';
import { PRO_C } from './pro';

/** the whole hours at which a session may start */
export const HOURS = Array.from({ length: 16 }, (_, i) => String(7 + i).padStart(2, '0') + ':00');
/** weekday numbers (0 is Sunday) in the order the screen lists them */
export const DAYS = [1, 2, 3, 4, 5, 6, 0];
const WEEKDAYS = [2, 3, 4, 5];

export type Hours = Record<string, string[]>;
type Held = { h: Hours; tz: string } | { err: 1 };

// memory only: edits stay here until saved, also when the screen is left
let HRS: Held | null = null;

export const heldHours = (): Held | null => HRS;
/** for tests: a fresh page */
export function resetHours(): void {
  HRS = null;
}

/** The server's hours typed: weekday keys 0-6, each a list of known start hours, ascending, each once. */
export function hoursOf(v: unknown): Hours {
  const out: Hours = {};
  if (!isRec(v)) return out;
  for (const [k, list] of Object.entries(v)) {
    if (!/^[0-6]$/.test(k) || !Array.isArray(list)) continue;
    out[k] = HOURS.filter((h) => list.includes(h));
  }
  return out;
}

/** the long weekday name in the interface locale, capitalised, read from the week of Sunday 4 January 2026 */
export function wdName(d: number): string {
  const name = new Date(2026, 0, 4 + d).toLocaleDateString(LOC(), { weekday: 'long' });
  return name.charAt(0).toLocaleUpperCase(LOC()) + name.slice(1);
}

/** Toggles one start hour of one day, keeping the list ascending; the day's new list. */
export function toggleHour(h: Hours, day: number, hour: string): string[] {
  const list = h[day] || [];
  const next = list.includes(hour) ? list.filter((x) => x !== hour) : HOURS.filter((x) => x === hour || list.includes(x));
  h[day] = next;
  return next;
}

/** Tuesday to Friday each get a copy of Monday's list; the weekend keeps its own. */
export function copyMonday(h: Hours): void {
  for (const d of WEEKDAYS) h[d] = [...(h[1] || [])];
}

/** the warning shows when both zones are known and differ and the hours hold at least one day entry */
export const zoneWarn = (held: string, device: string, h: Hours): boolean =>
  !!held && !!device && held !== device && Object.keys(h).length > 0;

const zone = (tz: string): string => tz.replace(/_/g, ' ');

let loading = false;

function load(): void {
  if (loading) return;
  loading = true;
  void fetchAnswer('/api/book/pro/hours').then((a) => {
    loading = false;
    const b = a?.ok && a.body && typeof a.body === 'object' && !Array.isArray(a.body) ? (a.body as Record<string, unknown>) : null;
    HRS = b ? { h: hoursOf(b.hours), tz: text(b.tz) } : { err: 1 };
    if (currentFragment() === 'pro-hours') render();
  });
}

const count = (n: number): string => (n ? String(n) : tr('выходной'));

function day(h: Hours, d: number): Markup {
  const list = h[d] || [];
  return html`<section class="card hr-day">
<div class="hr-head"><h2 class="hr-name" id="hr-d${String(d)}" translate="no">${wdName(d)}</h2><span class="small muted" data-hrn="${String(d)}">${list.length ? String(list.length) : 'выходной'}</span></div>
<div class="chips hr-chips" role="group" aria-labelledby="hr-d${String(d)}">${HOURS.map((hr) => {
    const on = list.includes(hr);
    return html`<button type="button" class="chip${on ? ' on' : ''}" data-hr="${String(d) + '|' + hr}" aria-pressed="${on ? 'true' : 'false'}" translate="no">${hr}</button>`;
  })}</div></section>`;
}

export function hoursScreen(): Screen {
  if (!HRS) {
    load();
    return skel('Рабочие часы', false);
  }
  if ('err' in HRS) return { bar: false, html: html`<div class="market hr">${top('Рабочие часы')}${errCard('data-hrs-retry')}</div>` };
  const { h, tz } = HRS;
  const device = myTz();
  return {
    bar: false,
    html: html`<div class="market hr">${top('Рабочие часы')}
<h1 class="h1">Когда вы принимаете</h1>
<p class="lead">Отметьте часы, в которые готовы начать сессию. Сессия — 50 минут, потом 10 минут перерыв.</p>
<p class="small muted hr-tz"><span>Ваш часовой пояс</span>: <span translate="no">${zone(device)}</span>. <span>Клиенты видят время в своём поясе.</span></p>
${
  zoneWarn(tz, device, h)
    ? notice(
        html`<span>Сейчас расписание считается по поясу</span> <span translate="no">${zone(tz)}</span>. <span>После сохранения часы будут считаться по вашему текущему поясу.</span>`,
        'warn',
      )
    : ''
}
${DAYS.map((d) => day(h, d))}
<button class="btn sm ghost hr-copy" data-hrcopy>Как в понедельник — на все будни</button>
<div class="stack"><button class="btn" data-hrsave>Сохранить</button></div>
${notice('Записаться можно не позже чем за 12 часов до начала и не дальше чем на 3 недели вперёд.')}
</div>`,
  };
}

async function saveHours(held: { h: Hours; tz: string }): Promise<void> {
  const tz = myTz();
  const r = await pjson('/api/book/pro/hours', { hours: held.h, tz });
  if (!r.ok) {
    toast('Не получилось сохранить — попробуйте ещё раз');
    return;
  }
  held.h = r.j.hours !== undefined ? hoursOf(r.j.hours) : held.h;
  held.tz = tz;
  H.track('pro_hours_saved');
  const id = ownRec()?.pro?.id;
  if (id) delete PRO_C[id];
  dropMe();
  toast('Сохранено ✓');
  go('pro-me');
}

/** The hours' controls: the retry on every drawing, the grid only while hours are held. */
export function bindHours(name: string, busy: Busy): void {
  on('[data-hrs-retry]', () => {
    HRS = null;
    render();
  });
  const held = HRS;
  if (name !== 'pro-hours' || !held || 'err' in held) return;
  on('[data-hr]', (el) => {
    const [d, hour] = (el.dataset.hr || '').split('|');
    const n = Number(d);
    if (!/^[0-6]$/.test(d) || !HOURS.includes(hour)) return;
    const list = toggleHour(held.h, n, hour);
    const on = list.includes(hour);
    el.classList.toggle('on', on);
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
    const c = document.querySelector(`[data-hrn="${d}"]`);
    if (c) c.textContent = count(list.length);
  });
  on('[data-hrcopy]', () => {
    copyMonday(held.h);
    render();
    toast('Скопировано на будни');
  });
  on('[data-hrsave]', (el) => void busy(el, () => saveHours(held)));
}
