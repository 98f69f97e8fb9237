import {
  DbConnection,
  PENDING_STORE,
  PREFERENCES_STORE,
  SYNC_STORE,
  type PendingStamp,
} from './db';
import type { PrefValue } from './preferences';

/**
 * The disk side of sync, loaded with the replicator only: the local changes the store recorded
 * as pending, and the writes of values that came from another device. After `writeRemote` the
 * caller has the store `reread` the keys written, so memory, screens and other tabs follow.
 */

/** A local change of a key not yet handed to sync. */
export interface PendingChange extends PendingStamp {
  key: string;
}

/**
 * The version of a key this device's value stands on: the revision it last took from the replica
 * or handed to it, and that version's time. A change made here is handed over as a child of it.
 * Kept in the "sync" object store under "base:" + the key, in the transaction that writes the
 * value, so the value and what it stands on never part.
 */
export interface Base {
  rev: string;
  at: number;
}

const BASE_PREFIX = 'base:';
const baseKey = (key: string) => BASE_PREFIX + key;

function isBase(v: unknown): v is Base {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Base).rev === 'string' &&
    typeof (v as Base).at === 'number'
  );
}

/** A value from another device, to be written unless this device changed the key meanwhile. */
export interface RemoteChange {
  key: string;
  /** The record to hold: a `{type, value}`, any other record (kept as it is), or undefined to remove. */
  record: unknown;
  /** The stamp of the pending local change the caller decided against, or null when it saw none. */
  ifPending: string | null;
  /** The version the value is; becomes the key's base when the value is written. */
  base?: Base;
}

export interface SyncWrites {
  /** The local changes not yet handed to sync (of these keys, or all), as they are on disk. */
  pendingChanges(keys?: readonly string[]): Promise<PendingChange[]>;
  /**
   * Forgets these pending changes, each unless its key was written again since, and records the
   * versions they became (given as `base`).
   */
  clearPending(changes: ReadonlyArray<{ key: string; stamp?: string; base?: Base }>): Promise<void>;
  /** The base of each of these keys that has one. */
  bases(keys: readonly string[]): Promise<Map<string, Base>>;
  /**
   * Records the versions these keys' values are (a value equal to the replica's winner), each
   * unless the key has a deeper base already: a late report of an older version moves nothing.
   */
  advanceBases(entries: ReadonlyArray<[string, Base]>): Promise<void>;
  /**
   * Of these keys, each one whose value on disk is still the version its base names (no change
   * of this device waits), with that value: read at one moment, so a change being written lands
   * wholly before or after.
   */
  standing(keys: readonly string[]): Promise<Array<{ key: string; record: unknown; base: Base }>>;
  /** Forgets every base (the replica they refer to is gone). */
  forgetBases(): Promise<void>;
  /**
   * Writes remote values in one durable transaction, each only if the key's pending change is
   * still the one the caller saw (a local write made meanwhile, in any tab, wins until sync has
   * weighed it). Resolves with the keys written.
   */
  writeRemote(changes: readonly RemoteChange[]): Promise<string[]>;
  close(): void;
}

function isStamp(v: unknown): v is PendingStamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as PendingStamp).at === 'number' &&
    typeof (v as PendingStamp).stamp === 'string'
  );
}

const noop = () => {};
const revDepth = (rev: string) => Number.parseInt(rev, 10) || 0;

