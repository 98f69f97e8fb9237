// Reads a file to import off the page's thread. The other end is ./readFile.
import { readHere, type FromReadWorker, type ToReadWorker } from './readFile';
import { ImportRefusal } from './types';

const post = (message: FromReadWorker) => (self as unknown as Worker).postMessage(message);

self.onmessage = async ({ data }: MessageEvent<ToReadWorker>) => {
  try {
    post({ kind: 'data', json: JSON.stringify(await readHere(data.file, new Date(data.now))) });
  } catch (error) {
    if (error instanceof ImportRefusal) {
      post({ kind: 'refused', reason: error.reason, message: error.message });
    } else
      post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
