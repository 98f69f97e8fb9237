import { dayPartOfKey, type DayPart } from './days/dayKeys';
import { Keys } from './keys';

/** The stored families a key can belong to: the notes, the habits, or a part of a day. */
export type StoredFamily = 'notes' | 'habits' | DayPart;

/**
 * The family a stored key belongs to, for code above the storage layer that treats families
 * apart without knowing key names (sync's merge and its words); undefined for the settings and
 * every other key.
 */
export function familyOfKey(key: string): StoredFamily | undefined {
  if (key === Keys.notes) return 'notes';
  if (key === Keys.habits) return 'habits';
  return dayPartOfKey(key);
}
