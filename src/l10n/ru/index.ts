import { backupFile } from './backupFile';
import { common } from './common';
import { tabs } from './tabs';

/** Every Russian text, by key. Each section is a file of its own, with its English twin in ../en. */
export const ru = {
  ...common,
  ...backupFile,
  ...tabs,
};

export type Messages = typeof ru;
