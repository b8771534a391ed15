// What the shell needs of the video call and the bookings before the marketplace is built.
import { LOC } from '../shell/lang';

/** The one running video call; the router only asks whether it is set. */
export const CALL: { active: unknown } = { active: null };

/** Ends the running call; nothing when none runs. */
export let callStop = (): void => {
  CALL.active = null;
};

/** The fields of a booking that Today reads. */
export interface Booking {
  id: string;
  startsAt: number;
  canJoin?: boolean;
  /** `c` when the person is the booking's client */
  role?: string;
  other?: { name?: unknown };
}

/** The nearest confirmed booking within a week, or nothing; never waits. */
export let nextSess = (): Booking | null => null;

/** short weekday, day and short month, then hours and minutes, in the interface locale */
export function fmtWhen(ms: number): string {
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return '';
  const loc = LOC();
  return `${d.toLocaleDateString(loc, { weekday: 'short', day: 'numeric', month: 'short' })} · ${d.toLocaleTimeString(loc, { hour: '2-digit', minute: '2-digit' })}`;
}

export function registerCall(fns: { callStop?: () => void; nextSess?: () => Booking | null }): void {
  if (fns.callStop) callStop = fns.callStop;
  if (fns.nextSess) nextSess = fns.nextSess;
}
