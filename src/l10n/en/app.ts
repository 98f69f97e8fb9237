/*
 * English texts for a save that failed and for a new version waiting to be loaded.
 */
import type { Table } from '../types';
import type { app as ru } from '../ru/app';

export const app: Table<typeof ru> = {
  'app.saveFailed': "Couldn't save on this device. Your changes stay while the app is open.",
  'app.updateReady': 'A new version is ready.',
  'app.reload': 'Reload',
};
