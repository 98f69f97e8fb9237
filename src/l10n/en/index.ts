import type { Messages } from '../ru';
import type { Table } from '../types';
import { common } from './common';

export const en: Table<Messages> = {
  ...common,
};
