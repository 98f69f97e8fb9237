/*
 * Runs sealedFetch against servers made of plain functions and checks both of its sides: what the
 * server was sent, and what the caller gets back. A separate Sealer with the same keys prepares
 * the ids and bodies such a server would hold, which works because ids depend on the keys and the
 * name alone. Writes, change feeds and reads by id come first. The last group is about what must
 * happen before a write goes out: the keys have arrived, and the database holds the right key
 * document or may be given it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';
import { KEY_DOC_ID, type SealingKeys } from './format';
import { OTHER_KEY_REASON } from '../connection';
import { makeKeyDocument, openKeyDocument } from './keyDocument';
import { FOREIGN_PREFIX } from './bulk';
import { sealedFetch, UNOPENED_PREFIX } from './remote';
import { Sealer } from './sealer';

const BASE = 'https://couch.example.org/days';
/**
 * Derived once and only read afterwards. Learnt ids and refusals are not shared between tests,
 * since each sealedFetch call makes its own Refusals and BulkClient.
 */
let keys: SealingKeys;

beforeAll(async () => {
  keys = (await makeKeyDocument('a passphrase', { N: 2 ** 10, r: 8, p: 1 })).opened.keys;
});

/** A server that answers each path with what the test gives, and keeps what it was sent. */
function fakeServer(answers: Record<string, (body: unknown) => unknown>) {
  // Requests in order of arrival, with bodies parsed. A request is noted before its answer is
  // looked up, so one to an unexpected path shows here as well as getting a 404.
  const sent: Array<{ path: string; body: unknown }> = [];
  const doFetch = async (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // For BASE itself the path is '/days', one character shorter than the prefix cut off, so it
    // becomes the empty string. An answer for the database's own address is therefore given under
    // the key ''.
    const path = url.pathname.slice('/days/'.length);
    // The body may be a string, a Blob or bytes by the time it gets here; a Response reads each of
    // them as text.
    const text = init?.body ? await new Response(init.body).text() : '';
    const body = text ? (JSON.parse(text) as unknown) : undefined;
    sent.push({ path, body });
    const answer = answers[path];
    if (!answer) return new Response('{"error":"not_found"}', { status: 404 });
    return new Response(JSON.stringify(answer(body)), { status: 200 });
  };
  return { sent, doFetch };
}

/**
 * A document in the replica's clear shape, with its ancestry: start 2 and ids b, a mean that 2-b
 * followed 1-a. A write with new_edits false needs this for the server to place the revision in
 * its tree.
 */
const thought = {
  _id: 'pref:thoughts_2024-3-5',
  _rev: '2-b',
  _revisions: { start: 2, ids: ['b', 'a'] },
  record: { type: 'string', value: 'Тайная мысль' },
  changedAt: 1709640000000,
  device: 'dev-a',
};

