import {
  discardRestoredMedia,
  hasMedia,
  isOwnMediaPath,
  putRestoredMedia,
  readBytes,
} from '../media';
import type { Preferences, PrefValue } from '../preferences';
import { BackupFileError, throwIfCancelled } from './errors';
import { BACKUP_FILE_TYPE, BACKUP_TEXT_ENTRY, backupFileName } from './names';
import { referencedPictures } from './pictures';
import { readBackupText, writeBackup } from './text';
import { readZipDirectory, readZipEntry, type ZipDirectory, type ZipEntry } from './zipReader';
import { writeBackupZip, type ZipSink } from './zipWriter';

/**
 * Backup files: one ZIP with the backup text under `backup.json` and every picture the stored
 * values refer to under its own store path, so that a restore on a new phone shows the photos
 * again. Restoring takes such a ZIP or a bare backup text, checks it and writes it all or nothing.
 */
export { BACKUP_FILE_TYPE, BACKUP_TEXT_ENTRY, backupFileName };

export const BACKUP_LIMITS = {
  /** A backup file never holds more pictures; far more than years of two frames a day. */
  maxPictures: 20_000,
  /** Entries a file may declare (room for a ZIP tool's own extras); more is refused unread. */
  maxEntries: 30_000,
  maxDirectoryBytes: 16 * 1024 * 1024,
  maxTextBytes: 256 * 1024 * 1024,
  maxPictureBytes: 256 * 1024 * 1024,
} as const;

/** The media store as backup files use it; tests hand in their own. */
export interface BackupMedia {
  read(path: string): Promise<Uint8Array | undefined>;
  has(path: string): Promise<boolean>;
  put(path: string, bytes: Uint8Array): Promise<void>;
  discard(paths: readonly string[]): Promise<void>;
}

export const deviceMedia: BackupMedia = {
  read: readBytes,
  has: hasMedia,
  put: putRestoredMedia,
  discard: discardRestoredMedia,
};

export interface SaveOptions {
  /** The stored values: the backup text is made from them, and they name the pictures to include. */
  entries: Iterable<readonly [string, PrefValue]>;
  sink: ZipSink;
  media?: BackupMedia;
  now?: Date;
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
}

export interface SaveResult {
  pictures: number;
  /** Pictures a value refers to that this device does not hold (a restored text's, say). */
  missing: number;
  bytes: number;
}

export async function writeBackupFile(options: SaveOptions): Promise<SaveResult> {
  const media = options.media ?? deviceMedia;
  const entries = [...options.entries];
  const paths = referencedPictures(entries);
  if (paths.length > BACKUP_LIMITS.maxPictures) throw new BackupFileError({ kind: 'fileTooLarge' });
  const result = await writeBackupZip({
    textName: BACKUP_TEXT_ENTRY,
    text: writeBackup(entries),
    pictures: paths.map((path) => ({ path, read: () => media.read(path) })),
    sink: options.sink,
    time: options.now ?? new Date(),
    signal: options.signal,
    onProgress: options.onProgress,
  });
  return {
    pictures: paths.length - result.missing.length,
    missing: result.missing.length,
    bytes: result.bytes,
  };
}

/** A backup file read and checked whole, ready to restore. */
export interface CheckedBackup {
  entries: Array<[string, PrefValue]>;
  /** Pictures of the file that the restored values refer to. */
  pictures: ZipEntry[];
  file: Blob;
  directory: ZipDirectory | undefined;
}

const ZIP_STARTS = [
  [0x50, 0x4b, 0x03, 0x04],
  [0x50, 0x4b, 0x05, 0x06],
];

