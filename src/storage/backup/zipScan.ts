import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { BackupFileError, throwIfCancelled } from './errors';
import {
  CENTRAL_SIGNATURE,
  damaged,
  EOCD_SIGNATURE,
  entryName,
  INFLATE_STEP,
  isUnsafeEntryName,
  LOCAL_SIGNATURE,
  readZipDirectoryOfTail,
  type ZipDirectory,
  type ZipEntry,
  type ZipLimits,
} from './zipReader';

/**
 * Reads a ZIP front to back as a stream, one piece at a time, checking every entry's size and
 * checksum as it passes: the way to read a ZIP that is decrypted on the way, and to check a whole
 * file in one pass. Entries written with a data descriptor (sizes after the data, as a streaming
 * writer makes them) end where a descriptor follows whose compressed size is the count of bytes
 * read. At the end the central directory is read and must agree with every entry that was met.
 */
export interface ScanOptions {
  limits: ZipLimits;
  /** The largest an entry of this name may be once unpacked. */
  maxBytes: (name: string) => number;
  /** Whether the bytes of this entry are wanted; the others are only checked. */
  keep: (name: string) => boolean;
  /** Each entry once its checksum is right, with its bytes where they are kept. */
  onEntry?: (entry: ZipEntry, bytes: Uint8Array | undefined) => void | Promise<void>;
  /** Bytes of the ZIP read so far. */
  onProgress?: (bytes: number) => void;
  signal?: AbortSignal;
  /** Why the stream failed, as a refusal: a decrypting stream fails on a damaged file. */
  streamFailed: (error: unknown) => BackupFileError;
}

const DESCRIPTOR_SIZE = 16;
const EMPTY = new Uint8Array(0);
const PIECE = 1 << 20;
// The directory and its end record, with the largest comment the format allows.
const TAIL_ROOM = 0xffff + 22 + 20;

export async function scanZip(
  source: ReadableStream<Uint8Array>,
  options: ScanOptions,
): Promise<ZipDirectory> {
  const reader = new StreamReader(source.getReader(), options.streamFailed);
  try {
    const met: ZipEntry[] = [];
    const names = new Set<string>();
    for (;;) {
      throwIfCancelled(options.signal);
      const signature = await reader.peekUint32();
      if (signature === LOCAL_SIGNATURE) {
        if (met.length >= options.limits.maxEntries) {
          throw new BackupFileError({ kind: 'tooManyEntries', count: met.length + 1 });
        }
        const entry = await scanEntry(reader, options, names);
        met.push(entry.entry);
        options.onProgress?.(reader.position);
        await options.onEntry?.(entry.entry, entry.bytes);
      } else if (signature === CENTRAL_SIGNATURE || signature === EOCD_SIGNATURE) {
        const tailStart = reader.position;
        const tail = await reader.rest(options.limits.maxDirectoryBytes + TAIL_ROOM);
        options.onProgress?.(reader.position);
        const directory = await readZipDirectoryOfTail(tail, tailStart, options.limits);
        agree(directory, met, tailStart);
        return directory;
      } else if (signature === undefined) {
        throw damaged('the file is cut short');
      } else {
        throw damaged('an entry does not start where the one before it ends');
      }
    }
  } finally {
    reader.cancel();
  }
}

/** The directory must list exactly the entries met, each as its own header and data said. */
function agree(directory: ZipDirectory, met: ZipEntry[], tailStart: number): void {
  if (directory.directoryOffset !== tailStart || directory.entries.length !== met.length) {
    throw damaged('the ZIP directory disagrees with its entries');
  }
  const byOffset = new Map(met.map((entry) => [entry.headerOffset, entry]));
  for (const listed of directory.entries) {
    const entry = byOffset.get(listed.headerOffset);
    if (
      !entry ||
      entry.name !== listed.name ||
      entry.method !== listed.method ||
      entry.crc !== listed.crc ||
      entry.size !== listed.size ||
      entry.compressedSize !== listed.compressedSize
    ) {
      throw damaged(`the ZIP directory disagrees with ${listed.name}`, listed.name);
    }
  }
}

