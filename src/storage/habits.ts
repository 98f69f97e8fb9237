import { dateKey } from './dayKey';
import { parseDayKey } from './dayKeyParse';
import { habitsOf, tickRecord, type NamedHabit } from './habitsRepository';
import { asInt, asNumber } from './json';
import type { Preferences } from './preferences';
import { newHabit as newHabitRecord, startingHabits } from './records/habitItem';
import type { StoredList } from './records/list';
import type { HabitItem } from './records/types';
import { sameSchedule, scheduleOf, scheduleOut, type Schedule } from './habitSchedule';

/**
 * Habit records and the rules every screen applies to them. The list itself is owned by the
 * habits repository (`habitsRepository.ts`): the habits screen changes `HabitItem`s through it,
 * the day page's habit tasks change the stored JSON of single habits (functions at the end), so
 * that keys and elements they do not know reach the store again exactly as they were.
 */

export const HABIT_MODES = ['minutes', 'glasses', 'options'] as const;
export const DEFAULT_HABIT_MODE = 'minutes';
export const DEFAULT_HABIT_VALUE = 30;

/** A habit with every optional value at its default. */
export function newHabit(name: string, color: number, values: Partial<HabitItem> = {}): HabitItem {
  return { ...newHabitRecord(name, color, values.writeOneOff ?? true), ...values };
}

/** The habits shown before the user has stored any, named in the app's language. */
export { startingHabits };

export { habitsOf, HabitsRepository, tickSetsDoneFlag } from './habitsRepository';

/**
 * The stored habit list. Nothing stored gives the starting habits, in memory only: they reach
 * the store with the first save. A stored empty list stays empty.
 */
export function loadHabits(store: Preferences): StoredList<HabitItem> {
  return habitsOf(store).read();
}

