import { DayPrefix, LegacyKeys } from '../keys';
import { migrateMoodLabel, storedText } from '../migrations';
import type { Preferences } from '../preferences';

// What a day shows now, read as the day page reads it (its own value, else the legacy one),
// without the page's write-back. The one place the import reads days.

/** The keys to have in memory before the days are read. */
export function dayKeysToLoad(days: Iterable<string>): string[] {
  const keys: string[] = [];
  for (const day of days) {
    keys.push(DayPrefix.mood + day, DayPrefix.thoughts + day, DayPrefix.events + day);
  }
  return keys;
}

function withLegacy(store: Preferences, prefix: string, legacy: string, day: string): string {
  const own = store.get(prefix + day) ?? store.get(legacy);
  return own === undefined ? '' : storedText(own);
}

/** The day's mood code ('' for none). */
export function moodOfDay(store: Preferences, day: string): string {
  return migrateMoodLabel(withLegacy(store, DayPrefix.mood, LegacyKeys.mood, day));
}

/** The day's thought ('' for none). */
export function thoughtOfDay(store: Preferences, day: string): string {
  return withLegacy(store, DayPrefix.thoughts, LegacyKeys.thoughts, day);
}

export const moodKey = (day: string) => DayPrefix.mood + day;
export const thoughtKey = (day: string) => DayPrefix.thoughts + day;
export const eventsKey = (day: string) => DayPrefix.events + day;
