/*
 * Checks how a stored key is split into a day part and a date, and which keys concern a given
 * month or year. Everything here works on key strings alone, without a store. Each table row pairs
 * a key with the result expected for it.
 */
import { describe, expect, it } from 'vitest';
import { legacyPartOf, parseDayValueKey } from './dayKeys';
import { concernsMonth, concernsYear } from './month';

describe('the one parse of a stored day key', () => {
  it.each([
    ['thoughts_2024-3-5', { part: 'thoughts', day: '2024-3-5', date: [2024, 3, 5] }],
    ['decors_2024-12-31', { part: 'decors', day: '2024-12-31', date: [2024, 12, 31] }],
    // Forms the day page never reads: no day on any screen, though the value is kept.
    ['thoughts_2024-03-05', { part: 'thoughts', day: '2024-03-05', date: undefined }],
    ['mood_2025-2-29', { part: 'mood', day: '2025-2-29', date: undefined }],
    ['tasks_', { part: 'tasks', day: '', date: undefined }],
    ['thoughts', undefined],
    ['thoughts_bold', { part: 'thoughts', day: 'bold', date: undefined }],
    ['habits', undefined],
  ])('%s', (key, parsed) => {
    // A key can have a part and still no date, so callers must check `date` too. For 2025-2-29,
    // `dayDate` moves 29 February 2000 to 2025, which rolls over to 2025-3-1 and no longer matches
    // the text.
    expect(parseDayValueKey(key)).toEqual(parsed);
  });

  it('tells the day-less keys of old by the part they stand for', () => {
    expect(
      ['thoughts', 'gratitude', 'decors', 'mood', 'events', 'tasks', 'notes'].map(legacyPartOf),
    ).toEqual(['thoughts', 'gratitude', 'decors', 'mood', 'events', undefined, undefined]);
  });

  it.each([
    ['thoughts_2024-3-5', true],
    ['thoughts_2024-4-5', false],
    ['thoughts_2024-03-05', false],
    ['mood_2024-3-5', false],
    ['thoughts', true],
    ['mood', false],
  ])('a change of %s concerns the thoughts of March 2024: %s', (key, concerns) => {
    // The day-less `thoughts` counts for March as well, since it stands in for days without their
    // own value.
    expect(concernsMonth(key, ['thoughts'], 2024, 3)).toBe(concerns);
  });

  it('follows a year of moods, the day-less mood included', () => {
    expect(
      ['mood_2024-1-1', 'mood_2025-1-1', 'mood', 'thoughts'].map((k) =>
        concernsYear(k, ['mood'], 2024),
      ),
    ).toEqual([true, false, true, false]);
  });
});
