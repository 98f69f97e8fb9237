// Decrypts the ranges of one encrypted file that the page asks for, off the page's thread. The
// other end is ./ageRanges.
import { AgePayload } from './agePayload';
import type { FromRangesWorker, ToRangesWorker } from './ageRanges';
import { sentFailure } from './errors';

let payload: Promise<AgePayload> | undefined;

const post = (message: FromRangesWorker, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

self.onmessage = async ({ data }: MessageEvent<ToRangesWorker>) => {
  if (data.kind === 'open') {
    payload = AgePayload.open(data.file, data.key, data.headerLength);
    payload.catch(() => undefined);
    return;
  }
  try {
    const bytes = await (await payload!).read(data.start, data.end);
    post({ kind: 'bytes', id: data.id, bytes }, [bytes.buffer]);
  } catch (error) {
    post({ kind: 'failed', id: data.id, ...sentFailure(error) });
  }
};
