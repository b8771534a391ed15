// The energy planner: pure functions over day summaries of sleep and pulse, no screen and no
// storage. Approximate by design; nothing here is medical.
import { isNum } from '../shell/outside';

/** One calendar day as the plug-in and the server give it; absent fields were not measured. */
export interface HealthDay {
  /** the person's calendar date, YYYY-MM-DD */
  day: string;
  sleepMin?: number;
  bedtime?: string;
  wake?: string;
  rhr?: number;
  sleepHr?: number;
  hrv?: number;
  steps?: number;
}

export interface SleepSchedule {
  bed: number;
  wake: number;
  mid: number;
  src: 'bracelet' | 'manual';
}

export type PartKey = 'sleep' | 'debt' | 'rhr' | 'sleepHr' | 'hrv';
export interface ResourcePart {
  k: PartKey;
  v: number;
  d?: number;
}
export type Level = 'gentle' | 'lower' | 'usual' | 'high';
export interface DayResource {
  level: Level;
  parts: ResourcePart[];
}

export interface TimeWindow {
  s: number;
  e: number;
}

export interface EnergyPlan {
  wake: number;
  bed: number;
  src: SleepSchedule['src'];
  short: boolean;
  focus: TimeWindow[];
  pause: TimeWindow | null;
  sport: TimeWindow | null;
  wind: TimeWindow;
  fmt: (m: number) => string;
}

export interface ManualTimes {
  wake?: string;
  bed?: string;
}

const DAY = 1440;
const wrap = (m: number): number => ((m % DAY) + DAY) % DAY;

