import { shownMood } from '../storage/days/shown';
import type { Preferences } from '../storage/preferences';
import { keyOfDay, type DayNumber } from './days';
import { yearGrid } from './grids';

export const MOOD_CODES = ['excellent', 'good', 'calm', 'tired', 'sad', 'anxious'] as const;
export type MoodCode = (typeof MOOD_CODES)[number];

export function isMoodCode(text: string): text is MoodCode {
  return (MOOD_CODES as readonly string[]).includes(text);
}

export interface MoodYear {
  year: number;
  /** Each day of the year with a mood of its own, as stored (a label of an earlier version read as its code). */
  moods: ReadonlyMap<DayNumber, string>;
  counts: Readonly<Record<MoodCode, number>>;
}

/**
 * The moods of a year, read only, each day's as its page shows it: a label of an earlier
 * version as its code, and a day without a mood of its own with the day-less mood of old.
 */
export function readMoodYear(store: Preferences, year: number): MoodYear {
  const moods = new Map<DayNumber, string>();
  const counts = Object.fromEntries(MOOD_CODES.map((c) => [c, 0])) as Record<MoodCode, number>;
  for (const month of yearGrid(year)) {
    for (const day of month) {
      if (day === null) continue;
      const mood = shownMood(store, keyOfDay(day));
      if (mood === '') continue;
      moods.set(day, mood);
      if (isMoodCode(mood)) counts[mood]++;
    }
  }
  return { year, moods, counts };
}
