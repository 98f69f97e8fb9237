import type { IDBPDatabase } from 'idb';
import {
  openPebblewayDb,
  PENDING_STORE,
  PREFERENCES_STORE,
  type PebblewayDb,
  type PendingStamp,
} from './db';
import { isPrefValue, samePrefValue, type PrefValue, type Preferences } from './preferences';

/**
 * The preferences store over IndexedDB. Every key lives in memory once obtained; writes change
 * memory at once and go to disk in the order issued, several at a time: IndexedDB costs per
 * transaction, not per byte, so writes issued while one transaction is on its way share the next.
 *
 * On disk: database "pebbleway", object store "preferences", the preference key as the
 * out-of-line key and `{ type: "bool" | "int" | "double" | "string", value }` as the value.
 *
 * Write promises resolve when the value is durable. A write that cannot be persisted is retried
 * with backoff; if every attempt fails, its promise rejects with a `PreferencesPersistError`, the
 * `onPersistError` listeners are told (once per run of failures), memory keeps the value and the
 * next write, flush or background retry persists the current value. The returned promises carry
 * their own rejection handler, so callers that do not await them cause no unhandled rejection.
 *
 * Other tabs: after each transaction the changed keys are announced on a BroadcastChannel; the
 * other tabs read those keys back from disk and update memory, unless they have a write of that
 * key of their own still on its way. When two tabs write the same key, the write that becomes
 * durable last wins on disk; its announcement makes the other tab read it back, so both converge.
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

/**
 * What sync needs of the store. A local write is one made through set, remove or putAll in any
 * tab of this device: the store records it as pending (object store "sync_pending", in the same
 * transaction) until sync hands it on (see `storage/syncWrites`). Values from another device are
 * written to disk by sync, then `reread`: the store takes them like another tab's write (its own
 * subscribers and the other tabs are told), and they are not local writes, so never sent back.
 */
export interface SyncAccess {
  /** Told at once of each set or remove of this tab that changes memory, and of each putAll key. */
  onLocalWrite(listener: (key: string) => void): () => void;
  /** The record under a key as it lies on disk, readable or not; undefined when there is none. */
  stored(key: string): unknown;
  /** Every key with a record, readable or not. */
  storedKeys(): string[];
  /** These keys were written on disk by someone else: read them back, here and in other tabs. */
  reread(keys: readonly string[]): void;
}

export type PersistFailureReason = 'quota' | 'closed' | 'other';

export class PreferencesPersistError extends Error {
  override readonly name = 'PreferencesPersistError';
  readonly reason: PersistFailureReason;
  readonly keys: string[];
  constructor(reason: PersistFailureReason, keys: string[], cause: unknown) {
    super(
      reason === 'quota' ? 'The device storage is full.' : 'The device storage cannot be written.',
      { cause },
    );
    this.reason = reason;
    this.keys = keys;
  }
}

export interface TransactionContext {
  /** 1 for the first attempt after a success, then 2, 3, … while attempts keep failing. */
  attempt: number;
  /** The keys this transaction writes or removes. */
  keys: readonly string[];
  /** The open connection, or undefined when it must be (re)opened first. */
  db: IDBPDatabase<PebblewayDb> | undefined;
}

export interface IdbPreferencesOptions {
  /** IndexedDB to use instead of the page's own (fake-indexeddb in unit tests). */
  factory?: IDBFactory;
  /** Wraps every write transaction: unit tests count them and inject failures here. */
  wrapTransaction?: (run: () => Promise<void>, context: TransactionContext) => Promise<void>;
  /** Waits before the 2nd, 3rd, … attempt of a failing write. */
  retryDelays?: readonly number[];
  /** After the final failure, how long until the store tries again by itself. */
  idleRetryMs?: number;
  channelName?: string;
  /** The time a local write is recorded with (tests fix it). */
  now?: () => number;
}

export const PREFERENCES_CHANNEL = 'pebbleway-preferences';
const DEFAULT_RETRY_DELAYS = [100, 500, 2000];
// While writes fail, the store keeps trying at this pace (and on every write, focus and return to
// the page): the sooner storage frees up, the less there is to lose.
const DEFAULT_IDLE_RETRY_MS = 3_000;

