import type { PendingStamp } from '../db';
import { tellAll } from './errors';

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
  /** Every key with a record, readable or not (all of them once `whenComplete` has settled). */
  storedKeys(): string[];
  /** These keys were written on disk by someone else: read them back, here and in other tabs. */
  reread(keys: readonly string[]): void;
  /** The number of this tab's latest write, taken before sync writes values to hand to `took`. */
  localMark(): number;
  /**
   * These records were written on disk by sync since `mark`: each is held in memory at once
   * unless this tab holds a value of the key or wrote it since (those are read back as by
   * `reread`), and other tabs are told. Saves reading back thousands of values a joining
   * device has just written. Returns the keys held at once: a change made to one of those later
   * was made on the value written.
   */
  took(records: ReadonlyArray<readonly [string, unknown]>, mark: number): string[];
  /**
   * Told of keys a screen asked for (`whenLoaded`) that have no record here, so that sync can
   * fetch them ahead of the rest; the last few asked before are told at once.
   */
  onAsked(listener: (keys: readonly string[]) => void): () => void;
}

/**
 * The pending stamp of each local write not yet durable: the transaction that carries the value
 * records it beside. A key rewritten for another reason (the database was lost) has no stamp,
 * so its pending record stays as it was.
 */
export class SyncStamps {
  private readonly waiting = new Map<string, PendingStamp>();
  private readonly tabId = Math.random().toString(36).slice(2, 10);
  private seq = 0;
  private readonly listeners = new Set<(key: string) => void>();

  constructor(private readonly now: () => number) {}

  /** A stamp unique to this write in every tab: the tab's id and a counter. */
  newStamp(): PendingStamp {
    return { at: this.now(), stamp: `${this.tabId}-${++this.seq}` };
  }

  /** A local write of `key`: the next transaction that writes it records this stamp. */
  wrote(key: string): void {
    this.waiting.set(key, this.newStamp());
  }

  of(key: string): PendingStamp | undefined {
    return this.waiting.get(key);
  }

  /** These stamps are durable; a newer write of the key keeps its own. */
  durable(keys: readonly string[], stamps: ReadonlyArray<PendingStamp | undefined>): void {
    keys.forEach((key, i) => {
      if (stamps[i] && this.waiting.get(key) === stamps[i]) this.waiting.delete(key);
    });
  }

  onLocalWrite(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tellLocalWrite(key: string): void {
    tellAll(this.listeners, key);
  }
}