async function isZip(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return ZIP_STARTS.some((start) => start.every((byte, i) => head[i] === byte));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeText(bytes: Uint8Array): string | undefined {
  try {
    // A byte-order mark some editors put first is no part of the JSON.
    return utf8.decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    return undefined;
  }
}

async function readText(text: string): Promise<Array<[string, PrefValue]>> {
  const read = await readBackupText(text);
  if (!read.ok) throw new BackupFileError({ kind: 'refused', message: read.message });
  return read.entries;
}

/**
 * Reads and checks a picked file before anything is written: a backup ZIP (its directory, names,
 * counts and sizes, and its backup text by the import rules) or a bare backup text. Throws a
 * `BackupFileError` saying what is wrong. The pictures' own bytes are checked as they are
 * restored, and a bad one takes the whole restore back.
 */
export async function checkBackupFile(file: Blob): Promise<CheckedBackup> {
  if (!(await isZip(file))) {
    if (file.size > BACKUP_LIMITS.maxTextBytes) {
      throw new BackupFileError({ kind: 'tooLarge', name: 'backup', size: file.size });
    }
    const text = decodeText(new Uint8Array(await file.arrayBuffer()));
    if (text === undefined) throw new BackupFileError({ kind: 'notBackup' });
    return {
      entries: await readText(text),
      pictures: [],
      file,
      directory: undefined,
    };
  }
  const directory = await readZipDirectory(file, BACKUP_LIMITS);
  const textEntry = directory.entries.find((entry) => entry.name === BACKUP_TEXT_ENTRY);
  if (!textEntry) throw new BackupFileError({ kind: 'notBackup' });
  const text = decodeText(
    await readZipEntry(file, directory, textEntry, BACKUP_LIMITS.maxTextBytes),
  );
  if (text === undefined) {
    throw new BackupFileError({
      kind: 'damaged',
      detail: `${BACKUP_TEXT_ENTRY} is not UTF-8 text`,
    });
  }
  const entries = await readText(text);
  // Other entries (a ZIP tool's extras, names outside media/) are left alone, never written.
  const wanted = new Set(referencedPictures(entries));
  const pictures = directory.entries.filter(
    (entry) => isOwnMediaPath(entry.name) && wanted.has(entry.name),
  );
  for (const entry of pictures) {
    if (entry.size > BACKUP_LIMITS.maxPictureBytes) {
      throw new BackupFileError({ kind: 'tooLarge', name: entry.name, size: entry.size });
    }
  }
  return { entries, pictures, file, directory };
}

export interface RestoreOptions {
  media?: BackupMedia;
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
}

/**
 * Writes a checked backup, all or nothing: first the pictures the device lacks (harmless while
 * nothing refers to them), then every value in one durable transaction. On any failure the
 * pictures it added are taken back and the values are as they were. A picture already stored
 * under its path is kept as it is: paths are random, so it is the same picture.
 */
export async function restoreBackup(
  checked: CheckedBackup,
  store: Preferences,
  options: RestoreOptions = {},
): Promise<{ pictures: number }> {
  const media = options.media ?? deviceMedia;
  const { pictures, directory, file } = checked;
  const added: string[] = [];
  try {
    options.onProgress?.(0, pictures.length);
    for (let i = 0; i < pictures.length; i++) {
      throwIfCancelled(options.signal);
      const entry = pictures[i];
      if (!(await media.has(entry.name))) {
        const bytes = await readZipEntry(file, directory!, entry, BACKUP_LIMITS.maxPictureBytes);
        throwIfCancelled(options.signal);
        await media.put(entry.name, bytes).catch((error: unknown) => {
          throw storageFailed(error);
        });
        added.push(entry.name);
      }
      options.onProgress?.(i + 1, pictures.length);
    }
    throwIfCancelled(options.signal);
    await store.putAll(checked.entries).catch((error: unknown) => {
      throw storageFailed(error);
    });
  } catch (error) {
    // Unreferenced pictures left behind would only take space; a failure here changes nothing.
    await media.discard(added).catch(() => undefined);
    throw error instanceof BackupFileError ? error : storageFailed(error);
  }
  return { pictures: added.length };
}

function storageFailed(error: unknown): BackupFileError {
  const detail = error instanceof Error ? error.message : String(error);
  return new BackupFileError({ kind: 'storageFailed', detail }, { cause: error });
}
