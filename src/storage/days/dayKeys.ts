import { dateKey } from '../dayKey';
import { parseDayKey } from '../dayKeyParse';
import { DayPrefix, LegacyKeys } from '../keys';

/** The parts of a day, each stored under its prefix and the day key. */
export type DayPart = keyof typeof DayPrefix;

const PARTS: readonly DayPart[] = ['events', 'tasks', 'decors', 'mood', 'thoughts', 'gratitude'];

/** The key a part of a day is stored under. */
export function keyOfDay(part: DayPart, day: string): string {
  return DayPrefix[part] + day;
}

/** A stored key under a day prefix: the part and the day text after the prefix, as stored. */
export interface DayValueKey {
  part: DayPart;
  day: string;
  /**
   * Year, month 1..12 and day 1..31 when `day` is a day key as the app writes it and names a
   * real date; undefined for any other text ("2024-03-05", "2025-2-30"), which no screen shows
   * as a day because the day page never reads it.
   */
  date: [number, number, number] | undefined;
}

/**
 * The one parse of a stored key as a day's value ("thoughts_2024-3-5"). Undefined for every
 * other key, the day-less keys of the earlier layout included (see `legacyPartOf`).
 */
export function parseDayValueKey(key: string): DayValueKey | undefined {
  for (const part of PARTS) {
    const prefix = DayPrefix[part];
    if (!key.startsWith(prefix)) continue;
    const day = key.slice(prefix.length);
    return { part, day, date: dayDate(day) };
  }
  return undefined;
}

/** The part of a day a stored key holds, by its prefix alone (the day text is not looked at). */
export function dayPartOfKey(key: string): DayPart | undefined {
  return PARTS.find((part) => key.startsWith(DayPrefix[part]));
}

/** The date a day key names, when it is in the app's own form and the date is real. */
export function dayDate(day: string): [number, number, number] | undefined {
  const parts = parseDayKey(day);
  if (!parts) return undefined;
  const [y, m, d] = parts;
  const date = new Date(2000, m - 1, d);
  date.setFullYear(y);
  return dateKey(date) === day ? parts : undefined;
}

/**
 * The part a day-less key of the earlier layout stands for ("thoughts" for every day without a
 * thought of its own), or undefined.
 */
export function legacyPartOf(key: string): DayPart | undefined {
  const legacy: Readonly<Record<string, string>> = LegacyKeys;
  return PARTS.find((part) => legacy[part] === key);
}

/** The day-less key of a part, if the earlier layout had one. */
export function legacyKeyOf(part: DayPart): string | undefined {
  return (LegacyKeys as Partial<Record<DayPart, string>>)[part];
}
