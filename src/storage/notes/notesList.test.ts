/*
 * Pins how the stored notes text is read, changed and shown, with lists built by hand so that
 * results can be compared character by character. The edit and delete cases take a `ShownNote`
 * from one list and apply it to that list or to a different one, which plays the part of another
 * tab's write in between. No store takes part: a `PrefValue` goes in, and new text or a plain
 * value comes out.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../preferences';
import { parseLocalDateTime } from '../records/localDateTime';
import type { NoteItem } from '../records/types';
import {
  canAddNote,
  dateLineOf,
  readShownNotes,
  rowKeys,
  shareTextOf,
  withAddedNote,
  withEditedNote,
  withoutNote,
  type ShownNote,
} from './notesList';

const text = (value: string): PrefValue => ({ type: 'string', value });
const element = (title: string, date: string, extra = '') =>
  `{"title":"${title}","body":"b","date":"${date}","imagePath":null${extra}}`;
const A = element('A', '2025-03-05T09:00:00.000');
/**
 * The unknown key holds 1.50 because a plain JS number would write it back as 1.5; only a number
 * kept as its own text survives the exact comparisons below.
 */
const B = element('B', '2025-03-06T09:00:00.000', ',"imagePath2":1.50');
const C = element('C', '2025-03-07T09:00:00.000');
/** Elements this app cannot read as notes; each must come back exactly as stored. */
const BAD = [
  '{"body":"no title","date":"2025-03-05T09:00:00.000"}',
  '{"title":"t","body":"b","date":"yesterday"}',
  '{"title":"t","body":7,"date":"2025-03-05T09:00:00.000"}',
  '{"title":"t","body":"b","date":"2025-03-05T09:00:00.000","imagePath":false}',
  '[1,2.50]',
  '"just text"',
];
/**
 * Joined without spaces, as the compact writer does, so untouched elements can be expected back as
 * the same text.
 */
const list = (...elements: string[]) => text(`[${elements.join(',')}]`);

function note(title: string, date = '2025-04-01T10:00:00.000'): NoteItem {
  return { title, body: '', date: parseLocalDateTime(date)!, imagePath: null };
}

/**
 * The result remembers position and id from the list given here, even when a test then applies it
 * to another list. Takes the first match, so titles looked up must be unique in their list.
 */
function shownAt(stored: PrefValue, title: string): ShownNote {
  return readShownNotes(stored).find((s) => s.note.title === title)!;
}

describe('reading the stored notes', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', text('[{"title":')],
    ['JSON that is not a list', text('{"title":"A"}')],
    ['a value of another type', { type: 'int', value: 3 } as PrefValue],
  ])('%s shows no notes', (_name, stored) => {
    expect(readShownNotes(stored)).toEqual([]);
  });

  it('shows every readable note with its place in the stored list, bad elements skipped', () => {
    // The stored order is bad, A, bad, B, four bad, C, which puts the readable notes at 1, 3 and
    // 8: skipped elements still count towards a position.
    const shown = readShownNotes(list(BAD[0]!, A, BAD[1]!, B, ...BAD.slice(2), C));
    expect(shown.map((s) => [s.note.title, s.position, s.id])).toEqual([
      ['A', 1, '2025-03-05T09:00:00.000'],
      ['B', 3, '2025-03-06T09:00:00.000'],
      ['C', 8, '2025-03-07T09:00:00.000'],
    ]);
  });
});

