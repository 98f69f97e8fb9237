import { openDB } from 'idb';
import { readBackup, writeBackup } from '../backup/text';
import { isJsonObject, parseStoredJson, writeJson } from '../json';
import { Keys } from '../keys';
import { samePrefValue, type PrefValue, type Preferences } from '../preferences';
import { startingHabits, writeHabitItem } from '../records/habitItem';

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
  await store.whenLoaded([...written.keys(), Keys.language]);
  const unchanged = (key: string) => samePrefValue(store.get(key), written.get(key));
  const restore = before.filter(([key]) => unchanged(key));
  const remove = record.added.filter(unchanged);
  let kept = written.size - restore.length - remove.length;
  // One list holds every habit: a tick since the import keeps that habit, not the whole list.
  const habits =
    written.has(Keys.habits) && !unchanged(Keys.habits)
      ? undoneHabits(store, before, written)
      : undefined;
  if (habits) {
    restore.push([Keys.habits, habits.value]);
    kept += habits.kept - 1;
  }
  if (restore.length > 0) await store.putAll(restore);
  await Promise.all(remove.map((key) => store.remove(key)));
  return kept;
}

const habitElements = (value: PrefValue | undefined): unknown[] | undefined => {
  if (value?.type !== 'string') return undefined;
  try {
    const parsed = parseStoredJson(value.value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
};
const nameOf = (element: unknown) => (isJsonObject(element) ? element.name : undefined);

/**
 * The habit list with the import undone habit by habit: each habit as the import left it goes
 * back to what it was before (or away, if the import brought it); one changed since stays, and
 * so does one made since. Undefined when a list cannot be read.
 */
function undoneHabits(
  store: Preferences,
  before: ReadonlyArray<readonly [string, PrefValue]>,
  written: ReadonlyMap<string, PrefValue>,
): { value: PrefValue; kept: number } | undefined {
  const current = habitElements(store.get(Keys.habits));
  const after = habitElements(written.get(Keys.habits));
  const stored = before.find(([key]) => key === Keys.habits)?.[1];
  const language = store.get(Keys.language);
  // Nothing was stored: the import wrote the starting habits the person saw beside its own.
  const old =
    stored === undefined
      ? startingHabits(language?.type === 'string' ? language.value : undefined).map((h) =>
          writeHabitItem(h, true),
        )
      : habitElements(stored);
  if (!current || !after || !old) return undefined;
  const same = (a: unknown, b: unknown) =>
    a !== undefined && b !== undefined && writeJson(a) === writeJson(b);
  const out: unknown[] = [];
  let kept = 0;
  for (const element of current) {
    const name = nameOf(element);
    const imported = after.find((e) => nameOf(e) === name);
    const was = old.find((e) => nameOf(e) === name);
    if (imported === undefined || name === undefined) out.push(element);
    else if (!same(element, imported)) {
      out.push(element);
      if (!same(imported, was)) kept++;
    } else if (was !== undefined) out.push(was);
  }
  return { value: { type: 'string', value: writeJson(out) }, kept };
}
