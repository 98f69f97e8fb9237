/*
 * Turns day numbers and months into date texts in a given language. The formatters set no time
 * zone and so use the local one, which is why they are fed local dates. They are kept in one map
 * and reused, as building one is slow.
 */
import { dateOfDay, type DayNumber } from './days';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language}|${JSON.stringify(options)}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(language, options);
    formats.set(key, f);
  }
  return f;
}

/** "20 June 2025" / "20 июня 2025 г." */
export function dayLabel(day: DayNumber, language: string): string {
  return format(language, { day: 'numeric', month: 'long', year: 'numeric' }).format(
    dateOfDay(day),
  );
}

/** "June 2025" */
export function monthYearLabel(day: DayNumber, language: string): string {
  return format(language, { month: 'long', year: 'numeric' }).format(dateOfDay(day));
}

/** A month's one- to three-letter name for a column head. */
export function shortMonth(year: number, month: number, language: string): string {
  // Some languages end the short name with a full stop, which is dropped here.
  return format(language, { month: 'short' })
    .format(new Date(year, month - 1, 1))
    .replace('.', '');
}
