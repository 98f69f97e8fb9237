import type { PouchDoc, Replication } from 'pouchdb-browser';
import { BATCH, type SyncContext } from './context';
import { keyOfDocId, prefDocId, revPos, travelsAsJson } from './documents';

export interface MarkHooks {
  /** Starts the live replication again (its feeds may hang on a deleted database). */
  restart(): void;
  /** Sends versions with their place in the tree given straight into the database. */
  send(docs: PouchDoc[]): Promise<void>;
  /** A refill ended: the status is weighed again. */
  settled(): void;
}

/**
 * Each device leaves a mark in the database once it is merged. A database where it is missing
 * was deleted and created again (or emptied) since: replication fills it from the replica, and
 * the status line says so until it is done.
 */
export class Marks {
  private check: Promise<void> | undefined;
  private refillRun: Replication | undefined;
  /** A refill has yet to send the versions the replica never held. */
  private resendOwed = false;

  constructor(
    private readonly ctx: SyncContext,
    private readonly hooks: MarkHooks,
  ) {}

  /** A refill runs or has not finished. */
  get busy(): boolean {
    return this.refillRun !== undefined || this.resendOwed;
  }

  stop(): void {
    this.refillRun?.cancel();
  }

  private get markId(): string {
    return `_local/pebbleway-device-${this.ctx.run.device}`;
  }

  /** Looks for the mark (one look at a time), and refills the database when it is gone. */
  look(): Promise<void> {
    this.check ??= this.lookForMark().finally(() => (this.check = undefined));
    return this.check;
  }

  private async lookForMark(): Promise<void> {
    const { ctx } = this;
    if (ctx.aborted || !ctx.state.merged || this.refillRun) return;
    try {
      await ctx.remote.get(this.markId);
      if (!ctx.state.marked) {
        ctx.state.marked = true;
        await ctx.saveState();
      }
      return;
    } catch (error) {
      if ((error as { status?: number })?.status !== 404) return;
    }
    try {
      // The mark goes in only once the database holds everything: a refill cut short by the
      // server going away again is started again on the next look.
      if (ctx.state.marked) await this.refill();
      if (ctx.aborted) return;
      await ctx.remote.put({ _id: this.markId, device: ctx.run.device });
      ctx.state.marked = true;
      await ctx.saveState();
    } catch {
      // Looked for again on the next reconnect or check.
    }
  }

  /** Sends the whole replica into a database made anew (its checkpoints are gone or new). */
  private async refill(): Promise<void> {
    const { ctx } = this;
    ctx.refilling = true;
    this.resendOwed = true;
    ctx.pushedSeq = 0;
    ctx.wrote();
    ctx.report({ state: 'syncing', first: false, received: 0, sent: 0, refill: true });
    this.hooks.restart();
    const upTo = Number((await ctx.local.info()).update_seq) || 0;
    const run = (this.refillRun = ctx.local.replicate.to(ctx.remote, {
      since: 0,
      batch_size: BATCH,
    }));
    // Its failure rejects the await below; an "error" event nobody listens to would throw.
    run.on('error', () => {});
    try {
      await run;
      await this.resendMerged();
      if (this.refillRun === run && !ctx.aborted) {
        ctx.pushedSeq = Math.max(ctx.pushedSeq, upTo);
        this.resendOwed = false;
      }
    } finally {
      if (this.refillRun === run) this.refillRun = undefined;
      this.hooks.settled();
    }
  }

  /**
   * Sends again, exactly as they were, the versions this device's first connect sent that its
   * replica never held (the database already had them): those of keys the replica lacks whose
   * value is still that version.
   */
  private async resendMerged(): Promise<void> {
    const { ctx } = this;
    const keys = ctx.run.store.storedKeys();
    for (let i = 0; i < keys.length && !ctx.aborted; i += BATCH) {
      const { rows } = await ctx.local.allDocs({ keys: keys.slice(i, i + BATCH).map(prefDocId) });
      const absent = rows.flatMap((row) => ('error' in row ? [keyOfDocId(row.key)!] : []));
      const docs = (await ctx.disk.standing(absent)).flatMap(({ key, record, base }) =>
        travelsAsJson(record)
          ? [
              {
                _id: prefDocId(key),
                _rev: base.rev,
                _revisions: {
                  start: revPos(base.rev),
                  ids: [base.rev.slice(base.rev.indexOf('-') + 1)],
                },
                record,
                changedAt: base.at,
                device: ctx.run.device,
              },
            ]
          : [],
      );
      if (docs.length > 0) await this.hooks.send(docs);
    }
  }
}
