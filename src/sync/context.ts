import PouchDB, { type PouchDoc } from 'pouchdb-browser';
import type { SyncAccess } from '../storage/idbPreferences';
import type { Preferences } from '../storage/preferences';
import type { SyncConnection } from '../storage/syncSettings';
import { createSyncWrites, type Base, type SyncWrites } from '../storage/syncWrites';
import { probeDatabase, problemOfError, type ProbeResult, type SyncStatus } from './connection';
import { docVersion, revPos, type PrefDoc } from './documents';
import type { SealingKeys } from './sealed/format';
import { sealedFetch, type OwnKeyDocument } from './sealed/remote';
import type { Refusal, Refusals } from './sealed/sealer';

/**
 * What the sync units share: the replica, the database, the store's disk side, the run's state
 * kept in the replica, and the counts that tell "synced" from "still sending". Each unit
 * (first connect, hand-over, feed, live replication, pictures, marks) holds only its own
 * moving parts besides.
 */
export type SyncedStore = Preferences & SyncAccess;

export interface SyncRun {
  store: SyncedStore;
  connection: SyncConnection;
  device: string;
  signal: AbortSignal;
  report(status: SyncStatus, conflicts: number): void;
  /** A sealed database: its keys, and who hears of versions that did not open. */
  sealing?: {
    /** Still being made for a new database: nothing goes to the server before they are. */
    keys: SealingKeys | Promise<SealingKeys>;
    unopened(counts: Partial<Record<Refusal, number>>): void;
    /** Its key document, placed again in the database if that is made anew. */
    own?: OwnKeyDocument | Promise<OwnKeyDocument>;
  };
}

function countsOf(refusals: Refusals): Partial<Record<Refusal, number>> {
  return {
    seal: refusals.countOf('seal'),
    format: refusals.countOf('format'),
    content: refusals.countOf('content'),
  };
}

export const REPLICA_NAME = 'pebbleway-replica';
const STATE_ID = '_local/pebbleway-sync';
export const BATCH = 500;
// A live replication that lost the server tries again at this pace at most: a phone's user
// expects an edit to arrive seconds after the network is back, not minutes.
export const MAX_BACK_OFF_MS = 2_000;

// A server that takes longer than this to answer is as good as unreachable.
const PROBE_TIMEOUT_MS = 10_000;

/** A passing answer is told as one: sync tries again at the pace of a lost server. */
function statusOfProbe({ problem = 'server', detail, passing }: ProbeResult): SyncStatus {
  return passing
    ? { state: 'problem', problem: 'serverError' }
    : { state: 'problem', problem, detail };
}

