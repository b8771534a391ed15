// Which writes a stored record grew from. The device store has no compare-and-swap: another tab
// may write over this tab's write without having seen it, and a merge measured against what this
// tab last read would then take that tab's older values for this tab's newest changes. So while
// more than one tab is open, each write names the writes it grew from inside the record (field
// `_rev`), and a tab merges another's record against the records both grew from. A tab on its own
// writes the record as it always was.
import { texts } from './outside';

/** the field of the stored record that names its lineage; never part of `S` */
export const REV = '_rev';
/** a tab says it is there, so the others start naming their writes (and answer once) */
export const KEY_TAB = 'nuvra.tab';

const HELD_N = 24;
const LINE_N = 64;
const REV_N = 32;

type Rec = Record<string, unknown>;

/** a digest of a record's text: the id of a record written without a lineage */
export function textId(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  return 'h' + (a >>> 0).toString(36) + (b >>> 0).toString(36).padStart(7, '0');
}

export const revOf = (rec: Rec): string[] => texts(rec[REV]);

/** a record's id: the first of its lineage, or for a record written without one, its text's digest */
const idOf = (rec: Rec, text: string): string => revOf(rec)[0] || textId(text);

export interface Held {
  id: string;
  text: string;
  /** ids of the records it grew from, its own included */
  from: Set<string>;
}

export interface LineageIo {
  announce: (tab: string) => void;
  now: () => number;
  random: () => number;
}

export class Lineage {
  /** more than one tab is open: writes name their lineage */
  shared = false;
  private readonly tab: string;
  private tabs = new Set<string>();
  /** records this tab wrote or took in, oldest first */
  private held: Held[] = [];
  /** the writes this tab's record grew from, with when each became known, newest first */
  private line: Array<{ id: string; at: number }> = [];
  /** this tab's last write */
  private own: string | null = null;

  constructor(private io: LineageIo) {
    this.tab = this.newId();
  }

  private newId(): string {
    return (
      this.io.now().toString(36) +
      Math.floor(this.io.random() * 36 ** 4)
        .toString(36)
        .padStart(4, '0')
    );
  }

  /** says this tab is there */
  start(): void {
    this.io.announce(this.tab);
  }

  /** another tab said it is there (or answered): from now on writes name their lineage */
  heard(tab: string | null): void {
    if (!tab || tab === this.tab || this.tabs.has(tab)) return;
    this.tabs.add(tab);
    this.shared = true;
    this.io.announce(this.tab);
  }

  private learn(id: string, text: string, from: string[]): void {
    this.held.push({ id, text, from: new Set([id, ...from]) });
    if (this.held.length > HELD_N) this.held.shift();
    // when a write was made shows in its id; a record without a lineage counts from when it was met
    const at = (x: string): number => (x.startsWith('h') ? 0 : parseInt(x.slice(0, -4), 36) || 0) || this.io.now();
    const have = new Set(this.line.map((e) => e.id));
    const fresh = [id, ...from].filter((x, i, l) => !have.has(x) && l.indexOf(x) === i).map((x) => ({ id: x, at: at(x) }));
    this.line = [...fresh, ...this.line].sort((x, y) => y.at - x.at).slice(0, LINE_N);
  }

  /** the record this tab loaded */
  loaded(rec: Rec, text: string): void {
    this.learn(idOf(rec, text), text, revOf(rec));
  }

  /** an older record than this tab's, which its record grew from, though its text is no longer held */
  older(rec: Rec, text: string): boolean {
    const id = idOf(rec, text);
    return !this.held.some((h) => h.id === id) && this.line.some((e) => e.id === id);
  }

  /** ids of the records `rec` grew from, its own included */
  grewFrom(rec: Rec, text: string): Set<string> {
    return new Set([idOf(rec, text), ...revOf(rec)]);
  }

  /**
   * Takes note of another tab's record as taken in. `unseen`: that tab wrote without having seen
   * this tab's last write.
   */
  took(rec: Rec, text: string): { unseen: boolean } {
    const id = idOf(rec, text);
    // a record held already was measured against before
    const again = this.held.some((h) => h.id === id && h.text === text);
    const unseen = !again && this.own !== null && !this.grewFrom(rec, text).has(this.own);
    // another tab writes the store
    this.shared = true;
    this.learn(id, text, revOf(rec));
    return { unseen };
  }

  /** The record `s` as this tab writes it: with its lineage while tabs share the store. */
  stamp(s: Rec): { rec: Rec; id: string | null } {
    if (!this.shared) return { rec: s, id: null };
    const id = this.newId();
    return { rec: { ...s, [REV]: [id, ...this.line.map((e) => e.id)].slice(0, REV_N) }, id };
  }

  /** this tab's write was taken by the store */
  wrote(rec: Rec, text: string, id: string | null): void {
    const own = id || textId(text);
    this.learn(own, text, revOf(rec).slice(1));
    this.own = own;
  }

  /** the newest records held here among `ids`: those no other one among them grew from */
  tops(ids: Set<string>): Held[] {
    const last = new Map<string, Held>();
    for (const h of this.held) if (ids.has(h.id)) last.set(h.id, h);
    const list = [...last.values()];
    return list.filter((h) => !list.some((o) => o !== h && o.from.has(h.id)));
  }
}
