// Seals and opens whole sync requests off the page's thread, so the page's heap holds neither
// the bodies nor the seals' garbage. The other end is ./bulk (BulkClient).
import { BulkSealer, runWork, textOf, type FromBulkWorker, type ToBulkWorker } from './bulk';

const post = (message: FromBulkWorker) => (self as unknown as Worker).postMessage(message);
// One worker per sync run, so one set of keys (and its cache of ids).
let bulk: BulkSealer | undefined;

self.onmessage = async ({ data }: MessageEvent<ToBulkWorker>) => {
  try {
    bulk ??= new BulkSealer(data.keys);
    const text = await textOf(data.body);
    const answer = await runWork(bulk, data.op, text, data.back ?? []);
    post({ n: data.n, ...answer });
  } catch (error) {
    post({ n: data.n, failed: error instanceof Error ? error.message : String(error) });
  }
};
