import type { Messages } from '../ru';
import type { Table } from '../types';
import { backupFile } from './backupFile';
import { common } from './common';
import { sync } from './sync';
import { insights } from './insights';
import { search } from './search';
import { tabs } from './tabs';
import { textParts } from './textParts';

export const en: Table<Messages> = {
  ...common,
  ...backupFile,
  ...sync,
  ...tabs,
  ...insights,
  ...search,
  ...textParts,
};
