import { DbConnection } from './db';
import { samePrefValue, type PrefValue, type Preferences } from './preferences';
import { PrefCache } from './store/cache';
import { CrossTab, PREFERENCES_CHANNEL } from './store/crossTab';
import { StoreConnection } from './store/connection';
import { tellAll } from './store/errors';
import { watchPageLifecycle } from './store/lifecycle';
import { LazyLoad, readFirst } from './store/loading';
import { SyncStamps, type SyncAccess } from './store/syncStamps';
import { WriteQueue, type WriteQueueOptions } from './store/writeQueue';

export { isQuotaError, PreferencesPersistError, type PersistFailureReason } from './store/errors';
export { PREFERENCES_CHANNEL } from './store/crossTab';
export type { SyncAccess } from './store/syncStamps';
export type { TransactionContext } from './store/writeQueue';

/**
 * The preferences store over IndexedDB, put together from the parts in `store/`: the memory
 * cache, the start that reads only what the first screen needs and the background read of the
 * rest, the write queue with its retries, the page lifecycle, other tabs and the sync stamps.
 *
 * On disk: database "pebbleway", object store "preferences", the preference key as the
 * out-of-line key and `{ type: "bool" | "int" | "double" | "string", value }` as the value.
 *
 * Write promises resolve when the value is durable; a write that finally fails rejects with a
 * `PreferencesPersistError` and memory keeps the value (see `WriteQueue`). The returned promises
 * carry their own rejection handler, so callers that do not await them cause no unhandled
 * rejection.
 *
 * Sync: every local write (set, remove, putAll) also records, in the same transaction, when it was
 * made (object store "sync_pending"), until sync has handed it on; see `SyncAccess`.
 */
export interface IdbPreferences extends Preferences, SyncAccess {
  /** Starts a transaction for everything not yet durable now, without waiting (page leaving). */
  flush(): void;
  /** True while some value in memory could not be made durable (storage full or gone). */
  hasUnsavedWrites(): boolean;
  /** Persists what is pending, then lets go of the database and the channel. */
  close(): Promise<void>;
}

export interface IdbPreferencesOptions extends WriteQueueOptions {
  /** IndexedDB to use instead of the page's own (fake-indexeddb in unit tests). */
  factory?: IDBFactory;
  channelName?: string;
  /** The time a local write is recorded with (tests fix it). */
  now?: () => number;
  /** The day the first read centres on (today). */
  today?: Date;
  /** Records per background read (tests make it small). */
  loadChunk?: number;
}

// How many keys asked for and not held are kept for a sync that starts later (a day or a month).
const ASKED_KEPT = 200;
const noop = () => {};
let persistenceAsked = false;

function askPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  // The browser decides in its own time; nothing waits on the answer.
  try {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    storage?.persist?.().catch(noop);
  } catch {
    // no storage manager here
  }
}

class Store implements IdbPreferences {
  private readonly queue: WriteQueue;
  private readonly stamps: SyncStamps;
  private readonly crossTab: CrossTab;
  private readonly connection: StoreConnection;
  private readonly load: LazyLoad;
  private readonly changeListeners = new Set<(key: string) => void>();
  /** Keys screens asked for lately that have no record here, oldest first. */
  private readonly asked = new Set<string>();
  private readonly askedListeners = new Set<(keys: readonly string[]) => void>();
  /** The writes of each open batch, innermost last. */
  private readonly batchWrites: Array<Array<Promise<void>>> = [];
  private readonly detachLifecycle: () => void;
  private closed = false;

