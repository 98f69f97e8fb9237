import PouchDB, {
  type AllDocsRow,
  type BulkResult,
  type Change,
  type PouchDoc,
  type Replication,
} from 'pouchdb-browser';
import { listMediaPaths, storeMediaCopy } from '../media/mediaCopies';
import { isOwnMediaPath, onMediaStored, readMedia } from '../media/mediaStore';
import type { SyncAccess } from '../storage/idbPreferences';
import { refusedOne, ReplicaWriter } from './replicaWriter';
import { createSyncWrites, type Base, type PendingChange } from '../storage/syncWrites';
import { yieldToBrowser } from '../platform/yieldToBrowser';
import type { Preferences } from '../storage/preferences';
import type { SyncConnection } from '../storage/syncSettings';
import { probeDatabase, problemOfError, type SyncStatus } from './connection';
import {
  docVersion,
  keyOfDocId,
  MEDIA_ATTACHMENT,
  prefDocId,
  promotionOf,
  recordOf,
  revPos,
  sameRecord,
  travelsAsJson,
  winningDoc,
  type PrefDoc,
} from './documents';

/**
 * The replicator: one per device, run by the tab that holds the sync lock. PouchDB keeps a local
 * replica of the database and replicates it both ways, live. Local writes (any tab's, kept
 * pending by the store) go into the replica; what replication brings into the replica goes into
 * the store (written to disk, then reread by it), by the rule of `documents.ts`.
 */
export type SyncedStore = Preferences & SyncAccess;

export interface SyncRun {
  store: SyncedStore;
  connection: SyncConnection;
  device: string;
  signal: AbortSignal;
  report(status: SyncStatus, conflicts: number): void;
}

export const REPLICA_NAME = 'pebbleway-replica';
const STATE_ID = '_local/pebbleway-sync';
const BATCH = 500;
const MERGE_BATCH = 250;
const MERGE_DEPTH = 4;
// A live replication that lost the server tries again at this pace at most: a phone's user
// expects an edit to arrive seconds after the network is back, not minutes.
const MAX_BACK_OFF_MS = 2_000;
const PROBLEM_RETRY_MS = 30_000;
// A database deleted and made again can leave a live feed hanging without an error: the device
// looks for its mark now and then, and after each batch it sends.
const MARK_CHECK_MS = 10_000;

interface RunState {
  _id: string;
  _rev?: string;
  /** The device's store and the database were merged once (the first connect). */
  merged: boolean;
  /** The replica's changes up to here are in the store. */
  seq: number | string;
  /** Keys whose document has more than one version (the losers kept in the database). */
  conflicts: string[];
  /** This device's mark is in the database (its absence later means the database is new). */
  marked?: boolean;
  /** The replica's changes up to here are on the server. */
  pushed?: number;
}

const backOff = (delay: number) => Math.min(Math.max(delay * 2, 500), MAX_BACK_OFF_MS);

const revWords = new Uint32Array(4);

/** 32 random hex digits; a first sync makes one for each of tens of thousands of keys. */
function randomRev(): string {
  crypto.getRandomValues(revWords);
  let hex = '';
  for (const word of revWords) hex += word.toString(16).padStart(8, '0');
  return hex;
}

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
export async function runSync(run: SyncRun): Promise<void> {
  const engine = new Engine(run);
  try {
    await engine.start();
    await engine.stopped;
  } catch (error) {
    if (!run.signal.aborted) run.report(engine.statusOf(error), 0);
  } finally {
    await engine.stop();
  }
}

type Candidate = { key: string; record: unknown; at: number; stamp?: string };

const baseOf = (doc: PrefDoc): Base => ({ rev: doc._rev!, at: docVersion(doc).changedAt });

/** A new revision as a child of `rev`, placed with its history (for PouchDB's new_edits off). */
function childOf(rev: string): { _rev: string; _revisions: { start: number; ids: string[] } } {
  const hash = randomRev();
  const pos = revPos(rev) + 1;
  return {
    _rev: `${pos}-${hash}`,
    _revisions: { start: pos, ids: [hash, rev.slice(rev.indexOf('-') + 1)] },
  };
}

/**
 * PouchDB's replicator asks the server for its info after each batch without handling a failure
 * (a server gone in that moment became an uncaught rejection). The replicator only counts with
 * the answer: a failed one reads as an empty database's, and the next request fails properly.
 */
function quietInfo(db: PouchDB): void {
  const info = db.info.bind(db);
  db.info = () => info().catch(() => ({ doc_count: 0, update_seq: 0 }));
}

class Engine {
  private readonly local = new PouchDB(REPLICA_NAME, { auto_compaction: false });
  private readonly disk = createSyncWrites();
  private readonly remote: PouchDB;
  private state: RunState = { _id: STATE_ID, merged: false, seq: 0, conflicts: [] };
  private saving: Promise<void> = Promise.resolve();
  private conflicts = new Set<string>();
  private readonly cleanups: Array<() => void> = [];
  readonly stopped: Promise<void>;

  private push: Replication | undefined;
  private pull: Replication | undefined;
  private pushIdle = false;
  private pullIdle = false;
  private firstPhase = false;
  private received = 0;
  private sent = 0;
  private problemTimer: ReturnType<typeof setTimeout> | undefined;
  private wakeFirstConnect: (() => void) | undefined;

