import { Encrypter } from 'age-encryption';

/** One age stream, encrypted with a passphrase; an encrypted file is read by ./ageRanges. */
export interface AgeJob {
  passphrase: string;
  workFactor?: number;
}

export type ToWorker =
  | { kind: 'start'; job: AgeJob }
  | { kind: 'chunk'; bytes: Uint8Array }
  | { kind: 'end' }
  | { kind: 'pulled'; size: number };

export type FromWorker =
  | { kind: 'consumed'; size: number }
  | { kind: 'out'; bytes: Uint8Array }
  | { kind: 'done' }
  | { kind: 'error'; message: string };

export interface ByteTransform {
  writable: WritableStream<Uint8Array>;
  readable: ReadableStream<Uint8Array>;
}

/**
 * The age encryption as a transform of bytes. Where the browser has workers it runs in one, so the
 * cipher and the ZIP work share the time instead of taking turns; elsewhere (unit tests) here.
 * The passphrase goes to the worker's memory for this one stream and nowhere else.
 */
export function ageTransform(job: AgeJob): ByteTransform {
  return typeof Worker === 'undefined' ? inThisThread(job) : inWorker(job);
}

function inThisThread(job: AgeJob): ByteTransform {
  const input = new TransformStream<Uint8Array, Uint8Array>();
  const output = (async () => {
    const encrypter = new Encrypter();
    encrypter.setPassphrase(job.passphrase);
    if (job.workFactor !== undefined) encrypter.setScryptWorkFactor(job.workFactor);
    return encrypter.encrypt(input.readable);
  })();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const readable = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reader ??= (await output).getReader();
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      async cancel(reason) {
        reader ??= (await output).getReader();
        await reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return { writable: input.writable, readable };
}

const IN_FLIGHT = 4 * 1024 * 1024;

function inWorker(job: AgeJob): ByteTransform {
  const worker = new Worker(new URL('./age.worker.ts', import.meta.url), {
    type: 'module',
    name: 'backup-cipher',
  });
  const post = (message: ToWorker, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  const received: Uint8Array[] = [];
  // Bytes sent and not yet taken by the cipher: a few MB may be on their way at once.
  let inFlight = 0;
  let writerWake: (() => void) | undefined;
  let ended = false;
  let failure: Error | undefined;
  let stopped = false;
  let wake: (() => void) | undefined;
  const wakeUp = () => {
    wake?.();
    wake = undefined;
    writerWake?.();
    writerWake = undefined;
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    worker.terminate();
  };
  const fail = (error: Error) => {
    failure ??= error;
    stop();
  };
  worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
    switch (data.kind) {
      case 'consumed':
        inFlight -= data.size;
        break;
      case 'out':
        received.push(data.bytes);
        break;
      case 'done':
        ended = true;
        break;
      case 'error':
        fail(new Error(data.message));
        break;
    }
    wakeUp();
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(event.message || 'the cipher worker failed'));
    wakeUp();
  };
  post({ kind: 'start', job });

  const writable = new WritableStream<Uint8Array>({
    async write(chunk) {
      if (failure) throw failure;
      // A copy goes across: the caller may still hold its own bytes.
      const copy = chunk.slice();
      inFlight += copy.length;
      post({ kind: 'chunk', bytes: copy }, [copy.buffer]);
      while (inFlight > IN_FLIGHT && !failure) {
        await new Promise<void>((resolve) => (writerWake = resolve));
      }
      if (failure) throw failure;
    },
    close() {
      if (failure) throw failure;
      post({ kind: 'end' });
    },
    abort() {
      stop();
    },
  });
  const readable = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        while (received.length === 0 && !ended && !failure) {
          await new Promise<void>((resolve) => (wake = resolve));
        }
        if (failure) {
          controller.error(failure);
          return;
        }
        const next = received.shift();
        if (next) {
          controller.enqueue(next);
          if (!stopped) post({ kind: 'pulled', size: next.length });
          return;
        }
        controller.close();
        stop();
      },
      cancel() {
        stop();
      },
    },
    { highWaterMark: 0 },
  );
  return { writable, readable };
}
