import type { Db, PendingStamp } from '../db';
import { PENDING_STORE, PREFERENCES_STORE } from '../db';
import type { PrefValue } from '../preferences';
import type { PrefCache } from './cache';
import { failureReason, PreferencesPersistError, tellAll } from './errors';
import type { SyncStamps } from './syncStamps';

export interface TransactionContext {
  /** 1 for the first attempt after a success, then 2, 3, … while attempts keep failing. */
  attempt: number;
  /** The keys this transaction writes or removes. */
  keys: readonly string[];
  /** The open connection, or undefined when it must be (re)opened first. */
  db: Db | undefined;
}

export interface WriteQueueOptions {
  /** Wraps every write transaction: unit tests count them and inject failures here. */
  wrapTransaction?: (run: () => Promise<void>, context: TransactionContext) => Promise<void>;
  /** Waits before the 2nd, 3rd, … attempt of a failing write. */
  retryDelays?: readonly number[];
  /** After the final failure, how long until the store tries again by itself. */
  idleRetryMs?: number;
}

/** What the queue needs of the store around it. */
export interface WriteQueueHost {
  readonly cache: PrefCache;
  readonly stamps: SyncStamps;
  openDb(): Promise<Db>;
  currentDb(): Db | undefined;
  dropConnection(): void;
  /** These keys are durable: other tabs must read them back. */
  announce(keys: string[]): void;
  afterTransaction(): void;
  isClosed(): boolean;
}

const DEFAULT_RETRY_DELAYS = [100, 500, 2000];
// While writes fail, the store keeps trying at this pace (and on every write, focus and return to
// the page): the sooner storage frees up, the less there is to lose.
const DEFAULT_IDLE_RETRY_MS = 3_000;
const noop = () => {};

interface Waiter {
  seq: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Memory's writes on their way to disk, in the order issued, several at a time: IndexedDB costs
 * per transaction, not per byte, so writes issued while one transaction is on its way share the
 * next. A failing transaction is retried with backoff; after the last attempt its writes'
 * promises reject, the error listeners are told (once per run of failures), memory keeps the
 * values and the next write, flush or idle retry persists them.
 */
export class WriteQueue {
  /** Keys whose in-memory value some future transaction must write. */
  private readonly dirty = new Set<string>();
  /** Sequence number of the latest local write of each key, and of its latest durable one. */
  private readonly lastSeq = new Map<string, number>();
  private readonly durableSeq = new Map<string, number>();
  private readonly waiters = new Map<string, Waiter[]>();
  private readonly unsettled = new Set<Promise<void>>();
  private seq = 0;

  /** Open batches: until the last one closes, no transaction starts, so theirs is one. */
  private held = 0;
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
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly retryDelays: readonly number[];
  private readonly idleRetryMs: number;

  constructor(
    private readonly host: WriteQueueHost,
    private readonly options: WriteQueueOptions,
  ) {
    this.retryDelays = options.retryDelays ?? DEFAULT_RETRY_DELAYS;
    this.idleRetryMs = options.idleRetryMs ?? DEFAULT_IDLE_RETRY_MS;
  }

  /** The number of the latest local write; writes after it have higher ones. */
  get latest(): number {
    return this.seq;
  }

  isDirty(key: string): boolean {
    return this.dirty.has(key);
  }

  /** Whether this tab wrote the key after write number `since`, or has a write of it on its way. */
  hasLocalWrite(key: string, since: number): boolean {
    return (
      this.dirty.has(key) ||
      (this.waiters.get(key)?.length ?? 0) > 0 ||
      (this.lastSeq.get(key) ?? 0) > since
    );
  }

  wroteSince(key: string, since: number): boolean {
    return (this.lastSeq.get(key) ?? 0) > since;
  }

  /** Memory already changed `key`: persist it. Settles when that write is durable. */
  enqueue(key: string): Promise<void> {
    const seq = ++this.seq;
    this.lastSeq.set(key, seq);
    this.dirty.add(key);
    const promise = this.waitFor(key, seq);
    if (this.parked) {
      this.parked = false;
      this.clearBackoff();
    }
    this.scheduleCommit();
    return promise;
  }

  /** A write equal to what memory holds: settles with the write that carries it, if any. */
  joinLast(key: string): Promise<void> {
    const list = this.waiters.get(key);
    if (!list || list.length === 0) return Promise.resolve();
    return this.waitFor(key, list[list.length - 1].seq);
  }

