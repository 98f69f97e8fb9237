// Seals and opens whole sync requests off the page's thread, so the page's heap holds neither
// the bodies nor the seals' garbage. The other end is ./bulk (BulkClient).
import { BulkWork, textOf, type FromBulkWorker, type ToBulkWorker } from './bulk';

const post = (message: FromBulkWorker) => (self as unknown as Worker).postMessage(message);
// One worker per sync run, so one set of keys (and its ids).
let work: BulkWork | undefined;

self.onmessage = async ({ data }: MessageEvent<ToBulkWorker>) => {
  try {
    if (data.keys) work ??= new BulkWork(data.keys);
    if (!work) throw new Error('The sealing worker has no keys.');
    // Ids to know are taken at once, before a later piece of work reads them.
    if (data.op === 'learn') return work.learn(data.back ?? []);
    const text = await textOf(data.body);
    const answer = await work.run(data.op, text, data.back ?? []);
    post({ n: data.n, ...answer });
  } catch (error) {
    post({ n: data.n, failed: error instanceof Error ? error.message : String(error) });
  }
};
