/*
 * English texts for the list of notes and the note editor, including a photo that could not be
 * saved.
 */
import type { Table } from '../types';
import type { notes as ru } from '../ru/notes';

export const notes: Table<typeof ru> = {
  'notes.noNotesPressPlus': 'No notes. Press +',
  'notes.newNote': 'New note',
  'notes.editNote': 'Edit note',
  'notes.noteTitle': 'Title',
  'notes.text': 'Text',
  'notes.photoNotSaved': 'The photo could not be saved.',
  'notes.addNote': 'Add a note',
};
