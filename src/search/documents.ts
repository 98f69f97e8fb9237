import { dayOfKey } from '../insights/days';
import { DayPrefix, Keys } from '../storage/keys';
import { storedText } from '../storage/days/legacy';
import type { PrefValue } from '../storage/preferences';

export type SearchKind = 'thought' | 'gratitude' | 'event' | 'task' | 'frame' | 'note';

/** One searched text: a day's thought, an event, a note… */
export interface SearchDoc {
  id: string;
  kind: SearchKind;
  text: string;
  /** The day key of a day's text; absent for notes. */
  day?: string;
  /** A note's stored "date" text, which names it. */
  noteId?: string;
  /** Newest first: days and the notes' dates on one scale (days since 1970, local). */
  sort: number;
}

const DAY_KINDS: ReadonlyArray<[prefix: string, kind: SearchKind]> = [
  [DayPrefix.thoughts, 'thought'],
  [DayPrefix.gratitude, 'gratitude'],
  [DayPrefix.events, 'event'],
  [DayPrefix.tasks, 'task'],
  [DayPrefix.decors, 'frame'],
];

/** Whether a stored key holds searched text. */
export function isSearchedKey(key: string): boolean {
  return key === Keys.notes || DAY_KINDS.some(([prefix]) => key.startsWith(prefix));
}

function parseList(value: PrefValue): unknown[] {
  if (value.type !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value.value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

const field = (element: unknown, name: string): string => {
  if (typeof element !== 'object' || element === null) return '';
  const value = (element as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
};

const joined = (...texts: string[]) => texts.filter((t) => t.trim() !== '').join('\n');

/** "2025-06-20T10:30:00.000" as days since 1970 with the time as a fraction. */
function noteSort(date: string): number {
  const m = /^(-?\d+)-(\d+)-(\d+)(?:T(\d+):(\d+))?/.exec(date);
  if (!m) return Number.NEGATIVE_INFINITY;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0));
  return ms / 86_400_000;
}

/**
 * The searched texts of one stored value. Values that cannot be read give nothing; the store
 * keeps them as they are.
 */
export function documentsOf(key: string, value: PrefValue): SearchDoc[] {
  if (key === Keys.notes) {
    return parseList(value).flatMap((element, i) => {
      const text = joined(field(element, 'title'), field(element, 'body'));
      if (text === '') return [];
      const date = field(element, 'date');
      return [
        { id: `${key}#${i}`, kind: 'note' as const, text, noteId: date, sort: noteSort(date) },
      ];
    });
  }
  const found = DAY_KINDS.find(([prefix]) => key.startsWith(prefix));
  if (!found) return [];
  const [prefix, kind] = found;
  const dayKey = key.slice(prefix.length);
  const day = dayOfKey(dayKey);
  if (day === undefined) return [];
  // Within a day: thought, gratitude, events, tasks, frames.
  const sort = day + 0.9 - DAY_KINDS.indexOf(found) * 0.1;
  const doc = (id: string, text: string): SearchDoc[] =>
    text.trim() === '' ? [] : [{ id, kind, text, day: dayKey, sort }];
  switch (kind) {
    case 'thought':
    case 'gratitude':
      return doc(key, storedText(value));
    case 'event':
      return parseList(value).flatMap((e, i) =>
        doc(`${key}#${i}`, joined(field(e, 'title'), field(e, 'description'))),
      );
    case 'task':
      return parseList(value).flatMap((e, i) => doc(`${key}#${i}`, field(e, 'name')));
    case 'frame':
      return parseList(value).flatMap((e, i) => doc(`${key}#${i}`, field(e, 'caption')));
    case 'note':
      return [];
  }
}
