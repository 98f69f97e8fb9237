import type { PrefValue } from '../preferences';
import { parseStoredJson, writeJson } from '../json';

/**
 * A stored list of records as a screen holds it. Only a hand-edited backup can bring bad data,
 * and none of it may be lost: an element that cannot be read is kept verbatim at its stored
 * index and written back there; a whole value that cannot be read leaves the key untouched until
 * the user changes that very list.
 */
export interface StoredList<T> {
  items: T[];
  /** Unreadable elements, with their index in the stored list. */
  kept: Array<{ index: number; raw: unknown }>;
  /** The stored value could not be read at all: do not overwrite it while this holds. */
  frozen: boolean;
}

export type ElementReader<T> = (element: unknown) => T | undefined;
export type ElementWriter<T> = (item: T) => unknown;

export function emptyList<T>(): StoredList<T> {
  return { items: [], kept: [], frozen: false };
}

/** Reads a stored value as a list; a missing key gives an empty list. */
export function readList<T>(stored: PrefValue | undefined, read: ElementReader<T>): StoredList<T> {
  if (stored === undefined) return emptyList();
  if (stored.type !== 'string') return { items: [], kept: [], frozen: true };
  let parsed: unknown;
  try {
    parsed = parseStoredJson(stored.value);
  } catch {
    return { items: [], kept: [], frozen: true };
  }
  if (!Array.isArray(parsed)) return { items: [], kept: [], frozen: true };
  const list = emptyList<T>();
  parsed.forEach((element, index) => {
    let item: T | undefined;
    try {
      item = read(element);
    } catch {
      item = undefined;
    }
    if (item === undefined) list.kept.push({ index, raw: element });
    else list.items.push(item);
  });
  return list;
}

/** The elements to store, with kept elements back at their indexes (or at the end when shorter). */
export function listElements<T>(list: StoredList<T>, write: ElementWriter<T>): unknown[] {
  const out: unknown[] = list.items.map(write);
  const kept = [...list.kept].sort((a, b) => a.index - b.index);
  for (const { index, raw } of kept) out.splice(Math.min(index, out.length), 0, raw);
  return out;
}

/** The JSON text to store, or undefined while the stored value must be left untouched. */
export function encodeList<T>(list: StoredList<T>, write: ElementWriter<T>): string | undefined {
  if (list.frozen) return undefined;
  return writeJson(listElements(list, write));
}

/** The same list after the user changed it: from now on it may overwrite a frozen value. */
export function changedList<T>(list: StoredList<T>, items: T[]): StoredList<T> {
  return { items, kept: list.kept, frozen: false };
}
