import { dateKey } from '../dayKey';
import type { Preferences } from '../preferences';
import { readEvents } from '../records/eventItem';
import { legacyKeyOf, legacyPartOf, parseDayValueKey, type DayPart, keyOfDay } from './dayKeys';
import { shownDayText, shownDecors } from './shown';

// The calendar's readers: a month of days read as the day page shows each of them.

/** The days of a month (1..12) in ascending order, with their day keys. */
export function daysOfMonth(year: number, month: number): Array<[day: number, key: string]> {
  const n = new Date(year, month, 0).getDate();
  const out: Array<[number, string]> = [];
  for (let day = 1; day <= n; day++) out.push([day, dateKey(new Date(year, month - 1, day))]);
  return out;
}

/** The keys a month's readers of `part` read: each day's, and the day-less one of old. */
export function keysOfMonth(part: DayPart, year: number, month: number): string[] {
  const keys = daysOfMonth(year, month).map(([, key]) => keyOfDay(part, key));
  const legacy = legacyKeyOf(part);
  return legacy === undefined ? keys : [...keys, legacy];
}

/** Whether a change of `key` changes what the month readers of these parts give. */
export function concernsMonth(
  key: string,
  parts: readonly DayPart[],
  year: number,
  month: number,
): boolean {
  const legacy = legacyPartOf(key);
  if (legacy !== undefined) return parts.includes(legacy);
  const value = parseDayValueKey(key);
  return (
    value !== undefined &&
    parts.includes(value.part) &&
    value.date?.[0] === year &&
    value.date[1] === month
  );
}

/** Whether a change of `key` changes what the readers of these parts give for a year. */
export function concernsYear(key: string, parts: readonly DayPart[], year: number): boolean {
  const legacy = legacyPartOf(key);
  if (legacy !== undefined) return parts.includes(legacy);
  const value = parseDayValueKey(key);
  return value !== undefined && parts.includes(value.part) && value.date?.[0] === year;
}

/**
 * The month's thoughts or gratitude texts: days whose text holds more than white space, as
 * stored (a day without its own text shows the day-less one of old, as on its page).
 */
export function textsOfMonth(
  store: Preferences,
  part: 'thoughts' | 'gratitude',
  year: number,
  month: number,
): Map<number, string> {
  const map = new Map<number, string>();
  for (const [day, key] of daysOfMonth(year, month)) {
    const text = shownDayText(store, part, key);
    if (text !== undefined && text.trim() !== '') map.set(day, text);
  }
  return map;
}

/**
 * The path of each day's first frame. A day whose stored frames cannot be read is left out, and
 * the other days still show theirs.
 */
export function framesOfMonth(
  store: Preferences,
  year: number,
  month: number,
): Map<number, string> {
  const map = new Map<number, string>();
  for (const [day, key] of daysOfMonth(year, month)) {
    const first = shownDecors(store, key).items[0];
    if (first) map.set(day, first.data);
  }
  return map;
}

/**
 * Days with an event: those whose own event list holds one, and those on which a record of the
 * day-less list of an older version falls.
 */
export function eventDaysOfMonth(store: Preferences, year: number, month: number): Set<number> {
  const days = new Set<number>();
  for (const [day, key] of daysOfMonth(year, month)) {
    if (readEvents(store.get(keyOfDay('events', key))).items.length > 0) days.add(day);
  }
  const legacy = legacyKeyOf('events');
  for (const event of legacy === undefined ? [] : readEvents(store.get(legacy)).items) {
    const date = event.date.date;
    if (date.getFullYear() === year && date.getMonth() + 1 === month) days.add(date.getDate());
  }
  return days;
}
