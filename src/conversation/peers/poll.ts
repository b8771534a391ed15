// The one timer of the peer space: every 15 s the space while it is shown, or every 4 s the open
// conversation. Every draw stops it first; a tick that finds the address changed stops it too.
import { fetchAnswer } from '../../shell/answer';
import { P } from '../../shell/platform';
import type { Entry } from '../../shell/requests';
import { currentFragment, render } from '../../shell/router';
import { chatUrl, showNew } from './soul-chat';
import { SOUL, chatOf, chatReady, mergeRead, msgsOf, spaceOf, spaceReady } from './records';

export const SPACE_POLL_MS = 15_000;
export const CHAT_POLL_MS = 4_000;

let soulPoll: ReturnType<typeof setInterval> | null = null;

export function stopPoll(): void {
  P.cancelEvery(soulPoll);
  soulPoll = null;
}

/** true while a poll runs, for tests */
export const polling = (): boolean => soulPoll !== null;

/** ids, states and unread counts of the planets in order: what a redraw of the space would change */
export const fingerprint = (space: unknown): string =>
  spaceOf(space)
    .planets.map((p) => `${p.id}${p.state}${p.unread}`)
    .join(',');

export function startSpacePoll(): void {
  stopPoll();
  soulPoll = P.every(() => void spaceTick(), SPACE_POLL_MS);
}

async function spaceTick(): Promise<void> {
  if (currentFragment() !== 'souls') return stopPoll();
  const a = await fetchAnswer('/api/souls/space');
  const j = a?.ok ? a.body : undefined;
  if (!j || typeof j !== 'object' || !Array.isArray((j as { planets?: unknown }).planets)) return;
  const cur = SOUL.space;
  if (spaceReady(cur) && fingerprint(cur) === fingerprint(j)) return;
  SOUL.space = { ...(j as Entry), _at: P.now() };
  if (currentFragment() === 'souls') render();
}

export function startChatPoll(link: string): void {
  stopPoll();
  const frag = currentFragment();
  soulPoll = P.every(() => void chatTick(link, frag), CHAT_POLL_MS);
}

async function chatTick(link: string, frag: string): Promise<void> {
  if (currentFragment() !== frag) return stopPoll();
  const e = SOUL['chat:' + link];
  const url = chatUrl(link);
  if (!chatReady(e) || url === null) return;
  const a = await fetchAnswer(`${url}?after=${chatOf(e!).read}`);
  if (!a?.ok || !a.body || typeof a.body !== 'object') return;
  // a reload may have replaced the entry meanwhile: the news go into what is cached now
  const cur = SOUL['chat:' + link];
  if (!chatReady(cur)) return;
  showNew(link, mergeRead(cur!, msgsOf((a.body as { msgs?: unknown }).msgs)));
}
