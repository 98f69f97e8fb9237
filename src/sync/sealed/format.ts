/**
 * How a sealed database lies on the server. Everything the devices write is sealed with a key
 * made from the sync passphrase; the server holds only what it needs to replicate.
 *
 * - One key document, id `KEY_DOC_ID`: `{ format, version, kdf: { name: "scrypt", N, r, p, salt },
 *   check }`. `check` is `CHECK_TEXT` sealed like a body (with the key document's id), so a
 *   passphrase is known right or wrong before anything is read or written.
 * - One document per preference key, id `p:` + a keyed hash of the key, and one per picture, id
 *   `m:` + a keyed hash of its path: `{ v, sealed }` (and CouchDB's `_deleted` for a removal).
 *   `sealed` is base64 of nonce (12 bytes) + AES-256-GCM ciphertext and tag of the JSON the
 *   document held in clear (`{ key, record, changedAt, device }`, or `{ path, type, changedAt,
 *   device }`), with `deleted: true` for a removal. A picture's bytes are the attachment `bytes`,
 *   sealed the same way.
 * - The additional data of every seal is `AAD_PREFIX` + the document's id (+ "\0bytes" for an
 *   attachment): a body copied under another id, or another document's attachment, does not
 *   open. A fresh random nonce for every seal: years of edits stay far below the 2^32 seals
 *   one key may make with random nonces.
 *
 * Keys: scrypt(passphrase in Unicode NFC, salt) gives 32 bytes; HKDF-SHA-256 of them gives the
 * AES-GCM key that seals and the HMAC-SHA-256 key of the ids (truncated to 16 bytes, hex).
 */
export const FORMAT = 'pebbleway-sealed';
export const FORMAT_VERSION = 1;
export const KEY_DOC_ID = 'pebbleway-sealed-key';
export const PREF_ID_PREFIX = 'p:';
export const MEDIA_ID_PREFIX = 'm:';
export const SEALED_ATTACHMENT = 'bytes';
export const NONCE_BYTES = 12;
export const ID_HASH_BYTES = 16;
export const CHECK_TEXT = 'pebbleway sealed key check';
export const AAD_PREFIX = `${FORMAT} ${FORMAT_VERSION}\0`;
export const HKDF_SEAL_INFO = `${FORMAT} ${FORMAT_VERSION} seal`;
export const HKDF_IDS_INFO = `${FORMAT} ${FORMAT_VERSION} ids`;

/**
 * The work factor of new key documents: N = 2^17, r = 8 (128 MB), measured by
 * bench/sealed.bench.mjs at about a second on a phone (a CPU four times slower than a desktop).
 */
export const NEW_KDF = { N: 2 ** 17, r: 8, p: 1 } as const;
export const SALT_BYTES = 16;
/** What a device agrees to run: a key document asking for more memory or time is refused. */
export const KDF_LIMITS = { minN: 2 ** 10, maxN: 2 ** 20, maxR: 32, maxP: 16, maxBytes: 2 ** 28 };

export interface KdfParams {
  name: 'scrypt';
  N: number;
  r: number;
  p: number;
  /** base64 */
  salt: string;
}

export interface KeyDocument {
  _id: string;
  _rev?: string;
  format: string;
  version: number;
  kdf: KdfParams;
  /** base64 of nonce + sealed `CHECK_TEXT` */
  check: string;
}

/** A sealed preference or picture document as the server holds it. */
export interface SealedDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  v: number;
  sealed: string;
}

export type { SealingKeys } from '../../storage/sealedKeys';

const encoder = new TextEncoder();

export function additionalData(id: string, attachment = false): Uint8Array<ArrayBuffer> {
  return encoder.encode(AAD_PREFIX + id + (attachment ? '\0bytes' : ''));
}
