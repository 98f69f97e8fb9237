import { isPrefValue, samePrefValue, type PrefValue } from '../preferences';

interface ValueOfType {
  bool: boolean;
  int: number;
  double: number;
  string: string;
}

/**
 * Values held compressed (`coldValues.ts`, loaded after the first screen): years of days would
 * otherwise fill a phone's memory. A key is either here or among the plain values, never both.
 */
export interface ColdValues {
  get(key: string): PrefValue | undefined;
  delete(key: string): void;
  keys(): IterableIterator<string>;
  readonly size: number;
  /** Takes the plain values it holds better compressed; `all` also an incomplete block. */
  sweep(all?: boolean): void;
}

/**
 * What the store holds in memory: the readable values, and aside from them the records on disk
 * that are not `{type, value}` of a known type (written by something else). Those are not
 * readable, but they are the user's data: a rewrite after the database was lost puts them back
 * as they were, and only a write of that key replaces them.
 */
export class PrefCache {
  /** Readable values held as they are. */
  readonly values = new Map<string, PrefValue>();
  readonly foreign = new Map<string, unknown>();
  cold: ColdValues | undefined;
  /** The keys in IndexedDB's order, kept until a key comes or goes. */
  private order: string[] | undefined;

  /**
   * The readable values in the order IndexedDB keeps their keys (a backup lists them so),
   * whatever order they arrived in. Read from disk they arrive in a few sorted runs, which the
   * sort merges quickly.
   */
  entries(): Array<[string, PrefValue]> {
    this.order ??= this.keys().sort();
    return this.order.map((key) => [key, this.get(key)!]);
  }

  /** Every key with a readable value. */
  keys(): string[] {
    const keys = [...this.values.keys()];
    if (this.cold) for (const key of this.cold.keys()) keys.push(key);
    return keys;
  }

  get size(): number {
    return this.values.size + (this.cold?.size ?? 0);
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key) ?? this.cold?.get(key);
  }

  typed<T extends keyof ValueOfType>(key: string, type: T): ValueOfType[T] | undefined {
    const v = this.get(key);
    return v?.type === type ? (v.value as ValueOfType[T]) : undefined;
  }

  /** The record as it lies on disk (or will): a value, a foreign record, or undefined. */
  held(key: string): unknown {
    return this.get(key) ?? this.foreign.get(key);
  }

  /** Takes a record as read from disk; true when the readable value changed. */
  take(key: string, raw: unknown): boolean {
    const value = isPrefValue(raw) ? raw : undefined;
    if (value === undefined && raw !== undefined) this.foreign.set(key, raw);
    else this.foreign.delete(key);
    return this.put(key, value);
  }

  /** Holds a readable value (or none); true when it changed. */
  put(key: string, value: PrefValue | undefined): boolean {
    const had = this.get(key);
    if (samePrefValue(had, value)) return false;
    if (!had !== !value) this.order = undefined;
    this.cold?.delete(key);
    if (value) this.values.set(key, value);
    else this.values.delete(key);
    return true;
  }
}
