import { nextTask, slicedSteps } from '../../platform/yieldToBrowser';
import { dateKey } from '../dayKey';
import { isJsonObject, parseStoredJson, writeJson } from '../json';
import { Keys } from '../keys';
import { ITEM_COLORS } from '../../theme/colors';
import type { PrefValue, Preferences } from '../preferences';
import { putOwn } from '../records/fields';
import { newHabit, startingHabits, writeHabitItem } from '../records/habitItem';
import { encodeEvents, readEvents } from '../records/eventItem';
import { changedList } from '../records/list';
import { localDateTimeOf } from '../records/localDateTime';
import { encodeNotes, readNotes } from '../records/noteItem';
import type { EventItem, NoteItem } from '../records/types';
import { compareDays, dayParts } from './dates';
import {
  dayKeysToLoad,
  eventsKey,
  moodKey,
  moodOfDay,
  thoughtKey,
  thoughtOfDay,
} from './dayValues';
import type { MoodCode } from './moods';
import type { ImportData, ImportedHabit, ImportFormat } from './types';

/** Kinds of value a day may already hold, each with its own choice. */
export type ConflictKind = 'moods' | 'thoughts' | 'marks';
export type Keep = 'mine' | 'file';

export interface ImportChoices {
  /** Which mood each of the file's labels is; '' leaves those days' moods out. */
  moods: Record<string, MoodCode | ''>;
  keep: Record<ConflictKind, Keep>;
}

export interface ImportCounts {
  habits: number;
  newHabits: number;
  marks: number;
  moods: number;
  thoughts: number;
  notes: number;
  events: number;
}

export interface ImportPlan {
  format: ImportFormat;
  /** What the file holds. */
  counts: ImportCounts;
  /** First and last day the file names. */
  range: { first: string; last: string } | undefined;
  /** Days whose value differs from the file's, per kind. */
  conflicts: Record<ConflictKind, number>;
  /** What the write changes with the choices made: the values, in one go. */
  entries: Array<[string, PrefValue]>;
  skippedRows: number;
  ignoredColumns: string[];
}

const text = (value: string): PrefValue => ({ type: 'string', value });

/** Like `slicedSteps`, for steps of a few milliseconds each (a habit's years of marks). */
function heavySteps(sliceMs: number): () => Promise<void> {
  let began = performance.now();
  return async () => {
    if (performance.now() - began < sliceMs) return;
    await nextTask();
    began = performance.now();
  };
}

/** The day's text of the file for each day: a day's pieces joined by an empty line. */
function thoughtsByDay(data: ImportData): Map<string, string> {
  const out = new Map<string, string>();
  for (const { day, text } of data.thoughts) {
    const before = out.get(day);
    out.set(day, before === undefined ? text : `${before}\n\n${text}`);
  }
  return out;
}

function daysOf(data: ImportData): string[] {
  const days = new Set<string>();
  for (const m of data.moods) days.add(m.day);
  for (const t of data.thoughts) days.add(t.day);
  for (const e of data.events) days.add(e.day);
  for (const h of data.habits) {
    for (const day in h.done) days.add(day);
    for (const day in h.skipped) days.add(day);
    for (const day in h.amounts) days.add(day);
  }
  return [...days];
}

/**
 * What importing `data` would change, given the choices: the counts and the conflicts for the
 * preview, and the values to write. Values equal to what is stored are not written, so a
 * second import of the same file has nothing to write. Reads the store only.
 */
