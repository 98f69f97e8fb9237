import type { PrefValue } from '../preferences';
import { encodeList, readList, type StoredList } from './list';
import type { HabitItem } from './types';

// Contract; the codec fills these in.
export function readHabitItem(element: unknown): HabitItem | undefined {
  throw new Error(`not built yet: ${String(element)}`);
}
/** The stored JSON object, keys in their stored order. */
export function writeHabitItem(item: HabitItem): Record<string, unknown> {
  throw new Error(`not built yet: ${String(item)}`);
}
export function readHabits(stored: PrefValue | undefined): StoredList<HabitItem> {
  return readList(stored, readHabitItem);
}
export function encodeHabits(list: StoredList<HabitItem>): string | undefined {
  return encodeList(list, writeHabitItem);
}