describe('the sealed remote', () => {
  it('seals what goes out (a preference, a removal, a picture) and keeps the revisions', async () => {
    const server = fakeServer({ _bulk_docs: () => [] });
    // No key document is passed as the last argument, so nothing is looked up before the write and
    // _bulk_docs is the first request the server sees.
    const { fetch } = sealedFetch(BASE, keys, () => {}, server.doFetch);
    const picture = {
      _id: 'media/abc.png',
      _rev: '1-c',
      _revisions: { start: 1, ids: ['c'] },
      type: 'image/png',
      changedAt: 1,
      device: 'dev-a',
      _attachments: {
        bytes: { content_type: 'image/png', data: toBase64(new Uint8Array([137, 80, 78, 71])) },
      },
    };
    const removal = {
      _id: 'pref:gratitude_2024-3-5',
      _rev: '3-d',
      _deleted: true,
      changedAt: 2,
      device: 'dev-a',
    };
    // The body goes in as a Blob here, which bulkDocs hands on unread; the other writes send a
    // string, which it encodes first.
    const answer = await fetch(`${BASE}/_bulk_docs`, {
      method: 'POST',
      body: new Blob([
        JSON.stringify({ new_edits: false, docs: [thought, removal, picture, { _id: 'other' }] }),
      ]),
    });
    expect(await answer.json()).toEqual([]);
    const { docs } = server.sent[0].body as { docs: Array<Record<string, unknown>> };
    // Four documents went in. The one with the id 'other' is neither a preference nor a picture,
    // so it has no server id and must not be sent in clear.
    expect(docs).toHaveLength(3);
    const text = JSON.stringify(docs);
    // Ids, names, dates, types and device must all be gone, not only the text. 'iVBOR' is how the
    // four picture bytes 137, 80, 78, 71 begin in base64, so it would betray a picture sent
    // unsealed.
    for (const clear of [
      'Тайная',
      'thoughts',
      '2024',
      'gratitude',
      'media',
      'image/png',
      'dev-a',
      'iVBOR',
    ])
      expect(text).not.toContain(clear);
    // Revisions and the deletion mark stay readable because the server works with them: without
    // _deleted the removal would be stored as a living document. The prefix still tells a
    // preference from a picture.
    expect(docs.map((d) => [String(d._id).slice(0, 2), d._rev, d._deleted])).toEqual([
      ['p:', '2-b', undefined],
      ['p:', '3-d', true],
      ['m:', '1-c', undefined],
    ]);
    expect(docs[0]._revisions).toEqual(thought._revisions);
  });

  it("names a write's refused versions by the replica's ids", async () => {
    const id = await new Sealer(keys).prefId('thoughts_2024-3-5');
    // A list that is not empty takes the other way through bulkDocs: bulk.rows puts the replica's
    // ids back, so the replicator can match a refusal to the document it wrote.
    const server = fakeServer({ _bulk_docs: () => [{ id, error: 'forbidden', reason: 'no' }] });
    const { fetch } = sealedFetch(BASE, keys, () => {}, server.doFetch);
    const answer = await fetch(`${BASE}/_bulk_docs`, {
      method: 'POST',
      body: JSON.stringify({ new_edits: false, docs: [thought] }),
    });
    expect(await answer.json()).toEqual([
      { id: 'pref:thoughts_2024-3-5', error: 'forbidden', reason: 'no' },
    ]);
  });

  it('opens what comes in: ids mapped both ways, versions opened, a changed one left out and counted', async () => {
    const sealer = new Sealer(keys);
    const good = {
      ...(await sealer.sealPref({
        key: 'thoughts_2024-3-5',
        record: thought.record,
        changedAt: 5,
        device: 'b',
      })),
      _rev: '3-e',
    };
    const bytes = fromBase64(good.sealed)!;
    // One bit is changed inside the sealed bytes. The base64 and the length stay valid, so the
    // version is refused because it does not open, not because it cannot be read.
    bytes[20] ^= 1;
    const flipped = { ...good, _rev: '3-f', sealed: toBase64(bytes) };
    // The keyed id of a name this remote neither asks for nor opens, so the feed below has no
    // replica id to give it.
    const stranger = await new Sealer(keys).prefId('habits');
    const counts: number[] = [];
    const server = fakeServer({
      // One row of each kind: an id already asked for, one not yet seen, the key document, and a
      // document in clear.
      _changes: () => ({
        results: [
          { id: good._id, seq: 1, changes: [{ rev: '3-e' }, { rev: '3-f' }] },
          { id: stranger, seq: 2, changes: [{ rev: '1-x' }] },
          { id: KEY_DOC_ID, seq: 3, changes: [{ rev: '1-k' }] },
          { id: 'pref:clear', seq: 4, changes: [{ rev: '1-y' }] },
        ],
        last_seq: 4,
      }),
      _bulk_get: () => ({ results: [{ id: good._id, docs: [{ ok: good }, { ok: flipped }] }] }),
    });
    // The callback gets the live Refusals object, so the count is copied out at each call to keep
    // the history.
    const remote = sealedFetch(BASE, keys, (r) => counts.push(r.count), server.doFetch);
    // This read has to come before the feed: asking for the document teaches the remote which
    // replica id belongs to the server id. With the feed first, that row would come back under
    // UNOPENED_PREFIX too.
    const answer = (await (
      await remote.fetch(`${BASE}/_bulk_get?revs=true`, {
        method: 'POST',
        body: JSON.stringify({
          docs: [
            { id: 'pref:thoughts_2024-3-5', rev: '3-e' },
            { id: 'pref:thoughts_2024-3-5', rev: '3-f' },
          ],
        }),
      })
    ).json()) as { results: Array<{ id: string; docs: Array<{ ok: Record<string, unknown> }> }> };
    expect((server.sent[0].body as { docs: Array<{ id: string }> }).docs.map((d) => d.id)).toEqual([
      good._id,
      good._id,
    ]);
    // Two versions were asked for and one is answered. The changed one is dropped from the list
    // rather than passed on as an error or in its sealed form.
    expect(answer.results).toEqual([
      {
        id: 'pref:thoughts_2024-3-5',
        docs: [
          {
            ok: {
              _id: 'pref:thoughts_2024-3-5',
              _rev: '3-e',
              record: thought.record,
              changedAt: 5,
              device: 'b',
            },
          },
        ],
      },
    ]);
    // The callback ran once, with a count of 1. Opening the good version of the same document did
    // not take back the refusal of the changed one.
    expect(counts).toEqual([1]);
    expect(remote.refusals.countOf('seal')).toBe(1);

    // An id this device asked for or opened is the replica's; one it never saw waits to be opened.
    const feed = (await (await remote.fetch(`${BASE}/_changes?style=all_docs&since=0`)).json()) as {
      results: Array<{ id: string }>;
    };
    // Without include_docs the feed opens no bodies and only renames ids, so the unseen id cannot
    // turn into its key here. The order of the rows is the server's.
    expect(feed.results.map((r) => r.id)).toEqual([
      'pref:thoughts_2024-3-5',
      UNOPENED_PREFIX + stranger,
      // Kept in the feed (its pages keep their length) under ids that name nothing on the server.
      FOREIGN_PREFIX + KEY_DOC_ID,
      FOREIGN_PREFIX + 'pref:clear',
    ]);
  });

  it('opens a change feed with bodies: a body that opens comes under its key, one that does not without its body', async () => {
    const sealer = new Sealer(keys);
    const good = {
      ...(await sealer.sealPref({
        key: 'notes',
        record: { type: 'string', value: '[]' },
        changedAt: 1,
        device: 'a',
      })),
      _rev: '1-a',
    };
    // The sealed bytes are those of the good document, untouched; only the id and revision around
    // them are others.
    const bad = { ...good, _id: await sealer.prefId('habits'), _rev: '1-b' };
    const server = fakeServer({
      _changes: () => ({
        results: [
          { id: good._id, seq: 1, changes: [{ rev: '1-a' }], doc: good },
          { id: bad._id, seq: 2, changes: [{ rev: '1-b' }], doc: bad },
          { id: KEY_DOC_ID, seq: 3, changes: [{ rev: '1-k' }], doc: { _id: KEY_DOC_ID } },
        ],
        last_seq: 3,
      }),
    });
    const remote = sealedFetch(BASE, keys, () => {}, server.doFetch);
    const feed = (await (
      await remote.fetch(`${BASE}/_changes?style=all_docs&include_docs=true&since=0`)
    ).json()) as {
      results: Array<{ id: string; doc?: Record<string, unknown> }>;
      last_seq: number;
    };
    expect(feed.last_seq).toBe(3);
    // Three rows in, three rows out. The first gets its key although this device had not asked for
    // it, because the key is inside the body that opened. The second keeps its revisions, so the
    // replicator can still ask for them, but loses its body. The key document's row loses its body
    // too.
    expect(feed.results).toEqual([
      {
        id: 'pref:notes',
        seq: 1,
        changes: [{ rev: '1-a' }],
        doc: {
          _id: 'pref:notes',
          _rev: '1-a',
          record: { type: 'string', value: '[]' },
          changedAt: 1,
          device: 'a',
        },
      },
      { id: UNOPENED_PREFIX + bad._id, seq: 2, changes: [{ rev: '1-b' }] },
      { id: FOREIGN_PREFIX + KEY_DOC_ID, seq: 3, changes: [{ rev: '1-k' }] },
    ]);
    // (A body moved to another id does not open there.)
    expect(remote.refusals.countOf('seal')).toBe(1);
  });
});