export async function planImport(
  store: Preferences,
  data: ImportData,
  choices: ImportChoices,
  now: Date = new Date(),
): Promise<ImportPlan> {
  const step = slicedSteps(8);
  const days = daysOf(data);
  await store.whenLoaded([Keys.habits, Keys.language, Keys.notes, ...dayKeysToLoad(days)]);
  const sorted = [...days].sort(compareDays);
  const entries: Array<[string, PrefValue]> = [];
  const conflicts: Record<ConflictKind, number> = { moods: 0, thoughts: 0, marks: 0 };

  for (const { day, label } of data.moods) {
    const code = choices.moods[label] ?? '';
    if (code === '') continue;
    const mine = moodOfDay(store, day);
    if (mine === code) continue;
    if (mine !== '') {
      conflicts.moods++;
      if (choices.keep.moods === 'mine') continue;
    }
    entries.push([moodKey(day), text(code)]);
    await step();
  }

  const thoughts = thoughtsByDay(data);
  for (const [day, theirs] of thoughts) {
    const mine = thoughtOfDay(store, day);
    if (mine === theirs || (mine !== '' && mine.includes(theirs))) continue;
    if (mine.trim() !== '') {
      conflicts.thoughts++;
      if (choices.keep.thoughts === 'mine') continue;
    }
    entries.push([thoughtKey(day), text(theirs)]);
    await step();
  }

  const habits = await planHabits(
    store,
    data.habits,
    choices.keep.marks,
    conflicts,
    now,
    heavySteps(8),
  );
  if (habits !== undefined) entries.push([Keys.habits, text(habits.text)]);

  entries.push(...planEvents(store, data));
  const notes = planNotes(store, data);
  if (notes !== undefined) entries.push([Keys.notes, text(notes)]);

  return {
    format: data.format,
    counts: {
      habits: data.habits.length,
      newHabits: habits?.added ?? newHabitCount(store, data.habits),
      marks: data.habits.reduce((n, h) => n + Object.keys(h.done).length, 0),
      moods: data.moods.length,
      thoughts: thoughts.size,
      notes: data.notes.length,
      events: data.events.length,
    },
    range: sorted.length ? { first: sorted[0], last: sorted[sorted.length - 1] } : undefined,
    conflicts,
    entries,
    skippedRows: data.skippedRows,
    ignoredColumns: data.ignoredColumns,
  };
}

