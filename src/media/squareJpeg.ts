/**
 * A picture as a square JPEG of at most `size` pixels a side, cropped around its centre to cover
 * the square, and turned upright as the phone shows it (a camera stores the turn in EXIF, which a
 * writer copying the bytes would ignore). Any picture the browser decodes (WebP, HEIC where
 * supported) comes out as a JPEG. Undefined when the browser cannot decode it.
 */
export async function squareJpeg(
  blob: Blob,
  size: number,
  quality = 0.85,
): Promise<Uint8Array | undefined> {
  const picture = await decode(blob);
  if (!picture) return undefined;
  try {
    const side = Math.min(picture.width, picture.height);
    if (side <= 0) return undefined;
    const out = Math.max(1, Math.min(Math.round(size), side));
    const canvas = makeCanvas(out);
    try {
      const ctx = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) return undefined;
      // A transparent picture would turn black in a JPEG.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, out, out);
      ctx.imageSmoothingQuality = 'high';
      const sx = (picture.width - side) / 2;
      const sy = (picture.height - side) / 2;
      ctx.drawImage(picture.source, sx, sy, side, side, 0, 0, out, out);
      const jpeg = await toJpeg(canvas, quality);
      return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : undefined;
    } finally {
      // Give the pixels back at once: the next picture is decoded straight after.
      canvas.width = canvas.height = 0;
    }
  } finally {
    picture.release();
  }
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release: () => void;
}

async function decode(blob: Blob): Promise<Decoded | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        release: () => bitmap.close(),
      };
    } catch {
      // An engine without the option, or a picture it cannot decode this way: the image
      // element below decides.
    }
  }
  if (typeof Image !== 'function') return undefined;
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    // An image element is drawn upright: browsers apply the EXIF turn to it by default.
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => image.removeAttribute('src'),
    };
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function makeCanvas(side: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(side, side);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  return canvas;
}

function toJpeg(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  quality: number,
): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}
