/*
 * Checks `readMoodYear` on an in-memory store whose days sit at the edges: a leap day, the last
 * day of the year, the first of the next, an empty mood, an old label and an unknown code.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../storage/memoryPreferences';
import type { PrefValue } from '../storage/preferences';
import { dayNumber } from './days';
import { readMoodYear } from './moods';

const text = (value: string): PrefValue => ({ type: 'string', value });

describe('the moods of a year', () => {
  it('reads each day of its own, old labels as codes, and counts the six moods', () => {
    const store = createMemoryPreferences({
      'mood_2024-2-29': text('calm'),
      'mood_2024-3-1': text('Грустное'),
      'mood_2024-3-2': text(''),
      'mood_2024-3-3': text('shrug'),
      'mood_2024-12-31': text('calm'),
      'mood_2025-1-1': text('good'),
    });
    const year = readMoodYear(store, 2024);
    expect([...year.moods]).toEqual([
      [dayNumber(2024, 2, 29), 'calm'],
      [dayNumber(2024, 3, 1), 'sad'],
      [dayNumber(2024, 3, 3), 'shrug'],
      [dayNumber(2024, 12, 31), 'calm'],
    ]);
    // `calm` counts 29 February and 31 December; `shrug` stays in the map above but raises no
    // count, since `isMoodCode` rejects it.
    expect(year.counts).toEqual({ excellent: 0, good: 0, calm: 2, tired: 0, sad: 1, anxious: 0 });
    // Reading changes nothing stored.
    expect(store.getString('mood_2024-3-1')).toBe('Грустное');
  });
});
