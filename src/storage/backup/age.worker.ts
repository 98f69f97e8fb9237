// Encrypts one age stream off the page's thread, so that the ZIP is made on the page while the
// cipher runs here, side by side. The other end is ./ageStreams.
import { Encrypter } from 'age-encryption';
import type { FromWorker, ToWorker } from './ageStreams';

// Bytes handed over and not yet read by the page are held to this.
const WINDOW = 4 * 1024 * 1024;

let writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
let outstanding = 0;
let wake: (() => void) | undefined;

const post = (message: FromWorker, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(message, transfer);
const failed = (error: unknown) =>
  post({ kind: 'error', message: error instanceof Error ? error.message : String(error) });

self.onmessage = async ({ data }: MessageEvent<ToWorker>) => {
  switch (data.kind) {
    case 'start': {
      const input = new TransformStream<Uint8Array, Uint8Array>();
      writer = input.writable.getWriter();
      try {
        void pump(await cipher(data.job, input.readable));
      } catch (error) {
        failed(error);
      }
      return;
    }
    case 'chunk':
      try {
        await writer!.write(data.bytes);
        post({ kind: 'consumed', size: data.bytes.length });
      } catch (error) {
        failed(error);
      }
      return;
    case 'end':
      writer!.close().catch(failed);
      return;
    case 'pulled':
      outstanding -= data.size;
      if (outstanding < WINDOW) {
        wake?.();
        wake = undefined;
      }
      return;
  }
};

async function cipher(
  job: Extract<ToWorker, { kind: 'start' }>['job'],
  input: ReadableStream<Uint8Array>,
): Promise<ReadableStream<Uint8Array>> {
  const encrypter = new Encrypter();
  encrypter.setPassphrase(job.passphrase);
  if (job.workFactor !== undefined) encrypter.setScryptWorkFactor(job.workFactor);
  return encrypter.encrypt(input);
}

async function pump(output: ReadableStream<Uint8Array>): Promise<void> {
  const reader = output.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      outstanding += value.length;
      post({ kind: 'out', bytes: value }, [value.buffer]);
      if (outstanding >= WINDOW) await new Promise<void>((resolve) => (wake = resolve));
    }
    post({ kind: 'done' });
  } catch (error) {
    failed(error);
  }
}
