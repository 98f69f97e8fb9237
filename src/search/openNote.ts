/**
 * A note a search result asked to open, waiting for the notes screen to show it (the search may
 * run in another tab's screen, which then switches to the notes).
 */
let wanted: string | undefined;

export function requestNote(noteId: string): void {
  wanted = noteId;
}

/** The note asked for, once: undefined when none is waiting. */
export function takeRequestedNote(): string | undefined {
  const id = wanted;
  wanted = undefined;
  return id;
}
