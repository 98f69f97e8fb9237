const MONTHS_EN = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
// Genitive, as the name stands after a day number.
const MONTHS_RU = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** Month 1..12 by name: "en" gives English, any other code Russian (genitive, lower case). */
export function monthName(month: number, languageCode: string): string {
  return (languageCode === 'en' ? MONTHS_EN : MONTHS_RU)[month - 1] ?? '';
}

/** "March 2025" / "марта 2025": the month's name, a space and the year. */
export function monthLabel(month: Date, languageCode: string): string {
  return `${monthName(month.getMonth() + 1, languageCode)} ${month.getFullYear()}`;
}
