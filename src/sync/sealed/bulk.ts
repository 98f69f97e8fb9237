import { keyOfDocId, MEDIA_ATTACHMENT, prefDocId, type PrefDoc } from '../documents';
import { fromBase64, toBase64 } from './base64';
import { MEDIA_ID_PREFIX, PREF_ID_PREFIX, SEALED_ATTACHMENT, type SealingKeys } from './format';
import { Sealer, type Refusal } from './sealer';

export const MEDIA_PREFIX = 'media/';
/** A server id this device has not opened yet, as the replicator sees it. */
export const UNOPENED_PREFIX = 'sealed:';
/** A server id that is none of this app's sealed documents. */
export const FOREIGN_PREFIX = 'foreign:';

/** What sealing or opening taught: ids both ways, pictures' types, refusals and openings. */
export interface Learnt {
  /** [server id, replica id] */
  ids: Array<[string, string]>;
  /** [server id, picture type] */
  types: Array<[string, string]>;
  /** [server id and revision, why] */
  refused: Array<[string, Refusal]>;
  /** server ids and revisions that opened */
  opened: string[];
}

export const noneLearnt = (): Learnt => ({ ids: [], types: [], refused: [], opened: [] });

const versionName = (doc: unknown) =>
  `${String((doc as { _id?: unknown })?._id)} ${String((doc as { _rev?: unknown })?._rev)}`;

/**
 * The documents of whole requests sealed and opened, text in and text out: the page's heap
 * holds neither the bodies nor the seals' garbage when a worker runs it (`bulk.worker.ts`).
 */
export class BulkSealer {
  readonly sealer: Sealer;

  constructor(keys: SealingKeys) {
    this.sealer = new Sealer(keys);
  }

  /** A server version in the replica's shape, or undefined when it does not open. */
  async openDoc(doc: unknown, learnt: Learnt): Promise<Record<string, unknown> | undefined> {
    const result = await this.sealer.open(doc);
    if (result.outcome === 'refused') {
      learnt.refused.push([versionName(doc), result.reason]);
      return undefined;
    }
    const value = result.value;
    if (value.kind === 'pref') {
      learnt.opened.push(versionName(doc));
      const { _id: sealedId, ...rest } = value.doc;
      const out: Record<string, unknown> = { ...rest, _id: prefDocId(value.key) };
      delete out.v;
      delete out.sealed;
      learnt.ids.push([sealedId, out._id as string]);
      return out;
    }
    const { content } = value;
    const fields: Record<string, unknown> = {};
    for (const [name, v] of Object.entries(doc as object))
      if (name.startsWith('_') && name !== '_attachments') fields[name] = v;
    const out: Record<string, unknown> = {
      ...fields,
      _id: content.path,
      type: content.type,
      changedAt: content.changedAt,
      device: content.device,
    };
    const atts = (doc as { _attachments?: Record<string, Record<string, unknown>> })._attachments;
    const att = atts?.[SEALED_ATTACHMENT];
    if (!content.deleted && att) {
      if (typeof att.data === 'string') {
        const bytes = fromBase64(att.data);
        const plain = bytes ? await this.sealer.openPicture(value.id, bytes) : undefined;
        if (plain?.outcome !== 'opened') {
          learnt.refused.push([versionName(doc), plain?.reason ?? 'format']);
          return undefined;
        }
        out._attachments = {
          [MEDIA_ATTACHMENT]: { content_type: content.type, data: toBase64(plain.value) },
        };
      } else {
        // A stub: the bytes are fetched by themselves (and opened then).
        out._attachments = {
          [MEDIA_ATTACHMENT]: { stub: true, content_type: content.type, revpos: att.revpos },
        };
      }
    }
    learnt.opened.push(versionName(doc));
    learnt.ids.push([value.id, content.path]);
    learnt.types.push([value.id, content.type]);
    return out;
  }

