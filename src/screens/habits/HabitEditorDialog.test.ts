/*
 * Checks the two conversions at the edges of the habit editor: a stored habit into form values,
 * and form values into a schedule. Both are plain functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { newHabit } from '../../storage/habits';
import { chosenSchedule, initialValues } from './HabitEditorDialog';

describe('the habit editor', () => {
  // toMatchObject compares only the fields listed, so each row names just what its case is about.
  // The time 25:00 opens as no reminder instead of failing.
  it.each([
    ['a habit of before', {}, { daily: true, weekdays: [1, 2, 3, 4, 5, 6, 7], reminderOn: false }],
    [
      'chosen weekdays, a note and a reminder',
      { schedule: { kind: 'weekdays', days: [1, 3, 5] }, note: 'утром', reminder: '07:05' },
      {
        daily: false,
        scheduleKind: 'weekdays',
        weekdays: [1, 3, 5],
        note: 'утром',
        reminderOn: true,
        reminderTime: { h: 7, m: 5 },
      },
    ],
    [
      'three a week, a reminder switched off',
      { schedule: { kind: 'perWeek', times: 3 }, reminder: null },
      {
        daily: false,
        scheduleKind: 'perWeek',
        times: 3,
        reminderOn: false,
        reminderTime: { h: 19, m: 0 },
      },
    ],
    ['a reminder that is no time', { reminder: '25:00' }, { reminderOn: false }],
  ])('opens %s as stored', (_name, values, shown) => {
    expect(initialValues(newHabit('Бег', 1, values))).toMatchObject(shown);
  });

  // Each change is laid over the values of a new habit. The rows show that daily wins over chosen
  // weekdays and that days come back sorted.
  it.each([
    [{ daily: true, weekdays: [1] }, { kind: 'daily' }],
    [
      { daily: false, weekdays: [3, 1] },
      { kind: 'weekdays', days: [1, 3] },
    ],
    [{ daily: false, weekdays: [] }, { kind: 'daily' }],
    [
      { daily: false, scheduleKind: 'perWeek' as const, times: 4 },
      { kind: 'perWeek', times: 4 },
    ],
  ])('saves %j as the schedule %j', (change, schedule) => {
    expect(chosenSchedule({ ...initialValues(undefined), ...change })).toEqual(schedule);
  });
});
