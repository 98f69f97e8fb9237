import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { BackupFileError } from './errors';

/**
 * Reads a ZIP file by its central directory, one entry at a time, straight from the picked file:
 * a backup of years of photos never has to fit in memory. Everything a hostile file could lie
 * about is checked before it is trusted: the counts and sizes it declares, names that climb out
 * of their folder, entries that overlap, data that inflates past its declared size, checksums.
 */
export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
  /** The name's bytes, to compare with the local header's. */
  rawName: Uint8Array;
}

export interface ZipDirectory {
  entries: ZipEntry[];
  /** Where the central directory starts: every entry's data must end before it. */
  directoryOffset: number;
}

export interface ZipLimits {
  /** Entries the directory may declare; more is refused before it is read. */
  maxEntries: number;
  maxDirectoryBytes: number;
}

export const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
export const CENTRAL_SIGNATURE = 0x02014b50;
export const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
/** Deflated input is fed in steps this small: one step can inflate at most about 1,000 times it. */
export const INFLATE_STEP = 8 * 1024;

export const damaged = (detail: string, name?: string) =>
  new BackupFileError({ kind: 'damaged', detail, ...(name === undefined ? {} : { name }) });

/** Bytes `start` to `end` of a picked file; a range outside it, or a file gone, is refused. */
export async function readFileRange(file: Blob, start: number, end: number): Promise<Uint8Array> {
  if (start < 0 || end > file.size || end < start) throw damaged('an entry lies outside the file');
  try {
    return new Uint8Array(await file.slice(start, end).arrayBuffer());
  } catch (error) {
    // The file was moved or changed on disk after it was picked.
    throw new BackupFileError(
      { kind: 'damaged', detail: 'the file cannot be read' },
      { cause: error },
    );
  }
}

/** True for names a ZIP uses to write outside its folder (or that no file system takes). */
export function isUnsafeEntryName(name: string): boolean {
  if (name === '') return true;
  // Control characters, NUL among them, end names early in some file systems.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return true;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return true;
  return name.split('/').some((part) => part === '..');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** An entry's name: UTF-8 when its flag bit 11 says so, else the old DOS code page. */
export function entryName(rawName: Uint8Array, flags: number): string {
  try {
    // The DOS code page's ASCII part is the same as latin1's.
    return flags & 0x800 ? utf8.decode(rawName) : latin1.decode(rawName);
  } catch {
    throw damaged('an entry name is not readable text');
  }
}

/** Reads a range of the ZIP's bytes, by their offsets in the ZIP. */
export type RangeReader = (start: number, end: number) => Promise<Uint8Array>;

/** Reads and checks the central directory; refuses what no backup file holds. */
export function readZipDirectory(file: Blob, limits: ZipLimits): Promise<ZipDirectory> {
  return readDirectoryFrom((start, end) => readFileRange(file, start, end), 0, file.size, limits);
}

/**
 * The same checks on the tail of a ZIP already in memory, from `tailStart` to the end: a ZIP
 * read as a stream (decrypted on the way) meets its directory only at its end.
 */
export function readZipDirectoryOfTail(
  tail: Uint8Array,
  tailStart: number,
  limits: ZipLimits,
): Promise<ZipDirectory> {
  const read: RangeReader = async (start, end) => {
    if (start < tailStart || end > tailStart + tail.length || end < start) {
      throw damaged('an entry lies outside the file');
    }
    return tail.subarray(start - tailStart, end - tailStart);
  };
  return readDirectoryFrom(read, tailStart, tailStart + tail.length, limits);
}

async function readDirectoryFrom(
  readRange: RangeReader,
  /** The first byte that can be read. */
  first: number,
  fileSize: number,
  limits: ZipLimits,
): Promise<ZipDirectory> {
  if (fileSize - first < EOCD_SIZE) throw damaged('the file is too short');
  // The 32-bit offsets of a plain ZIP reach 4 GB; larger files need ZIP64.
  if (fileSize > 0xffffffff) throw new BackupFileError({ kind: 'unsupported', detail: 'ZIP64' });

  const tailStart = Math.max(first, fileSize - EOCD_SIZE - MAX_COMMENT);
  const tail = await readRange(tailStart, fileSize);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocd = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (
      tailView.getUint32(i, true) === EOCD_SIGNATURE &&
      i + EOCD_SIZE + tailView.getUint16(i + 20, true) <= tail.length
    ) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw damaged('no ZIP directory at its end');
  const eocdOffset = tailStart + eocd;
  const disk = tailView.getUint16(eocd + 4, true);
  const directoryDisk = tailView.getUint16(eocd + 6, true);
  const onDisk = tailView.getUint16(eocd + 8, true);
  const count = tailView.getUint16(eocd + 10, true);
  const directorySize = tailView.getUint32(eocd + 12, true);
  const directoryOffset = tailView.getUint32(eocd + 16, true);
  if (
    count === 0xffff ||
    directorySize === 0xffffffff ||
    directoryOffset === 0xffffffff ||
    (eocd >= 20 && tailView.getUint32(eocd - 20, true) === ZIP64_LOCATOR_SIGNATURE)
  ) {
    throw new BackupFileError({ kind: 'unsupported', detail: 'ZIP64' });
  }
  if (disk !== 0 || directoryDisk !== 0 || onDisk !== count) {
    throw new BackupFileError({ kind: 'unsupported', detail: 'a ZIP split over several files' });
  }
  if (count > limits.maxEntries) throw new BackupFileError({ kind: 'tooManyEntries', count });
  if (directorySize > limits.maxDirectoryBytes) {
    throw new BackupFileError({ kind: 'tooManyEntries', count });
  }
  if (directoryOffset + directorySize > eocdOffset) throw damaged('the ZIP directory is cut short');

  const directory = await readRange(directoryOffset, directoryOffset + directorySize);
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw damaged('the ZIP directory is cut short');
    }
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const startDisk = view.getUint16(at + 34, true);
    const headerOffset = view.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > directory.length) throw damaged('the ZIP directory is cut short');
    const rawName = directory.slice(at + 46, at + 46 + nameLength);
    const name = entryName(rawName, flags);
    if (isUnsafeEntryName(name)) throw new BackupFileError({ kind: 'unsafeName', name });
    if (compressedSize === 0xffffffff || size === 0xffffffff || headerOffset === 0xffffffff) {
      throw new BackupFileError({ kind: 'unsupported', detail: 'ZIP64' });
    }
    if (startDisk !== 0) {
      throw new BackupFileError({ kind: 'unsupported', detail: 'a ZIP split over several files' });
    }
    if (names.has(name)) throw damaged(`two entries are named ${name}`);
    names.add(name);
    if (headerOffset + 30 + compressedSize > directoryOffset) {
      throw damaged(`${name} lies outside the file`);
    }
    entries.push({ name, method, flags, crc, compressedSize, size, headerOffset, rawName });
    at = next;
  }
  // Entries that share bytes let a small file declare its contents many times over.
  const byOffset = [...entries].sort((a, b) => a.headerOffset - b.headerOffset);
  for (let i = 1; i < byOffset.length; i++) {
    const before = byOffset[i - 1];
    if (
      before.headerOffset + 30 + before.rawName.length + before.compressedSize >
      byOffset[i].headerOffset
    ) {
      throw damaged(`${before.name} overlaps another entry`);
    }
  }
  return { entries, directoryOffset };
}

