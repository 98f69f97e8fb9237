/*
 * Pins the text form of a local date-time in both directions: parsed text must format back
 * unchanged, other ISO 8601 spellings must give the expected instant and microseconds, and
 * malformed or impossible dates must give undefined. Expected dates use the local-time Date
 * constructor, since text without a zone means wall time; only the inputs with a zone are compared
 * with Date.UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, localDateTimeOf, parseLocalDateTime } from './localDateTime';

describe('local date-time text', () => {
  // 999001 splits into 999 ms and 1 microsecond, which must be padded back to 001. Year 0099 would
  // become 1999 if it went through the Date constructor, so the parser sets it with setFullYear.
  it.each([
    '2024-03-05T09:05:07.123',
    '2024-03-05T09:05:07.123456',
    '2024-12-31T23:59:59.999001',
    '2024-02-29T00:00:00.000',
    '0099-01-01T00:00:00.000',
  ])('%s is parsed and written back unchanged', (text) => {
    const value = parseLocalDateTime(text);
    expect(value).toBeDefined();
    expect(formatLocalDateTime(value!)).toBe(text);
  });

  it('writes a date of the page with milliseconds and no microseconds', () => {
    const value = localDateTimeOf(new Date(2024, 2, 5, 9, 5, 7, 123));
    expect(formatLocalDateTime(value)).toBe('2024-03-05T09:05:07.123');
    expect(formatLocalDateTime({ ...value, micros: 456 })).toBe('2024-03-05T09:05:07.123456');
  });

  // The fraction is padded or cut to six digits: .12345 becomes 123450, so 123 ms and 450
  // microseconds, and the seventh digit of .1234567 is dropped, not rounded.
  it.each<[string, Date, number]>([
    ['2024-03-05T09:05:07', new Date(2024, 2, 5, 9, 5, 7), 0],
    ['2024-03-05T09:05:07.1', new Date(2024, 2, 5, 9, 5, 7, 100), 0],
    ['2024-03-05T09:05:07.12345', new Date(2024, 2, 5, 9, 5, 7, 123), 450],
    ['2024-03-05T09:05:07.1234567', new Date(2024, 2, 5, 9, 5, 7, 123), 456],
    ['2024-03-05 09:05', new Date(2024, 2, 5, 9, 5), 0],
    ['2024-03-05', new Date(2024, 2, 5), 0],
    ['20240305T090507', new Date(2024, 2, 5, 9, 5, 7), 0],
    ['2024-03-05T09:05:07.123Z', new Date(Date.UTC(2024, 2, 5, 9, 5, 7, 123)), 0],
    ['2024-03-05T09:05:07+03:00', new Date(Date.UTC(2024, 2, 5, 6, 5, 7)), 0],
  ])('also reads %s, as a standard ISO 8601 parser does', (text, date, micros) => {
    expect(parseLocalDateTime(text)).toEqual({ date, micros });
  });

  // 30 February needs the month length check, because Date itself would roll it over into March.
  it.each([
    '',
    'garbage',
    '2024-3-5',
    '2024-13-01T00:00:00.000',
    '2024-02-30T00:00:00.000',
    '2023-02-29T00:00:00.000',
    '2024-03-05T24:00:00.000',
    '2024-03-05T09:60:00.000',
    '2024-03-05T09:05:07.',
    '2024-03-05T09:05:07.123 ',
  ])('rejects %j', (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });
});
