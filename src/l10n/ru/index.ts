import { app } from './app';
import { avatars } from './avatars';
import { calendar } from './calendar';
import { common } from './common';
import { date } from './date';
import { notes } from './notes';
import { profile } from './profile';
import { tabs } from './tabs';
import { today } from './today';

/** Every Russian text, by key. Each section is a file of its own, with its English twin in ../en. */
export const ru = {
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

export type Messages = typeof ru;
