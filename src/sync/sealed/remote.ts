import type { KeptKeyDocument } from '../../storage/sealedKeys';
import { OTHER_KEY_REASON } from '../connection';
import { keyOfDocId } from '../documents';
import {
  BulkClient,
  BulkSealer,
  MEDIA_PREFIX,
  noneLearnt,
  UNOPENED_PREFIX,
  type Learnt,
} from './bulk';
import { KEY_DOC_ID, SEALED_ATTACHMENT, type SealingKeys } from './format';
import { isOwnKeyDocument, keptKeyDocument } from './keyDocument';
import { Refusals, type Refusal } from './sealer';

/**
 * The one boundary of a sealed database: the remote PouchDB's requests go through this fetch,
 * which seals every document on its way to the server and opens every one on its way back. The
 * replica on the device stays in the clear shape (ids `pref:<key>` and `media/<path>`, the same
 * revisions as the server's), so the rule, the merge and the replication work on what the
 * devices open, and the server's tree of revisions is the replica's.
 *
 * A server id this device has not opened yet reaches the replicator as `sealed:<id>` (the key is
 * inside the sealed body): its versions are fetched, opened, and written under their own key.
 * Any other server id (the key document, a document in clear) is `foreign:<id>`, which names
 * nothing on the server, so it is never fetched. A version that does not open is left out (never
 * applied) and counted.
 */
export { UNOPENED_PREFIX } from './bulk';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The key document these keys belong to, to find in the database before anything is written. */
export interface OwnKeyDocument {
  /** Its fingerprint (format version and salt). */
  database: string;
  /** Undefined for keys kept by an older version: then it is taken from the database. */
  keyDocument?: KeptKeyDocument;
  /** Hears of the key document taken from the database, to keep it beside the keys. */
  keep?(keyDocument: KeptKeyDocument): void;
}

export interface SealedRemote {
  fetch: Fetch;
  refusals: Refusals;
  /** Ends the worker that seals and opens the bulk requests. */
  close(): void;
}

/**
 * The sealed database's fetch. Keys still being made (a new database's, while the first sync
 * starts on the device) hold back every request until they are there: nothing reaches the
 * server before the database holds its key document. Keys that never come fail the requests.
 */
export function sealedFetch(
  base: string,
  keys: SealingKeys | Promise<SealingKeys>,
  onRefusal: (refusals: Refusals) => void,
  doFetch: Fetch = (input, init) => fetch(input, init),
  own?: OwnKeyDocument | Promise<OwnKeyDocument>,
): SealedRemote {
  const refusals = new Refusals();
  // The worker starts (and loads) while the keys are made.
  const bulk = new BulkClient(keys);
  if (!(keys instanceof Promise) && !(own instanceof Promise)) {
    const fetch = openedFetch(base, keys, refusals, onRefusal, doFetch, bulk, own);
    return { fetch, refusals, close: () => bulk.close() };
  }
  const opened = Promise.all([keys, own]).then(([k, o]) =>
    openedFetch(base, k, refusals, onRefusal, doFetch, bulk, o),
  );
  opened.catch(() => {});
  return {
    fetch: async (input, init) => (await opened)(input, init),
    refusals,
    close: () => bulk.close(),
  };
}

