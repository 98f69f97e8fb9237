import {
  derivedHash,
  promotionOf,
  recordOf,
  revPos,
  sameRecord,
  winningDoc,
  type PlacedDoc,
  type PrefDoc,
} from './documents';
import { familyOf, mergeVersions } from './merge';

/**
 * The decision of a key whose document holds versions made apart: what the device stores, and
 * what it writes back into the replica so that the database shows the same.
 *
 * Lists, texts and the habits are merged (`merge/`); the merge is written as the child of the
 * rule's winner, deeper than every other live version, so it is CouchDB's own winner too. Its
 * revision history names each version it took in (an id derived from that version's revision):
 * a version once merged is never merged again, however the key changes after. A version the
 * merge holds whole is deleted (its removal too is named after it); one it does not (two edits
 * of the same lines, two values of a key decided whole) stays until the person chooses.
 * Everything written follows from the versions alone, so devices deciding at once write the
 * same revisions and start no new conflict.
 */

type Revisions = { start: number; ids: string[] };
type Leaf = PrefDoc & { _revisions?: Revisions };

/** A key's versions as the replica holds them. */
export interface KeyVersions {
  /** The document's id ("pref:" + the key). */
  id: string;
  /** Every leaf (version not superseded), removals included, each with its `_revisions`. */
  leaves: PrefDoc[];
  /**
   * The latest version every leaf descends from, as the replica holds it; undefined when the
   * leaves share none (made apart from the start) or its body is no longer kept.
   */
  base: PrefDoc | undefined;
}

export interface Decision {
  /** The version whose record the device stores (a removal: nothing under the key). */
  stored: PrefDoc | undefined;
  /** Versions to write into the replica with their place in the tree given (new_edits off). */
  writes: PlacedDoc[];
  /** Versions the stored one does not hold whole: they wait for the person's choice. */
  open: PrefDoc[];
}

const hashOf = (rev: string) => rev.slice(rev.indexOf('-') + 1);
const mergedMark = (rev: string) => derivedHash(`merged>${rev}`);
const removalMark = (rev: string) => derivedHash(`removed>${rev}`);

/** The revision ids a leaf descends from (its own first). */
function hashesOf(leaf: Leaf): string[] {
  return leaf._revisions?.ids ?? (leaf._rev ? [hashOf(leaf._rev)] : []);
}

/** A loser's leaf deleted, as the merge (or the person's choice) deletes it. */
export function removalOf(loser: PrefDoc): PlacedDoc {
  const hash = removalMark(loser._rev!);
  const start = revPos(loser._rev) + 1;
  return {
    _id: loser._id,
    _rev: `${start}-${hash}`,
    _revisions: { start, ids: [hash, hashOf(loser._rev!)] },
    _deleted: true,
    changedAt: loser.changedAt,
    device: loser.device,
  };
}

/** Whether a leaf is a loser deleted by a merge or a choice (not a removal someone made). */
function isRemovalMark(leaf: Leaf): boolean {
  const [own, parent] = leaf._revisions?.ids ?? [];
  if (!leaf._deleted || !own || !parent) return false;
  return own === removalMark(`${revPos(leaf._rev) - 1}-${parent}`);
}

/**
 * Separates a key's leaves: the versions that count, the winner among them, and the losers
 * still to merge (those the winner's history does not name as merged already).
 */
export function versionsOf(leaves: readonly PrefDoc[]): {
  live: Leaf[];
  winner: Leaf | undefined;
  fresh: Leaf[];
  merged: Leaf[];
} {
  const live = (leaves as Leaf[]).filter((leaf) => !isRemovalMark(leaf));
  const winner = winningDoc(live);
  const history = new Set(winner ? hashesOf(winner) : []);
  const fresh: Leaf[] = [];
  const merged: Leaf[] = [];
  for (const leaf of live) {
    if (leaf === winner || !leaf._rev) continue;
    if (history.has(mergedMark(leaf._rev))) merged.push(leaf);
    else fresh.push(leaf);
  }
  return { live, winner, fresh, merged };
}

export function decide({ id, leaves, base }: KeyVersions): Decision {
  const { live, winner, fresh, merged } = versionsOf(leaves);
  const byRule = (): Decision => {
    const open = [...merged, ...fresh].filter((l) => !sameRecord(recordOf(l), recordOf(winner)));
    const held = [...merged, ...fresh].filter((l) => !open.includes(l) && !l._deleted);
    const promotion = promotionOf(live.filter((l) => !held.includes(l)));
    return {
      stored: winner,
      writes: [...(promotion ? [promotion] : []), ...held.map(removalOf)],
      open,
    };
  };
  const key = id.slice(id.indexOf(':') + 1);
  if (!winner?._rev || fresh.length === 0 || !familyOf(key)) return byRule();
  const outcome = mergeVersions(key, base?._deleted ? undefined : recordOf(base), [
    winner,
    ...fresh,
  ]);
  const contained = outcome.losers.filter((l) => l.contained).map((l) => l.version);
  const open = [...merged, ...outcome.losers.filter((l) => !l.contained).map((l) => l.version)];
  // Live losers the merge holds go; removals among them are left as they are (no live leaf).
  const removals = contained.filter((l) => !l._deleted).map(removalOf);
  if (sameRecord(outcome.record, recordOf(winner)) && open.length === merged.length) {
    const promotion = promotionOf(live.filter((l) => !contained.includes(l)));
    return { stored: winner, writes: [...(promotion ? [promotion] : []), ...removals], open };
  }
  const merge = mergeChild(winner, fresh, outcome.record, live);
  return { stored: merge, writes: [merge, ...removals], open };
}

/**
 * The merge as the winner's child: its history names each loser merged, then reaches one level
 * deeper than every other live leaf, so that CouchDB shows it.
 */
function mergeChild(winner: Leaf, losers: Leaf[], record: unknown, live: Leaf[]): PlacedDoc {
  const marks = losers.map((l) => mergedMark(l._rev!)).sort();
  const from = revPos(winner._rev) + marks.length + 1;
  const others = live.filter((l) => l !== winner && !l._deleted).map((l) => revPos(l._rev));
  const depth = Math.max(from, ...others.map((d) => d + 1));
  const seed = `${winner._rev}>${marks.join(',')}>${JSON.stringify(record ?? null)}`;
  const ids = [derivedHash(`merge>${seed}`)];
  for (let pos = depth - 1; pos >= from; pos--) ids.push(derivedHash(`${seed}>${pos}`));
  ids.push(...marks.reverse(), hashOf(winner._rev!));
  const doc: PlacedDoc = {
    _id: winner._id,
    _rev: `${depth}-${ids[0]}`,
    _revisions: { start: depth, ids },
    changedAt: winner.changedAt,
    device: winner.device,
  };
  if (record === undefined) doc._deleted = true;
  else doc.record = record;
  return doc;
}
