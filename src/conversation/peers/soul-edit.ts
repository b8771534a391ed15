// The editor of the person's own planet: hue, nick, one line, tags in three groups, the two
// confirmations; save, show or hide, delete.
import { type Busy, on } from '../../shell/binder';
import { cutName, uName } from '../../shell/formats';
import { H } from '../../shell/hooks';
import { html } from '../../shell/html';
import { lang, tr } from '../../shell/lang';
import { type Screen, errCard, go, skel, toast, top } from '../../shell/pieces';
import { P } from '../../shell/platform';
import { getJ, pjson } from '../../shell/requests';
import { currentFragment, render } from '../../shell/router';
import { soulDot, soulPrivacy } from './pieces';
import {
  type Group,
  LINE_MAX,
  MAX_TAGS,
  NICK_MAX,
  SE,
  SOUL,
  SOULTAG,
  SOUL_HUES,
  type SoulDraft,
  type SoulMe,
  meOf,
  soulFresh,
} from './records';

/**
 * Lets a person create, change, hide or delete their own card. editScreen draws from three
 * sources: the cached 'me' entry, the draft in SE.form for hue and tags, and TYPED for the two
 * text fields. bindEditor then attaches handlers that change the draft and the page in place, so
 * picking a hue or tag needs no redraw. Nothing reaches the server until save, which sends the
 * draft together with the current field values. editScreen has to run before bindEditor, because
 * it is what creates the draft.
 */
const TITLE = 'Моя планета';
const shown = (): boolean => currentFragment() === 'soul-edit';

/**
 * What the person typed into the nick and line while the editor stays on screen: a redraw of the
 * editor (after a show or hide, or a reload) writes it back. Leaving the editor forgets it, so a
 * return shows the card as stored.
 */
export let TYPED: { nick: string; line: string } | null = null;
/**
 * Importing modules can read TYPED but cannot assign to an imported binding, so clearing it from
 * outside needs this function.
 */
export const forgetTyped = (): void => void (TYPED = null);

/** The draft for the card in force: kept while it is for the same card, else made anew. */
export function draftFor(me: SoulMe): SoulDraft {
  const c = me.card;
  // 'new' stands for having no card, so a draft begun without a card is not reused once a card
  // with its own id exists.
  const id = c ? c.id : 'new';
  if (SE.form && SE.form.for === id) return SE.form;
  // The tag lists are copied so that toggling a tag never alters the cached card. For a new card
  // the hue is picked at random: with 8 hues, 0.5 gives index 4, and the Math.min cap keeps even a
  // random value of 1 at index 7. The draft is then kept, so the pick does not change with each
  // redraw.
  SE.form = {
    for: id,
    hue: c ? c.hue : SOUL_HUES[Math.min(SOUL_HUES.length - 1, Math.floor(P.random() * SOUL_HUES.length))],
    values: c ? [...c.vals] : [],
    life: c ? [...c.life] : [],
    interests: c ? [...c.interests] : [],
  };
  return SE.form;
}

