import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import type { PrefValue } from './preferences';

/**
 * The app's one IndexedDB database, and the only module that opens it. Do not rename a store or
 * change a key layout without a migration: years of users' days live here. Upgrades only ever
 * add stores.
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

export type Db = IDBPDatabase<PebblewayDb>;

const STORES = [PREFERENCES_STORE, MEDIA_STORE, SYNC_STORE, PENDING_STORE] as const;

/**
 * Opens a new connection. Most code wants a `DbConnection` instead, which also lets go when
 * another tab upgrades or the browser closes the database.
 */
export function openPebblewayDb(factory?: IDBFactory): Promise<Db> {
  const options = {
    upgrade(db: Db) {
      for (const name of STORES) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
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

/** Why a connection went away: another tab needs a newer version, or the browser closed it. */
export type LostReason = 'versionchange' | 'close';

/**
 * One connection to the database, opened when first asked for and opened again after it was
 * lost. Another tab upgrading the database needs every connection gone, so a versionchange closes
 * this one at once; the browser may also close it (site data cleared). Owners that must react
 * (write back what a deleted database lost) listen with `onLost`.
 */
export class DbConnection {
  private db: Db | undefined;
  private opening: Promise<Db> | undefined;
  private closed = false;
  private readonly lostListeners = new Set<(reason: LostReason) => void>();

  constructor(private readonly factory?: IDBFactory) {}

  /** The open connection, if there is one now. */
  get current(): Db | undefined {
    return this.db;
  }

  /** The open connection, opening one when there is none. */
  open(): Promise<Db> {
    if (this.db) return Promise.resolve(this.db);
    if (this.closed) return Promise.reject(new Error('the database connection is closed'));
    this.opening ??= openPebblewayDb(this.factory).then(
      (db) => {
        this.opening = undefined;
        if (this.closed) {
          db.close();
          throw new Error('the database connection is closed');
        }
        this.adopt(db);
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  /** Lets go of the connection (after a failed transaction); the next `open` makes a new one. */
  drop(): void {
    this.db?.close();
    this.db = undefined;
  }

  onLost(listener: (reason: LostReason) => void): () => void {
    this.lostListeners.add(listener);
    return () => void this.lostListeners.delete(listener);
  }

  /** Closes for good: nothing opens through this connection again. */
  close(): void {
    this.closed = true;
    this.lostListeners.clear();
    this.drop();
  }

  private adopt(db: Db): void {
    this.db = db;
    db.addEventListener('versionchange', () => {
      db.close();
      this.lost(db, 'versionchange');
    });
    db.addEventListener('close', () => this.lost(db, 'close'));
  }

  private lost(db: Db, reason: LostReason): void {
    if (this.db !== db) return;
    this.db = undefined;
    for (const listener of [...this.lostListeners]) listener(reason);
  }
}

const shared = new Map<IDBFactory | undefined, DbConnection>();

/**
 * The process-wide connection (per factory: unit tests bring their own) for the media store and
 * the sync records. The preferences store keeps a connection of its own, so that its reconnects
 * never abort another module's transaction.
 */
export function sharedConnection(factory?: IDBFactory): DbConnection {
  let connection = shared.get(factory);
  if (!connection) shared.set(factory, (connection = new DbConnection(factory)));
  return connection;
}

type SyncObjectStore = IDBPObjectStore<PebblewayDb, ['sync'], 'sync', 'readonly' | 'readwrite'>;

/** One transaction on the `sync` store (the connection, the device id, the sealing keys). */
export async function withSyncStore<T>(
  mode: 'readonly' | 'readwrite',
  work: (store: SyncObjectStore) => Promise<T>,
  factory?: IDBFactory,
): Promise<T> {
  const db = await sharedConnection(factory).open();
  const tx = db.transaction(SYNC_STORE, mode);
  const result = await work(tx.store);
  await tx.done;
  return result;
}
