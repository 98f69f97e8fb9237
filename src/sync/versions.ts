import type PouchDB from 'pouchdb-browser';
import type { KeyVersions } from './conflicts';
import type { PrefDoc } from './documents';

type Revisions = { start: number; ids: string[] };

/** Every revision a leaf descends from, itself included, by id. */
function lineOf(leaf: PrefDoc & { _revisions?: Revisions }): string[] {
  const revisions = leaf._revisions;
  if (!revisions) return leaf._rev ? [leaf._rev] : [];
  return revisions.ids.map((hash, i) => `${revisions.start - i}-${hash}`);
}

/** The deepest revision every line holds; lines are ordered deepest first. */
export function commonAncestor(lines: readonly string[][]): string | undefined {
  if (lines.length === 0) return undefined;
  const [first, ...rest] = lines;
  const others = rest.map((line) => new Set(line));
  return first.find((rev) => others.every((line) => line.has(rev)));
}

/**
 * Reads a document's leaves with their histories, and, when there are several, the version they
 * all stand on (the replica keeps superseded versions' bodies until it is compacted). A replica
 * that only ever held the leaves (a device that joined later) asks the database for it, so that
 * it merges from the same base as the devices that made the versions.
 */
export async function readVersions(
  local: PouchDB,
  id: string,
  remote?: PouchDB,
): Promise<KeyVersions> {
  const all = await local.get(id, { open_revs: 'all', revs: true });
  const leaves = all.flatMap((r) => (r.ok ? [r.ok as PrefDoc] : []));
  let base: PrefDoc | undefined;
  if (leaves.length > 1) {
    const rev = commonAncestor(leaves.map(lineOf));
    if (rev) {
      base = (await local
        .get(id, { rev })
        .catch(() => remote?.get(id, { rev }))
        .catch(() => undefined)) as PrefDoc | undefined;
    }
  }
  return { id, leaves, base };
}
