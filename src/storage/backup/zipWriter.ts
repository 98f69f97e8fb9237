import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { BackupFileError, throwIfCancelled } from './errors';
import { nextTask } from '../../platform/yieldToBrowser';

/** Where the ZIP goes, chunk by chunk; a returned promise holds the next chunk back. */
export interface ZipSink {
  write(chunk: Uint8Array): void | Promise<void>;
}

export interface ZipPicture {
  /** The entry name: the picture's own store path. */
  path: string;
  read(): Promise<Uint8Array | undefined>;
}

export interface ZipWriteOptions {
  textName: string;
  text: string;
  pictures: readonly ZipPicture[];
  sink: ZipSink;
  /** Entry times; the ZIP format holds 1980 to 2107. */
  time: Date;
  signal?: AbortSignal;
  onProgress?: (done: number, total: number) => void;
}

export interface ZipWriteResult {
  /** Paths whose picture could not be read: they are not in the file. */
  missing: string[];
  bytes: number;
}

// Plain ZIP: 32-bit sizes and offsets, 16-bit entry counts.
const MAX_ZIP_BYTES = 0xffffffff;
const MAX_ZIP_ENTRIES = 0xffff;
const TEXT_SLICE = 1 << 20;
// Room the central directory and its end take per entry, and once.
const DIRECTORY_PER_ENTRY = 46 + 64;

function zipTime(time: Date): Date {
  const year = time.getFullYear();
  // A phone whose clock is far off must still get its backup.
  return year >= 1980 && year <= 2099 ? time : new Date(1980, 0, 1);
}

/**
 * Writes the backup text (deflated) and then each picture as it is (stored, never recompressed)
 * into one ZIP, a piece at a time: one picture is held at a time, and each goes to the sink
 * before the next is read.
 */
export async function writeBackupZip(options: ZipWriteOptions): Promise<ZipWriteResult> {
  const { sink, signal, pictures } = options;
  const time = zipTime(options.time);
  const out: Uint8Array[] = [];
  let failure: unknown;
  const zip = new Zip((error, chunk) => {
    if (error) failure ??= error;
    else out.push(chunk);
  });
  let bytes = 0;
  const drain = async () => {
    if (failure) throw failure;
    for (let chunk = out.shift(); chunk; chunk = out.shift()) {
      bytes += chunk.length;
      await sink.write(chunk);
    }
  };

  throwIfCancelled(signal);
  const text = new ZipDeflate(options.textName, { level: 6 });
  text.mtime = time;
  zip.add(text);
  const encoder = new TextEncoder();
  const source = options.text;
  let at = 0;
  do {
    let end = Math.min(at + TEXT_SLICE, source.length);
    // Never cut a character of two UTF-16 units in half.
    const last = source.charCodeAt(end - 1);
    if (end < source.length && last >= 0xd800 && last <= 0xdbff) end--;
    text.push(encoder.encode(source.slice(at, end)), end === source.length);
    await drain();
    at = end;
    throwIfCancelled(signal);
    if (at < source.length) await nextTask();
  } while (at < source.length);

  const missing: string[] = [];
  let entries = 1;
  options.onProgress?.(0, pictures.length);
  for (let i = 0; i < pictures.length; i++) {
    const picture = pictures[i];
    const data = await picture.read();
    throwIfCancelled(signal);
    if (data) {
      entries++;
      const name = picture.path.length;
      const after = bytes + 30 + name + data.length + 16 + entries * DIRECTORY_PER_ENTRY + 22;
      if (entries > MAX_ZIP_ENTRIES || after > MAX_ZIP_BYTES) {
        throw new BackupFileError({ kind: 'fileTooLarge' });
      }
      const entry = new ZipPassThrough(picture.path);
      entry.mtime = time;
      zip.add(entry);
      entry.push(data, true);
      await drain();
    } else {
      missing.push(picture.path);
    }
    options.onProgress?.(i + 1, pictures.length);
  }
  zip.end();
  await drain();
  return { missing, bytes };
}
