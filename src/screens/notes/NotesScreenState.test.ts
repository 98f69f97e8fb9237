/*
 * Runs NotesScreenState without React over an in-memory store and compares what it shows with what
 * is stored under "notes". `screen` fills the store, loads the state and collects shared texts,
 * while the clock is fixed and the media functions are replaced. The save methods return before
 * their write is done, so tests call `settle` before they look at the store or at released photos.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import type { Preferences } from '../../storage/preferences';
import { NotesScreenState } from './NotesScreenState';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const media = vi.hoisted(() => ({ removeMedia: vi.fn(async (_path: string) => {}) }));
vi.mock('../../media/mediaStore', () => ({
  pickImage: async () => undefined,
  saveMedia: async () => 'media/picked.png',
  removeMedia: media.removeMedia,
}));

/**
 * Month 2 is March, so this is stored as 2025-03-05T09:05:07.123; the milliseconds must survive
 * too.
 */
const NOW = new Date(2025, 2, 5, 9, 5, 7, 123);
const note = (title: string, date: string, imagePath: string | null = null) => ({
  title,
  body: '',
  date,
  imagePath,
});

/**
 * A string is stored as it stands, which allows unreadable values; an array is stored as JSON;
 * with no argument the key stays unset.
 */
async function screen(stored?: unknown[] | string) {
  const store = createMemoryPreferences(
    stored === undefined
      ? {}
      : {
          notes: {
            type: 'string',
            value: typeof stored === 'string' ? stored : JSON.stringify(stored),
          },
        },
  );
  const shared: string[] = [];
  const state = new NotesScreenState(
    () => Promise.resolve(store),
    () => NOW,
    async (text) => void shared.push(text),
  );
  await state.load();
  return { state, store, shared };
}

const storedNotes = (store: Preferences) => JSON.parse(store.getString('notes') ?? 'null');
/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so the
 * chain inside a save can finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Clears the recorded calls, which the tests share, and keeps the implementation.
beforeEach(() => media.removeMedia.mockClear());

describe('the notes screen state', () => {
  it('adds a note with the text as typed and the current time, and refuses a blank one', async () => {
    const { state, store } = await screen();
    state.addNote();
    // The refusal comes before the dialog is closed, so the dialog stays open and nothing is
    // written.
    expect(state.saveNewNote({ title: '  \n', body: '\t', imagePath: null })).toBe(false);
    expect(state.dialog).toEqual({ kind: 'add' });
    expect(store.get('notes')).toBeUndefined();

    expect(state.saveNewNote({ title: ' Hi ', body: 'x', imagePath: null })).toBe(true);
    expect(state.dialog).toBeUndefined();
    await settle();
    expect(store.getString('notes')).toBe(
      '[{"title":" Hi ","body":"x","date":"2025-03-05T09:05:07.123","imagePath":null}]',
    );
    expect(state.notes.map((s) => s.note.title)).toEqual([' Hi ']);
  });

  it('writes over the store as it is now, so a note another tab added survives an edit', async () => {
    const { state, store } = await screen([note('A', '2025-01-01T00:00:00.000')]);
    // Another tab appends a note; this screen has not been told yet.
    await store.setString(
      'notes',
      JSON.stringify([note('A', '2025-01-01T00:00:00.000'), note('B', '2025-01-02T00:00:00.000')]),
    );
    // The edit is worked out from the store's value, not from the screen's list; writing the
    // latter back would drop B.
    state.saveEditedNote(state.notes[0]!, { title: 'A2', body: '', imagePath: null });
    await settle();
    expect(storedNotes(store).map((n: { title: string }) => n.title)).toEqual(['A2', 'B']);
    expect(state.notes.map((s) => s.note.title)).toEqual(['A2', 'B']);
  });

  it('follows what another tab writes, and edits the note as it is now', async () => {
    const store = createMemoryPreferences({
      notes: { type: 'string', value: JSON.stringify([note('A', '2025-01-01T00:00:00.000')]) },
    });
    const listeners: Array<(key: string) => void> = [];
    // Replaced before `load`, which is what subscribes, so that the test decides when the news of
    // a change arrives.
    store.subscribe = (listener) => {
      listeners.push(listener);
      return () => {};
    };
    const state = new NotesScreenState(
      () => Promise.resolve(store),
      () => NOW,
    );
    await state.load();
    const seen = state.notes[0]!;
    await store.setString('notes', JSON.stringify([note('A, renamed', '2025-01-01T00:00:00.000')]));
    for (const listener of listeners) listener('notes');
    expect(state.notes.map((s) => s.note.title)).toEqual(['A, renamed']);
    // `seen` still has the old title. Its date is unchanged, so `editNote` finds the renamed note
    // by id and opens that one.
    state.editNote(seen);
    expect(state.dialog).toMatchObject({ kind: 'edit', shown: { note: { title: 'A, renamed' } } });
  });

  it('keeps an unreadable value untouched until a note is added', async () => {
    // This is valid JSON but not a list: it shows no notes, and an add starts from an empty list,
    // leaving one element.
    const { state, store } = await screen('{"not":"a list"}');
    expect(state.notes).toEqual([]);
    state.saveNewNote({ title: 'new', body: '', imagePath: null });
    await settle();
    expect(storedNotes(store)).toHaveLength(1);
  });

  it('releases a photo that an edit replaced or a delete removed, and no other', async () => {
    const { state } = await screen([
      note('A', '2025-01-01T00:00:00.000', 'media/a.png'),
      note('B', '2025-01-02T00:00:00.000', 'media/b.png'),
    ]);
    // The path is the same before and after, so the photo is still in use and must not be removed.
    state.saveEditedNote(state.notes[0]!, { title: 'A', body: '', imagePath: 'media/a.png' });
    await settle();
    expect(media.removeMedia).not.toHaveBeenCalled();
    state.saveEditedNote(state.notes[0]!, { title: 'A', body: '', imagePath: 'media/c.png' });
    await settle();
    expect(media.removeMedia).toHaveBeenLastCalledWith('media/a.png');
    // `deleteNote` returns a promise that covers the photo's release, so awaiting it is enough.
    await state.deleteNote(state.notes[1]!);
    expect(media.removeMedia).toHaveBeenLastCalledWith('media/b.png');
    expect(state.notes.map((s) => s.note.imagePath)).toEqual(['media/c.png']);
  });

  it('shares the stored text of a note', async () => {
    const { state, shared } = await screen([note('', '2025-01-01T00:00:00.000')]);
    // The sharing function runs within the call, so its text is there without waiting.
    state.shareNote({ ...state.notes[0]!.note, body: 'body' });
    expect(shared).toEqual(['\n\nbody']);
  });
});