describe('changing the stored list', () => {
  const stored = list(A, BAD[0]!, B, BAD[4]!, C);

  it('appends a note and keeps every other element exactly as stored', () => {
    // The spaces around D must survive: adding does not trim, though the add dialog's rule looks
    // at trimmed text.
    expect(withAddedNote(stored, note(' D '))).toBe(
      `[${A},${BAD[0]},${B},${BAD[4]},${C},` +
        '{"title":" D ","body":"","date":"2025-04-01T10:00:00.000","imagePath":null}]',
    );
  });

  it.each([
    ['nothing stored', undefined],
    ['an unreadable value, which the new note replaces', text('not json')],
  ])('adds to %s', (_name, before) => {
    // Length 1 in both cases: an unreadable value counts as an empty list when adding.
    expect(JSON.parse(withAddedNote(before, note('D')))).toHaveLength(1);
  });

  it('edits title, body and photo in place, keeping the date and unknown keys', () => {
    // Empty title and body are accepted here, since an edit is not held to the add dialog's rule.
    const edit = withEditedNote(stored, shownAt(stored, 'B'), {
      title: '',
      body: '',
      imagePath: 'media/new.png',
    });
    expect(edit.oldPath).toBeNull();
    expect(edit.text).toBe(
      `[${A},${BAD[0]},` +
        '{"title":"","body":"","date":"2025-03-06T09:00:00.000","imagePath":"media/new.png","imagePath2":1.50}' +
        `,${BAD[4]},${C}]`,
    );
  });

  // What another tab wrote since this screen read the list.
  const shiftedByOtherTab = list(element('X', '2025-01-01T00:00:00.000'), A, BAD[0]!, B, C);
  // B sat at index 2 in `stored`; here C sits there, so the remembered position points at a
  // different note.
  const withoutB = list(A, BAD[0]!, C);

  it('finds a note that another tab moved by adding before it', () => {
    const b = shownAt(stored, 'B');
    // B was read at index 2, which now holds an unreadable element; the search by id finds it at
    // 3.
    const edit = withEditedNote(shiftedByOtherTab, b, { title: 'B2', body: 'b', imagePath: null });
    expect(readShownNotes(text(edit.text)).map((s) => s.note.title)).toEqual(['X', 'A', 'B2', 'C']);
    const removed = withoutNote(shiftedByOtherTab, b)!;
    expect(removed.removed.title).toBe('B');
    expect(readShownNotes(text(removed.text)).map((s) => s.note.title)).toEqual(['X', 'A', 'C']);
    expect(removed.text).toContain(BAD[0]);
  });

  it('keeps an edit of a note another tab deleted, at the end', () => {
    // No element carries B's id any more, so the edit is appended, built on the note as it was
    // last shown.
    const edit = withEditedNote(withoutB, shownAt(stored, 'B'), {
      title: 'B2',
      body: 'b',
      imagePath: null,
    });
    expect(readShownNotes(text(edit.text)).map((s) => s.note.title)).toEqual(['A', 'C', 'B2']);
  });

  it('deletes nothing when the note is already gone, or the value cannot be read', () => {
    // Unlike an edit, a delete of a missing note yields undefined, which tells the caller there is
    // nothing to write.
    expect(withoutNote(withoutB, shownAt(stored, 'B'))).toBeUndefined();
    expect(withoutNote(text('[oops'), shownAt(stored, 'B'))).toBeUndefined();
  });

  it('tells the old photo of an edited note', () => {
    // `replace` with a string changes only the first `null`, which is the value of `imagePath`.
    const withPhoto = list(
      element('P', '2025-03-05T09:00:00.000').replace('null', '"media/a.png"'),
    );
    const edit = withEditedNote(withPhoto, shownAt(withPhoto, 'P'), {
      title: 'P',
      body: 'b',
      imagePath: 'media/b.png',
    });
    expect(edit.oldPath).toBe('media/a.png');
  });
});

describe('note rules', () => {
  it.each([
    [{ title: '', body: '', imagePath: null }, false],
    [{ title: ' \t\n', body: '\n  \n', imagePath: null }, false],
    [{ title: '  word  ', body: '', imagePath: null }, true],
    [{ title: '', body: 'x', imagePath: null }, true],
    [{ title: '', body: '', imagePath: 'media/a.png' }, true],
  ])('the add dialog takes %j: %s', (draft, ok) => {
    expect(canAddNote(draft)).toBe(ok);
  });

  it('shares the title, two line feeds and the body', () => {
    // An empty title still leaves its two line feeds in front of the body.
    expect(shareTextOf({ ...note(''), body: 'line 1\nline 2' })).toBe('\n\nline 1\nline 2');
  });

  it('writes the date line without leading zeros', () => {
    // `getMonth` counts from 0, so March is 2 + 1 = 3. At 23:59 a date read in another time zone
    // could already come out as the 6th.
    expect(dateLineOf(note('', '2025-03-05T23:59:00.000'))).toBe('5.3.2025');
  });

  it('gives rows of notes with the same date distinct keys', () => {
    // A is listed twice, so both rows have the same id: the first keeps it bare and the second
    // gets `#2`, while B's count starts afresh.
    const same = list(A, A, B);
    expect(rowKeys(readShownNotes(same))).toEqual([
      '2025-03-05T09:00:00.000',
      '2025-03-05T09:00:00.000#2',
      '2025-03-06T09:00:00.000',
    ]);
  });
});
