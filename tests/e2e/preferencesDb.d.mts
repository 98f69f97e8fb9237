/**
 * Types the plain-JS writer below for TypeScript callers: records go in, a promise resolves.
 */
export type StoredRecord = readonly [
  key: string,
  value: { type: 'bool' | 'int' | 'double' | 'string'; value: unknown },
];

export function writeRecords(
  records: readonly StoredRecord[],
  options?: { factory?: IDBFactory; chunk?: number },
): Promise<void>;
