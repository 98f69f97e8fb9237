import { dateKey, parseDayKey } from './dayKey';
import { asInt, asNumber, isJsonObject, writeJson } from './json';
import { Keys } from './keys';
import type { Preferences } from './preferences';
import {
  encodeHabits,
  newHabit as newHabitRecord,
  readHabits,
  startingHabits,
  writeHabitItem,
} from './records/habitItem';
import { readList, type StoredList } from './records/list';
import type { HabitItem } from './records/types';

/**
 * Habit records and the rules every screen applies to them. The habits screen works on
 * `HabitItem`s; the day page edits the stored JSON directly (functions at the end), so that keys
 * and elements it does not know reach the store again exactly as they were.
 */

export const HABIT_MODES = ['minutes', 'glasses', 'options'] as const;
export const DEFAULT_HABIT_MODE = 'minutes';
export const DEFAULT_HABIT_VALUE = 30;

/** A habit with every optional value at its default. */
export function newHabit(name: string, color: number, values: Partial<HabitItem> = {}): HabitItem {
  return { ...newHabitRecord(name, color, values.writeOneOff ?? true), ...values };
}

/** The habits shown before the user has stored any; the same names in both languages. */
export { startingHabits };

/**
 * The stored habit list. Nothing stored gives the starting habits, in memory only: they reach
 * the store with the first save. A stored empty list stays empty.
 */
export function loadHabits(store: Preferences): StoredList<HabitItem> {
  const stored = store.get(Keys.habits);
  if (stored === undefined) return { items: startingHabits(), kept: [], frozen: false };
  return readHabits(stored);
}

/** Writes the whole list under "habits"; a value that could not be read is left as it was. */
export async function saveHabits(store: Preferences, list: StoredList<HabitItem>): Promise<void> {
  const text = encodeHabits(list);
  if (text !== undefined) await store.setString(Keys.habits, text);
}

/** Done on a day exactly when the history holds true under that day's key. */
export function isDoneOn(habit: HabitItem, dayKey: string): boolean {
  return habit.history[dayKey] === true;
}

/** Calendar order of a date against a day key: negative when the date comes first. */
function compareDateToKey(date: Date, key: [number, number, number]): number {
  return date.getFullYear() - key[0] || date.getMonth() + 1 - key[1] || date.getDate() - key[2];
}

/**
 * Active on a day: no deletion day, or the day comes before it in calendar order (day keys are
 * not zero-padded, so text order would put 2025-10-1 before 2025-6-15). A deletion day that is
 * not a day key at all cannot be placed in time; the habit then stays shown.
 */
export function isActiveOn(habit: HabitItem, day: Date): boolean {
  if (habit.deletedFrom === null) return true;
  const key = parseDayKey(habit.deletedFrom);
  if (!key) return true;
  return compareDateToKey(day, key) < 0;
}

export function activeHabits(habits: readonly HabitItem[], day: Date): HabitItem[] {
  return habits.filter((h) => isActiveOn(h, day));
}

/** Every habit that is not one-off counts, deleted or not. */
export function progressHabits(habits: readonly HabitItem[]): HabitItem[] {
  return habits.filter((h) => !h.oneOff);
}

/** How many habits of the whole list have their done flag set. */
export function done(habits: readonly HabitItem[]): number {
  return habits.reduce((n, h) => (h.doneToday ? n + 1 : n), 0);
}

/** The slider of a mode: 1..12 in 11 steps for counts, 1..120 in 23 steps otherwise. */
export function habitValueRange(mode: string): { min: number; max: number; divisions: number } {
  return mode === 'glasses'
    ? { min: 1, max: 12, divisions: 11 }
    : { min: 1, max: 120, divisions: 23 };
}

/** The value kept when a mode is chosen: brought down to that mode's maximum. */
export function valueForMode(mode: string, value: number): number {
  return Math.min(value, habitValueRange(mode).max);
}

// The day page's writers, on the stored JSON.

/** The stored list as JSON elements: [] when nothing is stored, undefined when unreadable. */
function storedElements(store: Preferences): unknown[] | undefined {
  const list = readList(store.get(Keys.habits), (element) => element);
  return list.frozen ? undefined : list.items;
}

function isNamed(element: unknown, name: string): element is Record<string, unknown> {
  return isJsonObject(element) && element.name === name;
}

/**
 * Writes a habit task's tick into every stored habit of that name, under today's key. Nothing
 * stored: no list is created. A stored value that cannot be read is left alone.
 */
export async function syncHabitDone(
  store: Preferences,
  habitName: string,
  done: boolean,
  today: Date,
): Promise<void> {
  if (store.get(Keys.habits) === undefined) return;
  const elements = storedElements(store);
  if (!elements) return;
  const todayKey = dateKey(today);
  for (const element of elements) {
    if (!isNamed(element, habitName)) continue;
    const history = element.history;
    if (history === undefined || history === null) element.history = { [todayKey]: done };
    // A history of another kind came from a hand-edited backup: keep it rather than replace it.
    else if (isJsonObject(history)) history[todayKey] = done;
    element.done = done;
  }
  await store.setString(Keys.habits, writeJson(elements));
}

/**
 * Adds the habit record a task stands for, unless a habit of that name is stored. Written without
 * "oneOff", which reads as false. Resolves once the write is done.
 */
export async function addHabitForTask(
  store: Preferences,
  name: string,
  color: number,
): Promise<void> {
  const elements = storedElements(store);
  if (!elements) return;
  if (elements.some((e) => isNamed(e, name))) return;
  elements.push(writeHabitItem(newHabit(name, color, { writeOneOff: false })));
  await store.setString(Keys.habits, writeJson(elements));
}

/** The first stored habit of a name, with the decoded list it sits in. */
export interface StoredHabitRecord {
  elements: unknown[];
  element: Record<string, unknown>;
  name: string;
  mode: string;
  value: number;
  color: number;
}

export function findStoredHabit(store: Preferences, name: string): StoredHabitRecord | undefined {
  if (store.get(Keys.habits) === undefined) return undefined;
  const elements = storedElements(store);
  const element = elements?.find((e) => isNamed(e, name));
  if (!elements || !isJsonObject(element)) return undefined;
  const mode = typeof element.mode === 'string' ? element.mode : DEFAULT_HABIT_MODE;
  return {
    elements,
    element,
    name,
    mode,
    value: Math.round(asNumber(element.value) ?? DEFAULT_HABIT_VALUE),
    color: (asInt(element.color) ?? 0xffb86f63) >>> 0,
  };
}

/** Sets name, mode, value and colour of a found record and writes its whole list back. */
export function updateStoredHabit(
  store: Preferences,
  record: StoredHabitRecord,
  values: { name: string; mode: string; value: number; color: number },
): Promise<void> {
  record.element.name = values.name;
  record.element.mode = values.mode;
  record.element.value = Math.round(values.value);
  record.element.color = values.color >>> 0;
  return store.setString(Keys.habits, writeJson(record.elements));
}
