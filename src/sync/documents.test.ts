import { describe, expect, it } from 'vitest';
import {
  databaseWinner,
  keyOfDocId,
  promotionOf,
  prefDocId,
  recordOf,
  sameRecord,
  travelsAsJson,
  winningDoc,
  type PrefDoc,
} from './documents';

describe('document ids', () => {
  it.each(['dark_theme', '_private', '', 'pref:nested', 'media/x.jpg'])(
    'maps the key %j to a legal id and back',
    (key) => {
      const id = prefDocId(key);
      expect(id.startsWith('_')).toBe(false);
      expect(keyOfDocId(id)).toBe(key);
    },
  );

  it('takes a picture or design document for no key', () => {
    expect(keyOfDocId('media/0123.jpg')).toBeUndefined();
    expect(keyOfDocId('_design/x')).toBeUndefined();
  });
});

describe('the winning version', () => {
  const v = (rev: string, changedAt: number | undefined, device: string, deleted = false) =>
    ({ _id: 'pref:k', _rev: rev, changedAt, device, record: rev, _deleted: deleted }) as PrefDoc;

  it.each([
    ['the later change', [v('2-a', 100, 'b'), v('2-b', 200, 'a')], '2-b'],
    ['the greater device id at the same time', [v('2-a', 100, 'aa'), v('2-b', 100, 'ab')], '2-b'],
    ['a later removal over a value', [v('3-a', 100, 'x'), v('2-b', 300, 'x', true)], '2-b'],
    ['a value over an older removal', [v('3-a', 500, 'x'), v('2-b', 300, 'x', true)], '3-a'],
    [
      'anything dated over a version without a time',
      [v('9-a', undefined, 'z'), v('1-b', 1, 'a')],
      '1-b',
    ],
  ])('is %s', (_, leaves, rev) => {
    expect(winningDoc(leaves)?._rev).toBe(rev);
    // The order the versions come in changes nothing.
    expect(winningDoc([...leaves].reverse())?._rev).toBe(rev);
  });

  it('orders copies of one change by depth before hash, as CouchDB does', () => {
    const copies = [v('9-ff', 100, 'a'), v('10-00', 100, 'a')];
    expect(winningDoc(copies)?._rev).toBe('10-00');
    expect(databaseWinner(copies)?._rev).toBe('10-00');
  });

  it('holds a removal as no record', () => {
    expect(recordOf(v('1-a', 1, 'a', true))).toBeUndefined();
    expect(recordOf(v('1-a', 1, 'a'))).toBe('1-a');
  });
});

describe('records', () => {
  it.each([
    [{ type: 'double', value: 2 }, true],
    [{ type: 'int', value: 1.5, extra: [null, { a: 'b' }] }, true],
    ['a bare text', true],
    [{ type: 'double', value: -0 }, false],
    [{ value: new Date(0) }, false],
    [{ value: new Uint8Array(2) }, false],
    [{ value: Number.NaN }, false],
    [{ value: undefined }, false],
  ])('%j travels as JSON: %s', (record, expected) => {
    expect(travelsAsJson(record)).toBe(expected);
  });

  it('compares records by content, whatever the order of their keys', () => {
    expect(sameRecord({ type: 'int', value: 2 }, { value: 2, type: 'int' })).toBe(true);
    expect(sameRecord({ type: 'int', value: 2 }, { type: 'double', value: 2 })).toBe(false);
    expect(sameRecord([1, [2]], [1, [2]])).toBe(true);
    expect(sameRecord([1, 2], { 0: 1, 1: 2 })).toBe(false);
    expect(sameRecord(undefined, { type: 'int', value: 2 })).toBe(false);
  });
});

describe("the database's own winner", () => {
  const v = (rev: string, changedAt: number, deleted = false) =>
    ({
      _id: 'pref:k',
      _rev: rev,
      changedAt,
      device: 'd',
      record: rev,
      _deleted: deleted,
    }) as PrefDoc;

  it.each([
    ['the deepest live leaf', [v('2-a', 1), v('3-b', 1), v('4-c', 1, true)], '3-b'],
    ['the greater hash at one depth', [v('2-a', 1), v('2-b', 1)], '2-b'],
    ['a removal only when all are removed', [v('2-a', 1, true), v('3-b', 1, true)], '3-b'],
  ])('is %s', (_, leaves, rev) => {
    expect(databaseWinner(leaves)?._rev).toBe(rev);
  });

  it.each<[string, PrefDoc[], number]>([
    ['an older but deeper loser', [v('3-old', 100), v('1-new', 200)], 4],
    ['a loser of equal depth and greater hash', [v('2-ff', 100), v('2-00', 200)], 3],
    [
      'a deeper removal beside a deeper loser',
      [v('5-old', 1), v('6-del', 2, true), v('2-new', 9)],
      6,
    ],
  ])(
    'is made the rule’s winner over %s by a copy deeper than every live leaf',
    (_, leaves, depth) => {
      const winner = winningDoc(leaves)!;
      const copy = promotionOf(leaves)!;
      expect(copy._revisions.start).toBe(depth);
      expect(copy._rev).toBe(`${depth}-${copy._revisions.ids[0]}`);
      // It descends from the winner, so the loser stays a leaf beside it.
      expect(copy._revisions.ids.at(-1)).toBe(winner._rev!.split('-')[1]);
      expect(copy._revisions.ids).toHaveLength(depth - Number.parseInt(winner._rev!, 10) + 1);
      expect(new Set(copy._revisions.ids).size).toBe(copy._revisions.ids.length);
      expect([copy.record, copy.changedAt, copy.device]).toEqual([
        winner.record,
        winner.changedAt,
        winner.device,
      ]);
      const after = [...leaves.filter((l) => l !== winner), copy];
      expect(databaseWinner(after)).toBe(copy);
      expect(winningDoc(after)).toBe(copy);
      // Nothing more to do once it is there, and two devices deciding at once write the same.
      expect(promotionOf(after)).toBeUndefined();
      expect(promotionOf([...leaves].reverse())).toEqual(copy);
    },
  );

  it('names the same copy from the change and from an earlier copy of it', () => {
    // Two devices decide at once: one still holds the change, the other a copy made earlier
    // (by a third device), and a later loser is deeper than both.
    const change = v('2-aa', 200);
    const earlier = promotionOf([change, v('3-bb', 100)])!;
    expect(earlier._rev.startsWith('4-')).toBe(true);
    const loser = v('5-cc', 100);
    const fromChange = promotionOf([change, loser])!;
    const fromCopy = promotionOf([earlier, loser])!;
    expect(fromCopy).toEqual(fromChange);
    // One history: the earlier copy's revisions are on the way from the change.
    expect(fromChange._revisions.ids.slice(-3)).toEqual(earlier._revisions.ids);
  });

  it.each([
    ['the winner is already the database’s', [v('3-new', 200), v('1-old', 100)]],
    ['the winner is a removal', [v('3-old', 100), v('1-gone', 200, true)]],
    ['there is one version', [v('1-only', 1)]],
  ])('is left alone when %s', (_, leaves) => {
    expect(promotionOf(leaves)).toBeUndefined();
  });
});
