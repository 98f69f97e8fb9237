import { pickImage, removeMedia, saveMedia } from '../../media/mediaStore';
import { shareText } from '../../platform/share';
import { Keys } from '../../storage/keys';
import type { PrefValue, Preferences } from '../../storage/preferences';
import { localDateTimeOf } from '../../storage/records/localDateTime';
import type { NoteItem } from '../../storage/records/types';
import {
  canAddNote,
  readShownNotes,
  shareTextOf,
  withAddedNote,
  withEditedNote,
  withoutNote,
  type NoteDraft,
  type ShownNote,
} from './notesList';
import { ViewState } from '../../ui/viewState';

/** The dialog open over the list: adding a note, or editing a shown one. */
export type NoteDialog = { kind: 'add'; draft?: NoteDraft } | { kind: 'edit'; shown: ShownNote };

/** What "Attach photo" brought: a stored path, nothing (a cancelled pick), or a failed store. */
export type AttachResult = { path: string } | 'cancelled' | 'failed';

/**
 * The notes screen's state: the notes as the store holds them, the open sheet and dialog. Every
 * change is computed from the store's value at that moment and written at once; changes made in
 * another tab are shown as they arrive.
 */
export class NotesScreenState extends ViewState {
  /** The readable notes, in stored order. */
  notes: ShownNote[] = [];
  /** The note whose action sheet is open. */
  sheet: ShownNote | undefined;
  dialog: NoteDialog | undefined;
  picker: { pick: () => Promise<File | undefined> } = { pick: pickImage };
  /** False once the screen is gone: late results (a picked photo) are dropped. */
  mounted = true;

  private unsubscribeStore: (() => void) | undefined;
  private readonly store: () => Promise<Preferences>;
  private readonly now: () => Date;
  private readonly share: (text: string) => Promise<unknown>;

  constructor(
    store: () => Promise<Preferences>,
    now: () => Date,
    share: (text: string) => Promise<unknown> = shareText,
  ) {
    super();
    this.store = store;
    this.now = now;
    this.share = share;
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribeStore?.();
    this.unsubscribeStore = undefined;
  }

  // --- loading and saving --------------------------------------------------------------------

  /** Reads the stored notes, and from then on follows what other tabs write under "notes". */
  async load(): Promise<void> {
    const store = await this.store();
    await store.whenLoaded([Keys.notes]);
    if (!this.mounted) return;
    this.show(store.get(Keys.notes));
    this.unsubscribeStore ??= store.subscribe((key) => {
      if (key === Keys.notes && this.mounted) this.show(store.get(Keys.notes));
    });
  }

  private show(stored: PrefValue | undefined): void {
    this.redraw(() => {
      this.notes = readShownNotes(stored);
    });
  }

  /**
   * One change to the stored list: `change` gets the store's value now and gives the text to
   * store (or nothing). The list is redrawn from that text before the write starts.
   */
  private async save(change: (stored: PrefValue | undefined) => string | undefined) {
    const store = await this.store();
    // A change made over a list not read yet would drop every stored note.
    await store.whenLoaded([Keys.notes]);
    const text = change(store.get(Keys.notes));
    if (text === undefined) return;
    if (this.mounted) this.show({ type: 'string', value: text });
    try {
      await store.setString(Keys.notes, text);
    } catch {
      // A write that fails for good is the store's to report; the value stays in memory.
    }
  }

  // --- the sheet and the dialogs -------------------------------------------------------------

  openSheet(shown: ShownNote): void {
    this.redraw(() => {
      this.sheet = shown;
    });
  }

  closeSheet(): void {
    this.redraw(() => {
      this.sheet = undefined;
    });
  }

  /** Opens the add dialog, empty or with what was shared into the app. */
  addNote(draft?: NoteDraft): void {
    if (this.dialog) return;
    this.redraw(() => {
      this.dialog = draft ? { kind: 'add', draft } : { kind: 'add' };
    });
  }

  /** The shown note as the list holds it now: another tab may have changed it meanwhile. */
  private current(shown: ShownNote): ShownNote {
    const same = this.notes.filter((n) => n.id === shown.id);
    return same.find((n) => n.position === shown.position) ?? same[0] ?? shown;
  }

  /**
   * A note from a shortcut or from something shared into the app: the add dialog with its
   * title, text and picture, which stays the person's to save or cancel.
   */
  async addShared(shared: { title: string; body: string; picture?: File }): Promise<void> {
    let imagePath: string | null = null;
    if (shared.picture) {
      try {
        imagePath = await saveMedia(shared.picture);
      } catch {
        // The text still makes a note; the picture stays where it was shared from.
      }
    }
    if (!this.mounted) return;
    this.addNote({ title: shared.title, body: shared.body, imagePath });
  }

  /** Opens the edit dialog for a shown note (the row's note, wherever it now sits). */
  editNote(shown: ShownNote): void {
    if (this.dialog) return;
    const note = this.current(shown);
    this.redraw(() => {
      this.dialog = { kind: 'edit', shown: note };
    });
  }

  closeDialog(): void {
    this.redraw(() => {
      this.dialog = undefined;
    });
  }

  /**
   * "Attach photo": picks a picture and stores it. Must be called straight from the tap, as
   * browsers open a picker only then.
   */
  async attachPhoto(): Promise<AttachResult> {
    const file = await this.picker.pick();
    if (!file) return 'cancelled';
    try {
      return { path: await saveMedia(file) };
    } catch {
      return 'failed';
    }
  }

  /** The add dialog's "Save": false, and nothing changes, when the draft is empty. */
  saveNewNote(draft: NoteDraft): boolean {
    if (!canAddNote(draft)) return false;
    const note: NoteItem = {
      title: draft.title,
      body: draft.body,
      date: localDateTimeOf(this.now()),
      imagePath: draft.imagePath,
    };
    this.closeDialog();
    void this.save((stored) => withAddedNote(stored, note));
    return true;
  }

  /** The edit dialog's "Save": any contents are taken; a replaced photo is released. */
  saveEditedNote(shown: ShownNote, draft: NoteDraft): void {
    this.closeDialog();
    let oldPath: string | null = null;
    void this.save((stored) => {
      const edit = withEditedNote(stored, shown, draft);
      oldPath = edit.oldPath;
      return edit.text;
    }).then(async () => {
      if (oldPath !== null && oldPath !== draft.imagePath) await removeMedia(oldPath);
    });
  }

  /** Deletes the note, without confirmation or undo; its photo is released. */
  deleteNote(shown: ShownNote): Promise<void> {
    let removed: NoteItem | undefined;
    return this.save((stored) => {
      const result = withoutNote(stored, shown);
      removed = result?.removed;
      return result?.text;
    }).then(async () => {
      if (removed?.imagePath != null) await removeMedia(removed.imagePath);
    });
  }

  /** Shares the note's text; the share sheet falls back to the clipboard, silently. */
  shareNote(note: NoteItem): void {
    void this.share(shareTextOf(note)).catch(() => undefined);
  }

  /** The sheet's "Share": the note's text as the list holds it now. */
  shareShown(shown: ShownNote): void {
    this.shareNote(this.current(shown).note);
  }
}