/** Reads a picked file's bytes by their offsets in it. */
export const fileRanges =
  (file: Blob): RangeReader =>
  (start, end) =>
    readFileRange(file, start, end);

/**
 * The bytes of one entry, checked: its local header, its size (never more than `maxBytes`, and
 * never more than it declared, however it inflates) and its checksum. `read` reads the ZIP's
 * bytes: the picked file's, or those of the ZIP inside an encrypted one.
 */
export async function readZipEntry(
  read: RangeReader,
  directory: ZipDirectory,
  entry: ZipEntry,
  maxBytes: number,
): Promise<Uint8Array> {
  if (entry.size > maxBytes) {
    throw new BackupFileError({ kind: 'tooLarge', name: entry.name, size: entry.size });
  }
  if (entry.flags & 0x1) throw new BackupFileError({ kind: 'unsupported', detail: 'encryption' });
  if (entry.method !== 0 && entry.method !== 8) {
    throw new BackupFileError({ kind: 'unsupported', detail: `compression ${entry.method}` });
  }
  if (entry.method === 0 && entry.compressedSize !== entry.size) {
    throw damaged(`the sizes of ${entry.name} disagree`);
  }
  const header = await read(entry.headerOffset, entry.headerOffset + 30);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(0, true) !== LOCAL_SIGNATURE) throw damaged(`${entry.name} has no header`);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  const nameStart = entry.headerOffset + 30;
  const dataStart = nameStart + nameLength + extraLength;
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > directory.directoryOffset) throw damaged(`${entry.name} lies outside the file`);
  const localName = await read(nameStart, nameStart + nameLength);
  if (!sameBytes(localName, entry.rawName)) throw damaged(`the names of ${entry.name} disagree`);

  const stored = await read(dataStart, dataEnd);
  const bytes = entry.method === 0 ? stored : inflateAtMost(stored, entry);
  if (crc32(bytes) !== entry.crc) {
    throw damaged(`the checksum of ${entry.name} is wrong`, entry.name);
  }
  return bytes;
}

function inflateAtMost(compressed: Uint8Array, entry: ZipEntry): Uint8Array {
  const out = new Uint8Array(entry.size);
  let written = 0;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (written + chunk.length > out.length) throw damaged(`${entry.name} is larger than it says`);
    out.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let i = 0; i < compressed.length; i += INFLATE_STEP) {
      const end = Math.min(i + INFLATE_STEP, compressed.length);
      inflate.push(compressed.subarray(i, end), end === compressed.length);
    }
    if (compressed.length === 0) inflate.push(compressed, true);
  } catch (error) {
    if (error instanceof BackupFileError) throw error;
    throw new BackupFileError(
      { kind: 'damaged', detail: `${entry.name} cannot be unpacked` },
      { cause: error },
    );
  }
  if (!ended || written !== out.length) throw damaged(`${entry.name} is cut short`);
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
