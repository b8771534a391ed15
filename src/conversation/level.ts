// The level watch of a spoken turn: is the person speaking, and has the turn ended? Pure: the
// caller reads the microphone's waveform and the clock, this decides.

export const LEVEL = {
  /** the first look after the recording starts, then one every EVERY_MS */
  FIRST_MS: 250,
  EVERY_MS: 60,
  /** quiet after speech that ends the turn */
  QUIET_MS: 1100,
  /** no speech at all within this ends the turn without a request */
  NO_SPEECH_MS: 9000,
  /** the longest turn */
  CAP_MS: 45_000,
  MIN_THRESHOLD: 0.02,
  /** speech is this many times the noise floor */
  OVER_FLOOR: 2.5,
  FIRST_FLOOR: 0.01,
} as const;

/** Root mean square of a waveform of bytes centred on 128, as a fraction of full scale. */
export function rms(bytes: ArrayLike<number>): number {
  const n = bytes.length;
  if (!n) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const x = (bytes[i] - 128) / 128;
    sum += x * x;
  }
  return Math.sqrt(sum / n);
}

export interface Listen {
  /** the running noise floor, kept across turns */
  floor: number;
  /** when speech was first heard in this turn; 0 for not yet */
  speechSince: number;
  /** when speech was last heard */
  lastVoice: number;
  /** when this turn started listening */
  listenStart: number;
}

export type TurnEnd = 'quiet' | 'silence' | 'cap' | null;

/** One look at the level `r` at time `now`: the watch afterwards, and why the turn ends (or null). */
export function hear(l: Listen, r: number, now: number): { next: Listen; end: TurnEnd } {
  const next = { ...l };
  // the floor learns the room only until the person speaks, so their voice never raises it
  if (!next.speechSince) next.floor = next.floor * 0.95 + r * 0.05;
  const threshold = Math.max(LEVEL.MIN_THRESHOLD, LEVEL.OVER_FLOOR * next.floor);
  if (r > threshold) {
    // 0 means "not yet", so a clock at 0 still counts as heard
    if (!next.speechSince) next.speechSince = now || Number.MIN_VALUE;
    next.lastVoice = now;
  }
  let end: TurnEnd = null;
  if (next.speechSince && now - next.lastVoice > LEVEL.QUIET_MS) end = 'quiet';
  else if (!next.speechSince && now - next.listenStart >= LEVEL.NO_SPEECH_MS) end = 'silence';
  else if (now - next.listenStart >= LEVEL.CAP_MS) end = 'cap';
  return { next, end };
}
