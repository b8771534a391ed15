// The seams: calls from one part of the app into another that may not be loaded yet. Each seam
// has a default (a no-op, or an empty answer) until its area registers the real function, so a
// missing area is a missing registration, never a missing import.
//
// One table, `H`, typed by the interface `Seams`. The shell declares below every seam whose type
// it can write with its own types, with the default its callers get: hooks.ts is the one module
// every caller has loaded. A seam whose type needs an area's types is declared by that area,
// beside those types, by merging into the interface, and gets its default there when a caller
// needs one (the module that declares it must then be one its callers import):
//
//   declare module '../shell/hooks' {
//     interface Seams {
//       bindMic(btn: HTMLElement, ctx: ChatCtx): void;
//       /** optional: no default, its caller asks `H.nextSess?.()` */
//       nextSess?: () => NextSession | null;
//     }
//   }
//   seamDefaults({ bindMic: () => {} });
//
// An area fills its seams with `register({ ... })`. A seam holding a list (an array) gathers
// every area's items; `beforeWipe` and `beforeFeatures` run every listener; any other seam has
// one owner. The shell imports nothing from an area, type imports included.

import type { Markup } from './html';

export type Props = Record<string, string | number | boolean | null>;

type Listener<A extends unknown[], R> = (...a: A) => R;

const SHELL_SEAMS = {
  // filled by the conversation
  stopSay: (): void => {},
  /** speaks a text in the chosen voice; a second tap on the same control stops it */
  say: (_text: string, _control?: HTMLElement | null): void => {},
  /** the read-aloud control of an AI bubble: empty while there is no speech output */
  sayBtnHtml: (): string => '',
  /** dictation is there; until then the composer draws no microphone */
  micReady: (): boolean => false,
  /** the voice mode is there; until then no control opens it */
  vmReady: (): boolean => false,
  /** pending follow-up questions, loaded afresh; never fails */
  loadFU: async (): Promise<Array<{ id: string; ask: string }>> => [],
  /** opens the conversation about a follow-up question */
  startFollow: (_f: { id: string; ask: string }): void => {},
  paintWaves: (_root: Element): void => {},

  // filled by self-care
  /** the feedback survey with its source; its row is not drawn until the survey is there */
  openFeedback: undefined as ((source: string) => void) | undefined,
  /** the seven-day path hook: a step of that kind was done */
  pathAuto: (_kind: string, _index?: number): void => {},
  /** stored results of one self-check questionnaire, oldest first */
  chkHist: (_key: string): Array<{ id: string; score: number; band: string; at: number }> => [],
  maybeFeedback: (): void => {},
  checkKeeps: (): void => {},
  paintKeeps: (_root: Element): void => {},
  maybeKeepSheet: (): void => {},
  /** ids of the earned pendants in table order; none until the pendants register */
  earnedKeeps: (): string[] => [],
  /** the profile's row to the year review, in its season */
  yearRow: (): Markup | '' => '',
  loadProfile: async (): Promise<void> => {},
  /** an answer that carries the profile record replaces the cached one */
  setProfile: (_profile: Record<string, unknown>): void => {},
  /** the cached profile record, null until one has arrived */
  profile: (): Record<string, unknown> | null => null,
  hcSync: async (_force: boolean): Promise<void> => {},

  // filled by the video call
  /** a video call is running */
  callActive: (): boolean => false,
  /** ends the running call and lets go of the camera and the microphone; nothing when none runs */
  callStop: (): void => {},

  // filled by the shell's own modules that load apart from their callers
  track: (_name: string, _props?: Props): void => {},
  flushOnHide: (): void => {},
  canPush: (): boolean => false,
  pushOn: async (_ask: boolean): Promise<boolean> => false,
  installPageListeners: (): void => {},
  /** before sign-out and wipes: every listener's bounded best effort (unsubscribing push…), together */
  beforeWipe: async (): Promise<void> => {
    await Promise.all(
      WIPE.map((fn) =>
        Promise.resolve()
          .then(fn)
          .catch(() => {}),
      ),
    );
  },
  /** between the shell's handlers and the feature binders, on every drawing: every listener in turn */
  beforeFeatures: (name: string): void => {
    for (const fn of FEATURES) fn(name);
  },
};

type ShellSeams = typeof SHELL_SEAMS;

/** Every seam: the shell's above, and those the areas merge in beside their own types. */
export interface Seams extends ShellSeams {}

/** The seams as they stand: a default until an area registers its function. */
export const H = SHELL_SEAMS as Seams;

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

type Part = Partial<Omit<Seams, 'beforeWipe'>> & { beforeWipe?: Listener<[], Promise<void> | void> };

const table = H as unknown as Record<string, unknown>;

/**
 * Registers an area's functions. `beforeWipe` and `beforeFeatures` add a listener and a list adds
 * its items; any other seam has one owner, and a second registration is a fault: thrown in tests,
 * warned otherwise.
 */
export function register(part: Part): void {
  for (const [k, fn] of Object.entries(part)) {
    if (k === 'beforeWipe') WIPE.push(fn as Listener<[], Promise<void> | void>);
    else if (k === 'beforeFeatures') FEATURES.push(fn as Listener<[string], void>);
    else if (Array.isArray(fn)) table[k] = [...(Array.isArray(table[k]) ? (table[k] as unknown[]) : []), ...fn];
    else {
      if (taken.has(k)) {
        const msg = `The seam "${k}" was registered twice.`;
        if (testing()) throw new Error(msg);
        console.warn(msg);
      }
      taken.add(k);
      table[k] = fn;
    }
  }
}

/** The defaults of seams an area declares: each stands until the seam is registered, never over it. */
export function seamDefaults(part: Partial<Seams>): void {
  for (const [k, fn] of Object.entries(part)) if (!(k in table)) table[k] = fn;
}
