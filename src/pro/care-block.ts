// The care block of a session page, in the client's form or the psychologist's, and the care
// binder, which wires the block, the questionnaires and the two cross-session screens.
import type { Busy } from '../shell/binder';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { setCareBlock } from './booking';
import { bindCards } from './care';
import { bindNote, proView } from './care-note';
import { CARE, type Care, peekCare } from './care-rec';
import { enc } from './pieces';
import { bindMeasure } from './pre-session';
import { KINDS, SC, measRow } from './screening';
import type { Booking } from './sess-cache';

/** The client's form: what was shared, the questionnaires still open, the answers and the transcript's removal. */
export function clientView(id: string, k: Care): Markup {
  const open = KINDS.filter((kind) => !k.measures.some((m) => m.kind === kind));
  return html`<section class="cr cr-client">
${
  k.summary
    ? html`<div class="card cr-shared"><p class="small muted">Итоги сессии</p><p class="pp-text" translate="no">${k.summary}</p>${
        k.homework ? html`<h3 class="card-h cr-hw">До следующей встречи</h3><p class="pp-text" translate="no">${k.homework}</p>` : ''
      }</div>`
    : ''
}
${
  k.canMeasure
    ? html`<div class="card tint cr-ask">${raw(I('gauge'))}<p class="card-h">Два коротких опросника</p><p class="muted">2 минуты перед сессией. Психолог и вы будете видеть, как меняется состояние. Это не диагноз.</p>${
        open.length
          ? html`<div class="stack">${open.map((kind) => html`<button class="btn secondary" data-go="${kind}/${enc(id)}">${SC[kind].name}</button>`)}</div>`
          : ''
      }</div>`
    : ''
}
${
  k.measures.length
    ? html`<h2 class="h2">Ваши ответы</h2><div class="rows">${k.measures.map((m) => measRow(m, false))}</div><p><a class="cr-link" href="#/care-me"><span>Моя динамика</span> →</a></p>`
    : ''
}
${
  k.hasTranscript
    ? html`<button type="button" class="plain-row cr-forget" data-cforget="${id}">${raw(I('trash'))}<span class="pf-t"><b>Удалить расшифровку</b><small>Расшифровку этой сессии видит только психолог. Её можно удалить в любой момент.</small></span></button>`
    : ''
}
</section>`;
}

/** The block on the session page; nothing for a session that is not paid or past, or before its record arrived. */
export function careBlock(b: Pick<Booking, 'status' | 'role'>, id: string): Markup | '' {
  if (b.status !== 'confirmed' && b.status !== 'completed') return '';
  const k = peekCare(id);
  if (!k) return '';
  return b.role === 'c' ? clientView(id, k) : proView(id, k);
}

export function bindCare(name: string, arg: string | undefined, busy: Busy): void {
  bindCards();
  bindNote(arg, busy, (id) => void delete CARE[id]);
  if (name === 'phq9' || name === 'gad7') bindMeasure(busy);
}

setCareBlock(careBlock);
