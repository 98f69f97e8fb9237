import type { Preferences } from './preferences';
import { createMemoryPreferences } from './memoryPreferences';

// Contract; the IndexedDB store fills this in.
export async function createIdbPreferences(): Promise<Preferences> {
  return createMemoryPreferences();
}
