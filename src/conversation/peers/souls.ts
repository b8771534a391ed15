// The space: the introduction for a person without a planet, else the orbital canvas with the
// open card, the incoming signals and the open conversations.
import { html } from '../../shell/html';
import { type Screen, errCard, skel, top } from '../../shell/pieces';
import { getJ } from '../../shell/requests';
import { currentFragment } from '../../shell/router';
import { soulCardHtml, soulDot, soulPrivacy, tagLine } from './pieces';
import { type Planet, SE, SOUL, chatRoute, meOf, spaceOf } from './records';

/**
 * Chooses between an introduction and the space itself, depending on whether the person has a
 * card. soulsScreen reads two cached entries in order, 'me' and then 'space', and asks for the
 * second only when a card exists. The planets from it feed the button list, the open card, the
 * incoming signals and the conversations. The code only builds markup: the canvas is left empty
 * here, and the buttons carry data attributes for handlers bound elsewhere.
 */
const TITLE = 'Созвучные души';
const shown = (): boolean => currentFragment() === 'souls';

/**
 * The sky here is decoration, so it is hidden from screen readers, unlike the labelled canvas of
 * the real space.
 */
const intro = (): Screen => ({
  bar: false,
  html: html`${top(TITLE)}<div class="souls">
<div class="soul-sky demo" aria-hidden="true"><canvas class="soul-cv"></canvas></div>
<h1 class="h1 nosplit">Люди, с которыми есть о чём помолчать и поговорить</h1>
<p class="lead">Каждый — своя планета. Созвучные выходят на близкие орбиты: общие ценности, похожий жизненный этап, одни интересы.</p>
${soulPrivacy()}
<button class="btn soul-go" data-go="soul-edit">Создать свою планету</button>
</div>`,
});

/** what a planet's state means, for the list beside the canvas */
const STATE_T: Record<string, string> = { sent: 'сигнал отправлен', incoming: 'вам сигнал', connected: 'разговор открыт' };

/** The planets of the canvas as buttons, for those who do not see it or cannot tap a moving orb. */
const planetList = (ps: Planet[]) =>
  ps.length
    ? html`<ul class="soul-list" aria-label="Планеты рядом">${ps.map(
        (p) =>
          html`<li><button class="soul-pick" data-soul-pick="${p.id}"><span translate="no">${p.nick}</span>${STATE_T[p.state] ? html` · <span>${STATE_T[p.state]}</span>` : ''}</button></li>`,
      )}</ul>`
    : '';

export function soulsScreen(): Screen {
  const meE = getJ('/api/souls/me', SOUL, 'me', shown);
  if (!meE) return skel(TITLE, false, ['card', 'line', 'line s', 'card s']);
  if (meE.err) return { bar: false, html: html`${top(TITLE)}${errCard('data-soul-retry')}` };
  const me = meOf(meE);
  // Leaving here keeps the space from being requested for a person who has no planet in it.
  if (!me.card) return intro();
  const spE = getJ('/api/souls/space', SOUL, 'space', shown);
  // True only for a loaded list, even an empty one. It keeps the "quiet around" text from showing
  // while the space is still loading or after it failed, when planets is empty too.
  const got = !!spE && !spE.err && Array.isArray(spE.planets);
  const sp = got ? spaceOf(spE) : null;
  const planets = sp?.planets || [];
  // The selection is kept as an id and looked up in the current list. If that planet is no longer
  // there, sel is undefined and the hint takes the card's place.
  const sel = sp && SE.sel ? planets.find((p) => p.id === SE.sel) : undefined;
  // The order matters: loading, then error, then the selected card, then the hint. A failed space
  // request puts its retry card only in this area, so the heading, the sky and the link to the
  // editor stay usable.
  const area = !spE
    ? html`<div class="skel" aria-busy="true"><div class="sk sk-card"></div></div>`
    : spE.err
      ? errCard('data-soul-retry')
      : sel
        ? soulCardHtml(sel)
        : html`<p class="soul-hint">${planets.length ? 'Нажмите на планету — покажем, что у вас общего' : 'Ваша планета в центре. Ближе всего окажутся те, у кого больше общих тем.'}</p>`;
  // A planet with a signal sent by this person falls into neither of these two groups; it appears
  // only among the planet buttons, with its state written beside the nick.
  const incoming = planets.filter((p) => p.state === 'incoming');
  const talks = planets.filter((p) => p.state === 'connected');
  const right = html`<a class="linkbtn" href="#/soul-edit" data-go="soul-edit">Моя планета</a>`;
  // Signals and conversations are addressed by p.link, while picking a planet uses p.id, so the
  // two must not be swapped. Each section is left out when its group is empty, and the unread
  // badge appears only above zero: 0 draws nothing, 3 draws a 3.
  return {
    bar: false,
    html: html`${top('', { right })}<div class="souls">
<h1 class="h1 nosplit">${TITLE}</h1>
${me.hidden ? html`<div class="card warn soul-hidden"><div class="card-h">Ваша планета скрыта</div><p class="muted">Вас не видят в космосе, и вы не видите других. Показать её снова можно в «Моя планета».</p></div>` : ''}
<div class="soul-sky"><canvas class="soul-cv" role="img" aria-label="Космос созвучных людей"></canvas>${
      got && !planets.length && !me.hidden
        ? html`<p class="soul-quiet">Пока вокруг тихо. Как только появятся люди с общими темами, их планеты выйдут на орбиту.</p>`
        : ''
    }</div>
${planetList(planets)}
<div id="soul-area" class="soul-area">${area}</div>
${
  incoming.length
    ? html`<h2 class="h2">Вам сигнал</h2><div class="soul-rows">${incoming.map(
        (
          p,
        ) => html`<div class="soul-row">${soulDot(p.hue)}<div class="sr-b"><span class="sr-n" translate="no">${p.nick}</span>${p.topic ? html`<span class="sr-t" translate="no">${p.topic}</span>` : ''}</div>
<div class="sr-acts"><button class="btn sm" data-soul-acc="${p.link}">Принять</button><button class="btn sm secondary" data-soul-dec="${p.link}">Не сейчас</button></div></div>`,
      )}</div>`
    : ''
}
${
  talks.length
    ? html`<h2 class="h2">Разговоры</h2><div class="soul-rows">${talks.map(
        (p) =>
          html`<a class="soul-row soul-talk" href="#/${chatRoute(p.link)}" data-go="${chatRoute(p.link)}">${soulDot(p.hue)}<span class="sr-b"><span class="sr-n" translate="no">${p.nick}</span><span class="sr-t">${tagLine(p.shared.slice(0, 3))}</span></span>${
            p.unread > 0 ? html`<span class="soul-badge" translate="no">${p.unread}</span>` : ''
          }</a>`,
      )}</div>`
    : ''
}
</div>`,
  };
}
