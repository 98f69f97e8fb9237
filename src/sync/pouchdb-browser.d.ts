// The part of PouchDB's API that sync uses (the package ships no types of its own).
declare module 'pouchdb-browser' {
  export interface PouchDoc {
    _id: string;
    _rev?: string;
    _deleted?: boolean;
    _conflicts?: string[];
    /**
     * A stub tells that an attachment exists without carrying its bytes; test for 'data' before
     * reading them.
     */
    _attachments?: Record<string, { content_type: string; data: Blob } | { stub: true }>;
    [field: string]: unknown;
  }

  // Asked by keys, a key with no document still gets a row, of the error kind: Pictures.scan finds
  // what to send that way.
  export type AllDocsRow =
    | { key: string; id: string; value: { rev: string; deleted?: boolean }; doc?: PouchDoc | null }
    | { key: string; error: string };

  export interface BulkResult {
    ok?: boolean;
    id?: string;
    rev?: string;
    error?: string | boolean;
    status?: number;
  }

  export interface Change {
    id: string;
    /**
     * Local databases count in numbers while a server may answer with an opaque string, so hand it
     * back as since and do no arithmetic on it.
     */
    seq: number | string;
    changes: Array<{ rev: string }>;
    deleted?: boolean;
    doc?: PouchDoc;
  }

  export interface EventSource {
    /**
     * A never[] parameter list accepts listeners of any signature, which keeps the typed overloads
     * of Replication and ChangesFeed assignable to this one.
     */
    on(event: string, listener: (...args: never[]) => void): this;
    cancel(): void;
  }

  export interface ReplicationInfo {
    docs_read: number;
    docs_written: number;
    /** Of a change event: the documents this batch wrote. */
    docs?: PouchDoc[];
    last_seq?: number | string;
  }

  // Awaiting it waits for the end of the replication; a live one goes on until it is cancelled or
  // fails.
  export interface Replication extends EventSource, PromiseLike<ReplicationInfo> {
    on(event: 'change', listener: (info: ReplicationInfo) => void): this;
    on(event: 'paused', listener: (error?: unknown) => void): this;
    on(event: 'active', listener: () => void): this;
    on(event: 'denied' | 'error', listener: (error: unknown) => void): this;
    on(event: 'complete', listener: (info: ReplicationInfo) => void): this;
  }

  export interface ReplicateOptions {
    live?: boolean;
    retry?: boolean;
    batch_size?: number;
    batches_limit?: number;
    /**
     * Used with retry: takes the last delay in milliseconds and returns the next one.
     */
    back_off_function?: (delay: number) => number;
    since?: number | string;
    doc_ids?: string[];
  }

  export interface ChangesFeed extends EventSource {
    on(event: 'change', listener: (change: Change) => void): this;
    on(event: 'error', listener: (error: unknown) => void): this;
  }

  export default class PouchDB {
    constructor(
      name: string,
      options?: {
        skip_setup?: boolean;
        auth?: { username: string; password: string };
        fetch?: (url: string, init?: RequestInit) => Promise<Response>;
        /**
         * Left false, the bodies of superseded revisions stay readable; true drops them as new
         * revisions are written.
         */
        auto_compaction?: boolean;
        adapter?: string;
      },
    );
    static plugin(plugin: unknown): void;
    get(id: string, options?: { rev?: string }): Promise<PouchDoc>;
    /**
     * Resolves with the leaf revisions, deleted ones included, not just the winning one.
     */
    get(
      id: string,
      options: { open_revs: 'all'; revs?: boolean },
    ): Promise<Array<{ ok?: PouchDoc }>>;
    put(doc: PouchDoc): Promise<BulkResult>;
    /**
     * With new_edits false each document keeps its given _rev, a conflicting branch is stored
     * instead of refused, and the answer lists failures only: an empty array means that all were
     * accepted.
     */
    bulkDocs(docs: PouchDoc[], options?: { new_edits?: boolean }): Promise<BulkResult[]>;
    allDocs(options: {
      keys?: string[];
      include_docs?: boolean;
      conflicts?: boolean;
      startkey?: string;
      endkey?: string;
      limit?: number;
      skip?: number;
    }): Promise<{ rows: AllDocsRow[] }>;
    getAttachment(id: string, name: string): Promise<Blob>;
    /**
     * The literal live: true selects this overload, which returns a feed to cancel; without it the
     * call is a single request that resolves with last_seq.
     */
    changes(options: {
      live: true;
      since: number | string;
      include_docs?: boolean;
      style?: 'all_docs';
      return_docs?: boolean;
    }): ChangesFeed;
    changes(options: {
      since: number | string;
      style?: 'all_docs';
      limit?: number;
    }): Promise<{ results: Change[]; last_seq: number | string }>;
    /**
     * Documents with no missing revision are left out of the answer, so a lookup by id can find
     * nothing.
     */
    revsDiff(diff: Record<string, string[]>): Promise<Record<string, { missing: string[] }>>;
    replicate: {
      to(target: PouchDB, options?: ReplicateOptions): Replication;
      from(source: PouchDB, options?: ReplicateOptions): Replication;
    };
    /** A request to the remote database's address (relative to it), with its credentials. */
    fetch(path: string, options?: RequestInit & { headers?: Headers }): Promise<Response>;
    info: () => Promise<{ doc_count: number; update_seq: number | string }>;
    close(): Promise<void>;
    /**
     * Deletes the database itself, on the server too when the name is a remote address; close only
     * lets go of it.
     */
    destroy(): Promise<void>;
  }
}
