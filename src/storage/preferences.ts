/**
 * The one process-wide preferences store: typed values under text keys, held in memory. It is
 * ready with the settings and the days around today; the other days, the habits and the notes
 * arrive in the background (`whenLoaded`, `whenComplete`). Reads answer from memory; each write
 * changes memory at once and is persisted in the order issued. Only this folder touches the
 * browser storage behind it.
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
  /**
   * Writes all these values in one durable transaction, all or nothing (a restore). Memory takes
   * them only once they are durable, so on a failure the store is as it was; the promise rejects.
   * Writes issued before go to disk first. Subscribers are told of each key, in this tab too.
   */
  putAll(entries: ReadonlyArray<readonly [string, PrefValue]>): Promise<void>;
  /**
   * The writes of one user action: every set and remove that `fn` issues goes to disk in one
   * durable transaction, all or nothing, whichever owners issue them. `fn` runs at once and
   * cannot await (its type refuses an `async` function, and so does the store), so no write of
   * the action can slip into another transaction: what the action needs (a parsed list, loaded
   * code) is made ready before. Settles once they are all durable; rejects when they finally
   * failed.
   */
  batch(fn: () => undefined): Promise<void>;
  /** The keys in memory: every stored key only once `whenComplete` has settled. */
  getKeys(): string[];
  /** The values in memory, in the order IndexedDB keeps their keys (as a backup lists them). */
  entries(): Array<[string, PrefValue]>;
  /**
   * Settles once these keys are in memory as stored (read at once, ahead of the background
   * load). Until then a read of such a key answers undefined, as for a missing key: whoever
   * shows or changes a day other than those around today, the habits or the notes awaits this
   * first. A write needs no wait: it wins over the older stored value.
   */
  whenLoaded(keys: readonly string[]): Promise<void>;
  /** Settles once every stored key is in memory: await it before listing keys or entries. */
  whenComplete(): Promise<void>;
  /** Settles once every write issued so far is durable (or has finally failed). */
  pending(): Promise<void>;
  /**
   * Told of every change that did not come from this tab's own set and remove calls: another
   * tab's writes and a `putAll` (the key, after memory is updated).
   */
  subscribe(listener: (key: string) => void): () => void;
  /** Told when persisting failed after retries; the in-memory value stays. */
  onPersistError(listener: (error: unknown) => void): () => void;
}

/** A value the store can hold: a known type whose value fits it (an int is a safe integer). */
export function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v !== 'object' || v === null) return false;
  const { type, value } = v as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    default:
      return false;
  }
}

export function samePrefValue(a: PrefValue | undefined, b: PrefValue | undefined): boolean {
  return a === b || (!!a && !!b && a.type === b.type && Object.is(a.value, b.value));
}

/** Writes a value through the typed setter of its type. */
export function writePref(store: Preferences, key: string, value: PrefValue): Promise<void> {
  switch (value.type) {
    case 'bool':
      return store.setBool(key, value.value);
    case 'int':
      return store.setInt(key, value.value);
    case 'double':
      return store.setDouble(key, value.value);
    case 'string':
      return store.setString(key, value.value);
  }
}
