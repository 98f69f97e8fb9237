import { fromBase64, toBase64 } from './base64';
import type { KeptKeyDocument } from '../../storage/sealedKeys';
import { deriveKeys, type Deriver } from './derive';
import {
  additionalData,
  CHECK_TEXT,
  FORMAT,
  FORMAT_VERSION,
  KDF_LIMITS,
  KEY_DOC_ID,
  NEW_KDF,
  NONCE_BYTES,
  SALT_BYTES,
  type KdfParams,
  type KeyDocument,
  type SealingKeys,
} from './format';

/**
 * Why a key document did not give keys: the passphrase does not open its check value, it is of a
 * format version (or asks for a work factor) this app does not take, or it is not a key document.
 */
export type KeyProblem = 'wrongPassphrase' | 'unsupported' | 'damaged' | 'emptyPassphrase';

export class SealedKeyError extends Error {
  constructor(
    readonly problem: KeyProblem,
    options?: ErrorOptions,
  ) {
    super(`sealed sync key: ${problem}`, options);
    this.name = 'SealedKeyError';
  }
}

export interface OpenedKeys {
  keys: SealingKeys;
  /** Which key document the keys belong to, kept beside them. */
  database: string;
  /** The key document itself, kept beside them to place it again in a database made anew. */
  keyDocument: KeptKeyDocument;
}

/** The key document as it is kept and placed again: without the revision a database gave it. */
export function keptKeyDocument(doc: object): KeptKeyDocument {
  return Object.fromEntries(
    Object.entries(doc).filter(([name]) => name === '_id' || !name.startsWith('_')),
  );
}

/** Names one key document: a passphrase changed means a new key document and a new database. */
export function keyDocumentFingerprint(doc: Pick<KeyDocument, 'version' | 'kdf'>): string {
  return `${doc.version}:${doc.kdf.salt}`;
}

/**
 * A new key document for a new sealed database, and this device's keys for it. The work factor
 * can be lowered for tests; the app takes `NEW_KDF`.
 */
export async function makeKeyDocument(
  passphrase: string,
  work: { N: number; r: number; p: number } = NEW_KDF,
  deriver?: Deriver,
): Promise<{ document: KeyDocument; opened: OpenedKeys }> {
  if (!passphrase) throw new SealedKeyError('emptyPassphrase');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const kdf: KdfParams = { name: 'scrypt', N: work.N, r: work.r, p: work.p, salt: toBase64(salt) };
  if (!workAccepted(kdf)) throw new RangeError('work factor out of range');
  const keys = await deriveKeys(passphrase, { N: kdf.N, r: kdf.r, p: kdf.p, salt }, deriver);
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: additionalData(KEY_DOC_ID) },
      keys.seal,
      new TextEncoder().encode(CHECK_TEXT),
    ),
  );
  const check = new Uint8Array(NONCE_BYTES + sealed.length);
  check.set(nonce);
  check.set(sealed, NONCE_BYTES);
  const document: KeyDocument = {
    _id: KEY_DOC_ID,
    format: FORMAT,
    version: FORMAT_VERSION,
    kdf,
    check: toBase64(check),
  };
  return {
    document,
    opened: { keys, database: keyDocumentFingerprint(document), keyDocument: { ...document } },
  };
}

/**
 * The keys of a sealed database from its key document and the passphrase. Nothing is written:
 * the caller keeps the keys once they opened. Throws a `SealedKeyError`.
 */
export async function openKeyDocument(
  doc: unknown,
  passphrase: string,
  deriver?: Deriver,
): Promise<OpenedKeys> {
  if (!passphrase) throw new SealedKeyError('emptyPassphrase');
  const shape = readKeyDocument(doc);
  if (shape === 'unsupported' || shape === 'damaged') throw new SealedKeyError(shape);
  const { kdf, salt, check } = shape;
  const keys = await deriveKeys(passphrase, { N: kdf.N, r: kdf.r, p: kdf.p, salt }, deriver);
  let plain: ArrayBuffer;
  try {
    plain = await openCheck(check, keys.seal);
  } catch (error) {
    throw new SealedKeyError('wrongPassphrase', { cause: error });
  }
  // Opened with this key, so written with it: anything else inside is a fault of the writer.
  if (new TextDecoder().decode(plain) !== CHECK_TEXT) throw new SealedKeyError('damaged');
  return {
    keys,
    database: keyDocumentFingerprint(shape.doc),
    keyDocument: keptKeyDocument(shape.doc),
  };
}

function openCheck(check: Uint8Array<ArrayBuffer>, seal: CryptoKey): Promise<ArrayBuffer> {
  return crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: check.subarray(0, NONCE_BYTES),
      additionalData: additionalData(KEY_DOC_ID),
    },
    seal,
    check.subarray(NONCE_BYTES),
  );
}

/**
 * Whether a key document found in a database is the one these keys were made from: the same
 * salt and format version, and a check value they open. Anything else (another passphrase, a
 * database made sealed anew by someone else, a damaged document) is not.
 */
export async function isOwnKeyDocument(
  doc: unknown,
  keys: SealingKeys,
  database: string,
): Promise<boolean> {
  const shape = readKeyDocument(doc);
  if (typeof shape === 'string' || keyDocumentFingerprint(shape.doc) !== database) return false;
  try {
    return new TextDecoder().decode(await openCheck(shape.check, keys.seal)) === CHECK_TEXT;
  } catch {
    return false;
  }
}

/** Whether a document found in a database is its key document, whatever its version. */
export function isKeyDocument(doc: unknown): boolean {
  return (
    typeof doc === 'object' &&
    doc !== null &&
    (doc as { _id?: unknown })._id === KEY_DOC_ID &&
    (doc as { format?: unknown }).format === FORMAT
  );
}

function workAccepted(kdf: KdfParams): boolean {
  const { N, r, p } = kdf;
  const whole = (n: unknown, lo: number, hi: number) =>
    typeof n === 'number' && Number.isInteger(n) && n >= lo && n <= hi;
  return (
    whole(N, KDF_LIMITS.minN, KDF_LIMITS.maxN) &&
    (N & (N - 1)) === 0 &&
    whole(r, 1, KDF_LIMITS.maxR) &&
    whole(p, 1, KDF_LIMITS.maxP) &&
    128 * N * r <= KDF_LIMITS.maxBytes
  );
}

function readKeyDocument(
  doc: unknown,
):
  | { doc: KeyDocument; kdf: KdfParams; salt: Uint8Array; check: Uint8Array<ArrayBuffer> }
  | 'unsupported'
  | 'damaged' {
  if (!isKeyDocument(doc)) return 'damaged';
  const d = doc as Partial<KeyDocument>;
  if (d.version !== FORMAT_VERSION) return 'unsupported';
  const kdf = d.kdf;
  if (typeof kdf !== 'object' || kdf === null || typeof kdf.salt !== 'string') return 'damaged';
  if (kdf.name !== 'scrypt' || !workAccepted(kdf)) return 'unsupported';
  const salt = fromBase64(kdf.salt);
  const check = typeof d.check === 'string' ? fromBase64(d.check) : undefined;
  if (!salt || salt.length < SALT_BYTES || !check || check.length <= NONCE_BYTES + 16)
    return 'damaged';
  return { doc: d as KeyDocument, kdf, salt, check };
}
