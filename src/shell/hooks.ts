// Calls the shell makes into subsystems built later. Each is a no-op until the
// subsystem registers its function, so a missing subsystem is a missing registration.

export type Props = Record<string, string | number | boolean | null>;

export const H = {
  stopSay: (): void => {},
  track: (_name: string, _props?: Props): void => {},
  flushOnHide: (): void => {},
  maybeFeedback: (): void => {},
  checkKeeps: (): void => {},
  paintKeeps: (_root: Element): void => {},
  maybeKeepSheet: (): void => {},
  paintWaves: (_root: Element): void => {},
  loadProfile: async (): Promise<void> => {},
  canPush: (): boolean => false,
  pushOn: async (_ask: boolean): Promise<boolean> => false,
  hcSync: async (_force: boolean): Promise<void> => {},
  installPageListeners: (): void => {},
  // binders of later subsystems, called on every drawing
  featureBinders: [] as Array<(name: string, arg: string | undefined) => void>,
  routeBinders: [] as Array<(name: string, arg: string | undefined) => void>,
};

export function register(part: Partial<typeof H>): void {
  Object.assign(H, part);
}
