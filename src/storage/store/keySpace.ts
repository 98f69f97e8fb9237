import { dateKey } from '../dayKey';
import { DayPrefix, Keys, keysOfDay } from '../keys';

/**
 * How the store splits its keys for a start that does not grow with the years. The first read
 * takes everything but the day keys and the two lists that grow with use; of the days it takes
 * only those around today. The rest is read in the background.
 *
 * Day keys are `<prefix><year>-<month>-<day>`: for each prefix they fill the key range from
 * `<prefix>0` up to `<prefix>:` (the character after "9"), apart from keys such as
 * `thoughts_bold`, which sort after it.
 */
export const DAY_PREFIXES: readonly string[] = Object.values(DayPrefix);
/** Single keys whose values grow with the history (every habit's days, every note). */
export const GROWING_KEYS: readonly string[] = [Keys.habits, Keys.notes];
/** How many days on each side of today the first read takes: a week of day moves. */
export const FIRST_DAYS_AROUND = 7;

const DIGITS_FROM = '0';
const DIGITS_UNTIL = ':';

/** The day prefix whose range holds `key`, or undefined when the key is not in a day range. */
export function dayRangeOf(key: string): string | undefined {
  for (const prefix of DAY_PREFIXES) {
    if (key >= prefix + DIGITS_FROM && key < prefix + DIGITS_UNTIL) return prefix;
  }
  return undefined;
}

/** Whether the first read leaves this key to the background. */
export function isDeferred(key: string): boolean {
  return GROWING_KEYS.includes(key) || dayRangeOf(key) !== undefined;
}

/** The keys of the days the first screen may show, whether stored or not. */
export function firstDayKeys(today: Date, around = FIRST_DAYS_AROUND): string[] {
  const keys: string[] = [];
  for (let offset = -around; offset <= around; offset++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    keys.push(...keysOfDay(dateKey(date)));
  }
  return keys;
}

interface Span {
  lower: string;
  lowerOpen: boolean;
  upper: string;
  upperOpen: boolean;
}

/** The key ranges of everything not deferred, in key order. */
export function firstRanges(): IDBKeyRange[] {
  const excluded: Span[] = [
    ...DAY_PREFIXES.map((p) => ({
      lower: p + DIGITS_FROM,
      lowerOpen: false,
      upper: p + DIGITS_UNTIL,
      upperOpen: true,
    })),
    ...GROWING_KEYS.map((k) => ({ lower: k, lowerOpen: false, upper: k, upperOpen: false })),
  ].sort((a, b) => (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0));
  const ranges: IDBKeyRange[] = [IDBKeyRange.upperBound(excluded[0].lower, !excluded[0].lowerOpen)];
  for (let i = 1; i < excluded.length; i++) {
    const before = excluded[i - 1];
    const after = excluded[i];
    ranges.push(IDBKeyRange.bound(before.upper, after.lower, !before.upperOpen, !after.lowerOpen));
  }
  const last = excluded[excluded.length - 1];
  ranges.push(IDBKeyRange.lowerBound(last.upper, !last.upperOpen));
  return ranges;
}

/** The range of one prefix's day keys after `from` (all of them without it). */
export function dayRange(prefix: string, from?: string): IDBKeyRange {
  return from === undefined
    ? IDBKeyRange.bound(prefix + DIGITS_FROM, prefix + DIGITS_UNTIL, false, true)
    : IDBKeyRange.bound(from, prefix + DIGITS_UNTIL, true, true);
}
