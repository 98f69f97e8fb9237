import { isJsonObject, parseStoredJson, writeJson } from '../json';
import type { PrefValue } from '../preferences';
import { readNoteItem, writeNoteItem } from '../records/noteItem';
import type { NoteItem } from '../records/types';

/**
 * The stored "notes" list, changed element by element. Every change starts from the value the
 * store holds at that moment, so an add in another tab is never undone by an edit here, and an
 * element that cannot be read as a note stays where it is, exactly as it was stored.
 */

/** A note as the list shows it, with where it sits in the stored list. */
export interface ShownNote {
  note: NoteItem;
  /** Index of its element in the stored list, unreadable elements counted. */
  position: number;
  /** The stored "date" text, which names the note. */
  id: string;
}

/** The stored elements; [] when nothing is stored, undefined when the value cannot be read. */
function storedElements(stored: PrefValue | undefined): unknown[] | undefined {
  if (stored === undefined) return [];
  if (stored.type !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = parseStoredJson(stored.value);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) ? parsed : undefined;
}

function readElement(element: unknown, position: number): ShownNote | undefined {
  let note: NoteItem | undefined;
  try {
    note = readNoteItem(element);
  } catch {
    note = undefined;
  }
  if (!note || !isJsonObject(element)) return undefined;
  return { note, position, id: element.date as string };
}

/** Every note that can be read, in stored order. */
export function readShownNotes(stored: PrefValue | undefined): ShownNote[] {
  const out: ShownNote[] = [];
  storedElements(stored)?.forEach((element, position) => {
    const shown = readElement(element, position);
    if (shown) out.push(shown);
  });
  return out;
}

/**
 * Where the shown note sits now: at its position when that element still names it, else the
 * element naming it nearest to that position (another tab added or removed notes before it).
 */
function locate(elements: readonly unknown[], shown: ShownNote): number {
  if (readElement(elements[shown.position], shown.position)?.id === shown.id) return shown.position;
  let best = -1;
  elements.forEach((element, index) => {
    if (readElement(element, index)?.id !== shown.id) return;
    if (best < 0 || Math.abs(index - shown.position) < Math.abs(best - shown.position))
      best = index;
  });
  return best;
}

/** The values the note dialogs edit. */
export interface NoteDraft {
  title: string;
  body: string;
  imagePath: string | null;
}

/** The add dialog's rule: a title or a text beyond white space, or a photo. */
export function canAddNote(draft: NoteDraft): boolean {
  return draft.title.trim() !== '' || draft.body.trim() !== '' || draft.imagePath !== null;
}

/** The list with `note` appended. A stored value that could not be read gives way to the list. */
export function withAddedNote(stored: PrefValue | undefined, note: NoteItem): string {
  const elements = storedElements(stored) ?? [];
  return writeJson([...elements, writeNoteItem(note)]);
}

/**
 * The list with the shown note's title, body and photo changed; its place, date and any keys
 * this app does not know stay. A note that another tab deleted meanwhile comes back at the end
 * with the edit, rather than losing what was typed. `oldPath` is the photo it had before.
 */
export function withEditedNote(
  stored: PrefValue | undefined,
  shown: ShownNote,
  draft: NoteDraft,
): { text: string; oldPath: string | null } {
  const elements = storedElements(stored) ?? [];
  const at = locate(elements, shown);
  const current = at < 0 ? shown.note : readElement(elements[at], at)!.note;
  const edited: NoteItem = {
    ...current,
    title: draft.title,
    body: draft.body,
    imagePath: draft.imagePath,
  };
  const next = [...elements];
  if (at < 0) next.push(writeNoteItem(edited));
  else next[at] = writeNoteItem(edited);
  return { text: writeJson(next), oldPath: current.imagePath };
}

/** The list without the shown note; undefined when it is no longer stored. */
export function withoutNote(
  stored: PrefValue | undefined,
  shown: ShownNote,
): { text: string; removed: NoteItem } | undefined {
  const elements = storedElements(stored);
  if (!elements) return undefined;
  const at = locate(elements, shown);
  if (at < 0) return undefined;
  const removed = readElement(elements[at], at)!.note;
  return { text: writeJson(elements.filter((_e, i) => i !== at)), removed };
}

/** What sharing hands on: the title, two line feeds and the body, as stored. */
export function shareTextOf(note: NoteItem): string {
  return `${note.title}\n\n${note.body}`;
}

/** The date line: day, month and year without leading zeros (5.3.2025). */
export function dateLineOf(note: NoteItem): string {
  const d = note.date.date;
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** Row keys: the note's date text, with a count added where a date repeats. */
export function rowKeys(notes: readonly ShownNote[]): string[] {
  const seen = new Map<string, number>();
  return notes.map(({ id }) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}
