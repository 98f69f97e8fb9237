import { dateKey, parseDayKey } from './dayKey';
import { asInt, asNumber, isJsonObject, writeJson } from './json';
import { Keys } from './keys';
import type { Preferences, PrefValue } from './preferences';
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
  return replaceAt(habits, ref, (h) => ({
    ...h,
    history: withEntry(h.history, dayKey, done),
    doneToday: dayKey === todayKey ? done : h.doneToday,
  }));
}

function withEntry(history: Record<string, boolean>, key: string, value: boolean) {
  const out = { ...history };
  // A day key never is "__proto__", but a hand-edited history may hold any key.
  Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  return out;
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
}

/**
 * The editor's save: the values into an existing habit (its histories, done flag and deletion
 * day stay), or a new habit at the end of the list. The name is stored trimmed.
 */
export function saveHabitValues(
  habits: readonly HabitItem[],
  ref: HabitRef | undefined,
  values: HabitValues,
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
  if (!ref) return [...habits, newHabit(fields.name, fields.color, fields)];
  return replaceAt(habits, ref, (h) => ({ ...h, ...fields }));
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

/**
 * The "habits" list as the habits screen reads and writes it. Reads decode the store's current
 * value, again only when that value changed. Writes apply a change to the list the store holds
 * at that moment and write every record whole, keys in order; unreadable elements go back to
 * their places, and a value that cannot be read at all is never written over. A record's JSON
 * text is kept while the record is unchanged, so a mark re-encodes one habit, not ten years of
 * every habit.
 */
export class HabitListStore {
  private seen: PrefValue | undefined;
  private list: StoredList<HabitItem> | undefined;
  private readonly texts = new WeakMap<object, string>();

  constructor(private readonly store: Preferences) {}

  /** The list the store holds now. */
  read(): StoredList<HabitItem> {
    const stored = this.store.get(Keys.habits);
    if (this.list && this.isSeen(stored)) return this.list;
    this.seen = stored;
    this.list = loadHabits(this.store);
    return this.list;
  }

  /**
   * Applies `change` to the habits stored now and writes the result. Undefined, and nothing
   * written, when the stored value cannot be read or the change found nothing to change (the
   * habit is gone in another tab).
   */
  update(
    change: (habits: readonly HabitItem[]) => HabitItem[] | undefined,
  ): { list: StoredList<HabitItem>; written: Promise<void> } | undefined {
    const current = this.read();
    if (current.frozen) return undefined;
    const items = change(current.items);
    if (!items) return undefined;
    const list: StoredList<HabitItem> = { items, kept: current.kept, frozen: false };
    const text = this.encode(list);
    const stored = this.store.get(Keys.habits);
    const written =
      stored?.type === 'string' && stored.value === text
        ? Promise.resolve()
        : this.store.setString(Keys.habits, text);
    this.seen = this.store.get(Keys.habits);
    this.list = list;
    return { list, written };
  }

  /**
   * Encodes the records of the list now read that have no text yet, while `more()` says there
   * is time (idle time after the screen shows), so that the first mark is as quick as the next.
   * True once every record has its text.
   */
  prepare(more: () => boolean = () => true): boolean {
    for (const item of this.list?.items ?? []) {
      if (this.texts.has(item)) continue;
      if (!more()) return false;
      this.itemText(item);
    }
    return true;
  }

  /** The same text as writing the whole list at once, built from the records' kept texts. */
  private encode(list: StoredList<HabitItem>): string {
    const parts = list.items.map((item) => this.itemText(item));
    const kept = [...list.kept].sort((a, b) => a.index - b.index);
    for (const { index, raw } of kept) {
      const text =
        typeof raw === 'object' && raw !== null ? this.textOf(raw, () => raw) : writeJson(raw);
      parts.splice(Math.min(index, parts.length), 0, text);
    }
    return `[${parts.join(',')}]`;
  }

  private itemText(item: HabitItem): string {
    return this.textOf(item, () => writeHabitItem(item, true), !item.unknownKeys);
  }

  /**
   * A record read without keys of its own holds only texts, booleans, whole numbers, lists and
   * maps: the standard encoder writes it alike, and ten times faster. Kept keys may hold numbers
   * that only the lossless writer writes back verbatim.
   */
  private textOf(key: object, json: () => unknown, plain = false): string {
    let text = this.texts.get(key);
    if (text !== undefined) return text;
    text = plain ? JSON.stringify(json()) : writeJson(json());
    // The lossless writer builds its text from many pieces, and joining such a text into the
    // list walks every piece again on each write. Read as a number once, it becomes one flat text.
    void Number(text);
    this.texts.set(key, text);
    return text;
  }

  private isSeen(stored: PrefValue | undefined): boolean {
    if (stored === this.seen) return true;
    // Another tab may write back the very text this tab holds.
    return (
      stored !== undefined &&
      this.seen !== undefined &&
      stored.type === this.seen.type &&
      stored.value === this.seen.value
    );
  }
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
  await store.whenLoaded([Keys.habits]);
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
  // Over a list not read yet, the new habit would replace every stored one.
  await store.whenLoaded([Keys.habits]);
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
