import PouchDB, { type BulkResult, type PouchDoc } from 'pouchdb-browser';
import type { FromWriter, ToWriter } from './replicaWriter';

// A first sync writes tens of thousands of versions into the replica: here, PouchDB's copying and
// IndexedDB's requests never hold up the page. The replica is the same database the page opens,
// as another tab would.
const scope = self as unknown as {
  postMessage(message: FromWriter): void;
  onmessage: ((event: MessageEvent<ToWriter>) => void) | null;
};
let replica: PouchDB | undefined;

scope.onmessage = (event) => {
  const { seq, name, docs } = event.data;
  replica ??= new PouchDB(name, { auto_compaction: false });
  replica.bulkDocs(docs as PouchDoc[], { new_edits: false }).then(
    (refused: BulkResult[]) => scope.postMessage({ seq, refused }),
    (error: unknown) => {
      const { status, name: kind, message } = (error ?? {}) as Record<string, unknown>;
      scope.postMessage({
        seq,
        error: {
          status: typeof status === 'number' ? status : undefined,
          name: typeof kind === 'string' ? kind : undefined,
          message: typeof message === 'string' ? message : String(error),
        },
      });
    },
  );
};
