/*
 * Runs the sealing-key store against an in-memory IndexedDB. A test hands its own `IDBFactory` to
 * the store calls it makes, so no record leaks from one test to the next. Real WebCrypto keys are
 * saved and read back, then compared by using them, since their bytes cannot be exported. Where a
 * test needs a record that `saveSealingKeys` would not write, or must see the raw one, it opens
 * the database itself and goes to the `sealed` entry.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openPebblewayDb, SYNC_STORE } from './db';
import {
  deleteSealingKeys,
  keepKeyDocument,
  readSealingKeys,
  saveSealingKeys,
  type SealingKeys,
} from './sealedKeys';
import { readSyncAddress, saveSyncConnection } from './syncSettings';

/**
 * The flag goes to both keys. With the default false the pair passes `saveSealingKeys`; with true
 * it is refused.
 */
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
    // Saved first so that the last assertion can show that deleting the keys leaves the
    // connection's record in place.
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
    // AES-GCM authenticates what it opens, so decrypting with the original key succeeds only if
    // the kept key is the same one. Both calls need the same iv.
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
    // Neither key is extractable here, so the first check passes and the algorithm names must stop
    // the swap: `seal` is HMAC where AES-GCM is required.
    const swapped = await makeKeys();
    await expect(
      saveSealingKeys({ keys: { seal: swapped.ids, ids: swapped.seal }, database: 'x' }, factory),
    ).rejects.toThrow();
    // Both refusals are thrown before the store is opened for writing, so not even a partial
    // record exists.
    expect(await readSealingKeys(factory)).toBeUndefined();
  });

  it('reads a record it does not know as no keys', async () => {
    const factory = new IDBFactory();
    const db = await openPebblewayDb(factory);
    // Fails `isStoredRecord` on the version (9, not 1) and on the keys, which are plain strings.
    await db.put(
      SYNC_STORE,
      { version: 9, database: 'x', seal: 'no key', ids: 'no key' },
      'sealed',
    );
    db.close();
    expect(await readSealingKeys(factory)).toBeUndefined();
  });

  it('keep the key document beside them; a record without it reads as before and can take it later', async () => {
    const keyDocument = {
      _id: 'pebbleway-sealed-key',
      format: 'pebbleway-sealed',
      version: 1,
      kdf: { name: 'scrypt', N: 1024, r: 8, p: 1, salt: 'c2FsdA==' },
      check: 'Y2hlY2s=',
    };
    const keys = await makeKeys();
    // Each case is a label, a way to save, and the key document expected on the first read.
    const cases: Array<[string, (factory: IDBFactory) => Promise<void>, unknown]> = [
      [
        'saved with it',
        (factory) => saveSealingKeys({ keys, database: '1:c2FsdA==', keyDocument }, factory),
        keyDocument,
      ],
      [
        'saved without it',
        (factory) => saveSealingKeys({ keys, database: '1:c2FsdA==' }, factory),
        undefined,
      ],
      [
        'kept by an older version, with a field of its own',
        async (factory) => {
          const db = await openPebblewayDb(factory);
          const { seal, ids } = keys;
          // Put directly because `saveSealingKeys` builds its record from known fields and would
          // drop `later`.
          await db.put(
            SYNC_STORE,
            { version: 1, database: '1:c2FsdA==', seal, ids, later: 'kept' },
            'sealed',
          );
          db.close();
        },
        undefined,
      ],
      [
        'with a key document it cannot read',
        async (factory) => {
          const db = await openPebblewayDb(factory);
          const { seal, ids } = keys;
          // The record check ignores `keyDocument`, so the string 'x' costs only that field: the
          // keys are still returned.
          await db.put(
            SYNC_STORE,
            { version: 1, database: '1:c2FsdA==', seal, ids, keyDocument: 'x' },
            'sealed',
          );
          db.close();
        },
        undefined,
      ],
    ];
    for (const [name, save, expected] of cases) {
      const factory = new IDBFactory();
      await save(factory);
      const kept = await readSealingKeys(factory);
      expect(kept?.database, name).toBe('1:c2FsdA==');
      expect(kept?.keyDocument, name).toEqual(expected);
      if (expected) continue;
      // Taken from the database later, in place: the keys and any other field stay.
      expect(await keepKeyDocument('1:c2FsdA==', keyDocument, factory), name).toBe(true);
      const after = await readSealingKeys(factory);
      expect(after?.keyDocument, name).toEqual(keyDocument);
      expect(after?.keys.seal, name).toBeDefined();
      const db = await openPebblewayDb(factory);
      // Read raw because `readSealingKeys` returns known fields only. `later` survives because
      // `keepKeyDocument` spreads the old record into the new one.
      const raw = (await db.get(SYNC_STORE, 'sealed')) as Record<string, unknown>;
      db.close();
      // The label selects this check, so a reworded label must still contain "older".
      if (name.includes('older')) expect(raw.later, name).toBe('kept');
    }
  });

  it('take no key document once deleted (Disconnect) or for keys of another database', async () => {
    const factory = new IDBFactory();
    const keyDocument = { _id: 'pebbleway-sealed-key', version: 1 };
    // Nothing is stored yet: the answer is false, and no record may be created from the document
    // alone.
    expect(await keepKeyDocument('1:a', keyDocument, factory)).toBe(false);
    expect(await readSealingKeys(factory)).toBeUndefined();
    await saveSealingKeys({ keys: await makeKeys(), database: '1:b' }, factory);
    // The kept keys belong to '1:b', so a document for '1:a' is turned away before any write.
    expect(await keepKeyDocument('1:a', keyDocument, factory)).toBe(false);
    expect((await readSealingKeys(factory))?.keyDocument).toBeUndefined();
  });
});