function openedFetch(
  base: string,
  keys: SealingKeys,
  refusals: Refusals,
  onRefusal: (refusals: Refusals) => void,
  doFetch: Fetch,
  bulk: BulkClient,
  own: OwnKeyDocument | undefined,
): Fetch {
  // A picture's type by its server id, for its bytes fetched after its document.
  const types = new Map<string, string>();
  const root = base.replace(/\/+$/, '') + '/';
  const rootUrl = new URL(root);

  const refuse = (id: string, reason: Refusal) => {
    refusals.refused(id, reason);
    onRefusal(refusals);
  };
  const opened = (id: string) => {
    if (refusals.count === 0) return;
    const before = refusals.count;
    refusals.opened(id);
    if (refusals.count !== before) onRefusal(refusals);
  };

  /** The server's id of a replica id; undefined for a document that never goes to the server. */
  async function serverId(localId: string): Promise<string | undefined> {
    if (localId.startsWith(UNOPENED_PREFIX)) return localId.slice(UNOPENED_PREFIX.length);
    const key = keyOfDocId(localId);
    const id =
      key !== undefined
        ? await sealer.prefId(key)
        : localId.startsWith(MEDIA_PREFIX)
          ? await sealer.mediaId(localId)
          : undefined;
    if (id) bulk.learn([[id, localId]]);
    return id;
  }

  const here = new BulkSealer(keys);
  const sealer = here.sealer;

  /** What a piece of work taught; its ids are known where it ran. */
  function apply(learnt: Learnt): void {
    for (const [server, type] of learnt.types) types.set(server, type);
    for (const [id, reason] of learnt.refused) refuse(id, reason);
    for (const id of learnt.opened) opened(id);
  }

  async function openDoc(doc: unknown): Promise<Record<string, unknown> | undefined> {
    const learnt = noneLearnt();
    const out = await here.openDoc(doc, learnt);
    bulk.learn(learnt.ids);
    apply(learnt);
    return out;
  }

  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });

  async function bodyText(init: RequestInit | undefined): Promise<string> {
    const body = init?.body;
    if (body === undefined || body === null) return '';
    if (typeof body === 'string') return body;
    return new Response(body).text();
  }

  async function send(url: URL, init: RequestInit | undefined, body?: unknown): Promise<Response> {
    return doFetch(
      url.toString(),
      body === undefined ? init : { ...init, body: JSON.stringify(body) },
    );
  }

  async function changes(url: URL, init: RequestInit | undefined): Promise<Response> {
    let body: unknown;
    if ((init?.method ?? 'GET').toUpperCase() === 'POST') {
      const text = await bodyText(init);
      const parsed = (text ? JSON.parse(text) : {}) as { doc_ids?: unknown };
      if (Array.isArray(parsed.doc_ids)) {
        const ids = await Promise.all(parsed.doc_ids.map((id) => serverId(String(id))));
        const named = ids.filter(Boolean);
        parsed.doc_ids = named;
        // Only ids that name nothing on the server (the key document): nothing to follow.
        if (named.length === 0)
          return json({ results: [], last_seq: url.searchParams.get('since') ?? 0 });
      }
      body = parsed;
    }
    const response = await send(url, init, body);
    if (!response.ok) return response;
    if (url.searchParams.get('include_docs') === 'true') {
      const opened = await bulk.changes(await response.blob());
      apply(opened.learnt);
      return new Response(opened.body, {
        status: response.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return new Response(await bulk.feed(await response.blob()), {
      status: response.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  async function revsDiff(url: URL, init: RequestInit | undefined): Promise<Response> {
    const asked = JSON.parse(await bodyText(init)) as Record<string, unknown>;
    const back = new Map<string, string>();
    const out: Record<string, unknown> = {};
    for (const [id, revs] of Object.entries(asked)) {
      const server = await serverId(id);
      if (!server) continue;
      back.set(server, id);
      out[server] = revs;
    }
    const response = await send(url, init, out);
    if (!response.ok) return response;
    const answer = (await response.json()) as Record<string, unknown>;
    const mapped: Record<string, unknown> = {};
    for (const [id, diff] of Object.entries(answer)) mapped[back.get(id) ?? id] = diff;
    return json(mapped, response.status);
  }

  async function bulkGet(url: URL, init: RequestInit | undefined): Promise<Response> {
    const asked = JSON.parse(await bodyText(init)) as { docs: Array<{ id: string }> };
    const back = new Map<string, string>();
    const docs: Array<{ id: string }> = [];
    for (const request of asked.docs ?? []) {
      const server = await serverId(request.id);
      if (!server) continue;
      back.set(server, request.id);
      docs.push({ ...request, id: server });
    }
    const response = await send(url, init, { ...asked, docs });
    if (!response.ok) return response;
    const { body, learnt } = await bulk.open(await response.blob(), [...back]);
    apply(learnt);
    return new Response(body, {
      status: response.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  /**
   * Documents read by id (a day a screen opens while this device joins a database): asked for
   * under their keyed ids and opened, as the replicator's reads are. A body that does not open is
   * answered as not found (and counted), never in its sealed form.
   */
  async function allDocsByKeys(url: URL, init: RequestInit | undefined): Promise<Response> {
    const text = (init?.method ?? 'GET').toUpperCase() === 'POST' ? await bodyText(init) : '';
    const asked = (text ? JSON.parse(text) : {}) as { keys?: unknown };
    // Listing the whole database would show sealed ids: nothing here asks for that.
    if (!Array.isArray(asked.keys)) return json({ error: 'bad_request', reason: 'keys' }, 400);
    const back = new Map<string, string>();
    const keys: string[] = [];
    for (const key of asked.keys) {
      const server = typeof key === 'string' ? await serverId(key) : undefined;
      if (!server) continue;
      back.set(server, key as string);
      keys.push(server);
    }
    const response = await send(url, { ...init, method: 'POST' }, { ...asked, keys });
    if (!response.ok) return response;
    const answer = (await response.json()) as { rows?: Array<Record<string, unknown>> };
    const rows: Array<Record<string, unknown>> = [];
    for (const row of answer.rows ?? []) {
      const local = typeof row.key === 'string' ? back.get(row.key) : undefined;
      if (local === undefined) continue;
      if (!row.doc) {
        rows.push({ ...row, key: local, ...('id' in row ? { id: local } : {}) });
        continue;
      }
      const doc = await openDoc(row.doc);
      rows.push(doc ? { ...row, id: local, key: local, doc } : { key: local, error: 'not_found' });
    }
    return json({ ...answer, rows });
  }

  let ownKeyDocument = own?.keyDocument;
  let looking: Promise<Response | undefined> | undefined;

  /**
   * Before every write: the database must hold this device's key document. A database deleted
   * and made again has none, and gets it back before any sealed document (else it would read as
   * a database in clear, and a device with the passphrase could open nothing). A database that
   * holds another key document (made sealed meanwhile with another passphrase) gets nothing:
   * the answer is a refusal the status line names. Undefined: go on writing.
   */
  function keyDocumentInPlace(init: RequestInit | undefined): Promise<Response | undefined> {
    looking ??= lookForKeyDocument(init).finally(() => (looking = undefined));
    return looking;
  }

  async function lookForKeyDocument(init: RequestInit | undefined): Promise<Response | undefined> {
    if (!own) return undefined;
    const given = new Headers(init?.headers);
    const headers = new Headers({ Accept: 'application/json' });
    const authorization = given.get('Authorization');
    if (authorization) headers.set('Authorization', authorization);
    const at = root + KEY_DOC_ID;
    const ask = { headers, credentials: init?.credentials, cache: 'no-store' as const };
    for (let attempt = 0; attempt < 2; attempt++) {
      const found = await doFetch(at, ask);
      if (found.ok) {
        const doc = (await found.json().catch(() => undefined)) as unknown;
        if (!(await isOwnKeyDocument(doc, keys, own.database)))
          return json({ error: 'forbidden', reason: OTHER_KEY_REASON }, 403);
        if (!ownKeyDocument && doc && typeof doc === 'object') {
          ownKeyDocument = keptKeyDocument(doc);
          own.keep?.(ownKeyDocument);
        }
        return undefined;
      }
      // Kept by an older version without the key document: nothing to place, written as before.
      if (found.status !== 404 || !ownKeyDocument) return found.status === 404 ? undefined : found;
      const putHeaders = new Headers(headers);
      putHeaders.set('Content-Type', 'application/json');
      const placed = await doFetch(at, {
        ...ask,
        method: 'PUT',
        headers: putHeaders,
        body: JSON.stringify(ownKeyDocument),
      });
      if (placed.ok) return undefined;
      // Placed by another device at the same moment: look at which one it is.
      if (placed.status !== 409) return placed;
    }
    return json({ error: 'forbidden', reason: OTHER_KEY_REASON }, 403);
  }

  async function bulkDocs(url: URL, init: RequestInit | undefined): Promise<Response> {
    const refused = await keyDocumentInPlace(init);
    if (refused) return refused;
    const given = init?.body;
    const { body, learnt } = await bulk.seal(
      given instanceof Blob
        ? given
        : given instanceof Uint8Array && given.buffer instanceof ArrayBuffer
          ? (given as Uint8Array<ArrayBuffer>)
          : new TextEncoder().encode(await bodyText(init)),
    );
    apply(learnt);
    const response = await doFetch(url.toString(), { ...init, body });
    if (!response.ok) return response;
    // Without new edits a database lists only what it could not take: mostly nothing.
    const answer = await response.text();
    const none = /^\s*\[\s*\]\s*$/.test(answer);
    return new Response(none ? answer : await bulk.rows(new Blob([answer])), {
      status: response.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  async function document(
    url: URL,
    init: RequestInit | undefined,
    localId: string,
    attachment: string | undefined,
  ): Promise<Response> {
    const method = (init?.method ?? 'GET').toUpperCase();
    const server = await serverId(localId);
    if (!server) return json({ error: 'not_found', reason: 'missing' }, 404);
    if (method !== 'GET' && method !== 'HEAD')
      return json({ error: 'forbidden', reason: 'sealed' }, 403);
    const target = new URL(root + encodeURIComponent(server) + url.search);
    if (attachment !== undefined) {
      target.pathname += '/' + SEALED_ATTACHMENT;
      const response = await doFetch(target.toString(), init);
      if (!response.ok) return response;
      const plain = await sealer.openPicture(server, await response.arrayBuffer());
      if (plain.outcome === 'refused') {
        refuse(`${server} bytes`, plain.reason);
        return json({ error: 'not_found', reason: 'not opened' }, 404);
      }
      return new Response(plain.value, {
        headers: { 'Content-Type': types.get(server) || 'application/octet-stream' },
      });
    }
    const response = await doFetch(target.toString(), init);
    if (!response.ok) return response;
    const answer = (await response.json()) as unknown;
    if (Array.isArray(answer)) {
      const out = await Promise.all(
        answer.map(async (entry: { ok?: unknown }) => {
          if (!entry.ok) return entry;
          const doc = await openDoc(entry.ok);
          return doc ? { ok: doc } : undefined;
        }),
      );
      return json(
        out.filter((entry) => entry !== undefined),
        response.status,
      );
    }
    const doc = await openDoc(answer);
    return doc ? json(doc) : json({ error: 'not_found', reason: 'not opened' }, 404);
  }

  const sealedFetchFn: Fetch = async (input, init) => {
    const url = new URL(input);
    const path =
      url.origin === rootUrl.origin && url.pathname.startsWith(rootUrl.pathname)
        ? url.pathname.slice(rootUrl.pathname.length)
        : null;
    if (path === null || path === '') return doFetch(input, init);
    if (path.startsWith('_local/')) {
      // Checkpoints and the device's mark: not in a database that holds another key document.
      const method = (init?.method ?? 'GET').toUpperCase();
      const refused =
        method === 'GET' || method === 'HEAD' ? undefined : await keyDocumentInPlace(init);
      return refused ?? doFetch(input, init);
    }
    switch (path) {
      case '_changes':
        return changes(url, init);
      case '_revs_diff':
        return revsDiff(url, init);
      case '_bulk_get':
        return bulkGet(url, init);
      case '_bulk_docs':
        return bulkDocs(url, init);
      case '_all_docs':
        return allDocsByKeys(url, init);
    }
    if (path.startsWith('_')) return doFetch(input, init);
    const [id, ...rest] = path.split('/');
    const localId = decodeURIComponent(id);
    if (localId === KEY_DOC_ID) return doFetch(input, init);
    return document(url, init, localId, rest.length ? rest.join('/') : undefined);
  };

  return sealedFetchFn;
}
