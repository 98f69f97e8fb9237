import { describe, expect, it } from 'vitest';
import { _dateKey } from './dayKey';

describe('_dateKey', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 59), '2024-3-5'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(2024, 10, 12, 12, 0), '2024-11-12'],
  ])('%s gives %s', (date, key) => expect(_dateKey(date)).toBe(key));

  it('does not sort in date order as text', () => {
    expect(_dateKey(new Date(2024, 9, 1)) < _dateKey(new Date(2024, 8, 30))).toBe(true);
  });
});
