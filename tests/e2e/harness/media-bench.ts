// Picture decoding for the media benchmark: a phone-sized JPEG made here, decoded by the picture
// view's own routine.
import { drawPictureAtWidth } from '../../../src/media/decode';

let photo: Blob | undefined;
const kept: HTMLCanvasElement[] = [];

/** A 4000 by 3000 JPEG with enough detail to compress like a photo. */
async function makePhoto(): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#7a9cc6');
  gradient.addColorStop(1, '#e0b070');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 4000, 3000);
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 20000; i++) {
    ctx.fillStyle = `hsla(${next() * 360}, 60%, ${30 + next() * 40}%, 0.5)`;
    ctx.fillRect(next() * 4000, next() * 3000, 4 + next() * 60, 4 + next() * 60);
  }
  photo = await new Promise<Blob>((resolve) =>
    canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9),
  );
  canvas.width = canvas.height = 1;
  return photo.size;
}

/** Milliseconds to decode the photo at a width and draw it; the canvas stays in the page. */
async function decode(width: number, keep: boolean): Promise<number> {
  const canvas = document.createElement('canvas');
  const start = performance.now();
  await drawPictureAtWidth(canvas, photo!, width);
  const ms = performance.now() - start;
  if (keep) {
    canvas.style.width = '100px';
    document.getElementById('root')!.append(canvas);
    kept.push(canvas);
  }
  return ms;
}

/** The same photo decoded at full size, for comparison. */
async function decodeFull(): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(photo!);
  const ms = performance.now() - start;
  bitmap.close();
  return ms;
}

/** The photo shown full size by an image element, as a page without decode widths would. */
async function showFull(): Promise<void> {
  const image = new Image();
  image.src = URL.createObjectURL(photo!);
  image.style.width = '100px';
  await image.decode();
  document.getElementById('root')!.append(image);
  kept.push(image as unknown as HTMLCanvasElement);
}

function clear() {
  for (const c of kept.splice(0)) {
    if (c instanceof HTMLCanvasElement) c.width = c.height = 1;
    else URL.revokeObjectURL((c as unknown as HTMLImageElement).src);
    c.remove();
  }
}

function heap(): number {
  return (
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
  );
}

Object.assign(window, { mediaBench: { makePhoto, decode, decodeFull, showFull, clear, heap } });
document.title = 'ready';
