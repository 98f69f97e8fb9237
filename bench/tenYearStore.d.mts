import type { StoredRecord } from '../tests/e2e/preferencesDb.mjs';

export { writeRecords } from '../tests/e2e/preferencesDb.mjs';

/** The records of a store used every day for `days` days up to `end`, in the store's layout. */
export function tenYearRecords(options?: {
  days?: number;
  end?: Date;
  seed?: number;
}): StoredRecord[];

export function describeRecords(records: readonly StoredRecord[]): {
  keys: number;
  megabytes: number;
};
