// Calls the shell makes into subsystems built later. Each is a no-op until the
// subsystem registers its function, so a missing subsystem is a missing registration.

export type Props = Record<string, string | number | boolean | null>;

export const H = {
  stopSay: (): void => {},
  /** speaks a text in the chosen voice; a second tap on the same control stops it */
  say: (_text: string, _control?: HTMLElement | null): void => {},
  track: (_name: string, _props?: Props): void => {},
  flushOnHide: (): void => {},
  maybeFeedback: (): void => {},
  checkKeeps: (): void => {},
  paintKeeps: (_root: Element): void => {},
  maybeKeepSheet: (): void => {},
  paintWaves: (_root: Element): void => {},
  loadProfile: async (): Promise<void> => {},
  /** the cached profile record, null until one has arrived */
  profile: (): Record<string, unknown> | null => null,
  /** an answer that carries the profile record replaces the cached one */
  setProfile: (_profile: Record<string, unknown>): void => {},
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
