import type { PrefValue } from '../preferences';
import { encodeList, readList, type StoredList } from './list';
import type { TaskItem } from './types';

// Contract; the codec fills these in.
export function readTaskItem(element: unknown): TaskItem | undefined {
  throw new Error(`not built yet: ${String(element)}`);
}
/** The stored JSON object, keys in their stored order. */
export function writeTaskItem(item: TaskItem): Record<string, unknown> {
  throw new Error(`not built yet: ${String(item)}`);
}
export function readTasks(stored: PrefValue | undefined): StoredList<TaskItem> {
  return readList(stored, readTaskItem);
}
export function encodeTasks(list: StoredList<TaskItem>): string | undefined {
  return encodeList(list, writeTaskItem);
}
