import { jsonDouble } from '../json';
import { DayPrefix, LegacyKeys } from '../keys';
import type { PrefValue, Preferences } from '../preferences';
import { readDecors } from '../records/decorItem';
import type { StoredList } from '../records/list';
import type { DecorItem } from '../records/types';

/**
 * A stored value as text. Only a hand-edited backup can put a number or a flag where a text
 * belongs; reading it as its text keeps what it says on screen and in the next save, instead of
 * showing nothing and letting that save overwrite it.
 */
export function storedText(value: PrefValue): string {
  switch (value.type) {
    case 'string':
      return value.value;
    case 'bool':
    case 'int':
      return String(value.value);
    case 'double':
      return Number.isFinite(value.value)
        ? jsonDouble(value.value).toString()
        : String(value.value);
  }
}

/**
 * A day's value under prefix + day key, or, when it has none, the legacy key's value copied
 * there first (awaited). The legacy key stays. Undefined when neither exists. A value of another
 * type than text counts as present and is given as its text (int 5 gives "5").
 */
export async function loadDayStringWithLegacy(
  store: Preferences,
  prefix: string,
  legacyKey: string,
  dayKey: string,
): Promise<string | undefined> {
  const found = dayStringWithLegacy(store, prefix, legacyKey, dayKey);
  if (found?.fromLegacy) await settle(store.setString(prefix + dayKey, found.text));
  return found?.text;
}

/**
 * The rule every screen reads a day's text by: the day's own value (even an empty one), else the
 * day-less value of the earlier layout. Reads only; the day page copies the latter in.
 */
export function dayStringWithLegacy(
  store: Preferences,
  prefix: string,
  legacyKey: string,
  dayKey: string,
): { text: string; fromLegacy: boolean } | undefined {
  const own = store.get(prefix + dayKey);
  if (own !== undefined) return { text: storedText(own), fromLegacy: false };
  const legacy = store.get(legacyKey);
  return legacy === undefined ? undefined : { text: storedText(legacy), fromLegacy: true };
}

/**
 * The memory holds the value as soon as a write is issued; a write that fails for good is the
 * store's to report, and must not stop the day from loading.
 */
async function settle(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch {
    // reported by the store
  }
}

/** The six mood labels an earlier version stored, with the codes that replace them. */
export const MOOD_LABEL_CODES: Readonly<Record<string, string>> = Object.freeze({
  Отличное: 'excellent',
  Хорошее: 'good',
  Спокойное: 'calm',
  Усталое: 'tired',
  Грустное: 'sad',
  Тревожное: 'anxious',
});

/** A stored mood label as its code; any other text unchanged. */
export function migrateMoodLabel(value: string): string {
  return Object.prototype.hasOwnProperty.call(MOOD_LABEL_CODES, value)
    ? MOOD_LABEL_CODES[value]
    : value;
}

/** A day text ("thoughts_" or "gratitude_") with its legacy fallback; "" when there is none. */
export async function loadDayText(
  store: Preferences,
  kind: 'thoughts' | 'gratitude',
  dayKey: string,
): Promise<string> {
  return (await loadDayStringWithLegacy(store, DayPrefix[kind], LegacyKeys[kind], dayKey)) ?? '';
}

/**
 * The mood code of a day: its own value or the legacy one, a stored label replaced by its code
 * and the code written back (awaited); "" when none. Any other text is given unchanged.
 */
export async function loadMoodForDay(store: Preferences, dayKey: string): Promise<string> {
  const text = await loadDayStringWithLegacy(store, DayPrefix.mood, LegacyKeys.mood, dayKey);
  if (text === undefined) return '';
  const code = migrateMoodLabel(text);
  if (code !== text) await settle(store.setString(DayPrefix.mood + dayKey, code));
  return code;
}

/**
 * The frames of a day, with the legacy fallback. A stored value that cannot be read comes back
 * frozen, so the day save leaves it alone until the user changes the frames.
 */
export async function loadDecorsForDay(
  store: Preferences,
  dayKey: string,
): Promise<StoredList<DecorItem>> {
  const key = DayPrefix.decors + dayKey;
  const own = store.get(key);
  if (own !== undefined) return readDecors(own);
  const text = await loadDayStringWithLegacy(store, DayPrefix.decors, LegacyKeys.decors, dayKey);
  return readDecors(text === undefined ? undefined : { type: 'string', value: text });
}
