/*
 * Types the benchmark store's records as pairs of a key and a tagged value, where `type` decides
 * what `value` holds.
 */
import type { StoredRecord } from '../tests/e2e/preferencesDb.mjs';

export { writeRecords } from '../tests/e2e/preferencesDb.mjs';

export type TenYearRecord = [
  key: string,
  value:
    | { type: 'bool'; value: boolean }
    | { type: 'int'; value: number }
    | { type: 'double'; value: number }
    | { type: 'string'; value: string },
];

export function tenYearRecords(options?: {
  days?: number;
  end?: Date;
  seed?: number;
}): TenYearRecord[];

export function describeRecords(records: readonly StoredRecord[]): {
  keys: number;
  /**
   * In units of 1e6 bytes, at two bytes per character.
   */
  megabytes: number;
};
