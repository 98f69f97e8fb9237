/*
 * English texts shared by several parts of the app: buttons, colour names and a day count.
 */
import type { Table } from '../types';
import type { common as ru } from '../ru/common';

/**
 * The same `count` picks the form and fills {count}: 1 gives "1 day", while 0 and 21 give "0 days"
 * and "21 days".
 */
export const common: Table<typeof ru> = {
  'common.cancel': 'Cancel',
  'common.close': 'Close',
  'common.save': 'Save',
  'common.delete': 'Delete',
  'common.edit': 'Edit',
  'common.share': 'Share',
  'common.days': { one: '{count} day', other: '{count} days' },
  'common.colour': 'Colour',
  'common.colourNumber': 'Colour {number}',
  'common.colourTerracotta': 'Terracotta',
  'common.colourSage': 'Sage',
  'common.colourRose': 'Rose',
  'common.colourSand': 'Sand',
  'common.colourCharcoal': 'Charcoal',
  'common.chooseTime': 'Choose a time',
  'common.loading': 'Loading',
  'common.ok': 'OK',
  'common.value': 'Value:',
};
