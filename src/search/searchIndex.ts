import type { Preferences, PrefValue } from '../storage/preferences';
import { samePrefValue } from '../storage/preferences';
import { nextTask } from '../platform/yieldToBrowser';
import { isSearchedKey, type SearchKind } from './documents';
import type { FromWorker, SearchHit, ToWorker } from './protocol';

export interface SearchResults {
  query: string;
  total: number;
  hits: SearchHit[];
  /** The index's `version` when the query was asked: what the results take in. */
  version: number;
}

/** The worker's side as this class uses it (a real Worker, or a stand-in in unit tests). */
export interface WorkerLike {
  postMessage(message: ToWorker): void;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** The main thread's longest stretch of work at a time while values go to the worker. */
const SLICE_MS = 8;
/**
 * At most this many characters in one message: handing a message over copies it on the main
 * thread, and ten years of days in one go would hold the page up for a tenth of a second.
 */
const SLICE_CHARS = 200_000;

/**
 * The page's side of the search index. The first `open` starts the worker and hands it every
 * searched value in short slices, so that the screen stays responsive; from then on it hands
 * over what changes: another tab's writes as they arrive, and this tab's own at the next open
 * (this tab's writes are not announced, and nothing here is searched while they happen).
 */
export class SearchIndex {
  /** The values the worker holds, by key: what a later open compares the store with. */
  private readonly sent = new Map<string, PrefValue>();
  private worker: WorkerLike | undefined;
  private store: Preferences | undefined;
  private starting: Promise<void> | undefined;
  private readyFlag = false;
  private failed = false;
  private seq = 0;
  private readonly waiting = new Map<
    number,
    (results: Omit<SearchResults, 'version'> | undefined) => void
  >();
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | undefined;
  private queued = new Set<string>();
  private flushing = false;
  private changes = 0;

  constructor(
    private readonly obtain: () => Promise<Preferences>,
    private readonly makeWorker: () => WorkerLike,
  ) {}

  get ready(): boolean {
    return this.readyFlag;
  }

  get broken(): boolean {
    return this.failed;
  }

  /** Grows with each change handed to the worker: results asked before it may be stale. */
  get version(): number {
    return this.changes;
  }

  /** Told when the index becomes ready, takes in a change, or fails. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the index on the first call; later calls bring it up to date with the store. */
  open(): Promise<void> {
    if (!this.starting) {
      this.starting = this.start();
      return this.starting;
    }
    return this.starting.then(() => this.catchUp());
  }

  private async start(): Promise<void> {
    let store: Preferences;
    try {
      store = await this.obtain();
      // Every day must be in memory before it is listed.
      await store.whenComplete();
      const worker = this.makeWorker();
      worker.onmessage = (event) => this.receive(event.data);
      worker.onerror = () => this.fail();
      this.worker = worker;
    } catch {
      this.fail();
      return;
    }
    this.store = store;
    this.unsubscribe = store.subscribe((key) => {
      if (isSearchedKey(key)) this.queue([key]);
    });
    // Out of the task that showed the search: the keys are sorted out slice by slice as well.
    await nextTask();
    await this.send(store.getKeys(), isSearchedKey);
    this.post({ type: 'loaded' });
  }

  /** Every searched key whose value differs from what the worker holds. */
  private async catchUp(): Promise<void> {
    const store = this.store;
    if (!store || this.failed) return;
    const changed: string[] = [];
    const present = new Set<string>();
    for (const key of store.getKeys()) {
      if (!isSearchedKey(key)) continue;
      present.add(key);
      if (!samePrefValue(store.get(key), this.sent.get(key))) changed.push(key);
    }
    for (const key of this.sent.keys()) if (!present.has(key)) changed.push(key);
    this.queue(changed);
  }

  private queue(keys: string[]): void {
    for (const key of keys) this.queued.add(key);
    if (this.flushing || this.queued.size === 0) return;
    this.flushing = true;
    void nextTask().then(async () => {
      const keys = [...this.queued];
      this.queued.clear();
      await this.send(keys);
      this.flushing = false;
      // Counted while the values first go over too: a query answered in the meantime may have
      // missed it.
      if (keys.length > 0) {
        this.changes++;
        this.notify();
      }
      if (this.queued.size > 0) this.queue([]);
    });
  }

  /** Hands the current values of the wanted `keys` over, a slice per task. */
  private async send(keys: string[], wanted: (key: string) => boolean = () => true): Promise<void> {
    const store = this.store;
    if (!store) return;
    let at = 0;
    while (at < keys.length) {
      const started = performance.now();
      const entries: Array<[string, PrefValue | null]> = [];
      let chars = 0;
      while (at < keys.length && chars < SLICE_CHARS && performance.now() - started < SLICE_MS) {
        const key = keys[at++]!;
        if (!wanted(key)) continue;
        const value = store.get(key);
        chars += value?.type === 'string' ? value.value.length : 8;
        if (value === undefined) this.sent.delete(key);
        else this.sent.set(key, value);
        entries.push([key, value ?? null]);
      }
      if (entries.length > 0) this.post({ type: 'put', entries });
      if (at < keys.length) await nextTask();
    }
  }

  /** The hits of a query, newest first (`first`'s kind before the rest); undefined when the index cannot answer. */
  async search(
    query: string,
    limit: number,
    first?: SearchKind,
  ): Promise<SearchResults | undefined> {
    // A query asked while the values are still on their way waits for all of them: the first
    // answer is a whole one.
    await this.starting;
    if (this.failed || !this.worker) return undefined;
    const seq = ++this.seq;
    const version = this.changes;
    return new Promise((resolve) => {
      this.waiting.set(seq, (results) => resolve(results && { ...results, version }));
      this.post({ type: 'search', seq, query, limit, ...(first ? { first } : {}) });
    });
  }

  private receive(message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        this.readyFlag = true;
        this.notify();
        return;
      case 'results': {
        const resolve = this.waiting.get(message.seq);
        this.waiting.delete(message.seq);
        resolve?.({ query: message.query, total: message.total, hits: message.hits });
        return;
      }
    }
  }

  private post(message: ToWorker): void {
    try {
      this.worker?.postMessage(message);
    } catch {
      this.fail();
    }
  }

  private fail(): void {
    this.failed = true;
    this.unsubscribe?.();
    for (const resolve of this.waiting.values()) resolve(undefined);
    this.waiting.clear();
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
