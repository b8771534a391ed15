// Three fixed suggestions for the day; the person can set aside the ones that do not fit.
// Nothing is fetched or personalised.
import { addShellBinder, on } from '../shell/binder';
import { DEMO, type ForYou } from '../shell/data';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { IMG, type Screen, top } from '../shell/pieces';
import { addRoutes, render } from '../shell/router';
import { S, save } from '../shell/state';
import { V2 } from '../shell/theme';

const validPos = (v: unknown, n: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < n;

/** The distinct card positions set aside; a repeated or unknown value in the stored list counts once or not at all. */
export function setAside(list: unknown, n: number = DEMO.foryou.length): Set<number> {
  return new Set(Array.isArray(list) ? list.filter((v): v is number => validPos(v, n)) : []);
}

/** How many cards are left for today. */
export const cardsLeft = (list: unknown, n: number = DEMO.foryou.length): number => n - setAside(list, n).size;

/** Sets a card aside for good; a position already set aside is not added twice. */
export function dismiss(pos: number): boolean {
  if (!validPos(pos, DEMO.foryou.length)) return false;
  if (!Array.isArray(S.dismissed)) S.dismissed = [];
  if (S.dismissed.includes(pos)) return false;
  S.dismissed.push(pos);
  return true;
}

function countLine(n: number): Markup {
  // the count's words are in bold, so the sentence is translated whole here and split after
  const full = tr(`На сегодня · ${n} материала`);
  const i = full.indexOf(' · ');
  const text = i < 0 ? html`<b>${full}</b>` : html`${full.slice(0, i)} · <b>${full.slice(i + 3)}</b>`;
  return html`<div class="pf-line fy-count"><span class="pf-t" translate="no">${text}</span><span class="small muted">В вашем темпе</span></div>`;
}

function card(c: ForYou, i: number): Markup {
  return html`<article class="card${c.sage ? ' tint' : ''} fy-card" data-card="${i}">
<div class="pf-line fy-k"><span class="pf-t small"><b>${c.k}</b></span><span class="small muted">${c.tag}</span></div>
<h2 class="h2">${c.t}</h2>
<p>${c.p}</p>
<p class="small"><b>Почему я это вижу</b><br><span class="muted">${c.why}</span></p>
<div class="stack"><button class="btn sm${c.sec ? ' secondary' : ''}" data-go="${c.go}">${c.btn}</button><button class="btn sm ghost" data-dismiss="${i}">Не подходит</button></div>
</article>`;
}

export function foryouScreen(): Screen {
  const aside = setAside(S.dismissed);
  const gear = html`<a class="linkbtn" href="#/profile" data-go="profile">${raw(I('gear'))}<span>Настроить</span></a>`;
  const njr = !!S.noJrec;
  const body = html`${top('Для вас', { right: gear })}
<h1 class="h1">Для вас сегодня</h1>
<p class="lead">Три небольших материала. Можно выбрать один — или ничего не делать.</p>
${V2 ? '' : html`<img class="fy-img" src="${IMG('foryou')}" alt="" width="480" height="360">`}
${countLine(DEMO.foryou.length - aside.size)}
${DEMO.foryou.map((c, i) => (aside.has(i) ? '' : card(c, i)))}
<section class="card fy-end"><h2 class="h2">На сегодня достаточно</h2><p class="muted">Не нужно проходить всё. Можно вернуться к своему дню.</p>
<button class="btn secondary" data-go="today">Вернуться в Сегодня</button></section>
<div class="pf-rows"><a class="pf-row" href="#/goals" data-go="goals">${raw(I('sliders'))}<span class="pf-t"><b>Мои цели</b></span>${raw(I('arrow'))}</a></div>
<div class="pf-line"><span class="pf-t">Не использовать дневник для рекомендаций</span><button class="pf-chip${njr ? ' on' : ''}" aria-pressed="${njr ? 'true' : 'false'}" data-njr>${njr ? 'вкл' : 'выкл'}</button></div>
<p class="small muted">Дневник не используется для подборки. ИИ может ошибаться. Это не лечение и не замена помощи специалиста.</p>`;
  return { bar: 'today', html: html`<div class="foryou">${body}</div>` };
}

addShellBinder((name) => {
  if (name !== 'foryou') return;
  on('[data-dismiss]', (el) => {
    dismiss(Number(el.dataset.dismiss));
    save();
    render();
  });
  on('[data-njr]', () => {
    // shown and stored only: the journal is never sent anywhere either way
    if (S.noJrec) delete S.noJrec;
    else S.noJrec = true;
    save();
    render();
  });
});

addRoutes({ foryou: foryouScreen });
