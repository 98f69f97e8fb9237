import { ageTransform } from './ageStreams';
import { BackupFileError } from './errors';
import type { ZipSink } from './zipWriter';

/**
 * Backup files locked with a passphrase, in the standard age format (scrypt recipient), so that
 * the `age` tool opens them anywhere: `age -d pebbleway-….zip.age > backup.zip`. They are written
 * as a stream and read by their 64 KiB pieces (./ageRanges): a file of years of photos never has
 * to fit in memory.
 */

const MAGIC = new TextEncoder().encode('age-encryption.org/v1\n');
const WRITE_BATCH = 2 * 1024 * 1024;

const ARMOR = new TextEncoder().encode('-----BEGIN AGE ENCRYPTED FILE-----');

const startsWith = (head: Uint8Array, start: Uint8Array) =>
  head.length >= start.length && start.every((byte, i) => head[i] === byte);

/** True when the file starts as an age file does; an armored (text) one is refused as such. */
export async function isEncryptedFile(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, ARMOR.length).arrayBuffer());
  if (startsWith(head, ARMOR)) {
    throw new BackupFileError({ kind: 'unsupported', detail: 'an armored age file' });
  }
  return startsWith(head, MAGIC);
}

export interface EncryptingSink extends ZipSink {
  /** Writes the last piece; the file is complete once this resolves. */
  finish(): Promise<void>;
  abort(): void;
}

export interface EncryptOptions {
  /** scrypt's work factor (log2 N); the age tool's own 18 unless a test asks for less. */
  workFactor?: number;
}

/** A sink that encrypts what is written to it and passes it on to `sink`, piece by piece. */
export async function encryptingSink(
  sink: ZipSink,
  passphrase: string,
  options: EncryptOptions = {},
): Promise<EncryptingSink> {
  const cipher = ageTransform({ passphrase, workFactor: options.workFactor });
  const writer = cipher.writable.getWriter();
  const reader = cipher.readable.getReader();
  let failed = false;
  // The pieces are 64 KiB; a file on disk takes fewer, larger writes much faster.
  let parts: Uint8Array[] = [];
  let held = 0;
  const flush = async () => {
    if (held === 0) return;
    const joined = parts.length === 1 ? parts[0] : new Uint8Array(held);
    if (parts.length > 1) {
      let at = 0;
      for (const part of parts) {
        joined.set(part, at);
        at += part.length;
      }
    }
    parts = [];
    held = 0;
    await sink.write(joined);
  };
  const pumped = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return flush();
      parts.push(value);
      held += value.length;
      if (held >= WRITE_BATCH) await flush();
    }
  })();
  // A sink that fails stops the writes at once instead of leaving them waiting.
  const failure = pumped.then(
    () => new Promise<never>(() => undefined),
    (error: unknown) => {
      failed = true;
      void writer.abort(error).catch(() => undefined);
      throw error;
    },
  );
  failure.catch(() => undefined);
  return {
    async write(chunk) {
      await Promise.race([writer.write(chunk), failure]);
    },
    async finish() {
      await Promise.race([writer.close(), failure]);
      await pumped;
    },
    abort() {
      if (failed) return;
      void writer.abort(new Error('aborted')).catch(() => undefined);
      void reader.cancel().catch(() => undefined);
    },
  };
}

export { unlockFile, type FileKey } from './ageUnlock';

/** A failure of the decrypting stream, as the refusal it means. */
export function decryptFailed(error: unknown): BackupFileError {
  if (error instanceof BackupFileError) return error;
  if (error instanceof DOMException && error.name === 'NotReadableError') {
    return new BackupFileError(
      { kind: 'damaged', detail: 'the file cannot be read' },
      { cause: error },
    );
  }
  return new BackupFileError(
    { kind: 'damaged', detail: 'the encrypted file is damaged or cut short' },
    { cause: error },
  );
}
