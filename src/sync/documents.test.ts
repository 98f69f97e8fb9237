import { describe, expect, it } from 'vitest';
import {
  keyOfDocId,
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
