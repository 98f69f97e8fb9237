import { describe, expect, it } from 'vitest';
import { decide } from './conflicts';
import type { PrefDoc } from './documents';

const record = (value: string) => ({ type: 'string', value });

describe('the decision by the rule', () => {
  const leaf = (rev: string, changedAt: number, device: string, deleted = false): PrefDoc => ({
    _id: 'pref:k',
    _rev: rev,
    changedAt,
    device,
    ...(deleted ? { _deleted: true } : { record: record(rev) }),
  });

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
