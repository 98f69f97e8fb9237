/*
 * Converts notes between stored JSON elements and NoteItem records. The list functions pass the
 * element reader and writer to the shared list code, which keeps unreadable elements at their
 * stored index.
 */
import type { PrefValue } from '../preferences';
import { asDate, asString, dateOut, readRecord, writeRecord } from './fields';
import { encodeList, readList, type StoredList } from './list';
import type { NoteItem } from './types';

const KEYS = ['title', 'body', 'date', 'imagePath'] as const;

/**
 * Returning undefined or throwing both make readList keep the raw element instead of losing it.
 */
export function readNoteItem(element: unknown): NoteItem | undefined {
  return readRecord<NoteItem>(element, KEYS, (f) => ({
    title: f.req('title', asString),
    body: f.req('body', asString),
    date: f.req('date', asDate),
    imagePath: f.opt<string | null>('imagePath', asString, null),
  }));
}
/** The stored JSON object, keys in their stored order. */
export function writeNoteItem(item: NoteItem): Record<string, unknown> {
  return writeRecord(
    [
      ['title', item.title],
      ['body', item.body],
      ['date', dateOut(item.date)],
      ['imagePath', item.imagePath],
    ],
    item.unknownKeys,
  );
}
export function readNotes(stored: PrefValue | undefined): StoredList<NoteItem> {
  return readList(stored, readNoteItem);
}
/**
 * Undefined means the list is frozen, and the caller must then leave the stored value alone.
 */
export function encodeNotes(list: StoredList<NoteItem>): string | undefined {
  return encodeList(list, writeNoteItem);
}
