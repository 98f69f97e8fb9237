import { readImportFile } from './recognise';
import { ImportRefusal, type ImportData, type RefusalReason } from './types';

export type ToReadWorker = { file: Blob; now: number };
export type FromReadWorker =
  /** As JSON text: the page reads years of marks from it many times faster than as a clone. */
  | { kind: 'data'; json: string }
  | { kind: 'refused'; reason: RefusalReason; message: string }
  | { kind: 'failed'; message: string };

/** Reads a file here, on this thread. */
export async function readHere(file: Blob, now: Date): Promise<ImportData> {
  return readImportFile(new Uint8Array(await file.arrayBuffer()), now);
}

/**
 * What a picked file holds. Five years of thirty habits are tens of thousands of rows: they are
 * read in a worker where there are workers, so the page goes on answering meanwhile.
 */
export async function readFileToImport(file: Blob, now: Date = new Date()): Promise<ImportData> {
  if (typeof Worker === 'undefined') return readHere(file, now);
  const worker = new Worker(new URL('./read.worker.ts', import.meta.url), {
    type: 'module',
    name: 'import-read',
  });
  try {
    const answer = await new Promise<FromReadWorker>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<FromReadWorker>) => resolve(data);
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'the worker failed'));
      };
      worker.postMessage({ file, now: now.getTime() } satisfies ToReadWorker);
    });
    if (answer.kind === 'data') return revive(JSON.parse(answer.json) as ImportData);
    if (answer.kind === 'refused') throw new ImportRefusal(answer.reason);
    throw new Error(answer.message);
  } finally {
    worker.terminate();
  }
}

/** The dates the JSON text carried as strings. */
function revive(data: ImportData): ImportData {
  for (const note of data.notes) note.date = new Date(note.date);
  return data;
}
