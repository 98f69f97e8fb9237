import { monthName, weekdayName } from '../../l10n/monthNames';
import type { TimeOfDay } from '../../storage/days';

export { monthName };

/** The local weekday's name, Monday first. */
export const weekday = weekdayName;

/** A time of day as HH:MM. */
export function fmt(time: TimeOfDay): string {
  return `${String(time.h).padStart(2, '0')}:${String(time.m).padStart(2, '0')}`;
}

/** The header's date line: "Tuesday, 5 March 2024" / "Вторник, 5 марта 2024". */
export function dateLine(date: Date, languageCode: string): string {
  const month = monthName(date.getMonth() + 1, languageCode);
  return `${weekday(date, languageCode)}, ${date.getDate()} ${month} ${date.getFullYear()}`;
}
