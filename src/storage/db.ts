import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PrefValue } from './preferences';

/**
 * The app's one IndexedDB database. Do not rename a store or change a key layout without a
 * migration: years of users' days live here. Upgrades only ever add stores.
 */
export const DB_NAME = 'pebbleway';
export const DB_VERSION = 2;
export const PREFERENCES_STORE = 'preferences';
export const MEDIA_STORE = 'media';
/** Version 2: the sync settings (credentials, device id) and the local changes not yet synced. */
export const SYNC_STORE = 'sync';
export const PENDING_STORE = 'sync_pending';

export interface StoredMedia {
  bytes: ArrayBuffer;
  type: string;
}

/**
 * A change of a preference made on this device and not yet handed to sync: when it was made, and
 * a stamp unique to that write, so that a later write of the same key is never mistaken for it.
 * Kept whether sync is on or not: a first connect merges by these times.
 */
export interface PendingStamp {
  at: number;
  stamp: string;
}

export interface PebblewayDb extends DBSchema {
  [PREFERENCES_STORE]: { key: string; value: PrefValue };
  [MEDIA_STORE]: { key: string; value: StoredMedia };
  [SYNC_STORE]: { key: string; value: unknown };
  [PENDING_STORE]: { key: string; value: PendingStamp };
}

export function openPebblewayDb(factory?: IDBFactory): Promise<IDBPDatabase<PebblewayDb>> {
  const options = {
    upgrade(db: IDBPDatabase<PebblewayDb>) {
      if (!db.objectStoreNames.contains(PREFERENCES_STORE)) db.createObjectStore(PREFERENCES_STORE);
      if (!db.objectStoreNames.contains(MEDIA_STORE)) db.createObjectStore(MEDIA_STORE);
      if (!db.objectStoreNames.contains(SYNC_STORE)) db.createObjectStore(SYNC_STORE);
      if (!db.objectStoreNames.contains(PENDING_STORE)) db.createObjectStore(PENDING_STORE);
    },
  };
  if (!factory) return openDB<PebblewayDb>(DB_NAME, DB_VERSION, options);
  // idb opens through the global factory; a test may hand in its own.
  const saved = globalThis.indexedDB;
  globalThis.indexedDB = factory;
  try {
    return openDB<PebblewayDb>(DB_NAME, DB_VERSION, options);
  } finally {
    globalThis.indexedDB = saved;
  }
}