function storedHabitElements(store: Preferences): unknown[] | undefined {
  const stored = store.get(Keys.habits);
  if (stored === undefined) {
    // The starting habits the person sees, named in the chosen language.
    const language = store.get(Keys.language);
    return startingHabits(language?.type === 'string' ? language.value : undefined).map((h) =>
      writeHabitItem(h, true),
    );
  }
  if (stored.type !== 'string') return undefined;
  try {
    const parsed = parseStoredJson(stored.value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function newHabitCount(store: Preferences, habits: ImportedHabit[]): number {
  const elements = storedHabitElements(store) ?? [];
  const names = new Set(elements.map((e) => (isJsonObject(e) ? e.name : undefined)));
  return habits.filter((h) => !names.has(h.name)).length;
}

/** A stored map of a habit element (history, glassesHistory, skipped), made when missing. */
function mapOf(element: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = element[key];
  if (isJsonObject(value)) return value;
  const made: Record<string, unknown> = {};
  putOwn(element, key, made);
  return made;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * The habits list with the file's habits: a habit of the same name takes the file's marks into
 * its history (keys of its own untouched), others are appended. Undefined when nothing changes,
 * or when the stored list cannot be read (it is then left alone).
 */
async function planHabits(
  store: Preferences,
  habits: ImportedHabit[],
  keep: Keep,
  conflicts: Record<ConflictKind, number>,
  now: Date,
  step: () => Promise<void>,
): Promise<{ text: string; added: number } | undefined> {
  if (habits.length === 0) return undefined;
  const elements = storedHabitElements(store);
  if (!elements) return undefined;
  const today = dateKey(now);
  let changed = false;
  let added = 0;
  const byName = new Map<string, Record<string, unknown>>();
  for (const element of elements) {
    if (isJsonObject(element) && typeof element.name === 'string' && !byName.has(element.name)) {
      byName.set(element.name, element);
    }
  }
  // Starting habits were only shown, never set up: one the file names becomes the file's.
  const starting = new Set(store.get(Keys.habits) === undefined ? byName.values() : []);
  for (const [index, habit] of habits.entries()) {
    const element = byName.get(habit.name);
    if (element && starting.has(element)) {
      const record = newRecord(habit, index, today);
      elements[elements.indexOf(element)] = record;
      byName.set(habit.name, record);
      starting.delete(element);
      changed = true;
      await step();
      continue;
    }
    if (!element) {
      elements.push(newRecord(habit, index, today));
      byName.set(habit.name, elements[elements.length - 1] as Record<string, unknown>);
      added++;
      changed = true;
      await step();
      continue;
    }
    const history = mapOf(element, 'history');
    for (const day in habit.done) {
      if (history[day] === true) continue;
      putOwn(history, day, true);
      if (day === today) element.done = true;
      changed = true;
    }
    for (const day in habit.amounts) {
      const amount = Math.round(habit.amounts[day]);
      const glasses = isJsonObject(element.glassesHistory) ? element.glassesHistory : undefined;
      const mine = glasses?.[day];
      if (mine !== undefined && Number(mine) === amount) continue;
      if (mine !== undefined) {
        conflicts.marks++;
        if (keep === 'mine') continue;
      }
      putOwn(mapOf(element, 'glassesHistory'), day, amount);
      changed = true;
    }
    const skippedDays = Object.keys(habit.skipped);
    if (skippedDays.length > 0) {
      const skipped = mapOf(element, 'skipped');
      for (const day of skippedDays) {
        if (skipped[day] === true) continue;
        if (history[day] === true) {
          conflicts.marks++;
          if (keep === 'mine') continue;
          putOwn(history, day, false);
        }
        putOwn(skipped, day, true);
        changed = true;
      }
    }
    await step();
  }
  if (!changed) return undefined;
  // Element by element: years of marks of many habits are one long text.
  const texts: string[] = [];
  for (const element of elements) {
    texts.push(writeJson(element));
    await step();
  }
  return { text: `[${texts.join(',')}]`, added };
}

/** A new habit record from the file's habit, every key written. */
function newRecord(habit: ImportedHabit, index: number, today: string): Record<string, unknown> {
  const item = newHabit(habit.name, habit.color ?? ITEM_COLORS[index % ITEM_COLORS.length]);
  item.history = { ...habit.done };
  item.doneToday = habit.done[today] === true;
  if (habit.target) {
    item.mode = 'glasses';
    item.value = clamp(Math.round(habit.target.value), 1, 12);
    for (const day in habit.amounts) item.glassesHistory[day] = Math.round(habit.amounts[day]);
  }
  const schedule = habit.schedule;
  if (schedule) {
    item.daily = schedule.kind === 'daily';
    item.schedule =
      schedule.kind === 'weekdays' ? { ...schedule, days: [...schedule.days] } : { ...schedule };
  }
  if (Object.keys(habit.skipped).length > 0) item.skipped = { ...habit.skipped };
  if (habit.archived) item.deletedFrom = today;
  return writeHabitItem(item, true);
}

const sameTime = (a: { h: number; m: number } | null, b: { h: number; m: number } | null) =>
  a === b || (!!a && !!b && a.h === b.h && a.m === b.m);

/** Each day's events with the file's added, unless the day already has the same event. */
function planEvents(store: Preferences, data: ImportData): Array<[string, PrefValue]> {
  const byDay = new Map<string, EventItem[]>();
  const lists = new Map<string, ReturnType<typeof readEvents>>();
  for (const event of data.events) {
    let list = lists.get(event.day);
    if (!list) {
      list = readEvents(store.get(eventsKey(event.day)));
      lists.set(event.day, list);
    }
    // A stored list that cannot be read is left as it is.
    if (list.frozen) continue;
    const start = event.start ?? { h: 0, m: 0 };
    const known = [...list.items, ...(byDay.get(event.day) ?? [])].some(
      (e) =>
        e.title === event.title &&
        e.description === event.description &&
        sameTime(e.start, start) &&
        sameTime(e.end, event.end),
    );
    if (known) continue;
    const [y, m, d] = dayParts(event.day);
    const item: EventItem = {
      title: event.title,
      description: event.description,
      date: localDateTimeOf(new Date(y, m - 1, d, start.h, start.m)),
      start,
      end: event.end,
      color: ITEM_COLORS[0],
      // Kept beside the record: the event has no time of its own.
      unknownKeys: event.start === null ? { allDay: true } : undefined,
    };
    const added = byDay.get(event.day);
    if (added) added.push(item);
    else byDay.set(event.day, [item]);
  }
  const out: Array<[string, PrefValue]> = [];
  for (const [day, items] of byDay) {
    const list = lists.get(day)!;
    const encoded = encodeEvents(changedList(list, [...list.items, ...items]));
    if (encoded !== undefined) out.push([eventsKey(day), text(encoded)]);
  }
  return out;
}

/** The notes with the file's appended, leaving out those already there (same title and text). */
function planNotes(store: Preferences, data: ImportData): string | undefined {
  if (data.notes.length === 0) return undefined;
  const list = readNotes(store.get(Keys.notes));
  if (list.frozen) return undefined;
  const items: NoteItem[] = [...list.items];
  let added = 0;
  for (const note of data.notes) {
    if (items.some((n) => n.title === note.title && n.body === note.body)) continue;
    items.push({
      title: note.title,
      body: note.body,
      date: localDateTimeOf(note.date),
      imagePath: null,
    });
    added++;
  }
  return added === 0 ? undefined : encodeNotes(changedList(list, items));
}
