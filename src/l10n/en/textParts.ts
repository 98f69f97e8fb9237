/*
 * English texts for moving through a long text part by part.
 */
import type { Table } from '../types';
import type { textParts as ru } from '../ru/textParts';

export const textParts: Table<typeof ru> = {
  'textParts.where': 'Characters {from}–{to} of {total}',
  'textParts.earlier': 'Earlier part',
  'textParts.later': 'Later part',
};
