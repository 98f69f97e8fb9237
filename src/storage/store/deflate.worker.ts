// Deflates the store's blocks of far days off the page's thread. The other end is ./coldValues.
import { deflateSync } from 'fflate';
import type { ToDeflateWorker } from './coldValues';

self.onmessage = ({ data }: MessageEvent<ToDeflateWorker>) => {
  const bytes = deflateSync(data.bytes, { level: data.level });
  (self as unknown as Worker).postMessage({ id: data.id, bytes }, [bytes.buffer]);
};