async function scanEntry(
  reader: StreamReader,
  options: ScanOptions,
  names: Set<string>,
): Promise<{ entry: ZipEntry; bytes: Uint8Array | undefined }> {
  const headerOffset = reader.position;
  const header = await reader.read(30);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const flags = view.getUint16(6, true);
  const method = view.getUint16(8, true);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  const rawName = (await reader.read(nameLength)).slice();
  await reader.skip(extraLength);
  const name = entryName(rawName, flags);
  if (isUnsafeEntryName(name)) throw new BackupFileError({ kind: 'unsafeName', name });
  if (names.has(name)) throw damaged(`two entries are named ${name}`);
  names.add(name);
  if (flags & 0x1) throw new BackupFileError({ kind: 'unsupported', detail: 'encryption' });
  if (method !== 0 && method !== 8) {
    throw new BackupFileError({ kind: 'unsupported', detail: `compression ${method}` });
  }
  const described = (flags & 0x8) !== 0;
  let crc = view.getUint32(14, true);
  let compressedSize = view.getUint32(18, true);
  let size = view.getUint32(22, true);
  if (!described && (compressedSize === 0xffffffff || size === 0xffffffff)) {
    throw new BackupFileError({ kind: 'unsupported', detail: 'ZIP64' });
  }
  const maxBytes = options.maxBytes(name);
  if (!described && size > maxBytes) throw new BackupFileError({ kind: 'tooLarge', name, size });

  const data = new EntryData(
    name,
    method,
    options.keep(name),
    described ? maxBytes : size,
    !described,
  );
  if (described) {
    const descriptor = await readUntilDescriptor(reader, data, maxBytes);
    const dv = new DataView(descriptor.buffer, descriptor.byteOffset, descriptor.byteLength);
    crc = dv.getUint32(4, true);
    compressedSize = dv.getUint32(8, true);
    size = dv.getUint32(12, true);
  } else {
    for (let left = compressedSize; left > 0;) {
      throwIfCancelled(options.signal);
      const piece = await reader.next(Math.min(left, PIECE));
      if (!piece) throw damaged(`${name} is cut short`, name);
      data.feed(piece);
      left -= piece.length;
    }
  }
  const bytes = data.finish();
  if (data.size !== size || data.compressed !== compressedSize) {
    throw damaged(`the sizes of ${name} disagree`, name);
  }
  if (data.crc !== crc) throw damaged(`the checksum of ${name} is wrong`, name);
  return {
    entry: { name, method, flags, crc, compressedSize, size, headerOffset, rawName },
    bytes,
  };
}

/**
 * Feeds an entry's data until the descriptor after it: one whose compressed size is the count of
 * bytes fed. Its checksum and size are then held against the bytes themselves.
 */
async function readUntilDescriptor(
  reader: StreamReader,
  data: EntryData,
  maxBytes: number,
): Promise<Uint8Array> {
  let held = EMPTY;
  for (;;) {
    const piece = await reader.next(PIECE);
    if (!piece) throw damaged(`${data.name} is cut short`, data.name);
    const window = held.length === 0 ? piece : concat(held, piece);
    let at = signatureAt(window, 0);
    while (at >= 0 && at + DESCRIPTOR_SIZE <= window.length) {
      const view = new DataView(window.buffer, window.byteOffset + at, DESCRIPTOR_SIZE);
      if (view.getUint32(8, true) === data.compressed + at) {
        data.feed(window.subarray(0, at));
        reader.unshift(window.subarray(at + DESCRIPTOR_SIZE));
        return window.slice(at, at + DESCRIPTOR_SIZE);
      }
      at = signatureAt(window, at + 1);
    }
    // What could still begin a descriptor waits for the next piece.
    const keepFrom = at >= 0 ? at : Math.max(0, window.length - 3);
    data.feed(window.subarray(0, keepFrom));
    held = window.slice(keepFrom);
    if (data.compressed > maxBytes + (maxBytes >>> 4) + 1024) {
      throw new BackupFileError({ kind: 'tooLarge', name: data.name, size: data.compressed });
    }
  }
}

/** Where the descriptor's signature (PK 7 8) or a start of it is, from `from` on; -1 if nowhere. */
function signatureAt(bytes: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(0x50, from); at >= 0; at = bytes.indexOf(0x50, at + 1)) {
    if (at + 4 > bytes.length) return at;
    if (bytes[at + 1] === 0x4b && bytes[at + 2] === 0x07 && bytes[at + 3] === 0x08) return at;
  }
  return -1;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** One entry's data as it passes: unpacked where deflated, counted, summed, kept if wanted. */
class EntryData {
  crc = 0;
  size = 0;
  compressed = 0;
  private readonly parts: Uint8Array[] | undefined;
  private readonly inflate: Inflate | undefined;
  private ended = false;

  constructor(
    readonly name: string,
    method: number,
    keep: boolean,
    private readonly maxSize: number,
    /** The size came with the header: more is damage, not size. */
    private readonly declared: boolean,
  ) {
    this.parts = keep ? [] : undefined;
    if (method === 8) {
      this.inflate = new Inflate((chunk, final) => {
        this.take(chunk);
        if (final) this.ended = true;
      });
    }
  }

