import { withSyncStore } from './db';

/**
 * The keys of a sealed sync database, made once on this device from the sync passphrase, in the
 * object store "sync" under `sealed`: `{ version, database, seal, ids, keyDocument? }`. Both are
 * WebCrypto keys the browser will not hand out (non-extractable), so a dump of the database shows
 * no secret; the passphrase itself is never kept. `database` tells which key document they
 * belong to; `keyDocument` is that document itself (it holds nothing secret), kept so a database
 * deleted and made again gets it back. Records of older versions lack it.
 */
export interface SealingKeys {
  /** AES-GCM: seals and opens document bodies and pictures. */
  seal: CryptoKey;
  /** HMAC-SHA-256: the keyed ids of the documents. */
  ids: CryptoKey;
}

/** The key document as the database holds it, without its revision (salt, work factor, check). */
export type KeptKeyDocument = Readonly<Record<string, unknown>>;

export interface StoredSealingKeys {
  keys: SealingKeys;
  /** The key document's fingerprint (its format version and salt). */
  database: string;
  /** Undefined when the keys were kept by a version that did not keep it. */
  keyDocument?: KeptKeyDocument;
}

const SEALED = 'sealed';
const RECORD_VERSION = 1;

interface StoredRecord {
  version: number;
  database: string;
  seal: CryptoKey;
  ids: CryptoKey;
  keyDocument?: KeptKeyDocument;
}

const isKey = (v: unknown): v is CryptoKey =>
  typeof CryptoKey !== 'undefined' ? v instanceof CryptoKey : typeof v === 'object' && v !== null;

function isStoredRecord(v: unknown): v is StoredRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<StoredRecord>;
  return (
    r.version === RECORD_VERSION && typeof r.database === 'string' && isKey(r.seal) && isKey(r.ids)
  );
}

/** Keeps the keys; refuses keys the browser would hand out, so no secret reaches the disk. */
export async function saveSealingKeys(
  stored: StoredSealingKeys,
  factory?: IDBFactory,
): Promise<void> {
  const { seal, ids } = stored.keys;
  if (seal.extractable || ids.extractable) throw new Error('sealing keys must not be extractable');
  if (seal.algorithm.name !== 'AES-GCM' || ids.algorithm.name !== 'HMAC')
    throw new Error('not sealing keys');
  const record: StoredRecord = {
    version: RECORD_VERSION,
    database: stored.database,
    seal,
    ids,
    ...(stored.keyDocument ? { keyDocument: stored.keyDocument } : {}),
  };
  await withSyncStore('readwrite', (store) => store.put!(record, SEALED), factory);
}

/** The kept keys, or undefined when there are none (or the record is not one this app reads). */
export async function readSealingKeys(
  factory?: IDBFactory,
): Promise<StoredSealingKeys | undefined> {
  const record = await withSyncStore('readonly', (store) => store.get(SEALED), factory);
  if (!isStoredRecord(record)) return undefined;
  const { keyDocument } = record;
  return {
    keys: { seal: record.seal, ids: record.ids },
    database: record.database,
    // A field this version cannot read is as good as none: the keys still work without it.
    ...(typeof keyDocument === 'object' && keyDocument !== null && !Array.isArray(keyDocument)
      ? { keyDocument }
      : {}),
  };
}

/**
 * Keeps the key document beside keys kept without it, in one transaction with the keys: keys
 * deleted meanwhile (Disconnect) or made for another database are left as they are.
 */
export async function keepKeyDocument(
  database: string,
  keyDocument: KeptKeyDocument,
  factory?: IDBFactory,
): Promise<boolean> {
  return withSyncStore(
    'readwrite',
    async (store) => {
      const record: unknown = await store.get(SEALED);
      if (!isStoredRecord(record) || record.database !== database) return false;
      await store.put!({ ...record, keyDocument }, SEALED);
      return true;
    },
    factory,
  );
}

/** For "Disconnect": the keys go, and with them this device's access to the sealed data. */
export async function deleteSealingKeys(factory?: IDBFactory): Promise<void> {
  await withSyncStore('readwrite', (store) => store.delete!(SEALED), factory);
}
