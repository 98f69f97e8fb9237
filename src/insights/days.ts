import { partsOfDay, type DayNumber } from '../storage/dayNumbers';

// The day numbers themselves are the storage layer's (the habit rules there count with them).
export {
  dayNumber,
  dayOfDate,
  dayOfKey,
  keyOfDay,
  partsOfDay,
  type DayNumber,
} from '../storage/dayNumbers';

/** The local date (midnight) of a day number. */
export function dateOfDay(day: DayNumber): Date {
  const [y, m, d] = partsOfDay(day);
  const date = new Date(y, m - 1, d);
  // Years 0..99 would otherwise be taken as 1900..1999.
  date.setFullYear(y);
  return date;
}

/** "2025-06-20": the sortable form spreadsheets read as a date. */
export function isoOfDay(day: DayNumber): string {
  const [y, m, d] = partsOfDay(day);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Monday 0 … Sunday 6 (1970-01-01 was a Thursday). */
export function weekdayOf(day: DayNumber): number {
  return (((day + 3) % 7) + 7) % 7;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