  private readonly queue: Change[] = [];
  private feed: { cancel(): void } | undefined;
  private processing = false;
  private uploadKeys = new Set<string>();
  private uploadAll = true;
  private uploading = false;
  private uploadTimer: ReturnType<typeof setTimeout> | undefined;
  private mediaHere = new Set<string>();
  private mediaToSend = new Set<string>();
  private mediaBusy = false;
  /** Writes into the replica so far, and how many of them are known to be on the server. */
  private writes = 0;
  private confirmedWrites = 0;
  /** The replica's changes up to here are on the server (the push said so, or the server did). */
  private pushedSeq = 0;
  /** Where the next live push starts, when the merge has just sent everything itself. */
  private pushFrom: number | undefined;
  /** Where the next live pull starts, when the merge knows the database holds only its own since. */
  private pullFrom: number | string | undefined;
  private mergeSent = 0;
  /** Writes the merge's versions of keys the replica holds into it off the page. */
  private writer: ReplicaWriter | undefined;
  /** A merge failed part-way: what the replica holds may not all be in the database. */
  private mergeCut = false;
  private confirming = false;
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;
  private recovering = false;
  private markTimer: ReturnType<typeof setInterval> | undefined;
  private markCheck: Promise<void> | undefined;
  private refilling = false;
  private refillRun: Replication | undefined;
  /** A refill has yet to send the versions the replica never held. */
  private resendOwed = false;

  constructor(private readonly run: SyncRun) {
    const { url, username, password } = run.connection;
    this.remote = new PouchDB(url, { skip_setup: true, auth: { username, password } });
    quietInfo(this.remote);
    this.stopped = new Promise((resolve) => {
      if (run.signal.aborted) resolve();
      else run.signal.addEventListener('abort', () => resolve(), { once: true });
    });
  }

  private get aborted(): boolean {
    return this.run.signal.aborted;
  }

  private report(status: SyncStatus): void {
    if (!this.aborted) this.run.report(status, this.conflicts.size);
  }

  statusOf(error: unknown): SyncStatus {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { state: 'offline' };
    const { problem = 'server', detail } = problemOfError(error);
    return { state: 'problem', problem, detail };
  }

  async start(): Promise<void> {
    this.report({ state: 'starting' });
    this.state = await this.readState();
    this.conflicts = new Set(this.state.conflicts);
    this.pushedSeq = this.state.pushed ?? 0;
    this.listen();
    if (!this.state.merged) await this.firstConnect();
    if (this.aborted) return;
    this.startFeed();
    this.scheduleUpload(true);
    void this.scanMedia();
    this.startReplication();
  }

  async stop(): Promise<void> {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.feed?.cancel();
    this.push?.cancel();
    this.pull?.cancel();
    this.refillRun?.cancel();
    this.writer?.close();
    clearTimeout(this.problemTimer);
    clearTimeout(this.uploadTimer);
    clearTimeout(this.confirmTimer);
    clearInterval(this.markTimer);
    this.wakeFirstConnect?.();
    await this.saveState().catch(() => {});
    this.disk.close();
    await this.local.close().catch(() => {});
    await this.remote.close().catch(() => {});
  }

  // Events of the page and the store

  private listen(): void {
    const { store } = this.run;
    const onKey = (key: string) => this.scheduleUpload(false, key);
    this.cleanups.push(store.onLocalWrite(onKey), store.subscribe(onKey));
    this.cleanups.push(
      onMediaStored((path) => {
        if (this.mediaHere.has(path)) return;
        this.mediaHere.add(path);
        this.mediaToSend.add(path);
        void this.sendMedia();
      }),
    );
    // Live replication backs off while the server is away; a phone coming back online or to the
    // front must not wait for the back-off to run out.
    const resume = () => {
      if (this.aborted) return;
      if (!this.state.merged) this.wakeFirstConnect?.();
      else this.startReplication();
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') resume();
    };
    const onOffline = () => this.report({ state: 'offline' });
    window.addEventListener('online', resume);
    window.addEventListener('offline', onOffline);
    document.addEventListener('visibilitychange', onVisible);
    this.cleanups.push(() => {
      window.removeEventListener('online', resume);
      window.removeEventListener('offline', onOffline);
      document.removeEventListener('visibilitychange', onVisible);
    });
  }

  // State kept in the replica (a local document: never replicated)

  private async readState(): Promise<RunState> {
    try {
      const doc = (await this.local.get(STATE_ID)) as unknown as RunState;
      return {
        _id: STATE_ID,
        _rev: doc._rev,
        merged: doc.merged === true,
        seq: doc.seq ?? 0,
        conflicts: Array.isArray(doc.conflicts)
          ? doc.conflicts.filter((k) => typeof k === 'string')
          : [],
        marked: doc.marked === true,
        pushed: typeof doc.pushed === 'number' ? doc.pushed : 0,
      };
    } catch {
      return { _id: STATE_ID, merged: false, seq: 0, conflicts: [] };
    }
  }

