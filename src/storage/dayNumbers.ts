import { parseDayKey } from './dayKeyParse';

/**
 * Calendar days as whole numbers (days since 1970-01-01), counted on the calendar rather than
 * on the clock: a day with a daylight-saving change is still one step, whatever its hours.
 */
export type DayNumber = number;

const MS_PER_DAY = 86_400_000;

export function dayNumber(year: number, month: number, day: number): DayNumber {
  return Math.round(Date.UTC(year, month - 1, day) / MS_PER_DAY);
}

/** The day number of a local date. */
export function dayOfDate(date: Date): DayNumber {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** [year, month 1..12, day 1..31] of a day number. */
export function partsOfDay(day: DayNumber): [number, number, number] {
  const d = new Date(day * MS_PER_DAY);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** The store's day key (no leading zeros) of a day number. */
export function keyOfDay(day: DayNumber): string {
  const [y, m, d] = partsOfDay(day);
  return `${y}-${m}-${d}`;
}

/**
 * The day number of a stored day key, or undefined when the text names no real day (a
 * hand-edited "2025-2-30" is not quietly taken for the 2nd of March).
 */
export function dayOfKey(key: string): DayNumber | undefined {
  const parts = parseDayKey(key);
  if (!parts) return undefined;
  const [y, m, d] = parts;
  if (m < 1 || m > 12 || d < 1 || d > 31) return undefined;
  const day = dayNumber(y, m, d);
  const back = partsOfDay(day);
  return back[0] === y && back[1] === m && back[2] === d ? day : undefined;
}
