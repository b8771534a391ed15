/*
 * Drives the pure turn watcher with a simulated clock and microphone. `watch` feeds a level for
 * each elapsed time into `hear`, carrying every returned state into the next call until an end
 * comes. Looks fall at 250 + 60k ms, so the expected ends land slightly past the nominal limits.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL, type Listen, type TurnEnd, hear, rms } from './level';

describe('the loudness of a waveform', () => {
  it.each([
    ['silence', [128, 128, 128, 128], 0],
    ['full scale', [0, 0, 0, 0], 1],
    ['a square wave of half scale', [64, 192, 64, 192], 0.5],
    ['no samples', [], 0],
  ])('%s', (_, bytes, want) => expect(rms(bytes)).toBeCloseTo(want, 6));
});

/**
 * A turn as the voice mode watches it: the first look 250 ms after the start, then every 60 ms,
 * with the level the microphone gives at each moment; when and why it ends.
 */
function watch(levelAt: (ms: number) => number, floor = LEVEL.FIRST_FLOOR as number, start = 5000) {
  // The nonzero start keeps clock times apart from the 0 that means "not yet" in `speechSince`.
  // The returned `at` is relative to this start, while the times inside `l` are absolute.
  let l: Listen = { floor, speechSince: 0, lastVoice: 0, listenStart: start };
  for (let t = start + LEVEL.FIRST_MS; t <= start + 60_000; t += LEVEL.EVERY_MS) {
    const { next, end } = hear(l, levelAt(t - start), t);
    l = next;
    if (end) return { at: t - start, end, l };
  }
  return { at: -1, end: null as TurnEnd, l };
}

const ROOM = 0.005;
const VOICE = 0.2;

// In the second row the voice is last heard at 1990 ms; at 3070 the quiet is 1080 ms, not yet over
// 1100, so the turn ends one look later, at 3130.
describe('the timelines of a turn', () => {
  it.each([
    ['silence ends the turn after 9 s, with nothing heard', () => ROOM, 'silence', 9010],
    ['a phrase then 1.1 s of quiet ends it', (ms: number) => (ms < 2000 ? VOICE : ROOM), 'quiet', 3130],
    ['a phrase that starts late then stops', (ms: number) => (ms > 4000 && ms < 5000 ? VOICE : ROOM), 'quiet', 6130],
    ['a monologue is cut at 45 s', () => VOICE, 'cap', 45_010],
    ['speech with short pauses goes on', (ms: number) => (ms < 6000 && ms % 1000 < 900 ? VOICE : ROOM), 'quiet', 7030],
  ] as const)('%s', (_, levelAt, end, at) => {
    const got = watch(levelAt);
    expect(got.end).toBe(end);
    expect(got.at).toBe(at);
  });

  it('speech heard just before the 9 s mark keeps the turn open', () => {
    const got = watch((ms) => (ms >= 8950 && ms < 9500 ? VOICE : ROOM));
    expect(got.end).toBe('quiet');
    expect(got.l.speechSince).toBe(5000 + 8950);
  });
});

describe('the noise floor', () => {
  it('learns a noisy room, so its hum is not taken for speech', () => {
    const hum = 0.03;
    // a quiet room: the same hum is speech at once
    expect(watch(() => hum).end).toBe('cap');
    // a room that has hummed for a while (the floor kept from earlier turns)
    const learnt = watch(() => 0.02).l.floor;
    expect(learnt).toBeGreaterThan(0.018);
    // The learnt floor is close to 0.02, which puts the threshold near 0.05, above the hum. From a
    // floor of 0.01 the first look gives 0.011 and a threshold of 0.0275, which 0.03 passes.
    expect(watch(() => hum, learnt).end).toBe('silence');
  });

  it('stops learning once the person speaks, so the voice never raises it', () => {
    const short = watch((ms) => (ms < 1000 ? VOICE : ROOM));
    const long = watch((ms) => (ms < 20_000 ? VOICE : ROOM));
    // Both runs freeze at 0.01 × 0.95 + 0.2 × 0.05 = 0.0195: the first look is blended in before
    // speech is marked, and later ones are not.
    expect(long.l.floor).toBe(short.l.floor);
    expect(long.l.floor).toBeLessThan(0.02);
  });

  it.each([
    [0.001, 0.02],
    [0.01, 0.025],
    [0.1, 0.25],
  ])('with a floor of %s, speech is a level above %s', (floor, threshold) => {
    // With speech already marked the floor stays put, so the threshold is exactly max(0.02, 2.5 ×
    // floor).
    const quiet: Listen = { floor, speechSince: 1, lastVoice: 1, listenStart: 1 };
    expect(hear(quiet, threshold * 1.01, 2).next.lastVoice).toBe(2);
    expect(hear(quiet, threshold * 0.99, 2).next.lastVoice).toBe(1);
  });

  it('a clock at 0 still counts as speech heard', () => {
    const { next } = hear({ floor: 0.01, speechSince: 0, lastVoice: 0, listenStart: 0 }, VOICE, 0);
    expect(next.speechSince).toBeGreaterThan(0);
  });
});
