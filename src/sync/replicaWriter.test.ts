/*
 * Checks how failures of a bulk write are matched to documents, and where the replica writer
 * carries out its writes. The writer posts documents to a worker if one can start, and otherwise
 * calls bulkDocs on the page's own database. Fakes stand in for both, recording what reaches each,
 * so the tests can tell which path a write took.
 */
import type PouchDB from 'pouchdb-browser';
import type { BulkResult, PouchDoc } from 'pouchdb-browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refusedOne, ReplicaWriter } from './replicaWriter';

describe('a write without new edits', () => {
  // PouchDB answers such a write with its failures only: [] when every version landed.
  it.each<[string, BulkResult[], string[]]>([
    ['every version landed', [], []],
    ['one failure, named', [{ id: 'pref:b', error: 'forbidden' }], ['pref:b']],
    [
      'a failure naming no document',
      [{ error: true, status: 500 }],
      ['pref:a', 'pref:b', 'pref:c'],
    ],
    ['a named success is no failure', [{ id: 'pref:a', ok: true }], []],
  ])('%s', (_, refused, failed) => {
    const ids = ['pref:a', 'pref:b', 'pref:c'];
    // A failure without an id could belong to any document, so it counts against all three; one
    // naming pref:b leaves pref:a and pref:c out.
    expect(ids.filter((id) => refusedOne(refused, id))).toEqual(failed);
  });
});

describe('the replica writer', () => {
  const docs: PouchDoc[] = [{ _id: 'pref:a', _rev: '1-a', record: { type: 'bool', value: true } }];
  const page = () => {
    const written: PouchDoc[][] = [];
    const local = {
      bulkDocs: (given: PouchDoc[]) => {
        written.push(given);
        // An empty answer means no failures, so write is expected to resolve to [] as well.
        return Promise.resolve([]);
      },
    } as unknown as PouchDB;
    return { local, written };
  };

  afterEach(() => vi.unstubAllGlobals());

  it('writes on the page where no worker can start', async () => {
    vi.stubGlobal('Worker', undefined);
    const { local, written } = page();
    expect(await new ReplicaWriter('replica', local).write(docs)).toEqual([]);
    expect(written).toEqual([docs]);
  });

  it('writes what a worker left unanswered on the page when the worker fails, and later writes too', async () => {
    const workers: FakeWorker[] = [];
    class FakeWorker {
      onmessage: ((event: MessageEvent) => void) | null = null;
      onerror: ((event: { preventDefault(): void }) => void) | null = null;
      onmessageerror: (() => void) | null = null;
      posted: unknown[] = [];
      terminated = false;
      constructor() {
        workers.push(this);
      }
      postMessage(message: unknown) {
        this.posted.push(message);
      }
      terminate() {
        this.terminated = true;
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    const { local, written } = page();
    const writer = new ReplicaWriter('replica', local);
    const first = writer.write(docs);
    // The message is posted during the write call itself, before anything is awaited, and nothing
    // has reached the page's database yet.
    expect(workers[0].posted).toEqual([{ seq: 1, name: 'replica', docs }]);
    expect(written).toEqual([]);
    // The worker never answers, so first can settle only through the fallback this error sets off.
    workers[0].onerror?.({ preventDefault() {} });
    expect(await first).toEqual([]);
    expect(workers[0].terminated).toBe(true);
    // A second writer starts no worker either: the count stays at 1, so the failure is remembered
    // beyond the instance that met it.
    await new ReplicaWriter('replica', local).write(docs);
    expect(workers).toHaveLength(1);
    expect(written).toEqual([docs, docs]);
  });
});
