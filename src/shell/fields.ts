// The fields of the stored record, each declared by the area that owns it: the key as stored, its
// kind, its default and what it holds. Loading, the typing of stored values, the merge of two tabs'
// records and the sign-out read their field lists from here. An area declares its fields in its own
// `stored.ts`, which the entry modules import before the record is loaded, and adds their types to
// `State` by interface merging.
import { REV } from './lineage';

/** The type a stored value must have; a `?` kind also takes null, `pair` a list or a record. */
export type Kind = 'list' | 'record' | 'text' | 'number' | 'flag' | 'record?' | 'text?' | 'number?' | 'pair';

/** a test one stored value passes or fails */
export type Check = (v: unknown) => boolean;

/** What a stored list's record members must be. */
export interface Shape {
  /** fields that, when present, must pass their check, else the item is left out */
  f: Record<string, Check>;
  /** fields the item cannot be read without */
  need?: string[];
  /** one more condition on the whole item */
  ok?: (r: Record<string, unknown>) => boolean;
  /** lists inside the item: their bad members are left out, the item stays */
  lists?: Record<string, Check | Shape>;
  /** records inside the item: a bad one is left out, the item stays */
  recs?: Record<string, Shape>;
}

export interface Field<T = unknown> {
  kind: Kind;
  /** the value of a record stored without the field; a field without one reads as absent */
  def?: T;
  /** what each member of a list must be; a member that is not is left out */
  items?: Check | Shape;
  /** members a merge of two tabs' lists keeps, the first ones (the lists hold the newest first) */
  cap?: number;
  /** messages a merge keeps in each member of the list, the last ones */
  msgs?: number;
  /** true when the value holds something the person wrote, so a reset asks first */
  writing?: (v: unknown) => boolean;
  /** what a sign-out leaves of the field on the device; a field without it goes */
  kept?: (v: unknown) => unknown;
}

/** A field's declaration; `T` is the type the code reads. */
export const field = <T>(kind: Kind, more: Omit<Field<T>, 'kind' | 'def'> = {}): Field<T> => ({ kind, ...more });

/** A field every loaded record holds: `def` when the stored record lacks it. */
export const always = <T>(kind: Kind, def: T, more: Omit<Field<T>, 'kind' | 'def'> = {}): Field<T> & { def: T } => ({ kind, def, ...more });

type Decls = Record<string, Field<unknown>>;
type TypeOf<F> = F extends Field<infer T> ? T : never;
type WithDef<D> = { [K in keyof D]: D[K] extends { def: unknown } ? K : never }[keyof D];

/** The record's part that a table of declarations makes: fields with a default always there, the others optional. */
export type Stored<D extends Decls> = { [K in WithDef<D>]: TypeOf<D[K]> } & { [K in Exclude<keyof D, WithDef<D>>]?: TypeOf<D[K]> };

const FIELDS = new Map<string, Field & { owner: string }>();
let read = false;

/** The record has been loaded with the fields declared so far; a later one would miss its default and typing. */
export function fieldsRead(): void {
  read = true;
}

/** Adds an area's fields to the record; a key declared twice is a fault of the build. */
export function declareFields<D extends Decls>(owner: string, decls: D): D {
  for (const [k, f] of Object.entries(decls)) {
    const had = FIELDS.get(k);
    if (had) throw new Error(`stored field "${k}" of ${owner} is already declared by ${had.owner}`);
    if (k === REV) throw new Error(`"${k}" names the record's lineage, not a field`);
    if (read) throw new Error(`stored field "${k}" of ${owner} is declared after the record was loaded`);
    FIELDS.set(k, { ...(f as Field), owner });
  }
  return decls;
}

/** the declaration of a stored field, or undefined for a key no area declares (kept as it was stored) */
export const fieldOf = (k: string): Field | undefined => FIELDS.get(k);

/** every declared field, in the order of declaration */
export const fields = (): ReadonlyMap<string, Field & { owner: string }> => FIELDS;

const copy = <T>(v: T): T => (v === null || typeof v !== 'object' ? v : (JSON.parse(JSON.stringify(v)) as T));

/** The record of a device with nothing stored: each field with a default, the defaults' own copies. */
export function defaultRecord(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, f] of FIELDS) if ('def' in f) out[k] = copy(f.def);
  return out;
}

/** What a sign-out leaves of record `s` on the device. */
export function keptRecord(s: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, f] of FIELDS) if (f.kept) out[k] = f.kept(s[k]);
  return out;
}

/** true when record `s` holds something the person wrote: a conversation message, a journal entry */
export function holdsWriting(s: Record<string, unknown>): boolean {
  for (const [k, f] of FIELDS) if (f.writing?.(s[k])) return true;
  return false;
}
