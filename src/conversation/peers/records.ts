// The peer space's records as the server sends them, typed at the door, and the memory the
// space keeps for the life of the page. Nothing of the peer space is written to the device.
import type { Entry, Store } from '../../shell/requests';
import { count, list, looseNum, looseText, rec, texts } from '../../shell/outside';

export type Group = 'values' | 'life' | 'interests';
/** the key of a group in what the server sends: values travel as `vals` there */
export type SentGroup = 'vals' | 'life' | 'interests';

export const SOULTAG: ReadonlyArray<{ key: Group; sent: SentGroup; t: string }> = [
  { key: 'values', sent: 'vals', t: 'Ценности' },
  { key: 'life', sent: 'life', t: 'Что я сейчас прохожу' },
  { key: 'interests', sent: 'interests', t: 'Что мне интересно' },
];

export const SOUL_HUES = [200, 160, 270, 320, 25, 45, 120, 230] as const;
export const MAX_TAGS = 5;
export const NICK_MAX = 24;
export const LINE_MAX = 140;
export const MSG_MAX = 1000;

export interface TagSet {
  vals: string[];
  life: string[];
  interests: string[];
}

export interface SoulCard extends TagSet {
  id: string;
  nick: string;
  line: string;
  hue: number;
}

export interface SoulMe {
  card: SoulCard | null;
  hidden: boolean;
  tags: Record<Group, string[]>;
}

export interface Planet extends TagSet {
  id: string;
  nick: string;
  line: string;
  hue: number;
  shared: string[];
  state: string;
  link: string;
  topic: string;
  unread: number;
}

export interface SpaceMe extends TagSet {
  hue: number;
}

export interface SoulSpace {
  me: SpaceMe;
  planets: Planet[];
}

export interface SoulMessage {
  id: number;
  mine: boolean;
  body: string;
}

export interface SoulChat {
  other: { id: string; nick: string; hue: number; shared: string[] };
  topic: string;
  mineFirst: boolean;
  msgs: SoulMessage[];
  blocked: boolean;
}

export interface SoulDraft {
  for: string;
  hue: number;
  values: string[];
  life: string[];
  interests: string[];
}

// ---- memory of the page ----

/** cached answers: `me`, `space` and `chat:<link>` */
export const SOUL: Store = {};
/** the open card, the opener chosen on a card (by the planet's id) and the editor's draft */
export const SE: { sel: string; op: { id: string; text: string } | null; form: SoulDraft | null } = { sel: '', op: null, form: null };

/** Drops the own state and the space, so that the next draw loads both; conversations stay. */
export function soulFresh(): void {
  delete SOUL.me;
  delete SOUL.space;
}

/** for tests: a fresh page */
export function resetSouls(): void {
  for (const k of Object.keys(SOUL)) delete SOUL[k];
  SE.sel = '';
  SE.op = null;
  SE.form = null;
}

/** a loaded entry: neither a loading marker nor a failure */
export const loaded = (e: Entry | undefined): e is Entry => !!e && !e.loading && !e.err;
export const spaceReady = (e: Entry | undefined): boolean => loaded(e) && Array.isArray(e.planets);
export const chatReady = (e: Entry | undefined): boolean => loaded(e) && Array.isArray(e.msgs);

// ---- typing at the door ----

/** a hue for styles and colour arithmetic: a missing, unusable or 0 hue shows as 200 */
export const hueOf = (v: unknown): number => looseNum(v, 0) || 200;

const tagsOf = (r: Record<string, unknown>): TagSet => ({ vals: texts(r.vals), life: texts(r.life), interests: texts(r.interests) });

export function cardOf(v: unknown): SoulCard | null {
  const r = rec(v);
  if (!r) return null;
  return { id: looseText(r.id), nick: looseText(r.nick), line: looseText(r.line), hue: hueOf(r.hue), ...tagsOf(r) };
}

