/*
 * English labels of the tab bar and its five tabs.
 */
import type { Table } from '../types';
import type { tabs as ru } from '../ru/tabs';

export const tabs: Table<typeof ru> = {
  'tabs.bar': 'Sections',
  'tabs.today': 'Today',
  'tabs.calendar': 'Calendar',
  'tabs.notes': 'Notes',
  'tabs.habits': 'Habits',
  'tabs.profile': 'Profile',
};
