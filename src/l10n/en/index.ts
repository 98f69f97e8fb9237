import type { Messages } from '../ru';
import type { Table } from '../catalogue';
import { common } from './common';
import { insights } from './insights';
import { search } from './search';

export const en: Table<Messages> = {
  ...common,
  ...insights,
  ...search,
};
