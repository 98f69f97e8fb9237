import { asInt, asNumber, isJsonObject } from '../json';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';
import type { LocalDateTime, TimeOfDay, UnknownKeys } from './types';

/**
 * Shared reading and writing of record fields. A record is read whole or not at all: a required
 * key that is missing, or any known key holding a value of another type, makes the element
 * unreadable, so that the list keeps it verbatim instead of writing back a guess.
 */

/** Turns a stored JSON value into a field value, or undefined when it has another type. */
export type Conv<T> = (value: unknown) => T | undefined;

class Unreadable extends Error {}

export interface FieldReader {
  /** A key that must be present, not null, and of its type. */
  req<T>(key: string, conv: Conv<T>): T;
  /** A key that may be missing or null (then its default), else of its type. */
  opt<T>(key: string, conv: Conv<T>, fallback: T): T;
}

/** Sets an own property, also for keys such as "__proto__" that plain assignment would eat. */
export function putOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * Reads one stored element with the given known keys; the others are kept as unknown keys, in
 * their stored order, values untouched.
 */
export function readRecord<T extends { unknownKeys?: UnknownKeys }>(
  element: unknown,
  known: readonly string[],
  build: (f: FieldReader) => Omit<T, 'unknownKeys'>,
): T | undefined {
  if (!isJsonObject(element)) return undefined;
  const has = (key: string) => Object.prototype.hasOwnProperty.call(element, key);
  const reader: FieldReader = {
    req(key, conv) {
      const v = has(key) ? conv(element[key]) : undefined;
      if (v === undefined || element[key] === null) throw new Unreadable(key);
      return v;
    },
    opt(key, conv, fallback) {
      if (!has(key) || element[key] === null) return fallback;
      const v = conv(element[key]);
      if (v === undefined) throw new Unreadable(key);
      return v;
    },
  };
  let record: T;
  try {
    record = build(reader) as T;
  } catch (error) {
    if (error instanceof Unreadable) return undefined;
    throw error;
  }
  const unknown: UnknownKeys = {};
  let any = false;
  for (const key of Object.keys(element)) {
    if (known.includes(key)) continue;
    putOwn(unknown, key, element[key]);
    any = true;
  }
  if (any) record.unknownKeys = unknown;
  return record;
}

/** The stored object: known keys in the given order, then the unknown keys as they came. */
export function writeRecord(
  entries: ReadonlyArray<readonly [string, unknown]>,
  unknownKeys: UnknownKeys | undefined,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) putOwn(out, key, value);
  if (unknownKeys) {
    for (const key of Object.keys(unknownKeys)) {
      if (!Object.prototype.hasOwnProperty.call(out, key)) putOwn(out, key, unknownKeys[key]);
    }
  }
  return out;
}

export const asString: Conv<string> = (v) => (typeof v === 'string' ? v : undefined);
export const asBool: Conv<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);
export const asInteger: Conv<number> = (v) => asInt(v);
/** Any JSON number, taken as a double. */
export const asDouble: Conv<number> = (v) => asNumber(v);
/** An int colour as its unsigned 32-bit ARGB value (a negative int keeps its 32 bits). */
export const asColor: Conv<number> = (v) => {
  const n = asInt(v);
  return n === undefined ? undefined : n >>> 0;
};
/** The colour as written: always the unsigned 32-bit ARGB integer. */
export const colorOut = (color: number): number => color >>> 0;

/**
 * {"h": 0..23, "m": 0..59}; any other key in it would be lost, and an hour or minute out of range
 * is no time of day (a time picker cannot show it), so either makes the time unreadable.
 */
export const asTime: Conv<TimeOfDay> = (v) => {
  if (!isJsonObject(v)) return undefined;
  const keys = Object.keys(v);
  if (keys.length !== 2 || !keys.includes('h') || !keys.includes('m')) return undefined;
  const h = asInt(v.h);
  const m = asInt(v.m);
  if (h === undefined || m === undefined || h < 0 || h > 23 || m < 0 || m > 59) return undefined;
  return { h, m };
};
export const timeOut = (t: TimeOfDay): Record<string, unknown> => ({ h: t.h, m: t.m });

export const asDate: Conv<LocalDateTime> = (v) =>
  typeof v === 'string' ? parseLocalDateTime(v) : undefined;
export const dateOut = (d: LocalDateTime): string => formatLocalDateTime(d);