  /** Everything memory holds must go to disk again (the database was deleted under us). */
  rewrite(keys: Iterable<string>): void {
    for (const key of keys) this.dirty.add(key);
  }

  /** A batch opens: the writes issued until `release` wait for one transaction together. */
  hold(): void {
    this.held++;
  }

  release(): void {
    this.held--;
    if (this.held === 0) this.scheduleCommit();
  }

  pending(): Promise<void> {
    return Promise.allSettled([...this.unsettled]).then(noop);
  }

  hasUnsavedWrites(): boolean {
    return this.failing && (this.dirty.size > 0 || this.inflight > 0 || this.waiters.size > 0);
  }

  flush(): void {
    if (this.host.isClosed()) return;
    this.parked = false;
    this.clearBackoff();
    if (this.dirty.size === 0) return;
    // The new transaction runs after those on their way; should one of them fail, this one must
    // not make later writes durable without it, so it carries their keys too.
    for (const batch of this.inflightBatches) for (const key of batch) this.dirty.add(key);
    this.commit();
  }

  /** The connection is back: send what waits, unless a transaction or a backoff is under way. */
  resume(): void {
    if (this.inflight === 0 && this.backoffTimer === undefined) this.commit();
  }

  /** The database cannot be opened at all: tell the user and try again later. */
  unreachable(error: unknown, keys: Iterable<string>): void {
    this.failing = true;
    this.notifyFailure(new PreferencesPersistError(failureReason(error), [], error));
    this.rewrite(keys);
    this.startBackoff(this.idleRetryMs);
  }

  /** Runs a transaction of the caller's (a restore) through the same wrapper as the queue's. */
  runOwn(run: () => Promise<void>, keys: readonly string[]): Promise<void> {
    const context: TransactionContext = { attempt: 1, keys, db: this.host.currentDb() };
    return this.options.wrapTransaction ? this.options.wrapTransaction(run, context) : run();
  }

  onPersistError(listener: (error: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  stop(): void {
    this.clearBackoff();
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

  private scheduleCommit(): void {
    if (this.commitQueued || this.inflight > 0 || this.backoffTimer !== undefined) return;
    this.commitQueued = true;
    // Writes issued in the same turn share one transaction.
    queueMicrotask(() => {
      this.commitQueued = false;
      if (this.inflight === 0 && this.backoffTimer === undefined && !this.host.isClosed()) {
        this.commit();
      }
    });
  }

  private commit(): void {
    // A batch's writes are issued in one turn and must not be cut in two: whoever asks for a
    // transaction meanwhile (a flush, a retry) gets it, with them, once the batch is closed.
    if (this.dirty.size === 0 || this.held > 0) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    const seqs = keys.map((k) => this.lastSeq.get(k) ?? 0);
    const snapshot = keys.map((k) => this.host.cache.held(k));
    const stamps: Array<PendingStamp | undefined> = keys.map((k) => this.host.stamps.of(k));
    this.inflight++;
    this.inflightBatches.add(keys);
    const run = async () => {
      const db = this.host.currentDb() ?? (await this.host.openDb());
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
    const context: TransactionContext = {
      attempt: this.failures + 1,
      keys,
      db: this.host.currentDb(),
    };
    let attempt: Promise<void>;
    try {
      attempt = this.options.wrapTransaction ? this.options.wrapTransaction(run, context) : run();
    } catch (error) {
      attempt = Promise.reject(error);
    }
    attempt.then(
      () => {
        this.inflightBatches.delete(keys);
        this.host.stamps.durable(keys, stamps);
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
    this.host.announce(keys);
    this.afterTransaction();
  }

  private failed(keys: string[], seqs: number[], error: unknown): void {
    this.inflight--;
    this.failures++;
    this.failing = true;
    const reason = failureReason(error);
    if (reason !== 'quota') this.host.dropConnection();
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

  private notifyFailure(failure: PreferencesPersistError): void {
    if (this.failureNotified) return;
    this.failureNotified = true;
    tellAll(this.errorListeners, failure);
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
    if (this.host.isClosed()) return;
    this.host.afterTransaction();
    if (this.inflight === 0 && this.dirty.size > 0 && !this.parked) this.scheduleCommit();
  }

  private startBackoff(ms: number): void {
    this.clearBackoff();
    if (this.host.isClosed()) return;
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
}
