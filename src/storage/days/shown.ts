import { DayPrefix, LegacyKeys } from '../keys';
import type { Preferences } from '../preferences';
import { readDecors } from '../records/decorItem';
import type { StoredList } from '../records/list';
import type { DecorItem } from '../records/types';
import { dayStringWithLegacy, migrateMoodLabel, storedText } from './legacy';

// A day read as its page shows it, for the screens that only read it (the calendar, the year of
// moods): the same rules, and nothing written. Apart from `legacy.ts` so that the first screen
// does not carry it.

/** A day's thought or gratitude text as the day page shows it; undefined when there is none. */
export function shownDayText(
  store: Preferences,
  kind: 'thoughts' | 'gratitude',
  dayKey: string,
): string | undefined {
  return dayStringWithLegacy(store, DayPrefix[kind], LegacyKeys[kind], dayKey)?.text;
}

/** A day's mood as the day page shows it (a stored label as its code); "" when none. */
export function shownMood(store: Preferences, dayKey: string): string {
  const text = dayStringWithLegacy(store, DayPrefix.mood, LegacyKeys.mood, dayKey)?.text;
  return text === undefined ? '' : migrateMoodLabel(text);
}

/** A day's frames as the day page shows them. */
export function shownDecors(store: Preferences, dayKey: string): StoredList<DecorItem> {
  const own = store.get(DayPrefix.decors + dayKey);
  if (own !== undefined) return readDecors(own);
  const legacy = store.get(LegacyKeys.decors);
  return readDecors(
    legacy === undefined ? undefined : { type: 'string', value: storedText(legacy) },
  );
}