/** Writes these habits as the list; a value that could not be read is left as it was. */
export async function saveHabits(store: Preferences, list: StoredList<HabitItem>): Promise<void> {
  await habitsOf(store).update(() => list.items)?.written;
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

/** The habit editor's rule on a change of mode: brought into 1 .. the new mode's maximum. */
export function editorValueForMode(mode: string, value: number): number {
  return Math.max(1, valueForMode(mode, value));
}

// The habits screen's changes. Each is a pure function of the list the store holds at the moment
// of the write, so that a change another tab made meanwhile is kept.

/** A habit as the screen showed it: its place among the readable habits and its name. */
export interface HabitRef {
  index: number;
  name: string;
}

/**
 * Where a habit shown earlier sits in a list read now: at its place while the name there is the
 * same, else the first habit of that name (as the day page links by name); -1 once it is gone.
 */
export function findHabit(habits: readonly HabitItem[], ref: HabitRef): number {
  if (habits[ref.index]?.name === ref.name) return ref.index;
  return habits.findIndex((h) => h.name === ref.name);
}

function replaceAt(
  habits: readonly HabitItem[],
  ref: HabitRef,
  change: (habit: HabitItem) => HabitItem,
): HabitItem[] | undefined {
  const at = findHabit(habits, ref);
  if (at < 0) return undefined;
  const out = [...habits];
  out[at] = change(habits[at]!);
  return out;
}

/**
 * A mark of a day: its history entry, and the done flag as well when the day is the current
 * date (`todayKey`).
 */
export function markHabit(
  habits: readonly HabitItem[],
  ref: HabitRef,
  dayKey: string,
  done: boolean,
  todayKey: string,
): HabitItem[] | undefined {
  return replaceAt(habits, ref, (h) => {
    const ticked = tickRecord(h, { dayKey, done, todayKey });
    // Done on a skipped day: the day is no longer off.
    if (done && h.skipped?.[dayKey] === true) {
      ticked.skipped = { ...h.skipped };
      putOwnKey(ticked.skipped, dayKey, false);
    }
    return ticked;
  });
}

/** What the habit editor saves into a habit. */
export interface HabitValues {
  name: string;
  color: number;
  mode: string;
  value: number;
  options: readonly string[];
  daily: boolean;
  harmful: boolean;
  oneOff: boolean;
  /** Left as stored when not given. */
  note?: string;
  chosenSchedule?: Schedule;
  /** "HH:MM", or null for none. */
  reminder?: string | null;
}

/**
 * The editor's note, schedule and reminder on a habit. A value that is not there and stays at
 * its default is not written, so a record edited without them keeps its stored shape. A change of
 * schedule keeps the one in force before it under the day of the change (the first change of a
 * day keeps the schedule the day began with), so earlier days are judged as they were meant.
 */
function withEditorExtras(habit: HabitItem, values: HabitValues, todayKey: string): HabitItem {
  const out: HabitItem = { ...habit };
  if (values.note !== undefined && (values.note !== '' || habit.note !== undefined)) {
    out.note = values.note;
  }
  if (values.chosenSchedule !== undefined) {
    const before = scheduleOf(habit);
    if (!sameSchedule(before, values.chosenSchedule)) {
      const hasHistory = Object.keys(habit.history).length > 0;
      if (hasHistory && !habit.earlierSchedules?.[todayKey]) {
        out.earlierSchedules = { ...habit.earlierSchedules };
        putOwnKey(out.earlierSchedules, todayKey, habit.schedule ?? scheduleOut(before));
      }
      out.schedule = scheduleOut(values.chosenSchedule);
    } else if (habit.schedule !== undefined) {
      out.schedule = habit.schedule;
    }
  }
  if (values.reminder !== undefined && (values.reminder !== null || habit.reminder !== undefined)) {
    out.reminder = values.reminder;
  }
  return out;
}

function putOwnKey<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * A day of one habit off ("skip this day") or back on. A skip stays beside the day's mark; a
 * habit checked done on that day is taken off the skip by `markHabit`.
 */
export function skipHabitDay(
  habits: readonly HabitItem[],
  ref: HabitRef,
  dayKeys: readonly string[],
  skipped: boolean,
): HabitItem[] | undefined {
  return replaceAt(habits, ref, (h) => {
    const map = { ...h.skipped };
    for (const key of dayKeys) {
      if (skipped) putOwnKey(map, key, true);
      // Written as false, as the history does, so that a merge sees the change.
      else if (map[key] !== undefined) putOwnKey(map, key, false);
    }
    return { ...h, skipped: map };
  });
}

/**
 * The editor's save: the values into an existing habit (its histories, done flag and deletion
 * day stay), or a new habit at the end of the list. The name is stored trimmed.
 */
export function saveHabitValues(
  habits: readonly HabitItem[],
  ref: HabitRef | undefined,
  values: HabitValues,
  todayKey = '',
): HabitItem[] | undefined {
  const fields = {
    name: values.name.trim(),
    color: values.color >>> 0,
    mode: values.mode,
    value: Math.round(values.value),
    options: [...values.options],
    optionsMode: values.mode === 'options',
    daily: values.daily,
    harmful: values.harmful,
    oneOff: values.oneOff,
  };
  if (!ref) {
    return [
      ...habits,
      withEditorExtras(newHabit(fields.name, fields.color, fields), values, todayKey),
    ];
  }
  return replaceAt(habits, ref, (h) => withEditorExtras({ ...h, ...fields }, values, todayKey));
}

/** "С сегодняшнего дня": the habit stays, hidden from the current date on. */
export function deleteHabitFrom(
  habits: readonly HabitItem[],
  ref: HabitRef,
  todayKey: string,
): HabitItem[] | undefined {
  return replaceAt(habits, ref, (h) => ({ ...h, deletedFrom: todayKey }));
}

/** "Везде": the record leaves the list. */
export function deleteHabitEverywhere(
  habits: readonly HabitItem[],
  ref: HabitRef,
): HabitItem[] | undefined {
  const at = findHabit(habits, ref);
  if (at < 0) return undefined;
  return habits.filter((_h, i) => i !== at);
}

// The day page's habit tasks, on the same repository as the habits screen.

/** Writes a habit task's tick into every stored habit of that name, under the current date. */
export async function syncHabitDone(
  store: Preferences,
  habitName: string,
  done: boolean,
  today: Date,
): Promise<void> {
  await habitsOf(store).tickNamed(habitName, done, dateKey(today));
}

/** The habits list parsed, so that the `…Now` writes below are issued in the caller's turn. */
export async function habitsReady(store: Preferences): Promise<void> {
  await habitsOf(store).ready();
}

/** `syncHabitDone` issued in this very turn, for a `store.batch`; after `habitsReady`. */
export function syncHabitDoneNow(
  store: Preferences,
  habitName: string,
  done: boolean,
  today: Date,
): Promise<void> {
  return habitsOf(store).tickNamedNow(habitName, done, dateKey(today));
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
  await habitsOf(store).addForTask(name, newHabit(name, color, { writeOneOff: false }));
}

/** `addHabitForTask` issued in this very turn, for a `store.batch`; after `habitsReady`. */
export function addHabitForTaskNow(store: Preferences, name: string, color: number): Promise<void> {
  return habitsOf(store).addForTaskNow(name, newHabit(name, color, { writeOneOff: false }));
}

/** The first stored habit of a name, as the day page's habit dialog shows it. */
export type StoredHabitRecord = NamedHabit;

export function findStoredHabit(store: Preferences, name: string): StoredHabitRecord | undefined {
  const found = habitsOf(store).findNamed(name);
  if (!found) return undefined;
  const { index, element } = found;
  return {
    index,
    name,
    mode: typeof element.mode === 'string' ? element.mode : DEFAULT_HABIT_MODE,
    value: Math.round(asNumber(element.value) ?? DEFAULT_HABIT_VALUE),
    color: (asInt(element.color) ?? 0xffb86f63) >>> 0,
  };
}

/**
 * Sets name, mode, value and colour of a habit found earlier, in the list stored when the dialog
 * closes (another tab or a tick may have changed it while the dialog was open).
 */
export function updateStoredHabit(
  store: Preferences,
  record: StoredHabitRecord,
  values: { name: string; mode: string; value: number; color: number },
): Promise<void> {
  return habitsOf(store).editNamed(record, habitEdit(values));
}

/** `updateStoredHabit` issued in this very turn, for a `store.batch`; after `habitsReady`. */
export function updateStoredHabitNow(
  store: Preferences,
  record: StoredHabitRecord,
  values: { name: string; mode: string; value: number; color: number },
): Promise<void> {
  return habitsOf(store).editNamedNow(record, habitEdit(values));
}

function habitEdit(values: { name: string; mode: string; value: number; color: number }) {
  return (element: Record<string, unknown>) => {
    element.name = values.name;
    element.mode = values.mode;
    element.value = Math.round(values.value);
    element.color = values.color >>> 0;
  };
}
