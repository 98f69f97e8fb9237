/**
 * The one process-wide preferences store: typed values under text keys, all held in memory once
 * obtained. Reads answer from memory; each write changes memory at once and is persisted in the
 * order issued. Only this folder touches the browser storage behind it.
 */
export type PrefType = 'bool' | 'int' | 'double' | 'string';

export type PrefValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

export interface Preferences {
  /** The value of a key whatever its type, or undefined when missing. */
  get(key: string): PrefValue | undefined;
  /** Typed reads: undefined when the key is missing or holds another type. */
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  /** Each write changes memory at once; the promise settles when the write is durable. */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getKeys(): string[];
  entries(): Array<[string, PrefValue]>;
  /** Settles once every write issued so far is durable (or has finally failed). */
  pending(): Promise<void>;
  /** Told of every change made by another tab of the app (the key, after memory is updated). */
  subscribe(listener: (key: string) => void): () => void;
  /** Told when persisting failed after retries; the in-memory value stays. */
  onPersistError(listener: (error: unknown) => void): () => void;
}
