// The profile is asked for once per page load by whoever comes first (start-up or the "Я"
// screen); later loads (a retry, a reply that taught the companion something) ask again.
import { H } from './hooks';

let asked = false;

/** loads the profile and marks it as asked for; never rejects */
export function askProfile(): Promise<void> {
  asked = true;
  return H.loadProfile().catch(() => {});
}

export const profileAsked = (): boolean => asked;

/** for tests: as after a fresh page load */
export const forgetProfileAsk = (): void => void (asked = false);
