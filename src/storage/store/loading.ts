import type { Db } from '../db';
import { PREFERENCES_STORE } from '../db';
import { yieldToBrowser } from '../../platform/yieldToBrowser';
import type { PrefCache } from './cache';
import {
  DAY_PREFIXES,
  dayRange,
  dayRangeOf,
  firstDayKeys,
  firstRanges,
  GROWING_KEYS,
} from './keySpace';

/** Records per background read: a few milliseconds of work on a phone, well under a long task. */
export const LOAD_CHUNK = 250;
const RETRY_DELAYS = [100, 500, 2000];
// Read in key order, memory receives long sorted runs: listing the keys in order stays cheap.
const IN_KEY_ORDER = [...DAY_PREFIXES].sort();

/**
 * The first read: every key but the deferred ones, and the days around today. Its size does not
 * depend on how many years of days are stored.
 */
export async function readFirst(db: Db, cache: PrefCache, today: Date): Promise<string[]> {
  const tx = db.transaction(PREFERENCES_STORE, 'readonly');
  const days = firstDayKeys(today);
  const [ranges, dayValues] = await Promise.all([
    Promise.all(
      firstRanges().map((range) =>
        Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]),
      ),
    ),
    Promise.all(days.map((key) => tx.store.get(key))),
  ]);
  for (const [keys, values] of ranges) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (typeof key === 'string') cache.take(key, values[i]);
    }
  }
  days.forEach((key, i) => cache.take(key, dayValues[i]));
  return days;
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * What of the store is in memory yet, and the background read of the rest, in chunks that each
 * take one short task. A key another write has reached (a write of this tab, another tab's write
 * read back, a restore) is "touched": memory is at least as new as disk for it, so an older
 * value the background read brings is dropped.
 */
export class LazyLoad {
  private complete = false;
  private readonly touched = new Set<string>();
  private growingDone = false;
  private readonly cursors = new Map<string, string>();
  private readonly rangesDone = new Set<string>();
  private running = false;
  private stopped = false;
  private waiters: Waiter[] = [];
  private readonly firstKeys: ReadonlySet<string>;

  constructor(
    private readonly db: () => Promise<Db>,
    private readonly cache: PrefCache,
    firstKeys: readonly string[],
    private readonly chunk = LOAD_CHUNK,
  ) {
    this.firstKeys = new Set(firstKeys);
    for (const key of firstKeys) this.touched.add(key);
  }

  get isComplete(): boolean {
    return this.complete;
  }

  /** Whether memory holds what disk has for this key (or knows there is nothing). */
  isKnown(key: string): boolean {
    if (this.complete || this.touched.has(key)) return true;
    if (GROWING_KEYS.includes(key)) return this.growingDone;
    const prefix = dayRangeOf(key);
    if (prefix === undefined || this.rangesDone.has(prefix)) return true;
    const cursor = this.cursors.get(prefix);
    return cursor !== undefined && key <= cursor;
  }

  /** Memory now holds this key's latest value: the background read must not replace it. */
  touch(key: string): void {
    if (!this.complete) this.touched.add(key);
  }

  start(): void {
    if (this.running || this.complete || this.stopped) return;
    this.running = true;
    void this.run();
  }

  stop(): void {
    this.stopped = true;
    const error = new Error('the preferences store is closed');
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
  }

  whenComplete(): Promise<void> {
    if (this.complete) return Promise.resolve();
    if (this.stopped) return Promise.reject(new Error('the preferences store is closed'));
    const promise = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.start();
    return promise;
  }

  /** Reads the keys not in memory yet at once, ahead of the background read. */
  async whenLoaded(keys: readonly string[]): Promise<void> {
    const missing = keys.filter((key) => !this.isKnown(key));
    if (missing.length === 0) return;
    if (this.stopped) throw new Error('the preferences store is closed');
    const tx = (await this.db()).transaction(PREFERENCES_STORE, 'readonly');
    const raws = await Promise.all(missing.map((key) => tx.store.get(key)));
    missing.forEach((key, i) => {
      if (this.isKnown(key)) return;
      this.cache.take(key, raws[i]);
      this.touched.add(key);
    });
  }

  private async run(): Promise<void> {
    let failures = 0;
    void this.holdCompressed();
    while (!this.complete && !this.stopped) {
      await yieldToBrowser();
      if (this.stopped) break;
      try {
        await this.step();
        this.cache.cold?.sweep(this.complete);
        failures = 0;
      } catch (error) {
        if (failures >= RETRY_DELAYS.length) {
          // Those who wait hear of it; the next one to ask starts again.
          this.running = false;
          for (const waiter of this.waiters.splice(0)) waiter.reject(error);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS[failures++]));
      }
    }
    this.running = false;
  }

  private async step(): Promise<void> {
    const db = await this.db();
    if (this.stopped) return;
    const tx = db.transaction(PREFERENCES_STORE, 'readonly');
    if (!this.growingDone) {
      const raws = await Promise.all(GROWING_KEYS.map((key) => tx.store.get(key)));
      GROWING_KEYS.forEach((key, i) => this.arrived(key, raws[i]));
      this.growingDone = true;
      return;
    }
    const prefix = IN_KEY_ORDER.find((p) => !this.rangesDone.has(p));
    if (prefix === undefined) {
      this.finish();
      return;
    }
    const range = dayRange(prefix, this.cursors.get(prefix));
    const [keys, raws] = await Promise.all([
      tx.store.getAllKeys(range, this.chunk),
      tx.store.getAll(range, this.chunk),
    ]);
    for (let i = 0; i < keys.length; i++) this.arrived(keys[i], raws[i]);
    if (keys.length > 0) this.cursors.set(prefix, keys[keys.length - 1]);
    if (keys.length < this.chunk) this.rangesDone.add(prefix);
  }

  /** Without its code (not fetched yet, offline), the store holds every value plainly. */
  private async holdCompressed(): Promise<void> {
    if (this.cache.cold) return;
    try {
      const { CompressedValues, deflaterInWorker } = await import('./coldValues');
      this.cache.cold ??= new CompressedValues(this.cache, this.firstKeys, deflaterInWorker());
      // What arrived meanwhile is taken by the next sweep, or now if the read is over.
      if (this.complete) this.cache.cold.sweep(true);
    } catch {
      // as before
    }
  }

  private arrived(key: string, raw: unknown): void {
    if (!this.touched.has(key)) this.cache.take(key, raw);
  }

  private finish(): void {
    this.complete = true;
    this.touched.clear();
    this.cursors.clear();
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
  }
}
