// Pieces of the peer space's screens: the glass dot, the privacy rules, the opening questions
// and the card of a planet. Pure: records in, markup out.
import { type Markup, html, raw } from '../../shell/html';
import { I } from '../../shell/icons';
import { tr } from '../../shell/lang';
import { type Planet, type SentGroup, type TagSet, SE, SOUL, chatRoute, loaded, spaceOf } from './records';

/** A small glass orb in the hue: '' for list rows, `lg` for the card and header, `xl` for the editor. */
export function soulDot(hue: number, size: '' | 'lg' | 'xl' = ''): Markup {
  const h = Number.isFinite(hue) && hue ? hue : 200;
  return html`<span class="sdot${size ? ' ' + size : ''}" style="--h:${h}" aria-hidden="true"></span>`;
}

export const PRIVACY = [
  'Видно только то, что вы выберете: ник, несколько тем и одна фраза. Разговоры с Nuvra и её выводы о вас не показываются никому.',
  'Без ленты, лайков, подписчиков и процентов совместимости. Близость объясняется общими темами.',
  'Разговор открывается, только если оба согласны. Заблокировать и пожаловаться можно в один тап.',
  'Только для тех, кому есть 18. Планету можно скрыть или удалить в любой момент.',
] as const;

export const soulPrivacy = (): Markup =>
  html`<ul class="soul-rules">${PRIVACY.map((t) => html`<li>${raw(I('check'))}<span>${t}</span></li>`)}</ul>`;

const TEMPLATE: Record<SentGroup, string> = {
  vals: 'Что для вас значит «%» в обычный день?',
  life: 'Вы тоже проходите через «%». Что помогает вам сейчас?',
  interests: '«%» — с чего это у вас началось?',
};

/** One opening question about a shared tag, in the language shown: it is sent as it reads, so no later pass translates it again. */
export function soulOpen(group: SentGroup, tag: string): string {
  const t = tr(TEMPLATE[group]);
  const at = t.indexOf('%');
  return at < 0 ? t : t.slice(0, at) + tr(tag) + t.slice(at + 1);
}

/** Up to three questions: the person's own tags, life first, then values and interests, that the other holds too. */
export function soulOpeners(me: TagSet, o: TagSet): string[] {
  const out: string[] = [];
  for (const g of ['life', 'vals', 'interests'] as const) {
    const theirs = new Set(o[g]);
    for (const t of me[g]) if (theirs.has(t)) out.push(soulOpen(g, t));
  }
  return out.slice(0, 3);
}

/** Tags as separate texts, so each one is translated; joined by " · ". */
export const tagLine = (tags: string[]): Markup => html`${tags.map((t, i) => html`${i ? ' · ' : ''}<span>${t}</span>`)}`;

export function soulCardHtml(p: Planet): Markup {
  const sp = SOUL.space;
  const ops = loaded(sp) && sp.me ? soulOpeners(spaceOf(sp).me, p) : [];
  // the opener tapped on this card stays chosen through redraws; the first one until then
  const chosen = SE.op && SE.op.id === p.id && ops.includes(SE.op.text) ? SE.op.text : ops[0];
  let act: Markup;
  if (p.state === 'none')
    act = html`${
      ops.length
        ? html`<div class="cap">С чего начать</div>
<div class="chips sc-ops">${ops.map((o) => html`<button class="chip${o === chosen ? ' on' : ''}" data-soul-op="${o}" aria-pressed="${o === chosen ? 'true' : 'false'}" translate="no">${o}</button>`)}</div>`
        : ''
    }
<button class="btn" data-soul-sig="${p.id}">Послать сигнал</button>
<p class="small muted sc-note">Разговор откроется, если человек ответит.</p>`;
  else if (p.state === 'sent') act = html`<p class="sc-sent">${raw(I('check'))}<span>Сигнал отправлен. Ждём ответа.</span></p>`;
  else if (p.state === 'incoming')
    act = html`${p.topic ? html`<p class="sc-topic" translate="no">${p.topic}</p>` : ''}
<div class="sc-acts"><button class="btn sm" data-soul-acc="${p.link}">Принять</button><button class="btn sm secondary" data-soul-dec="${p.link}">Не сейчас</button></div>`;
  else act = html`<a class="btn" href="#/${chatRoute(p.link)}" data-go="${chatRoute(p.link)}">Открыть разговор</a>`;
  return html`<section class="card soul-card">
<div class="sc-head">${soulDot(p.hue, 'lg')}<div class="sc-who"><div class="sc-nick" translate="no">${p.nick}</div>${p.line ? html`<p class="sc-line" translate="no">${p.line}</p>` : ''}</div></div>
<div class="cap">Общее</div>
<div class="chips">${p.shared.map((t) => html`<span class="chip on">${t}</span>`)}</div>
${act}
<div class="sc-foot"><button class="linkbtn" data-soul-block="${p.id}">Заблокировать</button><button class="linkbtn" data-soul-report="${p.id}">Пожаловаться</button></div>
</section>`;
}