type Db = IDBPDatabase<PebblewayDb>;

interface Waiter {
  seq: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface ChannelMessage {
  keys: string[];
}

/** Quota errors under every browser's name, the legacy numeric code included. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}

function failureReason(error: unknown): PersistFailureReason {
  if (isQuotaError(error)) return 'quota';
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'InvalidStateError' || name === 'NotFoundError' || name === 'UnknownError'
    ? 'closed'
    : 'other';
}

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
  private readonly values: Map<string, PrefValue>;
  /**
   * Records on disk that are not `{type, value}` of a known type (written by something else). They
   * are not readable values, but they are the user's data: a rewrite after the database was lost
   * puts them back as they were, and only a write of that key replaces them.
   */
  private readonly foreign: Map<string, unknown>;
  private db: Db | undefined;
  private dbOpening: Promise<Db> | undefined;
  private everClosed = false;

  /** Keys whose in-memory value some future transaction must write. */
  private readonly dirty = new Set<string>();
  /** Sequence number of the latest local write of each key, and of its latest durable one. */
  private readonly lastSeq = new Map<string, number>();
  private readonly durableSeq = new Map<string, number>();
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly unsettled = new Set<Promise<void>>();
  private seq = 0;

  private inflight = 0;
  private readonly inflightBatches = new Set<string[]>();
  private commitQueued = false;
  private failures = 0;
  private backoffTimer: ReturnType<typeof setTimeout> | undefined;
  /** After a final failure, nothing retries until a new write, a flush or the idle timer. */
  private parked = false;
  private failureNotified = false;
  /** Set by a failed transaction, cleared by the next one that commits. */
  private failing = false;
  private reconnectQueued = false;

  /** Keys another tab announced, to read back once no local write of them is on its way. */
  private readonly remoteDirty = new Set<string>();
  private refreshing = false;