/** Minutes after midnight of "H:MM" or "HH:MM"; no range test (25:99 gives 1599). */
export function toMin(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** HH:MM, rounded to the nearest 15 minutes (a half up) and wrapped into one day. */
export function fmt(m: number): string {
  const r = wrap(Math.floor(m / 15 + 0.5) * 15);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(r / 60))}:${two(r % 60)}`;
}

export function median(list: readonly unknown[]): number | null {
  const v = list.filter(isNum).sort((a, b) => a - b);
  if (!v.length) return null;
  const h = v.length >> 1;
  return v.length % 2 ? v[h] : (v[h - 1] + v[h]) / 2;
}

export function mean(list: readonly unknown[]): number | null {
  const v = list.filter(isNum);
  return v.length ? v.reduce((a, b) => a + b, 0) / v.length : null;
}

/**
 * The middle of clock times on a circle. Each time is counted from the point opposite their
 * circular mean, so bedtimes around midnight and wake times around noon both get a sensible
 * middle; times spread evenly round the clock fall back to a cut at noon.
 */
export function clockMedian(texts: readonly unknown[]): number | null {
  const mins = texts.map(toMin).filter((m): m is number => m !== null && m < DAY);
  if (!mins.length) return null;
  let x = 0;
  let y = 0;
  for (const m of mins) {
    x += Math.cos((m / DAY) * 2 * Math.PI);
    y += Math.sin((m / DAY) * 2 * Math.PI);
  }
  const spread = Math.hypot(x, y) < 1e-9 * mins.length;
  const centre = spread ? 0 : wrap((Math.atan2(y, x) / (2 * Math.PI)) * DAY);
  const cut = wrap(centre + DAY / 2);
  const m = median(mins.map((t) => (t < cut ? t + DAY : t)));
  return m === null ? null : wrap(m);
}

/** The local date at 12:00 of a day key; null for anything that is not YYYY-MM-DD. */
export function noonOf(day: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Saturday or Sunday, by the local calendar. */
export function isFree(day: string): boolean {
  const wd = noonOf(day)?.getDay();
  return wd === 0 || wd === 6;
}

/** Mid-sleep of a night, bedtime taken as the evening before when it is later than the wake time. */
function midOf(bed: number, wake: number): number {
  const b = bed > wake ? bed - DAY : bed;
  return wrap((b + wake) / 2 + DAY);
}

export function schedule(days: readonly HealthDay[], manual?: ManualTimes | null): SleepSchedule | null {
  const nights = days
    .filter((d) => toMin(d.bedtime) !== null && toMin(d.wake) !== null && isNum(d.sleepMin) && d.sleepMin >= 180)
    .slice(-14);
  if (nights.length >= 3) {
    const bed = clockMedian(nights.map((n) => n.bedtime))!;
    const wake = clockMedian(nights.map((n) => n.wake))!;
    const free = nights.filter((n) => isFree(n.day));
    const work = nights.filter((n) => !isFree(n.day));
    const mids = (free.length ? free : nights).map((n) => fmt(midOf(toMin(n.bedtime)!, toMin(n.wake)!)));
    let mid = clockMedian(mids)!;
    const sdF = median(free.map((n) => n.sleepMin));
    const sdW = median(work.map((n) => n.sleepMin));
    // sleep-corrected mid-sleep on free days: catch-up sleep does not make a person later
    if (sdF !== null && sdW !== null && sdF > sdW) {
      const sdWeek = (5 * sdW + 2 * sdF) / 7;
      mid = wrap(mid - 0.5 * (sdF - sdWeek) + DAY);
    }
    return { bed, wake, mid, src: 'bracelet' };
  }
  const bed = toMin(manual?.bed);
  const wake = toMin(manual?.wake);
  if (bed !== null && wake !== null) return { bed, wake, mid: midOf(bed, wake), src: 'manual' };
  return null;
}

export function resource(days: readonly HealthDay[], manualNight?: { sleepMin?: unknown } | null): DayResource | null {
  const list = days.slice(-30);
  const today = list[list.length - 1] as HealthDay | undefined;
  const before = list.slice(0, -1);
  const last = isNum(manualNight?.sleepMin) ? manualNight.sleepMin : today?.sleepMin;
  if (!isNum(last) || last < 60) return null;

  const earlier = before.map((d) => d.sleepMin).filter((v): v is number => isNum(v) && v >= 180);
  const norm = earlier.length >= 5 ? Math.min(540, Math.max(390, median(earlier)!)) : 450;
  const debt = Math.max(
    0,
    list.slice(-14).reduce((sum, d) => (isNum(d.sleepMin) ? sum + (norm - d.sleepMin) : sum), 0),
  );

  const parts: ResourcePart[] = [];
  let points = 0;
  const diff = last - norm;
  parts.push({ k: 'sleep', v: last, d: Math.round(diff) });
  if (diff <= -90) points -= 2;
  else if (diff <= -45) points -= 1;
  else if (diff >= 30) points += 1;

  if (debt >= 420) points -= 1;
  parts.push({ k: 'debt', v: Math.round(debt) });

  const kind: 'rhr' | 'sleepHr' = list.some((d) => isNum(d.rhr)) ? 'rhr' : 'sleepHr';
  const pNow = today?.[kind];
  const pMean = mean(before.map((d) => d[kind]));
  if (isNum(pNow) && pMean !== null && list.length >= 7) {
    const dp = pNow - pMean;
    parts.push({ k: kind, v: Math.round(pNow), d: Math.round(dp) });
    if (dp >= 5) points -= 1;
    else if (dp <= -3) points += 0.5;
  }

  const hNow = today?.hrv;
  const hMean = mean(before.map((d) => d.hrv));
  if (isNum(hNow) && hMean !== null && list.length >= 7) {
    const dh = hNow - hMean;
    parts.push({ k: 'hrv', v: Math.round(hNow), d: Math.round(dh) });
    if (dh <= -0.15 * hMean) points -= 0.5;
  }

  const level: Level = points <= -2.5 ? 'gentle' : points <= -1 ? 'lower' : points >= 1 ? 'high' : 'usual';
  return { level, parts };
}

/** A window of `len` minutes from `start`, moved inside lo..hi; none when it does not fit. */
export function clampWin(start: number, len: number, lo: number, hi: number): TimeWindow | null {
  let s = Math.max(start, lo);
  if (s + len > hi) s = hi - len;
  return s >= lo ? { s, e: s + len } : null;
}

export function plan(days: readonly HealthDay[], manual?: ManualTimes | null, lastNightMin?: number | null): EnergyPlan | null {
  const sc = schedule(days, manual);
  if (!sc) return null;
  const W = sc.wake;
  const B = sc.bed > W ? sc.bed : sc.bed + DAY;
  const awake = B - W;
  if (awake < 600 || awake > 1200) return null;
  const sleep = isNum(lastNightMin) ? lastNightMin : DAY - awake;
  const short = sleep < 390;
  // minutes past 03:30 of the mid-sleep, positive for late sleepers
  const late = wrap(sc.mid - 210 + 720) - 720;

  const peak1 = W + 180 + 0.25 * Math.max(0, late);
  const dip = W + 420;
  const peak2 = Math.min(B - 240, W + 600);

  const len = short ? 90 : 150;
  const focus = [clampWin(peak1 - len / 2, len, W + 75, B - 180), clampWin(peak2 - 45, 90, dip + 75, B - 150)].filter(
    (w): w is TimeWindow => !!w,
  );
  const pause = clampWin(dip - 22, 45, Math.max(W + 300, 720), Math.min(990, B - 180));

  const lo = Math.max(780, W + 180);
  const hi = Math.min(1230, B - 180);
  let sport: TimeWindow | null;
  const f2 = focus.length === 2 ? focus[1] : null;
  if (f2) {
    sport = clampWin(f2.e + 15, 75, lo, hi);
    if (!sport || (sport.s < f2.e && sport.e > f2.s)) sport = clampWin(f2.s - 90, 75, lo, f2.s - 15);
  } else sport = clampWin(Math.max(peak2 - 40, 780), 75, lo, hi);

  return { wake: W, bed: B % DAY, src: sc.src, short, focus, pause, sport, wind: { s: B - 90, e: B }, fmt };
}
