import * as folders from '../../storage/backup/folder';
import type {
  AutoBackupSettings,
  AutoBackupStatus,
  AutoInterval,
} from '../../storage/backup/folder';
import { obtainPreferences } from '../../storage/obtain';
import type { Preferences } from '../../storage/preferences';
import { ViewState } from '../../ui/viewState';

export type FolderAccess = Pick<
  typeof folders,
  | 'canKeepFolder'
  | 'readAutoBackup'
  | 'saveAutoBackup'
  | 'pickFolder'
  | 'folderPermission'
  | 'askFolderPermission'
  | 'setSessionPassphrase'
  | 'runAutoBackup'
  | 'autoBackupStatus'
  | 'subscribeAutoBackup'
>;

export interface BackupFolderDeps {
  obtain?: () => Promise<Preferences>;
  folders?: FolderAccess;
  /** For tests: scrypt's work factor. */
  workFactor?: number;
}

/**
 * The profile's automatic backups: the folder picked once, how often, whether the files are
 * locked with the session's passphrase, and what the last run came to (written, skipped for
 * want of the passphrase, waiting for permission, failed).
 */
export class BackupFolderState extends ViewState {
  readonly supported: boolean;
  settings: AutoBackupSettings | undefined;
  /** The folder's permission, once read; `prompt` means the browser must ask again. */
  permission: PermissionState | undefined;
  status: AutoBackupStatus;
  /** The last pick or setting failed. */
  failed = false;

  private readonly folders: FolderAccess;
  private unsubscribe: (() => void) | undefined;
  private run = 0;

  constructor(private readonly deps: BackupFolderDeps = {}) {
    super();
    this.folders = deps.folders ?? folders;
    this.supported = this.folders.canKeepFolder();
    this.status = this.folders.autoBackupStatus();
  }

  async start(): Promise<void> {
    const run = ++this.run;
    if (!this.supported) return;
    this.unsubscribe = this.folders.subscribeAutoBackup(() => {
      if (run !== this.run) return;
      this.status = this.folders.autoBackupStatus();
      void this.read(run);
    });
    await this.read(run);
  }

  dispose(): void {
    this.run++;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Picks the folder (from a tap) and writes the first backup there at once. */
  async choose(passphrase?: string): Promise<void> {
    let folder: FileSystemDirectoryHandle | undefined;
    try {
      folder = await this.folders.pickFolder();
    } catch (error) {
      console.error(error);
      this.redraw(() => (this.failed = true));
      return;
    }
    if (!folder) return;
    const before = this.settings;
    const same = before ? await before.folder.isSameEntry(folder).catch(() => false) : false;
    // A new folder keeps the lock: the session's passphrase goes on with it.
    const encrypted = passphrase !== undefined || before?.encrypted === true;
    if (passphrase !== undefined) this.folders.setSessionPassphrase(passphrase);
    await this.change({
      folder,
      interval: before?.interval ?? 'daily',
      encrypted,
      // Another folder starts afresh: the files of the old one are no business of the new.
      written: same ? (before?.written ?? []) : [],
      lastAt: undefined,
    });
    await this.backUp(true);
  }

  async setInterval(interval: AutoInterval): Promise<void> {
    if (!this.settings || this.settings.interval === interval) return;
    await this.change({ ...this.settings, interval });
    await this.backUp(false);
  }

  /** Locks the next files with `passphrase` (kept for this session only), or no longer. */
  async protect(passphrase: string | undefined): Promise<void> {
    if (!this.settings) return;
    this.folders.setSessionPassphrase(passphrase);
    await this.change({ ...this.settings, encrypted: passphrase !== undefined });
  }

  async stop(): Promise<void> {
    this.folders.setSessionPassphrase(undefined);
    await this.change(undefined);
  }

  /** Asks the browser again for the folder (from a tap), then backs up if one is due. */
  async allow(): Promise<void> {
    if (!this.settings) return;
    const granted = await this.folders.askFolderPermission(this.settings.folder).catch(() => false);
    this.permission = granted ? 'granted' : 'prompt';
    this.redraw();
    if (granted) await this.backUp(false);
  }

  /** The session's passphrase after a skipped backup; the backup follows. */
  async enterPassphrase(passphrase: string): Promise<void> {
    this.folders.setSessionPassphrase(passphrase);
    await this.backUp(false);
  }

  private async backUp(force: boolean): Promise<void> {
    const store = await (this.deps.obtain ?? obtainPreferences)();
    await this.folders.runAutoBackup({ store, force, workFactor: this.deps.workFactor });
  }

  private async change(settings: AutoBackupSettings | undefined): Promise<void> {
    try {
      await this.folders.saveAutoBackup(settings);
      this.failed = false;
    } catch (error) {
      console.error(error);
      this.failed = true;
    }
    await this.read(this.run);
  }

  private async read(run: number): Promise<void> {
    let settings: AutoBackupSettings | undefined;
    let permission: PermissionState | undefined;
    try {
      settings = await this.folders.readAutoBackup();
      permission = settings
        ? await this.folders.folderPermission(settings.folder).catch(() => 'prompt' as const)
        : undefined;
    } catch (error) {
      console.error(error);
    }
    if (run !== this.run) return;
    this.settings = settings;
    this.permission = permission;
    this.status = this.folders.autoBackupStatus();
    this.redraw();
  }
}