export interface RunState {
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

const revWords = new Uint32Array(4);

/** 32 random hex digits; a first sync makes one for each of tens of thousands of keys. */
export function randomRev(): string {
  crypto.getRandomValues(revWords);
  let hex = '';
  for (const word of revWords) hex += word.toString(16).padStart(8, '0');
  return hex;
}

/** A new revision as a child of `rev`, placed with its history (for PouchDB's new_edits off). */
export function childOf(rev: string): {
  _rev: string;
  _revisions: { start: number; ids: string[] };
} {
  const hash = randomRev();
  const pos = revPos(rev) + 1;
  return {
    _rev: `${pos}-${hash}`,
    _revisions: { start: pos, ids: [hash, rev.slice(rev.indexOf('-') + 1)] },
  };
}

export const baseOf = (doc: PrefDoc): Base => ({ rev: doc._rev!, at: docVersion(doc).changedAt });

/**
 * PouchDB's replicator asks the server for its info after each batch without handling a failure
 * (a server gone in that moment became an uncaught rejection). The replicator only counts with
 * the answer: a failed one reads as an empty database's, and the next request fails properly.
 */
function quietInfo(db: PouchDB): PouchDB['info'] {
  const info = db.info.bind(db);
  db.info = () => info().catch(() => ({ doc_count: 0, update_seq: 0 }));
  return info;
}

/** What tests hand in instead of the browser's replica, database and disk. */
export interface SyncParts {
  local?: PouchDB;
  remote?: PouchDB;
  disk?: SyncWrites;
}

export class SyncContext {
  readonly local: PouchDB;
  readonly remote: PouchDB;
  /** The database's info, failing as the request did. */
  readonly remoteInfo: PouchDB['info'];
  readonly disk: SyncWrites;
  private readonly endSealing: (() => void) | undefined;
  state: RunState = { _id: STATE_ID, merged: false, seq: 0, conflicts: [] };
  conflicts = new Set<string>();
  /** How many versions of each key in `conflicts` wait for a choice (one when not yet weighed). */
  readonly waiting = new Map<string, number>();
  /** Writes into the replica so far, and how many of them are known to be on the server. */
  writes = 0;
  confirmedWrites = 0;
  /** The replica's changes up to here are on the server (the push said so, or the server did). */
  pushedSeq = 0;
  /** The database was made anew and is being filled from the replica. */
  refilling = false;
  /** The first connect's progress, shown until the first "synced". */
  firstPhase = false;
  received = 0;
  sent = 0;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly run: SyncRun,
    parts: SyncParts = {},
  ) {
    const { url, username, password } = run.connection;
    this.local = parts.local ?? new PouchDB(REPLICA_NAME, { auto_compaction: false });
    const { sealing } = run;
    // A sealed database is sealed and opened at its requests: the replica and every unit see
    // the documents as a clear database holds them.
    const sealed = sealing
      ? sealedFetch(
          url,
          sealing.keys,
          (refusals) => {
            if (!this.aborted) sealing.unopened(countsOf(refusals));
          },
          undefined,
          sealing.own,
        )
      : undefined;
    this.remote =
      parts.remote ??
      new PouchDB(url, {
        skip_setup: true,
        auth: { username, password },
        ...(sealed ? { fetch: sealed.fetch } : {}),
      });
    this.remoteInfo = quietInfo(this.remote);
    this.endSealing = sealed?.close;
    this.disk = parts.disk ?? createSyncWrites();
  }

  get aborted(): boolean {
    return this.run.signal.aborted;
  }

  report(status: SyncStatus): void {
    if (this.aborted) return;
    let count = 0;
    for (const key of this.conflicts) count += this.waiting.get(key) ?? 1;
    this.run.report(status, count);
  }

  statusOf(error: unknown): SyncStatus {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { state: 'offline' };
    return statusOfProbe(problemOfError(error));
  }

  /** What a failure means for the user, asking the database when the browser hides it. */
  async explain(error: unknown): Promise<SyncStatus> {
    const status = this.statusOf(error);
    if (status.state === 'problem' && status.problem === 'unreachable') {
      // The browser hides why a request failed: ask the way that can tell CORS from no server.
      const { url, username, password } = this.run.connection;
      const probe = await probeDatabase(url, username, password, (input, init) =>
        fetch(input, { ...init, signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) }),
      );
      if (probe.problem) return statusOfProbe(probe);
    }
    return status;
  }

  /** Marks a write into the replica: "synced" waits until the server has it. */
  wrote(): void {
    this.writes++;
  }

  // State kept in the replica (a local document: never replicated)

  async readState(): Promise<void> {
    try {
      const doc = (await this.local.get(STATE_ID)) as unknown as RunState;
      this.state = {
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
      this.state = { _id: STATE_ID, merged: false, seq: 0, conflicts: [] };
    }
    this.conflicts = new Set(this.state.conflicts);
    this.pushedSeq = this.state.pushed ?? 0;
  }

  /** Saves the run's state; one save at a time, or two would take the same revision. */
  saveState(): Promise<void> {
    const next = this.saving.then(async () => {
      this.state.conflicts = [...this.conflicts];
      this.state.pushed = this.refilling ? 0 : this.pushedSeq;
      const result = await this.local.put(this.state as unknown as PouchDoc);
      this.state._rev = result.rev;
    });
    this.saving = next.catch(() => {});
    return next;
  }

  async close(): Promise<void> {
    await this.saveState().catch(() => {});
    this.disk.close();
    await this.local.close().catch(() => {});
    await this.remote.close().catch(() => {});
    this.endSealing?.();
  }
}
