// What the shell needs of the video call and the bookings before the marketplace is built.

/** The one running video call; the router only asks whether it is set. */
export const CALL: { active: unknown } = { active: null };

/** Ends the running call; nothing when none runs. */
export let callStop = (): void => {
  CALL.active = null;
};

/** The nearest confirmed booking within a week, or nothing; never waits. */
export let nextSess = (): null => null;

export function registerCall(fns: { callStop?: () => void; nextSess?: () => null }): void {
  if (fns.callStop) callStop = fns.callStop;
  if (fns.nextSess) nextSess = fns.nextSess;
}
