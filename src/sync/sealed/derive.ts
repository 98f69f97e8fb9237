import { scrypt as scryptWasm } from 'hash-wasm';
import { HKDF_IDS_INFO, HKDF_SEAL_INFO, type SealingKeys } from './format';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  salt: Uint8Array;
}

export type ToDeriveWorker = { passphrase: string; params: ScryptParams };
export type FromDeriveWorker =
  { kind: 'keys'; keys: SealingKeys } | { kind: 'failed'; message: string };

/**
 * scrypt's 32 bytes of the passphrase (in Unicode NFC). WebAssembly runs it in about two thirds
 * of the time plain JavaScript takes; without it, the same function in JavaScript.
 */
export async function scryptSecret(
  passphrase: string,
  params: ScryptParams,
): Promise<Uint8Array<ArrayBuffer>> {
  const password = new TextEncoder().encode(passphrase.normalize('NFC'));
  if (typeof WebAssembly === 'undefined') {
    const { scrypt } = await import('@noble/hashes/scrypt.js');
    const { N, r, p } = params;
    return scrypt(password, params.salt, {
      N,
      r,
      p,
      dkLen: 32,
      maxmem: 2 ** 29,
    }) as Uint8Array<ArrayBuffer>;
  }
  return (await scryptWasm({
    password,
    salt: params.salt,
    costFactor: params.N,
    blockSize: params.r,
    parallelism: params.p,
    hashLength: 32,
    outputType: 'binary',
  })) as Uint8Array<ArrayBuffer>;
}

/**
 * The device's keys from the passphrase, in the thread that calls it. The scrypt output lives
 * only here: it goes into WebCrypto as a non-extractable HKDF key and is wiped.
 */
export async function deriveHere(passphrase: string, params: ScryptParams): Promise<SealingKeys> {
  const secret = await scryptSecret(passphrase, params);
  try {
    const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
    const hkdf = (info: string) => ({
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: new TextEncoder().encode(info),
    });
    const [seal, ids] = await Promise.all([
      crypto.subtle.deriveKey(hkdf(HKDF_SEAL_INFO), base, { name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
      crypto.subtle.deriveKey(
        hkdf(HKDF_IDS_INFO),
        base,
        { name: 'HMAC', hash: 'SHA-256', length: 256 },
        false,
        ['sign'],
      ),
    ]);
    return { seal, ids };
  } finally {
    secret.fill(0);
  }
}

/** One derivation, in a worker of its own that can be started (and load) before it is asked. */
export interface Deriver {
  derive(passphrase: string, params: ScryptParams): Promise<SealingKeys>;
  /** Ends the worker unused (a derivation ends it itself). */
  close(): void;
}

/**
 * `deriveHere` in a worker of its own where there are workers: scrypt takes about a second on a
 * phone, and the page goes on meanwhile. The keys come back as they are (the browser clones
 * non-extractable keys between threads without exposing them).
 */
export function startDeriver(): Deriver {
  const here: Deriver = { derive: deriveHere, close: () => {} };
  if (typeof Worker === 'undefined') return here;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./derive.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sealed-keys',
    });
  } catch {
    return here;
  }
  // A worker that fails while it loads, before it is asked, fails the derivation.
  let failed: Error | undefined;
  let waiting: { resolve(answer: FromDeriveWorker): void; reject(error: Error): void } | undefined;
  worker.onmessage = ({ data }: MessageEvent<FromDeriveWorker>) => waiting?.resolve(data);
  worker.onerror = (event) => {
    event.preventDefault();
    failed = new Error(event.message || 'the worker failed');
    waiting?.reject(failed);
  };
  return {
    async derive(passphrase, params) {
      try {
        if (failed) throw failed;
        const answer = await new Promise<FromDeriveWorker>((resolve, reject) => {
          waiting = { resolve, reject };
          worker.postMessage({ passphrase, params } satisfies ToDeriveWorker);
        });
        if (answer.kind === 'keys') return answer.keys;
        throw new Error(answer.message);
      } finally {
        worker.terminate();
      }
    },
    close: () => {
      worker.terminate();
      waiting?.reject(new Error('The derivation was stopped.'));
    },
  };
}

export function deriveKeys(
  passphrase: string,
  params: ScryptParams,
  deriver: Deriver = startDeriver(),
): Promise<SealingKeys> {
  return deriver.derive(passphrase, params);
}
