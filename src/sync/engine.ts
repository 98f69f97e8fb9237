import PouchDB from 'pouchdb-browser';
import { createSyncWrites } from '../storage/syncWrites';
import { REPLICA_NAME, SyncContext, type SyncParts, type SyncRun } from './context';
import { Feed } from './feed';
import { FirstConnect } from './firstConnect';
import { HandOver } from './handOver';
import { LiveSync } from './live';
import { Marks } from './marks';
import { Pictures } from './pictures';

/**
 * The replicator: one per device, run by the tab that holds the sync lock. PouchDB keeps a local
 * replica of the database and replicates it both ways, live. Local writes (any tab's, kept
 * pending by the store) go into the replica (the hand-over); what replication brings into the
 * replica goes into the store (the feed), by the rule of `documents.ts` as `conflicts.ts` applies
 * it. The engine only puts the units together and follows the page's events.
 */
export type { SyncedStore, SyncRun } from './context';
export { REPLICA_NAME } from './context';

/** Destroys the local replica (on disconnect); the device's own data stays in the store. */
export async function forgetReplica(): Promise<void> {
  await new PouchDB(REPLICA_NAME).destroy();
  // What the values stood on was the replica's: a new one starts from the merge again.
  const disk = createSyncWrites();
  try {
    await disk.forgetBases();
  } finally {
    disk.close();
  }
}

/** Runs sync until the signal aborts; never rejects. */
export async function runSync(run: SyncRun, parts?: SyncParts): Promise<void> {
  const engine = new Engine(run, parts);
  try {
    await engine.start();
    await engine.stopped;
  } catch (error) {
    if (!run.signal.aborted) run.report(engine.ctx.statusOf(error), 0);
  } finally {
    await engine.stop();
  }
}

class Engine {
  readonly ctx: SyncContext;
  readonly stopped: Promise<void>;
  private readonly handOver: HandOver;
  private readonly pictures: Pictures;
  private readonly feed: Feed;
  private readonly live: LiveSync;
  private readonly marks: Marks;
  private readonly firstConnect: FirstConnect;
  private readonly cleanups: Array<() => void> = [];

  constructor(run: SyncRun, parts?: SyncParts) {
    const ctx = (this.ctx = new SyncContext(run, parts));
    this.handOver = new HandOver(ctx, () => this.live.reportIdle());
    this.pictures = new Pictures(ctx);
    this.feed = new Feed(ctx, {
      picture: (path, deleted) => this.pictures.arrived(path, deleted),
      handOver: (key) => this.handOver.schedule(false, key),
      settled: () => this.live.reportIdle(),
    });
    this.marks = new Marks(ctx, {
      restart: () => this.live.start(),
      send: (docs) => this.handOver.sendPlaced(docs),
      settled: () => this.live.reportIdle(),
    });
    this.live = new LiveSync(ctx, {
      lookForMark: () => void this.marks.look(),
      busy: () => this.handOver.busy || this.marks.busy,
      handOverAll: () => this.handOver.schedule(true),
      caughtUp: () => this.feed.caughtUp(),
    });
    this.firstConnect = new FirstConnect(ctx, this.handOver, (changes, read) =>
      this.feed.apply(changes, read),
    );
    this.stopped = new Promise((resolve) => {
      if (run.signal.aborted) resolve();
      else run.signal.addEventListener('abort', () => resolve(), { once: true });
    });
  }

  async start(): Promise<void> {
    const { ctx } = this;
    ctx.report({ state: 'starting' });
    await ctx.readState();
    this.listen();
    if (!ctx.state.merged) this.live.from = await this.firstConnect.run();
    if (ctx.aborted) return;
    this.feed.start();
    this.handOver.schedule(true);
    void this.pictures.scan();
    this.live.start();
  }

  async stop(): Promise<void> {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.feed.stop();
    this.live.stop();
    this.marks.stop();
    this.handOver.stop();
    this.firstConnect.wake();
    await this.ctx.close();
  }

  /** Events of the page and the store. */
  private listen(): void {
    const { ctx } = this;
    const { store } = ctx.run;
    const onKey = (key: string) => this.handOver.schedule(false, key);
    this.cleanups.push(store.onLocalWrite(onKey), store.subscribe(onKey), this.pictures.listen());
    // Live replication backs off while the server is away; a phone coming back online or to the
    // front must not wait for the back-off to run out.
    const resume = () => {
      if (ctx.aborted) return;
      if (!ctx.state.merged) this.firstConnect.wake();
      else this.live.start();
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') resume();
    };
    const onOffline = () => ctx.report({ state: 'offline' });
    window.addEventListener('online', resume);
    window.addEventListener('offline', onOffline);
    document.addEventListener('visibilitychange', onVisible);
    this.cleanups.push(() => {
      window.removeEventListener('online', resume);
      window.removeEventListener('offline', onOffline);
      document.removeEventListener('visibilitychange', onVisible);
    });
  }
}
