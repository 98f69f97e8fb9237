import type { Messages } from '../ru';
import type { Table } from '../types';
import { common } from './common';
import { sync } from './sync';
import { insights } from './insights';
import { search } from './search';
import { tabs } from './tabs';

export const en: Table<Messages> = {
  ...common,
  ...sync,
  ...tabs,
  ...insights,
  ...search,
};
