import type { PrefValue } from '../preferences';
import { encodeList, readList, type StoredList } from './list';
import type { NoteItem } from './types';

// Contract; the codec fills these in.
export function readNoteItem(element: unknown): NoteItem | undefined {
  throw new Error(`not built yet: ${String(element)}`);
}
/** The stored JSON object, keys in their stored order. */
export function writeNoteItem(item: NoteItem): Record<string, unknown> {
  throw new Error(`not built yet: ${String(item)}`);
}
export function readNotes(stored: PrefValue | undefined): StoredList<NoteItem> {
  return readList(stored, readNoteItem);
}
export function encodeNotes(list: StoredList<NoteItem>): string | undefined {
  return encodeList(list, writeNoteItem);
}
