import type { Preferences } from './preferences';
import { createMemoryPreferences } from './memoryPreferences';

let storePromise: Promise<Preferences> | undefined;
let factory: () => Promise<Preferences> = async () => createMemoryPreferences();

/** The one process-wide store; the first call loads every key into memory. */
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
