import { Keys } from '../keys';
import type { PrefValue, Preferences } from '../preferences';

// The notes' owner: the notes screen reads, follows and writes the stored list here, and search
// and backup tell the notes' key by it.

export type { NoteItem } from '../records/types';
export { localDateTimeOf } from '../records/localDateTime';

/** Whether a stored key is the notes list. */
export function isNotesKey(key: string): boolean {
  return key === Keys.notes;
}

/** The stored notes list of a store, as its text value (unread: see `whenLoaded`). */
export class NotesStore {
  constructor(private readonly store: Preferences) {}

  /** Settles once the stored list is in memory: a change made before would drop every note. */
  whenLoaded(): Promise<void> {
    return this.store.whenLoaded([Keys.notes]);
  }

  stored(): PrefValue | undefined {
    return this.store.get(Keys.notes);
  }

  /** Told when another tab or a restore changed the list. */
  subscribe(listener: () => void): () => void {
    return this.store.subscribe((key) => {
      if (key === Keys.notes) listener();
    });
  }

  write(text: string): Promise<void> {
    return this.store.setString(Keys.notes, text);
  }
}

export function notesOf(store: Preferences): NotesStore {
  return new NotesStore(store);
}
