import type { Change, PouchDoc } from 'pouchdb-browser';
import { yieldToBrowser } from '../platform/yieldToBrowser';
import { BATCH, baseOf, MAX_BACK_OFF_MS, REPLICA_NAME, type SyncContext } from './context';
import { keyOfDocId, prefDocId, recordOf, type PrefDoc } from './documents';
import type { Candidate, HandOver } from './handOver';
import { ReplicaWriter } from './replicaWriter';
import { FOREIGN_PREFIX } from './sealed/bulk';

const MERGE_BATCH = 250;
const COPY_PAGE = 1000;
const HELD_PAGE = 5000;
const STORE_SLICE = 500;
const MERGE_DEPTH = 4;
// A sealed database's batches are sealed off the page first: more of them in flight keep the
// server as busy as in clear.
const SEALED_MERGE_DEPTH = 6;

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
  /** Documents the copy wrote into the store: their values are the database's, not this device's. */
  private readonly stored = new Set<string>();
  /** Of those, the ones the store held at once: a change made here since was made on them. */
  private readonly seen = new Set<string>();
  /** Of those, the ones replication brought no other version of since: nothing to decide. */
  private readonly copied = new Set<string>();
  /** Documents the copy or a screen's ask wrote (or tried to) into the store: one of them only. */
  private readonly claimed = new Set<string>();
  /** Keys screens asked for while the copy runs, not fetched yet. */
  private readonly asked = new Set<string>();
  private fetching: Promise<void> | undefined;

  constructor(
    private readonly ctx: SyncContext,
    private readonly handOver: HandOver,
    private readonly apply: (changes: Change[], read?: Map<string, PouchDoc>) => Promise<void>,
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
          // An empty replica (a device joining) copies the database page by page; what changed
          // meanwhile, or all of it when the copy could not run, comes by replication.
          const empty = !this.cut && Number((await ctx.local.info()).update_seq) === 0;
          const since = empty ? await this.copy() : undefined;
          // A database nobody wrote to since the copy (a sealed one just made holds only its key
          // document) has nothing for a replication to bring.
          if (since === undefined || !(await this.stillAt(since))) {
            const pull = ctx.local.replicate.from(ctx.remote, {
              batch_size: 1000,
              ...(since === undefined ? {} : { since }),
            });
            pull.on('error', () => {});
            const base = ctx.received;
            pull.on('change', (info) => {
              for (const doc of info.docs ?? []) this.copied.delete(doc._id);
              ctx.received = base + info.docs_written;
              ctx.report({ state: 'syncing', first: true, received: ctx.received, sent: 0 });
            });
            await pull;
          }
        }
        const start = await this.merge();
        // Tens of thousands of ids a joining device no longer needs once merged.
        for (const ids of [this.stored, this.seen, this.copied, this.claimed]) ids.clear();
        return start;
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

  /** Whether the database's feed ends where the copy ended: nothing was written since. */
  private async stillAt(since: number | string): Promise<boolean> {
    const { update_seq } = await this.ctx.remoteInfo();
    const counted = (seq: number | string) => Number.parseInt(String(seq), 10);
    return Number.isFinite(counted(since)) && counted(update_seq) === counted(since);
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
    const held = await this.heldIds();
    const pending = new Map((await ctx.disk.pendingChanges()).map((p) => [p.key, p]));
    // What the copy wrote into the store is the database's own version: nothing to merge, and
    // nothing to decide unless replication brought another version since. A change made on it
    // since is handed over after the merge, as a child of that version.
    const theirs = (id: string) =>
      this.seen.has(id) || (this.stored.has(id) && !pending.has(keyOfDocId(id)!));
    const copied = new Set<string>();
    for (const id of this.copied) if (theirs(id)) copied.add(id);
    await yieldToBrowser();
    // A joining device holds tens of thousands of keys by now: weighed a slice per task.
    const all = store.storedKeys();
    const keys: string[] = [];
    for (let i = 0; i < all.length; i += HELD_PAGE) {
      for (const key of all.slice(i, i + HELD_PAGE)) if (!theirs(prefDocId(key))) keys.push(key);
      await yieldToBrowser();
    }
    const before = await ctx.remote.info();
    handOver.mergeSent = 0;
    handOver.writer = new ReplicaWriter(REPLICA_NAME, ctx.local);
    // A few batches in flight at once: the replica's and the database's writes overlap, and
    // each batch stays small enough to keep every task short.
    const inFlight: Array<Promise<boolean>> = [];
    const depth = ctx.run.sealing ? SEALED_MERGE_DEPTH : MERGE_DEPTH;
    const settle = async (all: boolean) => {
      while (inFlight.length > (all ? 0 : depth - 1)) {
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
      [...pending.values()].filter(
        (p) => store.stored(p.key) === undefined && !this.seen.has(prefDocId(p.key)),
      ),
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
    // What the database brought, decided a few batches at once (each its own keys): a joining
    // device's whole store comes from here.
    const inDecision: Array<Promise<void>> = [];
    try {
      const deciding = held.filter((id) => !copied.has(id));
      for (let i = 0; i < deciding.length && !ctx.aborted; i += BATCH) {
        const batch = this.decideHeld(deciding.slice(i, i + BATCH));
        batch.catch(() => {});
        inDecision.push(batch);
        while (inDecision.length >= MERGE_DEPTH) await inDecision.shift();
      }
      while (inDecision.length > 0) await inDecision.shift();
    } finally {
      await Promise.allSettled(inDecision);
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
   * Copies the database into an empty replica as the merge sends: pages of documents read in one
   * request each, written into the replica off the page, and those of keys this device does not
   * hold (nor changed) straight into the store, with the version as the key's base, so a joining
   * device has its days while the rest still comes. Returns the database's position the copy
   * reached; undefined when the database cannot be read this way (replication then does it all).
   */
  private async copy(): Promise<number | string | undefined> {
    const { ctx } = this;
    const writer = new ReplicaWriter(REPLICA_NAME, ctx.local);
    const inFlight: Array<Promise<void>> = [];
    const others: string[] = [];
    const seen = new Set<string>();
    let since: number | string = 0;
    const unsubscribe = ctx.run.store.onAsked((keys) => this.ask(keys));
    try {
      for (;;) {
        const response = await ctx.remote.fetch(
          `_changes?style=all_docs&include_docs=true&limit=${COPY_PAGE}&since=${encodeURIComponent(String(since))}`,
          { headers: new Headers({ Accept: 'application/json' }) },
        );
        if (!response.ok)
          throw Object.assign(new Error('The copy was refused.'), { status: response.status });
        const { results, last_seq } = (await response.json()) as {
          results?: Change[];
          last_seq?: number | string;
        };
        if (!Array.isArray(results) || last_seq === undefined) return undefined;
        if (results.length === 0 || ctx.aborted) break;
        since = last_seq;
        // Versions made apart and pictures (their bytes) are left to replication.
        const docs: PouchDoc[] = [];
        // So is a document changed again while the copy ran (it comes round once more): only
        // replication gives the replica its history, and the store its new version.
        for (const c of results) {
          const once = !seen.has(c.id);
          seen.add(c.id);
          if (
            once &&
            c.changes.length === 1 &&
            c.doc?._rev === c.changes[0].rev &&
            !c.doc._attachments
          ) {
            docs.push(c.doc);
            // A sealed database's key document names nothing a replication could bring.
          } else if (!c.id.startsWith(FOREIGN_PREFIX)) others.push(c.id);
        }
        const page = this.keep(writer, docs);
        page.catch(() => {});
        inFlight.push(page);
        while (inFlight.length >= MERGE_DEPTH) await inFlight.shift();
        ctx.received += docs.length;
        ctx.report({ state: 'syncing', first: true, received: ctx.received, sent: 0 });
        if (results.length < COPY_PAGE) break;
      }
      while (inFlight.length > 0) await inFlight.shift();
    } finally {
      unsubscribe();
      this.asked.clear();
      await Promise.allSettled([...inFlight, this.fetching]);
      writer.close();
      // Decided by the merge once replication has brought them.
      for (const id of others) this.copied.delete(id);
    }
    if (others.length > 0 && !ctx.aborted) {
      const run = ctx.local.replicate.from(ctx.remote, { doc_ids: others, batch_size: 1000 });
      run.on('error', () => {});
      await run;
    }
    return since;
  }

  /**
   * Writes a page of the database's documents: those of free keys into the store only, with the
   * version as the key's base (the replica needs no copy of a version the store holds as it is,
   * as for the merge's own versions), and the rest into the replica, for the merge to decide. A
   * key the store holds at that very version already (a copy cut short and started again) needs
   * neither.
   */
  private async keep(writer: ReplicaWriter, docs: PouchDoc[]): Promise<void> {
    const { ctx } = this;
    const { store } = ctx.run;
    const free: PouchDoc[] = [];
    const held: PouchDoc[] = [];
    const decide: PouchDoc[] = [];
    for (const doc of docs) {
      const key = keyOfDocId(doc._id);
      if (key === undefined || doc._deleted) decide.push(doc);
      else if (store.stored(key) === undefined && !this.claimed.has(doc._id)) {
        this.claimed.add(doc._id);
        free.push(doc);
      } else held.push(doc);
    }
    if (held.length > 0) {
      const keys = held.map((doc) => keyOfDocId(doc._id)!);
      const [bases, waiting] = await Promise.all([
        ctx.disk.bases(keys),
        ctx.disk.pendingChanges(keys),
      ]);
      const changed = new Set(waiting.map((p) => p.key));
      for (const doc of held) {
        const key = keyOfDocId(doc._id)!;
        if (!changed.has(key) && bases.get(key)?.rev === doc._rev) this.took(doc._id);
        else {
          // The store holds another version (fetched for a screen before this one was made,
          // or changed here): decided by the rule like any other.
          this.copied.delete(doc._id);
          decide.push(doc);
        }
      }
    }
    const replica = decide.length > 0 ? writer.write(decide) : undefined;
    replica?.catch(() => {});
    if (free.length > 0) {
      // A key changed here meanwhile is not written (its pending change stands): the merge
      // decides it from the replica.
      const written = new Set(await this.intoStore(free as PrefDoc[]));
      const late: PouchDoc[] = [];
      for (const doc of free) {
        if (written.has(keyOfDocId(doc._id)!)) this.took(doc._id);
        else late.push(doc);
      }
      if (late.length > 0) await writer.write(late);
    }
    await replica;
  }

  /**
   * Keys a screen asked for while the copy runs: read from the database at once by their ids
   * and written into the store as the copy would, unless the store holds them by then (a value
   * of this device, or the copy's). The copy then finds the key held and leaves it as it is when
   * it brings the same version, or has the merge decide it when it brings another.
   */
  private ask(keys: readonly string[]): void {
    for (const key of keys) {
      const id = prefDocId(key);
      if (!this.claimed.has(id) && this.ctx.run.store.stored(key) === undefined)
        this.asked.add(key);
    }
    this.fetching ??= this.fetchAsked().finally(() => (this.fetching = undefined));
  }

  private async fetchAsked(): Promise<void> {
    const { ctx } = this;
    const { store } = ctx.run;
    while (this.asked.size > 0 && !ctx.aborted) {
      const ids = [...this.asked].map(prefDocId);
      this.asked.clear();
      let rows;
      try {
        ({ rows } = await ctx.remote.allDocs({ keys: ids, include_docs: true, conflicts: true }));
      } catch {
        return; // the copy brings them all the same
      }
      const docs = rows.flatMap((row) => {
        const doc = 'error' in row ? undefined : row.doc;
        const key = doc ? keyOfDocId(doc._id) : undefined;
        // Versions made apart and pictures wait for the copy and the merge, as in a page.
        if (!doc || key === undefined || doc._deleted || doc._conflicts?.length) return [];
        if (doc._attachments || this.claimed.has(doc._id) || store.stored(key) !== undefined)
          return [];
        this.claimed.add(doc._id);
        return [doc as PrefDoc];
      });
      if (docs.length === 0) continue;
      const written = await this.intoStore(docs).catch(() => []);
      for (const key of written) this.stored.add(prefDocId(key));
    }
  }

  /**
   * Writes the database's versions of keys into the store, each unless a change waits there;
   * resolves with the keys written.
   */
  private async intoStore(docs: readonly PrefDoc[]): Promise<string[]> {
    const { store } = this.ctx.run;
    const written: string[] = [];
    // In slices: each transaction's thousands of requests are made in one task.
    for (let i = 0; i < docs.length; i += STORE_SLICE) {
      if (i > 0) await yieldToBrowser();
      const slice = docs.slice(i, i + STORE_SLICE);
      const mark = store.localMark();
      const records = slice.map((doc) => [keyOfDocId(doc._id)!, recordOf(doc)] as const);
      const done = new Set(
        await this.ctx.disk.writeRemote(
          slice.map((doc, j) => ({
            key: records[j][0],
            record: records[j][1],
            ifPending: null,
            base: baseOf(doc),
          })),
        ),
      );
      const held = store.took(
        records.filter(([key]) => done.has(key)),
        mark,
      );
      for (const key of held) this.seen.add(prefDocId(key));
      written.push(...done);
    }
    return written;
  }

  /** The store holds the database's version of this document. */
  private took(id: string): void {
    this.stored.add(id);
    this.copied.add(id);
  }

  /** The ids of every document the replica holds, read a page at a time (tasks stay short). */
  private async heldIds(): Promise<string[]> {
    const ids: string[] = [];
    for (;;) {
      const last = ids.at(-1);
      const { rows } = await this.ctx.local.allDocs({
        limit: HELD_PAGE,
        ...(last === undefined ? {} : { startkey: last, skip: 1 }),
      });
      for (const row of rows) if (!('error' in row)) ids.push(row.id);
      if (rows.length < HELD_PAGE) return ids;
      await yieldToBrowser();
    }
  }

  /** Decides these documents of the replica, read once with their conflicts. */
  private async decideHeld(ids: string[]): Promise<void> {
    const { rows } = await this.ctx.local.allDocs({
      keys: ids,
      include_docs: true,
      conflicts: true,
    });
    const read = new Map<string, PouchDoc>();
    const changes = rows.flatMap((row): Change[] => {
      if ('error' in row) return [];
      if (row.doc) read.set(row.id, row.doc);
      const revs = [row.value.rev, ...(row.doc?._conflicts ?? [])];
      return [
        { id: row.id, seq: 0, deleted: row.value.deleted, changes: revs.map((rev) => ({ rev })) },
      ];
    });
    await this.apply(changes, read);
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
