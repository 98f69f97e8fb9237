import type { Preferences } from '../preferences';
import type { ImportPlan } from './plan';
import { applyUndo, readUndo, saveUndo, undoRecordOf, type UndoRecord } from './undo';

/**
 * Writes a planned import in one transaction, all or nothing, after keeping the state before it
 * for "Undo import". False when there was nothing to write (the same file imported again).
 */
export async function writeImport(
  store: Preferences,
  plan: ImportPlan,
  now: () => number = Date.now,
): Promise<boolean> {
  if (plan.entries.length === 0) return false;
  const record = undoRecordOf(store, plan.entries, now());
  const previous = await readUndo().catch(() => undefined);
  // Kept first: an import that lands must be undoable even if the page dies right after it.
  await saveUndo(record);
  try {
    await store.putAll(plan.entries);
  } catch (error) {
    await saveUndo(previous).catch(() => undefined);
    throw error;
  }
  return true;
}

/** The kept state before the last import, if any. */
export function lastImport(): Promise<UndoRecord | undefined> {
  return readUndo().catch(() => undefined);
}

/**
 * Undoes the last import: undefined when there is none, else how many values changed since the
 * import were left as they are now.
 */
export async function undoLastImport(store: Preferences): Promise<number | undefined> {
  const record = await readUndo();
  if (!record) return undefined;
  const kept = await applyUndo(store, record);
  await saveUndo(undefined);
  return kept;
}
