// Makes the device's sealing keys off the page's thread: scrypt holds a thread for about a second.
// The other end is ./derive.
import { deriveHere, type FromDeriveWorker, type ToDeriveWorker } from './derive';

const post = (message: FromDeriveWorker) => (self as unknown as Worker).postMessage(message);

self.onmessage = async ({ data }: MessageEvent<ToDeriveWorker>) => {
  try {
    post({ kind: 'keys', keys: await deriveHere(data.passphrase, data.params) });
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
