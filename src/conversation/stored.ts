// The conversation's fields of the stored record: the conversations, the chat's pacing clocks and
// the follow-ups already answered.
import { declareFields, field, type Shape, type Stored } from '../shell/fields';
import type { Conv } from '../shell/state';
import { isNum } from '../shell/outside';
import { isFlag, isText, oneOf, orNull } from '../shell/stored-items';

/** conversations kept, the newest */
export const CONVS_MAX = 30;
/** messages kept per conversation, the last */
export const MSGS_MAX = 200;

const MSG: Shape = { f: { r: oneOf('user', 'ai', 'note'), t: isText, m: isText, k: isText, id: isText }, need: ['r', 't'] };
const RECAP: Shape = {
  f: { title: isText, summary: isText, step: isText, practice: isNum, n: isNum, at: isNum, saved: isFlag },
  lists: { noticed: isText },
};
const CONV: Shape = {
  f: { id: isText, at: isNum, lastAt: isNum, crisisAt: orNull(isNum), felt: isNum },
  need: ['id', 'at'],
  lists: { msgs: MSG },
  recs: { summary: RECAP },
};

const saidSomething = (v: unknown): boolean =>
  Array.isArray(v) && v.some((c) => !!c && typeof c === 'object' && Array.isArray((c as Conv).msgs) && (c as Conv).msgs.length > 0);

export const CONVERSATION_FIELDS = declareFields('conversation', {
  /** the conversations, newest first, each with its messages and recap */
  convs: field<Conv[]>('list', { items: CONV, cap: CONVS_MAX, msgs: MSGS_MAX, writing: saidSomething }),
  /** id of the conversation the chat shows */
  cur: field<string | null>('text?'),
  /** text another screen put into the composer, and the composer's unsent draft */
  prefill: field<string>('text'),
  /** when the current stretch of messages began (a gap of 30 minutes starts a new one) */
  sessAt: field<number>('number'),
  /** when the last typed message was sent */
  lastMsgAt: field<number>('number'),
  /** when the chat last said that the person talks with an AI */
  aiNoteAt: field<number>('number'),
  /** the day `msgN` counts, as the platform's date text */
  msgDay: field<string>('text'),
  /** typed messages sent on `msgDay` */
  msgN: field<number>('number'),
  /** the day the note suggesting a pause was last shown */
  pauseDay: field<string>('text'),
  /** the local day the "did it get easier" question was last answered */
  feltDay: field<string>('text'),
  /** when the voice conversation was first used */
  voiceAt: field<number>('number'),
  /** ids of the follow-ups answered or put off */
  fuDone: field<string[]>('list', { items: isText }),
});

declare module '../shell/state' {
  interface State extends Stored<typeof CONVERSATION_FIELDS> {}
}
