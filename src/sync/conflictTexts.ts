import type { Translator } from '../l10n';
import { parseDayKey } from '../storage/dayKeyParse';
import { parseDayValueKey } from '../storage/days/dayKeys';
import { familyOfKey } from '../storage/families';
import type { PrefValue } from '../storage/preferences';
import { arrayElements, objectEntries, stringOf } from './merge/jsonText';

type T = Translator['t'];

const DAY_LABELS = {
  tasks: 'syncConflicts.key.tasks',
  events: 'syncConflicts.key.events',
  decors: 'syncConflicts.key.decors',
  thoughts: 'syncConflicts.key.thoughts',
  gratitude: 'syncConflicts.key.gratitude',
  mood: 'syncConflicts.key.mood',
} as const;

/** What a key holds, in words: "Notes", "Plans, 4.1.2027", a setting by its key. */
export function keyLabel(t: T, key: string): string {
  const family = familyOfKey(key);
  if (family === 'notes') return t('syncConflicts.key.notes');
  if (family === 'habits') return t('syncConflicts.key.habits');
  const dayKey = family === undefined ? undefined : parseDayValueKey(key);
  const parts = dayKey ? parseDayKey(dayKey.day) : undefined;
  if (dayKey && parts) {
    return t(DAY_LABELS[dayKey.part], { day: `${parts[2]}.${parts[1]}.${parts[0]}` });
  }
  return t('syncConflicts.key.other', { key });
}

// The fields that say what an element of a list is, first the name, then its words.
const NAMES = ['title', 'name', 'caption', 'type'];
const WORDS = ['body', 'description', 'data'];

/** One line for an element of a stored list: its name and its words, or its JSON as written. */
function elementLine(element: string): string {
  const entries = objectEntries(element);
  if (!entries) return element;
  const pick = (fields: string[]) =>
    fields
      .map((f) => entries.find((e) => e.key === f))
      .map((e) => (e ? stringOf(e.value) : undefined))
      .find((s) => s !== undefined && s !== '');
  const name = pick(NAMES);
  const words = pick(WORDS);
  if (name === undefined && words === undefined) return element;
  return [name, words].filter((s) => s !== undefined).join(' — ');
}

/** A stored value as the conflicts view shows it: a text as it is, a list one line per element. */
export function valueLines(value: PrefValue | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  if (value.type !== 'string') return [String(value.value)];
  const elements = value.value.startsWith('[') ? arrayElements(value.value) : undefined;
  return elements ? elements.map(elementLine) : [value.value];
}
