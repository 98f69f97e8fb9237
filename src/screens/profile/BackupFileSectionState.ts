import type { BackupMedia } from '../../storage/backup/file';
import {
  BackupFileError,
  throwIfCancelled,
  type BackupFileProblem,
} from '../../storage/backup/errors';
import { backupFileName, BACKUP_FILE_TYPE, ENCRYPTED_FILE_TYPE } from '../../storage/backup/names';
import {
  backupReminder,
  calendarDaysBetween,
  isBackupDue,
  lastBackupTime,
  markBackupMade,
  type BackupReminder,
} from '../../storage/backupReminder';
import { isQuotaError } from '../../storage/idbPreferences';
import { obtainPreferences } from '../../storage/obtain';
import type { Preferences } from '../../storage/preferences';
import * as platformFiles from '../../platform/files';
import { nextTask, onceQuiet } from '../../platform/yieldToBrowser';
import type { MadeFile, SavedFile } from '../../platform/files';
import * as platformStorage from '../../platform/storageState';
import type { StorageState } from '../../platform/storageState';
import { ViewState } from '../../ui/viewState';

export type BackupPhase =
  | { kind: 'idle' }
  /** `total` is the number of photos, known once the backup text is in the file. */
  | { kind: 'saving'; done: number; total: number | undefined }
  /** Made, but the share sheet needs a fresh tap. */
  | { kind: 'ready'; file: File; made: MadeFile; missing: number }
  | { kind: 'checking'; purpose: FilePurpose }
  /** An encrypted file waits for its passphrase; `wrong` after one that did not open it. */
  | { kind: 'unlocking'; file: File; purpose: FilePurpose; wrong: boolean }
  | { kind: 'restoring'; done: number; total: number };

/** What a picked file is for: restoring it, or only checking it. */
export type FilePurpose = 'restore' | 'check';

export type BackupOutcome =
  | { kind: 'saved'; missing: number }
  | { kind: 'restored' }
  /** "Check file" found the file whole. */
  | { kind: 'checked'; values: number; pictures: number }
  | { kind: 'saveCancelled' }
  | { kind: 'restoreCancelled' }
  | { kind: 'saveFailed' }
  /** The device has no room for the file being made. */
  | { kind: 'noSpace' }
  | { kind: 'problem'; problem: BackupFileProblem };

export type FileAccess = Pick<
  typeof platformFiles,
  | 'canShareFiles'
  | 'shareFile'
  | 'canPickSaveFile'
  | 'pickSaveFile'
  | 'makeFile'
  | 'clearMadeFiles'
  | 'downloadFile'
  | 'pickFile'
>;

export interface BackupFileDeps {
  /** After a restore, so the profile can show the restored name, avatar and language. */
  onRestored?: () => void | Promise<void>;
  obtain?: () => Promise<Preferences>;
  media?: BackupMedia;
  files?: FileAccess;
  storage?: {
    read: () => Promise<StorageState>;
    ask: () => Promise<boolean | undefined>;
  };
  reminder?: BackupReminder;
  now?: () => number;
  /** For tests: scrypt's work factor for files locked with a passphrase. */
  workFactor?: number;
}

// The ZIP code is fetched on the first save or restore, not with the profile.
const loadBackupFiles = () => import('../../storage/backup/file');

const PICK_TYPES = '.zip,.age,.json,application/zip,application/json';
const SHARE_TITLE = 'Pebbleway backup';

/**
 * The backup file part of the profile: saving a ZIP of the backup text and its photos, restoring
 * one (or a bare backup text), the time of the last backup, and what the browser says about
 * the app's storage.
 */
export class BackupFileSectionState extends ViewState {
  phase: BackupPhase = { kind: 'idle' };
  /** What the last action came to; shown until the next one starts. */
  outcome: BackupOutcome | undefined;
  /** Bumped with each new outcome, so that a message shows again for a repeated outcome. */
  outcomeId = 0;
  lastBackupAt: number | undefined;
  due = false;
  storageState: StorageState | undefined;
  /** The browser said no to the last ask for persistent storage. */
  askRefused = false;

  private store: Preferences | undefined;
  private unsubscribe: (() => void) | undefined;
  private controller: AbortController | undefined;
  private run = 0;
  private readonly files: FileAccess;
  private readonly media: BackupMedia | undefined;
  private readonly now: () => number;
  private readonly reminder: BackupReminder;
  private readonly storage: NonNullable<BackupFileDeps['storage']>;

  constructor(private readonly deps: BackupFileDeps) {
    super();
    this.files = deps.files ?? platformFiles;
    // Undefined: the device's media store, once the ZIP code is loaded.
    this.media = deps.media;
    this.now = deps.now ?? (() => Date.now());
    this.reminder = deps.reminder ?? backupReminder;
    this.storage = deps.storage ?? {
      read: platformStorage.readStorageState,
      ask: platformStorage.askPersistentStorage,
    };
  }

