/*
 * Converts tasks between stored JSON elements and TaskItem records, with the element reader and
 * writer plugged into the shared list code. An element that cannot be read stays in the list's
 * kept part and is written back from there.
 */
import type { PrefValue } from '../preferences';
import {
  asBool,
  asColor,
  asString,
  asTime,
  colorOut,
  readRecord,
  timeOut,
  writeRecord,
} from './fields';
import { encodeList, readList, type StoredList } from './list';
import type { TaskItem } from './types';

const KEYS = ['name', 'done', 'time', 'color', 'isHabit', 'habitName'] as const;

export function readTaskItem(element: unknown): TaskItem | undefined {
  return readRecord<TaskItem>(element, KEYS, (f) => ({
    name: f.req('name', asString),
    done: f.req('done', asBool),
    time: f.opt('time', asTime, null),
    color: f.req('color', asColor),
    isHabit: f.opt('isHabit', asBool, false),
    habitName: f.opt('habitName', asString, ''),
  }));
}
/** The stored JSON object, keys in their stored order. */
export function writeTaskItem(item: TaskItem): Record<string, unknown> {
  // Midnight, {h: 0, m: 0}, is an object and so truthy: it goes through timeOut, and only a
  // missing time is stored as null.
  return writeRecord(
    [
      ['name', item.name],
      ['done', item.done],
      ['time', item.time ? timeOut(item.time) : null],
      ['color', colorOut(item.color)],
      ['isHabit', item.isHabit],
      ['habitName', item.habitName],
    ],
    item.unknownKeys,
  );
}
export function readTasks(stored: PrefValue | undefined): StoredList<TaskItem> {
  return readList(stored, readTaskItem);
}
/**
 * Gives undefined for a frozen list, which must not be written until changedList has lifted the
 * freeze.
 */
export function encodeTasks(list: StoredList<TaskItem>): string | undefined {
  return encodeList(list, writeTaskItem);
}
