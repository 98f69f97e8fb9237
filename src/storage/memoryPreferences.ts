/*
 * Keeps typed values in one Map that every read answers from, so a write is visible as soon as its
 * setter is called. The setters and `remove` change the Map without telling anyone; only `putAll`
 * tells subscribers, as the contract reports just the changes not made by the tab's own set and
 * remove calls. Nothing is loaded or persisted, so the waiting methods resolve at once.
 */
import { isPrefValue, type PrefValue, type Preferences } from './preferences';

/** An in-memory store held to the same contract; unit tests drive screens' state with it. */
export function createMemoryPreferences(initial: Record<string, PrefValue> = {}): Preferences {
  const values = new Map<string, PrefValue>(Object.entries(initial));
  const listeners = new Set<(key: string) => void>();
  const set = (key: string, value: PrefValue): Promise<void> => {
    values.set(key, value);
    return Promise.resolve();
  };
  // The type check is what makes the cast hold: an int 3 read through `getString` gives undefined,
  // just like a missing key.
  const typed = <T extends PrefValue['type']>(key: string, type: T) => {
    const v = values.get(key);
    return v && v.type === type ? (v.value as Extract<PrefValue, { type: T }>['value']) : undefined;
  };
  return {
    get: (key) => values.get(key),
    getBool: (key) => typed(key, 'bool'),
    getInt: (key) => typed(key, 'int'),
    getDouble: (key) => typed(key, 'double'),
    getString: (key) => typed(key, 'string'),
    setBool: (key, value) => set(key, { type: 'bool', value }),
    setInt: (key, value) =>
      Number.isSafeInteger(value)
        ? set(key, { type: 'int', value })
        : Promise.reject(new TypeError(`not an int: ${value}`)),
    setDouble: (key, value) => set(key, { type: 'double', value }),
    setString: (key, value) => set(key, { type: 'string', value }),
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
    // Each write is whole at once here: a batch only has to run its writes.
    batch: (fn) => {
      const result: unknown = fn();
      return result instanceof Promise
        ? Promise.reject(new TypeError('a batch cannot await'))
        : Promise.resolve();
    },
    getKeys: () => [...values.keys()],
    entries: () => [...values.entries()],
    pending: () => Promise.resolve(),
    whenLoaded: () => Promise.resolve(),
    whenComplete: () => Promise.resolve(),
    putAll: (entries) => {
      // Every value is checked before the first one is set, so one bad entry rejects with the Map
      // unchanged.
      if (!entries.every(([, value]) => isPrefValue(value))) {
        return Promise.reject(new TypeError('not a storable value'));
      }
      for (const [key, value] of entries) {
        values.set(key, value);
        // Looping over a copy lets a listener unsubscribe while it is being told.
        for (const listener of [...listeners]) listener(key);
      }
      return Promise.resolve();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onPersistError: () => () => {},
  } satisfies Preferences;
}
