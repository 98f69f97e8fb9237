/*
 * Checks the calendar grids, the day numbers under them and the CSV text. Grid cells are day
 * numbers or null, so the cases turn them back into keys or weekdays to compare them with real
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, dayOfKey, isoOfDay, keyOfDay, partsOfDay, weekdayOf } from './days';
import { heatmapWeeks, yearGrid } from './grids';
import { csvField, csvText } from './csv';

describe('the year of moods', () => {
  it.each([
    [2024, 366, true],
    [2025, 365, false],
    [2000, 366, true],
    [1900, 365, false],
  ])('%i has %i days in 12 columns of 31 rows', (year, days, leap) => {
    const grid = yearGrid(year);
    expect(grid.map((month) => month.length)).toEqual(Array(12).fill(31));
    const present = grid.flat().filter((d) => d !== null);
    expect(present).toHaveLength(days);
    // Index 28 of month 1 is 29 February. 1900 has none, being divisible by 100 but not by 400,
    // while 2000 has one.
    expect(grid[1]![28] !== null).toBe(leap);
    expect(grid[1]![29]).toBeNull();
    expect(grid[3]![30]).toBeNull(); // 31 April
    expect(keyOfDay(grid[11]![30]!)).toBe(`${year}-12-31`);
    // Every day once, in order.
    expect(present).toEqual(present.map((_d, i) => dayNumber(year, 1, 1) + i));
  });
});

describe('the heatmap', () => {
  it('has whole weeks, Monday first, ending in the week of today', () => {
    const today = dayNumber(2025, 6, 20); // a Friday
    const weeks = heatmapWeeks(today);
    expect(weeks).toHaveLength(53);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(
      weeks
        .flat()
        .filter((d) => d !== null)
        .every((d, i, all) => i === 0 || d === all[i - 1]! + 1),
    ).toBe(true);
    // The first cell of a week is never null: even the last Monday is today or earlier.
    expect(weeks.map((w) => weekdayOf(w[0]!))).toEqual(Array(53).fill(0));
    expect(keyOfDay(weeks[52]![0]!)).toBe('2025-6-16');
    // Friday is weekday 4, so today sits at index 4 and the Saturday and Sunday after it are null.
    expect(weeks[52]!.slice(4)).toEqual([today, null, null]);
  });
});

describe('day numbers', () => {
  it.each([
    ['2025-6-20', '2025-06-20'],
    ['2024-02-29', '2024-02-29'],
    [' 2025-1-1 ', '2025-01-01'],
  ])('%s is the day %s', (key, iso) => {
    expect(isoOfDay(dayOfKey(key)!)).toBe(iso);
  });

  // A month of 13 or a day of 0 fails the range check. 2025-2-29 passes it, but rolls over to 1
  // March and so does not match its own parts when converted back.
  it.each(['2025-2-29', '2025-13-1', '2025-4-31', '2025-6-0', 'today', ''])(
    '%s names no day',
    (key) => expect(dayOfKey(key)).toBeUndefined(),
  );

  it('counts 1970-01-01 as a Thursday and keeps years before 1970', () => {
    expect(weekdayOf(0)).toBe(3);
    expect(partsOfDay(dayNumber(1969, 12, 31))).toEqual([1969, 12, 31]);
  });
});

describe('CSV', () => {
  // The apostrophe goes in before the quoting is decided, so -1,2 first becomes '-1,2 and is then
  // quoted for its comma.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    ['Спокойное', 'Спокойное'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-1,2', `"'-1,2"`],
    ['@me', "'@me"],
    ['', ''],
  ])('writes %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('starts with a byte-order mark and ends every line in CRLF', () => {
    expect(
      csvText([
        ['date', 'mood'],
        ['2025-06-20', 'calm'],
      ]),
    ).toBe('\uFEFFdate,mood\r\n2025-06-20,calm\r\n');
  });
});