  /** A replica document sealed for the server; null for one that never goes there. */
  async sealDoc(
    doc: Record<string, unknown>,
    learnt: Learnt,
  ): Promise<Record<string, unknown> | null> {
    const localId = String(doc._id);
    const couch: Record<string, unknown> = {};
    for (const name of ['_rev', '_revisions']) if (name in doc) couch[name] = doc[name];
    const key = keyOfDocId(localId);
    const p = doc as Partial<PrefDoc>;
    const changedAt = typeof p.changedAt === 'number' ? p.changedAt : 0;
    const device = typeof p.device === 'string' ? p.device : '';
    if (key !== undefined) {
      const sealed = await this.sealer.sealPref({
        key,
        changedAt,
        device,
        ...(doc._deleted ? { deleted: true } : { record: doc.record }),
      });
      learnt.ids.push([sealed._id, localId]);
      return { ...sealed, ...couch };
    }
    if (!localId.startsWith(MEDIA_PREFIX)) return null;
    const type = typeof doc.type === 'string' ? doc.type : '';
    const atts = doc._attachments as Record<string, { data?: unknown }> | undefined;
    const data = atts?.[MEDIA_ATTACHMENT]?.data;
    const content = { path: localId, type, changedAt, device };
    if (doc._deleted || typeof data !== 'string') {
      // A removal (or a version without its bytes) goes without an attachment.
      const { doc: sealed } = await this.sealer.sealPicture(
        { ...content, ...(doc._deleted ? { deleted: true } : {}) },
        new Uint8Array(0),
      );
      learnt.ids.push([sealed._id, localId]);
      return { ...sealed, ...couch };
    }
    const { doc: sealed, attachment } = await this.sealer.sealPicture(
      content,
      fromBase64(data) ?? new Uint8Array(0),
    );
    learnt.ids.push([sealed._id, localId]);
    return {
      ...sealed,
      ...couch,
      _attachments: {
        [SEALED_ATTACHMENT]: {
          content_type: 'application/octet-stream',
          data: toBase64(attachment),
        },
      },
    };
  }

  /** A `_bulk_docs` body, its documents sealed (those that never go to the server left out). */
  async sealBulkDocs(text: string): Promise<{ body: Blob; learnt: Learnt }> {
    const learnt = noneLearnt();
    const { docs = [], ...rest } = JSON.parse(text) as { docs?: Array<Record<string, unknown>> };
    const head = JSON.stringify(rest);
    const parts: string[] = [head.length > 2 ? `${head.slice(0, -1)},` : '{', '"docs":['];
    let first = true;
    for (let i = 0; i < docs.length; i += 50) {
      const sealed = await Promise.all(
        docs.slice(i, i + 50).map((doc) => this.sealDoc(doc, learnt)),
      );
      for (const doc of sealed) {
        if (!doc) continue;
        parts.push(first ? '' : ',', JSON.stringify(doc));
        first = false;
      }
    }
    parts.push(']}');
    return { body: new Blob(parts, { type: 'application/json' }), learnt };
  }

  /** A `_bulk_get` answer opened: versions that do not open are left out. */
  async openBulkGet(
    text: string,
    back: ReadonlyArray<[string, string]>,
  ): Promise<{ body: Blob; learnt: Learnt }> {
    const learnt = noneLearnt();
    const asked = new Map(back);
    const { results = [] } = JSON.parse(text) as {
      results?: Array<{ id: string; docs: Array<{ ok?: unknown; error?: unknown }> }>;
    };
    const parts: string[] = ['{"results":['];
    for (const [i, result] of results.entries()) {
      const docs: unknown[] = [];
      for (const entry of result.docs ?? []) {
        if (!entry.ok) docs.push(entry);
        else {
          const doc = await this.openDoc(entry.ok, learnt);
          if (doc) docs.push({ ok: doc });
        }
      }
      parts.push(i ? ',' : '', JSON.stringify({ id: asked.get(result.id) ?? result.id, docs }));
    }
    parts.push(']}');
    return { body: new Blob(parts, { type: 'application/json' }), learnt };
  }
}

/**
 * A `_changes` answer with its documents (`include_docs`) opened, each under the replica's id.
 * One that does not open stays a change, without its body, under its server id as not yet
 * opened (`unopened` + the id): replication fetches it, and it is refused and counted there.
 */
