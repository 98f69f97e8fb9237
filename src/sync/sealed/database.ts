import { KEY_DOC_ID, type KeyDocument } from './format';

/**
 * What a database holds, as the connect step must know before it writes: nothing yet (a sealed
 * sync may start here), a key document (sealed: ask for the passphrase), or documents in clear,
 * live or removed (its old revisions and change feed keep them readable until compaction, so it
 * is never sealed in place: the app offers a new database).
 */
export type DatabaseState =
  | { kind: 'empty' }
  /** `keyDocument` undefined: the key document was removed, and what is sealed cannot open. */
  | { kind: 'sealed'; keyDocument: unknown }
  | { kind: 'clear' }
  | { kind: 'refused'; status: number; reason?: string };

export type PlaceResult =
  | { kind: 'placed' }
  /** Another device placed its key document first: open that one with the passphrase. */
  | { kind: 'taken'; keyDocument: unknown }
  | { kind: 'refused'; status: number; reason?: string };

type Fetch = typeof fetch;

async function request(
  doFetch: Fetch,
  url: string,
  authorization: string,
  init: { method?: string; body?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> | undefined }> {
  const response = await doFetch(url, {
    ...init,
    headers: {
      Authorization: authorization,
      Accept: 'application/json',
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
    },
    credentials: 'include',
    cache: 'no-store',
  });
  const body = (await response.json().catch(() => undefined)) as unknown;
  return {
    status: response.status,
    body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined,
  };
}

function refusal(status: number, body: Record<string, unknown> | undefined) {
  const reason = body?.reason;
  return { kind: 'refused' as const, status, ...(typeof reason === 'string' ? { reason } : {}) };
}

/** Reads the database's key document, or else how many documents it holds. Writes nothing. */
export async function inspectDatabase(
  url: string,
  authorization: string,
  doFetch: Fetch = fetch,
): Promise<DatabaseState> {
  const key = await request(doFetch, `${url}/${KEY_DOC_ID}`, authorization);
  if (key.status === 200) return { kind: 'sealed', keyDocument: key.body };
  if (key.status !== 404) return refusal(key.status, key.body);
  if (key.body?.reason === 'deleted') return { kind: 'sealed', keyDocument: undefined };
  const info = await request(doFetch, url, authorization);
  if (info.status !== 200) return refusal(info.status, info.body);
  return isEmpty(info.body ?? {}) ? { kind: 'empty' } : { kind: 'clear' };
}

/**
 * No documents, and none ever written: no removed ones (CouchDB counts them; pouchdb-server does
 * not) and a change feed that has not moved ("0" or CouchDB's "0-…").
 */
function isEmpty(info: Record<string, unknown>): boolean {
  const { doc_count: docs, doc_del_count: removed, update_seq: seq } = info;
  if (docs !== 0) return false;
  if (removed !== undefined && removed !== 0) return false;
  const moved = typeof seq === 'number' ? seq : Number.parseInt(String(seq), 10);
  return !(Number.isFinite(moved) && moved > 0);
}

/**
 * Writes a new key document into an empty database. Two devices starting at once: the one that
 * comes second gets the first one's document back, and nothing of its own is written.
 */
export async function placeKeyDocument(
  url: string,
  authorization: string,
  document: KeyDocument,
  doFetch: Fetch = fetch,
): Promise<PlaceResult> {
  const { _rev: _ignored, ...fresh } = document;
  const put = await request(doFetch, `${url}/${KEY_DOC_ID}`, authorization, {
    method: 'PUT',
    body: JSON.stringify(fresh),
  });
  if (put.status === 201 || put.status === 202) return { kind: 'placed' };
  if (put.status !== 409) return refusal(put.status, put.body);
  const theirs = await request(doFetch, `${url}/${KEY_DOC_ID}`, authorization);
  if (theirs.status === 200) return { kind: 'taken', keyDocument: theirs.body };
  return refusal(theirs.status, theirs.body);
}
