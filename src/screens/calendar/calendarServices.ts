import { readMedia } from '../../media/mediaStore';
import { squareJpeg } from '../../media/squareJpeg';
import { printPdf } from '../../platform/print';
import type { CalendarServices } from './CalendarScreenState';

/**
 * A cell is 96.4 points wide, 1.34 inches: 400 pixels print it at 300 dots per inch. A phone
 * photo embedded whole would add megabytes per day and hold its pixels in memory to no use.
 */
export const PICTURE_PIXELS = 400;

async function readAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(import.meta.env.BASE_URL + path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function readPicture(path: string): Promise<Uint8Array | undefined> {
  const blob = await readMedia(path);
  return blob && squareJpeg(blob, PICTURE_PIXELS);
}

export const browserCalendarServices: CalendarServices = {
  loadPdf: () => import('./pdf/calendarPdf'),
  readAsset,
  readPicture,
  print: printPdf,
};
