/*
 * English wording of two sync messages, type-checked against the Russian table's keys.
 */
import type { Table } from '../types';
import type { syncStatus as ru } from '../ru/syncStatus';

export const syncStatus: Table<typeof ru> = {
  'sync.receiving': 'Receiving changes…',
  'sync.problem.serverError': 'The server answered with an error — trying again…',
};
