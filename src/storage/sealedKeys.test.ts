import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openPebblewayDb, SYNC_STORE } from './db';
import {
  deleteSealingKeys,
  readSealingKeys,
  saveSealingKeys,
  type SealingKeys,
} from './sealedKeys';
import { readSyncAddress, saveSyncConnection } from './syncSettings';

async function makeKeys(extractable = false): Promise<SealingKeys> {
  const [seal, ids] = await Promise.all([
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, [
      'encrypt',
      'decrypt',
    ]),
    crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, extractable, ['sign']),
  ]);
  return { seal, ids };
}

describe("a sealed database's keys on the device", () => {
  it('are kept usable but not extractable, beside the connection, and deleted on their own', async () => {
    const factory = new IDBFactory();
    await saveSyncConnection(
      { url: 'https://couch.example.org/days', username: 'a', password: 'b' },
      factory,
    );
    const keys = await makeKeys();
    await saveSealingKeys({ keys, database: '1:c2FsdA==' }, factory);

    const kept = await readSealingKeys(factory);
    expect(kept?.database).toBe('1:c2FsdA==');
    expect(kept!.keys.seal.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', kept!.keys.seal)).rejects.toThrow();
    // What the kept key seals, the key it was made as opens.
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      kept!.keys.seal,
      new Uint8Array([7]),
    );
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, keys.seal, sealed);
    expect(new Uint8Array(plain)).toEqual(new Uint8Array([7]));
    const mac = (k: CryptoKey) => crypto.subtle.sign('HMAC', k, new Uint8Array([1]));
    expect(await mac(kept!.keys.ids)).toEqual(await mac(keys.ids));

    await deleteSealingKeys(factory);
    expect(await readSealingKeys(factory)).toBeUndefined();
    expect(await readSyncAddress(factory)).toBe('https://couch.example.org/days');
  });

  it('refuses keys that could be read out, so no secret reaches the disk', async () => {
    const factory = new IDBFactory();
    await expect(
      saveSealingKeys({ keys: await makeKeys(true), database: 'x' }, factory),
    ).rejects.toThrow(/extractable/);
    const swapped = await makeKeys();
    await expect(
      saveSealingKeys({ keys: { seal: swapped.ids, ids: swapped.seal }, database: 'x' }, factory),
    ).rejects.toThrow();
    expect(await readSealingKeys(factory)).toBeUndefined();
  });

  it('reads a record it does not know as no keys', async () => {
    const factory = new IDBFactory();
    const db = await openPebblewayDb(factory);
    await db.put(
      SYNC_STORE,
      { version: 9, database: 'x', seal: 'no key', ids: 'no key' },
      'sealed',
    );
    db.close();
    expect(await readSealingKeys(factory)).toBeUndefined();
  });
});
