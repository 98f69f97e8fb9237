import { isJsonObject } from '../json';
import { putOwn, type Conv } from './fields';

// Fields that hold lists and maps: only the habits' records have them.

export function asListOf<T>(conv: Conv<T>): Conv<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const element of v) {
      const item = conv(element);
      if (item === undefined) return undefined;
      out.push(item);
    }
    return out;
  };
}

/** An object of day key → value, every value of its type. */
export function asMapOf<T>(conv: Conv<T>): Conv<Record<string, T>> {
  return (v) => {
    if (!isJsonObject(v)) return undefined;
    const out: Record<string, T> = {};
    for (const key of Object.keys(v)) {
      const item = conv(v[key]);
      if (item === undefined) return undefined;
      putOwn(out, key, item);
    }
    return out;
  };
}
