import type { Replication } from 'pouchdb-browser';
import type { SyncProblem, SyncStatus } from './connection';
import { MAX_BACK_OFF_MS, type SyncContext } from './context';
import { travelsAsJson } from './documents';
import type { Start } from './firstConnect';

const PROBLEM_RETRY_MS = 30_000;
// A database deleted and made again can leave a live feed hanging without an error: the device
// looks for its mark now and then, and after each batch it sends.
const MARK_CHECK_MS = 10_000;

const PASSING = new Set<SyncProblem>(['unreachable', 'serverError']);

const backOff = (delay: number) => Math.min(Math.max(delay * 2, 500), MAX_BACK_OFF_MS);

export interface LiveHooks {
  /** Looks for this device's mark in the database. */
  lookForMark(): void;
  /** A hand-over or a refill is under way: not synced yet. */
  busy(): boolean;
  /** Hands over every pending change. */
  handOverAll(): void;
  /** Whether the store holds every change the replica does. */
  caughtUp(): Promise<boolean>;
}

/**
 * Live replication both ways, and the status line: "synced" only once it is true, a problem
 * reported as what it is, and the replication started again at the pace the problem asks for.
 */
export class LiveSync {
  private push: Replication | undefined;
  private pull: Replication | undefined;
  /**
   * A direction is idle once it has asked the server and taken in all of its answer: set by a
   * pause without an error, cleared by activity and by a failure (what it knew is old by then).
   */
  private pushIdle = false;
  private pullIdle = false;
  private problemTimer: ReturnType<typeof setTimeout> | undefined;
  private confirming = false;
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;
  private recovering = false;
  private markTimer: ReturnType<typeof setInterval> | undefined;
  /** Where the next start begins, when the first connect knows better than the checkpoints. */
  from: Start = {};

  constructor(
    private readonly ctx: SyncContext,
    private readonly hooks: LiveHooks,
  ) {}

  start(): void {
    this.push?.cancel();
    this.pull?.cancel();
    clearTimeout(this.problemTimer);
    this.problemTimer = undefined;
    const { ctx } = this;
    if (ctx.aborted) return;
    const options = { live: true, retry: true, batch_size: 1000, back_off_function: backOff };
    this.pushIdle = false;
    this.pullIdle = false;
    const { push: since, pull: from } = this.from;
    this.from = {};
    const push = (this.push = ctx.local.replicate.to(
      ctx.remote,
      since === undefined ? options : { ...options, since },
    ));
    const pull = (this.pull = ctx.local.replicate.from(
      ctx.remote,
      from === undefined ? options : { ...options, since: from },
    ));
    this.wire(push, 'push');
    this.wire(pull, 'pull');
    clearInterval(this.markTimer);
    this.markTimer = setInterval(() => this.hooks.lookForMark(), MARK_CHECK_MS);
    this.hooks.lookForMark();
  }

  stop(): void {
    this.push?.cancel();
    this.pull?.cancel();
    clearTimeout(this.problemTimer);
    clearTimeout(this.confirmTimer);
    clearInterval(this.markTimer);
  }

  private wire(replication: Replication, direction: 'push' | 'pull'): void {
    const { ctx } = this;
    replication.on('change', (info) => {
      if (direction === 'push') {
        ctx.sent = info.docs_written;
        const seq = Number(info.last_seq);
        // While a new database is filled, the live push may have resumed from a checkpoint
        // written into the new database: its position says nothing of the older changes.
        if (Number.isFinite(seq) && !ctx.refilling) ctx.pushedSeq = Math.max(ctx.pushedSeq, seq);
        if (!ctx.firstPhase) this.hooks.lookForMark();
      } else ctx.received = info.docs_written;
      if (ctx.firstPhase) {
        ctx.report({ state: 'syncing', first: true, received: ctx.received, sent: ctx.sent });
      }
    });
    replication.on('active', () => {
      if (direction === 'push') this.pushIdle = false;
      else this.pullIdle = false;
      if (this.recovering) {
        this.recovering = false;
        this.hooks.lookForMark();
      }
      if (!ctx.firstPhase) {
        ctx.report({
          state: 'syncing',
          first: false,
          received: 0,
          sent: 0,
          ...(ctx.refilling ? { refill: true } : {}),
        });
      }
    });
    replication.on('paused', (error?: unknown) => {
      // After a failure PouchDB says "active" again only once a retry brings a batch: without
      // this, a pull idle before an outage would count as idle through it and past the restart.
      if (direction === 'push') this.pushIdle = !error;
      else this.pullIdle = !error;
      if (error) {
        void this.onProblem(error);
        return;
      }
      this.reportIdle();
    });
    replication.on('denied', (error) => void this.onProblem(error));
    replication.on('error', (error) => {
      if (direction === 'push') this.pushIdle = false;
      else this.pullIdle = false;
      // A replication that gave up (it retries only some failures) is started again, at the
      // pace of a lost server unless the problem asks for a longer wait.
      if (this.problemTimer === undefined && !ctx.aborted) {
        this.problemTimer = setTimeout(() => this.start(), MAX_BACK_OFF_MS);
      }
      void this.onProblem(error);
    });
  }

