/*
 * English names for three habits, keyed under the `habits.` prefix.
 */
import type { Table } from '../types';
import type { startingHabits as ru } from '../ru/startingHabits';

export const startingHabits: Table<typeof ru> = {
  'habits.starting1': 'Water',
  'habits.starting2': 'Reading',
  'habits.starting3': 'Exercise',
};
