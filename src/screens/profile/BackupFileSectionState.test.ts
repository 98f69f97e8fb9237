/*
 * Exercises BackupFileSectionState without a browser's pickers, share sheet or storage prompt. The
 * harness function builds a state around an in-memory store, a map of photos, scripted file access
 * and a fixed clock, and returns the parts that tests inspect. Real ZIP and age files are made and
 * read, so the backup code itself runs too. Each test calls start first, as the view does, then
 * performs one action and checks the phase, the outcome, the store and what became of the file
 * made.
 */
import { Encrypter } from 'age-encryption';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { BlobFileSink, type SavedFile, type ShareFileOutcome } from '../../platform/files';
import type { BackupMedia } from '../../storage/backup/file';
import { writeBackup } from '../../storage/backup/text';
import { BackupReminder } from '../../storage/backupReminder';
import { createMemoryPreferences } from '../../storage/memoryPreferences';
import type { Preferences, PrefValue } from '../../storage/preferences';
import { BackupFileSectionState, type FileAccess } from './BackupFileSectionState';

/**
 * Months count from zero, so 5 is June. The download test expects this day in the file name,
 * 2024-06-20.
 */
const NOW = new Date(2024, 5, 20, 9, 0).getTime();
/**
 * The same path is used in the store's decor, in the fake media and as the ZIP entry name, which
 * is what ties a photo to its backup.
 */
const PHOTO = 'media/0123456789abcdef0123456789abcdef.jpg';
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const text = (value: string): PrefValue => ({ type: 'string', value });

/**
 * Builds a new store on each call with equal content: two entries, one of which refers to PHOTO.
 * Tests can therefore call it again to get the expected entries.
 */
function storeWithPhoto(): Preferences {
  return createMemoryPreferences({
    profile_name: text('Аня'),
    'decors_2024-6-1': text(
      `[{"type":"photo","data":"${PHOTO}","caption":"","x":1.0,"y":1.0,"rotation":0.0}]`,
    ),
  });
}

/**
 * The map is exposed so that a test can see which photos a restore wrote. Methods can be replaced
 * per test to make reading slow or failing.
 */
function media(
  files: Record<string, Uint8Array> = {},
): BackupMedia & { files: Map<string, Uint8Array> } {
  const map = new Map(Object.entries(files));
  return {
    files: map,
    // A path that is not in the map gives undefined, not an error.
    read: async (path) => map.get(path),
    has: async (path) => map.has(path),
    // Stores a copy, so later changes to the caller's buffer cannot alter what the test compares.
    put: async (path, bytes) => void map.set(path, bytes.slice()),
    discard: async (paths) => paths.forEach((p) => map.delete(p)),
  };
}

interface Harness {
  state: BackupFileSectionState;
  store: Preferences;
  /**
   * What the state did with files, recorded in order: downloads by name, and each file offered for
   * sharing whatever the answer was.
   */
  files: FileAccess & {
    downloads: Array<{ file: File; name: string }>;
    shared: File[];
    /** Whether each file made was let go of. */
    discarded: boolean[];
  };
  onRestored: ReturnType<typeof vi.fn>;
}

/**
 * With no options, sharing and the save picker are both unavailable, so a save ends as a download,
 * and a restore finds the file picker closed.
 */
