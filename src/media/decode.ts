type Source = ImageBitmap | HTMLImageElement;

/**
 * Puts a picture on the canvas at the asked width, height in proportion: only that many pixels
 * stay in memory (a phone photo kept at full size takes about 50 MB). The browser resizes while
 * decoding where it can; else the picture is decoded and scaled down here. Throws when the
 * picture cannot be decoded.
 */
export async function drawPictureAtWidth(
  canvas: HTMLCanvasElement,
  blob: Blob,
  decodeWidth: number,
  isCancelled: () => boolean = () => false,
): Promise<void> {
  const width = Math.max(1, Math.round(decodeWidth));
  const draw = (source: Source, sourceWidth: number, sourceHeight: number) => {
    if (isCancelled()) return;
    canvas.width = width;
    canvas.height = Math.max(1, Math.round((width * sourceHeight) / sourceWidth));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  };

  let bitmap: ImageBitmap | undefined;
  if (typeof createImageBitmap === 'function') {
    try {
      bitmap = await createImageBitmap(blob, {
        resizeWidth: width,
        resizeQuality: 'high',
        imageOrientation: 'from-image',
      });
    } catch {
      // Older engines reject the resize options; the image element below tells us whether the
      // picture itself is undecodable.
    }
  }
  if (bitmap) {
    try {
      const renderer = bitmap.width === width ? canvas.getContext('bitmaprenderer') : null;
      if (renderer && typeof OffscreenCanvas === 'function') {
        // The browser keeps a photo's EXIF turn beside a decoded bitmap's pixels and applies it
        // only when drawing: a decoded bitmap handed straight over would show a phone photo on its
        // side. Drawn once off screen, its pixels are upright, and handing those over keeps one
        // copy of them instead of two.
        const upright = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = upright.getContext('2d');
        if (!ctx) throw new Error('no 2d canvas');
        ctx.drawImage(bitmap, 0, 0);
        bitmap.close();
        if (!isCancelled()) {
          canvas.width = upright.width;
          canvas.height = upright.height;
          renderer.transferFromImageBitmap(upright.transferToImageBitmap());
        }
      } else {
        draw(bitmap, bitmap.width, bitmap.height);
      }
    } finally {
      bitmap.close();
    }
    return;
  }

  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    draw(image, image.naturalWidth, image.naturalHeight);
  } finally {
    URL.revokeObjectURL(url);
  }
}
