import type { Change, PouchDoc } from 'pouchdb-browser';
import { isOwnMediaPath } from '../media/mediaStore';
import type { Base } from '../storage/syncWrites';
import { decide } from './conflicts';
import { BATCH, baseOf, type SyncContext } from './context';
import { keyOfDocId, prefDocId, recordOf, sameRecord, type PrefDoc } from './documents';
import { readVersions } from './versions';

export interface FeedHooks {
  /** A picture the replica brought. */
  picture(path: string, deleted: boolean | undefined): void;
  /** A key changed here and not yet handed over, which another version has reached. */
  handOver(key: string): void;
  /** The set of keys in conflict changed, or the feed has taken in all it was given: the status is weighed again. */
  settled(): void;
}

/**
 * The replica's changes into the store: each key's versions decided, the outcome written to disk
 * (unless the device changed the key meanwhile) and reread by the store.
 */
export class Feed {
  private readonly queue: Change[] = [];
  private feed: { cancel(): void } | undefined;
  private processing = false;

  constructor(
    private readonly ctx: SyncContext,
    private readonly hooks: FeedHooks,
  ) {}

  start(): void {
    // The keys counted as waiting for a choice are weighed once more: a version of the app that
    // did not merge counted every key that ever had a conflict, and this one may merge them.
    const seq = this.ctx.state.seq;
    for (const key of this.ctx.conflicts) {
      this.queue.push({ id: prefDocId(key), seq, changes: [{ rev: '' }, { rev: '' }] });
    }
    if (this.queue.length > 0) void this.process();
    // Without the documents: most changes are this device's own, and the rest are read in one
    // request per batch.
    const feed = this.ctx.local.changes({
      live: true,
      since: this.ctx.state.seq,
      style: 'all_docs',
      return_docs: false,
    });
    feed.on('change', (change) => {
      this.queue.push(change);
      void this.process();
    });
    feed.on('error', (error) => console.warn('Sync stopped reading its replica.', error));
    this.feed = feed;
  }

  stop(): void {
    this.feed?.cancel();
  }

  /** Whether every change the replica holds is in the store. */
  async caughtUp(): Promise<boolean> {
    if (this.processing || this.queue.length > 0) return false;
    const { results } = await this.ctx.local.changes({ since: this.ctx.state.seq, limit: 1 });
    return results.length === 0 && !this.processing && this.queue.length === 0;
  }

  private async process(): Promise<void> {
    if (this.processing) return;
    this.processing = true;
    const { ctx } = this;
    try {
      while (this.queue.length > 0 && !ctx.aborted) {
        const batch = this.queue.splice(0, BATCH);
        await this.apply(batch);
        ctx.state.seq = batch[batch.length - 1].seq;
        if (this.queue.length === 0) {
          await ctx.saveState();
          this.hooks.settled();
        }
      }
    } catch (error) {
      console.warn('Sync could not apply a change; it tries again.', error);
      // The saved position is before the failed batch: reading from it again repeats nothing
      // that matters (a value equal to the store's is skipped).
      setTimeout(() => {
        if (!ctx.aborted) this.restart();
      }, 1000);
    } finally {
      this.processing = false;
    }
  }

  private restart(): void {
    this.queue.length = 0;
    this.feed?.cancel();
    this.start();
  }

  /**
   * Decides the keys these changes touched and brings the outcome into the store; `read` holds
   * documents the caller has just read from the replica with their conflicts, not read again.
   */
  async apply(changes: Change[], read?: ReadonlyMap<string, PouchDoc>): Promise<void> {
    const { ctx } = this;
    const { store } = ctx.run;
    const decided = new Map<string, PrefDoc>();
    const fetchAll: Change[] = [];
    const single: Change[] = [];
    let conflictsChanged = false;
    for (const change of changes) {
      if (isOwnMediaPath(change.id)) {
        this.hooks.picture(change.id, change.deleted);
        continue;
      }
      const key = keyOfDocId(change.id);
      if (key === undefined) continue;
      if (change.changes.length > 1) {
        fetchAll.push(change);
        continue;
      }
      const known = read?.get(change.id);
      if (change.deleted) fetchAll.push(change);
      else if (known && !known._conflicts?.length) decided.set(key, known as PrefDoc);
      else single.push(change);
    }
    if (single.length > 0) {
      const { rows } = await ctx.local.allDocs({
        keys: single.map((c) => c.id),
        include_docs: true,
        conflicts: true,
      });
      rows.forEach((row, i) => {
        if ('error' in row || !row.doc || row.doc._conflicts?.length) fetchAll.push(single[i]);
        else decided.set(keyOfDocId(row.id)!, row.doc as PrefDoc);
      });
    }
    const writes: PouchDoc[] = [];
    await Promise.all(
      fetchAll.map(async (change) => {
        const decision = decide(await readVersions(ctx.local, change.id, ctx.remote));
        const key = keyOfDocId(change.id)!;
        if (decision.stored) decided.set(key, decision.stored);
        // Only versions waiting for the person's choice count as conflicts.
        const waiting = decision.open.length;
        if ((ctx.waiting.get(key) ?? 0) !== waiting) conflictsChanged = true;
        if (waiting > 0) {
          ctx.conflicts.add(key);
          ctx.waiting.set(key, waiting);
        } else {
          ctx.conflicts.delete(key);
          ctx.waiting.delete(key);
        }
        writes.push(...(decision.writes as unknown as PouchDoc[]));
      }),
    );
    if (writes.length > 0) {
      await ctx.local.bulkDocs(writes, { new_edits: false });
      ctx.wrote();
    }
    const differing: Array<[string, PrefDoc]> = [];
    const same: Array<[string, Base]> = [];
    for (const [key, doc] of decided) {
      if (!doc._rev) continue;
      if (sameRecord(store.stored(key), recordOf(doc))) same.push([key, baseOf(doc)]);
      else differing.push([key, doc]);
    }
    await ctx.disk.advanceBases(same);
    if (differing.length > 0) {
      const pending = new Set(
        (await ctx.disk.pendingChanges(differing.map(([key]) => key))).map((p) => p.key),
      );
      // A key changed here and not yet handed over is decided when it is: the hand-over weighs
      // it against this version and writes the outcome, which comes back through here.
      for (const [key] of differing) if (pending.has(key)) this.hooks.handOver(key);
      const changes = differing
        .filter(([key]) => !pending.has(key))
        .map(([key, doc]) => ({ key, record: recordOf(doc), ifPending: null, base: baseOf(doc) }));
      if (changes.length > 0) store.reread(await ctx.disk.writeRemote(changes));
    }
    if (conflictsChanged) this.hooks.settled();
  }
}
