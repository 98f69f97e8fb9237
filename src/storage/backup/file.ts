import { isOwnMediaPath, readBytes } from '../media';
import { discardRestoredMedia, hasMedia, putRestoredMedia } from '../mediaRestore';
import type { Preferences, PrefValue } from '../preferences';
import { decryptFailed, encryptingSink, isEncryptedFile, unlockFile, type FileKey } from './age';
import { BackupFileError, throwIfCancelled } from './errors';
import { BACKUP_FILE_TYPE, BACKUP_TEXT_ENTRY, backupFileName } from './names';
import { referencedPictures } from './pictures';
import { readBackupText, writeBackup } from './text';
import {
  decryptedRanges,
  decryptedStream,
  startCipherWorkers,
  stopCipherWorkers,
} from './ageRanges';
import {
  fileRanges,
  readZipDirectory,
  readZipEntry,
  type ZipDirectory,
  type ZipEntry,
} from './zipReader';
import { scanZip } from './zipScan';
import { writeBackupZip, type ZipSink } from './zipWriter';

/**
 * Backup files: one ZIP with the backup text under `backup.json` and every picture the stored
 * values refer to under its own store path, so that a restore on a new phone shows the photos
 * again. Restoring takes such a ZIP or a bare backup text, checks it and writes it all or nothing.
 * A file locked with a passphrase is the same ZIP in the age format (see ./age).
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

/** The next picture is read while one is being stored, while the two together are no larger. */
const READ_AHEAD_BYTES = 64 * 1024 * 1024;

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
  /** Locks the file with this passphrase (the age format); it is used here and kept nowhere. */
  passphrase?: string;
  /** scrypt's work factor for the passphrase; tests take a low one. */
  workFactor?: number;
  media?: BackupMedia;
  now?: Date;
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
}

export interface SaveResult {
  pictures: number;
  /** Pictures a value refers to that this device does not hold (a restored text's, say). */
  missing: number;
  /** Bytes of the ZIP (before any encryption). */
  bytes: number;
}

export async function writeBackupFile(options: SaveOptions): Promise<SaveResult> {
  const media = options.media ?? deviceMedia;
  const entries = [...options.entries];
  const paths = referencedPictures(entries);
  if (paths.length > BACKUP_LIMITS.maxPictures) throw new BackupFileError({ kind: 'fileTooLarge' });
  const encrypting =
    options.passphrase === undefined
      ? undefined
      : await encryptingSink(options.sink, options.passphrase, { workFactor: options.workFactor });
  try {
    const result = await writeBackupZip({
      textName: BACKUP_TEXT_ENTRY,
      text: writeBackup(entries),
      pictures: paths.map((path) => ({ path, read: () => media.read(path) })),
      sink: encrypting ?? options.sink,
      time: options.now ?? new Date(),
      signal: options.signal,
      onProgress: options.onProgress,
    });
    await encrypting?.finish();
    return {
      pictures: paths.length - result.missing.length,
      missing: result.missing.length,
      bytes: result.bytes,
    };
  } catch (error) {
    encrypting?.abort();
    throw error;
  }
}

/** A backup file read and checked whole, ready to restore. */
export interface CheckedBackup {
  entries: Array<[string, PrefValue]>;
  /** Pictures of the file that the restored values refer to. */
  pictures: ZipEntry[];
  file: Blob;
  directory: ZipDirectory | undefined;
  /** The key of an encrypted file, so that the restore reads it again without the passphrase. */
  key: FileKey | undefined;
}

export interface CheckOptions {
  /** For a file locked with one; without it such a file is refused as `locked`. */
  passphrase?: string;
  signal?: AbortSignal;
  /** Share of the file read so far, 0 to 1. */
  onProgress?: (share: number) => void;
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
  if (!read.ok)
    throw new BackupFileError({ kind: 'refused', message: read.message, text: read.problem });
  return read.entries;
}

/**
 * Reads and checks a picked file before anything is written: a backup ZIP, plain or locked with
 * a passphrase, or a bare backup text. Every entry of a ZIP is read once, front to back, and its
 * size and checksum checked, and its backup text by the import rules. Throws a
 * `BackupFileError` saying what is wrong (with the entry's name where one is damaged).
 */
