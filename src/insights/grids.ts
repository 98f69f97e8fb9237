import { daysInMonth, dayNumber, weekdayOf, type DayNumber } from './days';

/**
 * The year heatmap's columns: whole weeks, Monday first, the last one holding `today`, `weeks`
 * of them. Days after today are null.
 */
export function heatmapWeeks(today: DayNumber, weeks = 53): Array<Array<DayNumber | null>> {
  const lastMonday = today - weekdayOf(today);
  const firstMonday = lastMonday - (weeks - 1) * 7;
  return Array.from({ length: weeks }, (_w, w) =>
    Array.from({ length: 7 }, (_d, d) => {
      const day = firstMonday + w * 7 + d;
      return day <= today ? day : null;
    }),
  );
}

/** The year of moods: 12 month columns of 31 rows; a row past a month's end is null. */
export function yearGrid(year: number): Array<Array<DayNumber | null>> {
  return Array.from({ length: 12 }, (_m, m) => {
    const days = daysInMonth(year, m + 1);
    return Array.from({ length: 31 }, (_d, d) => (d < days ? dayNumber(year, m + 1, d + 1) : null));
  });
}
