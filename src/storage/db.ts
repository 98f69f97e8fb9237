import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PrefValue } from './preferences';

/**
 * The app's one IndexedDB database. Do not rename a store or change a key layout without a
 * migration: years of users' days live here. Upgrades only ever add stores.
 */
export const DB_NAME = 'pebbleway';
export const DB_VERSION = 1;
export const PREFERENCES_STORE = 'preferences';
export const MEDIA_STORE = 'media';

export interface StoredMedia {
  bytes: ArrayBuffer;
  type: string;
}

export interface PebblewayDb extends DBSchema {
  [PREFERENCES_STORE]: { key: string; value: PrefValue };
  [MEDIA_STORE]: { key: string; value: StoredMedia };
}

export function openPebblewayDb(factory?: IDBFactory): Promise<IDBPDatabase<PebblewayDb>> {
  const options = {
    upgrade(db: IDBPDatabase<PebblewayDb>) {
      if (!db.objectStoreNames.contains(PREFERENCES_STORE)) db.createObjectStore(PREFERENCES_STORE);
      if (!db.objectStoreNames.contains(MEDIA_STORE)) db.createObjectStore(MEDIA_STORE);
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