function harness(
  options: {
    target?: 'share' | 'picker' | 'download';
    /**
     * Answers of the share sheet, one for each attempt; once they run out, sharing succeeds.
     */
    share?: ShareFileOutcome[];
    /**
     * Where the save picker writes; undefined stands for a picker closed without a choice.
     */
    picked?: SavedFile | undefined;
    pickFile?: File | undefined;
    store?: Preferences;
    media?: BackupMedia;
  } = {},
): Harness {
  const store = options.store ?? storeWithPhoto();
  // Copied because shiftting takes answers out of the array. The share test looks at the length of
  // its own list after the first attempt and would otherwise find 1 where it expects 2.
  const shareOutcomes = [...(options.share ?? [])];
  const downloads: Array<{ file: File; name: string }> = [];
  const shared: File[] = [];
  const discarded: boolean[] = [];
  const files = {
    downloads,
    shared,
    discarded,
    makeFile: async () => {
      const sink = new BlobFileSink();
      // push returns the new length, so the first file gets index 1 - 1 = 0. Each sink thus flips
      // its own flag when discarded.
      const index = discarded.push(false) - 1;
      sink.discard = async () => void (discarded[index] = true);
      return sink;
    },
    // Called by start and again by a save that makes its own file; the recorded flags are left
    // alone here.
    clearMadeFiles: async () => {},
    canShareFiles: () => options.target === 'share',
    shareFile: async (file: File) => {
      shared.push(file);
      return shareOutcomes.shift() ?? 'shared';
    },
    canPickSaveFile: () => options.target === 'picker',
    pickSaveFile: async () => options.picked,
    downloadFile: (file: Blob, name: string) => void downloads.push({ file: file as File, name }),
    pickFile: async () => options.pickFile,
  };
  const onRestored = vi.fn();
  // The reminder is built on the same store and clock, so the shared backupReminder of the app is
  // not touched.
  const state = new BackupFileSectionState({
    onRestored,
    obtain: async () => store,
    media: options.media ?? media({ [PHOTO]: PHOTO_BYTES }),
    files,
    storage: {
      // Not persisted, and asking is refused: the combination the last test relies on.
      read: async () => ({ persisted: false, usage: 1000, quota: 10_000 }),
      ask: async () => false,
    },
    reminder: new BackupReminder(
      async () => store,
      () => NOW,
    ),
    now: () => NOW,
  });
  return { state, store, files, onRestored };
}

/**
 * Gives the names in archive order, so comparisons also check that backup.json comes before the
 * photos.
 */
async function zipEntries(file: Blob): Promise<string[]> {
  return Object.keys(unzipSync(new Uint8Array(await file.arrayBuffer())));
}

