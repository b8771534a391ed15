// The peer space's controls: wired after every drawing of any route, so that leaving one of its
// screens stops the poll before the next screen is wired.
import { type Busy, on } from '../../shell/binder';
import { H } from '../../shell/hooks';
import { setHtml } from '../../shell/html';
import { EN, tr } from '../../shell/lang';
import { go, toast } from '../../shell/pieces';
import { P } from '../../shell/platform';
import { pjson } from '../../shell/requests';
import { render } from '../../shell/router';
import { I18N } from '../../i18n/i18n';
import { SPACE, demoPlanets, drawSpace } from './canvas';
import { bindChat } from './soul-chat';
import { bindEditor, forgetTyped } from './soul-edit';
import { soulCardHtml } from './pieces';
import { startChatPoll, startSpacePoll, stopPoll } from './poll';
import { type Planet, SE, SOUL, chatRoute, linkArg, loaded, meOf, seg, soulFresh, spaceOf, spaceReady } from './records';

/**
 * Looked up by the error key of a refused signal. An undefined key or one not listed here, such as
 * `network`, falls through to the general line in `signalError`.
 */
const SIG_ERR: Record<string, string> = {
  signal_limit: 'На сегодня сигналов достаточно. Завтра можно ещё.',
  already_sent: 'Сигнал уже отправлен',
  hidden: 'Сначала покажите свою планету',
};
export const signalError = (key: string | undefined): string => SIG_ERR[key || ''] || 'Не получилось. Попробуйте ещё раз.';

/** Puts a planet's card under the canvas, translated and wired: the canvas opens it after the binder ran. */
export function showCard(p: Planet): void {
  const area = document.getElementById('soul-area');
  if (!area) return;
  setHtml(area, soulCardHtml(p));
  // Markup set here missed the translation of the whole screen, so the card is translated on its
  // own.
  if (EN()) I18N.translate(area);
  if (SPACE.busy) bindSoulCard(SPACE.busy);
}
SPACE.open = showCard;

/** after a block or a report: the route the control names, else the same screen again */
const after = (el: HTMLElement): void => (el.dataset.after ? go(el.dataset.after) : render());

/**
 * Wires whatever card controls are on the page at the moment of the call, so it has to run again
 * after new card markup is set: `showCard` does so for a card opened later.
 */
