// Self-care's fields of the stored record: mood, journal, paths, pendants, the wheel, energy,
// practices, the checks and the cards Today shows once.
import { always, declareFields, field, type Shape, type Stored } from '../shell/fields';
import { isNum } from '../shell/outside';
import { isIndex, isText } from '../shell/stored-items';

type Rec = Record<string, unknown>;

const ENTRY: Shape = {
  f: { id: isText, at: isNum, p: isText, t: isText, from: isText },
  ok: (r) => typeof r.p === 'string' || typeof r.t === 'string',
};
const MOOD: Shape = { f: { at: isNum, v: (v) => isIndex(v) && (v as number) <= 4, n: isText }, need: ['at', 'v'], lists: { f: isText } };
const CHECK: Shape = { f: { id: isText, score: isNum, at: isNum, band: isText }, need: ['id', 'score', 'at'] };
const PRACTICE: Shape = { f: { i: isIndex, at: isNum }, need: ['i', 'at'] };

const someWritten = (v: unknown): boolean => Array.isArray(v) && v.length > 0;

export const SELFCARE_FIELDS = declareFields('selfcare', {
  /** the local days (`2026-1-5`) with a care action, the last 60 */
  careDays: field<string[]>('list', { items: isText }),
  /** id of the conversation whose Today card was opened or put off */
  topicSeen: field<string>('text'),
  /** the mood picked today: a position 0 to 4 of the mood table, or none */
  mood: always<number | null>('number?', null),
  /** the feelings picked with today's mood */
  feelings: always<string[]>('list', [], { items: isText }),
  /** the note written with today's mood */
  note: always<string>('text', ''),
  /** the moods kept, newest first: `at`, the value `v`, feelings `f`, note `n` */
  moods: field<Rec[]>('list', { items: MOOD }),
  /** Today's quick mood question of the day: when, the value, which wording */
  moodQuick: field<Rec>('record'),
  /** the field for a feeling of one's own is open */
  _ownFeel: field<boolean>('flag'),
  /** the journal entries, newest first */
  entries: field<Rec[]>('list', { items: ENTRY, writing: someWritten }),
  /** the journal entry being written, not yet kept */
  jdraft: field<string>('text'),
  /** For you cards put away: positions in the card table */
  dismissed: always<number[]>('list', [], { items: isIndex }),
  /** For you shows no journal suggestions */
  noJrec: field<boolean>('flag'),
  /** each path's progress (`{done}` times by path id), `cur` the current path, `chat` the path whose chat was opened */
  paths: field<Rec>('record'),
  /** 1 from a path's chat control until the next chat message, then 0 */
  pathChat: field<number>('number'),
  /** the January path's card on Today was closed */
  janX: field<boolean>('flag'),
  /** the paths card on Today was closed */
  pathsX: field<boolean>('flag'),
  /** the roadmap's steps tried, by goal position */
  road: field<Record<string, number>>('record'),
  /** the pendants earned: when, by pendant id */
  keeps: field<Record<string, number>>('record'),
  /** pendants earned whose sheet is still to show, oldest first */
  keepNew: field<string[]>('list', { items: isText }),
  /** the first pendant's introduction was shown */
  keepIntro: field<boolean>('flag'),
  /** the passport tab open: `portrait`, `important`, `support` or `hard` */
  ktab: field<string>('text'),
  /** the life wheel last saved: when, and the rating by area */
  wheel: field<Rec>('record'),
  /** the life wheel's ratings being set, not yet saved */
  _wd: field<Record<string, number> | null>('record?'),
  /** when health data were last read from the device */
  hcAt: field<number>('number'),
  /** wake and bed times typed by hand */
  sleepManual: field<{ wake?: string; bed?: string }>('record'),
  /** the sleep times form is open */
  sleepEdit: field<boolean>('flag'),
  /** last night's sleep typed by hand: the local day and minutes slept */
  nightManual: field<{ day?: string; sleepMin?: number }>('record'),
  /** the local day the resource of the day was rated */
  resFb: field<string>('text'),
  /** the practices done, newest first: the practice's position `i` and when */
  practiceLog: field<Rec[]>('list', { items: PRACTICE }),
  /** how many practices were ever done */
  practicesDone: field<number>('number'),
  /** the step of the practice open now */
  _pstep: field<number>('number'),
  /** the practices filter chosen (`Все`, `Тревога`...) */
  pf: field<string>('text'),
  /** the year whose review card was put away */
  yearSeen: field<number>('number'),
  /** when the feedback question was last asked */
  fbAt: field<number>('number'),
  /** the feedback question waits until this time */
  fbSnooze: field<number>('number'),
  /** when the invitation card was last used or put away */
  inviteAt: field<number>('number'),
  /** the questionnaires taken, newest first: id, score, band and when */
  checks: field<Rec[]>('list', { items: CHECK }),
  /** the week (its Monday, `2026-01-05`) whose summary card was seen */
  weekSeen: field<string>('text'),
});

declare module '../shell/state' {
  interface State extends Stored<typeof SELFCARE_FIELDS> {}
}