describe('saving the backup file', () => {
  it('downloads it where there is neither a share sheet for files nor a save picker, and notes the time', async () => {
    const { state, store, files } = harness({ target: 'download' });
    await state.start();
    expect(state.daysSinceBackup).toBeUndefined();
    // Taken before saving, so the later comparison proves that the backup time is the only entry
    // added and that the others are unchanged.
    const before = store.entries();
    await state.save();
    expect(files.downloads.map((d) => [d.name, d.file.type])).toEqual([
      ['pebbleway-2024-06-20.zip', 'application/zip'],
    ]);
    expect(await zipEntries(files.downloads[0].file)).toEqual(['backup.json', PHOTO]);
    expect(store.entries()).toEqual([...before, ['last_backup_at', { type: 'int', value: NOW }]]);
    expect(state.outcome).toEqual({ kind: 'saved', missing: 0 });
    expect(state.daysSinceBackup).toBe(0);
    // The downloads read it later: it stays until a later visit clears it.
    expect(files.discarded).toEqual([false]);
  });

  // The columns are the name, the share sheet's answers, whether the time is noted, and the number
  // of downloads.
  it.each<[string, ShareFileOutcome[], boolean, number]>([
    ['shared at once', ['shared'], true, 0],
    ['the sheet wants a fresh tap, then shared', ['needsTap', 'shared'], true, 0],
    ['the sheet dismissed, then shared', ['cancelled', 'shared'], true, 0],
    ['no share target takes it: downloaded', ['failed'], true, 1],
  ])('on a phone: %s', async (_name, outcomes, saved, downloads) => {
    const { state, store, files } = harness({ target: 'share', share: outcomes });
    await state.start();
    await state.save();
    // Two answers mean that the first one did not finish the job: the file waits in the ready
    // phase and no time is noted until the second tap.
    if (outcomes.length === 2) {
      expect(state.phase.kind).toBe('ready');
      expect(store.get('last_backup_at')).toBeUndefined();
      await state.shareReady();
      // The very same File object is offered again; the backup is not built twice.
      expect(files.shared[1]).toBe(files.shared[0]);
    }
    expect(state.phase.kind).toBe('idle');
    expect(store.get('last_backup_at') !== undefined).toBe(saved);
    expect(files.downloads.length).toBe(downloads);
    expect(await zipEntries(files.shared[0])).toEqual(['backup.json', PHOTO]);
    // A shared file is let go of. One that fell back to the downloads is kept, since they may
    // still be reading it: with one download the expected list is [false].
    expect(files.discarded).toEqual([downloads === 0]);
  });

  it('writes through the save picker and keeps nothing half-made when it fails', async () => {
    const chunks: Uint8Array[] = [];
    // Used by both saves below, so the single abort counted at the end also shows that the
    // successful save did not abort.
    const picked = {
      write: vi.fn((chunk: Uint8Array) => void chunks.push(chunk.slice())),
      close: vi.fn(async () => {}),
      abort: vi.fn(async () => {}),
    };
    const ok = harness({ target: 'picker', picked });
    await ok.state.start();
    await ok.state.save();
    expect(picked.close).toHaveBeenCalledOnce();
    expect(await zipEntries(new Blob(chunks as Uint8Array<ArrayBuffer>[]))).toEqual([
      'backup.json',
      PHOTO,
    ]);
    expect(ok.store.getInt('last_backup_at')).toBe(NOW);

    const failing = media();
    // A plain error is not a BackupFileError, so the save takes the branch that logs it and
    // reports saveFailed.
    failing.read = () => Promise.reject(new Error('disk gone'));
    const bad = harness({ target: 'picker', picked, media: failing });
    await bad.state.start();
    // Keeps that expected log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await bad.state.save();
    expect(picked.abort).toHaveBeenCalledOnce();
    expect(bad.state.outcome).toEqual({ kind: 'saveFailed' });
    expect(bad.store.get('last_backup_at')).toBeUndefined();
  });

  it('says so when the device has no room for the file, and keeps nothing of it', async () => {
    const { state, store, files } = harness({ target: 'download' });
    // The original is kept to be wrapped. Replacing the method after the harness is built works
    // because the state looks it up on this same object at the time of saving.
    const makeFile = files.makeFile;
    files.makeFile = async () => {
      const made = await makeFile();
      // The name of the exception is what sets this apart from other write errors and leads to
      // noSpace instead of saveFailed.
      made.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
      return made;
    };
    await state.start();
    await state.save();
    expect(state.outcome).toEqual({ kind: 'noSpace' });
    expect(files.discarded).toEqual([true]);
    expect(files.downloads).toEqual([]);
    expect(store.get('last_backup_at')).toBeUndefined();
  });

  it('does nothing when the save picker is closed', async () => {
    const { state, store } = harness({ target: 'picker', picked: undefined });
    await state.start();
    await state.save();
    expect(state.phase.kind).toBe('idle');
    // The save returns before it enters the saving phase, so no cancelled message appears either.
    expect(state.outcome).toBeUndefined();
    expect(store.get('last_backup_at')).toBeUndefined();
  });

  it('stops on cancel, and notes no time', async () => {
    const slow = media({ [PHOTO]: PHOTO_BYTES });
    const read = slow.read;
    let release!: () => void;
    // Holds the save in the middle of reading the photo until the test calls release, which then
    // passes on the real bytes.
    slow.read = (path) => new Promise((r) => (release = () => r(read(path))));
    const { state, store, files } = harness({ target: 'download', media: slow });
    await state.start();
    const saving = state.save();
    // The save first obtains the store and loads the ZIP code, so the read starts some tasks
    // later.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(state.busy).toBe(true);
    // Aborted while the read is still pending; releasing it afterwards lets the save go on and
    // notice the abort.
    state.cancel();
    release();
    await saving;
    expect(state.outcome).toEqual({ kind: 'saveCancelled' });
    expect(files.downloads).toEqual([]);
    expect(files.discarded).toEqual([true]);
    expect(store.get('last_backup_at')).toBeUndefined();
  });
});

describe('restoring from a file', () => {
  it('restores a backup file and lets the profile read the store again', async () => {
    // A separate store writes the file, and the state starts with an empty one, so whatever is
    // found there later came from the file.
    const source = storeWithPhoto();
    const file = new File(
      [zipSync({ 'backup.json': strToU8(writeBackup(source.entries())), [PHOTO]: PHOTO_BYTES })],
      'pebbleway-2024-06-01.zip',
    );
    const target = media();
    const { state, store, onRestored } = harness({
      pickFile: file,
      store: createMemoryPreferences(),
      media: target,
    });
    await state.start();
    await state.restore();
    expect(state.outcome).toEqual({ kind: 'restored' });
    expect(store.entries()).toEqual(source.entries());
    expect(target.files.get(PHOTO)).toEqual(PHOTO_BYTES);
    expect(onRestored).toHaveBeenCalledOnce();
  });

  it('says what the import rules refuse, and writes nothing', async () => {
    // Valid JSON but not a backup, and not a ZIP: it shows that a bare text file is opened by the
    // same path.
    const file = new File(['[1, 2, 3]'], 'backup.json', { type: 'application/json' });
    const { state, store, onRestored } = harness({ pickFile: file });
    await state.start();
    // The store has content here, so an import that cleared it before refusing would be caught.
    const before = store.entries();
    await state.restore();
    expect(state.outcome).toMatchObject({ kind: 'problem', problem: { kind: 'refused' } });
    expect(store.entries()).toEqual(before);
    expect(onRestored).not.toHaveBeenCalled();
  });

  it('does nothing when the file picker is closed', async () => {
    const { state } = harness({ pickFile: undefined });
    await state.start();
    await state.restore();
    expect(state.phase.kind).toBe('idle');
    expect(state.outcome).toBeUndefined();
  });
});