export async function openChanges(
  bulk: BulkSealer,
  text: string,
  replicaId: (id: string) => string,
): Promise<{ body: Blob; learnt: Learnt }> {
  const learnt = noneLearnt();
  const { results = [], ...rest } = JSON.parse(text) as {
    results?: Array<{ id: string; doc?: unknown }>;
  };
  const out: unknown[] = [];
  for (const change of results) {
    const id = replicaId(change.id);
    const { doc, ...fields } = change;
    const ours = !id.startsWith(FOREIGN_PREFIX);
    const opened = doc === undefined || !ours ? undefined : await bulk.openDoc(doc, learnt);
    if (opened) out.push({ ...fields, id: opened._id, doc: opened });
    else out.push({ ...fields, id });
  }
  return {
    body: new Blob([JSON.stringify({ ...rest, results: out })], { type: 'application/json' }),
    learnt,
  };
}

/** A body in JSON: a Blob, or its UTF-8 bytes. */
export type BulkBody = Blob | Uint8Array<ArrayBuffer>;

const fromUtf8 = new TextDecoder();

/** The text of a body. */
export function textOf(body: BulkBody): Promise<string> | string {
  return body instanceof Blob ? body.text() : fromUtf8.decode(body);
}

export type ToBulkWorker = {
  n: number;
  /** With the first message only: one worker per sync run. */
  keys?: SealingKeys;
  /**
   * `feed`: a `_changes` answer without bodies, its ids as the replica's; `rows`: the same of a
   * `_bulk_docs` answer; `learn`: ids to know.
   */
  op: 'seal' | 'open' | 'changes' | 'feed' | 'rows' | 'learn';
  /** A request made as UTF-8 bytes comes as them (handed over): a Blob waits on the browser. */
  body: BulkBody;
  back?: ReadonlyArray<[string, string]>;
};

/**
 * The bulk work of one sync run, here or in the worker. It keeps the replica's id of every
 * server id learnt (from every seal and every opened document): tens of thousands after a first
 * sync, kept off the page where there is a worker.
 */
export class BulkWork {
  private readonly known = new Map<string, string>();
  readonly bulk: BulkSealer;

  constructor(keys: SealingKeys) {
    this.bulk = new BulkSealer(keys);
  }

  learn(ids: ReadonlyArray<[string, string]>): void {
    for (const [server, local] of ids) this.known.set(server, local);
  }

  async run(
    op: ToBulkWorker['op'],
    text: string,
    back: ReadonlyArray<[string, string]>,
  ): Promise<{ body: Blob; learnt: Learnt }> {
    if (op === 'learn') {
      this.learn(back);
      return { body: new Blob([]), learnt: noneLearnt() };
    }
    if (op === 'feed' || op === 'rows')
      return { body: this.mapped(op, text), learnt: noneLearnt() };
    const answer =
      op === 'seal'
        ? await this.bulk.sealBulkDocs(text)
        : op === 'open'
          ? await this.bulk.openBulkGet(text, back)
          : // Each body that opens names its key: the feed needs no ids known before.
            await openChanges(this.bulk, text, (id) => replicaIdOf(id, new Map()));
    this.learn(answer.learnt.ids);
    // Known here: the page has no use for them.
    answer.learnt.ids = [];
    return answer;
  }

  private mapped(op: 'feed' | 'rows', text: string): Blob {
    const answer = JSON.parse(text) as unknown;
    if (op === 'feed') {
      const feed = answer as { results?: Array<{ id: string }> };
      if (Array.isArray(feed.results)) {
        feed.results = feed.results.map((change) => ({
          ...change,
          id: replicaIdOf(change.id, this.known),
        }));
      }
    } else if (Array.isArray(answer)) {
      for (const row of answer as Array<{ id?: unknown }>) {
        if (typeof row?.id === 'string') row.id = this.known.get(row.id) ?? row.id;
      }
    }
    return new Blob([JSON.stringify(answer)], { type: 'application/json' });
  }
}

/**
 * The replica's id of a server id: known, not yet opened, or foreign (the key document, or one
 * that is no sealed document). A change is never left out of a feed (a page shorter than asked
 * reads as the feed's end); a foreign one names nothing on the server, so nothing is fetched.
 */
export function replicaIdOf(id: string, known: ReadonlyMap<string, string>): string {
  const local = known.get(id);
  if (local) return local;
  if (id.startsWith(PREF_ID_PREFIX) || id.startsWith(MEDIA_ID_PREFIX)) return UNOPENED_PREFIX + id;
  return FOREIGN_PREFIX + id;
}

