import { memo } from 'react';
import { NotePicture } from './NotePicture';
import { dateLineOf, type ShownNote } from '../../storage/notes/notesList';

export const LIST_DECODE_WIDTH = 400;

/**
 * One note's card. Rows carry no handlers or state of their own: a list of a thousand notes
 * would otherwise pay for a thousand of each. The list styles them (`noteListStyles`) and
 * handles taps and swipes for all of them (`useRowSwipe`).
 */
export const NoteRow = memo(function NoteRow({
  shown,
  rowKey,
  newNoteText,
}: {
  shown: ShownNote;
  rowKey: string;
  newNoteText: string;
}) {
  const { note } = shown;
  return (
    <li className="pw-note-row" data-note-row={shown.id} data-row-key={rowKey}>
      <button type="button" className="pw-note-card" data-note-card="">
        <span className="pw-note-title">{note.title === '' ? newNoteText : note.title}</span>
        <span className="pw-note-body">{note.body}</span>
        {note.imagePath !== null && (
          <span className="pw-note-photo">
            <NotePicture
              path={note.imagePath}
              height={120}
              decodeWidth={LIST_DECODE_WIDTH}
              radius={8}
            />
          </span>
        )}
        <span className="pw-note-date">{dateLineOf(note)}</span>
      </button>
    </li>
  );
});
