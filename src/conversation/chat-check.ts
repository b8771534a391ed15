// A self-check questionnaire asked inside the chat: each item a companion message, each answer
// a chip that becomes the person's message. The run lives with the chat wiring it started in.
import { keepResult } from '../selfcare/checks';
import { DEMO, isCheckKey, type CheckKey, type Questionnaire } from '../shell/data';
import { crisisCard } from '../shell/help';
import { H, register } from '../shell/hooks';
import { tr } from '../shell/lang';
import { P } from '../shell/platform';
import type { Scored } from '../shell/scoring';
import type { ChatCtx } from './context';

/** a questionnaire taken less than this long ago is not offered again */
export const OFFER_MS = 2_592_000_000;
/** pause between an answer and the next question (or the closing message) */
export const STEP_MS = 300;

export const offerDue = (hist: ReadonlyArray<{ at: number }>, now: number): boolean => {
  const last = hist[hist.length - 1];
  return !last || now - last.at >= OFFER_MS;
};

export const itemText = (q: Questionnaire, i: number): string => `${i + 1}/${q.q.length} · ${tr(q.chat || q.lead)} «${tr(q.q[i])}»`;

export function closingText(sc: Scored): string {
  const parts = [
    tr('Спасибо, что ответили.'),
    `${tr(sc.label)}: ${tr(sc.band[3])}`,
    sc.level >= 2 ? tr('Поговорить с психологом — нормальный и сильный шаг. Я буду рядом между встречами.') : '',
    tr('Это не диагноз, просто ориентир. Я учту это в разговоре.'),
  ];
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

type Opt<V> = { label: string; value: V };

/** A row of answer chips, not stored: a tap removes the whole row and passes on the value and the label as shown. */
export function chipRow<V>(ctx: ChatCtx, options: ReadonlyArray<Opt<V>>, cb: (value: V, label: string) => void): HTMLElement | null {
  let row: HTMLElement | null = null;
  row = ctx.chips(
    options.map((o) => ({
      label: o.label,
      tap: (chip: HTMLElement) => {
        if (!row?.isConnected) return;
        row.remove();
        cb(o.value, (chip.textContent || o.label).trim());
      },
    })),
    'chk-chips',
  );
  if (row && options[0]?.value === 'y') row.querySelector('.chip')?.classList.add('on');
  ctx.scrollEnd();
  return row;
}

export function chatCheck(key: CheckKey, ctx: ChatCtx): void {
  const q = DEMO.checks[key];
  const ans: number[] = [];
  H.track('check_start', { id: key, chat: 1 });
  const finish = (): void => {
    // a redraw ended the run: what was asked stays, nothing is stored
    if (!ctx.alive()) return;
    const sc = keepResult(key, ans, { chat: 1 });
    ctx.add('ai', closingText(sc), '');
    ctx.scrollEnd();
  };
  const ask = (i: number): void => {
    if (!ctx.alive()) return;
    ctx.add('ai', itemText(q, i), '');
    chipRow(
      ctx,
      q.opts.map(([label, pts]) => ({ label: tr(label), value: pts })),
      (pts, label) => {
        if (!ctx.alive()) return;
        ctx.add('user', label, '');
        ans.push(pts);
        if (i === q.crisis && pts > 0) {
          ctx.append(crisisCard());
          ctx.scrollEnd();
        }
        P.later(() => (i + 1 < q.q.length ? ask(i + 1) : finish()), STEP_MS);
      },
    );
  };
  ask(0);
}

export function checkOffer(key: string, ctx: ChatCtx): void {
  if (!isCheckKey(key) || !ctx.alive()) return;
  if (!offerDue(H.chkHist(key), P.now())) return;
  chipRow(
    ctx,
    [
      { label: tr('Давайте'), value: 'y' },
      { label: tr('Не сейчас'), value: 'n' },
    ],
    (v) => {
      if (v === 'y') return chatCheck(key, ctx);
      ctx.add('user', tr('Не сейчас'), '');
      H.track('check_skip', { id: key });
    },
  );
}

register({ checkOffer });
