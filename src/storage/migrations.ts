import type { Preferences } from './preferences';

// Contract; the migrations fill these in.
/**
 * A day's value under prefix + day key, or, when it has none, the legacy key's value copied
 * there first (awaited). The legacy key stays. Undefined when neither exists.
 */
export async function loadDayStringWithLegacy(
  store: Preferences,
  prefix: string,
  legacyKey: string,
  dayKey: string,
): Promise<string | undefined> {
  throw new Error(`not built yet: ${String(store)}${prefix}${legacyKey}${dayKey}`);
}
export const MOOD_LABEL_CODES: Readonly<Record<string, string>> = {};
/** A stored mood label as its code; any other text unchanged. */
export function migrateMoodLabel(value: string): string {
  return MOOD_LABEL_CODES[value] ?? value;
}
