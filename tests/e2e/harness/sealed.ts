// The sealed sync's keys and sealer in a real browser, for browser tests and the benchmark: the
// derivation worker, non-extractable keys kept in IndexedDB, the connect step's look at a
// database, and the crypto cost of a whole store.
import { tenYearRecords } from '../../../bench/tenYearStore.mjs';
import {
  deleteSealingKeys,
  readSealingKeys,
  saveSealingKeys,
} from '../../../src/storage/sealedKeys';
import { basicAuth } from '../../../src/sync/connection';
import { inspectDatabase, placeKeyDocument } from '../../../src/sync/sealed/database';
import { deriveHere, deriveKeys } from '../../../src/sync/sealed/derive';
import type { KeyDocument, SealedDoc, SealingKeys } from '../../../src/sync/sealed/format';
import {
  makeKeyDocument,
  openKeyDocument,
  SealedKeyError,
} from '../../../src/sync/sealed/keyDocument';
import { Sealer, type PrefContent } from '../../../src/sync/sealed/sealer';

type Work = { N: number; r: number; p: number };

async function keptSealer(): Promise<Sealer> {
  const kept = await readSealingKeys();
  if (!kept) throw new Error('no keys kept');
  return new Sealer(kept.keys);
}

const harness = {
  /** A new key document; the keys made for it are kept on this device. */
  async make(passphrase: string, work: Work): Promise<KeyDocument> {
    const { document, opened } = await makeKeyDocument(passphrase, work);
    await saveSealingKeys(opened);
    return document;
  },
  /** Opens a key document and keeps its keys, or names the problem (and keeps nothing). */
  async open(document: unknown, passphrase: string): Promise<string> {
    try {
      await saveSealingKeys(await openKeyDocument(document, passphrase));
      return 'opened';
    } catch (error) {
      if (error instanceof SealedKeyError) return error.problem;
      throw error;
    }
  },
  async kept(): Promise<{ database: string; extractable: boolean[] } | undefined> {
    const kept = await readSealingKeys();
    return (
      kept && {
        database: kept.database,
        extractable: [kept.keys.seal.extractable, kept.keys.ids.extractable],
      }
    );
  },
  forget: () => deleteSealingKeys(),
  inspect: (url: string, username: string, password: string) =>
    inspectDatabase(url, basicAuth(username, password)),
  place: (url: string, username: string, password: string, document: KeyDocument) =>
    placeKeyDocument(url, basicAuth(username, password), document),
  seal: async (content: PrefContent) => (await keptSealer()).sealPref(content),
  openDoc: async (doc: unknown) => (await keptSealer()).open(doc),

  /** Milliseconds of one key derivation, on this thread or in the worker (its start included). */
  async deriveMs(work: Work, where: 'page' | 'worker'): Promise<number> {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const start = performance.now();
    await (where === 'page' ? deriveHere : deriveKeys)('a sync passphrase', { ...work, salt });
    return performance.now() - start;
  },

  /**
   * The ten-year store's documents as the first sync writes and reads them, in clear and sealed:
   * milliseconds to make each document's JSON text and to read it back, and the texts' size.
   */
  async storeFigures(): Promise<Record<string, number>> {
    const contents = storeContents();
    const { opened } = await makeKeyDocument('a sync passphrase', { N: 2 ** 10, r: 8, p: 1 });
    const sealer = new Sealer(opened.keys);
    const reader = new Sealer(opened.keys);

    let start = performance.now();
    const plainTexts = contents.map((c) =>
      JSON.stringify({
        _id: `pref:${c.key}`,
        record: c.record,
        changedAt: c.changedAt,
        device: c.device,
      }),
    );
    const plainWrite = performance.now() - start;
    start = performance.now();
    let check = 0;
    for (const text of plainTexts) check += (JSON.parse(text) as { changedAt: number }).changedAt;
    const plainRead = performance.now() - start;

    start = performance.now();
    const sealedTexts: string[] = [];
    for (let i = 0; i < contents.length; i += 250) {
      const docs = await Promise.all(contents.slice(i, i + 250).map((c) => sealer.sealPref(c)));
      for (const doc of docs) sealedTexts.push(JSON.stringify(doc));
    }
    const sealedWrite = performance.now() - start;
    start = performance.now();
    let opens = 0;
    for (let i = 0; i < sealedTexts.length; i += 250) {
      const results = await Promise.all(
        sealedTexts.slice(i, i + 250).map((t) => reader.open(JSON.parse(t) as SealedDoc)),
      );
      opens += results.filter((r) => r.outcome === 'opened').length;
    }
    const sealedRead = performance.now() - start;
    if (opens !== contents.length || !check) throw new Error('not every document opened');
    const encoder = new TextEncoder();
    const size = (texts: string[]) => texts.reduce((n, t) => n + encoder.encode(t).length, 0);
    return {
      documents: contents.length,
      plainWrite,
      plainRead,
      sealedWrite,
      sealedRead,
      plainBytes: size(plainTexts),
      sealedBytes: size(sealedTexts),
    };
  },

  /** `firstSync` of the ten-year store into `db`, in clear or sealed (a new key each time). */
  async firstSync(db: string, authorization: string, sealed: boolean) {
    const contents = storeContents();
    const keys = sealed
      ? (await makeKeyDocument('a sync passphrase', { N: 2 ** 10, r: 8, p: 1 })).opened.keys
      : undefined;
    return firstSync(db, authorization, contents, keys);
  },
};

