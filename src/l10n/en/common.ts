import type { Table } from '../types';
import type { common as ru } from '../ru/common';

export const common: Table<typeof ru> = {
  'common.cancel': 'Cancel',
  'common.close': 'Close',
  'common.save': 'Save',
  'common.delete': 'Delete',
  'common.days': { one: '{count} day', other: '{count} days' },
};