  /** Weighs the status again: "synced" once it is true. */
  reportIdle(): void {
    void this.confirmIdle();
  }

  /**
   * Says "synced" only when it is true both ways: no local change waiting to be handed over,
   * every write into the replica on the server, and everything the server held when the pull
   * last asked in the replica and in the store. Until the second half is true it says it is
   * receiving.
   */
  private async confirmIdle(): Promise<void> {
    const { ctx } = this;
    if (!this.pushIdle || this.confirming || ctx.aborted) return;
    this.confirming = true;
    clearTimeout(this.confirmTimer);
    let again = false;
    try {
      if (this.hooks.busy() || !ctx.state.merged) return;
      const { store } = ctx.run;
      const waiting = (await ctx.disk.pendingChanges()).some((p) => {
        const record = store.stored(p.key);
        return record === undefined || travelsAsJson(record);
      });
      if (waiting) {
        this.hooks.handOverAll();
        return;
      }
      const writes = ctx.writes;
      if (writes !== ctx.confirmedWrites) {
        if (!(await this.allPushed())) {
          again = true;
          return;
        }
        ctx.confirmedWrites = writes;
      }
      if (!this.pushIdle || ctx.aborted) return;
      if (!this.pullIdle || !(await this.hooks.caughtUp())) {
        // The server took this device's changes: what is left is to take in its own. The pull's
        // pause or the feed weighs the status again once they are done.
        if (!ctx.firstPhase && !ctx.aborted) {
          ctx.report({
            state: 'syncing',
            first: false,
            received: 0,
            sent: 0,
            ...(ctx.refilling ? { refill: true } : { receiving: true }),
          });
        }
        return;
      }
      if (!this.pushIdle || !this.pullIdle || ctx.aborted) return;
      ctx.firstPhase = false;
      ctx.refilling = false;
      ctx.report({ state: 'synced', at: Date.now() });
    } catch {
      again = true;
    } finally {
      this.confirming = false;
      if (again && !ctx.aborted) this.confirmTimer = setTimeout(() => this.reportIdle(), 2000);
    }
  }

  /** Whether the server holds every revision the replica has changed since the last check. */
  private async allPushed(): Promise<boolean> {
    const { ctx } = this;
    const since = ctx.pushedSeq;
    const { results, last_seq } = await ctx.local.changes({ since, style: 'all_docs' });
    const wanted: Record<string, string[]> = {};
    for (const change of results) wanted[change.id] = change.changes.map((c) => c.rev);
    if (results.length > 0) {
      const missing = await ctx.remote.revsDiff(wanted);
      if (Object.keys(missing).length > 0) return false;
    }
    const seq = Number(last_seq);
    if (Number.isFinite(seq)) ctx.pushedSeq = Math.max(ctx.pushedSeq, seq);
    return true;
  }

  private async onProblem(error: unknown): Promise<void> {
    const { ctx } = this;
    this.recovering = true;
    let status: SyncStatus;
    try {
      status = await ctx.explain(error);
    } catch {
      status = { state: 'problem', problem: 'unreachable' };
    }
    ctx.report(status);
    if (status.state === 'problem' && status.problem === 'databaseNotFound' && ctx.state.merged) {
      // The database this device synced with is gone (deleted, perhaps being made again): look
      // for it at the pace of a lost server, and fill it once it is back.
      this.retryIn(MAX_BACK_OFF_MS);
    } else if (status.state === 'problem' && !PASSING.has(status.problem)) {
      // Retrying a wrong password or a missing database every few seconds helps no one: wait
      // for the app to come back to the front, the network to return, or half a minute. A lost
      // server or one answering badly for now is retried by the replication at its own pace.
      this.retryIn(PROBLEM_RETRY_MS);
    }
  }

  private retryIn(ms: number): void {
    this.push?.cancel();
    this.pull?.cancel();
    clearTimeout(this.problemTimer);
    this.problemTimer = setTimeout(() => this.start(), ms);
  }
}