/** The store's contents as a first sync sends them: the stored records, stamped by one device. */
function storeContents(): PrefContent[] {
  return tenYearRecords().map(([key, record], i) => ({
    key,
    record,
    changedAt: 1_700_000_000_000 + i,
    device: '3f9a0c2b7d1e4a56',
  }));
}

const BATCH = 250;
const IN_FLIGHT = 4;

/**
 * Sends the documents into an empty database as the first connect's merge does (placed versions
 * in `_bulk_docs`, 250 a request, four in flight), each batch made just before it goes; then
 * reads them all back as a second device's first sync would, and opens them.
 */
async function firstSync(
  db: string,
  authorization: string,
  contents: PrefContent[],
  keys: SealingKeys | undefined,
): Promise<{ send: number; receive: number; heapGrowth: number }> {
  const used = () =>
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const before = used();
  let peak = before;
  const sampling = setInterval(() => (peak = Math.max(peak, used())), 20);
  const sealer = keys && new Sealer(keys);
  // The reading device has none of the writer's ids at hand.
  const reader = keys && new Sealer(keys);
  const headers = { Authorization: authorization, 'Content-Type': 'application/json' };
  const rev = (i: number) => `1-${(i + 1).toString(16).padStart(32, '0')}`;
  let start = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < contents.length) {
      const from = next;
      next += BATCH;
      const batch = contents.slice(from, from + BATCH);
      const docs = sealer
        ? await Promise.all(batch.map((c) => sealer.sealPref(c)))
        : batch.map((c) => ({
            _id: `pref:${c.key}`,
            record: c.record,
            changedAt: c.changedAt,
            device: c.device,
          }));
      const parts: string[] = ['{"new_edits":false,"docs":['];
      docs.forEach((doc, i) =>
        parts.push(i === 0 ? '' : ',', JSON.stringify({ ...doc, _rev: rev(from + i) })),
      );
      parts.push(']}');
      const response = await fetch(`${db}/_bulk_docs`, {
        method: 'POST',
        headers,
        body: new Blob(parts, { type: 'application/json' }),
      });
      if (!response.ok || ((await response.json()) as unknown[]).length)
        throw new Error(`the database refused a batch: ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  const send = performance.now() - start;

  // Reading the next page while this one opens, as a replication runs ahead of what it hands on.
  start = performance.now();
  let read = 0;
  const fetchPage = async (after: string | undefined) => {
    const query = `include_docs=true&limit=1000${after ? `&startkey=${encodeURIComponent(JSON.stringify(after))}&skip=1` : ''}`;
    return (await (await fetch(`${db}/_all_docs?${query}`, { headers })).json()) as {
      rows: { id: string; doc: unknown }[];
    };
  };
  let coming = fetchPage(undefined);
  for (;;) {
    const page = await coming;
    if (!page.rows.length) break;
    coming = fetchPage(page.rows.at(-1)!.id);
    if (reader) {
      const opened = await Promise.all(page.rows.map((row) => reader.open(row.doc)));
      read += opened.filter((o) => o.outcome === 'opened').length;
    } else read += page.rows.length;
  }
  const receive = performance.now() - start;
  clearInterval(sampling);
  if (read !== contents.length) throw new Error(`read ${read} of ${contents.length}`);
  return { send, receive, heapGrowth: (peak - before) / 1024 / 1024 };
}

declare global {
  interface Window {
    sealedHarness: typeof harness;
  }
}
window.sealedHarness = harness;
document.getElementById('status')!.textContent = 'Ready';
