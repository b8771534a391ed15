// Journal entries: written here, shown by the journal screen. Entries stay on the device.
import { cut, uid } from '../shell/formats';
import { P } from '../shell/platform';
import { S } from '../shell/state';

export interface JournalEntry {
  id: string;
  at: number;
  p: string;
  from?: string;
  [k: string]: unknown;
}

export const ENTRY_MAX = 5000;

export function entries(): JournalEntry[] {
  if (!Array.isArray(S.entries)) S.entries = [];
  return S.entries as JournalEntry[];
}

/** Puts a new entry first; the text is cut to 5000 characters. The caller saves. */
export function addEntry(text: string, from?: string): JournalEntry {
  const e: JournalEntry = { id: uid(), at: P.now(), p: cut(String(text), ENTRY_MAX) };
  if (from) e.from = from;
  entries().unshift(e);
  return e;
}

/** Removes the entry with this id only: entries with the same text stay. The caller saves. */
export function removeEntry(id: string): boolean {
  const list = entries();
  const i = list.findIndex((e) => e && e.id === id);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}