describe('documents read by id', () => {
  it('asks for keyed ids and answers under the replica ids, opened; one that does not open is not found', async () => {
    const sealer = new Sealer(keys);
    const good = {
      ...(await sealer.sealPref({
        key: 'thoughts_2024-3-5',
        record: thought.record,
        changedAt: 5,
        device: 'b',
      })),
      _rev: '3-e',
    };
    const other = {
      ...(await sealer.sealPref({
        key: 'mood_2024-3-5',
        record: { type: 'string', value: 'happy' },
        changedAt: 5,
        device: 'b',
      })),
      _rev: '1-m',
    };
    const bytes = fromBase64(other.sealed)!;
    bytes[20] ^= 1;
    const flipped = { ...other, sealed: toBase64(bytes) };
    // A name the server does not hold. CouchDB answers such a key with a row of key and error and
    // no id, which allDocsByKeys must not invent.
    const missing = await sealer.prefId('gratitude_2024-3-5');
    const server = fakeServer({
      _all_docs: () => ({
        total_rows: 3,
        rows: [
          { id: good._id, key: good._id, value: { rev: '3-e' }, doc: good },
          { id: flipped._id, key: flipped._id, value: { rev: '1-m' }, doc: flipped },
          { key: missing, error: 'not_found' },
        ],
      }),
    });
    const remote = sealedFetch(BASE, keys, () => {}, server.doFetch);
    const asked = ['pref:thoughts_2024-3-5', 'pref:mood_2024-3-5', 'pref:gratitude_2024-3-5'];
    const answer = (await (
      await remote.fetch(`${BASE}/_all_docs?include_docs=true&conflicts=true`, {
        method: 'POST',
        body: JSON.stringify({ keys: asked }),
      })
    ).json()) as { rows: Array<Record<string, unknown>> };
    // The server sees the keyed ids in the order asked; a replica id sent as it is would tell it
    // the name.
    expect((server.sent[0].body as { keys: string[] }).keys).toEqual([
      good._id,
      other._id,
      missing,
    ]);
    // The row that did not open has lost its id and revision, so the caller cannot tell it from
    // the one that was missing. It must be able to treat both as not there.
    expect(answer.rows).toEqual([
      {
        id: 'pref:thoughts_2024-3-5',
        key: 'pref:thoughts_2024-3-5',
        value: { rev: '3-e' },
        doc: {
          _id: 'pref:thoughts_2024-3-5',
          _rev: '3-e',
          record: thought.record,
          changedAt: 5,
          device: 'b',
        },
      },
      { key: 'pref:mood_2024-3-5', error: 'not_found' },
      { key: 'pref:gratitude_2024-3-5', error: 'not_found' },
    ]);
    // Only the changed body counts as a refusal; a document the server does not have is no sign of
    // a broken seal.
    expect(remote.refusals.countOf('seal')).toBe(1);
    // A listing of the whole database is not passed on.
    expect((await remote.fetch(`${BASE}/_all_docs`)).status).toBe(400);
  });
});

