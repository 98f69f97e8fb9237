import type { FileKey } from './age';
import { AgePayload, PLAIN_PIECE } from './agePayload';
import { BackupFileError, receivedFailure, type SentFailure } from './errors';
import { damaged, type RangeReader } from './zipReader';

export type ToRangesWorker =
  | { kind: 'open'; file: Blob; key: Uint8Array; headerLength: number }
  | { kind: 'read'; id: number; start: number; end: number };

export type FromRangesWorker =
  { kind: 'bytes'; id: number; bytes: Uint8Array } | ({ kind: 'failed'; id: number } & SentFailure);

/** Ranges of the ZIP inside an encrypted file; `close` lets go of what reads them. */
export interface DecryptedRanges {
  /** Bytes of the ZIP. */
  readonly size: number;
  read: RangeReader;
  close(): void;
}

interface PieceReader {
  read: RangeReader;
  close(): void;
}

/** Plaintext is handed out in blocks of sixteen pieces; each block is one worker's. */
const BLOCK = 16 * PLAIN_PIECE;
// The cipher is slower than the ZIP's checks on the page: a few workers keep up with them.
const MOST_WORKERS = 3;
// Blocks decrypted ahead of a stream's reader: room for a worker that falls behind a moment.
const BLOCKS_AHEAD = 16;

function workerCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.min(MOST_WORKERS, Math.max(1, cores - 1));
}

/** The workers that decrypt one file; none where the browser has none (unit tests). */
export type CipherWorkers = readonly Worker[];

/** Workers for one file, started before its key is found: they load while scrypt runs. */
export function startCipherWorkers(): CipherWorkers {
  if (typeof Worker === 'undefined') return [];
  return Array.from(
    { length: workerCount() },
    () =>
      new Worker(new URL('./ageRanges.worker.ts', import.meta.url), {
        type: 'module',
        name: 'backup-ranges',
      }),
  );
}

/** Ends workers that were never given a file. */
export function stopCipherWorkers(workers: CipherWorkers): void {
  for (const worker of workers) worker.terminate();
}

/**
 * Reads ranges of an encrypted file's ZIP by decrypting only the pieces that hold them. Where
 * the browser has workers the pieces are decrypted in a few, side by side, each taking its own
 * blocks (hundreds of MB of pictures pass through the cipher); elsewhere (unit tests) here. The
 * file key goes to those workers' memory for this one file; they end with `close`.
 */
export function decryptedRanges(
  file: Blob,
  key: FileKey,
  workers: CipherWorkers = startCipherWorkers(),
): DecryptedRanges {
  let size: number;
  try {
    size = AgePayload.plainSize(file.size, key.headerLength);
  } catch (error) {
    stopCipherWorkers(workers);
    throw error;
  }
  const readers =
    workers.length === 0
      ? [inThisThread(file, key)]
      : workers.map((worker) => inWorker(worker, file, key));
  const readerOf = (block: number) => readers[block % readers.length];
  const read: RangeReader = async (start, end) => {
    if (start < 0 || end > size || end < start) throw damaged('an entry lies outside the file');
    const first = Math.floor(start / BLOCK);
    const last = Math.max(first, Math.floor((end - 1) / BLOCK));
    if (first === last) return readerOf(first).read(start, end);
    const parts: Promise<Uint8Array>[] = [];
    for (let block = first; block <= last; block++) {
      const part = readerOf(block).read(
        Math.max(start, block * BLOCK),
        Math.min(end, (block + 1) * BLOCK),
      );
      // Each is awaited in turn below; a later one's failure waits for that.
      part.catch(() => undefined);
      parts.push(part);
    }
    const out = new Uint8Array(end - start);
    for (let i = 0; i < parts.length; i++) {
      out.set(await parts[i], Math.max(start, (first + i) * BLOCK) - start);
    }
    return out;
  };
  return { size, read, close: () => readers.forEach((reader) => reader.close()) };
}

/**
 * The whole ZIP inside an encrypted file, front to back, as a stream: blocks are decrypted
 * ahead of the reader, and the last piece must be the one flagged last, so a file cut short at a
 * piece's end is refused too.
 */
export function decryptedStream(
  file: Blob,
  key: FileKey,
  workers?: CipherWorkers,
): ReadableStream<Uint8Array> {
  let ranges: DecryptedRanges | undefined;
  let next = 0;
  const ahead: Promise<Uint8Array>[] = [];
  return new ReadableStream<Uint8Array>(
    {
      start() {
        ranges = decryptedRanges(file, key, workers);
      },
      async pull(controller) {
        const { size, read, close } = ranges!;
        while (ahead.length < BLOCKS_AHEAD && next < size) {
          const end = Math.min(size, next + BLOCK);
          const block = read(next, end);
          block.catch(() => undefined);
          ahead.push(block);
          next = end;
        }
        const block = ahead.shift();
        if (!block) {
          close();
          controller.close();
          return;
        }
        try {
          controller.enqueue(await block);
        } catch (error) {
          close();
          controller.error(error);
        }
      },
      cancel() {
        ranges?.close();
      },
    },
    { highWaterMark: 0 },
  );
}

function inThisThread(file: Blob, key: FileKey): PieceReader {
  const payload = AgePayload.open(file, key.bytes, key.headerLength);
  payload.catch(() => undefined);
  return { read: async (start, end) => (await payload).read(start, end), close() {} };
}

function inWorker(worker: Worker, file: Blob, key: FileKey): PieceReader {
  const waiting = new Map<
    number,
    { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }
  >();
  let failure: Error | undefined;
  let nextId = 0;
  const failAll = (error: Error) => {
    failure ??= error;
    for (const { reject } of waiting.values()) reject(failure);
    waiting.clear();
    worker.terminate();
  };
  worker.onmessage = ({ data }: MessageEvent<FromRangesWorker>) => {
    const asked = waiting.get(data.id);
    if (!asked) return;
    waiting.delete(data.id);
    if (data.kind === 'bytes') asked.resolve(data.bytes);
    else asked.reject(receivedFailure(data, brokenFile));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(brokenFile(event.message || 'the cipher worker failed'));
  };
  worker.postMessage({
    kind: 'open',
    file,
    key: key.bytes,
    headerLength: key.headerLength,
  } satisfies ToRangesWorker);
  return {
    read(start, end) {
      if (failure) return Promise.reject(failure);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ kind: 'read', id, start, end } satisfies ToRangesWorker);
      });
    },
    close() {
      failAll(new BackupFileError({ kind: 'cancelled' }));
    },
  };
}

const brokenFile = (message: string) =>
  new BackupFileError(
    { kind: 'damaged', detail: 'the encrypted file is damaged or cut short' },
    { cause: new Error(message) },
  );