  constructor(
    connection: DbConnection,
    private readonly cache: PrefCache,
    firstKeys: readonly string[],
    options: IdbPreferencesOptions,
  ) {
    this.stamps = new SyncStamps(options.now ?? Date.now);
    this.connection = new StoreConnection(connection, {
      isClosed: () => this.closed,
      lostEverything: () => {
        if (this.cache.size === 0) return;
        this.queue.rewrite(this.cache.keys());
        this.queue.rewrite(this.cache.foreign.keys());
      },
      reconnected: () => this.queue.resume(),
      unreachable: (error) => this.queue.unreachable(error, this.cache.keys()),
    });
    const db = {
      openDb: () => this.connection.open(),
      currentDb: () => this.connection.current,
      dropConnection: () => this.connection.drop(),
      isClosed: () => this.closed,
    };
    this.queue = new WriteQueue(
      {
        ...db,
        cache,
        stamps: this.stamps,
        announce: (keys) => this.crossTab.announce(keys),
        afterTransaction: () => this.crossTab.refreshIfWaiting(),
      },
      options,
    );
    this.crossTab = new CrossTab(options.channelName ?? PREFERENCES_CHANNEL, {
      ...db,
      latestWrite: () => this.queue.latest,
      hasLocalWrite: (key, since) => this.queue.hasLocalWrite(key, since),
      heard: (key) => this.load.touch(key),
      arrived: (key, raw) => {
        this.load.touch(key);
        if (this.cache.take(key, raw)) this.tellChanged(key);
      },
    });
    this.load = new LazyLoad(() => this.connection.open(), cache, firstKeys, options.loadChunk);
    this.detachLifecycle = watchPageLifecycle(this);
  }

  startLoading(): void {
    this.load.start();
  }

  // Reads

  get(key: string): PrefValue | undefined {
    return this.cache.get(key);
  }
  getBool(key: string): boolean | undefined {
    return this.cache.typed(key, 'bool');
  }
  getInt(key: string): number | undefined {
    return this.cache.typed(key, 'int');
  }
  getDouble(key: string): number | undefined {
    return this.cache.typed(key, 'double');
  }
  getString(key: string): string | undefined {
    return this.cache.typed(key, 'string');
  }
  getKeys(): string[] {
    return this.cache.keys();
  }
  entries(): Array<[string, PrefValue]> {
    return this.cache.entries();
  }
  async whenLoaded(keys: readonly string[]): Promise<void> {
    await this.load.whenLoaded(keys);
    const absent = keys.filter((key) => this.cache.held(key) === undefined);
    if (absent.length === 0) return;
    for (const key of absent) {
      this.asked.delete(key);
      this.asked.add(key);
    }
    for (const key of this.asked) {
      if (this.asked.size <= ASKED_KEPT) break;
      this.asked.delete(key);
    }
    tellAll(this.askedListeners, absent);
  }
  whenComplete(): Promise<void> {
    return this.load.whenComplete();
  }

