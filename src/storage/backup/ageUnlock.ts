import { Decrypter, type Identity, type Stanza } from 'age-encryption';
import { BackupFileError, receivedFailure, type SentFailure } from './errors';

// A passphrase file's header is one short stanza; a header this long is no file of ours.
const MAX_HEADER = 64 * 1024;

export type ToUnlockWorker = { file: Blob; passphrase: string };
export type FromUnlockWorker =
  { kind: 'key'; bytes: Uint8Array; headerLength: number } | ({ kind: 'failed' } & SentFailure);

/** The key of one encrypted file, found with its passphrase: it decrypts that file, and no other. */
export interface FileKey {
  readonly bytes: Uint8Array;
  /** Bytes of the file's header, its MAC line included: the payload follows. */
  readonly headerLength: number;
}

/** `unlockFile`'s work, in the thread that calls it. */
export async function unlockHere(file: Blob, passphrase: string): Promise<FileKey> {
  const header = await readHeader(file);
  let sawScrypt = false;
  const decrypter = new Decrypter();
  // Tried first: notes whether the file was locked with a passphrase at all.
  const probe: Identity = {
    unwrapFileKey(stanzas: Stanza[]) {
      sawScrypt = stanzas.some((stanza) => stanza.args[0] === 'scrypt');
      return null;
    },
  };
  decrypter.addIdentity(probe);
  decrypter.addPassphrase(passphrase);
  try {
    return { bytes: await decrypter.decryptHeader(header), headerLength: header.length };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/no identity matched/.test(message)) {
      if (sawScrypt) throw new BackupFileError({ kind: 'wrongPassphrase' }, { cause: error });
      throw new BackupFileError(
        { kind: 'unsupported', detail: 'an age file locked with a key, not a passphrase' },
        { cause: error },
      );
    }
    if (/work factor/.test(message)) {
      throw new BackupFileError({ kind: 'unsupported', detail: message }, { cause: error });
    }
    throw new BackupFileError(
      { kind: 'damaged', detail: `the encrypted file's header: ${message}` },
      { cause: error },
    );
  }
}

/**
 * Finds the file key from the header with the passphrase: the one slow step (scrypt, seconds and
 * a quarter of a GB on a phone), done once however often the file is then read, and in a worker
 * where there are workers, so that the page goes on meanwhile. A wrong passphrase and a damaged
 * header are told apart.
 */
export async function unlockFile(file: Blob, passphrase: string): Promise<FileKey> {
  if (typeof Worker === 'undefined') return unlockHere(file, passphrase);
  const worker = new Worker(new URL('./ageUnlock.worker.ts', import.meta.url), {
    type: 'module',
    name: 'backup-unlock',
  });
  try {
    const answer = await new Promise<FromUnlockWorker>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<FromUnlockWorker>) => resolve(data);
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'the worker failed'));
      };
      worker.postMessage({ file, passphrase } satisfies ToUnlockWorker);
    });
    if (answer.kind === 'key') return { bytes: answer.bytes, headerLength: answer.headerLength };
    throw receivedFailure(
      answer,
      (message) =>
        new BackupFileError({ kind: 'damaged', detail: `the encrypted file's header: ${message}` }),
    );
  } finally {
    worker.terminate();
  }
}

async function readHeader(file: Blob): Promise<Uint8Array> {
  const head = new Uint8Array(await file.slice(0, MAX_HEADER).arrayBuffer());
  // The header ends with its MAC line: "--- " and the MAC, then a newline.
  for (let at = head.indexOf(0x0a); at >= 0; at = head.indexOf(0x0a, at + 1)) {
    if (head[at + 1] === 0x2d && head[at + 2] === 0x2d && head[at + 3] === 0x2d) {
      const end = head.indexOf(0x0a, at + 1);
      if (end < 0) break;
      return head.subarray(0, end + 1);
    }
  }
  throw new BackupFileError({
    kind: 'damaged',
    detail: "the encrypted file's header is cut short",
  });
}
