// Calls the shell makes into subsystems built later. Each is a no-op until the
// subsystem registers its function, so a missing subsystem is a missing registration.

export type Props = Record<string, string | number | boolean | null>;

export const H = {
  stopSay: (): void => {},
  /** speaks a text in the chosen voice; a second tap on the same control stops it */
  say: (_text: string, _control?: HTMLElement | null): void => {},
  /** the read-aloud control of an AI bubble: empty while there is no speech output */
  sayBtnHtml: (): string => '',
  /** the feedback survey with its source; its row is not drawn until the survey is there */
  openFeedback: undefined as ((source: string) => void) | undefined,
  /** dictation and the voice mode are there; until then their controls are not drawn */
  voiceReady: (): boolean => false,
  /** wires the dictation button of the chat composer */
  bindMic: (_btn: HTMLElement, _field: HTMLTextAreaElement): void => {},
  /** the full-screen voice mode */
  vmOpen: (): void => {},
  /** offers a self-check questionnaire inside the chat after a reply that asked for it */
  checkOffer: (_key: string): void => {},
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
  paintWaves: (_root: Element): void => {},
  loadProfile: async (): Promise<void> => {},
  /** an answer that carries the profile record replaces the cached one */
  setProfile: (_profile: Record<string, unknown>): void => {},
  /** the cached profile record, null until one has arrived */
  profile: (): Record<string, unknown> | null => null,
  canPush: (): boolean => false,
  pushOn: async (_ask: boolean): Promise<boolean> => false,
  hcSync: async (_force: boolean): Promise<void> => {},
  /** before sign-out and wipes: a bounded best effort, such as unsubscribing push */
  beforeWipe: async (): Promise<void> => {},
  installPageListeners: (): void => {},
  /** between the shell's handlers and the feature binders: the practice step reset and the breathing clock */
  beforeFeatures: (_name: string): void => {},
};

export function register(part: Partial<typeof H>): void {
  Object.assign(H, part);
}