describe('the key document before a write', () => {
  /** A server holding (or not) a key document, keeping each request's method and path. */
  function keyServer(held: unknown) {
    // Changes during a test: a PUT fills it, and held() reads what was placed.
    let keyDocument = held;
    const sent: string[] = [];
    const doFetch = async (input: string, init?: RequestInit) => {
      const path = decodeURIComponent(new URL(input).pathname.slice('/days/'.length));
      const method = (init?.method ?? 'GET').toUpperCase();
      sent.push(`${method} ${path}`);
      // The answer carries a _rev, as a database's does, so what is taken from it has to be
      // stripped before it is kept.
      if (path === KEY_DOC_ID && method === 'GET')
        return keyDocument
          ? new Response(JSON.stringify({ ...keyDocument, _rev: '1-k' }))
          : new Response('{"error":"not_found","reason":"missing"}', { status: 404 });
      if (path === KEY_DOC_ID && method === 'PUT') {
        // A PUT without the current revision meets a conflict, so a key document in place cannot
        // be overwritten.
        if (keyDocument) return new Response('{"error":"conflict"}', { status: 409 });
        keyDocument = JSON.parse(String(init?.body)) as unknown;
        return new Response('{"ok":true}', { status: 201 });
      }
      return new Response(path === '_bulk_docs' ? '[]' : '{"ok":true}', { status: 201 });
    };
    return { sent, doFetch, held: () => keyDocument };
  }

  const write = (fetchFn: (input: string, init?: RequestInit) => Promise<Response>) =>
    fetchFn(`${BASE}/_bulk_docs`, {
      method: 'POST',
      body: JSON.stringify({ new_edits: false, docs: [thought] }),
    });

  // Columns: name, which key document the server holds, whether the keys were kept with theirs,
  // the requests one write may cause, and the status it gets. In the refused cases the list ends
  // with the GET, so no sealed document and no PUT went out.
  it.each<[string, 'own' | 'other' | 'none', boolean, string[], number]>([
    [
      'a database made anew gets it back first',
      'none',
      true,
      [`GET ${KEY_DOC_ID}`, `PUT ${KEY_DOC_ID}`, 'POST _bulk_docs'],
      201,
    ],
    [
      'a database that holds it is written to',
      'own',
      true,
      [`GET ${KEY_DOC_ID}`, 'POST _bulk_docs'],
      201,
    ],
    [
      'keys kept without it write as before',
      'none',
      false,
      [`GET ${KEY_DOC_ID}`, 'POST _bulk_docs'],
      201,
    ],
    ['another key document: nothing is written', 'other', true, [`GET ${KEY_DOC_ID}`], 403],
    [
      'another one, keys kept without it: nothing either',
      'other',
      false,
      [`GET ${KEY_DOC_ID}`],
      403,
    ],
  ])('%s', async (_, held, kept, requests, status) => {
    const own = await makeKeyDocument('a passphrase', { N: 2 ** 10, r: 8, p: 1 });
    // The same passphrase on purpose: the new salt alone gives another fingerprint and other keys,
    // so this document must be refused like a stranger's.
    const other = await makeKeyDocument('a passphrase', { N: 2 ** 10, r: 8, p: 1 });
    const server = keyServer(
      held === 'own' ? own.document : held === 'other' ? other.document : undefined,
    );
    const keptDocs: unknown[] = [];
    const { fetch } = sealedFetch(BASE, own.opened.keys, () => {}, server.doFetch, {
      database: own.opened.database,
      ...(kept ? { keyDocument: own.opened.keyDocument } : {}),
      keep: (doc) => keptDocs.push(doc),
    });
    const answer = await write(fetch);
    expect(answer.status).toBe(status);
    if (status === 403) expect(await answer.json()).toMatchObject({ reason: OTHER_KEY_REASON });
    // Compared before the checkpoint below, which asks for the key document again and would add
    // requests of its own.
    expect(server.sent).toEqual(requests);
    // What was placed is the very key document: the passphrase opens it on another device.
    if (held === 'none' && kept) {
      const placed = server.held() as Record<string, unknown>;
      expect(placed).toEqual(own.document);
      expect((await openKeyDocument(placed, 'a passphrase')).database).toBe(own.opened.database);
    }
    // A checkpoint is refused in a database with another key document as well.
    const checkpoint = await fetch(`${BASE}/_local/abc`, { method: 'PUT', body: '{}' });
    // The result of a look is not kept once it is done, so this write checks anew. Where the first
    // write placed the key document, the check now finds it in the database.
    expect(checkpoint.status).toBe(status === 403 ? 403 : 201);
  });

  it.each([
    ['come: the requests go out then, sealed', true],
    ['never come: the requests fail, and none went out', false],
  ])('keys still being made hold back every request until they %s', async (_, come) => {
    const server = fakeServer({ '': () => ({ update_seq: 0 }), _bulk_docs: () => [] });
    // A promise's executor runs at once, so both functions are set before they are used below; the
    // exclamation mark tells TypeScript so.
    let give!: (keys: SealingKeys) => void;
    let refuse!: (error: Error) => void;
    const making = new Promise<SealingKeys>(
      (resolve, reject) => ((give = resolve), (refuse = reject)),
    );
    const { fetch } = sealedFetch(BASE, making, () => {}, server.doFetch);
    // Started but not awaited, since neither can finish before the keys are given. The plain
    // question about the database needs no sealing and is held back all the same.
    const info = fetch(BASE);
    const write = fetch(`${BASE}/_bulk_docs`, {
      method: 'POST',
      body: JSON.stringify({ new_edits: false, docs: [thought] }),
    });
    // Leaves time for a request that did not wait to reach the server and be noted; without the
    // pause the empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.sent).toEqual([]);
    if (!come) {
      refuse(new Error('refused'));
      await expect(info).rejects.toThrow('refused');
      // Both requests wait on the same promise, so the one failure reaches each caller with its
      // own message.
      await expect(write).rejects.toThrow('refused');
      expect(server.sent).toEqual([]);
      return;
    }
    give(keys);
    expect((await info).status).toBe(200);
    expect((await write).status).toBe(200);
    // The question about the database is the server's first request, so the write is at index 1.
    const { docs } = server.sent[1].body as { docs: Array<{ _id: string }> };
    expect(docs[0]._id).toBe(await new Sealer(keys).prefId('thoughts_2024-3-5'));
  });

  it('takes the key document from the database for keys kept without it', async () => {
    const own = await makeKeyDocument('a passphrase', { N: 2 ** 10, r: 8, p: 1 });
    const server = keyServer(own.document);
    const keptDocs: unknown[] = [];
    const { fetch } = sealedFetch(BASE, own.opened.keys, () => {}, server.doFetch, {
      database: own.opened.database,
      // No keyDocument is given, only its fingerprint: the state of keys kept without their
      // document. What is found in the database is then reported through keep.
      keep: (doc) => keptDocs.push(doc),
    });
    expect((await write(fetch)).status).toBe(201);
    // Equal to the document as it was made, so the server's _rev is gone. With a revision in it,
    // CouchDB would answer a PUT into an empty database with a conflict.
    expect(keptDocs).toEqual([own.document]);
    // The database made anew afterwards gets it back.
    const anew = keyServer(undefined);
    // A second remote with the same keys, now given the document the first one learnt, against a
    // server that holds none.
    const later = sealedFetch(BASE, own.opened.keys, () => {}, anew.doFetch, {
      database: own.opened.database,
      keyDocument: keptDocs[0] as Record<string, unknown>,
    });
    expect((await write(later.fetch)).status).toBe(201);
    expect(anew.held()).toEqual(own.document);
  });
});