export function bindSoulCard(busy: Busy): void {
  on('[data-soul-op]', (el) => {
    // The card's owner is read from its signal button. In a card without one there is no id, and
    // the choice is shown but not kept in `SE.op`.
    const id = el.closest('.soul-card')?.querySelector<HTMLElement>('[data-soul-sig]')?.dataset.soulSig;
    if (id) SE.op = { id, text: el.dataset.soulOp || '' };
    el.parentElement?.querySelectorAll<HTMLElement>('[data-soul-op]').forEach((b) => {
      b.classList.toggle('on', b === el);
      b.setAttribute('aria-pressed', b === el ? 'true' : 'false');
    });
  });
  on(
    '[data-soul-sig]',
    (el) =>
      void busy(el, async () => {
        // The topic is read when the button is pressed, from the opener then marked `on`. With no
        // opener in the card the topic goes out as an empty string.
        const chosen = el.closest('.soul-card')?.querySelector<HTMLElement>('[data-soul-op].on');
        const r = await pjson('/api/souls/signal', { to: el.dataset.soulSig || '', topic: chosen?.dataset.soulOp || '' });
        if (!r.ok) return toast(signalError(r.j.error));
        H.track('soul_signal');
        const both = r.j.state === 'connected';
        toast(both ? 'Вы оба послали сигнал — разговор открыт' : 'Сигнал отправлен');
        soulFresh();
        // A link may arrive as a number or a string; anything else becomes '' and the screen is
        // only drawn again, even when the state is `connected`.
        const link = typeof r.j.link === 'string' || typeof r.j.link === 'number' ? String(r.j.link) : '';
        if (both && link) go(chatRoute(link));
        else render();
      }),
  );
  on(
    '[data-soul-block]',
    (el) =>
      void busy(el, async () => {
        if (!P.confirm(tr('Заблокировать? Человек больше не сможет писать вам и не увидит вашу планету.'))) return;
        const r = await pjson('/api/souls/block', { card: el.dataset.soulBlock || '' });
        if (!r.ok) return;
        toast('Заблокировано');
        SE.sel = '';
        soulFresh();
        after(el);
      }),
  );
  on(
    '[data-soul-report]',
    (el) =>
      void busy(el, async () => {
        if (!P.confirm(tr('Пожаловаться? Модератор посмотрит, а человек будет заблокирован для вас.'))) return;
        // `link` is empty when the control carries none, as on a planet's card; the card id goes
        // along either way.
        const r = await pjson('/api/souls/report', { card: el.dataset.soulReport || '', link: el.dataset.link || '', reason: 'user' });
        if (!r.ok) return;
        toast('Спасибо, мы посмотрим');
        SE.sel = '';
        soulFresh();
        after(el);
      }),
  );
  on(
    '[data-soul-acc]',
    (el) =>
      void busy(el, async () => {
        const link = el.dataset.soulAcc || '';
        // `seg` makes the link fit for one path segment, e.g. `../me?x` becomes `..%2Fme%3Fx`. On
        // null nothing is requested.
        const s = seg(link);
        if (s === null) return;
        const r = await pjson(`/api/souls/link/${s}/accept`, {});
        if (!r.ok) return;
        H.track('soul_accept');
        soulFresh();
        go(chatRoute(link));
      }),
  );
  on(
    '[data-soul-dec]',
    (el) =>
      void busy(el, async () => {
        const s = seg(el.dataset.soulDec || '');
        if (s === null) return;
        const r = await pjson(`/api/souls/link/${s}/decline`, {});
        if (!r.ok) return;
        soulFresh();
        render();
      }),
  );
}

function bindSpace(busy: Busy): void {
  const canvas = document.querySelector<HTMLCanvasElement>('#view canvas.soul-cv');
  const meE = SOUL.me;
  const spE = SOUL.space;
  // Someone without a card gets invented planets and a fixed hue. The real space is drawn only
  // once it is ready, and `sp` is captured here, so a pick looks among the planets of this
  // drawing.
  if (canvas && loaded(meE) && !meOf(meE).card) drawSpace(canvas, { hue: 200 }, demoPlanets(), true);
  else if (canvas && spaceReady(spE)) {
    const sp = spaceOf(spE);
    drawSpace(canvas, sp.me, sp.planets, false);
    const sel = SE.sel ? sp.planets.find((p) => p.id === SE.sel) : undefined;
    if (sel) showCard(sel);
    else SE.sel = '';
    on('[data-soul-pick]', (el) => {
      const p = sp.planets.find((x) => x.id === el.dataset.soulPick);
      if (!p) return;
      SE.sel = p.id;
      showCard(p);
      H.track('soul_open');
    });
  }
  bindSoulCard(busy);
  if (spaceReady(spE)) startSpacePoll();
}

export function bindSouls(name: string, arg: string | undefined, busy: Busy): void {
  // Runs before any branch on the route, so a poll of the screen just left cannot outlive it, even
  // where the new route starts none.
  stopPoll();
  SPACE.busy = busy;
  if (name !== 'soul-edit') forgetTyped();
  on('[data-soul-retry]', () => {
    soulFresh();
    // The stored answer for this conversation has to go too, or the redraw would find the same
    // failed entry again.
    delete SOUL['chat:' + linkArg(arg)];
    render();
  });
  if (name === 'souls') bindSpace(busy);
  else if (name === 'soul-edit') bindEditor(busy);
  else if (name === 'soul-chat') {
    const link = linkArg(arg);
    // While `bindChat` returns false, neither the card controls nor the poll are started; a later
    // drawing comes through here again.
    if (!bindChat(link)) return;
    bindSoulCard(busy);
    startChatPoll(link);
  }
}
