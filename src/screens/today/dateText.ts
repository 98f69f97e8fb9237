import { monthName } from '../../l10n/monthNames';
import type { TimeOfDay } from '../../storage/records/types';

export { monthName };

const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const WEEKDAYS_RU = [
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
  'Воскресенье',
];
/** The local weekday's name, Monday first; "en" gives English, any other code Russian. */
export function weekday(date: Date, languageCode: string): string {
  const iso = (date.getDay() + 6) % 7;
  return (languageCode === 'en' ? WEEKDAYS_EN : WEEKDAYS_RU)[iso]!;
}

/** A time of day as HH:MM. */
export function fmt(time: TimeOfDay): string {
  return `${String(time.h).padStart(2, '0')}:${String(time.m).padStart(2, '0')}`;
}

/** The header's date line: "Tuesday, 5 March 2024" / "Вторник, 5 марта 2024". */
export function dateLine(date: Date, languageCode: string): string {
  const month = monthName(date.getMonth() + 1, languageCode);
  return `${weekday(date, languageCode)}, ${date.getDate()} ${month} ${date.getFullYear()}`;
}
