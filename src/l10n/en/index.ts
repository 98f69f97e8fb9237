import type { Messages } from '../ru';
import type { Table } from '../types';
import { app } from './app';
import { avatars } from './avatars';
import { calendar } from './calendar';
import { common } from './common';
import { date } from './date';
import { notes } from './notes';
import { profile } from './profile';
import { tabs } from './tabs';
import { today } from './today';

export const en: Table<Messages> = {
  ...common,
  ...tabs,
  ...today,
  ...notes,
  ...calendar,
  ...profile,
  ...app,
  ...date,
  ...avatars,
};