  feed(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.compressed += bytes.length;
    if (!this.inflate) {
      this.take(bytes);
      return;
    }
    // Small steps: one step can inflate at most about 1,000 times its size.
    for (let i = 0; i < bytes.length; i += INFLATE_STEP) {
      this.push(bytes.subarray(i, Math.min(i + INFLATE_STEP, bytes.length)), false);
    }
  }

  finish(): Uint8Array | undefined {
    if (this.inflate) {
      this.push(EMPTY, true);
      if (!this.ended) throw damaged(`${this.name} is cut short`, this.name);
    }
    if (!this.parts) return undefined;
    if (this.parts.length === 1) return this.parts[0];
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  private push(bytes: Uint8Array, final: boolean): void {
    // Bytes after the end of the deflated data are no part of it.
    if (this.ended) return;
    try {
      this.inflate!.push(bytes, final);
    } catch (error) {
      if (error instanceof BackupFileError) throw error;
      throw new BackupFileError(
        { kind: 'damaged', detail: `${this.name} cannot be unpacked`, name: this.name },
        { cause: error },
      );
    }
  }

  private take(bytes: Uint8Array): void {
    if (this.size + bytes.length > this.maxSize) {
      throw this.declared
        ? damaged(`${this.name} is larger than it says`, this.name)
        : new BackupFileError({
            kind: 'tooLarge',
            name: this.name,
            size: this.size + bytes.length,
          });
    }
    this.crc = crc32(bytes, this.crc);
    this.size += bytes.length;
    this.parts?.push(bytes);
  }
}

/** Pieces of a stream, read as asked: so many bytes, the next piece, or the rest. */
class StreamReader {
  position = 0;
  private chunks: Uint8Array[] = [];
  private buffered = 0;
  private done = false;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly failed: (error: unknown) => BackupFileError,
  ) {}

  async peekUint32(): Promise<number | undefined> {
    if (!(await this.fill(4))) return undefined;
    const head = this.copy(4, false);
    return new DataView(head.buffer).getUint32(0, true);
  }

  async read(n: number): Promise<Uint8Array> {
    if (!(await this.fill(n))) throw damaged('the file is cut short');
    return this.copy(n, true);
  }

  async skip(n: number): Promise<void> {
    await this.read(n);
  }

  /** The next piece, of at most `max` bytes; undefined at the end. */
  async next(max: number): Promise<Uint8Array | undefined> {
    if (!(await this.fill(1))) return undefined;
    const first = this.chunks[0];
    const piece = first.length <= max ? first : first.subarray(0, max);
    if (piece === first) this.chunks.shift();
    else this.chunks[0] = first.subarray(max);
    this.buffered -= piece.length;
    this.position += piece.length;
    return piece;
  }

  /** Gives bytes back, to be read again first. */
  unshift(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.chunks.unshift(bytes);
    this.buffered += bytes.length;
    this.position -= bytes.length;
  }

  /** Everything left, refused when it is more than `max` bytes. */
  async rest(max: number): Promise<Uint8Array> {
    while (!this.done) {
      await this.fill(this.buffered + 1);
      if (this.buffered > max) throw new BackupFileError({ kind: 'tooManyEntries', count: 0 });
    }
    return this.copy(this.buffered, true);
  }

  cancel(): void {
    this.reader.cancel().catch(() => undefined);
  }

  private async fill(n: number): Promise<boolean> {
    while (this.buffered < n && !this.done) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await this.reader.read();
      } catch (error) {
        throw error instanceof BackupFileError ? error : this.failed(error);
      }
      if (result.done) this.done = true;
      else if (result.value.length > 0) {
        this.chunks.push(result.value);
        this.buffered += result.value.length;
      }
    }
    return this.buffered >= n;
  }

  private copy(n: number, consume: boolean): Uint8Array {
    const out = new Uint8Array(n);
    let at = 0;
    let i = 0;
    while (at < n) {
      const chunk = this.chunks[i++];
      const take = Math.min(chunk.length, n - at);
      out.set(chunk.subarray(0, take), at);
      at += take;
    }
    if (consume) {
      let left = n;
      while (left > 0) {
        const chunk = this.chunks[0];
        if (chunk.length <= left) {
          this.chunks.shift();
          left -= chunk.length;
        } else {
          this.chunks[0] = chunk.subarray(left);
          left = 0;
        }
      }
      this.buffered -= n;
      this.position += n;
    }
    return out;
  }
}
