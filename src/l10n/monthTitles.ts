import { textsOf, type MessageKey } from './catalogue';
import { monthName } from './monthNames';

// Month and weekday names as the calendar and the habits' charts show them (the day page needs
// none of these: they stay out of its code).

/** "March 2025" / "марта 2025": the month's name, a space and the year. */
export function monthLabel(month: Date, languageCode: string): string {
  return `${monthName(month.getMonth() + 1, languageCode)} ${month.getFullYear()}`;
}

/** "Май 2024" / "May 2024": a month as a title, its name in the nominative. */
export function monthTitle(month: Date, languageCode: string): string {
  const name = textsOf(languageCode)(`date.monthTitle${month.getMonth() + 1}` as MessageKey);
  return `${name} ${month.getFullYear()}`;
}

/** A month's short name, as a chart's axis shows it: "май", "Jan". */
export function monthShortName(month: number, languageCode: string): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) return '';
  return textsOf(languageCode)(`date.monthShort${month}` as MessageKey);
}

/** The short names of the weekdays, Monday first. */
export function weekdayShortNames(languageCode: string): string[] {
  const t = textsOf(languageCode);
  return [1, 2, 3, 4, 5, 6, 7].map((iso) => t(`date.weekdayShort${iso}` as MessageKey));
}
