// The psychologist's dashboard: review status and what is missing, the founding offer, the figures
// of a published profile, the coming sessions and the ways to every part of the own side.
import { type Busy, on } from '../shell/binder';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { type Screen, notice, skel, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { enc, usd } from './pieces';
import {
  type OwnPro,
  type OwnRec,
  commissionOf,
  dropMe,
  fndTill,
  isFailed,
  heldMe,
  landing,
  loadErrPro,
  missLabel,
  needMe,
  ownRec,
  placesLeft,
  proMissing,
  pst,
  PSTEP,
  statusText,
  submit,
} from './pro-record';
import { peekSess, type Booking } from './sess-cache';
import { sessRow } from './sessions';
import { topicLabel } from './tables';

/** what the status card offers: the editor's step of the first missing field, the submission, the public profile, or nothing */
export type DashAction = { kind: 'edit'; step: number } | { kind: 'submit' } | { kind: 'profile' } | { kind: 'none' };

export function dashAction(status: string, missing: readonly string[]): DashAction {
  if (status === 'approved') return { kind: 'profile' };
  if (status === 'draft' || status === 'rejected')
    return missing.length ? { kind: 'edit', step: PSTEP[missing[0]] || 1 } : { kind: 'submit' };
  return { kind: 'none' };
}

/** the missing-field tags show only for these statuses */
const TAGGED = ['draft', 'rejected', 'hidden'];

/** the net amount of a session: "$" and two decimals, a trailing ".00" dropped */
export const netOf = (price: number, commission: number): string => usd(price * (1 - commission));

/** The summary line of each editor step, its fixed words translated here, as the line is not translated as a whole. */
export function summaries(rec: OwnRec): string[] {
  const p = rec.pro;
  if (!p) return [];
  const labels = p.topics.map(topicLabel).filter(Boolean);
  const more = labels.length > 3 ? ` +${labels.length - 3}` : '';
  return [
    p.name ? (p.title ? `${p.name} · ${p.title}` : p.name) : tr('Фото, имя, языки'),
    labels.length ? labels.slice(0, 3).map(tr).join(', ') + more : tr('Темы и подходы'),
    tr(p.about ? 'Заполнено' : 'О себе и образование'),
    rec.docs.length ? `${tr('Загружено')}: ${rec.docs.length}` : tr('Диплом или сертификат'),
    p.price ? `$${p.price} · 50 ${tr('мин')}` : tr('Цена сессии'),
  ];
}

const EDIT_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['idcard', 'Фото и основное'],
  ['sprout', 'Темы и подходы'],
  ['pen', 'О себе и образование'],
  ['doc', 'Документы'],
  ['card', 'Цена сессии'],
];

/** the coming sessions in which this person is the psychologist, earliest first */
export function upcoming(rows: readonly Booking[], now = P.now()): Booking[] {
  return rows
    .filter((b) => b.role === 'p' && b.status === 'confirmed' && b.endsAt > now)
    .sort((a, b) => a.startsAt - b.startsAt)
    .slice(0, 3);
}

const linkRow = (route: string, icon: string, title: string, line: string, act = ''): Markup =>
  html`<a class="plain-row" href="#/${route}">${raw(I(icon))}<span class="pf-t"><b>${title}</b><small>${line}</small></span>${
    act ? html`<span class="pd-act">${act}</span>` : raw(I('arrow'))
  }</a>`;

function statusCard(p: OwnPro, rec: OwnRec): Markup {
  const [title] = pst(p.status);
  const missing = proMissing(rec);
  const tags =
    TAGGED.includes(p.status) && missing.length
      ? html`<p class="small pd-miss">${tr('Осталось заполнить')}:</p><div class="tags">${missing.map(
          (k) => html`<button type="button" class="tag pd-tag" data-go="${'pro-edit/' + PSTEP[k]}">${missLabel(k)}</button>`,
        )}</div>`
      : '';
  const act = dashAction(p.status, missing);
  const button =
    act.kind === 'profile'
      ? html`<button class="btn pd-go" data-go="${'pro/' + enc(p.id)}">Открыть мой профиль</button>`
      : act.kind === 'edit'
        ? html`<button class="btn pd-go" data-go="${'pro-edit/' + act.step}">Продолжить анкету</button>`
        : act.kind === 'submit'
          ? html`<button class="btn pd-go" data-psubmit>Отправить на проверку</button>`
          : '';
  return html`<section class="card${p.status === 'approved' ? ' tint' : ''} pd-status">
<p class="small muted pd-cap">Статус</p>
<p class="card-h pd-title">${title}</p>
<p class="pd-line">${statusText(p)}</p>
${tags}${button}</section>`;
}

