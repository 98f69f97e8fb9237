/**
 * Files in and out of the app: a made file handed to the share sheet, written through the
 * browser's save-file picker or downloaded, and a file picked from the device. Each is a thin
 * layer over the web APIs, so a native shell could take its place.
 */

export { pickFile } from './pickFile';

/** Where a file being made goes, chunk by chunk. */
export interface FileSink {
  write(chunk: Uint8Array): void | Promise<void>;
}

/** A file being made, to be handed out once complete. */
export interface MadeFile extends FileSink {
  /** The complete file, under the name and type it is handed out with. */
  finish(name: string, type: string): Promise<File>;
  /** Lets go of what was made; a file handed out must not be discarded until it is read. */
  discard(): Promise<void>;
}

/** A file made in memory, the bytes kept by the browser's blob storage rather than the page. */
export class BlobFileSink implements MadeFile {
  private readonly parts: Blob[] = [];
  private small: Uint8Array[] = [];
  private smallBytes = 0;

  write(chunk: Uint8Array): void {
    // Headers are tiny: gathered, they make fewer blob parts.
    if (chunk.length < 64 * 1024) {
      this.small.push(chunk.slice());
      this.smallBytes += chunk.length;
      if (this.smallBytes < 1024 * 1024) return;
    } else {
      this.flushSmall();
      this.parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
      return;
    }
    this.flushSmall();
  }

  async finish(name: string, type: string): Promise<File> {
    this.flushSmall();
    return new File(this.parts, name, { type });
  }

  async discard(): Promise<void> {
    this.parts.length = 0;
    this.small = [];
  }

  private flushSmall(): void {
    if (this.small.length === 0) return;
    this.parts.push(new Blob(this.small as Uint8Array<ArrayBuffer>[]));
    this.small = [];
    this.smallBytes = 0;
  }
}

// Files being made live in the origin's private file system, on disk: browsers refuse blobs of
// some hundreds of MB kept in memory, and a backup of years of photos is larger.
const MADE_FILES_DIR = 'made-files';
// A file handed to the downloads is read in its own time; it goes with a later visit (and one
// another tab is still making is left alone).
const MADE_FILE_KEPT_MS = 60 * 60_000;

interface WritableLike {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

interface DirectoryLike {
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{ createWritable(): Promise<WritableLike>; getFile(): Promise<File> }>;
  removeEntry(name: string): Promise<void>;
  keys?(): AsyncIterable<string>;
}

async function madeFilesDir(): Promise<DirectoryLike | undefined> {
  try {
    const root = (await navigator.storage.getDirectory()) as unknown as {
      getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryLike>;
    };
    return await root.getDirectoryHandle(MADE_FILES_DIR, { create: true });
  } catch {
    return undefined;
  }
}

/**
 * A file made on the device's disk where the browser allows it (its private file system),
 * else in memory.
 */
export async function makeFile(): Promise<MadeFile> {
  const dir = await madeFilesDir();
  if (!dir) return new BlobFileSink();
  const id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const name = `${id}.part`;
  let writable: WritableLike;
  let handle: Awaited<ReturnType<DirectoryLike['getFileHandle']>>;
  try {
    handle = await dir.getFileHandle(name, { create: true });
    writable = await handle.createWritable();
  } catch {
    // Writing there is not offered here (older browsers, some private windows).
    await dir.removeEntry(name).catch(() => undefined);
    return new BlobFileSink();
  }
  let closed = false;
  return {
    write: (chunk) => writable.write(chunk),
    async finish(fileName, type) {
      await writable.close();
      closed = true;
      // The same bytes on disk under the name and type the file is handed out with.
      return new File([await handle.getFile()], fileName, { type });
    },
    async discard() {
      if (!closed) await writable.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

/** Removes made files of earlier visits that were handed to the downloads. */
export async function clearMadeFiles(now = Date.now()): Promise<void> {
  const dir = await madeFilesDir();
  if (!dir?.keys) return;
  const names: string[] = [];
  try {
    for await (const name of dir.keys()) names.push(name);
  } catch {
    return;
  }
  for (const name of names) {
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      if (now - file.lastModified > MADE_FILE_KEPT_MS) await dir.removeEntry(name);
    } catch {
      // In use by another tab, or gone already: a later visit tries again.
    }
  }
}

/** A file on the device being written through the save-file picker. */
export interface SavedFile extends FileSink {
  /** Makes the file final. */
  close(): Promise<void>;
  /** Drops what was written: no half-made file stays behind. */
  abort(): Promise<void>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName?: string;
    types?: Array<{ description?: string; accept: Record<string, string[]> }>;
  }) => Promise<{ createWritable(): Promise<WritableLike> }>;
}

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/** Whether the share sheet takes files here (phones, mostly). */
export function canShareFiles(type: string, name: string): boolean {
  try {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
      return false;
    }
    return navigator.canShare({ files: [new File([], name, { type })] });
  } catch {
    return false;
  }
}

/**
 * `needsTap`: the browser lets a page open the share sheet only right after a tap, and making
 * the file took longer; the user has to tap again.
 */
export type ShareFileOutcome = 'shared' | 'cancelled' | 'needsTap' | 'failed';

export async function shareFile(file: File, title?: string): Promise<ShareFileOutcome> {
  const data: ShareData = title === undefined ? { files: [file] } : { files: [file], title };
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') return 'needsTap';
    return 'failed';
  }
}

export function canPickSaveFile(): boolean {
  return typeof (window as SaveFilePickerWindow).showSaveFilePicker === 'function';
}

/**
 * Asks where to save the file (call it straight from the tap). Undefined when the user closes
 * the picker; rejects when the browser refuses.
 */
export async function pickSaveFile(
  name: string,
  type: string,
  extension: string,
): Promise<SavedFile | undefined> {
  const picker = (window as SaveFilePickerWindow).showSaveFilePicker!;
  let writable: WritableLike;
  try {
    const handle = await picker({
      suggestedName: name,
      types: [{ accept: { [type]: [extension] } }],
    });
    writable = await handle.createWritable();
  } catch (error) {
    if (isAbort(error)) return undefined;
    throw error;
  }
  return {
    // The stream takes the chunk as it is; the writer never changes a chunk it handed over.
    write: (chunk) => writable.write(chunk),
    close: () => writable.close(),
    abort: () => writable.abort().catch(() => undefined),
  };
}

/** Hands a file to the browser's downloads. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the blob in its own time; a minute is plenty to start it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
