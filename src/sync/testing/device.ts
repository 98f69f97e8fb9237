// IndexedDB in memory, its factory a class of its own: each device has a database of its own.
import 'fake-indexeddb/auto';
import type PouchDB from 'pouchdb-browser';
import type { PouchDoc } from 'pouchdb-browser';
import { createIdbPreferences, type IdbPreferences } from '../../storage/idbPreferences';
import { createSyncWrites } from '../../storage/syncWrites';
import type { SyncStatus } from '../connection';
import { SyncContext } from '../context';
import { memoryDb } from './pouchEnv';

/**
 * A database in memory that answers the two requests sync makes past PouchDB's API (`fetch` of
 * `_bulk_docs` without new edits, and `_changes`), as the server would.
 */
export function memoryServer(): PouchDB {
  const db = memoryDb('server');
  db.fetch = async (path, init) => {
    if (path === '_bulk_docs') {
      const { docs } = JSON.parse(await new Response(init?.body).text()) as { docs: PouchDoc[] };
      const results = await db.bulkDocs(docs, { new_edits: false });
      return Response.json(results.filter((r) => r.error));
    }
    const query = new URL(path, 'http://x/').searchParams;
    const limit = query.get('limit');
    const { results, last_seq } = await db.changes({
      since: query.get('since') ?? '0',
      style: 'all_docs',
      ...(query.get('include_docs') === 'true' ? { include_docs: true } : {}),
      ...(limit ? { limit: Number(limit) } : {}),
    } as { since: string });
    return Response.json({ results, last_seq });
  };
  return db;
}

let made = 0;

/** One device: its store and sync disk side on an IndexedDB of its own, and its replica in memory. */
export interface TestDevice {
  name: string;
  store: IdbPreferences;
  ctx: SyncContext;
  statuses: SyncStatus[];
  abort: AbortController;
  close(): Promise<void>;
}

export async function openDevice(name: string, remote: PouchDB): Promise<TestDevice> {
  const factory = new IDBFactory();
  const store = await createIdbPreferences({ factory, channelName: `sync-unit-${++made}` });
  await store.whenComplete();
  const abort = new AbortController();
  const statuses: SyncStatus[] = [];
  const ctx = new SyncContext(
    {
      store,
      connection: { url: 'http://127.0.0.1:1/days', username: 'u', password: 'p' },
      device: name,
      signal: abort.signal,
      report: (status) => statuses.push(status),
    },
    { local: memoryDb(`replica-${name}`), remote, disk: createSyncWrites(factory) },
  );
  await ctx.readState();
  return {
    name,
    store,
    ctx,
    statuses,
    abort,
    async close() {
      abort.abort();
      ctx.disk.close();
      await store.close();
    },
  };
}

/** Every key of a store with its record. */
export function everything(store: IdbPreferences): Record<string, unknown> {
  return Object.fromEntries(
    store
      .storedKeys()
      .sort()
      .map((k) => [k, store.stored(k)]),
  );
}
