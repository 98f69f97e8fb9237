// The sealed sync's keys and sealer in a real browser, for browser tests and the benchmark: the
// derivation worker, non-extractable keys kept in IndexedDB, and the crypto cost of a whole store.
import { tenYearRecords } from '../../../bench/tenYearStore.mjs';
import {
  deleteSealingKeys,
  readSealingKeys,
  saveSealingKeys,
} from '../../../src/storage/sealedKeys';
import { deriveHere, deriveKeys } from '../../../src/sync/sealed/derive';
import type { KeyDocument, SealedDoc } from '../../../src/sync/sealed/format';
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
  seal: async (content: PrefContent) => (await keptSealer()).sealPref(content),
  open_: async (doc: unknown) => (await keptSealer()).open(doc),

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
    const records = tenYearRecords();
    const contents: PrefContent[] = records.map(([key, record], i) => ({
      key,
      record,
      changedAt: 1_700_000_000_000 + i,
      device: '3f9a0c2b7d1e4a56',
    }));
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
    const size = (texts: string[]) => texts.reduce((n, t) => n + t.length, 0);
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
};

declare global {
  interface Window {
    sealedHarness: typeof harness;
  }
}
window.sealedHarness = harness;
document.getElementById('status')!.textContent = 'Ready';
