import PouchDB, { type PouchDoc } from 'pouchdb-browser';
import { isPrefValue, writePref, type Preferences, type PrefValue } from '../storage/preferences';
import { decide, removalOf } from './conflicts';
import { REPLICA_NAME } from './context';
import { prefDocId, recordOf, type PrefDoc } from './documents';
import { familyOf, mergeFavouring } from './merge';
import { readVersions } from './versions';

/**
 * The versions that wait for the person's choice (two edits of the same lines, two values of a
 * key decided whole), read from the replica, and the choice made.
 *
 * The replica is opened here without ever being closed: PouchDB shares one connection per name
 * within a page, and closing it would close the replicator's too.
 */

export interface OpenConflict {
  key: string;
  /** What the device holds now (undefined: nothing under the key). */
  current: PrefValue | undefined;
  /**
   * The other device's version; for a list or a text, applied over `current` (winning where
   * both changed the same thing), so that keeping it loses nothing else.
   */
  other: PrefValue | undefined;
  /** A text (thought, gratitude): both can be kept, one under the other. */
  text: boolean;
  loser: PrefDoc;
}

export type Choice = 'this' | 'other' | 'both';

const STATE_ID = '_local/pebbleway-sync';
/** What goes between the two texts kept together. */
export const BOTH_SEPARATOR = '\n———\n';

const replica = () => new PouchDB(REPLICA_NAME, { auto_compaction: false });

const asValue = (record: unknown): PrefValue | undefined =>
  isPrefValue(record) ? record : undefined;

export async function listOpenConflicts(
  store: Preferences,
  local: PouchDB = replica(),
): Promise<OpenConflict[]> {
  let keys: string[] = [];
  try {
    const state = (await local.get(STATE_ID)) as unknown as { conflicts?: unknown };
    if (Array.isArray(state.conflicts)) {
      keys = state.conflicts.filter((k): k is string => typeof k === 'string');
    }
  } catch {
    return [];
  }
  const out: OpenConflict[] = [];
  for (const key of [...keys].sort()) {
    const versions = await readVersions(local, prefDocId(key)).catch(() => undefined);
    if (!versions) continue;
    const family = familyOf(key);
    const current = store.get(key);
    const base = recordOf(versions.base);
    for (const loser of decide(versions).open) {
      // The other version applied over what the device holds, winning where both changed the
      // same thing: keeping it loses nothing else either side did.
      const other =
        family && current !== undefined
          ? mergeFavouring(key, base, recordOf(loser), current)
          : recordOf(loser);
      // A value the store could not hold is not offered (there is nothing to keep it as).
      if (other !== undefined && !isPrefValue(other)) continue;
      out.push({
        key,
        current,
        other: asValue(other),
        text: family !== undefined && 'text' in family,
        loser,
      });
    }
  }
  return out;
}

/** The texts of both, the other's under a line. */
export function bothTexts(conflict: OpenConflict): string {
  const text = (v: PrefValue | undefined) => (v?.type === 'string' ? v.value : '');
  return `${text(conflict.current)}${BOTH_SEPARATOR}${text(conflict.other)}`;
}

/**
 * Keeps what the person chose under the key (a change of this device like any other, handed
 * over as a child of the merge), then deletes the other version from the replica.
 */
export async function resolveConflict(
  store: Preferences,
  conflict: OpenConflict,
  choice: Choice,
  local: PouchDB = replica(),
): Promise<void> {
  if (choice === 'other') {
    if (conflict.other === undefined) await store.remove(conflict.key);
    else await writePref(store, conflict.key, conflict.other);
  } else if (choice === 'both') {
    await store.setString(conflict.key, bothTexts(conflict));
  }
  await local.bulkDocs([removalOf(conflict.loser) as unknown as PouchDoc], {
    new_edits: false,
  });
}
