/** The day key of a local date: year-month-day without leading zeros (2024-3-5). */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}