export type FromBulkWorker =
  { n: number; body: Blob; learnt: Learnt } | { n: number; failed: string };

/**
 * Runs the bulk work in a worker of its own where there are workers, else here. One per sync
 * run; `close` ends the worker.
 */
export class BulkClient {
  private worker: Worker | undefined;
  private here: BulkWork | undefined;
  private toLearn: Array<[string, string]> = [];
  private readonly keys: Promise<SealingKeys>;
  private next = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (answer: { body: Blob; learnt: Learnt }) => void; reject: (error: Error) => void }
  >();

  /** Keys still being made: the work waits for them (and fails when none come). */
  constructor(keys: SealingKeys | Promise<SealingKeys>) {
    this.keys = Promise.resolve(keys);
    this.keys.catch(() => {});
    if (typeof Worker === 'undefined') return;
    try {
      this.worker = new Worker(new URL('./bulk.worker.ts', import.meta.url), {
        type: 'module',
        name: 'sealed-sync',
      });
      this.worker.onmessage = ({ data }: MessageEvent<FromBulkWorker>) => {
        const waiter = this.waiting.get(data.n);
        this.waiting.delete(data.n);
        if (!waiter) return;
        if ('failed' in data) waiter.reject(new Error(data.failed));
        else waiter.resolve(data);
      };
      this.worker.onerror = (event) => {
        event.preventDefault();
        // Without its worker the work goes on here.
        this.worker?.terminate();
        this.worker = undefined;
        for (const waiter of this.waiting.values()) waiter.reject(new Error('the worker failed'));
        this.waiting.clear();
      };
    } catch {
      this.worker = undefined;
    }
  }

  /** Bytes given here are handed over to the worker: they are gone from the caller's hands. */
  seal(body: BulkBody): Promise<{ body: Blob; learnt: Learnt }> {
    return this.run({ op: 'seal', body });
  }

  open(body: Blob, back: ReadonlyArray<[string, string]>): Promise<{ body: Blob; learnt: Learnt }> {
    return this.run({ op: 'open', body, back });
  }

  /** A `_changes` answer with bodies, opened (each body names its own key). */
  changes(body: Blob): Promise<{ body: Blob; learnt: Learnt }> {
    return this.run({ op: 'changes', body });
  }

  /** A `_changes` answer without bodies, under the replica's ids as far as they are known. */
  async feed(body: Blob): Promise<Blob> {
    return (await this.run({ op: 'feed', body })).body;
  }

  /** A `_bulk_docs` answer's rows under the replica's ids. */
  async rows(body: Blob): Promise<Blob> {
    return (await this.run({ op: 'rows', body })).body;
  }

  /** Server ids and their replica's ids learnt on the page: told with the next piece of work. */
  learn(ids: ReadonlyArray<[string, string]>): void {
    for (const pair of ids) this.toLearn.push(pair);
  }

  private keysGiven = false;

  private withKeys(message: ToBulkWorker, keys: SealingKeys): ToBulkWorker {
    if (this.keysGiven) return message;
    this.keysGiven = true;
    return { ...message, keys };
  }

  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private async run(
    work: Pick<ToBulkWorker, 'op' | 'body' | 'back'>,
  ): Promise<{ body: Blob; learnt: Learnt }> {
    const keys = await this.keys;
    const learnt = this.toLearn;
    this.toLearn = [];
    const worker = this.worker;
    if (!worker) {
      this.here ??= new BulkWork(keys);
      this.here.learn(learnt);
      const text = await textOf(work.body);
      return this.here.run(work.op, text, work.back ?? []);
    }
    if (learnt.length > 0) {
      const message: ToBulkWorker = { n: 0, op: 'learn', body: new Blob([]), back: learnt };
      worker.postMessage(this.withKeys(message, keys));
    }
    const n = ++this.next;
    return new Promise((resolve, reject) => {
      this.waiting.set(n, { resolve, reject });
      worker.postMessage(
        this.withKeys({ n, ...work }, keys),
        work.body instanceof Blob ? [] : [work.body.buffer],
      );
    });
  }
}
