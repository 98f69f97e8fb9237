import type { Messages } from '../ru';
import type { Table } from '../catalogue';
import { common } from './common';

export const en: Table<Messages> = {
  ...common,
};
