// The year review's season and its entries on Today and the profile. The review itself is a
// screen most people open once a year: its module loads the first time the route is drawn.
import { routesOf } from '../routes';
import { html, raw, type Markup } from '../shell/html';
import { register } from '../shell/hooks';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { onDemand } from '../shell/on-demand';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import { careAll } from './today';

/** The year under review: the current local year, in January the one before. */
export function yearNo(now: number = P.now()): number {
  const d = new Date(now);
  return d.getMonth() === 0 ? d.getFullYear() - 1 : d.getFullYear();
}

/** December, and 1 to 20 January, by the local calendar. */
export function yearSeason(now: number = P.now()): boolean {
  const d = new Date(now);
  return d.getMonth() === 11 || (d.getMonth() === 0 && d.getDate() <= 20);
}

export const inYear = (t: number, y: number): boolean => new Date(t).getFullYear() === y;

/** Days of self-care in the year under review. */
export const yearDays = (now: number = P.now()): number => {
  const y = yearNo(now);
  return careAll().filter((t) => inYear(t, y)).length;
};

/** A text translated, with its {y} replaced by the year. */
export const yT = (text: string, y: number): string => tr(text).replace('{y}', String(y));

export function yearCard(now: number = P.now()): Markup | '' {
  const y = yearNo(now);
  if (!yearSeason(now) || S.yearSeen === y || yearDays(now) < 3) return '';
  return html`<a class="card tint yr-card" href="#/year" data-go="year"><span class="yr-no" translate="no">${String(y)}</span><span class="yr-t"><b>${yT('Ваш {y} с Nuvra готов', y)}</b><small>Дни для себя, что помогало, и пара слов от Nuvra.</small></span>${raw(I('arrow'))}</a>`;
}

export function yearRow(now: number = P.now()): Markup | '' {
  const y = yearNo(now);
  if (!yearSeason(now) || yearDays(now) < 1) return '';
  return html`<a class="pf-row yr-row" href="#/year" data-go="year"><span class="yr-no sm" translate="no">${String(y)}</span><span class="pf-t"><b>${yT('Ваш {y} с Nuvra', y)}</b><small>Итоги года в нескольких экранах</small></span>${raw(I('arrow'))}</a>`;
}

register({ yearCard: () => yearCard(), yearRow: () => yearRow() });
onDemand(routesOf('year'), () => import('./year'));
