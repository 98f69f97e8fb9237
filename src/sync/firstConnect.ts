import type { Change } from 'pouchdb-browser';
import { yieldToBrowser } from '../platform/yieldToBrowser';
import { BATCH, MAX_BACK_OFF_MS, REPLICA_NAME, type SyncContext } from './context';
import { keyOfDocId } from './documents';
import type { Candidate, HandOver } from './handOver';
import { ReplicaWriter } from './replicaWriter';

const MERGE_BATCH = 250;
const MERGE_DEPTH = 4;

/** Where the live replication starts after a first connect (undefined: from its checkpoints). */
export interface Start {
  /** The merge has just sent everything itself. */
  push?: number;
  /** The database holds only the merge's own versions since. */
  pull?: number | string;
}

/**
 * The first connect: fetch what the database holds, then merge the device's store into it. The
 * versions the database brought are then decided like any others (the feed's `apply`).
 */
export class FirstConnect {
  private wakeUp: (() => void) | undefined;
  /** A merge failed part-way: what the replica holds may not all be in the database. */
  private cut = false;

  constructor(
    private readonly ctx: SyncContext,
    private readonly handOver: HandOver,
    private readonly apply: (changes: Change[]) => Promise<void>,
  ) {}

  /** Ends the wait before the next try (the network is back, the app is in front). */
  wake(): void {
    this.wakeUp?.();
  }

  /** Tries until the merge is done or the run stops. */
  async run(): Promise<Start> {
    const { ctx } = this;
    ctx.firstPhase = true;
    ctx.received = 0;
    ctx.sent = 0;
    while (!ctx.aborted) {
      ctx.report({ state: 'syncing', first: true, received: 0, sent: 0 });
      try {
        // A database nobody has written to yet has nothing to bring: the merge starts at once.
        const { update_seq } = await ctx.remoteInfo();
        if (Number.parseInt(String(update_seq), 10) !== 0) {
          const pull = ctx.local.replicate.from(ctx.remote, { batch_size: 1000 });
          pull.on('error', () => {});
          pull.on('change', (info) => {
            ctx.received = info.docs_written;
            ctx.report({ state: 'syncing', first: true, received: ctx.received, sent: 0 });
          });
          await pull;
        }
        return await this.merge();
      } catch (error) {
        // Started again from the pull: what was written before the failure is found there.
        this.cut = true;
        ctx.report(await ctx.explain(error).catch(() => ctx.statusOf(error)));
        await new Promise<void>((resolve) => {
          this.wakeUp = resolve;
          setTimeout(resolve, MAX_BACK_OFF_MS);
        });
        this.wakeUp = undefined;
      }
    }
    return {};
  }

