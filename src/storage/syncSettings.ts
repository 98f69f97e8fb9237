import { withSyncStore } from './db';

/**
 * The sync connection and this device's id, in the object store "sync" of their own: never in the
 * preferences, so never in a backup, and never synced. The user name and password are sealed with
 * a key the browser will not hand out (a non-extractable AES-GCM key kept beside them), so a dump
 * of the database or a stray log of the record shows no secret.
 */
export interface SyncConnection {
  /** The database's address, without credentials. */
  url: string;
  username: string;
  password: string;
}

interface StoredConnection {
  url: string;
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

const CONNECTION = 'connection';
const DEVICE = 'device';

function isStoredConnection(v: unknown): v is StoredConnection {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Partial<StoredConnection>;
  return typeof c.url === 'string' && !!c.key && c.iv instanceof Uint8Array && !!c.sealed;
}

export async function saveSyncConnection(
  connection: SyncConnection,
  factory?: IDBFactory,
): Promise<void> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(
    JSON.stringify({ username: connection.username, password: connection.password }),
  );
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
  const stored: StoredConnection = { url: connection.url, key, iv, sealed };
  await withSyncStore('readwrite', (store) => store.put!(stored, CONNECTION), factory);
}

/** The saved connection, or undefined when sync is off (or the record cannot be opened). */
export async function readSyncConnection(
  factory?: IDBFactory,
): Promise<SyncConnection | undefined> {
  const stored = await withSyncStore('readonly', (store) => store.get(CONNECTION), factory);
  if (!isStoredConnection(stored)) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv },
      stored.key,
      stored.sealed,
    );
    const { username, password } = JSON.parse(new TextDecoder().decode(plain)) as {
      username?: unknown;
      password?: unknown;
    };
    if (typeof username !== 'string' || typeof password !== 'string') return undefined;
    return { url: stored.url, username, password };
  } catch {
    return undefined;
  }
}

/** Only the address of the saved connection: what the settings show once it is saved. */
export async function readSyncAddress(factory?: IDBFactory): Promise<string | undefined> {
  const stored = await withSyncStore('readonly', (store) => store.get(CONNECTION), factory);
  return isStoredConnection(stored) ? stored.url : undefined;
}

export async function deleteSyncConnection(factory?: IDBFactory): Promise<void> {
  await withSyncStore('readwrite', (store) => store.delete!(CONNECTION), factory);
}

/** This device's id, made once; it tells the devices' changes apart and breaks ties. */
export async function syncDeviceId(factory?: IDBFactory): Promise<string> {
  return withSyncStore(
    'readwrite',
    async (store) => {
      const known = await store.get(DEVICE);
      if (typeof known === 'string' && known) return known;
      const id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
      await store.put!(id, DEVICE);
      return id;
    },
    factory,
  );
}
