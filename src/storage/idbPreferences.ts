import type { IDBPDatabase } from 'idb';
import { openPebblewayDb, PREFERENCES_STORE, type PebblewayDb } from './db';
import type { PrefValue, Preferences } from './preferences';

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
 */
export interface IdbPreferences extends Preferences {
  /** Starts a transaction for everything not yet durable now, without waiting (page leaving). */
  flush(): void;
  /** Persists what is pending, then lets go of the database and the channel. */
  close(): Promise<void>;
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
}

export const PREFERENCES_CHANNEL = 'pebbleway-preferences';
const DEFAULT_RETRY_DELAYS = [100, 500, 2000];
const DEFAULT_IDLE_RETRY_MS = 30_000;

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

function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v !== 'object' || v === null) return false;
  const { type, value } = v as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    default:
      return false;
  }
}

function samePrefValue(a: PrefValue | undefined, b: PrefValue | undefined): boolean {
  return a === b || (!!a && !!b && a.type === b.type && Object.is(a.value, b.value));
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

  /** Keys another tab announced, to read back once no local write of them is on its way. */
  private readonly remoteDirty = new Set<string>();
  private refreshing = false;

  private readonly changeListeners = new Set<(key: string) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly channel: BroadcastChannel | undefined;
  private readonly retryDelays: readonly number[];
  private readonly idleRetryMs: number;
  private closed = false;
  private readonly onLeave = () => this.flush();
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.flush();
  };

  constructor(
    db: Db,
    values: Map<string, PrefValue>,
    private readonly options: IdbPreferencesOptions,
  ) {
    this.values = values;
    this.retryDelays = options.retryDelays ?? DEFAULT_RETRY_DELAYS;
    this.idleRetryMs = options.idleRetryMs ?? DEFAULT_IDLE_RETRY_MS;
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
      document.removeEventListener('freeze', this.onLeave);
      document.removeEventListener('visibilitychange', this.onVisibility);
    }
    this.db?.close();
    this.db = undefined;
  }

  private write(key: string, value: PrefValue | undefined): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the preferences store is closed'));
    if (value) this.values.set(key, value);
    else this.values.delete(key);
    const seq = ++this.seq;
    this.lastSeq.set(key, seq);
    this.dirty.add(key);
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
    if (this.parked) {
      this.parked = false;
      this.clearBackoff();
    }
    this.scheduleCommit();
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
    const snapshot = keys.map((k) => this.values.get(k));
    this.inflight++;
    this.inflightBatches.add(keys);
    const run = async () => {
      const db = this.db ?? (await this.openDb());
      const tx = db.transaction(PREFERENCES_STORE, 'readwrite', { durability: 'strict' });
      for (let i = 0; i < keys.length; i++) {
        const value = snapshot[i];
        // Request errors abort the transaction; tx.done reports them.
        (value ? tx.store.put(value, keys[i]) : tx.store.delete(keys[i])).catch(noop);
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
    if (!this.failureNotified) {
      this.failureNotified = true;
      for (const listener of [...this.errorListeners]) {
        try {
          listener(failure);
        } catch (listenerError) {
          console.error(listenerError);
        }
      }
    }
    // Writes issued during the last attempt still get their own attempts.
    this.parked = ![...this.waiters.values()].some((list) => list.length > 0);
    if (this.parked) this.startBackoff(this.idleRetryMs);
    else this.afterTransaction();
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
      if (this.db === db) this.dropConnection();
    });
    db.addEventListener('close', () => {
      if (this.db === db) this.db = undefined;
      this.everClosed = true;
    });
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
        }
        return db;
      } finally {
        this.dbOpening = undefined;
      }
    })();
    return this.dbOpening;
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
          const value = isPrefValue(read[i]) ? read[i] : undefined;
          if (samePrefValue(this.values.get(key), value)) continue;
          if (value) this.values.set(key, value);
          else this.values.delete(key);
          for (const listener of [...this.changeListeners]) {
            try {
              listener(key);
            } catch (error) {
              console.error(error);
            }
          }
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
 * on disk untouched and is left out of memory.
 */
export async function createIdbPreferences(
  options: IdbPreferencesOptions = {},
): Promise<IdbPreferences> {
  askPersistentStorage();
  const db = await openPebblewayDb(options.factory);
  const tx = db.transaction(PREFERENCES_STORE, 'readonly');
  const [keys, stored] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  const values = new Map<string, PrefValue>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value = stored[i];
    if (typeof key === 'string' && isPrefValue(value)) values.set(key, value);
  }
  return new Store(db, values, options);
}
