/*
 * Runs the sync settings module against an in-memory IndexedDB. Each test makes a fresh IDBFactory
 * and passes it to every call, so all calls in one test share a database and nothing carries over
 * to the next.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openPebblewayDb, SYNC_STORE } from './db';
import {
  deleteSyncConnection,
  readSyncAddress,
  readSyncConnection,
  saveSyncConnection,
  syncDeviceId,
} from './syncSettings';

const connection = {
  url: 'https://couch.example.org/days',
  username: 'anna',
  password: 'correct horse',
};

describe('the sync connection', () => {
  it('keeps the user name and password sealed on disk and opens them again', async () => {
    const factory = new IDBFactory();
    await saveSyncConnection(connection, factory);
    const db = await openPebblewayDb(factory);
    // Reads the stored record directly, since readSyncConnection would return it already
    // decrypted.
    const raw = await db.get(SYNC_STORE, 'connection');
    db.close();
    // JSON.stringify writes an ArrayBuffer as {}, which would hide even plain text, so binary
    // values are decoded to text first.
    const seen = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? new TextDecoder().decode(v as ArrayBuffer)
        : v,
    );
    expect(seen).not.toContain('anna');
    expect(seen).not.toContain('correct horse');
    expect(await readSyncConnection(factory)).toEqual(connection);
    expect(await readSyncAddress(factory)).toBe(connection.url);
    await deleteSyncConnection(factory);
    expect(await readSyncConnection(factory)).toBeUndefined();
    expect(await readSyncAddress(factory)).toBeUndefined();
  });

  it('makes one device id and keeps it', async () => {
    const factory = new IDBFactory();
    const id = await syncDeviceId(factory);
    // Eight random bytes, each padded to two hex digits, give 16 characters.
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await syncDeviceId(factory)).toBe(id);
  });
});