  /** Saves the run's state; one save at a time, or two would take the same revision. */
  private saveState(): Promise<void> {
    const next = this.saving.then(async () => {
      this.state.conflicts = [...this.conflicts];
      this.state.pushed = this.refilling ? 0 : this.pushedSeq;
      const result = await this.local.put(this.state as unknown as PouchDoc);
      this.state._rev = result.rev;
    });
    this.saving = next.catch(() => {});
    return next;
  }

  // The first connect: fetch what the database holds, then merge the device's store into it

  private async firstConnect(): Promise<void> {
    this.firstPhase = true;
    this.received = 0;
    this.sent = 0;
    while (!this.aborted) {
      this.report({ state: 'syncing', first: true, received: 0, sent: 0 });
      try {
        const pull = this.local.replicate.from(this.remote, { batch_size: 1000 });
        pull.on('error', () => {});
        pull.on('change', (info) => {
          this.received = info.docs_written;
          this.report({ state: 'syncing', first: true, received: this.received, sent: 0 });
        });
        await pull;
        await this.merge();
        break;
      } catch (error) {
        // Started again from the pull: what was written before the failure is found there.
        this.mergeCut = true;
        this.report(await this.explain(error).catch(() => this.statusOf(error)));
        await new Promise<void>((resolve) => {
          this.wakeFirstConnect = resolve;
          setTimeout(resolve, MAX_BACK_OFF_MS);
        });
        this.wakeFirstConnect = undefined;
      }
    }
  }