export function createSyncWrites(factory?: IDBFactory): SyncWrites {
  // Its own connection, so that closing the replicator closes only what it opened.
  const connection = new DbConnection(factory);
  const db = () => connection.open();

  return {
    async pendingChanges(keys) {
      const tx = (await db()).transaction(PENDING_STORE, 'readonly');
      if (keys) {
        const found = await Promise.all(keys.map((k) => tx.store.get(k)));
        return keys.flatMap((key, i) => (isStamp(found[i]) ? [{ key, ...found[i] }] : []));
      }
      const [all, stamps] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return all.flatMap((key, i) =>
        typeof key === 'string' && isStamp(stamps[i]) ? [{ key, ...stamps[i] }] : [],
      );
    },

    async clearPending(changes) {
      if (changes.length === 0) return;
      const tx = (await db()).transaction([PENDING_STORE, SYNC_STORE], 'readwrite');
      const pending = tx.objectStore(PENDING_STORE);
      const sync = tx.objectStore(SYNC_STORE);
      // Only a change with a stamp has a pending record to forget: the others (a first sync's
      // thousands of values with no local change) just record their base.
      const found = await Promise.all(
        changes.map((c) => (c.stamp ? pending.get(c.key) : undefined)),
      );
      changes.forEach((c, i) => {
        if (c.base) sync.put(c.base, baseKey(c.key)).catch(noop);
        if (c.stamp && found[i]?.stamp === c.stamp) pending.delete(c.key).catch(noop);
      });
      tx.commit?.();
      await tx.done;
    },

    async bases(keys) {
      const tx = (await db()).transaction(SYNC_STORE, 'readonly');
      const found = await Promise.all(keys.map((k) => tx.store.get(baseKey(k))));
      const out = new Map<string, Base>();
      keys.forEach((key, i) => {
        const base = found[i];
        if (isBase(base)) out.set(key, base);
      });
      return out;
    },

    async advanceBases(entries) {
      if (entries.length === 0) return;
      const tx = (await db()).transaction(SYNC_STORE, 'readwrite');
      const found = await Promise.all(entries.map(([key]) => tx.store.get(baseKey(key))));
      entries.forEach(([key, base], i) => {
        const old = found[i];
        if (isBase(old) && (old.rev === base.rev || revDepth(old.rev) > revDepth(base.rev))) return;
        tx.store.put(base, baseKey(key)).catch(noop);
      });
      tx.commit?.();
      await tx.done;
    },

    async standing(keys) {
      if (keys.length === 0) return [];
      const tx = (await db()).transaction([PREFERENCES_STORE, PENDING_STORE, SYNC_STORE]);
      const prefs = tx.objectStore(PREFERENCES_STORE);
      const pending = tx.objectStore(PENDING_STORE);
      const sync = tx.objectStore(SYNC_STORE);
      const found = await Promise.all(
        keys.map((k) => Promise.all([prefs.get(k), pending.get(k), sync.get(baseKey(k))])),
      );
      return keys.flatMap((key, i) => {
        const [record, stamp, base] = found[i];
        return record !== undefined && stamp === undefined && isBase(base)
          ? [{ key, record: record as unknown, base }]
          : [];
      });
    },

    async forgetBases() {
      const tx = (await db()).transaction(SYNC_STORE, 'readwrite');
      await tx.store.delete(IDBKeyRange.bound(BASE_PREFIX, `${BASE_PREFIX}\uffff`));
      await tx.done;
    },

    async writeRemote(changes) {
      if (changes.length === 0) return [];
      const tx = (await db()).transaction(
        [PREFERENCES_STORE, PENDING_STORE, SYNC_STORE],
        'readwrite',
        { durability: 'strict' },
      );
      const prefs = tx.objectStore(PREFERENCES_STORE);
      const pending = tx.objectStore(PENDING_STORE);
      const sync = tx.objectStore(SYNC_STORE);
      // Read and write in one transaction: another tab's write lands wholly before or after.
      // Few changes wait as a rule: reading them all is one request instead of one a key (a
      // joining device writes thousands of keys a transaction).
      let current: unknown[];
      if ((await pending.count()) < changes.length) {
        const [keys, stamps] = await Promise.all([pending.getAllKeys(), pending.getAll()]);
        const waiting = new Map<unknown, unknown>(keys.map((k, i) => [k, stamps[i]]));
        current = changes.map((c) => waiting.get(c.key));
      } else current = await Promise.all(changes.map((c) => pending.get(c.key)));
      const written: string[] = [];
      changes.forEach((c, i) => {
        const seen = current[i];
        if ((isStamp(seen) ? seen.stamp : null) !== c.ifPending) return;
        (c.record !== undefined
          ? prefs.put(c.record as PrefValue, c.key)
          : prefs.delete(c.key)
        ).catch(noop);
        if (seen !== undefined) pending.delete(c.key).catch(noop);
        if (c.base) sync.put(c.base, baseKey(c.key)).catch(noop);
        written.push(c.key);
      });
      tx.commit?.();
      await tx.done;
      return written;
    },

    close() {
      connection.drop();
    },
  };
}
