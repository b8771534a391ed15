// Follow-ups: short questions the server prepares about something said in an earlier conversation.
// Offered once on Today; answering opens a conversation that starts with the question from the AI.
import { API } from '../shell/api';
import { addShellBinder, on } from '../shell/binder';
import { consentOk } from '../shell/consent';
import { hm } from '../shell/formats';
import { H, register } from '../shell/hooks';
import { type Markup, html, own } from '../shell/html';
import { go } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { resource } from '../shell/resource';
import { render } from '../shell/router';
import { S, save } from '../shell/state';
import { capOldest, newConv, pushMsg } from './store';

export interface FollowUp {
  id: string;
  ask: string;
}

export const FU_FRESH_MS = 600_000;
export const FU_DONE_MAX = 30;

// memory only: a new page starts with no list and no load. The window counts from each request,
// and a read that failed shows no follow-ups.
const FU = resource<{ items: FollowUp[] }>('/api/followups', (body) => ({ items: pendingOf(body, done()) }), FU_FRESH_MS, {
  fromSent: true,
  fetch: async (url) => {
    try {
      const a = await pjson(url, undefined, 'GET');
      return { ok: true, body: a.ok ? a.j : null };
    } catch {
      return { ok: true, body: null };
    }
  },
});

/** for tests: back to the state of a fresh page */
export function resetFU(): void {
  FU.reset();
}

const done = (): string[] => {
  if (!Array.isArray(S.fuDone)) S.fuDone = [];
  return S.fuDone;
};

/** The pending follow-ups of an answer, typed and less the ones already done on this device. */
export function pendingOf(body: unknown, doneIds: string[]): FollowUp[] {
  const items = (body as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  const skip = new Set(doneIds.map(String));
  const out: FollowUp[] = [];
  for (const it of items) {
    if (!it || typeof it !== 'object') continue;
    const { id, ask } = it as { id?: unknown; ask?: unknown };
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof ask !== 'string' || !ask.trim()) continue;
    if (String(id) === '' || skip.has(String(id))) continue;
    out.push({ id: String(id), ask });
  }
  return out;
}

/** follow-ups need a signed-in person, the memory consent and the server's database */
const allowed = (): boolean => !!API?.db && !!S.user && consentOk();

const stale = (now: number): boolean => now - FU.at() >= FU_FRESH_MS;

export async function loadFU(): Promise<FollowUp[]> {
  if (!allowed()) {
    FU.set({ items: [] });
    return [];
  }
  return (await FU.load())?.items ?? [];
}

const onToday = (): boolean => ['', '#', '#/', '#/today'].includes(P.hash());

export function followCard(): Markup | '' {
  const now = P.now();
  if ((!FU.peek() || stale(now)) && (FU.at() === 0 || stale(now))) {
    void loadFU().then((items) => {
      if (items.length && onToday()) render();
    });
  }
  const f = FU.peek()?.items[0];
  if (!f) return '';
  return html`<section class="card fu"><div class="cap"><span class="fu-orb" aria-hidden="true"></span><span>Nuvra хочет спросить</span></div>
<h3 class="fu-ask">${own(f.ask)}</h3>
<p class="muted">Вы упоминали об этом в разговоре. Можно рассказать в двух словах.</p>
<div class="row-btns"><button class="btn sm" data-fu="${f.id}">Рассказать</button><button class="btn sm secondary" data-fu-x="${f.id}">Не сейчас</button></div></section>`;
}

export function fuMark(id: string, status: 'asked' | 'dismissed'): void {
  const list = done();
  list.push(String(id));
  capOldest(list, FU_DONE_MAX, true);
  save();
  const held = FU.peek();
  if (held) held.items = held.items.filter((f) => f.id !== String(id));
  // the device remembers it either way; the server's answer changes nothing here
  if (allowed()) void pjson(`/api/followups/${encodeURIComponent(id)}`, { status }).catch(() => {});
}

export function startFollow(f: FollowUp): void {
  fuMark(f.id, 'asked');
  H.track('followup_open');
  const c = newConv();
  pushMsg(c, { r: 'ai', t: f.ask, m: hm() });
  save();
  go('chat');
}

register({ loadFU, startFollow, todayCards: [{ place: 'topic', rank: 1, draw: followCard }] });

addShellBinder(() => {
  on('[data-fu]', (el) => {
    const f = FU.peek()?.items.find((x) => x.id === el.dataset.fu);
    if (f) startFollow(f);
  });
  on('[data-fu-x]', (el) => {
    fuMark(el.dataset.fuX || '', 'dismissed');
    H.track('followup_dismiss');
    render();
  });
});
