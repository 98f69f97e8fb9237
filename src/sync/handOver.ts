import type { AllDocsRow, BulkResult, PouchDoc } from 'pouchdb-browser';
import type { Base, PendingChange } from '../storage/syncWrites';
import { BATCH, baseOf, childOf, randomRev, type SyncContext } from './context';
import {
  prefDocId,
  keyOfDocId,
  recordOf,
  sameRecord,
  travelsAsJson,
  winningDoc,
  type PrefDoc,
} from './documents';
import { refusedOne, type ReplicaWriter } from './replicaWriter';

const encoder = new TextEncoder();

/** The parts' UTF-8 in one buffer, without joining them into one long text first. */
function utf8Of(parts: readonly string[]): Uint8Array<ArrayBuffer> {
  let most = 0;
  for (const part of parts) most += part.length * 3;
  const bytes = new Uint8Array(most);
  let at = 0;
  for (const part of parts) at += encoder.encodeInto(part, bytes.subarray(at)).written;
  return bytes.subarray(0, at);
}

/** A device's value of a key, to be handed over. */
export type Candidate = { key: string; record: unknown; at: number; stamp?: string };

/**
 * The hand-over: the device's changes (any tab's, kept pending by the store) go into the replica,
 * each as a child of the version it was made on, and the first connect's versions straight into
 * the database.
 */
export class HandOver {
  private keys = new Set<string>();
  private all = true;
  private uploading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Writes the merge's versions of keys the replica holds into it off the page. */
  writer: ReplicaWriter | undefined;
  /** Versions the merge has sent to the database itself. */
  mergeSent = 0;

  constructor(
    private readonly ctx: SyncContext,
    /** A hand-over that wrote nothing wakes no replication: the status is weighed again. */
    private readonly onIdle: () => void = () => {},
  ) {}

  /** A hand-over runs or is about to. */
  get busy(): boolean {
    return this.uploading || this.timer !== undefined;
  }

  schedule(all: boolean, key?: string): void {
    if (all) this.all = true;
    if (key !== undefined) this.keys.add(key);
    if (this.timer !== undefined || this.ctx.aborted) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.upload();
    }, 30);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.writer?.close();
  }

  /** Hands over the pending changes asked for; resolves once they are in the replica or failed. */
  async upload(): Promise<void> {
    const { ctx } = this;
    // Until the first merge is done, changes wait (the engine hands them all over after it).
    if (this.uploading || !ctx.state.merged || ctx.aborted) return;
    this.uploading = true;
    let retry = false;
    try {
      const { store } = ctx.run;
      const all = this.all;
      const keys = [...this.keys];
      this.all = false;
      this.keys.clear();
      // The store records a change as pending in the transaction that writes it.
      await store.pending();
      const pending: PendingChange[] = all
        ? await ctx.disk.pendingChanges()
        : await ctx.disk.pendingChanges(keys);
      for (let i = 0; i < pending.length && !ctx.aborted; i += BATCH) {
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
      this.all = true;
      setTimeout(() => this.schedule(true), 1000);
    } else if (this.all || this.keys.size > 0) this.schedule(false);
    else this.onIdle();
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
      const known = key !== undefined && this.ctx.conflicts.has(key);
      if (row.doc && !row.doc._conflicts?.length && !known)
        leaves.set(row.id, [row.doc as PrefDoc]);
      else fetchAll.push(row.id);
    }
    await Promise.all(
      fetchAll.map(async (id) => {
        const all = await this.ctx.local.get(id, { open_revs: 'all' });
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
  async handOver(candidates: Candidate[], merging: boolean, fresh = false): Promise<boolean> {
    const { ctx } = this;
    const { device } = ctx.run;
    const ids = candidates.map((c) => prefDocId(c.key));
    const [{ rows }, bases] = await Promise.all([
      fresh
        ? { rows: ids.map((id): AllDocsRow => ({ key: id, error: 'not_found' })) }
        : ctx.local.allDocs({ keys: ids, include_docs: true, conflicts: true }),
      merging ? new Map<string, Base>() : ctx.disk.bases(candidates.map((c) => c.key)),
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
    if (edits.length) written(await ctx.local.bulkDocs(edits), edits);
    if (placed.length && !merging) {
      // Versions with their place in the tree given: they land as they are, beside the others.
      const refused = await ctx.local.bulkDocs(placed, { new_edits: false });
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
            : ctx.local.bulkDocs(here, { new_edits: false }),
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
    if (edits.length || (placed.length && !merging)) ctx.wrote();
    await ctx.disk.clearPending(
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
  async sendPlaced(docs: PouchDoc[]): Promise<void> {
    const parts: string[] = ['{"new_edits":false,"docs":['];
    docs.forEach((doc, i) => parts.push(i === 0 ? '' : ',', JSON.stringify(doc)));
    parts.push(']}');
    const response = await this.ctx.remote.fetch('_bulk_docs', {
      method: 'POST',
      headers: new Headers({ 'Content-Type': 'application/json', Accept: 'application/json' }),
      // A sealed database's requests go to the sealing worker first: bytes handed over to it
      // leave the page at once, where a Blob is copied out to the browser and read back there.
      body: this.ctx.run.sealing ? utf8Of(parts) : new Blob(parts, { type: 'application/json' }),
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
}