/** The dashboard of a person with a professional record. */
export function dashboard(rec: OwnRec): Screen {
  const p = rec.pro!;
  const approved = p.status === 'approved';
  const c = commissionOf(rec);
  const till = approved ? fndTill(p.foundingUntil) : '';
  const sums = summaries(rec);
  const parts: Markup[] = [statusCard(p, rec)];
  if (till)
    parts.push(
      html`<section class="card tint pd-fnd">${raw(I('sparkle'))}<p class="card-h">Вы — психолог-основатель</p><p><span>Без комиссии до</span> <span translate="no">${till}</span>${till.endsWith('.') ? '' : '.'} <span>Потом — 15% с оплаченной сессии.</span></p></section>`,
    );
  if (approved && !p.bookable) parts.push(notice('Укажите рабочие часы — без них клиенты не могут к вам записаться.', 'warn'));
  if (approved)
    parts.push(html`<div class="pd-tiles">
<div class="card pd-tile"><p class="small muted">Хотят записаться</p><p class="pd-num"><span translate="no">${String(rec.interest)}</span> <span class="small">человек</span></p></div>
<div class="card pd-tile"><p class="small muted">Цена сессии</p><p class="pd-num" translate="no">$${String(p.price)}</p><p class="small muted pd-net"><span>вам</span> <span translate="no">${netOf(p.price, c)}</span></p></div>
</div>`);
  parts.push(
    html`<h2 class="h2">Анкета</h2><div class="rows">${EDIT_ROWS.map(
      ([icon, title], i) =>
        html`<a class="plain-row" href="#/pro-edit/${String(i + 1)}">${raw(I(icon))}<span class="pf-t"><b>${title}</b><small translate="no">${sums[i]}</small></span><span class="pd-act">Изменить</span></a>`,
    )}</div>`,
  );
  if (approved) {
    const next = upcoming(peekSess('pro-me'));
    parts.push(html`<h2 class="h2">Ближайшие сессии</h2><div class="rows">${
      next.length
        ? next.map(sessRow)
        : html`<div class="plain-row pd-none">${raw(I('calendar'))}<span class="pf-t"><b>Записей к вам пока нет</b><small>${
            p.bookable ? 'Клиенты видят ваше свободное время' : 'Отметьте рабочие часы, чтобы к вам могли записаться'
          }</small></span></div>`
    }</div><div class="rows">
${linkRow('pro-hours', 'clock', 'Рабочие часы', p.bookable ? 'Расписание открыто' : 'Не указаны — записаться к вам пока нельзя', 'Изменить')}
${linkRow('pro-money', 'card', 'Деньги и выплаты', p.card ? 'Карта · Stripe, крипта · USDT' : 'Крипта · USDT. Карту можно подключить')}
${linkRow('sessions', 'calendar', 'Все сессии', 'Прошедшие, отменённые, отзывы')}
${linkRow('pro-courses', 'book', 'Мои курсы', 'Программы в своём темпе: уроки, упражнения, сертификат')}
</div>`);
  } else {
    const left = rec.founding && rec.founding.left > 0 ? rec.founding.left : 0;
    parts.push(html`<section class="card tint pd-after">${raw(I('sparkle'))}<p class="card-h">После одобрения</p>
<p>Вы отметите рабочие часы — клиенты начнут записываться и платить через Nuvra (картой или криптой, комиссия 15%). Видеосессии проходят прямо в приложении.</p>${
      left
        ? html`<p class="small muted"><span>Первые 50 одобренных психологов 3 месяца работают без комиссии.</span> ${placesLeft(left)}</p>`
        : ''
    }</section>`);
  }
  parts.push(
    notice(
      approved
        ? 'Правки профиля сразу видны клиентам. Документы видят только модераторы Nuvra.'
        : 'Документы видят только модераторы Nuvra — клиентам они не показываются.',
    ),
  );
  return {
    bar: false,
    html: html`<div class="market pd">${top('Кабинет психолога', { right: html`<a class="linkbtn" href="#/profile">Профиль</a>` })}${parts}</div>`,
  };
}

/** `pro-me`: the dashboard, or the landing at `#/join` for a person without a record */
export function meScreen(): Screen {
  if (needMe()) return skel('Кабинет психолога', false);
  const held = heldMe();
  if (isFailed(held)) return { bar: false, html: html`<div class="market pd">${top('Кабинет психолога')}${loadErrPro()}</div>` };
  const rec = ownRec();
  if (!rec?.pro) {
    P.replaceHash('#/join');
    return landing(rec);
  }
  return dashboard(rec);
}

/** `join`: the landing, or the dashboard at `#/pro-me` for a person who has a record */
export function joinScreen(): Screen {
  if (needMe()) return skel('Для психологов', false);
  const rec = ownRec();
  if (rec?.pro) {
    P.replaceHash('#/pro-me');
    return dashboard(rec);
  }
  return landing(rec);
}

/**
 * The own record's controls, on every route: the dashboard may be drawn in place of the landing,
 * whose route name the binder then gets, and its submission must work on that first drawing.
 */
export function bindMe(busy: Busy): void {
  on('[data-pme-retry]', () => {
    dropMe();
    render();
  });
  on('[data-psubmit]', (el) => {
    void busy(el, () => submit((msg) => toast(msg)));
  });
}