  get busy(): boolean {
    return (
      this.phase.kind !== 'idle' && this.phase.kind !== 'ready' && this.phase.kind !== 'unlocking'
    );
  }

  /** Calendar days since the last backup file; undefined when there is none. */
  get daysSinceBackup(): number | undefined {
    return this.lastBackupAt === undefined
      ? undefined
      : calendarDaysBetween(this.lastBackupAt, this.now());
  }

  async start(): Promise<void> {
    // A view may stop and start the same state again (React's strict mode does).
    const run = ++this.run;
    // A file an earlier visit handed to the downloads is long read by now.
    void this.files.clearMadeFiles();
    const [store] = await Promise.all([this.obtain(), this.readStorage()]);
    if (run !== this.run) return;
    // Another tab saved a backup or restored one: the line and the invitation follow. A
    // restore tells of every key it wrote, over many tasks: one look after them all.
    this.unsubscribe = store.subscribe(
      onceQuiet(() => {
        if (run === this.run) this.readStore(store);
      }),
    );
    this.readStore(store);
  }

  dispose(): void {
    this.run++;
    this.controller?.abort();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * Saves the backup file, locked with `passphrase` when one is given (used for this file and
   * kept nowhere). Call it straight from the tap: a save-file picker needs the tap.
   */
  async save(passphrase?: string): Promise<void> {
    if (this.busy) return;
    const encrypted = passphrase !== undefined;
    const name = backupFileName(new Date(this.now()), encrypted);
    const type = encrypted ? ENCRYPTED_FILE_TYPE : BACKUP_FILE_TYPE;
    const files = this.files;
    const target = files.canShareFiles(type, name)
      ? 'share'
      : files.canPickSaveFile()
        ? 'picker'
        : 'download';
    let saved: SavedFile | undefined;
    if (target === 'picker') {
      try {
        saved = await files.pickSaveFile(name, type, encrypted ? '.age' : '.zip');
      } catch {
        this.set({ kind: 'idle' }, { kind: 'saveFailed' });
        return;
      }
      // The picker closed without a place: nothing to do.
      if (!saved) return;
    }
    const controller = new AbortController();
    this.controller = controller;
    this.set({ kind: 'saving', done: 0, total: undefined }, undefined);
    let made: MadeFile | undefined;
    try {
      const [store, { writeBackupFile }] = await Promise.all([this.obtain(), loadBackupFiles()]);
      // Every day, not only those read at start.
      await store.whenComplete();
      throwIfCancelled(controller.signal);
      if (!saved) {
        void files.clearMadeFiles();
        made = await files.makeFile();
      }
      throwIfCancelled(controller.signal);
      // One moment of the store: the text and the photos that go with it.
      const result = await writeBackupFile({
        entries: store.entries(),
        sink: (saved ?? made)!,
        passphrase,
        workFactor: this.deps.workFactor,
        media: this.media,
        now: new Date(this.now()),
        signal: controller.signal,
        onProgress: (done, total) => {
          if (this.controller === controller) this.set({ kind: 'saving', done, total });
        },
      });
      if (saved) {
        await saved.close();
        this.saved(result.missing);
        return;
      }
      const file = await made!.finish(name, type);
      if (target === 'share') await this.handOut(file, made!, result.missing);
      else {
        // The downloads read the file in their own time; it is cleared on a later visit.
        files.downloadFile(file, name);
        this.saved(result.missing);
      }
    } catch (error) {
      await saved?.abort();
      await made?.discard();
      if (error instanceof BackupFileError) {
        this.set(
          { kind: 'idle' },
          error.problem.kind === 'cancelled'
            ? { kind: 'saveCancelled' }
            : { kind: 'problem', problem: error.problem },
        );
      } else {
        console.error(error);
        this.set({ kind: 'idle' }, { kind: isQuotaError(error) ? 'noSpace' : 'saveFailed' });
      }
    } finally {
      if (this.controller === controller) this.controller = undefined;
    }
  }

  /** The made file, to the share sheet again (a fresh tap). */
  async shareReady(): Promise<void> {
    if (this.phase.kind !== 'ready') return;
    const { file, made, missing } = this.phase;
    await this.handOut(file, made, missing);
  }

  dismissReady(): void {
    if (this.phase.kind !== 'ready') return;
    void this.phase.made.discard();
    this.set({ kind: 'idle' }, this.outcome);
  }

  cancel(): void {
    this.controller?.abort();
  }

  /** Picks a file and restores it. Call it straight from the tap: the file picker needs it. */
  async restore(): Promise<void> {
    await this.pickAndOpen('restore');
  }

  /** Picks a file and says whether it is whole and what it holds; changes nothing. */
  async check(): Promise<void> {
    await this.pickAndOpen('check');
  }

  /** The passphrase of the encrypted file waiting for it; used for this file and kept nowhere. */
  async unlock(passphrase: string): Promise<void> {
    if (this.phase.kind !== 'unlocking') return;
    const { file, purpose } = this.phase;
    await this.open(file, purpose, passphrase);
  }

  cancelUnlock(): void {
    if (this.phase.kind !== 'unlocking') return;
    this.set(
      { kind: 'idle' },
      this.phase.purpose === 'restore' ? { kind: 'restoreCancelled' } : undefined,
    );
  }

  private async pickAndOpen(purpose: FilePurpose): Promise<void> {
    if (this.busy) return;
    const file = await this.files.pickFile(PICK_TYPES);
    if (!file || this.busy) return;
    await this.open(file, purpose, undefined);
  }

  private async open(
    file: File,
    purpose: FilePurpose,
    passphrase: string | undefined,
  ): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    this.set({ kind: 'checking', purpose }, undefined);
    try {
      const [store, { checkBackupFile, restoreBackup }] = await Promise.all([
        this.obtain(),
        loadBackupFiles(),
      ]);
      const checked = await checkBackupFile(file, { passphrase, signal: controller.signal });
      throwIfCancelled(controller.signal);
      if (purpose === 'check') {
        this.set(
          { kind: 'idle' },
          { kind: 'checked', values: checked.entries.length, pictures: checked.pictures.length },
        );
        return;
      }
      this.set({ kind: 'restoring', done: 0, total: checked.pictures.length });
      await restoreBackup(checked, store, {
        media: this.media,
        signal: controller.signal,
        onProgress: (done, total) => {
          if (this.controller === controller) this.set({ kind: 'restoring', done, total });
        },
      });
      // This section and then the profile redraw, each in a task of its own: both are long.
      await nextTask();
      this.readStore(store);
      this.set({ kind: 'idle' }, { kind: 'restored' });
      void this.readStorage();
      await nextTask();
      await this.deps.onRestored?.();
    } catch (error) {
      if (error instanceof BackupFileError) {
        const { problem } = error;
        if (problem.kind === 'locked' || problem.kind === 'wrongPassphrase') {
          // Asked again in place, without picking the file again.
          this.set(
            { kind: 'unlocking', file, purpose, wrong: problem.kind === 'wrongPassphrase' },
            problem.kind === 'wrongPassphrase' ? { kind: 'problem', problem } : undefined,
          );
          return;
        }
        this.set(
          { kind: 'idle' },
          problem.kind === 'cancelled'
            ? purpose === 'restore'
              ? { kind: 'restoreCancelled' }
              : undefined
            : { kind: 'problem', problem },
        );
      } else {
        console.error(error);
        this.set(
          { kind: 'idle' },
          { kind: 'problem', problem: { kind: 'storageFailed', detail: String(error) } },
        );
      }
    } finally {
      if (this.controller === controller) this.controller = undefined;
    }
  }

