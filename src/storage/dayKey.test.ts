/*
 * Pins the unpadded day key, built from local dates.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from './dayKey';

describe('dateKey', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 59), '2024-3-5'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(2024, 10, 12, 12, 0), '2024-11-12'],
  ])('%s gives %s', (date, key) => expect(dateKey(date)).toBe(key));

  it('does not sort in date order as text', () => {
    // '2024-10-1' sorts before '2024-9-30' because '1' precedes '9'.
    expect(dateKey(new Date(2024, 9, 1)) < dateKey(new Date(2024, 8, 30))).toBe(true);
  });
});