describe('a file locked with a passphrase', () => {
  async function lockedFile(passphrase: string): Promise<File> {
    const encrypter = new Encrypter();
    encrypter.setPassphrase(passphrase);
    // The factor is a power of two, so 10 means 1024 rounds of scrypt, which keeps the test quick.
    encrypter.setScryptWorkFactor(10);
    const zip = zipSync({
      'backup.json': strToU8(writeBackup(storeWithPhoto().entries())),
      [PHOTO]: PHOTO_BYTES,
    });
    return new File([(await encrypter.encrypt(zip)) as Uint8Array<ArrayBuffer>], 'b.zip.age');
  }

  it('waits for its passphrase, is asked again after a wrong one, then restores', async () => {
    const target = media();
    const { state, store, onRestored } = harness({
      pickFile: await lockedFile('right one'),
      store: createMemoryPreferences(),
      media: target,
    });
    await state.start();
    await state.restore();
    expect(state.phase).toMatchObject({ kind: 'unlocking', purpose: 'restore', wrong: false });
    // Waiting for a passphrase does not count as busy, so the section's buttons stay enabled.
    expect(state.busy).toBe(false);
    await state.unlock('wrong one');
    expect(state.phase).toMatchObject({ kind: 'unlocking', wrong: true });
    expect(state.outcome).toEqual({ kind: 'problem', problem: { kind: 'wrongPassphrase' } });
    expect(store.entries()).toEqual([]);
    // No second pick is needed: the file is kept in the unlocking phase and opened again from
    // there.
    await state.unlock('right one');
    expect(state.outcome).toEqual({ kind: 'restored' });
    expect(store.entries()).toEqual(storeWithPhoto().entries());
    expect(target.files.get(PHOTO)).toEqual(PHOTO_BYTES);
    expect(onRestored).toHaveBeenCalledOnce();
  });

  it('given up at the passphrase changes nothing and says the restore was cancelled', async () => {
    const { state, store } = harness({ pickFile: await lockedFile('right one') });
    await state.start();
    const before = store.entries();
    await state.restore();
    state.cancelUnlock();
    expect(state.phase.kind).toBe('idle');
    // Only a restore reports this; giving up the passphrase of a file being checked leaves no
    // outcome.
    expect(state.outcome).toEqual({ kind: 'restoreCancelled' });
    expect(store.entries()).toEqual(before);
  });
});

describe('checking a file', () => {
  it('counts what a whole file holds, and writes nothing', async () => {
    const file = new File(
      [
        zipSync({
          'backup.json': strToU8(writeBackup(storeWithPhoto().entries())),
          [PHOTO]: PHOTO_BYTES,
        }),
      ],
      'b.zip',
    );
    const target = media();
    const { state, store, onRestored } = harness({
      pickFile: file,
      store: createMemoryPreferences(),
      media: target,
    });
    await state.start();
    await state.check();
    // The sample store holds two entries and one photo, so this expects 2 values and 1 picture.
    expect(state.outcome).toEqual({
      kind: 'checked',
      values: storeWithPhoto().entries().length,
      pictures: 1,
    });
    expect(store.entries()).toEqual([]);
    expect(target.files.size).toBe(0);
    expect(onRestored).not.toHaveBeenCalled();
  });
});

describe('the storage state', () => {
  it('asks again and tells when the browser says no', async () => {
    const { state } = harness();
    await state.start();
    expect(state.storageState).toEqual({ persisted: false, usage: 1000, quota: 10_000 });
    await state.askPersistence();
    // Only a plain false counts as a refusal; an undefined answer would leave the flag off.
    expect(state.askRefused).toBe(true);
  });
});
