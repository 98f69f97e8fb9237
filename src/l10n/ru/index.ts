import { backupFile } from './backupFile';
import { common } from './common';
import { sync } from './sync';
import { insights } from './insights';
import { search } from './search';
import { tabs } from './tabs';
import { textParts } from './textParts';

/** Every Russian text, by key. Each section is a file of its own, with its English twin in ../en. */
export const ru = {
  ...common,
  ...backupFile,
  ...sync,
  ...tabs,
  ...insights,
  ...search,
  ...textParts,
};

export type Messages = typeof ru;
