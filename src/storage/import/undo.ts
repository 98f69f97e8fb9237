import { openDB } from 'idb';
import { readBackup, writeBackup } from '../backup/text';
import { samePrefValue, type PrefValue, type Preferences } from '../preferences';

// The state before the last import, for one "Undo import": the values the import replaced, as
// a backup text, and the keys it added. Kept in a database of its own on this device: never
// part of a backup or of sync.

const DB_NAME = 'pebbleway-import-undo';
const STORE = 'undo';
const KEY = 'last';

export interface UndoRecord {
  /** The backup text of the replaced values. */
  before: string;
  /** Keys the import created. */
  added: string[];
  /** The backup text of the values the import wrote: a value changed since is not undone. */
  after: string;
  /** When the import was written, ms since 1970. */
  at: number;
}

function database() {
  return openDB(DB_NAME, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
  });
}

/** What undoing these writes needs: the values they replace, and the keys they add. */
export function undoRecordOf(
  store: Preferences,
  entries: ReadonlyArray<readonly [string, PrefValue]>,
  at: number,
): UndoRecord {
  const before: Array<[string, PrefValue]> = [];
  const added: string[] = [];
  for (const [key] of entries) {
    const value = store.get(key);
    if (value === undefined) added.push(key);
    else before.push([key, value]);
  }
  return { before: writeBackup(before), added, after: writeBackup(entries), at };
}

export async function readUndo(): Promise<UndoRecord | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  const db = await database();
  try {
    const value = (await db.get(STORE, KEY)) as Partial<UndoRecord> | undefined;
    if (!value || typeof value.before !== 'string' || !Array.isArray(value.added)) return;
    return {
      before: value.before,
      after: typeof value.after === 'string' ? value.after : '{}',
      added: value.added.filter((k): k is string => typeof k === 'string'),
      at: typeof value.at === 'number' ? value.at : 0,
    };
  } finally {
    db.close();
  }
}

export async function saveUndo(record: UndoRecord | undefined): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  const db = await database();
  try {
    if (record) await db.put(STORE, record, KEY);
    else await db.delete(STORE, KEY);
  } finally {
    db.close();
  }
}

/**
 * Puts back the values an import replaced, in one transaction, and removes the keys it added.
 * A value changed since the import (a mood chosen, a habit ticked) is newer than both and stays:
 * undoing must not take away what was written after. The number of such values is returned.
 */
export async function applyUndo(store: Preferences, record: UndoRecord): Promise<number> {
  const written = new Map(await readBackup(record.after));
  const before = await readBackup(record.before);
  await store.whenLoaded([...written.keys()]);
  const unchanged = (key: string) => samePrefValue(store.get(key), written.get(key));
  const restore = before.filter(([key]) => unchanged(key));
  const remove = record.added.filter(unchanged);
  if (restore.length > 0) await store.putAll(restore);
  await Promise.all(remove.map((key) => store.remove(key)));
  return written.size - restore.length - remove.length;
}
