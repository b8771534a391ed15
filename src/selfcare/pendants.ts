// The pendants screen, Today's card that introduces them, and the wiring of pendant controls.
import { addShellBinder, on } from '../shell/binder';
import { fmtD } from '../shell/formats';
import { register } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { type Screen, top } from '../shell/pieces';
import { addRoutes } from '../shell/router';
import { S, save } from '../shell/state';
import { kslot, paintKeeps } from './keep-draw';
import { keepSheet, maybeKeepSheet, sheetLeft } from './keep-sheet';
import { KEEPS, checkKeeps, earned, earnedAt, isEarned, kHint, kPath, type KeepRow } from './keeps';

/** Today's card: the first three earned pendants, shown once past activity has earned some. */
export function keepIntroCard(): Markup | '' {
  // The flag alone is not enough: with nothing earned the card stays away too, so it never
  // announces zero pendants.
  if (!S.keepIntro) return '';
  const got = earned();
  if (!got.length) return '';
  return html`<a class="card keep-intro" href="#/pendants" data-go="pendants"><span class="ki-pics">${got.slice(0, 3).map((r) => kslot(r, 'sm'))}</span>
<span class="pf-t"><b>Кулоны за ваши моменты</b><small><span>У вас уже</span> <span translate="no">${got.length}</span>. <span>Их нельзя потерять — только собрать.</span></small></span>${raw(I('arrow'))}</a>`;
}

/**
 * Gives one of three results: a button for an earned pendant, a plain locked tile with its hint,
 * or nothing at all when there is no hint, which keeps a hidden pendant off the grid until it is
 * earned.
 */
function tile(r: KeepRow): Markup | '' {
  if (isEarned(r.id)) {
    // The day can be null; the tile then stays a working button and only loses its date.
    const at = earnedAt(r.id);
    return html`<button class="kp-t" data-keep="${r.id}">${kslot(r)}<b class="kp-n">${r.title}</b>${
      at !== null ? html`<span class="small muted" translate="no">${fmtD(at)}</span>` : ''
    }</button>`;
  }
  const hint = kHint(r);
  if (!hint) return '';
  // a path's hint is put together from translated pieces already
  return html`<div class="kp-t locked"><span class="kp-ic">${raw(I(r.icon))}</span><b class="kp-n">${r.title}</b><span class="small muted"${
    kPath(r) ? raw(' translate="no"') : ''
  }>${kPath(r) ? hint : r.hint}</span></div>`;
}

export function pendantsScreen(): Screen {
  // Has to come before earned() is read below, so a pendant found just now already shows as a
  // button and the closing line agrees with the grid.
  checkKeeps();
  // Saves only when there was a flag to remove, so drawing the screen again does not write for
  // this.
  if (S.keepIntro) {
    delete S.keepIntro;
    save();
  }
  const none = !earned().length;
  return {
    bar: 'me',
    html: html`${top('Кулоны')}<div class="pendants">
<h1 class="h1">Ваши кулоны</h1>
<p class="lead">За моменты, а не за серии. Их нельзя потерять — они остаются с вами.</p>
<div class="kp-grid">${KEEPS.map(tile)}</div>
<p class="small muted kp-foot">${none ? html`<span>Первый кулон появится после первого разговора.</span> ` : ''}<span>Нажмите на кулон, чтобы рассмотреть его.</span></p>
</div>`,
  };
}

// The false opens the sheet as one looked at again, without the caption for a new pendant. An
// empty id names no pendant, so it opens nothing.
addShellBinder(() => {
  sheetLeft();
  on('[data-keep]', (el) => keepSheet(el.dataset.keep || '', false));
});

register({
  paintKeeps: (root) => paintKeeps(root),
  maybeKeepSheet,
  todayCards: [{ place: 'middle', rank: 1, draw: keepIntroCard }],
  // Hands out ids only, in the table's order, read afresh at each call.
  earnedKeeps: () => earned().map((r) => r.id),
});
addRoutes({ pendants: pendantsScreen });