  private readonly changeListeners = new Set<(key: string) => void>();
  private readonly localWriteListeners = new Set<(key: string) => void>();
  /** The pending stamp of each local write not yet durable: the next transaction records it. */
  private readonly localStamps = new Map<string, PendingStamp>();
  private readonly tabId = Math.random().toString(36).slice(2, 10);
  private stampSeq = 0;
  private readonly now: () => number;
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly channel: BroadcastChannel | undefined;
  private readonly retryDelays: readonly number[];
  private readonly idleRetryMs: number;
  private closed = false;
  private readonly onLeave = () => this.flush();
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.flush();
    else if (this.hasUnsavedWrites()) this.flush();
  };
  private readonly onFocus = () => {
    if (this.hasUnsavedWrites()) this.flush();
  };
  /** Leaving while a value is not durable would lose it: the browser asks the user first. */
  private readonly onBeforeUnload = (event: BeforeUnloadEvent) => {
    this.flush();
    if (!this.hasUnsavedWrites()) return;
    event.preventDefault();
    // Older browsers only ask when returnValue is set.
    event.returnValue = '';
  };

  constructor(
    db: Db,
    values: Map<string, PrefValue>,
    foreign: Map<string, unknown>,
    private readonly options: IdbPreferencesOptions,
  ) {
    this.values = values;
    this.foreign = foreign;
    this.retryDelays = options.retryDelays ?? DEFAULT_RETRY_DELAYS;
    this.idleRetryMs = options.idleRetryMs ?? DEFAULT_IDLE_RETRY_MS;
    this.now = options.now ?? Date.now;
    this.adopt(db);
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(options.channelName ?? PREFERENCES_CHANNEL);
      this.channel.onmessage = (event: MessageEvent<ChannelMessage>) => this.onRemote(event.data);
      // Node keeps the process alive for an open channel; a page has no such concern.
      (this.channel as { unref?: () => void }).unref?.();
    }
    if (typeof window !== 'undefined' && typeof document !== 'undefined') {
      // A phone may kill a hidden page without warning: send everything on its way now.
      window.addEventListener('pagehide', this.onLeave);
      window.addEventListener('beforeunload', this.onBeforeUnload);
      window.addEventListener('focus', this.onFocus);
      window.addEventListener('online', this.onFocus);
      document.addEventListener('freeze', this.onLeave);
      document.addEventListener('visibilitychange', this.onVisibility);
    }
  }

  // Reads

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.type === 'int' ? v.value : undefined;
  }
  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.type === 'double' ? v.value : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : undefined;
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }
  entries(): Array<[string, PrefValue]> {
    return [...this.values.entries()];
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

  async putAll(entries: ReadonlyArray<readonly [string, PrefValue]>): Promise<void> {
    if (this.closed) throw new Error('the preferences store is closed');
    for (const [key, value] of entries) {
      if (typeof key !== 'string' || !isPrefValue(value)) {
        throw new TypeError(`${String(key)}: not a storable value`);
      }
    }
    // What was written before goes first, so none of it lands over the restored values later.
    this.flush();
    await this.pending();
    const since = this.seq;
    const keys = entries.map(([key]) => key);
    const stamp = this.newStamp();
    const run = async () => {
      const db = this.db ?? (await this.openDb());
      const tx = db.transaction([PREFERENCES_STORE, PENDING_STORE], 'readwrite', {
        durability: 'strict',
      });
      const prefs = tx.objectStore(PREFERENCES_STORE);
      const pending = tx.objectStore(PENDING_STORE);
      for (const [key, value] of entries) {
        prefs.put(value, key).catch(noop);
        pending.put(stamp, key).catch(noop);
      }
      tx.commit?.();
      await tx.done;
    };
    const context: TransactionContext = { attempt: 1, keys, db: this.db };
    try {
      await (this.options.wrapTransaction ? this.options.wrapTransaction(run, context) : run());
    } catch (error) {
      const reason = failureReason(error);
      if (reason !== 'quota') this.dropConnection();
      throw new PreferencesPersistError(reason, keys, error);
    }
    const changed: string[] = [];
    for (const [key, value] of entries) {
      // A write made in this tab while the restore ran is newer, and lands after it on disk too.
      if ((this.lastSeq.get(key) ?? 0) > since) continue;
      this.foreign.delete(key);
      if (samePrefValue(this.values.get(key), value)) continue;
      this.values.set(key, value);
      changed.push(key);
    }
    this.channel?.postMessage({ keys } satisfies ChannelMessage);
    for (const key of changed) this.tellChanged(key);
    for (const key of keys) this.tellLocalWrite(key);
  }

  pending(): Promise<void> {
    return Promise.allSettled([...this.unsettled]).then(noop);
  }

  subscribe(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onPersistError(listener: (error: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  hasUnsavedWrites(): boolean {
    return this.failing && (this.dirty.size > 0 || this.inflight > 0 || this.waiters.size > 0);
  }

  flush(): void {
    if (this.closed) return;
    this.parked = false;
    this.clearBackoff();
    if (this.dirty.size === 0) return;
    // The new transaction runs after those on their way; should one of them fail, this one must
    // not make later writes durable without it, so it carries their keys too.
    for (const batch of this.inflightBatches) for (const key of batch) this.dirty.add(key);
    this.commit();
  }

  async close(): Promise<void> {
    this.flush();
    await this.pending();
    this.closed = true;
    this.clearBackoff();
    this.channel?.close();
    if (typeof window !== 'undefined' && typeof document !== 'undefined') {
      window.removeEventListener('pagehide', this.onLeave);
      window.removeEventListener('beforeunload', this.onBeforeUnload);
      window.removeEventListener('focus', this.onFocus);
      window.removeEventListener('online', this.onFocus);
      document.removeEventListener('freeze', this.onLeave);
      document.removeEventListener('visibilitychange', this.onVisibility);
    }
    this.db?.close();
    this.db = undefined;
  }

  private write(key: string, value: PrefValue | undefined): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the preferences store is closed'));
    const unchanged =
      !this.foreign.has(key) && !this.dirty.has(key) && samePrefValue(this.values.get(key), value);
    if (unchanged) {
      // Memory already holds this value, durable or on its way: no transaction. The promise
      // settles with the write that carries it, if one is still on its way.
      const list = this.waiters.get(key);
      if (!list || list.length === 0) return Promise.resolve();
      return this.waitFor(key, list[list.length - 1].seq);
    }
    this.foreign.delete(key);
    if (value) this.values.set(key, value);
    else this.values.delete(key);
    const seq = ++this.seq;
    this.lastSeq.set(key, seq);
    this.localStamps.set(key, this.newStamp());
    this.dirty.add(key);
    const promise = this.waitFor(key, seq);
    if (this.parked) {
      this.parked = false;
      this.clearBackoff();
    }
    this.scheduleCommit();
    this.tellLocalWrite(key);
    return promise;
  }

  /** A promise that settles when the write `seq` of `key` is durable or has finally failed. */
  private waitFor(key: string, seq: number): Promise<void> {
    const promise = new Promise<void>((resolve, reject) => {
      let list = this.waiters.get(key);
      if (!list) this.waiters.set(key, (list = []));
      list.push({ seq, resolve, reject });
    });
    this.unsettled.add(promise);
    const settled = () => {
      this.unsettled.delete(promise);
    };
    // The caller may not await: a final failure is reported through onPersistError instead.
    promise.then(settled, settled);
    return promise;
  }

  // Persisting

  private scheduleCommit(): void {
    if (this.commitQueued || this.inflight > 0 || this.backoffTimer !== undefined) return;
    this.commitQueued = true;
    // Writes issued in the same turn share one transaction.
    queueMicrotask(() => {
      this.commitQueued = false;
      if (this.inflight === 0 && this.backoffTimer === undefined && !this.closed) this.commit();
    });
  }

  private commit(): void {
    if (this.dirty.size === 0) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    const seqs = keys.map((k) => this.lastSeq.get(k) ?? 0);
    const snapshot = keys.map((k) => this.values.get(k) ?? this.foreign.get(k));
    // A key rewritten for another reason (the database was lost) has no stamp: it stays as it was.
    const stamps = keys.map((k) => this.localStamps.get(k));
    this.inflight++;
    this.inflightBatches.add(keys);
    const run = async () => {
      const db = this.db ?? (await this.openDb());
      const tx = db.transaction([PREFERENCES_STORE, PENDING_STORE], 'readwrite', {
        durability: 'strict',
      });
      const prefs = tx.objectStore(PREFERENCES_STORE);
      const pending = tx.objectStore(PENDING_STORE);
      for (let i = 0; i < keys.length; i++) {
        const value = snapshot[i];
        // Request errors abort the transaction; tx.done reports them.
        (value !== undefined
          ? prefs.put(value as PrefValue, keys[i])
          : prefs.delete(keys[i])
        ).catch(noop);
        const stamp = stamps[i];
        if (stamp) pending.put(stamp, keys[i]).catch(noop);
      }
      // Commit now rather than when the page next goes idle: it may be leaving.
      tx.commit?.();
      await tx.done;
    };
    const context: TransactionContext = { attempt: this.failures + 1, keys, db: this.db };
    let attempt: Promise<void>;
    try {
      attempt = this.options.wrapTransaction ? this.options.wrapTransaction(run, context) : run();
    } catch (error) {
      attempt = Promise.reject(error);
    }
    attempt.then(
      () => {
        this.inflightBatches.delete(keys);
        keys.forEach((k, i) => {
          if (stamps[i] && this.localStamps.get(k) === stamps[i]) this.localStamps.delete(k);
        });
        this.committed(keys, seqs);
      },
      (error: unknown) => {
        this.inflightBatches.delete(keys);
        this.failed(keys, seqs, error);
      },
    );
  }

  private committed(keys: string[], seqs: number[]): void {
    this.inflight--;
    this.failures = 0;
    this.failureNotified = false;
    this.failing = false;
    this.parked = false;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if ((this.durableSeq.get(key) ?? 0) < seqs[i]) this.durableSeq.set(key, seqs[i]);
      this.settle(key, seqs[i]);
    }
    this.channel?.postMessage({ keys } satisfies ChannelMessage);
    this.afterTransaction();
  }

  private failed(keys: string[], seqs: number[], error: unknown): void {
    this.inflight--;
    this.failures++;
    this.failing = true;
    const reason = failureReason(error);
    if (reason !== 'quota') this.dropConnection();
    for (let i = 0; i < keys.length; i++) {
      // A later transaction may already hold a newer value; writing it again does no harm.
      if ((this.durableSeq.get(keys[i]) ?? 0) < seqs[i]) this.dirty.add(keys[i]);
    }
    if (this.failures <= this.retryDelays.length) {
      this.startBackoff(this.retryDelays[this.failures - 1]);
      return;
    }
    // Final failure: the writes of this transaction give up; memory keeps their values.
    this.failures = 0;
    const failure = new PreferencesPersistError(reason, keys, error);
    for (let i = 0; i < keys.length; i++) this.settle(keys[i], seqs[i], failure);
    this.notifyFailure(failure);
    // Writes issued during the last attempt still get their own attempts.
    this.parked = ![...this.waiters.values()].some((list) => list.length > 0);
    if (this.parked) this.startBackoff(this.idleRetryMs);
    else this.afterTransaction();
  }

  private tellChanged(key: string): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener(key);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private tellLocalWrite(key: string): void {
    for (const listener of [...this.localWriteListeners]) {
      try {
        listener(key);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private notifyFailure(failure: PreferencesPersistError): void {
    if (this.failureNotified) return;
    this.failureNotified = true;
    for (const listener of [...this.errorListeners]) {
      try {
        listener(failure);
      } catch (listenerError) {
        console.error(listenerError);
      }
    }
  }

  private settle(key: string, upTo: number, failure?: unknown): void {
    const list = this.waiters.get(key);
    if (!list) return;
    let n = 0;
    while (n < list.length && list[n].seq <= upTo) {
      if (failure) list[n].reject(failure);
      else list[n].resolve();
      n++;
    }
    if (n === list.length) this.waiters.delete(key);
    else list.splice(0, n);
  }

  private afterTransaction(): void {
    if (this.closed) return;
    if (this.remoteDirty.size > 0) void this.refresh();
    if (this.inflight === 0 && this.dirty.size > 0 && !this.parked) this.scheduleCommit();
  }

  private startBackoff(ms: number): void {
    this.clearBackoff();
    if (this.closed) return;
    this.backoffTimer = setTimeout(() => {
      this.backoffTimer = undefined;
      this.parked = false;
      if (this.inflight === 0) this.commit();
    }, ms);
  }

  private clearBackoff(): void {
    if (this.backoffTimer !== undefined) clearTimeout(this.backoffTimer);
    this.backoffTimer = undefined;
  }

  // The connection

  private adopt(db: Db): void {
    this.db = db;
    // Another tab upgrading the database needs this connection gone; the browser may also close
    // it (storage cleared). The next write opens it again.
    db.addEventListener('versionchange', () => {
      if (this.db === db) {
        this.dropConnection();
        this.reconnectSoon();
      }
    });
    db.addEventListener('close', () => {
      if (this.db === db) this.db = undefined;
      this.everClosed = true;
      this.reconnectSoon();
    });
  }

  /**
   * The database was deleted, upgraded or closed by someone else: open it again at once and
   * write back what it lost, instead of waiting for the next edit. The open waits behind the
   * deletion that took the connection away.
   */
  private reconnectSoon(): void {
    if (this.closed || this.reconnectQueued) return;
    this.reconnectQueued = true;
    setTimeout(() => {
      this.reconnectQueued = false;
      if (this.closed || this.db) return;
      this.openDb().then(
        () => {
          if (this.inflight === 0 && this.backoffTimer === undefined) this.commit();
        },
        (error: unknown) => {
          // Someone else's newer version, or no storage at all: the user must hear of it.
          this.failing = true;
          this.notifyFailure(new PreferencesPersistError(failureReason(error), [], error));
          for (const key of this.values.keys()) this.dirty.add(key);
          this.startBackoff(this.idleRetryMs);
        },
      );
    }, 0);
  }

  private dropConnection(): void {
    this.db?.close();
    this.db = undefined;
    this.everClosed = true;
  }

  private openDb(): Promise<Db> {
    this.dbOpening ??= (async () => {
      try {
        const db = await openPebblewayDb(this.options.factory);
        this.adopt(db);
        if (this.everClosed && this.values.size > 0 && (await db.count(PREFERENCES_STORE)) === 0) {
          // The database was deleted under us: memory still holds everything, so write it back.
          for (const key of this.values.keys()) this.dirty.add(key);
          for (const key of this.foreign.keys()) this.dirty.add(key);
        }
        return db;
      } finally {
        this.dbOpening = undefined;
      }
    })();
    return this.dbOpening;
  }

  // Sync

  private newStamp(): PendingStamp {
    return { at: this.now(), stamp: `${this.tabId}-${++this.stampSeq}` };
  }

  onLocalWrite(listener: (key: string) => void): () => void {
    this.localWriteListeners.add(listener);
    return () => this.localWriteListeners.delete(listener);
  }

  stored(key: string): unknown {
    return this.values.get(key) ?? this.foreign.get(key);
  }

  storedKeys(): string[] {
    return [...this.values.keys(), ...this.foreign.keys()];
  }

  reread(keys: readonly string[]): void {
    if (this.closed || keys.length === 0) return;
    this.onRemote({ keys: [...keys] });
    this.channel?.postMessage({ keys: [...keys] } satisfies ChannelMessage);
  }

  // Other tabs

  private onRemote(message: ChannelMessage): void {
    if (this.closed || !message || !Array.isArray(message.keys)) return;
    for (const key of message.keys) if (typeof key === 'string') this.remoteDirty.add(key);
    void this.refresh();
  }

  private hasLocalWrite(key: string, since: number): boolean {
    return (
      this.dirty.has(key) ||
      (this.waiters.get(key)?.length ?? 0) > 0 ||
      (this.lastSeq.get(key) ?? 0) > since
    );
  }

  /** Reads the announced keys back from disk: what is there is the last durable write. */
  private async refresh(): Promise<void> {
    if (this.refreshing || this.closed) return;
    this.refreshing = true;
    try {
      while (this.remoteDirty.size > 0 && !this.closed) {
        const since = this.seq;
        // Keys with a local write on its way wait: that write lands later and is announced.
        const keys = [...this.remoteDirty].filter((k) => !this.hasLocalWrite(k, since));
        if (keys.length === 0) return;
        for (const key of keys) this.remoteDirty.delete(key);
        let read: Array<PrefValue | undefined>;
        try {
          const db = this.db ?? (await this.openDb());
          const tx = db.transaction(PREFERENCES_STORE, 'readonly');
          read = await Promise.all(keys.map((k) => tx.store.get(k)));
        } catch (error) {
          // Try again with the next announcement or transaction, on a fresh connection.
          if (failureReason(error) === 'closed') this.dropConnection();
          for (const key of keys) this.remoteDirty.add(key);
          return;
        }
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i];
          if (this.hasLocalWrite(key, since)) {
            this.remoteDirty.add(key);
            continue;
          }
          const raw: unknown = read[i];
          const value = isPrefValue(raw) ? raw : undefined;
          if (value === undefined && raw !== undefined) this.foreign.set(key, raw);
          else this.foreign.delete(key);
          if (samePrefValue(this.values.get(key), value)) continue;
          if (value) this.values.set(key, value);
          else this.values.delete(key);
          this.tellChanged(key);
        }
      }
    } finally {
      this.refreshing = false;
    }
  }
}

function badValue(key: string, expected: string, value: unknown): Promise<void> {
  return Promise.reject(new TypeError(`${key}: expected ${expected}, got ${String(value)}`));
}

/**
 * Loads every stored key into memory in one readonly transaction (the values and the keys come
 * back as two lists in key order: faster than a cursor). A stored value of an unknown shape stays
 * on disk untouched and is not readable, but it is kept aside to be written back should the
 * database be lost.
 */
export async function createIdbPreferences(
  options: IdbPreferencesOptions = {},
): Promise<IdbPreferences> {
  askPersistentStorage();
  const db = await openPebblewayDb(options.factory);
  const tx = db.transaction(PREFERENCES_STORE, 'readonly');
  const [keys, stored] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  const values = new Map<string, PrefValue>();
  const foreign = new Map<string, unknown>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value: unknown = stored[i];
    if (typeof key !== 'string') continue;
    if (isPrefValue(value)) values.set(key, value);
    else foreign.set(key, value);
  }
  return new Store(db, values, foreign, options);
}
