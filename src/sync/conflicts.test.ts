/*
 * Tests `decide` without a database: leaves are plain objects, and `after` applies the returned
 * writes to them, so a second call sees what a replica would then hold. The first group covers
 * merging, losers that stay and keys decided whole; the second covers the rule that picks a
 * winner, and when that winner must be copied to become CouchDB's too.
 */
import { describe, expect, it } from 'vitest';
import { decide, removalOf, type KeyVersions } from './conflicts';
import { databaseWinner, recordOf, type PlacedDoc, type PrefDoc } from './documents';

type Leaf = PrefDoc & { _revisions: { start: number; ids: string[] } };

const text = (value: string) => ({ type: 'string', value });
const BASE = { rev: '1-b0', record: text('[]') };

/** A leaf on the base: its revision history, record and version. */
function leaf(hash: string, record: unknown, changedAt: number, device: string): Leaf {
  return {
    _id: 'pref:tasks_2027-01-04',
    _rev: `2-${hash}`,
    _revisions: { start: 2, ids: [hash, 'b0'] },
    record,
    changedAt,
    device,
  };
}

const base: PrefDoc = { _id: 'pref:tasks_2027-01-04', _rev: BASE.rev, record: BASE.record };
const keyOf = (leaves: PrefDoc[], id = 'pref:tasks_2027-01-04'): KeyVersions => ({
  id,
  leaves,
  base: { ...base, _id: id },
});

/** The leaves after writing `docs` (new_edits off) over `leaves`. */
function after(leaves: Leaf[], docs: PlacedDoc[]): Leaf[] {
  let out = [...leaves];
  for (const doc of docs) {
    const parent = `${doc._revisions.start - 1}-${doc._revisions.ids[1]}`;
    // A write can sit several levels above the leaf it replaces, so the direct parent is not
    // enough. A merge at 4 with ids [merge, mark, 'bb'] removes 2-bb and leaves 2-aa, which goes
    // only when its own removal is written.
    const ancestors = new Set(
      doc._revisions.ids.map((hash, i) => `${doc._revisions.start - i}-${hash}`),
    );
    out = out.filter((l) => l._rev !== parent && !ancestors.has(l._rev!));
    out.push(doc as Leaf);
  }
  return out;
}

describe('the conflict decision', () => {
  const phone = leaf('aa', text('[{"name":"phone"}]'), 10, 'p');
  const tablet = leaf('bb', text('[{"name":"tablet"}]'), 20, 't');

  it('writes the merge as the winner’s child, shown by CouchDB, and deletes the loser it holds', () => {
    const decision = decide(keyOf([phone, tablet]));
    expect(recordOf(decision.stored)).toEqual(text('[{"name":"tablet"},{"name":"phone"}]'));
    expect(decision.open).toEqual([]);
    const [merge, ...rest] = decision.writes;
    // The history ends at the winner's hash, without the base: start 4, less one for the merge and
    // one for the loser's mark, puts 'bb' at 2.
    expect(merge._revisions.ids.at(-1)).toBe('bb');
    expect(rest).toEqual([removalOf(phone)]);
    const leaves = after([phone, tablet], decision.writes);
    expect(databaseWinner(leaves)).toBe(merge);
    // Deciding again, here or on another device, writes nothing more.
    expect(decide(keyOf(leaves))).toEqual({ stored: merge, writes: [], open: [] });
    // The same versions in another order give the same revisions.
    expect(decide(keyOf([tablet, phone])).writes).toEqual(decision.writes);
  });

  it('keeps a loser the merge does not hold whole, and never merges it again', () => {
    const id = 'pref:thoughts_2027-01-04';
    const on = (l: Leaf) => ({ ...l, _id: id });
    const mine = on(leaf('aa', text('one\nmine'), 10, 'p'));
    const theirs = on(leaf('bb', text('one\ntheirs'), 20, 't'));
    const first = decide({
      id,
      leaves: [mine, theirs],
      base: { _id: id, record: text('one\ntwo') },
    });
    expect(recordOf(first.stored)).toEqual(text('one\ntheirs'));
    expect(first.open).toEqual([mine]);
    // Only the merge is written: its history marks 2-aa as taken in, but the line "mine" is not in
    // it, so no removal follows.
    expect(first.writes).toHaveLength(1);
    const leaves = after([mine, theirs], first.writes);
    expect(databaseWinner(leaves)).toBe(first.writes[0]);
    // The mark in the merge's history sorts `mine` with the versions already merged, so it is not
    // merged again even with the base at hand.
    const again = decide({ id, leaves, base: { _id: id, record: text('one\ntwo') } });
    expect(again.writes).toEqual([]);
    expect(again.open).toEqual([mine]);
    // The person's choice deletes it: then nothing is open.
    const chosen = after(leaves, [removalOf(mine)]);
    // The removal's hash is derived from the revision it deletes, which tells it from a removal
    // someone made, so it does not count as a version.
    expect(decide({ id, leaves: chosen, base: undefined }).open).toEqual([]);
  });

  it('decides other keys whole, deleting a loser equal to the winner', () => {
    const id = 'pref:mood_2027-01-04';
    const on = (l: Leaf) => ({ ...l, _id: id });
    const a = on(leaf('aa', text('good'), 10, 'p'));
    const b = on(leaf('bb', text('bad'), 20, 't'));
    const c = on(leaf('cc', text('bad'), 5, 'q'));
    const decision = decide({ id, leaves: [a, b, c], base: undefined });
    expect(decision.stored).toBe(b);
    expect(decision.open).toEqual([a]);
    // By hash 2-cc would be CouchDB's winner; once it is deleted 2-bb comes first, so `b` needs no
    // copy.
    expect(decision.writes).toEqual([removalOf(c)]);
  });
});

describe('the decision by the rule', () => {
  // Each record holds its own revision's text, so no loser equals the winner and gets deleted.
  // Without `_revisions` a removal cannot be taken for a merge's own and competes as a version.
  const leaf = (rev: string, changedAt: number, device: string, deleted = false): PrefDoc => ({
    _id: 'pref:k',
    _rev: rev,
    changedAt,
    device,
    ...(deleted ? { _deleted: true } : { record: text(rev) }),
  });

  // The last column is the number of writes. In the tie both changed at 5 and device B wins with
  // 2-a, but CouchDB would show 2-b, so one copy is written.
  it.each<[string, PrefDoc[], string, number]>([
    ['one version stays as it is', [leaf('1-a', 1, 'A')], '1-a', 0],
    ['the later change wins', [leaf('2-a', 5, 'A'), leaf('2-b', 9, 'B')], '2-b', 0],
    ['the greater device id wins a tie', [leaf('2-b', 5, 'A'), leaf('2-a', 5, 'B')], '2-a', 1],
    // CouchDB would show the deeper loser: the winner is copied one level deeper than it.
    [
      "a shallower winner is made the database's too",
      [leaf('1-a', 9, 'A'), leaf('3-b', 5, 'B')],
      '1-a',
      1,
    ],
    [
      'a later removal wins and copies nothing',
      [leaf('1-a', 9, 'A', true), leaf('3-b', 5, 'B')],
      '1-a',
      0,
    ],
  ])('%s', (_, leaves, stored, writes) => {
    const decision = decide({ id: 'pref:k', leaves, base: undefined });
    expect(decision.stored?._rev).toBe(stored);
    expect(decision.writes).toHaveLength(writes);
    for (const write of decision.writes) expect(write.record).toEqual(decision.stored?.record);
  });
});
