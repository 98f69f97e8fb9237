import type PouchDB from 'pouchdb-browser';
import type { BulkResult, PouchDoc } from 'pouchdb-browser';

export interface ToWriter {
  seq: number;
  name: string;
  docs: PouchDoc[];
}

export type FromWriter =
  | { seq: number; refused: BulkResult[] }
  | { seq: number; error: { status?: number; name?: string; message: string } };

/**
 * Whether a write without new edits failed for this document. PouchDB then answers with the
 * failures only, not one result per document in order: a failure it names no document for counts
 * for every one.
 */
export function refusedOne(refused: readonly BulkResult[], id: string): boolean {
  return refused.some((r) => r.error && (r.id === undefined || r.id === id));
}

type Waiting = {
  docs: PouchDoc[];
  resolve(refused: BulkResult[]): void;
  reject(error: unknown): void;
};

// A worker that could not start or died is not tried again while the page lives.
let workerFailed = false;

/**
 * Writes versions with their place in the tree given (PouchDB's new_edits off) into the replica,
 * in a worker, so that a first sync's tens of thousands of them never hold up the page. Resolves
 * with the versions PouchDB could not write, as its bulkDocs does. Without a worker (none can
 * start, or it died) the writes are made on the page: a version written twice lands once.
 */
export class ReplicaWriter {
  private worker: Worker | undefined;
  private seq = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly name: string,
    private readonly local: PouchDB,
  ) {}

  write(docs: PouchDoc[]): Promise<BulkResult[]> {
    const worker = this.started();
    if (!worker) return this.onPage(docs);
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { docs, resolve, reject });
      worker.postMessage({ seq, name: this.name, docs } satisfies ToWriter);
    });
  }

  /** Stops the worker; a write still waiting is rejected (the caller is stopping). */
  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiter of this.waiting.values()) {
      waiter.reject(new Error('The replica writer stopped.'));
    }
    this.waiting.clear();
  }

  private onPage(docs: PouchDoc[]): Promise<BulkResult[]> {
    return this.local.bulkDocs(docs, { new_edits: false });
  }

  private started(): Worker | undefined {
    if (this.worker || workerFailed || typeof Worker === 'undefined') return this.worker;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./replicaWriter.worker.ts', import.meta.url), {
        type: 'module',
        name: 'replica-writer',
      });
    } catch {
      workerFailed = true;
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<FromWriter>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.seq);
      this.waiting.delete(answer.seq);
      if (!waiter) return;
      if ('refused' in answer) waiter.resolve(answer.refused);
      else waiter.reject(Object.assign(new Error(answer.error.message), answer.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.lost(worker);
    };
    worker.onmessageerror = () => this.lost(worker);
    this.worker = worker;
    return worker;
  }

  /** The worker could not load or died: what it had not answered is written on the page. */
  private lost(worker: Worker): void {
    if (this.worker !== worker) return;
    workerFailed = true;
    worker.terminate();
    this.worker = undefined;
    const left = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of left) this.onPage(waiter.docs).then(waiter.resolve, waiter.reject);
  }
}
