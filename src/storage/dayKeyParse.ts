// Reading a day key back: the calendar, the notes, the habits and sync do; the day page only
// writes them.

/** A day key as [year, month, day], or undefined when the text is not one. */
export function parseDayKey(key: string): [number, number, number] | undefined {
  const m = /^(-?\d+)-(\d+)-(\d+)$/.exec(key.trim());
  if (!m) return undefined;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}
