import { unwrap } from 'idb';
import { PENDING_STORE, PREFERENCES_STORE, type Db, type PendingStamp } from '../db';
import type { PrefValue } from '../preferences';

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
