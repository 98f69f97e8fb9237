import type { Preferences } from './preferences';
import { createIdbPreferences } from './idbPreferences';

let storePromise: Promise<Preferences> | undefined;

// A page keeps its data in IndexedDB; where there is none (unit tests in Node) memory serves.
let factory: () => Promise<Preferences> = () =>
  typeof indexedDB === 'undefined'
    ? import('./memoryPreferences').then((m) => m.createMemoryPreferences())
    : createIdbPreferences();

/** The one process-wide store; the first call reads what the first screen needs (see `storage/store/keySpace`). */
export function obtainPreferences(): Promise<Preferences> {
  storePromise ??= factory().catch((error: unknown) => {
    storePromise = undefined;
    throw error;
  });
  return storePromise;
}

/** Chooses how the process-wide store is made (the app picks IndexedDB; tests pick memory). */
export function setPreferencesFactory(make: () => Promise<Preferences>): void {
  factory = make;
  storePromise = undefined;
}
