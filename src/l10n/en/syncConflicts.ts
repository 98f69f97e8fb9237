/*
 * English texts for choosing between versions of a value changed on two devices at the same time,
 * with labels that name the value in question.
 */
import type { Table } from '../types';
import type { syncConflicts as ru } from '../ru/syncConflicts';

/**
 * `{day}` should arrive as ready text: a number is formatted with grouping, so 2025 would show as
 * "2,025". The key labels without `{day}` name values that belong to no single day.
 */
export const syncConflicts: Table<typeof ru> = {
  'syncConflicts.summary': {
    one: '{count} change made on another device at the same time',
    other: '{count} changes made on another device at the same time',
  },
  'syncConflicts.title': 'Changes made at the same time',
  'syncConflicts.current': 'Now',
  'syncConflicts.other': 'The other version',
  'syncConflicts.keepThis': 'Keep this one',
  'syncConflicts.keepOther': 'Keep the other',
  'syncConflicts.keepBoth': 'Keep both',
  'syncConflicts.loading': 'Loading…',
  'syncConflicts.empty': 'Nothing left to choose.',
  'syncConflicts.removed': '(nothing: removed)',
  'syncConflicts.failed': 'The choice was not saved: {detail}',
  'syncConflicts.key.notes': 'Notes',
  'syncConflicts.key.habits': 'Habits',
  'syncConflicts.key.tasks': 'Plans, {day}',
  'syncConflicts.key.events': 'Schedule, {day}',
  'syncConflicts.key.decors': 'Frames, {day}',
  'syncConflicts.key.thoughts': 'Thought of the day, {day}',
  'syncConflicts.key.gratitude': 'Gratitude, {day}',
  'syncConflicts.key.mood': 'Mood, {day}',
  'syncConflicts.key.other': 'Setting “{key}”',
};