export function editScreen(): Screen {
  const e = getJ('/api/souls/me', SOUL, 'me', shown);
  if (!e) return skel(TITLE, false, ['card', 'card', 'card s']);
  if (e.err) return { bar: false, html: html`${top(TITLE)}${errCard('data-soul-retry')}` };
  const me = meOf(e);
  const c = me.card;
  const d = draftFor(me);
  // Typed text wins over the stored card, and the card over the user's name cut to the nick limit.
  // An emptied field stays empty on a redraw, because the test is on TYPED itself and not on its
  // text.
  const nick = TYPED ? TYPED.nick : c ? c.nick : cutName(uName(), NICK_MAX);
  const line = TYPED ? TYPED.line : c ? c.line : '';
  const pressed = (on: boolean) => (on ? 'true' : 'false');
  // The pressed state comes from the draft and not the card, so unsaved choices survive a redraw.
  const groups = SOULTAG.map(
    (g) => html`<div class="cap"><span>${g.t}</span> · <span>до 5</span></div>
<div class="chips" role="group" aria-label="${g.t}">${me.tags[g.key].map((t) => {
      const on = d[g.key].includes(t);
      return html`<button class="chip${on ? ' on' : ''}" data-soul-tag="${g.key}" data-t="${t}" aria-pressed="${pressed(on)}">${t}</button>`;
    })}</div>`,
  );
  // Both ticks are preset only when a card exists; a new person has to set them and also sees the
  // privacy text. The show/hide and delete buttons are drawn only with a card.
  return {
    bar: false,
    html: html`${top(TITLE)}<div class="souls soul-edit">
<div class="se-prev">${soulDot(d.hue, 'xl')}
<div class="se-hues">${SOUL_HUES.map((h) => html`<button class="se-hue${h === d.hue ? ' on' : ''}" data-soul-hue="${h}" style="--h:${h}" aria-label="Цвет планеты" aria-pressed="${pressed(h === d.hue)}"></button>`)}</div></div>
<label class="cap" for="soul-nick">Как вас называть</label>
<input id="soul-nick" class="field" type="text" maxlength="${NICK_MAX}" translate="no" autocomplete="nickname" placeholder="Ник, не обязательно настоящее имя" value="${nick}">
<label class="cap" for="soul-line">Одна фраза о себе</label>
<input id="soul-line" class="field" type="text" maxlength="${LINE_MAX}" translate="no" autocomplete="off" placeholder="Например: учусь замедляться после 10 лет гонки" value="${line}">
<p class="small muted">Без ссылок, телефонов и @ников — их мы уберём.</p>
${groups}
${c ? '' : soulPrivacy()}
<label class="se-check"><input type="checkbox" id="soul-adult"${c ? html` checked` : ''}><span>Мне есть 18 лет</span></label>
<label class="se-check"><input type="checkbox" id="soul-consent"${c ? html` checked` : ''}><span>Я согласен показывать эту карточку другим участникам «Созвучных душ»</span></label>
<p class="err" id="soul-err" aria-live="polite"></p>
<div class="stack"><button class="btn" data-soul-save>${c ? 'Сохранить' : 'Выйти на орбиту'}</button>
${
  c
    ? html`<button class="btn secondary" data-soul-vis="${me.hidden ? 1 : 0}">${me.hidden ? 'Показать мою планету' : 'Скрыть мою планету'}</button>
<button class="btn danger" data-soul-del>Удалить планету</button>`
    : ''
}</div>
</div>`,
  };
}

/**
 * Keyed by the error code in the server's answer; consent_required is also used locally, before
 * any request is made.
 */
const SAVE_ERR: Record<string, string> = {
  bad_nick: 'Ник — хотя бы 2 буквы',
  few_tags: 'Выберите хотя бы 3 темы — так найдутся созвучные люди',
  consent_required: 'Отметьте обе галочки — без них планету не показать.',
};
export const saveError = (key: string | undefined): string => SAVE_ERR[key || ''] || 'Не получилось сохранить. Попробуйте ещё раз.';

/**
 * A missing element reads as empty text, or as not ticked in the function below, so callers need
 * no check of their own.
 */
const val = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
const ticked = (id: string): boolean => !!(document.getElementById(id) as HTMLInputElement | null)?.checked;

function setErr(text: string): void {
  const el = document.getElementById('soul-err');
  if (el) el.textContent = text ? tr(text) : '';
}

/** Toggles a tag of a group; false (and the list unchanged) when the group is full. */
export function toggleTag(d: SoulDraft, g: Group, t: string): boolean {
  const list = d[g];
  const at = list.indexOf(t);
  // Removal is tried before the limit, so a full group can still be thinned out: with 5 of 5
  // chosen, tapping a chosen tag leaves 4, while tapping another one returns false.
  if (at >= 0) list.splice(at, 1);
  else if (list.length >= MAX_TAGS) return false;
  else list.push(t);
  return true;
}

