/*
 * Checks how a key's revision tree becomes a set of leaves plus the base they share. The table
 * cases run the ancestor search on hand-written lines, with no database. The other two write to an
 * in-memory database and read back through `readVersions`; the conflicting one also hands the
 * result to `decide`, so the shape passed between the two modules is covered.
 */
import './testing/pouchEnv';
import { describe, expect, it } from 'vitest';
import { decide } from './conflicts';
import { memoryDb } from './testing/pouchEnv';
import { commonAncestor, readVersions } from './versions';

const record = (value: string) => ({ type: 'string', value });

describe("a key's versions as the replica holds them", () => {
  it.each<[string, string[][], string | undefined]>([
    [
      'two children of one version',
      [
        ['2-b', '1-a'],
        ['2-c', '1-a'],
      ],
      '1-a',
    ],
    [
      'a deeper and a shallower branch',
      [
        ['4-d', '3-c', '2-b', '1-a'],
        ['2-e', '1-a'],
      ],
      '1-a',
    ],
    [
      'branches apart from a later version',
      [
        ['3-c', '2-b', '1-a'],
        ['3-d', '2-b', '1-a'],
      ],
      '2-b',
    ],
    ['versions made apart from the start', [['1-a'], ['1-b']], undefined],
    ['no leaves', [], undefined],
  ])('finds the version %s stand on', (_, lines, rev) => {
    // Lines run deepest first, so the first shared hit is the nearest ancestor: 4-d, 3-c and 2-b
    // are absent from 2-e's line, which leaves 1-a.
    expect(commonAncestor(lines)).toBe(rev);
  });

  it('reads the leaves with their histories and the version they stand on', async () => {
    const db = memoryDb();
    // With `new_edits: false` the given revision is stored as it is instead of a new one being
    // made. `ids` runs newest first: start 2 with b, a spells 2-b, 1-a.
    const put = (rev: string, ids: string[], value: string, changedAt: number, device: string) =>
      db.bulkDocs(
        [
          {
            _id: 'pref:k',
            _rev: rev,
            _revisions: { start: Number.parseInt(rev, 10), ids },
            record: record(value),
            changedAt,
            device,
          },
        ],
        { new_edits: false },
      );
    await put('1-a', ['a'], 'base', 1, 'A');
    await put('2-b', ['b', 'a'], 'from A', 5, 'A');
    // Naming 1-a as parent again makes this a sibling of 2-b, so the document now has two leaves.
    await put('2-c', ['c', 'a'], 'from B', 7, 'B');
    const versions = await readVersions(db, 'pref:k');
    // Sorted because the order of the leaves is not part of what is checked.
    expect(versions.leaves.map((l) => l._rev).sort()).toEqual(['2-b', '2-c']);
    expect(versions.base?.record).toEqual(record('base'));
    // By the rule the later change wins; CouchDB's own winner (the greater hash) is already it.
    const decision = decide(versions);
    expect(decision.stored?.record).toEqual(record('from B'));
    expect(decision.writes).toEqual([]);
    await db.close();
  });

  it('reads a single version without a base', async () => {
    const db = memoryDb();
    const { rev } = await db.put({ _id: 'pref:k', record: record('x'), changedAt: 1, device: 'A' });
    const versions = await readVersions(db, 'pref:k');
    expect(versions.leaves.map((l) => l._rev)).toEqual([rev]);
    // One leaf skips the ancestor search altogether.
    expect(versions.base).toBeUndefined();
    await db.close();
  });
});
