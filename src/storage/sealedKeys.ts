import type { IDBPObjectStore } from 'idb';
import { sharedConnection, SYNC_STORE, type PebblewayDb } from './db';

/**
 * The keys of a sealed sync database, made once on this device from the sync passphrase, in the
 * object store "sync" under `sealed`: `{ version, database, seal, ids }`. Both are WebCrypto keys
 * the browser will not hand out (non-extractable), so a dump of the database shows no secret;
 * the passphrase itself is never kept. `database` tells which key document they belong to.
 */
export interface SealingKeys {
  /** AES-GCM: seals and opens document bodies and pictures. */
  seal: CryptoKey;
  /** HMAC-SHA-256: the keyed ids of the documents. */
  ids: CryptoKey;
}

export interface StoredSealingKeys {
  keys: SealingKeys;
  /** The key document's fingerprint (its format version and salt). */
  database: string;
}

const SEALED = 'sealed';
const RECORD_VERSION = 1;

interface StoredRecord {
  version: number;
  database: string;
  seal: CryptoKey;
  ids: CryptoKey;
}

type SyncObjectStore = IDBPObjectStore<PebblewayDb, ['sync'], 'sync', 'readonly' | 'readwrite'>;

async function withStore<T>(
  mode: 'readonly' | 'readwrite',
  work: (store: SyncObjectStore) => Promise<T>,
  factory?: IDBFactory,
): Promise<T> {
  const db = await sharedConnection(factory).open();
  const tx = db.transaction(SYNC_STORE, mode);
  const result = await work(tx.store);
  await tx.done;
  return result;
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
  };
  await withStore('readwrite', (store) => store.put!(record, SEALED), factory);
}

/** The kept keys, or undefined when there are none (or the record is not one this app reads). */
export async function readSealingKeys(
  factory?: IDBFactory,
): Promise<StoredSealingKeys | undefined> {
  const record = await withStore('readonly', (store) => store.get(SEALED), factory);
  if (!isStoredRecord(record)) return undefined;
  return { keys: { seal: record.seal, ids: record.ids }, database: record.database };
}

/** For "Disconnect": the keys go, and with them this device's access to the sealed data. */
export async function deleteSealingKeys(factory?: IDBFactory): Promise<void> {
  await withStore('readwrite', (store) => store.delete!(SEALED), factory);
}