  /**
   * Merges the device's store into the database, key by key. Its versions are written straight
   * into the database in large bulk requests, so the live push after it has nothing left to send
   * and starts from where the merge ended. The replica takes only those of keys it holds (it
   * decides them afterwards); of the others the device keeps the revision as the key's base,
   * which is all a later change needs, and the live pull starts after the merge so that it does
   * not bring them back.
   */
  private async merge(): Promise<Start> {
    const { ctx, handOver } = this;
    const { store } = ctx.run;
    // What the database brought: each of these is decided by the rule once the merge is done.
    const held = (await ctx.local.allDocs({})).rows.flatMap((row) =>
      'error' in row ? [] : [row.id],
    );
    const pending = new Map((await ctx.disk.pendingChanges()).map((p) => [p.key, p]));
    const keys = store.storedKeys();
    const before = await ctx.remote.info();
    handOver.mergeSent = 0;
    handOver.writer = new ReplicaWriter(REPLICA_NAME, ctx.local);
    // A few batches in flight at once: the replica's and the database's writes overlap, and
    // each batch stays small enough to keep every task short.
    const inFlight: Array<Promise<boolean>> = [];
    const settle = async (all: boolean) => {
      while (inFlight.length > (all ? 0 : MERGE_DEPTH - 1)) {
        if (await inFlight.shift()!) throw new Error('The merge could not write.');
      }
    };
    try {
      for (let i = 0; i < keys.length && !ctx.aborted; i += MERGE_BATCH) {
        ctx.report({
          state: 'syncing',
          first: true,
          received: ctx.received,
          sent: 0,
          prepared: i,
          total: keys.length,
        });
        const candidates: Candidate[] = keys.slice(i, i + MERGE_BATCH).map((key) => ({
          key,
          record: store.stored(key),
          // A value from before this device kept times counts as the oldest.
          at: pending.get(key)?.at ?? 0,
          stamp: pending.get(key)?.stamp,
        }));
        // Into a replica that holds nothing (an empty database), every value is new.
        const batch = handOver.handOver(candidates, true, held.length === 0);
        batch.catch(() => {});
        inFlight.push(batch);
        await settle(false);
        await yieldToBrowser();
      }
      await settle(true);
    } finally {
      // A failure leaves none of the batches running unobserved.
      await Promise.allSettled(inFlight);
      handOver.writer?.close();
      handOver.writer = undefined;
    }
    // Removals made while sync was off remove nothing from the database: connecting deletes
    // nothing on either side.
    await ctx.disk.clearPending(
      [...pending.values()].filter((p) => store.stored(p.key) === undefined),
    );
    if (ctx.aborted) return {};
    // When the database changed by exactly the versions the merge sent, nobody else wrote
    // meanwhile: the live pull need not read them back.
    const after = await ctx.remote.info();
    const counted = (seq: number | string) => Number.parseInt(String(seq), 10);
    const onlyOurs =
      Number.isFinite(counted(before.update_seq)) &&
      counted(after.update_seq) - counted(before.update_seq) === handOver.mergeSent;
    // Everything after here in the replica is this device's own merge, already in the store and
    // in the database: the feed starts after it, and only what the database brought is decided
    // (and what others wrote meanwhile, which the catch-up brings in after here).
    const merged = Number((await ctx.local.info()).update_seq) || 0;
    const writes = ctx.writes;
    for (let i = 0; i < held.length && !ctx.aborted; i += BATCH) {
      const { rows } = await ctx.local.allDocs({
        keys: held.slice(i, i + BATCH),
        include_docs: true,
        conflicts: true,
      });
      await this.apply(
        rows.flatMap((row): Change[] =>
          'error' in row
            ? []
            : [
                {
                  id: row.id,
                  seq: 0,
                  deleted: row.value.deleted,
                  changes: [row.value.rev, ...(row.doc?._conflicts ?? [])].map((rev) => ({ rev })),
                },
              ],
        ),
      );
    }
    if (ctx.aborted) return {};
    ctx.state.seq = merged;
    const start: Start = {};
    if (!this.cut) {
      if (onlyOurs || (await this.catchUp(before.update_seq))) start.pull = after.update_seq;
      ctx.pushedSeq = merged;
      start.push = merged;
      ctx.confirmedWrites = writes;
    }
    ctx.state.merged = true;
    await ctx.saveState();
    return start;
  }

  /**
   * Brings into the replica what others wrote into the database while the merge ran: every
   * document changed since it began but those whose only version is the key's base (the merge's
   * own, of which the replica needs no copy). Its changes are then decided by the feed, and the
   * live pull can start after the merge; false when the database could not tell, and the pull
   * reads everything.
   */
  private async catchUp(since: number | string): Promise<boolean> {
    const { ctx } = this;
    try {
      const response = await ctx.remote.fetch(
        `_changes?style=all_docs&since=${encodeURIComponent(String(since))}`,
        { headers: new Headers({ Accept: 'application/json' }) },
      );
      if (!response.ok) return false;
      const { results } = (await response.json()) as { results?: Change[] };
      if (!Array.isArray(results)) return false;
      const others: string[] = [];
      for (let i = 0; i < results.length && !ctx.aborted; i += BATCH) {
        const batch = results.slice(i, i + BATCH);
        const bases = await ctx.disk.bases(batch.flatMap((change) => keyOfDocId(change.id) ?? []));
        for (const change of batch) {
          const key = keyOfDocId(change.id);
          const known = key !== undefined && bases.get(key)?.rev;
          if (change.changes.length !== 1 || change.changes[0].rev !== known)
            others.push(change.id);
        }
      }
      if (ctx.aborted) return false;
      if (others.length > 0) {
        const run = ctx.local.replicate.from(ctx.remote, { doc_ids: others, batch_size: 1000 });
        run.on('error', () => {});
        await run;
      }
      return true;
    } catch {
      return false;
    }
  }
}
