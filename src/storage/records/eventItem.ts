import type { PrefValue } from '../preferences';
import { encodeList, readList, type StoredList } from './list';
import type { EventItem } from './types';

// Contract; the codec fills these in.
export function readEventItem(element: unknown): EventItem | undefined {
  throw new Error(`not built yet: ${String(element)}`);
}
/** The stored JSON object, keys in their stored order. */
export function writeEventItem(item: EventItem): Record<string, unknown> {
  throw new Error(`not built yet: ${String(item)}`);
}
export function readEvents(stored: PrefValue | undefined): StoredList<EventItem> {
  return readList(stored, readEventItem);
}
export function encodeEvents(list: StoredList<EventItem>): string | undefined {
  return encodeList(list, writeEventItem);
}
