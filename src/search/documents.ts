import { dayNumber } from '../insights/days';
import { dayPartOfKey, parseDayValueKey, type DayPart } from '../storage/days/dayKeys';
import { storedText } from '../storage/days/legacy';
import { isNotesKey } from '../storage/notes/notes';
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

const DAY_KINDS: ReadonlyArray<[part: DayPart, kind: SearchKind]> = [
  ['thoughts', 'thought'],
  ['gratitude', 'gratitude'],
  ['events', 'event'],
  ['tasks', 'task'],
  ['decors', 'frame'],
];
const KIND_OF: ReadonlyMap<DayPart, SearchKind> = new Map(DAY_KINDS);

/** Whether a stored key holds searched text. */
export function isSearchedKey(key: string): boolean {
  if (isNotesKey(key)) return true;
  const part = dayPartOfKey(key);
  return part !== undefined && KIND_OF.has(part);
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
  if (isNotesKey(key)) {
    return parseList(value).flatMap((element, i) => {
      const text = joined(field(element, 'title'), field(element, 'body'));
      if (text === '') return [];
      const date = field(element, 'date');
      return [
        { id: `${key}#${i}`, kind: 'note' as const, text, noteId: date, sort: noteSort(date) },
      ];
    });
  }
  // A day the day page cannot open (a key of another form) is no day here either.
  const found = parseDayValueKey(key);
  const kind = found && KIND_OF.get(found.part);
  if (!found?.date || !kind) return [];
  const dayKey = found.day;
  const day = dayNumber(...found.date);
  // Within a day: thought, gratitude, events, tasks, frames.
  const sort = day + 0.9 - DAY_KINDS.findIndex(([part]) => part === found.part) * 0.1;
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