export async function checkBackupFile(
  file: Blob,
  options: CheckOptions = {},
): Promise<CheckedBackup> {
  if (await isEncryptedFile(file)) {
    if (options.passphrase === undefined) throw new BackupFileError({ kind: 'locked' });
    const workers = startCipherWorkers();
    let key: FileKey;
    try {
      key = await unlockFile(file, options.passphrase);
      throwIfCancelled(options.signal);
    } catch (error) {
      stopCipherWorkers(workers);
      throw error;
    }
    return checkZip(file, decryptedStream(file, key, workers), key, options);
  }
  if (!(await isZip(file))) {
    // Named as a ZIP or an encrypted file yet neither: no backup text's line and column for it.
    const name = file instanceof File ? file.name.toLowerCase() : '';
    if (/\.(zip|age)$/.test(name)) throw new BackupFileError({ kind: 'notBackup' });
    if (file.size > BACKUP_LIMITS.maxTextBytes) {
      throw new BackupFileError({ kind: 'tooLarge', name: 'backup', size: file.size });
    }
    const text = decodeText(new Uint8Array(await file.arrayBuffer()));
    // A backup text is one JSON object: a text that does not even begin as JSON is no backup.
    if (text === undefined || !/^\uFEFF?\s*[{[]/.test(text.slice(0, 4096))) {
      throw new BackupFileError({ kind: 'notBackup' });
    }
    return {
      entries: await readText(text),
      pictures: [],
      file,
      directory: undefined,
      key: undefined,
    };
  }
  // The directory first: what it declares (counts, sizes, ZIP64) is refused before any reading.
  checkDeclared(await readZipDirectory(file, BACKUP_LIMITS));
  return checkZip(file, file.stream(), undefined, options);
}

function checkDeclared(directory: ZipDirectory): void {
  for (const entry of directory.entries) {
    if (entry.size > entryLimit(entry.name)) {
      throw new BackupFileError({ kind: 'tooLarge', name: entry.name, size: entry.size });
    }
    if (entry.flags & 0x1) throw new BackupFileError({ kind: 'unsupported', detail: 'encryption' });
    if (entry.method !== 0 && entry.method !== 8) {
      throw new BackupFileError({ kind: 'unsupported', detail: `compression ${entry.method}` });
    }
  }
}

function entryLimit(name: string): number {
  return name === BACKUP_TEXT_ENTRY ? BACKUP_LIMITS.maxTextBytes : BACKUP_LIMITS.maxPictureBytes;
}

async function checkZip(
  file: Blob,
  stream: ReadableStream<Uint8Array>,
  key: FileKey | undefined,
  options: CheckOptions,
): Promise<CheckedBackup> {
  let textBytes: Uint8Array | undefined;
  // The plain ZIP inside is a little smaller than an encrypted file: near enough for a bar.
  const total = Math.max(1, file.size);
  const directory = await scanZip(stream, {
    limits: BACKUP_LIMITS,
    maxBytes: entryLimit,
    keep: (name) => name === BACKUP_TEXT_ENTRY,
    onEntry: (entry, bytes) => {
      if (entry.name === BACKUP_TEXT_ENTRY) textBytes = bytes;
    },
    onProgress: (bytes) => options.onProgress?.(Math.min(1, bytes / total)),
    signal: options.signal,
    streamFailed: decryptFailed,
  });
  checkDeclared(directory);
  if (!textBytes) throw new BackupFileError({ kind: 'notBackup' });
  const text = decodeText(textBytes);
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
  return { entries, pictures, file, directory, key };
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
 * under its path is kept as it is, and not read: paths are random, so it is the same picture.
 */
export async function restoreBackup(
  checked: CheckedBackup,
  store: Preferences,
  options: RestoreOptions = {},
): Promise<{ pictures: number }> {
  const media = options.media ?? deviceMedia;
  const { pictures, directory, file, key } = checked;
  const added: string[] = [];
  const put = async (name: string, bytes: Uint8Array) => {
    await media.put(name, bytes).catch((error: unknown) => {
      throw storageFailed(error);
    });
    added.push(name);
  };
  // An encrypted file's pictures are decrypted alone, piece by piece: the check has read it all.
  // Its workers start now, to be ready once the pictures the device holds are known.
  const ranges = key && pictures.length > 0 ? decryptedRanges(file, key) : undefined;
  try {
    const lacking: ZipEntry[] = [];
    for (const entry of pictures) if (!(await media.has(entry.name))) lacking.push(entry);
    let done = pictures.length - lacking.length;
    options.onProgress?.(done, pictures.length);
    throwIfCancelled(options.signal);
    const read = ranges?.read ?? fileRanges(file);
    const bytesOf = (entry: ZipEntry) => {
      const bytes = readZipEntry(read, directory!, entry, BACKUP_LIMITS.maxPictureBytes);
      // Awaited in its turn; a failure meanwhile waits until then.
      bytes.catch(() => undefined);
      return bytes;
    };
    let coming: Promise<Uint8Array> | undefined;
    for (let i = 0; i < lacking.length; i++) {
      throwIfCancelled(options.signal);
      const bytes = await (coming ?? bytesOf(lacking[i]));
      // The next picture is read while this one is stored, unless the two take much memory.
      const next = lacking[i + 1];
      coming = next && bytes.length + next.size <= READ_AHEAD_BYTES ? bytesOf(next) : undefined;
      throwIfCancelled(options.signal);
      await put(lacking[i].name, bytes);
      options.onProgress?.(++done, pictures.length);
    }
    throwIfCancelled(options.signal);
    await store.putAll(checked.entries).catch((error: unknown) => {
      throw storageFailed(error);
    });
  } catch (error) {
    // Unreferenced pictures left behind would only take space; a failure here changes nothing.
    await media.discard(added).catch(() => undefined);
    throw error instanceof BackupFileError ? error : storageFailed(error);
  } finally {
    ranges?.close();
  }
  return { pictures: added.length };
}

function storageFailed(error: unknown): BackupFileError {
  const detail = error instanceof Error ? error.message : String(error);
  return new BackupFileError({ kind: 'storageFailed', detail }, { cause: error });
}
