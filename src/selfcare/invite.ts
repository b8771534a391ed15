// Invitations: the personal link the server makes for each person, to copy or share, with the
// counts of who came through it. Today offers it to people who have used the app a little.
import { listed } from '../conversation/store';
import { API, API_WAIT } from '../shell/api';
import { addShellBinder, on } from '../shell/binder';
import { register, H } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { count, text } from '../shell/outside';
import { type Screen, errCard, notice, skel, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { addRoutes, render } from '../shell/router';
import { S, save } from '../shell/state';
import { dk } from './care';
import { moodEntries } from './mood';

export const INVITE_WAIT_MS = 14 * 86_400_000;
const TITLE = 'Подарить Nuvra';

export interface ReferralInfo {
  link: string;
  invited: number;
  active: number;
}

export type RefState = 'idle' | 'loading' | 'ok' | 'error';

let REF: ReferralInfo | null = null;
let REF_ST: RefState = 'idle';

/** for tests: as after a fresh page load */
export function forgetRef(): void {
  REF = null;
  REF_ST = 'idle';
}
export const refState = (): RefState => REF_ST;

/** The record of an answer; null when it holds no link to hand on. */
export function refOf(j: unknown): ReferralInfo | null {
  const r = (j && typeof j === 'object' ? j : {}) as Record<string, unknown>;
  const link = text(r.link).trim();
  return link ? { link, invited: count(r.invited), active: count(r.active) } : null;
}

/** Asks for the person's link; a failure keeps what was there. Never fails. */
export async function loadRef(): Promise<void> {
  REF_ST = 'loading';
  const a = await pjson('/api/ref', undefined, 'GET');
  const rec = a.ok ? refOf(a.j) : null;
  if (rec) REF = rec;
  REF_ST = rec ? 'ok' : 'error';
}

/** Mood marks on this many different local days count as having used the app a little. */
const moodDays = (): number => new Set(moodEntries().map((m) => dk(m.at))).size;

export function inviteCard(now: number = P.now()): Markup | '' {
  if (!S.user) return '';
  if (typeof S.inviteAt === 'number' && now - S.inviteAt < INVITE_WAIT_MS) return '';
  const used = Number(S.practicesDone) >= 1 || listed().length >= 3 || moodDays() >= 3;
  if (!used) return '';
  return html`<section class="card inv-card"><div class="cap">${raw(I('heart'))}<span>Кому-то из близких тоже бывает непросто?</span></div>
<div class="row-btns"><button class="btn sm" data-go="invite">Подарить</button><button class="btn sm secondary" data-invite-later>Не сейчас</button></div></section>`;
}

export function inviteScreen(): Screen {
  if (API && REF_ST === 'idle') {
    void loadRef().then(() => {
      if (P.hash() === '#/invite') render();
    });
  }
  if (!REF && (REF_ST === 'loading' || (!API && API_WAIT))) return skel(TITLE, false, ['h1', 'line', 'line s', 'card', 'card']);
  const body = REF
    ? html`<section class="card inv-link"><p class="cap inv-cap">Ваша личная ссылка</p>
<input class="field inv-field" id="reflink" readonly value="${REF.link}" aria-label="Ссылка" translate="no">
<div class="inv-acts"><button class="btn" data-ref-share>${raw(I('share'))}<span>Поделиться ссылкой</span></button><button class="btn secondary" data-ref-copy>Скопировать</button></div></section>
<section class="card inv-count"><div class="inv-n" translate="no">${String(REF.invited)}</div><div><b>Пришли по ссылке</b><p class="small muted"><span>начали разговор</span>: <span translate="no">${String(REF.active)}</span></p></div></section>`
    : errCard('data-ref-retry', 'Не удалось загрузить ссылку');
  return {
    bar: false,
    html: html`${top(TITLE)}<div class="inv">
<h1 class="h1">Подарите Nuvra тому, кому сейчас непросто</h1>
${body}
${notice('Другу придёт только ваше сообщение. Мы никому не сообщаем, что вы пользуетесь Nuvra, и не показываем вам, о чём говорит друг.')}
</div>`,
  };
}

/** Tells analytics and the server that the link was passed on; the answer is not read. */
export function refShared(): void {
  H.track('invite_shared');
  void pjson('/api/ref/share', {});
}

/** Copies the link; says so, and counts it as passed on, only when it was copied. */
export async function refCopy(): Promise<boolean> {
  const link = REF?.link;
  if (!link) return false;
  let ok = await P.clipboardWrite(link);
  if (!ok) {
    const field = document.getElementById('reflink') as HTMLInputElement | null;
    if (field) {
      field.focus();
      field.select();
      ok = P.copyCommand();
    }
  }
  if (!ok) {
    toast('Выделите ссылку и скопируйте вручную');
    return false;
  }
  toast('Ссылка скопирована');
  refShared();
  return true;
}

/** The share sheet when the device has one; a failed or missing sheet falls back to copying. */
export async function refShare(): Promise<void> {
  const link = REF?.link;
  if (!link) return;
  if (P.canShare()) {
    const out = await P.shareOutcome({ title: 'Nuvra', text: tr('Мне помогает Nuvra — тихое место для мыслей.'), url: link });
    if (out === 'cancel') return;
    if (out === 'ok') {
      S.inviteAt = P.now();
      save();
      refShared();
      return;
    }
  }
  await refCopy();
}

addShellBinder((name, _arg, busy) => {
  on('[data-invite-later]', () => {
    S.inviteAt = P.now();
    save();
    render();
  });
  if (name !== 'invite') return;
  on(
    '[data-ref-retry]',
    (el) =>
      void busy(el, async () => {
        await loadRef();
        render();
      }),
  );
  on('[data-ref-share]', (el) => void busy(el, refShare));
  on('[data-ref-copy]', (el) => void busy(el, refCopy));
});

addRoutes({ invite: inviteScreen });
register({ todayCards: [{ place: 'lower', rank: 2, draw: () => inviteCard() }] });