  // Writes

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return badValue(key, 'a boolean', value);
    return this.write(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return badValue(key, 'an integer', value);
    return this.write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    // A backup is JSON text, which has no NaN or Infinity.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return badValue(key, 'a finite number', value);
    }
    return this.write(key, { type: 'double', value });
  }
  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return badValue(key, 'a string', value);
    return this.write(key, { type: 'string', value });
  }
  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  batch(fn: () => undefined): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the preferences store is closed'));
    const writes: Array<Promise<void>> = [];
    this.batchWrites.push(writes);
    this.queue.hold();
    let result: unknown;
    try {
      result = fn();
    } catch (error) {
      // What it issued before it threw still goes to disk together; the caller hears of it.
      return Promise.reject(error);
    } finally {
      this.batchWrites.pop();
      this.queue.release();
    }
    if (result instanceof Promise) return Promise.reject(new TypeError('a batch cannot await'));
    return Promise.all(writes).then(noop);
  }

  /**
   * One transaction, all or nothing, its requests issued a few milliseconds at a time. What is
   * done in memory before and after it (checking the values, telling other tabs, the screens
   * and sync) goes a slice at a time too, each in a task of its own, so that the page answers
   * throughout.
   */
  async putAll(entries: ReadonlyArray<readonly [string, PrefValue]>): Promise<void> {
    if (this.closed) throw new Error('the preferences store is closed');
    // What was written before goes first, so none of it lands over the restored values later.
    this.flush();
    // A write issued from here on (while the values are checked, say) is newer than the restore,
    // even one that reaches disk first.
    const since = this.queue.latest;
    // A restore is rare: its code loads when one starts, not with the first screen.
    const { putRestore } = await import('./store/restore');
    await putRestore(
      {
        queue: this.queue,
        stamps: this.stamps,
        crossTab: this.crossTab,
        connection: this.connection,
        load: this.load,
        cache: this.cache,
        tellChanged: (key) => this.tellChanged(key),
      },
      entries,
      since,
    );
  }

  pending(): Promise<void> {
    return this.queue.pending();
  }

  subscribe(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onPersistError(listener: (error: unknown) => void): () => void {
    return this.queue.onPersistError(listener);
  }

  hasUnsavedWrites(): boolean {
    return this.queue.hasUnsavedWrites();
  }

  flush(): void {
    this.queue.flush();
  }

  async close(): Promise<void> {
    this.flush();
    await this.pending();
    this.closed = true;
    this.queue.stop();
    this.load.stop();
    this.crossTab.close();
    this.detachLifecycle();
    this.connection.close();
  }

  private write(key: string, value: PrefValue | undefined): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the preferences store is closed'));
    // A key not read yet may hold anything on disk: the write must go there whatever memory says.
    const unchanged =
      this.load.isKnown(key) &&
      !this.cache.foreign.has(key) &&
      !this.queue.isDirty(key) &&
      samePrefValue(this.cache.get(key), value);
    if (unchanged) return this.inBatch(this.queue.joinLast(key));
    this.cache.foreign.delete(key);
    this.cache.put(key, value);
    this.load.touch(key);
    this.stamps.wrote(key);
    const promise = this.queue.enqueue(key);
    this.stamps.tellLocalWrite(key);
    return this.inBatch(promise);
  }

  private inBatch(write: Promise<void>): Promise<void> {
    this.batchWrites.at(-1)?.push(write);
    return write;
  }

  private tellChanged(key: string): void {
    tellAll(this.changeListeners, key);
  }

  // Sync

  onLocalWrite(listener: (key: string) => void): () => void {
    return this.stamps.onLocalWrite(listener);
  }

  stored(key: string): unknown {
    return this.cache.held(key);
  }

  onAsked(listener: (keys: readonly string[]) => void): () => void {
    this.askedListeners.add(listener);
    const before = [...this.asked].filter((key) => this.cache.held(key) === undefined);
    if (before.length > 0) listener(before);
    return () => this.askedListeners.delete(listener);
  }

  storedKeys(): string[] {
    return [...this.cache.keys(), ...this.cache.foreign.keys()];
  }

  reread(keys: readonly string[]): void {
    if (this.closed || keys.length === 0) return;
    this.crossTab.changedOnDisk(keys);
    this.crossTab.announce(keys);
  }

  localMark(): number {
    return this.queue.latest;
  }

  took(records: ReadonlyArray<readonly [string, unknown]>, mark: number): string[] {
    if (this.closed || records.length === 0) return [];
    const other: string[] = [];
    const held: string[] = [];
    for (const [key, raw] of records) {
      // Memory may hold nothing else than what is on disk: a key this tab holds or wrote since
      // is read back from there.
      if (
        this.cache.held(key) !== undefined ||
        !this.load.isKnown(key) ||
        this.queue.hasLocalWrite(key, mark)
      ) {
        other.push(key);
        continue;
      }
      if (this.cache.take(key, raw)) this.tellChanged(key);
      held.push(key);
    }
    if (other.length > 0) this.crossTab.changedOnDisk(other);
    this.crossTab.announce(records.map(([key]) => key));
    this.cache.cold?.sweep();
    return held;
  }
}

function badValue(key: string, expected: string, value: unknown): Promise<void> {
  return Promise.reject(new TypeError(`${key}: expected ${expected}, got ${String(value)}`));
}

/**
 * Opens the store with what the first screen needs (see `store/keySpace`) and reads the rest in
 * the background. A stored value of an unknown shape stays on disk untouched and is not
 * readable, but it is kept aside to be written back should the database be lost.
 */
export async function createIdbPreferences(
  options: IdbPreferencesOptions = {},
): Promise<IdbPreferences> {
  askPersistentStorage();
  const connection = new DbConnection(options.factory);
  const db = await connection.open();
  const cache = new PrefCache();
  const firstKeys = await readFirst(db, cache, options.today ?? new Date());
  const store = new Store(connection, cache, firstKeys, options);
  store.startLoading();
  return store;
}