export function bindEditor(busy: Busy): void {
  // The handlers below hold on to this very object, so they change SE.form itself. If the draft is
  // made anew, the editor must be bound again.
  const d = SE.form;
  if (!d || !document.querySelector('[data-soul-save]')) return;
  for (const id of ['soul-nick', 'soul-line']) {
    const f = document.getElementById(id) as HTMLInputElement | null;
    // Both fields are stored on input in either one, because editScreen takes nick and line
    // together from TYPED once it is set.
    if (f) f.oninput = () => void (TYPED = { nick: val('soul-nick'), line: val('soul-line') });
  }
  // the line asking for both ticks goes once both are ticked
  for (const id of ['soul-adult', 'soul-consent']) {
    const box = document.getElementById(id) as HTMLInputElement | null;
    if (box)
      box.onchange = () => {
        const line = document.getElementById('soul-err');
        // The element holds translated text, so the comparison translates too. Any other error
        // stays visible when the boxes are ticked.
        if (ticked('soul-adult') && ticked('soul-consent') && line?.textContent === tr(SAVE_ERR.consent_required)) setErr('');
      };
  }
  on('[data-soul-hue]', (el) => {
    const h = Number(el.dataset.soulHue);
    // A missing or malformed attribute gives NaN, which must not get into the draft.
    if (!Number.isFinite(h)) return;
    d.hue = h;
    document.querySelectorAll<HTMLElement>('[data-soul-hue]').forEach((b) => {
      const on = b === el;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
    document.querySelector<HTMLElement>('.se-prev .sdot')?.style.setProperty('--h', String(h));
  });
  on('[data-soul-tag]', (el) => {
    const g = el.dataset.soulTag as Group;
    const t = el.dataset.t || '';
    // The group name comes from the markup and is used as a key into the draft, so it has to be
    // one of the known groups.
    if (!SOULTAG.some((x) => x.key === g) || !t) return;
    // Leaves before the chip is touched, so a refused tag keeps its unpressed look.
    if (!toggleTag(d, g, t)) return toast('Не больше 5 в группе');
    const on = d[g].includes(t);
    el.classList.toggle('on', on);
    el.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
  on(
    '[data-soul-save]',
    (el) =>
      void busy(el, async () => {
        // Checked before the request, which is why adult and consent can be sent as plain true
        // below.
        if (!ticked('soul-adult') || !ticked('soul-consent')) return setErr(SAVE_ERR.consent_required);
        setErr('');
        const r = await pjson('/api/souls/me', {
          nick: val('soul-nick'),
          line: val('soul-line'),
          hue: d.hue,
          values: [...d.values],
          life: [...d.life],
          interests: [...d.interests],
          lang: lang(),
          adult: true,
          consent: true,
        });
        // On failure the draft and the typed text stay, so the person can correct them and save
        // again.
        if (!r.ok) return setErr(saveError(r.j.error));
        H.track('soul_card');
        // Both are dropped before leaving, so the next visit to the editor starts from the card as
        // stored.
        SE.form = null;
        TYPED = null;
        soulFresh();
        toast('Ваша планета на орбите');
        go('souls');
      }),
  );
  on(
    '[data-soul-vis]',
    (el) =>
      void busy(el, async () => {
        // The button carries the state to switch to: a hidden planet is drawn with 1, which sends
        // on: true and shows it.
        const r = await pjson('/api/souls/visible', { on: el.dataset.soulVis === '1' });
        if (r.ok) {
          // The draft and TYPED are left alone here, so unsaved edits are still there after the
          // redraw.
          soulFresh();
          render();
        } else if (r.j.error === 'hidden_by_moderator') toast('Планету скрыл модератор после жалоб');
      }),
  );
  on(
    '[data-soul-del]',
    (el) =>
      void busy(el, async () => {
        if (!P.confirm(tr('Удалить планету? Пропадут карточка, сигналы и переписки в «Созвучных душах».'))) return;
        // Same address as saving; only the method differs, and no body is passed.
        const r = await pjson('/api/souls/me', undefined, 'DELETE');
        if (!r.ok) return;
        SE.form = null;
        TYPED = null;
        soulFresh();
        toast('Планета удалена');
        go('souls');
      }),
  );
}
