import { promotionOf, winningDoc, type PlacedDoc, type PrefDoc } from './documents';

/**
 * The decision of a key whose document holds versions made apart: what the device stores, and
 * what it writes back into the replica so that the database shows the same.
 */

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
}

/**
 * By the rule: the later change wins, at the same time the greater device id. The winner is made
 * the database's own winner too (for anyone reading it directly); the losers stay kept.
 */
export function decide({ leaves }: KeyVersions): Decision {
  const promotion = promotionOf(leaves);
  return { stored: winningDoc(leaves), writes: promotion ? [promotion] : [] };
}
