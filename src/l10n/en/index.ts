import type { Messages } from '../ru';
import type { Table } from '../catalogue';
import { common } from './common';
import { textParts } from './textParts';

export const en: Table<Messages> = {
  ...common,
  ...textParts,
};
