/*
 * Runs the connect step's two database calls against a scripted fetch, so each outcome is decided
 * by the statuses and bodies a test lists. Inspection asks for the key document first and reads
 * the database's counts only after a 404 whose reason is not "deleted". Placing sends a PUT, and
 * only a 409 leads to a GET of the document already there. The scripted server keeps no state
 * between requests, so a PUT does not change what a later GET returns.
 */
import { describe, expect, it } from 'vitest';
import { inspectDatabase, placeKeyDocument, type DatabaseState } from './database';
import { KEY_DOC_ID, type KeyDocument } from './format';

const URL_ = 'https://couch.example.org/days';
const AUTH = 'Basic YTpi';

/** A server that answers each path (method + path) with a status and a body, and logs requests. */
function server(answers: Record<string, [number, unknown]>) {
  const seen: string[] = [];
  const doFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The bare database URL leaves an empty string here, so it is listed as "/", while the key
    // document's URL leaves "/" and its id.
    const path = String(input).slice(URL_.length) || '/';
    const what = `${init?.method ?? 'GET'} ${path}`;
    seen.push(what);
    // A mismatch throws inside the fetch, and since the code under test does not catch that, the
    // test fails.
    expect(new Headers(init?.headers).get('Authorization')).toBe(AUTH);
    // A request the test did not list gets a 500, which comes back as "refused", so an unexpected
    // extra read shows up as a wrong result.
    const [status, body] = answers[what] ?? [500, { reason: 'unexpected' }];
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
  return { doFetch, seen };
}

const KEY_PATH = `/${KEY_DOC_ID}`;
const keyDocument = { _id: KEY_DOC_ID, format: 'pebbleway-sealed', version: 1 };

describe('what a database holds, before anything is written', () => {
  // The sequence rows turn on the leading number: "0-…" parses to 0 and stays empty, "4-…" parses
  // to 4 and counts as clear even with no documents. Without a count of 0 the answer is clear, so
  // a database is called empty only on evidence.
  it.each<[string, Record<string, [number, unknown]>, DatabaseState]>([
    [
      'a new one',
      {
        [`GET ${KEY_PATH}`]: [404, { reason: 'missing' }],
        'GET /': [200, { doc_count: 0, doc_del_count: 0 }],
      },
      { kind: 'empty' },
    ],
    ['a sealed one', { [`GET ${KEY_PATH}`]: [200, keyDocument] }, { kind: 'sealed', keyDocument }],
    [
      'one in clear',
      {
        [`GET ${KEY_PATH}`]: [404, { reason: 'missing' }],
        'GET /': [200, { doc_count: 12, doc_del_count: 0 }],
      },
      { kind: 'clear' },
    ],
    // Removed documents keep their old revisions until compaction.
    [
      'one whose documents were all removed',
      {
        [`GET ${KEY_PATH}`]: [404, { reason: 'missing' }],
        'GET /': [200, { doc_count: 0, doc_del_count: 3 }],
      },
      { kind: 'clear' },
    ],
    [
      'one that gives no counts',
      { [`GET ${KEY_PATH}`]: [404, { reason: 'missing' }], 'GET /': [200, {}] },
      { kind: 'clear' },
    ],
    [
      'a new one on a server that counts no removals',
      {
        [`GET ${KEY_PATH}`]: [404, { reason: 'missing' }],
        'GET /': [200, { doc_count: 0, update_seq: 0 }],
      },
      { kind: 'empty' },
    ],
    [
      'a new one with a sequence of clusters',
      {
        [`GET ${KEY_PATH}`]: [404, { reason: 'missing' }],
        'GET /': [200, { doc_count: 0, doc_del_count: 0, update_seq: '0-g1AAAAFTeJzLYWBg' }],
      },
      { kind: 'empty' },
    ],
    [
      'one whose change feed moved, its documents removed',
      {
        [`GET ${KEY_PATH}`]: [404, { reason: 'missing' }],
        'GET /': [200, { doc_count: 0, update_seq: '4-g1AAAAFTeJzLYWBg' }],
      },
      { kind: 'clear' },
    ],
    [
      'a sealed one whose key document was removed',
      { [`GET ${KEY_PATH}`]: [404, { reason: 'deleted' }] },
      { kind: 'sealed', keyDocument: undefined },
    ],
    [
      'a wrong password',
      { [`GET ${KEY_PATH}`]: [401, { reason: 'Name or password is incorrect.' }] },
      { kind: 'refused', status: 401, reason: 'Name or password is incorrect.' },
    ],
  ])('%s', async (_name, answers, state) => {
    const { doFetch, seen } = server(answers);
    expect(await inspectDatabase(URL_, AUTH, doFetch)).toEqual(state);
    // Inspection must leave the database as it was, whatever it finds.
    expect(seen.every((request) => request.startsWith('GET '))).toBe(true);
  });
});

describe('placing the key document', () => {
  // The revision is there to be stripped; the cast lets the key parameters and check stay blank,
  // as placing never reads them.
  const mine = { ...keyDocument, _rev: '1-x', kdf: {}, check: '' } as unknown as KeyDocument;

  it('writes it once, without a revision of its own', async () => {
    let sent: unknown;
    const { doFetch } = server({ [`PUT ${KEY_PATH}`]: [201, { ok: true }] });
    // Captures the body before passing the call on, because the scripted server logs only method
    // and path.
    const spy = (async (input: RequestInfo | URL, init?: RequestInit) => {
      sent = JSON.parse(String(init?.body));
      return doFetch(input, init);
    }) as typeof fetch;
    expect(await placeKeyDocument(URL_, AUTH, mine, spy)).toEqual({ kind: 'placed' });
    expect(sent).not.toHaveProperty('_rev');
  });

  it("gives back another device's when that one came first", async () => {
    // The differing revision tells the other device's document from this one.
    const theirs = { ...keyDocument, _rev: '1-y' };
    const { doFetch } = server({
      [`PUT ${KEY_PATH}`]: [409, { reason: 'Document update conflict.' }],
      [`GET ${KEY_PATH}`]: [200, theirs],
    });
    expect(await placeKeyDocument(URL_, AUTH, mine, doFetch)).toEqual({
      kind: 'taken',
      keyDocument: theirs,
    });
  });

  it('says what the server refused', async () => {
    // No GET is listed: a refusal other than 409 must be returned without a second request.
    const { doFetch } = server({ [`PUT ${KEY_PATH}`]: [403, { reason: 'forbidden' }] });
    expect(await placeKeyDocument(URL_, AUTH, mine, doFetch)).toEqual({
      kind: 'refused',
      status: 403,
      reason: 'forbidden',
    });
  });
});
