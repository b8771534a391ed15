// The year review's entries on Today and the profile. The review itself is a screen most
// people open once a year: its module loads the first time the route is drawn.
import { routesOf } from '../routes';
import { html, raw, type Markup } from '../shell/html';
import { register } from '../shell/hooks';
import { I } from '../shell/icons';
import { onDemand } from '../shell/on-demand';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import { yT, yearDays, yearNo, yearSeason } from './year-season';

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

register({ todayCards: [{ place: 'upper', rank: 1, draw: () => yearCard() }], yearRow: () => yearRow() });
onDemand(routesOf('year'), () => import('./year'));
