/*
 * The English text of the test notification's body.
 */
import type { Table } from '../types';
import type { notification as ru } from '../ru/notification';

export const notification: Table<typeof ru> = {
  'notification.testBody': 'Test notification',
};