  /** Asks the browser again to keep the storage, and shows its answer. */
  async askPersistence(): Promise<void> {
    const granted = await this.storage.ask();
    this.askRefused = granted === false;
    await this.readStorage();
  }

  private async handOut(file: File, made: MadeFile, missing: number): Promise<void> {
    const outcome = await this.files.shareFile(file, SHARE_TITLE);
    switch (outcome) {
      case 'shared':
        void made.discard();
        this.saved(missing);
        return;
      case 'cancelled':
      case 'needsTap':
        // Kept: the user may share it after all, with a tap of their own.
        this.set({ kind: 'ready', file, made, missing }, undefined);
        return;
      case 'failed':
        // No share target took it: the downloads still do.
        this.files.downloadFile(file, file.name);
        this.saved(missing);
        return;
    }
  }

  private saved(missing: number): void {
    const store = this.store;
    if (store) {
      // Only this key: whatever else the store holds now stays as another tab left it.
      markBackupMade(store, this.now()).catch(() => {
        // The app tells the user when a write cannot be saved.
      });
      this.readStore(store);
    }
    this.reminder.refresh();
    this.set({ kind: 'idle' }, { kind: 'saved', missing });
    void this.readStorage();
  }

  private async obtain(): Promise<Preferences> {
    this.store ??= await (this.deps.obtain ?? obtainPreferences)();
    return this.store;
  }

  private readStore(store: Preferences): void {
    this.lastBackupAt = lastBackupTime(store);
    this.due = isBackupDue(store, this.now());
    this.redraw();
  }

  private async readStorage(): Promise<void> {
    try {
      this.storageState = await this.storage.read();
    } catch {
      this.storageState = { persisted: undefined, usage: undefined, quota: undefined };
    }
    this.redraw();
  }

  private set(phase: BackupPhase, outcome: BackupOutcome | undefined = this.outcome): void {
    this.phase = phase;
    if (outcome !== this.outcome) {
      this.outcome = outcome;
      if (outcome) this.outcomeId++;
    }
    this.redraw();
  }
}