  /**
   * Merges the device's store into the database, key by key. Its versions are written straight
   * into the database in large bulk requests, so the live push after it has nothing left to send
   * and starts from where the merge ended. The replica takes only those of keys it holds (it
   * decides them afterwards); of the others the device keeps the revision as the key's base,
   * which is all a later change needs, and the live pull starts after the merge so that it does
   * not bring them back.
   */
  private async merge(): Promise<void> {
    const { store } = this.run;
    // What the database brought: each of these is decided by the rule once the merge is done.
    const held = (await this.local.allDocs({})).rows.flatMap((row) =>
      'error' in row ? [] : [row.id],
    );
    const pending = new Map((await this.disk.pendingChanges()).map((p) => [p.key, p]));
    const keys = store.storedKeys();
    const before = await this.remote.info();
    this.mergeSent = 0;
    this.writer = new ReplicaWriter(REPLICA_NAME, this.local);
    // A few batches in flight at once: the replica's and the database's writes overlap, and
    // each batch stays small enough to keep every task short.
    const inFlight: Array<Promise<boolean>> = [];
    const settle = async (all: boolean) => {
      while (inFlight.length > (all ? 0 : MERGE_DEPTH - 1)) {
        if (await inFlight.shift()!) throw new Error('The merge could not write.');
      }
    };
    try {
      for (let i = 0; i < keys.length && !this.aborted; i += MERGE_BATCH) {
        this.report({
          state: 'syncing',
          first: true,
          received: this.received,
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
        const batch = this.handOver(candidates, true, held.length === 0);
        batch.catch(() => {});
        inFlight.push(batch);
        await settle(false);
        await yieldToBrowser();
      }
      await settle(true);
    } finally {
      // A failure leaves none of the batches running unobserved.
      await Promise.allSettled(inFlight);
      this.writer?.close();
      this.writer = undefined;
    }
    // Removals made while sync was off remove nothing from the database: connecting deletes
    // nothing on either side.
    await this.disk.clearPending(
      [...pending.values()].filter((p) => store.stored(p.key) === undefined),
    );
    if (this.aborted) return;
    // When the database changed by exactly the versions the merge sent, nobody else wrote
    // meanwhile: the live pull need not read them back.
    const after = await this.remote.info();
    const counted = (seq: number | string) => Number.parseInt(String(seq), 10);
    const onlyOurs =
      Number.isFinite(counted(before.update_seq)) &&
      counted(after.update_seq) - counted(before.update_seq) === this.mergeSent;
    // Everything after here in the replica is this device's own merge, already in the store and
    // in the database: the feed starts after it, and only what the database brought is decided
    // (and what others wrote meanwhile, which the catch-up brings in after here).
    const merged = Number((await this.local.info()).update_seq) || 0;
    const writes = this.writes;
    for (let i = 0; i < held.length && !this.aborted; i += BATCH) {
      const { rows } = await this.local.allDocs({
        keys: held.slice(i, i + BATCH),
        include_docs: true,
        conflicts: true,
      });
      await this.applyChanges(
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
    if (this.aborted) return;
    this.state.seq = merged;
    if (!this.mergeCut) {
      if (onlyOurs || (await this.catchUp(before.update_seq))) this.pullFrom = after.update_seq;
      this.pushedSeq = merged;
      this.pushFrom = merged;
      this.confirmedWrites = writes;
    }
    this.state.merged = true;
    await this.saveState();
  }

  /**
   * Brings into the replica what others wrote into the database while the merge ran: every
   * document changed since it began but those whose only version is the key's base (the merge's
   * own, of which the replica needs no copy). Its changes are then decided by the feed, and the
   * live pull can start after the merge; false when the database could not tell, and the pull
   * reads everything.
   */
  private async catchUp(since: number | string): Promise<boolean> {
    try {
      const response = await this.remote.fetch(
        `_changes?style=all_docs&since=${encodeURIComponent(String(since))}`,
        { headers: new Headers({ Accept: 'application/json' }) },
      );
      if (!response.ok) return false;
      const { results } = (await response.json()) as { results?: Change[] };
      if (!Array.isArray(results)) return false;
      const others: string[] = [];
      for (let i = 0; i < results.length && !this.aborted; i += BATCH) {
        const batch = results.slice(i, i + BATCH);
        const bases = await this.disk.bases(batch.flatMap((change) => keyOfDocId(change.id) ?? []));
        for (const change of batch) {
          const key = keyOfDocId(change.id);
          const known = key !== undefined && bases.get(key)?.rev;
          if (change.changes.length !== 1 || change.changes[0].rev !== known)
            others.push(change.id);
        }
      }
      if (this.aborted) return false;
      if (others.length > 0) {
        const run = this.local.replicate.from(this.remote, { doc_ids: others, batch_size: 1000 });
        run.on('error', () => {});
        await run;
      }
      return true;
    } catch {
      return false;
    }
  }

  // Local changes into the replica

  private scheduleUpload(all: boolean, key?: string): void {
    if (all) this.uploadAll = true;
    if (key !== undefined) this.uploadKeys.add(key);
    if (this.uploadTimer !== undefined || this.aborted) return;
    this.uploadTimer = setTimeout(() => {
      this.uploadTimer = undefined;
      void this.upload();
    }, 30);
  }

  private async upload(): Promise<void> {
    // Until the first merge is done, changes wait (start() hands them all over after it).
    if (this.uploading || !this.state.merged || this.aborted) return;
    this.uploading = true;
    let retry = false;
    try {
      const { store } = this.run;
      const all = this.uploadAll;
      const keys = [...this.uploadKeys];
      this.uploadAll = false;
      this.uploadKeys.clear();
      // The store records a change as pending in the transaction that writes it.
      await store.pending();
      const pending: PendingChange[] = all
        ? await this.disk.pendingChanges()
        : await this.disk.pendingChanges(keys);
      for (let i = 0; i < pending.length && !this.aborted; i += BATCH) {
        const batch = pending.slice(i, i + BATCH).map((p) => ({
          key: p.key,
          record: store.stored(p.key),
          at: p.at,
          stamp: p.stamp,
        }));
        retry = (await this.handOver(batch, false)) || retry;
      }
    } catch (error) {
      console.warn('Sync could not record local changes; it tries again.', error);
      retry = true;
    } finally {
      this.uploading = false;
    }
    if (retry) {
      this.uploadAll = true;
      setTimeout(() => this.scheduleUpload(true), 1000);
    } else if (this.uploadAll || this.uploadKeys.size > 0) this.scheduleUpload(false);
    // A hand-over that wrote nothing wakes no replication: the status is weighed again here.
    else this.reportIdle();
  }

  /** The leaves of each document (all its versions not superseded), by id. */
  private async leavesOf(rows: AllDocsRow[]): Promise<Map<string, PrefDoc[]>> {
    const leaves = new Map<string, PrefDoc[]>();
    const fetchAll: string[] = [];
    for (const row of rows) {
      if ('error' in row) continue;
      // A removed version in conflict is not listed with the document: a key known to have had
      // a conflict has all its versions read.
      const key = keyOfDocId(row.id);
      const known = key !== undefined && this.conflicts.has(key);
      if (row.doc && !row.doc._conflicts?.length && !known)
        leaves.set(row.id, [row.doc as PrefDoc]);
      else fetchAll.push(row.id);
    }
    await Promise.all(
      fetchAll.map(async (id) => {
        const all = await this.local.get(id, { open_revs: 'all' });
        leaves.set(
          id,
          all.flatMap((r) => (r.ok ? [r.ok as PrefDoc] : [])),
        );
      }),
    );
    return leaves;
  }

  /**
   * Writes the device's values into the replica; returns true when some could not be written now
   * and must be tried again. A change stands on the version the device had (its base): it goes in
   * as a child of that revision, so it supersedes it whatever the clocks say, and its time is
   * later than the base's, so no version the device had seen can win over it by the rule. Only
   * versions the device had not seen stay beside it as conflicts, decided by the rule. On a merge
   * (the first connect) nothing was seen: a value that differs from the database's goes in as a
   * version of its own, so the loser stays kept.
   */
  private async handOver(
    candidates: Candidate[],
    merging: boolean,
    fresh = false,
  ): Promise<boolean> {
    const { device } = this.run;
    const ids = candidates.map((c) => prefDocId(c.key));
    const [{ rows }, bases] = await Promise.all([
      fresh
        ? { rows: ids.map((id): AllDocsRow => ({ key: id, error: 'not_found' })) }
        : this.local.allDocs({ keys: ids, include_docs: true, conflicts: true }),
      merging ? new Map<string, Base>() : this.disk.bases(candidates.map((c) => c.key)),
    ]);
    const leaves = await this.leavesOf(rows);
    const edits: PouchDoc[] = [];
    const placed: PouchDoc[] = [];
    // Of a merge's versions, those of keys the replica holds go into it too: it decides those
    // keys afterwards and must see both sides. The others are only sent to the database.
    const placedHere = new Set<string>();
    const settled: Array<{ key: string; stamp?: string; base?: Base }> = [];
    const byDoc = new Map<string, Candidate>();
    candidates.forEach((c, i) => {
      const id = ids[i];
      const row = rows[i];
      if (c.record !== undefined && !travelsAsJson(c.record)) {
        // Not JSON (a date, bytes, …): it stays on this device as it is.
        settled.push(c);
        return;
      }
      const base = merging ? undefined : bases.get(c.key);
      const at = base ? Math.max(c.at, base.at + 1) : c.at;
      const body =
        c.record === undefined
          ? { _deleted: true, changedAt: at, device }
          : { record: c.record, changedAt: at, device };
      if ('error' in row) {
        if (base) {
          // A version this device sent on its first connect, which the replica never held: the
          // change is its child all the same.
          byDoc.set(id, c);
          placed.push({ _id: id, ...childOf(base.rev), ...body });
        } else if (c.record === undefined) settled.push(c);
        else {
          byDoc.set(id, c);
          // A merge sends its version to the database itself: it names the revision.
          if (merging) placed.push({ _id: id, _rev: `1-${randomRev()}`, ...body });
          else edits.push({ _id: id, ...body });
        }
        return;
      }
      const versions = leaves.get(id) ?? [];
      const winner = winningDoc(versions);
      if (winner?._rev && sameRecord(recordOf(winner), c.record)) {
        settled.push({ ...c, base: baseOf(winner) });
        return;
      }
      if (merging) {
        if (c.record === undefined || versions.some((v) => sameRecord(recordOf(v), c.record))) {
          settled.push(c);
          return;
        }
        byDoc.set(id, c);
        placedHere.add(id);
        placed.push(
          row.value.deleted === true
            ? { _id: id, ...childOf(row.value.rev), ...body }
            : { _id: id, _rev: `1-${randomRev()}`, ...body },
        );
        return;
      }
      byDoc.set(id, c);
      if (base && versions.some((v) => v._rev === base.rev)) {
        edits.push({ _id: id, _rev: base.rev, ...body });
      } else if (base) {
        // The base was changed elsewhere meanwhile: this change is a child of the base beside
        // that one, and the two are decided by the rule.
        placed.push({ _id: id, ...childOf(base.rev), ...body });
      } else {
        // Made without knowing any version of the database's: beside them, decided by the rule.
        placed.push({ _id: id, _rev: `1-${randomRev()}`, ...body });
      }
    });
    let again = false;
    const written = (results: BulkResult[], docs: PouchDoc[]) =>
      results.forEach((r, i) => {
        const doc = docs[i];
        const c = byDoc.get(doc._id);
        if (!c) return;
        const rev = r.rev ?? doc._rev;
        if (r.error || !rev) again = true;
        else settled.push({ ...c, base: { rev, at: Number(doc.changedAt) } });
      });
    if (edits.length) written(await this.local.bulkDocs(edits), edits);
    if (placed.length && !merging) {
      // Versions with their place in the tree given: they land as they are, beside the others.
      const refused = await this.local.bulkDocs(placed, { new_edits: false });
      written(
        placed.map((doc) => (refusedOne(refused, doc._id) ? { error: true } : { ok: true })),
        placed,
      );
    } else if (placed.length) {
      const here = placed.filter((doc) => placedHere.has(doc._id));
      const [refused] = await Promise.all([
        here.length === 0
          ? []
          : this.writer
            ? this.writer.write(here)
            : this.local.bulkDocs(here, { new_edits: false }),
        this.sendPlaced(placed),
      ]);
      this.mergeSent += placed.length;
      written(
        placed.map((doc) =>
          placedHere.has(doc._id) && refusedOne(refused, doc._id) ? { error: true } : { ok: true },
        ),
        placed,
      );
    }
    if (edits.length || (placed.length && !merging)) this.wrote();
    await this.disk.clearPending(
      settled.flatMap((c) =>
        c.stamp || c.base ? [{ key: c.key, stamp: c.stamp, base: c.base }] : [],
      ),
    );
    return again;
  }

  /**
   * Writes versions with their place in the tree given straight into the database. PouchDB's own
   * bulkDocs copies every document and makes the request one long text, which a first sync of
   * years of days pays for in time and memory: here each document's JSON is a short text that
   * goes into the request's body outside the page's heap at once.
   */
  private async sendPlaced(docs: PouchDoc[]): Promise<void> {
    const parts: string[] = ['{"new_edits":false,"docs":['];
    docs.forEach((doc, i) => parts.push(i === 0 ? '' : ',', JSON.stringify(doc)));
    parts.push(']}');
    const response = await this.remote.fetch('_bulk_docs', {
      method: 'POST',
      headers: new Headers({ 'Content-Type': 'application/json', Accept: 'application/json' }),
      body: new Blob(parts, { type: 'application/json' }),
    });
    const answer = (await response.json().catch(() => undefined)) as unknown;
    if (!response.ok) {
      const { reason } = (answer ?? {}) as { reason?: unknown };
      throw Object.assign(new Error(`The database answered ${response.status}.`), {
        status: response.status,
        reason: typeof reason === 'string' ? reason : undefined,
      });
    }
    // Without new edits the database lists only the versions it could not take.
    if (!Array.isArray(answer) || answer.length > 0) {
      throw new Error('The database refused a version.');
    }
  }

  // The replica's changes into the store

  private startFeed(): void {
    // Without the documents: most changes are this device's own, and the rest are read in one
    // request per batch.
    const feed = this.local.changes({
      live: true,
      since: this.state.seq,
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

  private async process(): Promise<void> {
    if (this.processing) return;
    this.processing = true;
    try {
      while (this.queue.length > 0 && !this.aborted) {
        const batch = this.queue.splice(0, BATCH);
        await this.applyChanges(batch);
        this.state.seq = batch[batch.length - 1].seq;
        if (this.queue.length === 0) await this.saveState();
      }
    } catch (error) {
      console.warn('Sync could not apply a change; it tries again.', error);
      // The saved position is before the failed batch: reading from it again repeats nothing
      // that matters (a value equal to the store's is skipped).
      setTimeout(() => {
        if (!this.aborted) this.restartFeed();
      }, 1000);
    } finally {
      this.processing = false;
    }
  }

  private restartFeed(): void {
    this.queue.length = 0;
    this.feed?.cancel();
    this.startFeed();
  }

  private async applyChanges(changes: Change[]): Promise<void> {
    const { store } = this.run;
    const decided = new Map<string, PrefDoc>();
    const fetchAll: Change[] = [];
    const single: Change[] = [];
    let conflictsChanged = false;
    for (const change of changes) {
      if (isOwnMediaPath(change.id)) {
        if (!change.deleted && !this.mediaHere.has(change.id)) void this.fetchMedia(change.id);
        continue;
      }
      const key = keyOfDocId(change.id);
      if (key === undefined) continue;
      if (change.changes.length > 1) {
        if (!this.conflicts.has(key)) conflictsChanged = true;
        this.conflicts.add(key);
        fetchAll.push(change);
        continue;
      }
      if (change.deleted) fetchAll.push(change);
      else single.push(change);
    }
    if (single.length > 0) {
      const { rows } = await this.local.allDocs({
        keys: single.map((c) => c.id),
        include_docs: true,
        conflicts: true,
      });
      rows.forEach((row, i) => {
        if ('error' in row || !row.doc || row.doc._conflicts?.length) fetchAll.push(single[i]);
        else decided.set(keyOfDocId(row.id)!, row.doc as PrefDoc);
      });
    }
    const promotions: PouchDoc[] = [];
    await Promise.all(
      fetchAll.map(async (change) => {
        const all = await this.local.get(change.id, { open_revs: 'all' });
        const leaves = all.flatMap((r) => (r.ok ? [r.ok as PrefDoc] : []));
        const winner = winningDoc(leaves);
        if (winner) decided.set(keyOfDocId(change.id)!, winner);
        const promotion = promotionOf(leaves);
        if (promotion) promotions.push(promotion as unknown as PouchDoc);
      }),
    );
    if (promotions.length > 0) {
      // The rule's winner becomes the database's own winner too, for anyone reading it directly.
      await this.local.bulkDocs(promotions, { new_edits: false });
      this.wrote();
    }
    const differing: Array<[string, PrefDoc]> = [];
    const same: Array<[string, Base]> = [];
    for (const [key, doc] of decided) {
      if (!doc._rev) continue;
      if (sameRecord(store.stored(key), recordOf(doc))) same.push([key, baseOf(doc)]);
      else differing.push([key, doc]);
    }
    await this.disk.advanceBases(same);
    if (differing.length > 0) {
      const pending = new Set(
        (await this.disk.pendingChanges(differing.map(([key]) => key))).map((p) => p.key),
      );
      // A key changed here and not yet handed over is decided when it is: the uploader weighs
      // it against this version and writes the outcome, which comes back through here.
      for (const [key] of differing) if (pending.has(key)) this.scheduleUpload(false, key);
      const changes = differing
        .filter(([key]) => !pending.has(key))
        .map(([key, doc]) => ({ key, record: recordOf(doc), ifPending: null, base: baseOf(doc) }));
      if (changes.length > 0) store.reread(await this.disk.writeRemote(changes));
    }
    if (conflictsChanged) this.reportIdle();
  }

  // Pictures

  private async scanMedia(): Promise<void> {
    try {
      const paths = await listMediaPaths();
      for (const path of paths) this.mediaHere.add(path);
      for (let i = 0; i < paths.length; i += BATCH) {
        const { rows } = await this.local.allDocs({ keys: paths.slice(i, i + BATCH) });
        for (const row of rows) if ('error' in row) this.mediaToSend.add(row.key);
      }
      await this.sendMedia();
    } catch (error) {
      console.warn('Sync could not list the pictures.', error);
    }
  }

  private async sendMedia(): Promise<void> {
    if (this.mediaBusy) return;
    this.mediaBusy = true;
    try {
      for (const path of [...this.mediaToSend]) {
        if (this.aborted) return;
        this.mediaToSend.delete(path);
        const picture = await readMedia(path);
        if (!picture) continue;
        await this.local
          .put({
            _id: path,
            type: picture.type,
            changedAt: Date.now(),
            device: this.run.device,
            _attachments: {
              [MEDIA_ATTACHMENT]: {
                content_type: picture.type || 'application/octet-stream',
                data: picture,
              },
            },
          })
          .then(
            () => this.wrote(),
            (error: { status?: number }) => {
              // Already there (another device sent the same picture): nothing to add.
              if (error?.status !== 409) throw error;
            },
          );
      }
    } catch (error) {
      console.warn('Sync could not hand over a picture.', error);
    } finally {
      this.mediaBusy = false;
    }
  }

  private async fetchMedia(path: string): Promise<void> {
    this.mediaHere.add(path);
    try {
      const picture = await this.local.getAttachment(path, MEDIA_ATTACHMENT);
      await storeMediaCopy(path, picture);
    } catch (error) {
      this.mediaHere.delete(path);
      console.warn('Sync could not keep a picture from another device.', error);
    }
  }

  // Replication with the database

  private startReplication(): void {
    this.push?.cancel();
    this.pull?.cancel();
    clearTimeout(this.problemTimer);
    this.problemTimer = undefined;
    if (this.aborted) return;
    const options = { live: true, retry: true, batch_size: 1000, back_off_function: backOff };
    this.pushIdle = false;
    this.pullIdle = false;
    const since = this.pushFrom;
    this.pushFrom = undefined;
    const push = (this.push = this.local.replicate.to(
      this.remote,
      since === undefined ? options : { ...options, since },
    ));
    const from = this.pullFrom;
    this.pullFrom = undefined;
    const pull = (this.pull = this.local.replicate.from(
      this.remote,
      from === undefined ? options : { ...options, since: from },
    ));
    this.wire(push, 'push');
    this.wire(pull, 'pull');
    clearInterval(this.markTimer);
    this.markTimer = setInterval(() => void this.checkMark(), MARK_CHECK_MS);
    void this.checkMark();
  }

  private wire(replication: Replication, direction: 'push' | 'pull'): void {
    replication.on('change', (info) => {
      if (direction === 'push') {
        this.sent = info.docs_written;
        const seq = Number(info.last_seq);
        // While a new database is filled, the live push may have resumed from a checkpoint
        // written into the new database: its position says nothing of the older changes.
        if (Number.isFinite(seq) && !this.refilling) this.pushedSeq = Math.max(this.pushedSeq, seq);
        if (!this.firstPhase) void this.checkMark();
      } else this.received = info.docs_written;
      if (this.firstPhase) {
        this.report({ state: 'syncing', first: true, received: this.received, sent: this.sent });
      }
    });
    replication.on('active', () => {
      if (direction === 'push') this.pushIdle = false;
      else this.pullIdle = false;
      if (this.recovering) {
        this.recovering = false;
        void this.checkMark();
      }
      if (!this.firstPhase) {
        this.report({
          state: 'syncing',
          first: false,
          received: 0,
          sent: 0,
          ...(this.refilling ? { refill: true } : {}),
        });
      }
    });
    replication.on('paused', (error?: unknown) => {
      if (error) {
        void this.onProblem(error);
        return;
      }
      if (direction === 'push') this.pushIdle = true;
      else this.pullIdle = true;
      this.reportIdle();
    });
    replication.on('denied', (error) => void this.onProblem(error));
    replication.on('error', (error) => {
      // A replication that gave up (it retries only some failures) is started again, at the
      // pace of a lost server unless the problem asks for a longer wait.
      if (this.problemTimer === undefined && !this.aborted) {
        this.problemTimer = setTimeout(() => this.startReplication(), MAX_BACK_OFF_MS);
      }
      void this.onProblem(error);
    });
  }

  private reportIdle(): void {
    void this.confirmIdle();
  }

  /** Marks a write into the replica: "synced" waits until the server has it. */
  private wrote(): void {
    this.writes++;
  }

  /**
   * Says "synced" only when it is true: both directions idle, no local change waiting to be
   * handed over, and every write into the replica on the server.
   */
  private async confirmIdle(): Promise<void> {
    if (!this.pushIdle || !this.pullIdle || this.confirming || this.aborted) return;
    this.confirming = true;
    clearTimeout(this.confirmTimer);
    let again = false;
    try {
      if (this.uploading || this.uploadTimer !== undefined || !this.state.merged) return;
      if (this.refillRun || this.resendOwed) return;
      const { store } = this.run;
      const waiting = (await this.disk.pendingChanges()).some((p) => {
        const record = store.stored(p.key);
        return record === undefined || travelsAsJson(record);
      });
      if (waiting) {
        this.scheduleUpload(true);
        return;
      }
      const writes = this.writes;
      if (writes !== this.confirmedWrites) {
        if (!(await this.allPushed())) {
          again = true;
          return;
        }
        this.confirmedWrites = writes;
      }
      if (!this.pushIdle || !this.pullIdle || this.aborted) return;
      this.firstPhase = false;
      this.refilling = false;
      this.report({ state: 'synced', at: Date.now() });
    } catch {
      again = true;
    } finally {
      this.confirming = false;
      if (again && !this.aborted) this.confirmTimer = setTimeout(() => this.reportIdle(), 2000);
    }
  }

  /** Whether the server holds every revision the replica has changed since the last check. */
  private async allPushed(): Promise<boolean> {
    const since = this.pushedSeq;
    const { results, last_seq } = await this.local.changes({ since, style: 'all_docs' });
    const wanted: Record<string, string[]> = {};
    for (const change of results) wanted[change.id] = change.changes.map((c) => c.rev);
    if (results.length > 0) {
      const missing = await this.remote.revsDiff(wanted);
      if (Object.keys(missing).length > 0) return false;
    }
    const seq = Number(last_seq);
    if (Number.isFinite(seq)) this.pushedSeq = Math.max(this.pushedSeq, seq);
    return true;
  }

  private get markId(): string {
    return `_local/pebbleway-device-${this.run.device}`;
  }

  /**
   * Each device leaves a mark in the database once it is merged. A database where it is missing
   * was deleted and created again (or emptied) since: replication fills it from the replica, and
   * the status line says so until it is done.
   */
  private checkMark(): Promise<void> {
    // One look at a time.
    this.markCheck ??= this.lookForMark().finally(() => (this.markCheck = undefined));
    return this.markCheck;
  }

  private async lookForMark(): Promise<void> {
    if (this.aborted || !this.state.merged || this.refillRun) return;
    try {
      await this.remote.get(this.markId);
      if (!this.state.marked) {
        this.state.marked = true;
        await this.saveState();
      }
      return;
    } catch (error) {
      if ((error as { status?: number })?.status !== 404) return;
    }
    try {
      // The mark goes in only once the database holds everything: a refill cut short by the
      // server going away again is started again on the next look.
      if (this.state.marked) await this.refill();
      if (this.aborted) return;
      await this.remote.put({ _id: this.markId, device: this.run.device });
      this.state.marked = true;
      await this.saveState();
    } catch {
      // Looked for again on the next reconnect or check.
    }
  }

  /** Sends the whole replica into a database made anew (its checkpoints are gone or new). */
  private async refill(): Promise<void> {
    this.refilling = true;
    this.resendOwed = true;
    this.pushedSeq = 0;
    this.wrote();
    this.report({ state: 'syncing', first: false, received: 0, sent: 0, refill: true });
    // The live feeds may hang on the deleted database: start them again.
    this.startReplication();
    const upTo = Number((await this.local.info()).update_seq) || 0;
    const run = (this.refillRun = this.local.replicate.to(this.remote, {
      since: 0,
      batch_size: BATCH,
    }));
    // Its failure rejects the await below; an "error" event nobody listens to would throw.
    run.on('error', () => {});
    try {
      await run;
      await this.resendMerged();
      if (this.refillRun === run && !this.aborted) {
        this.pushedSeq = Math.max(this.pushedSeq, upTo);
        this.resendOwed = false;
      }
    } finally {
      if (this.refillRun === run) this.refillRun = undefined;
      this.reportIdle();
    }
  }

  /**
   * Sends again, exactly as they were, the versions this device's first connect sent that its
   * replica never held (the database already had them): those of keys the replica lacks whose
   * value is still that version.
   */
  private async resendMerged(): Promise<void> {
    const keys = this.run.store.storedKeys();
    for (let i = 0; i < keys.length && !this.aborted; i += BATCH) {
      const { rows } = await this.local.allDocs({ keys: keys.slice(i, i + BATCH).map(prefDocId) });
      const absent = rows.flatMap((row) => ('error' in row ? [keyOfDocId(row.key)!] : []));
      const docs = (await this.disk.standing(absent)).flatMap(({ key, record, base }) =>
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
                device: this.run.device,
              },
            ]
          : [],
      );
      if (docs.length > 0) await this.sendPlaced(docs);
    }
  }

  private async explain(error: unknown): Promise<SyncStatus> {
    const status = this.statusOf(error);
    if (status.state === 'problem' && status.problem === 'unreachable') {
      // The browser hides why a request failed: ask the way that can tell CORS from no server.
      const { url, username, password } = this.run.connection;
      const probe = await probeDatabase(url, username, password);
      if (probe.problem) return { state: 'problem', problem: probe.problem, detail: probe.detail };
    }
    return status;
  }

  private async onProblem(error: unknown): Promise<void> {
    this.recovering = true;
    let status: SyncStatus;
    try {
      status = await this.explain(error);
    } catch {
      status = { state: 'problem', problem: 'unreachable' };
    }
    this.report(status);
    if (status.state === 'problem' && status.problem === 'databaseNotFound' && this.state.merged) {
      // The database this device synced with is gone (deleted, perhaps being made again): look
      // for it at the pace of a lost server, and fill it once it is back.
      this.push?.cancel();
      this.pull?.cancel();
      clearTimeout(this.problemTimer);
      this.problemTimer = setTimeout(() => this.startReplication(), MAX_BACK_OFF_MS);
    } else if (status.state === 'problem' && status.problem !== 'unreachable') {
      // Retrying a wrong password or a missing database every few seconds helps no one: wait
      // for the app to come back to the front, the network to return, or half a minute.
      this.push?.cancel();
      this.pull?.cancel();
      clearTimeout(this.problemTimer);
      this.problemTimer = setTimeout(() => this.startReplication(), PROBLEM_RETRY_MS);
    }
  }
}
