/** The day key of a local date: year-month-day without leading zeros (2024-3-5). */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A day key as [year, month, day], or undefined when the text is not one. */
export function parseDayKey(key: string): [number, number, number] | undefined {
  const m = /^(-?\d+)-(\d+)-(\d+)$/.exec(key.trim());
  if (!m) return undefined;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}