export function meOf(e: unknown): SoulMe {
  const r = rec(e) || {};
  const t = rec(r.tags) || {};
  return {
    card: cardOf(r.card),
    hidden: r.hidden === true,
    tags: { values: texts(t.values), life: texts(t.life), interests: texts(t.interests) },
  };
}

export function planetOf(v: unknown): Planet | null {
  const r = rec(v);
  if (!r) return null;
  return {
    id: looseText(r.id),
    nick: looseText(r.nick),
    line: looseText(r.line),
    hue: hueOf(r.hue),
    ...tagsOf(r),
    shared: texts(r.shared),
    state: looseText(r.state),
    link: looseText(r.link),
    topic: looseText(r.topic),
    unread: count(looseNum(r.unread, 0)),
  };
}

export function spaceOf(e: unknown): SoulSpace {
  const r = rec(e) || {};
  const me = rec(r.me) || {};
  const planets = list(r.planets, planetOf);
  return { me: { hue: hueOf(me.hue), ...tagsOf(me) }, planets };
}

export function msgOf(v: unknown): SoulMessage | null {
  const r = rec(v);
  const id = r ? looseNum(r.id, null) : null;
  if (!r || id === null) return null;
  return { id, mine: r.mine === true, body: looseText(r.body) };
}

/** messages in id order, one per id */
export function msgsOf(v: unknown): SoulMessage[] {
  const out: SoulMessage[] = [];
  for (const x of Array.isArray(v) ? v : []) {
    const m = msgOf(x);
    if (m) insertMsg(out, m);
  }
  return out;
}

/** Puts a message into an id-ordered list; -1 when the list already holds its id, else its place. */
export function insertMsg(list: SoulMessage[], m: SoulMessage): number {
  let i = list.length;
  while (i > 0 && list[i - 1].id > m.id) i--;
  if (i > 0 && list[i - 1].id === m.id) return -1;
  list.splice(i, 0, m);
  return i;
}

type ChatEntry = Entry & { msgs: SoulMessage[]; _read: number; _typed?: 1 };

/**
 * The conversation of a loaded entry. The first look types its messages in place, so sends and
 * polls append to the cached list itself, and notes the highest id read from the server: the poll
 * asks for what follows that, not the last message held, which may be one's own newer one.
 */
export function chatOf(e: Entry): SoulChat & { read: number } {
  const c = e as ChatEntry;
  if (!c._typed) {
    c.msgs = msgsOf(c.msgs);
    c._read = c.msgs.reduce((m, x) => Math.max(m, x.id), 0);
    c._typed = 1;
  }
  const o = rec(c.other) || {};
  return {
    other: { id: looseText(o.id), nick: looseText(o.nick), hue: hueOf(o.hue), shared: texts(o.shared) },
    topic: looseText(c.topic),
    mineFirst: c.mineFirst === true,
    msgs: c.msgs,
    blocked: c.blocked === true,
    read: c._read,
  };
}

/** Adds messages that came from a read of the server (a poll); returns the ones that were new, with their places. */
export function mergeRead(e: Entry, list: SoulMessage[]): Array<{ m: SoulMessage; at: number }> {
  const c = chatOf(e);
  const out: Array<{ m: SoulMessage; at: number }> = [];
  for (const m of list) {
    (e as ChatEntry)._read = Math.max((e as ChatEntry)._read, m.id);
    const at = insertMsg(c.msgs, m);
    if (at >= 0) out.push({ m, at });
  }
  return out;
}

/**
 * An id or link as one path segment, or null for one that cannot be one: empty, or only dots,
 * which the address rules would read as "this folder" or "the folder above", encoded or not.
 */
export function seg(id: string): string | null {
  if (!id || /^\.+$/.test(id)) return null;
  return encodeURIComponent(id);
}

/** the link in a route's argument, which the app writes percent-encoded */
export function linkArg(arg: string | undefined): string {
  if (!arg) return '';
  try {
    return decodeURIComponent(arg);
  } catch {
    return arg;
  }
}

/** the route of a conversation */
export const chatRoute = (link: string): string => 'soul-chat/' + encodeURIComponent(link);
