import type { PrefValue } from '../preferences';
import { encodeList, readList, type StoredList } from './list';
import type { DecorItem } from './types';

// Contract; the codec fills these in.
export function readDecorItem(element: unknown): DecorItem | undefined {
  throw new Error(`not built yet: ${String(element)}`);
}
/** The stored JSON object, keys in their stored order. */
export function writeDecorItem(item: DecorItem): Record<string, unknown> {
  throw new Error(`not built yet: ${String(item)}`);
}
export function readDecors(stored: PrefValue | undefined): StoredList<DecorItem> {
  return readList(stored, readDecorItem);
}
export function encodeDecors(list: StoredList<DecorItem>): string | undefined {
  return encodeList(list, writeDecorItem);
}
