// Calls the shell makes into subsystems built later. Each is a no-op until the
// subsystem registers its function, so a missing subsystem is a missing registration.

import type { ChatCtx } from '../conversation/context';
import type { Markup } from './html';

export type Props = Record<string, string | number | boolean | null>;

type Listener<A extends unknown[], R> = (...a: A) => R;

export const H = {
  stopSay: (): void => {},
  /** speaks a text in the chosen voice; a second tap on the same control stops it */
  say: (_text: string, _control?: HTMLElement | null): void => {},
  /** the read-aloud control of an AI bubble: empty while there is no speech output */
  sayBtnHtml: (): string => '',
  /** the feedback survey with its source; its row is not drawn until the survey is there */
  openFeedback: undefined as ((source: string) => void) | undefined,
  /** dictation is there; until then the composer draws no microphone */
  micReady: (): boolean => false,
  /** the voice mode is there; until then no control opens it */
  vmReady: (): boolean => false,
  /** wires the dictation button of the chat composer, in the chat it belongs to */
  bindMic: (_btn: HTMLElement, _ctx: ChatCtx): void => {},
  /** the full-screen voice mode; from the chat, with its context */
  vmOpen: (_ctx?: ChatCtx | null): void => {},
  /** offers a self-check questionnaire inside the chat after a reply that asked for it */
  checkOffer: (_key: string, _ctx: ChatCtx): void => {},
  /** the seven-day path hook: a step of that kind was done */
  pathAuto: (_kind: string, _index?: number): void => {},
  /** pending follow-up questions, loaded afresh; never fails */
  loadFU: async (): Promise<Array<{ id: string; ask: string }>> => [],
  /** opens the conversation about a follow-up question */
  startFollow: (_f: { id: string; ask: string }): void => {},
  /** stored results of one self-check questionnaire, oldest first */
  chkHist: (_key: string): Array<{ id: string; score: number; band: string; at: number }> => [],
  track: (_name: string, _props?: Props): void => {},
  flushOnHide: (): void => {},
  maybeFeedback: (): void => {},
  checkKeeps: (): void => {},
  paintKeeps: (_root: Element): void => {},
  maybeKeepSheet: (): void => {},
  /** ids of the earned pendants in table order; none until the pendants register */
  earnedKeeps: (): string[] => [],
  paintWaves: (_root: Element): void => {},
  // cards other areas offer on Today; each draws nothing until its area registers it
  followCard: (): Markup | '' => '',
  yearCard: (): Markup | '' => '',
  /** the profile's row to the year review, in its season */
  yearRow: (): Markup | '' => '',
  pathCard: (): Markup | '' => '',
  energyCards: (): Markup | '' => '',
  keepIntroCard: (): Markup | '' => '',
  weekCard: (): Markup | '' => '',
  inviteCard: (): Markup | '' => '',
  loadProfile: async (): Promise<void> => {},
  /** an answer that carries the profile record replaces the cached one */
  setProfile: (_profile: Record<string, unknown>): void => {},
  /** the cached profile record, null until one has arrived */
  profile: (): Record<string, unknown> | null => null,
  canPush: (): boolean => false,
  pushOn: async (_ask: boolean): Promise<boolean> => false,
  hcSync: async (_force: boolean): Promise<void> => {},
  /** before sign-out and wipes: every listener's bounded best effort (unsubscribing push…), together */
  beforeWipe: async (): Promise<void> => {
    await Promise.all(WIPE.map((fn) => Promise.resolve().then(fn).catch(() => {})));
  },
  installPageListeners: (): void => {},
  /** between the shell's handlers and the feature binders, on every drawing: every listener in turn */
  beforeFeatures: (name: string): void => {
    for (const fn of FEATURES) fn(name);
  },
};

type Hooks = typeof H;
// seams that several areas listen to; every other seam has one owner
const WIPE: Array<Listener<[], Promise<void> | void>> = [];
const FEATURES: Array<Listener<[string], void>> = [];
const taken = new Set<string>();

/** true under the unit tests, where a seam registered twice must fail loudly */
const testing = (): boolean => {
  try {
    return import.meta.env?.MODE === 'test';
  } catch {
    return false;
  }
};

/**
 * Registers an area's functions. `beforeWipe` and `beforeFeatures` add a listener; any other
 * seam has one owner, and a second registration is a fault: thrown in tests, warned otherwise.
 */
export function register(
  part: Partial<Omit<Hooks, 'beforeWipe'>> & { beforeWipe?: Listener<[], Promise<void> | void> },
): void {
  for (const [k, fn] of Object.entries(part) as Array<[keyof Hooks, unknown]>) {
    if (k === 'beforeWipe') WIPE.push(fn as Listener<[], Promise<void> | void>);
    else if (k === 'beforeFeatures') FEATURES.push(fn as Listener<[string], void>);
    else {
      if (taken.has(k)) {
        const msg = `The seam "${k}" was registered twice.`;
        if (testing()) throw new Error(msg);
        console.warn(msg);
      }
      taken.add(k);
      (H as Record<string, unknown>)[k] = fn;
    }
  }
}

