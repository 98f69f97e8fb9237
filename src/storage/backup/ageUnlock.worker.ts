// Finds an encrypted file's key off the page's thread: scrypt holds a thread for seconds. The
// other end is ./ageUnlock.
import { unlockHere, type FromUnlockWorker, type ToUnlockWorker } from './ageUnlock';
import { sentFailure } from './errors';

const post = (message: FromUnlockWorker, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);

self.onmessage = async ({ data }: MessageEvent<ToUnlockWorker>) => {
  try {
    const key = await unlockHere(data.file, data.passphrase);
    post({ kind: 'key', bytes: key.bytes, headerLength: key.headerLength }, [key.bytes.buffer]);
  } catch (error) {
    post({ kind: 'failed', ...sentFailure(error) });
  }
};
