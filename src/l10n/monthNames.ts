import { textsOf, type MessageKey } from './catalogue';

/** Month 1..12 by name in the language of the code (Russian: genitive, lower case). */
export function monthName(month: number, languageCode: string): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) return '';
  return textsOf(languageCode)(`date.month${month}` as MessageKey);
}

/** The local weekday's name, Monday first. */
export function weekdayName(date: Date, languageCode: string): string {
  const iso = ((date.getDay() + 6) % 7) + 1;
  return textsOf(languageCode)(`date.weekday${iso}` as MessageKey);
}
