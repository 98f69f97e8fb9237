import { unwrap } from 'idb';
import { PENDING_STORE, PREFERENCES_STORE, type Db, type PendingStamp } from '../db';
import { isPrefValue, type PrefValue } from '../preferences';
import { nextTask, slicedSteps } from '../../platform/yieldToBrowser';
import type { PrefCache } from './cache';
import type { StoreConnection } from './connection';
import type { CrossTab } from './crossTab';
import { failureReason, PreferencesPersistError } from './errors';
import type { LazyLoad } from './loading';
import type { SyncStamps } from './syncStamps';
import type { WriteQueue } from './writeQueue';

/** How long a restore may issue requests before it lets the page answer. */
const ISSUE_BUDGET_MS = 10;
const noop = () => {};
const now = () => globalThis.performance?.now() ?? Date.now();

/**
 * Writes a restore's values, each with its pending stamp, in one durable transaction, all or
 * nothing. Its requests go out a few milliseconds at a time: the next ones from the success of
 * the last, while the transaction is still active, so the page answers in between. Plain
 * requests, tens of thousands of them, with no promise each.
 */
export async function writeRestore(
  db: Db,
  entries: ReadonlyArray<readonly [string, PrefValue]>,
  stamp: PendingStamp,
): Promise<void> {
  const tx = unwrap(
    db.transaction([PREFERENCES_STORE, PENDING_STORE], 'readwrite', { durability: 'strict' }),
  );
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
  });
  done.catch(noop);
  const prefs = tx.objectStore(PREFERENCES_STORE);
  const pending = tx.objectStore(PENDING_STORE);
  try {
    let next = 0;
    while (next < entries.length) {
      const began = now();
      let last: IDBRequest | undefined;
      do {
        const end = Math.min(next + 50, entries.length);
        for (; next < end; next++) {
          const [key, value] = entries[next];
          prefs.put(value, key);
          last = pending.put(stamp, key);
        }
      } while (next < entries.length && now() - began < ISSUE_BUDGET_MS);
      if (next === entries.length || !last) break;
      const request = last;
      // A failed request aborts the transaction, and its error is the one to report.
      await new Promise<void>((resolve, reject) => {
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }).catch(() => done);
    }
  } catch (error) {
    // Never let the requests issued so far commit on their own: all or nothing.
    try {
      tx.abort();
    } catch {
      // already aborted
    }
    throw error;
  }
  tx.commit?.();
  await done;
}

/** How long a restore's work in memory may keep the page busy before it lets the page in. */
const SLICE_MS = 8;
/** A restore tells other tabs of its keys in messages of this many: each is copied in one go. */
const ANNOUNCED_PER_MESSAGE = 1000;

/** The parts of the store a restore goes through. */
export interface RestoreTarget {
  queue: WriteQueue;
  stamps: SyncStamps;
  crossTab: CrossTab;
  connection: StoreConnection;
  load: LazyLoad;
  cache: PrefCache;
  tellChanged(key: string): void;
}

/**
 * The store's `putAll` once the writes before it are issued (`since` is the write queue's latest
 * then): one transaction, all or nothing, its requests issued a few milliseconds at a time. What
 * is done in memory before and after it (checking the values, telling other tabs, the screens
 * and sync) goes a slice at a time too, each in a task of its own, so that the page answers
 * throughout.
 */
export async function putRestore(
  store: RestoreTarget,
  entries: ReadonlyArray<readonly [string, PrefValue]>,
  since: number,
): Promise<void> {
  const { queue, stamps, crossTab, connection, load, cache } = store;
  let step = slicedSteps(SLICE_MS);
  const keys: string[] = [];
  for (const [key, value] of entries) {
    if (typeof key !== 'string' || !isPrefValue(value)) {
      throw new TypeError(`${String(key)}: not a storable value`);
    }
    keys.push(key);
    await step();
  }
  await queue.pending();
  const stamp = stamps.newStamp();
  const run = async () =>
    writeRestore(connection.current ?? (await connection.open()), entries, stamp);
  try {
    await queue.runOwn(run, keys);
  } catch (error) {
    const reason = failureReason(error);
    if (reason !== 'quota') connection.drop();
    throw new PreferencesPersistError(reason, keys, error);
  }
  // Memory takes the restore in one go: no reader, here or in a task between, sees half of it.
  const changed: string[] = [];
  const newer: string[] = [];
  for (const [key, value] of entries) {
    // A write made in this tab while the restore ran is newer, and lands after it on disk too.
    if (queue.wroteSince(key, since)) {
      newer.push(key);
      continue;
    }
    cache.foreign.delete(key);
    load.touch(key);
    if (cache.put(key, value)) changed.push(key);
  }
  if (newer.length > 0) {
    queue.rewrite(newer);
    queue.flush();
  }
  cache.cold?.sweep(true);
  // The telling starts in a task of its own: taking the values was one long step already.
  await nextTask();
  step = slicedSteps(SLICE_MS);
  for (let start = 0; start < keys.length; start += ANNOUNCED_PER_MESSAGE) {
    crossTab.announce(keys.slice(start, start + ANNOUNCED_PER_MESSAGE));
    await step();
  }
  // Screens redraw for the keys they follow.
  for (const key of changed) {
    store.tellChanged(key);
    await step();
  }
  for (const key of keys) {
    stamps.tellLocalWrite(key);
    await step();
  }
}
