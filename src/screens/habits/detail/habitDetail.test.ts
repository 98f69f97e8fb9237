/*
 * Checks the CSV text and the twelve-month chart data of a habit against a fixed "now", so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { newHabit } from '../../../storage/habits';
import type { HabitItem } from '../../../storage/records/types';
import { habitCsv, habitDetail } from './habitDetail';

// Friday 20 June 2025.
const NOW = new Date(2025, 5, 20, 10, 0);

/**
 * History keys are written without leading zeros and with months from 1, unlike the `Date` above,
 * where 5 is June.
 */
const withHistory = (history: Record<string, boolean>, values: Partial<HabitItem> = {}) =>
  newHabit('Бег', 0xffa5b19a, { history, ...values });

describe('the habit detail', () => {
  it.each([
    [
      'from the first mark to today',
      withHistory({ '2025-6-18': true, '2025-6-20': true }),
      ['2025-06-18,1', '2025-06-19,0', '2025-06-20,1'],
    ],
    [
      'today open is written as not done',
      withHistory({ '2025-6-19': true }),
      ['2025-06-19,1', '2025-06-20,0'],
    ],
    [
      'up to the day before the deletion',
      withHistory({ '2025-6-16': false, '2025-6-19': true }, { deletedFrom: '2025-6-18' }),
      ['2025-06-16,0', '2025-06-17,0'],
    ],
    ['nothing marked yet', withHistory({}), []],
  ])('CSV: %s', (_name, habit, lines) => {
    // Byte order mark, CRLF and the final line break are all part of the expected text; an
    // unmarked habit still gives the header.
    expect(habitCsv(habit, NOW)).toBe(['\uFEFFdate,done', ...lines].join('\r\n') + '\r\n');
  });

  it('charts the last twelve months and names each month end', () => {
    const detail = habitDetail(withHistory({ '2025-6-1': true, '2025-6-2': true }), NOW);
    expect(detail.xs).toHaveLength(365);
    expect(detail.ys.at(-1)).toBeGreaterThan(0);
    expect(detail.ys[0]).toBeNull();
    // The 365 days start on 21 June 2024 and contain twelve month ends plus today, thirteen
    // entries; the oldest, 30 June 2024, is cut.
    expect(detail.months).toHaveLength(12);
    expect(detail.months.slice(0, 11).every((m) => m.value === null)).toBe(true);
    expect(detail.months.at(-1)!.value).toBe(detail.ys.at(-1));
    expect(detail.marked.size).toBe(2);
  });
});
